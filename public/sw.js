// App-shell cache for offline start. Server data is never cached: API answers, the configuration and the
// development endpoints always go to the network.
const CACHE = 'zelvo-shell-v1';
/**
 * The limit counts stored entries whose path starts with assets/; the page, the pictures and the
 * manifest share the cache but do not use it up.
 */
const MAX_ASSETS = 80;
const SHELL = [
  './',
  'manifest.webmanifest',
  'img/guide-01.jpg',
  'img/guide-02.jpg',
  'img/guide-03.jpg',
  'img/guide-04.jpg',
  'img/guide-05.jpg',
  'img/guide-join.png',
  'img/logo.png',
  'img/logo.svg',
  'img/no_pic.jpg',
  'img/settle-bg.jpg',
  'img/icon-192.png',
];
/**
 * The same key as the first SHELL entry, so a fresh page overwrites the one stored at install.
 */
const INDEX_KEY = './';

const scopeUrl = new URL(self.registration.scope);

function relativePath(url) {
  // With the scope path /app/, /app/img/a.jpg gives img/a.jpg and the scope itself gives an empty
  // string, so an address outside needs null to be told apart.
  return url.pathname.startsWith(scopeUrl.pathname) ? url.pathname.slice(scopeUrl.pathname.length) : null;
}

function neverCached(url, path) {
  return (
    url.pathname.includes('/api/') ||
    url.pathname.includes('/dev/') ||
    url.pathname.endsWith('app_config.json') ||
    path.startsWith('api/') ||
    path.startsWith('dev/')
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // One missing file must not stop the worker from installing.
      .then((cache) => Promise.all(SHELL.map((path) => cache.add(path).catch(() => undefined))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  // caches.keys() lists the caches of the whole origin, and any name other than CACHE is deleted.
  // claim() then puts pages that are already open under this worker without a reload.
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

function cacheable(response) {
  // The type "basic" means a same-origin answer, and ok leaves out error statuses such as 404,
  // which would otherwise be replayed from the cache.
  return response && response.ok && response.type === 'basic';
}

async function trimAssets(cache) {
  const keys = await cache.keys();
  const assets = keys.filter((request) => relativePath(new URL(request.url))?.startsWith('assets/'));
  // Keys come back in insertion order, so the oldest builds go first.
  await Promise.all(assets.slice(0, Math.max(0, assets.length - MAX_ASSETS)).map((key) => cache.delete(key)));
}

async function networkFirstIndex(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    const isHtml = (response.headers.get('content-type') || '').includes('text/html');
    // A body can be read once, so the clone is stored and the original goes to the page. The
    // content type check keeps a non-HTML answer from replacing the stored page.
    if (cacheable(response) && isHtml) await cache.put(INDEX_KEY, response.clone());
    return response;
  } catch (error) {
    // Reached when the fetch or the storing rejects. An error status such as 500 does not reject
    // and is passed on as it came.
    const cached = (await cache.match(INDEX_KEY)) || (await cache.match('index.html'));
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request, isAsset) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (cacheable(response)) {
    await cache.put(request, response.clone());
    if (isAsset) await trimAssets(cache);
  }
  return response;
}

// Pictures and the manifest are not hashed: answer from the cache, refresh it behind.
async function staleWhileRevalidate(event) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(event.request);
  const refresh = fetch(event.request).then(async (response) => {
    if (cacheable(response)) await cache.put(event.request, response.clone());
    return response;
  });
  if (cached) {
    // waitUntil keeps the worker alive until the refresh has ended. Its failure is swallowed
    // because the page already has an answer; without a cached copy the failure reaches the page.
    event.waitUntil(refresh.catch(() => undefined));
    return cached;
  }
  return refresh;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  // A partial (206) answer counts as ok, but cache.put rejects it, so range requests are left to
  // the browser.
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (url.origin !== scopeUrl.origin) return;
  const path = relativePath(url);
  if (path === null || neverCached(url, path)) return;

  if (path === '' || path === 'index.html') {
    event.respondWith(networkFirstIndex(request));
  } else if (path.startsWith('assets/')) {
    event.respondWith(cacheFirst(request, true));
  } else if (path.startsWith('img/') || path === 'manifest.webmanifest') {
    event.respondWith(staleWhileRevalidate(event));
  }
});
