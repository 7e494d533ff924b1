/*
 * Both functions create a canvas, paint it from back to front and return it as PNG bytes. A banner
 * takes its colours and scattered details from a random sequence seeded with its title, so the
 * same title, link and size give the same design. The link picks one of three illustrations for
 * the right side, and the title and button are then laid over the left. A style sample uses no
 * chance at all: its look depends on the style, the label and the size.
 */
import { createCanvas } from '@napi-rs/canvas';
import {
  font,
  randomOf,
  hsl,
  roundRect,
  products,
  drawProduct,
  drawLeaf,
  drawCitrus,
  drawSparkle,
} from './drawing.ts';

/** The pictures of the home tab: banners, and the questionnaire's style samples. */

/** A home banner: its title and a picture for where it leads. */
export function drawBanner(title: string, link: string | null, width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  // The seed leaves out the link and the size, so a title keeps its hue when either of them
  // changes.
  const rnd = randomOf(`banner:${title}`);
  const hue = Math.floor(rnd() * 360);
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, hsl(hue, 0.55, 0.42));
  g.addColorStop(1, hsl(hue + 40, 0.6, 0.6));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  // The part after the first separator becomes the smaller second line, and further parts are
  // dropped. A title without the separator has no second line.
  const [main = title, sub = ''] = title.split(' · ');
  // Lengths multiplied by u are designed for a height of 480; at a height of 240, u is 0.5 and a
  // length of 110 becomes 55. Starting points across are mostly shares of the width, so the
  // illustration stays on the right of a wider banner.
  const u = height / 480;
  // The illustrations change the text alignment and the font. Without the matching restore the
  // title further down would be centred on its left margin in the learning banner.
  ctx.save();
  if (link === '/poster') {
    for (let i = 0; i < 3; i++) {
      ctx.save();
      // The cards lie 110 units apart but are 180 wide, so they overlap like a fan, with later
      // ones on top and the outer two tilted in opposite directions.
      ctx.translate(width * 0.74 + (i - 1) * 110 * u, height * 0.55);
      ctx.rotate((i - 1) * 0.18);
      ctx.fillStyle = '#fffaf2';
      roundRect(ctx, -90 * u, -150 * u, 180 * u, 260 * u, 14 * u);
      ctx.fill();
      ctx.fillStyle = hsl(hue + 120 * i, 0.5, 0.6);
      ctx.fillRect(-76 * u, -136 * u, 152 * u, 150 * u);
      // The origin is now the card's own, so the product stands at 0 across and 10 units down,
      // just inside the coloured panel, which ends at 14. Hues a third of a turn apart keep the
      // cards distinct.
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
      // Top and height add up to 0.9 of the banner, so the bars share one floor. The value 0.8
      // gives a height of 0.56 and a top at 0.34.
      roundRect(ctx, width * 0.62 + i * 110 * u, height * (0.9 - v * 0.7), 80 * u, height * v * 0.7, 12 * u);
      ctx.fill();
    }
    ctx.fillStyle = '#ffd54a';
    ctx.beginPath();
    // The second bar spans 110 to 190 units from the first one's left edge, so 150 puts the medal
    // over its middle, the tallest bar.
    ctx.arc(width * 0.62 + 150 * u, height * 0.2, 44 * u, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = hsl(hue, 0.6, 0.4);
    ctx.font = font(44 * u, true);
    ctx.textAlign = 'center';
    // Text hangs on its baseline, so it is lowered by 16 units to look centred in the disc.
    ctx.fillText('1', width * 0.62 + 150 * u, height * 0.2 + 16 * u);
  } else {
    // A null link and any other address get this illustration: two cards with bars in place of
    // text, the second bar shorter than the first.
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
  // The button spans 64 to 232 units, so its text is centred at 148. The radius is half the
  // height, which rounds the ends fully.
  roundRect(ctx, 64 * u, height * 0.72, 168 * u, 56 * u, 28 * u);
  ctx.fill();
  ctx.fillStyle = hsl(hue, 0.55, 0.38);
  ctx.font = font(26 * u, true);
  ctx.textAlign = 'center';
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
    // The rule under the offer takes the same yellow, as the fill colour has not changed since the
    // text.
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
    // Any style other than bold and calm gets this fresh green sample.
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
  // Two of the looks centre their text, so the alignment is set back before the label is written
  // from the left margin.
  ctx.textAlign = 'left';
  ctx.fillStyle = style === 'bold' ? '#fff' : '#3b3128';
  ctx.font = font(size * 0.09, true);
  ctx.fillText(label, size * 0.08, size * 0.94);
  return canvas.toBuffer('image/png');
}
