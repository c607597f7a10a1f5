// Values the analytics events send by name or by a fixed text.

/** Actions of the library's multi-selection bar that are reported. */
export const MultiSelectionActionType = {
  albuming: 'albuming',
  share: 'share',
  duplicate: 'duplicate',
  delete: 'delete',
} as const;
export type MultiSelectionActionType = (typeof MultiSelectionActionType)[keyof typeof MultiSelectionActionType];

/** The photo scan's advanced switches, in their order, with the texts they are reported by. */
export const PhotoScanAdvancedSettings = {
  notify: 'notify',
  eraseSurface: 'eraseSurface',
  generateHighTexture: 'generateHighTexture',
} as const;
export type PhotoScanAdvancedSettings = (typeof PhotoScanAdvancedSettings)[keyof typeof PhotoScanAdvancedSettings];

export const photoScanAdvancedSettingTexts: Readonly<Record<PhotoScanAdvancedSettings, string>> = {
  notify: 'notify_after_completion',
  eraseSurface: 'erase_surface',
  generateHighTexture: 'generate_highres_texture',
};

/** Where the theater was opened from, by position, and the texts sent in "theater_open_at". */
export const theaterOpenAtValues = [
  'communityList',
  'communityFavorite',
  'communityAccountPost',
  'communityAccountShare',
  'accountPost',
  'accountShare',
  'link',
  'notification',
  'banner',
  'afterShare',
] as const;
export type TheaterOpenAtName = (typeof theaterOpenAtValues)[number];

export const theaterOpenAtTexts: Readonly<Record<TheaterOpenAtName, string>> = {
  communityList: 'community_list',
  communityFavorite: 'community_favorite',
  communityAccountPost: 'community_account_post',
  communityAccountShare: 'community_account_share',
  accountPost: 'account_post',
  accountShare: 'account_share',
  link: 'link',
  notification: 'notification',
  banner: 'banner',
  afterShare: 'afterShare',
};

export type SnsTypeName = 'insta' | 'tiktok' | 'twitter';

export const snsTexts: Readonly<Record<SnsTypeName, string>> = {
  insta: 'Instagram',
  tiktok: 'TikTok',
  twitter: 'Twitter',
};

// Names of other features' values, as the events send them.
export type ObjectOpenAtName = 'unknown' | 'edit' | 'community' | 'share' | 'communityAr' | 'emptyModel' | 'exportVideo';
export type CreateHubTypeName = 'scan' | 'item' | 'scene';
export type CameraModeName = 'photo' | 'movie';
export type ExportTypeName = 'obj' | 'fbx' | 'gltf' | 'glb' | 'stl' | 'ply' | 'xyz' | 'usdz';
export type CaptureSpeedLabel = 'Slow' | 'Middle' | 'Fast';
/** 0 an object, 1 a composition. */
export type Model3DTypeIndex = number;

/** A parameter value as an event operation builds it. */
export type AnalyticsValue = string | number | boolean | null;
export type AnalyticsParams = Record<string, AnalyticsValue>;
