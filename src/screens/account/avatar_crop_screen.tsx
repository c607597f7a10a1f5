// The circular crop of a picked avatar, on a black page over everything: the picture can be
// moved and zoomed under a round frame; OK answers the chosen area, Cancel none.
import { useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { useLocalizations } from '../../l10n/localizations_scope';
import { Navigator, PageRoute, useBuildContext, type BuildContext } from '../../toolkit';
import type { CropArea } from '../../utils/avatar_image';

/** The ratios offered: the picture's own, square, 3:2, 4:3 and 16:9; square at first. */
const presets: readonly (readonly [string, number | null])[] = [
  ['⬚', null],
  ['1:1', 1],
  ['3:2', 3 / 2],
  ['4:3', 4 / 3],
  ['16:9', 16 / 9],
];

/**
 * Pushes the crop page on the root navigator and resolves with the value it is popped with. A page
 * closed without a value gives undefined, which is folded into the same null that Cancel answers,
 * so callers have one case to handle.
 */
export function openAvatarCropper(context: BuildContext, picture: Blob): Promise<CropArea | null> {
  return Navigator.of(context, { rootNavigator: true })
    .push<CropArea | null>(new PageRoute({ builder: () => <AvatarCropScreen picture={picture} /> }))
    .then((area) => area ?? null);
}

export function AvatarCropScreen({ picture }: { picture: Blob }) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  // Created in the lazy initialiser so that renders share one URL. Made in the render body, every
  // drag or zoom step would create another and hand the cropper a new image.
  const [url] = useState(() => URL.createObjectURL(picture));
  // An object URL keeps its blob alive until it is revoked, so it is given back when the page
  // goes.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Width over height of the loaded picture, 1 until it has loaded: 1200 by 800 gives 1.5. The
  // preset with the null ratio stands for this value.
  const [ownRatio, setOwnRatio] = useState(1);
  // Always a number: a tap on the null preset stores the ownRatio of that moment, as the cropper's
  // aspect has no null case here.
  const [aspect, setAspect] = useState(1);
  // In pixels of the picture, as the second argument of onCropComplete is kept and the first, in
  // percent, is ignored. It is null until the cropper first reports, and OK stays disabled until
  // then.
  const [area, setArea] = useState<Area | null>(null);
  // Has to pop the same root navigator the page was pushed on; the value given here is what the
  // promise of openAvatarCropper yields.
  const close = (value: CropArea | null) => Navigator.of(ctx, { rootNavigator: true }).pop(value);
  // Shared by both button rows; the ratio buttons spread it first and then override the font size
  // and the padding.
  const button = { background: 'none', border: 'none', color: '#ffffff', fontSize: 16, fontWeight: 600, padding: '12px 16px', cursor: 'pointer' } as const;
  return (
    <div data-testid="avatar-crop-screen" style={{ position: 'absolute', inset: 0, background: '#000000', display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          cropShape="round"
          showGrid={false}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
          onMediaLoaded={(m) => setOwnRatio(m.naturalWidth / m.naturalHeight)}
          style={{ cropAreaStyle: { border: 'none', color: 'rgba(0, 0, 0, 0.6)' } }}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 4, flex: 'none', padding: '8px 0' }}>
        {presets.map(([label, ratio]) => (
          <button key={label} type="button" data-testid={`crop-ratio-${label}`} onClick={() => setAspect(ratio ?? ownRatio)} style={{ ...button, fontSize: 13, padding: '8px 10px' }}>
            {label}
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', flex: 'none', paddingBottom: 'max(16px, env(safe-area-inset-bottom))' }}>
        <button type="button" data-testid="crop-cancel" onClick={() => close(null)} style={button}>
          {t.cropCancel}
        </button>
        <button type="button" data-testid="crop-ok" disabled={area === null} onClick={() => area && close({ x: area.x, y: area.y, width: area.width, height: area.height })} style={button}>
          {t.cropOk}
        </button>
      </div>
    </div>
  );
}
