import {
  collection,
  deleteDoc,
  doc,
  getCountFromServer,
  getDocFromServer,
  getDocsFromServer,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreError,
  type QueryConstraint,
  type Query as SdkQuery,
  type QuerySnapshot,
  type SnapshotMetadata,
} from 'firebase/firestore';
import { FirebaseError } from 'firebase/app';
import { StoreError } from '../errors';
import {
  COLLECTION_NAME,
  comparatorFor,
  DOC_ID,
  encodeData,
  alreadyExists,
  MAX_COMMIT_WRITES,
  MAX_WRITES,
  validateQuery,
  validateWrite,
  valuesEqual,
} from '../engine';
import type {
  Doc,
  DocPath,
  DocumentStore,
  Fields,
  Query,
  Transaction,
  Unsubscribe,
  Write,
} from '../types';
import { fromSdkData, toSdkFields, toSdkValue, toStoreError } from './convert';
import { countingTransaction, countWrite } from '../madeCounts';

/** Metadata changes tell when the server has confirmed what the SDK showed ahead of it. */
const WITH_METADATA = { includeMetadataChanges: true } as const;
import type { SyncState } from './syncState';

/**
 * The document store on Cloud Firestore.
 *
 * The SDK keeps a local view and shows writes before the server has them; the port promises
 * neither, so reads go to the server, live results are passed on only once the server has
 * confirmed them, and a write made while the device is offline fails at once instead of waiting
 * in the SDK's queue. What this does not cover: a write sent while the device thinks it is online
 * but the server cannot be reached waits in the SDK until the connection returns, and the SDK
 * retries it meanwhile.
 */
export class FirebaseStore implements DocumentStore {
  constructor(
    private readonly db: Firestore,
    /** Told what every call and live query learns about the link to the server. */
    private readonly sync?: SyncState,
    /** The signed-in account, whose new records each commit counts (null: nobody). */
    private readonly uid: () => string | null = () => null,
  ) {}

  /** Passes a call's outcome on to the link state, and gives its result or the port's error. */
  private async answered<T>(call: () => Promise<T>): Promise<T> {
    try {
      const result = await call();
      this.sync?.reached(true);
      return result;
    } catch (e) {
      const err = toStoreError(e);
      // A refusal is an answer too; only "unavailable" says the server was not reached. The
      // adapter's own refusals (bad input, this device offline) say nothing about the server.
      if (!(e instanceof StoreError)) this.sync?.reached(err.code !== 'unavailable');
      throw err;
    }
  }

  private ref(path: DocPath): DocumentReference {
    if (!COLLECTION_NAME.test(path.collection)) {
      throw new StoreError('invalid-argument', 'Invalid collection name');
    }
    if (!DOC_ID.test(path.id)) throw new StoreError('invalid-argument', 'Invalid document id');
    return doc(this.db, path.collection, path.id);
  }

  private query(q: Query): SdkQuery {
    validateQuery(q);
    const parts: QueryConstraint[] = q.filters.map((f) =>
      where(f.field, f.op, toSdkValue(f.value)),
    );
    if (q.orderBy) parts.push(orderBy(q.orderBy.field, 'desc'));
    if (q.limit !== undefined) parts.push(limit(q.limit));
    return query(collection(this.db, q.collection), ...parts);
  }

  get(q: Query): Promise<Doc[]> {
    return this.answered(async () => {
      const snap = await getDocsFromServer(this.query(q));
      return inPortOrder(
        q,
        snap.docs.map((d) => toDoc(q.collection, d)),
      );
    });
  }

  count(q: Query): Promise<number> {
    return this.answered(async () => {
      const snap = await getCountFromServer(this.query(q));
      return snap.data().count;
    });
  }

  listen(q: Query, next: (docs: Doc[]) => void, fail: (e: StoreError) => void): Unsubscribe {
    return this.watch<QuerySnapshot, Doc[]>(
      () => {
        const sdkQuery = this.query(q);
        return (onNext, onError) => onSnapshot(sdkQuery, WITH_METADATA, onNext, onError);
      },
      (snap) => {
        const docs = inPortOrder(
          q,
          snap.docs.map((d) => toDoc(q.collection, d)),
        );
        return { value: docs, key: resultKey(docs) };
      },
      next,
      fail,
    );
  }

  listenDoc(
    path: DocPath,
    next: (doc: Doc | null) => void,
    fail: (e: StoreError) => void,
  ): Unsubscribe {
    return this.watch<DocumentSnapshot, Doc | null>(
      () => {
        const ref = this.ref(path);
        return (onNext, onError) => onSnapshot(ref, WITH_METADATA, onNext, onError);
      },
      (snap) => {
        const d = snap.exists() ? toDoc(path.collection, snap) : null;
        return { value: d, key: d === null ? 'none' : resultKey([d]) };
      },
      next,
      fail,
    );
  }

  /**
   * The snapshot handling of both listens. `open` builds the SDK's query or reference (a build
   * that throws fails the listen on the next microtask) and gives its subscribe. Only what the
   * server has confirmed is passed on; a result equal to the last one (a write the server
   * refused, a metadata-only change) is not passed on again. After a failure nothing more is.
   */
  private watch<S extends { readonly metadata: SnapshotMetadata }, R>(
    open: () => (onNext: (snap: S) => void, onError: (e: FirestoreError) => void) => Unsubscribe,
    read: (snap: S) => { value: R; key: string | null },
    next: (value: R) => void,
    fail: (e: StoreError) => void,
  ): Unsubscribe {
    let active = true;
    let subscribe: ReturnType<typeof open>;
    try {
      subscribe = open();
    } catch (e) {
      queueMicrotask(() => {
        if (active) fail(toStoreError(e));
      });
      return () => {
        active = false;
      };
    }
    let last: string | null | undefined;
    const sync = this.sync?.track();
    const stop = subscribe(
      (snap) => {
        if (active) sync?.snapshot(snap.metadata.fromCache);
        if (!active || snap.metadata.hasPendingWrites || snap.metadata.fromCache) return;
        const { value, key } = read(snap);
        if (key !== null && key === last) return;
        last = key;
        next(value);
      },
      (e) => {
        if (!active) return;
        active = false;
        sync?.stop();
        fail(toStoreError(e));
      },
    );
    return () => {
      active = false;
      sync?.stop();
      stop();
    };
  }

  getDoc(path: DocPath): Promise<Doc | null> {
    return this.answered(async () => {
      const snap = await getDocFromServer(this.ref(path));
      return snap.exists() ? toDoc(path.collection, snap) : null;
    });
  }

  add(collectionName: string, data: Fields): Promise<string> {
    return this.answered(async () => {
      check({ kind: 'set', path: { collection: collectionName, id: 'new' }, data, merge: false });
      const ref = doc(collection(this.db, collectionName));
      await this.created(ref, { collection: collectionName, id: ref.id }, data);
      return ref.id;
    });
  }

  create(path: DocPath, data: Fields): Promise<void> {
    return this.answered(async () => {
      check({ kind: 'set', path, data, merge: false });
      await this.created(this.ref(path), path, data);
    });
  }

  /**
   * A new document, with its maker's count in the same batch where it counts: one write as a
   * plain set is, shown ahead of the server and checked by the rules against the batch's end.
   * The web SDK has no create precondition; a stored id is written over where the rules let
   * it, with the count raised all the same.
   */
  private async created(ref: DocumentReference, path: DocPath, data: Fields): Promise<void> {
    const set: Write = { kind: 'set', path, data, merge: false };
    const count = countWrite(this.uid(), [path], [set]);
    if (count?.kind !== 'update') {
      await setDoc(ref, toSdkFields(data));
      return;
    }
    check(count);
    const batch = writeBatch(this.db);
    batch.set(ref, toSdkFields(data));
    batch.update(this.ref(count.path), toSdkFields(count.data));
    await batch.commit();
  }

  set(path: DocPath, data: Fields, opts?: { merge?: boolean }): Promise<void> {
    return this.answered(async () => {
      const merge = !!opts?.merge;
      check({ kind: 'set', path, data, merge });
      const ref = this.ref(path);
      const fields = toSdkFields(data);
      if (!merge) await setDoc(ref, fields);
      else await setDoc(ref, fields, { merge: true });
    });
  }

  update(path: DocPath, data: Fields): Promise<void> {
    return this.answered(async () => {
      check({ kind: 'update', path, data });
      await updateDoc(this.ref(path), toSdkFields(data));
    });
  }

  delete(path: DocPath): Promise<void> {
    return this.answered(async () => {
      check({ kind: 'delete', path });
      await deleteDoc(this.ref(path));
    });
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    // The store judges a commit by its rules against the documents as they are now, before it
    // checks that the transaction's reads still hold. A commit that the rules allowed on what the
    // function read, but not on what another client has written since, comes back refused
    // instead of as a conflict to retry. Such a refusal is rerun here like a conflict, as long as
    // one of the documents read has changed; a refusal of the same documents stands.
    for (let attempt = 1; ; attempt++) {
      const read = new Map<string, { path: DocPath; doc: Doc | null }>();
      try {
        return await this.attemptTransaction(fn, read);
      } catch (e) {
        const refused = e instanceof FirebaseError && e.code === 'permission-denied';
        if (!refused || attempt >= TRANSACTION_ATTEMPTS || !(await this.changedSince(read))) {
          throw e instanceof FirebaseError ? toStoreError(e) : e;
        }
      }
    }
  }

  private attemptTransaction<T>(
    fn: (tx: Transaction) => Promise<T>,
    read: Map<string, { path: DocPath; doc: Doc | null }>,
  ): Promise<T> {
    offlineCheck();
    return runTransaction(
      this.db,
      (t) => {
        let wrote = false;
        let writes = 0;
        // The cloud store takes more, but the other backends do not: a commit holds 500 of
        // the caller's, and the count of its new records.
        const count = () => {
          if (++writes > MAX_COMMIT_WRITES) {
            throw new StoreError('invalid-argument', `At most ${MAX_WRITES} writes in one commit`);
          }
        };
        read.clear();
        const tx: Transaction = {
          get: async (path) => {
            if (wrote) {
              throw new StoreError('invalid-argument', 'Transaction reads must come before writes');
            }
            const snap = await t.get(this.ref(path));
            const doc = snap.exists() ? toDoc(path.collection, snap) : null;
            read.set(`${path.collection}/${path.id}`, { path, doc });
            return doc;
          },
          create: (path, data) => {
            validateWrite({ kind: 'set', path, data, merge: false });
            if (read.get(`${path.collection}/${path.id}`)?.doc) throw alreadyExists(path);
            count();
            wrote = true;
            t.set(this.ref(path), toSdkFields(data));
          },
          set: (path, data, opts) => {
            const merge = !!opts?.merge;
            validateWrite({ kind: 'set', path, data, merge });
            count();
            wrote = true;
            if (merge) t.set(this.ref(path), toSdkFields(data), { merge: true });
            else t.set(this.ref(path), toSdkFields(data));
          },
          update: (path, data) => {
            validateWrite({ kind: 'update', path, data });
            count();
            wrote = true;
            t.update(this.ref(path), toSdkFields(data));
          },
          delete: (path) => {
            validateWrite({ kind: 'delete', path });
            count();
            wrote = true;
            t.delete(this.ref(path));
          },
        };
        return countingTransaction(tx, this.uid(), fn);
      },
      { maxAttempts: TRANSACTION_ATTEMPTS },
    );
  }

  /** Whether any document the last attempt read is now different (or gone, or there). */
  private async changedSince(read: Map<string, { path: DocPath; doc: Doc | null }>) {
    for (const { path, doc } of read.values()) {
      let now: Doc | null;
      try {
        now = await this.getDoc(path);
      } catch {
        return false;
      }
      if ((now === null) !== (doc === null)) return true;
      if (now && doc && !valuesEqual(now.data, doc.data)) return true;
    }
    return false;
  }
}

/** As many attempts as the port promises, conflicts and reruns after a refusal together. */
const TRANSACTION_ATTEMPTS = 5;

function check(w: Write): void {
  validateWrite(w);
  offlineCheck();
}

function offlineCheck(): void {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    throw new StoreError('unavailable', 'The store cannot be reached: this device is offline.');
  }
}

function toDoc(collectionName: string, snap: DocumentSnapshot): Doc {
  return { id: snap.id, collection: collectionName, data: fromSdkData(snap.data() ?? {}) };
}

/**
 * With a not-equal filter the store orders by that field first; the port's order is the query's
 * own order field (or the id), so such results are put back in that order.
 */
function inPortOrder(q: Query, docs: Doc[]): Doc[] {
  if (!q.filters.some((f) => f.op === '!=')) return docs;
  const cmp = comparatorFor(q);
  return docs
    .map((d) => ({ id: d.id, data: d.data, version: 0, doc: d }))
    .sort(cmp)
    .map((x) => x.doc);
}

function resultKey(docs: readonly Doc[]): string | null {
  try {
    return JSON.stringify(docs.map((d) => [d.id, encodeData(d.data)]));
  } catch {
    // A value the codec cannot write (nested past its limit): pass every result on.
    return null;
  }
}
