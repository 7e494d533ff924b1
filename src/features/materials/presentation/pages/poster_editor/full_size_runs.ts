/**
 * The pictures a full-size render paints with: the top-level layers cut into runs whose decoded
 * photos fit a budget, and the photos of a run decoded, swapped into their layers for a paint and
 * given back after it.
 */
import { ImageLayer, allLayersFlat } from '@/core/image_editor/layer_model.ts';
import type { PosterLayer } from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { isKeptPicture, type FullPicture, type DecodedImage } from '@/core/platform/image_codec.ts';
import { posterPictures } from './poster_render_pictures.ts';

/**
 * Decoded pixels of kept pictures the full-size export holds at once: it paints the top-level
 * layers in runs whose pictures stay within this (a run has at least one layer), so a poster of
 * many photos never has all of them decoded together.
 */
export const FULL_DECODE_BUDGET_BYTES = 256 * 2 ** 20;

export function keptPicturesOf(layers: readonly PosterLayer[]): Set<DecodedImage> {
  const kept = new Set<DecodedImage>();
  for (const layer of allLayersFlat(layers))
    if (layer instanceof ImageLayer && isKeptPicture(layer.image)) kept.add(layer.image);
  return kept;
}

export const decodedBytes = (pictures: Iterable<DecodedImage>) => {
  let bytes = 0;
  for (const p of pictures) bytes += p.width * p.height * 4;
  return bytes;
};

/** The top-level layers in drawing order, cut into runs whose kept pictures fit `budget`. */
export function fullSizeRuns(
  layers: readonly PosterLayer[],
  budget = FULL_DECODE_BUDGET_BYTES,
): PosterLayer[][] {
  const runs: PosterLayer[][] = [];
  let run: PosterLayer[] = [];
  let pictures = new Set<DecodedImage>();
  for (const layer of layers) {
    const own = keptPicturesOf([layer]);
    const joined = new Set([...pictures, ...own]);
    if (run.length > 0 && decodedBytes(joined) > budget) {
      runs.push(run);
      run = [];
      pictures = own;
    } else pictures = joined;
    run.push(layer);
  }
  // An empty document is one empty run: it is still painted (nothing) and encoded.
  if (run.length > 0 || runs.length === 0) runs.push(run);
  return runs;
}

/** Paints with the full-size pictures of `layers` swapped in (see `withDecodedPictures`). */
export type PaintWithPictures = <U>(layers: readonly PosterLayer[], paint: () => U) => U;

/** How a render decodes the pictures it paints: of which poster, within what, keeping them after or not. */
export interface PictureDecoding {
  readonly controller: PosterController;
  /** Decoded bytes the render may hold at once. */
  readonly budget: number;
  /** Keep what it decoded (see `PosterPictures`): it paints only the layers that changed. */
  readonly keep: boolean;
  /** Before the pictures are given back: keeps what the backend keeps of the layers painted with them. */
  readonly keepPainted: (layers: readonly PosterLayer[], paintWith: PaintWithPictures) => void;
}

/**
 * Paints with the full-size pictures of the layers drawn: every image layer among the layers a
 * paint is given, at any depth, has its preview taken away while it runs, and a picture kept as
 * its compressed bytes among `drawn` (the layers the paints draw) is decoded at its full size
 * first (side by side, a picture used by several layers once, one decoded already for the poster
 * used as it is) and given back afterwards. `paintAll` may wait between its paints. Everything is
 * put back after each paint, also when it throws. A picture that cannot be decoded, or that
 * arrived while the others were decoding, is painted from its preview.
 */
export async function withDecodedPictures<T>(
  decoding: PictureDecoding,
  drawn: readonly PosterLayer[],
  paintAll: (paintWith: PaintWithPictures) => Promise<T>,
  giveBack: (release: () => void) => void = (release) => {
    release();
  },
): Promise<T> {
  const pictures = posterPictures(decoding.controller);
  const decoded = await pictures.acquire([...keptPicturesOf(drawn)], decoding.budget);
  const painted = new Set<PosterLayer>();
  try {
    return await paintAll((layers, paint) => {
      for (const layer of layers) painted.add(layer);
      return paintWithPictures(layers, decoded, paint);
    });
  } finally {
    giveBack(() => {
      try {
        if (decoded.size > 0 && painted.size > 0)
          decoding.keepPainted([...painted], (layers, paint) => paintWithPictures(layers, decoded, paint));
      } finally {
        pictures.release(decoded.keys(), decoding.keep, keptPicturesOf(decoding.controller.layers));
      }
    });
  }
}

/**
 * What a render gives back once its PNG is made: freeing a 12-megapixel photo takes the page's
 * thread several milliseconds, which the encode and whoever waits for the PNG need not wait for.
 */
export class LaterReleases {
  private readonly releases: (() => void)[] = [];

  readonly giveBack = (release: () => void) => {
    this.releases.push(release);
  };

  /** Gives everything back in a task of its own, after the render's caller has its PNG. */
  releaseSoon(): void {
    if (this.releases.length === 0) return;
    const releases = this.releases.splice(0);
    setTimeout(() => {
      for (const release of releases) release();
    }, 0);
  }
}

export function paintWithPictures<U>(
  layers: readonly PosterLayer[],
  decoded: ReadonlyMap<DecodedImage, FullPicture>,
  paint: () => U,
): U {
  // Nothing waits here: the document cannot change while its layers are swapped.
  const kept = new Map<ImageLayer, readonly [DecodedImage | null, DecodedImage | null]>();
  for (const layer of allLayersFlat(layers)) {
    if (!(layer instanceof ImageLayer)) continue;
    const full = layer.image !== null ? decoded.get(layer.image) : undefined;
    if (isKeptPicture(layer.image) && full === undefined) continue;
    kept.set(layer, [layer.image, layer.previewImage]);
    if (full !== undefined) layer.image = full.picture;
    layer.previewImage = null;
  }
  try {
    return paint();
  } finally {
    for (const [layer, [image, preview]] of kept) {
      layer.image = image;
      layer.previewImage = preview;
    }
  }
}
