/*
 * Drives `MediaPlayerHelper` with a fake video element whose loading, failures and events the
 * tests trigger by hand. `setup` records what the helper's three streams send, and `started` goes
 * on to a playing video. Timers are faked, so progress samples come only when a test advances the
 * clock. The cases cover starting, stopping, errors, replacing a video and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoElementPort } from '@/core/platform/network_video.ts';
import { MediaPlayerHelper, PlaybackState, type VideoProgress } from './media_player_helper.ts';

class FakeVideo implements VideoElementPort {
  paused = true;
  positionMs = 0;
  durationMs = 0;
  isLoaded = false;
  errorDescription: string | null = null;
  released = false;
  rate = 1;
  seeks: number[] = [];
  plays = 0;
  openedUrl: string | null = null;
  /** What the next `play` rejects with, as a browser refusing or failing to start does. */
  playFailure: Error | null = null;
  private listeners = new Set<() => void>();
  /**
   * Settles the promise of the latest `open`; null until then, so `load` or `fail` before `open`
   * settles nothing.
   */
  private finishOpen: { resolve: () => void; reject: (e: Error) => void } | null = null;

  /**
   * The length shows up in `durationMs` only after `load`, as the duration is unknown before the
   * metadata.
   */
  constructor(private readonly lengthMs = 10_000) {}

  open(url: string): Promise<void> {
    this.openedUrl = url;
    return new Promise((resolve, reject) => {
      // A promise runs this function at once, so `load` can be called as soon as `open` has
      // returned.
      this.finishOpen = { resolve, reject };
    });
  }

  /** The metadata arrives. */
  load(): void {
    this.isLoaded = true;
    this.durationMs = this.lengthMs;
    this.finishOpen?.resolve();
  }

  fail(message: string): void {
    this.finishOpen?.reject(new Error(message));
  }

  play(): Promise<void> {
    this.plays++;
    const failure = this.playFailure;
    // Cleared before rejecting, so one failure spoils one start and the next `play` succeeds.
    this.playFailure = null;
    if (failure) return Promise.reject(failure);
    this.paused = false;
    // The helper hears this event before the promise resolves and is already playing by then; its
    // own update afterwards changes nothing, so the state is sent once.
    this.emit();
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
    this.emit();
  }

  seekTo(positionMs: number): void {
    // Only records the request; `positionMs` stays where the test put it.
    this.seeks.push(positionMs);
  }

  setPlaybackRate(rate: number): void {
    this.rate = rate;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    // Keeps the listeners, so a test can still emit from a released element.
    this.released = true;
  }

  emit(): void {
    // Goes over a copy, so a listener may unsubscribe while events are being sent.
    for (const l of [...this.listeners]) l();
  }

  /** The element stops by itself at `positionMs`. */
  stopAt(positionMs: number): void {
    this.positionMs = positionMs;
    // Position and pause are both set before the event, because the helper reads them together to
    // tell an end from a pause.
    this.paused = true;
    this.emit();
  }
}

function setup() {
  const videos: FakeVideo[] = [];
  const helper = new MediaPlayerHelper(() => {
    const v = new FakeVideo();
    // Every element the helper creates is kept in order, so `videos[1]` belongs to the second
    // `initialize` that got as far as creating one.
    videos.push(v);
    return v;
  });
  const states: PlaybackState[] = [];
  const errors: string[] = [];
  const progress: VideoProgress[] = [];
  const done: string[] = [];
  // Listening starts before any `initialize`, since the streams replay nothing to late listeners.
  helper.stateStream.listen(
    (s) => states.push(s),
    () => done.push('state'),
  );
  helper.errorStream.listen(
    (e) => errors.push(e.toString()),
    () => done.push('error'),
  );
  helper.progressStream.listen(
    (p) => progress.push(p),
    () => done.push('progress'),
  );
  return { helper, videos, states, errors, progress, done };
}

/** Starts a video and lets it load. */
async function started() {
  const t = setup();
  const running = t.helper.initialize('https://example.com/a.webm');
  // The element exists already: `initialize` runs without a break up to its wait for `open`.
  t.videos[0]!.load();
  await running;
  return t;
}

beforeEach(() => {
  // Must come before the helper starts its interval, or that interval would run on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MediaPlayerHelper', () => {
  it('loads, starts playing and samples progress every 500 ms', async () => {
    const t = await started();
    expect(t.states).toEqual([PlaybackState.loading, PlaybackState.playing]);
    expect(t.helper.duration).toBe(10_000);
    t.videos[0]!.positionMs = 700;
    vi.advanceTimersByTime(499);
    expect(t.progress).toEqual([]);
    // This millisecond completes the first 500, so the sample reads 700; the next one, at 1000 ms,
    // reads 1200.
    vi.advanceTimersByTime(1);
    t.videos[0]!.positionMs = 1200;
    vi.advanceTimersByTime(500);
    expect(t.progress).toEqual([
      { position: 700, duration: 10_000 },
      { position: 1200, duration: 10_000 },
    ]);
    expect(t.helper.position).toBe(1200);
  });

  it('reports a failed load as an error state and event', async () => {
    const t = setup();
    const running = t.helper.initialize('https://example.com/missing.webm');
    t.videos[0]!.fail('404');
    // `initialize` resolves even though loading failed; the failure is told through the streams
    // alone.
    await running;
    expect(t.states).toEqual([PlaybackState.loading, PlaybackState.error]);
    expect(t.errors).toEqual(['VideoPlaybackError: 视频加载失败: Error: 404']);
  });

  // The error's name decides: `NotAllowedError` leaves the video paused without an error event,
  // while any other failure ends in the error state.
  it.each([
    [
      'refused until the page is tapped',
      new DOMException('play() failed because the user did not interact', 'NotAllowedError'),
      [PlaybackState.loading, PlaybackState.paused],
      [],
    ],
    [
      'failing',
      new Error('decode failed'),
      [PlaybackState.loading, PlaybackState.error],
      ['VideoPlaybackError: 视频加载失败: Error: decode failed'],
    ],
  ])('a start %s', async (_label, failure, states, errors) => {
    const t = setup();
    const running = t.helper.initialize('https://example.com/a.webm');
    t.videos[0]!.playFailure = failure;
    t.videos[0]!.load();
    await running;
    expect(t.states).toEqual(states);
    expect(t.errors).toEqual(errors);
  });

  it('a video whose start was refused plays from the play button', async () => {
    const t = setup();
    const running = t.helper.initialize('https://example.com/a.webm');
    t.videos[0]!.playFailure = new DOMException('not allowed', 'NotAllowedError');
    t.videos[0]!.load();
    await running;
    await t.helper.play();
    expect(t.states).toEqual([PlaybackState.loading, PlaybackState.paused, PlaybackState.playing]);
    expect(t.videos[0]!.paused).toBe(false);
  });

  // The margin is 500 ms, so the limit is 10 000 - 500 = 9 500: a stop at 9 600 counts as
  // completed, one at 9 400 as paused.
  it.each([
    ['at the end', 10_000, PlaybackState.completed],
    ['0.4 s before the end', 9_600, PlaybackState.completed],
    ['0.6 s before the end', 9_400, PlaybackState.paused],
  ])('an element that stops %s gives %s once', async (_label, at, expected) => {
    const t = await started();
    t.videos[0]!.stopAt(at);
    // The state is no longer playing, so this repeated event matches no branch and sends nothing.
    t.videos[0]!.emit();
    expect(t.states).toEqual([PlaybackState.loading, PlaybackState.playing, expected]);
  });

  it('follows the element when it starts again after completing', async () => {
    const t = await started();
    t.videos[0]!.stopAt(10_000);
    t.videos[0]!.positionMs = 0;
    // The fake emits while unpaused, and that event alone moves the helper from completed to
    // playing.
    await t.videos[0]!.play();
    expect(t.states.slice(2)).toEqual([PlaybackState.completed, PlaybackState.playing]);
  });

  it('reports an element error once while it stays, and a new one again', async () => {
    const t = await started();
    const v = t.videos[0]!;
    v.errorDescription = 'network lost';
    v.emit();
    v.emit();
    v.errorDescription = 'decode failed';
    v.emit();
    expect(t.errors).toEqual(['VideoPlaybackError: network lost', 'VideoPlaybackError: decode failed']);
    // Two different messages give two error events but one state, because an unchanged state is
    // not sent again.
    expect(t.states.slice(2)).toEqual([PlaybackState.error]);
  });

  it.each([
    ['loading', false],
    ['paused', true],
  ])('pause while %s leaves the state unchanged', async (_label, load) => {
    const t = setup();
    void t.helper.initialize('https://example.com/a.webm');
    if (load) {
      t.videos[0]!.load();
      // `initialize` is not awaited here, so the test waits until the playing state has arrived.
      await vi.waitFor(() => {
        expect(t.helper.state).toBe(PlaybackState.playing);
      });
      // Brings the helper to paused first; the pause under test is the second one.
      await t.helper.pause();
    }
    const before = [...t.states];
    await t.helper.pause();
    expect(t.states).toEqual(before);
  });

  it('play without a video sets playing; seek and speed reach the element', async () => {
    const idle = setup();
    await idle.helper.play();
    expect(idle.states).toEqual([PlaybackState.playing]);

    const t = await started();
    await t.helper.seekTo(3000);
    await t.helper.setPlaybackSpeed(1.5);
    expect(t.videos[0]!.seeks).toEqual([3000]);
    expect(t.videos[0]!.rate).toBe(1.5);
  });

  it('a new video replaces the old one and starts again from loading', async () => {
    const t = await started();
    t.videos[0]!.positionMs = 4000;
    // Takes a sample so that the helper's position is 4000; otherwise the later check for 0 would
    // prove nothing.
    vi.advanceTimersByTime(500);
    const second = t.helper.initialize('https://example.com/b.webm');
    // Checked without awaiting: the old element is released before the new one is created.
    expect(t.videos[0]!.released).toBe(true);
    expect(t.helper.position).toBe(0);
    t.videos[0]!.emit();
    t.videos[1]!.load();
    await second;
    expect(t.states).toEqual([
      PlaybackState.loading,
      PlaybackState.playing,
      PlaybackState.loading,
      PlaybackState.playing,
    ]);
  });

  it('drops a load that a newer video overtook', async () => {
    const t = setup();
    const first = t.helper.initialize('https://example.com/slow.webm');
    const second = t.helper.initialize('https://example.com/fast.webm');
    t.videos[1]!.load();
    await second;
    // The first load finishes with an outdated generation, so the helper returns before it would
    // call `play`.
    t.videos[0]!.load();
    await first;
    expect(t.videos[0]!.released).toBe(true);
    expect(t.videos[0]!.plays).toBe(0);
    expect(t.helper.player).toBe(t.videos[1]);
  });

  it('dispose ends the streams without sending its state, and a load finishing later stays dead', async () => {
    const t = setup();
    const running = t.helper.initialize('https://example.com/a.webm');
    await t.helper.dispose();
    t.videos[0]!.load();
    await running;
    // Long enough for four samples, so an interval left running would have had its chance to tick.
    vi.advanceTimersByTime(2000);
    expect(t.states).toEqual([PlaybackState.loading]);
    // The order is the one in which `dispose` closes the streams.
    expect(t.done).toEqual(['state', 'error', 'progress']);
    expect(t.helper.state).toBe(PlaybackState.disposed);
    expect(t.videos[0]!.released).toBe(true);
    expect(t.videos[0]!.plays).toBe(0);
    expect(t.progress).toEqual([]);
  });

  it('refuses a disposed wrapper', async () => {
    const t = await started();
    await t.helper.dispose();
    await expect(t.helper.initialize('https://example.com/b.webm')).rejects.toThrow('播放器已释放');
    await t.helper.play();
    expect(t.helper.state).toBe(PlaybackState.disposed);
    // The rejection comes before an element is created, so only the first video exists.
    expect(t.videos).toHaveLength(1);
  });
});
