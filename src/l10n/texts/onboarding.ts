/**
 * Defines the welcome texts a language object must supply, as parameterless strings.
 */
export interface OnboardingTexts {
  readonly welcomeTitle: string;
  readonly welcomeMessage: string;
  readonly welcomeClickPlus: string;
}
