/**
 * The background panel's edits. The background is the first top-level layer with the id
 * "background": a full-canvas rectangle shape with a solid or gradient fill, or a picture. Every
 * write keeps it covering the canvas; a document without one gets it at the bottom.
 */
import type { Color } from './color_text.ts';
import { Rect } from './geometry_types.ts';

import { ImageLayer, ShapeLayer, type PosterLayer } from './layer_model.ts';
import type { EditDocument, EditorModel } from './edit_document.ts';
import { gradientStep } from './layer_edits.ts';
import { loadImageForLayer, type LoadingDocument } from './image_loading.ts';
import { HistoryMergeKeys, HistoryOperationTypes } from './poster_history.ts';
import { FillStyle, MaskStyle } from './style_records.ts';

export const BACKGROUND_ID = 'background';
export const BACKGROUND_NAME = '背景';

export function _bgLayer(ctl: EditDocument): PosterLayer | null {
  return ctl.layers.find((l) => l.id === BACKGROUND_ID) ?? null;
}

export function _canvasRect(ctl: EditDocument): Rect {
  return Rect.fromLTWH(0, 0, ctl.canvasSize.width, ctl.canvasSize.height);
}

/** The full-canvas rect mask a background picture without a mask gets. */
export function backgroundImageMask(ctl: EditDocument): MaskStyle {
  return new MaskStyle({ type: 'rect', feather: 0, rect: _canvasRect(ctl) });
}

/** Puts `layer` where the background is, or at the bottom when there is none. */
function placeBackground(ctl: EditDocument, layer: PosterLayer): void {
  const index = ctl.layers.findIndex((l) => l.id === BACKGROUND_ID);
  if (index >= 0) ctl.layers[index] = layer;
  else ctl.layers.splice(0, 0, layer);
}

/** The fill of a shape background, or none. */
export function _currentFill(ctl: EditDocument): FillStyle | null {
  const bg = _bgLayer(ctl);
  return bg instanceof ShapeLayer ? bg.fill : null;
}

/** A shape background takes `fill`; any other background gives way to a new full-canvas rectangle. */
function replaceWithFill(ctl: EditDocument, fill: FillStyle): void {
  const bg = _bgLayer(ctl);
  const rect = _canvasRect(ctl);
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
export function setBackgroundColor(ctl: EditDocument, color: Color): void {
  ctl.edit(backgroundColorStep, () => {
    replaceWithFill(ctl, new FillStyle({ type: 'solid', color }));
  });
}

/**
 * A fill from the gradient editor: one step per part of the gradient it changes ("type",
 * "direction", "stops", "color"), or part of the editor's gesture for a drag.
 */
export function setBackgroundGradientFill(ctl: EditDocument, fill: FillStyle, part: string): void {
  ctl.edit(
    gradientStep(HistoryOperationTypes.backgroundGradient, HistoryMergeKeys.backgroundGradient, part),
    () => {
      replaceWithFill(ctl, fill);
    },
  );
}

/** The background as it was, kept to be put back when a choice is given up. */
export interface KeptBackground {
  readonly layer: PosterLayer | null;
}

export function keepBackground(ctl: EditorModel): KeptBackground {
  const bg = _bgLayer(ctl);
  return { layer: bg === null ? null : ctl._cloneLayerTreePreserveIds(bg) };
}

/** Puts a kept background back (a document that had none loses the one made since). */
export function restoreBackground(ctl: EditorModel, kept: KeptBackground): void {
  ctl.edit(null, () => {
    putBack(ctl, kept);
  });
}

function putBack(ctl: EditorModel, kept: KeptBackground): void {
  const index = ctl.layers.findIndex((l) => l.id === BACKGROUND_ID);
  const copy = kept.layer === null ? null : ctl._cloneLayerTreePreserveIds(kept.layer);
  if (copy === null) {
    if (index >= 0) ctl.layers.splice(index, 1);
  } else {
    placeBackground(ctl, copy);
  }
}

/**
 * A picture background from a library URL or a local file path. A picture background keeps its
 * blur, opacity, filters, flips, mosaic and mask and takes the new source; anything else gives
 * way to a new picture layer with the full-canvas mask. The step is recorded once the picture
 * has been decoded and fitted under its mask (or failed to load), so undo and redo show the
 * fitted picture; nothing is recorded when the layer has left the document by then.
 */
export async function setBackgroundImage(
  ctl: EditDocument & LoadingDocument,
  source: string,
): Promise<ImageLayer> {
  const bg = _bgLayer(ctl);
  const rect = _canvasRect(ctl);
  const layer = ctl.edit(null, () => {
    if (bg instanceof ImageLayer) {
      bg.source = source;
      bg.image = null;
      bg.previewImage = null;
      bg.mask ??= backgroundImageMask(ctl);
      bg.rect = rect;
      return bg;
    }
    const made = new ImageLayer({
      id: BACKGROUND_ID,
      name: BACKGROUND_NAME,
      rect,
      source,
      mask: backgroundImageMask(ctl),
    });
    placeBackground(ctl, made);
    return made;
  });
  await loadImageForLayer(ctl, layer);
  if (_bgLayer(ctl) === layer) {
    // The change is the picture loaded and fitted above; what follows the history sees its step.
    ctl.edit(
      { operationType: HistoryOperationTypes.backgroundImage, mergeKey: HistoryMergeKeys.backgroundImage },
      () => undefined,
    );
  }
  return layer;
}

/** Blur of a picture background; other backgrounds have none. */
export function setBackgroundBlur(ctl: EditDocument, blur: number): void {
  const bg = _bgLayer(ctl);
  if (!(bg instanceof ImageLayer)) return;
  ctl.edit(
    {
      operationType: HistoryOperationTypes.backgroundBlur,
      mergeKey: HistoryMergeKeys.backgroundBlur,
    },
    () => {
      bg.blur = blur;
    },
  );
}

/** Opacity of a picture or shape background; nothing without one. */
export function setBackgroundOpacity(ctl: EditDocument, opacity: number): void {
  const bg = _bgLayer(ctl);
  if (!(bg instanceof ImageLayer) && !(bg instanceof ShapeLayer)) return;
  ctl.edit(
    {
      operationType: HistoryOperationTypes.backgroundOpacity,
      mergeKey: HistoryMergeKeys.backgroundOpacity,
    },
    () => {
      bg.opacity = Math.min(Math.max(opacity, 0), 1);
    },
  );
}
