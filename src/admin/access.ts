import type { Doc, Value } from '../backend';
import { AppRole } from '../profile';

/** A stored value as text: a text as it is, anything else by its text form. */
function textOf(v: Value): string {
  return typeof v === 'string' ? v : String(v);
}

/** The key a person's card is sorted by: the name lower-cased, "" when there is none. */
function sortKey(doc: Doc): string {
  const name = doc.data.name;
  return name === undefined || name === null ? '' : textOf(name).toLowerCase();
}

/**
 * The people in the order the access list shows them: by name without regard to case, in plain
 * character-code order (so "Zoë" sorts after "zoe", and "Émile" after every plain letter).
 */
export function sortUsers(docs: readonly Doc[]): Doc[] {
  return docs
    .map((doc) => ({ doc, key: sortKey(doc) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((e) => e.doc);
}

/** What a person's card shows: the e-mail or "No email", the name or that e-mail text, the role. */
export function userCardView(doc: Doc): { email: string; name: string; role: AppRole } {
  const { email: e, name: n, role: r } = doc.data;
  const email = e === undefined || e === null ? 'No email' : textOf(e);
  const name = n === undefined || n === null ? email : textOf(n);
  return { email, name, role: AppRole.fromKey(typeof r === 'string' ? r : undefined) };
}

/** The role to write for a choice in a card, or null when nothing changes. */
export function roleToWrite(
  current: AppRole,
  chosenKey: string | null | undefined,
): AppRole | null {
  if (!chosenKey || chosenKey === current.key) return null;
  return AppRole.fromKey(chosenKey);
}

/** Below 620 wide inside the card, the name stands above a full-width drop-down. */
export const ACCESS_CARD_ROW_MIN = 620;
export const ROLE_SELECT_WIDTH = 260;

export function accessCardStacked(innerWidth: number): boolean {
  return innerWidth < ACCESS_CARD_ROW_MIN;
}

/** "a Customer", "an Employee", "an Owner". */
function withArticle(label: string): string {
  return `${/^[AEIOU]/.test(label) ? 'an' : 'a'} ${label}`;
}

/** What a role change means for the person, in one sentence. */
function consequence(from: AppRole, to: AppRole): string {
  if (to.key === 'customer') return 'They will lose access to the shop.';
  if (from.key === 'owner') return 'They will no longer manage access.';
  if (to.key === 'owner') return "They will manage access, other owners' roles too.";
  if (to.key === 'admin') return 'They will run the hub, the employees and the payroll.';
  if (from.key === 'customer') return 'They will get access to the shop.';
  return `They will get the screens of ${withArticle(to.label)}.`;
}

/** The question asked before a role is written: the person, the old role and the new one. */
export function roleChangeQuestion(
  name: string,
  from: AppRole,
  to: AppRole,
): { title: string; body: string } {
  return {
    title: `Make ${name} ${withArticle(to.label)}?`,
    body: `${name} is ${withArticle(from.label)} now. ${consequence(from, to)}`,
  };
}

export const OWN_ROLE_REFUSED =
  'You cannot change your own role. Another owner can, or set-role on the command line.';

/** Why the store refuses a role change: what Access can say for a permission-denied write. */
export const ROLE_CHANGE_REFUSED =
  'only an owner changes roles, never his own, so the shop always keeps an owner.';

/** The line under a shop role's person who has no `employees` record. */
export const NO_STAFF_RECORD = 'No staff record';
