/*
 * Exercises the link service from three sides: when its provider can be read, what becomes of a
 * link whose token lookup throws, and how the two string helpers read and mask a link. The helpers
 * run on plain strings, while the service cases use a container or a hand-made model service. The
 * cloud core is shared by all cases, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CloudCore } from '../../platform/cloud_core';
import { Container } from '../../toolkit';
import { ServiceProvider } from '../service_provider';
import { DynamicLinks } from '../../platform/dynamic_links';
import { fakeContext } from '../testing/fixtures';
import type { LinkHost } from './link_host';
import { linkForLog, tokenOfLink, UniversalLinkService } from './universal_link_service';

afterEach(() => CloudCore.resetForTests());

// The same container is read before and after initialisation, so a first read that throws must not
// be remembered as the provider's value.
it('is made once the cloud core has its default app, and kept for the run', async () => {
  const ref = new Container();
  expect(() => ref.read(ServiceProvider.universalLinkProvider)).toThrow(/not initialised/);
  await CloudCore.initializeApp({ apiKey: '', appId: '', messagingSenderId: '', projectId: 'p', storageBucket: '' });
  const service = ref.read(ServiceProvider.universalLinkProvider);
  expect(service).toBeInstanceOf(UniversalLinkService);
  expect(ref.read(ServiceProvider.universalLinkProvider)).toBe(service);
});

// The lookup error is caught inside procDynamicLink, which returns before it reaches
// createEmptyModel3D. An empty `created` shows that no placeholder was left in the library.
it('drops a link whose token cannot reach the back end', async () => {
  const created: unknown[] = [];
  const service = new UniversalLinkService(
    {
      getModel3DMetaByDynamicLinkToken: async () => {
        throw new TypeError('fetch failed');
      },
      createEmptyModel3D: async (o) => (created.push(o), { id: 'x' }),
    },
    DynamicLinks,
  );
  await expect(service.procDynamicLink(fakeContext(), {} as LinkHost, 'kavix://open?token=T')).resolves.toBeUndefined();
  expect(created).toEqual([]);
});

// An empty token counts as absent, so "_osl" is used in either parameter order: its path "/XYZ"
// gives "XYZ". The link's own path is never taken as a token.
describe('tokenOfLink', () => {
  it.each([
    ['https://kavix.page.link/?token=ABC', 'ABC'],
    ['https://kavix.page.link/?token=&_osl=https%3A%2F%2Fkavix.page.link%2FXYZ', 'XYZ'],
    ['https://kavix.page.link/?_osl=https://kavix.page.link/XYZ&token=', 'XYZ'],
    ['https://kavix.page.link/?token=a%2Bb%20c', 'a+b c'],
    ['kavix://open?token=ABC', 'ABC'],
    ['https://kavix.page.link/?_osl=not%20an%20address', ''],
    ['https://kavix.page.link/XYZ', ''],
    ['not a link', ''],
  ])('%s → "%s"', (link, token) => {
    expect(tokenOfLink(link)).toBe(token);
  });
});

// "_osl" is masked whole because its path can be the token. Text that does not parse shows only
// its length, as it may itself be a secret.
describe('linkForLog', () => {
  it.each([
    ['https://kavix.page.link/?token=SECRET&utm=x', 'https://kavix.page.link/?token=***&utm=x'],
    ['https://kavix.page.link/?_osl=https%3A%2F%2Fkavix.page.link%2FSECRET', 'https://kavix.page.link/?_osl=***'],
    ['https://kavix.page.link/p?session_id=SECRET', 'https://kavix.page.link/p?session_id=***'],
    ['https://kavix.page.link/', 'https://kavix.page.link/'],
    ['kavix://open?token=SECRET', 'kavix://open?token=***'],
    ['SECRET', '(not an address, 6 characters)'],
  ])('%s is written as %s', (link, line) => {
    expect(linkForLog(link)).toBe(line);
    expect(linkForLog(link)).not.toContain('SECRET');
  });
});
