import { StoreError } from '../../src/backend/errors';
import { MAX_INTAKES_PER_ACCOUNT } from '../../src/model';
import { utf8Length } from '../../src/backend/engine';
import type { DocData } from '../../src/backend/types';

/**
 * What the accounts may keep in the collections anyone signed in may write: quote requests
 * (`intakes`), their own `users` document, and the bare staff record a new staff account makes
 * for itself (`employees`). Sizes are of a document's stored JSON, in UTF-8 bytes.
 */
export interface HoldingLimits {
  /** One document of these collections. */
  readonly docBytes: number;
  /** Documents and bytes one account holds in them. */
  readonly docsPerAccount: number;
  readonly bytesPerAccount: number;
  /** Documents and bytes all accounts hold in them together. */
  readonly totalDocs: number;
  readonly totalBytes: number;
  /**
   * How far a customer's commit may fill the totals: the rest is kept for staff. Their own
   * `users` documents (a name and an address) may use the whole, so that signing up and
   * editing a profile keep working when requests fill the share.
   */
  readonly publicDocs: number;
  readonly publicBytes: number;
  /** A new account's documents and bytes (made within a day and not verified). */
  readonly newAccountDocs: number;
  readonly newAccountBytes: number;
}

/** Who makes a commit: a customer (or new customer account), or staff. */
export interface HolderStanding {
  readonly public: boolean;
  readonly fresh: boolean;
}

const STAFF: HolderStanding = { public: false, fresh: false };

/**
 * A quote request is a few hundred bytes, a long one a few kilobytes; a customer sends a handful
 * in their life. The totals keep the heap these collections can take to a few hundred MiB
 * however many accounts are made (docs/operations.md works it out).
 */
export const DEFAULT_HOLDING_LIMITS: HoldingLimits = {
  docBytes: 64 * 1024,
  docsPerAccount: MAX_INTAKES_PER_ACCOUNT,
  bytesPerAccount: 2 * 1024 * 1024,
  totalDocs: 100_000,
  totalBytes: 128 * 1024 * 1024,
  publicDocs: 75_000,
  publicBytes: 96 * 1024 * 1024,
  // A handful of requests, as a real new customer sends.
  newAccountDocs: 10,
  newAccountBytes: 64 * 1024,
};

/** What a refusal tells the account: what to do past its own limits, and past all of them. */
export interface HoldingWords {
  readonly advice: string;
  readonly full: string;
}

const PUBLIC_WORDS: HoldingWords = {
  advice: 'Ask the shop to remove old requests, then try again.',
  full: 'The shop cannot take more requests just now. Please contact the shop directly.',
};

export const STAFF_WORDS: HoldingWords = {
  advice: 'Ask the owner to remove old records, then try again.',
  full: 'The server cannot keep more records just now. Ask the owner to remove old ones.',
};

/** The account a document counts against, by collection; null when it names none. */
export type HolderScheme = Readonly<Record<string, (id: string, data: DocData) => string | null>>;

const byField =
  (field: string, kind: 'uid' | 'email') =>
  (_id: string, data: DocData): string | null => {
    const v = data[field];
    return typeof v === 'string' ? `${kind}:${v}` : null;
  };

/** The collections anyone signed in may write. */
export const PUBLIC_HOLDINGS: HolderScheme = {
  intakes: byField('createdBy', 'uid'),
  users: (id) => `uid:${id}`,
  employees: byField('email', 'email'),
};

/**
 * The staff's own documents, which name their writer: deals by the sales account, chat
 * messages and clock events by the employee's address. The shop's shared records (tickets,
 * invoices, customers and the like) belong to nobody and are bounded per document only.
 */
export const STAFF_HOLDINGS: HolderScheme = {
  deals: byField('ownerId', 'uid'),
  chat: byField('senderEmail', 'email'),
  clockEvents: byField('email', 'email'),
};

/**
 * What one staff account may keep of its own: years of clock events, deals and messages, and
 * not the heap (the 125 deals of 1000 KiB that once filled a server's are far past it).
 */
export const DEFAULT_STAFF_LIMITS: HoldingLimits = {
  docBytes: 64 * 1024,
  docsPerAccount: 20_000,
  bytesPerAccount: 16 * 1024 * 1024,
  totalDocs: 1_000_000,
  totalBytes: 512 * 1024 * 1024,
  publicDocs: 1_000_000,
  publicBytes: 512 * 1024 * 1024,
  newAccountDocs: 20_000,
  newAccountBytes: 16 * 1024 * 1024,
};

/** The holder keys of an account: what it holds by its uid and by its e-mail address. */
export function holderKeys(uid: string, email: string | null | undefined): string[] {
  return email ? [`uid:${uid}`, `email:${email}`] : [`uid:${uid}`];
}

export interface Held {
  readonly holder: string;
  readonly bytes: number;
}

/** One document of a commit as it would be stored: its fields and their JSON (null: deleted). */
export interface HeldWrite {
  readonly collection: string;
  readonly id: string;
  readonly data: DocData | null;
  readonly json: string | null;
}

/** What `set` replaced, so that a commit that does not go through can be taken back. */
export type Undo = () => void;

/**
 * Where the counts are kept when not in this object: the document store's table, which its
 * triggers keep in step with each write (and a savepoint takes back), so `set` has nothing to do.
 */
export interface HoldingLedger {
  /** Who the stored document counts against and its size; undefined when nobody. */
  held(collection: string, id: string): Held | undefined;
  /** What a holder holds; without one, what all hold together. */
  usage(holder?: string): { docs: number; bytes: number };
}

/**
 * The running count of what each account holds. `set` records a document as stored and is
 * idempotent, so the store may call it both while a commit is staged and when the commit's
 * changes reach its memory.
 */
export class Holdings {
  private readonly docs = new Map<string, Held>();
  private readonly byHolder = new Map<string, { docs: number; bytes: number }>();
  private total = { docs: 0, bytes: 0 };

  constructor(
    readonly limits: HoldingLimits,
    private readonly scheme: HolderScheme = PUBLIC_HOLDINGS,
    private readonly words: HoldingWords = PUBLIC_WORDS,
    private readonly ledger?: HoldingLedger,
  ) {}

  counts(collection: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.scheme, collection);
  }

  private holderOf(collection: string, id: string, data: DocData): string | null {
    return this.counts(collection) ? this.scheme[collection]!(id, data) : null;
  }

  /** Documents and bytes a holder key holds; without a key, all of them together. */
  usage(holder?: string): { docs: number; bytes: number } {
    if (this.ledger) return this.ledger.usage(holder);
    if (holder === undefined) return { ...this.total };
    return { ...(this.byHolder.get(holder) ?? { docs: 0, bytes: 0 }) };
  }

  /** Records a document as it is stored now (data null: deleted); gives how to take it back. */
  set(collection: string, id: string, data: DocData | null, json: string | null): Undo {
    if (!this.counts(collection) || this.ledger) return () => {};
    const key = `${collection}/${id}`;
    const prev = this.docs.get(key);
    const holder = data === null ? null : this.holderOf(collection, id, data);
    const next: Held | undefined =
      holder === null || json === null ? undefined : { holder, bytes: utf8Length(json) };
    if (prev?.holder === next?.holder && prev?.bytes === next?.bytes) return () => {};
    this.replace(key, prev, next);
    return () => this.replace(key, next, prev);
  }

  /**
   * Refuses a commit that would take what the account with `keys` holds, or what all hold
   * together, past the limits. Only growth is refused: an account over its limits (after the
   * limits were lowered, say) may still shrink or delete what it holds.
   */
  admit(keys: readonly string[], writes: readonly HeldWrite[], who: HolderStanding = STAFF): void {
    const mine = new Set(keys);
    let docs = 0;
    let bytes = 0;
    let allDocs = 0;
    let allBytes = 0;
    // Only the account's own profile: may use the room kept for staff.
    let profileOnly = true;
    for (const w of writes) {
      if (this.counts(w.collection) && w.collection !== 'users') profileOnly = false;
      if (!this.counts(w.collection)) continue;
      const prev = this.ledger
        ? this.ledger.held(w.collection, w.id)
        : this.docs.get(`${w.collection}/${w.id}`);
      if (prev) {
        allDocs--;
        allBytes -= prev.bytes;
        if (mine.has(prev.holder)) {
          docs--;
          bytes -= prev.bytes;
        }
      }
      const holder = w.data === null ? null : this.holderOf(w.collection, w.id, w.data);
      if (holder === null || w.json === null) continue;
      const size = utf8Length(w.json);
      allDocs++;
      allBytes += size;
      if (!mine.has(holder)) continue;
      docs++;
      bytes += size;
      if (size > this.limits.docBytes && size > (prev?.bytes ?? 0)) {
        throw exhausted(
          `That is too long to save: one document here may hold at most ${sizeText(this.limits.docBytes)}. Shorten it and try again.`,
        );
      }
    }
    if (docs <= 0 && bytes <= 0) return;
    let heldDocs = 0;
    let heldBytes = 0;
    for (const k of mine) {
      const u = this.usage(k);
      heldDocs += u.docs;
      heldBytes += u.bytes;
    }
    const docCap = who.fresh
      ? Math.min(this.limits.newAccountDocs, this.limits.docsPerAccount)
      : this.limits.docsPerAccount;
    const byteCap = who.fresh
      ? Math.min(this.limits.newAccountBytes, this.limits.bytesPerAccount)
      : this.limits.bytesPerAccount;
    if (docs > 0 && heldDocs + docs > docCap) {
      throw exhausted(
        `This account already keeps as many documents as it may (${docCap}). ${this.words.advice}`,
      );
    }
    if (bytes > 0 && heldBytes + bytes > byteCap) {
      throw exhausted(
        `This account already keeps as much as it may (${sizeText(byteCap)}). ${this.words.advice}`,
      );
    }
    const shared = who.public && !profileOnly;
    const maxDocs = shared
      ? Math.min(this.limits.publicDocs, this.limits.totalDocs)
      : this.limits.totalDocs;
    const maxBytes = shared
      ? Math.min(this.limits.publicBytes, this.limits.totalBytes)
      : this.limits.totalBytes;
    const total = this.usage();
    if (
      (allDocs > 0 && total.docs + allDocs > maxDocs) ||
      (allBytes > 0 && total.bytes + allBytes > maxBytes)
    ) {
      throw exhausted(this.words.full);
    }
  }

  private replace(key: string, out: Held | undefined, into: Held | undefined): void {
    if (out) {
      this.total.docs--;
      this.total.bytes -= out.bytes;
      const u = this.byHolder.get(out.holder)!;
      u.docs--;
      u.bytes -= out.bytes;
      if (u.docs === 0) this.byHolder.delete(out.holder);
      this.docs.delete(key);
    }
    if (into) {
      this.total.docs++;
      this.total.bytes += into.bytes;
      let u = this.byHolder.get(into.holder);
      if (!u) {
        u = { docs: 0, bytes: 0 };
        this.byHolder.set(into.holder, u);
      }
      u.docs++;
      u.bytes += into.bytes;
      this.docs.set(key, into);
    }
  }
}

function exhausted(message: string): StoreError {
  return new StoreError('resource-exhausted', message);
}

function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)} MiB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  return `${bytes} bytes`;
}
