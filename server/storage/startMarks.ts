import type { DocData } from '../../src/backend/types';
import type { DocStore } from './docstore';

/** How often a running server moves a marker on. */
const MARK_EVERY_MS = 60_000;

/**
 * Keeps a start-up pass's marker (the commit number up to which its records have been looked
 * at) close behind the server's commits while it runs, and those of the CLI beside it: just
 * behind the oldest record of `collections` committed in need of the pass (`lacks`) that has not
 * been mended since, which the next start mends. So that start looks only at what came after,
 * however long the server ran. `stop` notes it once more.
 */
export function keepMarker(
  store: DocStore,
  marker: string,
  collections: readonly string[],
  lacks: (collection: string, id: string, data: DocData) => boolean,
  log: (line: string) => void,
): { stop(): void } {
  // Records in need, by the commit that left them so.
  const waiting = new Map<string, number>();
  const mark = () => {
    let upTo = store.lastCommit;
    for (const v of waiting.values()) upTo = Math.min(upTo, v - 1);
    try {
      if (upTo > store.marker(marker)) store.setMarker(marker, upTo);
    } catch (e) {
      // Looked at again from the old marker at the next start.
      log(`Could not note how far the start-up pass "${marker}" has looked: ${String(e)}`);
    }
  };
  const off = store.onCommit((c) => {
    for (const collection of collections)
      for (const ch of c.byCollection.get(collection) ?? []) {
        const key = `${collection}/${ch.id}`;
        if (ch.data && lacks(collection, ch.id, ch.data)) {
          if (!waiting.has(key)) waiting.set(key, ch.version);
        } else waiting.delete(key);
      }
  });
  const timer = setInterval(mark, MARK_EVERY_MS);
  timer.unref();
  return {
    stop() {
      off();
      clearInterval(timer);
      mark();
    },
  };
}
