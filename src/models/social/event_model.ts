// The event document: the one running community event, as a public JSON file per language.
// Some of its rules depend on how a number is written (300 against 300.0), so the document is
// parsed with lossless-json (event_document.ts), which keeps each number's text; plain JS numbers
// are accepted too (an integral one then counts as written without a fraction).

import { isLosslessNumber } from 'lossless-json';
import { AppColors } from '../../constants/colors';
import { ColorHelper } from '../../utils/color_helper';
import { asJsonObject, JsonFormatError, type JsonObject } from '../base/json_format_error';

/**
 * Puts a missing key and an explicit null on the same footing. 0, false and "" count as present.
 */
const absent = (v: unknown) => v === undefined || v === null;

/**
 * Carries the one fact about a number that its value cannot show: 300 and 300.0 are equal but
 * differ in integerLiteral.
 */
interface JsonNumber {
  readonly value: number;
  /** Written without a fraction and without an exponent. */
  readonly integerLiteral: boolean;
}

function jsonNumber(v: unknown, key: string): JsonNumber | null {
  if (absent(v)) return null;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new JsonFormatError(`${key} is not a finite number`);
    return { value: v, integerLiteral: Number.isInteger(v) };
  }
  if (isLosslessNumber(v)) {
    // The text may name a number beyond the range of a double: "1e999" becomes Infinity here and
    // is stopped by the next check.
    const value = Number(v.value);
    if (!Number.isFinite(value)) throw new JsonFormatError(`${key} is out of range`);
    // "300" holds none of these characters and counts as an integer literal; "300.0" and "3e2" do
    // not.
    return { value, integerLiteral: !/[.eE]/.test(v.value) };
  }
  throw new JsonFormatError(`${key} is not a number`);
}

/** None stays none; any JSON number becomes a floating-point value; anything else fails. */
export function toDouble(v: unknown, key = 'value'): number | null {
  // Only null is replaced by `??`, so a value of 0 comes through as 0.
  return jsonNumber(v, key)?.value ?? null;
}

/** Only numbers written with a fraction or an exponent (300.0, 0.8, 3e2). */
function strictDouble(j: JsonObject, key: string): number | null {
  const n = jsonNumber(j[key], key);
  if (n === null) return null;
  // A widthPercent of 1 fails here while 1.0 passes. An absent key has already returned null
  // above, so the rule applies only to numbers that are present.
  if (n.integerLiteral) throw new JsonFormatError(`${key} must be written with a fraction`);
  return n.value;
}

/**
 * An empty text is accepted; a missing key, null or a value of another type throws.
 */
function reqText(j: JsonObject, key: string): string {
  const v = j[key];
  if (typeof v !== 'string') throw new JsonFormatError(`${key} is required text`);
  return v;
}

function optText(j: JsonObject, key: string): string | null {
  const v = j[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw new JsonFormatError(`${key} is not a text`);
  return v;
}

/**
 * No conversion takes place: 1 and "true" both throw, and so does a missing key.
 */
function reqBool(j: JsonObject, key: string): boolean {
  const v = j[key];
  if (typeof v !== 'boolean') throw new JsonFormatError(`${key} is required bool`);
  return v;
}

/**
 * The fallback stands in for a missing or null key only. An explicit false stays false even when
 * the fallback is true, and a wrong type throws instead of falling back.
 */
function boolOr(j: JsonObject, key: string, fallback: boolean): boolean {
  const v = j[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'boolean') throw new JsonFormatError(`${key} is not a bool`);
  return v;
}

/**
 * Keeps absence apart from a wrong shape: none gives null, and any other value has to get through
 * asJsonObject.
 */
function optObject(j: JsonObject, key: string): JsonObject | null {
  const v = j[key];
  return absent(v) ? null : asJsonObject(v, key);
}

function optList(j: JsonObject, key: string): readonly unknown[] | null {
  const v = j[key];
  if (absent(v)) return null;
  if (!Array.isArray(v)) throw new JsonFormatError(`${key} is not a list`);
  return v;
}

/**
 * Builds on optList, so a missing list and a value that is no list fail with different messages.
 * An empty list is accepted.
 */
function reqList(j: JsonObject, key: string): readonly unknown[] {
  const list = optList(j, key);
  if (list === null) throw new JsonFormatError(`${key} is required list`);
  return list;
}

function colorOf(text: string, key: string): number {
  // Whatever the helper throws is replaced by a JsonFormatError that names the key and quotes the
  // text, so a bad colour is reported like the other broken rules.
  try {
    return ColorHelper.generateColorByHexString(text);
  } catch {
    throw new JsonFormatError(`${key} is not a colour: "${text}"`);
  }
}

function reqColor(j: JsonObject, key: string): number {
  return colorOf(reqText(j, key), key);
}

/**
 * Returns null for none, which lets each caller choose its own default. A colour that is present
 * but unreadable still throws, so a default does not hide it.
 */
function optColor(j: JsonObject, key: string): number | null {
  const text = optText(j, key);
  return text === null ? null : colorOf(text, key);
}

/** An element of a colour list in its text form (a number as written), then read as a colour. */
function elementText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (isLosslessNumber(v)) return v.value;
  if (typeof v === 'number' || typeof v === 'boolean' || v === null) return String(v);
  // Objects and lists become their JSON text, which is then tried as a colour. JSON.stringify
  // returns undefined for undefined, and String covers that case.
  return JSON.stringify(v) ?? String(v);
}

function colorList(list: readonly unknown[], key: string): number[] {
  // The first unreadable element throws out of the map, so a partly read list is not returned.
  return list.map((e) => colorOf(elementText(e), key));
}

/** Opaque `inkNavy` at 80 % opacity. */
export const entryModalDefaultBgColor = ((Math.round(0.8 * 255) << 24) | (AppColors.inkNavy & 0xffffff)) >>> 0;
/** Plain background of a button whose colour list is empty. */
export const eventButtonPlainColor = AppColors.accentPurple;

/**
 * Serves both the title and the optional description. Once the object is present its text and both
 * colours are required, so a description without shadowColor rejects the document.
 */
export class EventTextStyle {
  constructor(
    readonly text: string,
    readonly color: number,
    readonly shadowColor: number,
    /** None: the view's default size. */
    readonly size: number | null,
  ) {}

  static fromJson(json: unknown): EventTextStyle {
    const j = asJsonObject(json, 'text style');
    return new EventTextStyle(reqText(j, 'text'), reqColor(j, 'color'), reqColor(j, 'shadowColor'), toDouble(j.size, 'size'));
  }
}

export class EventHeaderCategory {
  constructor(readonly value: string) {}

  /** "borderColors" must be readable colours, then it is dropped. */
  static fromJson(json: unknown): EventHeaderCategory {
    const j = asJsonObject(json, 'header category');
    const borders = optList(j, 'borderColors');
    // The result is discarded on purpose: the call matters for its exception, which rejects a list
    // such as ["FFFFFFFF", "nope"].
    if (borders) colorList(borders, 'borderColors');
    return new EventHeaderCategory(reqText(j, 'value'));
  }
}

export class EventButton {
  constructor(
    readonly text: string,
    /** Top left to bottom right; empty: the plain background `eventButtonPlainColor`. */
    readonly colors: readonly number[],
    readonly code: string,
  ) {}

  static fromJson(json: unknown): EventButton {
    const j = asJsonObject(json, 'event button');
    // The colours key must be there even though its list may be empty. Freezing the list enforces
    // at run time what `readonly` checks only at compile time.
    return new EventButton(reqText(j, 'text'), Object.freeze(colorList(reqList(j, 'colors'), 'colors')), reqText(j, 'code'));
  }
}

/**
 * Percentages are taken of these two values, so the computed sizes come out in whatever unit the
 * caller uses here.
 */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The sizes shared by the entry pop-up and the vector animations. */
export abstract class SizedModel {
  constructor(
    readonly width: number | null,
    readonly widthPercent: number | null,
    readonly height: number | null,
    readonly heightPercent: number | null,
  ) {}

  /** `width`, else `widthPercent` of the screen width, else none. */
  getWidth(screen: ScreenSize): number | null {
    // The test is against null and not for truthiness: a width of 0 is a given size and must not
    // fall through to the percentage.
    if (this.width !== null) return this.width;
    // The percentage is a share of 1, so 0.8 on a width of 400 gives 320. Nothing is clamped: 1.5
    // gives 600.
    return this.widthPercent !== null ? this.widthPercent * screen.width : null;
  }

  /** `height`, else `heightPercent` of the screen height, else none. */
  getHeight(screen: ScreenSize): number | null {
    // Height is resolved apart from width, so a model can fix one of them and return null for the
    // other.
    if (this.height !== null) return this.height;
    return this.heightPercent !== null ? this.heightPercent * screen.height : null;
  }
}

/**
 * The event's pop-up. Only the image path is required; a missing button text, colour or size gets
 * a default or stays null.
 */
export class EventEntryModal extends SizedModel {
  constructor(
    sizes: { width: number | null; widthPercent: number | null; height: number | null; heightPercent: number | null },
    readonly imagePath: string,
    readonly buttonText: string,
    readonly textColor: number,
    readonly buttonColors: readonly number[],
    readonly bgColor: number,
    /** None: the pop-up uses 0x33000000. */
    readonly shadowColor: number | null,
  ) {
    super(sizes.width, sizes.widthPercent, sizes.height, sizes.heightPercent);
  }

  static fromJson(json: unknown): EventEntryModal {
    const j = asJsonObject(json, 'entry modal');
    // Read ahead of the constructor call to tell a missing list from an empty one: a missing list
    // gets the single default colour, while [] stays empty.
    const buttonColors = optList(j, 'buttonColors');
    return new EventEntryModal(
      {
        width: strictDouble(j, 'width'),
        widthPercent: strictDouble(j, 'widthPercent'),
        height: strictDouble(j, 'height'),
        heightPercent: strictDouble(j, 'heightPercent'),
      },
      reqText(j, 'imagePath'),
      optText(j, 'buttonText') ?? '',
      optColor(j, 'textColor') ?? AppColors.white,
      Object.freeze(buttonColors === null ? [0xff5beb58] : colorList(buttonColors, 'buttonColors')),
      optColor(j, 'bgColor') ?? entryModalDefaultBgColor,
      optColor(j, 'shadowColor'),
    );
  }
}

/**
 * Feeds both the EventAlignment type and the run-time check in getAlignByStr, so a name added here
 * is known to both.
 */
export const EVENT_ALIGNMENTS = [
  'topLeft',
  'topRight',
  'topCenter',
  'center',
  'centerLeft',
  'centerRight',
  'bottomLeft',
  'bottomCenter',
  'bottomRight',
] as const;
export type EventAlignment = (typeof EVENT_ALIGNMENTS)[number];

/** The alignment of that exact name; any other text is top left. */
export function getAlignByStr(text: string): EventAlignment {
  // The widening to string[] is needed because `includes` on the constant tuple would accept only
  // its own literal names.
  return (EVENT_ALIGNMENTS as readonly string[]).includes(text) ? (text as EventAlignment) : 'topLeft';
}

export class LottieAnimation extends SizedModel {
  constructor(
    sizes: { width: number | null; widthPercent: number | null; height: number | null; heightPercent: number | null },
    readonly path: string,
    readonly repeat: boolean,
    readonly left: number | null,
    readonly top: number | null,
    readonly fadeOutAfterAnimation: boolean,
    readonly ignoreScroll: boolean,
  ) {
    super(sizes.width, sizes.widthPercent, sizes.height, sizes.heightPercent);
  }

  static fromJson(json: unknown): LottieAnimation {
    const j = asJsonObject(json, 'vector animation');
    // Path is the one required key. A missing left or top stays null, which differs from an
    // explicit 0.
    return new LottieAnimation(
      {
        width: toDouble(j.width, 'width'),
        widthPercent: toDouble(j.widthPercent, 'widthPercent'),
        height: toDouble(j.height, 'height'),
        heightPercent: toDouble(j.heightPercent, 'heightPercent'),
      },
      reqText(j, 'path'),
      boolOr(j, 'repeat', true),
      toDouble(j.left, 'left'),
      toDouble(j.top, 'top'),
      boolOr(j, 'fadeOutAfterAnimation', false),
      boolOr(j, 'ignoreScroll', false),
    );
  }
}

/**
 * The alignment is stored once for the whole list; a single animation brings only its own left and
 * top.
 */
export class LottieAnimationList {
  constructor(
    readonly alignment: EventAlignment,
    readonly contents: readonly LottieAnimation[],
  ) {}

  static fromJson(json: unknown): LottieAnimationList {
    const j = asJsonObject(json, 'vector animations');
    // The alignment key must be a text, although an unknown name merely becomes topLeft. One
    // unreadable animation throws and takes the whole list with it, while an empty list is fine.
    return new LottieAnimationList(
      getAlignByStr(reqText(j, 'alignment')),
      Object.freeze(reqList(j, 'contents').map((c) => LottieAnimation.fromJson(c))),
    );
  }
}

/**
 * The constructor takes these as one object, so neighbouring texts such as bannerPath and
 * imagePath are matched by name and not by position.
 */
export interface EventModelFields {
  readonly id: string;
  readonly title: EventTextStyle;
  readonly description: EventTextStyle | null;
  readonly headerColor: number;
  readonly bannerPath: string;
  readonly imagePath: string | null;
  readonly bgImagePath: string | null;
  readonly bgColor: number | null;
  readonly fixBanner: boolean;
  readonly entryModal: EventEntryModal | null;
  readonly headerCategory: EventHeaderCategory | null;
  readonly pageCategory: string;
  readonly lottieAnimations: LottieAnimationList | null;
  readonly bannerButtons: readonly EventButton[];
}

/** The event document. Any broken rule rejects the whole document (the reader throws). */
export class EventModel implements EventModelFields {
  readonly id: string;
  readonly title: EventTextStyle;
  readonly description: EventTextStyle | null;
  readonly headerColor: number;
  readonly bannerPath: string;
  readonly imagePath: string | null;
  readonly bgImagePath: string | null;
  readonly bgColor: number | null;
  readonly fixBanner: boolean;
  readonly entryModal: EventEntryModal | null;
  readonly headerCategory: EventHeaderCategory | null;
  readonly pageCategory: string;
  readonly lottieAnimations: LottieAnimationList | null;
  readonly bannerButtons: readonly EventButton[];

  constructor(f: EventModelFields) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.headerColor = f.headerColor;
    this.bannerPath = f.bannerPath;
    this.imagePath = f.imagePath;
    this.bgImagePath = f.bgImagePath;
    this.bgColor = f.bgColor;
    this.fixBanner = f.fixBanner;
    this.entryModal = f.entryModal;
    this.headerCategory = f.headerCategory;
    this.pageCategory = f.pageCategory;
    this.lottieAnimations = f.lottieAnimations;
    // The copy comes before the freeze, so the caller's array stays changeable and later changes
    // to it do not reach the model.
    this.bannerButtons = Object.freeze([...f.bannerButtons]);
    // This has to stay the last statement, because an assignment to a frozen object throws in a
    // module. The freeze is shallow: title, entryModal and the other nested objects are not frozen
    // by it.
    Object.freeze(this);
  }

  static fromJson(json: unknown): EventModel {
    const j = asJsonObject(json, 'event document');
    // The four optional sections are fetched first, so that a missing key and null both end as
    // null. A section that is present is then parsed in full, with its own required keys.
    const description = optObject(j, 'description');
    const entryModal = optObject(j, 'entryModal');
    const headerCategory = optObject(j, 'headerCategory');
    const lottie = optObject(j, 'lottieAnimations');
    // No error is caught on the way, so the caller gets either a complete model or an exception.
    // Unknown keys are ignored, since only named ones are read.
    return new EventModel({
      id: reqText(j, 'id'),
      title: EventTextStyle.fromJson(j.title),
      description: description === null ? null : EventTextStyle.fromJson(description),
      headerColor: optColor(j, 'headerColor') ?? AppColors.white,
      bannerPath: reqText(j, 'bannerPath'),
      imagePath: optText(j, 'imagePath'),
      bgImagePath: optText(j, 'bgImagePath'),
      bgColor: optColor(j, 'bgColor'),
      fixBanner: reqBool(j, 'fixBanner'),
      entryModal: entryModal === null ? null : EventEntryModal.fromJson(entryModal),
      headerCategory: headerCategory === null ? null : EventHeaderCategory.fromJson(headerCategory),
      pageCategory: reqText(j, 'pageCategory'),
      lottieAnimations: lottie === null ? null : LottieAnimationList.fromJson(lottie),
      bannerButtons: reqList(j, 'bannerButtons').map((b) => EventButton.fromJson(b)),
    });
  }
}
