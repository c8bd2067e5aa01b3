// @vitest-environment jsdom
import { Suspense, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazyPage } from './lazyPage';

/** A chunk whose arrival the test decides. */
function chunk() {
  // Assigned only when `load` runs, so calling `arrive` or `fail` before a fetch has started would
  // throw.
  let arrive!: () => void;
  let fail!: (e: Error) => void;
  let loads = 0;
  // A second load replaces both functions, so they act on the latest fetch.
  const load = () => {
    loads++;
    return new Promise<typeof Screen>((resolve, reject) => {
      arrive = () => resolve(Screen);
      fail = reject;
    });
  };
  // Wrapped in arrows to read the variables at call time; returned directly, they would be the
  // values from before any load.
  return { load, arrive: () => arrive(), fail: (e: Error) => fail(e), loads: () => loads };
}

/**
 * The count in the label shows whether the state survived: a screen built anew would read 0 again.
 */
function Screen({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${name} ${n}`}</button>;
}

const shown = (Page: ReturnType<typeof lazyPage<{ name: string }>>) => (
  <Suspense fallback={<p>waiting</p>}>
    <Page name="board" />
  </Suspense>
);

describe('a lazily fetched screen', () => {
  it('fetched before it is drawn, draws at once, without its fallback; fetched once', async () => {
    const c = chunk();
    const Page = lazyPage(c.load);
    const pending = Page.preload();
    c.arrive();
    await act(() => pending);
    render(shown(Page));
    expect(screen.getByRole('button', { name: 'board 0' })).toBeInTheDocument();
    expect(screen.queryByText('waiting')).toBeNull();
    // The screen is already in, so this resolves without another load.
    await Page.preload();
    expect(c.loads()).toBe(1);
  });

  it('not yet fetched, shows the fallback, then the screen, which keeps its state', async () => {
    const c = chunk();
    const Page = lazyPage(c.load);
    const view = render(shown(Page));
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await act(async () => c.arrive());
    await userEvent.click(await screen.findByRole('button', { name: 'board 0' }));
    // Drawn again now that the chunk is in: the same screen, not a new one.
    view.rerender(shown(Page));
    // Still 1 after the click, so the redraw used the same component type; a different one would
    // have remounted at 0.
    expect(screen.getByRole('button', { name: 'board 1' })).toBeInTheDocument();
    expect(c.loads()).toBe(1);
  });

  it('whose fetch failed, is fetched again on the next try', async () => {
    const c = chunk();
    const Page = lazyPage(c.load);
    const first = Page.preload();
    c.fail(new Error('offline'));
    // The failure reaches the caller of `preload`, and is awaited so that it has settled before
    // the next try.
    await expect(first).rejects.toThrow('offline');
    const second = Page.preload();
    // Checked before the chunk arrives: the second `preload` started a new load at once and did
    // not hand back the rejected promise.
    expect(c.loads()).toBe(2);
    // Resolves the second fetch; the first stays rejected.
    c.arrive();
    await act(() => second);
    render(shown(Page));
    expect(screen.getByRole('button', { name: 'board 0' })).toBeInTheDocument();
  });
});
