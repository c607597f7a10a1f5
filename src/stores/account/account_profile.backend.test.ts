// @vitest-environment node
// Profile saves through the account store, the real services and the local back end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { myPageScreenKey } from '../../constants/global_keys';
import { DBHandlerProvider } from '../../local_db/db_handler_provider';
import { UserEditForm } from '../../models/user/user_edit_form';
import type { UserModel } from '../../models/user/user_model';
import { AuthService } from '../../services/auth/auth_service';
import { Model3DService } from '../../services/model_3d/model_3d_service';
import { startClientSession, startLocalBackend, type ClientSession, type LocalBackend } from '../../services/storage/backend_fixture';
import { StorageService } from '../../services/storage/storage_service';
import { UserService } from '../../services/user/user_service';
import { Container } from '../../toolkit';
import { AccountStore } from './account_store';

let backend: LocalBackend;
let s: ClientSession;
let store: AccountStore;
/**
 * Kept at file level because the tests also read the stored user through it, next to the page in
 * the store.
 */
let auth: AuthService;
let me: UserModel;

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  await backend?.close();
});
beforeEach(async () => {
  s = startClientSession(backend);
  await s.signIn(`me-${Math.random().toString(36).slice(2)}@example.test`);
  const db = new Container();
  const users = new UserService(s.api);
  auth = new AuthService(s.api, users);
  const models = new Model3DService(s.api, new StorageService(s.api), db.read(DBHandlerProvider.model3DProvider), db.read(DBHandlerProvider.tagModel3DProvider));
  store = new AccountStore(models, auth, users);
  me = (await auth.getMeLocally())!;
  // Puts the signed-in user on the own page, so that `own()` starts from a real profile rather
  // than the empty default user.
  store.setUser(myPageScreenKey, me);
});
afterEach(() => {
  s.end();
});

/**
 * An "h" and up to ten base-36 characters: letters and digits pass the handle rule, and the
 * randomness avoids handles that earlier tests saved on the shared back end.
 */
const handle = () => `h${Math.random().toString(36).slice(2, 12)}`;
/**
 * Goes by address alone, whatever the method, so zero means that no request at all went to the
 * user's own record.
 */
const patches = () => s.fetched.filter((a) => a.endsWith(`/users/${me.userId}/`)).length;
const own = () => store.state.stateMap.get(myPageScreenKey)!.account;

describe('updateUserProfile', () => {
  it('saves: the own page and the stored user show the saved profile, flags clear', async () => {
    const id = handle();
    const flags: boolean[] = [];
    // Collects the loading flag at each publish; the first entry shows that it rises before the
    // check and the request.
    store.subscribe(() => flags.push(store.state.updateUserLoading));
    const res = await store.updateUserProfile(new UserEditForm(me.userId, id, 'New Name', 'hello 😀', me.imageUrl, 'https://me.example/'));
    expect(res?.statusCode).toBe(200);
    expect([own().inAppUserId, own().username, own().bio, own().website]).toEqual([id, 'New Name', 'hello 😀', 'https://me.example/']);
    // The store saves the user locally before it publishes the page, so both must carry the new
    // handle once the call has ended.
    expect((await auth.getMeLocally())?.inAppUserId).toBe(id);
    expect(flags[0]).toBe(true);
    expect(store.state).toMatchObject({ updateUserLoading: false, updateUserError: '' });
  });

  it('a failed check sends nothing and keeps its messages, each on its line in rule order', async () => {
    // Each value breaks one rule: the hyphen in the handle, 21 characters in the name, 151 in the
    // bio, and an address that is no web link. The null image adds no message.
    const res = await store.updateUserProfile(new UserEditForm(me.userId, 'bad-handle', 'n'.repeat(21), 'b'.repeat(151), null, 'javascript:alert(1)'));
    expect(res).toBeNull();
    expect(patches()).toBe(0);
    expect(store.state.updateUserError).toBe(
      'Username must be 20 characters or less\nUsernames can only use letters, numbers, underscores and periods.\n' +
        'Please enter less than 150 characters to introduce yourself\nURL format is invalid.\n',
    );
    // After a failed check the closing step lowers the loading flag and leaves the messages
    // standing, unlike the end of a save that was sent.
    expect(store.state.updateUserLoading).toBe(false);
    expect(own().username).toBe(me.username);
  });

  it('a save the back end refuses leaves the own page as it was and clears the messages', async () => {
    // Leaves a message in the state first, so that the empty string at the end proves it was
    // cleared and not just never set.
    await store.validateUserInfo(new UserEditForm(me.userId, '', null, null, null, null));
    expect(store.state.updateUserError).toBe('Please choose a username.\n');
    // Another user's id: the back end refuses the edit.
    const res = await store.updateUserProfile(new UserEditForm('someone-else', handle(), 'Other', null, null, null));
    // The form passes the local check, so the caller gets the back end's refusal as a response,
    // not the null that stands for a failed check.
    expect(res?.isSuccess).toBe(false);
    expect(own().username).toBe(me.username);
    expect(store.state).toMatchObject({ updateUserLoading: false, updateUserError: '' });
  });
});
