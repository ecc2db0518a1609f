// Edits and actions in the results table: each describes the change to one line (or the
// selection) as a `StateChange`, keeping what the assistant decided, and commits it.
import {
  applyProduct,
  normalizeAdjustmentPercent,
  parseNumber,
  recalculateItem,
  roundTo,
} from '../../matcher';
import { commit } from '../commit';
import type { StateChange } from '../commit';
import { elements } from '../elements';
import { numberOrZero } from '../fields';
import {
  applyProductToItem,
  confirmItemProduct,
  learnRowMatch,
  setProductUnitRule,
} from '../learning/confirm';
import { applyManualPriceToItem, recordMatchCorrection } from '../learning/corrections';
import type { ResultItem } from '../learning/item-fields';
import { productChoiceOf } from '../match-state';
import { formatMoney } from '../money';
import { setStatus, showNotice } from '../notices';
import { findCompatibleProduct, findProductById, matchingPriceRows } from '../prices/lookups';
import { isMobileAppLayout } from '../shell/layout';
import { state } from '../state';
import { matchSingleItemWithLearning, toggleReviewFilter } from './flow';
import { hydrateProductSelectionControl } from './picker';

const QUANTITY_FEATURE = '数量';

function positionOf(element: Element): number {
  const index = Number((element as HTMLElement).dataset.index);
  return Number.isInteger(index) && index >= 0 && index < state.items.length ? index : -1;
}

/** The row's percent applied to its base price; a line without a product only keeps the percent. */
export function applyItemAdjustment(item: ResultItem, value: unknown): ResultItem {
  const rowAdjustmentPercent = normalizeAdjustmentPercent(value);
  if (!item.matchedName) return { ...item, rowAdjustmentPercent };
  const base =
    item.baseUnitPrice !== '' && item.baseUnitPrice !== undefined ? item.baseUnitPrice : item.unitPrice;
  return recalculateItem({ ...item, rowAdjustmentPercent, baseUnitPrice: Math.max(0, numberOrZero(base)) });
}

/** A typed quantity: its first number when above zero, else none. */
function typedQuantity(text: string): number | '' {
  const quantity = parseNumber(text);
  return quantity > 0 ? roundTo(quantity, 4) : '';
}

function withQuantity(item: ResultItem, text: string): ResultItem {
  const quantity = typedQuantity(text);
  // The typed quantity is in the unit the row shows; conversions start again from it, so a
  // later confirmation cannot bring back the quantity the list had first.
  const edited: ResultItem = {
    ...item,
    quantity,
    originalQuantity: quantity,
    originalUnit: item.unit,
    conversionNote: '',
  };
  if (item.manualPrice) {
    // A hand price is confirmed exactly while the line has a quantity, as when it was typed.
    const known = quantity !== '';
    return {
      ...recalculateItem(edited),
      status: known ? 'ok' : 'miss',
      matchState: known ? 'confirmed' : 'needs_info',
      missingFeatures: known ? [] : [QUANTITY_FEATURE],
    };
  }
  const product = item.matchedProductId ? findProductById(item.matchedProductId) : undefined;
  if (product) {
    // A product the assistant chose (now or in an earlier list) stays confirmed when only the
    // quantity changes.
    const choice = productChoiceOf(item);
    const applied = applyProduct(edited, product, item.score || 1, {
      // A chosen product brings its own price, even a catalog one while no price table is active;
      // otherwise the line would lose the mark of the choice and the next edit would drop it.
      hasPriceRows: choice !== '' || matchingPriceRows().length > 0,
      manualConfirmed: choice !== '',
      learnedConfirmed: choice === 'learned',
    });
    // A price typed on the row became its base price; a new quantity must not bring back the list price.
    const base = item.baseUnitPrice;
    return applied.status === 'ok' && typeof base === 'number' && Number.isFinite(base)
      ? recalculateItem({ ...applied, baseUnitPrice: base })
      : applied;
  }
  return matchSingleItemWithLearning(edited);
}

function clearedPrice(item: ResultItem): ResultItem {
  return {
    ...item,
    baseUnitPrice: '',
    unitPrice: '',
    amount: '',
    matchedName: '',
    matchedSource: '',
    manualPrice: false,
    status: 'miss',
    matchState: 'not_found',
    score: 0,
  };
}

function unconfirmed(item: ResultItem): ResultItem {
  return {
    ...item,
    status: 'miss',
    matchState: 'not_found',
    score: 0,
    manualPrice: false,
    rememberedMatchId: '',
  };
}

function unitPriceChange(index: number, item: ResultItem, text: string): StateChange {
  const entered = text.trim() === '' ? '' : Number(text);
  if (!item.matchedProductId && (item.status !== 'ok' || item.manualPrice)) {
    if (typeof entered !== 'number' || !Number.isFinite(entered) || entered <= 0) {
      return { lines: [[index, clearedPrice(item)]] };
    }
    const memory = recordMatchCorrection(item, undefined, 'manual-price', {
      memoryType: 'manual-price',
      manualUnitPrice: entered,
    });
    const priced = applyManualPriceToItem(item, entered, { memoryId: memory.id });
    return {
      lines: priced ? [[index, priced]] : [],
      notices: [[`已按 ${formatMoney(entered)} 计算，并永久记住这条料单的手工价格。`, 'success']],
    };
  }
  const price = entered === '' ? '' : numberOrZero(entered);
  const repriced = recalculateItem({
    ...item,
    unitPrice: price,
    baseUnitPrice: price,
    rowAdjustmentPercent: 0,
  });
  // Without a price the row has lost its product too; it must not stay counted as confirmed.
  return { lines: [[index, repriced.matchedName ? repriced : unconfirmed(repriced)]] };
}

function withProductChoice(index: number, item: ResultItem, value: string): ResultItem {
  const product = value ? findCompatibleProduct(item, '', value) : undefined;
  if (product) {
    recordMatchCorrection(item, product, 'confirm');
    return applyProductToItem(index, product) ?? item;
  }
  // The row's own state must go with its product, or it would still count as confirmed.
  return unconfirmed(
    recalculateItem({
      ...item,
      matchedProductId: '',
      matchedName: '',
      matchedBrand: '',
      matchedSource: '',
      unitPrice: '',
      amount: '',
    }),
  );
}

/** The change of one field of the line at `index`; null for a field the table does not edit. */
export function lineEditChange(index: number, field: string, value: string): StateChange | null {
  const item: ResultItem = state.items[index];
  const line = (updated: ResultItem): StateChange => ({ lines: [[index, updated]] });
  switch (field) {
    case 'quantity':
      return line(withQuantity(item, value));
    case 'unitPrice':
      return unitPriceChange(index, item, value);
    case 'rowAdjustmentPercent':
      return line(applyItemAdjustment(item, value));
    case 'name': {
      const renamed: ResultItem = { ...item, name: value.trim(), manualPrice: false, rememberedMatchId: '' };
      return line(matchSingleItemWithLearning(renamed));
    }
    case 'matchedProductId':
      return line(withProductChoice(index, item, value));
    default:
      return null;
  }
}

/** The ticked positions with `index` ticked or not. */
export function rowSelectionChange(index: number, checked: boolean): StateChange {
  const selected = new Set(state.selectedQuoteRows);
  if (checked) selected.add(index);
  else selected.delete(index);
  return { state: { selectedQuoteRows: selected } };
}

/** The select-all box: every position, or none. */
export function allRowsSelectionChange(checked: boolean): StateChange {
  return { state: { selectedQuoteRows: new Set(checked ? state.items.map((_item, index) => index) : []) } };
}

/** "应用到所选商品": the batch percent on every ticked line. */
export function batchAdjustmentChange(percentText: string): StateChange | null {
  const selected = [...state.selectedQuoteRows].filter((index) => index < state.items.length);
  if (selected.length === 0) return { status: '请先勾选要调价的商品。' };
  const percent = normalizeAdjustmentPercent(percentText.trim() || 0);
  const direction = percent > 0 ? `上调 ${percent}%` : percent < 0 ? `下调 ${-percent}%` : '恢复原价';
  return {
    lines: selected.map((index) => [index, applyItemAdjustment(state.items[index], percent)] as const),
    status: `已将 ${selected.length} 个商品${direction}。`,
  };
}

const ROW_ACTION_FAILED = '这一行的操作没有完成，料单保持原样，请重试。';

function reportFailure(): void {
  setStatus(ROW_ACTION_FAILED);
  showNotice(ROW_ACTION_FAILED, 'error');
}

export function handleTableEdit(event: Event): void {
  const control = (event.target as Element | null)?.closest<HTMLInputElement | HTMLSelectElement>(
    '[data-field]',
  );
  if (!control) return;
  const index = positionOf(control);
  const field = control.dataset.field;
  if (index >= 0 && field) commit(lineEditChange(index, field, control.value));
}

/** Enter in a unit-price field prices the row at once; the caret stays in that row's field. */
export function handleManualPriceEnter(event: KeyboardEvent): void {
  const control = event.target as HTMLInputElement | null;
  if (event.key !== 'Enter' || control?.dataset.field !== 'unitPrice') return;
  event.preventDefault();
  // Leaving the field reports its change as any change is reported; the caret comes straight back.
  control.blur();
  control.focus();
}

export function handleQuoteRowSelection(event: Event): void {
  const box = event.target as HTMLInputElement | null;
  if (box?.dataset.role !== 'row-select') return;
  const index = positionOf(box);
  if (index >= 0) commit(rowSelectionChange(index, box.checked));
}

export function handleResultAction(event: Event): void {
  const button = (event.target as Element | null)?.closest<HTMLButtonElement>('button[data-action]');
  if (!button) return;
  const index = positionOf(button);
  if (index < 0) return;
  const item: ResultItem = state.items[index];
  switch (button.dataset.action) {
    case 'confirm-suggestion': {
      const product = item.suggestedProductId ? findProductById(item.suggestedProductId) : undefined;
      if (product) confirmItemProduct(index, product);
      break;
    }
    case 'learn':
      learnRowMatch(index);
      break;
    case 'unit':
      setProductUnitRule(index);
      break;
  }
}

function pickerParts(target: EventTarget | null) {
  const picker = (target as Element | null)?.closest('.product-picker');
  const select = picker?.querySelector<HTMLSelectElement>('.product-select');
  const search = picker?.querySelector<HTMLInputElement>('.picker-search-input');
  if (!select || !search) return null;
  const index = positionOf(select);
  return index < 0 ? null : { select, search, item: state.items[index] as ResultItem };
}

/** First press or focus on a picker fills it for the current search text. */
export function handleProductCandidateFocus(event: Event): void {
  if (isMobileAppLayout()) return;
  const target = event.target as Element | null;
  if (!target?.matches('.product-select, .picker-search-input')) return;
  const parts = pickerParts(target);
  if (parts && hydrateProductSelectionControl(parts.item, parts.search.value)) commit({});
}

export function handleProductCatalogSearch(event: Event): void {
  if (isMobileAppLayout()) return;
  if (!(event.target as Element | null)?.matches('.picker-search-input')) return;
  const parts = pickerParts(event.target);
  if (parts && hydrateProductSelectionControl(parts.item, parts.search.value, { force: true })) commit({});
}

export function handleProductCatalogSearchKeydown(event: KeyboardEvent): void {
  if (isMobileAppLayout()) return;
  if (event.key !== 'Enter' && event.key !== 'ArrowDown') return;
  if (!(event.target as Element | null)?.matches('.picker-search-input')) return;
  const parts = pickerParts(event.target);
  if (!parts) return;
  event.preventDefault();
  parts.select.focus();
}

export function toggleAllQuoteRows(): void {
  commit(allRowsSelectionChange(elements.selectAllRows.checked));
}

export function clearQuoteRowSelection(): void {
  commit({ state: { selectedQuoteRows: new Set() } });
}

export function applyBatchProductAdjustment(): void {
  commit(batchAdjustmentChange(elements.batchAdjustPercent.value));
}

// A line is replaced only when its operation completes, so a failure leaves the list as it was.
function reportingFailure<E extends Event>(handle: (event: E) => void): (event: E) => void {
  return (event) => {
    try {
      handle(event);
    } catch {
      reportFailure();
    }
  };
}

export function wireResults(): void {
  const body = elements.resultBody;
  body.addEventListener(
    'change',
    reportingFailure((event) => {
      if ((event.target as HTMLElement | null)?.dataset.role === 'row-select') handleQuoteRowSelection(event);
      else handleTableEdit(event);
    }),
  );
  body.addEventListener(
    'keydown',
    reportingFailure((event: KeyboardEvent) => {
      handleManualPriceEnter(event);
      handleProductCatalogSearchKeydown(event);
    }),
  );
  body.addEventListener('click', reportingFailure(handleResultAction));
  body.addEventListener('pointerdown', reportingFailure(handleProductCandidateFocus));
  body.addEventListener('focusin', reportingFailure(handleProductCandidateFocus));
  body.addEventListener('input', reportingFailure(handleProductCatalogSearch));
  elements.selectAllRows.addEventListener('change', reportingFailure(toggleAllQuoteRows));
  elements.clearQuoteSelectionBtn.addEventListener('click', reportingFailure(clearQuoteRowSelection));
  elements.applyBatchAdjustBtn.addEventListener('click', reportingFailure(applyBatchProductAdjustment));
  elements.reviewFilterBtn.addEventListener('click', reportingFailure(toggleReviewFilter));
}
