// The phone pages: 1080 × 1920 pictures (9:16) with five columns, paginated so that the totals
// and the shop's box fit on the last page.
import { moneyToChinese } from '../quotes/capitals';
import { formatDateTime } from '../quotes/formats';
import { quoteTitle } from '../quotes/meta';
import type { QuoteTotals } from '../quotes/totals';
import { formatMoney } from '../money';
import type { QuoteMeta } from '../types';
import { drawCellText, type Align, type Canvas2D } from './canvas-text';
import { quoteFont } from './fonts';
import { PENDING_QUANTITY } from './share-rows';
import type { ShareRow } from './share-rows';
import type { MeasureText } from './text-layout';
import { wrapText } from './text-layout';

/**
 * The phone layout is fixed in pixels: `RIGHT` is 1080 − 48, and `DATA_TOP` is where the column
 * header band ends (316 + 74). Rows are measured and paginated first, and drawing then trusts the
 * stored heights. Nothing checks for overflow while drawing, so moving a block means rechecking
 * these numbers.
 */
export const PAGE_WIDTH = 1080;
export const PAGE_HEIGHT = 1920;
const MARGIN = 48;
const RIGHT = 1032;
const DATA_TOP = 390;
/**
 * From 390 this lets rows reach 1762, clear of the contact line at 1824.
 */
export const PAGE_CAPACITY = 1372;
/**
 * From 390 this ends the rows at 1260, 32 pixels above the rule at 1292 that opens the totals.
 */
export const LAST_PAGE_CAPACITY = 870;
const GAP = '\u3000';

/**
 * `imageHeight` is settled when the plan is built. Pagination sums it and drawing advances by it,
 * so both must read this one value or rows would run past the space reserved for them.
 */
export interface PlannedRow extends ShareRow {
  displayName: string;
  displayQuantity: string;
  imageHeight: number;
}

export interface QuoteImagePlan {
  width: number;
  height: number;
  margin: number;
  dataTop: number;
  pages: PlannedRow[][];
  meta: QuoteMeta;
  totals: QuoteTotals;
}

/**
 * The shop's box is 984 wide, less 24 pixels of padding on both sides.
 */
const SHOP_BOX_TEXT_WIDTH = 936;

function sum(rows: readonly PlannedRow[]): number {
  return rows.reduce((total, row) => total + row.imageHeight, 0);
}

/** Greedy pages of at most 1372 pixels; a last page past 870 gives its tail a page of its own. */
export function paginateRows(rows: readonly PlannedRow[]): PlannedRow[][] {
  // With one-line rows of 86 pixels, 15 fit a page (1290) and a sixteenth would make 1376. If
  // those 15 are the whole quote, 1290 is over 870, so the last ten (860) move to their own page
  // and five stay on the first. No rows give no pages.
  const pages: PlannedRow[][] = [];
  let page: PlannedRow[] = [];
  let used = 0;
  for (const row of rows) {
    // The length check lets a row taller than a page stand alone instead of pushing an empty page
    // before it.
    if (page.length > 0 && used + row.imageHeight > PAGE_CAPACITY) {
      pages.push(page);
      page = [];
      used = 0;
    }
    page.push(row);
    used += row.imageHeight;
  }
  if (page.length > 0) pages.push(page);
  const last = pages[pages.length - 1];
  if (last && sum(last) > LAST_PAGE_CAPACITY) {
    // The tail grows backwards from the last row, which it takes whatever its height, so row order
    // is kept and the final page is as full as 870 allows.
    let start = last.length - 1;
    let tail = last[start].imageHeight;
    while (start > 0 && tail + last[start - 1].imageHeight <= LAST_PAGE_CAPACITY) {
      start -= 1;
      tail += last[start].imageHeight;
    }
    pages.pop();
    // `start` stays 0 when a lone row is itself over the limit; slicing then would add an empty
    // page in front.
    if (start > 0) pages.push(last.slice(0, start));
    pages.push(last.slice(start));
  }
  return pages;
}

/** The plan; `measure` measures in the 30-pixel name font. */
export function buildQuoteImagePlan(
  rows: readonly ShareRow[],
  meta: QuoteMeta,
  totals: QuoteTotals,
  measure: MeasureText,
): QuoteImagePlan {
  const planned = rows.map((row): PlannedRow => {
    // 438 − 28 is the name column less 14 pixels on both sides, the same width the drawing passes
    // on. The cap of 3 matches the column's `lines`, so a longer name doesn't reserve height it
    // won't use.
    const lines = Math.min(3, wrapText(measure, row.product, 438 - 28).length);
    // The quantity gets its unit appended unless it is the pending text, which stands alone.
    // Heights come out as 86 for one line, 106 for two and 146 for three; the 40 per line must
    // stay equal to the 40 used when the cell is drawn.
    return {
      ...row,
      displayName: row.product,
      displayQuantity: row.quantity === PENDING_QUANTITY ? PENDING_QUANTITY : `${row.quantity}${row.unit}`,
      imageHeight: Math.max(86, 26 + lines * 40),
    };
  });
  return {
    width: PAGE_WIDTH,
    height: PAGE_HEIGHT,
    margin: MARGIN,
    dataTop: DATA_TOP,
    pages: paginateRows(planned),
    meta,
    totals,
  };
}

interface PageColumn {
  title: string;
  width: number;
  text: (row: PlannedRow) => string;
  align: Align;
  lines: number;
}

/**
 * The widths add up to 984, the span from `MARGIN` to `RIGHT`; a change to one has to be taken
 * from another or the grid leaves the header band.
 */
const COLUMNS: PageColumn[] = [
  { title: '序', width: 70, text: (row) => String(row.index), align: 'center', lines: 1 },
  { title: '商品名称 / 规格', width: 438, text: (row) => row.displayName, align: 'left', lines: 3 },
  { title: '数量', width: 128, text: (row) => row.displayQuantity, align: 'center', lines: 1 },
  { title: '单价', width: 164, text: (row) => row.unitPrice, align: 'right', lines: 1 },
  { title: '金额', width: 184, text: (row) => row.amount, align: 'right', lines: 1 },
];

/**
 * Gives the anchor point that matches `textAlign`, not the left edge of the text. The amount
 * column starts at 848, so its right-aligned title is anchored at 848 + 184 − 16 = 1016.
 */
function textX(left: number, width: number, align: Align): number {
  if (align === 'right') return left + width - 16;
  if (align === 'center') return left + width / 2;
  return left + 16;
}

/** Draws page `index` of the plan on a 1080 × 1920 surface. */
export function drawQuoteImagePage(context: Canvas2D, plan: QuoteImagePlan, index: number): void {
  const { ctx } = context;
  const { meta, totals } = plan;
  const count = plan.pages.length;
  const pageLabel = `第 ${index + 1} / ${count} 页`;
  // With the baseline at the top, the y values below are the upper edge of the text, which the
  // spacing of the blocks relies on.
  ctx.textBaseline = 'top';
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, PAGE_WIDTH, PAGE_HEIGHT);
  ctx.fillStyle = '#d49a13';
  ctx.fillRect(0, 0, PAGE_WIDTH, 18);

  context.font = quoteFont(27, true);
  ctx.fillStyle = '#7a5410';
  ctx.textAlign = 'left';
  ctx.fillText(context.fit(meta.storeName || '报价商家', 700), MARGIN, 48);
  ctx.textAlign = 'right';
  ctx.fillText(pageLabel, RIGHT, 48);

  context.font = quoteFont(52, true);
  ctx.fillStyle = '#1f1a12';
  ctx.textAlign = 'left';
  ctx.fillText(context.fit(quoteTitle(meta), 984), MARGIN, 96);
  ctx.fillStyle = '#ecd9a6';
  ctx.fillRect(MARGIN, 170, RIGHT - MARGIN, 2);

  context.font = quoteFont(26);
  ctx.fillStyle = '#6b6255';
  const left = [
    `客户：${meta.customerName || '未填写'}`,
    `报价编号：${meta.quoteNumber}`,
    `客户电话：${meta.customerPhone}`,
  ];
  const right = [
    `报价日期：${formatDateTime(meta.createdAt)}`,
    `有效期至：${meta.validUntil}`,
    `送货地址：${meta.customerAddress}`,
  ];
  // Three lines at 190, 228 and 266. The left column ends at 518 and the right one runs from 560
  // to 1030, so long values can't meet in the middle.
  for (let k = 0; k < 3; k += 1) {
    ctx.fillText(context.fit(left[k], 470), MARGIN, 190 + k * 38);
    ctx.fillText(context.fit(right[k], 470), 560, 190 + k * 38);
  }

  ctx.fillStyle = '#bd8410';
  // The band ends at 390, exactly where the first row starts.
  ctx.fillRect(MARGIN, 316, RIGHT - MARGIN, 74);
  context.font = quoteFont(28, true);
  ctx.fillStyle = '#ffffff';
  let x = MARGIN;
  for (const column of COLUMNS) {
    ctx.textAlign = column.align;
    ctx.fillText(column.title, textX(x, column.width, column.align), 336);
    x += column.width;
  }

  let y = DATA_TOP;
  context.font = quoteFont(28);
  // `position` counts within the page, so the striping starts white again on a new page. A row not
  // matched is red whatever its position.
  plan.pages[index].forEach((row, position) => {
    const matched = row.status === '已匹配';
    ctx.fillStyle = matched ? (position % 2 === 0 ? '#ffffff' : '#fffaf0') : '#fff1ef';
    ctx.fillRect(MARGIN, y, RIGHT - MARGIN, row.imageHeight);
    ctx.strokeStyle = matched ? '#e6dcc8' : '#e8aaa3';
    ctx.lineWidth = 1;
    ctx.strokeRect(MARGIN, y, RIGHT - MARGIN, row.imageHeight);
    // Back to the left edge, since `x` was left at the end of the previous row or of the header
    // titles.
    x = MARGIN;
    for (const column of COLUMNS) {
      ctx.strokeRect(x, y, column.width, row.imageHeight);
      ctx.fillStyle = matched ? '#2d271e' : '#a52b23';
      ctx.textAlign = column.align;
      const textLeft =
        column.align === 'left'
          ? x + 14
          : column.align === 'right'
            ? x + column.width - 14
            : x + column.width / 2;
      // The text starts 22 pixels below the row's top; the 26 in the planned height covers that
      // and leaves 4 below the last line.
      drawCellText(context, column.text(row), textLeft, y + 22, column.width - 28, 40, column.lines);
      x += column.width;
    }
    y += row.imageHeight;
  });

  // Also true for the first page of a one-page quote. The blocks below sit at fixed heights
  // whatever the number of rows, which is why the last page has the smaller capacity.
  if (index === count - 1) {
    ctx.fillStyle = '#d49a13';
    ctx.fillRect(MARGIN, 1292, RIGHT - MARGIN, 2);
    context.font = quoteFont(25);
    ctx.fillStyle = '#6b6255';
    // Right alignment holds for the four totals lines that follow, anchored at `RIGHT`, until it
    // is switched back for the remark.
    ctx.textAlign = 'right';
    ctx.fillText(
      `商品小计 ${formatMoney(totals.subtotal)}${GAP}调价 ${totals.orderAdjustmentPercent}%${GAP}优惠 ${formatMoney(totals.discount)}`,
      RIGHT,
      1316,
    );
    ctx.fillText(`税额 ${formatMoney(totals.tax)}${GAP}运费 ${formatMoney(totals.shipping)}`, RIGHT, 1358);
    context.font = quoteFont(46, true);
    ctx.fillStyle = '#9a6500';
    ctx.fillText(`合计 ${formatMoney(totals.total)}`, RIGHT, 1404);
    context.font = quoteFont(24);
    ctx.fillStyle = '#6b6255';
    ctx.fillText(`大写：${moneyToChinese(totals.total)}`, RIGHT, 1468);
    ctx.textAlign = 'left';
    ctx.fillText('备注：', MARGIN, 1520);
    // 126 + 906 ends at the right margin, and two lines of 34 end at 1588, just above the shop's
    // box at 1600.
    drawCellText(context, meta.remark || '无', 126, 1520, 906, 34, 2);

    ctx.fillStyle = '#fffaf0';
    ctx.fillRect(MARGIN, 1600, 984, 206);
    ctx.strokeStyle = '#d49a13';
    ctx.lineWidth = 2;
    ctx.strokeRect(MARGIN, 1600, 984, 206);
    context.font = quoteFont(29, true);
    ctx.fillStyle = '#9a6500';
    // Inside the box: 24 pixels in from each side.
    ctx.fillText(context.fit(meta.storeName || '商家信息', SHOP_BOX_TEXT_WIDTH), 72, 1622);
    context.font = quoteFont(25);
    ctx.fillStyle = '#2d271e';
    ctx.fillText(
      context.fit(`联系人：${meta.storeContactName}${GAP}电话：${meta.storePhone}`, SHOP_BOX_TEXT_WIDTH),
      72,
      1672,
    );
    ctx.fillText('地址：', 72, 1716);
    drawCellText(context, meta.storeAddress, 146, 1716, 854, 34, 2);
  } else {
    context.font = quoteFont(23);
    ctx.fillStyle = '#716650';
    ctx.textAlign = 'left';
    // Empty fields are dropped before joining, so a missing name leaves no stray gap.
    const contact = [meta.storeName, meta.storeContactName, meta.storePhone].filter(Boolean).join(GAP);
    ctx.fillText(context.fit(contact, 984), MARGIN, 1824);
  }

  context.font = quoteFont(21);
  ctx.fillStyle = '#8a8172';
  ctx.textAlign = 'center';
  ctx.fillText(`报价单 ${meta.quoteNumber} · ${pageLabel}`, 540, 1870);
}
