// The "Advanced Settings" block and the strip of pictures that reconstruction did not use.
import { AppColors, css } from '../../constants/colors';
import { useBuildContext, useRead, useWatchSelect } from '../../toolkit';
import { useLocalizations } from '../../l10n/localizations_scope';
import { libraryStoreProvider, objCapStoreProvider } from '../../stores/store_locator';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { PhotoScanAdvancedSettings } from '../../models/analytics/analytics_enums';
import type { ObjCapItemModel } from '../../models/obj_cap/obj_cap_item_model';
import { DialogHelper } from '../../widgets/dialog/dialog_helper';
import { Accordion, Switcher } from '../../widgets/tips/tips';
import { GuideOpenerOnTap } from '../../widgets/tips/guide_message';
import { AssetImage } from '../../widgets/display/asset_image';
import { ThumbnailFile } from '../../widgets/display/thumbnail_file';
import { objCapConfirmOpsProvider } from './obj_cap_confirm_ops';

const settingPurple = 0xff9c6cff;

/**
 * The row keeps no state of its own. The switch shows what the store holds, and a tap moves it
 * only once the store has changed.
 */
function SettingRow({ label, value, onChanged }: { label: string; value: boolean; onChanged: (v: boolean) => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 48, padding: '0 8px' }}>
      <span style={{ fontSize: 14, color: css(AppColors.inkNavy) }}>{label}</span>
      <Switcher value={value} onChanged={onChanged} activeColor={settingPurple} inactiveColor={AppColors.paleBlue} />
    </div>
  );
}

/**
 * Shows the two reconstruction options inside a collapsible block. Values come from the scan store
 * and changes go back through the ops object, while analytics calls run alongside with their
 * errors swallowed, so a failed report cannot block a setting.
 */
export function ObjCapSettings() {
  const t = useLocalizations();
  const ops = useRead(objCapConfirmOpsProvider);
  const { useObjectMasking, useHighResTexture } = useWatchSelect(objCapStoreProvider, (s) => ({ useObjectMasking: s.useObjectMasking, useHighResTexture: s.useHighResTexture }));
  const analytics = AnalyticsService.instance;
  return (
    <div data-testid="obj-cap-settings" style={{ background: 'rgba(245, 249, 255, 0.975)', borderRadius: '0 0 16px 16px' }}>
      <Accordion title={t.confirmAdvancedSettings} onOpen={() => void analytics.advancedSettingsOpened().catch(() => {})}>
        <SettingRow
          label={t.confirmEraseFloor}
          value={useObjectMasking}
          onChanged={(v) => {
            // The event carries the new value v, but the operation takes no argument and flips
            // what is stored. The two agree as long as the switch shows the stored value.
            void analytics.toggleAdvancedSetting(v, PhotoScanAdvancedSettings.eraseSurface).catch(() => {});
            void ops.toggleUseObjectMasking();
          }}
        />
        <SettingRow
          label={t.confirmHighResTexture}
          value={useHighResTexture}
          onChanged={(v) => {
            void analytics.toggleAdvancedSetting(v, PhotoScanAdvancedSettings.generateHighTexture).catch(() => {});
            // Unlike the masking option, this one passes the wanted value on, so repeating the
            // call with the same v asks for the same result.
            void ops.setHighResTexture(v);
          }}
        />
      </Accordion>
    </div>
  );
}

/** The draft's pictures that the server named as unused, oldest first; other names select nothing. */
export function unusedPictures(list: readonly ObjCapItemModel[], names: readonly string[]): ObjCapItemModel[] {
  // The filter runs over the draft, not over the names, which keeps capture order and drops
  // unknown or repeated names. A draft of a, b, c with the names c, x, a, c gives a, c. The set
  // keeps each lookup cheap on long lists.
  const named = new Set(names);
  return list.filter((p) => named.has(p.fileName));
}

/**
 * The badge is decoration only and has no click handler; deleting is done by the separate cross in
 * the opposite corner of the tile.
 */
export function UnUsedImageIcon() {
  return (
    <div data-testid="unused-image-icon" style={{ position: 'relative', width: 32, height: 32 }}>
      <AssetImage path="assets/images/processing2.png" width={32} tint={AppColors.white} />
      <div style={{ position: 'absolute', top: 0, right: 0, width: 13, height: 13, borderRadius: 7, background: css(AppColors.coralRed), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AssetImage path="assets/images/icon_cross.png" width={9} tint={AppColors.white} />
      </div>
    </div>
  );
}

/**
 * Shows the unused pictures as a horizontal strip with one delete cross each and a button for all
 * of them. Both ways end in remove, so the file deletion and the thumbnail update stay together.
 */
export function UnUsedImageList() {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const ops = useRead(objCapConfirmOpsProvider);
  const library = useRead(libraryStoreProvider);
  const { captureList, unUsedImageNames, captureDir } = useWatchSelect(objCapStoreProvider, (s) => ({
    captureList: s.captureList,
    unUsedImageNames: s.unUsedImageNames,
    captureDir: s.captureDir,
  }));
  const pictures = unusedPictures(captureList, unUsedImageNames);
  // Must stay below the hooks, since React needs the same hooks on each render. The strip
  // disappears by itself when its last picture is deleted.
  if (pictures.length === 0) return null;
  const remove = (item: ObjCapItemModel) => {
    // The id is read when the deletion starts and held in the closure, so the thumbnail update
    // that follows goes to the draft the picture belonged to, even if the store has switched
    // meanwhile.
    const id = ops.store.state.processingModel3DId;
    return ops.deletePictureLocally(item, (it) => void library.updateTempThumbnail(it.fileName, id));
  };
  const deleteAll = () => {
    void DialogHelper.showCancelableDialog(
      t.confirmDelete,
      t.confirmDeleteAllUnusedMessage,
      ctx,
      () => {
        // The selection is computed again on confirmation, because the list may have changed while
        // the dialog was open. The filter returns a new array, so deletions that alter the store
        // do not disturb the loop. They are started one after another without waiting for each
        // other.
        for (const item of unusedPictures(ops.store.state.captureList, ops.store.state.unUsedImageNames)) void remove(item);
      },
      { actionColor: AppColors.coralRed, cancelText: t.confirmCancel, titleText: t.confirmDeleteAllUnusedTitle },
    );
  };
  // Sized so that three tiles fit side by side. On a 390 px wide view a tile is 130 - 14 = 116 px;
  // three tiles, two gaps of 6 and the padding of 12 on both sides take 348 + 12 + 24 = 384 px. A
  // fourth tile makes the strip scroll.
  const side = 'calc(100vw / 3 - 14px)';
  return (
    <div data-testid="unused-image-list" style={{ background: css(AppColors.paleBlue), padding: '8px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 12px', gap: 6 }}>
        <span style={{ fontSize: 14, fontWeight: 600, color: css(AppColors.inkNavy) }}>{t.confirmUnusedPhotos}</span>
        <GuideOpenerOnTap message={t.confirmUnusedWhy}>
          <AssetImage path="assets/images/question_bold.png" width={18} tint={0xff64c9ff} />
        </GuideOpenerOnTap>
        <div style={{ flex: 1 }} />
        <span role="button" data-testid="delete-all-unused" onClick={deleteAll} style={{ fontSize: 13, fontWeight: 600, color: css(AppColors.coralRed), cursor: 'pointer' }}>
          {t.confirmDeleteAllUnused}
        </span>
      </div>
      <div style={{ display: 'flex', overflowX: 'auto', gap: 6, padding: '8px 12px 0' }}>
        {pictures.map((item) => (
          <div key={item.fileName} data-testid="unused-item" data-file={item.fileName} style={{ position: 'relative', width: side, height: side, flex: 'none', overflow: 'hidden' }}>
            <ThumbnailFile path={`${captureDir}/${item.previewPath ?? item.fileName}`} decodeWidth={384} decodeHeight={512} style={{ width: '100%', height: '100%' }} />
            <div style={{ position: 'absolute', top: 2, left: 2 }}>
              <UnUsedImageIcon />
            </div>
            <div
              role="button"
              aria-label="delete unused picture"
              data-testid="unused-item-delete"
              onClick={() => void remove(item)}
              style={{ position: 'absolute', top: 0, right: 0, width: 28, height: 28, color: '#ffffff', fontSize: 18, fontWeight: 700, textAlign: 'center', lineHeight: '28px', cursor: 'pointer' }}
            >
              ×
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
