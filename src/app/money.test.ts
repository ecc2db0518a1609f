/*
 * Checks how the page turns values into yen text, in two decimals for amounts and two to four for
 * unit prices. The format functions read absent or non-numeric input as zero, while the display
 * functions leave an absent or empty value blank.
 */
import { describe, expect, it } from 'vitest';
import { roundTo } from '../matcher';
import { displayMoney, displayUnitPrice, formatMoney, formatUnitPrice } from './money';

describe('formatMoney', () => {
  it.each([
    [12.5, '¥12.50'],
    [0, '¥0.00'],
    ['12.345', '¥12.35'],
    [0.125, '¥0.13'],
    [2.675, '¥2.68'],
    ['2.675', '¥2.68'],
    [-1.005, '¥-1.01'],
    [1.005, '¥1.01'],
    [2.665, '¥2.67'],
    [2.6749, '¥2.67'],
    [-0.001, '¥0.00'],
    ['abc', '¥0.00'],
    ['', '¥0.00'],
    [undefined, '¥0.00'],
    [Number.NaN, '¥0.00'],
    [Number.POSITIVE_INFINITY, '¥0.00'],
    [{}, '¥0.00'],
  ])('formats %j as %s', (value, expected) => {
    // Halves round away from zero on the decimal digits as written: 1.005 gives 1.01 and -1.005
    // gives -1.01, though the stored binary value of 1.005 lies just below the half. A value that
    // rounds to zero loses its minus sign.
    expect(formatMoney(value)).toBe(expected);
  });
});

describe('displayMoney', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
    [0, '¥0.00'],
    [99.9, '¥99.90'],
  ])('shows %j as %j', (value, expected) => {
    expect(displayMoney(value)).toBe(expected);
  });
});

describe('formatUnitPrice', () => {
  // Each row reconciles: quantity × the shown unit price, rounded to cents, is the amount.
  it.each([
    [0.589, 15, '¥0.589', 8.83],
    [4.275, 2, '¥4.275', 8.55],
    [5.0625, 2, '¥5.0625', 10.13],
    [4.5, 3, '¥4.50', 13.5],
    [12, 1, '¥12.00', 12],
    [0.12345, 100, '¥0.1235', 12.35],
  ])('shows %j × %j as %s, which gives %j', (price, quantity, shown, amount) => {
    expect(formatUnitPrice(price)).toBe(shown);
    // Dropping the yen sign gives back the figure a reader sees. For 0.12345 × 100 the shown
    // 0.1235 and the full price must both come to 12.35.
    const shownNumber = Number(shown.slice(1));
    expect(roundTo(shownNumber * quantity, 2)).toBe(amount);
    expect(roundTo(price * quantity, 2)).toBe(amount);
  });

  it.each([
    ['', ''],
    [undefined, ''],
    ['abc', '¥0.00'],
  ])('displays %j as %j', (value, expected) => {
    expect(displayUnitPrice(value)).toBe(expected);
  });
});
