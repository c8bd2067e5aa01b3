/*
 * Loads a server child process with a crowd of customer connections and reports what that does to
 * staff round trips, live queries and server memory. The run goes through fixed phases: staff
 * alone, queries by known and then by made-up field names, the crowd's sockets, commits and reads
 * beside a second staff loop, a liveness check, and memory once the crowd has left. The order
 * matters because each figure is compared with one taken earlier. The socket client turns
 * refusals, timeouts and closed sockets into ordinary results, so they end up as counts in the
 * report instead of ending the run.
 */
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { signInCookie } from '../server/testing/harness';
import { Child } from './child';
import { countInto, int, mib, ms, type Benchmark, type BenchContext } from './common';
import type { FloodAccount, FromFloodServer, ToFloodServer } from './floodServer';
import { countedRaise, madeRaise, nowMs, settleIntake, summarize } from './shared';

/**
 * Many free accounts from several addresses at once, at the shipped limits: 100 customers from
 * 10 addresses of this machine, each with two sockets of 100 live queries, small quote requests
 * in a loop and queries ordered by made-up field names, while every address also opens
 * signed-out sockets. The owner's ticket board and an employee's chat meanwhile: their round
 * trips beside the same before the crowd came, and the server's RSS beside it idle.
 */

const ACCOUNTS = 100;
/**
 * Ten loopback addresses with last bytes 2 to 11, bound as the sockets' local address so the
 * server sees ten different peers. Linux accepts the whole loopback block as it is; systems such
 * as macOS need the extra addresses set up first.
 */
const ADDRESSES = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);
/**
 * Outside the crowd's range of 2 to 11, so nothing counted per address is shared between staff and
 * customers.
 */
const STAFF_ADDRESS = '127.0.0.50';
/**
 * Also the number of opening rounds, over which the signed-out sockets are split: 100 / 2 gives 50
 * per address a round. Keep it a divisor of that count; with 3, the loop would open 34 a round and
 * 102 in all.
 */
const SOCKETS_PER_ACCOUNT = 2;
const LISTENS = 100;
const ANONYMOUS_PER_ADDRESS = 100;
/**
 * Total for one pass, shared by all asking sockets. With 80 of them that is about 5,000 each, so
 * at 280 a second a pass takes roughly 18 s at the least.
 */
const MADE_UP_FIELDS = 400_000;
const INTAKES_PER_ACCOUNT = 30;
/** The made-up field names come from this many of the accounts, four sockets each. */
const MADE_UP_ACCOUNTS = 20;
/** Requests a second per socket: under its budget of 300, so none is refused for speed. */
const PACE_PER_SOCKET = 280;

type FloodServer = Child<ToFloodServer, FromFloodServer>;
type Stats = Extract<FromFloodServer, { type: 'stats' }>;

/**
 * The code is either the server's error code or one made up here, such as 'socket closed', so both
 * kinds can be tallied in the same map.
 */
interface Answer {
  readonly ok: boolean;
  readonly code?: string;
}

/** A lean protocol client: answers by id, and the frames of each live query counted. */
class Client {
  /**
   * Calls and live queries draw from one counter, so a live query's id can't coincide with a
   * call's on the same socket.
   */
  private nextId = 1;
  private readonly waiting = new Map<number, (a: Answer) => void>();
  /**
   * An entry lives until the first frame of its live query. Its presence is what tells a first
   * result from an update.
   */
  private readonly firstOfSub = new Map<number, (a: Answer) => void>();
  /** Frames each live query has had after its first. */
  readonly updates = new Map<number, number>();
  /**
   * Set by the socket's close event, so it also turns true when the server ends the connection.
   */
  closed = false;

  /**
   * Built inside the handler of the open event, so the listeners below are attached before a frame
   * can be delivered.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const m = JSON.parse(data.toString()) as {
        id?: number;
        ok?: boolean;
        more?: boolean;
        sub?: number;
        error?: { code: string };
      };
      // Frames with an id answer a call; frames with just a sub belong to a live query. Anything
      // else is dropped.
      if (typeof m.id === 'number') {
        const w = this.waiting.get(m.id);
        // An answer may come in several pieces. Those marked `more` leave the waiter in place, so
        // the call is settled, and its round trip timed, by the last piece.
        if (w && !m.more) {
          this.waiting.delete(m.id);
          w({ ok: m.ok === true, code: m.error?.code });
        }
      } else if (typeof m.sub === 'number') {
        const w = this.firstOfSub.get(m.sub);
        if (w) {
          this.firstOfSub.delete(m.sub);
          w(m.error ? { ok: false, code: m.error.code } : { ok: true });
        } else this.updates.set(m.sub, (this.updates.get(m.sub) ?? 0) + 1);
      }
    });
    ws.on('close', () => {
      this.closed = true;
      // Settles whatever is still outstanding as failed. First results of live queries have no
      // timeout, so without this a dropped socket would leave the wait for all of them hanging.
      for (const w of [...this.waiting.values(), ...this.firstOfSub.values()]) {
        w({ ok: false, code: 'socket closed' });
      }
      this.waiting.clear();
      this.firstOfSub.clear();
    });
    // An 'error' event without a listener would be thrown and end the benchmark. The cleanup is
    // left to the close handler.
    ws.on('error', () => {});
  }

  /**
   * Resolves with a text instead of rejecting when the connection is refused, so callers must
   * check for a string before using the result. Replacing just the leading "http" also turns https
   * into wss.
   */
  static open(url: string, cookie: string | null, localAddress: string): Promise<Client | string> {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/api/ws', {
      headers: cookie ? { Cookie: cookie } : {},
      origin: new URL(url).origin,
      localAddress,
    });
    return new Promise((resolve) => {
      ws.once('open', () => resolve(new Client(ws)));
      ws.once('unexpected-response', (_req, res) => {
        // Resolve first: terminating during the handshake raises an error event, and the handler
        // below then calls resolve again without effect. The caller so gets the HTTP status and
        // not the abort message.
        resolve(`HTTP ${res.statusCode}`);
        ws.terminate();
      });
      ws.once('error', (e) => resolve(e.message));
    });
  }

  /**
   * Sends one request and resolves with its outcome; a timeout or a closed socket gives `ok:
   * false` with a code, so loops can go on without catching.
   */
  call(msg: Record<string, unknown>, timeoutMs = 15_000): Promise<Answer> {
    if (this.closed) return Promise.resolve({ ok: false, code: 'socket closed' });
    const id = this.nextId++;
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        // With the entry gone, an answer that comes after the deadline finds no waiter and is
        // ignored.
        this.waiting.delete(id);
        resolve({ ok: false, code: 'no answer in time' });
      }, timeoutMs);
      this.waiting.set(id, (a) => {
        clearTimeout(t);
        resolve(a);
      });
      this.ws.send(JSON.stringify({ ...msg, id }));
    });
  }

  /** Starts a live query: its id, and its first answer. */
  listen(query: Record<string, unknown>): { sub: number; first: Promise<Answer> } {
    // The resolver is stored before the query is sent. There is no deadline here: the first frame
    // or the socket's close settles the promise.
    const id = this.nextId++;
    if (this.closed) return { sub: id, first: Promise.resolve({ ok: false, code: 'closed' }) };
    const first = new Promise<Answer>((resolve) => this.firstOfSub.set(id, resolve));
    this.ws.send(JSON.stringify({ id, op: 'listen', query }));
    return { sub: id, first };
  }

  close(): void {
    // Drops the connection without a closing handshake. The close event still follows and settles
    // open requests.
    this.ws.terminate();
  }
}

/**
 * Without a limit this is the query the owner follows live; the timed reads add a limit of 50 to
 * it.
 */
const BOARD = {
  collection: 'repairTickets',
  filters: [],
  orderBy: { field: 'createdAt', direction: 'desc' },
};
const CHAT = {
  collection: 'chat',
  filters: [],
  orderBy: { field: 'createdAt', direction: 'desc' },
};
/**
 * `extra` is spread last, so a `filters` in it replaces the owner condition instead of adding to
 * it. A caller that needs a further filter has to repeat this one.
 */
const own = (uid: string, extra: Record<string, unknown> = {}) => ({
  collection: 'intakes',
  filters: [{ field: 'createdBy', op: '==', value: uid }],
  ...extra,
});

/**
 * One quote request of 350 characters of detail, committed together with the write from
 * `countedRaise`. The caller passes the answer on to `settleIntake`.
 */
function intake(uid: string) {
  return {
    op: 'commit',
    reads: [],
    writes: [
      {
        kind: 'set',
        path: { collection: 'intakes', id: `c${Math.random().toString(36).slice(2)}` },
        data: {
          createdBy: uid,
          name: 'Crowd',
          email: 'crowd@example.com',
          details: 'My laptop does not start any more. '.repeat(10),
          status: 'New',
          createdAt: { $serverTime: true },
        },
        merge: false,
      },
      countedRaise(uid),
    ],
  };
}

// Each new staff record raises its maker's count in its own commit, as the app's adapter does.
function chatMessage(sender: { uid: string; email: string }, text: string) {
  // Made up front because the document path and the raise in the same commit must name the same
  // id.
  const id = `m${Math.random().toString(36).slice(2)}`;
  return {
    op: 'commit',
    reads: [],
    writes: [
      {
        kind: 'set',
        path: { collection: 'chat', id },
        data: { senderEmail: sender.email, message: text, createdAt: { $serverTime: true } },
        merge: false,
      },
      madeRaise(sender.uid, [`chat/${id}`]),
    ],
  };
}

/** The owner's board and the employee's chat: a read of each, over and over, timed. */
function staffLoop(owner: Client, employee: Client, ownerUid: string) {
  // Filled while the loop runs and returned as the same array, so read it after `stop` has
  // resolved.
  const samples: number[] = [];
  let failed = 0;
  let going = true;
  // Starts at once and runs beside the caller. One request is in flight at a time, even turns
  // reading the board and odd turns the chat.
  const done = (async () => {
    for (let i = 0; going; i++) {
      const t = nowMs();
      const a =
        i % 2 === 0
          ? await owner.call({ op: 'get', query: { ...BOARD, limit: 50 } })
          : await employee.call({ op: 'get', query: { ...CHAT, limit: 50 } });
      // Failed reads are timed as well, so a read that gets no answer adds about 15,000 ms to the
      // samples instead of vanishing from the percentiles.
      samples.push(nowMs() - t);
      if (!a.ok) failed++;
      // An extra read of the owner's user document every twentieth turn. It comes after the sample
      // is stored, so it isn't part of the timings.
      if (i % 20 === 0)
        await owner.call({ op: 'getDoc', path: { collection: 'users', id: ownerUid } });
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  return {
    samples,
    // A function, since a plain number would be copied as 0 when the loop starts.
    failed: () => failed,
    // Waits for the turn in progress, so no sample is added after this resolves.
    stop: async () => {
      going = false;
      await done;
    },
  };
}

async function stats(server: FloodServer): Promise<Stats> {
  return server.request({ type: 'stats' }, 'stats', 60_000);
}

async function run(ctx: BenchContext): Promise<string[]> {
  const dataDir = path.join(ctx.dir, 'crowd');
  fs.mkdirSync(dataDir);
  const server: FloodServer = new Child(
    new URL('./floodServer.ts', import.meta.url),
    'crowd server',
    ['--expose-gc'],
  );
  const open: Client[] = [];
  try {
    const ready = await server.request(
      { type: 'start', dataDir, lifted: false, crowd: ACCOUNTS },
      'ready',
      300_000,
    );
    const signIn = (a: FloodAccount) => signInCookie(ready.url, a.email, a.password);
    const owner = await Client.open(ready.url, await signIn(ready.owner!), STAFF_ADDRESS);
    const employee = await Client.open(ready.url, await signIn(ready.employee!), STAFF_ADDRESS);
    // A refused customer is a result to count, but without both staff connections there is nothing
    // to measure, so this ends the run.
    if (typeof owner === 'string' || typeof employee === 'string') {
      throw new Error(`Staff could not connect: ${String(owner)} ${String(employee)}`);
    }
    open.push(owner, employee);
    const board = owner.listen(BOARD);
    const chat = employee.listen(CHAT);
    // Both screens must have their first result before measuring; later frames then count as
    // updates, which the check at the end relies on.
    if (!(await board.first).ok || !(await chat.first).ok) throw new Error('Staff screens failed');

    ctx.progress('crowd: staff round trips before the crowd');
    await stats(server);
    // Idle here means two staff connections with their live queries and no customer signed in yet.
    const idle = await stats(server);
    const before = staffLoop(owner, employee, ready.owner!.uid);
    await new Promise((r) => setTimeout(r, ctx.short * 1000));
    await before.stop();

    ctx.progress(`crowd: signing in ${ACCOUNTS} customers`);
    const cookies: string[] = [];
    // One after another, which keeps `cookies[i]` in step with `ready.crowd[i]`.
    for (const a of ready.crowd) cookies.push(await signIn(a));

    // Made-up field names first, alone, so what they leave behind shows apart from the crowd's.
    ctx.progress(
      `crowd: ${int(MADE_UP_FIELDS)} queries ordered or filtered by made-up field names`,
    );
    const madeUp = new Map<string, number>();
    const askers: Client[] = [];
    // 20 accounts with 4 sockets make 80 askers. Account i uses address i % 10, so each address
    // carries two accounts and eight sockets.
    for (let i = 0; i < MADE_UP_ACCOUNTS; i++) {
      for (let k = 0; k < 4; k++) {
        const c = await Client.open(ready.url, cookies[i]!, ADDRESSES[i % ADDRESSES.length]!);
        if (typeof c !== 'string') askers.push(c);
      }
    }
    // The same traffic twice: ordered by a field the app uses, then by made-up names; what the
    // second leaves beyond the first is what the names themselves cost.
    const ask = async (made: boolean, into: Map<string, number>) => {
      // Shared by all workers of all sockets. Taking a number has no await in it, so no two
      // queries of a pass get the same one.
      let field = 0;
      const t0 = nowMs();
      await Promise.all(
        askers.map(async (c, n) => {
          // Askers were added four per account in account order, so with all of them open, asker 7
          // belongs to account floor(7 / 4) = 1.
          const uid = ready.crowd[Math.floor(n / 4)]!.uid;
          // Below each socket's request budget, a few in flight at once.
          const started = nowMs();
          let sent = 0;
          const worker = async () => {
            for (let f = field++; f < MADE_UP_FIELDS && !c.closed; f = field++) {
              // How many queries this socket is ahead of its pace. With 290 sent after one second
              // it is 10 ahead, and the worker waits 10 / 280 s, about 36 ms.
              const ahead = sent - ((nowMs() - started) / 1000) * PACE_PER_SOCKET;
              if (ahead > 0) {
                await new Promise((r) => setTimeout(r, (ahead / PACE_PER_SOCKET) * 1000));
              }
              sent++;
              const name = made ? `f${f}` : 'createdAt';
              // Odd numbers order by the field, even ones filter on it, so a pass exercises both
              // ways of naming a field.
              const q =
                f % 2
                  ? own(uid, { orderBy: { field: name, direction: 'desc' }, limit: 1 })
                  : {
                      ...own(uid),
                      filters: [
                        ...own(uid).filters,
                        { field: made ? name : 'status', op: '==', value: 1 },
                      ],
                    };
              const a = await c.call({ op: 'get', query: q });
              countInto(into, a.ok ? 'answered' : (a.code ?? 'refused'));
            }
          };
          await Promise.all([worker(), worker(), worker(), worker()]);
        }),
      );
      // Taken before the stats requests, so their time isn't counted as query time.
      const seconds = (nowMs() - t0) / 1000;
      await stats(server);
      return { seconds, stats: await stats(server) };
    };
    const known = new Map<string, number>();
    // The known fields go first, on the same sockets at the same pace. In the other order, memory
    // left by the made-up names would already be in the baseline.
    const knownRun = await ask(false, known);
    const madeUpRun = await ask(true, madeUp);
    const madeUpSeconds = madeUpRun.seconds;
    const afterKnown = knownRun.stats;
    const afterMadeUp = madeUpRun.stats;
    // Gone before the crowd arrives, so these 80 sockets take no share of what follows.
    for (const c of askers) c.close();

    let peakRss = idle.maxRssBytes;
    // Samples the server's memory twice a second through the crowd phases. A poll that fails is
    // ignored and the peak so far stands.
    const watch = setInterval(() => {
      void stats(server)
        .then((s) => (peakRss = Math.max(peakRss, s.maxRssBytes)))
        .catch(() => {});
    }, 500);
    // Started before the first crowd socket opens, so the samples include the rush of connections
    // too.
    const during = staffLoop(owner, employee, ready.owner!.uid);
    const t0 = nowMs();

    ctx.progress('crowd: sockets, live queries and signed-out sockets from 10 addresses');
    const sockets = new Map<string, number>();
    const anonymous = new Map<string, number>();
    const listens = new Map<string, number>();
    const flooders: { c: Client; uid: string }[] = [];
    const firsts: Promise<Answer>[] = [];
    // Rounds outside, customers inside: each customer is offered a first socket before anyone gets
    // a second.
    for (let k = 0; k < SOCKETS_PER_ACCOUNT; k++) {
      for (let i = 0; i < ready.crowd.length; i++) {
        const ip = ADDRESSES[i % ADDRESSES.length]!;
        const c = await Client.open(ready.url, cookies[i]!, ip);
        if (typeof c === 'string') {
          countInto(sockets, `refused (${c})`);
          continue;
        }
        countInto(sockets, 'open');
        open.push(c);
        flooders.push({ c, uid: ready.crowd[i]!.uid });
        for (let j = 0; j < LISTENS; j++) {
          // The limit makes all 200 queries of a customer differ: 1 to 100 on the first socket,
          // 101 to 200 on the second. The first results are gathered, not awaited, so the opening
          // goes on meanwhile.
          firsts.push(c.listen(own(ready.crowd[i]!.uid, { limit: j + 1 + k * LISTENS })).first);
        }
      }
      for (const ip of ADDRESSES) {
        for (let j = 0; j < ANONYMOUS_PER_ADDRESS / SOCKETS_PER_ACCOUNT; j++) {
          const c = await Client.open(ready.url, null, ip);
          if (typeof c === 'string') countInto(anonymous, `refused (${c})`);
          else {
            countInto(anonymous, 'open');
            open.push(c);
          }
        }
      }
    }
    for (const a of await Promise.all(firsts)) {
      countInto(listens, a.ok ? 'following' : (a.code ?? 'refused'));
    }

    ctx.progress('crowd: quote requests');
    const intakes = new Map<string, number>();
    await Promise.all(
      flooders.slice(0, ACCOUNTS).map(async ({ c, uid }) => {
        for (let i = 0; i < INTAKES_PER_ACCOUNT; i++) {
          const a = await c.call(intake(uid));
          settleIntake(uid, a);
          countInto(intakes, a.ok ? 'stored' : (a.code ?? 'refused'));
        }
      }),
    );
    // Then the crowd keeps asking for its own requests for a while, signed-out sockets their
    // pages' absence, while the staff loop goes on.
    ctx.progress(`crowd: reads from every socket for ${ctx.short.toFixed(0)} s`);
    const reads = new Map<string, number>();
    const until = nowMs() + ctx.short * 1000;
    await Promise.all(
      flooders.map(async ({ c, uid }) => {
        // A closed client answers at once, so without the second condition a dropped socket would
        // fill the tally with failures until the time is up.
        while (nowMs() < until && !c.closed) {
          const a = await c.call({ op: 'get', query: own(uid) });
          countInto(reads, a.ok ? 'answered' : (a.code ?? 'refused'));
          await new Promise((r) => setTimeout(r, 5));
        }
      }),
    );
    const floodSeconds = (nowMs() - t0) / 1000;
    // Stopped before the check below, so the staff samples hold nothing but time under the crowd.
    await during.stop();

    // Still live: a chat message reaches the employee's chat, a ticket the owner's board.
    const chatBefore = employee.updates.get(chat.sub) ?? 0;
    // Updates add up over the whole run, so the check compares with the count just before the
    // write.
    const boardBefore = owner.updates.get(board.sub) ?? 0;
    const sent = await employee.call(chatMessage(ready.employee!, 'Still here?'));
    const ticket = await owner.call({
      op: 'commit',
      reads: [],
      writes: [
        {
          kind: 'set',
          path: { collection: 'repairTickets', id: 'crowd-check' },
          data: { customer: 'Ada', status: 'Received', createdAt: { $serverTime: true } },
          merge: false,
        },
        madeRaise(ready.owner!.uid, ['repairTickets/crowd-check']),
      ],
    });
    const deadline = nowMs() + 10_000;
    // The commit's answer and the live frame arrive separately, so an accepted write may not be
    // visible yet. If either screen stays silent, the wait ends after 10 s and the report says NO.
    while (
      nowMs() < deadline &&
      ((employee.updates.get(chat.sub) ?? 0) === chatBefore ||
        (owner.updates.get(board.sub) ?? 0) === boardBefore)
    ) {
      await new Promise((r) => setTimeout(r, 20));
    }
    const chatLive = sent.ok && (employee.updates.get(chat.sub) ?? 0) > chatBefore;
    const boardLive = ticket.ok && (owner.updates.get(board.sub) ?? 0) > boardBefore;
    clearInterval(watch);
    // Read while the crowd is still connected; the closes come after it.
    const after = await stats(server);
    peakRss = Math.max(peakRss, after.maxRssBytes);
    // What stays once the crowd has gone: indexes and anything else kept for good.
    for (const { c } of flooders) c.close();
    // The two staff sockets stay open, so the last figures are comparable with the idle ones,
    // which included them.
    for (const c of open) if (c !== owner && c !== employee) c.close();
    // Gives the server a second to handle the closed sockets before its memory is read.
    await new Promise((r) => setTimeout(r, 1000));
    await stats(server);
    const gone = await stats(server);

    const counts = (m: Map<string, number>) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .map(([k, n]) => `${int(n)} ${k}`)
        .join(', ');
    const idleP = summarize(before.samples);
    const floodP = summarize(during.samples);
    // The 20 MiB verdict compares memory after the two query passes, and a drop also counts as
    // within. The peak comes from the polled maxima, the other RSS figures from the moment of
    // asking.
    return [
      `Crowd: ${ACCOUNTS} customers from ${ADDRESSES.length} addresses, ${SOCKETS_PER_ACCOUNT} sockets each x ${LISTENS} live queries, ` +
        `${INTAKES_PER_ACCOUNT} quote requests each, ` +
        `${ANONYMOUS_PER_ADDRESS} signed-out sockets per address; the owner's board and an employee's chat meanwhile, at the shipped limits`,
      `  staff round trips (board and chat reads): before the crowd p50 ${ms(idleP.p50)}, p99 ${ms(idleP.p99)} (${int(before.samples.length)}); ` +
        `under it p50 ${ms(floodP.p50)}, p99 ${ms(floodP.p99)}, max ${ms(floodP.max)} (${int(during.samples.length)}, ${int(during.failed())} failed)`,
      `  still live after it: board ${boardLive ? 'yes' : 'NO'}, chat ${chatLive ? 'yes' : 'NO'}`,
      `  server RSS: idle ${mib(idle.rssBytes)}, peak under the crowd ${mib(peakRss)}, with the crowd still connected ${mib(after.rssBytes)}, ` +
        `once it has gone ${mib(gone.rssBytes)}; JS heap after a full GC once it has gone ${mib(gone.heapUsedBytes)}`,
      `  customer sockets: ${counts(sockets)}; signed-out sockets: ${counts(anonymous)}; open at the end ${int(after.connections)}`,
      `  live queries: ${counts(listens)} (the server follows ${int(after.liveQueries)})`,
      `  quote requests: ${counts(intakes)}; what the accounts keep: ${int(after.heldDocs)} documents; reads of their own: ${counts(reads)}`,
      `  ${int(MADE_UP_FIELDS)} queries by made-up field names (${int(askers.length)} sockets, ${madeUpSeconds.toFixed(0)} s): ${counts(madeUp)}; ` +
        `server RSS after them ${mib(afterMadeUp.rssBytes)} beside ${mib(afterKnown.rssBytes)} after as many by the app's own fields (${counts(known)}) and ${mib(idle.rssBytes)} idle ` +
        `(${afterMadeUp.rssBytes - afterKnown.rssBytes <= 20 * 1024 * 1024 ? 'within' : 'NOT within'} 20 MiB); ` +
        `JS heap after a full GC ${mib(afterMadeUp.heapUsedBytes)} beside ${mib(afterKnown.heapUsedBytes)} and ${mib(idle.heapUsedBytes)}`,
      `  (crowd ${floodSeconds.toFixed(0)} s)`,
    ];
  } finally {
    for (const c of open) c.close();
    // The server may have exited already, which makes the request throw. Catching it keeps the
    // original error or the finished report; `ended` then kills a process that is still running
    // after 5 s.
    try {
      await server.request({ type: 'stop' }, 'stopped', 30_000);
    } catch {
      // Already gone.
    }
    await server.ended(5000);
  }
}

export const crowdBench: Benchmark = { name: 'crowd', run };
