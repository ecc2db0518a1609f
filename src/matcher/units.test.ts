/*
 * Checks how a quantity counted in one unit becomes a quantity in the unit a price is given in.
 * The blocks follow the path of the data: raw rule records are cleaned, one rule is chosen or
 * inferred for a line, and that rule is applied to the line. Two builders supply complete default
 * rows, and a case overrides just the fields it is about, so the defaults take part in many
 * expected results. In the rule-choosing cases the expected factor mostly serves to show which
 * rule or inference won, because the candidates carry different numbers.
 */
import { describe, expect, it } from 'vitest';
import type { MaterialItem, Product } from './types';
import {
  applyUnitConversion,
  findUnitRule,
  inferLengthRuleFromName,
  normalizeUnitRules,
  sameProductForUnitConversion,
  statedPieceLength,
  unitsNameSameAmount,
} from './units';
import { productRow } from './test-rows';

/**
 * The original quantity and unit start out equal to the current ones, as on a line that has not
 * been converted yet. Conversion calculates from the original pair, so a case that wants them to
 * differ has to change them itself.
 */
function line(name: string, quantity: number | '', unit: string): MaterialItem {
  return {
    id: 'M1',
    sourceLine: name,
    name,
    quantity,
    unit,
    originalQuantity: quantity,
    originalUnit: unit,
    conversionNote: '',
    matchedProductId: '',
    matchedName: '',
    unitPrice: 0,
    amount: '',
    score: 0,
    status: 'miss',
  };
}

/**
 * The defaults describe a pipe at 10 per 米 with no stated piece length. The price of 10 makes
 * price ratios easy to read, and the 管 in both names lets the standard 4 metre inference apply
 * unless a case overrides it. Overrides are spread last, so they win.
 */
function product(fields: Partial<Product>): Product {
  return {
    id: 'P1',
    code: '',
    name: 'PVC排水管 110',
    baseName: 'PVC排水管',
    spec: '110',
    unit: '米',
    brand: '',
    category: '',
    price: 10,
    normalized: '',
    raw: [],
    ...fields,
  };
}

describe('normalizeUnitRules', () => {
  it('accepts the alternative field names and a factor given as text', () => {
    // The units stay as written while the normalized copy is folded, so ＫＧ survives for display
    // and kg is used for comparison.
    expect(
      normalizeUnitRules([{ productKeyword: ' 排水管 ', from: 'ＫＧ', to: '吨', factor: '0.001' }]),
    ).toEqual([
      {
        keyword: '排水管',
        productId: '',
        productName: '',
        fromUnit: 'ＫＧ',
        toUnit: '吨',
        normalizedKeyword: '排水管',
        normalizedProductName: '',
        normalizedFromUnit: 'kg',
        factor: 0.001,
      },
    ]);
  });

  it.each([
    ['no source unit', { toUnit: '米', factor: 4 }],
    ['no target unit', { fromUnit: '根', factor: 4 }],
    ['a zero factor', { fromUnit: '根', toUnit: '米', factor: 0 }],
    ['a negative factor', { fromUnit: '根', toUnit: '米', factor: -4 }],
    ['an unreadable factor', { fromUnit: '根', toUnit: '米', factor: '四' }],
    ['a value that is no record', 'rule'],
  ])('drops a rule with %s', (_label, rule) => {
    // A bare string is read as a record without fields, so it drops out for lack of units instead
    // of throwing.
    expect(normalizeUnitRules([rule])).toEqual([]);
  });

  // The last value is a record but not an array; a single rule has to be wrapped in a list to be
  // read.
  it.each([undefined, null, 'rules', { fromUnit: '根' }])('reads %j as no rules', (value) => {
    expect(normalizeUnitRules(value)).toEqual([]);
  });
});

describe('inferLengthRuleFromName', () => {
  // The digit must be a lone 4 or 6: in 14米 and 1.4m the character before the 4 rules it out, and
  // in 4米2 the digit after the unit does. In 「20x4mm 6m」 the 4 is rejected because mm follows, and
  // the search goes on to the 6.
  it.each([
    ['PVC排水管 110 4米', '根', 4],
    ['PVC排水管 110 6m', '根', 6],
    ['PVC排水管 ４ 米', '根', 4],
    ['6M管', '根', 6],
    ['PVC排水管 110 5米', '根', null],
    ['PVC排水管 110 14米', '根', null],
    ['PVC排水管 110 4米2', '根', null],
    ['PVC排水管 110 4米', '支', null],
    ['PVC线管 16 壁厚4mm', '根', null],
    ['PPR管 20x4mm 6m', '根', 6],
    // A decimal length is the piece itself (a hose of 0.6 m), never a 6 m pipe.
    ['编织软管 4分 0.6米', '根', null],
    ['波纹管 1.4m', '根', null],
  ])('%j counted in %j gives the factor %s', (name, unit, factor) => {
    expect(inferLengthRuleFromName(name, unit)?.factor ?? null).toBe(factor);
  });
});

describe('sameProductForUnitConversion', () => {
  const metre = product({});
  // The base row has spec 110 but no brand or source. An empty side agrees with anything, so a
  // brand or source on the other row alone does not separate the two, while spec 75 does.
  it.each([
    ['the same row priced per 根', product({ unit: '根', price: 40 }), true],
    ['a row without spec', product({ spec: '' }), true],
    ['another spec', product({ spec: '75' }), false],
    ['another brand', product({ brand: '青禾' }), true],
    ['another name', product({ name: 'PVC排水管 75' }), false],
    ['another source id', product({ sourceId: 'b' }), true],
  ])('%s', (_label, other, expected) => {
    expect(sameProductForUnitConversion(metre, other)).toBe(expected);
  });

  it('compares brands and sources when both sides have one', () => {
    expect(sameProductForUnitConversion(product({ brand: '甲' }), product({ brand: '乙' }))).toBe(false);
    // The source is the first non-empty value of sourceId, sourceName and source, so an id on one
    // row is compared directly with a name on the other.
    expect(sameProductForUnitConversion(product({ sourceId: 'a' }), product({ sourceName: 'b' }))).toBe(
      false,
    );
    expect(sameProductForUnitConversion(product({ sourceName: 'a' }), product({ source: 'a' }))).toBe(true);
    // Two empty names are equal as text but identify no product, so they must not match.
    expect(sameProductForUnitConversion(product({ name: '' }), product({ name: '' }))).toBe(false);
  });
});

describe('findUnitRule', () => {
  // Each rule has its own factor, so the number found tells which one was chosen. None of them is
  // 4, which is left to the standard pipe length.
  const general = { fromUnit: '根', toUnit: '米', factor: 3 };
  const keyworded = { keyword: '排水管', fromUnit: '根', toUnit: '米', factor: 5 };
  const bound = { productId: 'P1', fromUnit: '根', toUnit: '米', factor: 6 };
  const pipe = product({});

  // Rules bound to a product come before general ones, and within each group the longest
  // normalized name or keyword wins. The rule bound to P2 is skipped, and with no other rule the
  // pipe falls through to the standard length of 4. Rules of equal length rely on a stable sort to
  // keep the list order.
  it.each([
    ['a keyword that matches beats a rule without keyword', [general, keyworded], undefined, 5],
    [
      'a keyword that does not match leaves the rule without keyword',
      [{ ...keyworded, keyword: '给水' }, general],
      undefined,
      3,
    ],
    ['a product-bound rule beats both, with its product', [general, keyworded, bound], pipe, 6],
    ['a product-bound rule is ignored without a product', [general, bound], undefined, 3],
    ['a rule bound to another product is ignored', [{ ...bound, productId: 'P2' }], pipe, 4],
    [
      'a rule bound by product name',
      [{ productName: 'pvc 排水管110', fromUnit: '根', toUnit: '米', factor: 7 }],
      pipe,
      7,
    ],
    [
      'the longer bound product name wins, whichever field bound it',
      [
        { productName: 'PVC排水管', fromUnit: '根', toUnit: '米', factor: 2 },
        { productId: 'P1', productName: 'PVC排水管 110', fromUnit: '根', toUnit: '米', factor: 8 },
      ],
      product({ name: 'PVC排水管' }),
      8,
    ],
    ['equal keyword lengths keep the list order', [{ ...keyworded, factor: 9 }, keyworded], undefined, 9],
  ])('%s', (_label, rules, withProduct, factor) => {
    expect(findUnitRule('PVC排水管 110', '根', rules, withProduct)?.factor).toBe(factor);
  });

  it('compares units in their folded form', () => {
    expect(findUnitRule('铜线', 'kg', [{ fromUnit: 'ＫＧ', toUnit: '吨', factor: 0.001 }])?.toUnit).toBe(
      '吨',
    );
  });

  it('finds nothing for an empty unit', () => {
    // The name states 4米 and a pipe is passed, yet a blank unit ends the search before rules or
    // inferences are tried.
    expect(findUnitRule('PVC排水管 4米', ' ', [{ fromUnit: ' ', toUnit: '米', factor: 3 }], pipe)).toBeNull();
  });

  // The ratio is the piece price over the metre price of 10, rounded to a whole number from 2 to
  // 12 and at most 0.06 away. 39.5 gives 3.95, which is 0.05 from 4 and accepted; 39 gives 3.9,
  // which is 0.1 away and refused, so its 4 comes from the later inference.
  it.each([
    ['40 per 根 pairs by 4', 40, 4],
    ['39.5 per 根 still pairs by 4 (difference 0.05)', 39.5, 4],
    ['60.5 per 根 pairs by 6', 60.5, 6],
    ['59.4 per 根 differs by exactly 0.06 and still pairs by 6', 59.4, 6],
    ['39 per 根 is too far off, so the standard pipe length decides', 39, 4],
    ['13 per 根 gives a factor below 2, so the standard pipe length decides', 13, 4],
    ['130 per 根 gives a factor above 12, so the standard pipe length decides', 130, 4],
  ])('paired prices: %s', (_label, piecePrice, factor) => {
    const rows = [pipe, product({ id: 'P2', unit: '根', price: piecePrice })];
    expect(findUnitRule('PVC排水管 110', '根', [], pipe, rows)?.factor).toBe(factor);
  });

  it('keeps the price-row order between rows whose differences are equal', () => {
    // The ratios 5.94 and 3.94 both lie 0.06 from a whole number. The differences are rounded
    // before sorting, so they tie and the first row gives 6; without that, binary noise could
    // decide the order.
    const rows = [
      product({ id: 'P2', unit: '根', price: 59.4 }),
      product({ id: 'P3', unit: '根', price: 39.4 }),
    ];
    expect(findUnitRule('PVC排水管 110', '根', [], pipe, rows)?.factor).toBe(6);
  });

  it('pairs only rows priced per 根 of the same product', () => {
    // A fitting never gets the standard pipe length, so the 6 can only come from the price pair,
    // 60 / 10. With a differently named row instead, nothing is left and the result is null.
    const fitting = product({ name: 'PVC弯头 110', baseName: 'PVC弯头' });
    const rows = [fitting, product({ id: 'P2', name: 'PVC弯头 110', unit: '根', price: 60 })];
    expect(findUnitRule('PVC弯头 110', '根', [], fitting, rows)?.factor).toBe(6);
    expect(
      findUnitRule('PVC弯头 110', '根', [], fitting, [
        product({ name: 'PVC弯头 75', unit: '根', price: 60 }),
      ]),
    ).toBeNull();
  });

  // The empty price list rules out pairing. A stated 3米 is not a length the name inference
  // accepts, but it still blocks the assumed 4 metres. The 角钢 case blanks baseName and category
  // because the pipe check reads them together with the names, and the default baseName contains
  // 管.
  it.each([
    ['a pipe priced per 米', 'PVC排水管 110', '根', pipe, 4],
    [
      'a pipe priced per m keeps the unit as written',
      'PPR给水管',
      '根',
      product({ name: 'PPR给水管', unit: 'm' }),
      4,
    ],
    ['a fitting', 'PVC弯头', '根', product({ name: 'PVC弯头 110', baseName: 'PVC弯头' }), null],
    ['a pipe clamp', 'PVC管卡', '根', product({ name: 'PVC管卡' }), null],
    ['a unit other than 根', 'PVC排水管 110', '支', pipe, null],
    ['another unit', 'PVC排水管 110', '条', pipe, null],
    ['a product not priced per metre', 'PVC排水管 110', '根', product({ unit: '根' }), null],
    ['a name without 管', '镀锌角钢', '根', product({ name: '镀锌角钢', baseName: '', category: '' }), null],
    ['a line that states its length', 'PVC排水管 110 3米', '根', pipe, null],
    ['a hose of 0.6 m', '不锈钢波纹管 4分 0.6米', '根', product({ name: '不锈钢波纹管 4分' }), null],
  ])('standard pipe length: %s', (_label, name, unit, withProduct, factor) => {
    expect(findUnitRule(name, unit, [], withProduct, [])?.factor ?? null).toBe(factor);
  });
});

describe('piece lengths a product states', () => {
  // A length counts when the text ties it to a piece, as in 6米/根, 每根4米 or a unit of 根(3米). The
  // bare 20米 of a tape does not, since it may be the content of a roll.
  it.each([
    ['PVC排水管 110 (6米/根)', '米', 6],
    ['PVC排水管 110（4m/支）', '米', 4],
    ['PPR管 20 每根4米', '米', 4],
    ['PE管 32 6米一根', '米', 6],
    ['PVC线管 20', '根(3米)', 3],
    ['PVC排水管 110', '米', null],
    ['生料带 20米', '卷', null],
  ])('%s sold per %s states %s metres a piece', (name, unit, length) => {
    expect(statedPieceLength(productRow(name, { unit }))).toBe(length);
  });

  // Words for a single piece are interchangeable, but 箱 or 套 holds an amount the unit does not
  // state, so neither equals 个. An empty unit contradicts nothing and agrees with any.
  it.each([
    ['个', '只', true],
    ['根', '支', true],
    ['米', 'M', true],
    ['', '卷', true],
    ['卷', '米', false],
    ['箱', '个', false],
    ['套', '个', false],
    ['根', '米', false],
  ])('%s and %s name the same amount: %s', (left, right, same) => {
    expect(unitsNameSameAmount(left, right)).toBe(same);
  });
});

describe('applyUnitConversion', () => {
  it('converts a 根 line by the length in its name', () => {
    expect(applyUnitConversion(line('PVC排水管 110 4米', 10, '根'))).toMatchObject({
      quantity: 40,
      unit: '米',
      originalQuantity: 10,
      originalUnit: '根',
      conversionNote: '10根 × 4 = 40米',
    });
  });

  it('rounds the converted quantity to 4 places', () => {
    const rules = [{ fromUnit: '箱', toUnit: '个', factor: 0.3333 }];
    expect(applyUnitConversion(line('弯头', 3, '箱'), rules)).toMatchObject({
      quantity: 0.9999,
      conversionNote: '3箱 × 0.3333 = 0.9999个',
    });
  });

  it('starts again from the quantity as read, so converting twice never compounds', () => {
    const once = applyUnitConversion(line('PVC排水管 110 4米', 10, '根'));
    // The rule matches the original unit 根, not the current 米, and outranks the 4米 in the name.
    // The result is 10 × 6 = 60; starting from the converted 40 would give 240.
    const again = applyUnitConversion(once, [{ fromUnit: '根', toUnit: '米', factor: 6 }]);
    expect(again).toMatchObject({ quantity: 60, unit: '米', originalQuantity: 10, originalUnit: '根' });
  });

  it('keeps an earlier conversion when no rule applies any more', () => {
    const once = applyUnitConversion(line('PVC排水管 110 4米', 10, '根'));
    // The shorter name states no length and no product is given, so no rule is found. The earlier
    // result is undone only for a product sold in the original unit, so here the 40 stays.
    expect(applyUnitConversion({ ...once, name: 'PVC排水管 110' })).toMatchObject({ quantity: 40 });
  });

  it('reads the quantity from the line when it has no original quantity', () => {
    // The key has to be absent, not merely undefined: the fallback to quantity tests whether the
    // field exists, and an undefined value would leave the line unconverted.
    const { originalQuantity: _dropped, ...bare } = line('PVC排水管 6m', 2, '根');
    expect(applyUnitConversion(bare as MaterialItem)).toMatchObject({ quantity: 12, originalQuantity: 2 });
  });

  it.each([
    ['no quantity', ''],
    ['quantity 0', 0],
  ] as const)('never converts a line with %s', (_label, quantity) => {
    const item = line('PVC排水管 110 4米', quantity, '根');
    // Identity is checked, not equality: a line that cannot be converted comes back as the same
    // object, without a copy or a note.
    expect(applyUnitConversion(item)).toBe(item);
  });

  it('returns the item itself when nothing applies and never changes it', () => {
    const item = line('PVC排水管 110', 10, '根');
    // This is a deep copy to compare against, not a frozen object. The second call does find a
    // rule, so it shows that a real conversion builds a new line and leaves its input alone.
    const frozen = structuredClone(item);
    expect(applyUnitConversion(item)).toBe(item);
    applyUnitConversion(item, [{ fromUnit: '根', toUnit: '米', factor: 4 }]);
    expect(item).toEqual(frozen);
  });
});
