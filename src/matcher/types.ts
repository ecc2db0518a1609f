// Records shared across the engine. Numbers that may be absent hold a number or empty text.

/** One line of a customer's material list. */
export interface MaterialItem {
  id: string;
  sourceLine: string;
  name: string;
  quantity: number | '';
  unit: string;
  originalQuantity: number | '';
  originalUnit: string;
  conversionNote: string;
  matchedProductId: string;
  matchedName: string;
  unitPrice: number | '';
  amount: number | '';
  score: number;
  status: string;
}

/** One priced row of a price source. */
export interface Product {
  id: string;
  code: string;
  name: string;
  baseName: string;
  spec: string;
  unit: string;
  brand: string;
  category: string;
  price: number;
  normalized: string;
  raw: string[];
  sourceId?: string;
  sourceName?: string;
  source?: string;
}

/** A quantity conversion the shop recorded: one `fromUnit` holds `factor` of `toUnit`. */
export interface UnitRule {
  productId: string;
  productName: string;
  keyword: string;
  fromUnit: string;
  factor: number;
  toUnit: string;
}

/** A unit rule as it may arrive from storage or older backups (alternative field names, text factor). */
export interface UnitRuleInput {
  productId?: unknown;
  productName?: unknown;
  keyword?: unknown;
  productKeyword?: unknown;
  fromUnit?: unknown;
  from?: unknown;
  factor?: unknown;
  toUnit?: unknown;
  to?: unknown;
}

/** A unit rule with the comparison forms computed once for lookups. */
export interface NormalizedUnitRule extends UnitRule {
  normalizedKeyword: string;
  normalizedProductName: string;
  normalizedFromUnit: string;
}
