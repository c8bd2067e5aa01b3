/*
 * Checks the Firestore queries found in the app's source, without running any of them. The chains
 * and the declared indexes are read once, when the module loads, and the tests share both. Two
 * tests hold the queries against the index file and the per-collection field lists. The other two
 * guard the reading itself, since a chain it could not follow or a branch it dropped would
 * otherwise go unchecked.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  describeQuery,
  missingIndexes,
  missingIndexesText,
  requiredIndex,
  type IndexFile,
} from '../backend/indexes';
import { builtQueries } from './builtQueries';
import { QUERY_FIELDS } from '../model';

const root = path.resolve(import.meta.dirname, '../..');
const built = builtQueries(root);
const declared = JSON.parse(
  fs.readFileSync(path.join(root, 'firestore.indexes.json'), 'utf8'),
) as IndexFile;

describe('the queries the code builds', () => {
  it('each has its composite index in firestore.indexes.json', () => {
    const missing = missingIndexes(
      declared,
      built.queries.map((q) => q.query),
    );
    expect(missing.size, missing.size ? missingIndexesText(missing) : '').toBe(0);
  });

  it('filter and order only on the fields the server keeps indexes for', () => {
    const outside: string[] = [];
    for (const { query: q, at } of built.queries) {
      const named = QUERY_FIELDS[q.collection];
      const orders = q.orderBy ? [q.orderBy].flat() : [];
      for (const f of q.filters) {
        // A `!=` filter is compared with its own field, so it passes whatever the field; range
        // operators fall through to the `order` list. A collection absent from QUERY_FIELDS leaves
        // the list undefined, which reports its other filters.
        const list =
          f.op === '=='
            ? named?.equal
            : f.op === 'array-contains'
              ? named?.contains
              : f.op === '!='
                ? [f.field]
                : named?.order;
        if (!list?.includes(f.field)) outside.push(`${at}: ${q.collection}.${f.field} ${f.op}`);
      }
      for (const o of orders) {
        if (!named?.order.includes(o.field)) outside.push(`${at}: ${q.collection} by ${o.field}`);
      }
    }
    expect(outside).toEqual([]);
  });

  it('are all read from the source: collection, fields and operators by name', () => {
    // A chain built from values only known at run time escapes this check; name them with
    // constants, or leave the query to the checks of the tests that issue it.
    expect(built.unresolved).toEqual([]);
  });

  it('include both branches of a choice, and a file without an index fails naming it', () => {
    // The line number is cut from `at` (`payroll.ts:12` becomes `payroll.ts`), so moving a query
    // within its file keeps the expected strings valid.
    const needing = built.queries
      .filter((q) => requiredIndex(q.query))
      .map((q) => `${q.at.replace(/:\d+$/, '')}: ${describeQuery(q.query)}`);
    expect(needing).toEqual(
      expect.arrayContaining([
        'src/team/payroll/payroll.ts: payroll where employee == ordered by createdAt desc',
        'src/team/autoPayroll/weeklyPay.ts: clockEvents where email ==, timestamp >=',
      ]),
    );
    expect(built.queries.map((q) => describeQuery(q.query))).toContain(
      'payroll where nothing ordered by createdAt desc',
    );
    // Only the clockEvents indexes are dropped, so a single entry must come back; queries needing
    // the same index share one map key.
    const withoutClock: IndexFile = {
      indexes: declared.indexes.filter((i) => i.collectionGroup !== 'clockEvents'),
    };
    const missing = missingIndexes(
      withoutClock,
      built.queries.map((q) => q.query),
    );
    expect([...missing.values()]).toEqual(['clockEvents where email ==, timestamp >=']);
  });
});
