export interface ViewKitExtraTexts {}

export const viewKitExtraEn: ViewKitExtraTexts = {};

export const viewKitExtraJa: ViewKitExtraTexts = {};
