/*
 * Checks how the server chooses between brotli, gzip and plain bytes for the app's files. The
 * choice is first tested alone through pickEncoding, then over HTTP against a test server that
 * serves a temporary folder. Answers are fetched as raw bytes and unpacked by hand, so a test can
 * compare both the size sent and the text inside. The HTTP tests share one folder and one server,
 * and the last of them rewrites index.html, so a test that expects the first page has to come
 * before it.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding } from './staticFiles';
import { startTestServer, tempDir, type TestServer } from './testing/harness';

describe('pickEncoding', () => {
  // An encoding's own entry outweighs the star: in "br;q=0, *" brotli is refused by name and the
  // star then admits gzip, while "gzip;q=0, *;q=1" leaves brotli. A weight that is not a number
  // counts as a refusal, so "br;q=nonsense, gzip" gives gzip.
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

interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A raw request, so that nothing decodes the body or adds an Accept-Encoding of its own. */
function get(url: string, acceptEncoding?: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method,
        headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
      },
      (res) => {
        // Kept as buffers, because compressed bytes would be damaged by conversion to text and the
        // tests compare byte lengths.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Unpacks by the encoding the answer claims. A header that does not match the body makes zlib
 * throw, and an encoding other than these two fails the expectation, so a mislabelled answer
 * cannot pass.
 */
function decoded(a: Answer): string {
  const enc = a.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(a.body).toString();
  if (enc === 'gzip') return zlib.gunzipSync(a.body).toString();
  expect(enc).toBeUndefined();
  return a.body.toString();
}

describe('compressed app files', () => {
  let server: TestServer;
  const dist = tempDir('kestrova-dist-');
  // Repetitive enough to shrink below a third of its size, and plain ASCII, so its string length
  // is also its byte length.
  const script = Array.from({ length: 400 }, (_, i) => `export const v${i} = ${i * 7};`).join('\n');
  const page = `<!doctype html><title>kestrova</title>${'<meta name="x" content="y">'.repeat(60)}`;

  beforeAll(async () => {
    fs.writeFileSync(path.join(dist, 'index.html'), page);
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), script);
    fs.writeFileSync(path.join(dist, 'assets', 'tiny-abc.js'), 'console.log(1)');
    // 4096 equal bytes would compress very well, so sending them unchanged must come from the
    // file's type and not from its size. The 14-byte script above covers the size case.
    fs.writeFileSync(path.join(dist, 'assets', 'logo-abc.png'), Buffer.alloc(4096, 7));
    // The same text as the hashed script, so a different Cache-Control can only come from where
    // the file lies and what it is called.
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
    // Expected for the uncompressed answer too: without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(a.headers['vary']).toBe('Accept-Encoding');
    expect(a.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(a.headers['content-type']).toContain('text/javascript');
    // The length is that of the bytes sent, after compression.
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    expect(decoded(a)).toBe(script);
    if (enc) expect(a.body.length).toBeLessThan(script.length / 3);
  });

  it('compresses the page too, but has the browser check it on every load', async () => {
    // The second path matches no file in the folder and still gets the page, so a deep link into
    // the app opens.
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
    // Quality 11 is brotli's highest, so this length is the size the server's final copy should
    // reach.
    const densest = zlib.brotliCompressSync(script, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
    // Equality is allowed because an earlier test already asked for this script in brotli, so the
    // densest copy may be ready by now.
    expect(first.body.length).toBeGreaterThanOrEqual(densest);
    let later = first;
    // Asks again until the smaller copy is served. The loop has no limit of its own: if that copy
    // never came, the test would end by its timeout.
    while (later.body.length > densest) later = await get(url, 'br');
    expect(later.body.length).toBe(densest);
    expect(decoded(later)).toBe(script);
  });

  it('compresses a rebuilt file afresh instead of sending the old copy', async () => {
    // Fetched before the rewrite so that the server has already handled the old page and could
    // have kept a copy of it.
    const before = await get(server.url + '/', 'br');
    expect(decoded(before)).toBe(page);
    const rebuilt = page.replace('kestrova', 'kestrova rebuilt');
    const file = path.join(dist, 'index.html');
    fs.writeFileSync(file, rebuilt);
    // A build that lands within the file system's time resolution still changes the size.
    for (const enc of ['br', 'gzip']) {
      // Brotli was requested before the rewrite, so it would show a stale copy. Gzip checks that
      // the other encoding is made from the new text as well.
      expect(decoded(await get(server.url + '/', enc))).toBe(rebuilt);
    }
  });
});
