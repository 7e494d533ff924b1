/*
 * Each picture is painted on a new canvas and returned as PNG bytes. drawMaterialPicture finds the
 * product named by the title or text, picks a scene from the picture's place and the subject's
 * words, runs it and puts the page badge on top. A scene covers the whole canvas and shares one
 * random sequence seeded with the key, so a repeated request gives the same design, and adding or
 * removing a draw changes what follows it. Scenes have to leave text aligned left, because the
 * badge relies on it. Tag icons follow a simpler path with a sequence of their own.
 */
import { createCanvas } from '@napi-rs/canvas';
import {
  type Ctx,
  font,
  randomOf,
  hsl,
  roundRect,
  wrapText,
  drawLines,
  type Product,
  products,
  productOf,
  drawProduct,
  drawLeaf,
  drawCitrus,
  drawFlower,
  drawSparkle,
  drawProps,
} from './drawing.ts';

/** The pictures of the materials: product scenes for each material's pictures, and tag icons. */

export interface MaterialPictureSpec {
  /** What makes the picture its own: the material id and the picture's place. */
  readonly key: string;
  /**
   * Both title and text are searched for words that choose the product and the scene; the title
   * takes precedence for the product.
   */
  readonly title: string;
  readonly text: string;
  readonly brand: string;
  /** 0-based place of this picture among the material's pictures, and their number. */
  readonly index: number;
  /**
   * Used for the badge alone; the scene depends on index.
   */
  readonly count: number;
}

/**
 * Fills the canvas with a slanted gradient around the given lightness: 0.8 runs from 0.88 down to
 * 0.70. The lightness should stay between 0.1 and 0.92 so that both ends remain valid.
 */
function backdrop(ctx: Ctx, w: number, h: number, hue: number, light: number): void {
  const g = ctx.createLinearGradient(0, 0, w * 0.4, h);
  g.addColorStop(0, hsl(hue, 0.45, light + 0.08));
  g.addColorStop(1, hsl(hue + 25, 0.4, light - 0.1));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

/**
 * Splits at line ends and at Chinese or ASCII question and exclamation marks, but not at the ASCII
 * full stop, so a number such as 5.5 stays whole. Emoji in the listed ranges are removed first,
 * then pieces of fewer than two characters are dropped. The result can be empty, and callers have
 * to cope with that.
 */
function sentencesOf(text: string): string[] {
  return text
    .split(/[\n。！？!?]/)
    .map((s) => s.replace(/[\u{1F300}-\u{1FAFF}\u{2600}-\u{27BF}]/gu, '').trim())
    .filter((s) => s.length > 1);
}

function badge(ctx: Ctx, w: number, index: number, count: number): void {
  // A single picture needs no page number.
  if (count < 2) return;
  const text = `${String(index + 1).padStart(2, '0')} / ${String(count).padStart(2, '0')}`;
  ctx.font = font(w * 0.035, true);
  const tw = ctx.measureText(text).width;
  ctx.fillStyle = 'rgba(30, 24, 18, 0.55)';
  // The pill is sized from the measured text, so the font has to be set before. It ends 4% of the
  // width from the right edge and leaves 2.5% on both sides of the text.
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
export const heroScene: Scene = (ctx, w, h, spec, kind, rnd) => {
  const hue = Math.floor(rnd() * 360);
  backdrop(ctx, w, h, hue, 0.8);
  // A window light and the table.
  ctx.fillStyle = 'rgba(255,255,255,0.18)';
  ctx.beginPath();
  ctx.arc(w * (0.2 + rnd() * 0.6), h * 0.25, w * 0.35, 0, Math.PI * 2);
  ctx.fill();
  // The table's edge varies between 68% and 76% of the height, and the products below are placed
  // relative to it.
  const table = h * (0.68 + rnd() * 0.08);
  const tg = ctx.createLinearGradient(0, table, 0, h);
  tg.addColorStop(0, hsl(hue + 30, 0.25, 0.9));
  tg.addColorStop(1, hsl(hue + 30, 0.22, 0.76));
  ctx.fillStyle = tg;
  ctx.fillRect(0, table, w, h - table);
  // Props come before the products, so a product covers those that fall behind it.
  drawProps(ctx, rnd, w, h, kind, hue);
  const size = Math.min(w, h) * 0.62;
  const cx = w * (0.42 + rnd() * 0.2);
  // The step is 1 to 4 in a list of six, so the companion is never the main product itself. A jar
  // at position 1 with the largest step reaches position 5, the cup.
  const second = products[(products.indexOf(kind) + 1 + Math.floor(rnd() * 4)) % products.length] ?? 'jar';
  // The random number is taken before the kind is checked, so the sequence advances equally for a
  // box, which stands without a companion. The companion is drawn first and a little higher, which
  // puts it behind the main product.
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
  // The picture's place selects the sentence and wraps round: with four sentences, index 6 takes
  // the third. Math.max avoids a remainder by zero when there are none, and the brand is then
  // shown instead.
  const line = sentencesOf(spec.text)[spec.index % Math.max(1, sentencesOf(spec.text).length)] ?? spec.brand;
  // The wrapping uses the small font set just above. Anything beyond two lines is cut.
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
  // A text without usable sentences still gets one numbered point, the title.
  const list = points.length > 0 ? points : [spec.title];
  let y = h * 0.33;
  ctx.font = font(w * 0.042);
  const size = Math.min(w, h) * 0.42;
  for (const [i, p] of list.slice(0, 4).entries()) {
    // The points stay clear of the product below them.
    if (y > h * 0.95 - size * 1.05) break;
    ctx.fillStyle = hsl(hue, 0.5, 0.45);
    ctx.beginPath();
    // The disc is centred slightly above the baseline so that the number sits in its middle.
    ctx.arc(w * 0.1, y - w * 0.013, w * 0.03, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#fff';
    ctx.font = font(w * 0.032, true);
    ctx.textAlign = 'center';
    ctx.fillText(String(i + 1), w * 0.1, y);
    ctx.textAlign = 'left';
    ctx.fillStyle = '#3b3128';
    ctx.font = font(w * 0.042);
    // drawLines returns the next free baseline, so longer points push the following ones down. A
    // point is cut after three lines.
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
    // The remainder keeps the centre between 22% and 84% of the width. The fourth item starts from
    // 0.87, which wraps to 0.25 and lands near the middle.
    const x = w * (0.22 + ((i * 0.29 + rnd() * 0.1) % 0.62));
    // Odd items sit 30% of the height lower, which makes two loose rows.
    const y = h * (0.3 + (i % 2) * 0.3 + rnd() * 0.05);
    const r = w * (0.1 + rnd() * 0.05);
    ctx.fillStyle = 'rgba(30,20,10,0.15)';
    ctx.beginPath();
    ctx.arc(x + r * 0.1, y + r * 0.12, r, 0, Math.PI * 2);
    ctx.fill();
    // The bright spot is up and to the left, matching the shadow that falls down and to the right.
    const g = ctx.createRadialGradient(x - r * 0.3, y - r * 0.3, r * 0.1, x, y, r);
    g.addColorStop(0, hsl(hue + i * 40, 0.4, 0.92));
    g.addColorStop(1, hsl(hue + i * 40, 0.45, 0.62));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
    // For a drink the first item is a slice of citrus; the others are round lids with the first
    // two characters of the brand.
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
  // The strip is painted after the items, so the title stays readable where they reach below it.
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
  // The cleanser names depend on the text alone; a title that mentions 洁面 does not bring them up.
  const [leftName, rightName] =
    /洁面/.test(spec.text) && spec.index === 0 ? ['氨基酸洁面', '皂基洁面'] : ['新配方', '旧配方'];
  for (const [i, name] of [leftName, rightName].entries()) {
    const x = (i * w) / 2;
    ctx.fillStyle = hsl(hue + i * 150, 0.35, i === 0 ? 0.85 : 0.78);
    ctx.fillRect(x, 0, w / 2, h);
    // The left half shows the material's own product and the right half a tube, whatever the
    // material is. The smaller of half the width and the height limits the size, so a product
    // stays within its half.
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
  // The disc is painted after both halves, as it covers the seam between them.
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
    // The place varies the length of the chat: index 0 shows three messages, index 2 five and
    // index 4 four.
    if (k >= 3 + (spec.index % 3)) break;
    const lines = wrapText(ctx, text, w * 0.56);
    // The bubble is as wide as its longest line plus padding. The font set before the loop has to
    // stay in force here, since wrapping, measuring and drawing share it.
    const bw = Math.max(...lines.map((l) => ctx.measureText(l).width)) + w * 0.06;
    const bh = lines.length * w * 0.058 + w * 0.04;
    const mine = who === 'me';
    const ax = mine ? w * 0.9 : w * 0.04;
    ctx.fillStyle = mine ? '#3d8b5a' : hsl(hue, 0.4, 0.6);
    roundRect(ctx, ax, y, w * 0.07, w * 0.07, w * 0.012);
    ctx.fill();
    // Own messages are anchored on the right, so the bubble's left edge depends on its width; the
    // customer's start at a fixed margin beside the avatar.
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
    // The clip lets backdrop fill its whole area while only the rounded frame changes. The restore
    // below lifts it again; otherwise the page badge would be cut off.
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
  const named = productOf(spec.title) ?? productOf(spec.text);
  // A nine-grid subject (九宫格) varies its products by place and chance even when one is named. That
  // branch takes a random number, so the scene then starts one step later in the sequence.
  const kind =
    named && !/九宫格/.test(subject)
      ? named
      : (products[(spec.index + Math.floor(rnd() * 6)) % products.length] ?? 'bottle');
  // Scenes take turns by place: 0, 3 and 6 are hero pictures, 1, 4 and 7 lists of points, 2, 5 and
  // 8 flat lays. The two tests below replace that choice.
  let scene = [heroScene, infoScene, flatLayScene][spec.index % 3] ?? heroScene;
  if (/对比|vs/i.test(subject) && spec.index === 0) scene = compareScene;
  // Being tested last, feedback wins over a comparison at index 0 when the subject mentions both.
  if (/反馈|返图|好评/.test(subject) && spec.index % 2 === 0) scene = feedbackScene;
  scene(ctx, width, height, spec, kind, rnd);
  // The badge is drawn after the scene, which would otherwise paint over it.
  badge(ctx, width, spec.index, spec.count);
  return canvas.toBuffer('image/png');
}

/** The small square picture of a material tag. */
export function drawTagPicture(name: string, size: number): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  // The prefix keeps a tag from sharing its sequence with a banner of the same words.
  const rnd = randomOf(`tag:${name}`);
  const hue = Math.floor(rnd() * 360);
  backdrop(ctx, size, size, hue, 0.82);
  const kind = productOf(name);
  // A product word comes before a season word: a name with both 防晒 and 夏 shows the spray, not the
  // citrus.
  if (kind) drawProduct(ctx, kind, size / 2, size * 0.8, size * 0.75, { hue, brand: '' });
  else if (/春/.test(name)) drawFlower(ctx, size / 2, size * 0.45, size * 0.25, hue);
  else if (/夏|清爽/.test(name)) drawCitrus(ctx, size / 2, size * 0.45, size * 0.28, 0.3);
  else {
    ctx.fillStyle = hsl(hue, 0.5, 0.4);
    ctx.font = font(size * 0.3, true);
    ctx.textAlign = 'center';
    // Array.from takes the first full code point, so a character made of a surrogate pair is not
    // halved. An empty name shows a hash sign.
    ctx.fillText(Array.from(name)[0] ?? '#', size / 2, size * 0.55);
    for (let i = 0; i < 3; i++)
      drawSparkle(ctx, size * (0.2 + rnd() * 0.6), size * (0.15 + rnd() * 0.2), size * 0.06, '#fff');
  }
  return canvas.toBuffer('image/png');
}
