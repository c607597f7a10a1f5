export interface ViewKitTexts {}

export const viewKitEn: ViewKitTexts = {};

export const viewKitJa: ViewKitTexts = {};
