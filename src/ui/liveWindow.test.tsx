// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, act } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { BackendProvider, collection } from '../backend';
import { createMemoryBackend } from '../backend/memory';
import { useLiveWindow } from './liveWindow';
import { openLiveQueryAhead } from './liveQueries';
import { LiveListBody } from './LiveList';
import { countOpenListens } from '../test/openListens';

function withBackend() {
  const backend = createMemoryBackend();
  const listen = vi.spyOn(backend.store, 'listen');
  const wrap = (ui: React.ReactNode) => <BackendProvider backend={backend}>{ui}</BackendProvider>;
  return { backend, listen, wrap };
}

describe('useLiveWindow', () => {
  // No page size is passed, so later pages are 3 long like the first. The query is built anew on
  // each draw, but its equal key keeps the same window and its pages.
  function Window() {
    const [state, more] = useLiveWindow(collection('jobs').orderByDesc('n'), 3);
    return (
      <div>
        <button onClick={more}>more</button>
        <p>{`${state.status} more=${state.more}: ${state.docs.map((d) => d.id).join(',')}`}</p>
      </div>
    );
  }
  // The pattern with `=` matches only the state line, while the exact text `more` matches only the
  // button.
  const shown = () => screen.getByText(/more=/).textContent;

  it('follows page after page live, with ties and new documents kept in one place', async () => {
    const { backend, listen, wrap } = withBackend();
    // In pages of 3 these fall as h,g,f, then e,d,c (n below 5), then b,a (n below 3). The last
    // page holds 2 of its 3, which is what turns `more` false.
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
    await waitFor(() => expect(shown()).toBe('ready more=true: h,g,f,e,d,c'));
    await userEvent.click(screen.getByText('more'));
    await waitFor(() => expect(shown()).toBe('ready more=false: h,g,f,e,d,c,b,a'));
    // Past the end nothing more is opened.
    const opened = listen.mock.calls.length;
    await userEvent.click(screen.getByText('more'));
    expect(listen.mock.calls.length).toBe(opened);
    // Each page is read at most twice: once with its limit, once bounded.
    expect(opened).toBeLessThanOrEqual(2 * 3);

    // A new newest document joins the first page; one between pages joins the page it falls in.
    await act(() => backend.store.set({ collection: 'jobs', id: 'i' }, { n: 8 }));
    // The first page is now bounded as n >= 5 with no limit, so it grows to four documents and f
    // is not pushed out.
    await waitFor(() => expect(shown()).toBe('ready more=false: i,h,g,f,e,d,c,b,a'));
    await act(() => backend.store.set({ collection: 'jobs', id: 'j' }, { n: 3 }));
    // The second page covers 3 <= n < 5, so j, which ties with c on 3, lands there and not in the
    // third page.
    await waitFor(() => expect(shown()).toBe('ready more=false: i,h,g,f,e,d,j,c,b,a'));
    await act(() => backend.store.delete({ collection: 'jobs', id: 'e' }));
    await waitFor(() => expect(shown()).toBe('ready more=false: i,h,g,f,d,j,c,b,a'));
  });

  it('shows a first page opened ahead in its first draw, then follows it without a draw more', async () => {
    const { backend, listen, wrap } = withBackend();
    for (let n = 1; n <= 5; n++) backend.store.seedStored('jobs', { n }, `x${n}`);
    // `take(3)` has to give the same key as the window's own first page of 3, or the window would
    // open a second subscription.
    openLiveQueryAhead(backend.store, collection('jobs').orderByDesc('n').take(3));
    await act(async () => {});
    const draws: string[] = [];
    function Drawn() {
      const [state] = useLiveWindow(collection('jobs').orderByDesc('n'), 3);
      draws.push(`${state.status}: ${state.docs.map((d) => d.id).join(',')}`);
      return <p>{draws.at(-1)}</p>;
    }
    render(wrap(<Drawn />));
    // On the first draw the window has no listener yet, so it reads the state of the subscription
    // already open instead of showing its own loading state.
    expect(draws[0]).toBe('ready: x5,x4,x3');
    // Followed once drawn: the one subscription opened ahead, and nothing new to draw.
    await act(async () => {});
    expect(listen).toHaveBeenCalledTimes(1);
    // Subscribing finds the same `docs` array and status, so the snapshot stays the same object
    // and React has no reason to draw again.
    expect(draws).toEqual(['ready: x5,x4,x3']);
    // Still live.
    await act(() => backend.store.set({ collection: 'jobs', id: 'x6' }, { n: 6 }));
    // With no page after it, the first page still has its limit of 3, so x6 coming in drops x3.
    await waitFor(() => expect(draws.at(-1)).toBe('ready: x6,x5,x4'));
  });

  it('starts again from the first page for another query', async () => {
    const { backend, wrap } = withBackend();
    for (let n = 1; n <= 5; n++) backend.store.seedStored('jobs', { n }, `x${n}`);
    function Filtered() {
      const [low, setLow] = useState(false);
      const base = collection('jobs').orderByDesc('n');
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
    // Two pages were open before the switch, yet only one shows now: the changed key makes a new
    // window, and its first page is the top two with n below 4.
    await waitFor(() => expect(shown()).toBe('more=true: x3,x2'));
    await userEvent.click(screen.getByText('more'));
    // The next page keeps the filter n < 4 and adds n < 2, which leaves x1 alone, short of the
    // limit of 2.
    await waitFor(() => expect(shown()).toBe('more=false: x3,x2,x1'));
  });
});

describe('a windowed list body', () => {
  it('follows the pages whose rows it places, and lets the ones scrolled past go', async () => {
    const { backend, wrap } = withBackend();
    for (let n = 1; n <= 150; n++) {
      backend.store.seedStored('jobs', { n, name: `job ${n}` }, `j${n}`);
    }
    // Set up before the render so that the window's first subscription is counted as well.
    const live = countOpenListens(backend.store);
    function Body() {
      // The first page is 5 and later ones 10, so the last comes in with only 5 (150 = 5 + 14 × 10
      // + 5). Being short of its limit, it turns `more` false and `onEnd` is no longer passed.
      const [state, more] = useLiveWindow(collection('jobs').orderByDesc('n'), 5, 10);
      return (
        <LiveListBody
          state={state}
          onEnd={state.more ? more : undefined}
          emptyMessage="none"
          estimateSize={100}
          renderItem={(d) => <span>{String(d.data.name)}</span>}
        />
      );
    }
    render(wrap(<Body />));
    await waitFor(() => expect(screen.getByText('job 150')).toBeTruthy());
    const scrollTo = (y: number) =>
      act(() => {
        // jsdom does no layout, so the position is set by hand and the event sent after it.
        // `configurable` lets the next step define the property again.
        Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
        window.dispatchEvent(new Event('scroll'));
      });
    // Down the list (rows of 100 and their gap of 12 before they are measured) to its end, 15
    // pages.
    for (let y = 0; y <= 17_000; y += 400) await scrollTo(y);
    await waitFor(() => expect(screen.getByText('job 1')).toBeTruthy());
    // The pages under some 17 placed rows, one either side, and bounded forms on their way in.
    expect(live.peak).toBeLessThanOrEqual(8);
    // n stays 2, so the document keeps its page and only its name changes. The new name can show
    // only if that last page is followed live.
    await act(() => backend.store.set({ collection: 'jobs', id: 'j2' }, { n: 2, name: 'job two' }));
    await waitFor(() => expect(screen.getByText('job two')).toBeTruthy());
    // Back at the top, its pages are followed again.
    await scrollTo(0);
    await act(() =>
      backend.store.set({ collection: 'jobs', id: 'j149' }, { n: 149, name: 'job 149!' }),
    );
    // A page let go shows what it last held, so the changed name proves that the first page was
    // opened again and is not just drawn from its kept documents.
    await waitFor(() => expect(screen.getByText('job 149!')).toBeTruthy());
    expect(live.open).toBeLessThanOrEqual(5);
  });
});
