/*
 * Vitest cases for turning worksheets into price rows. The first groups call the grid helpers
 * directly, with small grids of text and merges given as zero-based, inclusive ranges. The later
 * ones go further: some build a real xlsx in memory and pass its bytes through worksheetGrids
 * before reading, others hand ready grids to priceTablesFromWorksheets to check certainty,
 * remembered answers and brands. Workbooks from the hostile-office-files script check that
 * worksheetGrids stays within its limits.
 */
import { utils, write } from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import {
  farCornerCells,
  inflatingSharedString,
  wholeSheetClaim,
} from '../../../scripts/hostile-office-files';
import { ContentTooLargeError } from '../../file-parser';
import {
  fillMergedSheetCells,
  forwardFillPriceNames,
  isPriceNameHeader,
  mostCommonBrand,
  priceRowsFromWorksheets,
  priceTablesFromWorksheets,
  splitPriceSheetBlocks,
  type Grid,
  type WorksheetGrid,
} from './sheets';
import { worksheetGrids } from './workbook-grids';

describe('merged cells', () => {
  it('writes the top-left text into the empty cells of each range, creating missing rows', () => {
    const grid: Grid = [
      ['品名', '规格', '单价'],
      ['PPR弯头', '20', '1.2'],
      ['', '25', '1.8'],
    ];
    // The grid is changed in place. The first range ends at row 3, one past the last existing row,
    // so that row has to be created; the second lies wholly outside the grid and has no text to
    // spread.
    fillMergedSheetCells(grid, [
      { s: { r: 1, c: 0 }, e: { r: 3, c: 0 } },
      { s: { r: 5, c: 1 }, e: { r: 5, c: 2 } },
    ]);
    // Row 4 is in no range and is created only to reach row 5, so it stays without cells and its
    // first one is undefined. Row 5 is padded from column 0, hence the empty text there.
    expect(grid.map((row) => row[0])).toEqual(['品名', 'PPR弯头', 'PPR弯头', 'PPR弯头', undefined, '']);
    expect(grid[5]).toEqual(['', '', '']);
    expect(grid[4]).toEqual([]);
  });
});

describe('name headers', () => {
  it.each([
    ['品名', true],
    ['产品 名称', true],
    ['货品名称', true],
    ['名称：', false],
    ['规格', false],
  ])('「%s」 → %s', (cell, expected) => {
    // A space inside the words does not matter, but a trailing colon does: 「名称：」 is not taken as a
    // column header.
    expect(isPriceNameHeader(cell)).toBe(expected);
  });
});

describe('side-by-side blocks and forward fill', () => {
  it("cuts one block per name header and fills each block's names", () => {
    const grid: Grid = [
      ['青禾管业价格表', '', '', ''],
      ['品名', '单价', '品名', '单价'],
      ['PPR弯头 20', '1.2', 'PVC三通 50', '3'],
      ['', '1.5', 'PVC三通 75', '4'],
      ['', '', '', '5'],
    ];
    // Each block keeps all five rows, so row positions still agree across blocks. The last row
    // shows when a name is carried down: the right block has a price of 5 and gets PVC三通 75, while
    // the left block is blank there and stays blank.
    expect(splitPriceSheetBlocks(grid)).toEqual([
      [
        ['青禾管业价格表', ''],
        ['品名', '单价'],
        ['PPR弯头 20', '1.2'],
        ['PPR弯头 20', '1.5'],
        ['', ''],
      ],
      [
        ['', ''],
        ['品名', '单价'],
        ['PVC三通 50', '3'],
        ['PVC三通 75', '4'],
        ['PVC三通 75', '5'],
      ],
    ]);
  });

  it('leaves a grid without a name header alone, and fills the first column under a single header', () => {
    const plain: Grid = [
      ['a', '1'],
      ['', '2'],
    ];
    // With no name header nothing is cut or filled, so the empty cell before 2 stays empty.
    expect(splitPriceSheetBlocks(plain)).toEqual([plain]);
    // The header 品名 sits in column 1, yet the names are filled in column 0, where this table
    // really keeps them.
    expect(
      forwardFillPriceNames([
        ['型号', '品名', '单价'],
        ['PPR弯头', '20', '1'],
        ['', '25', '2'],
        ['品名', '', ''],
      ]),
    ).toEqual([
      ['型号', '品名', '单价'],
      ['PPR弯头', '20', '1'],
      ['PPR弯头', '25', '2'],
      ['品名', '', ''],
    ]);
  });
});

describe('most common brand', () => {
  it.each([
    [['青禾', '白石', '青禾', ''], '青禾'],
    [['远山', '白石'], '白石'],
    [['', ''], ''],
  ])('%j → %s', (brands, expected) => {
    // Blanks do not count as votes. In the tie of one each 白石 wins although it comes second, so
    // order of appearance does not decide.
    expect(mostCommonBrand(brands)).toBe(expected);
  });
});

function workbookBytes(sheets: Array<{ name: string; rows: unknown[][]; merges?: string[] }>): Uint8Array {
  const book = utils.book_new();
  for (const sheet of sheets) {
    const worksheet = utils.aoa_to_sheet(sheet.rows);
    // decode_range turns A1 notation into zero-based corners: A3:A5 becomes rows 2 to 4 of column
    // 0.
    worksheet['!merges'] = (sheet.merges ?? []).map((range) => utils.decode_range(range));
    utils.book_append_sheet(book, worksheet, sheet.name);
  }
  return new Uint8Array(write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
}

describe('reading a workbook', () => {
  it('fills merged names, splits blocks, takes brands and keeps one row per product, unit and price', () => {
    // The two halves of the first sheet miss their names in different ways: the left ones lie
    // under the merge A3:A5, while the right one is just an empty cell and needs the forward fill.
    // The second sheet repeats one product at the same unit and price.
    const bytes = workbookBytes([
      {
        name: '管件',
        rows: [
          ['青禾管业报价单'],
          ['品名', '规格', '单位', '单价', '品名', '规格', '单位', '单价'],
          ['PPR弯头', '20', '个', 1.2, 'PPR三通', '20', '个', 1.6],
          [null, '25', '个', 1.8, null, '25', '个', 2.2],
          [null, '32', '个', 2.6],
        ],
        merges: ['A3:A5'],
      },
      {
        name: '重复',
        rows: [
          ['产品名称', '规格', '单位', '单价'],
          ['PPR弯头', '20', '个', 1.2],
          ['PPR直接', '20', '个', 0.9],
        ],
      },
    ]);
    const rows = priceRowsFromWorksheets(worksheetGrids(bytes), '青禾2024.xlsx');
    // PPR弯头 20 at 1.2 appears once, under the sheet read first; its repeat in the second sheet is
    // dropped. The left block's rows all precede the right block's.
    expect(rows.map((row) => [row.name, row.price, row.sheet])).toEqual([
      ['PPR弯头 20', 1.2, '管件'],
      ['PPR弯头 25', 1.8, '管件'],
      ['PPR弯头 32', 2.6, '管件'],
      ['PPR三通 20', 1.6, '管件'],
      ['PPR三通 25', 2.2, '管件'],
      ['PPR直接 20', 0.9, '重复'],
    ]);
    expect(rows[0]).toMatchObject({
      brand: '青禾',
      sourceName: '青禾2024.xlsx / 管件',
      originalSourceName: '青禾2024.xlsx / 管件',
      priority: 99,
    });
    // The second sheet names no brand in its own cells, so this one has to come from outside that
    // sheet.
    expect(rows[5].brand).toBe('青禾');
  });

  it('reports each sheet and reads merges relative to a used range that starts lower', () => {
    const sheet = utils.sheet_add_aoa(
      {},
      [
        ['品名', '单价'],
        ['PVC弯头 50', 2],
        [null, 3],
      ],
      { origin: 'B3' },
    );
    sheet['!ref'] = 'B3:C5';
    // Merges are stored in sheet positions, but the grid starts at B3. B4:B5 is rows 3 to 4 of
    // column 1 in the sheet and must become rows 1 to 2 of column 0 in the grid.
    sheet['!merges'] = [utils.decode_range('B4:B5')];
    const book = utils.book_new();
    utils.book_append_sheet(book, sheet, 'S');
    const bytes = new Uint8Array(write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
    const progress: Array<[number, number, number]> = [];
    const rows = priceRowsFromWorksheets(worksheetGrids(bytes), 'b.xlsx', (...step) => progress.push(step));
    expect(rows.map((row) => [row.name, row.price])).toEqual([
      ['PVC弯头 50', 2],
      ['PVC弯头 50', 3],
    ]);
    // The step holds the sheet's number counted from 1, the number of sheets and the grid's rows.
    // The 3 includes the header; only two products come out.
    expect(progress).toEqual([[1, 1, 3]]);
  });
});

// The sheet is made anew for each read because filling merged cells changes a grid in place, and a
// second read should start from the same cells as the first.
describe('tables read with the answers remembered for their layout', () => {
  // Two blocks side by side under a price header merged over its two grade columns.
  const sheet = (): WorksheetGrid => ({
    name: '管材',
    grid: [
      ['品名', '规格', '单价', '', '品名', '单价'],
      ['', '', 'S5', 'S4', '', ''],
      ['PPR冷水管', '20', '4.2', '5.1', 'PPR弯头 20', '0.62'],
    ],
    merges: [
      { s: { r: 0, c: 2 }, e: { r: 0, c: 3 } },
      { s: { r: 0, c: 0 }, e: { r: 1, c: 0 } },
      { s: { r: 0, c: 4 }, e: { r: 1, c: 4 } },
    ],
  });

  it('asks for the grade block only (its column, and the unit of its bare pipe price), and reads it with the answer', () => {
    const unanswered = priceTablesFromWorksheets([sheet()], '远山.xlsx');
    expect(unanswered.tables.map((table) => [table.reading.certain, table.answered])).toEqual([
      [false, false],
      [true, false],
    ]);
    const layout = unanswered.tables[0].reading.layout;
    // Without an answer the row is still read, from the first grade column at 4.2, and marked as
    // unsure. The block beside it is certain and carries no mark.
    expect(unanswered.rows.map((row) => [row.name, row.price, row.readingUnsure])).toEqual([
      ['PPR冷水管 20', 4.2, true],
      ['PPR弯头 20', 0.62, undefined],
    ]);
    // Answers are looked up by layout key, so this one reaches the grade block alone. The column
    // is named by both header lines, 单价 from the merged cell and S4 below it, which moves the
    // price from 4.2 to 5.1.
    const answered = priceTablesFromWorksheets([sheet()], '远山.xlsx', () => {}, {
      [layout]: { priceColumn: '单价S4', bareUnit: '米' },
    });
    expect(answered.tables[0]).toMatchObject({ answered: true, reading: { certain: true } });
    expect(answered.rows[0]).toMatchObject({ price: 5.1, unit: '米' });
    expect(answered.rows[0].readingUnsure).toBeUndefined();
  });
});

describe('price workbooks that claim or inflate to far more than they hold', () => {
  it('reads a workbook whose used range claims the whole sheet from the cells it holds', () => {
    const sheets = worksheetGrids(wholeSheetClaim().bytes);
    // The grid ends with the last filled row and column whatever range the sheet claims, and
    // quantities arrive as text.
    expect(sheets.map(({ name, grid }) => [name, grid])).toEqual([
      [
        '料单',
        [
          ['名称', '数量', '单位'],
          ['PPR给水管 20', '10', '米'],
          ['PVC排水管 110', '4', '米'],
        ],
      ],
    ]);
  });

  it.each([
    ['its shared string inflates to 300 MB', inflatingSharedString],
    ['its cells sit in two far corners of the sheet', farCornerCells],
  ])('refuses a workbook when %s', (_shape, make) => {
    // The error's type matters: the workbook worker reports ContentTooLargeError as oversized,
    // while an ordinary error would be reported as unreadable.
    expect(() => worksheetGrids(make().bytes)).toThrow(ContentTooLargeError);
  });
});

describe('brands of tables side by side', () => {
  it('gives each table the brand its own merged title names, and a lone table its sheet brand', () => {
    // Each title is merged across exactly the three columns of its own table, so the range shows
    // which table the brand belongs to. The second sheet has a single table and no merges.
    const { rows } = priceTablesFromWorksheets(
      [
        {
          name: '两家',
          grid: [
            ['青禾管业', '', '', '远山PPR', '', ''],
            ['品名', '规格', '单价', '品名', '规格', '单价'],
            ['PPR弯头', '20', '0.62', 'PPR弯头', '20', '0.7'],
          ],
          merges: [
            { s: { r: 0, c: 0 }, e: { r: 0, c: 2 } },
            { s: { r: 0, c: 3 }, e: { r: 0, c: 5 } },
          ],
        },
        {
          name: '一家',
          grid: [['鹭川建材'], ['品名', '规格', '单价'], ['PPR三通', '20', '0.8']],
          merges: [],
        },
      ],
      '报价.xlsx',
    );
    expect(rows.map((row) => [row.sheet, row.brand, row.price])).toEqual([
      ['两家', '青禾', 0.62],
      ['两家', '远山', 0.7],
      ['一家', '鹭川', 0.8],
    ]);
  });
});
