// The quote as plain text for pasting into a chat.
import { moneyToChinese } from '../quotes/capitals';
import { formatDateTime } from '../quotes/formats';
import { quoteTitle } from '../quotes/meta';
import type { QuoteTotals } from '../quotes/totals';
import { formatMoney } from '../money';
import type { QuoteMeta } from '../types';
import { PENDING_QUANTITY } from './share-rows';
import type { ShareRow } from './share-rows';

const GAP = '\u3000';

/**
 * Builds the message as a list of lines in display order, where '' stands for a blank line or for
 * an optional part that is absent. The cleanup at the end depends on that convention.
 */
export function quotePlainText(meta: QuoteMeta, rows: readonly ShareRow[], totals: QuoteTotals): string {
  const lines: string[] = [quoteTitle(meta)];
  if (meta.storeName) lines.push(`商家：${meta.storeName}`);
  lines.push(`报价编号：${meta.quoteNumber}${GAP}版本：${meta.version || 'V1'}`);
  lines.push(
    `客户：${meta.customerName || '未填写'}${meta.customerPhone ? `${GAP}电话：${meta.customerPhone}` : ''}`,
  );
  lines.push(
    `报价日期：${formatDateTime(meta.createdAt)}${meta.validUntil ? `${GAP}有效期至：${meta.validUntil}` : ''}`,
  );
  if (meta.customerAddress) lines.push(`送货地址：${meta.customerAddress}`);
  lines.push('', '商品明细');
  for (const row of rows) {
    // The placeholder is not a number, so it goes out without the unit; joining them would give
    // 待确认个.
    const quantity = row.quantity === PENDING_QUANTITY ? PENDING_QUANTITY : `${row.quantity}${row.unit}`;
    lines.push(`${row.index}. ${row.product}`);
    lines.push(
      `   数量：${quantity}${GAP}单价：${row.unitPrice || '待确认'}${GAP}金额：${row.amount || '待确认'}`,
    );
    if (row.status === '已匹配' && row.note) lines.push(`   说明：${row.note}`);
  }
  lines.push(
    '',
    `商品小计：${formatMoney(totals.subtotal)}`,
    `整单调价：${totals.orderAdjustmentPercent}%（${formatMoney(totals.orderAdjustment)}）`,
    `整单优惠：${formatMoney(totals.discount)}${GAP}税额：${formatMoney(totals.tax)}${GAP}运费：${formatMoney(totals.shipping)}`,
    `合计：${formatMoney(totals.total)}`,
    `大写：${moneyToChinese(totals.total)}`,
    meta.remark ? `备注：${meta.remark}` : '',
    '',
    '商家联系方式',
    meta.storeName,
    `联系人：${meta.storeContactName}${GAP}电话：${meta.storePhone}`,
    meta.storeAddress ? `地址：${meta.storeAddress}` : '',
  );
  // Each line is compared with its neighbour in the unfiltered list, so a run of blanks keeps its
  // first one. Without a remark, its '' and the '' after it become one blank line before the
  // contact heading.
  const kept = lines.filter((line, index) => !(line === '' && index > 0 && lines[index - 1] === ''));
  // A missing store address leaves '' as the last entry, and the trim removes the line break it
  // would add.
  return kept.join('\r\n').trim();
}
