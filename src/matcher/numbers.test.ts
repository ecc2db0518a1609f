import { describe, expect, it } from 'vitest';
import { roundTo } from './numbers';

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
});
