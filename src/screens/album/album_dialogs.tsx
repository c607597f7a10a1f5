// The dialogs of albums: create, rename, delete, and removing models from an album.
import { AppColors } from '../../constants/colors';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { AlbumInformationEntity } from '../../models/album/album_information_entity';
import { Model3DsType } from '../../models/model_3d/model_3d_enums';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import type { AlbumStore } from '../../stores/album/album_store';
import type { BuildContext } from '../../toolkit';
import { DialogHelper } from '../../widgets/dialog/dialog_helper';

/** For work started without waiting: a failure is only written to the debug log. */
export function logFailure(what: string): (e: unknown) => void {
  return (e) => console.debug(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
}

/** "Save" logs the typed name, blank or not; the store ignores a blank one. */
export function showCreateAlbumDialog(context: BuildContext, t: AppLocalizations, albums: AlbumStore): Promise<void> {
  let typed = '';
  return DialogHelper.showCancelableDialog(
    t.albumCreateSave,
    '',
    context,
    () => {
      void AnalyticsService.instance.newAlbumButtonPushed(typed).catch(logFailure('newAlbumButtonPushed'));
      void albums.saveAlbum(typed).catch(logFailure('creating an album'));
    },
    { titleText: t.albumCreateTitle, input: { hintText: t.albumCreateHint, onChanged: (text) => (typed = text), maxLines: 1 } },
  );
}

/** The field starts empty each time; saving with nothing typed leaves the album without a name. */
export function showRenameAlbumDialog(context: BuildContext, t: AppLocalizations, albums: AlbumStore, album: AlbumInformationEntity): Promise<void> {
  let typed = '';
  return DialogHelper.showCancelableDialog(
    t.albumRenameSave,
    '',
    context,
    () => {
      void albums.changeAlbumName(album, typed).catch(logFailure('renaming an album'));
      typed = '';
    },
    { titleText: t.albumRenameTitle, input: { hintText: album.album_name, onChanged: (text) => (typed = text), maxLines: 1 } },
  );
}

export function showDeleteAlbumDialog(context: BuildContext, t: AppLocalizations, onDelete: () => void): Promise<void> {
  return DialogHelper.showCancelableDialog(t.albumDeleteAction, t.albumDeleteMessage, context, onDelete, {
    titleText: t.albumDeleteTitle,
    actionColor: AppColors.coralRed,
  });
}

/** The confirmation worded for the kind of the selection; confirming only takes the models out of the album. */
export function showRemoveFromAlbumDialog(context: BuildContext, t: AppLocalizations, kind: Model3DsType, onRemove: () => void): Promise<void> {
  const [title, message] =
    kind === Model3DsType.all
      ? [t.albumRemoveAllTitle, t.albumRemoveAllMessage]
      : kind === Model3DsType.composition
        ? [t.albumRemoveCompositionTitle, t.albumRemoveCompositionMessage]
        : [t.albumRemoveModelTitle, t.albumRemoveModelMessage];
  return DialogHelper.showCancelableDialog(t.albumRemoveAction, message, context, onRemove, { titleText: title, actionColor: AppColors.coralRed });
}
