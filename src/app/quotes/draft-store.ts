// The current quote as a draft of its own store, written shortly after each change, so a
// reload or a crash does not lose the list and its edits; start-up brings it back.
import { elements } from '../elements';
import { commit } from '../commit';
import { state } from '../state';
import { markTabSession, safeReadStorage, safeWriteStorage, STORAGE_KEYS, tabSessionHas } from '../storage';
import { readQuoteDraft } from './draft';
import type { QuoteDraft } from './draft';
import { fillQuoteForm, quoteFormValues } from './form';
import { writeMaterialText } from '../material-text';

// Typing writes the whole list; a short pause between writes keeps long lists responsive.
const DRAFT_WRITE_DELAY_MS = 400;
let pendingWrite: ReturnType<typeof setTimeout> | null = null;
// Until start-up has brought the stored draft back (or the assistant cleared the page), the
// empty page must not overwrite it.
let draftSettled = false;
// The draft this tab is working on comes back on every page switch and reload; only a draft
// found by a new tab (the last visit's) is announced.
const DRAFT_IN_TAB = 'quote_draft';

function currentDraft(): QuoteDraft | null {
  const materialText = elements.materialText.value;
  if (!materialText.trim() && state.items.length === 0) return null;
  return {
    materialText,
    items: state.items,
    form: quoteFormValues(),
    activeQuoteHistoryId: state.activeQuoteHistoryId,
    savedAt: new Date().toISOString(),
  };
}

/** Writes the draft now (an empty quote writes an empty draft). */
export function writeQuoteDraft(): void {
  draftSettled = true;
  markTabSession(DRAFT_IN_TAB);
  if (pendingWrite) clearTimeout(pendingWrite);
  pendingWrite = null;
  safeWriteStorage(STORAGE_KEYS.currentQuoteDraft, currentDraft());
}

/** Writes the draft after a short pause; later changes within the pause join the same write. */
export function scheduleQuoteDraftWrite(): void {
  if (!draftSettled || pendingWrite) return;
  pendingWrite = setTimeout(writeQuoteDraft, DRAFT_WRITE_DELAY_MS);
}

/**
 * Start-up, once the price rows are in: the draft's list, text and header come back exactly
 * as they were, unless the assistant already began another list meanwhile.
 */
export function restoreQuoteDraft(): void {
  if (draftSettled) return;
  draftSettled = true;
  const draft = readQuoteDraft(safeReadStorage(STORAGE_KEYS.currentQuoteDraft, null));
  if (!draft || state.items.length > 0 || elements.materialText.value.trim()) return;
  writeMaterialText(draft.materialText);
  fillQuoteForm(draft.form);
  if (!draft.form.quoteStatusSelect) elements.quoteStatusSelect.value = 'draft';
  const lines = draft.items.length ? `${draft.items.length} 行料单` : '料单文字';
  const announce = !tabSessionHas(DRAFT_IN_TAB);
  markTabSession(DRAFT_IN_TAB);
  commit({
    state: {
      items: draft.items,
      selectedQuoteRows: new Set(),
      activeQuoteHistoryId: state.quoteHistory.some((entry) => entry.id === draft.activeQuoteHistoryId)
        ? draft.activeQuoteHistoryId
        : '',
    },
    notices: announce
      ? [[`已恢复上次未完成的报价（${lines}），可继续编辑；点“清空”可重新开始。`, 'success']]
      : [],
  });
}

/**
 * A line's field commits its value on "change", which a reload or a closing tab never fires
 * while the caret is still in it; the edit is committed first, so the draft holds it.
 */
function commitFocusedLineEdit(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement && active.matches('[data-field]')) {
    active.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

/** Flushes a waiting write, with the edit still in its field, when the page is hidden or closed. */
export function wireQuoteDraft(): void {
  const flush = () => {
    commitFocusedLineEdit();
    if (pendingWrite) writeQuoteDraft();
  };
  window.addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
  elements.materialText.addEventListener('input', scheduleQuoteDraftWrite);
}
