import { COLLECTIONS } from '../../src/model';

/**
 * The fields the app's list screens order their collections by, the ticket board's first: the
 * server builds their sorted indexes as soon as it has started, so that no screen's first result
 * waits for one. Each is among the indexed fields of `QUERY_FIELDS`; no other field is indexed.
 */
export const APP_ORDERS: readonly { readonly collection: string; readonly field: string }[] = [
  { collection: COLLECTIONS.repairTickets, field: 'createdAt' },
  { collection: COLLECTIONS.invoices, field: 'updatedAt' },
  { collection: COLLECTIONS.customers, field: 'createdAt' },
  { collection: COLLECTIONS.clockEvents, field: 'timestamp' },
  { collection: COLLECTIONS.chat, field: 'createdAt' },
  { collection: COLLECTIONS.pcBuilds, field: 'updatedAt' },
  { collection: COLLECTIONS.payroll, field: 'createdAt' },
  { collection: COLLECTIONS.inventory, field: 'createdAt' },
  { collection: COLLECTIONS.employees, field: 'createdAt' },
  { collection: COLLECTIONS.notifications, field: 'createdAt' },
  { collection: COLLECTIONS.intakes, field: 'createdAt' },
];
