/*
 * Checks which alias rule a pair of names yields. Both names are normalised, their shared start
 * and end are cut away, and what is left becomes term and target. Where those middles are
 * unusable, the rule carries the two whole names instead.
 */
import { describe, expect, it } from 'vitest';
import { productRow } from '../results/test-rows';
import { deriveAliasRule } from './alias';

describe('deriveAliasRule', () => {
  it('teaches the differing middle of the two names, for the materials and usage of the line', () => {
    expect(deriveAliasRule('PVC古50', 'PVC管箍 50', { name: 'PVC古50' })).toEqual({
      term: '古',
      targets: ['管箍'],
      context: { materials: ['pvc'], usage: ['drain'], sizes: [] },
    });
  });

  // Trimming 「110」 against 「160」 would leave 1 and 6, so the whole names come back. 「4分」 against
  // 「1/2」 keeps its middle, as normalising drops the slash and no digit touches either side of it.
  it.each([
    ['equal names', 'PVC弯头 110', 'pvc 弯头110', null],
    ['an empty line name', '  ', 'PVC弯头', null],
    ['names with nothing in common', '土接', '直接', { term: '土', targets: ['直'] }],
    ['a line name inside the product name', '三通', '正三通', { term: '三通', targets: ['正三通'] }],
    [
      'a middle longer than 12 characters',
      '甲乙丙丁戊己庚辛壬癸子丑寅卯',
      '管箍',
      { term: '甲乙丙丁戊己庚辛壬癸子丑寅卯', targets: ['管箍'] },
    ],
    [
      'names that differ inside a size',
      'PVC弯头 110',
      'PVC弯头 160',
      { term: 'PVC弯头 110', targets: ['PVC弯头 160'] },
    ],
    [
      'a thread size written another way',
      'PPR内丝弯头 20x4分',
      'PPR内丝弯头 20x1/2',
      { term: '4分', targets: ['12'] },
    ],
  ])('%s', (_case, itemName, productName, expected) => {
    const rule = deriveAliasRule(itemName, productName);
    if (expected === null) expect(rule).toBeNull();
    else expect(rule).toMatchObject(expected);
  });

  it("takes the product's materials when the line names none", () => {
    const product = productRow('P1', 'PPR管箍 20');
    expect(deriveAliasRule('古 20', 'PPR管箍 20', { name: '古 20' }, product)?.context?.materials).toEqual([
      'ppr',
    ]);
  });
});
