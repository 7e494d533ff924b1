/**
 * What the edit modules of this folder see of an open poster. `PosterController` implements
 * these; the modules take the narrowest that serves them, so they never import the controller
 * and the controller can import them.
 *
 * The one way to change a poster is `doc.edit(step, mutate)`: it runs `mutate`, records `step`
 * as one undo step (or, while a gesture is open, leaves it to the gesture) and notifies the
 * listeners once. A null step shows the change without recording it (a live drag frame, a
 * preview, a selection or guide change).
 */
import type { Color } from './color_text.ts';
import type { Size } from './geometry_types.ts';
import type { PosterLayer } from './layer_model.ts';
import type { LayerIdGenerator, LayerReadContext } from './poster_document.ts';

/** The exception of an operation that names a layer the document does not have. */
export class LayerNotFoundError extends Error {
  constructor(readonly layerId: string) {
    super(`Layer not found: ${layerId}`);
    this.name = 'LayerNotFoundError';
  }
}

/** How one edit is recorded. */
export interface EditStep {
  operationType: string;
  mergeKey?: string | null;
  /** Taps of the same type and key close together merge into one step. */
  allowCoalescing?: boolean;
}

/** An interaction in progress whose edits become one undo step when it ends. */
export interface EditGesture {
  end(): void;
}

/** The document: its layers, lookups, canvas size, and the write funnel. */
export interface EditDocument {
  /** The top-level layers; index 0 is painted first (lowest). */
  readonly layers: PosterLayer[];
  readonly canvasSize: Size;
  findLayerById(id: string): PosterLayer | null;
  /** The layers from the top level down to the layer with that id, or null. */
  _findLayerPath(id: string): PosterLayer[] | null;
  /** `findLayerById`, throwing `LayerNotFoundError` when there is none. */
  _requireLayer(id: string): PosterLayer;
  isBackgroundLayer(layer: PosterLayer): boolean;
  /** Runs `mutate`, records `step` (unless a gesture is open or the step is null) and notifies once. */
  edit<T>(step: EditStep | null, mutate: () => T): T;
}

/** The history a gesture (`beginEditGesture` of layer_edits.ts) opens and closes. */
export interface GestureHost {
  readonly historyCursor: number;
  readonly operations: readonly unknown[];
  /** Opens a transaction; without a type it takes the step of its first edit. */
  beginHistoryTransaction(mergeKey: string | null, operationType: string | null): void;
  commitHistoryTransaction(): void;
  notifyListeners(): void;
}

/** The selection and the modes that edits read and move along. */
export interface EditSelection {
  selectedLayerId: string | null;
  readonly selectedLayer: PosterLayer | null;
  /** Ordered: ids in the order they were added; the first is the anchor. */
  readonly multiSelectedIds: Set<string>;
  readonly multiSelectedLayers: PosterLayer[];
  activeGroupId: string | null;
  maskLockMode: boolean;
  readonly isDragging: boolean;
  _isInsideActiveGroup(id: string): boolean;
  /** Selects the layer (or nothing), leaving mask-lock mode; notifies. */
  selectLayer(id: string | null): void;
}

/** The centre guides and snap targets a drag shows. */
export interface EditGuides {
  showHorizontalCenterGuide: boolean;
  showVerticalCenterGuide: boolean;
  snapTargetX: number | null;
  snapTargetY: number | null;
  wasSnappedX: boolean;
  wasSnappedY: boolean;
}

/** Where new layer ids and copies come from. */
export interface EditIds {
  /** Counter appended to the ids of duplicated layers; never reset. */
  layerIdCounter: number;
  readonly _clock: () => number;
  readonly _layerIds: LayerIdGenerator;
  _parseLayerMap(map: Record<string, unknown>): PosterLayer | null;
  /** A copy of the layer with its ids, pictures shared. */
  _cloneLayerTreePreserveIds(layer: PosterLayer): PosterLayer | null;
}

/** The palette and the loaded colours that recolouring reads. */
export interface EditPalette {
  palette: Map<string, Color>;
  readonly originalPalette: Map<string, Color>;
  readonly paletteHex: Map<string, string>;
  readonly originalTemplateJson: string | null;
  _resolveColor(value: unknown): Color;
  _rebuildPaletteHexFromPalette(palette: ReadonlyMap<string, Color>): void;
  _layerReadContext(): LayerReadContext;
}

/** The open poster as the editing modules see it. */
export type EditorModel = EditDocument & EditSelection & EditGuides & EditIds;
