import { StoreError } from '../errors';
import { isSentinel } from '../sentinels';
import { Timestamp } from '../timestamp';
import type { MapValue, Value } from '../types';

/** Type order of mixed values, as the cloud store sorts them. */
export function typeRank(v: Value | undefined): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

/** Total order over values: by type first, then within the type. NaN sorts before all numbers. */
export function compareValues(a: Value, b: Value): number {
  // The common cases of sorted indexes first: times and whole numbers compared directly.
  if (a instanceof Timestamp && b instanceof Timestamp) return Math.sign(a.compareTo(b));
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2: {
      const x = a as number;
      const y = b as number;
      if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
      if (Number.isNaN(y)) return 1;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 3:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as Value[];
      const y = b as Value[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i]!, y[i]!);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as Record<string, Value>;
      const y = b as Record<string, Value>;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = compareStrings(kx[i]!, ky[i]!) || compareValues(x[kx[i]!]!, y[ky[i]!]!);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
  }
}

/** Text order by UTF-8 bytes (code points), not UTF-16 units. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.codePointAt(i)!;
    const cb = b.codePointAt(i)!;
    if (ca !== cb) return ca < cb ? -1 : 1;
    if (ca > 0xffff) i++;
  }
  return a.length - b.length;
}

/**
 * How a stored value stands against a range filter's bound: negative, zero or positive, or null
 * when the two are of different types (a range never crosses types) or either is NaN.
 */
export function compareInRange(stored: Value, bound: Value): number | null {
  if (typeRank(stored) !== typeRank(bound)) return null;
  if (Number.isNaN(stored) || Number.isNaN(bound)) return null;
  return compareValues(stored, bound);
}

/** Equality as filters see it: NaN equals NaN, 1 equals 1.0, types never mix. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (typeRank(a) !== typeRank(b)) return false;
  return compareValues(a, b) === 0;
}

/** A deep copy, so stored documents never share arrays or maps with callers. */
export function cloneValue(v: Value): Value {
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return v;
  if (Array.isArray(v)) return v.map(cloneValue);
  const out: MapValue = {};
  for (const [k, x] of Object.entries(v)) setField(out, k, cloneValue(x));
  return out;
}

/**
 * Sets a field as the map's own property. Plain assignment of "__proto__" (a key read from
 * outside) would change the map's prototype instead of adding a field; every other key is a
 * plain assignment, which keeps the map a fast object (defining each property does not).
 */
export function setField(map: MapValue, key: string, v: Value): void {
  if (key !== '__proto__') {
    map[key] = v;
    return;
  }
  Object.defineProperty(map, key, {
    value: v,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/** The first and last second the cloud store can hold: 0001-01-01 to 9999-12-31, UTC. */
export const MIN_TIMESTAMP_SECONDS = -62135596800;
export const MAX_TIMESTAMP_SECONDS = 253402300799;

/**
 * A value as the store keeps it: a deep copy in which every timestamp is cut to the microsecond,
 * the finest the cloud store holds (it drops the rest without a word, and so do we).
 */
export function storedValue(v: Value): Value {
  if (v instanceof Timestamp) {
    const extra = v.nanoseconds % 1000;
    return extra === 0 ? v : new Timestamp(v.seconds, v.nanoseconds - extra);
  }
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(storedValue);
  const out: MapValue = {};
  for (const [k, x] of Object.entries(v)) setField(out, k, storedValue(x));
  return out;
}

/** Not a closure inside validateValue, which runs for every stored value. */
function refuseValue(where: string, why: string): never {
  throw new StoreError('invalid-argument', `${where}: ${why}`);
}

/** Field names of this form are kept for the store itself, as the cloud store does. */
export const RESERVED_FIELD = /^__.*__$/;

/** Deepest nesting of maps and lists that a stored value may have. */
export const MAX_VALUE_DEPTH = 20;

/**
 * Refuses what no backend can store the same way: times outside the years 1 to 9999, missing
 * values, markers below the top level, lists directly inside lists, objects that are not plain
 * maps, reserved map keys, deep nesting.
 */
export function validateValue(v: unknown, where: string, depth = 0): void {
  if (depth > MAX_VALUE_DEPTH) refuseValue(where, 'nested too deeply');
  if (v === undefined) refuseValue(where, 'has no value (undefined)');
  if (v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') {
    return;
  }
  if (v instanceof Timestamp) {
    if (v.seconds < MIN_TIMESTAMP_SECONDS || v.seconds > MAX_TIMESTAMP_SECONDS) {
      refuseValue(where, 'a timestamp must lie within the years 1 to 9999');
    }
    return;
  }
  if (typeof v !== 'object') refuseValue(where, `unsupported value of type ${typeof v}`);
  if (isSentinel(v as Value))
    refuseValue(where, 'a server marker may only stand at the top of a field');
  if (Array.isArray(v)) {
    for (const x of v) {
      if (Array.isArray(x)) refuseValue(where, 'lists inside lists are not supported');
      validateValue(x, where, depth + 1);
    }
    return;
  }
  const proto = Object.getPrototypeOf(v) as unknown;
  if (proto !== Object.prototype && proto !== null)
    refuseValue(where, 'only plain maps can be stored');
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
    if (k === '' || RESERVED_FIELD.test(k)) refuseValue(where, `invalid map key "${k}"`);
    validateValue(x, where, depth + 1);
  }
}
