// The web app's service worker: keeps the build's own files so that the app opens without the
// server, never the server's data. The build step writes `self.MENDORA_BUILD` above this text:
// `version`, a digest of the build's files, and `files`, their paths.
//
// - The app's files (content-hashed scripts, fonts, pictures, icons): from the cache first.
//   A new build has new names, so a kept file is never stale.
// - The page itself ("/"): from the network first, the kept copy only when the server cannot be
//   reached, so a new build shows as soon as the server serves it.
// - Everything else (the API, uploaded pictures, the server's own pages): the network alone.
// Each build keeps its files in a cache of its own version; the previous builds' caches go when
// the new worker takes over.

const build = self.MENDORA_BUILD;
const PREFIX = 'mendora-';
const CACHE = PREFIX + build.version;
const PAGE = '/';
const kept = new Set(build.files);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([PAGE, ...build.files]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

async function pageFromNetworkFirst(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) {
      await cache.put(PAGE, response.clone());
      return response;
    }
    return (await cache.match(PAGE)) ?? response;
  } catch (error) {
    const copy = await cache.match(PAGE);
    if (copy) return copy;
    throw error;
  }
}

async function fileFromCacheFirst(request, path) {
  const copy = await caches.match(path);
  return copy ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/media/')) return;
  if (request.mode === 'navigate') {
    if (url.pathname === PAGE || url.pathname === '/index.html') {
      event.respondWith(pageFromNetworkFirst(request));
    }
    return;
  }
  if (kept.has(url.pathname)) event.respondWith(fileFromCacheFirst(request, url.pathname));
});
