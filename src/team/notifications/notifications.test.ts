/*
 * Checks the rules for posting, displaying and restoring an announcement, without a store or a
 * screen. Display is lenient and fills gaps with defaults, while posting and restoring refuse
 * incomplete data.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend';
import { canRestoreNotice, newNotification, readNotice } from './notifications';

/**
 * Local date parts with months counted from 0, so 2 is March, shown as 3/5.
 */
const posted = Timestamp.fromDate(new Date(2025, 2, 5, 9, 5));

describe('notifications', () => {
  it('posts the trimmed title and message, unread', () => {
    expect(newNotification({ title: ' Closed Monday ', body: ' Holiday \n' }, posted)).toEqual({
      title: 'Closed Monday',
      body: 'Holiday',
      createdAt: posted,
      read: false,
    });
  });

  it.each([
    ['a title of spaces', { title: '   ', body: 'x' }],
    ['an empty message', { title: 'x', body: '' }],
  ])('%s posts nothing', (_name, inputs) => {
    expect(newNotification(inputs, posted)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['stored read', { read: true }, true],
    ['stored unread', { read: false }, false],
    ['no read field', {}, false],
    ['a text is not read', { read: 'true' }, false],
  ])('%s', (_name, data, read) => {
    // The cast lets a case pass loosely typed data; the text 'true' must not count, since only the
    // boolean does.
    expect(readNotice(data as never).read).toBe(read);
  });

  it('shows the posting time as month/day and time, empty without one', () => {
    expect(readNotice({ title: 'T', body: 'B', createdAt: posted })).toEqual({
      title: 'T',
      body: 'B',
      time: '3/5 9:05 AM',
      read: false,
    });
    // Without a Timestamp in createdAt the time is empty text, not an error.
    expect(readNotice({}).time).toBe('');
  });
});

describe('putting a deleted announcement back', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['unread', { title: 'T', body: 'B', read: false }, true],
    ['read', { title: 'T', body: 'B', read: true }, false],
    ['without a read flag', { title: 'T', body: 'B' }, false],
    ['without a body', { title: 'T', read: false }, false],
  ])('%s: %s', (_name, data, ok) => {
    // Stricter than display: a notice without a read flag is shown as unread, yet cannot be
    // restored, because the flag must be a stored false.
    expect(canRestoreNotice(data as never)).toBe(ok);
  });
});
