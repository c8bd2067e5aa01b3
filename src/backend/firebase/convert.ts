import {
  arrayUnion as fsArrayUnion,
  increment as fsIncrement,
  Bytes,
  DocumentReference,
  FirestoreError,
  GeoPoint,
  serverTimestamp as fsServerTimestamp,
  Timestamp as FsTimestamp,
  type DocumentData,
} from 'firebase/firestore';
import { FirebaseError } from 'firebase/app';
import { AUTH_MESSAGES, AuthError, StoreError, type StoreErrorCode } from '../errors';
import { isStoreErrorCode } from '../../model';
import { isSentinel } from '../sentinels';
import { Timestamp } from '../timestamp';
import type { DocData, Fields, MapValue, Value } from '../types';

/** A port value as the SDK writes it. */
export function toSdkValue(v: Value): unknown {
  if (v instanceof Timestamp) return new FsTimestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(toSdkValue);
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = toSdkValue(x);
    return out;
  }
  return v;
}

/** The fields of a write, with the port's markers turned into the SDK's. */
export function toSdkFields(data: Fields): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) {
    if (isSentinel(v)) {
      out[k] =
        v.__sentinel === 'serverTimestamp'
          ? fsServerTimestamp()
          : v.__sentinel === 'increment'
            ? fsIncrement(v.by)
            : fsArrayUnion(...v.elements.map(toSdkValue));
    } else {
      out[k] = toSdkValue(v);
    }
  }
  return out;
}

/**
 * A value read from the SDK. Kinds that this app never writes (references, bytes, points) are
 * read as plain values so that a document someone else wrote still shows.
 */
export function fromSdkValue(v: unknown): Value {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  if (v instanceof FsTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromSdkValue);
  if (v instanceof DocumentReference) return v.path;
  if (v instanceof Bytes) return v.toBase64();
  if (v instanceof GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
  if (typeof v === 'object') {
    const out: MapValue = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) out[k] = fromSdkValue(x);
    return out;
  }
  return String(v);
}

export function fromSdkData(d: DocumentData): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(d)) out[k] = fromSdkValue(v);
  return out;
}

/** The SDK's codes that the port does not name, mapped to the nearest one it does. */
const NEAREST: Record<string, StoreErrorCode> = {
  'out-of-range': 'invalid-argument',
  unimplemented: 'failed-precondition',
  'data-loss': 'internal',
  unknown: 'internal',
};

export function toStoreError(e: unknown): StoreError {
  if (e instanceof StoreError) return e;
  if (e instanceof FirestoreError || (e instanceof FirebaseError && !e.code.startsWith('auth/'))) {
    const code: StoreErrorCode = isStoreErrorCode(e.code)
      ? (e.code as StoreErrorCode)
      : (NEAREST[e.code] ?? 'internal');
    return new StoreError(code, e.message);
  }
  // The SDK checks arguments itself and throws plain errors for some of them.
  if (e instanceof Error) return new StoreError('invalid-argument', e.message);
  return new StoreError('internal', String(e));
}

/**
 * The SDK's auth errors read "Firebase: <message> (auth/<code>)."; the screens show the message
 * alone, so the wrapping is taken off.
 */
export function toAuthError(e: unknown): AuthError {
  if (e instanceof AuthError) return e;
  if (e instanceof FirebaseError) {
    const m = /^Firebase: ([\s\S]*?)(?: \((auth\/[^)]+)\))?\.?$/.exec(e.message);
    let message = m ? m[1]!.trim() : e.message;
    if (!message || message === 'Error') {
      message = AUTH_MESSAGES[e.code as keyof typeof AUTH_MESSAGES] ?? e.message;
    }
    if (!/[.!?]$/.test(message)) message += '.';
    return new AuthError(e.code, message);
  }
  if (e instanceof Error) return new AuthError('auth/internal-error', e.message);
  return new AuthError('auth/internal-error', String(e));
}
