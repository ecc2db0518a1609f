// How close two names are as text, and whether a product can be the line's product at all.
// A text score of exactly 1 means the same product; only that is ever confirmed automatically.
import {
  detailsCompatible,
  detailTokens,
  kindGroups,
  namesThread,
  unitGroup,
  unitGroupsAgree,
  wordingsContradict,
} from './feature-readers';
import { fieldOf, productSemanticText } from './fields';
import { knownSizes, sizeUnitsContradict, specsCompatible } from './sizes';
import { arraysEqual, isSubset } from './token-sets';
import { buildProductFingerprint, itemSemanticText } from './fingerprint';
import { roundTo } from './numbers';
import { expandAliasVariants } from './rules';
import { mutuallyExclusiveDetailGroups } from './vocabulary';
import { foldedLowerCase, textOf } from './text';
import type { MatcherOptions, ProductFingerprint } from './types';

/** A normalized name with what the similarity measures read from it, computed once. */
export interface NameProfile {
  readonly text: string;
  readonly length: number;
  /** The character pairs as their numbers, in ascending order, a pair that recurs once per time. */
  readonly pairs: readonly number[];
  readonly pairCount: number;
  /** The distinct word tokens as their numbers, in ascending order. */
  readonly tokens: readonly number[];
}

const MIN_SUGGESTION_SCORE = 0.5;
const PRODUCT_CONTAINS_QUERY_FLOOR = 0.78;
const QUERY_CONTAINS_PRODUCT_FLOOR = 0.72;
const MAX_CONTAINMENT_BONUS = 0.18;

// Letters, decimal numbers, or runs of ideographs; an ideograph run is cut into pieces of four.
const NAME_TOKEN = /[a-z]+|\d+(?:\.\d+)?|[\u4e00-\u9fa5]+/g;
const IDEOGRAPH_RUN = /^[\u4e00-\u9fa5]/;
const IDEOGRAPH_TOKEN_LENGTH = 4;

// Every price row keeps the profiles of its names, so a pair is kept as a number: one table of
// the pairs ever seen numbers them, and a profile holds a sorted list of those numbers.
const pairNumbers = new Map<string, number>();

function pairNumber(pair: string): number {
  let number = pairNumbers.get(pair);
  if (number === undefined) {
    number = pairNumbers.size;
    pairNumbers.set(pair, number);
  }
  return number;
}

function characterPairs(characters: readonly string[]): number[] {
  const pairs: number[] = [];
  if (characters.length === 1) pairs.push(pairNumber(characters[0]));
  for (let index = 0; index + 1 < characters.length; index += 1) {
    pairs.push(pairNumber(characters[index] + characters[index + 1]));
  }
  // A copy holds exactly its entries, where the list grown by pushing holds spare room.
  return pairs.sort((left, right) => left - right).slice();
}

// Tokens are numbered like pairs, so that comparing two profiles' tokens compares numbers.
const tokenNumbers = new Map<string, number>();

function tokenNumber(token: string): number {
  let number = tokenNumbers.get(token);
  if (number === undefined) {
    number = tokenNumbers.size;
    tokenNumbers.set(token, number);
  }
  return number;
}

function nameTokens(text: string): number[] {
  const tokens = new Set<string>();
  for (const [run] of foldedLowerCase(text).matchAll(NAME_TOKEN)) {
    if (!IDEOGRAPH_RUN.test(run)) {
      tokens.add(run);
      continue;
    }
    const characters = Array.from(run);
    for (let start = 0; start < characters.length; start += IDEOGRAPH_TOKEN_LENGTH) {
      tokens.add(characters.slice(start, start + IDEOGRAPH_TOKEN_LENGTH).join(''));
    }
  }
  return Array.from(tokens, tokenNumber).sort((left, right) => left - right);
}

/** The profile of a normalized name; lengths and pairs count characters, not code units. */
export function nameProfile(name: string): NameProfile {
  // An absent name reads as empty, so it scores 0 instead of throwing.
  const text = textOf(name);
  const characters = Array.from(text);
  const pairs = characterPairs(characters);
  const pairCount = characters.length === 1 ? 1 : Math.max(0, characters.length - 1);
  return { text, length: characters.length, pairs, pairCount, tokens: nameTokens(text) };
}

/** How many entries two ascending lists share, an entry that recurs counted as often as both hold it. */
function sharedInOrder<T extends number | string>(left: readonly T[], right: readonly T[]): number {
  let shared = 0;
  let leftIndex = 0;
  let rightIndex = 0;
  while (leftIndex < left.length && rightIndex < right.length) {
    const leftEntry = left[leftIndex];
    const rightEntry = right[rightIndex];
    if (leftEntry === rightEntry) {
      shared += 1;
      leftIndex += 1;
      rightIndex += 1;
    } else if (leftEntry < rightEntry) leftIndex += 1;
    else rightIndex += 1;
  }
  return shared;
}

function pairSimilarity(left: NameProfile, right: NameProfile): number {
  if (!left.text || !right.text) return 0;
  if (left.text === right.text) return 1;
  // Each pair is shared as often as the rarer side holds it: the multiset overlap.
  return (2 * sharedInOrder(left.pairs, right.pairs)) / (left.pairCount + right.pairCount);
}

function tokenSimilarity(left: NameProfile, right: NameProfile): number {
  if (left.tokens.length === 0 || right.tokens.length === 0) return 0;
  return sharedInOrder(left.tokens, right.tokens) / Math.max(left.tokens.length, right.tokens.length);
}

/** Name similarity of two profiles; the same as `scoreNormalizedProduct` of their texts. */
export function scoreProfiles(query: NameProfile, product: NameProfile): number {
  if (!query.text || !product.text) return 0;
  if (query.text === product.text) return 1;
  let score = Math.max(pairSimilarity(query, product), tokenSimilarity(query, product));
  if (product.text.includes(query.text)) {
    const floor =
      PRODUCT_CONTAINS_QUERY_FLOOR + Math.min(MAX_CONTAINMENT_BONUS, query.length / product.length / 5);
    score = Math.max(score, floor);
  }
  if (query.text.includes(product.text)) {
    const floor =
      QUERY_CONTAINS_PRODUCT_FLOOR + Math.min(MAX_CONTAINMENT_BONUS, product.length / query.length / 5);
    score = Math.max(score, floor);
  }
  return Math.min(1, roundTo(score, 4));
}

/**
 * A score `scoreProfiles(query, product)` never exceeds, read from the lengths, the token counts
 * and the containment floors alone, without comparing the pairs or the tokens themselves.
 */
export function profileScoreBound(query: NameProfile, product: NameProfile): number {
  if (!query.text || !product.text) return 0;
  if (query.text === product.text) return 1;
  const pairs = (2 * Math.min(query.pairCount, product.pairCount)) / (query.pairCount + product.pairCount);
  const queryTokens = query.tokens.length;
  const productTokens = product.tokens.length;
  const tokens =
    queryTokens === 0 || productTokens === 0
      ? 0
      : Math.min(queryTokens, productTokens) / Math.max(queryTokens, productTokens);
  let bound = Math.max(pairs, tokens);
  if (product.text.includes(query.text)) {
    const floor =
      PRODUCT_CONTAINS_QUERY_FLOOR + Math.min(MAX_CONTAINMENT_BONUS, query.length / product.length / 5);
    bound = Math.max(bound, floor);
  }
  if (query.text.includes(product.text)) {
    const floor =
      QUERY_CONTAINS_PRODUCT_FLOOR + Math.min(MAX_CONTAINMENT_BONUS, product.length / query.length / 5);
    bound = Math.max(bound, floor);
  }
  return Math.min(1, roundTo(bound, 4));
}

// Scores are rounded to four places, so 1 takes at least this much before rounding; the bound
// below stays under it with room for binary error.
const LEAST_BOUND_OF_ONE = 0.9999;

/**
 * Whether `scoreProfiles` can give 1 for some pair of readings. The containment floors stay
 * below 1, so only equal texts or a pair or token similarity of about 1 can; each similarity is
 * computed only when the sizes allow it (the pair overlap is at most the smaller pair count, the
 * token overlap at most the smaller token set). False means every pair scores below 1.
 */
export function profilesMayScoreOne(
  queries: readonly NameProfile[],
  products: readonly NameProfile[],
): boolean {
  for (const query of queries) {
    if (!query.text) continue;
    for (const product of products) {
      if (!product.text) continue;
      if (query.text === product.text) return true;
      const pairs = Math.min(query.pairCount, product.pairCount);
      const pairBound = (2 * pairs) / (query.pairCount + product.pairCount);
      if (pairBound >= LEAST_BOUND_OF_ONE && pairSimilarity(query, product) >= LEAST_BOUND_OF_ONE)
        return true;
      const tokens = Math.min(query.tokens.length, product.tokens.length);
      const tokenBound = tokens === 0 ? 0 : tokens / Math.max(query.tokens.length, product.tokens.length);
      if (tokenBound >= LEAST_BOUND_OF_ONE && tokenSimilarity(query, product) >= LEAST_BOUND_OF_ONE) {
        return true;
      }
    }
  }
  return false;
}

/** The best score over every pair of query reading and product reading; 0 when a side has none. */
export function bestProfileScore(queries: readonly NameProfile[], products: readonly NameProfile[]): number {
  let best = 0;
  for (const query of queries) {
    for (const product of products) {
      best = Math.max(best, scoreProfiles(query, product));
      if (best === 1) return 1;
    }
  }
  return best;
}

/** Dice coefficient over the character pairs of two normalized names, pairs counted as a multiset. */
export function diceCoefficient(left: string, right: string): number {
  return pairSimilarity(nameProfile(left), nameProfile(right));
}

/** Shared word tokens over the size of the larger token set. */
export function tokenOverlap(left: string, right: string): number {
  return tokenSimilarity(nameProfile(left), nameProfile(right));
}

/** Similarity of two normalized names, with floors for one name containing the other. */
export function scoreNormalizedProduct(query: string, product: string): number {
  return scoreProfiles(nameProfile(query), nameProfile(product));
}

/** Similarity of two raw names, each first read in all its alias variants. */
export function scoreProduct(
  queryName: unknown,
  productName: unknown,
  options?: MatcherOptions | null,
): number {
  const aliasRules = options?.aliasRules;
  const queries = expandAliasVariants(queryName, aliasRules, { role: 'query' }).map(nameProfile);
  const products = expandAliasVariants(productName, aliasRules, { role: 'product' }).map(nameProfile);
  return bestProfileScore(queries, products);
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

// Fingerprint lists hold a handful of tokens; comparing them in place beats building sets for
// every pair of line and row.
function listsShare(left: readonly string[], right: readonly string[]): boolean {
  for (const token of left) if (right.includes(token)) return true;
  return false;
}

function sharesWhenQueryHas(query: readonly string[], product: readonly string[]): boolean {
  return query.length === 0 || (product.length > 0 && listsShare(query, product));
}

/**
 * `detailsCompatible` with the line's details required, over the fingerprints' detail lists: in
 * every exclusive group the line names, the product names one of the same members.
 */
function detailListsCompatible(query: readonly string[], product: readonly string[]): boolean {
  if (query.length === 0) return true;
  return mutuallyExclusiveDetailGroups.every((group) => {
    if (!group.some((token) => query.includes(token))) return true;
    return group.some((token) => query.includes(token) && product.includes(token));
  });
}

/** Core compatibility on fingerprints and unit groups already read. */
export function printsCoreCompatible(
  itemPrint: ProductFingerprint,
  productPrint: ProductFingerprint,
  itemUnitGroup: string,
  productUnitGroup: string,
): boolean {
  const materialsAgree =
    itemPrint.materials.length > 0
      ? listsShare(itemPrint.materials, productPrint.materials)
      : productPrint.materials.length === 0;
  return (
    materialsAgree &&
    sharesWhenQueryHas(itemPrint.usage, productPrint.usage) &&
    sharesWhenQueryHas(itemPrint.kinds, productPrint.kinds) &&
    detailListsCompatible(itemPrint.details, productPrint.details) &&
    unitGroupsAgree(itemUnitGroup, productUnitGroup)
  );
}

/** Core compatibility on fingerprints already built (item role and product role). */
export function fingerprintsCoreCompatible(
  item: unknown,
  product: unknown,
  itemPrint: ProductFingerprint,
  productPrint: ProductFingerprint,
): boolean {
  return printsCoreCompatible(
    itemPrint,
    productPrint,
    unitGroup(fieldOf(item, 'unit')),
    unitGroup(fieldOf(product, 'unit')),
  );
}

/** No contradiction of material, usage, unit group, kind or exclusive details. */
export function semanticCoreCompatible(item: unknown, product: unknown): boolean {
  if (!isPresent(item) || !isPresent(product)) return false;
  return fingerprintsCoreCompatible(
    item,
    product,
    buildProductFingerprint(item),
    buildProductFingerprint(product, { product: true }),
  );
}

/** What the suggestion test reads from a line's name, computed once per line. */
export interface QueryText {
  readonly text: string;
  readonly sizes: readonly string[];
  readonly kinds: ReadonlySet<string>;
  readonly details: ReadonlySet<string>;
  /** A line that names a reduction may match any one dimension of the product's spec. */
  readonly reduced: boolean;
}

/** What the suggestion test reads from a product's semantic text, computed once per row. */
export interface CandidateText {
  readonly text: string;
  readonly sizes: ReadonlySet<string>;
  readonly details: ReadonlySet<string>;
}

export function queryTextFeatures(text: string): QueryText {
  const kinds = kindGroups(text);
  const details = detailTokens(text);
  return {
    text,
    sizes: knownSizes(text),
    kinds,
    details,
    reduced: details.has('reduced') || kinds.has('reducer'),
  };
}

export function candidateTextFeatures(text: string): CandidateText {
  return { text, sizes: new Set(knownSizes(text)), details: detailTokens(text) };
}

/**
 * The tests of `textsSuggestionCompatible` below a score of 1 that do not read the score: a
 * line naming a kind and sizes the product has, and no detail of the product the line leaves out.
 */
export function textsAllowBelowOne(query: QueryText, candidate: CandidateText): boolean {
  if (query.sizes.length === 0 || query.kinds.size === 0) return false;
  if (!query.sizes.every((size) => candidate.sizes.has(size))) return false;
  return isSubset(candidate.details, query.details);
}

/** The specification test of `textsSuggestionCompatible`, which does not read the score. */
export function textSpecsCompatible(query: QueryText, candidate: CandidateText): boolean {
  return specsCompatible(query.text, candidate.text, { allowAnyComponentForReduced: query.reduced });
}

/** The score part of `textsSuggestionCompatible`, given `textsAllowBelowOne` of the texts. */
export function suggestionScoreAllowed(score: number, allowsBelowOne: boolean): boolean {
  return score === 1 || (score >= MIN_SUGGESTION_SCORE && allowsBelowOne);
}

/**
 * The tests beyond core compatibility. Below a score of 1 the line must name a kind and a size,
 * and the product may carry no detail the line does not mention. The specification test runs
 * last because it is the only costly one.
 */
export function textsSuggestionCompatible(
  query: QueryText,
  candidate: CandidateText,
  score: number,
): boolean {
  return (
    suggestionScoreAllowed(score, score !== 1 && textsAllowBelowOne(query, candidate)) &&
    textSpecsCompatible(query, candidate)
  );
}

/** Whether the product may be offered as an automatic suggestion for the line at this score. */
export function semanticCompatible(item: unknown, product: unknown, score: number): boolean {
  if (!isPresent(item) || !isPresent(product)) return false;
  if (!semanticCoreCompatible(item, product)) return false;
  return textsSuggestionCompatible(
    queryTextFeatures(fieldOf(item, 'name')),
    candidateTextFeatures(productSemanticText(product)),
    score,
  );
}

/** The six feature lists of two fingerprints are equal, in order. */
export function fingerprintFeaturesEqual(left: ProductFingerprint, right: ProductFingerprint): boolean {
  return (
    arraysEqual(left.materials, right.materials) &&
    arraysEqual(left.usage, right.usage) &&
    arraysEqual(left.kinds, right.kinds) &&
    arraysEqual(left.sizes, right.sizes) &&
    arraysEqual(left.fractions, right.fractions) &&
    arraysEqual(left.details, right.details)
  );
}

/**
 * Equal fingerprints, and texts that agree on what a fingerprint does not keep: whether a thread
 * is named at all (「丝接弯头」 is no plain 「弯头」), the unit of a size (「6寸」 is no
 * 「6分」) and the exclusive details and variants a fingerprint leaves out (「加厚」 is no
 * 「薄型」, 「暗装」 no 「明装」). Only such a pair is the same product whatever the wording.
 * The texts are read only when the fingerprints are equal, which is rare.
 */
export function fingerprintsMatch(
  itemPrint: ProductFingerprint,
  productPrint: ProductFingerprint,
  itemText: string,
  productText: string,
): boolean {
  return (
    fingerprintFeaturesEqual(itemPrint, productPrint) &&
    namesThread(itemText) === namesThread(productText) &&
    !sizeUnitsContradict(itemText, productText) &&
    detailsCompatible(detailTokens(itemText), detailTokens(productText)) &&
    !wordingsContradict(itemText, productText)
  );
}

/** The line and the product have the same fingerprint: the same product whatever the wording. */
export function semanticFingerprintMatches(item: unknown, product: unknown): boolean {
  if (!semanticCoreCompatible(item, product)) return false;
  return fingerprintsMatch(
    buildProductFingerprint(item),
    buildProductFingerprint(product, { product: true }),
    itemSemanticText(item),
    productSemanticText(product),
  );
}
