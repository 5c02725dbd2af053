import type { Rate } from './settings';

type Bucket = { tokens: number; at: number };

/**
 * Token buckets by key (a client address, a number, or one key for the whole
 * site): `burst` at once, then one more every `everyMs`. They follow the
 * monotonic clock they are given, never the wall clock (tests move theirs
 * instead of waiting). At most `maxKeys` are kept; the
 * least recently used goes first, so a flood of new keys costs memory only up
 * to that bound and never a walk over all of them.
 */
export class TokenBuckets {
  private readonly _buckets = new Map<string, Bucket>();

  constructor(
    private readonly _rate: Rate,
    private readonly _clock: () => number,
    private readonly _maxKeys = 100_000,
  ) {}

  /** Milliseconds until `key` has a token; 0 when it has one now. Takes nothing. */
  wait(key: string): number {
    const tokens = this._tokens(key);
    if (tokens >= 1) return 0;
    return Math.ceil((1 - tokens) * this._rate.everyMs);
  }

  /** Spends one token of `key` (callers check `wait` first, with no await between). */
  take(key: string): void {
    const tokens = this._tokens(key);
    this._buckets.delete(key);
    this._buckets.set(key, { tokens: tokens - 1, at: this._clock() });
    if (this._buckets.size > this._maxKeys) {
      const oldest = this._buckets.keys().next().value;
      if (oldest !== undefined) this._buckets.delete(oldest);
    }
  }

  clear(): void {
    this._buckets.clear();
  }

  private _tokens(key: string): number {
    const bucket = this._buckets.get(key);
    if (!bucket) return this._rate.burst;
    const refilled = (this._clock() - bucket.at) / this._rate.everyMs;
    return Math.min(this._rate.burst, bucket.tokens + Math.max(0, refilled));
  }
}

/** A ceiling of `perMinute` (site-wide, or per key up to `maxKeys`), spread evenly, with the whole minute's worth allowed at once. */
export function perMinute(perMinuteCount: number, clock: () => number, maxKeys = 1): TokenBuckets | undefined {
  if (perMinuteCount <= 0) return undefined;
  return new TokenBuckets({ burst: perMinuteCount, everyMs: 60_000 / perMinuteCount }, clock, maxKeys);
}
