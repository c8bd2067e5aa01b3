/*
 * Builds a backend that lives wholly in this process; each call makes a new store and auth
 * service, so two backends share no data.
 */
import type { Backend } from '../types';
import { MemoryAuth } from './memoryAuth';
import { MemoryStore } from './memoryStore';

export { MemoryAuth } from './memoryAuth';
export { MemoryStore, type DenyRule } from './memoryStore';

export interface MemoryBackend extends Backend {
  readonly kind: 'memory';
  readonly store: MemoryStore;
  readonly auth: MemoryAuth;
}

export function createMemoryBackend(): MemoryBackend {
  return { kind: 'memory', store: new MemoryStore(), auth: new MemoryAuth() };
}
