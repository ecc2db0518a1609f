import { describe, expect, it } from 'vitest';
import { displayMoney, formatMoney } from './money';

describe('formatMoney', () => {
  it.each([
    [12.5, '¥12.50'],
    [0, '¥0.00'],
    ['12.345', '¥12.35'],
    [0.125, '¥0.13'],
    [2.675, '¥2.67'],
    [-1.005, '¥-1.00'],
    [-0.001, '¥0.00'],
    ['abc', '¥0.00'],
    ['', '¥0.00'],
    [undefined, '¥0.00'],
    [Number.NaN, '¥0.00'],
    [Number.POSITIVE_INFINITY, '¥0.00'],
    [{}, '¥0.00'],
  ])('formats %j as %s', (value, expected) => {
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
