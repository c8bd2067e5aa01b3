import { SEARCH_WORDS_FIELD } from './search';

/**
 * The fields the app's queries filter on with `==` and order or range on, by collection: the
 * only fields the embedded server keeps indexes for. A query on any other field is answered from
 * the documents of its most selective indexed filter, or from the whole collection, and leaves
 * nothing behind. A test reads every query the code builds and checks it is named here.
 */
export interface QueryFields {
  readonly equal: readonly string[];
  readonly order: readonly string[];
  /** Fields queried with `array-contains`. */
  readonly contains?: readonly string[];
}

export const QUERY_FIELDS: Readonly<Record<string, QueryFields>> = {
  repairTickets: {
    equal: ['status'],
    order: ['createdAt', 'updatedAt'],
    contains: [SEARCH_WORDS_FIELD],
  },
  invoices: { equal: ['status'], order: ['updatedAt'] },
  customers: { equal: [], order: ['createdAt'] },
  clockEvents: { equal: ['email'], order: ['timestamp'] },
  chat: { equal: [], order: ['createdAt'] },
  pcBuilds: { equal: [], order: ['updatedAt'] },
  payroll: { equal: ['employee'], order: ['createdAt'] },
  inventory: { equal: [], order: ['createdAt'] },
  employees: { equal: ['email'], order: ['createdAt'] },
  notifications: { equal: [], order: ['createdAt'] },
  intakes: { equal: ['createdBy', 'status'], order: ['createdAt'] },
  mail: { equal: [], order: ['createdAt'] },
  tasks: { equal: ['status'], order: [] },
  users: { equal: ['email'], order: [] },
};
