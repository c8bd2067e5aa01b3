/**
 * The access policy as one table of cases, the same for every backend that enforces it: the
 * memory store (src/backend/memory/access.test.ts) and the embedded server
 * (server/access.test.ts), which both run src/backend/policy, and the cloud rules in their
 * emulator (src/backend/firebase/rules.test.ts), all through the shared runner (runner.ts). A new
 * collection gets a file of its own here and a line in `ACCESS_TABLES`.
 */
import { casesOf, type AccessTable } from './table';
import type { AccessCase } from './protocol';
import type { CollectionName } from '../../../model';
import { users } from './users';
import { deals } from './deals';
import { repairTickets } from './repairTickets';
import { invoices } from './invoices';
import { pcBuilds } from './pcBuilds';
import { customers } from './customers';
import { inventory } from './inventory';
import { clockEvents } from './clockEvents';
import { payroll } from './payroll';
import { tasks } from './tasks';
import { employees } from './employees';
import { chat } from './chat';
import { notifications } from './notifications';
import { intakes } from './intakes';
import { secrets } from './secrets';
import { counters } from './counters';
import { numberClaims } from './numberClaims';
import { statusPages } from './statusPages';
import { mailTable } from './mail';
import { settings } from './settings';

// One table for every collection the app names; leaving one out does not compile.
const BY_COLLECTION: Record<CollectionName, AccessTable> = {
  users,
  deals,
  repairTickets,
  invoices,
  pcBuilds,
  customers,
  inventory,
  clockEvents,
  payroll,
  tasks,
  employees,
  chat,
  notifications,
  intakes,
  counters,
  numberClaims,
  statusPages,
  mail: mailTable,
  settings,
};

export const ACCESS_TABLES: readonly AccessTable[] = [...Object.values(BY_COLLECTION), secrets];

export const accessCases: readonly AccessCase[] = ACCESS_TABLES.flatMap(casesOf);

export * from './protocol';
export type { AccessRow, AccessTable } from './table';
