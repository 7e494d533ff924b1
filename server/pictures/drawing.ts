/*
 * Shapes are painted straight onto a context the caller owns, and the caller chooses place, size
 * and order. Chance comes in as a function made by randomOf; a picture passes one such sequence
 * along, so the order and number of its calls decide the result. The text helpers measure with the
 * font set on the context at that moment, so the font has to be assigned first. drawProduct,
 * drawLeaf, drawCitrus and drawFlower save and restore the context state, while roundRect,
 * drawDrop and drawSparkle leave their path or fill colour behind.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';

/**
 * What the local service's pictures are drawn with: a 2D canvas, the CJK sans font, repeatable
 * random numbers per subject, rounded cards, wrapped text, and the products and props that its
 * material, course and home pictures show.
 */

export type Ctx = SKRSContext2D;

export const SANS = '"Noto Sans CJK SC", "Noto Sans CJK JP", "Noto Sans CJK", sans-serif';
/**
 * The size is rounded to whole pixels, so font(33.6, true) asks for bold 34px.
 */
export const font = (px: number, bold = false) => `${bold ? 'bold ' : ''}${String(Math.round(px))}px ${SANS}`;

/** A repeatable sequence of numbers in 0..1 for a key. */
export function randomOf(key: string): () => number {
  // The key is folded in one UTF-16 unit at a time. Math.imul keeps the low 32 bits of the
  // product, which a plain multiplication would lose to floating point rounding, and the same key
  // therefore gives the same start.
  let h = 2166136261;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 16777619);
  let s = h >>> 0;
  return () => {
    // The state moves on by a fixed step modulo 2^32 and a copy of it is scrambled, so the n-th
    // number depends on the key and on n alone. An extra call anywhere shifts all the numbers
    // after it.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift gives 0 to 4294967295, so the quotient stays below 1. Callers count on
    // this when they floor rnd() * n to get an index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Saturation, lightness and alpha are fractions of 1. The double modulo brings a hue of any size
 * or sign into one turn: 400 becomes 40 and -30 becomes 330, so callers can add offsets to a hue
 * without wrapping it.
 */
export const hsl = (h: number, s: number, l: number, a = 1) =>
  `hsla(${String(Math.round(((h % 360) + 360) % 360))}, ${String(Math.round(s * 100))}%, ${String(Math.round(l * 100))}%, ${String(a)})`;

/**
 * Leaves a path on the context and paints nothing; the caller follows it with fill or clip. The
 * radius is cut to half the shorter side, so a large one gives a pill shape.
 */
export function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, Math.min(r, w / 2, h / 2));
}

/** Lines of a text broken to a width; a line never starts with closing punctuation. */
export function wrapText(ctx: Ctx, text: string, width: number): string[] {
  // An empty paragraph still yields an empty line, so the result has at least one entry, and blank
  // lines keep their height in drawLines.
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    // Iterating the string goes by code points, so a character made of a surrogate pair is not
    // torn apart.
    for (const ch of paragraph) {
      const next = line + ch;
      // The test for an empty line lets a character wider than the width stand alone instead of
      // pushing an empty line before it. Closing punctuation is appended even when it no longer
      // fits, so a line can run slightly over the width.
      if (line !== '' && ctx.measureText(next).width > width && !/[，。！？、；：”）》,.!?]/.test(ch)) {
        lines.push(line);
        line = ch;
      } else {
        line = next;
      }
    }
    lines.push(line);
  }
  return lines;
}

/**
 * Takes y as the baseline of the first line and returns the baseline for whatever follows. Three
 * lines from y 100 with a line height of 20 land on 100, 120 and 140, and 160 is returned.
 */
export function drawLines(
  ctx: Ctx,
  lines: readonly string[],
  x: number,
  y: number,
  lineHeight: number,
): number {
  for (const [i, l] of lines.entries()) ctx.fillText(l, x, y + i * lineHeight);
  return y + lines.length * lineHeight;
}

// --- products and props ---

export type Product = 'bottle' | 'jar' | 'tube' | 'spray' | 'box' | 'cup';
/**
 * The order matters: the poster banner shows the first three, and the material scenes step through
 * the list by position. Reordering changes existing pictures.
 */
export const products: readonly Product[] = ['bottle', 'jar', 'tube', 'spray', 'box', 'cup'];

/** The product a subject is about, from its words; null when none is named. */
export function productOf(text: string): Product | null {
  // The first match wins, so the order of the tests settles texts that name several things. A text
  // with both 防晒 and 礼盒 is a box, and one with both 面霜 and 水光 is a jar.
  if (/柠檬茶|茶饮|奶茶|咖啡/.test(text)) return 'cup';
  if (/礼盒|双十二|囤货|促销|节日|活动/.test(text)) return 'box';
  if (/防晒/.test(text)) return 'spray';
  if (/洁面/.test(text)) return 'tube';
  if (/面霜|质地/.test(text)) return 'jar';
  if (/精华|水光|烟酰胺|焕肤/.test(text)) return 'bottle';
  return null;
}

/**
 * The hue is in degrees and tints the body and the label text. The brand is written on horizontal
 * labels, which the bottle and the jar have.
 */
export interface Look {
  hue: number;
  brand: string;
}

/** A product standing on the table, its base centred at (cx, base), about `size` high. */
export function drawProduct(
  ctx: Ctx,
  kind: Product,
  cx: number,
  base: number,
  size: number,
  look: Look,
): void {
  const { hue } = look;
  // The branches change fill, stroke, line width and text settings; the restore at the end hands
  // the caller's own settings back.
  ctx.save();
  // Soft shadow on the table.
  ctx.fillStyle = 'rgba(40, 30, 20, 0.18)';
  // The shadow is painted before the body, so the body covers its middle and the part shifted to
  // the right remains visible.
  ctx.beginPath();
  ctx.ellipse(cx + size * 0.06, base, size * 0.32, size * 0.05, 0, 0, Math.PI * 2);
  ctx.fill();
  // Lays a vertical band of light over a body already painted: clear at the left edge, brightest
  // at 20% of the width and clear again from 35% on. Called before the body is filled, it would be
  // hidden.
  const glass = (x: number, y: number, w: number, h: number) => {
    const g = ctx.createLinearGradient(x, 0, x + w, 0);
    g.addColorStop(0, 'rgba(255,255,255,0.0)');
    g.addColorStop(0.2, 'rgba(255,255,255,0.55)');
    g.addColorStop(0.35, 'rgba(255,255,255,0.0)');
    ctx.fillStyle = g;
    ctx.fillRect(x, y, w, h);
  };
  // Paints a pale plate with the name on it. A vertical name is stacked one character per row, a
  // horizontal one has the brand in smaller type below it.
  const label = (x: number, y: number, w: number, h: number, name: string, vertical = false) => {
    ctx.fillStyle = 'rgba(255, 253, 248, 0.92)';
    roundRect(ctx, x, y, w, h, Math.min(w, h) * 0.12);
    ctx.fill();
    ctx.fillStyle = hsl(hue, 0.45, 0.3);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    if (vertical) {
      const chars = Array.from(name);
      // The characters share the middle 80% of the plate. With a height of 100 and two characters
      // the step is 40, and they are centred at 30 and 70.
      const step = (h * 0.8) / chars.length;
      ctx.font = font(Math.min(w * 0.5, step * 0.85), true);
      chars.forEach((c, i) => {
        ctx.fillText(c, x + w / 2, y + h * 0.1 + step * (i + 0.5));
      });
    } else {
      // The size is limited by the plate's height and by its width per character, so a long name
      // shrinks to fit. Counting at least two characters limits how large a very short name
      // becomes.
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
    // The neck fills the 0.08 of the size above the body. The cap's lower edge lies at 0.07, so
    // the two overlap and no gap shows.
    ctx.fillRect(cx - w * 0.22, y - size * 0.08, w * 0.44, size * 0.08);
    ctx.fillStyle = '#2b2622';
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
    // The lid is a little wider than the body and reaches 0.02 of the size below its top edge,
    // hiding the body's rounded upper corners.
    roundRect(ctx, x - w * 0.03, y - size * 0.14, w * 1.06, size * 0.16, w * 0.06);
    ctx.fill();
    glass(x - w * 0.03, y - size * 0.14, w * 1.06, size * 0.16);
    label(x + w * 0.2, y + h * 0.18, w * 0.6, h * 0.64, '修护面霜');
  } else if (kind === 'tube') {
    const w = size * 0.34;
    const h = size * 0.78;
    // The body is raised by 0.1 of the size to leave room for the cap it stands on.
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
    // The cap starts two pixels inside the body so that no seam shows between them.
    roundRect(ctx, cx - w * 0.5, top + h - 2, w, size * 0.12, w * 0.12);
    ctx.fill();
    glass(cx - w * 0.6, top, w * 1.2, h);
    label(cx - w * 0.28, top + h * 0.16, w * 0.56, h * 0.62, '氨基酸洁面', true);
  } else if (kind === 'spray') {
    const { w, h, x, y } = standing(0.3, 0.66);
    // The spray uses the opposite hue, so it stands out from a scene tinted with the look's own
    // hue.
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
    // The upright ribbon starts at the lid's top and runs to the base, hence the extra 0.1 of the
    // size in its height.
    ctx.fillRect(cx - w * 0.07, y - size * 0.1, w * 0.14, h + size * 0.1);
    ctx.fillRect(x, y + h * 0.42, w, h * 0.14);
    ctx.strokeStyle = '#f2c14e';
    ctx.lineWidth = size * 0.035;
    // The side mirrors both the offset and the tilt, which makes two bow loops leaning away from
    // each other.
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
    // This last branch draws the cup, and a product added to the type without a branch of its own
    // would end up here too.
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
    // Slices of citrus are placed by shares of the cup's width from its centre and of its height
    // from the rim.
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
    // Running from PI to 0 clockwise traces the upper half of the ellipse, a domed lid. It is
    // translucent and painted after the straw, so the straw shows through.
    ctx.ellipse(cx, top, w * 0.55, size * 0.05, 0, Math.PI, 0);
    ctx.fill();
    glass(cx - w / 2, top, w, h);
  }
  ctx.restore();
}

/**
 * The stem sits at (x, y) and the leaf grows from there along the angle, in radians, to a length
 * of size; it is not centred on the point.
 */
export function drawLeaf(ctx: Ctx, x: number, y: number, size: number, angle: number, color: string): void {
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

export function drawCitrus(ctx: Ctx, x: number, y: number, r: number, angle: number): void {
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
  for (let i = 0; i < 8; i++) {
    ctx.beginPath();
    ctx.moveTo(0, 0);
    // Eight segments of an eighth of a turn are trimmed by 0.06 radians at both ends, so the paler
    // disc below shows as thin walls between them.
    ctx.arc(0, 0, r * 0.78, (i * Math.PI) / 4 + 0.06, ((i + 1) * Math.PI) / 4 - 0.06);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}

export function drawFlower(ctx: Ctx, x: number, y: number, r: number, hue: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.fillStyle = hsl(hue, 0.7, 0.8);
  for (let i = 0; i < 5; i++) {
    // The rotations add up, so five of them spread the petals over a full turn.
    ctx.rotate((Math.PI * 2) / 5);
    ctx.beginPath();
    ctx.ellipse(0, -r * 0.55, r * 0.36, r * 0.55, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  // The centre comes last to cover the spot where the petals meet.
  ctx.fillStyle = '#f6c453';
  ctx.beginPath();
  ctx.arc(0, 0, r * 0.28, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

export function drawDrop(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.fillStyle = 'rgba(255,255,255,0.55)';
  ctx.beginPath();
  // The tip is 1.6 r above the point and the bottom r below it. The sides reach half way to their
  // control points, so the drop is about r wide.
  ctx.moveTo(x, y - r * 1.6);
  ctx.quadraticCurveTo(x + r, y - r * 0.3, x, y + r);
  ctx.quadraticCurveTo(x - r, y - r * 0.3, x, y - r * 1.6);
  ctx.fill();
}

export function drawSparkle(ctx: Ctx, x: number, y: number, r: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(x, y - r);
  // Using the centre as control point pulls the edges inwards, which gives a star with four
  // points.
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.quadraticCurveTo(x, y, x, y + r);
  ctx.quadraticCurveTo(x, y, x - r, y);
  ctx.quadraticCurveTo(x, y, x, y - r);
  ctx.fill();
}

/** A scattering of props that suit the product. */
export function drawProps(
  ctx: Ctx,
  rnd: () => number,
  w: number,
  h: number,
  kind: Product,
  hue: number,
): void {
  // Gives 5 to 8 props, placed between 62% and 98% of the height.
  const n = 5 + Math.floor(rnd() * 4);
  for (let i = 0; i < n; i++) {
    const x = rnd() * w;
    const y = h * (0.62 + rnd() * 0.36);
    const s = Math.min(w, h) * (0.05 + rnd() * 0.06);
    // Adding the loop index to a random 0 to 2 keeps the choice among three kinds of prop. The
    // kinds take different amounts of random numbers, so changing one also moves what the caller
    // draws later from the same sequence.
    const pick = (i + Math.floor(rnd() * 3)) % 3;
    if (kind === 'cup' || (kind === 'spray' && pick === 0)) drawCitrus(ctx, x, y, s, rnd() * 3);
    else if (pick === 0) drawLeaf(ctx, x, y, s * 2.2, rnd() * Math.PI * 2, hsl(130 + rnd() * 30, 0.4, 0.45));
    else if (pick === 1) drawFlower(ctx, x, y, s, hue + 160 + rnd() * 60);
    else drawDrop(ctx, x, y - h * 0.25, s * 0.5);
  }
}
