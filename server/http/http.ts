import type { IncomingMessage, ServerResponse } from 'node:http';
import { AuthError, authError } from '../../src/backend/errors';
import type { AuthUser } from '../../src/backend/types';
import { shopDetailsFrom, type ShopDetails } from '../../src/model/shop';
import type { Accounts } from '../auth/accounts';
import { clearedSessionCookie, readCookie, SESSION_COOKIE, sessionCookie } from '../auth/cookies';
import type { ClientAddresses } from '../connections/clients';
import { DEVICE_COOKIE, type DeviceCookies } from '../auth/devices';
import { isSameOrigin } from '../connections/origin';
import { DEFAULT_SIGN_UP_LIMITS, SignUpThrottle, type SignUpLimits } from '../auth/signups';
import { CompressedFiles, serveStatic } from './staticFiles';

/** Sent with every answer: only this origin's own scripts, styles, images and connections. */
export function securityHeaders(secure: boolean): Record<string, string> {
  const h: Record<string, string> = {
    'Content-Security-Policy': [
      "default-src 'self'",
      "script-src 'self'",
      // The UI library puts its generated styles in <style> elements.
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      "connect-src 'self'",
      "manifest-src 'self'",
      "worker-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    // The reset page's address holds a token: never send it to anyone as a referrer.
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
  if (secure) h['Strict-Transport-Security'] = 'max-age=31536000';
  return h;
}

const MAX_BODY = 16 * 1024;
/** The endpoints that check or set a password, each a costly hash. */
const HASHING = new Set(['/api/auth/signin', '/api/auth/signup', '/api/auth/reset/confirm']);
/**
 * Of those, requests under way from one address. The hasher's queue is shared by everyone, so
 * without this one device could keep it full and turn every other sign-in away.
 */
export const MAX_HASHING_PER_IP = 8;

export interface HttpOptions {
  readonly accounts: Accounts;
  readonly devices: DeviceCookies;
  readonly staticDir?: string;
  readonly secure: boolean;
  readonly sessionMaxMs: number;
  readonly allowedOrigins: readonly string[];
  readonly clients: ClientAddresses;
  /** Unset: the app's name and nothing else. */
  readonly shop?: ShopDetails;
  /** Whether the server delivers mail; screens say so instead of claiming a mail was sent. */
  readonly mailSetUp?: boolean;
  /** The outbox's counts for an account that may see them (owners, administrators), else null. */
  readonly outboxFor?: (uid: string) => { waiting: number; sent: number; failed: number } | null;
  /** The address customers open, as the shop set it; empty when not set. */
  readonly publicUrl?: string;
  /** Password checks under way from one device at once; default MAX_HASHING_PER_IP. */
  readonly hashingPerDevice?: number;
  /** Accounts made from one address and in all, per window. */
  readonly signUps?: Partial<SignUpLimits>;
  readonly clock?: () => number;
  readonly log: (line: string) => void;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(String(status));
  }
}

/** The HTTP side: the auth endpoints under /api/auth, the shop's details and the built app's files. */
export function createHandler(o: HttpOptions) {
  const headers = securityHeaders(o.secure);
  const send = (
    res: ServerResponse,
    status: number,
    body: unknown,
    extra: Record<string, string | string[]> = {},
  ) => {
    const text = JSON.stringify(body);
    res.writeHead(status, {
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Length': Buffer.byteLength(text),
      ...extra,
    });
    res.end(text);
  };

  // What every visitor's page prints about the shop: public, the same for everyone.
  const shop = { ...(o.shop ?? shopDetailsFrom({})), url: o.publicUrl ?? '', mail: !!o.mailSetUp };

  const hashing = new Map<string, number>();
  const signUps = new SignUpThrottle({ ...DEFAULT_SIGN_UP_LIMITS, ...o.signUps }, o.clock);
  const compressed = new CompressedFiles();
  if (o.staticDir) void compressed.warm(o.staticDir);

  const api = async (req: IncomingMessage, res: ServerResponse, route: string) => {
    const ip = o.clients.of(req.socket.remoteAddress, req.headers['x-forwarded-for']);
    if (req.method !== 'POST' || !HASHING.has(route) || ip === null) {
      return apiCall(req, res, route);
    }
    const n = hashing.get(ip) ?? 0;
    if (n >= (o.hashingPerDevice ?? MAX_HASHING_PER_IP)) throw authError('auth/too-many-requests');
    hashing.set(ip, n + 1);
    try {
      return await apiCall(req, res, route);
    } finally {
      const left = (hashing.get(ip) ?? 1) - 1;
      if (left > 0) hashing.set(ip, left);
      else hashing.delete(ip);
    }
  };

  const apiCall = async (req: IncomingMessage, res: ServerResponse, route: string) => {
    const acc = o.accounts;
    const token = readCookie(req.headers.cookie, SESSION_COOKIE);
    if (route === '/api/auth/session' && req.method === 'GET') {
      const s = acc.session(token);
      return send(res, 200, { user: s ? s.user : null });
    }
    if (route === '/api/shop' && req.method === 'GET') return send(res, 200, shop);
    if (route === '/api/auth/verify' && req.method === 'GET') return verifyPage(req, res);
    if (route === '/api/outbox' && req.method === 'GET') {
      const s = acc.session(token);
      const counts = s && o.outboxFor ? o.outboxFor(s.user.uid) : null;
      if (!counts) {
        throw new HttpError(403, {
          error: { code: 'permission-denied', message: 'Only owners and administrators.' },
        });
      }
      return send(res, 200, { mail: !!o.mailSetUp, ...counts });
    }
    if (req.method !== 'POST')
      throw new HttpError(405, { error: { code: 'method-not-allowed', message: 'Use POST.' } });
    checkSameOrigin(req, o.allowedOrigins);
    const body = await readJson(req);
    const device = o.devices.read(readCookie(req.headers.cookie, DEVICE_COOKIE));
    const signedIn = (user: AuthUser) => {
      const fresh = acc.createSession(user.uid);
      // A sign-in replaces whatever session this browser had.
      acc.endSession(token);
      send(
        res,
        200,
        { user },
        {
          'Set-Cookie': [
            sessionCookie(fresh, o.sessionMaxMs, o.secure),
            // From now on this browser is a device the account knows.
            o.devices.cookie(o.devices.remember(device, user.uid), o.secure),
          ],
        },
      );
    };
    switch (route) {
      case '/api/auth/signin':
        return signedIn(await acc.signIn(body.email, body.password, device));
      case '/api/auth/signup': {
        const ip = o.clients.of(req.socket.remoteAddress, req.headers['x-forwarded-for']);
        if (!signUps.take(ip)) throw authError('auth/too-many-requests');
        let user: AuthUser;
        try {
          user = await acc.createAccount(body.email, body.password);
        } catch (e) {
          signUps.giveBack(ip);
          throw e;
        }
        return signedIn(user);
      }
      case '/api/auth/signout':
        acc.endSession(token);
        return send(res, 200, { user: null }, { 'Set-Cookie': clearedSessionCookie(o.secure) });
      case '/api/auth/profile': {
        const s = acc.session(token);
        if (!s) throw authError('auth/no-current-user');
        return send(res, 200, { user: acc.setDisplayName(s.user.uid, body.displayName) });
      }
      case '/api/auth/reset':
        acc.requestReset(body.email);
        return send(res, 200, { ok: true });
      case '/api/auth/verify/resend': {
        const s = acc.session(token);
        if (!s) throw authError('auth/no-current-user');
        acc.resendVerification(s.user.uid);
        return send(res, 200, { ok: true });
      }
      case '/api/auth/reset/confirm':
        await acc.confirmReset(body.token, body.password);
        return send(res, 200, { ok: true }, { 'Set-Cookie': clearedSessionCookie(o.secure) });
      default:
        throw new HttpError(404, { error: { code: 'not-found', message: 'No such endpoint.' } });
    }
  };

  // The link in a verification mail: a plain page that says what happened, with a way on.
  const verifyPage = (req: IncomingMessage, res: ServerResponse) => {
    const token = new URL(req.url ?? '/', 'http://x').searchParams.get('token');
    let status = 200;
    let text = 'Your e-mail address is confirmed.';
    try {
      o.accounts.confirmVerification(token);
    } catch (e) {
      if (!(e instanceof AuthError)) throw e;
      status = 400;
      text =
        e.code === 'auth/expired-action-code'
          ? 'This link has expired. Sign in and ask for a new one.'
          : 'This link is not valid any more. It may have been used already.';
    }
    const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>E-mail address</title></head><body style="font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem"><h1 style="font-size:1.4rem">${text}</h1><p><a href="/">Open the app</a></p></body></html>`;
    res.writeHead(status, {
      ...headers,
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Length': Buffer.byteLength(html),
    });
    res.end(html);
  };

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://x').pathname;
    } catch {
      return send(res, 400, { error: { code: 'bad-request', message: 'Bad address.' } });
    }
    try {
      if (pathname === '/api' || pathname.startsWith('/api/')) {
        await api(req, res, pathname);
        return;
      }
      await serveStatic(req, res, pathname, o.staticDir, headers, compressed);
    } catch (e) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) return send(res, e.status, e.body);
      if (e instanceof AuthError) {
        const status =
          e.code === 'auth/too-many-requests' ? 429 : e.code === 'auth/internal-error' ? 500 : 400;
        return send(res, status, { error: { code: e.code, message: e.message } });
      }
      o.log(`Request failed: ${String(e)}`);
      const err = authError('auth/internal-error');
      return send(res, 500, { error: { code: err.code, message: err.message } });
    }
  };
}

/**
 * A browser always names the page's origin on a cross-site POST; one that names another
 * origin is refused. The JSON content type is required too, so no plain form can post here.
 */
function checkSameOrigin(req: IncomingMessage, allowed: readonly string[]): void {
  const origin = req.headers.origin;
  if (origin !== undefined && !isSameOrigin(origin, req.headers.host, allowed)) {
    throw new HttpError(403, {
      error: { code: 'forbidden', message: 'Cross-origin request refused.' },
    });
  }
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') {
    throw new HttpError(415, { error: { code: 'unsupported-media-type', message: 'Send JSON.' } });
  }
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY) {
      throw new HttpError(413, {
        error: { code: 'too-large', message: 'The request is too large.' },
      });
    }
    chunks.push(chunk);
  }
  let body: unknown;
  try {
    body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
  } catch {
    throw new HttpError(400, {
      error: { code: 'bad-request', message: 'The request is not valid JSON.' },
    });
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, {
      error: { code: 'bad-request', message: 'Expected a JSON object.' },
    });
  }
  return body as Record<string, unknown>;
}
