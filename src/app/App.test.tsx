// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryBackend } from '../backend/memory';
import { signInWithRole } from '../test/render';
import { KestrovaUnifiedApp } from './App';

// Vitest hoists this mock above the imports, so the app gets this plain paragraph instead of the
// dashboard; it prints the email and role of the profile it is handed.
vi.mock('../customer/CustomerDashboard', () => ({
  CustomerDashboard: ({ profile }: { profile: { email: string; role: { key: string } } }) => (
    <p>{`customer dashboard for ${profile.email} (${profile.role.key})`}</p>
  ),
}));

/** Moves the app's browser history to `path`, as the browser's back or forward would. */
function goTo(path: string) {
  // `pushState` fires no event by itself, and the router rereads the address on `popstate`, so the
  // event is sent by hand; `act` lets React finish the change before the test goes on.
  act(() => {
    window.history.pushState({ usr: null, key: 'test', idx: 1 }, '', path);
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
}

describe('the staff login path, which the gate is not part of', () => {
  it('makes the users profile of a new staff account as a customer, which the gate then routes', async () => {
    const backend = createMemoryBackend();
    // Set before the render, because `BrowserRouter` reads the address when it mounts.
    window.history.replaceState(null, '', '/staff/login');
    const user = userEvent.setup({ delay: null });
    render(<KestrovaUnifiedApp backend={backend} />);

    await user.type(await screen.findByLabelText('Email'), 'new@example.com');
    await user.type(screen.getByLabelText('Password'), 'secret1');
    await user.click(screen.getByRole('button', { name: 'Create Employee Account' }));
    // No shop access in the store yet: a notice, not a dashboard whose every screen is refused.
    expect(
      await screen.findByRole('heading', { name: 'Employee access needed' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    // Its address is not verified yet, so it sees no record of it and adds none of its own.
    expect(Object.values(backend.store.dump('employees'))).toHaveLength(0);
    // The form was given no name, so the profile takes the email address as its name.
    expect(Object.values(backend.store.dump('users'))).toMatchObject([
      { email: 'new@example.com', name: 'new@example.com', role: 'customer' },
    ]);

    // The app stays mounted and signed in, so the gate meets the profile made at sign-up; the
    // single document counted below shows that it used that one and added no second.
    goTo('/');
    expect(
      await screen.findByText('customer dashboard for new@example.com (customer)'),
    ).toBeInTheDocument();
    expect(Object.keys(backend.store.dump('users'))).toHaveLength(1);
  });
});

describe('an address a screen had before', () => {
  it('opens the screen at its new address, query and fragment kept', async () => {
    const backend = createMemoryBackend();
    signInWithRole(backend, { uid: 'o1', email: 'owner@shop.test', displayName: 'O' }, 'owner');
    window.history.replaceState(null, '', '/reports/activity?from=tile#top');
    render(<KestrovaUnifiedApp backend={backend} />);

    expect(await screen.findByRole('heading', { name: 'Employee Activity' })).toBeInTheDocument();
    // Read only after the heading is there: `Navigate` changes the address in an effect, once the
    // old route has rendered.
    expect(`${location.pathname}${location.search}${location.hash}`).toBe(
      '/team/activity?from=tile#top',
    );
  });
});
