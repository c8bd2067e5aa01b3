import { CLAIM_RECORD_FIELD, claimId, COLLECTIONS, sequenceOf } from '../model';
import { newId } from './engine/ids';
import { StoreError } from './errors';
import { docPath } from './query';
import type { DocData, DocPath, DocumentStore, Fields, Transaction } from './types';

/** A counter document that hands out consecutive numbers, from `first` on. */
export interface Sequence {
  readonly counter: DocPath;
  readonly first: number;
}

/** What a numbered add writes besides its document: other documents of the same commit. */
export interface NumberedRecord {
  readonly data: Fields;
  /** Written in the same commit (a projection of the new document, say). */
  readonly alongside?: (tx: Transaction) => void;
}

/**
 * Adds a document under a generated id with the next number of the sequence in `field`, and
 * raises the counter by one in the same transaction: two adds at once never share a number (the
 * loser's read of the counter goes stale and it runs again). The counter keeps the id of the
 * document that took the number, so access rules can tie the raise to that one new document;
 * the number's claim, kept for good, lets only that document be put back under it.
 */
export async function addNumbered(
  store: DocumentStore,
  collection: string,
  field: string,
  seq: Sequence,
  /** May read other documents of the transaction first (before any write is staged). */
  build: (number: number, id: string, tx: Transaction) => NumberedRecord | Promise<NumberedRecord>,
): Promise<{ id: string; number: number }> {
  return store.runTransaction(async (tx) => {
    const counter = await tx.get(seq.counter);
    const stored = counter === null ? seq.first : counter.data.next;
    // Starting again from `first` over a damaged counter would hand out numbers twice.
    if (typeof stored !== 'number' || !Number.isSafeInteger(stored)) {
      throw new StoreError('failed-precondition', 'The number counter holds no whole number');
    }
    const number = stored;
    const claim = docPath(COLLECTIONS.numberClaims, claimId(seq.counter.id, number));
    // A counter put back by hand (a restored backup, say) would hand out a number again.
    if ((await tx.get(claim)) !== null) {
      throw new StoreError(
        'failed-precondition',
        `Number ${number} is taken already; the number counter is behind the records`,
      );
    }
    const id = newId();
    const record = await build(number, id, tx);
    tx.create(docPath(collection, id), { ...record.data, [field]: number });
    record.alongside?.(tx);
    tx.set(seq.counter, { next: number + 1, last: id });
    tx.set(claim, { [CLAIM_RECORD_FIELD]: id });
    return { id, number };
  });
}

const NOTHING = () => {};

/**
 * The claim of a numbered record that is about to be deleted, for one numbered before claims
 * existed (on the cloud, where nothing writes them afterwards): written in the delete's commit,
 * so that Undo may put the record back under its number and nobody else may take it. Reads,
 * so call it before the transaction's first write; gives the write to make: none when the
 * claim is there already, or the record holds no number the counter has handed out (none at
 * all, or one taken past the counter before the sequence was sealed, which the store would not
 * let it claim: such a record is deleted for good).
 */
export async function claimBeforeDelete(
  tx: Transaction,
  collection: string,
  id: string,
  data: DocData,
): Promise<(tx: Transaction) => void> {
  const seq = sequenceOf(collection);
  const number = data.number;
  if (seq === null || typeof number !== 'number' || !Number.isSafeInteger(number)) return NOTHING;
  if (number < seq.first) return NOTHING;
  const path = docPath(COLLECTIONS.numberClaims, claimId(seq.counterId, number));
  if ((await tx.get(path)) !== null) return NOTHING;
  const next = (await tx.get(docPath(COLLECTIONS.counters, seq.counterId)))?.data.next;
  if (typeof next !== 'number' || number >= next) return NOTHING;
  return (tx) => tx.set(path, { [CLAIM_RECORD_FIELD]: id });
}
