/**
 * The background panel's recent colours and pictures, newest first, no duplicates, at most 10
 * each. They are kept per signed-in user, like the app's other per-user keys: the key ends with
 * the user's id ("guest" when no one is signed in).
 */
import { colorToHex, parseHex, type Color } from '@/core/image_editor/color_text.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';

export const BG_RECENT_COLORS_KEY = 'bg_recent_colors';
export const BG_RECENT_IMAGES_KEY = 'bg_recent_images';
export const MAX_BG_RECENTS = 10;

/** What the recents need of the device: its key-value store and whether a local file exists. */
export interface BackgroundRecentsStore {
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  userId(): string;
  fileExists(path: string): Promise<boolean>;
}

const keyOf = (store: BackgroundRecentsStore, base: string) => `${base}_${store.userId()}`;

/** `value` first, then the others that differ from it, cut to 10. */
export function pushRecent<T>(
  list: readonly T[],
  value: T,
  same: (a: T, b: T) => boolean = (a, b) => a === b,
): T[] {
  return [value, ...list.filter((v) => !same(v, value))].slice(0, MAX_BG_RECENTS);
}

/** A network picture, or a local file that still exists. */
async function usableSource(store: BackgroundRecentsStore, source: string): Promise<boolean> {
  if (source.startsWith('http')) return true;
  try {
    return await store.fileExists(source);
  } catch {
    return false;
  }
}

export async function loadRecentImages(store: BackgroundRecentsStore): Promise<string[]> {
  const stored = (await store.getStringList(keyOf(store, BG_RECENT_IMAGES_KEY))) ?? [];
  const kept: string[] = [];
  for (const source of stored) if (await usableSource(store, source)) kept.push(source);
  return kept;
}

export async function loadRecentColors(store: BackgroundRecentsStore): Promise<Color[]> {
  const stored = (await store.getStringList(keyOf(store, BG_RECENT_COLORS_KEY))) ?? [];
  return stored.map((t) => parseHex(t)).filter((c): c is Color => c !== null);
}

/** Stores `color` first among the stored colours; gives the new list. */
export async function saveRecentColor(store: BackgroundRecentsStore, color: Color): Promise<Color[]> {
  const key = keyOf(store, BG_RECENT_COLORS_KEY);
  const next = pushRecent((await store.getStringList(key)) ?? [], colorToHex(color));
  await store.setStringList(key, next);
  return next.map((t) => parseHex(t)).filter((c): c is Color => c !== null);
}

/** Stores `source` first among the pictures shown (which dropped missing files); gives the new list. */
export async function saveRecentImage(
  store: BackgroundRecentsStore,
  shown: readonly string[],
  source: string,
): Promise<string[]> {
  const next = pushRecent(shown, source);
  await store.setStringList(keyOf(store, BG_RECENT_IMAGES_KEY), next);
  return next;
}

/** The app's own store: the device key-value store and the file store. */
export function deviceRecentsStore(fileExists: (path: string) => Promise<boolean>): BackgroundRecentsStore {
  const storage = LocalStorage.instance;
  return {
    getStringList: (key) => storage.getStringList(key),
    setStringList: (key, value) => storage.setStringList(key, value),
    userId: () => storage._getCurrentUserId(),
    fileExists,
  };
}
