import { deleteApp, initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  debugErrorMap,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
} from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';
import { browserNetwork, followConnection } from '../network';
import type { Backend, ConnectionState, Unsubscribe } from '../types';
import { FirebaseAuthService } from './firebaseAuth';
import { FirebaseStore } from './firebaseStore';
import type { FirebaseSettings } from './settings';
import { SyncState } from './syncState';

export { readFirebaseSettings, SETTING_NAMES } from './settings';
export type { FirebaseSettings, FirebaseSettingsResult } from './settings';
export { FirebaseStore } from './firebaseStore';
export { FirebaseAuthService } from './firebaseAuth';

export interface FirebaseBackend extends Backend {
  readonly kind: 'firebase';
  readonly store: FirebaseStore;
  readonly auth: FirebaseAuthService;
  /** The link to the store as far as the SDK and the device tell it (see SyncState). */
  onConnection(cb: (state: ConnectionState) => void): Unsubscribe;
  /** Closes the connection; the backend cannot be used afterwards. */
  dispose(): Promise<void>;
}

let instances = 0;

/**
 * Whether the store's host answers within `timeoutMs`: any answer at all, read or not (the
 * request is of no use to it), against a network error or silence. The SDK itself would start
 * from its cache and wait without a word, so the app asks this before it starts.
 */
export async function storeAnswers(
  settings: FirebaseSettings,
  timeoutMs: number,
): Promise<boolean> {
  const e = settings.emulators?.firestore;
  const url = e ? `http://${e.host}:${e.port}/` : 'https://firestore.googleapis.com/';
  try {
    await fetch(url, {
      mode: 'no-cors',
      cache: 'no-store',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens the cloud backend and waits until the signed-in user (kept by the browser from an
 * earlier visit) is known, so the first screen already sees the right state.
 */
export async function createFirebaseBackend(settings: FirebaseSettings): Promise<FirebaseBackend> {
  // Each backend gets an app of its own, so tests can open several side by side.
  const app = initializeApp(
    {
      apiKey: settings.apiKey,
      appId: settings.appId,
      messagingSenderId: settings.messagingSenderId,
      projectId: settings.projectId,
      storageBucket: settings.storageBucket,
    },
    `kestrova-${++instances}`,
  );
  const db = initializeFirestore(app, {});
  const auth = initializeAuth(app, {
    // The first one available wins: the browser's stores, else memory (Node).
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, inMemoryPersistence],
    // Readable messages for the screens, rather than bare codes.
    errorMap: debugErrorMap,
  });
  if (settings.emulators) {
    connectFirestoreEmulator(
      db,
      settings.emulators.firestore.host,
      settings.emulators.firestore.port,
    );
    connectAuthEmulator(auth, settings.emulators.authUrl, { disableWarnings: true });
  }
  await auth.authStateReady();
  const sync = new SyncState();
  const network = browserNetwork();
  return {
    kind: 'firebase',
    store: new FirebaseStore(db, sync, () => auth.currentUser?.uid ?? null),
    auth: new FirebaseAuthService(auth),
    onConnection: (cb) => followConnection((link) => sync.onState(link), network, cb),
    dispose: () => deleteApp(app),
  };
}
