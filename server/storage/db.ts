import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { addKeyTables, keepHeldTriggers, prepareStore, rebuildKeysIfStale } from './keys';

export type Db = Database.Database;

export const DB_FILE = 'kestrova.db';
const SCHEMA_VERSION = 3;

/**
 * Opens (and on first use creates) the shop's database in `dataDir`. WAL with synchronous=FULL,
 * so an acknowledged commit survives a crash or power cut.
 */
export function openDatabase(dataDir: string, opts: { readonly?: boolean } = {}): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DB_FILE);
  const db = new Database(file, { readonly: !!opts.readonly, fileMustExist: !!opts.readonly });
  if (!opts.readonly) {
    // The database holds password hashes and sessions: owner-only.
    try {
      fs.chmodSync(file, 0o600);
    } catch {
      // Not every file system keeps modes; the data directory is already 0700.
    }
  }
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // A second process (the CLI next to a running server) waits for the write lock.
  db.pragma('busy_timeout = 5000');
  prepareStore(db);
  if (!opts.readonly) {
    migrate(db);
    keepHeldTriggers(db);
    rebuildKeysIfStale(db);
  }
  return db;
}

function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new Error(`The database was made by a newer Kestrova (schema ${version}).`);
  }
  if (version === SCHEMA_VERSION) return;
  db.transaction(() => {
    if (version < 1) createFirstSchema(db);
    if (version < 2) addMail(db);
    if (version < 3) addKeyTables(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}

/**
 * The outbox, e-mail verification and its tokens. Accounts made before verification existed
 * stay unverified: staff are vouched for by the shop role an owner gave them, so nobody working
 * in the shop is locked out, and anyone else verifies from the mail they can ask for again.
 */
function addMail(db: Db): void {
  db.exec(`
    ALTER TABLE accounts ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0;

    CREATE TABLE IF NOT EXISTS verify_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS verify_tokens_by_uid ON verify_tokens (uid);

    -- Every message to send, written in the commit that causes it. doc_id names the mail
    -- document that shows its delivery to the shop (none for account mails, which hold links
    -- that sign in or reset). message_id is fixed before the first attempt, so a message
    -- sent again after a crash carries the same id.
    CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      doc_id TEXT,
      recipient TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      message_id TEXT NOT NULL,
      state TEXT NOT NULL DEFAULT 'waiting',
      attempts INTEGER NOT NULL DEFAULT 0,
      next_at INTEGER NOT NULL,
      error TEXT,
      sent_at INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS outbox_due ON outbox (state, next_at);
  `);
}

function createFirstSchema(db: Db): void {
  {
    db.exec(`
      CREATE TABLE IF NOT EXISTS meta (
        key TEXT PRIMARY KEY,
        value INTEGER NOT NULL
      );
      INSERT OR IGNORE INTO meta (key, value) VALUES ('seq', 0);

      -- Every document, its fields as the value codec's JSON, and the commit number that last
      -- wrote it (its version for transaction preconditions).
      CREATE TABLE IF NOT EXISTS docs (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS docs_by_version ON docs (version);

      -- Deletions, so that a running server learns of deletes made by another process.
      CREATE TABLE IF NOT EXISTS tombstones (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        version INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS tombstones_by_version ON tombstones (version);

      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        display_name TEXT,
        created_at INTEGER NOT NULL,
        password_changed_at INTEGER NOT NULL
      );

      -- Only the SHA-256 of a session token is kept, so a copy of the database signs nobody in.
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_seen INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);

      CREATE TABLE IF NOT EXISTS reset_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS reset_tokens_by_uid ON reset_tokens (uid);
    `);
  }
}
