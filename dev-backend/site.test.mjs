// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest';
import { accountsEn } from '../src/l10n/texts/en/accounts.ts';
import { accountsJa } from '../src/l10n/texts/ja/accounts.ts';
import { mainScreenEn } from '../src/l10n/texts/en/main_screen.ts';
import { mainScreenJa } from '../src/l10n/texts/ja/main_screen.ts';
import { startApp } from './test_support.mjs';

let env;
beforeEach(() => {
  env = startApp();
});
afterEach(() => env.close());

const get = (url) => env.app.inject({ method: 'GET', url });

// The addresses the app itself opens under its website origin, in both languages.
/** @type {[string, typeof mainScreenEn, typeof accountsEn][]} */
const table = [
  ['en', mainScreenEn, accountsEn],
  ['ja', mainScreenJa, accountsJa],
];
const paths = table.flatMap(([lang, main, accounts]) =>
  [main.sitePathTerms, main.sitePathPrivacy, main.sitePathSupport, main.sitePathLinks, accounts.authTermsPath, accounts.authPrivacyPath].map((path) => [lang, path]),
);

it.each(paths)('%s %s is a page of the website in its language', async (lang, path) => {
  const res = await get(`/site${path}`);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/html/);
  expect(res.body).toContain(`<html lang="${lang}">`);
  expect(res.body).toMatch(/<h1>[^<]+<\/h1>/);
  // Its links to the other pages lead to pages too.
  for (const [, href] of res.body.matchAll(/href="([^"]+)"/g)) expect((await get(href)).statusCode, href).toBe(200);
});

it('an unknown page of the website is still a not-found answer', async () => {
  expect((await get('/site/nothing-here')).statusCode).toBe(404);
});
