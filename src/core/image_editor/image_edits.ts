/**
 * The named edits of image layers: flips, blur, the colour filter, a new picture (replaced or
 * cut out), and the live writes of the full-screen crop and mosaic editors with their confirm
 * and cancel. Each edit records its own step through `ctl.edit`; the live writes only notify,
 * so the poster behind an editor stays current while the editor's Confirm records one step.
 */
import type { Rect } from './geometry_types.ts';
import { loadImageForLayer, type LoadingDocument } from './image_loading.ts';
import type { ImageLayer } from './layer_model.ts';
import { copyRegions } from './mosaic_editor_state.ts';
import type { EditDocument } from './edit_document.ts';
import type { PosterController } from './poster_controller.ts';
import { HistoryMergeKeys, HistoryOperationTypes } from './poster_history.ts';
import { copyMask, FilterConfig, type MaskStyle } from './style_records.ts';
import { type MosaicRegion } from './mosaic_records.ts';

export function flipImageHorizontal(ctl: EditDocument, layer: ImageLayer): void {
  ctl.edit(
    {
      operationType: HistoryOperationTypes.flipHorizontal,
      mergeKey: HistoryMergeKeys.flipX(layer.id),
    },
    () => {
      layer.flipX = !layer.flipX;
    },
  );
}

export function flipImageVertical(ctl: EditDocument, layer: ImageLayer): void {
  ctl.edit(
    {
      operationType: HistoryOperationTypes.flipVertical,
      mergeKey: HistoryMergeKeys.flipY(layer.id),
    },
    () => {
      layer.flipY = !layer.flipY;
    },
  );
}

export const MAX_IMAGE_BLUR = 40;

export function setImageBlur(ctl: EditDocument, layer: ImageLayer, blur: number): void {
  ctl.edit({ operationType: HistoryOperationTypes.blur, mergeKey: HistoryMergeKeys.blur(layer.id) }, () => {
    layer.blur = Math.min(Math.max(blur, 0), MAX_IMAGE_BLUR);
  });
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
export function _selectFilter(ctl: EditDocument, layer: ImageLayer, def: _FilterDef): void {
  ctl.edit(
    {
      operationType: HistoryOperationTypes.filterSelect,
      mergeKey: HistoryMergeKeys.filter(layer.id),
    },
    () => {
      layer.filters =
        _activeType(layer) === def.type ? null : [new FilterConfig(def.type, def.startIntensity)];
    },
  );
}

export function clearImageFilter(ctl: EditDocument, layer: ImageLayer): void {
  ctl.edit(
    {
      operationType: HistoryOperationTypes.filterClear,
      mergeKey: HistoryMergeKeys.filter(layer.id),
    },
    () => {
      layer.filters = null;
    },
  );
}

/** The step of one intensity drag, opened by the sheet's slider. */
export const filterIntensityStep = (layer: ImageLayer) => ({
  operationType: HistoryOperationTypes.filterIntensity,
  mergeKey: HistoryMergeKeys.filterIntensity(layer.id),
});

export function _updateIntensity(ctl: EditDocument, layer: ImageLayer, intensity: number): void {
  const active = _activeFilter(layer);
  if (active === null) return;
  ctl.edit(filterIntensityStep(layer), () => {
    layer.filters = [new FilterConfig(active.type, intensity)];
  });
}

// --- A new picture ---------------------------------------------------------------------------

/**
 * Shows the picture at `source` in the layer: the new picture is decoded and cover-fitted into
 * the layer's frame first, and only then is the step recorded, so undo and redo bring back the
 * fitted picture.
 */
async function setImageSource(
  ctl: LoadingDocument,
  layer: ImageLayer,
  source: string,
  step: { operationType: string; mergeKey: string },
): Promise<void> {
  ctl.edit(null, () => {
    layer.source = source;
    layer.image = null;
    layer.previewImage = null;
  });
  await loadImageForLayer(ctl, layer, { step });
}

export function replaceImagePicture(ctl: LoadingDocument, layer: ImageLayer, source: string): Promise<void> {
  return setImageSource(ctl, layer, source, {
    operationType: HistoryOperationTypes.replaceImage,
    mergeKey: HistoryMergeKeys.replaceImage(layer.id),
  });
}

export function applyCutoutPicture(ctl: LoadingDocument, layer: ImageLayer, source: string): Promise<void> {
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
    this.ctl.edit(null, () => {
      this.put(state);
    });
  }

  private put(state: ImageCropState): void {
    const l = this.layer;
    l.rect = state.rect;
    l.mask = state.mask !== null ? copyMask(state.mask) : null;
    l.flipX = state.flipX;
    l.flipY = state.flipY;
  }

  confirm(state: ImageCropState): void {
    if (this.done) return;
    const replaced = this.layer.source !== this._source;
    this.ctl.edit({ operationType: HistoryOperationTypes.edit }, () => {
      this.put(state);
      this.done = true;
      if (replaced) {
        this.layer.source = this._source;
        this.layer.image = null;
        this.layer.previewImage = null;
      }
    });
    if (replaced) void loadImageForLayer(this.ctl, this.layer);
  }

  cancel(): void {
    if (this.done) return;
    this.ctl.edit(null, () => {
      this.put({
        rect: this._originalRect,
        mask: this._originalMask,
        flipX: this._originalFlipX,
        flipY: this._originalFlipY,
      });
      // The original mask object itself goes back, not a copy.
      this.layer.mask = this._originalMask;
      this.done = true;
    });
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
    this.ctl.edit(null, () => {
      this.layer.mosaicRegions = copyRegions(regions);
    });
  }

  confirm(regions: readonly MosaicRegion[]): void {
    if (this.done) return;
    this.ctl.edit({ operationType: HistoryOperationTypes.edit }, () => {
      this.layer.mosaicRegions = copyRegions(regions);
      this.done = true;
    });
  }

  cancel(): void {
    if (this.done) return;
    this.ctl.edit(null, () => {
      this.layer.mosaicRegions = this.original === null ? null : copyRegions(this.original);
      this.done = true;
    });
  }
}
