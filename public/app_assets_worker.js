// Keeps the app's own pictures on the device in the web build: they are cached when this worker
// installs and then always answered from the cache, so icons and logos show offline too.
// The build's code chunks are kept as they are first fetched: their names change with their
// content, so a kept one is never stale, and a page whose code was once loaded opens offline.
const version = new URL(self.location.href).searchParams.get('v') ?? '0';
const cacheName = `kavix-app-assets-${version}`;
const codeCacheName = 'kavix-app-code';
// About three builds' chunks; the oldest go first.
const codeCacheLimit = 500;
const scope = self.registration.scope;
const imagesPath = new URL('assets/images/', scope).pathname;
const codePath = new URL('assets/', scope).pathname;
// A chunk the build named after its content: name-<8 characters of hash>.js, .css or .wasm.
const isCodeChunk = (pathname) =>
  pathname.startsWith(codePath) && /^[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css|wasm)$/.test(pathname.slice(codePath.length));

async function keepCode(request) {
  const cache = await caches.open(codeCacheName);
  const hit = await cache.match(request.url, { ignoreSearch: true });
  if (hit) return hit;
  const res = await fetch(request);
  if (res.ok && res.type === 'basic') {
    await cache.put(request.url, res.clone());
    const keys = await cache.keys();
    for (const old of keys.slice(0, Math.max(0, keys.length - codeCacheLimit))) await cache.delete(old);
  }
  return res;
}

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
  if (event.request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (isCodeChunk(url.pathname)) return event.respondWith(keepCode(event.request));
  if (!url.pathname.startsWith(imagesPath)) return;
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
