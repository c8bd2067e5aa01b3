/*
 * Passes one backend down the tree by React context. The store and auth hooks both go through
 * `useBackend`, so they share its check for a provider.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AuthService, Backend, DocumentStore } from './types';

/**
 * Null stands for "no provider above", which `useBackend` turns into an error.
 */
const BackendContext = createContext<Backend | null>(null);

export function BackendProvider({ backend, children }: { backend: Backend; children: ReactNode }) {
  return <BackendContext.Provider value={backend}>{children}</BackendContext.Provider>;
}

export function useBackend(): Backend {
  const b = useContext(BackendContext);
  if (!b) throw new Error('useBackend outside BackendProvider');
  return b;
}

export function useStore(): DocumentStore {
  return useBackend().store;
}

export function useAuth(): AuthService {
  return useBackend().auth;
}
