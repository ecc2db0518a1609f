/*
 * Checks the whole life of a hand-added product: the form for a material line is proposed, the
 * filled form becomes a stored row, and the stored list is read back. It also checks the editor's
 * meta line and the quality counts over catalog rows. Cases pass plain rows and strings and
 * compare results, sharing no state. Fingerprints come from the real matcher, so expected
 * categories, sizes and duplicate groups depend on how it reads these names.
 */
import { describe, expect, it } from 'vitest';
import { productDisplayName } from '../../matcher';
import { itemRow, productRow } from '../results/test-rows';
import {
  buildManualProduct,
  catalogQualityReport,
  manualProposalForItem,
  MANUAL_CATEGORY,
  productEditorMeta,
  qualityIssues,
  readManualProducts,
} from './manual-products';

/**
 * A complete form by default, so when a case overrides one field and is refused, that field is the
 * reason. The price is text, as typed.
 */
const form = (
  fields: Partial<Record<'name' | 'spec' | 'unit' | 'price' | 'category' | 'brand', string>>,
) => ({
  name: 'PVC 排水弯头',
  spec: '110',
  unit: '个',
  price: '3.5',
  category: '',
  brand: '',
  ...fields,
});

describe('a product added by hand', () => {
  it('is a manual product of the hand source, with the default category and its display name', () => {
    // A fixed time makes the middle of the id predictable. The blank category is what brings in
    // the default one.
    const product = buildManualProduct(form({}), 1_700_000_000_000)!;
    expect(product).toMatchObject({
      name: 'PVC 排水弯头',
      baseName: 'PVC 排水弯头',
      spec: '110',
      price: 3.5,
      basePrice: 3.5,
      originalPrice: 3.5,
      discountRate: 1,
      sourceName: '手工商品资料库',
      originalSourceName: '手工商品资料库',
      category: MANUAL_CATEGORY,
      priority: 5,
    });
    // The tail after the timestamp varies, so only its characters are checked. The prefix matters
    // because isManualProduct recognises rows by it.
    expect(product.id).toMatch(/^manual_1700000000000_[0-9a-z]+$/);
    expect(productDisplayName(product)).toBe('PVC 排水弯头 110');
  });

  it.each([
    ['-1', false],
    ['', false],
    ['abc', false],
    ['Infinity', false],
    ['0', true],
    ['0.0001', true],
  ])('price %j is accepted: %s', (price, accepted) => {
    // Blank text must be refused before conversion, because Number('') is 0 and would pass as a
    // free product. 'Infinity' converts but is not finite, while 0 itself is a valid price.
    expect(buildManualProduct(form({ price })) !== null).toBe(accepted);
  });

  it.each([
    ['name', '  '],
    ['unit', ''],
  ] as const)('is refused without a %s', (field, value) => {
    expect(buildManualProduct(form({ [field]: value }))).toBeNull();
  });

  it('reads the stored list keeping rows with a name and a price of 0 or more', () => {
    const rows = readManualProducts([
      { id: 'manual_1', name: '弯头', price: 0 },
      { id: 'manual_2', name: '', price: 3 },
      { id: 'manual_3', name: '三通', price: -2 },
      { id: 'manual_4', name: '管卡', price: 'x' },
      { id: 'manual_5', name: '堵头', basePrice: 2 },
      'junk',
    ]);
    // manual_5 has no price and is kept through its base price of 2. The text price 'x' reads as
    // NaN, and 'junk' is dropped for not being an object before its fields are read.
    expect(rows.map((row) => row.id)).toEqual(['manual_1', 'manual_5']);
    expect(readManualProducts({ not: 'a list' })).toEqual([]);
  });
});

describe('the add form for a line', () => {
  it.each([
    ['PPR给水管 20', 'PPR给水'],
    ['PPR 冷水管 20', 'PPR'],
    ['PVC 排水管 110', 'PVC排水'],
    ['铜球阀', ''],
    ['水龙头', ''],
  ])('proposes for 「%s」 the category 「%s」', (name, category) => {
    // The category is the first material in capitals plus a word for the first usage, so a line
    // with a material but no listed usage gives just 'PPR'. Without a material it stays empty, and
    // buildManualProduct later fills in the default. The empty price keeps the form from being
    // accepted until one is typed.
    const proposal = manualProposalForItem(itemRow(name));
    expect(proposal.category).toBe(category);
    expect(proposal.name).toBe(name);
    expect(proposal.price).toBe('');
  });

  it('takes the sizes joined by ×, and the unit, else the original unit, else 个', () => {
    expect(manualProposalForItem(itemRow('PPR 三通 20*25')).spec).toBe('20×25');
    expect(manualProposalForItem(itemRow('管', { unit: '', originalUnit: '米' })).unit).toBe('米');
    expect(manualProposalForItem(itemRow('管', { unit: '', originalUnit: '' })).unit).toBe('个');
  });
});

describe('the editor meta line', () => {
  it.each([
    [0, 0, 0, 0, '暂无可维护产品，请先加载内置价格库或上传价格表。'],
    [
      200,
      3,
      80,
      120,
      '当前价格库 200 个产品，其中手工商品 3 个；显示 80 / 搜索结果 120 个。修改后会立即用于匹配和报价。',
    ],
    [200, 0, 80, 80, '当前价格库 200 个产品，其中手工商品 0 个；显示 80 个。修改后会立即用于匹配和报价。'],
    [5, 1, 0, 0, '当前价格库 5 个产品，其中手工商品 1 个；显示 0 个。修改后会立即用于匹配和报价。'],
  ])('%i rows, %i manual, %i shown of %i found', (total, manual, shown, found, text) => {
    // The search part appears only when more rows were found than are shown: 120 against 80 adds
    // it, 80 against 80 does not. A total of 0 returns the loading hint before the other numbers
    // are looked at.
    expect(productEditorMeta(total, manual, shown, found)).toBe(text);
  });
});

describe('the quality report', () => {
  // Rows that differ only in id unless a case overrides a field, so each case changes one part of
  // the grouping key.
  const elbow = (id: string, fields: Record<string, unknown> = {}) =>
    productRow(id, 'PVC排水弯头', { spec: '110', price: 4.5, ...fields });

  it.each([
    ['same key, unit and price', [elbow('a'), elbow('b')], 1],
    ['another price', [elbow('a'), elbow('b', { price: 5 })], 0],
    ['another unit', [elbow('a'), elbow('b', { unit: '只' })], 0],
    [
      'three alike and two alike',
      [elbow('a'), elbow('b'), elbow('c'), elbow('d', { price: 2 }), elbow('e', { price: 2 })],
      2,
    ],
    ['the base price counts before the price', [elbow('a', { basePrice: 3 }), elbow('b', { price: 3 })], 1],
  ])('duplicate groups: %s', (_, rows, groups) => {
    // Groups are counted, not surplus rows: three at 4.5 and two at 2 make 2. In the last case the
    // first row's price is 4.5, but its base price of 3 matches the other row.
    expect(catalogQualityReport(rows).duplicateGroups).toBe(groups);
  });

  it('counts missing names, size-only names, units, prices and plastic features', () => {
    const report = catalogQualityReport([
      productRow('a', '  '),
      productRow('b', 'DN20'),
      productRow('c', '铜球阀', { unit: '' }),
      productRow('d', '铜弯头', { price: Number.NaN }),
      productRow('e', 'PVC 配件'),
      productRow('f', 'PP-R 管'),
    ]);
    expect(report).toMatchObject({
      total: 6,
      missingName: 1,
      incompleteName: 1,
      missingUnit: 1,
      invalidPrice: 1,
    });
    // Only a lower bound, which leaves it to the matcher whether both plastic rows lack a kind or
    // just one.
    expect(report.missingKind).toBeGreaterThanOrEqual(1);
    // Sizes are checked only for names that mention a plastic, here 'PVC 配件' and 'PP-R 管', so the
    // copper rows add nothing.
    expect(report.missingSize).toBe(2);
    // The first four issues have exact counts above; the slice leaves out the material and kind
    // entries that could follow.
    expect(qualityIssues(report).slice(0, 4)).toEqual(['缺品名 1', '只有规格 1', '缺单位 1', '价格异常 1']);
    expect(qualityIssues(catalogQualityReport([productRow('a', 'PPR 管', { spec: '20' })]))).toEqual([]);
  });
});
