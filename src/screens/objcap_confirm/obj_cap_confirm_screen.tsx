// The scan draft confirmation screen: the counter bar, the pictures newest first, the scan
// settings and the send button; the progress overlay covers it while the draft is worked on.
// Its logic is `useConfirmBody`.
import type { CSSProperties, ReactNode } from 'react';
import { Navigator, useBuildContext, useContainer, useRead, useWatchSelect } from '../../toolkit';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import { deviceStoreProvider, libraryStoreProvider, navigatorStoreProvider, objCapStoreProvider } from '../../stores/store_locator';
import { isObjCapPostDisabled, maxObjCapPictures, minObjCapPictures, objCapPostCallbacks } from '../../stores/library/obj_cap_send';
import { ObjCapProcessingStatus as P } from '../../models/model_3d/model_3d_enums';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { ObjCapItemModel } from '../../models/obj_cap/obj_cap_item_model';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { NetworkService } from '../../services/network/network_service';
import { ToastProvider } from '../../widgets/toast/toast_provider';
import { AssetImage } from '../../widgets/display/asset_image';
import { ThumbnailFile } from '../../widgets/display/thumbnail_file';
import { IconTextButton } from '../../widgets/buttons/icon_text_button';
import { KavixHero } from '../../widgets/hero';
import { ObjCapProgressScreen } from '../objcap_confirm_progress';
import { objCapConfirmOpsProvider } from './obj_cap_confirm_ops';
import { ObjCapSettings, UnUsedImageList } from './obj_cap_settings';
import { ObjCapConfirmCheckScreen } from './obj_cap_confirm_check_screen';
import { useConfirmBody } from './use_confirm_body';

import { objCapConfirmWidgetKey } from './obj_cap_confirm_key';

export { objCapConfirmWidgetKey };

export const bestObjCapPictures = 60;

/** The draft's pictures, newest first. */
export function newestFirst(list: readonly ObjCapItemModel[]): ObjCapItemModel[] {
  return [...list].reverse();
}

/** Whether a picture may be deleted from the grid. */
export function picturesDeletable(model: Data3DModel | undefined): boolean {
  const s = model?.objCapProcessingStatus;
  return s === P.notUpload || s === P.serverError || s === P.uploadError;
}

// ── counter bar ──

const markColors = { min: 0xff64c9ff, best: 0xff9c6cff, max: 0xff4200cb };

export function CaptureIndicator({ count }: { count: number }) {
  const fill = Math.min(1, count / maxObjCapPictures);
  const at = (n: number) => `${(n / maxObjCapPictures) * 100}%`;
  const label = (text: string, mark: number, color: number, pos: string, end = false): ReactNode => (
    <span
      data-testid={`mark-${text}`}
      data-reached={count >= mark ? '' : undefined}
      style={{ position: 'absolute', left: end ? undefined : pos, right: end ? 0 : undefined, transform: end ? undefined : 'translateX(-50%)', top: 0, fontSize: 11, fontWeight: 600, color: css(count >= mark ? color : AppColors.mistGrey) }}
    >
      {text}
    </span>
  );
  const scale = (text: string, pos: string, end = false): ReactNode => (
    <span style={{ position: 'absolute', left: end ? undefined : pos, right: end ? 0 : undefined, transform: end || pos === '0%' ? undefined : 'translateX(-50%)', bottom: 0, fontSize: 10, color: css(AppColors.mistGrey) }}>{text}</span>
  );
  const tick = (n: number) => <div style={{ position: 'absolute', left: at(n), top: 16, width: 1, height: 8, background: css(AppColors.mistGrey) }} />;
  return (
    <div data-testid="capture-indicator" data-count={count} style={{ height: 80, display: 'flex', alignItems: 'center', padding: '0 16px', gap: 16 }}>
      <span data-testid="capture-count" style={{ fontSize: 36, fontWeight: 700, color: css(AppColors.inkNavy), width: 82, textAlign: 'right' }}>
        {count}
      </span>
      <div style={{ position: 'relative', width: 'calc(100% - 130px)', height: 44 }}>
        {label('Min', minObjCapPictures, markColors.min, at(minObjCapPictures))}
        {label('Best', bestObjCapPictures, markColors.best, at(bestObjCapPictures))}
        {label('Max', maxObjCapPictures, markColors.max, '100%', true)}
        <div style={{ position: 'absolute', top: 18, left: 0, right: 0, height: 4, borderRadius: 2, background: css(AppColors.paleBlue) }}>
          <div
            data-testid="capture-indicator-fill"
            style={{
              width: `${fill * 100}%`,
              height: '100%',
              borderRadius: 2,
              background: count < minObjCapPictures ? css(AppColors.mistGrey) : 'linear-gradient(90deg, #64c9ff, #9c6cff, #4200cb)',
            }}
          />
        </div>
        {count < minObjCapPictures && tick(minObjCapPictures)}
        {count < bestObjCapPictures && tick(bestObjCapPictures)}
        {scale('0', '0%')}
        {scale('20', at(20))}
        {scale('60', at(60))}
        {scale('200', '100%', true)}
      </div>
    </div>
  );
}

// ── grid ──

export function CaptureItem({ dir, item, position, deletable, onTap, onDelete }: { dir: string; item: ObjCapItemModel; position: number; deletable: boolean; onTap: () => void; onDelete: () => void }) {
  return (
    <div data-testid="capture-item" data-file={item.fileName} style={{ position: 'relative', aspectRatio: '1 / 1', overflow: 'hidden', cursor: 'pointer' }} onClick={onTap}>
      <KavixHero tag={position} style={{ width: '100%', height: '100%' }}>
        <ThumbnailFile path={`${dir}/${item.previewPath ?? item.fileName}`} fit="fill" decodeWidth={768} decodeHeight={1024} style={{ width: '100%', height: '100%' }} />
      </KavixHero>
      {deletable && (
        <div
          role="button"
          aria-label="delete picture"
          data-testid="capture-item-delete"
          onClick={(e) => {
            e.stopPropagation();
            onDelete();
          }}
          style={{ position: 'absolute', top: 0, right: 0, width: 28, height: 28, color: '#ffffff', fontSize: 18, fontWeight: 700, textAlign: 'center', lineHeight: '28px', textShadow: '0 0 2px rgba(0,0,0,0.6)' }}
        >
          ×
        </div>
      )}
    </div>
  );
}

export function CaptureList({ model, withStrip }: { model: Data3DModel | undefined; withStrip: boolean }) {
  const ctx = useBuildContext();
  const ops = useRead(objCapConfirmOpsProvider);
  const library = useRead(libraryStoreProvider);
  const { captureList, captureDir } = useWatchSelect(objCapStoreProvider, (s) => ({ captureList: s.captureList, captureDir: s.captureDir }));
  const pictures = newestFirst(captureList);
  const deletable = picturesDeletable(model);
  const modelId = model?.model3D.id;
  return (
    <div data-testid="capture-list" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 4, margin: `${withStrip ? 24 : 8}px 0` }}>
      {pictures.map((item, position) => (
        <CaptureItem
          key={item.fileName}
          dir={captureDir}
          item={item}
          position={position}
          deletable={deletable}
          onTap={() => {
            ops.setThumbnailPage(position);
            void Navigator.of(ctx).push(ObjCapConfirmCheckScreen.route(position));
          }}
          onDelete={() => void ops.deletePictureLocally(item, (it) => void library.updateTempThumbnail(it.fileName, modelId))}
        />
      ))}
      {[0, 1, 2].map((i) => (
        <div key={`pad-${i}`} style={{ aspectRatio: '1 / 1' }} />
      ))}
    </div>
  );
}

// ── footer ──

export function ObjCapPostButton({
  status,
  count,
  completionNoticeOn = () => false,
}: {
  status: P | null;
  count: number;
  /** The scan-completion notice setting as the screen last read it. */
  completionNoticeOn?: () => boolean;
}) {
  const t = useLocalizations();
  const container = useContainer();
  const disabled = isObjCapPostDisabled(status, count);
  const onTap = () => {
    if (disabled) return;
    const connectivity = container.read(deviceStoreProvider).state.networkConnectivity;
    if (connectivity === null || connectivity === 'none') {
      void NetworkService.instance.showNetworkAlert();
      return;
    }
    void container.read(navigatorStoreProvider).handleFooterNavChange('library');
    const shown = container.read(objCapStoreProvider).state;
    const noticeOn = completionNoticeOn();
    const library = container.read(libraryStoreProvider);
    const callbacks = objCapPostCallbacks(library, (_id, reply) => {
      void AnalyticsService.instance
        .photoScanUploaded(count, shown.useHighResTexture, noticeOn, container, reply.id, shown.useObjectMasking)
        .catch((e) => console.debug('upload not reported', e));
    });
    void container.read(objCapConfirmOpsProvider).postObjCap(callbacks).catch((e) => console.debug('send failed', e));
  };
  return <IconTextButton label={t.confirmGenerate3DModel} icon="assets/images/generate.png" disabled={disabled} onTap={onTap} color={AppColors.accentPurple} />;
}

function ObjCapConfirmFooter({
  onAddMore,
  status,
  count,
  completionNoticeOn,
}: {
  onAddMore: () => void;
  status: P | null;
  count: number;
  completionNoticeOn: () => boolean;
}) {
  const t = useLocalizations();
  return (
    <div
      data-testid="obj-cap-confirm-footer"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        background: '#ffffff',
        borderRadius: '16px 16px 0 0',
        boxShadow: '0 -2px 8px rgba(64, 90, 135, 0.12)',
        padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 8px)',
        display: 'flex',
        justifyContent: 'space-between',
        gap: 8,
      }}
    >
      <IconTextButton label={t.confirmAddMorePhoto} icon="assets/images/camera.png" disabled={false} onTap={onAddMore} color={AppColors.slateBlue} />
      <ObjCapPostButton status={status} count={count} completionNoticeOn={completionNoticeOn} />
    </div>
  );
}

function EmptyState() {
  const t = useLocalizations();
  return (
    <div data-testid="confirm-empty-state" style={{ position: 'absolute', top: 200, left: 0, right: 0, textAlign: 'center', color: css(AppColors.slateBlue), whiteSpace: 'pre-line' }}>
      <div style={{ fontWeight: 700, fontSize: 16 }}>{t.confirmEmptyTitle}</div>
      <div style={{ fontSize: 13, marginTop: 8 }}>{t.confirmEmptyMessage}</div>
    </div>
  );
}

// ── the screen ──

const full: CSSProperties = { position: 'absolute', inset: 0 };

export function ObjCapConfirmScreen() {
  return (
    <ToastProvider>
      <ConfirmBody />
    </ToastProvider>
  );
}

function ConfirmBody() {
  const { t, s, id, model, status, count, overlay, withStrip, completionNoticeOn, onBack, onLibrary, onAddMore, progress } = useConfirmBody();
  return (
    <div data-testid="obj-cap-confirm-screen" style={{ ...full, background: '#ffffff', display: 'flex', flexDirection: 'column' }}>
      <div style={{ ...full, display: 'flex', flexDirection: 'column', filter: overlay ? 'blur(8px)' : undefined }}>
        <div data-testid="obj-cap-confirm-app-bar" style={{ height: 48, display: 'flex', alignItems: 'center', padding: '0 8px', position: 'relative' }}>
          <div role="button" aria-label="back" data-testid="confirm-back" onClick={onBack} style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
            <AssetImage path="assets/images/back.png" width={32} tint={AppColors.slateBlue} />
          </div>
          <span style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', pointerEvents: 'none', fontSize: 16, fontWeight: 600, color: css(AppColors.inkNavy) }}>{t.confirmScanDraft}</span>
          <div style={{ flex: 1 }} />
          {s.objCapConfirmTranslatedBy === 'objCap' && (
            <div role="button" aria-label="library" data-testid="confirm-library" onClick={onLibrary} style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', cursor: 'pointer' }}>
              <AssetImage path="assets/images/library_icons/library.png" width={32} tint={AppColors.slateBlue} />
            </div>
          )}
        </div>
        <CaptureIndicator count={count} />
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {count > 0 ? (
            <div style={{ ...full, overflowY: 'auto', paddingTop: withStrip ? 48 : 50 }}>
              {withStrip && <UnUsedImageList />}
              <CaptureList model={model} withStrip={withStrip} />
              <div style={{ height: 96 }} />
            </div>
          ) : (
            <EmptyState />
          )}
          <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
            <ObjCapSettings />
          </div>
          <ObjCapConfirmFooter onAddMore={onAddMore} status={status} count={count} completionNoticeOn={completionNoticeOn} />
        </div>
      </div>
      {overlay && (
        <div data-testid="confirm-progress-overlay" style={{ ...full, background: 'transparent' }}>
          <ObjCapProgressScreen
            modelId={id}
            firstPhotoPreviewPath={progress.firstPhotoPreviewPath}
            onClose={progress.onClose}
            onGoToCommunity={progress.onGoToCommunity}
            onStartNewScan={progress.onStartNewScan}
            onFailed={progress.onFailed}
            onDone={progress.onDone}
            setVisibleProgressOverlay={progress.setVisibleProgressOverlay}
          />
        </div>
      )}
    </div>
  );
}
