import { act, waitFor } from '@testing-library/react';
import type { MemoryBackend } from '../backend/memory';

export interface TrackedReads {
  /** The collections read so far, in the order the reads started. */
  readonly started: string[];
  /**
   * Waits until at least one read has started and every read has answered (a result or an
   * error), then lets the screen render what it was told. The positive control before asserting
   * that a screen shows nothing more.
   */
  answered(): Promise<void>;
}

/** Records every read a screen starts on a memory backend (install before rendering). */
export function trackReads(backend: MemoryBackend): TrackedReads {
  const store = backend.store;
  const started: string[] = [];
  let pending = 0;
  const settle = <T>(p: Promise<T>): Promise<T> => {
    pending++;
    return p.finally(() => pending--);
  };

  const { get, getDoc, count, listen } = store;
  store.get = (q) => (started.push(q.collection), settle(get.call(store, q)));
  store.count = (q) => (started.push(q.collection), settle(count.call(store, q)));
  store.getDoc = (p) => (started.push(p.collection), settle(getDoc.call(store, p)));
  store.listen = (q, next, fail) => {
    started.push(q.collection);
    pending++;
    let first = true;
    const once = () => {
      if (first) pending--;
      first = false;
    };
    const stop = listen.call(
      store,
      q,
      (docs) => (once(), next(docs)),
      (e) => (once(), fail(e)),
    );
    return () => {
      // A query given up before its first answer will never answer.
      if (first) once();
      stop();
    };
  };

  return {
    started,
    async answered() {
      await waitFor(() => {
        if (started.length === 0 || pending > 0) {
          throw new Error(`${started.length} reads started, ${pending} not answered yet`);
        }
      });
      await act(async () => {});
    },
  };
}
