/*
 * Checks both states of the confirmation seam: null by default, then, once installed, an element
 * whose lazy view loads the real screen.
 */
import { isValidElement } from 'react';
import { afterEach, expect, it } from 'vitest';
import { objCapSeams, resetObjCapSeams } from '../objcap/obj_cap_seams';
import { installCaptureSeams } from '../objcap/install_capture_seams';
import type { LazyView } from '../../toolkit';
import { ObjCapConfirmScreen } from './obj_cap_confirm_screen';

// Installing changes the shared `objCapSeams` object, so the defaults are put back after each
// test.
afterEach(() => resetObjCapSeams());

it('the camera opens the confirmation screen through its seam, its code loaded on first use', async () => {
  expect(objCapSeams.confirmScreen()).toBeNull();
  installCaptureSeams();
  const page = objCapSeams.confirmScreen();
  if (!isValidElement(page)) throw new Error('no page');
  // The element's type is the lazy view itself, so it can be preloaded without rendering.
  const view = page.type as LazyView<object>;
  await view.preload();
  expect(view.loaded()).toBe(ObjCapConfirmScreen);
});
