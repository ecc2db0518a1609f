// Ranked candidate products for one line: the strict automatic pass, whose first entry may be
// confirmed, and the broader review pass the assistant chooses from. Both share one ordering.
import { detailTokens, kindGroups, materialTokens, usageTokens } from './feature-readers';
import { fieldOf, productSemanticText, productText } from './fields';
import { amountOf } from './numbers';
import { canonicalSpec, knownSizes, sizesRequiredBySpecs, specsCompatible } from './sizes';
import { setIntersects } from './token-sets';
import {
  createQueryContext,
  createSession,
  rowCandidateText,
  rowOffered,
  rowProfile,
  rowProductReading,
  rowsPassing,
  sharedOrWithout,
  rowTextReading,
  textScoreMayBeOne,
  textScores,
  type CandidateSession,
  type ProductReadings,
  type QueryContext,
  type RowProfile,
} from './candidate-context';
import { buildProductFingerprint, itemSemanticText } from './fingerprint';
import {
  fingerprintsMatch,
  printsCoreCompatible,
  suggestionScoreAllowed,
  textsAllowBelowOne,
  textSpecsCompatible,
} from './scoring';
import { extractSpecNumbers, normalizeProductName, normalizeUnit, toHalfWidth } from './text';
import type { MatcherOptions, Product, SuggestionEntry } from './types';
import { BODY_MATERIAL_DETAILS } from './vocabulary';

const DEFAULT_SUGGESTION_LIMIT = 8;
const DEFAULT_REVIEW_LIMIT = 20;
const DEFAULT_PLACES_PER_BRAND = 3;
const ABSENT_PRIORITY = 99;
const CLOSE_SCORE_FLOOR = 0.5;
const CLOSE_SCORE_MARGIN = 0.08;
const CLOSE_SCORE_SLACK = 1e-9;
const DUCT_WIDTH_TOLERANCE = 1;
const DUCT_TEXT_SCORE_FLOOR = 0.95;
const REVIEW_SCORE_FLOOR = 0.28;
const RELAXED_DUCT_SCORE_FLOOR = 0.08;

/** The one zh-CN collation every product-name ordering of the engine goes through. */
export const productNameCollator = new Intl.Collator('zh-CN');

const SPEC_PIECE_SEPARATOR = /[x/]/;
const ALTERNATIVE_SIZE_SEPARATOR = /[/、,]|[a-z0-9]或[a-z0-9]/i;
const COLLOQUIAL_HALF_SIZE = /(\d+(?:\.\d+)?)\s*半/;

/** A limit as a whole count of entries, the default when it is 0, absent or unreadable. */
export function entryLimit(limit: unknown, fallback: number): number {
  const count = Math.floor(Number(limit));
  return Number.isFinite(count) && count > 0 ? count : fallback;
}

function priorityOf(product: Product): number {
  const priority = amountOf((product as { priority?: unknown }).priority);
  return priority === 0 ? ABSENT_PRIORITY : priority;
}

function preferredBrand(options?: MatcherOptions | null): string {
  const preferences = options?.selectionPreferences;
  if (!preferences?.enabled) return '';
  return normalizeProductName(preferences.brand);
}

function productMatchesBrand(product: Product, brand: string): boolean {
  return brand !== '' && normalizeProductName(productText(product)).includes(brand);
}

/** The preferences are on, name a brand, and the product's searchable text holds it. */
export function matchesPreferredBrand(product: Product, options?: MatcherOptions | null): boolean {
  return productMatchesBrand(product, preferredBrand(options));
}

function gradeOrder(options?: MatcherOptions | null): number {
  const preferences = options?.selectionPreferences;
  if (!preferences?.enabled) return 0;
  if (preferences.grade === 'economy') return 1;
  if (preferences.grade === 'premium') return -1;
  return 0;
}

/** Compares two entries under settled preferences; the brand test is passed in precomputed. */
function compareEntries(
  left: SuggestionEntry,
  right: SuggestionEntry,
  leftPreferred: boolean,
  rightPreferred: boolean,
  grade: number,
): number {
  if (leftPreferred !== rightPreferred) return leftPreferred ? -1 : 1;
  if (left.score !== right.score) return right.score - left.score;
  const leftText = left.textScore || 0;
  const rightText = right.textScore || 0;
  if (leftText !== rightText) return rightText - leftText;
  if (grade !== 0) {
    const difference = amountOf(left.product.price) - amountOf(right.product.price);
    if (difference !== 0) return grade * difference;
  }
  const priorityDifference = priorityOf(left.product) - priorityOf(right.product);
  if (priorityDifference !== 0) return priorityDifference;
  return productNameCollator.compare(fieldOf(left.product, 'name'), fieldOf(right.product, 'name'));
}

/** Negative when `left` ranks first, positive when `right` does, 0 on a full tie. */
export function suggestionPreferenceComparator(
  left: SuggestionEntry,
  right: SuggestionEntry,
  options?: MatcherOptions | null,
): number {
  const brand = preferredBrand(options);
  return compareEntries(
    left,
    right,
    productMatchesBrand(left.product, brand),
    productMatchesBrand(right.product, brand),
    gradeOrder(options),
  );
}

interface RankedEntry<T extends SuggestionEntry> {
  readonly entry: T;
  readonly position: number;
  readonly preferred: boolean;
  readonly lead: number;
  key?: string;
}

type RankOrder<T extends SuggestionEntry> = (left: RankedEntry<T>, right: RankedEntry<T>) => number;

// The entries' products are session rows, whose profiles are current, so the brand test reads
// the remembered normalized text instead of normalizing each product's text again.
const preferredRowText = rowTextReading((row) => normalizeProductName(productText(row.product)));

function preferredText(product: Product): string {
  return preferredRowText(rowProfile(product));
}

function rankedEntries<T extends SuggestionEntry>(
  entries: readonly T[],
  options: MatcherOptions | null | undefined,
  leadingKey: ((entry: T) => number) | undefined,
): { ranked: RankedEntry<T>[]; order: RankOrder<T> } {
  const brand = preferredBrand(options);
  const grade = gradeOrder(options);
  const ranked = entries.map((entry, position) => ({
    entry,
    position,
    preferred: brand !== '' && preferredText(entry.product).includes(brand),
    lead: leadingKey ? leadingKey(entry) : 0,
  }));
  // The position settles full ties, so the order is total and equals a stable sort's.
  const order: RankOrder<T> = (left, right) =>
    right.lead - left.lead ||
    compareEntries(left.entry, right.entry, left.preferred, right.preferred, grade) ||
    left.position - right.position;
  return { ranked, order };
}

/**
 * A stable sort by an optional leading key (higher first), then the ordering. The brand test is
 * computed once per entry rather than once per comparison.
 */
export function sortEntries<T extends SuggestionEntry>(
  entries: readonly T[],
  options?: MatcherOptions | null,
  leadingKey?: (entry: T) => number,
): T[] {
  const { ranked, order } = rankedEntries(entries, options, leadingKey);
  return ranked.sort(order).map(({ entry }) => entry);
}

/** The first `count` items under a total order, in that order, kept in a heap of `count`. */
function firstInOrder<T>(items: readonly T[], count: number, order: (left: T, right: T) => number): T[] {
  // The heap's root is the item that ranks last among those kept.
  const heap: T[] = [];
  const swap = (left: number, right: number) => {
    const item = heap[left];
    heap[left] = heap[right];
    heap[right] = item;
  };
  for (const item of items) {
    if (heap.length < count) {
      heap.push(item);
      for (let child = heap.length - 1; child > 0;) {
        const parent = (child - 1) >> 1;
        if (order(heap[parent], heap[child]) > 0) break;
        swap(parent, child);
        child = parent;
      }
    } else if (order(item, heap[0]) < 0) {
      heap[0] = item;
      for (let parent = 0; ;) {
        const left = 2 * parent + 1;
        const right = left + 1;
        let last = parent;
        if (left < count && order(heap[left], heap[last]) > 0) last = left;
        if (right < count && order(heap[right], heap[last]) > 0) last = right;
        if (last === parent) break;
        swap(parent, last);
        parent = last;
      }
    }
  }
  return heap.sort(order);
}

/**
 * The same as sorting the entries (`sortEntries`), keeping the first of each key and cutting the
 * list to `limit`, without ordering the whole list: only a head of the order is sorted, and it grows
 * until it holds `limit` distinct entries or everything.
 */
export function firstDistinctEntries<T extends SuggestionEntry>(
  entries: readonly T[],
  options: MatcherOptions | null | undefined,
  keyOf: (entry: T) => string,
  limit: number,
  leadingKey?: (entry: T) => number,
): T[] {
  if (limit <= 0 || entries.length === 0) return [];
  const { ranked, order } = rankedEntries(entries, options, leadingKey);
  for (let wanted = 2 * limit; ; wanted *= 2) {
    const whole = wanted >= ranked.length;
    const head = whole ? ranked.sort(order) : firstInOrder(ranked, wanted, order);
    const seen = new Set<string>();
    const chosen: T[] = [];
    for (const item of head) {
      item.key ??= keyOf(item.entry);
      if (seen.has(item.key)) continue;
      seen.add(item.key);
      chosen.push(item.entry);
      if (chosen.length === limit) return chosen;
    }
    if (whole) return chosen;
  }
}

/**
 * The rows that share the line's material (or, like it, have none) and one of its kinds, have
 * exactly `sizes` when the pass takes only rows of those sizes, and are core compatible with the
 * line and not spec-only, in their order. They depend only on the rows' product readings and on
 * the line's features the core test reads, so they are kept with the rows' indexes under those.
 */
function coreCompatibleRows(
  session: CandidateSession,
  query: QueryContext,
  sizes: readonly string[] | null,
): readonly RowProfile[] {
  const print = query.fingerprint;
  const { materials, kinds } = print;
  return rowsPassing(
    session,
    JSON.stringify([materials, print.usage, kinds, print.details, query.unitGroup]),
    [sharedOrWithout(materials), kinds.length > 0 ? kinds : null, sizes],
    (row) => !row.specOnly && printsCoreCompatible(print, row.fingerprint, query.unitGroup, row.unitGroup),
  );
}

/**
 * The core-compatible rows offered for the line, in their order, of exactly `sizes` when the
 * pass keeps only rows of those sizes; the automatic and the review pass both start from them,
 * so they are found once for each.
 */
function offeredCoreRows(
  session: CandidateSession,
  query: QueryContext,
  sizes: readonly string[] | null,
): readonly RowProfile[] {
  query.lazy.coreRows ??= new Map();
  const key = JSON.stringify(sizes);
  const known = query.lazy.coreRows.get(key);
  if (known) return known;
  const compatible = coreCompatibleRows(session, query, sizes);
  const rows =
    query.blockedTargets.length > 0 ? compatible.filter((row) => rowOffered(query, row)) : compatible;
  query.lazy.coreRows.set(key, rows);
  return rows;
}

function semanticExact(query: QueryContext, row: RowProfile): boolean {
  // A fingerprint's key is written from its feature lists, so equal lists have equal keys.
  if (query.fingerprint.key !== row.fingerprint.key) return false;
  return fingerprintsMatch(
    query.fingerprint,
    row.fingerprint,
    itemSemanticText(query.item),
    row.semanticText,
  );
}

/** What the automatic pass reads of a row besides its text score, the same for rows of one product. */
interface AutomaticFit {
  readonly exact: boolean;
  /** `textsAllowBelowOne` of the line and the row. */
  readonly allowsBelowOne: boolean;
  specsFit?: boolean;
}

/** A reading of the line against a product, made once for all the rows of that product. */
function lineProductReading<T>(
  compute: (query: QueryContext, row: RowProfile) => T,
): (query: QueryContext, row: RowProfile) => T {
  const lines = new WeakMap<QueryContext, Map<ProductReadings, T>>();
  return (query, row) => {
    let values = lines.get(query);
    if (!values) {
      values = new Map();
      lines.set(query, values);
    }
    const known = values.get(row.productReadings);
    if (known !== undefined) return known;
    const value = compute(query, row);
    values.set(row.productReadings, value);
    return value;
  };
}

const automaticFit = lineProductReading((query, row): AutomaticFit => ({
  exact: semanticExact(query, row),
  allowsBelowOne: textsAllowBelowOne(query.queryText, rowCandidateText(row)),
}));

function buildEntry(
  textScore: number,
  rawTextScore: number,
  exact: boolean,
  product: Product,
): SuggestionEntry {
  return { product, score: exact ? 1 : textScore, textScore, rawTextScore, semanticExact: exact };
}

/** The sorted token set as one text, so sets can be told apart. */
export function tokenKey(tokens: ReadonlySet<string> | readonly string[]): string {
  return [...tokens].sort().join('|');
}

/** How many different non-empty values one feature takes among the entries' products. */
export function distinctTokenKeys(
  entries: readonly SuggestionEntry[],
  feature: (text: string) => ReadonlySet<string>,
): number {
  const keys = new Set(entries.map((entry) => tokenKey(feature(productSemanticText(entry.product)))));
  keys.delete('');
  return keys.size;
}

/**
 * When the line leaves open the material, usage or variant and its close candidates differ in
 * exactly that, no automatic suggestion is made.
 */
export function removeAmbiguousSuggestions<T extends SuggestionEntry>(item: unknown, entries: T[]): T[] {
  if (!Array.isArray(entries) || entries.length === 0 || entries[0].score === 1) return entries;
  // The slack absorbs binary error only (0.9 − 0.08 must admit 0.82); rounding the bound
  // instead would move it by up to half a ten-thousandth for scores with more decimals.
  const bound = entries[0].score - CLOSE_SCORE_MARGIN - CLOSE_SCORE_SLACK;
  const close = entries.filter((entry) => entry.score >= CLOSE_SCORE_FLOOR && entry.score >= bound);
  if (close.length <= 1) return entries;
  const name = fieldOf(item, 'name');
  if (materialTokens(name).size === 0 && distinctTokenKeys(close, materialTokens) > 1) return [];
  if (
    usageTokens(name, { defaultPvcToDrain: true }).size === 0 &&
    distinctTokenKeys(close, (text) => usageTokens(text)) > 1
  ) {
    return [];
  }
  if (detailTokens(name).size === 0 && distinctTokenKeys(close, detailTokens) > 1) return [];
  return entries;
}

/** The automatic pass over prepared rows. */
export function automaticSuggestions(
  session: CandidateSession,
  query: QueryContext,
  limit?: number,
): SuggestionEntry[] {
  const entries: SuggestionEntry[] = [];
  // Every entry passes the specification test, which may take only rows of the line's sizes.
  for (const row of offeredCoreRows(session, query, sizesRequiredBySpecs(query.queryText.text))) {
    const fit = automaticFit(query, row);
    // Below a score of 1 the row needs what the line names; without it only a text score of 1
    // could keep it, and most rows' name sizes already rule that out before any scoring.
    if (!fit.exact && !fit.allowsBelowOne && !textScoreMayBeOne(session, query, row)) continue;
    const { textScore, rawTextScore } = textScores(session, query, row);
    const entry = buildEntry(textScore, rawTextScore, fit.exact, row.product);
    if (!suggestionScoreAllowed(entry.score, fit.allowsBelowOne)) continue;
    fit.specsFit ??= textSpecsCompatible(query.queryText, rowCandidateText(row));
    if (fit.specsFit) entries.push(entry);
  }
  const ranked = removeAmbiguousSuggestions(query.item, sortEntries(entries, session.options));
  return ranked.slice(0, entryLimit(limit, DEFAULT_SUGGESTION_LIMIT));
}

/** Strict candidates for one line; the first one may be confirmed automatically. */
export function getSuggestions(
  item: unknown,
  priceRows: readonly Product[],
  limit?: number,
  options?: MatcherOptions | null,
): SuggestionEntry[] {
  const session = createSession(priceRows, options);
  return automaticSuggestions(session, createQueryContext(session, item), limit);
}

interface ReviewQuery {
  readonly materials: ReadonlySet<string>;
  readonly usage: ReadonlySet<string>;
  readonly kinds: ReadonlySet<string>;
  readonly specs: readonly string[];
  readonly sizes: readonly string[];
  readonly alternativeSizes: boolean;
  /** The duct width a colloquial 「2半」 means (25), or null. */
  readonly ductWidth: number | null;
  readonly reduced: boolean;
}

function readReviewQuery(name: string): ReviewQuery {
  const kinds = kindGroups(name);
  const sizes = knownSizes(name);
  const halfWidth = toHalfWidth(name);
  const halfSize = kinds.has('duct') ? COLLOQUIAL_HALF_SIZE.exec(halfWidth) : null;
  return {
    materials: materialTokens(name),
    usage: usageTokens(name, { defaultPvcToDrain: true }),
    kinds,
    specs: extractSpecNumbers(name).map(canonicalSpec),
    sizes,
    alternativeSizes: kinds.has('clip') && sizes.length >= 2 && ALTERNATIVE_SIZE_SEPARATOR.test(halfWidth),
    ductWidth: halfSize ? (Number(halfSize[1]) + 0.5) * 10 : null,
    reduced: detailTokens(name).has('reduced') || kinds.has('reducer'),
  };
}

interface ReviewRow {
  readonly usage: ReadonlySet<string>;
  readonly kinds: ReadonlySet<string>;
  readonly sizes: readonly string[];
  readonly specs: readonly string[];
  readonly dimensions: readonly number[];
}

const reviewReading = rowProductReading(readReviewRow);

function readReviewRow(row: RowProfile): ReviewRow {
  const text = row.semanticText;
  const specs = extractSpecNumbers(text).map(canonicalSpec);
  return {
    usage: usageTokens(text),
    kinds: kindGroups(text),
    sizes: knownSizes(text),
    specs,
    dimensions: specs
      .flatMap((spec) => spec.split(SPEC_PIECE_SEPARATOR))
      .filter((piece) => piece !== '')
      .map(Number),
  };
}

// Both the review pass and the preferred brand's entries read the line this way.
const reviewQueries = new WeakMap<QueryContext, ReviewQuery>();

function reviewQueryOf(query: QueryContext): ReviewQuery {
  let review = reviewQueries.get(query);
  if (!review) {
    review = readReviewQuery(query.specName);
    reviewQueries.set(query, review);
  }
  return review;
}

/** What the review filters read of a row besides its text score, the same for rows of one product. */
interface ReviewFit {
  readonly exact: boolean;
  readonly reading: ReviewRow;
  /** Dropped by the filters of `mayKeepForReview` that no score changes. */
  readonly ruledOut: boolean;
  /** The line's kinds and usage (each when it names some) meet the row's. */
  readonly agrees: boolean;
  readonly kindsShared: boolean;
  readonly sameKindAndSize: boolean;
  readonly usageConflict: boolean;
  /** The row has a dimension at the line's colloquial duct width. */
  readonly ductWidthFits: boolean;
  /** The specification test that ends the filters, made on first use. */
  specsFit?: boolean;
}

const reviewFit = lineProductReading((query, row): ReviewFit => {
  const review = reviewQueryOf(query);
  const reading = reviewReading(row);
  const kindsShared = setIntersects(review.kinds, reading.kinds);
  const usageShared = setIntersects(review.usage, reading.usage);
  const ductWidth = review.ductWidth;
  return {
    exact: semanticExact(query, row),
    reading,
    ruledOut:
      (review.specs.length > 0 && reading.specs.length === 0) ||
      (review.materials.size > 0 && review.kinds.size === 0 && reading.kinds.size === 0),
    agrees:
      (review.kinds.size === 0 || kindsShared) &&
      (review.usage.size === 0 || reading.usage.size === 0 || usageShared),
    kindsShared,
    sameKindAndSize:
      kindsShared && review.sizes.length > 0 && review.sizes.every((size) => reading.sizes.includes(size)),
    usageConflict: review.usage.size > 0 && reading.usage.size > 0 && !usageShared,
    ductWidthFits:
      ductWidth !== null &&
      reading.dimensions.some((size) => Math.abs(size - ductWidth) <= DUCT_WIDTH_TOLERANCE),
  };
});

/** The last review filter: the specification test, or a shared size for alternative sizes. */
function reviewSpecsFit(
  query: QueryContext,
  review: ReviewQuery,
  product: ReviewRow,
  row: RowProfile,
): boolean {
  if (review.specs.length === 0 || product.specs.length === 0 || review.ductWidth !== null) return true;
  if (review.alternativeSizes) return review.sizes.some((size) => product.sizes.includes(size));
  return specsCompatible(query.name, row.semanticText, { allowAnyComponentForReduced: review.reduced });
}

/** The review filters; the specification test, the only costly one, runs last. */
function keepForReview(
  query: QueryContext,
  review: ReviewQuery,
  row: RowProfile,
  fit: ReviewFit,
  entry: SuggestionEntry,
): boolean {
  const product = fit.reading;
  const exact = entry.score === 1;
  const aliasSuppliedKind = product.kinds.size > 0 && exact && entry.rawTextScore < 1;
  if (review.materials.size > 0 && review.kinds.size === 0 && !aliasSuppliedKind) return false;
  if (review.specs.length > 0 && product.specs.length === 0) return false;
  if (!exact && !closeEnoughForReview(review, fit, entry.score)) return false;
  fit.specsFit ??= reviewSpecsFit(query, review, product, row);
  return fit.specsFit;
}

/** Below a score of 1: a score floor (relaxed for ducts and same kind and size), then no contradiction. */
function closeEnoughForReview(query: ReviewQuery, fit: ReviewFit, score: number): boolean {
  if (score < REVIEW_SCORE_FLOOR) {
    const relaxedDuct = query.ductWidth !== null && fit.kindsShared && score >= RELAXED_DUCT_SCORE_FLOOR;
    if (!relaxedDuct && !fit.sameKindAndSize) return false;
  }
  if (fit.usageConflict) return false;
  return query.kinds.size === 0 || fit.kindsShared;
}

function reviewEntry(
  session: CandidateSession,
  query: QueryContext,
  row: RowProfile,
): SuggestionEntry | null {
  const fit = reviewFit(query, row);
  // Unless the row is the line's product by its fingerprint, the filters that do not read the
  // score drop it whatever its score (a text score of 1 passes it as exact, so the tests of lower
  // scores count only when it cannot be 1).
  if (!fit.exact && (fit.ruledOut || (!fit.agrees && !textScoreMayBeOne(session, query, row)))) return null;
  const scores = textScores(session, query, row);
  const textScore = fit.ductWidthFits ? Math.max(scores.textScore, DUCT_TEXT_SCORE_FLOOR) : scores.textScore;
  const entry = buildEntry(textScore, scores.rawTextScore, fit.exact, row.product);
  return keepForReview(query, reviewQueryOf(query), row, fit, entry) ? entry : null;
}

/**
 * The sizes every row the review pass keeps has, when the pass ends in the specification test
 * for each of them (the line states specs, no duct width and no alternative sizes), else null.
 */
function reviewSizes(query: QueryContext, review: ReviewQuery): readonly string[] | null {
  if (review.specs.length === 0 || review.ductWidth !== null || review.alternativeSizes) return null;
  return sizesRequiredBySpecs(query.name);
}

/** Key of the review list's duplicates: the same name, unit and price are one offer. */
function reviewDuplicateKey(product: Product): string {
  return [normalizeProductName(product.name), normalizeUnit(product.unit), amountOf(product.price)].join('|');
}

/** The review pass over prepared rows. */
export function reviewSuggestions(
  session: CandidateSession,
  query: QueryContext,
  limit?: number,
): SuggestionEntry[] {
  const entries: SuggestionEntry[] = [];
  for (const row of offeredCoreRows(session, query, reviewSizes(query, reviewQueryOf(query)))) {
    const entry = reviewEntry(session, query, row);
    if (entry) entries.push(entry);
  }
  return firstDistinctEntries(
    entries,
    session.options,
    (entry) => reviewDuplicateKey(entry.product),
    entryLimit(limit, DEFAULT_REVIEW_LIMIT),
  );
}

/** Broader candidates the assistant reviews; also the fallback when the automatic pass finds nothing. */
export function getReviewSuggestions(
  item: unknown,
  priceRows: readonly Product[],
  limit?: number,
  options?: MatcherOptions | null,
): SuggestionEntry[] {
  const session = createSession(priceRows, options);
  return reviewSuggestions(session, createQueryContext(session, item), limit);
}

/**
 * Whether a candidate is of the line's own material, usage and kind: it shares each one the line
 * names. A metal line's material is the body it names (copper, stainless steel).
 */
function ownGroupTest(item: unknown): (entry: SuggestionEntry) => boolean {
  const line = buildProductFingerprint(item);
  const bodies = line.details.filter((detail) => BODY_MATERIAL_DETAILS.includes(detail));
  const named = (['materials', 'usage', 'kinds'] as const).filter((feature) => line[feature].length > 0);
  return (entry) => {
    const product = rowProfile(entry.product).fingerprint;
    return (
      named.every((feature) => product[feature].some((value) => line[feature].includes(value))) &&
      (bodies.length === 0 || product.details.some((detail) => bodies.includes(detail)))
    );
  };
}

/** The list cut to `maximum` with the first few entries of every brand guaranteed a place. */
function spreadOverBrands<T extends SuggestionEntry>(
  list: readonly T[],
  maximum: number,
  perBrand: number,
): T[] {
  if (list.length <= maximum) return [...list];
  const buckets = new Map<string, number[]>();
  list.forEach((entry, position) => {
    const brand = normalizeProductName(fieldOf(entry.product, 'brand'));
    if (!brand) return;
    const bucket = buckets.get(brand);
    if (bucket) bucket.push(position);
    else buckets.set(brand, [position]);
  });
  const places = Math.max(1, Math.min(perBrand, Math.floor(maximum / buckets.size)));
  const guaranteed = new Set([...buckets.values()].flatMap((positions) => positions.slice(0, places)));
  const chosen = [...guaranteed].sort((left, right) => left - right).slice(0, maximum);
  const chosenSet = new Set(chosen);
  for (let position = 0; position < list.length && chosen.length < maximum; position += 1) {
    if (!chosenSet.has(position)) chosen.push(position);
  }
  return chosen.map((position) => list[position]);
}

/**
 * Cuts a ranked list to `limit` entries so that each brand keeps a few places. Given the line,
 * the candidates of its own material, usage and kind come first, whatever their brand, and the
 * places per brand are kept among them only: a brand's other kinds and sizes never stand before
 * the line's own product.
 */
export function ensureCandidateBrandCoverage<T extends SuggestionEntry>(
  entries: readonly T[],
  limit: number,
  perBrand: number = DEFAULT_PLACES_PER_BRAND,
  item?: unknown,
): T[] {
  const list = Array.isArray(entries) ? entries : [];
  const maximum = Math.max(0, Math.floor(Number(limit)) || 0);
  if (maximum === 0 || list.length <= maximum) return [...list];
  if (item === undefined) return spreadOverBrands(list, maximum, perBrand);
  const own = ownGroupTest(item);
  const ownEntries = list.filter(own);
  const others = list.filter((entry) => !own(entry));
  return [...spreadOverBrands(ownEntries, maximum, perBrand), ...others].slice(0, maximum);
}
