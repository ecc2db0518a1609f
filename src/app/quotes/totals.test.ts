/*
 * Checks quoteTotals() in two ways. A table of worked cases pins the rounding, the limits and the
 * reading of text fields. A property test then feeds it random amounts and settings and adds up
 * the figures as formatMoney() prints them, in whole cents, so that a reader adding up the quote
 * arrives at the printed total.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../money';
import { quoteTotals } from './totals';
import type { TotalsSettings } from './totals';

/**
 * The neutral settings: with these the total equals the subtotal, so a row names only what it
 * changes.
 */
const NO_SETTINGS: TotalsSettings = {
  taxRate: 0,
  shippingFee: 0,
  discountAmount: 0,
  orderAdjustmentPercent: 0,
};

describe('quoteTotals', () => {
  // Each row gives a name, the amounts, the settings that differ from NO_SETTINGS and the figures
  // to check. In the capped discount row 20000 cents less 10 % leave 18000, the discount of 50000
  // is cut to 18000, nothing is left to tax, and the shipping of 1500 makes the total 15.
  it.each<[string, unknown[], Partial<TotalsSettings>, Partial<ReturnType<typeof quoteTotals>>]>([
    ['0.1 and 0.2 add to 0.3 exactly', [0.1, 0.2], {}, { subtotal: 0.3, total: 0.3 }],
    [
      'a discount larger than the adjusted subtotal is capped',
      [200],
      { orderAdjustmentPercent: -10, discountAmount: 500, shippingFee: 15 },
      { orderAdjustment: -20, adjustedSubtotal: 180, discount: 180, taxableAmount: 0, tax: 0, total: 15 },
    ],
    ['tax rounds 12.9987 to 13.00', [99.99], { taxRate: 13 }, { tax: 13, total: 112.99 }],
    [
      'an adjustment of 2000 % counts 1000 %',
      [10],
      { orderAdjustmentPercent: 2000 },
      { orderAdjustmentPercent: 1000, orderAdjustment: 100, total: 110 },
    ],
    [
      '−300 % counts −100 %',
      [10],
      { orderAdjustmentPercent: -300 },
      { orderAdjustmentPercent: -100, adjustedSubtotal: 0, total: 0 },
    ],
    [
      'no items: every figure 0, shipping too',
      [],
      { shippingFee: 30, taxRate: 13 },
      { shipping: 0, total: 0, taxRate: 0 },
    ],
    ['a true tie of tax goes up: 5 % of 0.30', [0.3], { taxRate: 5 }, { tax: 0.02, total: 0.32 }],
    [
      'a tie of 0.005 in the adjustment goes away from zero',
      [0.1],
      { orderAdjustmentPercent: 5 },
      { orderAdjustment: 0.01 },
    ],
    [
      'a negative tie goes away from zero too',
      [0.1],
      { orderAdjustmentPercent: -5 },
      { orderAdjustment: -0.01, adjustedSubtotal: 0.09 },
    ],
    [
      '100 % discount of the whole order',
      [50, 50],
      { discountAmount: 100, taxRate: 13 },
      { discount: 100, tax: 0, total: 0 },
    ],
    [
      'tax on the discounted subtotal',
      [100],
      { discountAmount: 20, taxRate: 13 },
      { taxableAmount: 80, tax: 10.4, total: 90.4 },
    ],
    [
      'tax after a markup and a discount',
      [333.33],
      { orderAdjustmentPercent: 12.5, discountAmount: 0.5, taxRate: 6 },
      { orderAdjustment: 41.67, adjustedSubtotal: 375, taxableAmount: 374.5, tax: 22.47, total: 396.97 },
    ],
    [
      'shipping and discount count to the cent shown',
      [1],
      { shippingFee: 0.005, discountAmount: 0.004 },
      { shipping: 0.01, discount: 0, total: 1.01 },
    ],
    [
      'empty and text fields count 0',
      [12, '', 'abc', undefined],
      { taxRate: '', shippingFee: 'x', discountAmount: ' ', orderAdjustmentPercent: 'abc' },
      { subtotal: 12, total: 12 },
    ],
    [
      'negative tax, shipping and discount count 0',
      [10],
      { taxRate: -5, shippingFee: -3, discountAmount: -2 },
      { tax: 0, shipping: 0, discount: 0, total: 10 },
    ],
    [
      'amounts as text are read',
      ['12.5', '0.25'],
      { taxRate: '10' },
      { subtotal: 12.75, tax: 1.28, total: 14.03 },
    ],
  ])('%s', (_name, amounts, settings, expected) => {
    // toMatchObject() compares only the figures a row lists; the row's settings are spread last so
    // that they win over the zeros.
    expect(quoteTotals(amounts, { ...NO_SETTINGS, ...settings })).toMatchObject(expected);
  });

  it('shows a total that is the sum of the shown amounts and the shown adjustments', () => {
    // Drops the currency sign and reads the rest as cents. A minus sign has to follow the currency
    // sign, or Number() gives NaN.
    const cents = (text: string) => Math.round(Number(text.slice(1)) * 100);
    // Whole cents up to 100000, thousandths up to 2000 that need rounding, and texts and ties that
    // are easy to get wrong.
    const money = fc.oneof(
      fc.integer({ min: 0, max: 10_000_000 }).map((value) => value / 100),
      fc.integer({ min: 0, max: 2_000_000 }).map((value) => value / 1000),
      fc.constantFrom('', 'abc', 0.005, 0.015, 2.675, 1.005),
    );
    // The range goes past both limits of the adjustment, −100 and 1000, and also gives negative
    // tax rates, which count 0.
    const percent = fc.oneof(
      fc.integer({ min: -20_000, max: 200_000 }).map((value) => value / 100),
      fc.constantFrom('', 'x', 5, 12.5, -100, 13),
    );
    fc.assert(
      fc.property(
        fc.array(money, { minLength: 1, maxLength: 30 }),
        fc.record({
          taxRate: percent,
          shippingFee: money,
          discountAmount: money,
          orderAdjustmentPercent: percent,
        }),
        (amounts, settings) => {
          const totals = quoteTotals(amounts, settings);
          const shownAmounts = amounts.reduce<number>((sum, amount) => sum + cents(formatMoney(amount)), 0);
          const shown =
            shownAmounts +
            cents(formatMoney(totals.orderAdjustment)) -
            cents(formatMoney(totals.discount)) +
            cents(formatMoney(totals.tax)) +
            cents(formatMoney(totals.shipping));
          // Each amount is rounded before it is added: 0.005 twice shows as 0.01 and 0.01, so the
          // subtotal has to be 0.02, while rounding the raw sum would give 0.01.
          expect(cents(formatMoney(totals.subtotal))).toBe(shownAmounts);
          expect(cents(formatMoney(totals.total))).toBe(shown);
          expect(totals.total).toBeGreaterThanOrEqual(0);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
