/**
 * Rounds to `places` decimals, a tie going away from zero, judged on the exact stored value.
 * `toFixed` works on the exact binary value and settles ties upward in magnitude, so 2.675
 * (stored just below) gives 2.67 and 0.125 (stored exactly) gives 0.13; scaling by 10^n in
 * floating point would misjudge both. Non-finite values come back unchanged.
 */
export function roundTo(value: number, places: number): number {
  if (!Number.isFinite(value)) return value;
  // Adding 0 turns a negative zero (e.g. -0.00001 to two places) into 0.
  return Number(value.toFixed(places)) + 0;
}

/** A price or other amount as a number; anything unreadable counts as 0. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : 0;
}
