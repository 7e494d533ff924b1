import { cssFont } from '@/core/image_editor/text_layout.ts';
import type { FontMetrics, TextFont, TextMeasurer } from '@/core/image_editor/text_layout.ts';

/** The part of a 2D canvas context that measuring text needs. */
export interface TextMeasuringContext {
  font: string;
  letterSpacing?: string;
  measureText(text: string): {
    width: number;
    fontBoundingBoxAscent?: number;
    fontBoundingBoxDescent?: number;
  };
}

const MAX_CACHED_WIDTHS = 5000;

/**
 * A measurer backed by a Canvas 2D context from `createContext`, so that
 * what the painter draws on a canvas is exactly what was measured. Widths are
 * kept per font until the cache grows past its bound.
 */
export function createCanvasTextMeasurer(createContext: () => TextMeasuringContext): TextMeasurer {
  let ctx: TextMeasuringContext | null = null;
  const widths = new Map<string, number>();
  const metrics = new Map<string, FontMetrics>();

  const contextFor = (font: string): TextMeasuringContext => {
    ctx ??= createContext();
    if (ctx.letterSpacing !== undefined && ctx.letterSpacing !== '0px') ctx.letterSpacing = '0px';
    if (ctx.font !== font) ctx.font = font;
    return ctx;
  };

  return {
    measureWidth(text: string, font: TextFont): number {
      const css = cssFont(font);
      const key = `${css}\u0000${text}`;
      const cached = widths.get(key);
      if (cached !== undefined) return cached;
      const width = contextFor(css).measureText(text).width;
      if (widths.size >= MAX_CACHED_WIDTHS) widths.clear();
      widths.set(key, width);
      return width;
    },
    fontMetrics(font: TextFont): FontMetrics {
      const css = cssFont(font);
      const cached = metrics.get(css);
      if (cached) return cached;
      const m = contextFor(css).measureText('Mg中');
      const result: FontMetrics = {
        ascent: m.fontBoundingBoxAscent ?? font.size * 0.8,
        descent: m.fontBoundingBoxDescent ?? font.size * 0.2,
      };
      metrics.set(css, result);
      return result;
    },
    fontsChanged(): void {
      widths.clear();
      metrics.clear();
    },
  };
}

/** A measuring context on a 1 × 1 offscreen canvas (or a detached canvas element where that is missing). */
export function browserTextMeasuringContext(): TextMeasuringContext {
  const ctx =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(1, 1).getContext('2d')
      : document.createElement('canvas').getContext('2d');
  if (!ctx) throw new Error('Canvas 2D is not available');
  return ctx;
}
