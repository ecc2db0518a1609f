// A workbook shows a number through its cell's format, and a format of two decimals shows a
// supplier's 0.0125 as 「0.01」 and 12.345 as 「12.35」. A price or quantity read from that text
// would be the rounding, not the figure the file holds. Such a cell reads as its shown text with
// the rounded number put back to the value it stands for (「¥12.35」 → 「¥12.345」); every other
// shown text (dates, percentages, fractions, scaled or scientific forms) stays as it is.
type Cell = import('@e965/xlsx').CellObject;
type Sheet = import('@e965/xlsx').WorkSheet;
type CellUtilities = Pick<typeof import('@e965/xlsx').utils, 'decode_cell' | 'decode_range'>;

// One number as a format writes it: digits with optional thousands separators and decimals.
const SHOWN_NUMBER = /\d{1,3}(?:,\d{3})+(?:\.\d+)?|\d+(?:\.\d+)?/g;
const NOT_A_PLAIN_AMOUNT = /%|‰|\d\s*\/\s*\d|\d[eE][+-]?\d/;

function decimalsOf(digits: string): number {
  const dot = digits.indexOf('.');
  return dot < 0 ? 0 : digits.length - dot - 1;
}

/** The text a numeric cell stands for: its shown text, with a number its format rounded written in full. */
export function exactNumberText(cell: Cell | undefined, shown: string): string {
  if (!cell || cell.t !== 'n' || typeof cell.v !== 'number' || !Number.isFinite(cell.v)) return shown;
  if (NOT_A_PLAIN_AMOUNT.test(shown)) return shown;
  const runs = [...shown.matchAll(SHOWN_NUMBER)];
  if (runs.length !== 1) return shown;
  const [run] = runs;
  const digits = run[0].replace(/,/g, '');
  // Fifteen significant digits, as the spreadsheet program itself shows a value: a formula's
  // 0.30000000000000004 is the 0.3 the shop sees.
  const exact = String(Number(Math.abs(cell.v).toPrecision(15)));
  if (exact.includes('e') || decimalsOf(exact) <= decimalsOf(digits)) return shown;
  // Only a rounding of the value is put back; a format that scales or replaces the number keeps its text.
  const step = 10 ** -decimalsOf(digits);
  if (Math.abs(Number(digits) - Math.abs(cell.v)) > step / 2 + step * 1e-9) return shown;
  const at = run.index ?? 0;
  return `${shown.slice(0, at)}${exact}${shown.slice(at + run[0].length)}`;
}

/** Puts the exact numbers into a sheet's grid of shown texts (row 0 is the first row of its used range). */
export function withExactNumbers(utils: CellUtilities, sheet: Sheet, grid: string[][]): string[][] {
  const ref = sheet['!ref'];
  if (!ref) return grid;
  const origin = utils.decode_range(ref).s;
  for (const address of Object.keys(sheet)) {
    if (address.startsWith('!')) continue;
    const { r, c } = utils.decode_cell(address);
    const row = grid[r - origin.r];
    if (!row || c - origin.c < 0 || row[c - origin.c] === undefined) continue;
    row[c - origin.c] = exactNumberText(sheet[address] as Cell, row[c - origin.c]);
  }
  return grid;
}
