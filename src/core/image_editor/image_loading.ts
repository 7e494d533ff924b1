/**
 * Getting the pictures and fonts a document names into the controller:
 * preloading a freshly loaded document, loading the picture of an added or
 * changed layer and fitting the layer to it, and the batch replacement of a
 * template's largest picture.
 */
import { releaseDecodedImage, type DecodedImage } from '@/core/platform/image_codec.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { FontCacheManager } from './font_cache_manager.ts';
import { Rect } from './geometry_types.ts';
import { GroupLayer, ImageLayer, TextLayer, allLayersFlat } from './layer_model.ts';
import type { PosterLayer } from './layer_model.ts';
import { newRectMask } from './layer_geometry.ts';
import { copyMask } from './style_records.ts';
import type { EditDocument, EditStep } from './edit_document.ts';
import type { LoadedPicture, PictureLoader } from './picture_loader.ts';
import { cloneLayers } from './document_snapshots.ts';
import { type LayerReadContext } from './poster_document.ts';
import {
  _buildDocumentSignature,
  documentSignatureHead,
  encodeLayerJson,
  encodeLayersJson,
} from './poster_document_writer.ts';
import { PosterDocumentSnapshot, type PosterHistoryOperation } from './poster_history.ts';
import { textLayerIntrinsicRect } from './text_measures.ts';

/** What the controller loads pictures and fonts with. */
export interface PosterMedia {
  /** The decoded picture of a layer source, or none; never fails. */
  fetchImage(source: string): Promise<DecodedImage | null>;
  /** The preview copy (at most 800 px on its longer side) of a picture. */
  createScaledImage(picture: DecodedImage): Promise<DecodedImage>;
  /**
   * The picture of a layer source with its preview, the picture kept as its bytes rather than
   * its full-size pixels when it is larger than the preview; none on failure, never fails.
   * Without it a layer keeps the full picture that `fetchImage` decodes.
   */
  fetchPicture?(source: string): Promise<LoadedPicture | null>;
  /** The family under which the font at the address is registered for drawing. */
  loadFont(fontUrl: string, family: string | null): Promise<string>;
}

const noMedia: PosterMedia = {
  fetchImage: (source) => {
    if (source !== '')
      debugLog(`[PosterController._fetchImage] error path=${source} error=no picture loader installed`);
    return Promise.resolve(null);
  },
  createScaledImage: (picture) => Promise.resolve(picture),
  loadFont: (fontUrl, family) => FontCacheManager.loadFont(fontUrl, family),
};

let installedMedia = noMedia;

/** The media of the app: pictures through a `PictureLoader`, fonts through a `FontCacheManager`. */
export function posterMediaOf(
  pictures: PictureLoader,
  fonts: Pick<FontCacheManager, 'loadFont'>,
): PosterMedia {
  return {
    fetchImage: (source) => pictures.fetchImage(source),
    fetchPicture: (source) => pictures.fetchPicture(source),
    createScaledImage: (picture) => pictures.createScaledImage(picture),
    loadFont: (fontUrl, family) => fonts.loadFont(fontUrl, family),
  };
}

/** The app entry point installs the real picture loader here; controllers made without their own media use it. */
export function setPosterMedia(media: PosterMedia): void {
  installedMedia = media;
}

export function posterMedia(): PosterMedia {
  return installedMedia;
}

/** The open poster as picture and font loading sees it. */
export interface LoadingDocument extends EditDocument {
  isLoading: boolean;
  /** Set once the editor that had it open is gone: nothing more is loaded into it. */
  readonly isDisposed: boolean;
  readonly _media: PosterMedia | null;
  _allLayersFlat(): PosterLayer[];
  /** The undo history, whose copies of a layer take its picture or font when that arrives late. */
  baseSnapshot: PosterDocumentSnapshot | null;
  readonly operations: PosterHistoryOperation[];
  readonly pendingTransaction: object | null;
}

/** What the batch replacement of a picture needs besides: the palette its copies read. */
export interface SnapshotCopying extends LoadingDocument {
  _layerReadContext(): LayerReadContext;
}

/** For the log: each top-level picture layer's source and which of its pictures are loaded. */
export function pictureStates(layers: readonly PosterLayer[]): string {
  return layers
    .filter((l): l is ImageLayer => l instanceof ImageLayer)
    .map(
      (l) =>
        `${l.id}:source=${l.source},previewLoaded=${l.previewImage !== null},fullLoaded=${l.image !== null}`,
    )
    .join(' | ');
}

/** Two aspect ratios within this much of each other count as equal. */
export const ASPECT_EPSILON = 0.001;
/** A new picture is fitted into this share of the canvas width and height. */
export const NEW_PICTURE_CANVAS_SHARE = 0.7;

function media(ctl: LoadingDocument): PosterMedia {
  return ctl._media ?? installedMedia;
}

const hasLegacyMaskOnly = (layer: ImageLayer) =>
  layer.mask !== null && layer.mask.rect === null && layer.mask.hasLegacyValues;

type FetchedPicture = { image: DecodedImage; preview: DecodedImage } | null;

/** The picture of a layer source with its preview, in the form the media keeps it. */
async function fetchLayerPicture(ctl: LoadingDocument, source: string): Promise<FetchedPicture> {
  const m = media(ctl);
  if (m.fetchPicture) return m.fetchPicture(source);
  const image = await m.fetchImage(source);
  return image === null ? null : { image, preview: await m.createScaledImage(image) };
}

/**
 * Fetches the layer's picture with its preview (null when there is none). Undefined when the
 * fetch failed outright or the layer's source was replaced while it ran: that result is dropped.
 */
async function fetchPictureFor(ctl: LoadingDocument, layer: ImageLayer): Promise<FetchedPicture | undefined> {
  const source = layer.source;
  try {
    const loaded = await fetchLayerPicture(ctl, source);
    return layer.source === source ? loaded : undefined;
  } catch {
    return undefined; // the layer keeps what was set so far
  }
}

/**
 * Puts a fetched picture into the layer, inside an edit. A missing picture (null) clears both,
 * so the layer never shows an earlier picture under a new source; a dropped one changes nothing.
 */
function putPicture(layer: ImageLayer, loaded: FetchedPicture | undefined): DecodedImage | null {
  if (loaded === undefined) return null;
  layer.image = loaded?.image ?? null;
  layer.previewImage = loaded?.preview ?? null;
  return layer.image;
}

/** Gives back the pixels of a picture fetched for a document that is gone. */
function dropPicture(loaded: FetchedPicture | undefined): void {
  if (!loaded) return;
  releaseDecodedImage(loaded.preview);
  if (loaded.image !== loaded.preview) releaseDecodedImage(loaded.image);
}

/**
 * What layers got after they were copied (their pictures or fonts arrived while an edit, an undo
 * or a redo copied them) goes to their copies too, in the document now and in the undo history.
 * `update` picks a copy and gives it what its layer got (null for any other layer), telling
 * whether that changed its text. The steps holding a copy whose text changed are signed anew, so
 * they still compare equal to the document they stand for. Snapshots share the copies of layers
 * unchanged between them: each copy is updated once.
 */
function updateLateCopies(ctl: LoadingDocument, update: (l: PosterLayer) => boolean | null): void {
  for (const l of allLayersFlat(ctl.layers)) update(l);
  const rewritten = new Set<PosterLayer>();
  const resign = (snapshot: PosterDocumentSnapshot): PosterDocumentSnapshot => {
    let touched = false;
    for (const l of allLayersFlat(snapshot.layers)) {
      if (update(l) === true) rewritten.add(l);
      touched ||= rewritten.has(l);
    }
    if (!touched) return snapshot;
    const head =
      snapshot.signatureParts?.head ??
      documentSignatureHead(
        snapshot.canvasOffset,
        snapshot.canvasSize,
        snapshot.palette,
        snapshot.originalPalette,
        snapshot.originalTemplateJson,
      );
    return new PosterDocumentSnapshot({
      layers: snapshot.layers,
      canvasSize: snapshot.canvasSize,
      canvasOffset: snapshot.canvasOffset,
      palette: snapshot.palette,
      originalPalette: snapshot.originalPalette,
      originalTemplateJson: snapshot.originalTemplateJson,
      signature: { head, layerTexts: snapshot.layers.map((l) => encodeLayerJson(l)) },
    });
  };
  if (ctl.baseSnapshot !== null) ctl.baseSnapshot = resign(ctl.baseSnapshot);
  ctl.operations.forEach((op, i) => {
    const snapshot = resign(op.snapshot);
    if (snapshot !== op.snapshot) ctl.operations[i] = op.copyWith(snapshot, op.timestamp);
  });
}

/** A text layer whose font arrived, with the family it was read with. */
type ArrivedFont = readonly [layer: TextLayer, familyAsRead: string | null];

/**
 * The copies of image layers made before their pictures arrived take them (legacy masks
 * converted), and the copies of text layers made before their fonts arrived take the fonts with
 * the rects they need. One pass over the document and its history.
 */
function shareLateArrivals(
  ctl: LoadingDocument,
  pictures: readonly ImageLayer[],
  fonts: readonly ArrivedFont[] = [],
): void {
  if (pictures.length === 0 && fonts.length === 0) return;
  const pictureOf = new Map(pictures.map((l) => [l.id, l]));
  const fontOf = new Map(fonts.map((f) => [f[0].id, f]));
  updateLateCopies(ctl, (l) => {
    if (l instanceof ImageLayer) {
      const loaded = pictureOf.get(l.id);
      const picture = loaded?.image ?? null;
      if (!loaded || l === loaded || picture === null || l.source !== loaded.source || l.image !== null)
        return null;
      l.image = picture;
      l.previewImage = loaded.previewImage;
      if (!hasLegacyMaskOnly(l)) return false;
      try {
        l.applyLegacyMask(picture);
      } catch {
        // the copy keeps its mask as read
      }
      return true;
    }
    if (l instanceof TextLayer) {
      const [loaded, familyAsRead] = fontOf.get(l.id) ?? [];
      if (!loaded || l === loaded || l.fontUrl !== loaded.fontUrl || l.fontFamily !== familyAsRead)
        return null;
      l.fontFamily = loaded.fontFamily;
      l.rect = textLayerIntrinsicRect(l);
      return true;
    }
    return null;
  });
}

export async function preloadImages(ctl: LoadingDocument): Promise<void> {
  const all = ctl._allLayersFlat();
  const images = all.filter((l): l is ImageLayer => l instanceof ImageLayer && l.source !== '');
  const fonts = all.filter((l): l is TextLayer => l instanceof TextLayer && (l.fontUrl ?? '') !== '');
  const done = () => {
    ctl.isLoading = false;
  };
  if (images.length === 0 && fonts.length === 0) {
    ctl.edit(null, done);
    return;
  }
  const arrivedPictures: ImageLayer[] = [];
  const arrivedFonts: ArrivedFont[] = [];
  for (const layer of images) {
    // A closed editor's document loads no more: its pictures would only keep it and its
    // pixels alive, and hold up the decodes of the next document opened.
    if (ctl.isDisposed) return;
    // The work on a layer whose fetch fails ends; the next one goes on.
    const loaded = await fetchPictureFor(ctl, layer);
    if (ctl.isDisposed) {
      dropPicture(loaded);
      return;
    }
    ctl.edit(null, () => {
      const picture = putPicture(layer, loaded);
      try {
        if (picture !== null && hasLegacyMaskOnly(layer)) layer.applyLegacyMask(picture);
      } catch {
        // the layer keeps its mask as read
      }
      if (picture !== null) arrivedPictures.push(layer);
    });
  }
  // Each font shows as it is loaded (`_loadFontInBackground` refits its layer in an edit).
  for (let i = 0; i < fonts.length; i += 2) {
    if (ctl.isDisposed) return;
    await Promise.all(
      fonts.slice(i, i + 2).map(async (l) => {
        const before = l.fontFamily;
        await _loadFontInBackground(ctl, l);
        if (l.fontFamily !== before) arrivedFonts.push([l, before]);
      }),
    );
  }
  ctl.edit(null, () => {
    // Copies made meanwhile (by an edit, an undo or a redo) get what arrived, in one pass. With
    // no step recorded and no gesture open there are none: the load's base is taken anew.
    const copied = ctl.operations.length > 0 || ctl.pendingTransaction !== null;
    if (copied && !ctl.isDisposed) shareLateArrivals(ctl, arrivedPictures, arrivedFonts);
    done();
  });
  debugLog('[PosterController.loadFromJson] done');
}

/** Loads a text layer's font, stores the family it was registered under and refits the rect. Failures change nothing. */
export async function _loadFontInBackground(ctl: LoadingDocument, layer: TextLayer): Promise<void> {
  const url = layer.fontUrl;
  let family: string;
  try {
    family = await media(ctl).loadFont(url ?? '', layer.fontFamily);
  } catch {
    return; // the layer keeps the font it had
  }
  // A font chosen for the text meanwhile stays: the one that arrives is no longer the text's.
  if (ctl.isDisposed || layer.fontUrl !== url) return;
  ctl.edit(null, () => {
    layer.fontFamily = family;
    layer.rect = textLayerIntrinsicRect(layer);
  });
}

/**
 * Loads the picture of a layer whose `source` or mask was set, then fits it:
 * a legacy mask is converted, a new layer is fitted to the canvas, any other
 * is cover-fitted into its frame. Always notifies at the end, recording `step` when given
 * (unless the document is gone by then); never fails.
 */
export async function loadImageForLayer(
  ctl: LoadingDocument,
  layer: ImageLayer,
  options: { isNewLayer?: boolean; step?: EditStep } = {},
): Promise<void> {
  const loaded = await fetchPictureFor(ctl, layer);
  if (ctl.isDisposed) {
    dropPicture(loaded);
    return;
  }
  ctl.edit(options.step ?? null, () => {
    const picture = putPicture(layer, loaded);
    if (picture === null) return;
    shareLateArrivals(ctl, [layer]);
    try {
      if (hasLegacyMaskOnly(layer)) layer.applyLegacyMask(picture);
      else if (options.isNewLayer) _applyFitToCanvas(ctl, layer, picture);
      else _applyCoverFitWithMask(layer, picture);
    } catch {
      // the layer keeps what was set so far
    }
  });
}

/** A newly added picture: at most 70% of the canvas each way, centred, without a mask. */
export function _applyFitToCanvas(ctl: LoadingDocument, layer: ImageLayer, picture: DecodedImage): void {
  let w = picture.width;
  let h = picture.height;
  if (w <= 0 || h <= 0) return;
  const { width: W, height: H } = ctl.canvasSize;
  const maxW = NEW_PICTURE_CANVAS_SHARE * W;
  const maxH = NEW_PICTURE_CANVAS_SHARE * H;
  if (w > maxW || h > maxH) {
    const scale = Math.min(maxW / w, maxH / h);
    w *= scale;
    h *= scale;
  }
  layer.rect = Rect.fromLTWH(W / 2 - w / 2, H / 2 - h / 2, w, h);
  layer.mask = null;
}

/** The frame a picture fills: the mask rect, else the layer rect. */
function frameOf(layer: ImageLayer): Rect {
  return layer.mask?.rect ?? layer.rect;
}

/** A new picture in an existing frame: it covers the frame, and a mask keeps the visible area exactly the frame. */
export function _applyCoverFitWithMask(layer: ImageLayer, picture: DecodedImage): void {
  const { width: w, height: h } = picture;
  if (w <= 0 || h <= 0) return;
  const frame = frameOf(layer);
  if (frame.width <= 0 || frame.height <= 0) return;
  const a = w / h;
  const f = frame.width / frame.height;
  const size = a > f ? [frame.height * a, frame.height] : [frame.width, frame.width / a];
  layer.rect = Rect.fromCenter(frame.center, size[0]!, size[1]!);
  if (Math.abs(a - f) <= ASPECT_EPSILON) return;
  layer.mask = layer.mask !== null ? copyMask(layer.mask, { rect: frame }) : newRectMask(frame);
}

/** The image a batch photo replaces: the largest visible area among images other than "background", nested ones included. */
export function _findFirstReplaceableImageLayer(layers: readonly PosterLayer[]): ImageLayer | null {
  const collected: ImageLayer[] = [];
  const collect = (list: readonly PosterLayer[]) => {
    for (const l of list) {
      if (l instanceof ImageLayer && l.id !== 'background') collected.push(l);
      else if (l instanceof GroupLayer && l.layers.length > 0) collect(l.layers);
    }
  };
  collect(layers);
  const replaceableLayerArea = (l: ImageLayer) => frameOf(l).width * frameOf(l).height;
  let best: ImageLayer | null = null;
  for (const l of collected)
    if (best === null || replaceableLayerArea(l) > replaceableLayerArea(best)) best = l;
  return best;
}

/** Shows the photo at `path` in the layer's frame, covering it, with a mask of exactly the frame. */
export async function _replaceImageLayerWithCover(
  ctl: LoadingDocument,
  layer: ImageLayer,
  path: string,
): Promise<void> {
  const loaded = await fetchLayerPicture(ctl, path);
  if (loaded === null) return;
  const picture = loaded.image;
  const frame = frameOf(layer);
  const { width: w, height: h } = picture;
  if (frame.width > 0 && frame.height > 0 && w > 0 && h > 0) {
    const size =
      w / h <= frame.width / frame.height
        ? [frame.width, (h * frame.width) / w]
        : [(w * frame.height) / h, frame.height];
    layer.rect = Rect.fromCenter(frame.center, size[0]!, size[1]!);
    if (layer.mask !== null) layer.mask.rect = frame;
    else layer.mask = newRectMask(frame);
  }
  layer.source = path;
  layer.image = picture;
  layer.previewImage = loaded.preview;
}

/** A copy of a snapshot whose largest replaceable image shows the photo at `path`; the open document is untouched. */
export async function replaceFirstReplaceableImageInSnapshot(
  ctl: SnapshotCopying,
  snapshot: PosterDocumentSnapshot,
  path: string,
): Promise<PosterDocumentSnapshot> {
  const layers = cloneLayers(snapshot.layers, ctl._layerReadContext());
  const target = _findFirstReplaceableImageLayer(layers);
  if (target !== null) await _replaceImageLayerWithCover(ctl, target, path);
  const palette = new Map(snapshot.palette);
  const originalPalette = new Map(snapshot.originalPalette);
  return new PosterDocumentSnapshot({
    layers,
    canvasSize: snapshot.canvasSize,
    canvasOffset: snapshot.canvasOffset,
    palette,
    originalPalette,
    originalTemplateJson: snapshot.originalTemplateJson,
    signature: _buildDocumentSignature(
      snapshot.canvasOffset,
      snapshot.canvasSize,
      palette,
      originalPalette,
      snapshot.originalTemplateJson,
      encodeLayersJson(layers),
    ),
  });
}
