/**
 * Pictures at the size the editing canvas shows them. Drawing a photo of several thousand
 * pixels into a rect of a few hundred on every frame costs far more than drawing a copy of
 * about that size, and keeps the whole picture's pixels busy on the GPU. The editing canvas
 * asks here for a copy no larger than the largest size it has drawn the picture at; the copy
 * is made once (in the background) per size step, and a larger one replaces it only when the
 * picture is drawn larger than the copy (a zoom in). A picture kept as its compressed bytes
 * (`KeptPicture`) is decoded from them straight to the copy's size, its full-size pixels never
 * held; its copy may be as large as the picture itself when it is shown that large. Export and
 * previews never ask: they draw the full picture (or its preview).
 */
import { isKeptPicture, releaseDecodedImage, type DecodedImage } from '@/core/platform/image_codec.ts';

/**
 * Makes a copy of `source` at exactly `width` × `height` pixels: from its pixels `drawable`,
 * or, for a picture kept as its bytes (no drawable), from those.
 */
export type PictureScaler = (
  source: CanvasImageSource | null,
  width: number,
  height: number,
  picture: DecodedImage,
) => Promise<ShownCopy>;

/** A scaled copy of a picture. */
export interface ShownCopy {
  readonly drawable: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  /** Gives its pixels back; it is not drawn afterwards. */
  close?(): void;
}

/** The browser's own scaler: one `createImageBitmap` with high-quality resampling. */
export const bitmapScaler: PictureScaler = async (source, width, height, picture) => {
  if (isKeptPicture(picture)) {
    const copy = await picture.decodeScaled(width, height);
    const drawable = (copy as { readonly bitmap?: CanvasImageSource }).bitmap;
    if (drawable === undefined) throw new Error('Picture has no bitmap');
    return { drawable, width: copy.width, height: copy.height, close: () => releaseDecodedImage(copy) };
  }
  if (source === null) throw new Error('Picture has no pixels');
  const bitmap = await createImageBitmap(source, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  return { drawable: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
};

/**
 * The share of the natural size a copy is made at for a picture shown at `fraction` of it:
 * the next half-octave step (…, 1/4, 0.354, 1/2, 0.707, 1), so a zoom makes a new copy only
 * after the picture has grown by √2, and a copy never has more than twice the pixels shown.
 */
export function shownScaleStep(fraction: number): number {
  if (!(fraction > 0)) return 0;
  if (fraction >= 1) return 1;
  return Math.min(1, 2 ** (Math.ceil(2 * Math.log2(fraction) - 1e-9) / 2));
}

const copyRevisions = new WeakMap<DecodedImage, number>();

/**
 * How many copies of a picture kept as its bytes have been made: a bitmap drawn from it before
 * its copy (from its preview) is made again once the copy is there. 0 for any other picture,
 * whose copies draw what the picture itself draws.
 */
export function shownCopyRevision(picture: DecodedImage | null): number {
  return picture === null ? 0 : (copyRevisions.get(picture) ?? 0);
}

/** Copies smaller than this many pixels on their longer side are not worth making. */
const MIN_COPY_SIDE = 16;

interface Entry {
  /** The copy drawn now; none while the first is being made. */
  copy: ShownCopy | null;
  /** The step of the copy being made, or 0. */
  pending: number;
  /** The step of `copy`, or 0. */
  step: number;
  /** The largest step the scaler failed at, or 0: never tried again. */
  failed: number;
}

export class ShownSizePictures {
  private entries = new WeakMap<DecodedImage, Entry>();
  /**
   * Every entry that holds or is making a copy, to give the pixels back on `clear`. Held
   * weakly: the copy of a picture no layer shows any more goes with the picture.
   */
  private readonly live = new Set<WeakRef<Entry>>();
  private generation = 0;
  /** The number of references kept after the last sweep. */
  private swept = 64;

  constructor(
    /** Called when a copy has been made: the next paint draws it. */
    private readonly onReady: () => void = () => {},
    private readonly scaler: PictureScaler = bitmapScaler,
  ) {}

  /**
   * What to draw for `picture` shown at `shownWidth` × `shownHeight` device pixels: a copy at
   * least that large when one is made, else null (the full picture is drawn, or for a picture
   * kept as its bytes its preview, and a copy is started). Never a copy larger than the
   * picture; a copy of the picture's own size only of a picture kept as its bytes.
   */
  lookup(
    picture: DecodedImage,
    drawable: CanvasImageSource | null,
    shownWidth: number,
    shownHeight: number,
  ): ShownCopy | null {
    const w = picture.width;
    const h = picture.height;
    if (!(w > 0) || !(h > 0)) return null;
    const step = shownScaleStep(Math.max(Math.abs(shownWidth) / w, Math.abs(shownHeight) / h));
    const kept = isKeptPicture(picture);
    if ((step >= 1 && !kept) || step === 0 || Math.max(w, h) * step < MIN_COPY_SIDE) {
      // Shown at full size: the picture itself. A copy made for a smaller size stays for later.
      return null;
    }
    let entry = this.entries.get(picture);
    if (entry === undefined) {
      entry = { copy: null, pending: 0, step: 0, failed: 0 };
      this.entries.set(picture, entry);
      this.live.add(new WeakRef(entry));
      this.forgetCollected();
    }
    if (entry.copy !== null && entry.step >= step) {
      // A picture kept as its bytes does not keep a copy of four times the pixels shown after a
      // zoom out: a smaller one is decoded, and replaces it when ready.
      if (kept && entry.step > 2 * step && entry.pending === 0 && entry.failed < step)
        this.make(entry, picture, drawable, step);
      return entry.copy;
    }
    if (entry.pending < step && entry.failed < step) this.make(entry, picture, drawable, step);
    // The smaller copy is not drawn stretched; the picture is, until the larger copy is made.
    return null;
  }

  /** Gives back every copy; copies still being made are dropped when they arrive. */
  clear(): void {
    this.generation += 1;
    for (const ref of this.live) {
      const entry = ref.deref();
      if (entry === undefined) continue;
      entry.copy?.close?.();
      entry.copy = null;
    }
    this.live.clear();
    this.entries = new WeakMap();
  }

  /** Drops the references to entries of pictures that are gone, once there are many. */
  private forgetCollected(): void {
    if (this.live.size < 2 * this.swept) return;
    for (const ref of this.live) if (ref.deref() === undefined) this.live.delete(ref);
    this.swept = Math.max(64, this.live.size);
  }

  private make(entry: Entry, picture: DecodedImage, drawable: CanvasImageSource | null, step: number): void {
    const w = picture.width;
    const h = picture.height;
    entry.pending = step;
    const generation = this.generation;
    const width = Math.max(1, Math.ceil(w * step));
    const height = Math.max(1, Math.ceil(h * step));
    this.scaler(drawable, width, height, picture).then(
      (copy) => {
        if (generation !== this.generation || entry.pending !== step) {
          // Cleared meanwhile, or another copy was asked for.
          copy.close?.();
          return;
        }
        entry.copy?.close?.();
        entry.copy = copy;
        entry.step = step;
        entry.pending = 0;
        if (isKeptPicture(picture)) copyRevisions.set(picture, shownCopyRevision(picture) + 1);
        this.onReady();
      },
      () => {
        // A picture the browser cannot scale (a detached or closed bitmap) keeps being drawn
        // at its full size; it is not tried again at this step.
        if (entry.pending === step) entry.pending = 0;
        entry.failed = Math.max(entry.failed, step);
      },
    );
  }
}
