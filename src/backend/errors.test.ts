/*
 * Checks the text that people see for a failure, whatever was thrown. A table feeds errorText auth
 * errors, store errors, plain errors and bare text, and a last test confirms that turning an auth
 * error into a string gives that same text.
 */
import { describe, expect, it } from 'vitest';
import { AuthError, authError, errorText, StoreError } from './errors';

describe('errorText', () => {
  // A plain Error with only the name and code of an AuthError. It fails `instanceof`, so it must
  // be recognised by its name.
  const renamed = new Error('The email or password is incorrect.');
  renamed.name = 'AuthError';
  Object.assign(renamed, { code: 'auth/invalid-credential' });

  it.each<[string, unknown, string]>([
    [
      'an auth error: message, then the code in brackets',
      authError('auth/invalid-credential'),
      'The email or password is incorrect. (auth/invalid-credential)',
    ],
    [
      'an auth error from another copy of the class',
      renamed,
      'The email or password is incorrect. (auth/invalid-credential)',
    ],
    [
      'an auth error without a message',
      new AuthError('auth/internal-error', ''),
      '(auth/internal-error)',
    ],
    [
      'an auth error without a code',
      new AuthError('', 'Nobody is signed in.'),
      'Nobody is signed in.',
    ],
    [
      'a store error: its message alone',
      new StoreError('permission-denied', 'Not allowed.'),
      'Not allowed.',
    ],
    ['a plain error', new TypeError('x is undefined'), 'x is undefined'],
    ['a thrown text', 'offline', 'offline'],
  ])('%s', (_, e, text) => {
    expect(errorText(e)).toBe(text);
  });

  it('is also what an auth error turns into as a string, with no class name in front', () => {
    const e = authError('auth/weak-password');
    // String() goes through the class's own toString; the one inherited from Error would put
    // "AuthError: " in front.
    expect(String(e)).toBe('Password should be at least 6 characters. (auth/weak-password)');
    expect(`${e}`).not.toMatch(/AuthError/);
  });
});
