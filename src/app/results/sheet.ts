// The candidate sheet of the mobile layout: the products to choose from for one line, with their
// catalog details, a search over all products and three ways to confirm. A confirmation moves
// the sheet on to the next open line (`advanceAfterConfirmation`); the sheet itself only draws.
import { html, nothing, render } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { buildProductFingerprint } from '../../matcher';
import { commit } from '../commit';
import type { StateChange } from '../commit';
import { elements } from '../elements';
import { fieldText } from '../fields';
import { confirmItemProduct } from '../learning/confirm';
import type { ResultItem } from '../learning/item-fields';
import { hasWeakSuggestion } from '../match-state';
import { formatUnitPrice } from '../money';
import { setStatus, showNotice } from '../notices';
import { findProductById, manualCandidatePriceRows, productFromOtherSource } from '../prices/lookups';
import { openManualProductForItem } from '../editor/panel';
import { state } from '../state';
import { candidateProductDetails, catalogSearchResult, manualSelectionCandidatesForItem } from './candidates';
import type { CandidateEntry } from './candidates';
import {
  handleManualPriceEnter,
  handleQuoteRowSelection,
  handleResultAction,
  handleTableEdit,
} from './edits';
import { focusLineControl } from './render';

/**
 * Caps the list from both sources, the catalog search and the line's own candidates. The hit count
 * in the sheet's head comes from the search's `total` instead, so it can be larger than the number
 * of cards drawn.
 */
export const SHEET_LIMIT = 120;

/**
 * Keyed by `candidateTier`. A tier with no entry here, or a candidate without a tier, falls
 * through to the numbered badge in `candidateBadge`.
 */
const TIER_BADGES: Record<string, string> = {
  relaxed: '宽松候选',
  'material-size': '同材质同尺寸',
  'low-confidence': '低概率候选',
  exploratory: '其他低概率候选',
  'catalog-browse': '全资料库候选',
  'catalog-search': '全资料库搜索',
};

/** A candidate's badge: the line's suggestion first, then its tier, else its place in the list. */
export function candidateBadge(entry: CandidateEntry, item: ResultItem, place: number): string {
  const id = fieldText(entry.product.id);
  // The `id &&` test matters when both texts are empty: without it, a product lacking an id would
  // count as the suggestion of a line that has none.
  if (id && id === fieldText(item.suggestedProductId)) return '系统建议';
  // `place` counts from 1, so the third card, at position 2, reads "候选 3" when its tier has no
  // badge.
  return TIER_BADGES[fieldText(entry.candidateTier)] ?? `候选 ${place}`;
}

/** "PPR · 品类已锁定 · 尺寸 20×1/2": what the line's fingerprint knows. */
export function fingerprintSummary(item: ResultItem): string {
  const fingerprint = buildProductFingerprint(item);
  // Only the material part can drop out, because the other two have a fallback text. A fingerprint
  // that knows nothing gives "品类待补充 · 尺寸待补充".
  return [
    fingerprint.materials.length ? fingerprint.materials.join('/').toUpperCase() : '',
    fingerprint.kinds.length ? '品类已锁定' : '品类待补充',
    fingerprint.sizes.length ? `尺寸 ${fingerprint.sizes.join('×')}` : '尺寸待补充',
  ]
    .filter(Boolean)
    .join(' · ');
}

/**
 * Gives undefined both for −1, which means no sheet is open, and for an index past the end of the
 * list. The renderer then hides the sheet instead of drawing a line that is gone.
 */
function activeItem(): ResultItem | undefined {
  const index = state.activeCandidateIndex;
  return index >= 0 ? (state.items[index] as ResultItem | undefined) : undefined;
}

// The list depends on the line, the search text and the rows; a redraw for anything else keeps it.
let memo: { item: unknown; search: string; rows: unknown; entries: CandidateEntry[]; total: number } | null =
  null;

/**
 * The line and the rows are compared by identity and the search by its exact text. A line changed
 * in place, rather than replaced by a new record, would therefore keep its old candidates. Only
 * the latest list is held, so moving to another line and back computes it again.
 */
function sheetCandidates(item: ResultItem, search: string): { entries: CandidateEntry[]; total: number } {
  const rows = manualCandidatePriceRows();
  if (memo && memo.item === item && memo.search === search && memo.rows === rows) return memo;
  // Text of spaces alone counts as no search and gives the line's own candidates. Their total can
  // stay 0 because the sheet's head shows a total only when there is search text.
  const found = search.trim()
    ? catalogSearchResult(search, SHEET_LIMIT)
    : { entries: manualSelectionCandidatesForItem(item, SHEET_LIMIT), total: 0 };
  memo = { item, search, rows, ...found };
  return found;
}

/** Opening the sheet for a line: the drawer and preferences close and the search starts empty. */
export function candidateSheetChange(index: number): StateChange | null {
  // Null means there is no such line and so nothing to change. The index is checked here as well
  // as in `openMobileCandidateSheet`, because this change can be requested on its own.
  if (!state.items[index]) return null;
  return {
    state: {
      mobileDrawerOpen: false,
      mobilePreferencesOpen: false,
      activeCandidateIndex: index,
      candidateSearch: '',
    },
  };
}

export function openMobileCandidateSheet(index: number): void {
  if (!state.items[index]) return;
  if (!state.mobileLayout) {
    // The desktop table serves instead: its product picker takes the focus.
    focusLineControl({ index, control: 'product' });
    return;
  }
  // The focus call comes after the commit because a hidden element cannot take focus. It also
  // covers a sheet already drawn for this same line, where the renderer does not move the focus
  // itself. `preventScroll` keeps the page from jumping.
  commit(candidateSheetChange(index));
  elements.mobileCandidateSheet.focus({ preventScroll: true });
}

/**
 * The index −1 is what `activeItem` reads as no line, so the next draw empties and hides the
 * sheet.
 */
export function closeSheetChange(): StateChange {
  return { state: { activeCandidateIndex: -1, candidateSearch: '' } };
}

export function closeMobileCandidateSheet(): void {
  commit(closeSheetChange());
}

function detail(label: string, value: string): TemplateResult {
  return html`<div class="candidate-detail">
    <dt>${label}</dt>
    <dd>${value}</dd>
  </div>`;
}

/**
 * The buttons carry no listeners. `handleCandidateSheetAction` reads the action, line index and
 * product id back from these data attributes, so the names on both sides must agree.
 */
function confirmButtons(index: number, productId: string): TemplateResult {
  const button = (action: string, label: string, tone: string) =>
    html`<button
      class="button ${tone}"
      type="button"
      data-action=${action}
      data-index=${index}
      data-product-id=${productId}
    >
      ${label}
    </button>`;
  return html`<div class="candidate-actions">
    ${button('confirm', '确认并下一项', 'button-primary')} ${button('learn', '确认并记住', 'button-quiet')}
    ${button('batch', '同类批量确认', 'button-quiet')}
  </div>`;
}

function candidateCard(
  entry: CandidateEntry,
  place: number,
  item: ResultItem,
  index: number,
): TemplateResult {
  const product = entry.product;
  const details = candidateProductDetails(product);
  const badge = candidateBadge(entry, item, place);
  // The highlight depends on the badge's wording: changing this text in `candidateBadge` alone
  // would leave suggested cards without their `is-suggested` class.
  const suggested = badge === '系统建议';
  return html`<article
    class="candidate-card ${suggested ? 'is-suggested' : ''} ${details.incompleteName ? 'is-incomplete' : ''}"
  >
    <div class="candidate-card-head">
      <span class="candidate-tags">
        <span class="candidate-badge">${badge}</span>
        ${
          productFromOtherSource(product)
            ? html`<span class="candidate-other-source is-other-source" title=${`价格来自：${details.source}`}
                >非当前价格表</span
              >`
            : nothing
        }
      </span>
      <p class="candidate-price">
        <span>资料库单价</span><strong>${formatUnitPrice(product.price)}</strong>/${details.unit}
      </p>
    </div>
    <p class="candidate-name"><span>资料库品名</span><strong>${details.catalogName}</strong></p>
    ${
      details.incompleteName
        ? html`<p class="candidate-warning">
            <strong>资料库品名不完整</strong>
            当前记录只有规格，无法判断具体商品，请先核对或去资料库补全品名。
          </p>`
        : nothing
    }
    <dl class="candidate-details">
      ${detail('规格', details.spec)} ${detail('品牌', details.brand)} ${detail('品类', details.category)}
      ${detail('计价单位', details.unit)} ${detail('商品编码', details.code)}
      ${detail('资料来源', details.source)}
    </dl>
    ${confirmButtons(index, fieldText(product.id))}
  </article>`;
}

function emptyList(index: number): TemplateResult {
  return html`<div class="candidate-empty">
    <p><strong>当前搜索词没有找到商品</strong></p>
    <p class="meta-line">可以清空搜索查看全资料库，也可以确认现有商品都不合适后手动新增。</p>
    <div class="candidate-actions">
      <button class="button button-quiet" type="button" data-action="clear-search" data-index=${index}>
        清空搜索并查看全资料库
      </button>
      <button class="button button-quiet" type="button" data-action="add-product" data-index=${index}>
        以上都不是，手动新增商品
      </button>
    </div>
  </div>`;
}

/**
 * Each input event stores the raw text in the state, and the sheet draws it back into the box. The
 * `live` binding there compares with what the box really holds, so an equal value is not written
 * again under the typing.
 */
function onSearch(event: Event): void {
  commit({ state: { candidateSearch: (event.target as HTMLInputElement).value } });
}

// The line the sheet was last drawn for: a new line starts at the top of its list.
let drawnIndex = -1;

/** Draws the sheet for the active line; without one the sheet is hidden. */
export function renderMobileCandidateSheet(): void {
  const sheet = elements.mobileCandidateSheet;
  const item = state.mobileLayout ? activeItem() : undefined;
  // Closed from inside, the focus goes back to the card the sheet was open for.
  const focusInside = !item && sheet.contains(document.activeElement);
  sheet.hidden = !item;
  if (!item) {
    // Emptying the sheet removes a focused control from the page, so `focusInside` has to be read
    // before this.
    render(nothing, sheet);
    if (focusInside && drawnIndex >= 0) {
      elements.mobileResultCards
        .querySelector<HTMLElement>(`[data-role="product"][data-index="${drawnIndex}"]`)
        ?.focus();
    }
    // Reset only after the focus lookup above has used it. With −1 here, opening the same line
    // again counts as a new line, which starts at the top and takes the focus.
    drawnIndex = -1;
    return;
  }
  const index = state.activeCandidateIndex;
  const search = state.candidateSearch;
  const { entries, total } = sheetCandidates(item, search);
  // A line named "弯头" with 7 search hits reads "弯头｜", then its fingerprint, then "｜全资料库找到 7 个". An
  // empty name or search leaves its part out along with the separator.
  const context = [item.name, fingerprintSummary(item), search.trim() ? `全资料库找到 ${total} 个` : '']
    .filter(Boolean)
    .join('｜');
  // Cards are keyed by product id, so a card's elements follow its product when a search reorders
  // the list. The keys must be unique within `entries` for that to work.
  render(
    html`<div class="sheet-grip" aria-hidden="true"></div>
      <div class="sheet-head">
        <div>
          <h2 id="mobileCandidateTitle">第 ${index + 1} 项：选择正确产品</h2>
          <p id="mobileCandidateContext" class="meta-line">${context}</p>
        </div>
        <button
          id="closeCandidateSheetBtn"
          class="button button-quiet"
          type="button"
          @click=${closeMobileCandidateSheet}
        >
          关闭
        </button>
      </div>
      <input
        id="mobileCandidateSearch"
        class="field"
        type="search"
        enterkeyhint="search"
        placeholder="搜索全资料库：品名、规格、品牌"
        aria-label="搜索全资料库商品"
        .value=${live(search)}
        @input=${onSearch}
      />
      <div id="mobileCandidateList" class="candidate-list" data-index=${index}>
        ${
          entries.length
            ? html`${repeat(
                  entries,
                  (entry) => fieldText(entry.product.id),
                  (entry, position) => candidateCard(entry, position + 1, item, index),
                )}
                <div class="candidate-footer">
                  <p>以上候选都不正确？</p>
                  <button
                    class="button button-quiet"
                    type="button"
                    data-action="add-product"
                    data-index=${index}
                  >
                    手动新增商品
                  </button>
                </div>`
            : emptyList(index)
        }
      </div>`,
    sheet,
  );
  // Runs after the render because the list element must exist to be scrolled. A redraw for the
  // same line, such as after typing in the search, skips this, so the focus stays in the search
  // box.
  if (index !== drawnIndex) {
    // The next line opens at its first candidate, not where the finger left the last list.
    drawnIndex = index;
    const list = sheet.querySelector('#mobileCandidateList');
    if (list) list.scrollTop = 0;
    sheet.focus({ preventScroll: true });
  }
}

/** Clicks in the sheet's list: the three confirmations, clearing the search, adding a product. */
export function handleCandidateSheetAction(event: Event): void {
  // `closest` also finds the button when the click lands on something inside it. The close button
  // has no `data-action`, so it is ignored here and handled by its own listener.
  const button = (event.target as Element | null)?.closest<HTMLButtonElement>('button[data-action]');
  if (!button || !elements.mobileCandidateSheet.contains(button)) return;
  const index = Number(button.dataset.index);
  // A missing index becomes NaN and is rejected; the second test rejects an index whose line no
  // longer exists.
  if (!Number.isInteger(index) || !state.items[index]) return;
  const action = button.dataset.action;
  if (action === 'clear-search') {
    commit({ state: { candidateSearch: '' } });
    return;
  }
  if (action === 'add-product') {
    // The sheet closes and the add form opens on the library screen, filled from the line.
    openManualProductForItem(index);
    return;
  }
  if (action !== 'confirm' && action !== 'learn' && action !== 'batch') return;
  // The card holds only the id, so the product is looked up again at the click. If it can no
  // longer be found, nothing is confirmed.
  const product = findProductById(button.dataset.productId);
  if (!product) return;
  // A plain "confirm" passes both flags as false; the other two actions each set one, never both.
  confirmItemProduct(index, product, { learn: action === 'learn', batch: action === 'batch' });
}

const CARD_ACTION_FAILED = '这一行的操作没有完成，料单保持原样，请重试。';

/**
 * Catches only what is thrown while the handler runs; a promise rejected later would not be
 * reported here.
 */
function reporting<E extends Event>(handle: (event: E) => void): (event: E) => void {
  return (event) => {
    try {
      handle(event);
    } catch {
      setStatus(CARD_ACTION_FAILED);
      showNotice(CARD_ACTION_FAILED, 'error');
    }
  };
}

function handleCardClick(event: Event): void {
  const button = (event.target as Element | null)?.closest<HTMLButtonElement>('button[data-action]');
  const index = Number(button?.dataset.index);
  const action = button?.dataset.action;
  // A weak suggestion is confirmed in the sheet, next to the alternatives.
  const weak = action === 'confirm-suggestion' && state.items[index] && hasWeakSuggestion(state.items[index]);
  // A click outside any button has no action, so it falls through to `handleResultAction` with the
  // original event, as does a suggestion that is not weak.
  if (action === 'choose' || weak) openMobileCandidateSheet(index);
  else handleResultAction(event);
}

/**
 * Listening on the containers lets cards and sheet contents be redrawn without wiring them again.
 * Call this once: `reporting` returns a new function each time, so a second call would make every
 * handler run twice.
 */
export function wireMobileResults(): void {
  const cards = elements.mobileResultCards;
  cards.addEventListener(
    'change',
    reporting((event) => {
      // Ticking a row's checkbox changes only the quote selection; other change events in the
      // cards are treated as edits of the line.
      if ((event.target as HTMLElement | null)?.dataset.role === 'row-select') handleQuoteRowSelection(event);
      else handleTableEdit(event);
    }),
  );
  cards.addEventListener('keydown', reporting(handleManualPriceEnter));
  cards.addEventListener('click', reporting(handleCardClick));
  elements.mobileCandidateSheet.addEventListener('click', reporting(handleCandidateSheetAction));
}
