/*
 * Checks the decimal functions in two ways: hand-worked cases around ties, and random cases under
 * fast-check. Most random cases are built as whole numerators over a power of ten, so
 * `referenceRound` can work out the answer in integers while `decimal` hands the module the same
 * value as a double. Arbitrary doubles have no such numerator, and there two of the module's own
 * functions are held against each other.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { adjustByPercentTo, decimalText, divideTo, multiplyTo, percentOfTo, roundTo, sumTo } from './numbers';

// The reference: a decimal as a whole numerator over 10^scale, rounded in safe integers with
// plain number arithmetic, a tie away from zero. It shares no code with the module.
function referenceRound(numerator: number, scale: number, places: number): number {
  // No digit is dropped here, so 12 at scale 1 to two places is just `12e-1`, 1.2.
  if (places >= scale) return Number(`${numerator}e-${scale}`) + 0;
  const divisor = 10 ** (scale - places);
  // Rounding the magnitude and restoring the sign later sends negative ties away from zero too:
  // −2675 at scale 3 to two places has divisor 10, quotient 267 and remainder 5, which steps up to
  // 268 and gives −2.68.
  const magnitude = Math.abs(numerator);
  let quotient = Math.floor(magnitude / divisor);
  if ((magnitude % divisor) * 2 >= divisor) quotient += 1;
  return Number(`${numerator < 0 ? -quotient : quotient}e-${places}`) + 0;
}

function decimal(numerator: number, scale: number): number {
  // Parsing the text yields the double that prints as this decimal. Multiplying would not: 3 * 0.1
  // prints as 0.30000000000000004, and the module judges values by how they print.
  return Number(`${numerator}e-${scale}`);
}

describe('the decimals a customer checks with a calculator', () => {
  // Percent rows on cents round to 0 places: −10 % of 12345 is −123450 at scale 2, or −1234.5, a
  // tie that goes to −1235.
  it.each([
    // A hand price as typed, and its neighbours on both sides of the tie.
    ['2.675 to the cent', () => roundTo(2.675, 2), 2.68],
    ['2.6749 to the cent', () => roundTo(2.6749, 2), 2.67],
    ['−2.675 to the cent', () => roundTo(-2.675, 2), -2.68],
    ['1.005 to the cent', () => roundTo(1.005, 2), 1.01],
    ['1.15 to one place', () => roundTo(1.15, 1), 1.2],
    ['2.00005 to four places', () => roundTo(2.00005, 4), 2.0001],
    ['0.125 to the cent', () => roundTo(0.125, 2), 0.13],
    ['−2.5 to whole', () => roundTo(-2.5, 0), -3],
    // Amounts: quantity × unit price.
    ['3 × 1.005', () => multiplyTo([3, 1.005], 2), 3.02],
    ['3 × 1.0049', () => multiplyTo([3, 1.0049], 2), 3.01],
    ['1.5 × 0.39', () => multiplyTo([1.5, 0.39], 2), 0.59],
    ['1.5 × 0.389', () => multiplyTo([1.5, 0.389], 2), 0.58],
    // A customer rate on a price, then 30 of them.
    ['0.95 × 4.25', () => multiplyTo([0.95, 4.25], 4), 4.0375],
    ['30 × 4.0375', () => multiplyTo([30, 4.0375], 2), 121.13],
    ['30 × 4.0374', () => multiplyTo([30, 4.0374], 2), 121.12],
    ['30 × 0.95 × 4.25 in one', () => multiplyTo([30, 0.95, '4.25'], 2), 121.13],
    // A row adjustment.
    ['6.4125 + 10 %', () => adjustByPercentTo(6.4125, 10, 4), 7.0538],
    ['6.4124 + 10 %', () => adjustByPercentTo(6.4124, 10, 4), 7.0536],
    ['4.25 − 5 %', () => adjustByPercentTo(4.25, -5, 4), 4.0375],
    ['10 − 100 %', () => adjustByPercentTo(10, -100, 4), 0],
    // Tax and order adjustments on cents.
    ['5 % of 30 cents', () => percentOfTo(30, 5, 0), 2],
    ['13 % of 12345 cents', () => percentOfTo(12345, 13, 0), 1605],
    ['−10 % of 12345 cents', () => percentOfTo(12345, -10, 0), -1235],
    ['6.5 % of 1000 cents', () => percentOfTo(1000, 6.5, 0), 65],
    // Sums and quotients.
    ['0.1 + 0.2', () => sumTo([0.1, 0.2], 4), 0.3],
    ['1.005 + 1.67', () => sumTo([1.005, '1.67'], 2), 2.68],
    ['10 ÷ 3', () => divideTo(10, 3, 4), 3.3333],
    ['0.5 ÷ 4', () => divideTo(0.5, 4, 2), 0.13],
    ['−93.5 ÷ 100', () => divideTo(-93.5, 100, 12), -0.935],
  ])('%s', (_name, compute, expected) => {
    // `toBe` compares with `Object.is`, so there is no tolerance and a negative zero would fail
    // the −100 % row.
    expect(compute()).toBe(expected);
  });

  // Large and tiny numbers print with an exponent: 1e21 has scale −21 and gets 21 zeros appended,
  // while 1.5e-7 becomes 15 at scale 8 and rounds to nothing at four places.
  it.each([
    [2.675, 2, '2.68'],
    ['2.675', 2, '2.68'],
    [0.1 + 0.2, 2, '0.30'],
    [-0.001, 2, '0.00'],
    [12, 2, '12.00'],
    [1e21, 2, '1000000000000000000000.00'],
    [1.5e-7, 4, '0.0000'],
    ['abc', 2, '0.00'],
    [Number.NaN, 2, '0.00'],
  ])('decimalText(%j, %s) is %s', (value, places, expected) => {
    expect(decimalText(value, places)).toBe(expected);
  });

  it('gives no negative zero and leaves non-finite values alone', () => {
    // The kept digits `-0.00` parse to negative zero, and the `+ 0` in `roundTo` clears its sign.
    expect(Object.is(roundTo(-0.00001, 2), 0)).toBe(true);
    expect(Object.is(multiplyTo([-0.001, 1], 2), 0)).toBe(true);
    expect(roundTo(Number.NaN, 2)).toBeNaN();
    expect(roundTo(Infinity, 2)).toBe(Infinity);
    // An unreadable divisor gives null like a zero one, whereas an unreadable dividend counts as
    // 0.
    expect(divideTo(1, 0, 2)).toBeNull();
    expect(divideTo(1, 'x', 2)).toBeNull();
  });
});

describe('against a decimal reference', () => {
  // The fixed seed repeats the same cases on each run, so a failure can be reproduced.
  const options = { seed: 20270104, numRuns: 3000 };
  const numerator = (limit: number) => fc.integer({ min: -limit, max: limit });

  it('rounds a decimal as it prints', () => {
    fc.assert(
      fc.property(
        numerator(10 ** 12),
        fc.integer({ min: 0, max: 8 }),
        fc.integer({ min: 0, max: 6 }),
        (n, scale, places) => {
          expect(roundTo(decimal(n, scale), places)).toBe(referenceRound(n, scale, places));
          // `roundTo` has a shortcut on the printed digits and `decimalText` goes through BigInt,
          // so both routes meet the same reference.
          expect(Number(decimalText(decimal(n, scale), places))).toBe(referenceRound(n, scale, places));
        },
      ),
      options,
    );
  });

  it('rounds any double as the decimal it prints as, however it is written', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e25, max: 1e25 }),
        fc.integer({ min: 0, max: 8 }),
        (x, places) => {
          // The range reaches values printed with an exponent as well as plain ones, so both
          // branches of `roundTo` are compared with the BigInt route.
          expect(roundTo(x, places)).toBe(Number(decimalText(x, places)) + 0);
        },
      ),
      options,
    );
  });

  it('multiplies a quantity by a unit price exactly before the one rounding', () => {
    fc.assert(
      fc.property(numerator(10 ** 7), fc.integer({ min: 0, max: 10 ** 5 }), (price, quantity) => {
        // Scales 2 and 4 add up to 6, and the numerators multiply to at most 10^12, well inside
        // safe integers. Quantity 300 and price 10050 give 3015000, or 3.015, which rounds to
        // 3.02.
        expect(multiplyTo([decimal(quantity, 2), decimal(price, 4)], 2)).toBe(
          referenceRound(price * quantity, 6, 2),
        );
      }),
      options,
    );
  });

  it('moves a price by a percent exactly', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 10 ** 8 }),
        fc.integer({ min: -10_000, max: 100_000 }),
        (price, percent) => {
          // price/10^4 × (100 + percent/100)/100 = price × (10000 + percent) / 10^8
          expect(adjustByPercentTo(decimal(price, 4), decimal(percent, 2), 4)).toBe(
            referenceRound(price * (10_000 + percent), 8, 4),
          );
        },
      ),
      options,
    );
  });

  it('takes a percent of cents and adds amounts exactly', () => {
    fc.assert(
      fc.property(
        numerator(10 ** 9),
        fc.integer({ min: 0, max: 3000 }),
        fc.array(numerator(10 ** 8), { maxLength: 12 }),
        (cents, rate, amounts) => {
          // rate is tenths of a percent: cents × rate/10 / 100
          expect(percentOfTo(cents, decimal(rate, 1), 0)).toBe(referenceRound(cents * rate, 3, 0));
          const total = amounts.reduce((sum, amount) => sum + amount, 0);
          // Rounding must come after adding: two amounts of 0.005 make 0.01, but rounded first
          // they would make 0.02. An empty list sums to 0.
          expect(
            sumTo(
              amounts.map((amount) => decimal(amount, 4)),
              2,
            ),
          ).toBe(referenceRound(total, 4, 2));
        },
      ),
      options,
    );
  });
});
