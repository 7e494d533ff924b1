import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { AppEnv, RouteContext, ServerOptions } from '../route_context.ts';
import { publicAddress } from '../route_context.ts';
import type { Db } from '../db.ts';
import { fail, ok, servedFile } from '../envelope.ts';
import { issueShareCode, shareCodeStore, sharedPosterOf, type SharedPoster } from './share_code_store.ts';

const PREVIEW_MAX_BYTES = 10 * 1024 * 1024;
const ASSET_MAX_BYTES = 20 * 1024 * 1024;
const MAX_ASSETS = 50;
const NAME_MAX = 60;
const PLACEHOLDER = '__UPLOAD_ASSET__';
const PICTURE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
]);

interface ProjectRecord extends SharedPoster {
  id: string;
  ownerId: string;
  createdAt: string;
  updatedAt: string;
  /** Files of this work (preview and pictures), removed with it. */
  files: string[];
}

interface StoredFile {
  type: string;
  bytes: Uint8Array;
}

const projects = (db: Db) => db.collection('userProjects', () => new Map<string, ProjectRecord>());
const projectFiles = (db: Db) => db.collection('userProjectFiles', () => new Map<string, StoredFile>());

function publicProject(p: ProjectRecord): Record<string, unknown> {
  const { ownerId: _owner, files: _files, ...rest } = p;
  return rest;
}

/** The picture's type from its first bytes, else the type it was sent with when that is a picture type. */
function pictureType(bytes: Uint8Array, declared: string): string | null {
  const at = (i: number) => bytes[i] ?? -1;
  if (at(0) === 0xff && at(1) === 0xd8) return 'image/jpeg';
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) return 'image/png';
  if (String.fromCharCode(at(0), at(1), at(2), at(3)) === 'RIFF') return 'image/webp';
  if (String.fromCharCode(at(0), at(1), at(2)) === 'GIF') return 'image/gif';
  return PICTURE_TYPES.has(declared) ? declared : null;
}

/** The canvas size of a document, when it names one. */
function canvasSize(canvasJson: string): { width: number; height: number } {
  try {
    const doc = JSON.parse(canvasJson) as { canvas?: { w?: unknown; h?: unknown } };
    const w = Number(doc.canvas?.w);
    const h = Number(doc.canvas?.h);
    return { width: Number.isFinite(w) ? Math.trunc(w) : 0, height: Number.isFinite(h) ? Math.trunc(h) : 0 };
  } catch {
    return { width: 0, height: 0 };
  }
}

type Upload = { name: string; canvasJson: string; files: Map<string, StoredFile>; previewName: string };

/** Reads and checks the multipart form of a save; an error text when it does not hold a work. */
async function readUpload(c: Context<AppEnv>, db: Db, options: ServerOptions): Promise<Upload | string> {
  let body: Record<string, unknown>;
  try {
    body = await c.req.parseBody();
  } catch {
    return '请求格式错误';
  }
  const name = typeof body.name === 'string' ? body.name.trim().slice(0, NAME_MAX) : '';
  const canvasJson = typeof body.canvasJson === 'string' ? body.canvasJson : '';
  const preview = body.preview;
  if (!(preview instanceof File) || preview.size === 0) return '缺少预览图';
  if (preview.size > PREVIEW_MAX_BYTES) return '预览图过大';
  const previewBytes = new Uint8Array(await preview.arrayBuffer());
  const previewType = pictureType(previewBytes, preview.type);
  if (!previewType) return '预览图格式不支持';
  const files = new Map<string, StoredFile>();
  const previewName = `${db.nextId('pv')}_${randomBytes(6).toString('hex')}`;
  files.set(previewName, { type: previewType, bytes: previewBytes });

  const layerIds =
    typeof body.assetLayerIds === 'string' && body.assetLayerIds !== '' ? body.assetLayerIds.split(',') : [];
  if (layerIds.length > MAX_ASSETS) return '图片过多';
  let document = canvasJson;
  for (const [i, layerId] of layerIds.entries()) {
    const part = body[`assets_${i}`];
    if (!(part instanceof File)) return '缺少图片文件';
    if (part.size > ASSET_MAX_BYTES) return '图片过大';
    const bytes = new Uint8Array(await part.arrayBuffer());
    const type = pictureType(bytes, part.type);
    if (!type) return '图片格式不支持';
    const fileName = `${db.nextId('as')}_${randomBytes(6).toString('hex')}`;
    files.set(fileName, { type, bytes });
    const url = publicAddress(options, `/files/projects/${fileName}`);
    // The placeholder is a whole JSON text: only the layer's own source matches it.
    document = document.split(JSON.stringify(PLACEHOLDER + layerId)).join(JSON.stringify(url));
  }
  return { name: name || '未命名作品', canvasJson: document, files, previewName };
}

/** Cloud works of the signed-in user; each call on one work checks that the user owns it. */
/** A whole work of real photos: its preview, a dozen pictures of full size and the document. */
const PROJECT_FORM_MAX_BYTES = 256 * 1024 * 1024;

export function registerUserProjectRoutes({ app, db, options, limits }: RouteContext): void {
  // A work of real photos is far over the default body limit; the form checks each part's size itself.
  limits.allow('POST', /^\/materials\/user-projects$/, PROJECT_FORM_MAX_BYTES);
  limits.allow('PUT', /^\/materials\/user-projects\/[^/]+$/, PROJECT_FORM_MAX_BYTES);
  const own = (c: Context<AppEnv>): ProjectRecord | null => {
    const project = projects(db).get(c.req.param('id') ?? '');
    // Somebody else's work is not there for this user: only its share code leads to it.
    return project && project.ownerId === c.get('user').id ? project : null;
  };

  const store = (upload: Upload) => {
    for (const [name, file] of upload.files) projectFiles(db).set(name, file);
    return publicAddress(options, `/files/projects/${upload.previewName}`);
  };

  const dropFiles = (names: readonly string[]) => {
    for (const name of names) projectFiles(db).delete(name);
  };

  /** Share codes of a work show what it is now. */
  const refreshShares = (project: ProjectRecord | null, id: string) => {
    const codes = shareCodeStore(db);
    for (const [code, record] of codes) {
      if (record.targetType !== 'cloud_project' || record.id !== id) continue;
      if (!project) codes.delete(code);
      else Object.assign(record, sharedPosterOf(project));
    }
  };

  app.get('/materials/user-projects', (c) => {
    const userId = c.get('user').id;
    const list = [...projects(db).values()]
      .filter((p) => p.ownerId === userId)
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
    return ok(c, list.map(publicProject));
  });

  app.post('/materials/user-projects', async (c) => {
    const upload = await readUpload(c, db, options);
    if (typeof upload === 'string') return fail(c, 400, 'VALIDATION_ERROR', upload);
    const now = new Date().toISOString();
    const project: ProjectRecord = {
      id: db.nextId('proj_'),
      ownerId: c.get('user').id,
      name: upload.name,
      previewUrl: store(upload),
      canvasJson: upload.canvasJson,
      ...canvasSize(upload.canvasJson),
      createdAt: now,
      updatedAt: now,
      files: [...upload.files.keys()],
    };
    projects(db).set(project.id, project);
    return ok(c, publicProject(project));
  });

  app.get('/materials/user-projects/:id', (c) => {
    const project = own(c);
    return project ? ok(c, publicProject(project)) : fail(c, 404, 'NOT_FOUND', '作品不存在');
  });

  app.put('/materials/user-projects/:id', async (c) => {
    const project = own(c);
    if (!project) return fail(c, 404, 'NOT_FOUND', '作品不存在');
    const upload = await readUpload(c, db, options);
    if (typeof upload === 'string') return fail(c, 400, 'VALIDATION_ERROR', upload);
    const oldFiles = project.files;
    Object.assign(project, {
      name: upload.name,
      previewUrl: store(upload),
      canvasJson: upload.canvasJson,
      ...canvasSize(upload.canvasJson),
      updatedAt: new Date().toISOString(),
      files: [...upload.files.keys()],
    });
    dropFiles(oldFiles);
    refreshShares(project, project.id);
    return ok(c, publicProject(project));
  });

  app.delete('/materials/user-projects/:id', (c) => {
    const project = own(c);
    if (!project) return fail(c, 404, 'NOT_FOUND', '作品不存在');
    projects(db).delete(project.id);
    dropFiles(project.files);
    refreshShares(null, project.id);
    return ok(c, null);
  });

  app.post('/materials/user-projects/:id/share', (c) => {
    const project = own(c);
    if (!project) return fail(c, 404, 'NOT_FOUND', '作品不存在');
    const codes = shareCodeStore(db);
    for (const [code, record] of codes) {
      if (record.targetType === 'cloud_project' && record.id === project.id) return ok(c, { code });
    }
    const code = issueShareCode(db, {
      targetType: 'cloud_project',
      id: project.id,
      ...sharedPosterOf(project),
    });
    return ok(c, { code });
  });

  // Open path: pictures are drawn by the browser without the bearer token; names are unguessable.
  app.get('/files/projects/:name', (c) => {
    const file = projectFiles(db).get(c.req.param('name'));
    if (!file) return fail(c, 404, 'NOT_FOUND', '文件不存在');
    return servedFile(c, file.bytes, file.type);
  });
}
