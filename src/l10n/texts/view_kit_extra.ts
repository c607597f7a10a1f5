export interface ViewKitExtraTexts {
  /** Link under a folded comment. */
  readonly seeMore: string;
  readonly selectAll: string;
  readonly deselectAll: string;
  /** Hint of the explore search box. */
  readonly searchWithKeywords: string;
  /** Button of a guide bubble. */
  readonly gotIt: string;
  /** Bubble of the question mark beside the share settings. */
  readonly othersCanDownloadYourModel: string;
  /** Full-screen overlay while an export runs. */
  readonly processing: string;
  /** Post-type badges; the same in every language. */
  readonly postTypeObject: string;
  readonly postTypeCollage: string;
}
