import { platform } from '../../platform';
import { assetUrl } from '../display/asset_image';
import { onIdle } from '../../toolkit/idle';

/** Where a movie or its picture comes from; a content address is handled as a network one. */
export type MovieSourceType = 'asset' | 'network' | 'file' | 'contentUri';

/** The operations the movie views need from a video player. */
export interface MoviePlayer {
  /** Loads the movie; rejects when it cannot be opened. */
  open(): Promise<void>;
  readonly isOpened: boolean;
  readonly isPlaying: boolean;
  /** Seconds; 0 until opened. */
  readonly duration: number;
  /** Seconds, or null when unknown. */
  position(): Promise<number | null>;
  setLooping(looping: boolean): void;
  play(): Promise<void>;
  /** The element that shows the picture; null before opening. */
  readonly surface: HTMLElement | null;
  /** Called on every change: opened, playing, paused, position, end. */
  addListener(listener: () => void): () => void;
  release(): void;
}

export type MoviePlayerFactory = (source: string, type: MovieSourceType) => MoviePlayer;

/**
 * Lets go of a video's decoder and data. That takes long enough to cost a frame, and a grid
 * lets go of movies while it scrolls: the element, paused and out of the page, waits for a
 * moment of idle time.
 */
function unloadWhenIdle(v: HTMLVideoElement, then: (() => void) | null): void {
  const unload = () => {
    v.removeAttribute('src');
    v.load();
    then?.();
  };
  onIdle(unload, 1000);
}

/** A player on the browser's video element: sound mixes with other audio, no playback in the background. */
export class HtmlMoviePlayer implements MoviePlayer {
  #video: HTMLVideoElement | null = null;
  #opened = false;
  #released = false;
  #revoke: (() => void) | null = null;
  #wasPlayingWhenHidden = false;
  readonly #listeners = new Set<() => void>();
  readonly #onVisibility = () => this.#visibilityChanged();

  constructor(
    private readonly source: string,
    private readonly type: MovieSourceType,
  ) {}

  get isOpened(): boolean {
    return this.#opened;
  }

  get isPlaying(): boolean {
    const v = this.#video;
    return !!v && !v.paused && !v.ended;
  }

  get duration(): number {
    const d = this.#video?.duration ?? 0;
    return Number.isFinite(d) ? d : 0;
  }

  get surface(): HTMLElement | null {
    return this.#video;
  }

  async position(): Promise<number | null> {
    return this.#video ? this.#video.currentTime : null;
  }

  async open(): Promise<void> {
    let url = this.source;
    if (this.type === 'asset') url = assetUrl(this.source);
    else if (this.type === 'file') {
      const file = await platform.files.toUrl(this.source);
      this.#revoke = file.revoke;
      url = file.url;
    }
    if (this.#released) {
      this.#revoke?.();
      return;
    }
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.setAttribute('playsinline', '');
    Object.assign(v.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    for (const ev of ['loadedmetadata', 'play', 'playing', 'pause', 'ended', 'timeupdate', 'seeked']) {
      v.addEventListener(ev, () => this.#notify());
    }
    this.#video = v;
    await new Promise<void>((resolve, reject) => {
      v.addEventListener('loadeddata', () => resolve(), { once: true });
      v.addEventListener('error', () => reject(new Error(`movie cannot be opened: ${this.source}`)), { once: true });
      v.src = url;
      v.load();
    });
    this.#opened = true;
    document.addEventListener('visibilitychange', this.#onVisibility);
    this.#notify();
  }

  setLooping(looping: boolean): void {
    if (this.#video) this.#video.loop = looping;
  }

  async play(): Promise<void> {
    const v = this.#video;
    if (!v || document.visibilityState === 'hidden') return;
    try {
      await v.play();
    } catch {
      // Browsers refuse sound before the user has touched the page; the movie then plays muted.
      v.muted = true;
      await v.play().catch(() => {});
    }
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  release(): void {
    this.#released = true;
    document.removeEventListener('visibilitychange', this.#onVisibility);
    const v = this.#video;
    const revoke = this.#revoke;
    this.#video = null;
    this.#opened = false;
    this.#revoke = null;
    this.#listeners.clear();
    if (v) {
      v.pause();
      v.remove();
      unloadWhenIdle(v, revoke);
    } else revoke?.();
  }

  #visibilityChanged() {
    const v = this.#video;
    if (!v) return;
    if (document.visibilityState === 'hidden') {
      this.#wasPlayingWhenHidden = this.isPlaying;
      v.pause();
    } else if (this.#wasPlayingWhenHidden) {
      this.#wasPlayingWhenHidden = false;
      void this.play();
    }
  }

  #notify() {
    for (const fn of [...this.#listeners]) fn();
  }
}

/** Makes the players of the movie views; tests put a fake in its place. */
export const MoviePlayers: { create: MoviePlayerFactory } = {
  create: (source, type) => new HtmlMoviePlayer(source, type),
};
