// The formal quote as rows of cells, top to bottom, for the workbook and the CSV.
import type { ExportCell } from '../../matcher';
import type { QuoteMeta } from '../types';
import { moneyToChinese } from './capitals';
import { formatDateTime } from './formats';
import { priceSystemText, quoteTitle } from './meta';
import type { QuoteTotals } from './totals';

/**
 * Header block, the export rows (their header row first), the totals block and the shop's
 * block. Money cells are numbers; the two percentages are text with "%".
 */
export function formalQuoteRows(
  meta: QuoteMeta,
  exportRows: readonly (readonly ExportCell[])[],
  totals: QuoteTotals,
): ExportCell[][] {
  return [
    [quoteTitle(meta)],
    ['报价编号', meta.quoteNumber, '版本', meta.version || 'V1', '报价日期', formatDateTime(meta.createdAt)],
    ['客户名称', meta.customerName, '有效期至', meta.validUntil],
    ['店铺电话', meta.storePhone, '价格体系', priceSystemText(meta)],
    ['客户电话', meta.customerPhone, '客户地址', meta.customerAddress],
    [],
    ...exportRows.map((row) => [...row]),
    [],
    ['商品小计', totals.subtotal],
    [
      '整单调价',
      `${totals.orderAdjustmentPercent}%`,
      '调价金额',
      totals.orderAdjustment,
      '调价后小计',
      totals.adjustedSubtotal,
    ],
    ['整单优惠', totals.discount, '税率', `${totals.taxRate}%`, '税额', totals.tax],
    ['运费', totals.shipping, '最终合计', totals.total],
    ['大写金额', moneyToChinese(totals.total)],
    ['审批人', meta.approver, '最终确认时间', meta.confirmedAt ? formatDateTime(meta.confirmedAt) : ''],
    ['备注', meta.remark],
    ['商家名称', meta.storeName, '联系人', meta.storeContactName],
    ['联系电话', meta.storePhone, '店铺 / 公司地址', meta.storeAddress],
    ['客户确认', '', '盖章位置', ''],
  ];
}
