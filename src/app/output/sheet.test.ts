/*
 * Checks that the quote sheet draws prices as whole figures on one line, even when they are wider
 * than their cells. Sample items pass through the share rows, the row heights and the drawing, in
 * that order, against a fake canvas context that records each text with its width limit. The
 * assertions then read that record instead of pixels.
 */
import { describe, expect, it } from 'vitest';
import type { ResultItem } from '../learning/item-fields';
import { buildQuoteMeta, formValuesFromSettings } from '../quotes/meta';
import { quoteTotals } from '../quotes/totals';
import { Canvas2D } from './canvas-text';
import { quoteShareRows } from './share-rows';
import { drawQuoteSheet, sheetRowHeights } from './sheet';

const MOMENT = new Date(2026, 7, 10, 9, 5);

/** A surface whose every character is 13 pixels wide, keeping what was drawn and at what width. */
function recordingSurface() {
  const drawn: Array<{ text: string; maxWidth?: number }> = [];
  // The cast below hides a missing member from the type checker, so a canvas call newly used by
  // the drawing has to be added here too.
  const ctx = {
    font: '',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    textAlign: 'left',
    textBaseline: 'top',
    measureText: (text: string) => ({ width: [...text].length * 13 }),
    fillText: (text: string, _x: number, _y: number, maxWidth?: number) => drawn.push({ text, maxWidth }),
    fillRect: () => undefined,
    strokeRect: () => undefined,
  };
  return { context: new Canvas2D(ctx as unknown as CanvasRenderingContext2D), drawn };
}

function line(overrides: Partial<ResultItem>): ResultItem {
  return {
    id: 'M1',
    sourceLine: '',
    name: 'PPR三通 20',
    quantity: 6,
    unit: '个',
    originalQuantity: 6,
    originalUnit: '个',
    conversionNote: '',
    matchedProductId: 'p1',
    matchedName: 'PPR 三通 20',
    unitPrice: 0.5616,
    amount: 3.37,
    score: 1,
    status: 'ok',
    baseUnitPrice: 0.5616,
    rowAdjustmentPercent: 0,
    ...overrides,
  };
}

describe('the quote sheet', () => {
  it('draws each price and amount whole on one line, however many decimals it has', () => {
    const { context, drawn } = recordingSurface();
    const rows = quoteShareRows([line({}), line({ unitPrice: 1234.5625, quantity: 10, amount: 12345.63 })]);
    const heights = sheetRowHeights(context, rows);
    // One line needs 22 + 32 = 54, raised to the minimum of 58. '¥1234.5625' is 130 pixels wide
    // here against a limit of 76, so a taller second row would mean that figures are being
    // wrapped.
    expect(heights).toEqual([58, 58]);
    const meta = buildQuoteMeta(
      { ...formValuesFromSettings({}, MOMENT), quoteStatusSelect: 'draft' },
      { customerId: '', priceLabel: '全部内置价格表', customerProfileName: '' },
      MOMENT,
    );
    drawQuoteSheet(context, meta, rows, quoteTotals([3.37, 12345.63], meta), heights);
    const texts = drawn.map((call) => call.text);
    for (const figure of ['¥0.5616', '¥1234.5625', '¥12345.63']) {
      expect(texts).toContain(figure);
    }
    // The price column is 96 wide less 20 of padding. The text measures 7 × 13 = 91, so it reaches
    // the canvas uncut together with the limit it must be narrowed to.
    expect(drawn.find((call) => call.text === '¥0.5616')?.maxWidth).toBe(76);
    expect(texts).not.toContain('¥0.561');
  });
});
