import { StoreError } from '../errors';
import type { DocData, FilterOp, Query, RangeOp, Value } from '../types';
import {
  compareInRange,
  compareStrings,
  compareValues,
  validateValue,
  valuesEqual,
} from './values';

/** A document as the engine keeps it: its fields and a version that grows with each write. */
export interface StoredDoc {
  readonly id: string;
  readonly data: DocData;
  readonly version: number;
}

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

const RANGE_OPS: ReadonlySet<string> = new Set<RangeOp>(['<', '<=', '>', '>=']);

export function isRangeOp(op: FilterOp): op is RangeOp {
  return RANGE_OPS.has(op);
}

/** The one field a query's range filters name, if it has any. */
export function rangeFieldOf(q: Query): string | undefined {
  return q.filters.find((f) => isRangeOp(f.op))?.field;
}

/** Refuses queries that no backend could run the same way. */
export function validateQuery(q: Query): void {
  if (typeof q.collection !== 'string' || !COLLECTION_NAME.test(q.collection)) {
    throw new StoreError('invalid-argument', 'Invalid collection name');
  }
  if (!Array.isArray(q.filters) || q.filters.length > 10) {
    throw new StoreError('invalid-argument', 'Invalid query filters');
  }
  let notEqual = 0;
  let contains = 0;
  for (const f of q.filters) {
    if (typeof f.field !== 'string' || !FIELD_NAME.test(f.field)) {
      throw new StoreError('invalid-argument', 'Invalid field name in filter');
    }
    if (f.op !== '==' && f.op !== '!=' && f.op !== 'array-contains' && !isRangeOp(f.op)) {
      throw new StoreError('invalid-argument', 'Unsupported filter operator');
    }
    validateValue(f.value, `Filter on "${f.field}"`);
    if (f.op === '!=') notEqual++;
    if (f.op === 'array-contains') contains++;
    if (isRangeOp(f.op) && (f.value === null || Number.isNaN(f.value))) {
      throw new StoreError(
        'invalid-argument',
        `Filter on "${f.field}": null and NaN can only be compared with == and !=`,
      );
    }
  }
  if (notEqual > 1) throw new StoreError('invalid-argument', 'Only one not-equal filter per query');
  if (contains > 1) {
    throw new StoreError('invalid-argument', 'Only one array-contains filter per query');
  }
  const range = rangeFieldOf(q);
  if (range !== undefined) {
    // The cloud store serves a range from one sorted index: one inequality field, first in order.
    for (const f of q.filters) {
      if ((isRangeOp(f.op) || f.op === '!=') && f.field !== range) {
        throw new StoreError(
          'invalid-argument',
          `Range and not-equal filters must all be on one field ("${range}", not "${f.field}")`,
        );
      }
    }
  }
  if (q.orderBy !== undefined) {
    if (!FIELD_NAME.test(q.orderBy.field) || q.orderBy.direction !== 'desc') {
      throw new StoreError('invalid-argument', 'Invalid order');
    }
    if (range !== undefined && q.orderBy.field !== range) {
      throw new StoreError(
        'invalid-argument',
        `A query with a range filter on "${range}" must be ordered by "${range}" first`,
      );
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
    if (v === undefined) return false;
    if (f.op === '==') {
      if (!valuesEqual(v, f.value)) return false;
    } else if (f.op === '!=') {
      // Not-equal leaves out documents without the field, and null values.
      if (v === null || valuesEqual(v, f.value)) return false;
    } else if (f.op === 'array-contains') {
      if (!Array.isArray(v) || !v.some((e) => valuesEqual(e, f.value))) return false;
    } else {
      const c = compareInRange(v, f.value);
      if (c === null || !inRange(f.op, c)) return false;
    }
  }
  if (q.orderBy && fieldOf(data, q.orderBy.field) === undefined) return false;
  return true;
}

function inRange(op: RangeOp, c: number): boolean {
  switch (op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
  }
}

/**
 * The query's order: its field descending, ties by id descending; a range query without an
 * order by its range field ascending, ties by id ascending; other queries by id.
 */
export function comparatorFor(q: Query): (a: StoredDoc, b: StoredDoc) => number {
  const ob = q.orderBy;
  if (!ob) {
    const range = rangeFieldOf(q);
    if (range === undefined) return (a, b) => compareStrings(a.id, b.id);
    return (a, b) => {
      const c = compareValues(a.data[range]!, b.data[range]!);
      return c !== 0 ? c : compareStrings(a.id, b.id);
    };
  }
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
