import type { DocPath, Filter, FilterOp, Query, Value } from './types';
import { encodeValue } from './engine/codec';

/** A query over a whole collection, refined by the chain methods; each step gives a new value. */
export class QueryBuilder implements Query {
  constructor(
    readonly collection: string,
    readonly filters: readonly Filter[] = [],
    readonly orderBy?: { readonly field: string; readonly direction: 'desc' },
    readonly limit?: number,
  ) {}

  where(field: string, op: FilterOp, value: Value): QueryBuilder {
    return new QueryBuilder(
      this.collection,
      [...this.filters, { field, op, value }],
      this.orderBy,
      this.limit,
    );
  }

  /** Newest first: the only order the app uses. */
  orderByDesc(field: string): QueryBuilder {
    return new QueryBuilder(
      this.collection,
      this.filters,
      { field, direction: 'desc' },
      this.limit,
    );
  }

  take(limit: number): QueryBuilder {
    return new QueryBuilder(this.collection, this.filters, this.orderBy, limit);
  }
}

export function collection(name: string): QueryBuilder {
  return new QueryBuilder(name);
}

export function docPath(collection: string, id: string): DocPath {
  return { collection, id };
}

/** Plain form of a query (drops the builder's class), for sending and storing. */
export function plainQuery(q: Query): Query {
  const out: { -readonly [K in keyof Query]: Query[K] } = {
    collection: q.collection,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: f.value })),
  };
  if (q.orderBy) out.orderBy = { field: q.orderBy.field, direction: 'desc' };
  if (q.limit !== undefined) out.limit = q.limit;
  return out;
}

/** A stable text key: equal queries give equal keys. */
export function queryKey(q: Query): string {
  return JSON.stringify([
    q.collection,
    q.filters.map((f) => [f.field, f.op, encodeValue(f.value)]),
    q.orderBy ? q.orderBy.field : null,
    q.limit ?? null,
  ]);
}
