// The catalog selector, its meta line and the product-name suggestion list.
import { html, render, type TemplateResult } from 'lit-html';
import { productDisplayName } from '../../matcher';
import { elements } from '../elements';
import { formatUnitPrice } from '../money';
import { state } from '../state';
import type { BuiltInCatalog, PriceRow } from '../types';

export interface CatalogOption {
  value: string;
  label: string;
}

export const CUSTOM_SOURCE = 'custom';
const CUSTOM_FALLBACK_LABEL = '当前用户价格库';

// The counts are computed once per loaded catalog, not on every redraw.
let builtInOptions: { catalog: BuiltInCatalog | null; options: CatalogOption[] } = {
  catalog: null,
  options: [],
};

/** "all", then each category in order of first appearance, then each source, with their counts. */
export function catalogOptionsOf(catalog: BuiltInCatalog): CatalogOption[] {
  const categoryCounts = new Map<string, number>();
  for (const product of catalog.products) {
    const category = typeof product.category === 'string' ? product.category : '';
    if (category) categoryCounts.set(category, (categoryCounts.get(category) ?? 0) + 1);
  }
  return [
    { value: 'all', label: `全部内置价格表（${catalog.products.length}）` },
    ...Array.from(categoryCounts, ([category, count]) => ({
      value: category,
      label: `${category} 全部（${count}）`,
    })),
    ...catalog.sources.map((source) => ({
      value: source.id,
      label: `${source.name}（${source.productCount}）`,
    })),
  ];
}

function currentBuiltInOptions(): CatalogOption[] {
  if (!state.catalog) return [];
  if (builtInOptions.catalog !== state.catalog) {
    builtInOptions = { catalog: state.catalog, options: catalogOptionsOf(state.catalog) };
  }
  return builtInOptions.options;
}

/** The label of a built-in option, or undefined when the selector does not offer that value. */
export function builtInOptionLabel(value: string): string | undefined {
  return currentBuiltInOptions().find((option) => option.value === value)?.label;
}

function drawSelector(builtIn: CatalogOption[], customLabel: string | null): void {
  const options = customLabel === null ? builtIn : [{ value: CUSTOM_SOURCE, label: customLabel }, ...builtIn];
  const selected = customLabel === null ? state.activeCatalogSource : CUSTOM_SOURCE;
  render(
    html`${options.map(
      (option) =>
        html`<option value=${option.value} .selected=${option.value === selected}>${option.label}</option>`,
    )}`,
    elements.catalogSelect,
  );
  elements.catalogSelect.value = options.some((option) => option.value === selected) ? selected : 'all';
}

// Until the catalog arrives the page's own "not loaded" texts stay; a failed load says how to go on.
let catalogView: 'loading' | 'unavailable' | 'installed' = 'loading';
// Kept apart from the view: a price file installed after a failed load shows its own meta line,
// while the built-in options still say the catalog is not there.
let catalogLoadFailed = false;

/** Before the first installation: the catalog is on its way, or its load failed. */
export function setCatalogView(view: 'loading' | 'unavailable' | 'installed'): void {
  catalogView = view;
  if (view === 'unavailable') catalogLoadFailed = true;
}

function builtInOrLoading(): CatalogOption[] {
  if (state.catalog) return currentBuiltInOptions();
  return [{ value: 'all', label: catalogLoadFailed ? '内置价格库未加载' : '正在加载内置价格库...' }];
}

/** Fills the selector from the catalog, with the active non-built-in set first while there is one. */
function renderCatalogSelect(): void {
  const custom =
    state.activeCatalogSource === CUSTOM_SOURCE ? state.currentPriceLabel || CUSTOM_FALLBACK_LABEL : null;
  drawSelector(builtInOrLoading(), custom);
}

function renderCatalogMeta(): void {
  if (catalogView === 'unavailable') elements.catalogMeta.textContent = '可以上传 Excel / CSV 价格表继续使用';
  else if (catalogView === 'installed') {
    elements.catalogMeta.textContent = `${state.currentPriceLabel}，共 ${state.priceRows.length} 个产品`;
  }
}

// Thousands of rows: the suggestion list is drawn again only when the active rows are replaced,
// and a long list is drawn in parts, one task each, so an upload of tens of thousands of rows
// does not hold the page up while its suggestions appear.
const OPTIONS_PER_TASK = 2_000;
let drawnPriceRows: readonly PriceRow[] | null = null;
let drawnOptions: TemplateResult[] = [];
let nextPart: ReturnType<typeof setTimeout> | undefined;

/** One suggestion: display name, then price, unit and where it comes from. */
function priceOption(row: PriceRow): TemplateResult {
  const origin = [row.brand, row.sourceName]
    .filter((text) => typeof text === 'string' && text !== '')
    .join('｜');
  const label = `${formatUnitPrice(row.price)} ${row.unit ?? ''} ${origin}`;
  return html`<option value=${productDisplayName(row)} label=${label}></option>`;
}

function drawNextOptions(rows: readonly PriceRow[]): void {
  nextPart = undefined;
  const start = drawnOptions.length;
  drawnOptions = [...drawnOptions, ...rows.slice(start, start + OPTIONS_PER_TASK).map(priceOption)];
  render(html`${drawnOptions}`, elements.priceOptions);
  if (drawnOptions.length < rows.length) nextPart = setTimeout(() => drawNextOptions(rows), 0);
}

/** One suggestion per active row, in order. */
function renderPriceOptions(): void {
  if (drawnPriceRows === state.priceRows) return;
  drawnPriceRows = state.priceRows;
  clearTimeout(nextPart);
  drawnOptions = [];
  drawNextOptions(state.priceRows);
}

/** The price source controls: the selector, its meta line and the product-name suggestions. */
export function renderPriceSource(): void {
  renderCatalogSelect();
  renderCatalogMeta();
  renderPriceOptions();
}
