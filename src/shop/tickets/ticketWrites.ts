import { addNumbered, docPath } from '../../backend';
import type { DocData, DocumentStore, Fields, Sequence } from '../../backend';
import { FIRST_TICKET_NUMBER, TICKET_COUNTER } from '../../model';
import { TICKETS } from './tickets';

/** The shop-wide sequence of ticket numbers. */
export const TICKET_SEQUENCE: Sequence = { counter: TICKET_COUNTER, first: FIRST_TICKET_NUMBER };

/**
 * Creates a ticket under the next number of the shop's sequence, taken in the same transaction
 * as the ticket itself. Every new ticket goes through here: the editor's save and a ticket made
 * from a quote request alike.
 */
export async function createTicket(
  store: DocumentStore,
  fields: Fields,
): Promise<{ id: string; number: number }> {
  return addNumbered(store, TICKETS, 'number', TICKET_SEQUENCE, () => ({ data: fields }));
}

/** The ticket writes of the board, for the list kit. */
export const TICKET_WRITES = {
  add: async (store: DocumentStore, data: Fields) => (await createTicket(store, data)).id,
  update: (store: DocumentStore, id: string, fields: Fields) =>
    store.update(docPath(TICKETS, id), fields),
  remove: (store: DocumentStore, id: string) => store.delete(docPath(TICKETS, id)),
  restore: (store: DocumentStore, id: string, data: DocData) =>
    store.set(docPath(TICKETS, id), { ...data }),
};
