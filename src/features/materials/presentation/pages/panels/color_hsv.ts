/** ARGB colours to and from the hue/saturation/value form the picker edits (h 0..360, s and v 0..100, a 0..1). */
import {
  colorAlpha,
  colorBlue,
  colorFromARGB,
  colorGreen,
  colorRed,
  type Color,
} from '@/core/image_editor/color_text.ts';

export interface Hsva {
  h: number;
  s: number;
  v: number;
  a: number;
}

/**
 * Values stay fractional. Greys have no hue and give h 0, and black also gives s 0, which avoids
 * dividing by zero.
 */
export function colorToHsva(c: Color): Hsva {
  const r = colorRed(c) / 255;
  const g = colorGreen(c) / 255;
  const b = colorBlue(c) / 255;
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  let h = 0;
  if (d > 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
    // `%` keeps the sign: (255, 0, 128) gives about -30, which becomes 330.
    if (h < 0) h += 360;
  }
  return { h, s: max === 0 ? 0 : (d / max) * 100, v: max * 100, a: colorAlpha(c) / 255 };
}

export function hsvaToColor({ h, s, v, a }: Hsva): Color {
  const sv = s / 100;
  const vv = v / 100;
  // One channel, with n as 5 for red, 3 for green and 1 for blue. For h 120 at full s and v, k is
  // 1, 5 and 3, giving 0, 1 and 0: pure green. The modulo makes h 360 equal h 0.
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return vv - vv * sv * Math.max(0, Math.min(k, 4 - k, 1));
  };
  const ch = (x: number) => Math.round(x * 255);
  return colorFromARGB(Math.round(a * 255), ch(f(5)), ch(f(3)), ch(f(1)));
}

export const cssOf = (c: Color): string =>
  `rgba(${colorRed(c)}, ${colorGreen(c)}, ${colorBlue(c)}, ${(colorAlpha(c) / 255).toFixed(3)})`;
