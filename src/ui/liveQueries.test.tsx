// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { BackendProvider, collection } from '../backend';
import { createMemoryBackend } from '../backend/memory';
import { openLiveQueryAhead, useLiveQuery } from './liveQueries';

/**
 * The button changes only this component's own state, so a click redraws it without touching the
 * store or the other instance. The status and names are put in one string so that a single text
 * match checks both.
 */
function Names({ label }: { label: string }) {
  const [, setTick] = useState(0);
  // A new but equal query value on every draw.
  const r = useLiveQuery(collection('customers').where('active', '==', true));
  return (
    <div>
      <button onClick={() => setTick((t) => t + 1)}>{`redraw ${label}`}</button>
      <p>{`${label}: ${r.status} ${r.docs.map((d) => d.data.name).join(',')}`}</p>
    </div>
  );
}

/**
 * The spy lets calls through to the memory store, so its call count is the number of subscriptions
 * really opened. Shared entries are kept per store, so a new backend for each test also means an
 * empty registry.
 */
function withBackend() {
  const backend = createMemoryBackend();
  const listen = vi.spyOn(backend.store, 'listen');
  const wrap = (ui: React.ReactNode) => <BackendProvider backend={backend}>{ui}</BackendProvider>;
  return { backend, listen, wrap };
}

describe('useLiveQuery', () => {
  it('shares one subscription between screens and never reopens it on a redraw', async () => {
    const { backend, listen, wrap } = withBackend();
    backend.store.seed('customers', { name: 'Ann', active: true });
    render(
      wrap(
        <>
          <Names label="a" />
          <Names label="b" />
        </>,
      ),
    );
    expect(await screen.findByText('a: ready Ann')).toBeInTheDocument();
    expect(screen.getByText('b: ready Ann')).toBeInTheDocument();
    await userEvent.click(screen.getByText('redraw a'));
    await userEvent.click(screen.getByText('redraw b'));
    await act(() => backend.store.add('customers', { name: 'Bob', active: true }));
    await waitFor(() => expect(screen.getByText(/a: ready/).textContent).toContain('Bob'));
    await waitFor(() => expect(screen.getByText(/b: ready/).textContent).toContain('Bob'));
    // Both instances come to the same query key, so the second joins the entry the first one
    // opened. Neither the two redraws nor the write adds a call.
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('reports a refused query as an error state', async () => {
    const { backend, wrap } = withBackend();
    const { StoreError } = await import('../backend');
    backend.store.setDenyRule(() => new StoreError('permission-denied', 'No access.'));
    function Err() {
      const r = useLiveQuery(collection('customers'));
      return <p>{r.status === 'error' ? `Error: ${r.error.message}` : r.status}</p>;
    }
    render(wrap(<Err />));
    expect(await screen.findByText('Error: No access.')).toBeInTheDocument();
  });

  it('closes the subscription once no screen shows it', async () => {
    const { backend, wrap } = withBackend();
    const unsub = vi.fn();
    vi.spyOn(backend.store, 'listen').mockImplementation(() => unsub);
    const { unmount } = render(wrap(<Names label="a" />));
    unmount();
    // Closing runs in a zero-delay timer set when the last listener leaves, so it has not happened
    // yet when `unmount` returns.
    await waitFor(() => expect(unsub).toHaveBeenCalledTimes(1));
  });
});

describe('a live query opened ahead of its screen', () => {
  // Must stay equal in value to the query in `Names`: a different key would give the screen a
  // subscription of its own.
  const customers = () => collection('customers').where('active', '==', true);

  it('is the one the screen shows, with what has arrived, not a second subscription', async () => {
    const { backend, listen, wrap } = withBackend();
    backend.store.seed('customers', { name: 'Ann', active: true });
    openLiveQueryAhead(backend.store, customers());
    expect(listen).toHaveBeenCalledTimes(1);
    // The result is in before the screen is drawn: its first draw shows it.
    await act(async () => {});
    render(wrap(<Names label="a" />));
    // `getByText` does not wait, unlike `findByText`, so the name has to be there as soon as
    // `render` returns.
    expect(screen.getByText('a: ready Ann')).toBeInTheDocument();
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('is closed after its hold when no screen took it, and kept while one shows it', () => {
    // Has to come before the query is opened, or its hold would run on the real clock.
    vi.useFakeTimers();
    try {
      const { backend, wrap } = withBackend();
      const unsubs: ReturnType<typeof vi.fn>[] = [];
      // Each opening gets its own spy, in order of opening, so the first and second subscriptions
      // can be checked apart.
      vi.spyOn(backend.store, 'listen').mockImplementation(() => {
        const u = vi.fn();
        unsubs.push(u);
        return u;
      });
      openLiveQueryAhead(backend.store, customers(), 1000);
      act(() => void vi.advanceTimersByTime(999));
      expect(unsubs[0]).not.toHaveBeenCalled();
      // The hold, then the short grace every subscription gets before it closes.
      act(() => void vi.advanceTimersByTime(10));
      // The clock is at 1009: the hold ended at 1000 and removed the last listener, and the
      // zero-delay timer that set has fired too.
      expect(unsubs[0]).toHaveBeenCalledTimes(1);

      // Closing removed the entry from the registry, so this opens a second subscription.
      openLiveQueryAhead(backend.store, customers(), 1000);
      render(wrap(<Names label="a" />));
      act(() => void vi.advanceTimersByTime(5000));
      // The hold ran out at 1000 of these 5000 ms, but the listener of `Names` remained, so no
      // closing timer was set. A length of 2 also shows that `Names` joined the open subscription.
      expect(unsubs).toHaveLength(2);
      expect(unsubs[1]).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation throws, so later tests that wait on real time do not hang on
      // a faked clock.
      vi.useRealTimers();
    }
  });
});
