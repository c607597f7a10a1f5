/*
 * Checks that going home asks the platform to minimize the app within the call itself, and that a
 * rejected minimize does not reach the caller.
 */
import { afterEach, expect, it } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { HomeTransferService } from './home_transfer_service';

afterEach(() => resetPlatform());

it('sends the app home without waiting, and a failing native side goes unnoticed', async () => {
  const fake = createFakePlatform();
  setPlatformForTests(fake);
  new HomeTransferService().goToHome();
  expect(fake.lifecycle.minimizeCount).toBe(1);

  // Vitest fails a run on an unhandled rejection, so losing the catch would show here.
  fake.lifecycle.minimizeApp = () => Promise.reject(new Error('no handler'));
  expect(() => new HomeTransferService().goToHome()).not.toThrow();
});
