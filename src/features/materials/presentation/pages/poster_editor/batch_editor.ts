/**
 * Batch editing: one template filled with several photos, each photo its own canvas with its
 * own undo history. Only one controller exists; a canvas off screen lives as a saved history
 * session (or, before it was first shown, as document text) and is swapped in when its photo
 * is shown or rendered.
 *
 * Batch operations wait for pictures to decode; they run one at a time, so no operation ever
 * sees the canvases half changed by another, and while one runs the recovery autosave is
 * suspended (`autosaveSuspended`), so it never stores the controller's canvas under another
 * photo's index. Restoring a photo keeps that photo's own saved mark.
 */
import {
  _findFirstReplaceableImageLayer,
  replaceFirstReplaceableImageInSnapshot,
} from '@/core/image_editor/image_loading.ts';
import { sessionHasUnsavedChanges, sessionWithSavedVersion } from '@/core/image_editor/history_sessions.ts';
import { encodeJsonText, type JsonValue } from '@/core/image_editor/json_values.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { ChangeNotifier } from '@/core/utils/change_notifier.ts';
import {
  HistoryMergeKeys,
  HistoryOperationTypes,
  type PosterDocumentSnapshot,
} from '@/core/image_editor/poster_history.ts';
import { debugLog } from '@/core/utils/logger.ts';
import {
  PosterBatchEditResult,
  SaveType,
  type PosterEditResult,
} from '@/features/materials/data/models/poster_edit_result.ts';
import type { PhotoReader } from '@/features/materials/data/utils/poster_template_image_layers.ts';
import { _BatchCanvasState, decodeObject, filledTemplateText } from './batch_canvas.ts';

/** The most photos of one batch. */
export const MAX_BATCH_PHOTOS = 13;
const SETTLE_MS = 50;

/** One item of the photo menu; `color` null draws the label in the primary text colour. */
export interface _MenuItemData {
  label: string;
  action: 'delete' | 'copy' | 'paste';
  color: 'redAccent' | null;
}

export interface BatchMenu {
  index: number;
  /** Where the press was, on the screen. */
  x: number;
}

export interface BatchHost {
  readonly controller: PosterController;
  /** The template text the editor was opened with. */
  canvasContent(): string | null;
  /** The canvases of a batch reopened from its recovery draft, and the photo that was showing. */
  keptCanvases?(): { list: readonly string[]; index: number };
  isMounted(): boolean;
  scheduleAutosave(): void;
  pickImagePath(): Promise<string | null>;
  exportResult(saveType: SaveType): Promise<PosterEditResult>;
  showSuccess(text: string): void;
  showError(text: string): void;
  delay(ms: number): Promise<void>;
  now(): number;
  photos?: PhotoReader;
}

export interface BatchSaveCallbacks {
  itemCallback?: ((result: PosterEditResult) => unknown) | null;
  batchSaveCallback?: ((result: PosterBatchEditResult) => unknown) | null;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class BatchEditor extends ChangeNotifier {
  _batchImagePaths: string[] = [];
  _currentBatchIndex = 0;
  _batchCanvases = new Map<number, _BatchCanvasState>();
  _copiedBatchCanvas: _BatchCanvasState | null = null;
  /** The open long-press menu, or null. */
  _batchMenuEntry: BatchMenu | null = null;
  /** A batch save runs; the progress dialog shows. */
  saving = false;

  private queue: Promise<unknown> = Promise.resolve();
  private running = 0;
  /** The controller holds a canvas that is not the showing photo's, or is being swapped. */
  private foreignCanvas = false;

  constructor(private readonly host: BatchHost) {
    super();
  }

  private get ctl(): PosterController {
    return this.host.controller;
  }

  get count(): number {
    return this._batchImagePaths.length;
  }

  /** True while a batch operation runs: the recovery autosave stores nothing meanwhile. */
  get autosaveSuspended(): boolean {
    return this.running > 0;
  }

  /** Runs batch operations one after the other; the result is the operation's. */
  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    // Counted from the moment it is asked for, so the autosave holds off while it waits its turn.
    this.running += 1;
    const run = this.queue.then(async () => {
      try {
        return await op();
      } finally {
        this.running -= 1;
      }
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** A user operation: its failure becomes an error toast. */
  private userOp(failure: string, op: () => Promise<void>): Promise<void> {
    return this.enqueue(op).catch((e: unknown) => {
      debugLog(`[PosterEditor] ${failure}: ${messageOf(e)}`);
      if (this.host.isMounted()) this.host.showError(`${failure}: ${messageOf(e)}`);
    });
  }

  // --- Canvases -----------------------------------------------------------------------------

  _batchCanvasStateFromSnapshot(snapshot: PosterDocumentSnapshot): _BatchCanvasState {
    return _BatchCanvasState.fromSnapshot(snapshot, this.ctl);
  }

  _captureCurrentBatchCanvasState(): _BatchCanvasState {
    return _BatchCanvasState.fromHistorySession(this.ctl.captureHistorySession(), this.ctl);
  }

  /** Stores the showing canvas; nothing while another photo's canvas is in the controller. */
  _saveCurrentBatchCanvasState({ schedule = true }: { schedule?: boolean } = {}): void {
    if (this.foreignCanvas || this.count === 0) return;
    this._batchCanvases.set(this._currentBatchIndex, this._captureCurrentBatchCanvasState());
    if (schedule) this.host.scheduleAutosave();
  }

  /** Puts a saved canvas into the controller; a session keeps its own saved mark. */
  async _restoreBatchCanvasState(state: _BatchCanvasState): Promise<void> {
    if (state.historySession !== null) {
      this.ctl.restoreHistorySession(state.historySession);
      return;
    }
    await this.ctl.replaceDocumentFromJson(state.canvasJson);
  }

  /** Runs `swap` with the autosave's stores held off (the controller and the index disagree meanwhile). */
  private async swapping<T>(swap: () => Promise<T>): Promise<T> {
    const was = this.foreignCanvas;
    this.foreignCanvas = true;
    try {
      return await swap();
    } finally {
      this.foreignCanvas = was;
    }
  }

  /** The snapshot with the photo in its largest replaceable picture; null when the photo could not be read. */
  private async withPhoto(
    snapshot: PosterDocumentSnapshot,
    path: string,
  ): Promise<PosterDocumentSnapshot | null> {
    const next = await replaceFirstReplaceableImageInSnapshot(this.ctl, snapshot, path);
    const target = _findFirstReplaceableImageLayer(next.layers);
    return target === null || target.source === path ? next : null;
  }

  /** A canvas for photo `path` made from the showing one, or null when none can be made. */
  private async deriveCanvas(path: string): Promise<_BatchCanvasState | null> {
    const session = this._batchCanvases.get(this._currentBatchIndex)?.historySession ?? null;
    if (session !== null) {
      return this._batchCanvasStateFromSnapshot(
        await replaceFirstReplaceableImageInSnapshot(this.ctl, session.currentSnapshot, path),
      );
    }
    const content = this.host.canvasContent() ?? '';
    if (content === '') return null;
    try {
      return new _BatchCanvasState(null, await filledTemplateText(content, path, this.host.photos));
    } catch {
      return null;
    }
  }

  _batchCanvasStateWithHistoryOperation(
    mergeKey: string,
    snapshot: PosterDocumentSnapshot,
    operationType: string,
    base: _BatchCanvasState,
  ): _BatchCanvasState {
    return base.withOperation(snapshot, { operationType, mergeKey, now: this.host.now() }, this.ctl);
  }

  // --- Start ----------------------------------------------------------------------------------

  start(paths: readonly string[]): void {
    this._batchImagePaths = [...paths];
  }

  /**
   * Builds every photo's canvas once the template has loaded. The photo to show goes on screen
   * as soon as its canvas is made, and what the user does to it while the others are made is
   * what that photo keeps.
   */
  _initBatchCanvasCache(): Promise<void> {
    return this.enqueue(() =>
      this.swapping(async () => {
        const content = this.host.canvasContent() ?? '';
        if (content === '' || this.count === 0) return;
        let template: Record<string, unknown>;
        try {
          template = decodeObject(content);
        } catch {
          return;
        }
        const kept = await this.keptCanvases();
        const showing = kept.index;
        let shown = false;
        let base: PosterDocumentSnapshot | null = null;
        for (const [i, path] of this._batchImagePaths.entries()) {
          try {
            let made: PosterDocumentSnapshot;
            if (base === null) {
              // The first photo that can be read fills the template; the others fill a copy of it.
              const filled = await filledTemplateText(
                encodeJsonText(template as JsonValue),
                path,
                this.host.photos,
              );
              made = base = await this.ctl.loadSnapshotFromJson(filled);
            } else made = await replaceFirstReplaceableImageInSnapshot(this.ctl, base, path);
            this._batchCanvases.set(i, this._batchCanvasStateFromSnapshot(made));
          } catch (e) {
            debugLog(`[PosterEditor] batch photo ${i} has no canvas: ${messageOf(e)}`);
          }
          const keptState = kept.states.get(i);
          if (keptState !== undefined) this._batchCanvases.set(i, keptState);
          if (i === showing && !shown && this._batchCanvases.has(i) && this.host.isMounted()) {
            this._currentBatchIndex = i;
            await this._restoreBatchCanvasState(this._batchCanvases.get(i)!);
            shown = true;
            if (this.host.isMounted()) this.notifyListeners();
          }
        }
        if (shown) {
          // On screen since it was made: keep it as it is now, edits made meanwhile included.
          this._batchCanvases.set(this._currentBatchIndex, this._captureCurrentBatchCanvasState());
          return;
        }
        // The photo to show has no canvas: the first that has one shows.
        const first = [...this._batchCanvases.keys()].sort((a, b) => a - b)[0];
        if (first === undefined || !this.host.isMounted()) return;
        this._currentBatchIndex = first;
        await this._restoreBatchCanvasState(this._batchCanvases.get(first)!);
        if (this.host.isMounted()) this.notifyListeners();
      }),
    );
  }

  /**
   * What a batch reopened from its recovery draft kept: every photo's canvas that could be read
   * (a photo kept without one gets the canvas made from the template) and the photo that was
   * showing; photo 0 for a batch opened afresh or kept for another set of photos.
   */
  private async keptCanvases(): Promise<{ states: Map<number, _BatchCanvasState>; index: number }> {
    const states = new Map<number, _BatchCanvasState>();
    const kept = this.host.keptCanvases?.();
    if (kept === undefined || kept.list.length !== this.count) return { states, index: 0 };
    for (const [i, text] of kept.list.entries()) {
      if (text === '') continue;
      try {
        states.set(i, this._batchCanvasStateFromSnapshot(await this.ctl.loadSnapshotFromJson(text)));
      } catch (e) {
        debugLog(`[PosterEditor] kept canvas of batch photo ${i} unreadable: ${messageOf(e)}`);
      }
    }
    return { states, index: kept.index > 0 && kept.index < this.count ? kept.index : 0 };
  }

  // --- User operations ------------------------------------------------------------------------

  _switchBatchImage(index: number): Promise<void> {
    return this.userOp('切换图片失败', async () => {
      if (index === this._currentBatchIndex || index < 0 || index >= this.count || !this.host.isMounted())
        return;
      this._saveCurrentBatchCanvasState();
      const path = this._batchImagePaths[index]!;
      if (!this._batchCanvases.has(index)) {
        const derived = await this.deriveCanvas(path);
        if (derived !== null && this._batchImagePaths[index] === path)
          this._batchCanvases.set(index, derived);
      }
      if (!this.host.isMounted()) return;
      await this.swapping(async () => {
        this._currentBatchIndex = index;
        this.notifyListeners();
        const entry = this._batchCanvases.get(index);
        if (entry !== undefined) await this._restoreBatchCanvasState(entry);
      });
    });
  }

  _addBatchImage(): Promise<void> {
    return this.userOp('添加图片失败', async () => {
      if (this.count >= MAX_BATCH_PHOTOS) return;
      const path = await this.host.pickImagePath();
      if (path === null || !this.host.isMounted()) return;
      this._saveCurrentBatchCanvasState({ schedule: false });
      this._batchImagePaths = [...this._batchImagePaths, path];
      const index = this.count - 1;
      this.notifyListeners();
      const derived = await this.deriveCanvas(path);
      if (derived !== null && this._batchImagePaths[index] === path) this._batchCanvases.set(index, derived);
      this.host.scheduleAutosave();
    });
  }

  _removeBatchImage(index: number): Promise<void> {
    return this.userOp('删除图片失败', async () => {
      if (this.count < 2 || index < 0 || index >= this.count) return;
      const showingRemoved = index === this._currentBatchIndex;
      // The showing canvas keeps its edits when another photo goes.
      if (!showingRemoved) this._saveCurrentBatchCanvasState({ schedule: false });
      const cache = new Map<number, _BatchCanvasState>();
      for (const [k, v] of this._batchCanvases) {
        if (k < index) cache.set(k, v);
        else if (k > index) cache.set(k - 1, v);
      }
      const paths = this._batchImagePaths.filter((_p, i) => i !== index);
      let current = this._currentBatchIndex;
      if (index < current) current -= 1;
      current = Math.min(current, paths.length - 1);
      await this.swapping(async () => {
        this._batchImagePaths = paths;
        this._batchCanvases = cache;
        this._currentBatchIndex = current;
        this.notifyListeners();
        const entry = cache.get(current);
        if (showingRemoved && entry !== undefined) await this._restoreBatchCanvasState(entry);
      });
      this.host.scheduleAutosave();
    });
  }

  _applyCurrentToAll(): Promise<void> {
    return this.userOp('应用全部失败', async () => {
      if (this.count < 2) return;
      this._saveCurrentBatchCanvasState();
      const source = this._batchCanvases.get(this._currentBatchIndex)?.historySession?.currentSnapshot;
      if (source === undefined) return;
      const failed: number[] = [];
      for (const [i, path] of this._batchImagePaths.entries()) {
        if (i === this._currentBatchIndex) continue;
        try {
          const snapshot = await this.withPhoto(source, path);
          if (snapshot === null || this._batchImagePaths[i] !== path) {
            failed.push(i + 1);
            continue;
          }
          const target = this._batchCanvases.get(i) ?? this._batchCanvasStateFromSnapshot(source);
          this._batchCanvases.set(
            i,
            this._batchCanvasStateWithHistoryOperation(
              HistoryMergeKeys.batchApplyAll,
              snapshot,
              HistoryOperationTypes.batchApplyAll,
              target,
            ),
          );
        } catch {
          failed.push(i + 1);
        }
      }
      if (this.host.isMounted()) {
        if (failed.length === 0) this.host.showSuccess('已应用到全部图片');
        else this.host.showError(`第 ${failed.join('、')} 张图片无法读取，未能应用`);
      }
      this.host.scheduleAutosave();
    });
  }

  _copyStyle(index: number): Promise<void> {
    return this.userOp('复制样式失败', () => {
      this._saveCurrentBatchCanvasState();
      const entry = this._batchCanvases.get(index);
      if (entry === undefined) return Promise.resolve();
      this._copiedBatchCanvas = entry.copy();
      this.notifyListeners();
      if (this.host.isMounted()) this.host.showSuccess('样式已复制');
      return Promise.resolve();
    });
  }

  _pasteStyle(index: number): Promise<void> {
    return this.userOp('粘贴样式失败', async () => {
      const copied = this._copiedBatchCanvas;
      const path = this._batchImagePaths[index];
      if (copied === null || path === undefined) return;
      // Pasting onto the showing photo keeps its latest edits one undo step away.
      if (index === this._currentBatchIndex) this._saveCurrentBatchCanvasState({ schedule: false });
      const snapshot = copied.historySession?.currentSnapshot ?? null;
      let next: _BatchCanvasState;
      if (snapshot !== null) {
        const pasted = await this.withPhoto(snapshot, path);
        if (pasted === null) throw new Error('图片无法读取');
        const target = this._batchCanvases.get(index) ?? this._batchCanvasStateFromSnapshot(snapshot);
        next = this._batchCanvasStateWithHistoryOperation(
          HistoryMergeKeys.batchPasteStyle,
          pasted,
          HistoryOperationTypes.batchPasteStyle,
          target,
        );
      } else {
        const text = await filledTemplateText(copied.canvasJson, path, this.host.photos);
        const target = this._batchCanvases.get(index);
        if (target?.historySession == null) {
          next = new _BatchCanvasState(null, text);
        } else {
          const pasted = await this.swapping(() => this.ctl.loadSnapshotFromJson(text));
          next = this._batchCanvasStateWithHistoryOperation(
            HistoryMergeKeys.batchPasteStyle,
            pasted,
            HistoryOperationTypes.batchPasteStyle,
            target,
          );
        }
      }
      if (this._batchImagePaths[index] !== path) return;
      this._batchCanvases.set(index, next);
      if (index === this._currentBatchIndex && this.host.isMounted()) {
        await this.swapping(() => this._restoreBatchCanvasState(next));
      }
      if (this.host.isMounted()) this.host.showSuccess('样式已粘贴');
      this.host.scheduleAutosave();
    });
  }

  // --- The long-press menu --------------------------------------------------------------------

  _showBatchImageMenu(index: number, x: number): void {
    this._saveCurrentBatchCanvasState();
    this._batchMenuEntry = { index, x };
    this.notifyListeners();
  }

  _hideBatchImageMenu(): void {
    if (this._batchMenuEntry === null) return;
    this._batchMenuEntry = null;
    this.notifyListeners();
  }

  /** The menu's items for its photo. */
  menuItems(): _MenuItemData[] {
    return [
      ...(this.count >= 2 ? [{ label: '删除', action: 'delete' as const, color: 'redAccent' as const }] : []),
      { label: '复制样式', action: 'copy', color: null },
      ...(this._copiedBatchCanvas !== null
        ? [{ label: '粘贴样式', action: 'paste' as const, color: null }]
        : []),
    ];
  }

  onMenuItem(action: 'delete' | 'copy' | 'paste'): void {
    const index = this._batchMenuEntry?.index;
    this._hideBatchImageMenu();
    if (index === undefined) return;
    if (action === 'delete') void this._removeBatchImage(index);
    else if (action === 'copy') void this._copyStyle(index);
    else void this._pasteStyle(index);
  }

  // --- Unsaved edits --------------------------------------------------------------------------

  /** Whether any photo's canvas has edits not marked saved (the showing one is stored first). */
  _hasBatchUnsavedChanges(): boolean {
    if (this.count < 2) return false;
    this._saveCurrentBatchCanvasState({ schedule: false });
    for (const state of this._batchCanvases.values()) {
      if (state.historySession !== null && sessionHasUnsavedChanges(state.historySession)) return true;
    }
    return false;
  }

  // --- Batch save -----------------------------------------------------------------------------

  /**
   * Renders every photo's canvas in turn: Export hands each result on as it is made, Save all of
   * them at the end. Save marks every photo saved before its callback runs; when the editor is
   * still open after the callback (nothing was kept), the previous marks come back.
   */
  _batchProcessAll(saveType: SaveType, callbacks: BatchSaveCallbacks): Promise<void> {
    const { itemCallback, batchSaveCallback } = callbacks;
    if (!itemCallback && !batchSaveCallback) return Promise.resolve();
    if (this.saving) return Promise.resolve();
    this.saving = true;
    this.notifyListeners();
    return this.enqueue(async () => {
      this._saveCurrentBatchCanvasState();
      const count = this.count;
      const results: PosterEditResult[] = [];
      const previousMarks = new Map<number, number | null>();
      let failure: unknown = null;
      this.foreignCanvas = true;
      try {
        for (let i = 0; i < count; i++) {
          const path = this._batchImagePaths[i]!;
          debugLog(`[BatchSave] start item ${i}/${count}, path=${path}`);
          let state = this._batchCanvases.get(i);
          if (state === undefined) {
            debugLog(`[BatchSave] item ${i}: cache miss, rebuild canvas`);
            const from =
              this._batchCanvases.get(this._currentBatchIndex)?.canvasJson ?? this.ctl.exportJson();
            state = new _BatchCanvasState(null, await filledTemplateText(from, path, this.host.photos));
            this._batchCanvases.set(i, state);
          }
          debugLog(
            state.historySession === null
              ? `[BatchSave] item ${i}: restoreFromJson fallback start, canvasBytes=${state.canvasJson.length}`
              : `[BatchSave] item ${i}: restoreHistorySession start`,
          );
          await this._restoreBatchCanvasState(state);
          debugLog(`[BatchSave] item ${i}: restore done`);
          await this.host.delay(SETTLE_MS);
          debugLog(`[BatchSave] item ${i}: exportResult start`);
          const result = await this.host.exportResult(saveType);
          debugLog(`[BatchSave] item ${i}: exportResult done, bytes=${result.imageBytes.size}`);
          // The user left the editor: the rest is not rendered and nobody is handed anything.
          if (!this.host.isMounted()) return;
          results.push(result);
          if (saveType === SaveType.editable) {
            previousMarks.set(i, this.ctl.savedVersionId);
            this.ctl.markSaved();
            this._batchCanvases.set(i, this._captureCurrentBatchCanvasState());
          }
          if (itemCallback) {
            debugLog(`[BatchSave] item ${i}: itemCallback start`);
            await itemCallback(result);
            debugLog(`[BatchSave] item ${i}: itemCallback done`);
          }
        }
      } catch (e) {
        failure = e;
      } finally {
        const showing = this._batchCanvases.get(this._currentBatchIndex);
        if (showing !== undefined) {
          try {
            await this._restoreBatchCanvasState(showing);
          } catch (e) {
            debugLog(`[MaterialPosterEditPage] restore batch canvas failed: ${messageOf(e)}`);
          }
        }
        this.foreignCanvas = false;
        this.saving = false;
        if (this.host.isMounted()) this.notifyListeners();
      }
      if (failure !== null) throw failure;
      if (this.host.isMounted()) {
        this.host.showSuccess(
          saveType === SaveType.editable ? `已生成全部 ${count} 张保存结果` : `已导出全部 ${count} 张`,
        );
      }
      if (saveType !== SaveType.editable || !batchSaveCallback) return;
      const provisional = new Map([...previousMarks.keys()].map((i) => [i, this.savedMarkOf(i)]));
      try {
        await batchSaveCallback(new PosterBatchEditResult(results));
      } finally {
        if (this.host.isMounted()) this.revertMarks(previousMarks, provisional);
      }
    });
  }

  private savedMarkOf(index: number): number | null {
    return this._batchCanvases.get(index)?.historySession?.savedVersionId ?? null;
  }

  /** Gives back the saved marks that still are the ones the batch save set. */
  private revertMarks(previous: Map<number, number | null>, provisional: Map<number, number | null>): void {
    this._saveCurrentBatchCanvasState({ schedule: false });
    for (const [i, mark] of previous) {
      const state = this._batchCanvases.get(i);
      const session = state?.historySession;
      if (!session || session.savedVersionId !== provisional.get(i)) continue;
      this._batchCanvases.set(
        i,
        new _BatchCanvasState(sessionWithSavedVersion(session, mark), state.canvasJson),
      );
      if (i === this._currentBatchIndex) this.ctl.savedVersionId = mark;
    }
  }
}
