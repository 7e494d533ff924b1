/**
 * The undo history: document snapshots, history steps, history sessions and the
 * algorithms that record, merge, trim, undo and redo steps.
 *
 * The history fields live on `PosterController` (so other modules and panels can read them);
 * the algorithms here work on any `PosterHistoryHost`, which the controller is. Time comes from
 * the host's clock in milliseconds, so tests drive merging with a fake clock.
 */
import { recordClass } from '@/core/utils/record_class.ts';
import type { Color } from './color_text.ts';
import type { Offset, Size } from './geometry_types.ts';
import type { PosterLayer } from './layer_model.ts';

/**
 * Operation types that callers record (lower case with underscores). Any text is accepted;
 * these are the ones the editor records.
 */
export const HistoryOperationTypes = {
  edit: 'edit',
  createText: 'create_text',
  flipHorizontal: 'flip_horizontal',
  textContent: 'text_content',
  textColor: 'text_color',
  fontSize: 'font_size',
  backgroundColor: 'background_color',
  backgroundImage: 'background_image',
  backgroundGradient: 'background_gradient',
  backgroundBlur: 'background_blur',
  backgroundOpacity: 'background_opacity',
  shapeType: 'shape_type',
  shapeFill: 'shape_fill',
  shapeGradient: 'shape_gradient',
  shapeStrokeWidth: 'shape_stroke_width',
  shapeStrokeColor: 'shape_stroke_color',
  shapeStrokeDash: 'shape_stroke_dash',
  lineColor: 'line_color',
  lineStrokeWidth: 'line_stroke_width',
  lineDash: 'line_dash',
  lineStartArrow: 'line_start_arrow',
  lineEndArrow: 'line_end_arrow',
  move: 'move',
  moveMulti: 'move_multi',
  pinchScale: 'pinch_scale',
  rotate: 'rotate',
  resize: 'resize',
  cornerRadius: 'corner_radius',
  maskEdge: 'mask_edge',
  filterIntensity: 'filter_intensity',
  paletteApply: 'palette_apply',
  paletteReset: 'palette_reset',
  duplicate: 'duplicate',
  styleBrush: 'style_brush',
  tuneMove: 'tune_move',
  tuneRotate: 'tune_rotate',
  tuneScale: 'tune_scale',
  tuneFontSize: 'tune_font_size',
  opacity: 'opacity',
  reorder: 'reorder',
  flipVertical: 'flip_vertical',
  blur: 'blur',
  replaceImage: 'replace_image',
  removeBackground: 'remove_background',
  filterSelect: 'filter_select',
  filterClear: 'filter_clear',
  createShape: 'create_shape',
  createLine: 'create_line',
  createImage: 'create_image',
  batchApplyAll: 'batch_apply_all',
  batchPasteStyle: 'batch_paste_style',
  aiCopywriting: 'ai_copywriting',
  lineHeight: 'line_height',
  letterSpacing: 'letter_spacing',
  textShadowBlur: 'text_shadow_blur',
  textStrokeWidth: 'text_stroke_width',
  textStrokeColor: 'text_stroke_color',
} as const;

/** Merge keys: a hyphenated prefix, ":" and the layer id; fixed keys for document-wide targets. */
export const HistoryMergeKeys = {
  textContent: (layerId: string): string => `text-content:${layerId}`,
  fontSize: (layerId: string): string => `font-size:${layerId}`,
  move: (layerId: string): string => `move:${layerId}`,
  moveMulti: 'move-multi',
  duplicate: (sourceId: string): string => `duplicate:${sourceId}`,
  styleBrush: (sourceKind: string): string => `style-brush:${sourceKind}`,
  backgroundColor: 'background:color',
  backgroundImage: 'background:image',
  backgroundGradient: 'background:gradient',
  backgroundBlur: 'background:blur',
  backgroundOpacity: 'background:opacity',
  shapeType: (layerId: string): string => `shape-type:${layerId}`,
  shapeFill: (layerId: string): string => `shape-fill:${layerId}`,
  shapeGradient: (layerId: string): string => `shape-gradient:${layerId}`,
  shapeStrokeWidth: (layerId: string): string => `shape-stroke-width:${layerId}`,
  shapeStrokeColor: (layerId: string): string => `shape-stroke-color:${layerId}`,
  shapeStrokeDash: (layerId: string): string => `shape-stroke-dash:${layerId}`,
  lineColor: (layerId: string): string => `line-color:${layerId}`,
  lineStrokeWidth: (layerId: string): string => `line-stroke-width:${layerId}`,
  lineDash: (layerId: string): string => `line-dash:${layerId}`,
  lineStartArrow: (layerId: string): string => `line-start-arrow:${layerId}`,
  lineEndArrow: (layerId: string): string => `line-end-arrow:${layerId}`,
  /** One tune-pad kind on one target (a layer id, or "multi" for the multi-selection). */
  tune: (kind: 'move' | 'rotate' | 'scale' | 'fontSize', target: string): string =>
    `tune-${kind === 'fontSize' ? 'font-size' : kind}:${target}`,
  opacity: (layerId: string): string => `opacity:${layerId}`,
  reorder: (layerId: string): string => `reorder:${layerId}`,
  blur: (layerId: string): string => `blur:${layerId}`,
  flipX: (layerId: string): string => `flip-x:${layerId}`,
  flipY: (layerId: string): string => `flip-y:${layerId}`,
  replaceImage: (layerId: string): string => `replace-image:${layerId}`,
  removeBackground: (layerId: string): string => `remove-bg:${layerId}`,
  /** Choosing and clearing a picture's colour filter. */
  filter: (layerId: string): string => `filter:${layerId}`,
  filterIntensity: (layerId: string): string => `filter-intensity:${layerId}`,
  /** The step that makes a new layer. */
  create: (layerId: string): string => `create:${layerId}`,
  batchApplyAll: 'batch-apply-all',
  batchPasteStyle: 'batch-paste-style',
  textColor: (layerId: string): string => `text-color:${layerId}`,
  lineHeight: (layerId: string): string => `line-height:${layerId}`,
  letterSpacing: (layerId: string): string => `letter-spacing:${layerId}`,
  textShadowBlur: (layerId: string): string => `text-shadow-blur:${layerId}`,
  textStrokeWidth: (layerId: string): string => `text-stroke-width:${layerId}`,
  textStrokeColor: (layerId: string): string => `text-stroke-color:${layerId}`,
} as const;

/** At most this many steps are kept; older ones fold into the base. */
export const kMaxHistoryOperations = 100;
/** Steps of one type and key at most this many milliseconds apart merge. */
export const kHistoryMergeWindowMs = 200;

export interface PosterDocumentSnapshotInit {
  layers: readonly PosterLayer[];
  canvasSize: Size;
  canvasOffset: Offset;
  palette: ReadonlyMap<string, Color>;
  originalPalette: ReadonlyMap<string, Color>;
  originalTemplateJson: string | null;
  /** The signature, or its parts, from which it is written when asked for. */
  signature: string | SignatureParts;
}

/**
 * A signature in parts: its text up to the layers (`documentSignatureHead`) and the text of
 * each top-level layer. The signature is `head` + "[" + the layer texts joined by "," + "]}".
 */
export interface SignatureParts {
  readonly head: string;
  readonly layerTexts: readonly string[];
}

/**
 * An immutable copy of a whole document. Its layers are clones (decoded pictures shared);
 * nobody changes a snapshot or its layers after it is made: readers write it out as text or
 * clone its layers again.
 */
export class PosterDocumentSnapshot {
  readonly layers: readonly PosterLayer[];
  readonly canvasSize: Size;
  readonly canvasOffset: Offset;
  readonly palette: ReadonlyMap<string, Color>;
  readonly originalPalette: ReadonlyMap<string, Color>;
  readonly originalTemplateJson: string | null;
  /** The parts of the signature, when the snapshot was made from them. */
  readonly signatureParts: SignatureParts | null;
  private _signature: string | null;

  constructor(init: PosterDocumentSnapshotInit) {
    this.layers = init.layers;
    this.canvasSize = init.canvasSize;
    this.canvasOffset = init.canvasOffset;
    this.palette = init.palette;
    this.originalPalette = init.originalPalette;
    this.originalTemplateJson = init.originalTemplateJson;
    if (typeof init.signature === 'string') {
      this._signature = init.signature;
      this.signatureParts = null;
    } else {
      this._signature = null;
      this.signatureParts = init.signature;
    }
  }

  /** The document signature (`_buildDocumentSignature`); equal texts mean equal documents. */
  get signature(): string {
    if (this._signature === null) {
      const parts = this.signatureParts!;
      this._signature = parts.head + '[' + parts.layerTexts.join(',') + ']}';
    }
    return this._signature;
  }
}

/** Whether two snapshots have equal signatures; parts are compared layer by layer. */
export function sameSignature(a: PosterDocumentSnapshot, b: PosterDocumentSnapshot): boolean {
  const pa = a.signatureParts;
  const pb = b.signatureParts;
  if (pa === null || pb === null) return a.signature === b.signature;
  if (pa.head !== pb.head || pa.layerTexts.length !== pb.layerTexts.length) return false;
  for (let i = 0; i < pa.layerTexts.length; i++) if (pa.layerTexts[i] !== pb.layerTexts[i]) return false;
  return true;
}

export interface PosterHistoryOperationInit {
  versionId: number;
  snapshot: PosterDocumentSnapshot;
  operationType: string;
  mergeKey: string | null;
  /** Milliseconds since the epoch (from the host's clock). */
  timestamp: number;
}

/** One undo step: the document after the edit. */
export class PosterHistoryOperation extends recordClass<PosterHistoryOperationInit>() {
  /** A new step with the given snapshot and timestamp and the same version id, type and key. */
  copyWith(snapshot: PosterDocumentSnapshot, timestamp: number): this {
    return this.withFields({ snapshot, timestamp });
  }
}

export interface PosterHistorySessionInit {
  currentSnapshot: PosterDocumentSnapshot;
  baseSnapshot: PosterDocumentSnapshot;
  baseVersionId: number;
  operations: readonly PosterHistoryOperation[];
  cursor: number;
  savedVersionId: number | null;
  nextVersionId: number;
}

/** The whole history of one document, as a value (the editor keeps one per batch photo). */
export class PosterHistorySession extends recordClass<PosterHistorySessionInit>() {
  /** A fresh history for a snapshot: it is both current and base, no steps, and reads as saved. */
  static fresh(snapshot: PosterDocumentSnapshot): PosterHistorySession {
    return new PosterHistorySession({
      currentSnapshot: snapshot,
      baseSnapshot: snapshot,
      baseVersionId: 0,
      operations: [],
      cursor: 0,
      savedVersionId: 0,
      nextVersionId: 1,
    });
  }
}

/**
 * The open transaction of a continuous gesture. One opened without a type takes the type and
 * key of the first edit made while it is open.
 */
export class _HistoryTransaction {
  constructor(
    public operationType: string | null,
    public mergeKey: string | null,
  ) {}

  /** Takes the step of an edit when the transaction has none yet. */
  adopt(operationType: string, mergeKey: string | null): void {
    if (this.operationType !== null) return;
    this.operationType = operationType;
    this.mergeKey = mergeKey;
  }
}

/** Named parameters of `PosterController.pushHistory`. */
export interface PushHistoryOptions {
  allowCoalescing?: boolean;
  /** Accepted and ignored: it changes nothing undo, redo or the saved mark can observe. */
  forceCheckpoint?: boolean;
  mergeKey?: string | null;
  operationType?: string;
}

/** What the history algorithms need of the controller. */
export interface PosterHistoryHost {
  baseSnapshot: PosterDocumentSnapshot | null;
  baseVersionId: number;
  readonly operations: PosterHistoryOperation[];
  historyCursor: number;
  savedVersionId: number | null;
  nextVersionId: number;
  pendingTransaction: _HistoryTransaction | null;
  /**
   * A snapshot of the document now. Given a `previous` snapshot, top-level layers whose text and
   * pictures are unchanged share that snapshot's copies.
   */
  _captureDocumentSnapshot(previous?: PosterDocumentSnapshot | null): PosterDocumentSnapshot;
  _applyDocumentSnapshot(snapshot: PosterDocumentSnapshot, options?: { notify?: boolean }): void;
  notifyListeners(): void;
}

/**
 * `_shouldCoalesceWithLastOperation(L, allowCoalescing, mergeKey, operationType, T)`: merging
 * is allowed, the key is given and not empty, type and key equal L's, and T − L's timestamp is
 * at most 200 ms (a negative difference also passes).
 */
export function _shouldCoalesceWithLastOperation(
  last: PosterHistoryOperation,
  allowCoalescing: boolean,
  mergeKey: string | null,
  operationType: string,
  now: number,
): boolean {
  return (
    allowCoalescing &&
    mergeKey !== null &&
    mergeKey !== '' &&
    last.operationType === operationType &&
    last.mergeKey === mergeKey &&
    now - last.timestamp <= kHistoryMergeWindowMs
  );
}

/** The version id of the document at the cursor. */
export function currentVersionIdOf(host: PosterHistoryHost): number {
  if (host.historyCursor > 0) {
    const op = host.operations[host.historyCursor - 1];
    if (op !== undefined) return op.versionId;
  }
  return host.baseVersionId;
}

/** The snapshot of the document at the cursor: step `historyCursor`, else the base. */
export function snapshotAtCursor(host: PosterHistoryHost): PosterDocumentSnapshot | null {
  if (host.historyCursor > 0 && host.operations.length > 0) {
    return host.operations[host.historyCursor - 1]?.snapshot ?? host.baseSnapshot;
  }
  return host.baseSnapshot;
}

/** `resetHistoryToCurrentDocument`: the current document becomes the base; the saved mark stays. */
export function resetHistoryOf(host: PosterHistoryHost): void {
  host.pendingTransaction = null;
  host.baseSnapshot = host._captureDocumentSnapshot();
  host.baseVersionId = host.nextVersionId;
  host.nextVersionId += 1;
  host.operations.length = 0;
  host.historyCursor = 0;
}

/**
 * The start of a load: the document just read becomes the base of a fresh history. The returned
 * call ends the load: when nobody edited meanwhile, the base takes in what the preload refitted
 * (text rects to their fonts, converted legacy masks); an edit made while the pictures loaded
 * keeps its steps, so it stays undoable and unsaved.
 */
export function startLoadedHistoryOf(host: PosterHistoryHost): () => void {
  resetHistoryOf(host);
  const base = host.baseSnapshot;
  return () => {
    if (host.baseSnapshot !== base || host.operations.length > 0 || host.pendingTransaction !== null) return;
    host.baseSnapshot = host._captureDocumentSnapshot(base);
  };
}

/** `_trimHistoryIfNeeded`: folds the oldest steps into the base while more than 100 are kept. */
export function trimHistoryOf(host: PosterHistoryHost): void {
  while (host.operations.length > kMaxHistoryOperations) {
    const oldest = host.operations.shift()!;
    host.baseSnapshot = oldest.snapshot;
    host.baseVersionId = host.nextVersionId;
    host.nextVersionId += 1;
    host.historyCursor = Math.max(0, host.historyCursor - 1);
  }
}

/** `pushHistory`: records (or merges) a step for the current document when it changed. */
export function pushHistoryOf(
  host: PosterHistoryHost,
  now: () => number,
  options: PushHistoryOptions = {},
): void {
  let operationType = options.operationType ?? 'edit';
  let mergeKey = options.mergeKey ?? null;
  let allowCoalescing = options.allowCoalescing ?? false;
  // 1. An open transaction supplies the type, the key (unless given) and merging.
  const tx = host.pendingTransaction;
  if (tx !== null) {
    host.pendingTransaction = null;
    operationType = tx.operationType ?? operationType;
    if (mergeKey === null) mergeKey = tx.mergeKey;
    allowCoalescing = true;
  }
  // 2. No base yet: the current document becomes it.
  if (host.baseSnapshot === null) resetHistoryOf(host);
  // 3, 4. Nothing changed: nothing is recorded.
  const atCursor = snapshotAtCursor(host);
  const snapshot = host._captureDocumentSnapshot(atCursor);
  if (atCursor !== null && sameSignature(atCursor, snapshot)) return;
  // 5. Drop the redo steps.
  if (host.operations.length > host.historyCursor) host.operations.length = host.historyCursor;
  // 6, 7. Merge into the last applied step.
  const t = now();
  if (host.historyCursor > 0) {
    const last = host.operations[host.historyCursor - 1]!;
    if (_shouldCoalesceWithLastOperation(last, allowCoalescing, mergeKey, operationType, t)) {
      host.operations[host.historyCursor - 1] = last.copyWith(snapshot, t);
      return;
    }
  }
  // 8. A new step.
  host.operations.push(
    new PosterHistoryOperation({
      versionId: host.nextVersionId,
      snapshot,
      operationType,
      mergeKey,
      timestamp: t,
    }),
  );
  host.nextVersionId += 1;
  host.historyCursor = host.operations.length;
  // 9.
  trimHistoryOf(host);
}

/** `commitHistoryTransaction`: closes the open transaction into one (merging) step. */
export function commitHistoryTransactionOf(host: PosterHistoryHost, now: () => number): void {
  const tx = host.pendingTransaction;
  host.pendingTransaction = null;
  pushHistoryOf(host, now, {
    operationType: tx?.operationType ?? 'edit',
    mergeKey: tx?.mergeKey ?? null,
    allowCoalescing: tx !== null,
    forceCheckpoint: false,
  });
}

/** `undo`: moves the cursor back one step and applies the document there (notifying). */
export function undoOf(host: PosterHistoryHost): boolean {
  if (host.historyCursor === 0) return false;
  host.historyCursor -= 1;
  const target =
    host.historyCursor === 0
      ? host.baseSnapshot
      : (host.operations[host.historyCursor - 1]?.snapshot ?? null);
  if (target !== null) host._applyDocumentSnapshot(target);
  return true;
}

/**
 * `redo`: moves the cursor forward and applies that step's document (notifying), so that the
 * listeners see the history as it now is (undo possible again).
 */
export function redoOf(host: PosterHistoryHost): boolean {
  if (host.historyCursor >= host.operations.length) return false;
  const next = host.operations[host.historyCursor]!;
  host.historyCursor += 1;
  host._applyDocumentSnapshot(next.snapshot);
  return true;
}

/** `captureHistorySession`: the current document and the whole history, as a value. */
export function captureHistorySessionOf(host: PosterHistoryHost): PosterHistorySession {
  const currentSnapshot = host._captureDocumentSnapshot();
  return new PosterHistorySession({
    currentSnapshot,
    baseSnapshot: host.baseSnapshot ?? host._captureDocumentSnapshot(),
    baseVersionId: host.baseVersionId,
    operations: host.operations.slice(),
    cursor: host.historyCursor,
    savedVersionId: host.savedVersionId,
    nextVersionId: host.nextVersionId,
  });
}

/** `restoreHistorySession`: puts a session's document and history into the host. */
export function restoreHistorySessionOf(
  host: PosterHistoryHost,
  session: PosterHistorySession,
  notify: boolean,
): void {
  host.pendingTransaction = null;
  host._applyDocumentSnapshot(session.currentSnapshot, { notify: false });
  host.baseSnapshot = session.baseSnapshot;
  host.baseVersionId = session.baseVersionId;
  host.historyCursor = session.cursor;
  host.savedVersionId = session.savedVersionId;
  host.nextVersionId = session.nextVersionId;
  host.operations.length = 0;
  host.operations.push(...session.operations);
  if (notify) host.notifyListeners();
}
