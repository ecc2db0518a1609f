// The engine's published operations; everything else in this folder stays internal.
export { normalizeProductName, parseNumber } from './text';
export {
  blankMaterialItem,
  isNoteLine,
  parseMaterialLine,
  parseMaterialText,
  readMaterialText,
  stripIndex,
  stripSerialNumbers,
} from './material-list';
export {
  extractBrandFromHeader,
  inferBrandFromPriceRows,
  layoutOf,
  parseDelimited,
  parsePriceTable,
  pipePriceUnitUnsettled,
  readPriceTable,
  repeatedNameColumns,
  splitStackedTables,
} from './price-table';
export type { PriceTableAnswer, PriceTableQuestion, PriceTableReading } from './price-table';
export { isAnswerable } from './price-table';
export type { ColumnRole, TableColumn } from './column-roles';
export { applyUnitConversion, normalizeUnitRules } from './units';
export {
  incompleteCatalogRecoveryCandidates,
  isSpecificationOnlyProductName,
  recoverIncompleteCatalogProduct,
  repairIncompleteCatalogProducts,
} from './catalog-repair';
export {
  exclusionRuleBlocks,
  expandAliasVariants,
  normalizeAliasRules,
  normalizeExclusionRules,
} from './rules';
export {
  buildProductFingerprint,
  earlierFingerprintKey,
  findLearnedCorrection,
  learnedMatchKey,
  learnedTargetKey,
} from './fingerprint';
export { rememberedChoiceCheck } from './learned-reuse';
export type { RememberedChoiceCheck } from './learned-reuse';
export type { CatalogRepairResult } from './catalog-repair';
export type {
  AliasRule,
  ExclusionRule,
  MatchCorrection,
  NormalizedAliasRule,
  NormalizedExclusionRule,
  ProductFingerprint,
  RuleContext,
} from './types';
export type { MaterialTextLine } from './material-list';
export type { MaterialItem, NormalizedUnitRule, Product, UnitRule, UnitRuleInput } from './types';
export {
  normalizeAdjustmentPercent,
  normalizeUnit,
  productDisplayName,
  splitAliasTargets,
  toHalfWidth,
} from './text';
export {
  adjustByPercentTo,
  amountOf,
  decimalText,
  divideTo,
  multiplyTo,
  percentOfTo,
  roundTo,
  sumTo,
} from './numbers';
export { extractSpecNumbers } from './text';
export {
  diceCoefficient,
  scoreNormalizedProduct,
  scoreProduct,
  semanticCompatible,
  semanticCoreCompatible,
  semanticFingerprintMatches,
  tokenOverlap,
} from './scoring';
export {
  ensureCandidateBrandCoverage,
  getReviewSuggestions,
  getSuggestions,
  matchesPreferredBrand,
  removeAmbiguousSuggestions,
  suggestionPreferenceComparator,
} from './ranking';
export {
  exploratorySelectionCompatible,
  getCatalogBrowseSuggestions,
  getExploratorySuggestions,
  getLowConfidenceSuggestions,
  getManualSelectionSuggestions,
  getMaterialSizeSuggestions,
  getRelaxedSelectionSuggestions,
  lowConfidenceSelectionCompatible,
  manualCandidatePool,
  manualSelectionCompatible,
  materialSizeSelectionCompatible,
  relaxedSelectionCompatible,
} from './tiers';
export { applyProduct, matchItems, matchStateLabel, recalculateItem, summarize } from './matching';
export { createExportRows, mergeSimilarItems } from './merge';
export type { ExportCell } from './merge';
export type {
  CandidateTier,
  MatchContext,
  MatchedItem,
  MatcherOptions,
  MatchState,
  MatchSummary,
  ProductChoice,
  SelectionPreferences,
  SuggestionEntry,
} from './types';
