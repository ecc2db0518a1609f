// Discount and markup rates as the shop types them, their application to rows, and the reduced
// form in which rows are kept in libraries, the pending upload and the manual products.
import { decimalText, divideTo, multiplyTo, parseNumber, toHalfWidth } from '../../matcher';
import type { PriceRow } from '../types';
import { fieldText, isFiniteNumber } from '../fields';
import { enrichProduct } from './products';

/** Rows of uploaded and saved price tables rank after the built-in ones of equal score. */
export const UPLOADED_ROW_PRIORITY = 40;

/**
 * A rate as typed: 「0.8」, 「8折」 and 「80%」 all give 0.8, 「1.6」 a 60 % markup. Empty
 * text, a number of 0 or less, or no number at all give 1 (prices unchanged).
 */
export function readRateValue(text: unknown): number {
  const typed = toHalfWidth(text ?? '1').trim();
  if (typed === '') return 1;
  const number = parseNumber(typed);
  if (!Number.isFinite(number) || number <= 0) return 1;
  // Exact decimal shifts: 「93.5%」 is 0.935, never 0.9349999….
  if (typed.includes('%')) return divideTo(number, 100, 12) ?? 1;
  if (typed.includes('折')) return divideTo(number, 10, 12) ?? 1;
  return number;
}

/** A rate written for people: four decimals at most, no trailing zeros (0.8 → 「0.8」, 1 → 「1」). */
export function formatDiscountRate(rate: unknown): string {
  const number = typeof rate === 'number' && Number.isFinite(rate) && rate !== 0 ? rate : 1;
  return decimalText(number, 4).replace(/\.?0+$/, '');
}

function priceOf(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** The rate as a multiplier: 1 when it is 0 or no number. */
export function rateOrOne(rate: unknown): number {
  const number = priceOf(rate);
  return number === 0 ? 1 : number;
}

/**
 * The rows at the rate, under one source name. The rate always applies to undiscounted rows
 * (their `price`), so applying another rate never compounds.
 */
export function applyDiscountToProducts(
  rows: readonly PriceRow[],
  rate: unknown,
  sourceName: string,
): PriceRow[] {
  const multiplier = rateOrOne(rate);
  return rows.map((row, index) => {
    const price = priceOf(row.price);
    const discounted = multiplyTo([price, multiplier], 4);
    return enrichProduct(
      {
        ...row,
        price: discounted,
        basePrice: discounted,
        originalPrice: price,
        discountRate: multiplier,
        originalSourceName: fieldText(row.originalSourceName) || fieldText(row.sourceName) || sourceName,
        sourceName,
      },
      index,
      { sourceName, priority: UPLOADED_ROW_PRIORITY },
    );
  });
}

/** A row as libraries keep it: these fields, in this order, nothing else. */
export interface StoredProduct {
  id: string;
  code: string;
  name: string;
  baseName: string;
  spec: string;
  unit: string;
  price: number;
  basePrice: number;
  originalPrice: number;
  discountRate: number;
  sourceName: string;
  originalSourceName: string;
  sheet: string;
  variant: string;
  catalogRecovered: boolean;
  brand: string;
  category: string;
  priority: number;
  packSize?: number;
  packUnit?: string;
  packName?: string;
  pieceLength?: number;
  readingUnsure?: boolean;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The stored form of a row; search text, source ids, positions and profile names are dropped. */
export function compactProductForStorage(row: unknown): StoredProduct {
  const product = (row && typeof row === 'object' ? row : {}) as Record<string, unknown>;
  const price = priceOf(product.price);
  return {
    id: fieldText(product.id),
    code: fieldText(product.code),
    name: fieldText(product.name),
    baseName: fieldText(product.baseName),
    spec: fieldText(product.spec),
    unit: fieldText(product.unit),
    price,
    basePrice: present(product.basePrice) ? priceOf(product.basePrice) : price,
    originalPrice: present(product.originalPrice) ? priceOf(product.originalPrice) : price,
    discountRate: rateOrOne(product.discountRate),
    sourceName: fieldText(product.sourceName),
    originalSourceName: fieldText(product.originalSourceName) || fieldText(product.sourceName),
    sheet: fieldText(product.sheet),
    variant: fieldText(product.variant),
    catalogRecovered: product.catalogRecovered === true,
    brand: fieldText(product.brand),
    category: fieldText(product.category),
    priority: isFiniteNumber(product.priority) ? product.priority : 99,
    // What the table said of the row's units, and a reading that was only a guess; rows stored
    // before these were kept carry none and read as before, with certainty.
    ...(isFiniteNumber(product.packSize) && product.packSize > 0
      ? {
          packSize: product.packSize,
          packUnit: fieldText(product.packUnit),
          packName: fieldText(product.packName),
        }
      : {}),
    ...(isFiniteNumber(product.pieceLength) && product.pieceLength > 0
      ? { pieceLength: product.pieceLength }
      : {}),
    ...(product.readingUnsure === true ? { readingUnsure: true } : {}),
  };
}
