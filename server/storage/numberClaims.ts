import { Timestamp } from '../../src/backend/timestamp';
import type { DocData, Write } from '../../src/backend/types';
import { CLAIM_RECORD_FIELD, claimId, COLLECTIONS, SEQUENCES, sequenceOf } from '../../src/model';
import type { DocStore } from './docstore';
import { keepMarker } from './startMarks';

/** The commit number up to which every ticket and invoice has been looked at. */
const MARKER = 'numberClaimsSeen';

/** Writes at most this many claims a commit. */
const BATCH = 500;

export interface ClaimsWritten {
  /** Claims written for records numbered before claims existed. */
  readonly claimed: number;
  /** Records left without a claim: another record holds the same number (the older keeps it). */
  readonly shared: number;
  /** Counters raised past numbers that records took beyond them (before the sequence was sealed). */
  readonly raised: number;
}

const millis = (d: DocData) => (d.createdAt instanceof Timestamp ? d.createdAt.toMillis() : 0);

/**
 * Claims every number that a ticket or invoice stored before claims existed holds, so Undo can
 * put such a record back under its number and no other record can take it: run at start,
 * before anyone is served, over the records committed since the last start (`keepClaims`); a number claimed already is left as it is. Where two records share a
 * number the older one (by `createdAt`, then id) gets the claim. A counter behind a number that
 * a record holds is raised past it, so it never hands that number out again.
 */
export function addMissingClaims(store: DocStore): ClaimsWritten {
  const seen = store.lastCommit;
  const since = store.marker(MARKER);
  const writes: Write[] = [];
  let shared = 0;
  let raised = 0;
  for (const [counterId, seq] of Object.entries(SEQUENCES)) {
    // Only what came since the last start: everything before it has its claim, or shares it.
    const numbered = store
      .changedSince(seq.collection, since)
      .filter((d) => Number.isSafeInteger(d.data.number) && (d.data.number as number) >= seq.first)
      .sort((a, b) => millis(a.data) - millis(b.data) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const taken = new Set<string>();
    let highest = -1;
    for (const d of numbered) {
      const n = d.data.number as number;
      const id = claimId(counterId, n);
      if (taken.has(id)) {
        shared += 1;
        continue;
      }
      taken.add(id);
      highest = Math.max(highest, n);
      const claim = store.doc(COLLECTIONS.numberClaims, id);
      if (claim === undefined) {
        writes.push({
          kind: 'set',
          path: { collection: COLLECTIONS.numberClaims, id },
          data: { [CLAIM_RECORD_FIELD]: d.id },
          merge: false,
        });
      } else if (claim.data[CLAIM_RECORD_FIELD] !== d.id) {
        shared += 1;
      }
    }
    const counter = store.doc(COLLECTIONS.counters, counterId)?.data;
    const next = counter?.next;
    if (highest >= 0 && (typeof next !== 'number' || next <= highest)) {
      raised += 1;
      writes.push({
        kind: 'set',
        path: { collection: COLLECTIONS.counters, id: counterId },
        data: { next: highest + 1, last: typeof counter?.last === 'string' ? counter.last : '' },
        merge: false,
      });
    }
  }
  for (let i = 0; i < writes.length; i += BATCH) {
    store.commit([], writes.slice(i, i + BATCH), () => {});
  }
  // Past its own writes too.
  store.setMarker(MARKER, Math.max(seen, store.lastCommit));
  return { claimed: writes.length - raised, shared, raised };
}

/** Whether a numbered ticket or invoice has no claim of its number yet. */
function unclaimed(store: DocStore, collection: string, data: DocData): boolean {
  const seq = sequenceOf(collection);
  const n = data.number;
  if (!seq || !Number.isSafeInteger(n) || (n as number) < seq.first) return false;
  return store.doc(COLLECTIONS.numberClaims, claimId(seq.counterId, n as number)) === undefined;
}

/**
 * While the server runs, the marker follows its commits (see `keepMarker`), behind any record
 * committed without its number's claim (the app writes it in the record's commit).
 */
export function keepClaims(store: DocStore, log: (line: string) => void): { stop(): void } {
  const collections = Object.values(SEQUENCES).map((s) => s.collection);
  return keepMarker(
    store,
    MARKER,
    collections,
    (collection, _id, data) => unclaimed(store, collection, data),
    log,
  );
}
