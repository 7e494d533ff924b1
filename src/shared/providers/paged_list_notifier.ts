import { StateNotifier } from '@/core/utils/state_notifier.ts';
import { textOf } from '@/core/utils/text_of.ts';

/** One page of a list as the service answered it. */
export interface Page<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
  /** The length of the whole list, when the service tells it. */
  readonly total?: number;
}

export interface PagedListFields<T, F> {
  /** What the list shown was asked for: every page of it matches these. */
  readonly filters: F;
  readonly items: readonly T[];
  /** A load runs (the first page or a further one). */
  readonly isLoading: boolean;
  /** The load that runs is a further page. */
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  /** The last page loaded; one before the first page while none is. */
  readonly page: number;
  readonly total: number;
  readonly error: string | null;
}

type Changes<T, F> = Partial<Omit<PagedListFields<T, F>, 'error'>> & { error?: string | null };

/**
 * The state of a paged list; a copy that names no error clears it. A list of its own kind
 * extends it only to name its items or filters for its pages (`materials`, `selectedTag`).
 */
export class PagedListState<T, F> implements PagedListFields<T, F> {
  readonly filters: F;
  readonly items: readonly T[] = [];
  readonly isLoading: boolean = false;
  readonly isLoadingMore: boolean = false;
  readonly hasMore: boolean = true;
  readonly page: number = 0;
  readonly total: number = 0;
  readonly error: string | null = null;

  constructor(fields: Partial<PagedListFields<T, F>> & { readonly filters: F }) {
    this.filters = fields.filters;
    Object.assign(this, fields);
  }

  /** The first page loads (a further page is not the first). */
  get isLoadingFirstPage(): boolean {
    return this.isLoading && !this.isLoadingMore;
  }

  get fields(): PagedListFields<T, F> {
    const { filters, items, isLoading, isLoadingMore, hasMore, page, total, error } = this;
    return { filters, items, isLoading, isLoadingMore, hasMore, page, total, error };
  }

  copyWith(changes: Changes<T, F>): this {
    const Kind = this.constructor as new (fields: PagedListFields<T, F>) => this;
    return new Kind({ ...this.fields, ...changes, error: changes.error ?? null });
  }
}

export interface PagedListOptions<T, F, S extends PagedListState<T, F>> {
  /** Page `page` of the list under `filters`. */
  fetch(page: number, filters: F): Promise<Page<T>>;
  /** An empty list under `filters`, before anything loaded. */
  empty(filters: F): S;
  /** The filters of the first list. */
  filters: F;
  /** The number of the first page (1 unless the service counts from 0). */
  firstPage?: number;
  /** An item's identity: a further page drops the items already listed. */
  keyOf?: (item: T) => string;
  /** Whether two filters ask for the same list (by default: the same keys with `Object.is` values). */
  sameFilters?: (a: F, b: F) => boolean;
  /** The text shown for a failed load. */
  errorText?: (error: unknown) => string;
  /** Told of every failed load (the log). */
  onError?: (error: unknown) => void;
  /**
   * Told the text of a failed further page (a toast); the list then names no error, so the
   * page keeps showing what it has. Without it the state names the error.
   */
  onMoreFailed?: (text: string) => void;
}

function sameKeys<F>(a: F, b: F): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a) as (keyof F)[];
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => {
    const x = a[k];
    const y = b[k];
    if (Array.isArray(x) && Array.isArray(y)) {
      return x.length === y.length && x.every((v, i) => Object.is(v, y[i]));
    }
    return Object.is(x, y);
  });
}

/**
 * The app's one paged list: the items of a query keyed by its filters, page after page.
 * Every first-page load takes a new generation, and an answer of an older one (a load the
 * filters or a refresh overtook, or a load-more that a refresh superseded) is dropped, so the
 * newest request decides the list. A failed load keeps what is shown and names the error.
 */
export class PagedListNotifier<
  T,
  F,
  S extends PagedListState<T, F> = PagedListState<T, F>,
> extends StateNotifier<S> {
  private generation = 0;
  private readonly firstPage: number;

  constructor(private readonly options: PagedListOptions<T, F, S>) {
    const first = options.firstPage ?? 1;
    super(options.empty(options.filters).copyWith({ page: first - 1 }));
    this.firstPage = first;
  }

  get filters(): F {
    return this.state.filters;
  }

  /**
   * Loads the first page under `filters` (the current ones unless given). `clear` empties the
   * list at once; otherwise the items shown stay until the answer replaces them.
   */
  async load(options: { filters?: F; clear?: boolean } = {}): Promise<void> {
    const generation = ++this.generation;
    const filters = options.filters ?? this.state.filters;
    const base = options.clear ? this.emptyUnder(filters) : this.state.copyWith({ filters });
    this.state = base.copyWith({ isLoading: true, isLoadingMore: false });
    try {
      const answer = await this.options.fetch(this.firstPage, filters);
      if (generation !== this.generation) return;
      this.state = this.state.copyWith({
        isLoading: false,
        items: answer.items,
        page: this.firstPage,
        total: answer.total ?? answer.items.length,
        hasMore: answer.hasMore,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.failed(error);
    }
  }

  /** Other filters: the list starts over, empty, from the first page. The same filters do nothing. */
  async setFilters(filters: F): Promise<void> {
    if ((this.options.sameFilters ?? sameKeys)(filters, this.state.filters)) return;
    await this.load({ filters, clear: true });
  }

  /** Appends the next page; nothing while a load runs or at the end. */
  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.isLoading || !s.hasMore) return;
    // No load runs beside this one; a first-page load or a reset begun meanwhile drops it.
    const generation = this.generation;
    const page = s.page + 1;
    this.state = s.copyWith({ isLoading: true, isLoadingMore: true });
    try {
      const answer = await this.options.fetch(page, s.filters);
      if (generation !== this.generation) return;
      const { keyOf } = this.options;
      const seen = keyOf ? new Set(this.state.items.map(keyOf)) : null;
      const fresh = seen && keyOf ? answer.items.filter((item) => !seen.has(keyOf(item))) : answer.items;
      this.state = this.state.copyWith({
        isLoading: false,
        isLoadingMore: false,
        items: [...this.state.items, ...fresh],
        page,
        total: answer.total ?? this.state.total,
        hasMore: answer.hasMore,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.failed(error, this.options.onMoreFailed);
    }
  }

  /** Starts over from an empty list under the same filters. */
  refresh(): Promise<void> {
    return this.load({ clear: true });
  }

  /** Forgets the list (and any load under way) without loading again. */
  reset(filters: F = this.state.filters): void {
    this.generation++;
    this.state = this.emptyUnder(filters);
  }

  /** Replaces the items (an edit made here), the total moved by `totalDelta`. */
  protected updateItems(change: (items: readonly T[]) => readonly T[], totalDelta = 0): void {
    this.state = this.state.copyWith({
      items: change(this.state.items),
      total: Math.max(0, this.state.total + totalDelta),
    });
  }

  /** Changes with every first-page load and reset: work begun under an older value is stale. */
  get epoch(): number {
    return this.generation;
  }

  /** Items shown as the first page under `filters` (a list read from the device or made here). */
  protected showItems(items: readonly T[], hasMore: boolean, filters: F = this.state.filters): void {
    this.state = this.state.copyWith({ items, filters, page: this.firstPage, hasMore });
  }

  private emptyUnder(filters: F): S {
    return this.options.empty(filters).copyWith({ page: this.firstPage - 1 });
  }

  private failed(error: unknown, tell?: (text: string) => void): void {
    if (this.isDisposed) return;
    this.options.onError?.(error);
    const text = (this.options.errorText ?? textOf)(error);
    this.state = this.state.copyWith({ isLoading: false, isLoadingMore: false, error: tell ? null : text });
    tell?.(text);
  }
}
