/*
 * Serves the poster template catalogue and the layouts, along with their tags, previews and
 * pictures. A list request filters and orders the records, cuts out one page and turns each record
 * into JSON; the documents travel as RawJson and are spliced into the answer as text at the very
 * end. The catalogue itself is not changed here: per-user favourites and share codes live in the
 * Db. Template entries carry a favourite flag, so those routes need a user in the context.
 * Pictures are painted on first need and cached, while previews are read from disk.
 */
import { readFile } from 'node:fs/promises';
import type { Context } from 'hono';
import { API_BASE, type AppEnv, type RouteContext } from '../route_context.ts';
import type { Db } from '../db.ts';
import { issueShareCode } from './share_code_store.ts';
import { fail, jsonBody, ok } from '../envelope.ts';
import { encodePng } from '../png_encoder.ts';
import {
  layoutRecords,
  templateRecords,
  templateTags,
  type TemplateRecord,
} from '../fixtures/poster_templates/catalogue.ts';
import { PICTURE_PREFIX } from '../fixtures/poster_templates/document_builder.ts';
import { paintPicture, templatePictures } from '../fixtures/poster_templates/pictures.ts';

type C = Context<AppEnv>;

const BASE = '/materials/poster-templates';
const PICTURES = '/files/template-pictures';
const PREVIEWS = '/files/template-previews';
const previewsDir = new URL('../fixtures/poster_templates/previews/', import.meta.url);

/** A template's document text with its picture names turned into addresses of this service. */
export function servedDocument(record: { canvasText: string }, origin: string): string {
  // The leading quote is part of the search, so only JSON strings that begin with the prefix
  // change: "<prefix>cup.png" becomes "<origin>/api/v1/files/template-pictures/cup.png". The
  // origin goes in unescaped, so it must hold nothing that JSON would need to escape.
  return record.canvasText.split(`"${PICTURE_PREFIX}`).join(`"${origin}${API_BASE}${PICTURES}/`);
}

export const previewUrlOf = (id: string, origin: string): string =>
  `${origin}${API_BASE}${PREVIEWS}/${id}.jpg`;

export function findTemplate(id: string): TemplateRecord | undefined {
  return templateRecords.find((t) => t.id === id);
}

/** Documents go out as written, so integers and doubles keep their kinds. */
class RawJson {
  /**
   * The text must be valid JSON by itself: it is not parsed here, and a broken document would
   * spoil the whole response.
   */
  constructor(readonly text: string) {}
}

function rawJson(c: C, data: unknown): Response {
  const raws: string[] = [];
  const body = JSON.stringify({ success: true, data }, (_key, value: unknown) => {
    if (value instanceof RawJson) {
      raws.push(value.text);
      return `@@raw:${raws.length - 1}@@`;
    }
    return value;
  });
  // The pattern takes the marker's quotes too, so the document lands as an object and not as a
  // string. A replacement function is used because "$" sequences in a replacement string would be
  // interpreted, and a document may contain them.
  const text = body.replace(/"@@raw:(\d+)@@"/g, (_m, i: string) => raws[Number(i)] ?? 'null');
  return c.body(text, 200, { 'Content-Type': 'application/json; charset=utf-8' });
}

function tagJson(id: string) {
  const tag = templateTags.find((t) => t.id === id);
  if (!tag) return null;
  // Counted over the whole catalogue on each call.
  const templateCount = templateRecords.filter((t) => t.tagIds.includes(id)).length;
  return { ...tag, templateCount };
}

/**
 * Returns the live set of the user, filled with three starting favourites on first use; later
 * calls get the same set.
 */
function favoritesOf(db: Db, userId: string): Set<string> {
  const all = db.collection('posterTemplateFavorites', () => new Map<string, Set<string>>());
  let set = all.get(userId);
  if (!set) {
    set = new Set(['tpl-spring-bloom-1', 'tpl-coffee-morning-1', 'tpl-photo-trio-1']);
    all.set(userId, set);
  }
  return set;
}

function templateJson(c: C, db: Db, t: TemplateRecord, origin: string) {
  return {
    id: t.id,
    name: t.name,
    description: t.description,
    canva: new RawJson(servedDocument(t, origin)),
    previewUrl: previewUrlOf(t.id, origin),
    refCount: t.refCount,
    brandId: null,
    createdAt: t.createdAt,
    tags: t.tagIds.map(tagJson).filter((x) => x !== null),
    width: t.width,
    height: t.height,
    isFavorite: favoritesOf(db, c.get('user').id).has(t.id),
  };
}

/** A positive whole number from the query, else the fallback; page sizes are capped. */
function intParam(c: C, name: string, fallback: number, max = 10_000): number {
  // A missing, fractional, negative or non-numeric value gives the fallback, but a value that is
  // too large is cut to max: with a max of 50, "500" gives 50 and "2.5" gives the fallback.
  const n = Number(c.req.query(name));
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

function pageOf(c: C, db: Db, list: readonly TemplateRecord[], pageSize: number, origin: string): Response {
  const page = intParam(c, 'page', 1);
  // Pages count from 1: page 3 of size 20 is slice(40, 60). A page past the end is an empty list
  // with the true total, not an error.
  const items = list.slice((page - 1) * pageSize, page * pageSize);
  return rawJson(c, {
    templates: items.map((t) => templateJson(c, db, t, origin)),
    meta: { page, pageSize, total: list.length },
  });
}

/**
 * The keyword is matched as one piece, ignoring case, against name, description and tag names; a
 * blank keyword matches every template.
 */
function matchesKeyword(t: TemplateRecord, keyword: string): boolean {
  const k = keyword.trim().toLowerCase();
  if (k === '') return true;
  const tagNames = t.tagIds.map((id) => templateTags.find((tag) => tag.id === id)?.name ?? '');
  return [t.name, t.description, ...tagNames].some((s) => s.toLowerCase().includes(k));
}

/**
 * Shared by the whole process and not evicted. It cannot outgrow the list of pictures, since
 * unknown names return before anything is stored.
 */
const pictureCache = new Map<string, Buffer>();

function picturePng(name: string): Buffer | null {
  const cached = pictureCache.get(name);
  if (cached) return cached;
  const art = templatePictures.find((p) => `${p.name}.png` === name);
  if (!art) return null;
  const png = encodePng(art.width, art.height, paintPicture(art));
  pictureCache.set(name, png);
  return png;
}

/** The template catalogue: lists, tags, featured tags, documents, shares, layouts and their pictures. */
export function registerTemplateRoutes({ app, db, options }: RouteContext): void {
  // Paint the pictures soon after start-up, one per turn of the event loop, so the first poster opens fast.
  const warm = (i: number) => {
    const art = templatePictures[i];
    if (!art) return;
    picturePng(`${art.name}.png`);
    // Each picture schedules the next, which leaves room for requests in between; unref keeps the
    // timer from holding the process open.
    setTimeout(() => {
      warm(i + 1);
    }, 20).unref();
  };
  // Vitest sets this variable, so test runs start no painting timers.
  if (process.env.VITEST === undefined) {
    setTimeout(() => {
      warm(0);
    }, 200).unref();
  }
  app.get(`${PICTURES}/:name`, (c) => {
    const png = picturePng(c.req.param('name'));
    if (!png) return c.text('not found', 404);
    // new Uint8Array copies the buffer, so the response does not share memory with the cache.
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });

  app.get(`${PREVIEWS}/:name`, async (c) => {
    const name = c.req.param('name');
    // The pattern admits no slash and no dot besides the one in ".jpg", so the name resolves to a
    // file directly inside previewsDir.
    if (!/^[a-z0-9-]+\.jpg$/.test(name)) return c.text('not found', 404);
    try {
      const bytes = await readFile(new URL(name, previewsDir));
      return c.body(new Uint8Array(bytes), 200, {
        'Content-Type': 'image/jpeg',
        'Cache-Control': 'public, max-age=86400',
      });
    } catch {
      return c.text('not found', 404);
    }
  });

  // The fixed paths must be registered before the ":id" route below, because Hono runs handlers in
  // registration order and "all-tags" would otherwise be taken for a template id.
  app.get(`${BASE}/all-tags`, (c) =>
    ok(
      c,
      templateTags.map((t) => tagJson(t.id)),
    ),
  );

  app.get(`${BASE}/featured-tags`, (c) =>
    ok(c, {
      bannerTitle: '精选模板',
      tags: templateTags.filter((t) => t.isFeatured).map((t) => tagJson(t.id)),
    }),
  );

  app.post(`${BASE}/batch-canvas`, async (c) => {
    const body = await jsonBody(c);
    if (!Array.isArray(body.ids)) return fail(c, 400, 'BAD_REQUEST', 'ids 必须是列表');
    // Entries that are not strings are dropped before the cut, so they do not use up the 100
    // places.
    const ids = body.ids.filter((id): id is string => typeof id === 'string').slice(0, 100);
    const origin = options.publicOrigin;
    return rawJson(
      c,
      ids.map((id) => {
        // An unknown id keeps its place in the answer with a null canva, so one bad id does not
        // fail the batch.
        const t = findTemplate(id);
        return { id, canva: t ? new RawJson(servedDocument(t, origin)) : null };
      }),
    );
  });

  app.get(`${BASE}/by-tag/:tagId`, (c) => {
    const tagId = c.req.param('tagId');
    if (!templateTags.some((t) => t.id === tagId)) return fail(c, 404, 'TAG_NOT_FOUND', '标签不存在');
    const list = templateRecords.filter((t) => t.tagIds.includes(tagId));
    return pageOf(c, db, list, intParam(c, 'pageSize', 20, 50), options.publicOrigin);
  });

  app.get(BASE, (c) => {
    const category = c.req.query('category') ?? 'recommended';
    const keyword = c.req.query('keyword') ?? '';
    const tagIds = (c.req.query('tagIds') ?? '').split(',').filter((id) => id !== '');
    // A template needs the keyword and at least one of the tags; without tags, the keyword alone
    // decides.
    let list = templateRecords.filter(
      (t) =>
        matchesKeyword(t, keyword) && (tagIds.length === 0 || tagIds.some((id) => t.tagIds.includes(id))),
    );
    if (category === 'favorite') {
      const favorites = favoritesOf(db, c.get('user').id);
      list = list.filter((t) => favorites.has(t.id));
    } else if (category === 'latest') {
      // Compares the dates as text, which gives newest first as long as all records write
      // createdAt in the same ISO form.
      list = [...list].sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    } else if (category === 'recommended') {
      list = [...list].sort((a, b) => b.refCount - a.refCount);
    } else {
      return fail(c, 400, 'BAD_CATEGORY', '不支持的模板分类');
    }
    return pageOf(c, db, list, intParam(c, 'pageSize', 20, 50), options.publicOrigin);
  });

  app.get(`${BASE}/:id`, (c) => {
    const t = findTemplate(c.req.param('id'));
    if (!t) return fail(c, 404, 'TEMPLATE_NOT_FOUND', '模板不存在');
    return rawJson(c, templateJson(c, db, t, options.publicOrigin));
  });

  app.post(`${BASE}/:id/share`, (c) => {
    const t = findTemplate(c.req.param('id'));
    if (!t) return fail(c, 404, 'TEMPLATE_NOT_FOUND', '模板不存在');
    // The preview and document are left out here because the lookup by code takes them from the
    // catalogue at that time. Unlike cloud works, each call issues a new code.
    const code = issueShareCode(db, {
      targetType: 'poster_template',
      id: t.id,
      name: t.name,
      previewUrl: '',
      canvasJson: '',
      width: t.width,
      height: t.height,
    });
    return ok(c, { code });
  });

  app.get('/poster-layouts', (c) => {
    const page = intParam(c, 'page', 1);
    // Layout pages may hold up to 100 items, where template pages stop at 50.
    const pageSize = intParam(c, 'pageSize', 20, 100);
    const items = layoutRecords.slice((page - 1) * pageSize, page * pageSize);
    const origin = options.publicOrigin;
    return rawJson(c, {
      items: items.map((l) => ({
        id: l.id,
        description: l.description,
        scenarios: l.scenarios,
        style: l.style,
        thumbnail: previewUrlOf(l.id, origin),
        canvas: new RawJson(servedDocument(l, origin)),
        width: l.width,
        height: l.height,
      })),
      meta: { page, pageSize, total: layoutRecords.length },
    });
  });

  app.get('/poster-layouts/:id', (c) => {
    const l = layoutRecords.find((x) => x.id === c.req.param('id'));
    if (!l) return fail(c, 404, 'LAYOUT_NOT_FOUND', '布局不存在');
    return rawJson(c, {
      id: l.id,
      description: l.description,
      scenarios: l.scenarios,
      style: l.style,
      thumbnail: previewUrlOf(l.id, options.publicOrigin),
      canvas: new RawJson(servedDocument(l, options.publicOrigin)),
      width: l.width,
      height: l.height,
    });
  });
}
