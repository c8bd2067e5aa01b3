// The app's service worker. It keeps the app shell of one build (the page, its first scripts and
// styles, icons and manifest) so that an installed app opens without a network, to its own
// connection screen. The other scripts of the build (each screen's) it keeps as the app loads
// them, so a screen used once opens offline too. It keeps nothing else: no data, nothing under
// /api, nothing from another origin, and the WebSocket never passes through a service worker.
// The build (shellBuild.ts) writes it as /sw.js with that build's file lists and version below.
const SHELL = __SHELL__;
const PREFIX = 'kestrova-shell-';
const CACHE = PREFIX + SHELL.version;
const HASHED = '/assets/';

/** "/assets/Page-BBBBBBBB.js" is "/assets/Page.js": the same screen in another build. */
const unhashed = (file) => file.replace(/-[A-Za-z0-9_-]{8}(\.[a-z0-9]+)$/, '$1');

const request = (file) =>
  // Hashed files never change; the others are asked of the server afresh.
  new Request(new URL(file, self.location.href), {
    cache: file.startsWith(HASHED) ? 'default' : 'no-cache',
  });

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(SHELL.files.map(request));
      // Screens kept by an older version stay kept: their scripts of this build, copied when
      // unchanged, fetched when changed. A failed fetch only leaves that screen to be loaded.
      const kept = new Set();
      for (const name of await caches.keys()) {
        if (!name.startsWith(PREFIX) || name === CACHE) continue;
        for (const r of await (await caches.open(name)).keys()) {
          kept.add(unhashed(new URL(r.url).pathname));
        }
      }
      const wanted = SHELL.assets.filter((f) => !SHELL.files.includes(f) && kept.has(unhashed(f)));
      await Promise.all(
        wanted.map(async (f) => {
          const copy = await caches.match(request(f), { ignoreVary: true });
          if (copy) return cache.put(request(f), copy);
          return keep(cache, request(f), () => fetch(request(f))).catch(() => {});
        }),
      );
    })(),
  );
  // No skipWaiting here: open pages keep the version they started with. The new one takes
  // over at the app's next start, or at once when the page asks (the "New version ready" bar).
});

/** Answers with `get()` and keeps a good answer for `req` in `cache`. */
async function keep(cache, req, get) {
  const res = await get();
  if (res.ok) await cache.put(req, res.clone());
  return res;
}

self.addEventListener('message', (event) => {
  if (event.data === 'take-over') self.skipWaiting();
  // The scripts the page loaded before this worker took it over (its first visit), most from
  // the browser's own cache: kept like any loaded later.
  else if (event.data && Array.isArray(event.data.loaded)) {
    const files = event.data.loaded.filter(
      (f) => typeof f === 'string' && SHELL.assets.includes(f),
    );
    event.waitUntil(
      caches.open(CACHE).then((cache) =>
        Promise.all(
          files.map(async (f) => {
            if (await cache.match(f, { ignoreVary: true })) return;
            await keep(cache, request(f), () => fetch(request(f))).catch(() => {});
          }),
        ),
      ),
    );
  }
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const older = (await caches.keys()).filter((n) => n.startsWith(PREFIX) && n !== CACHE);
      // The newest older version stays until the next one: a page still running it (another
      // tab) may yet load one of its lazy scripts, which the server no longer has.
      for (const name of older.slice(0, -1)) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

/** The shell's page for any of the app's own addresses, from this version's copy. */
async function page(request) {
  const cache = await caches.open(CACHE);
  return (await cache.match('/index.html', { ignoreVary: true })) ?? fetch(request);
}

/**
 * A file from any version kept (hashed names are unique), else the network; a script of this
 * build fetched is kept for the next time, offline too.
 */
async function file(req) {
  const copy = await caches.match(req, { ignoreVary: true });
  if (copy) return copy;
  if (!SHELL.assets.includes(new URL(req.url).pathname)) return fetch(req);
  return keep(await caches.open(CACHE), req, () => fetch(req));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname === '/api' || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    // The app's screens have addresses without an extension; a file opened directly is not one.
    if (/\.[A-Za-z0-9]+$/.test(url.pathname)) return;
    event.respondWith(page(request));
    return;
  }
  if (
    url.search === '' &&
    (url.pathname.startsWith(HASHED) || SHELL.files.includes(url.pathname))
  ) {
    event.respondWith(file(request));
  }
});
