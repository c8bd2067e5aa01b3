/*
 * Checks, without a browser, how captured backend traffic is turned into queries and compared with
 * the declared indexes. Sample requests are built in the wire form, packed into a form-encoded
 * body and read back; the results are compared as one-line descriptions. The same three samples
 * serve the reading test and the index test, so changing one affects both.
 */
import { describe, expect, it } from 'vitest';
import { describeQuery, missingIndexes, type IndexFile } from '../src/backend/indexes';
import { embeddedFrameQuery, listenChannelQueries, readIndexFile } from './queries';

/** A listen-channel body as the SDK posts it (headers left out), holding the given requests. */
const channelBody = (...requests: object[]) =>
  new URLSearchParams([
    ['count', String(requests.length)],
    ['ofs', '0'],
    ...requests.map((r, i) => [`req${i}___data__`, JSON.stringify(r)]),
  ]).toString();

/**
 * Filters and orders nest the field path in the same way, so this piece is spread into either.
 */
const field = (fieldPath: string) => ({ field: { fieldPath } });
const target = (structuredQuery: object) => ({
  database: 'projects/p/databases/(default)',
  addTarget: { query: { structuredQuery, parent: 'projects/p/databases/(default)/documents' } },
});

// As the SDK sent them in a browser flow: the document-name order is always added, and so is
// the order of a range field.
const PAYROLL_OF_ONE = target({
  from: [{ collectionId: 'payroll' }],
  where: { fieldFilter: { ...field('employee'), op: 'EQUAL', value: { stringValue: 'a@b.c' } } },
  orderBy: [
    { ...field('createdAt'), direction: 'DESCENDING' },
    { ...field('__name__'), direction: 'DESCENDING' },
  ],
});
/**
 * Two conditions arrive nested in a composite filter, which the reader has to flatten. The empty
 * value does no harm, as only the field and operator are read.
 */
const WEEK_OF_ONE = target({
  from: [{ collectionId: 'clockEvents' }],
  where: {
    compositeFilter: {
      op: 'AND',
      filters: [
        { fieldFilter: { ...field('email'), op: 'EQUAL', value: { stringValue: 'a@b.c' } } },
        { fieldFilter: { ...field('timestamp'), op: 'GREATER_THAN_OR_EQUAL', value: {} } },
      ],
    },
  },
  orderBy: [
    { ...field('timestamp'), direction: 'ASCENDING' },
    { ...field('__name__'), direction: 'ASCENDING' },
  ],
});
/**
 * The document-name order is the only one here, so once it is dropped the query has no order at
 * all. The limit plays no part in the description.
 */
const ONE_EMPLOYEE = target({
  from: [{ collectionId: 'employees' }],
  where: { fieldFilter: { ...field('email'), op: 'EQUAL', value: { stringValue: 'a@b.c' } } },
  orderBy: [{ ...field('__name__'), direction: 'ASCENDING' }],
  limit: 1,
});

describe('queries read off the page traffic', () => {
  it('reads the cloud listen channel as the index rules see it', () => {
    // Four requests go in and three queries come out, in the order sent: the one that removes a
    // target carries no query and is passed over.
    const seen = listenChannelQueries(
      channelBody(PAYROLL_OF_ONE, { database: 'x', removeTarget: 2 }, WEEK_OF_ONE, ONE_EMPLOYEE),
    );
    expect(seen.map(describeQuery)).toEqual([
      'payroll where employee == ordered by createdAt desc',
      'clockEvents where email ==, timestamp >= ordered by timestamp asc',
      'employees where email ==',
    ]);
    // An operator missing from the reader's table must throw. If the filter were dropped quietly,
    // the query would be checked against the wrong index.
    expect(() =>
      listenChannelQueries(
        channelBody(
          target({
            from: [{ collectionId: 'x' }],
            where: { unaryFilter: { ...field('a'), op: 'IS_ODD' } },
          }),
        ),
      ),
    ).toThrow('Unknown filter operator IS_ODD');
  });

  it('reads the embedded socket frames that carry a query, and only those', () => {
    const listen = JSON.stringify({
      id: 4,
      op: 'listen',
      query: {
        collection: 'payroll',
        filters: [{ field: 'employee', op: '==', value: 'a@b.c' }],
        orderBy: { field: 'createdAt', direction: 'desc' },
      },
    });
    expect(describeQuery(embeddedFrameQuery(listen)!)).toBe(
      'payroll where employee == ordered by createdAt desc',
    );
    const write = JSON.stringify({ id: 5, op: 'commit', writes: [] });
    // The first two frames parse but hold no query, and the last isn't JSON; null is the answer
    // for all three, not an exception.
    for (const frame of [write, '{"id":6,"op":"unlisten","sub":4}', 'not json']) {
      expect(embeddedFrameQuery(frame)).toBeNull();
    }
  });

  it('names the index a seen query lacks, and finds the declared ones', () => {
    const declared = readIndexFile();
    const seen = listenChannelQueries(channelBody(PAYROLL_OF_ONE, WEEK_OF_ONE, ONE_EMPLOYEE));
    expect(missingIndexes(declared, seen).size).toBe(0);
    const withoutPayroll: IndexFile = {
      indexes: declared.indexes.filter((i) => i.collectionGroup !== 'payroll'),
    };
    // With the payroll indexes taken out, only the payroll query is reported. Each entry pairs the
    // lacking index, as JSON in the index file's form, with the query that needs it: the equality
    // field first, then the ordered field in its own direction.
    expect([...missingIndexes(withoutPayroll, seen)]).toEqual([
      [
        '{"collectionGroup":"payroll","queryScope":"COLLECTION","fields":[{"fieldPath":"employee","order":"ASCENDING"},{"fieldPath":"createdAt","order":"DESCENDING"}]}',
        'payroll where employee == ordered by createdAt desc',
      ],
    ]);
  });
});
