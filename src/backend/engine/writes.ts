/*
 * Checks document writes and computes the document that one write leaves behind. validateWrite
 * looks at the write alone, so it can run before the current document is known; applyWrite takes
 * that document and does not repeat the checks. applyWrite sends plain maps of a merging set to
 * mergeMap and other values to resolveField, which also works out the sentinels. The results go
 * into a new map, so the existing document is left as it was.
 */
import { StoreError } from '../errors';
import { isSentinel } from '../sentinels';
import { Timestamp } from '../timestamp';
import type { DocData, Fields, MapValue, Value, Write, WriteValue } from '../types';
import {
  cloneValue,
  RESERVED_FIELD,
  setField,
  storedValue,
  validateValue,
  valuesEqual,
} from './values';
import { COLLECTION_NAME, DOC_ID } from './evaluate';

/**
 * A letter or underscore, then up to 127 more characters: 1 to 128 in all. A dot fails, so "a.b"
 * is refused.
 */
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
    // Names such as "__x__" pass FIELD_KEY, so the reserved form needs its own test.
    if (!FIELD_KEY.test(k) || RESERVED_FIELD.test(k)) {
      throw new StoreError('invalid-argument', `Invalid field name "${k}"`);
    }
    if (isSentinel(v)) {
      if (v.__sentinel === 'arrayUnion') {
        v.elements.forEach((el) => {
          if (Array.isArray(el)) {
            throw new StoreError(
              'invalid-argument',
              `Field "${k}": lists inside lists are not supported`,
            );
          }
          // Depth 1, because an element already sits one level inside the field's list.
          validateValue(el, `Field "${k}"`, 1);
        });
      } else if (v.__sentinel === 'increment') {
        if (typeof v.by !== 'number' || !Number.isFinite(v.by)) {
          throw new StoreError('invalid-argument', `Field "${k}": an increment must be a number`);
        }
      }
    } else {
      validateValue(v, `Field "${k}"`);
    }
  }
}

function isMap(v: Value | undefined): v is MapValue {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
}

/** Merge into a map field: the given keys only, maps within maps merged the same way. */
function mergeMap(current: Value | undefined, given: MapValue): MapValue {
  // An empty map is written as it is, as a leaf of the merge.
  if (!isMap(current) || Object.keys(given).length === 0) return storedValue(given) as MapValue;
  // Copied first, so merging never changes the existing document. {a: 1, b: {x: 1}} given {b: {y:
  // 2}} becomes {a: 1, b: {x: 1, y: 2}}.
  const out = cloneValue(current) as MapValue;
  for (const [k, v] of Object.entries(given)) {
    setField(out, k, isMap(v) ? mergeMap(out[k], v) : storedValue(v));
  }
  return out;
}

/**
 * A current value of the wrong type counts as absent: an increment then starts from 0 and an array
 * union from an empty list.
 */
function resolveField(current: Value | undefined, v: WriteValue, now: Timestamp): Value {
  if (!isSentinel(v)) return storedValue(v);
  if (v.__sentinel === 'serverTimestamp') return now;
  if (v.__sentinel === 'increment') return (typeof current === 'number' ? current : 0) + v.by;
  const base = Array.isArray(current) ? current.map(cloneValue) : [];
  for (const given of v.elements) {
    // Cut to the microsecond before comparing, or a finer timestamp would never match its stored
    // form. Since base grows in the loop, repeats within the given elements are dropped too.
    const el = storedValue(given);
    if (!base.some((x) => valuesEqual(x, el))) base.push(el);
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
  const merge = w.kind === 'set' && w.merge;
  const out: DocData = replace || existing === null ? {} : { ...existing };
  for (const [k, v] of Object.entries(w.data)) {
    // A replacing set hides the old value, so an increment by 2 over a stored 5 gives 2, not 7.
    const current = replace ? undefined : existing?.[k];
    out[k] =
      merge && !isSentinel(v) && isMap(v) ? mergeMap(current, v) : resolveField(current, v, now);
  }
  return out;
}

export type { Fields };
