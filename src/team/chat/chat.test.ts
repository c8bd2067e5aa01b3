/*
 * Checks the chat's two pure functions without a page or a store: chatMessage, from typed text to
 * the fields to add or null, and roomMessages, from stored documents to the ordered view. Times
 * are fixed, so results can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend';
import type { Doc } from '../../backend';
import { chatMessage, roomMessages } from './chat';

// Tests run in America/New_York.
const local = (d: number, h: number, m: number) => Timestamp.fromDate(new Date(2025, 6, d, h, m));
const doc = (id: string, data: Doc['data']): Doc => ({ id, collection: 'chat', data });

describe('sending', () => {
  const now = local(1, 13, 7);
  it.each<[string, string, string | null, object | null]>([
    ['trims the text', '  parts are in  ', 'me@shop.com', { message: 'parts are in' }],
    ['spaces only send nothing', '  \n ', 'me@shop.com', null],
    ['nobody signed in sends nothing', 'hello', null, null],
    ['an account without an address sends nothing', 'hello', '', null],
  ])('%s', (_name, typed, email, expected) => {
    const made = chatMessage(typed, email, now);
    // The sender and time come from the arguments, so the table lists only the trimmed message.
    if (expected === null) expect(made).toBeNull();
    else expect(made).toEqual({ ...expected, senderEmail: email, createdAt: now });
  });
});

describe('the room', () => {
  it('shows the newest message lowest, own ones marked, with the time of day only', () => {
    // Handed over in the query's order; the expected ids a, b, c show the reversal. Document a has
    // neither text nor sender, and both become empty strings.
    const newestFirst = [
      doc('c', { message: 'on it', senderEmail: 'me@shop.com', createdAt: local(2, 13, 7) }),
      doc('b', {
        message: 'who has the 4090 build?',
        senderEmail: 'ana@shop.com',
        createdAt: local(1, 9, 5),
      }),
      doc('a', { createdAt: local(1, 0, 30) }),
    ];
    const room = roomMessages(newestFirst, 'me@shop.com');
    expect(room.map((m) => [m.id, m.sender, m.message, m.time, m.own])).toEqual([
      ['a', '', '', '12:30 AM', false],
      ['b', 'ana@shop.com', 'who has the 4090 build?', '9:05 AM', false],
      ['c', 'me@shop.com', 'on it', '1:07 PM', true],
    ]);
  });

  it('marks nothing as own with nobody signed in, even a message without a sender', () => {
    const room = roomMessages([doc('a', { message: 'x', createdAt: local(1, 9, 0) })], null);
    expect(room[0]!.own).toBe(false);
    // An empty address equals an empty sender, so plain equality would mark this message as own.
    expect(roomMessages([doc('a', { message: 'x', senderEmail: '' })], '')[0]!.own).toBe(false);
  });
});
