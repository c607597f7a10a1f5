// Faces of the community grid's cells while it is flung: a few plain elements, made once and
// rewritten in place, show the picture and name of each post coming on screen, while the grid's
// own cells stay as they were until it rests. Building the cells at that speed would cost a
// React render, a restyle and a repaint of each card in nearly every frame.
import { AppColors, css } from '../../constants/colors';
import type { GridLayout } from './community_grid_hooks';
import { cardAspect, nameHeight, nameLineHeight } from './community_grid_hooks';

/** What the faces need of the grid, as of its last render. */
export interface FacesList {
  readonly layout: GridLayout;
  /** ARGB colour of the names. */
  readonly textColor: number;
}

interface Face {
  readonly box: HTMLDivElement;
  readonly picture: HTMLDivElement;
  readonly name: HTMLDivElement;
  /** The name's one text node, rewritten in place: a new node per name would be garbage each frame. */
  readonly text: Text;
  /** The cell shown, or -1 while hidden. */
  index: number;
  /** What was last written, so that only what changes is written again. */
  source: string | null;
  left: number;
  top: number;
  height: number;
  gap: number;
  pictureHeight: number;
  width: number;
  color: number;
}

const pictureGround = css(AppColors.hintLight, 0.3);
const cardShadow = `1px 1px 2px ${css(0x33000000)}`;

/** A CSS `url()` of `address`, quoted so that no address can end the value. */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** The first cell whose top is at or below `y`: the cells' tops never decrease along the list. */
function firstAtOrBelow(layout: GridLayout, y: number): number {
  let lo = 0;
  let hi = layout.cells.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (layout.cells[mid].place.top < y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The faces of one grid, kept in `root` (an element of their own among the grid's cells, which
 * no render touches). `follow` shows a face for each post in a range whose cell the grid has not
 * built; `settle`, after each render of the grid, hides those whose cell it now has; `hideAll`
 * once the grid rests.
 */
export class CommunityGridFaces {
  #root: HTMLElement | null = null;
  readonly #faces: Face[] = [];
  readonly #byIndex = new Map<number, Face>();
  readonly #wanted = new Set<number>();
  /** Cells the grid has built, as of its last render. */
  #built: ReadonlySet<number> = new Set();
  #list: FacesList | null = null;
  /** The tallest cell of the list, for the first one that can reach into a range. */
  #tallest = 0;
  /** The range last followed, until the faces are all hidden (kept apart: it changes every frame). */
  #following = false;
  #from = 0;
  #to = 0;

  attach(root: HTMLElement | null): void {
    if (root === this.#root) return;
    this.#root = root;
    this.#faces.length = 0;
    this.#byIndex.clear();
    root?.replaceChildren();
  }

  /** The grid rendered `list` with cells for `built` (their indices). */
  settle(list: FacesList, built: ReadonlySet<number>): void {
    const before = this.#list;
    this.#list = list;
    this.#built = built;
    if (before?.layout !== list.layout) this.#tallest = list.layout.cells.reduce((m, c) => Math.max(m, c.place.height), 0);
    if (this.#byIndex.size === 0) return;
    // Another page or width can move every cell: the faces are placed again over the same range,
    // so that a fling held at the end of the page shows the posts there while the next page comes.
    if (before !== null && (before.layout !== list.layout || before.textColor !== list.textColor)) {
      for (const face of this.#faces) this.#hide(face);
      if (this.#following) this.follow(this.#from, this.#to);
      return;
    }
    for (const face of this.#faces) if (face.index >= 0 && built.has(face.index)) this.#hide(face);
  }

  /** Shows a face for each post in [from, to) (the grid's coordinates) the grid has not built, reusing those that left. */
  follow(from: number, to: number): void {
    const list = this.#list;
    if (this.#root === null || list === null) return;
    this.#following = true;
    this.#from = from;
    this.#to = to;
    const { cells } = list.layout;
    const wanted = this.#wanted;
    wanted.clear();
    for (let i = firstAtOrBelow(list.layout, from - this.#tallest); i < cells.length && cells[i].place.top < to; i++) {
      const c = cells[i];
      if (!c.footer && c.place.top + c.place.height > from && !this.#built.has(i)) wanted.add(i);
    }
    let free = 0;
    for (const i of wanted) {
      if (this.#byIndex.has(i)) continue;
      // The next face not wanted where it is, or a new one.
      while (free < this.#faces.length && this.#faces[free].index >= 0 && wanted.has(this.#faces[free].index)) free++;
      const face = free < this.#faces.length ? this.#faces[free++] : this.#add();
      this.#show(face, i, list);
    }
    for (; free < this.#faces.length; free++) {
      const face = this.#faces[free];
      if (face.index >= 0 && !wanted.has(face.index)) this.#hide(face);
    }
  }

  hideAll(): void {
    this.#following = false;
    for (const face of this.#faces) this.#hide(face);
  }

  #add(): Face {
    const box = document.createElement('div');
    box.setAttribute('data-testid', 'community-grid-face');
    box.setAttribute('aria-hidden', 'true');
    // Placed and contained as the cells are (what changes inside lays out and paints nothing
    // around it, and the shadow is cut at the same edges as a card's).
    box.style.cssText = 'position:absolute;left:0;top:0;contain:strict;display:none;pointer-events:none';
    const picture = document.createElement('div');
    // A background, not an image element: a new address shows the ground until it is drawn
    // (never the last post's picture), and nothing fires when it loads.
    picture.style.cssText = `border-radius:10px;box-shadow:${cardShadow};background:${pictureGround} center / cover no-repeat`;
    const name = document.createElement('div');
    name.style.cssText = `padding:4px 8px 0 8px;font-size:12px;line-height:${nameLineHeight}px;height:${nameHeight}px;font-weight:600;white-space:nowrap;overflow:clip;text-overflow:ellipsis`;
    const text = document.createTextNode('');
    name.append(text);
    box.append(picture, name);
    this.#root?.append(box);
    const face: Face = { box, picture, name, text, index: -1, source: null, left: NaN, top: NaN, height: NaN, gap: NaN, pictureHeight: NaN, width: NaN, color: NaN };
    this.#faces.push(face);
    return face;
  }

  #show(face: Face, index: number, list: FacesList): void {
    if (face.index >= 0) this.#byIndex.delete(face.index);
    face.index = index;
    this.#byIndex.set(index, face);
    const { columnWidth } = list.layout;
    const c = list.layout.cells[index];
    const s = face.box.style;
    const p = face.picture.style;
    if (face.left !== c.place.left) s.left = `${(face.left = c.place.left)}px`;
    if (face.top !== c.place.top) s.top = `${(face.top = c.place.top)}px`;
    if (face.width !== columnWidth) s.width = `${(face.width = columnWidth)}px`;
    if (face.height !== c.place.height) s.height = `${(face.height = c.place.height)}px`;
    if (face.gap !== c.top) s.paddingTop = `${(face.gap = c.top)}px`;
    const pictureHeight = columnWidth / cardAspect(c.post.thumbnailWidth, c.post.thumbnailHeight);
    if (face.pictureHeight !== pictureHeight) p.height = `${(face.pictureHeight = pictureHeight)}px`;
    const source = c.post.thumbnail || null;
    if (source !== face.source) {
      face.source = source;
      p.backgroundImage = source === null ? 'none' : cssUrl(source);
    }
    if (face.color !== list.textColor) face.name.style.color = css((face.color = list.textColor));
    face.text.data = c.post.name;
    if (s.display !== '') s.display = '';
  }

  #hide(face: Face): void {
    if (face.index < 0) return;
    this.#byIndex.delete(face.index);
    face.index = -1;
    face.box.style.display = 'none';
    // No post's text left behind in the document.
    face.text.data = '';
  }
}
