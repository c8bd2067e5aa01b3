import type { StoredDoc } from '../../src/backend/engine';

interface Entry {
  readonly doc: StoredDoc;
  readonly bytes: number;
}

/**
 * The documents read or written lately, decoded, up to a budget of their stored JSON's length;
 * the least recently used go first. Everything else stays in SQLite until asked for.
 */
export class DocCache {
  private readonly entries = new Map<string, Entry>();
  private held = 0;

  constructor(readonly maxBytes: number) {}

  get(collection: string, id: string): StoredDoc | undefined {
    const key = `${collection}/${id}`;
    const e = this.entries.get(key);
    if (!e) return undefined;
    // Moved to the newest end.
    this.entries.delete(key);
    this.entries.set(key, e);
    return e.doc;
  }

  /** The entry without making it recent (the wire text of a document a live result holds). */
  peek(collection: string, id: string): StoredDoc | undefined {
    return this.entries.get(`${collection}/${id}`)?.doc;
  }

  put(collection: string, doc: StoredDoc, jsonLength: number): void {
    const key = `${collection}/${id(doc)}`;
    const old = this.entries.get(key);
    if (old) {
      this.held -= old.bytes;
      this.entries.delete(key);
    }
    // A document larger than the whole budget is not kept at all.
    if (jsonLength > this.maxBytes) return;
    this.entries.set(key, { doc, bytes: jsonLength });
    this.held += jsonLength;
    for (const [k, e] of this.entries) {
      if (this.held <= this.maxBytes) break;
      this.entries.delete(k);
      this.held -= e.bytes;
    }
  }

  delete(collection: string, docId: string): void {
    const key = `${collection}/${docId}`;
    const e = this.entries.get(key);
    if (!e) return;
    this.held -= e.bytes;
    this.entries.delete(key);
  }

  /** Documents and JSON bytes held now. */
  get usage(): { docs: number; bytes: number } {
    return { docs: this.entries.size, bytes: this.held };
  }
}

function id(doc: StoredDoc): string {
  return doc.id;
}
