import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { newId } from '../src/backend/engine';
import { collection } from '../src/backend/query';
import type { LocalBackend } from '../src/backend/local';
import type { DocData, Query, Write } from '../src/backend/types';
import {
  CLAIM_RECORD_FIELD,
  claimId,
  COLLECTIONS,
  FIRST_TICKET_NUMBER,
  TICKET_COUNTER,
  SEARCH_WORDS_FIELD,
  ticketSearchWords,
  ticketStatuses,
} from '../src/model';
import { startServer } from '../server/server';
import { TEST_HASH } from '../server/testing/harness';
import { aim } from './aims';
import { signedIn, startServerProcess, stopServerProcess } from './common';
import { COLLECTION, makeTicket, nowMs, rng } from './shared';

/**
 * One opening of the ticket board and one search on it, over the WebSocket of a server just
 * started in a process of its own, at 1,000, 10,000 and 100,000 tickets. The board as it is
 * (its first page, the chips' counts and the last-written signal) beside the baseline of the
 * same run: the whole collection as one live query, which is what the board asked for before
 * it followed a window. Bytes are the WebSocket payloads the client received; cloud reads are
 * what the cloud store would bill for the same queries (a document a document, a count one per
 * 1,000 index entries it matched, at least one).
 */

const SIZES = [1_000, 10_000, 100_000];
const STAFF = { email: 'staff@bench.example', password: 'bench-staff-pw' };
const AIM_BYTES = 1024 * 1024;

interface Opening {
  readonly ms: number;
  readonly bytes: number;
  readonly docs: number;
  readonly reads: number;
}

export interface BoardWindowFigure {
  readonly tickets: number;
  readonly whole: Opening;
  readonly window: Opening;
  /** A typed search word: its first page and counts, on the same connection. */
  readonly search: Opening;
  /** Another word typed after it. */
  readonly warm: Opening;
  readonly searchWord: string;
}

function listenOnce(client: LocalBackend, q: Query): Promise<number> {
  return new Promise((resolve, reject) => {
    const stop = client.store.listen(
      q,
      (docs) => {
        queueMicrotask(stop);
        resolve(docs.length);
      },
      reject,
    );
  });
}

const countReads = (n: number) => Math.max(1, Math.ceil(n / 1000));

async function opening(
  client: LocalBackend,
  bytes: () => number,
  pages: Query[],
  counts: Query[],
): Promise<Opening> {
  const b0 = bytes();
  const t0 = nowMs();
  const [docs, counted] = await Promise.all([
    Promise.all(pages.map((q) => listenOnce(client, q))),
    Promise.all(counts.map((q) => client.store.count(q))),
  ]);
  const ms = nowMs() - t0;
  const drawn = docs.reduce((a, b) => a + b, 0);
  return {
    ms,
    bytes: bytes() - b0,
    docs: drawn,
    reads: drawn + counted.reduce((a, n) => a + countReads(n), 0),
  };
}

// The board's queries, as src/shop/tickets/boardQuery.ts makes them (the benchmarks import no
// feature folder): newest first, the status and one search word as store filters.
const BOARD_PAGE = 50;
const BOARD_FIRST_PAGE = collection(COLLECTION).orderByDesc('createdAt').take(BOARD_PAGE);
function boardCountQuery(word: string, status: string | null): Query {
  let q = collection(COLLECTION);
  if (status !== null) q = q.where('status', '==', status);
  return word === '' ? q : q.where(SEARCH_WORDS_FIELD, 'array-contains', word);
}
const boardSearchPage = (word: string) =>
  collection(COLLECTION)
    .where(SEARCH_WORDS_FIELD, 'array-contains', word)
    .orderByDesc('createdAt')
    .take(BOARD_PAGE);

const LAST_WRITTEN = collection(COLLECTION).orderByDesc('updatedAt').take(1);
const chipCounts = (text: string) => [
  boardCountQuery(text, null),
  ...ticketStatuses.map((s) => boardCountQuery(text, s)),
];

export async function boardWindowFigures(
  dir: string,
  log: (line: string) => void = () => {},
): Promise<BoardWindowFigure[]> {
  const out: BoardWindowFigure[] = [];
  for (const tickets of SIZES) {
    const dataDir = fs.mkdtempSync(path.join(dir, 'board-window-'));
    try {
      log(`board window: seeding ${tickets.toLocaleString('en-US')} tickets`);
      const seeder = await startServer({ port: 0, dataDir, quiet: true, hash: TEST_HASH });
      await seeder.core.addUser(STAFF.email, STAFF.password, 'employee', 'Staff');
      const rand = rng(2_027_0103);
      const now = Date.now();
      const writes: Write[] = [];
      for (let i = 0; i < tickets; i++) {
        const data: DocData = { ...makeTicket(rand, now), number: FIRST_TICKET_NUMBER + i };
        data[SEARCH_WORDS_FIELD] = ticketSearchWords(data);
        const id = newId();
        writes.push({ kind: 'set', path: { collection: COLLECTION, id }, data, merge: false });
        // Its number's claim, as the app writes one with each ticket.
        writes.push({
          kind: 'set',
          path: {
            collection: COLLECTIONS.numberClaims,
            id: claimId(TICKET_COUNTER.id, data.number as number),
          },
          data: { [CLAIM_RECORD_FIELD]: id },
          merge: false,
        });
        if (i === tickets - 1) {
          writes.push({
            kind: 'set',
            path: TICKET_COUNTER,
            data: { next: FIRST_TICKET_NUMBER + tickets, last: id },
            merge: false,
          });
        }
      }
      seeder.core.store.bulkWrite(writes);
      await seeder.close();
      const { server, ready } = await startServerProcess(dataDir, {
        docs: 0,
        accounts: 0,
        unlimitedRate: false,
      });
      try {
        let received = 0;
        const client = await signedIn(ready.url, STAFF, (p) => (received += p.length));
        const bytes = () => received;
        // The window first, on the fresh server (cold), then the baseline.
        const window = await opening(
          client,
          bytes,
          [BOARD_FIRST_PAGE, LAST_WRITTEN],
          chipCounts(''),
        );
        // A customer's first name, as typed: a common word.
        const searchWord = 'ava';
        const search = await opening(
          client,
          bytes,
          [boardSearchPage(searchWord)],
          chipCounts(searchWord),
        );
        // The next word typed, on the index the first one built.
        const warm = await opening(client, bytes, [boardSearchPage('ben')], chipCounts('ben'));
        if (search.docs === 0) throw new Error(`the search "${searchWord}" found no ticket`);
        const whole = await opening(
          client,
          bytes,
          [collection(COLLECTION).orderByDesc('createdAt')],
          [],
        );
        client.close();
        out.push({ tickets, whole, window, search, warm, searchWord });
      } finally {
        await stopServerProcess(server);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return out;
}

/** Documents read (beyond the counts' own reads) within twice the page the board draws. */
const readsMet = (f: BoardWindowFigure) => f.window.docs <= 2 * BOARD_PAGE;

export function boardWindowReport(figures: readonly BoardWindowFigure[]): string[] {
  const kb = (n: number) => `${(n / 1024).toFixed(0).padStart(7)} KiB`;
  const ms = (n: number) => `${n.toFixed(1).padStart(8)} ms`;
  const lines = [
    'Ticket board opening over the WebSocket (fresh server process per size; the window first, cold; ' +
      'baseline: the whole collection as one live query, on the same server):',
    '     tickets   window: time      bytes   reads   baseline: time      bytes    reads   bytes aim ≤ 1024 KiB',
  ];
  for (const f of figures) {
    lines.push(
      `  ${f.tickets.toLocaleString('en-US').padStart(10)}   ${ms(f.window.ms)} ${kb(f.window.bytes)} ${String(f.window.reads).padStart(7)}` +
        `   ${ms(f.whole.ms)} ${kb(f.whole.bytes)} ${String(f.whole.reads).padStart(8)}   ${f.window.bytes <= AIM_BYTES ? 'met' : 'MISSED'}`,
    );
  }
  lines.push(
    `  cloud reads per opening aim: ≤ 2 × ${BOARD_PAGE} drawn + the counts' reads; ` +
      figures
        .map((f) => {
          return `${f.tickets.toLocaleString('en-US')}: ${f.window.reads} (${readsMet(f) ? 'met' : 'MISSED'})`;
        })
        .join(', '),
  );
  const big = figures.at(-1)!;
  const at = `at ${big.tickets.toLocaleString('en-US')} tickets`;
  aim(
    'board-bytes',
    `${(big.window.bytes / 1024).toFixed(0)} KiB ${at}`,
    `the whole collection ${(big.whole.bytes / 1024).toFixed(0)} KiB`,
    big.tickets >= 100_000 && big.window.bytes <= AIM_BYTES,
  );
  aim(
    'board-reads',
    `${big.window.reads} reads for ${big.window.docs} tickets drawn ${at}`,
    `the whole collection ${big.whole.reads} reads`,
    figures.every(readsMet),
  );
  const base = figures[0]!;
  lines.push(
    `Board search (first page and the chips' counts, server round trip): the first word "${base.searchWord}" (cold: builds the word index), then "ben"; baseline: the same at ${base.tickets.toLocaleString('en-US')} tickets:`,
  );
  for (const f of figures) {
    lines.push(
      `  ${f.tickets.toLocaleString('en-US').padStart(10)}   cold ${ms(f.search.ms)} ${kb(f.search.bytes)} ${(f.search.ms / base.search.ms).toFixed(2).padStart(7)}x   next word ${ms(f.warm.ms)} ${(f.warm.ms / base.warm.ms).toFixed(2).padStart(7)}x`,
    );
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'bench-board-window-'));
  void boardWindowFigures(dir, (l) => process.stderr.write(`… ${l}\n`))
    .then((f) => console.log(boardWindowReport(f).join('\n')))
    .finally(() => fs.rmSync(dir, { recursive: true, force: true }));
}
