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
import type { Backend } from '../types';
import { FirebaseAuthService } from './firebaseAuth';
import { FirebaseStore } from './firebaseStore';
import type { FirebaseSettings } from './settings';

export { readFirebaseSettings, SETTING_NAMES } from './settings';
export type { FirebaseSettings, FirebaseSettingsResult } from './settings';
export { FirebaseStore } from './firebaseStore';
export { FirebaseAuthService } from './firebaseAuth';

export interface FirebaseBackend extends Backend {
  readonly kind: 'firebase';
  readonly store: FirebaseStore;
  readonly auth: FirebaseAuthService;
  /** Closes the connection; the backend cannot be used afterwards. */
  dispose(): Promise<void>;
}

let instances = 0;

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
  return {
    kind: 'firebase',
    store: new FirebaseStore(db),
    auth: new FirebaseAuthService(auth),
    dispose: () => deleteApp(app),
  };
}
