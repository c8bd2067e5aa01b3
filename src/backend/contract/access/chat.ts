/*
 * Cases for who may create, delete and edit chat messages. Plain rows vary the text and the
 * sender. The rows of `madeCountRows` vary the tally on the sender's `users` document: `stored`
 * gives that document as it stands before the commit, `alongside` the documents written in the
 * same commit as the message. The helpers build both sides from the access context, so that a row
 * can set the old count, the new count and the named records apart from each other.
 */
import { CASE_DOC_ID, OTHER_USER, type AccessContext, type AccessDoc } from './protocol';
import { SHOP, ts, type AccessRow, type AccessTable } from './table';
import {
  COLLECTIONS,
  MADE_COUNT_FIELD,
  MADE_LIST_FIELD,
  MAX_RECORDS_MADE_PER_ACCOUNT,
  madeEntry,
} from '../../../model';

/**
 * A message of the other account. The owner's delete runs on it and is refused, so a high role
 * does not stand in for being the sender.
 */
const sample = (c: AccessContext) => ({
  message: 'Hello',
  senderEmail: c.other.email,
  createdAt: ts(),
});
/**
 * A message the caller sent. Its sender may delete it, yet the same message with a new text is
 * refused: there is no edit, even of one's own.
 */
const mineSent = (c: AccessContext) => ({ message: 'Oops', senderEmail: c.me.email });

// Every new record counts on its maker's `users` document; chat stands for every counted
// collection here. The commit names its new records and raises the count by as many.
const sent = (c: AccessContext) => ({ message: 'On my way', senderEmail: c.me.email });
/**
 * Builds the list entry through the model's `madeEntry`, so these rows do not depend on how an
 * entry is written. `entry('doc3')` names a record that is not in the commit, which is how a row
 * miscounts on purpose.
 */
const entry = (id: string) => madeEntry(COLLECTIONS.chat, id);
// The employee's own `users` document as the runner keeps it, with a count (none: null) and a list.
const profile = (c: AccessContext, n: number | null, made: readonly string[] = []): AccessDoc => ({
  path: { collection: COLLECTIONS.users, id: c.me.uid },
  data: {
    email: c.me.email,
    name: 'employee',
    role: 'employee',
    ...(n === null ? {} : { [MADE_COUNT_FIELD]: n }),
    ...(made.length ? { [MADE_LIST_FIELD]: [...made] } : {}),
  },
});
/**
 * Gives the three parts of a row for a count going from one value to another. `counted(7, 8)`
 * stores 7, then commits 8 with a list naming the case's own document, and is allowed; `counted(7,
 * 9)` has the same list but one step too many, and is refused.
 */
const counted = (
  from: number | null,
  to: number,
  made = [entry(CASE_DOC_ID)],
  more: (c: AccessContext) => AccessDoc[] = () => [],
) => ({
  data: sent,
  // The stored list names an earlier record even when `from` is null, so the row for an account
  // without a count replaces `stored` to leave out the list as well.
  stored: (c: AccessContext) => [profile(c, from, [entry('earlier')])],
  // The new list replaces the old one: it names this commit's records, and 'earlier' is gone from
  // it.
  alongside: (c: AccessContext) => [profile(c, to, made), ...more(c)],
});
/**
 * Another message in the same commit. It needs a step and an entry of its own: 7 to 9 with both
 * named is allowed, 7 to 8 with one named is refused.
 */
const second = (c: AccessContext): AccessDoc => ({
  path: { collection: COLLECTIONS.chat, id: 'doc2' },
  data: sent(c),
});
/**
 * The cap itself can be reached: going from `CAP - 1` to `CAP` is allowed, from `CAP` to `CAP + 1`
 * refused. Taken from the model, both rows stay at the edge when the limit changes.
 */
const CAP = MAX_RECORDS_MADE_PER_ACCOUNT;

// prettier-ignore
const madeCountRows: readonly AccessRow[] = [
  ['employee', 'create', 'allowed', 'an employee sends a message counted by one', counted(7, 8)],
  ['employee', 'create', 'allowed', 'an employee counted from before counting began starts at none', { ...counted(null, 1), stored: (c) => [profile(c, null)] }],
  ['employee', 'create', 'refused', 'an employee sends a message not counted', counted(7, 7, [entry('earlier')])],
  ['employee', 'create', 'refused', 'an employee sends a message the list of an earlier commit names', { data: sent, stored: (c) => [profile(c, 8, [entry(CASE_DOC_ID)])], alongside: (c) => [profile(c, 8, [entry(CASE_DOC_ID)])] }],
  ['employee', 'create', 'refused', 'an employee sends a message counted by two', counted(7, 9)],
  ['employee', 'create', 'refused', 'an employee sends a message counted as another record', counted(7, 8, [entry('doc3')])],
  ['employee', 'create', 'allowed', 'an employee sends two messages counted by two', counted(7, 9, [entry(CASE_DOC_ID), entry('doc2')], (c) => [second(c)])],
  ['employee', 'create', 'refused', 'an employee sends two messages counted by one', { ...counted(7, 8), alongside: (c) => [profile(c, 8, [entry(CASE_DOC_ID)]), second(c)] }],
  ['employee', 'create', 'allowed', 'an employee sends the last record their allowance takes', counted(CAP - 1, CAP)],
  ['employee', 'create', 'refused', 'an employee sends a record past their allowance', counted(CAP, CAP + 1)],
  ['employee', 'create', 'refused', "an employee's message counted on someone else's users document", { data: sent, alongside: (c) => [profile(c, null), { path: { collection: COLLECTIONS.users, id: c.other.uid }, data: { ...OTHER_USER(c.other), [MADE_COUNT_FIELD]: 1, [MADE_LIST_FIELD]: [entry(CASE_DOC_ID)] } }] }],
];

/**
 * The length rows sit on both sides of the limit, 2000 characters allowed and 2001 refused, so a
 * changed limit needs both rows changed.
 */
export const chat: AccessTable = {
  collection: COLLECTIONS.chat,
  readers: SHOP,
  sample,
  // prettier-ignore
  rows: [
    ['employee', 'create', 'allowed', 'an employee sends a message', { data: (c) => ({ message: 'On my way', senderEmail: c.me.email, createdAt: ts() }) }],
    ['employee', 'create', 'refused', 'an employee sends a message as someone else', { data: (c) => ({ message: 'Hi', senderEmail: c.other.email, createdAt: ts() }) }],
    ['employee', 'create', 'refused', 'an employee sends an empty message', { data: (c) => ({ message: '', senderEmail: c.me.email, createdAt: ts() }) }],
    ['employee', 'create', 'refused', 'an employee sends a message that is not text', { data: (c) => ({ message: 42, senderEmail: c.me.email }) }],
    ['employee', 'create', 'allowed', 'an employee sends a message of the longest length', { data: (c) => ({ message: 'x'.repeat(2000), senderEmail: c.me.email, createdAt: ts() }) }],
    ['employee', 'create', 'refused', 'an employee sends a message past the longest length', { data: (c) => ({ message: 'x'.repeat(2001), senderEmail: c.me.email, createdAt: ts() }) }],
    ['customer', 'create', 'refused', 'a customer sends a message', { data: (c) => ({ message: 'Hi', senderEmail: c.me.email }) }],
    ['employee', 'delete', 'allowed', 'the sender deletes their message', { before: mineSent }],
    ['owner', 'delete', 'refused', "the owner deletes someone else's message", { before: sample }],
    ['employee', 'update', 'refused', 'the sender edits their message', { before: mineSent, data: () => ({ message: 'Fixed' }) }],
    ...madeCountRows,
  ],
};
