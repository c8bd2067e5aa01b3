// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StoreError, Timestamp } from '../backend';
import type { DocData } from '../backend';
import { createMemoryBackend, renderScreen, type MemoryBackend } from '../test/render';
import { paths } from '../ui';
import { AuthCheck } from './AuthCheck';
import { LoginPage } from './LoginPage';

afterEach(cleanup);

/**
 * Mounts the login with the real staff check behind it, so a sign-in can be followed through to
 * the dashboard. Seed the backend before calling this, as it renders at once. The null delay
 * removes the pause between keystrokes.
 */
function login(backend: MemoryBackend = createMemoryBackend()) {
  const user = userEvent.setup({ delay: null });
  renderScreen(<LoginPage />, {
    backend,
    path: paths.staffLogin,
    others: { [paths.staffCheck]: <AuthCheck /> },
  });
  // An empty argument leaves that input untouched. Blanks are not empty, so they are typed as
  // given.
  const type = async (email: string, password: string) => {
    if (email) await user.type(screen.getByLabelText('Email'), email);
    if (password) await user.type(screen.getByLabelText('Password'), password);
  };
  return { backend, user, type };
}

/**
 * Returns a promise that waits for the heading and rejects if it does not appear, so callers must
 * await it.
 */
const dashboard = (title: string) => screen.findByRole('heading', { name: title });

describe('LoginPage', () => {
  it('signs in with the password trimmed and lands on the employee dashboard', async () => {
    const backend = createMemoryBackend();
    const uid = backend.auth.seedAccount('sam@example.com', 'secret1');
    // Stored under the account's uid, which is where the profile is looked up. There is no
    // employee record, and getUserRole answers "employee" for that.
    backend.store.seed('users', { email: 'sam@example.com', name: 'Sam', role: 'employee' }, uid);
    const { user, type } = login(backend);
    // The account was seeded without blanks, so this sign-in succeeds only if they are gone from
    // both values by the time it is tried.
    await type(' sam@example.com ', 'secret1 ');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await dashboard('Employee Dashboard')).toBeInTheDocument();
    // The dashboard appears at the staff check's own path; no further navigation takes place.
    expect(screen.getByTestId('location')).toHaveTextContent(paths.staffCheck);
    expect(backend.auth.currentUser()?.email).toBe('sam@example.com');
  });

  // The form also has a button that creates an account, so Enter has to pick the right one of the
  // two, whichever input has the focus.
  it.each(['Email', 'Password'])(
    'Enter in the %s input signs in as the button does, and creates no account',
    async (field) => {
      const backend = createMemoryBackend();
      const uid = backend.auth.seedAccount('sam@example.com', 'secret1');
      backend.store.seed('users', { email: 'sam@example.com', name: 'Sam', role: 'employee' }, uid);
      const { user, type } = login(backend);
      await type('sam@example.com', 'secret1');
      // Typing ended in the password input, so the click moves the focus to the input under test.
      await user.click(screen.getByLabelText(field));
      await user.keyboard('{Enter}');
      expect(await dashboard('Employee Dashboard')).toBeInTheDocument();
      expect(backend.auth.currentUser()?.email).toBe('sam@example.com');
      // Creating an account is the other action Enter could have set off; no employee record may
      // come of it.
      expect(backend.store.dump('employees')).toEqual({});
    },
  );

  // No account is seeded, so any address and password are refused.
  it('shows the code and message of a failed sign-in and keeps the inputs', async () => {
    const { user, type } = login();
    await type('nobody@example.com', 'wrong-pass');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    // The people's form: no class name in front, the code in brackets after the message.
    expect(
      await screen.findByText('The email or password is incorrect. (auth/invalid-credential)'),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveValue('nobody@example.com');
    expect(screen.getByTestId('location')).toHaveTextContent(paths.staffLogin);
  });

  // Follows a new account all the way: it is created and signed in, gets a users profile with the
  // role "customer", and the staff check then answers with the access notice in place of a
  // dashboard.
  it('creates an employee account with a customer profile, and says an owner must give access', async () => {
    const { backend, user, type } = login();
    await type('new@example.com', 'secret1');
    await user.click(screen.getByRole('button', { name: 'Create Employee Account' }));
    expect(
      await screen.findByRole('heading', { name: 'Employee access needed' }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Employee Dashboard' })).not.toBeInTheDocument();
    // Until the address is verified no record of it can be seen, so none is added either: one
    // the owner made already would be counted twice in the weekly payroll.
    expect(Object.values(backend.store.dump('employees'))).toEqual([]);
    // Made as at any first sign-in, so the owner finds the account in Access.
    expect(Object.values(backend.store.dump('users'))).toEqual([
      expect.objectContaining({
        email: 'new@example.com',
        name: 'new@example.com',
        role: 'customer',
      }),
    ]);

    await user.click(screen.getByRole('button', { name: 'Log out' }));
    expect(await screen.findByRole('heading', { name: 'Kestrova V2' })).toBeInTheDocument();
    expect(backend.auth.currentUser()).toBeNull();
  });

  // The seeded employee record says "owner" while the new account's users role is "customer".
  // Access goes by the users role, so the record changes nothing for the person signing up.
  it('writes no second record for an address that has one; an owner record alone opens no dashboard', async () => {
    const backend = createMemoryBackend();
    backend.store.seed('employees', {
      email: 'lee@example.com',
      name: 'Lee Alvarez',
      role: 'owner',
      hourlyRate: 18.5,
      createdAt: Timestamp.now(),
    });
    const { user, type } = login(backend);
    await type('lee@example.com', 'secret1');
    await user.click(screen.getByRole('button', { name: 'Create Employee Account' }));
    // The new account's users role is "customer": the store would refuse every shop screen.
    expect(
      await screen.findByRole('heading', { name: 'Employee access needed' }),
    ).toBeInTheDocument();
    const records = Object.values(backend.store.dump('employees'));
    // Comparing the whole list proves two things at once: no second record was added, and the
    // existing one kept its name and role.
    expect(records).toEqual([expect.objectContaining({ name: 'Lee Alvarez', role: 'owner' })]);
  });

  it('stays with a message when the employee record cannot be looked up, the account signed in', async () => {
    const backend = createMemoryBackend();
    // Only reads of the store are refused. The account itself is made through auth, which this
    // rule does not touch, so the failure comes after the account exists.
    backend.store.setDenyRule((op) =>
      op === 'read' ? new StoreError('unavailable', 'The store cannot be reached.') : null,
    );
    const { user, type } = login(backend);
    await type('new@example.com', 'secret1');
    await user.click(screen.getByRole('button', { name: 'Create Employee Account' }));
    expect(await screen.findByText(/The store cannot be reached\./)).toBeInTheDocument();
    expect(screen.getByTestId('location')).toHaveTextContent(paths.staffLogin);
    // The new account is not undone when the look-up fails: the person stays signed in while still
    // on the login screen.
    expect(backend.auth.currentUser()?.email).toBe('new@example.com');
  });

  // Each row gives a name for the case, the text typed, the message expected and how many reset
  // mails go out. Two blanks count as no address and get the page's own prompt, while the
  // malformed one gets a message about its format. Neither may leave a request behind.
  it.each<[string, string, string, number]>([
    ['an empty e-mail', '  ', 'Enter your email address first.', 0],
    [
      'an address',
      'sam@example.com',
      'Password reset email sent. Check your inbox and spam folder.',
      1,
    ],
    ['a malformed address', 'not-an-address', 'The email address is badly formatted.', 0],
  ])('Forgot Password? with %s', async (_name, email, message, sent) => {
    const { backend, user } = login();
    await user.type(screen.getByLabelText('Email'), email);
    await user.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Checked after the message has appeared, so the attempt has finished by then.
    expect(backend.auth.resetRequests).toHaveLength(sent);
  });
});

describe('AuthCheck', () => {
  // Shows the staff check for one fixed person, u1, with the given employee records. Leaving out
  // userRole gives a users profile with the role "employee"; passing null writes no profile at
  // all, which is a case of its own.
  function signedIn(employees: DocData[], userRole: string | null = 'employee') {
    const backend = createMemoryBackend();
    for (const e of employees) backend.store.seed('employees', e);
    if (userRole !== null)
      backend.store.seed('users', { email: 'sam@example.com', role: userRole }, 'u1');
    // Signing in comes after the seeding, so the profile and records are already there when the
    // check looks for them.
    backend.auth.signInAs({ uid: 'u1', email: 'sam@example.com', displayName: null });
    renderScreen(<AuthCheck />, { backend, path: paths.staffCheck });
    return backend;
  }

  // The users role is "employee" in every row, so only the employee record varies. Just the exact
  // role "owner" on the exact e-mail gives the owner's dashboard. A record without a role makes
  // getUserRole throw, and that ends at the employee dashboard too, as does a null role. "Sam@" is
  // not "sam@", so that record is not found.
  it.each<[string, DocData[], string]>([
    ['role "owner"', [{ email: 'sam@example.com', role: 'owner' }], 'Owner Dashboard'],
    ['role "admin"', [{ email: 'sam@example.com', role: 'admin' }], 'Employee Dashboard'],
    ['no record', [{ email: 'other@example.com', role: 'owner' }], 'Employee Dashboard'],
    ['a record without role', [{ email: 'sam@example.com' }], 'Employee Dashboard'],
    ['a null role', [{ email: 'sam@example.com', role: null }], 'Employee Dashboard'],
    [
      'an e-mail that differs in case',
      [{ email: 'Sam@example.com', role: 'owner' }],
      'Employee Dashboard',
    ],
  ])('with %s shows the %s', async (_name, employees, title) => {
    signedIn(employees);
    expect(await dashboard(title)).toBeInTheDocument();
  });

  // The opposite set-up: the employee record says "owner" each time and the users role varies. The
  // users role is weighed first, so a role outside the staff, or no profile, stops the person
  // whatever the record says.
  it.each<[string, string | null, string]>([
    ['a customer', 'customer', 'Employee access needed'],
    ['a sales manager', 'sales_manager', 'Employee access needed'],
    ['someone without a users profile', null, 'Employee access needed'],
  ])(
    'with an employee record saying "owner", %s by the users role sees the %s',
    async (_n, role, title) => {
      signedIn([{ email: 'sam@example.com', role: 'owner' }], role);
      expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    },
  );

  it.each(['admin', 'owner'])(
    'hands an account with the users role %s to the gate, in place of the staff check',
    async (role) => {
      signedIn([{ email: 'sam@example.com', role: 'owner' }], role);
      // The pattern demands exactly "/", because a plain string would also match a longer path
      // containing a slash. The role and record here are the ones that could have brought up the
      // owner's dashboard on the spot, which the next check rules out.
      await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent(/^\/$/));
      expect(screen.queryByRole('heading', { name: 'Owner Dashboard' })).toBeNull();
    },
  );

  it('reports a profile that cannot be read, with the way out', async () => {
    const backend = createMemoryBackend();
    // Goes by collection and ignores the operation, so writing a profile fails as well as reading
    // one.
    backend.store.setDenyRule((_op, coll) =>
      coll === 'users' ? new StoreError('unavailable', 'The store cannot be reached.') : null,
    );
    backend.auth.signInAs({ uid: 'u1', email: 'sam@example.com', displayName: null });
    renderScreen(<AuthCheck />, { backend, path: paths.staffCheck });
    expect(await screen.findByText('The store cannot be reached.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Log out' })).toBeInTheDocument();
  });

  // Without a backend argument nobody is signed in, and the check shows the login itself.
  it('shows the login when nobody is signed in', async () => {
    renderScreen(<AuthCheck />, { path: paths.staffCheck });
    expect(await screen.findByRole('heading', { name: 'Kestrova V2' })).toBeInTheDocument();
  });

  it('shows the employee dashboard when the role look-up is refused', async () => {
    const backend = createMemoryBackend();
    // The users profile stays readable, so the person passes as staff and only the choice of
    // dashboard fails. That falls back to the employee's.
    backend.store.setDenyRule((op, coll) =>
      op === 'read' && coll === 'employees' ? new StoreError('permission-denied', 'No.') : null,
    );
    backend.store.seed('users', { email: 'sam@example.com', role: 'employee' }, 'u1');
    backend.auth.signInAs({ uid: 'u1', email: 'sam@example.com', displayName: null });
    renderScreen(<AuthCheck />, { backend, path: paths.staffCheck });
    expect(await dashboard('Employee Dashboard')).toBeInTheDocument();
    // The refused look-up must also end the waiting, not leave a spinner beside the dashboard.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument());
  });
});
