import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { assetUrl } from '../display/asset_image';
import { LocalFileImage } from '../display/local_image';
import { PlainPicture } from '../display/plain_picture';
import { MoviePlayers, type MoviePlayer, type MovieSourceType } from './movie_player';

export interface AutoMoviePlayerProps {
  /** An asset name, a network address or a file path, by `sourceType`. */
  movieSource?: string | null;
  /** The still picture, of the same kind. */
  pictureSource?: string | null;
  play: boolean;
  /** Rounded corners, aspect ratio and a fade-in; otherwise the plain layout. */
  framed: boolean;
  sourceType: MovieSourceType;
  width: number;
  height: number;
  /** Framed layout only; default 16. */
  borderRadius?: number;
  looping?: boolean;
  /** Called once each time the movie plays through to its end. */
  onEnded?: () => void;
  /** Framed layout only; width ÷ height when absent. */
  aspectRatio?: number;
}

const networkPicture = { 'movie-picture': 'network' };

function Picture({ source, type, width, height }: { source?: string | null; type: MovieSourceType; width: number; height: number }) {
  const box: CSSProperties = { position: 'absolute', left: 0, top: 0, width, height, objectFit: 'cover', display: 'block' };
  // Keyed by its address: an element given another address would show the last picture until the new one loads.
  if (type === 'asset') return source ? <img key={source} data-movie-picture="asset" src={assetUrl(source)} alt="" draggable={false} decoding="async" style={box} /> : null;
  if (type === 'file') {
    if (!source) return null;
    return (
      <div data-movie-picture="file" style={box}>
        <LocalFileImage path={source} decodeWidth={Math.round(width * 2)} decodeHeight={Math.round(height * 2)} fit="cover" />
      </div>
    );
  }
  // A network picture without an address draws nothing until the movie plays.
  return source ? <PlainPicture src={source} data={networkPicture} style={box} /> : <div data-movie-picture="none" style={box} />;
}

function Surface({ player, style }: { player: MoviePlayer; style: CSSProperties }) {
  const host = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = player.surface;
    const h = host.current;
    if (!el || !h) return;
    h.appendChild(el);
    return () => {
      if (el.parentElement === h) h.removeChild(el);
    };
  }, [player, player.surface]);
  return <div ref={host} data-movie-surface="" style={style} />;
}

/**
 * A still picture that gives way to its movie while `play` is on: the movie opens, starts by
 * itself without controls, and lies over the picture once it runs.
 */
export function AutoMoviePlayer({
  movieSource,
  pictureSource,
  play,
  framed,
  sourceType,
  width,
  height,
  borderRadius = 16,
  looping = false,
  onEnded,
  aspectRatio,
}: AutoMoviePlayerProps) {
  const [view, setView] = useState<{ player: MoviePlayer | null; source: string | null | undefined; opened: boolean; playing: boolean }>({
    player: null,
    source: null,
    opened: false,
    playing: false,
  });
  const player = useRef<MoviePlayer | null>(null);
  const playerSource = useRef<string | null | undefined>(null);
  // What the build shows follows the current player's state. A playing movie reports its
  // position several times a second, which changes nothing shown.
  const rebuild = () => {
    const p = player.current;
    const next = { player: p, source: playerSource.current, opened: !!p && p.isOpened, playing: !!p && p.isPlaying };
    setView((v) => (v.player === next.player && v.source === next.source && v.opened === next.opened && v.playing === next.playing ? v : next));
  };
  const offEnd = useRef<(() => void) | null>(null);
  const latest = useRef({ onEnded, looping, sourceType });
  const previous = useRef<{ play: boolean; source: string | null | undefined } | null>(null);
  useLayoutEffect(() => {
    latest.current = { onEnded, looping, sourceType };
  });

  useEffect(() => {
    const release = () => {
      offEnd.current?.();
      offEnd.current = null;
      player.current?.release();
      player.current = null;
    };
    const start = () => {
      release();
      if (!movieSource) {
        rebuild();
        return;
      }
      const p = MoviePlayers.create(movieSource, latest.current.sourceType);
      player.current = p;
      playerSource.current = movieSource;
      rebuild();
      p.open().then(
        () => {
          if (player.current !== p) return;
          const offRebuild = p.addListener(rebuild);
          let offCheck = () => {};
          if (latest.current.onEnded) {
            // Reported once per play-through: armed again when the position moves back from the end.
            let reported = false;
            offCheck = p.addListener(() => {
              void p.position().then((pos) => {
                if (pos === null || player.current !== p) return;
                const atEnd = p.duration > 0 && pos >= p.duration;
                if (atEnd && !reported) {
                  reported = true;
                  latest.current.onEnded?.();
                } else if (!atEnd) reported = false;
              });
            });
          }
          offEnd.current = () => {
            offRebuild();
            offCheck();
          };
          p.setLooping(latest.current.looping);
          void p.play();
          rebuild();
        },
        (e: unknown) => {
          // The picture stays; nothing is reported to the screen.
          console.debug('AutoMoviePlayer: movie cannot be opened', e);
        },
      );
    };
    const prev = previous.current;
    previous.current = { play, source: movieSource };
    if (!play) {
      if (player.current) {
        release();
        rebuild();
      }
      return;
    }
    if (!prev || !prev.play || prev.source !== movieSource) start();
  }, [play, movieSource]);

  useEffect(
    () => () => {
      offEnd.current?.();
      player.current?.release();
      player.current = null;
    },
    [],
  );

  // Another movie's player is not shown over this one's picture while it is let go.
  const p = view.source === movieSource ? view.player : null;
  const opened = p !== null && view.opened;
  const stack = (
    // Clipped, not hidden: a box that hides overflow is a scroller, and scrolling over it would be
    // routed through the main thread.
    <div data-movie-stack="" style={{ position: 'relative', width, height, overflow: 'clip' }}>
      <Picture source={pictureSource} type={sourceType} width={width} height={height} />
      {framed
        ? p &&
          opened && (
            <Surface
              player={p}
              style={{
                position: 'absolute',
                inset: 0,
                opacity: view.playing ? 1 : 0,
                transition: 'opacity 400ms cubic-bezier(0.42, 0, 1, 1)',
              }}
            />
          )
        : play && p && opened && <Surface player={p} style={{ position: 'absolute', inset: 0 }} />}
    </div>
  );

  if (!framed) return <div data-testid="auto-movie-player" data-layout="plain" data-state={opened ? (view.playing ? 'playing' : 'opened') : p ? 'opening' : 'idle'}>{stack}</div>;

  const ratio = aspectRatio ?? width / height;
  const boxHeight = width / ratio;
  const scale = Math.max(width / width, boxHeight / height);
  return (
    <div
      data-testid="auto-movie-player"
      data-layout="framed"
      data-state={opened ? (view.playing ? 'playing' : 'opened') : p ? 'opening' : 'idle'}
      style={{ position: 'relative', width, height: boxHeight, borderRadius, overflow: 'clip' }}
    >
      {/* Centred and scaled only where the box cuts the picture: a transform on every card would be one more node in every frame's paint. */}
      <div
        style={
          Math.abs(boxHeight - height) < 0.01
            ? { position: 'absolute', left: 0, top: 0, width, height }
            : { position: 'absolute', left: '50%', top: '50%', width, height, transform: `translate(-50%, -50%) scale(${scale})` }
        }
      >
        {stack}
      </div>
    </div>
  );
}
