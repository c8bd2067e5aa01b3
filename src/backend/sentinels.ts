import type { Sentinel, Value, WriteValue } from './types';

/** The store writes its own clock time into the field at commit. */
export function serverTimestamp(): Sentinel {
  return { __sentinel: 'serverTimestamp' };
}

/** Adds each element to the array field unless an equal one is already there. */
export function arrayUnion(...elements: Value[]): Sentinel {
  return { __sentinel: 'arrayUnion', elements };
}

/**
 * Adds `by` to the number stored in the field when the commit lands (a field that holds no
 * number counts as 0), so a writer raises a count without reading it first.
 */
export function increment(by: number): Sentinel {
  return { __sentinel: 'increment', by };
}

export function isSentinel(v: WriteValue | undefined): v is Sentinel {
  return typeof v === 'object' && v !== null && '__sentinel' in v;
}
