import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  eventually,
  randomEmail,
  startTestServer,
  tempDir,
  type TestServer,
} from '../testing/harness';
import { DEFAULT_HASH, type PasswordHasher } from './passwords';
import { Accounts, DEFAULT_ACCOUNT_SETTINGS, spanOf } from './accounts';
import { openDatabase } from '../storage/db';
import { runCli } from '../operations/cli';
import { Outbox } from '../mail/outbox';

async function post(
  server: TestServer,
  route: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  // The caller's headers are spread last, so a test can replace the default Origin or Content-Type
  // as well as add a Cookie. JSON.stringify drops fields whose value is undefined, which is how a
  // missing field is sent.
  const res = await fetch(`${server.url}/api/auth/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: server.url, ...headers },
    body: JSON.stringify(body),
  });
  // The answer is parsed as JSON whatever its status, so an error answer with a body that is not
  // JSON makes the helper itself throw. A cookie the answer does not set becomes null.
  return {
    status: res.status,
    // The answers' shapes differ by endpoint; each test reads what it expects.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    body: (await res.json()) as Record<string, any>,
    cookie: res.headers.getSetCookie().find((c) => c.startsWith('kestrova_session=')) ?? null,
    device: res.headers.getSetCookie().find((c) => c.startsWith('kestrova_device=')) ?? null,
  };
}

/**
 * Cuts a Set-Cookie value down to the name=value pair that a Cookie header carries:
 * `kestrova_session=abc; Path=/; HttpOnly` becomes `kestrova_session=abc`. Passing null throws, so
 * a test that expected a cookie stops here.
 */
function cookieOf(setCookie: string | null): string {
  return setCookie!.split(';')[0]!;
}

/**
 * Asks the server who the cookie belongs to. Null means that it stands for no live session, which
 * is how the tests see that a session has ended.
 */
async function sessionUser(server: TestServer, cookie: string) {
  const res = await fetch(`${server.url}/api/auth/session`, { headers: { Cookie: cookie } });
  return ((await res.json()) as { user: { uid: string } | null }).user;
}

describe('accounts over HTTP', () => {
  let server: TestServer;
  // Read from the real clock once and then frozen. The lock test moves it by 900 ms in total, far
  // below the 60,000 ms idle limit set below, so sessions in this group do not run out by
  // themselves.
  let now = Date.now();

  beforeAll(async () => {
    server = await startTestServer({
      accounts: { freeFailures: 3, baseLockMs: 300, maxLockMs: 5000, sessionIdleMs: 60_000 },
      clock: () => now,
    });
  });
  afterAll(() => server.stop());

  it('creates an account signed in at once, with a session cookie that scripts cannot read', async () => {
    const email = randomEmail();
    // The address goes in with spaces around it and in capitals, and must come back in the plain
    // form randomEmail gave. The later tests that sign in with differing case rely on the same
    // normalising.
    const r = await post(server, 'signup', {
      email: `  ${email.toUpperCase()} `,
      password: 'secret1',
    });
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ email, displayName: null });
    // 43 base64url characters are what 32 bytes encode to without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(r.cookie).toMatch(
      /^kestrova_session=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=\d+$/,
    );
    expect(await sessionUser(server, cookieOf(r.cookie))).toMatchObject({ uid: r.body.user.uid });
    // Only a hash of the token is stored.
    const token = cookieOf(r.cookie).split('=')[1]!;
    const rows = server.core.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    expect(rows.some((x) => x.token_hash === token)).toBe(false);
  });

  // The short password has five characters, while the accepted `secret1` has seven. The number
  // 123456 has enough digits but is not a string, so it counts as no password at all and is not
  // converted.
  it.each([
    ['a malformed address', { email: 'nope', password: 'secret1' }, 'auth/invalid-email'],
    ['no password', { email: 'x@example.com', password: '' }, 'auth/missing-password'],
    ['a short password', { email: 'x@example.com', password: '12345' }, 'auth/weak-password'],
    [
      'a password that is not text',
      { email: 'x@example.com', password: 123456 },
      'auth/missing-password',
    ],
  ])('refuses an account with %s', async (_n, body, code) => {
    const r = await post(server, 'signup', body);
    expect(r.status).toBe(400);
    expect(r.body.error.code).toBe(code);
  });

  it('refuses a second account on the same address, whatever its case', async () => {
    const email = randomEmail();
    await post(server, 'signup', { email, password: 'secret1' });
    const r = await post(server, 'signup', { email: email.toUpperCase(), password: 'secret2' });
    expect(r.body.error).toEqual({
      code: 'auth/email-already-in-use',
      message: 'An account already exists with this email address.',
    });
  });

  it('locks strangers out of an account without locking out the devices it signed in on', async () => {
    const email = randomEmail();
    await post(server, 'signup', { email, password: 'right-one' });
    // The owner's tablet signs in once: from then on it is a device the account knows.
    const tablet = await post(server, 'signin', { email, password: 'right-one' });
    expect(tablet.device).toMatch(
      /^kestrova_device=[\w-]+\.[\w-]+; Path=\/api\/auth; HttpOnly; SameSite=Strict; Max-Age=\d+$/,
    );
    const asTablet = { Cookie: cookieOf(tablet.device) };
    // The device cookie's value has two parts joined by a dot, a body and a signature, and the
    // pattern above leaves no room for a further dot or an equals sign in either.
    const [body, sig] = cookieOf(tablet.device).split('=')[1]!.split('.');
    // The body stays as it was and only the signature's first character changes, to B if it was A
    // and to A otherwise, so it is sure to differ. The last character would be a poor choice: in
    // base64url it can hold unused bits, and a change there might decode to the same bytes.
    const forged = {
      Cookie: `kestrova_device=${body}.${sig![0] === 'A' ? 'B' : 'A'}${sig!.slice(1)}`,
    };
    // Three failures use up freeFailures and start the lock for senders without a known device
    // cookie. The clock stands still from here to the end of the test, so no later success can
    // come from the 300 ms lock running out.
    for (let i = 0; i < 3; i++) await post(server, 'signin', { email, password: 'a-guess' });
    const cases: [string, Record<string, string>, number][] = [
      ['a stranger, even with the right password', {}, 429],
      ['a stranger with a forged device cookie', forged, 429],
      ['the tablet', asTablet, 200],
    ];
    for (const [who, headers, status] of cases) {
      // The case's name is compared along with the status, so a mismatch shows which sender got
      // the wrong answer.
      expect([
        who,
        (await post(server, 'signin', { email, password: 'right-one' }, headers)).status,
      ]).toEqual([who, status]);
    }
    // The tablet's own failures count for it alone.
    for (let i = 0; i < 3; i++) await post(server, 'signin', { email, password: 'x' }, asTablet);
    expect((await post(server, 'signin', { email, password: 'right-one' }, asTablet)).status).toBe(
      429,
    );
    // The command line lifts the lock everywhere, also for a server running beside it.
    const lines: string[] = [];
    // The command runs in this process but gets only the data directory, not the server object.
    // The running server must therefore see the lifted lock through what is stored there; a lock
    // kept only in its memory would still answer 429 below.
    expect(
      await runCli(['--data-dir', server.dataDir, 'unlock', email.toUpperCase()], {}, (l) =>
        lines.push(l),
      ),
    ).toBe(0);
    expect(lines).toEqual([`${email} can sign in again from every device.`]);
    expect((await post(server, 'signin', { email, password: 'right-one' })).status).toBe(200);
    expect((await post(server, 'signin', { email, password: 'right-one' }, asTablet)).status).toBe(
      200,
    );
    const errs: string[] = [];
    // The fourth argument collects error lines, apart from normal output. An address without an
    // account must give exit code 1 and a message, so that a mistyped address is not taken for a
    // successful unlock.
    expect(
      await runCli(
        ['--data-dir', server.dataDir, 'unlock', randomEmail()],
        {},
        () => {},
        (l) => errs.push(l),
      ),
    ).toBe(1);
    expect(errs[0]).toMatch(/no account/);
  });

  it('answers an unknown address exactly as a wrong password', async () => {
    const email = randomEmail();
    await post(server, 'signup', { email, password: 'secret1' });
    const wrong = await post(server, 'signin', { email, password: 'nope-nope' });
    const unknown = await post(server, 'signin', { email: randomEmail(), password: 'nope-nope' });
    expect(wrong).toMatchObject({ status: 400, cookie: null });
    expect(unknown.body).toEqual(wrong.body);
    expect(wrong.body.error.code).toBe('auth/invalid-credential');
  });

  it('locks an address after repeated failures, for a time that doubles', async () => {
    const email = randomEmail();
    await post(server, 'signup', { email, password: 'right-one' });
    // The third failure is still checked and answered as a wrong password, although it is the one
    // that starts the lock. Only the attempt after it gets 429.
    for (let i = 0; i < 3; i++) {
      expect((await post(server, 'signin', { email, password: 'wrong' })).body.error.code).toBe(
        'auth/invalid-credential',
      );
    }
    // Locked: even the right password is turned away.
    const locked = await post(server, 'signin', { email, password: 'right-one' });
    expect(locked.status).toBe(429);
    expect(locked.body.error.code).toBe('auth/too-many-requests');
    now += 300;
    // One more failure doubles the lock to 600 ms.
    await post(server, 'signin', { email, password: 'wrong' });
    // The new lock runs 600 ms from the failure just made. At 599 the right password is still
    // refused, and that refusal must not lengthen the lock, because 1 ms later, at exactly 600,
    // the same password gets in.
    now += 599;
    expect((await post(server, 'signin', { email, password: 'right-one' })).status).toBe(429);
    now += 1;
    const ok = await post(server, 'signin', { email, password: 'right-one' });
    expect(ok.status).toBe(200);
    // A success clears the count.
    expect((await post(server, 'signin', { email, password: 'wrong' })).body.error.code).toBe(
      'auth/invalid-credential',
    );
  });

  it('ends the session on sign-out', async () => {
    const r = await post(server, 'signup', { email: randomEmail(), password: 'secret1' });
    const cookie = cookieOf(r.cookie);
    const out = await post(server, 'signout', {}, { Cookie: cookie });
    // An empty value with Max-Age=0 makes the browser drop its cookie. The check after it sends
    // the old cookie again, since a kept copy must be worthless too: the session has to end on the
    // server.
    expect(out.cookie).toMatch(/^kestrova_session=; .*Max-Age=0/);
    expect(await sessionUser(server, cookie)).toBeNull();
  });

  it('keeps a display name', async () => {
    const r = await post(server, 'signup', { email: randomEmail(), password: 'secret1' });
    const cookie = cookieOf(r.cookie);
    const p = await post(server, 'profile', { displayName: 'Dana Cruz' }, { Cookie: cookie });
    expect(p.body.user.displayName).toBe('Dana Cruz');
    expect(await sessionUser(server, cookie)).toMatchObject({ displayName: 'Dana Cruz' });
    expect((await post(server, 'profile', { displayName: 'X' })).body.error.code).toBe(
      'auth/no-current-user',
    );
  });

  // These headers override the defaults in `post`. Browsers let a page on another site send a
  // text/plain form post without asking the server first, whereas a JSON content type needs a
  // preflight, so insisting on JSON closes that way in.
  it.each([
    ['another origin', { Origin: 'http://evil.example' }, 403],
    ['a form post', { 'Content-Type': 'text/plain' }, 415],
  ])('refuses a state-changing request from %s', async (_n, headers, status) => {
    const r = await post(server, 'signup', { email: randomEmail(), password: 'secret1' }, headers);
    expect(r.status).toBe(status);
  });

  it('refuses a body that is too large or not JSON', async () => {
    const big = await post(server, 'signin', { email: 'a@b.co', password: 'x'.repeat(20_000) });
    expect(big.status).toBe(413);
    // Sent with fetch directly because `post` would encode the body and could not produce broken
    // JSON.
    const res = await fetch(`${server.url}/api/auth/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: server.url },
      body: '{"email":',
    });
    expect(res.status).toBe(400);
  });

  // 257 is one past the limit of 256. The other values must be refused as they are and not turned
  // into text, so 42 must not become the name "42".
  it.each<[string, unknown]>([
    ['a number', 42],
    ['a list', ['Dana', 'Cruz']],
    ['a map', { first: 'Dana' }],
    ['null', null],
    ['true', true],
    ['text over the limit', 'x'.repeat(257)],
  ])('refuses %s as the display name with 400 and says why', async (_what, displayName) => {
    const r = await post(server, 'signup', { email: randomEmail(), password: 'secret1' });
    const cookie = cookieOf(r.cookie);
    const p = await post(server, 'profile', { displayName }, { Cookie: cookie });
    expect(p.status).toBe(400);
    expect(p.body.error).toEqual({
      code: 'auth/invalid-display-name',
      message: 'The name must be text of at most 256 characters.',
    });
    expect(await sessionUser(server, cookie)).toMatchObject({ displayName: null });
  });

  it('answers every malformed body of every endpoint with a 400 that names the problem', async () => {
    const r = await post(server, 'signup', { email: randomEmail(), password: 'secret1' });
    const cookie = cookieOf(r.cookie);
    // Undefined stands for a field left out, as it vanishes when the body is encoded. The
    // 5,000-character text must be refused for its content with 400, so the body size limit has to
    // lie above it.
    const odd: unknown[] = [undefined, null, 0, -1.5, true, '', 'x'.repeat(5000), [], ['a'], {}];
    const fields: Record<string, string[]> = {
      signin: ['email', 'password'],
      signup: ['email', 'password'],
      profile: ['displayName'],
      reset: ['email'],
      'reset/confirm': ['token', 'password'],
    };
    const seen: string[] = [];
    for (const [route, names] of Object.entries(fields)) {
      for (const field of names) {
        for (const v of odd) {
          // One field at a time gets the odd value while its neighbours hold `secret1`. For signin
          // with password null the body is {email: 'secret1', password: null}; the address is
          // malformed as well there, but the answer must still be a refusal with a message.
          const body = Object.fromEntries(names.map((n) => [n, n === field ? v : 'secret1']));
          const res = await post(server, route, body, { Cookie: cookie });
          // An empty display name is a name like any other; everything else here is refused.
          const fine = route === 'profile' && v === '';
          // Reads as two cases: an empty display name must give 200, and anything else must give
          // 400 or 429. Status 429 is accepted because this many sign-in attempts in a row may run
          // into a limit. Problems are collected instead of thrown, so one run lists them all.
          if (fine ? res.status !== 200 : res.status !== 400 && res.status !== 429) {
            seen.push(`${route} ${field}=${JSON.stringify(v)?.slice(0, 20)}: ${res.status}`);
          } else if (!fine && typeof res.body.error?.message !== 'string') {
            seen.push(`${route} ${field}: no message`);
          }
        }
      }
    }
    expect(seen).toEqual([]);
  });

  describe('password reset', () => {
    const resets = () => server.core.outbox.waiting().filter((r) => r.subject.includes('Reset'));
    // Polls until the mail turns up, because the reset request is answered before its mail is
    // queued; throwing is what tells `eventually` to try again. The reversed search takes the last
    // matching row, so an earlier reset mail to the same address is passed over.
    const mailTo = (email: string) =>
      eventually(() => {
        const row = resets()
          .reverse()
          .find((r) => r.recipient === email);
        if (!row) throw new Error('no mail');
        return row.body;
      });
    // An equals sign at the end of a line is a soft break in quoted-printable text. Without
    // joining the lines first, a token split as `ab=` and `cd` would be read as `ab`, since the
    // pattern stops at the equals sign.
    const tokenIn = (mail: string) => /\/reset\?token=([\w-]+)/.exec(mail.replace(/=\n/g, ''))![1]!;

    it('answers the same for an address without an account, and mails nothing', async () => {
      const email = randomEmail('nobody');
      const known = randomEmail();
      await post(server, 'signup', { email: known, password: 'secret1' });
      const a = await post(server, 'reset', { email });
      const b = await post(server, 'reset', { email: known });
      // Compares status, body and both cookies together, so a difference in any of them would tell
      // whether the address has an account.
      expect(a).toEqual(b);
      // The known address was asked for second, so waiting for its mail gives a mail to the
      // unknown address time to appear. Checking for its absence straight away would prove
      // nothing, as mail is queued after the answer.
      await mailTo(known);
      expect(server.core.outbox.waiting().some((r) => r.recipient === email)).toBe(false);
    });

    it('sets the new password with the mailed link, once, and ends every session', async () => {
      const email = randomEmail();
      const first = await post(server, 'signup', { email, password: 'old-password' });
      const cookie = cookieOf(first.cookie);
      await post(server, 'reset', { email });
      const token = tokenIn(await mailTo(email));
      // A password that is too weak must be refused without using up the token, as the next step
      // succeeds with the same one. Otherwise a user who picked a short password would have to ask
      // for a new link.
      const weak = await post(server, 'reset/confirm', { token, password: '123' });
      expect(weak.body.error.code).toBe('auth/weak-password');
      expect(
        (await post(server, 'reset/confirm', { token, password: 'new-password' })).status,
      ).toBe(200);
      expect(await sessionUser(server, cookie)).toBeNull();
      expect((await post(server, 'signin', { email, password: 'old-password' })).status).toBe(400);
      expect((await post(server, 'signin', { email, password: 'new-password' })).status).toBe(200);
      // The token is now spent and gets the same code as one that was never issued.
      const again = await post(server, 'reset/confirm', { token, password: 'third-password' });
      expect(again.body.error.code).toBe('auth/invalid-action-code');
    });

    it('refuses an unknown token and an expired one', async () => {
      expect(
        (await post(server, 'reset/confirm', { token: 'made-up', password: 'whatever' })).body.error
          .code,
      ).toBe('auth/invalid-action-code');
      const email = randomEmail();
      const r = await post(server, 'signup', { email, password: 'secret1' });
      const token = server.core.accounts.makeResetToken(r.body.user.uid);
      // Sets the expiry of every stored token to the start of the epoch, which lies behind this
      // group's clock, so the shared clock need not be moved. The row itself remains, which lets
      // the answer be "expired" and not "invalid".
      server.core.db.prepare('UPDATE reset_tokens SET expires_at = 0').run();
      expect(
        (await post(server, 'reset/confirm', { token, password: 'new-password' })).body.error.code,
      ).toBe('auth/expired-action-code');
    });

    it('issues 256-bit tokens valid for 30 minutes, stored only as hashes', async () => {
      const r = await post(server, 'signup', { email: randomEmail(), password: 'secret1' });
      const token = server.core.accounts.makeResetToken(r.body.user.uid);
      expect(Buffer.from(token, 'base64url').length).toBe(32);
      const row = server.core.db
        .prepare(
          'SELECT token_hash, expires_at FROM reset_tokens WHERE uid = ? ORDER BY created_at DESC',
        )
        .get(r.body.user.uid) as { token_hash: string; expires_at: number };
      expect(row.token_hash).not.toContain(token);
      // The difference can be exact, at 1,800,000 ms, because the clock does not move between
      // making the token and this check.
      expect(row.expires_at - now).toBe(30 * 60_000);
    });
  });
});

describe('password hashing at full cost', () => {
  it('stores scrypt N=2^17, r=8, p=1 hashes and does the same work for an unknown address', async () => {
    const server = await startTestServer({ hash: DEFAULT_HASH });
    try {
      const email = randomEmail();
      const u = await server.core.accounts.createAccount(email, 'secret1');
      const row = server.core.db
        .prepare('SELECT password_hash FROM accounts WHERE uid = ?')
        .get(u.uid) as {
        password_hash: string;
      };
      // 131072 is 2^17 written out. The parameters are stored with the hash, so a password can be
      // checked at the cost it was hashed with.
      expect(row.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
      // Equal work, counted rather than timed: each answer runs exactly one scrypt at the
      // stored cost, whether or not the address has an account.
      const scrypt = vi.spyOn(crypto, 'scrypt');
      // The spy still runs the real scrypt and only records the calls. Clearing it first limits
      // the count to this one sign-in, and the spy was set after the account was created, so that
      // hash is not counted either. The fourth argument of scrypt holds the options from which the
      // cost is read.
      const costs = async (e: string) => {
        scrypt.mockClear();
        const res = await post(server, 'signin', { email: e, password: 'wrong-password' });
        expect(res.status).toBe(400);
        return scrypt.mock.calls.map((c) => {
          const o = c[3] as crypto.ScryptOptions;
          return `${o.N}/${o.r}/${o.p}`;
        });
      };
      try {
        expect(await costs(email)).toEqual(['131072/8/1']);
        expect(await costs(randomEmail())).toEqual(['131072/8/1']);
      } finally {
        // Done in a finally block so that a failed check does not leave the spy in place for later
        // tests.
        scrypt.mockRestore();
      }
    } finally {
      await server.stop();
    }
  });
});

describe('accounts against a determined attacker', () => {
  const dir = tempDir();
  // Opened while the tests are being collected, since the body of describe runs then, and shared
  // by the tests of this group. The afterAll below closes it.
  const db = openDatabase(dir);
  let now = 1_000_000;
  // Zero skips the timer altogether, which the flood test needs to get through its thousands of
  // attempts quickly.
  const delay = (ms: number) => (ms ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve());
  // Password checks that take a moment, as real ones do, so that guesses overlap.
  let checkMs = 20;
  // Keeps passwords as plain text and puts a wait where the hashing work would be. `verify` waits
  // and then compares; `burn` waits just as long but gives no verdict.
  const hasher = {
    hash: async (p: string) => p,
    verify: async (p: string, stored: string) => (await delay(checkMs), p === stored),
    burn: async () => void (await delay(checkMs)),
  } as unknown as PasswordHasher;
  const outbox = new Outbox(db, 'x');
  const sent = {
    includes: (to: string) =>
      outbox.waiting().some((r) => r.recipient === to && r.subject.includes('Reset')),
  };
  const accounts = new Accounts(
    db,
    hasher,
    outbox,
    {
      ...DEFAULT_ACCOUNT_SETTINGS,
      freeFailures: 3,
      baseLockMs: 30_000,
      maxLockMs: 3600_000,
      publicUrl: 'http://x',
    },
    () => {},
    () => now,
  );
  // The database is closed before its directory is removed, because some platforms refuse to
  // delete files that are still open.
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Turns both outcomes into a string, so that Promise.all waits for every attempt instead of
  // stopping at the first refusal.
  const attempt = (email: string, password: string) =>
    accounts.signIn(email, password).then(
      () => 'signed-in',
      (e: { code: string }) => e.code,
    );
  // Counts how often each outcome occurs: ['a', 'b', 'a'] becomes {a: 2, b: 1}.
  const tally = (codes: string[]) =>
    codes.reduce<Record<string, number>>((m, c) => ({ ...m, [c]: (m[c] ?? 0) + 1 }), {});

  it('checks no more guesses sent at once than it would one after another', async () => {
    const email = randomEmail();
    await accounts.createAccount(email, 'right-password');
    // The 20 guesses start together and each check takes 20 ms. If a failure were counted only
    // once its check had finished, all 20 would pass the lock test first. An attempt must
    // therefore be counted before its check is awaited: 3 are checked and 17 turned away.
    const codes = await Promise.all(
      Array.from({ length: 20 }, (_, i) => attempt(email, `guess-${i}`)),
    );
    expect(tally(codes)).toEqual({ 'auth/invalid-credential': 3, 'auth/too-many-requests': 17 });
    expect(await attempt(email, 'right-password')).toBe('auth/too-many-requests');
    // Once the lock has passed, one guess at a time, however many are sent.
    now += 30_001;
    // The 30,000 ms lock is over, but the earlier failures still count, so the first guess takes
    // the one place and the other nine are refused. That fourth failure doubles the lock to 60,000
    // ms, which is why the clock moves by 60,001 next.
    const later = await Promise.all(
      Array.from({ length: 10 }, (_, i) => attempt(email, `later-${i}`)),
    );
    expect(tally(later)).toEqual({ 'auth/invalid-credential': 1, 'auth/too-many-requests': 9 });
    now += 60_001;
    expect(await attempt(email, 'right-password')).toBe('signed-in');
  });

  it('keeps a locked address locked through a flood of attempts on made-up addresses', async () => {
    const email = randomEmail();
    await accounts.createAccount(email, 'right-password');
    for (let i = 0; i < 3; i++) await attempt(email, 'wrong');
    // At 20 ms a check, 10,050 attempts in a row would take about 201 seconds, far over this
    // test's limit of 30. The delay is put back afterwards for the tests that follow.
    checkMs = 0;
    for (let i = 0; i < 10_050; i++) await attempt(`flood-${i}@example.com`, 'wrong');
    checkMs = 20;
    // The clock has not moved, so the lock is still due. If records of failures were dropped to
    // make room for newer ones, the flood could have pushed this address out and freed it.
    expect(await attempt(email, 'wrong')).toBe('auth/too-many-requests');
    expect(await attempt(email, 'right-password')).toBe('auth/too-many-requests');
  }, 30_000);

  it('answers a reset request before doing anything that depends on the address', async () => {
    const email = randomEmail();
    const { uid } = await accounts.createAccount(email, 'right-password');
    const tokens = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM reset_tokens WHERE uid = ?').get(uid) as { n: number })
        .n;
    // Nothing is awaited between this call and the check after it, so work put off to a later turn
    // of the event loop cannot have run yet. The zero count and the missing mail thus show what
    // was done before the call returned.
    accounts.requestReset(email);
    // Storing the token waits for the disk: done then, it would make the answer slower.
    expect([tokens(), sent.includes(email)]).toEqual([0, false]);
    await eventually(() => expect([tokens(), sent.includes(email)]).toEqual([1, true]));
  });
});

describe('the reset mail', () => {
  // 90,000 ms is one and a half minutes and is rounded up to 2. A span is given in hours only when
  // it comes out whole, so 90 minutes stays in minutes, and 24 hours turns into a day.
  it.each([
    [30 * 60_000, '30 minutes'],
    [60_000, '1 minute'],
    [90_000, '2 minutes'],
    [3600_000, '1 hour'],
    [90 * 60_000, '90 minutes'],
    [2 * 3600_000, '2 hours'],
    [24 * 3600_000, '1 day'],
  ])('says a validity of %i ms as "%s"', (ms, text) => {
    expect(spanOf(ms)).toBe(text);
  });

  it('gives the validity the reset tokens are made with', async () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    try {
      const outbox = new Outbox(db, 'shop');
      const texts = () =>
        outbox
          .waiting()
          .filter((r) => r.subject.includes('Reset'))
          .map((r) => r.body);
      // The hasher needs only `hash`, because this test creates an account and does not sign in.
      // The validity is set to two hours so that a text or an expiry fixed at another length would
      // show.
      const accounts = new Accounts(
        db,
        { hash: async (p: string) => p } as unknown as PasswordHasher,
        outbox,
        { ...DEFAULT_ACCOUNT_SETTINGS, resetValidMs: 2 * 3600_000, publicUrl: 'http://shop' },
        () => {},
        () => 5_000_000,
      );
      const email = randomEmail();
      const { uid } = await accounts.createAccount(email, 'right-password');
      accounts.requestReset(email);
      await eventually(() => expect(texts()).toHaveLength(1));
      expect(texts()[0]).toContain('open this link within 2 hours:');
      const row = db.prepare('SELECT expires_at FROM reset_tokens WHERE uid = ?').get(uid) as {
        expires_at: number;
      };
      // The stored expiry is 5,000,000 + 7,200,000 = 12,200,000, the same two hours the mail
      // promises. If the two drifted apart, a link could stop working while its mail still called
      // it valid.
      expect(row.expires_at).toBe(5_000_000 + 2 * 3600_000);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('password checks from one device', () => {
  /** A sign-in sent from `localAddress`: 127.0.0.2 and 127.0.0.3 stand for two devices. */
  const signIn = (server: TestServer, email: string, localAddress: string) =>
    new Promise<number>((resolve, reject) => {
      // http.request is used because it can choose the local address a connection leaves from.
      // With `agent: false` each request opens its own connection, so a pooled one is not reused.
      // The body is drained with `resume`, as only the status matters.
      const req = http.request(
        `${server.url}/api/auth/signin`,
        {
          method: 'POST',
          localAddress,
          agent: false,
          headers: { 'Content-Type': 'application/json', Origin: server.url },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode!);
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ email, password: 'some-guess' }));
    });

  it('has at most a few under way at once, so other devices still get theirs checked', async () => {
    // Costly enough that the flood is still being checked when the other device asks.
    const server = await startTestServer({ hash: { N: 2 ** 15, r: 8, p: 1 } });
    try {
      // Every request names a different address, so no account lock can build up and a 429 here
      // points to the limit per device. The other device's request starts before the flood is
      // awaited, so that they overlap.
      const flood = Array.from({ length: 30 }, () => signIn(server, randomEmail(), '127.0.0.2'));
      const other = signIn(server, randomEmail(), '127.0.0.3');
      const statuses = await Promise.all(flood);
      // The two bounds add up to the 30 requests sent: at most 8 checked leaves at least 22 turned
      // away.
      expect(statuses.filter((s) => s === 400).length).toBeLessThanOrEqual(8);
      expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(22);
      expect(await other).toBe(400);
    } finally {
      await server.stop();
    }
  });
});

describe('sign-ups', () => {
  // The default address is made anew on each call, so repeated calls without one do not collide on
  // an address already in use.
  const signUp = (server: TestServer, localAddress: string, email = randomEmail('new')) =>
    new Promise<number>((resolve, reject) => {
      const req = http.request(
        `${server.url}/api/auth/signup`,
        {
          method: 'POST',
          localAddress,
          agent: false,
          headers: { 'Content-Type': 'application/json', Origin: server.url },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode!);
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ email, password: 'a-long-enough-password' }));
    });

  it('are limited per address and in all within the hour, and a failed one takes no place', async () => {
    let now = 1_000_000;
    const server = await startTestServer({
      clock: () => now,
      signUps: { windowMs: 3600_000, perAddress: 2, total: 3 },
    });
    try {
      const taken = randomEmail('taken');
      expect(await signUp(server, '127.0.0.2', taken)).toBe(200);
      // Refused for the address in use: no place is spent on it.
      expect(await signUp(server, '127.0.0.2', taken)).toBe(400);
      expect(await signUp(server, '127.0.0.2')).toBe(200);
      expect(await signUp(server, '127.0.0.2')).toBe(429);
      // Another address has its own share, until all of them together reach the total.
      expect(await signUp(server, '127.0.0.3')).toBe(200);
      expect(await signUp(server, '127.0.0.4')).toBe(429);
      // One millisecond past the window, so the earlier sign-ups no longer count toward either
      // limit.
      now += 3600_001;
      expect(await signUp(server, '127.0.0.2')).toBe(200);
      expect(await signUp(server, '127.0.0.4')).toBe(200);
    } finally {
      await server.stop();
    }
  });
});

describe('a new account', () => {
  it('is new for a day unless its address is verified', async () => {
    let now = 5_000_000;
    const server = await startTestServer({ clock: () => now });
    try {
      const accounts = server.core.accounts;
      const a = await accounts.createAccount(randomEmail('a'), 'a-long-enough-password');
      const b = await accounts.createAccount(randomEmail('b'), 'a-long-enough-password');
      expect([accounts.isNew(a.uid), accounts.isNew(b.uid)]).toEqual([true, true]);
      accounts.markVerified(b.uid);
      expect([accounts.isNew(a.uid), accounts.isNew(b.uid)]).toEqual([true, false]);
      // Exactly 24 hours after creation the account is already no longer new; the last new moment
      // lies before that.
      now += 24 * 3600_000;
      expect(accounts.isNew(a.uid)).toBe(false);
      // An unknown uid counts as new, so a caller gets the more cautious answer when there is no
      // account to look at.
      expect(accounts.isNew('no-such-account')).toBe(true);
    } finally {
      await server.stop();
    }
  });
});
