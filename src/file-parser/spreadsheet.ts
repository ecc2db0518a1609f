// Workbooks and CSV through SheetJS: every sheet in workbook order, as displayed cell texts, a
// summary of the other sheets read once.
import { checkArchiveInflation, fitSheetsToCells } from './limits';
import { withExactNumbers } from './number-cells';
import type { SpreadsheetReader } from './readers';
import { parseRows, type RowOptions } from './rows';
import { withoutRepeatedSummary } from './summary-sheets';
import { decodeText } from './text-decoding';
import type { RecognitionItem } from './types';

type Sheet = import('@e965/xlsx').WorkSheet;

/**
 * The sheet's rows of displayed texts, a number its format rounds written in full (a quantity
 * of 2.5 shown as 「3」 is 2.5). A name merged down over several rows (one 「PPR弯头」 for sizes 20
 * and 25) belongs to each of them, so a merged range's text is repeated in its first column on
 * every row it covers.
 */
export function sheetRows(reader: SpreadsheetReader, sheet: Sheet): string[][] {
  const rows = reader.utils.sheet_to_json<unknown[]>(sheet, {
    header: 1,
    raw: false,
    defval: '',
    blankrows: true,
  });
  const grid = withExactNumbers(
    reader.utils,
    sheet,
    rows.map((row) => (Array.isArray(row) ? row.map((cell) => String(cell ?? '')) : [])),
  );
  const ref = sheet['!ref'];
  if (!ref) return grid;
  const origin = reader.utils.decode_range(ref).s;
  for (const merge of sheet['!merges'] ?? []) {
    const top = merge.s.r - origin.r;
    const column = merge.s.c - origin.c;
    const text = grid[top]?.[column] ?? '';
    for (let row = top + 1; row <= merge.e.r - origin.r && row < grid.length; row += 1) {
      if (grid[row][column] === '' || grid[row][column] === undefined) grid[row][column] = text;
    }
  }
  return grid;
}

export function parseSpreadsheet(
  reader: SpreadsheetReader,
  bytes: ArrayBuffer,
  extension: string,
  options: Omit<RowOptions, 'location' | 'pageMaterial'>,
): RecognitionItem[] {
  // CSV text is decoded here (GBK or UTF-8) and read without guessing values, so a size such as
  // 「1/2」 stays a size instead of turning into a date.
  if (extension !== 'csv') checkArchiveInflation(bytes);
  const workbook =
    extension === 'csv'
      ? reader.read(decodeText(bytes), { type: 'string', raw: true })
      : reader.read(new Uint8Array(bytes), {
          type: 'array',
          cellDates: false,
          cellNF: false,
          cellHTML: false,
        });
  fitSheetsToCells(
    reader.utils,
    workbook.SheetNames.map((sheetName) => workbook.Sheets[sheetName]),
  );
  // A hidden sheet (a lookup list, an old version of the list) is no part of what the customer
  // sends: opened, the workbook shows only the others.
  const hidden = new Set(
    (workbook.Workbook?.Sheets ?? []).flatMap((sheet) => (sheet.Hidden ? [sheet.name] : [])),
  );
  const shown = workbook.SheetNames.filter((sheetName) => !hidden.has(sheetName));
  return withoutRepeatedSummary(
    (shown.length > 0 ? shown : workbook.SheetNames).map((sheetName) => ({
      sheetName,
      items: parseRows(sheetRows(reader, workbook.Sheets[sheetName]), {
        ...options,
        location: `工作表：${sheetName}`,
      }),
    })),
  );
}
