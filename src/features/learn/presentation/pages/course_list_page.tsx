/*
 * Shows the searchable, filterable list of courses, with loading, paging and the chosen filters
 * held by the list notifier. The page itself keeps just the text being typed and a counter that
 * restarts the list. Typing changes local state alone; submitting passes the keyword to the
 * notifier and then loads, while a category tap passes on the tag. The resulting state comes back
 * through the provider and is drawn as a virtual list, or as a status view while there are no
 * courses. A tapped card goes to the course entry flow created at mount.
 */
import { ChoiceButton } from '@/shared/widgets/buttons.tsx';
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { useCallback, useRef, useState } from 'react';
import { AppBar } from '@/shared/widgets/app_bar.tsx';
import { RouteNames } from '@/core/router/route_table.ts';
import { useAtomValue } from 'jotai';
import { PlayCircle, Search, Users, X } from 'lucide-react';
import { usePageContext } from '@/core/router/route_context.ts';
import { asyncValueAtom } from '@/shared/providers/async_atom.ts';
import { useOverlays, Spinner } from '@/shared/widgets/overlays.tsx';
import { VirtualList } from '@/shared/widgets/virtual_list.tsx';
import type { CourseModel } from '@/features/learn/data/models/course_models.ts';
import { courseListPageProvider } from '@/features/learn/presentation/providers/course_list_providers.ts';
import { courseCategoriesProvider } from '@/features/learn/presentation/providers/learn_providers.ts';
import { courseEntryFlow } from '@/features/learn/presentation/widgets/course_auth_dialog.tsx';
import {
  CourseListStatus,
  CoverImage,
  LockNote,
} from '@/features/learn/presentation/widgets/course_widgets.tsx';
import shared from '@/features/learn/presentation/widgets/learn.module.css';
import styles from './course_list_page.module.css';

/**
 * The virtual list works with a fixed row height of 100 + 12 = 112, so ten rows span 1120. A card
 * whose styled height differs from this would overlap its neighbour or leave gaps.
 */
const CARD_HEIGHT = 100;
const CARD_GAP = 12;
/**
 * Created once at module level: an atom made during render would be a new one each time, and
 * useAtomValue would keep subscribing afresh.
 */
const categoriesValue = asyncValueAtom(courseCategoriesProvider);

/**
 * Counts of zero are left out instead of shown as 0, and so is an empty description. The lock note
 * marks a course that requires approval; the tap is passed on either way.
 */
function CourseCard({ course, onTap }: { course: CourseModel; onTap: () => void }) {
  return (
    <button type="button" className={styles.card} onClick={onTap} aria-label={course.title}>
      <div className={styles.cardCover}>
        <CoverImage src={course.cover} iconSize={28} />
      </div>
      <div className={styles.cardBody}>
        <div className={styles.cardTitle}>{course.title}</div>
        {course.description ? <div className={styles.cardText}>{course.description}</div> : null}
        <div className={styles.cardCounts}>
          {course.lessonsCount > 0 && (
            <span>
              <PlayCircle size={13} aria-hidden /> {course.lessonsCount} 课时
            </span>
          )}
          {course.learnCount > 0 && (
            <span>
              <Users size={13} aria-hidden /> {course.learnCount} 人学习
            </span>
          )}
          {course.requiresAuth && <LockNote className={styles.end} />}
        </div>
      </div>
    </button>
  );
}

/** All courses: search, categories and the endless list. */
export function CourseListPage() {
  const page = usePageContext();
  const [overlays, overlayLayer] = useOverlays();
  const notifier = useAtomValue(courseListPageProvider.notifier);
  const state = useAtomValue(courseListPageProvider.state);
  // The chips are optional: when the categories fail to load, neither chip branch below matches
  // and the list still works without them. The "all" chip is added here in front of the loaded
  // ones, so it appears even if no categories come back.
  const categories = useAtomValue(categoriesValue);
  const [text, setText] = useState('');
  // The initializer runs once per mount, so all cards share one entry flow, which keeps the page
  // and overlays objects of the first render.
  const [_handleCourseTap] = useState(() => courseEntryFlow(page, overlays));
  const input = useRef<HTMLInputElement>(null);
  /** Counts the category and search choices; each one shows its list from the top. */
  const [listRun, setListRun] = useState(0);

  // The height doesn't depend on the index, and the stable callback avoids handing the list a new
  // function on each render.
  const itemHeight = useCallback(() => CARD_HEIGHT + CARD_GAP, []);
  const onNearEnd = useCallback(() => {
    void notifier.loadMore();
  }, [notifier]);

  // The keyword has to be set before loadCourses is called, so that the load can use it. It is
  // trimmed, so a field holding just spaces searches with an empty keyword. The counter rises even
  // when the keyword is unchanged, which brings the list back to its top.
  const submit = () => {
    setListRun((n) => n + 1);
    notifier.setSearchKeyword(text.trim());
    void notifier.loadCourses();
  };

  const status = (
    <CourseListStatus
      isLoading={state.isLoading}
      error={state.error}
      count={state.courses.length}
      errorText={(e: string) => e}
      onRetry={() => {
        void notifier.loadCourses();
      }}
    />
  );
  let list;
  // The status view is used only while there are no courses. A reload or an error with courses
  // already present leaves them on screen instead of replacing them with a spinner or message.
  if (state.courses.length === 0) {
    list = status;
  } else {
    list = (
      <VirtualList
        // A new category or search starts its list at the top, not where the last one was left.
        key={listRun}
        className={styles.list}
        label="课程列表"
        count={state.courses.length}
        itemHeight={itemHeight}
        itemKey={(i) => state.courses[i]?.id ?? String(i)}
        onNearEnd={onNearEnd}
        onRefresh={() => notifier.loadCourses()}
        renderItem={(i) => {
          // An index beyond the current courses draws nothing instead of failing, and itemKey
          // falls back to the index in the same case.
          const course = state.courses[i];
          return course ? (
            <CourseCard
              course={course}
              onTap={() => {
                void _handleCourseTap(course);
              }}
            />
          ) : null;
        }}
        footer={
          state.hasMore ? (
            <div className={styles.more}>
              <Spinner />
            </div>
          ) : (
            <div className={styles.bottomSpace} />
          )
        }
      />
    );
  }

  return (
    <div
      className={`${shared.root} ${shared.fill}`}
      onClick={(e) => {
        // A click anywhere but in the search field takes the focus away from it, which also closes
        // the on-screen keyboard on touch devices.
        if (e.target !== input.current) input.current?.blur();
      }}
    >
      <AppBar fallback={RouteNames.learn} title="课程列表" />
      <form
        className={styles.search}
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          submit();
        }}
      >
        <Search size={18} aria-hidden className={styles.searchIcon} />
        <input
          ref={input}
          className={styles.searchInput}
          type="search"
          enterKeyHint="search"
          placeholder="搜索课程标题、详情、课时..."
          aria-label="搜索课程"
          value={text}
          onChange={(e) => {
            setText(e.target.value);
          }}
        />
        {text !== '' && (
          <IconButton
            label="清除"
            className={styles.clear}
            onClick={() => {
              setText('');
              // The notifier's keyword is emptied along with the field, so the two don't drift
              // apart.
              notifier.setSearchKeyword('');
            }}
          >
            <X size={16} aria-hidden />
          </IconButton>
        )}
      </form>
      {categories.kind === 'loading' && (
        <div className={styles.chipsLoading}>
          <Spinner />
        </div>
      )}
      {categories.kind === 'data' && (
        <div className={styles.chips} role="tablist" aria-label="课程分类">
          {[{ id: 'all', name: '全部' }, ...categories.value].map((cat) => (
            <ChoiceButton
              key={cat.id}
              role="tab"
              chosen={cat.id === state.selectedTag}
              className={styles.chip}
              chosenClassName={styles.chipOn}
              onPress={() => {
                // Tapping the category already chosen keeps the list and its scroll position; a
                // different one raises the counter, and the changed key remounts the list.
                if (cat.id !== state.selectedTag) setListRun((n) => n + 1);
                notifier.setTag(cat.id);
              }}
            >
              {cat.name}
            </ChoiceButton>
          ))}
        </div>
      )}
      <div className={styles.listArea}>{list}</div>
      {overlayLayer}
    </div>
  );
}
