// Some price tables name a product once for a block of rows and give only the size on each row
// (「DN20」, 「PPR 20」). Such a row cannot be matched; its full name is recovered from the
// built-in catalog by spec and price, with the complete row above as a hint.
import { fieldOf } from './fields';
import { normalizeProductName, parseNumber } from './text';
import type { Product } from './types';

const MATERIAL_WORDS = /pp[\s-]?r|pvc|hdpe|pert|pe/g;
const USAGE_AND_SERIES_WORDS = /给水|排水|系列/g;
const SPEC_NOISE = /[\s_.,，。()（）-]/g;
// Written so that no text can be split two ways: a "/" group only ever follows the first number.
const SPEC_ONLY = /^(?:dn|de|φ|ø)?\d+(?:[x×*/][\d/]+(?:[x×*][\d/]+)*)?$/;
const SIZE_PREFIX = /^(?:dn|de|φ|ø)/i;

// Prices are compared to a ten-thousandth; the slack absorbs binary rounding (3.5001 − 3.5).
const PRICE_TOLERANCE = 0.0001 + 1e-9;
const SHEET_LABEL = '工作表：';

/** The repaired list, how many rows were repaired and how many are still spec-only. */
export interface CatalogRepairResult<P> {
  products: P[];
  repairedCount: number;
  unresolvedCount: number;
}

function isRecord<T>(value: T): value is T & Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function baseNameOf(product: unknown): string {
  return fieldOf(product, 'baseName').trim() || fieldOf(product, 'name').trim();
}

/** Whether a row's name is only a size (「DN20」, 「PPR 20」, 「1/2」); a nameless row counts too. */
export function isSpecificationOnlyProductName(product: unknown): boolean {
  const name = baseNameOf(product);
  if (!name) return true;
  const remainder = name
    .toLowerCase()
    .replace(MATERIAL_WORDS, '')
    .replace(USAGE_AND_SERIES_WORDS, '')
    .replace(SPEC_NOISE, '');
  return SPEC_ONLY.test(remainder);
}

/** The size a spec-only row and a catalog product are paired by (「DN20*3」 gives 「20x3」). */
export function recoverySpecKey(product: unknown): string {
  const spec =
    fieldOf(product, 'spec').trim() || fieldOf(product, 'baseName').trim() || fieldOf(product, 'name').trim();
  return normalizeProductName(spec.replace(/\*/g, 'x')).replace(SIZE_PREFIX, '');
}

/** Catalog products with equal keys are one candidate. */
export function recoverySemanticKey(product: unknown): string {
  const fields = ['name', 'category', 'brand', 'unit'].map((field) =>
    normalizeProductName(fieldOf(product, field)),
  );
  return [...fields, parseNumber(isRecord(product) ? product.price : undefined)].join('|');
}

function sourcePriceOf(product: Record<string, unknown>): number {
  const present = [product.originalPrice, product.basePrice, product.price].find(
    (price) => price !== undefined && price !== null && price !== '',
  );
  if (typeof present === 'number') return present;
  return typeof present === 'string' ? Number(present) : Number.NaN;
}

function sameWhereGiven(given: unknown, other: unknown, fields: readonly string[], read = fieldOf): boolean {
  return fields.every((field) => {
    const wanted = normalizeProductName(read(given, field));
    return !wanted || normalizeProductName(read(other, field)) === wanted;
  });
}

/**
 * The catalog products a spec-only row could stand for: same size and price, and the same
 * brand, category and unit wherever the row gives them.
 */
export function incompleteCatalogRecoveryCandidates<C extends Product>(
  product: unknown,
  catalogProducts: readonly C[],
): C[] {
  if (!isRecord(product) || !isSpecificationOnlyProductName(product)) return [];
  const specKey = recoverySpecKey(product);
  const sourcePrice = sourcePriceOf(product);
  if (!specKey || !Number.isFinite(sourcePrice) || sourcePrice <= 0) return [];
  const seen = new Set<string>();
  const candidates: C[] = [];
  for (const candidate of Array.isArray(catalogProducts) ? catalogProducts : []) {
    if (!isRecord(candidate) || isSpecificationOnlyProductName(candidate)) continue;
    if (recoverySpecKey(candidate) !== specKey) continue;
    if (Math.abs(parseNumber(candidate.price) - sourcePrice) > PRICE_TOLERANCE) continue;
    if (!sameWhereGiven(product, candidate, ['brand', 'category', 'unit'])) continue;
    const key = recoverySemanticKey(candidate);
    if (seen.has(key)) continue;
    seen.add(key);
    candidates.push(candidate);
  }
  return candidates;
}

// A base name without its sizes: a row written 「PPR弯头 20」 in one cell names the same product
// as the catalog's 「PPR弯头」 of another size.
const SIZE_IN_NAME = /(?:dn|de|φ|ø)?\d+(?:\.\d+)?(?:\s*[x×*/]\s*\d+(?:\.\d+)?)*(?:寸|分|mm)?/gi;

function contextFieldOf(product: unknown, field: string): string {
  return field === 'baseName' ? baseNameOf(product).replace(SIZE_IN_NAME, ' ') : fieldOf(product, field);
}

const CONTEXT_FIELDS = ['baseName', 'category', 'brand'];

/**
 * The candidates that agree with the complete row above. The name above comes first: when that
 * row names anything, a candidate that disagrees is never taken, even alone (a price that happens
 * to match would rename an elbow row as a tee); only a row with nothing named above it is taken
 * by spec and price alone.
 */
function candidatesFittingContext<C extends Product>(candidates: C[], contextProduct: unknown): C[] {
  if (!isRecord(contextProduct) || isSpecificationOnlyProductName(contextProduct)) return candidates;
  const givesAnyField = CONTEXT_FIELDS.some((field) =>
    normalizeProductName(contextFieldOf(contextProduct, field)),
  );
  if (!givesAnyField) return candidates;
  return candidates.filter((candidate) =>
    sameWhereGiven(contextProduct, candidate, CONTEXT_FIELDS, contextFieldOf),
  );
}

function repairedFrom<P extends Product>(product: P, catalogProduct: Product): P {
  const sourceName = [
    catalogProduct.sourceName ?? '',
    catalogProduct.sheet ? `${SHEET_LABEL}${catalogProduct.sheet}` : '',
  ].filter((part) => part !== '');
  return {
    ...product,
    code: product.code || catalogProduct.code || '',
    name: catalogProduct.name || '',
    baseName: catalogProduct.baseName || catalogProduct.name || '',
    spec: catalogProduct.spec || product.spec || '',
    unit: product.unit || catalogProduct.unit || '',
    brand: product.brand || catalogProduct.brand || '',
    category: product.category || catalogProduct.category || '',
    variant: product.variant || catalogProduct.variant || '',
    originalSourceName: sourceName.join(' / '),
    catalogRecovered: true,
  };
}

/** The spec-only row with its full name from the catalog, or null when the catalog does not settle it. */
export function recoverIncompleteCatalogProduct<P extends Product>(
  product: P,
  catalogProducts: readonly Product[],
  contextProduct?: unknown,
): P | null {
  const candidates = candidatesFittingContext(
    incompleteCatalogRecoveryCandidates(product, catalogProducts),
    contextProduct,
  );
  return candidates.length === 1 ? repairedFrom(product, candidates[0]) : null;
}

/** Repairs every spec-only row it can, each using the nearest complete (or repaired) row above. */
export function repairIncompleteCatalogProducts<P extends Product>(
  products: readonly P[],
  catalogProducts: readonly Product[],
): CatalogRepairResult<P> {
  const repaired: P[] = [];
  let repairedCount = 0;
  let contextProduct: P | undefined;
  for (const product of Array.isArray(products) ? products : []) {
    if (!isSpecificationOnlyProductName(product)) {
      repaired.push(product);
      contextProduct = product;
      continue;
    }
    const recovered = isRecord(product)
      ? recoverIncompleteCatalogProduct(product, catalogProducts, contextProduct)
      : null;
    if (recovered) {
      repairedCount += 1;
      contextProduct = recovered;
    }
    repaired.push(recovered ?? product);
  }
  const unresolvedCount = repaired.filter((product) => isSpecificationOnlyProductName(product)).length;
  return { products: repaired, repairedCount, unresolvedCount };
}
