export interface FrameTexts {
  /** Permission dialog title: the thing asked for sits at a different place per language. */
  permissionTitle(thing: string): string;
}

export const frameEn: FrameTexts = {
  permissionTitle: (thing) => `"KAVIX" Would Like To Access Your ${thing}`,
};

export const frameJa: FrameTexts = {
  permissionTitle: (thing) => `"KAVIX"が${thing}へのアクセスを求めています`,
};
