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

/** What an export paints: one surface, or several (the tiles of a split). */
export type PaintedExport = PaintSurface | readonly PaintSurface[];

const isSurfaceList = (painted: PaintedExport): painted is readonly PaintSurface[] => Array.isArray(painted);

const surfacesOf = (painted: PaintedExport): readonly PaintSurface[] =>
  isSurfaceList(painted) ? painted : [painted];

const releaseAllOf = (surfaces: readonly PaintSurface[]) => surfaces.forEach((s) => releaseCanvas(s.canvas));

interface Kept {
  readonly key: ExportKey;
  readonly surfaces: readonly PaintSurface[];
  /** Encodes reading the surface now; it is let go only once they are done. */
  lent: number;
  dropped: boolean;
}

/**
 * The painted surfaces of a picture tool's export, kept under the key of what they show: painted
 * while the page is idle after a change, so that an export of the same state only encodes them.
 * One export is kept at a time; surfaces that an encode still reads are let go after it.
 */
export class PreparedExport {
  private kept: Kept | null = null;

  /** Paints the surface for `key` unless it is the one kept; a paint that fails keeps nothing. */
  prepare(key: ExportKey, paint: () => PaintedExport | null): void {
    if (this.kept && sameExportKey(this.kept.key, key)) return;
    let surfaces: readonly PaintSurface[] = [];
    try {
      const painted = paint();
      surfaces = painted ? surfacesOf(painted) : [];
      // The browser records a canvas's drawing and draws it when its pixels are first read:
      // reading one now draws it here rather than in the export's encode.
      for (const s of surfaces) s.context.getImageData(0, 0, 1, 1);
    } catch {
      releaseAllOf(surfaces);
      surfaces = [];
    }
    this.keep(key, surfaces.length > 0 ? surfaces : null);
  }

  /** Keeps what was painted for `key`, letting what was kept before go. */
  keep(key: ExportKey, painted: PaintedExport | null): void {
    if (this.kept) this.drop(this.kept);
    this.kept = painted ? { key, surfaces: surfacesOf(painted), lent: 0, dropped: false } : null;
  }

  /**
   * Runs `read` on the surfaces kept for `key`; null, without running it, when none are. They
   * stay kept while `read` works, even when another export is prepared meanwhile.
   */
  async read<T>(
    key: ExportKey,
    read: (surfaces: readonly PaintSurface[]) => Promise<T>,
  ): Promise<{ value: T } | null> {
    const kept = this.kept;
    if (!kept || !sameExportKey(kept.key, key)) return null;
    kept.lent++;
    try {
      return { value: await read(kept.surfaces) };
    } finally {
      kept.lent--;
      if (kept.dropped && kept.lent === 0) releaseAllOf(kept.surfaces);
    }
  }

  /** Lets what is kept go (when the page closes). */
  release(): void {
    if (this.kept) this.drop(this.kept);
    this.kept = null;
  }

  private drop(kept: Kept): void {
    kept.dropped = true;
    if (kept.lent === 0) releaseAllOf(kept.surfaces);
  }
}

/**
 * Runs `read` on the surfaces that `paint` paints for `key`: the prepared ones when they are
 * kept, else ones painted now, which are then kept for the next export of the same state.
 * Without `prepared` the surfaces painted now are let go after `read`. Null when nothing can be
 * painted.
 */
export async function readExportSurfaces<T>(
  prepared: PreparedExport | undefined,
  key: ExportKey,
  paint: () => PaintedExport | null,
  read: (surfaces: readonly PaintSurface[]) => Promise<T>,
): Promise<T | null> {
  const ready = await prepared?.read(key, read);
  if (ready) return ready.value;
  const painted = paint();
  if (!painted) return null;
  if (!prepared) {
    const surfaces = surfacesOf(painted);
    try {
      return await read(surfaces);
    } finally {
      releaseAllOf(surfaces);
    }
  }
  prepared.keep(key, painted);
  return (await prepared.read(key, read))!.value;
}
