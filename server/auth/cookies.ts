export const SESSION_COOKIE = 'kestrova_session';

/** One cookie's value from a Cookie header, or undefined. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/**
 * A Set-Cookie value as the server sends all of its cookies: HttpOnly, SameSite=Strict, for
 * `path`, and Secure when served over HTTPS.
 */
export function setCookie(
  name: string,
  value: string,
  opts: { path: string; maxAgeMs: number; secure: boolean },
): string {
  const parts = [
    `${name}=${value}`,
    `Path=${opts.path}`,
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${Math.floor(opts.maxAgeMs / 1000)}`,
  ];
  if (opts.secure) parts.push('Secure');
  return parts.join('; ');
}

/** The session cookie, for the whole site. */
export function sessionCookie(token: string, maxAgeMs: number, secure: boolean): string {
  return setCookie(SESSION_COOKIE, token, { path: '/', maxAgeMs, secure });
}

export function clearedSessionCookie(secure: boolean): string {
  return sessionCookie('', 0, secure);
}
