import { docPath, serverTimestamp, StoreError } from '../backend';
import type { AuthUser, DocData, DocumentStore, Value } from '../backend';
import { AppRole } from './roles';

/** What the app knows about the signed-in person. Built only by UserProfileService. */
export interface UserProfile {
  readonly uid: string;
  readonly email: string;
  readonly name: string;
  readonly role: AppRole;
}

function textField(data: DocData, field: string): string | undefined {
  const v: Value | undefined = data[field];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') {
    throw new StoreError('invalid-argument', `The "${field}" of this account is not text.`);
  }
  return v;
}

export class UserProfileService {
  constructor(private readonly store: DocumentStore) {}

  /**
   * The signed-in person's profile; on first sign-in the `users` document is created. The
   * document is read and, when missing, created in one transaction, so a profile that the
   * sign-in page writes meanwhile (with the typed name) is never overwritten with a fallback.
   */
  async resolve(user: AuthUser): Promise<UserProfile> {
    const path = docPath('users', user.uid);
    const data = await this.store.runTransaction(async (tx) => {
      const doc = await tx.get(path);
      if (doc) return doc.data;
      const email = user.email ?? '';
      const name = user.displayName ?? email;
      tx.set(
        path,
        {
          email,
          name,
          role: 'customer',
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        },
        { merge: true },
      );
      return { email, name, role: 'customer' } satisfies DocData;
    });
    return UserProfileService._fromData(user, data);
  }

  /** Builds the profile from the account and the document's fields; fallbacks only for missing. */
  static _fromData(user: AuthUser, data: DocData): UserProfile {
    const email = textField(data, 'email') ?? user.email ?? '';
    const name = textField(data, 'name') ?? user.displayName ?? user.email ?? 'User';
    const role = AppRole.fromKey(textField(data, 'role'));
    return Object.freeze({ uid: user.uid, email, name, role });
  }
}
