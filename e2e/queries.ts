/**
 * The queries the app in the browser sends to its backend, read off the page's traffic: the
 * embedded server's socket frames, or the cloud store's listen channel and aggregation calls.
 * The harness checks each against firestore.indexes.json by the cloud store's index rules, so
 * a query that only a browser flow issues (a hook, an export, a report) is checked too.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describeQuery, type IndexedQuery, type IndexFile } from '../src/backend/indexes';

type Filter = IndexedQuery['filters'][number];

// The wire names of the cloud store's filter operators.
const OPERATORS: Record<string, string> = {
  EQUAL: '==',
  NOT_EQUAL: '!=',
  LESS_THAN: '<',
  LESS_THAN_OR_EQUAL: '<=',
  GREATER_THAN: '>',
  GREATER_THAN_OR_EQUAL: '>=',
  IN: 'in',
  NOT_IN: 'not-in',
  ARRAY_CONTAINS: 'array-contains',
  ARRAY_CONTAINS_ANY: 'array-contains-any',
  // A null or NaN test is an equality on the field; "not null" is a not-equal.
  IS_NULL: '==',
  IS_NAN: '==',
  IS_NOT_NULL: '!=',
  IS_NOT_NAN: '!=',
};

interface WireFilter {
  fieldFilter?: { field: { fieldPath: string }; op: string };
  unaryFilter?: { field: { fieldPath: string }; op: string };
  compositeFilter?: { op: string; filters: WireFilter[] };
}

interface StructuredQuery {
  from?: { collectionId: string; allDescendants?: boolean }[];
  where?: WireFilter;
  orderBy?: { field: { fieldPath: string }; direction?: string }[];
}

function flatten(f: WireFilter | undefined, out: Filter[]): Filter[] {
  if (!f) return out;
  const leaf = f.fieldFilter ?? f.unaryFilter;
  if (leaf) {
    const op = OPERATORS[leaf.op];
    if (!op) throw new Error(`Unknown filter operator ${leaf.op}`);
    out.push({ field: leaf.field.fieldPath, op: op as Filter['op'] });
  }
  for (const g of f.compositeFilter?.filters ?? []) flatten(g, out);
  return out;
}

/**
 * The cloud store's query as the index rules read it. The SDK adds the document-name order
 * to every query, and the order of a range field; the first needs no index field, and the
 * rules count the second themselves.
 */
export function fromStructuredQuery(q: StructuredQuery): IndexedQuery {
  const from = q.from?.[0];
  if (!from || q.from!.length !== 1) throw new Error(`A query of ${JSON.stringify(q.from)}`);
  const orderBy = (q.orderBy ?? [])
    .filter((o) => o.field.fieldPath !== '__name__')
    .map((o) => ({
      field: o.field.fieldPath,
      direction: o.direction === 'DESCENDING' ? ('desc' as const) : ('asc' as const),
    }));
  return {
    collection: from.collectionId,
    filters: flatten(q.where, []),
    ...(orderBy.length ? { orderBy } : {}),
  };
}

/** Queries in one body the SDK posts to the listen channel (form-encoded JSON requests). */
export function listenChannelQueries(body: string): IndexedQuery[] {
  const out: IndexedQuery[] = [];
  for (const [key, value] of new URLSearchParams(body)) {
    if (!/^req\d+___data__$/.test(key)) continue;
    const req = JSON.parse(value) as {
      addTarget?: { query?: { structuredQuery?: StructuredQuery } };
    };
    const sq = req.addTarget?.query?.structuredQuery;
    if (sq) out.push(fromStructuredQuery(sq));
  }
  return out;
}

/** The query of a socket frame the app sends to the embedded server, if it holds one. */
export function embeddedFrameQuery(frame: string): IndexedQuery | null {
  let msg: { op?: string; query?: IndexedQuery };
  try {
    msg = JSON.parse(frame) as typeof msg;
  } catch {
    return null;
  }
  if (!msg.query || !['get', 'count', 'listen'].includes(msg.op ?? '')) return null;
  const { collection, filters, orderBy } = msg.query;
  return {
    collection,
    filters: filters.map(({ field, op }) => ({ field, op })),
    ...(orderBy ? { orderBy } : {}),
  };
}

/** Calls `seen` with every query the page sends to its backend from now on. */
export function watchQueries(page: Page, seen: (q: IndexedQuery) => void): void {
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => {
      const q = typeof payload === 'string' ? embeddedFrameQuery(payload) : null;
      if (q) seen(q);
    });
  });
  page.on('request', (req) => {
    if (req.method() !== 'POST') return;
    const url = req.url();
    const body = req.postData() ?? '';
    if (url.includes('/google.firestore.v1.Firestore/Listen/channel')) {
      for (const q of listenChannelQueries(body)) seen(q);
    } else if (url.includes(':runAggregationQuery')) {
      const sq = (
        JSON.parse(body) as { structuredAggregationQuery?: { structuredQuery?: StructuredQuery } }
      ).structuredAggregationQuery?.structuredQuery;
      if (sq) seen(fromStructuredQuery(sq));
    }
  });
}

export function readIndexFile(
  file = path.resolve(import.meta.dirname, '..', 'firestore.indexes.json'),
): IndexFile {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as IndexFile;
}

/** Adds a file's queries to the run's list (a file global-setup.ts names), one JSON a line. */
export function recordQueries(log: string, queries: Iterable<IndexedQuery>): void {
  fs.appendFileSync(log, [...queries].map((q) => JSON.stringify(q) + '\n').join(''));
}

/**
 * What the run's list says, for its last line: how many query shapes the flows sent, all served
 * by the index file (each file fails on its own otherwise). Files that ran but sent no query at
 * all mean the traffic is no longer understood, which would let every index fault through.
 */
export function queriesSummary(log: string, backend: string): string {
  if (!fs.existsSync(log)) return '';
  const shapes = new Set(
    fs
      .readFileSync(log, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => describeQuery(JSON.parse(l) as IndexedQuery)),
  );
  if (shapes.size === 0) {
    throw new Error(`The browser flows (${backend}) ran, but no query of theirs was seen`);
  }
  return `Index check: ${shapes.size} query shapes sent by the browser flows (${backend}), checked against firestore.indexes.json`;
}
