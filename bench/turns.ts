import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { startServer, type RunningServer } from '../server/server';
import { build, demoShop, launch } from './browser';
import { int } from './common';

/**
 * Built apps measured in turns: one demo shop, one browser, each build served by a fresh server
 * in each round, so load on the machine and a warm server fall on every build alike. The
 * scaffold of the side-by-side scripts (bench/cardCost.ts, bench/boardTurns.ts,
 * bench/startTasks.ts); with no build given it builds this checkout.
 */

export interface Turn {
  readonly browser: Browser;
  readonly server: RunningServer;
  readonly owner: { readonly email: string; readonly password: string };
  /** The build's directory. */
  readonly dist: string;
  /** The build's place in the list given. */
  readonly index: number;
  /** From 0. */
  readonly round: number;
}

export async function inTurns(
  opts: {
    /** The log lines' prefix and the temporary directory's name. */
    readonly name: string;
    readonly dists: readonly string[];
    readonly tickets: number;
    readonly rounds: number;
    readonly log: (line: string) => void;
  },
  each: (turn: Turn) => Promise<void>,
): Promise<void> {
  const { name, log } = opts;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `kestrova-${name}-`));
  try {
    const builds = [...opts.dists];
    if (builds.length === 0) {
      log(`${name}: building the app`);
      builds.push(path.join(dir, 'dist'));
      await build(builds[0]!);
    }
    log(`${name}: the demo command makes a shop of ${int(opts.tickets)} tickets`);
    const dataDir = path.join(dir, 'shop');
    const owner = await demoShop(dataDir, opts.tickets);
    const browser = await launch();
    try {
      for (let round = 0; round < opts.rounds; round++) {
        for (const [index, dist] of builds.entries()) {
          log(`${name}: ${dist}, round ${round + 1}`);
          const server = await startServer({ port: 0, dataDir, staticDir: dist, quiet: true });
          try {
            await each({ browser, server, owner, dist, index, round });
          } finally {
            await server.close();
          }
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs `measure` over the builds named on the command line and prints its lines, when `module`
 * is the script node was started with.
 */
export async function asScript(
  module: string,
  measure: (dists: readonly string[], log: (line: string) => void) => Promise<string[]>,
): Promise<void> {
  if (module !== pathToFileURL(process.argv[1] ?? '').href) return;
  const dists = process.argv.slice(2).map((d) => path.resolve(d));
  console.log((await measure(dists, (l) => console.error(l))).join('\n'));
  process.exit(0);
}
