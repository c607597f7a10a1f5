import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../models/base/api_response';

import { getNotificationCode } from '../../models/notification/push_notification_code';
import { fixedPosts, type TheaterOption } from '../../models/social/theater_option';
import { UserModel } from '../../models/user/user_model';
import { ServiceProvider } from '../../services/service_provider';
import { page } from '../../stores/social/social_test_support';
import { navigatorStoreProvider, socialStoreProvider } from '../../stores/store_locator';
import { Navigator, type BuildContext, type NavigatorState, type Ref } from '../../toolkit';
import { UnityBridge } from '../../unity/unity_bridge';
import type { UnityPlayerController } from '../../platform/unity_player/unity_player_types';
import { handleNotificationOnTap } from './push_tap_routing';
import { theaterPageOf } from './theater_page';

// The theater's page is built of the option the routing chose; the test reads that option.
vi.mock('./theater_page', async (importOriginal) => {
  const real = await importOriginal<typeof import('./theater_page')>();
  return { theaterPageOf: vi.fn(real.theaterPageOf) };
});

/** What one tap did, in order. */
let did: string[];
let ref: Ref;
let context: BuildContext;

beforeEach(() => {
  did = [];
  let shared = page(['earlier']);
  const social = {
    get state() {
      return { sharedModel3DPost: shared };
    },
    async getSharedModel3D(id: string) {
      did.push(`fetch ${id}`);
      if (id !== 'gone') shared = page([id]);
    },
    async changeCategory() {
      did.push('home reloaded');
    },
    pageSource: () => fixedPosts(shared),
  };
  const navigator = {
    state: { footerColor: 0xffffffff },
    async handleFooterNavChange(tab: string) {
      did.push(`footer ${tab}`);
    },
    async handleTransTheater() {
      const option = vi.mocked(theaterPageOf).mock.lastCall![0] as TheaterOption;
      did.push(`theater ${option.openAt} ${option.posts.value.results.map((p) => p.id).join(',')}`);
    },
    async handleTransByTheater(_ctx: BuildContext, screen: ReactElement<{ user: UserModel }>) {
      did.push(`profile ${screen.props.user.userId}`);
    },
    changeFooterColor: () => {},
  };
  const users = {
    async getUser(id: string) {
      did.push(`user "${id}"`);
      return id === 'fan' ? new ApiResponse(200, {}, new UserModel({ userId: 'fan' })) : new ApiResponse<UserModel>(404, {}, null);
    },
  };
  const values = new Map<unknown, unknown>([
    [socialStoreProvider, social],
    [navigatorStoreProvider, navigator],
    [ServiceProvider.userProvider, users],
  ]);
  ref = { read: (p: unknown) => values.get(p) } as unknown as Ref;
  context = { mounted: true } as BuildContext;
  vi.spyOn(Navigator, 'maybeOf').mockReturnValue({ popUntil: () => did.push('closed root pages') } as unknown as NavigatorState);
  UnityBridge.resetForTests();
});
afterEach(() => {
  vi.restoreAllMocks();
  UnityBridge.resetForTests();
});

describe('a tapped push', () => {
  it.each([
    ['a finished scan', { code: 'photoscan_completion' }, ['closed root pages', 'footer library']],
    ['a featured-tab update', { code: 'featured_tab_update' }, ['closed root pages', 'footer social', 'home reloaded']],
    [
      'a comment',
      { code: 'comment_on_post', model_3d_post_id: 'p/1' },
      ['closed root pages', 'footer social', 'fetch p/1', 'theater notification p/1'],
    ],
    ['a reply', { code: 'reply_on_comment', model_3d_post_id: 'p2' }, ['closed root pages', 'footer social', 'fetch p2', 'theater notification p2']],
    ['a comment whose post cannot be loaded: no theater, never the earlier post', { code: 'comment_on_post', model_3d_post_id: 'gone' }, ['closed root pages', 'footer social', 'fetch gone']],
    ['a comment without a post id', { code: 'comment_on_post' }, ['closed root pages', 'footer social']],
    ['a new follower', { code: 'user_followed', user_id: 'fan' }, ['closed root pages', 'footer social', 'user "fan"', 'profile fan']],
    ['a follow without a user id', { code: 'user_followed' }, ['closed root pages', 'footer social', 'user ""']],
    ['a follower who cannot be read', { code: 'user_followed', user_id: 'nobody' }, ['closed root pages', 'footer social', 'user "nobody"']],
    ['a like: only the open pages close', { code: 'like_on_post', model_3d_post_id: 'p1' }, ['closed root pages']],
    ['a code in another letter case', { code: 'Like_On_Post' }, []],
    ['a code of no member', { code: 'new_event' }, []],
    ['a code that is no text', { code: 4 }, []],
    ['an empty code', { code: '' }, []],
    ['no code', { model_3d_post_id: 'p1' }, []],
    ['no data at all', null, []],
  ] as const)('%s', async (_name, data, expected) => {
    await handleNotificationOnTap(context, ref, data);
    expect(did).toEqual(expected);
  });

  it('changes nothing while a viewer is open', async () => {
    UnityBridge.instance.controller = {} as UnityPlayerController;
    await handleNotificationOnTap(context, ref, { code: 'comment_on_post', model_3d_post_id: 'p1' });
    await handleNotificationOnTap(context, ref, { code: 'photoscan_completion' });
    expect(did).toEqual([]);
  });

  it('opens no page once the main screen has gone while the reply was awaited', async () => {
    const going = { mounted: true } as { mounted: boolean };
    const tap = handleNotificationOnTap(going as BuildContext, ref, { code: 'user_followed', user_id: 'fan' });
    going.mounted = false;
    await tap;
    expect(did).not.toContain('profile fan');
  });
});

describe('getNotificationCode', () => {
  it('knows the six server texts exactly', () => {
    expect(
      ['photoscan_completion', 'featured_tab_update', 'comment_on_post', 'reply_on_comment', 'user_followed', 'like_on_post', 'USER_FOLLOWED', ' like_on_post'].map(getNotificationCode),
    ).toEqual(['handlePhotoCompletion', 'handleTrendsUpdated', 'handleCommentOnPost', 'handleReplyOnComment', 'handleUserFollowed', 'handleLikeOnPost', null, null]);
  });
});


