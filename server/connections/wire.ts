/*
 * Turns the text of one client message into a typed request, or throws an error that carries the
 * request's id when one could be read. The text is parsed as JSON, its nesting and keys are
 * checked as a whole, and only then does the operation's name choose which fields are read. Small
 * parsers for paths, queries, reads and writes build new objects from the fields they know, so
 * unknown fields on those objects are dropped. They throw without an id; the entry point adds it
 * on the way out.
 */
import { StoreError } from '../../src/backend/errors';
import type {
  DocPath,
  Fields,
  Filter,
  FilterOp,
  Query,
  Write,
  WriteValue,
} from '../../src/backend/types';
import {
  CodecError,
  decodeValue,
  MAX_COMMIT_READS,
  MAX_COMMIT_WRITES,
  type ReadRecord,
} from '../../src/backend/engine';

/**
 * The store protocol's client messages, checked field by field (docs/protocol.md). Anything
 * that does not fit is refused with `invalid-argument` and a text that says what was wrong.
 */
export type ClientMessage =
  | { readonly id: number; readonly op: 'get' | 'count' | 'listen'; readonly query: Query }
  | { readonly id: number; readonly op: 'getDoc'; readonly path: DocPath }
  /** `listen` with a `path` in place of a query: one document, live. */
  | { readonly id: number; readonly op: 'listenDoc'; readonly path: DocPath }
  | {
      readonly id: number;
      readonly op: 'commit';
      readonly reads: readonly ReadRecord[];
      readonly writes: readonly Write[];
    }
  | { readonly id: number; readonly op: 'unlisten'; readonly sub: number };

/**
 * The code is the same for all refusals, so only the text tells them apart. `requestId` stays null
 * where a field parser throws and is filled in when `parseClientMessage` throws the error anew.
 */
export class WireError extends StoreError {
  constructor(
    message: string,
    /** The request's id, when it could be read. */
    readonly requestId: number | null = null,
  ) {
    super('invalid-argument', message);
  }
}

type Obj = Record<string, unknown>;

/**
 * Typing the list as `FilterOp` makes the compiler reject a misspelt operator, while the wider set
 * type lets `has` take any text a client sent.
 */
const FILTER_OPS: ReadonlySet<string> = new Set<FilterOp>([
  '==',
  '!=',
  'array-contains',
  '<',
  '<=',
  '>',
  '>=',
]);

const MAX_DEPTH = 32;

/**
 * Walks the parsed message without recursion: no deeper than MAX_DEPTH, and no "__proto__"
 * key anywhere (copied into a plain object it would become the object's prototype).
 */
function checkShape(root: unknown, id: number | null): void {
  // An explicit stack keeps a deeply nested message from exhausting the call stack. Depth counts
  // from the root: in a commit the root is 0, `writes` 1, a write 2, its `data` 3 and a field's
  // value 4.
  const stack: [unknown, number][] = [[root, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    // Plain values have already been skipped, so a number at depth 33 passes while a list or map
    // there is refused.
    if (depth > MAX_DEPTH) throw new WireError('Invalid value: Value is nested too deeply', id);
    if (Array.isArray(v)) {
      for (const x of v) stack.push([x, depth + 1]);
      continue;
    }
    for (const k of Object.keys(v)) {
      // `JSON.parse` makes "__proto__" an ordinary own key, so `Object.keys` does list it.
      // `parseFields` assigns keys by name and relies on this check having run.
      if (k === '__proto__')
        throw new WireError('Malformed message: "__proto__" is not a field name', id);
      stack.push([(v as Obj)[k], depth + 1]);
    }
  }
}

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Whole numbers from 1 to 2147483648; zero, negatives and fractions fail.
 */
function isId(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0 && v <= 2 ** 31;
}

export function parseClientMessage(text: string): ClientMessage {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new WireError('Malformed message: not JSON');
  }
  // Read ahead of the shape check only so that its errors can name the request; a missing or bad
  // id is refused further down.
  const idGuess = isObj(raw) && isId(raw.id) ? raw.id : null;
  checkShape(raw, idGuess);
  if (!isObj(raw)) throw new WireError('Malformed message: expected an object');
  const id = isId(raw.id) ? raw.id : null;
  if (id === null) throw new WireError('Malformed message: "id" must be a positive whole number');
  try {
    switch (raw.op) {
      case 'listen':
        // Only an absent `path` means a query: a null one goes to `parsePath` and is refused
        // there.
        if (raw.path !== undefined) {
          if (raw.query !== undefined)
            throw new WireError('"listen" takes a "query" or a "path", not both');
          return { id, op: 'listenDoc', path: parsePath(raw.path) };
        }
        return { id, op: 'listen', query: parseQuery(raw.query) };
      case 'get':
      case 'count':
        // A one-off read of one document is getDoc; read as a live one it would never be closed.
        if (raw.path !== undefined) {
          throw new WireError(`"${raw.op}" takes a "query", not a "path" (one document: "getDoc")`);
        }
        return { id, op: raw.op, query: parseQuery(raw.query) };
      case 'getDoc':
        return { id, op: 'getDoc', path: parsePath(raw.path) };
      case 'unlisten':
        if (!isId(raw.sub)) throw new WireError('"sub" must be a subscription id');
        return { id, op: 'unlisten', sub: raw.sub };
      case 'commit': {
        // The length is tested before the entries are mapped, so an oversized list costs no
        // decoding.
        if (!Array.isArray(raw.reads) || raw.reads.length > MAX_COMMIT_READS) {
          throw new WireError(`"reads" must be a list of at most ${MAX_COMMIT_READS} reads`);
        }
        if (!Array.isArray(raw.writes) || raw.writes.length > MAX_COMMIT_WRITES) {
          throw new WireError(`"writes" must be a list of at most ${MAX_COMMIT_WRITES} writes`);
        }
        return {
          id,
          op: 'commit',
          reads: raw.reads.map(parseRead),
          writes: raw.writes.map(parseWrite),
        };
      }
      default:
        // The name is the client's own text, so it is quoted and cut to 60 characters before being
        // echoed.
        throw new WireError(`Unknown operation ${JSON.stringify(String(raw.op)).slice(0, 60)}`);
    }
  } catch (e) {
    // Rebuilt rather than passed on because `requestId` is read-only. Codec errors become wire
    // errors too, and anything else is no fault of the message's form and goes up unchanged.
    if (e instanceof WireError) throw new WireError(e.message, id);
    if (e instanceof CodecError) throw new WireError(`Invalid value: ${e.message}`, id);
    throw e;
  }
}

/**
 * `max` counts UTF-16 units, as `length` does, and too long a text gets the same message as a
 * value that is not text.
 */
function str(v: unknown, what: string, max = 1500): string {
  if (typeof v !== 'string' || v.length > max) throw new WireError(`${what} must be text`);
  return v;
}

function parsePath(v: unknown): DocPath {
  if (!isObj(v)) throw new WireError('"path" must be {collection, id}');
  return { collection: str(v.collection, 'path.collection', 64), id: str(v.id, 'path.id', 128) };
}

function parseQuery(v: unknown): Query {
  if (!isObj(v)) throw new WireError('"query" must be an object');
  const collection = str(v.collection, 'query.collection', 64);
  // Absent filters mean none, but null is not a list and is refused, unlike a null `orderBy` or
  // `limit`, which counts as absent.
  const rawFilters = v.filters === undefined ? [] : v.filters;
  if (!Array.isArray(rawFilters) || rawFilters.length > 10) {
    throw new WireError('query.filters must be a list of at most 10 filters');
  }
  const filters: Filter[] = rawFilters.map((f) => {
    if (!isObj(f)) throw new WireError('A filter must be {field, op, value}');
    if (typeof f.op !== 'string' || !FILTER_OPS.has(f.op)) {
      throw new WireError('A filter\'s op must be one of "==", "!=", "<", "<=", ">", ">="');
    }
    return {
      field: str(f.field, 'filter.field', 128),
      op: f.op as FilterOp,
      value: decodeValue(f.value, 1),
    };
  });
  // The mapped type lifts `readonly` while the query is built, so `orderBy` and `limit` become
  // keys only when the client gave them.
  const q: { -readonly [K in keyof Query]: Query[K] } = { collection, filters };
  if (v.orderBy !== undefined && v.orderBy !== null) {
    if (!isObj(v.orderBy) || v.orderBy.direction !== 'desc') {
      throw new WireError('query.orderBy must be {field, direction: "desc"}');
    }
    q.orderBy = { field: str(v.orderBy.field, 'orderBy.field', 128), direction: 'desc' };
  }
  if (v.limit !== undefined && v.limit !== null) {
    if (typeof v.limit !== 'number') throw new WireError('query.limit must be a number');
    q.limit = v.limit;
  }
  return q;
}

function parseRead(v: unknown): ReadRecord {
  if (!isObj(v)) throw new WireError('A read must be {path, version}');
  // Beyond the safe integers two different versions could parse to the same number. Zero is
  // accepted.
  if (typeof v.version !== 'number' || !Number.isSafeInteger(v.version) || v.version < 0) {
    throw new WireError('read.version must be a whole number');
  }
  return { path: parsePath(v.path), version: v.version };
}

function parseWrite(v: unknown): Write {
  if (!isObj(v)) throw new WireError('A write must be an object');
  const path = parsePath(v.path);
  switch (v.kind) {
    case 'delete':
      return { kind: 'delete', path };
    case 'set':
      // Absent means false, so a plain `set` does not merge; null is refused.
      if (v.merge !== undefined && typeof v.merge !== 'boolean') {
        throw new WireError('write.merge must be true or false');
      }
      return { kind: 'set', path, data: parseFields(v.data), merge: v.merge === true };
    case 'update':
      return { kind: 'update', path, data: parseFields(v.data) };
    default:
      throw new WireError('write.kind must be "set", "update" or "delete"');
  }
}

/** Top-level fields may be markers: {"$serverTime":true}, {"$union":[values]} or {"$inc":n}. */
function parseFields(v: unknown): Fields {
  if (!isObj(v)) throw new WireError('write.data must be a map of fields');
  const out: Record<string, WriteValue> = {};
  for (const [k, x] of Object.entries(v)) {
    // A marker must be the map's only key: {"$inc":1,"a":2} falls through to `decodeValue` like
    // any other map. Once the sole key matches, a wrong value is an error, not ordinary data.
    if (isObj(x) && Object.keys(x).length === 1 && '$serverTime' in x) {
      if (x.$serverTime !== true) throw new WireError('"$serverTime" must be true');
      out[k] = { __sentinel: 'serverTimestamp' };
    } else if (isObj(x) && Object.keys(x).length === 1 && '$inc' in x) {
      // JSON can still yield an infinite number, since 1e999 parses to Infinity, so the type test
      // alone would not do.
      if (typeof x.$inc !== 'number' || !Number.isFinite(x.$inc)) {
        throw new WireError('"$inc" must be a number');
      }
      out[k] = { __sentinel: 'increment', by: x.$inc };
    } else if (isObj(x) && Object.keys(x).length === 1 && '$union' in x) {
      if (!Array.isArray(x.$union)) throw new WireError('"$union" must be a list');
      out[k] = { __sentinel: 'arrayUnion', elements: x.$union.map((e) => decodeValue(e, 2)) };
    } else {
      out[k] = decodeValue(x, 1);
    }
  }
  return out;
}
