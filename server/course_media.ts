import { encodeRgbPng } from './png_encoder.ts';

/** Pictures of the course catalogue, drawn here: covers, lesson thumbnails and article pages. */

/** An RGB raster with the few drawing operations the pictures need. */
class Raster {
  readonly px: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Uint8Array(width * height * 3);
  }

  fill(
    x0: number,
    y0: number,
    w: number,
    h: number,
    rgb: readonly [number, number, number],
    alpha = 1,
  ): void {
    const x1 = Math.min(this.width, Math.round(x0 + w));
    const y1 = Math.min(this.height, Math.round(y0 + h));
    for (let y = Math.max(0, Math.round(y0)); y < y1; y++) {
      for (let x = Math.max(0, Math.round(x0)); x < x1; x++) this.blend(x, y, rgb, alpha);
    }
  }

  circle(cx: number, cy: number, r: number, rgb: readonly [number, number, number], alpha = 1): void {
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(this.height, cy + r); y++) {
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(this.width, cx + r); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.blend(x, y, rgb, alpha);
      }
    }
  }

  gradient(top: readonly [number, number, number], bottom: readonly [number, number, number]): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = (y / this.height) * 0.7 + (x / this.width) * 0.3;
        const i = (y * this.width + x) * 3;
        for (let k = 0; k < 3; k++)
          this.px[i + k] = Math.round((top[k] ?? 0) * (1 - t) + (bottom[k] ?? 0) * t);
      }
    }
  }

  private blend(x: number, y: number, rgb: readonly [number, number, number], alpha: number): void {
    const i = (y * this.width + x) * 3;
    for (let k = 0; k < 3; k++) {
      this.px[i + k] = Math.round((this.px[i + k] ?? 0) * (1 - alpha) + (rgb[k] ?? 0) * alpha);
    }
  }

  png(): Buffer {
    return encodeRgbPng(this.width, this.height, this.px);
  }
}

type Rgb = readonly [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const white: Rgb = [255, 255, 255];

/** A cover or thumbnail: a gradient in the course's hue with a play mark and soft shapes. */
function drawCover(hue: number, width: number, height: number): Buffer {
  const r = new Raster(width, height);
  r.gradient(hsl(hue, 0.45, 0.32), hsl(hue + 30, 0.55, 0.6));
  r.circle(width * 0.8, height * 0.25, height * 0.35, white, 0.12);
  r.circle(width * 0.15, height * 0.9, height * 0.3, white, 0.1);
  r.circle(width / 2, height / 2, height * 0.16, white, 0.85);
  r.fill(width * 0.1, height * 0.78, width * 0.45, height * 0.06, white, 0.7);
  return r.png();
}

/** A tall article page: a header band, picture blocks and lines standing for text. */
function drawArticlePage(hue: number, page: number): Buffer {
  const width = 540;
  const height = 1400;
  const r = new Raster(width, height);
  r.fill(0, 0, width, height, [253, 251, 247]);
  r.fill(0, 0, width, 220, hsl(hue, 0.45, 0.45));
  r.circle(width - 90, 110, 60, white, 0.25);
  r.fill(40, 80, 260, 34, white, 0.9);
  r.fill(40, 134, 180, 20, white, 0.6);
  let y = 260;
  for (let block = 0; block < 4; block++) {
    for (let line = 0; line < 5; line++) {
      const w = line === 4 ? 220 + ((page * 37 + block * 53) % 180) : 460;
      r.fill(40, y, w, 14, [74, 59, 42], 0.75);
      y += 30;
    }
    y += 16;
    if (block % 2 === page % 2) {
      r.fill(40, y, 460, 150, hsl(hue + 20 * block, 0.4, 0.7));
      r.circle(270, y + 75, 40, white, 0.6);
      y += 180;
    }
  }
  r.fill(40, height - 60, 120, 12, hsl(hue, 0.45, 0.45));
  return r.png();
}

const cache = new Map<string, Buffer>();

/** The picture of a media name ("cover_<hue>", "thumb_<hue>", "page_<hue>_<n>"), or null. */
export function coursePicture(name: string): Buffer | null {
  const hit = cache.get(name);
  if (hit) return hit;
  let png: Buffer | null = null;
  const cover = /^cover_(\d{1,3})$/.exec(name);
  if (cover) png = drawCover(Number(cover[1]), 480, 270);
  const thumb = /^thumb_(\d{1,3})$/.exec(name);
  if (thumb) png = drawCover(Number(thumb[1]), 320, 180);
  const page = /^page_(\d{1,3})_(\d{1,2})$/.exec(name);
  if (page) png = drawArticlePage(Number(page[1]), Number(page[2]));
  if (png) cache.set(name, png);
  return png;
}
