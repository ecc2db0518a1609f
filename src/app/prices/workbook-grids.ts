// A workbook's bytes to its worksheets' displayed cell texts and merged ranges, through SheetJS;
// a price its cell's format rounds (0.0125 shown as 「0.01」) is read in full.
// Only the workbook worker (and tests) import this, so the page script stays without SheetJS.
import * as cptable from '@e965/xlsx/dist/cpexcel.full.mjs';
import { read, set_cptable, utils } from '@e965/xlsx';
import { checkArchiveInflation, fitSheetsToCells, withExactNumbers } from '../../file-parser';
import type { MergedRange, WorksheetGrid } from './sheets';

// Legacy .xls files written by a Chinese Excel keep their texts in code page 936.
set_cptable(cptable);

function cellText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Every worksheet in workbook order; positions are relative to the sheet's used range, which is
 * the cells the sheet holds. Throws `ContentTooLargeError` for a workbook that holds or unpacks to
 * more than the page reads.
 */
export function worksheetGrids(bytes: ArrayBuffer | Uint8Array): WorksheetGrid[] {
  checkArchiveInflation(bytes);
  const workbook = read(bytes, { type: 'array' });
  fitSheetsToCells(
    utils,
    workbook.SheetNames.map((name) => workbook.Sheets[name]),
  );
  return workbook.SheetNames.map((name) => {
    const sheet = workbook.Sheets[name];
    const ref = sheet?.['!ref'];
    if (!sheet || !ref) return { name, grid: [], merges: [] };
    const origin = utils.decode_range(ref).s;
    const rows = utils.sheet_to_json<unknown[]>(sheet, {
      header: 1,
      raw: false,
      defval: '',
      blankrows: true,
    });
    const merges: MergedRange[] = (sheet['!merges'] ?? []).flatMap((range) => {
      const s = { r: range.s.r - origin.r, c: range.s.c - origin.c };
      const e = { r: range.e.r - origin.r, c: range.e.c - origin.c };
      return s.r < 0 || s.c < 0 ? [] : [{ s, e }];
    });
    return {
      name,
      grid: withExactNumbers(
        utils,
        sheet,
        rows.map((row) => Array.from(row, cellText)),
      ),
      merges,
    };
  });
}
