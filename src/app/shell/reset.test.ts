// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { commit } from '../commit';
import { setCurrentPriceRows } from '../prices/catalog';
import { currentQuoteTotals, fillQuoteForm, quoteFormValues, saveQuoteSettings } from '../quotes/form';
import { itemRow, productRow } from '../results/test-rows';
import { state } from '../state';
import { readStoredText, safeReadStorage, STORAGE_KEYS } from '../storage';
import { mountPage } from '../test-support';
import { resetAll } from './reset';

/**
 * Each money field differs from the shop's defaults set up below (tax 13 against 3, shipping 50
 * against 10), so a value that survives the reset shows up in the assertions.
 */
const lastQuote = {
  storeName: '岚舟水暖',
  storePhone: '0571-1234',
  quoteCustomerName: '王先生',
  quoteCustomerPhone: '13800000000',
  quoteCustomerAddress: '西湖区一号',
  quoteTaxRate: '13',
  quoteShippingFee: '50',
  quoteDiscountAmount: '20',
  quoteOrderAdjustmentPercent: '-5',
  quoteConfirmedAt: '2027-01-04T10:00',
  quoteRemark: '送货上门',
};

/**
 * Looked up at each call, because the notice that holds the button appears only once resetAll has
 * committed.
 */
const undoButton = () => document.querySelector<HTMLButtonElement>('#toastContainer .toast-action');

beforeEach(() => {
  mountPage();
  setCurrentPriceRows([productRow('L1', 'PVC弯头 110', { price: 10 })], '用户资料库：供应商', {
    libraryId: 'library_1',
  });
  // The shop's defaults: 3 % tax, ¥10 shipping.
  fillQuoteForm({ storeName: '岚舟水暖', quoteTaxRate: '3', quoteShippingFee: '10' });
  // The defaults are saved first, with false. The customer's 13 and 50 are then saved with true
  // and must leave those defaults standing, since the first test expects 3 and 10 after the reset.
  saveQuoteSettings(false);
  fillQuoteForm(lastQuote);
  saveQuoteSettings(true);
  // The figures agree with each other: 10 × 0.9 gives the row price 9, and 5 × 9 gives the amount
  // 45. The profile id has to be set, because resetAll reprices the rows only when a customer
  // profile is active. Spreading basePriceRows[0] needs the price rows loaded above.
  commit({
    state: {
      customerProfiles: [{ id: 'vip', name: '老客户', discountRate: 0.9 }],
      activeCustomerProfileId: 'vip',
      activeCustomerRecordId: 'customer_record_1',
      priceRows: [{ ...state.basePriceRows[0], price: 9 }],
      items: [itemRow('PVC弯头 110', { quantity: 5, amount: 45, unitPrice: 9, status: 'ok' })],
    },
  });
});

describe('清空', () => {
  it('starts a clean quote: no customer, default prices and the shop’s money defaults, the library kept', () => {
    resetAll();
    const form = quoteFormValues();
    expect(form).toMatchObject({
      storeName: '岚舟水暖',
      storePhone: '0571-1234',
      quoteRemark: '送货上门',
      quoteCustomerName: '',
      quoteCustomerPhone: '',
      quoteCustomerAddress: '',
      quoteConfirmedAt: '',
      quoteTaxRate: '3',
      quoteShippingFee: '10',
      quoteDiscountAmount: '0',
      quoteOrderAdjustmentPercent: '0',
      quoteStatusSelect: 'draft',
    });
    expect(form.quoteNumber).toMatch(/^BJ\d{8}-\d{6}$/);
    expect(state).toMatchObject({
      items: [],
      activeCustomerProfileId: '',
      activeCustomerRecordId: '',
      currentPriceLabel: '用户资料库：供应商',
      activeUserLibraryId: 'library_1',
    });
    // Back from 9 to 10: resetAll prices basePriceRows again with an empty profile id.
    expect(state.priceRows.map((row) => [row.id, row.price])).toEqual([['L1', 10]]);
    expect(currentQuoteTotals()).toMatchObject({ total: 0 });
    // The next start does not bring the last customer back either.
    expect(safeReadStorage(STORAGE_KEYS.quoteSettings, {})).toMatchObject({ customerName: '', taxRate: 3 });
    expect(readStoredText(STORAGE_KEYS.activeCustomerProfileId)).toBe('');
  });

  it('falls back to no tax, shipping or discount when the shop never set defaults', () => {
    // Emptying the settings in memory is enough to lose the defaults, although the record saved in
    // the setup is still stored.
    state.quoteSettings = {};
    resetAll();
    expect(quoteFormValues()).toMatchObject({
      quoteTaxRate: '0',
      quoteShippingFee: '0',
      quoteDiscountAmount: '0',
      quoteOrderAdjustmentPercent: '0',
    });
  });

  it('takes everything back with 撤销', () => {
    // Taken before the reset and compared whole with toEqual, so the old quote number has to come
    // back too, not only the fields listed in lastQuote.
    const before = quoteFormValues();
    resetAll();
    undoButton()!.click();
    expect(quoteFormValues()).toEqual(before);
    expect(state).toMatchObject({
      activeCustomerProfileId: 'vip',
      activeCustomerRecordId: 'customer_record_1',
    });
    expect(state.items.map((item) => item.amount)).toEqual([45]);
    // The reset had stored an empty id. The undo's restoreOutside writes the ids again from state,
    // so it depends on state holding 'vip' again by then.
    expect(readStoredText(STORAGE_KEYS.activeCustomerProfileId)).toBe('vip');
    expect(safeReadStorage(STORAGE_KEYS.quoteSettings, {})).toMatchObject({ customerName: '王先生' });
  });
});
