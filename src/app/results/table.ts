// The results table and its header areas, drawn from `state` only. Rows show unconfirmed lines
// first, but every control keeps the line's place in the list.
import { html, nothing, render } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { elements } from '../elements';
import type { ResultItem } from '../learning/item-fields';
import { hasWeakSuggestion, isPending, matchStateOf } from '../match-state';
import type { MatchState } from '../match-state';
import { displayMoney, formatUnitPrice } from '../money';
import { pricedFromOtherSource } from '../prices/lookups';
import { state } from '../state';
import type { MaterialItem } from '../types';
import { suggestedProductSummary } from './candidates';
import { productSelectionControl } from './picker';

/**
 * Must equal the number of cells in resultRow, nine from the checkbox to the actions, because the
 * details row and the message row span the table with it. Adding or removing a column means
 * changing both.
 */
const TABLE_COLUMNS = 9;

/**
 * Keyed by MatchState, so the type checker asks for an entry whenever a state is added. The tone
 * becomes the end of a CSS class name, and two states share "missing".
 */
const BADGES: Record<MatchState, { text: string; tone: string }> = {
  confirmed: { text: '已确认', tone: 'good' },
  suggested: { text: '有建议·待确认', tone: 'review' },
  needs_info: { text: '信息不全', tone: 'missing' },
  not_found: { text: '未找到', tone: 'missing' },
};

export function badgeForItem(item: ResultItem): TemplateResult {
  const badge = BADGES[matchStateOf(item)];
  return html`<span class="result-badge result-badge-${badge.tone}">${badge.text}</span>`;
}

/**
 * Counts over the whole list, whatever the filter shows, so the summary reads the same in both
 * views.
 */
function pendingCount(): number {
  return state.items.filter(isPending).length;
}

/** "n 行待确认" and the filter button's label, state and whether it can be used. */
export function renderReviewSummary(): void {
  const pending = pendingCount();
  // This text stays only for an empty list; a list with nothing pending gets the "all confirmed"
  // text instead.
  let text = '暂无需确认行';
  if (pending > 0) text = `${pending} 行待确认，请在下方料单表直接改选或采用并记住。`;
  else if (state.items.length > 0) text = '全部料单已确认。';
  elements.reviewSummaryText.textContent = text;
  const button = elements.reviewFilterBtn;
  // With nothing pending the button still works while the filter is on, otherwise the user could
  // not get back to the full list. Five lines, none pending: enabled with the filter on, disabled
  // with it off.
  button.disabled = state.items.length === 0 || (pending === 0 && !state.showReviewOnly);
  button.setAttribute('aria-pressed', String(state.showReviewOnly));
  button.textContent = state.showReviewOnly ? '显示全部料单' : '仅看待确认';
}

/** The selection bar (the commit keeps the selection within the list). */
export function renderQuoteRowSelection(): void {
  const count = state.items.length;
  const selected = state.selectedQuoteRows.size;
  elements.quoteSelectionText.textContent = selected > 0 ? `已选择 ${selected} 个商品` : '尚未选择商品';
  elements.applyBatchAdjustBtn.disabled = selected === 0;
  elements.clearQuoteSelectionBtn.disabled = selected === 0;
  const all = elements.selectAllRows;
  all.disabled = count === 0;
  // Compares sizes only, which is enough because the selected positions stay within the list. With
  // 3 lines, 2 selected gives unchecked and indeterminate, and 3 selected gives checked. An empty
  // list gives neither, since 0 equals 0 must not count as "all".
  all.checked = count > 0 && selected === count;
  all.indeterminate = selected > 0 && selected < count;
}

function priceSource(item: ResultItem): string {
  // Brand and source are trimmed before the Set compares them, so "A" and " A " print once. If
  // both are blank, the fallback text is used.
  const parts = [item.matchedBrand, item.matchedSource].map((part) => (part ?? '').trim()).filter(Boolean);
  return [...new Set(parts)].join('｜') || '价格来源待确认';
}

/**
 * A score of 0 prints "-", not "0%"; 0.856 prints "86%".
 */
function scoreText(score: number): string {
  return score ? `${Math.round(score * 100)}%` : '-';
}

/**
 * Text, NaN and infinity give an empty field, so its placeholder shows. A real 0 is kept as "0".
 */
function inputValue(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * Only an empty string or undefined falls back to the unit price; a base price of 0 counts as a
 * base price.
 */
function basePriceOf(item: ResultItem): unknown {
  return item.baseUnitPrice !== '' && item.baseUnitPrice !== undefined ? item.baseUnitPrice : item.unitPrice;
}

/** Under the price: the base price the row's percent applies to, or on an open line when it will. */
function priceFacts(item: ResultItem, confirmed: boolean): string {
  // A percent of 0 changes nothing, so it is treated like a missing one and no note is shown.
  if (!item.rowAdjustmentPercent) return '';
  return confirmed
    ? `基础 ${formatUnitPrice(basePriceOf(item))}`
    : `调价 ${item.rowAdjustmentPercent}%（计价后生效）`;
}

/** A confirmed row's percent, in the row so the keyboard reaches it from the price. */
function adjustmentField(
  item: ResultItem,
  index: number,
  confirmed: boolean,
): TemplateResult | typeof nothing {
  // The field below uses live(), which compares with what the input holds now and not with the
  // last drawn value. Typed text that did not reach the state is thus put back at the next redraw.
  if (!confirmed) return nothing;
  return html`<label class="row-adjust">
    <span aria-hidden="true">调价</span>
    <input
      class="field"
      type="number"
      min="-100"
      max="1000"
      step="0.01"
      data-field="rowAdjustmentPercent"
      data-index=${index}
      aria-label=${`第 ${index + 1} 行调价百分比`}
      .value=${live(String(item.rowAdjustmentPercent ?? 0))}
    />
    <span aria-hidden="true">%</span>
  </label>`;
}

/** A note under a cell's control, shown whole: why a line waits is what the assistant reads it for. */
function cellNote(text: string): TemplateResult | typeof nothing {
  return text ? html`<p class="cell-facts cell-note">${text}</p>` : nothing;
}

// Lines whose details are open, by line key; a redraw or an edit keeps them open.
const openDetails = new Set<string>();

/** Opens or closes the details of the line with this key. */
export function toggleLineDetails(key: string): void {
  // Changes only the set. The details row appears or goes when renderResultTable next runs.
  if (openDetails.has(key)) openDetails.delete(key);
  else openDetails.add(key);
}

/**
 * The row's id is built from the line key exactly as resultRow builds aria-controls, so the two
 * must change together.
 */
function detailsRow(item: ResultItem, index: number, key: string, confirmed: boolean): TemplateResult {
  // The unit entry is never empty, as it ends in "-", so the filter only drops missing notes and
  // no stray separator is left.
  const unitNotes = [`单位：${item.unit || item.originalUnit || '-'}`, item.conversionNote, item.mergeNote]
    .filter(Boolean)
    .join(' · ');
  return html`<tr class="result-details" id=${`details-${key}`}>
    <td colspan=${TABLE_COLUMNS}>
      <div class="details-grid">
        <p class="details-reason">
          <span class="details-label">说明</span>${item.matchReason || '暂无补充说明'}
        </p>
        <p>
          <span class="details-label">价格来源</span>${priceSource(item)} · 匹配度 ${scoreText(item.score)}
        </p>
        <p>
          <span class="details-label">基础单价</span>${confirmed ? formatUnitPrice(basePriceOf(item)) : '-'}
        </p>
        <p><span class="details-label">数量</span>${unitNotes}</p>
        <div class="details-actions">
          <button
            class="button button-small button-quiet"
            type="button"
            data-action="learn"
            data-index=${index}
          >
            选择正确产品并记住
          </button>
          <button
            class="button button-small button-quiet"
            type="button"
            data-action="unit"
            data-index=${index}
          >
            商品换算
          </button>
        </div>
      </div>
    </td>
  </tr>`;
}

/** "确认建议", or for a weak suggestion the way to the list, saying why. */
function suggestionButton(item: ResultItem, index: number): TemplateResult {
  // The two buttons differ in data-action: a weak suggestion opens the choice and cannot be
  // confirmed with one press. A score of 0.42 is labelled 42%, and one that is not a number counts
  // as 0.
  if (hasWeakSuggestion(item)) {
    return html`<button
      class="button button-small button-quiet is-weak-suggestion"
      type="button"
      data-action="choose"
      data-index=${index}
      title="建议相似度低，请在候选中核对后选择"
    >
      仅${Math.round((Number(item.score) || 0) * 100)}%，选择
    </button>`;
  }
  return html`<button
    class="button button-small button-primary"
    type="button"
    data-action="confirm-suggestion"
    data-index=${index}
  >
    确认建议
  </button>`;
}

function resultRow(item: ResultItem, index: number, key: string): TemplateResult {
  const confirmed = matchStateOf(item) === 'confirmed';
  // Looked up for unconfirmed lines only. Whether it is empty decides the row tone: with a summary
  // the row is marked for review, without one as unmatched.
  const summary = confirmed ? '' : suggestedProductSummary(item);
  const rowTone = confirmed ? 'is-confirmed' : summary ? 'is-review' : 'is-unmatched';
  const n = index + 1;
  const open = openDetails.has(key);
  // Used only in the price field's label, so that a line with a blank name is still announced by
  // its number.
  const name = item.name || `第 ${n} 行`;
  // The line and its open details are one template, so both move together when the order changes.
  // Each data-index is the position in state.items, not the place on screen.
  return html`<tr class="result-row ${rowTone}" data-index=${index} data-key=${key}>
      <td class="col-select">
        <input
          type="checkbox"
          data-role="row-select"
          data-index=${index}
          .checked=${live(state.selectedQuoteRows.has(index))}
          aria-label=${`选择第 ${n} 行`}
        />
      </td>
      <td class="col-index">${n}</td>
      <td class="col-name">
        <input
          class="field"
          data-field="name"
          data-index=${index}
          .value=${live(item.name)}
          aria-label="料单名称"
        />
      </td>
      <td class="col-quantity">
        <div class="quantity-field">
          <input
            class="field"
            type="number"
            min="0"
            step="0.01"
            placeholder="待填"
            data-field="quantity"
            data-index=${index}
            .value=${live(inputValue(item.quantity))}
            aria-label="数量"
          />
          <span class="quantity-unit">${item.unit || item.originalUnit || ''}</span>
        </div>
        ${cellNote(item.conversionNote ?? '')}
      </td>
      <td class="col-product">
        ${productSelectionControl(item, index)}
        ${
          pricedFromOtherSource(item)
            ? html`<p
                class="cell-facts is-other-source"
                title=${`价格来自：${item.matchedSource || '其他价格表'}`}
              >
                非当前价格表
              </p>`
            : nothing
        }
      </td>
      <td class="col-price">
        <input
          class="field"
          type="number"
          min="0"
          step="0.01"
          placeholder="手填"
          data-field="unitPrice"
          data-index=${index}
          .value=${live(inputValue(item.unitPrice))}
          aria-label=${`${name}的成交单价`}
        />
        ${adjustmentField(item, index, confirmed)}
        <p class="cell-facts">${priceFacts(item, confirmed)}</p>
      </td>
      <td class="col-amount">${displayMoney(item.amount)}</td>
      <td class="col-status">${badgeForItem(item)} ${cellNote(item.matchReason ?? '')}</td>
      <td class="col-actions">
        <div class="row-actions">
          ${!confirmed && item.suggestedProductId ? suggestionButton(item, index) : nothing}
          <button
            class="button button-small button-quiet"
            type="button"
            data-action="details"
            data-index=${index}
            aria-expanded=${String(open)}
            aria-controls=${`details-${key}`}
            aria-label=${`第 ${n} 行详情`}
          >
            详情
          </button>
        </div>
      </td>
    </tr>
    ${open ? detailsRow(item, index, key, confirmed) : nothing}`;
}

function messageRow(message: string): TemplateResult {
  return html`<tr class="result-empty">
    <td colspan=${TABLE_COLUMNS}>${message}</td>
  </tr>`;
}

/** The lines shown with their positions: all or only the open ones, open lines first. */
export function displayedItems(): Array<{ item: ResultItem; index: number }> {
  const rows = state.items.map((item, index) => ({ item: item as ResultItem, index }));
  const open = rows.filter((row) => isPending(row.item));
  return state.showReviewOnly ? open : [...open, ...rows.filter((row) => !isPending(row.item))];
}

/** One key per line, kept while the line is edited, so its row (with focus and presses) stays. */
export function lineKeys(items: readonly MaterialItem[]): string[] {
  // The keys must be unique for repeat to match rows. The first line with an id keeps it, while a
  // later duplicate or a blank id gets its position added: "M1", "M1", "" become "M1", "M1#1",
  // "#2". Such a positional key changes if the line moves.
  const seen = new Set<string>();
  return items.map((item, index) => {
    const key = item.id && !seen.has(item.id) ? item.id : `${item.id}#${index}`;
    seen.add(key);
    return key;
  });
}

export function renderResultTable(): void {
  let body: TemplateResult | unknown;
  if (state.items.length === 0) body = messageRow('等待上传并解析料单');
  else {
    const shown = displayedItems();
    // Built from the whole list and looked up by list position, so switching the filter does not
    // change a line's key or close its details.
    const keys = lineKeys(state.items);
    body = shown.length
      ? repeat(
          shown,
          ({ index }) => keys[index],
          ({ item, index }) => resultRow(item, index, keys[index]),
        )
      : messageRow('当前没有待确认料单，可切换为“显示全部料单”。');
  }
  // A row moved to its new place loses the focus on the way; the control keeps it.
  const focused = document.activeElement;
  // The focused element has to be read before this call, since moving rows in the document can
  // drop the focus.
  render(body, elements.resultBody);
  // Focus returns only if it was lost and the control is still in the document; a removed control
  // is left alone. preventScroll keeps the page from jumping.
  if (focused instanceof HTMLElement && focused !== document.activeElement && focused.isConnected) {
    focused.focus({ preventScroll: true });
  }
  // Runs last because it measures the drawn popup, and focusing must not come after the scrolling.
  revealOpenPicker();
}

/** An open list stands in the window whole, and its highlighted option in the list's view. */
function revealOpenPicker(): void {
  const popup = elements.resultBody.querySelector<HTMLElement>('.picker-popup');
  // Leaves early when no list is open, or when the DOM in use has no scrollIntoView.
  if (!popup || typeof popup.scrollIntoView !== 'function') return;
  popup.scrollIntoView({ block: 'nearest' });
  const list = popup.querySelector<HTMLElement>('.picker-list');
  const active = popup.querySelector<HTMLElement>('.picker-option[aria-selected="true"]');
  if (!list || !active) return;
  // Only the list scrolls for the highlight: the window already shows the list whole.
  if (active.offsetTop < list.scrollTop) list.scrollTop = active.offsetTop;
  else if (active.offsetTop + active.offsetHeight > list.scrollTop + list.clientHeight) {
    // Puts the option's lower edge on the list's lower edge. An option at 300, 40 high, in a list
    // 200 high scrolls to 140. offsetTop counts from the offset parent, so these sums rely on the
    // list being that parent.
    list.scrollTop = active.offsetTop + active.offsetHeight - list.clientHeight;
  }
}
