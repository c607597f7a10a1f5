// The "Post to Community" page of one local model: the form (thumbnail, title, description,
// size warning, tags, share switch) and, once "Post" is tapped, the progress and result view.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import { platform } from '../../platform';
import { Model3DType } from '../../models/model_3d/model_3d_enums';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { TheaterOption } from '../../models/social/theater_option';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { ServiceProvider } from '../../services/service_provider';
import { authStoreProvider, libraryStoreProvider, navigatorStoreProvider, shareStoreProvider, socialStoreProvider } from '../../stores/store_locator';
import { isPostAbleAsShareItem, isSizeOverToPost, withPostThumbnail } from '../../stores/share/share_store';
import { Navigator, useBuildContext, useRead, useWatchSelect, type BuildContext } from '../../toolkit';
import { UnityBridge } from '../../unity/unity_bridge';
import { ObjectOpenAt } from '../../models/unity/unity_models';
import { openModal, openWithTransition } from '../../widgets/modal/context_extension';
import { DialogHelper } from '../../widgets/dialog/dialog_helper';
import { TapGuard } from '../../utils/future_helper';
import { AppbarWithClose } from '../../widgets/app_bar/app_bars';
import { TintedAsset } from '../../widgets/modal/asset_image';
import { LocalFileImage, evictLocalImage } from '../../widgets/display/local_image';
import { GradientCircularProgressIndicator, GradientProgressCircular } from '../../widgets/progress/gradient_ring';
import { QAInfo } from '../../widgets/tips/guide_message';
import { materialPostStoreProvider } from '../edit_model_3d_info/material_post_store';
import { TagsListEditor } from '../edit_model_3d_info/tags_list_editor';
import { openSignInSheet } from '../social/sign_in_gate';
import { useScreenSize } from '../social/use_screen_size';
import { SelectThumbnailScreen } from './select_thumbnail_screen';
import { SheetWithToasts } from './sheet_toast_host';
import { ShareSNSShareModal } from './share_sns_share_modal';
import { theaterPageOf } from '../social/theater_page';

/**
 * Enforced through the field's `maxLength`, which limits what the user enters but does not cut a
 * longer initial title. It counts UTF-16 units, so many emoji take two or more of the 128.
 */
export const titleMaxLength = 128;
export const descriptionMaxLength = 1000;
const violet = 0xff9c6cff;

/**
 * A composition can have its thumbnail picked anew on the form and may offer the way back to the
 * composer after posting.
 */
const isComposition = (model: Data3DModel) => model.model3D.model_3d_type === Model3DType.scenario;

/**
 * Drops the focus so that the on-screen keyboard closes. The focused element may be null or have
 * no `blur`, hence the two optional steps.
 */
function blurKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * The two initial texts are read on the first render alone; changing them later does not alter the
 * fields.
 */
export interface ShareDescriptionEditorProps {
  initialTitle: string;
  initialDescription: string;
  /**
   * Passed to the text area as its `rows`.
   */
  maxLines: number;
  isComposition: boolean;
  /**
   * Gets the whole text after each accepted edit, not the piece that changed.
   */
  onTitle: (title: string) => void;
  onDescription: (description: string) => void;
}

/**
 * The fields hold their own text and report edits upward. The initial texts are shown but not
 * reported, so the owner must already know them: `onTitle` first fires on an edit.
 */
export function ShareDescriptionEditor({ initialTitle, initialDescription, maxLines, onTitle, onDescription }: ShareDescriptionEditorProps) {
  const t = useLocalizations();
  const [title, setTitle] = useState(initialTitle);
  const [description, setDescription] = useState(initialDescription);
  // Shared by both fields. `as const` keeps literal types such as `border-box`, which a plain
  // string type would lose and React's style types would then reject.
  const field = { width: '100%', boxSizing: 'border-box', border: 'none', outline: 'none', fontSize: 15, color: css(AppColors.inkNavy), background: 'transparent' } as const;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, height: '100%' }}>
      <input
        data-testid="post-title"
        value={title}
        placeholder={t.shareTitleHint}
        maxLength={titleMaxLength}
        enterKeyHint="next"
        // A one-line field drops line breaks itself and would join the lines; a paste holding one
        // changes nothing instead, and the title stays what it was.
        onPaste={(e) => {
          // With `Cup` in the field, pasting `Cup` and `mug` on two lines leaves `Cup`. Text
          // without a line break is pasted as usual.
          if (/[\r\n]/.test(e.clipboardData.getData('text'))) e.preventDefault();
        }}
        onChange={(e) => {
          const text = e.currentTarget.value;
          // A second barrier for text that arrives other than by paste. Neither the state nor the
          // owner is updated, so React puts the previous title back into the controlled field.
          if (/[\r\n]/.test(text)) return;
          setTitle(text);
          onTitle(text);
        }}
        style={{ ...field, fontWeight: 600, padding: '8px 0', borderBottom: `1px solid ${css(AppColors.paleBlue)}` }}
      />
      <textarea
        data-testid="post-description"
        value={description}
        placeholder={t.shareDescriptionHint}
        maxLength={descriptionMaxLength}
        rows={maxLines}
        onChange={(e) => {
          // Line breaks are welcome here, so the text is passed on unchecked.
          setDescription(e.currentTarget.value);
          onDescription(e.currentTarget.value);
        }}
        style={{ ...field, resize: 'none', flex: '1 1 auto', fontFamily: 'inherit' }}
      />
    </div>
  );
}

/**
 * The switch has no state of its own: a change goes to the share store and comes back through the
 * watch. The form shows it only for models that pass `isPostAbleAsShareItem`.
 */
export function ObjectShareSetting() {
  const t = useLocalizations();
  const store = useRead(shareStoreProvider);
  const downloadable = useWatchSelect(shareStoreProvider, (s) => s.downloadable);
  return (
    <div data-testid="object-share-setting" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <span style={{ fontSize: 15, fontWeight: 600, color: css(AppColors.inkNavy) }}>{t.shareKavixShare}</span>
        <QAInfo />
      </div>
      <input
        type="checkbox"
        role="switch"
        data-testid="post-downloadable"
        checked={downloadable}
        onChange={(e) => store.setDownloadable(e.currentTarget.checked)}
        style={{ width: 44, height: 24, accentColor: css(AppColors.accentPurple) }}
      />
    </div>
  );
}

/**
 * The parent hides this form during posting instead of unmounting it, so the texts in its fields
 * are still there if the page returns to the form.
 */
function CommunityPostPreScreen({ model }: { model: Data3DModel }) {
  const ctx = useBuildContext();
  const t = useLocalizations();
  const screen = useScreenSize();
  const share = useRead(shareStoreProvider);
  const library = useRead(libraryStoreProvider);
  const materialPost = useRead(materialPostStoreProvider);
  // Video position in milliseconds of the last pick, so the chooser reopens where the user left
  // it. It is a ref because nothing on the form draws it.
  const lastChosen = useRef(0);
  // Counts thumbnail replacements. The file path stays the same after a new pick, so this change
  // of state is what makes the form render again.
  const [thumbVersion, setThumbVersion] = useState(0);
  // Keeps the tag setup to one run per mount, even if the effect fires again, so the tags are not
  // set up a second time over the user's edits.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    console.debug(`thumbnail ${model.thumbnailPath ?? '(none)'}`);
    materialPost.initMaterialPostScreen(model);
  }, [materialPost, model]);

  // 35 % of the screen width, with the height following the picture's proportions: on a 400 px
  // screen a 640 × 480 thumbnail is drawn 140 × 105.
  const thumbWidth = 0.35 * screen.width;
  // A width of 0 means the picture's size is not known; the box is then square, which also avoids
  // dividing by zero.
  const thumbHeight = model.thumbnailWidth > 0 ? (thumbWidth * model.thumbnailHeight) / model.thumbnailWidth : thumbWidth;
  const composition = isComposition(model);

  // Attached to the thumbnail of compositions alone, since the picture is taken from the model's
  // video. A failed analytics call does not keep the chooser from opening.
  const chooseThumbnail = () => {
    void AnalyticsService.instance.onSelectThumbnailButtonPushed().catch(() => {});
    void openWithTransition(
      ctx,
      false,
      <SelectThumbnailScreen
        model={model}
        initialPositionMs={lastChosen.current}
        onSelect={async (ms) => {
          // The order matters. The new picture is produced first, then the cached image for its
          // path is evicted, then the form redraws; evicting earlier would let the old picture be
          // cached again. The library reloads the model last.
          lastChosen.current = ms;
          await share.getThumbnailFromVideo(model, ms);
          if (model.thumbnailPath) evictLocalImage(model.thumbnailPath);
          setThumbVersion((v) => v + 1);
          await library.loadData3DByModel3DId(model.model3D.id);
        }}
      />,
    );
  };

  // On a 400 px screen the thumbnail takes 140 px and the editor 400 - 140 - 72 = 188 px; with the
  // 30 px gap and two 16 px paddings that makes 390, so the pair fits in one row. Images are
  // decoded at twice their layout size. Dragging the form closes the keyboard, and the spacer at
  // the end lets the last row scroll well clear of the bottom edge.
  return (
    <div
      data-testid="post-form"
      onTouchMove={blurKeyboard}
      style={{ overflowY: 'auto', height: '100%', padding: '16px 16px 0', boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', gap: 30, alignItems: 'flex-start' }}>
        <div
          role={composition ? 'button' : undefined}
          data-testid="post-thumbnail"
          data-version={thumbVersion}
          onClick={composition ? chooseThumbnail : undefined}
          style={{ position: 'relative', flex: 'none', width: thumbWidth, height: thumbHeight, borderRadius: 16, overflow: 'hidden', background: css(AppColors.paleBlue), cursor: composition ? 'pointer' : 'default' }}
        >
          {model.thumbnailPath && <LocalFileImage path={model.thumbnailPath} decodeWidth={Math.round(thumbWidth * 2)} decodeHeight={Math.round(thumbHeight * 2)} fit="cover" />}
          {composition && (
            <span style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: '4px 0', textAlign: 'center', background: 'rgba(3, 34, 88, 0.55)', color: '#fff', fontSize: 12, fontWeight: 600 }}>
              {t.shareEditThumbnail}
            </span>
          )}
        </div>
        <div style={{ width: screen.width - thumbWidth - 72, height: Math.max(thumbHeight, 0.2 * screen.height) }}>
          <ShareDescriptionEditor
            initialTitle={model.model3D.displayed_name ?? ''}
            initialDescription=""
            maxLines={6}
            isComposition={composition}
            onTitle={(title) => share.setTitle(title)}
            onDescription={(d) => share.setDescription(d)}
          />
        </div>
      </div>
      {isSizeOverToPost(model) && (
        <p data-testid="post-size-over" style={{ textAlign: 'center', color: css(violet), fontSize: 14, margin: '16px 0 0' }}>
          {t.shareSizeOver}
        </p>
      )}
      <h3 style={{ fontSize: 16, fontWeight: 600, color: css(AppColors.inkNavy), margin: '20px 0 10px' }}>{t.shareTags}</h3>
      <TagsListEditor model={model} persist={false} />
      {isPostAbleAsShareItem(model) && <ObjectShareSetting />}
      <div style={{ height: 10 + 0.2 * screen.height }} />
    </div>
  );
}

/**
 * 350 px wide, shrinking with its container on narrower screens through `maxWidth`.
 */
function ResultButton({ icon, label, onTap, testId }: { icon: string; label: string; onTap: () => void; testId: string }) {
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{ width: 350, maxWidth: '100%', height: 56, boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 12, padding: '0 20px', borderRadius: 28, border: `1px solid ${css(violet)}`, background: '#fff', cursor: 'pointer' }}
    >
      <TintedAsset path={icon} width={35} color={violet} />
      <span style={{ fontSize: 15, fontWeight: 600, color: css(AppColors.inkNavy) }}>{label}</span>
    </div>
  );
}

/**
 * `posted` and `failed` both come from the page's single phase, so they are not true together;
 * when neither is, the post is still running and the progress ring shows.
 */
function CommunityPostPostScreen({ model, posted, failed, onRetry }: { model: Data3DModel; posted: boolean; failed: boolean; onRetry: () => void }) {
  const ctx = useBuildContext();
  const t = useLocalizations();
  const screen = useScreenSize();
  const progress = useWatchSelect(shareStoreProvider, (s) => s.weightedProgress);
  // The store's id of the new post, null while there is none; `viewPost` needs it.
  const postId = useWatchSelect(shareStoreProvider, (s) => s.model3DPostId);
  const social = useRead(socialStoreProvider);
  const navigator = useRead(navigatorStoreProvider);
  // The height of the full-width picture, of which the middle half is shown. At 400 px wide a 640
  // × 480 thumbnail is 300 high: the window is 150, the picture is shifted up by 75, and rows 75
  // to 225 stay visible.
  const height = model.thumbnailWidth > 0 ? (screen.width * model.thumbnailHeight) / model.thumbnailWidth : screen.width;

  // Loads the new post into the social store first, then opens the theater on it, because the
  // theater reads the post from that store.
  const viewPost = async () => {
    if (postId === null) return;
    await social.getSharedModel3D(postId);
    // The page may have been closed during the request, and the transition below needs its
    // context.
    if (!ctx.mounted) return;
    // Switched on before the transition; the callback handed to `handleTransTheater` switches it
    // off again, so the two calls belong together.
    social.setVisibleMovieListIfUnityViewerCreated(true);
    // A feed of one post: it starts at index 0 and has no grid to scroll back to. `posts` selects
    // from the store's state instead of holding a copy.
    const option: TheaterOption = {
      index: 0,
      gridScrollController: null,
      openAt: 'afterShare',
      gridTopOffset: 0,
      canOpenProfile: true,
      // There is nothing further to load behind a single post.
      onLoadMore: async () => {},
      posts: social.pageSource((s) => s.sharedModel3DPost),
    };
    await navigator.handleTransTheater(ctx, theaterPageOf(option), () => social.setVisibleMovieListIfUnityViewerCreated(false));
  };

  // A hidden part keeps its place in the layout, so nothing jumps when it fades in. Turning off
  // pointer events matters as much as the opacity: transparent buttons would otherwise still take
  // taps.
  const fade = (on: boolean) => ({ opacity: on ? 1 : 0, transition: 'opacity 200ms', pointerEvents: on ? ('auto' as const) : ('none' as const) });
  return (
    <div data-testid="post-result" style={{ overflowY: 'auto', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ width: screen.width, height: height / 2, overflow: 'hidden', position: 'relative', flex: 'none' }}>
        {model.thumbnailPath && (
          <div style={{ position: 'absolute', left: 0, top: -height / 4, width: screen.width, height }}>
            <LocalFileImage path={model.thumbnailPath} decodeWidth={Math.round(screen.width * 2)} decodeHeight={Math.round(height * 2)} fit="cover" />
          </div>
        )}
      </div>
      <p data-testid="post-done-text" style={{ ...fade(posted), fontSize: 18, fontWeight: 700, color: css(AppColors.inkNavy), margin: '20px 16px' }}>
        {t.sharePosted}
      </p>
      {!posted && !failed && (
        <div data-testid="post-progress" data-progress={progress} style={{ padding: `0 ${0.1 * screen.width}px` }}>
          <GradientCircularProgressIndicator value={progress} radius={25} strokeWidth={3} colors={[AppColors.gradientBlue, AppColors.gradientPurple, AppColors.gradientPurple, AppColors.gradientBlue]} showBackground={false} />
        </div>
      )}
      {failed && (
        <div data-testid="post-failed" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '0 16px' }}>
          <span style={{ color: css(AppColors.inkNavy), fontSize: 15 }}>{t.sharePostFailed}</span>
          <ResultButton testId="post-retry" icon="assets/images/icon_launch.png" label={t.shareTryAgain} onTap={onRetry} />
        </div>
      )}
      <div style={{ ...fade(posted), display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'center', padding: '0 16px 40px' }}>
        <ResultButton testId="post-view" icon="assets/images/footer/community.png" label={t.shareViewPost} onTap={() => void viewPost().catch((e: unknown) => console.debug(`view post: ${String(e)}`))} />
        <ResultButton
          testId="post-share-social"
          icon="assets/images/icon_launch.png"
          label={t.shareSaveOrShareOnSocial}
          onTap={() =>
            void openModal(
              ctx,
              <SheetWithToasts>
                <ShareSNSShareModal title={t.shareSaveOrSharePost} model={model} />
              </SheetWithToasts>,
              { height: 300 },
            )
          }
        />
        {isComposition(model) && UnityBridge.instance.objectOpenAt !== ObjectOpenAt.share && (
          <ResultButton
            testId="post-back-to-composer"
            icon="assets/images/icon_compose.png"
            label={t.shareBackToComposer}
            onTap={() => {
              // The page leaves the navigator before the bridge hears that the modal has closed,
              // so the viewer is not told so while the page is still on the stack.
              Navigator.of(ctx).pop();
              UnityBridge.instance.onPostModalClosed(true);
            }}
          />
        )}
      </div>
    </div>
  );
}

/**
 * A tap on Post leads from `form` to `posting`, which ends in `posted` or `failed`. Failed
 * preparation goes from `form` straight to `failed`. Retrying leads from `failed` to `posting`, or
 * back to `form` when the preparation itself had to be repeated.
 */
type Phase = 'form' | 'posting' | 'posted' | 'failed';

export interface CommunityPostProps {
  model: Data3DModel;
  /**
   * The page does not take itself off the screen when closed from its bar; it calls this, and the
   * owner has to remove it.
   */
  onClose: () => void;
}

/**
 * Owns the phase and the lifetime of the shared posting state: the share store is reset on mount
 * and again on unmount, so one model's title or progress does not show up on the next model's
 * page.
 */
export function CommunityPost({ model, onClose }: CommunityPostProps) {
  const ctx = useBuildContext();
  const t = useLocalizations();
  const share = useRead(shareStoreProvider);
  const library = useRead(libraryStoreProvider);
  const materialPost = useRead(materialPostStoreProvider);
  const auth = useRead(authStoreProvider);
  const notification = useRead(ServiceProvider.notificationProvider);
  // False until the preparation is done; meanwhile a veil with a spinner covers the page in the
  // `form` phase.
  const initialized = useWatchSelect(shareStoreProvider, (s) => s.initialized);
  // Affects how the Post label looks and its `aria-disabled`; the decision whether to post is made
  // in `post` from the store's current state.
  const canPost = useWatchSelect(shareStoreProvider, (s) => s.title !== null && s.title !== '');
  // Computed on the first render and kept, so both views and the preparation work with the same
  // object. The size check and the upload use `model` itself.
  const [shown] = useState(() => withPostThumbnail(model));
  const [phase, setPhaseState] = useState<Phase>('form');
  // Read by the taps, which must see a phase set a moment ago.
  const [current] = useState(() => new TapGuard<Phase>('form'));
  // The guard is set first because React state reaches the handlers only with the next render. Two
  // quick taps would otherwise both read `form` and post twice.
  const setPhase = (next: Phase) => {
    current.set(next);
    setPhaseState(next);
  };

  // Pauses the viewer while the page is up and resumes it on the way out. A missing controller or
  // a rejected call is ignored, so the page also works without a running viewer.
  useEffect(() => {
    void UnityBridge.instance.controller?.pause().catch(() => {});
    share.resetForPostCommunity();
    let alive = true;
    void (async () => {
      // Preparation reads the model's files, so the model has to be loaded first.
      await library.loadData3DByModel3DId(model.model3D.id);
      // If the page closed during the load, the store has been reset already; preparing now would
      // fill it again for a page that is gone.
      if (alive) await share.initializeForPostCommunity(shown);
    })().catch((e: unknown) => {
      console.debug(`preparing the post: ${String(e)}`);
      // Not left spinning: the page says the post cannot be made, and closes without asking.
      if (alive) setPhase('failed');
    });
    // `alive` is cleared before the reset, so a load that finishes later neither prepares the
    // store nor changes the phase.
    return () => {
      alive = false;
      void UnityBridge.instance.controller?.resume().catch(() => {});
      share.resetForPostCommunity();
    };
  }, [share, library, model]); // eslint-disable-line react-hooks/exhaustive-deps

  const post = async () => {
    blurKeyboard();
    // Read from the store at the moment of the tap, so a title typed just before counts even if
    // this handler belongs to an earlier render.
    const s = share.state;
    const p = current.value;
    // `failed` is let through for the retry button, while `posting` and `posted` stop a repeated
    // tap. An unprepared store, an empty title or an oversized model ends here without a message.
    if (!s.initialized || s.title === null || s.title === '' || isSizeOverToPost(model) || (p !== 'form' && p !== 'failed')) return;
    // Signing in does not continue the post: the callback is empty and the phase stays as it was,
    // so the user taps Post again with the form intact.
    if (auth.state.isLoggedIn !== true) {
      void openSignInSheet(ctx, () => {});
      return;
    }
    void platform.haptics.impact('medium').catch(() => {});
    // Set before the first await, so a tap during the upload already meets `posting` in the check
    // above.
    setPhase('posting');
    // Takes the names as they stand now; tags changed later do not reach this post.
    const names = materialPost.state.tags.map((tag) => tag.tagName);
    let ok = false;
    try {
      // A rejection is logged and leaves `ok` false, so it ends in the `failed` phase just like a
      // returned false.
      ok = await share.postToCommunity(model, names);
    } catch (e) {
      console.debug(`post: ${String(e)}`);
    }
    if (ok) {
      // Recorded even when the page has been closed meanwhile, since the post exists either way;
      // the phase is changed only while the page is mounted.
      void notification.updateOnBoardingStatusIfGreaterThan('scenePosted').catch(() => {});
      if (ctx.mounted) setPhase('posted');
    } else if (ctx.mounted) setPhase('failed');
  };

  // Asks for confirmation only while a post is running. `post` carries on after such a close,
  // which is why it checks `ctx.mounted` before touching the phase.
  const close = () => {
    if (current.value !== 'posting') {
      onClose();
      return;
    }
    void DialogHelper.showCancelableDialog(t.shareBack, t.shareLeaveWhilePosting, ctx, onClose, { titleText: t.shareConfirmation });
  };

  const showForm = phase === 'form';
  // The action exists only with the form. `aria-disabled` and the paler colour inform the user but
  // do not block the click; `post` itself turns it away.
  const actions: ReactNode[] = showForm
    ? [
        <span
          key="post"
          role="button"
          data-testid="post-button"
          aria-disabled={!canPost || isSizeOverToPost(model)}
          onClick={() => void post()}
          style={{ color: css(canPost && !isSizeOverToPost(model) ? AppColors.accentPurple : AppColors.hintBlue), fontWeight: 600, fontSize: 16, padding: '0 8px', cursor: 'pointer' }}
        >
          {t.sharePost}
        </span>,
      ]
    : [];

  // A tap outside a text field closes the keyboard. The form is hidden with `display: none`, so
  // its state survives, whereas the result view is mounted only when needed.
  return (
    <div
      data-testid="community-post"
      onClick={(e) => {
        if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) blurKeyboard();
      }}
      style={{ position: 'relative', zIndex: 10, display: 'flex', flexDirection: 'column', height: '100dvh', paddingTop: 'env(safe-area-inset-top, 0px)', boxSizing: 'border-box', background: '#fff' }}
    >
      <AppbarWithClose title={t.sharePostToCommunity} showClose onClose={close} actions={actions} />
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <div style={{ display: showForm ? 'block' : 'none', height: '100%' }}>
          <CommunityPostPreScreen model={shown} />
        </div>
        {!showForm && (
          <CommunityPostPostScreen
            model={shown}
            posted={phase === 'posted'}
            failed={phase === 'failed'}
            onRetry={() => {
              // With the store prepared, the same title and tags are posted again. If preparation
              // was what failed, it is repeated and the user returns to the form; should it fail
              // once more, the failure view simply stays.
              if (share.state.initialized) void post();
              else void share.initializeForPostCommunity(shown).then(() => setPhase('form'), (e: unknown) => console.debug(`preparing the post: ${String(e)}`));
            }}
          />
        )}
      </div>
      {!initialized && phase === 'form' && (
        <div data-testid="post-preparing" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(255,255,255,0.7)' }}>
          <GradientProgressCircular radius={12} strokeWidth={2} />
        </div>
      )}
    </div>
  );
}

/** Opens the post page over everything as a full-screen page without drag-to-close. */
export function openCommunityPost(context: BuildContext, model: Data3DModel, onClose: () => void): Promise<unknown> {
  return openWithTransition(context, false, <CommunityPost model={model} onClose={onClose} />);
}
