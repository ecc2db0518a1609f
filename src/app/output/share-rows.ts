// The quote's lines as the customer sees them: one share row per material line, and the
// customer export rows built from them (no base prices, adjustments or match reasons). Every
// file made from share rows goes to the customer, so a note holds what explains the customer's
// own quantities (a conversion, merged lines), never why the engine chose a product; the
// internal CSV keeps the reasons.
import type { ExportCell } from '../../matcher';
import type { ResultItem } from '../learning/item-fields';
import { displayMoney, displayUnitPrice, formatUnitPrice } from '../money';
import { clampAdjustmentPercent } from '../quotes/totals';

export type ShareRowStatus = '已匹配' | '自动匹配·待确认' | '未匹配';

export interface ShareRow {
  index: number;
  name: string;
  quantity: number | '待确认';
  unit: string;
  product: string;
  baseUnitPrice: string;
  adjustment: string;
  unitPrice: string;
  amount: string;
  status: ShareRowStatus;
  note: string;
}

export const PENDING_QUANTITY = '待确认';

/**
 * 0 counts as a value here, so a quantity or base price of 0 is kept; a truthiness test would
 * replace it with the placeholder or the fallback.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function quoteShareRows(items: readonly ResultItem[]): ShareRow[] {
  return items.map((item, position) => {
    const matched = item.status === 'ok';
    const name = item.name ?? '';
    const base = isEmpty(item.baseUnitPrice) ? item.unitPrice : item.baseUnitPrice;
    return {
      index: position + 1,
      name,
      quantity: isEmpty(item.quantity) ? PENDING_QUANTITY : Number(item.quantity),
      unit: item.unit ?? '',
      product: matched && item.matchedName ? item.matchedName : `待确认｜${name || '未识别商品'}`,
      baseUnitPrice: matched ? formatUnitPrice(base) : '',
      adjustment: matched ? `${clampAdjustmentPercent(item.rowAdjustmentPercent)}%` : '',
      unitPrice: matched ? displayUnitPrice(item.unitPrice) : '',
      amount: matched ? displayMoney(item.amount) : '',
      status: matched ? '已匹配' : item.matchedName ? '自动匹配·待确认' : '未匹配',
      note: [item.conversionNote, item.mergeNote].filter((part) => part).join('；'),
    };
  });
}

/** A money text back to its number: digits, "." and "-" kept; 0 when that is no number. */
function moneyCell(text: string): number {
  // '¥1234.5625' becomes 1234.5625. An empty text gives Number(''), which is 0, and '1-2' gives
  // NaN, which the next line turns into 0.
  const number = Number(text.replace(/[^\d.-]/g, ''));
  return Number.isFinite(number) ? number : 0;
}

export const CUSTOMER_EXPORT_HEADER = ['序号', '商品名称', '数量', '单位', '成交单价', '金额', '备注'];

/**
 * The header is copied so that a caller editing the result leaves the shared constant alone.
 * Pending rows get '' in the money columns, because a 0 there would read as a price.
 */
export function customerQuoteExportRows(rows: readonly ShareRow[]): ExportCell[][] {
  return [
    [...CUSTOMER_EXPORT_HEADER],
    ...rows.map((row) => {
      const matched = row.status === '已匹配';
      return [
        row.index,
        row.product,
        row.quantity === PENDING_QUANTITY ? '' : row.quantity,
        row.unit,
        matched ? moneyCell(row.unitPrice) : '',
        matched ? moneyCell(row.amount) : '',
        matched ? row.note : '待确认后报价',
      ];
    }),
  ];
}
