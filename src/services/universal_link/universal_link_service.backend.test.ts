// @vitest-environment node
// Link tokens resolved by the local back end, through the model service, into a gift
// placeholder in the library or a post for the theater.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DynamicLinks } from '../../platform/dynamic_links';
import { memoryKavix } from '../../local_db/kavix_fixtures';
import { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import { TagModel3DDBHandler } from '../../local_db/tag_model_3d_db_handler';
import { Model3DService } from '../model_3d/model_3d_service';
import { startClientSession, startLocalBackend, type ClientSession, type LocalBackend } from '../storage/backend_fixture';
import { StorageService } from '../storage/storage_service';
import { fakeContext, type FakeContext } from '../testing/fixtures';
import type { ConfirmDialogRequest, LinkHost } from './link_host';
import { presentTokenKey, UniversalLinkService } from './universal_link_service';

/**
 * One back end serves the whole file, while the variables below it are assigned again in
 * beforeEach, so a test may change its host, context or lists without affecting the next.
 */
let backend: LocalBackend;
let s: ClientSession;
let rows: Model3DDBHandler;
let service: UniversalLinkService;
let context: FakeContext;
let host: LinkHost;
let calls: string[];
let confirms: ConfirmDialogRequest[];
let theater: { option: Record<string, unknown>; onClosed: () => void } | null;
let debugLines: string[];
/**
 * Kept as a single object so that the theater test can check by identity that the loaded page is
 * handed on, not a copy of it.
 */
const sharedPage = { results: ['the shared post'] };

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  // The optional call covers a back end that failed to start: backend is then still undefined, and
  // the start error stays the one reported.
  await backend?.close();
});

beforeEach(async () => {
  await backend.control('reset', {});
  s = startClientSession(backend);
  const db = memoryKavix();
  // The same handler goes into the model service, so a test reads back through rows what the
  // service inserted. The tag handler shares its database.
  rows = new Model3DDBHandler(db);
  const models = new Model3DService(s.api, new StorageService(s.api), rows, new TagModel3DDBHandler(db));
  service = new UniversalLinkService(models, DynamicLinks);
  context = fakeContext('en');
  calls = [];
  confirms = [];
  theater = null;
  debugLines = [];
  // Must be in place before a link is handled, because the tests read the debug output both for
  // expected lines and for leaked tokens.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void debugLines.push(String(line)));
  // Navigation, reload, download and post loading write to one shared list, so a single toEqual on
  // calls also checks their order across features. Confirm dialogs go to a list of their own.
  host = {
    navigator: {
      handleFooterNavChange: async (type: string) => void calls.push(`footer ${type}`),
      // Resolves at once and keeps onClosed without running it, so the test decides when the
      // theater closes.
      openTheater: async (_c: unknown, option: unknown, onClosed: () => void) => {
        calls.push('theater');
        theater = { option: option as Record<string, unknown>, onClosed };
      },
      // Hexadecimal makes the expected text readable: 0xffffffff is recorded as "colour ffffffff",
      // while a signed -1 would show up as "colour -1".
      changeFooterColor: (color: number) => void calls.push(`colour ${color.toString(16)}`),
    },
    reloadLibrary: async () => void calls.push('reload'),
    downloadPresent: async (id: string) => void calls.push(`download ${id}`),
    loadSharedPost: async (id: string) => {
      calls.push(`load ${id}`);
      return sharedPage;
    },
    isViewerOpen: () => false,
    showConfirmDialog: async (request: ConfirmDialogRequest) => void confirms.push(request),
  };
});

afterEach(() => {
  s.end();
});

/**
 * Read anew at each call. The parameters are spread beside the name, and pushed_at is blanked
 * after the spread, since a later key wins.
 */
const events = () => s.fake.analytics.firebase.events.map((e) => ({ name: e.name, ...e.params, pushed_at: undefined }));

async function giftToken(): Promise<string> {
  return (await backend.control('links', { link_type: 0, model_3d_id: 'source-model' })).token as string;
}

/**
 * Resolves the token once through the API itself to learn which post id the link should lead to;
 * the tests then compare the service's calls and events with that id.
 */
async function postLink(): Promise<{ token: string; postId: string }> {
  await backend.control('seed', {});
  const res = await s.api.request<{ model_3d_post_id: string }>('post', 'model_3ds/handle_dynamic_link_token/', { payload: { token: 'demo-post' } });
  return { token: 'demo-post', postId: res.data!.model_3d_post_id };
}

describe('a gift link', () => {
  it('makes one placeholder, keeps the token in the secure store and offers the download', async () => {
    const token = await giftToken();
    await service.procDynamicLink(context, host, `https://kavix.page.link/?token=${token}`);

    const placeholders = await rows.getModel3DList();
    expect(placeholders).toHaveLength(1);
    const id = placeholders[0].id;
    expect(placeholders[0].present_status).toBe('notStart');
    // The key is built from the local placeholder id, not from the source model's id, so the token
    // can be found again from the library row.
    expect(await s.fake.secureStore.read(presentTokenKey(id))).toBe(token);
    expect(await s.fake.preferences.keys()).not.toContain(presentTokenKey(id));
    expect(calls).toEqual(['reload']);

    const [dialog] = s.ui.cancelableDialogs;
    expect(dialog).toMatchObject({ titleText: 'You receive a present,\ndownload it now?', message: '', actionText: 'Download', cancelText: 'Not now' });
    // The event carries both ids: the source model's as the back end knows it, and the one of the
    // new local row.
    expect(events()).toContainEqual(expect.objectContaining({ name: 'presentActivatedFromLink', model_3d_id: 'source-model', local_model_3d_id: id }));

    // "Not now" only closes: the placeholder stays for a later download.
    dialog.onCancel?.();
    expect(calls).toEqual(['reload']);
    dialog.onAction();
    // No await stands between onAction and this check, so the action has to reach downloadPresent
    // synchronously.
    expect(calls).toEqual(['reload', `download ${id}`]);
    expect(await rows.getModel3DList()).toHaveLength(1);
  });

  it('never writes the token to the debug log', async () => {
    const token = await giftToken();
    await service.procDynamicLink(context, host, `https://kavix.page.link/?token=${token}`);
    // The second form nests the link: the token is the last path segment of an encoded address in
    // _osl, not a token parameter.
    await service.procDynamicLink(context, host, `https://kavix.page.link/?_osl=${encodeURIComponent(`https://kavix.page.link/${token}`)}`);
    // The same token handled twice gives two rows, which also proves that both link forms were
    // understood.
    expect(await rows.getModel3DList()).toHaveLength(2);
    // Without this check the next one would pass even if nothing had been logged.
    expect(debugLines.some((l) => l.startsWith('you got uni link:::: '))).toBe(true);
    // Comparing the filtered lines with an empty list makes a failure print the offending lines.
    expect(debugLines.filter((l) => l.includes(token))).toEqual([]);
  });

  it('still keeps the placeholder and token when the screen went away meanwhile, but opens no dialog', async () => {
    const token = await giftToken();
    // Unmounted before the link is handled: saving the row and token must not depend on the
    // screen, while the dialog does. The link here uses the app's own scheme instead of the web
    // address.
    context.mounted = false;
    await service.procDynamicLink(context, host, `kavix://open?token=${token}`);
    const [row] = await rows.getModel3DList();
    expect(await s.fake.secureStore.read(presentTokenKey(row.id))).toBe(token);
    expect(s.ui.cancelableDialogs).toHaveLength(0);
  });

  it('creates nothing for a token the back end refuses, and its error is shown', async () => {
    await service.procDynamicLink(context, host, 'https://kavix.page.link/?token=no-such-token');
    expect(await rows.getModel3DList()).toHaveLength(0);
    expect(s.ui.alerts).toHaveLength(1);
    expect(s.ui.cancelableDialogs).toHaveLength(0);
    // An empty list means that the library was not reloaded either, as no row was added.
    expect(calls).toEqual([]);
  });

  it.each([
    ['no link', null],
    ['a link without a token', 'https://kavix.page.link/?other=1'],
    ['an empty token', 'https://kavix.page.link/?token='],
  ])('asks nothing for %s', async (_case, link) => {
    await service.procDynamicLink(context, host, link);
    // The link is rejected before any request goes out, so a missing or empty token costs no call
    // to the back end.
    expect(s.fetched).toEqual([]);
  });
});

describe('a post link', () => {
  it('switches to the Community tab, loads the post and opens the theater on it', async () => {
    const { token, postId } = await postLink();
    s.fetched.length = 0;
    await service.procDynamicLink(context, host, `https://kavix.page.link/?token=${token}`);

    expect(calls).toEqual(['footer social', `load ${postId}`, 'theater']);
    expect(theater!.option).toMatchObject({ index: 0, gridScrollController: null, openAt: 'link', gridTopOffset: 0, canOpenProfile: true });
    expect(theater!.option.posts).toBe(sharedPage);
    theater!.onClosed();
    // Closing the theater sets the footer colour, and it is the last thing recorded.
    expect(calls.at(-1)).toBe('colour ffffffff');
    expect(events()).toContainEqual(expect.objectContaining({ name: 'communityPostActivatedFromLink', model_3d_post_id: postId }));
    expect(await rows.getModel3DList()).toHaveLength(0);
  });

  it('opens no theater when the post could not be loaded', async () => {
    const { token } = await postLink();
    // The replacement records no call, so "footer social" stands alone below: the tab has already
    // switched by the time loading fails. The host is rebuilt before the next test.
    host.loadSharedPost = async () => null;
    await service.procDynamicLink(context, host, `https://kavix.page.link/?token=${token}`);
    expect(calls).toEqual(['footer social']);
  });

  it.each([
    ['en', { title: 'Failed to Get', message: 'Cannot open 3D Model when viewing another 3D Model', buttonText: 'Confirmation' }],
    ['ja', { title: '取得に失敗しました', message: '3D Modelの閲覧中は他のモデルは開けません', buttonText: '確認' }],
  ] as const)('says in %s that it cannot open while a viewer is open, and still logs the link', async (language, texts) => {
    const { token, postId } = await postLink();
    host.isViewerOpen = () => true;
    await service.procDynamicLink(fakeContext(language), host, `https://kavix.page.link/?token=${token}`);
    expect(confirms).toEqual([texts]);
    // Not even the tab switch is recorded, so the open viewer is noticed before any navigation,
    // whereas the analytics event below is still sent.
    expect(calls).toEqual([]);
    expect(events()).toContainEqual(expect.objectContaining({ name: 'communityPostActivatedFromLink', model_3d_post_id: postId }));
  });
});

describe('observeUniLinks', () => {
  it('handles each link that opens the running app once, even after a second subscription', async () => {
    const token = await giftToken();
    service.observeUniLinks(fakeContext('en'), host);
    // Subscribing again replaces the first subscription, so the dialog below must carry this
    // second context.
    service.observeUniLinks(context, host);
    s.fake.lifecycle.openUrl('kavix://open/settings');
    s.fake.lifecycle.openUrl(`kavix://open?token=${token}`);
    // openUrl hands back nothing to wait for here, so the test polls until the dialog appears.
    await vi.waitFor(async () => expect(s.ui.cancelableDialogs).toHaveLength(1));
    expect(s.ui.cancelableDialogs[0].context).toBe(context);
    expect(await rows.getModel3DList()).toHaveLength(1);
    // Two addresses were opened under two subscriptions, yet one line is expected: the address
    // without a token adds none, and neither does the replaced subscription.
    expect(debugLines.filter((l) => l === 'Dynamic link event fired')).toHaveLength(1);
  });

  it('writes a stream error as a debug line', () => {
    const links = {
      getInitialLink: async () => null,
      onLink: (_l: unknown, onError?: (e: unknown) => void) => {
        // Reports the error during the subscription itself, so the log can be checked right after
        // observeUniLinks returns.
        onError?.(new Error('broken'));
        return () => {};
      },
    };
    new UniversalLinkService({} as never, links).observeUniLinks(context, host);
    // The line ends with the error's message alone; the error turned into a string would read
    // "Error: broken".
    expect(debugLines).toContain('Uni Link Error... broken');
  });
});
