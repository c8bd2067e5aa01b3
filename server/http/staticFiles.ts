import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** Text formats worth compressing; images and fonts are compressed already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.map',
]);
/** Below this a compressed copy saves less than its own headers cost. */
export const MIN_COMPRESS_BYTES = 1024;
/** Suffixes of the compressed copies a build writes beside its files. */
const COPY_SUFFIX = { br: '.br', gzip: '.gz' } as const;

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to send for an `Accept-Encoding` header: brotli, then gzip, each only when the
 * client accepts it with a non-zero quality (directly or through `*`); otherwise the plain file.
 */
export function pickEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let quality = 1;
    for (const p of params) {
      const [k, v] = p.trim().split('=');
      if (k === 'q') {
        const n = Number(v);
        quality = Number.isFinite(n) ? n : 0;
      }
    }
    q.set(name.trim(), quality);
  }
  const accepts = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const unbrotli = promisify(zlib.brotliDecompress);
const gunzip = promisify(zlib.gunzip);

/** Brotli's densest setting takes most of a second for the main script. */
export const BEST_QUALITY = 11;
/** Nearly as small, and fast enough to make while a browser waits. */
const QUICK_QUALITY = 6;

/** The compressors, replaceable so that a test can see what is compressed when. */
export interface Compressors {
  brotli(raw: Buffer, quality: number): Promise<Buffer>;
  gzip(raw: Buffer): Promise<Buffer>;
}

export const ZLIB: Compressors = {
  brotli: (raw, quality) =>
    brotli(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
  gzip: (raw) => gzip(raw, { level: 9 }),
};

interface Compressed {
  readonly mtimeMs: number;
  readonly size: number;
  readonly br: Buffer;
  readonly gzip: Buffer;
}

/**
 * The build's own copy of a file for an encoding (`index.js.br`, `index.js.gz`), when there is one
 * and it decodes to the file as it is now; a copy left from an earlier build does not.
 * Decoding takes a few milliseconds where brotli's densest setting takes most of a second.
 */
async function builtCopy(
  file: string,
  raw: Buffer,
  encoding: 'br' | 'gzip',
): Promise<Buffer | null> {
  const copy = await fs.promises.readFile(file + COPY_SUFFIX[encoding]).catch(() => null);
  if (!copy) return null;
  const inflated = await (encoding === 'br' ? unbrotli(copy) : gunzip(copy)).catch(() => null);
  return inflated && inflated.equals(raw) ? copy : null;
}

/**
 * Compressed copies of the app's files, kept in memory per file version: the built app is a few
 * files of a few hundred kB. A build (`npm run build`, see precompress.ts) writes a brotli
 * and a gzip copy beside each file, and those are used as they are. For a file without them (or
 * with copies from another build), the copies are made here, off the event loop in zlib's worker
 * threads: one asked for before its copy is ready waits only for a quick brotli copy, and the
 * densest one replaces it once made. All files are loaded when the server starts (`warm`). A
 * rebuilt file (another size or time) is loaded again.
 */
export class CompressedFiles {
  private readonly cache = new Map<string, Promise<Compressed>>();

  constructor(private readonly compress: Compressors = ZLIB) {}

  get(file: string, stat: fs.Stats): Promise<Compressed> {
    const hit = this.cache.get(file);
    if (hit) {
      return hit.then((c) =>
        c.mtimeMs === stat.mtimeMs && c.size === stat.size ? c : this.make(file, stat),
      );
    }
    return this.make(file, stat);
  }

  /**
   * Loads every file of the built app that would be sent compressed; resolves once each has its
   * first copies (the densest brotli copy of a file the build did not compress may come later).
   */
  async warm(dir: string): Promise<void> {
    const pending: Promise<unknown>[] = [];
    const walk = async (d: string, depth: number): Promise<void> => {
      const entries = await fs.promises.readdir(d, { withFileTypes: true }).catch(() => []);
      for (const e of entries) {
        const p = path.join(d, e.name);
        if (e.isDirectory() && depth < 2) await walk(p, depth + 1);
        else if (e.isFile() && COMPRESSIBLE.has(path.extname(e.name).toLowerCase())) {
          const stat = await fs.promises.stat(p).catch(() => null);
          if (stat && stat.size >= MIN_COMPRESS_BYTES && !this.cache.has(p)) {
            pending.push(this.get(p, stat).catch(() => {}));
          }
        }
      }
    };
    await walk(path.resolve(dir), 0);
    await Promise.all(pending);
  }

  private make(file: string, stat: fs.Stats): Promise<Compressed> {
    const p = fs.promises.readFile(file).then(async (raw) => {
      const [builtBr, builtGz] = await Promise.all([
        builtCopy(file, raw, 'br'),
        builtCopy(file, raw, 'gzip'),
      ]);
      const [b, g] = await Promise.all([
        builtBr ?? this.compress.brotli(raw, QUICK_QUALITY),
        builtGz ?? this.compress.gzip(raw),
      ]);
      const first: Compressed = { mtimeMs: stat.mtimeMs, size: stat.size, br: b, gzip: g };
      if (!builtBr) {
        this.compress.brotli(raw, BEST_QUALITY).then(
          (best) => {
            // Unless the file was rebuilt meanwhile.
            if (this.cache.get(file) === p)
              this.cache.set(file, Promise.resolve({ ...first, br: best }));
          },
          () => {},
        );
      }
      return first;
    });
    this.cache.set(file, p);
    // A failed read is not kept: the next request tries again.
    p.catch(() => {
      if (this.cache.get(file) === p) this.cache.delete(file);
    });
    return p;
  }
}

/**
 * The built app's files. Hashed files under assets/ never change, so browsers may keep them
 * for a year; index.html names the current ones and is checked on every load.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  staticDir: string | undefined,
  headers: Record<string, string>,
  compressed: CompressedFiles,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ...headers, Allow: 'GET, HEAD', 'Content-Length': 0 });
    res.end();
    return;
  }
  const plain = (status: number, text: string) => {
    res.writeHead(status, {
      ...headers,
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : text);
  };
  if (!staticDir) return plain(404, 'Not found');
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return plain(400, 'Bad address');
  }
  if (decoded.includes('\0')) return plain(400, 'Bad address');
  const root = path.resolve(staticDir);
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return plain(404, 'Not found');
  let target = file;
  let stat = await fs.promises.stat(target).catch(() => null);
  // The build's compressed copies are sent only as the encoding of their file, never by their own
  // address (where a browser would take them for the file itself).
  if (stat && /\.(br|gz)$/i.test(file)) stat = null;
  if (!stat || stat.isDirectory()) {
    // The app's own addresses (/shop/tickets, /reset, ...) all load the one page.
    if (path.extname(decoded) !== '' && !stat) return plain(404, 'Not found');
    target = path.join(root, 'index.html');
    stat = await fs.promises.stat(target).catch(() => null);
    if (!stat) return plain(503, 'The app has not been built yet. Run npm start.');
  }
  const ext = path.extname(target).toLowerCase();
  const immutable = target.startsWith(path.join(root, 'assets') + path.sep);
  const head: Record<string, string | number> = {
    ...headers,
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  const compressible = COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESS_BYTES;
  const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : 'identity';
  if (compressible) head['Vary'] = 'Accept-Encoding';
  if (encoding !== 'identity') {
    const body = (await compressed.get(target, stat))[encoding];
    res.writeHead(200, { ...head, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...head, 'Content-Length': stat.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const stream = fs.createReadStream(target);
    stream.on('error', reject);
    res.on('close', resolve);
    stream.pipe(res);
  });
}
