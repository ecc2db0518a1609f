// Product records as the page installs them: catalog fields, display names, manual products first.
import { multiplyTo } from '../../matcher';
import { fieldText, isFiniteNumber, numberOrZero } from '../fields';
import { state } from '../state';
import type { CustomerProfile, PriceRow } from '../types';

export interface EnrichDefaults {
  sourceName?: string;
  originalSourceName?: string;
  category?: string;
  brand?: string;
  priority?: number;
}

function firstFilled(...values: unknown[]): string {
  for (const value of values) {
    const text = fieldText(value);
    if (text.trim() !== '') return text;
  }
  return '';
}

/**
 * A new row with its catalog fields set; the input is not changed. Runs at every stage, so
 * `searchName` keeps the texts of the earlier stages.
 */
export function enrichProduct(product: unknown, index: number, defaults: EnrichDefaults = {}): PriceRow {
  const row = (product && typeof product === 'object' ? product : {}) as Record<string, unknown>;
  const sourceName = firstFilled(row.sourceName, row.source, defaults.sourceName);
  const originalSourceName = firstFilled(
    row.originalSourceName,
    row.sourceFile,
    defaults.originalSourceName,
    sourceName,
  );
  const category = firstFilled(row.category, defaults.category);
  const brand = firstFilled(row.brand, defaults.brand).trim();
  const ownText = [
    category,
    brand,
    sourceName,
    originalSourceName,
    row.code,
    row.name,
    row.baseName,
    row.spec,
    row.variant,
  ]
    .map(fieldText)
    .filter((text) => text !== '')
    .join(' ');
  // A row is enriched again at every installation and customer price; its own texts are added
  // only when they are not already the last ones, so the search text does not grow each time.
  const known = fieldText(row.searchName);
  const searchName =
    known === ownText || known.endsWith(` ${ownText}`) ? known : [known, ownText].filter(Boolean).join(' ');
  return {
    ...row,
    id: fieldText(row.id) || `U${index + 1}`,
    sourceName,
    originalSourceName,
    category,
    brand,
    spec: fieldText(row.spec).trim(),
    basePrice: numberOrZero(
      row.basePrice !== undefined && row.basePrice !== null ? row.basePrice : row.price,
    ),
    priority: isFiniteNumber(row.priority)
      ? row.priority
      : isFiniteNumber(defaults.priority)
        ? defaults.priority
        : 99,
    searchName,
  } as PriceRow;
}

/**
 * The rows at the active customer's prices: each price is its base price times the profile's
 * rate, or the base price itself without a profile. The input rows are not changed, so pricing
 * again always starts from the base price.
 */
export function applyActiveCustomerPricing(rows: readonly PriceRow[]): PriceRow[] {
  return applyCustomerPricing(rows, state.activeCustomerProfileId, state.customerProfiles);
}

/** The rows at the prices of the profile `profileId` names among `profiles` (none: base prices). */
export function applyCustomerPricing(
  rows: readonly PriceRow[],
  profileId: string,
  profiles: readonly CustomerProfile[],
): PriceRow[] {
  const profile = profileId ? profiles.find((entry) => entry.id === profileId) : undefined;
  const rate = profile ? numberOrZero(profile.discountRate) || 1 : 1;
  return rows.map((row, index) => {
    const basePrice = numberOrZero(
      row.basePrice !== undefined && row.basePrice !== null ? row.basePrice : row.price,
    );
    const ownSource = fieldText(row.sourceName);
    return enrichProduct(
      {
        ...row,
        basePrice,
        price: multiplyTo([basePrice, rate], 4),
        customerProfileName: profile ? profile.name : '',
        sourceName: profile ? `${ownSource}｜${profile.name}` : ownSource,
      },
      index,
      {
        sourceName: ownSource || state.currentPriceLabel,
        priority: isFiniteNumber(row.priority) ? row.priority : 40,
      },
    );
  });
}

/** The manual products in stored order, then the rows whose id no manual product takes. */
export function mergeManualProducts(rows: readonly PriceRow[]): PriceRow[] {
  const manualIds = new Set(state.manualProducts.map((product) => fieldText(product.id)));
  return [...state.manualProducts, ...rows.filter((row) => !manualIds.has(fieldText(row.id)))];
}
