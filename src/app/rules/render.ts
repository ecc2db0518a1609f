// The rule panels drawn from `state`: the sync line, the draft preview, the trial, the editors and
// the three lists with their delete buttons.
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { contextLabel, ruleSummary } from '../../rule-language';
import type { RuleRecord } from '../../rule-language';
import type { RuleContext } from '../../matcher';
import { elements } from '../elements';
import { state } from '../state';
import type { AliasRule, ExclusionRule, UnitRule } from '../types';
import { waitingCount } from './outbox';
import { unitRuleText } from './local';

/** The sync line: the last message, else the shared and local rule counts and what waits. */
export function ruleSyncText(): string {
  // A message hides the counts until it is emptied; installing shared rules without a message of
  // their own does that.
  if (state.ruleSyncMessage) return state.ruleSyncMessage;
  // Unit rules are not part of this count. With 12 shared records, 2 aliases, 1 must-not-match
  // rule and 1 waiting entry the line reads 全局 12 条 · 本机 3 条 · 待同步 1 条; with none waiting the last
  // part is dropped.
  const local = state.aliasRules.length + state.exclusionRules.length;
  const waiting = waitingCount();
  const counts = `全局 ${state.globalRuleRecords.length} 条 · 本机 ${local} 条`;
  return waiting ? `${counts} · 待同步 ${waiting} 条` : counts;
}

/**
 * A context whose three lists are all empty restricts nothing and counts as no context, so no
 * scope is drawn for it.
 */
function hasContext(context: RuleContext | undefined): context is RuleContext {
  return Boolean(context && (context.materials.length || context.usage.length || context.sizes.length));
}

function ruleCard(rule: RuleRecord) {
  const exclusion = rule.type === 'exclude';
  return html`<li class="rule-card">
    <span class=${exclusion ? 'rule-badge rule-badge-block' : 'rule-badge'}
      >${exclusion ? '禁止误配' : '同义叫法'}</span
    >
    <span class="rule-summary">${ruleSummary(rule)}</span>
  </li>`;
}

function previewTemplate() {
  const drafts = state.naturalRuleDrafts as RuleRecord[];
  // The hint appears only when there are neither drafts nor errors; text that was not understood
  // at all still draws the list, with its errors alone.
  if (drafts.length === 0 && state.naturalRuleErrors.length === 0) {
    return html`<p class="meta-line">输入规则后先查看系统理解结果</p>`;
  }
  return html`<ul class="rule-cards">
    ${drafts.map(ruleCard)}
    ${state.naturalRuleErrors.map(
      (error) => html`<li class="rule-error" role="alert"><span aria-hidden="true">⚠</span> ${error}</li>`,
    )}
  </ul>`;
}

/**
 * Besides returning the content, this sets `hidden` and the class on the container itself, because
 * lit-html draws only inside the container. The class is assigned whole, so the kind of an earlier
 * trial does not linger.
 */
function trialTemplate() {
  const trial = state.naturalRuleTrial;
  elements.naturalRuleTestResult.hidden = !trial;
  elements.naturalRuleTestResult.className = trial ? `rule-trial rule-trial-${trial.kind}` : 'rule-trial';
  return trial ? trial.message : nothing;
}

/**
 * The index is the rule's position at drawing time and deletion goes by position, so a list has to
 * be redrawn after it changes or a button would point at another rule. The label names the rule
 * because the visible text is the same on every button.
 */
const deleteButton = (action: string, index: number, label: string) =>
  html`<button
    class="button button-danger-quiet button-small"
    type="button"
    data-action=${action}
    data-index=${index}
    aria-label=${label}
  >
    删除
  </button>`;

/**
 * Draws the list unfiltered and unsorted, so that each index is also the position in
 * `state.aliasRules`. The other two lists depend on the same.
 */
function aliasListTemplate(rules: readonly AliasRule[]) {
  if (rules.length === 0) return html`<p class="meta-line">暂无对应关系</p>`;
  return html`<ul class="rule-lines">
    ${rules.map(
      (rule, index) =>
        html`<li class="rule-line">
          <span><strong>${rule.term}</strong> = ${rule.targets.join('、')}</span>
          ${
            hasContext(rule.context)
              ? html`<span class="rule-scope">适用：${contextLabel(rule.context as never)}</span>`
              : nothing
          }
          ${deleteButton('delete-alias-rule', index, `删除术语 ${rule.term}`)}
        </li>`,
    )}
  </ul>`;
}

/**
 * `ruleSummary` already includes the context, as in “管卡”不能匹配成“管箍”｜PPR, so there is no separate
 * scope as in the alias list.
 */
function exclusionListTemplate(rules: readonly ExclusionRule[]) {
  if (rules.length === 0) return html`<p class="meta-line">暂无本机禁止误配规则</p>`;
  return html`<ul class="rule-lines">
    ${rules.map(
      (rule, index) =>
        html`<li class="rule-line">
          <span class="rule-badge rule-badge-block">禁止误配</span>
          <span>${ruleSummary({ ...rule, type: 'exclude' } as RuleRecord)}</span>
          ${deleteButton('delete-exclusion-rule', index, `删除禁止误配规则 ${rule.term}`)}
        </li>`,
    )}
  </ul>`;
}

/**
 * A product name takes precedence over a keyword. With only the keyword PVC排水管, the line reads
 * PVC排水管：1根 = 4米.
 */
function unitLabel(rule: UnitRule): string {
  if (rule.productName) return `商品：${rule.productName}：`;
  if (rule.keyword) return `${rule.keyword}：`;
  return '通用：';
}

function unitListTemplate(rules: readonly UnitRule[]) {
  if (rules.length === 0) return html`<p class="meta-line">暂无换算规则</p>`;
  return html`<ul class="rule-lines">
    ${rules.map(
      (rule, index) =>
        html`<li class="rule-line">
          <span><span class="rule-scope">${unitLabel(rule)}</span>${unitRuleText(rule)}</span>
          ${deleteButton('delete-unit-rule', index, `删除换算规则 ${unitRuleText(rule)}`)}
        </li>`,
    )}
  </ul>`;
}

// The editors' inputs are not bound to state: a row keeps what was typed until it is saved, and
// saving reads the rows in order. Rows are keyed by their id, so adding a row keeps the others.
function aliasRowsTemplate() {
  // An id that leaves the list takes its row and the typed text with it, and a new id gives a
  // blank row; clearing the editor therefore means changing the ids.
  return repeat(
    state.aliasEditorRows,
    (id) => id,
    (id) =>
      html`<div class="editor-row editor-row-alias" data-row=${id}>
        <label class="editor-field"
          ><span>俗语</span><input class="field" data-field="term" maxlength="200" placeholder="古"
        /></label>
        <label class="editor-field"
          ><span>对应名称</span><input class="field" data-field="targets" placeholder="管箍、直接"
        /></label>
      </div>`,
  );
}

/**
 * The factor is a plain text input, so saving receives it as text and the number is parsed later;
 * `inputmode` only suggests a decimal keyboard.
 */
function unitRowsTemplate() {
  return repeat(
    state.unitEditorRows,
    (id) => id,
    (id) =>
      html`<div class="editor-row editor-row-unit" data-row=${id}>
        <label class="editor-field"
          ><span>商品关键词</span
          ><input class="field" data-field="keyword" placeholder="如 PVC排水管，可留空"
        /></label>
        <label class="editor-field"
          ><span>图片单位</span><input class="field" data-field="fromUnit" placeholder="根"
        /></label>
        <label class="editor-field"
          ><span>每单位数量</span
          ><input class="field" data-field="factor" type="text" inputmode="decimal" placeholder="4"
        /></label>
        <label class="editor-field"
          ><span>换算为</span><input class="field" data-field="toUnit" placeholder="米"
        /></label>
      </div>`,
  );
}

/**
 * The name field is set directly, not through a template. It is written only when the value
 * differs and the field does not have the focus.
 */
function authorField(): void {
  const field = elements.ruleUserName;
  // A name being typed is left alone; it is kept when the field is left.
  if (document.activeElement !== field && field.value !== state.ruleUserName)
    field.value = state.ruleUserName;
}

/**
 * Redraws every panel from the current state. It can be called repeatedly: lit-html updates only
 * the parts that changed in each container, so text typed into rows that remain is not lost.
 */
export function renderRulePanels(): void {
  elements.ruleSyncMeta.textContent = ruleSyncText();
  authorField();
  render(previewTemplate(), elements.naturalRulePreview);
  render(trialTemplate(), elements.naturalRuleTestResult);
  render(exclusionListTemplate(state.exclusionRules), elements.exclusionRuleList);
  render(aliasRowsTemplate(), elements.aliasRows);
  render(aliasListTemplate(state.aliasRules), elements.aliasList);
  render(unitRowsTemplate(), elements.unitRuleRows);
  render(unitListTemplate(state.unitRules), elements.unitRuleList);
}
