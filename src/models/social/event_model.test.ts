/*
 * Checks how the text of an event document becomes an EventModel and which broken inputs reject
 * it. Most cases patch the `minimal` document, turn it into text and pass it through
 * parseEventDocument and EventModel.fromJson, so the reader meets numbers as written text and not
 * as JS values. Where the spelling of a number matters, the text is edited after JSON.stringify,
 * which would write 300.0 as 300. The last block reads sample documents from disk.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EventModel, getAlignByStr, toDouble } from './event_model';
import { parseEventDocument } from './event_document';

/**
 * Holds just the required keys. A case that patches one of them to undefined tests a missing key,
 * because JSON.stringify drops such members.
 */
const minimal = {
  id: 'e1',
  title: { text: 'Fest', color: 'FFFFFFFF', shadowColor: '00000000' },
  bannerPath: 'https://host/banner.jpg',
  fixBanner: true,
  pageCategory: 'Fest',
  bannerButtons: [],
};

/** The document as its text, read the way the service reads it. */
function read(doc: Record<string, unknown>, raw?: (text: string) => string): EventModel {
  const text = JSON.stringify(doc);
  return EventModel.fromJson(parseEventDocument(raw ? raw(text) : text));
}

/**
 * Takes finished text, for the cases whose numbers need a spelling that a JS number would lose.
 */
function readText(text: string): EventModel {
  return EventModel.fromJson(parseEventDocument(text));
}

/**
 * The percentage cases are worked out on this screen: 0.8 of 400 is 320 and 0.5 of 800 is 400.
 */
const screen = { width: 400, height: 800 };

describe('EventModel.fromJson', () => {
  it('reads a minimal document with the defaults of every optional key', () => {
    const e = read(minimal);
    expect(e.headerColor).toBe(0xffffffff);
    expect(e.description).toBeNull();
    expect(e.entryModal).toBeNull();
    expect(e.headerCategory).toBeNull();
    expect(e.lottieAnimations).toBeNull();
    expect(e.bannerButtons).toEqual([]);
    expect(e.title.size).toBeNull();
    expect(Object.isFrozen(e)).toBe(true);
  });

  it('treats null like an absent key', () => {
    const e = read({ ...minimal, headerColor: null, description: null, entryModal: null });
    expect(e.headerColor).toBe(0xffffffff);
    expect(e.entryModal).toBeNull();
  });

  it.each([
    ['bannerButtons missing', { bannerButtons: undefined }],
    ['fixBanner as a string', { fixBanner: 'true' }],
    ['title missing', { title: undefined }],
    ['pageCategory missing', { pageCategory: undefined }],
    ['a banner button that is not an object', { bannerButtons: ['learn_more'] }],
    ['a colour with "#"', { headerColor: '#FF0E2753' }],
    ['a colour with "0x"', { headerColor: '0xFF0E2753' }],
    ['a colour that is a number', { headerColor: 12345 }],
    ['a border colour that is not a colour', { headerCategory: { value: 'X', borderColors: ['FFFFFFFF', 'nope'] } }],
    ['a button colour element that is a bool', { bannerButtons: [{ text: 'a', colors: [true], code: 'booking' }] }],
    ['an animation without path', { lottieAnimations: { alignment: 'center', contents: [{ width: 10 }] } }],
    ['an animation width that is a text', { lottieAnimations: { alignment: 'center', contents: [{ path: 'p', width: '10' }] } }],
    ['a text style size that is a text', { title: { text: 'a', color: 'FF000000', shadowColor: 'FF000000', size: '20' } }],
  ])('rejects the whole document: %s', (_name, patch) => {
    // Each patch breaks one rule, and the whole read has to throw. Even a bad border colour, whose
    // value is not kept, costs the complete document.
    expect(() => read({ ...minimal, ...patch })).toThrow();
  });

  it.each([
    ['FF0E2753', 0xff0e2753],
    ['ff0e2753', 0xff0e2753],
    // Six digits leave the alpha at 0.
    ['0E2753', 0x000e2753],
    // Only the low 32 bits count.
    ['1FF0E2753', 0xff0e2753],
  ])('reads the colour text %s', (text, argb) => {
    expect(read({ ...minimal, headerColor: text }).headerColor).toBe(argb);
  });

  it('keeps a header category as its value only and validates its border colours', () => {
    const e = read({ ...minimal, headerCategory: { value: 'FruitFest', borderColors: ['FFFF9A5A', 'FFFF5F8A'] } });
    expect(e.headerCategory).toEqual({ value: 'FruitFest' });
  });

  it('takes colour-list elements in their text form, a number as it is written', () => {
    // The marker "X" is swapped for a bare 12345678 with its quotes removed. The reader takes
    // those digits as hexadecimal, so the result is 0x12345678 and not the decimal number.
    const e = readText(JSON.stringify({ ...minimal, bannerButtons: [{ text: 'a', colors: ['X'], code: 'c' }] }).replace('"X"', '12345678'));
    expect(e.bannerButtons[0].colors).toEqual([0x12345678]);
    // 1.0 has a "." in its text form, which is no hexadecimal digit.
    expect(() => readText(JSON.stringify({ ...minimal, bannerButtons: [{ text: 'a', colors: ['X'], code: 'c' }] }).replace('"X"', '1.0'))).toThrow();
  });

  it('gives an empty button colour list as empty (the plain background)', () => {
    const e = read({ ...minimal, bannerButtons: [{ text: 'Book', colors: [], code: 'booking' }] });
    expect(e.bannerButtons[0]).toMatchObject({ text: 'Book', colors: [], code: 'booking' });
  });
});

describe('entry pop-up', () => {
  // The image-only pop-up is a marker that gets replaced by the given text, so spellings like
  // 300.0 and 3e2 survive. The search text must match the output of JSON.stringify exactly,
  // without spaces, or nothing is replaced.
  const withModal = (modal: string) => readText(JSON.stringify({ ...minimal, entryModal: { imagePath: 'p' } }).replace('{"imagePath":"p"}', modal));

  it('fills the defaults of the pop-up', () => {
    const m = withModal('{"imagePath":"p"}').entryModal!;
    expect(m.buttonText).toBe('');
    expect(m.textColor).toBe(0xffffffff);
    expect(m.buttonColors).toEqual([0xff5beb58]);
    // The alpha 0xcc is 204, which is 0.8 of 255.
    expect(m.bgColor).toBe(0xcc0e2753);
    expect(m.shadowColor).toBeNull();
    expect(m.getWidth(screen)).toBeNull();
    expect(m.getHeight(screen)).toBeNull();
  });

  it.each([
    ['"widthPercent": 0.8', '{"imagePath":"p","widthPercent":0.8}', 320],
    ['"width": 300.0', '{"imagePath":"p","width":300.0}', 300],
    ['"width": 3e2', '{"imagePath":"p","width":3e2}', 300],
    ['both, the width wins', '{"imagePath":"p","width":250.0,"widthPercent":0.8}', 250],
  ])('width of %s on a 400-wide screen', (_name, modal, width) => {
    // 0.8 of 400 gives 320. 3e2 passes because of its exponent, and with both keys present 250 is
    // used instead of 320.
    expect(withModal(modal).entryModal!.getWidth(screen)).toBe(width);
  });

  it.each([
    ['"widthPercent": 1', '{"imagePath":"p","widthPercent":1}'],
    ['"width": 300', '{"imagePath":"p","width":300}'],
    ['"heightPercent": 0', '{"imagePath":"p","heightPercent":0}'],
  ])('rejects an integer literal size: %s', (_name, modal) => {
    // These values are refused for their spelling, not their size. The pattern matches the message
    // of strictDouble, so a failure for some other reason would not pass the case.
    expect(() => withModal(modal)).toThrow(/fraction/);
  });

  it('reads heights from heightPercent of the screen height', () => {
    expect(withModal('{"imagePath":"p","heightPercent":0.5}').entryModal!.getHeight(screen)).toBe(400);
  });

  it('requires the image', () => {
    expect(() => withModal('{"buttonText":"Go"}')).toThrow();
  });
});

describe('vector animations', () => {
  // Plain objects are enough here, since animation sizes are accepted with or without a fraction.
  const withAnimations = (alignment: string, contents: unknown[]) => read({ ...minimal, lottieAnimations: { alignment, contents } }).lottieAnimations!;

  it('accepts integer and fractional sizes and fills the defaults', () => {
    const [a] = withAnimations('center', [{ path: 'p', width: 120, top: 24 }]).contents;
    expect(a.getWidth(screen)).toBe(120);
    expect(a.repeat).toBe(true);
    expect(a.fadeOutAfterAnimation).toBe(false);
    expect(a.ignoreScroll).toBe(false);
    expect(a.left).toBeNull();
    expect(a.top).toBe(24);
  });

  it('keeps repeat false and the fade-out', () => {
    const [a] = withAnimations('center', [{ path: 'p', repeat: false, fadeOutAfterAnimation: true }]).contents;
    expect(a).toMatchObject({ repeat: false, fadeOutAfterAnimation: true });
  });

  it.each([
    ['bottomRight', 'bottomRight'],
    ['center', 'center'],
    ['TopLeft', 'topLeft'],
    ['middle', 'topLeft'],
  ])('anchors %s at %s', (text, alignment) => {
    // Names are compared exactly, with case. "TopLeft" therefore ends at topLeft through the
    // fallback, just as "middle" does.
    expect(withAnimations(text, []).alignment).toBe(alignment);
    expect(getAlignByStr(text)).toBe(alignment);
  });
});

describe('toDouble', () => {
  it('keeps none and turns any JSON number into a floating-point value', () => {
    expect(toDouble(null)).toBeNull();
    expect(toDouble(undefined)).toBeNull();
    expect(toDouble(parseEventDocument('7'))).toBe(7);
    expect(toDouble(parseEventDocument('7.5'))).toBe(7.5);
    // A number in quotes is a text, and the reader makes no attempt to convert it.
    expect(() => toDouble('7')).toThrow();
  });
});

describe('the local back end documents', () => {
  it.each(['en', 'ja'])('reads banner_info_v4_%s.json', (lang) => {
    // The path starts at the working directory, so the run must be started in the directory that
    // holds dev-backend.
    const text = readFileSync(resolve(process.cwd(), `dev-backend/public/json/banner_info_v4_${lang}.json`), 'utf8');
    const e = readText(text);
    expect(e.headerCategory?.value).toBe('FruitFest');
    expect(e.pageCategory).toBe('FruitFest');
    // A sample without a pop-up fails here too, because the optional chain then gives undefined.
    expect(e.entryModal?.getWidth(screen)).toBe(320);
  });
});
