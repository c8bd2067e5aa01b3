/**
 * Which composite index the cloud store needs for a query, by its rules: equality filters with an
 * order or a range on another field, a range with an order on a different field, or several
 * orders each need one; a query on one field, or equality filters alone, need none (single-field
 * indexes and index merging serve them). The Firestore emulator asks for no index at all, so
 * this is how a query without its index in firestore.indexes.json is caught before deploying.
 */
import type { Query } from './types';

export type IndexOrder = 'ASCENDING' | 'DESCENDING';

export interface IndexField {
  readonly fieldPath: string;
  readonly order?: IndexOrder;
  readonly arrayConfig?: 'CONTAINS';
}

export interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  readonly fields: readonly IndexField[];
}

export interface IndexFile {
  readonly indexes: readonly CompositeIndex[];
}

const EQUALITY = new Set(['==', 'in']);
const ARRAY = new Set(['array-contains', 'array-contains-any']);

export interface Order {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

/**
 * A query as the index rules read it: the app's own, or one read off the cloud store's wire,
 * which may hold several orders and ascending ones.
 */
export interface IndexedQuery {
  readonly collection: string;
  readonly filters: readonly Pick<Query['filters'][number], 'field' | 'op'>[];
  readonly orderBy?: Order | readonly Order[];
}

/** The query's orders, whether it holds one or a list. */
function ordersOf(q: IndexedQuery): Order[] {
  const o = q.orderBy;
  if (!o) return [];
  return Array.isArray(o) ? [...(o as readonly Order[])] : [o as Order];
}

/** An index a query needs: its equality fields (in any order), then its sorted fields. */
export interface NeededIndex {
  readonly collectionGroup: string;
  readonly equality: readonly IndexField[];
  readonly sorted: readonly IndexField[];
}

/** The composite index a query needs, or null when single-field indexes serve it. */
export function requiredIndex(q: IndexedQuery): NeededIndex | null {
  const equality: IndexField[] = [];
  const ranges: string[] = [];
  for (const f of q.filters) {
    const op = f.op as string;
    if (equality.some((e) => e.fieldPath === f.field)) continue;
    if (EQUALITY.has(op)) equality.push({ fieldPath: f.field, order: 'ASCENDING' });
    else if (ARRAY.has(op)) equality.push({ fieldPath: f.field, arrayConfig: 'CONTAINS' });
    else if (!ranges.includes(f.field)) ranges.push(f.field);
  }
  const equal = new Set(equality.map((e) => e.fieldPath));
  // What the results are sorted by: the orders asked for, then the range fields not among them.
  const sorted: IndexField[] = [];
  for (const o of ordersOf(q)) {
    if (equal.has(o.field) || sorted.some((s) => s.fieldPath === o.field)) continue;
    sorted.push({ fieldPath: o.field, order: o.direction === 'desc' ? 'DESCENDING' : 'ASCENDING' });
  }
  for (const r of ranges) {
    if (!sorted.some((s) => s.fieldPath === r)) sorted.push({ fieldPath: r, order: 'ASCENDING' });
  }
  const needs = sorted.length > 1 || (sorted.length === 1 && equality.length > 0);
  return needs ? { collectionGroup: q.collection, equality, sorted } : null;
}

/** The needed index as firestore.indexes.json writes it. */
export function asIndex(n: NeededIndex): CompositeIndex {
  return {
    collectionGroup: n.collectionGroup,
    queryScope: 'COLLECTION',
    fields: [...n.equality, ...n.sorted],
  };
}

const sameField = (a: IndexField, b: IndexField) =>
  a.fieldPath === b.fieldPath &&
  (a.arrayConfig ?? null) === (b.arrayConfig ?? null) &&
  (a.arrayConfig !== undefined || (a.order ?? 'ASCENDING') === (b.order ?? 'ASCENDING'));

/**
 * Whether `have` serves a query that needs `need`: the same collection and number of fields, the
 * equality fields first in any order and direction, then the sorted fields in order, each in
 * its direction.
 */
export function covers(have: CompositeIndex, need: NeededIndex): boolean {
  const n = need.equality.length;
  if (have.collectionGroup !== need.collectionGroup || have.queryScope !== 'COLLECTION') {
    return false;
  }
  if (have.fields.length !== n + need.sorted.length) return false;
  const head = have.fields.slice(0, n);
  const eqOk = need.equality.every((f) =>
    head.some(
      (h) => h.fieldPath === f.fieldPath && (h.arrayConfig ?? null) === (f.arrayConfig ?? null),
    ),
  );
  return eqOk && need.sorted.every((f, i) => sameField(have.fields[n + i]!, f));
}

/** The first index of the file that serves the need, or null. */
export function findIndex(file: IndexFile, need: NeededIndex): CompositeIndex | null {
  return file.indexes.find((i) => covers(i, need)) ?? null;
}

/** Text to paste into firestore.indexes.json for a needed index. */
export function indexJson(i: CompositeIndex | NeededIndex): string {
  return JSON.stringify('fields' in i ? i : asIndex(i));
}

/** The indexes of the file that the cloud store would refuse, with why. */
export function invalidIndexes(file: IndexFile): string[] {
  return file.indexes
    .filter((i) => i.fields.length < 2)
    .map((i) => `${indexJson(i)}: a single-field index is made by the store itself`);
}

/** A query's shape in words: "payroll where employee == ordered by createdAt desc". */
export function describeQuery(q: IndexedQuery): string {
  const filters = q.filters.map((f) => `${f.field} ${f.op}`).join(', ');
  const orders = ordersOf(q).map((o) => `${o.field} ${o.direction}`);
  return `${q.collection} where ${filters || 'nothing'}${orders.length ? ` ordered by ${orders.join(', ')}` : ''}`;
}

/** The queries the file has no index for: the index each needs (as JSON), with the query. */
export function missingIndexes(
  file: IndexFile,
  queries: Iterable<IndexedQuery>,
): Map<string, string> {
  const missing = new Map<string, string>();
  for (const q of queries) {
    const need = requiredIndex(q);
    if (need && !findIndex(file, need)) missing.set(indexJson(need), describeQuery(q));
  }
  return missing;
}

/** The failure text for missing indexes, one query a line. */
export function missingIndexesText(missing: ReadonlyMap<string, string>): string {
  const lines = [...missing].map(([index, query]) => `  ${query}: needs ${index}`);
  return `Queries that the cloud store would refuse without a composite index in firestore.indexes.json:\n${lines.join('\n')}`;
}
