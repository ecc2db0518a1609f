// One quote's money from the price list to the total, through the page's own steps, checked
// against whole-number arithmetic on many realistic, seeded cases.
import { describe, expect, it } from 'vitest';
import { applyProduct } from '../../matcher';
import { applyCustomerPricing } from '../prices/products';
import { applyDiscountToProducts, readRateValue } from '../prices/rates';
import { itemRow, productRow } from '../results/test-rows';
import { quoteTotals } from './totals';

/** A small seeded generator (mulberry32), so a failing case comes back on every run. */
function seededRandom(seed: number): () => number {
  // `>>> 0` keeps the counter an unsigned 32-bit integer, here and after each addition.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `pick` cannot index past
    // the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Needs a non-empty list. Repeated values raise their odds: three of the ten row percents are 0.
 */
const pick = <T>(random: () => number, values: readonly T[]): T =>
  values[Math.floor(random() * values.length)];
/**
 * Both ends are included.
 */
const between = (random: () => number, low: number, high: number) =>
  low + Math.floor(random() * (high - low + 1));

/** A fixed-point value: `units` of 10^-`scale`. */
interface Fixed {
  units: number;
  scale: number;
}
const text = ({ units, scale }: Fixed) =>
  scale === 0 ? String(units) : (units / 10 ** scale).toFixed(scale);

// Library rates as shops type them, with their value in ten-thousandths.
const LIBRARY_RATES: readonly [string, number][] = [
  ['0.8', 8000],
  ['8折', 8000],
  ['8.8折', 8800],
  ['85%', 8500],
  ['93.5%', 9350],
  ['0.875', 8750],
  ['0.95', 9500],
  ['1', 10000],
  ['1.15', 11500],
  ['1.6', 16000],
];
/**
 * In ten-thousandths like the library rates: 9250 is 0.925.
 */
const CUSTOMER_RATES = [10000, 9500, 9000, 9800, 9250, 10500, 8750];
const ROW_PERCENTS = [0, 0, 0, 1000, -500, 1250, -750, 300, 1500, -1000]; // hundredths of a percent
const ORDER_PERCENTS = [0, 0, -1000, 500, -250, 1250];
const TAX_RATES = [0, 0, 30, 60, 90, 130, 15, 65]; // tenths of a percent

/** A list price: whole yuan, halves, cents or the odd three and four decimals of a supplier. */
function listPrice(random: () => number): Fixed {
  // The upper bound is drawn first, so small prices come up as often as large ones.
  const yuan = between(random, 0, pick(random, [9, 99, 999, 4999]));
  switch (pick(random, ['whole', 'half', 'cents', 'tie', 'four'])) {
    case 'whole':
      // Lifts a drawn 0 to 1, so a whole-yuan price is not zero.
      return { units: Math.max(1, yuan) * 10000, scale: 4 };
    case 'half':
      return { units: yuan * 10000 + 5000, scale: 4 };
    case 'cents':
      return { units: yuan * 10000 + between(random, 1, 99) * 100, scale: 4 };
    // With 2 yuan and 67 drawn, 20000 + 6700 + 50 = 26750 units, or 2.675.
    case 'tie':
      // Prices ending in 5 at the third decimal land amounts on a tie.
      return { units: yuan * 10000 + between(random, 0, 99) * 100 + 50, scale: 4 };
    default:
      return { units: yuan * 10000 + between(random, 1, 9999), scale: 4 };
  }
}

/** A quantity: pieces, halves, metres to the centimetre. */
function quantity(random: () => number): Fixed {
  switch (pick(random, ['pieces', 'halves', 'metres'])) {
    case 'pieces':
      return { units: between(random, 1, 500) * 100, scale: 2 };
    case 'halves':
      return { units: between(random, 1, 80) * 50, scale: 2 };
    default:
      return { units: between(random, 1, 30000), scale: 2 };
  }
}

/**
 * Both arguments are integers and the denominator is positive. Rounding the magnitude and
 * restoring the sign sends -25 / 10 to -3, where `Math.round(-2.5)` gives -2.
 */
function halfAway(numerator: number, denominator: number): number {
  const magnitude = Math.abs(numerator);
  const quotient =
    Math.floor(magnitude / denominator) + ((magnitude % denominator) * 2 >= denominator ? 1 : 0);
  return numerator < 0 ? -quotient : quotient;
}

describe('a quote priced from list price to total', () => {
  it('matches whole-number arithmetic at every step, ties going away from zero', () => {
    // A fixed seed replays the same quotes; adding or moving a draw changes the cases after it.
    const random = seededRandom(32_2027);
    for (let quote = 0; quote < 300; quote += 1) {
      const [rateText, libraryRate] = pick(random, LIBRARY_RATES);
      const customerRate = pick(random, CUSTOMER_RATES);
      const profiles = [{ id: 'c', name: '老客户', discountRate: customerRate / 10000 }];
      const lines = Array.from({ length: between(random, 1, 15) }, () => ({
        price: listPrice(random),
        quantity: quantity(random),
        percent: pick(random, ROW_PERCENTS),
      }));
      // The library rate comes before the customer rate, and each step rounds, so swapping them
      // could change the last decimal.
      const rows = applyCustomerPricing(
        applyDiscountToProducts(
          lines.map((line, index) =>
            productRow(`P${index}`, `管件${index}`, { price: Number(text(line.price)) }),
          ),
          readRateValue(rateText),
          '供应商',
        ),
        'c',
        profiles,
      );
      const amounts = lines.map((line, index) => {
        // Each step rounds to four decimals before the next. Price 2.675 at 8800 gives 23540, at
        // customer rate 9250 gives 21774.5, so 21775, and at -5 % gives 20686, or 2.0686.
        const library = halfAway(line.price.units * libraryRate, 10000);
        const customer = halfAway(library * customerRate, 10000);
        const unit = halfAway(customer * (10000 + line.percent), 10000);
        // Ten-thousandths times hundredths, divided by 10000, leaves cents: 20686 × 600 for six
        // pieces gives 1241, or 12.41.
        const cents = halfAway(unit * line.quantity.units, 10000);
        const priced = applyProduct(
          itemRow(`管件${index}`, {
            quantity: Number(text(line.quantity)),
            rowAdjustmentPercent: line.percent / 100,
          }),
          rows[index],
          1,
          { manualConfirmed: true },
        );
        const context = `${text(line.price)} at ${rateText}, ${customerRate}, ${line.percent / 100} % × ${text(line.quantity)}`;
        // Checking each stage separately shows which one went wrong, and `context` names the
        // inputs.
        expect(rows[index].price, context).toBe(customer / 10000);
        expect(priced.unitPrice, context).toBe(unit / 10000);
        expect(priced.amount, context).toBe(cents / 100);
        // The page's amounts feed `quoteTotals`, while the integer cents feed the expected sum.
        return { shown: priced.amount, cents };
      });

      const orderPercent = pick(random, ORDER_PERCENTS);
      const taxRate = pick(random, TAX_RATES);
      // `between` runs even when its value is not picked, so each quote uses the same number of
      // draws here.
      const discountCents = pick(random, [0, 0, 500, between(random, 1, 99999)]);
      const shippingCents = pick(random, [0, 0, 2000, between(random, 1, 9999)]);
      const subtotal = amounts.reduce((sum, amount) => sum + amount.cents, 0);
      const adjustment = halfAway(subtotal * orderPercent, 10000);
      const adjusted = Math.max(0, subtotal + adjustment);
      // A discount larger than the adjusted subtotal is cut to it, so the taxed amount cannot go
      // below zero.
      const discount = Math.min(adjusted, discountCents);
      // Tax falls on the discounted amount, without shipping. From 1241, -10 % leaves 1117, a 500
      // discount leaves 617, and 13 % adds 80; with 2000 shipping the total is 26.97.
      const tax = halfAway((adjusted - discount) * taxRate, 1000);
      const totals = quoteTotals(
        amounts.map((amount) => amount.shown),
        {
          orderAdjustmentPercent: String(orderPercent / 100),
          taxRate: String(taxRate / 10),
          discountAmount: (discountCents / 100).toFixed(2),
          shippingFee: (shippingCents / 100).toFixed(2),
        },
      );
      expect(totals).toMatchObject({
        subtotal: subtotal / 100,
        orderAdjustment: adjustment / 100,
        discount: discount / 100,
        tax: tax / 100,
        total: (adjusted - discount + tax + shippingCents) / 100,
      });
    }
  });
});
