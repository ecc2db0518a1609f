// Edits and actions in the results table: each changes one line (or the selection), keeps
// what the assistant decided, and draws the results again.
import {
  applyProduct,
  normalizeAdjustmentPercent,
  parseNumber,
  recalculateItem,
  roundTo,
} from '../../matcher';
import {
  confirmItemProduct,
  learnRowMatch,
  setProductUnitRule,
  applyProductToItem,
} from '../learning/confirm';
import { applyManualPriceToItem, recordMatchCorrection } from '../learning/corrections';
import type { ResultItem } from '../learning/item-fields';
import { elements } from '../elements';
import { formatMoney } from '../money';
import { setStatus, showNotice } from '../notices';
import { isMobileAppLayout } from '../shell/layout';
import { state } from '../state';
import {
  findCompatibleProduct,
  findProductById,
  matchingPriceRows,
  matchSingleItemWithLearning,
  toggleReviewFilter,
} from './flow';
import { hydrateProductSelectionControl } from './picker';
import { renderResults } from './render';
import { renderQuoteRowSelection } from './table';

const MANUAL_CHOICE_REASON = '已由用户人工选择并确认。';
const LEARNED_CHOICE_REASON = '已按用户以前的人工选择自动匹配。';
const QUANTITY_FEATURE = '数量';

function positionOf(element: Element): number {
  const index = Number((element as HTMLElement).dataset.index);
  return Number.isInteger(index) && index >= 0 && index < state.items.length ? index : -1;
}

function numberOrZero(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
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
    // The reason is rewritten by every match, so it tells whether the assistant chose this product;
    // such a choice stays confirmed when only the quantity changes.
    const reason = item.matchReason ?? '';
    const learnedConfirmed = reason.includes(LEARNED_CHOICE_REASON);
    const manualConfirmed = learnedConfirmed || reason.includes(MANUAL_CHOICE_REASON);
    const applied = applyProduct(edited, product, item.score || 1, {
      // A chosen product brings its own price, even a catalog one while no price table is active;
      // otherwise the reason would lose the mark of the choice and the next edit would drop it.
      hasPriceRows: manualConfirmed || matchingPriceRows().length > 0,
      manualConfirmed,
      learnedConfirmed,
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

function withUnitPrice(index: number, item: ResultItem, text: string): ResultItem {
  const entered = text.trim() === '' ? '' : Number(text);
  if (!item.matchedProductId && (item.status !== 'ok' || item.manualPrice)) {
    if (typeof entered !== 'number' || !Number.isFinite(entered) || entered <= 0) return clearedPrice(item);
    const memory = recordMatchCorrection(item, undefined, 'manual-price', {
      memoryType: 'manual-price',
      manualUnitPrice: entered,
    });
    showNotice(`已按 ${formatMoney(entered)} 计算，并永久记住这条料单的手工价格。`, 'success');
    return applyManualPriceToItem(item, entered, { memoryId: memory.id }) ?? state.items[index];
  }
  const price = entered === '' ? '' : numberOrZero(entered);
  const repriced = recalculateItem({
    ...item,
    unitPrice: price,
    baseUnitPrice: price,
    rowAdjustmentPercent: 0,
  });
  // Without a price the row has lost its product too; it must not stay counted as confirmed.
  return repriced.matchedName ? repriced : unconfirmed(repriced);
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

function editedItem(index: number, field: string, value: string): ResultItem | null {
  const item: ResultItem = state.items[index];
  switch (field) {
    case 'quantity':
      return withQuantity(item, value);
    case 'unitPrice':
      return withUnitPrice(index, item, value);
    case 'rowAdjustmentPercent':
      return applyItemAdjustment(item, value);
    case 'name': {
      const renamed: ResultItem = { ...item, name: value.trim(), manualPrice: false, rememberedMatchId: '' };
      return matchSingleItemWithLearning(renamed);
    }
    case 'matchedProductId':
      return withProductChoice(index, item, value);
    default:
      return null;
  }
}

/** A selector for the same control of the same line in a later drawing of the table. */
function controlSelector(element: Element | null): string | null {
  if (!(element instanceof HTMLElement) || element.dataset.index === undefined) return null;
  const { index } = element.dataset;
  for (const name of ['field', 'role', 'action'] as const) {
    const value = element.dataset[name];
    if (value) return `[data-${name}="${value}"][data-index="${index}"]`;
  }
  return null;
}

const ROW_ACTION_FAILED = '这一行的操作没有完成，料单保持原样，请重试。';

function reportFailure(): void {
  setStatus(ROW_ACTION_FAILED);
  showNotice(ROW_ACTION_FAILED, 'error');
}

let redrawTimer: ReturnType<typeof setTimeout> | undefined;
let redrawing = false;
let pressing = false;
let redrawAfterPress = false;

/**
 * A field reports its change just before the focus moves on (Tab, a press on another field or
 * button). The table is drawn again once the focus has arrived, so that the press is not lost,
 * and the caret goes to the new copy of the field it arrived in.
 */
function redrawAfterFocusSettles(): void {
  if (redrawTimer !== undefined) return;
  redrawTimer = setTimeout(() => {
    redrawTimer = undefined;
    // A press is held longer than the focus takes to move; drawing now would replace the button
    // under the pointer and lose its click, so the drawing waits for the release.
    if (pressing) redrawAfterPress = true;
    else redrawTable();
  });
}

function pressStarted(event: Event): void {
  // Only a button or a check box needs the element it was pressed on to take the click.
  pressing = Boolean((event.target as Element | null)?.closest('button, input[type="checkbox"]'));
}

function pressEnded(): void {
  pressing = false;
  if (!redrawAfterPress) return;
  redrawAfterPress = false;
  // The release's click is dispatched before this timer runs.
  redrawAfterFocusSettles();
}

function redrawTable(): void {
  const focused = document.activeElement;
  const selector =
    focused && elements.resultBody.contains(focused) && focused.tagName === 'INPUT'
      ? controlSelector(focused)
      : null;
  redrawing = true;
  try {
    renderResults();
  } catch {
    reportFailure();
  } finally {
    redrawing = false;
  }
  if (selector) elements.resultBody.querySelector<HTMLElement>(selector)?.focus();
}

function applyFieldEdit(control: HTMLInputElement | HTMLSelectElement): void {
  const index = positionOf(control);
  const field = control.dataset.field;
  // A field being removed by the redraw may report a change; handling it there would break the drawing.
  if (redrawing || index < 0 || !field) return;
  const updated = editedItem(index, field, control.value);
  if (!updated) return;
  state.items[index] = updated;
  redrawAfterFocusSettles();
}

export function handleTableEdit(event: Event): void {
  const control = (event.target as Element | null)?.closest<HTMLInputElement | HTMLSelectElement>(
    '[data-field]',
  );
  if (control) applyFieldEdit(control);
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
  if (index < 0) return;
  if (box.checked) state.selectedQuoteRows.add(index);
  else state.selectedQuoteRows.delete(index);
  renderQuoteRowSelection();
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
  if (parts) hydrateProductSelectionControl(parts.select, parts.item, parts.search.value);
}

export function handleProductCatalogSearch(event: Event): void {
  if (isMobileAppLayout()) return;
  if (!(event.target as Element | null)?.matches('.picker-search-input')) return;
  const parts = pickerParts(event.target);
  if (parts) hydrateProductSelectionControl(parts.select, parts.item, parts.search.value, { force: true });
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
  const checked = elements.selectAllRows.checked;
  state.selectedQuoteRows.clear();
  if (checked) state.items.forEach((_item, index) => state.selectedQuoteRows.add(index));
  renderResults();
}

export function clearQuoteRowSelection(): void {
  state.selectedQuoteRows.clear();
  renderResults();
}

/** "应用到所选商品": the batch percent on every ticked line. */
export function applyBatchProductAdjustment(): void {
  const selected = [...state.selectedQuoteRows].filter((index) => index < state.items.length);
  if (selected.length === 0) {
    setStatus('请先勾选要调价的商品。');
    return;
  }
  const percent = normalizeAdjustmentPercent(elements.batchAdjustPercent.value.trim() || 0);
  for (const index of selected) state.items[index] = applyItemAdjustment(state.items[index], percent);
  renderResults();
  const direction = percent > 0 ? `上调 ${percent}%` : percent < 0 ? `下调 ${-percent}%` : '恢复原价';
  setStatus(`已将 ${selected.length} 个商品${direction}。`);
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
  body.addEventListener('pointerdown', pressStarted, true);
  window.addEventListener('pointerup', pressEnded, true);
  window.addEventListener('pointercancel', pressEnded, true);
  body.addEventListener('pointerdown', reportingFailure(handleProductCandidateFocus));
  body.addEventListener('focusin', reportingFailure(handleProductCandidateFocus));
  body.addEventListener('input', reportingFailure(handleProductCatalogSearch));
  elements.selectAllRows.addEventListener('change', reportingFailure(toggleAllQuoteRows));
  elements.clearQuoteSelectionBtn.addEventListener('click', reportingFailure(clearQuoteRowSelection));
  elements.applyBatchAdjustBtn.addEventListener('click', reportingFailure(applyBatchProductAdjustment));
  elements.reviewFilterBtn.addEventListener('click', reportingFailure(toggleReviewFilter));
}
