import { collection, serverTimestamp } from '../backend';
import type { Doc, DocData, Fields, Query, Timestamp, Value } from '../backend';
import type { UserProfile } from '../profile';
import { formatTicketNumber, shownTime, storedText } from '../ui';
import { STATUS_TOKEN_PATTERN } from '../model';

export const SERVICES = [
  'Custom PC build',
  'Upgrade',
  'Repair or troubleshooting',
  'Cleaning or maintenance',
] as const;

export const MIN_DETAILS = 10;

/**
 * A customer's own quote requests; the store lets a customer read no one else's. Unordered, so a
 * request without its time stays listed; `newestFirst` orders them.
 */
export function projectsQuery(uid: string): Query {
  return collection('intakes').where('createdBy', '==', uid);
}

export interface QuoteInput {
  readonly product: string;
  readonly budget: string;
  readonly phone: string;
  readonly details: string;
}

/** The new request's fields, or null when the details are too short to send. */
export function buildIntake(profile: UserProfile, input: QuoteInput): Fields | null {
  const details = input.details.trim();
  // Counted in UTF-16 code units, as the length check has always been.
  if (details.length < MIN_DETAILS) return null;
  return {
    createdBy: profile.uid,
    name: profile.name,
    email: profile.email,
    phone: input.phone.trim(),
    product: input.product,
    budget: input.budget.trim(),
    details,
    status: 'New',
    createdAt: serverTimestamp(),
  };
}

/** The first word of a name: the text before its first space (empty when it starts with one). */
export function firstName(name: string): string {
  return name.split(' ')[0] ?? '';
}

export interface ProjectView {
  readonly id: string;
  readonly product: string;
  readonly details: string;
  readonly status: string;
  /** When it was sent; null until the store has stamped a new request. */
  readonly sentAt: Timestamp | null;
  /** The status page of the ticket the shop made from it; null while it has none. */
  readonly statusToken: string | null;
}

/** How a request reads on the projects tab; missing fields take their stand-ins. */
export function projectView(doc: Doc): ProjectView {
  const d = doc.data;
  const or = (field: string, fallback: string) =>
    d[field] === undefined || d[field] === null ? fallback : storedText(d[field]);
  return {
    id: doc.id,
    product: or('product', 'PC project'),
    details: or('details', ''),
    status: or('status', 'New'),
    sentAt: shownTime(d.createdAt),
    statusToken:
      typeof d.statusToken === 'string' && STATUS_TOKEN_PATTERN.test(d.statusToken)
        ? d.statusToken
        : null,
  };
}

/**
 * Requests newest first. One without a time yet (just sent, not yet stamped by the store) is the
 * newest; among equal times the store's order stays.
 */
export function newestFirst(views: readonly ProjectView[]): ProjectView[] {
  const key = (v: ProjectView) => (v.sentAt === null ? Infinity : v.sentAt.toMillis());
  return [...views].sort((a, b) => key(b) - key(a));
}

/** What the projects tab shows of the repair a request became, from its public status page. */
export function followedRepair(page: DocData): {
  number: string | null;
  status: string;
  done: number;
  total: number;
} {
  const count = (v: Value | undefined) =>
    typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
  const total = count(page.total);
  return {
    number: formatTicketNumber(page.number),
    status: typeof page.status === 'string' && page.status !== '' ? page.status : 'Received',
    done: Math.min(count(page.done), total),
    total,
  };
}
