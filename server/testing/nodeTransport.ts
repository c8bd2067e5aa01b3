import WebSocket from 'ws';
import type { LocalTransport, SocketLike } from '../../src/backend/local';

/**
 * A browser stand-in for tests and benchmarks in Node: one cookie jar shared by fetch and the
 * WebSocket, and the page's Origin on both, as a browser on that origin would send.
 */
export function nodeTransport(baseUrl: string): LocalTransport & { cookie(): string | null } {
  let cookie: string | null = null;
  const origin = new URL(baseUrl).origin;
  return {
    cookie: () => cookie,
    async fetchJson(path, init) {
      const headers: Record<string, string> = { Origin: origin };
      if (cookie) headers.Cookie = cookie;
      if (init.body !== undefined) headers['Content-Type'] = 'application/json';
      const res = await fetch(baseUrl + path, {
        method: init.method,
        headers,
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
        signal: init.signal,
      });
      const set = res.headers.get('set-cookie');
      if (set) {
        const pair = set.split(';')[0]!;
        cookie = pair.endsWith('=') ? null : pair;
      }
      const body: unknown = await res.json().catch(() => null);
      return { status: res.status, body };
    },
    openSocket(url) {
      const headers: Record<string, string> = {};
      if (cookie) headers.Cookie = cookie;
      return new WebSocket(url, { origin, headers }) as unknown as SocketLike;
    },
  };
}
