import type Database from 'better-sqlite3';
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

export type CaptchaOptions = {
  /** The site's database; the book keeps its codes in a table of its own there. */
  db: Database.Database;
  /** The key of the codes' keyed hash; every process on one database must share it. */
  key: Buffer;
  /** Milliseconds since the epoch, steady while the process runs (see server.ts). */
  clock: () => number;
  codeLength: number;
  /** How long a code can be used. */
  lifetimeMs?: number;
  /** The least time between two codes for one number. */
  resendIntervalMs?: number;
  /** Wrong tries after which a code is dead. */
  maxWrongTries?: number;
  /** Throws when the database cannot be written just now; called before every write. */
  beforeWrite?: () => void;
};

export type IssueResult = { kind: 'issued'; code: string } | { kind: 'wait'; ms: number };
/**
 * What a check found. Only a right code hears that it was used, expired or
 * dead: a code that does not match is `wrong` whether or not the number has a
 * code at all, so a guesser learns nothing it did not send.
 */
export type CheckKind = 'ok' | 'expired' | 'used' | 'wrong' | 'locked';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 30_000;
export const MAX_WRONG_TRIES = 5;
/** Rows removed by one sweep; the next tick takes the rest. */
export const SWEEP_BATCH = 1000;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS codes (
  mobile TEXT PRIMARY KEY,
  hash BLOB NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  keep_until INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS codes_by_expiry ON codes (keep_until);
`;

type Row = { hash: Buffer; issued_at: number; expires_at: number; wrong_tries: number; used: number };

/** Matches no code: a keyed hash is never all zeros. */
const NO_CODE = Buffer.alloc(32);

/**
 * SMS codes, one live code per number, in the site's database so that a
 * restart keeps them. Only a
 * keyed hash of each code is stored; the key is not in the database, so a copy
 * of the file is no help in guessing a code. Issuing is one statement and a
 * check is one transaction, so two connections never both spend a code.
 */
export class CaptchaBook {
  private readonly _db: Database.Database;
  private readonly _key: Buffer;
  private readonly _clock: () => number;
  private readonly _length: number;
  private readonly _lifetime: number;
  private readonly _resend: number;
  private readonly _maxWrong: number;
  private readonly _beforeWrite: () => void;
  private readonly _upsert: Database.Statement;
  private readonly _issuedAt: Database.Statement;
  private readonly _row: Database.Statement;
  private readonly _wrong: Database.Statement;
  private readonly _spend: Database.Statement;
  private readonly _revoke: Database.Statement;
  private readonly _sweep: Database.Statement;
  private readonly _check: Database.Transaction<(mobile: string, code: string, onRight: () => unknown) => unknown>;

  constructor(o: CaptchaOptions) {
    if (!Number.isInteger(o.codeLength) || o.codeLength < 1 || o.codeLength > 12) {
      throw new RangeError('codeLength must be a whole number from 1 to 12');
    }
    this._db = o.db;
    this._key = o.key;
    this._clock = o.clock;
    this._length = o.codeLength;
    this._lifetime = o.lifetimeMs ?? CODE_LIFETIME_MS;
    this._resend = o.resendIntervalMs ?? RESEND_INTERVAL_MS;
    this._maxWrong = o.maxWrongTries ?? MAX_WRONG_TRIES;
    this._beforeWrite = o.beforeWrite ?? (() => undefined);
    const db = this._db;
    db.exec(SCHEMA);
    // The resend wait is part of the statement: of two sends that race, in one
    // process or two, only one replaces the code.
    this._upsert = db.prepare(`
      INSERT INTO codes (mobile, hash, issued_at, expires_at, keep_until, wrong_tries, used)
      VALUES (@mobile, @hash, @now, @expires, @keep, 0, 0)
      ON CONFLICT (mobile) DO UPDATE SET
        hash = excluded.hash, issued_at = excluded.issued_at, expires_at = excluded.expires_at,
        keep_until = excluded.keep_until, wrong_tries = 0, used = 0
      WHERE codes.issued_at <= @now - @resend OR codes.issued_at > @now`);
    this._issuedAt = db.prepare('SELECT issued_at FROM codes WHERE mobile = ?').pluck();
    this._row = db.prepare('SELECT hash, issued_at, expires_at, wrong_tries, used FROM codes WHERE mobile = ?');
    // One statement for every wrong guess, whatever the number has: a row
    // written (and its expiry index entry) in each case, so that a number
    // with a live code costs what one without does, commit included. A
    // number with no row gets a dead one, which matches no code and goes at
    // the next sweep.
    this._wrong = db.prepare(`
      INSERT INTO codes (mobile, hash, issued_at, expires_at, keep_until, wrong_tries, used)
      VALUES (@mobile, @none, 0, 0, @now, 0, 1)
      ON CONFLICT (mobile) DO UPDATE SET
        wrong_tries = wrong_tries + @add, keep_until = MAX(keep_until, @now)`);
    this._spend = db.prepare('UPDATE codes SET used = 1 WHERE mobile = ?');
    this._revoke = db.prepare('DELETE FROM codes WHERE mobile = ? AND hash = ?');
    this._sweep = db.prepare(
      'DELETE FROM codes WHERE mobile IN (SELECT mobile FROM codes WHERE keep_until <= ? LIMIT ?)',
    );
    // Made once: a transaction function is costly to build on every request.
    this._check = db.transaction((mobile: string, code: string, onRight: () => unknown) =>
      this._checkNow(mobile, code, onRight),
    );
  }

  /** A new code for `mobile`, replacing any earlier one, or how long to wait before one may be sent. */
  issue(mobile: string): IssueResult {
    this._beforeWrite();
    const now = this._clock();
    const code = randomInt(0, 10 ** this._length)
      .toString()
      .padStart(this._length, '0');
    const expires = now + this._lifetime;
    const { changes } = this._upsert.run({
      mobile,
      hash: this._hash(mobile, code),
      now,
      expires,
      // The row also carries the resend wait, so it stays until both are over.
      keep: Math.max(expires, now + this._resend),
      resend: this._resend,
    });
    if (changes === 1) return { kind: 'issued', code };
    const issuedAt = this._issuedAt.get(mobile) as number | undefined;
    return { kind: 'wait', ms: Math.max(1, (issuedAt ?? now) + this._resend - now) };
  }

  /** Forgets this code of `mobile` (it could not be delivered), so that a new one may be asked for at once. */
  revoke(mobile: string, code: string): void {
    this._beforeWrite();
    this._revoke.run(mobile, this._hash(mobile, code));
  }

  /**
   * Checks `code` and, when it is right, runs `onRight` and spends the code in the
   * same transaction: if `onRight` throws, the code stays live.
   */
  check<T>(
    mobile: string,
    code: string,
    onRight: () => T,
  ): { kind: Exclude<CheckKind, 'ok'> } | { kind: 'ok'; value: T } {
    this._beforeWrite();
    // IMMEDIATE: the write lock is taken before the read, so another connection
    // cannot check the same code between this read and this write.
    return this._check.immediate(mobile, code, onRight) as
      { kind: Exclude<CheckKind, 'ok'> } | { kind: 'ok'; value: T };
  }

  private _checkNow(mobile: string, code: string, onRight: () => unknown) {
    // Hashed whether or not there is a row, so that no code costs what a wrong one costs.
    const given = this._hash(mobile, code);
    const row = this._row.get(mobile) as Row | undefined;
    const now = this._clock();
    // A code issued "in the future" was issued before the clock stepped back
    // across a restart: how old it is cannot be told, so it is over.
    const inTime = row !== undefined && row.issued_at <= now && now < row.expires_at;
    if (!row || !timingSafeEqual(given, row.hash)) {
      // Only a live code counts wrong tries; a dead one stays dead as it is.
      const live = row !== undefined && !row.used && row.wrong_tries < this._maxWrong && inTime;
      this._wrong.run({ mobile, none: NO_CODE, now, add: live ? 1 : 0 });
      return { kind: 'wrong' as const };
    }
    if (row.used) return { kind: 'used' as const };
    if (row.wrong_tries >= this._maxWrong) return { kind: 'locked' as const };
    if (!inTime) return { kind: 'expired' as const };
    const value = onRight();
    this._spend.run(mobile);
    return { kind: 'ok' as const, value };
  }

  /** Removes up to `limit` codes that neither a check nor the resend wait needs; returns how many went. */
  sweep(limit = SWEEP_BATCH): number {
    this._beforeWrite();
    return this._sweep.run(this._clock(), limit).changes;
  }

  clear(): void {
    this._beforeWrite();
    this._db.prepare('DELETE FROM codes').run();
  }

  private _hash(mobile: string, code: string): Buffer {
    return createHmac('sha256', this._key).update(`${mobile}\n${code}`).digest();
  }
}
