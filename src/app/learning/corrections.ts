// What the shop taught by confirming: one remembered decision per line wording and
// fingerprint, applied to the same line in every later list.
import {
  applyProduct,
  applyUnitConversion,
  buildProductFingerprint,
  findLearnedCorrection,
  earlierFingerprintKey,
  learnedMatchKey,
  normalizeProductName,
  multiplyTo,
  productDisplayName,
  rememberedChoiceCheck,
} from '../../matcher';
import { fieldText, numberOrZero } from '../fields';
import { manualCandidatePriceRows, matcherOptions, matchingPriceRows } from '../prices/lookups';
import { state } from '../state';
import { safeReadStorage, safeWriteStorage, STORAGE_KEYS } from '../storage';
import type { MatchCorrection, PriceRow } from '../types';
import { carryTypedPrice, hasQuantity } from './item-fields';
import type { ResultItem } from './item-fields';

export type CorrectionAction = MatchCorrection['action'];
export type MemoryType = MatchCorrection['memoryType'];

const MANUAL_PRICE_SOURCE = '用户手工报价';
const MANUAL_PRICE_NAME = '手工报价商品';
const REMEMBERED_PRICE_REASON = '已按用户以前手工填写的成交单价自动计价。';
const TYPED_PRICE_REASON = '已由用户手工填写成交单价并永久记住。';
const QUANTITY_FEATURE = '数量';
const MAX_WAITING_SCORE = 0.99;

function productSourceName(product: PriceRow): string {
  return fieldText(product.originalSourceName) || fieldText(product.sourceName) || fieldText(product.source);
}

/**
 * The fingerprint is rebuilt from the line as it is now, not read from `matchFingerprint`, so a
 * changed line gets a key that fits its present fields.
 */
function fingerprintKeyOf(item: ResultItem): string {
  return buildProductFingerprint(item).key;
}

/**
 * A stored key wins; an entry without one gets a key computed from its own fields, so it can still
 * be found and replaced.
 */
function correctionKeyOf(entry: MatchCorrection): string {
  return fieldText(entry.memoryKey) || learnedMatchKey(entry);
}

/**
 * slice(2) cuts the leading "0." and leaves at most eight characters; together with the
 * millisecond time they keep ids made in the same instant apart.
 */
function randomBase36(): string {
  return Math.random().toString(36).slice(2, 10);
}

/** The stored list with every entry kept; older entries get their memory type and key. */
export function loadMatchCorrections(): void {
  const stored = safeReadStorage(STORAGE_KEYS.matchCorrections, []);
  // Anything other than a list counts as empty, and list elements that are not plain objects are
  // dropped, because the mapping below spreads each entry and reads its fields.
  const entries = (Array.isArray(stored) ? stored : []).filter(
    (entry): entry is Record<string, unknown> =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
  // Only an absent or empty memory type or key is filled in. An entry with manualUnitPrice 12 and
  // no type becomes 'manual-price'; one without a positive price becomes 'product'. The result
  // stays in memory until the next save.
  state.matchCorrections = entries.map(
    (entry) =>
      ({
        ...entry,
        memoryType:
          entry.memoryType || (numberOrZero(entry.manualUnitPrice) > 0 ? 'manual-price' : 'product'),
        memoryKey: entry.memoryKey || learnedMatchKey(entry),
      }) as MatchCorrection,
  );
}

export function saveMatchCorrections(): void {
  safeWriteStorage(STORAGE_KEYS.matchCorrections, state.matchCorrections);
}

export interface RecordOptions {
  memoryType?: MemoryType;
  manualUnitPrice?: number;
}

/** Remembers the decision for this line, replacing the earlier one for the same wording. */
export function recordMatchCorrection(
  item: ResultItem,
  product: PriceRow | undefined,
  action: CorrectionAction = 'confirm',
  options: RecordOptions = {},
): MatchCorrection {
  const fingerprint = fingerprintKeyOf(item);
  const manualUnitPrice = numberOrZero(options.manualUnitPrice);
  const memoryType: MemoryType = options.memoryType ?? (manualUnitPrice > 0 ? 'manual-price' : 'product');
  const memoryKey = learnedMatchKey({ itemName: item.name, fingerprint });
  // The decision remembered for this wording under the key the line had before is the one replaced.
  const earlier = earlierFingerprintKey(item);
  const earlierKey = earlier === null ? null : learnedMatchKey({ itemName: item.name, fingerprint: earlier });
  const previous = state.matchCorrections.find((entry) =>
    [memoryKey, earlierKey].includes(correctionKeyOf(entry)),
  );
  const now = new Date();
  const suggestedProductId = fieldText(item.suggestedProductId);
  const confirmedProductId = product ? fieldText(product.id) : '';
  const entry: MatchCorrection = {
    id: fieldText(previous?.id) || `correction_${now.getTime()}_${randomBase36()}`,
    createdAt: fieldText(previous?.createdAt) || now.toISOString(),
    updatedAt: now.toISOString(),
    uses: (previous ? numberOrZero(previous.uses) : 0) + 1,
    action,
    memoryType,
    memoryKey,
    itemName: item.name,
    itemUnit: fieldText(item.originalUnit) || fieldText(item.unit),
    fingerprint,
    suggestedProductId,
    suggestedName: fieldText(item.suggestedName),
    confirmedProductId,
    confirmedName: product ? productDisplayName(product) : item.name,
    confirmedBrand: product ? fieldText(product.brand) : '',
    confirmedSource: product ? productSourceName(product) : '',
    confirmedUnit: (product && fieldText(product.unit)) || fieldText(item.unit),
    confirmedSpec: product ? fieldText(product.spec) : '',
    confirmedPrice: product ? numberOrZero(product.price) : 0,
    manualUnitPrice: memoryType === 'manual-price' ? manualUnitPrice : 0,
    corrected: Boolean(suggestedProductId) && suggestedProductId !== confirmedProductId,
  };
  state.matchCorrections = [entry, ...state.matchCorrections.filter((stored) => stored !== previous)];
  saveMatchCorrections();
  return entry;
}

function sameText(left: unknown, right: unknown): boolean {
  return normalizeProductName(left) === normalizeProductName(right);
}

// The active rows by the fingerprint of the name each is shown under (which carries the spec),
// built once per row list.
const rowsByFingerprint = new WeakMap<readonly PriceRow[], Map<string, PriceRow[]>>();

function rowsWithFingerprint(rows: readonly PriceRow[], key: string): PriceRow[] {
  let index = rowsByFingerprint.get(rows);
  if (!index) {
    index = new Map();
    for (const product of rows) {
      const own = buildProductFingerprint({ name: productDisplayName(product), unit: product.unit }).key;
      index.set(own, [...(index.get(own) ?? []), product]);
    }
    rowsByFingerprint.set(rows, index);
  }
  return index.get(key) ?? [];
}

function brandsAgree(product: PriceRow, brand: unknown): boolean {
  return (
    !normalizeProductName(brand) || !normalizeProductName(product.brand) || sameText(product.brand, brand)
  );
}

/**
 * The product a decision points to, in the active price source only, so every line of a quote
 * is priced from the one price list it names: the same id; else the one row with the same
 * fingerprint (the same name breaking a tie); else the same display name. A brand both name
 * must agree. A product chosen from another list is found again when this list sells it too.
 */
export function rememberedProductForEntry(entry: MatchCorrection): PriceRow | undefined {
  const rows = matchingPriceRows();
  const productId = fieldText(entry.confirmedProductId);
  const byId = productId ? rows.find((product) => fieldText(product.id) === productId) : undefined;
  if (byId) return byId;
  const name = normalizeProductName(entry.confirmedName);
  if (!name) return undefined;
  const sameName = (product: PriceRow) => normalizeProductName(productDisplayName(product)) === name;
  const branded = (product: PriceRow) => brandsAgree(product, entry.confirmedBrand);
  const fingerprint = buildProductFingerprint({ name: entry.confirmedName, unit: entry.confirmedUnit });
  if (fingerprint.kinds.length > 0 && fingerprint.sizes.length > 0) {
    const alike = rowsWithFingerprint(rows, fingerprint.key).filter(branded);
    if (alike.length === 1) return alike[0];
    const named = alike.find(sameName);
    if (named) return named;
  }
  return rows.find((product) => branded(product) && sameName(product));
}

/** The lines's remembered product when the active price source does not sell it; else null. */
function rememberedProductMissing(item: ResultItem): MatchCorrection | null {
  const correction = findLearnedCorrection(item, state.matchCorrections);
  if (
    !correction ||
    correction.memoryType === 'manual-price' ||
    numberOrZero(correction.manualUnitPrice) > 0
  ) {
    return null;
  }
  return rememberedProductForEntry(correction) ? null : correction;
}

/**
 * The matched line, left waiting when the assistant had chosen a product this price list does
 * not sell: its own match is offered as a suggestion only, never confirmed over that choice.
 */
export function withRememberedProductMissing(item: ResultItem, matched: ResultItem): ResultItem {
  const correction = rememberedProductMissing(item);
  if (!correction) return matched;
  const notice = `以前选定的“${fieldText(correction.confirmedName)}”不在当前价格表中，请重新确认。`;
  return waitingWithNotice(matched, notice);
}

/** The matched line with `notice` before its reason; a confirmation becomes a suggestion of its product. */
function waitingWithNotice(matched: ResultItem, notice: string): ResultItem {
  const reason = notice + fieldText(matched.matchReason);
  if (matched.matchState !== 'confirmed') return { ...matched, matchReason: reason };
  return {
    ...matched,
    matchedProductId: '',
    matchedName: '',
    matchedBrand: '',
    matchedSource: '',
    suggestedProductId: matched.matchedProductId,
    suggestedName: matched.matchedName,
    suggestedBrand: matched.matchedBrand,
    suggestedSource: matched.matchedSource,
    baseUnitPrice: '',
    unitPrice: '',
    amount: '',
    status: 'miss',
    matchState: 'suggested',
    confirmedBy: '',
    suggestedCandidateCount: Math.max(1, numberOrZero(matched.suggestedCandidateCount)),
    matchReason: reason,
  };
}

export interface ManualPriceOptions {
  remembered?: boolean;
  memoryId?: string;
}

/** The line priced by hand at `value`; null when the value is not a price above zero. */
export function applyManualPriceToItem(
  item: ResultItem,
  value: unknown,
  options: ManualPriceOptions = {},
): ResultItem | null {
  const price = numberOrZero(value);
  if (price <= 0) return null;
  const quantityKnown = hasQuantity(item);
  return {
    ...item,
    matchedProductId: '',
    matchedName: item.name || MANUAL_PRICE_NAME,
    matchedBrand: '',
    matchedSource: MANUAL_PRICE_SOURCE,
    suggestedProductId: '',
    suggestedName: '',
    suggestedBrand: '',
    suggestedSource: '',
    suggestionTier: '',
    baseUnitPrice: price,
    unitPrice: price,
    rowAdjustmentPercent: 0,
    amount: quantityKnown ? multiplyTo([item.quantity, price], 2) : '',
    score: 1,
    status: quantityKnown ? 'ok' : 'miss',
    matchState: quantityKnown ? 'confirmed' : 'needs_info',
    missingFeatures: quantityKnown ? [] : [QUANTITY_FEATURE],
    matchFingerprint: fingerprintKeyOf(item),
    matchReason: options.remembered ? REMEMBERED_PRICE_REASON : TYPED_PRICE_REASON,
    manualPrice: true,
    rememberedMatchId: options.memoryId ?? '',
    // A price the assistant types is their own check of the line, quantity included.
    ...(options.remembered ? {} : { quantityUnsure: false }),
  };
}

/** The line converted to the product's unit and confirmed with it, as the assistant chose. */
export function confirmedWithProduct(item: ResultItem, product: PriceRow, learned: boolean): ResultItem {
  // The assistant confirming a line by hand has checked it, a quantity the reader doubted too.
  const checked = learned ? item : { ...item, quantityUnsure: false };
  const converted = applyUnitConversion(checked, state.unitRules, product, manualCandidatePriceRows());
  const applied: ResultItem = applyProduct(converted, product, 1, {
    hasPriceRows: true,
    manualConfirmed: true,
    learnedConfirmed: learned,
  });
  return carryTypedPrice(item, { ...applied, manualPrice: false, rememberedMatchId: '' });
}

/**
 * A line that a remembered decision does not fit waits, its reason naming that decision: with the
 * remembered product suggested, else (a hand price) with its own match as a suggestion.
 */
function waitingForRememberedChoice(
  item: ResultItem,
  automatic: ResultItem,
  product: PriceRow | undefined,
  reason: string,
): ResultItem {
  if (!product) return waitingWithNotice(automatic, reason);
  return applyProduct(item, product, MAX_WAITING_SCORE, {
    hasPriceRows: true,
    candidateCount: Math.max(1, numberOrZero(automatic.suggestedCandidateCount)),
    missingFeatures: (automatic.missingFeatures ?? []).filter((feature) => feature === QUANTITY_FEATURE),
    heldBecause: reason,
  });
}

/**
 * The line with its remembered product or hand price; the automatic match (`automatic`) waiting
 * with the remembered choice named when that choice is counted in a unit the line's does not
 * convert to; null when nothing remembered concerns the line.
 */
export function applyRememberedMatch(item: ResultItem, automatic?: ResultItem): ResultItem | null {
  const correction = findLearnedCorrection(item, state.matchCorrections);
  if (!correction) return null;
  const id = fieldText(correction.id);
  const manualUnitPrice = numberOrZero(correction.manualUnitPrice);
  const handPrice = correction.memoryType === 'manual-price' || manualUnitPrice > 0;
  const product = handPrice ? undefined : rememberedProductForEntry(correction);
  if (!handPrice && !product) return null;
  const rows = manualCandidatePriceRows();
  const check = rememberedChoiceCheck(item, correction, product, rows, matcherOptions());
  if (check.otherProduct) return null;
  if (check.reason) {
    return automatic ? waitingForRememberedChoice(item, automatic, product, check.reason) : null;
  }
  if (!product) return applyManualPriceToItem(item, manualUnitPrice, { remembered: true, memoryId: id });
  return { ...confirmedWithProduct(item, product, true), rememberedMatchId: id };
}
