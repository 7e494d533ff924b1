/**
 * The full-size pictures that the renders of one poster decode from the bytes its layers keep:
 * shared by the paints that run at once, and some kept decoded between paints. A paint of only
 * the layers that changed (an export or a paint ahead after an edit) keeps the pictures it
 * decoded, within a byte budget, the most recent first: they are the pictures being edited, and
 * a filter, mask, blur, mosaic or move leaves the picture's pixels as they are, so the export
 * after the next such edit draws the layer again without decoding its photo again. A paint of
 * the whole poster keeps none (the first export would keep every photo). A picture no layer of
 * the poster shows any more is given back after the next paint. While a hold is on (a tap that
 * stopped a paint ahead, which the export it starts would decode again), pictures given back by
 * a paint stay decoded until the hold ends.
 */
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { keyPictureAs } from '@/core/image_editor/painter/layer_raster_cache.ts';
import { fullPictureOf, type DecodedImage, type FullPicture } from '@/core/platform/image_codec.ts';

/** Decoded bytes of full-size pictures a poster keeps between paints (a 12-megapixel photo is 46 MiB). */
export const KEPT_DECODED_BYTES = 64 * 2 ** 20;

interface Decoded {
  readonly full: FullPicture;
  readonly bytes: number;
  /** Paints using it now. */
  users: number;
  /** Kept once no paint uses it. */
  kept: boolean;
}

const bytesOf = (image: DecodedImage) => image.width * image.height * 4;

export class PosterPictures {
  /** Least recently used first. */
  private readonly entries = new Map<DecodedImage, Decoded>();
  /** Decodes running, with the paints waiting for each. */
  private readonly decoding = new Map<DecodedImage, { users: number; done: Promise<Decoded | null> }>();
  private _closed = false;
  /** Holds on now (see `hold`). */
  private _holds = 0;

  constructor(private readonly keptBudget = KEPT_DECODED_BYTES) {}

  /** The bytes of the pictures decoded now, used or kept. */
  get bytes(): number {
    let bytes = 0;
    for (const e of this.entries.values()) bytes += e.bytes;
    return bytes;
  }

  /**
   * The full-size pictures of `images` (kept pictures), decoded side by side where none is
   * decoded already; a picture that cannot be decoded is left out. Pictures kept for no paint
   * now are given back first while they and the new decodes would pass `atOnceBudget`. Each
   * one is the caller's until `release`.
   */
  async acquire(
    images: readonly DecodedImage[],
    atOnceBudget: number,
  ): Promise<Map<DecodedImage, FullPicture>> {
    const wanted = new Set(images);
    let needed = 0;
    for (const image of wanted) if (!this.entries.has(image)) needed += bytesOf(image);
    for (const [image, e] of [...this.entries]) {
      if (this.bytes + needed <= atOnceBudget) break;
      if (e.users === 0 && !wanted.has(image)) this._drop(image);
    }
    const out = new Map<DecodedImage, FullPicture>();
    await Promise.all(
      [...wanted].map(async (image) => {
        const kept = this.entries.get(image);
        // Taken at once: nothing gives it back meanwhile.
        if (kept !== undefined) kept.users += 1;
        const e = kept ?? (await this._decode(image));
        if (e !== null) out.set(image, e.full);
      }),
    );
    return out;
  }

  /**
   * Gives back pictures `acquire` answered; `keep`: kept decoded once unused (the most recent
   * last), within the budget. Unused pictures `shown` (those of the poster) leaves out are given
   * back.
   */
  release(images: Iterable<DecodedImage>, keep: boolean, shown: ReadonlySet<DecodedImage>): void {
    for (const image of images) {
      const e = this.entries.get(image);
      if (e === undefined) continue;
      e.users -= 1;
      if (keep && !this._closed) {
        e.kept = true;
        this.entries.delete(image);
        this.entries.set(image, e);
      }
    }
    let keptBytes = 0;
    for (const e of this.entries.values()) if (e.users === 0 && e.kept) keptBytes += e.bytes;
    for (const [image, e] of [...this.entries]) {
      if (e.users > 0) continue;
      const over = e.kept && keptBytes > this.keptBudget;
      if ((!e.kept && this._holds === 0) || over || !shown.has(image)) {
        if (e.kept) keptBytes -= e.bytes;
        this._drop(image);
      }
    }
  }

  /**
   * Keeps the pictures paints give back decoded (within the budget `acquire` is given) until the
   * answered function is called; then those no paint uses are given back, unless kept.
   */
  hold(): () => void {
    this._holds += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this._holds -= 1;
      if (this._holds > 0) return;
      for (const [image, e] of [...this.entries]) if (e.users === 0 && !e.kept) this._drop(image);
    };
  }

  /** Gives back every picture no paint uses, and the others once their paints are done; keeps none after. */
  close(): void {
    this._closed = true;
    for (const [image, e] of [...this.entries]) {
      e.kept = false;
      if (e.users === 0) this._drop(image);
    }
  }

  /**
   * Decodes a picture once for every paint that asks for it meanwhile, each of them a user of
   * it; null when it cannot be decoded.
   */
  private _decode(image: DecodedImage): Promise<Decoded | null> {
    let decoding = this.decoding.get(image);
    if (decoding === undefined) {
      const started = { users: 0, done: Promise.resolve<Decoded | null>(null) };
      started.done = fullPictureOf(image)
        .then((full) => {
          // The same pixels every time: a layer's bitmap made from one decoding serves the next.
          keyPictureAs(full.picture, image);
          const e: Decoded = { full, bytes: bytesOf(image), users: started.users, kept: false };
          this.entries.set(image, e);
          return e;
        })
        .catch(() => null)
        .finally(() => this.decoding.delete(image));
      decoding = started;
      this.decoding.set(image, decoding);
    }
    decoding.users += 1;
    return decoding.done;
  }

  private _drop(image: DecodedImage): void {
    this.entries.get(image)?.full.release();
    this.entries.delete(image);
  }
}

const byPoster = new WeakMap<PosterController, PosterPictures>();

/** The decoded pictures of a poster's renders. */
export function posterPictures(controller: PosterController): PosterPictures {
  let pictures = byPoster.get(controller);
  if (pictures === undefined) {
    pictures = new PosterPictures();
    byPoster.set(controller, pictures);
  }
  return pictures;
}

/** Gives up the decoded pictures of a poster's renders (the editor closed). */
export function forgetPosterPictures(controller: PosterController): void {
  byPoster.get(controller)?.close();
  byPoster.delete(controller);
}
