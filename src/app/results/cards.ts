// The result cards of the mobile layout: one card per line, the same lines, order and empty
// messages as the table, drawn from `state` only. Their controls carry the table's data
// attributes, so the table's handlers serve them.
import { html, nothing, render } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { elements } from '../elements';
import type { ResultItem } from '../learning/item-fields';
import { hasWeakSuggestion, matchStateOf } from '../match-state';
import type { MatchState } from '../match-state';
import { displayMoney } from '../money';
import { pricedFromOtherSource } from '../prices/lookups';
import { state } from '../state';
import { suggestedProductSummary } from './candidates';
import { badgeForItem, displayedItems, lineKeys } from './table';

/**
 * `index` is the line's position in `state.items`, not among the cards shown. Selection, keys and
 * the data-index attributes all rely on it, so it has to survive filtering.
 */
export interface DisplayedItem {
  item: ResultItem;
  index: number;
}

/**
 * Typed over every MatchState, so adding a state fails to compile until it has a tone. Lines that
 * need information and lines not found share one.
 */
const CARD_TONES: Record<MatchState, string> = {
  confirmed: 'is-confirmed',
  suggested: 'is-review',
  needs_info: 'is-missing',
  not_found: 'is-missing',
};

/**
 * A real 0 is shown as 0, while null, text or NaN leaves the input empty so that its placeholder
 * can appear.
 */
function inputValue(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function priceSource(item: ResultItem): string {
  const parts = [item.matchedBrand, item.matchedSource]
    .map((part) => String(part ?? '').trim())
    .filter(Boolean);
  // The set removes a repetition when brand and source are the same text, so the name is not shown
  // twice.
  return [...new Set(parts)].join(' · ');
}

/**
 * Falls from the most useful text to the least: the suggestion, then the features still missing,
 * then a fixed sentence.
 */
function pendingProductText(item: ResultItem, summary: string): string {
  if (summary) return summary;
  const missing = Array.isArray(item.missingFeatures) ? item.missingFeatures.filter(Boolean) : [];
  if (missing.length) return `还缺：${missing.join('、')}`;
  return '暂无可自动确认产品';
}

function productButton(item: ResultItem, index: number, confirmed: boolean, summary: string): TemplateResult {
  const n = index + 1;
  // The button is named for what it does; what it shows is read as its description.
  const described = `cardProduct${index}`;
  // A confirmed line shows its product, with a mark when the price comes from outside the current
  // price table. An open line is headed by one of three labels: no suggestion, a weak one, or one
  // ready to confirm.
  const content = confirmed
    ? html`<span class="card-product-label">匹配产品 · 已确认</span>
        <strong>${item.matchedName}</strong>
        ${priceSource(item) ? html`<span class="card-product-source">${priceSource(item)}</span>` : nothing}
        ${
          pricedFromOtherSource(item)
            ? html`<span class="card-product-source is-other-source">非当前价格表</span>`
            : nothing
        }`
    : html`<span class="card-product-label"
          >匹配产品 ·
          ${!summary ? '点击选择' : hasWeakSuggestion(item) ? '低概率建议待核对' : '有建议待确认'}</span
        >
        <strong>${pendingProductText(item, summary)}</strong>
        <span class="card-product-hint">点击查看按相关度排序的全资料库候选</span>`;
  // Carries the same `choose` action and index as the button at the foot of the card, so either
  // opens the choice for this line.
  return html`<button
    class="card-product ${confirmed ? 'is-confirmed' : ''}"
    type="button"
    data-action="choose"
    data-role="product"
    data-index=${index}
    aria-label=${confirmed ? `更换第 ${n} 项匹配产品` : `为第 ${n} 项选择匹配产品`}
    aria-describedby=${described}
  >
    <span id=${described} class="card-product-text" aria-hidden="true">${content}</span>
  </button>`;
}

/** The card's unit price input: remembered as typed on an open line, the deal price on a confirmed one. */
function unitPriceField(
  item: ResultItem,
  index: number,
  label: string,
  placeholder?: string,
): TemplateResult {
  // `live` compares with what the input holds now, not with the last value drawn. Without it,
  // typed text would stay in place whenever the state returns to the value drawn before. A missing
  // placeholder is passed as `nothing`, which leaves the attribute out.
  return html`<label class="card-field">
    <span>${label}</span>
    <input
      class="field"
      type="number"
      min="0"
      step="0.01"
      inputmode="decimal"
      placeholder=${placeholder ?? nothing}
      data-field="unitPrice"
      data-index=${index}
      .value=${live(inputValue(item.unitPrice))}
    />
  </label>`;
}

function priceRow(item: ResultItem, index: number, confirmed: boolean): TemplateResult {
  // An open line has no adjustment or amount to show, only a price to type in, so the card stops
  // at that field.
  if (!confirmed) {
    return html`<div class="card-prices">
      ${unitPriceField(item, index, '成交单价（手填并记住）', '输入价格')}
    </div>`;
  }
  // A missing adjustment is shown as 0 percent, not as an empty field.
  return html`<div class="card-prices">
    <label class="card-field">
      <span>商品调价 %</span>
      <input
        class="field"
        type="number"
        min="-100"
        max="1000"
        step="0.01"
        inputmode="decimal"
        data-field="rowAdjustmentPercent"
        data-index=${index}
        .value=${live(String(item.rowAdjustmentPercent ?? 0))}
      />
    </label>
    ${unitPriceField(item, index, '成交单价')}
    <p class="card-amount"><span>金额</span><strong>${displayMoney(item.amount)}</strong></p>
  </div>`;
}

function cardButtons(item: ResultItem, index: number, confirmed: boolean): TemplateResult {
  // A weak suggestion is confirmed in the sheet, after a look at the other candidates.
  const weak = hasWeakSuggestion(item);
  // The one-tap confirmation needs a product id behind the suggestion; a suggestion that is only a
  // name sends the user to the candidates.
  const suggested = !confirmed && !weak && Boolean(item.suggestedProductId);
  // At most one button is primary: confirming when a sound suggestion exists, otherwise choosing
  // on an open line. A confirmed line has none, since changing the product or setting its
  // conversion is optional there.
  return html`<div class="card-actions">
    ${
      suggested
        ? html`<button
            class="button button-primary"
            type="button"
            data-action="confirm-suggestion"
            data-index=${index}
          >
            确认建议并处理下一项
          </button>`
        : nothing
    }
    <button
      class="button ${!confirmed && !suggested ? 'button-primary' : 'button-quiet'}"
      type="button"
      data-action="choose"
      data-index=${index}
    >
      ${confirmed ? '更换产品' : weak ? '建议把握不大，查看候选后确认' : '选择正确产品'}
    </button>
    ${
      confirmed
        ? html`<button class="button button-quiet" type="button" data-action="unit" data-index=${index}>
            设置商品换算
          </button>`
        : nothing
    }
  </div>`;
}

/**
 * Works out the match state and summary once and passes them down, so the product button, price
 * row and action buttons agree on whether the line is confirmed.
 */
function resultCard({ item, index }: DisplayedItem): TemplateResult {
  const confirmed = matchStateOf(item) === 'confirmed';
  // A confirmed line shows its matched product, so the suggestion, which may need a product
  // lookup, is not built for it.
  const summary = confirmed ? '' : suggestedProductSummary(item);
  const n = index + 1;
  // Empty notes are dropped before joining, so no stray separators appear, and without any note
  // the paragraph is left out.
  const notes = [item.conversionNote, item.mergeNote, item.matchReason]
    .map((note) => String(note ?? '').trim())
    .filter(Boolean)
    .join('；');
  // The checkbox uses `live` as well, so a tick made by hand is corrected when the selection in
  // `state` says otherwise.
  return html`<article class="result-card ${CARD_TONES[matchStateOf(item)]}" data-index=${index}>
    <header class="card-head">
      <label class="card-select">
        <input
          type="checkbox"
          data-role="row-select"
          data-index=${index}
          .checked=${live(state.selectedQuoteRows.has(index))}
        />
        第 ${n} 项
      </label>
      ${badgeForItem(item)}
    </header>
    <input
      class="field card-name"
      data-field="name"
      data-index=${index}
      .value=${live(item.name)}
      aria-label="料单名称"
    />
    <label class="card-quantity">
      <span>数量</span>
      <input
        class="field"
        type="number"
        min="0"
        step="0.01"
        inputmode="decimal"
        placeholder="待确认"
        data-field="quantity"
        data-index=${index}
        .value=${live(inputValue(item.quantity))}
      />
      <span class="card-unit">${item.unit || item.originalUnit || ''}</span>
    </label>
    ${productButton(item, index, confirmed, summary)} ${priceRow(item, index, confirmed)}
    ${notes ? html`<p class="card-notes">${notes}</p>` : nothing} ${cardButtons(item, index, confirmed)}
  </article>`;
}

/** Draws the cards; with no line to show, only the empty message. */
export function renderMobileResultCards(
  displayedItems: readonly DisplayedItem[],
  emptyMessage = '等待识别料单',
  keys: readonly string[] = [],
): void {
  // `repeat` ties each card's DOM to its line's key, so when the list is filtered or reordered the
  // card moves with its line instead of being refilled with another's data. The position serves as
  // key when none is given.
  render(
    displayedItems.length
      ? repeat(displayedItems, ({ index }) => keys[index] ?? String(index), resultCard)
      : html`<p class="cards-empty">${emptyMessage}</p>`,
    elements.mobileResultCards,
  );
}

/** The cards for the current lines, with the phone's own empty messages. */
export function renderResultCards(): void {
  // No lines at all and no lines left after filtering are different situations, so each has its
  // own message.
  if (state.items.length === 0) {
    renderMobileResultCards([], '等待拍照或上传料单');
    return;
  }
  // Keys are built from all lines, not just the displayed ones, because the renderer looks them up
  // by position in `state.items`.
  renderMobileResultCards(displayedItems(), '当前没有待确认商品', lineKeys(state.items));
}
