import { collection } from '../../src/backend/query';
import { Timestamp } from '../../src/backend/timestamp';
import type { DocData, Write } from '../../src/backend/types';
import { CLAIM_RECORD_FIELD, claimId, COLLECTIONS, SEQUENCES } from '../../src/model';
import type { DocStore } from './docstore';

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
 * put such a record back under its number and no other record can take it: run once at start,
 * before anyone is served; a number claimed already is left as it is. Where two records share a
 * number the older one (by `createdAt`, then id) gets the claim. A counter behind a number that
 * a record holds is raised past it, so it never hands that number out again.
 */
export function addMissingClaims(store: DocStore): ClaimsWritten {
  const writes: Write[] = [];
  let shared = 0;
  let raised = 0;
  for (const [counterId, seq] of Object.entries(SEQUENCES)) {
    const numbered = store
      .query(collection(seq.collection))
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
  return { claimed: writes.length - raised, shared, raised };
}
