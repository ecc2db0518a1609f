// The quote form, customer records and history controls wired to their operations.
import { elements } from '../elements';
import { setStatus } from '../notices';
import { commit } from '../commit';
import { parseAndMatchChange } from '../results/flow';
import { refreshSummary } from '../results/render';
import { navigateMobileScreen } from '../shell/navigate';
import { state } from '../state';
import type { MaterialItem } from '../types';
import { scheduleQuoteDraftWrite } from './draft-store';
import { formatDateTime, localDateTimeInputValue } from './formats';
import { saveQuoteSettings } from './form';
import { QUOTE_FORM_FIELDS } from './meta';
import {
  handleHistoryAction,
  openQuoteRecord,
  quoteHoldsUnsavedWork,
  quoteUndoPoint,
  renderQuoteHistory,
  saveQuoteHistory,
  updateQuoteRecordStatus,
} from './history-panel';
import {
  applyCustomerRecord,
  deleteCustomerRecord,
  renderCustomerHistoryHint,
  saveCustomerRecord,
  saveQuoteCustomerRecord,
  selectCustomerRecord,
} from './records';
import { isQuoteStatus, quoteStatusLabel } from './status';
import { writeMaterialText } from '../material-text';

/**
 * The inputs behind the four settings quoteTotals() reads; the summary follows each keystroke in
 * them.
 */
const MONEY_FIELDS = [
  'quoteTaxRate',
  'quoteShippingFee',
  'quoteDiscountAmount',
  'quoteOrderAdjustmentPercent',
] as const;
/**
 * A field listed here drops out of SETTINGS_FIELDS and is saved on each keystroke instead of on
 * leaving it.
 */
const CUSTOMER_FIELDS = ['quoteCustomerName', 'quoteCustomerPhone', 'quoteCustomerAddress'] as const;
// Leaving any other field of the form after a change saves the settings silently; the customer
// fields and the status have handlers of their own.
const SETTINGS_FIELDS = QUOTE_FORM_FIELDS.filter(
  (field) => field !== 'quoteStatusSelect' && !(CUSTOMER_FIELDS as readonly string[]).includes(field),
);

/** Typing in the quote's customer: the quote leaves its history entry (the next save is a new one). */
function handleQuoteCustomerFieldChange(): void {
  // An empty id means no linked history entry. The commit is made only when there is a link to
  // drop; further typing just refreshes the hint.
  if (state.activeQuoteHistoryId) commit({ state: { activeQuoteHistoryId: '' } });
  else renderCustomerHistoryHint();
  saveQuoteSettings(true);
}

function handleQuoteStatusChange(): void {
  const status = elements.quoteStatusSelect.value;
  // A confirmation time already entered is kept. An empty field gets the current time before the
  // save below, so that the save finds it.
  if ((status === 'confirmed' || status === 'won') && !elements.quoteConfirmedAt.value) {
    elements.quoteConfirmedAt.value = localDateTimeInputValue();
  }
  saveQuoteSettings(true);
  if (state.activeQuoteHistoryId && isQuoteStatus(status))
    updateQuoteRecordStatus(state.activeQuoteHistoryId, status);
  // The status select gets no input listener for the draft in wireQuotes(), so the draft write is
  // scheduled here.
  scheduleQuoteDraftWrite();
}

/** "保存报价进度": the quote into history without changing its status. */
function saveQuoteProgress(): void {
  if (state.items.length === 0) {
    setStatus('当前没有可保存的报价料单。');
    return;
  }
  saveQuoteSettings(true);
  saveQuoteHistory('进度');
  setStatus(`已保存报价进度，当前状态：${quoteStatusLabel(elements.quoteStatusSelect.value)}。`);
}

/**
 * A copy with the old match and prices blanked; the item in the history entry stays as it was.
 */
function unmatched(item: MaterialItem): MaterialItem {
  return {
    ...item,
    matchedProductId: '',
    matchedName: '',
    matchedSource: '',
    unitPrice: '',
    amount: '',
    status: 'miss',
    score: 0,
  } as MaterialItem;
}

/**
 * "复用料单": a new quote from an earlier list, matched at today's prices; work on the page that
 * history does not hold can be taken back with the notice's "撤销".
 */
function reuseQuoteList(id: string): void {
  const entry = state.quoteHistory.find((candidate) => candidate.id === id);
  if (!entry) return;
  // The screen first: opening it is a change of its own, after which nothing could be taken back.
  navigateMobileScreen('results');
  const undo = quoteHoldsUnsavedWork() ? quoteUndoPoint() : undefined;
  elements.quoteStatusSelect.value = 'draft';
  writeMaterialText(typeof entry.materialText === 'string' ? entry.materialText : '');
  const status = `已复用 ${formatDateTime(entry.createdAt)} 的料单内容，并按当前价格库重新匹配。`;
  const change = elements.materialText.value.trim()
    ? parseAndMatchChange()
    : { state: { items: entry.items.map(unmatched), selectedQuoteRows: new Set<number>() }, rematch: true };
  commit({
    ...change,
    state: { ...change.state, activeQuoteHistoryId: '' },
    status,
    ...(undo ? { notices: [[status, 'success']] as const, undo } : {}),
  });
}

function handleCustomerHistoryAction(event: Event): void {
  const button = (event.target as HTMLElement).closest<HTMLElement>('[data-history-action]');
  const id = button?.dataset.id;
  if (!button || !id) return;
  if (button.dataset.historyAction === 'open') openQuoteRecord(id);
  else if (button.dataset.historyAction === 'reuse') reuseQuoteList(id);
}

/**
 * Call it once: a second call would add the arrow-function listeners again, and each change would
 * then save twice.
 */
export function wireQuotes(): void {
  for (const field of SETTINGS_FIELDS)
    elements[field].addEventListener('change', () => saveQuoteSettings(true));
  for (const field of MONEY_FIELDS) elements[field].addEventListener('input', refreshSummary);
  for (const field of CUSTOMER_FIELDS)
    elements[field].addEventListener('input', handleQuoteCustomerFieldChange);
  // For a customer field this runs after handleQuoteCustomerFieldChange(), since listeners fire in
  // the order they were added.
  for (const field of [...SETTINGS_FIELDS, ...CUSTOMER_FIELDS])
    elements[field].addEventListener('input', scheduleQuoteDraftWrite);
  elements.quoteStatusSelect.addEventListener('change', handleQuoteStatusChange);
  elements.saveQuoteSettingsBtn.addEventListener('click', () => saveQuoteSettings(false));
  elements.saveQuoteProgressBtn.addEventListener('click', saveQuoteProgress);
  elements.saveQuoteCustomerBtn.addEventListener('click', saveQuoteCustomerRecord);
  elements.customerRecordSelect.addEventListener('change', selectCustomerRecord);
  elements.quoteCustomerRecordSelect.addEventListener('change', selectCustomerRecord);
  elements.saveCustomerRecordBtn.addEventListener('click', saveCustomerRecord);
  // The arrow function keeps the click event from being passed as an argument.
  elements.applyCustomerRecordBtn.addEventListener('click', () => applyCustomerRecord());
  elements.deleteCustomerRecordBtn.addEventListener('click', deleteCustomerRecord);
  elements.customerHistoryHint.addEventListener('click', handleCustomerHistoryAction);
  elements.historySearch.addEventListener('input', renderQuoteHistory);
  elements.historyList.addEventListener('click', handleHistoryAction);
}
