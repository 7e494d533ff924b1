import { decodeJsonText, isJsonObject, jsonNumberValue } from '@/core/image_editor/json_values.ts';
import { ServiceException } from '@/core/network/service_exception.ts';
import { BrowserImageCodec, type ImageCodec } from '@/core/platform/image_codec.ts';
import { platform } from '@/core/platform/platform.ts';

type Json = Record<string, unknown>;

/** How many image layers of a document can take a photo. */
export class PosterTemplateImageLayerAnalysis {
  constructor(readonly replaceableImageCount: number) {}

  static readonly empty = new PosterTemplateImageLayerAnalysis(0);
}

/** A photo that could not be read or decoded (a format the browser cannot show, such as HEIC). */
export class PhotoDecodeException extends ServiceException {
  override name = 'PhotoDecodeException';

  constructor(readonly path: string) {
    super('无法读取所选照片，请换一张 JPG 或 PNG 格式的照片');
  }
}

const isReplaceable = (layer: Json): boolean => layer.type === 'image' && layer.id !== 'background';

/** The rect a photo must cover: the mask's when the layer has one with a rect, else the layer's. */
function frameOf(layer: Json): unknown {
  const mask = layer.mask;
  if (isJsonObject(mask) && mask.rect !== undefined && mask.rect !== null) return mask.rect;
  return layer.rect;
}

function areaOf(layer: Json): number {
  const frame = frameOf(layer);
  if (!Array.isArray(frame) || frame.length !== 4) return 0;
  return (jsonNumberValue(frame[2]) ?? 0) * (jsonNumberValue(frame[3]) ?? 0);
}

function collect(list: unknown, out: Json[]): void {
  if (!Array.isArray(list)) return;
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    if (isReplaceable(item)) out.push(item);
    if (Array.isArray(item.layers) && item.layers.length > 0) collect(item.layers, out);
  }
}

/**
 * The replaceable image layers of a decoded document, largest frame first;
 * equal frames keep document order (depth first, a group's children right
 * after the group). The entries are the document's own layer objects.
 */
export function replaceableImageLayers(document: Json): Json[] {
  const found: Json[] = [];
  collect(document.layers, found);
  return found
    .map((layer, index) => ({ layer, index, area: areaOf(layer) }))
    .sort((a, b) => b.area - a.area || a.index - b.index)
    .map((e) => e.layer);
}

export function analyzePosterTemplateImageLayerMap(document: Json): PosterTemplateImageLayerAnalysis {
  return new PosterTemplateImageLayerAnalysis(replaceableImageLayers(document).length);
}

/** Counts the replaceable image layers of a document text; anything unreadable counts 0. */
export function analyzePosterTemplateImageLayers(
  canvasJson: string | null | undefined,
): PosterTemplateImageLayerAnalysis {
  if (!canvasJson) return PosterTemplateImageLayerAnalysis.empty;
  try {
    const decoded = decodeJsonText(canvasJson);
    if (!isJsonObject(decoded)) return PosterTemplateImageLayerAnalysis.empty;
    return analyzePosterTemplateImageLayerMap(decoded);
  } catch {
    return PosterTemplateImageLayerAnalysis.empty;
  }
}

/** Where the photos come from and how their size is learnt. */
export interface PhotoReader {
  /** The pixel size of the photo at a local path; throws `PhotoDecodeException` when it cannot be read. */
  sizeOf(path: string): Promise<{ width: number; height: number }>;
}

/** Reads photos from the app's file store and decodes them with the given codec. */
export function fileStorePhotoReader(codec: ImageCodec = new BrowserImageCodec()): PhotoReader {
  return {
    async sizeOf(path) {
      const bytes = await platform()
        .fileStore.readBytes(path)
        .catch(() => null);
      if (!bytes) throw new PhotoDecodeException(path);
      try {
        const image = await codec.decode(bytes);
        const size = { width: image.width, height: image.height };
        const bitmap = image.bitmap as { close?: () => void } | undefined;
        bitmap?.close?.();
        if (!(size.width > 0 && size.height > 0)) throw new PhotoDecodeException(path);
        return size;
      } catch {
        throw new PhotoDecodeException(path);
      }
    },
  };
}

function frameNumber(value: unknown): number {
  const n = jsonNumberValue(value);
  if (n === null) throw new TypeError('frame member is not a number');
  return n;
}

async function putPhoto(layer: Json, path: string, reader: PhotoReader): Promise<void> {
  const { width: iw, height: ih } = await reader.sizeOf(path);
  const frame = frameOf(layer);
  if (Array.isArray(frame) && frame.length === 4) {
    const [x, y, fw, fh] = frame.map(frameNumber) as [number, number, number, number];
    const wide = iw / ih > fw / fh;
    const width = wide ? (iw * fh) / ih : fw;
    const height = wide ? fh : (ih * fw) / iw;
    layer.rect = [x + fw / 2 - width / 2, y + fh / 2 - height / 2, width, height];
    const mask = layer.mask;
    if (isJsonObject(mask)) mask.rect = [x, y, fw, fh];
    else layer.mask = { type: 'rect', rect: [x, y, fw, fh] };
  }
  layer.source = path;
  layer.sourceType = 'local';
}

/**
 * Puts photos into the replaceable image layers of a decoded document, first
 * photo into the largest frame, each covering its frame and cut by a mask of
 * it; changes the document in place and returns how many layers were filled.
 */
export async function replaceReplaceableImageLayers(
  document: Json,
  photoPaths: readonly string[],
  maxCount: number,
  reader: PhotoReader = fileStorePhotoReader(),
): Promise<number> {
  const layers = replaceableImageLayers(document);
  const n = Math.max(0, Math.min(maxCount, layers.length, photoPaths.length));
  for (let i = 0; i < n; i++) {
    await putPhoto(layers[i] as Json, photoPaths[i] as string, reader);
  }
  return n;
}
