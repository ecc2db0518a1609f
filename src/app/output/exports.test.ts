import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import type { ResultItem } from '../learning/item-fields';
import { formalQuoteRows } from '../quotes/formal-rows';
import { buildQuoteMeta, formValuesFromSettings } from '../quotes/meta';
import { quoteTotals } from '../quotes/totals';
import { csvText, formulaSafeText } from './csv';
import { safeDownloadStem } from './downloads';
import { Canvas2D } from './canvas-text';
import { buildQuoteImagePlan, drawQuoteImagePage, paginateRows } from './phone-pages';
import type { PlannedRow } from './phone-pages';
import { quotePlainText } from './plain-text';
import { customerQuoteExportRows, quoteShareRows } from './share-rows';
import { buildQuoteWorkbook } from './workbook';

/**
 * Months count from zero here, so this is 10 August 2026 at 09:05 local time, the date the plain
 * text expects.
 */
const MOMENT = new Date(2026, 7, 10, 9, 5);

/**
 * The defaults agree with each other: 10 less 15% is 8.5, and 8.5 × 10 is 85. Overrides are laid
 * on top without recalculating, so a test that changes a price or quantity must also give the
 * matching amount.
 */
function line(overrides: Partial<ResultItem>): ResultItem {
  return {
    id: 'M1',
    sourceLine: '',
    name: 'PPR管 20',
    quantity: 10,
    unit: '米',
    originalQuantity: 10,
    originalUnit: '米',
    conversionNote: '',
    matchedProductId: 'p1',
    matchedName: 'PPR给水管 DN20',
    unitPrice: 8.5,
    amount: 85,
    score: 1,
    status: 'ok',
    baseUnitPrice: 10,
    rowAdjustmentPercent: -15,
    ...overrides,
  };
}

/**
 * One line for each status. The third carries a price of 2 and an amount of 10 on purpose, to show
 * that an unconfirmed line's figures stay out of the rows.
 */
const ITEMS: ResultItem[] = [
  line({ matchReason: '材质、用途、品类和尺寸完全一致。', conversionNote: '1卷=100米' }),
  line({ name: '=1+1', matchedName: '', status: 'miss', quantity: '', unitPrice: '', amount: '' }),
  line({ name: '弯头 20', matchedName: 'PPR弯头 DN20', status: 'review', unitPrice: 2, amount: 10 }),
];

function meta(overrides: Record<string, string> = {}) {
  return buildQuoteMeta(
    { ...formValuesFromSettings({}, MOMENT), quoteStatusSelect: 'draft', ...overrides },
    { customerId: '', priceLabel: '全部内置价格表', customerProfileName: '' },
    MOMENT,
  );
}

describe('share rows and customer export rows', () => {
  it('prices only matched lines and leaves the internal columns and match reasons out', () => {
    const rows = quoteShareRows(ITEMS);
    expect(rows[0]).toMatchObject({
      quantity: 10,
      product: 'PPR给水管 DN20',
      baseUnitPrice: '¥10.00',
      adjustment: '-15%',
      unitPrice: '¥8.50',
      amount: '¥85.00',
      status: '已匹配',
      note: '1卷=100米',
    });
    // A missing quantity reads as 待确认 in the share row, but becomes an empty cell in the customer
    // export below.
    expect(rows[1]).toMatchObject({
      quantity: '待确认',
      product: '待确认｜=1+1',
      unitPrice: '',
      amount: '',
      status: '未匹配',
    });
    expect(rows[2]).toMatchObject({ product: '待确认｜弯头 20', unitPrice: '', status: '自动匹配·待确认' });
    // Quantities and prices come out as numbers again, 8.5 rather than "¥8.50", so a spreadsheet
    // can calculate with them.
    expect(customerQuoteExportRows(rows)).toEqual([
      ['序号', '商品名称', '数量', '单位', '成交单价', '金额', '备注'],
      [1, 'PPR给水管 DN20', 10, '米', 8.5, 85, '1卷=100米'],
      [2, '待确认｜=1+1', '', '米', '', '', '待确认后报价'],
      [3, '待确认｜弯头 20', 10, '米', '', '', '待确认后报价'],
    ]);
  });
});

describe('unit prices that reconcile with their amounts', () => {
  // What a customer reads on the sheet, in the text and in the workbook: quantity × unit price = amount.
  it.each([
    [0.589, 15, 8.83, '¥0.589', '¥0.62'],
    [4.275, 2, 8.55, '¥4.275', '¥4.50'],
    [5.0625, 2, 10.13, '¥5.0625', '¥5.33'],
    [8.5, 10, 85, '¥8.50', '¥10.00'],
  ])('a unit price of %j × %j = %j shows as %s', (unitPrice, quantity, amount, shown, base) => {
    const [row] = quoteShareRows([
      line({ unitPrice, quantity, amount, baseUnitPrice: Number(base.slice(1)) }),
    ]);
    expect([row.unitPrice, row.baseUnitPrice]).toEqual([shown, base]);
    const [, exported] = customerQuoteExportRows([row]);
    // Cells 2 to 5 are quantity, unit, unit price and amount. The price must be the exact one,
    // such as 5.0625, not one cut to cents.
    expect(exported.slice(2, 6)).toEqual([quantity, '米', unitPrice, amount]);
  });
});

describe('CSV text', () => {
  // The percentage exemption covers only a complete text with a minus sign and digits: "-10%"
  // stays bare, while "-10%+1", "-%" and "+10%" get the leading quote. The empty middle row still
  // yields its own line, hence two line breaks in a row.
  it('quotes as RFC 4180 asks, keeps row lengths and writes formula-like texts as text', () => {
    expect(
      csvText([['a,b', 'say "hi"', 'two\nlines', 12.5, 0], [], ['=1+1', '+86', '-x', '@me', '\tx', 'ok']]),
    ).toBe('"a,b","say ""hi""","two\nlines",12.5,0\r\n\r\n\'=1+1,\'+86,\'-x,\'@me,\'\tx,ok');
    // Tested directly because in a CSV cell the carriage return would also bring double quotes
    // around the text.
    expect(formulaSafeText('\rx')).toBe("'\rx");
    // The order adjustment and tax rate are the tool's own figures, written as they are.
    expect(
      csvText([
        ['整单调价', '-10%', '税率', '13%', '-12.5%'],
        ['-10%+1', '-%', '+10%'],
      ]),
    ).toBe("整单调价,-10%,税率,13%,-12.5%\r\n'-10%+1,'-%,'+10%");
    // A negative number is not a text cell, so its minus sign brings no leading quote.
    expect(csvText([[-5]])).toBe('-5');
  });
});

describe('plain text', () => {
  it('writes the quote without doubled empty lines and with pending prices spelled out', () => {
    // The total comes from the amounts passed here, not from the rows: 85 and 10 make 95, and the
    // empty one adds nothing.
    const text = quotePlainText(meta(), quoteShareRows(ITEMS), quoteTotals([85, '', 10], meta()));
    const lines = text.split('\r\n');
    // Three line breaks in a row would mean two empty lines together.
    expect(text).not.toMatch(/\r\n\r\n\r\n/);
    expect(lines.slice(0, 5)).toEqual([
      '水暖建材报价单',
      `报价编号：${meta().quoteNumber}\u3000版本：V1`,
      '客户：未填写',
      `报价日期：2026-08-10 09:05\u3000有效期至：2026-08-17`,
      '',
    ]);
    expect(lines).toContain('   数量：10米\u3000单价：¥8.50\u3000金额：¥85.00');
    expect(lines).toContain('   说明：1卷=100米');
    // The first sample line has a match reason ending in these words, and it must not reach the
    // customer.
    expect(text).not.toContain('完全一致');
    expect(lines).toContain('   数量：待确认\u3000单价：待确认\u3000金额：待确认');
    expect(lines.filter((entry) => entry.startsWith('   说明'))).toHaveLength(1);
    expect(lines.slice(-3)).toEqual(['商家联系方式', '', '联系人：\u3000电话：']);
    expect(lines).toContain('合计：¥95.00');
    expect(lines).toContain('大写：玖拾伍元整');
  });
});

describe('phone page plan', () => {
  const rows = (count: number) =>
    Array.from({ length: count }, (_, n) => ({ index: n + 1, imageHeight: 86 }) as PlannedRow);
  it.each([
    [1, [1]],
    [10, [10]],
    [11, [1, 10]],
    [15, [5, 10]],
    [16, [15, 1]],
    [26, [15, 1, 10]],
    [40, [15, 15, 10]],
  ])('%i rows of 86 pixels make pages of %j', (count, expected) => {
    // The table shows a last page holding at most 10 such rows and earlier pages up to 15. With 26
    // rows the first page takes 15, and the 11 left are one too many for a last page, so they
    // split into 1 and 10.
    const pages = paginateRows(rows(count));
    expect(pages.map((page) => page.length)).toEqual(expected);
    // Joining the pages again must give the original order, with no row lost or repeated.
    expect(pages.flat().map((row) => row.index)).toEqual(rows(count).map((row) => row.index));
  });
});

describe('phone page drawing', () => {
  /** A surface whose text is as wide as its characters times the font size; it keeps what is drawn. */
  function recordingSurface() {
    const drawn: Array<{ text: string; x: number; width: number }> = [];
    let fontSize = 10;
    // Spreading the text counts whole code points, so a character stored as two units is still one
    // wide.
    const width = (text: string) => [...text].length * fontSize;
    const ctx = new Proxy(
      {
        // Setting a font only updates the size that the width function shares, so later
        // measurements follow the font in use.
        set font(font: string) {
          fontSize = Number(/(\d+)px/.exec(font)?.[1] ?? 10);
        },
        measureText: (text: string) => ({ width: width(text) }),
        fillText: (text: string, x: number) => drawn.push({ text, x, width: width(text) }),
      } as unknown as CanvasRenderingContext2D,
      {
        // Any drawing call not defined above is answered with a function that does nothing, so the
        // page can be drawn without a real canvas.
        get: (target, key) => (key in target ? target[key as never] : () => undefined),
        set: (target, key, value) => Reflect.set(target, key, value),
      },
    );
    return { context: new Canvas2D(ctx), drawn, width };
  }

  it('keeps a long shop name inside the shop box of the last page', () => {
    const storeName = '城东新区宏达水暖建材五金批发市场一楼东门第三十二号铺面总店及城西分店联合经营部';
    const quote = meta({ storeName, storeContactName: '王五', storePhone: '13800001234' });
    const { context, drawn, width } = recordingSurface();
    // The plan measures with the bare width function before anything is drawn, so at the starting
    // size of 10.
    const plan = buildQuoteImagePlan(quoteShareRows(ITEMS), quote, quoteTotals([85], quote), width);
    drawQuoteImagePage(context, plan, plan.pages.length - 1);
    // The position picks out the name in the shop box, should the same name be drawn elsewhere on
    // the page. Its 39 characters have 936 pixels of room, from 72 to 1008, so any size above 24
    // forces a cut.
    const shown = drawn.filter((entry) => entry.text.startsWith('城东新区') && entry.x === 72);
    expect(shown).toHaveLength(1);
    // The box runs from x 48 to 1032; the text starts 24 pixels in and keeps the same room on the right.
    expect(shown[0]!.x + shown[0]!.width).toBeLessThanOrEqual(1008);
    expect(shown[0]!.text.endsWith('…')).toBe(true);
  });
});

describe('safeDownloadStem', () => {
  it.each([
    ['A/B: 报价?', 'A_B_ 报价_'],
    ['  ', '报价单'],
    ['', '报价单'],
    ['a\u0001b   c\t', 'a_b c_'],
    ['x'.repeat(100), 'x'.repeat(80)],
  ])('%j gives %j', (value, expected) => {
    // Forbidden characters are replaced before white space is collapsed, so a tab, being a control
    // character, becomes "_" and not a space. A name of blanks alone trims to nothing and takes
    // the fallback.
    expect(safeDownloadStem(value)).toBe(expected);
  });
});

describe('customer workbook', () => {
  it('merges, sizes, filters and formats the formal rows with texts as texts', () => {
    const quote = meta({ quoteHeaderTitle: '城东报价', quoteCustomerName: '李四', storeName: '城东水暖' });
    const rows = formalQuoteRows(
      quote,
      customerQuoteExportRows(quoteShareRows(ITEMS)),
      quoteTotals([85], quote),
    );
    // Column widths and row heights come back from the reader only when cell styles are asked for.
    const book = XLSX.read(buildQuoteWorkbook(XLSX, rows, quote), { type: 'array', cellStyles: true });
    expect(book.SheetNames).toEqual(['正式报价单']);
    expect(book.Props).toMatchObject({ Title: '城东报价', Subject: '李四', Author: '城东水暖' });
    const sheet = book.Sheets['正式报价单'];
    // Row 7 holds the column headings and rows 8 to 10 the three sample lines.
    expect(sheet['!autofilter']).toEqual({ ref: 'A7:G10' });
    const merged = (sheet['!merges'] ?? []).map((range) => XLSX.utils.encode_range(range));
    // Finds a sheet row by its first cell, counted from 1 as in cell addresses. A label that is
    // not there gives 0, which is no valid row, so the lookup then fails.
    const rowOf = (first: string) => rows.findIndex((row) => row[0] === first) + 1;
    expect(merged).toEqual(
      expect.arrayContaining([
        'A1:G1',
        'D5:G5',
        `B${rowOf('大写金额')}:G${rowOf('大写金额')}`,
        `B${rowOf('备注')}:G${rowOf('备注')}`,
        `D${rowOf('联系电话')}:G${rowOf('联系电话')}`,
      ]),
    );
    expect(sheet.E8).toMatchObject({ t: 'n', v: 8.5, z: '¥0.00##' });
    expect(sheet.F8).toMatchObject({ t: 'n', v: 85, z: '¥0.00' });
    // The totals are money too; the percentages stay texts with their sign.
    const totalsRow = rowOf('整单优惠');
    expect([sheet[`B${rowOf('商品小计')}`], sheet[`B${totalsRow}`], sheet[`F${totalsRow}`]]).toEqual([
      expect.objectContaining({ t: 'n', v: 85, z: '¥0.00' }),
      expect.objectContaining({ t: 'n', v: 0, z: '¥0.00' }),
      expect.objectContaining({ t: 'n', v: 0, z: '¥0.00' }),
    ]);
    expect(sheet[`D${rowOf('运费')}`]).toMatchObject({ t: 'n', v: 85, z: '¥0.00' });
    expect(sheet[`D${totalsRow}`]).toMatchObject({ t: 's', v: '0%' });
    expect(sheet.B9).toMatchObject({ t: 's', v: '待确认｜=1+1' });
    // The name containing "=1+1" must be stored as text, with no formula on the cell.
    expect(sheet.B9.f).toBeUndefined();
    expect((sheet['!cols'] ?? []).map((column) => column.wch)).toEqual([8, 38, 12, 10, 14, 14, 36]);
    expect(sheet['!rows']?.[0]?.hpt).toBe(34);
  });
});
