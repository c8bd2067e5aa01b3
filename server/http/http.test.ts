/*
 * Exercises the HTTP server, the startup address lines and the command line end to end, with real
 * sockets, a real SQLite file and temporary directories. Groups that need a server start one on a
 * test port, and talk to it through fetch, or through a raw socket or HTTPS request where fetch
 * would tidy the path, fix the Host header or reject the certificate. The command-line group calls
 * runCli in-process, then opens a Core on the same directory to see what was committed. Its tests
 * share one data directory and run in order: the account made by the first is used by the later
 * ones.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { runCli } from '../operations/cli';
import { Core } from '../core';
import { DB_FILE } from '../storage/db';
import { startTestServer, tempDir, TEST_HASH, type TestServer } from '../testing/harness';
import { addressLines, lanAddresses } from '../operations/lan';
import { SHOP_SETTINGS_DOC } from '../../src/model/shop';
import type { Write } from '../../src/backend/types';

describe('serving the app', () => {
  let server: TestServer;
  const dist = tempDir('kestrova-dist-');

  beforeAll(async () => {
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>kestrova</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
    // Placed beside the app's directory, not in it, so a single step up from the root reaches it.
    // The traversal cases below look for this text in the answers.
    fs.writeFileSync(path.join(path.dirname(dist), 'secret.txt'), 'not for the web');
    server = await startTestServer({ staticDir: dist });
  });
  afterAll(async () => {
    await server.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('sends the security headers with the page', async () => {
    const res = await fetch(`${server.url}/`);
    expect(res.status).toBe(200);
    const csp = res.headers.get('content-security-policy')!;
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // `[^;]*` stops at the end of the script-src directive, so the 'unsafe-inline' that style-src
    // needs does not trip this check.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  // The first two paths match no file: they get index.html, which must be revalidated so a new
  // build is picked up. The file under assets may be cached as immutable.
  it.each([
    ['/shop/tickets', 'text/html', 'no-cache'],
    ['/reset?token=abc', 'text/html', 'no-cache'],
    ['/assets/index-abc.js', 'text/javascript', 'immutable'],
  ])('serves %s', async (url, type, cache) => {
    const res = await fetch(server.url + url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toContain(cache);
  });

  // Plain dots, encoded dots, encoded slashes and a NUL byte. Decoded, the third is
  // /assets/../../secret.txt: one step up leaves assets, the second leaves the app's directory and
  // lands on the file written above.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%00.js'])(
    'never serves a file outside the app for %s',
    async (p) => {
      const body = await new Promise<string>((resolve) => {
        // A raw request, so that the path reaches the server exactly as written.
        const s = net.connect(server.port, '127.0.0.1', () =>
          s.write(`GET ${p} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
        );
        let got = '';
        s.on('data', (d) => (got += d.toString()));
        // The request asks for `Connection: close`, so the server ends the socket after its answer
        // and the promise resolves with the whole of it, status line and headers included.
        s.on('close', () => resolve(got));
      });
      expect(body).not.toContain('not for the web');
    },
  );

  it('answers a missing file with 404 and other methods with 405', async () => {
    expect((await fetch(`${server.url}/assets/nope.js`)).status).toBe(404);
    expect((await fetch(`${server.url}/`, { method: 'POST' })).status).toBe(405);
    // An unknown API route gives 405 to a GET, not 404: the handler turns away other methods
    // before it looks the route up, so only a POST could get "No such endpoint".
    expect((await fetch(`${server.url}/api/nothing`)).status).toBe(405);
  });
});

/** Runs openssl, which this test needs to make its certificate; without it the test fails. */
function openssl(args: string[]): void {
  try {
    // With 'pipe' the command's error output is kept on the thrown error, where the message below
    // picks it up, instead of going to the test's console.
    execFileSync('openssl', args, { stdio: 'pipe' });
  } catch (e) {
    // ENOENT means the program itself was not found; any other failure comes from a command that
    // did run and is reported with its own output.
    const missing = (e as NodeJS.ErrnoException).code === 'ENOENT';
    throw new Error(
      missing
        ? 'The TLS test needs the openssl command to make a certificate (apt-get install openssl)'
        : `openssl ${args[0]} failed: ${String((e as { stderr?: Buffer }).stderr ?? e)}`,
      { cause: e },
    );
  }
}

describe('HTTPS', () => {
  it('serves over TLS with a Secure session cookie', async () => {
    const dir = tempDir();
    // A self-signed certificate for localhost, valid for one day. `-nodes` leaves the key without
    // a passphrase, so the server can load it unattended.
    openssl([
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-keyout',
      path.join(dir, 'key.pem'),
      '-out',
      path.join(dir, 'cert.pem'),
    ]);
    const server = await startTestServer({
      tls: {
        cert: fs.readFileSync(path.join(dir, 'cert.pem')),
        key: fs.readFileSync(path.join(dir, 'key.pem')),
      },
    });
    try {
      expect(server.url).toMatch(/^https:/);
      const answer = await new Promise<{ status: number; cookie: string; hsts: string }>(
        (resolve, reject) => {
          // The request goes through https and not fetch because `rejectUnauthorized: false`
          // accepts the self-signed certificate for this one call. Origin and the JSON content
          // type are both checked on a POST before its body is read.
          const req = https.request(
            `${server.url}/api/auth/signup`,
            {
              method: 'POST',
              rejectUnauthorized: false,
              headers: { 'Content-Type': 'application/json', Origin: server.url },
            },
            (res) => {
              // Only the status and headers matter here; the body is drained so that the unread
              // answer does not hold the connection open.
              res.resume();
              resolve({
                status: res.statusCode!,
                cookie: String(res.headers['set-cookie']),
                hsts: String(res.headers['strict-transport-security']),
              });
            },
          );
          req.on('error', reject);
          req.end(JSON.stringify({ email: 'tls@example.com', password: 'secret1' }));
        },
      );
      expect(answer.status).toBe(200);
      // Sign-up sets two cookies, session and device, and String joins them with a comma, so this
      // passes when at least one of them carries Secure.
      expect(answer.cookie).toMatch(/; Secure/);
      expect(answer.hsts).toMatch(/max-age=/);
    } finally {
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the names the server answers to', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ hosts: ['counter.local'] });
  });
  afterAll(() => server.stop());

  /** A raw request with the given Host, as a page whose name was pointed here would send. */
  const ask = (host: string, lines: string[] = []) =>
    new Promise<string>((resolve, reject) => {
      // Extra header lines turn the request into a WebSocket handshake on /api/ws; without them it
      // is a plain session query. The two empty strings at the end of the list give the blank line
      // that closes the headers.
      const s = net.connect(server.port, '127.0.0.1', () =>
        s.write(
          [
            `GET ${lines.length ? '/api/ws' : '/api/auth/session'} HTTP/1.1`,
            `Host: ${host}`,
            ...lines,
            '',
            '',
          ].join('\r\n'),
        ),
      );
      let got = '';
      s.on('data', (d) => {
        got += d.toString();
        // Headers may arrive in pieces, so it waits for the blank line before taking the status
        // line. It then destroys the socket itself, since after a 101 the server would keep it
        // open.
        if (got.includes('\r\n\r\n')) {
          resolve(got.split('\r\n')[0]!);
          s.destroy();
        }
      });
      s.on('error', reject);
    });
  const upgrade = (host: string) => [
    'Upgrade: websocket',
    'Connection: Upgrade',
    'Sec-WebSocket-Version: 13',
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    `Origin: http://${host}`,
  ];

  // PORT is a placeholder because the table is built while tests are collected, before beforeAll
  // has started the server and its port is known.
  it.each([
    [`127.0.0.1:PORT`, 'HTTP/1.1 200 OK', 'HTTP/1.1 101 Switching Protocols'],
    [`localhost:PORT`, 'HTTP/1.1 200 OK', 'HTTP/1.1 101 Switching Protocols'],
    [`counter.local:PORT`, 'HTTP/1.1 200 OK', 'HTTP/1.1 101 Switching Protocols'],
    [
      `rebound.example:PORT`,
      'HTTP/1.1 421 Misdirected Request',
      'HTTP/1.1 421 Misdirected Request',
    ],
  ])('%s', async (h, http, ws) => {
    const host = h.replace('PORT', String(server.port));
    expect(await ask(host)).toBe(http);
    // The socket too, even with an Origin that matches the foreign Host.
    expect(await ask(host, upgrade(host))).toBe(ws);
  });

  it("answers to the public address's name once the owner stores it in Settings", async () => {
    const host = `shop-pc.lan:${server.port}`;
    expect(await ask(host)).toBe('HTTP/1.1 421 Misdirected Request');
    // Written straight to the store of the running server, which must accept the name on the next
    // request without a restart.
    server.core.store.commit(
      [],
      [
        {
          kind: 'set',
          path: { collection: SHOP_SETTINGS_DOC.collection, id: SHOP_SETTINGS_DOC.id },
          data: { publicUrl: `http://${host}` },
          merge: false,
        } as Write,
      ],
      () => {},
    );
    expect(await ask(host)).toBe('HTTP/1.1 200 OK');
    // Storing one name admits that name only; a foreign Host is still refused.
    expect(await ask('rebound.example')).toBe('HTTP/1.1 421 Misdirected Request');
  });
});

describe('the addresses printed at start', () => {
  const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
    ({ address, family, internal, netmask: '', mac: '', cidr: null }) as never;

  it('lists the network addresses other devices can open, not loopback or link-local ones', () => {
    const lan = lanAddresses(false, 8080, {
      lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
      eth0: [nic('192.168.1.20', 'IPv4'), nic('fe80::1', 'IPv6'), nic('fd00::20', 'IPv6')],
      wlan0: [nic('10.0.0.7', 'IPv4')],
    });
    expect(lan).toEqual([
      'http://192.168.1.20:8080',
      'http://[fd00::20]:8080',
      'http://10.0.0.7:8080',
    ]);
  });

  // Both cases pass the same network address, but it may be printed only when the server listens
  // on all interfaces; the exact comparison fails if it shows up in the second.
  it.each<[string, { host: string; publicUrl: string; lan: string[] }, string[]]>([
    [
      'listening on all, with no PUBLIC_URL',
      { host: '0.0.0.0', publicUrl: '', lan: ['http://192.168.1.20:8080'] },
      [
        "PUBLIC_URL is not set: status links use the shop's public address from Settings, else the address a page is opened at",
        "On the shop's network: http://192.168.1.20:8080",
      ],
    ],
    [
      'on this computer only',
      { host: '127.0.0.1', publicUrl: 'https://shop.example', lan: ['http://192.168.1.20:8080'] },
      [
        'PUBLIC_URL: https://shop.example',
        "Only this computer can open it (HOST=127.0.0.1); set HOST=0.0.0.0 to serve the shop's other devices",
      ],
    ],
  ])('says where it can be opened: %s', (_n, o, lines) => {
    expect(addressLines(o)).toEqual(lines);
  });
});

describe('the command line', () => {
  const dir = tempDir('kestrova-cli-');
  const out: string[] = [];
  const err: string[] = [];
  // Returns the exit code. The environment is empty, so settings on the developer's machine cannot
  // leak in, and output gathers in `out` and `err` across the tests, which is why they look at the
  // last line.
  const run = (...args: string[]) =>
    runCli(
      ['--data-dir', dir, ...args],
      {},
      (l) => out.push(l),
      (l) => err.push(l),
    );
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('makes the first owner, refuses unknown roles and addresses', async () => {
    expect(await run('add-user', 'first@example.com', 'secret1', 'customer', 'First Person')).toBe(
      0,
    );
    // The address is typed in capitals on purpose: the lookup must still find the account stored
    // in lower case.
    expect(await run('set-role', 'FIRST@example.com', 'owner')).toBe(0);
    const core = new Core({ dataDir: dir, publicUrl: 'http://x', hash: TEST_HASH });
    const u = core.accounts.userByEmail('first@example.com')!;
    expect(core.store.doc('users', u.uid)!.data).toMatchObject({
      role: 'owner',
      name: 'First Person',
    });
    // The new owner's own staff record, linked from his users document, and said so.
    const records = core.store.query({ collection: 'employees', filters: [] });
    expect(records.map((r) => r.data)).toEqual([
      expect.objectContaining({
        email: 'first@example.com',
        name: 'First Person',
        role: 'owner',
        hourlyRate: 0,
      }),
    ]);
    expect(core.store.doc('users', u.uid)!.data).toMatchObject({
      staffRole: 'owner',
      staffRecord: records[0]!.id,
    });
    expect(out.at(-1)).toBe(
      'Added first@example.com to Employees as an owner (hourly rate 0; change it there).',
    );
    core.close();
    // Once made, never a second one.
    expect(await run('set-role', 'first@example.com', 'owner')).toBe(0);
    // The last line is the role message and not the "Added" one, which shows that no staff record
    // was made this time.
    expect(out.at(-1)).toMatch(/now has the role owner/);
    // The only owner keeps the role.
    expect(await run('set-role', 'first@example.com', 'customer')).toBe(1);
    expect(err.at(-1)).toBe(
      "first@example.com is the shop's only owner and stays one. Make another account the owner first.",
    );
    // Roles are compared exactly, so a capital letter makes the name unknown.
    expect(await run('set-role', 'first@example.com', 'Owner')).toBe(1);
    expect(err.at(-1)).toMatch(/Unknown role "Owner"/);
    expect(await run('set-role', 'nobody@example.com', 'owner')).toBe(1);
    expect(err.at(-1)).toMatch(/no account/);
    expect(await run('add-user', 'first@example.com', 'secret1', 'employee')).toBe(1);
    expect(err.at(-1)).toMatch(/already exists/);
  });

  it('lets an owner go once another owner is there, and makes no second record on return', async () => {
    const own = tempDir('kestrova-cli-owners-');
    const at = (...args: string[]) =>
      runCli(
        ['--data-dir', own, ...args],
        {},
        () => {},
        (l) => err.push(l),
      );
    try {
      expect(await at('add-user', 'a@example.com', 'secret1', 'customer')).toBe(0);
      expect(await at('set-role', 'a@example.com', 'owner')).toBe(0);
      // add-user writes only the `users` document, so this second owner gets no staff record. That
      // is why the list below holds one address, although there were two owners.
      expect(await at('add-user', 'b@example.com', 'secret2', 'owner')).toBe(0);
      // Allowed because two owners exist at this point. On the way back the record is found by
      // e-mail address, so setRole makes no second one.
      expect(await at('set-role', 'a@example.com', 'employee')).toBe(0);
      expect(await at('set-role', 'a@example.com', 'owner')).toBe(0);
      const core = new Core({ dataDir: own, publicUrl: 'http://x', hash: TEST_HASH });
      const emails = core.store
        .query({ collection: 'employees', filters: [] })
        .map((r) => r.data.email);
      expect(emails).toEqual(['a@example.com']);
      core.close();
    } finally {
      fs.rmSync(own, { recursive: true, force: true });
    }
  });

  it('prints a reset link that sets a password once', async () => {
    expect(await run('reset-link', 'first@example.com')).toBe(0);
    const token = /\/reset\?token=([\w-]{43})$/.exec(out.at(-1)!)![1]!;
    const core = new Core({ dataDir: dir, publicUrl: 'http://x', hash: TEST_HASH });
    await core.accounts.confirmReset(token, 'changed-password');
    expect((await core.accounts.signIn('first@example.com', 'changed-password')).email).toBe(
      'first@example.com',
    );
    core.close();
  });

  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['no settings', {}, 'http://127.0.0.1:8080'],
    ['another port', { PORT: '9090' }, 'http://127.0.0.1:9090'],
    ['every address of the machine', { HOST: '0.0.0.0', PORT: '9090' }, 'http://localhost:9090'],
    ['TLS', { TLS_CERT: 'c.pem', TLS_KEY: 'k.pem', PORT: '8443' }, 'https://127.0.0.1:8443'],
    [
      'a public address',
      { PUBLIC_URL: 'https://shop.example', PORT: '9090' },
      'https://shop.example',
    ],
  ])('builds its reset link from the server settings: %s', async (_name, env, base) => {
    const lines: string[] = [];
    const code = await runCli(
      ['--data-dir', dir, 'reset-link', 'first@example.com'],
      env,
      (l) => lines.push(l),
      (l) => err.push(l),
    );
    expect(code).toBe(0);
    // The dots are escaped to match literally, and the anchors make sure the line holds the link
    // and nothing else.
    expect(lines.at(-1)).toMatch(
      new RegExp(`^${base.replace(/[.]/g, '\\.')}/reset\\?token=[\\w-]{43}$`),
    );
  });

  it('backs up to a new file that is a sound copy, and never over an existing one', async () => {
    const file = path.join(dir, 'backup.db');
    expect(await run('backup', file)).toBe(0);
    const db = new Database(file, { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // Exactly one account: the refused add-user in the first test left nothing behind.
    expect((db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n).toBe(1);
    db.close();
    // The mask keeps the group and other bits: a mode of 0600 gives 0, while 0644 would give 044
    // and fail.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    // The same path again: the exclusive open in Core.backup fails on the existing file, before
    // any copying starts.
    expect(await run('backup', file)).toBe(1);
    expect(fs.existsSync(path.join(dir, DB_FILE))).toBe(true);
  });

  it('fills only an empty directory with the demo shop', async () => {
    // The shared directory already holds an account, so it does not count as empty.
    expect(await run('demo')).toBe(1);
    expect(err.at(-1)).toMatch(/not empty/);
    const demo = tempDir('kestrova-demo-');
    const lines: string[] = [];
    try {
      expect(
        await runCli(
          ['--data-dir', demo, 'demo'],
          {},
          (l) => lines.push(l),
          () => {},
        ),
      ).toBe(0);
      const core = new Core({ dataDir: demo, publicUrl: 'http://x' });
      const count = (c: string) => core.store.query({ collection: c, filters: [] }).length;
      // Sets keep distinct values only, so the checks below are about the variety of stages and
      // statuses, not the number of documents.
      const stages = new Set(
        core.store.query({ collection: 'deals', filters: [] }).map((d) => d.data.stage),
      );
      const statuses = new Set(
        core.store.query({ collection: 'repairTickets', filters: [] }).map((d) => d.data.status),
      );
      const low = core.store
        .query({ collection: 'inventory', filters: [] })
        .filter((d) => Number(d.data.quantity) <= 2);
      const budgets = core.store
        .query({ collection: 'pcBuilds', filters: [] })
        .map((d) => String(d.data.budget));
      // Each role's account signs in with the password printed once.
      const owner = lines
        .find((l) => l.includes('owner@'))!
        .trim()
        .split(/\s+/);
      // The printed line is split at white space: the address comes first, the password second.
      expect((await core.accounts.signIn(owner[0]!, owner[1]!)).email).toBe(owner[0]);
      expect(lines.filter((l) => l.includes('@demo.kestrova.test'))).toHaveLength(8);
      expect(stages).toEqual(new Set(['Lead', 'Qualified', 'Proposal', 'Won']));
      expect(statuses.size).toBeGreaterThanOrEqual(10);
      expect(low.length).toBeGreaterThanOrEqual(3);
      // The build card writes "$" before the budget as typed, so a typed "$" would show twice.
      expect(budgets.length).toBeGreaterThan(0);
      // Comparing the offending budgets with an empty list makes a failure print them.
      expect(budgets.filter((b) => b.includes('$'))).toEqual([]);
      for (const c of [
        'customers',
        'pcBuilds',
        'invoices',
        'employees',
        'tasks',
        'chat',
        'notifications',
        'intakes',
        'payroll',
      ]) {
        // The second argument names the collection in the failure message, as the loop would not
        // otherwise tell which one was empty.
        expect(count(c), c).toBeGreaterThan(0);
      }
      expect(count('clockEvents')).toBeGreaterThanOrEqual(30);
      core.close();
    } finally {
      fs.rmSync(demo, { recursive: true, force: true });
    }
  });
});
