import { afterEach, describe, expect, it } from 'vitest';
import { collection } from '../backend';
import type { Doc, DocumentStore, Query } from '../backend';
import { createMemoryBackend } from '../backend/memory';
import { countOpenListens } from '../test/openListens';
import { pollUntil } from '../test/poll';
import { LiveWindow } from './liveWindow';
// The window is also run against the real server, whose connections take only so many queries.
/* eslint-disable no-restricted-imports */
import {
  connectAs,
  makeUser,
  startTestServer,
  type TestServer,
} from '../../server/testing/harness';
/* eslint-enable no-restricted-imports */

const QUERY = collection('repairTickets').orderByDesc('number');
const ids = (docs: readonly Doc[]) => docs.map((d) => d.id);
const byNumber = (from: number, to: number) => {
  const out: string[] = [];
  for (let n = from; n >= to; n--) out.push(`t${n}`);
  return out;
};

/** A list over the window that places the rows at `at` (its last rows by default). */
function list(store: DocumentStore, q: Query, first: number, next: number) {
  const w = new LiveWindow(store, q, 'number', first, next);
  const stop = w.subscribe(() => {});
  const docs = () => w.snapshot().docs;
  const place = (shownIds: readonly string[]) =>
    w.snapshot().placed!(docs().filter((d) => shownIds.includes(d.id)));
  /** Scrolls to the end as a list does: places its last rows, asks for more, waits for it. */
  async function scrollToEnd(total: number, onStep: () => void = () => {}) {
    for (;;) {
      const s = await pollUntil(
        () => {
          const s = w.snapshot();
          if (s.status === 'error') throw new Error(`failed: ${s.error.message}`);
          // Each page comes in before the next is asked for.
          if (s.status !== 'ready' || (!s.more && s.docs.length < total))
            throw new Error('waiting');
          return s;
        },
        { timeoutMs: 10_000 },
      );
      s.placed!(s.docs.slice(-4));
      onStep();
      if (!s.more) return;
      w.extend();
    }
  }
  return { w, stop, docs, place, scrollToEnd };
}

describe('a window scrolled far down', () => {
  function seeded(count: number) {
    const backend = createMemoryBackend();
    for (let n = 1; n <= count; n++) {
      backend.store.seedStored('repairTickets', { number: n, device: 'Laptop' }, `t${n}`);
    }
    return backend.store;
  }

  it('follows only the pages near the rows shown, whatever the depth, with every row once', async () => {
    const store = seeded(302);
    const subs = countOpenListens(store);
    const l = list(store, QUERY, 5, 5);
    let mostFollowed = 0;
    await l.scrollToEnd(302, () => (mostFollowed = Math.max(mostFollowed, l.w.following)));
    // 61 pages: one live query each would be 61 (and 122 while they are bounded).
    expect(ids(l.docs())).toEqual(byNumber(302, 1));
    expect(mostFollowed).toBeLessThanOrEqual(4);
    expect(subs.peak).toBeLessThanOrEqual(6);

    // A row shown at the end changes live.
    await store.set({ collection: 'repairTickets', id: 't2' }, { number: 2, device: 'Tower' });
    await pollUntil(() => expect(l.docs().find((d) => d.id === 't2')?.data.device).toBe('Tower'));

    // Back in the middle: its pages are opened again and follow changes; nothing drops.
    l.place(['t152', 't151', 't150']);
    await store.set({ collection: 'repairTickets', id: 't151' }, { number: 151, device: 'Mac' });
    await pollUntil(() => expect(l.docs().find((d) => d.id === 't151')?.data.device).toBe('Mac'));
    expect(ids(l.docs())).toEqual(byNumber(302, 1));
    expect(l.w.following).toBeLessThanOrEqual(3);

    // A row of a page let go moves into a page shown: it shows once, in its new place.
    await store.set({ collection: 'repairTickets', id: 't290' }, { number: 150.5, device: 'X' });
    await pollUntil(() => expect(l.docs().find((d) => d.id === 't290')?.data.device).toBe('X'));
    const moved = ids(l.docs());
    expect(moved.filter((id) => id === 't290')).toHaveLength(1);
    expect(moved.indexOf('t290')).toBe(moved.indexOf('t151') + 1);
    expect(moved).toHaveLength(302);

    // A new ticket made while the top was let go shows once the list is back at the top.
    await store.set({ collection: 'repairTickets', id: 't303' }, { number: 303, device: 'New' });
    l.place(['t302', 't301']);
    await pollUntil(() => expect(l.docs()[0]?.id).toBe('t303'));
    expect(new Set(ids(l.docs())).size).toBe(303);
    expect(subs.open).toBeLessThanOrEqual(6);
    l.stop();
  });

  it('follows the first page and the last two until the list says what it shows', async () => {
    const store = seeded(40);
    const l = list(store, QUERY, 5, 5);
    for (let page = 1; page < 6; page++) {
      await pollUntil(() => expect(l.w.snapshot().more).toBe(true));
      l.w.extend();
    }
    await pollUntil(() => expect(l.docs()).toHaveLength(30));
    expect(l.w.following).toBe(3);
    await store.set({ collection: 'repairTickets', id: 't40' }, { number: 40, device: 'Top' });
    await store.set({ collection: 'repairTickets', id: 't11' }, { number: 11, device: 'End' });
    await pollUntil(() => {
      expect(l.docs()[0]!.data.device).toBe('Top');
      expect(l.docs()[29]!.data.device).toBe('End');
    });
    l.stop();
  });
});

describe('a window scrolled far down on the server', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.stop();
    server = null;
  });

  it('goes past the live queries one connection may hold, and stays live', async () => {
    server = await startTestServer();
    // 111 pages of three: more than the connection's 100 live queries.
    const total = 332;
    const writes = [];
    for (let n = 1; n <= total; n++) {
      writes.push({
        kind: 'set' as const,
        path: { collection: 'repairTickets', id: `t${n}` },
        data: { number: n, device: 'Laptop' },
        merge: false,
      });
    }
    server.core.write(writes);
    const backend = await connectAs(server, await makeUser(server, 'employee'));
    try {
      const l = list(backend.store, QUERY, 3, 3);
      let mostFollowed = 0;
      await l.scrollToEnd(total, () => (mostFollowed = Math.max(mostFollowed, l.w.following)));
      expect(ids(l.docs())).toEqual(byNumber(total, 1));
      expect(mostFollowed).toBeLessThanOrEqual(4);

      server.core.write([
        {
          kind: 'set',
          path: { collection: 'repairTickets', id: 't1' },
          data: { number: 1, device: 'Tower' },
          merge: false,
        },
      ]);
      await pollUntil(() => expect(l.docs().at(-1)?.data.device).toBe('Tower'));
      l.place(['t200', 't199']);
      server.core.write([
        {
          kind: 'set',
          path: { collection: 'repairTickets', id: 't199' },
          data: { number: 199, device: 'Mac' },
          merge: false,
        },
      ]);
      await pollUntil(() => expect(l.docs().find((d) => d.id === 't199')?.data.device).toBe('Mac'));
      expect(l.docs()).toHaveLength(total);
      l.stop();
    } finally {
      backend.close();
    }
  }, 60_000);
});
