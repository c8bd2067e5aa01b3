// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryBackend } from '../backend/memory';
import { trackReads } from '../test/reads';
import { KestrovaUnifiedApp } from './App';

vi.mock('../customer/CustomerDashboard', () => ({
  CustomerDashboard: ({ profile }: { profile: { email: string; role: { key: string } } }) => (
    <p>{`customer dashboard for ${profile.email} (${profile.role.key})`}</p>
  ),
}));

/** Moves the app's browser history to `path`, as the browser's back or forward would. */
function goTo(path: string) {
  act(() => {
    window.history.pushState({ usr: null, key: 'test', idx: 1 }, '', path);
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
}

describe('the staff login path, which the gate is not part of', () => {
  it('makes no users profile for a new staff account; the gate makes one once it is shown', async () => {
    const backend = createMemoryBackend();
    const reads = trackReads(backend);
    window.history.replaceState(null, '', '/staff/login');
    const user = userEvent.setup();
    render(<KestrovaUnifiedApp backend={backend} />);

    await user.type(await screen.findByLabelText('Email'), 'new@example.com');
    await user.type(screen.getByLabelText('Password'), 'secret1');
    await user.click(screen.getByRole('button', { name: 'Create Employee Account' }));
    expect(await screen.findByRole('heading', { name: 'Employee Dashboard' })).toBeInTheDocument();
    expect(Object.values(backend.store.dump('employees'))).toHaveLength(1);
    // Every read of the staff screens has answered, and none of them was the profile's.
    await reads.answered();
    expect(reads.started).not.toContain('users');
    expect(backend.store.dump('users')).toEqual({});

    goTo('/');
    expect(
      await screen.findByText('customer dashboard for new@example.com (customer)'),
    ).toBeInTheDocument();
    await waitFor(() =>
      expect(Object.values(backend.store.dump('users'))).toMatchObject([
        { email: 'new@example.com', role: 'customer' },
      ]),
    );
  });
});
