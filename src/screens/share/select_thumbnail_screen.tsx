// Chooses a composition's thumbnail from a frame of its share movie.
import { useRef, useState } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { Navigator, useBuildContext } from '../../toolkit';
import { AppbarWithClose } from '../../widgets/app_bar/app_bars';
import { VideoThumbnailSelector } from '../../widgets/uikit/video_thumbnail_selector';
import { useScreenSize } from '../social/use_screen_size';

/** The frame: 0.9 of the screen wide with the thumbnail's aspect, at most screen height − 160 high. */
export function thumbnailFrameSize(screen: { width: number; height: number }, thumbnail: { width: number; height: number }): { width: number; height: number } {
  const w = 0.9 * screen.width;
  // A thumbnail without a width gets a square frame instead of a division by zero. On a 390 by 844
  // screen, a 1080 by 1920 thumbnail gives 351 by 624, which is under the limit of 684 and is used
  // as it is.
  const h = thumbnail.width > 0 ? (w * thumbnail.height) / thumbnail.width : w;
  const max = screen.height - 160;
  if (h <= max) return { width: w, height: h };
  // Both sides are scaled by the same factor, so the aspect survives the height limit.
  const k = max / h;
  return { width: w * k, height: h * k };
}

export interface SelectThumbnailScreenProps {
  model: Data3DModel;
  /**
   * Receives the chosen position in milliseconds. The screen waits for the promise before it
   * closes, and does not call this when no position was chosen.
   */
  onSelect: (ms: number) => Promise<void>;
  initialPositionMs?: number | null;
}

export function SelectThumbnailScreen({ model, onSelect, initialPositionMs }: SelectThumbnailScreenProps) {
  const ctx = useBuildContext();
  const t = useLocalizations();
  const screen = useScreenSize();
  // Using ?? keeps a starting position of 0, the first frame, as a real choice; only null or
  // undefined means nothing is selected yet.
  const [selected, setSelected] = useState<number | null>(initialPositionMs ?? null);
  const [openedAt] = useState(() => new Date());
  // Computed once when the screen opens, so a later change of screen size does not resize the
  // selector while a frame is being picked.
  const [frame] = useState(() => thumbnailFrameSize(screen, { width: model.thumbnailWidth, height: model.thumbnailHeight }));
  // A ref, not state, because a second tap can come before the next render and must already see
  // the flag.
  const saving = useRef(false);

  // Leaves without calling onSelect and reports the visit as not completed. The report is not
  // awaited, and its failure is ignored, so it cannot hold up closing.
  const close = () => {
    void AnalyticsService.instance.onSelectThumbnailFinished(false, openedAt).catch(() => {});
    Navigator.of(ctx).pop();
  };
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      // With nothing selected, saving just closes the screen: no report and no callback.
      if (selected !== null) {
        void AnalyticsService.instance.onSelectThumbnailFinished(true, openedAt).catch(() => {});
        await onSelect(selected);
      }
    } finally {
      // Runs after a failed onSelect too: the screen still closes, and the error goes on to the
      // tap handler, which logs it. The mounted check matters because the user may have closed the
      // screen during the wait, and a second pop would then take away another page.
      saving.current = false;
      if (ctx.mounted) Navigator.of(ctx, { rootNavigator: true }).pop();
    }
  };

  return (
    <div data-testid="select-thumbnail-screen" style={{ position: 'relative', zIndex: 10, display: 'flex', flexDirection: 'column', height: '100%', background: css(AppColors.white) }}>
      <AppbarWithClose
        title={t.shareEditThumbnail}
        showClose
        onClose={close}
        actions={[
          <span
            key="save"
            role="button"
            data-testid="thumbnail-save"
            onClick={() => void save().catch((e: unknown) => console.debug(`thumbnail: ${String(e)}`))}
            style={{ color: css(AppColors.accentPurple), fontWeight: 600, fontSize: 16, padding: '0 12px', cursor: 'pointer' }}
          >
            {t.shareSave}
          </span>,
        ]}
      />
      <div style={{ padding: '16px 15px', display: 'flex', justifyContent: 'center' }}>
        <VideoThumbnailSelector
          movieSource={model.moviePath}
          thumbnailSource={model.thumbnailPath}
          sourceType="file"
          width={frame.width}
          height={frame.height}
          initialPositionMs={initialPositionMs}
          onPosition={setSelected}
        />
      </div>
    </div>
  );
}
