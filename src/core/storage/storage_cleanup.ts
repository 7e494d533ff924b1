import type { FileStore } from '@/core/platform/file_store.ts';
import type { KeyValue } from '@/core/platform/key_value_store.ts';
import { browserPictureCache, type PictureCachePort } from '@/core/platform/picture_cache.ts';
import { platform } from '@/core/platform/platform.ts';
import { debugLog } from '@/core/utils/logger.ts';
import type { LocalStorage } from './local_storage.ts';

/**
 * A cache of network images: a directory in the app's temporary directory, or
 * a cache that measures itself (the browser's Cache Storage that the picture
 * worker fills). Without one there is nothing to measure.
 */
export type NetworkImageCache =
  | {
      /** The cache's own directory inside the app's temporary directory. */
      readonly directory: string;
      /** Removes every cached image and the cache's index. */
      emptyCache(): Promise<void>;
    }
  | PictureCachePort;

let networkImageCache: NetworkImageCache | null | undefined;

export function registerNetworkImageCache(cache: NetworkImageCache | null): void {
  networkImageCache = cache;
}

/** The registered cache; by default the browser's picture cache where there is one. */
export function registeredNetworkImageCache(): NetworkImageCache | null {
  if (networkImageCache === undefined) networkImageCache = browserPictureCache();
  return networkImageCache;
}

export const StorageGroupKeys = {
  cachedNetworkImages: 'cached_network_images',
  appCache: 'app_cache',
  temporaryFiles: 'temporary_files',
} as const;

/** Catalogue caches removed on every cleanup, whether or not they are stored. */
export const CATALOGUE_CACHE_KEYS = [
  'material_tag_categories_v1',
  'poster_all_tags_v1',
  'poster_featured_data_v1',
  'poster_layouts_v1',
] as const;

/** Key-value entries that can go without losing anything the user made or the sign-in. */
export const SAFE_CACHE_KEYS: readonly string[] = [
  'bg_recent_images',
  'bg_recent_colors',
  'hot_content_page',
  'ignored_build_number',
  'user_info_cached_at',
  'last_generated_poster_share_code',
  ...CATALOGUE_CACHE_KEYS,
];

export const SAFE_CACHE_KEY_PREFIX = 'topics_cache_';

const KNOWN_TEMPORARY_DIRECTORIES = ['oss_record', 'ai_poster_tmp'];
const KNOWN_TEMPORARY_FILES = ['update.apk'];
const KNOWN_TEMPORARY_FILE_PREFIXES = [
  'poster_',
  'corvana_',
  'material_',
  'image_',
  'video_',
  'collage_',
  'split_',
  'long_join_',
  'draw_raster_',
  'removebg_input_',
];

export interface StorageItemUsage {
  key: string;
  bytes: number;
}

export interface StorageUsageSnapshot {
  totalBytes: number;
  items: StorageItemUsage[];
}

export interface StorageCleanupResult {
  freedBytes: number;
  failedKeys: string[];
}

interface TemporaryEntry {
  path: string;
  name: string;
  isDirectory: boolean;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * Measures and clears what the app can throw away: the network image cache,
 * the cache keys of the key-value store and the app's known temporary files.
 * The sign-in keys, drafts and the font cache are never touched.
 */
export class StorageCleanupService {
  constructor(
    private readonly storage: LocalStorage,
    private readonly options: {
      files?: FileStore;
      /** The system's temporary directory, when it differs from the app's. */
      systemTemporaryDir?: string;
      imageCache?: NetworkImageCache | null;
    } = {},
  ) {}

  private get files(): FileStore {
    return this.options.files ?? platform().fileStore;
  }

  private get imageCache(): NetworkImageCache | null {
    return this.options.imageCache !== undefined ? this.options.imageCache : registeredNetworkImageCache();
  }

  /** The app's temporary directory, then the system's, each taken once. */
  private get temporaryDirs(): string[] {
    const dirs = [this.files.temporaryDir, this.options.systemTemporaryDir ?? this.files.temporaryDir];
    return [...new Set(dirs.map((d) => d.replace(/\/+$/, '')))];
  }

  async getUsageSnapshot(): Promise<StorageUsageSnapshot> {
    const items = [
      await this._buildCachedImageUsage(),
      await this._buildAppPrefsCacheUsage(),
      await this._buildTemporaryUsage(),
    ];
    return { totalBytes: items.reduce((sum, i) => sum + i.bytes, 0), items };
  }

  async clearSafeCache(): Promise<StorageCleanupResult> {
    const snapshot = await this.getUsageSnapshot();
    const failedKeys: string[] = [];
    for (const item of snapshot.items) {
      try {
        await this._clearGroup(item.key);
      } catch (error) {
        debugLog(`[StorageCleanup] Failed to clear ${item.key}: ${errorText(error)}`);
        debugLog(stackOf(error));
        failedKeys.push(item.key);
      }
    }
    return { freedBytes: snapshot.totalBytes, failedKeys };
  }

  private _clearGroup(key: string): Promise<void> {
    switch (key) {
      case StorageGroupKeys.cachedNetworkImages:
        return this._clearCachedNetworkImages();
      case StorageGroupKeys.appCache:
        return this._clearAppCachePrefs();
      default:
        return this._clearKnownTemporaryFiles();
    }
  }

  // --- measuring ---

  async _buildCachedImageUsage(): Promise<StorageItemUsage> {
    const cache = this.imageCache;
    let bytes = 0;
    if (cache && 'measureBytes' in cache) bytes = await cache.measureBytes();
    else if (cache) bytes = await this._directorySizeFromTemporary(cache.directory);
    return { key: StorageGroupKeys.cachedNetworkImages, bytes };
  }

  /** Size of the image cache's directory; it must lie inside the app's temporary directory. */
  async _directorySizeFromTemporary(directory: string): Promise<number> {
    const root = this.files.temporaryDir.replace(/\/+$/, '');
    if (directory !== root && !directory.startsWith(root + '/')) return 0;
    return this._directorySize(directory);
  }

  async _buildAppPrefsCacheUsage(): Promise<StorageItemUsage> {
    await this.storage.init();
    const prefs = this.storage.preferences;
    let bytes = 0;
    for (const key of prefs.keys()) {
      if (this._isSafePrefKey(key)) bytes += this._estimatePreferenceValueBytes(prefs.get(key));
    }
    return { key: StorageGroupKeys.appCache, bytes };
  }

  _isSafePrefKey(key: string): boolean {
    return SAFE_CACHE_KEYS.includes(key) || key.startsWith(SAFE_CACHE_KEY_PREFIX);
  }

  _estimatePreferenceValueBytes(value: KeyValue | undefined): number {
    if (value === undefined) return 0;
    if (typeof value === 'string') return value.length;
    if (typeof value === 'boolean') return 1;
    if (typeof value === 'number') return 8;
    return value.reduce((sum, text) => sum + text.length, 0);
  }

  async _buildTemporaryUsage(): Promise<StorageItemUsage> {
    let bytes = 0;
    for (const dir of this.temporaryDirs) bytes += await this._knownTemporarySize(dir);
    return { key: StorageGroupKeys.temporaryFiles, bytes };
  }

  async _knownTemporarySize(directory: string): Promise<number> {
    let bytes = 0;
    for (const entry of await this.files.list(directory)) {
      if (!this._isKnownTemporaryEntry(entry)) continue;
      bytes += entry.isDirectory ? await this._directorySize(entry.path) : entry.size;
    }
    return bytes;
  }

  /** Total length of every file at any depth; an absent directory is 0. */
  async _directorySize(directory: string): Promise<number> {
    let bytes = 0;
    for (const entry of await this.files.list(directory)) {
      bytes += entry.isDirectory ? await this._directorySize(entry.path) : entry.size;
    }
    return bytes;
  }

  _isKnownTemporaryEntry(entry: TemporaryEntry): boolean {
    if (entry.isDirectory) return KNOWN_TEMPORARY_DIRECTORIES.includes(entry.name);
    if (KNOWN_TEMPORARY_FILES.includes(entry.name)) return true;
    return KNOWN_TEMPORARY_FILE_PREFIXES.some((prefix) => entry.name.startsWith(prefix));
  }

  // --- clearing ---

  async _clearCachedNetworkImages(): Promise<void> {
    await this.imageCache?.emptyCache();
  }

  async _clearAppCachePrefs(): Promise<void> {
    await this.storage.init();
    const prefs = this.storage.preferences;
    const keys = new Set(prefs.keys().filter((k) => this._isSafePrefKey(k)));
    for (const k of CATALOGUE_CACHE_KEYS) keys.add(k);
    for (const k of keys) prefs.remove(k);
  }

  async _clearKnownTemporaryFiles(): Promise<void> {
    for (const dir of this.temporaryDirs) await this._deleteKnownTempChildren(dir);
  }

  async _deleteKnownTempChildren(directory: string): Promise<void> {
    for (const entry of await this.files.list(directory)) {
      if (this._isKnownTemporaryEntry(entry)) await this._safeDelete(entry.path);
    }
  }

  async _safeDelete(path: string): Promise<void> {
    try {
      if (await this.files.exists(path)) await this.files.delete(path);
    } catch (error) {
      debugLog(`[StorageCleanup] Failed to delete ${path}: ${errorText(error)}`);
      debugLog(stackOf(error));
    }
  }
}
