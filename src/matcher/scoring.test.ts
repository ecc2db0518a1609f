/*
 * Pins how close two names score as text, and which products may stand for a line. The score
 * groups go from whole-name scores and the pair and token measures to the upper bound and the
 * alias readings. The compatibility groups build rows and check core agreement, then suggestion at
 * a given score, then equal fingerprints. Both later checks run the core check first, so a change
 * there can move results in all three groups.
 */
import { describe, expect, it } from 'vitest';
import {
  diceCoefficient,
  nameProfile,
  profileScoreBound,
  scoreNormalizedProduct,
  scoreProfiles,
  scoreProduct,
  semanticCompatible,
  semanticCoreCompatible,
  semanticFingerprintMatches,
  tokenOverlap,
} from './scoring';
import { itemRow, productRow } from './test-rows';

describe('scoreNormalizedProduct', () => {
  // 「弯头」 in 「pvc弯头」 gets 0.78 + 2/5/5 = 0.86. The reverse direction starts lower: 「pvc弯头110」
  // holding 「弯头」 gets 0.72 + 2/8/5 = 0.77. Swapped word order still gives 1 because the token sets
  // are equal.
  it.each([
    ['pvc弯头', '弯头pvc', 1],
    ['弯头', 'pvc弯头', 0.86],
    ['pvc弯头110', '弯头', 0.77],
    ['弯', '弯头', 0.88],
    ['聚氯乙烯排水管', '排水管', 0.8057],
    ['ab', 'abc', 0.9133],
    ['', 'abc', 0],
    ['abc', '', 0],
    // A name missing from a record scores 0 rather than throwing.
    ['abc', undefined as unknown as string, 0],
    ['弯头', '弯头', 1],
  ])('%s against %s scores %s', (query, product, expected) => {
    // Exact equality works because scores are rounded to four places: 0.72 + 3/7/5 becomes 0.8057.
    expect(scoreNormalizedProduct(query, product)).toBe(expected);
  });

  it('reads pairs and tokens as the similarity measures define them', () => {
    // A one-character name has itself as its only pair, which never equals a two-character pair.
    expect(diceCoefficient('弯', '弯头')).toBe(0);
    expect(diceCoefficient('ab', 'abc')).toBeCloseTo(0.6667, 4);
    // Pairs are a multiset: 「aaa」 holds 「aa」 twice, 「aa」 once.
    expect(diceCoefficient('aaa', 'aa')).toBeCloseTo(2 / 3, 10);
    // Ideograph runs are cut every four characters, giving 聚氯乙烯 and 排水管, so one of two tokens is
    // shared.
    expect(tokenOverlap('聚氯乙烯排水管', '排水管')).toBe(0.5);
    expect(tokenOverlap('弯', '弯头')).toBe(0);
    expect(tokenOverlap('ＰＶＣ 1.5寸', 'pvc1.5')).toBeCloseTo(2 / 3, 10);
  });
});

describe('profileScoreBound', () => {
  // Rows' long search texts are left unscored when this bound cannot beat their name's score, so
  // a bound below the score would change which product a line gets.
  const names = [
    'pvc弯头',
    '弯头pvc',
    '弯头',
    '弯',
    'pvc弯头110',
    'pvc排水弯头110加厚',
    '聚氯乙烯排水管',
    '排水管',
    'aaa',
    'aa',
    'ab',
    'abc',
    'pvc青禾pvc排水管件青禾pvc排水管件pvc排水弯头110',
    '110',
    '',
  ];
  it('is never below the score, for every pair of names', () => {
    // The nested loops cover both orders of each pair, which matters because the two containment
    // floors differ.
    for (const query of names.map(nameProfile)) {
      for (const product of names.map(nameProfile)) {
        expect(profileScoreBound(query, product)).toBeGreaterThanOrEqual(scoreProfiles(query, product));
      }
    }
  });
});

describe('scoreProduct', () => {
  const aliasRules = [{ term: '古', targets: ['管箍'] }];

  // Without the rule the query keeps its single reading, which is not the product's name.
  it('scores every alias reading of the query', () => {
    expect(scoreProduct('PVC古50', 'PVC管箍50', { aliasRules })).toBe(1);
    expect(scoreProduct('PVC古50', 'PVC管箍50', {})).toBeLessThan(1);
  });

  // An empty name has no readings at all, so there is no pair to score and the best stays 0.
  it('gives 0 when either name is empty', () => {
    expect(scoreProduct('', 'PVC管箍50', { aliasRules })).toBe(0);
    expect(scoreProduct('PVC古50', '  ', { aliasRules })).toBe(0);
  });
});

describe('semanticCoreCompatible', () => {
  const elbow = itemRow('PVC弯头 110');

  it.each([
    ['PVC排水弯头 110', true],
    ['PPR弯头 110', false],
    ['PVC给水弯头 110', false],
    ['PVC 45度弯头 110', false],
  ])('「PVC弯头 110」 against %s is %s', (name, expected) => {
    expect(semanticCoreCompatible(elbow, productRow(name))).toBe(expected);
  });

  // Material is the one feature checked both ways; usage, kind and details are tested only when
  // the line has them.
  it('keeps lines without material and products with one apart, both ways', () => {
    expect(semanticCoreCompatible(itemRow('弯头 110'), productRow('PVC弯头 110'))).toBe(false);
    expect(semanticCoreCompatible(itemRow('PVC弯头 110'), productRow('弯头 110'))).toBe(false);
    expect(semanticCoreCompatible(itemRow('弯头 110'), productRow('弯头 110'))).toBe(true);
  });

  it('rejects other unit groups and absent records', () => {
    expect(semanticCoreCompatible(itemRow('PVC弯头 110', { unit: '米' }), productRow('PVC弯头 110'))).toBe(
      false,
    );
    expect(semanticCoreCompatible(null, productRow('PVC弯头 110'))).toBe(false);
    expect(semanticCoreCompatible(elbow, undefined)).toBe(false);
  });
});

describe('semanticCompatible', () => {
  // Scores are passed in, not computed from the names. Below 1, the first two rows fail for
  // lacking a size and a kind, the third for a product detail the line omits, and 0.49 for falling
  // under the 0.5 minimum.
  it.each([
    ['弯头', '弯头', 0.9, false],
    ['PVC 110', 'PVC排水管 110', 0.9, false],
    ['PVC弯头 110', 'PVC弯头 110 带检查口', 0.9, false],
    ['PVC弯头 110', 'PVC排水弯头 110', 0.9, true],
    ['PVC弯头 110', 'PVC排水弯头 110', 0.49, false],
    // At score 1 only the core and specification tests remain.
    ['PVC弯头 110', 'PVC弯头 110 带检查口', 1, true],
    ['PVC三通 110', 'PVC三通 110x50', 1, false],
  ])('「%s」 with 「%s」 at %s is %s', (line, product, score, expected) => {
    expect(semanticCompatible(itemRow(line), productRow(product), score)).toBe(expected);
  });
});

describe('semanticFingerprintMatches', () => {
  // A true row needs all six feature lists equal in order, so 「PVC弯头 110」 and 「PVC排水弯头 110」 must
  // yield the same usage list though only one writes it.
  it.each([
    ['PVC弯头 110', 'PVC排水弯头 110', true],
    ['PVC弯头 110', 'PVC排水弯头 75', false],
    ['PPR内丝弯头 20', 'PPR内丝弯头 20x1/2', true],
    ['PPR内丝弯头 20', 'PPR内丝弯头 20x3/4', false],
    // A thread named without its end, and a size's unit, are not in the fingerprint.
    ['PPR 丝接弯头 20', 'PPR弯头 20', false],
    ['PPR弯头 20', 'PPR 丝口弯头 20', false],
    ['PPR 丝接弯头 20', 'PPR 丝扣弯头 20', true],
    ['铜闸阀 6寸', '铜件 闸阀 6分', false],
    ['铜闸阀 6分', '铜件 闸阀 6分', true],
    ['不锈钢软管 4分 60mm', '不锈钢软管 4分 60cm', false],
    // Exclusive details the fingerprint leaves out may not contradict; silence is no contradiction.
    ['PVC排水管 110 加厚', 'PVC排水管 110 薄型', false],
    ['PPR 电熔弯头 20', 'PPR 热熔弯头 20', false],
    ['PPR 热熔弯头 20', 'PPR弯头 20', true],
    ['淋浴混水阀 暗装', '淋浴混水阀 明装', false],
    ['PPR热水管 20x2.3', 'PPR冷水管 20x2.3', false],
    ['PVC线管 20 重型', 'PVC线管 20 中型', false],
    ['热水器接头 20', '热水器接头 20', true],
  ])('「%s」 and 「%s」: %s', (line, product, expected) => {
    expect(semanticFingerprintMatches(itemRow(line), productRow(product))).toBe(expected);
  });
});
