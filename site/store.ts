import Database from 'better-sqlite3';
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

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

/** SQLite's own words for a database it cannot write or read just now (a full disk, an I/O error, a lock). */
const STORAGE_CODES = /^SQLITE_(FULL|IOERR|READONLY|CANTOPEN|BUSY|LOCKED|PROTOCOL|NOLFS|PERM)/;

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

function open(path: string, sync: 'NORMAL' | 'FULL'): Database.Database {
  try {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path);
    // First, so that a second process opening the file waits instead of failing.
    db.pragma('busy_timeout = 5000');
    // No memory map of the database file: a page of a mapped file that can no
    // longer be written kills the process (SIGBUS) instead of failing a call.
    db.pragma('mmap_size = 0');
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    // With WAL, a commit is safe from a crash of the site (kill -9) once it
    // returns; only a crash of the machine itself may lose the last commits.
    db.pragma(`synchronous = ${sync}`);
    db.exec(SCHEMA);
    // A real write: SQLite opens a write-protected file read-only without a
    // word, and the site would otherwise fail only at the first quote.
    db.prepare(
      "INSERT INTO site_meta (key, value) VALUES ('opened_at', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(new Date().toISOString());
    return db;
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    const why =
      code === 'SQLITE_READONLY' || code === 'EROFS' || code === 'EACCES' || code === 'SQLITE_CANTOPEN'
        ? code === 'SQLITE_CANTOPEN'
          ? 'the file cannot be opened (is its folder writable?)'
          : 'the file or its folder is read-only'
        : code === 'ENOTDIR' || code === 'EEXIST'
          ? 'a part of the path is not a folder'
          : `${error instanceof Error ? error.message : String(error)}`;
    throw new StoreError(`SITE_DB "${path}" cannot be used: ${why}`);
  }
}

/**
 * Quotes and the recent-orders feed, in SQLite so that quotes survive a
 * restart. Every statement is a bound parameter; better-sqlite3 runs them
 * synchronously, so requests never interleave inside one operation, and WAL
 * with a busy timeout lets a second process share the file.
 */
export class SiteStore {
  readonly db: Database.Database;
  private readonly _addQuote: Database.Statement;
  private readonly _dataVersion: Database.Statement;
  private _feed?: { version: number; body: Buffer };
  private _feedCheckedThisTurn = false;
  private readonly _path: string;
  /** The file this connection opened: a different one at the path means the file was moved or replaced. */
  private readonly _file?: { dev: number; ino: number };
  private _unwritable: string | undefined;
  private _probedThisTurn = false;

  constructor(path: string, options: { durable?: boolean } = {}) {
    this.db = open(path, options.durable ? 'FULL' : 'NORMAL');
    this._path = path;
    if (path !== ':memory:') {
      const { dev, ino } = statSync(path);
      this._file = { dev, ino };
    }
    this._addQuote = this.db.prepare('INSERT INTO quotes (mobile, ship_from, ship_to, created_at) VALUES (?, ?, ?, ?)');
    // Changes when another connection (another site process) commits.
    this._dataVersion = this.db.prepare('PRAGMA data_version').pluck();
  }

  /**
   * Sample orders, spread back in time from `now`, for a feed that starts
   * empty. The count and the inserts are one IMMEDIATE transaction, so of two
   * processes starting together on a new file only the first seeds.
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
  }

  /**
   * Throws StorageUnavailable unless the database can be written now. In WAL
   * mode SQLite writes the `-shm` index through a memory map, and a store to a
   * mapped page of a file that went read-only or immutable is a SIGBUS, not an
   * error: so the files are checked before SQLite touches them, once per turn
   * of the event loop (a turn's requests see one answer). A file moved away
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
    for (const companion of [`${this._path}-wal`, `${this._path}-shm`]) {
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
   * kept until the orders may have changed: this process changes them only by
   * seeding, another process's commit changes the data version. The version
   * is read once per turn of the event loop, not per request: a turn's answers
   * are one moment's feed.
   */
  feedBody(): Buffer {
    // A reader writes to the `-shm` index too: while the files cannot be
    // written, the feed is the one already built.
    try {
      this.assertWritable();
    } catch (error) {
      if (this._feed !== undefined) return this._feed.body;
      throw error;
    }
    if (this._feed === undefined || !this._feedCheckedThisTurn) {
      const version = this._dataVersion.get() as number;
      if (this._feed?.version !== version) {
        const orders = this.recentOrders(FEED_SIZE).map((o) => ({
          ship_from: o.ship_from,
          ship_to: o.ship_to,
          sender_mobile: maskMobile(o.sender_mobile),
          option_status: o.option_status,
        }));
        this._feed = { version, body: Buffer.from(JSON.stringify({ orders })) };
      }
      this._feedCheckedThisTurn = true;
      setImmediate(() => (this._feedCheckedThisTurn = false));
    }
    return this._feed.body;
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
