import type { AccessContext } from './protocol';
import { SHOP, ts, type AccessTable } from './table';
import { COLLECTIONS } from '../../../model';

const sample = (c: AccessContext) => ({
  message: 'Hello',
  senderEmail: c.other.email,
  createdAt: ts(),
});
const mineSent = (c: AccessContext) => ({ message: 'Oops', senderEmail: c.me.email });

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
  ],
};
