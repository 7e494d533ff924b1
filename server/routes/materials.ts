/*
 * Registers the HTTP handlers for a brand's materials: lists, trash, tag categories, tags,
 * pictures, single materials, and each user's favorites and recent use. A handler typically takes
 * the user from the context, finds the record, checks rights, validates the body, then changes the
 * stored record in place and answers through ok or fail. Helpers that can refuse return a
 * Response, which the handler must hand back at once instead of carrying on. The handlers share
 * the records behind store(), where deleting a material just marks it, so it can be restored. The
 * same helper object finally goes to the video routes.
 */
import type { RouteContext } from '../route_context.ts';
import type { UserRecord } from '../db.ts';
import { fail, jsonBody, ok, str } from '../envelope.ts';
import {
  materialsOf,
  PICTURE_MAX_BYTES,
  VIDEO_MAX_BYTES,
  FORM_SLACK_BYTES,
  MATERIAL_FORM_MAX_BYTES,
  type Ctx,
  type ImageRecord,
  type MaterialRecord,
  type TagRecord,
  type CategoryRecord,
  isEditor,
  isManager,
  formOf,
  pictureOf,
  boundedText,
  TITLE_MAX,
  TEXT_MAX,
  positiveInt,
} from './material_store.ts';
import { registerMaterialVideoRoutes } from './material_videos.ts';

export function registerMaterialRoutes({ app, db, options, limits }: RouteContext): void {
  // Pictures and videos are bigger than the default body limit; each upload checks its own sizes too.
  limits.allow('POST', /^\/materials$/, MATERIAL_FORM_MAX_BYTES);
  // The picture arrives inside a multipart form, so the body is larger than the picture itself and
  // needs the extra allowance. The pattern accepts exactly one path segment as the id.
  limits.allow('POST', /^\/materials\/[^/]+\/images$/, PICTURE_MAX_BYTES + FORM_SLACK_BYTES);
  limits.allow('POST', /^\/vod\/upload-thumbnail$/, PICTURE_MAX_BYTES + FORM_SLACK_BYTES);
  limits.allow('PUT', /^\/vod\/upload\/[^/]+$/, VIDEO_MAX_BYTES);
  const materials = materialsOf({ db, options });
  const {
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
  } = materials;

  // --- lists ---

  app.get('/materials', (c) => {
    const user = c.get('user');
    // A user without a brand gets an empty page here, not an error.
    if (!user.brandId) return page(c, [], user);
    // Anything but the exact word PRIVATE, a missing value included, means the public list.
    const access = c.req.query('access') === 'PRIVATE' ? 'PRIVATE' : 'PUBLIC';
    const tagId = c.req.query('tagId');
    const keyword = (c.req.query('keyword') ?? '').trim().toLowerCase();
    // filter builds a new array, so the sort below leaves the stored order alone. A missing or
    // blank tagId or keyword switches that condition off, and a keyword may match either title or
    // text, ignoring case.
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

  // This path, /recent and /trash also fit the pattern /materials/:id, so they must stay
  // registered above it. Otherwise "favorites" would be looked up as a material id.
  app.get('/materials/favorites', (c) => {
    const user = c.get('user');
    // Maps material id to the time it was favorited. The empty fallback is for reading and is not
    // saved.
    const favs = store().favorites.get(user.id) ?? new Map<string, number>();
    const list = [...favs.entries()]
      .sort((a, b) => b[1] - a[1])
      .flatMap(([id]) => {
        // An id that the user can no longer read is left out of the answer, but its entry stays in
        // the map.
        const m = readable(id, user);
        return m ? [m] : [];
      });
    return page(c, list, user, 'favorites');
  });

  app.get('/materials/recent', (c) => {
    const user = c.get('user');
    const size = positiveInt(c.req.query('pageSize'), 10, 50);
    const used = store().recent.get(user.id) ?? new Map<string, number>();
    // The cut to size comes after the lookups, so unreadable materials don't use up places. With
    // size 2 and the order A, B, C, where A is unreadable, the answer is B and C.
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
    // Must run before the list is read, so that whatever it removes is not shown.
    purgeTrash();
    // A trashed material shows up for the person who deleted it and for its owner, who may be two
    // different users. Latest deletion comes first.
    const list = store()
      .materials.filter((m) => m.deletedAt !== null && (m.deletedBy === user.id || m.userId === user.id))
      .sort((a, b) => (b.deletedAt ?? 0) - (a.deletedAt ?? 0));
    // The last argument supplies the deletion time for each entry as an ISO string. The filter
    // above has already ruled out null, so the fallback to 0 is there for the type checker.
    return page(c, list, user, 'materials', 50, (m) => ({
      deletedAt: new Date(m.deletedAt ?? 0).toISOString(),
    }));
  });

  app.post('/materials/trash/:id/restore', (c) => {
    const user = c.get('user');
    purgeTrash();
    // Matches trashed records only, so restoring a live material answers 404.
    const m = store().materials.find((x) => x.id === c.req.param('id') && x.deletedAt !== null);
    // A material of another brand gets the same answer as an unknown id, which keeps its existence
    // hidden.
    if (!m || m.brandId !== user.brandId) return fail(c, 404, 'NOT_FOUND', '素材不存在或已过期');
    if (m.deletedBy !== user.id && m.userId !== user.id) return fail(c, 403, 'FORBIDDEN', '无权恢复该素材');
    // Both marks are cleared together. A null deletedAt is what brings the material back into the
    // normal list, and updatedAt stays as it was.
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

  // Gives the refusal to send back, or null when the user may go on. The brand check comes first,
  // and its refusal wins over the role check.
  const managerCheck = (c: Ctx, user: UserRecord): Response | null =>
    requireBrand(c, user) ?? (isManager(user) ? null : fail(c, 403, 'FORBIDDEN', '无权管理标签分类'));

  // Looks inside the caller's brand only, so another brand's category id behaves like an unknown
  // one. Callers run managerCheck first.
  const ownCategory = (id: string, user: UserRecord) =>
    store().categories.find((x) => x.id === id && x.brandId === user.brandId);

  // Reading needs no manager role, unlike the changes below.
  app.get('/materials/categories', (c) => ok(c, categoriesJson(c.get('user').brandId)));

  app.post('/materials/categories', async (c) => {
    const user = c.get('user');
    const refused = managerCheck(c, user);
    if (refused) return refused;
    const name = str((await jsonBody(c)).name).trim();
    if (!name) return fail(c, 400, 'VALIDATION_ERROR', '分类名称不能为空');
    // Array.from counts code points, so an emoji such as 😀 counts as 1 where length would give 2.
    if (Array.from(name).length > 20) return fail(c, 400, 'VALIDATION_ERROR', '分类名称最多20个字');
    const brandId = user.brandId ?? '';
    // The new category goes last: its sort is the brand's highest plus one. Existing values 0, 1
    // and 4 give 5, and the -1 makes the first category start at 0.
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
    // Equal length plus every own id present means the list is an exact permutation. For
    // categories a, b, c the list [a, a, b] has the right length but lacks c, so it is refused, as
    // is a list with a foreign id.
    if (ids.length !== own.length || !own.every((x) => ids.includes(x.id))) {
      return fail(c, 400, 'VALIDATION_ERROR', '排序参数无效');
    }
    // The position in the request becomes the sort value: [b, a] gives b 0 and a 1.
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
    // The tag ids are gathered so that they can be taken off the materials too, since a material
    // refers to tags by id.
    const gone = new Set(category.tags.map((t) => t.id));
    s.categories = s.categories.filter((x) => x !== category);
    // Covers trashed materials as well, so one restored later does not come back with ids of
    // deleted tags.
    for (const m of s.materials) m.tagIds = m.tagIds.filter((t) => !gone.has(t));
    return ok(c, null);
  });

  /** Name and optional picture of a tag request, JSON or multipart. */
  const readTagBody = async (c: Ctx): Promise<{ name: string; image?: string } | Response> => {
    // Only a multipart request can carry a picture; the JSON branch returns just the name. Callers
    // must test for a Response before using the result.
    if ((c.req.header('Content-Type') ?? '').includes('multipart/form-data')) {
      const form = await formOf(c);
      if (form instanceof Response) return form;
      const name = str(form.name).trim();
      // A missing picture, or a field that is not a file, is no error: the tag request then
      // concerns the name alone.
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
    // Rights and category are settled before the body is read, so a refused request stores no
    // picture.
    const category = ownCategory(c.req.param('id'), user);
    if (!category) return fail(c, 404, 'NOT_FOUND', '分类不存在');
    const body = await readTagBody(c);
    if (body instanceof Response) return body;
    if (!body.name) return fail(c, 400, 'VALIDATION_ERROR', '标签名称不能为空');
    const tag: TagRecord = { id: db.nextId('t'), name: body.name, image: body.image ?? null };
    category.tags.push(tag);
    return ok(c, tag);
  });

  // Returns the category along with the tag, because deleting has to rewrite the category's tag
  // list. Null means the caller's brand has no such tag.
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
    // Without a new picture the current one stays, so a plain rename keeps it.
    if (body.image) found.tag.image = body.image;
    return ok(c, found.tag);
  });

  app.delete('/materials/tags/:id', (c) => {
    const user = c.get('user');
    const refused = managerCheck(c, user);
    if (refused) return refused;
    const found = findTag(c.req.param('id'), user);
    if (!found) return fail(c, 404, 'NOT_FOUND', '标签不存在');
    // The tag is removed in two places: from its category here, and from the materials that name
    // it on the next line. Skipping the second would leave ids that no category holds.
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
    // Unknown, trashed and unreadable all give the same 404. The 403 below is reserved for users
    // who can see the material but may not change it.
    if (!m || m.deletedAt !== null || !readable(m.id, user)) return fail(c, 404, 'NOT_FOUND', '图片不存在');
    if (!mayChange(m, user)) return fail(c, 403, 'FORBIDDEN', '无权修改该素材');
    m.images = m.images.filter((i) => i.id !== c.req.param('imageId'));
    m.updatedAt = Date.now();
    return ok(c, null);
  });

  app.post('/materials/images/reorder', async (c) => {
    const user = c.get('user');
    const body = await jsonBody(c);
    // The material id comes from the body here, not from the path.
    const m = readable(str(body.materialId), user);
    if (!m) return fail(c, 404, 'NOT_FOUND', '素材不存在');
    if (!mayChange(m, user)) return fail(c, 403, 'FORBIDDEN', '无权修改该素材');
    const ids = body.imageIds;
    // As with categories, equal length and full coverage make the ids an exact permutation of the
    // material's pictures.
    if (!Array.isArray(ids) || ids.length !== m.images.length || !m.images.every((i) => ids.includes(i.id))) {
      return fail(c, 400, 'VALIDATION_ERROR', '排序参数无效');
    }
    // The cast holds because of the check above: each id is known to match a picture. The stored
    // order of the array is the display order, with no separate sort field.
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
    // The tag ids of this brand. Ids outside this set are dropped silently from the request
    // instead of failing it.
    const known = tagsOf(brandId);
    const now = Date.now();
    // Starts with defaults and stays out of the store until the end, so a refusal on the way
    // leaves no half-filled material behind.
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
    // The form branch never reads a type, so what it creates stays an IMAGE. Videos and pure texts
    // come in as JSON.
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
      // Reads images_0, images_1 and so on, and stops at the first number without a file. With
      // images_0 and images_2 sent, only images_0 is taken.
      for (let i = 0; form[`images_${i}`] instanceof File; i++) {
        const picture = await pictureOf(c, form[`images_${i}`], '请选择图片');
        if (picture instanceof Response) return picture;
        // A picture counts as editable exactly when a canvas string with the same number came with
        // it.
        const canva = typeof form[`canvas_${i}`] === 'string' ? (form[`canvas_${i}`] as string) : null;
        record.images.push({
          id: db.nextId('img'),
          url: storeFile(picture.bytes, picture.type),
          isEditable: canva !== null,
          canva,
        });
      }
      // The first picture serves as thumbnail; without pictures it stays null.
      record.thumbnail = record.images[0]?.url ?? null;
    } else {
      const body = await jsonBody(c);
      // An unknown or missing type falls back to IMAGE.
      record.type = str(body.type) === 'VIDEO' ? 'VIDEO' : str(body.type) === 'TEXT' ? 'TEXT' : 'IMAGE';
      const title = boundedText(c, str(body.title), TITLE_MAX, '标题');
      if (title instanceof Response) return title;
      const text = boundedText(c, typeof body.text === 'string' ? body.text : '', TEXT_MAX, '文案');
      if (text instanceof Response) return text;
      record.title = title || null;
      // Keeps a text that was not sent (null) apart from one sent empty.
      record.text = typeof body.text === 'string' ? text : null;
      record.tagIds = Array.isArray(body.tagIds) ? body.tagIds.map(str).filter((t) => known.has(t)) : [];
      if (record.type === 'VIDEO') {
        // The video must already be stored and belong to the caller. Another user's video gets the
        // same message as an unknown one.
        const video = store().videos.get(str(body.videoId));
        if (!video || video.ownerId !== user.id) return fail(c, 400, 'VALIDATION_ERROR', '视频不存在');
        record.videoId = video.id;
        record.thumbnail = str(body.thumbnail) || null;
        // Fractions are cut off, not rounded: 12.9 becomes 12.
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
    // Null marks a field that was not sent, so the stored value stays. An empty string is not null
    // and still counts as a change.
    const text = typeof body.text === 'string' ? boundedText(c, body.text, TEXT_MAX, '文案') : null;
    if (text instanceof Response) return text;
    // Both lengths are checked before either field is written, so a title that is too long leaves
    // the text untouched.
    const title = typeof body.title === 'string' ? boundedText(c, body.title, TITLE_MAX, '标题') : null;
    if (title instanceof Response) return title;
    if (text !== null) m.text = text;
    if (title !== null) m.title = title;
    // The sent list replaces the old tags as a whole; nothing is merged.
    if (Array.isArray(body.tagIds)) m.tagIds = body.tagIds.map(str).filter((t) => known.has(t));
    if (m.type === 'VIDEO') {
      // Ownership is tested only when the video changes. Someone else who may edit the material
      // can therefore send the current videoId back along with other edits.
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
    // The record stays in the store with its pictures and tags. deletedBy also lets the deleter
    // find and restore it from the trash.
    m.deletedAt = Date.now();
    m.deletedBy = user.id;
    return ok(c, null);
  });

  // Builds a handler for a fixed access value, so publish and unpublish share one body. The rule
  // is the owner or any editor, tested here directly and not through mayChange.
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
    // One entry per material: using it again overwrites the time and moves it to the front of the
    // recent list. updatedAt is untouched, as use is not an edit.
    used.set(m.id, Date.now());
    store().recent.set(user.id, used);
    return ok(c, null);
  });

  app.post('/materials/:id/favorite', (c) => {
    const user = c.get('user');
    const m = readable(c.req.param('id'), user);
    if (!m) return fail(c, 404, 'NOT_FOUND', '素材不存在');
    const favs = store().favorites.get(user.id) ?? new Map<string, number>();
    // Keeps the first time, so favoriting again does not move the material up, unlike recent use
    // above.
    if (!favs.has(m.id)) favs.set(m.id, Date.now());
    store().favorites.set(user.id, favs);
    return ok(c, null);
  });

  app.delete('/materials/:id/favorite', (c) => {
    const user = c.get('user');
    // No readable check, so a favorite can be dropped even when its material is gone or hidden. An
    // absent entry is no error either.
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
    // Fills the thumbnail only when there is none; an existing one is kept.
    m.thumbnail ??= image.url;
    m.updatedAt = Date.now();
    // sort is the zero-based position of the new picture: the third one gets 2.
    return ok(c, { ...image, sort: m.images.length - 1 });
  });

  // Passes on the same helpers, so the video routes work with the same store.
  registerMaterialVideoRoutes(app, materials);
}
