import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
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
`;

/**
 * Quotes and the recent-orders feed, in SQLite so that quotes survive a
 * restart. Every statement is a bound parameter; better-sqlite3 runs them
 * synchronously, so requests never interleave inside one operation, and WAL
 * with a busy timeout lets a second process share the file.
 */
export class SiteStore {
  private readonly _db: Database.Database;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this._db = new Database(path);
    if (path !== ':memory:') this._db.pragma('journal_mode = WAL');
    this._db.pragma('busy_timeout = 5000');
    this._db.exec(SCHEMA);
  }

  /** Sample orders, spread back in time from `now`, for a feed that starts empty. */
  seedOrdersIfEmpty(now: number): void {
    const { n } = this._db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
    if (n > 0) return;
    const insert = this._db.prepare(
      'INSERT INTO orders (ship_from, ship_to, sender_mobile, option_status, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this._db.transaction(() => {
      SAMPLE_ORDERS.forEach((o, i) => {
        insert.run(o.shipFrom, o.shipTo, o.senderMobile, o.optionStatus, now - (i + 1) * 47 * 60_000);
      });
    })();
  }

  /** Newest first. */
  recentOrders(limit: number): OrderRow[] {
    return this._db.prepare('SELECT * FROM orders ORDER BY created_at DESC, id DESC LIMIT ?').all(limit) as OrderRow[];
  }

  addQuote(q: NewQuote): number {
    const info = this._db
      .prepare('INSERT INTO quotes (mobile, ship_from, ship_to, created_at) VALUES (?, ?, ?, ?)')
      .run(q.mobile, q.shipFrom, q.shipTo, q.createdAt);
    return Number(info.lastInsertRowid);
  }

  /** Newest first. */
  quotes(): QuoteRow[] {
    return this._db.prepare('SELECT * FROM quotes ORDER BY id DESC').all() as QuoteRow[];
  }

  quoteCount(): number {
    return (this._db.prepare('SELECT COUNT(*) AS n FROM quotes').get() as { n: number }).n;
  }

  clearQuotes(): void {
    this._db.prepare('DELETE FROM quotes').run();
  }

  close(): void {
    this._db.close();
  }
}
