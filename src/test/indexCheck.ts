/**
 * Every query a screen issues in a component test is checked against firestore.indexes.json, as
 * the cloud store would ask for a composite index (the emulator never does): a screen test whose
 * screen issues a query without its index fails, naming the index to declare.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll } from 'vitest';
import { MemoryStore } from '../backend/memory';
import { missingIndexes, missingIndexesText, type IndexFile } from '../backend/indexes';
import type { Query } from '../backend/types';

const file = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../../firestore.indexes.json'), 'utf8'),
) as IndexFile;

export function checkQueryIndexes(): void {
  const missing = new Map<string, string>();
  const record = (q: Query) => {
    for (const [index, query] of missingIndexes(file, [q])) missing.set(index, query);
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
    if (missing.size > 0) throw new Error(missingIndexesText(missing));
  });
}
