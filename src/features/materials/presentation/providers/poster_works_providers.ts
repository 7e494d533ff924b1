/** The app-wide holders of the recovery draft, the local drafts and the cloud works. */
import { atom } from 'jotai';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { AsyncNotifier, asyncNotifierProvider } from '@/shared/providers/async_notifier.ts';
import type { LocalTemplateModel } from '@/features/materials/data/models/local_template_model.ts';
import type { PosterDraftModel } from '@/features/materials/data/models/poster_draft_model.ts';
import type { UserPosterProjectModel } from '@/features/materials/data/models/user_poster_project_model.ts';
import type { LocalPosterDraftService } from '@/features/materials/data/services/local_poster_draft_service.ts';
import type { LocalTemplateService } from '@/features/materials/data/services/local_template_service.ts';
import { sharedDraftStores } from '@/features/materials/data/services/draft_store_providers.ts';
import type { UserPosterProjectService } from '@/features/materials/data/services/user_poster_project_service.ts';
import { userPosterProjectServiceProvider } from './poster_service_providers.ts';

/**
 * Both atoms look up their shared store when first read, not when this module loads.
 */
export const localPosterDraftServiceProvider = atom(() => sharedDraftStores.recovery);
export const localTemplateServiceProvider = atom(() => sharedDraftStores.localDrafts);

/**
 * Holds the recovery draft, with null when there is none. `setDraft` and `clear` change only the
 * value held here; the service is used just for reading.
 */
export class PosterDraftNotifier extends AsyncNotifier<PosterDraftModel | null> {
  constructor(private readonly service: () => Pick<LocalPosterDraftService, 'getDraft'>) {
    super();
  }

  protected build(): Promise<PosterDraftModel | null> {
    return this.service().getDraft();
  }

  setDraft(draft: PosterDraftModel | null): void {
    this.setData(draft);
  }

  clear(): void {
    this.setData(null);
  }
}

/** Puts `item` first and drops any other with its id. */
function withFirst<T extends { id: string }>(list: readonly T[], item: T): T[] {
  // Builds a new array and leaves the given one alone: [a, b, c] with a changed b becomes [b, a,
  // c].
  return [item, ...list.filter((x) => x.id !== item.id)];
}

export class LocalDraftTemplatesNotifier extends AsyncNotifier<LocalTemplateModel[]> {
  /**
   * Set by the first build that finds a tab listener to register, so a further build does not add
   * a second one.
   */
  private watching = false;

  /**
   * `onOtherTabChange` is optional: a store offering only `getTemplates` works too, but its list
   * does not follow other tabs.
   */
  constructor(
    private readonly service: () => Pick<LocalTemplateService, 'getTemplates'> &
      Partial<Pick<LocalTemplateService, 'onOtherTabChange'>>,
  ) {
    super();
  }

  protected build(): Promise<LocalTemplateModel[]> {
    const service = this.service();
    if (!this.watching && service.onOtherTabChange) {
      this.watching = true;
      // Another tab saved or deleted a draft: the list follows without showing a load.
      service.onOtherTabChange(() => {
        // A failed background read is swallowed, so the list shown before stays instead of turning
        // into an error.
        void service.getTemplates().then(
          (drafts) => this.setData(drafts),
          () => undefined,
        );
      });
    }
    return service.getTemplates();
  }

  addOrUpdate(draft: LocalTemplateModel): void {
    // Without a loaded value the list starts from empty and holds just this draft.
    this.setData(withFirst(this.valueOr([]), draft));
  }

  /**
   * Changes the list only, not the stored draft. The design tab's local list subscribes to this
   * notifier and reloads when its data changes, so the removal shows there as well.
   */
  removeById(id: string): void {
    this.setData(this.valueOr([]).filter((d) => d.id !== id));
  }
}

/**
 * Holds the cloud works of one user and remembers whose they are, so that a change of account can
 * be noticed later.
 */
export class UserPosterProjectsNotifier extends AsyncNotifier<UserPosterProjectModel[]> {
  /** Whose works the list holds. */
  private loadedFor: string | null = null;

  constructor(
    private readonly service: () => Pick<UserPosterProjectService, 'getProjects'>,
    private readonly owner: () => string = () => LocalStorage.instance._getCurrentUserId(),
  ) {
    super();
  }

  protected build(): Promise<UserPosterProjectModel[]> {
    // Noted before the request starts, so a sign-in while it runs still counts as a change of
    // user.
    this.loadedFor = this.owner();
    return this.service().getProjects();
  }

  /** Loads again when another user has signed in since the list was loaded. */
  refreshForCurrentUser(): void {
    // Null means no build has run yet, so there is nothing to replace. A list loaded for "u1"
    // reloads once the owner reads "u2"; for the same user nothing is requested.
    if (this.loadedFor !== null && this.loadedFor !== this.owner()) void this.refresh();
  }

  addOrUpdate(work: UserPosterProjectModel): void {
    this.setData(withFirst(this.valueOr([]), work));
  }

  removeById(id: string): void {
    this.setData(this.valueOr([]).filter((w) => w.id !== id));
  }
}

/**
 * The service is passed as a function, so it is looked up when the notifier builds its value
 * rather than in the constructor; the two providers below do the same.
 */
export const posterDraftProvider = asyncNotifierProvider(
  (get) => new PosterDraftNotifier(() => get(localPosterDraftServiceProvider)),
);

export const localDraftTemplatesProvider = asyncNotifierProvider(
  (get) => new LocalDraftTemplatesNotifier(() => get(localTemplateServiceProvider)),
);

export const userPosterProjectsProvider = asyncNotifierProvider(
  (get) => new UserPosterProjectsNotifier(() => get(userPosterProjectServiceProvider)),
);
