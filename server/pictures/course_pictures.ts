/*
 * Draws the courses' covers, lesson thumbnails and long article pages on a canvas and returns them
 * as PNG bytes. The exported functions create the canvas; the private helpers paint on the context
 * they are handed and leave its fill and font changed, so callers set both again before drawing
 * on. Covers and thumbnails scale their measures by the height, while an article page has a fixed
 * width and grows downwards as a running `y` moves past each block. Colours derive from the
 * course's hue, shifted by lesson on thumbnails and pages.
 */
import { heroScene } from './material_pictures.ts';
import { createCanvas } from '@napi-rs/canvas';
import {
  type Ctx,
  font,
  randomOf,
  hsl,
  roundRect,
  wrapText,
  drawLines,
  products,
  productOf,
  drawProduct,
  drawLeaf,
  drawCitrus,
} from './drawing.ts';

/** The pictures of the courses: covers, lesson thumbnails and the image-article pages. */

export interface CourseCoverSpec {
  /**
   * Feeds `randomOf` for covers and article pages; it is not printed.
   */
  readonly key: string;
  readonly title: string;
  readonly category: string;
  readonly lessons: number;
  /**
   * Picks fanned-out pages over the teacher on the cover, and the wording beside the lesson count.
   */
  readonly article: boolean;
  /**
   * Base hue. The drawing functions add offsets to it and hand the sum to `hsl` without wrapping
   * it at 360.
   */
  readonly hue: number;
}

/**
 * `x` is the middle of the figure and `s` its scale, while `y` lies just below the shoulders. With
 * s = 100 the body is 90 wide and runs from y - 20 to y + 70, and the head is centred 45 above y.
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
  // Going from PI to 0 draws the upper half circle. It is slightly larger and higher than the head
  // painted before it, so it covers the top as hair.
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
  // Pale circles for the background. With `rnd` between 0 and 1 their centres fall in the right
  // half and their radius is 0.2 to 0.6 of the height.
  for (let i = 0; i < 4; i++) {
    ctx.fillStyle = `rgba(255,255,255,${String(0.05 + rnd() * 0.08)})`;
    ctx.beginPath();
    ctx.arc(width * (0.5 + rnd() * 0.5), height * rnd(), height * (0.2 + rnd() * 0.4), 0, Math.PI * 2);
    ctx.fill();
  }
  // The measures below are written for a cover 270 high: at height 540, `u` is 2 and the 34-unit
  // title is drawn at 68.
  const u = height / 270;
  // The title sits in the middle, so that a square crop of the cover still shows all of it;
  // the pictures stand at the sides.
  if (spec.article) {
    for (const side of [-1, 1]) {
      // Runs from the back sheet to the front one, so that the opaque sheet with the text lines is
      // painted last and covers the other two.
      for (let i = 2; i >= 0; i--) {
        ctx.save();
        // The origin moves to the middle of the sheet first, so the rotation turns the sheet about
        // its own centre. `side` mirrors both the shift and the angle.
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
  // Must be measured while the chip's own font is set, before the title's font replaces it. The
  // extra 22 units leave 11 on either side of the text.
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
  const half = Math.ceil(chars.length / 2);
  // The limit is 0.8 of the height, not of the width, because a square crop is as wide as the
  // cover is high: 216 at height 270. An odd count gives the first line the extra character, so
  // nine split into five and four.
  const lines =
    ctx.measureText(spec.title).width <= height * 0.8
      ? [spec.title]
      : [chars.slice(0, half).join(''), chars.slice(half).join('')];
  ctx.shadowColor = 'rgba(0,0,0,0.25)';
  ctx.shadowBlur = 8 * u;
  // Two lines start 21 units higher, about half of the 44-unit line step, which keeps the pair
  // around the middle.
  drawLines(ctx, lines, width / 2, height * 0.52 - (lines.length - 1) * 21 * u, 44 * u);
  // With no blur and no offset a canvas paints no shadow, so the shadow colour can stay set;
  // otherwise the lesson count below would get one too.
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
  // Shifts the colours by 25 per lesson, so neighbours in a list differ: hue 200 with order 3
  // gives 275.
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
  // Wrapping measures with the font set just before. Lines after the second are dropped, and the
  // 0.58 width leaves the right side to the teacher.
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
  /**
   * Printed in array order and numbered from 1.
   */
  readonly sections: readonly {
    readonly heading: string;
    readonly paragraphs: readonly string[];
    /**
     * Drawn below the section's paragraphs with the caption under it. `product` is the case left
     * over once the other three kinds have been ruled out.
     */
    readonly picture?: { readonly kind: 'moment' | 'product' | 'chart' | 'grid'; readonly caption: string };
  }[];
  readonly tip: string;
}

/**
 * Paints a mock social post and returns the height of its card. `drawArticlePage` repeats the 0.72
 * ratio for the frame behind it, so the two have to change together.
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
  // Three cells and two gaps of 8 fill what remains after 104 on the left and 24 on the right: for
  // w = 622 a cell is 478 / 3, about 159.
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

/**
 * Paints a bar chart with fixed sample values and returns its height. The 0.6 ratio is repeated by
 * the frame in `drawArticlePage`.
 */
function chartMock(ctx: Ctx, x: number, y: number, w: number, hue: number): number {
  const h = w * 0.6;
  ctx.fillStyle = '#fff';
  roundRect(ctx, x, y, w, h, 16);
  ctx.fill();
  const hours = ['7点', '9点', '12点', '15点', '18点', '21点', '23点'];
  // Matched to `hours` by position, as shares of the tallest possible bar. Values above 0.6 get
  // the strong colour, here 0.62, 0.8 and 0.95.
  const values = [0.62, 0.35, 0.8, 0.3, 0.55, 0.95, 0.45];
  const bw = (w - 80) / hours.length;
  ctx.font = font(20);
  for (const [i, v] of values.entries()) {
    // 110 is held back for the heading above and the hour labels below. For w = 622, h is 373.2,
    // so the value 0.95 gives a bar of about 250.
    const bh = (h - 110) * v;
    // A bar takes 64% of its slot with 18% free on either side, so its middle, where the labels
    // are centred, is `bx + bw * 0.32`.
    const bx = x + 40 + i * bw + bw * 0.18;
    ctx.fillStyle = v > 0.6 ? hsl(hue, 0.55, 0.5) : hsl(hue, 0.3, 0.78);
    roundRect(ctx, bx, y + h - 50 - bh, bw * 0.64, bh, 8);
    ctx.fill();
    ctx.fillStyle = '#6b5d50';
    ctx.textAlign = 'center';
    ctx.fillText(hours[i] ?? '', bx + bw * 0.32, y + h - 20);
    ctx.fillText(String(Math.round(v * 100)), bx + bw * 0.32, y + h - 60 - bh);
    // Set back because the heading after the loop, and the caller's later text, are placed by
    // their left edge.
    ctx.textAlign = 'left';
  }
  ctx.fillStyle = '#3b3128';
  ctx.font = font(24, true);
  ctx.fillText('互动量（相对值）', x + 24, y + 40);
  return h;
}

/**
 * Where the course line at the top of an article page starts: the lesson viewer fits the page
 * to the screen's width and keeps its close button in the top-left 64 points, which on a
 * 390-point phone is the first 123 units of the page.
 */
const ARTICLE_HEADER_LEFT = 128;

/** A long article page: the lesson's heading, its sections with pictures, and a tip. */
export function drawArticlePage(course: CourseCoverSpec, lesson: ArticleLesson, order: number): Buffer {
  const width = 750;
  // The height is known only after all text has been wrapped, so the page is drawn on a tall
  // canvas and cropped at the end. 4200 is therefore the longest page possible.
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
  ctx.fillText(`${course.title} · 第${String(order)}课`, ARTICLE_HEADER_LEFT, 80);
  ctx.fillStyle = '#fff';
  ctx.font = font(52, true);
  let y = drawLines(ctx, wrapText(ctx, lesson.title, width - 96), 48, 160, 66);
  // Keeps the lead text below the coloured band, which ends at 300, even when the title is a
  // single line.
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
        // The frame has to be painted before the mock that lies on it. The mock is inset by 16 on
        // all sides, hence `w - 32` for its width and the 32 added to its height.
        roundRect(ctx, 48, y, w, w * 0.72 + 32, 16);
        ctx.fill();
        h = momentMock(ctx, 64, y + 16, w - 32, hue, rnd) + 32;
      } else if (pic.kind === 'chart') {
        ctx.fillStyle = '#efeae2';
        roundRect(ctx, 48, y, w, w * 0.6 + 32, 16);
        ctx.fill();
        h = chartMock(ctx, 64, y + 16, w - 32, hue) + 32;
      } else {
        h = pic.kind === 'grid' ? w : w * 0.62;
        // The clip cuts the picture to rounded corners. `restore` removes it together with the
        // shifted origin; without that, the text that follows would be cut to this box.
        ctx.save();
        roundRect(ctx, 48, y, w, h, 16);
        ctx.clip();
        if (pic.kind === 'grid') {
          const cell = (w - 16) / 3;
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
          // `heroScene` is given a size but no position, so the origin is moved to the picture's
          // top-left corner first.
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
  // Wrapped before the box is painted, because the box's height depends on the number of lines:
  // three lines give 3 * 46 + 90 = 228.
  const tipLines = wrapText(ctx, lesson.tip, width - 160);
  const tipH = tipLines.length * 46 + 90;
  ctx.fillStyle = hsl(hue, 0.5, 0.93);
  roundRect(ctx, 48, y, width - 96, tipH, 18);
  ctx.fill();
  ctx.fillStyle = hsl(hue, 0.55, 0.35);
  ctx.font = font(30, true);
  ctx.fillText('本课小结', 80, y + 52);
  ctx.fillStyle = '#4a3b2e';
  // Back to the size the lines were wrapped at; another size would break the measured fit.
  ctx.font = font(28);
  drawLines(ctx, tipLines, 80, y + 100, 46);
  y += tipH + 60;
  ctx.fillStyle = '#b3a595';
  ctx.font = font(22);
  ctx.textAlign = 'center';
  ctx.fillText('— 青禾美妆 · 内容创作学院 —', width / 2, y);
  // Leaves 50 below the closing line within the canvas limit: y = 2600 gives 2650, y = 4180 gives
  // 4200.
  const height = Math.min(4200, y + 50);
  const out = createCanvas(width, height);
  // Drawn at its original size onto the shorter canvas, so the unused lower part is cut off and
  // nothing is scaled.
  out.getContext('2d').drawImage(canvas, 0, 0);
  return out.toBuffer('image/png');
}
