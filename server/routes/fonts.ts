/**
 * The font catalogue: a few freely licensed fonts taken from the machine's Debian font
 * packages (read into memory on first use, never fetched from elsewhere), served from our own
 * origin with preview pictures of each font's name that we draw ourselves.
 */
import { readFile } from 'node:fs/promises';
import { parse, type PathCommand } from 'opentype.js';
import { publicAddress, type RouteContext } from '../route_context.ts';
import { ok } from '../envelope.ts';
import { encodePng } from '../png_encoder.ts';
import { startSubsetBuild, type SubsetRequest } from '../font_subset.ts';

const FONT_FILES = '/files/fonts';
const FONT_PREVIEWS = '/files/font-previews';

interface CatalogueFont {
  id: string;
  name: string;
  type: 'CHINESE' | 'ENGLISH';
  /** Where the Debian package puts the file; the first that exists is used. */
  paths?: string[];
  /** A face of a Debian font collection, cut down to the common characters when the service starts. */
  subset?: SubsetRequest;
}

/**
 * Licences: Noto CJK (SIL OFL), DejaVu (Bitstream Vera terms), Liberation (SIL OFL),
 * AR PL (Arphic).
 */
const CATALOGUE: CatalogueFont[] = [
  {
    id: 'font-hei',
    name: '黑体',
    type: 'CHINESE',
    subset: {
      id: 'font-hei',
      source: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
      faceSuffix: ' SC',
      family: 'ZELTA Hei',
    },
  },
  {
    id: 'font-song',
    name: '宋体',
    type: 'CHINESE',
    subset: {
      id: 'font-song',
      source: '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc',
      faceSuffix: ' SC',
      family: 'ZELTA Song',
    },
  },
  {
    id: 'font-kai',
    name: '楷体',
    type: 'CHINESE',
    paths: ['/usr/share/fonts/truetype/arphic-gkai00mp/gkai00mp.ttf'],
  },
  {
    id: 'font-dejavu-sans',
    name: 'DejaVu Sans',
    type: 'ENGLISH',
    paths: ['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'],
  },
  {
    id: 'font-dejavu-serif',
    name: 'DejaVu Serif',
    type: 'ENGLISH',
    paths: ['/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf'],
  },
  {
    id: 'font-dejavu-mono',
    name: 'DejaVu Mono',
    type: 'ENGLISH',
    paths: ['/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf'],
  },
  {
    id: 'font-liberation-sans',
    name: 'Liberation Sans',
    type: 'ENGLISH',
    paths: ['/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf'],
  },
  {
    id: 'font-liberation-serif',
    name: 'Liberation Serif',
    type: 'ENGLISH',
    paths: ['/usr/share/fonts/truetype/liberation/LiberationSerif-Regular.ttf'],
  },
  {
    id: 'font-liberation-mono',
    name: 'Liberation Mono',
    type: 'ENGLISH',
    paths: ['/usr/share/fonts/truetype/liberation/LiberationMono-Regular.ttf'],
  },
];

async function firstReadable(paths: string[]): Promise<Buffer | null> {
  for (const p of paths) {
    try {
      return await readFile(p);
    } catch {
      // not installed here; try the next place
    }
  }
  return null;
}

/** Font bytes by id, read once per process; a font missing on this machine is left out. */
const fontBytes = new Map<string, Promise<Buffer | null>>();
/** The cut-down fonts made so far; one still being made is not listed yet. */
const subsetBytes = new Map<string, Buffer>();
function bytesOf(font: CatalogueFont): Promise<Buffer | null> {
  if (font.subset) return Promise.resolve(subsetBytes.get(font.id) ?? null);
  let p = fontBytes.get(font.id);
  if (!p) {
    p = firstReadable(font.paths ?? []);
    fontBytes.set(font.id, p);
  }
  return p;
}

let preparing: Promise<void> | null = null;

/**
 * Makes the cut-down Chinese fonts (seconds of work each, in child processes, kept in the
 * temporary folder for later starts). The service runs without them until they are ready.
 */
export function prepareCatalogueFonts(): Promise<void> {
  preparing ??= Promise.all(
    CATALOGUE.map(async (font) => {
      if (!font.subset) return;
      const bytes = await startSubsetBuild(font.subset);
      if (bytes) subsetBytes.set(font.id, bytes);
    }),
  ).then(() => undefined);
  return preparing;
}

const previews = new Map<string, Promise<Buffer | null>>();

const PREVIEW_W = 240;
const PREVIEW_H = 96;
const SUPER = 4;

/** Straight segments of a glyph outline, curves split into short pieces. */
function flatten(commands: PathCommand[]): [number, number, number, number][] {
  const edges: [number, number, number, number][] = [];
  let sx = 0;
  let sy = 0;
  let x = 0;
  let y = 0;
  const line = (nx: number, ny: number) => {
    edges.push([x, y, nx, ny]);
    x = nx;
    y = ny;
  };
  for (const c of commands) {
    if (c.type === 'M') {
      x = sx = c.x ?? 0;
      y = sy = c.y ?? 0;
    } else if (c.type === 'L') line(c.x ?? 0, c.y ?? 0);
    else if (c.type === 'Q' || c.type === 'C') {
      const [x0, y0] = [x, y];
      const steps = 8;
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        const u = 1 - t;
        let nx: number;
        let ny: number;
        if (c.type === 'Q') {
          nx = u * u * x0 + 2 * u * t * (c.x1 ?? 0) + t * t * (c.x ?? 0);
          ny = u * u * y0 + 2 * u * t * (c.y1 ?? 0) + t * t * (c.y ?? 0);
        } else {
          nx =
            u * u * u * x0 +
            3 * u * u * t * (c.x1 ?? 0) +
            3 * u * t * t * (c.x2 ?? 0) +
            t * t * t * (c.x ?? 0);
          ny =
            u * u * u * y0 +
            3 * u * u * t * (c.y1 ?? 0) +
            3 * u * t * t * (c.y2 ?? 0) +
            t * t * t * (c.y ?? 0);
        }
        line(nx, ny);
      }
    } else {
      line(sx, sy);
    }
  }
  return edges;
}

/** Fills the outline (non-zero winding) into an alpha coverage map, 4 × 4 samples a pixel. */
export function rasterize(commands: PathCommand[], width: number, height: number): Float32Array {
  const cover = new Float32Array(width * height);
  const edges = flatten(commands).filter((e) => e[1] !== e[3]);
  const hits: { x: number; dir: number }[] = [];
  for (let sy = 0; sy < height * SUPER; sy++) {
    const y = (sy + 0.5) / SUPER;
    hits.length = 0;
    for (const [x0, y0, x1, y1] of edges) {
      if ((y0 <= y && y1 > y) || (y1 <= y && y0 > y)) {
        hits.push({ x: x0 + ((y - y0) / (y1 - y0)) * (x1 - x0), dir: y1 > y0 ? 1 : -1 });
      }
    }
    hits.sort((a, b) => a.x - b.x);
    const row = Math.floor(y) * width;
    let winding = 0;
    for (let i = 0; i < hits.length - 1; i++) {
      winding += hits[i]!.dir;
      if (winding === 0) continue;
      const a = Math.max(0, hits[i]!.x);
      const b = Math.min(width, hits[i + 1]!.x);
      for (let px = Math.floor(a); px < b; px++) {
        const overlap = Math.min(b, px + 1) - Math.max(a, px);
        if (overlap > 0) cover[row + px]! += overlap / SUPER;
      }
    }
  }
  return cover;
}

/** A picture of the font's name drawn in the font itself, dark on white. */
export function renderPreview(fontFile: Buffer, text: string): Buffer {
  const view = fontFile.buffer.slice(fontFile.byteOffset, fontFile.byteOffset + fontFile.byteLength);
  const font = parse(view as ArrayBuffer);
  let size = 44;
  const advance = font.getAdvanceWidth(text, size);
  if (advance > PREVIEW_W - 16) size = (size * (PREVIEW_W - 16)) / advance;
  const width = font.getAdvanceWidth(text, size);
  const ascent = (font.ascender / font.unitsPerEm) * size;
  const descent = (-font.descender / font.unitsPerEm) * size;
  const baseline = (PREVIEW_H - (ascent + descent)) / 2 + ascent;
  const path = font.getPath(text, (PREVIEW_W - width) / 2, baseline, size);
  const cover = rasterize(path.commands, PREVIEW_W, PREVIEW_H);
  const rgba = new Uint8ClampedArray(PREVIEW_W * PREVIEW_H * 4);
  for (let i = 0; i < cover.length; i++) {
    const a = Math.min(1, cover[i]!);
    const v = Math.round(255 - a * (255 - 0x22));
    rgba[i * 4] = v;
    rgba[i * 4 + 1] = v;
    rgba[i * 4 + 2] = v;
    rgba[i * 4 + 3] = 255;
  }
  return encodePng(PREVIEW_W, PREVIEW_H, rgba);
}

function previewOf(font: CatalogueFont): Promise<Buffer | null> {
  let p = previews.get(font.id);
  if (!p) {
    p = bytesOf(font).then((bytes) => {
      if (!bytes) return null;
      try {
        return renderPreview(bytes, font.name);
      } catch {
        return null;
      }
    });
    previews.set(font.id, p);
    // A font not ready yet gets its picture on a later ask.
    void p.then((png) => {
      if (!png) previews.delete(font.id);
    });
  }
  return p;
}

/** The cut-down fonts are OpenType with PostScript outlines; the others TrueType. */
const fileNameOf = (font: CatalogueFont): string => `${font.id}${font.subset ? '.otf' : '.ttf'}`;

/** The catalogue font a document of our own names: its name and the path it is served under. */
export function catalogueFont(id: string): { name: string; path: string } {
  const font = CATALOGUE.find((f) => f.id === id);
  if (!font) throw new Error(`No font ${id}`);
  return { name: font.name, path: `${FONT_FILES}/${fileNameOf(font)}` };
}

export function registerFontRoutes({ app, options }: RouteContext): void {
  app.get('/fonts', async (c) => {
    const list = [];
    for (const [i, font] of CATALOGUE.entries()) {
      if (!(await bytesOf(font))) continue;
      list.push({
        id: font.id,
        name: font.name,
        url: publicAddress(options, `${FONT_FILES}/${fileNameOf(font)}`),
        previewUrl: publicAddress(options, `${FONT_PREVIEWS}/${font.id}.png`),
        type: font.type,
        status: 'ACTIVE',
        sortOrder: i + 1,
      });
    }
    return ok(c, list);
  });

  app.get(`${FONT_FILES}/:name`, async (c) => {
    const font = CATALOGUE.find((f) => fileNameOf(f) === c.req.param('name'));
    const bytes = font ? await bytesOf(font) : null;
    if (!bytes) return c.text('not found', 404);
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': font?.subset ? 'font/otf' : 'font/ttf',
      'Cache-Control': 'public, max-age=86400',
    });
  });

  app.get(`${FONT_PREVIEWS}/:name`, async (c) => {
    const font = CATALOGUE.find((f) => `${f.id}.png` === c.req.param('name'));
    const png = font ? await previewOf(font) : null;
    if (!png) return c.text('not found', 404);
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });
}
