/** A refusal with a message for the person using the app; the error handler turns it into `{"error": …}`. */
export class Refusal extends Error {
  override name = 'Refusal';

  constructor(
    readonly status: number,
    readonly error: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(error);
  }
}

/** 429 with `Retry-After` in whole seconds, the same number the message gives. */
export function tooSoon(waitMs: number, message: (seconds: number) => string): Refusal {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new Refusal(429, message(seconds), { 'retry-after': String(seconds) });
}
