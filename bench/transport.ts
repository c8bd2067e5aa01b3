import type { RawData, WebSocket } from 'ws';
import type { LocalTransport } from '../src/backend/local';
import { nodeTransport } from '../server/testing/nodeTransport';

function bufferOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/**
 * The adapter's Node transport with a tap on the socket: `onFrame` sees every frame the server
 * sends, before the adapter handles it (its listener is added first, and `ws` keeps the order).
 */
export function tappedTransport(url: string, onFrame: (payload: Buffer) => void): LocalTransport {
  const inner = nodeTransport(url);
  return {
    fetchJson: inner.fetchJson,
    openSocket(u) {
      const socket = inner.openSocket(u);
      (socket as unknown as WebSocket).on('message', (data: RawData) => onFrame(bufferOf(data)));
      return socket;
    },
  };
}

/** The first key of a server frame (`sub`'s second key for live-query frames), read cheaply. */
export function frameKind(payload: Buffer): string | undefined {
  const head = payload.subarray(0, 48).toString('latin1');
  const sub = /^\{"sub":\d+,"(\w+)"/.exec(head);
  if (sub) return sub[1];
  return /^\{"(\w+)"/.exec(head)?.[1];
}

/** A request refused by the rate limit: its id, null when the server could not tell it, else undefined. */
export function refusalId(payload: Buffer): number | null | undefined {
  const m = /^\{"id":(null|\d+),"ok":false,"error":\{"code":"resource-exhausted"/.exec(
    payload.subarray(0, 80).toString('latin1'),
  );
  if (!m) return undefined;
  return m[1] === 'null' ? null : Number(m[1]);
}
