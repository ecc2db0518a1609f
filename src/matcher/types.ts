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
  originalSourceName?: string;
  searchName?: string;
  variant?: string;
  sheet?: string;
  basePrice?: number;
  originalPrice?: number;
  /** Set when a spec-only row took its full name from the built-in catalog. */
  catalogRecovered?: boolean;
  /** One `packName` (箱, 卷, 捆) holds `packSize` of `packUnit`, as the table states. */
  packSize?: number;
  packUnit?: string;
  packName?: string;
  /** The length in metres of one piece, as the row states it. */
  pieceLength?: number;
  /**
   * The table's reading of this row is a guess (which column is the price, or what unit a bare
   * price is for): the row may suggest, never confirm. Absent on rows read with certainty.
   */
  readingUnsure?: boolean;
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
  /** An inferred rule from metres to pieces divides by the piece length instead of multiplying. */
  divisor?: number;
  normalizedKeyword: string;
  normalizedProductName: string;
  normalizedFromUnit: string;
}

/** The feature summary of a line or a product row; `key` is what learned corrections remember. */
export interface ProductFingerprint {
  readonly materials: readonly string[];
  readonly usage: readonly string[];
  readonly kinds: readonly string[];
  readonly sizes: readonly string[];
  readonly fractions: readonly string[];
  readonly details: readonly string[];
  readonly unit: string;
  readonly key: string;
}

/** One remembered decision: a product or a hand-typed price chosen for a line's wording. */
export interface MatchCorrection {
  id: string;
  createdAt: string;
  updatedAt: string;
  uses: number;
  action: 'confirm' | 'learn' | 'batch' | 'manual-price' | 'manual-add';
  memoryType: 'product' | 'manual-price';
  memoryKey: string;
  itemName: string;
  itemUnit: string;
  fingerprint: string;
  suggestedProductId: string;
  suggestedName: string;
  confirmedProductId: string;
  confirmedName: string;
  confirmedBrand: string;
  confirmedSource: string;
  confirmedUnit: string;
  confirmedSpec: string;
  confirmedPrice: number;
  manualUnitPrice: number;
  corrected: boolean;
}

/** Limits a rule to material lines that show these materials, usage and standard sizes. */
export interface RuleContext {
  materials: string[];
  usage: string[];
  sizes: string[];
}

/** A word customers write (`term`) that may also be read as any of `targets`. */
export interface AliasRule {
  type?: 'alias';
  term: string;
  targets: string[];
  context?: RuleContext;
  originalText?: string;
}

/** A line containing `term` must never be matched with a product containing `target`. */
export interface ExclusionRule {
  type?: 'exclude';
  term: string;
  target: string;
  context?: RuleContext;
  originalText?: string;
}

/** An alias rule with its comparison forms; computed on every use, never stored. */
export interface NormalizedAliasRule {
  term: string;
  targets: string[];
  normalizedTerm: string;
  normalizedTargets: string[];
  context?: RuleContext;
}

/** An exclusion rule with its comparison forms. */
export interface NormalizedExclusionRule {
  term: string;
  target: string;
  normalizedTerm: string;
  normalizedTarget: string;
  context?: RuleContext;
}

/** The recognition preferences that steer the choice between candidates (brand, price grade). */
export interface SelectionPreferences {
  enabled?: boolean;
  brand?: string;
  /** "as-listed", "economy", "standard" or "premium". */
  grade?: string;
}

/** Everything the matching passes read besides the lines and the price rows; shared rules come first. */
export interface MatcherOptions {
  aliasRules?: readonly AliasRule[];
  exclusionRules?: readonly ExclusionRule[];
  unitRules?: readonly (UnitRule | UnitRuleInput)[];
  selectionPreferences?: SelectionPreferences | null;
}

/** Which pass or tier produced a candidate. */
export type CandidateTier =
  | 'review'
  | 'exact'
  | 'relaxed'
  | 'material-size'
  | 'low-confidence'
  | 'exploratory'
  | 'catalog-browse'
  | 'catalog-search';

/** One ranked candidate product for one material line. */
export interface SuggestionEntry {
  product: Product;
  score: number;
  textScore: number;
  rawTextScore: number;
  semanticExact: boolean;
  candidateTier?: CandidateTier;
  manualPriority?: number;
}

export type MatchState = 'confirmed' | 'suggested' | 'needs_info' | 'not_found';

/** Who put the product on the line: the assistant now, a remembered choice, or matching (''). */
export type ProductChoice = '' | 'manual' | 'learned';

/** What the caller knows about how a product came to a line; it decides the explanation. */
export interface MatchContext {
  hasPriceRows?: boolean;
  missingFeatures?: readonly string[];
  candidateCount?: number;
  suggestionTier?: string;
  manualConfirmed?: boolean;
  learnedConfirmed?: boolean;
  /** Why an exact product was not confirmed: the line says something the product does not. */
  heldBecause?: string;
}

/** The fields matching writes into a line: the match, its price and its explanation. */
export interface MaterialItemMatchFields {
  matchedBrand: string;
  matchedSource: string;
  suggestedProductId: string;
  suggestedName: string;
  suggestedBrand: string;
  suggestedSource: string;
  suggestionTier: string;
  baseUnitPrice: number | '';
  rowAdjustmentPercent: number;
  matchState: MatchState;
  confirmedBy: ProductChoice;
  missingFeatures: string[];
  suggestedCandidateCount: number;
  matchFingerprint: string;
  matchReason: string;
}

/** The fields a merge writes: every source line a quote line stands for. */
export interface MaterialItemMergeFields {
  mergedSourceLines: string[];
  mergedSourceReferences: string[];
  mergedCount: number;
  mergeNote: string;
}

/** Where a line came from when it was read from a document or a recognised photo. */
export interface MaterialItemSourceFields {
  sourceFile: string;
  sourceLocation: string;
  pageMaterial: string;
  /** The reader doubts the quantity it read (digits run together or faint): never priced as read. */
  quantityUnsure: boolean;
}

/** A line as it leaves matching and merging; fields not yet written may be absent. */
export type MatchedItem = MaterialItem &
  Partial<MaterialItemMatchFields> &
  Partial<MaterialItemMergeFields> &
  Partial<MaterialItemSourceFields>;

/** Line counts by state and the sum of the amounts. */
export interface MatchSummary {
  itemCount: number;
  matchedCount: number;
  reviewCount: number;
  suggestedCount: number;
  needsInfoCount: number;
  notFoundCount: number;
  total: number;
}
