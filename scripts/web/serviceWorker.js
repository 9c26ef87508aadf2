// The web app's service worker. It keeps the files of one build so that the app reloads and
// draws without a network, and it never keeps anything else: the backend's answers, its sockets
// and every request that carries a token go past it untouched.
//
// The build (scripts/lib/webBuild.mjs) fills in BUILD and FILES. A new build is a new worker
// with a new cache, filled whole before it takes over, and the old cache goes when it does, so
// a page is never served a mix of two builds' files from here.

const BUILD = '__VEMI_BUILD__';
/** Every file of this build, by its path on the server. */
const FILES = [/* __VEMI_FILES__ */];
const CACHE_PREFIX = 'vemi-app-';
const CACHE = CACHE_PREFIX + BUILD;
const APP_PAGE = '/index.html';
/** A content hash in the name: the file under this name never changes. */
const HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;
/** The backend's own paths: pages and data the app never serves from here. */
const BACKEND_PATHS = ['/db', '/functions', '/storage', '/auth', '/push', '/mail', '/healthz'];

const fileSet = new Set(FILES);
const isBackendPath = (path) => BACKEND_PATHS.some((p) => path === p || path.startsWith(p + '/'));

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // `reload` skips the HTTP cache, which may still hold a file of the previous build.
      .then((cache) => cache.addAll(FILES.map((f) => new Request(f, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((k) => k.startsWith(CACHE_PREFIX) && k !== CACHE)
            .map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

function fromCache(path) {
  return caches
    .open(CACHE)
    .then((cache) => cache.match(path))
    .then((hit) => hit || Response.error());
}

/** The network's answer while there is one (the newest build), else this build's copy. */
function networkFirst(request, path) {
  return fetch(request).catch(() => fromCache(path));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.headers.has('authorization')) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const path = url.pathname;

  if (request.mode === 'navigate') {
    // Every address of the app is the same page; the backend's own pages are not.
    if (!isBackendPath(path)) event.respondWith(networkFirst(request, APP_PAGE));
    return;
  }
  if (!fileSet.has(path) || url.search) return;
  if (HASHED.test(path)) {
    event.respondWith(fromCache(path).then((hit) => (hit.type === 'error' ? fetch(request) : hit)));
  } else {
    event.respondWith(networkFirst(request, path));
  }
});
