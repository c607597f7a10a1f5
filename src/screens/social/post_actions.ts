// What the community's views do to a post across the stores: each action calls the store that
// owns it, then asks the others to bring their copies of the post or user up to date.
import { meTabScreenKey } from '../../constants/global_keys';
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import type { FollowResponse } from '../../models/user/follow_response';
import type { UserModel } from '../../models/user/user_model';
import { platform } from '../../platform';
import { navigatorStoreProvider, notificationStoreProvider, socialStoreProvider } from '../../stores/first_screen_stores';
import { ModalRoute, Navigator, type BuildContext, type Ref } from '../../toolkit';
import { createElement } from 'react';
import { AccountUserScreen } from '../account/account_pages';

// The profile and library stores load with their own code, after the first screen.
const laterStores = () => import('../../stores/main_screen_stores');

export function mediumImpact(): void {
  void platform.haptics.impact('medium').catch(() => {});
}

/** Like or unlike; the profile pages follow only a like the back end took. */
export async function togglePostLike(ref: Ref, post: Model3DPost): Promise<boolean> {
  const response = await ref.read(socialStoreProvider).favoriteModel3D(post);
  if (!response) return false;
  ref.read((await laterStores()).accountStoreProvider).syncFavoriteStatus(post, response.isFavorite);
  return true;
}

/** Follow or unfollow; the community and notification copies of the user follow a success. */
export async function toggleUserFollow(ref: Ref, user: UserModel, { notifications = true }: { notifications?: boolean } = {}): Promise<FollowResponse | null> {
  const response = await ref.read((await laterStores()).accountStoreProvider).toggleFollowUser(user);
  if (!response) return null;
  await ref.read(socialStoreProvider).syncFollowStatus(response, user.userId);
  if (notifications) await ref.read(notificationStoreProvider).syncFollowStatus(response, user.userId);
  return response;
}

/**
 * Downloads an object post into the library; `onDone` runs once the library holds the model
 * (not when the download or the record failed).
 */
export async function downloadPostIntoLibrary(ref: Ref, post: Model3DPost, onDone: () => void): Promise<void> {
  mediumImpact();
  await ref.read(socialStoreProvider).downloadObject3D(async (newModelId, downloaded) => {
    const { accountStoreProvider, libraryStoreProvider } = await laterStores();
    const recorded = await ref
      .read(libraryStoreProvider)
      .communityObjectDownloaded(downloaded.dataSizeOnMemory, downloaded.name, newModelId, downloaded.id, downloaded.tags);
    ref.read(accountStoreProvider).syncDownloadsCount(downloaded);
    if (recorded) onDone();
  }, post);
}

/** "Check" of the download toast: back to the tab's first page, then the Me tab's library. */
export function showLibraryAfterDownload(ref: Ref, context: BuildContext): void {
  Navigator.maybeOf(context)?.popUntil(ModalRoute.isFirst);
  void ref.read(navigatorStoreProvider).handleFooterNavChange('library');
  const tabs = meTabScreenKey.currentState as { animateTo?: (index: number) => void } | null;
  tabs?.animateTo?.(1);
}

/** Closes the sheet on top of the root navigator and opens the user's profile over what lies below. */
export function openProfileFromSheet(ref: Ref, context: BuildContext, user: UserModel): void {
  const page = createElement(AccountUserScreen, { user });
  const root = Navigator.of(context, { rootNavigator: true });
  root.pop();
  void ref.read(navigatorStoreProvider).handleTransByTheater(context, page);
}

/** Deletes the own post everywhere; false when the back end kept it. */
export async function deleteOwnPost(ref: Ref, post: Model3DPost, { notifications = true }: { notifications?: boolean } = {}): Promise<boolean> {
  const deleted = await ref.read((await laterStores()).accountStoreProvider).deleteModel3DPosts([post]);
  if (!deleted) return false;
  ref.read(socialStoreProvider).removePostInState(post.id);
  if (notifications) ref.read(notificationStoreProvider).removePostInState(post.id);
  return true;
}

/** Sends a report with its text; an empty one is not sent. */
export function reportPost(ref: Ref, context: BuildContext, postId: string, text: string): boolean {
  if (text.trim() === '') return false;
  void ref.read(socialStoreProvider).report(text, context, postId);
  mediumImpact();
  return true;
}

/** Who may do what to a post: delete an own post, report another user's (signed in only). */
export function postPermissions(post: Model3DPost, meId: string | null): { canDelete: boolean; canReport: boolean; canExportVideo: boolean } {
  const author = post.user?.userId ?? null;
  return {
    canDelete: meId !== null && author === meId,
    canReport: meId !== null && author !== meId,
    canExportVideo: post.movie !== null && post.movie !== '',
  };
}
