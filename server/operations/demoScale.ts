import { newId } from '../../src/backend/engine';
import { Timestamp } from '../../src/backend/timestamp';
import type { DocData, Write } from '../../src/backend/types';
import { COLLECTIONS } from '../../src/model';

/**
 * Grows the small demo shop to a given number of tickets, as if the same shop had been open for
 * longer: about fifteen jobs a day, so 100,000 tickets are some eighteen years of work. Every new
 * document is a copy of one of the small shop's own, moved back in time and given another
 * customer, so it has exactly the fields the screens expect.
 */

export const JOBS_PER_DAY = 15;
export const MAX_DEMO_TICKETS = 1_000_000;

/** Of the other collections, how many documents a shop keeps per ticket. */
const PER_TICKET: Readonly<Record<string, number>> = {
  customers: 1 / 4,
  invoices: 1 / 2,
  pcBuilds: 1 / 25,
  chat: 1 / 10,
  tasks: 1 / 100,
  deals: 1 / 200,
  inventory: 1 / 1000,
};
/** Copied whole periods back, so that weekdays stay weekdays and a week's pay stays a week's. */
const BY_PERIOD: Readonly<Record<string, number>> = { clockEvents: 14, payroll: 7 };
const CLOSED = ['Completed', 'Cancelled'];
/** Tickets older than this are closed, as in any shop's history. */
const OPEN_DAYS = 30;
const DAY = 24 * 3600_000;

const FIRST = [
  'Aaron', 'Bea', 'Carlos', 'Dana', 'Eli', 'Fatima', 'Gus', 'Hana', 'Ivan', 'June',
  'Kai', 'Lucia', 'Marco', 'Nia', 'Oscar', 'Paula', 'Quinn', 'Rosa', 'Sven', 'Tara',
  'Umar', 'Vera', 'Wes', 'Ximena', 'Yusuf', 'Zoe',
]; // prettier-ignore
const LAST = [
  'Abbott', 'Becker', 'Castillo', 'Diaz', 'Eriksen', 'Fischer', 'Gomez', 'Hansen', 'Ito',
  'Jensen', 'Khan', 'Larsen', 'Moreau', 'Nguyen', 'Okafor', 'Price', 'Quint', 'Reed', 'Sato',
  'Torres', 'Ueda', 'Vogel', 'Walsh', 'Young', 'Zimmer',
]; // prettier-ignore
const TRADES = ['Dental', 'Studio', 'Bakery', 'Law Office', 'Clinic', 'Garage', 'Cafe', 'School'];

/** A small deterministic generator: the same size gives the same shop. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** Each template's dates, found once: a template is copied many times. */
const datesOf = new WeakMap<DocData, readonly { readonly key: string; readonly ms: number }[]>();

/** A copy of the document moved `days` back: every date in it, by the same amount. */
function movedBack(data: DocData, days: number): DocData {
  let dates = datesOf.get(data);
  if (!dates) {
    dates = Object.entries(data).flatMap(([key, v]) =>
      v instanceof Timestamp ? [{ key, ms: v.toMillis() }] : [],
    );
    datesOf.set(data, dates);
  }
  const out: DocData = { ...data };
  for (const { key, ms } of dates) out[key] = Timestamp.fromMillis(ms - days * DAY);
  return out;
}

interface Customer {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
}

/**
 * The writes that take a shop of `base` (the small demo shop's set writes) to `tickets` tickets.
 * Fewer tickets than the small shop has drops its later ones.
 */
export function scaleDemo(base: readonly Write[], tickets: number, now: number): Write[] {
  const byCollection = new Map<string, Write[]>();
  for (const w of base) {
    const list = byCollection.get(w.path.collection) ?? [];
    list.push(w);
    byCollection.set(w.path.collection, list);
  }
  const baseTickets = byCollection.get(COLLECTIONS.repairTickets) ?? [];
  if (tickets <= baseTickets.length) {
    const dropped = new Set(baseTickets.slice(tickets));
    return base.filter((w) => !dropped.has(w));
  }
  const rand = rng(tickets);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  const span = Math.max(OPEN_DAYS, Math.ceil(tickets / JOBS_PER_DAY));
  const extra = tickets - baseTickets.length;
  const out: Write[] = [...base];
  const add = (collection: string, data: DocData) =>
    out.push({ kind: 'set', path: { collection, id: newId() }, data, merge: false });
  const dataOf = (w: Write): DocData => (w.kind === 'set' ? (w.data as DocData) : {});
  /** Days back for a copy, so that its dates stay in the past and spread over the shop's life. */
  const back = () => 1 + Math.floor(rand() * span);

  const customers: Customer[] = [];
  const templates = byCollection.get(COLLECTIONS.customers) ?? [];
  const customerCount = templates.length ? Math.round(extra * PER_TICKET.customers!) : 0;
  for (let i = 0; i < customerCount; i++) {
    const first = pick(FIRST);
    const last = pick(LAST);
    customers.push({
      name: `${first} ${last}`,
      phone: `555-${String(1000 + ((i * 7919) % 9000)).padStart(4, '0')}`,
      email: rand() < 0.7 ? `${first}.${last}.${i}@example.com`.toLowerCase() : '',
    });
  }
  customers.forEach((c, i) => {
    const t = dataOf(templates[i % templates.length]!);
    add(COLLECTIONS.customers, {
      ...movedBack(t, back()),
      name: c.name,
      phone: c.phone,
      email: c.email,
      notes: '',
    });
  });
  const someone = () => (customers.length ? pick(customers) : null);

  const closed = baseTickets.filter((w) => CLOSED.includes(String(dataOf(w).status)));
  for (let i = 0; i < extra; i++) {
    const days = back();
    let template = dataOf(pick(baseTickets));
    // Old tickets are done with; the last month's are anywhere on the board.
    const at = template.createdAt;
    const created = at instanceof Timestamp ? at.toMillis() - days * DAY : now;
    if (now - created > OPEN_DAYS * DAY && closed.length) template = dataOf(pick(closed));
    const t = movedBack(template, days);
    const c = someone();
    if (c) {
      t.customer = c.name;
      t.phone = c.phone;
    }
    add(COLLECTIONS.repairTickets, t);
  }

  for (const [collection, perTicket] of Object.entries(PER_TICKET)) {
    if (collection === COLLECTIONS.customers) continue;
    const list = byCollection.get(collection) ?? [];
    if (!list.length) continue;
    const n = Math.round(extra * perTicket);
    for (let i = 0; i < n; i++) {
      const t = movedBack(dataOf(list[i % list.length]!), back());
      const c = someone();
      if (c && 'customer' in t) t.customer = c.name;
      if (c && 'client' in t) t.client = `${c.name.split(' ')[1]} ${pick(TRADES)}`;
      add(collection, t);
    }
  }

  for (const [collection, period] of Object.entries(BY_PERIOD)) {
    const list = byCollection.get(collection) ?? [];
    // The small shop's own period is the first; the copies go back from there.
    for (let k = 1; k * period < span; k++) {
      for (const w of list) {
        const d = dataOf(w);
        // Today's open shift has no place in the past.
        if (d.type === 'clock_in' && !list.some((o) => isClockOutAfter(dataOf(o), d))) continue;
        add(collection, movedBack(d, k * period));
      }
    }
  }
  return out;
}

function isClockOutAfter(out: DocData, inEvent: DocData): boolean {
  if (out.type !== 'clock_out' || out.email !== inEvent.email) return false;
  const a = inEvent.timestamp;
  const b = out.timestamp;
  return (
    a instanceof Timestamp &&
    b instanceof Timestamp &&
    b.toMillis() > a.toMillis() &&
    b.toMillis() - a.toMillis() < DAY
  );
}
