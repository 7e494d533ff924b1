/**
 * The named edits of image layers: flips, blur, the colour filter, a new picture (replaced or
 * cut out), and the live writes of the full-screen crop and mosaic editors with their confirm
 * and cancel. Each edit records its own step through `commitEdit`; the live writes only notify,
 * so the poster behind an editor stays current while the editor's Confirm records one step.
 */
import type { Rect } from './geometry_types.ts';
import { loadImageForLayer } from './image_loading.ts';
import { copyMask } from './layer_geometry.ts';
import type { ImageLayer } from './layer_model.ts';
import { copyRegions } from './mosaic_editor_state.ts';
import type { PosterController } from './poster_controller.ts';
import { HistoryMergeKeys, HistoryOperationTypes } from './poster_history.ts';
import { FilterConfig, type MaskStyle, type MosaicRegion } from './style_records.ts';
import { commitEdit } from './layer_edits.ts';

export function flipImageHorizontal(ctl: PosterController, layer: ImageLayer): void {
  layer.flipX = !layer.flipX;
  commitEdit(ctl, {
    operationType: HistoryOperationTypes.flipHorizontal,
    mergeKey: HistoryMergeKeys.flipX(layer.id),
  });
}

export function flipImageVertical(ctl: PosterController, layer: ImageLayer): void {
  layer.flipY = !layer.flipY;
  commitEdit(ctl, {
    operationType: HistoryOperationTypes.flipVertical,
    mergeKey: HistoryMergeKeys.flipY(layer.id),
  });
}

export const MAX_IMAGE_BLUR = 40;

export function setImageBlur(ctl: PosterController, layer: ImageLayer, blur: number): void {
  layer.blur = Math.min(Math.max(blur, 0), MAX_IMAGE_BLUR);
  commitEdit(ctl, { operationType: HistoryOperationTypes.blur, mergeKey: HistoryMergeKeys.blur(layer.id) });
}

// --- Colour filter: at most one per layer -------------------------------------------------------

export interface _FilterDef {
  readonly type: string;
  readonly label: string;
  readonly min: number;
  readonly max: number;
  readonly hasSlider: boolean;
  /** The sheet's preview picture of the filter. */
  readonly previewAsset: string;
  /** Intensity of a newly chosen filter. */
  readonly startIntensity: number;
}

/**
 * The five filters of the filter sheet. Brightness and contrast are neutral at 0.5 (their
 * matrices double the channel values at 1), so a new one starts a mild step above neutral
 * instead of at 1, which would blow the picture out.
 */
export const imageFilterDefs: readonly _FilterDef[] = [
  {
    type: 'grayscale',
    label: '黑白',
    min: 0,
    max: 1,
    hasSlider: true,
    previewAsset: 'assets/images/grayscale.PNG',
    startIntensity: 1,
  },
  {
    type: 'sepia',
    label: '复古',
    min: 1,
    max: 1,
    hasSlider: false,
    previewAsset: 'assets/images/sepia.PNG',
    startIntensity: 1,
  },
  {
    type: 'brightness',
    label: '亮度',
    min: 0,
    max: 2,
    hasSlider: true,
    previewAsset: 'assets/images/brightness.PNG',
    startIntensity: 0.6,
  },
  {
    type: 'contrast',
    label: '对比度',
    min: 0,
    max: 2,
    hasSlider: true,
    previewAsset: 'assets/images/contrast.PNG',
    startIntensity: 0.6,
  },
  {
    type: 'saturate',
    label: '饱和度',
    min: 0,
    max: 2,
    hasSlider: true,
    previewAsset: 'assets/images/saturate.PNG',
    startIntensity: 1,
  },
];

/** The layer's first filter, the only one the sheet shows. */
export function _activeFilter(layer: ImageLayer): FilterConfig | null {
  return layer.filters?.[0] ?? null;
}

/** The type of the layer's first filter, or null. */
export function _activeType(layer: ImageLayer): string | null {
  return _activeFilter(layer)?.type ?? null;
}

/** The sheet's row of the active filter, with the slider only for a known filter that has one. */
export function activeFilterDef(layer: ImageLayer): _FilterDef | null {
  const type = _activeType(layer);
  return imageFilterDefs.find((d) => d.type === type) ?? null;
}

/** Chooses a filter; choosing the one already chosen turns filtering off. */
export function _selectFilter(ctl: PosterController, layer: ImageLayer, def: _FilterDef): void {
  layer.filters = _activeType(layer) === def.type ? null : [new FilterConfig(def.type, def.startIntensity)];
  commitEdit(ctl, {
    operationType: HistoryOperationTypes.filterSelect,
    mergeKey: HistoryMergeKeys.filter(layer.id),
  });
}

export function clearImageFilter(ctl: PosterController, layer: ImageLayer): void {
  layer.filters = null;
  commitEdit(ctl, {
    operationType: HistoryOperationTypes.filterClear,
    mergeKey: HistoryMergeKeys.filter(layer.id),
  });
}

/** The step of one intensity drag, opened by the sheet's slider. */
export const filterIntensityStep = (layer: ImageLayer) => ({
  operationType: HistoryOperationTypes.filterIntensity,
  mergeKey: HistoryMergeKeys.filterIntensity(layer.id),
});

export function _updateIntensity(ctl: PosterController, layer: ImageLayer, intensity: number): void {
  const active = _activeFilter(layer);
  if (active === null) return;
  layer.filters = [new FilterConfig(active.type, intensity)];
  commitEdit(ctl, filterIntensityStep(layer));
}

// --- A new picture ---------------------------------------------------------------------------

/**
 * Shows the picture at `source` in the layer: the new picture is decoded and cover-fitted into
 * the layer's frame first, and only then is the step recorded, so undo and redo bring back the
 * fitted picture.
 */
async function setImageSource(
  ctl: PosterController,
  layer: ImageLayer,
  source: string,
  step: { operationType: string; mergeKey: string },
): Promise<void> {
  layer.source = source;
  layer.image = null;
  layer.previewImage = null;
  ctl.notifyListeners();
  await loadImageForLayer(ctl, layer);
  commitEdit(ctl, step);
}

export function replaceImagePicture(ctl: PosterController, layer: ImageLayer, source: string): Promise<void> {
  return setImageSource(ctl, layer, source, {
    operationType: HistoryOperationTypes.replaceImage,
    mergeKey: HistoryMergeKeys.replaceImage(layer.id),
  });
}

export function applyCutoutPicture(ctl: PosterController, layer: ImageLayer, source: string): Promise<void> {
  return setImageSource(ctl, layer, source, {
    operationType: HistoryOperationTypes.removeBackground,
    mergeKey: HistoryMergeKeys.removeBackground(layer.id),
  });
}

// --- The full-screen editors -----------------------------------------------------------------

/** What the crop editor writes into the layer. */
export interface ImageCropState {
  readonly rect: Rect;
  readonly mask: MaskStyle | null;
  readonly flipX: boolean;
  readonly flipY: boolean;
}

/**
 * A crop editor session: the layer as it was when the editor opened, live writes, and one step
 * on confirm. Cancel (or leaving the editor any other way) puts the layer back as it was.
 */
export class ImageCropSession {
  /** The layer as it was when the editor opened (the mask is the layer's own object). */
  readonly _originalRect: Rect;
  readonly _originalMask: MaskStyle | null;
  readonly _originalFlipX: boolean;
  readonly _originalFlipY: boolean;
  /** The picture the editor opened on; a replace meanwhile is undone on confirm. */
  readonly _source: string;
  private done = false;

  constructor(
    readonly ctl: PosterController,
    readonly layer: ImageLayer,
  ) {
    this._originalRect = layer.rect;
    this._originalMask = layer.mask;
    this._originalFlipX = layer.flipX;
    this._originalFlipY = layer.flipY;
    this._source = layer.source;
  }

  get closed(): boolean {
    return this.done;
  }

  /** Writes the editor's working state into the layer and notifies; records nothing. */
  write(state: ImageCropState): void {
    if (this.done) return;
    const l = this.layer;
    l.rect = state.rect;
    l.mask = state.mask !== null ? copyMask(state.mask) : null;
    l.flipX = state.flipX;
    l.flipY = state.flipY;
    this.ctl.notifyListeners();
  }

  confirm(state: ImageCropState): void {
    if (this.done) return;
    this.write(state);
    this.done = true;
    if (this.layer.source !== this._source) {
      this.layer.source = this._source;
      this.layer.image = null;
      this.layer.previewImage = null;
      void loadImageForLayer(this.ctl, this.layer);
    }
    commitEdit(this.ctl, { operationType: HistoryOperationTypes.edit });
  }

  cancel(): void {
    if (this.done) return;
    this.write({
      rect: this._originalRect,
      mask: this._originalMask,
      flipX: this._originalFlipX,
      flipY: this._originalFlipY,
    });
    // The original mask object itself goes back, not a copy.
    this.layer.mask = this._originalMask;
    this.done = true;
    this.ctl.notifyListeners();
  }
}

/** A mosaic editor session: live region writes, one step on confirm, the regions of the opening on cancel. */
export class MosaicEditSession {
  private readonly original: MosaicRegion[] | null;
  private done = false;

  constructor(
    readonly ctl: PosterController,
    readonly layer: ImageLayer,
  ) {
    this.original = layer.mosaicRegions === null ? null : copyRegions(layer.mosaicRegions);
  }

  get closed(): boolean {
    return this.done;
  }

  write(regions: readonly MosaicRegion[]): void {
    if (this.done) return;
    this.layer.mosaicRegions = copyRegions(regions);
    this.ctl.notifyListeners();
  }

  confirm(regions: readonly MosaicRegion[]): void {
    if (this.done) return;
    this.write(regions);
    this.done = true;
    commitEdit(this.ctl, { operationType: HistoryOperationTypes.edit });
  }

  cancel(): void {
    if (this.done) return;
    this.layer.mosaicRegions = this.original === null ? null : copyRegions(this.original);
    this.done = true;
    this.ctl.notifyListeners();
  }
}
