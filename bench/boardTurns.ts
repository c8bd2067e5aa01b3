import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startServer } from '../server/server';
import { board, build, demoShop, launch, startEditor } from './browser';
import { envNumber, int } from './common';

/**
 * The ticket board's scrolling and keystrokes in built apps side by side: the same shop, the
 * same browser, each build in turn, CPU slowed 4x (the keystrokes also at 1x), exactly as the
 * browser benchmark measures one board. Not in the report; for a change's before and after.
 *
 *   npx tsx bench/boardTurns.ts dist-a dist-b    # TURNS_TICKETS (default 100,000), TURNS_ROUNDS (2)
 */
export async function boardTurns(dists: readonly string[], log: (l: string) => void) {
  const tickets = envNumber('TURNS_TICKETS', 100_000, 100, 1_000_000);
  const rounds = envNumber('TURNS_ROUNDS', 2, 1, 20);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-turns-'));
  try {
    const builds = [...dists];
    if (builds.length === 0) {
      log('turns: building the app');
      builds.push(path.join(dir, 'dist'));
      await build(builds[0]!);
    }
    log(`turns: the demo command makes a shop of ${int(tickets)} tickets`);
    const dataDir = path.join(dir, 'shop');
    const owner = await demoShop(dataDir, tickets);
    const browser = await launch();
    const lines = [
      `The board at ${int(tickets)} tickets, CPU slowed 4x, 1280x800, ${rounds} rounds in turns ` +
        '(aims: scrolling >= 50 frames/s, no task over 50 ms; slowest letter <= 50 ms at 4x, <= 16 ms at 1x)',
      '  build         round  frames/s  longest task  tasks > 50 ms  keys 4x: slowest (each, last change painted)  keys 1x: slowest (each)',
    ];
    try {
      for (let r = 0; r < rounds; r++) {
        for (const dist of builds) {
          log(`turns: ${dist}, round ${r + 1}`);
          const server = await startServer({ port: 0, dataDir, staticDir: dist, quiet: true });
          try {
            const b = await board(browser, server.url, owner, tickets, () => startEditor(server));
            const keys = (k: readonly { last: number; right: boolean }[]) =>
              `${Math.round(Math.max(...k.map((x) => x.last)))} ms (${k.map((x) => (x.right ? Math.round(x.last) : 'wrong')).join(', ')})`;
            lines.push(
              `  ${path.basename(dist).padEnd(12)} ${String(r + 1).padStart(6)}  ${b.scrollFrames.toFixed(1).padStart(8)}` +
                `  ${`${Math.round(b.scrollLongest)} ms`.padStart(12)}  ${String(b.scrollLong).padStart(13)}` +
                `  ${keys(b.keystroke.at4x).padEnd(44)}  ${keys(b.keystroke.at1x)}  "${b.keystroke.word}"`,
            );
          } finally {
            await server.close();
          }
        }
      }
    } finally {
      await browser.close();
    }
    return lines;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dists = process.argv.slice(2).map((d) => path.resolve(d));
  console.log((await boardTurns(dists, (l) => console.error(l))).join('\n'));
  process.exit(0);
}
