import { useState } from 'react';
import { AppColors, css } from '../../constants/colors';
import { AssetImage } from './asset_image';
import { LocalFileImage } from './local_image';

/** True for a text with a scheme, such as "https://…"; anything else is a local path. */
export function isAbsoluteAddress(text: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(text) && !/^[a-z]:[\\/]/i.test(text);
}

export interface UserThumbnailProps {
  /** A network address or a local file path; none or empty shows the default icon. */
  picture?: string | null;
  radius: number;
  /** Tint of the default icon. */
  tint?: number;
}

function DefaultAvatar({ radius, tint }: { radius: number; tint: number }) {
  const d = radius * 2;
  return (
    <div data-testid="user-thumbnail" data-kind="default">
      <AssetImage path="assets/images/footer/profile.png" width={d} height={d} tint={tint} />
    </div>
  );
}

function NetworkAvatar({ url, radius, tint }: { url: string; radius: number; tint: number }) {
  const [loaded, setLoaded] = useState<string | null>(null);
  // A picture that cannot be had (offline, gone) shows the default icon, never a broken image.
  const [failed, setFailed] = useState<string | null>(null);
  const d = radius * 2;
  const ready = loaded === url;
  if (failed === url) return <DefaultAvatar radius={radius} tint={tint} />;
  return (
    <div data-testid="user-thumbnail" data-kind="network" style={{ position: 'relative', width: d, height: d }}>
      {!ready && (
        <div data-placeholder="" style={{ position: 'absolute', inset: 0, borderRadius: d, background: css(AppColors.paleBlue) }} />
      )}
      <img
        src={url}
        alt=""
        draggable={false}
        onLoad={() => setLoaded(url)}
        onError={() => setFailed(url)}
        style={{ position: 'absolute', inset: 0, width: d, height: d, borderRadius: '50%', objectFit: 'cover', opacity: ready ? 1 : 0 }}
      />
    </div>
  );
}

/** A user's avatar: a network image, a local file, or the tinted profile icon. */
export function UserThumbnail({ picture, radius, tint = AppColors.slateBlue }: UserThumbnailProps) {
  const d = radius * 2;
  if (!picture) return <DefaultAvatar radius={radius} tint={tint} />;
  if (isAbsoluteAddress(picture)) return <NetworkAvatar url={picture} radius={radius} tint={tint} />;
  return (
    <div data-testid="user-thumbnail" data-kind="file" style={{ width: d, height: d, borderRadius: '50%', overflow: 'hidden' }}>
      <LocalFileImage path={picture} decodeWidth={384} decodeHeight={384} fit="cover" />
    </div>
  );
}
