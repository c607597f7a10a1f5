// Plain faces of grid cells for a fast fling: a few elements, made once and rewritten in place,
// stand for the cells coming on screen (the card's shape and white ground, a picture already
// loaded, the name) while the grid's own cells wait until the fling slows. Building full cards
// at that speed would cost a React render, a restyle and a repaint of each card every frame.
import { AppColors, css } from '../../constants/colors';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { onIdleFor } from '../../toolkit/idle';
import { localImageVersion } from '../../widgets/display/local_image';
import { loadedPictureUrl } from '../../widgets/display/picture_urls';
import { ownText } from '../../utils/own_text';
import type { SlotCell } from './library_cell_slots';
import { cellsInRange, showsEmptyModel, type StaggeredLayout } from './library_layout';

/** What the faces need of the grid they stand in for, as of its last render. */
export interface FacesList {
  readonly models: readonly Data3DModel[];
  readonly layout: StaggeredLayout;
  readonly columnWidth: number;
  readonly gap: number;
  readonly nameGap: number;
  readonly nameSize: number;
  readonly nameLine: number;
  readonly untitled: string;
}

interface Face {
  readonly box: HTMLDivElement;
  readonly card: HTMLDivElement;
  /** A plain image: a canvas would be a compositor layer of its own. */
  readonly picture: HTMLImageElement;
  readonly name: HTMLDivElement;
  /** The name's one text node, rewritten in place: a new node per name would be garbage each frame. */
  readonly text: Text;
  /** The cell shown, or -1 while hidden. */
  index: number;
  /** The cell whose name the face holds, shown or not: shown for it again, nothing is rewritten. */
  holds: number;
  /** The address shown, so that the same one is not set again. */
  url: string | null;
  width: number;
  height: number;
  /** The list whose name size and gap the face was last given. */
  styledFor: FacesList | null;
  untitled: boolean | null;
  pictureShown: boolean;
  /** Where the face was last placed, from the grid's left and top edges. */
  left: string;
  top: string;
  /** What `text` holds. */
  shownText: string;
}

/**
 * Marks on cell indices, a new set of them per `clear` without emptying anything: a set cleared
 * and filled again every frame of a fling makes new tables each time.
 */
class IndexMarks {
  #at = new Int32Array(0);
  #stamp = 0;

  clear(): void {
    if (this.#stamp === 0x7fffffff) {
      this.#at.fill(0);
      this.#stamp = 0;
    }
    this.#stamp++;
  }

  add(i: number): void {
    if (i >= this.#at.length) {
      const grown = new Int32Array(Math.max(i + 1, 2 * this.#at.length, 1024));
      grown.set(this.#at);
      this.#at = grown;
    }
    this.#at[i] = this.#stamp;
  }

  has(i: number): boolean {
    return i >= 0 && i < this.#at.length && this.#at[i] === this.#stamp;
  }
}

// Names are cut to the column by measuring them, not by a clip: a clip per face is one more
// piece for every frame of the fling to layer and paint.
let measurer: CanvasRenderingContext2D | null | undefined;
let measurerFont = '';
/** Widths of single characters in the measurer's font, for names that plainly fit. */
const charWidths = new Map<string, number>();
/** A name whose characters' widths add up to this share of the column fits, measured whole or not (kerning, shaping). */
const plainFit = 0.9;

/** `text` as it fits in `width` pixels in `font` (`size` pixels high), cut with an ellipsis where it is longer. */
export function fitted(text: string, font: string, size: number, width: number): string {
  // Letters are hardly ever wider than the font is high: a short name fits unmeasured.
  if (text.length * size <= width) return text;
  const m = measurerFor(font);
  if (!m) return text;
  // A fling shows a new name in every frame: each measured whole would be shaped on its own.
  let sum = 0;
  for (const c of text) {
    let w = charWidths.get(c);
    if (w === undefined) {
      w = m.measureText(c).width;
      charWidths.set(c, w);
    }
    sum += w;
    if (sum > plainFit * width) return measuredFit(m, text, width);
  }
  return text;
}

function measurerFor(font: string): CanvasRenderingContext2D | null {
  // Asked once: where there is no 2D context, asking again each name would fail each time.
  if (measurer === undefined) measurer = typeof document === 'undefined' ? null : (document.createElement('canvas').getContext('2d') ?? null);
  if (measurer && measurerFont !== font) {
    measurer.font = font;
    measurerFont = font;
    charWidths.clear();
  }
  return measurer;
}

function measuredFit(m: CanvasRenderingContext2D, text: string, width: number): string {
  if (m.measureText(text).width <= width) return text;
  const chars = Array.from(text);
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (m.measureText(`${chars.slice(0, mid).join('')}…`).width <= width) lo = mid;
    else hi = mid - 1;
  }
  return `${chars.slice(0, lo).join('')}…`;
}

/**
 * Where a hidden face waits, laid out and holding its name: hidden by `display` or `visibility`,
 * each showing again would restyle and lay out the whole face anew, which leaves garbage enough in
 * the page's heap for a collection every few seconds of a fling.
 */
const away = '-100000px';

/**
 * A face is placed by a translation, not by its edges: moving a box by its edges lays it and the
 * grid out again and counts as a layout shift, each frame's shift a record in the page's heap.
 */
function place(face: Face): void {
  face.box.style.transform = `translate(${face.left},${face.top})`;
}

/** Faces at rest are seen to at the latest this long after, idle or not. */
const restWaitMs = 1000;

const cardShadow = `0 1px 1px ${css(AppColors.softShadow)}, 0.5px 1px 2px ${css(AppColors.softShadow, 0.5)}`;
const named = css(AppColors.inkNavy);
const unnamed = css(AppColors.hintBlue);

/**
 * The faces of one grid, kept in `root` (an element of their own in the grid's box, which no
 * render touches). `follow` shows the cells of a range that the grid has not built; `settle`,
 * after each render of the grid, hides those it has built or that left its range.
 */
export class CellFaces {
  #root: HTMLElement | null = null;
  readonly #faces: Face[] = [];
  /** Indices the grid's own cells show, as of its last render. */
  readonly #built = new IndexMarks();
  /** Faces showing a cell. */
  #showing = 0;
  readonly #wanted = new IndexMarks();
  /** The cells of the range, filled in place. */
  readonly #inRange: number[] = [];
  /** Each column's left edge as a style value, for the list they were made for. */
  readonly #lefts: string[] = [];
  #leftsFor: FacesList | null = null;
  #list: FacesList | null = null;
  /** The names' font family, read once from the first face. */
  #family: string | null = null;
  /** The names' font, made once per list. */
  #font = '';
  #fontList: FacesList | null = null;
  /** Where `#spare` looks on from for faces whose cells left, and for hidden ones, in this `follow`. */
  #left = 0;
  #idle = 0;
  #cancelRest: (() => void) | null = null;
  /** The top and bottom edges of the cells the grid built, as of its last render. */
  #builtTop = 0;
  #builtBottom = 0;
  /** Cells just past the built range that hidden faces are to hold, nearest first. */
  readonly #aheadCells: number[] = [];
  readonly #below: number[] = [];
  readonly #above: number[] = [];
  readonly #ahead = new IndexMarks();
  /** As last asked of `warm`, for naming faces again once they rest. */
  #aheadPx = 0;
  #perIdle = Infinity;
  /**
   * What new faces are cloned from, styled for the list already: one parse of their styles, and
   * no style of a new face written again before its first layout.
   */
  #template: Face | null = null;

  attach(root: HTMLElement | null): void {
    if (root === this.#root) return;
    this.#root = root;
    this.#faces.length = 0;
    this.#showing = 0;
    this.#cancelRest?.();
    this.#cancelRest = null;
    root?.replaceChildren();
  }

  /** The grid rendered `list` with its own `cells` (spares too) for the range `shown`. */
  settle(list: FacesList, cells: readonly SlotCell[], shown: readonly number[]): void {
    const before = this.#list;
    const changed = before !== null && (before.layout !== list.layout || before.models !== list.models || before.columnWidth !== list.columnWidth || before.untitled !== list.untitled);
    this.#list = list;
    this.#built.clear();
    for (let k = 0; k < cells.length; k++) if (!cells[k].spare) this.#built.add(cells[k].index);
    let top = Infinity;
    let bottom = -Infinity;
    for (let k = 0; k < shown.length; k++) {
      const at = list.layout.cells[shown[k]];
      if (at === undefined) continue;
      top = Math.min(top, at.top);
      bottom = Math.max(bottom, at.top + at.height);
    }
    top = top === Infinity ? 0 : top;
    bottom = bottom === -Infinity ? 0 : bottom;
    const moved = top !== this.#builtTop || bottom !== this.#builtBottom;
    this.#builtTop = top;
    this.#builtBottom = bottom;
    if (this.#showing === 0) {
      // At rest on another range or list: the faces hold its neighbours once the page is idle.
      if ((moved || changed) && this.#aheadPx > 0 && this.#cancelRest === null) this.#restLater();
      return;
    }
    if (changed) {
      for (const face of this.#faces) {
        this.#hide(face);
        face.holds = -1;
      }
      return;
    }
    const inRange = this.#wanted;
    inRange.clear();
    for (let k = 0; k < shown.length; k++) inRange.add(shown[k]);
    for (const face of this.#faces) if (face.index >= 0 && (this.#built.has(face.index) || !inRange.has(face.index))) this.#hide(face);
  }

  /** Shows a face for each cell in [from, to) the grid has not built, reusing those that left. */
  follow(from: number, to: number): void {
    const list = this.#list;
    if (this.#root === null || list === null) return;
    const wanted = this.#wanted;
    wanted.clear();
    const range = cellsInRange(list.layout, from, to, this.#inRange);
    for (let k = 0; k < range.length; k++) {
      const i = range[k];
      if (!this.#built.has(i) && i < list.models.length) wanted.add(i);
    }
    this.#left = 0;
    this.#idle = 0;
    for (let k = 0; k < range.length; k++) {
      const i = range[k];
      if (!wanted.has(i) || this.#faceShowing(i)) continue;
      this.#show(this.#holding(i) ?? this.#spare(), i, list);
    }
    for (const face of this.#faces) if (face.index >= 0 && !wanted.has(face.index)) this.#hide(face);
  }

  /**
   * A face for a cell coming: first one whose cell has left (out of sight already, so it moves
   * once), then a hidden one not holding a wanted cell, then a new one. Hidden faces taken while
   * faces that left were hidden beside them would move twice per cell shown, and each move
   * restyles and lays a face out anew, garbage for the page's heap.
   */
  #spare(): Face {
    const faces = this.#faces;
    const wanted = this.#wanted;
    while (this.#left < faces.length && (faces[this.#left].index < 0 || wanted.has(faces[this.#left].index))) this.#left++;
    if (this.#left < faces.length) return faces[this.#left++];
    while (this.#idle < faces.length && (faces[this.#idle].index >= 0 || wanted.has(faces[this.#idle].holds))) this.#idle++;
    if (this.#idle < faces.length) return faces[this.#idle++];
    return this.#add(this.#list);
  }

  #faceShowing(index: number): boolean {
    // A few dozen faces: a look through them all costs less than a map kept up to date.
    for (let k = 0; k < this.#faces.length; k++) if (this.#faces[k].index === index) return true;
    return false;
  }

  /** A hidden face that still holds cell `index`. */
  #holding(index: number): Face | null {
    for (let k = 0; k < this.#faces.length; k++) {
      const face = this.#faces[k];
      if (face.index < 0 && face.holds === index) return face;
    }
    return null;
  }

  #add(list: FacesList | null): Face {
    const template = (this.#template ??= faceOf(faceTemplate()));
    if (list !== null) this.#warmStyle(template, list);
    const face = faceOf(template.box.cloneNode(true) as HTMLDivElement);
    face.styledFor = template.styledFor;
    face.untitled = template.untitled;
    face.width = template.width;
    this.#root?.append(face.box);
    this.#faces.push(face);
    return face;
  }

  /** Styles a hidden face for the list as a named cell's (most are): a fling then writes only its place and name. */
  #warmStyle(face: Face, list: FacesList): void {
    this.#styleFor(face, list);
    if (face.untitled === null) {
      face.untitled = false;
      face.name.style.color = named;
    }
    if (face.width !== list.columnWidth) {
      face.width = list.columnWidth;
      face.box.style.width = `${list.columnWidth}px`;
    }
  }

  #show(face: Face, index: number, list: FacesList): void {
    if (face.index < 0) this.#showing++;
    face.index = index;
    const at = list.layout.cells[index];
    if (this.#leftsFor !== list) {
      this.#leftsFor = list;
      this.#lefts.length = 0;
    }
    const left = (this.#lefts[at.column] ??= `${at.column * (list.columnWidth + list.gap)}px`);
    const top = `${at.top}px`;
    if (face.left !== left || face.top !== top) {
      face.left = left;
      face.top = top;
      place(face);
    }
    this.#fill(face, index, list);
  }

  /** Gives `face` the shape, name and picture of cell `index`, writing only what differs. Says whether it wrote any. */
  #fill(face: Face, index: number, list: FacesList): boolean {
    face.holds = index;
    const model = list.models[index];
    const at = list.layout.cells[index];
    let wrote = false;
    if (face.width !== list.columnWidth || face.height !== at.height) {
      face.width = list.columnWidth;
      face.height = at.height;
      const s = face.box.style;
      s.width = `${list.columnWidth}px`;
      s.height = `${at.height}px`;
      wrote = true;
    }
    if (this.#styleFor(face, list)) wrote = true;
    const title = model.model3D.displayed_name;
    const untitled = title === null || title === '';
    if (face.untitled !== untitled) {
      face.untitled = untitled;
      face.name.style.color = untitled ? unnamed : named;
      wrote = true;
    }
    const shown = fitted(untitled ? list.untitled : title, this.#fontFor(face, list), list.nameSize, list.columnWidth);
    if (face.shownText !== shown) {
      face.shownText = shown;
      // Not the model's own text: handed to a text node it would stay external for the model's life.
      face.text.data = ownText(shown);
      wrote = true;
    }
    return this.#draw(face, model) || wrote;
  }

  /** The names' font for measuring them, made again only for another size (the family looked up once at all). */
  #fontFor(face: Face, list: FacesList): string {
    if (this.#fontList?.nameSize !== list.nameSize) {
      this.#family ??= getComputedStyle(face.name).fontFamily;
      this.#font = `600 ${list.nameSize}px ${this.#family}`;
      this.#fontList = list;
    }
    return this.#font;
  }

  /** Styles the face's card and name for the list's name size and gap; says whether it wrote them. */
  #styleFor(face: Face, list: FacesList): boolean {
    const was = face.styledFor;
    if (was === list) return false;
    face.styledFor = list;
    // The grid hands a new list at each render: written only when the sizes differ.
    if (was !== null && was.nameGap === list.nameGap && was.nameLine === list.nameLine && was.nameSize === list.nameSize) return false;
    const n = face.name.style;
    // As high as the cell's card: the cell is its card, the gap and the name's line.
    face.card.style.bottom = `${list.nameGap + list.nameLine}px`;
    n.fontSize = `${list.nameSize}px`;
    n.lineHeight = n.height = `${list.nameLine}px`;
    return true;
  }

  /**
   * Makes faces ahead, out of sight and styled for the list, up to `count` in all, and while no
   * face shows gives the hidden ones the names of the cells just past the built range (`ahead`
   * pixels below it and half that above, nearest first): at most `most` faces made or named in
   * this call, and past the first `least` no more once `left` (the idle moment's milliseconds
   * left) would not hold another. A fling's first frames then only move faces into place, where each new face or
   * name would be elements or text for them to lay out. Says whether more is to be done.
   */
  warm(count: number, most = Infinity, ahead = 0, left: () => number = () => Infinity, least = 1): boolean {
    const list = this.#list;
    const root = this.#root;
    if (root === null || list === null) return false;
    this.#aheadPx = ahead;
    this.#perIdle = most;
    for (const face of this.#faces) if (face.index < 0) this.#warmStyle(face, list);
    const slice = new IdleSlice(root, most, left, least);
    const named = this.#showing > 0 || ahead <= 0 || this.#nameAhead(list, ahead, slice, count);
    // Those the cells ahead did not take (near the list's end, or while faces show), with no name.
    while (named && this.#faces.length < count && slice.open()) slice.piece(() => this.#add(list));
    const first = this.#faces[0];
    if (first) this.#fontFor(first, list);
    return !named || this.#faces.length < count;
  }

  /**
   * Names hidden faces for the cells just past the built range, as many as `slice` holds, making
   * faces up to `count` for them (named as they are made: laid out once); the faces left over
   * hold no name. Says whether it named all it was to.
   */
  #nameAhead(list: FacesList, ahead: number, slice: IdleSlice, count = this.#faces.length): boolean {
    const cells = this.#cellsAhead(list, ahead, Math.max(count, this.#faces.length));
    const marks = this.#ahead;
    marks.clear();
    for (let k = 0; k < cells.length; k++) marks.add(cells[k]);
    const faces = this.#faces;
    let free = 0;
    for (let k = 0; k < cells.length; k++) {
      const i = cells[k];
      let face = this.#holding(i);
      if (face === null) {
        while (free < faces.length && (faces[free].index >= 0 || marks.has(faces[free].holds))) free++;
        if (free === faces.length) {
          if (faces.length >= count) break;
          if (!slice.open()) return false;
          slice.piece(() => this.#fill(this.#add(list), i, list));
          free = faces.length;
          continue;
        }
        face = faces[free++];
      }
      // A face holding the cell already has nothing or next to nothing to write.
      if (face.holds === i) {
        this.#fill(face, i, list);
        continue;
      }
      if (!slice.open()) return false;
      const named = face;
      slice.piece(() => this.#fill(named, i, list));
    }
    // No other model's name left in the document, least of all a built cell's.
    for (const face of faces) {
      if (face.index >= 0 || marks.has(face.holds)) continue;
      face.holds = -1;
      if (face.shownText === '') continue;
      face.shownText = '';
      face.text.data = '';
    }
    return true;
  }

  /** The cells not built within `ahead` pixels below the built range and half that above, nearest first, `most` at most. */
  #cellsAhead(list: FacesList, ahead: number, most: number): number[] {
    const { layout, models } = list;
    const out = this.#aheadCells;
    out.length = 0;
    const below = cellsInRange(layout, this.#builtBottom, this.#builtBottom + ahead, this.#below);
    const above = cellsInRange(layout, this.#builtTop - ahead / 2, this.#builtTop, this.#above);
    let b = 0;
    let a = above.length - 1;
    const usable = (i: number) => i < models.length && !this.#built.has(i);
    while (out.length < most) {
      while (b < below.length && !usable(below[b])) b++;
      while (a >= 0 && !usable(above[a])) a--;
      if (b === below.length && a < 0) break;
      const down = b < below.length ? layout.cells[below[b]].top - this.#builtBottom : Infinity;
      const up = a >= 0 ? this.#builtTop - (layout.cells[above[a]].top + layout.cells[above[a]].height) : Infinity;
      out.push(down <= up ? below[b++] : above[a--]);
    }
    return out;
  }

  /** The model's picture if a card has loaded it already: a fling reads no file. */
  #draw(face: Face, model: Data3DModel): boolean {
    const path = showsEmptyModel(model) ? null : (model.thumbnailPath ?? model.previewPath);
    const url = path === null ? null : (loadedPictureUrl(path, localImageVersion(path)) ?? null);
    if (url === face.url) return false;
    face.url = url;
    if (url === null) {
      this.#showPicture(face, false);
      // Not the last model's picture once it shows again.
      face.picture.removeAttribute('src');
      return true;
    }
    face.picture.src = url;
    this.#showPicture(face, true);
    return true;
  }

  #showPicture(face: Face, shown: boolean): void {
    if (face.pictureShown === shown) return;
    face.pictureShown = shown;
    face.picture.style.display = shown ? 'block' : 'none';
  }

  #hide(face: Face): void {
    if (face.index < 0) return;
    this.#showing--;
    face.index = -1;
    face.top = away;
    place(face);
    if (this.#showing === 0 && this.#cancelRest === null) this.#restLater();
  }

  #restLater(): void {
    this.#cancelRest = onIdleFor((left) => this.#rest(left), restWaitMs);
  }

  /** Once no face shows: the faces hold the cells just past the built range again, or no model's text. */
  #rest(left: () => number): void {
    this.#cancelRest = null;
    if (this.#showing > 0) return;
    const list = this.#list;
    const root = this.#root;
    if (list !== null && root !== null && this.#aheadPx > 0) {
      if (!this.#nameAhead(list, this.#aheadPx, new IdleSlice(root, this.#perIdle, left))) this.#restLater();
      return;
    }
    for (const face of this.#faces) {
      face.holds = -1;
      if (face.shownText === '') continue;
      face.shownText = '';
      face.text.data = '';
    }
  }
}

/**
 * Pieces of the faces' work in one idle moment, each laid out as it is written (the layout is
 * most of its cost): at least `least`, at most `most`, and no more once the moment's time `left`
 * would not hold the longest piece yet.
 */
class IdleSlice {
  #done = 0;
  #longest = 0;

  constructor(
    private readonly root: HTMLElement,
    private readonly most: number,
    private readonly left: () => number,
    private readonly least = 1,
  ) {}

  open(): boolean {
    return this.#done < this.most && (this.#done < this.least || this.left() > this.#longest);
  }

  piece(write: () => unknown): void {
    const from = performance.now();
    write();
    // Laid out now, while the page is idle, not by the fling's first frame.
    this.root.getBoundingClientRect();
    this.#longest = Math.max(this.#longest, performance.now() - from);
    this.#done++;
  }
}

function faceOf(box: HTMLDivElement): Face {
  const card = box.firstElementChild as HTMLDivElement;
  const picture = card.firstElementChild as HTMLImageElement;
  const name = box.lastElementChild as HTMLDivElement;
  const text = name.firstChild as Text;
  return { box, card, picture, name, text, index: -1, holds: -1, url: null, width: -1, height: -1, styledFor: null, untitled: null, pictureShown: false, left: '0px', top: away, shownText: '' };
}

/** A face's elements, styled once: hidden, and moved by a plain translation (see `place`). */
function faceTemplate(): HTMLDivElement {
  const box = document.createElement('div');
  box.setAttribute('data-testid', 'library-grid-face');
  box.setAttribute('aria-hidden', 'true');
  // Laid out apart from the rest of the grid, and moved by a plain translation (see `place`),
  // which the page folds into where it paints the face rather than making a layer of it.
  box.style.cssText = `position:absolute;left:0;top:0;transform:translate(0px,${away});contain:layout size style;pointer-events:none`;
  const card = document.createElement('div');
  // The picture rounds its own corners: a clip on the card would be one more for every frame to layer.
  // The card and the name are set in the box by its edges: a card of another shape then costs
  // the box's size alone, with no style of the card's own to work out again.
  card.style.cssText = `position:absolute;left:0;right:0;top:0;border-radius:8px;background:#ffffff;box-shadow:${cardShadow}`;
  const picture = document.createElement('img');
  picture.alt = '';
  picture.decoding = 'async';
  picture.draggable = false;
  picture.style.cssText = 'position:absolute;inset:0;display:none;width:100%;height:100%;object-fit:cover;border-radius:8px';
  card.append(picture);
  const name = document.createElement('div');
  name.style.cssText = 'position:absolute;left:0;right:0;bottom:0;font-weight:600;white-space:nowrap';
  name.append(document.createTextNode(''));
  box.append(card, name);
  return box;
}
