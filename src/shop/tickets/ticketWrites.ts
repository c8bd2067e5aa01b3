import { addNumbered, claimBeforeDelete, docPath, StoreError, Timestamp } from '../../backend';
import type { DocData, DocumentStore, Fields, Sequence, Transaction } from '../../backend';
import {
  COLLECTIONS,
  FIRST_TICKET_NUMBER,
  INTAKE_LINK_FIELDS,
  PAID_STATUS,
  PICKED_UP_STATUS,
  SEARCH_WORDS_FIELD,
  STATUS_TOKEN_PATTERN,
  TICKET_COUNTER,
  TICKET_PARTS_FIELD,
  TICKET_SEARCH_FIELDS,
  ticketSearchWords,
} from '../../model';
import { partLines, planStock } from './parts';
import { tryReadNumber } from '../../ui/numbers';
import { queueMail, queueNewTicketMessage, statusMessage } from '../messages';
import { CHECKLIST_TOTAL, checklistDoneCount, DEFAULT_STATUS, textOr, TICKETS } from './tickets';

/** The shop-wide sequence of ticket numbers. */
export const TICKET_SEQUENCE: Sequence = { counter: TICKET_COUNTER, first: FIRST_TICKET_NUMBER };

/** A new status token: 128 bits from the platform's cryptographic generator, as hex. */
export function newStatusToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The ticket's token when it has a well-formed one. */
export function statusTokenOf(data: DocData): string | null {
  const t = data.statusToken;
  return typeof t === 'string' && STATUS_TOKEN_PATTERN.test(t) ? t : null;
}

const pagePath = (token: string) => docPath(COLLECTIONS.statusPages, token);

/**
 * What a ticket's public status page holds: only what the page shows. No customer, phone,
 * notes or anything else of the ticket.
 */
export function statusPageOf(data: DocData): Fields {
  const number = data.number;
  const updated = data.updatedAt ?? data.createdAt;
  return {
    number: typeof number === 'number' && Number.isSafeInteger(number) ? number : null,
    device: textOr(data.device, ''),
    status: textOr(data.status, DEFAULT_STATUS),
    done: checklistDoneCount(data),
    total: CHECKLIST_TOTAL,
    estimate: tryReadNumber(data.estimate ?? data.price ?? undefined),
    updatedAt: updated instanceof Timestamp ? updated : null,
    pickedUpAt: data.pickedUpAt instanceof Timestamp ? data.pickedUpAt : null,
  };
}

// Fields of a write as the ticket will hold them; the app writes no markers on tickets.
const asData = (fields: Fields) => fields as DocData;

export interface MadeTicket {
  readonly id: string;
  readonly number: number;
  readonly statusToken: string;
}

/**
 * Creates a ticket under the next number of the shop's sequence, taken in the same transaction
 * as the ticket itself, with a fresh status token and its status page. Every new ticket goes
 * through here: the editor's save and a ticket made from a quote request alike.
 */
export async function createTicket(
  store: DocumentStore,
  fields: Fields,
  /** Reads more of the transaction first and writes beside the ticket (a request's link). */
  with_?: (tx: Transaction, made: MadeTicket) => Promise<(tx: Transaction) => void>,
): Promise<MadeTicket> {
  const statusToken = newStatusToken();
  const made = await addNumbered(
    store,
    TICKETS,
    'number',
    TICKET_SEQUENCE,
    async (number, id, tx) => {
      // Parts a new ticket uses come from stock in the ticket's own commit.
      const stock = await planStock(tx, id, [], partLines(fields));
      const more = with_ ? await with_(tx, { id, number, statusToken }) : undefined;
      return {
        data: {
          ...fields,
          statusToken,
          [SEARCH_WORDS_FIELD]: ticketSearchWords({ ...asData(fields), number }),
        },
        alongside: (tx) => {
          const data = { ...asData(fields), number };
          tx.create(pagePath(statusToken), statusPageOf(data));
          stock.write(tx);
          queueNewTicketMessage(tx, id, data, statusToken);
          more?.(tx);
        },
      };
    },
  );
  return { ...made, statusToken };
}

async function readTicket(tx: Transaction, id: string): Promise<DocData> {
  const doc = await tx.get(docPath(TICKETS, id));
  if (!doc) throw new StoreError('not-found', 'That ticket no longer exists.');
  return doc.data;
}

/**
 * Changes fields of a ticket and, in the same commit, what its status page shows and the
 * message its new status sends the customer; a change of its parts takes from stock, or gives
 * back, in that commit too.
 */
export function updateTicket(store: DocumentStore, id: string, fields: Fields): Promise<void> {
  return store.runTransaction(async (tx) => {
    const before = await readTicket(tx, id);
    const after = { ...before, ...asData(fields) };
    const token = statusTokenOf(before);
    const stock =
      TICKET_PARTS_FIELD in fields
        ? await planStock(tx, id, partLines(before), partLines(fields))
        : null;
    const mail = await statusMessage(tx, id, before, after, token);
    // A change to what a search looks through writes the search words anew.
    const searched = TICKET_SEARCH_FIELDS.some((f) => Object.hasOwn(fields, f));
    tx.update(
      docPath(TICKETS, id),
      searched ? { ...fields, [SEARCH_WORDS_FIELD]: ticketSearchWords(after) } : fields,
    );
    if (token !== null) tx.set(pagePath(token), statusPageOf(after));
    stock?.write(tx);
    queueMail(tx, mail);
  });
}

/** The request a ticket was made from, when it is still there. */
async function readRequestOf(
  tx: Transaction,
  data: DocData,
): Promise<{ id: string; data: DocData } | null> {
  const intakeId = data.intakeId;
  if (typeof intakeId !== 'string') return null;
  const doc = await tx.get(docPath(COLLECTIONS.intakes, intakeId));
  return doc ? { id: intakeId, data: doc.data } : null;
}

/** A request's stored fields without its mark of a made record. */
function unmarked(data: DocData): DocData {
  const rest: DocData = { ...data };
  for (const k of INTAKE_LINK_FIELDS) delete rest[k];
  return rest;
}

/**
 * Deletes a ticket and its status page in one commit; its parts go back to stock, and the
 * request it was made from loses its mark, so "Make Ticket" is offered there again. Its number
 * stays claimed by it, for Undo.
 */
export function deleteTicket(store: DocumentStore, id: string): Promise<void> {
  return store.runTransaction(async (tx) => {
    const doc = await tx.get(docPath(TICKETS, id));
    if (!doc) return;
    const request = await readRequestOf(tx, doc.data);
    const stock = await planStock(tx, id, partLines(doc.data), []);
    const claim = await claimBeforeDelete(tx, TICKETS, id, doc.data);
    tx.delete(docPath(TICKETS, id));
    claim(tx);
    const token = statusTokenOf(doc.data);
    if (token !== null) tx.delete(pagePath(token));
    if (request !== null && request.data.ticketId === id) {
      tx.set(docPath(COLLECTIONS.intakes, request.id), unmarked(request.data));
    }
    stock.write(tx);
  });
}

/**
 * Puts a deleted ticket back as it was, under its own number, with its status page; its parts
 * are taken from stock again (refused when they are no longer there). The store refuses it when
 * the number's claim names another ticket.
 */
export function restoreTicket(store: DocumentStore, id: string, data: DocData): Promise<void> {
  return store.runTransaction(async (tx) => {
    const request = await readRequestOf(tx, data);
    const stock = await planStock(tx, id, [], partLines(data));
    // Its request is marked with it again, unless the request has been made into another
    // record meanwhile: then the ticket comes back on its own.
    const remark =
      request !== null && INTAKE_LINK_FIELDS.every((k) => !Object.hasOwn(request.data, k));
    const ticket: DocData = { ...data };
    if (request !== null && !remark && request.data.ticketId !== id) delete ticket.intakeId;
    tx.create(docPath(TICKETS, id), ticket);
    const token = statusTokenOf(data);
    if (token !== null) tx.create(pagePath(token), statusPageOf(data));
    if (remark) {
      tx.update(docPath(COLLECTIONS.intakes, request.id), {
        ticketId: id,
        ...(typeof data.number === 'number' ? { ticketNumber: data.number } : {}),
        ...(token !== null ? { statusToken: token } : {}),
      });
    }
    stock.write(tx);
  });
}

/**
 * The customer has collected the job: the ticket is completed with the time of pickup, which
 * its status page shows. Only a ticket waiting for pickup whose invoice is paid.
 */
export function pickUpTicket(store: DocumentStore, id: string, now: Timestamp): Promise<void> {
  return store.runTransaction(async (tx) => {
    const before = await readTicket(tx, id);
    const invoiceId = before.invoiceId;
    const invoice =
      typeof invoiceId === 'string' ? await tx.get(docPath(COLLECTIONS.invoices, invoiceId)) : null;
    if (invoice === null || invoice.data.status !== PAID_STATUS) {
      throw new StoreError('failed-precondition', 'The invoice of this ticket is not paid.');
    }
    const fields: Fields = { status: PICKED_UP_STATUS, pickedUpAt: now, updatedAt: now };
    tx.update(docPath(TICKETS, id), fields);
    const token = statusTokenOf(before);
    if (token !== null) tx.set(pagePath(token), statusPageOf({ ...before, ...asData(fields) }));
  });
}

/**
 * The ticket's status token, given now (with its page) to a ticket stored before tokens
 * existed. Read and written in one transaction, so two people asking at once get one token.
 */
export function ensureStatusToken(store: DocumentStore, id: string): Promise<string> {
  return store.runTransaction(async (tx) => {
    const data = await readTicket(tx, id);
    const stored = statusTokenOf(data);
    if (stored !== null) return stored;
    const token = newStatusToken();
    // A ticket stored before search words existed is given them with its token.
    tx.update(docPath(TICKETS, id), {
      statusToken: token,
      [SEARCH_WORDS_FIELD]: ticketSearchWords(data),
    });
    tx.create(pagePath(token), statusPageOf(data));
    return token;
  });
}

/** The ticket writes of the board, for the list kit. */
export const TICKET_WRITES = {
  add: async (store: DocumentStore, data: Fields) => (await createTicket(store, data)).id,
  update: updateTicket,
  remove: (store: DocumentStore, id: string) => deleteTicket(store, id),
  restore: restoreTicket,
};
