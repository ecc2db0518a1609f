/*
 * Pins down rounding on the value a double really holds, not on the decimal it was written as.
 * Hand-picked ties and near ties come first; random values are then compared with a reference that
 * does its rounding in BigInt and so does not depend on toFixed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { roundTo } from './numbers';

// Reference: the double's exact binary value m × 2^e, scaled by 10^places in integers.
function exactRound(value: number, places: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // Normal doubles have an implied leading 1 bit, subnormals do not. 1075 is the bias 1023 plus
  // the 52 fraction bits: 0.125 has the biased exponent 1020, so it reads as 2^52 × 2^-55.
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  if (exponent >= 0) return value;
  const numerator = mantissa * 10n ** BigInt(places);
  const denominator = 1n << BigInt(-exponent);
  let quotient = numerator / denominator;
  // The sign is left out until the end, so rounding a half up here moves away from zero: 0.125 to
  // two places is 12 and a half, giving 13.
  if (2n * (numerator % denominator) >= denominator) quotient += 1n;
  return Number(`${value < 0 ? '-' : ''}${quotient}e-${places}`) + 0;
}

describe('roundTo', () => {
  it.each([
    // Stored just below the tie: a scaled Math.round would give 2.0001, 2.68 and 1.01.
    [2.00005, 4, 2],
    [2.675, 2, 2.67],
    [1.005, 2, 1],
    // Exact ties go away from zero on both sides.
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [3.33333, 4, 3.3333],
    [0.9999, 4, 0.9999],
    [1.15, 1, 1.1],
    [1e21, 2, 1e21],
  ])('roundTo(%s, %s) is %s', (value, places, expected) => {
    expect(roundTo(value, places)).toBe(expected);
  });

  it('never gives a negative zero', () => {
    expect(Object.is(roundTo(-0.00001, 2), 0)).toBe(true);
  });

  it.each([Number.NaN, Infinity, -Infinity])('leaves %s unchanged', (value) => {
    expect(roundTo(value, 2)).toBe(value);
  });

  it('agrees with exact decimal arithmetic on arbitrary doubles and decimal ties', () => {
    // Short decimals such as 2.675 or 0.125 lie on or next to a tie, which random doubles would
    // hardly ever hit.
    const decimal = fc
      .tuple(fc.integer({ min: -10_000_000, max: 10_000_000 }), fc.integer({ min: 0, max: 7 }))
      .map(([digits, scale]) => digits / 10 ** scale);
    const value = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e15, max: 1e15 }),
      decimal,
    );
    fc.assert(
      fc.property(value, fc.integer({ min: 0, max: 6 }), (x, places) => {
        expect(roundTo(x, places)).toBe(exactRound(x, places));
      }),
      { seed: 20261223, numRuns: 2000 },
    );
  });
});
