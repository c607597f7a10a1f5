export interface FrameTexts {
  /** Permission dialog title: the thing asked for sits at a different place per language. */
  permissionTitle(thing: string): string;
  readonly permissionCamera: string;
  readonly permissionPhotos: string;
  readonly openSettings: string;
  /** The web build has no settings page of its own: camera and language are the browser's. */
  readonly settingsLiveInBrowser: string;

  readonly networkNotConnected: string;
  /** Label of the confirm toast of a server error. */
  readonly tryAgain: string;

  readonly updateAvailableTitle: string;
  readonly updateRequiredMessage: string;
  readonly updateRequiredButton: string;
  readonly updateRecommendedMessage: string;
  readonly updateRecommendedAction: string;
  readonly updateRecommendedLater: string;

  // Elapsed time: the number and the words are joined without a space.
  elapsedSeconds(n: number): string;
  elapsedMinutes(n: number): string;
  elapsedHours(n: number): string;
  elapsedDays(n: number): string;
}
