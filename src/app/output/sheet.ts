// The formal quote sheet: one image 1400 pixels wide with every column of the quote. It is
// shown in the preview and becomes the PDF.
import { moneyToChinese } from '../quotes/capitals';
import { formatDateTime } from '../quotes/formats';
import { priceSystemText, quoteTitle } from '../quotes/meta';
import type { QuoteTotals } from '../quotes/totals';
import { formatMoney } from '../money';
import type { QuoteMeta } from '../types';
import { quoteFont } from './fonts';
import { PENDING_QUANTITY } from './share-rows';
import type { ShareRow } from './share-rows';
import { drawCellText, type Align, type Canvas2D } from './canvas-text';

/**
 * Every position below is in these unscaled pixels. For a very tall sheet, buildQuoteCanvas
 * shrinks the surface and scales the context, so the layout numbers here stay the same.
 */
export const SHEET_WIDTH = 1400;
const MARGIN = 54;
const TABLE_RIGHT = SHEET_WIDTH - MARGIN;
const HEADER_AREA = 300;
const COLUMN_HEADER_HEIGHT = 58;
/**
 * The footer starts 22 below the table and its last block ends at F + 238 + 2 × 30, which is 320
 * below the table. Moving a footer line down means raising this too.
 */
const FOOTER_AREA = 320;
const DARK = '#2b2417';
const PENDING_FILL = '#fff0ee';
const PENDING_TEXT = '#8f1d16';
const GAP = '\u3000';

interface SheetColumn {
  title: string;
  width: number;
  text: (row: ShareRow) => string;
  align: Align;
  /** A number: drawn on one line, narrowed to the cell when wider, never broken in two. */
  figure?: boolean;
}

/**
 * The widths add up to 1292, which is SHEET_WIDTH less both margins. A changed width must be
 * balanced by another column, or the cells no longer end at the frame and row fill drawn to
 * TABLE_RIGHT.
 */
const COLUMNS: SheetColumn[] = [
  { title: '序', width: 54, text: (row) => String(row.index), align: 'center' },
  { title: '料单名称', width: 220, text: (row) => row.name, align: 'left' },
  {
    title: '数量',
    width: 80,
    // A pending quantity stands without its unit, while a known one is joined to it, as in 12 and
    // 米 giving 12米.
    text: (row) => (row.quantity === PENDING_QUANTITY ? row.quantity : `${row.quantity}${row.unit}`),
    align: 'right',
    figure: true,
  },
  { title: '匹配产品', width: 260, text: (row) => row.product, align: 'left' },
  { title: '基础价', width: 96, text: (row) => row.baseUnitPrice, align: 'right', figure: true },
  { title: '调价', width: 90, text: (row) => row.adjustment, align: 'right', figure: true },
  { title: '成交价', width: 96, text: (row) => row.unitPrice, align: 'right', figure: true },
  { title: '金额', width: 110, text: (row) => row.amount, align: 'right', figure: true },
  { title: '状态', width: 90, text: (row) => row.status, align: 'center' },
  { title: '说明', width: 196, text: (row) => row.note, align: 'left' },
];

// Every row is measured in the 24-pixel font and drawn in the 22-pixel one, so a drawn cell
// never needs more room than it was given.
export function sheetRowHeights(context: Canvas2D, rows: readonly ShareRow[]): number[] {
  context.font = quoteFont(24);
  return rows.map((row) => {
    let lines = 1;
    for (const column of COLUMNS) {
      if (column.figure) continue;
      // The cap of 4 and the width less 20 match what drawQuoteSheet passes to drawCellText;
      // change them together, or text and row height disagree.
      lines = Math.max(lines, Math.min(4, context.wrapLines(column.text(row), column.width - 20).length));
    }
    // One line gives 54, raised to the minimum of 58; two lines give 86 and four give 150.
    return Math.max(58, 22 + lines * 32);
  });
}

export function sheetHeight(rowHeights: readonly number[]): number {
  return (
    HEADER_AREA +
    COLUMN_HEADER_HEIGHT +
    rowHeights.reduce((sum, height) => sum + height, 0) +
    FOOTER_AREA +
    MARGIN
  );
}

/**
 * The anchor depends on textAlign, so callers set the same align on the context. The inset of 10
 * on each side is the 20 taken off the column width elsewhere.
 */
function textX(left: number, width: number, align: Align): number {
  if (align === 'right') return left + width - 10;
  if (align === 'center') return left + width / 2;
  return left + 10;
}

/** Draws the sheet at its own pixel size (the caller may have scaled the surface). */
export function drawQuoteSheet(
  context: Canvas2D,
  meta: QuoteMeta,
  rows: readonly ShareRow[],
  totals: QuoteTotals,
  rowHeights: readonly number[],
): void {
  const { ctx } = context;
  ctx.fillStyle = '#ffffff';
  // A new canvas is transparent, so the white ground is painted first, over the full height that
  // the same rowHeights give.
  ctx.fillRect(0, 0, SHEET_WIDTH, sheetHeight(rowHeights));
  // With the top baseline, each y below is the upper edge of its text, which the row and footer
  // offsets rely on.
  ctx.textBaseline = 'top';
  ctx.fillStyle = DARK;
  ctx.strokeStyle = DARK;
  ctx.lineWidth = 1;

  context.font = quoteFont(40, true);
  ctx.textAlign = 'center';
  ctx.fillText(quoteTitle(meta), SHEET_WIDTH / 2, 34);

  context.font = quoteFont(24);
  const details: Array<[string, string]> = [
    [`报价编号：${meta.quoteNumber}`, `版本：${meta.version || 'V1'}${GAP}有效期至：${meta.validUntil}`],
    [`客户名称：${meta.customerName}`, `报价日期：${formatDateTime(meta.createdAt)}`],
    [`商家名称：${meta.storeName}`, `联系人：${meta.storeContactName}${GAP}电话：${meta.storePhone}`],
    [`客户电话：${meta.customerPhone}`, `客户地址：${meta.customerAddress}`],
    [`商家地址：${meta.storeAddress}`, `价格体系：${priceSystemText(meta)}`],
  ];
  ctx.textAlign = 'left';
  // Five pairs at a step of 38 put the last one at 256, still above the table at HEADER_AREA.
  details.forEach(([left, right], k) => {
    ctx.fillText(left, MARGIN, 104 + k * 38);
    ctx.fillText(right, 704, 104 + k * 38);
  });

  let y = HEADER_AREA;
  ctx.fillStyle = '#fff6d8';
  ctx.fillRect(MARGIN, y, TABLE_RIGHT - MARGIN, COLUMN_HEADER_HEIGHT);
  ctx.strokeRect(MARGIN, y, TABLE_RIGHT - MARGIN, COLUMN_HEADER_HEIGHT);
  context.font = quoteFont(23, true);
  ctx.fillStyle = DARK;
  let x = MARGIN;
  for (const column of COLUMNS) {
    ctx.strokeRect(x, y, column.width, COLUMN_HEADER_HEIGHT);
    ctx.textAlign = column.align;
    ctx.fillText(column.title, textX(x, column.width, column.align), y + 16);
    x += column.width;
  }

  y += COLUMN_HEADER_HEIGHT;
  context.font = quoteFont(22);
  // rowHeights must come from sheetRowHeights for these same rows in the same order, since heights
  // are looked up by index and y advances by them.
  rows.forEach((row, index) => {
    const height = rowHeights[index];
    const matched = row.status === '已匹配';
    ctx.fillStyle = matched ? '#ffffff' : PENDING_FILL;
    ctx.fillRect(MARGIN, y, TABLE_RIGHT - MARGIN, height);
    ctx.strokeStyle = DARK;
    x = MARGIN;
    for (const column of COLUMNS) {
      ctx.strokeRect(x, y, column.width, height);
      // Set again for the text because the row's background used the same fillStyle.
      ctx.fillStyle = matched ? DARK : PENDING_TEXT;
      ctx.textAlign = column.align;
      const left = textX(x, column.width, column.align);
      // The fourth argument makes the canvas condense a wide figure into the cell instead of
      // letting it run over the border.
      if (column.figure) ctx.fillText(column.text(row), left, y + 14, column.width - 20);
      else drawCellText(context, column.text(row), left, y + 14, column.width - 20, 32, 4);
      x += column.width;
    }
    y += height;
  });

  // All footer offsets count from here, so the footer moves down with the table's length.
  const F = y + 22;
  ctx.fillStyle = DARK;
  ctx.textAlign = 'right';
  context.font = quoteFont(30, true);
  ctx.fillText(`最终合计：${formatMoney(totals.total)}`, TABLE_RIGHT, F);
  context.font = quoteFont(24);
  ctx.fillText(
    `商品小计 ${formatMoney(totals.subtotal)}${GAP}整单调价 ${totals.orderAdjustmentPercent}%（${formatMoney(totals.orderAdjustment)}）${GAP}优惠 ${formatMoney(totals.discount)}`,
    TABLE_RIGHT,
    F + 44,
  );
  ctx.fillText(
    `税额 ${formatMoney(totals.tax)}${GAP}运费 ${formatMoney(totals.shipping)}`,
    TABLE_RIGHT,
    F + 78,
  );
  ctx.fillText(`大写：${moneyToChinese(totals.total)}`, TABLE_RIGHT, F + 112);
  ctx.textAlign = 'left';
  const confirmedAt = meta.confirmedAt ? formatDateTime(meta.confirmedAt) : '';
  // The width of 1072 ends the text at 1126, clear of the stamp box that starts at 1166. Three
  // lines at a step of 32 start no lower than F + 212, above the store line at F + 238.
  drawCellText(
    context,
    `审批人：${meta.approver}${GAP}最终确认时间：${confirmedAt}${GAP}备注：${meta.remark}`,
    MARGIN,
    F + 148,
    1072,
    32,
    3,
  );
  ctx.strokeStyle = DARK;
  // The box ends at 1346, flush with TABLE_RIGHT, and its label is centred on 1256.
  ctx.strokeRect(1166, F + 142, 180, 78);
  ctx.fillStyle = '#716650';
  ctx.textAlign = 'center';
  ctx.fillText('盖章位置', 1256, F + 168);
  ctx.fillStyle = DARK;
  ctx.textAlign = 'left';
  context.font = quoteFont(22);
  drawCellText(
    context,
    `商家：${meta.storeName}${GAP}联系人：${meta.storeContactName}${GAP}电话：${meta.storePhone}${GAP}地址：${meta.storeAddress}`,
    MARGIN,
    F + 238,
    1292,
    30,
    2,
  );
}
