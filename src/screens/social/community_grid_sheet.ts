// The fixed looks of the feed's cells, faces and cards as classes of one style sheet, added to the
// document once. Tens of cells come with every page of posts: a class is parsed once and matched
// alike for all of them, where the same inline declarations are parsed, set one by one and styled
// anew for every element. What differs per cell (its place, its size) stays inline.
import { AppColors, css } from '../../constants/colors';
import { sheetOnce } from '../../widgets/display/style_sheet';
import { nameHeight, nameLineHeight } from './community_grid_hooks';

const shadow = `1px 1px 2px ${css(0x33000000)}`;

export const gridClass = {
  /** A cell of fixed size: what changes inside it lays out and paints nothing around it. */
  cell: 'kx-grid-cell',
  /** The picture of a face, its own rounded box with the card's shadow. */
  facePicture: 'kx-face-picture',
  /** A card's name: one line, cut with an ellipsis. */
  name: 'kx-card-name',
  cardTop: 'kx-card-top',
  media: 'kx-card-media',
  movieFrame: 'kx-movie-frame',
  veil: 'kx-card-veil',
  badge: 'kx-card-badge',
} as const;

const rules = `
.${gridClass.cell} { position: absolute; padding-bottom: 10px; contain: strict; }
.${gridClass.facePicture} { display: block; border-radius: 10px; box-shadow: ${shadow}; object-fit: cover; background: ${css(AppColors.hintLight, 0.3)}; }
.${gridClass.name} { padding: 4px 8px 0 8px; font-size: 12px; line-height: ${nameLineHeight}px; height: ${nameHeight}px; font-weight: 600; white-space: nowrap; overflow: clip; text-overflow: ellipsis; }
.${gridClass.cardTop} { position: relative; }
.${gridClass.media} { position: relative; display: flex; justify-content: center; align-items: center; }
.${gridClass.movieFrame} { border-radius: 10px; box-shadow: ${shadow}; }
.${gridClass.veil} { position: absolute; inset: 0; border-radius: 10px; background: ${css(AppColors.hintLight, 0.6)}; transition: opacity 300ms; pointer-events: none; }
.${gridClass.badge} { position: absolute; top: 8px; right: 8px; pointer-events: none; }
`;

/** Adds the sheet to the document, once. */
export const ensureGridSheet = sheetOnce('data-kavix-grid', rules);
