// The review console: enter with the pass phrase, work through the submissions tab by tab, and
// switch published shared rules off and on. Each step changes the console state and draws once.
import { listSharedRules, listSubmissions, reviewSubmission, submissionRules, toggleSharedRule } from './api';
import type { SubmissionStatus } from './api';
import { drawConsole } from './render';
import { consoleState } from './state';
import type { ConsoleState, Tab } from './state';

const MESSAGE_SHOWN_MS = 4200;
let messageTimer: ReturnType<typeof setTimeout> | undefined;
// A newer load makes the answer of an older one stale, so a slow answer never shows on another tab.
let loadSerial = 0;

/**
 * The change is shallow: a field given replaces the old value whole. Drawing happens before the
 * call returns, so the screen already shows the change when a request starts.
 */
function update(change: Partial<ConsoleState>): void {
  Object.assign(consoleState, change);
  drawConsole();
}

/** One message at a time; it hides 4200 ms after the latest one. */
function showMessage(text: string, kind: 'success' | 'error' = 'success'): void {
  // Without this, the timer of an earlier message would hide a later one too soon: messages at 0
  // and 3000 ms would both vanish at 4200, the second after 1200 ms.
  clearTimeout(messageTimer);
  update({ message: { text, kind } });
  messageTimer = setTimeout(() => update({ message: null }), MESSAGE_SHOWN_MS);
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Works on a copy, so the marks of other cards stay as they are.
 */
function withBusy(id: string, busy: boolean): ReadonlySet<string> {
  const next = new Set(consoleState.busy);
  if (busy) next.add(id);
  else next.delete(id);
  return next;
}

/** A load that succeeds answers the error before it (a mistyped pass phrase, a failed request). */
function clearErrorMessage(): void {
  // A success message stays, because a review or a switch shows its result just before the reload
  // that ends up here.
  if (consoleState.message?.kind !== 'error') return;
  clearTimeout(messageTimer);
  update({ message: null });
}

/** The current tab's first page; a failure (a wrong pass phrase too) leaves only the header. */
async function loadTab(): Promise<void> {
  // If load 1 is still waiting when a tab click starts load 2, the answer of load 1 finds 1
  // against 2 and is dropped.
  const serial = ++loadSerial;
  const tab = consoleState.status;
  // The old entries stay in the state during the load, but the reading line covers them. Clearing
  // the cursor keeps loadMore from continuing the old listing.
  update({ loading: true, nextCursor: null, fullRules: new Map(), busy: new Set() });
  try {
    if (tab === 'global') {
      const sharedRules = await listSharedRules(consoleState.token);
      if (serial !== loadSerial) return;
      update({ sharedRules, loading: false, shown: true });
      clearErrorMessage();
    } else {
      const page = await listSubmissions(consoleState.token, tab, null);
      if (serial !== loadSerial) return;
      update({
        submissions: page.submissions,
        nextCursor: page.nextCursor,
        counts: page.counts ? { ...consoleState.counts, ...page.counts } : consoleState.counts,
        loading: false,
        shown: true,
      });
      clearErrorMessage();
    }
  } catch (error) {
    if (serial !== loadSerial) return;
    update({ loading: false, shown: false, submissions: [], sharedRules: [] });
    showMessage(errorText(error), 'error');
  }
}

/** The next page of the listing, added below the cards already shown. */
async function loadMore(): Promise<void> {
  const tab = consoleState.status;
  const cursor = consoleState.nextCursor;
  // A null cursor means the last page, and the loadingMore check keeps a second press from
  // fetching the same page twice.
  if (tab === 'global' || !cursor || consoleState.loadingMore) return;
  const serial = loadSerial;
  update({ loadingMore: true });
  try {
    const page = await listSubmissions(consoleState.token, tab as SubmissionStatus, cursor);
    if (serial !== loadSerial) return;
    // Entries already shown are skipped: with a and b on screen, a page of b and c adds only c.
    // The cards are keyed by id, so an id must not occur twice.
    const known = new Set(consoleState.submissions.map((entry) => entry.id));
    update({
      submissions: [...consoleState.submissions, ...page.submissions.filter((entry) => !known.has(entry.id))],
      nextCursor: page.nextCursor,
      counts: page.counts ? { ...consoleState.counts, ...page.counts } : consoleState.counts,
      loadingMore: false,
    });
  } catch (error) {
    update({ loadingMore: false });
    showMessage(errorText(error), 'error');
  }
}

async function showAllRules(id: string): Promise<void> {
  update({ busy: withBusy(id, true) });
  try {
    const rules = await submissionRules(consoleState.token, id);
    // The map is copied when the answer arrives, so rules fetched meanwhile for other cards are
    // kept.
    update({ fullRules: new Map(consoleState.fullRules).set(id, rules), busy: withBusy(id, false) });
  } catch (error) {
    update({ busy: withBusy(id, false) });
    showMessage(errorText(error), 'error');
  }
}

function field<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

function noteOf(id: string): string {
  // The id goes into a quoted selector, so it is escaped; a quote in it would otherwise break the
  // query.
  const note = document.querySelector<HTMLTextAreaElement>(`[data-note="${CSS.escape(id)}"]`);
  return note?.value.trim() ?? '';
}

async function review(id: string, action: 'approve' | 'reject'): Promise<void> {
  const adminName = field<HTMLInputElement>('adminReviewerName').value.trim() || '管理员';
  update({ busy: withBusy(id, true) });
  try {
    // The note is read after the busy drawing, which leaves the textarea and its typed text in
    // place.
    const published = await reviewSubmission(consoleState.token, id, { action, note: noteOf(id), adminName });
    showMessage(action === 'approve' ? `审核通过，已发布 ${published} 条全局规则。` : '已拒绝这条用户规则。');
    // The reload also empties the busy set, so success needs no unmarking. loadTab reports its own
    // failed request, which therefore does not reach the catch below.
    await loadTab();
  } catch (error) {
    update({ busy: withBusy(id, false) });
    showMessage(errorText(error), 'error');
  }
}

async function toggle(id: string, active: boolean): Promise<void> {
  update({ busy: withBusy(id, true) });
  try {
    await toggleSharedRule(consoleState.token, id, active);
    showMessage(active ? '已重新启用全局规则。' : '已停用全局规则。');
    await loadTab();
  } catch (error) {
    update({ busy: withBusy(id, false) });
    showMessage(errorText(error), 'error');
  }
}

function enter(): void {
  const token = field<HTMLInputElement>('adminRuleToken').value.trim();
  if (!token) {
    showMessage('请输入管理员审核口令。', 'error');
    return;
  }
  // Set without drawing, since loadTab reads it and draws at once.
  consoleState.token = token;
  void loadTab();
}

function wireConsole(): void {
  field('adminRuleLoginBtn').addEventListener('click', enter);
  field('adminRuleToken').addEventListener('keydown', (event) => {
    if ((event as KeyboardEvent).key === 'Enter') enter();
  });
  field('adminRuleRefreshBtn').addEventListener('click', () => void loadTab());
  // The tab buttons are drawn later by the renderer, so the listener sits on their container. A
  // click between buttons finds no data-tab and does nothing.
  field('adminRuleTabs').addEventListener('click', (event) => {
    const tab = (event.target as HTMLElement).closest<HTMLElement>('[data-tab]')?.dataset.tab as
      Tab | undefined;
    if (!tab) return;
    consoleState.status = tab;
    void loadTab();
  });
  field('adminRuleList').addEventListener('click', (event) => {
    const button = (event.target as HTMLElement).closest<HTMLButtonElement>('[data-action]');
    if (!button || button.disabled) return;
    // The button for more entries carries no id, and its action does not use one.
    const id = button.dataset.id ?? '';
    const action = button.dataset.action;
    if (action === 'approve' || action === 'reject') void review(id, action);
    else if (action === 'activate' || action === 'deactivate') void toggle(id, action === 'activate');
    else if (action === 'all-rules') void showAllRules(id);
    else if (action === 'more') void loadMore();
  });
}

wireConsole();
drawConsole();
// Set only after the listeners are attached and the first drawing is done; a missing control
// throws earlier and leaves it unset.
document.documentElement.dataset.ready = 'true';
