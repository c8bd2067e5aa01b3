/**
 * The backend contract: one suite of the document-store and authentication semantics that every
 * adapter (memory, local server, cloud) must keep, so that screens behave the same on each. An
 * adapter runs it from its own test file:
 *
 *   defineContractSuite('memory', async () => memoryHarness());
 *
 * `makeHarness` is called once for the whole suite; `clear()` runs before every case. What a
 * harness must give (see ContractHarness):
 *
 * - `store` and `otherStore`: two independent clients of the same store (two connections where the
 *   adapter has connections), each already signed in as a user whom the access rules let read and
 *   write any fields of `collection` (an "employee" under the shop's rules). The concurrent
 *   transaction and the cross-client live-query cases need two; an in-process adapter may give the
 *   same object twice.
 * - `collection`: where the suite's documents live (default `repairTickets`). The suite writes
 *   documents with ids of its own choosing ("a", "b", ...) and plain fields (`n`, `status`, `tag`,
 *   `tags`, `at`, `m`, `v`), and deletes them through `clear()`.
 * - `deniedCollection`: a collection both clients are refused to read and write, so the suite can
 *   see a refusal come back as `permission-denied`, on a live query's error channel too.
 * - `tasks`: the task board's collection under its real access rules, for the acceptance race:
 *   `emails` are the sign-in addresses of `store` and `otherStore` (two different people, since an
 *   acceptance names its caller), and `post(id, data)` puts an open task in place as an
 *   administrator would. `clear()` removes the tasks too.
 * - `auth`: an authentication client that starts signed out and whose sign-ins do not touch the
 *   stores' sessions (for the cloud SDK: a second app instance). The suite creates accounts with
 *   fresh random addresses at example.com and signs out after each case.
 * - `resetRequested(email)`, optional: whether a password reset was asked for that address (the
 *   memory adapter's record, the local server's outbox, the emulator's codes). Without it the suite
 *   checks only that the request is accepted.
 * - `close()`: ends the connections and anything the harness started.
 *
 * Live deliveries are awaited by polling with a generous timeout, so slow adapters pass and wrong
 * ones fail; no case depends on how many intermediate results an adapter delivers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe } from 'vitest';
import type { AuthService, DocData, DocPath, DocumentStore, Query, Transaction } from '../types';
import { madeCounted } from '../madeCounts';
import { Watcher } from './watch';
import { documentCases } from './documentCases';
import { queryCases } from './queryCases';
import { liveCases } from './liveCases';
import { transactionCases } from './transactionCases';
import { authCases } from './authCases';

export interface ContractHarness {
  readonly store: DocumentStore;
  readonly otherStore: DocumentStore;
  /** Defaults to `repairTickets`. */
  readonly collection?: string;
  readonly deniedCollection: string;
  /** The store cannot check that a created id is free (the cloud's web SDK): create is a set. */
  readonly createOverwrites?: boolean;
  /** Removes every document of `collection`. */
  clear(): Promise<void>;
  readonly tasks: {
    /** The addresses `store` and `otherStore` are signed in with, in that order. */
    readonly emails: readonly [string, string];
    post(id: string, data: DocData): Promise<void>;
  };
  readonly auth: AuthService;
  resetRequested?(email: string): Promise<boolean>;
  close(): Promise<void>;
}

/** What each group of cases is handed: the harness of the running suite, and watcher upkeep. */
export interface ContractContext {
  readonly h: ContractHarness;
  readonly collection: string;
  /** A live query that is closed after the case, pass or fail. */
  watch(store: DocumentStore, query: Query): Watcher;
}

export const DEFAULT_COLLECTION = 'repairTickets';

const key = (p: DocPath) => `${p.collection}/${p.id}`;

/**
 * The suite's documents live in a collection whose new records count on their maker, and the
 * rules refuse one written by a plain set (docs/access.md). So here a set of a document that is
 * not stored is made as the app makes new records, by `create`; on a missing document the two
 * leave the same fields. In a transaction, a set of a document it did not read as stored is one.
 */
function creating(store: DocumentStore): DocumentStore {
  const wrapped = Object.create(store) as DocumentStore;
  wrapped.set = async (path, data, opts) => {
    if (!madeCounted(path.collection) || (await store.getDoc(path)) !== null) {
      return store.set(path, data, opts);
    }
    return store.create(path, data);
  };
  wrapped.runTransaction = (fn) =>
    store.runTransaction((tx) => {
      const stored = new Set<string>();
      const inner: Transaction = {
        get: async (p) => {
          const doc = await tx.get(p);
          if (doc) stored.add(key(p));
          return doc;
        },
        create: (p, d) => tx.create(p, d),
        set: (p, d, o) =>
          madeCounted(p.collection) && !stored.has(key(p)) ? tx.create(p, d) : tx.set(p, d, o),
        update: (p, d) => tx.update(p, d),
        delete: (p) => tx.delete(p),
      };
      return fn(inner);
    });
  return wrapped;
}

export function defineContractSuite(
  name: string,
  makeHarness: () => Promise<ContractHarness>,
): void {
  describe(`backend contract: ${name}`, () => {
    let harness: ContractHarness | undefined;
    const watchers: Watcher[] = [];
    const ctx: ContractContext = {
      get h() {
        if (!harness) throw new Error('The contract harness did not start');
        return harness;
      },
      get collection() {
        return ctx.h.collection ?? DEFAULT_COLLECTION;
      },
      watch(store, query) {
        const w = new Watcher(store, query);
        watchers.push(w);
        return w;
      },
    };

    beforeAll(async () => {
      const h = await makeHarness();
      harness = { ...h, store: creating(h.store), otherStore: creating(h.otherStore) };
    });
    afterAll(async () => {
      await harness?.close();
    });
    beforeEach(async () => {
      await ctx.h.clear();
    });
    afterEach(() => {
      for (const w of watchers.splice(0)) w.close();
    });

    describe('documents', () => documentCases(ctx));
    describe('queries', () => queryCases(ctx));
    describe('live queries', () => liveCases(ctx));
    describe('transactions', () => transactionCases(ctx));
    describe('authentication', () => authCases(ctx));
  });
}
