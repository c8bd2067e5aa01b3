/**
 * Every query a screen issues in a component test is checked against firestore.indexes.json, as
 * the cloud store would ask for a composite index (the emulator never does): a screen test whose
 * screen issues a query without its index fails, naming the index to declare.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll } from 'vitest';
import { MemoryStore } from '../backend/memory';
import { findIndex, indexJson, requiredIndex, type IndexFile } from '../backend/indexes';
import type { Query } from '../backend/types';

const file = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../../firestore.indexes.json'), 'utf8'),
) as IndexFile;

export function checkQueryIndexes(): void {
  const missing = new Map<string, string>();
  const record = (q: Query) => {
    const need = requiredIndex(q);
    if (need && !findIndex(file, need)) {
      const filters = q.filters.map((f) => `${f.field} ${f.op}`).join(', ');
      const order = q.orderBy ? ` ordered by ${q.orderBy.field} ${q.orderBy.direction}` : '';
      missing.set(indexJson(need), `${q.collection} where ${filters || 'nothing'}${order}`);
    }
  };
  const proto = MemoryStore.prototype;
  const { get, count, listen } = proto;
  proto.get = function (q) {
    record(q);
    return get.call(this, q);
  };
  proto.count = function (q) {
    record(q);
    return count.call(this, q);
  };
  proto.listen = function (q, ...rest) {
    record(q);
    return listen.call(this, q, ...rest);
  };

  afterAll(() => {
    if (missing.size === 0) return;
    const lines = [...missing].map(([index, query]) => `  ${query}: needs ${index}`);
    throw new Error(
      `Queries that the cloud store would refuse without a composite index in firestore.indexes.json:\n${lines.join('\n')}`,
    );
  });
}
