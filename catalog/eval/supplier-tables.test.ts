// Supplier tables the checks here have not seen, drawn afresh: no line may come to a wrong
// automatic price, whether the preview was answered or not, and every line the answered table
// settles must be priced.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { worksheetGrids } from '../../src/app/prices/workbook-grids';
import { generatedShopLayouts } from './shop-layouts';
import { generatedSheetTables, generatedTextTables, savedWorkbookTables } from './supplier-tables';
import { judgeTables } from './table-judge';

describe('generated supplier tables', () => {
  it.each([
    ['delimited files', generatedTextTables(1907, 110)],
    ['workbook sheets', generatedSheetTables(1908, 44)],
    [
      'workbooks LibreOffice saved',
      savedWorkbookTables(
        join(import.meta.dirname, 'workbooks'),
        (path) => readFileSync(path),
        worksheetGrids,
      ),
    ],
  ])('%s give no wrong automatic price and price every settled line once answered', (_kind, tables) => {
    const asRead = judgeTables(tables, false, []);
    const answered = judgeTables(tables, true, []);
    expect([...asRead.wrong, ...answered.wrong]).toEqual([]);
    expect(answered.waiting).toEqual([]);
    // Left unanswered, the tables that ask price none of the lines their answer settles.
    expect(asRead.right).toBeLessThan(answered.right);
  });
});

describe('generated shop layouts', () => {
  it('give no wrong automatic price, answered or not, and an answer prices lines the table held back', () => {
    const tables = generatedShopLayouts(2207, 140);
    const asRead = judgeTables(tables, false, []);
    const answered = judgeTables(tables, true, []);
    expect([...asRead.wrong, ...answered.wrong]).toEqual([]);
    expect(asRead.right).toBeLessThan(answered.right);
  });
});
