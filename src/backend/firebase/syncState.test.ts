/*
 * Replays short scripts of SDK signals against a SyncState and compares the whole list of
 * connection states a listener was told. Each table row holds a name, the steps and the expected
 * states; `run` gives every row a fresh SyncState, so rows share nothing. Because the full list is
 * compared, a repeated or superfluous notification fails a row just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionState } from '../types';
import { SyncState, type ListenerSync } from './syncState';

type Step =
  | ['snap', number, boolean] // live query n's snapshot, fromCache or not
  | ['stop', number]
  | ['call', boolean]; // a one-off call: the server answered or not

function run(steps: Step[]): ConnectionState[] {
  const sync = new SyncState();
  const seen: ConnectionState[] = [];
  // Registered before any step: onState calls back at once with the current state, which is why
  // every expected list begins with 'online'.
  sync.onState((s) => seen.push(s));
  const queries = new Map<number, ListenerSync>();
  // A query is tracked on first mention and reused afterwards, so steps with the same number act
  // on one listener and its memory of having been in step.
  const query = (n: number) => queries.get(n) ?? queries.set(n, sync.track()).get(n)!;
  for (const step of steps) {
    if (step[0] === 'snap') query(step[1]).snapshot(step[2]);
    else if (step[0] === 'stop') query(step[1]).stop();
    else sync.reached(step[1]);
  }
  return seen;
}

describe("the cloud store's link, from the SDK's signals", () => {
  it.each<[string, Step[], ConnectionState[]]>([
    ['in step from the start', [['snap', 1, false]], ['online']],
    ['a first snapshot from the cache is only loading', [['snap', 1, true]], ['online']],
    [
      'a live query that falls back to the cache has lost the server, until it is in step again',
      [
        ['snap', 1, false],
        ['snap', 1, true],
        ['snap', 1, false],
      ],
      ['online', 'reconnecting', 'online'],
    ],
    [
      'one query behind is enough, whatever the others say',
      [
        ['snap', 1, false],
        ['snap', 2, false],
        ['snap', 1, true],
        ['snap', 2, false],
      ],
      ['online', 'reconnecting'],
    ],
    [
      'a query closed while behind no longer counts',
      [
        ['snap', 1, false],
        ['snap', 1, true],
        ['stop', 1],
      ],
      ['online', 'reconnecting', 'online'],
    ],
    [
      'a call that cannot reach the server counts until one gets through',
      [
        ['call', false],
        ['call', false],
        ['call', true],
      ],
      ['online', 'reconnecting', 'online'],
    ],
    [
      'a live query in step clears a failed call',
      [
        ['call', false],
        ['snap', 3, false],
      ],
      ['online', 'reconnecting', 'online'],
    ],
  ])('%s', (_name, steps, expected) => {
    // Two failed calls in a row yield a single 'reconnecting', as only changes are announced.
    expect(run(steps)).toEqual(expected);
  });
});
