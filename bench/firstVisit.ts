/**
 * A first visit's bytes, the service worker's downloads included, in built apps side by side:
 * a fresh browser opens the site's root and waits until the worker is active and the network
 * is quiet. Counted on the wire (a TCP relay in front of the embedded server), so what the
 * worker fetches counts as much as what the page does; also the gzipped size of each file asked.
 *
 *   npx tsx bench/firstVisit.ts dist-before dist-after
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { chooseChromium } from '../e2e/browser';
import { startServer } from '../server/server';

interface Visit {
  sent: number;
  gzip: number;
  files: string[];
}

async function visit(dist: string): Promise<Visit> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-first-visit-'));
  const server = await startServer({ port: 0, dataDir, staticDir: dist, quiet: true });
  const to = new URL(server.url);
  let sent = 0;
  const asked: string[] = [];
  const relay = net.createServer((client) => {
    const upstream = net.connect(Number(to.port), to.hostname);
    client.on('data', (d: Buffer) => {
      for (const m of d.toString('latin1').matchAll(/^GET (\S+) HTTP\/1\.1/gm)) asked.push(m[1]!);
      upstream.write(d);
    });
    upstream.on('data', (d: Buffer) => {
      sent += d.length;
      client.write(d);
    });
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(relay.address() as net.AddressInfo).port}/`;
  const choice = await chooseChromium();
  const browser = await chromium.launch({
    executablePath: choice.executablePath,
    headless: true,
    env: { ...process.env, ...choice.env },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30_000,
    });
    // What the worker was told to keep after taking over, if anything.
    await page.waitForLoadState('networkidle');
    await new Promise((r) => setTimeout(r, 1000));
    await context.close();
  } finally {
    await browser.close();
    relay.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const files = asked.map((a) => new URL(a, url).pathname).filter((p) => !p.startsWith('/api'));
  const gzip = files.reduce((sum, p) => {
    const f = path.join(dist, p === '/' || !path.extname(p) ? 'index.html' : p.slice(1));
    return sum + (fs.existsSync(f) ? zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length : 0);
  }, 0);
  return { sent, gzip, files };
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const dists = process.argv.slice(2);
if (dists.length === 0) {
  console.error('Usage: npx tsx bench/firstVisit.ts dist [dist...]');
  process.exit(2);
}
for (const dist of dists) {
  const v = await visit(path.resolve(dist));
  console.log(
    `${dist}: ${kB(v.sent)} sent on the wire, ${kB(v.gzip)} gzipped (-9) in ${v.files.length} requests`,
  );
  if (process.env.FIRST_VISIT_FILES) for (const f of v.files) console.log(`  ${f}`);
}
