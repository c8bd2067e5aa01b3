/*
 * Runs a table of origins and hosts through isSameOrigin and checks the answer for each row.
 */
import { describe, expect, it } from 'vitest';
import { isSameOrigin } from './origin';

describe('the same-origin check', () => {
  it.each([
    ['the page itself', 'http://shop.local:8080', 'shop.local:8080', true],
    ['the page over TLS', 'https://shop.local', 'shop.local', true],
    ['another host', 'http://evil.example', 'shop.local:8080', false],
    ['another port of the same host', 'http://shop.local:9090', 'shop.local:8080', false],
    ['an opaque origin', 'null', 'shop.local:8080', false],
    ['a scheme that is not a web page', 'ftp://shop.local:8080', 'shop.local:8080', false],
    ['a request without Host', 'http://shop.local:8080', undefined, false],
    ['an origin allowed by setting', 'http://localhost:5173', 'shop.local:8080', true],
  ])('%s', (_name, origin, host, expected) => {
    // The setting lets the localhost row through although its host differs. The opaque 'null' is
    // refused earlier than the others, since new URL throws on it.
    expect(isSameOrigin(origin, host, ['http://localhost:5173'])).toBe(expected);
  });
});
