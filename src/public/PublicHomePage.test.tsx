// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen } from '../test/render';
import { paths } from '../ui';
import { PublicHomePage } from './PublicHomePage';

// Unmounts the page after each test. If it stayed, the next render would add a second "Sign in"
// button and `getByRole` would fail on finding two matches.
afterEach(cleanup);

describe('PublicHomePage', () => {
  it('shows the pitch, the platform panel and the three services in order', () => {
    renderScreen(<PublicHomePage />, { path: '/' });
    expect(screen.getByText('CUSTOM PCS • REPAIRS • UPGRADES')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
      'Technology built around you.',
    );
    expect(screen.getByRole('heading', { name: 'One connected platform' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Everything your PC needs' })).toBeInTheDocument();
    // Level 3 headings belong to the service cards alone, so this list checks their number and
    // order at once.
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Custom builds',
      'Upgrades',
      'Repairs',
    ]);
  });

  // Each row pairs a button's accessible name with the route it must open.
  it.each([
    ['Sign in', paths.signIn],
    ['START A PROJECT', paths.createAccount],
    ['FREE PC TOOLS', paths.tools],
  ])('"%s" opens %s', async (name, path) => {
    const user = userEvent.setup();
    renderScreen(<PublicHomePage />, { path: '/' });
    await user.click(screen.getByRole('button', { name }));
    // The page itself renders no "location" element; it comes from the `renderScreen` setup and
    // shows the current route.
    expect(screen.getByTestId('location')).toHaveTextContent(path);
  });
});
