// The fixed albums of the Album tab: filters over the library list that the user cannot edit.
import type { AlbumsTexts } from '../../l10n/texts/albums';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { Model3DType, ObjCapStatusText } from '../../models/model_3d/model_3d_enums';

export type SmartAlbumKind = 'draft' | 'processing' | 'underReview' | 'download' | 'models3D' | 'compose';

export interface SmartAlbum {
  readonly kind: SmartAlbumKind;
  readonly title: (t: AlbumsTexts) => string;
  readonly contains: (model: Data3DModel) => boolean;
}

const isComposition = (m: Data3DModel) => m.model3D.model_3d_type === Model3DType.scenario;

/** In display order. A model may be in several of them. */
export const smartAlbums: readonly SmartAlbum[] = [
  { kind: 'draft', title: (t) => t.smartAlbumDraft, contains: (m) => m.model3D.status === ObjCapStatusText.capturing },
  { kind: 'processing', title: (t) => t.smartAlbumProcessing, contains: (m) => m.model3D.status === ObjCapStatusText.processing },
  { kind: 'underReview', title: (t) => t.smartAlbumUnderReview, contains: (m) => m.model3D.status === ObjCapStatusText.underReview },
  {
    kind: 'download',
    title: (t) => t.smartAlbumDownload,
    // Any download state counts, the built-in samples included; compositions never do.
    contains: (m) => (m.model3D.social_download_status ?? '') !== '' && !isComposition(m),
  },
  { kind: 'models3D', title: (t) => t.smartAlbum3DModels, contains: (m) => !isComposition(m) },
  { kind: 'compose', title: (t) => t.smartAlbumCompose, contains: isComposition },
];

export function smartAlbumOf(kind: SmartAlbumKind): SmartAlbum {
  const album = smartAlbums.find((a) => a.kind === kind);
  if (album === undefined) throw new Error(`no smart album ${kind}`);
  return album;
}

/** The members in library order. */
export function smartAlbumMembers(album: SmartAlbum, models: readonly Data3DModel[]): Data3DModel[] {
  return models.filter(album.contains);
}

/** How many members a smart album has, and its first one in library order. */
export interface SmartAlbumSummary {
  readonly count: number;
  readonly first: Data3DModel | undefined;
}

const summaries = new WeakMap<readonly Data3DModel[], ReadonlyMap<SmartAlbumKind, SmartAlbumSummary>>();

/**
 * Every smart album's count and first member, in one pass over the library, kept for as long as
 * the list lives: a list is published anew when it changes, and the album cells render again at
 * each change of the library, each time over every model.
 */
export function smartAlbumSummaries(models: readonly Data3DModel[]): ReadonlyMap<SmartAlbumKind, SmartAlbumSummary> {
  const known = summaries.get(models);
  if (known !== undefined) return known;
  const counts = smartAlbums.map(() => 0);
  const firsts: (Data3DModel | undefined)[] = smartAlbums.map(() => undefined);
  for (const m of models) {
    for (let k = 0; k < smartAlbums.length; k++) {
      if (!smartAlbums[k].contains(m)) continue;
      if (counts[k]++ === 0) firsts[k] = m;
    }
  }
  const made = new Map(smartAlbums.map((a, k) => [a.kind, { count: counts[k], first: firsts[k] }]));
  summaries.set(models, made);
  return made;
}

/** The cover of a smart album whose first member is `first`: its thumbnail, else its preview. */
export function coverOf(first: Data3DModel | undefined): string | null {
  return first === undefined ? null : (first.thumbnailPath ?? first.previewPath);
}
