// The product picker of a result row: drawn with only the current product, filled with
// candidates on first use, because building the candidate list is the costliest step here.
// What a picker was filled with is kept per line record, so a redraw shows it again and an
// edited line (a new record) starts unfilled.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { normalizeProductName } from '../../matcher';
import { fieldText } from '../fields';
import type { ResultItem } from '../learning/item-fields';
import { findProductById } from '../prices/lookups';
import { catalogSearchResult, manualSelectionCandidatesForItem, productCandidateLabel } from './candidates';
import type { CandidateEntry } from './candidates';

const PICKER_SEARCH_LIMIT = 120;

interface FilledPicker {
  /** The search text as typed, and its normalized form the list was filled for. */
  keyword: string;
  query: string;
  head: string;
  count: string;
  empty: boolean;
  entries: CandidateEntry[];
}

const filledPickers = new WeakMap<ResultItem, FilledPicker>();

function matchedProductOf(item: ResultItem) {
  return item.matchedProductId ? findProductById(item.matchedProductId) : undefined;
}

export interface HydrateOptions {
  force?: boolean;
}

/**
 * Fills the line's picker for the search text; false when it already shows that query. The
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
  if (!options.force && filled?.query === query) return false;
  const search = keyword ? catalogSearchResult(keyword, PICKER_SEARCH_LIMIT) : null;
  const candidates: CandidateEntry[] = search ? search.entries : manualSelectionCandidatesForItem(item);
  const selected = matchedProductOf(item);
  const selectedId = selected ? fieldText(selected.id) : '';
  const entries = selectedId
    ? candidates.filter((entry) => fieldText(entry.product.id) !== selectedId)
    : candidates;
  const total = search?.total ?? candidates.length;
  const shown = entries.length + (search && entries.length < candidates.length ? 1 : 0);
  let head: string;
  if (search && total > 0) {
    head = `搜索“${keyword}”找到 ${total} 个产品${total > shown ? `，显示前 ${shown} 个` : ''}`;
  } else if (search) {
    head = `搜索“${keyword}”没有结果，请更换关键词`;
  } else {
    head = `从资料库选择正确产品（${candidates.length} 个候选）`;
  }
  let count = `${candidates.length} 个候选`;
  if (search && total > shown) count = `${shown}/${total} 个结果`;
  else if (search) count = `${total} 个结果`;
  filledPickers.set(item, {
    keyword: searchKeyword,
    query,
    head,
    count,
    empty: Boolean(search) && total === 0,
    entries,
  });
  return true;
}

function pickerOptions(item: ResultItem): TemplateResult {
  const matched = matchedProductOf(item);
  const matchedId = matched ? fieldText(matched.id) : '';
  const matchedLabel = matched ? productCandidateLabel(matched, item.score, 'confirmed') : '';
  const filled = filledPickers.get(item);
  if (!filled) {
    return html`<option value="" .selected=${!matched}>点击加载候选，或先在上方输入关键词</option>
      ${matched ? html`<option value=${matchedId} .selected=${true}>${matchedLabel}</option>` : nothing}`;
  }
  return html`<option value="" .selected=${!matched}>${filled.head}</option>
    ${matched ? html`<option value=${matchedId} .selected=${true}>当前已选 ｜ ${matchedLabel}</option>` : nothing}
    ${filled.entries.map((entry) => {
      const label = productCandidateLabel(entry.product, entry.score, entry.candidateTier);
      return html`<option value=${fieldText(entry.product.id)} .selected=${false}>${label}</option>`;
    })}`;
}

/** A row's picker: a search box with its count, and the list as far as it was filled. */
export function productSelectionControl(item: ResultItem, index: number): TemplateResult {
  const name = item.name || '本行';
  const filled = filledPickers.get(item);
  return html`<div class="product-picker">
    <div class="picker-search">
      <input
        type="search"
        class="field picker-search-input"
        data-index=${index}
        data-role="product-search"
        .value=${live(filled?.keyword ?? '')}
        placeholder="输入品名、规格、品牌、来源或价格，搜索全部资料库"
        aria-label=${`搜索全部资料库，为${name}选择产品`}
      />
      <span class="picker-count ${filled?.empty ? 'is-empty' : ''}">${filled?.count ?? '全部资料库'}</span>
    </div>
    <select
      class="field product-select"
      data-index=${index}
      data-field="matchedProductId"
      aria-label=${`料单表：为${name}选择正确产品`}
    >
      ${pickerOptions(item)}
    </select>
  </div>`;
}
