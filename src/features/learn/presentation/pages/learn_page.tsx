/*
 * Draws the learn tab from three separate sources: the course to continue, the recommended list
 * and the weekly board. Each is read from its own atom, so a missing board or continue course just
 * leaves its section out, while the list has a status view for loading, failure and emptiness.
 * Small text functions turn counts, seconds and ratings into labels. Taps leave in two ways: the
 * continue card navigates straight to its last lesson, and recommended cards go through the shared
 * course entry flow.
 */
import { RouteNames } from '@/core/router/route_table.ts';
import { useRef, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { PlayCircle, Star, Trophy, User, Users } from 'lucide-react';
import { usePageContext } from '@/core/router/route_context.ts';
import { asyncValueAtom } from '@/shared/providers/async_atom.ts';
import { useOverlays } from '@/shared/widgets/overlays.tsx';
import type { CourseModel, LeaderboardEntry } from '@/features/learn/data/models/course_models.ts';
import { learnCourseListProvider } from '@/features/learn/presentation/providers/course_list_providers.ts';
import {
  continueLearningProvider,
  leaderboardProvider,
} from '@/features/learn/presentation/providers/learn_providers.ts';
import { courseEntryFlow } from '@/features/learn/presentation/widgets/course_auth_dialog.tsx';
import {
  leaderboardPages,
  medals,
  nicknameOf,
  weeklyTimeText,
} from '@/features/learn/presentation/widgets/leaderboard_rows.ts';
import {
  CourseListStatus,
  CoverImage,
  LockNote,
} from '@/features/learn/presentation/widgets/course_widgets.tsx';
import shared from '@/features/learn/presentation/widgets/learn.module.css';
import styles from './learn_page.module.css';

/**
 * Made once outside the component, because an atom created during a render would be a new one each
 * time and its subscription would not settle.
 */
const leaderboardValue = asyncValueAtom(leaderboardProvider);

/** Seconds as minutes and seconds, never carried into hours: 3725 → 62:05. */
export function _formatDuration(seconds: number): string {
  // Fractions are cut and negative values become 0, so the text has no minus sign. 65 gives 01:05,
  // and from 100 minutes on the minutes simply take more digits: 6000 gives 100:00.
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** A course without a rating of its own is shown with this one. */
const UNRATED_COURSE_RATING = 4.9;

/**
 * The shortest decimal with at least one digit after the point: 5 → 5.0, 4.85 → 4.85; a course
 * without a rating reads 4.9.
 */
export function ratingText(rating: number | null): string {
  // Only a missing rating is replaced; a real 0 is kept and reads 0.0.
  const shown = rating ?? UNRATED_COURSE_RATING;
  // String would write 5 without a point, so whole numbers get one digit; 4.85 is left as it is
  // instead of being rounded.
  return Number.isInteger(shown) ? shown.toFixed(1) : String(shown);
}

/** Which lesson the learner is at: 第4节 · 共8节 after three of eight; never past the last one. */
export function lessonPlaceText(course: Pick<CourseModel, 'completedLessons' | 'lessonsCount'>): string {
  // Lessons done plus one is the lesson in hand: 3 of 8 gives 4. With all 8 done the sum is 9 and
  // the cap brings it back to 8. A count of 0 offers nothing to cap by.
  const next = course.completedLessons + 1;
  const at = course.lessonsCount > 0 ? Math.min(next, course.lessonsCount) : next;
  return `第${at}节 · 共${course.lessonsCount}节`;
}

/**
 * The link to see all appears when onMore is passed; sections without a page of their own leave it
 * out.
 */
function SectionHeader({ icon, title, onMore }: { icon: ReactNode; title: string; onMore?: () => void }) {
  return (
    <div className={shared.sectionHeader}>
      <h2 className={`${shared.sectionHeaderLead} ${styles.sectionTitle}`}>
        {icon}
        {title}
      </h2>
      {onMore && (
        <button type="button" className={shared.link} onClick={onMore}>
          查看全部
        </button>
      )}
    </div>
  );
}

/**
 * One large button for the whole card, with a label of its own naming the course. The bar's width
 * is held between 0 and 100 percent, so a progress of 120 cannot draw past the picture. Without a
 * last lesson title the general heading text takes its place, and lastPosition is read as seconds.
 */
function ContinueCard({ course, onTap }: { course: CourseModel; onTap: () => void }) {
  // Handed to CoverImage to show in place of a picture, so the text laid over it keeps a
  // background.
  const fallback = <div className={styles.coverGradient} />;
  return (
    <>
      <SectionHeader icon={<PlayCircle size={18} aria-hidden />} title="继续学习" />
      <button
        type="button"
        className={styles.continueCard}
        onClick={onTap}
        aria-label={`继续学习 ${course.title}`}
      >
        <div className={styles.continuePicture}>
          <CoverImage src={course.cover} fallback={fallback} />
          <div className={styles.continueShade} />
          <span className={styles.playButton} aria-hidden>
            <PlayCircle size={34} />
          </span>
          <div className={styles.continueText}>
            <div className={styles.continueMeta}>
              <span className={styles.learningChip}>正在学习</span>
              <span>{lessonPlaceText(course)}</span>
            </div>
            <div className={styles.continueLesson}>{course.lastLessonTitle ?? '继续学习'}</div>
          </div>
          <div className={styles.continueBar}>
            <div style={{ width: `${Math.min(100, Math.max(0, course.progressPercent))}%` }} />
          </div>
        </div>
        <div className={styles.continueFoot}>
          <span className={styles.smallAvatar}>
            <User size={14} aria-hidden />
          </span>
          <span className={styles.continueTitle}>{course.title}</span>
          <span className={styles.lastPosition}>上次观看到 {_formatDuration(course.lastPosition)}</span>
        </div>
      </button>
    </>
  );
}

/**
 * A course without a cover shows the play icon directly, and the same icon is the fallback for one
 * whose cover is given. The learner count is left out below 1, so a new course does not advertise
 * zero learners; the lock note appears for courses that require authorization.
 */
function RecommendedCard({ course, onTap }: { course: CourseModel; onTap: () => void }) {
  return (
    <button type="button" className={styles.courseCard} onClick={onTap} aria-label={course.title}>
      <div className={styles.courseTile}>
        {course.cover ? (
          <CoverImage
            src={course.cover}
            fallback={<PlayCircle size={28} className={styles.tileIcon} aria-hidden />}
          />
        ) : (
          <PlayCircle size={28} className={styles.tileIcon} aria-hidden />
        )}
      </div>
      <div className={styles.courseBody}>
        <div className={styles.courseTitle}>{course.title}</div>
        {course.learnCount >= 1 && (
          <div className={styles.courseLine}>
            <Users size={13} aria-hidden />
            {course.learnCount}人学习
          </div>
        )}
        <div className={styles.courseLine}>
          <Star size={13} fill="#D99A1E" color="#D99A1E" aria-hidden />
          <span>{ratingText(course.rating)}</span>
          {course.requiresAuth && <LockNote className={styles.end} />}
        </div>
      </div>
    </button>
  );
}

/**
 * Shows the board as pages scrolled sideways, with dots below when there is more than one. A rank
 * with an entry in medals gets a coloured trophy, labelled with the rank for screen readers;
 * others show the number. The row key joins rank and user id, so two users who share a rank keep
 * distinct keys.
 */
function Leaderboard({ entries }: { entries: readonly LeaderboardEntry[] }) {
  // Rows are split beforehand, and one height serves the scroller and each page's list, so a
  // shorter last page does not change the size of the section.
  const { pages, height } = leaderboardPages(entries);
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // Stands after the hooks on purpose: React needs the same hooks in the same order on each
  // render, also when the board turns from empty to filled.
  if (pages.length === 0) return null;
  return (
    <>
      <SectionHeader icon={<Trophy size={18} aria-hidden />} title="本周学习榜" />
      <div
        ref={pager}
        className={styles.pager}
        style={{ height }}
        aria-label="本周学习榜"
        onScroll={(e) => {
          const el = e.currentTarget;
          // The nearest page wins: at a width of 360, an offset of 200 is 0.56 and rounds to page
          // 1, while 170 stays on page 0. The minimum of 1 avoids dividing by zero when the
          // element has no width.
          const next = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // Scroll events come in quick succession, so state is written just when the page number
          // changes.
          if (next !== index) setIndex(next);
        }}
      >
        {pages.map((rows, p) => (
          <div key={p} className={styles.pagerPage}>
            <ol className={styles.board} style={{ height }}>
              {rows.map((entry, i) => (
                <li
                  key={`${entry.rank}-${entry.userId}`}
                  className={`${styles.boardRow} ${i < rows.length - 1 ? styles.boardLine : ''}`}
                >
                  <span className={styles.rank}>
                    {medals[entry.rank] ? (
                      <Trophy size={20} color={medals[entry.rank]} aria-label={`第${entry.rank}名`} />
                    ) : (
                      entry.rank
                    )}
                  </span>
                  <span className={styles.avatar}>
                    {entry.avatar ? <img src={entry.avatar} alt="" /> : <User size={18} aria-hidden />}
                  </span>
                  <span className={styles.nickname}>{nicknameOf(entry)}</span>
                  <span className={styles.weekly}>{weeklyTimeText(entry.totalDuration)}</span>
                </li>
              ))}
            </ol>
          </div>
        ))}
      </div>
      {pages.length > 1 && (
        <div className={styles.dots} aria-hidden>
          {pages.map((_, p) => (
            <span key={p} className={`${styles.dot} ${p === index ? styles.dotOn : ''}`} />
          ))}
        </div>
      )}
    </>
  );
}

/** The learn tab: the course to continue, recommended courses and the weekly board. */
export function LearnPage() {
  const page = usePageContext();
  const [overlays, overlayLayer] = useOverlays();
  const continueValue = useAtomValue(continueLearningProvider.state);
  const board = useAtomValue(leaderboardValue);
  const list = useAtomValue(learnCourseListProvider.state);
  const listNotifier = useAtomValue(learnCourseListProvider.notifier);
  // The initializer's result is kept from the first render, so all cards share one flow, bound to
  // the page and overlays of that render.
  const [_handleCourseTap] = useState(() => courseEntryFlow(page, overlays));

  // While loading or after a failure there is no course, and the whole continue section is left
  // out rather than shown empty.
  const continueCourse = continueValue.kind === 'data' ? continueValue.value : null;

  let recommended;
  // The status view is used just while there are no courses. Once some are loaded, a reload or an
  // error does not take the visible cards away.
  if (list.courses.length === 0) {
    recommended = (
      <CourseListStatus
        isLoading={list.isLoading}
        error={list.error}
        count={0}
        iconSize={48}
        errorText={(e) => `加载失败: ${e}`}
        onRetry={() => {
          // The promise is dropped on purpose: the outcome comes back through the list state read
          // above, which renders this section again.
          void listNotifier.loadCourses();
        }}
      />
    );
  } else {
    recommended = (
      <div className={styles.courses}>
        {list.courses.map((course) => (
          <RecommendedCard
            key={course.id}
            course={course}
            onTap={() => {
              // The entry flow received the overlays, whose layer is rendered at the end of this
              // page; without that layer in the tree, nothing it opens there could show.
              void _handleCourseTap(course);
            }}
          />
        ))}
      </div>
    );
  }

  // The order here is the order on screen: continue card, recommended courses, board. The board
  // needs loaded data and at least one page of rows, so its heading does not stand alone over
  // nothing.
  return (
    <div className={`${shared.root} ${styles.page}`}>
      <header className={styles.header}>
        <h1>学习中心</h1>
      </header>
      {continueCourse && (
        <ContinueCard
          course={continueCourse}
          onTap={() => {
            // Passes the last lesson along in the query, so the course page can open at that
            // lesson instead of merely showing the course.
            page.navigator.goNamed(RouteNames.courseDetail, {
              params: { id: continueCourse.id },
              query: { lessonId: continueCourse.lastLessonId ?? '' },
            });
          }}
        />
      )}
      <SectionHeader
        icon={<PlayCircle size={18} aria-hidden />}
        title="推荐课程"
        onMore={() => {
          // Opens the full course list; of the three section headings this is the one with a link.
          void page.navigator.pushNamed(RouteNames.courseList);
        }}
      />
      {recommended}
      {board.kind === 'data' && <Leaderboard entries={board.value} />}
      <div className={styles.bottomSpace} />
      {overlayLayer}
    </div>
  );
}
