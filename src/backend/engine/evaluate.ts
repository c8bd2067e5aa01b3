import { StoreError } from '../errors';
import type { DocData, Query, Value } from '../types';
import { compareStrings, compareValues, validateValue, valuesEqual } from './values';

/** A document as the engine keeps it: its fields and a version that grows with each write. */
export interface StoredDoc {
  readonly id: string;
  readonly data: DocData;
  readonly version: number;
}

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Refuses queries that no backend could run the same way. */
export function validateQuery(q: Query): void {
  if (typeof q.collection !== 'string' || !COLLECTION_NAME.test(q.collection)) {
    throw new StoreError('invalid-argument', 'Invalid collection name');
  }
  if (!Array.isArray(q.filters) || q.filters.length > 10) {
    throw new StoreError('invalid-argument', 'Invalid query filters');
  }
  let notEqual = 0;
  for (const f of q.filters) {
    if (typeof f.field !== 'string' || !FIELD_NAME.test(f.field)) {
      throw new StoreError('invalid-argument', 'Invalid field name in filter');
    }
    if (f.op !== '==' && f.op !== '!=') {
      throw new StoreError('invalid-argument', 'Unsupported filter operator');
    }
    validateValue(f.value, `Filter on "${f.field}"`);
    if (f.op === '!=') notEqual++;
  }
  if (notEqual > 1) throw new StoreError('invalid-argument', 'Only one not-equal filter per query');
  if (q.orderBy !== undefined) {
    if (!FIELD_NAME.test(q.orderBy.field) || q.orderBy.direction !== 'desc') {
      throw new StoreError('invalid-argument', 'Invalid order');
    }
  }
  if (q.limit !== undefined && (!Number.isInteger(q.limit) || q.limit < 1 || q.limit > 10000)) {
    throw new StoreError('invalid-argument', 'Invalid limit');
  }
}

export const COLLECTION_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
export const DOC_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function fieldOf(data: DocData, field: string): Value | undefined {
  return Object.prototype.hasOwnProperty.call(data, field) ? data[field] : undefined;
}

/** Whether a document passes the query's filters (and has its order field). */
export function matches(q: Query, data: DocData): boolean {
  for (const f of q.filters) {
    const v = fieldOf(data, f.field);
    if (f.op === '==') {
      if (v === undefined || !valuesEqual(v, f.value)) return false;
    } else {
      // Not-equal leaves out documents without the field, and null values.
      if (v === undefined || v === null || valuesEqual(v, f.value)) return false;
    }
  }
  if (q.orderBy && fieldOf(data, q.orderBy.field) === undefined) return false;
  return true;
}

/** The query's order: its field descending, ties by id descending; unordered queries by id. */
export function comparatorFor(q: Query): (a: StoredDoc, b: StoredDoc) => number {
  const ob = q.orderBy;
  if (!ob) return (a, b) => compareStrings(a.id, b.id);
  return (a, b) => {
    const c = compareValues(b.data[ob.field]!, a.data[ob.field]!);
    return c !== 0 ? c : compareStrings(b.id, a.id);
  };
}

/** Runs a query over a collection's documents. */
export function runQuery(q: Query, docs: Iterable<StoredDoc>): StoredDoc[] {
  const out: StoredDoc[] = [];
  for (const d of docs) if (matches(q, d.data)) out.push(d);
  out.sort(comparatorFor(q));
  return q.limit !== undefined ? out.slice(0, q.limit) : out;
}
