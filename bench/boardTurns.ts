import path from 'node:path';
import { board, startEditor } from './browser';
import { envNumber, int } from './common';
import { asScript, inTurns } from './turns';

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
  const lines = [
    `The board at ${int(tickets)} tickets, CPU slowed 4x, 1280x800, ${rounds} rounds in turns ` +
      '(aims: scrolling >= 50 frames/s, no task over 50 ms; slowest letter <= 50 ms at 4x, <= 16 ms at 1x)',
    '  build         round  frames/s  longest task  tasks > 50 ms  keys 4x: slowest (each, last change painted)  keys 1x: slowest (each)',
  ];
  const keys = (k: readonly { last: number; right: boolean }[]) =>
    `${Math.round(Math.max(...k.map((x) => x.last)))} ms (${k.map((x) => (x.right ? Math.round(x.last) : 'wrong')).join(', ')})`;
  await inTurns({ name: 'turns', dists, tickets, rounds, log }, async (t) => {
    const b = await board(t.browser, t.server.url, t.owner, tickets, () => startEditor(t.server));
    lines.push(
      `  ${path.basename(t.dist).padEnd(12)} ${String(t.round + 1).padStart(6)}  ${b.scrollFrames.toFixed(1).padStart(8)}` +
        `  ${`${Math.round(b.scrollLongest)} ms`.padStart(12)}  ${String(b.scrollLong).padStart(13)}` +
        `  ${keys(b.keystroke.at4x).padEnd(44)}  ${keys(b.keystroke.at1x)}  "${b.keystroke.word}"`,
    );
  });
  return lines;
}

await asScript(import.meta.url, boardTurns);
