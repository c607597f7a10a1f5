/*
 * Supplies the Japanese welcome texts, with a two-line message.
 */
import type { OnboardingTexts } from '../onboarding';

export const onboardingJa: OnboardingTexts = {
  welcomeTitle: 'KAVIX へようこそ',
  welcomeMessage: '簡単なスキャン, 編集\n3Dコラージュを始めましょう',
  welcomeClickPlus: '+ボタンをクリックしてスタート',
};
