// The picture check: a full-screen pager over the draft's pictures, newest first, with sharing
// and deleting of the shown picture.
import { useEffect, useRef, type ReactNode } from 'react';
import { GlobalKey, Navigator, PageRoute, useAttachKey, useBuildContext, useRead, useWatchSelect } from '../../toolkit';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import { libraryStoreProvider, objCapStoreProvider } from '../../stores/store_locator';
import { ServiceProvider } from '../../services/service_provider';
import { DialogHelper } from '../../widgets/dialog/dialog_helper';
import { ButtonToBack } from '../../widgets/buttons/navigation_buttons';
import { AssetImage } from '../../widgets/display/asset_image';
import { ThumbnailFile } from '../../widgets/display/thumbnail_file';
import { KavixHero } from '../../widgets/hero';
import { ToastProvider } from '../../widgets/toast/toast_provider';
import { objCapConfirmOpsProvider, type ObjCapConfirmOps } from './obj_cap_confirm_ops';
import { newestFirst } from './obj_cap_confirm_screen';

/**
 * Leads the delete handler to a context below this screen's `ToastProvider`. The screen's own
 * context lies above that provider and can't be used to look it up.
 */
const confirmSliderKey = new GlobalKey<unknown>('_confirmSliderKey');

/** Where the pager goes after the picture at `position` was deleted; null closes the screen. */
export function pageAfterDelete(position: number, newCount: number): number | null {
  // `newCount` is the count after the deletion. Deleting page 3 of 10 leaves 9 and stays on 3,
  // where the next older picture has moved up; deleting page 24 of 25 leaves 24 and steps back to
  // 23.
  if (newCount === 0) return null;
  return position >= newCount ? newCount - 1 : position;
}

/** Deletes the shown picture; resolves with the page to show next (null: none left), or undefined when nothing was deleted. */
export async function deleteShownPicture(ops: ObjCapConfirmOps, onDeleted: (fileName: string) => void): Promise<number | null | undefined> {
  // Page and list come from one state read before the wait, so the picture is settled even if the
  // pager moves during the deletion.
  const s = ops.store.state;
  const position = s.currentThumbnailPage;
  const item = newestFirst(s.captureList)[position];
  if (item === undefined) return undefined;
  const ok = await ops.deletePictureLocally(item, (it) => onDeleted(it.fileName));
  // `undefined` must stay distinct from null: the caller does nothing on the first and closes the
  // screen on the second.
  if (!ok) return undefined;
  // Reads the store again, because `s` dates from before the deletion and its list would give the
  // old count.
  const next = pageAfterDelete(position, ops.store.state.captureList.length);
  if (next !== null) ops.setThumbnailPage(next);
  return next;
}

/**
 * Exists only to attach the key from inside the toast provider, so it must remain a descendant of
 * it.
 */
function PagerToasts({ children }: { children: ReactNode }) {
  const ctx = useBuildContext();
  useAttachKey(confirmSliderKey, null, ctx);
  return <>{children}</>;
}

export function ObjCapConfirmCheckScreen({ initialPage }: { initialPage: number }) {
  return <CheckScreen initialPage={initialPage} />;
}

ObjCapConfirmCheckScreen.route = (position: number) => new PageRoute({ builder: () => <ObjCapConfirmCheckScreen initialPage={position} /> });

/**
 * The store's `currentThumbnailPage` is the one record of the shown page. Scrolling writes it, the
 * effect below moves the pager to it, and title, sharing and deletion all read it.
 */
function CheckScreen({ initialPage }: { initialPage: number }) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const ops = useRead(objCapConfirmOpsProvider);
  const library = useRead(libraryStoreProvider);
  const share = useRead(ServiceProvider.shareProvider);
  const { captureList, captureDir, page } = useWatchSelect(objCapStoreProvider, (s) => ({ captureList: s.captureList, captureDir: s.captureDir, page: s.currentThumbnailPage }));
  // The page is an index into this order. `deleteShownPicture` applies the same `newestFirst`, and
  // the two must agree or a different picture from the one shown would be deleted.
  const pictures = newestFirst(captureList);
  const pager = useRef<HTMLDivElement | null>(null);
  const dragStart = useRef<{ y: number; t: number } | null>(null);

  // The pager follows the store's page (opening position, moves after a deletion).
  useEffect(() => {
    // An element without width is skipped, as there is no page to work out. Scrolling is set only
    // when the rounded page differs, so a page change that came from the user's own swipe isn't
    // jerked into place: at width 390, an offset of 800 already counts as page 2.
    const el = pager.current;
    if (el && el.clientWidth > 0 && Math.round(el.scrollLeft / el.clientWidth) !== page) el.scrollLeft = page * el.clientWidth;
  }, [page, pictures.length]);
  // Runs once after mounting, replacing whatever page the store still held. Repeating it on later
  // renders would pull the user back to the opening picture.
  useEffect(() => {
    if (ops.store.state.currentThumbnailPage !== initialPage) ops.setThumbnailPage(initialPage);
    // Only the opening position.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onDelete = () => {
    void DialogHelper.showCancelableDialog(
      t.confirmDelete,
      t.confirmDeletePhotoMessage,
      ctx,
      () => {
        // The model is looked up before the deletion starts. If the library doesn't know the
        // draft, the id is undefined and is passed on as such.
        const modelId = library.state.modelById(ops.store.state.processingModel3DId ?? '')?.model3D.id;
        void deleteShownPicture(ops, (fileName) => void library.updateTempThumbnail(fileName, modelId)).then((next) => {
          // Nothing was deleted, so there is neither a toast nor a page to leave.
          if (next === undefined) return;
          // The key may have no context by now, since the deletion is asynchronous and the pager
          // can be gone; the toast is then skipped.
          const host = confirmSliderKey.currentContext;
          if (host) ToastProvider.of(host)?.showToast(t.confirmDeleted, { bottom: 60 });
          // Closes only after the last picture, and only while this screen is still mounted;
          // otherwise the pop could remove a different page.
          if (next === null && ctx.mounted) Navigator.of(ctx).pop();
        });
      },
      { actionColor: AppColors.coralRed, cancelText: t.confirmCancel, titleText: t.confirmDeletePhotoTitle },
    );
  };

  const onShare = () => {
    // With no picture at this index, the tap does nothing. The file shared is `fileName`, not the
    // smaller `previewPath` the pager prefers, and a rejected share is only logged.
    const item = pictures[page];
    if (item) void share.showDefaultShareModal([`${captureDir}/${item.fileName}`], item.fileName, ctx).catch((e) => console.debug('not shared', e));
  };

  return (
    <div
      data-testid="obj-cap-confirm-check-screen"
      style={{ position: 'absolute', inset: 0, background: '#ffffff', display: 'flex', flexDirection: 'column' }}
      onPointerDown={(e) => (dragStart.current = { y: e.clientY, t: e.timeStamp })}
      onPointerUp={(e) => {
        // Taking the start and clearing it at once means each press is judged at most once, and a
        // release without a recorded press is ignored.
        const start = dragStart.current;
        dragStart.current = null;
        if (!start) return;
        const dy = e.clientY - start.y;
        // Two events can carry the same timestamp; the minimum of 1 keeps the division below from
        // dividing by zero.
        const dt = Math.max(1, e.timeStamp - start.t);
        // A mostly vertical drag ending downwards closes the check.
        if (dy > 24 && dy / dt > 0) Navigator.of(ctx).pop();
      }}
    >
      <div style={{ height: 48, display: 'flex', alignItems: 'center', padding: '0 8px', position: 'relative' }}>
        <ButtonToBack />
        <span data-testid="check-title" style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', pointerEvents: 'none', fontSize: 16, fontWeight: 600, color: css(AppColors.inkNavy) }}>
          {`${page + 1} / ${pictures.length}`}
        </span>
        <div style={{ flex: 1 }} />
        <div role="button" aria-label="share" data-testid="check-share" onClick={onShare} style={{ padding: 8, cursor: 'pointer' }}>
          <AssetImage path="assets/images/export_128.png" width={28} tint={AppColors.slateBlue} />
        </div>
        <div role="button" aria-label="delete" data-testid="check-delete" onClick={onDelete} style={{ padding: 8, cursor: 'pointer' }}>
          <AssetImage path="assets/images/delete.png" width={28} tint={AppColors.coralRed} />
        </div>
      </div>
      <div style={{ height: 48 }} />
      <div style={{ width: '100vw', height: '100vw', position: 'relative' }}>
        <ToastProvider>
          <PagerToasts>
            <div
              ref={pager}
              data-testid="check-pager"
              onScroll={(e) => {
                const el = e.currentTarget;
                // Without a width the division would give no usable page number.
                if (el.clientWidth === 0) return;
                // The page changes at the halfway point: at width 390, an offset of 190 rounds to
                // 0 and 200 to 1.
                const p = Math.round(el.scrollLeft / el.clientWidth);
                // Scroll events come in quick succession, so the store is written only when the
                // page really changes. The upper bound drops an offset still pointing past the end
                // after the list has become shorter.
                if (p !== ops.store.state.currentThumbnailPage && p < pictures.length) ops.setThumbnailPage(p);
              }}
              style={{ display: 'flex', width: '100%', height: '100%', overflowX: 'auto', scrollSnapType: 'x mandatory' }}
            >
              {pictures.map((item, position) => (
                <div key={item.fileName} data-testid="check-page" data-file={item.fileName} style={{ flex: 'none', width: '100%', height: '100%', scrollSnapAlign: 'start' }}>
                  <KavixHero tag={position} style={{ width: '100%', height: '100%' }}>
                    <ThumbnailFile path={`${captureDir}/${item.previewPath ?? item.fileName}`} fit="fill" decodeWidth={768} decodeHeight={1024} style={{ width: '100%', height: '100%' }} />
                  </KavixHero>
                </div>
              ))}
            </div>
          </PagerToasts>
        </ToastProvider>
      </div>
      <div style={{ height: 32 }} />
      <div style={{ padding: '0 24px', color: css(AppColors.slateBlue), whiteSpace: 'pre-line' }}>
        <div style={{ fontWeight: 700, fontSize: 15, marginBottom: 8 }}>{t.confirmTipsTitle}</div>
        <div style={{ fontSize: 13 }}>{t.confirmTipsBody}</div>
      </div>
    </div>
  );
}
