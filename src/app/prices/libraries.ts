// The shop's saved price libraries as records: reading the store, saving the pending upload as a
// library, and repairing stored rows that lost their full names, all without touching the page.
import {
  isSpecificationOnlyProductName,
  pipePriceUnitUnsettled,
  repairIncompleteCatalogProducts,
  type PriceTableAnswer,
} from '../../matcher';
import { generatedId } from '../quotes/formats';
import type { PriceLibrary, PriceRow } from '../types';
import { fieldText } from '../fields';
import { readAnswers } from './table-answers';
import { applyDiscountToProducts, compactProductForStorage, formatDiscountRate, rateOrOne } from './rates';

export const UNNAMED_LIBRARY = '未命名资料库';
export const INCOMPLETE_UPLOAD_SOURCE = '待补全的上传价格表';

function usableRow(row: PriceRow): boolean {
  return fieldText(row.name).trim() !== '' && typeof row.price === 'number' && row.price > 0;
}

/**
 * A stored row as the reader of today would take it. Rows saved before a reading could be unsure
 * carry no mark, so a pipe row that says neither its unit nor its piece length (its price a
 * metre's or a piece's) is marked here: it suggests and never prices, and nothing else changes.
 */
function storedRow(row: unknown): PriceRow {
  const stored = compactProductForStorage(row) as unknown as PriceRow;
  return pipePriceUnitUnsettled(stored) ? { ...stored, readingUnsure: true } : stored;
}

/**
 * The stored list as libraries: ids, names and rates defaulted, rows in stored form keeping only
 * those with a name and a price above 0; a library left without rows is dropped.
 */
export function readUserLibraries(stored: unknown, now: number = Date.now()): PriceLibrary[] {
  if (!Array.isArray(stored)) return [];
  const libraries: PriceLibrary[] = [];
  for (const entry of stored as unknown[]) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const raw = entry as Record<string, unknown>;
    const products = (Array.isArray(raw.products) ? (raw.products as unknown[]) : [])
      .filter((row) => row && typeof row === 'object')
      .map(storedRow)
      .filter(usableRow);
    if (products.length === 0) continue;
    libraries.push({
      ...(raw as Partial<PriceLibrary>),
      id: fieldText(raw.id) || generatedId('library', now),
      name: fieldText(raw.name) || UNNAMED_LIBRARY,
      discountRate: rateOrOne(raw.discountRate),
      productCount: typeof raw.productCount === 'number' ? raw.productCount : products.length,
      updatedAt: fieldText(raw.updatedAt),
      products,
      ...('tableAnswers' in raw ? { tableAnswers: readAnswers(raw.tableAnswers) } : {}),
    });
  }
  return libraries;
}

/** The selector label: 「{name}（{rows}，{rate}）」. */
export function libraryOptionLabel(library: PriceLibrary): string {
  return `${library.name}（${library.products.length}，${formatDiscountRate(library.discountRate)}）`;
}

/** The rows in stored form; rows a person must still name stay as they are, counted as unresolved. */
export function repairedStoredRows(
  rows: readonly PriceRow[],
  catalogProducts: readonly PriceRow[],
): { rows: PriceRow[]; repairedCount: number; unresolvedCount: number } {
  const result = repairIncompleteCatalogProducts(rows, catalogProducts);
  return {
    rows: result.products.map((row) => compactProductForStorage(row) as unknown as PriceRow),
    repairedCount: result.repairedCount,
    unresolvedCount: result.unresolvedCount,
  };
}

/** The source name of rows at a rate under a library name: 「{name}（{rate}）」. */
export function ratedSourceName(name: string, rate: number): string {
  return `${name}（${formatDiscountRate(rate)}）`;
}

/** The library saved under `name`: the same id when that name exists, rows discounted and stored. */
export function libraryFromRows(
  libraries: readonly PriceLibrary[],
  name: string,
  rate: number,
  rows: readonly PriceRow[],
  tableAnswers: Readonly<Record<string, PriceTableAnswer>> = {},
  now: Date = new Date(),
): PriceLibrary {
  const existing = libraries.find((library) => library.name === name);
  // A library saved again under its name keeps what was answered for its earlier files.
  const answers = { ...readAnswers(existing?.tableAnswers), ...tableAnswers };
  const products = applyDiscountToProducts(rows, rate, ratedSourceName(name, rate)).map(
    (row) => compactProductForStorage(row) as unknown as PriceRow,
  );
  return {
    id: existing?.id ?? generatedId('library', now.getTime()),
    name,
    discountRate: rate,
    productCount: products.length,
    updatedAt: now.toISOString(),
    products,
    ...(Object.keys(answers).length > 0 ? { tableAnswers: answers } : {}),
  };
}

/** The list with the library in place of the one of the same id, or first when it is new. */
export function withLibrary(libraries: readonly PriceLibrary[], library: PriceLibrary): PriceLibrary[] {
  const index = libraries.findIndex((entry) => entry.id === library.id);
  if (index < 0) return [library, ...libraries];
  return libraries.map((entry, position) => (position === index ? library : entry));
}

/** Stored libraries repaired against the catalog; untouched libraries are kept as they are. */
export function repairLibraries(
  libraries: readonly PriceLibrary[],
  catalogProducts: readonly PriceRow[],
  now: Date = new Date(),
): { libraries: PriceLibrary[]; repairedCount: number; unresolvedCount: number } {
  if (catalogProducts.length === 0)
    return { libraries: [...libraries], repairedCount: 0, unresolvedCount: 0 };
  let repairedCount = 0;
  let unresolvedCount = 0;
  const repaired = libraries.map((library) => {
    const result = repairedStoredRows(library.products, catalogProducts);
    repairedCount += result.repairedCount;
    unresolvedCount += result.unresolvedCount;
    if (result.repairedCount === 0) return library;
    return {
      ...library,
      products: result.rows,
      productCount: result.rows.length,
      repairedAt: now.toISOString(),
    };
  });
  return { libraries: repaired, repairedCount, unresolvedCount };
}

/** How many rows have only a size for a name. */
export function specOnlyCount(rows: readonly PriceRow[]): number {
  return rows.filter((row) => isSpecificationOnlyProductName(row)).length;
}

/** The message of a repair at catalog load, or empty text when nothing was repaired. */
export function repairMessage(repairedCount: number, unresolvedCount: number): string {
  if (repairedCount <= 0) return '';
  const unresolved = unresolvedCount > 0 ? `，仍有 ${unresolvedCount} 条无法唯一确认` : '';
  return `已从原始标准价格表自动恢复 ${repairedCount} 个完整商品名称${unresolved}。`;
}
