import type { Sentinel, Value, WriteValue } from './types';

/** The store writes its own clock time into the field at commit. */
export function serverTimestamp(): Sentinel {
  return { __sentinel: 'serverTimestamp' };
}

/** Adds each element to the array field unless an equal one is already there. */
export function arrayUnion(...elements: Value[]): Sentinel {
  return { __sentinel: 'arrayUnion', elements };
}

export function isSentinel(v: WriteValue | undefined): v is Sentinel {
  return typeof v === 'object' && v !== null && '__sentinel' in v;
}
