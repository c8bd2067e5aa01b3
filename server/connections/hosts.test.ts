/*
 * Runs raw Host header values through `hostAllowed` against one shared set of names, covering
 * accepted spellings, lookalike names and malformed or absent headers.
 */
import { describe, expect, it } from 'vitest';
import { hostAllowed, knownHosts } from './hosts';

describe('the Host allow-list', () => {
  const names = knownHosts('https://Shop.Example:8443/', ['counter.local', ' tablet-hub ']);

  it.each([
    ['127.0.0.1:8080', true],
    ['192.168.1.20', true],
    ['[::1]:8080', true],
    ['[fe80::1]', true],
    ['localhost:8080', true],
    ['LOCALHOST', true],
    ['shop.example:8443', true],
    ['counter.local:8080', true],
    ['counter.local.', true],
    ['tablet-hub', true],
    ['evil.example', false],
    ['localhost.evil.example', false],
    ['shop.example.evil.example', false],
    ['127.0.0.1.nip.io', false],
    ['[not-an-ip]', false],
    ['shop.example:http', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (host, allowed) => {
    expect(hostAllowed(host, names)).toBe(allowed);
  });
});
