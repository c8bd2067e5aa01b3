/*
 * Runs the generated worker script outside a browser and checks what it stores, answers and
 * deletes, then checks how a build folder is turned into that script. `runWorker` evaluates the
 * script against `FakeCaches` and a network spy, and returns functions that fire its events; the
 * tests fire install first, as that fills the cache. `serve` stamps each body with
 * `serverVersion`, so changing that variable between two steps shows whether an answer is a stored
 * copy or comes from the server. The tests share the variable, so those that compare bodies set it
 * before they install.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { shellOf, workerSource, writeServiceWorker, type Shell } from './shellBuild';

const ORIGIN = 'https://shop.example';

/** The Cache Storage of one origin, in memory: caches in the order they were made. */
class FakeCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  constructor(private readonly fetcher: (r: Request) => Promise<Response>) {}
  private key(r: Request | { url: string } | string): string {
    return typeof r === 'string' ? new URL(r, ORIGIN).href : r.url;
  }
  private cache(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    // Setting a name that is there already keeps its place in the Map, so opening a cache again
    // does not make it look newer.
    this.stores.set(name, store);
    return {
      addAll: async (requests: Request[]) => {
        // Simpler than the real `addAll`, which rejects on an answer that is not OK and then
        // stores nothing; here any answer is stored as it comes.
        for (const r of requests) store.set(r.url, await this.fetcher(r));
      },
      // A response's body can be read only once. Handing out the stored object itself would leave
      // nothing for the next match.
      match: async (r: Request | string) => store.get(this.key(r))?.clone(),
      put: async (r: Request | { url: string }, res: Response) => void store.set(this.key(r), res),
      keys: async () => [...store.keys()].map((url) => ({ url })),
    };
  }
  open = async (name: string) => this.cache(name);
  keys = async () => [...this.stores.keys()];
  delete = async (name: string) => this.stores.delete(name);
  /**
   * Looks through the caches in the order they were made; the first hit wins, even when a later
   * cache holds the same address.
   */
  match = async (r: Request | { url: string }) => {
    for (const store of this.stores.values()) {
      const hit = store.get(this.key(r));
      if (hit) return hit.clone();
    }
    return undefined;
  };
}

type Handler = (event: Record<string, unknown>) => void;

/** The worker's script for `shell`, run in a stand-in for its scope. */
function runWorker(shell: Shell, caches = new FakeCaches(serve)) {
  const handlers = new Map<string, Handler>();
  // Counts only the script's own `fetch` calls. What `addAll` loads goes from the fake caches
  // straight to `serve` and is not seen here.
  const network = vi.fn(serve);
  const scope = {
    location: new URL('/sw.js', ORIGIN),
    addEventListener: (type: string, h: Handler) => handlers.set(type, h),
    skipWaiting: vi.fn(),
    clients: { claim: vi.fn(async () => {}) },
  };
  // The parameter names shadow the globals, so the script's `self`, `caches` and `fetch` are the
  // fakes; any other global it names is Node's own.
  new Function('self', 'caches', 'fetch', workerSource(shell))(scope, caches, network);
  const lifecycle = async (type: string) => {
    let work: Promise<unknown> = Promise.resolve();
    // Keeps the promise the handler passes to `waitUntil`, so that a test goes on only when the
    // event's work is done. Of several such calls only the last would be awaited.
    handlers.get(type)!({ waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  /** What the worker answers for a request: a text, or null when it lets the browser fetch. */
  const request = async (url: string, init: { method?: string; mode?: string } = {}) => {
    let answer: Promise<Response> | null = null;
    // A plain object, because the `Request` constructor refuses the mode 'navigate'. `respondWith`
    // has to be called while the handler runs, as in a browser; otherwise `answer` is still null
    // below.
    handlers.get('fetch')!({
      request: { url: new URL(url, ORIGIN).href, method: init.method ?? 'GET', mode: init.mode },
      respondWith: (p: Promise<Response>) => (answer = p),
    });
    // The cast is needed because TypeScript does not see the assignment inside the callback and
    // takes `answer` to be null still.
    return answer === null ? null : (await (answer as Promise<Response>)).text();
  };
  return { handlers, caches, scope, network, lifecycle, request };
}

/** The server: each file's body names it and the version it belongs to. */
let serverVersion = 'v1';
async function serve(r: Request | { url: string }): Promise<Response> {
  // The query is left out: '/icon.svg?v=2' on a v2 server gives 'v2 /icon.svg'.
  return new Response(`${serverVersion} ${new URL(r.url).pathname}`);
}

/**
 * The entry script is in both lists. Page and Other are only in `assets`, so install does not
 * fetch them and the tests can watch them being stored later.
 */
const V1: Shell = {
  version: 'v1',
  files: ['/assets/index-AAAAAAAA.js', '/index.html', '/icon.svg'],
  assets: ['/assets/index-AAAAAAAA.js', '/assets/Page-BBBBBBBB.js', '/assets/Other-CCCCCCCC.js'],
};

describe('the app shell worker', () => {
  it('keeps every shell file at install, and waits instead of taking over', async () => {
    const w = runWorker(V1);
    await w.lifecycle('install');
    expect([...w.caches.stores.keys()]).toEqual(['kestrova-shell-v1']);
    expect([...w.caches.stores.get('kestrova-shell-v1')!.keys()]).toEqual(
      V1.files.map((f) => ORIGIN + f),
    );
    expect(w.scope.skipWaiting).not.toHaveBeenCalled();
    // Only when the page asks.
    w.handlers.get('message')!({ data: 'something else' });
    expect(w.scope.skipWaiting).not.toHaveBeenCalled();
    w.handlers.get('message')!({ data: 'take-over' });
    expect(w.scope.skipWaiting).toHaveBeenCalledOnce();
  });

  it.each([
    ['a screen opened directly gets the shell page', '/shop/tickets', 'navigate', 'v1 /index.html'],
    ['the root too', '/', 'navigate', 'v1 /index.html'],
    [
      'a status page too (its data comes by the store)',
      '/status/ab12cd',
      'navigate',
      'v1 /index.html',
    ],
    ['with a query', '/signin?create=1', 'navigate', 'v1 /index.html'],
    [
      'the entry script, from the copy',
      '/assets/index-AAAAAAAA.js',
      'cors',
      'v1 /assets/index-AAAAAAAA.js',
    ],
    ['an icon of the shell', '/icon.svg', 'no-cors', 'v1 /icon.svg'],
    ['a file opened directly is the server’s', '/manifest.webmanifest', 'navigate', null],
    ['the API is never answered from here', '/api/auth/session', 'cors', null],
    ['nor the socket’s address', '/api/ws', 'websocket', null],
    ['nor a page of the API', '/api/reset', 'navigate', null],
    ['nor another origin (the cloud store)', 'https://firestore.googleapis.com/v1/x', 'cors', null],
    ['nor anything outside the shell', '/robots.txt', 'no-cors', null],
    ['nor a shell file with a query', '/icon.svg?v=2', 'no-cors', null],
  ])('%s', async (_name, url, mode, expected) => {
    serverVersion = 'v1';
    const w = runWorker(V1);
    await w.lifecycle('install');
    // From here the server has another build: a v1 answer came from the worker's copy.
    serverVersion = 'v2';
    w.network.mockClear();
    expect(await w.request(url, { mode })).toBe(expected);
    if (expected !== null) expect(w.network).not.toHaveBeenCalled();
  });

  it('never answers anything but GET', async () => {
    const w = runWorker(V1);
    await w.lifecycle('install');
    // Shows first that a GET of this address is answered, so the nulls below can only come from
    // the method.
    expect(await w.request('/shop/tickets', { mode: 'navigate' })).not.toBeNull();
    for (const method of ['POST', 'PUT', 'DELETE']) {
      expect(await w.request('/shop/tickets', { method, mode: 'navigate' })).toBeNull();
      expect(await w.request('/assets/Page-BBBBBBBB.js', { method })).toBeNull();
    }
  });

  it('keeps a screen’s script once loaded, and those the page loaded before it took over', async () => {
    serverVersion = 'v1';
    const w = runWorker(V1);
    await w.lifecycle('install');
    w.network.mockClear();
    expect(await w.request('/assets/Page-BBBBBBBB.js')).toBe('v1 /assets/Page-BBBBBBBB.js');
    expect(w.network).toHaveBeenCalledOnce();
    // The page's own list: another build's file and a stranger are not taken.
    let work: Promise<unknown> = Promise.resolve();
    w.handlers.get('message')!({
      data: { loaded: ['/assets/Other-CCCCCCCC.js', '/assets/Gone-DDDDDDDD.js', '/robots.txt'] },
      waitUntil: (p: Promise<unknown>) => (work = p),
    });
    await work;
    // One call for Page above and one for Other. The two remaining names in the message are not in
    // V1's `assets` and cause no fetch.
    expect(w.network).toHaveBeenCalledTimes(2);
    serverVersion = 'v2';
    w.network.mockClear();
    expect(await w.request('/assets/Page-BBBBBBBB.js')).toBe('v1 /assets/Page-BBBBBBBB.js');
    expect(await w.request('/assets/Other-CCCCCCCC.js')).toBe('v1 /assets/Other-CCCCCCCC.js');
    expect(w.network).not.toHaveBeenCalled();
    expect([...w.caches.stores.get('kestrova-shell-v1')!.keys()]).not.toContain(
      `${ORIGIN}/assets/Gone-DDDDDDDD.js`,
    );
  });

  it('a new version keeps the screens the old one kept: copied when unchanged, fetched when changed', async () => {
    // Both workers get the same caches, as two versions on one origin do; the second can then see
    // what the first had stored.
    const caches = new FakeCaches(serve);
    serverVersion = 'v1';
    const v1 = runWorker(V1, caches);
    await v1.lifecycle('install');
    await v1.request('/assets/Page-BBBBBBBB.js');
    await v1.request('/assets/Other-CCCCCCCC.js');
    serverVersion = 'v2';
    const v2 = runWorker(
      {
        version: 'v2',
        files: ['/assets/index-EEEEEEEE.js', '/index.html', '/icon.svg'],
        // Page unchanged, Other changed, and a screen never opened.
        assets: [
          '/assets/index-EEEEEEEE.js',
          '/assets/Page-BBBBBBBB.js',
          '/assets/Other-FFFFFFFF.js',
          '/assets/Never-GGGGGGGG.js',
        ],
      },
      caches,
    );
    await v2.lifecycle('install');
    // Three files come from the shell list. Page has the same hashed name as before, Other is kept
    // under its new hash, and Never is absent because v1 held no script of that name. Both sides
    // are sorted by character code, capitals first.
    expect([...caches.stores.get('kestrova-shell-v2')!.keys()].sort()).toEqual(
      [
        '/assets/Other-FFFFFFFF.js',
        '/assets/Page-BBBBBBBB.js',
        '/assets/index-EEEEEEEE.js',
        '/icon.svg',
        '/index.html',
      ].map((f) => ORIGIN + f),
    );
    expect(
      await caches.match({ url: `${ORIGIN}/assets/Page-BBBBBBBB.js` }).then((r) => r?.text()),
    ).toBe('v1 /assets/Page-BBBBBBBB.js');
  });

  it('goes to the network for a script of this build it somehow lacks', async () => {
    serverVersion = 'v1';
    const w = runWorker(V1);
    await w.lifecycle('install');
    w.caches.stores.get('kestrova-shell-v1')!.delete(`${ORIGIN}/assets/Page-BBBBBBBB.js`);
    expect(await w.request('/assets/Page-BBBBBBBB.js')).toBe('v1 /assets/Page-BBBBBBBB.js');
    // Exactly one without clearing the spy first, since the files stored at install did not pass
    // through it.
    expect(w.network).toHaveBeenCalledOnce();
  });

  it('on taking over, keeps its own copy and the one before it, drops older ones, and takes the open pages', async () => {
    const caches = new FakeCaches(serve);
    for (const v of ['v1', 'v2']) {
      serverVersion = v;
      const w = runWorker({ ...V1, version: v }, caches);
      await w.lifecycle('install');
      // Only v2 stores the lazy script, so the 'v2' body expected further down can come from no
      // other cache.
      if (v === 'v2') await w.request('/assets/Page-BBBBBBBB.js');
    }
    serverVersion = 'v3';
    const v3 = runWorker(
      {
        version: 'v3',
        files: ['/assets/index-CCCCCCCC.js', '/index.html'],
        assets: ['/assets/index-CCCCCCCC.js'],
      },
      caches,
    );
    await v3.lifecycle('install');
    await v3.lifecycle('activate');
    // All three caches exist after v3's install; it is the activate event that removes v1.
    expect([...caches.stores.keys()]).toEqual(['kestrova-shell-v2', 'kestrova-shell-v3']);
    expect(v3.scope.clients.claim).toHaveBeenCalledOnce();
    // Its own page, and a tab still on v2 can still load v2's lazy script.
    expect(await v3.request('/', { mode: 'navigate' })).toBe('v3 /index.html');
    v3.network.mockClear();
    // The script is not among v3's own assets, so this answer depends on v2's cache having been
    // spared.
    expect(await v3.request('/assets/Page-BBBBBBBB.js')).toBe('v2 /assets/Page-BBBBBBBB.js');
    expect(v3.network).not.toHaveBeenCalled();
  });
});

describe('the shell of a build', () => {
  // The folder is made and filled while the tests are being collected, before any of them runs.
  // The tests below share it and change it in turn, so their order matters.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-shell-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const put = (rel: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), text);
  };
  put(
    'index.html',
    [
      '<html><head><link rel="manifest" href="/manifest.webmanifest" />',
      '<link rel="icon" href="/icon.svg" /><link rel="apple-touch-icon" href="/icons/icon-192.png" />',
      '<script type="module" crossorigin src="/assets/index-AAAAAAAA.js"></script></head></html>',
    ].join(''),
  );
  put('icon.svg', '<svg/>');
  put('manifest.webmanifest', '{}');
  put('assets/index-AAAAAAAA.js', 'one');
  put('assets/Page-BBBBBBBB.js', 'page');
  put('icons/icon-192.png', 'png');
  put('.vite/manifest.json', '{}');

  it('lists the page and what it loads, every hashed file, and the worker carries the lists', () => {
    const first = writeServiceWorker(dir);
    // The manifest and its icons are the browser's, fetched online.
    expect(first.files).toEqual(['/assets/index-AAAAAAAA.js', '/icon.svg', '/index.html']);
    // Capitals sort before small letters, which puts Page ahead of index. The file under `.vite`
    // appears in neither list.
    expect(first.assets).toEqual(['/assets/Page-BBBBBBBB.js', '/assets/index-AAAAAAAA.js']);
    const sw = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    expect(sw).toContain(`const SHELL = ${JSON.stringify(first)};`);
    expect(sw).not.toContain('__SHELL__');
    // Writing it again (the worker is in the folder now) gives the same, also once the build's
    // compressed copies are beside its files.
    put('assets/index-AAAAAAAA.js.br', 'br');
    put('index.html.gz', 'gz');
    // The comparison includes the version, so `sw.js` and the compressed copies must not count
    // towards it either.
    expect(writeServiceWorker(dir)).toEqual(first);
  });

  it('has a new version when any file changes, and the same when none does', () => {
    const before = shellOf(dir).version;
    expect(shellOf(dir).version).toBe(before);
    // The file keeps its name and only its text differs, so the version has to depend on contents
    // as well as names.
    put('index.html', '<html><body></body></html>');
    expect(shellOf(dir).version).not.toBe(before);
  });
});
