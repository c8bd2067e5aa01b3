/** The part of a socket the send queue writes to. */
export interface Sink {
  /** Bytes handed to the socket and not yet taken by the network. */
  readonly bufferedAmount: number;
  send(data: string, done: (err?: Error) => void): void;
}

/**
 * Ordered pieces made one at a time, only when the socket can take the next: a large result
 * is never built whole, and waits as references to shared documents rather than as text.
 */
export interface Stream {
  /** The next frame, or null when the stream is done (or no longer wanted). */
  next(): string | null;
}

/** A change set waiting as text; it may be dropped unsent and replaced by a fresh result. */
export interface Replaceable {
  readonly frames: readonly string[];
  /** What it belongs to (a live query), so that it can be told apart from answers. */
  readonly owner: number;
}

type Item =
  | { readonly kind: 'frame'; readonly text: string }
  | { readonly kind: 'stream'; readonly stream: Stream }
  | { readonly kind: 'change'; readonly change: Replaceable; sent: number };

export interface SendQueueLimits {
  /** More is made and sent only while fewer bytes than this wait in the socket. */
  readonly sendAheadBytes: number;
  /** A socket that takes nothing for this long while frames wait has stopped reading. */
  readonly stallMs: number;
}

/**
 * One socket's frames, sent in order. The backlog is judged by what the peer has taken: a
 * reader that keeps reading is never dropped, however large its results, because pieces are
 * made only as the socket drains; a peer that takes nothing for `stallMs` while frames wait
 * has stopped reading.
 */
export class SendQueue {
  private readonly items: Item[] = [];
  private head = 0;
  /** Bytes of text waiting in `items` (streams count nothing: they hold no text). */
  private waiting = 0;
  private lastTaken: number;
  private closed = false;
  /** Streams queued and not yet done: each holds its result's documents until it is sent. */
  private streams = 0;

  constructor(
    private readonly sink: Sink,
    private readonly limits: SendQueueLimits,
    private readonly now: () => number,
  ) {
    this.lastTaken = now();
  }

  /**
   * Bytes of text waiting for the socket to take them. What the socket itself holds is not
   * counted: it is given more only while it holds less than `sendAheadBytes`.
   */
  get waitingBytes(): number {
    return this.waiting;
  }

  /** Results waiting to be sent or still being sent (answers and live queries' first results). */
  get streamsWaiting(): number {
    return this.streams;
  }

  get idle(): boolean {
    return this.head === this.items.length && this.sink.bufferedAmount === 0;
  }

  /** True when frames have waited for the peer longer than `stallMs` without it taking any. */
  stalled(): boolean {
    return !this.idle && this.now() - this.lastTaken > this.limits.stallMs;
  }

  send(text: string): void {
    this.add({ kind: 'frame', text }, text.length);
    this.pump();
  }

  stream(stream: Stream): void {
    if (this.closed) return;
    this.streams++;
    this.add({ kind: 'stream', stream }, 0);
    this.pump();
  }

  change(change: Replaceable): void {
    let bytes = 0;
    for (const f of change.frames) bytes += f.length;
    this.add({ kind: 'change', change, sent: 0 }, bytes);
    this.pump();
  }

  /**
   * Drops the change sets that have not started to go out, and gives their owners: each of
   * them is then sent a fresh result instead of every change it missed.
   */
  dropUnsentChanges(): Set<number> {
    const owners = new Set<number>();
    const kept: Item[] = [];
    for (let i = this.head; i < this.items.length; i++) {
      const it = this.items[i]!;
      if (it.kind === 'change' && it.sent === 0) {
        owners.add(it.change.owner);
        for (const f of it.change.frames) this.waiting -= f.length;
      } else {
        kept.push(it);
      }
    }
    this.items.length = 0;
    this.items.push(...kept);
    this.head = 0;
    return owners;
  }

  close(): void {
    this.closed = true;
    this.items.length = 0;
    this.head = 0;
    this.waiting = 0;
    this.streams = 0;
  }

  private add(item: Item, bytes: number): void {
    if (this.closed) return;
    // Waiting starts now: an idle socket has not been slow to take what it was never sent.
    if (this.idle) this.lastTaken = this.now();
    this.items.push(item);
    this.waiting += bytes;
  }

  /** Sends while the socket has room, at most `sendAheadBytes` in one go. */
  private pump(): void {
    let budget = this.limits.sendAheadBytes;
    while (
      !this.closed &&
      this.head < this.items.length &&
      budget > 0 &&
      this.sink.bufferedAmount < this.limits.sendAheadBytes
    ) {
      const text = this.take();
      if (text === null) continue;
      budget -= text.length;
      this.sink.send(text, (err) => {
        if (err || this.closed) return;
        this.lastTaken = this.now();
        this.pump();
      });
    }
    if (this.head > 64 && this.head * 2 > this.items.length) {
      this.items.splice(0, this.head);
      this.head = 0;
    }
  }

  /** The next frame of the first item, moving past items that are done. */
  private take(): string | null {
    const it = this.items[this.head]!;
    switch (it.kind) {
      case 'frame':
        this.head++;
        this.waiting -= it.text.length;
        return it.text;
      case 'change': {
        const text = it.change.frames[it.sent++]!;
        this.waiting -= text.length;
        if (it.sent === it.change.frames.length) this.head++;
        return text;
      }
      case 'stream': {
        const text = it.stream.next();
        if (text === null) {
          this.head++;
          this.streams--;
        }
        return text;
      }
    }
  }
}
