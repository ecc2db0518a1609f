/*
 * Follows a quote header along its whole path: form texts become a `QuoteMeta`, which is reduced
 * to stored settings or kept in a saved quote, then turned back into form values, and finally laid
 * out as the rows of the formal quote. The formats come first because the header cases expect
 * quote numbers and dates in exactly these shapes. Fixed moments are passed as `now`, so fresh
 * numbers, validity dates and creation times do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { formalQuoteRows } from './formal-rows';
import {
  dateInputValue,
  formatDateTime,
  localDateTimeInputValue,
  quoteNumberNow,
  todayStamp,
} from './formats';
import { buildQuoteMeta, formValuesFromSavedQuote, formValuesFromSettings, quoteSettingsOf } from './meta';
import type { QuoteFormValues } from './meta';
import { quoteTotals } from './totals';

// Local time, so the texts below hold in every time zone.
const MOMENT = new Date(2026, 7, 10, 9, 5, 7);
/**
 * `buildQuoteMeta` copies these three into the header unchanged. The empty profile name keeps the
 * price system line to the label alone until a case overrides it.
 */
const CONTEXT = { customerId: 'customer_record_1', priceLabel: '全部内置价格表', customerProfileName: '' };

/**
 * A complete form of defaults at `MOMENT`. The status is added here because
 * `formValuesFromSettings` leaves it out, and the overrides are spread last so that they win.
 */
function form(overrides: Partial<QuoteFormValues> = {}): QuoteFormValues {
  return { ...formValuesFromSettings({}, MOMENT), quoteStatusSelect: 'draft', ...overrides };
}

describe('quote formats', () => {
  it('writes local dates, times, numbers and stamps with two-digit fields', () => {
    expect(formatDateTime(MOMENT)).toBe('2026-08-10 09:05');
    // The ISO text is in UTC and must come back as local time, giving the same result as the
    // `Date` itself.
    expect(formatDateTime(MOMENT.toISOString())).toBe('2026-08-10 09:05');
    // A date-time without an offset is read as local time, so the hour stays 21 in any zone.
    expect(formatDateTime('2026-08-10T21:30')).toBe('2026-08-10 21:30');
    expect(formatDateTime('not a date')).toBe('');
    expect(formatDateTime('')).toBe('');
    expect(quoteNumberNow(MOMENT)).toBe('BJ20260810-090507');
    expect(dateInputValue(MOMENT)).toBe('2026-08-10');
    expect(localDateTimeInputValue(MOMENT)).toBe('2026-08-10T09:05');
    expect(todayStamp(MOMENT)).toBe('20260810_0905');
  });
});

describe('quote header', () => {
  it('starts fresh with version V1, validity a week ahead (across a month end) and money 0', () => {
    // A string is not an object, so `record` turns it into `{}` and every field falls to its
    // default. 28 January plus seven days gives 4 February.
    const values = formValuesFromSettings('broken', new Date(2026, 0, 28, 10, 0, 0));
    expect(values).toMatchObject({
      quoteVersion: 'V1',
      quoteValidUntil: '2026-02-04',
      quoteNumber: 'BJ20260128-100000',
      quoteTaxRate: '0',
      quoteShippingFee: '0',
      quoteDiscountAmount: '0',
      quoteOrderAdjustmentPercent: '0',
      storeName: '',
    });
  });

  it('reads the form into a header: trimmed texts, numbers bounded, a fresh number when empty', () => {
    // Each odd text takes a different fallback: "-3" is raised to 0, "abc" counts as 0, "2000"
    // stops at the upper bound 1000, the blank number is trimmed to empty and replaced, and the
    // unknown status becomes "draft".
    const meta = buildQuoteMeta(
      form({
        storeName: '  城东水暖 ',
        quoteNumber: ' ',
        quoteVersion: '',
        quoteTaxRate: '-3',
        quoteShippingFee: 'abc',
        quoteDiscountAmount: '5.5',
        quoteOrderAdjustmentPercent: '2000',
        quoteStatusSelect: 'bogus',
      }),
      CONTEXT,
      MOMENT,
    );
    expect(meta).toMatchObject({
      storeName: '城东水暖',
      quoteNumber: 'BJ20260810-090507',
      version: 'V1',
      taxRate: 0,
      shippingFee: 0,
      discountAmount: 5.5,
      orderAdjustmentPercent: 1000,
      status: 'draft',
      customerId: 'customer_record_1',
      createdAt: MOMENT.toISOString(),
    });
    // Comparing the key array pins the order as well as the set. Status, creation time, customer
    // id, price label and profile name belong to one quote or moment and must stay out.
    expect(Object.keys(quoteSettingsOf(meta))).toEqual([
      'quoteHeaderTitle',
      'storeName',
      'storeContactName',
      'storePhone',
      'storeAddress',
      'quoteNumber',
      'version',
      'validUntil',
      'taxRate',
      'shippingFee',
      'discountAmount',
      'orderAdjustmentPercent',
      'approver',
      'confirmedAt',
      'customerName',
      'customerPhone',
      'customerAddress',
      'remark',
    ]);
  });

  it('stored settings come back into the same form values', () => {
    const values = form({
      storeName: '城东水暖',
      quoteTaxRate: '13',
      quoteOrderAdjustmentPercent: '-5',
      quoteRemark: '送货上门',
    });
    const settings = quoteSettingsOf(buildQuoteMeta(values, CONTEXT, MOMENT));
    // The JSON round trip stands for storage. Numbers return as the same texts (13 becomes "13")
    // because the inputs are already trimmed and within bounds; the status is dropped since
    // settings do not hold it.
    expect(formValuesFromSettings(JSON.parse(JSON.stringify(settings)), MOMENT)).toEqual(
      (({ quoteStatusSelect: _status, ...rest }) => rest)(values),
    );
  });

  it('opening a saved quote keeps the shop details the saved one lacks and takes the rest', () => {
    const current = form({
      storeName: '现在的店',
      storePhone: '0571-1',
      quoteNumber: 'BJ-NOW',
      quoteRemark: '旧备注',
    });
    const opened = formValuesFromSavedQuote(
      {
        quoteMeta: { storeName: '', storePhone: '138', taxRate: 'x', orderAdjustmentPercent: -300 },
        status: 'won',
        customerName: '李四',
      },
      current,
      MOMENT,
    );
    // Only shop details and the quote number fall back to the current form. The missing validity
    // and remark become empty, replacing "旧备注", the unreadable tax rate becomes 0, -300 is held at
    // -100, and the customer name comes from the entry because the saved header has none.
    expect(opened).toMatchObject({
      storeName: '现在的店',
      storePhone: '138',
      quoteNumber: 'BJ-NOW',
      quoteVersion: 'V1',
      quoteValidUntil: '',
      quoteTaxRate: '0',
      quoteOrderAdjustmentPercent: '-100',
      quoteCustomerName: '李四',
      quoteRemark: '',
      quoteStatusSelect: 'won',
    });
    expect(formValuesFromSavedQuote({}, current, MOMENT).quoteStatusSelect).toBe('draft');
  });
});

describe('formalQuoteRows', () => {
  it('lays out the header block, the rows and the totals block with numbers as numbers', () => {
    const meta = buildQuoteMeta(
      form({
        storeName: '城东水暖',
        quoteCustomerName: '李四',
        quoteTaxRate: '13',
        quoteConfirmedAt: '2026-08-11T15:00',
      }),
      { ...CONTEXT, customerProfileName: '工程客户' },
      MOMENT,
    );
    // 13% of 99.99 is 12.9987, rounded to 13 of tax, so the final total is 112.99.
    const totals = quoteTotals([99.99], meta);
    const rows = formalQuoteRows(
      meta,
      [
        ['序号', '商品名称'],
        [1, 'PPR管'],
      ],
      totals,
    );
    expect(rows.slice(0, 6)).toEqual([
      ['城东水暖'],
      ['报价编号', meta.quoteNumber, '版本', 'V1', '报价日期', '2026-08-10 09:05'],
      ['客户名称', '李四', '有效期至', '2026-08-17'],
      ['店铺电话', '', '价格体系', '全部内置价格表 / 工程客户'],
      ['客户电话', '', '客户地址', ''],
      [],
    ]);
    // Amounts stay numbers while the percentages are texts, and an empty row separates the items
    // from the totals.
    expect(rows.slice(6)).toEqual([
      ['序号', '商品名称'],
      [1, 'PPR管'],
      [],
      ['商品小计', 99.99],
      ['整单调价', '0%', '调价金额', 0, '调价后小计', 99.99],
      ['整单优惠', 0, '税率', '13%', '税额', 13],
      ['运费', 0, '最终合计', 112.99],
      ['大写金额', '壹佰壹拾贰元玖角玖分'],
      ['审批人', '', '最终确认时间', '2026-08-11 15:00'],
      ['备注', ''],
      ['商家名称', '城东水暖', '联系人', ''],
      ['联系电话', '', '店铺 / 公司地址', ''],
      ['客户确认', '', '盖章位置', ''],
    ]);
  });
});
