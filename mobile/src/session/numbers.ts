// How amounts become text and texts become amounts, everywhere in the app.

// The same two-decimal text the back end checks every sale with.
export { toTwoDecimals } from '@tavenox/pricing';

/** The longest leading decimal of a text ("12.50" → 12.5, "8元" → 8, "" → NaN); a number is itself. */
export function readDecimal(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v === null || v === undefined) return NaN;
  return Number.parseFloat(String(v));
}

/** The leading whole number of a text, any fraction dropped ("2.9" → 2, "abc" → NaN). */
export function readWholeNumber(v: unknown): number {
  // parseInt would read 5e-7 as 5 through its exponent form, so numbers are truncated directly.
  if (typeof v === 'number') return Math.trunc(v);
  if (v === null || v === undefined) return NaN;
  return Number.parseInt(String(v), 10);
}

/** The shortest text that reads back as the same number (12.5 → "12.5", 12 → "12"). */
export function plainNumber(n: number): string {
  return String(n);
}
