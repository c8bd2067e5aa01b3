import net from 'node:net';

/**
 * Whether a request's Host header names this server: an IP address, `localhost`, or one of the
 * names it is known by (the public address's, and those set in `KESTROVA_HOSTS`). Any other
 * name is a page that had its own name point here (DNS rebinding), and is not served.
 */
export function hostAllowed(header: string | undefined, names: ReadonlySet<string>): boolean {
  const name = hostName(header);
  if (name === null) return false;
  return net.isIP(name) !== 0 || name === 'localhost' || names.has(name);
}

/** The name part of a Host header, lower case and without a port; null when it is not one. */
export function hostName(header: string | undefined): string | null {
  if (!header) return null;
  let h = header.trim().toLowerCase();
  if (h.startsWith('[')) {
    const end = h.indexOf(']');
    if (end < 0) return null;
    const rest = h.slice(end + 1);
    if (rest !== '' && !/^:\d{1,5}$/.test(rest)) return null;
    return net.isIPv6(h.slice(1, end)) ? h.slice(1, end) : null;
  }
  const colon = h.lastIndexOf(':');
  if (colon >= 0) {
    if (!/^\d{1,5}$/.test(h.slice(colon + 1))) return null;
    h = h.slice(0, colon);
  }
  if (h.endsWith('.')) h = h.slice(0, -1);
  return /^[a-z0-9.-]{1,253}$/.test(h) ? h : null;
}

/** The names a server answers to besides IP addresses and localhost. */
export function knownHosts(
  publicUrl: string | undefined,
  configured: readonly string[],
): Set<string> {
  const names = new Set<string>();
  for (const c of configured) {
    const n = hostName(c);
    if (n) names.add(n);
  }
  if (publicUrl) {
    try {
      const n = hostName(new URL(publicUrl).host);
      if (n) names.add(n);
    } catch {
      // A malformed public address names no host.
    }
  }
  return names;
}
