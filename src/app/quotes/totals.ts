// The order totals. Money is carried in whole cents so every figure on the quote is exactly
// the sum of the figures shown above it; each rounding goes through the engine's decimals.
import { multiplyTo, percentOfTo } from '../../matcher';

/** The order-level money settings a total depends on, as the quote form holds them. */
export interface TotalsSettings {
  taxRate: unknown;
  shippingFee: unknown;
  discountAmount: unknown;
  orderAdjustmentPercent: unknown;
}

export interface QuoteTotals {
  subtotal: number;
  orderAdjustmentPercent: number;
  orderAdjustment: number;
  adjustedSubtotal: number;
  discount: number;
  taxableAmount: number;
  taxRate: number;
  tax: number;
  shipping: number;
  total: number;
}

export const ADJUSTMENT_PERCENT_MIN = -100;
export const ADJUSTMENT_PERCENT_MAX = 1000;

/** A field as a number: empty text, text that is no number and non-finite values count 0. */
export function fieldNumber(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

export function clampAdjustmentPercent(value: unknown): number {
  return Math.min(ADJUSTMENT_PERCENT_MAX, Math.max(ADJUSTMENT_PERCENT_MIN, fieldNumber(value)));
}

/** A money value in whole cents, rounded as the page shows it (`formatMoney`). */
export function toCents(value: unknown): number {
  return multiplyTo([fieldNumber(value), 100], 0);
}

function fromCents(cents: number): number {
  return cents / 100 + 0;
}

/** A percent of an amount in cents, worked out exactly, to whole cents with a tie away from zero. */
function percentOfCents(cents: number, percent: number): number {
  return percentOfTo(cents, percent, 0);
}

const ZERO_TOTALS: QuoteTotals = {
  subtotal: 0,
  orderAdjustmentPercent: 0,
  orderAdjustment: 0,
  adjustedSubtotal: 0,
  discount: 0,
  taxableAmount: 0,
  taxRate: 0,
  tax: 0,
  shipping: 0,
  total: 0,
};

/**
 * Subtotal of the amounts (each as shown, to the cent), the order adjustment, the discount
 * (never more than the adjusted subtotal), tax on what remains, shipping and the total.
 * Without items every figure is 0, shipping included.
 */
export function quoteTotals(amounts: readonly unknown[], settings: TotalsSettings): QuoteTotals {
  if (amounts.length === 0) return { ...ZERO_TOTALS };
  const subtotal = amounts.reduce<number>((sum, amount) => sum + toCents(amount), 0);
  const orderAdjustmentPercent = clampAdjustmentPercent(settings.orderAdjustmentPercent);
  const orderAdjustment = percentOfCents(subtotal, orderAdjustmentPercent);
  const adjustedSubtotal = Math.max(0, subtotal + orderAdjustment);
  const discount = Math.min(adjustedSubtotal, Math.max(0, toCents(settings.discountAmount)));
  const taxableAmount = adjustedSubtotal - discount;
  const taxRate = Math.max(0, fieldNumber(settings.taxRate));
  const tax = percentOfCents(taxableAmount, taxRate);
  const shipping = Math.max(0, toCents(settings.shippingFee));
  return {
    subtotal: fromCents(subtotal),
    orderAdjustmentPercent,
    orderAdjustment: fromCents(orderAdjustment),
    adjustedSubtotal: fromCents(adjustedSubtotal),
    discount: fromCents(discount),
    taxableAmount: fromCents(taxableAmount),
    taxRate,
    tax: fromCents(tax),
    shipping: fromCents(shipping),
    total: fromCents(taxableAmount + tax + shipping),
  };
}
