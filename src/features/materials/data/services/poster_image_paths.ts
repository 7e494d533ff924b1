/**
 * Picture sources of stored poster documents (local drafts and the recovery
 * draft). A stored document names its own files relative to the documents
 * folder, inside the drafts' folders only; opening it makes them absolute
 * again. Everything else a layer may name (addresses, "data:image/" texts,
 * the app's asset names) is never rewritten.
 *
 * A picture from anywhere else in the app's folders is copied into the
 * store's own "images" folder under a name made from its content, so the
 * same picture is copied once however often it is saved, and copies that no
 * stored document names any more can be swept away.
 */
import { baseName } from '@/core/platform/app_folders.ts';
import { joinPath, splitAppPath, type FileStore } from '@/core/platform/file_store.ts';
import {
  decodeJsonText,
  encodeJsonText,
  isJsonObject,
  type JsonValue,
} from '@/core/image_editor/json_values.ts';

/** The folders of the documents directory that stored drafts own. */
export const DRAFT_FOLDERS: readonly string[] = ['poster_drafts', 'local_templates'];

/** Folders that copied pictures go to, relative to the documents directory. */
export function imagesFolderOf(storeFolder: string): string {
  return `${storeFolder}/images`;
}

/**
 * A relative path with "." and empty segments dropped and ".." applied; null
 * when it climbs above its start or carries a back slash or a NUL.
 */
export function normalizeRelativePath(path: string): string | null {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part.includes('\\') || part.includes('\0')) return null;
    if (part === '..') {
      if (out.length === 0) return null;
      out.pop();
      continue;
    }
    out.push(part);
  }
  return out.join('/');
}

/**
 * The path inside the drafts' folders that a stored source names, or null
 * for every source that is not one: absolute paths, addresses and other
 * schemes ("data:", "blob:", "//host"), asset names and paths that leave
 * the drafts' folders.
 */
export function draftRelativePath(source: string): string | null {
  if (source === '' || source.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(source)) return null;
  const normalized = normalizeRelativePath(source);
  if (normalized === null) return null;
  const parts = normalized.split('/');
  return parts.length >= 2 && DRAFT_FOLDERS.includes(parts[0]!) ? normalized : null;
}

/**
 * The absolute path of a stored source that is relative to the documents
 * directory (any folder of it, not only the drafts'), or null for every other
 * source: absolute paths, addresses and other schemes, and paths whose ".."
 * would leave the documents directory.
 */
export function resolveDraftSource(source: string, documentsDir: string): string | null {
  if (source === '' || source.startsWith('/') || source.startsWith('http')) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(source)) return null;
  const relative = normalizeRelativePath(source);
  return relative === null || relative === '' ? null : joinPath(documentsDir, relative);
}

/** An absolute path inside the app's own folders, normalised; null for anything else. */
export function appFilePath(source: string): string | null {
  if (!source.startsWith('/')) return null;
  try {
    return '/' + splitAppPath(source).join('/');
  } catch {
    return null;
  }
}

/** Whether `path` lies inside the folder `dir` (compared with the folder's trailing "/"). */
export function isInside(path: string, dir: string): boolean {
  const normalized = appFilePath(path);
  return normalized !== null && normalized.startsWith(dir.replace(/\/+$/, '') + '/');
}

type Layer = Record<string, unknown>;

/** Every image layer of a document, inside groups at any depth, in document order. */
function imageLayers(document: Record<string, unknown>): Layer[] {
  const out: Layer[] = [];
  const visit = (list: unknown) => {
    if (!Array.isArray(list)) return;
    for (const element of list as unknown[]) {
      if (!isJsonObject(element)) continue;
      if (element.type === 'group') visit(element.layers);
      if (element.type === 'image') out.push(element);
    }
  };
  visit(document.layers);
  return out;
}

/** The decoded document when the text is a JSON object with a "layers" list; null otherwise. */
function decodeDocument(text: string): Record<string, unknown> | null {
  try {
    const value = decodeJsonText(text);
    return isJsonObject(value) && Array.isArray(value.layers) ? value : null;
  } catch {
    return null;
  }
}

/** Rewrites the sources of the image layers; the input text when nothing changed. */
async function rewriteSources(
  text: string,
  rewrite: (source: string) => Promise<string | null> | string | null,
): Promise<string> {
  const document = decodeDocument(text);
  if (document === null) return text;
  let changed = false;
  for (const layer of imageLayers(document)) {
    const source = layer.source;
    if (typeof source !== 'string' || source === '') continue;
    const next = await rewrite(source);
    if (next !== null && next !== source) {
      layer.source = next;
      changed = true;
    }
  }
  return changed ? encodeJsonText(document as JsonValue) : text;
}

/** Makes the draft-relative sources of a document absolute; nothing else changes. */
export function resolveCanvasJsonPaths(text: string, documentsDir: string): Promise<string> {
  return rewriteSources(text, (source) => resolveDraftSource(source, documentsDir));
}

/** The draft-relative files that a document's image layers name. */
export function referencedDraftFiles(text: string): string[] {
  const document = decodeDocument(text);
  if (document === null) return [];
  const out: string[] = [];
  for (const layer of imageLayers(document)) {
    const relative = typeof layer.source === 'string' ? draftRelativePath(layer.source) : null;
    if (relative !== null) out.push(relative);
  }
  return out;
}

const SAFE_NAME = /[^\w.-]/g;

async function contentName(bytes: Uint8Array, source: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice()));
  const hex = Array.from(digest.subarray(0, 12), (b) => b.toString(16).padStart(2, '0')).join('');
  const name = baseName(source).replace(SAFE_NAME, '_').slice(-80) || 'image';
  return `img_${hex}_${name}`;
}

/** How old a preview that no draft names must be before a sweep removes it. */
export const PREVIEW_SWEEP_AGE_MS = 10 * 60_000;

/** Copies pictures into one store's images folder and names stored files relative to the documents folder. */
export class DraftImageNormalizer {
  constructor(
    private readonly files: FileStore,
    /** The store's own folder under the documents directory ("poster_drafts"). */
    private readonly storeFolder: string,
  ) {}

  /**
   * The durable form of one absolute source: relative when it lies in a
   * drafts' folder, a relative copy when it is a file elsewhere in the app's
   * folders, or null (left as it is) when it is no such file.
   */
  async normalizeSource(source: string): Promise<string | null> {
    const path = appFilePath(source);
    if (path === null) return null;
    const documentsPrefix = this.files.documentsDir.replace(/\/+$/, '') + '/';
    if (path.startsWith(documentsPrefix)) {
      const relative = draftRelativePath(path.slice(documentsPrefix.length));
      if (relative !== null) return relative;
    }
    const bytes = await this.files.readBytes(path);
    if (bytes === null) return null;
    const folder = imagesFolderOf(this.storeFolder);
    const name = await contentName(bytes, path);
    const target = joinPath(this.files.documentsDir, folder, name);
    // Same content, same name: a picture already copied is not copied again.
    if (!(await this.files.exists(target))) await this.files.writeBytes(target, bytes);
    return `${folder}/${name}`;
  }

  /** A document with its absolute image sources made durable. */
  normalizeCanvasJson(text: string): Promise<string> {
    return rewriteSources(text, (source) => (source.startsWith('/') ? this.normalizeSource(source) : null));
  }

  /**
   * Removes the copied pictures of this store that no stored document names.
   * `referenced` holds the draft-relative paths that still count, from every store.
   */
  /**
   * Removes the store's previews (and their swap files) that no stored draft
   * names: what a write that failed left behind. A preview younger than
   * `PREVIEW_SWEEP_AGE_MS` by the time in its name stays, as another tab's
   * save may be writing it right now.
   */
  async sweepPreviews(named: Iterable<string>, nowMs: number): Promise<void> {
    const keep = new Set([...named].map((p) => baseName(p)));
    for (const entry of await this.files.list(joinPath(this.files.documentsDir, this.storeFolder))) {
      if (entry.isDirectory || keep.has(entry.name)) continue;
      const written = /_(\d{10,})\.png(?:\.crswap)?$/.exec(entry.name);
      if (!written || nowMs - Number(written[1]) < PREVIEW_SWEEP_AGE_MS) continue;
      await this.files.delete(entry.path);
    }
  }

  async sweep(referenced: ReadonlySet<string>): Promise<void> {
    const folder = imagesFolderOf(this.storeFolder);
    for (const entry of await this.files.list(joinPath(this.files.documentsDir, folder))) {
      if (entry.isDirectory) continue;
      if (!referenced.has(`${folder}/${entry.name}`)) await this.files.delete(entry.path);
    }
  }
}
