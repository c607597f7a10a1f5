/*
 * Drives the profile editor through clicks on a mounted app, with a real AccountStore over fake
 * user, auth and storage services. The fakes record what would leave the device: uploads holds the
 * paths given to storage, saved the forms given to the user service. Comparing the two after each
 * step shows when an avatar is uploaded and which address the profile is sent with. Each test
 * chooses the upload's outcome through the function it passes to mountEditor.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { myPageScreenKey } from '../../constants/global_keys';
import { ApiResponse } from '../../models/base/api_response';
import type { UserEditForm } from '../../models/user/user_edit_form';
import { UserModel } from '../../models/user/user_model';
import type { IAuthService } from '../../services/auth/auth_service';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import { ServiceProvider } from '../../services/service_provider';
import type { IStorageService } from '../../services/storage/storage_service';
import type { IUserService } from '../../services/user/user_service';
import { AccountStore } from '../../stores/account/account_store';
import { accountStoreProvider } from '../../stores/store_locator';
import { overrideWithValue } from '../../toolkit';
import { mountSocialApp, settle, type SocialTestApp } from '../social/social_test_app';
import { AccountEditScreen } from './account_edit_screen';

// The crop page and the canvas work are the browser's: here every pick is cut as it comes.
vi.mock('./avatar_crop_screen', () => ({ openAvatarCropper: async () => ({ x: 0, y: 0, width: 10, height: 10 }) }));
// Vitest hoists these mocks above the imports, so the screen gets them although its import stands
// earlier. Neither returns null, which the picker would take as a cancelled pick.
vi.mock('../../utils/avatar_image', () => ({ cropAndScaleAvatar: async (b: Blob) => b }));

let app: SocialTestApp | null = null;
// The app is shared through a module variable, so it is unmounted and cleared here. The next test
// then starts without this one's screen, even when an expectation failed halfway.
afterEach(() => {
  app?.unmount();
  app = null;
});

const me = new UserModel({ userId: 'me', inAppUserId: 'me_1', username: 'Me', imageUrl: 'https://cdn.example/old.jpg', bio: '', website: '' });

/**
 * Builds the editor for the user above. An upload function that gives null plays a failed upload,
 * one that gives a string plays the address of the stored picture.
 */
async function mountEditor(upload: (path: string) => Promise<string | null>) {
  const saved: UserEditForm[] = [];
  const users = {
    verifyInAppUserId: async () => new ApiResponse(200, {}, { isValid: true }),
    updateUser: async (form: UserEditForm) => {
      saved.push(form);
      return new ApiResponse(200, {}, new UserModel({ ...me, imageUrl: form.imageUrl }));
    },
  } as unknown as IUserService;
  const auth = { validate: async () => true, saveMeLocally: async () => me } as unknown as IAuthService;
  const account = new AccountStore({} as IModel3DService, auth, users);
  // Has to come before the mount: the form reads its user from this key once, on its first render,
  // and doesn't follow later changes.
  account.setUser(myPageScreenKey, me);
  const uploads: string[] = [];
  // The path is noted before the upload runs, so failed uploads count too.
  const storage = { uploadFile: (path: string) => (uploads.push(path), upload(path)) } as unknown as IStorageService;
  app = await mountSocialApp(<AccountEditScreen />, {
    overrides: [overrideWithValue(accountStoreProvider, account), overrideWithValue(ServiceProvider.storageProvider, storage)],
  });
  // Without a grant the picker could return before it asks for any picture.
  app.fake.permissions.answers.set('photos', 'granted');
  return { account, saved, uploads };
}

/**
 * The save runs on after the click, through upload and update, so it is settled inside act before
 * anything is checked.
 */
const save = async () => {
  await act(async () => {
    fireEvent.click(screen.getByTestId('account-edit-save'));
    await settle();
  });
};

describe('the profile editor', () => {
  it('saving without a new avatar sends the current one and uploads nothing', async () => {
    const e = await mountEditor(async () => 'https://cdn.example/new.jpg');
    await save();
    expect(e.uploads).toEqual([]);
    expect(e.saved.map((f) => f.imageUrl)).toEqual(['https://cdn.example/old.jpg']);
  });

  it('a picked avatar is uploaded at the save, not at the pick', async () => {
    const e = await mountEditor(async () => 'https://cdn.example/new.jpg');
    app!.fake.imagePicker.queue.push(new Blob(['jpeg']));
    await act(async () => {
      fireEvent.click(screen.getByTestId('avatar-picker'));
      await settle();
    });
    // By now the pick is cropped, scaled and written to a file, but storage has not been called.
    expect(e.uploads).toEqual([]);
    await save();
    expect(e.uploads).toHaveLength(1);
    expect(e.saved.map((f) => f.imageUrl)).toEqual(['https://cdn.example/new.jpg']);
  });

  it('a failed upload is reported and sends no profile; the next save keeps the old avatar', async () => {
    const e = await mountEditor(async () => null);
    app!.fake.imagePicker.queue.push(new Blob(['jpeg']));
    await act(async () => {
      fireEvent.click(screen.getByTestId('avatar-picker'));
      await settle();
    });
    await save();
    // One attempt was made, and its null result ended the save before the user service was
    // reached.
    expect(e.uploads).toHaveLength(1);
    expect(e.saved).toEqual([]);
    expect(screen.getByTestId('error-message').textContent).toMatch(/could not be uploaded/);
    expect(screen.getByTestId('account-edit-screen')).toBeTruthy();
    // A second save sends the profile with the avatar the back end has.
    await save();
    // A single entry: the failed save added none, and it dropped the picked avatar, so this one
    // goes out with the old address.
    expect(e.saved.map((f) => f.imageUrl)).toEqual(['https://cdn.example/old.jpg']);
  });

  it('picks run one after another and the spinner goes with the last one', async () => {
    const e = await mountEditor(async () => null);
    const answers: ((b: Blob | null) => void)[] = [];
    // Each call leaves its promise open and stores the resolver, so the test decides when a pick
    // ends and can count how many have started.
    app!.fake.imagePicker.pickImage = () => new Promise((resolve) => answers.push(resolve));
    await act(async () => {
      fireEvent.click(screen.getByTestId('avatar-picker'));
      fireEvent.click(screen.getByTestId('avatar-picker'));
      await settle();
    });
    // The second pick waits for the first.
    expect(answers).toHaveLength(1);
    expect(e.account.state.updateThumbnailLoading).toBe(true);
    await act(async () => {
      // Null means that no picture was chosen, which ends the pick and lets the next in the queue
      // start.
      answers[0](null);
      await settle();
    });
    expect(answers).toHaveLength(2);
    // The first pick has number 1 while 2 were asked for, so its end leaves the spinner on.
    expect(e.account.state.updateThumbnailLoading).toBe(true);
    await act(async () => {
      answers[1](null);
      await settle();
    });
    expect(e.account.state.updateThumbnailLoading).toBe(false);
  });

  it('fields take no more than their limits: 20, 17 and 150 characters', async () => {
    await mountEditor(async () => null);
    // The test id sits on a wrapper, and the field within may be an input or a textarea.
    const input = (id: string) => screen.getByTestId(id).querySelector('input, textarea') as HTMLInputElement;
    // Each value is one character over its limit, and the field is expected to cut it rather than
    // refuse it: 21 becomes 20, 18 becomes 17, 151 becomes 150.
    fireEvent.change(input('edit-name'), { target: { value: 'n'.repeat(21) } });
    fireEvent.change(input('edit-user-name'), { target: { value: 'u'.repeat(18) } });
    fireEvent.change(input('edit-introduce'), { target: { value: 'b'.repeat(151) } });
    expect([input('edit-name').value.length, input('edit-user-name').value.length, input('edit-introduce').value.length]).toEqual([20, 17, 150]);
  });
});
