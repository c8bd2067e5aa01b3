/**
 * Helpers for tests against the local emulators that scripts/cloud-tests.mjs starts. Not part
 * of the app: only test files import this.
 */
import { readFileSync } from 'node:fs';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, setLogLevel } from 'firebase/firestore';
import { FirebaseStore } from './firebaseStore';
import { createFirebaseBackend, type FirebaseBackend } from './index';
import { readFirebaseSettings, type FirebaseSettings } from './settings';

// The SDK logs every refused write and stream error; the tests look at the errors themselves.
setLogLevel('silent');

export interface Emulators {
  readonly firestoreHost: string;
  readonly authUrl: string;
}

/** The emulators' addresses, or null when the tests run without them. */
export function emulators(): Emulators | null {
  const firestoreHost = process.env.VITE_FIREBASE_EMULATOR_HOST;
  const authUrl = process.env.VITE_FIREBASE_AUTH_EMULATOR_URL;
  return firestoreHost && authUrl ? { firestoreHost, authUrl } : null;
}

export const AUTH_PROJECT = process.env.KESTROVA_EMULATOR_PROJECT || 'demo-kestrova';

/** Settings of the right form for a demo project; the emulators do not check them. */
export function emulatorEnv(projectId: string): Record<string, string> {
  const e = emulators();
  if (!e) throw new Error('The emulators are not running (see scripts/cloud-tests.mjs)');
  return {
    VITE_FIREBASE_API_KEY: 'AIzaSyDemoKeyForTheLocalEmulators0000000'.slice(0, 39),
    VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef012345',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_STORAGE_BUCKET: `${projectId}.firebasestorage.app`,
    VITE_FIREBASE_EMULATOR_HOST: e.firestoreHost,
    VITE_FIREBASE_AUTH_EMULATOR_URL: e.authUrl,
  };
}

export function emulatorSettings(projectId: string): FirebaseSettings {
  const read = readFirebaseSettings(emulatorEnv(projectId));
  if (read.ok !== true) throw new Error(`Bad emulator settings: ${JSON.stringify(read)}`);
  return read.settings;
}

export function openBackend(projectId: string): Promise<FirebaseBackend> {
  return createFirebaseBackend(emulatorSettings(projectId));
}

let adminApps = 0;

/**
 * A store client that the rules let do anything (the emulator's "owner" token), for putting
 * test documents in place with the adapter's own value conversion.
 */
export function adminStore(projectId: string): { store: FirebaseStore; dispose(): Promise<void> } {
  const [host, port] = emulators()!.firestoreHost.split(':');
  const app = initializeApp({ projectId }, `kestrova-admin-${++adminApps}`);
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, host!, Number(port), { mockUserToken: 'owner' });
  return { store: new FirebaseStore(db), dispose: () => deleteApp(app) };
}

function firestoreUrl(path: string): string {
  return `http://${emulators()!.firestoreHost}${path}`;
}

async function ok(res: Response, what: string): Promise<void> {
  if (!res.ok) throw new Error(`${what}: ${res.status} ${await res.text()}`);
}

/** Removes every document of the project. */
export async function clearFirestore(projectId: string): Promise<void> {
  const res = await fetch(
    firestoreUrl(`/emulator/v1/projects/${projectId}/databases/(default)/documents`),
    { method: 'DELETE' },
  );
  await ok(res, 'Clearing the Firestore emulator');
}

/** Puts security rules in force for one project of the emulator. */
export async function loadRules(projectId: string, rules: string): Promise<void> {
  const res = await fetch(firestoreUrl(`/emulator/v1/projects/${projectId}:securityRules`), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  await ok(res, 'Loading rules into the Firestore emulator');
}

export const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} { allow read, write: if true; }
  }
}`;

export function projectRules(): string {
  return readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8');
}

let counter = 0;

/** An address no other test (or earlier run against the same emulator) has used. */
export function uniqueEmail(tag = 'user'): string {
  counter++;
  return `${tag}-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/**
 * Writes a document past the rules, as the console would (the emulator lets the "owner" token
 * through): how tests give an account its role. Text fields only.
 */
export async function writeAsAdmin(
  projectId: string,
  collectionName: string,
  id: string,
  fields: Record<string, string>,
): Promise<void> {
  const body = {
    fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { stringValue: v }])),
  };
  const res = await fetch(
    firestoreUrl(
      `/v1/projects/${projectId}/databases/(default)/documents/${collectionName}/${encodeURIComponent(id)}`,
    ),
    {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    },
  );
  await ok(res, 'Writing past the rules');
}
