import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context } from 'hono';
import sharp from 'sharp';
import type { AppEnv, RouteContext } from '../route_context.ts';
import { publicAddress } from '../route_context.ts';
import { readFixture, type UserRecord } from '../db.ts';
import { fail, ok } from '../envelope.ts';
import { drawMaterialPicture, drawTagPicture } from '../pictures/material_pictures.ts';
import { pictureType as stillPictureType } from './profile.ts';
import { catalogueFont } from './fonts.ts';

/** The materials of the local service: their records, the seeded catalogue and the checks of an upload. */

const TRASH_KEEP_MS = 7 * 24 * 60 * 60 * 1000;
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;
export const VIDEO_MAX_BYTES = 200 * 1024 * 1024;
/** Room for the text fields and part headers of a multipart form. */
export const FORM_SLACK_BYTES = 4 * 1024 * 1024;
/** A new material with its pictures in one form. */
export const MATERIAL_FORM_MAX_BYTES = 64 * 1024 * 1024;
/** Roles that edit the brand's library (upper-cased by the service). */
const EDITING_ROLES = new Set(['ADMIN', 'TEAM_LEADER', 'OPERATOR']);

export type Ctx = Context<AppEnv>;

export interface ImageRecord {
  id: string;
  url: string;
  isEditable: boolean;
  canva: string | null;
}

export interface MaterialRecord {
  id: string;
  brandId: string;
  type: string;
  title: string | null;
  text: string | null;
  url: string | null;
  thumbnail: string | null;
  access: 'PUBLIC' | 'PRIVATE';
  userId: string;
  originalId: string | null;
  tagIds: string[];
  images: ImageRecord[];
  createdAt: number;
  updatedAt: number;
  videoId: string | null;
  duration: number | null;
  useCount: number;
  deletedAt: number | null;
  deletedBy: string | null;
}

export interface TagRecord {
  id: string;
  name: string;
  image: string | null;
}

export interface CategoryRecord {
  id: string;
  brandId: string;
  name: string;
  sort: number;
  tags: TagRecord[];
}

export interface VideoRecord {
  id: string;
  brandId: string;
  ownerId: string;
  /** Hash of the upload credential; the credential itself is never kept. */
  authHash: string | null;
  bytes: Uint8Array | null;
  fileName: string;
}

interface StoredFile {
  type: string;
  bytes: Uint8Array;
}

interface FixtureTag {
  id: string;
  name: string;
  picture: number | null;
}

interface FixtureCategory {
  id: string;
  brandId: string;
  name: string;
  tags: FixtureTag[];
}

interface FixtureMaterial {
  id: string;
  brandId: string;
  type: string;
  userId: string;
  access?: 'PUBLIC' | 'PRIVATE';
  tags: string[];
  pictures?: number;
  editable?: boolean;
  video?: string;
  duration?: number;
  hoursAgo: number;
  title: string;
  text: string;
}

interface MaterialStore {
  materials: MaterialRecord[];
  categories: CategoryRecord[];
  /** userId → material id → when it was made a favourite. */
  favorites: Map<string, Map<string, number>>;
  /** userId → material id → when it was last used. */
  recent: Map<string, Map<string, number>>;
  videos: Map<string, VideoRecord>;
  /** Served under /files/materials/<name>. */
  files: Map<string, StoredFile | (() => StoredFile)>;
}

const videosDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'videos');

/** The title band of a material's poster: a light panel across the lower part of the picture. */
const BAND = { x: 90.0, y: 1160.0, w: 900.0, h: 160.0 };
const TITLE_SIZE = 64.0;
const TITLE_LINE_HEIGHT = 1.3;

/**
 * A poster document whose background is the picture itself, for pictures made in the editor:
 * the title on its band, centred, in the service's own Chinese font.
 */
function posterDocument(url: string, title: string, address: (path: string) => string): string {
  const font = catalogueFont('font-hei');
  // One line at most as wide as the band, less a margin on each side.
  const size = Math.min(TITLE_SIZE, Math.floor((BAND.w - 80) / Math.max(1, title.length)));
  const height = Math.ceil(size * TITLE_LINE_HEIGHT);
  return JSON.stringify({
    canvas: { w: 1080.0, h: 1440.0 },
    palette: {},
    layers: [
      {
        id: 'background',
        type: 'image',
        name: '背景',
        rect: [0.0, 0.0, 1080.0, 1440.0],
        rotation: 0.0,
        locked: false,
        visible: true,
        opacity: 1.0,
        source: url,
        blur: 0.0,
      },
      {
        id: 'band',
        type: 'shape',
        name: title,
        rect: [BAND.x, BAND.y, BAND.w, BAND.h],
        rotation: 0.0,
        locked: false,
        visible: true,
        opacity: 0.85,
        shapeType: 'rect',
        fill: { type: 'solid', color: '#FFFFFFFF' },
        strokeWidth: 0.0,
      },
      {
        id: 'title',
        type: 'text',
        name: title,
        rect: [BAND.x, BAND.y + Math.round((BAND.h - height) / 2), BAND.w, height],
        rotation: 0.0,
        locked: false,
        visible: true,
        opacity: 1.0,
        content: title,
        fontSize: size,
        color: '#2B2B2BFF',
        lineHeight: TITLE_LINE_HEIGHT,
        letterSpacing: 0.0,
        writingMode: 'horizontal',
        textTransform: 'none',
        textDecoration: 'none',
        textAlign: 1,
        fontFamily: font.name,
        fontUrl: address(font.path),
        fontWeight: 'bold',
        fontStyle: 'normal',
        lineJoin: 'round',
        strokeWidth: 0.0,
      },
    ],
  });
}

function seed(address: (path: string) => string): MaterialStore {
  const fixture = readFixture<{ categories: FixtureCategory[]; materials: FixtureMaterial[] }>(
    'materials.json',
  );
  const files: MaterialStore['files'] = new Map();
  const brands = new Map(
    readFixture<{ id: string; name: string }[]>('brands.json').map((b) => [b.id, b.name]),
  );
  // Each picture is drawn on first use, for what it shows.
  const picture = (name: string, draw: () => Buffer): string => {
    if (!files.has(name)) files.set(name, () => ({ type: 'image/png', bytes: draw() }));
    return address(`/files/materials/${name}`);
  };
  const categories: CategoryRecord[] = fixture.categories.map((c, i) => ({
    id: c.id,
    brandId: c.brandId,
    name: c.name,
    sort: i,
    tags: c.tags.map((t) => ({
      id: t.id,
      name: t.name,
      image: t.picture === null ? null : picture(`tag_${t.id}.png`, () => drawTagPicture(t.name, 192)),
    })),
  }));
  const videos = new Map<string, VideoRecord>();
  const now = Date.now();
  const materials = fixture.materials.map((m): MaterialRecord => {
    const images: ImageRecord[] = [];
    const count = m.pictures ?? 0;
    const spec = (i: number, n: number) => ({
      key: `${m.id}:${String(i)}`,
      title: m.title,
      text: m.text,
      brand: brands.get(m.brandId) ?? '',
      index: i,
      count: n,
    });
    for (let i = 0; i < count; i++) {
      const h = i % 3 === 1 ? 720 : 960;
      const url = picture(`${m.id}_${String(i + 1)}_720x${String(h)}.png`, () =>
        drawMaterialPicture(spec(i, count), 720, h),
      );
      images.push({
        id: `${m.id}_img${i + 1}`,
        url,
        isEditable: m.editable === true,
        canva: m.editable === true ? posterDocument(url, m.title, address) : null,
      });
    }
    let videoId: string | null = null;
    let thumbnail: string | null = images[0]?.url ?? null;
    if (m.video) {
      videoId = `vod_${m.video}`;
      videos.set(videoId, {
        id: videoId,
        brandId: m.brandId,
        ownerId: m.userId,
        authHash: null,
        bytes: new Uint8Array(readFileSync(join(videosDir, `${m.video}.webm`))),
        fileName: `${m.video}.webm`,
      });
      thumbnail = picture(`${m.id}_cover_360x360.png`, () => drawMaterialPicture(spec(0, 1), 360, 360));
    }
    const at = now - m.hoursAgo * 3600 * 1000;
    return {
      id: m.id,
      brandId: m.brandId,
      type: m.type,
      title: m.title,
      text: m.text,
      url: null,
      thumbnail,
      access: m.access ?? 'PUBLIC',
      userId: m.userId,
      originalId: null,
      tagIds: m.tags,
      images,
      createdAt: at,
      updatedAt: at,
      videoId,
      duration: m.duration ?? null,
      useCount: 0,
      deletedAt: null,
      deletedBy: null,
    };
  });
  return { materials, categories, favorites: new Map(), recent: new Map(), videos, files };
}

export function hashOf(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function isEditor(user: UserRecord): boolean {
  return EDITING_ROLES.has(user.role.toUpperCase());
}

/** Tag categories are kept by these roles, compared exactly. */
export function isManager(user: UserRecord): boolean {
  return user.role === 'ADMIN' || user.role === 'TEAM_LEADER' || user.role === 'OPERATOR';
}

/** JPEG, PNG and WebP as avatars take them, and GIF; anything else is refused. */
function pictureType(bytes: Uint8Array): string | null {
  const gif = String.fromCharCode(bytes[0] ?? 0, bytes[1] ?? 0, bytes[2] ?? 0) === 'GIF';
  return stillPictureType(bytes) ?? (gif ? 'image/gif' : null);
}

/** The multipart form of a request, or the answer that refuses it. */
export async function formOf(c: Ctx): Promise<Record<string, unknown> | Response> {
  try {
    return await c.req.parseBody();
  } catch {
    return fail(c, 400, 'VALIDATION_ERROR', '请求格式错误');
  }
}

/** A picture part checked for size and for what its bytes really are. */
export async function pictureOf(
  c: Ctx,
  file: unknown,
  missing: string,
): Promise<{ bytes: Uint8Array; type: string } | Response> {
  if (!(file instanceof File) || file.size === 0) return fail(c, 400, 'VALIDATION_ERROR', missing);
  if (file.size > PICTURE_MAX_BYTES) return fail(c, 400, 'FILE_TOO_LARGE', '图片不能超过10MB');
  const bytes = new Uint8Array(await file.arrayBuffer());
  const type = pictureType(bytes);
  if (!type || !(await decodes(bytes))) {
    return fail(c, 400, 'INVALID_FILE_TYPE', '仅支持 JPG、PNG、WebP、GIF 图片');
  }
  return { bytes, type };
}

/** The most pixels a picture of the library may have (a 10000 × 10000 photo). */
const PICTURE_MAX_PIXELS = 100_000_000;

/** Whether the bytes decode as a whole picture of a sane size: a matching first few bytes are not enough. */
async function decodes(bytes: Uint8Array): Promise<boolean> {
  try {
    await sharp(bytes, { failOn: 'error', limitInputPixels: PICTURE_MAX_PIXELS })
      .resize(16, 16, { fit: 'inside' })
      .toBuffer();
    return true;
  } catch {
    return false;
  }
}

/** A title or text of a material, or the answer that refuses it for its length (in characters). */
export function boundedText(c: Ctx, value: string, max: number, what: string): string | Response {
  return Array.from(value).length > max ? fail(c, 400, 'VALIDATION_ERROR', `${what}不能超过${max}字`) : value;
}

export const TITLE_MAX = 100;
export const TEXT_MAX = 10_000;

export function positiveInt(value: string | undefined, fallback: number, max: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

/** What the material routes share: the materials of one service and the readers of its records. */
export function materialsOf({ db, options }: Pick<RouteContext, 'db' | 'options'>) {
  const address = (path: string) => publicAddress(options, path);
  const store = (): MaterialStore => db.collection('materials', () => seed(address));

  const storeFile = (bytes: Uint8Array, type: string): string => {
    const ext = type.split('/')[1] ?? 'bin';
    const name = `u_${randomBytes(12).toString('hex')}.${ext === 'jpeg' ? 'jpg' : ext}`;
    store().files.set(name, { type, bytes });
    return address(`/files/materials/${name}`);
  };

  const tagsOf = (brandId: string): Map<string, TagRecord> => {
    const all = new Map<string, TagRecord>();
    for (const c of store().categories) if (c.brandId === brandId) for (const t of c.tags) all.set(t.id, t);
    return all;
  };

  const purgeTrash = () => {
    const s = store();
    const cutoff = Date.now() - TRASH_KEEP_MS;
    s.materials = s.materials.filter((m) => m.deletedAt === null || m.deletedAt > cutoff);
  };

  const toJson = (m: MaterialRecord, user: UserRecord) => {
    const tags = tagsOf(m.brandId);
    return {
      id: m.id,
      type: m.type,
      url: m.url,
      title: m.title,
      text: m.text,
      content: m.text,
      thumbnail: m.thumbnail,
      access: m.access,
      userId: m.userId,
      originalId: m.originalId,
      tags: m.tagIds.flatMap((id) => {
        const t = tags.get(id);
        return t ? [{ id: t.id, name: t.name, image: t.image }] : [];
      }),
      images: m.images.map((img, i) => ({ ...img, sort: i })),
      createdAt: new Date(m.createdAt).toISOString(),
      updatedAt: new Date(m.updatedAt).toISOString(),
      isFavorite: store().favorites.get(user.id)?.has(m.id) ?? false,
      videoId: m.videoId,
      duration: m.duration,
      useCount: m.useCount,
    };
  };

  /** A material the user may see: a live public one of their brand, or their own private one. */
  const readable = (id: string, user: UserRecord): MaterialRecord | null => {
    const m = store().materials.find((x) => x.id === id && x.deletedAt === null);
    if (!m || !user.brandId || m.brandId !== user.brandId) return null;
    if (m.access === 'PRIVATE' && m.userId !== user.id) return null;
    return m;
  };

  /** Owner, or an editing role for a public material of the brand. */
  const mayChange = (m: MaterialRecord, user: UserRecord): boolean =>
    m.userId === user.id || (m.access === 'PUBLIC' && isEditor(user));

  const requireBrand = (c: Ctx, user: UserRecord): Response | null =>
    user.brandId ? null : fail(c, 403, 'FORBIDDEN', '请先加入团队');

  const page = (
    c: Ctx,
    list: MaterialRecord[],
    user: UserRecord,
    key = 'materials',
    maxSize = 50,
    extra: (m: MaterialRecord) => Record<string, unknown> = () => ({}),
  ) => {
    const p = positiveInt(c.req.query('page'), 1, 10_000);
    const size = positiveInt(c.req.query('pageSize'), 10, maxSize);
    const slice = list.slice((p - 1) * size, p * size);
    return ok(c, {
      [key]: slice.map((m) => ({ ...toJson(m, user), ...extra(m) })),
      meta: { page: p, pageSize: size, total: list.length },
    });
  };

  const newestFirst = (a: MaterialRecord, b: MaterialRecord) => b.createdAt - a.createdAt;

  return {
    address,
    store,
    storeFile,
    tagsOf,
    purgeTrash,
    toJson,
    readable,
    mayChange,
    requireBrand,
    page,
    newestFirst,
  };
}

export type Materials = ReturnType<typeof materialsOf>;
