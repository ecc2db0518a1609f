// The products offered for one line: the tiers from strict to loose, or a free-text search over
// every product the shop can pick; and the texts that describe each candidate.
import {
  ensureCandidateBrandCoverage,
  isSpecificationOnlyProductName,
  manualCandidatePool,
  normalizeProductName,
  productDisplayName,
  toHalfWidth,
} from '../../matcher';
import { decimalText } from '../../matcher';
import type { SuggestionEntry } from '../../matcher';
import type { ResultItem } from '../learning/item-fields';
import { formatUnitPrice } from '../money';
import { fieldText } from '../fields';
import type { PriceRow } from '../types';
import { findProductById, manualCandidatePriceRows, matcherOptions } from '../prices/lookups';

/**
 * Search hits and line candidates share this shape, so the same code can list either. Only
 * catalogSearchResult sets `searchRank`, and its hits have a score of 0, so a 0 there does not
 * mean a poor fit.
 */
export type CandidateEntry = SuggestionEntry & { product: PriceRow; searchRank?: number };

/**
 * `total` counts the hits before the limit is applied: 130 matches with a limit of 120 give 120
 * entries and a total of 130.
 */
export interface CatalogSearchResult {
  entries: CandidateEntry[];
  total: number;
}

const DEFAULT_CANDIDATE_LIMIT = 80;
const DEFAULT_SEARCH_LIMIT = 120;
/**
 * Handed to ensureCandidateBrandCoverage as the places per brand. It is no ceiling: five rows of
 * one maker may still stand together at the head.
 */
const PLACES_PER_BRAND = 3;
const NOT_FILLED = '未填写';
const NOT_RECORDED = '未记录';

/**
 * Each prefix brings its own separator, so a tier missing here, such as exact, adds nothing at all
 * to the label.
 */
const TIER_PREFIXES: Record<string, string> = {
  relaxed: '宽松候选 ｜ ',
  'material-size': '同材质同尺寸 ｜ ',
  'low-confidence': '低概率候选 ｜ ',
  exploratory: '其他低概率候选 ｜ ',
  'catalog-browse': '全资料库候选 ｜ ',
  'catalog-search': '搜索结果 ｜ ',
};

/**
 * These words carry no separator because the summary joins its parts itself. A tier missing here
 * becomes an empty part and is filtered out.
 */
const SUMMARY_TIER_WORDS: Record<string, string> = {
  'low-confidence': '低概率候选',
  'material-size': '同材质同尺寸候选',
};

const KEYWORD_SEPARATORS = /[\s,，、;；|]+/;
/**
 * Anchored at both ends, so only a word that is wholly a number is compared by value; dn20 is
 * still searched as text.
 */
const PLAIN_NUMBER = /^\d+(?:\.\d+)?$/;
/**
 * matchAll throws on a pattern without the g flag. Each run of digits counts separately, so 20x2.0
 * yields 20 and 2.
 */
const NUMBERS_IN_TEXT = /\d+(?:\.\d+)?/g;

const nameCollator = new Intl.Collator('zh-CN', { numeric: true });

/**
 * For products that did not come out of the matcher's scoring: search hits and the current product
 * added at the head. The text scores are therefore neutral and no tier is set.
 */
function plainEntry(product: PriceRow, score: number): CandidateEntry {
  return { product, score, textScore: 0, rawTextScore: 0, semanticExact: false };
}

/**
 * What a search needs of one row, prepared once: `texts` for finding parts of words and `numbers`
 * for comparing by value, so that 020 equals 20.
 */
interface SearchTexts {
  signature: string;
  displayName: string;
  texts: string[];
  numbers: Set<number>;
}

// Rows keep their objects between searches; the signature notices a row changed in place.
const searchTextCache = new WeakMap<PriceRow, SearchTexts>();

/**
 * The field values are read on every call, because the signature made from them decides whether
 * the cached entry still holds. What the cache saves is normalising the texts and extracting the
 * numbers.
 */
function searchTextsOf(product: PriceRow): SearchTexts {
  const displayName = productDisplayName(product);
  // A price of 12.5 is written 12.50, so both 12.50 and 12.5 find it. A missing or non-finite
  // price becomes empty and is not searched.
  const price =
    typeof product.price === 'number' && Number.isFinite(product.price) ? decimalText(product.price, 2) : '';
  const values = [
    displayName,
    product.baseName,
    product.spec,
    product.brand,
    product.category,
    product.unit,
    product.code,
    product.originalSourceName,
    product.sourceName,
    price,
  ].map(fieldText);
  // The control character keeps neighbouring fields apart; without it, moving a character from the
  // end of one field to the start of the next would leave the signature unchanged.
  const signature = values.join('\u0001');
  const cached = searchTextCache.get(product);
  if (cached && cached.signature === signature) return cached;
  const filled = values.filter((value) => value !== '');
  const brand = fieldText(product.brand);
  const spec = fieldText(product.spec);
  // Brand, spec and name are also run together in three orders, so a keyword typed without gaps,
  // such as 联塑dn20, is found whichever part comes first.
  const texts = [
    filled.join(' '),
    brand + spec + displayName,
    displayName + brand + spec,
    spec + brand + displayName,
  ].map(normalizeProductName);
  // Full-width digits are converted first because \d matches only ASCII digits.
  const numbers = new Set(
    filled.flatMap((value) =>
      Array.from(toHalfWidth(value).matchAll(NUMBERS_IN_TEXT), ([run]) => Number(run)),
    ),
  );
  const entry = { signature, displayName, texts, numbers };
  searchTextCache.set(product, entry);
  return entry;
}

/**
 * Takes the keyword as typed, before normalising, so the separators are still there to split at.
 * Separators at either end produce empty words, which are dropped.
 */
function searchWords(keyword: string): string[] {
  return keyword.split(KEYWORD_SEPARATORS).filter((word) => word !== '');
}

function matchesPrepared(search: SearchTexts, normalizedKeyword: string, words: readonly string[]): boolean {
  if (search.texts.some((text) => text.includes(normalizedKeyword))) return true;
  // A single word has already been tried as the whole keyword. Stopping here also keeps a lone 020
  // from matching dn20 by value.
  if (words.length < 2) return false;
  return words.every((word) => {
    const halfWidth = toHalfWidth(word);
    // Equality by value is strict both ways: the word 020 is met by dn20, but the word 2 is not.
    if (PLAIN_NUMBER.test(halfWidth)) return search.numbers.has(Number(halfWidth));
    const normalized = normalizeProductName(word);
    return search.texts.some((text) => text.includes(normalized));
  });
}

/** Whether a product answers a search: the whole keyword in its texts, or every word of it. */
export function candidateMatchesSearch(product: PriceRow, keyword: unknown): boolean {
  const normalizedKeyword = normalizeProductName(keyword);
  if (!normalizedKeyword) return true;
  return matchesPrepared(searchTextsOf(product), normalizedKeyword, searchWords(fieldText(keyword)));
}

/**
 * The bonuses add up, so an equal name also earns those for beginning and containing: 1800 before
 * length. A product found only through its brand gets 160 plus its length bonus.
 */
function searchRank(product: PriceRow, displayName: string, normalizedKeyword: string): number {
  const name = normalizeProductName(displayName);
  let rank = 0;
  if (name === normalizedKeyword) rank += 1000;
  if (name.startsWith(normalizedKeyword)) rank += 500;
  if (name.includes(normalizedKeyword)) rank += 300;
  if (normalizeProductName(product.spec) === normalizedKeyword) rank += 180;
  if (normalizeProductName(product.brand) === normalizedKeyword) rank += 160;
  if (normalizeProductName(product.category) === normalizedKeyword) rank += 140;
  // Shorter names gain up to 100 points and names of 100 characters or more gain none. That is
  // less than the 500 for a beginning, so length alone cannot lift a containing name above one
  // that begins with the keyword.
  return rank + Math.max(0, 100 - [...name].length);
}

/** Every product the shop can pick that answers the keyword, best ranked first. */
export function catalogSearchResult(
  searchKeyword: unknown,
  limit = DEFAULT_SEARCH_LIMIT,
): CatalogSearchResult {
  const keyword = fieldText(searchKeyword).trim();
  const normalizedKeyword = normalizeProductName(keyword);
  // An empty normalised keyword is contained in every text, so without this return a blank search
  // would list the whole catalog.
  if (!keyword || !normalizedKeyword) return { entries: [], total: 0 };
  const words = searchWords(keyword);
  const hits: Array<{ entry: CandidateEntry; displayName: string }> = [];
  // All hits are gathered and sorted before the cut; stopping at the limit would miss better
  // ranked rows further on and make the total wrong.
  for (const product of manualCandidatePriceRows()) {
    const search = searchTextsOf(product);
    if (!matchesPrepared(search, normalizedKeyword, words)) continue;
    hits.push({
      entry: {
        ...plainEntry(product, 0),
        candidateTier: 'catalog-search',
        searchRank: searchRank(product, search.displayName, normalizedKeyword),
      },
      displayName: search.displayName,
    });
  }
  hits.sort(
    (left, right) =>
      (right.entry.searchRank ?? 0) - (left.entry.searchRank ?? 0) ||
      nameCollator.compare(left.displayName, right.displayName),
  );
  // Fractions are rounded down, and 0, NaN or a negative limit becomes 1.
  const shown = Math.max(1, Math.floor(limit) || 1);
  return { entries: hits.slice(0, shown).map((hit) => hit.entry), total: hits.length };
}

/**
 * The list a person picks from: every tier from exact to catalog-browse, each product once,
 * the line's own material, usage and kind first with a few places for every brand among them,
 * and the line's current product at the head.
 */
export function manualSelectionCandidatesForItem(
  item: ResultItem,
  limit = DEFAULT_CANDIDATE_LIMIT,
  searchKeyword = '',
): CandidateEntry[] {
  // A keyword sets the line aside entirely, its current product included, and the caller's limit
  // applies, which is 80 by default rather than the search's 120.
  if (searchKeyword.trim()) return catalogSearchResult(searchKeyword, limit).entries;
  const pool = manualCandidatePool(
    item,
    manualCandidatePriceRows(),
    limit,
    matcherOptions(),
  ) as CandidateEntry[];
  const matched = item.matchedProductId ? findProductById(item.matchedProductId) : undefined;
  // Compared by id, so the current product is not added a second time when a tier already offers
  // it.
  const listed = matched && pool.some((entry) => entry.product.id === matched.id);
  if (!matched || listed) return ensureCandidateBrandCoverage(pool, limit, PLACES_PER_BRAND, item);
  // One place is kept free for the current product: a limit of 12 asks for 11 others, and a limit
  // of 1 returns the current product alone.
  const cut = limit > 1 ? ensureCandidateBrandCoverage(pool, limit - 1, PLACES_PER_BRAND, item) : [];
  return [plainEntry(matched, item.score || 0), ...cut];
}

function filledOr(value: unknown, fallback: string): string {
  return fieldText(value).trim() || fallback;
}

/** One line describing a candidate: tier, name, spec, category, brand, price, source, score. */
export function productCandidateLabel(product: PriceRow, score?: number, candidateTier = 'exact'): string {
  const source = fieldText(product.originalSourceName) || fieldText(product.sourceName) || NOT_RECORDED;
  const label =
    `${TIER_PREFIXES[candidateTier] ?? ''}品名：${productDisplayName(product)} ｜ 规格：${filledOr(product.spec, NOT_FILLED)}` +
    ` ｜ 品类：${filledOr(product.category, NOT_FILLED)} ｜ 品牌：${filledOr(product.brand, NOT_FILLED)}` +
    ` ｜ 单价：${formatUnitPrice(product.price)}/${filledOr(product.unit, NOT_FILLED)} ｜ 来源：${source}`;
  // A score of 0 still prints 0%; only a missing or non-finite score omits the percentage.
  return typeof score === 'number' && Number.isFinite(score)
    ? `${label} ｜ ${Math.round(score * 100)}%`
    : label;
}

export function suggestedProductForItem(item: ResultItem): PriceRow | undefined {
  return item.suggestedProductId ? findProductById(item.suggestedProductId) : undefined;
}

/** The line's suggestion in one text (tier, name, brand, similarity); empty without one. */
export function suggestedProductSummary(item: ResultItem): string {
  // A name stored on the line wins and spares the lookup here. The product is then looked up
  // further down only if the brand is missing too.
  const product = item.suggestedName ? undefined : suggestedProductForItem(item);
  const name = fieldText(item.suggestedName) || (product ? productDisplayName(product) : '');
  if (!name) return '';
  const brand =
    fieldText(item.suggestedBrand) || fieldText((product ?? suggestedProductForItem(item))?.brand);
  // A missing or non-numeric score becomes 0, and a 0 is left out of the summary.
  const score = Number(item.score) || 0;
  return [
    SUMMARY_TIER_WORDS[fieldText(item.suggestionTier)] ?? '',
    name,
    brand ? `品牌：${brand}` : '',
    score !== 0 ? `相似度 ${Math.round(score * 100)}%` : '',
  ]
    .filter((part) => part !== '')
    .join(' ｜ ');
}

/**
 * Every text is ready to display, since gaps already hold a placeholder. `incompleteName` is
 * judged from the row itself, so a placeholder name does not affect it.
 */
export interface CandidateProductDetails {
  catalogName: string;
  spec: string;
  category: string;
  brand: string;
  unit: string;
  code: string;
  source: string;
  incompleteName: boolean;
}

/** The catalog texts of a candidate, with "未填写"/"未记录" for what the row leaves out. */
export function candidateProductDetails(product: PriceRow): CandidateProductDetails {
  return {
    catalogName: productDisplayName(product) || NOT_FILLED,
    spec: filledOr(product.spec, NOT_FILLED),
    category: filledOr(product.category, NOT_FILLED),
    brand: filledOr(product.brand, NOT_FILLED),
    unit: filledOr(product.unit, NOT_FILLED),
    code: filledOr(product.code, NOT_FILLED),
    source: (fieldText(product.originalSourceName) || fieldText(product.sourceName)).trim() || NOT_RECORDED,
    incompleteName: isSpecificationOnlyProductName(product),
  };
}
