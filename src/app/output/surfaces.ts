// Drawing surfaces for the quote pictures: the formal sheet and the phone pages, drawn from the
// current lines, header and totals once the fonts are ready.
import type { QuoteMeta } from '../types';
import type { QuoteTotals } from '../quotes/totals';
import { Canvas2D } from './canvas-text';
import { quoteFont, waitForQuoteFonts } from './fonts';
import { buildQuoteImagePlan, drawQuoteImagePage, PAGE_HEIGHT, PAGE_WIDTH } from './phone-pages';
import type { QuoteImagePlan } from './phone-pages';
import { drawQuoteSheet, SHEET_WIDTH, sheetHeight, sheetRowHeights } from './sheet';
import type { ShareRow } from './share-rows';

export const NO_QUOTE_ITEMS = '暂无报价结果可导出。';

// The smallest limits among the common browsers: 32,767 pixels a side, and 16,777,216 pixels in
// all on phones. A taller sheet is drawn at a smaller scale with the same proportions.
const MAX_CANVAS_SIDE = 32767;
const MAX_CANVAS_AREA = 16_777_216;

export interface DrawnSheet {
  canvas: HTMLCanvasElement;
  width: number;
  height: number;
  /** 1 at full size; below 1 when the sheet was too large for a drawing surface. */
  scale: number;
}

function surface(width: number, height: number): { canvas: HTMLCanvasElement; context: Canvas2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('浏览器无法创建绘图画布。');
  return { canvas, context: new Canvas2D(ctx) };
}

export function sheetScale(width: number, height: number): number {
  return Math.min(1, MAX_CANVAS_SIDE / height, Math.sqrt(MAX_CANVAS_AREA / (width * height)));
}

/** `buildQuoteCanvas`: the formal sheet; fails without lines. */
export async function buildQuoteCanvas(
  meta: QuoteMeta,
  rows: readonly ShareRow[],
  totals: QuoteTotals,
): Promise<DrawnSheet> {
  if (rows.length === 0) throw new Error(NO_QUOTE_ITEMS);
  await waitForQuoteFonts();
  const measuring = surface(1, 1).context;
  const rowHeights = sheetRowHeights(measuring, rows);
  const fullHeight = sheetHeight(rowHeights);
  const scale = sheetScale(SHEET_WIDTH, fullHeight);
  const width = Math.round(SHEET_WIDTH * scale);
  const height = Math.round(fullHeight * scale);
  const { canvas, context } = surface(width, height);
  if (scale < 1) context.ctx.scale(width / SHEET_WIDTH, height / fullHeight);
  drawQuoteSheet(context, meta, rows, totals, rowHeights);
  return { canvas, width, height, scale };
}

/** `buildQuoteImagePlan` with the page's own measuring; fails without lines. */
export async function buildPagePlan(
  meta: QuoteMeta,
  rows: readonly ShareRow[],
  totals: QuoteTotals,
): Promise<QuoteImagePlan> {
  if (rows.length === 0) throw new Error(NO_QUOTE_ITEMS);
  await waitForQuoteFonts();
  const { context } = surface(1, 1);
  context.font = quoteFont(30);
  return buildQuoteImagePlan(rows, meta, totals, (text) => context.ctx.measureText(text).width);
}

/** `renderQuoteImagePage`: one 1080 × 1920 page of the plan. */
export function renderQuoteImagePage(plan: QuoteImagePlan, index: number): HTMLCanvasElement {
  const { canvas, context } = surface(PAGE_WIDTH, PAGE_HEIGHT);
  drawQuoteImagePage(context, plan, index);
  return canvas;
}

export function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) {
          reject(new Error(''));
          return;
        }
        blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      },
      type,
      quality,
    );
  });
}
