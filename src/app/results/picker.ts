// The product picker of a result row, an ARIA combobox: the line's product in a text box that
// searches every product as the assistant types, and a list of candidates (two short lines each)
// that opens on typing, ArrowDown or a press. Arrows only move the highlight; a product is chosen
// only with Enter or a click, and what a key lands on by itself is always a product, never
// taking the product off the line or adding one by hand. The list is filled on first opening,
// because building it is the costliest step of the results screen; what it was filled with is
// kept per line record, so an edited line (a new record) starts afresh.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { normalizeProductName, productDisplayName, scoreProduct } from '../../matcher';
import { fieldText } from '../fields';
import type { ResultItem } from '../learning/item-fields';
import { formatUnitPrice } from '../money';
import { findProductById, matcherOptions, productFromOtherSource } from '../prices/lookups';
import type { PriceRow } from '../types';
import {
  catalogSearchResult,
  manualSelectionCandidatesForItem,
  productCandidateLabel,
  suggestedProductSummary,
} from './candidates';
import type { CandidateEntry } from './candidates';

const PICKER_SEARCH_LIMIT = 120;
/** The option value that takes the product off the line. */
const CLEAR_CHOICE = '';
/** The choice that opens the product editor for the line instead of choosing a product. */
export const MANUAL_ADD_CHOICE = '__manual_add__';
export const MANUAL_ADD: PickerOption = { value: MANUAL_ADD_CHOICE, product: null, fit: 0, tier: '' };

const TIER_WORDS: Record<string, string> = {
  relaxed: '宽松候选',
  'material-size': '同材质同尺寸',
  'low-confidence': '低概率候选',
  exploratory: '其他低概率候选',
  'catalog-browse': '全资料库候选',
  'catalog-search': '搜索结果',
};

export interface PickerOption {
  value: string;
  product: PriceRow | null;
  /** The line's fit, 0 to 1: the candidate's score, or for a search hit the name similarity. */
  fit: number;
  tier: string;
}

interface FilledPicker {
  /** The search text as typed, and its normalized form the list was filled for. */
  keyword: string;
  query: string;
  head: string;
  /** What the list holds in figures: "{count} 个候选", "{total} 个结果" or "{shown}/{total} 个结果". */
  count: string;
  empty: boolean;
  options: PickerOption[];
}

const filledPickers = new WeakMap<ResultItem, FilledPicker>();

/** The open list: which line record, and the highlighted option (−1 for none). */
let openPicker: { item: ResultItem; active: number } | null = null;

function matchedProductOf(item: ResultItem): PriceRow | undefined {
  return item.matchedProductId ? findProductById(item.matchedProductId) : undefined;
}

function optionOf(item: ResultItem, entry: CandidateEntry): PickerOption {
  const fit =
    entry.score > 0
      ? entry.score
      : scoreProduct(item.name, productDisplayName(entry.product), matcherOptions());
  return {
    value: fieldText(entry.product.id),
    product: entry.product,
    fit,
    tier: entry.candidateTier ?? '',
  };
}

export interface HydrateOptions {
  force?: boolean;
}

/**
 * Fills the line's list for the search text; false when it already holds that query. The
 * caller draws the table afterwards.
 */
export function hydrateProductSelectionControl(
  item: ResultItem,
  searchKeyword: string,
  options: HydrateOptions = {},
): boolean {
  const keyword = searchKeyword.trim();
  const query = normalizeProductName(keyword);
  const filled = filledPickers.get(item);
  if (!options.force && filled?.query === query) {
    filled.keyword = searchKeyword;
    return false;
  }
  const search = keyword ? catalogSearchResult(keyword, PICKER_SEARCH_LIMIT) : null;
  const candidates: CandidateEntry[] = search ? search.entries : manualSelectionCandidatesForItem(item);
  const selectedId = fieldText(matchedProductOf(item)?.id);
  const results = selectedId
    ? candidates.filter((entry) => fieldText(entry.product.id) !== selectedId)
    : candidates;
  const total = search?.total ?? candidates.length;
  // The line's own product, when the search found it, is shown above the list as the current one.
  const shown = results.length + (results.length < candidates.length ? 1 : 0);
  let head: string;
  let count: string;
  if (search && total > 0) {
    head = `搜索“${keyword}”找到 ${total} 个产品${total > shown ? `，显示前 ${shown} 个` : ''}`;
    count = total > shown ? `${shown}/${total} 个结果` : `${total} 个结果`;
  } else if (search) {
    head = `搜索“${keyword}”没有结果，请更换关键词`;
    count = '0 个结果';
  } else {
    head = `从资料库选择正确产品（${candidates.length} 个候选）`;
    count = `${candidates.length} 个候选`;
  }
  const clear: PickerOption[] = selectedId ? [{ value: CLEAR_CHOICE, product: null, fit: 0, tier: '' }] : [];
  filledPickers.set(item, {
    keyword: searchKeyword,
    query,
    head,
    count,
    empty: Boolean(search) && total === 0,
    options: [...clear, ...results.map((entry) => optionOf(item, entry))],
  });
  return true;
}

/**
 * What the highlight starts on: nothing, the first product, or a given product (the first one
 * when the list does not hold it).
 */
export type PickerHighlight = { kind: 'none' } | { kind: 'first' } | { kind: 'product'; id: string };

export const NO_HIGHLIGHT: PickerHighlight = { kind: 'none' };
export const FIRST_PRODUCT: PickerHighlight = { kind: 'first' };

function startingPosition(options: readonly PickerOption[], highlight: PickerHighlight): number {
  if (highlight.kind === 'none') return -1;
  const wanted =
    highlight.kind === 'product' ? options.findIndex((option) => option.value === highlight.id) : -1;
  return wanted >= 0 ? wanted : options.findIndex((option) => option.product !== null);
}

/** Opens the line's list for the search text (filling it when needed) with the highlight given. */
export function openProductPicker(item: ResultItem, searchKeyword: string, highlight: PickerHighlight): void {
  hydrateProductSelectionControl(item, searchKeyword);
  openPicker = { item, active: startingPosition(filledPickers.get(item)?.options ?? [], highlight) };
}

export function closeProductPicker(): void {
  openPicker = null;
}

export function isPickerOpen(item: ResultItem): boolean {
  return openPicker?.item === item;
}

/** Moves the highlight by `step` within the open list. */
export function movePickerHighlight(item: ResultItem, step: number): void {
  if (openPicker?.item !== item) return;
  const count = filledPickers.get(item)?.options.length ?? 0;
  if (count === 0) return;
  openPicker.active = Math.max(0, Math.min(count - 1, openPicker.active + step));
}

/** The highlighted option of the open list, if any. */
export function highlightedOption(item: ResultItem): PickerOption | undefined {
  if (openPicker?.item !== item) return undefined;
  return filledPickers.get(item)?.options[openPicker.active];
}

/** The option of the line's filled list with this value. */
export function pickerOption(item: ResultItem, value: string): PickerOption | undefined {
  return filledPickers.get(item)?.options.find((option) => option.value === value);
}

function percent(fit: number): string {
  return `${Math.round(fit * 100)}%`;
}

/** The second line under a product: brand, spec, price per unit, and the line's fit. */
export function productFacts(product: PriceRow, fit?: number): string {
  return [
    fieldText(product.brand),
    fieldText(product.spec) ? `规格 ${fieldText(product.spec)}` : '',
    `${formatUnitPrice(product.price)}/${fieldText(product.unit) || '件'}`,
    fit !== undefined && fit > 0 ? `匹配 ${percent(fit)}` : '',
  ]
    .filter(Boolean)
    .join(' · ');
}

function optionTemplate(index: number, option: PickerOption, position: number, active: boolean) {
  const id = `picker-${index}-option-${position}`;
  if (!option.product) {
    return html`<li
      id=${id}
      role="option"
      class="picker-option is-clear"
      aria-selected=${String(active)}
      data-value=${option.value}
    >
      <span class="picker-option-name">不用此产品（清除本行匹配）</span>
    </li>`;
  }
  const tier = TIER_WORDS[option.tier] ?? '';
  // The whole record (category and source too) on hover.
  return html`<li
    id=${id}
    role="option"
    class="picker-option"
    aria-selected=${String(active)}
    data-value=${option.value}
    title=${productCandidateLabel(option.product, option.fit, option.tier || 'exact')}
  >
    <span class="picker-option-name">${productDisplayName(option.product)}</span>
    <span class="picker-option-facts"
      >${productFacts(option.product, option.fit)}${tier ? ` · ${tier}` : ''}${
        productFromOtherSource(option.product)
          ? html` · <span class="is-other-source">非当前价格表</span>`
          : nothing
      }</span
    >
  </li>`;
}

/** A line priced with a product the active price rows do not hold. */
function quotedElsewhere(item: ResultItem): boolean {
  return Boolean(item.matchedProductId && item.matchedName && !item.manualPrice);
}

function lineFacts(item: ResultItem, matched: PriceRow | undefined): string {
  if (matched) return productFacts(matched, item.score);
  // A line priced from another price source (a reopened quote, a library since put away) keeps
  // the product and price it was quoted with.
  if (quotedElsewhere(item)) {
    return [
      fieldText(item.matchedBrand),
      item.unitPrice === '' ? '' : `${formatUnitPrice(item.unitPrice)}/${fieldText(item.unit) || '件'}`,
      '当前价格表中没有此商品',
    ]
      .filter(Boolean)
      .join(' · ');
  }
  const summary = suggestedProductSummary(item);
  if (summary) return `建议：${summary}`;
  if (item.manualPrice) return '手工价格已记住，也可在此选择商品';
  return '输入关键词搜索，或按 ↓ 查看候选';
}

/** A row's picker: the text box with the line's product, its facts, and the list when open. */
export function productSelectionControl(item: ResultItem, index: number): TemplateResult {
  const name = item.name || '本行';
  const matched = matchedProductOf(item);
  const open = openPicker?.item === item;
  const filled = filledPickers.get(item);
  const listId = `picker-${index}-list`;
  const active = open && openPicker ? openPicker.active : -1;
  const text = open
    ? (filled?.keyword ?? '')
    : matched
      ? productDisplayName(matched)
      : fieldText(item.matchedName);
  const facts = lineFacts(item, matched);
  const factsId = `picker-${index}-facts`;
  return html`<div class="product-picker ${open ? 'is-open' : ''}">
    <input
      type="text"
      role="combobox"
      class="field picker-input"
      data-role="product"
      data-index=${index}
      autocomplete="off"
      aria-autocomplete="list"
      aria-expanded=${String(open)}
      aria-controls=${listId}
      aria-activedescendant=${open && active >= 0 ? `picker-${index}-option-${active}` : ''}
      aria-label=${`搜索全部资料库，为${name}选择产品`}
      aria-describedby=${factsId}
      placeholder="输入品名、规格、品牌、来源或价格，搜索全部资料库"
      .value=${live(text)}
    />
    <p id=${factsId} class="picker-facts" title=${facts}>${facts}</p>
    ${
      open && filled
        ? html`<div class="picker-popup">
            <p class="picker-head ${filled.empty ? 'is-empty' : ''}" aria-live="polite">${filled.head}</p>
            ${
              matched
                ? html`<p class="picker-current">
                    当前已选 ｜ ${productCandidateLabel(matched, item.score, 'confirmed')}
                  </p>`
                : nothing
            }
            <ul id=${listId} role="listbox" class="picker-list" aria-label=${`料单表：为${name}选择正确产品`}>
              ${filled.options.map((option, position) => optionTemplate(index, option, position, position === active))}
            </ul>
            <div class="picker-foot">
              <span class="picker-count">${filled.count}</span>
              <button
                class="button button-small button-quiet picker-manual-add"
                type="button"
                data-action="manual-add"
                data-index=${index}
              >
                以上都不是，手动新增商品
              </button>
            </div>
          </div>`
        : nothing
    }
  </div>`;
}
