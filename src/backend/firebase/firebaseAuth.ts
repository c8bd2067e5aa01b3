import {
  AuthErrorCodes,
  createUserWithEmailAndPassword,
  debugErrorMap,
  onAuthStateChanged,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import { isValidEmail, normalizeEmail } from '../accounts';
import { AuthError, authError } from '../errors';
import type { AuthService, AuthUser, Unsubscribe } from '../types';
import { toAuthError } from './convert';

function toUser(u: User | null): AuthUser | null {
  return u
    ? { uid: u.uid, email: u.email, displayName: u.displayName, emailVerified: u.emailVerified }
    : null;
}

const INVALID_CREDENTIAL = AuthErrorCodes.INVALID_LOGIN_CREDENTIALS;

/**
 * A project without e-mail enumeration protection (and the emulator) tells an unknown address
 * from a wrong password; the app gives both the one answer, as the embedded backend does.
 */
function hideWhichWasWrong(e: AuthError): AuthError {
  if (e.code !== AuthErrorCodes.INVALID_PASSWORD && e.code !== AuthErrorCodes.USER_DELETED)
    return e;
  // The map is a function at run time; its published type hides that.
  const messages = (debugErrorMap as unknown as () => Record<string, string | undefined>)();
  return new AuthError(INVALID_CREDENTIAL, messages['invalid-credential'] ?? e.message);
}

/**
 * Accounts on Firebase Authentication. Addresses are normalised before they are sent, so an
 * account's address reads the same here as on the embedded backend; errors keep the service's
 * code and message.
 */
export class FirebaseAuthService implements AuthService {
  constructor(private readonly auth: Auth) {}

  onChange(cb: (user: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (u) => cb(toUser(u)));
  }

  currentUser(): AuthUser | null {
    return toUser(this.auth.currentUser);
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    try {
      const cred = await signInWithEmailAndPassword(this.auth, normalizeEmail(email), password);
      return toUser(cred.user)!;
    } catch (e) {
      throw hideWhichWasWrong(toAuthError(e));
    }
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    try {
      const cred = await createUserWithEmailAndPassword(this.auth, normalizeEmail(email), password);
      // The service's own verification mail: e-mail-keyed records open only once it is used.
      // The account exists either way, so a mail that fails to go is not a failed sign-up.
      await sendEmailVerification(cred.user).catch(() => {});
      return toUser(cred.user)!;
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async setDisplayName(user: AuthUser, name: string): Promise<void> {
    const current = this.auth.currentUser;
    if (!current || current.uid !== user.uid) throw authError('auth/no-current-user');
    try {
      await updateProfile(current, { displayName: name });
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async sendPasswordReset(email: string): Promise<void> {
    const address = normalizeEmail(email);
    // Checked here, since an unknown address is not reported below.
    if (!isValidEmail(address)) throw authError('auth/invalid-email');
    try {
      await sendPasswordResetEmail(this.auth, address);
    } catch (e) {
      const err = toAuthError(e);
      // Whether an address has an account is not told, as with e-mail enumeration protection.
      if (err.code === AuthErrorCodes.USER_DELETED) return;
      throw err;
    }
  }

  async sendVerification(): Promise<void> {
    const current = this.auth.currentUser;
    if (!current) throw authError('auth/no-current-user');
    try {
      await sendEmailVerification(current);
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
    } catch (e) {
      throw toAuthError(e);
    }
  }
}
