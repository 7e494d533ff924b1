/**
 * What the two draft stores (the recovery draft and the local drafts) share: a folder of the
 * documents directory that holds their previews and the pictures they name, the references that
 * keep those pictures from a sweep, and the clock.
 */
import { joinPath, type FileStore } from '@/core/platform/file_store.ts';
import type { TabCoordinator } from '@/core/platform/tab_coordinator.ts';
import { draftImageReferences, type DraftImageReferences } from './draft_image_references.ts';
import { DraftImageNormalizer, isInside, normalizeRelativePath } from './poster_image_paths.ts';

export interface DraftFolderDeps {
  files: FileStore;
  references?: DraftImageReferences;
  now?: () => Date;
  /** The locks shared with the app's other tabs. */
  tabs?: TabCoordinator;
}

/**
 * Held by a save from the copying of its pictures to the storing of its draft, and by every
 * sweep of the copied pictures, in all tabs: another tab's sweep never sees a picture that is
 * copied but not yet named by a stored draft.
 */
export const DRAFT_PICTURES_LOCK = 'draft-pictures';

export abstract class DraftFolderStore {
  protected readonly files: FileStore;
  protected readonly references: DraftImageReferences;
  protected readonly now: () => Date;
  protected readonly normalizer: DraftImageNormalizer;
  protected readonly tabs: TabCoordinator | undefined;

  constructor(
    deps: DraftFolderDeps,
    private readonly folder: string,
  ) {
    this.files = deps.files;
    this.references = deps.references ?? draftImageReferences;
    this.now = deps.now ?? (() => new Date());
    this.normalizer = new DraftImageNormalizer(this.files, folder);
    this.tabs = deps.tabs;
    if (deps.references) deps.references.addSource(() => this.referencedFiles());
  }

  /** Runs `work` under `DRAFT_PICTURES_LOCK`; the lock is not re-entrant. */
  protected withPicturesLock<T>(work: () => Promise<T>): Promise<T> {
    return this.tabs ? this.tabs.withLock(DRAFT_PICTURES_LOCK, work) : work();
  }

  /** The draft-relative files the stored drafts name. */
  abstract referencedFiles(): Promise<string[]>;

  get draftsDir(): string {
    return joinPath(this.files.documentsDir, this.folder);
  }

  /** The absolute path of a preview; an absolute one stays as it is, a path that climbs out gives "". */
  protected previewPathIn(previewPath: string): string {
    if (previewPath.startsWith('/')) return previewPath;
    const relative = normalizeRelativePath(previewPath);
    return relative === null || relative === '' ? '' : joinPath(this.draftsDir, relative);
  }

  /** Deletes a file named by a draft only when it lies inside the drafts folder. */
  protected async deleteOwnFile(previewPath: string): Promise<void> {
    const path = this.previewPathIn(previewPath);
    if (path !== '' && isInside(path, this.draftsDir)) await this.files.delete(path);
  }
}
