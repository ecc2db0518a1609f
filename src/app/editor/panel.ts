// The product editor of the training page: searching and editing the active rows in place,
// deleting them, adding products by hand (also for a result line without a product, which is
// then confirmed with it), saving the edited set as a library, and the quality strip. Every
// operation describes its change and commits it once; the rows it changes are replaced, so the
// matching memos and the table see new records.
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { normalizeProductName, productDisplayName } from '../../matcher';
import { commit } from '../commit';
import type { StateChange } from '../commit';
import { askAnswer, askYesNo } from '../dialogs';
import { elements } from '../elements';
import { isPending } from '../match-state';
import { fieldText } from '../fields';
import { applyProductToItem } from '../learning/confirm';
import { recordMatchCorrection } from '../learning/corrections';
import type { ResultItem } from '../learning/item-fields';
import { rememberActivePriceSelection, customRowsChange } from '../prices/catalog';
import { withLibrary } from '../prices/libraries';
import { saveUserLibraries, showLibraryInFields } from '../prices/library-store';
import {
  basePriceOf,
  buildManualProduct,
  catalogQualityReport,
  EDITOR_ROW_LIMIT,
  isManualProduct,
  MANUAL_FORM_INVALID,
  MANUAL_PRIORITY,
  MANUAL_SOURCE,
  manualProposalForItem,
  productEditorMeta,
  qualityIssues,
  readManualProducts,
  storedKeepableRows,
} from '../prices/manual-products';
import type { ManualProductInput } from '../prices/manual-products';
import { applyActiveCustomerPricing, enrichProduct } from '../prices/products';
import { compactProductForStorage } from '../prices/rates';
import { isMobileAppLayout } from '../shell/layout';
import { navigateMobileScreen } from '../shell/navigate';
import { pageKindOf, showPageView } from '../shell/page';
import { state } from '../state';
import type { AppState } from '../state';
import { safeReadStorage, safeWriteStorage, STORAGE_KEYS } from '../storage';
import type { PriceLibrary, PriceRow } from '../types';

/** The cells the table edits, in column order. */
const EDITED_FIELDS = ['name', 'spec', 'unit', 'basePrice', 'category', 'brand', 'sourceName'] as const;
type EditedField = (typeof EDITED_FIELDS)[number];

const FIELD_LABELS: Record<EditedField, string> = {
  name: '商品品名',
  spec: '规格',
  unit: '单位',
  basePrice: '基础单价',
  category: '分类',
  brand: '品牌',
  sourceName: '来源',
};

// View memos, not domain state: whether the add form shows, and what the table last drew.
let formOpen = false;
const startedTables = new WeakSet<HTMLElement>();
let drawn: { rows: readonly PriceRow[]; search: string; corrections: unknown; form: boolean } | null = null;

export function loadManualProducts(): void {
  state.manualProducts = readManualProducts(safeReadStorage(STORAGE_KEYS.manualProducts, []));
}

/** The rows without their manual products, led by the manual store's, enriched as installed. */
export function withRestoredManualProducts(rows: readonly PriceRow[]): PriceRow[] {
  const others = rows.filter((row) => !isManualProduct(row));
  return [
    ...state.manualProducts.map((row, index) =>
      enrichProduct(row, index, { sourceName: MANUAL_SOURCE, priority: MANUAL_PRIORITY }),
    ),
    ...others.filter((row) => !state.manualProducts.some((manual) => manual.id === row.id)),
  ];
}

export function saveManualProducts(): void {
  safeWriteStorage(
    STORAGE_KEYS.manualProducts,
    state.manualProducts.map((row) => compactProductForStorage(row)),
  );
}

// ---------------------------------------------------------------------------------------------
// Rows and their search

const searchTexts = new WeakMap<PriceRow, string>();

function searchTextOf(row: PriceRow): string {
  let text = searchTexts.get(row);
  if (text === undefined) {
    text = normalizeProductName(
      [row.name, row.unit, row.category, row.brand, row.sourceName, row.searchName].map(fieldText).join(' '),
    );
    searchTexts.set(row, text);
  }
  return text;
}

export interface EditorRow {
  row: PriceRow;
  index: number;
}

/** The base rows with their positions, those whose texts contain the normalized search text. */
export function productEditorRows(rows: readonly PriceRow[], search: string): EditorRow[] {
  const query = normalizeProductName(search);
  const found: EditorRow[] = [];
  rows.forEach((row, index) => {
    if (!query || searchTextOf(row).includes(query)) found.push({ row, index });
  });
  return found;
}

// ---------------------------------------------------------------------------------------------
// Changes of the active rows

/** The row enriched again as the editor keeps it: its own source, else the active label. */
function reenriched(row: PriceRow, index: number): PriceRow {
  return enrichProduct(row, index, {
    sourceName: fieldText(row.sourceName) || state.currentPriceLabel,
    priority: typeof row.priority === 'number' && Number.isFinite(row.priority) ? row.priority : 40,
  });
}

/**
 * The active rows with `row` at `index` (or without it for null), priced for the customer. Only
 * that row is enriched and priced again; the others are the same records, so what matching
 * read from them stays valid.
 */
function rowsWith(index: number, row: PriceRow | null): { state: Partial<AppState> } {
  const base = [...state.basePriceRows];
  const aligned = state.priceRows.length === base.length;
  const priced = aligned ? [...state.priceRows] : applyActiveCustomerPricing(base);
  if (row) {
    base[index] = row;
    priced[index] = applyActiveCustomerPricing([row])[0] as PriceRow;
  } else {
    base.splice(index, 1);
    priced.splice(index, 1);
  }
  return { state: { basePriceRows: base, priceRows: priced } };
}

function manualStoreWith(row: PriceRow | null, id: string): PriceRow[] {
  if (!row) return state.manualProducts.filter((entry) => fieldText(entry.id) !== id);
  const stored = compactProductForStorage(row) as unknown as PriceRow;
  return state.manualProducts.map((entry) => (fieldText(entry.id) === id ? stored : entry));
}

/** The change of one cell of the row at `index`; null when there is no such row or field. */
export function productFieldChange(index: number, field: string, value: string): StateChange | null {
  const row = state.basePriceRows[index];
  if (!row || !(EDITED_FIELDS as readonly string[]).includes(field)) return null;
  let edited: Record<string, unknown>;
  if (field === 'basePrice') {
    const number = Number(value);
    const price = value.trim() !== '' && Number.isFinite(number) ? number : 0;
    edited = { ...row, basePrice: price, price, originalPrice: price };
  } else {
    // The search text is built again from the row's fields, so an old name no longer matches.
    edited = { ...row, [field]: value.trim(), searchName: '' };
    if (field === 'name') edited.baseName = value.trim();
  }
  // A price or unit the assistant types is read with certainty, whatever the table left open.
  if (field === 'basePrice' || field === 'unit') delete edited.readingUnsure;
  const updated = reenriched(edited as unknown as PriceRow, index);
  const id = fieldText(row.id);
  const manual = isManualProduct(row);
  const name = fieldText(updated.name).trim() || '未命名产品';
  return {
    state: {
      ...rowsWith(index, updated).state,
      ...(manual ? { manualProducts: manualStoreWith(updated, id) } : {}),
    },
    rematch: true,
    status: `已更新产品资料：${name}。`,
  };
}

/** The change of deleting the row at `index`; null when there is none. */
export function productDeletionChange(index: number): StateChange | null {
  const row = state.basePriceRows[index];
  if (!row) return null;
  const manual = isManualProduct(row);
  return {
    state: {
      ...rowsWith(index, null).state,
      ...(manual ? { manualProducts: manualStoreWith(null, fieldText(row.id)) } : {}),
    },
    rematch: true,
    status: `已删除产品：${fieldText(row.name) || '未命名产品'}。`,
  };
}

function commitStoreChange(change: StateChange | null): void {
  if (!change) return;
  const manualBefore = state.manualProducts;
  commit(change);
  if (state.manualProducts !== manualBefore) saveManualProducts();
}

export function updateProductField(index: number, field: string, value: string): void {
  // The edited row is a new record and is drawn anew; a cell of it the focus had moved to keeps it.
  const focused = document.activeElement as HTMLElement | null;
  const cell =
    focused?.dataset.editorField && focused.dataset.index === String(index)
      ? focused.dataset.editorField
      : '';
  commitStoreChange(productFieldChange(index, field, value));
  if (cell && !elements.productEditorBody.contains(document.activeElement)) {
    elements.productEditorBody
      .querySelector<HTMLElement>(`[data-editor-field="${cell}"][data-index="${index}"]`)
      ?.focus();
  }
}

export async function deleteProductFromCatalog(index: number): Promise<void> {
  const row = state.basePriceRows[index];
  if (!row) return;
  const name = fieldText(row.name) || '未命名产品';
  if (!(await askYesNo('删除产品', `删除产品“${name}”？`, '删除'))) return;
  // The rows may have changed while the question was open: delete the row that was asked about.
  const position = state.basePriceRows.indexOf(row);
  if (position >= 0) commitStoreChange(productDeletionChange(position));
}

// ---------------------------------------------------------------------------------------------
// The add form

function readForm(): ManualProductInput {
  return {
    name: elements.manualProductName.value,
    spec: elements.manualProductSpec.value,
    unit: elements.manualProductUnit.value,
    price: elements.manualProductPrice.value,
    category: elements.manualProductCategory.value,
    brand: elements.manualProductBrand.value,
  };
}

function fillForm(input: ManualProductInput): void {
  elements.manualProductName.value = input.name;
  elements.manualProductSpec.value = input.spec;
  elements.manualProductUnit.value = input.unit;
  elements.manualProductPrice.value = input.price;
  elements.manualProductCategory.value = input.category;
  elements.manualProductBrand.value = input.brand;
}

const EMPTY_FORM: ManualProductInput = { name: '', spec: '', unit: '个', price: '', category: '', brand: '' };

function focusForm(center: boolean): void {
  if (center) elements.manualProductForm.scrollIntoView?.({ block: 'center' });
  elements.manualProductName.focus();
}

/** "新增商品": shows or hides the add form. */
export function addProductToCatalog(): void {
  formOpen = !formOpen;
  commit({});
  if (formOpen) focusForm(false);
}

export function closeManualProductForm(): void {
  fillForm(EMPTY_FORM);
  formOpen = false;
}

/** Opens the add form filled from the line at `index`, on the editor's page; nothing for no line. */
export function openManualProductForItem(index: number): void {
  const item = state.items[index];
  if (!item) return;
  fillForm(manualProposalForItem(item));
  formOpen = true;
  commit({ state: { manualAddReturnIndex: index, activeCandidateIndex: -1, candidateSearch: '' } });
  if (isMobileAppLayout()) navigateMobileScreen('library', { instant: true });
  else showPageView('training');
  commit({});
  focusForm(true);
}

/** Back to the line the form was opened for: the quote page, the row in the middle of the view. */
export function finishManualProductFlow(): void {
  const index = state.manualAddReturnIndex;
  if (index < 0) return;
  const mobile = isMobileAppLayout();
  if (!mobile && pageKindOf(window.location.search) === 'quote') showPageView('quote');
  // The line must show when the list shows only open lines: it is confirmed now.
  const line = state.items[index];
  const hidden = state.showReviewOnly && line !== undefined && !isPending(line);
  commit({ state: { manualAddReturnIndex: -1, ...(hidden ? { showReviewOnly: false } : {}) } });
  if (mobile) navigateMobileScreen('results', { instant: true, scroll: false });
  const row = mobile
    ? elements.mobileResultCards.querySelector<HTMLElement>(`[data-role="product"][data-index="${index}"]`)
    : elements.resultBody.querySelector<HTMLElement>(`tr.result-row[data-index="${index}"]`);
  row?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
}

/** "取消": closes the form and returns to the line it was opened for. */
export function cancelManualProductFlow(): void {
  closeManualProductForm();
  commit({});
  finishManualProductFlow();
}

/** The change of adding `product`: first in the store and the active rows, for the line if any. */
export function manualProductChange(product: PriceRow): StateChange {
  const enriched = enrichProduct(product, 0, { sourceName: MANUAL_SOURCE, priority: MANUAL_PRIORITY });
  const [priced] = applyActiveCustomerPricing([enriched]) as [PriceRow];
  const name = productDisplayName(product);
  const message = `商品“${name}”已自动保存到手工商品资料库。`;
  const index = state.manualAddReturnIndex;
  const item = state.items[index] as ResultItem | undefined;
  const change: StateChange = {
    state: {
      manualProducts: [product, ...state.manualProducts],
      basePriceRows: [enriched, ...state.basePriceRows],
      priceRows: [priced, ...state.priceRows],
    },
    status: message,
    notices: [[message, 'success']],
  };
  if (index < 0 || !item) return { ...change, rematch: true };
  recordMatchCorrection(item, priced, 'manual-add');
  const confirmed = applyProductToItem(index, priced);
  return { ...change, lines: confirmed ? [[index, confirmed]] : [] };
}

/** "保存商品": adds the product typed in the form; refuses an incomplete form. */
export function saveManualProduct(): void {
  const product = buildManualProduct(readForm());
  if (!product) {
    commit({ status: MANUAL_FORM_INVALID, notices: [[MANUAL_FORM_INVALID, 'error']] });
    return;
  }
  const change = manualProductChange(product);
  closeManualProductForm();
  commitStoreChange(change);
  finishManualProductFlow();
}

// ---------------------------------------------------------------------------------------------
// Saving the edited set

const LABEL_PREFIXES = /^(用户资料库：|当前上传价格表：)/;

function proposedLibraryName(): string {
  return (
    elements.libraryName.value.trim() ||
    state.currentPriceLabel.replace(LABEL_PREFIXES, '').trim() ||
    '维护后的产品资料库'
  );
}

/** The library the active rows make under `name`, in place of one of that name. */
export function editedLibrary(
  libraries: readonly PriceLibrary[],
  name: string,
  rows: readonly PriceRow[],
  now: Date = new Date(),
): PriceLibrary {
  const existing = libraries.find((library) => library.name === name);
  const products = storedKeepableRows(rows);
  return {
    ...(existing ?? {}),
    id: existing?.id ?? `library_${now.getTime()}_${Math.random().toString(36).slice(2, 10)}`,
    name,
    discountRate: 1,
    productCount: products.length,
    updatedAt: now.toISOString(),
    products,
  };
}

/** "保存为资料库": asks for a name and saves the active rows under it, then installs them. */
export async function saveEditedCatalogToLibrary(): Promise<void> {
  if (state.basePriceRows.length === 0) {
    commit({ status: '当前没有可保存的产品资料库。' });
    return;
  }
  const answer = await askAnswer('保存为资料库', '保存为资料库名称', proposedLibraryName());
  const name = answer?.trim() ?? '';
  if (!name) return;
  const library = editedLibrary(state.userLibraries, name, state.basePriceRows);
  const message = `已保存维护后的资料库「${name}」，共 ${library.products.length} 个产品。`;
  showLibraryInFields(library);
  const install = customRowsChange(library.products, `用户资料库：${name}`, library.id);
  commit({
    ...install,
    state: { ...install.state, userLibraries: withLibrary(state.userLibraries, library) },
    status: message,
    notices: [[message, 'success']],
  });
  saveUserLibraries();
  rememberActivePriceSelection({ type: 'user', libraryId: library.id });
}

// ---------------------------------------------------------------------------------------------
// Drawing

function priceCell(row: PriceRow): string {
  const price = basePriceOf(row as unknown as Record<string, unknown>);
  return String(Number.isFinite(price) ? price : 0);
}

function rowTemplate({ row, index }: EditorRow) {
  const name = fieldText(row.name) || '未命名产品';
  return html`<tr data-index=${index}>
    ${EDITED_FIELDS.map((field) =>
      field === 'basePrice'
        ? html`<td data-label=${FIELD_LABELS[field]}>
            <input
              class="field editor-cell editor-price"
              type="number"
              min="0"
              step="0.0001"
              data-editor-field=${field}
              data-index=${index}
              aria-label=${`${name}的${FIELD_LABELS[field]}`}
              .value=${live(priceCell(row))}
            />
          </td>`
        : html`<td data-label=${FIELD_LABELS[field]}>
            <input
              class="field editor-cell"
              type="text"
              data-editor-field=${field}
              data-index=${index}
              aria-label=${`${name}的${FIELD_LABELS[field]}`}
              .value=${live(fieldText(row[field]))}
            />
          </td>`,
    )}
    <td class="editor-row-actions">
      <button
        class="button button-danger-quiet"
        type="button"
        data-editor-action="delete"
        data-index=${index}
      >
        删除
      </button>
    </td>
  </tr>`;
}

function correctedCount(): number {
  return state.matchCorrections.filter((entry) => entry.corrected === true).length;
}

function renderQuality(rows: readonly PriceRow[]): void {
  const report = catalogQualityReport(rows);
  const issues = qualityIssues(report);
  const learned = `已记录 ${correctedCount()} 次改选纠错`;
  if (!startedTables.has(elements.catalogQualityMeta)) {
    elements.catalogQualityMeta.textContent = '';
    startedTables.add(elements.catalogQualityMeta);
  }
  render(
    issues.length
      ? html`<strong>资料库待整理：</strong>${issues.join(' · ')} · ${learned}`
      : html`<strong>资料库检查通过</strong> ${report.total} 个商品的关键字段完整 · ${learned}`,
    elements.catalogQualityMeta,
  );
}

/** The table (at most 80 rows), its meta line, the quality strip and the add form's visibility. */
export function renderProductEditor(): void {
  // Thousands of rows make the table and the quality check costly: they are drawn only while the
  // panel shows (the training page, the phone's library screen), and on its opening otherwise.
  if (elements.productEditorBody.closest('[hidden]')) return;
  const rows = state.basePriceRows;
  const search = elements.productSearch.value;
  if (
    drawn &&
    drawn.rows === rows &&
    drawn.search === search &&
    drawn.corrections === state.matchCorrections &&
    drawn.form === formOpen
  ) {
    return;
  }
  drawn = { rows, search, corrections: state.matchCorrections, form: formOpen };
  elements.manualProductForm.hidden = !formOpen;
  if (rows.length === 0 && state.catalog === null && state.priceRows.length === 0) {
    // Nothing installed yet: the table keeps its waiting cell.
    return;
  }
  const found = productEditorRows(rows, search);
  const shown = found.slice(0, EDITOR_ROW_LIMIT);
  const manualCount = rows.filter(isManualProduct).length;
  elements.productEditorMeta.textContent = productEditorMeta(
    rows.length,
    manualCount,
    shown.length,
    found.length,
  );
  renderQuality(rows);
  if (!startedTables.has(elements.productEditorBody)) {
    // The page's own waiting cell gives way to the drawn rows once.
    elements.productEditorBody.textContent = '';
    startedTables.add(elements.productEditorBody);
  }
  render(
    shown.length
      ? html`${repeat(shown, (entry) => entry.row, rowTemplate)}`
      : html`<tr>
          <td colspan="8" class="empty-cell">没有找到产品</td>
        </tr>`,
    elements.productEditorBody,
  );
}

// ---------------------------------------------------------------------------------------------
// Wiring

function reportFailure(error: unknown): void {
  const message = '产品资料未能更新，请重试。';
  commit({ status: message, notices: [[message, 'error']] });
  console.error(error);
}

export function wireProductEditor(): void {
  elements.productSearch.addEventListener('input', () => commit({}));
  elements.addProductBtn.addEventListener('click', addProductToCatalog);
  elements.saveEditedCatalogBtn.addEventListener('click', () => {
    saveEditedCatalogToLibrary().catch(reportFailure);
  });
  elements.cancelManualProductBtn.addEventListener('click', cancelManualProductFlow);
  elements.manualProductForm.addEventListener('submit', (event) => {
    event.preventDefault();
    saveManualProduct();
  });
  elements.productEditorBody.addEventListener('change', (event) => {
    const input = (event.target as Element | null)?.closest<HTMLInputElement>('[data-editor-field]');
    if (!input) return;
    updateProductField(Number(input.dataset.index), input.dataset.editorField ?? '', input.value);
  });
  elements.productEditorBody.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>('[data-editor-action="delete"]');
    if (!button) return;
    deleteProductFromCatalog(Number(button.dataset.index)).catch(reportFailure);
  });
}
