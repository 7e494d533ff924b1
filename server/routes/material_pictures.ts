/*
 * Computes a picture from a seed by arithmetic alone, so the same seed and size give the same
 * pixels. Colours are chosen in HSL, mixed per pixel into a row-by-row RGB buffer and then encoded
 * as PNG.
 */
import { encodeRgbPng } from '../png_encoder.ts';

/** Encodes RGB pixels (row by row, 3 bytes each) as a PNG. */
export const encodePng = encodeRgbPng;

/**
 * Hue is in degrees, the other two run from 0 to 1: hsl(0, 1, 0.5) gives [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/**
 * A picture of our own drawing for a seed: a diagonal gradient with soft
 * discs and a band, different in hue and layout per seed.
 */
export function drawPicture(seed: number, width: number, height: number): Buffer {
  const hue = (seed * 47) % 360;
  const top = hsl(hue, 0.55, 0.78);
  const bottom = hsl((hue + 50) % 360, 0.5, 0.48);
  // Seed 1 gives 4 discs, the first at x 0.97, y 0.53 with radius 0.29.
  const discs = Array.from({ length: 3 + (seed % 3) }, (_, i) => ({
    x: ((seed * 97 + i * 211) % 100) / 100,
    y: ((seed * 53 + i * 131) % 100) / 100,
    r: 0.12 + (((seed + i) * 37) % 20) / 100,
    c: hsl((hue + 150 + i * 40) % 360, 0.7, 0.85),
  }));
  const bandY = 0.62 + ((seed * 13) % 20) / 100;
  const rgb = new Uint8Array(width * height * 3);
  const scale = Math.min(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let r = top[0] + (bottom[0] - top[0]) * t;
      let g = top[1] + (bottom[1] - top[1]) * t;
      let b = top[2] + (bottom[2] - top[2]) * t;
      for (const d of discs) {
        const dist = Math.hypot(x - d.x * width, y - d.y * height) / scale;
        if (dist < d.r) {
          // The weight falls from 0.75 at the centre to 0.2 at the rim.
          const a = 0.55 * (1 - dist / d.r) + 0.2;
          r += (d.c[0] - r) * a;
          g += (d.c[1] - g) * a;
          b += (d.c[2] - b) * a;
        }
      }
      // Halving and adding 127 stays below 255, so no byte wraps.
      if (Math.abs(y / height - bandY) < 0.03) {
        r = r * 0.5 + 127;
        g = g * 0.5 + 127;
        b = b * 0.5 + 127;
      }
      const i = (y * width + x) * 3;
      rgb[i] = r;
      rgb[i + 1] = g;
      rgb[i + 2] = b;
    }
  }
  return encodePng(width, height, rgb);
}
