import { useEffect, useRef, useState, type DependencyList } from 'react';
import { queryKey, useStore } from '../backend';
import type { Query } from '../backend';

export type OnceState<T> =
  | { readonly status: 'loading'; readonly value: undefined; readonly error: null }
  | { readonly status: 'ready'; readonly value: T; readonly error: null }
  | { readonly status: 'error'; readonly value: undefined; readonly error: unknown };

/** Runs a one-off read when the screen is built (and when `deps` change); late results drop. */
export function useOnce<T>(fn: () => Promise<T>, deps: DependencyList): OnceState<T> {
  const [state, setState] = useState<OnceState<T>>({
    status: 'loading',
    value: undefined,
    error: null,
  });
  useEffect(() => {
    let live = true;
    setState({ status: 'loading', value: undefined, error: null });
    fn().then(
      (value) => live && setState({ status: 'ready', value, error: null }),
      (error: unknown) => live && setState({ status: 'error', value: undefined, error }),
    );
    return () => {
      live = false;
    };
    // The caller lists what the read depends on, as with useEffect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}

/**
 * The store's counts of `queries`, counted again whenever `signal` changes (pass something that
 * changes with the counted documents, such as a live result). Until the first counts are in,
 * and for a count that failed, null; while counting again, the counts before. A count asked for
 * earlier still shows when it comes, unless a later one came first: a signal that changes
 * while counts are on their way does not hold them back until it stops changing.
 */
export function useCounts(queries: readonly Query[], signal: unknown): readonly (number | null)[] {
  const store = useStore();
  const key = JSON.stringify(queries.map(queryKey));
  const latest = useRef({ queries, key });
  latest.current = { queries, key };
  const asked = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const [counts, setCounts] = useState<{
    key: string;
    round: number;
    values: readonly (number | null)[];
  }>({ key, round: 0, values: queries.map(() => null) });
  useEffect(() => {
    let open = true;
    const round = ++asked.current;
    void Promise.all(latest.current.queries.map((q) => store.count(q).catch(() => null))).then(
      (values) => {
        if (!shown.current || (!open && latest.current.key !== key)) return;
        setCounts((c) => (c.key === key && c.round > round ? c : { key, round, values }));
      },
    );
    return () => {
      open = false;
    };
  }, [store, key, signal]);
  return counts.key === key ? counts.values : queries.map(() => null);
}
