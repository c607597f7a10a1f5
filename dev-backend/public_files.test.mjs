// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, fetchAddress, postQuery, startApp } from './test_support.mjs';

let env;
let app;
beforeEach(() => {
  env = startApp();
  app = env.app;
});
// Returning the result lets the runner wait for the app to close before the next test starts.
afterEach(() => env.close());

/**
 * The host can be chosen because addresses inside the served documents are built from the origin
 * that asks.
 */
const get = (url, host = 'localhost:80') => app.inject({ method: 'GET', url, headers: { host } });
/**
 * One to eight hex digits without a leading '#', so 'FF0000' passes and '#FF0000' does not.
 */
const COLOUR = /^[0-9a-fA-F]{1,8}$/;

/** The rules the app's event reader applies; one broken rule rejects the whole document. */
function eventProblems(doc, raw) {
  // Problems are collected instead of thrown, so a failing document shows its broken rules
  // together.
  const problems = [];
  // Inside this function the name hides the test runner's expect: a falsy first argument merely
  // records the label.
  const expect = (ok, what) => ok || problems.push(what);
  const text = (v) => typeof v === 'string';
  const style = (s, name) => {
    // A missing colour becomes an empty text, which fails the pattern because it needs at least
    // one digit.
    expect(s && text(s.text) && COLOUR.test(s.color ?? '') && COLOUR.test(s.shadowColor ?? ''), `${name} style`);
    expect(s.size === undefined || typeof s.size === 'number', `${name} size`);
  };
  expect(text(doc.id), 'id');
  style(doc.title, 'title');
  // The != null tests mark the optional parts: null or absent is accepted, but a value that is
  // present must be well formed.
  if (doc.description != null) style(doc.description, 'description');
  for (const key of ['headerColor', 'bgColor']) expect(doc[key] == null || COLOUR.test(doc[key]), key);
  expect(text(doc.bannerPath), 'bannerPath');
  expect(typeof doc.fixBanner === 'boolean', 'fixBanner');
  expect(text(doc.pageCategory), 'pageCategory');
  expect(Array.isArray(doc.bannerButtons) && doc.bannerButtons.every((b) => text(b.text) && text(b.code) && b.colors.every((c) => COLOUR.test(c))), 'buttons');
  if (doc.entryModal != null) {
    expect(text(doc.entryModal.imagePath), 'entryModal.imagePath');
    expect((doc.entryModal.buttonColors ?? []).every((c) => COLOUR.test(c)), 'entryModal colours');
    // The pop-up's sizes must be written with a fraction or an exponent.
    for (const key of ['width', 'widthPercent', 'height', 'heightPercent']) {
      // This has to look at the raw text, since parsing turns 300.0 into 300. '"width": 300,' is
      // reported, while 300.0 and 3e2 are not, because a dot or an "e" follows the digits. The
      // slice relies on headerCategory coming after entryModal in the file.
      expect(!new RegExp(`"${key}"\\s*:\\s*-?\\d+\\s*[,}\\n]`).test(raw.slice(raw.indexOf('"entryModal"'), raw.indexOf('"headerCategory"'))), `entryModal.${key}`);
    }
  }
  if (doc.headerCategory != null) expect(text(doc.headerCategory.value) && (doc.headerCategory.borderColors ?? []).every((c) => COLOUR.test(c)), 'headerCategory');
  if (doc.lottieAnimations != null) {
    expect(text(doc.lottieAnimations.alignment) && doc.lottieAnimations.contents.every((a) => text(a.path)), 'lottieAnimations');
  }
  return problems;
}

describe('the event document', () => {
  it.each(['en', 'ja'])('%s follows the event format and names files that exist on the asking origin', async (lang) => {
    const path = `/public/json/banner_info_v4_${lang}.json`;
    // The file is also read from disk because the check on written fractions needs the original
    // text.
    const raw = readFileSync(new URL(`./public/json/banner_info_v4_${lang}.json`, import.meta.url), 'utf8');
    // An unusual host shows that the addresses follow the request and not a fixed origin.
    const res = await get(path, '127.0.0.1:9999');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const doc = res.json();
    expect(eventProblems(doc, raw)).toEqual([]);
    expect(doc.id.endsWith(`_${lang}`)).toBe(true);
    // filter(Boolean) drops the optional pictures a document leaves out.
    const addresses = [doc.bannerPath, doc.imagePath, doc.bgImagePath, doc.entryModal?.imagePath, ...doc.lottieAnimations.contents.map((a) => a.path)].filter(Boolean);
    for (const address of addresses) {
      expect(address.startsWith('http://127.0.0.1:9999/public/'), address).toBe(true);
      const file = await fetchAddress(app, address);
      expect(file.statusCode, address).toBe(200);
      expect(file.headers['content-type'], address).toMatch(/^(image\/jpeg|application\/json)/);
    }
  });

  it('has posts in its category once seeded', async () => {
    await call(app, 'POST', '/test-control/seed');
    const { pageCategory, headerCategory } = (await get('/public/json/banner_info_v4_en.json')).json();
    // The Set avoids asking twice when both names are the same. More than 2 means at least three
    // posts in each category.
    for (const category of new Set([pageCategory, headerCategory.value])) {
      const res = await call(app, 'GET', `model_3ds/posts/?${postQuery({ category })}`);
      expect(res.body.count, category).toBeGreaterThan(2);
    }
  });
});

describe('the remote pop-up message', () => {
  it.each(['en', 'ja'])('%s is a typed message, switched off by default', async (lang) => {
    const doc = (await get(`/public/kavix_popup_message_${lang}.json`)).json();
    expect(doc).toEqual({
      title: expect.any(String),
      message: expect.any(String),
      is_modal_closable: true,
      max_target_version: null,
      is_activate: false,
    });
  });

  it('can be replaced by test control until a reset', async () => {
    const path = 'kavix_popup_message_en.json';
    const replace = (body) => call(app, 'POST', '/test-control/public-documents', { body: { path, ...body } });
    expect((await replace({ document: { title: 'Down', is_activate: true, max_target_version: '9.0.0' } })).status).toBe(204);
    expect((await get(`/public/${path}`)).json()).toEqual({ title: 'Down', is_activate: true, max_target_version: '9.0.0' });
    // A text document is sent as it is, with the chosen status, so the app can be shown an answer
    // that does not parse.
    await replace({ status: 503, document: 'not json' });
    const broken = await get(`/public/${path}`);
    expect([broken.statusCode, broken.body]).toEqual([503, 'not json']);
    // A null document ends the replacement, and the file's own is_activate of false is served
    // again.
    await replace({ document: null });
    expect((await get(`/public/${path}`)).json().is_activate).toBe(false);
    // This replacement has no is_activate at all, so reading false after the reset proves that the
    // file is back.
    await replace({ document: { title: 'x' } });
    await call(app, 'POST', '/test-control/reset');
    expect((await get(`/public/${path}`)).json().is_activate).toBe(false);
  });
});

describe('static files', () => {
  // The slashes are encoded because URL parsing would fold a plain '../' away before the route saw
  // it.
  it.each([
    ['/public/..%2F..%2Fpackage.json'],
    ['/public/json/..%2F..%2Fapp.mjs'],
    ['/media/..%2Fapp.mjs'],
    ['/public/json/none.json'],
  ])('%s is refused in the error format', async (url) => {
    const res = await get(url);
    // Either status is accepted, but the error body must repeat the one that was sent.
    expect([403, 404]).toContain(res.statusCode);
    expect(res.json()).toMatchObject({ status: res.statusCode, code: expect.any(String) });
  });

  it('serves the four sample models under /samples/ at the paths the app asks for', async () => {
    const ids = ['e12b50a1-8b26-4216-b60a-0d498180ae3c', '6ff323a9-ceec-4c69-87f8-22930b1304d3', '4a984ca0-23d8-4140-80fd-6a940e5eb37d', 'e48a198c-759e-4fb7-ae1a-77054bfd2441'];
    for (const id of ids) {
      // Each id needs all four files, 16 in total, and the type must match exactly, without a
      // charset suffix.
      for (const [path, type] of [[`thumbnails/${id}.jpg`, 'image/jpeg'], [`gltfs/${id}.gltf`, 'model/gltf+json'], [`bins/${id}.bin`, 'application/octet-stream'], [`movies/${id}.mp4`, 'video/mp4']]) {
        const res = await get(`/samples/${path}`);
        expect(res.statusCode, path).toBe(200);
        expect(res.headers['content-type'], path).toBe(type);
        // The length is compared with the raw bytes, since decoding binary data as text can change
        // its length.
        expect(Number(res.headers['content-length']), path).toBe(res.rawPayload.length);
      }
    }
  });
});
