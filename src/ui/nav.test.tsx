// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { renderScreen } from '../test/render';
import { ScreenBar, useNav } from './nav';

/**
 * Reads the address anew at each call, so the same helper serves before and after a click.
 */
const location = () => screen.getByTestId('location').textContent;

describe("a screen's back arrow", () => {
  // Each row pairs an address with what parentOf makes of it. Empty segments are dropped, so
  // "/tools/troubleshooter/" still leads to "/tools", while "/shop/tickets" has nothing after its
  // list and falls through to "/".
  it.each([
    ['/tools/fps', '/tools'],
    ['/tools/troubleshooter/', '/tools'],
    ['/tools', '/'],
    ['/shop/tickets/t1/claim-tag', '/shop/tickets'],
    ['/shop/invoices/i%2F1/print', '/shop/invoices'],
    ['/shop/tickets', '/'],
    ['/reports/analytics', '/'],
    ['/signin', '/'],
  ])('opened first at %s, goes to %s instead of out of the app', async (path, parent) => {
    renderScreen(<ScreenBar title="Screen" />, { path });
    // Checked before the click, so the second check proves that the arrow moved the address.
    expect(location()).toBe(path);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(location()).toBe(parent);
  });

  // The parent of "/tools/fps" is "/tools", so landing on "/shop/search" can only come from the
  // history.
  it('goes back in the history when there is one, wherever it leads', async () => {
    renderScreen(<ScreenBar title="FPS Estimator" />, {
      path: '/tools/fps',
      history: ['/shop/search'],
    });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(location()).toBe('/shop/search');
  });
});

describe('navigation', () => {
  // useNav needs a router around it, so it is called from a component drawn inside a route.
  function Opener() {
    const nav = useNav();
    return <button onClick={() => nav.push('/tools')}>open</button>;
  }
  // The screen below is not the root, so a back arrow that always went home would fail.
  it.each([
    ['goes back to the screen below', ['/below', '/x'], 'below'],
    ['goes to the root when the app has no history', ['/x'], 'root'],
  ])('the back arrow %s', async (_name, entries, expected) => {
    // Starting at the last entry gives "/x" one entry below it in the first case. In the second it
    // is the first entry, whose key is "default", so back takes the parent, "/".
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
