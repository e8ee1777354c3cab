// The app's service worker: it keeps the whole build (the page, every script
// chunk, the fonts, the SQLite engine and the pictures) so that a user who has
// opened the app once can use all of it offline. Its cache is named after the
// build ("?v=" of its address, the entry script's content hash): a new build
// registers a new worker, which caches that build and drops the old one.
/* eslint-env serviceworker */
const VERSION = new URL(self.location.href).searchParams.get('v') || 'dev';
const CACHE = `kestrune-${VERSION}`;
const SHELL = ['/', '/manifest.json', '/favicon.ico', '/wa-sqlite-async.wasm', '/icons/icon-1024.png'];
// what the page and its scripts name: chunks, pictures and fonts of this build
const NAMED = /["'(](\/(?:_expo\/static\/[^"'()\s]+|assets\/[^"'()\s]+|fonts\/[^"'()\s]+|wa-sqlite-async\.wasm))["')]/g;

async function buildFiles() {
  const files = new Set(SHELL);
  const html = await (await fetch('/', { cache: 'reload' })).text();
  const scripts = [];
  for (const [, path] of html.matchAll(/(?:src|href)="(\/[^"]+)"/g)) {
    files.add(path);
    if (path.endsWith('.js')) scripts.push(path);
  }
  // the page's own styles name fonts too (url('/fonts/...'))
  for (const [, named] of html.matchAll(NAMED)) files.add(named);
  // every chunk is named by the entry bundle or by another chunk
  const read = new Set();
  while (scripts.length > 0) {
    const path = scripts.pop();
    if (read.has(path)) continue;
    read.add(path);
    const text = await (await fetch(path, { cache: 'reload' })).text();
    for (const [, named] of text.matchAll(NAMED)) {
      files.add(named);
      if (named.endsWith('.js') && !read.has(named)) scripts.push(named);
    }
  }
  return [...files];
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const files = await buildFiles();
      const cache = await caches.open(CACHE);
      await cache.addAll(files);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith('kestrune-') && name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // the page from the network when there is one, so a new build is seen; else the cached one
    event.respondWith(fetch(request).catch(async () => (await caches.match('/', { cacheName: CACHE })) || Response.error()));
    return;
  }
  // the build's files never change under their names: cached first
  event.respondWith(
    (async () => {
      const cached = await caches.match(request, { cacheName: CACHE, ignoreSearch: url.pathname === '/sw.js' });
      return cached || fetch(request);
    })(),
  );
});
