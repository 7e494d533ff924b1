/** The Cache Storage cache that the picture worker (`/picture_cache_sw.js`) fills. */
export const PICTURE_CACHE_NAME = 'zelta-network-pictures-v1';

/** The network picture cache as storage cleanup sees it. */
export interface PictureCachePort {
  measureBytes(): Promise<number>;
  emptyCache(): Promise<void>;
}

/** Starts the worker that keeps the pictures pages show; where the browser has none, nothing is kept. */
export function startPictureCacheWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/picture_cache_sw.js', { scope: '/' }).catch(() => undefined);
}

/** The browser's picture cache, or none where Cache Storage is missing (plain http to another device, Node). */
export function browserPictureCache(): PictureCachePort | null {
  if (typeof caches === 'undefined') return null;
  return {
    async measureBytes() {
      if (!(await caches.has(PICTURE_CACHE_NAME))) return 0;
      const cache = await caches.open(PICTURE_CACHE_NAME);
      let bytes = 0;
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (response) bytes += (await response.blob()).size;
      }
      return bytes;
    },
    async emptyCache() {
      await caches.delete(PICTURE_CACHE_NAME);
    },
  };
}
