/*
 * Cases for quote requests from sending to deletion. A create commits the request together with
 * the sender's `users` document, whose count must go up by exactly one and stay within the cap.
 * The shop then changes the status, or marks the request with a ticket or build made from it in
 * the same commit; such a record must be new, name this request and agree on the number. Deleting
 * is for `ADMIN` and, where the sender has a count, lowers it by one. `stored` holds what exists
 * before the commit, `alongside` what is written with it.
 */
import { collection } from '../../query';
import { serverTimestamp } from '../../sentinels';
import type { Fields } from '../../types';
import { CASE_DOC_ID, type AccessContext, type AccessDoc } from './protocol';
import type { DocData } from '../../types';
import { TOKEN } from './statusPages';
import { ticketClaim } from './numberClaims';
import { ADMIN, SHOP, ts, type AccessRow, type AccessTable } from './table';
import {
  COLLECTIONS,
  INTAKE_COUNT_FIELD,
  INTAKE_TEXT_LIMITS,
  MAX_INTAKES_PER_ACCOUNT,
  TICKET_COUNTER,
} from '../../../model';
import { OTHER_USER, type AccessWho } from './protocol';

/**
 * A request from the other account, on which the shop's updates and the deletes run. Its
 * `createdBy` is the account that `otherCounted` describes, so a delete has to match that count: 2
 * to 1 is allowed, while 2 left as it was or lowered to 0 is refused.
 */
const sample = (c: AccessContext) => ({
  createdBy: c.other.uid,
  status: 'New',
  details: 'A quiet gaming PC',
});
/**
 * A valid request from the caller, with `over` spread last to spoil or replace single fields.
 * `createdAt` has to be the server's timestamp: a time from `ts()` or null in its place is
 * refused. Not all of these fields are needed, as a request with just `createdBy`, `status` and
 * `createdAt` is allowed.
 */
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

// The sender's own `users` document as the runner keeps it, with `n` requests counted (none
// when n is null), and the same account raised by `by` in the commit of the request.
const profile = (c: AccessContext, who: AccessWho, n: number | null): AccessDoc => ({
  path: { collection: COLLECTIONS.users, id: c.me.uid },
  data: {
    email: c.me.email,
    name: who,
    role: who,
    ...(n === null ? {} : { [INTAKE_COUNT_FIELD]: n }),
  },
});
/**
 * Gives the two sides of the sender's count, to be spread into a row. From 3, a commit of 4 is
 * allowed, while 3 and 5 are refused; at the cap, one more is refused even though the step is
 * right. `who` has to be the role the row runs as, because `profile` writes it into the `users`
 * document.
 */
const counted = (who: AccessWho, from: number | null, to: number) => ({
  // The count before the commit. When `from` is null the field is left out altogether rather than
  // set to 0, as for an account that has sent nothing yet.
  stored: (c: AccessContext) => [profile(c, who, from)],
  // The same document as written with the request. Both sides come from `profile` with the same
  // `who`, so the count is the one thing that differs between them.
  alongside: (c: AccessContext) => [profile(c, who, to)],
});
/**
 * An account's first request, from no count to 1. Rows that test something else spread this in,
 * because a request without a raised count is refused by itself and would hide whether the tested
 * field was the cause.
 */
const raised = counted('customer', null, 1);
// The other account (the sender of `sample`) with `n` requests counted.
const otherCounted = (c: AccessContext, n: number): AccessDoc => ({
  path: { collection: COLLECTIONS.users, id: c.other.uid },
  data: { ...OTHER_USER(c.other), [INTAKE_COUNT_FIELD]: n },
});

// A record made from the request (id "doc1") in the same commit; numbered tickets also need
// their page and the sequence, given beside them.
const made = (collection: string, over: Fields = {}): AccessDoc => ({
  path: { collection, id: 't1' },
  data: { customer: 'Ann Lee', intakeId: CASE_DOC_ID, ...over } as DocData,
});
/**
 * The page that goes with ticket 1042. Its id is the same `TOKEN` that the ticket and the marked
 * request carry as `statusToken`, and its number is the ticket's, so the three agree. Rows write
 * it in the same commit as the ticket.
 */
const statusPage: AccessDoc = {
  path: { collection: COLLECTIONS.statusPages, id: TOKEN },
  data: { number: 1042, status: 'Received' },
};
/**
 * The sequence as it stands once 't1' has taken 1042: `next` is 1043 and `last` names the ticket.
 * Rows put it in `stored` together with the claim on 1042, so their commit does not raise the
 * counter itself. Changing the number here means changing it in the page, the ticket and the claim
 * too.
 */
const ticketCounter: AccessDoc = { path: TICKET_COUNTER, data: { next: 1043, last: 't1' } };

// What anyone signed in may write is checked field by field: one refused cell per wrong value.
const badFields: readonly [string, Fields][] = [
  ['a number for a name', { name: 42 }],
  ['a list for the details', { details: ['A quiet', 'gaming PC'] }],
  ['a map for the phone', { phone: { home: '555-0101' } }],
  ['a number for the budget', { budget: 1500 }],
  ['a timestamp for the service', { product: ts() }],
  // Every text one over its limit (the sender and the status are held to one value besides).
  ...Object.entries(INTAKE_TEXT_LIMITS).map(([k, max]): [string, Fields] => [
    `the ${k} one character over its limit`,
    { [k]: 'x'.repeat(max + 1) },
  ]),
  ['a field of its own', { notes: 'Extra' }],
  ['a time of its own choosing', { createdAt: ts() }],
  ['an empty time', { createdAt: null }],
];
// Every text the sender chooses at its longest.
const longest = (c: AccessContext): Fields => {
  // The sender and the status are held to fixed values, so filling them with x's would get the
  // request refused for that reason and say nothing about length. They are taken out, and `chosen`
  // keeps the rest.
  const { createdBy: _sender, status: _status, ...chosen } = INTAKE_TEXT_LIMITS;
  // Each remaining text gets exactly its limit, the accepted side of the edge that `badFields`
  // crosses by one: with a limit of 10, ten characters pass here and eleven are refused there.
  return quote(c, Object.fromEntries(Object.entries(chosen).map(([k, n]) => [k, 'x'.repeat(n)])));
};
/**
 * Turns each pair of `badFields` into a refused row, with the first part ending the title and the
 * second spread over a valid quote. `{ name: 42 }` becomes the case "a customer sends a quote
 * request with a number for a name". The count is raised properly in each, which leaves the field
 * as the reason for the refusal. A text added to `INTAKE_TEXT_LIMITS` gets its row without a
 * change here.
 */
const badRows: AccessRow[] = badFields.map(([what, over]) => [
  'customer',
  'create',
  'refused',
  `a customer sends a quote request with ${what}`,
  { data: (c) => quote(c, over), ...raised },
]);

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

    ['customer', 'create', 'allowed', 'a customer sends a quote request', { data: (c) => quote(c), ...raised }],
    ['employee', 'create', 'allowed', 'an employee sends a quote request', { data: (c) => quote(c), ...counted('employee', 4, 5) }],
    ['customer', 'create', 'refused', 'a customer sends a quote request in another name', { data: (c) => quote(c, { createdBy: c.other.uid }), ...raised }],
    ['customer', 'create', 'refused', 'a customer sends a quote request that is already done', { data: (c) => quote(c, { status: 'Completed' }), ...raised }],
    ['customer', 'create', 'allowed', 'a customer sends a quote request with every text at its longest', { data: longest, ...raised }],
    ['customer', 'create', 'allowed', 'a customer sends a quote request with only the fields the store needs', { data: (c) => ({ createdBy: c.me.uid, status: 'New', createdAt: serverTimestamp() }), ...raised }],
    ...badRows,
    ['signed-out', 'create', 'refused', 'signed out, nobody sends a quote request', { data: (c) => quote(c) }],
    // Each request raises its sender's count by one in the same commit, up to the cap.
    ['customer', 'create', 'allowed', 'a customer sends a request that raises their count by one', { data: (c) => quote(c), ...counted('customer', 3, 4) }],
    ['customer', 'create', 'refused', 'a customer sends a quote request without raising their count', { data: (c) => quote(c) }],
    ['customer', 'create', 'refused', 'a customer sends a quote request with their count left as it was', { data: (c) => quote(c), ...counted('customer', 3, 3) }],
    ['customer', 'create', 'refused', 'a customer sends a quote request raising their count by two', { data: (c) => quote(c), ...counted('customer', 3, 5) }],
    ['customer', 'create', 'allowed', 'a customer sends the last request their cap allows', { data: (c) => quote(c), ...counted('customer', MAX_INTAKES_PER_ACCOUNT - 1, MAX_INTAKES_PER_ACCOUNT) }],
    ['customer', 'create', 'refused', 'a customer sends a quote request past their cap', { data: (c) => quote(c), ...counted('customer', MAX_INTAKES_PER_ACCOUNT, MAX_INTAKES_PER_ACCOUNT + 1) }],
    ['customer', 'update', 'refused', 'a customer edits their quote request', { before: (c) => ({ createdBy: c.me.uid, status: 'New' }), data: () => ({ status: 'Approved' }) }],
    ['customer', 'update', 'refused', 'a customer marks their own quote request as answered', { before: (c) => ({ createdBy: c.me.uid, status: 'New' }), data: () => ({ status: 'Estimate Sent', updatedAt: ts() }) }],
    [SHOP, 'update', 'allowed', 'sets a quote request to "Estimate Sent"', { before: sample, data: () => ({ status: 'Estimate Sent', updatedAt: ts() }) }],
    ['employee', 'update', 'refused', 'an employee sets a quote request to a status of its own', { before: sample, data: () => ({ status: 'Approved', updatedAt: ts() }) }],
    ['employee', 'update', 'refused', "an employee changes what the customer wrote", { before: sample, data: () => ({ status: 'In Progress', details: 'Something else' }) }],
    ['employee', 'update', 'refused', 'an employee hands a quote request to another customer', { before: sample, data: (c) => ({ status: 'In Progress', createdBy: c.me.uid }) }],
    ['sales_rep', 'update', 'refused', 'a sales user sets a quote request to "Completed"', { before: sample, data: () => ({ status: 'Completed' }) }],
    ['employee', 'update', 'allowed', 'marks a request with the ticket made from it in the same commit', { before: sample, data: () => ({ ticketId: 't1', ticketNumber: 1042, statusToken: TOKEN }), alongside: () => [made('repairTickets', { number: 1042, statusToken: TOKEN }), statusPage], stored: () => [ticketCounter, ticketClaim(1042, 't1')] }],
    ['employee', 'update', 'allowed', 'marks a request with the PC build made from it', { before: sample, data: () => ({ buildId: 't1' }), alongside: () => [made('pcBuilds')] }],
    ['employee', 'update', 'refused', 'marks a request a second time', { before: (c) => ({ ...sample(c), ticketId: 'old' }), data: () => ({ ticketId: 't1' }), alongside: () => [made('repairTickets')] }],
    ['employee', 'update', 'refused', 'marks a request with a ticket that existed before', { before: sample, data: () => ({ ticketId: 't1' }), stored: () => [made('repairTickets')] }],
    ['employee', 'update', 'refused', "marks a request with another number than the ticket's", { before: sample, data: () => ({ ticketId: 't1', ticketNumber: 1043, statusToken: TOKEN }), alongside: () => [made('repairTickets', { number: 1042, statusToken: TOKEN }), statusPage], stored: () => [ticketCounter, ticketClaim(1042, 't1')] }],
    ['employee', 'update', 'refused', 'marks a request with a ticket made from another request', { before: sample, data: () => ({ ticketId: 't1' }), alongside: () => [made('repairTickets', { intakeId: 'other' })] }],
    ['employee', 'update', 'refused', 'marks a request with a ticket and a build at once', { before: sample, data: () => ({ ticketId: 't1', buildId: 't1' }), alongside: () => [made('repairTickets'), made('pcBuilds')] }],
    ['customer', 'update', 'refused', 'a customer marks their request with a ticket', { before: (c) => ({ createdBy: c.me.uid, status: 'New' }), data: () => ({ ticketId: 't1' }) }],
    [ADMIN, 'delete', 'allowed', 'deletes a quote request', { before: sample }],
    [ADMIN, 'delete', 'allowed', "deletes a quote request, lowering its sender's count by one", { before: sample, stored: (c) => [otherCounted(c, 2)], alongside: (c) => [otherCounted(c, 1)] }],
    [ADMIN, 'delete', 'refused', "deletes a quote request, leaving its sender's count as it was", { before: sample, stored: (c) => [otherCounted(c, 2)] }],
    [ADMIN, 'delete', 'refused', "deletes a quote request, lowering its sender's count by two", { before: sample, stored: (c) => [otherCounted(c, 2)], alongside: (c) => [otherCounted(c, 0)] }],
    ['employee', 'delete', 'refused', 'an employee deletes a quote request', { before: sample }],
    ['customer', 'delete', 'refused', 'a customer deletes their own quote request', { before: (c) => ({ createdBy: c.me.uid, status: 'New' }) }],
  ],
};
