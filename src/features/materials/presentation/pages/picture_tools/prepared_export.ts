import type { PaintSurface } from '@/core/image_editor/painter/paint_context.ts';
import { releaseCanvas } from '@/core/platform/canvas_png.ts';

/**
 * What an export shows: its numbers and its pictures, compared one by one (pictures by
 * identity). Two equal keys paint the same pixels.
 */
export type ExportKey = readonly unknown[];

export function sameExportKey(a: ExportKey, b: ExportKey): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

interface Kept {
  readonly key: ExportKey;
  readonly surface: PaintSurface;
  /** Encodes reading the surface now; it is let go only once they are done. */
  lent: number;
  dropped: boolean;
}

/**
 * The painted surface of a picture tool's export, kept under the key of what it shows: painted
 * while the page is idle after a change, so that an export of the same state only encodes it.
 * One surface is kept at a time; a surface that an encode still reads is let go after it.
 */
export class PreparedExport {
  private kept: Kept | null = null;

  /** Paints the surface for `key` unless it is the one kept; a paint that fails keeps nothing. */
  prepare(key: ExportKey, paint: () => PaintSurface | null): void {
    if (this.kept && sameExportKey(this.kept.key, key)) return;
    let surface: PaintSurface | null = null;
    try {
      surface = paint();
      // The browser records a canvas's drawing and draws it when its pixels are first read:
      // reading one now draws it here rather than in the export's encode.
      surface?.context.getImageData(0, 0, 1, 1);
    } catch {
      if (surface) releaseCanvas(surface.canvas);
      surface = null;
    }
    this.keep(key, surface);
  }

  /** Keeps `surface` as the one painted for `key`, letting the one kept before go. */
  keep(key: ExportKey, surface: PaintSurface | null): void {
    if (this.kept) this.drop(this.kept);
    this.kept = surface ? { key, surface, lent: 0, dropped: false } : null;
  }

  /**
   * Runs `read` on the surface kept for `key`; null, without running it, when none is. The
   * surface stays kept while `read` works, even when another is prepared meanwhile.
   */
  async read<T>(key: ExportKey, read: (surface: PaintSurface) => Promise<T>): Promise<{ value: T } | null> {
    const kept = this.kept;
    if (!kept || !sameExportKey(kept.key, key)) return null;
    kept.lent++;
    try {
      return { value: await read(kept.surface) };
    } finally {
      kept.lent--;
      if (kept.dropped && kept.lent === 0) releaseCanvas(kept.surface.canvas);
    }
  }

  /** Lets the kept surface go (when the page closes). */
  release(): void {
    if (this.kept) this.drop(this.kept);
    this.kept = null;
  }

  private drop(kept: Kept): void {
    kept.dropped = true;
    if (kept.lent === 0) releaseCanvas(kept.surface.canvas);
  }
}

/**
 * Runs `read` on the surface that `paint` paints for `key`: the prepared one when it is kept,
 * else one painted now, which is then kept for the next export of the same state. Without
 * `prepared` the surface painted now is let go after `read`. Null when nothing can be painted.
 */
export async function readExportSurface<T>(
  prepared: PreparedExport | undefined,
  key: ExportKey,
  paint: () => PaintSurface | null,
  read: (surface: PaintSurface) => Promise<T>,
): Promise<T | null> {
  const ready = await prepared?.read(key, read);
  if (ready) return ready.value;
  const surface = paint();
  if (!surface) return null;
  if (!prepared) {
    try {
      return await read(surface);
    } finally {
      releaseCanvas(surface.canvas);
    }
  }
  prepared.keep(key, surface);
  return (await prepared.read(key, read))!.value;
}
