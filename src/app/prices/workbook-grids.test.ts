// Prices read from workbooks are the figures the cells hold, whatever number format shows them.
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { readPriceTable } from '../../matcher';
import { worksheetGrids } from './workbook-grids';

/**
 * The same seed gives the same sequence on every run, so a table that fails once fails again with
 * the same prices and formats.
 */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last >>> 0 makes the signed 32-bit result non-negative; divided by 2^32 it is at least 0
    // and below 1, which keeps the index in `pick` inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const pick = <T>(random: () => number, values: readonly T[]): T =>
  values[Math.floor(random() * values.length)];

// Formats suppliers' price lists use; each shows fewer decimals than a price may have.
const FORMATS = ['0.00', '#,##0.00', '"¥"#,##0.00', '¥#,##0.0', '0', '0.00"元"', '0.00"元/米"', 'General'];
const NAMES = ['PPR弯头', 'PVC排水管', '球阀', '生料带', 'PE管', '内丝直接', '角阀', '管卡'];

/** A supplier's price: cents, three or four decimals, small fractions of a yuan, thousands. */
function price(random: () => number): number {
  const yuan = Math.floor(random() * pick(random, [1, 10, 100, 5000]));
  const fraction = Math.floor(random() * 10000);
  const places = pick(random, [2, 3, 4]);
  // Digits are cut, not rounded: yuan 12, fraction 125 and three places give "0125", then "012",
  // so 12.012. Parsing the text yields the very number those decimals denote, without arithmetic
  // error.
  const value = Number(`${yuan}.${String(fraction).padStart(4, '0').slice(0, places)}`);
  // Yuan 0 with fraction 37 cut to two places reads "0.00"; the substitute keeps every price above
  // zero.
  return value > 0 ? value : 0.0125;
}

describe('prices read from a workbook', () => {
  it('are the values the cells hold, not the rounding their number formats show', () => {
    const random = seededRandom(2027_0104);
    for (let table = 0; table < 40; table += 1) {
      const prices = Array.from({ length: 12 }, () => price(random));
      // Twelve rows share eight names, so the specs 20 to 31 keep the repeated names distinct.
      const sheet = XLSX.utils.aoa_to_sheet([
        ['产品名称', '规格', '单位', '单价'],
        ...prices.map((value, row) => [NAMES[row % NAMES.length], String(20 + row), '个', value]),
      ]);
      // Row + 1 skips the header and column 3 is 单价; the formats must be set before the workbook
      // is written to reach its bytes.
      prices.forEach((_value, row) => {
        (sheet[XLSX.utils.encode_cell({ r: row + 1, c: 3 })] as XLSX.CellObject).z = pick(random, FORMATS);
      });
      const book = XLSX.utils.book_new();
      XLSX.utils.book_append_sheet(book, sheet, '价格表');
      const bytes = XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer;
      const [{ grid }] = worksheetGrids(new Uint8Array(bytes));
      const { products } = readPriceTable(grid);
      // The second argument is the failure message: the price column's texts as the grid held
      // them. Comparing whole lists also catches a dropped or reordered row.
      expect(
        products.map((product) => product.price),
        grid.map((row) => row[3]).join(' '),
      ).toEqual(prices);
    }
  });

  it('keeps a format’s unit with the full price and leaves percentages and dates as shown', () => {
    const sheet = XLSX.utils.aoa_to_sheet([
      ['产品名称', '单价', '折扣', '日期'],
      ['PVC排水管 50', 12.345, 0.875, 45296],
    ]);
    // Two decimals could not show 12.345, yet the unit must survive beside the full figure; 0.875
    // stays rounded to 88%, and 45296 is the serial day of 2024-01-05.
    Object.assign(sheet.B2, { z: '0.00"元/米"' });
    Object.assign(sheet.C2, { z: '0%' });
    Object.assign(sheet.D2, { z: 'yyyy-mm-dd' });
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, sheet, '价格表');
    const bytes = XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer;
    expect(worksheetGrids(new Uint8Array(bytes))[0].grid[1]).toEqual([
      'PVC排水管 50',
      '12.345元/米',
      '88%',
      '2024-01-05',
    ]);
  });
});
