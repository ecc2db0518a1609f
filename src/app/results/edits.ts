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
import { formatUnitPrice } from '../money';
import { setStatus, showNotice } from '../notices';
import { findCompatibleProduct, findProductById, matchingPriceRows } from '../prices/lookups';
import { state } from '../state';
import { matchSingleItemWithLearning, toggleReviewFilter } from './flow';
import { buildProductFingerprint, productDisplayName } from '../../matcher';
import { askYesNo } from '../dialogs';
import { hasWeakSuggestion, nextPendingIndex } from '../match-state';
import type { PriceRow } from '../types';
import { undoPoint } from '../undo';
import {
  closeProductPicker,
  FIRST_PRODUCT,
  highlightedOption,
  isPickerOpen,
  MANUAL_ADD,
  MANUAL_ADD_CHOICE,
  movePickerHighlight,
  NO_HIGHLIGHT,
  openProductPicker,
  pickerOption,
} from './picker';
import type { PickerOption } from './picker';
import { openManualProductForItem } from '../editor/panel';
import { lineKeys, toggleLineDetails } from './table';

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
    // A quantity typed in settles the reader's doubt about the one it read.
    quantityUnsure: false,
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
    typedUnitPrice: '',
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
      notices: [[`已按 ${formatUnitPrice(entered)} 计算，并永久记住这条料单的手工价格。`, 'success']],
    };
  }
  const price: number | '' = entered === '' ? '' : numberOrZero(entered);
  const repriced = recalculateItem({
    ...item,
    unitPrice: price,
    baseUnitPrice: price,
    rowAdjustmentPercent: 0,
    typedUnitPrice: price,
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
      // "Add by hand" chooses no product: the row stays as it is while the editor opens.
      if (value === MANUAL_ADD_CHOICE) return null;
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

/**
 * "应用到所选商品": the batch percent on every ticked line. Lines still without a product keep
 * the percent for when they are priced; the message counts only the lines it priced.
 */
export function batchAdjustmentChange(percentText: string): StateChange | null {
  const selected = [...state.selectedQuoteRows].filter((index) => index < state.items.length);
  if (selected.length === 0) return { status: '请先勾选要调价的商品。' };
  const percent = normalizeAdjustmentPercent(percentText.trim() || 0);
  const direction = percent > 0 ? `上调 ${percent}%` : percent < 0 ? `下调 ${-percent}%` : '恢复原价';
  const priced = selected.filter((index) => Boolean((state.items[index] as ResultItem).matchedName)).length;
  const waiting = selected.length - priced;
  const message =
    (priced > 0 ? `已将 ${priced} 个商品${direction}。` : '') +
    (waiting > 0 ? `另有 ${waiting} 行还没有产品，选好产品后按此调价计价。` : '');
  return {
    lines: selected.map((index) => [index, applyItemAdjustment(state.items[index], percent)] as const),
    status: message,
    notices: [[message, 'success']],
    undo: undoPoint(),
  };
}

const ROW_ACTION_FAILED = '这一行的操作没有完成，料单保持原样，请重试。';

function reportFailure(): void {
  setStatus(ROW_ACTION_FAILED);
  showNotice(ROW_ACTION_FAILED, 'error');
}

export function handleTableEdit(event: Event): void {
  const control = (event.target as Element | null)?.closest<HTMLInputElement>('[data-field]');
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
  if (handleOptionClick(event.target) || handlePickerPress(event.target)) return;
  const button = (event.target as Element | null)?.closest<HTMLButtonElement>('button[data-action]');
  if (!button) return;
  const index = positionOf(button);
  if (index < 0) return;
  const item: ResultItem = state.items[index];
  switch (button.dataset.action) {
    case 'confirm-suggestion': {
      // A weak suggestion is confirmed from the list, next to the alternatives.
      if (hasWeakSuggestion(item)) {
        openPickerAtSuggestion(index, item);
        break;
      }
      const product = item.suggestedProductId ? findProductById(item.suggestedProductId) : undefined;
      if (product) confirmItemProduct(index, product);
      break;
    }
    case 'choose':
      openPickerAtSuggestion(index, item);
      break;
    case 'manual-add':
      void chooseProductOption(index, item, MANUAL_ADD).catch(reportFailure);
      break;
    case 'learn':
      void learnRowMatch(index).catch(reportFailure);
      break;
    case 'unit':
      void setProductUnitRule(index).catch(reportFailure);
      break;
    case 'details':
      toggleDetails(index);
      break;
  }
}

/** The picker text box an event happened in, with its line. */
function pickerInput(target: EventTarget | null) {
  const input = (target as Element | null)?.closest<HTMLInputElement>('.picker-input');
  if (!input) return null;
  const index = positionOf(input);
  return index < 0 ? null : { input, index, item: state.items[index] as ResultItem };
}

/** What the line's material and kind say against the product's, in words; empty when they agree. */
export function choiceContradiction(item: ResultItem, product: PriceRow): string {
  const line = buildProductFingerprint(item);
  const chosen = buildProductFingerprint(product, { product: true });
  const disjoint = (left: readonly string[], right: readonly string[]) =>
    left.length > 0 && right.length > 0 && !left.some((value) => right.includes(value));
  const parts: string[] = [];
  if (disjoint(line.materials, chosen.materials)) {
    parts.push(
      `材质不同（本行 ${line.materials.join('/').toUpperCase()}，所选 ${chosen.materials.join('/').toUpperCase()}）`,
    );
  }
  if (disjoint(line.kinds, chosen.kinds)) parts.push('品类不同');
  return parts.join('，');
}

/** The change of choosing `option` in the line's picker, and where the focus goes next. */
function choiceChange(index: number, item: ResultItem, option: PickerOption): StateChange {
  const before = undoPoint();
  const change = lineEditChange(index, 'matchedProductId', option.value) ?? {};
  if (!option.product) return { ...change, undo: before, focus: { index, control: 'product' } };
  const name = productDisplayName(option.product);
  const message = `已确认并永久记住“${name}”，以后同类料单将直接匹配。`;
  const replaced = new Map(change.lines ?? []);
  const items = state.items.map((line, position) => replaced.get(position) ?? line);
  const next = nextPendingIndex(index, items);
  return {
    ...change,
    status: message,
    notices: [[message, 'success']],
    undo: before,
    focus: { index: next === -1 ? index : next, control: 'product' },
  };
}

/** Chooses the option for the line; a product against the line's material or kind is asked about once. */
export async function chooseProductOption(
  index: number,
  item: ResultItem,
  option: PickerOption,
): Promise<void> {
  closeProductPicker();
  if (option.value === MANUAL_ADD_CHOICE) {
    openManualProductForItem(index);
    return;
  }
  const contradiction = option.product ? choiceContradiction(item, option.product) : '';
  if (contradiction && option.product) {
    commit({});
    const name = productDisplayName(option.product);
    const confirmed = await askYesNo(
      '所选产品与本行不一致',
      `“${item.name}”与“${name}”${contradiction}。仍要选择这个产品并记住吗？`,
      '仍然选择并记住',
    );
    // The list may have changed while the question was open; the choice belongs to this line only.
    if (!confirmed || state.items[index] !== item) return;
  }
  commit(choiceChange(index, item, option));
}

/** Opens the line's list with its suggestion highlighted, the focus in the picker. */
function openPickerAtSuggestion(index: number, item: ResultItem): void {
  openProductPicker(item, '', { kind: 'product', id: String(item.suggestedProductId ?? '') });
  commit({ focus: { index, control: 'product' } });
}

/** Typing in a picker filters its list and highlights the first product. */
export function handleProductCatalogSearch(event: Event): void {
  const picker = pickerInput(event.target);
  if (!picker) return;
  openProductPicker(picker.item, picker.input.value, FIRST_PRODUCT);
  commit({});
}

/** A press on a picker's text box opens or closes its list. */
function handlePickerPress(target: EventTarget | null): boolean {
  const picker = pickerInput(target);
  if (!picker) return false;
  if (isPickerOpen(picker.item)) closeProductPicker();
  else openProductPicker(picker.item, '', NO_HIGHLIGHT);
  commit({});
  return true;
}

/** A click on an option chooses it. */
function handleOptionClick(target: EventTarget | null): boolean {
  const option = (target as Element | null)?.closest<HTMLElement>('.picker-option');
  const input = option?.closest('.product-picker')?.querySelector<HTMLInputElement>('.picker-input');
  const picker = input ? pickerInput(input) : null;
  if (!option || !picker) return false;
  const chosen = pickerOption(picker.item, option.dataset.value ?? '');
  if (chosen) void chooseProductOption(picker.index, picker.item, chosen).catch(reportFailure);
  return true;
}

/** Arrows move the highlight, Enter chooses it, Escape closes the list; nothing else chooses. */
export function handleProductCatalogSearchKeydown(event: KeyboardEvent): void {
  const picker = pickerInput(event.target);
  if (!picker) return;
  const { item, index, input } = picker;
  const open = isPickerOpen(item);
  switch (event.key) {
    case 'ArrowDown':
      if (open) movePickerHighlight(item, 1);
      else openProductPicker(item, input.value, FIRST_PRODUCT);
      break;
    case 'ArrowUp':
      if (!open) return;
      movePickerHighlight(item, -1);
      break;
    case 'Enter': {
      if (!open) return;
      const option = highlightedOption(item);
      event.preventDefault();
      if (option) void chooseProductOption(index, item, option).catch(reportFailure);
      return;
    }
    case 'Escape':
      if (!open) return;
      event.stopPropagation();
      closeProductPicker();
      break;
    default:
      return;
  }
  event.preventDefault();
  commit({});
}

/** Leaving a picker (its text box or the button under its list) closes its list. */
function handlePickerFocusOut(event: FocusEvent): void {
  const container = (event.target as Element | null)?.closest('.product-picker');
  const picker = pickerInput(container?.querySelector('.picker-input') ?? null);
  if (!container || !picker || !isPickerOpen(picker.item)) return;
  const next = event.relatedTarget as Node | null;
  if (next && container.contains(next)) return;
  closeProductPicker();
  commit({});
}

function toggleDetails(index: number): void {
  toggleLineDetails(lineKeys(state.items)[index]);
  commit({});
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
  // A press on an option must not take the focus from the picker's text box.
  body.addEventListener('mousedown', (event) => {
    if ((event.target as Element | null)?.closest('.picker-option')) event.preventDefault();
  });
  body.addEventListener('focusout', reportingFailure(handlePickerFocusOut));
  body.addEventListener('input', reportingFailure(handleProductCatalogSearch));
  elements.selectAllRows.addEventListener('change', reportingFailure(toggleAllQuoteRows));
  elements.clearQuoteSelectionBtn.addEventListener('click', reportingFailure(clearQuoteRowSelection));
  elements.applyBatchAdjustBtn.addEventListener('click', reportingFailure(applyBatchProductAdjustment));
  elements.reviewFilterBtn.addEventListener('click', reportingFailure(toggleReviewFilter));
}
