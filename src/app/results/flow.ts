// Parse and match: which rows the engine matches against, with which options, and what the
// assistant is told. Also the small lookups the review screens share.
import {
  incompleteCatalogRecoveryCandidates,
  isSpecificationOnlyProductName,
  matchItems,
  mergeSimilarItems,
  normalizeProductName,
  parseMaterialText,
  productDisplayName,
  recalculateItem,
} from '../../matcher';
import { elements } from '../elements';
import { applyRememberedMatch } from '../learning/corrections';
import { setStatus, showNotice } from '../notices';
import { applyActiveCustomerPricing, enrichProduct, fieldText, isFiniteNumber } from '../prices/products';
import { isMobileAppLayout } from '../shell/layout';
import { state } from '../state';
import type { MaterialItem, PriceRow } from '../types';
import { renderResults } from './render';

export type MatchState = 'confirmed' | 'suggested' | 'needs_info' | 'not_found';

const EXPANDED_ROW_PRIORITY = 40;

/** The options every matching pass gets: shared rules before the shop's own. */
export function matcherOptions() {
  const preferences = state.recognitionPreferences;
  return {
    aliasRules: [...state.globalAliasRules, ...state.aliasRules],
    exclusionRules: [...state.globalExclusionRules, ...state.exclusionRules],
    unitRules: state.unitRules,
    selectionPreferences: preferences.enabled ? preferences : undefined,
  };
}

function presentValue(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null && value !== '');
}

function numberOrZero(value: unknown, fallback = 0): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(number) ? number : fallback;
}

function idPart(value: string): string {
  return value.replace(/[^A-Za-z0-9_-]/g, '_');
}

function catalogProducts(): PriceRow[] {
  return state.catalog?.products ?? [];
}

/**
 * The rows with every size-only row replaced by the catalog products it could stand for, at
 * the row's own price. Without a catalog such rows cannot be matched and are dropped.
 */
export function expandedCatalogCandidateRows(products: readonly PriceRow[]): PriceRow[] {
  const complete = products.filter((product) => !isSpecificationOnlyProductName(product));
  const catalog = catalogProducts();
  if (catalog.length === 0) return complete;
  const label = state.currentPriceLabel;
  const expanded: PriceRow[] = [];
  products.forEach((row, i) => {
    if (!isSpecificationOnlyProductName(row)) return;
    const rowId = idPart(fieldText(row.id) || String(i));
    const sourceName = fieldText(row.sourceName) || label;
    const priority = isFiniteNumber(row.priority) ? row.priority : undefined;
    incompleteCatalogRecoveryCandidates(row, catalog).forEach((candidate: PriceRow, j: number) => {
      const product = {
        ...candidate,
        id: `expanded_${rowId}_${idPart(fieldText(candidate.id) || String(j))}`,
        price: numberOrZero(row.price),
        basePrice: numberOrZero(presentValue(row.basePrice, row.price)),
        originalPrice: numberOrZero(presentValue(row.originalPrice, row.basePrice, row.price)),
        discountRate: numberOrZero(row.discountRate, 1),
        sourceName,
        originalSourceName: fieldText(row.originalSourceName) || fieldText(row.sourceName) || label,
        priority: priority ?? candidate.priority,
        catalogRecoveredCandidate: true,
      };
      expanded.push(
        enrichProduct(product, i * 100 + j, { sourceName, priority: priority ?? EXPANDED_ROW_PRIORITY }),
      );
    });
  });
  const seen = new Set<string>();
  return [...complete, ...expanded].filter((product) => {
    const key = [
      normalizeProductName(productDisplayName(product)),
      normalizeProductName(product.brand),
      normalizeProductName(product.category),
      fieldText(product.unit),
      numberOrZero(product.price),
    ].join('|');
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The rows automatic matching reads, rebuilt only when the active rows or the catalog are replaced. */
export function matchingPriceRows(): PriceRow[] {
  const cache = state.matchingPriceRowsCache;
  const catalog = state.catalog?.products ?? null;
  if (cache.sourceRows === state.priceRows && cache.catalogProducts === catalog) return cache.rows;
  const rows = expandedCatalogCandidateRows(state.priceRows);
  state.matchingPriceRowsCache = { sourceRows: state.priceRows, catalogProducts: catalog, rows };
  return rows;
}

/** The matching rows and then the whole built-in catalog, once per product id: what a person may pick. */
export function manualCandidatePriceRows(): PriceRow[] {
  const matching = matchingPriceRows();
  const cache = state.manualCandidatePriceRowsCache;
  const catalog = state.catalog?.products ?? null;
  if (
    cache.activeRows === matching &&
    cache.catalogProducts === catalog &&
    cache.customerProfileId === state.activeCustomerProfileId
  ) {
    return cache.rows;
  }
  const taken = new Set<string>();
  const rows = [...matching, ...applyActiveCustomerPricing(catalog ?? [])].filter((product) => {
    const id = fieldText(product.id);
    if (!id || taken.has(id)) return false;
    taken.add(id);
    return true;
  });
  state.manualCandidatePriceRowsCache = {
    activeRows: matching,
    catalogProducts: catalog,
    customerProfileId: state.activeCustomerProfileId,
    rows,
  };
  return rows;
}

/** Matches every line against the matching rows and merges like lines. */
export function matchAndMergeItems(items: readonly MaterialItem[]): MaterialItem[] {
  const rows = matchingPriceRows();
  const automatic: MaterialItem[] = rows.length ? matchItems(items, rows, matcherOptions()) : [...items];
  // A remembered decision wins over the automatic match, even over an automatic confirmation.
  return mergeSimilarItems(
    items.map((item, index) => applyRememberedMatch(item) ?? automatic[index] ?? item),
  );
}

/** One line matched again without merging: its remembered decision, else the automatic match. */
export function matchSingleItemWithLearning(
  item: MaterialItem,
  priceRows: PriceRow[] = matchingPriceRows(),
): MaterialItem {
  return (
    applyRememberedMatch(item) ??
    // Without rows the engine still answers with the line unmatched, so it cannot keep a stale product.
    matchItems([item], priceRows, matcherOptions())[0] ??
    recalculateItem(item)
  );
}

function parsedMaterialText(): MaterialItem[] {
  return parseMaterialText(elements.materialInput.value, matcherOptions());
}

function hasUnconfirmedItem(): boolean {
  return state.items.some((item) => item.status !== 'ok');
}

/** "解析并匹配": reads the material text box, matches, draws and reports. */
export function parseAndMatch(): void {
  const parsed = parsedMaterialText();
  state.selectedQuoteRows.clear();
  state.items = matchAndMergeItems(parsed);
  state.showReviewOnly = isMobileAppLayout() && hasUnconfirmedItem();
  renderResults();
  if (parsed.length === 0) setStatus('没有解析到有效料单行，请检查图片识别文字或手动调整。');
  else if (state.priceRows.length === 0) setStatus(`已解析 ${parsed.length} 行料单，请继续上传产品价格表。`);
  else setStatus(`已解析 ${parsed.length} 行料单；严格一致的商品已确认，其余候选等待人工确认且暂不计价。`);
}

/** "重新匹配": matches the current lines again, keeping the assistant's edits; parses first when empty. */
export function rematch(): void {
  state.items = matchAndMergeItems(state.items.length ? state.items : parsedMaterialText());
  if (isMobileAppLayout()) state.showReviewOnly = hasUnconfirmedItem();
  renderResults();
  setStatus(`已重新匹配 ${state.items.length} 行；只有严格一致的商品会自动确认，其他候选不会提前计价。`);
}

type ItemFields = MaterialItem & {
  matchState?: unknown;
  suggestedProductId?: unknown;
  suggestedName?: unknown;
  missingFeatures?: unknown;
};

/** The line's own state when matching set one, else read from its status and suggestion fields. */
export function matchStateOf(item: MaterialItem): MatchState {
  const fields = item as ItemFields;
  const own = fields.matchState;
  if (own === 'confirmed' || own === 'suggested' || own === 'needs_info' || own === 'not_found') return own;
  if (item.status === 'ok') return 'confirmed';
  if (fieldText(fields.suggestedProductId) || fieldText(fields.suggestedName)) return 'suggested';
  if (Array.isArray(fields.missingFeatures) && fields.missingFeatures.length > 0) return 'needs_info';
  return 'not_found';
}

/** Positions of the lines still waiting for the assistant, in list order. */
export function pendingItemIndexes(): number[] {
  return state.items.flatMap((item, index) => (matchStateOf(item) === 'confirmed' ? [] : [index]));
}

/** The next pending position after `currentIndex`, wrapping to the first; −1 when none is pending. */
export function nextPendingIndex(currentIndex: number): number {
  const pending = pendingItemIndexes();
  return pending.find((index) => index > currentIndex) ?? pending[0] ?? -1;
}

export function findProductById(id: unknown): PriceRow | undefined {
  const wanted = fieldText(id);
  return manualCandidatePriceRows().find((product) => fieldText(product.id) === wanted);
}

export function findProductByName(name: unknown): PriceRow | undefined {
  const wanted = normalizeProductName(name);
  return manualCandidatePriceRows().find(
    (product) => normalizeProductName(productDisplayName(product)) === wanted,
  );
}

/** The chosen product by id, else by name; never a row named only by its size. */
export function findCompatibleProduct(
  _item: MaterialItem,
  selectedProductName: unknown,
  selectedProductId: unknown,
): PriceRow | undefined {
  const product = findProductById(selectedProductId) ?? findProductByName(selectedProductName);
  return product && !isSpecificationOnlyProductName(product) ? product : undefined;
}

/** Flips "only lines to confirm"; nothing to filter while there are no lines. */
export function toggleReviewFilter(): void {
  if (state.items.length === 0) return;
  state.showReviewOnly = !state.showReviewOnly;
  renderResults();
}

const MATCHING_FAILED = '解析或匹配料单时出错，当前结果保持不变，请检查料单文字后重试。';

// The lines are replaced only after a pass completes, so a failed pass leaves them as they were.
function reportingFailure(run: () => void): () => void {
  return () => {
    try {
      run();
    } catch {
      setStatus(MATCHING_FAILED);
      showNotice(MATCHING_FAILED, 'error');
    }
  };
}

export function wireMatching(): void {
  elements.parseBtn.addEventListener('click', reportingFailure(parseAndMatch));
  elements.rematchBtn.addEventListener('click', reportingFailure(rematch));
}
