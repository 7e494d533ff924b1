// The app's cache of network pictures: pictures that pages show are kept in Cache Storage and
// answered from there the next time. The settings' cache cleanup measures and empties it.
const CACHE = 'zelta-network-pictures-v1';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.destination !== 'image') return;
  const url = new URL(request.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      const hit = await cache.match(request);
      if (hit) return hit;
      const response = await fetch(request);
      // Only answers whose size can be measured: no opaque or failed ones.
      if (response.ok && response.type !== 'opaque') {
        await cache.put(request, response.clone()).catch(() => undefined);
      }
      return response;
    })(),
  );
});
