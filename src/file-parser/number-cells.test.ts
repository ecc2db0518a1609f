/*
 * Checks `exactNumberText` on its own, without a workbook: a bare cell object and the text its
 * format shows go in, and the text the cell should read as comes out.
 */
import { describe, expect, it } from 'vitest';
import { exactNumberText } from './number-cells';

const number = (v: number) => ({ t: 'n' as const, v });

describe('the text a numeric cell stands for', () => {
  // For 12.345 shown as 「12.35元/米」 the gap of 0.005 is half a step of two decimals, so the digits
  // are put back and the unit stays. For 1240.5 shown as 「1.2」 the gap is far over half a step of
  // 0.1, so the scaled text is kept.
  it.each<[string, ReturnType<typeof number> | { t: 's'; v: string }, string, string]>([
    ['a price its two decimals round', number(0.0125), '0.01', '0.0125'],
    ['a currency format with a thousands separator', number(1240.0125), '¥1,240.01', '¥1240.0125'],
    ['a unit written by the format', number(12.345), '12.35元/米', '12.345元/米'],
    ['a quantity shown without decimals', number(2.5), '3', '2.5'],
    ['a negative amount in brackets', number(-3.456), '(3.46)', '(3.456)'],
    ['a figure shown in full', number(12.5), '12.50', '12.50'],
    ['a formula’s binary remainder', number(0.1 + 0.2), '0.3', '0.3'],
    ['a percentage', number(0.125), '13%', '13%'],
    ['a date', number(45296.5), '2024/1/5', '2024/1/5'],
    ['a fraction', number(0.5), '1/2', '1/2'],
    ['a scaled format (thousands)', number(1240.5), '1.2', '1.2'],
    ['a scientific form', number(123456.789), '1.23E+05', '1.23E+05'],
    ['a text cell', { t: 's', v: '0.0125' }, '0.01', '0.01'],
  ])('%s: %j shown as %j reads %j', (_case, cell, shown, expected) => {
    expect(exactNumberText(cell, shown)).toBe(expected);
  });
});
