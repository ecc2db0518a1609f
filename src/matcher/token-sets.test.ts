/*
 * Runs the token helpers on `Set` and list arguments, empty and omitted ones included, within one
 * test case.
 */
import { describe, expect, it } from 'vitest';
import { arraysEqual, isSubset, setIntersects, sortedTokens } from './token-sets';

describe('set helpers', () => {
  it('compares token sets given as sets or lists', () => {
    expect(setIntersects(new Set(['a', 'b']), ['b'])).toBe(true);
    expect(setIntersects(['a'], [])).toBe(false);
    expect(isSubset([], ['a'])).toBe(true);
    expect(isSubset(new Set(['a', 'c']), new Set(['a', 'b']))).toBe(false);
    expect(arraysEqual(['110', '50'], ['110', '50'])).toBe(true);
    expect(arraysEqual(['50', '110'], ['110', '50'])).toBe(false);
    expect(arraysEqual()).toBe(true);
    // Character codes put digits before capitals and capitals before small letters, so 'Z' lands
    // ahead of 'drain'.
    expect(sortedTokens(new Set(['supply', 'drain', 'Z', '90', '45']))).toEqual([
      '45',
      '90',
      'Z',
      'drain',
      'supply',
    ]);
  });
});
