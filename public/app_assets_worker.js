// Keeps the app's own pictures on the device in the web build: they are cached when this worker
// installs and then always answered from the cache, so icons and logos show offline too.
const version = new URL(self.location.href).searchParams.get('v') ?? '0';
const cacheName = `kavix-app-assets-${version}`;
const scope = self.registration.scope;
const imagesPath = new URL('assets/images/', scope).pathname;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const res = await fetch(new URL('app_assets.json', scope), { cache: 'no-store' });
      const files = res.ok ? await res.json() : [];
      const cache = await caches.open(cacheName);
      await cache.addAll(files.map((file) => new URL(file, scope).href));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key.startsWith('kavix-app-assets-') && key !== cacheName) await caches.delete(key);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== self.location.origin || !url.pathname.startsWith(imagesPath)) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(cacheName);
      const hit = await cache.match(url.href, { ignoreSearch: true });
      if (hit) return hit;
      const res = await fetch(event.request);
      if (res.ok) await cache.put(url.href, res.clone());
      return res;
    })(),
  );
});
