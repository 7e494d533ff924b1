import { textOf } from '@/core/utils/text_of.ts';
import { StateNotifier, stateNotifierProvider } from '@/core/utils/state_notifier.ts';
import { onUserSwitch } from '@/shared/providers/user_switch.ts';
import { userInfoProvider } from '@/features/auth/auth_shared.ts';
import type { CourseModel } from '@/features/learn/data/models/course_models.ts';
import type { CourseService } from '@/features/learn/data/services/course_service.ts';
import { courseServiceProvider } from './learn_providers.ts';

export interface CourseListFields {
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly courses: readonly CourseModel[];
  readonly page: number;
  readonly total: number;
  readonly hasMore: boolean;
  readonly selectedTag: string;
  readonly searchKeyword: string;
}

type Changes = Partial<Omit<CourseListFields, 'error'>> & { error?: string | null };

/** The state of a paged course list; a copy that sets no error clears it. */
export class CourseListPageState implements CourseListFields {
  readonly isLoading: boolean = false;
  readonly error: string | null = null;
  readonly courses: readonly CourseModel[] = [];
  readonly page: number = 1;
  readonly total: number = 0;
  readonly hasMore: boolean = false;
  readonly selectedTag: string = 'all';
  readonly searchKeyword: string = '';

  constructor(fields: Partial<CourseListFields> = {}) {
    Object.assign(this, fields);
  }

  get fields(): CourseListFields {
    const { isLoading, error, courses, page, total, hasMore, selectedTag, searchKeyword } = this;
    return { isLoading, error, courses, page, total, hasMore, selectedTag, searchKeyword };
  }

  copyWith(changes: Changes): this {
    const Ctor = this.constructor as new (f: Partial<CourseListFields>) => this;
    return new Ctor({ ...this.fields, ...changes, error: changes.error ?? null });
  }
}

/** The learn tab's recommended list: the same paged state. */
export class LearnCourseListState extends CourseListPageState {}

/**
 * Loads pages of courses for the chosen category and keyword. A newer first-page
 * load overtakes an older one: only the newest answer is applied.
 */
export class CourseListPageNotifier<
  S extends CourseListPageState = CourseListPageState,
> extends StateNotifier<S> {
  private generation = 0;

  constructor(
    private readonly service: CourseService,
    initial: S,
  ) {
    super(initial);
    void this.loadCourses();
  }

  private query(): [string | null, string | null] {
    const { selectedTag, searchKeyword } = this.state;
    return [selectedTag === 'all' ? null : selectedTag, searchKeyword === '' ? null : searchKeyword];
  }

  async loadCourses(): Promise<void> {
    const generation = ++this.generation;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const result = await this.service.getCourses(1, ...this.query());
      if (generation !== this.generation) return;
      this.state = this.state.copyWith({
        isLoading: false,
        courses: result.courses,
        page: result.page,
        total: result.total,
        hasMore: result.hasMore,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.state = this.state.copyWith({ isLoading: false, error: textOf(error) });
    }
  }

  async loadMore(): Promise<void> {
    if (this.state.isLoading || !this.state.hasMore) return;
    const generation = ++this.generation;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const result = await this.service.getCourses(this.state.page + 1, ...this.query());
      if (generation !== this.generation) return;
      this.state = this.state.copyWith({
        isLoading: false,
        courses: [...this.state.courses, ...result.courses],
        page: result.page,
        hasMore: result.hasMore,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.state = this.state.copyWith({ isLoading: false, error: textOf(error) });
    }
  }

  setTag(id: string): void {
    if (id === this.state.selectedTag) return;
    this.state = this.state.copyWith({ selectedTag: id });
    void this.loadCourses();
  }

  setSearchKeyword(keyword: string): void {
    this.state = this.state.copyWith({ searchKeyword: keyword });
  }
}

export class LearnCourseListNotifier extends CourseListPageNotifier<LearnCourseListState> {}

export const courseListPageProvider = stateNotifierProvider((get) => {
  const notifier = new CourseListPageNotifier(get(courseServiceProvider), new CourseListPageState());
  onUserSwitch(get(userInfoProvider.notifier), () => void notifier.loadCourses());
  return notifier;
});

export const learnCourseListProvider = stateNotifierProvider((get) => {
  const notifier = new LearnCourseListNotifier(get(courseServiceProvider), new LearnCourseListState());
  onUserSwitch(get(userInfoProvider.notifier), () => void notifier.loadCourses());
  return notifier;
});
