import type { DocumentStore } from '../backend';

/** Counts a store's live queries as they open and close: how many are open now, and the most. */
export function countOpenListens(store: DocumentStore): { open: number; peak: number } {
  const seen = { open: 0, peak: 0 };
  const listen = store.listen.bind(store);
  store.listen = (...args: Parameters<DocumentStore['listen']>) => {
    const stop = listen(...args);
    seen.open++;
    seen.peak = Math.max(seen.peak, seen.open);
    return () => {
      seen.open--;
      stop();
    };
  };
  return seen;
}
