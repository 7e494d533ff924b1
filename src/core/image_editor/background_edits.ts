/**
 * The background panel's edits. The background is the first top-level layer with the id
 * "background": a full-canvas rectangle shape with a solid or gradient fill, or a picture. Every
 * write keeps it covering the canvas; a document without one gets it at the bottom.
 */
import type { Color } from './color_text.ts';
import { Rect } from './geometry_types.ts';
import { commitEdit } from './layer_edits.ts';
import { ImageLayer, ShapeLayer, type PosterLayer } from './layer_model.ts';
import type { PosterController } from './poster_controller.ts';
import { HistoryMergeKeys, HistoryOperationTypes } from './poster_history.ts';
import { FillStyle, MaskStyle } from './style_records.ts';

export const BACKGROUND_ID = 'background';
export const BACKGROUND_NAME = '背景';

export function backgroundLayerOf(ctl: PosterController): PosterLayer | null {
  return ctl.layers.find((l) => l.id === BACKGROUND_ID) ?? null;
}

export function backgroundCanvasRect(ctl: PosterController): Rect {
  return Rect.fromLTWH(0, 0, ctl.canvasSize.width, ctl.canvasSize.height);
}

/** The full-canvas rect mask a background picture without a mask gets. */
export function backgroundImageMask(ctl: PosterController): MaskStyle {
  return new MaskStyle({ type: 'rect', feather: 0, rect: backgroundCanvasRect(ctl) });
}

/** Puts `layer` where the background is, or at the bottom when there is none. */
function placeBackground(ctl: PosterController, layer: PosterLayer): void {
  const index = ctl.layers.findIndex((l) => l.id === BACKGROUND_ID);
  if (index >= 0) ctl.layers[index] = layer;
  else ctl.layers.splice(0, 0, layer);
}

/** The fill of a shape background, or none. */
export function backgroundFillOf(ctl: PosterController): FillStyle | null {
  const bg = backgroundLayerOf(ctl);
  return bg instanceof ShapeLayer ? bg.fill : null;
}

/** A shape background takes `fill`; any other background gives way to a new full-canvas rectangle. */
function replaceWithFill(ctl: PosterController, fill: FillStyle): void {
  const bg = backgroundLayerOf(ctl);
  const rect = backgroundCanvasRect(ctl);
  if (bg instanceof ShapeLayer) {
    bg.rect = rect;
    bg.fill = fill;
    return;
  }
  placeBackground(
    ctl,
    new ShapeLayer({ id: BACKGROUND_ID, name: BACKGROUND_NAME, rect, shapeType: 'rect', fill }),
  );
}

export const backgroundColorStep = {
  operationType: HistoryOperationTypes.backgroundColor,
  mergeKey: HistoryMergeKeys.backgroundColor,
};

/** A solid background; one step of its own, or part of the colour picker's gesture. */
export function setBackgroundColor(ctl: PosterController, color: Color): void {
  replaceWithFill(ctl, new FillStyle({ type: 'solid', color }));
  commitEdit(ctl, backgroundColorStep);
}

/** A fill from the gradient editor, which records its own steps: this only shows it. */
export function showBackgroundGradientFill(ctl: PosterController, fill: FillStyle): void {
  replaceWithFill(ctl, fill);
  ctl.notifyListeners();
}

/** The background as it was, kept to be put back when a choice is given up. */
export interface KeptBackground {
  readonly layer: PosterLayer | null;
}

export function keepBackground(ctl: PosterController): KeptBackground {
  const bg = backgroundLayerOf(ctl);
  return { layer: bg === null ? null : ctl._cloneLayerTreePreserveIds(bg) };
}

/** Puts a kept background back (a document that had none loses the one made since). */
export function restoreBackground(ctl: PosterController, kept: KeptBackground): void {
  const index = ctl.layers.findIndex((l) => l.id === BACKGROUND_ID);
  const copy = kept.layer === null ? null : ctl._cloneLayerTreePreserveIds(kept.layer);
  if (copy === null) {
    if (index >= 0) ctl.layers.splice(index, 1);
  } else {
    placeBackground(ctl, copy);
  }
  ctl.notifyListeners();
}

/**
 * A picture background from a library URL or a local file path. A picture background keeps its
 * blur, opacity, filters, flips, mosaic and mask and takes the new source; anything else gives
 * way to a new picture layer with the full-canvas mask. The step is recorded once the picture
 * has been decoded and fitted under its mask (or failed to load), so undo and redo show the
 * fitted picture; nothing is recorded when the layer has left the document by then.
 */
export async function setBackgroundImage(ctl: PosterController, source: string): Promise<ImageLayer> {
  const bg = backgroundLayerOf(ctl);
  const rect = backgroundCanvasRect(ctl);
  let layer: ImageLayer;
  if (bg instanceof ImageLayer) {
    layer = bg;
    layer.source = source;
    layer.image = null;
    layer.previewImage = null;
    layer.mask ??= backgroundImageMask(ctl);
    layer.rect = rect;
  } else {
    layer = new ImageLayer({
      id: BACKGROUND_ID,
      name: BACKGROUND_NAME,
      rect,
      source,
      mask: backgroundImageMask(ctl),
    });
    placeBackground(ctl, layer);
  }
  ctl.notifyListeners();
  await ctl.loadImageForLayer(layer);
  if (backgroundLayerOf(ctl) === layer) {
    ctl.pushHistory({
      operationType: HistoryOperationTypes.backgroundImage,
      mergeKey: HistoryMergeKeys.backgroundImage,
      allowCoalescing: false,
    });
    // What follows the history (the undo button) sees the new step.
    ctl.notifyListeners();
  }
  return layer;
}

/** Blur of a picture background; other backgrounds have none. */
export function setBackgroundBlur(ctl: PosterController, blur: number): void {
  const bg = backgroundLayerOf(ctl);
  if (!(bg instanceof ImageLayer)) return;
  bg.blur = blur;
  commitEdit(ctl, {
    operationType: HistoryOperationTypes.backgroundBlur,
    mergeKey: HistoryMergeKeys.backgroundBlur,
  });
}

/** Opacity of a picture or shape background; nothing without one. */
export function setBackgroundOpacity(ctl: PosterController, opacity: number): void {
  const bg = backgroundLayerOf(ctl);
  if (!(bg instanceof ImageLayer) && !(bg instanceof ShapeLayer)) return;
  bg.opacity = Math.min(Math.max(opacity, 0), 1);
  commitEdit(ctl, {
    operationType: HistoryOperationTypes.backgroundOpacity,
    mergeKey: HistoryMergeKeys.backgroundOpacity,
  });
}
