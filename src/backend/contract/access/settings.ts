/*
 * Covers two documents that share one collection but follow different rules, so each row names its
 * document by id. The rows pair that id with a valid document from the builders below: whole for a
 * create, or as "before" with a small patch for an update. A refused patch changes one thing, so
 * the refusal can be put down to that thing.
 */
import { ADMIN, SHOP, ts, type AccessTable } from './table';
import { ACCESS_WHO } from './protocol';
import { COLLECTIONS, CUSTOMER_MESSAGES, SHOP_SETTINGS_DOC } from '../../../model';

/**
 * A function because the runner calls a case's id with its context. A row without an id would fall
 * back to the runner's default document id, and a settings document under an unknown id such as
 * 'other' is refused.
 */
const ID = () => CUSTOMER_MESSAGES.id;
/**
 * Keyed by status, with the two shapes a message may take: a full one, and one that is switched
 * off and has no subject or text. A status outside the known ones ('shipped') or an extra field
 * ('bcc') is refused.
 */
const messages = () => ({
  readyForPickup: { send: true, subject: 'Ready: {device}', text: 'Hello {name}' },
  completed: { send: false },
  updatedAt: ts(),
});

/**
 * Keeps the two documents apart: a customer message patched into this one is refused even to an
 * administrator, who may write the other.
 */
const SHOP_ID = () => SHOP_SETTINGS_DOC.id;
/**
 * Valid in each field, so it can be created as it stands and then broken one field at a time. The
 * address holds a line break, and publicUrl is a plain http address with a port; https and an
 * empty string pass too, but a path or another scheme is refused. A name of 101 characters is one
 * of the refused patches.
 */
const details = () => ({
  name: 'Bench & Byte',
  address: '12 Harbour Street\nPortsmouth',
  phone: '555-0142',
  email: 'hello@bench.example',
  hours: 'Mon-Fri 9-6',
  timeZone: 'America/New_York',
  publicUrl: 'http://192.168.1.20:8080',
  updatedAt: ts(),
});

// The shop's settings, side by side: the customer messages, read by the shop (whose saves send
// them) and set by owners and administrators; and the shop's details, which every receipt and
// public page shows, so anyone gets them by id, and the owner alone writes, of their fields only
// and an address only as http(s).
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

    [ACCESS_WHO, 'get', 'allowed', 'gets the shop details', { id: SHOP_ID, before: details }],
    ['owner', 'create', 'allowed', 'sets the shop details', { id: SHOP_ID, data: details }],
    ['owner', 'update', 'allowed', 'changes the public address', { id: SHOP_ID, before: details, data: () => ({ publicUrl: 'https://bench.example' }) }],
    ['owner', 'update', 'allowed', 'clears the public address', { id: SHOP_ID, before: details, data: () => ({ publicUrl: '' }) }],
    [['signed-out', 'customer', 'employee', 'sales_rep', 'admin'], 'create', 'refused', 'sets the shop details', { id: SHOP_ID, data: details }],
    [['customer', 'employee', 'admin'], 'update', 'refused', 'changes the public address', { id: SHOP_ID, before: details, data: () => ({ publicUrl: 'https://elsewhere.example' }) }],
    ['owner', 'create', 'refused', 'writes the shop details under another id', { id: () => 'other', data: details }],
    ['owner', 'update', 'refused', 'adds a field of its own', { id: SHOP_ID, before: details, data: () => ({ smtpPassword: 'x' }) }],
    ['admin', 'update', 'refused', 'writes a customer message into the shop details', { id: SHOP_ID, before: details, data: () => ({ completed: { send: true } }) }],
    ['owner', 'update', 'refused', 'sets a script address', { id: SHOP_ID, before: details, data: () => ({ publicUrl: 'javascript:alert(1)' }) }],
    ['owner', 'update', 'refused', 'sets an address with a path', { id: SHOP_ID, before: details, data: () => ({ publicUrl: 'https://bench.example/x' }) }],
    ['owner', 'update', 'refused', 'sets a name past its limit', { id: SHOP_ID, before: details, data: () => ({ name: 'x'.repeat(101) }) }],
    ['owner', 'update', 'refused', 'sets the hours as a number', { id: SHOP_ID, before: details, data: () => ({ hours: 9 }) }],
    ['owner', 'delete', 'refused', 'deletes the shop details', { id: SHOP_ID, before: details }],
  ],
};
