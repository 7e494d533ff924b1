/**
 * The two-finger pinch of the editing canvas: it scales the selected layer about the centre it
 * had when the pinch began (a picture under a mask with its window, a locked mask's picture
 * alone, a text by its font size), as one history step.
 */
import { Offset, Rect } from '@/core/image_editor/geometry_types.ts';
import { ImageLayer, LineLayer, TextLayer } from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import {
  updateLayerImageRectFromWorld,
  updateLayerSizeFromWorld,
  updateLayerSizeWithMaskFromWorld,
} from '@/core/image_editor/world_geometry.ts';
import type { ScaleUpdateDetails } from './gesture_dispatcher.ts';
import { applyTextScale, PINCH_TEXT_PLACEMENT } from './transform_drags.ts';

/** Pinched frames keep at least this many canvas units per side. */
export const MIN_PINCH_EXTENT = 20;

export class PinchScale {
  /** True from `_startPinch` until `end`. */
  _isPinching = false;
  private _pinchStartRect: Rect | null = null;
  private _pinchStartLayerRect: Rect | null = null;
  private _pinchStartFontSize: number | null = null;
  private _pinchStartLetterSpacing: number | null = null;

  constructor(private readonly controller: () => PosterController) {}

  private get ctl(): PosterController {
    return this.controller();
  }

  /** Begins a pinch of the selected layer (none for a line): one history step until `end`. */
  _startPinch(): void {
    const layer = this.ctl.selectedLayer;
    if (layer === null || layer instanceof LineLayer) return;
    this._isPinching = true;
    this._pinchStartFontSize = layer instanceof TextLayer ? layer.fontSize : null;
    this._pinchStartLetterSpacing = layer instanceof TextLayer ? layer.letterSpacing : null;
    const g = this.ctl.getLayerWorldGeometry(layer.id);
    if (this.ctl.maskLockMode && layer instanceof ImageLayer) {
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
    this.ctl.beginHistoryTransaction(`pinch-scale:${layer.id}`, 'pinch_scale');
    this.ctl.startDrag('pinchScale');
  }

  /** Scales the layer by the pinch's factor about the centre it had when the pinch began. */
  _onPinchUpdate(details: ScaleUpdateDetails): void {
    const layer = this.ctl.selectedLayer;
    const V = this._pinchStartRect;
    const s = details.scale;
    if (!this._isPinching || layer === null || V === null || !(s > 0)) return;
    const target = Rect.fromCenter(
      V.center,
      Math.max(V.width * s, MIN_PINCH_EXTENT),
      Math.max(V.height * s, MIN_PINCH_EXTENT),
    );
    const id = layer.id;
    if (this.ctl.maskLockMode && layer instanceof ImageLayer) {
      updateLayerImageRectFromWorld(this.ctl, id, target);
      return;
    }
    const L = this._pinchStartLayerRect;
    const hasMask =
      layer instanceof ImageLayer &&
      (this.ctl.getLayerWorldGeometry(id)?.maskRect ?? layer.mask?.rect) != null;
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
      updateLayerSizeWithMaskFromWorld(this.ctl, id, picture, target);
      return;
    }
    if (layer instanceof TextLayer) {
      this._applyTextPinchScaleIfNeeded(layer, target);
      return;
    }
    updateLayerSizeFromWorld(this.ctl, id, target);
  }

  private _applyTextPinchScaleIfNeeded(layer: TextLayer, target: Rect): void {
    const start = {
      rect: this._pinchStartRect,
      fontSize: this._pinchStartFontSize,
      letterSpacing: this._pinchStartLetterSpacing,
    };
    applyTextScale(this.ctl, layer, start, target, PINCH_TEXT_PLACEMENT);
  }

  /** Ends the pinch and records its step; false when no pinch was going on. */
  end(): boolean {
    if (!this._isPinching) return false;
    this._isPinching = false;
    this._pinchStartRect = null;
    this._pinchStartLayerRect = null;
    this._pinchStartFontSize = null;
    this._pinchStartLetterSpacing = null;
    this.ctl.commitHistoryTransaction();
    this.ctl.endDrag();
    return true;
  }
}
