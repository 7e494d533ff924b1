/**
 * The recovery-draft autosave of the open editor: 8 s after the last change
 * of the document, and at once (forced) when the app goes to the background.
 *
 * A forced run still stores nothing when the edit has nothing unsaved and
 * the document is the one the editor opened, so opening a poster and
 * leaving the app never overwrites the draft of an earlier interrupted edit.
 */
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import type { FileData } from '@/core/platform/file_data.ts';
import { debugLog } from '@/core/utils/logger.ts';
import type { PosterDraftModel } from '@/features/materials/data/models/poster_draft_model.ts';
import type {
  LocalPosterDraftService,
  SaveDraftInput,
} from '@/features/materials/data/services/local_poster_draft_service.ts';
import type { RecoveryDraftSaver } from './editor_page_props.ts';
import type { EditorReloadSnapshot } from './editor_reload.ts';

export const AUTOSAVE_DELAY_MS = 8000;
export const BATCH_SEPARATOR = '|#|';

export interface AutosaveHost {
  readonly controller: PosterController;
  /** False once the page is gone; no draft is stored then. */
  isMounted(): boolean;
  /** False until the opened document has been loaded into the controller. */
  documentLoaded(): boolean;
  /** The preview stored with the draft (the PNG as the renderer encoded it). */
  renderPreview(): Promise<FileData>;
  readonly documentTitle: string;
  readonly draftId: string | null;
  readonly cloudProjectId: string | null;
  batchImagePaths(): readonly string[];
  currentBatchIndex(): number;
  /** One document per batch photo, "" for a photo without a canvas of its own yet. */
  batchCanvasJsonList(): string[];
  /** Whether a batch canvas that is not on screen has unsaved changes. */
  hasBatchUnsavedChanges(): boolean;
  /**
   * True while a batch operation has another photo's canvas in the controller (or is swapping
   * canvases): nothing is stored then, so no photo's canvas lands under another's index.
   */
  suspended?(): boolean;
}

export interface AutosaveDeps {
  store: () => Pick<LocalPosterDraftService, 'saveDraft' | 'deletions'>;
  /** Tells the app's screens about the stored draft. */
  onStored: (draft: PosterDraftModel) => void;
  /** Where the edit is kept, at once, for a reload of the page; and the call that drops it. */
  reload?: { remember(snapshot: EditorReloadSnapshot): void; forget(): void };
}

export class RecoveryDraftAutosave implements RecoveryDraftSaver {
  private _autosaveTimer: ReturnType<typeof setTimeout> | null = null;
  _isSavingDraft = false;
  _lastAutosaveSignature: string | null = null;
  /** The signature of the document as it was opened. */
  private openedSignature: string | null = null;

  constructor(
    private readonly host: AutosaveHost,
    private readonly deps: AutosaveDeps,
  ) {}

  private get isBatch(): boolean {
    return this.host.batchImagePaths().length >= 2;
  }

  /** Restarts the 8 s timer; every change of the document calls it. */
  _scheduleAutosaveDraft(): void {
    if (this._autosaveTimer !== null) clearTimeout(this._autosaveTimer);
    this._autosaveTimer = setTimeout(() => {
      this._autosaveTimer = null;
      void this._saveRecoveryDraftIfNeeded(false);
    }, AUTOSAVE_DELAY_MS);
  }

  /** The document has been opened: the state to tell later edits from. */
  documentOpened(): void {
    this.openedSignature = this._currentAutosaveSignature();
  }

  /** The page is gone: a reload no longer has an edit to reopen. */
  dispose(): void {
    if (this._autosaveTimer !== null) clearTimeout(this._autosaveTimer);
    this._autosaveTimer = null;
    this.deps.reload?.forget();
  }

  /**
   * Keeps the edit as it is now for a reload of the page, synchronously: the page may unload
   * before a draft write finishes. Nothing is kept before the opened document is loaded or
   * while a batch operation has another photo's canvas on the controller.
   */
  rememberForReload(): void {
    const host = this.host;
    const reload = this.deps.reload;
    if (!reload || !host.isMounted() || !host.documentLoaded() || host.suspended?.()) return;
    const paths = [...host.batchImagePaths()];
    reload.remember({
      canvasContent: host.controller.exportJson(),
      documentTitle: host.documentTitle,
      draftId: host.draftId,
      cloudProjectId: host.cloudProjectId,
      batchImagePaths: paths,
      batchCanvasJsonList: paths.length >= 2 ? host.batchCanvasJsonList() : [],
      selectedBatchIndex: host.currentBatchIndex(),
      unsaved: this.hasUnsaved(),
    });
  }

  _currentAutosaveSignature(): string {
    if (!this.isBatch) return this.host.controller.exportJson();
    return `batch:${this.host.currentBatchIndex()}:${this.host.batchCanvasJsonList().join(BATCH_SEPARATOR)}`;
  }

  private hasUnsaved(): boolean {
    return this.host.controller.hasUnsavedChanges || this.host.hasBatchUnsavedChanges();
  }

  /** Stores the draft when the rules allow it; never fails (a failure is logged and tried again later). */
  async _saveRecoveryDraftIfNeeded(force: boolean): Promise<void> {
    const host = this.host;
    if (!host.isMounted() || this._isSavingDraft || !host.documentLoaded() || host.suspended?.()) return;
    const unsaved = this.hasUnsaved();
    if (!force && !unsaved) return;
    const signature = this._currentAutosaveSignature();
    if (!force && signature === this._lastAutosaveSignature) return;
    if (force && !unsaved && signature === this.openedSignature) return;
    this._isSavingDraft = true;
    try {
      const store = this.deps.store();
      // A delete of the draft from now on (a save that kept the poster) cancels this write.
      const deletionsSeen = store.deletions;
      const previewBytes = await host.renderPreview();
      // A batch operation that began meanwhile may have swapped the canvas; the next run stores it.
      if (!host.isMounted() || host.suspended?.()) return;
      const { controller } = host;
      const paths = [...host.batchImagePaths()];
      const input: SaveDraftInput = {
        canvasJson: controller.exportJson(),
        width: Math.trunc(controller.canvasSize.width),
        height: Math.trunc(controller.canvasSize.height),
        name: host.documentTitle,
        previewBytes,
        draftId: host.draftId,
        cloudProjectId: host.cloudProjectId,
        isBatch: paths.length >= 2,
        batchImagePaths: paths,
        batchCanvasJsonList: paths.length >= 2 ? host.batchCanvasJsonList() : [],
        selectedBatchIndex: host.currentBatchIndex(),
        deletionsSeen,
      };
      const draft = await store.saveDraft(input);
      if (draft === null) return;
      this._lastAutosaveSignature = signature;
      this.deps.onStored(draft);
    } catch (error) {
      debugLog(`[MaterialPosterEditPage] autosave draft failed: ${String(error)}`);
    } finally {
      this._isSavingDraft = false;
    }
  }
}
