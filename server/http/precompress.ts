/**
 * Build step (used by vite.config.ts): writes `<file>.br` (brotli quality 11) and `<file>.gz`
 * (gzip level 9) beside each file of the build that the server sends compressed, so that it
 * never compresses at start. The server checks each copy against its file before using it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { BEST_QUALITY, COMPRESSIBLE, MIN_COMPRESS_BYTES, ZLIB } from './staticFiles';

/** The files of `dir` worth compressing, dot folders left out. */
function compressibleUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (e.name.startsWith('.')) return [];
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return compressibleUnder(p);
    const ok =
      e.isFile() &&
      COMPRESSIBLE.has(path.extname(e.name).toLowerCase()) &&
      fs.statSync(p).size >= MIN_COMPRESS_BYTES;
    return ok ? [p] : [];
  });
}

/** Writes the copies for every compressible file of a built app; returns their names. */
export async function precompressDir(dir: string): Promise<string[]> {
  const files = compressibleUnder(dir);
  await Promise.all(
    files.map(async (file) => {
      const raw = await fs.promises.readFile(file);
      const [b, g] = await Promise.all([ZLIB.brotli(raw, BEST_QUALITY), ZLIB.gzip(raw)]);
      await Promise.all([
        fs.promises.writeFile(`${file}.br`, b),
        fs.promises.writeFile(`${file}.gz`, g),
      ]);
    }),
  );
  return files;
}

/** Compresses the build once all its files are in place, the service worker (sw.js) too. */
export function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'kestrova-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (fs.existsSync(path.join(outDir, 'index.html'))) await precompressDir(outDir);
      },
    },
  };
}
