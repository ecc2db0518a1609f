// The quote header (`QuoteMeta`): read from the quote form at each use, stored as the defaults
// for the next start, and brought back into the form from a saved quote.
import type { QuoteMeta } from '../types';
import { defaultValidUntil, quoteNumberNow } from './formats';
import { isQuoteStatus } from './status';
import { clampAdjustmentPercent, fieldNumber } from './totals';

/** The form's fields by their ids, as the controls hold them (text). */
export interface QuoteFormValues {
  quoteHeaderTitle: string;
  storeName: string;
  storeContactName: string;
  storePhone: string;
  storeAddress: string;
  quoteNumber: string;
  quoteVersion: string;
  quoteValidUntil: string;
  quoteApprover: string;
  quoteCustomerName: string;
  quoteCustomerPhone: string;
  quoteCustomerAddress: string;
  quoteTaxRate: string;
  quoteShippingFee: string;
  quoteDiscountAmount: string;
  quoteOrderAdjustmentPercent: string;
  quoteConfirmedAt: string;
  quoteRemark: string;
  quoteStatusSelect: string;
}

export const QUOTE_FORM_FIELDS = [
  'quoteHeaderTitle',
  'storeName',
  'storeContactName',
  'storePhone',
  'storeAddress',
  'quoteNumber',
  'quoteVersion',
  'quoteValidUntil',
  'quoteApprover',
  'quoteCustomerName',
  'quoteCustomerPhone',
  'quoteCustomerAddress',
  'quoteTaxRate',
  'quoteShippingFee',
  'quoteDiscountAmount',
  'quoteOrderAdjustmentPercent',
  'quoteConfirmedAt',
  'quoteRemark',
  'quoteStatusSelect',
] as const satisfies ReadonlyArray<keyof QuoteFormValues>;

/** The settings saved as defaults: `QuoteMeta` fields without the ones of one moment or one quote. */
export const QUOTE_SETTINGS_FIELDS = [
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
] as const satisfies ReadonlyArray<keyof QuoteMeta>;

export type QuoteSettings = Partial<Pick<QuoteMeta, (typeof QUOTE_SETTINGS_FIELDS)[number]>>;

/** The money settings a new quote starts from, as the shop last set them as defaults. */
export type ShopMoneyDefaults = Pick<
  QuoteMeta,
  'taxRate' | 'shippingFee' | 'discountAmount' | 'orderAdjustmentPercent'
>;

export function shopMoneyDefaultsOf(settings: QuoteSettings): ShopMoneyDefaults {
  return {
    taxRate: nonNegative(settings.taxRate),
    shippingFee: nonNegative(settings.shippingFee),
    discountAmount: nonNegative(settings.discountAmount),
    orderAdjustmentPercent: clampAdjustmentPercent(settings.orderAdjustmentPercent),
  };
}

/**
 * The form of a new quote: the shop's details, header, approver and remark kept; no customer,
 * no confirmation time, a fresh number, version and validity; tax, shipping, discount and order
 * adjustment at the shop's defaults (0 when it never set any).
 */
export function newQuoteFormValues(
  form: QuoteFormValues,
  defaults: unknown,
  now = new Date(),
): QuoteFormValues {
  const money = shopMoneyDefaultsOf(record(defaults) as QuoteSettings);
  return {
    ...form,
    quoteNumber: quoteNumberNow(now),
    quoteVersion: DEFAULT_VERSION,
    quoteValidUntil: defaultValidUntil(now),
    quoteCustomerName: '',
    quoteCustomerPhone: '',
    quoteCustomerAddress: '',
    quoteConfirmedAt: '',
    quoteTaxRate: String(money.taxRate),
    quoteShippingFee: String(money.shippingFee),
    quoteDiscountAmount: String(money.discountAmount),
    quoteOrderAdjustmentPercent: String(money.orderAdjustmentPercent),
    quoteStatusSelect: 'draft',
  };
}

/** What the header takes from outside the form. */
export interface QuoteMetaContext {
  customerId: string;
  priceLabel: string;
  customerProfileName: string;
}

const DEFAULT_VERSION = 'V1';

function nonNegative(value: unknown): number {
  return Math.max(0, fieldNumber(value));
}

/** `QuoteMeta` from the form; an empty quote number gets a fresh one of this moment. */
export function buildQuoteMeta(
  form: QuoteFormValues,
  context: QuoteMetaContext,
  now = new Date(),
): QuoteMeta {
  return {
    quoteHeaderTitle: form.quoteHeaderTitle.trim(),
    storeName: form.storeName.trim(),
    storeContactName: form.storeContactName.trim(),
    storePhone: form.storePhone.trim(),
    storeAddress: form.storeAddress.trim(),
    quoteNumber: form.quoteNumber.trim() || quoteNumberNow(now),
    version: form.quoteVersion.trim() || DEFAULT_VERSION,
    validUntil: form.quoteValidUntil,
    taxRate: nonNegative(form.quoteTaxRate),
    shippingFee: nonNegative(form.quoteShippingFee),
    discountAmount: nonNegative(form.quoteDiscountAmount),
    orderAdjustmentPercent: clampAdjustmentPercent(form.quoteOrderAdjustmentPercent),
    approver: form.quoteApprover.trim(),
    confirmedAt: form.quoteConfirmedAt,
    customerName: form.quoteCustomerName.trim(),
    customerPhone: form.quoteCustomerPhone.trim(),
    customerAddress: form.quoteCustomerAddress.trim(),
    customerId: context.customerId,
    remark: form.quoteRemark.trim(),
    status: isQuoteStatus(form.quoteStatusSelect) ? form.quoteStatusSelect : 'draft',
    createdAt: now.toISOString(),
    priceLabel: context.priceLabel,
    customerProfileName: context.customerProfileName,
  };
}

/** The settings part of a header, in the stored order. */
export function quoteSettingsOf(meta: QuoteMeta): QuoteSettings {
  const settings: Record<string, unknown> = {};
  for (const field of QUOTE_SETTINGS_FIELDS) settings[field] = meta[field];
  return settings as QuoteSettings;
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function numberText(value: unknown): string {
  return String(fieldNumber(value));
}

/**
 * The form's values from stored settings (anything unreadable counts as empty): missing texts
 * are empty, the quote number is a fresh one, the version "V1", the validity a week ahead, the
 * money fields 0. The status is not part of the settings and is left to the caller.
 */
export function formValuesFromSettings(
  stored: unknown,
  now = new Date(),
): Omit<QuoteFormValues, 'quoteStatusSelect'> {
  const settings = record(stored);
  return {
    quoteHeaderTitle: text(settings.quoteHeaderTitle),
    storeName: text(settings.storeName),
    storeContactName: text(settings.storeContactName),
    storePhone: text(settings.storePhone),
    storeAddress: text(settings.storeAddress),
    quoteNumber: text(settings.quoteNumber) || quoteNumberNow(now),
    quoteVersion: text(settings.version) || DEFAULT_VERSION,
    quoteValidUntil: text(settings.validUntil) || defaultValidUntil(now),
    quoteApprover: text(settings.approver),
    quoteCustomerName: text(settings.customerName),
    quoteCustomerPhone: text(settings.customerPhone),
    quoteCustomerAddress: text(settings.customerAddress),
    quoteTaxRate: numberText(settings.taxRate),
    quoteShippingFee: numberText(settings.shippingFee),
    quoteDiscountAmount: numberText(settings.discountAmount),
    quoteOrderAdjustmentPercent: String(clampAdjustmentPercent(settings.orderAdjustmentPercent)),
    quoteConfirmedAt: text(settings.confirmedAt),
    quoteRemark: text(settings.remark),
  };
}

/** The saved quote's own fields that opening it puts back into the form. */
export interface OpenedQuoteSource {
  quoteMeta?: unknown;
  status?: unknown;
  customerName?: unknown;
  customerPhone?: unknown;
  customerAddress?: unknown;
}

/**
 * The form after opening a saved quote: the shop's details keep the form's value where the
 * saved one is empty; everything else is the saved quote's.
 */
export function formValuesFromSavedQuote(
  entry: OpenedQuoteSource,
  current: QuoteFormValues,
  now = new Date(),
): QuoteFormValues {
  const meta = record(entry.quoteMeta);
  const kept = (field: keyof QuoteFormValues) => text(meta[field]) || current[field];
  const status = [entry.status, meta.status].find(isQuoteStatus) ?? 'draft';
  return {
    quoteHeaderTitle: kept('quoteHeaderTitle'),
    storeName: kept('storeName'),
    storeContactName: kept('storeContactName'),
    storePhone: kept('storePhone'),
    storeAddress: kept('storeAddress'),
    quoteNumber: text(meta.quoteNumber) || current.quoteNumber || quoteNumberNow(now),
    quoteVersion: text(meta.version) || DEFAULT_VERSION,
    quoteValidUntil: text(meta.validUntil),
    quoteApprover: text(meta.approver),
    quoteCustomerName: text(meta.customerName) || text(entry.customerName),
    quoteCustomerPhone: text(meta.customerPhone) || text(entry.customerPhone),
    quoteCustomerAddress: text(meta.customerAddress) || text(entry.customerAddress),
    quoteTaxRate: numberText(meta.taxRate),
    quoteShippingFee: numberText(meta.shippingFee),
    quoteDiscountAmount: numberText(meta.discountAmount),
    quoteOrderAdjustmentPercent: String(clampAdjustmentPercent(meta.orderAdjustmentPercent)),
    quoteConfirmedAt: text(meta.confirmedAt),
    quoteRemark: text(meta.remark),
    quoteStatusSelect: status,
  };
}

/** The price system line: price label and customer profile, the non-empty ones joined. */
export function priceSystemText(meta: Pick<QuoteMeta, 'priceLabel' | 'customerProfileName'>): string {
  return [meta.priceLabel, meta.customerProfileName].filter(Boolean).join(' / ');
}

/** The quote's title: header title, else store name, else the generic one. */
export function quoteTitle(meta: Pick<QuoteMeta, 'quoteHeaderTitle' | 'storeName'>): string {
  return meta.quoteHeaderTitle || meta.storeName || '水暖建材报价单';
}
