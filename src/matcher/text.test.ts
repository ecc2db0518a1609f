/*
 * Checks the text folding, number reading and price helpers through tables of input and expected
 * output, one test per row. The calls share no state, so rows can be added or reordered freely.
 * Several tables build on others: names, headers and specs go through the half-width fold first,
 * so a change there can fail rows further down.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustedUnitPrice,
  extractSpecNumbers,
  normalizeAdjustmentPercent,
  normalizeHeader,
  normalizeProductName,
  normalizeUnit,
  parseNumber,
  productDisplayName,
  splitAliasTargets,
  toHalfWidth,
} from './text';

describe('toHalfWidth', () => {
  // × and ＊ must turn into x before the general fullwidth shift, which would otherwise make ＊ a
  // plain asterisk. The object row gives empty text because its toString is not called.
  it.each([
    [undefined, ''],
    [null, ''],
    [20, '20'],
    [2.5, '2.5'],
    ['ＤＮ２０（国标）', 'DN20(国标)'],
    ['110×4.2', '110x4.2'],
    ['20＊3', '20x3'],
    ['a\u3000b', 'a b'],
    ['，：；＝．！～', ',:;=.!~'],
    // These stay: ideographic full stop, enumeration comma, lenticular brackets, middle dot, fullwidth yen.
    ['。、【】·\uFFE5弯头', '。、【】·\uFFE5弯头'],
    [{ toString: () => 'x' }, ''],
  ])('toHalfWidth(%j) is %j', (input, expected) => {
    expect(toHalfWidth(input)).toBe(expected);
  });
});

describe('normalizeHeader and normalizeUnit', () => {
  it.each([
    ['产品 名称', '产品名称'],
    ['ＳＫＵ', 'sku'],
    [' ＫＧ ', 'kg'],
    ['单价\u00A0(元)', '单价(元)'],
    ['Φ', 'φ'],
  ])('%j folds to %j', (input, expected) => {
    // Both functions share one fold, so a row has to hold for headers and units alike.
    expect(normalizeHeader(input)).toBe(expected);
    expect(normalizeUnit(input)).toBe(expected);
  });
});

describe('normalizeProductName', () => {
  // A typed * is dropped as punctuation while × and ＊ survive as x, so 20*3 gives 203 but 20×3
  // gives 20x3. Round brackets stay unless they enclose 国标.
  it.each([
    ['PPR 给水管 DN20（国标）', 'ppr给水管dn20'],
    ['PVC-U 110×4.2', 'pvcu110x4.2'],
    ['Φ20 弯头', 'φ20弯头'],
    ['PE 25*2.3', 'pe252.3'],
    ['20＊3', '20x3'],
    ['20×3', '20x3'],
    ['20*3', '203'],
    ['20毫米', '20mm'],
    ['5公分', '5cm'],
    ['ＤＮ２０', 'dn20'],
    ['dn 20', 'dn20'],
    ['三通、弯头', '三通、弯头'],
    ['（国标）PPR管', 'ppr管'],
    ['PPR管(国标)', 'ppr管'],
    ['PPR管( 国标 )', 'ppr管'],
    ['a@b"c`d\\e/f【g】h{i}', 'abcdefghi'],
    ['45° 弯头·(白)', '45°弯头·(白)'],
    [undefined, ''],
  ])('%j normalizes to %j', (input, expected) => {
    expect(normalizeProductName(input)).toBe(expected);
  });
});

describe('extractSpecNumbers', () => {
  // 45, 90 or 135 is skipped only when a degree mark, 度, D or # follows, so 「90 弯头」 keeps its 90.
  it.each([
    ['PPR 90°弯头 20', ['20']],
    ['PVC 110*50 三通', ['110x50']],
    ['PE 32×2.9', ['32x2.9']],
    ['内丝弯头 20x1/2', ['20x1/2']],
    ['异径直接 50变40', ['50x40']],
    ['DN20 1/2寸', ['20', '1/2']],
    ['弯头', []],
    ['45度弯头 110', ['110']],
    ['90 弯头', ['90']],
    ['45D弯头 75', ['75']],
    ['90 #弯头 50', ['50']],
    ['110 X 50 / 2', ['110x50/2']],
    [undefined, []],
  ])('%j gives %j', (input, expected) => {
    expect(extractSpecNumbers(input)).toEqual(expected);
  });
});

describe('parseNumber', () => {
  // The first number wins once commas are removed. The 400 nines overflow to Infinity, which reads
  // as 0.
  it.each([
    ['1,280.50元', 1280.5],
    ['约３.５米', 3.5],
    ['1，000', 1000],
    ['-3.5元', -3.5],
    ['.5', 5],
    ['1.2.3', 1.2],
    ['3-5', 3],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    [-3, -3],
    [0, 0],
    [Number.NaN, 0],
    [Infinity, 0],
    ['9'.repeat(400), 0],
  ])('parseNumber(%j) is %s', (input, expected) => {
    expect(parseNumber(input)).toBe(expected);
  });
});

describe('normalizeAdjustmentPercent', () => {
  // Unlike parseNumber, the whole text must be numeric, so 10% gives 0. Infinity also gives 0
  // rather than the upper limit of 1000.
  it.each([
    [15, 15],
    [-150, -100],
    [2000, 1000],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    [' 7.5 ', 7.5],
    ['10%', 0],
    ['8折', 0],
    ['Infinity', 0],
    [Number.NaN, 0],
  ])('normalizeAdjustmentPercent(%j) is %s', (input, expected) => {
    expect(normalizeAdjustmentPercent(input)).toBe(expected);
  });
});

describe('adjustedUnitPrice', () => {
  it.each([
    [10, 15, 11.5],
    [10, -100, 0],
    [10, 1000, 110],
    [-5, 20, 0],
    [3.33333, 0, 3.3333],
    ['12.5', '', 12.5],
    ['12元', 0, 0],
    [undefined, 10, 0],
    // Ties as typed go away from zero, whichever side of them the binary value lies.
    [2.00005, 0, 2.0001],
    [1.00005, 0, 1.0001],
    [6.4125, 10, 7.0538],
    [4.25, -5, 4.0375],
  ])('adjustedUnitPrice(%j, %j) is %s', (base, percent, expected) => {
    // toBe allows no floating-point tolerance: 6.4125 plus 10% is 7.05375 and must come out as
    // exactly 7.0538.
    expect(adjustedUnitPrice(base, percent)).toBe(expected);
  });
});

describe('productDisplayName', () => {
  // The spec 「 - 」 normalizes to empty text, which any name contains, so nothing is appended.
  it.each([
    [{ name: 'PPR弯头 20', spec: '20' }, 'PPR弯头 20'],
    [{ name: 'PPR弯头', spec: '20' }, 'PPR弯头 20'],
    [{ name: '', spec: '20' }, '20'],
    [{ name: ' PPR弯头 ', spec: ' - ' }, 'PPR弯头'],
    [{ name: 'PPR弯头', spec: '' }, 'PPR弯头'],
    [{ name: 'PPR 弯头 DN20', spec: 'dn 20' }, 'PPR 弯头 DN20'],
    [{}, ''],
    [null, ''],
  ])('%j shows %j', (product, expected) => {
    expect(productDisplayName(product)).toBe(expected);
  });
});

describe('splitAliasTargets', () => {
  // A slash separates targets, so 1/2 becomes two pieces; blank pieces are dropped.
  it.each([
    ['直接、管箍/束节', ['直接', '管箍', '束节']],
    ['1/2', ['1', '2']],
    [' a ,b；c|d\r\ne;f，g ', ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['', []],
    ['、,|/', []],
    [undefined, []],
  ])('%j splits into %j', (input, expected) => {
    expect(splitAliasTargets(input)).toEqual(expected);
  });
});
