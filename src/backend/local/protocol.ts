/*
 * Describes the messages exchanged with the embedded server and converts between them and the
 * store's own types. Queries, paths, writes and reads are encoded on the way out, with field
 * values passing through the engine's `encodeValue`; documents are decoded on the way in. The
 * functions keep no state, so they can be called in any order.
 */
import { isSentinel } from '../sentinels';
import type { Doc, DocPath, Fields, Query, Write } from '../types';
import { decodeData, encodeValue, type Encoded, type ReadRecord } from '../engine';

/** The embedded server's store protocol, client side (docs/protocol.md is the full text). */

export interface WireDoc {
  readonly id: string;
  readonly version: number;
  readonly data: unknown;
}

/**
 * The variants are told apart by their keys: `id` marks the answer to a request, `sub` a message
 * for a listener, which carries either `docs`, a change set or an `error`.
 */
export type ServerMessage =
  | { readonly hello: { readonly user: WireUser | null } }
  | { readonly beat: true }
  | {
      readonly id: number | null;
      readonly ok: true;
      readonly result: unknown;
      /** A list answer in pieces: more of the list follows. */
      readonly more?: boolean;
    }
  | { readonly id: number | null; readonly ok: false; readonly error: WireError }
  | { readonly sub: number; readonly docs: readonly WireDoc[]; readonly more?: boolean }
  | {
      readonly sub: number;
      readonly removed: readonly string[];
      readonly upserts: readonly { readonly index: number; readonly doc: WireDoc }[];
      readonly more?: boolean;
    }
  | { readonly sub: number; readonly error: WireError };

export interface WireError {
  readonly code: string;
  readonly message: string;
}

export interface WireUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly emailVerified?: boolean;
}

export function encodeQuery(q: Query): Encoded {
  const out: { [k: string]: Encoded } = {
    collection: q.collection,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value, 1) })),
  };
  if (q.orderBy) out.orderBy = { field: q.orderBy.field, direction: 'desc' };
  // Tested against undefined, not for truth, so a limit of 0 is still sent.
  if (q.limit !== undefined) out.limit = q.limit;
  return out;
}

/** Fields with the markers as {"$serverTime":true}, {"$union":[...]} and {"$inc":n}. */
export function encodeFields(data: Fields): Encoded {
  // Markers are recognised on top-level fields only. For example, `{ n: increment(2), s: 'x' }`
  // gives `{ $inc: 2 }` under `n`, while `s` goes through `encodeValue`.
  const out: { [k: string]: Encoded } = {};
  for (const [k, v] of Object.entries(data)) {
    if (isSentinel(v)) {
      out[k] =
        v.__sentinel === 'serverTimestamp'
          ? { $serverTime: true }
          : v.__sentinel === 'increment'
            ? { $inc: v.by }
            : { $union: v.elements.map((e) => encodeValue(e, 2)) };
    } else {
      out[k] = encodeValue(v, 1);
    }
  }
  return out;
}

export function encodePath(p: DocPath): Encoded {
  return { collection: p.collection, id: p.id };
}

export function encodeWrite(w: Write): Encoded {
  if (w.kind === 'delete') return { kind: 'delete', path: encodePath(w.path) };
  if (w.kind === 'update')
    return { kind: 'update', path: encodePath(w.path), data: encodeFields(w.data) };
  // `set` alone carries `merge`, and it is sent even when false.
  return { kind: 'set', path: encodePath(w.path), data: encodeFields(w.data), merge: w.merge };
}

export function encodeRead(r: ReadRecord): Encoded {
  return { path: encodePath(r.path), version: r.version };
}

/**
 * The wire document does not name its collection, so the caller supplies it. The version is left
 * out of the result: a caller that needs it must take it from `d`.
 */
export function decodeDoc(collection: string, d: WireDoc): Doc {
  return { id: d.id, collection, data: decodeData(d.data) };
}
