/*
 * Follows a price list from delimited text to products: splitting the text into rows, finding the
 * header row, choosing columns, and reading name, spec, unit and price. The brand guess from title
 * cells is checked beside it. Most cases are small tables with a decoy, such as a title line or a
 * second numeric column, and the expected values are chosen so that reading the wrong row or
 * column shows.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanBrandCandidate,
  extractBrandFromHeader,
  findColumn,
  findHeaderIndex,
  hasHeader,
  inferBrandFromPriceRows,
  inferPriceColumn,
  parseDelimited,
  parsePriceTable,
} from './price-table';

const HEADER = ['序号', '产品名称', '规格型号', '单位', '单价'];

describe('hasHeader', () => {
  // A keyword counts wherever it stands in the cell. Inner spaces, full-width letters and case are
  // evened out first, so 「ＳＫＵ」 carries 'sku'.
  it.each([
    ['单价(元)', ['单价'], true],
    ['单 价', ['单价'], true],
    ['ＳＫＵ', ['sku'], true],
    ['规格', ['单价', '价格'], false],
    ['', ['单价'], false],
  ])('%j carries one of %j: %s', (cell, keywords, expected) => {
    expect(hasHeader(cell, keywords)).toBe(expected);
  });
});

describe('findHeaderIndex', () => {
  // Index 0 is also the answer when no row scores or there are no rows, so it does not prove that
  // a header was found. A title holding 价格 still beats the lone cell 「名称」, but loses to a row with
  // two header cells. The search ends after ten rows, which is why a header at index 10 gives 0.
  it.each([
    ['a header on the first row', [HEADER, ['1', 'PPR给水管', '20', '米', '3.5']], 0],
    ['a title row above the header', [['青禾管业价格表'], HEADER], 1],
    ['a title that holds 价格 scores on its own', [['青禾价格表'], ['名称']], 0],
    ['the first of two equal rows', [['规格'], ['单位']], 0],
    [
      'no header words at all',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
      0,
    ],
    ['no rows', [], 0],
    ['a header below the tenth row is not seen', [...Array.from({ length: 10 }, () => ['x']), HEADER], 0],
    ['a title does not win over a header of equal score', [['鹭川管业价格表'], ['名称', '厂价']], 1],
    [
      'a title merged across the sheet does not win either',
      [['鹭川管业经销价目表', '鹭川管业经销价目表', '鹭川管业经销价目表'], HEADER],
      1,
    ],
  ])('%s', (_label, rows, expected) => {
    expect(findHeaderIndex(rows)).toBe(expected);
  });
});

describe('reading the price from the right column', () => {
  // Here name is the joined form with the spec, such as 「PPR弯头 20」.
  const prices = (rows: string[][]) =>
    parsePriceTable(rows).map(({ name, price, unit }) => [name, price, unit]);

  it.each([
    ['出厂价'],
    ['厂价'],
    ['工程价'],
    ['市场价'],
    ['零售价'],
    ['批发价'],
    ['含税价'],
    ['报价'],
    ['经销价'],
  ])('knows the price header 「%s」', (header) => {
    // Serial numbers and sizes are as numeric as the prices, so 0.62, 0.95 and 0.88 can only come
    // from the column under test.
    const rows = [
      ['序号', '品名', '规格', '单位', header],
      ['1', 'PPR弯头', '20', '个', '0.62'],
      ['2', 'PPR弯头', '25', '个', '0.95'],
      ['3', 'PPR三通', '20', '个', '0.88'],
    ];
    expect(prices(rows)).toEqual([
      ['PPR弯头 20', 0.62, '个'],
      ['PPR弯头 25', 0.95, '个'],
      ['PPR三通 20', 0.88, '个'],
    ]);
  });

  it.each([
    [
      'a serial column',
      [
        ['序号', '品名', '单位', '价钱'],
        ['1', 'PPR弯头 20', '个', '0.62'],
        ['2', 'PPR弯头 25', '个', '0.95'],
        ['3', 'PPR三通 20', '个', '0.88'],
      ],
      [0.62, 0.95, 0.88],
    ],
    [
      'numbers running 1, 2, 3 under no header',
      [
        ['', '品名', '单位', '价钱'],
        ['1', 'PPR弯头 20', '个', '0.62'],
        ['2', 'PPR弯头 25', '个', '0.95'],
        ['3', 'PPR三通 20', '个', '0.88'],
      ],
      [0.62, 0.95, 0.88],
    ],
    [
      'a name column whose names carry a number, the price header unknown',
      [
        ['产品', '单位', '厂价'],
        ['PPR弯头 25', '个', '1.25'],
        ['PPR弯头 32', '个', '1.6'],
        ['PVC排水管 110', '米', '11'],
      ],
      [1.25, 1.6, 11],
    ],
    [
      'a spec column of sizes such as 「25*2.3」',
      [
        ['货品', '规格', '价钱'],
        ['PE给水管', '25*2.3', '3.75'],
        ['PE给水管', '32*2.4', '4.8'],
        ['PE给水管', '40*3.0', '5.6'],
      ],
      [3.75, 4.8, 5.6],
    ],
    [
      'a column repeating the sizes of the names',
      [
        ['品名', '尺码', '单位', '价钱'],
        ['PVC排水管 110', '110', '米', '22.5'],
        ['PVC排水管 75', '75', '米', '13.8'],
        ['PVC排水管 50', '50', '米', '8.2'],
      ],
      [22.5, 13.8, 8.2],
    ],
  ])('never infers the price from %s', (_label, rows, expected) => {
    // A wrong column shows directly in the prices: the last table would give 110, 75 and 50
    // instead of 22.5, 13.8 and 8.2.
    expect(parsePriceTable(rows).map((product) => product.price)).toEqual(expected);
  });

  it.each([
    ['a title above headers the keyword list lacks', ['金牛管业价格表'], ['产品', '出货价']],
    ['a title above no header', ['鹭川水暖价格表'], null],
  ])('never reads the price from %s', (_label, title, header) => {
    // With null there is no header row and the title takes its place. The products then begin on
    // the next row, so 「PPR冷水管 20」 must still be the first result.
    const rows = [
      title,
      ...(header ? [header] : []),
      ['PPR冷水管 20', '4'],
      ['PPR冷水管 25', '5'],
      ['PPR冷水管 32', '6.4'],
    ];
    expect(prices(rows)).toEqual([
      ['PPR冷水管 20', 4, ''],
      ['PPR冷水管 25', 5, ''],
      ['PPR冷水管 32', 6.4, ''],
    ]);
  });

  it('takes the unit that only the price header names for every row without one', () => {
    // This table has no unit column. The unit is the part after the slash in 「单价(元/米)」; the
    // currency before it must not be taken for one.
    const rows = [
      ['产品名称', '规格', '单价(元/米)'],
      ['PE给水管', '32x2.4', '3.75'],
      ['PE给水管', '40x3.0', '5.6'],
    ];
    expect(prices(rows)).toEqual([
      ['PE给水管 32x2.4', 3.75, '米'],
      ['PE给水管 40x3.0', 5.6, '米'],
    ]);
  });

  it('gives size rows the name written once above them', () => {
    // An empty name cell takes the last name above it, so 25 becomes 「PPR弯头 25」 and, further down,
    // 「PPR三通 25」. The last row has neither name nor size and is dropped together with its price of
    // 9.
    const rows = [
      ['产品名称', '规格', '单位', '单价'],
      ['PPR弯头', '20', '个', '0.62'],
      ['', '25', '个', '0.95'],
      ['PPR三通', '20', '个', '0.88'],
      ['', '25', '个', '1.3'],
      ['', '', '个', '9'],
    ];
    expect(prices(rows)).toEqual([
      ['PPR弯头 20', 0.62, '个'],
      ['PPR弯头 25', 0.95, '个'],
      ['PPR三通 20', 0.88, '个'],
      ['PPR三通 25', 1.3, '个'],
    ]);
  });
});

describe('findColumn', () => {
  // A title equal to a keyword beats one that merely contains it: 「价格」 wins over 「单价(元)」 although
  // it stands further right. Between two equal titles the leftmost column wins, not the earlier
  // keyword, as the second case shows. The result is -1 when nothing matches.
  it.each([
    [['含税价', '不含税价'], ['单价', '含税价', '不含税价'], 0],
    [['不含税价', '含税价'], ['单价', '含税价', '不含税价'], 0],
    [['单价(元)', '价格'], ['单价', '价格'], 1],
    [['单价(元)', '备注'], ['单价', '价格'], 0],
    [['名称', '备注'], ['单价'], -1],
  ])('%j with %j gives %s', (header, keywords, expected) => {
    expect(findColumn(header, keywords)).toBe(expected);
  });
});

describe('inferPriceColumn', () => {
  // The column with the most countable cells wins. In the tie case the sizes 20 and 25 count just
  // as the prices do, two against two, and the left column is returned. An answer of 0 may also
  // mean that no cell counted; -1 is given when there are no columns.
  it.each([
    [
      'the column with the most positive short numbers',
      [
        ['弯头', 'x', '3.5'],
        ['三通', '', '4'],
      ],
      2,
    ],
    [
      'the leftmost on a tie, even a spec column',
      [
        ['弯头', '20', '3.5'],
        ['三通', '25', '4'],
      ],
      1,
    ],
    [
      'cells longer than 16 characters do not count',
      [
        ['1'.repeat(17), '3'],
        ['1'.repeat(17), '4'],
      ],
      1,
    ],
    ['the first column when no cell counts', [['a', 'b']], 0],
    ['−1 for a table without cells', [[], []], -1],
  ])('%s', (_label, rows, expected) => {
    expect(inferPriceColumn(rows, 0)).toBe(expected);
  });

  it('samples only the 20 rows from the start index', () => {
    // Column 2 has 20 numbers and column 1 has 30 further down, so counting all fifty rows would
    // give 1. The sample from index 0 ends before the second block begins.
    const rows = [
      ...Array.from({ length: 20 }, () => ['PPR管', '', '3']),
      ...Array.from({ length: 30 }, () => ['PPR管', '5', '']),
    ];
    expect(inferPriceColumn(rows, 0)).toBe(2);
    expect(inferPriceColumn(rows, 20)).toBe(1);
  });
});

describe('parsePriceTable', () => {
  it('reads a product with its name, spec, unit and price', () => {
    // Cells may be numbers or padded text; raw holds them as trimmed text. The name joins baseName
    // and spec with a space, while normalized is lower case without spaces.
    expect(parsePriceTable([HEADER, [1, ' PPR给水管 ', '20', '米', '3.5']])).toEqual([
      {
        id: 'P1',
        code: '',
        name: 'PPR给水管 20',
        baseName: 'PPR给水管',
        spec: '20',
        unit: '米',
        brand: '',
        category: '',
        price: 3.5,
        normalized: 'ppr给水管20',
        raw: ['1', 'PPR给水管', '20', '米', '3.5'],
      },
    ]);
  });

  it('reads code, brand and category columns', () => {
    const rows = [
      ['商品编码', '品名', '品牌', '分类', '售价'],
      ['A-1', '弯头', '青禾', '管件', '￥2.5'],
    ];
    expect(parsePriceTable(rows)[0]).toMatchObject({
      code: 'A-1',
      brand: '青禾',
      category: '管件',
      price: 2.5,
    });
  });

  it('drops unpriced and nameless rows, keeping the ids of the others', () => {
    // Ids are given before rows are dropped: 弯头, the nameless row and 三通 use up P1 to P3, so 直接 is
    // P4. The wholly blank row takes no number, which makes 管帽 P5.
    const rows = [
      ['名称', '单价'],
      ['弯头', '面议'],
      ['', '5'],
      ['三通', '0'],
      ['直接', '1,280.50元'],
      ['', ''],
      ['管帽', '2'],
    ];
    expect(parsePriceTable(rows).map(({ id, name, price }) => [id, name, price])).toEqual([
      ['P4', '直接', 1280.5],
      ['P5', '管帽', 2],
    ]);
  });

  it('takes row 0 as the header even when nothing in it reads as one', () => {
    // With no header word anywhere the search falls back to row 0, so the product 弯头 is used up as
    // the header and is not returned.
    expect(
      parsePriceTable([
        ['弯头', '3'],
        ['三通', '4'],
      ]).map((product) => product.name),
    ).toEqual(['三通']);
  });

  it('never takes the spec column for the price when no price is named', () => {
    const rows = [
      ['名称', '规格', '备注'],
      ['弯头', '20', '常备'],
      ['三通', '25', ''],
    ];
    // Without a price column no row has a price, so none is kept.
    expect(parsePriceTable(rows)).toEqual([]);
  });

  it('does not append the spec twice when name and spec share a column', () => {
    // 「名称规格」 answers to both the name and the spec keywords. The spec is then left empty;
    // otherwise the name would read 「PPR弯头 20 PPR弯头 20」.
    expect(
      parsePriceTable([
        ['名称规格', '单价'],
        ['PPR弯头 20', '3'],
      ])[0],
    ).toMatchObject({
      name: 'PPR弯头 20',
      baseName: 'PPR弯头 20',
      spec: '',
    });
  });

  it('reads cells beyond a short row as empty and the name column as 0 without a name header', () => {
    // Column 0 serves as the name here and is the spec column too, so the spec stays empty as with
    // a shared column. The row has no third cell, and its unit becomes empty text.
    expect(
      parsePriceTable([
        ['规格', '单价', '单位'],
        ['20', '3'],
      ])[0],
    ).toMatchObject({
      name: '20',
      baseName: '20',
      spec: '',
      unit: '',
      price: 3,
    });
  });

  it('skips blank leading rows before looking for the header', () => {
    expect(parsePriceTable([[], ['', ' '], ['名称', '单价'], ['弯头', 3]])).toMatchObject([
      { id: 'P1', price: 3 },
    ]);
  });

  it.each([undefined, null, 'rows', [], [[]], [['', null]]])('reads %j as no products', (rows) => {
    expect(parsePriceTable(rows)).toEqual([]);
  });
});

describe('parseDelimited', () => {
  // The title line holds no comma, semicolon or tab, so judging by the first line alone would find
  // no delimiter and leave each later line as one cell.
  it.each([
    ['鹭川管业价格表\n产品名称,规格型号,单位,单价\nPPR弯头,25,个,2.19'],
    ['\n鹭川管业价格表\n\n产品名称;规格型号;单位;单价\nPPR弯头;25;个;2.19'],
    ['价格表 2024\n产品名称\t规格型号\t单位\t单价\nPPR弯头\t25\t个\t2.19'],
  ])('chooses the delimiter from the lines that hold one, past a title (%#)', (text) => {
    const rows = parseDelimited(text);
    expect(rows.slice(1)).toEqual([
      ['产品名称', '规格型号', '单位', '单价'],
      ['PPR弯头', '25', '个', '2.19'],
    ]);
    expect(rows[0].length).toBe(1);
  });

  it('prices a title-first CSV from its price column', () => {
    // Both steps run together: the title stays a one-cell row, the header is found below it, and
    // the price is 2.19 rather than the size 25.
    const rows = parseDelimited('鹭川管业价格表\n产品名称,规格型号,单位,单价\nPPR弯头,25,个,2.19');
    expect(parsePriceTable(rows).map(({ name, price }) => [name, price])).toEqual([['PPR弯头 25', 2.19]]);
  });

  // With one of each in the line, the comma wins over the semicolon and the tab over the comma;
  // two semicolons outvote one comma. Quotes may open in the middle of a cell, so ab"c,d"e reads
  // as 「abc,de」, and a quote that is not closed runs to the end of the text. Spaces around a cell
  // are kept, a leading byte order mark is not.
  it.each([
    [
      'a,b;c\n1,2;3',
      [
        ['a', 'b;c'],
        ['1', '2;3'],
      ],
    ],
    [
      'a;b;c,d\n1;2;3,4',
      [
        ['a', 'b', 'c,d'],
        ['1', '2', '3,4'],
      ],
    ],
    [
      'a\tb,c\n1\t2,3',
      [
        ['a', 'b,c'],
        ['1', '2,3'],
      ],
    ],
    ['名称 单价\n弯头 3', [['名称 单价'], ['弯头 3']]],
    [
      '\n\n a,b\n1,2',
      [
        [' a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      '\uFEFFname,price\r\n"弯头, 90°","3"\r\n',
      [
        ['name', 'price'],
        ['弯头, 90°', '3'],
      ],
    ],
    ['a,"line one\nline two",c', [['a', 'line one\nline two', 'c']]],
    ['"say ""hi""",x', [['say "hi"', 'x']]],
    ['ab"c,d"e,f', [['abc,de', 'f']]],
    [
      'a,b\r1,2\r\r3,4',
      [
        ['a', 'b'],
        ['1', '2'],
        ['3', '4'],
      ],
    ],
    [
      'a,b\n,\n  ,\t\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['a,"unbalanced\n1,2', [['a', 'unbalanced\n1,2']]],
    ['a, b ,c', [['a', ' b ', 'c']]],
    ['', []],
    [undefined, []],
  ])('%j', (text, expected) => {
    expect(parseDelimited(text)).toEqual(expected);
  });
});

describe('cleanBrandCandidate', () => {
  // Decoration and company endings come off first, and the rest is then judged. Plain material
  // words give empty text, but 「PPR管道」 and 「价格表」 pass, so the word filter is narrower than it may
  // look. The limit is 20 characters: 21 give empty text instead of a shortened brand.
  it.each([
    ['【青禾】', '青禾'],
    ['★ 青禾 ☆', '青禾'],
    ['《青禾》-', '青禾'],
    ['青禾股份有限公司', '青禾'],
    ['青禾有限责任公司', '青禾'],
    ['青禾有限公司', '青禾'],
    ['青禾股份公司', '青禾'],
    ['PPR给水', ''],
    ['ppr', ''],
    ['Pvc管件管材', ''],
    ['PPR管道', 'PPR管道'],
    ['管材', ''],
    ['全新料', ''],
    ['价格表', '价格表'],
    ['有限公司', ''],
    ['【】', ''],
    ['青'.repeat(20), '青'.repeat(20)],
    ['青'.repeat(21), ''],
  ])('%j gives %j', (value, expected) => {
    expect(cleanBrandCandidate(value)).toBe(expected);
  });
});

describe('extractBrandFromHeader', () => {
  // Without an explicit 品牌 or 商标, the brand is the text in front of a word such as 管业, PPR, 建材 or
  // 报价单. After an explicit mark the text behind it counts with its spaces removed, which is why
  // the third-party wording in 「品牌: 青禾 管材报价」 stays attached.
  it.each([
    ['青禾管业有限公司', '青禾'],
    ['青禾PPR价格表', '青禾'],
    ['青禾 pp-r 给水管', '青禾'],
    ['品牌：青禾', '青禾'],
    ['2024年 品牌: 青禾 管材报价', '青禾管材报价'],
    ['商标青禾', '青禾'],
    ['品牌：管材', ''],
    // The explicit form matched, so no later form is tried.
    ['品牌：管材，青禾管业', ''],
    ['青禾报价单', '青禾'],
    ['青禾建材', '青禾'],
    ['青禾集团 PVC 价格表', '青禾'],
    ['【青禾】价格表', ''],
    ['PPR价格表', ''],
    ['弯头', ''],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (title, expected) => {
    expect(extractBrandFromHeader(title)).toBe(expected);
  });
});

describe('inferBrandFromPriceRows', () => {
  // Cells of the rows above the header are tried in turn, and the header row itself when it comes
  // first. The fallback title is used when these give nothing; it may be a file name with its
  // extension.
  it.each([
    ['a title row above the header', [['青禾管业价格表'], HEADER], undefined, '青禾'],
    [
      'the header row itself when it comes first',
      [['青禾牌', '品牌：青禾', '名称', '单价']],
      undefined,
      '青禾',
    ],
    [
      'a later title cell when the first gives nothing',
      [['报价', '2024'], ['青禾PPR'], HEADER],
      undefined,
      '青禾',
    ],
    ['the fallback title when no row names a brand', [HEADER], '青禾PVC价目表.csv', '青禾'],
    ['nothing without a title row and fallback', [HEADER, ['1', '弯头', '', '个', '3']], '', ''],
    ['rows that are not lists read as one cell', ['青禾管业', HEADER], undefined, '青禾'],
    ['no rows at all', undefined, '青禾管业.xlsx', '青禾'],
  ])('%s', (_label, rows, fallback, expected) => {
    expect(inferBrandFromPriceRows(rows, fallback)).toBe(expected);
  });

  it('reads no brand from the rows below the header', () => {
    // 「青禾管业」 would give a brand if it stood above the header; below it the row counts as product
    // data, and 「说明」 names no brand.
    expect(inferBrandFromPriceRows([['说明'], HEADER, ['青禾管业']])).toBe('');
  });
});
