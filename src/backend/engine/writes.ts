import { StoreError } from '../errors';
import { isSentinel } from '../sentinels';
import { Timestamp } from '../timestamp';
import type { DocData, Fields, Value, Write, WriteValue } from '../types';
import { cloneValue, valuesEqual } from './values';
import { COLLECTION_NAME, DOC_ID } from './evaluate';

const FIELD_KEY = /^[A-Za-z_][A-Za-z0-9_]{0,127}$/;

/** Checks a write's shape before anything is applied. */
export function validateWrite(w: Write): void {
  if (!COLLECTION_NAME.test(w.path.collection)) {
    throw new StoreError('invalid-argument', 'Invalid collection name');
  }
  if (!DOC_ID.test(w.path.id)) throw new StoreError('invalid-argument', 'Invalid document id');
  if (w.kind === 'delete') return;
  if (typeof w.data !== 'object' || w.data === null || Array.isArray(w.data)) {
    throw new StoreError('invalid-argument', 'Document fields must be a map');
  }
  for (const [k, v] of Object.entries(w.data)) {
    if (!FIELD_KEY.test(k)) throw new StoreError('invalid-argument', `Invalid field name "${k}"`);
    if (v === undefined) {
      throw new StoreError('invalid-argument', `Field "${k}" has no value (undefined)`);
    }
  }
}

function resolveField(current: Value | undefined, v: WriteValue, now: Timestamp): Value {
  if (!isSentinel(v)) return cloneValue(v);
  if (v.__sentinel === 'serverTimestamp') return now;
  const base = Array.isArray(current) ? current.map(cloneValue) : [];
  for (const el of v.elements) {
    if (!base.some((x) => valuesEqual(x, el))) base.push(cloneValue(el));
  }
  return base;
}

/**
 * The document after one write, or null when it is deleted. `now` fills server-time markers.
 * Updating a missing document fails with not-found.
 */
export function applyWrite(existing: DocData | null, w: Write, now: Timestamp): DocData | null {
  if (w.kind === 'delete') return null;
  if (w.kind === 'update' && existing === null) {
    throw new StoreError('not-found', `No document to update: ${w.path.collection}/${w.path.id}`);
  }
  const replace = w.kind === 'set' && !w.merge;
  const out: DocData = replace || existing === null ? {} : { ...existing };
  for (const [k, v] of Object.entries(w.data)) {
    out[k] = resolveField(replace ? undefined : existing?.[k], v, now);
  }
  return out;
}

export type { Fields };
