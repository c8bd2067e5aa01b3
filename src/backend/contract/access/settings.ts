import { ADMIN, SHOP, ts, type AccessTable } from './table';
import { COLLECTIONS, CUSTOMER_MESSAGES } from '../../../model';

const ID = () => CUSTOMER_MESSAGES.id;
const messages = () => ({
  readyForPickup: { send: true, subject: 'Ready: {device}', text: 'Hello {name}' },
  completed: { send: false },
  updatedAt: ts(),
});

// The shop's settings: the customer messages, read by the shop (whose saves send them) and set
// by owners and administrators.
export const settings: AccessTable = {
  collection: COLLECTIONS.settings,
  readers: SHOP,
  sample: messages,
  // prettier-ignore
  rows: [
    [ADMIN, 'create', 'allowed', 'sets the customer messages', { id: ID, data: messages }],
    [ADMIN, 'update', 'allowed', 'changes a status message', { id: ID, before: messages, data: () => ({ completed: { send: true, subject: 'Done', text: 'Thanks' } }) }],
    ['admin', 'create', 'refused', 'sets a message for a status that does not exist', { id: ID, data: () => ({ shipped: { send: true } }) }],
    ['admin', 'create', 'refused', 'sets a message with an extra field', { id: ID, data: () => ({ completed: { send: true, bcc: 'x@example.net' } }) }],
    ['owner', 'create', 'refused', 'writes another settings document', { id: () => 'other', data: messages }],
    [['signed-out', 'customer', 'employee', 'sales_manager'], 'create', 'refused', 'sets the customer messages', { id: ID, data: messages }],
    ['employee', 'update', 'refused', 'switches a status message on', { id: ID, before: messages, data: () => ({ completed: { send: true } }) }],
    [SHOP, 'delete', 'refused', 'deletes the customer messages', { id: ID, before: messages }],
  ],
};
