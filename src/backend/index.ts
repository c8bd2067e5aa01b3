export * from './types';
export { Timestamp, isTimestamp } from './timestamp';
export { StoreError, AuthError, authError, isAuthError, errorText, AUTH_MESSAGES } from './errors';
export type { StoreErrorCode, AuthErrorCode } from './errors';
export { serverTimestamp, arrayUnion } from './sentinels';
export { collection, docPath, queryKey, QueryBuilder } from './query';
export { BackendProvider, useBackend, useStore, useAuth } from './context';
export { addNumbered, type NumberedRecord, type Sequence } from './sequence';
export { browserNetwork, followConnection, type NetworkSignal } from './network';
