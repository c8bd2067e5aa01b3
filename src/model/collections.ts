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
} as const;

export type CollectionName = (typeof COLLECTIONS)[keyof typeof COLLECTIONS];

export const COLLECTION_NAMES: readonly CollectionName[] = Object.values(COLLECTIONS);
