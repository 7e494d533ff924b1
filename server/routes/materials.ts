import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context } from 'hono';
import sharp from 'sharp';
import type { AppEnv, RouteContext } from '../route_context.ts';
import { publicAddress } from '../route_context.ts';
import { byteRange } from '../byte_range.ts';
import { readFixture, type UserRecord } from '../db.ts';
import { fail, jsonBody, ok, str } from '../envelope.ts';
import { drawMaterialPicture, drawTagPicture } from '../pictures/material_pictures.ts';
import { pictureType as stillPictureType } from './profile.ts';

const TRASH_KEEP_MS = 7 * 24 * 60 * 60 * 1000;
const PICTURE_MAX_BYTES = 10 * 1024 * 1024;
const VIDEO_MAX_BYTES = 200 * 1024 * 1024;
/** Room for the text fields and part headers of a multipart form. */
const FORM_SLACK_BYTES = 4 * 1024 * 1024;
/** A new material with its pictures in one form. */
const MATERIAL_FORM_MAX_BYTES = 64 * 1024 * 1024;
/** Roles that edit the brand's library (upper-cased by the service). */
const EDITING_ROLES = new Set(['ADMIN', 'TEAM_LEADER', 'OPERATOR']);

type Ctx = Context<AppEnv>;

interface ImageRecord {
  id: string;
  url: string;
  isEditable: boolean;
  canva: string | null;
}

interface MaterialRecord {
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

interface TagRecord {
  id: string;
  name: string;
  image: string | null;
}

interface CategoryRecord {
  id: string;
  brandId: string;
  name: string;
  sort: number;
  tags: TagRecord[];
}

interface VideoRecord {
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

/** A poster document whose background is the picture itself, for pictures made in the editor. */
function posterDocument(url: string, title: string): string {
  return JSON.stringify({
    canvas: { w: 1080.0, h: 1440.0 },
    palette: [],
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
        rect: [90.0, 1160.0, 900.0, 160.0],
        rotation: 0.0,
        locked: false,
        visible: true,
        opacity: 0.85,
        shapeType: 'rect',
        fill: { type: 'solid', color: '#FFFFFFFF' },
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
        canva: m.editable === true ? posterDocument(url, m.title) : null,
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

function hashOf(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

function isEditor(user: UserRecord): boolean {
  return EDITING_ROLES.has(user.role.toUpperCase());
}

/** Tag categories are kept by these roles, compared exactly. */
function isManager(user: UserRecord): boolean {
  return user.role === 'ADMIN' || user.role === 'TEAM_LEADER' || user.role === 'OPERATOR';
}

/** JPEG, PNG and WebP as avatars take them, and GIF; anything else is refused. */
function pictureType(bytes: Uint8Array): string | null {
  const gif = String.fromCharCode(bytes[0] ?? 0, bytes[1] ?? 0, bytes[2] ?? 0) === 'GIF';
  return stillPictureType(bytes) ?? (gif ? 'image/gif' : null);
}

/** The multipart form of a request, or the answer that refuses it. */
async function formOf(c: Ctx): Promise<Record<string, unknown> | Response> {
  try {
    return await c.req.parseBody();
  } catch {
    return fail(c, 400, 'VALIDATION_ERROR', '请求格式错误');
  }
}

/** A picture part checked for size and for what its bytes really are. */
async function pictureOf(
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
function boundedText(c: Ctx, value: string, max: number, what: string): string | Response {
  return Array.from(value).length > max ? fail(c, 400, 'VALIDATION_ERROR', `${what}不能超过${max}字`) : value;
}

const TITLE_MAX = 100;
const TEXT_MAX = 10_000;

function positiveInt(value: string | undefined, fallback: number, max: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

export function registerMaterialRoutes({ app, db, options, limits }: RouteContext): void {
  // Pictures and videos are bigger than the default body limit; each upload checks its own sizes too.
  limits.allow('POST', /^\/materials$/, MATERIAL_FORM_MAX_BYTES);
  limits.allow('POST', /^\/materials\/[^/]+\/images$/, PICTURE_MAX_BYTES + FORM_SLACK_BYTES);
  limits.allow('POST', /^\/vod\/upload-thumbnail$/, PICTURE_MAX_BYTES + FORM_SLACK_BYTES);
  limits.allow('PUT', /^\/vod\/upload\/[^/]+$/, VIDEO_MAX_BYTES);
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

  // --- lists ---

  app.get('/materials', (c) => {
    const user = c.get('user');
    if (!user.brandId) return page(c, [], user);
    const access = c.req.query('access') === 'PRIVATE' ? 'PRIVATE' : 'PUBLIC';
    const tagId = c.req.query('tagId');
    const keyword = (c.req.query('keyword') ?? '').trim().toLowerCase();
    const list = store()
      .materials.filter(
        (m) =>
          m.deletedAt === null &&
          m.brandId === user.brandId &&
          m.access === access &&
          // Private lists are the caller's own, whatever "userId" the query names.
          (access === 'PUBLIC' || m.userId === user.id) &&
          (!tagId || m.tagIds.includes(tagId)) &&
          (!keyword ||
            (m.title ?? '').toLowerCase().includes(keyword) ||
            (m.text ?? '').toLowerCase().includes(keyword)),
      )
      .sort(newestFirst);
    return page(c, list, user);
  });

  app.get('/materials/favorites', (c) => {
    const user = c.get('user');
    const favs = store().favorites.get(user.id) ?? new Map<string, number>();
    const list = [...favs.entries()]
      .sort((a, b) => b[1] - a[1])
      .flatMap(([id]) => {
        const m = readable(id, user);
        return m ? [m] : [];
      });
    return page(c, list, user, 'favorites');
  });

  app.get('/materials/recent', (c) => {
    const user = c.get('user');
    const size = positiveInt(c.req.query('pageSize'), 10, 50);
    const used = store().recent.get(user.id) ?? new Map<string, number>();
    const list = [...used.entries()]
      .sort((a, b) => b[1] - a[1])
      .flatMap(([id]) => {
        const m = readable(id, user);
        return m ? [m] : [];
      })
      .slice(0, size);
    return ok(
      c,
      list.map((m) => toJson(m, user)),
    );
  });

  app.get('/materials/trash', (c) => {
    const user = c.get('user');
    purgeTrash();
    const list = store()
      .materials.filter((m) => m.deletedAt !== null && (m.deletedBy === user.id || m.userId === user.id))
      .sort((a, b) => (b.deletedAt ?? 0) - (a.deletedAt ?? 0));
    return page(c, list, user, 'materials', 50, (m) => ({
      deletedAt: new Date(m.deletedAt ?? 0).toISOString(),
    }));
  });

  app.post('/materials/trash/:id/restore', (c) => {
    const user = c.get('user');
    purgeTrash();
    const m = store().materials.find((x) => x.id === c.req.param('id') && x.deletedAt !== null);
    if (!m || m.brandId !== user.brandId) return fail(c, 404, 'NOT_FOUND', '素材不存在或已过期');
    if (m.deletedBy !== user.id && m.userId !== user.id) return fail(c, 403, 'FORBIDDEN', '无权恢复该素材');
    m.deletedAt = null;
    m.deletedBy = null;
    return ok(c, null);
  });

  // --- tags and categories (before "/materials/:id") ---

  const categoriesJson = (brandId: string | null) =>
    store()
      .categories.filter((x) => x.brandId === brandId)
      .sort((a, b) => a.sort - b.sort)
      .map((x) => ({ id: x.id, name: x.name, sort: x.sort, tags: x.tags }));

  const managerCheck = (c: Ctx, user: UserRecord): Response | null =>
    requireBrand(c, user) ?? (isManager(user) ? null : fail(c, 403, 'FORBIDDEN', '无权管理标签分类'));

  const ownCategory = (id: string, user: UserRecord) =>
    store().categories.find((x) => x.id === id && x.brandId === user.brandId);

  app.get('/materials/categories', (c) => ok(c, categoriesJson(c.get('user').brandId)));

  app.post('/materials/categories', async (c) => {
    const user = c.get('user');
    const refused = managerCheck(c, user);
    if (refused) return refused;
    const name = str((await jsonBody(c)).name).trim();
    if (!name) return fail(c, 400, 'VALIDATION_ERROR', '分类名称不能为空');
    if (Array.from(name).length > 20) return fail(c, 400, 'VALIDATION_ERROR', '分类名称最多20个字');
    const brandId = user.brandId ?? '';
    const category: CategoryRecord = {
      id: db.nextId('c'),
      brandId,
      name,
      sort:
        Math.max(
          -1,
          ...store()
            .categories.filter((x) => x.brandId === brandId)
            .map((x) => x.sort),
        ) + 1,
      tags: [],
    };
    store().categories.push(category);
    return ok(c, { id: category.id, name, sort: category.sort, tags: [] });
  });

  app.post('/materials/categories/reorder', async (c) => {
    const user = c.get('user');
    const refused = managerCheck(c, user);
    if (refused) return refused;
    const ids = (await jsonBody(c)).ids;
    if (!Array.isArray(ids) || !ids.every((x) => typeof x === 'string')) {
      return fail(c, 400, 'VALIDATION_ERROR', '排序参数无效');
    }
    const own = store().categories.filter((x) => x.brandId === user.brandId);
    if (ids.length !== own.length || !own.every((x) => ids.includes(x.id))) {
      return fail(c, 400, 'VALIDATION_ERROR', '排序参数无效');
    }
    for (const x of own) x.sort = ids.indexOf(x.id);
    return ok(c, null);
  });

  app.put('/materials/categories/:id', async (c) => {
    const user = c.get('user');
    const refused = managerCheck(c, user);
    if (refused) return refused;
    const category = ownCategory(c.req.param('id'), user);
    if (!category) return fail(c, 404, 'NOT_FOUND', '分类不存在');
    const name = str((await jsonBody(c)).name).trim();
    if (!name) return fail(c, 400, 'VALIDATION_ERROR', '分类名称不能为空');
    if (Array.from(name).length > 20) return fail(c, 400, 'VALIDATION_ERROR', '分类名称最多20个字');
    category.name = name;
    return ok(c, { id: category.id, name, sort: category.sort, tags: category.tags });
  });

  app.delete('/materials/categories/:id', (c) => {
    const user = c.get('user');
    const refused = managerCheck(c, user);
    if (refused) return refused;
    const category = ownCategory(c.req.param('id'), user);
    if (!category) return fail(c, 404, 'NOT_FOUND', '分类不存在');
    const s = store();
    const gone = new Set(category.tags.map((t) => t.id));
    s.categories = s.categories.filter((x) => x !== category);
    for (const m of s.materials) m.tagIds = m.tagIds.filter((t) => !gone.has(t));
    return ok(c, null);
  });

  /** Name and optional picture of a tag request, JSON or multipart. */
  const readTagBody = async (c: Ctx): Promise<{ name: string; image?: string } | Response> => {
    if ((c.req.header('Content-Type') ?? '').includes('multipart/form-data')) {
      const form = await formOf(c);
      if (form instanceof Response) return form;
      const name = str(form.name).trim();
      if (!(form.image instanceof File)) return { name };
      const picture = await pictureOf(c, form.image, '请选择图片');
      if (picture instanceof Response) return picture;
      return { name, image: storeFile(picture.bytes, picture.type) };
    }
    return { name: str((await jsonBody(c)).name).trim() };
  };

  app.post('/materials/categories/:id/tags', async (c) => {
    const user = c.get('user');
    const refused = managerCheck(c, user);
    if (refused) return refused;
    const category = ownCategory(c.req.param('id'), user);
    if (!category) return fail(c, 404, 'NOT_FOUND', '分类不存在');
    const body = await readTagBody(c);
    if (body instanceof Response) return body;
    if (!body.name) return fail(c, 400, 'VALIDATION_ERROR', '标签名称不能为空');
    const tag: TagRecord = { id: db.nextId('t'), name: body.name, image: body.image ?? null };
    category.tags.push(tag);
    return ok(c, tag);
  });

  const findTag = (id: string, user: UserRecord) => {
    for (const category of store().categories) {
      if (category.brandId !== user.brandId) continue;
      const tag = category.tags.find((t) => t.id === id);
      if (tag) return { category, tag };
    }
    return null;
  };

  app.put('/materials/tags/:id', async (c) => {
    const user = c.get('user');
    const refused = managerCheck(c, user);
    if (refused) return refused;
    const found = findTag(c.req.param('id'), user);
    if (!found) return fail(c, 404, 'NOT_FOUND', '标签不存在');
    const body = await readTagBody(c);
    if (body instanceof Response) return body;
    if (!body.name) return fail(c, 400, 'VALIDATION_ERROR', '标签名称不能为空');
    found.tag.name = body.name;
    if (body.image) found.tag.image = body.image;
    return ok(c, found.tag);
  });

  app.delete('/materials/tags/:id', (c) => {
    const user = c.get('user');
    const refused = managerCheck(c, user);
    if (refused) return refused;
    const found = findTag(c.req.param('id'), user);
    if (!found) return fail(c, 404, 'NOT_FOUND', '标签不存在');
    found.category.tags = found.category.tags.filter((t) => t !== found.tag);
    for (const m of store().materials) m.tagIds = m.tagIds.filter((t) => t !== found.tag.id);
    return ok(c, null);
  });

  // --- pictures of a material ---

  const imageOwner = (imageId: string) =>
    store().materials.find((m) => m.images.some((i) => i.id === imageId));

  app.delete('/materials/images/:imageId', (c) => {
    const user = c.get('user');
    const m = imageOwner(c.req.param('imageId'));
    if (!m || m.deletedAt !== null || !readable(m.id, user)) return fail(c, 404, 'NOT_FOUND', '图片不存在');
    if (!mayChange(m, user)) return fail(c, 403, 'FORBIDDEN', '无权修改该素材');
    m.images = m.images.filter((i) => i.id !== c.req.param('imageId'));
    m.updatedAt = Date.now();
    return ok(c, null);
  });

  app.post('/materials/images/reorder', async (c) => {
    const user = c.get('user');
    const body = await jsonBody(c);
    const m = readable(str(body.materialId), user);
    if (!m) return fail(c, 404, 'NOT_FOUND', '素材不存在');
    if (!mayChange(m, user)) return fail(c, 403, 'FORBIDDEN', '无权修改该素材');
    const ids = body.imageIds;
    if (!Array.isArray(ids) || ids.length !== m.images.length || !m.images.every((i) => ids.includes(i.id))) {
      return fail(c, 400, 'VALIDATION_ERROR', '排序参数无效');
    }
    m.images = ids.map((id) => m.images.find((i) => i.id === id) as ImageRecord);
    m.updatedAt = Date.now();
    return ok(c, null);
  });

  // --- one material ---

  app.get('/materials/:id', (c) => {
    const user = c.get('user');
    const m = readable(c.req.param('id'), user);
    if (!m) return fail(c, 404, 'NOT_FOUND', '素材不存在');
    return ok(c, toJson(m, user));
  });

  app.post('/materials', async (c) => {
    const user = c.get('user');
    const refused = requireBrand(c, user);
    if (refused) return refused;
    if (!isEditor(user)) return fail(c, 403, 'FORBIDDEN', '无权创建素材');
    const brandId = user.brandId ?? '';
    const known = tagsOf(brandId);
    const now = Date.now();
    const record: MaterialRecord = {
      id: db.nextId('m'),
      brandId,
      type: 'IMAGE',
      title: null,
      text: null,
      url: null,
      thumbnail: null,
      access: 'PUBLIC',
      userId: user.id,
      originalId: null,
      tagIds: [],
      images: [],
      createdAt: now,
      updatedAt: now,
      videoId: null,
      duration: null,
      useCount: 0,
      deletedAt: null,
      deletedBy: null,
    };
    if ((c.req.header('Content-Type') ?? '').includes('multipart/form-data')) {
      const form = await formOf(c);
      if (form instanceof Response) return form;
      const title = boundedText(c, str(form.title), TITLE_MAX, '标题');
      if (title instanceof Response) return title;
      const text = boundedText(c, str(form.text), TEXT_MAX, '文案');
      if (text instanceof Response) return text;
      record.title = title || null;
      record.text = text;
      record.tagIds = str(form.tagIds)
        .split(',')
        .filter((t) => known.has(t));
      for (let i = 0; form[`images_${i}`] instanceof File; i++) {
        const picture = await pictureOf(c, form[`images_${i}`], '请选择图片');
        if (picture instanceof Response) return picture;
        const canva = typeof form[`canvas_${i}`] === 'string' ? (form[`canvas_${i}`] as string) : null;
        record.images.push({
          id: db.nextId('img'),
          url: storeFile(picture.bytes, picture.type),
          isEditable: canva !== null,
          canva,
        });
      }
      record.thumbnail = record.images[0]?.url ?? null;
    } else {
      const body = await jsonBody(c);
      record.type = str(body.type) === 'VIDEO' ? 'VIDEO' : str(body.type) === 'TEXT' ? 'TEXT' : 'IMAGE';
      const title = boundedText(c, str(body.title), TITLE_MAX, '标题');
      if (title instanceof Response) return title;
      const text = boundedText(c, typeof body.text === 'string' ? body.text : '', TEXT_MAX, '文案');
      if (text instanceof Response) return text;
      record.title = title || null;
      record.text = typeof body.text === 'string' ? text : null;
      record.tagIds = Array.isArray(body.tagIds) ? body.tagIds.map(str).filter((t) => known.has(t)) : [];
      if (record.type === 'VIDEO') {
        const video = store().videos.get(str(body.videoId));
        if (!video || video.ownerId !== user.id) return fail(c, 400, 'VALIDATION_ERROR', '视频不存在');
        record.videoId = video.id;
        record.thumbnail = str(body.thumbnail) || null;
        record.duration = typeof body.duration === 'number' ? Math.trunc(body.duration) : null;
      }
    }
    store().materials.push(record);
    return ok(c, toJson(record, user));
  });

  app.put('/materials/:id', async (c) => {
    const user = c.get('user');
    const m = readable(c.req.param('id'), user);
    if (!m) return fail(c, 404, 'NOT_FOUND', '素材不存在');
    if (!mayChange(m, user)) return fail(c, 403, 'FORBIDDEN', '无权修改该素材');
    const body = await jsonBody(c);
    const known = tagsOf(m.brandId);
    const text = typeof body.text === 'string' ? boundedText(c, body.text, TEXT_MAX, '文案') : null;
    if (text instanceof Response) return text;
    const title = typeof body.title === 'string' ? boundedText(c, body.title, TITLE_MAX, '标题') : null;
    if (title instanceof Response) return title;
    if (text !== null) m.text = text;
    if (title !== null) m.title = title;
    if (Array.isArray(body.tagIds)) m.tagIds = body.tagIds.map(str).filter((t) => known.has(t));
    if (m.type === 'VIDEO') {
      if (typeof body.videoId === 'string' && body.videoId !== m.videoId) {
        const video = store().videos.get(body.videoId);
        if (!video || video.ownerId !== user.id) return fail(c, 400, 'VALIDATION_ERROR', '视频不存在');
        m.videoId = video.id;
      }
      if (typeof body.thumbnail === 'string') m.thumbnail = body.thumbnail;
      if (typeof body.duration === 'number') m.duration = Math.trunc(body.duration);
    }
    m.updatedAt = Date.now();
    return ok(c, toJson(m, user));
  });

  app.delete('/materials/:id', (c) => {
    const user = c.get('user');
    const m = readable(c.req.param('id'), user);
    if (!m) return fail(c, 404, 'NOT_FOUND', '素材不存在');
    if (!mayChange(m, user)) return fail(c, 403, 'FORBIDDEN', '无权删除该素材');
    m.deletedAt = Date.now();
    m.deletedBy = user.id;
    return ok(c, null);
  });

  const setAccess = (access: 'PUBLIC' | 'PRIVATE') => (c: Ctx) => {
    const user = c.get('user');
    const m = readable(c.req.param('id') ?? '', user);
    if (!m) return fail(c, 404, 'NOT_FOUND', '素材不存在');
    if (m.userId !== user.id && !isEditor(user)) return fail(c, 403, 'FORBIDDEN', '无权修改该素材');
    m.access = access;
    m.updatedAt = Date.now();
    return ok(c, null);
  };
  app.post('/materials/:id/publish', setAccess('PUBLIC'));
  app.post('/materials/:id/unpublish', setAccess('PRIVATE'));

  app.post('/materials/:id/use', (c) => {
    const user = c.get('user');
    const m = readable(c.req.param('id'), user);
    if (!m) return fail(c, 404, 'NOT_FOUND', '素材不存在');
    m.useCount += 1;
    const used = store().recent.get(user.id) ?? new Map<string, number>();
    used.set(m.id, Date.now());
    store().recent.set(user.id, used);
    return ok(c, null);
  });

  app.post('/materials/:id/favorite', (c) => {
    const user = c.get('user');
    const m = readable(c.req.param('id'), user);
    if (!m) return fail(c, 404, 'NOT_FOUND', '素材不存在');
    const favs = store().favorites.get(user.id) ?? new Map<string, number>();
    if (!favs.has(m.id)) favs.set(m.id, Date.now());
    store().favorites.set(user.id, favs);
    return ok(c, null);
  });

  app.delete('/materials/:id/favorite', (c) => {
    const user = c.get('user');
    store().favorites.get(user.id)?.delete(c.req.param('id'));
    return ok(c, null);
  });

  app.post('/materials/:id/images', async (c) => {
    const user = c.get('user');
    const m = readable(c.req.param('id'), user);
    if (!m) return fail(c, 404, 'NOT_FOUND', '素材不存在');
    if (!mayChange(m, user)) return fail(c, 403, 'FORBIDDEN', '无权修改该素材');
    const form = await formOf(c);
    if (form instanceof Response) return form;
    const picture = await pictureOf(c, form.file, '请选择图片');
    if (picture instanceof Response) return picture;
    const image: ImageRecord = {
      id: db.nextId('img'),
      url: storeFile(picture.bytes, picture.type),
      isEditable: str(form.isEditable) === 'true',
      canva: typeof form.canva === 'string' ? form.canva : null,
    };
    m.images.push(image);
    m.thumbnail ??= image.url;
    m.updatedAt = Date.now();
    return ok(c, { ...image, sort: m.images.length - 1 });
  });

  // --- video on demand ---

  /** A video the user may watch: of a material they can read, or one they uploaded. */
  const watchable = (videoId: string, user: UserRecord): VideoRecord | null => {
    const video = store().videos.get(videoId);
    if (!video?.bytes) return null;
    if (video.ownerId === user.id) return video;
    const used = store().materials.some((m) => m.videoId === videoId && readable(m.id, user));
    return used ? video : null;
  };

  const videoUrl = (video: VideoRecord) => address(`/files/videos/${video.id}.webm`);

  app.post('/vod/upload-auth', async (c) => {
    const user = c.get('user');
    const refused = requireBrand(c, user);
    if (refused) return refused;
    if (!isEditor(user)) return fail(c, 403, 'FORBIDDEN', '无权上传视频');
    const body = await jsonBody(c);
    const fileName =
      str(body.fileName)
        .replace(/[^\w.\-\u4e00-\u9fa5]/g, '_')
        .slice(0, 80) || 'video.webm';
    const uploadAuth = randomBytes(24).toString('base64url');
    const video: VideoRecord = {
      id: `vod_${randomBytes(8).toString('hex')}`,
      brandId: user.brandId ?? '',
      ownerId: user.id,
      authHash: hashOf(uploadAuth),
      bytes: null,
      fileName,
    };
    store().videos.set(video.id, video);
    return ok(c, {
      videoId: video.id,
      uploadAuth,
      uploadAddress: address(`/vod/upload/${video.id}`),
    });
  });

  // The upload bridge sends the file here with the one-time credential of the upload-auth call, and
  // no bearer token (an upload service knows nothing of the app's sessions). The credential, checked
  // by its hash only, names the video and its owner.
  app.put('/vod/upload/:videoId', async (c) => {
    const video = store().videos.get(c.req.param('videoId'));
    const auth = c.req.header('X-Upload-Auth') ?? '';
    if (!video?.authHash) return fail(c, 404, 'NOT_FOUND', '视频不存在');
    if (!auth || !sameHash(hashOf(auth), video.authHash)) return fail(c, 403, 'FORBIDDEN', '上传凭证无效');
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.length === 0) return fail(c, 400, 'VALIDATION_ERROR', '视频文件为空');
    if (bytes.length > VIDEO_MAX_BYTES) return fail(c, 400, 'FILE_TOO_LARGE', '视频不能超过200MB');
    video.bytes = bytes;
    video.authHash = null;
    return ok(c, { videoId: video.id });
  });

  app.post('/vod/upload-thumbnail', async (c) => {
    const user = c.get('user');
    if (!isEditor(user) || !user.brandId) return fail(c, 403, 'FORBIDDEN', '无权上传封面');
    const form = await formOf(c);
    if (form instanceof Response) return form;
    const picture = await pictureOf(c, form.thumbnail, '请选择封面图片');
    if (picture instanceof Response) return picture;
    return ok(c, { url: storeFile(picture.bytes, picture.type) });
  });

  app.get('/vod/play-url', (c) => {
    const video = watchable(c.req.query('videoId') ?? '', c.get('user'));
    if (!video) return fail(c, 404, 'NOT_FOUND', '视频不存在');
    const cover = store().materials.find((m) => m.videoId === video.id)?.thumbnail ?? null;
    return ok(c, { hlsUrl: null, mp4Url: videoUrl(video), coverUrl: cover });
  });

  app.get('/vod/download-url', (c) => {
    const video = watchable(c.req.query('videoId') ?? '', c.get('user'));
    if (!video) return fail(c, 404, 'NOT_FOUND', '视频不存在');
    return ok(c, { fileUrl: videoUrl(video) });
  });

  app.post('/vod/delete', async (c) => {
    const user = c.get('user');
    const video = store().videos.get(str((await jsonBody(c)).videoId));
    if (!video) return fail(c, 404, 'NOT_FOUND', '视频不存在');
    if (video.ownerId !== user.id) return fail(c, 403, 'FORBIDDEN', '无权删除该视频');
    if (store().materials.some((m) => m.videoId === video.id && m.deletedAt === null)) {
      return fail(c, 409, 'CONFLICT', '视频仍被素材使用');
    }
    store().videos.delete(video.id);
    return ok(c, null);
  });

  // --- files: open paths, fetched by the browser without the bearer token ---

  app.get('/files/materials/:name', (c) => {
    const files = store().files;
    const entry = files.get(c.req.param('name'));
    if (!entry) return fail(c, 404, 'NOT_FOUND', '文件不存在');
    const file = typeof entry === 'function' ? entry() : entry;
    files.set(c.req.param('name'), file);
    return c.body(file.bytes.slice().buffer, 200, {
      'Content-Type': file.type,
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  app.get('/files/videos/:name', (c) => {
    const id = /^(vod_\w+)\.webm$/.exec(c.req.param('name'))?.[1] ?? '';
    const video = store().videos.get(id);
    if (!video?.bytes) return fail(c, 404, 'NOT_FOUND', '文件不存在');
    const bytes = video.bytes;
    const headers = {
      'Content-Type': 'video/webm',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    };
    const range = byteRange(c.req.header('Range'), bytes.length);
    if (range.kind === 'unsatisfiable') {
      return c.body(null, 416, { 'Content-Range': `bytes */${bytes.length}` });
    }
    if (range.kind === 'part') {
      const { start, end } = range;
      return c.body(bytes.slice(start, end + 1).buffer, 206, {
        ...headers,
        'Content-Range': `bytes ${start}-${end}/${bytes.length}`,
      });
    }
    return c.body(bytes.slice().buffer, 200, headers);
  });
}
