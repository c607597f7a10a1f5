/*
 * Runs openWebsite against a fake platform whose launcher records what it launched, so both the
 * answer and the side effect are compared. The table covers the address check, the last case the
 * system's own refusal. Each case installs a fake of its own, and the hook resets the platform
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fakes';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { openWebsite } from './account_information';

afterEach(() => resetPlatform());

describe("a profile's website", () => {
  it.each([
    ['an https page', 'https://me.example/work', true],
    ['an http page', 'http://me.example/', true],
    ['a script address', 'javascript:alert(1)', false],
    ['a file address', 'file:///etc/passwd', false],
    ['an app scheme the system could open', 'intent://scan#Intent;end', false],
    ['a bare word', 'me.example', false],
  ])('%s: opened %s', async (_name, address, opened) => {
    const fake = createFakePlatform();
    fake.launcher.launchable.add('https://').add('http://').add('javascript://').add('file://').add('intent://');
    setPlatformForTests(fake);
    expect(await openWebsite(address)).toBe(opened);
    expect(fake.launcher.launched).toEqual(opened ? [address] : []);
  });

  it('a page the system cannot open does nothing', async () => {
    const fake = createFakePlatform();
    // Nothing is added to launchable here: the https address passes the address check and stops at
    // canLaunch.
    setPlatformForTests(fake);
    expect(await openWebsite('https://me.example/')).toBe(false);
    expect(fake.launcher.launched).toEqual([]);
  });
});
