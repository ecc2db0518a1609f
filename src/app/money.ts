// Money as the page shows it: the yen sign and exactly two decimals.
import { decimalText } from '../matcher';

function moneyNumber(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

/** "¥" and the value with two decimals; anything that is not a number counts as 0. */
export function formatMoney(value: unknown): string {
  return `¥${decimalText(moneyNumber(value), 2)}`;
}

/** Empty for an absent or empty value, otherwise `formatMoney`. */
export function displayMoney(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return formatMoney(value);
}

/**
 * A unit price, wherever a product's or a line's price is shown: "¥" and the decimals it has,
 * two to four, so quantity × unit price on the page gives the amount shown (0.589 × 15 = 8.84,
 * not 0.59 × 15) and a candidate shows the price it would be quoted at (¥0.0125, not ¥0.01).
 */
export function formatUnitPrice(value: unknown): string {
  const text = decimalText(moneyNumber(value), 4).replace(/0{1,2}$/, '');
  return `¥${text}`;
}

/** Empty for an absent or empty value, otherwise `formatUnitPrice`. */
export function displayUnitPrice(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return formatUnitPrice(value);
}
