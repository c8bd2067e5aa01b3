import type { Statement } from 'better-sqlite3';
import { isRangeOp, matches, rangeFieldOf, runQuery, typeRank } from '../../src/backend/engine';
import type { StoredDoc } from '../../src/backend/engine';
import type { Query } from '../../src/backend/types';
import type { Db } from './db';
import { elementsField, hasElementKeys, isKeyed, keyOf, typeStart } from './keys';

/** Up to how many candidates of an equality a query sorts them rather than walking its order. */
const SORT_CANDIDATES = 2_000;

/** How the planner reaches the documents: by id (cache first), and from a scanned row. */
export interface DocSource {
  doc(collection: string, id: string): StoredDoc | undefined;
  scanned(collection: string, row: { id: string; data: string; version: number }): StoredDoc;
}

interface Bucket {
  readonly field: string;
  readonly key: Buffer;
}

/**
 * Runs queries over the key index in SQLite (keys.ts). The index only narrows and orders: every
 * candidate is checked with the engine's `matches`, so a result is the engine's whatever the
 * plan. A query ordered (or ranged) by an indexed field walks that field's keys from its range
 * and stops at its limit; one with a rare equality or search word sorts that value's documents
 * instead; one with nothing indexed reads its collection, in id order.
 */
export class KeyQueries {
  private readonly statements = new Map<string, Statement>();

  constructor(
    private readonly db: Db,
    private readonly source: DocSource,
  ) {}

  private statement(sql: string, pluck: boolean): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      if (pluck) s.pluck();
      this.statements.set(sql, s);
    }
    return s;
  }

  /** Runs a validated query. */
  run(q: Query): StoredDoc[] {
    const c = q.collection;
    const buckets: Bucket[] = [];
    for (const f of q.filters) {
      if (f.op === '==' && isKeyed(c, f.field))
        buckets.push({ field: f.field, key: keyOf(f.value) });
      else if (f.op === 'array-contains' && hasElementKeys(c, f.field))
        buckets.push({ field: elementsField(f.field), key: keyOf(f.value) });
    }
    let smallest: { bucket: Bucket; n: number } | null = null;
    for (const b of buckets) {
      const n = this.bucketSize(c, b, SORT_CANDIDATES + 1);
      if (n === 0) return [];
      if (!smallest || n < smallest.n) smallest = { bucket: b, n };
    }
    const orderField = q.orderBy?.field ?? rangeFieldOf(q);
    const walkable = orderField !== undefined && isKeyed(c, orderField);
    if (walkable && !(smallest && smallest.n <= SORT_CANDIDATES))
      return this.walkOrder(q, orderField, buckets);
    if (smallest) {
      const others = buckets.filter((b) => b !== smallest.bucket);
      const sql =
        'SELECT b0.id FROM doc_keys AS b0 WHERE b0.collection = ? AND b0.field = ? AND b0.key = ?' +
        others.map((_, i) => exists('b0', i + 1)).join('') +
        ' ORDER BY b0.id';
      const params: unknown[] = [c, smallest.bucket.field, smallest.bucket.key];
      for (const b of others) params.push(b.field, b.key);
      const ids = this.statement(sql, true).iterate(...params) as IterableIterator<string>;
      return this.collect(q, orderField, ids);
    }
    const rows = this.statement(
      'SELECT id, data, version FROM docs WHERE collection = ? ORDER BY id',
      false,
    ).iterate(c) as IterableIterator<{ id: string; data: string; version: number }>;
    const out: StoredDoc[] = [];
    const limit = orderField === undefined ? (q.limit ?? Infinity) : Infinity;
    for (const row of rows) {
      const d = this.source.scanned(c, row);
      if (matches(q, d.data)) out.push(d);
      if (out.length >= limit) break;
    }
    return orderField === undefined ? out : runQuery(q, out);
  }

  /**
   * The number of documents a validated query matches, counted on the index alone when its
   * filters and order are all indexed (each then decides exactly, as `matches` would); null when
   * the documents must be read to tell.
   */
  count(q: Query): number | null {
    const c = q.collection;
    const orderField = q.orderBy?.field ?? rangeFieldOf(q);
    if (orderField !== undefined && !isKeyed(c, orderField)) return null;
    const buckets: Bucket[] = [];
    const bounds: { op: string; key: Buffer }[] = [];
    for (const f of q.filters) {
      if (f.op === '==' && isKeyed(c, f.field))
        buckets.push({ field: f.field, key: keyOf(f.value) });
      else if (f.op === 'array-contains' && hasElementKeys(c, f.field))
        buckets.push({ field: elementsField(f.field), key: keyOf(f.value) });
      else if (isRangeOp(f.op) && f.field === orderField) {
        const rank = typeRank(f.value);
        // NaN is in no range: the numbers' keys start past it.
        bounds.push({ op: '>=', key: rank === 2 ? Buffer.from([0x12, 0x01]) : typeStart(rank) });
        bounds.push({ op: '<', key: typeStart(rank + 1) });
        bounds.push({ op: f.op, key: keyOf(f.value) });
      } else return null;
    }
    const limit = q.limit ?? -1;
    if (orderField === undefined && !buckets.length)
      return this.statement(
        'SELECT COUNT(*) FROM (SELECT 1 FROM docs INDEXED BY docs_by_collection WHERE collection = ? LIMIT ?)',
        true,
      ).get(c, limit) as number;
    const [first, ...others] =
      orderField === undefined ? buckets : [{ field: orderField, key: null }, ...buckets];
    const params: unknown[] = [c, first!.field];
    let where = '';
    if (first!.key !== null) {
      where += ' AND o.key = ?';
      params.push(first!.key);
    }
    for (const b of bounds) {
      where += ` AND o.key ${b.op} ?`;
      params.push(b.key);
    }
    others.forEach((b, i) => {
      where += exists('o', i);
      params.push(b.field, b.key);
    });
    params.push(limit);
    return this.statement(
      `SELECT COUNT(*) FROM (SELECT 1 FROM doc_keys AS o WHERE o.collection = ? AND o.field = ?${where} LIMIT ?)`,
      true,
    ).get(...params) as number;
  }

  /** How many documents a bucket holds, counted up to `cap`. */
  private bucketSize(collection: string, b: Bucket, cap: number): number {
    return this.statement(
      'SELECT COUNT(*) FROM (SELECT 1 FROM doc_keys WHERE collection = ? AND field = ? AND key = ? LIMIT ?)',
      true,
    ).get(collection, b.field, b.key, cap) as number;
  }

  /** The documents of `ids` that match; in id order up to the limit, or sorted by the query's order. */
  private collect(q: Query, orderField: string | undefined, ids: Iterable<string>): StoredDoc[] {
    const out: StoredDoc[] = [];
    const limit = orderField === undefined ? (q.limit ?? Infinity) : Infinity;
    for (const id of ids) {
      const d = this.source.doc(q.collection, id);
      if (d && matches(q, d.data)) out.push(d);
      if (out.length >= limit) break;
    }
    return orderField === undefined ? out : runQuery(q, out);
  }

  /** Walks the keys of `field` in the query's order, within its range, up to its limit. */
  private walkOrder(q: Query, field: string, buckets: readonly Bucket[]): StoredDoc[] {
    const params: unknown[] = [q.collection, field];
    let where = '';
    for (const f of q.filters) {
      if (f.field !== field || !isRangeOp(f.op)) continue;
      // A range keeps to its bound's type.
      const rank = typeRank(f.value);
      where += ' AND o.key >= ? AND o.key < ?';
      params.push(typeStart(rank), typeStart(rank + 1));
      where += f.op === '>' || f.op === '>=' ? ' AND o.key >= ?' : ' AND o.key <= ?';
      params.push(keyOf(f.value));
    }
    buckets.forEach((b, i) => {
      where += exists('o', i);
      params.push(b.field, b.key);
    });
    // Ordered queries are newest first, ties by id the same way; a range alone comes ascending.
    const dir = q.orderBy ? 'DESC' : 'ASC';
    const sql =
      `SELECT o.id FROM doc_keys AS o WHERE o.collection = ? AND o.field = ?${where}` +
      ` ORDER BY o.key ${dir}, o.id ${dir}`;
    const ids = this.statement(sql, true).iterate(...params) as IterableIterator<string>;
    const out: StoredDoc[] = [];
    const limit = q.limit ?? Infinity;
    for (const id of ids) {
      const d = this.source.doc(q.collection, id);
      if (d && matches(q, d.data)) out.push(d);
      if (out.length >= limit) break;
    }
    return out;
  }
}

/** That the document of row `outer` also has the key of the i-th bucket. */
function exists(outer: string, i: number): string {
  return (
    ` AND EXISTS (SELECT 1 FROM doc_keys AS e${i} WHERE e${i}.collection = ${outer}.collection` +
    ` AND e${i}.field = ? AND e${i}.key = ? AND e${i}.id = ${outer}.id)`
  );
}
