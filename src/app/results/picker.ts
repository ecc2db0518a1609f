// The product picker of a result row: drawn with only the current product, filled with
// candidates on first use, because building the candidate list is the costliest step here.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { normalizeProductName } from '../../matcher';
import type { ResultItem } from '../learning/item-fields';
import { fieldText } from '../prices/products';
import { catalogSearchResult, manualSelectionCandidatesForItem, productCandidateLabel } from './candidates';
import type { CandidateEntry } from './candidates';
import { findProductById } from './flow';

const PICKER_SEARCH_LIMIT = 120;

function matchedProductOf(item: ResultItem) {
  return item.matchedProductId ? findProductById(item.matchedProductId) : undefined;
}

/** A row's picker: a search box with its count, and a list holding only the current product. */
export function productSelectionControl(item: ResultItem, index: number): TemplateResult {
  const name = item.name || '本行';
  const matched = matchedProductOf(item);
  const matchedLabel = matched ? productCandidateLabel(matched, item.score, 'confirmed') : '';
  return html`<div class="product-picker">
    <div class="picker-search">
      <input
        type="search"
        class="field picker-search-input"
        data-index=${index}
        data-role="product-search"
        placeholder="输入品名、规格、品牌、来源或价格，搜索全部资料库"
        aria-label=${`搜索全部资料库，为${name}选择产品`}
      />
      <span class="picker-count">全部资料库</span>
    </div>
    <select
      class="field product-select"
      data-index=${index}
      data-field="matchedProductId"
      aria-label=${`料单表：为${name}选择正确产品`}
    >
      <option value="" ?selected=${!matched}>点击加载候选，或先在上方输入关键词</option>
      ${matched ? html`<option value=${fieldText(matched.id)} selected>${matchedLabel}</option>` : nothing}
    </select>
  </div>`;
}

function option(label: string, value: string, selected = false): HTMLOptionElement {
  const element = document.createElement('option');
  // Set as text, so no product text is ever read as markup.
  element.textContent = label;
  element.value = value;
  element.selected = selected;
  element.defaultSelected = selected;
  return element;
}

export interface HydrateOptions {
  force?: boolean;
}

/** Fills a row's picker for the search text; nothing to do when it already shows that query. */
export function hydrateProductSelectionControl(
  select: HTMLSelectElement,
  item: ResultItem,
  searchKeyword: string,
  options: HydrateOptions = {},
): void {
  const keyword = searchKeyword.trim();
  const query = normalizeProductName(keyword);
  if (!options.force && select.dataset.loadedQuery === query) return;
  const search = keyword ? catalogSearchResult(keyword, PICKER_SEARCH_LIMIT) : null;
  const candidates: CandidateEntry[] = search ? search.entries : manualSelectionCandidatesForItem(item);
  const selected = matchedProductOf(item);
  const selectedId = selected ? fieldText(selected.id) : '';
  const results = selectedId
    ? candidates.filter((entry) => fieldText(entry.product.id) !== selectedId)
    : candidates;
  const total = search?.total ?? candidates.length;
  const shown = results.length + (search && results.length < candidates.length ? 1 : 0);
  let head: string;
  if (search && total > 0) {
    head = `搜索“${keyword}”找到 ${total} 个产品${total > shown ? `，显示前 ${shown} 个` : ''}`;
  } else if (search) {
    head = `搜索“${keyword}”没有结果，请更换关键词`;
  } else {
    head = `从资料库选择正确产品（${candidates.length} 个候选）`;
  }
  select.replaceChildren(
    option(head, '', !selected),
    ...(selected
      ? [option(`当前已选 ｜ ${productCandidateLabel(selected, item.score, 'confirmed')}`, selectedId, true)]
      : []),
    ...results.map((entry) =>
      option(
        productCandidateLabel(entry.product, entry.score, entry.candidateTier),
        fieldText(entry.product.id),
      ),
    ),
  );
  select.dataset.loadedQuery = query;
  const count = select.closest('.product-picker')?.querySelector<HTMLElement>('.picker-count');
  if (!count) return;
  if (search && total > shown) count.textContent = `${shown}/${total} 个结果`;
  else if (search) count.textContent = `${total} 个结果`;
  else count.textContent = `${candidates.length} 个候选`;
  count.classList.toggle('is-empty', Boolean(search) && total === 0);
}
