/**
 * `PosterController`: the one editing model of an open poster. It holds the
 * document (top-level layers, canvas size and offset, palette), the selection state, the drag,
 * guide, snap, loading and export flags, and the undo history. It is plain
 * TypeScript with listeners; React components subscribe with `addListener`.
 *
 * This file keeps state, selection, loading, export, history and the write funnel `edit`.
 * The edits live in their own modules of this folder (layer_edits.ts and its siblings), which
 * take the narrow documents of edit_document.ts that the controller implements; views call
 * them with the controller (`deleteLayer(ctl, id)`). Fields and methods whose names begin
 * with "_" are public for those modules (and tests) only.
 *
 * A few steps of loading and of mode changes belong to other modules of this folder: the
 * recolouring after a load, the preload of pictures and fonts, the cut of a locked mask and
 * the refit of the group being edited.
 */
import { debugLog } from '@/core/utils/logger.ts';
import { ChangeNotifier } from '@/core/utils/change_notifier.ts';
import { colorToHex, resolveColor, type Color } from './color_text.ts';
import { Offset, Size, type Rect } from './geometry_types.ts';
import { GroupLayer, TextLayer, allLayersFlat, type PosterLayer } from './layer_model.ts';
import {
  LayerIdGenerator,
  PosterDocumentReadError,
  _parseLayerMap,
  decodePosterDocument,
  type LayerReadContext,
  type PosterDocumentData,
} from './poster_document.ts';
import { _encodeDocumentJson, forgetWrittenTemplate } from './poster_document_writer.ts';
import {
  PosterDocumentSnapshot,
  _HistoryTransaction,
  captureHistorySessionOf,
  commitHistoryTransactionOf,
  currentVersionIdOf,
  pushHistoryOf,
  redoOf,
  resetHistoryOf,
  restoreHistorySessionOf,
  startLoadedHistoryOf,
  undoOf,
  type PosterHistoryHost,
  type PosterHistoryOperation,
  type PosterHistorySession,
  type PushHistoryOptions,
} from './poster_history.ts';
import {
  LayerNotFoundError,
  type EditStep,
  type EditorModel,
  type EditPalette,
  type GestureHost,
} from './edit_document.ts';
import { findLayerPath } from './layer_structure.ts';
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import * as hits from './hit_testing.ts';
import * as images from './image_loading.ts';
import { posterMedia, type PosterMedia } from './image_loading.ts';
import * as masks from './mask_editing.ts';
import * as palette from './palette_recolor.ts';
import * as brush from './style_brush.ts';
import { textLayerIntrinsicRect } from './text_measures.ts';
import { captureSnapshot, cloneLayers, cloneLayerTree } from './document_snapshots.ts';
import * as world from './world_geometry.ts';

/** The outcome of a document load: loads never throw, they report. */
export type PosterLoadResult = { ok: true } | { ok: false; error: PosterDocumentReadError };

export interface PosterControllerOptions {
  /** Milliseconds since the epoch, for history steps (merged within 200 ms) and new ids; `Date.now`. */
  clock?: () => number;
  /** Where pictures and fonts come from; the ones installed with `setPosterMedia` when not given. */
  media?: PosterMedia;
}

export class PosterController
  extends ChangeNotifier
  implements PosterHistoryHost, EditorModel, EditPalette, GestureHost
{
  // --- Document -------------------------------------------------------------------------------
  /** The top-level layers; index 0 is painted first (lowest). */
  layers: PosterLayer[] = [];
  canvasSize: Size = new Size(1080, 1920);
  canvasOffset: Offset = Offset.zero;
  /** Palette key → colour. */
  palette = new Map<string, Color>();
  /** The palette as last loaded; `resetPalette` returns to it. */
  originalPalette = new Map<string, Color>();
  /** Palette key → colour text; fills and SVG paths resolve their references against it. */
  paletteHex = new Map<string, string>();
  /** The whole document text last loaded (palette recolouring reads the loaded colours from it). */
  originalTemplateJson: string | null = null;

  // --- Selection and modes --------------------------------------------------------------------
  /** Id of the selected layer, at any depth; it may name a layer removed since. */
  selectedLayerId: string | null = null;
  multiSelectMode = false;
  /** Ordered: ids in the order they were added; the first is the anchor. */
  multiSelectedIds = new Set<string>();
  activeGroupId: string | null = null;
  maskLockMode = false;
  exportMode = false;

  // --- Gestures, guides and snapping ----------------------------------------------------------
  isDragging = false;
  /** "move", "moveMulti" or the name of the resize handle being dragged. */
  dragKind: string | null = null;
  showHorizontalCenterGuide = false;
  showVerticalCenterGuide = false;
  snapTargetX: number | null = null;
  snapTargetY: number | null = null;
  wasSnappedX = false;
  wasSnappedY = false;

  // --- Misc -----------------------------------------------------------------------------------
  /** Counter appended to the ids of duplicated layers; never reset. */
  layerIdCounter = 0;
  /** True only between the start and the end of `loadFromJson`. */
  isLoading = false;

  // --- Undo history ----------------------------------------------------------------
  baseSnapshot: PosterDocumentSnapshot | null = null;
  baseVersionId = 0;
  readonly operations: PosterHistoryOperation[] = [];
  historyCursor = 0;
  savedVersionId: number | null = null;
  nextVersionId = 1;
  pendingTransaction: _HistoryTransaction | null = null;

  /** The clock of history steps and generated ids (milliseconds since the epoch). */
  readonly _clock: () => number;
  /** Makes the ids of layers read without an id, unique even within one millisecond. */
  readonly _layerIds: LayerIdGenerator;
  /** The controller's own picture and font loading, if it was given one. */
  readonly _media: PosterMedia | null;

  constructor(options: PosterControllerOptions = {}) {
    super();
    this._clock = options.clock ?? Date.now;
    this._layerIds = new LayerIdGenerator(this._clock);
    this._media = options.media ?? null;
  }

  /** The document is closed for good: the signature writer keeps no copy of its template text. */
  override dispose(): void {
    super.dispose();
    forgetWrittenTemplate();
  }

  // =============================================================================================
  // Document: loading, replacing, exporting

  /**
   * Reads a document text into the controller. The text is read into new objects first; only a
   * document read in full replaces the open one. Resolves with the outcome and never rejects.
   */
  async loadFromJson(json: string, resetHistory: boolean): Promise<PosterLoadResult> {
    debugLog(`[PosterController.loadFromJson] start, resetHistory=${resetHistory}, jsonBytes=${json.length}`);
    this.isLoading = true;
    this.notifyListeners();

    let doc: PosterDocumentData;
    try {
      doc = decodePosterDocument(json, this._layerIds);
    } catch (e) {
      const error =
        e instanceof PosterDocumentReadError
          ? e
          : new PosterDocumentReadError(`Poster document cannot be read: ${String(e)}`, { cause: e });
      debugLog(`[PosterController.loadFromJson] failed: ${error.message}`);
      this.isLoading = false;
      this.notifyListeners();
      return { ok: false, error };
    }

    this.canvasSize = doc.canvasSize;
    this.canvasOffset = doc.canvasOffset;
    this.palette = doc.palette;
    this.paletteHex = doc.paletteHex;
    this.originalPalette = new Map(doc.palette);
    this.layers = doc.layers;
    debugLog(
      `[PosterController.loadFromJson] parsed layers=${this.layers.length}, imageLayers=${images.pictureStates(this.layers)}`,
    );
    this.originalTemplateJson = json;
    this._replacePaletteColors();
    const endLoadedHistory = resetHistory ? startLoadedHistoryOf(this) : null;
    this.notifyListeners();

    try {
      await this._preloadImages();
    } catch {
      // A failing preload is ignored; the document is loaded.
    }

    this.isLoading = false;
    endLoadedHistory?.();
    this.notifyListeners();
    return { ok: true };
  }

  /** `loadFromJson(json, true)` and, when the load succeeded, marks the loaded document saved. */
  async replaceDocumentFromJson(json: string): Promise<PosterLoadResult> {
    const result = await this.loadFromJson(json, true);
    if (result.ok) this.savedVersionId = this.baseVersionId;
    return result;
  }

  /**
   * The snapshot of the given document text, leaving the controller's document and history as
   * they were (the document comes back as clones of its snapshot, without notification).
   * Rejects with `PosterDocumentReadError` when the text cannot be read.
   */
  async loadSnapshotFromJson(json: string): Promise<PosterDocumentSnapshot> {
    const session = this.captureHistorySession();
    const result = await this.loadFromJson(json, false);
    const snapshot = result.ok ? this._captureDocumentSnapshot() : null;
    this.restoreHistorySession(session, { notify: false });
    if (!result.ok) throw result.error;
    return snapshot!;
  }

  /** The open document as document text. */
  exportJson(): string {
    return _encodeDocumentJson(this.canvasOffset, this.canvasSize, this.layers, this.palette);
  }

  /** The document text of a snapshot. */
  exportSnapshotJson(snapshot: PosterDocumentSnapshot): string {
    return _encodeDocumentJson(snapshot.canvasOffset, snapshot.canvasSize, snapshot.layers, snapshot.palette);
  }

  /** Reads one layer object against the controller's palette; null for an empty object or another type. */
  _parseLayerMap(map: Record<string, unknown>): PosterLayer | null {
    return _parseLayerMap(map, this._layerReadContext(), false);
  }

  _layerReadContext(): LayerReadContext {
    return { palette: this.palette, paletteHex: this.paletteHex, ids: this._layerIds };
  }

  /** Colour of a colour text against the controller's palette; never null (opaque black). */
  _resolveColor(value: unknown): Color {
    return resolveColor(value, this.palette, this.paletteHex);
  }

  /** Empties `paletteHex` and fills it with the colour text of each colour of the given map. */
  _rebuildPaletteHexFromPalette(palette: ReadonlyMap<string, Color>): void {
    this.paletteHex.clear();
    for (const [key, color] of palette) this.paletteHex.set(key, colorToHex(color));
  }

  /** Moves and sizes the canvas without an undo step (the size change records when it is kept). */
  resizeCanvas(offset: Offset, size: Size): void {
    this.edit(null, () => {
      this.canvasOffset = offset;
      this.canvasSize = size;
    });
  }

  setExportMode(on: boolean): void {
    if (this.exportMode === on) return;
    this.exportMode = on;
    this.notifyListeners();
  }

  // =============================================================================================
  // Lookup

  findLayerById(id: string): PosterLayer | null {
    const path = this._findLayerPath(id);
    return path === null ? null : path[path.length - 1]!;
  }

  /** The layers from the top level down to the layer with that id (depth-first, pre-order), or null. */
  _findLayerPath(id: string, options: { source?: readonly PosterLayer[] } = {}): PosterLayer[] | null {
    return findLayerPath(options.source ?? this.layers, id);
  }

  /** `findLayerById`, throwing "Layer not found: " and the id when there is none (for operations). */
  _requireLayer(id: string): PosterLayer {
    const layer = this.findLayerById(id);
    if (layer === null) throw new LayerNotFoundError(id);
    return layer;
  }

  get selectedLayer(): PosterLayer | null {
    return this.selectedLayerId === null ? null : this.findLayerById(this.selectedLayerId);
  }

  isBackgroundLayer(layer: PosterLayer): boolean {
    if (layer.id === 'background') return true;
    return layer.id === 'bg' && this.layers[0]?.id === 'bg';
  }

  /** Every layer of the list (default `layers`) and of all groups inside it, depth-first in pre-order. */
  _allLayersFlat(options: { source?: readonly PosterLayer[] } = {}): PosterLayer[] {
    return allLayersFlat(options.source ?? this.layers);
  }

  // =============================================================================================
  // Selection

  selectLayer(id: string | null): void {
    if (id === this.selectedLayerId) return;
    this._commitMaskOnUnlock();
    if (this.activeGroupId !== null && id !== null && !this._isInsideActiveGroup(id)) {
      this.activeGroupId = null;
    }
    this.selectedLayerId = id;
    this.maskLockMode = false;
    this._syncSelectedTextLayerRect();
    this.notifyListeners();
  }

  clearSelection(): void {
    if (this.selectedLayerId === null) return;
    this._commitMaskOnUnlock();
    this.selectedLayerId = null;
    this.dragKind = null;
    this.snapTargetX = null;
    this.snapTargetY = null;
    this.maskLockMode = false;
    this.notifyListeners();
  }

  /** Refits a selected text layer's rect to its natural rect when they differ by 0.01 or more. */
  _syncSelectedTextLayerRect(): void {
    const layer = this.selectedLayer;
    if (!(layer instanceof TextLayer)) return;
    const natural = this._textLayerIntrinsicRect(layer);
    if (natural === null) return;
    const r = layer.rect;
    const same =
      Math.abs(natural.left - r.left) < 0.01 &&
      Math.abs(natural.top - r.top) < 0.01 &&
      Math.abs(natural.width - r.width) < 0.01 &&
      Math.abs(natural.height - r.height) < 0.01;
    if (!same) layer.rect = natural;
  }

  /** Fixes a locked mask before mask-lock mode ends: a step when it changed one; never notifies. */
  _commitMaskOnUnlock(): void {
    if (masks.cutMaskOnUnlock(this)) this.pushHistory();
  }

  // --- Multi-selection ------------------------------------------------------------------------

  setMultiSelectMode(on: boolean): void {
    this.multiSelectMode = on;
    if (!on) this.multiSelectedIds.clear();
    this.notifyListeners();
  }

  toggleMultiSelect(id: string): void {
    if (this.multiSelectedIds.has(id)) this.multiSelectedIds.delete(id);
    else this.multiSelectedIds.add(id);
    this.notifyListeners();
  }

  /** A new list of the multi-selected layers in set order, skipping ids that no longer resolve. */
  get multiSelectedLayers(): PosterLayer[] {
    const out: PosterLayer[] = [];
    for (const id of this.multiSelectedIds) {
      const layer = this.findLayerById(id);
      if (layer !== null) out.push(layer);
    }
    return out;
  }

  // --- Group-edit mode ------------------------------------------------------------------------

  enterGroupEditMode(groupId: string): void {
    this._commitMaskOnUnlock();
    this.activeGroupId = groupId;
    this.selectedLayerId = null;
    this.maskLockMode = false;
    this.notifyListeners();
  }

  exitGroupEditMode(): void {
    this._commitMaskOnUnlock();
    this.activeGroupId = null;
    this.selectedLayerId = null;
    this.maskLockMode = false;
    this.notifyListeners();
  }

  _isInsideActiveGroup(id: string): boolean {
    if (this.activeGroupId === null) return false;
    const path = this._findLayerPath(id);
    if (path === null) return false;
    return path.some((l) => l.id === this.activeGroupId);
  }

  // --- Drag flags -----------------------------------------------------------------------------

  startDrag(kind: string): void {
    this.isDragging = true;
    this.dragKind = kind;
    this.notifyListeners();
  }

  endDrag(): void {
    if (this.activeGroupId !== null) this._recomputeActiveGroupRect();
    this.isDragging = false;
    this.dragKind = null;
    this.showHorizontalCenterGuide = false;
    this.showVerticalCenterGuide = false;
    this.notifyListeners();
  }

  // =============================================================================================
  // The write funnel: every change of the document goes through `edit`

  /**
   * Runs `mutate`, records `step` and notifies the listeners once. While a gesture is open the
   * step is not recorded: the gesture takes it when it has none yet and records on its end.
   * A null step records nothing (a live frame, a preview, a selection or guide change). When
   * `mutate` throws, nothing is recorded or notified.
   */
  edit<T>(step: EditStep | null, mutate: () => T): T {
    const result = mutate();
    if (step !== null) {
      const tx = this.pendingTransaction;
      if (tx === null) {
        this.pushHistory({
          operationType: step.operationType,
          mergeKey: step.mergeKey ?? null,
          allowCoalescing: step.allowCoalescing ?? false,
        });
      } else {
        tx.adopt(step.operationType, step.mergeKey ?? null);
      }
    }
    this.notifyListeners();
    return result;
  }

  // =============================================================================================
  // Undo history; the algorithms are in poster_history.ts

  /** Records a step for the current document when it changed. Notifies nobody. */
  pushHistory(options: PushHistoryOptions = {}): void {
    pushHistoryOf(this, this._clock, options);
  }

  /** Opens a transaction (replacing any open one without recording it). Notifies nobody. */
  beginHistoryTransaction(mergeKey: string | null, operationType: string | null): void {
    this.pendingTransaction = new _HistoryTransaction(operationType, mergeKey);
  }

  /** Closes the open transaction into one merging step (a plain "edit" step when none was open). */
  commitHistoryTransaction(): void {
    commitHistoryTransactionOf(this, this._clock);
  }

  undo(): void {
    undoOf(this);
  }

  redo(): void {
    redoOf(this);
  }

  get canUndo(): boolean {
    return this.historyCursor >= 1;
  }

  get canRedo(): boolean {
    return this.historyCursor < this.operations.length;
  }

  /** The version id of the document at the cursor. */
  get currentVersionId(): number {
    return currentVersionIdOf(this);
  }

  get hasUnsavedChanges(): boolean {
    return this.currentVersionId !== this.savedVersionId;
  }

  markSaved(): void {
    this.savedVersionId = this.currentVersionId;
  }

  resetHistoryToCurrentDocument(): void {
    resetHistoryOf(this);
  }

  captureHistorySession(): PosterHistorySession {
    return captureHistorySessionOf(this);
  }

  restoreHistorySession(session: PosterHistorySession, options: { notify?: boolean } = {}): void {
    restoreHistorySessionOf(this, session, options.notify ?? true);
  }

  /** A snapshot of the document now (the editor keeps one per batch photo). */
  captureDocumentSnapshot(): PosterDocumentSnapshot {
    return this._captureDocumentSnapshot();
  }

  _captureDocumentSnapshot(previous: PosterDocumentSnapshot | null = null): PosterDocumentSnapshot {
    return captureSnapshot(this, previous);
  }

  /** Copies of the layers with their ids; throws `LayerCopyError` for a layer that cannot be copied. */
  _cloneLayersPreserveIds(list: readonly PosterLayer[]): PosterLayer[] {
    return cloneLayers(list, this._layerReadContext());
  }

  /** A copy of the layer with its ids, pictures shared; throws `LayerCopyError` when it cannot be copied. */
  _cloneLayerTreePreserveIds(layer: PosterLayer): PosterLayer | null {
    return cloneLayerTree(layer, this._layerReadContext());
  }

  /** Puts a snapshot's document into the controller and ends every transient mode. */
  _applyDocumentSnapshot(snapshot: PosterDocumentSnapshot, options: { notify?: boolean } = {}): void {
    this.palette = new Map(snapshot.palette);
    this.originalPalette = new Map(snapshot.originalPalette);
    this._rebuildPaletteHexFromPalette(this.palette);
    this.canvasSize = snapshot.canvasSize;
    this.canvasOffset = snapshot.canvasOffset;
    this.originalTemplateJson = snapshot.originalTemplateJson;
    this.layers = this._cloneLayersPreserveIds(snapshot.layers);
    this.isLoading = false;
    this._resetTransientEditorState();
    if (options.notify ?? true) this.notifyListeners();
  }

  _resetTransientEditorState(): void {
    this.selectedLayerId = null;
    this.activeGroupId = null;
    this.dragKind = null;
    this.snapTargetX = null;
    this.snapTargetY = null;
    this.multiSelectMode = false;
    this.maskLockMode = false;
    this.isDragging = false;
    this.showHorizontalCenterGuide = false;
    this.showVerticalCenterGuide = false;
    this.wasSnappedX = false;
    this.wasSnappedY = false;
    this.multiSelectedIds.clear();
  }

  // =============================================================================================
  // Steps of other modules that loading and the mode changes take; methods, so that a test
  // can watch or replace one.

  /** Recolours `layers` to the palette after a load. Records and notifies nothing. */
  _replacePaletteColors(): void {
    palette.replacePaletteColors(this);
  }

  /** Preloads every picture and font of the document, as the last step of a load. */
  _preloadImages(): Promise<void> {
    return images.preloadImages(this);
  }

  /** Refits the rect of the group being edited to its children. */
  _recomputeActiveGroupRect(): void {
    world.recomputeActiveGroupRect(this);
  }

  /** The rect the layer's text needs; null while no text measure is available. */
  _textLayerIntrinsicRect(layer: TextLayer): Rect | null {
    return textLayerIntrinsicRect(layer);
  }

  // =============================================================================================
  // Queries that many views read. The edits themselves are functions of the edit modules
  // (layer_edits.ts and its siblings), called with the controller: `deleteLayer(ctl, id)`.

  getLayerWorldGeometry(id: string): world.LayerWorldGeometry | null {
    return world.getLayerWorldGeometry(this, id);
  }

  get selectedLayerWorldGeometry(): world.LayerWorldGeometry | null {
    return this.selectedLayerId === null ? null : world.getLayerWorldGeometry(this, this.selectedLayerId);
  }

  get activeGroup(): GroupLayer | null {
    return world.activeGroup(this);
  }

  hitTestTopLayer(point: Offset, paintRadius?: number): PosterLayer | null {
    return hits.hitTestTopLayer(this, point, paintRadius);
  }

  get canApplyStyleBrushToMultiSelected(): boolean {
    return brush.canApplyStyleBrushToMultiSelected(this);
  }

  _fetchImage(source: string): Promise<DecodedImage | null> {
    return (this._media ?? posterMedia()).fetchImage(source);
  }
}
