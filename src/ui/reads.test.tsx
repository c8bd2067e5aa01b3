// @vitest-environment jsdom
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { collection, type Query } from '../backend';
import { createMemoryBackend, renderScreen } from '../test/render';
import { useCounts, useOnce } from './reads';

describe('useOnce', () => {
  it('drops a result that arrives after the screen has closed', async () => {
    // The promise's executor runs as soon as the loader is called and puts the real resolver here,
    // letting the test choose when the load ends.
    let resolve: (v: string) => void = () => {};
    // Filled while rendering, so it would also catch a ready state that was drawn only briefly.
    const seen: string[] = [];
    function Once() {
      const r = useOnce(() => new Promise<string>((res) => (resolve = res)), []);
      if (r.status === 'ready') seen.push(r.value);
      return <p>{r.status}</p>;
    }
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<Once />);
    // Shows that the load is still pending when the screen closes; otherwise the result below
    // would not be a late one.
    expect(screen.getByText('loading')).toBeInTheDocument();
    unmount();
    await act(async () => resolve('late'));
    expect(seen).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('useCounts', () => {
  /** A store whose counts wait until the test answers them, each with its own number. */
  function heldCounts() {
    const backend = createMemoryBackend();
    const asked: { q: Query; answer: (n: number) => void }[] = [];
    // Requests are kept in the order they were made, so `asked[0]` is the first one and the test
    // can answer them in any order.
    backend.store.count = (q) => new Promise((answer) => asked.push({ q, answer }));
    return { backend, asked };
  }
  // Kept in constants so that a change of signal passes the very same array, and nothing but the
  // signal differs.
  const parts = [collection('parts')];
  const tools = [collection('tools')];

  /** The counts shown, with a way to change what they count and their signal. */
  function show(backend: ReturnType<typeof createMemoryBackend>, queries: readonly Query[]) {
    // Does nothing until the first render puts the state setter here.
    let set: (p: { queries: readonly Query[]; signal: number }) => void = () => {};
    function Counts() {
      const [p, setP] = useState({ queries, signal: 1 });
      set = setP;
      return <p>{`count ${String(useCounts(p.queries, p.signal)[0])}`}</p>;
    }
    renderScreen(<Counts />, { backend });
    // Wrapped in act, so the new request is already in `asked` when the call returns.
    return (queries: readonly Query[], signal: number) => act(() => set({ queries, signal }));
  }

  it('shows a count asked for before the signal changed, but never over a later one', async () => {
    const { backend, asked } = heldCounts();
    const change = show(backend, parts);
    change(parts, 2);
    // The new signal asks again at once, without waiting for the first answer.
    expect(asked).toHaveLength(2);
    // The first count comes while the second is still on its way.
    await act(async () => asked[0]!.answer(5));
    expect(screen.getByText('count 5')).toBeInTheDocument();

    // The third request is answered while the second is still open, which sets up an answer that
    // arrives out of order.
    change(parts, 3);
    await act(async () => asked[2]!.answer(7));
    expect(screen.getByText('count 7')).toBeInTheDocument();
    // The second comes last, with a count older than the third's.
    await act(async () => asked[1]!.answer(6));
    expect(screen.getByText('count 7')).toBeInTheDocument();
  });

  it("drops a count of queries no longer shown, and shows none until the new ones' is in", async () => {
    const { backend, asked } = heldCounts();
    const change = show(backend, parts);
    // The signal stays at 1, so the change of queries alone must cause the second request.
    change(tools, 1);
    expect(asked.map((a) => a.q.collection)).toEqual(['parts', 'tools']);
    await act(async () => asked[0]!.answer(5));
    // The 5 belongs to parts, so it must not appear as the count of tools.
    expect(screen.getByText('count null')).toBeInTheDocument();
    await act(async () => asked[1]!.answer(2));
    expect(screen.getByText('count 2')).toBeInTheDocument();
  });
});
