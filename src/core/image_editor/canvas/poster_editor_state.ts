/**
 * The state of the editing canvas, free of React: it owns the viewer transform, maps between
 * viewport pixels and canvas units, builds the touch targets of the current document for the
 * pointer dispatcher, turns canvas-wide gestures into controller edits (move, pinch, the mask-lock
 * picture gestures), and paints the document with its overlays. The React component hosts it.
 */
import { FocusNode } from '@/core/platform/focus_node.ts';
import { Offset, Rect } from '@/core/image_editor/geometry_types.ts';
import { ImageLayer, type PosterLayer } from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import type { StackedTargets } from '@/core/image_editor/painter/poster_painter.ts';
import {
  createCachingPainter,
  type DocumentPainter,
  type PosterEditorConfig,
  type PosterEditorHost,
} from './poster_editor_config.ts';
import { PinchScale } from './pinch_scale.ts';
import {
  CanvasFrame,
  paperBoxOf,
  snapGuidesOf,
  type CanvasContext,
  type FrameChange,
  type PaperBox,
  type SnapGuides,
} from './canvas_frame.ts';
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
import { _LayerHitArea, _flattenEditableLayers } from './layer_hit_areas.ts';
import {
  _LockCornerHandles,
  lockFrameOf,
  pointHitsLockHandle,
  rotateCanvasPoint,
} from './mask_lock_editing.ts';
import { _MultiSelectGestureOverlay } from './marquee.ts';
import { SelectionHandles, type _SelectionHandlesState } from './selection_handles.ts';
import { updateLayerImageOnlyFromWorld, updateLayerPositionFromWorld } from '../world_geometry.ts';
import { snapLayerToCanvas } from '../snapping.ts';

export class PosterEditorWidgetState {
  _ctrl: PosterController;
  _painter: DocumentPainter;
  readonly _transformationController = new TransformationController();
  /** Stops following the controller in use. */
  private _offCtrl: () => void;
  _lastSelectedId: string | null;
  readonly _focusNode = new FocusNode();
  _tapHandledByLayer = false;
  _hasFitted = false;
  _marqueeRect: Rect | null = null;
  _lockGestureOnHandle = false;
  /** The pinch that scales the selected layer, while two fingers are down. */
  readonly pinch = new PinchScale(() => this._ctrl);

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
    // Requesting the canvas's focus moves it away from any text field.
    this._focusNode.attach(host);
    this._offCtrl = this._ctrl.subscribe(this._onCtrlChanged);
    this._transformationController.subscribe(this.repaint);
  }

  /** New parameters; another controller moves the listener and gets a new painter. */
  didUpdateWidget(next: PosterEditorConfig): void {
    const old = this.widget;
    this.widget = next;
    if (next.controller !== old.controller) {
      this._offCtrl();
      this._ctrl = next.controller;
      this._painter.dispose?.();
      this._painter = this.createPainter(this._ctrl, this.repaint);
      this._offCtrl = this._ctrl.subscribe(this._onCtrlChanged);
    }
    this.repaint();
  }

  dispose(): void {
    this.mounted = false;
    this._painter.dispose?.();
    this._offCtrl();
    this._transformationController.dispose();
    this._focusNode.attach(null);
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
    this.pinch._startPinch();
  }

  private _onPinchEnd(): void {
    if (this.pinch.end()) this.widget.onLayerChanged?.();
  }

  // --- What the hit areas and the canvas-wide handlers share ---------------------------------

  private readonly onMultiTouchStart = (d: ScaleStartDetails): void => {
    if (d.pointerCount > 1) this.restartAsPinch();
  };

  private readonly onMultiTouchUpdate = (d: ScaleUpdateDetails): void => {
    if (d.pointerCount > 1 && !this.pinch._isPinching) this.restartAsPinch();
    if (this.pinch._isPinching) this.pinch._onPinchUpdate(d);
  };

  private readonly onGestureEnd = (): void => {
    if (this.pinch._isPinching) {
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
    this.pinch._isPinching = false;
    this._focusNode.requestFocus();
  }

  /**
   * One finger anywhere on the canvas moves the selected layer. The movement arrives in canvas
   * axes and is turned into the layer's parent frame, so a layer inside a turned group follows
   * the finger as it does when dragged by its own area.
   */
  private onCanvasScaleUpdate(d: ScaleUpdateDetails): void {
    if (d.pointerCount > 1 || this.pinch._isPinching) {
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

  /** The picture's drag and pinch in mask-lock mode: on the gesture layer and on its handles. */
  private readonly lockScaleHandlers: Pick<GestureNode, 'onScaleStart' | 'onScaleUpdate' | 'onScaleEnd'> = {
    onScaleStart: (d) => this.onLockScaleStart(d),
    onScaleUpdate: (d) => this.onLockScaleUpdate(d),
    onScaleEnd: () => this.onLockScaleEnd(),
  };

  private onLockScaleStart(d: ScaleStartDetails): void {
    if (d.pointerCount > 1) {
      this._lockGestureOnHandle = false;
      this.restartAsPinch();
      return;
    }
    this.pinch._isPinching = false;
    this._lockGestureOnHandle = this._lockModeGestureHitsHandle(d.focalPoint);
  }

  private onLockScaleUpdate(d: ScaleUpdateDetails): void {
    if (d.pointerCount > 1 && !this.pinch._isPinching) {
      this._lockGestureOnHandle = false;
      this.restartAsPinch();
    }
    if (this.pinch._isPinching) {
      this.pinch._onPinchUpdate(d);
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
    if (this._lockGestureOnHandle && !this.pinch._isPinching) {
      this._lockGestureOnHandle = false;
      return;
    }
    this._lockGestureOnHandle = false;
    this.onGestureEnd();
  }

  // --- Viewer ---------------------------------------------------------------------------------

  private onViewerScaleUpdate(d: ScaleUpdateDetails): void {
    const g = this.viewerGesture;
    const view = this.host.viewSize();
    if (g === null || view === null) return;
    const { minScale, maxScale, boundaryMargin }: ViewerLimits = this.widget;
    const next = panZoomStep(g.start, g.focal, d.focalPoint, d.pointerCount > 1 ? d.scale : 1, {
      panEnabled: true,
      scaleEnabled: true,
      minScale,
      maxScale,
    });
    this._transformationController.value = clampToBoundary(
      next,
      view,
      contentSizeFor(this._ctrl.canvasSize),
      boundaryMargin,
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
    const onDoubleTap = this.widget.onLayerDoubleTap;
    const doubleTap =
      group === null && onDoubleTap !== undefined
        ? (layer: PosterLayer) => {
            this.widget.onControlTap?.();
            onDoubleTap(layer);
          }
        : null;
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
      () => this.widget.onControlTap?.(),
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
      () => this.widget.onControlTap?.(),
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
        // A tap moves no picture, and is no tap on the canvas around it either.
        onTap: () => this.widget.onControlTap?.(),
        ...this.lockScaleHandlers,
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
      // A pinch that starts on a handle still scales the picture: the handles only drag.
      if (lockHandles) over.push({ ...lockHandles, ...this.lockScaleHandlers });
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
  // Paint (canvas_frame.ts)

  /** The paper's box in the viewport, CSS pixels, and the size of its shadow. */
  paperBox(): PaperBox {
    return paperBoxOf(this._transformationController.value, this._ctrl.canvasSize);
  }

  /** The snap guides shown now, in the viewport's CSS pixels. */
  snapGuides(): SnapGuides {
    return snapGuidesOf(this._ctrl, this.paperBox());
  }

  private readonly frame = new CanvasFrame();

  /** Paints the document into the stacked targets and the overlays into the top canvas. */
  paint(layers: StackedTargets & { readonly overlay: CanvasContext }, pixelRatio: number): FrameChange {
    return this.frame.paint(
      {
        controller: this._ctrl,
        transform: this._transformationController,
        painter: this._painter,
        viewerMoving: this.viewerGesture !== null,
        showMultiSelect: this.showMultiSelect,
        lockImage: this.lockImage,
        marqueeRect: this._marqueeRect,
        selectionHandles: () => this.selectionHandles(),
        lockCornerHandles: () => this.lockCornerHandles(),
        repaint: this.repaint,
      },
      layers,
      pixelRatio,
    );
  }
}
