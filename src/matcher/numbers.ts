// Money, quantities and rates as decimals. A number counts as the decimal it prints as (the
// value as typed or stored in a file: 2.675 is 2.675, not the binary value just below it), and
// every product, quotient and sum is worked out exactly in scaled integers before one rounding,
// a tie going away from zero as a calculator and a spreadsheet do (2.675 → 2.68, 3 × 1.005 →
// 3.02). The engine and the page both count money through these functions only.

/** A decimal value: `units` ÷ 10^`scale`. */
interface Scaled {
  units: bigint;
  scale: number;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d{1,3}))?$/i;

/** The decimal a value stands for: a finite number as it prints, or text written as a number. */
function scaledOf(value: unknown): Scaled | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return null;
  let digits = whole + fraction;
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    digits += '0'.repeat(-scale);
    scale = 0;
  }
  const units = BigInt(digits);
  return { units: sign === '-' ? -units : units, scale };
}

function power(exponent: number): bigint {
  return 10n ** BigInt(exponent);
}

/** `numerator` ÷ `denominator` (above 0) to a whole number, a tie going away from zero. */
function divideHalfAway(numerator: bigint, denominator: bigint): bigint {
  const magnitude = numerator < 0n ? -numerator : numerator;
  let quotient = magnitude / denominator;
  if ((magnitude % denominator) * 2n >= denominator) quotient += 1n;
  return numerator < 0n ? -quotient : quotient;
}

/** The value as whole units of 10^-`places`. */
function unitsAt(value: Scaled, places: number): bigint {
  if (value.scale <= places) return value.units * power(places - value.scale);
  return divideHalfAway(value.units, power(value.scale - places));
}

/** Units of 10^-`places` written out: "-12.50" for -1250 at 2. */
function unitsText(units: bigint, places: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(places + 1, '0');
  const whole = digits.slice(0, digits.length - places);
  const fraction = places > 0 ? `.${digits.slice(digits.length - places)}` : '';
  return `${negative && units !== 0n ? '-' : ''}${whole}${fraction}`;
}

function unitsNumber(units: bigint, places: number): number {
  // Adding 0 turns a negative zero into 0.
  return Number(unitsText(units, places)) + 0;
}

function product(values: readonly Scaled[]): Scaled {
  return values.reduce((sum, value) => ({ units: sum.units * value.units, scale: sum.scale + value.scale }), {
    units: 1n,
    scale: 0,
  });
}

/**
 * Rounds to `places` decimals, a tie going away from zero, judged on the value as it prints
 * (2.675 → 2.68, 0.125 → 0.13, −1.005 → −1.01). Non-finite values come back unchanged.
 */
export function roundTo(value: number, places: number): number {
  if (!Number.isFinite(value)) return value;
  const text = String(value);
  const dot = text.indexOf('.');
  if (text.includes('e')) return unitsNumber(unitsAt(scaledOf(value) as Scaled, places), places);
  if (dot < 0 || text.length - dot - 1 <= places) return value + 0;
  // Scores are rounded in the engine's inner loops, so the common case stays on the digits:
  // the first dropped digit decides, and one step up in magnitude lands well inside a place,
  // where `toFixed` cannot misjudge it.
  const truncated = Number(text.slice(0, dot + 1 + places));
  if (text.charCodeAt(dot + 1 + places) < 53) return truncated + 0;
  const magnitude = Math.abs(truncated) + 10 ** -places;
  return Number((value < 0 ? -magnitude : magnitude).toFixed(places)) + 0;
}

/** A price or other amount as a number; anything unreadable counts as 0. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : 0;
}

/**
 * The value with exactly `places` decimals as text ("2.68" for 2.675 at 2), a tie going away
 * from zero; anything that is no number reads as 0.
 */
export function decimalText(value: unknown, places: number): string {
  const scaled = scaledOf(value) ?? { units: 0n, scale: 0 };
  return unitsText(unitsAt(scaled, places), places);
}

/** The exact product of the factors, rounded once to `places`; a factor that is no number counts 0. */
export function multiplyTo(factors: readonly unknown[], places: number): number {
  const values = factors.map((factor) => scaledOf(factor) ?? { units: 0n, scale: 0 });
  return unitsNumber(unitsAt(product(values), places), places);
}

/**
 * The value moved by `percent` (10 → +10 %, −5 → −5 %), exactly, rounded once to `places`:
 * 6.4125 at +10 % is 7.05375, which gives 7.0538.
 */
export function adjustByPercentTo(value: unknown, percent: unknown, places: number): number {
  const base = scaledOf(value) ?? { units: 0n, scale: 0 };
  const change = scaledOf(percent) ?? { units: 0n, scale: 0 };
  const factor = { units: change.units + 100n * power(change.scale), scale: change.scale + 2 };
  return unitsNumber(unitsAt(product([base, factor]), places), places);
}

/** `percent` % of the value, exactly, rounded once to `places` (5 % of 0.30 at 2 is 0.02). */
export function percentOfTo(value: unknown, percent: unknown, places: number): number {
  const scaled = product([
    scaledOf(value) ?? { units: 0n, scale: 0 },
    scaledOf(percent) ?? { units: 0n, scale: 0 },
  ]);
  return unitsNumber(unitsAt({ units: scaled.units, scale: scaled.scale + 2 }, places), places);
}

/** The exact quotient rounded once to `places`, a tie away from zero; null for a divisor of 0 or no number. */
export function divideTo(dividend: unknown, divisor: unknown, places: number): number | null {
  const top = scaledOf(dividend) ?? { units: 0n, scale: 0 };
  const bottom = scaledOf(divisor);
  if (!bottom || bottom.units === 0n) return null;
  // top / bottom = (top.units × 10^bottom.scale) / (bottom.units × 10^top.scale), at `places`.
  let numerator = top.units * power(bottom.scale + places);
  let denominator = bottom.units * power(top.scale);
  if (denominator < 0n) {
    numerator = -numerator;
    denominator = -denominator;
  }
  return unitsNumber(divideHalfAway(numerator, denominator), places);
}

/** The exact sum of the values, rounded once to `places`; values that are no number count 0. */
export function sumTo(values: readonly unknown[], places: number): number {
  const scaled = values.map((value) => scaledOf(value) ?? { units: 0n, scale: 0 });
  const scale = Math.max(0, ...scaled.map((value) => value.scale));
  const total = scaled.reduce((sum, value) => sum + value.units * power(scale - value.scale), 0n);
  return unitsNumber(unitsAt({ units: total, scale }, places), places);
}
