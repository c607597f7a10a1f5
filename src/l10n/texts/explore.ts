export interface ExploreTexts {
  /** Label before the category chips, colon included. */
  readonly exploreCategory: string;
  readonly exploreNoResultsFor: (word: string) => string;
  readonly exploreNoResults: string;
  /** A picked post whose model could not be downloaded. */
  readonly exploreDownloadFailed: string;
  readonly selectTab3DModels: string;
  readonly selectTabKavixShare: string;
  /** Event page, when the event's posts could not be loaded. */
  readonly eventPostsFailed: string;
}
