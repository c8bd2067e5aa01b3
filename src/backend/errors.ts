import { MAX_NAME_LENGTH, type StoreErrorCode } from '../model';

/** Error codes of the document store, as the cloud store names them (the vocabulary's list). */
export type { StoreErrorCode };

export type AuthErrorCode =
  | 'auth/invalid-credential'
  | 'auth/email-already-in-use'
  | 'auth/weak-password'
  | 'auth/invalid-email'
  | 'auth/missing-password'
  | 'auth/missing-email'
  | 'auth/too-many-requests'
  | 'auth/user-not-found'
  | 'auth/invalid-action-code'
  | 'auth/expired-action-code'
  | 'auth/network-request-failed'
  | 'auth/no-current-user'
  | 'auth/invalid-display-name'
  | 'auth/internal-error';

/** A failure of the document store. `message` is the text that screens show. */
export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/** A failure of the authentication service, with the service's code and its message. */
export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode | string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }

  /** Full text form: the message with the code in brackets, as people read it. */
  override toString(): string {
    return errorText(this);
  }
}

/** The message texts of the embedded and in-process backends, one per code. */
export const AUTH_MESSAGES: Record<AuthErrorCode, string> = {
  'auth/invalid-credential': 'The email or password is incorrect.',
  'auth/email-already-in-use': 'An account already exists with this email address.',
  'auth/weak-password': 'Password should be at least 6 characters.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-password': 'Enter a password.',
  'auth/missing-email': 'Enter an email address.',
  'auth/too-many-requests':
    'Too many unsuccessful sign-in attempts. Try again in a few minutes or reset your password.',
  'auth/user-not-found': 'There is no account with this email address.',
  'auth/invalid-action-code': 'This password reset link is invalid or has already been used.',
  'auth/expired-action-code': 'This password reset link has expired.',
  'auth/network-request-failed': 'The server could not be reached. Check the connection.',
  'auth/no-current-user': 'Nobody is signed in.',
  'auth/invalid-display-name': `The name must be text of at most ${MAX_NAME_LENGTH} characters.`,
  'auth/internal-error': 'Something went wrong on the server. Try again.',
};

export function authError(code: AuthErrorCode): AuthError {
  return new AuthError(code, AUTH_MESSAGES[code]);
}

export function isAuthError(e: unknown): e is AuthError {
  return e instanceof AuthError || (e instanceof Error && e.name === 'AuthError');
}

/**
 * The text a screen shows for any failure. An authentication error carries its code in brackets
 * after the message, which is what support asks for; no error shows its class name.
 */
export function errorText(e: unknown): string {
  if (isAuthError(e)) {
    const message = e.message.trim();
    if (!e.code) return message;
    return message ? `${message} (${e.code})` : `(${e.code})`;
  }
  if (e instanceof Error) return e.message;
  return String(e);
}
