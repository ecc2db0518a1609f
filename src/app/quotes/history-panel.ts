// The quote history on the page: saving the current quote, the searchable list with its
// status buttons, opening an entry back into the page, and deleting one.
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { askYesNo } from '../dialogs';
import { elements } from '../elements';
import { formatMoney } from '../money';
import { commit } from '../commit';
import { state } from '../state';
import { safeReadStorage, safeWriteStorage, STORAGE_KEYS } from '../storage';
import { normalizeRecognitionPreferences } from '../recognition/preferences';
import { storeRecognitionPreferences } from '../recognition/preferences-panel';
import { navigateMobileScreen } from '../shell/navigate';
import { undoPoint } from '../undo';
import type { UndoPoint } from '../undo';
import { formatDateTime } from './formats';
import { currentQuoteMeta, currentQuoteTotals, fillQuoteForm, quoteFormValues } from './form';
import {
  buildQuoteRecord,
  readQuoteHistory,
  searchQuoteHistory,
  withQuoteStatus,
  withSavedQuote,
} from './history';
import type { QuoteSaveKind } from './history';
import { formValuesFromSavedQuote } from './meta';
import { QUOTE_STATUS_TONES, isQuoteStatus, quoteStatusLabel } from './status';
import type { QuoteStatus } from './status';
import { materialTextRestorer, writeMaterialText } from '../material-text';

export function writeHistory(): void {
  safeWriteStorage(STORAGE_KEYS.quoteHistory, state.quoteHistory);
}

/** Start-up (and after a restore): the stored entries that have an id and a list of lines. */
export function loadQuoteHistory(): void {
  // A stored value that is not an array reads as an empty history, and a longer list is cut to its
  // first 100 entries.
  state.quoteHistory = readQuoteHistory(safeReadStorage(STORAGE_KEYS.quoteHistory, []));
}

/** Saves the current quote as `kind`; an export turns a draft into a quoted quote first. */
export function saveQuoteHistory(kind: QuoteSaveKind): void {
  // A quote without lines makes no entry, even when the material text is filled. Returning here
  // also leaves the status selector as it was.
  if (state.items.length === 0) return;
  // This has to come before currentQuoteMeta reads the form, or the entry would be stored with the
  // old status. A PDF save with the selector on draft is stored as quoted; a 进度 save stays draft,
  // and a status such as won is left alone.
  if (kind !== '进度' && elements.quoteStatusSelect.value === 'draft')
    elements.quoteStatusSelect.value = 'quoted';
  // Finds nothing when the quote is not attached or its entry has gone. buildQuoteRecord then
  // makes a new id and takes the save time as the first save time.
  const attached = state.quoteHistory.find((entry) => entry.id === state.activeQuoteHistoryId);
  const entry = buildQuoteRecord(
    {
      kind,
      meta: currentQuoteMeta(),
      totals: currentQuoteTotals(),
      items: state.items,
      materialText: elements.materialText.value,
      recognitionPreferences: state.recognitionPreferences,
    },
    attached,
  );
  // Attaching the quote to the entry just made is what lets the next save replace it; without the
  // id each further save would add another entry.
  commit({
    state: { quoteHistory: withSavedQuote(state.quoteHistory, entry), activeQuoteHistoryId: entry.id },
  });
  writeHistory();
}

/**
 * Whether the quote on the page holds work that replacing it would lose: lines or text, unless
 * its history entry holds them (and the header) just as they are.
 */
export function quoteHoldsUnsavedWork(): boolean {
  const text = elements.materialText.value;
  if (state.items.length === 0 && !text.trim()) return false;
  const attached = state.quoteHistory.find((entry) => entry.id === state.activeQuoteHistoryId);
  if (!attached) return true;
  const form = quoteFormValues();
  return (
    JSON.stringify(attached.items) !== JSON.stringify(state.items) ||
    (typeof attached.materialText === 'string' ? attached.materialText : '') !== text ||
    JSON.stringify(formValuesFromSavedQuote(attached, form)) !== JSON.stringify(form)
  );
}

/**
 * The step back to the quote as it stands: its lines, selection, attachment, customer and
 * recognition preferences (in the state), and its material text and header (on the page).
 */
export function quoteUndoPoint(): UndoPoint {
  const restoreText = materialTextRestorer();
  const form = quoteFormValues();
  return undoPoint({
    restoreOutside: () => {
      restoreText();
      fillQuoteForm(form);
    },
  });
}

/**
 * Opens an entry: its lines, text, header and customer come back as they were saved. Work on
 * the page that history does not hold can be taken back with the notice's "撤销".
 */
export function loadQuoteRecord(id: string): void {
  const entry = state.quoteHistory.find((candidate) => candidate.id === id);
  if (!entry) return;
  const undo = quoteHoldsUnsavedWork() ? quoteUndoPoint() : undefined;
  writeMaterialText(typeof entry.materialText === 'string' ? entry.materialText : '');
  const preferences =
    entry.recognitionPreferences && typeof entry.recognitionPreferences === 'object'
      ? normalizeRecognitionPreferences(entry.recognitionPreferences)
      : null;
  if (preferences) storeRecognitionPreferences(preferences);
  fillQuoteForm(formValuesFromSavedQuote(entry, quoteFormValues()));
  // A customer record that still exists becomes the active one here only, not in the store.
  const customerKnown = state.customerRecords.some((record) => record.id === entry.customerId);
  const message = `已打开 ${formatDateTime(entry.createdAt)} 的报价历史，可继续调整或重新下载。`;
  commit({
    state: {
      activeQuoteHistoryId: entry.id,
      selectedQuoteRows: new Set(),
      items: structuredClone(entry.items),
      ...(preferences ? { recognitionPreferences: preferences } : {}),
      ...(entry.customerId && customerKnown ? { activeCustomerRecordId: entry.customerId } : {}),
    },
    status: message,
    ...(undo ? { notices: [[message, 'success']] as const, undo } : {}),
  });
}

/**
 * "打开": the quote comes back; on the phone its results screen opens, where it is worked on.
 * The screen opens first, so that opening the quote is the last change and "撤销" still applies.
 */
export function openQuoteRecord(id: string): void {
  if (!state.quoteHistory.some((entry) => entry.id === id)) return;
  navigateMobileScreen('results');
  loadQuoteRecord(id);
}

/** Changes an entry's status in its place; the selector follows when it is the attached one. */
export function updateQuoteRecordStatus(id: string, status: QuoteStatus): void {
  // An unknown id stops here, so no message reports an update and nothing is written.
  if (!state.quoteHistory.some((entry) => entry.id === id)) return;
  // The next save takes its status from this selector. If an entry were marked won while the
  // selector still said quoted, that save would put quoted back.
  if (id === state.activeQuoteHistoryId) elements.quoteStatusSelect.value = status;
  commit({
    state: { quoteHistory: withQuoteStatus(state.quoteHistory, id, status) },
    status: `已更新报价状态：${quoteStatusLabel(status)}。`,
  });
  writeHistory();
}

/**
 * Removes an entry after asking in the page's dialog; the quote is detached when it was its
 * entry. The notice offers "撤销", which puts the entry back in its place.
 */
export async function deleteQuoteRecord(id: string): Promise<void> {
  const entry = state.quoteHistory.find((candidate) => candidate.id === id);
  if (!entry) return;
  const status = quoteStatusLabel(isQuoteStatus(entry.status) ? entry.status : 'draft');
  const described = `${entry.customerName || '未填写客户'} · ${formatMoney(entry.total)} · ${status}`;
  if (!(await askYesNo('删除报价历史', `删除这条报价历史（${described}）？`, '删除'))) return;
  if (!state.quoteHistory.includes(entry)) return;
  const message = '已删除这条报价历史。';
  commit({
    state: {
      quoteHistory: state.quoteHistory.filter((candidate) => candidate !== entry),
      activeQuoteHistoryId: state.activeQuoteHistoryId === id ? '' : state.activeQuoteHistoryId,
    },
    status: message,
    notices: [[message, 'success']],
    undo: undoPoint(),
  });
  writeHistory();
}

/**
 * The first value of each pair travels through data-status and must pass isQuoteStatus when
 * pressed. Draft and quoted have no button here; they come from the selector or from a save.
 */
const STATUS_BUTTONS: Array<[QuoteStatus, string]> = [
  ['confirmed', '客户确认'],
  ['won', '成交'],
  ['void', '作废'],
];

export function renderQuoteHistory(): void {
  const entries = searchQuoteHistory(state.quoteHistory, elements.historySearch.value);
  render(
    entries.length
      ? html`${repeat(
          entries,
          (entry) => entry.id,
          (entry) => {
            const status = isQuoteStatus(entry.status) ? entry.status : 'draft';
            return html`<article class="history-entry" data-id=${entry.id}>
              <div class="history-entry-head">
                <strong>${entry.customerName || '未填写客户'} · ${formatMoney(entry.total)}</strong>
                <span class="status-pill status-pill-${QUOTE_STATUS_TONES[status]}"
                  >${quoteStatusLabel(status)}</span
                >
              </div>
              <p class="meta-line">
                ${formatDateTime(entry.createdAt)} · ${entry.itemCount} 行 · 未匹配 ${entry.reviewCount} 行
              </p>
              <div class="history-actions">
                <button
                  class="button button-quiet"
                  type="button"
                  data-history-action="open"
                  data-id=${entry.id}
                  data-notice-clear
                >
                  打开
                </button>
                ${STATUS_BUTTONS.map(
                  ([value, label]) =>
                    html`<button
                      class="button button-quiet"
                      type="button"
                      data-history-action="status"
                      data-status=${value}
                      data-id=${entry.id}
                      data-notice-clear
                    >
                      ${label}
                    </button>`,
                )}
                <button
                  class="button button-danger-quiet"
                  type="button"
                  data-history-action="delete"
                  data-id=${entry.id}
                  data-notice-clear
                >
                  删除
                </button>
              </div>
            </article>`;
          },
        )}`
      : html`暂无报价历史`,
    elements.historyList,
  );
}

/** A press on a list button. */
export function handleHistoryAction(event: Event): void {
  const button = (event.target as HTMLElement).closest<HTMLElement>('[data-history-action]');
  const id = button?.dataset.id;
  if (!button || !id) return;
  const action = button.dataset.historyAction;
  if (action === 'open') openQuoteRecord(id);
  else if (action === 'delete') void deleteQuoteRecord(id);
  else if (action === 'status' && isQuoteStatus(button.dataset.status))
    updateQuoteRecordStatus(id, button.dataset.status);
}
