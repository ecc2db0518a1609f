// Runs in Chromium: the formal sheet, the PDF and the workbook of one quote, each timed.
import type { ResultItem } from '../../src/app/learning/item-fields';
import { createPdfFromJpeg } from '../../src/app/output/pdf';
import { customerQuoteExportRows, quoteShareRows } from '../../src/app/output/share-rows';
import { buildQuoteCanvas, canvasBlob } from '../../src/app/output/surfaces';
import { buildQuoteWorkbook } from '../../src/app/output/workbook';
import type { SpreadsheetWriter } from '../../src/app/output/workbook';
import { formalQuoteRows } from '../../src/app/quotes/formal-rows';
import { buildQuoteMeta, formValuesFromSettings } from '../../src/app/quotes/meta';
import { quoteTotals } from '../../src/app/quotes/totals';

/**
 * The cycles mix row shapes so that the drawing meets long and short text: every seventh name has
 * a long remark, every fourth row a conversion note, every sixth row no match. For n = 5 the name
 * says 20, the quantity is 15 and the status is miss; 300 lines hold 50 misses.
 */
function lines(count: number): ResultItem[] {
  return Array.from({ length: count }, (_, n) => ({
    id: `M${n + 1}`,
    sourceLine: '',
    name: `PPR给水管 ${20 + (n % 5) * 5} 热水型加厚 ${n % 7 === 0 ? '（工地二楼卫生间与厨房共用，按图施工）' : ''}`,
    quantity: 10 + (n % 9),
    unit: '米',
    originalQuantity: 10,
    originalUnit: '米',
    conversionNote: n % 4 === 0 ? '1卷=100米' : '',
    matchedProductId: `P${n}`,
    matchedName: n % 6 === 5 ? '' : `青禾 PPR给水管 DN${20 + (n % 5) * 5} S3.2 热水 4米/根`,
    unitPrice: 3.5 + (n % 11) / 10,
    amount: 35 + n,
    score: 1,
    status: n % 6 === 5 ? 'miss' : 'ok',
    baseUnitPrice: 4,
    rowAdjustmentPercent: -5,
    matchReason: '品名、规格、材质完全一致',
  }));
}

/**
 * Awaiting the result lets plain and promise-returning steps share one timer. The result is handed
 * back because later steps build on it.
 */
async function time<T>(run: () => Promise<T> | T): Promise<[number, T]> {
  const start = performance.now();
  const result = await run();
  return [performance.now() - start, result];
}

// Published on window so the bench can call it through page.evaluate. The sheet comes first, since
// its canvas feeds the PDF and its size sets the baseline surface.
(window as unknown as Record<string, unknown>).quoteOutputBench = async (count: number) => {
  const items = lines(count);
  const meta = buildQuoteMeta(
    {
      ...formValuesFromSettings({}),
      quoteStatusSelect: 'quoted',
      storeName: '城东水暖',
      quoteCustomerName: '李四',
    },
    { customerId: '', priceLabel: '全部内置价格表', customerProfileName: '' },
  );
  const totals = quoteTotals(
    items.map((item) => item.amount),
    meta,
  );
  const rows = quoteShareRows(items);
  const [drawing, sheet] = await time(() => buildQuoteCanvas(meta, rows, totals));
  // Only the JPEG encoding and the PDF writer fall inside this time; the canvas is already drawn.
  const [pdf] = await time(async () =>
    createPdfFromJpeg(await canvasBlob(sheet.canvas, 'image/jpeg', 0.9), sheet.width, sheet.height),
  );
  // The spreadsheet library is a global from its own script tag, which must be loaded before this
  // function is called.
  const XLSX = (window as unknown as { XLSX: SpreadsheetWriter }).XLSX;
  const [workbook] = await time(() =>
    buildQuoteWorkbook(XLSX, formalQuoteRows(meta, customerQuoteExportRows(rows), totals), meta),
  );
  // Baseline: one blank surface of the same size encoded as JPEG, the floor under the PDF step.
  const blank = document.createElement('canvas');
  blank.width = sheet.width;
  blank.height = sheet.height;
  blank.getContext('2d')!.fillRect(0, 0, 1, 1);
  const [baseline] = await time(() => canvasBlob(blank, 'image/jpeg', 0.9));
  // The times are in milliseconds, while width, height and scale describe the sheet. All are plain
  // numbers, so the caller can look up any of them by key.
  return { drawing, pdf, workbook, baseline, width: sheet.width, height: sheet.height, scale: sheet.scale };
};
