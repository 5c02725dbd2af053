import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { SAMPLE_ORDERS } from './sample_orders';

export type OrderRow = {
  id: number;
  ship_from: string;
  ship_to: string;
  sender_mobile: string;
  option_status: string;
  created_at: number;
};

export type QuoteRow = {
  id: number;
  mobile: string;
  ship_from: string | null;
  ship_to: string | null;
  created_at: number;
};

export type NewQuote = { mobile: string; shipFrom: string | null; shipTo: string | null; createdAt: number };

/** The database cannot be used; the message says why and names the file. */
export class StoreError extends Error {
  override name = 'StoreError';
}

/**
 * The database cannot take a write just now: its file was made read-only or
 * immutable, its file system went read-only, or the file is no longer at its
 * path. Answered 503; the site stays up and writes again once the cause is gone.
 */
export class StorageUnavailable extends Error {
  override name = 'StorageUnavailable';

  constructor(readonly code: string) {
    super(`the database cannot be written (${code})`);
  }
}

/**
 * SQLite's own words for a database it cannot write or read just now: a full
 * disk, an I/O error, a lock, and the damage SQLite reports after a failed
 * write (after one SQLITE_IOERR_WRITE it may answer SQLITE_CORRUPT for a
 * while). None of them is the request's fault, and the same request later may
 * well succeed.
 */
const STORAGE_CODES = /^SQLITE_(FULL|IOERR|READONLY|CANTOPEN|BUSY|LOCKED|PROTOCOL|NOLFS|PERM|CORRUPT|NOTADB)/;

/** Another connection holds the lock: worth another try in a moment, never a wait on the event loop. */
export function isLockHeld(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/** A fault of the storage rather than of the request or the code: answered 503. */
export function isStorageFault(error: unknown): boolean {
  if (error instanceof StorageUnavailable) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_CODES.test(code);
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  ship_from TEXT NOT NULL,
  ship_to TEXT NOT NULL,
  sender_mobile TEXT NOT NULL,
  option_status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_time ON orders (created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS quotes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  ship_from TEXT,
  ship_to TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS site_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

const FEED_SIZE = 20;

export function maskMobile(text: string): string {
  return text.replace(/(\d{3})\d{4}(\d{4})/g, '$1****$2');
}

/**
 * The folder and the ones above it, made one at a time: Node's recursive
 * mkdir never returns for a path under /proc, where a folder cannot be made.
 */
function makeFolders(folder: string): void {
  const missing: string[] = [];
  for (let at = folder; !existsSync(at); at = dirname(at)) {
    missing.unshift(at);
    if (dirname(at) === at) break;
  }
  if (missing.length === 0 && !statSync(folder).isDirectory()) {
    throw Object.assign(new Error(`${folder} is not a folder`), { code: 'ENOTDIR' });
  }
  for (const f of missing) mkdirSync(f);
}

/** How long start-up waits for a file another process holds; the site is not serving yet. */
const OPEN_WAIT_MS = 3000;

function open(path: string, sync: 'NORMAL' | 'FULL'): Database.Database {
  let db: Database.Database | undefined;
  try {
    if (path !== ':memory:') makeFolders(dirname(resolve(path)));
    db = new Database(path);
    db.pragma(`busy_timeout = ${OPEN_WAIT_MS}`);
    // Exclusive locking, before anything reads the file: SQLite then keeps the
    // WAL index in this process's memory instead of a memory-mapped -shm file.
    // A store to a mapped page of a file that can no longer be written is a
    // SIGBUS that kills the process, not an error a call returns; with no map
    // at all, a file that goes read-only or immutable fails a call (503) and
    // nothing else. The price: one site process per database file.
    db.pragma('locking_mode = EXCLUSIVE');
    // No memory map of the database file either, for the same reason.
    db.pragma('mmap_size = 0');
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    // FULL (the default): a commit is on the disk before its answer, so even a
    // crash of the machine loses no acknowledged quote. NORMAL: safe from a
    // crash of the site (kill -9), not of the machine.
    db.pragma(`synchronous = ${sync}`);
    db.exec(SCHEMA);
    // A real write: SQLite opens a write-protected file read-only without a
    // word, and the site would otherwise fail only at the first quote. It also
    // takes the exclusive lock now, at start-up, not at the first request.
    db.prepare(
      "INSERT INTO site_meta (key, value) VALUES ('opened_at', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(new Date().toISOString());
    // From here on no statement waits for a lock: a wait would stop the event
    // loop, and every other request with it.
    db.pragma('busy_timeout = 0');
    return db;
  } catch (error) {
    if (db?.open) db.close();
    const code = (error as { code?: string }).code ?? '';
    const why =
      code === 'SQLITE_READONLY' || code === 'EROFS' || code === 'EACCES' || code === 'SQLITE_CANTOPEN'
        ? code === 'SQLITE_CANTOPEN'
          ? 'the file cannot be opened (is its folder writable?)'
          : 'the file or its folder is read-only'
        : code === 'ENOTDIR' || code === 'EEXIST'
          ? 'a part of the path is not a folder'
          : code === 'ENOENT'
            ? 'its folder cannot be made there'
            : code.startsWith('SQLITE_BUSY')
              ? 'another process is using it (one site process per database file)'
              : `${error instanceof Error ? error.message : String(error)}`;
    throw new StoreError(`SITE_DB "${path}" cannot be used: ${why}`);
  }
}

/**
 * Quotes and the recent-orders feed, in SQLite so that quotes survive a
 * restart. Every statement is a bound parameter; better-sqlite3 runs them
 * synchronously, so requests never interleave inside one operation. One
 * process holds the file (exclusive locking): a second one is refused at its
 * start.
 */
export class SiteStore {
  readonly db: Database.Database;
  private readonly _addQuote: Database.Statement;
  private _feed?: Buffer;
  private readonly _path: string;
  /** The file this connection opened: a different one at the path means the file was moved or replaced. */
  private readonly _file?: { dev: number; ino: number };
  private _unwritable: string | undefined;
  private _probedThisTurn = false;

  constructor(path: string, options: { durable?: boolean } = {}) {
    this.db = open(path, (options.durable ?? true) ? 'FULL' : 'NORMAL');
    this._path = path;
    if (path !== ':memory:') {
      const { dev, ino } = statSync(path);
      this._file = { dev, ino };
    }
    this._addQuote = this.db.prepare('INSERT INTO quotes (mobile, ship_from, ship_to, created_at) VALUES (?, ?, ?, ?)');
  }

  /**
   * Keeps the fingerprint of the codes' key with the database, or checks it
   * against the one kept: false when the database's codes were made with
   * another key (every right code would be answered 验证码错误).
   */
  adoptKeyFingerprint(fingerprint: string): boolean {
    const kept = this.db.prepare("SELECT value FROM site_meta WHERE key = 'code_key_fingerprint'").pluck().get();
    if (kept !== undefined) return kept === fingerprint;
    this.db.prepare("INSERT INTO site_meta (key, value) VALUES ('code_key_fingerprint', ?)").run(fingerprint);
    return true;
  }

  /**
   * Sample orders, spread back in time from `now`, for a feed that starts
   * empty, in one transaction. The feed is built at once, so that a copy is
   * kept before the first request: whatever happens to the file later, the
   * feed answers.
   */
  seedOrdersIfEmpty(now: number): void {
    const insert = this.db.prepare(
      'INSERT INTO orders (ship_from, ship_to, sender_mobile, option_status, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const count = this.db.prepare('SELECT COUNT(*) FROM orders').pluck();
    this.db
      .transaction(() => {
        if ((count.get() as number) > 0) return;
        SAMPLE_ORDERS.forEach((o, i) => {
          insert.run(o.shipFrom, o.shipTo, o.senderMobile, o.optionStatus, now - (i + 1) * 47 * 60_000);
        });
      })
      .immediate();
    this._feed = undefined;
    this.feedBody();
  }

  /**
   * Throws StorageUnavailable unless the database can be written now: the
   * files are checked before SQLite touches them, once per turn of the event
   * loop (a turn's requests see one answer), so that a file made read-only or
   * immutable is answered 503 before a write fails halfway. A file moved away
   * would take writes that no later process sees; it is refused as well.
   */
  assertWritable(): void {
    if (!this._file) return;
    if (!this._probedThisTurn) {
      this._unwritable = this._probe(this._file);
      this._probedThisTurn = true;
      setImmediate(() => (this._probedThisTurn = false));
    }
    if (this._unwritable !== undefined) throw new StorageUnavailable(this._unwritable);
  }

  private _probe(file: { dev: number; ino: number }): string | undefined {
    try {
      const now = statSync(this._path);
      if (now.dev !== file.dev || now.ino !== file.ino) return 'REPLACED';
      accessSync(this._path, constants.W_OK);
    } catch (error) {
      return (error as { code?: string }).code ?? 'UNKNOWN';
    }
    // No -shm: with exclusive locking the WAL index is in memory (one left by an older run is not used).
    for (const companion of [`${this._path}-wal`]) {
      try {
        accessSync(companion, constants.W_OK);
      } catch (error) {
        const code = (error as { code?: string }).code ?? 'UNKNOWN';
        // SQLite makes them when it needs them; only one that is there and cannot be written is a fault.
        if (code !== 'ENOENT') return code;
      }
    }
    return undefined;
  }

  /** Newest first. */
  recentOrders(limit: number): OrderRow[] {
    return this.db.prepare('SELECT * FROM orders ORDER BY created_at DESC, id DESC LIMIT ?').all(limit) as OrderRow[];
  }

  /**
   * The feed's answer, numbers masked, as the bytes to send. Built once and
   * kept: the orders change only by seeding, and no other process writes the
   * file. So a feed read never touches the database, and no storage fault
   * (a full disk, an I/O error, a damaged page, a lock) keeps it from answering.
   */
  feedBody(): Buffer {
    if (this._feed === undefined) {
      const orders = this.recentOrders(FEED_SIZE).map((o) => ({
        ship_from: o.ship_from,
        ship_to: o.ship_to,
        sender_mobile: maskMobile(o.sender_mobile),
        option_status: o.option_status,
      }));
      this._feed = Buffer.from(JSON.stringify({ orders }));
    }
    return this._feed;
  }

  /** Inside a transaction the caller has checked with `assertWritable`. */
  addQuote(q: NewQuote): number {
    return Number(this._addQuote.run(q.mobile, q.shipFrom, q.shipTo, q.createdAt).lastInsertRowid);
  }

  /** Newest first. */
  quotes(): QuoteRow[] {
    this.assertWritable();
    return this.db.prepare('SELECT * FROM quotes ORDER BY id DESC').all() as QuoteRow[];
  }

  quoteCount(): number {
    this.assertWritable();
    return this.db.prepare('SELECT COUNT(*) FROM quotes').pluck().get() as number;
  }

  clearQuotes(): void {
    this.assertWritable();
    this.db.prepare('DELETE FROM quotes').run();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
