import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { COLLECTION, nowMs, summarize, type Summary } from './shared';

export interface Rate {
  readonly count: number;
  readonly perSecond: number;
  /** Per operation, in ms. */
  readonly latency: Summary;
}

/**
 * The disk's floor: one-row upserts, each its own BEGIN IMMEDIATE transaction, in a WAL
 * database with synchronous=FULL, on a table shaped like the store's and as full as it.
 */
export function sqliteCommits(
  dir: string,
  docJson: string,
  rows: number,
  seconds: number,
  maxCommits: number,
): Rate {
  fs.mkdirSync(dir, { recursive: true });
  const db = new Database(path.join(dir, 'baseline.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec(
      'CREATE TABLE docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, ' +
        'version INTEGER NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID',
    );
    const upsert = db.prepare(
      'INSERT INTO docs (collection, id, data, version) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version',
    );
    // A single transaction fills the table, so seeding costs one commit instead of one per row and
    // stays outside the timing below.
    db.transaction(() => {
      for (let i = 0; i < rows; i++) upsert.run(COLLECTION, `t${i}`, docJson, i + 1);
    }).immediate();
    // Spreads the updates over the table instead of rewriting neighbours: with 10,000 rows, i = 0,
    // 1, 2 hits t0, t7919, t5838. Those ids exist from the seeding, so the upsert takes its update
    // branch.
    const commit = db.transaction((i: number) =>
      upsert.run(COLLECTION, `t${(i * 7919) % rows}`, docJson, rows + i + 1),
    );
    const lat: number[] = [];
    const t0 = nowMs();
    const end = t0 + seconds * 1000;
    let n = 0;
    while (n < maxCommits) {
      const t = nowMs();
      if (t >= end) break;
      commit.immediate(n++);
      lat.push(nowMs() - t);
    }
    const elapsed = (nowMs() - t0) / 1000;
    return { count: n, perSecond: n / elapsed, latency: summarize(lat) };
  } finally {
    db.close();
  }
}

/** The network's floor: a bare `ws` client and echo server on loopback, one message at a time. */
export async function echoRoundTrips(
  url: string,
  payload: string,
  seconds: number,
  maxTrips: number,
): Promise<Rate> {
  // Without compression, the payload crosses the socket at its full size.
  const ws = new WebSocket(url, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  try {
    const lat: number[] = [];
    const t0 = nowMs();
    const end = t0 + seconds * 1000;
    while (lat.length < maxTrips && nowMs() < end) {
      const t = nowMs();
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('The echo server did not answer within 5 s')),
          5000,
        );
        // The listener and timer are set before sending; a timeout rejects and ends the whole
        // measurement.
        ws.once('message', () => {
          clearTimeout(timer);
          resolve();
        });
        ws.send(payload);
      });
      lat.push(nowMs() - t);
    }
    const elapsed = (nowMs() - t0) / 1000;
    return { count: lat.length, perSecond: lat.length / elapsed, latency: summarize(lat) };
  } finally {
    ws.terminate();
  }
}

/**
 * The bare form of fan-out: one `ws` sender, `receivers` sockets, and a server that sends each
 * message on to all of them, `rate` messages a second. The latency is from the send to each
 * receipt. The receivers share this process's event loop, so a message's last receipt waits
 * behind the others: that makes the baseline slower, never the ratio against it smaller.
 */
export async function bareFanout(
  echoUrl: string,
  payloadBytes: number,
  receivers: number,
  rate: number,
  seconds: number,
): Promise<{ latency: Summary; delivered: number; expected: number }> {
  const open = () =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`${echoUrl}/fanout`, { perMessageDeflate: false });
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });
  const sockets = await Promise.all(Array.from({ length: receivers + 1 }, open));
  const sender = sockets[0]!;
  const lat: number[] = [];
  try {
    for (const ws of sockets.slice(1))
      ws.on('message', (data: Buffer) => {
        const sent = Number(data.toString('utf8', 0, 24).trim());
        lat.push(nowMs() - sent);
      });
    const pad = 'x'.repeat(Math.max(0, payloadBytes - 25));
    const t0 = nowMs();
    let sent = 0;
    while (nowMs() - t0 < seconds * 1000) {
      const due = t0 + (sent * 1000) / rate;
      const wait = due - nowMs();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      sender.send(`${nowMs().toFixed(4).padEnd(24)} ${pad}`);
      sent++;
    }
    // Whatever is still on its way gets a moment to land.
    const settle = nowMs();
    while (lat.length < sent * receivers && nowMs() - settle < 2000)
      await new Promise((r) => setTimeout(r, 20));
    return { latency: summarize(lat), delivered: lat.length, expected: sent * receivers };
  } finally {
    for (const ws of sockets) ws.terminate();
  }
}
