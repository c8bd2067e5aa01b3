import { describe, expect, it } from 'vitest';
import { ClientAddresses, normalizeIp, trustedProxies } from './clients';

describe('the address a client is counted under', () => {
  const none = new ClientAddresses();
  const proxied = new ClientAddresses(['10.0.0.1', '192.168.5.0/24', 'fd00::/8']);

  it.each([
    // [peer, X-Forwarded-For, counted as without a trusted proxy, counted as with them]
    ['127.0.0.1', undefined, '127.0.0.1', '127.0.0.1'],
    ['::ffff:127.0.0.1', undefined, '127.0.0.1', '127.0.0.1'],
    ['::1', '203.0.113.5', '::1', '::1'],
    ['10.0.0.1', '203.0.113.5', '10.0.0.1', '203.0.113.5'],
    ['::ffff:10.0.0.1', '203.0.113.5', '10.0.0.1', '203.0.113.5'],
    // Read from the right: a client's own entries on the left are never reached.
    ['10.0.0.1', '198.51.100.1, 203.0.113.5', '10.0.0.1', '203.0.113.5'],
    // Through two trusted hops.
    ['10.0.0.1', '203.0.113.5, 192.168.5.7', '10.0.0.1', '203.0.113.5'],
    ['10.0.0.1', ['203.0.113.5', '192.168.5.7'], '10.0.0.1', '203.0.113.5'],
    ['fd00::2', '[2001:db8::1]:4711', 'fd00::2', '2001:db8::1'],
    ['10.0.0.1', '203.0.113.5:51000', '10.0.0.1', '203.0.113.5'],
    // Garbage where the proxy's entry should be: the proxy itself is all that is known.
    ['10.0.0.1', 'unknown', '10.0.0.1', '10.0.0.1'],
    ['10.0.0.1', '203.0.113.5, nonsense', '10.0.0.1', '10.0.0.1'],
    // Every hop trusted: the leftmost is the client (a device on the shop's own network).
    ['10.0.0.1', '192.168.5.9', '10.0.0.1', '192.168.5.9'],
    ['10.0.0.2', '203.0.113.5', '10.0.0.2', '10.0.0.2'],
  ] as const)('%s with %j', (peer, xff, alone, behind) => {
    expect(none.of(peer, xff as string | string[] | undefined)).toBe(alone);
    expect(proxied.of(peer, xff as string | string[] | undefined)).toBe(behind);
  });

  it('knows no address for a connection that is gone, and no proxy unless told', () => {
    expect(proxied.of(undefined, '203.0.113.5')).toBeNull();
    expect(proxied.isProxy('192.168.5.200')).toBe(true);
    expect(proxied.isProxy('192.168.6.1')).toBe(false);
    expect(none.isProxy('127.0.0.1')).toBe(false);
  });

  it.each(['1.2.3.4.5', 'proxy.local', '10.0.0.0/33', '10.0.0.0/', 'fd00::/129', '10.0.0.0/x'])(
    'refuses the setting %j',
    (entry) => {
      expect(() => trustedProxies(`127.0.0.1, ${entry}`)).toThrow(`"${entry}" is not an IP`);
    },
  );

  it('reads the setting as a comma-separated list', () => {
    expect(trustedProxies(undefined)).toEqual([]);
    expect(trustedProxies(' 127.0.0.1 , ::1,,10.0.0.0/8 ')).toEqual([
      '127.0.0.1',
      '::1',
      '10.0.0.0/8',
    ]);
    expect(normalizeIp('FE80::1%eth0')).toBe('fe80::1');
  });
});
