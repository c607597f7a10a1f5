/*
 * Draws a small rounded label, an icon beside a localized word, with both chosen by the same test
 * so that they cannot disagree.
 */
import { useLocalizations } from '../../l10n/localizations_scope';
import { AssetImage } from './asset_image';

/** The badge on a post: "Object" for a model (type 0), "Collage" for a composition. */
export function PostTypeBadge({ postType }: { postType: number }) {
  const l10n = useLocalizations();
  // Exactly 0 picks the object pair. Any other number, 1 or 7 alike, falls to the collage pair, so
  // a further post type would show as a collage unless it gets a case here.
  const isObject = postType === 0;
  return (
    <div
      data-testid="post-type-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 8px',
        borderRadius: 6,
        background: 'rgba(29, 29, 29, 0.698)',
      }}
    >
      <AssetImage path={isObject ? 'assets/images/object.png' : 'assets/images/compose.png'} height={11} />
      <span style={{ color: '#ffffff', fontSize: 10, fontWeight: 600, lineHeight: 1.2 }}>
        {isObject ? l10n.postTypeObject : l10n.postTypeCollage}
      </span>
    </div>
  );
}
