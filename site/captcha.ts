import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export type CaptchaOptions = {
  clock: () => number;
  codeLength: number;
  /** How long a code can be used. */
  lifetimeMs?: number;
  /** The least time between two codes for one number. */
  resendIntervalMs?: number;
  /** Wrong tries after which a code is dead. */
  maxWrongTries?: number;
};

export type CheckResult =
  { kind: 'ok'; consume: () => void } | { kind: 'missing' | 'expired' | 'used' | 'wrong' | 'locked' };

type Entry = { hash: Buffer; issuedAt: number; expiresAt: number; wrongTries: number; used: boolean };

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 30_000;
export const MAX_WRONG_TRIES = 5;

/**
 * SMS codes, one live code per number. Only a keyed hash of each code is
 * kept, under a key that lives in this process alone: a copy of the memory or
 * of a log is no help in guessing a code, and a restart voids every code.
 */
export class CaptchaBook {
  private readonly _key = randomBytes(32);
  private readonly _entries = new Map<string, Entry>();
  private readonly _clock: () => number;
  private readonly _length: number;
  private readonly _lifetime: number;
  private readonly _resend: number;
  private readonly _maxWrong: number;

  constructor(o: CaptchaOptions) {
    if (!Number.isInteger(o.codeLength) || o.codeLength < 1 || o.codeLength > 12) {
      throw new RangeError('codeLength must be a whole number from 1 to 12');
    }
    this._clock = o.clock;
    this._length = o.codeLength;
    this._lifetime = o.lifetimeMs ?? CODE_LIFETIME_MS;
    this._resend = o.resendIntervalMs ?? RESEND_INTERVAL_MS;
    this._maxWrong = o.maxWrongTries ?? MAX_WRONG_TRIES;
  }

  /** Milliseconds until a new code may be sent to `mobile`; 0 when it may be sent now. */
  waitBeforeSend(mobile: string): number {
    const entry = this._entries.get(mobile);
    if (!entry) return 0;
    return Math.max(0, entry.issuedAt + this._resend - this._clock());
  }

  /** A new code for `mobile`, replacing any earlier one. */
  issue(mobile: string): string {
    const now = this._clock();
    this._sweep(now);
    const code = randomInt(0, 10 ** this._length)
      .toString()
      .padStart(this._length, '0');
    this._entries.set(mobile, {
      hash: this._hash(mobile, code),
      issuedAt: now,
      expiresAt: now + this._lifetime,
      wrongTries: 0,
      used: false,
    });
    return code;
  }

  /** Forgets the code of `mobile` (it could not be delivered), so that a new one may be asked for at once. */
  revoke(mobile: string): void {
    this._entries.delete(mobile);
  }

  /** The code is spent only when the caller consumes it, after its own work succeeded. */
  check(mobile: string, code: string): CheckResult {
    const entry = this._entries.get(mobile);
    if (!entry) return { kind: 'missing' };
    if (entry.used) return { kind: 'used' };
    if (entry.wrongTries >= this._maxWrong) return { kind: 'locked' };
    if (this._clock() >= entry.expiresAt) return { kind: 'expired' };
    const given = this._hash(mobile, code);
    if (!timingSafeEqual(given, entry.hash)) {
      entry.wrongTries += 1;
      return { kind: entry.wrongTries >= this._maxWrong ? 'locked' : 'wrong' };
    }
    return {
      kind: 'ok',
      consume: () => {
        entry.used = true;
      },
    };
  }

  clear(): void {
    this._entries.clear();
  }

  private _hash(mobile: string, code: string): Buffer {
    return createHmac('sha256', this._key).update(`${mobile}\n${code}`).digest();
  }

  /** Drops entries that neither a check nor the resend limit needs any more. */
  private _sweep(now: number): void {
    const keep = Math.max(this._lifetime, this._resend);
    for (const [mobile, entry] of this._entries) {
      if (now - entry.issuedAt > keep) this._entries.delete(mobile);
    }
  }
}
