import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { ownAddress } from './operations/config';
import { hostAllowed, knownHosts } from './connections/hosts';
import { Core } from './core';
import { APP_ORDERS } from './storage/orders';
import { addMissingSearchWords, keepSearchWords } from './storage/searchWords';
import { addMissingClaims, keepClaims } from './storage/numberClaims';
import type { HoldingLimits } from './storage/holdings';
import type { SignUpLimits } from './auth/signups';
import { createHandler } from './http/http';
import type { HashParams } from './auth/passwords';
import type { ShopDetails } from '../src/model/shop';
import { COLLECTIONS, permissionsOf, roleFromStored } from '../src/model';
import { newRequestMail, type RetryPolicy } from './mail/outbox';
import type { AccountSettings } from './auth/accounts';
import { ClientAddresses } from './connections/clients';
import { DEFAULT_LIMITS, type RealtimeLimits } from './connections/connections';
import { Realtime } from './connections/realtime';
import {
  answerAndClose,
  DEFAULT_SOCKET_LIMITS,
  SocketGate,
  type SocketLimits,
} from './connections/sockets';
import { addressLines, lanAddresses } from './operations/lan';
import { collection } from '../src/backend/query';
import { SHOP_SETTINGS_DOC } from '../src/model/shop';

export interface ServerOptions {
  /** 0 picks a free port. Default 8080. */
  readonly port?: number;
  /** Default 127.0.0.1; 0.0.0.0 serves the shop's other devices on its network. */
  readonly host?: string;
  readonly dataDir: string;
  /** The built app (dist); without it only the API is served. */
  readonly staticDir?: string;
  readonly quiet?: boolean;
  readonly tls?: { readonly cert: string | Buffer; readonly key: string | Buffer };
  readonly smtpUrl?: string;
  readonly mailFrom?: string;
  /** The address people open, used in reset links. Default: this server's own address. */
  readonly publicUrl?: string;
  /** The shop's name, address, phone, e-mail and hours, which the app prints and shows. */
  readonly shop?: ShopDetails;
  /** Origins allowed besides the page's own, for the WebSocket and the auth POSTs. */
  readonly allowedOrigins?: readonly string[];
  /** Host names served besides IP addresses, localhost and the public address's (421 otherwise). */
  readonly hosts?: readonly string[];
  /**
   * Addresses and ranges of reverse proxies in front of the server: only their connections'
   * X-Forwarded-For is read, to count each client under its own address.
   */
  readonly trustProxy?: readonly string[];
  /** How the mail sender spaces its attempts (tests shorten it). */
  readonly mailRetry?: RetryPolicy;
  /** Lower password-hashing cost, for tests only. */
  readonly hash?: HashParams;
  readonly accounts?: Partial<Omit<AccountSettings, 'publicUrl'>>;
  readonly limits?: Partial<RealtimeLimits>;
  /** What accounts may keep in the collections anyone signed in may write. */
  readonly holdings?: Partial<HoldingLimits>;
  /** What each staff account may keep of its own (deals, messages, clock events). */
  readonly staffHoldings?: Partial<HoldingLimits>;
  /** The stored JSON of the documents kept decoded in memory (default 16 MiB). */
  readonly docCacheBytes?: number;
  readonly sockets?: Partial<SocketLimits>;
  /** Password checks under way from one device at once (default 8). */
  readonly hashingPerDevice?: number;
  /** Accounts made per hour from one address and in all. */
  readonly signUps?: Partial<SignUpLimits>;
  /** How often to look for commits made by another process (the CLI). */
  readonly pollMs?: number;
  /** The clock of sessions, sign-in limits and the sockets' idle checks, for tests. */
  readonly clock?: () => number;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  /** The data side, for tests and tools that run in the same process. */
  readonly core: Core;
  readonly realtime: Realtime;
  /** Open TCP connections (HTTP and WebSocket), for tests and diagnostics. */
  openSockets(): Promise<number>;
  close(): Promise<void>;
}

const MISDIRECTED =
  'This server does not answer to that name. Open it by its address, or add the name to KESTROVA_HOSTS.';

/** Starts the embedded backend: the app's files, the auth endpoints and the store socket. */
export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const log = opts.quiet ? () => {} : (line: string) => console.log(`[kestrova] ${line}`);
  const host = opts.host ?? '127.0.0.1';
  const secure = !!opts.tls;
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const allowedOrigins = opts.allowedOrigins ?? [];
  const clients = new ClientAddresses(opts.trustProxy ?? []);

  // The public address is known only once the port is; reset links read it lazily.
  let publicUrl = opts.publicUrl ?? '';
  const core = new Core({
    dataDir: opts.dataDir,
    publicUrl: '',
    smtpUrl: opts.smtpUrl,
    mailFrom: opts.mailFrom,
    hash: opts.hash,
    accounts: opts.accounts,
    log,
    clock: opts.clock,
    holdings: opts.holdings,
    staffHoldings: opts.staffHoldings,
    docCacheBytes: opts.docCacheBytes,
  });
  Object.defineProperty(core.accountSettings, 'publicUrl', { get: () => publicUrl });
  // Tickets stored without search words get them, before anyone is served.
  const worded = addMissingSearchWords(core.store);
  if (worded > 0) log(`Search words written for ${worded} older tickets.`);
  // Numbers held by records stored without their claims are claimed, before anyone is served.
  const claims = addMissingClaims(core.store);
  if (claims.claimed > 0) log(`Numbers claimed for ${claims.claimed} older tickets and invoices.`);
  if (claims.shared > 0) {
    log(`${claims.shared} tickets or invoices share a number with an older one, which keeps it.`);
  }
  if (claims.raised > 0) log(`${claims.raised} number counters raised past the numbers in use.`);
  const words = keepSearchWords(core.store, log);
  const claimsKept = keepClaims(core.store, log);

  // The shop's own address hears of each new quote request, in the request's commit.
  const shopEmail = opts.shop?.email ?? '';
  if (shopEmail !== '') {
    core.store.onCreate(COLLECTIONS.intakes, (_id, data) =>
      core.outbox.add(newRequestMail(shopEmail, data, publicUrl)),
    );
  }

  const realtime = new Realtime({
    store: core.store,
    accounts: core.accounts,
    limits,
    allowedOrigins,
    clients,
    log,
    now: opts.clock,
  });
  const handler = createHandler({
    accounts: core.accounts,
    devices: core.devices,
    staticDir: opts.staticDir,
    secure,
    sessionMaxMs: core.accountSettings.sessionMaxMs,
    allowedOrigins,
    clients,
    shop: opts.shop,
    mailSetUp: core.mailSetUp,
    outboxFor: (uid) =>
      permissionsOf(roleFromStored(core.store.doc('users', uid)?.data.role)).admin
        ? core.outbox.counts()
        : null,
    // Only an address the shop set: the server's own (127.0.0.1) would not open on a phone.
    publicUrl: opts.publicUrl ?? '',
    hashingPerDevice: opts.hashingPerDevice,
    signUps: opts.signUps,
    clock: opts.clock,
    log,
  });
  // The public address the owner stored in Settings is a name customers' phones open too.
  const storedAddress = (): string[] => {
    const d = core.store
      .query(collection(SHOP_SETTINGS_DOC.collection))
      .find((s) => s.id === SHOP_SETTINGS_DOC.id);
    const url = d?.data.publicUrl;
    if (typeof url !== 'string' || url === '') return [];
    try {
      return [new URL(url).host];
    } catch {
      return [];
    }
  };
  const hostsNow = () => [...(opts.hosts ?? []), ...storedAddress()];
  // The public address's name joins once that address is known (after listen, below).
  let names = knownHosts(opts.publicUrl, hostsNow());
  core.store.onCommit((c) => {
    if (c.byCollection.has(SHOP_SETTINGS_DOC.collection)) names = knownHosts(publicUrl, hostsNow());
  });
  const misdirected =
    'HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(MISDIRECTED)}\r\n\r\n${MISDIRECTED}`;
  const onRequest = (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (!hostAllowed(req.headers.host, names)) {
      res.writeHead(421, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'close',
      });
      res.end(MISDIRECTED);
      return;
    }
    void handler(req, res);
  };
  const socketLimits = { ...DEFAULT_SOCKET_LIMITS, ...opts.sockets };
  const gate = new SocketGate(socketLimits, clients);
  const serverOpts = {
    headersTimeout: socketLimits.headersTimeoutMs,
    requestTimeout: Math.max(30_000, socketLimits.headersTimeoutMs),
    // How often Node looks for requests past their time: often enough that headers must be in
    // within the timeout and a few seconds more.
    connectionsCheckingInterval: Math.min(5000, Math.max(50, socketLimits.headersTimeoutMs / 4)),
  };
  const server = secure
    ? https.createServer({ ...serverOpts, cert: opts.tls!.cert, key: opts.tls!.key }, onRequest)
    : http.createServer(serverOpts, onRequest);
  gate.attach(server);
  server.on('request', (req: http.IncomingMessage) => gate.requested(req.socket));
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    gate.requested(req.socket);
    if (!hostAllowed(req.headers.host, names)) {
      answerAndClose(socket, misdirected);
      return;
    }
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname !== '/api/ws') {
      answerAndClose(
        socket,
        'HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      return;
    }
    realtime.handleUpgrade(req, socket, head);
  });
  // A malformed or timed-out request gets its answer and the connection is closed both ways:
  // a half-closed one would stay open for as long as the other side liked.
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const status =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    answerAndClose(socket, `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });

  const poll = setInterval(() => {
    try {
      core.store.pollExternal();
    } catch (e) {
      log(`Could not read changes made by another process: ${String(e)}`);
    }
  }, opts.pollMs ?? 250);
  const prune = setInterval(() => core.store.pruneTombstones(), 60_000);
  poll.unref();
  prune.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // The app's sorted indexes, built once listening, one per turn of the event loop (the board's
  // first): a query that comes meanwhile waits for at most one of them.
  const orders = [...APP_ORDERS];
  let building: NodeJS.Immediate | null = null;
  const buildNext = () => {
    const o = orders.shift();
    if (!o) return;
    core.store.buildOrderIndex(o.collection, o.field);
    building = setImmediate(buildNext);
  };
  building = setImmediate(buildNext);
  const port = (server.address() as AddressInfo).port;
  const url = ownAddress(secure, host, port);
  if (!publicUrl) publicUrl = url;
  names = knownHosts(publicUrl, hostsNow());
  log(`Serving on ${url} (data in ${opts.dataDir})`);
  for (const line of addressLines({
    host,
    publicUrl: opts.publicUrl ?? '',
    lan: lanAddresses(secure, port),
  }))
    log(line);
  if (core.mailSetUp) core.startMail(opts.mailRetry);
  else log('No mail server is set up (SMTP_URL): messages wait in the outbox.');

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      words.stop();
      claimsKept.stop();
      clearInterval(poll);
      clearInterval(prune);
      if (building) clearImmediate(building);
      realtime.shutdown();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      core.close();
    })();
    return closing;
  };
  const openSockets = () =>
    new Promise<number>((resolve, reject) =>
      server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
    );
  return { url, port, core, realtime, openSockets, close };
}
