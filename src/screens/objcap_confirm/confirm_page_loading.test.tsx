/*
 * Checks that preloading the page from the camera controls yields the very `ObjCapConfirmScreen`
 * component imported here.
 */
import { expect, it } from 'vitest';
import { ObjCapConfirmPage } from '../objcap/obj_cap_controls';
import { ObjCapConfirmScreen } from './obj_cap_confirm_screen';

it('the camera opens the confirmation screen, its code loaded on first use', async () => {
  await ObjCapConfirmPage.preload();
  expect(ObjCapConfirmPage.loaded()).toBe(ObjCapConfirmScreen);
});
