/**
 * What the background library sheet shows: the categories, the chosen category and orientation,
 * and the pictures loaded so far, page after page. One page request runs at a time; a filter
 * change while a page is loading asks again for page 1 of the new filter at once, and an answer
 * that was asked for an older filter is dropped.
 */
import { ValueNotifier, type Listenable } from '@/core/utils/change_notifier.ts';
import { PagedListNotifier, PagedListState } from '@/shared/providers/paged_list_notifier.ts';
import type {
  BackgroundCategoryModel,
  BackgroundModel,
} from '@/features/materials/data/models/background_model.ts';
import type { BackgroundCatalogue } from '@/features/materials/data/services/background_service.ts';

export type BackgroundOrientation = 'portrait' | 'landscape';

export interface CategoryNode {
  category: BackgroundCategoryModel;
  children: BackgroundCategoryModel[];
}

/** Top-level categories in list order with their children; deeper or orphaned ones are left out. */
export function categoryTree(categories: readonly BackgroundCategoryModel[]): CategoryNode[] {
  return categories
    .filter((c) => c.parentId === null)
    .map((category) => ({ category, children: categories.filter((c) => c.parentId === category.id) }));
}

/** "#RRGGBB" (any number of "#") as an opaque ARGB colour; text that does not read gives none. */
export function _parseHexColor(text: string | null): number | null {
  if (text === null) return null;
  const digits = `FF${text.replaceAll('#', '')}`;
  if (!/^[0-9a-fA-F]+$/.test(digits)) return null;
  const value = parseInt(digits, 16);
  return Number.isSafeInteger(value) ? value % 0x1_0000_0000 : null;
}

const channel = (c: number) => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance of an ARGB colour. */
export function relativeLuminance(argb: number): number {
  return (
    0.2126 * channel((argb >>> 16) & 255) +
    0.7152 * channel((argb >>> 8) & 255) +
    0.0722 * channel(argb & 255)
  );
}

const BLACK_87 = 'rgba(0,0,0,0.87)';

/** Contrast ratio of two relative luminances. */
const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/**
 * The name's colour on a category drawn in `argb`: black at 87 % or white, whichever reads
 * better (a dark name on white, a white one on dark grey; never below 4.5 : 1 for opaque text).
 */
export function _contrastColor(argb: number): typeof BLACK_87 | '#ffffff' {
  const l = relativeLuminance(argb);
  return contrast(l, 0) >= contrast(l, 1) ? BLACK_87 : '#ffffff';
}

/** `argb` drawn at `alpha` over the opaque colour `base`, as one opaque colour. */
export function blendOver(argb: number, alpha: number, base: number): number {
  const mix = (shift: number) =>
    Math.round(((argb >>> shift) & 255) * alpha + ((base >>> shift) & 255) * (1 - alpha));
  return (0xff000000 + (mix(16) << 16) + (mix(8) << 8) + mix(0)) >>> 0;
}

/** Width / height of a grid cell: the picture's own, 9 : 16 when a side is unknown. */
export function cellAspect(item: BackgroundModel): number {
  return item.width >= 1 && item.height >= 1 ? item.width / item.height : 0.5625;
}

/** What the sheet shows besides the backgrounds; replaced as a whole on every change. */
export interface BackgroundLibraryView {
  readonly categories: readonly BackgroundCategoryModel[];
  readonly selectedCategoryId: string | null;
  readonly orientation: BackgroundOrientation | null;
  readonly expandedIds: ReadonlySet<string>;
}

const FIRST_VIEW: BackgroundLibraryView = {
  categories: [],
  selectedCategoryId: null,
  orientation: null,
  expandedIds: new Set(),
};

/** What the backgrounds are filtered by. */
interface BackgroundFilters {
  readonly categoryId: string | null;
  readonly orientation: BackgroundOrientation | null;
}

export class _BackgroundLibrarySheetState implements Listenable {
  /** The sheet's choices (categories, the chosen one, the orientation, the open groups). */
  readonly view = new ValueNotifier(FIRST_VIEW);
  /** The backgrounds of the chosen category and orientation, page after page. */
  private readonly list: PagedListNotifier<BackgroundModel, BackgroundFilters>;
  private closed = false;

  constructor(private readonly _service: BackgroundCatalogue) {
    this.list = new PagedListNotifier<BackgroundModel, BackgroundFilters>({
      filters: { categoryId: null, orientation: null },
      empty: (filters) => new PagedListState({ filters }),
      fetch: (page, { categoryId, orientation }) =>
        this._service.getBackgrounds(categoryId, orientation, page),
      // The service's own words ("网络连接失败，请检查网络"), shown where the pictures would be.
      errorText: (error) => (error instanceof Error ? error.message : String(error)),
    });
  }

  /** The sheet listens here: to its choices and to the list's pages. */
  subscribe(listener: () => void): () => void {
    const offs = [this.view.subscribe(listener), this.list.subscribe(listener)];
    return () => {
      for (const off of offs) off();
    };
  }

  get _categories() {
    return this.view.value.categories;
  }
  get _selectedCategoryId() {
    return this.view.value.selectedCategoryId;
  }
  get _orientation() {
    return this.view.value.orientation;
  }
  get _expandedIds() {
    return this.view.value.expandedIds;
  }
  get _items() {
    return this.list.state.items;
  }
  get _page() {
    return this.list.state.page;
  }
  get _hasMore() {
    return this.list.state.hasMore;
  }
  get _loading() {
    return this.list.state.isLoading;
  }
  /** Why the last page did not load, or null. */
  get _error() {
    return this.list.state.error;
  }

  /** Opening: the categories beside the first page. */
  open(): Promise<void> {
    return Promise.all([this._loadCategories(), this._loadPage({ reset: true })]).then(() => undefined);
  }

  /** After a failed load: page 1 again, and the categories when the column has none. */
  retry(): Promise<void> {
    const work = [this._loadPage({ reset: true })];
    if (this._categories.length === 0) work.push(this._loadCategories());
    return Promise.all(work).then(() => undefined);
  }

  /** The sheet is gone: late answers change nothing. */
  close(): void {
    this.closed = true;
    this.list.dispose();
  }

  /** Once the sheet is gone, nothing changes any more. */
  private update(changes: Partial<BackgroundLibraryView>): void {
    if (!this.closed) this.view.value = { ...this.view.value, ...changes };
  }

  async _loadCategories(): Promise<void> {
    try {
      const list = await this._service.getCategories();
      if (this.closed) return;
      this.update({ categories: list });
    } catch {
      // the column keeps "全部" only
    }
  }

  /**
   * The next page, or with `reset` page 1 of the current filter (an older filter's answer is then
   * dropped). With `clear` the pictures shown go at once: those of another filter are not left
   * to be tapped, and the new ones show from the top of the grid.
   */
  _loadPage({ reset = false, clear = false }: { reset?: boolean; clear?: boolean } = {}): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (!reset) return this.list.loadMore();
    return this.list.load({
      filters: { categoryId: this._selectedCategoryId, orientation: this._orientation },
      clear,
    });
  }

  /** Near the end of the grid: the next page. */
  _onScroll(offset: number, maxExtent: number): void {
    if (offset >= maxExtent - 200) this._onNearEnd();
  }

  /** The grid's end is less than a screenful away (or the grid does not fill its view): the next page. */
  _onNearEnd(): void {
    void this._loadPage();
  }

  _selectCategory(id: string | null): void {
    if (id === this._selectedCategoryId) return;
    this.update({ selectedCategoryId: id });
    if (!this.closed) void this._loadPage({ reset: true, clear: true });
  }

  _setOrientation(value: BackgroundOrientation | null): void {
    if (value === this._orientation) return;
    this.update({ orientation: value });
    if (!this.closed) void this._loadPage({ reset: true, clear: true });
  }

  /** A parent folds or unfolds; it is never chosen itself. */
  toggleExpanded(id: string): void {
    const expanded = new Set(this._expandedIds);
    if (!expanded.delete(id)) expanded.add(id);
    this.update({ expandedIds: expanded });
  }
}
