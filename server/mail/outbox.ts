import crypto from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import nodemailer from 'nodemailer';
import type { DocData } from '../../src/backend/types';
import { Timestamp } from '../../src/backend/timestamp';
import { isValidEmail, normalizeEmail } from '../../src/backend/accounts';
import { COLLECTIONS, subjectLine, type DeliveryState } from '../../src/model';
import type { Db } from '../storage/db';
import type { DocStore } from '../storage/docstore';

/** A message as the outbox holds it. */
export interface OutboxRow {
  readonly id: number;
  readonly doc_id: string | null;
  readonly recipient: string;
  readonly subject: string;
  readonly body: string;
  readonly message_id: string;
  readonly state: 'waiting' | 'sent' | 'failed';
  readonly attempts: number;
  readonly next_at: number;
  readonly error: string | null;
  readonly sent_at: number | null;
  readonly created_at: number;
}

export interface NewMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** The `mail` document that shows this message's delivery. */
  readonly docId?: string;
}

/**
 * The durable outbox: a table in the shop's database, so a message is written in the same
 * transaction as the change that causes it (a `mail` document's commit, an account's sign-up).
 */
export class Outbox {
  private readonly st: {
    insert: Statement<[string | null, string, string, string, string, number, number]>;
    due: Statement<[number, number], OutboxRow>;
    waiting: Statement<[], OutboxRow>;
    failed: Statement<[], OutboxRow>;
    counts: Statement<[], { state: string; n: number }>;
    byId: Statement<[number], OutboxRow>;
    attempt: Statement<[number]>;
    sent: Statement<[number, number]>;
    retry: Statement<[string, number, number]>;
    giveUp: Statement<[string, number]>;
  };
  private readonly added = new Set<() => void>();

  constructor(
    db: Db,
    private readonly domain: string,
    private readonly clock: () => number = Date.now,
  ) {
    this.st = {
      insert: db.prepare(
        'INSERT INTO outbox (doc_id, recipient, subject, body, message_id, next_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      due: db.prepare(
        "SELECT * FROM outbox WHERE state = 'waiting' AND next_at <= ? ORDER BY next_at, id LIMIT ?",
      ),
      waiting: db.prepare("SELECT * FROM outbox WHERE state = 'waiting' ORDER BY id"),
      failed: db.prepare("SELECT * FROM outbox WHERE state = 'failed' ORDER BY id"),
      counts: db.prepare('SELECT state, COUNT(*) AS n FROM outbox GROUP BY state'),
      byId: db.prepare('SELECT * FROM outbox WHERE id = ?'),
      attempt: db.prepare('UPDATE outbox SET attempts = attempts + 1 WHERE id = ?'),
      sent: db.prepare("UPDATE outbox SET state = 'sent', error = NULL, sent_at = ? WHERE id = ?"),
      retry: db.prepare('UPDATE outbox SET error = ?, next_at = ? WHERE id = ?'),
      giveUp: db.prepare("UPDATE outbox SET state = 'failed', error = ? WHERE id = ?"),
    };
  }

  /** Adds a message; inside an open transaction it is kept or dropped with it. */
  add(m: NewMessage): number {
    const to = normalizeEmail(m.to);
    if (!isValidEmail(to)) throw new Error(`Not an e-mail address: ${m.to}`);
    const now = this.clock();
    const id = this.st.insert.run(
      m.docId ?? null,
      to,
      subjectLine(m.subject),
      m.text,
      `<${crypto.randomUUID()}@${this.domain}>`,
      now,
      now,
    ).lastInsertRowid;
    for (const fn of [...this.added]) fn();
    return Number(id);
  }

  /** Tells `fn` of every message added (after its transaction, at the earliest next turn). */
  onAdd(fn: () => void): () => void {
    this.added.add(fn);
    return () => this.added.delete(fn);
  }

  /**
   * The message of a `mail` document the app wrote, in the document's commit. The access
   * policy has checked its shape for callers; a system write of another shape sends nothing.
   */
  addDoc(id: string, data: DocData): void {
    const msg = data.message;
    if (typeof data.to !== 'string' || !isValidEmail(normalizeEmail(data.to))) return;
    if (!msg || typeof msg !== 'object' || Array.isArray(msg) || msg instanceof Timestamp) return;
    const { subject, text } = msg as Record<string, unknown>;
    if (typeof subject !== 'string' || typeof text !== 'string') return;
    this.add({ to: data.to, subject, text, docId: id });
  }

  due(now: number, limit: number): OutboxRow[] {
    return this.st.due.all(now, limit);
  }

  waiting(): OutboxRow[] {
    return this.st.waiting.all();
  }

  failed(): OutboxRow[] {
    return this.st.failed.all();
  }

  get(id: number): OutboxRow | undefined {
    return this.st.byId.get(id);
  }

  counts(): { waiting: number; sent: number; failed: number } {
    const out = { waiting: 0, sent: 0, failed: 0 };
    for (const r of this.st.counts.all()) {
      if (r.state === 'waiting' || r.state === 'sent' || r.state === 'failed') out[r.state] = r.n;
    }
    return out;
  }

  /** Counted before the attempt is made, so a crash mid-way still counts it. */
  attempt(id: number): void {
    this.st.attempt.run(id);
  }

  markSent(id: number, at: number): void {
    this.st.sent.run(at, id);
  }

  markRetry(id: number, error: string, nextAt: number): void {
    this.st.retry.run(error, nextAt, id);
  }

  markFailed(id: number, error: string): void {
    this.st.giveUp.run(error, id);
  }
}

/** The shop's notice of a new quote request: who sent it and what they ask for. */
export function newRequestMail(shopEmail: string, data: DocData, appUrl: string): NewMessage {
  const t = (k: string) => (typeof data[k] === 'string' ? (data[k] as string).trim() : '');
  const who = t('name') || t('email') || 'a customer';
  return {
    to: shopEmail,
    subject: `New quote request from ${who}`,
    text: [
      `${who} sent a quote request.`,
      '',
      ...[
        ['Service', t('product')],
        ['Budget', t('budget')],
        ['E-mail', t('email')],
        ['Phone', t('phone')],
      ]
        .filter(([, v]) => v !== '')
        .map(([k, v]) => `${k}: ${v}`),
      '',
      t('details'),
      '',
      `Answer it in the app's Quote Requests: ${appUrl.replace(/\/+$/, '')}/shop/quotes`,
    ].join('\n'),
  };
}

/** How the sender spaces its attempts. */
export interface RetryPolicy {
  /** The wait after the first failure; it doubles after each further one, up to `maxMs`. */
  readonly firstMs: number;
  readonly maxMs: number;
  /** Attempts before a message is given up. */
  readonly attempts: number;
}

export const DEFAULT_RETRY: RetryPolicy = { firstMs: 60_000, maxMs: 3600_000, attempts: 12 };

export function retryDelay(policy: RetryPolicy, attempts: number): number {
  return Math.min(policy.maxMs, policy.firstMs * 2 ** Math.max(0, attempts - 1));
}

export interface Transport {
  send(m: { from: string; to: string; subject: string; text: string; messageId: string }): Promise<{
    messageId?: string;
    response?: string;
  }>;
}

export function smtpTransport(url: string): Transport & { close(): void } {
  const t = nodemailer.createTransport(url);
  return {
    async send(m) {
      const info = await t.sendMail({
        from: m.from,
        to: m.to,
        subject: m.subject,
        text: m.text,
        messageId: m.messageId,
      });
      return { messageId: info.messageId, response: info.response };
    },
    close: () => t.close(),
  };
}

/** Permanent refusals: the server will not take this message however often it is offered. */
function permanent(err: unknown): boolean {
  const code = (err as { responseCode?: unknown }).responseCode;
  return typeof code === 'number' && code >= 500 && code < 600;
}

function reasonOf(err: unknown): string {
  const e = err as { response?: unknown; code?: unknown; message?: unknown };
  const text =
    typeof e.response === 'string'
      ? e.response
      : typeof e.message === 'string'
        ? e.message
        : String(err);
  return text.replace(/\s+/g, ' ').trim().slice(0, 200);
}

/**
 * Delivers the outbox through SMTP, one message at a time, and records each one's state: on
 * its row and, for a shop message, on its `mail` document (the mail extension's `delivery`),
 * which the ticket shows. A message the server took is marked sent; one refused for now, or a
 * connection that failed, is tried again later with a longer wait each time.
 */
export class MailSender {
  private timer: NodeJS.Timeout | null = null;
  private running = false;
  private again = false;
  private stopped = false;
  private readonly unhook: () => void;

  constructor(
    private readonly outbox: Outbox,
    private readonly transport: Transport,
    private readonly store: DocStore,
    private readonly o: {
      readonly from: string;
      readonly retry?: RetryPolicy;
      readonly clock?: () => number;
      readonly log?: (line: string) => void;
    },
  ) {
    // A message written with a commit goes out once that commit is on disk, not before.
    this.unhook = outbox.onAdd(() =>
      setImmediate(() => this.store.whenSynced(() => !this.stopped && this.kick())),
    );
  }

  private now(): number {
    return (this.o.clock ?? Date.now)();
  }

  start(): void {
    // Messages another process added (the command line) have nobody to kick the sender.
    this.poll = setInterval(() => this.kick(), 30_000);
    this.poll.unref();
    this.kick();
  }

  private poll: NodeJS.Timeout | null = null;

  /** Sends what is due now; runs again when messages came meanwhile. */
  kick(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    void this.run().finally(() => {
      this.running = false;
      if (this.again) {
        this.again = false;
        this.kick();
      }
    });
  }

  /** Resolves once nothing is being sent (for tests and shutdown). */
  async idle(): Promise<void> {
    while (this.running) await new Promise((r) => setImmediate(r));
  }

  private async run(): Promise<void> {
    for (;;) {
      if (this.stopped) return;
      const [row] = this.outbox.due(this.now(), 1);
      if (!row) break;
      await this.deliver(row);
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const next = this.outbox.waiting().reduce((m, r) => Math.min(m, r.next_at), Infinity);
    if (next === Infinity || this.stopped) return;
    this.timer = setTimeout(() => this.kick(), Math.max(0, next - this.now()));
    this.timer.unref();
  }

  private async deliver(row: OutboxRow): Promise<void> {
    const policy = this.o.retry ?? DEFAULT_RETRY;
    this.outbox.attempt(row.id);
    const attempts = row.attempts + 1;
    try {
      const info = await this.transport.send({
        from: this.o.from,
        to: row.recipient,
        subject: row.subject,
        text: row.body,
        messageId: row.message_id,
      });
      // Closed meanwhile: the row stays waiting and goes again, under its id, at the next start.
      if (this.stopped) return;
      const at = this.now();
      this.show(
        row,
        {
          state: 'SUCCESS',
          attempts,
          endTime: Timestamp.fromMillis(at),
          info: { messageId: info.messageId ?? row.message_id, response: info.response ?? '' },
        },
        () => this.outbox.markSent(row.id, at),
      );
    } catch (err) {
      if (this.stopped) return;
      const reason = reasonOf(err);
      if (permanent(err) || attempts >= policy.attempts) {
        this.o.log?.(`Mail ${row.id} to ${row.recipient} not sent: ${reason}`);
        this.show(row, { state: 'ERROR', attempts, error: reason }, () =>
          this.outbox.markFailed(row.id, reason),
        );
        return;
      }
      const nextAt = this.now() + retryDelay(policy, attempts);
      this.show(
        row,
        { state: 'RETRY', attempts, error: reason, nextAttemptAt: Timestamp.fromMillis(nextAt) },
        () => this.outbox.markRetry(row.id, reason, nextAt),
      );
    }
  }

  /**
   * Records a delivery: `mark` sets the row's state, and for a shop message the ticket's view of
   * it goes on its `mail` document in the same transaction, so a crash cannot leave the two
   * telling different stories. A mail document deleted meanwhile is left deleted.
   */
  private show(row: OutboxRow, delivery: DocData & { state: DeliveryState }, mark: () => void) {
    if (!row.doc_id || !this.store.doc(COLLECTIONS.mail, row.doc_id)) return mark();
    try {
      this.store.commitAlongside(
        [
          {
            kind: 'update',
            path: { collection: COLLECTIONS.mail, id: row.doc_id },
            data: { delivery },
          },
        ],
        mark,
      );
    } catch (e) {
      this.o.log?.(`Could not record the delivery of mail ${row.id}: ${String(e)}`);
      // The row's state still goes on, or a sent message would go again.
      mark();
    }
  }

  stop(): void {
    this.stopped = true;
    this.unhook();
    if (this.timer) clearTimeout(this.timer);
    if (this.poll) clearInterval(this.poll);
  }
}
