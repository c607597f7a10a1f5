export interface OnboardingTexts {
  readonly welcomeTitle: string;
  readonly welcomeMessage: string;
  readonly welcomeClickPlus: string;
}

export const onboardingEn: OnboardingTexts = {
  welcomeTitle: 'Welcome to KAVIX!',
  welcomeMessage: 'Easily scan, edit & create\n3D compositions',
  welcomeClickPlus: 'Click the plus button to start creating',
};

export const onboardingJa: OnboardingTexts = {
  welcomeTitle: 'KAVIX へようこそ',
  welcomeMessage: '簡単なスキャン, 編集\n3Dコラージュを始めましょう',
  welcomeClickPlus: '+ボタンをクリックしてスタート',
};
