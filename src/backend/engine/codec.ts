/*
 * Turns document values into data that JSON can carry, and back. encodeData and decodeData take a
 * document's top-level fields and hand each value to encodeValue or decodeValue, which recurse
 * through arrays and maps with a depth count that both directions keep alike. Encoding wraps a map
 * whose keys could be misread, which lets decoding take a lone "$" key as a tag. Decoding accepts
 * unknown input and throws CodecError where it does not fit the format.
 */
import { Timestamp } from '../timestamp';
import type { DocData, MapValue, Value } from '../types';
import { setField } from './values';

/**
 * Values as JSON. Text, booleans, null, finite numbers and arrays are themselves; the rest is a
 * one-key object whose key starts with "$":
 *   {"$ts":[seconds,nanos]}   a timestamp
 *   {"$num":"NaN"|"Infinity"|"-Infinity"}
 *   {"$map":{...}}           a map that has a key starting with "$" (others are plain objects)
 */
export type Encoded = null | boolean | number | string | Encoded[] | { [k: string]: Encoded };

export class CodecError extends Error {}

/**
 * A document field's value sits at depth 1, and depth 20 still passes. Nineteen nested arrays
 * around a number are accepted; with twenty, the number is at depth 21 and throws.
 */
const MAX_DEPTH = 20;

export function encodeValue(v: Value, depth = 0): Encoded {
  if (depth > MAX_DEPTH) throw new CodecError('Value is nested too deeply');
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    // -0 becomes 0, as JSON.stringify would write it anyway.
    if (Number.isFinite(v)) return Object.is(v, -0) ? 0 : v;
    return { $num: String(v) };
  }
  // Must come before the object branch, which would take a timestamp for a map.
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) return v.map((x) => encodeValue(x, depth + 1));
  if (typeof v === 'object') {
    const out: { [k: string]: Encoded } = {};
    let tagged = false;
    for (const [k, x] of Object.entries(v)) {
      if (x === undefined) continue;
      // One such key wraps the whole map: {$a: 1} becomes {$map: {$a: 1}}, so $a is not read back
      // as a tag.
      if (k.startsWith('$')) tagged = true;
      ownField(out, k, encodeValue(x, depth + 1));
    }
    return tagged ? { $map: out } : out;
  }
  throw new CodecError(`Unsupported value of type ${typeof v}`);
}

/** See setField: a key such as "__proto__" must stay a field. */
function ownField(obj: { [k: string]: Encoded }, key: string, v: Encoded): void {
  // Plain assignment to "__proto__" would reach the prototype setter and create no field, hence
  // defineProperty below.
  if (key !== '__proto__') {
    obj[key] = v;
    return;
  }
  Object.defineProperty(obj, key, {
    value: v,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

export function decodeValue(e: unknown, depth = 0): Value {
  if (depth > MAX_DEPTH) throw new CodecError('Value is nested too deeply');
  if (e === null || typeof e === 'boolean' || typeof e === 'string') return e;
  if (typeof e === 'number') {
    // JSON.parse reads 1e999 as Infinity, so a bare number can still be non-finite here.
    if (!Number.isFinite(e)) throw new CodecError('Invalid number');
    return e;
  }
  if (Array.isArray(e)) return e.map((x) => decodeValue(x, depth + 1));
  if (typeof e === 'object') {
    const obj = e as Record<string, unknown>;
    const keys = Object.keys(obj);
    if (keys.length === 1 && keys[0]!.startsWith('$')) {
      const tag = keys[0]!;
      const body = obj[tag];
      if (tag === '$ts') {
        if (
          !Array.isArray(body) ||
          body.length !== 2 ||
          !Number.isInteger(body[0]) ||
          !Number.isInteger(body[1])
        ) {
          throw new CodecError('Invalid timestamp');
        }
        try {
          return new Timestamp(body[0] as number, body[1] as number);
        } catch {
          throw new CodecError('Invalid timestamp');
        }
      }
      if (tag === '$num') {
        if (body === 'NaN') return NaN;
        if (body === 'Infinity') return Infinity;
        if (body === '-Infinity') return -Infinity;
        throw new CodecError('Invalid number');
      }
      if (tag === '$map') {
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          throw new CodecError('Invalid map');
        }
        const map = body as Record<string, unknown>;
        // Passes the same depth on: the $map wrapper is not a level of nesting, just as in
        // encodeValue.
        return decodeFields(map, Object.keys(map), depth);
      }
      throw new CodecError(`Unknown value tag ${tag}`);
    }
    return decodeFields(obj, keys, depth);
  }
  throw new CodecError('Invalid value');
}

function decodeFields(
  obj: Record<string, unknown>,
  keys: readonly string[],
  depth: number,
): MapValue {
  const out: MapValue = {};
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    setField(out, k, decodeValue(obj[k], depth + 1));
  }
  return out;
}

/**
 * Top-level "$" keys need no $map wrapper, because decodeData reads the outermost object as fields
 * without looking for a tag.
 */
export function encodeData(d: DocData): { [k: string]: Encoded } {
  const out: { [k: string]: Encoded } = {};
  for (const [k, v] of Object.entries(d)) {
    if (v !== undefined) ownField(out, k, encodeValue(v, 1));
  }
  return out;
}

export function decodeData(e: unknown): DocData {
  if (typeof e !== 'object' || e === null || Array.isArray(e)) {
    throw new CodecError('Document fields must be a map');
  }
  const obj = e as Record<string, unknown>;
  return decodeFields(obj, Object.keys(obj), 0);
}
