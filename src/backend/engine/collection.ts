import type { Filter, Query, Value } from '../types';
import { fieldOf, isRangeOp, matches, rangeFieldOf, type StoredDoc } from './evaluate';
import { compareStrings, compareValues, typeRank } from './values';
import { SortedList, type Cursor } from './sorted';

const byId = (a: StoredDoc, b: StoredDoc) => compareStrings(a.id, b.id);

function byField(field: string): (a: StoredDoc, b: StoredDoc) => number {
  return (a, b) => compareValues(a.data[field]!, b.data[field]!) || compareStrings(a.id, b.id);
}

/**
 * One collection's documents, with sorted indexes: by id, and by each field that a query has
 * ordered or ranged on (built on that first query, then kept up to date on every write). A
 * query walks the index of its order from where its range starts and stops at its limit, so an
 * ordered or limited query costs about its result rather than the collection.
 */
export class DocCollection {
  private readonly docs = new Map<string, StoredDoc>();
  private ids: SortedList<StoredDoc> | null = null;
  private readonly fields = new Map<string, SortedList<StoredDoc>>();

  get size(): number {
    return this.docs.size;
  }

  get(id: string): StoredDoc | undefined {
    return this.docs.get(id);
  }

  values(): IterableIterator<StoredDoc> {
    return this.docs.values();
  }

  /** Stores the document (a new one or a new version), keeping every index in step. */
  put(doc: StoredDoc): void {
    const old = this.docs.get(doc.id);
    if (old) this.unindex(old);
    this.docs.set(doc.id, doc);
    this.ids?.insert(doc);
    for (const [field, list] of this.fields) {
      if (fieldOf(doc.data, field) !== undefined) list.insert(doc);
    }
  }

  delete(id: string): boolean {
    const old = this.docs.get(id);
    if (!old) return false;
    this.unindex(old);
    this.docs.delete(id);
    return true;
  }

  private unindex(old: StoredDoc): void {
    this.ids?.remove(old);
    for (const [field, list] of this.fields) {
      if (fieldOf(old.data, field) !== undefined) list.remove(old);
    }
  }

  private idIndex(): SortedList<StoredDoc> {
    this.ids ??= SortedList.fromSorted([...this.docs.values()].sort(byId), byId);
    return this.ids;
  }

  private fieldIndex(field: string): SortedList<StoredDoc> {
    let list = this.fields.get(field);
    if (!list) {
      // Sorted once with each value taken out beforehand: the first query on a field pays this.
      const keyed: { d: StoredDoc; v: Value }[] = [];
      for (const d of this.docs.values()) {
        const v = fieldOf(d.data, field);
        if (v !== undefined) keyed.push({ d, v });
      }
      keyed.sort((a, b) => compareValues(a.v, b.v) || compareStrings(a.d.id, b.d.id));
      list = SortedList.fromSorted(
        keyed.map((k) => k.d),
        byField(field),
      );
      this.fields.set(field, list);
    }
    return list;
  }

  /** Runs a validated query: the same result as `runQuery` over every document. */
  query(q: Query): StoredDoc[] {
    const out: StoredDoc[] = [];
    const limit = q.limit ?? Infinity;
    const visit = (d: StoredDoc) => {
      if (matches(q, d.data)) out.push(d);
      return out.length < limit;
    };
    const field = q.orderBy?.field ?? rangeFieldOf(q);
    if (field === undefined) {
      const list = this.idIndex();
      list.scan(list.start, list.end, false, visit);
      return out;
    }
    const list = this.fieldIndex(field);
    const [from, to] = rangeOf(list, field, q.filters);
    // Ordered queries are newest first; a range alone comes ascending.
    list.scan(from, to, q.orderBy !== undefined, visit);
    return out;
  }
}

/**
 * Where a query's range filters on `field` start and end in that field's index. The index holds
 * every type; a range keeps to its bound's type, so it starts and ends within that type.
 */
function rangeOf(
  list: SortedList<StoredDoc>,
  field: string,
  filters: readonly Filter[],
): [Cursor, Cursor] {
  let from = list.start;
  let to = list.end;
  const later = (a: Cursor, b: Cursor) => (a.c > b.c || (a.c === b.c && a.i > b.i) ? a : b);
  for (const f of filters) {
    if (f.field !== field || !isRangeOp(f.op)) continue;
    const rank = typeRank(f.value);
    const bound = f.value;
    const cmp = (d: StoredDoc) => compareValues(d.data[field]!, bound);
    const rankOf = (d: StoredDoc) => typeRank(d.data[field]);
    const lower =
      f.op === '>'
        ? list.firstWhere((d) => cmp(d) > 0)
        : f.op === '>='
          ? list.firstWhere((d) => cmp(d) >= 0)
          : list.firstWhere((d) => rankOf(d) >= rank);
    const upper =
      f.op === '<'
        ? list.firstWhere((d) => cmp(d) >= 0)
        : f.op === '<='
          ? list.firstWhere((d) => cmp(d) > 0)
          : list.firstWhere((d) => rankOf(d) > rank);
    from = later(from, lower);
    to = later(to, upper) === to ? upper : to;
  }
  return [from, to];
}
