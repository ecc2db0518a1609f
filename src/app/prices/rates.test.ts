/*
 * Checks the discount rate from typed text to stored product. A typed rate is read as a multiplier
 * and written back as short text, then applied to rows, and finally rows are cut down to the
 * fields that are stored. Unusable rates count as 1 throughout, so a bad entry leaves prices as
 * they were.
 */
import { describe, expect, it } from 'vitest';
import type { PriceRow } from '../types';
import {
  applyDiscountToProducts,
  compactProductForStorage,
  formatDiscountRate,
  readRateValue,
} from './rates';

describe('rates as typed', () => {
  it.each([
    ['0.8', 0.8],
    ['8折', 0.8],
    ['80%', 0.8],
    ['8.5折', 0.85],
    ['85%', 0.85],
    ['８折', 0.8],
    ['８０％', 0.8],
    ['1.6', 1.6],
    ['', 1],
    ['  ', 1],
    ['0', 1],
    ['-2', 1],
    ['abc', 1],
    [undefined, 1],
  ])('「%s」 reads as %s', (typed, rate) => {
    // 8折 means eight tenths, so it equals 80% and 0.8, also in full-width characters. Values above
    // 1 stay as markups. The comparison allows for floating-point error.
    expect(readRateValue(typed)).toBeCloseTo(rate, 10);
  });

  it.each([
    [0.8, '0.8'],
    [1, '1'],
    [0.85, '0.85'],
    [0.12345, '0.1235'],
    [1.6, '1.6'],
    [0, '1'],
    [undefined, '1'],
  ])('%s is written as 「%s」', (rate, written) => {
    // At most four decimals are written, so 0.12345 becomes '0.1235'; a zero or absent rate is
    // written as '1'.
    expect(formatDiscountRate(rate)).toBe(written);
  });
});

/**
 * The price is typed unknown so that a case can pass text such as 'n/a'.
 */
const row = (price: unknown, extra: Partial<PriceRow> = {}) =>
  ({ id: 'P1', name: 'PPR弯头 20', spec: '20', unit: '个', price, ...extra }) as PriceRow;

describe('applying a rate', () => {
  it.each([
    ['8折 on 10', 10, 0.8, 8],
    ['markup 1.6 on 0.28', 0.28, 1.6, 0.448],
    ['rate 0 leaves the price', 10, 0, 10],
    ['a price that is no number counts as 0', 'n/a', 0.8, 0],
    ['four decimals, a half away from zero', 0.00125, 0.5, 0.0006],
  ])('%s', (_case, price, rate, expected) => {
    const [discounted] = applyDiscountToProducts([row(price)], rate, '常用价（0.8）');
    expect(discounted.price).toBe(expected);
    // The base price takes the discounted value too. Customer pricing multiplies the base price,
    // so a customer's rate comes on top of this one.
    expect(discounted.basePrice).toBe(expected);
  });

  it('keeps the undiscounted price and the source, and never compounds', () => {
    const rows = [row(10, { sourceName: 'a.csv' })];
    const [once] = applyDiscountToProducts(rows, 0.8, '常用价（0.8）');
    // The label replaces the source name, and the file the row came from moves to the original
    // source.
    expect(once).toMatchObject({
      originalPrice: 10,
      discountRate: 0.8,
      sourceName: '常用价（0.8）',
      originalSourceName: 'a.csv',
      priority: 40,
    });
    expect(rows[0].price).toBe(10);
    // Starting again from the untouched rows gives 10 × 0.5 = 5; compounding on the first result
    // would give 4.
    expect(applyDiscountToProducts(rows, 0.5, 'x')[0].price).toBe(5);
  });
});

describe('the stored form', () => {
  it('keeps only the stored fields, in order, with their defaults', () => {
    const stored = compactProductForStorage({
      id: 'upload_1_1',
      name: 'PPR弯头 20',
      price: 8,
      searchName: 'PPR弯头 20 青禾',
      sourceId: 'x',
      raw: ['PPR弯头', '20'],
      customerProfileName: '工程',
      sourceName: '常用价（0.8）',
      priority: 0,
    });
    // Key order is compared as well, and fields absent from the input, such as code, still appear.
    // Search text, raw cells and the customer's name are dropped.
    expect(Object.keys(stored)).toEqual([
      'id',
      'code',
      'name',
      'baseName',
      'spec',
      'unit',
      'price',
      'basePrice',
      'originalPrice',
      'discountRate',
      'sourceName',
      'originalSourceName',
      'sheet',
      'variant',
      'catalogRecovered',
      'brand',
      'category',
      'priority',
    ]);
    // The missing base and original prices are filled from the price of 8. Priority 0 is a real
    // value and must not turn into the default 99.
    expect(stored).toMatchObject({
      price: 8,
      basePrice: 8,
      originalPrice: 8,
      discountRate: 1,
      originalSourceName: '常用价（0.8）',
      catalogRecovered: false,
      priority: 0,
    });
    expect(compactProductForStorage({ price: 'x', basePrice: 0 })).toMatchObject({
      price: 0,
      basePrice: 0,
      priority: 99,
    });
  });
});
