import { pathToFileURL } from 'node:url';
import type { Doc } from '../src/backend/types';
import { ticketStatuses } from '../src/model';
import {
  filterTickets,
  normalQuery,
  searchText,
  statusCounts,
} from '../src/shop/tickets/boardFilter';
import type { Benchmark } from './common';
import { nowMs, rng } from './shared';

/**
 * The ticket board's work for one keystroke in its search field over 10,000 tickets: the shown
 * tickets and the chips' counts, beside the plain way (each ticket's search text built again on
 * every keystroke) measured in the same run; both must show the same tickets. The first
 * keystroke after a live update, which builds the texts of the documents it brought, is shown
 * too.
 */

const TICKETS = 10_000;
const TYPED = ['ana st', '555-04', 'laptop 3', '#104'];
const ROUNDS = 15;
const AIM_MS = 16;

const FIRST = ['Ana', 'Ben', 'Cara', 'Dev', 'Eve', 'Finn', 'Gia', 'Hugo', 'Ivy', 'Jon', 'Kai'];
const LAST = ['Lima', 'Stone', 'Reyes', 'Okafor', 'Novak', 'Hart', 'Ito'];

function boardTickets(): Doc[] {
  const rand = rng(2_026_1220);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)]!;
  return Array.from({ length: TICKETS }, (_, i) => ({
    id: `t${i}`,
    collection: 'repairTickets',
    data: {
      number: 1000 + i,
      customer: `${pick(FIRST)} ${pick(LAST)}`,
      phone: `555-${String(Math.floor(rand() * 10_000)).padStart(4, '0')}`,
      device: `${pick(['Tower', 'Mini', 'Laptop'])} ${Math.floor(rand() * 900) + 100}`,
      issue: 'fan noise on boot',
      status: pick(ticketStatuses),
    },
  }));
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

export interface BoardFilterFigure {
  readonly keystrokes: number;
  readonly medianMs: number;
  readonly p99Ms: number;
  readonly maxMs: number;
  readonly plainMedianMs: number;
  readonly afterUpdateMs: number;
}

export function boardFilterFigures(log: (line: string) => void = () => {}): BoardFilterFigure {
  const docs = boardTickets();
  log(`board filter: ${TICKETS} tickets`);
  const queries = TYPED.flatMap((t) =>
    Array.from({ length: t.length }, (_, i) => t.slice(0, i + 1)),
  );
  // One chip chosen on every other keystroke, as a user narrowing the board would.
  const statusOf = (k: number) => (k % 2 === 0 ? null : 'In Progress');

  const times: number[] = [];
  const plain: number[] = [];
  const cold: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // A live update delivers new document objects: the first keystroke after it builds their texts.
    const fresh = docs.map((d) => ({ ...d, data: { ...d.data } }));
    const t = nowMs();
    filterTickets(fresh, { text: 'a', status: null });
    statusCounts(fresh, 'a');
    cold.push(nowMs() - t);

    queries.forEach((text, k) => {
      const filter = { text, status: statusOf(k) };
      const t0 = nowMs();
      const shown = filterTickets(docs, filter);
      statusCounts(docs, text);
      times.push(nowMs() - t0);

      const t1 = nowMs();
      const q = normalQuery(text);
      const plainShown = docs.filter(
        (d) =>
          (filter.status === null || d.data.status === filter.status) &&
          searchText(d.data).includes(q),
      );
      for (const d of docs) searchText(d.data).includes(q);
      plain.push(nowMs() - t1);

      if (r === 0 && shown.length !== plainShown.length) {
        throw new Error(
          `"${text}" shows ${shown.length} tickets, the plain way ${plainShown.length}`,
        );
      }
    });
  }
  return {
    keystrokes: queries.length,
    medianMs: quantile(times, 0.5),
    p99Ms: quantile(times, 0.99),
    maxMs: Math.max(...times),
    plainMedianMs: quantile(plain, 0.5),
    afterUpdateMs: quantile(cold, 0.5),
  };
}

export function boardFilterReport(f: BoardFilterFigure): string[] {
  const ms = (x: number) => `${x.toFixed(2)} ms`;
  return [
    `Ticket board search and chip counts, ${TICKETS} tickets, ${f.keystrokes} keystrokes × ${ROUNDS}:`,
    `  per keystroke: median ${ms(f.medianMs)}, p99 ${ms(f.p99Ms)}, max ${ms(f.maxMs)} (aim ≤ ${AIM_MS} ms)`,
    `  baseline, search texts built on each keystroke: median ${ms(f.plainMedianMs)}`,
    `  first keystroke after a live update (texts built): median ${ms(f.afterUpdateMs)}`,
  ];
}

export const boardFilterBench: Benchmark = {
  name: 'board-filter',
  run: async (ctx) => boardFilterReport(boardFilterFigures(ctx.progress)),
};

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const lines = boardFilterReport(boardFilterFigures((l) => process.stderr.write(`… ${l}\n`)));
  console.log(lines.join('\n'));
}
