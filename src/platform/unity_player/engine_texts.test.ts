/*
 * Sets the page's language and checks that both engineTexts() and the JSON of the delete dialog
 * follow it, down to the button labels.
 */
import { afterEach, expect, it } from 'vitest';
import { engineTexts } from './engine_texts';
import { deleteDialogJson } from './viewer_scene';

// The language sits on the document the cases share, so it is cleared after each one.
afterEach(() => {
  document.documentElement.lang = '';
});

it.each([
  ['ja', '情報', '3Dモデルを削除しますか?', ['削除する'], 'キャンセル'],
  ['en', 'Info', 'Delete 3D Model?', ['Delete'], 'Cancel'],
  // A language the app does not speak falls back to English.
  ['fr', 'Info', 'Delete 3D Model?', ['Delete'], 'Cancel'],
])('in "%s" the 3D view uses the app\'s texts', (lang, info, title, confirms, cancel) => {
  document.documentElement.lang = lang;
  expect(engineTexts().engineInfo).toBe(info);
  // The dialog arrives as JSON text, so it is parsed before its labels are compared.
  const property = JSON.parse(deleteDialogJson()).property;
  expect([property.title, property.confirm_button_messages, property.cancel_button_message]).toEqual([title, confirms, cancel]);
});
