// The quote form: the header and order settings as the assistant edits them. `QuoteMeta` and
// the totals are read from it at each use; leaving a changed field saves it as the defaults.
import { elements } from '../elements';
import { setStatus, showNotice } from '../notices';
import { state } from '../state';
import { quotePriceLabel } from '../prices/lookups';
import { safeReadStorage, safeWriteStorage, STORAGE_KEYS } from '../storage';
import type { QuoteMeta } from '../types';
import {
  buildQuoteMeta,
  formValuesFromSettings,
  newQuoteFormValues,
  QUOTE_FORM_FIELDS,
  quoteSettingsOf,
  shopMoneyDefaultsOf,
} from './meta';
import type { QuoteFormValues } from './meta';
import { quoteTotals } from './totals';
import type { QuoteTotals } from './totals';

/** The form's values as the controls hold them. */
export function quoteFormValues(): QuoteFormValues {
  const values = {} as QuoteFormValues;
  for (const field of QUOTE_FORM_FIELDS) values[field] = elements[field].value;
  return values;
}

/** Puts values into the form; fields not given keep theirs. */
export function fillQuoteForm(values: Partial<QuoteFormValues>): void {
  for (const field of QUOTE_FORM_FIELDS) {
    const value = values[field];
    if (value !== undefined) elements[field].value = value;
  }
}

export function activeCustomerProfileName(): string {
  const id = state.activeCustomerProfileId;
  const profile = id ? state.customerProfiles.find((entry) => entry.id === id) : undefined;
  return profile ? String(profile.name) : '';
}

/** The quote header of this moment. */
export function currentQuoteMeta(now = new Date()): QuoteMeta {
  return buildQuoteMeta(
    quoteFormValues(),
    {
      customerId: state.activeCustomerRecordId,
      priceLabel: quotePriceLabel(state.items),
      customerProfileName: activeCustomerProfileName(),
    },
    now,
  );
}

/** The totals of the current lines (or the given ones) with the form's order settings. */
export function currentQuoteTotals(items = state.items): QuoteTotals {
  return quoteTotals(
    items.map((item) => item.amount),
    {
      taxRate: elements.quoteTaxRate.value,
      shippingFee: elements.quoteShippingFee.value,
      discountAmount: elements.quoteDiscountAmount.value,
      orderAdjustmentPercent: elements.quoteOrderAdjustmentPercent.value,
    },
  );
}

/** Start-up: the stored defaults into the form (each field falls back to its default). */
export function loadQuoteSettings(): void {
  const stored = safeReadStorage(STORAGE_KEYS.quoteSettings, {});
  state.quoteSettings = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
  fillQuoteForm(formValuesFromSettings(state.quoteSettings));
}

/**
 * Stores the form's settings for the next start. "保存抬头并设为默认" (not silent) also makes
 * its money settings the shop's defaults, which a new quote starts from; leaving a field only
 * keeps the defaults it found.
 */
export function saveQuoteSettings(silent = false): void {
  const settings = quoteSettingsOf(currentQuoteMeta());
  const shopDefaults = silent ? state.quoteSettings.shopDefaults : shopMoneyDefaultsOf(settings);
  state.quoteSettings = shopDefaults ? { ...settings, shopDefaults } : settings;
  safeWriteStorage(STORAGE_KEYS.quoteSettings, state.quoteSettings);
  if (silent) return;
  setStatus('已保存默认报价抬头、商家信息和最近客户资料。');
  showNotice('报价抬头、联系方式和最近客户已永久保存，下次会自动填入。', 'success');
}

/** A new quote in the form: no customer, a fresh number and validity, the shop's money defaults. */
export function startNewQuoteForm(now = new Date()): void {
  fillQuoteForm(newQuoteFormValues(quoteFormValues(), state.quoteSettings.shopDefaults, now));
  saveQuoteSettings(true);
}
