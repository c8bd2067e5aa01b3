import type { ReactNode } from 'react';
import type { DocumentStore } from '../backend';

/** Every screen's address. A pushed screen has its own URL, so the browser's back closes it. */
export const paths = {
  gate: '/',
  signIn: '/signin',
  createAccount: '/signin?create=1',
  resetPassword: '/reset',

  tools: '/tools',
  tips: '/tools/tips',
  fps: '/tools/fps',
  psu: '/tools/psu',
  upgrade: '/tools/upgrade',
  value: '/tools/value',
  troubleshooter: '/tools/troubleshooter',

  tickets: '/shop/tickets',
  claimTag: '/shop/tickets/:id/claim-tag',
  quotes: '/shop/quotes',
  builds: '/shop/builds',
  invoices: '/shop/invoices',
  invoicePrint: '/shop/invoices/:id/print',
  customers: '/shop/customers',
  inventory: '/shop/inventory',
  lowInventory: '/shop/low-inventory',
  search: '/shop/search',
  portal: '/shop/portal',

  tasks: '/team/tasks',
  activity: '/team/activity',
  employees: '/team/employees',
  clock: '/team/clock',
  timecards: '/team/timecards',
  payroll: '/team/payroll',
  autoPayroll: '/team/auto-payroll',
  payrollCalc: '/team/payroll-calc',
  qrCheckin: '/team/qr-checkin',
  chat: '/team/chat',
  notifications: '/team/notifications',

  reports: '/reports',
  analytics: '/reports/analytics',
  settings: '/settings',

  staffLogin: '/staff/login',
  staffCheck: '/staff',
} as const;

/**
 * Addresses a screen had before, each to where it is now: installed apps and bookmarks still
 * open them.
 */
export const MOVED_PATHS: Readonly<Record<string, string>> = {
  '/reports/activity': paths.activity,
};

/** A record's screen: `pattern` (such as paths.claimTag) with the record's id in place of `:id`. */
export function recordPath(pattern: string, id: string): string {
  return pattern.replace(':id', encodeURIComponent(id));
}

/** The address of a ticket's public status page, and the route it is matched by. */
export const STATUS_PAGE_ROUTE = '/status/:token';
export function statusPagePath(token: string): string {
  return `/status/${encodeURIComponent(token)}`;
}

/**
 * Where a screen's back arrow goes when there is nothing to go back to in the app (the screen was
 * opened by its address, from a link, or as the first screen of an installed app's window): each
 * tool to the tools menu, a record's own screen (a claim tag, a printed invoice) to its list, and
 * every other screen to the gate, which shows the signed-in person's dashboard or hub, or the
 * public page.
 */
export function parentOf(pathname: string): string {
  const [area, list, ...rest] = pathname.split('/').filter((s) => s !== '');
  if (`/${area}` === paths.tools && list !== undefined) return paths.tools;
  if ((area === 'shop' || area === 'team') && rest.length > 0) return `/${area}/${list}`;
  return paths.gate;
}

/** One screen of a feature's route table (each feature exports `routes` from its routes.tsx). */
export interface AppRoute {
  readonly path: string;
  readonly element: ReactNode;
  /** Staff screens need someone signed in; without, the address shows the gate. */
  readonly signedIn?: boolean;
  /** Screens of owners and administrators: anyone else who opens the address gets a notice. */
  readonly forAdmins?: boolean;
  /** Fetches the screen's code, so a page opened at this address draws it without waiting. */
  readonly preload?: () => Promise<unknown>;
  /** Opens the screen's live data as soon as the backend is connected (and, for a staff screen,
   * someone is signed in), for a page opened at this address. */
  readonly prefetch?: (store: DocumentStore) => void;
}
