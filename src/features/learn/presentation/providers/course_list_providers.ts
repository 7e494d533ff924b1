/*
 * Provides two independent paged course lists, each filtered by a category and a keyword and each
 * loading its first page as soon as its notifier is built. The paging itself lives in the shared
 * list notifier; the code here supplies the filters, the empty state and the request. Changing the
 * category loads at once, while changing the keyword only stores it until the next load. A switch
 * of user makes both lists load again.
 */
import { stateNotifierProvider } from '@/core/utils/state_notifier.ts';
import {
  PagedListNotifier,
  PagedListState,
  type PagedListFields,
} from '@/shared/providers/paged_list_notifier.ts';
import { onUserSwitch } from '@/shared/providers/user_switch.ts';
import { userInfoProvider } from '@/features/auth/auth_shared.ts';
import type { CourseModel } from '@/features/learn/data/models/course_models.ts';
import type { CourseService } from '@/features/learn/data/services/course_service.ts';
import { courseServiceProvider } from './learn_providers.ts';

/** What a course list was asked for: a category ("all" for every one) and a keyword. */
export interface CourseFilters {
  readonly tag: string;
  readonly keyword: string;
}

/**
 * `all` and the empty keyword mean "no filter"; the fetch below turns both into null for the
 * service.
 */
const ALL_COURSES: CourseFilters = { tag: 'all', keyword: '' };

/** The state of a paged course list; a copy that sets no error clears it. */
export class CourseListPageState extends PagedListState<CourseModel, CourseFilters> {
  constructor(fields: Partial<PagedListFields<CourseModel, CourseFilters>> = {}) {
    // The given fields are spread last, so they override these defaults.
    super({ filters: ALL_COURSES, hasMore: false, ...fields });
  }

  get courses(): readonly CourseModel[] {
    return this.items;
  }

  get selectedTag(): string {
    return this.filters.tag;
  }

  get searchKeyword(): string {
    return this.filters.keyword;
  }
}

/** The learn tab's recommended list: the same paged state. */
export class LearnCourseListState extends CourseListPageState {}

/** Loads pages of courses for the chosen category and keyword. */
export class CourseListPageNotifier<
  S extends CourseListPageState = CourseListPageState,
> extends PagedListNotifier<CourseModel, CourseFilters, S> {
  constructor(service: Pick<CourseService, 'getCourses'>, initial: S) {
    super({
      filters: initial.filters,
      // Copying from `initial` keeps the state's own subclass S, while the fields of a fresh state
      // wipe whatever `initial` held before the new filters go in.
      empty: (filters) => initial.copyWith({ ...new CourseListPageState().fields, filters }),
      fetch: async (page, { tag, keyword }) => {
        const result = await service.getCourses(
          page,
          tag === 'all' ? null : tag,
          keyword === '' ? null : keyword,
        );
        return { items: result.courses, total: result.total, hasMore: result.hasMore };
      },
    });
    // The first load starts during construction, so a `setTag` right afterwards overlaps with it.
    void this.loadCourses();
  }

  loadCourses(): Promise<void> {
    return this.load();
  }

  setTag(id: string): void {
    // Choosing the current category again sends no request.
    if (id === this.state.selectedTag) return;
    void this.load({ filters: { ...this.state.filters, tag: id } });
  }

  /** The keyword of the next load. */
  setSearchKeyword(keyword: string): void {
    // No request goes out here; a caller has to follow with `loadCourses`. `setTag` also carries
    // the stored keyword along, because it spreads the current filters.
    this.state = this.state.copyWith({ filters: { ...this.state.filters, keyword } });
  }
}

export class LearnCourseListNotifier extends CourseListPageNotifier<LearnCourseListState> {}

export const courseListPageProvider = stateNotifierProvider((get) => {
  const notifier = new CourseListPageNotifier(get(courseServiceProvider), new CourseListPageState());
  onUserSwitch(get(userInfoProvider.notifier), () => void notifier.loadCourses());
  return notifier;
});

/**
 * This list has its own notifier, so a category or keyword chosen in the other list does not
 * affect it.
 */
export const learnCourseListProvider = stateNotifierProvider((get) => {
  const notifier = new LearnCourseListNotifier(get(courseServiceProvider), new LearnCourseListState());
  onUserSwitch(get(userInfoProvider.notifier), () => void notifier.loadCourses());
  return notifier;
});
