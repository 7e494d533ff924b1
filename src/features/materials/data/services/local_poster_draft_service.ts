/**
 * The recovery draft: one kept state of an edit that was not saved, as JSON
 * text under one key of the preference store, with its preview and the
 * pictures it names in "poster_drafts" of the documents folder.
 */
import type { FileData } from '@/core/platform/file_data.ts';
import { joinPath } from '@/core/platform/file_store.ts';
import type { KeyValueStore } from '@/core/platform/key_value_store.ts';
import { isJsonMap } from '@/core/network/json_map.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { PosterDraftModel } from '@/features/materials/data/models/poster_draft_model.ts';
import { DraftFolderStore, type DraftFolderDeps } from './draft_folder_store.ts';
import {
  draftRelativePath,
  referencedDraftFiles,
  resolveCanvasJsonPaths,
  resolveDraftSource,
} from './poster_image_paths.ts';

export const POSTER_DRAFT_KEY = 'poster_latest_draft_v2';
export const POSTER_DRAFTS_FOLDER = 'poster_drafts';
export const RECOVERY_DRAFT_ID = 'draft_latest_unsaved';

export interface SaveDraftInput {
  canvasJson: string;
  width: number;
  height: number;
  name: string;
  /** The preview picture: its bytes, or its PNG Blob as the editor encoded it. */
  previewBytes: FileData;
  draftId: string | null;
  cloudProjectId: string | null;
  isBatch: boolean;
  batchImagePaths: readonly string[];
  batchCanvasJsonList: readonly string[];
  selectedBatchIndex: number;
  /**
   * The store's `deletions` when the caller began; a save that comes after a
   * later delete stores nothing (a delete cancels the autosave under way).
   */
  deletionsSeen?: number;
}

export interface LocalPosterDraftServiceDeps extends DraftFolderDeps {
  keyValues: () => Promise<KeyValueStore>;
}

export class LocalPosterDraftService extends DraftFolderStore {
  private readonly keyValues: () => Promise<KeyValueStore>;
  private queue: Promise<unknown> = Promise.resolve();
  private _deletions = 0;

  constructor(deps: LocalPosterDraftServiceDeps) {
    super(deps, POSTER_DRAFTS_FOLDER);
    this.keyValues = deps.keyValues;
  }

  async referencedFiles(): Promise<string[]> {
    const draft = await this.getDraft();
    return draft ? draftFiles(draft) : [];
  }

  /** How many deletes have run; see `SaveDraftInput.deletionsSeen`. */
  get deletions(): number {
    return this._deletions;
  }

  /** Saves and deletes run one after the other, in the order they were asked for. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Replaces the draft; null when a delete since `deletionsSeen` cancelled it. */
  saveDraft(input: SaveDraftInput): Promise<PosterDraftModel | null> {
    return this.serial(async () => {
      if (input.deletionsSeen !== undefined && input.deletionsSeen !== this._deletions) return null;
      const previous = await this.getDraft();
      const now = this.now();
      // A preview of its own for every write: until the draft is stored, the previous one keeps its preview.
      const previewName = `${RECOVERY_DRAFT_ID}_${now.getTime()}.png`;
      const previewPath = joinPath(this.draftsDir, previewName);
      const pins: (() => void)[] = [];
      const copied = { push: (...paths: string[]) => pins.push(this.references.pin(paths)) };
      const release = () => {
        for (const unpin of pins) unpin();
      };
      try {
        await this.files.writeBytes(previewPath, input.previewBytes);
        const draft = await this.withPicturesLock(async () => {
          const normalize = async (text: string) => {
            const out = await this.normalizer.normalizeCanvasJson(text);
            copied.push(...referencedDraftFiles(out));
            return out;
          };
          const canvasJson = await normalize(input.canvasJson);
          const batchCanvasJsonList: string[] = [];
          for (const text of input.batchCanvasJsonList) batchCanvasJsonList.push(await normalize(text));
          const batchImagePaths: string[] = [];
          for (const path of input.batchImagePaths) {
            const durable = path.startsWith('/') ? await this.normalizer.normalizeSource(path) : null;
            if (durable !== null) copied.push(durable);
            batchImagePaths.push(durable ?? path);
          }
          const made = new PosterDraftModel({
            id: RECOVERY_DRAFT_ID,
            name: input.name,
            previewPath: previewName,
            canvasJson,
            width: input.width,
            height: input.height,
            createdAt: previous?.createdAt ?? now,
            updatedAt: now,
            draftId: input.draftId,
            cloudProjectId: input.cloudProjectId,
            isBatch: input.isBatch,
            selectedBatchIndex: input.selectedBatchIndex,
            batchImagePaths,
            batchCanvasJsonList,
          });
          (await this.keyValues()).set(POSTER_DRAFT_KEY, JSON.stringify(made.toJson()));
          return made;
        });
        release();
        if (previous && previous.previewPath !== previewName) {
          // The new draft is stored: a left-over old preview is not worth failing the save for.
          await this.deleteOwnFile(previous.previewPath).catch((error: unknown) => {
            debugLog(`[LocalPosterDraftService] old preview not deleted: ${String(error)}`);
          });
        }
        await this.sweep();
        return draft;
      } catch (error) {
        release();
        await this.files.delete(previewPath).catch(() => undefined);
        throw error;
      }
    });
  }

  /** The stored draft, or null when none is stored or it does not read. */
  async getDraft(): Promise<PosterDraftModel | null> {
    try {
      const text = (await this.keyValues()).get(POSTER_DRAFT_KEY);
      if (typeof text !== 'string' || text === '') return null;
      const json: unknown = JSON.parse(text);
      if (!isJsonMap(json)) return null;
      return PosterDraftModel.fromJson(json, this.now);
    } catch {
      return null;
    }
  }

  /** The stored draft with its own files named by absolute paths, to open it in the editor. */
  async getResolvedDraft(): Promise<PosterDraftModel | null> {
    const draft = await this.getDraft();
    if (!draft) return null;
    const docs = this.files.documentsDir;
    const batchCanvasJsonList: string[] = [];
    for (const text of draft.batchCanvasJsonList)
      batchCanvasJsonList.push(await resolveCanvasJsonPaths(text, docs));
    return draft.copyWith({
      canvasJson: await resolveCanvasJsonPaths(draft.canvasJson, docs),
      batchCanvasJsonList,
      batchImagePaths: draft.batchImagePaths.map((p) => resolveDraftSource(p, docs) ?? p),
    });
  }

  /** Removes the draft and its preview; waits for a save under way and cancels one not begun. */
  deleteDraft(): Promise<void> {
    this._deletions += 1;
    return this.serial(async () => {
      const draft = await this.getDraft();
      if (!draft) return;
      await this.deleteOwnFile(draft.previewPath);
      (await this.keyValues()).remove(POSTER_DRAFT_KEY);
      await this.sweep();
    });
  }

  /** The absolute path of a preview; an absolute one stays as it is, a path that climbs out gives "". */
  resolvePreviewPath(previewPath: string): string {
    return this.previewPathIn(previewPath);
  }

  private async sweep(): Promise<void> {
    try {
      await this.withPicturesLock(async () => this.normalizer.sweep(await this.references.all()));
      const draft = await this.getDraft();
      await this.normalizer.sweepPreviews(draft ? [draft.previewPath] : [], this.now().getTime());
    } catch (error) {
      debugLog(`[LocalPosterDraftService] image cleanup skipped: ${String(error)}`);
    }
  }
}

function draftFiles(draft: PosterDraftModel): string[] {
  const out = referencedDraftFiles(draft.canvasJson);
  for (const text of draft.batchCanvasJsonList) out.push(...referencedDraftFiles(text));
  for (const p of draft.batchImagePaths) {
    const relative = draftRelativePath(p);
    if (relative !== null) out.push(relative);
  }
  return out;
}
