import { isValidElement } from 'react';
import { afterEach, expect, it } from 'vitest';
import { objCapSeams, resetObjCapSeams } from '../objcap/obj_cap_seams';
import { installCaptureSeams } from '../objcap/install_capture_seams';
import { ObjCapConfirmScreen } from './obj_cap_confirm_screen';

afterEach(() => resetObjCapSeams());

it('the camera opens the confirmation screen through its seam', () => {
  expect(objCapSeams.confirmScreen()).toBeNull();
  installCaptureSeams();
  const page = objCapSeams.confirmScreen();
  expect(isValidElement(page) && page.type).toBe(ObjCapConfirmScreen);
});
