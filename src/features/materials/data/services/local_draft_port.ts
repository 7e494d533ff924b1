import { platform } from '@/core/platform/platform.ts';
import { resolveLocalDraftSources } from '@/features/materials/data/utils/template_sources.ts';

/** One local draft as the template pages need it. */
export interface LocalDraftRecord {
  readonly id: string;
  readonly title: string;
  /** Relative to the drafts folder, or absolute. */
  readonly previewPath: string;
  readonly canvasJson: string;
  readonly width: number;
  readonly height: number;
  readonly createdAt: Date;
  readonly isEditable: boolean;
}

/** What the design tab reads and deletes of the device's local drafts. */
export interface LocalDraftStore {
  /** All drafts, newest first. */
  getTemplates(): Promise<readonly LocalDraftRecord[]>;
  deleteTemplate(id: string): Promise<void>;
  /** The absolute path of a preview file. */
  resolvePreviewPath(previewPath: string): Promise<string> | string;
  /** The document with its relative picture sources made absolute. */
  resolveCanvasJsonPaths(canvasJson: string): Promise<string> | string;
}

const DRAFTS_FOLDER = 'local_templates';

/** Until the device's drafts store is installed: no drafts, and paths resolved under the documents folder. */
class NoLocalDrafts implements LocalDraftStore {
  getTemplates(): Promise<readonly LocalDraftRecord[]> {
    return Promise.resolve([]);
  }

  deleteTemplate(): Promise<void> {
    return Promise.resolve();
  }

  resolvePreviewPath(previewPath: string): string {
    if (previewPath.startsWith('/')) return previewPath;
    return `${platform().fileStore.documentsDir}/${DRAFTS_FOLDER}/${previewPath}`;
  }

  resolveCanvasJsonPaths(canvasJson: string): string {
    return resolveLocalDraftSources(canvasJson, platform().fileStore.documentsDir);
  }
}

let current: LocalDraftStore = new NoLocalDrafts();

/** The drafts store the template pages use. */
export function localDraftStore(): LocalDraftStore {
  return current;
}

/** Installs the drafts store (the app's record store, or a fake in tests). */
export function setLocalDraftStore(store: LocalDraftStore | null): void {
  current = store ?? new NoLocalDrafts();
}
