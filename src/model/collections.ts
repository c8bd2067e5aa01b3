/** Every collection of the document store, by the name it is stored under. */
export const COLLECTIONS = {
  users: 'users',
  deals: 'deals',
  repairTickets: 'repairTickets',
  invoices: 'invoices',
  pcBuilds: 'pcBuilds',
  customers: 'customers',
  inventory: 'inventory',
  clockEvents: 'clockEvents',
  payroll: 'payroll',
  tasks: 'tasks',
  employees: 'employees',
  chat: 'chat',
  notifications: 'notifications',
  intakes: 'intakes',
  counters: 'counters',
  numberClaims: 'numberClaims',
  statusPages: 'statusPages',
  mail: 'mail',
  settings: 'settings',
} as const;

export type CollectionName = (typeof COLLECTIONS)[keyof typeof COLLECTIONS];

export const COLLECTION_NAMES: readonly CollectionName[] = Object.values(COLLECTIONS);

/**
 * The shop-wide ticket sequence: one counter document holding the number the next ticket gets
 * (`next`) and the id of the ticket that took the last one (`last`), so the access rules can
 * see that a raise by one comes with exactly that new ticket.
 */
export const TICKET_COUNTER = { collection: 'counters', id: 'repairTickets' } as const;

/** The number of the shop's first ticket, so claim numbers read alike from the start. */
export const FIRST_TICKET_NUMBER = 1001;

/** Every field a public status page holds: what the page shows, and nothing else. */
export const STATUS_PAGE_FIELDS = [
  'number',
  'device',
  'status',
  'done',
  'total',
  'estimate',
  'updatedAt',
  'pickedUpAt',
] as const;

/** A ticket's status token: 128 random bits as 32 lower-case hex digits. */
export const STATUS_TOKEN_PATTERN = /^[0-9a-f]{32}$/;
