// The customer workbook: the formal rows on one sheet "正式报价单", with merges, widths, row
// height, an auto-filter over the item rows, money formats and document properties.
import type * as SpreadsheetModule from '@e965/xlsx';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import type { ExportCell } from '../../matcher';
import type { QuoteMeta } from '../types';

export type SpreadsheetWriter = typeof SpreadsheetModule;

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const LAST_COLUMN = 6; // G
const COLUMN_WIDTHS = [8, 38, 12, 10, 14, 14, 36];
const MONEY_FORMAT = '¥0.00';
// Unit prices keep the decimals they have (two to four), so each row reconciles with its amount.
const UNIT_PRICE_FORMAT = '¥0.00##';

// The money figures of the totals block stand right after these labels.
const TOTAL_MONEY_LABELS = new Set([
  '商品小计',
  '调价金额',
  '调价后小计',
  '整单优惠',
  '税额',
  '运费',
  '最终合计',
]);

type Range = { s: { r: number; c: number }; e: { r: number; c: number } };

function merges(rows: readonly (readonly ExportCell[])[]): Range[] {
  const ranges: Range[] = [{ s: { r: 0, c: 0 }, e: { r: 0, c: LAST_COLUMN } }];
  rows.forEach((row, r) => {
    if (row[0] === '大写金额' || row[0] === '备注') ranges.push({ s: { r, c: 1 }, e: { r, c: LAST_COLUMN } });
    row.forEach((cell, c) => {
      if ((cell === '客户地址' || cell === '店铺 / 公司地址') && c + 1 < LAST_COLUMN) {
        ranges.push({ s: { r, c: c + 1 }, e: { r, c: LAST_COLUMN } });
      }
    });
  });
  return ranges;
}

/** The workbook's bytes. Every text is a text cell, so a name such as 「=1+1」 is never a formula. */
export function buildQuoteWorkbook(
  XLSX: SpreadsheetWriter,
  rows: readonly (readonly ExportCell[])[],
  meta: QuoteMeta,
): Uint8Array {
  const sheet: SpreadsheetModule.WorkSheet = {};
  let width = 1;
  rows.forEach((row, r) => {
    row.forEach((cell, c) => {
      const address = XLSX.utils.encode_cell({ r, c });
      sheet[address] = typeof cell === 'number' ? { t: 'n', v: cell } : { t: 's', v: cell };
    });
    width = Math.max(width, row.length);
  });
  sheet['!ref'] = XLSX.utils.encode_range({
    s: { r: 0, c: 0 },
    e: { r: Math.max(0, rows.length - 1), c: Math.max(LAST_COLUMN, width - 1) },
  });
  sheet['!merges'] = merges(rows);
  sheet['!cols'] = COLUMN_WIDTHS.map((wch) => ({ wch }));
  sheet['!rows'] = [{ hpt: 34 }];

  const header = rows.findIndex((row) => row[0] === '序号');
  let last = header;
  if (header >= 0) {
    while (last + 1 < rows.length && rows[last + 1].length > 0) last += 1;
    sheet['!autofilter'] = {
      ref: XLSX.utils.encode_range({ s: { r: header, c: 0 }, e: { r: last, c: LAST_COLUMN } }),
    };
    for (let r = header + 1; r <= last; r += 1) {
      for (const [c, format] of [
        [4, UNIT_PRICE_FORMAT],
        [5, MONEY_FORMAT],
      ] as const) {
        const cell = sheet[XLSX.utils.encode_cell({ r, c })] as SpreadsheetModule.CellObject | undefined;
        if (cell?.t === 'n') cell.z = format;
      }
    }
  }

  // The totals below the items in money form too: a tax of 92.2 reads ¥92.20, as the amounts above.
  rows.slice(last + 1).forEach((row, offset) => {
    row.forEach((label, c) => {
      const cell = sheet[XLSX.utils.encode_cell({ r: last + 1 + offset, c: c + 1 })] as
        SpreadsheetModule.CellObject | undefined;
      if (typeof label === 'string' && TOTAL_MONEY_LABELS.has(label) && cell?.t === 'n')
        cell.z = MONEY_FORMAT;
    });
  });

  const workbook = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(workbook, sheet, '正式报价单');
  workbook.Props = {
    Title: meta.quoteHeaderTitle || meta.quoteNumber,
    Subject: meta.customerName || '报价单',
    Author: meta.storeName || '水暖建材商店',
  };
  const data = XLSX.write(workbook, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer;
  return withOnePageWidePrint(new Uint8Array(data));
}

const SHEET_PART = 'xl/worksheets/sheet1.xml';
// The elements that follow the page setup in a worksheet; the setup goes before the first of them.
const AFTER_PAGE_SETUP =
  /<(headerFooter|rowBreaks|colBreaks|customProperties|cellWatches|ignoredErrors|smartTags|drawing|legacyDrawing|picture|oleObjects|controls|webPublishItems|tableParts|extLst)[\s/>]|<\/worksheet>/;

/**
 * The spreadsheet writer sets no page setup, so a printed quote split its seven columns over
 * several pages. The sheet is set to print A4 upright, one page wide and as many tall as it needs,
 * centred, as a printed quote is.
 */
function withOnePageWidePrint(bytes: Uint8Array): Uint8Array {
  const files = unzipSync(bytes);
  const sheet = files[SHEET_PART];
  if (!sheet) return bytes;
  let xml = strFromU8(sheet);
  xml = xml.replace(/(<worksheet\b[^>]*>)/, '$1<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr>');
  const at = xml.search(AFTER_PAGE_SETUP);
  xml =
    xml.slice(0, at) +
    '<printOptions horizontalCentered="1"/>' +
    '<pageMargins left="0.4" right="0.4" top="0.6" bottom="0.6" header="0.3" footer="0.3"/>' +
    '<pageSetup paperSize="9" orientation="portrait" fitToWidth="1" fitToHeight="0"/>' +
    xml.slice(at);
  files[SHEET_PART] = strToU8(xml);
  return zipSync(files, { level: 6 });
}
