import net from 'node:net';

/**
 * Who a request comes from, for the per-device limits. Every peer counts as the address it
 * connects from, this machine's own included: a page elsewhere can reach a server on localhost
 * through the browser, so loopback is no reason to lift a limit. Only a reverse proxy the shop
 * names (`KESTROVA_TRUST_PROXY`) is looked through: for its connections the client is the one
 * its `X-Forwarded-For` names, read from the right past every trusted hop, so that what a
 * client wrote into that header itself is never believed.
 */
export class ClientAddresses {
  private readonly trusted = new net.BlockList();
  private readonly any: boolean;

  /** `proxies`: IP addresses and ranges (`10.0.0.0/8`, `fd00::/8`), as `trustedProxies` checks them. */
  constructor(proxies: readonly string[] = []) {
    for (const p of proxies) {
      const range = parseRange(p);
      if (!range) throw new Error(`"${p}" is not an IP address or range.`);
      if (range.prefix === null) this.trusted.addAddress(range.ip, range.family);
      else this.trusted.addSubnet(range.ip, range.prefix, range.family);
    }
    this.any = proxies.length > 0;
  }

  /** Whether the peer is a trusted proxy (its connections carry many clients). */
  isProxy(remoteAddress: string | undefined): boolean {
    if (!this.any || !remoteAddress) return false;
    const ip = normalizeIp(remoteAddress);
    return ip !== null && this.trusted.check(ip, net.isIP(ip) === 6 ? 'ipv6' : 'ipv4');
  }

  /**
   * The address a request's per-device limits count it under; null only for a connection that
   * is already gone (no address left to count).
   */
  of(remoteAddress: string | undefined, forwardedFor?: string | string[]): string | null {
    if (!remoteAddress) return null;
    const peer = normalizeIp(remoteAddress) ?? remoteAddress;
    if (!this.isProxy(peer) || forwardedFor === undefined) return peer;
    const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',');
    let client = peer;
    for (let i = hops.length - 1; i >= 0; i--) {
      const ip = normalizeIp(hops[i]!.trim());
      // A hop that is not an address was not written by a proxy we trust: stop at the last good one.
      if (ip === null) break;
      client = ip;
      if (!this.isProxy(ip)) break;
    }
    return client;
  }
}

/** Checks a `KESTROVA_TRUST_PROXY` list; throws with the entry that is not an address or range. */
export function trustedProxies(text: string | undefined): string[] {
  const list = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  new ClientAddresses(list);
  return list;
}

/**
 * An address as the limits count it: IPv4 in its plain form (also when it arrives IPv4-mapped),
 * IPv6 without brackets or zone, a port after either dropped. Null when it is no IP address.
 */
export function normalizeIp(text: string): string | null {
  let s = text;
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(s);
  if (bracketed) s = bracketed[1]!;
  else if (/^[\d.]+:\d+$/.test(s)) s = s.slice(0, s.lastIndexOf(':'));
  const zone = s.indexOf('%');
  if (zone > 0) s = s.slice(0, zone);
  const family = net.isIP(s);
  if (family === 0) return null;
  if (family === 6) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(s);
    if (mapped) return mapped[1]!;
    return s.toLowerCase();
  }
  return s;
}

function parseRange(
  text: string,
): { ip: string; prefix: number | null; family: 'ipv4' | 'ipv6' } | null {
  const slash = text.indexOf('/');
  const ip = normalizeIp(slash < 0 ? text : text.slice(0, slash));
  if (ip === null) return null;
  const family = net.isIP(ip) === 6 ? 'ipv6' : 'ipv4';
  if (slash < 0) return { ip, prefix: null, family };
  const bits = text.slice(slash + 1);
  const prefix = Number(bits);
  const max = family === 'ipv6' ? 128 : 32;
  if (!/^\d{1,3}$/.test(bits) || prefix > max) return null;
  return { ip, prefix, family };
}
