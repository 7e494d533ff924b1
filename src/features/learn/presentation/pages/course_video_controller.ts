/*
 * Runs the playback of a course page as a state holder: methods and player events write to one
 * immutable view, and listeners are told after each write. _playVideo is the main path:
 * permission, saving and releasing the previous player, play address, saved place, new player,
 * load. Since it awaits between these steps, a start number tells a start that it has been
 * overtaken, and player events count only while their player is the one in the view. Saves read
 * position and duration from the view, not from the player, so they must begin before the view is
 * reset for another lesson.
 */
import { ChangeNotifier } from '@/core/utils/change_notifier.ts';
import { videoAspectRatio } from '@/core/platform/network_video.ts';
import type { SystemUiPort } from '@/core/platform/system_ui.ts';
import { MediaPlayerHelper, PlaybackState, type VideoProgress } from '@/shared/utils/media_player_helper.ts';
import {
  type CourseDetailModel,
  CourseException,
  CourseModel,
  type LessonModel,
} from '@/features/learn/data/models/course_models.ts';
import { LessonAuthCheckResult, LessonAuthStatus } from '@/features/profile/profile_shared.ts';
import type { CourseService } from '@/features/learn/data/services/course_service.ts';
import { percentOf } from '@/features/learn/data/services/course_service.ts';

export const HIDE_CONTROLS_MS = 3000;
export const DEFAULT_ASPECT_RATIO = 16 / 9;
/** A lesson counts as watched from this many seconds before its end. */
const COMPLETION_WINDOW_S = 5;
export const PLAYBACK_SPEEDS = [0.5, 0.75, 1.0, 1.5, 2.0] as const;

/** What the player area shows; replaced as a whole on every change. */
export interface VideoPageView {
  /**
   * Set before the player has loaded. Event listeners compare their own player with this one, so
   * replacing it silences the old player.
   */
  readonly _mediaPlayer: MediaPlayerHelper | null;
  readonly _isPlaying: boolean;
  readonly _isLoadingVideo: boolean;
  readonly _isFullScreen: boolean;
  readonly _isLandscapeVideo: boolean;
  readonly _showControls: boolean;
  /**
   * Written at the end of a start, once the player has loaded; while it is null, saves return
   * without writing.
   */
  readonly _currentLessonId: string | null;
  readonly _currentLessonTitle: string | null;
  /** Milliseconds. */
  readonly _position: number;
  /**
   * 0 until the player reports a length; at 0 the slider reads 0 and a save does nothing.
   */
  readonly _duration: number;
  readonly _playbackSpeed: number;
  /**
   * While true, progress events leave _position alone and the thumb follows _dragPosition.
   */
  readonly _isDragging: boolean;
  readonly _dragPosition: number;
  readonly _videoAspectRatio: number;
}

/**
 * What the controller needs from outside, passed in so that it can run without the page, a real
 * player or real timers.
 */
export interface VideoPageDeps {
  readonly courseId: string;
  /** The lesson the page was opened for, started by itself once the course shows. */
  readonly initialLessonId?: string | null;
  readonly _courseService: Pick<
    CourseService,
    'getLessonPlayUrl' | 'getLocalLessonProgress' | 'updateProgress'
  >;
  /** The course of the detail state now, also after the page has gone. */
  readonly readCourse: () => CourseDetailModel | null;
  /**
   * setCurrentCourse gets a freshly built course after each completed save; refresh runs when the
   * user leaves with back.
   */
  readonly continueLearning: {
    setCurrentCourse(course: CourseModel | null): void;
    refresh(): Promise<void>;
  };
  /** The lesson access gate: true when the lesson may play. */
  readonly _checkPlayPermission: (lesson: LessonModel) => Promise<boolean>;
  readonly _showLessonAuthDialog: (result: LessonAuthCheckResult, lessonId: string) => void;
  readonly toast: { error(message: string): void; success(message: string): void };
  readonly systemUi: SystemUiPort;
  readonly createPlayer?: () => MediaPlayerHelper;
  /**
   * Runs a callback after a delay and returns the function that cancels it; setTimeout is used
   * when this is absent.
   */
  readonly schedule?: (run: () => void, ms: number) => () => void;
}

const defaultSchedule = (run: () => void, ms: number) => {
  const t = setTimeout(run, ms);
  return () => {
    clearTimeout(t);
  };
};

/** A speed as the button writes it: 1x, 2x, 0.75x. */
export function speedLabel(speed: number): string {
  // toFixed(0) writes 2 as 2x; a fraction keeps its own digits, so 0.75 becomes 0.75x.
  return `${Number.isInteger(speed) ? speed.toFixed(0) : String(speed)}x`;
}

/** The value of the seek slider, 0..1. */
export function sliderValue(position: number, duration: number): number {
  // A duration below 1 ms gives 0, which avoids dividing by zero before the length is known. The
  // clamp keeps a position past the end on the track: 70000 of 61000 gives 1.
  return duration >= 1 ? Math.min(1, Math.max(0, position / duration)) : 0;
}

/**
 * The video course page's playback: one lesson at a time, its player's
 * events, the controls, full screen and the saving of progress on the device.
 */
export class _CourseDetailPageState extends ChangeNotifier {
  private _view: VideoPageView = {
    _mediaPlayer: null,
    _isPlaying: false,
    _isLoadingVideo: false,
    _isFullScreen: false,
    _isLandscapeVideo: true,
    _showControls: true,
    _currentLessonId: null,
    _currentLessonTitle: null,
    _position: 0,
    _duration: 0,
    _playbackSpeed: 1,
    _isDragging: false,
    _dragPosition: 0,
    _videoAspectRatio: DEFAULT_ASPECT_RATIO,
  };
  /** The page's listeners on the current player's three streams; each stops its own. */
  private _stateSubscription: (() => void) | null = null;
  private _errorSubscription: (() => void) | null = null;
  private _progressSubscription: (() => void) | null = null;
  /**
   * The saved place in whole seconds, waiting for the player to play. It is cleared on first use,
   * so a later pause and play does not jump back to it.
   */
  private _pendingResumeSeconds: number | null = null;
  /**
   * Set when a lesson was found to start, not when the page merely asked.
   */
  private _initialLessonStarted = false;
  /**
   * Holds the cancel function of the running countdown, not a timer id; null when none runs.
   */
  private _hideControlsTimer: (() => void) | null = null;
  /** Each start takes a number; a start that is no longer the newest stops at its next step. */
  private startToken = 0;
  private readonly schedule: (run: () => void, ms: number) => () => void;

  constructor(private readonly deps: VideoPageDeps) {
    super();
    this.schedule = deps.schedule ?? defaultSchedule;
  }

  get view(): VideoPageView {
    return this._view;
  }

  get mounted(): boolean {
    return !this.isDisposed;
  }

  /**
   * The one way the view changes. After disposal it does nothing, so an async step that ends late
   * cannot notify listeners of a page that has gone.
   */
  private set(changes: Partial<VideoPageView>): void {
    if (this.isDisposed) return;
    this._view = { ...this._view, ...changes };
    this.notifyListeners();
  }

  /** The video's own ratio when the player knows it, else the last known one. */
  get _resolvedVideoAspectRatio(): number {
    // A ratio of 0 or less means the player has none to give yet, and the stored one is used.
    const r = videoAspectRatio(this._view._mediaPlayer?.player ?? null);
    if (r > 0) return r;
    return this._view._videoAspectRatio > 0 ? this._view._videoAspectRatio : DEFAULT_ASPECT_RATIO;
  }

  /**
   * Starts a lesson in place of the current one. After each await the start checks that it is
   * still the newest and that the page is still there; without these checks a slow answer for
   * lesson A could attach its player over lesson B.
   */
  async _playVideo(lesson: LessonModel): Promise<void> {
    const token = ++this.startToken;
    const current = () => token === this.startToken && !this.isDisposed;
    // A refusal returns here, before the current player is touched, so the lesson that plays goes
    // on.
    if (!(await this.deps._checkPlayPermission(lesson)) || !current()) return;
    this.set({ _isLoadingVideo: true });
    // The lesson that plays now keeps its place before its player goes.
    const previous = this._view._mediaPlayer;
    if (previous) {
      // Awaited before the release and before _position goes back to 0 below, because the save
      // takes its numbers from the view: 30 s into a 60 s lesson must be written as 30, under the
      // old lesson's id.
      await this._saveProgressLocally();
      this.releasePlayer(previous);
      this.set({ _mediaPlayer: null, _isPlaying: false });
    }
    if (!current()) return;
    let address: string;
    try {
      address = (await this.deps._courseService.getLessonPlayUrl(this.deps.courseId, lesson.id)).videoUrl;
    } catch (error) {
      // An overtaken start keeps quiet about its failure; the loading mark and messages belong to
      // the newer one.
      if (!current()) return;
      this.set({ _isLoadingVideo: false });
      // The lesson gate let this start through, yet the service can still refuse the address. A
      // missing authorization opens the dialog, a pending one shows a notice, and other failures
      // show an error toast.
      if (error instanceof CourseException && error.code === 'AUTH_REQUIRED') {
        this.deps._showLessonAuthDialog(
          new LessonAuthCheckResult(LessonAuthStatus.notApplied, null, error.message),
          lesson.id,
        );
      } else if (error instanceof CourseException && error.code === 'AUTH_PENDING') {
        this.deps.toast.success('授权申请正在审批中...');
      } else if (error instanceof CourseException) {
        this.deps.toast.error(error.message);
      } else {
        this.deps.toast.error('获取播放地址失败');
      }
      return;
    }
    if (!current()) return;
    this.set({ _isLoadingVideo: false });
    if (address === '') {
      this.deps.toast.error('暂无视频');
      return;
    }
    const record = await this.deps._courseService.getLocalLessonProgress(this.deps.courseId, lesson.id);
    if (!current()) return;
    const last = record?.lastPosition;
    // The record is loose JSON, so the type is checked first. 95.7 resumes at 95; a missing place
    // or one below 1 s means no resume.
    const resume = typeof last === 'number' && last >= 1 ? Math.trunc(last) : null;
    const player = (this.deps.createPlayer ?? (() => new MediaPlayerHelper()))();
    // The three listeners are attached before initialize, so events sent during loading are not
    // missed. Each compares its player with the view's, so what an earlier player still sends is
    // ignored.
    this._stateSubscription = player.stateStream.listen((s) => {
      if (player === this._view._mediaPlayer) this.onState(player, s);
    });
    this._errorSubscription = player.errorStream.listen((e) => {
      if (player === this._view._mediaPlayer && !this.isDisposed) this.deps.toast.error(e.message);
    });
    this._progressSubscription = player.progressStream.listen((p) => {
      if (player === this._view._mediaPlayer) this.onProgress(p);
    });
    // Must be set before initialize, since the playing event that uses it can arrive during the
    // load.
    this._pendingResumeSeconds = resume;
    // The page follows this player from now on; its first events come while it loads.
    this.set({ _mediaPlayer: player, _isLoadingVideo: true, _position: 0, _duration: 0 });
    await player.initialize(address);
    if (!current()) {
      // A newer start that took this player's place has released it already; the listeners
      // held now are that start's own.
      if (this._view._mediaPlayer === player) {
        // Clearing the view first means that a newer start still waiting for permission finds no
        // previous player to save or release again.
        this.set({ _mediaPlayer: null });
        this.releasePlayer(player);
      }
      return;
    }
    // The speed chosen for an earlier lesson carries over to the new player; at 1 no call is made.
    if (this._view._playbackSpeed !== 1) void player.setPlaybackSpeed(this._view._playbackSpeed);
    this._syncVideoMetadata();
    const playing = player.state === PlaybackState.playing;
    // Covers a player that already plays when loading ends. If its playing event has resumed the
    // lesson, the pending place is null and this does nothing.
    if (playing) this.applyResume(player);
    this.set({
      _isLoadingVideo: false,
      _isPlaying: playing,
      _currentLessonId: lesson.id,
      _currentLessonTitle: lesson.title,
    });
  }

  /** Starts the page's own lesson once: that lesson, or the first when none has its id. */
  async _autoPlayInitialLesson(course: CourseDetailModel): Promise<void> {
    const id = this.deps.initialLessonId ?? null;
    if (this._initialLessonStarted || id === null) return;
    // An id that matches no lesson falls back to the first one, so a stale id still opens
    // something.
    const lesson = course.lessons.find((l) => l.id === id) ?? course.lessons[0];
    if (!lesson) return;
    // Set before the await, so a second call during the start does nothing. A course without
    // lessons leaves it unset, and a later call with lessons can still start one.
    this._initialLessonStarted = true;
    await this._playVideo(lesson);
  }

  private applyResume(player: MediaPlayerHelper): void {
    if (this._pendingResumeSeconds === null) return;
    const seconds = this._pendingResumeSeconds;
    // Cleared before the checks below, so a lesson that starts over does not try the old place
    // again at its next playing event.
    this._pendingResumeSeconds = null;
    // A lesson saved within its last seconds (where it counts as watched) starts over.
    const d = Math.trunc(player.duration / 1000);
    // For a 120 s lesson the limit is 115: a saved 114 is sought, 115 starts over. When the
    // duration is still 0 the limit cannot be judged and the seek goes ahead.
    if (d > 0 && seconds >= d - COMPLETION_WINDOW_S) return;
    void player.seekTo(seconds * 1000);
    // Moves the view at once, so a save made before the next progress event records the resumed
    // place rather than 0.
    this.set({ _position: seconds * 1000 });
  }

  private onState(player: MediaPlayerHelper, state: PlaybackState): void {
    if (this.isDisposed) return;
    if (state === PlaybackState.playing) this.applyResume(player);
    // Pausing and reaching the end are the moments at which playback saves by itself. The save is
    // not awaited, so the event handler returns without waiting for storage.
    if (state === PlaybackState.paused || state === PlaybackState.completed) void this._flushSession();
    this.set({
      _isPlaying: state === PlaybackState.playing,
      _isLoadingVideo: state === PlaybackState.loading,
    });
    // Harmless outside full screen, where it makes no system calls.
    if (state === PlaybackState.completed) void this._exitFullScreen();
  }

  private onProgress(p: VideoProgress): void {
    if (this.isDisposed) return;
    if (!this._view._isDragging) {
      // Skips equal samples, so a paused video does not notify the page again and again.
      if (p.position !== this._view._position || p.duration !== this._view._duration) {
        this.set({ _position: p.position, _duration: p.duration });
      }
    } else if (p.duration !== this._view._duration) {
      this.set({ _duration: p.duration });
    }
  }

  _syncVideoMetadata(): void {
    const r = videoAspectRatio(this._view._mediaPlayer?.player ?? null);
    if (r <= 0) return;
    // A square video, ratio 1, counts as landscape.
    const landscape = r >= 1;
    // Differences up to 0.01 are treated as the same shape: 1.78 against 16 / 9 is about 0.002 off
    // and changes nothing. A ratio crossing 1 is still taken, because it turns the orientation.
    if (Math.abs(r - this._view._videoAspectRatio) <= 0.01 && landscape === this._view._isLandscapeVideo)
      return;
    this.set({ _videoAspectRatio: r, _isLandscapeVideo: landscape });
    // Full screen may have been entered with the earlier orientation, so it is applied again from
    // the view just written.
    if (this._view._isFullScreen) void this._applyFullScreenSystemUi();
  }

  togglePlay(): void {
    const player = this._view._mediaPlayer;
    if (!player) return;
    if (this._view._isPlaying) void player.pause();
    else void player.play();
    // Flips at once so the button answers immediately; the player's state event then writes the
    // actual state and, on a pause, starts the save.
    this.set({ _isPlaying: !this._view._isPlaying });
  }

  /** Pauses the lesson when it plays. */
  pause(): void {
    if (!this._view._mediaPlayer || !this._view._isPlaying) return;
    void this._view._mediaPlayer.pause();
    this.set({ _isPlaying: false });
  }

  _toggleControls(): void {
    const show = !this._view._showControls;
    this.set({ _showControls: show });
    // Hiding does not cancel a running countdown: its callback checks _showControls, and the next
    // showing replaces it with a full 3 s.
    if (show) this._startHideControlsTimer();
  }

  _startHideControlsTimer(): void {
    this._hideControlsTimer?.();
    this._hideControlsTimer = this.schedule(() => {
      this._hideControlsTimer = null;
      if (!this.isDisposed && this._view._showControls) this.set({ _showControls: false });
    }, HIDE_CONTROLS_MS);
  }

  dragStart(): void {
    // Stops the countdown so the controls stay up while the thumb is held; dragEnd starts it
    // again.
    this._hideControlsTimer?.();
    this._hideControlsTimer = null;
    this.set({ _isDragging: true, _dragPosition: this._view._position });
  }

  dragUpdate(value: number): void {
    // value is the slider's fraction from 0 to 1: 0.5 of 61000 ms is 30500. The thumb moves
    // without a seek until the drag ends.
    this.set({ _dragPosition: Math.round(value * this._view._duration) });
  }

  dragEnd(value: number): void {
    const target = Math.round(value * this._view._duration);
    void this._view._mediaPlayer?.seekTo(target);
    // Writing the target together with the end of the drag keeps the thumb from springing back to
    // the old position until the next progress event.
    this.set({ _isDragging: false, _position: target });
    this._startHideControlsTimer();
  }

  setSpeed(speed: number): void {
    void this._view._mediaPlayer?.setPlaybackSpeed(speed);
    // Kept in the view even without a player, since _playVideo reads it for the next one.
    this.set({ _playbackSpeed: speed });
  }

  async _toggleFullScreen(): Promise<void> {
    if (!this._view._mediaPlayer) return;
    if (this._view._isFullScreen) {
      await this._exitFullScreen();
      return;
    }
    this.set({ _isFullScreen: true });
    await this._applyFullScreenSystemUi();
  }

  private async _applyFullScreenSystemUi(): Promise<void> {
    await this.deps.systemUi.enterImmersive();
    await this.deps.systemUi.setPreferredOrientation(this._view._isLandscapeVideo ? 'landscape' : 'portrait');
  }

  async _exitFullScreen(): Promise<void> {
    // Read before the view is changed. System bars and orientation are restored just when full
    // screen was really on, so repeated calls do nothing more.
    const wasFullScreen = this._view._isFullScreen;
    this.set({ _isFullScreen: false });
    if (!wasFullScreen) return;
    await this.deps.systemUi.exitImmersive();
    await this.deps.systemUi.setPreferredOrientation('any');
  }

  /** Back: the first leaves full screen; otherwise the lesson is saved and the page may go. */
  async _handleWillPop(): Promise<boolean> {
    if (this._view._isFullScreen) {
      await this._exitFullScreen();
      return false;
    }
    // Awaited, so the place is saved before the page is allowed to close.
    await this._flushSession({ warmUpContinueLearning: true });
    return true;
  }

  async _flushSession(options: { warmUpContinueLearning?: boolean } = {}): Promise<void> {
    if (this._view._currentLessonId === null) return;
    await this._saveProgressLocally();
    if (options.warmUpContinueLearning) {
      try {
        await this.deps.continueLearning.refresh();
      } catch {
        // leaving the page never waits on this
      }
    }
  }

  /**
   * Saves the current lesson's place on the device and then updates the continue card. All it
   * needs from the view and the course is read before its first await, so a caller such as dispose
   * may tear things down without changing what is saved.
   */
  async _saveProgressLocally(): Promise<void> {
    const lessonId = this._view._currentLessonId;
    if (lessonId === null) return;
    const d = Math.trunc(this._view._duration / 1000);
    // An unknown length, or one under a second (900 ms truncates to 0), leaves nothing to measure
    // progress against.
    if (d <= 0) return;
    const p = Math.trunc(this._view._position / 1000);
    const lessonTitle = this._view._currentLessonTitle;
    const percent = percentOf(p, d);
    const course = this.deps.readCourse();
    const lesson = course?.lessons.find((l) => l.id === lessonId);
    // For a 60 s lesson 55 completes it and 54 does not. A lesson already completed stays so, even
    // when it is watched again from the start.
    const completed = p >= d - COMPLETION_WINDOW_S || lesson?.isCompleted === true;
    // The count includes what this save records, so the continue card names the next lesson.
    const completedLessons = course
      ? course.lessons.filter((l) => l.isCompleted || (completed && l.id === lessonId)).length
      : 0;
    await this.deps._courseService.updateProgress(this.deps.courseId, lessonId, percent, p, completed, {
      courseTitle: course?.title ?? null,
      courseCover: course?.cover ?? null,
      lessonsCount: course?.lessons.length ?? 0,
      completedLessons,
      lessonTitle,
    });
    // Reached once the write has succeeded. progressPercent carries the watched share of this
    // lesson, 50 at 30 of 60 s, and a course that cannot be read is filled with defaults.
    this.deps.continueLearning.setCurrentCourse(
      new CourseModel({
        id: this.deps.courseId,
        title: course?.title ?? '',
        description: null,
        cover: course?.cover ?? null,
        status: course?.status ?? 'PUBLISHED',
        requiresAuth: course?.requiresAuth ?? false,
        learnCount: course?.learnCount ?? 0,
        rating: course?.rating ?? null,
        courseTags: course?.courseTags ?? [],
        lessonsCount: course?.lessons.length ?? 0,
        completedLessons,
        progressPercent: percent,
        lastLessonId: lessonId,
        lastPosition: p,
        lastLessonTitle: lessonTitle,
      }),
    );
  }

  /**
   * Removes the listeners before pausing; otherwise the paused event would start another save. It
   * leaves the view alone, so callers clear _mediaPlayer themselves.
   */
  private releasePlayer(player: MediaPlayerHelper): void {
    this._stateSubscription?.();
    this._errorSubscription?.();
    this._progressSubscription?.();
    this._stateSubscription = this._errorSubscription = this._progressSubscription = null;
    void player.pause();
    void player.dispose();
  }

  /** The page goes: save what was reached, then let the player go. */
  override dispose(): void {
    if (this.isDisposed) return;
    // Must come before super.dispose and the release. Though not awaited, it runs up to its
    // storage call right here, while the view still holds the last position.
    void this._flushSession();
    // Outdates a start that is still waiting, so it stops at its next check.
    this.startToken++;
    this._hideControlsTimer?.();
    this._hideControlsTimer = null;
    const player = this._view._mediaPlayer;
    if (player) this.releasePlayer(player);
    super.dispose();
    // Done whether or not full screen was on, so the next page gets normal bars and free rotation.
    void this.deps.systemUi.exitImmersive();
    void this.deps.systemUi.setPreferredOrientation('any');
  }
}
