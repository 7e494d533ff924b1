/**
 * The background library: a two-level category tree (scenes, and colours drawn in their own
 * colour) and pages of background pictures in three sizes. Every picture is drawn here on first
 * request and kept in memory; the files are open paths served with CORS, so a canvas that draws
 * them stays exportable.
 */
import { publicAddress, type RouteContext } from '../route_context.ts';
import { fail, ok, servedFile } from '../envelope.ts';
import { encodeRgbPng } from '../png_encoder.ts';
import { drawPicture } from './material_pictures.ts';

/**
 * The tree has two levels: parentId names a top category, and displayColor is set for the colour
 * categories, whose pictures are drawn in it.
 */
interface Category {
  id: string;
  name: string;
  type: 'scene' | 'color';
  displayColor?: string;
  parentId?: string;
}

const CATEGORIES: Category[] = [
  { id: 'bg-scene', name: '风景', type: 'scene' },
  { id: 'bg-scene-sky', name: '天空', type: 'scene', parentId: 'bg-scene' },
  { id: 'bg-scene-sea', name: '海边', type: 'scene', parentId: 'bg-scene' },
  { id: 'bg-festival', name: '节日', type: 'scene' },
  { id: 'bg-festival-spring', name: '春节', type: 'scene', parentId: 'bg-festival' },
  { id: 'bg-festival-autumn', name: '中秋', type: 'scene', parentId: 'bg-festival' },
  { id: 'bg-texture', name: '纹理', type: 'scene' },
  { id: 'bg-red', name: '中国红', type: 'color', displayColor: '#C8302C' },
  { id: 'bg-cream', name: '奶白', type: 'color', displayColor: '#FFFFFF' },
  { id: 'bg-ink', name: '墨灰', type: 'color', displayColor: '#333333' },
  { id: 'bg-mint', name: '薄荷', type: 'color', displayColor: '#9EDDC2' },
];

/** How many pictures each selectable category holds; enough for several pages in "全部". */
const PICTURES_PER_CATEGORY: Record<string, number> = {
  'bg-scene-sky': 24,
  'bg-scene-sea': 9,
  'bg-festival-spring': 12,
  'bg-festival-autumn': 7,
  'bg-texture': 14,
  'bg-red': 6,
  'bg-cream': 4,
  'bg-ink': 5,
  'bg-mint': 4,
};

type Size = 'small' | 'medium' | 'large';
const WIDTHS: Record<Size, number> = { small: 240, medium: 720, large: 1080 };

interface Picture {
  id: string;
  seed: number;
  categoryId: string;
  orientation: 'portrait' | 'landscape';
  /** Aspect as width / height. */
  aspect: number;
  color: string | null;
}

const PORTRAIT_ASPECTS = [9 / 16, 3 / 4, 2 / 3];
const LANDSCAPE_ASPECTS = [4 / 3, 16 / 9];

/**
 * Builds the catalogue from the counts. The seed runs on across categories, giving bg_001 to
 * bg_085, and decides id, orientation and shape. Changing a count or the order of the table
 * therefore renumbers the pictures after it and changes how they look.
 */
function pictures(): Picture[] {
  const list: Picture[] = [];
  let seed = 1;
  for (const [categoryId, count] of Object.entries(PICTURES_PER_CATEGORY)) {
    const category = CATEGORIES.find((c) => c.id === categoryId);
    for (let i = 0; i < count; i++, seed++) {
      // Every fourth picture is landscape. Seed 1 is portrait with aspect index 1 % 3 = 1, so 3 /
      // 4; seed 2 gets 2 / 3.
      const landscape = seed % 4 === 0;
      const aspects = landscape ? LANDSCAPE_ASPECTS : PORTRAIT_ASPECTS;
      list.push({
        id: `bg_${String(seed).padStart(3, '0')}`,
        seed,
        categoryId,
        orientation: landscape ? 'landscape' : 'portrait',
        aspect: aspects[seed % aspects.length]!,
        color: category?.displayColor ?? null,
      });
    }
  }
  return list;
}

const CATALOGUE = pictures();

function hexRgb(hex: string): [number, number, number] {
  // "#C8302C" gives 200, 48, 44: each shift brings one byte down and & 255 keeps only that byte.
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A colour background: the colour, a soft light from the top left and faint diagonal lines. */
function drawColor(hex: string, seed: number, width: number, height: number): Buffer {
  const [r0, g0, b0] = hexRgb(hex);
  const rgb = new Uint8Array(width * height * 3);
  // Distance between two lines in pixels. Seed 67, the first of bg-red, at width 720 gives 720 /
  // 11, rounded to 65; the lower bound keeps it from shrinking under 8.
  const period = Math.max(8, Math.round(width / (10 + (seed % 6))));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const light = 1 - Math.hypot(x / width, y / height) / Math.SQRT2;
      // x + y is constant along a diagonal. With period 65 the remainders 0 to 5 lie under 5.2, so
      // a line is six pixels wide along a row and 8 percent darker.
      const line = (x + y) % period < period * 0.08 ? 0.92 : 1;
      const k = (0.88 + 0.18 * light) * line;
      const i = (y * width + x) * 3;
      // k can exceed 1 near the top left, and a Uint8Array wraps rather than clips: 255 × 1.05
      // would be stored as 11 without the cap.
      rgb[i] = Math.min(255, r0 * k);
      rgb[i + 1] = Math.min(255, g0 * k);
      rgb[i + 2] = Math.min(255, b0 * k);
    }
  }
  return encodeRgbPng(width, height, rgb);
}

function sizeOf(p: Picture, size: Size): { width: number; height: number } {
  const width = WIDTHS[size];
  // The size fixes the width and the height follows: aspect 3 / 4 at medium gives 720 by 960.
  return { width, height: Math.round(width / p.aspect) };
}

/**
 * Holds at most 255 entries, 85 pictures in three sizes, and is never emptied.
 */
const files = new Map<string, Buffer>();

function fileOf(p: Picture, size: Size): Buffer {
  const key = `${p.id}_${size}`;
  let bytes = files.get(key);
  if (!bytes) {
    const { width, height } = sizeOf(p, size);
    bytes =
      p.color !== null
        ? drawColor(p.color, p.seed, width, height)
        : drawPicture(p.seed * 7 + 3, width, height);
    files.set(key, bytes);
  }
  return bytes;
}

/** The pictures of a category: its own, or those of its children for a parent. */
function inCategory(categoryId: string | undefined): Picture[] {
  if (categoryId === undefined || categoryId === '') return CATALOGUE;
  // A parent has no pictures of its own in the table, so its children's are added: bg-scene finds
  // 24 + 9 = 33.
  const ids = new Set([categoryId, ...CATEGORIES.filter((c) => c.parentId === categoryId).map((c) => c.id)]);
  return CATALOGUE.filter((p) => ids.has(p.categoryId));
}

/**
 * Missing text takes the fallback, but a wrong one gives null, which the route answers with 400:
 * "0", "-1", "1.5" and an empty value all fail.
 */
const positiveInt = (text: string | undefined, fallback: number, max: number): number | null => {
  if (text === undefined) return fallback;
  if (!/^\d{1,6}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= max ? n : null;
};

export function registerBackgroundRoutes({ app, options }: RouteContext): void {
  // The name built here must match the pattern in the file route below.
  const urlOf = (p: Picture, size: Size) => publicAddress(options, `/files/backgrounds/${p.id}_${size}.png`);

  app.get('/backgrounds/categories', (c) =>
    ok(
      c,
      CATEGORIES.map((cat) => ({
        id: cat.id,
        name: cat.name,
        type: cat.type,
        displayColor: cat.displayColor ?? null,
        count: inCategory(cat.id).length,
        parentId: cat.parentId ?? null,
      })),
    ),
  );

  app.get('/backgrounds', (c) => {
    const page = positiveInt(c.req.query('page'), 1, 100000);
    const pageSize = positiveInt(c.req.query('pageSize'), 20, 100);
    if (page === null || pageSize === null) return fail(c, 400, 'BAD_REQUEST', '分页参数无效');
    const orientation = c.req.query('orientation');
    if (orientation !== undefined && orientation !== 'portrait' && orientation !== 'landscape') {
      return fail(c, 400, 'BAD_REQUEST', '方向参数无效');
    }
    const categoryId = c.req.query('categoryId');
    if (categoryId !== undefined && !CATEGORIES.some((cat) => cat.id === categoryId)) {
      return fail(c, 404, 'NOT_FOUND', '分类不存在');
    }
    // Filtered before the page is cut, so total counts the matches, not the library. A page past
    // the end gives no items but the same total.
    const all = inCategory(categoryId).filter(
      (p) => orientation === undefined || p.orientation === orientation,
    );
    const items = all.slice((page - 1) * pageSize, page * pageSize).map((p) => {
      // The reported width and height are those of the medium file; the other sizes keep the ratio
      // up to rounding.
      const medium = sizeOf(p, 'medium');
      return {
        id: p.id,
        smallUrl: urlOf(p, 'small'),
        mediumUrl: urlOf(p, 'medium'),
        largeUrl: urlOf(p, 'large'),
        width: medium.width,
        height: medium.height,
        color: p.color,
        orientation: p.orientation,
      };
    });
    return ok(c, { items, total: all.length, page, pageSize });
  });

  app.get('/files/backgrounds/:name', (c) => {
    // The pattern admits only the three sizes, which is what makes the cast to Size below hold.
    const match = /^(bg_\d{3})_(small|medium|large)\.png$/.exec(c.req.param('name'));
    const picture = match ? CATALOGUE.find((p) => p.id === match[1]) : undefined;
    if (!match || !picture) return fail(c, 404, 'NOT_FOUND', '文件不存在');
    return servedFile(c, fileOf(picture, match[2] as Size), 'image/png');
  });
}
