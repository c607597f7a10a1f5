// How far the user has come through the app's first steps, as the push tag reports it.

export const onBoardingStatusValues = [
  'appStart',
  'photoScanDrafted',
  'photoScanUploaded',
  'underReviewCreated',
  'underReviewConfirmed',
  'itemToolUsed',
  'sceneCreated',
  'sceneToolUsed',
  'scenePosted',
] as const;

export type OnBoardingStatus = (typeof onBoardingStatusValues)[number];

/** 50 for the first step, 100 for the second, … 450 for the last. */
export function onBoardingTagValue(status: OnBoardingStatus): number {
  return 50 * (onBoardingStatusValues.indexOf(status) + 1);
}

/** Tags of the push user. */
export const PushTagKeys = {
  onBoardingStatus: 'on_boarding_status',
  infoFromKavix: 'info_from_kavix',
} as const;

/** The last onboarding value sent (integer); absent counts as 0. */
export const onBoardingStatusPreferenceKey = 'on-boarding-status';
