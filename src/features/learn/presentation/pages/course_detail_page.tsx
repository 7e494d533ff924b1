/*
 * Shows a video course page with the player on top, the course summary below it, then the
 * learner's progress and the lesson rows. Playback state lives in one controller that the page
 * builds in an effect; the page subscribes to its view object and passes both down, so children
 * draw from the view and send taps and drags back through controller methods. Course data arrives
 * separately from the detail provider, and once it has settled an effect hands it to the
 * controller to start the initial lesson. Until controller, view and course all exist, a status or
 * loading view stands in. Leaving goes through the controller first, which can hold the page back.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { RouteNames } from '@/core/router/route_table.ts';
import { useSystemBackGuard } from '@/core/router/use_system_back_guard.ts';
import { AppBar } from '@/shared/widgets/app_bar.tsx';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Check,
  CheckCircle2,
  Maximize,
  Minimize,
  Pause,
  Play,
  PlayCircle,
  Users,
  Volume2,
} from 'lucide-react';
import { attachVideoElement } from '@/core/platform/network_video.ts';
import { browserSystemUi } from '@/core/platform/system_ui.ts';
import { formatDuration, formatLearningTime, formatNumber } from '@/core/utils/formatters.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { useListenableSelector } from '@/shared/providers/use_listenable.ts';
import { Spinner } from '@/shared/widgets/overlays.tsx';
import { useOverlayState } from '@/core/router/stack_overlay.ts';
import type { CourseDetailModel, LessonModel } from '@/features/learn/data/models/course_models.ts';
import {
  continueLearningProvider,
  courseServiceProvider,
} from '@/features/learn/presentation/providers/learn_providers.ts';
import {
  courseDetailStatus,
  CoverImage,
  DescriptionCard,
  LoadingView,
  tagLabel,
} from '@/features/learn/presentation/widgets/course_widgets.tsx';
import {
  lessonAccessPrompt,
  videoPagePrompt,
} from '@/features/learn/presentation/widgets/lesson_access_prompt.tsx';
import shared from '@/features/learn/presentation/widgets/learn.module.css';
import {
  _CourseDetailPageState,
  PLAYBACK_SPEEDS,
  sliderValue,
  speedLabel,
  type VideoPageView,
} from './course_video_controller.ts';
import { useCourseDetail } from './use_course_detail.ts';
import styles from './course_detail_page.module.css';

/** The inline player's height: never above the video's own at full width, at least 220 when there is room. */
export function _calculateInlineVideoHeight(width: number, available: number, ratio: number): number {
  // The 280 keeps room under the player for the rest of the page, and 220 is the floor of that
  // limit, not of the result. With a 16:9 video, a 390 by 700 area gives min(219.4, 420) = 219.4,
  // so the full width wins. A 1000 by 600 area gives min(562.5, 320) = 320, and at a height of 400
  // the floor takes over: min(562.5, 220) = 220.
  return Math.min(width / ratio, Math.max(220, available - 280));
}

/** The video drawn inside a box without cropping. */
export function _calculateContainedVideoSize(
  width: number,
  height: number,
  ratio: number,
): { width: number; height: number } {
  // An unmeasured box or an unknown ratio yields an empty size, which also keeps the divisions
  // below away from zero.
  if (width <= 0 || height <= 0 || ratio <= 0) return { width: 0, height: 0 };
  // A video narrower than the box is bound by the height, otherwise by the width. In a 400 by 300
  // box (1.33), a ratio of 0.5 gives 150 by 300, while 16:9 gives 400 by 225.
  return ratio < width / height ? { width: height * ratio, height } : { width, height: width / ratio };
}

/**
 * A different courseId reaches this page as a fresh mount, because the dispatcher uses it as the
 * key. A change of initialLessonId alone keeps the page mounted and replaces its controller
 * through the effect below.
 */
export interface CourseDetailPageProps {
  courseId: string;
  initialLessonId: string | null;
}

/**
 * Hosts the platform's video element in a div that React renders without children, so React has
 * nothing of its own in there to reconcile. A click on the picture toggles the controls.
 */
function Surface({ controller, view }: { controller: _CourseDetailPageState; view: VideoPageView }) {
  const box = useRef<HTMLDivElement>(null);
  const port = view._mediaPlayer?.player ?? null;
  // Depends on the port alone: the view changes often during playback, and attaching again on such
  // a render would disturb the running video. The value returned by attachVideoElement becomes the
  // effect's cleanup, run when the port changes or the surface unmounts.
  useEffect(() => {
    if (!port || !box.current) return;
    return attachVideoElement(port, box.current);
  }, [port]);
  return (
    <div
      ref={box}
      className={styles.surface}
      data-testid="video-surface"
      onClick={() => {
        controller._toggleControls();
      }}
    />
  );
}

/**
 * Holds no state: the caller applies the picked speed and closes the menu. The check mark needs an
 * exact match, so a current speed outside PLAYBACK_SPEEDS leaves no entry marked.
 */
function SpeedMenu({ current, onPick }: { current: number; onPick: (speed: number) => void }) {
  return (
    <div className={styles.speedMenu} role="menu" aria-label="播放速度">
      {PLAYBACK_SPEEDS.map((s) => (
        <button
          key={s}
          type="button"
          role="menuitemradio"
          aria-checked={s === current}
          className={s === current ? styles.speedOn : ''}
          onClick={() => {
            onPick(s);
          }}
        >
          {speedLabel(s)}
          {s === current && <Check size={14} aria-hidden />}
        </button>
      ))}
    </div>
  );
}

/**
 * Positions and durations in the view are milliseconds, while the slider works with a fraction
 * from 0 to 1. During a drag the bar follows the finger's position instead of the playback
 * position, so progress updates don't pull the thumb away.
 */
function ControlsBar({ controller, view }: { controller: _CourseDetailPageState; view: VideoPageView }) {
  const [menu, setMenu] = useOverlayState({ id: 'speed' });
  const slider = useRef<HTMLDivElement>(null);
  // The width is kept in state because the bubble's place is computed during render, where the
  // element should not be measured. It is 0 until the first press, and the bubble is drawn only
  // while dragging.
  const [sliderWidth, setSliderWidth] = useState(0);
  const shown = view._isDragging ? view._dragPosition : view._position;
  const value = sliderValue(shown, view._duration);
  // Turns a pointer's x into a fraction of the track, which is inset by 12 pixels on both sides,
  // as in the thumb's style. On a slider 324 wide starting at x = 20, a pointer at 182 gives (182
  // - 20 - 12) / 300 = 0.5. Points beyond the ends are clamped to 0 or 1, and the divisor is at
  // least 1 so a very narrow slider can't divide by zero.
  const valueAt = (clientX: number) => {
    const el = slider.current;
    if (!el) return 0;
    const r = el.getBoundingClientRect();
    return Math.min(1, Math.max(0, (clientX - r.left - 12) / Math.max(1, r.width - 24)));
  };
  // Centres a 56 pixel wide space on the thumb and keeps it inside the slider. At width 324 the
  // middle gives 0.5 * 300 + 12 - 28 = 134; the start gives -16, raised to 0, and the end gives
  // 284, lowered to 268.
  const bubbleLeft = Math.min(
    Math.max(0, value * (sliderWidth - 24) + 12 - 28),
    Math.max(0, sliderWidth - 56),
  );
  // Cuts off the fraction, so 61999 ms counts as 61 seconds and a second is not shown before it
  // has passed.
  const seconds = (ms: number) => formatDuration(Math.trunc(ms / 1000));
  return (
    <div className={`${styles.controls} ${view._isFullScreen ? styles.controlsFull : ''}`}>
      <IconButton
        label={view._isPlaying ? '暂停' : '播放'}
        className={styles.controlButton}
        onClick={() => {
          controller.togglePlay();
        }}
      >
        {view._isPlaying ? <Pause size={20} aria-hidden /> : <Play size={20} aria-hidden />}
      </IconButton>
      <div
        ref={slider}
        className={styles.slider}
        role="slider"
        aria-label="播放进度"
        aria-valuemin={0}
        aria-valuemax={Math.trunc(view._duration / 1000)}
        aria-valuenow={Math.trunc(shown / 1000)}
        tabIndex={0}
        onPointerDown={(e) => {
          // With the pointer captured, move and release events keep coming here after the finger
          // slides off the thin bar; otherwise a drag could end without its release being seen.
          e.currentTarget.setPointerCapture(e.pointerId);
          setSliderWidth(e.currentTarget.getBoundingClientRect().width);
          // The drag is opened before its first position is sent. Sending the position at once
          // makes the thumb jump to the pressed point, without waiting for a move.
          controller.dragStart();
          controller.dragUpdate(valueAt(e.clientX));
        }}
        // The controller's own view, not this render's: a quick tap ends before the page renders again.
        onPointerMove={(e) => {
          // Moves also arrive when a mouse merely hovers over the slider, so they count only while
          // a drag is open.
          if (controller.view._isDragging) controller.dragUpdate(valueAt(e.clientX));
        }}
        onPointerUp={(e) => {
          if (controller.view._isDragging) controller.dragEnd(valueAt(e.clientX));
        }}
        onPointerCancel={(e) => {
          if (controller.view._isDragging) controller.dragEnd(valueAt(e.clientX));
        }}
      >
        <div className={styles.track}>
          <div className={styles.played} style={{ width: `${value * 100}%` }} />
        </div>
        <div className={styles.thumb} style={{ left: `calc(12px + (100% - 24px) * ${value})` }} />
        {view._isDragging && (
          <div className={styles.bubble} style={{ left: bubbleLeft }}>
            {seconds(view._dragPosition)}
          </div>
        )}
      </div>
      <span className={styles.time}>
        {seconds(shown)} / {seconds(view._duration)}
      </span>
      <div className={styles.speedWrap}>
        <button
          type="button"
          className={styles.speedButton}
          aria-label="播放速度"
          aria-haspopup="menu"
          onClick={() => {
            setMenu(!menu);
          }}
        >
          {speedLabel(view._playbackSpeed)}
        </button>
        {menu && (
          <SpeedMenu
            current={view._playbackSpeed}
            onPick={(s) => {
              // The speed is applied first and then the menu is closed, since SpeedMenu does
              // neither.
              controller.setSpeed(s);
              setMenu(false);
            }}
          />
        )}
      </div>
      <IconButton
        label={view._isFullScreen ? '退出全屏' : '全屏'}
        className={styles.controlButton}
        onClick={() => {
          void controller._toggleFullScreen();
        }}
      >
        {view._isFullScreen ? <Minimize size={20} aria-hidden /> : <Maximize size={20} aria-hidden />}
      </IconButton>
    </div>
  );
}

/**
 * Stacks the layers of the player: video surface, cover, loading message and controls. The cover
 * is drawn when there is no player yet or while a lesson loads, and the controls need a player
 * that is not loading. A null height sets no inline height and leaves the size to the style sheet,
 * which is the full screen case.
 */
function PlayerArea({
  controller,
  view,
  course,
  height,
}: {
  controller: _CourseDetailPageState;
  view: VideoPageView;
  course: CourseDetailModel;
  height: number | null;
}) {
  // The cover of the lesson being loaded, or the course's cover when that lesson has none or no
  // lesson matches the current id.
  const currentCover = course.lessons.find((l) => l.id === view._currentLessonId)?.coverUrl ?? course.cover;
  const cover = (src: string | null) => (
    <div className={styles.posterBox}>
      <CoverImage src={src} className={styles.poster} fallback={<div />} />
    </div>
  );
  // The surface stays at one place in the tree: moving a video element out of the page pauses it.
  const content = (
    <>
      {view._mediaPlayer && <Surface controller={controller} view={view} />}
      {(!view._mediaPlayer || view._isLoadingVideo) &&
        cover(view._isLoadingVideo ? currentCover : course.cover)}
      {view._isLoadingVideo && (
        <div className={styles.loadingLayer}>
          <Spinner light />
          <span>正在加载视频...</span>
        </div>
      )}
      {view._mediaPlayer && !view._isLoadingVideo && view._showControls && (
        <ControlsBar controller={controller} view={view} />
      )}
    </>
  );
  return (
    <div className={styles.player} style={height === null ? undefined : { height }}>
      {content}
    </div>
  );
}

/** One lesson's row; the whole row plays the lesson. */
function _buildLessonItem({
  lesson,
  index,
  view,
  onTap,
}: {
  /**
   * A null progress counts as 0 and draws no bar, and a completed lesson shows its check mark
   * instead of one. The bar's width is capped at 100 but the text is not: a progress of 120 fills
   * the bar and reads 120%.
   */
  lesson: LessonModel;
  index: number;
  view: VideoPageView;
  onTap: () => void;
}) {
  const current = lesson.id === view._currentLessonId;
  // A paused lesson stays marked as current but loses the playing style. In the round badge,
  // completion wins over playing, so replaying a finished lesson keeps the check mark.
  const playing = current && view._isPlaying;
  return (
    <button
      key={lesson.id}
      type="button"
      className={`${styles.lesson} ${playing ? styles.lessonPlaying : ''} ${current ? styles.lessonCurrent : ''}`}
      onClick={onTap}
      aria-label={`第${index + 1}课：${lesson.title}`}
    >
      <div className={styles.thumb100}>
        <CoverImage
          src={lesson.coverUrl}
          fallback={
            <div className={styles.thumbPlaceholder}>
              <PlayCircle size={22} aria-hidden />
            </div>
          }
          className={styles.thumbImg}
        />
        {lesson.requiresAuth && <span className={shared.badge}>需审批</span>}
      </div>
      <div className={styles.lessonBody}>
        <div
          className={`${styles.lessonTitle} ${current ? styles.bold : ''} ${lesson.isCompleted ? styles.done : ''}`}
        >
          第{index + 1}课：{lesson.title}
        </div>
        <div className={styles.lessonMeta}>
          {lesson.videoDuration !== null && (
            <span>{formatDuration(lesson.videoDuration, { showHours: false })}</span>
          )}
          {lesson.isCompleted && <CheckCircle2 size={14} className={styles.doneIcon} aria-label="已完成" />}
          {!lesson.isCompleted && (lesson.progress ?? 0) > 0 && (
            <>
              <span className={styles.progressTrack}>
                <span style={{ width: `${Math.min(100, lesson.progress ?? 0)}%` }} />
              </span>
              <span>{lesson.progress}%</span>
            </>
          )}
        </div>
      </div>
      <span className={`${styles.roundBadge} ${lesson.isCompleted ? styles.roundDone : ''}`} aria-hidden>
        {lesson.isCompleted ? <Check size={14} /> : playing ? <Volume2 size={16} /> : <Play size={14} />}
      </span>
    </button>
  );
}

/** The video course page: the player, the summary, the progress and the lessons. */
export function CourseDetailPage({ courseId, initialLessonId }: CourseDetailPageProps) {
  const { store, page, overlays, overlayLayer, provider, state, notifier } = useCourseDetail(courseId);
  // Null until the effect below has run, which is after the first render, so that render can't
  // show the player.
  const [controller, setController] = useState<_CourseDetailPageState | null>(null);
  const body = useRef<HTMLDivElement>(null);
  const [bodySize, setBodySize] = useState<{ width: number; height: number } | null>(null);

  // Builds the controller in an effect so that each one created is paired with a dispose, on
  // unmount or when a dependency changes. Anything added to the dependencies must keep a stable
  // identity, or playback would be torn down by ordinary renders.
  useEffect(() => {
    // The lesson that plays stops while the request dialog of another one is open.
    const pausePlaying = () => {
      // c is declared further down because the controller needs the prompt and the prompt needs
      // this callback. That works as long as lessonAccessPrompt doesn't call it while being set
      // up; reading c before its declaration has run would throw.
      c.pause();
    };
    const prompt = lessonAccessPrompt({
      overlays,
      // Passed as a function so the prompt reads the mounted flag at the moment it asks, not the
      // value from setup time.
      isMounted: () => page.mounted,
      variant: videoPagePrompt,
      onDialog: pausePlaying,
    });
    const c: _CourseDetailPageState = new _CourseDetailPageState({
      courseId,
      initialLessonId,
      _courseService: store.get(courseServiceProvider),
      // Reads the course from the store on each call, so the controller sees reloaded data without
      // being rebuilt.
      readCourse: () => store.get(provider.notifier).state.course,
      continueLearning: store.get(continueLearningProvider.notifier),
      _checkPlayPermission: prompt.gate,
      _showLessonAuthDialog: prompt._showLessonAuthDialog,
      toast: {
        error: (m) => {
          AppToast.showError(m);
        },
        success: (m) => {
          AppToast.showSuccess(m);
        },
      },
      systemUi: browserSystemUi,
    });
    setController(c);
    return () => {
      c.dispose();
    };
  }, [courseId, initialLessonId, overlays, page, provider, store]);

  const view = useListenableSelector(controller, (c) => c.view);

  const hasCourse = state.course !== null;
  useEffect(() => {
    const el = body.current;
    if (!el) return;
    const measure = () => {
      setBodySize({ width: el.clientWidth, height: el.clientHeight });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      observer.disconnect();
    };
  }, [hasCourse]);

  const course = state.course;
  // Waits for the controller and for loading to finish. It runs again when a reload delivers a new
  // course object, and the page keeps no flag of its own, so _autoPlayInitialLesson must cope with
  // repeated calls on one controller.
  useEffect(() => {
    if (!controller || state.isLoading || !course) return;
    void controller._autoPlayInitialLesson(course);
  }, [controller, course, state.isLoading]);

  const _handleBackButtonPressed = async () => {
    // A false result from the controller cancels the leave and the page stays. Without a
    // controller there is nothing to ask.
    if (controller && !(await controller._handleWillPop())) return;
    // The await above can outlast the page; navigating after it is gone would move whatever page
    // is showing by then.
    if (!page.mounted) return;
    // If there is nothing to pop, for example when the course was opened directly, the learn page
    // is shown instead.
    if (!page.navigator.pop()) page.navigator.goNamed(RouteNames.learn);
  };
  // The ref is refreshed on each render while onSystemBack keeps one identity. Closing over the
  // handler directly would freeze the first render's version, whose controller is still null, and
  // system back would skip _handleWillPop.
  const goBackRef = useRef(_handleBackButtonPressed);
  goBackRef.current = _handleBackButtonPressed;
  // The system back does what the bar's back does: leave full screen first, save, then leave.
  const onSystemBack = useCallback(() => {
    void goBackRef.current();
  }, []);
  useSystemBackGuard(onSystemBack, () => false);

  // The early returns start here, below the last hook, because React needs the same hooks to run
  // in the same order on each render. A null status means the course view may be drawn.
  const status = courseDetailStatus(state, notifier);
  if (status !== null || !course) return status;
  if (!controller || !view) return <LoadingView />;

  const ratio = controller._resolvedVideoAspectRatio;
  // The overlay layer is rendered in this branch as well as in the normal one, so dialogs opened
  // during full screen have a place to appear.
  if (view._isFullScreen) {
    return (
      <div className={styles.fullScreen}>
        <PlayerArea controller={controller} view={view} course={course} height={null} />
        {overlayLayer}
      </div>
    );
  }

  // Null when the course carries no progress for the learner. The card then shows zeros, while the
  // count beside the outline heading is left out.
  const progress = course.myProgress;
  const height = bodySize ? _calculateInlineVideoHeight(bodySize.width, bodySize.height, ratio) : 220;
  return (
    <div className={`${shared.root} ${shared.fill}`}>
      <AppBar
        fallback={RouteNames.learn}
        title={course.title}
        onBack={() => {
          void _handleBackButtonPressed();
        }}
      />
      <div ref={body} className={styles.body}>
        <PlayerArea controller={controller} view={view} course={course} height={height} />
        <div className={styles.summary}>
          <span className={styles.summaryItem}>
            <PlayCircle size={15} aria-hidden />
            {course.lessons.length}课时
          </span>
          <span className={styles.summaryItem}>
            <Users size={15} aria-hidden />
            {formatNumber(course.learnCount)}人学习
          </span>
          {course.courseTags.length > 0 && (
            <div className={styles.tags}>
              {course.courseTags.map((t, i) => (
                <span key={`${t}-${String(i)}`} className={shared.tag}>
                  {tagLabel(t)}
                </span>
              ))}
            </div>
          )}
        </div>
        <div className={shared.scroll}>
          <div className={`${shared.card} ${styles.progressCard}`}>
            <div>
              <strong className={styles.gold}>{progress?.progressPercent ?? 0}%</strong>
              <span>已学习</span>
            </div>
            <div>
              <strong>
                {progress?.completedLessons ?? 0}/{progress?.totalLessons ?? 0}
              </strong>
              <span>课时完成</span>
            </div>
            <div>
              <strong>{formatLearningTime(progress?.learnedMinutes ?? 0)}</strong>
              <span>学习时长</span>
            </div>
          </div>
          {course.description ? <DescriptionCard text={course.description} /> : null}
          <div className={shared.sectionHeader}>
            <span>课程大纲</span>
            {progress && (
              <span className={shared.sectionHeaderSide}>
                已学 {progress.completedLessons}/{progress.totalLessons}
              </span>
            )}
          </div>
          <div className={styles.lessons}>
            {course.lessons.map((lesson, i) =>
              _buildLessonItem({
                lesson,
                index: i,
                view,
                // Rows don't check access themselves; the tap goes to the controller, which was
                // given the permission gate when it was built.
                onTap: () => {
                  void controller._playVideo(lesson);
                },
              }),
            )}
          </div>
          <div style={{ height: 100 }} />
        </div>
      </div>
      {overlayLayer}
    </div>
  );
}
