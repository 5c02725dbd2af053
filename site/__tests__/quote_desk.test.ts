// Quotes placed in one turn of the event loop share a transaction; each must
// still come out exactly as if it had been alone.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { CaptchaBook } from '../captcha';
import { TokenBuckets } from '../limits';
import { type QuoteOutcome, type QuoteRequest, QuoteDesk } from '../quote_desk';
import { SiteStore } from '../store';
import { wrongCode } from './helpers';

/**
 * The index ties everything together: quote(i) takes NUMBERS[i] and codes[i], so this order must
 * match the order in which beforeEach issues the codes.
 */
const NUMBERS = ['13800000001', '13800000002', '13800000003'];

describe('quote desk', () => {
  let store: SiteStore;
  let book: CaptchaBook;
  let desk: QuoteDesk;
  let codes: string[];
  // Time stands still within a test, so no code expires and no bucket refills between two batches.
  const now = Date.UTC(2025, 0, 1, 8);

  beforeEach(() => {
    store = new SiteStore(':memory:');
    book = new CaptchaBook({ db: store.db, key: randomBytes(32), clock: () => now, codeLength: 6 });
    // A burst of 2 lets one address give two wrong codes; with the clock frozen, its next quote is
    // answered 'too_soon'.
    desk = new QuoteDesk(store, book, new TokenBuckets({ burst: 2, everyMs: 60_000 }, () => now), () => now);
    codes = NUMBERS.map((m) => {
      const issued = book.issue(m);
      assert.equal(issued.kind, 'issued');
      return issued.kind === 'issued' ? issued.code : '';
    });
  });
  afterEach(() => store.close());

  const quote = (i: number, over: Partial<QuoteRequest> = {}): QuoteRequest => ({
    address: '10.0.0.1',
    mobile: NUMBERS[i]!,
    shipFrom: '北京市',
    shipTo: '广州市',
    captcha: codes[i]!,
    ...over,
  });
  /** Placed in one go, so they are one batch; a rejection as 'failed'. */
  const placeTogether = (quotes: QuoteRequest[]) =>
    Promise.all(quotes.map((q) => desk.place(q).catch((): 'failed' => 'failed')));
  const kinds = (outcomes: (QuoteOutcome | 'failed')[]) => outcomes.map((o) => (o === 'failed' ? o : o.kind));

  it('answers each quote of a batch in order, as if it were alone', async () => {
    // The used code is sent from an address of its own: every failed check spends an allowance of two.
    const outcomes = await placeTogether([
      quote(0),
      quote(1, { captcha: wrongCode(codes[1]!) }),
      quote(0, { address: '10.0.0.3' }),
      quote(2),
    ]);
    assert.deepEqual(kinds(outcomes), ['ok', 'wrong', 'used', 'ok']);
    assert.deepEqual(
      store.quotes().map((q) => q.mobile),
      [NUMBERS[2], NUMBERS[0]],
    );
  });

  it('counts an address’s wrong codes one after another within a batch', async () => {
    const wrong = (i: number, address = '10.0.0.1') => quote(i, { captcha: wrongCode(codes[i]!), address });
    // The first address spends its burst of 2 on wrong(0) and wrong(1), so wrong(2) is too soon.
    // The second address has its own allowance and gets a plain 'wrong'. The last quote holds the
    // right code, yet is refused because its address is still blocked.
    const outcomes = await placeTogether([wrong(0), wrong(1), wrong(2), wrong(0, '10.0.0.2'), quote(1)]);
    assert.deepEqual(kinds(outcomes), ['wrong', 'wrong', 'too_soon', 'wrong', 'too_soon']);
    assert.equal(store.quoteCount(), 0);
  });

  it('keeps the code of a quote that failed to store live, and the rest of its batch stored', async () => {
    // RAISE(ABORT) undoes the failing statement but leaves the transaction open, which is why the
    // other two quotes can still be committed.
    store.db.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON quotes WHEN NEW.ship_to = '上海市' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const outcomes = await placeTogether([quote(0), quote(1, { shipTo: '上海市' }), quote(2)]);
    assert.deepEqual(kinds(outcomes), ['ok', 'failed', 'ok']);
    store.db.exec('DROP TRIGGER refuse');
    assert.deepEqual(kinds(await placeTogether([quote(1, { shipTo: '上海市' })])), ['ok']);
    assert.equal(store.quoteCount(), 3);
  });

  it('answers no quote as stored when the database drops the whole batch', async () => {
    // As SQLite does by itself on some faults (a full disk): the transaction is gone mid-batch.
    store.db.exec(
      "CREATE TRIGGER drop_all BEFORE INSERT ON quotes WHEN NEW.ship_to = '上海市' BEGIN SELECT RAISE(ROLLBACK, 'dropped'); END",
    );
    // The insert of quote(0) succeeds before the rollback wipes it out, so an answer must wait for
    // the fate of the whole batch.
    const outcomes = await placeTogether([quote(0), quote(1, { shipTo: '上海市' }), quote(2)]);
    assert.deepEqual(kinds(outcomes), ['failed', 'failed', 'failed']);
    assert.equal(store.quoteCount(), 0);
    store.db.exec('DROP TRIGGER drop_all');
    // Nothing was spent either.
    assert.deepEqual(kinds(await placeTogether([quote(0), quote(2)])), ['ok', 'ok']);
  });
});
