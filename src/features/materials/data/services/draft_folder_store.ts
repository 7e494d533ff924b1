/**
 * What the two draft stores (the recovery draft and the local drafts) share: a folder of the
 * documents directory that holds their previews and the pictures they name, the references that
 * keep those pictures from a sweep, and the clock.
 */
import { joinPath, type FileStore } from '@/core/platform/file_store.ts';
import { draftImageReferences, type DraftImageReferences } from './draft_image_references.ts';
import { DraftImageNormalizer, isInside, normalizeRelativePath } from './poster_image_paths.ts';

export interface DraftFolderDeps {
  files: FileStore;
  references?: DraftImageReferences;
  now?: () => Date;
}

export abstract class DraftFolderStore {
  protected readonly files: FileStore;
  protected readonly references: DraftImageReferences;
  protected readonly now: () => Date;
  protected readonly normalizer: DraftImageNormalizer;

  constructor(
    deps: DraftFolderDeps,
    private readonly folder: string,
  ) {
    this.files = deps.files;
    this.references = deps.references ?? draftImageReferences;
    this.now = deps.now ?? (() => new Date());
    this.normalizer = new DraftImageNormalizer(this.files, folder);
    if (deps.references) deps.references.addSource(() => this.referencedFiles());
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
