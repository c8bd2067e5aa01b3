/*
 * Drives the queue with a fake socket and a clock held in a plain variable, so backpressure and
 * stalls happen exactly when a test says. A frame the queue hands over sits in `held` and counts
 * as buffered until `drain` moves it to `wire`; its callback then lets the queue send more.
 * Assertions read `wire` for order and the queue's counters for what still waits.
 */
import { describe, expect, it } from 'vitest';
import { SendQueue, type Sink } from './sendQueue';

/** A socket whose network takes what it holds only when told to. */
function fakeSocket() {
  const held: { text: string; done: (err?: Error) => void }[] = [];
  const wire: string[] = [];
  const sink: Sink = {
    get bufferedAmount() {
      return held.reduce((n, h) => n + h.text.length, 0);
    },
    send: (text, done) => void held.push({ text, done }),
  };
  /** The network takes everything held. */
  const drain = () => {
    // Emptying `held` before the callbacks run makes `bufferedAmount` 0 when `done` pumps the
    // queue, and leaves whatever that pump sends for the next drain.
    for (const h of held.splice(0)) {
      wire.push(h.text);
      h.done();
    }
  };
  return { sink, wire, drain, held };
}

const limits = { sendAheadBytes: 10, stallMs: 1000 };

describe('the send queue of a socket', () => {
  it('makes the pieces of a stream only as the socket takes them, in order with other frames', () => {
    const s = fakeSocket();
    const queue = new SendQueue(s.sink, { sendAheadBytes: 1, stallMs: 1000 }, () => 0);
    let made = 0;
    queue.stream({ next: () => (made < 5 ? `piece${made++}` : null) });
    queue.send('after');
    // Positive control: the first piece went out; the socket is then full.
    expect([made, s.held.length]).toEqual([1, 1]);
    // Six drains deliver the five pieces and 'after'; the others find nothing held.
    for (let i = 0; i < 10; i++) s.drain();
    expect(s.wire).toEqual(['piece0', 'piece1', 'piece2', 'piece3', 'piece4', 'after']);
  });

  it('calls a peer stalled only when frames wait and it has taken nothing for the set time', () => {
    const s = fakeSocket();
    let now = 0;
    const queue = new SendQueue(s.sink, limits, () => now);
    now = 5000;
    // Idle for long: not stalled, and waiting starts with the next frame.
    expect(queue.stalled()).toBe(false);
    // These 12 characters use up the 10 allowed ahead, so 'next' stays in the queue until the
    // drain at 5999 restarts the stall clock.
    queue.send('0123456789ab');
    queue.send('next');
    now = 5999;
    expect(queue.stalled()).toBe(false);
    s.drain();
    // Exactly 1000 ms since the last take is not yet a stall, 1002 is.
    now = 6999;
    expect(queue.stalled()).toBe(false);
    now = 7001;
    expect(queue.stalled()).toBe(true);
    s.drain();
    expect(queue.stalled()).toBe(false);
  });

  it('drops only the change sets that have not started to go out', () => {
    const s = fakeSocket();
    const queue = new SendQueue(s.sink, { sendAheadBytes: 1, stallMs: 1000 }, () => 0);
    queue.change({ frames: ['a1', 'a2'], owner: 1 });
    queue.send('answer');
    queue.change({ frames: ['b1'], owner: 2 });
    queue.change({ frames: ['c1'], owner: 1 });
    expect(queue.waitingBytes).toBe('a2answerb1c1'.length);
    // Owner 1 is named for 'c1' alone: its earlier set has 'a1' out already and must finish with
    // 'a2'.
    expect([...queue.dropUnsentChanges()].sort()).toEqual([1, 2]);
    expect(queue.waitingBytes).toBe('a2answer'.length);
    for (let i = 0; i < 5; i++) s.drain();
    expect(s.wire).toEqual(['a1', 'a2', 'answer']);
  });
});
