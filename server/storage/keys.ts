import { decodeData, compareStrings, utf8Length, valuesEqual } from '../../src/backend/engine';
import { Timestamp } from '../../src/backend/timestamp';
import type { DocData, Value } from '../../src/backend/types';
import { QUERY_FIELDS } from '../../src/model';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { PUBLIC_HOLDINGS, STAFF_HOLDINGS, type HolderScheme } from './holdings';

/**
 * The store's indexes, held in SQLite beside the documents instead of in the heap:
 *
 *   doc_keys      one row per indexed field of a document (`QUERY_FIELDS`), and per distinct
 *                 element of a field queried with `array-contains` (as "[]field"), with the
 *                 value as a key whose byte order is the store's value order
 *   holder_usage  what each account holds of the counted collections (holdings.ts), by scheme,
 *                 and in holder '' what all of them hold together
 *
 * Both are written in the same transaction as the document, so that no process needs to read
 * every document to know them: the key rows by the store as it writes each document
 * (`DocKeyRows`, from the fields it already holds decoded), the holdings by triggers on `docs`,
 * whoever writes it. The triggers, and the rebuild from the documents, call the functions
 * `prepareStore` gives each connection.
 */

/** Raised when the keys or the holder schemes change, so that a start rebuilds both tables. */
const KEYS_VERSION = 1;

/** The counted collections' schemes, by the name holder_usage keeps them under. */
export const HOLDING_SCHEMES: Readonly<Record<string, HolderScheme>> = {
  public: PUBLIC_HOLDINGS,
  staff: STAFF_HOLDINGS,
};

/** The field name under which the elements of an `array-contains` field are keyed. */
export function elementsField(field: string): string {
  return `[]${field}`;
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The fields of `collection` that have keys: equality and order fields, then element fields. */
function keyedFields(collection: string): { plain: string[]; elements: string[] } | null {
  if (!hasOwn(QUERY_FIELDS, collection)) return null;
  const q = QUERY_FIELDS[collection]!;
  return { plain: [...new Set([...q.equal, ...q.order])], elements: [...(q.contains ?? [])] };
}

/** Whether `field` of `collection` has keys (for `==`, ranges and order). */
export function isKeyed(collection: string, field: string): boolean {
  return keyedFields(collection)?.plain.includes(field) ?? false;
}

/** Whether the elements of `field` of `collection` have keys (for `array-contains`). */
export function hasElementKeys(collection: string, field: string): boolean {
  return keyedFields(collection)?.elements.includes(field) ?? false;
}

// Type tags in the store's type order; 0x00 and 0x01 are kept for the ends inside a key.
const TAG = [0x10, 0x11, 0x12, 0x13, 0x14, 0x15, 0x16] as const;

/** The first tag past a type's keys: every key of type rank `r` lies in [typeStart(r), typeStart(r + 1)). */
export function typeStart(rank: number): Buffer {
  return Buffer.from([0x10 + rank]);
}

class KeyWriter {
  private buf = Buffer.allocUnsafe(64);
  private n = 0;

  private room(k: number): void {
    if (this.n + k <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.n + k));
    this.buf.copy(next, 0, 0, this.n);
    this.buf = next;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.n++] = b;
  }

  /** A double in 8 bytes whose unsigned order is the numbers' order (-0 as 0). */
  double(x: number): void {
    this.room(8);
    this.buf.writeDoubleBE(x === 0 ? 0 : x, this.n);
    if (this.buf[this.n]! & 0x80) {
      for (let i = 0; i < 8; i++) this.buf[this.n + i] = ~this.buf[this.n + i]! & 0xff;
    } else {
      this.buf[this.n] = this.buf[this.n]! | 0x80;
    }
    this.n += 8;
  }

  /**
   * A text by code points, each in UTF-8's form (a lone surrogate as its own code point), so that
   * the bytes sort as `compareStrings` does; 0x00 written as 0x00 0xff and the end as 0x00 0x01,
   * so that a text sorts before every longer one it begins.
   */
  text(s: string): void {
    for (let i = 0; i < s.length; i++) {
      const c = s.codePointAt(i)!;
      if (c > 0xffff) i++;
      if (c === 0) {
        this.byte(0);
        this.byte(0xff);
      } else if (c < 0x80) {
        this.byte(c);
      } else if (c < 0x800) {
        this.byte(0xc0 | (c >> 6));
        this.byte(0x80 | (c & 0x3f));
      } else if (c < 0x10000) {
        this.byte(0xe0 | (c >> 12));
        this.byte(0x80 | ((c >> 6) & 0x3f));
        this.byte(0x80 | (c & 0x3f));
      } else {
        this.byte(0xf0 | (c >> 18));
        this.byte(0x80 | ((c >> 12) & 0x3f));
        this.byte(0x80 | ((c >> 6) & 0x3f));
        this.byte(0x80 | (c & 0x3f));
      }
    }
    this.byte(0);
    this.byte(1);
  }

  value(v: Value): void {
    if (v === null) return this.byte(TAG[0]);
    if (typeof v === 'boolean') {
      this.byte(TAG[1]);
      return this.byte(v ? 1 : 0);
    }
    if (typeof v === 'number') {
      this.byte(TAG[2]);
      // NaN sorts before every number.
      if (Number.isNaN(v)) return this.byte(0);
      this.byte(1);
      return this.double(v);
    }
    if (v instanceof Timestamp) {
      this.byte(TAG[3]);
      this.double(v.seconds);
      this.room(4);
      this.buf.writeUInt32BE(v.nanoseconds, this.n);
      this.n += 4;
      return;
    }
    if (typeof v === 'string') {
      this.byte(TAG[4]);
      return this.text(v);
    }
    if (Array.isArray(v)) {
      // Each element starts with a tag above 0x01: the end sorts a shorter list first.
      this.byte(TAG[5]);
      for (const e of v) this.value(e);
      return this.byte(0);
    }
    this.byte(TAG[6]);
    for (const k of Object.keys(v).sort(compareStrings)) {
      this.byte(1);
      this.text(k);
      this.value(v[k]!);
    }
    this.byte(0);
  }

  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.n));
  }
}

/**
 * A value's key: two values have the same key exactly when the store counts them equal, and keys
 * compared as bytes sort as `compareValues` sorts the values.
 */
export function keyOf(v: Value): Buffer {
  const w = new KeyWriter();
  w.value(v);
  return w.done();
}

/** The key rows of one document as stored. */
export function docKeys(collection: string, data: DocData): { field: string; key: Buffer }[] {
  const fields = keyedFields(collection);
  if (!fields) return [];
  const rows: { field: string; key: Buffer }[] = [];
  for (const f of fields.plain) if (hasOwn(data, f)) rows.push({ field: f, key: keyOf(data[f]!) });
  for (const f of fields.elements) {
    const v = hasOwn(data, f) ? data[f] : undefined;
    if (!Array.isArray(v)) continue;
    const seen = new Set<string>();
    for (const e of v) {
      const key = keyOf(e);
      const hex = key.toString('latin1');
      if (seen.has(hex)) continue;
      seen.add(hex);
      rows.push({ field: elementsField(f), key });
    }
  }
  return rows;
}

/**
 * Moves a document's key rows from what it held to what it holds, inside the open transaction:
 * only the rows that differ are written, so a status change touches two rows, not a ticket's
 * sixty search words.
 */
export class DocKeyRows {
  private readonly add: Statement<[string, string, Buffer, string]>;
  private readonly drop: Statement<[string, string, Buffer, string]>;

  constructor(db: Db) {
    this.add = db.prepare(
      'INSERT OR IGNORE INTO doc_keys (collection, field, key, id) VALUES (?, ?, ?, ?)',
    );
    this.drop = db.prepare(
      'DELETE FROM doc_keys WHERE collection = ? AND field = ? AND key = ? AND id = ?',
    );
  }

  write(collection: string, id: string, before: DocData | null, after: DocData | null): void {
    const fields = keyedFields(collection);
    if (!fields) return;
    for (const f of fields.plain) {
      const was = before && hasOwn(before, f) ? before[f] : undefined;
      const is = after && hasOwn(after, f) ? after[f] : undefined;
      // Equal values have one key: nothing to move.
      if (was !== undefined && is !== undefined && valuesEqual(was, is)) continue;
      if (was !== undefined) this.drop.run(collection, f, keyOf(was), id);
      if (is !== undefined) this.add.run(collection, f, keyOf(is), id);
    }
    for (const f of fields.elements) {
      const was = elementsOf(before, f);
      const is = elementsOf(after, f);
      if (was.length === is.length && was.every((e, i) => valuesEqual(e, is[i]!))) continue;
      const field = elementsField(f);
      const gone = new Map<string, Buffer>();
      for (const e of was) {
        const key = keyOf(e);
        gone.set(key.toString('latin1'), key);
      }
      const seen = new Set<string>();
      for (const e of is) {
        const key = keyOf(e);
        const k = key.toString('latin1');
        if (seen.has(k)) continue;
        seen.add(k);
        // Kept: its row stays.
        if (gone.delete(k)) continue;
        this.add.run(collection, field, key, id);
      }
      for (const key of gone.values()) this.drop.run(collection, field, key, id);
    }
  }
}

function elementsOf(data: DocData | null, field: string): readonly Value[] {
  const v = data && hasOwn(data, field) ? data[field] : undefined;
  return Array.isArray(v) ? v : [];
}

/** Who a stored document counts against, with its stored size; null when nobody. */
export function heldBy(
  collection: string,
  id: string,
  json: string,
): { scheme: string; holder: string; bytes: number } | null {
  for (const [scheme, of] of Object.entries(HOLDING_SCHEMES)) {
    if (!hasOwn(of, collection)) continue;
    const holder = of[collection]!(id, decodeData(JSON.parse(json)));
    return holder === null ? null : { scheme, holder, bytes: utf8Length(json) };
  }
  return null;
}

/**
 * Gives a connection what the triggers call and a page cache sized for the indexes' walks.
 * Every connection that writes documents needs them: openDatabase calls this.
 */
export function prepareStore(db: Db): void {
  db.pragma('cache_size = -16384');
  db.table('kv_keys', {
    columns: ['field', 'key'],
    parameters: ['collection', 'data'],
    *rows(collection: unknown, data: unknown) {
      if (typeof collection !== 'string' || typeof data !== 'string') return;
      if (!keyedFields(collection)) return;
      for (const r of docKeys(collection, decodeData(JSON.parse(data)))) yield [r.field, r.key];
    },
  });
  db.table('kv_held', {
    columns: ['scheme', 'holder', 'bytes'],
    parameters: ['collection', 'id', 'data'],
    *rows(collection: unknown, id: unknown, data: unknown) {
      if (typeof collection !== 'string' || typeof id !== 'string' || typeof data !== 'string')
        return;
      const h = heldBy(collection, id, data);
      if (!h) return;
      yield [h.scheme, h.holder, h.bytes];
      yield [h.scheme, '', h.bytes];
    },
  });
}

/** Creates the index tables and their triggers (a new or older database). */
export function addKeyTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS doc_keys (
      collection TEXT NOT NULL,
      field TEXT NOT NULL,
      key BLOB NOT NULL,
      id TEXT NOT NULL,
      PRIMARY KEY (collection, field, key, id)
    ) WITHOUT ROWID;

    CREATE TABLE IF NOT EXISTS holder_usage (
      scheme TEXT NOT NULL,
      holder TEXT NOT NULL,
      docs INTEGER NOT NULL,
      bytes INTEGER NOT NULL,
      PRIMARY KEY (scheme, holder)
    ) WITHOUT ROWID;

    -- A collection's documents counted without reading them.
    CREATE INDEX IF NOT EXISTS docs_by_collection ON docs (collection);

    INSERT OR IGNORE INTO meta (key, value) VALUES ('keys', 0);
  `);
}

/**
 * The triggers that keep holder_usage, made again when the counted collections change. They run
 * only for those collections: for any other document, a call into the functions for each row
 * written cost more than the rest of a status change's SQL.
 */
export function keepHeldTriggers(db: Db): void {
  const collections = [...new Set(Object.values(HOLDING_SCHEMES).flatMap((of) => Object.keys(of)))]
    .sort()
    .map((c) => `'${c.replace(/'/g, "''")}'`)
    .join(', ');
  const wanted = hashText(collections);
  const row = db.prepare("SELECT value FROM meta WHERE key = 'held_triggers'").get() as
    { value: number } | undefined;
  if (row?.value === wanted) return;
  db.transaction(() => {
    db.exec(`
      DROP TRIGGER IF EXISTS docs_held_insert;
      DROP TRIGGER IF EXISTS docs_held_update;
      DROP TRIGGER IF EXISTS docs_held_delete;

      CREATE TRIGGER docs_held_insert AFTER INSERT ON docs
      WHEN NEW.collection IN (${collections}) BEGIN
        INSERT INTO holder_usage (scheme, holder, docs, bytes)
          SELECT scheme, holder, 1, bytes FROM kv_held(NEW.collection, NEW.id, NEW.data) WHERE 1
          ON CONFLICT (scheme, holder) DO UPDATE
            SET docs = docs + 1, bytes = holder_usage.bytes + excluded.bytes;
      END;

      CREATE TRIGGER docs_held_update AFTER UPDATE OF data ON docs
      WHEN OLD.collection IN (${collections}) OR NEW.collection IN (${collections}) BEGIN
        UPDATE holder_usage SET docs = docs - 1, bytes = holder_usage.bytes - h.bytes
          FROM (SELECT scheme, holder, bytes FROM kv_held(OLD.collection, OLD.id, OLD.data)) AS h
          WHERE holder_usage.scheme = h.scheme AND holder_usage.holder = h.holder;
        INSERT INTO holder_usage (scheme, holder, docs, bytes)
          SELECT scheme, holder, 1, bytes FROM kv_held(NEW.collection, NEW.id, NEW.data) WHERE 1
          ON CONFLICT (scheme, holder) DO UPDATE
            SET docs = docs + 1, bytes = holder_usage.bytes + excluded.bytes;
      END;

      CREATE TRIGGER docs_held_delete AFTER DELETE ON docs
      WHEN OLD.collection IN (${collections}) BEGIN
        UPDATE holder_usage SET docs = docs - 1, bytes = holder_usage.bytes - h.bytes
          FROM (SELECT scheme, holder, bytes FROM kv_held(OLD.collection, OLD.id, OLD.data)) AS h
          WHERE holder_usage.scheme = h.scheme AND holder_usage.holder = h.holder;
      END;
    `);
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('held_triggers', ?)").run(wanted);
  }).immediate();
}

/**
 * Rebuilds both tables from the documents when they were made for other keys (a database from
 * before them, or a version that indexes other fields): once, inside the open's transaction.
 */
export function rebuildKeysIfStale(db: Db): void {
  const wanted = keysSignature();
  const row = db.prepare("SELECT value FROM meta WHERE key = 'keys'").get() as
    { value: number } | undefined;
  if (row?.value === wanted) return;
  db.transaction(() => {
    db.exec(`
      DELETE FROM doc_keys;
      DELETE FROM holder_usage;
      INSERT INTO doc_keys (collection, field, key, id)
        SELECT d.collection, k.field, k.key, d.id FROM docs AS d, kv_keys(d.collection, d.data) AS k
        WHERE 1 ON CONFLICT DO NOTHING;
      INSERT INTO holder_usage (scheme, holder, docs, bytes)
        SELECT h.scheme, h.holder, COUNT(*), SUM(h.bytes)
        FROM docs AS d, kv_held(d.collection, d.id, d.data) AS h
        GROUP BY h.scheme, h.holder;
    `);
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('keys', ?)").run(wanted);
  }).immediate();
}

/** A number that changes with the indexed fields, the counted collections and KEYS_VERSION. */
function keysSignature(): number {
  const text = JSON.stringify({
    v: KEYS_VERSION,
    fields: Object.keys(QUERY_FIELDS)
      .sort()
      .map((c) => [c, keyedFields(c)]),
    held: Object.entries(HOLDING_SCHEMES).map(([s, of]) => [s, Object.keys(of).sort()]),
  });
  return hashText(text);
}

function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}
