// Quotes are stored in batches: every quote that arrives in one turn of the
// event loop is checked and stored in one transaction, and each is answered
// only once that transaction is committed. A commit is most of a quote's cost
// (and, with durable commits, an fsync), so one per turn instead of one per
// quote keeps the loop free for the other requests.
import type Database from 'better-sqlite3';

import type { CaptchaBook, CheckKind } from './captcha';
import type { TokenBuckets } from './limits';
import { isLockHeld, type SiteStore } from './store';

/** How long a batch keeps trying while another connection holds the lock, before it is answered 503. */
const LOCK_RETRY_MS = 1000;
const LOCK_RETRY_EVERY_MS = 20;

export type QuoteRequest = {
  /** The client's address, for the wrong-code limit. */
  address: string;
  mobile: string;
  shipFrom: string | null;
  shipTo: string | null;
  captcha: string;
};

export type QuoteOutcome =
  | { kind: 'ok'; id: number }
  | { kind: Exclude<CheckKind, 'ok'> }
  /** Too many wrong codes from this address: wait this long. */
  | { kind: 'too_soon'; ms: number };

type Pending = { request: QuoteRequest; resolve(outcome: QuoteOutcome): void; reject(error: unknown): void };
type Settled = { outcome: QuoteOutcome } | { error: unknown };

export class QuoteDesk {
  private _pending: Pending[] = [];
  private readonly _storeAll: Database.Transaction<(batch: Pending[]) => Settled[]>;

  constructor(
    private readonly _store: SiteStore,
    private readonly _codes: CaptchaBook,
    private readonly _wrongCodes: TokenBuckets,
    private readonly _clock: () => number,
  ) {
    this._storeAll = _store.db.transaction((batch: Pending[]) => batch.map((p) => this._one(p.request)));
  }

  /** Resolves once the quote is committed (or refused); rejects when it could not be stored. */
  place(request: QuoteRequest): Promise<QuoteOutcome> {
    return new Promise((resolve, reject) => {
      if (this._pending.push({ request, resolve, reject }) === 1) setImmediate(() => this._flush());
    });
  }

  private _flush(): void {
    const batch = this._pending;
    this._pending = [];
    this._run(batch, performance.now());
  }

  private _run(batch: Pending[], since: number): void {
    let settled: Settled[];
    try {
      if (!this._store.db.open) throw new Error('the database is closed');
      this._store.assertWritable();
      // IMMEDIATE: the write lock is taken before the first read, so another
      // process cannot check one of these codes in between.
      settled = this._storeAll.immediate(batch);
    } catch (error) {
      // Another connection holds the lock: tried again in a moment, the loop
      // serving everyone else meanwhile (a lock wait inside SQLite would stop it).
      if (isLockHeld(error) && performance.now() - since < LOCK_RETRY_MS) {
        setTimeout(() => this._run(batch, since), LOCK_RETRY_EVERY_MS);
        return;
      }
      // Nothing of the batch was committed: none of its quotes is answered 200.
      for (const p of batch) p.reject(error);
      return;
    }
    batch.forEach((p, i) => {
      const s = settled[i]!;
      if ('outcome' in s) p.resolve(s.outcome);
      else p.reject(s.error);
    });
  }

  /**
   * One quote, in the order it arrived, exactly as if it were alone: the
   * address's wrong-code allowance is read after the quotes before it were
   * counted, and the check runs in a savepoint of its own, so a quote that
   * fails to store leaves its code live and the others of the batch stand.
   */
  private _one(q: QuoteRequest): Settled {
    // SQLite itself rolls the whole transaction back on some faults (a full
    // disk): what follows would then commit alone, outside the batch, and be
    // answered as failed. It is refused instead; the batch's commit fails.
    if (!this._store.db.inTransaction) return { error: new Error('the batch was rolled back') };
    const wait = this._wrongCodes.wait(q.address);
    if (wait > 0) return { outcome: { kind: 'too_soon', ms: wait } };
    try {
      const result = this._codes.check(q.mobile, q.captcha, () =>
        this._store.addQuote({ mobile: q.mobile, shipFrom: q.shipFrom, shipTo: q.shipTo, createdAt: this._clock() }),
      );
      if (result.kind === 'ok') return { outcome: { kind: 'ok', id: result.value } };
      // Every failed check is a guess, whatever it found: a check that costs
      // nothing would tell a guesser which numbers have codes. Spent at once,
      // not at the commit, so the next quote of this batch from the same address sees it.
      this._wrongCodes.take(q.address);
      return { outcome: { kind: result.kind } };
    } catch (error) {
      return { error };
    }
  }
}
