// The console drawn from its state: figures, tabs, cards and the message. Every text from a
// submission goes in as text (lit-html escapes it), never as markup.
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { ruleSummary } from '../rule-language';
import type { RuleRecord } from '../rule-language';
import type { ListedSubmission, RuleSummary, SharedRuleEntry } from './api';
import { consoleState } from './state';
import type { Tab } from './state';

/**
 * The order here is the order on screen. The first value of each pair becomes data-tab, which the
 * click handler puts back into the state as the current tab.
 */
export const TABS: ReadonlyArray<readonly [Tab, string]> = [
  ['pending', '待审核'],
  ['approved', '已通过'],
  ['rejected', '已拒绝'],
  ['global', '全局规则'],
];

/**
 * The first value is the key read from the counts. The last figure counts enabled shared rules, so
 * its label differs from that of the tab.
 */
const FIGURES: ReadonlyArray<readonly [keyof typeof consoleState.counts, string]> = [
  ['pending', '待审核'],
  ['approved', '已通过'],
  ['rejected', '已拒绝'],
  ['global', '全局启用'],
];

/** Local date and time, 24-hour clock; nothing for a missing or invalid time. */
export function formatTime(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  const time = new Date(value);
  // An unreadable text still gives a Date object, only with NaN as its time; without this check
  // the card would show the words “Invalid Date”.
  if (Number.isNaN(time.getTime())) return '';
  return time.toLocaleString('zh-CN', { hour12: false });
}

/**
 * Counts come from the service unchecked, so whatever is not a finite number is drawn as 0.
 */
function figure(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The record is cast and not checked, so ruleSummary may throw on a malformed rule. The card then
 * shows the bare term, or nothing when there is none, and the rest of the page is still drawn.
 */
function summaryOf(rule: Record<string, unknown>): RuleSummary {
  try {
    return { type: String(rule.type), summary: ruleSummary(rule as unknown as RuleRecord) };
  } catch {
    return { type: String(rule.type), summary: String(rule.term ?? '') };
  }
}

function ruleLine({ type, summary }: RuleSummary) {
  // Only the type “exclude” gets the blocking badge; every other type is shown as an alias.
  const exclusion = type === 'exclude';
  return html`<li class="rule-card">
    <span class=${exclusion ? 'rule-badge rule-badge-block' : 'rule-badge'}
      >${exclusion ? '禁止误配' : '同义叫法'}</span
    ><span class="rule-summary">${summary}</span>
  </li>`;
}

function submissionRules(entry: ListedSubmission) {
  const full = consoleState.fullRules.get(entry.id);
  // Whole rules, once fetched, replace the summaries of the listing. A listing entry without a
  // summary array gives an empty list.
  const summaries = full
    ? full.map(summaryOf)
    : Array.isArray(entry.ruleSummaries)
      ? entry.ruleSummaries
      : [];
  const count = figure(entry.ruleCount);
  // With 12 rules and one summary the button appears. Once the whole rules are there it goes,
  // whatever the count says.
  const more = !full && count > summaries.length;
  return html`<ul class="rule-cards">
      ${summaries.map(ruleLine)}
    </ul>
    ${
      more
        ? html`<button
            class="button button-quiet button-small"
            type="button"
            data-action="all-rules"
            data-id=${entry.id}
            ?disabled=${consoleState.busy.has(entry.id)}
          >
            查看全部 ${count} 条规则
          </button>`
        : nothing
    }`;
}

function reviewedLine(entry: ListedSubmission) {
  // Pending entries do not come here, so any status other than approved reads as rejected.
  const verdict = entry.status === 'approved' ? '已应用全局' : '已拒绝';
  const parts = [entry.reviewedBy || '管理员', formatTime(entry.reviewedAt)];
  if (entry.reviewNote) parts.push(entry.reviewNote);
  return html`<p class="admin-review-line">
    <span
      class=${entry.status === 'approved' ? 'status-pill status-pill-success' : 'status-pill status-pill-danger'}
      >${verdict}</span
    >
    <span>${parts.join(' · ')}</span>
  </p>`;
}

function pendingActions(entry: ListedSubmission) {
  // Both buttons look at the same id, so pressing one disables the other too, and a submission
  // cannot be approved and rejected at the same time.
  const busy = consoleState.busy.has(entry.id);
  // The textarea has no value bound to the state. What is typed lives in the element alone,
  // survives redraws while the card stays, and is looked up through data-note when a button is
  // pressed.
  return html`<label class="admin-note"
      ><span>审核备注</span
      ><textarea
        class="field"
        rows="2"
        data-note=${entry.id}
        placeholder="可填写核验依据或拒绝原因"
      ></textarea>
    </label>
    <div class="panel-actions">
      <button
        class="button button-primary"
        type="button"
        data-action="approve"
        data-id=${entry.id}
        ?disabled=${busy}
      >
        通过并应用全局
      </button>
      <button
        class="button button-danger-quiet"
        type="button"
        data-action="reject"
        data-id=${entry.id}
        ?disabled=${busy}
      >
        拒绝
      </button>
    </div>`;
}

function submissionCard(entry: ListedSubmission) {
  // An empty submittedAt falls back to createdAt. Only a pending entry gets the note and the two
  // buttons; the others show who decided and when.
  return html`<article class="admin-card" data-card=${entry.id}>
    <header class="admin-card-head">
      <strong>${entry.userName || '未命名用户'}</strong>
      <span class="admin-card-meta">作者编号 ${entry.userId}</span>
      <span class="admin-card-meta">${formatTime(entry.submittedAt || entry.createdAt)}</span>
    </header>
    <blockquote class="admin-quote">${entry.plainText}</blockquote>
    ${submissionRules(entry)} ${entry.status === 'pending' ? pendingActions(entry) : reviewedLine(entry)}
  </article>`;
}

function sharedRuleCard(entry: SharedRuleEntry) {
  // null also has the type “object”, hence the first test. An empty object stands in for an
  // unusable rule, so the card and its switch are still drawn.
  const rule = entry.rule && typeof entry.rule === 'object' ? entry.rule : {};
  const busy = consoleState.busy.has(entry.id);
  // The button offers the opposite of the present state: an active rule gets “deactivate”, which
  // the click handler sends as false. The time is the first one that is not empty, even if it
  // turns out to be invalid.
  return html`<article class="admin-card" data-card=${entry.id}>
    <header class="admin-card-head">
      <span class=${entry.active ? 'status-pill status-pill-success' : 'status-pill status-pill-muted'}
        >${entry.active ? '全局已启用' : '全局已停用'}</span
      >
      <span class="admin-card-meta">${formatTime(entry.updatedAt || entry.publishedAt)}</span>
    </header>
    <ul class="rule-cards">
      ${ruleLine(summaryOf(rule))}
    </ul>
    <div class="panel-actions">
      ${
        entry.active
          ? html`<button
              class="button button-danger"
              type="button"
              data-action="deactivate"
              data-id=${entry.id}
              ?disabled=${busy}
            >
              停用全局规则
            </button>`
          : html`<button
              class="button"
              type="button"
              data-action="activate"
              data-id=${entry.id}
              ?disabled=${busy}
            >
              重新启用
            </button>`
      }
    </div>
  </article>`;
}

function listTemplate() {
  // This check comes first because entries of the previous load are still in the state. Loading a
  // further page sets another flag, so the cards stay visible then.
  if (consoleState.loading) return html`<p class="admin-empty">正在读取规则…</p>`;
  if (consoleState.status === 'global') {
    if (consoleState.sharedRules.length === 0) return html`<p class="admin-empty">暂无全局规则</p>`;
    return repeat(consoleState.sharedRules, (entry) => entry.id, sharedRuleCard);
  }
  if (consoleState.submissions.length === 0) {
    return html`<p class="admin-empty">
      当前没有${consoleState.status === 'pending' ? '待审核' : '对应'}规则
    </p>`;
  }
  // Keyed by id, so a card's elements, with a note being typed, stay with their submission when
  // the list is redrawn. The button below exists only while there is a next cursor.
  return html`${repeat(consoleState.submissions, (entry) => entry.id, submissionCard)}
  ${
    consoleState.nextCursor
      ? html`<div class="admin-more">
          <button class="button" type="button" data-action="more" ?disabled=${consoleState.loadingMore}>
            ${consoleState.loadingMore ? '正在读取…' : '加载更多'}
          </button>
        </div>`
      : nothing
  }`;
}

/**
 * Names the missing control in the error instead of failing later on null.
 */
function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`页面缺少控件 #${id}`);
  return found;
}

/**
 * Draws the whole console from the state on each call. lit-html compares with the last drawing and
 * touches only what changed, so calling it after every small change is cheap and does not disturb
 * typed text.
 */
export function drawConsole(): void {
  // Hiding the main area leaves its contents in the page, so the parts below can be drawn either
  // way.
  element('adminRulesApp').hidden = !consoleState.shown;
  render(
    html`${FIGURES.map(
      ([key, label]) =>
        html`<div class="admin-stat">
          <span class="admin-stat-label">${label}</span
          ><strong class="admin-stat-value">${figure(consoleState.counts[key])}</strong>
        </div>`,
    )}`,
    element('adminRuleStats'),
  );
  render(
    html`${TABS.map(
      ([tab, label]) =>
        html`<button
          class=${tab === consoleState.status ? 'admin-tab is-current' : 'admin-tab'}
          type="button"
          role="tab"
          aria-selected=${tab === consoleState.status ? 'true' : 'false'}
          data-tab=${tab}
        >
          ${label}
        </button>`,
    )}`,
    element('adminRuleTabs'),
  );
  render(listTemplate(), element('adminRuleList'));
  const box = element('adminRuleMessage');
  const message = consoleState.message;
  box.hidden = !message;
  // The class is replaced whole, so the kind of the previous message cannot linger.
  box.className = message ? `admin-message admin-message-${message.kind}` : 'admin-message';
  // Screen readers announce an alert at once, while a status waits its turn.
  box.setAttribute('role', message?.kind === 'error' ? 'alert' : 'status');
  render(message ? message.text : nothing, box);
}
