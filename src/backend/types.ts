import type { Timestamp } from './timestamp';
import type { StoreError } from './errors';

/** A stored field value. */
export type Value = null | boolean | number | string | Timestamp | Value[] | MapValue;
export interface MapValue {
  [field: string]: Value;
}

/** The fields of a stored document, as read. */
export type DocData = Record<string, Value>;

/** Markers that the store replaces at commit time. */
export type Sentinel =
  | { readonly __sentinel: 'serverTimestamp' }
  | { readonly __sentinel: 'arrayUnion'; readonly elements: readonly Value[] }
  | { readonly __sentinel: 'increment'; readonly by: number };

/** A value to write: a stored value or a sentinel. */
export type WriteValue = Value | Sentinel;
/** The fields of a write. */
export type Fields = Record<string, WriteValue>;

/** Where a document lives. */
export interface DocPath {
  readonly collection: string;
  readonly id: string;
}

/** A document read from the store. */
export interface Doc {
  readonly id: string;
  readonly collection: string;
  readonly data: DocData;
}

/**
 * Equality, not-equal, the four range comparisons, and `array-contains` (the field is an array
 * holding the value; at most one per query).
 */
export type FilterOp = '==' | '!=' | 'array-contains' | RangeOp;
export type RangeOp = '<' | '<=' | '>' | '>=';

export interface Filter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: Value;
}

/**
 * A query is a plain value: two queries with the same parts are the same query, which is how
 * live subscriptions are shared.
 *
 * Range filters (`<`, `<=`, `>`, `>=`) compare only values of the filter value's own type and
 * leave out documents without the field. All range filters of a query name one field; a
 * not-equal filter may only name that field too, and an order must be on it. Without an order,
 * a range query comes in ascending order of its range field, ties by id, as the cloud store
 * gives it.
 */
export interface Query {
  readonly collection: string;
  readonly filters: readonly Filter[];
  /** Ordered queries are newest first and leave out documents without the field. */
  readonly orderBy?: { readonly field: string; readonly direction: 'desc' };
  readonly limit?: number;
}

/** One write of a batch or transaction. */
export type Write =
  | { readonly kind: 'set'; readonly path: DocPath; readonly data: Fields; readonly merge: boolean }
  | { readonly kind: 'update'; readonly path: DocPath; readonly data: Fields }
  | { readonly kind: 'delete'; readonly path: DocPath };

export interface Transaction {
  /** Reads must come before the transaction's first write. */
  get(path: DocPath): Promise<Doc | null>;
  /** A new document under this id (see DocumentStore.create). */
  create(path: DocPath, data: Fields): void;
  set(path: DocPath, data: Fields, opts?: { merge?: boolean }): void;
  update(path: DocPath, data: Fields): void;
  delete(path: DocPath): void;
}

export type Unsubscribe = () => void;

export interface ListenOptions {
  /**
   * Also deliver the first result while it is still arriving, as growing leading parts of it
   * marked `partial`, for a list that can show its first rows at once. Without this every
   * delivery is a whole result.
   */
  readonly partial?: boolean;
}

/** About one delivery of a live query. */
export interface Delivery {
  /** A leading part of the first result; the whole follows. Only for `partial` listeners. */
  readonly partial: boolean;
}

/**
 * The document store as screens use it. It does not cache, queue or retry writes: a write that
 * cannot reach the store fails.
 */
export interface DocumentStore {
  get(q: Query): Promise<Doc[]>;
  count(q: Query): Promise<number>;
  /** First the current result, then the new result after every change that touches it. */
  listen(
    q: Query,
    next: (docs: Doc[], delivery?: Delivery) => void,
    fail: (e: StoreError) => void,
    opts?: ListenOptions,
  ): Unsubscribe;
  getDoc(path: DocPath): Promise<Doc | null>;
  /**
   * One document, live: first as it stands (null when missing), then again after every change
   * to it. Read under the rule for getting that one document, not for listing its collection.
   */
  listenDoc(
    path: DocPath,
    next: (doc: Doc | null) => void,
    fail: (e: StoreError) => void,
  ): Unsubscribe;
  /** Adds a document under a generated id and gives that id. */
  add(collection: string, data: Fields): Promise<string>;
  /**
   * A new document under an id the caller chose: fails with `already-exists` when one is stored
   * there (the cloud store cannot check this from the web, so there it is a set, judged by the
   * rules as a create only when the id is free). New records in the counted collections are
   * counted on their maker (docs/access.md) only when written by `add` or `create`.
   */
  create(path: DocPath, data: Fields): Promise<void>;
  set(path: DocPath, data: Fields, opts?: { merge?: boolean }): Promise<void>;
  /** Changes only the named fields; fails with `not-found` when the document is missing. */
  update(path: DocPath, data: Fields): Promise<void>;
  delete(path: DocPath): Promise<void>;
  /** Optimistic: reruns `fn` when a document it read changed before the commit (5 attempts). */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  /** Whether the account has shown that the address is its own (absent: not known). */
  readonly emailVerified?: boolean;
}

/** Accounts and the one signed-in user of this app. */
export interface AuthService {
  /** Calls back with the current user (or null) first, then after every sign-in and sign-out. */
  onChange(cb: (user: AuthUser | null) => void): Unsubscribe;
  currentUser(): AuthUser | null;
  signIn(email: string, password: string): Promise<AuthUser>;
  createUser(email: string, password: string): Promise<AuthUser>;
  setDisplayName(user: AuthUser, name: string): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  /** Mails the signed-in account a new link that confirms its address is its own. */
  sendVerification(): Promise<void>;
  /** Sets a new password with the token of a reset link; where the backend serves that page. */
  confirmPasswordReset?(token: string, newPassword: string): Promise<void>;
  signOut(): Promise<void>;
}

/**
 * Connection state, for backends that have a connection to lose: while it is not "online",
 * nothing reaches the store. "offline": the device says it has no network; "reconnecting": it
 * has one, but the link to the store is down and being tried again.
 */
export type ConnectionState = 'online' | 'reconnecting' | 'offline';

export interface Backend {
  readonly kind: 'memory' | 'local' | 'firebase';
  readonly store: DocumentStore;
  readonly auth: AuthService;
  /** Present on backends with a connection; calls back at once and on every change. */
  onConnection?(cb: (state: ConnectionState) => void): Unsubscribe;
}
