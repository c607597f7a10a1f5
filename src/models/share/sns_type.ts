// The social-network targets a movie can be handed to, and the watermark logo sizes.
import type { SnsTypeName } from '../analytics/analytics_enums';

export type SNSType = SnsTypeName;

export const SNSType = {
  insta: 'insta',
  tiktok: 'tiktok',
  twitter: 'twitter',
} as const satisfies Record<SnsTypeName, SnsTypeName>;

/** Index order of the targets. */
export const snsTypes: readonly SNSType[] = [SNSType.insta, SNSType.tiktok, SNSType.twitter];

/** The Android app whose presence makes the target available. */
export const snsApplicationIds: Readonly<Record<SNSType, string>> = {
  insta: 'com.instagram.android',
  tiktok: 'com.ss.android.ugc.trill',
  twitter: 'com.twitter.android',
};

export const snsLogoAssets: Readonly<Record<SNSType, string>> = {
  insta: 'assets/images/share/insta_logo.png',
  tiktok: 'assets/images/share/tiktok_logo.png',
  twitter: 'assets/images/share/twitter_logo.png',
};

/** The logo's side in pixels by "height*width" of the movie; no other size is marked. */
const watermarkLogoSizes: ReadonlyMap<string, number> = new Map([
  ['600*800', 100],
  ['640*640', 100],
  ['800*600', 100],
  ['1280*720', 128],
  ['720*1280', 128],
  ['1080*1440', 180],
  ['1440*1080', 180],
  ['1080*1080', 169],
  ['1920*1080', 192],
  ['1080*1920', 192],
]);

export function watermarkLogoSize(height: number, width: number): number | null {
  return watermarkLogoSizes.get(`${height}*${width}`) ?? null;
}
