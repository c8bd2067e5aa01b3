import type { Filter, Query, Value } from '../types';
import {
  comparatorFor,
  fieldOf,
  isRangeOp,
  matches,
  rangeFieldOf,
  runQuery,
  type StoredDoc,
} from './evaluate';
import { compareStrings, compareValues, typeRank } from './values';
import { SortedList, type Cursor } from './sorted';
import { Timestamp } from '../timestamp';

const byId = (a: StoredDoc, b: StoredDoc) => compareStrings(a.id, b.id);

/**
 * A text that two values share exactly when an equality filter counts them equal, for the values
 * that have one (lists and maps do not: their queries walk the id index instead).
 */
function equalityKey(v: Value | undefined): string | undefined {
  if (v === null) return 'z';
  if (typeof v === 'boolean') return v ? 'b1' : 'b0';
  // NaN equals NaN; -0 equals 0.
  if (typeof v === 'number') return Number.isNaN(v) ? 'nNaN' : `n${v === 0 ? 0 : v}`;
  if (typeof v === 'string') return `s${v}`;
  if (v instanceof Timestamp) return `t${v.seconds}.${v.nanoseconds}`;
  return undefined;
}

/** The keys of an array's elements that have one, each once; none for a value that is no array. */
function elementKeys(v: Value | undefined): Set<string> {
  const keys = new Set<string>();
  if (!Array.isArray(v)) return keys;
  for (const e of v) {
    const k = equalityKey(e);
    if (k !== undefined) keys.add(k);
  }
  return keys;
}

/** Up to how many candidates an ordered query sorts them rather than walking its order. */
const SORT_CANDIDATES = 2_000;

const EMPTY = new SortedList<StoredDoc>(byId);

function byField(field: string): (a: StoredDoc, b: StoredDoc) => number {
  return (a, b) => compareValues(a.data[field]!, b.data[field]!) || compareStrings(a.id, b.id);
}

/**
 * One collection's documents, with sorted indexes: by id, by each field that a query has
 * ordered or ranged on, by value for each field a query has filtered on with `==`, and by
 * element for each field a query has filtered on with `array-contains` (each built on that first
 * query, then kept up to date on every write). A query walks the
 * index of its order from where its range starts, or the documents of its equality value, and
 * stops at its limit, so an ordered or limited query costs about its result rather than the
 * collection.
 */
export class DocCollection {
  /**
   * With `indexed`, indexes are kept only for the fields it names (by how they are queried):
   * any other field is answered from the candidates of the most selective indexed filter, so
   * that no query can make the collection keep an index of a field nobody uses. Without it, every
   * field queried is indexed (the in-memory store of the component tests).
   */
  constructor(private readonly indexed?: IndexedFields) {}

  private readonly docs = new Map<string, StoredDoc>();
  private ids: SortedList<StoredDoc> | null = null;
  private readonly fields = new Map<string, SortedList<StoredDoc>>();
  /** By field a query has filtered with `==`: the documents of each value, by id. */
  private readonly equal = new Map<string, Map<string, SortedList<StoredDoc>>>();
  /** By field a query has filtered with `array-contains`: the documents holding each element. */
  private readonly contains = new Map<string, Map<string, SortedList<StoredDoc>>>();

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
    for (const [field, buckets] of this.equal) {
      const key = equalityKey(fieldOf(doc.data, field));
      if (key === undefined) continue;
      let bucket = buckets.get(key);
      if (!bucket) buckets.set(key, (bucket = new SortedList(byId)));
      bucket.insert(doc);
    }
    for (const [field, buckets] of this.contains) {
      for (const key of elementKeys(fieldOf(doc.data, field))) {
        let bucket = buckets.get(key);
        if (!bucket) buckets.set(key, (bucket = new SortedList(byId)));
        bucket.insert(doc);
      }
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
    for (const [field, buckets] of this.equal) {
      const key = equalityKey(fieldOf(old.data, field));
      const bucket = key === undefined ? undefined : buckets.get(key);
      if (bucket?.remove(old) && !bucket.size) buckets.delete(key!);
    }
    for (const [field, buckets] of this.contains) {
      for (const key of elementKeys(fieldOf(old.data, field))) {
        const bucket = buckets.get(key);
        if (bucket?.remove(old) && !bucket.size) buckets.delete(key);
      }
    }
  }

  /** The documents whose array `field` holds an element of that key, by id. */
  private containsIndex(field: string, key: string): SortedList<StoredDoc> | undefined {
    let buckets = this.contains.get(field);
    if (!buckets) {
      const grouped = new Map<string, StoredDoc[]>();
      for (const d of this.docs.values()) {
        for (const k of elementKeys(fieldOf(d.data, field))) {
          const list = grouped.get(k);
          if (list) list.push(d);
          else grouped.set(k, [d]);
        }
      }
      buckets = new Map();
      for (const [k, list] of grouped) buckets.set(k, SortedList.fromSorted(list.sort(byId), byId));
      this.contains.set(field, buckets);
    }
    return buckets.get(key);
  }

  /**
   * The fewest documents that can hold the query's result: the smallest of its equality and
   * array-contains values' documents, or null when no filter has an index of values.
   */
  private candidates(q: Query): SortedList<StoredDoc> | null {
    let best: SortedList<StoredDoc> | null = null;
    for (const f of q.filters) {
      const key = f.op === '==' || f.op === 'array-contains' ? equalityKey(f.value) : undefined;
      if (key === undefined) continue;
      const bucket =
        f.op === '==' ? this.equalIndex(f.field, key) : this.containsIndex(f.field, key);
      if (!bucket) return EMPTY;
      if (!best || bucket.size < best.size) best = bucket;
    }
    return best;
  }

  /** The documents whose `field` equals a value of that key, by id. */
  private equalIndex(field: string, key: string): SortedList<StoredDoc> | undefined {
    let buckets = this.equal.get(field);
    if (!buckets) {
      const grouped = new Map<string, StoredDoc[]>();
      for (const d of this.docs.values()) {
        const k = equalityKey(fieldOf(d.data, field));
        if (k === undefined) continue;
        const list = grouped.get(k);
        if (list) list.push(d);
        else grouped.set(k, [d]);
      }
      buckets = new Map();
      for (const [k, list] of grouped) buckets.set(k, SortedList.fromSorted(list.sort(byId), byId));
      this.equal.set(field, buckets);
    }
    return buckets.get(key);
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
    if (this.indexed) return this.plannedQuery(q, this.indexed);
    const out: StoredDoc[] = [];
    const limit = q.limit ?? Infinity;
    const visit = (d: StoredDoc) => {
      if (matches(q, d.data)) out.push(d);
      return out.length < limit;
    };
    const field = q.orderBy?.field ?? rangeFieldOf(q);
    const few = this.candidates(q);
    if (field === undefined) {
      // Equality or array-contains on a plain value: only the documents holding it need a look.
      if (few) {
        few.scan(few.start, few.end, false, visit);
        return out;
      }
      const list = this.idIndex();
      list.scan(list.start, list.end, false, visit);
      return out;
    }
    if (few && few.size <= SORT_CANDIDATES) {
      // Few documents hold the filtered value (a rare search word): sorting them costs less
      // than walking the order's index past every document that does not.
      const all: StoredDoc[] = [];
      few.scan(few.start, few.end, false, (d) => {
        if (matches(q, d.data)) all.push(d);
        return true;
      });
      all.sort(comparatorFor(q));
      return q.limit !== undefined ? all.slice(0, q.limit) : all;
    }
    const list = this.fieldIndex(field);
    const [from, to] = rangeOf(list, field, q.filters);
    // Ordered queries are newest first; a range alone comes ascending.
    list.scan(from, to, q.orderBy !== undefined, visit);
    return out;
  }

  /**
   * A query over the named indexes only. Of the equality filters on indexed fields, the one
   * holding the fewest documents gives the candidates, whatever the filters' order; a query
   * with a sorted index of its order walks that instead when it costs less than sorting the
   * candidates. Either way a query costs at most about its collection, and builds no index of a
   * field outside `indexed`.
   */
  private plannedQuery(q: Query, indexed: IndexedFields): StoredDoc[] {
    let bucket: SortedList<StoredDoc> | undefined;
    let none = false;
    for (const f of q.filters) {
      const byValue = f.op === '==' && indexed.equal.has(f.field);
      const byElement = f.op === 'array-contains' && !!indexed.contains?.has(f.field);
      if (!byValue && !byElement) continue;
      const key = equalityKey(f.value);
      if (key === undefined) continue;
      const b = byValue ? this.equalIndex(f.field, key) : this.containsIndex(f.field, key);
      if (!b) {
        none = true;
        break;
      }
      if (!bucket || b.size < bucket.size) bucket = b;
    }
    if (none) return [];
    const field = q.orderBy?.field ?? rangeFieldOf(q);
    const sorted = field !== undefined && indexed.order.has(field);
    if (sorted && (!bucket || sortCost(bucket.size) > this.docs.size)) {
      const out: StoredDoc[] = [];
      const limit = q.limit ?? Infinity;
      const list = this.fieldIndex(field);
      const [from, to] = rangeOf(list, field, q.filters);
      list.scan(from, to, q.orderBy !== undefined, (d) => {
        if (matches(q, d.data)) out.push(d);
        return out.length < limit;
      });
      return out;
    }
    if (bucket) {
      const candidates: StoredDoc[] = [];
      bucket.scan(bucket.start, bucket.end, false, (d) => {
        candidates.push(d);
        return true;
      });
      return runQuery(q, candidates);
    }
    return runQuery(q, this.docs.values());
  }

  /** How many indexes the collection keeps now: by id, sorted by a field, or by equal value. */
  get indexCount(): number {
    return (this.ids ? 1 : 0) + this.fields.size + this.equal.size;
  }
}

/** The fields of a collection that may have indexes, by how they are queried. */
export interface IndexedFields {
  readonly equal: ReadonlySet<string>;
  readonly order: ReadonlySet<string>;
  /** Fields queried with `array-contains`: indexed by element. */
  readonly contains?: ReadonlySet<string>;
}

/** About what sorting `n` candidates costs, in document visits. */
function sortCost(n: number): number {
  return n * Math.max(1, Math.ceil(Math.log2(n + 1)));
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
