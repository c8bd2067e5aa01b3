/** Error codes of the document store, as the cloud store names them. */
export const STORE_ERROR_CODES = [
  'permission-denied',
  'not-found',
  'already-exists',
  'aborted',
  'unavailable',
  'invalid-argument',
  'failed-precondition',
  'unauthenticated',
  'resource-exhausted',
  'deadline-exceeded',
  'cancelled',
  'internal',
] as const;
export type StoreErrorCode = (typeof STORE_ERROR_CODES)[number];

export function isStoreErrorCode(v: unknown): v is StoreErrorCode {
  return typeof v === 'string' && (STORE_ERROR_CODES as readonly string[]).includes(v);
}
