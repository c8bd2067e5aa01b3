// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { VirtualList } from './VirtualList';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The list over `items` with frames stepped by the test, and rows that cost `rowMs` each on a
 * clock the test keeps (the list reads its cost from `performance.now`).
 */
function list(items: string[], rowMs: number, hold = false) {
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  let frames: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
    frames.push(cb);
    return frames.length;
  });
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
  const renderItem = (item: string) => {
    now += rowMs;
    return <p>{item}</p>;
  };
  const view = (held: boolean, shown = items) => (
    <VirtualList
      items={shown}
      getKey={(s) => s}
      estimateSize={100}
      renderItem={renderItem}
      hold={held}
    />
  );
  const { rerender } = render(view(hold));
  return {
    release: () => rerender(view(false)),
    /** Other items, held or not. */
    show: (shown: string[], held: boolean) => rerender(view(held, shown)),
    waiting: () => frames.length,
    built: () => screen.queryAllByRole('listitem').length,
    frame: () =>
      act(() => {
        const due = frames;
        frames = [];
        due.forEach((cb) => cb(now));
      }),
  };
}

describe('VirtualList', () => {
  const items = Array.from({ length: 100 }, (_, i) => `row ${i}`);

  it('fills the screen in a frame or two when rows are cheap', async () => {
    const l = list(items, 0.1);
    expect(l.built()).toBe(0);
    await l.frame();
    await l.frame();
    // One phone screen of 100 px rows and the few kept ready below it.
    expect(l.built()).toBeGreaterThanOrEqual(9);
    await l.frame();
    expect(screen.getByText('row 8')).toBeInTheDocument();
  });

  it('builds one row a frame when a row costs more than its share of a frame', async () => {
    const l = list(items, 6);
    await l.frame();
    const after = [l.built()];
    for (let i = 0; i < 3; i++) {
      await l.frame();
      after.push(l.built());
    }
    expect(after).toEqual([1, 2, 3, 4]);
  });

  it('builds no new row while held, and waits for no frame meanwhile', async () => {
    const l = list(items, 0.1, true);
    await l.frame();
    expect(l.built()).toBe(0);
    expect(l.waiting()).toBe(0);
    l.release();
    await l.frame();
    expect(l.built()).toBeGreaterThanOrEqual(9);
  });

  it("builds a held answer's first rows together once released, then one a frame again", async () => {
    const l = list(items.slice(0, 6), 6);
    for (let i = 0; i < 20 && l.built() < 6; i++) await l.frame();
    expect(l.built()).toBe(6);
    const answer = items.map((s) => `answer ${s}`);
    l.show(answer, true);
    await l.frame();
    expect(screen.queryByText('answer row 0')).toBeNull();
    // 24 ms of script at 6 ms a row, where a frame of its own takes one.
    l.show(answer, false);
    expect(screen.getAllByText(/^answer row/)).toHaveLength(4);
    await l.frame();
    expect(screen.getAllByText(/^answer row/)).toHaveLength(5);
  });
});
