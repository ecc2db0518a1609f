// The catalog selector, its meta line and the product-name suggestion list.
import { html, render } from 'lit-html';
import { elements } from '../elements';
import { formatMoney } from '../money';
import { state } from '../state';
import { productDisplayName } from './products';

export interface CatalogOption {
  value: string;
  label: string;
}

export const CUSTOM_SOURCE = 'custom';
const CUSTOM_FALLBACK_LABEL = '当前用户价格库';

type SelectorMode = 'loading' | 'failed' | 'catalog';

let selectorMode: SelectorMode = 'loading';
// The label of the "custom" option while a non-built-in set is active; null when there is none.
let customOptionLabel: string | null = null;
let builtInOptions: CatalogOption[] = [];

/** "all", then each category in order of first appearance, then each source, with their counts. */
export function catalogOptionsOf(catalog: NonNullable<typeof state.catalog>): CatalogOption[] {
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

function selectorOptions(): CatalogOption[] {
  const custom = customOptionLabel === null ? [] : [{ value: CUSTOM_SOURCE, label: customOptionLabel }];
  if (selectorMode === 'loading') return [...custom, { value: 'all', label: '正在加载内置价格库...' }];
  if (selectorMode === 'failed') return [...custom, { value: 'all', label: '内置价格库未加载' }];
  return [...custom, ...builtInOptions];
}

/** The label of a built-in option, or undefined when the selector does not offer that value. */
export function builtInOptionLabel(value: string): string | undefined {
  return selectorMode === 'catalog'
    ? builtInOptions.find((option) => option.value === value)?.label
    : undefined;
}

function drawSelector(): void {
  const options = selectorOptions();
  const selected = customOptionLabel !== null ? CUSTOM_SOURCE : state.activeCatalogSource;
  render(
    html`${options.map(
      (option) =>
        html`<option value=${option.value} .selected=${option.value === selected}>${option.label}</option>`,
    )}`,
    elements.catalogSelect,
  );
  elements.catalogSelect.value = options.some((option) => option.value === selected) ? selected : 'all';
}

/** Fills the selector from the loaded catalog (counts computed once per fill). */
export function renderCatalogSelect(): void {
  if (state.catalog) {
    selectorMode = 'catalog';
    builtInOptions = catalogOptionsOf(state.catalog);
  }
  if (state.activeCatalogSource !== CUSTOM_SOURCE) customOptionLabel = null;
  drawSelector();
}

/** Shows the active non-built-in set as the selector's first, selected option. */
export function ensureCurrentCatalogOption(label: string): void {
  customOptionLabel = label || CUSTOM_FALLBACK_LABEL;
  drawSelector();
}

/** The failure state: one "not loaded" option and a hint to upload price tables instead. */
export function renderCatalogUnavailable(): void {
  selectorMode = 'failed';
  builtInOptions = [];
  drawSelector();
  elements.catalogMeta.textContent = '可以上传 Excel / CSV 价格表继续使用';
}

export function renderCatalogMeta(): void {
  elements.catalogMeta.textContent = `${state.currentPriceLabel}，共 ${state.priceRows.length} 个产品`;
}

/** One suggestion per active row: display name, then price, unit and where it comes from. */
export function renderPriceOptions(): void {
  render(
    html`${state.priceRows.map((row) => {
      const origin = [row.brand, row.sourceName]
        .filter((text) => typeof text === 'string' && text !== '')
        .join('｜');
      const label = `${formatMoney(row.price)} ${row.unit ?? ''} ${origin}`;
      return html`<option value=${productDisplayName(row)} label=${label}></option>`;
    })}`,
    elements.priceOptions,
  );
}
