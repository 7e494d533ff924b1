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
import { LessonAuthCheckResult, LessonAuthStatus } from '@/features/learn/data/models/lesson_auth_models.ts';
import type { CourseService } from '@/features/learn/data/services/course_service.ts';
import { percentOf } from '@/features/learn/data/services/course_service.ts';

export const HIDE_CONTROLS_MS = 3000;
export const DEFAULT_ASPECT_RATIO = 16 / 9;
/** A lesson counts as watched from this many seconds before its end. */
const COMPLETION_WINDOW_S = 5;
export const PLAYBACK_SPEEDS = [0.5, 0.75, 1.0, 1.5, 2.0] as const;

/** What the player area shows; replaced as a whole on every change. */
export interface VideoPageView {
  readonly player: MediaPlayerHelper | null;
  readonly isPlaying: boolean;
  readonly isLoadingVideo: boolean;
  readonly isFullScreen: boolean;
  readonly isLandscapeVideo: boolean;
  readonly showControls: boolean;
  readonly currentLessonId: string | null;
  readonly currentLessonTitle: string | null;
  /** Milliseconds. */
  readonly position: number;
  readonly duration: number;
  readonly playbackSpeed: number;
  readonly isDragging: boolean;
  readonly dragPosition: number;
  readonly videoAspectRatio: number;
}

export interface VideoPageDeps {
  readonly courseId: string;
  readonly service: Pick<CourseService, 'getLessonPlayUrl' | 'getLocalLessonProgress' | 'updateProgress'>;
  /** The course of the detail state now, also after the page has gone. */
  readonly readCourse: () => CourseDetailModel | null;
  readonly continueLearning: {
    setCurrentCourse(course: CourseModel | null): void;
    refresh(): Promise<void>;
  };
  /** The lesson access gate: true when the lesson may play. */
  readonly checkPlayPermission: (lesson: LessonModel) => Promise<boolean>;
  readonly showLessonAuthDialog: (result: LessonAuthCheckResult, lessonId: string) => void;
  readonly toast: { error(message: string): void; success(message: string): void };
  readonly systemUi: SystemUiPort;
  readonly createPlayer?: () => MediaPlayerHelper;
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
  return `${Number.isInteger(speed) ? speed.toFixed(0) : String(speed)}x`;
}

/** The value of the seek slider, 0..1. */
export function sliderValue(position: number, duration: number): number {
  return duration >= 1 ? Math.min(1, Math.max(0, position / duration)) : 0;
}

/**
 * The video course page's playback: one lesson at a time, its player's
 * events, the controls, full screen and the saving of progress on the device.
 */
export class CourseVideoController extends ChangeNotifier {
  private _view: VideoPageView = {
    player: null,
    isPlaying: false,
    isLoadingVideo: false,
    isFullScreen: false,
    isLandscapeVideo: true,
    showControls: true,
    currentLessonId: null,
    currentLessonTitle: null,
    position: 0,
    duration: 0,
    playbackSpeed: 1,
    isDragging: false,
    dragPosition: 0,
    videoAspectRatio: DEFAULT_ASPECT_RATIO,
  };
  private subscriptions: (() => void)[] = [];
  private pendingResumeSeconds: number | null = null;
  private cancelHide: (() => void) | null = null;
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

  private set(changes: Partial<VideoPageView>): void {
    if (this.isDisposed) return;
    this._view = { ...this._view, ...changes };
    this.notifyListeners();
  }

  /** The video's own ratio when the player knows it, else the last known one. */
  get resolvedVideoAspectRatio(): number {
    const r = videoAspectRatio(this._view.player?.player ?? null);
    if (r > 0) return r;
    return this._view.videoAspectRatio > 0 ? this._view.videoAspectRatio : DEFAULT_ASPECT_RATIO;
  }

  async playVideo(lesson: LessonModel): Promise<void> {
    const token = ++this.startToken;
    const current = () => token === this.startToken && !this.isDisposed;
    if (!(await this.deps.checkPlayPermission(lesson)) || !current()) return;
    this.set({ isLoadingVideo: true });
    // The lesson that plays now keeps its place before its player goes.
    const previous = this._view.player;
    if (previous) {
      await this.saveProgressLocally();
      this.releasePlayer(previous);
      this.set({ player: null, isPlaying: false });
    }
    if (!current()) return;
    let address: string;
    try {
      address = (await this.deps.service.getLessonPlayUrl(this.deps.courseId, lesson.id)).videoUrl;
    } catch (error) {
      if (!current()) return;
      this.set({ isLoadingVideo: false });
      if (error instanceof CourseException && error.code === 'AUTH_REQUIRED') {
        this.deps.showLessonAuthDialog(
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
    this.set({ isLoadingVideo: false });
    if (address === '') {
      this.deps.toast.error('暂无视频');
      return;
    }
    const record = await this.deps.service.getLocalLessonProgress(this.deps.courseId, lesson.id);
    if (!current()) return;
    const last = record?.lastPosition;
    const resume = typeof last === 'number' && last >= 1 ? Math.trunc(last) : null;
    const player = (this.deps.createPlayer ?? (() => new MediaPlayerHelper()))();
    this.subscriptions = [
      player.stateStream.listen((s) => {
        if (player === this._view.player) this.onState(player, s);
      }),
      player.errorStream.listen((e) => {
        if (player === this._view.player && !this.isDisposed) this.deps.toast.error(e.message);
      }),
      player.progressStream.listen((p) => {
        if (player === this._view.player) this.onProgress(p);
      }),
    ];
    this.pendingResumeSeconds = resume;
    // The page follows this player from now on; its first events come while it loads.
    this.set({ player, isLoadingVideo: true, position: 0, duration: 0 });
    await player.initialize(address);
    if (!current()) {
      if (this._view.player === player) this.set({ player: null });
      this.releasePlayer(player);
      return;
    }
    if (this._view.playbackSpeed !== 1) void player.setPlaybackSpeed(this._view.playbackSpeed);
    this.syncVideoMetadata();
    const playing = player.state === PlaybackState.playing;
    if (playing) this.applyResume(player);
    this.set({
      isLoadingVideo: false,
      isPlaying: playing,
      currentLessonId: lesson.id,
      currentLessonTitle: lesson.title,
    });
  }

  private applyResume(player: MediaPlayerHelper): void {
    if (this.pendingResumeSeconds === null) return;
    const seconds = this.pendingResumeSeconds;
    this.pendingResumeSeconds = null;
    // A lesson saved within its last seconds (where it counts as watched) starts over.
    const d = Math.trunc(player.duration / 1000);
    if (d > 0 && seconds >= d - COMPLETION_WINDOW_S) return;
    void player.seekTo(seconds * 1000);
    this.set({ position: seconds * 1000 });
  }

  private onState(player: MediaPlayerHelper, state: PlaybackState): void {
    if (this.isDisposed) return;
    if (state === PlaybackState.playing) this.applyResume(player);
    if (state === PlaybackState.paused || state === PlaybackState.completed) void this.flushSession();
    this.set({
      isPlaying: state === PlaybackState.playing,
      isLoadingVideo: state === PlaybackState.loading,
    });
    if (state === PlaybackState.completed) void this.exitFullScreen();
  }

  private onProgress(p: VideoProgress): void {
    if (this.isDisposed) return;
    if (!this._view.isDragging) {
      if (p.position !== this._view.position || p.duration !== this._view.duration) {
        this.set({ position: p.position, duration: p.duration });
      }
    } else if (p.duration !== this._view.duration) {
      this.set({ duration: p.duration });
    }
  }

  syncVideoMetadata(): void {
    const r = videoAspectRatio(this._view.player?.player ?? null);
    if (r <= 0) return;
    const landscape = r >= 1;
    if (Math.abs(r - this._view.videoAspectRatio) <= 0.01 && landscape === this._view.isLandscapeVideo)
      return;
    this.set({ videoAspectRatio: r, isLandscapeVideo: landscape });
    if (this._view.isFullScreen) void this.applyFullScreenSystemUi();
  }

  togglePlay(): void {
    const player = this._view.player;
    if (!player) return;
    if (this._view.isPlaying) void player.pause();
    else void player.play();
    this.set({ isPlaying: !this._view.isPlaying });
  }

  /** Pauses the lesson when it plays. */
  pause(): void {
    if (!this._view.player || !this._view.isPlaying) return;
    void this._view.player.pause();
    this.set({ isPlaying: false });
  }

  toggleControls(): void {
    const show = !this._view.showControls;
    this.set({ showControls: show });
    if (show) this.startHideControlsTimer();
  }

  startHideControlsTimer(): void {
    this.cancelHide?.();
    this.cancelHide = this.schedule(() => {
      this.cancelHide = null;
      if (!this.isDisposed && this._view.showControls) this.set({ showControls: false });
    }, HIDE_CONTROLS_MS);
  }

  dragStart(): void {
    this.cancelHide?.();
    this.cancelHide = null;
    this.set({ isDragging: true, dragPosition: this._view.position });
  }

  dragUpdate(value: number): void {
    this.set({ dragPosition: Math.round(value * this._view.duration) });
  }

  dragEnd(value: number): void {
    const target = Math.round(value * this._view.duration);
    void this._view.player?.seekTo(target);
    this.set({ isDragging: false, position: target });
    this.startHideControlsTimer();
  }

  setSpeed(speed: number): void {
    void this._view.player?.setPlaybackSpeed(speed);
    this.set({ playbackSpeed: speed });
  }

  async toggleFullScreen(): Promise<void> {
    if (!this._view.player) return;
    if (this._view.isFullScreen) {
      await this.exitFullScreen();
      return;
    }
    this.set({ isFullScreen: true });
    await this.applyFullScreenSystemUi();
  }

  private async applyFullScreenSystemUi(): Promise<void> {
    await this.deps.systemUi.enterImmersive();
    await this.deps.systemUi.setPreferredOrientation(this._view.isLandscapeVideo ? 'landscape' : 'portrait');
  }

  async exitFullScreen(): Promise<void> {
    const wasFullScreen = this._view.isFullScreen;
    this.set({ isFullScreen: false });
    if (!wasFullScreen) return;
    await this.deps.systemUi.exitImmersive();
    await this.deps.systemUi.setPreferredOrientation('any');
  }

  /** Back: the first leaves full screen; otherwise the lesson is saved and the page may go. */
  async handleWillPop(): Promise<boolean> {
    if (this._view.isFullScreen) {
      await this.exitFullScreen();
      return false;
    }
    await this.flushSession({ warmUpContinueLearning: true });
    return true;
  }

  async flushSession(options: { warmUpContinueLearning?: boolean } = {}): Promise<void> {
    if (this._view.currentLessonId === null) return;
    await this.saveProgressLocally();
    if (options.warmUpContinueLearning) {
      try {
        await this.deps.continueLearning.refresh();
      } catch {
        // leaving the page never waits on this
      }
    }
  }

  async saveProgressLocally(): Promise<void> {
    const lessonId = this._view.currentLessonId;
    if (lessonId === null) return;
    const d = Math.trunc(this._view.duration / 1000);
    if (d <= 0) return;
    const p = Math.trunc(this._view.position / 1000);
    const lessonTitle = this._view.currentLessonTitle;
    const percent = percentOf(p, d);
    const course = this.deps.readCourse();
    const lesson = course?.lessons.find((l) => l.id === lessonId);
    const completed = p >= d - COMPLETION_WINDOW_S || lesson?.isCompleted === true;
    // The count includes what this save records, so the continue card names the next lesson.
    const completedLessons = course
      ? course.lessons.filter((l) => l.isCompleted || (completed && l.id === lessonId)).length
      : 0;
    await this.deps.service.updateProgress(this.deps.courseId, lessonId, percent, p, completed, {
      courseTitle: course?.title ?? null,
      courseCover: course?.cover ?? null,
      lessonsCount: course?.lessons.length ?? 0,
      completedLessons,
      lessonTitle,
    });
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

  private releasePlayer(player: MediaPlayerHelper): void {
    for (const stop of this.subscriptions) stop();
    this.subscriptions = [];
    void player.pause();
    void player.dispose();
  }

  /** The page goes: save what was reached, then let the player go. */
  override dispose(): void {
    if (this.isDisposed) return;
    void this.flushSession();
    this.startToken++;
    this.cancelHide?.();
    this.cancelHide = null;
    const player = this._view.player;
    if (player) this.releasePlayer(player);
    super.dispose();
    void this.deps.systemUi.exitImmersive();
    void this.deps.systemUi.setPreferredOrientation('any');
  }
}
