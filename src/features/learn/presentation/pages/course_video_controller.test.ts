/*
 * Drives the playback controller with a fake video element, recorded service calls and fake
 * timers, and checks what it saves, shows and releases. setup wires the controller to arrays that
 * fill as it runs, while InstantVideo sits under the real MediaPlayerHelper, so the helper's
 * events and sampling take part. A typical case awaits _playVideo, moves the video with playTo,
 * acts, and then advances the timers by 0 ms so that unawaited saves can finish. Positions on the
 * video are in milliseconds, saved ones in whole seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoElementPort } from '@/core/platform/network_video.ts';
import { FakeSystemUi } from '@/core/platform/system_ui.ts';
import type { JsonMap } from '@/core/network/json_map.ts';
import { MediaPlayerHelper } from '@/shared/utils/media_player_helper.ts';
import {
  CourseDetailModel,
  CourseException,
  type CourseModel,
  LessonPlayUrl,
} from '@/features/learn/data/models/course_models.ts';
import { _CourseDetailPageState, sliderValue, speedLabel } from './course_video_controller.ts';

/** A video element that loads at once and plays until it is told otherwise. */
class InstantVideo implements VideoElementPort {
  paused = true;
  positionMs = 0;
  isLoaded = false;
  errorDescription: string | null = null;
  /**
   * Seek targets in call order, so a case can tell no seek at all from a seek to 0.
   */
  seeks: number[] = [];
  rate = 1;
  released = false;
  private listeners = new Set<() => void>();

  /** `opened`: when the video finishes loading; at once without it. */
  constructor(
    readonly durationMs: number,
    private readonly opened?: Promise<void>,
  ) {}

  /**
   * With `opened`, isLoaded turns true when that promise resolves, which holds a start inside the
   * player's initialize; without it the video is loaded before this returns.
   */
  open(): Promise<void> {
    if (this.opened)
      return this.opened.then(() => {
        this.isLoaded = true;
      });
    this.isLoaded = true;
    return Promise.resolve();
  }
  play(): Promise<void> {
    this.paused = false;
    this.emit();
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
    this.emit();
  }
  /**
   * Moves the position without calling the listeners; unlike play and pause it announces nothing.
   */
  seekTo(ms: number): void {
    this.seeks.push(ms);
    this.positionMs = ms;
  }
  setPlaybackRate(rate: number): void {
    this.rate = rate;
  }
  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  release(): void {
    this.released = true;
  }
  emit(): void {
    // Goes over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who is called this time.
    for (const l of [...this.listeners]) l();
  }
}

const course = CourseDetailModel.fromJson({
  id: 'c1',
  title: '课',
  lessons: [
    { id: 'a', title: 'A' },
    { id: 'b', title: 'B' },
  ],
});
const lessonA = course.lessons[0]!;
const lessonB = course.lessons[1]!;

interface Saved {
  lessonId: string;
  progress: number;
  lastPosition: number;
  isCompleted: boolean;
}

/**
 * By default the video lasts 60 s, no lesson has a saved record, permission is granted and each
 * lesson gets an address. The returned arrays are the live ones, so they can be read after the
 * controller has acted.
 */
function setup(
  o: {
    duration?: number;
    records?: Record<string, JsonMap>;
    playUrl?: () => Promise<LessonPlayUrl>;
    /** When each video, in the order made, finishes loading. */
    opens?: Promise<void>[];
    initialLessonId?: string | null;
  } = {},
) {
  const saved: Saved[] = [];
  const videos: InstantVideo[] = [];
  const toasts: string[] = [];
  const dialogs: string[] = [];
  const current: (CourseModel | null)[] = [];
  const controller = new _CourseDetailPageState({
    courseId: 'c1',
    initialLessonId: o.initialLessonId ?? null,
    _courseService: {
      getLessonPlayUrl:
        o.playUrl ?? ((_c: string, l: string) => Promise.resolve(new LessonPlayUrl(`http://v/${l}.webm`))),
      getLocalLessonProgress: (_c: string, l: string) => Promise.resolve(o.records?.[l] ?? null),
      updateProgress: (
        _c: string,
        lessonId: string,
        progress: number,
        lastPosition: number,
        isCompleted: boolean,
      ) => {
        // The controller passes a sixth argument with titles and counts; it is left out here, so
        // the cases compare the progress values alone.
        saved.push({ lessonId, progress, lastPosition, isCompleted });
        return Promise.resolve();
      },
    },
    readCourse: () => course,
    continueLearning: { setCurrentCourse: (c) => current.push(c), refresh: () => Promise.resolve() },
    _checkPlayPermission: () => Promise.resolve(true),
    _showLessonAuthDialog: (r) => dialogs.push(`${r.status}:${r.message ?? ''}`),
    toast: { error: (m) => toasts.push(`error:${m}`), success: (m) => toasts.push(`success:${m}`) },
    systemUi: new FakeSystemUi(),
    createPlayer: () =>
      new MediaPlayerHelper(() => {
        // videos.length is read before the push, so the first video takes opens[0] and the second
        // opens[1]; a missing entry loads at once.
        const v = new InstantVideo(o.duration ?? 60_000, o.opens?.[videos.length]);
        videos.push(v);
        return v;
      }),
  });
  return { controller, saved, videos, toasts, dialogs, current };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the player sample its position. */
async function playTo(video: InstantVideo | undefined, ms: number) {
  if (video) video.positionMs = ms;
  // The async form also runs promise callbacks between timers, so work started by the sample can
  // go on before this returns.
  await vi.advanceTimersByTimeAsync(500);
}

describe('video lesson playback', () => {
  // For 120 s the limit is 120 - 5 = 115: 114 still seeks to 114000 ms, while 115 and 120 play
  // from the start. Position 0 is dropped earlier, when the record is read.
  it.each([
    ['no record', undefined, []],
    ['position 0', { lastPosition: 0 }, []],
    ['position 95', { lastPosition: 95 }, [95_000]],
    ['position 114, before the last 5 seconds', { lastPosition: 114 }, [114_000]],
    ['position 115, saved at its end: it starts over', { lastPosition: 115, isCompleted: true }, []],
    ['position 120, the very end', { lastPosition: 120 }, []],
  ])('resume a 120 s lesson with %s', async (_label, record, seeks) => {
    const { controller, videos } = setup({ duration: 120_000, records: record ? { a: record } : {} });
    await controller._playVideo(lessonA);
    expect(videos[0]?.seeks).toEqual(seeks);
    expect(controller.view).toMatchObject({
      _isPlaying: true,
      _currentLessonId: 'a',
      _isLoadingVideo: false,
    });
  });

  // 55 of 60 s is 91.7 percent, saved as 92, and reaches the limit 60 - 5 = 55, so it is
  // completed; 54 s is one second short. For a 4 s video the limit is -1, so even position 0
  // completes it.
  it.each([
    [60_000, 55_000, { progress: 92, lastPosition: 55, isCompleted: true }],
    [60_000, 54_000, { progress: 90, lastPosition: 54, isCompleted: false }],
    [4_000, 0, { progress: 0, lastPosition: 0, isCompleted: true }],
  ])('pausing a %i ms video at %i ms saves %j', async (duration, position, expected) => {
    const { controller, videos, saved } = setup({ duration });
    await controller._playVideo(lessonA);
    await playTo(videos[0], position);
    // togglePlay does not save by itself: the player reports paused, and that event starts the
    // save, which the 0 ms step lets finish.
    controller.togglePlay();
    await vi.advanceTimersByTimeAsync(0);
    expect(saved).toEqual([{ lessonId: 'a', ...expected }]);
  });

  it('a video shorter than a second saves nothing', async () => {
    const { controller, videos, saved } = setup({ duration: 900 });
    await controller._playVideo(lessonA);
    await playTo(videos[0], 500);
    // 900 ms truncates to 0 s, where the save returns before it reaches the service. Awaiting it
    // directly rules out a save that is merely still under way.
    await controller._saveProgressLocally();
    expect(saved).toEqual([]);
  });

  it('starting B while A plays saves A first and releases its player', async () => {
    const { controller, videos, saved, current } = setup();
    await controller._playVideo(lessonA);
    await playTo(videos[0], 30_000);
    await controller._playVideo(lessonB);
    // 30 of 60 s gives 50. The single entry also shows that the pause made while releasing A's
    // player does not save again, because its listeners are removed first.
    expect(saved).toEqual([{ lessonId: 'a', progress: 50, lastPosition: 30, isCompleted: false }]);
    expect(videos[0]?.released).toBe(true);
    expect(controller.view._currentLessonId).toBe('b');
    // B is attached but has not been saved yet, so the continue card still names A.
    expect(current.at(-1)?.lastLessonId).toBe('a');
  });

  it('of two overlapping starts only the last one stays attached', async () => {
    const answers: ((url: LessonPlayUrl) => void)[] = [];
    const { controller, videos } = setup({
      playUrl: () =>
        new Promise((resolve) => {
          answers.push(resolve);
        }),
    });
    const first = controller._playVideo(lessonA);
    // Lets the first start reach its address request before the second begins, so answers[0]
    // belongs to A and answers[1] to B.
    await vi.advanceTimersByTimeAsync(0);
    const second = controller._playVideo(lessonB);
    await vi.advanceTimersByTimeAsync(0);
    answers[1]?.(new LessonPlayUrl('http://v/b.webm'));
    await second;
    answers[0]?.(new LessonPlayUrl('http://v/a.webm'));
    await first;
    expect(controller.view._currentLessonId).toBe('b');
    // A's late answer is dropped before a player is made for it, so the one video is B's.
    expect(videos).toHaveLength(1);
    expect(controller.view._mediaPlayer?.player).toBe(videos[0]);
  });

  it.each([
    ['its own lesson', 'b', course, ['b']],
    ['the first lesson for an id that names none', 'zz', course, ['a']],
    ['nothing without lessons', 'a', CourseDetailModel.fromJson({ id: 'c1', title: '课' }), []],
    ['nothing without an id', null, course, []],
  ])('the page opened for a lesson starts %s, once', async (_label, initialLessonId, detail, started) => {
    const { controller, videos } = setup({ initialLessonId });
    await controller._autoPlayInitialLesson(detail);
    // Where the first call found a lesson, its flag stops this one; in the last two rows neither
    // call has anything to start.
    await controller._autoPlayInitialLesson(detail);
    expect([videos.length, controller.view._currentLessonId]).toEqual([started.length, started[0] ?? null]);
  });

  it('a start overtaken while its video loads leaves the newer player attached', async () => {
    let openA: () => void = () => undefined;
    // The promise executor runs at once, so openA is the real resolver before the first start
    // begins.
    const { controller, videos } = setup({ opens: [new Promise((resolve) => (openA = resolve))] });
    const first = controller._playVideo(lessonA);
    await vi.advanceTimersByTimeAsync(0);
    await controller._playVideo(lessonB);
    openA();
    await first;
    // This pause reaches the view through B's state listener. Had A's late cleanup removed that
    // listener, _isPlaying would still be true.
    videos[1]?.pause();
    await vi.advanceTimersByTimeAsync(0);
    expect([controller.view._currentLessonId, controller.view._isPlaying]).toEqual(['b', false]);
  });

  // Two codes have an answer of their own; other course exceptions show their message and a plain
  // Error a fixed text. In each row no player is attached and the loading mark is off again.
  it.each([
    ['AUTH_REQUIRED', new CourseException('AUTH_REQUIRED', '需要授权'), [], ['notApplied:需要授权']],
    ['AUTH_PENDING', new CourseException('AUTH_PENDING', '审批中'), ['success:授权申请正在审批中...'], []],
    ['another code', new CourseException('X', '坏了'), ['error:坏了'], []],
    ['any other failure', new Error('net'), ['error:获取播放地址失败'], []],
  ])('a refused play address (%s)', async (_label, error, toasts, dialogs) => {
    const s = setup({ playUrl: () => Promise.reject(error) });
    await s.controller._playVideo(lessonA);
    expect([s.toasts, s.dialogs, s.controller.view._mediaPlayer, s.controller.view._isLoadingVideo]).toEqual([
      toasts,
      dialogs,
      null,
      false,
    ]);
  });

  it('controls hide 3 s after they are shown again, and a seek drag goes to the thumb', async () => {
    const { controller, videos } = setup({ duration: 61_000 });
    await controller._playVideo(lessonA);
    // Brings the 61000 ms duration into the view, which the drag below multiplies by its fraction.
    await playTo(videos[0], 0);
    // The controls start shown, so the first call hides them and the second shows them and starts
    // the 3000 ms countdown.
    controller._toggleControls();
    controller._toggleControls();
    await vi.advanceTimersByTimeAsync(2_999);
    expect(controller.view._showControls).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.view._showControls).toBe(false);
    controller.dragStart();
    controller.dragUpdate(0.5);
    controller.dragEnd(0.5);
    // 0.5 * 61000 = 30500; dragStart and dragUpdate do not seek.
    expect(videos[0]?.seeks.at(-1)).toBe(30_500);
  });

  it('back in full screen only leaves full screen', async () => {
    const { controller } = setup();
    await controller._playVideo(lessonA);
    await controller._toggleFullScreen();
    expect(await controller._handleWillPop()).toBe(false);
    expect(await controller._handleWillPop()).toBe(true);
  });

  it.each([
    [0.75, '0.75x'],
    [1, '1x'],
    [2, '2x'],
  ])('speed %d reads %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });

  // 70000 of 61000 is cut to 1, and a duration of 0 gives 0 instead of a division by zero.
  it.each([
    [30_500, 61_000, 0.5],
    [5, 0, 0],
    [70_000, 61_000, 1],
  ])('slider at %i of %i is %d', (p, d, v) => {
    expect(sliderValue(p, d)).toBe(v);
  });
});
