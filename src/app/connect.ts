import { browserNetwork, StoreError } from '../backend';
import type { Backend } from '../backend';
import * as localAdapter from '../backend/local';
import { OPEN_TIMEOUT_MS } from '../backend/local';
import { setMailSetUp, shopDetailsFrom, shopDetailsFromSettings } from '../model/shop';
import { setDeployment } from './deployment';

declare const __KESTROVA_CLOUD__: boolean;

/** Whether this is the cloud build (its settings were given at build time). */
export const CLOUD_BUILD = __KESTROVA_CLOUD__;

/** The cloud settings are present but not usable; each problem names a setting. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join(' '));
    this.name = 'SettingsError';
  }
}

/**
 * Opens the backend: the cloud one when its settings were given at build time, else the
 * embedded server that served this page. The cloud adapter is only in builds that use it; the
 * embedded one is part of the entry in the other builds, so connecting starts as the page does.
 */
export function connectBackend(): Promise<Backend> {
  if (__KESTROVA_CLOUD__) return connectCloud();
  return connectLocal(localAdapter);
}

async function connectCloud(): Promise<Backend> {
  setDeployment(
    shopDetailsFromSettings(import.meta.env as Record<string, string | undefined>, 'VITE_'),
  );
  // The project's mail extension sends the messages (docs/deploy-cloud.md).
  setMailSetUp(true);
  // The SDK would start from its cache and leave every screen waiting; say so instead.
  if (!browserNetwork().online()) {
    throw new StoreError('unavailable', 'This device is offline.');
  }
  const cloud = await import('../backend/firebase');
  const read = cloud.readFirebaseSettings(import.meta.env as Record<string, string | undefined>);
  if (read.ok === false) throw new SettingsError(read.problems);
  if (read.ok === true) {
    // Before the backend is made: a page makes only one (see Start), and a retry must find
    // the sign-in the browser keeps for it.
    if (!(await cloud.storeAnswers(read.settings, OPEN_TIMEOUT_MS))) {
      throw new StoreError('unavailable', 'The cloud store cannot be reached.');
    }
    return cloud.createFirebaseBackend(read.settings);
  }
  return connectLocal(await import('../backend/local'));
}

async function connectLocal(local: typeof localAdapter): Promise<Backend> {
  const [backend] = await Promise.all([local.createLocalBackend(), loadShopDetails()]);
  return backend;
}

/**
 * The embedded server's shop settings. Without them the app still works: receipts and pages
 * then carry the app's name only, which is better than no app.
 */
async function loadShopDetails(base = globalThis.location?.origin ?? ''): Promise<void> {
  try {
    // Bounded as the connection is: a server that never answers must not hold up the app's start.
    const res = await fetch(`${base}/api/shop`, {
      credentials: 'same-origin',
      signal: AbortSignal.timeout(OPEN_TIMEOUT_MS),
    });
    if (!res.ok) return;
    const body = (await res.json()) as Record<string, unknown>;
    setDeployment(shopDetailsFrom(body), typeof body.url === 'string' ? body.url : '');
    setMailSetUp(typeof body.mail === 'boolean' ? body.mail : null);
  } catch {
    // Unreachable server: the backend's own connect reports that.
  }
}

export function isUnavailable(e: unknown): boolean {
  return e instanceof StoreError && e.code === 'unavailable';
}
