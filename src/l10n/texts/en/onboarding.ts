/*
 * Supplies the English welcome texts, with a line break inside the message.
 */
import type { OnboardingTexts } from '../onboarding';

export const onboardingEn: OnboardingTexts = {
  welcomeTitle: 'Welcome to KAVIX!',
  welcomeMessage: 'Easily scan, edit & create\n3D compositions',
  welcomeClickPlus: 'Click the plus button to start creating',
};
