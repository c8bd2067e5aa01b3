import { StoreError } from '../backend';
import type { Backend } from '../backend';

declare const __KESTROVA_CLOUD__: boolean;

/** The cloud settings are present but not usable; each problem names a setting. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join(' '));
    this.name = 'SettingsError';
  }
}

/**
 * Opens the backend: the cloud one when its settings were given at build time, else the
 * embedded server that served this page. The cloud adapter is only in builds that use it.
 */
export async function connectBackend(): Promise<Backend> {
  if (__KESTROVA_CLOUD__) {
    const cloud = await import('../backend/firebase');
    const read = cloud.readFirebaseSettings(import.meta.env as Record<string, string | undefined>);
    if (read.ok === false) throw new SettingsError(read.problems);
    if (read.ok === true) return cloud.createFirebaseBackend(read.settings);
  }
  const local = await import('../backend/local');
  return local.createLocalBackend();
}

export function isUnavailable(e: unknown): boolean {
  return e instanceof StoreError && e.code === 'unavailable';
}
