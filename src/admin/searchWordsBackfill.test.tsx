// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp } from '../backend';
import type { Doc, DocData } from '../backend';
import { COLLECTIONS, SEARCH_WORDS_FIELD, ticketSearchWords } from '../model';
import { createMemoryBackend, renderScreen, signInWithRole } from '../test/render';
import { SearchWordsSection, BACKFILL_KEY } from './SearchWordsSection';
import {
  BACKFILL_START,
  backfillStep,
  progressFromText,
  progressToText,
  type BackfillProgress,
} from './searchWordsBackfill';

const T = COLLECTIONS.repairTickets;
const at = (s: number) => new Timestamp(1_700_000_000 + s, 0);

/**
 * Old tickets without search words: pages of three end between times, and seven made at one
 * time fill pages by themselves. Two tickets already have words, which stay as they are.
 */
function oldShop() {
  const backend = createMemoryBackend();
  // In pages of three the backfill takes six steps here: t0 and t1 (t2 shares the page's last time
  // and waits), the three made at 8, t5 and t6, all seven made at 5, t14 and t15, then t16 and
  // t17. That checks 2 + 3 + 2 + 7 + 2 + 2 = 18; the last page holds two tickets, fewer than
  // three, which sets `done`.
  const times = [10, 9, 8, 8, 8, 7, 6, 5, 5, 5, 5, 5, 5, 5, 4, 3, 2, 1];
  times.forEach((s, i) => {
    const data: DocData = {
      customer: `Customer ${i}`,
      phone: `555-01${String(i).padStart(2, '0')}`,
      device: 'Laptop',
      status: 'Received',
      number: 1001 + i,
      createdAt: at(s),
    };
    // One lies in each group made at one time (t3 at 8, t9 at 5), so a group that is read whole
    // has to skip it too; 18 - 2 = 16 tickets are left to write.
    if (i === 3 || i === 9) data[SEARCH_WORDS_FIELD] = ['kept'];
    backend.store.seedStored(T, data, `t${i}`);
  });
  signInWithRole(backend, { uid: 'own', email: 'own@example.com', displayName: null }, 'owner');
  return { backend, total: times.length };
}

async function tickets(backend: ReturnType<typeof createMemoryBackend>): Promise<Doc[]> {
  const { collection } = await import('../backend');
  return backend.store.get(collection(T));
}

async function runAll(
  backend: ReturnType<typeof createMemoryBackend>,
  from: BackfillProgress = BACKFILL_START,
  size = 3,
) {
  // The bound of 100 steps ends the loop if `done` never comes, so the expectations fail instead
  // of the test hanging; `oldShop` needs six steps.
  let p = from;
  for (let i = 0; i < 100 && !p.done; i++) p = await backfillStep(backend.store, p, size);
  return p;
}

describe('giving old tickets their search words', () => {
  it('writes the words of every ticket without them, once, past ties at page ends', async () => {
    const { backend, total } = oldShop();
    const p = await runAll(backend);
    expect(p).toMatchObject({ done: true, checked: total, written: total - 2 });
    for (const d of await tickets(backend)) {
      // The stored words are split off first, so the expected ones are worked out from the
      // ticket's other fields alone.
      const { [SEARCH_WORDS_FIELD]: words, ...fields } = d.data;
      if (d.id === 't3' || d.id === 't9') expect(words).toEqual(['kept']);
      else expect(words).toEqual(ticketSearchWords(fields));
    }
    // Once done, a step reads nothing more.
    expect(await backfillStep(backend.store, p, 3)).toBe(p);
  });

  it('goes on from where it stopped, through what the device kept', async () => {
    const { backend, total } = oldShop();
    let p = BACKFILL_START;
    // Three steps check 2 + 3 + 2 = 7 tickets and stop with an inclusive cursor at time 5, in
    // front of the seven tied tickets; if the text lost `inclusive`, the resumed run would pass
    // them over.
    for (let i = 0; i < 3; i++) p = await backfillStep(backend.store, p, 3);
    expect(p.done).toBe(false);
    const resumed = progressFromText(progressToText(p));
    expect(resumed).toEqual(p);
    const end = await runAll(backend, resumed);
    expect(end).toMatchObject({ done: true, checked: total, written: total - 2 });
  });

  // Each text is stopped at another point of `progressFromText`: the null check, the JSON parser,
  // the count check, and last the `Timestamp` constructor, whose refusal of "x" ends in the catch.
  it.each([
    ['nothing kept', null],
    ['not JSON', '{'],
    ['a negative count', '{"checked":-1,"written":0,"done":false,"cursor":null}'],
    [
      'a cursor that is no time',
      '{"checked":3,"written":1,"done":false,"cursor":{"seconds":"x","nanoseconds":0,"inclusive":true}}',
    ],
  ])('starts again from the newest ticket with %s', (_name, text) => {
    expect(progressFromText(text)).toEqual(BACKFILL_START);
  });

  it('leaves a ticket saved with its words while the page was read', async () => {
    const { backend } = oldShop();
    const get = backend.store.get.bind(backend.store);
    // Limits the save to the step's own page read; the later read by `tickets` goes through this
    // replacement too and must not write.
    let first = true;
    backend.store.get = async (q) => {
      const docs = await get(q);
      if (first) {
        first = false;
        await backend.store.update({ collection: T, id: 't0' }, { [SEARCH_WORDS_FIELD]: ['new'] });
      }
      return docs;
    };
    const p = await backfillStep(backend.store, BACKFILL_START, 3);
    const now = await tickets(backend);
    expect(now.find((d) => d.id === 't0')!.data[SEARCH_WORDS_FIELD]).toEqual(['new']);
    expect(now.find((d) => d.id === 't1')!.data[SEARCH_WORDS_FIELD]).toBeDefined();
    // The page is cut to t0 and t1, because t2 was made at its last time. By the time the
    // transaction reads t0 again it has its words, so only t1 is counted.
    expect(p.written).toBe(1);
  });

  it('is refused to someone outside the shop, and says so', async () => {
    const { backend } = oldShop();
    signInWithRole(backend, { uid: 'c', email: 'c@example.com', displayName: null }, 'customer');
    await expect(backfillStep(backend.store, BACKFILL_START, 3)).rejects.toThrow();
  });
});

describe('the search words section', () => {
  beforeEach(() => window.localStorage.clear());
  afterEach(cleanup);

  it('runs to the end with its progress, pauses and goes on after a reload', async () => {
    const { backend, total } = oldShop();
    // The store answers the second page only when let.
    const get = backend.store.get.bind(backend.store);
    let reads = 0;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    backend.store.get = async (q) => {
      // Holding the second read keeps a step under way while Pause is clicked. `reads` goes on
      // counting after that, so no read is held once the section is opened again.
      if (++reads === 2) await held;
      return get(q);
    };
    const user = userEvent.setup();
    const view = renderScreen(<SearchWordsSection pageSize={3} />, { backend });
    await user.click(await screen.findByRole('button', { name: 'Add search words' }));
    await user.click(await screen.findByRole('button', { name: 'Pause' }));
    // A pause stops further steps, not the one under way: its three tickets still count, giving 2
    // + 3 = 5.
    release();
    await screen.findByRole('button', { name: 'Continue' });
    // Two pages: two tickets above the first page's last time, then the three made at it.
    expect(screen.getByText(`Checked 5 of ${total} tickets.`)).toBeTruthy();
    view.unmount();

    // Opened again, it goes on from where this device stopped.
    renderScreen(<SearchWordsSection pageSize={3} />, { backend });
    expect(JSON.parse(window.localStorage.getItem(BACKFILL_KEY)!).checked).toBe(5);
    await screen.findByText(`Checked 5 of ${total} tickets.`);
    await user.click(await screen.findByRole('button', { name: 'Continue' }));
    await screen.findByText('Every ticket has its search words.');
    // The 16 cover both visits, since the written count is carried on from the kept progress.
    expect(screen.getByText(`${total - 2} tickets given search words.`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
  });
});
