/*
 * Opens addresses on a memory backend and compares the live queries that `prefetchScreen` starts
 * with those expected, signed in or not.
 */
import { describe, expect, it, vi } from 'vitest';
import { queryKey } from '../backend';
import { createMemoryBackend } from '../backend/memory';
import { BOARD_FIRST_PAGE } from '../shop/tickets/boardQuery';
import { prefetchScreen } from './routes';

describe('the data of the screen a page opens at', () => {
  it.each([
    ['the board, someone signed in', '/shop/tickets', true, [queryKey(BOARD_FIRST_PAGE)]],
    ['the board, nobody signed in (the gate shows)', '/shop/tickets', false, []],
    ['a screen that opens nothing ahead', '/shop/quotes', true, []],
    ['an address of no screen', '/no/such/screen', true, []],
  ])('%s', (_, path, signedIn, opened) => {
    const backend = createMemoryBackend();
    if (signedIn) backend.auth.signInAs({ uid: 'owner-1', email: null, displayName: null });
    // The spy still calls the real `listen`. An empty list in a row means that no query may be
    // opened at all.
    const listen = vi.spyOn(backend.store, 'listen');
    prefetchScreen(path, backend);
    expect(listen.mock.calls.map(([q]) => queryKey(q))).toEqual(opened);
  });
});
