/*
 * Checks that commits grouped into one transaction keep their separate outcomes, and that the
 * store neither shows nor answers a group before the disk has it. The first suites drive
 * `DocStore` by hand: `writeGroup` returns a mark, and `synced` with that mark publishes the
 * groups up to it. Three later ones run a whole server and patch `WalSync.prototype`, queueing its
 * sync or checkpoint requests in an array of closures, so that the test decides when the disk work
 * happens. Order matters there: what must be withheld is checked before the closures are run, and
 * the effects after.
 */
import fs from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { StoreError } from '../../src/backend/errors';
import type { Write } from '../../src/backend/types';
import { openDatabase } from './db';
import { DocStore, type Committed, type CommitRequest } from './docstore';
import { WalSync } from './walSync';
import {
  connectAs,
  countedWrites,
  eventually,
  makeUser,
  RawClient,
  signInCookie,
  startTestServer,
  tempDir,
} from '../testing/harness';

const set = (id: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  path: { collection: 'things', id },
  data: data as never,
  merge: false,
});
/**
 * A check refuses a write by throwing, so one that does nothing lets every write through.
 */
const allow = () => {};

describe('a group of commits', () => {
  const dir = tempDir();
  const db = openDatabase(dir);
  const store = new DocStore(db);
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('applies each commit or none of it, and the refused ones take nothing else with them', () => {
    store.commit([], [set('kept', { n: 1 })], allow);
    const version = store.doc('things', 'kept')!.version;
    const heard: Committed[] = [];
    const stop = store.onCommit((c) => heard.push(c));
    const refuse = (w: { id: string }) => {
      if (w.id === 'refused') throw new StoreError('permission-denied', 'no');
    };
    // Four outcomes in one group: accepted, refused by its check, aborted because its read names a
    // version older than the stored one, and accepted with a read that matches. The last also
    // overwrites `a` from the first, so the group must be applied in order.
    const group: CommitRequest[] = [
      { reads: [], writes: [set('a', { n: 1 })], check: allow },
      // Its first write is fine; its second is refused: neither is written.
      { reads: [], writes: [set('half', { n: 1 }), set('refused', { n: 1 })], check: refuse },
      {
        reads: [{ path: { collection: 'things', id: 'kept' }, version: version - 1 }],
        writes: [set('stale', {})],
        check: allow,
      },
      {
        reads: [{ path: { collection: 'things', id: 'kept' }, version }],
        writes: [set('b', { n: 2 }), set('a', { n: 3 })],
        check: allow,
      },
    ];
    const results = store.commitGroup(group);
    stop();
    expect(results.map((r) => (r instanceof Error ? (r as StoreError).code : 'ok'))).toEqual([
      'ok',
      'permission-denied',
      'aborted',
      'ok',
    ]);
    for (const id of ['half', 'refused', 'stale']) expect(store.doc('things', id)).toBeUndefined();
    expect(store.doc('things', 'a')!.data).toEqual({ n: 3 });
    // On disk as in memory, with versions that follow each other.
    const rows = db
      .prepare(
        "SELECT id, version FROM docs WHERE collection = 'things' AND id IN ('a', 'b') ORDER BY id",
      )
      .all();
    // Refused commits use up no version numbers: with `kept` at v, the first `a` takes v+1, `b`
    // takes v+2 and the second `a` takes v+3. The rows hold the later version of `a`.
    expect(rows).toEqual([
      { id: 'a', version: version + 3 },
      { id: 'b', version: version + 2 },
    ]);
    // The listeners hear of the group once, every change in order.
    expect(heard).toHaveLength(1);
    expect(heard[0]!.byCollection.get('things')!.map((c) => c.id)).toEqual(['a', 'b', 'a']);
  });
});

describe('a group waiting for the disk', () => {
  const dir = tempDir();
  const db = openDatabase(dir);
  const store = new DocStore(db);
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const req = (...writes: Write[]): CommitRequest => ({ reads: [], writes, check: allow });
  const onDisk = (id: string) =>
    (
      db.prepare("SELECT data FROM docs WHERE collection = 'things' AND id = ?").get(id) as
        { data: string } | undefined
    )?.data;

  it('is in the file, but neither seen, heard of nor answered until synced, then in order', () => {
    const heard: number[] = [];
    const stop = store.onCommit((c) =>
      heard.push(...c.byCollection.get('things')!.map((d) => d.data!.n as number)),
    );
    const answered: string[] = [];
    // The returned mark stands for this group; its callback stays silent until `synced` gets a
    // mark that covers it.
    const first = store.writeGroup([req(set('w', { n: 1 }))], () => answered.push('first'));
    const second = store.writeGroup([req(set('w', { n: 2 }), set('w2', { n: 3 }))], () =>
      answered.push('second'),
    );
    expect(JSON.parse(onDisk('w')!)).toEqual({ n: 2 });
    expect(store.syncing).toBe(true);
    expect(store.doc('things', 'w')).toBeUndefined();
    expect([heard, answered]).toEqual([[], []]);

    // Syncing the first mark publishes 1 and leaves 2 waiting, though the file has moved on to 2.
    // Reading the row at this point would show a value nobody has been told of yet.
    store.synced(first);
    expect(store.doc('things', 'w')!.data).toEqual({ n: 1 });
    expect([heard, answered]).toEqual([[1], ['first']]);
    store.synced(second);
    expect(store.doc('things', 'w')!.data).toEqual({ n: 2 });
    expect([heard, answered]).toEqual([
      [1, 2, 3],
      ['first', 'second'],
    ]);

    // A commit that waits for the disk itself brings the groups written before it first.
    store.writeGroup([req(set('w', { n: 4 }))], () => answered.push('third'));
    // Nobody calls `synced` for the third group: this commit settles it on the way, which is why 4
    // is heard before 5. The first three entries of `heard` come from the steps above, hence the
    // slice.
    store.commit([], [set('w', { n: 5 })], allow);
    expect(store.doc('things', 'w')!.data).toEqual({ n: 5 });
    expect(heard.slice(3)).toEqual([4, 5]);
    expect(answered.at(-1)).toBe('third');
    expect(store.syncing).toBe(false);
    stop();
  });

  it('runs what waits for the disk once the groups before it are synced, not those after', () => {
    const ran: string[] = [];
    store.whenSynced(() => ran.push('none waiting'));
    const first = store.writeGroup([req(set('m', { n: 1 }))], () => {});
    store.whenSynced(() => ran.push('after first'));
    const second = store.writeGroup([req(set('m', { n: 2 }))], () => {});
    expect(ran).toEqual(['none waiting']);
    store.synced(first);
    // The second still waits: what asked after the first goes on.
    expect(ran).toEqual(['none waiting', 'after first']);
    // Leaves no group waiting, since the next test shares this store.
    store.synced(second);
  });

  it('that could not be synced is answered with the error, and memory follows the file', () => {
    const results: unknown[][] = [];
    store.writeGroup([req(set('lost', { n: 1 })), req(set('lost2', { n: 2 }))], (r) =>
      results.push(r),
    );
    const error = new Error('EIO');
    // One failure answers every commit of the group, in a single callback with one error per
    // commit. An error here does not mean the write is absent: the store goes back to the file,
    // which still holds both rows.
    store.unsyncedFailed(error);
    expect(results).toEqual([[error, error]]);
    // Whatever the disk kept is what the store shows: here, the file still has them.
    expect(store.doc('things', 'lost')!.data).toEqual({ n: 1 });
    expect(store.doc('things', 'lost2')!.data).toEqual({ n: 2 });
    expect(store.syncing).toBe(false);
  });
});

describe('the disk-sync thread', () => {
  it.each([
    ['a file that is there', true],
    ['a file that is not', false],
  ])('answers each request for %s, with an error when it could not sync', async (_, exists) => {
    const dir = tempDir();
    try {
      const file = `${dir}/f`;
      // What is synced is the log beside the file, so its presence decides the outcome; `f` itself
      // is not created in either case.
      if (exists) fs.writeFileSync(`${file}-wal`, 'x');
      const answers: [number, string | null][] = [];
      let wake = () => {};
      const sync = new WalSync(file, {
        synced: (mark, error) => {
          answers.push([mark, error && (/ENOENT/.test(error.message) ? 'ENOENT' : error.message)]);
          wake();
        },
        checkpointed: () => {},
      });
      sync.request(1);
      sync.request(2);
      // The promise callback runs synchronously, so `wake` is set in the same turn as the length
      // check and no answer can slip in between. The loop checks again after each wake because one
      // answer is not enough.
      while (answers.length < 2) await new Promise<void>((r) => (wake = r));
      sync.close();
      expect(answers).toEqual([
        [1, exists ? null : 'ENOENT'],
        [2, exists ? null : 'ENOENT'],
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a server whose disk is slow to sync', () => {
  it('answers reads meanwhile, and answers the commit and shows its change only once synced', async () => {
    const held: (() => void)[] = [];
    const real = WalSync.prototype.request;
    const spy = vi.spyOn(WalSync.prototype, 'request').mockImplementation(function (
      this: WalSync,
      mark: number,
    ) {
      // A sync request is parked here instead of reaching the thread. Running the closure later
      // sends it on with its own mark, to the same instance, which is why the mock is a `function`
      // with `this` and not an arrow.
      held.push(() => real.call(this, mark));
    });
    const server = await startTestServer();
    try {
      const u = await makeUser(server, 'employee');
      const cookie = await signInCookie(server.url, u.email, u.password);
      const writer = await RawClient.open(server.url, { cookie });
      const watcher = await RawClient.open(server.url, { cookie });
      const path = { collection: 'repairTickets', id: 'slow' };
      watcher.send({ id: 1, op: 'listen', path });
      await watcher.next((m) => m.sub === 1);
      writer.send({
        id: 1,
        op: 'commit',
        reads: [],
        writes: countedWrites(u.uid, [{ kind: 'set', path, data: { n: 1 }, merge: false }]),
      });
      // Written to the file and waiting for its sync.
      const other = { collection: 'repairTickets', id: 'other' };
      // Each read is one round trip to the server; they repeat until the commit has been written
      // and its sync request is parked.
      while (!held.length) await writer.call({ id: 99, op: 'getDoc', path: other });
      // Other documents are read meanwhile; the one being written is read once it is on disk.
      const read = await writer.call({ id: 2, op: 'getDoc', path: other });
      expect(read).toMatchObject({ id: 2, ok: true, result: { doc: null, version: 0 } });
      writer.send({ id: 3, op: 'getDoc', path });
      // Sent after request 3 on the same connection and answered before it. Once this answer is
      // in, the server has had the chance to answer 1 and 3, so an empty drain means they are
      // being held back.
      await writer.call({ id: 4, op: 'getDoc', path: other });
      expect(writer.drain((m) => m.id === 1 || m.id === 3)).toEqual([]);
      expect(watcher.drain((m) => m.sub === 1)).toEqual([]);

      for (const release of held.splice(0)) release();
      expect(await writer.next((m) => m.id === 1)).toEqual({ id: 1, ok: true, result: true });
      expect(await writer.next((m) => m.id === 3)).toMatchObject({
        ok: true,
        result: { doc: { id: 'slow', data: { n: 1 } } },
      });
      expect(await watcher.next((m) => m.sub === 1)).toMatchObject({
        docs: [{ id: 'slow', data: { n: 1 } }],
      });
      expect(server.core.store.doc('repairTickets', 'slow')!.data).toEqual({ n: 1 });
      writer.close();
      watcher.close();
    } finally {
      spy.mockRestore();
      await server.stop();
    }
  });
});

describe('a transaction beside a write not yet on disk', () => {
  it('reads the document once the write is on disk, and commits, instead of failing against it', async () => {
    const held: (() => void)[] = [];
    const real = WalSync.prototype.request;
    const spy = vi.spyOn(WalSync.prototype, 'request').mockImplementation(function (
      this: WalSync,
      mark: number,
    ) {
      held.push(() => real.call(this, mark));
    });
    const deferred = vi.spyOn(DocStore.prototype, 'whenSynced');
    const server = await startTestServer();
    try {
      const path = { collection: 'repairTickets', id: 'job' };
      // The system's own write is synced at once.
      server.core.write([{ kind: 'set', path, data: { n: 0 }, merge: false }]);
      const u = await makeUser(server, 'employee');
      const cookie = await signInCookie(server.url, u.email, u.password);
      const writer = await RawClient.open(server.url, { cookie });
      writer.send({
        id: 1,
        op: 'commit',
        reads: [],
        writes: [{ kind: 'update', path, data: { n: 1 } }],
      });
      await eventually(() => expect(held.length).toBeGreaterThan(0));

      const other = await connectAs(server, u);
      let settled: string | null = null;
      // Not awaited yet, because it can't finish while the syncs are parked. Both outcomes are
      // written to `settled`, so a failure shows up as its code and not as an unhandled rejection.
      const tx = other.store
        .runTransaction(async (t) => {
          const d = await t.get(path);
          t.update(path, { n: (d!.data.n as number) + 1 });
        })
        .then(
          () => (settled = 'committed'),
          (e: StoreError) => (settled = e.code),
        );
      // Either its read waits for the disk, or (as it once did) it has given up meanwhile.
      await eventually(() => expect(deferred.mock.calls.length > 0 || settled !== null).toBe(true));
      expect(settled).toBeNull();
      // Two releases are needed. The first syncs the writer's update, which lets `t.get` return n
      // = 1; the transaction then commits 2, and that write parks a sync request of its own.
      for (const release of held.splice(0)) release();
      await eventually(() => expect(held.length).toBeGreaterThan(0));
      for (const release of held.splice(0)) release();
      await tx;
      expect(settled).toBe('committed');
      // 0 from the system, 1 from the writer, 2 from the transaction: a read of the old 0 would
      // have ended in 1 or an abort.
      expect(server.core.store.doc('repairTickets', 'job')!.data).toEqual({ n: 2 });
      other.close();
      writer.close();
    } finally {
      spy.mockRestore();
      deferred.mockRestore();
      await server.stop();
    }
  });
});

describe('checkpoints', () => {
  it('are made off the commits, copy the log into the file, and hold new groups only to catch up', async () => {
    // Each checkpoint answered by hand: the groups written while one is out show whether it
    // holds them.
    const out: (() => void)[] = [];
    const steps: { writtenWhileOut: number }[] = [];
    let groups = 0;
    const real = WalSync.prototype.checkpoint;
    const spy = vi.spyOn(WalSync.prototype, 'checkpoint').mockImplementation(function (
      this: WalSync,
    ) {
      // The count is taken when the step is released, not when it is asked for: groups written so
      // far minus those written at the request.
      const step = { writtenWhileOut: 0 };
      const from = groups;
      steps.push(step);
      out.push(() => {
        step.writtenWhileOut = groups - from;
        real.call(this);
      });
    });
    const server = await startTestServer();
    try {
      expect(server.core.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      // Bound before the spy replaces the method, so the mock calls the original and not itself.
      const written = server.core.store.writeGroup.bind(server.core.store);
      vi.spyOn(server.core.store, 'writeGroup').mockImplementation((g, done, durable) => {
        groups++;
        return written(g, done, durable);
      });
      const dbFile = server.core.store.file;
      const before = fs.statSync(dbFile).size;
      const u = await makeUser(server, 'employee');
      const c = await RawClient.open(server.url, {
        cookie: await signInCookie(server.url, u.email, u.password),
      });
      let id = 0;
      const commit = (docs = 10) => {
        id++;
        return c.call({
          id,
          op: 'commit',
          reads: [],
          writes: countedWrites(
            u.uid,
            Array.from({ length: docs }, (_, k) => ({
              kind: 'set',
              path: { collection: 'repairTickets', id: `c${id}-${k}` },
              data: { text: 'x'.repeat(1000) },
              merge: false,
            })),
          ),
        });
      };
      for (let round = 0; round < 3; round++) {
        const asked = steps.length;
        // At ten documents a commit, `CHECKPOINT_EVERY` (500) is reached after at most fifty
        // commits. The request is made in the same flush that writes the group, so it is counted
        // before that commit is answered.
        while (steps.length === asked) await commit();
        // The copy is out: commits go on being written and answered (a few documents, which
        // the step after it copies while holding new groups).
        for (let k = 0; k < 3; k++) expect(await commit(1)).toEqual({ id, ok: true, result: true });
        out.shift()!();
        // Then the step that catches up: a commit sent now waits for it.
        await eventually(() => expect(steps.length).toBe(asked + 2));
        id++;
        c.send({
          id,
          op: 'commit',
          reads: [],
          writes: countedWrites(u.uid, [
            {
              kind: 'set',
              path: { collection: 'repairTickets', id: `w${id}` },
              data: {},
              merge: false,
            },
          ]),
        });
        // This read travels behind the commit on the same connection, so its answer shows that the
        // commit has arrived and is being held.
        await c.call({
          id: 10_000 + id,
          op: 'getDoc',
          path: { collection: 'repairTickets', id: 'x' },
        });
        expect(c.drain((m) => m.id === id)).toEqual([]);
        // Ending the last step is what flushes the held commit, so no group is counted during this
        // step and its entry below comes out as false.
        out.shift()!();
        expect(await c.next((m) => m.id === id)).toEqual({ id, ok: true, result: true });
      }
      expect(steps.map((s) => s.writtenWhileOut > 0)).toEqual([
        true,
        false,
        true,
        false,
        true,
        false,
      ]);
      // Three times over 1 MB of documents reached the database file itself.
      await eventually(() => expect(fs.statSync(dbFile).size - before).toBeGreaterThan(1_000_000));
      c.close();
    } finally {
      spy.mockRestore();
      await server.stop();
    }
  });
});

describe('commits sent together', () => {
  it('share transactions, and each is answered for itself', async () => {
    const server = await startTestServer();
    try {
      const u = await makeUser(server, 'employee');
      const c = await RawClient.open(server.url, {
        cookie: await signInCookie(server.url, u.email, u.password),
      });
      const groups: number[] = [];
      const real = server.core.store.writeGroup.bind(server.core.store);
      vi.spyOn(server.core.store, 'writeGroup').mockImplementation((g, done, durable) => {
        groups.push(g.length);
        return real(g, done, durable);
      });
      const commit = (id: number, collection: string) => ({
        id,
        op: 'commit',
        reads: [],
        writes: countedWrites(u.uid, [
          { kind: 'set', path: { collection, id: `w${id}` }, data: { n: id }, merge: false },
        ]),
      });
      // Every fifth one writes where an employee may not.
      const frames = Array.from({ length: 50 }, (_, i) =>
        commit(i + 1, (i + 1) % 5 === 0 ? 'payroll' : 'repairTickets'),
      );
      // All fifty leave without waiting for answers, so several can arrive in one turn of the
      // event loop or gather while earlier syncs are out.
      for (const f of frames) c.send(f);
      const answers = await Promise.all(frames.map((f) => c.next((m) => m.id === f.id)));
      for (const a of answers) {
        const id = a.id as number;
        if (id % 5 === 0)
          expect(a).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
        else expect(a).toEqual({ id, ok: true, result: true });
        expect(!!server.core.store.doc('repairTickets', `w${id}`)).toBe(id % 5 !== 0);
      }
      // Refused commits are counted as well, so the sum shows that each of the fifty went through
      // `writeGroup` once, with no second try for the neighbours of a refused one.
      expect(groups.reduce((a, b) => a + b, 0)).toBe(50);
      // Fewer transactions than commits: several went to disk together.
      expect(groups.length).toBeLessThan(50);
      expect(Math.max(...groups)).toBeGreaterThan(1);
      c.close();
    } finally {
      await server.stop();
    }
  });
});
