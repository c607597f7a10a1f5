/*
 * Checks the remote pop-up message from its JSON document to the request that fetches it. The
 * first group feeds documents to the parser and compares installed versions, set on a fake
 * platform, with the document's limit. The second runs the service against a recording API stub
 * and compares the addresses it asked for under two app languages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { materialWidgetKey } from '../../constants/global_keys';
import { ApiResponse } from '../../models/base/api_response';
import { RemotePopUpMessage } from '../../models/remote_message/remote_pop_up_message';
import type { IApiService, RequestMethod, RequestOptions } from '../api/api_service';
import { attachView } from '../testing/fixtures';
import { remotePopupAddress, RemoteMessageService } from './remote_message_service';

/**
 * Made anew before each test, so a version set on the device by one case does not reach the next.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
});
afterEach(() => resetPlatform());

describe('the document', () => {
  // The rows show that a missing key and an explicit null end in the same defaults: closable true,
  // no version limit, active true.
  it.each([
    ['only a title: active, closable, every version', { title: 'Hi' }, ['Hi', null, true, null, true]],
    ['every key', { title: 't', message: 'm', is_modal_closable: false, max_target_version: '2.4.0', is_activate: false }, ['t', 'm', false, '2.4.0', false]],
    ['nulls take the defaults', { title: null, message: 'm', is_modal_closable: null, max_target_version: null, is_activate: null }, [null, 'm', true, null, true]],
  ])('%s', (_name, json, [title, message, closable, max, active]) => {
    const m = RemotePopUpMessage.fromJson(json);
    expect([m.title, m.message, m.isModalClosable, m.maxTargetVersion, m.isActivate]).toEqual([title, message, closable, max, active]);
  });

  // Each document sits in an array of its own because it.each spreads a row into arguments; the
  // row [[]] therefore passes one empty array. The number 2.4 must throw, not turn into a version
  // text.
  it.each([[{ title: 1 }], [{ is_activate: 'true' }], [{ max_target_version: 2.4 }], [[]], ['text']])('%j is unreadable', (json) => {
    expect(() => RemotePopUpMessage.fromJson(json)).toThrow();
  });

  // The inactive default belongs to the constructor alone: a parsed document without is_activate
  // is active, as the first table shows.
  it('made without a document it is closable but inactive', () => {
    const m = new RemotePopUpMessage();
    expect([m.isModalClosable, m.isActivate]).toEqual([true, false]);
  });

  // The limit is inclusive: with 2.4.0 as the maximum, an installed 2.4.0 still counts and 2.4.1
  // is the first that does not.
  it.each([
    ['2.4.0', true],
    ['2.3.9', true],
    ['2.4.1', false],
  ])('max_target_version 2.4.0 targets installed %s: %s', async (installed, targeted) => {
    // isTargetVersion takes no argument and finds the installed version through the platform, so
    // it has to be set before the call.
    fake.device.version = installed;
    expect(await RemotePopUpMessage.fromJson({ max_target_version: '2.4.0' }).isTargetVersion()).toBe(targeted);
  });

  it('targets every version without a limit, and fails on a malformed one', async () => {
    fake.device.version = '99.0.0';
    expect(await new RemotePopUpMessage('t').isTargetVersion()).toBe(true);
    // A malformed limit rejects and does not answer false, so a caller has to handle the failure.
    await expect(RemotePopUpMessage.fromJson({ max_target_version: 'v2' }).isTargetVersion()).rejects.toThrow();
  });
});

describe('fetching', () => {
  it('asks for the document of the app language as a full address without the token', async () => {
    const calls: [RequestMethod, string, RequestOptions<RemotePopUpMessage>][] = [];
    const api: IApiService = {
      async request<T>(method: RequestMethod, path: string, options?: RequestOptions<T>) {
        calls.push([method, path, options as RequestOptions<RemotePopUpMessage>]);
        // Runs the service's own fromJson on a small document, so the title checked below has
        // passed through the real parser.
        return new ApiResponse<T>(200, {}, options!.fromJson!({ title: 'x' }));
      },
      tokenRefresh: async () => false,
    };
    // The attached view makes the app language Japanese; once it is detached, the second fetch
    // falls back to English.
    const root = attachView(materialWidgetKey, 'ja');
    const res = await new RemoteMessageService(api).fetchRemotePopupMessage();
    root.detach();
    await new RemoteMessageService(api).fetchRemotePopupMessage();

    expect(res.data?.title).toBe('x');
    // The parser function in the options is left out of the comparison; just the method, address
    // and two flags are fixed.
    expect(calls.map(([m, p, o]) => [m, p, o.fullPath, o.withToken])).toEqual([
      ['get', remotePopupAddress('ja'), true, false],
      ['get', remotePopupAddress('en'), true, false],
    ]);
    expect(remotePopupAddress('en', 'https://storage.example')).toBe('https://storage.example/public/kavix_popup_message_en.json');
  });
});
