/*
 * Checks the movie view against a hand-driven player, so that opening, playback and position
 * change only when a test says so. Before each test the factory is swapped for one that records
 * the fakes it makes in a static list, and tests pick them from there by order of creation.
 * Results are read from the page: the state attribute, the picture and surface elements, and the
 * inline styles. Steps that settle a promise run inside act, so the view has caught up before the
 * next expectation.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler, useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutoMoviePlayer, type AutoMoviePlayerProps } from './auto_movie_player';
import { MoviePlayers, type MoviePlayer, type MovieSourceType } from './movie_player';

/** A player whose opening, playback and position the test drives. */
class FakePlayer implements MoviePlayer {
  static made: FakePlayer[] = [];
  isOpened = false;
  isPlaying = false;
  duration = 10;
  at = 0;
  looping = false;
  released = false;
  readonly surface = document.createElement('div');
  readonly listeners = new Set<() => void>();
  /**
   * Set by open(), so finishOpening and failOpening may be called only after the view has started
   * this player.
   */
  #open!: { resolve: () => void; reject: (e: unknown) => void };
  constructor(
    readonly source: string,
    readonly type: MovieSourceType,
  ) {
    this.surface.setAttribute('data-fake-surface', source);
    FakePlayer.made.push(this);
  }
  open() {
    return new Promise<void>((resolve, reject) => {
      this.#open = {
        resolve: () => {
          // Set before the promise resolves, because the view reads isOpened when its open()
          // callback rebuilds.
          this.isOpened = true;
          resolve();
        },
        reject,
      };
    });
  }
  finishOpening() {
    this.#open.resolve();
  }
  failOpening() {
    this.#open.reject(new Error('cannot open'));
  }
  async position() {
    return this.at;
  }
  setLooping(l: boolean) {
    this.looping = l;
  }
  async play() {
    this.isPlaying = true;
    this.emit();
  }
  addListener(fn: () => void) {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  }
  release() {
    this.released = true;
    this.listeners.clear();
  }
  emit() {
    // Goes over a copy, so a listener added or removed during the pass does not change who is
    // called in it.
    for (const fn of [...this.listeners]) fn();
  }
  /** Moves the position and reports the change, as a player does while it plays. */
  async moveTo(seconds: number) {
    this.at = seconds;
    // Stops before listeners are told, so a report at the end already shows the movie as not
    // playing.
    if (seconds >= this.duration) this.isPlaying = false;
    this.emit();
    // The view's end check waits for the promise of position(); this turn lets it run before
    // moveTo finishes.
    await Promise.resolve();
  }
}

const realCreate = MoviePlayers.create;
beforeEach(() => {
  FakePlayer.made = [];
  // Replacing the property is enough, since the view looks up MoviePlayers.create each time it
  // starts a movie.
  MoviePlayers.create = (source, type) => new FakePlayer(source, type);
});
afterEach(() => {
  // Unmounts first, so the views let go of their fakes before the real factory returns.
  cleanup();
  MoviePlayers.create = realCreate;
});

const base: AutoMoviePlayerProps = { movieSource: 'm1.mp4', pictureSource: 'p.png', play: false, framed: true, sourceType: 'network', width: 300, height: 150 };

const state = () => screen.getByTestId('auto-movie-player').getAttribute('data-state');
/**
 * An empty async act lets waiting promise callbacks and the state updates they cause finish.
 */
const flush = () => act(async () => {});

describe('AutoMoviePlayer', () => {
  it('turning the play flag on opens and starts the movie, which then fades in over the picture', async () => {
    const view = render(<AutoMoviePlayer {...base} looping />);
    expect(FakePlayer.made).toHaveLength(0);
    view.rerender(<AutoMoviePlayer {...base} looping play />);
    expect(state()).toBe('opening');
    const p = FakePlayer.made[0];
    await act(async () => p.finishOpening());
    expect(state()).toBe('playing');
    expect(p.looping).toBe(true);
    const surface = document.querySelector<HTMLElement>('[data-movie-surface]')!;
    expect(surface.style.opacity).toBe('1');
    expect(surface.style.transition).toContain('400ms');
    expect(document.querySelector('[data-movie-picture="network"]')).toBeTruthy();
  });

  it('turning the flag off releases the player and leaves the picture', async () => {
    const view = render(<AutoMoviePlayer {...base} play />);
    await act(async () => FakePlayer.made[0].finishOpening());
    view.rerender(<AutoMoviePlayer {...base} play={false} />);
    expect(FakePlayer.made[0].released).toBe(true);
    expect(state()).toBe('idle');
    expect(document.querySelector('[data-movie-picture]')).toBeTruthy();
  });

  it('a new source while playing replaces the player; with the flag off a new source opens nothing', async () => {
    const view = render(<AutoMoviePlayer {...base} play />);
    // The first movie is still opening here. The view releases its player before it creates the
    // next, hence one released and one live entry.
    view.rerender(<AutoMoviePlayer {...base} play movieSource="m2.mp4" />);
    expect(FakePlayer.made.map((p) => [p.source, p.released])).toEqual([
      ['m1.mp4', true],
      ['m2.mp4', false],
    ]);
    // The first opening finishing late changes nothing.
    await act(async () => FakePlayer.made[0].finishOpening());
    // The late callback finds that its player is no longer the current one and returns before
    // attaching listeners or starting playback.
    expect(state()).toBe('opening');
    // Turning the flag off releases the second player; the two source changes then create none, so
    // the count stays at 2.
    view.rerender(<AutoMoviePlayer {...base} play={false} movieSource="m3.mp4" />);
    view.rerender(<AutoMoviePlayer {...base} play={false} movieSource="m4.mp4" />);
    expect(FakePlayer.made).toHaveLength(2);
  });

  it('reports the end once per play-through, and again after the movie has been played anew', async () => {
    const onEnded = vi.fn();
    render(<AutoMoviePlayer {...base} play onEnded={onEnded} />);
    const p = FakePlayer.made[0];
    await act(async () => p.finishOpening());
    // With a duration of 10, position 5 is short of the end, the first 10 is reported, and the
    // second 10 and the bare emit find the end already reported.
    await act(() => p.moveTo(5));
    await act(() => p.moveTo(10));
    await act(() => p.moveTo(10));
    p.emit();
    await flush();
    expect(onEnded).toHaveBeenCalledTimes(1);
    // Position 0 lies before the end and arms the report again, so the next 10 makes the second
    // call.
    await act(() => p.moveTo(0));
    await act(() => p.moveTo(10));
    expect(onEnded).toHaveBeenCalledTimes(2);
  });

  it("a playing movie's position reports build nothing anew; a pause does", async () => {
    let builds = 0;
    function Counted(props: AutoMoviePlayerProps) {
      return (
        <Profiler id="movie" onRender={() => void builds++}>
          <AutoMoviePlayer {...props} />
        </Profiler>
      );
    }
    render(<Counted {...base} play />);
    const p = FakePlayer.made[0];
    await act(async () => p.finishOpening());
    // The view layer may look at the first report before it sees nothing changed.
    await act(() => p.moveTo(1));
    // Counting starts after the first report, so only the four moves below can add to it.
    builds = 0;
    for (const at of [2, 3, 4, 5]) await act(() => p.moveTo(at));
    // These reports leave player, source, opened and playing as they were, so the state setter
    // gets its old object back and nothing is rendered.
    expect(builds).toBe(0);
    // Set by hand, because moveTo stops playback only from the duration on and 6 is below 10.
    // Playing turning false is the one change that is built.
    p.isPlaying = false;
    await act(() => p.moveTo(6));
    expect([builds, state()]).toEqual([1, 'opened']);
  });

  it('without onEnded no end check is attached', async () => {
    render(<AutoMoviePlayer {...base} play />);
    const p = FakePlayer.made[0];
    await act(async () => p.finishOpening());
    // Only the view's own rebuild listener.
    expect(p.listeners.size).toBe(1);
  });

  it('a movie that cannot be opened leaves the picture; a missing source opens nothing', async () => {
    const view = render(<AutoMoviePlayer {...base} play />);
    await act(async () => FakePlayer.made[0].failOpening());
    expect(document.querySelector('[data-movie-picture]')).toBeTruthy();
    expect(document.querySelector('[data-movie-surface]')).toBeNull();
    // A missing source still lets go of the failed player, but returns before the factory is
    // called, so the count stays at 1.
    view.rerender(<AutoMoviePlayer {...base} play movieSource={null} />);
    expect(FakePlayer.made).toHaveLength(1);
  });

  // The box height is the width divided by the ratio. Without a ratio it is 300 / (300 / 150) =
  // 150, equal to the picture's height. With ratio 1 it is 300, so the 150 high picture is scaled
  // by 300 / 150 = 2 to cover it.
  it.each([
    // A picture that fills the box as it is needs no transform.
    ['no aspect ratio', undefined, '150px', ''],
    ['aspect ratio 1', 1, '300px', 'translate(-50%, -50%) scale(2)'],
  ])('a framed player 300 wide, 150 high, %s', (_name, aspectRatio, height, transform) => {
    render(<AutoMoviePlayer {...base} aspectRatio={aspectRatio} />);
    const box = screen.getByTestId('auto-movie-player');
    expect([box.style.width, box.style.height, box.style.borderRadius]).toEqual(['300px', height, '16px']);
    // The first child is the layer that centres and scales the picture; the box itself carries
    // only size and corners.
    expect((box.firstElementChild as HTMLElement).style.transform).toBe(transform);
  });

  it('a network player without a picture draws an empty picture until the movie plays', () => {
    render(<AutoMoviePlayer {...base} framed={false} pictureSource={null} />);
    expect(document.querySelector('[data-movie-picture="none"]')).toBeTruthy();
  });
});

describe('a player handed another movie (a reused grid cell)', () => {
  it.each([
    ['stopped', false],
    ['playing', true],
  ])('shows no frame of the last movie once given the next, %s', async (_name, play) => {
    const surfaces: Array<string | null> = [];
    // Reads what is drawn at each commit, before any effect of the player has run.
    function Drawn(props: AutoMoviePlayerProps) {
      // Without a dependency list this runs after every render of Drawn. State changes inside the
      // player alone do not render Drawn and so add no entry.
      useLayoutEffect(() => {
        surfaces.push(document.querySelector('[data-movie-surface]') ? props.movieSource ?? null : null);
      });
      return <AutoMoviePlayer {...props} />;
    }
    const view = render(<Drawn {...base} play />);
    await act(async () => FakePlayer.made[0].finishOpening());
    // Makes sure a surface was there to begin with; otherwise the null expected below would prove
    // nothing.
    expect(document.querySelector('[data-movie-surface]')).toBeTruthy();
    // Emptied so that entry 0 belongs to the commit that first carries the second movie. The old
    // player is still in the view's state then, and only the comparison of sources keeps it
    // hidden.
    surfaces.length = 0;
    view.rerender(<Drawn {...base} play={play} movieSource="m2.mp4" pictureSource="q.png" />);
    expect(surfaces[0]).toBeNull();
    expect(document.querySelector('[data-movie-picture]')!.getAttribute('src')).toBe('q.png');
  });
});
