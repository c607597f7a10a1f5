// A framed movie that only shows the frame it is seeked to, with a slider that seeks through
// it and reports the position in whole milliseconds.
import { useEffect, useRef, useState } from 'react';
import { AppColors, css } from '../../constants/colors';
import { platform } from '../../platform';
import { assetUrl } from '../display/asset_image';
import { LocalFileImage } from '../display/local_image';
import type { MovieSourceType } from '../movie/movie_player';

export interface VideoThumbnailSelectorProps {
  /**
   * Without a movie there is neither a video nor a slider, only the picture.
   */
  movieSource?: string | null;
  thumbnailSource?: string | null;
  sourceType: MovieSourceType;
  width: number;
  height: number;
  /**
   * In milliseconds; null leaves the movie at its start and reports nothing on loading.
   */
  initialPositionMs?: number | null;
  /**
   * Called after each seek that succeeds, the one to the initial position included.
   */
  onPosition: (ms: number) => void;
}

/** Seeks the element and waits until the frame is there. */
function seekVideo(video: HTMLVideoElement, seconds: number): Promise<void> {
  // Whichever event comes first removes both listeners, so a later seek on the same element does
  // not meet handlers of an earlier one.
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener('seeked', done);
      video.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      video.removeEventListener('seeked', done);
      video.removeEventListener('error', failed);
      reject(new Error('the movie cannot be seeked'));
    };
    video.addEventListener('seeked', done);
    video.addEventListener('error', failed);
    // Setting the time starts the seek, so the listeners are added before it.
    video.currentTime = seconds;
  });
}

export function VideoThumbnailSelector({ movieSource, thumbnailSource, sourceType, width, height, initialPositionMs, onPosition }: VideoThumbnailSelectorProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // Stays null until the source is resolved; the video element is built only then.
  const [url, setUrl] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  // The fraction of the last finished seek, from 0 to 1; null counts as 0 on the slider.
  const [value, setValue] = useState<number | null>(null);
  // A ref and not state, because the next slider event must see the change at once, before a
  // render.
  const seeking = useRef(false);
  // A seek may outlast a render, so the position goes to the callback held here and not to the one
  // captured when the seek began.
  const report = useRef(onPosition);
  useEffect(() => {
    report.current = onPosition;
  }, [onPosition]);
  // Read once: a later change of the settings does not reload the movie.
  const initial = useRef({ movieSource, sourceType, initialPositionMs });

  const seekTo = async (fraction: number) => {
    const v = video.current;
    // Moves during a seek are dropped, not queued.
    if (seeking.current || !v) return;
    seeking.current = true;
    try {
      // The duration is cut to whole milliseconds before the fraction is applied: 12.3456 s gives
      // 12345, and at 0.5 the reported position is 6172.
      const durationMs = Math.trunc(v.duration * 1000);
      await seekVideo(v, v.duration * fraction);
      // Set only after the frame has arrived. The slider is controlled by this value, so its thumb
      // stays where it was when a move is dropped or a seek fails.
      setValue(fraction);
      report.current(Math.trunc(durationMs * fraction));
    } finally {
      // Runs after a failed seek too; otherwise one error would block later seeks.
      seeking.current = false;
    }
  };

  useEffect(() => {
    const { movieSource: source, sourceType: type } = initial.current;
    if (!source) return;
    let revoke: (() => void) | null = null;
    let alive = true;
    void (async () => {
      if (type === 'file') {
        const file = await platform.files.toUrl(source);
        // The view was unmounted while the URL was being made. The cleanup has already run and
        // found no `revoke`, so the URL is released here.
        if (!alive) return file.revoke();
        revoke = file.revoke;
        setUrl(file.url);
      } else setUrl(type === 'asset' ? assetUrl(source) : source);
    })().catch((e: unknown) => console.debug(`thumbnail movie: ${String(e)}`));
    return () => {
      // Tells a file request still under way to release its own URL; one already stored is
      // released by the next line.
      alive = false;
      revoke?.();
    };
  }, []);

  const onLoaded = () => {
    const v = video.current;
    const start = initial.current.initialPositionMs;
    void (async () => {
      // Turns milliseconds into the fraction `seekTo` expects: 3000 in a 12 s movie gives 0.25.
      // The comparison also rules out a duration of 0 or NaN, which cannot be divided by.
      if (v && start != null && v.duration > 0) await seekTo(start / Math.trunc(v.duration * 1000));
      // Set after the initial seek, so the movie fades in on the chosen frame and not on its first
      // one.
      setReady(true);
    })().catch((e: unknown) => {
      console.debug(`thumbnail seek: ${String(e)}`);
      // A failed initial seek still reveals the movie and enables the slider.
      setReady(true);
    });
  };

  const fade = { opacity: ready ? 1 : 0, transition: 'opacity 300ms' };
  // Picture and movie fill the same box. The movie comes later in the tree and covers the picture
  // once it has faded in.
  const layer = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;
  // The still picture seen until the movie is ready. A local file is decoded at twice the box
  // size, so a box 120 wide asks for 240.
  let picture = null;
  if (sourceType === 'asset' && thumbnailSource) picture = <img src={assetUrl(thumbnailSource)} alt="" style={layer} />;
  else if ((sourceType === 'network' || sourceType === 'contentUri')) picture = <img src={thumbnailSource ?? ''} alt="" style={layer} />;
  else if (sourceType === 'file' && thumbnailSource)
    picture = (
      <div style={layer}>
        <LocalFileImage path={thumbnailSource} decodeWidth={Math.round(width * 2)} decodeHeight={Math.round(height * 2)} fit="cover" />
      </div>
    );

  // The slider moves in steps of a thousandth of the movie, which is 60 ms in a movie of one
  // minute. It stays disabled until `ready`, when the duration is known.
  return (
    <div data-testid="video-thumbnail-selector" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
      <div style={{ position: 'relative', width, height, borderRadius: 16, overflow: 'hidden', boxShadow: '0 2px 12px rgba(3, 34, 88, 0.15)' }}>
        {picture}
        {url && (
          <video
            ref={video}
            data-testid="thumbnail-movie"
            src={url}
            muted
            playsInline
            preload="auto"
            onLoadedMetadata={onLoaded}
            style={{ ...layer, ...fade }}
          />
        )}
      </div>
      {movieSource && (
        <input
          type="range"
          data-testid="thumbnail-slider"
          min={0}
          max={1}
          step={0.001}
          value={value ?? 0}
          disabled={!ready}
          onChange={(e) => void seekTo(Number(e.currentTarget.value)).catch((err: unknown) => console.debug(`thumbnail seek: ${String(err)}`))}
          style={{ width, accentColor: css(AppColors.accentPurple), ...fade }}
        />
      )}
    </div>
  );
}
