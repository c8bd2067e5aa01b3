import { collection } from '../../query';
import { serverTimestamp } from '../../sentinels';
import type { Fields } from '../../types';
import type { AccessContext } from './protocol';
import { SHOP, type AccessTable } from './table';
import { COLLECTIONS } from '../../../model';

const sample = (c: AccessContext) => ({
  createdBy: c.other.uid,
  status: 'New',
  details: 'A quiet gaming PC',
});
const quote = (c: AccessContext, over: Fields = {}): Fields => ({
  createdBy: c.me.uid,
  name: 'Me',
  email: c.me.email,
  phone: '',
  product: 'Custom PC build',
  budget: '$1500',
  details: 'A quiet gaming PC for 1440p',
  status: 'New',
  createdAt: serverTimestamp(),
  ...over,
});

// Quote requests: a customer sends and follows their own; the shop sees them all.
export const intakes: AccessTable = {
  collection: COLLECTIONS.intakes,
  readers: SHOP,
  sample,
  // prettier-ignore
  rows: [
    ['customer', 'get', 'allowed', 'a customer gets their own quote request', { before: (c) => ({ createdBy: c.me.uid, status: 'New' }) }],
    ['customer', 'list', 'allowed', 'a customer lists their own quote requests, newest first', { query: (c) => collection('intakes').where('createdBy', '==', c.me.uid).orderByDesc('createdAt') }],
    ['customer', 'list', 'refused', "a customer lists another person's quote requests", { query: (c) => collection('intakes').where('createdBy', '==', c.other.uid) }],

    ['customer', 'create', 'allowed', 'a customer sends a quote request', { data: (c) => quote(c) }],
    ['employee', 'create', 'allowed', 'an employee sends a quote request', { data: (c) => quote(c) }],
    ['customer', 'create', 'refused', 'a customer sends a quote request in another name', { data: (c) => quote(c, { createdBy: c.other.uid }) }],
    ['customer', 'create', 'refused', 'a customer sends a quote request that is already done', { data: (c) => quote(c, { status: 'Completed' }) }],
    ['signed-out', 'create', 'refused', 'signed out, nobody sends a quote request', { data: (c) => quote(c) }],
    ['customer', 'update', 'refused', 'a customer edits their quote request', { before: (c) => ({ createdBy: c.me.uid, status: 'New' }), data: () => ({ status: 'Approved' }) }],
    ['owner', 'delete', 'refused', 'the owner deletes a quote request', { before: sample }],
  ],
};
