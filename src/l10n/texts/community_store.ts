// Texts the community store shows itself: after a report and after saving a post's movie.
export interface CommunityStoreTexts {
  readonly reportThanks: string;
  readonly movieSavedToDevice: string;
  /** The movie could not be made or the gallery refused it. */
  readonly movieSaveFailed: string;
}
