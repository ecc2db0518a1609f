/*
 * Vitest cases for the synchronous half of price file reading: what a pick of files is called,
 * which file names are known catalog sources, and how delimited text becomes rows. Short literals
 * and a hand-made catalog stand in for real files, so no File object or worker takes part. The
 * delimited cases run the whole path, from parsing and cutting side-by-side tables to reading
 * columns and enriching rows, so a change in ./sheets or ./products can break them too.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltInCatalog, PriceRow } from '../types';
import {
  assignUploadProductIds,
  compactFileListLabel,
  defaultLibraryNameForFiles,
  delimitedPriceRows,
  delimitedPriceTable,
  knownPriceProductsForFile,
  normalizeKnownPriceFileName,
  stripExtension,
} from './price-files';

describe('upload ids', () => {
  it('number files from 1 and run the serial across the pick', () => {
    // These rows carry no sourceName or priority, so the defaults of assignUploadProductIds have
    // to fill both.
    const rows = (count: number) =>
      Array.from({ length: count }, () => ({ name: 'x', price: 1 }) as PriceRow);
    const first = assignUploadProductIds(rows(3), 'a.xlsx', 0, 0);
    // The last argument is the number of rows already numbered in earlier files. Here 3 rows
    // precede, so the first id is upload_2_4: file position 1 + 1, serial 3 + 0 + 1.
    const second = assignUploadProductIds(rows(2), 'b.csv', 1, 3);
    expect([...first, ...second].map((row) => row.id)).toEqual([
      'upload_1_1',
      'upload_1_2',
      'upload_1_3',
      'upload_2_4',
      'upload_2_5',
    ]);
    expect(second[0]).toMatchObject({ sourceName: 'b.csv', priority: 99 });
  });
});

describe('labels and names of a pick', () => {
  it.each([
    [[], ''],
    [['a.xlsx'], 'a.xlsx'],
    [['a.xlsx', 'b.csv'], 'a.xlsx、b.csv（共 2 个文件）'],
    [['a', 'b', 'c'], 'a、b、c（共 3 个文件）'],
    [['a', 'b', 'c', 'd', 'e'], 'a、b、c 等 5 个文件'],
  ])('label of %j is 「%s」', (names, label) => {
    expect(compactFileListLabel(names)).toBe(label);
  });

  it.each([
    [[], '用户价格资料库'],
    [['.csv'], '用户价格资料库'],
    [['PPR常用价.xlsx'], 'PPR常用价'],
    [['a.xlsx', 'b.csv'], '多表合并资料库_20261224_0905'],
  ])('default library name of %j is 「%s」', (names, name) => {
    // Months count from 0, so 11 is December. The date is built from local parts and stamped in
    // local time, which keeps the result the same in every time zone.
    expect(defaultLibraryNameForFiles(names, new Date(2026, 11, 24, 9, 5))).toBe(name);
  });

  // The times sign becomes x before other signs are dropped; otherwise 20×25 would shrink to 2025
  // and could match a different name.
  it.each([
    ['PPR 价目表 (2024).xlsx', 'ppr价目表2024'],
    ['Yaofeng PVC-U Supply v3.2.xlsx', 'yaofengpvcusupplyv32'],
    ['管件 20×25.XLS', '管件20x25'],
    ['a.b.c', 'ab'],
  ])('the name key of 「%s」 is 「%s」', (name, key) => {
    expect(normalizeKnownPriceFileName(name)).toBe(key);
  });

  it('strips only the last extension', () => {
    expect([stripExtension('a.b.xlsx'), stripExtension('noext'), stripExtension('.csv')]).toEqual([
      'a.b',
      'noext',
      '',
    ]);
  });
});

describe('catalog source files', () => {
  // Only P1 and P4 may come back: P2 belongs to the source but its name is a bare size, and P3 has
  // another sourceId.
  const catalog = {
    sources: [{ id: 'muchuan', name: '沐川PPR', fileName: 'Muchuan PPR 2024.xlsx' }],
    products: [
      { id: 'P1', name: 'PPR弯头 20', spec: '20', price: 1, sourceId: 'muchuan', sheet: '管件' },
      { id: 'P2', name: 'DN20', baseName: 'DN20', spec: '20', price: 1, sourceId: 'muchuan' },
      { id: 'P3', name: 'PVC弯头 50', spec: '50', price: 2, sourceId: 'other' },
      { id: 'P4', name: 'PPR管 20', spec: '20', price: 3, sourceId: 'muchuan' },
    ],
  } as unknown as BuiltInCatalog;

  it('are recognised whatever the case and the times sign, giving their complete rows', () => {
    // Both spellings reduce to the key muchuanppr2024. The rows then cite the name as picked, not
    // the catalog's own spelling.
    const rows = knownPriceProductsForFile('muchuan ppr 2024.XLSX', catalog);
    expect(rows?.map((row) => [row.id, row.originalSourceName])).toEqual([
      ['P1', 'muchuan ppr 2024.XLSX / 工作表：管件'],
      ['P4', 'muchuan ppr 2024.XLSX'],
    ]);
  });

  it('are not guessed for other names or without a catalog', () => {
    // Keys must be equal, so one differing digit is enough to miss. The answer is undefined rather
    // than an empty list, which would mean a known file without complete rows.
    expect(knownPriceProductsForFile('Muchuan PPR 2025.xlsx', catalog)).toBeUndefined();
    expect(knownPriceProductsForFile('Muchuan PPR 2024.xlsx', null)).toBeUndefined();
  });
});

describe('delimited price text', () => {
  it('reads the rows with the brand of the title and the file as their source', () => {
    const rows = delimitedPriceRows(
      '品牌：青禾,,,\n产品名称,规格型号,单位,单价\nPPR弯头,25,个,2.19\n',
      '青禾.csv',
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      price: 2.19,
      unit: '个',
      brand: '青禾',
      sourceName: '青禾.csv',
      originalSourceName: '青禾.csv',
      priority: 99,
    });
  });

  it('reads tables saved side by side and one under another each by its own header', () => {
    const { rows, tables } = delimitedPriceTable(
      [
        '品名,规格,单位,单价,品名,单价(元/米)',
        'PPR弯头,20,个,0.62,PPR冷水管 20,4.2',
        '品名,规格,米价,根价,,',
        'PVC排水管,110,11,44,,',
      ].join('\n'),
      '远山.csv',
    );
    // Rows follow block by block, not line by line: both tables on the left come before the one on
    // the right. The 米价 and 根价 columns turn one line into two rows, at 11 and 44.
    expect(rows.map((row) => [row.name, row.unit, row.price])).toEqual([
      ['PPR弯头 20', '个', 0.62],
      ['PVC排水管 110', '米', 11],
      ['PVC排水管 110', '根', 44],
      ['PPR冷水管 20', '米', 4.2],
    ]);
    expect(tables.map((table) => table.reading.certain)).toEqual([true, true, true]);
  });

  it.each([
    ['名称规格,单价,名称规格,单价', 'PPR弯头 20,0.62,PVC排水弯头 50,1.8'],
    ['物料名称,规格,价格,,物料名称,规格,价格', 'PPR弯头,20,0.62,,PVC排水弯头,50,1.8'],
    ['产品名,规格,单价,产品名,规格,单价', 'PPR弯头,20,0.62,PVC排水弯头,50,1.8'],
  ])('reads tables side by side under the name header %s each by its own columns', (header, row) => {
    const { rows, tables } = delimitedPriceTable(`${header}\n${row}`, '远山.csv');
    expect(rows.map((entry) => [entry.name, entry.price])).toEqual([
      ['PPR弯头 20', 0.62],
      ['PVC排水弯头 50', 1.8],
    ]);
    expect(tables.map((table) => table.reading.certain)).toEqual([true, true]);
  });

  it('keeps one table whose name headers differ (产品名称, 产品系列)', () => {
    // A cut at 产品系列 would part the name PPR弯头 from its size and price.
    const { rows } = delimitedPriceTable('产品名称,产品系列,规格,单价\nPPR弯头,家装,20,0.62', '远山.csv');
    expect(rows.map((entry) => [entry.name, entry.price])).toEqual([['PPR弯头 20', 0.62]]);
  });

  it('gives each table side by side the brand its own title names', () => {
    // Product and size are equal on both sides, so only the brand tells the two offers apart. One
    // brand for the whole text could not be right for both.
    const { rows } = delimitedPriceTable(
      ['青禾管业,,,,远山PPR,,', '品名,规格,单价,,品名,规格,单价', 'PPR弯头,20,0.62,,PPR弯头,20,0.7'].join(
        '\n',
      ),
      '报价.csv',
    );
    expect(rows.map((row) => [row.brand, row.price])).toEqual([
      ['青禾', 0.62],
      ['远山', 0.7],
    ]);
  });
});
