import { collection, serverTimestamp } from '../backend';
import type { Doc, Fields, Query, Timestamp } from '../backend';
import type { UserProfile } from '../profile';
import { shownTime, storedText } from '../ui';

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
