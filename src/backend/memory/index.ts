import type { Backend } from '../types';
import { MemoryAuth } from './memoryAuth';
import { MemoryStore } from './memoryStore';

export { MemoryAuth } from './memoryAuth';
export { MemoryStore, type DenyRule, type MemoryAccess } from './memoryStore';

export interface MemoryBackend extends Backend {
  readonly kind: 'memory';
  readonly store: MemoryStore;
  readonly auth: MemoryAuth;
}

/**
 * A store and its authentication service: the access policy holds for whoever is signed in to
 * `auth`; with nobody signed in, for nobody unless `checkSignedOut`. Tests put their data in place
 * with the store's seed hooks, which the policy does not see.
 */
export function createMemoryBackend(opts: { checkSignedOut?: boolean } = {}): MemoryBackend {
  const auth = new MemoryAuth();
  const store = new MemoryStore({ user: () => auth.currentUser(), ...opts });
  return { kind: 'memory', store, auth };
}
