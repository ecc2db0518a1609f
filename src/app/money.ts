// Money as the page shows it: the yen sign and exactly two decimals.
import { roundTo } from '../matcher';

function moneyNumber(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

/** "¥" and the value with two decimals; anything that is not a number counts as 0. */
export function formatMoney(value: unknown): string {
  return `¥${roundTo(moneyNumber(value), 2).toFixed(2)}`;
}

/** Empty for an absent or empty value, otherwise `formatMoney`. */
export function displayMoney(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return formatMoney(value);
}
