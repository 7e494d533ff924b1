/**
 * Local drafts: posters kept on the device only, one record each in the
 * record box "local_templates", with a preview file and the pictures they
 * name in the "local_templates" folder of the documents directory.
 */
import type { FileData } from '@/core/platform/file_data.ts';
import { joinPath } from '@/core/platform/file_store.ts';
import { RecordStore, type Box } from '@/core/storage/record_store.ts';
import { debugLog } from '@/core/utils/logger.ts';
import {
  LocalTemplateModel,
  LocalTemplateModelAdapter,
} from '@/features/materials/data/models/local_template_model.ts';
import { DraftFolderStore, type DraftFolderDeps } from './draft_folder_store.ts';
import { referencedDraftFiles, resolveCanvasJsonPaths } from './poster_image_paths.ts';

export const LOCAL_TEMPLATES_BOX = 'local_templates';
export const LOCAL_TEMPLATES_FOLDER = 'local_templates';
export const LOCAL_DRAFT_ID_PREFIX = 'local_';

export interface SaveTemplateInput {
  canvasJson: string;
  isEditable: boolean;
  height: number;
  title: string;
  /** The preview picture: its bytes, or its PNG Blob as the editor encoded it. */
  previewBytes: FileData;
  width: number;
}

export interface UpdateTemplateInput {
  canvasJson: string;
  height: number;
  draftId: string;
  title: string;
  previewBytes: FileData;
  width: number;
}

export type LocalTemplateServiceDeps = DraftFolderDeps;

export class LocalTemplateService extends DraftFolderStore {
  private initialized = false;
  private pending: Promise<void> | null = null;
  private box: Box<LocalTemplateModel> | null = null;
  private lastIdMs = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly otherTabListeners = new Set<() => void>();

  constructor(deps: LocalTemplateServiceDeps) {
    super(deps, LOCAL_TEMPLATES_FOLDER);
  }

  /** What the stored drafts name, with what other tabs have stored by now. */
  async referencedFiles(): Promise<string[]> {
    await this._ensureInitialized();
    const box = this.requireBox();
    await box.refresh();
    return box.values().flatMap((m) => referencedDraftFiles(m.canvasJson));
  }

  /** Opens the store once per process; a failed start stays the answer of every later call. */
  async init(): Promise<void> {
    try {
      const store = new RecordStore(this.files, this.files.documentsDir, this.tabs);
      const adapter = new LocalTemplateModelAdapter();
      if (!store.isAdapterRegistered(adapter.typeId)) store.registerAdapter(adapter);
      this.box = await store.openBox<LocalTemplateModel>(LOCAL_TEMPLATES_BOX);
      this.box.subscribe(() => {
        for (const listener of [...this.otherTabListeners]) listener();
      });
      this.initialized = true;
    } catch (error) {
      debugLog(`[LocalTemplateService] 初始化失败: ${String(error)}`);
      debugLog(`[LocalTemplateService] Stack: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      throw error;
    }
  }

  /** Calls `listener` whenever another tab has changed the drafts; returns the function that removes it. */
  onOtherTabChange(listener: () => void): () => void {
    this.otherTabListeners.add(listener);
    return () => {
      this.otherTabListeners.delete(listener);
    };
  }

  _ensureInitialized(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.pending ??= this.init();
    return this.pending;
  }

  private requireBox(): Box<LocalTemplateModel> {
    if (!this.box) throw new Error('local drafts store not open');
    return this.box;
  }

  /** Writes run one after the other, so a sweep never sees a half-made draft. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const before = this.queue;
    const run = this._ensureInitialized()
      .then(() => before)
      .then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** "local_" and the milliseconds; never the same id twice, even within one millisecond. */
  private nextId(): string {
    let ms = this.now().getTime();
    const box = this.requireBox();
    if (ms <= this.lastIdMs) ms = this.lastIdMs + 1;
    while (box.has(LOCAL_DRAFT_ID_PREFIX + String(ms))) ms += 1;
    this.lastIdMs = ms;
    return LOCAL_DRAFT_ID_PREFIX + String(ms);
  }

  saveTemplate(input: SaveTemplateInput): Promise<LocalTemplateModel> {
    return this.serial(async () => {
      const record = await this.withPicturesLock(async () => {
        // A draft another tab stored this very millisecond has its id already.
        await this.requireBox().refresh();
        const id = this.nextId();
        const previewName = `${id}.png`;
        return this.writeRecord(previewName, input.previewBytes, input.canvasJson, (canvasJson) => {
          const now = this.now();
          return new LocalTemplateModel({
            id,
            title: input.title,
            previewPath: previewName,
            canvasJson,
            width: input.width,
            height: input.height,
            createdAt: now,
            updatedAt: now,
            isEditable: input.isEditable,
          });
        });
      });
      await this.sweep();
      return record;
    });
  }

  /** Null (and nothing written) when no draft has the id. */
  updateTemplate(input: UpdateTemplateInput): Promise<LocalTemplateModel | null> {
    return this.serial(async () => {
      const old = this.requireBox().get(input.draftId);
      if (!old) return null;
      const now = this.now();
      // A new preview file: until the record is stored, the old record keeps its own preview.
      const previewName = `${old.id}_${now.getTime()}.png`;
      const updated = await this.withPicturesLock(() =>
        this.writeRecord(previewName, input.previewBytes, input.canvasJson, (canvasJson) =>
          old.copyWith({
            title: input.title,
            previewPath: previewName,
            canvasJson,
            width: input.width,
            height: input.height,
            updatedAt: now,
          }),
        ),
      );
      await this.sweep();
      // The new draft is stored: a left-over old preview is not worth failing the update for.
      if (old.previewPath !== previewName) {
        await this.deleteOwnFile(old.previewPath).catch((error: unknown) => {
          debugLog(`[LocalTemplateService] old preview not deleted: ${String(error)}`);
        });
      }
      return updated;
    });
  }

  /**
   * Preview, pictures, then the record; a failure before the record is stored leaves the old
   * state whole. Runs under `DRAFT_PICTURES_LOCK`.
   */
  private async writeRecord(
    previewName: string,
    previewBytes: FileData,
    canvasJson: string,
    build: (normalized: string) => LocalTemplateModel,
  ): Promise<LocalTemplateModel> {
    const previewPath = joinPath(this.draftsDir, previewName);
    let release = () => {};
    try {
      await this.files.writeBytes(previewPath, previewBytes);
      if (!(await this.files.exists(previewPath))) throw new Error('文件写入失败');
      const normalized = await this.normalizer.normalizeCanvasJson(canvasJson);
      release = this.references.pin(referencedDraftFiles(normalized));
      const record = build(normalized);
      await this.requireBox().put(record.id, record);
      release();
      return record;
    } catch (error) {
      release();
      await this.files.delete(previewPath).catch(() => undefined);
      throw error;
    }
  }

  /** All drafts, newest first. */
  async getTemplates(): Promise<LocalTemplateModel[]> {
    await this._ensureInitialized();
    const seen = new Set<string>();
    const out: LocalTemplateModel[] = [];
    for (const m of this.requireBox().values()) {
      if (seen.has(m.id)) continue;
      seen.add(m.id);
      out.push(m);
    }
    return out.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  async getTemplate(id: string): Promise<LocalTemplateModel | null> {
    await this._ensureInitialized();
    return this.requireBox().get(id) ?? null;
  }

  deleteTemplate(id: string): Promise<void> {
    return this.serial(async () => {
      const draft = this.requireBox().get(id);
      if (!draft) return;
      await this.deleteOwnFile(draft.previewPath);
      await this.requireBox().delete(id);
      await this.sweep();
    });
  }

  /** The absolute path of a preview; an absolute one stays, a path that climbs out gives "". */
  async resolvePreviewPath(previewPath: string): Promise<string> {
    await this._ensureInitialized();
    return this.previewPathIn(previewPath);
  }

  async normalizeCanvasJsonPaths(canvasJson: string): Promise<string> {
    await this._ensureInitialized();
    return this.normalizer.normalizeCanvasJson(canvasJson);
  }

  async resolveCanvasJsonPaths(canvasJson: string): Promise<string> {
    await this._ensureInitialized();
    return resolveCanvasJsonPaths(canvasJson, this.files.documentsDir);
  }

  private async sweep(): Promise<void> {
    try {
      await this.withPicturesLock(async () => this.normalizer.sweep(await this.references.all()));
      await this.normalizer.sweepPreviews(
        this.requireBox()
          .values()
          .map((m) => m.previewPath),
        this.now().getTime(),
      );
    } catch (error) {
      debugLog(`[LocalTemplateService] image cleanup skipped: ${String(error)}`);
    }
  }
}
