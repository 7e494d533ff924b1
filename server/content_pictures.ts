/*
 * Each exported draw function makes its own canvas, paints it from back to front and returns PNG
 * bytes, keeping nothing between calls. Layouts that vary take their numbers from a sequence
 * seeded by a text key, so the same input gives the same layout again. A material picture first
 * settles on a product kind and a scene; scenes, course pages and banners then share the small
 * painters for products, plants, sparkles and wrapped text. Measuring and wrapping use the
 * context's current font, so callers set the font first.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

/**
 * The pictures of the local service's content, drawn here with a 2D canvas: product photos of
 * the materials, course covers and lesson thumbnails, image-article pages, home banners, the
 * questionnaire's style choices and tag icons. Each picture follows from its subject, so every
 * material, course and lesson has a picture of its own.
 */

type Ctx = SKRSContext2D;

const SANS = '"Noto Sans CJK SC", "Noto Sans CJK JP", "Noto Sans CJK", sans-serif';
const font = (px: number, bold = false) => `${bold ? 'bold ' : ''}${String(Math.round(px))}px ${SANS}`;

/** A repeatable sequence of numbers in 0..1 for a key. */
function randomOf(key: string): () => number {
  // The key is folded into 32 bits, one UTF-16 unit at a time; Math.imul keeps the product within
  // 32 bits where a plain multiplication would lose low digits. The hash is the starting state, so
  // two keys that differ in one character give unrelated sequences.
  let h = 2166136261;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 16777619);
  let s = h >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so
    // Math.floor(rnd() * n) is a valid index from 0 to n - 1. Callers depend on the order of
    // draws: an added or removed rnd() call shifts every later value for the same key and so
    // changes the picture.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Hue is in degrees and may be any number, since it is brought into one turn: -30 becomes 330 and
 * 400 becomes 40. Callers can therefore add offsets freely. Saturation and lightness are shares
 * from 0 to 1, written as whole percentages.
 */
const hsl = (h: number, s: number, l: number, a = 1) =>
  `hsla(${String(Math.round(((h % 360) + 360) % 360))}, ${String(Math.round(s * 100))}%, ${String(Math.round(l * 100))}%, ${String(a)})`;

/**
 * Starts a new path and leaves it open for the caller to fill or clip; nothing is painted here.
 * The radius is capped at half the shorter side, so small boxes end up with round ends.
 */
function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, Math.min(r, w / 2, h / 2));
}

/** Lines of a text broken to a width; a line never starts with closing punctuation. */
export function wrapText(ctx: Ctx, text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const ch of paragraph) {
      const next = line + ch;
      // Text is broken between characters, as Chinese allows, not at spaces. With characters 20
      // wide and a width of 100, five fit exactly and the sixth starts a new line; if the sixth is
      // a full stop it stays, and that line runs to 120. The check for an empty line stops a first
      // character wider than the limit from leaving a blank line before it.
      if (line !== '' && ctx.measureText(next).width > width && !/[，。！？、；：”）》,.!?]/.test(ch)) {
        lines.push(line);
        line = ch;
      } else {
        line = next;
      }
    }
    // The rest of the paragraph is added even when empty, so a blank line in the text keeps its
    // height.
    lines.push(line);
  }
  return lines;
}

/**
 * Draws at the context's current font, colour and alignment, with y as the first baseline. The
 * result is the baseline a following line would have: two lines from 160 at a height of 66 sit at
 * 160 and 226 and return 292. An empty list returns y unchanged.
 */
function drawLines(ctx: Ctx, lines: readonly string[], x: number, y: number, lineHeight: number): number {
  for (const [i, l] of lines.entries()) ctx.fillText(l, x, y + i * lineHeight);
  return y + lines.length * lineHeight;
}

// --- products and props ---

export type Product = 'bottle' | 'jar' | 'tube' | 'spray' | 'box' | 'cup';
/**
 * The order matters: scenes step through this list by index, and the poster banner takes its first
 * three entries.
 */
const products: readonly Product[] = ['bottle', 'jar', 'tube', 'spray', 'box', 'cup'];

/** The product a subject is about, from its words; null when none is named. */
export function productOf(text: string): Product | null {
  // The first match wins, so the order of these tests is a ranking. A text with both 防晒 and 精华
  // gives a spray, and a gift box of serum (礼盒, 精华) gives a box.
  if (/柠檬茶|茶饮|奶茶|咖啡/.test(text)) return 'cup';
  if (/礼盒|双十二|囤货|促销|节日|活动/.test(text)) return 'box';
  if (/防晒/.test(text)) return 'spray';
  if (/洁面/.test(text)) return 'tube';
  if (/面霜|质地/.test(text)) return 'jar';
  if (/精华|水光|烟酰胺|焕肤/.test(text)) return 'bottle';
  return null;
}

/**
 * What a product is drawn with: the hue its colours are derived from, and the brand printed under
 * the name on horizontal labels.
 */
interface Look {
  hue: number;
  brand: string;
}

/** A product standing on the table, its base centred at (cx, base), about `size` high. */
function drawProduct(ctx: Ctx, kind: Product, cx: number, base: number, size: number, look: Look): void {
  const { hue } = look;
  // Saved here and restored at the end, so that the fills, line widths and text settings below do
  // not leak into the scene that called.
  ctx.save();
  // Soft shadow on the table.
  ctx.fillStyle = 'rgba(40, 30, 20, 0.18)';
  ctx.beginPath();
  ctx.ellipse(cx + size * 0.06, base, size * 0.32, size * 0.05, 0, 0, Math.PI * 2);
  ctx.fill();
  // A light streak: white that fades in and out across the first third of the width. The gradient
  // runs sideways, so its y values do not matter. It goes over the body but under the label, which
  // is drawn after it.
  const glass = (x: number, y: number, w: number, h: number) => {
    const g = ctx.createLinearGradient(x, 0, x + w, 0);
    g.addColorStop(0, 'rgba(255,255,255,0.0)');
    g.addColorStop(0.2, 'rgba(255,255,255,0.55)');
    g.addColorStop(0.35, 'rgba(255,255,255,0.0)');
    ctx.fillStyle = g;
    ctx.fillRect(x, y, w, h);
  };
  const label = (x: number, y: number, w: number, h: number, name: string, vertical = false) => {
    ctx.fillStyle = 'rgba(255, 253, 248, 0.92)';
    roundRect(ctx, x, y, w, h, Math.min(w, h) * 0.12);
    ctx.fill();
    ctx.fillStyle = hsl(hue, 0.45, 0.3);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    if (vertical) {
      const chars = Array.from(name);
      // The characters share the middle 80% of the label's height. Five characters get a step of
      // 0.16h, with centres from 0.18h to 0.82h, and the font is limited by both the step and the
      // label's width.
      const step = (h * 0.8) / chars.length;
      ctx.font = font(Math.min(w * 0.5, step * 0.85), true);
      chars.forEach((c, i) => {
        ctx.fillText(c, x + w / 2, y + h * 0.1 + step * (i + 0.5));
      });
    } else {
      // The font shrinks with the length of the name so that it fits the label's width; counting
      // at least two characters keeps a one-character name from growing too large.
      ctx.font = font(Math.min(h * 0.3, (w / Math.max(2, name.length)) * 0.9), true);
      ctx.fillText(name, x + w / 2, y + h * 0.42);
      ctx.font = font(h * 0.13);
      ctx.fillText(look.brand, x + w / 2, y + h * 0.75);
    }
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
  };
  // A body of a share of the size, standing on the base.
  const standing = (wk: number, hk: number) => {
    // Both factors are shares of size. Since y is the top edge, the caps and pumps below are
    // placed upwards from it, and the whole product is taller than hk alone: the bottle is 0.62
    // high plus 0.3 for its dropper.
    const w = size * wk;
    const h = size * hk;
    return { w, h, x: cx - w / 2, y: base - h };
  };
  // A body lit from the side: colour stops across its width.
  const sideLit = (x: number, w: number, stops: readonly (readonly [number, string])[]) => {
    const g = ctx.createLinearGradient(x, 0, x + w, 0);
    for (const [at, color] of stops) g.addColorStop(at, color);
    ctx.fillStyle = g;
  };
  if (kind === 'bottle') {
    const { w, h, x, y } = standing(0.38, 0.62);
    sideLit(x, w, [
      [0, hsl(hue, 0.5, 0.62)],
      [0.5, hsl(hue, 0.55, 0.75)],
      [1, hsl(hue, 0.5, 0.55)],
    ]);
    roundRect(ctx, x, y, w, h, w * 0.18);
    ctx.fill();
    glass(x, y, w, h);
    ctx.fillStyle = hsl(hue + 20, 0.3, 0.82);
    ctx.fillRect(cx - w * 0.22, y - size * 0.08, w * 0.44, size * 0.08);
    ctx.fillStyle = '#2b2622';
    // The rubber bulb ends 0.07 of the size above the body while the collar starts at 0.08, so the
    // two overlap slightly and no gap shows.
    roundRect(ctx, cx - w * 0.16, y - size * 0.3, w * 0.32, size * 0.23, w * 0.16);
    ctx.fill();
    label(x + w * 0.12, y + h * 0.3, w * 0.76, h * 0.42, '精华液');
  } else if (kind === 'jar') {
    const { w, h, x, y } = standing(0.7, 0.32);
    sideLit(x, w, [
      [0, hsl(hue, 0.35, 0.86)],
      [0.45, '#fffaf3'],
      [1, hsl(hue, 0.3, 0.78)],
    ]);
    roundRect(ctx, x, y, w, h, w * 0.08);
    ctx.fill();
    ctx.fillStyle = hsl(hue, 0.45, 0.45);
    roundRect(ctx, x - w * 0.03, y - size * 0.14, w * 1.06, size * 0.16, w * 0.06);
    ctx.fill();
    glass(x - w * 0.03, y - size * 0.14, w * 1.06, size * 0.16);
    label(x + w * 0.2, y + h * 0.18, w * 0.6, h * 0.64, '修护面霜');
  } else if (kind === 'tube') {
    const w = size * 0.34;
    const h = size * 0.78;
    // The tube stands on its cap: the body ends 0.1 of the size above the base, and the cap fills
    // the space below. The cap starts 2 pixels higher than the body's end to hide the seam.
    const top = base - size * 0.1 - h;
    ctx.fillStyle = hsl(hue, 0.25, 0.93);
    ctx.beginPath();
    ctx.moveTo(cx - w * 0.62, top);
    ctx.lineTo(cx + w * 0.62, top);
    ctx.lineTo(cx + w * 0.5, top + h);
    ctx.lineTo(cx - w * 0.5, top + h);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = hsl(hue, 0.3, 0.8);
    ctx.fillRect(cx - w * 0.64, top - size * 0.03, w * 1.28, size * 0.04);
    ctx.fillStyle = hsl(hue, 0.5, 0.5);
    roundRect(ctx, cx - w * 0.5, top + h - 2, w, size * 0.12, w * 0.12);
    ctx.fill();
    glass(cx - w * 0.6, top, w * 1.2, h);
    label(cx - w * 0.28, top + h * 0.16, w * 0.56, h * 0.62, '氨基酸洁面', true);
  } else if (kind === 'spray') {
    const { w, h, x, y } = standing(0.3, 0.66);
    // The body takes the opposite hue, half a turn away, while the label's text keeps the given
    // one, so the two stand apart.
    sideLit(x, w, [
      [0, hsl(hue + 180, 0.55, 0.5)],
      [0.5, hsl(hue + 180, 0.6, 0.66)],
      [1, hsl(hue + 180, 0.55, 0.45)],
    ]);
    roundRect(ctx, x, y, w, h, w * 0.2);
    ctx.fill();
    glass(x, y, w, h);
    ctx.fillStyle = '#f4f1ec';
    roundRect(ctx, cx - w * 0.36, y - size * 0.2, w * 0.72, size * 0.2, w * 0.1);
    ctx.fill();
    ctx.fillStyle = '#d9d3ca';
    ctx.fillRect(cx + w * 0.28, y - size * 0.15, w * 0.26, size * 0.05);
    label(x + w * 0.12, y + h * 0.22, w * 0.76, h * 0.5, '防晒', true);
  } else if (kind === 'box') {
    const { w, h, x, y } = standing(0.78, 0.52);
    ctx.fillStyle = hsl(hue, 0.55, 0.48);
    ctx.fillRect(x, y, w, h);
    ctx.fillStyle = hsl(hue, 0.55, 0.4);
    ctx.fillRect(x - w * 0.04, y - size * 0.1, w * 1.08, size * 0.12);
    ctx.fillStyle = '#f2c14e';
    ctx.fillRect(cx - w * 0.07, y - size * 0.1, w * 0.14, h + size * 0.1);
    ctx.fillRect(x, y + h * 0.42, w, h * 0.14);
    ctx.strokeStyle = '#f2c14e';
    ctx.lineWidth = size * 0.035;
    // The two loops of the bow mirror each other: side flips both the offset from the centre and
    // the tilt.
    for (const side of [-1, 1]) {
      ctx.beginPath();
      ctx.ellipse(
        cx + side * size * 0.11,
        y - size * 0.15,
        size * 0.11,
        size * 0.06,
        side * 0.5,
        0,
        Math.PI * 2,
      );
      ctx.stroke();
    }
  } else {
    const w = size * 0.4;
    const h = size * 0.62;
    const top = base - h;
    ctx.fillStyle = 'rgba(255, 244, 200, 0.9)';
    ctx.beginPath();
    ctx.moveTo(cx - w / 2, top);
    ctx.lineTo(cx + w / 2, top);
    ctx.lineTo(cx + w * 0.38, base);
    ctx.lineTo(cx - w * 0.38, base);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = 'rgba(246, 200, 60, 0.85)';
    ctx.fillRect(cx - w * 0.45, top + h * 0.25, w * 0.9, h * 0.75);
    for (const [dx, dy] of [
      [-0.2, 0.45],
      [0.15, 0.6],
      [-0.05, 0.78],
    ] as const)
      drawCitrus(ctx, cx + dx * w, top + dy * h, w * 0.18, 0);
    ctx.strokeStyle = '#2f7d4f';
    ctx.lineWidth = size * 0.035;
    ctx.beginPath();
    ctx.moveTo(cx + w * 0.1, top + h * 0.3);
    ctx.lineTo(cx + w * 0.3, top - size * 0.2);
    ctx.stroke();
    ctx.fillStyle = 'rgba(255,255,255,0.75)';
    ctx.beginPath();
    // Going clockwise from PI to 0 passes over the top, so this fills the upper half of the
    // ellipse as a shallow lid.
    ctx.ellipse(cx, top, w * 0.55, size * 0.05, 0, Math.PI, 0);
    ctx.fill();
    glass(cx - w / 2, top, w, h);
  }
  ctx.restore();
}

/**
 * The stem end is at (x, y) and the leaf points along the angle for size units. Each curve reaches
 * half its control point's offset, so a leaf 100 long is 35 wide at the middle.
 */
function drawLeaf(ctx: Ctx, x: number, y: number, size: number, angle: number, color: string): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.quadraticCurveTo(size * 0.5, -size * 0.35, size, 0);
  ctx.quadraticCurveTo(size * 0.5, size * 0.35, 0, 0);
  ctx.fill();
  ctx.strokeStyle = 'rgba(255,255,255,0.45)';
  ctx.lineWidth = Math.max(1, size * 0.03);
  ctx.beginPath();
  ctx.moveTo(size * 0.05, 0);
  ctx.lineTo(size * 0.9, 0);
  ctx.stroke();
  ctx.restore();
}

function drawCitrus(ctx: Ctx, x: number, y: number, r: number, angle: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.fillStyle = '#f6d365';
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#fff6d8';
  ctx.beginPath();
  ctx.arc(0, 0, r * 0.86, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#f9c74f';
  // Eight wedges of an eighth of a turn; the 0.06 radians taken from both sides of a wedge let the
  // paler layer below show through as the membranes.
  for (let i = 0; i < 8; i++) {
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.arc(0, 0, r * 0.78, (i * Math.PI) / 4 + 0.06, ((i + 1) * Math.PI) / 4 - 0.06);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}

function drawFlower(ctx: Ctx, x: number, y: number, r: number, hue: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.fillStyle = hsl(hue, 0.7, 0.8);
  for (let i = 0; i < 5; i++) {
    // The rotations add up, so the same ellipse above the centre becomes five petals 72 degrees
    // apart. The heart is drawn afterwards to cover their inner ends.
    ctx.rotate((Math.PI * 2) / 5);
    ctx.beginPath();
    ctx.ellipse(0, -r * 0.55, r * 0.36, r * 0.55, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = '#f6c453';
  ctx.beginPath();
  ctx.arc(0, 0, r * 0.28, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/**
 * Unlike the leaf and flower painters, this one neither saves nor restores, so the context keeps
 * its fill colour afterwards; callers set their own colour before the next fill. The drop is 2.6r
 * high and about r wide.
 */
function drawDrop(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.fillStyle = 'rgba(255,255,255,0.55)';
  ctx.beginPath();
  ctx.moveTo(x, y - r * 1.6);
  ctx.quadraticCurveTo(x + r, y - r * 0.3, x, y + r);
  ctx.quadraticCurveTo(x - r, y - r * 0.3, x, y - r * 1.6);
  ctx.fill();
}

function drawSparkle(ctx: Ctx, x: number, y: number, r: number, color: string): void {
  ctx.fillStyle = color;
  // All four curves use the centre as control point, which pulls the sides inwards and leaves a
  // four-pointed star.
  ctx.beginPath();
  ctx.moveTo(x, y - r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.quadraticCurveTo(x, y, x, y + r);
  ctx.quadraticCurveTo(x, y, x - r, y);
  ctx.quadraticCurveTo(x, y, x, y - r);
  ctx.fill();
}

/** A scattering of props that suit the product. */
function drawProps(ctx: Ctx, rnd: () => number, w: number, h: number, kind: Product, hue: number): void {
  // Five to eight props, placed in the lower part of the picture from 0.62h to 0.98h. Mixing the
  // loop index into the pick varies the kinds, while a cup gets citrus slices throughout. Drops
  // are lifted by a quarter of the height, so they hang above the table area. The branches use
  // different numbers of random draws, so a change in one moves the props after it.
  const n = 5 + Math.floor(rnd() * 4);
  for (let i = 0; i < n; i++) {
    const x = rnd() * w;
    const y = h * (0.62 + rnd() * 0.36);
    const s = Math.min(w, h) * (0.05 + rnd() * 0.06);
    const pick = (i + Math.floor(rnd() * 3)) % 3;
    if (kind === 'cup' || (kind === 'spray' && pick === 0)) drawCitrus(ctx, x, y, s, rnd() * 3);
    else if (pick === 0) drawLeaf(ctx, x, y, s * 2.2, rnd() * Math.PI * 2, hsl(130 + rnd() * 30, 0.4, 0.45));
    else if (pick === 1) drawFlower(ctx, x, y, s, hue + 160 + rnd() * 60);
    else drawDrop(ctx, x, y - h * 0.25, s * 0.5);
  }
}

// --- materials ---

export interface MaterialPictureSpec {
  /** What makes the picture its own: the material id and the picture's place. */
  readonly key: string;
  readonly title: string;
  readonly text: string;
  readonly brand: string;
  /** 0-based place of this picture among the material's pictures, and their number. */
  readonly index: number;
  readonly count: number;
}

/**
 * The gradient runs slightly sideways on its way down, from 0.08 lighter than the given light to
 * 0.1 darker: 0.8 gives 88% at the top and 70% at the bottom.
 */
function backdrop(ctx: Ctx, w: number, h: number, hue: number, light: number): void {
  const g = ctx.createLinearGradient(0, 0, w * 0.4, h);
  g.addColorStop(0, hsl(hue, 0.45, light + 0.08));
  g.addColorStop(1, hsl(hue + 25, 0.4, light - 0.1));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

/**
 * Splits at line breaks and at Chinese or Latin question and exclamation marks and the Chinese
 * full stop; commas and the Latin full stop do not split, so 3.5 stays whole. Emoji are removed
 * before the length test, so a piece made of one emoji disappears, as do single characters. The
 * list may be empty, and callers handle that.
 */
function sentencesOf(text: string): string[] {
  return text
    .split(/[\n。！？!?]/)
    .map((s) => s.replace(/[\u{1F300}-\u{1FAFF}\u{2600}-\u{27BF}]/gu, '').trim())
    .filter((s) => s.length > 1);
}

function badge(ctx: Ctx, w: number, index: number, count: number): void {
  // A single picture needs no number. Otherwise the first of nine reads "01 / 09". The pill is
  // measured from the text and anchored to the right, ending at 0.96w. The text is placed by its
  // left edge, so scenes must leave textAlign at 'left'.
  if (count < 2) return;
  const text = `${String(index + 1).padStart(2, '0')} / ${String(count).padStart(2, '0')}`;
  ctx.font = font(w * 0.035, true);
  const tw = ctx.measureText(text).width;
  ctx.fillStyle = 'rgba(30, 24, 18, 0.55)';
  roundRect(ctx, w - tw - w * 0.09, w * 0.04, tw + w * 0.05, w * 0.065, w * 0.03);
  ctx.fill();
  ctx.fillStyle = '#fff';
  ctx.fillText(text, w - tw - w * 0.065, w * 0.085);
}

/** One way of drawing a material's picture, over the whole canvas. */
type Scene = (
  ctx: Ctx,
  w: number,
  h: number,
  spec: MaterialPictureSpec,
  kind: Product,
  rnd: () => number,
) => void;

/** A product scene on a table with the material's title on a card. */
const heroScene: Scene = (ctx, w, h, spec, kind, rnd) => {
  const hue = Math.floor(rnd() * 360);
  backdrop(ctx, w, h, hue, 0.8);
  // A window light and the table.
  ctx.fillStyle = 'rgba(255,255,255,0.18)';
  ctx.beginPath();
  ctx.arc(w * (0.2 + rnd() * 0.6), h * 0.25, w * 0.35, 0, Math.PI * 2);
  ctx.fill();
  // The table's edge varies between 0.68h and 0.76h; the products are placed a little below it so
  // that they stand on the table and not on its rim.
  const table = h * (0.68 + rnd() * 0.08);
  const tg = ctx.createLinearGradient(0, table, 0, h);
  tg.addColorStop(0, hsl(hue + 30, 0.25, 0.9));
  tg.addColorStop(1, hsl(hue + 30, 0.22, 0.76));
  ctx.fillStyle = tg;
  ctx.fillRect(0, table, w, h - table);
  drawProps(ctx, rnd, w, h, kind, hue);
  const size = Math.min(w, h) * 0.62;
  const cx = w * (0.42 + rnd() * 0.2);
  // An offset of 1 to 4 in a list of six cannot come back to the same kind, so the second product
  // differs from the main one. It is smaller and drawn first, which puts it behind.
  const second = products[(products.indexOf(kind) + 1 + Math.floor(rnd() * 4)) % products.length] ?? 'jar';
  if (rnd() > 0.45 && kind !== 'box')
    drawProduct(ctx, second, cx + size * 0.55, table + h * 0.05, size * 0.6, {
      hue: hue + 40,
      brand: spec.brand,
    });
  drawProduct(ctx, kind, cx, table + h * 0.06, size, { hue, brand: spec.brand });
  // The caption card.
  const cardW = w * 0.62;
  ctx.fillStyle = 'rgba(255, 252, 246, 0.9)';
  roundRect(ctx, w * 0.06, h * 0.06, cardW, h * 0.19, w * 0.03);
  ctx.fill();
  ctx.fillStyle = hsl(hue, 0.5, 0.28);
  ctx.font = font(w * 0.068, true);
  ctx.fillText(spec.title, w * 0.1, h * 0.06 + w * 0.1);
  ctx.font = font(w * 0.034);
  ctx.fillStyle = 'rgba(60, 48, 36, 0.85)';
  // Pictures of one material quote its sentences in turn: with three sentences, index 4 takes the
  // second. Math.max keeps the remainder defined when there are none; the lookup then finds
  // nothing and the brand is shown instead.
  const line = sentencesOf(spec.text)[spec.index % Math.max(1, sentencesOf(spec.text).length)] ?? spec.brand;
  drawLines(ctx, wrapText(ctx, line, cardW - w * 0.08).slice(0, 2), w * 0.1, h * 0.06 + w * 0.16, w * 0.048);
};

/** A card of points taken from the text, with the product at the side. */
const infoScene: Scene = (ctx, w, h, spec, kind, rnd) => {
  const hue = Math.floor(rnd() * 360);
  ctx.fillStyle = hsl(hue, 0.35, 0.95);
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = hsl(hue, 0.45, 0.45);
  ctx.fillRect(0, 0, w, h * 0.24);
  ctx.fillStyle = '#fff';
  ctx.font = font(w * 0.08, true);
  ctx.fillText(spec.title, w * 0.08, h * 0.13);
  ctx.font = font(w * 0.036);
  ctx.fillText(`${spec.brand} · 干货分享`, w * 0.08, h * 0.19);
  const points = sentencesOf(spec.text);
  // A text without usable sentences still gives one point, the title.
  const list = points.length > 0 ? points : [spec.title];
  let y = h * 0.33;
  ctx.font = font(w * 0.042);
  const size = Math.min(w, h) * 0.42;
  for (const [i, p] of list.slice(0, 4).entries()) {
    // The points stay clear of the product below them.
    if (y > h * 0.95 - size * 1.05) break;
    ctx.fillStyle = hsl(hue, 0.5, 0.45);
    ctx.beginPath();
    ctx.arc(w * 0.1, y - w * 0.013, w * 0.03, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#fff';
    ctx.font = font(w * 0.032, true);
    ctx.textAlign = 'center';
    ctx.fillText(String(i + 1), w * 0.1, y);
    ctx.textAlign = 'left';
    ctx.fillStyle = '#3b3128';
    // The number before it used a smaller font, so the text font is set again here; wrapping with
    // the number's font would make the lines too long.
    ctx.font = font(w * 0.042);
    y = drawLines(ctx, wrapText(ctx, p, w * 0.78).slice(0, 3), w * 0.16, y, w * 0.06) + w * 0.04;
  }
  drawProduct(ctx, kind, w * 0.78, h * 0.95, size, { hue, brand: spec.brand });
  for (let i = 0; i < 3; i++)
    drawSparkle(
      ctx,
      w * (0.55 + rnd() * 0.4),
      h * 0.95 - size * (0.6 + rnd() * 0.4),
      w * 0.025,
      hsl(hue, 0.6, 0.6),
    );
};

/** Products seen from above on a coloured ground, the title on a strip. */
const flatLayScene: Scene = (ctx, w, h, spec, kind, rnd) => {
  const hue = Math.floor(rnd() * 360);
  backdrop(ctx, w, h, hue, 0.72);
  for (let i = 0; i < 7; i++)
    drawLeaf(
      ctx,
      rnd() * w,
      rnd() * h,
      w * (0.12 + rnd() * 0.1),
      rnd() * 6,
      hsl(120 + rnd() * 40, 0.35, 0.42),
    );
  const items = 3 + Math.floor(rnd() * 2);
  for (let i = 0; i < items; i++) {
    // The remainder wraps items back into the range from 0.22w to 0.84w. The fourth item, for
    // example, lands at 0.87 to 0.97 before wrapping and 0.25 to 0.35 after. Alternating rows at
    // 0.3h and 0.6h keep it away from the first.
    const x = w * (0.22 + ((i * 0.29 + rnd() * 0.1) % 0.62));
    const y = h * (0.3 + (i % 2) * 0.3 + rnd() * 0.05);
    const r = w * (0.1 + rnd() * 0.05);
    ctx.fillStyle = 'rgba(30,20,10,0.15)';
    ctx.beginPath();
    ctx.arc(x + r * 0.1, y + r * 0.12, r, 0, Math.PI * 2);
    ctx.fill();
    // The light's centre is moved up and left of the disc's, which makes the flat circle look like
    // a rounded lid.
    const g = ctx.createRadialGradient(x - r * 0.3, y - r * 0.3, r * 0.1, x, y, r);
    g.addColorStop(0, hsl(hue + i * 40, 0.4, 0.92));
    g.addColorStop(1, hsl(hue + i * 40, 0.45, 0.62));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
    if (i === 0 && kind === 'cup') drawCitrus(ctx, x, y, r * 0.7, rnd());
    else {
      ctx.fillStyle = hsl(hue + i * 40, 0.45, 0.35);
      ctx.font = font(r * 0.32, true);
      ctx.textAlign = 'center';
      ctx.fillText(spec.brand.slice(0, 2), x, y + r * 0.12);
      ctx.textAlign = 'left';
    }
  }
  drawCitrus(ctx, w * 0.85, h * 0.15, w * 0.07, rnd());
  drawFlower(ctx, w * 0.12, h * 0.85, w * 0.06, hue + 180);
  ctx.fillStyle = 'rgba(255, 252, 246, 0.92)';
  ctx.fillRect(0, h * 0.8, w, h * 0.13);
  ctx.fillStyle = hsl(hue, 0.5, 0.3);
  ctx.font = font(w * 0.06, true);
  ctx.textAlign = 'center';
  ctx.fillText(spec.title, w / 2, h * 0.885);
  ctx.textAlign = 'left';
};

/** Two halves that compare, for materials about a comparison. */
const compareScene: Scene = (ctx, w, h, spec, kind, rnd) => {
  const hue = Math.floor(rnd() * 360);
  const [leftName, rightName] =
    /洁面/.test(spec.text) && spec.index === 0 ? ['氨基酸洁面', '皂基洁面'] : ['新配方', '旧配方'];
  for (const [i, name] of [leftName, rightName].entries()) {
    const x = (i * w) / 2;
    ctx.fillStyle = hsl(hue + i * 150, 0.35, i === 0 ? 0.85 : 0.78);
    ctx.fillRect(x, 0, w / 2, h);
    // The left half shows the material's own product; the right half is a tube whatever the kind.
    // The smaller of half the width and the height sets the size, so the product stays in its half
    // on wide and tall canvases.
    drawProduct(ctx, i === 0 ? kind : 'tube', x + w / 4, h * 0.7, Math.min(w / 2, h) * 0.8, {
      hue: hue + i * 150,
      brand: spec.brand,
    });
    ctx.fillStyle = i === 0 ? hsl(hue, 0.55, 0.32) : '#6b6158';
    ctx.font = font(w * 0.055, true);
    ctx.textAlign = 'center';
    ctx.fillText(name, x + w / 4, h * 0.14);
    ctx.font = font(w * 0.034);
    const notes = i === 0 ? ['温和不紧绷', '弱酸性', '敏感肌友好'] : ['清洁力强', '偏碱性', '洗后易干'];
    notes.forEach((n, k) => {
      ctx.fillText(`${i === 0 ? '✓' : '·'} ${n}`, x + w / 4, h * 0.78 + k * w * 0.055);
    });
  }
  ctx.textAlign = 'center';
  ctx.fillStyle = '#fff';
  ctx.beginPath();
  ctx.arc(w / 2, h * 0.45, w * 0.075, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#c0392b';
  ctx.font = font(w * 0.06, true);
  ctx.fillText('VS', w / 2, h * 0.47);
  ctx.textAlign = 'left';
};

/** A chat screenshot of a customer's feedback. */
const feedbackScene: Scene = (ctx, w, h, spec, _kind, rnd) => {
  const hue = Math.floor(rnd() * 360);
  ctx.fillStyle = '#ededed';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#f7f7f7';
  ctx.fillRect(0, 0, w, h * 0.09);
  ctx.fillStyle = '#222';
  ctx.font = font(w * 0.042, true);
  ctx.textAlign = 'center';
  const names = ['王女士', '小雨', 'Lily', '陈姐', '阿敏', '橙子'];
  const name = names[Math.floor(rnd() * names.length)] ?? '客户';
  ctx.fillText(name, w / 2, h * 0.06);
  ctx.textAlign = 'left';
  const messages = [
    ['them', '用了一个月了，来反馈一下～'],
    ['them', '闭口真的少了很多，上妆也服帖了！'],
    ['me', '太好啦！坚持用，换季的时候记得加强保湿哦'],
    ['them', '已经推荐给同事了，她也想要一套'],
    ['me', '好的呀，我给她留一份新客礼'],
  ] as const;
  let y = h * 0.15;
  ctx.font = font(w * 0.04);
  for (const [k, [who, text]] of messages.entries()) {
    // The length of the chat follows the index: 3 messages for index 0, 5 for index 2 and 4 for
    // index 4, so several chats of one material differ.
    if (k >= 3 + (spec.index % 3)) break;
    const lines = wrapText(ctx, text, w * 0.56);
    // The bubble is as wide as its widest line plus padding, which needs the font set before the
    // loop. Own messages are placed from the right, ending at 0.88w beside the avatar at 0.9w; the
    // others start from the left.
    const bw = Math.max(...lines.map((l) => ctx.measureText(l).width)) + w * 0.06;
    const bh = lines.length * w * 0.058 + w * 0.04;
    const mine = who === 'me';
    const ax = mine ? w * 0.9 : w * 0.04;
    ctx.fillStyle = mine ? '#3d8b5a' : hsl(hue, 0.4, 0.6);
    roundRect(ctx, ax, y, w * 0.07, w * 0.07, w * 0.012);
    ctx.fill();
    const bx = mine ? w * 0.88 - bw : w * 0.13;
    ctx.fillStyle = mine ? '#95ec69' : '#fff';
    roundRect(ctx, bx, y, bw, bh, w * 0.015);
    ctx.fill();
    ctx.fillStyle = '#1f1f1f';
    drawLines(ctx, lines, bx + w * 0.03, y + w * 0.06, w * 0.058);
    y += bh + w * 0.05;
  }
  // The photo the customer sent back.
  if (y < h * 0.62) {
    const pw = w * 0.42;
    ctx.save();
    roundRect(ctx, w * 0.13, y, pw, pw * 1.2, w * 0.015);
    ctx.clip();
    backdrop(ctx, w, h, hue, 0.8);
    drawProduct(ctx, productOf(spec.text) ?? 'jar', w * 0.13 + pw / 2, y + pw * 1.1, pw * 0.9, {
      hue,
      brand: spec.brand,
    });
    ctx.restore();
  }
};

/** A material's picture, drawn for its subject and its place among the material's pictures. */
export function drawMaterialPicture(spec: MaterialPictureSpec, width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const rnd = randomOf(spec.key);
  const subject = `${spec.title} ${spec.text}`;
  // The title decides before the text, so a product mentioned in passing does not override the one
  // in the title.
  const named = productOf(spec.title) ?? productOf(spec.text);
  const kind =
    named && !/九宫格/.test(subject)
      ? named
      : (products[(spec.index + Math.floor(rnd() * 6)) % products.length] ?? 'bottle');
  // Scenes rotate by index, then two subjects override them, and the later test wins. Feedback
  // takes the even places, so its pictures run chat, info card, chat, hero, chat; a comparison
  // takes the first place unless the subject also mentions feedback.
  let scene = [heroScene, infoScene, flatLayScene][spec.index % 3] ?? heroScene;
  if (/对比|vs/i.test(subject) && spec.index === 0) scene = compareScene;
  if (/反馈|返图|好评/.test(subject) && spec.index % 2 === 0) scene = feedbackScene;
  scene(ctx, width, height, spec, kind, rnd);
  badge(ctx, width, spec.index, spec.count);
  return canvas.toBuffer('image/png');
}

/** The small square picture of a material tag. */
export function drawTagPicture(name: string, size: number): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  // The name is the whole key, so a tag keeps its picture wherever it is shown.
  const rnd = randomOf(`tag:${name}`);
  const hue = Math.floor(rnd() * 360);
  backdrop(ctx, size, size, hue, 0.82);
  const kind = productOf(name);
  if (kind) drawProduct(ctx, kind, size / 2, size * 0.8, size * 0.75, { hue, brand: '' });
  else if (/春/.test(name)) drawFlower(ctx, size / 2, size * 0.45, size * 0.25, hue);
  else if (/夏|清爽/.test(name)) drawCitrus(ctx, size / 2, size * 0.45, size * 0.28, 0.3);
  else {
    ctx.fillStyle = hsl(hue, 0.5, 0.4);
    ctx.font = font(size * 0.3, true);
    ctx.textAlign = 'center';
    // Array.from splits by code point, so a first character outside the basic plane is not cut in
    // half. An empty name draws '#'.
    ctx.fillText(Array.from(name)[0] ?? '#', size / 2, size * 0.55);
    for (let i = 0; i < 3; i++)
      drawSparkle(ctx, size * (0.2 + rnd() * 0.6), size * (0.15 + rnd() * 0.2), size * 0.06, '#fff');
  }
  return canvas.toBuffer('image/png');
}

// --- courses ---

export interface CourseCoverSpec {
  /**
   * Seeds the random decoration of the cover and, together with the lesson's order, of the article
   * pages.
   */
  readonly key: string;
  readonly title: string;
  readonly category: string;
  readonly lessons: number;
  readonly article: boolean;
  /**
   * Base hue in degrees; it may lie outside 0 to 360, because the colour helper wraps it.
   */
  readonly hue: number;
}

/**
 * The figure reaches from 0.78s above y to 0.7s below it. Both callers place it so low that the
 * bottom edge of the canvas cuts off the body.
 */
function presenter(ctx: Ctx, x: number, y: number, s: number, hue: number): void {
  ctx.fillStyle = hsl(hue + 200, 0.35, 0.3);
  roundRect(ctx, x - s * 0.45, y - s * 0.2, s * 0.9, s * 0.9, s * 0.35);
  ctx.fill();
  ctx.fillStyle = '#f3d2b5';
  ctx.beginPath();
  ctx.arc(x, y - s * 0.45, s * 0.25, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#2d221c';
  ctx.beginPath();
  ctx.arc(x, y - s * 0.52, s * 0.26, Math.PI, 0);
  ctx.fill();
  ctx.fillStyle = '#fff';
  roundRect(ctx, x - s * 0.14, y - s * 0.14, s * 0.28, s * 0.36, s * 0.05);
  ctx.fill();
}

/** A course cover: its title on the course's colours, with a teacher or pages. */
export function drawCourseCover(spec: CourseCoverSpec, width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const rnd = randomOf(spec.key);
  const hue = spec.hue;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, hsl(hue, 0.55, 0.3));
  g.addColorStop(1, hsl(hue + 35, 0.6, 0.52));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 4; i++) {
    ctx.fillStyle = `rgba(255,255,255,${String(0.05 + rnd() * 0.08)})`;
    ctx.beginPath();
    ctx.arc(width * (0.5 + rnd() * 0.5), height * rnd(), height * (0.2 + rnd() * 0.4), 0, Math.PI * 2);
    ctx.fill();
  }
  // Sizes below are written for a cover 270 high and scaled by u; a cover 540 high has u = 2.
  // Positions that should follow the shape use width and height directly.
  const u = height / 270;
  // The title sits in the middle, so that a square crop of the cover still shows all of it;
  // the pictures stand at the sides.
  if (spec.article) {
    for (const side of [-1, 1]) {
      // Counts down so that the front page, i = 0, is painted last. The pages behind it are moved
      // outwards and up, turned further and left translucent, and side mirrors the stack on the
      // other edge.
      for (let i = 2; i >= 0; i--) {
        ctx.save();
        ctx.translate(width / 2 + side * (width * 0.39 + i * 10 * u), height * 0.55 - i * 8 * u);
        ctx.rotate(side * (0.12 + i * 0.08));
        ctx.fillStyle = i === 0 ? '#fffdf7' : 'rgba(255,253,247,0.6)';
        roundRect(ctx, -44 * u, -64 * u, 88 * u, 128 * u, 8 * u);
        ctx.fill();
        if (i === 0) {
          ctx.fillStyle = hsl(hue + side * 30, 0.5, 0.55);
          ctx.fillRect(-34 * u, -54 * u, 68 * u, 32 * u);
          ctx.fillStyle = 'rgba(60,50,40,0.5)';
          for (let l = 0; l < 5; l++)
            ctx.fillRect(-34 * u, (-12 + l * 13) * u, (l === 4 ? 36 : 68) * u, 5 * u);
        }
        ctx.restore();
      }
    }
  } else {
    presenter(ctx, width * 0.9, height * 0.8, 100 * u, hue);
    ctx.fillStyle = 'rgba(255,255,255,0.9)';
    roundRect(ctx, width * 0.03, height * 0.2, 90 * u, 64 * u, 10 * u);
    ctx.fill();
    ctx.fillStyle = hsl(hue, 0.5, 0.45);
    for (let l = 0; l < 3; l++)
      ctx.fillRect(width * 0.03 + 12 * u, height * 0.2 + (14 + l * 14) * u, (l === 2 ? 40 : 66) * u, 6 * u);
  }
  ctx.textAlign = 'center';
  ctx.font = font(15 * u, true);
  // The chip is sized from the measured category, so the font has to be set before this line.
  const chipW = ctx.measureText(spec.category).width + 22 * u;
  ctx.fillStyle = 'rgba(255,255,255,0.9)';
  roundRect(ctx, width / 2 - chipW / 2, 40 * u, chipW, 26 * u, 13 * u);
  ctx.fill();
  ctx.fillStyle = hsl(hue, 0.55, 0.32);
  ctx.fillText(spec.category, width / 2, 58 * u);
  ctx.fillStyle = '#fff';
  ctx.font = font(34 * u, true);
  // A title too long for one line is split in two even halves.
  const chars = Array.from(spec.title);
  // The limit of 0.8 of the height is about 216u at 34u a character, so six full-width characters
  // stay on one line and seven become four and three. The halves are not measured again. Splitting
  // code points keeps surrogate pairs whole.
  const half = Math.ceil(chars.length / 2);
  const lines =
    ctx.measureText(spec.title).width <= height * 0.8
      ? [spec.title]
      : [chars.slice(0, half).join(''), chars.slice(half).join('')];
  ctx.shadowColor = 'rgba(0,0,0,0.25)';
  ctx.shadowBlur = 8 * u;
  // Two lines start 21u higher than one, about half a line height, which keeps the block centred
  // on the same place.
  drawLines(ctx, lines, width / 2, height * 0.52 - (lines.length - 1) * 21 * u, 44 * u);
  // With no offset set, a blur of zero turns the shadow off, so the line below is drawn without
  // it.
  ctx.shadowBlur = 0;
  ctx.font = font(15 * u);
  ctx.fillStyle = 'rgba(255,255,255,0.9)';
  ctx.fillText(
    `${String(spec.lessons)} ${spec.article ? '课 · 图文' : '讲 · 视频课'}`,
    width / 2,
    height - 34 * u,
  );
  ctx.textAlign = 'left';
  return canvas.toBuffer('image/png');
}

/** A video lesson's thumbnail: its number and title on the course's colours. */
export function drawLessonThumb(
  spec: CourseCoverSpec & { order: number; lesson: string },
  width: number,
  height: number,
): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  // Steps the course's hue by 25 degrees for each lesson, so neighbouring thumbnails are related
  // but not the same.
  const hue = spec.hue + spec.order * 25;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, hsl(hue, 0.5, 0.34));
  g.addColorStop(1, hsl(hue + 30, 0.55, 0.55));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  const u = height / 180;
  presenter(ctx, width * 0.8, height * 0.78, 80 * u, hue);
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.font = font(16 * u, true);
  ctx.fillText(`第${String(spec.order)}讲`, 16 * u, 32 * u);
  ctx.fillStyle = '#fff';
  ctx.font = font(24 * u, true);
  // At 320 by 180 the lines run from 16 to about 202 and the presenter's shoulders begin at 220,
  // so the title stays beside the figure. Lines after the second are dropped.
  drawLines(ctx, wrapText(ctx, spec.lesson, width * 0.58).slice(0, 2), 16 * u, 78 * u, 30 * u);
  ctx.font = font(12 * u);
  ctx.fillStyle = 'rgba(255,255,255,0.75)';
  ctx.fillText(spec.title, 16 * u, height - 16 * u);
  return canvas.toBuffer('image/png');
}

/** One lesson of an image-article course: what its page says. */
export interface ArticleLesson {
  readonly title: string;
  readonly lead: string;
  readonly sections: readonly {
    readonly heading: string;
    readonly paragraphs: readonly string[];
    /**
     * 'moment' and 'chart' get fixed mock cards, 'grid' nine small products, and 'product' a full
     * hero scene about the section. The caption is printed below each of them.
     */
    readonly picture?: { readonly kind: 'moment' | 'product' | 'chart' | 'grid'; readonly caption: string };
  }[];
  readonly tip: string;
}

/**
 * Returns its height, which depends on the width alone, so that the page can move its baseline
 * past the card. It takes values from the page's random sequence for the cell colours and citrus
 * angles, so it also affects pictures further down.
 */
function momentMock(ctx: Ctx, x: number, y: number, w: number, hue: number, rnd: () => number): number {
  const h = w * 0.72;
  ctx.fillStyle = '#fff';
  roundRect(ctx, x, y, w, h, 16);
  ctx.fill();
  ctx.fillStyle = hsl(hue, 0.45, 0.6);
  roundRect(ctx, x + 24, y + 24, 64, 64, 10);
  ctx.fill();
  ctx.fillStyle = '#576b95';
  ctx.font = font(26, true);
  ctx.fillText('青禾·小满', x + 104, y + 50);
  ctx.fillStyle = '#333';
  ctx.font = font(24);
  ctx.fillText('今天的第一杯咖啡，配上新到的精华☕', x + 104, y + 88);
  const cell = (w - 104 - 24 - 16) / 3;
  for (let i = 0; i < 6; i++) {
    const cx = x + 104 + (i % 3) * (cell + 8);
    const cy = y + 110 + Math.floor(i / 3) * (cell + 8);
    ctx.fillStyle = hsl(hue + i * 35 + rnd() * 20, 0.4, 0.72);
    ctx.fillRect(cx, cy, cell, cell);
    if (i % 2 === 0) drawCitrus(ctx, cx + cell / 2, cy + cell / 2, cell * 0.25, rnd());
    else drawLeaf(ctx, cx + cell * 0.2, cy + cell * 0.6, cell * 0.6, -0.5, hsl(130, 0.4, 0.45));
  }
  ctx.fillStyle = '#999';
  ctx.font = font(20);
  ctx.fillText('1小时前', x + 104, y + h - 20);
  return h;
}

function chartMock(ctx: Ctx, x: number, y: number, w: number, hue: number): number {
  const h = w * 0.6;
  ctx.fillStyle = '#fff';
  roundRect(ctx, x, y, w, h, 16);
  ctx.fill();
  const hours = ['7点', '9点', '12点', '15点', '18点', '21点', '23点'];
  const values = [0.62, 0.35, 0.8, 0.3, 0.55, 0.95, 0.45];
  const bw = (w - 80) / hours.length;
  ctx.font = font(20);
  for (const [i, v] of values.entries()) {
    // Of the height, 110 is kept free: 50 below the bars for the hours and 60 above for the
    // heading and the top value. A full bar would end right there; the highest, 0.95, stays just
    // under it.
    const bh = (h - 110) * v;
    const bx = x + 40 + i * bw + bw * 0.18;
    // Values above 0.6 get the strong colour, which picks out 7, 12 and 21 o'clock.
    ctx.fillStyle = v > 0.6 ? hsl(hue, 0.55, 0.5) : hsl(hue, 0.3, 0.78);
    roundRect(ctx, bx, y + h - 50 - bh, bw * 0.64, bh, 8);
    ctx.fill();
    ctx.fillStyle = '#6b5d50';
    ctx.textAlign = 'center';
    ctx.fillText(hours[i] ?? '', bx + bw * 0.32, y + h - 20);
    ctx.fillText(String(Math.round(v * 100)), bx + bw * 0.32, y + h - 60 - bh);
    ctx.textAlign = 'left';
  }
  ctx.fillStyle = '#3b3128';
  ctx.font = font(24, true);
  ctx.fillText('互动量（相对值）', x + 24, y + 40);
  return h;
}

/** A long article page: the lesson's heading, its sections with pictures, and a tip. */
export function drawArticlePage(course: CourseCoverSpec, lesson: ArticleLesson, order: number): Buffer {
  const width = 750;
  // The page's length is not known until its text is wrapped, so it is drawn on a tall canvas and
  // cut to size at the end. From here on y is the running baseline, and each block must return or
  // add the height it used.
  const canvas = createCanvas(width, 4200);
  const ctx = canvas.getContext('2d');
  const rnd = randomOf(`${course.key}:${String(order)}`);
  const hue = course.hue + order * 18;
  ctx.fillStyle = '#fdfbf7';
  ctx.fillRect(0, 0, width, 4200);
  const head = ctx.createLinearGradient(0, 0, width, 300);
  head.addColorStop(0, hsl(hue, 0.5, 0.4));
  head.addColorStop(1, hsl(hue + 30, 0.55, 0.55));
  ctx.fillStyle = head;
  ctx.fillRect(0, 0, width, 300);
  ctx.fillStyle = 'rgba(255,255,255,0.14)';
  ctx.beginPath();
  ctx.arc(width - 90, 90, 140, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.font = font(26);
  ctx.fillText(`${course.title} · 第${String(order)}课`, 48, 80);
  ctx.fillStyle = '#fff';
  ctx.font = font(52, true);
  let y = drawLines(ctx, wrapText(ctx, lesson.title, width - 96), 48, 160, 66);
  y = Math.max(y + 40, 340);
  ctx.fillStyle = '#6b5d50';
  ctx.font = font(28);
  y = drawLines(ctx, wrapText(ctx, lesson.lead, width - 96), 48, y, 46) + 20;
  for (const [i, section] of lesson.sections.entries()) {
    y += 30;
    ctx.fillStyle = hsl(hue, 0.5, 0.45);
    ctx.fillRect(48, y - 34, 8, 42);
    ctx.fillStyle = '#2f261e';
    ctx.font = font(36, true);
    ctx.fillText(`${String(i + 1)}. ${section.heading}`, 72, y);
    y += 56;
    ctx.fillStyle = '#4a3b2e';
    ctx.font = font(29);
    for (const p of section.paragraphs) y = drawLines(ctx, wrapText(ctx, p, width - 96), 48, y, 48) + 18;
    const pic = section.picture;
    if (pic) {
      y += 10;
      const w = width - 96;
      let h: number;
      if (pic.kind === 'moment') {
        ctx.fillStyle = '#efeae2';
        roundRect(ctx, 48, y, w, w * 0.72 + 32, 16);
        ctx.fill();
        h = momentMock(ctx, 64, y + 16, w - 32, hue, rnd) + 32;
      } else if (pic.kind === 'chart') {
        ctx.fillStyle = '#efeae2';
        roundRect(ctx, 48, y, w, w * 0.6 + 32, 16);
        ctx.fill();
        h = chartMock(ctx, 64, y + 16, w - 32, hue) + 32;
      } else {
        // The grid is a square of three by three cells; a product picture is 0.62 as high as it is
        // wide.
        h = pic.kind === 'grid' ? w : w * 0.62;
        ctx.save();
        roundRect(ctx, 48, y, w, h, 16);
        // Products and props reach over their cells, so the clip holds them inside the rounded
        // frame. The restore after the drawing lifts both the clip and the shift made for the hero
        // scene.
        ctx.clip();
        if (pic.kind === 'grid') {
          const cell = (w - 16) / 3;
          // Nine cells with six products repeat the first three, but the hue moves 40 degrees a
          // cell, so the repeats come in other colours.
          for (let k = 0; k < 9; k++) {
            const cx = 48 + (k % 3) * (cell + 8);
            const cy = y + Math.floor(k / 3) * (cell + 8);
            ctx.fillStyle = hsl(hue + k * 40, 0.4, 0.8);
            ctx.fillRect(cx, cy, cell, cell);
            drawProduct(
              ctx,
              products[k % products.length] ?? 'jar',
              cx + cell / 2,
              cy + cell * 0.88,
              cell * 0.7,
              { hue: hue + k * 40, brand: '青禾' },
            );
          }
        } else {
          // The scene paints from its own origin over w by h, so the origin is moved to the
          // frame's corner. Its variety comes from the page's rnd; the key in the spec below is
          // not read by this scene.
          ctx.translate(48, y);
          heroScene(
            ctx,
            w,
            h,
            {
              key: `${course.key}:${String(order)}:${String(i)}`,
              title: section.heading,
              text: section.paragraphs[0] ?? '',
              brand: '青禾美妆',
              index: 0,
              count: 1,
            },
            productOf(section.paragraphs.join('')) ?? 'bottle',
            rnd,
          );
        }
        ctx.restore();
      }
      y += h + 36;
      ctx.fillStyle = '#9a8a7a';
      ctx.font = font(24);
      ctx.textAlign = 'center';
      ctx.fillText(`▲ ${pic.caption}`, width / 2, y);
      ctx.textAlign = 'left';
      y += 30;
    }
  }
  y += 30;
  ctx.font = font(28);
  const tipLines = wrapText(ctx, lesson.tip, width - 160);
  // Room for the heading and the margins around the lines. Two lines give 182: the heading sits at
  // 52, the lines at 100 and 146, leaving 36 below the last one. The wrap above must use the same
  // font size as the drawing below.
  const tipH = tipLines.length * 46 + 90;
  ctx.fillStyle = hsl(hue, 0.5, 0.93);
  roundRect(ctx, 48, y, width - 96, tipH, 18);
  ctx.fill();
  ctx.fillStyle = hsl(hue, 0.55, 0.35);
  ctx.font = font(30, true);
  ctx.fillText('本课小结', 80, y + 52);
  ctx.fillStyle = '#4a3b2e';
  ctx.font = font(28);
  drawLines(ctx, tipLines, 80, y + 100, 46);
  y += tipH + 60;
  ctx.fillStyle = '#b3a595';
  ctx.font = font(22);
  ctx.textAlign = 'center';
  ctx.fillText('— 青禾美妆 · 内容创作学院 —', width / 2, y);
  // Content beyond 4200 is lost, because the drawing canvas ends there; a longer lesson needs a
  // taller canvas and a matching limit here.
  const height = Math.min(4200, y + 50);
  const out = createCanvas(width, height);
  out.getContext('2d').drawImage(canvas, 0, 0);
  return out.toBuffer('image/png');
}

// --- home ---

/** A home banner: its title and a picture for where it leads. */
export function drawBanner(title: string, link: string | null, width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const rnd = randomOf(`banner:${title}`);
  const hue = Math.floor(rnd() * 360);
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, hsl(hue, 0.55, 0.42));
  g.addColorStop(1, hsl(hue + 40, 0.6, 0.6));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  // The part before the first separator is the headline and the next one the smaller line; further
  // parts are not drawn. A title without a separator is all headline.
  const [main = title, sub = ''] = title.split(' · ');
  const u = height / 480;
  // The branches below change the text alignment. The matching restore brings back 'left', which
  // the headline needs to start at 64u.
  ctx.save();
  if (link === '/poster') {
    for (let i = 0; i < 3; i++) {
      ctx.save();
      // Three cards fan out around the middle one, 110u apart and 180u wide, so each covers part
      // of the one before. Product and caption are placed in the card's own turned coordinates.
      ctx.translate(width * 0.74 + (i - 1) * 110 * u, height * 0.55);
      ctx.rotate((i - 1) * 0.18);
      ctx.fillStyle = '#fffaf2';
      roundRect(ctx, -90 * u, -150 * u, 180 * u, 260 * u, 14 * u);
      ctx.fill();
      ctx.fillStyle = hsl(hue + 120 * i, 0.5, 0.6);
      ctx.fillRect(-76 * u, -136 * u, 152 * u, 150 * u);
      drawProduct(ctx, products[i] ?? 'jar', 0, 10 * u, 130 * u, { hue: hue + 120 * i, brand: '' });
      ctx.fillStyle = '#3b3128';
      ctx.font = font(22 * u, true);
      ctx.textAlign = 'center';
      ctx.fillText(['新品上市', '限时特惠', '会员日'][i] ?? '', 0, 60 * u);
      ctx.restore();
    }
  } else if (link === '/learn') {
    const bars = [0.55, 0.8, 0.45];
    for (const [i, v] of bars.entries()) {
      ctx.fillStyle = `rgba(255,255,255,${String(0.5 + i * 0.15)})`;
      // Top and height are derived from the same value so that the bars share a bottom line at
      // 0.9h: 0.8 gives a top at 0.34h and a height of 0.56h.
      roundRect(ctx, width * 0.62 + i * 110 * u, height * (0.9 - v * 0.7), 80 * u, height * v * 0.7, 12 * u);
      ctx.fill();
    }
    ctx.fillStyle = '#ffd54a';
    ctx.beginPath();
    ctx.arc(width * 0.62 + 150 * u, height * 0.2, 44 * u, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = hsl(hue, 0.6, 0.4);
    ctx.font = font(44 * u, true);
    ctx.textAlign = 'center';
    ctx.fillText('1', width * 0.62 + 150 * u, height * 0.2 + 16 * u);
  } else {
    ctx.fillStyle = 'rgba(255,255,255,0.92)';
    roundRect(ctx, width * 0.6, height * 0.22, 340 * u, 120 * u, 24 * u);
    ctx.fill();
    roundRect(ctx, width * 0.66, height * 0.55, 300 * u, 100 * u, 24 * u);
    ctx.fill();
    ctx.fillStyle = hsl(hue, 0.4, 0.45);
    for (let l = 0; l < 2; l++)
      ctx.fillRect(width * 0.6 + 28 * u, height * 0.22 + (34 + l * 36) * u, (l ? 180 : 280) * u, 16 * u);
    for (let l = 0; l < 2; l++)
      ctx.fillRect(width * 0.66 + 28 * u, height * 0.55 + (30 + l * 34) * u, (l ? 140 : 240) * u, 16 * u);
    for (let i = 0; i < 4; i++)
      drawSparkle(
        ctx,
        width * (0.55 + rnd() * 0.4),
        height * (0.1 + rnd() * 0.8),
        (14 + rnd() * 18) * u,
        '#fff6c9',
      );
  }
  ctx.restore();
  ctx.fillStyle = '#fff';
  ctx.font = font(66 * u, true);
  ctx.fillText(main, 64 * u, height * 0.46);
  if (sub) {
    ctx.font = font(36 * u);
    ctx.fillStyle = 'rgba(255,255,255,0.9)';
    ctx.fillText(sub, 64 * u, height * 0.46 + 64 * u);
  }
  ctx.fillStyle = 'rgba(255,255,255,0.95)';
  roundRect(ctx, 64 * u, height * 0.72, 168 * u, 56 * u, 28 * u);
  ctx.fill();
  ctx.fillStyle = hsl(hue, 0.55, 0.38);
  ctx.font = font(26 * u, true);
  ctx.textAlign = 'center';
  // 148u is the middle of the button, which starts at 64u and is 168u wide.
  ctx.fillText('立即查看', 148 * u, height * 0.72 + 37 * u);
  return canvas.toBuffer('image/png');
}

/** A style choice of the questionnaire: a small sample of that look. */
export function drawStyleSample(style: string, label: string, size: number): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  if (style === 'bold') {
    ctx.fillStyle = '#c62828';
    ctx.fillRect(0, 0, size, size);
    ctx.fillStyle = '#ffd54a';
    ctx.font = font(size * 0.34, true);
    ctx.textAlign = 'center';
    ctx.fillText('5折', size / 2, size * 0.5);
    ctx.fillRect(size * 0.15, size * 0.62, size * 0.7, size * 0.05);
  } else if (style === 'calm') {
    ctx.fillStyle = '#f3ede4';
    ctx.fillRect(0, 0, size, size);
    ctx.strokeStyle = '#b9a88f';
    ctx.lineWidth = size * 0.01;
    ctx.strokeRect(size * 0.12, size * 0.12, size * 0.76, size * 0.76);
    ctx.fillStyle = '#d8cbb8';
    ctx.beginPath();
    ctx.arc(size * 0.5, size * 0.42, size * 0.16, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#8a7a66';
    ctx.font = font(size * 0.09);
    ctx.textAlign = 'center';
    ctx.fillText('一 期 一 会', size / 2, size * 0.74);
  } else {
    const g = ctx.createLinearGradient(0, 0, 0, size);
    g.addColorStop(0, '#e6f7ee');
    g.addColorStop(1, '#b8e6cf');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, size, size);
    for (let i = 0; i < 5; i++)
      drawLeaf(
        ctx,
        size * (0.1 + i * 0.18),
        size * (0.75 - (i % 2) * 0.1),
        size * 0.3,
        -0.9 + i * 0.3,
        hsl(140 + i * 8, 0.45, 0.42),
      );
    drawCitrus(ctx, size * 0.68, size * 0.32, size * 0.15, 0.4);
  }
  // Two of the branches centred their text; the label below starts from the left margin in all
  // three.
  ctx.textAlign = 'left';
  ctx.fillStyle = style === 'bold' ? '#fff' : '#3b3128';
  ctx.font = font(size * 0.09, true);
  ctx.fillText(label, size * 0.08, size * 0.94);
  return canvas.toBuffer('image/png');
}
