// The term and unit editors and the three rule lists: each action stores its rules through the
// rule store and returns the change; matching reads the rules, so the list is matched again.
import { parseNumber, splitAliasTargets } from '../../matcher';
import type { RuleRecord } from '../../rule-language';
import type { StateChange } from '../commit';
import { newEditorRowId, state } from '../state';
import { queueRuleSubmission } from './outbox';
import {
  deleteAliasRule,
  deleteExclusionRule,
  deleteUnitRule,
  upsertAliasRule,
  upsertUnitRule,
} from './store';
import type { UnitRule } from '../types';

export interface AliasRowFields {
  term: string;
  targets: string;
}

export interface UnitRowFields {
  keyword: string;
  fromUnit: string;
  factor: string;
  toUnit: string;
}

/** Whether matching the list again can change anything: only against loaded price rows. */
const rematchWanted = () => state.priceRows.length > 0;

export function addAliasRowChange(): StateChange {
  return { state: { aliasEditorRows: [...state.aliasEditorRows, newEditorRowId()] } };
}

export function addUnitRowChange(): StateChange {
  return { state: { unitEditorRows: [...state.unitEditorRows, newEditorRowId()] } };
}

/** "保存对应关系": every filled row stored, the set queued for review as one submission. */
export function saveAliasEditorChange(rows: readonly AliasRowFields[]): StateChange {
  const filled = rows
    .map((row) => ({ term: row.term.trim(), targets: splitAliasTargets(row.targets) }))
    .filter((row) => row.term && row.targets.length);
  if (filled.length === 0) return { status: '请至少填写一条俗语和对应商品名称。' };
  const rules: RuleRecord[] = [];
  for (const row of filled) {
    if (!upsertAliasRule(row)) continue;
    const sentence = `${row.term}就是${row.targets.join('、')}`;
    rules.push({ type: 'alias', term: row.term, targets: row.targets, originalText: sentence });
  }
  const outcome = queueRuleSubmission(rules.map((rule) => rule.originalText).join('；'), rules);
  return {
    state: { aliasEditorRows: [newEditorRowId()], ruleSyncMessage: '' },
    rematch: rematchWanted(),
    status: `已保存 ${filled.length} 条行业术语。`,
    notices: outcome.notices,
  };
}

function unitRuleText(rule: Pick<UnitRule, 'fromUnit' | 'factor' | 'toUnit'>): string {
  return `1${rule.fromUnit} = ${rule.factor}${rule.toUnit}`;
}

/**
 * "保存换算规则": every filled row stored. The caller parses the material text again when there is
 * one, so the conversions apply to freshly read lines; otherwise the list is matched again.
 */
export function saveUnitEditorChange(rows: readonly UnitRowFields[]): StateChange {
  const filled = rows
    .map((row) => ({
      keyword: row.keyword.trim(),
      fromUnit: row.fromUnit.trim(),
      factor: parseNumber(row.factor),
      toUnit: row.toUnit.trim(),
    }))
    .filter((row) => row.fromUnit && Number.isFinite(row.factor) && row.factor > 0 && row.toUnit);
  if (filled.length === 0) return { status: '请至少填写一条计量换算规则。' };
  for (const row of filled) upsertUnitRule({ productId: '', productName: '', ...row });
  return {
    state: { unitEditorRows: [newEditorRowId()] },
    rematch: rematchWanted(),
    status: `已保存 ${filled.length} 条计量换算规则。`,
  };
}

export function deleteAliasRuleChange(index: number): StateChange {
  const removed = deleteAliasRule(index);
  return {
    state: { ruleSyncMessage: '' },
    rematch: Boolean(removed) && rematchWanted(),
    status: removed ? `已删除术语：${removed.term}。` : '已删除术语。',
  };
}

export function deleteExclusionRuleChange(index: number): StateChange {
  const removed = deleteExclusionRule(index);
  return {
    state: { ruleSyncMessage: '' },
    rematch: Boolean(removed) && rematchWanted(),
    notices: [['已删除本机禁止误配规则。', 'success']],
  };
}

export function deleteUnitRuleChange(index: number): StateChange {
  const removed = deleteUnitRule(index);
  return {
    rematch: Boolean(removed) && rematchWanted(),
    status: removed ? `已删除换算规则：${unitRuleText(removed)}。` : '已删除换算规则。',
  };
}

export { unitRuleText };
