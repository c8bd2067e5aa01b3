/**
 * The row form of the access table. Each collection's file holds one `AccessTable`: who may read
 * every document of it, a stored document that is nobody's own, and its rows, one line each:
 *
 *   [who, op, expect, name, cell?]
 *
 * - `who`: one caller, or several; with several the row is one case for each, its name prefixed
 *   by the caller ("admin adds an inventory item").
 * - `cell`: what the operation touches (see AccessCase): `id`, `before`, `data`, `query`.
 *
 * For every collection the runner also tries a get of `sample` and a list of the whole
 * collection as every caller, allowed exactly to those in `readers`.
 */
import { Timestamp } from '../../timestamp';
import type { DocData } from '../../types';
import {
  ACCESS_WHO,
  type AccessCase,
  type AccessContext,
  type AccessOp,
  type AccessOutcome,
  type AccessWho,
} from './protocol';

export type AccessCell = Pick<
  AccessCase,
  'id' | 'before' | 'data' | 'query' | 'stored' | 'alongside'
>;

export type AccessRow = readonly [
  who: AccessWho | readonly AccessWho[],
  op: AccessOp,
  expect: AccessOutcome,
  name: string,
  cell?: AccessCell,
];

export interface AccessTable {
  readonly collection: string;
  /** Who may get any document and list the whole collection. */
  readonly readers: readonly AccessWho[];
  /** Who may get any document by its id; `readers` when absent. */
  readonly getters?: readonly AccessWho[];
  /** A stored document that belongs to nobody in particular. */
  readonly sample: (c: AccessContext) => DocData;
  readonly rows: readonly AccessRow[];
}

export const SHOP: readonly AccessWho[] = ['employee', 'manager', 'admin', 'owner'];
export const SALES: readonly AccessWho[] = [
  'sales_rep',
  'rep',
  'sales_manager',
  'finance_manager',
  'marketing_manager',
  'admin',
  'owner',
];
export const ADMIN: readonly AccessWho[] = ['admin', 'owner'];

/** A fixed time for stored and written timestamps. */
export const ts = () => Timestamp.fromMillis(Date.UTC(2024, 4, 6, 15, 30));

export const mine = (c: AccessContext) => c.me.uid;
export const theirs = (c: AccessContext) => c.other.uid;

/** Every case of one collection: the read matrix first, then its rows. */
export function casesOf(t: AccessTable): AccessCase[] {
  const out: AccessCase[] = [];
  for (const who of ACCESS_WHO) {
    const expect: AccessOutcome = t.readers.includes(who) ? 'allowed' : 'refused';
    const base = { who, collection: t.collection, expect };
    out.push({
      ...base,
      name: `${who} gets a ${t.collection} document`,
      op: 'get',
      before: t.sample,
      expect: (t.getters ?? t.readers).includes(who) ? 'allowed' : 'refused',
    });
    out.push({ ...base, name: `${who} lists all of ${t.collection}`, op: 'list' });
  }
  for (const [who, op, expect, name, cell] of t.rows) {
    const many = typeof who !== 'string';
    for (const w of many ? who : [who]) {
      out.push({
        ...cell,
        name: many ? `${w} ${name}` : name,
        who: w,
        collection: t.collection,
        op,
        expect,
      });
    }
  }
  return out;
}
