/*
 * Shows an image-article course as a two-column grid of lesson cards and opens the lessons'
 * pictures in a full-screen pager. Once `useCourseDetail` has delivered the course, an effect
 * checks the lessons that need approval, and the answers gather in a status map that decides which
 * pictures can be downloaded or paged through. A tap on a card passes the access prompt's gate,
 * records the lesson as completed and then opens the pager at its picture. Refs remember which
 * checks are running or have failed, so that a new render does not start them again.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { AppBar } from '@/shared/widgets/app_bar.tsx';
import { RouteNames } from '@/core/router/route_table.ts';
import { Check, Download, ImageOff, Loader2, X } from 'lucide-react';
import { browserGallerySaver } from '@/core/platform/gallery_saver.ts';
import { browserSystemUi } from '@/core/platform/system_ui.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { useOverlayValue } from '@/core/router/stack_overlay.ts';
import { Viewer as FullScreenViewer } from '@/shared/widgets/overlays.tsx';
import { LessonAuthStatus } from '@/features/profile/profile_shared.ts';
import type { CourseDetailModel, LessonModel } from '@/features/learn/data/models/course_models.ts';
import { courseServiceProvider } from '@/features/learn/presentation/providers/learn_providers.ts';
import {
  courseDetailStatus,
  CoverImage,
  DescriptionCard,
} from '@/features/learn/presentation/widgets/course_widgets.tsx';
import {
  articlePagePrompt,
  lessonAccessPrompt,
} from '@/features/learn/presentation/widgets/lesson_access_prompt.tsx';
import shared from '@/features/learn/presentation/widgets/learn.module.css';
import { useCourseDetail } from './use_course_detail.ts';
import styles from './article_course_detail_page.module.css';
import { browserFetch } from '@/core/platform/http_fetch.ts';

/** Lessons a learner may page through: they have a picture and are free or granted. */
export function viewerLessons(
  lessons: readonly LessonModel[],
  statuses: ReadonlyMap<string, LessonAuthStatus>,
): LessonModel[] {
  // Only null counts as having no picture. An empty address stays in the list and gets a page with
  // the failure icon. A lesson that needs approval and has no known status is left out.
  return lessons.filter(
    (l) => l.coverUrl !== null && (!l.requiresAuth || statuses.get(l.id) === LessonAuthStatus.granted),
  );
}

/** Saves one lesson picture to the gallery. */
export async function downloadLessonImage(url: string, fetcher: typeof fetch = browserFetch): Promise<void> {
  const response = await fetcher(url);
  // Any status other than 200 is an error, which `_downloadImage` turns into its toast.
  if (response.status !== 200) throw new Error('下载失败');
  const bytes = new Uint8Array(await response.arrayBuffer());
  // The time in milliseconds gives repeated saves of a picture different names.
  const name = `lesson_${String(Date.now())}.png`;
  await browserGallerySaver().saveImage(bytes, { name, album: '' });
}

/** The lessons' pictures in a full-screen pager, opened at one of them. */
const _FullScreenImageViewer = memo(function FullScreenImageViewer({
  lessons,
  initial,
  onClose,
}: {
  lessons: LessonModel[];
  initial: number;
  onClose: () => void;
}) {
  const pager = useRef<HTMLDivElement>(null);
  useEffect(() => {
    void browserSystemUi.enterImmersive();
    const el = pager.current;
    // Pages are taken to be as wide as the pager, so picture 2 at a width of 390 starts at 780.
    // The effect runs again only for another `initial`, so later renders leave the learner's
    // scrolling alone.
    if (el) el.scrollLeft = initial * el.clientWidth;
    // Runs when the viewer goes away by whatever route, including the page being left, so
    // immersive mode does not outlast it.
    return () => {
      void browserSystemUi.exitImmersive();
    };
  }, [initial]);
  return (
    <FullScreenViewer className={styles.viewer} label="课时图片">
      <div ref={pager} className={styles.viewerPager}>
        {lessons.map((lesson) => (
          <div key={lesson.id} className={styles.viewerPage} onClick={onClose}>
            <ViewerPicture lesson={lesson} />
          </div>
        ))}
      </div>
      <IconButton label="关闭" className={styles.viewerClose} onClick={onClose}>
        <X size={24} aria-hidden />
      </IconButton>
    </FullScreenViewer>
  );
});

function ViewerPicture({ lesson }: { lesson: LessonModel }) {
  // Stands above the early returns because React needs the same hooks in each render. The pages
  // are keyed by lesson id, so every picture has a loading state of its own.
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  if (lesson.coverUrl === null)
    return <ImageOff size={40} className={styles.viewerIcon} aria-label="暂无图片" />;
  // An empty address is shown as a failed picture without an attempt to load it, unlike null,
  // which means there is no picture.
  if (lesson.coverUrl === '')
    return <ImageOff size={40} className={styles.viewerIcon} aria-label="图片加载失败" />;
  // The image is rendered from the start, as its own `onLoad` ends the loading state. Until then
  // it is transparent and out of the flow, and the spinner takes its place.
  return (
    <>
      {state === 'loading' && (
        <Loader2 size={32} className={`${styles.viewerIcon} ${styles.spin}`} aria-label="加载中" />
      )}
      {state === 'failed' && <ImageOff size={40} className={styles.viewerIcon} aria-label="图片加载失败" />}
      {state !== 'failed' && (
        <img
          src={lesson.coverUrl}
          alt={lesson.title}
          className={styles.viewerImage}
          style={state === 'ok' ? undefined : { position: 'absolute', opacity: 0 }}
          onLoad={() => {
            setState('ok');
          }}
          onError={() => {
            setState('failed');
          }}
        />
      )}
    </>
  );
}

export interface ArticleCourseDetailPageProps {
  courseId: string;
}

/** An image-article course: lesson cards in two columns, a full-screen pager and picture download. */
export function ArticleCourseDetailPage({ courseId }: ArticleCourseDetailPageProps) {
  const { store, page, overlays, overlayLayer, state, notifier } = useCourseDetail(courseId);
  // The card opened last; it stays highlighted after the viewer is closed.
  const [_currentLessonId, setCurrentLessonId] = useState<string | null>(null);
  // Statuses by lesson id. A missing id means that no answer is known, which is not the same as a
  // refusal.
  const [_lessonAuthStatuses, setStatuses] = useState<ReadonlyMap<string, LessonAuthStatus>>(new Map());
  // Checks under way. A ref takes effect at once and causes no render, so the effect below can
  // rely on it between two renders.
  const _loadingLessonAuthIds = useRef(new Set<string>());
  /** Checks that failed for this load of the course; asked again only after a reload. */
  const failed = useRef<{ course: CourseDetailModel | null; ids: Set<string> }>({
    course: null,
    ids: new Set(),
  });
  const [viewer, setViewer] = useOverlayValue<{ lessons: LessonModel[]; index: number }>({ id: 'viewer' });

  // Memoised because the effect below depends on it: a new prompt in each render would run that
  // effect each time.
  const prompt = useMemo(
    () =>
      lessonAccessPrompt({
        overlays,
        isMounted: () => page.mounted,
        variant: articlePagePrompt,
        record: (id, status) => {
          // Copies the newest map rather than the one of this render, so checks that answer close
          // together do not lose each other's status.
          setStatuses((m) => new Map(m).set(id, status));
        },
      }),
    [overlays, page],
  );

  const course = state.course;
  useEffect(() => {
    if (!course) return;
    // A reload is recognised by a new course object. It clears the failures, and those lessons may
    // be asked for again.
    if (failed.current.course !== course) failed.current = { course, ids: new Set() };
    // If lessons a, b and c need approval, a has a status and b is being checked, only c goes into
    // this batch.
    const ids = course.lessons
      .filter(
        (l) =>
          l.requiresAuth &&
          !_lessonAuthStatuses.has(l.id) &&
          !_loadingLessonAuthIds.current.has(l.id) &&
          !failed.current.ids.has(l.id),
      )
      .map((l) => l.id);
    /** Checks the lessons at once; the statuses are recorded by the checks, the batch ends in one update. */
    const _loadLessonAuthStatuses = async (batch: readonly string[], batchCourse: CourseDetailModel) => {
      // Each check catches its own error. Otherwise one rejection would end the wait early and
      // leave the ids of the batch marked as running.
      const results = await Promise.all(
        batch.map(async (id) => {
          const check = await prompt
            ._checkLessonAuth(id, { quiet: true })
            .catch(() => ({ kind: 'failed' as const }));
          return { id, check };
        }),
      );
      for (const { id, check } of results) {
        // The id is released whatever the outcome. A failure is noted only while the course is
        // still the one this batch began with, so a late answer from before a reload does not
        // block the new check.
        _loadingLessonAuthIds.current.delete(id);
        if (check.kind === 'failed' && failed.current.course === batchCourse) failed.current.ids.add(id);
      }
      // The copy holds the same statuses but is a new object, so the effect runs again. This gives
      // a turn to lessons that were passed over after a reload because their older check was still
      // running.
      if (page.mounted) setStatuses((m) => new Map(m));
    };
    // Ends the cycle: once each lesson is known, running or failed, the update after a batch
    // starts nothing new.
    if (ids.length === 0) return;
    // Must happen before the checks start, since the first recorded status already runs this
    // effect again.
    for (const id of ids) _loadingLessonAuthIds.current.add(id);
    void _loadLessonAuthStatuses(ids, course);
  }, [course, _lessonAuthStatuses, prompt, page]);

  // Goes through gate, record and viewer in that order, and a closed gate leaves everything
  // unchanged. Opening the picture counts as finishing the lesson, so 100 and completed are
  // recorded. The save is not awaited, and the viewer does not wait for the storage.
  const _openLesson = async (lesson: LessonModel) => {
    if (!(await prompt.gate(lesson))) return;
    setCurrentLessonId(lesson.id);
    // The continue card is built from what this save records, so it carries the course's own details.
    void store.get(courseServiceProvider).updateProgress(courseId, lesson.id, 100, 0, true, {
      courseTitle: course?.title ?? null,
      courseCover: course?.cover ?? null,
      lessonsCount: course?.lessons.length ?? null,
      completedLessons: course
        ? course.lessons.filter((l) => l.isCompleted || l.id === lesson.id).length
        : null,
      lessonTitle: lesson.title,
    });
    if (!page.mounted || !course) return;
    // The map in this closure dates from the tap and may lack a grant made at the gate. Without
    // the added entry the opened lesson could be missing from its own viewer.
    const known = new Map(_lessonAuthStatuses);
    if (lesson.requiresAuth) known.set(lesson.id, LessonAuthStatus.granted);
    const images = viewerLessons(course.lessons, known);
    // A lesson without a picture is not among the images; the -1 from the search is raised to 0
    // and the pager starts at the first one.
    const index = Math.max(
      0,
      images.findIndex((l) => l.id === lesson.id),
    );
    setViewer({ lessons: images, index });
  };

  const _downloadImage = async (url: string) => {
    try {
      await downloadLessonImage(url);
      if (page.mounted) AppToast.showSuccess('已保存到相册');
    } catch {
      if (page.mounted) AppToast.showError('保存失败，请重试');
    }
  };

  // Gives what to show in place of the course, or null when the course can be shown. The hooks all
  // stand above this return.
  const status = courseDetailStatus(state, notifier);
  if (status !== null || !course) return status;

  // Deals the lessons out in turn: indexes 0, 2, 4 go left and 1, 3, 5 right, so the order reads
  // across the rows. Each keeps its index, from which the card's number is made.
  const columns: [LessonModel, number][][] = [[], []];
  course.lessons.forEach((l, i) => columns[i % 2]?.push([l, i]));
  const _buildLessonCard = (lesson: LessonModel, index: number) => {
    // Stricter than `viewerLessons`: an empty address gets no download button either, as there is
    // nothing to fetch.
    const canDownload =
      lesson.coverUrl !== null &&
      lesson.coverUrl !== '' &&
      (!lesson.requiresAuth || _lessonAuthStatuses.get(lesson.id) === LessonAuthStatus.granted);
    const current = lesson.id === _currentLessonId;
    return (
      <div key={lesson.id} className={`${styles.card} ${current ? styles.cardCurrent : ''}`}>
        <button
          type="button"
          className={styles.cardTap}
          aria-label={`第${index + 1}课 ${lesson.title}`}
          onClick={() => {
            void _openLesson(lesson);
          }}
        >
          <div className={styles.image}>
            <CoverImage src={lesson.coverUrl} className={styles.imageTop} iconSize={28} />
            {lesson.isCompleted && (
              <span className={styles.doneMark} aria-label="已完成">
                <Check size={12} />
              </span>
            )}
            {lesson.requiresAuth && <span className={shared.badge}>需审批</span>}
          </div>
        </button>
        <div className={styles.cardFoot}>
          <div className={styles.cardRow}>
            <span className={styles.number}>第{index + 1}课</span>
            {canDownload && (
              <IconButton
                label={`保存第${index + 1}课图片`}
                className={styles.download}
                onClick={() => {
                  void _downloadImage(lesson.coverUrl ?? '');
                }}
              >
                <Download size={16} aria-hidden />
              </IconButton>
            )}
          </div>
          <div className={`${styles.cardTitle} ${current ? styles.bold : ''}`}>{lesson.title}</div>
          {!lesson.isCompleted && (lesson.progress ?? 0) > 0 && (
            <div className={styles.bar}>
              <span style={{ width: `${Math.min(100, lesson.progress ?? 0)}%` }} />
            </div>
          )}
        </div>
      </div>
    );
  };

  return (
    <div className={`${shared.root} ${shared.fill}`}>
      <AppBar fallback={RouteNames.learn} title={course.title} />
      <div className={shared.scroll}>
        {course.description ? <DescriptionCard text={course.description} /> : null}
        <div className={shared.sectionHeader}>
          <span>课程大纲</span>
          {course.myProgress && (
            <span className={shared.sectionHeaderSide}>
              已学 {course.myProgress.completedLessons}/{course.myProgress.totalLessons}
            </span>
          )}
        </div>
        <div className={styles.grid}>
          {columns.map((col, c) => (
            <div key={c} className={styles.column}>
              {col.map(([l, i]) => _buildLessonCard(l, i))}
            </div>
          ))}
        </div>
        <div style={{ height: 80 }} />
      </div>
      {viewer && (
        <_FullScreenImageViewer
          lessons={viewer.lessons}
          initial={viewer.index}
          onClose={() => {
            setViewer(null);
          }}
        />
      )}
      {overlayLayer}
    </div>
  );
}
