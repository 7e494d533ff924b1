/** The pieces of the collage page: its pictures, the icons of its selectors and a carried picture. */
import { useEffect, useRef } from 'react';
import { devicePixelRatio } from '@/core/platform/display.ts';
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import type { CollageLayout } from './collage_layouts.ts';
import { _drawCell } from './picture_tools_drawing.ts';
import { clamp, kZeroOffset, type Offset } from './picture_tools_geometry.ts';
import styles from './collage_page.module.css';

/** One picture of the collage. */
export interface _CellImage {
  readonly image: DecodedImage;
  readonly width: number;
  readonly height: number;
  /** Zoom relative to the size at which the picture just covers its cell (1 to 5). */
  readonly scale: number;
  /** Shift inside the cell, in fractions of the cell's width and height. */
  readonly pan: Offset;
  /** The picked file when it is already a PNG of the picture: handed to the editor as it is. */
  readonly png: Uint8Array | null;
}

export const cellImageOf = (image: DecodedImage, png: Uint8Array | null): _CellImage => ({
  image,
  png,
  width: image.width,
  height: image.height,
  scale: 1,
  pan: kZeroOffset,
});

/** The icon of a layout: the table's cells as blocks inside a square. */
export function _LayoutIconPainter({
  layout,
  color,
  size,
}: {
  layout: CollageLayout;
  color: string;
  size: number;
}) {
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
      {layout.cells.map((c, i) => (
        <rect
          key={i}
          x={c.left * size + 1}
          y={c.top * size + 1}
          width={Math.max(0, (c.right - c.left) * size - 2)}
          height={Math.max(0, (c.bottom - c.top) * size - 2)}
          rx={2}
          fill={color}
          fillOpacity={0.6}
        />
      ))}
    </svg>
  );
}

/** The outline of a canvas shape in the ratio selector. */
export function _RatioIcon({ ratio }: { ratio: number }) {
  const width = ratio >= 1 ? 34 : clamp(42 * ratio, 14, 34);
  const height = ratio >= 1 ? clamp(34 / ratio, 14, 42) : 42;
  return <span className={styles.ratioBox} style={{ width, height }} />;
}

/** Draws the picture of a cell as it is carried: covering the cell, without its zoom and pan. */
export function GhostCanvas({
  picture,
  width,
  height,
}: {
  picture: _CellImage;
  width: number;
  height: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || !picture.image.bitmap) return;
    const dpr = devicePixelRatio();
    canvas.width = Math.max(1, Math.round(width * dpr));
    canvas.height = Math.max(1, Math.round(height * dpr));
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    const src = { left: 0, top: 0, width: picture.width, height: picture.height };
    _drawCell(ctx, picture.image.bitmap, src, { left: 0, top: 0, width, height }, 1, kZeroOffset);
  }, [picture, width, height]);
  return <canvas ref={ref} style={{ width, height, display: 'block', borderRadius: 4 }} />;
}
