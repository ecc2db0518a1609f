// CSV text (RFC 4180) and the formula-safe form of text cells for spreadsheet programs.
import type { ExportCell } from '../../matcher';

export const BYTE_ORDER_MARK = '\ufeff';

// A text beginning with one of these is read as a formula by spreadsheet programs; material
// names and customer fields come from outside, so such a cell is written with a leading single
// quote. The tool's own percentages (整单调价 「-10%」) are left as they are: a plain signed
// percentage is a figure to every spreadsheet program, never a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
const OWN_PERCENTAGE = /^-\d+(?:\.\d+)?%$/;

export function formulaSafeText(text: string): string {
  return FORMULA_START.test(text) && !OWN_PERCENTAGE.test(text) ? `'${text}` : text;
}

function csvCell(cell: ExportCell): string {
  const text = typeof cell === 'number' ? (Number.isFinite(cell) ? String(cell) : '') : formulaSafeText(cell);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Rows as CSV lines joined by CR LF; each row keeps its own length, an empty row is an empty line. */
export function csvText(rows: readonly (readonly ExportCell[])[]): string {
  return rows.map((row) => row.map(csvCell).join(',')).join('\r\n');
}

/** The price table template a shop fills in and imports; every cell is text. */
export const PRICE_TEMPLATE_ROWS: string[][] = [
  ['产品名称', '规格型号', '单位', '单价', '备注'],
  ['PPR内丝弯头', '20x1/2', '个', '12.50', ''],
  ['PVC排水管', 'DN110', '根', '38.00', ''],
  ['球阀', 'DN20', '个', '24.00', ''],
  ['生料带', '', '卷', '2.50', ''],
];
