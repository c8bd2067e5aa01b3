/**
 * A sorted list kept in chunks of bounded length, so an insert or a removal moves at most one
 * chunk's elements (not the whole list) and a search is two binary searches.
 */

const MAX_CHUNK = 512;

/** A place in the list: chunk and index within it; `c === chunks.length` is the end. */
export interface Cursor {
  readonly c: number;
  readonly i: number;
}

export class SortedList<T> {
  private chunks: T[][] = [];
  private count = 0;

  constructor(private readonly cmp: (a: T, b: T) => number) {}

  /** Builds the list from elements already in `cmp`'s order (one sort instead of an insert each). */
  static fromSorted<T>(items: readonly T[], cmp: (a: T, b: T) => number): SortedList<T> {
    const list = new SortedList(cmp);
    for (let k = 0; k < items.length; k += MAX_CHUNK / 2) {
      list.chunks.push(items.slice(k, k + MAX_CHUNK / 2));
    }
    list.count = items.length;
    return list;
  }

  get size(): number {
    return this.count;
  }

  get start(): Cursor {
    return { c: 0, i: 0 };
  }

  get end(): Cursor {
    return { c: this.chunks.length, i: 0 };
  }

  /** The first place whose element satisfies `pred`, which must hold from some place on. */
  firstWhere(pred: (x: T) => boolean): Cursor {
    const chunks = this.chunks;
    let lo = 0;
    let hi = chunks.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const chunk = chunks[mid]!;
      if (pred(chunk[chunk.length - 1]!)) hi = mid;
      else lo = mid + 1;
    }
    if (lo === chunks.length) return this.end;
    const chunk = chunks[lo]!;
    let a = 0;
    let b = chunk.length - 1;
    while (a < b) {
      const mid = (a + b) >>> 1;
      if (pred(chunk[mid]!)) b = mid;
      else a = mid + 1;
    }
    return { c: lo, i: a };
  }

  insert(x: T): void {
    this.count++;
    if (!this.chunks.length) {
      this.chunks.push([x]);
      return;
    }
    let at = this.firstWhere((y) => this.cmp(y, x) >= 0);
    // Past every element: it goes at the end of the last chunk.
    if (at.c === this.chunks.length) {
      const c = this.chunks.length - 1;
      at = { c, i: this.chunks[c]!.length };
    }
    const chunk = this.chunks[at.c]!;
    chunk.splice(at.i, 0, x);
    if (chunk.length > MAX_CHUNK) {
      this.chunks.splice(at.c + 1, 0, chunk.splice(chunk.length >>> 1));
    }
  }

  /** Removes the element that compares equal to `x`; false when there is none. */
  remove(x: T): boolean {
    const at = this.firstWhere((y) => this.cmp(y, x) >= 0);
    if (at.c === this.chunks.length) return false;
    const chunk = this.chunks[at.c]!;
    if (this.cmp(chunk[at.i]!, x) !== 0) return false;
    chunk.splice(at.i, 1);
    if (!chunk.length) this.chunks.splice(at.c, 1);
    this.count--;
    return true;
  }

  /**
   * Visits the elements from `from` (inclusive) to `to` (exclusive), ascending, or from just
   * before `to` down to `from` when `descending`; stops when `visit` returns false.
   */
  scan(from: Cursor, to: Cursor, descending: boolean, visit: (x: T) => boolean): void {
    const chunks = this.chunks;
    if (!descending) {
      for (let c = from.c, i = from.i; c < to.c || (c === to.c && i < to.i);) {
        const chunk = chunks[c]!;
        if (!visit(chunk[i]!)) return;
        if (++i >= chunk.length) {
          c++;
          i = 0;
        }
      }
      return;
    }
    let c = to.c;
    let i = to.i;
    for (;;) {
      if (i === 0) {
        if (c === 0) return;
        c--;
        i = chunks[c]!.length;
      }
      i--;
      if (c < from.c || (c === from.c && i < from.i)) return;
      if (!visit(chunks[c]![i]!)) return;
    }
  }

  toArray(): T[] {
    return this.chunks.flat();
  }
}
