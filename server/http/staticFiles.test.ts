/*
 * Checks how built files are sent compressed, at three levels: the header choice alone, raw HTTP
 * requests to a test server, and the compressing classes called directly with counted compressors.
 * The two server groups each write a small build into a temporary folder, start one server on it
 * and share both between their tests. Answers keep their encoded bytes, so a test can compare them
 * with a copy on disk or decode them back to the source text. The last test of each server group
 * rewrites index.html, so tests that expect the first page have to run before it.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';
import { CompressedFiles, pickEncoding, type Compressors } from './staticFiles';
import { startTestServer, tempDir, type TestServer } from '../testing/harness';

describe('pickEncoding', () => {
  // A name in the header wins over `*`, which only speaks for encodings not named: in 'br;q=0, *'
  // brotli stays at 0 and gzip takes 1 from the star. A quality that is no number counts as 0, so
  // 'br;q=nonsense, gzip' gives gzip.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['deflate', 'identity'],
    ['BR;Q=0.5', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', 'identity'],
    ['gzip;q=0, *;q=1', 'br'],
    ['identity', 'identity'],
    ['br;q=nonsense, gzip', 'gzip'],
  ] as const)('%j gives %s', (header, want) => {
    expect(pickEncoding(header)).toBe(want);
  });
});

/**
 * `body` holds the bytes as they were sent, still compressed; `decoded` turns them into text.
 */
interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A raw request, so that nothing decodes the body or adds an Accept-Encoding of its own. */
function get(url: string, acceptEncoding?: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Without `acceptEncoding` the header is left out altogether, which is a different case from
    // sending it empty.
    const req = http.request(
      url,
      {
        method,
        headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    // A connection that fails rejects the promise, so the test fails at once instead of waiting
    // for an answer.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Decodes by the header the server sent, not by what the test asked for, so a body that does not
 * match its Content-Encoding throws here.
 */
function decoded(a: Answer): string {
  const enc = a.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(a.body).toString();
  if (enc === 'gzip') return zlib.gunzipSync(a.body).toString();
  // Any other encoding fails the test here rather than being read as plain text.
  expect(enc).toBeUndefined();
  return a.body.toString();
}

describe('compressed app files', () => {
  let server: TestServer;
  const dist = tempDir('kestrova-dist-');
  // 400 lines of at least 20 characters make over 8,000 bytes, well above the 1024 from which
  // files are compressed. The page below passes that limit too, with 60 tags of 27 characters.
  const script = Array.from({ length: 400 }, (_, i) => `export const v${i} = ${i * 7};`).join('\n');
  const page = `<!doctype html><title>kestrova</title>${'<meta name="x" content="y">'.repeat(60)}`;

  beforeAll(async () => {
    fs.writeFileSync(path.join(dist, 'index.html'), page);
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), script);
    // At 14 bytes this one is left alone for its size. The image after it is large enough at 4096
    // bytes, so only its extension keeps it from being compressed.
    fs.writeFileSync(path.join(dist, 'assets', 'tiny-abc.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'assets', 'logo-abc.png'), Buffer.alloc(4096, 7));
    // The same text as the hashed script but outside assets/, so the difference in caching comes
    // from the folder alone.
    fs.writeFileSync(path.join(dist, 'sw.js'), script);
    server = await startTestServer({ staticDir: dist });
  });
  afterAll(async () => {
    await server.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('sends a hashed script for Accept-Encoding %j as %s, cached for good', async (ae, enc) => {
    const a = await get(`${server.url}/assets/index-abc.js`, ae);
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(enc);
    // Vary is expected even in the row without Accept-Encoding: the plain answer also depends on
    // that header, and a shared cache must not hand it to everyone.
    expect(a.headers['vary']).toBe('Accept-Encoding');
    expect(a.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(a.headers['content-type']).toContain('text/javascript');
    // The length has to be that of the encoded body, not of the file on disk.
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    expect(decoded(a)).toBe(script);
    if (enc) expect(a.body.length).toBeLessThan(script.length / 3);
  });

  it('compresses the page too, but has the browser check it on every load', async () => {
    // The second address has no extension and matches no file, so it falls back to index.html.
    for (const url of ['/', '/shop/tickets']) {
      const a = await get(server.url + url, 'br');
      expect(a.headers['content-encoding']).toBe('br');
      expect(a.headers['cache-control']).toBe('no-cache');
      expect(decoded(a)).toBe(page);
    }
  });

  it('has the browser check the service worker on every load, as a script', async () => {
    const a = await get(`${server.url}/sw.js`, 'gzip');
    expect(a.status).toBe(200);
    expect(a.headers['cache-control']).toBe('no-cache');
    expect(a.headers['content-type']).toContain('text/javascript');
    expect(decoded(a)).toBe(script);
  });

  it('leaves tiny files and images as they are, whatever the browser accepts', async () => {
    for (const file of ['tiny-abc.js', 'logo-abc.png']) {
      const a = await get(`${server.url}/assets/${file}`, 'br, gzip');
      expect(a.status).toBe(200);
      expect(a.headers['content-encoding']).toBeUndefined();
      expect(a.body).toEqual(fs.readFileSync(path.join(dist, 'assets', file)));
    }
  });

  it('answers HEAD with the headers of the encoding it would send, and no body', async () => {
    // Gzip keeps the two lengths comparable: its copy is made once, while a brotli copy may be
    // swapped for a denser one between the two requests.
    const full = await get(`${server.url}/assets/index-abc.js`, 'gzip');
    const head = await get(`${server.url}/assets/index-abc.js`, 'gzip', 'HEAD');
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  it('sends a quick brotli copy at first and the densest one once it is made', async () => {
    const url = `${server.url}/assets/index-abc.js`;
    const first = await get(url, 'br');
    expect(decoded(first)).toBe(script);
    const densest = zlib.brotliCompressSync(script, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
    // Equality is allowed because the densest copy may already be in place by the first request.
    expect(first.body.length).toBeGreaterThanOrEqual(densest);
    let later = first;
    // Each pass awaits a whole request, which leaves the background compression time to finish and
    // replace the cached copy.
    while (later.body.length > densest) later = await get(url, 'br');
    expect(later.body.length).toBe(densest);
    expect(decoded(later)).toBe(script);
  });

  it('compresses a rebuilt file afresh instead of sending the old copy', async () => {
    // This request makes sure the old page is in the cache before the file changes.
    const before = await get(server.url + '/', 'br');
    expect(decoded(before)).toBe(page);
    // Only the first match is replaced, which makes the page 8 bytes longer. The size check then
    // notices the change even if the modification time stays the same.
    const rebuilt = page.replace('kestrova', 'kestrova rebuilt');
    const file = path.join(dist, 'index.html');
    fs.writeFileSync(file, rebuilt);
    // A build that lands within the file system's time resolution still changes the size.
    for (const enc of ['br', 'gzip']) {
      // The brotli request finds the old entry out of date and makes both copies again; the gzip
      // request then reads that new entry.
      expect(decoded(await get(server.url + '/', enc))).toBe(rebuilt);
    }
  });
});

describe("the build's compressed copies", () => {
  let server: TestServer;
  const dist = tempDir('kestrova-built-');
  const script = Array.from({ length: 400 }, (_, i) => `export const w${i} = ${i * 3};`).join('\n');
  const styles = Array.from({ length: 200 }, (_, i) => `.c${i}{margin:${i}px}`).join('\n');
  const page = `<!doctype html><title>built</title>${'<meta name="a" content="b">'.repeat(60)}`;
  const at = (...p: string[]) => path.join(dist, ...p);
  // Copies made at settings the server never uses, so that their bytes show where a body came from.
  const copyOf = (text: string, enc: 'br' | 'gzip') =>
    enc === 'br'
      ? zlib.brotliCompressSync(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2 } })
      : zlib.gzipSync(text, { level: 1 });

  beforeAll(async () => {
    fs.mkdirSync(at('assets'));
    fs.writeFileSync(at('index.html'), page);
    fs.writeFileSync(at('index.html.br'), copyOf(page, 'br'));
    fs.writeFileSync(at('index.html.gz'), copyOf(page, 'gzip'));
    fs.writeFileSync(at('assets', 'index-abc.js'), script);
    fs.writeFileSync(at('assets', 'index-abc.js.br'), copyOf(script, 'br'));
    fs.writeFileSync(at('assets', 'index-abc.js.gz'), copyOf(script, 'gzip'));
    // Copies left from an earlier build of the same name, and a file whose gzip copy is missing.
    fs.writeFileSync(at('assets', 'page-abc.css'), styles);
    // Valid brotli that decodes to other text, so it is turned down by the comparison with the
    // file, not by a decoding error.
    fs.writeFileSync(at('assets', 'page-abc.css.br'), copyOf(styles.replace('c1{', 'old{'), 'br'));
    // This one fails in the decoder itself, which must count as having no copy rather than fail
    // the request.
    fs.writeFileSync(at('assets', 'page-abc.css.gz'), Buffer.from('not gzip at all'));
    fs.writeFileSync(at('sw.js'), script);
    // With only a brotli copy here, the gzip one has to be made: each encoding is judged on its
    // own.
    fs.writeFileSync(at('sw.js.br'), copyOf(script, 'br'));
    server = await startTestServer({ staticDir: dist });
  });
  afterAll(async () => {
    await server.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['/assets/index-abc.js', 'br', 'assets/index-abc.js.br', 'public, max-age=31536000, immutable'],
    [
      '/assets/index-abc.js',
      'gzip',
      'assets/index-abc.js.gz',
      'public, max-age=31536000, immutable',
    ],
    ['/', 'br', 'index.html.br', 'no-cache'],
    ['/shop/tickets', 'gzip', 'index.html.gz', 'no-cache'],
    ['/sw.js', 'br', 'sw.js.br', 'no-cache'],
  ])('sends %s as %s from the copy %s', async (url, enc, copy, cache) => {
    for (const method of ['GET', 'HEAD']) {
      const a = await get(server.url + url, enc, method);
      expect(a.status).toBe(200);
      expect(a.headers['content-encoding']).toBe(enc);
      expect(a.headers['vary']).toBe('Accept-Encoding');
      expect(a.headers['cache-control']).toBe(cache);
      // HEAD has no body to compare, so the length of the copy on disk is what ties its answer to
      // that copy.
      expect(Number(a.headers['content-length'])).toBe(fs.statSync(at(copy)).size);
      if (method === 'GET') expect(a.body).toEqual(fs.readFileSync(at(copy)));
    }
  });

  it('compresses afresh where a copy is stale, broken or missing', async () => {
    for (const [url, enc, text] of [
      ['/assets/page-abc.css', 'br', styles],
      ['/assets/page-abc.css', 'gzip', styles],
      ['/sw.js', 'gzip', script],
    ] as const) {
      const a = await get(server.url + url, enc);
      expect(a.headers['content-encoding']).toBe(enc);
      // Compares the decoded text, since a brotli body made by the server may be the quick or the
      // densest one.
      expect(decoded(a)).toBe(text);
    }
  });

  it('sends the file itself to a browser that accepts neither', async () => {
    const a = await get(`${server.url}/assets/index-abc.js`, 'identity');
    expect(a.headers['content-encoding']).toBeUndefined();
    // The file could have been sent compressed, so Vary is set even though this answer is plain.
    expect(a.headers['vary']).toBe('Accept-Encoding');
    expect(a.body.toString()).toBe(script);
  });

  it('does not send a copy by its own address', async () => {
    // These files do exist on disk. The server treats them as absent, and because the addresses
    // have an extension they get a 404 instead of the app's page.
    for (const url of ['/assets/index-abc.js.br', '/assets/index-abc.js.gz', '/index.html.br']) {
      const a = await get(server.url + url, 'br, gzip');
      expect(a.status, url).toBe(404);
      expect(a.body.toString()).toBe('Not found');
    }
  });

  it('drops the copy of a file rebuilt since', async () => {
    const rebuilt = page.replace('built', 'rebuilt');
    // The .br and .gz copies stay on disk unchanged. They now decode to the old page, so they must
    // be refused along with the entry in memory.
    fs.writeFileSync(at('index.html'), rebuilt);
    for (const enc of ['br', 'gzip']) {
      expect(decoded(await get(server.url + '/', enc))).toBe(rebuilt);
    }
  });
});

describe('compression work when the server starts', () => {
  /** zlib's compressors, counted. */
  function counted() {
    // One label per call, added when the compression starts rather than when its result is used.
    const calls: string[] = [];
    const compress: Compressors = {
      brotli: (raw, q) => {
        calls.push(`br${q}`);
        return Promise.resolve(
          zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: q } }),
        );
      },
      gzip: (raw) => {
        calls.push('gzip');
        return Promise.resolve(zlib.gzipSync(raw));
      },
    };
    return { calls, compress };
  }
  // Four files, two of them worth compressing: the page (1515 bytes) and the main script (4000
  // bytes). The other script is too short and the image has the wrong type.
  const build = (dir: string) => {
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html>${'<p>kestrova</p>'.repeat(100)}`,
    );
    fs.writeFileSync(path.join(dir, 'assets', 'main-abc.js'), 'export const a = 1;\n'.repeat(200));
    fs.writeFileSync(path.join(dir, 'assets', 'tiny-abc.js'), 'export {};');
    fs.writeFileSync(path.join(dir, 'assets', 'logo-abc.png'), Buffer.alloc(4096, 1));
  };

  it('compresses nothing for a build with its copies, everything for one without', async () => {
    const plain = tempDir('kestrova-plain-');
    const made = tempDir('kestrova-made-');
    try {
      build(plain);
      build(made);
      const written = await precompressDir(made);
      // The names returned are those of the source files, not of the copies; sorting removes any
      // dependence on folder order.
      expect(written.map((f) => path.relative(made, f)).sort()).toEqual([
        path.join('assets', 'main-abc.js'),
        'index.html',
      ]);

      const without = counted();
      await new CompressedFiles(without.compress).warm(plain);
      // A quick brotli copy, a gzip one and then the densest brotli one, for each of the two.
      expect([...without.calls].sort()).toEqual(['br11', 'br11', 'br6', 'br6', 'gzip', 'gzip']);

      const withCopies = counted();
      const files = new CompressedFiles(withCopies.compress);
      await files.warm(made);
      const main = path.join(made, 'assets', 'main-abc.js');
      // The size and time are the ones `warm` saw, so this is answered from memory.
      const got = await files.get(main, fs.statSync(main));
      expect(got.br).toEqual(fs.readFileSync(`${main}.br`));
      expect(got.gzip).toEqual(fs.readFileSync(`${main}.gz`));
      // An empty list also shows that no densest copy was started in the background, as that is
      // skipped when the build's brotli copy is used.
      expect(withCopies.calls).toEqual([]);
    } finally {
      fs.rmSync(plain, { recursive: true, force: true });
      fs.rmSync(made, { recursive: true, force: true });
    }
  });

  it("writes copies that decode to their files at the build's settings", async () => {
    const dir = tempDir('kestrova-made-');
    try {
      build(dir);
      await precompressDir(dir);
      const file = path.join(dir, 'assets', 'main-abc.js');
      const raw = fs.readFileSync(file);
      const br = fs.readFileSync(`${file}.br`);
      expect(zlib.brotliDecompressSync(br)).toEqual(raw);
      // Equal bytes need the same quality and the same size hint, so a change to either in `ZLIB`
      // or `BEST_QUALITY` can show up here. The gzip copy is only checked by decoding it.
      expect(br).toEqual(
        zlib.brotliCompressSync(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
      );
      expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`))).toEqual(raw);
      expect(fs.existsSync(path.join(dir, 'assets', 'tiny-abc.js.br'))).toBe(false);
      expect(fs.existsSync(path.join(dir, 'assets', 'logo-abc.png.br'))).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
