/**
 * The state of the editing canvas, free of React: it owns the viewer transform, maps between
 * viewport pixels and canvas units, builds the touch targets of the current document for the
 * pointer dispatcher, turns canvas-wide gestures into controller edits (move, pinch, the mask-lock
 * picture gestures), and paints the document with its overlays. The React component hosts it.
 */
import { Offset, Rect, Size } from '@/core/image_editor/geometry_types.ts';
import { ImageLayer, LineLayer, TextLayer, type PosterLayer } from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import {
  PosterPainter,
  type PaintFrameOptions,
  type StackedChange,
  type StackedTargets,
} from '@/core/image_editor/painter/poster_painter.ts';
import { LayerRasterCache } from '@/core/image_editor/painter/layer_raster_cache.ts';
import { ShownSizePictures } from '@/core/image_editor/painter/shown_size_pictures.ts';
import { createOffscreenSurface } from '@/core/platform/offscreen_canvas.ts';
import type { PaintContext2D, PaintSize } from '@/core/image_editor/painter/paint_context.ts';
import type { Haptics } from '@/core/platform/haptics.ts';
import {
  CANVAS_ORIGIN,
  TransformationController,
  canvasToOverlayCoord,
  clampToBoundary,
  contentSizeFor,
  fitViewTransform,
  liftAbovePanel,
  panZoomStep,
  toCanvasCoord,
  viewerScale,
  type ViewTransform,
  type ViewerLimits,
} from './canvas_transform.ts';
import { _GroupEditOverlay, _MultiSelectHighlight, _SelectionRectPainter } from './canvas_overlays.ts';
import type { GestureNode, ScaleStartDetails, ScaleUpdateDetails } from './gesture_dispatcher.ts';
import type { OverlayContext } from './handle_snapping.ts';
import { _LayerHitArea, _flattenEditableLayers } from './layer_hit_areas.ts';
import {
  _LockCornerHandles,
  lockFrameOf,
  pointHitsLockHandle,
  rotateCanvasPoint,
} from './mask_lock_editing.ts';
import { _MultiSelectGestureOverlay } from './marquee.ts';
import { SelectionHandles, type _SelectionHandlesState } from './selection_handles.ts';
import { applyTextScale, PINCH_TEXT_PLACEMENT } from './transform_drags.ts';
import {
  updateLayerImageOnlyFromWorld,
  updateLayerImageRectFromWorld,
  updateLayerPositionFromWorld,
  updateLayerSizeFromWorld,
  updateLayerSizeWithMaskFromWorld,
} from '../world_geometry.ts';
import { snapLayerToCanvas } from '../snapping.ts';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The parameters of the canvas, in the order the editor page passes them. */
export interface PosterEditorConfig {
  controller: PosterController;
  /** CSS colour of the viewport behind the poster. */
  backgroundColor: string;
  minScale: number;
  maxScale: number;
  boundaryMargin: EdgeInsets;
  onSelectionChanged?: ((layer: PosterLayer | null) => void) | undefined;
  onLayerChanged?: (() => void) | undefined;
  onLayerTap?: ((layer: PosterLayer) => void) | undefined;
  onLayerDoubleTap?: ((layer: PosterLayer) => void) | undefined;
  editable: boolean;
  topInset: number;
  bottomReserve: number;
}

/** What the hosting component gives the state. */
export interface PosterEditorHost {
  /** The laid-out size in CSS pixels, null before layout. */
  viewSize(): Size | null;
  /** Asks for one paint at the next animation frame (several asks before it make one paint). */
  scheduleFrame(): void;
  /** Gives the keyboard focus to the canvas element. */
  focus(): void;
  haptics: Haptics;
}

/** Draws the document into a W × H area of three stacked canvases (see `StackedTargets`). */
export interface DocumentPainter {
  paintStacked(
    targets: StackedTargets,
    size: PaintSize,
    frame: PaintFrameOptions,
    view: DOMMatrix,
  ): StackedChange;
  /** Whether the last paint left the picture unsharp: the next frames go on making it sharp. */
  readonly sharpening?: boolean;
  /** Gives back what the painter keeps between frames. */
  dispose?(): void;
}

/**
 * The editing canvas's painter: layer bitmaps kept between frames within the default budget,
 * pictures drawn from copies at the size they are shown. `repaint` is asked for when such a
 * copy is ready.
 */
export function createCachingPainter(ctl: PosterController, repaint: () => void = () => {}): DocumentPainter {
  const rasterCache = new LayerRasterCache(createOffscreenSurface);
  const shownPictures = new ShownSizePictures(repaint);
  const painter = new PosterPainter(ctl, { rasterCache, shownPictures });
  return {
    paintStacked: (targets, size, frame, view) => painter.paintStacked(targets, size, frame, view),
    get sharpening() {
      return painter.sharpening;
    },
    dispose: () => {
      painter.dispose();
      rasterCache.clear();
      shownPictures.clear();
    },
  };
}

/** The canvas's keyboard focus: requesting it moves the focus away from any text field. */
export class FocusNode {
  private onRequest: (() => void) | null;

  constructor(onRequest: () => void) {
    this.onRequest = onRequest;
  }

  requestFocus(): void {
    this.onRequest?.();
  }

  dispose(): void {
    this.onRequest = null;
  }
}

/** Pinched frames keep at least this many canvas units per side. */
export const MIN_PINCH_EXTENT = 20;

export type CanvasContext = PaintContext2D & OverlayContext;

export class PosterEditorWidgetState {
  _ctrl: PosterController;
  _painter: DocumentPainter;
  readonly _transformationController = new TransformationController();
  _lastSelectedId: string | null;
  readonly _focusNode: FocusNode;
  _tapHandledByLayer = false;
  _hasFitted = false;
  _marqueeRect: Rect | null = null;
  _lockGestureOnHandle = false;
  _pinchStartRect: Rect | null = null;
  _pinchStartLayerRect: Rect | null = null;
  _pinchStartFontSize: number | null = null;
  _pinchStartLetterSpacing: number | null = null;
  _isPinching = false;

  private handlesState: _SelectionHandlesState | null = null;
  private multiSelectOverlay: _MultiSelectGestureOverlay | null = null;
  private viewerGesture: { start: ViewTransform; focal: Offset } | null = null;
  private mounted = true;

  constructor(
    public widget: PosterEditorConfig,
    private readonly host: PosterEditorHost,
    private readonly createPainter: (
      ctl: PosterController,
      repaint: () => void,
    ) => DocumentPainter = createCachingPainter,
  ) {
    this._ctrl = widget.controller;
    this._painter = createPainter(this._ctrl, this.repaint);
    this._lastSelectedId = this._ctrl.selectedLayerId;
    this._focusNode = new FocusNode(() => host.focus());
    this._ctrl.addListener(this._onCtrlChanged);
    this._transformationController.addListener(this.repaint);
  }

  /** New parameters; another controller moves the listener and gets a new painter. */
  didUpdateWidget(next: PosterEditorConfig): void {
    const old = this.widget;
    this.widget = next;
    if (next.controller !== old.controller) {
      this._ctrl.removeListener(this._onCtrlChanged);
      this._ctrl = next.controller;
      this._painter.dispose?.();
      this._painter = this.createPainter(this._ctrl, this.repaint);
      this._ctrl.addListener(this._onCtrlChanged);
    }
    this.repaint();
  }

  dispose(): void {
    this.mounted = false;
    this._painter.dispose?.();
    this._ctrl.removeListener(this._onCtrlChanged);
    this._transformationController.dispose();
    this._focusNode.dispose();
  }

  private readonly repaint = (): void => {
    if (this.mounted) this.host.scheduleFrame();
  };

  readonly _onCtrlChanged = (): void => {
    const id = this._ctrl.selectedLayerId;
    if (id !== this._lastSelectedId) {
      this._lastSelectedId = id;
      this._tapHandledByLayer = false;
      this.widget.onSelectionChanged?.(id === null ? null : this._ctrl.findLayerById(id));
    }
    this.repaint();
  };

  // =============================================================================================
  // View

  private fitInput() {
    return {
      view: this.host.viewSize(),
      canvas: this._ctrl.canvasSize,
      topInset: this.widget.topInset,
      bottomReserve: this.widget.bottomReserve,
    };
  }

  /** The first fit, once; later fits only through `fitToScreen`. */
  _fitToScreen(): void {
    if (!this.mounted || this._hasFitted) return;
    this._hasFitted = true;
    const t = fitViewTransform(this.fitInput());
    if (t !== null) this._transformationController.value = t;
  }

  fitToScreen(): void {
    this._hasFitted = false;
    this._fitToScreen();
  }

  /** The fit, lifted so that the selected top-level layer ends above a bottom panel of that height. */
  adjustForPanel(occupiedHeight: number): void {
    const input = this.fitInput();
    const fit = fitViewTransform(input);
    if (fit === null || input.view === null) return;
    const id = this._ctrl.selectedLayerId;
    let frame: Rect | null = null;
    if (id !== null) {
      const layer = this._ctrl.layers.find((l) => l.id === id);
      if (layer === undefined) return;
      frame = layer instanceof ImageLayer && layer.mask?.rect ? layer.mask.rect : layer.rect;
    }
    this._transformationController.value = liftAbovePanel(fit, frame, input.view.height, occupiedHeight);
  }

  restoreTransform(matrix: ViewTransform): void {
    this._transformationController.value = matrix;
  }

  get currentTransform(): ViewTransform {
    return this._transformationController.value;
  }

  _toCanvasCoord(p: Offset): Offset {
    return toCanvasCoord(this._transformationController.value, p);
  }

  _canvasToOverlayCoord(p: Offset): Offset {
    return canvasToOverlayCoord(this._transformationController.value, p);
  }

  _rotateCanvasPoint(p: Offset, c: Offset, degrees: number): Offset {
    return rotateCanvasPoint(p, c, degrees);
  }

  // =============================================================================================
  // Derived flags

  get showHandles(): boolean {
    const id = this._ctrl.selectedLayerId;
    return (
      id !== null && this._ctrl.findLayerById(id) !== null && !this._ctrl.exportMode && this.widget.editable
    );
  }

  get showMultiSelect(): boolean {
    return this._ctrl.multiSelectMode && !this._ctrl.exportMode && this.widget.editable;
  }

  get lockImage(): boolean {
    return this.showHandles && this._ctrl.maskLockMode && this._ctrl.selectedLayer instanceof ImageLayer;
  }

  private get panZoomEnabled(): boolean {
    return !this.showHandles && !this.showMultiSelect && this._ctrl.activeGroup === null;
  }

  // =============================================================================================
  // History and pinch

  _commitHistoryGesture(): void {
    this._ctrl.commitHistoryTransaction();
  }

  _beginMoveHistory(id: string): void {
    this._ctrl.beginHistoryTransaction(`move:${id}`, 'move');
  }

  private restartAsPinch(): void {
    this._commitHistoryGesture();
    this._ctrl.endDrag();
    this._startPinch();
  }

  _startPinch(): void {
    const layer = this._ctrl.selectedLayer;
    if (layer === null || layer instanceof LineLayer) return;
    this._isPinching = true;
    this._pinchStartFontSize = layer instanceof TextLayer ? layer.fontSize : null;
    this._pinchStartLetterSpacing = layer instanceof TextLayer ? layer.letterSpacing : null;
    const g = this._ctrl.getLayerWorldGeometry(layer.id);
    if (this._ctrl.maskLockMode && layer instanceof ImageLayer) {
      this._pinchStartRect = g?.rect ?? layer.rect;
      this._pinchStartLayerRect = null;
    } else {
      this._pinchStartRect =
        layer instanceof ImageLayer
          ? g !== null
            ? (g.maskRect ?? g.rect)
            : (layer.mask?.rect ?? layer.rect)
          : (g?.rect ?? layer.rect);
      this._pinchStartLayerRect = g?.rect ?? layer.rect;
    }
    this._ctrl.beginHistoryTransaction(`pinch-scale:${layer.id}`, 'pinch_scale');
    this._ctrl.startDrag('pinchScale');
  }

  _onPinchUpdate(details: ScaleUpdateDetails): void {
    const layer = this._ctrl.selectedLayer;
    const V = this._pinchStartRect;
    const s = details.scale;
    if (!this._isPinching || layer === null || V === null || !(s > 0)) return;
    const target = Rect.fromCenter(
      V.center,
      Math.max(V.width * s, MIN_PINCH_EXTENT),
      Math.max(V.height * s, MIN_PINCH_EXTENT),
    );
    const id = layer.id;
    if (this._ctrl.maskLockMode && layer instanceof ImageLayer) {
      updateLayerImageRectFromWorld(this._ctrl, id, target);
      return;
    }
    const L = this._pinchStartLayerRect;
    const hasMask =
      layer instanceof ImageLayer &&
      (this._ctrl.getLayerWorldGeometry(id)?.maskRect ?? layer.mask?.rect) != null;
    if (hasMask && L !== null) {
      const c = new Offset(
        V.center.dx + (L.center.dx - V.center.dx) * s,
        V.center.dy + (L.center.dy - V.center.dy) * s,
      );
      const picture = Rect.fromCenter(
        c,
        Math.max(L.width * s, MIN_PINCH_EXTENT),
        Math.max(L.height * s, MIN_PINCH_EXTENT),
      );
      updateLayerSizeWithMaskFromWorld(this._ctrl, id, picture, target);
      return;
    }
    if (layer instanceof TextLayer) {
      this._applyTextPinchScaleIfNeeded(layer, target);
      return;
    }
    updateLayerSizeFromWorld(this._ctrl, id, target);
  }

  _applyTextPinchScaleIfNeeded(layer: TextLayer, target: Rect): void {
    const start = {
      rect: this._pinchStartRect,
      fontSize: this._pinchStartFontSize,
      letterSpacing: this._pinchStartLetterSpacing,
    };
    applyTextScale(this._ctrl, layer, start, target, PINCH_TEXT_PLACEMENT);
  }

  _onPinchEnd(): void {
    if (!this._isPinching) return;
    this._isPinching = false;
    this._pinchStartRect = null;
    this._pinchStartLayerRect = null;
    this._pinchStartFontSize = null;
    this._pinchStartLetterSpacing = null;
    this._commitHistoryGesture();
    this._ctrl.endDrag();
    this.widget.onLayerChanged?.();
  }

  // --- What the hit areas and the canvas-wide handlers share ---------------------------------

  private readonly onMultiTouchStart = (d: ScaleStartDetails): void => {
    if (d.pointerCount > 1) this.restartAsPinch();
  };

  private readonly onMultiTouchUpdate = (d: ScaleUpdateDetails): void => {
    if (d.pointerCount > 1 && !this._isPinching) this.restartAsPinch();
    if (this._isPinching) this._onPinchUpdate(d);
  };

  private readonly onGestureEnd = (): void => {
    if (this._isPinching) {
      this._onPinchEnd();
      return;
    }
    this._commitHistoryGesture();
    this._ctrl.endDrag();
    this.widget.onLayerChanged?.();
  };

  /** Opens the "move" step of the selected layer unless a drag runs; false while another kind of drag runs. */
  private ensureMoveDrag(id: string): boolean {
    if (this._ctrl.isDragging) return this._ctrl.dragKind === 'move';
    this._beginMoveHistory(id);
    this._ctrl.startDrag('move');
    return true;
  }

  // --- Canvas-wide handlers -------------------------------------------------------------------

  private onCanvasTap(): void {
    if (this._tapHandledByLayer) {
      this._tapHandledByLayer = false;
      return;
    }
    if (this._ctrl.activeGroup === null) this._ctrl.clearSelection();
    else this._ctrl.exitGroupEditMode();
    this._focusNode.requestFocus();
  }

  private onCanvasScaleStart(d: ScaleStartDetails): void {
    if (d.pointerCount > 1) {
      this.restartAsPinch();
      return;
    }
    this._isPinching = false;
    this._focusNode.requestFocus();
  }

  /**
   * One finger anywhere on the canvas moves the selected layer. The movement arrives in canvas
   * axes and is turned into the layer's parent frame, so a layer inside a turned group follows
   * the finger as it does when dragged by its own area.
   */
  private onCanvasScaleUpdate(d: ScaleUpdateDetails): void {
    if (d.pointerCount > 1 || this._isPinching) {
      this.onMultiTouchUpdate(d);
      return;
    }
    const layer = this._ctrl.selectedLayer;
    if (layer === null || !this.ensureMoveDrag(layer.id)) return;
    updateLayerPositionFromWorld(this._ctrl, layer.id, d.focalPointDelta);
    if (layer.rotation === 0 && snapLayerToCanvas(this._ctrl, layer.id)) this.host.haptics.lightImpact();
  }

  // --- Mask-lock gesture layer ----------------------------------------------------------------

  /** Whether a viewport point lies within 22 pixels of a mask handle of the selected image. */
  _lockModeGestureHitsHandle(p: Offset): boolean {
    const layer = this._ctrl.selectedLayer;
    if (!(layer instanceof ImageLayer)) return false;
    const f = lockFrameOf(layer, this._ctrl.getLayerWorldGeometry(layer.id));
    if (f === null) return false;
    const s = viewerScale(this._transformationController.value);
    return pointHitsLockHandle(p, f.frame, f.rotation, s, (q) => this._canvasToOverlayCoord(q));
  }

  private onLockScaleStart(d: ScaleStartDetails): void {
    if (d.pointerCount > 1) {
      this._lockGestureOnHandle = false;
      this.restartAsPinch();
      return;
    }
    this._isPinching = false;
    this._lockGestureOnHandle = this._lockModeGestureHitsHandle(d.focalPoint);
  }

  private onLockScaleUpdate(d: ScaleUpdateDetails): void {
    if (d.pointerCount > 1 && !this._isPinching) {
      this._lockGestureOnHandle = false;
      this.restartAsPinch();
    }
    if (this._isPinching) {
      this._onPinchUpdate(d);
      return;
    }
    if (d.pointerCount !== 1 || this._lockGestureOnHandle) return;
    const layer = this._ctrl.selectedLayer;
    if (layer === null || !this.ensureMoveDrag(layer.id)) return;
    const s = viewerScale(this._transformationController.value) || 1;
    updateLayerImageOnlyFromWorld(
      this._ctrl,
      layer.id,
      new Offset(d.focalPointDelta.dx / s, d.focalPointDelta.dy / s),
    );
  }

  private onLockScaleEnd(): void {
    if (this._lockGestureOnHandle && !this._isPinching) {
      this._lockGestureOnHandle = false;
      return;
    }
    this._lockGestureOnHandle = false;
    this.onGestureEnd();
  }

  // --- Viewer ---------------------------------------------------------------------------------

  private viewerLimits(): ViewerLimits {
    return {
      minScale: this.widget.minScale,
      maxScale: this.widget.maxScale,
      boundaryMargin: this.widget.boundaryMargin,
    };
  }

  private onViewerScaleUpdate(d: ScaleUpdateDetails): void {
    const g = this.viewerGesture;
    const view = this.host.viewSize();
    if (g === null || view === null) return;
    const limits = this.viewerLimits();
    const next = panZoomStep(g.start, g.focal, d.focalPoint, d.pointerCount > 1 ? d.scale : 1, {
      panEnabled: true,
      scaleEnabled: true,
      minScale: limits.minScale,
      maxScale: limits.maxScale,
    });
    this._transformationController.value = clampToBoundary(
      next,
      view,
      contentSizeFor(this._ctrl.canvasSize),
      limits.boundaryMargin,
    );
  }

  // =============================================================================================
  // Composition

  _buildHitAreas(): _LayerHitArea[] {
    const ctl = this._ctrl;
    const shared = {
      controller: ctl,
      onFocusRequest: () => this._focusNode.requestFocus(),
      onLayerChanged: () => this.widget.onLayerChanged?.(),
      onLayerTap: (layer: PosterLayer) => this.widget.onLayerTap?.(layer),
      onMultiTouchStart: this.onMultiTouchStart,
      onMultiTouchUpdate: this.onMultiTouchUpdate,
      onGestureEnd: this.onGestureEnd,
    };
    const group = ctl.activeGroup;
    // Outside group edit: the visible, unlocked top-level layers; in it: the editable leaves of the group.
    const layers =
      group === null
        ? ctl.layers.filter((l) => l.visible && !l.locked)
        : _flattenEditableLayers(group.layers);
    const doubleTap = group === null ? (this.widget.onLayerDoubleTap ?? null) : null;
    const areas: _LayerHitArea[] = [];
    for (const layer of layers) {
      const geometry = ctl.getLayerWorldGeometry(layer.id);
      if (geometry === null) continue;
      const props = {
        ...shared,
        layer,
        geometry,
        onTapHandled: () => {
          // A tap on the background does not swallow the next canvas-wide tap.
          if (group !== null || !ctl.isBackgroundLayer(layer)) {
            this._tapHandledByLayer = true;
            // The mark is for the canvas-wide handler of this same tap only; a later tap on empty
            // canvas must not find it still set (a re-tap of the selected layer changes no selection).
            queueMicrotask(() => {
              this._tapHandledByLayer = false;
            });
          }
        },
        onLayerDoubleTap: doubleTap,
      };
      const key = group === null ? `hit_${layer.id}` : `hit_child_${layer.id}`;
      areas.push(new _LayerHitArea(props, key, this.host.haptics));
    }
    return areas;
  }

  /** The overlay state of the selected layer: kept while the selection stays, fresh for a new one. */
  private selectionHandles(): _SelectionHandlesState | null {
    const ctl = this._ctrl;
    const layer = ctl.selectedLayer;
    const geometry = ctl.selectedLayerWorldGeometry;
    if (layer === null || ctl.exportMode || geometry === null) {
      this.handlesState = null;
      return null;
    }
    const widget = new SelectionHandles(
      layer,
      ctl,
      geometry,
      this._transformationController,
      CANVAS_ORIGIN,
      this.host.haptics,
    );
    if (this.handlesState?.widget.key === widget.key) this.handlesState.widget = widget;
    else this.handlesState = widget.createState();
    return this.handlesState;
  }

  private multiSelectGestureOverlay(): _MultiSelectGestureOverlay | null {
    if (!this.showMultiSelect) {
      this.multiSelectOverlay = null;
      return null;
    }
    const props = {
      controller: this._ctrl,
      transformationController: this._transformationController,
      toCanvasCoord: (p: Offset) => this._toCanvasCoord(p),
      onMarqueeChanged: (rect: Rect | null) => {
        const same = rect === null ? this._marqueeRect === null : rect.equals(this._marqueeRect);
        if (same) return;
        this._marqueeRect = rect;
        this.repaint();
      },
      onLayerChanged: () => this.widget.onLayerChanged?.(),
    };
    if (this.multiSelectOverlay === null) this.multiSelectOverlay = new _MultiSelectGestureOverlay(props);
    else this.multiSelectOverlay.widget = props;
    return this.multiSelectOverlay;
  }

  private lockCornerHandles(): _LockCornerHandles | null {
    if (!this.lockImage) return null;
    const layer = this._ctrl.selectedLayer!;
    return new _LockCornerHandles(
      layer,
      this._ctrl,
      this._ctrl.selectedLayerWorldGeometry,
      this._transformationController,
      () => this.widget.onLayerChanged?.(),
    );
  }

  /** The touch targets as they are now, for the pointer dispatcher. */
  buildScene(): GestureNode {
    const t = this._transformationController.value;
    const showHandles = this.showHandles;
    const showMultiSelect = this.showMultiSelect;
    const lockImage = this.lockImage;
    const group = this._ctrl.activeGroup;
    const content: GestureNode[] = [];
    if (this.widget.editable) content.push(...this._buildHitAreas().map((a) => a.buildGestureNode(t)));
    if (lockImage) {
      content.push({
        key: 'lock_gesture_layer',
        behavior: 'opaque',
        toLocal: (p) => p,
        onScaleStart: (d) => this.onLockScaleStart(d),
        onScaleUpdate: (d) => this.onLockScaleUpdate(d),
        onScaleEnd: () => this.onLockScaleEnd(),
      });
    }
    const handles = this.selectionHandles()?.buildGestureNode();
    if (handles) content.push(handles);
    const canvasWide: GestureNode = {
      key: 'content',
      behavior: 'translucent',
      toLocal: (p) => t.invert(p),
      ...(showHandles || group !== null ? { onTap: () => this.onCanvasTap() } : {}),
      ...(showHandles && !lockImage && !showMultiSelect
        ? {
            onScaleStart: (d: ScaleStartDetails) => this.onCanvasScaleStart(d),
            onScaleUpdate: (d: ScaleUpdateDetails) => this.onCanvasScaleUpdate(d),
            onScaleEnd: this.onGestureEnd,
          }
        : {}),
      children: content,
    };
    const viewer: GestureNode = {
      key: 'viewer',
      behavior: 'opaque',
      ...(this.panZoomEnabled
        ? {
            onScaleStart: (d: ScaleStartDetails) => {
              this.viewerGesture = { start: this._transformationController.value, focal: d.focalPoint };
            },
            onScaleUpdate: (d: ScaleUpdateDetails) => this.onViewerScaleUpdate(d),
            onScaleEnd: () => {
              this.viewerGesture = null;
              // The moved picture of the gesture is drawn sharp again.
              this.repaint();
            },
          }
        : {}),
      children: [canvasWide],
    };
    const over: GestureNode[] = [];
    const overlay = this.multiSelectGestureOverlay();
    if (overlay !== null) over.push(overlay.buildGestureNode());
    else {
      const lockHandles = this.lockCornerHandles()?.buildGestureNode();
      if (lockHandles) over.push(lockHandles);
    }
    return {
      key: 'root',
      behavior: 'opaque',
      onTap: () => {
        if (this._ctrl.selectedLayerId !== null) this._ctrl.clearSelection();
        this._focusNode.requestFocus();
      },
      children: [viewer, ...over],
    };
  }

  // =============================================================================================
  // Paint

  /**
   * The paper's box in the viewport, CSS pixels, and the size of its shadow: the view's
   * background and the paper with its shadow are drawn by the page (they only move with the
   * view), the document onto the canvases above them.
   */
  paperBox(): { left: number; top: number; width: number; height: number; scale: number } {
    const t = this._transformationController.value;
    const { width: W, height: H } = this._ctrl.canvasSize;
    const k = viewerScale(t);
    return {
      left: t.dx + CANVAS_ORIGIN.dx * t.scale,
      top: t.dy + CANVAS_ORIGIN.dy * t.scale,
      width: W * k,
      height: H * k,
      scale: k,
    };
  }

  /**
   * What the overlays show apart from where the selected layer is: while only that changes (the
   * layer is moved), the overlays drawn last are moved with it instead of being drawn again.
   */
  private overlayLook(): string {
    const ctl = this._ctrl;
    const g = ctl.selectedLayerWorldGeometry;
    const t = this._transformationController.value;
    return [
      ctl.selectedLayerId,
      g === null ? '' : `${g.rect.width},${g.rect.height},${g.rotation}`,
      `${t.scale},${t.dx},${t.dy}`,
      ctl.activeGroup?.id ?? '',
      ctl.exportMode,
      this.showMultiSelect,
      this.lockImage,
      this._marqueeRect === null,
    ].join('|');
  }

  /** The look and the selected layer's place the overlay canvas was last drawn with. */
  private overlayDrawn: { look: string; at: Offset } | null = null;

  /**
   * The snap guides shown now: lines across the paper through its centre, in the viewport's CSS
   * pixels (the page draws them as boxes, so that a guide that comes and goes during a drag
   * draws no canvas).
   */
  snapGuides(): { horizontal: Rect | null; vertical: Rect | null } {
    const ctl = this._ctrl;
    if (ctl.exportMode) return { horizontal: null, vertical: null };
    const p = this.paperBox();
    const k = p.scale;
    return {
      horizontal: ctl.showHorizontalCenterGuide
        ? Rect.fromLTWH(p.left, p.top + p.height / 2 - k / 2, p.width, k)
        : null,
      vertical: ctl.showVerticalCenterGuide
        ? Rect.fromLTWH(p.left + p.width / 2 - k / 2, p.top, k, p.height)
        : null,
    };
  }

  /**
   * Paints the document into the stacked targets and the overlays into the top canvas. Every
   * canvas has the device pixel size of the view; the painter keeps what the document's canvases
   * show. The overlays are drawn anew, or, while a layer is moved and nothing else of them
   * changed, the ones drawn last are moved by `overlayShift` CSS pixels. The answer tells which
   * canvases were drawn on.
   */
  paint(
    layers: StackedTargets & { readonly overlay: CanvasContext },
    pixelRatio: number,
  ): StackedChange & { readonly overlay: boolean; readonly overlayShift: Offset | null } {
    const ctl = this._ctrl;
    const t = this._transformationController.value;
    const { width: W, height: H } = ctl.canvasSize;
    const toDevice = new DOMMatrix([pixelRatio, 0, 0, pixelRatio, 0, 0])
      .translate(t.dx, t.dy)
      .scale(t.scale)
      .translate(CANVAS_ORIGIN.dx, CANVAS_ORIGIN.dy);
    const change = this._painter.paintStacked(
      layers,
      { width: W, height: H },
      // The selected layer is the one being moved or typed into; the rest comes from bitmaps.
      {
        activeLayerId: ctl.selectedLayerId,
        // A multi-selection moves several layers at once: their pictures are compared in full.
        gesture: ctl.isDragging && !ctl.multiSelectMode,
        transient: this.viewerGesture !== null,
      },
      toDevice,
    );
    // A picture being made sharp a few layers a frame asks for the next frame until it is done.
    if (this._painter.sharpening === true) this.repaint();
    const look = this.overlayLook();
    const at = ctl.selectedLayerWorldGeometry?.rect.topLeft ?? Offset.zero;
    const drawn = this.overlayDrawn;
    if (
      drawn !== null &&
      drawn.look === look &&
      ctl.isDragging &&
      ctl.dragKind === 'move' &&
      !ctl.multiSelectMode
    ) {
      const k = t.scale;
      // Whole device pixels, as the moved layer's bitmap is placed.
      const shift = (d: number) => Math.round(d * k * pixelRatio) / pixelRatio;
      const overlayShift = new Offset(shift(at.dx - drawn.at.dx), shift(at.dy - drawn.at.dy));
      return { ...change, overlay: false, overlayShift };
    }
    this.overlayDrawn = { look, at };
    const ctx = layers.overlay;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    ctx.save();
    ctx.translate(t.dx, t.dy);
    ctx.scale(t.scale, t.scale);

    ctx.save();
    ctx.translate(CANVAS_ORIGIN.dx, CANVAS_ORIGIN.dy);
    if (!ctl.exportMode) {
      const group = ctl.activeGroup;
      if (group !== null) new _GroupEditOverlay(group).paint(ctx, ctl.canvasSize);
    }
    ctx.restore();

    this.selectionHandles()?.paint(ctx);
    if (ctl.multiSelectMode && !ctl.exportMode) {
      for (const id of ctl.multiSelectedIds) {
        const layer = ctl.layers.find((l) => l.id === id);
        if (layer !== undefined)
          new _MultiSelectHighlight(layer, CANVAS_ORIGIN, this._transformationController).paint(ctx);
      }
    }
    if (this._marqueeRect !== null) new _SelectionRectPainter(this._marqueeRect, CANVAS_ORIGIN).paint(ctx);
    ctx.restore();

    if (!this.showMultiSelect) this.lockCornerHandles()?.paint(ctx, pixelRatio);
    return { ...change, overlay: true, overlayShift: null };
  }
}
