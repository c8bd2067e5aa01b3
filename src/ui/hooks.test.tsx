// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { BackendProvider, collection } from '../backend';
import { createMemoryBackend } from '../backend/memory';
import { openLiveQueryAhead, useLiveQuery, useLiveWindow, useOnce } from './hooks';
import { ScreenBar, useNav } from './nav';

/**
 * Draws the label, status and joined names as one text, so a test can read a subscription's state
 * from the page. The button changes unrelated state only to force a redraw.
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
 * Makes a new backend per call. The hooks keep their shared subscriptions per store, so no test
 * sees an entry left by another. The spy calls through to the real `listen`, so results still
 * arrive while the calls are counted.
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
    // The redraw builds a new query object, but its key is the same string. The subscribe callback
    // therefore keeps its identity and React does not subscribe again.
    await userEvent.click(screen.getByText('redraw a'));
    await userEvent.click(screen.getByText('redraw b'));
    await act(() => backend.store.add('customers', { name: 'Bob', active: true }));
    await waitFor(() => expect(screen.getByText(/a: ready/).textContent).toContain('Bob'));
    await waitFor(() => expect(screen.getByText(/b: ready/).textContent).toContain('Bob'));
    // Two screens, two redraws and one write still add up to a single `listen`, the one made by
    // whichever screen subscribed first.
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('reports a refused query as an error state', async () => {
    const { backend, wrap } = withBackend();
    const { StoreError } = await import('../backend');
    // Set before the render, so the very first `listen` is refused and the hook goes from loading
    // to error without a ready state in between.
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
    // Replaces `listen` altogether: nothing is delivered, the screen stays loading, and the
    // returned `unsub` is the one thing left to count.
    vi.spyOn(backend.store, 'listen').mockImplementation(() => unsub);
    const { unmount } = render(wrap(<Names label="a" />));
    unmount();
    // The close runs in a zero-delay timer after the last listener leaves, so checking right after
    // `unmount` would be too early.
    await waitFor(() => expect(unsub).toHaveBeenCalledTimes(1));
  });
});

describe('a live query opened ahead of its screen', () => {
  // Must stay equal to the query in `Names`: the two meet only through their query key, and a
  // different filter would open a second subscription.
  const customers = () => collection('customers').where('active', '==', true);

  it('is the one the screen shows, with what has arrived, not a second subscription', async () => {
    const { backend, listen, wrap } = withBackend();
    backend.store.seed('customers', { name: 'Ann', active: true });
    // Called outside any component. It listens at once, with a listener that does nothing holding
    // the entry open for the default 10,000 ms, well past the end of this test.
    openLiveQueryAhead(backend.store, customers());
    expect(listen).toHaveBeenCalledTimes(1);
    // The result is in before the screen is drawn: its first draw shows it.
    await act(async () => {});
    render(wrap(<Names label="a" />));
    // `getByText` does not wait, so this passes only if the first draw already has the result.
    // `findByText` would also accept a loading state before it.
    expect(screen.getByText('a: ready Ann')).toBeInTheDocument();
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('is closed after its hold when no screen took it, and kept while one shows it', () => {
    // Has to come before the query is opened, because the hold timer is created inside that call
    // and would otherwise run on the real clock.
    vi.useFakeTimers();
    try {
      const { backend, wrap } = withBackend();
      // One entry per `listen` call, in order, so the index tells which subscription was closed
      // and the length how many were opened.
      const unsubs: ReturnType<typeof vi.fn>[] = [];
      vi.spyOn(backend.store, 'listen').mockImplementation(() => {
        const u = vi.fn();
        unsubs.push(u);
        return u;
      });
      openLiveQueryAhead(backend.store, customers(), 1000);
      // One millisecond short of the hold: the listener that does nothing is still registered.
      act(() => void vi.advanceTimersByTime(999));
      expect(unsubs[0]).not.toHaveBeenCalled();
      // The hold, then the short grace every subscription gets before it closes.
      act(() => void vi.advanceTimersByTime(10));
      expect(unsubs[0]).toHaveBeenCalledTimes(1);

      // The first entry left the registry when it closed, so the same query opens a second
      // subscription here instead of finding the old one.
      openLiveQueryAhead(backend.store, customers(), 1000);
      render(wrap(<Names label="a" />));
      // The hold ends at 1000 and removes only its own listener. The one from `Names` remains, so
      // no closing timer is started.
      act(() => void vi.advanceTimersByTime(5000));
      // Still two: the render joined the subscription opened ahead and did not add a third.
      expect(unsubs).toHaveLength(2);
      expect(unsubs[1]).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed check does not leave fake timers on for the later tests,
      // which wait on real ones.
      vi.useRealTimers();
    }
  });
});

describe('useOnce', () => {
  it('drops a result that arrives after the screen has closed', async () => {
    // Does nothing until the hook's effect calls the read, which puts the promise's own resolver
    // here.
    let resolve: (v: string) => void = () => {};
    const seen: string[] = [];
    function Once() {
      const r = useOnce(() => new Promise<string>((res) => (resolve = res)), []);
      // Recorded while drawing, so a late value would show up here if it ever reached the
      // component's state.
      if (r.status === 'ready') seen.push(r.value);
      return <p>{r.status}</p>;
    }
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<Once />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    unmount();
    // The cleanup on unmount has already cleared the hook's `live` flag, so the value is dropped
    // before any state is set. The async `act` lets the promise callbacks run before the checks.
    await act(async () => resolve('late'));
    expect(seen).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('navigation', () => {
  function Opener() {
    const nav = useNav();
    return <button onClick={() => nav.push('/tools')}>open</button>;
  }
  // The screen below is not the root, so a back arrow that always went home would fail.
  it.each([
    ['goes back to the screen below', ['/below', '/x'], 'below'],
    ['goes to the root when the app has no history', ['/x'], 'root'],
  ])('the back arrow %s', async (_name, entries, expected) => {
    // Starts on the last entry: index 1 of `/below`, `/x` leaves one screen underneath, while
    // index 0 of `/x` alone leaves none.
    render(
      <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
        <Routes>
          <Route path="/" element={<p>root</p>} />
          <Route path="/below" element={<p>below</p>} />
          <Route path="/x" element={<ScreenBar title="Pushed" />} />
        </Routes>
      </MemoryRouter>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText(expected)).toBeInTheDocument();
  });

  it('pushes a screen by its address', async () => {
    render(
      <MemoryRouter initialEntries={['/']}>
        <Routes>
          <Route path="/" element={<Opener />} />
          <Route path="/tools" element={<ScreenBar title="Tools" />} />
        </Routes>
      </MemoryRouter>,
    );
    await userEvent.click(screen.getByText('open'));
    expect(await screen.findByText('Tools')).toBeInTheDocument();
  });
});

describe('useLiveWindow', () => {
  function Window() {
    // Without a third argument the later pages take the first page's size, 3. The query is built
    // anew on each draw, but its equal key keeps the same window and its opened pages.
    const [state, more] = useLiveWindow(collection('jobs').orderByDesc('n'), 3);
    return (
      <div>
        <button onClick={more}>more</button>
        <p>{`${state.status} more=${state.more}: ${state.docs.map((d) => d.id).join(',')}`}</p>
      </div>
    );
  }
  // The equals sign keeps the `more` button out of the match. Both tests below print their state
  // in this form.
  const shown = () => screen.getByText(/more=/).textContent;

  it('follows page after page live, with ties and new documents kept in one place', async () => {
    const { backend, listen, wrap } = withBackend();
    // `d` and `e` tie on 4, and equal values come out with the higher id first. Eight documents in
    // pages of 3 leave a short last page.
    for (const [id, n] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['d', 4],
      ['e', 4],
      ['f', 5],
      ['g', 6],
      ['h', 7],
    ] as const) {
      backend.store.seedStored('jobs', { n }, id);
    }
    render(wrap(<Window />));
    await waitFor(() => expect(shown()).toBe('ready more=true: h,g,f'));
    await userEvent.click(screen.getByText('more'));
    // The first page ended at `f`, so the second asks for n below 5 and gets 4, 4, 3. It is full,
    // so more may follow.
    await waitFor(() => expect(shown()).toBe('ready more=true: h,g,f,e,d,c'));
    await userEvent.click(screen.getByText('more'));
    // The third page asks for n below 3 and finds two documents, fewer than its limit of 3, which
    // turns `more` off.
    await waitFor(() => expect(shown()).toBe('ready more=false: h,g,f,e,d,c,b,a'));
    // Past the end nothing more is opened.
    const opened = listen.mock.calls.length;
    await userEvent.click(screen.getByText('more'));
    // The count stands at 5: pages one and two each opened with a limit and then bounded, page
    // three with its limit only.
    expect(listen.mock.calls.length).toBe(opened);
    // Each page is read at most twice: once with its limit, once bounded.
    expect(opened).toBeLessThanOrEqual(2 * 3);

    // A new newest document joins the first page; one between pages joins the page it falls in.
    await act(() => backend.store.set({ collection: 'jobs', id: 'i' }, { n: 8 }));
    await waitFor(() => expect(shown()).toBe('ready more=false: i,h,g,f,e,d,c,b,a'));
    // Page two now covers n from 3 up to but not including 5 and has no limit, so it grows to four
    // documents. With its limit of 3 it would have pushed `c` out of view.
    await act(() => backend.store.set({ collection: 'jobs', id: 'j' }, { n: 3 }));
    await waitFor(() => expect(shown()).toBe('ready more=false: i,h,g,f,e,d,j,c,b,a'));
    // Page two shrinks to three documents and page three stays as it was, since the bounds are
    // values and not positions.
    await act(() => backend.store.delete({ collection: 'jobs', id: 'e' }));
    await waitFor(() => expect(shown()).toBe('ready more=false: i,h,g,f,d,j,c,b,a'));
  });

  it('starts again from the first page for another query', async () => {
    const { backend, wrap } = withBackend();
    for (let n = 1; n <= 5; n++) backend.store.seedStored('jobs', { n }, `x${n}`);
    function Filtered() {
      const [low, setLow] = useState(false);
      const base = collection('jobs').orderByDesc('n');
      // The added filter changes the query key, which makes the hook build a new window in place
      // of the old one.
      const [state, more] = useLiveWindow(low ? base.where('n', '<', 4) : base, 2);
      return (
        <div>
          <button onClick={more}>more</button>
          <button onClick={() => setLow(true)}>low</button>
          <p>{`more=${state.more}: ${state.docs.map((d) => d.id).join(',')}`}</p>
        </div>
      );
    }
    render(wrap(<Filtered />));
    await waitFor(() => expect(shown()).toBe('more=true: x5,x4'));
    await userEvent.click(screen.getByText('more'));
    await waitFor(() => expect(shown()).toBe('more=true: x5,x4,x3,x2'));
    await userEvent.click(screen.getByText('low'));
    // Two documents, not four: the second page opened for the earlier query is not carried over.
    await waitFor(() => expect(shown()).toBe('more=true: x3,x2'));
    await userEvent.click(screen.getByText('more'));
    // The next page keeps the query's own filter and adds n below 2. Only `x1` fits, one short of
    // the page size.
    await waitFor(() => expect(shown()).toBe('more=false: x3,x2,x1'));
  });
});
