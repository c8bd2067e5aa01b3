import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { setCookie } from './cookies';

export const DEVICE_COOKIE = 'kestrova_device';

/** Accounts a device remembers having signed in to; the oldest go beyond this. */
const MAX_ACCOUNTS = 20;
const YEAR_MS = 365 * 24 * 3600_000;

/** A browser that has signed in before, and to which accounts. */
export interface Device {
  readonly id: string;
  readonly uids: readonly string[];
}

/**
 * The device cookie: which accounts signed in on this browser, signed with the server's own
 * key so that no one can claim to be a device an account knows.
 */
export class DeviceCookies {
  constructor(private readonly key: Buffer) {}

  /** The device a cookie names, or null when it is missing, malformed or not signed by us. */
  read(value: string | undefined): Device | null {
    if (!value || value.length > 4096) return null;
    const dot = value.indexOf('.');
    if (dot < 0) return null;
    const body = value.slice(0, dot);
    const given = Buffer.from(value.slice(dot + 1), 'base64url');
    const want = this.sign(body);
    if (given.length !== want.length || !crypto.timingSafeEqual(given, want)) return null;
    try {
      const d = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<Device>;
      if (typeof d.id !== 'string' || !Array.isArray(d.uids)) return null;
      if (!d.uids.every((u) => typeof u === 'string')) return null;
      return { id: d.id, uids: d.uids };
    } catch {
      return null;
    }
  }

  /** The device after a successful sign-in to `uid` (a new device when there was none). */
  remember(device: Device | null, uid: string): Device {
    const id = device?.id ?? crypto.randomBytes(16).toString('base64url');
    const uids = [...(device?.uids ?? []).filter((u) => u !== uid), uid].slice(-MAX_ACCOUNTS);
    return { id, uids };
  }

  /** The Set-Cookie value: sent only to the auth endpoints, never readable by scripts. */
  cookie(device: Device, secure: boolean): string {
    const body = Buffer.from(JSON.stringify(device)).toString('base64url');
    const value = `${body}.${this.sign(body).toString('base64url')}`;
    return setCookie(DEVICE_COOKIE, value, { path: '/api/auth', maxAgeMs: YEAR_MS, secure });
  }

  private sign(body: string): Buffer {
    return crypto.createHmac('sha256', this.key).update(body).digest();
  }
}

/** The data directory's signing key, made (owner-only) on first use. */
export function deviceKey(dataDir: string): Buffer {
  const file = path.join(dataDir, 'device.key');
  try {
    fs.writeFileSync(file, crypto.randomBytes(32), { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const key = fs.readFileSync(file);
  if (key.length < 32) throw new Error(`${file} is damaged; delete it to make a new one.`);
  return key;
}
