/*
 * Checks the library and customer-profile record functions on plain data, without mounting a page.
 * Stored or uploaded rows go in, and the tests compare the records, labels and counts that come
 * out, covering defaults, dropped entries and list order. Some cases chain the functions: a
 * library built from rows is written to JSON, read back and saved again, or its rows go on to the
 * matcher to see which lines get an amount. Fixed clocks are passed in where an id or a timestamp
 * is compared.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerProfile, PriceLibrary, PriceRow } from '../types';
import { readCustomerProfiles, validActiveProfileId, withSavedProfile } from './customer-profiles';
import {
  libraryFromRows,
  libraryOptionLabel,
  readUserLibraries,
  repairLibraries,
  withLibrary,
} from './libraries';
import { matchItems, parseMaterialLine } from '../../matcher';
import { applyCustomerPricing } from './products';

/**
 * The cast lets a test pass a price or shape the type would refuse. `extra` is spread last, so it
 * can override any default, including the unit.
 */
const row = (name: string, price: unknown, extra: Partial<PriceRow> = {}) =>
  ({ id: name, name, baseName: name, unit: '个', price, ...extra }) as PriceRow;

describe('reading stored libraries', () => {
  it('defaults ids, names and rates and drops what it cannot use', () => {
    // The first library keeps one of its three rows: the nameless one and the one priced 0 fail
    // the row filter. Its rate of 0 becomes 1. The third library loses its only row and is dropped
    // whole, as are the string and the null.
    const libraries = readUserLibraries(
      [
        { name: '常用', discountRate: 0, products: [row('PPR弯头 20', 8), row('', 3), row('PPR三通 20', 0)] },
        { id: 'library_2', products: [row('PVC弯头 50', 2)] },
        { id: 'library_3', name: '全部为 0', products: [row('PPR管 20', 0)] },
        'not a library',
        null,
      ],
      1700000000000,
    );
    expect(libraries.map((library) => [library.name, library.discountRate, library.products.length])).toEqual(
      [
        ['常用', 1, 1],
        ['未命名资料库', 1, 1],
      ],
    );
    // The second argument fixes the middle of the id; the tail is matched only by pattern.
    expect(libraries[0].id).toMatch(/^library_1700000000000_[0-9a-z]+$/);
    // The reader takes parsed data, so any string, even broken JSON, is simply not an array and
    // gives an empty list.
    expect(readUserLibraries('[broken')).toEqual([]);
  });
});

describe('saving libraries', () => {
  // Built once while the tests are collected and shared by the cases below, so they spread it into
  // new objects instead of changing it.
  const first = libraryFromRows(
    [],
    'PPR常用价',
    0.85,
    [row('PPR弯头 20', 10)],
    {},
    new Date('2026-12-24T10:00:00Z'),
  );

  it('discounts and stores the rows, and labels the library with its row count and rate', () => {
    expect(first).toMatchObject({ name: 'PPR常用价', discountRate: 0.85, productCount: 1 });
    expect(first.products[0]).toMatchObject({
      price: 8.5,
      originalPrice: 10,
      sourceName: 'PPR常用价（0.85）',
    });
    // The label counts the rows themselves: `productCount` is still 1 here, yet 120 is shown.
    expect(libraryOptionLabel({ ...first, products: Array(120).fill(first.products[0]) })).toBe(
      'PPR常用价（120，0.85）',
    );
  });

  it('keeps the id under the same name and replaces it in place; a new name goes first', () => {
    const other: PriceLibrary = { ...first, id: 'library_other', name: '其他' };
    const list = [other, first];
    // The name alone finds the existing library, so a different rate and different rows still
    // reuse its id.
    const again = libraryFromRows(list, 'PPR常用价', 0.8, [row('PPR弯头 25', 12)]);
    expect(again.id).toBe(first.id);
    // Replacement goes by id, so the library stays second in the list and its old rows are
    // replaced, not merged.
    expect(withLibrary(list, again).map((library) => [library.name, library.products[0].name])).toEqual([
      ['其他', 'PPR弯头 20'],
      ['PPR常用价', 'PPR弯头 25'],
    ]);
    const fresh = libraryFromRows(list, '新库', 1, [row('PVC弯头 50', 2)]);
    expect(withLibrary(list, fresh)[0].name).toBe('新库');
  });
});

describe('repairing stored libraries', () => {
  const catalog = [
    { ...row('PPR热熔弯头 20', 3.5), spec: '20', category: 'PPR给水', sourceId: 'c' },
    { ...row('PPR热熔弯头 25', 4.2), spec: '25', category: 'PPR给水', sourceId: 'c' },
  ];
  const library = (id: string, products: PriceRow[]): PriceLibrary => ({
    id,
    name: id,
    discountRate: 1,
    productCount: products.length,
    updatedAt: '2026-12-01T00:00:00.000Z',
    products,
  });

  it('gives size-only rows their catalog name, counts what stays open and leaves clean libraries alone', () => {
    const clean = library('clean', [row('PVC弯头 50', 2)]);
    const broken = library('broken', [
      row('PPR热熔弯头 20', 3.5, { spec: '20' }),
      row('DN25', 4.2, { spec: '25' }),
      row('DN63', 9, { spec: '63' }),
    ]);
    // DN25 takes the catalog name of spec 25, which makes one repair. The catalog has no spec 63,
    // so DN63 keeps its name and counts as unresolved.
    const result = repairLibraries([clean, broken], catalog, new Date('2026-12-24T10:00:00Z'));
    expect([result.repairedCount, result.unresolvedCount]).toEqual([1, 1]);
    // `toBe` checks identity: a library with no repaired rows comes back as the same object,
    // without a `repairedAt`.
    expect(result.libraries[0]).toBe(clean);
    expect(result.libraries[1].products.map((product) => product.name)).toEqual([
      'PPR热熔弯头 20',
      'PPR热熔弯头 25',
      'DN63',
    ]);
    expect(result.libraries[1].repairedAt).toBe('2026-12-24T10:00:00.000Z');
    // An empty catalog returns early, so not even DN63 is counted as unresolved.
    expect(repairLibraries([broken], [])).toMatchObject({ repairedCount: 0, unresolvedCount: 0 });
  });
});

describe('customer pricing', () => {
  const profiles: CustomerProfile[] = [
    { id: 'customer_1', name: '工程', discountRate: 0.85 },
    { id: 'customer_2', name: '零售', discountRate: 1.2 },
  ];
  const base = [row('PPR弯头 20', 10, { basePrice: 10, sourceName: '常用价（1）' })];

  // An empty id and an id that names no profile both leave price and source name alone. Otherwise
  // the rate multiplies the base: 10 × 0.85 = 8.5 and 10 × 1.2 = 12.
  it.each([
    ['', 10, '常用价（1）'],
    ['customer_1', 8.5, '常用价（1）｜工程'],
    ['customer_2', 12, '常用价（1）｜零售'],
    ['customer_gone', 10, '常用价（1）'],
  ])('profile 「%s」 prices 10 at %s', (id, price, sourceName) => {
    const [priced] = applyCustomerPricing(base, id, profiles);
    expect([priced.price, priced.basePrice, priced.sourceName]).toEqual([price, 10, sourceName]);
  });

  it('always starts from the base price, so switching never compounds', () => {
    // `once` is priced 8.5 but still carries base price 10. Starting from 8.5, the second profile
    // would give 10.2 instead of 12.
    const once = applyCustomerPricing(base, 'customer_1', profiles);
    const back = applyCustomerPricing(once, '', profiles);
    expect(back[0].price).toBe(10);
    expect(applyCustomerPricing(once, 'customer_2', profiles)[0].price).toBe(12);
  });

  it('reads stored profiles, replaces one saved under the same name in place and clears a stale active id', () => {
    const stored = readCustomerProfiles([
      { id: 'customer_1', name: ' 工程 ', discountRate: 0, extra: 1 },
      { id: 'x' },
    ]);
    expect(stored).toEqual([{ id: 'customer_1', name: '工程', discountRate: 1 }]);
    // The match is on the exact name, so it works only because reading trimmed the stored one. The
    // id customer_1 and its first place are kept while the rate becomes 0.9.
    const saved = withSavedProfile([...stored, profiles[1]], '工程', 0.9);
    expect(saved.profiles.map((profile) => [profile.id, profile.discountRate])).toEqual([
      ['customer_1', 0.9],
      ['customer_2', 1.2],
    ]);
    expect(withSavedProfile(stored, '新客户', 0.95).profiles[0].name).toBe('新客户');
    expect(validActiveProfileId(stored, 'customer_9')).toBe('');
  });
});

describe('what a table said of its rows, kept with the library', () => {
  it('keeps pack sizes, piece lengths, guessed readings and the answers by layout; older rows read as before', () => {
    // The JSON round trip leaves only what survives as text, so a field lost in storing would show
    // up here.
    const stored = JSON.parse(
      JSON.stringify([
        libraryFromRows(
          [],
          '远山',
          1,
          [
            row('PPR三通 25', 86, { unit: '箱', packSize: 100, packUnit: '个', packName: '箱' }),
            row('PVC排水管 110', 9.5, { unit: '米', pieceLength: 6, readingUnsure: true }),
          ],
          {
            '产品名称|单价(s5)|单价(s4)': { priceColumn: '单价(S4)' },
            '品名|包装单位|最小单位|单价': { unitColumn: '最小单位' },
          },
        ),
        { id: 'library_old', name: '旧库', products: [row('PPR弯头 20', 0.62)] },
      ]),
    );
    const [saved, older] = readUserLibraries(stored);
    expect(saved.products).toMatchObject([
      { packSize: 100, packUnit: '个', packName: '箱' },
      { pieceLength: 6, readingUnsure: true },
    ]);
    expect(saved.tableAnswers).toEqual({
      '产品名称|单价(s5)|单价(s4)': { priceColumn: '单价(S4)' },
      '品名|包装单位|最小单位|单价': { unitColumn: '最小单位' },
    });
    expect(older.products[0].readingUnsure).toBeUndefined();
    expect(older.products[0].packSize).toBeUndefined();
    // Saved again under its name, a library keeps what was answered for its earlier files.
    const again = libraryFromRows([saved], '远山', 1, [row('PPR弯头 20', 0.6)], {
      'a|b': { bareUnit: '米' },
    });
    // Earlier answers are spread before the new ones, so they come first; a new answer for the
    // same layout would replace the old one.
    expect(Object.keys(again.tableAnswers ?? {})).toEqual([
      '产品名称|单价(s5)|单价(s4)',
      '品名|包装单位|最小单位|单价',
      'a|b',
    ]);
  });
});

// A library saved before a reading could be unsure holds pipe rows whose price says neither a
// metre nor a piece: 「PVC排水管 110」 at 11.2 priced 10根 and 10米 both at ¥112.
describe('pipe rows stored without a unit', () => {
  // The rows differ in what settles the price: an empty unit, a blank one, a piece length in the
  // name, a stated metre, and a fitting that is no pipe.
  const older = [
    row('PVC排水管 110', 11.2, { unit: '' }),
    row('PPR冷水管 20*2.3', 4.2, { unit: ' ' }),
    row('PVC排水管(4米/根) 50', 20, { unit: '' }),
    row('PVC排水管 75', 6.9, { unit: '米' }),
    row('PPR弯头 20', 0.62, { unit: '' }),
  ];

  it('load with every field, only suggesting where the price may be a metre’s or a piece’s', () => {
    const [library] = readUserLibraries(
      JSON.parse(JSON.stringify([{ id: 'old', name: '旧库', products: older }])),
    );
    // Comparing with `true` turns a missing mark into false, so settled rows need not carry the
    // field.
    expect(
      library.products.map((product) => [product.name, product.price, product.readingUnsure === true]),
    ).toEqual([
      ['PVC排水管 110', 11.2, true],
      ['PPR冷水管 20*2.3', 4.2, true],
      ['PVC排水管(4米/根) 50', 20, false],
      ['PVC排水管 75', 6.9, false],
      ['PPR弯头 20', 0.62, false],
    ]);
    const lines = ['PVC排水管 110 10根', 'PVC排水管 110 10米', 'PVC排水管 75 10米', 'PPR弯头 20 10个'];
    const priced = matchItems(
      lines.map((text, index) => parseMaterialLine(text, index)),
      library.products,
      {},
    ).map((line) => line.amount);
    // The unsure pipe gets no amount whether pieces or metres are asked for. The settled rows
    // still price: 6.9 × 10 = 69 and 0.62 × 10 = 6.2.
    expect(priced).toEqual(['', '', 69, 6.2]);
  });
});
