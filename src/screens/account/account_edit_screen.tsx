// The own profile's editor: avatar, name, handle, introduction and website. A picked avatar is
// cropped and scaled at once but uploaded only when the profile is saved, so that a failed
// upload leaves the avatar the back end has.
import { useEffect, useRef, useState } from 'react';
import { AppColors, css } from '../../constants/colors';
import { myPageScreenKey } from '../../constants/global_keys';
import { useLocalizations } from '../../l10n/localizations_scope';
import { FileContentType } from '../../models/storage/file_content_type';
import { UserEditForm } from '../../models/user/user_edit_form';
import { platform } from '../../platform';
import { ServiceProvider } from '../../services/service_provider';
import { accountStoreProvider, authStoreProvider } from '../../stores/store_locator';
import { Navigator, useBuildContext, useContainer, useRead, useWatchSelect } from '../../toolkit';
import { cropAndScaleAvatar } from '../../utils/avatar_image';
import { PermissionExtension, PermissionType } from '../../utils/permission_extension';
import { AssetImage } from '../../widgets/display/asset_image';
import { ErrorMessage } from '../../widgets/display/cards';
import { UserThumbnail } from '../../widgets/display/user_thumbnail';
import { GradientProgressCircular } from '../../widgets/progress/gradient_ring';
import { TextFieldWithLabel } from '../../widgets/text_fields/text_field_with_label';
import { openAvatarCropper } from './avatar_crop_screen';

export const editNameMaxLength = 20;
export const editUserNameMaxLength = 17;
/** The bio's limit, as the profile check and its message say. */
export const editIntroduceMaxLength = 150;
export const editWebSiteMaxLength = 1024;

const divider = <div style={{ height: 1, background: css(AppColors.paleBlue), margin: '0 16px' }} />;

export function AccountEditScreen() {
  return (
    <div data-testid="account-edit-screen" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: css(AppColors.white) }}>
      <AccountEditForm />
    </div>
  );
}

interface PickerProps {
  /**
   * Either the address of the stored avatar or the local path of a fresh pick; null when there is
   * neither.
   */
  shownImage: string | null;
  /**
   * Gets the path of the scaled JPEG. It isn't called when the pick is cancelled or fails, so the
   * parent keeps what it shows.
   */
  onPicked: (path: string) => void;
}

/** The avatar with its camera badge; a tap picks, crops and scales a new picture. */
export function UserThumbnailPicker({ shownImage, onPicked }: PickerProps) {
  const ctx = useBuildContext();
  const account = useRead(accountStoreProvider);
  // The flag lives in the account store because the form's save switches it too, while it uploads.
  const loading = useWatchSelect(accountStoreProvider, (s) => s.updateThumbnailLoading);
  // Picks run one after another; the spinner goes with the last one asked for.
  const queue = useRef<Promise<void>>(Promise.resolve());
  const asked = useRef(0);
  // The store outlives this widget, so leaving in the middle of a pick would otherwise keep the
  // spinner on for the next opening.
  useEffect(() => () => account.setUpdateThumbnailLoading(false), [account]);

  // One pick from gallery to temporary file. Each step may give null for a cancel, which ends it
  // quietly; a thrown error goes to the catch in tap.
  const pickOnce = async () => {
    const picture = await platform.imagePicker.pickImage();
    // The cropper is opened from this context, so the widget must still be there after the wait
    // for the picture.
    if (picture === null || !ctx.mounted) return;
    const area = await openAvatarCropper(ctx, picture);
    if (area === null) return;
    const scaled = await cropAndScaleAvatar(picture, area);
    if (scaled === null) return;
    // The time in the name gives a new pick a new path. With the same path again the shown image's
    // state would not change, and the old picture would stay.
    const path = `${await platform.files.tempDir()}/avatar-${Date.now()}.jpg`;
    await platform.files.writeBytes(path, scaled);
    if (ctx.mounted) onPicked(path);
  };

  // Permission is asked for before the pick is counted, so a refused tap touches neither the queue
  // nor the spinner.
  const tap = async () => {
    const status = await PermissionExtension.forceRequest('photos', ctx, PermissionType.photos);
    if (status === 'denied' || status === 'permanentlyDenied') return;
    // With two quick taps the picks get 1 and 2 and the counter stands at 2. When the first ends,
    // 1 is not 2 and the spinner stays; the second clears it.
    const mine = ++asked.current;
    account.setUpdateThumbnailLoading(true);
    // The catch keeps the chain resolved. After a rejection left in the queue, then would skip
    // pickOnce for every later tap.
    queue.current = queue.current
      .then(pickOnce)
      .catch((e: unknown) => console.debug('avatar pick failed', e))
      .finally(() => {
        if (mine === asked.current) account.setUpdateThumbnailLoading(false);
      });
  };

  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 0 24px' }}>
      <div role="button" data-testid="avatar-picker" data-loading={loading ? '' : undefined} onClick={() => void tap()} style={{ position: 'relative', width: 112, height: 112, cursor: 'pointer' }}>
        <div style={{ width: 112, height: 112, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {loading ? <GradientProgressCircular radius={12} strokeWidth={2} /> : <UserThumbnail picture={shownImage} radius={56} />}
        </div>
        <div style={{ position: 'absolute', right: 0, bottom: 0, padding: 2, borderRadius: 40, background: css(AppColors.slateBlue), display: 'flex' }}>
          <AssetImage path="assets/images/camera.png" width={28} tint={AppColors.white} />
        </div>
      </div>
    </div>
  );
}

/**
 * Holds the edits in a mutable form object and the avatar in state. Typing changes the object
 * without a render; save completes it with an avatar address and hands it to the account store,
 * whose error text is shown at the bottom.
 */
export function AccountEditForm() {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const ref = useContainer();
  const account = useRead(accountStoreProvider);
  const auth = useRead(authStoreProvider);
  const error = useWatchSelect(accountStoreProvider, (s) => s.updateUserError);
  // Taken once, when the form opens, so a later change of the account in the store doesn't disturb
  // the editing. A missing entry and one with an empty user id both count as no user, and the
  // fields then start empty.
  const [initial] = useState(() => {
    const own = account.state.stateMap.get(myPageScreenKey)?.account ?? null;
    return own === null || own.userId === '' ? null : own;
  });
  // Edited in place by the fields, as the form of this opening.
  const formRef = useRef<UserEditForm | null>(null);
  // Filled on the first render only; later renders keep the object with the edits in it.
  formRef.current ??= UserEditForm.fromUser(initial);
  const form = () => formRef.current ?? UserEditForm.fromUser(initial);
  const [shownImage, setShownImage] = useState<string | null>(initial?.imageUrl ?? null);
  // The local file that the next save has to upload, or null when the avatar is unchanged. It is
  // kept apart from shownImage, which may also be the stored address.
  const [pendingAvatar, setPendingAvatar] = useState<string | null>(null);
  const [uploadError, setUploadError] = useState('');
  // A ref rather than state, since a second tap may come before the next render and must already
  // see it.
  const saving = useRef(false);

  // Uploads a picked avatar first, then sends the profile, so the form never goes out with a local
  // path as its image.
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      const edited = form();
      // The form object outlives a save, so the address is set afresh. Otherwise, if one save
      // uploaded but its profile update failed, and the next upload failed, a third save would
      // send the first one's address.
      edited.imageUrl = initial?.imageUrl ?? null;
      if (pendingAvatar !== null) {
        account.setUpdateThumbnailLoading(true);
        // A rejected upload is turned into null, so both kinds of failure take the same way out
        // below.
        const address = await ref
          .read(ServiceProvider.storageProvider)
          .uploadFile(pendingAvatar, FileContentType.jpeg)
          .catch(() => null);
        account.setUpdateThumbnailLoading(false);
        if (address === null) {
          // The profile keeps the avatar it has; nothing else is sent until the user saves again.
          setPendingAvatar(null);
          setShownImage(initial?.imageUrl ?? null);
          setUploadError(t.avatarUploadFailed);
          return;
        }
        // The pending path is left in place here: if the profile update fails, the next save
        // uploads the picture again.
        edited.imageUrl = address;
      }
      setUploadError('');
      const res = await account.updateUserProfile(edited);
      // Not awaited, and started whether or not the update succeeded; its failure neither delays
      // nor changes the outcome of the save.
      void auth.syncMeByServer().catch(() => null);
      // Closes the editor only on success. The mounted check matters because the user may have
      // gone back during the request, and a pop would then close the page beneath.
      if (res !== null && res.isSuccess && ctx.mounted) {
        Navigator.of(ctx, { rootNavigator: true }).pop();
        return;
      }
      // Reached when the update failed or the editor is already gone. Dropping the focus also
      // closes the on-screen keyboard.
      (document.activeElement as HTMLElement | null)?.blur?.();
    } finally {
      // Runs on the early returns and on a throw as well, so a failed save can be tried again.
      saving.current = false;
    }
  };

  // The upload's message comes first, on its own line, then the store's. Both can show at once,
  // because a failed upload returns before the store is asked again and its earlier error may
  // still stand.
  const shownError = `${uploadError === '' ? '' : `${uploadError}\n`}${error}`;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div data-testid="account-edit-header" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 16px', flex: 'none' }}>
        <div role="button" aria-label="back" data-testid="account-edit-back" onClick={() => Navigator.of(ctx, { rootNavigator: true }).pop()} style={{ cursor: 'pointer', display: 'flex' }}>
          <AssetImage path="assets/images/back.png" width={32} tint={AppColors.slateBlue} />
        </div>
        <span style={{ color: css(AppColors.inkNavy), fontSize: 16, fontWeight: 600 }}>{t.profileEdit}</span>
        <div role="button" aria-label="save" data-testid="account-edit-save" onClick={() => void save()} style={{ cursor: 'pointer', display: 'flex' }}>
          <AssetImage path="assets/images/check.png" width={32} tint={AppColors.slateBlue} />
        </div>
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <UserThumbnailPicker
          shownImage={shownImage}
          onPicked={(path) => {
            // Remembers the file for the save and shows it at once. The message about an earlier
            // failed upload goes, as it concerned another picture.
            setPendingAvatar(path);
            setShownImage(path);
            setUploadError('');
          }}
        />
        {divider}
        <div data-testid="edit-name">
          <TextFieldWithLabel label={t.editName} maxLines={1} maxLength={editNameMaxLength} initialValue={initial?.username ?? ''} onChanged={(v) => (form().username = v)} />
        </div>
        <div data-testid="edit-user-name">
          <TextFieldWithLabel
            label={t.editUserName}
            maxLines={1}
            maxLength={editUserNameMaxLength}
            initialValue={initial?.inAppUserId ?? ''}
            onChanged={(v) => (form().inAppUserId = v)}
            onEditingComplete={() => {
              // Checks the whole form as it stands once the handle is entered. The result isn't
              // awaited, and save doesn't depend on it.
              void account.validateUserInfo(form());
              (document.activeElement as HTMLElement | null)?.blur?.();
            }}
          />
        </div>
        {divider}
        <div data-testid="edit-introduce" style={{ minHeight: 120 }}>
          <TextFieldWithLabel label={t.editIntroduce} maxLines={4} maxLength={editIntroduceMaxLength} hintText={t.editIntroduceHint} initialValue={initial?.bio ?? ''} onChanged={(v) => (form().bio = v)} />
        </div>
        {divider}
        <div data-testid="edit-web-site">
          <TextFieldWithLabel label={t.editWebSite} maxLines={1} maxLength={editWebSiteMaxLength} hintText={t.editWebSiteHint} initialValue={initial?.website ?? ''} onChanged={(v) => (form().website = v)} />
        </div>
        <div style={{ padding: '8px 24px', fontSize: 13 }}>{shownError !== '' && <ErrorMessage text={shownError} />}</div>
      </div>
    </div>
  );
}
