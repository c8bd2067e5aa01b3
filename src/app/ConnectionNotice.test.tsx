// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createMemoryBackend } from '../backend/memory';
import type { Backend, ConnectionState } from '../backend';
import { KestrovaUnifiedApp } from './App';

/** The memory backend with a connection the test moves between states. */
function withConnection(): { backend: Backend; set(s: ConnectionState): void } {
  const listeners = new Set<(s: ConnectionState) => void>();
  let state: ConnectionState = 'online';
  const backend: Backend = {
    ...createMemoryBackend(),
    // Comes after the spread, so it replaces any `onConnection` the memory backend brings.
    onConnection(cb) {
      listeners.add(cb);
      // A late subscriber hears the current state at once instead of waiting for the next change.
      cb(state);
      return () => listeners.delete(cb);
    },
  };
  return {
    backend,
    set(s) {
      state = s;
      // `act` flushes the React updates the listeners cause, so checks right after `set` see the
      // new page.
      act(() => listeners.forEach((cb) => cb(s)));
    },
  };
}

describe('the connection notice', () => {
  it('says that changes are not being saved while the connection is down, once, and goes when it is back', async () => {
    const c = withConnection();
    window.history.replaceState(null, '', '/tools');
    render(<KestrovaUnifiedApp backend={c.backend} />);
    // Waiting for the heading proves the screen has loaded, so the missing notice below is not
    // just an early draw.
    const title = await screen.findByRole('heading', { level: 1 });
    expect(screen.queryByRole('status')).toBeNull();

    for (const [state, text] of [
      ['offline', 'Offline. Changes are not being saved.'],
      ['reconnecting', 'Reconnecting… Changes are not being saved.'],
    ] as const) {
      c.set(state);
      expect(screen.getAllByRole('status')).toHaveLength(1);
      expect(screen.getByRole('status')).toHaveTextContent(text);
      // A bar in the page before the screen, not something drawn over its title bar.
      const bar = screen.getByRole('status');
      // The result is a bit mask; FOLLOWING is set when the title comes after the bar in the
      // document.
      expect(bar.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      expect(title).toBeVisible();
    }

    c.set('online');
    expect(screen.queryByRole('status')).toBeNull();
    // This is the element found before the outage, so the screen was not remounted.
    expect(title).toBeInTheDocument();
  });
});
