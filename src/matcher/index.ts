// The engine's published operations; everything else in this folder stays internal.
export { normalizeProductName, parseNumber } from './text';
export { parseMaterialLine, parseMaterialText } from './material-list';
export {
  extractBrandFromHeader,
  inferBrandFromPriceRows,
  parseDelimited,
  parsePriceTable,
} from './price-table';
export { applyUnitConversion, normalizeUnitRules } from './units';
export type { MaterialItem, NormalizedUnitRule, Product, UnitRule, UnitRuleInput } from './types';
