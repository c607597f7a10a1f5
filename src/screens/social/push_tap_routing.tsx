// What a tapped push notification opens: the Me tab for a finished scan, the refreshed Home feed,
// the post of a comment or reply in the theater, the follower's profile.
import { getNotificationCode } from '../../models/notification/push_notification_code';
import type { TheaterOption } from '../../models/social/theater_option';
import { ServiceProvider } from '../../services/service_provider';
import { navigatorStoreProvider, socialStoreProvider } from '../../stores/first_screen_stores';
import { ModalRoute, Navigator, type BuildContext, type Ref } from '../../toolkit';
import { isViewerOpen } from '../../unity/viewer_bridge_access';
import { AccountUserScreen } from '../account/account_pages';
import { theaterPageOf } from './theater_page';

function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/** Routes one tapped push by its data; an unknown code or an open viewer changes nothing. */
export async function handleNotificationOnTap(context: BuildContext, ref: Ref, data: Readonly<Record<string, unknown>> | null): Promise<void> {
  const navigator = ref.read(navigatorStoreProvider);
  const codeText = data === null ? null : text(data.code);
  if (codeText === null || codeText === '') return;
  const code = getNotificationCode(codeText);
  if (code === null || data === null) return;
  if (isViewerOpen()) return;
  Navigator.maybeOf(context, { rootNavigator: true })?.popUntil(ModalRoute.isFirst);
  switch (code) {
    case 'handlePhotoCompletion':
      await navigator.handleFooterNavChange('library');
      return;
    case 'handleTrendsUpdated':
      await navigator.handleFooterNavChange('social');
      void ref
        .read(socialStoreProvider)
        .changeCategory()
        .catch((e: unknown) => console.debug('push: Home not reloaded', e));
      return;
    case 'handleCommentOnPost':
    case 'handleReplyOnComment': {
      const social = ref.read(socialStoreProvider);
      await navigator.handleFooterNavChange('social');
      const postId = text(data.model_3d_post_id);
      if (postId === null || postId === '') return;
      await social.getSharedModel3D(postId);
      // A post that could not be loaded opens nothing: the shared page still holds an earlier post.
      if (!social.state.sharedModel3DPost.results.some((p) => p.id === postId)) return;
      const colour = navigator.state.footerColor;
      if (!context.mounted) return;
      const option: TheaterOption = {
        index: 0,
        gridScrollController: null,
        openAt: 'notification',
        gridTopOffset: 0,
        canOpenProfile: true,
        onLoadMore: async () => {},
        posts: social.pageSource((s) => s.sharedModel3DPost),
      };
      await navigator.handleTransTheater(context, theaterPageOf(option), () => navigator.changeFooterColor(colour));
      return;
    }
    case 'handleUserFollowed': {
      await navigator.handleFooterNavChange('social');
      const res = await ref
        .read(ServiceProvider.userProvider)
        .getUser(text(data.user_id) ?? '')
        .catch(() => null);
      if (res === null || !res.isSuccess || res.data === null || !context.mounted) return;
      await navigator.handleTransByTheater(context, <AccountUserScreen user={res.data} />);
      return;
    }
    case 'handleLikeOnPost':
      return;
  }
}
