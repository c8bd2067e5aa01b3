// The app's service worker. It keeps the app shell of one build (the page, its scripts, styles,
// icons and manifest) so that an installed app opens without a network, to its own connection
// screen. It keeps nothing else: no data, nothing under /api, nothing from another origin, and
// the WebSocket never passes through a service worker. The build (shellBuild.ts) writes it as
// /sw.js with that build's file list and version filled in below.
const SHELL = __SHELL__;
const PREFIX = 'kestrova-shell-';
const CACHE = PREFIX + SHELL.version;
const HASHED = '/assets/';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      cache.addAll(
        SHELL.files.map(
          (file) =>
            // Hashed files never change; the others are asked of the server afresh.
            new Request(new URL(file, self.location.href), {
              cache: file.startsWith(HASHED) ? 'default' : 'no-cache',
            }),
        ),
      ),
    ),
  );
  // No skipWaiting here: open pages keep the version they started with. The new one takes
  // over at the app's next start, or at once when the page asks (the "New version ready" bar).
});

self.addEventListener('message', (event) => {
  if (event.data === 'take-over') self.skipWaiting();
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

/** A shell file from any version kept (hashed names are unique), else the network. */
async function file(request) {
  return (await caches.match(request, { ignoreVary: true })) ?? fetch(request);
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
