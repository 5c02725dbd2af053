/**
 * A dialable number: digits, optionally after a plus sign. Anything else
 * (spaces, dashes, letters, URI punctuation) is refused rather than passed
 * on to the dialler inside a tel: address.
 */
export function telUri(number: string): string | null {
  return /^\+?\d{3,15}$/.test(number) ? `tel:${number}` : null;
}
