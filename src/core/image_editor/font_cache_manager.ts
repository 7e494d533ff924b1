import { noteFontsChanged } from './painter/layer_raster_cache.ts';
import { joinPath } from '@/core/platform/file_store.ts';
import type { FileStore } from '@/core/platform/file_store.ts';
import type { FontRegistrar } from '@/core/platform/font_registrar.ts';
import { sha256Hex } from '@/core/utils/sha256.ts';
import { FontModel } from './font_service.ts';
import { textMeasurer } from './text_layout.ts';
import { browserFetch } from '@/core/platform/http_fetch.ts';

export class ArgumentError extends Error {}

type FetchFn = (input: string, init?: { signal?: AbortSignal }) => Promise<Response>;

/** The text preferences the catalogue copy lives in. */
export interface FontListStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export interface FontCacheOptions {
  fileStore: FileStore;
  registrar: FontRegistrar;
  /** Where the catalogue copy is kept; without it there is none. */
  prefs?: FontListStore;
  /** Reads the service's catalogue (`FontService.getFonts`); without it nothing is refreshed. */
  fetchFontList?: () => Promise<FontModel[]>;
  /**
   * Origin of the app's own service. Fonts are fetched only over https or
   * from this origin (which may be plain http, as the local service is).
   */
  serviceOrigin: string | null;
  fetch?: FetchFn;
  timeoutMs?: number;
  maxBytes?: number;
}

export const FONT_FETCH_TIMEOUT_MS = 60_000;
export const FONT_MAX_BYTES = 32 * 1024 * 1024;
/** Fonts saved in one run before the least recently used is forgotten. */
export const FONT_CACHE_LIMIT = 20;
/** Preference key of the catalogue copy. */
export const FONT_LIST_CACHE_KEY = 'font_list_cache';
/**
 * Fonts fetched ahead of a tap after a catalogue change: the cells the font grid shows
 * without scrolling (two rows of four, the default cell aside), never more than the run's limit.
 */
export const FONT_PREFETCH_COUNT = 7;

/** The decimal number a URL is known by on disk and in default family names; the same in every run. */
export function fontUrlNumber(url: string): string {
  let h = 0;
  for (let i = 0; i < url.length; i++) h = (Math.imul(h, 31) + url.charCodeAt(i)) | 0;
  return String(Math.abs(h));
}

/** The name a font's address is stored under: a SHA-256 of the whole address, so two addresses never share a file. */
export function fontCacheKey(url: string): string {
  return sha256Hex(url);
}

/** File extension of a preview picture's address, its query left out. */
export function previewExtension(url: string): string {
  const u = url.toLowerCase().split('?')[0]!;
  for (const ext of ['.png', '.webp', '.jpeg']) if (u.endsWith(ext)) return ext;
  return '.jpg';
}

export function fontExtension(url: string): string {
  const u = url.toLowerCase();
  for (const ext of ['.ttf', '.otf', '.woff', '.woff2']) if (u.endsWith(ext)) return ext;
  return '.ttf';
}

/** The family a font URL is registered under. */
export function fontFamilyForUrl(url: string): string {
  return `Font_${fontUrlNumber(url)}`;
}

const ascii = (text: string): number[] => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
const FONT_SIGNATURES = [
  [0x00, 0x01, 0x00, 0x00],
  ascii('true'),
  ascii('OTTO'),
  ascii('wOFF'),
  ascii('wOF2'),
];

/** TrueType, OpenType, WOFF or WOFF2 by the first four bytes. */
export function isFontFile(bytes: Uint8Array): boolean {
  return FONT_SIGNATURES.some((sig) => sig.every((b, i) => bytes[i] === b));
}

const IMAGE_SIGNATURES = [[0x89, 0x50, 0x4e, 0x47], [0xff, 0xd8, 0xff], ascii('RIFF'), ascii('GIF8')];

/** PNG, JPEG, WebP or GIF by the first bytes. */
export function isImageFile(bytes: Uint8Array): boolean {
  return IMAGE_SIGNATURES.some((sig) => sig.every((b, i) => bytes[i] === b));
}

const bySortOrder = (list: FontModel[]): FontModel[] => [...list].sort((a, b) => a.sortOrder - b.sortOrder);

async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) throw new Error(`font file larger than ${maxBytes} bytes`);
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > maxBytes) throw new Error(`font file larger than ${maxBytes} bytes`);
    return bytes;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      await reader.cancel();
      throw new Error(`font file larger than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Remote fonts of text layers: downloaded once, kept in the documents
 * directory under "font_cache", and registered for drawing. The app holds one
 * shared cache (`FontCacheManager.configure`); tests make their own.
 *
 * A font is always registered under the family the app makes from its URL
 * ("Font_" and the URL number), never under a name that came with a
 * document, so no document can replace a font that other text draws with.
 */
export class FontCacheManager {
  private static shared: FontCacheManager | null = null;

  static configure(options: FontCacheOptions): FontCacheManager {
    FontCacheManager.shared = new FontCacheManager(options);
    return FontCacheManager.shared;
  }

  static get instance(): FontCacheManager {
    if (!FontCacheManager.shared) throw new Error('Font cache not configured');
    return FontCacheManager.shared;
  }

  static loadFont(fontUrl: string, family?: string | null): Promise<string> {
    return Promise.resolve().then(() => FontCacheManager.instance.loadFont(fontUrl, family));
  }

  static getFontFamily(fontUrl: string): string | null {
    return FontCacheManager.shared?.getFontFamily(fontUrl) ?? null;
  }

  static getCachedFontList(): Promise<FontModel[] | null> {
    return FontCacheManager.shared?.getCachedFontList() ?? Promise.resolve(null);
  }

  static refreshFontListInBackground(options: { force?: boolean } = {}): Promise<void> {
    return FontCacheManager.shared?.refreshFontListInBackground(options) ?? Promise.resolve();
  }

  static getCachedPreviewPathSync(previewUrl: string): string | null {
    return FontCacheManager.shared?.getCachedPreviewPathSync(previewUrl) ?? null;
  }

  static isAllowedAddress(url: string): boolean {
    return FontCacheManager.shared?.isAllowedAddress(url) ?? false;
  }

  /** The shared cache's file store, for showing preview files. */
  static get fileStore(): FileStore | null {
    return FontCacheManager.shared?.options.fileStore ?? null;
  }

  private readonly _fontCache = new Map<string, string>();

  /** Which address each registered family belongs to. */

  private readonly _familyOwners = new Map<string, string>();
  private readonly _diskCache = new Map<string, string>();
  private readonly _previewDiskCache = new Map<string, string>();
  private readonly _loadOrder: string[] = [];
  /** Loads in progress, one per address, so overlapping callers share one download. */
  private readonly _loading = new Map<string, Promise<string>>();
  private readonly _previewLoading = new Map<string, Promise<void>>();
  private _cachedFontList: FontModel[] | null = null;
  private _isRefreshing = false;
  private readonly fetchFn: FetchFn;
  private readonly allowedOrigin: string | null;

  constructor(private readonly options: FontCacheOptions) {
    this.fetchFn = options.fetch ?? browserFetch;
    this.allowedOrigin = options.serviceOrigin ? new URL(options.serviceOrigin).origin : null;
  }

  get fontFolder(): string {
    return joinPath(this.options.fileStore.documentsDir, 'font_cache');
  }

  get previewFolder(): string {
    return joinPath(this.options.fileStore.documentsDir, 'font_preview_cache');
  }

  /** URLs least recently used first. */
  get loadOrder(): readonly string[] {
    return this._loadOrder;
  }

  getFontFamily(fontUrl: string): string | null {
    return this._fontCache.get(fontUrl) ?? null;
  }

  /**
   * The family under which the font at `fontUrl` is registered, loading it
   * from the disk cache or the network first when this run has not
   * registered it yet. `_family`, the name a document asks for, is not used
   * (see the class comment).
   */
  async loadFont(fontUrl: string, _family?: string | null): Promise<string> {
    if (fontUrl === '') throw new ArgumentError('fontUrl cannot be empty');
    const known = this._fontCache.get(fontUrl);
    if (known !== undefined) {
      this.touch(fontUrl);
      return known;
    }
    const running = this._loading.get(fontUrl);
    if (running) return running;
    const load = (async () => {
      const path =
        (await this._getCachedPath(fontUrl)) ??
        (await this._saveToDisk(fontUrl, await this._downloadFont(fontUrl)));
      return this._registerFont(fontUrl, path);
    })();
    this._loading.set(fontUrl, load);
    try {
      return await load;
    } finally {
      this._loading.delete(fontUrl);
    }
  }

  private touch(url: string): void {
    const i = this._loadOrder.indexOf(url);
    if (i >= 0) this._loadOrder.splice(i, 1);
    this._loadOrder.push(url);
  }

  private fileNameFor(url: string): string {
    return fontCacheKey(url) + fontExtension(url);
  }

  async _getCachedPath(url: string): Promise<string | null> {
    const { fileStore } = this.options;
    const known = this._diskCache.get(url);
    if (known !== undefined && (await fileStore.exists(known))) return known;
    const own = this.fileNameFor(url);
    for (const entry of await fileStore.list(this.fontFolder)) {
      // A file being written shows up empty until its bytes are committed.
      if (entry.isDirectory || entry.size === 0) continue;
      let decoded: string;
      try {
        decoded = decodeURIComponent(entry.name);
      } catch {
        continue;
      }
      if (decoded === url || entry.name === own) {
        this._diskCache.set(url, entry.path);
        return entry.path;
      }
    }
    return null;
  }

  /** Whether fonts and previews may come from `url`: https, or the app's own service. */
  isAllowedAddress(url: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    return (
      parsed.protocol === 'https:' || (this.allowedOrigin !== null && parsed.origin === this.allowedOrigin)
    );
  }

  async _downloadFont(
    url: string,
    isExpected: (bytes: Uint8Array) => boolean = isFontFile,
  ): Promise<Uint8Array> {
    const timeoutMs = this.options.timeoutMs ?? FONT_FETCH_TIMEOUT_MS;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs);
    try {
      if (!this.isAllowedAddress(url)) throw new Error('font address not allowed');
      const response = await this.fetchFn(url, { signal: abort.signal });
      if (response.status !== 200) throw new Error(`Failed to download font: ${response.status}`);
      const bytes = await readCapped(response, this.options.maxBytes ?? FONT_MAX_BYTES);
      if (!isExpected(bytes))
        throw new Error(isExpected === isFontFile ? 'not a font file' : 'not a picture');
      return bytes;
    } catch (error) {
      const reason: unknown = abort.signal.aborted ? abort.signal.reason : error;
      const text = reason instanceof Error ? reason.message : String(reason);
      throw new Error(`Failed to download font from ${url}: ${text}`, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }

  async _saveToDisk(url: string, bytes: Uint8Array): Promise<string> {
    await this._evictIfNeeded();
    const { fileStore } = this.options;
    await fileStore.writeBytes(
      joinPath(this.fontFolder, `${fontCacheKey(url)}.url`),
      new TextEncoder().encode(url),
    );
    const path = joinPath(this.fontFolder, this.fileNameFor(url));
    await fileStore.writeBytes(path, bytes);
    this._diskCache.set(url, path);
    this._loadOrder.push(url);
    return path;
  }

  async _evictIfNeeded(): Promise<void> {
    const { fileStore } = this.options;
    while (this._loadOrder.length >= FONT_CACHE_LIMIT) {
      const url = this._loadOrder.shift()!;
      this._fontCache.delete(url);
      const path = this._diskCache.get(url);
      if (path === undefined) continue;
      const slash = path.lastIndexOf('/');
      const name = path.slice(slash + 1);
      const dot = name.indexOf('.');
      const sidecar = `${path.slice(0, slash)}/${dot < 0 ? name : name.slice(0, dot)}.url`;
      for (const p of [path, sidecar]) {
        try {
          await fileStore.delete(p);
        } catch {
          // a file that cannot be deleted is forgotten all the same
        }
      }
      this._diskCache.delete(url);
    }
  }

  async _registerFont(url: string, path: string): Promise<string> {
    const bytes = await this.options.fileStore.readBytes(path);
    if (!bytes) throw new Error(`Font file missing: ${path}`);
    if (!isFontFile(bytes)) throw new Error(`Not a font file: ${path}`);
    // Two addresses whose short numbers agree still get families of their own.
    let family = fontFamilyForUrl(url);
    const owner = this._familyOwners.get(family);
    if (owner !== undefined && owner !== url) family = `${family}_${fontCacheKey(url).slice(0, 12)}`;
    await this.options.registrar.register(family, bytes);
    this._familyOwners.set(family, url);
    this._fontCache.set(url, family);
    this.touch(url);
    textMeasurer().fontsChanged?.();
    noteFontsChanged();
    return family;
  }

  // --- The catalogue ------------------------------------------------------------------------

  getCachedPreviewPathSync(previewUrl: string): string | null {
    return this._previewDiskCache.get(previewUrl) ?? null;
  }

  /** The catalogue from memory, else from its stored copy; none when neither has it. */
  async getCachedFontList(): Promise<FontModel[] | null> {
    if (this._cachedFontList) return this._cachedFontList;
    const prefs = this.options.prefs;
    if (!prefs) return null;
    try {
      const text = await prefs.getString(FONT_LIST_CACHE_KEY);
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return null;
      const list = bySortOrder(
        json.map((item: unknown) => {
          if (item === null || typeof item !== 'object' || Array.isArray(item)) {
            throw new TypeError('not an object');
          }
          return FontModel.fromJson(item as Record<string, unknown>);
        }),
      );
      this._cachedFontList = list;
      void this._scanPreviewCache(list).catch(() => undefined);
      return list;
    } catch {
      return null;
    }
  }

  private previewPath(previewUrl: string): string {
    return joinPath(this.previewFolder, fontCacheKey(previewUrl) + previewExtension(previewUrl));
  }

  async _scanPreviewCache(list: readonly FontModel[]): Promise<void> {
    for (const font of list) {
      const url = font.previewUrl;
      if (url === null || url === '' || this._previewDiskCache.has(url)) continue;
      const path = this.previewPath(url);
      if (await this.options.fileStore.exists(path)) this._previewDiskCache.set(url, path);
    }
  }

  /**
   * Fetches the catalogue and, when it changed (or with `force`), keeps it, drops the previews
   * of fonts that left it and fetches the previews and the first fonts of the new list.
   * One refresh at a time; never fails.
   */
  async refreshFontListInBackground({ force = false }: { force?: boolean } = {}): Promise<void> {
    const fetchList = this.options.fetchFontList;
    if (this._isRefreshing || !fetchList) return;
    this._isRefreshing = true;
    try {
      const fetched = await fetchList();
      if (fetched.length === 0) return;
      const list = bySortOrder(fetched);
      const old = this._cachedFontList;
      const changed = old === null || old.length !== list.length || list.some((f, i) => !f.equals(old[i]!));
      const oldUrls = old !== null && old.length === list.length ? new Set(old.map((f) => f.url)) : null;
      const oldPreviews =
        old !== null ? new Set(old.flatMap((f) => (f.previewUrl !== null ? [f.previewUrl] : []))) : null;
      if (changed) {
        await this.options.prefs?.setString(FONT_LIST_CACHE_KEY, JSON.stringify(list.map((f) => f.toJson())));
        this._cachedFontList = list;
        await this._pruneStalePreviewCache(list);
        this._prefetchFonts(list, oldUrls);
        this._prefetchPreviews(list, oldPreviews);
      } else if (force) {
        await this._pruneStalePreviewCache(list);
        this._cachedFontList = list;
      }
    } catch {
      // a failed refresh keeps the catalogue as it was
    } finally {
      this._isRefreshing = false;
    }
  }

  async _pruneStalePreviewCache(list: readonly FontModel[]): Promise<void> {
    const keep = new Set(list.flatMap((f) => (f.previewUrl ? [f.previewUrl] : [])));
    for (const [url, path] of [...this._previewDiskCache]) {
      if (keep.has(url)) continue;
      this._previewDiskCache.delete(url);
      try {
        await this.options.fileStore.delete(path);
      } catch {
        // forgotten all the same
      }
    }
  }

  /**
   * Fetches the fonts the grid shows first, within what the run's limit leaves, so a
   * catalogue refresh never downloads the whole catalogue.
   */
  _prefetchFonts(list: readonly FontModel[], skip: ReadonlySet<string> | null): void {
    let budget = Math.min(FONT_PREFETCH_COUNT, FONT_CACHE_LIMIT - this._loadOrder.length);
    for (const font of list) {
      if (budget <= 0) break;
      const url = font.url;
      if (url === '' || this._diskCache.has(url) || this._fontCache.has(url) || skip?.has(url)) continue;
      budget--;
      void this.loadFont(url).catch(() => undefined);
    }
  }

  _prefetchPreviews(list: readonly FontModel[], skip: ReadonlySet<string> | null): void {
    for (const font of list) {
      const url = font.previewUrl;
      if (url === null || url === '' || this._previewDiskCache.has(url) || skip?.has(url)) continue;
      void this._downloadAndCachePreview(url).catch(() => undefined);
    }
  }

  /** Keeps one preview picture on disk; overlapping calls for one address share the work. */
  _downloadAndCachePreview(previewUrl: string): Promise<void> {
    if (this._previewDiskCache.has(previewUrl)) return Promise.resolve();
    const running = this._previewLoading.get(previewUrl);
    if (running) return running;
    const work = (async () => {
      const { fileStore } = this.options;
      const path = this.previewPath(previewUrl);
      if (!(await fileStore.exists(path))) {
        await fileStore.writeBytes(path, await this._downloadFont(previewUrl, isImageFile));
      }
      this._previewDiskCache.set(previewUrl, path);
    })().finally(() => this._previewLoading.delete(previewUrl));
    this._previewLoading.set(previewUrl, work);
    return work;
  }
}
