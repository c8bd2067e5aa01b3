// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AUTH_MESSAGES, StoreError } from '../backend';
import { createMemoryBackend, renderScreen } from '../test/render';
import { paths } from '../ui';
import { SignInPage } from './SignInPage';

// Each test mounts a full form, and a leftover one would make the label and button lookups
// ambiguous.
afterEach(cleanup);

/**
 * Mounts the page with the landing path beneath it in the history, which is why a successful
 * submit is seen as the location turning to "/". Tests that seed accounts or replace service
 * methods pass in their own backend, prepared before the render.
 */
function open(path: string = paths.signIn, backend = createMemoryBackend()) {
  // A null delay removes the pause between simulated keystrokes.
  const user = userEvent.setup({ delay: null });
  const r = renderScreen(<SignInPage />, { path, history: ['/'], backend });
  // A function rather than a value, so each call reads the location at that moment and it can be
  // polled inside waitFor.
  return { ...r, user, location: () => screen.getByTestId('location').textContent };
}

/**
 * A string name must match in full, so "Sign in" does not also find "Already have an account? Sign
 * in". The lookup throws when nothing matches, which lets waitFor retry on it.
 */
const button = (name: string) => screen.getByRole('button', { name });

/** A promise the test settles by hand, to hold an operation in flight. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the exclamation marks tell the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SignInPage modes', () => {
  it.each([
    [paths.signIn, 'Sign in', 'Welcome back', false, 'New customer? Create an account'],
    [
      paths.createAccount,
      'Create customer account',
      'Join Kestrova',
      true,
      'Already have an account? Sign in',
    ],
  ] as const)('%s shows its texts', (path, title, heading, creating, switchText) => {
    open(path);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(heading);
    // Presence is turned into a boolean and compared with the row's flag, so one line checks both
    // that the name input shows when creating and that it is absent when signing in.
    expect(screen.queryByLabelText('Name') !== null).toBe(creating);
    expect(screen.queryByRole('button', { name: 'Forgot password?' }) !== null).toBe(!creating);
    // The inputs are still empty here: the button is held back only while a request runs, not by
    // missing input.
    expect(button(creating ? 'Create account' : 'Sign in')).toBeEnabled();
    expect(button(switchText)).toBeEnabled();
    expect(
      screen.getByText('Employee and sales access is assigned by an administrator.'),
    ).toBeInTheDocument();
  });

  // The typed values live in the page's state rather than in the inputs. The name therefore
  // survives although its input is removed on the switch to sign-in and added again on the way
  // back.
  it('the mode switch keeps what was typed and shows or hides the name', async () => {
    const { user } = open();
    await user.type(screen.getByLabelText('Email'), 'ana@example.com');
    await user.type(screen.getByLabelText('Password'), 'secret1');
    await user.click(button('New customer? Create an account'));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Create customer account');
    expect(screen.getByLabelText('Name')).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveValue('ana@example.com');
    expect(screen.getByLabelText('Password')).toHaveValue('secret1');
    await user.type(screen.getByLabelText('Name'), 'Ana');
    await user.click(button('Already have an account? Sign in'));
    expect(screen.queryByLabelText('Name')).not.toBeInTheDocument();
    await user.click(button('New customer? Create an account'));
    expect(screen.getByLabelText('Name')).toHaveValue('Ana');
  });
});

describe('SignInPage submit', () => {
  it('Enter in the password input submits the form', async () => {
    const backend = createMemoryBackend();
    backend.auth.seedAccount('ana@example.com', 'right-one');
    const { user } = open(paths.signIn, backend);
    await user.type(screen.getByLabelText('Email'), 'ana@example.com');
    // The {Enter} key goes through the browser's implicit form submission, so this covers the
    // form's submit handler without a click on the button.
    await user.type(screen.getByLabelText('Password'), 'right-one{Enter}');
    await waitFor(() => expect(backend.auth.currentUser()?.email).toBe('ana@example.com'));
  });

  // A refusal must leave the visitor able to correct the entry: the message shows, the button is
  // usable, the password is still filled in, the page stays open and nobody is signed in.
  it('a wrong password shows the service message and the button reads "Sign in" again', async () => {
    const backend = createMemoryBackend();
    backend.auth.seedAccount('ana@example.com', 'right-one');
    const { user, location } = open(paths.signIn, backend);
    await user.type(screen.getByLabelText('Email'), 'ana@example.com');
    await user.type(screen.getByLabelText('Password'), 'wrong-one');
    await user.click(button('Sign in'));
    expect(await screen.findByText(AUTH_MESSAGES['auth/invalid-credential'])).toBeInTheDocument();
    expect(button('Sign in')).toBeEnabled();
    expect(screen.getByLabelText('Password')).toHaveValue('wrong-one');
    expect(location()).toBe(paths.signIn);
    expect(backend.auth.currentUser()).toBeNull();
  });

  it('an error without a message reads "Unable to continue."', async () => {
    const backend = createMemoryBackend();
    // The rejection has the shape of a service error but an empty message. The empty string is
    // falsy, so the page falls back to its fixed text.
    backend.auth.signIn = () =>
      Promise.reject(Object.assign(new Error(''), { name: 'AuthError', code: 'x' }));
    const { user } = open(paths.signIn, backend);
    await user.type(screen.getByLabelText('Email'), 'ana@example.com');
    await user.click(button('Sign in'));
    expect(await screen.findByText('Unable to continue.')).toBeInTheDocument();
  });

  it('while busy the main button waits and is disabled, the switch too, but not the reset', async () => {
    const backend = createMemoryBackend();
    backend.auth.seedAccount('ana@example.com', 'pass word ');
    const realSignIn = backend.auth.signIn.bind(backend.auth);
    const gate = deferred<void>();
    const sent: [string, string][] = [];
    // The arguments are recorded before the wait, so they can be checked while the request is
    // still held. Nothing reaches the real sign-in until the test resolves the gate.
    backend.auth.signIn = async (email, password) => {
      sent.push([email, password]);
      await gate.promise;
      return realSignIn(email, password);
    };
    const { user, location } = open(paths.signIn, backend);
    await user.type(screen.getByLabelText('Email'), '  ana@example.com ');
    // The account was seeded with the same trailing space, so a page that trimmed the password
    // would be refused after the gate opens.
    await user.type(screen.getByLabelText('Password'), 'pass word ');
    await user.click(button('Sign in'));
    expect(button('Please wait…')).toBeDisabled();
    expect(button('New customer? Create an account')).toBeDisabled();
    // The reset button is not tied to the busy state and stays usable during a sign-in.
    expect(button('Forgot password?')).toBeEnabled();
    // The e-mail goes trimmed, the password exactly as typed.
    expect(sent).toEqual([['ana@example.com', 'pass word ']]);
    gate.resolve();
    // The page closes only after the sign-in has resolved, so the change of location marks the end
    // of the whole operation.
    await waitFor(() => expect(location()).toBe('/'));
    expect(backend.auth.currentUser()?.email).toBe('ana@example.com');
  });

  it('creating an account writes exactly the five profile fields and closes the page', async () => {
    const backend = createMemoryBackend();
    const { user, location } = open(paths.createAccount, backend);
    await user.type(screen.getByLabelText('Name'), '  Ana Lima ');
    await user.type(screen.getByLabelText('Email'), ' ana@example.com ');
    await user.type(screen.getByLabelText('Password'), ' secret ');
    await user.click(button('Create account'));
    await waitFor(() => expect(location()).toBe('/'));
    const signedIn = backend.auth.currentUser()!;
    // The trimmed name goes to two places, the account's display name and the profile document,
    // and the test checks both.
    expect(signedIn.displayName).toBe('Ana Lima');
    const doc = backend.store.dump('users')[signedIn.uid]!;
    // The sorted key list pins the exact set of fields; toMatchObject on the next line ignores
    // extra ones, so it could not catch a sixth field. The two timestamps are checked for presence
    // only.
    expect(Object.keys(doc).sort()).toEqual(['createdAt', 'email', 'name', 'role', 'updatedAt']);
    expect(doc).toMatchObject({ email: 'ana@example.com', name: 'Ana Lima', role: 'customer' });
    // Signing out first means the sign-in that follows has to match the stored password, which
    // proves that its surrounding spaces were kept.
    await backend.auth.signOut();
    await expect(backend.auth.signIn('ana@example.com', ' secret ')).resolves.toBeTruthy();
  });

  it('a refused profile write shows nothing, ends the busy state and keeps the page', async () => {
    const backend = createMemoryBackend();
    // Only writes to the users collection are refused, so the account is created and signed in
    // first and the failure comes at the profile step.
    backend.store.setDenyRule((op, c) =>
      op === 'write' && c === 'users' ? new StoreError('permission-denied', 'No access.') : null,
    );
    const { user, location } = open(paths.createAccount, backend);
    await user.type(screen.getByLabelText('Email'), 'ana@example.com');
    await user.type(screen.getByLabelText('Password'), 'secret');
    await user.click(button('Create account'));
    // While busy the button reads "Please wait…", so this lookup throws and is retried until the
    // label returns. That is the signal that the submit has finished and the absence checks below
    // mean something.
    await waitFor(() => expect(button('Create account')).toBeEnabled());
    expect(screen.queryByText('No access.')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(location()).toBe(paths.createAccount);
    // The account outlives the failed profile write: nothing rolls it back, and the visitor
    // remains signed in on the open page.
    expect(backend.auth.currentUser()?.email).toBe('ana@example.com');
  });
});

describe('SignInPage password reset', () => {
  // Covers both an untouched input and one holding only spaces, which trims to nothing.
  it('does nothing for a blank address', async () => {
    const backend = createMemoryBackend();
    const { user } = open(paths.signIn, backend);
    await user.click(button('Forgot password?'));
    await user.type(screen.getByLabelText('Email'), '   ');
    await user.click(button('Forgot password?'));
    expect(screen.queryByText('Password reset email sent.')).not.toBeInTheDocument();
    // A request for an address, made after it, arrives alone: the blank one never went out.
    await user.type(screen.getByLabelText('Email'), 'ana@example.com');
    await user.click(button('Forgot password?'));
    expect(await screen.findByText('Password reset email sent.')).toBeInTheDocument();
    // Comparing the whole list shows that exactly one request went out, not merely that the right
    // one is among them.
    expect(backend.auth.resetRequests).toEqual(['ana@example.com']);
  });

  it('sends the request to the trimmed address and says so', async () => {
    const backend = createMemoryBackend();
    const { user } = open(paths.signIn, backend);
    await user.type(screen.getByLabelText('Email'), ' ana@example.com ');
    await user.click(button('Forgot password?'));
    expect(await screen.findByText('Password reset email sent.')).toBeInTheDocument();
    expect(backend.auth.resetRequests).toEqual(['ana@example.com']);
  });

  it('reports nothing when the request fails', async () => {
    const backend = createMemoryBackend();
    let refused: unknown = null;
    const send = backend.auth.sendPasswordReset.bind(backend.auth);
    // Wraps the real method to note when it fails, then throws again so that the page still sees
    // the rejection. Without the second throw the page would take the request as sent and show its
    // confirmation.
    backend.auth.sendPasswordReset = (email) =>
      send(email).catch((e: unknown) => {
        refused = e;
        throw e;
      });
    const { user } = open(paths.signIn, backend);
    await user.type(screen.getByLabelText('Email'), 'not-an-address');
    await user.click(button('Forgot password?'));
    // The refusal reached the screen before it is looked at.
    await waitFor(() => expect(refused).toMatchObject({ code: 'auth/invalid-email' }));
    // An empty async act lets pending promise callbacks and renders finish. Checked any earlier,
    // the two absences below could pass just because the page had not reacted yet.
    await act(async () => {});
    expect(screen.queryByText('Password reset email sent.')).not.toBeInTheDocument();
    expect(screen.queryByText(AUTH_MESSAGES['auth/invalid-email'])).not.toBeInTheDocument();
  });
});
