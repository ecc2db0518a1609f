// The plain-language rule panel: the text box read into draft rules, the preview, saving (on this
// device at once, and queued for review) and the trial of the rules on two names.
import { exclusionRuleBlocks, expandAliasVariants, normalizeProductName } from '../../matcher';
import { parseNaturalRules } from '../../rule-language';
import type { NaturalRuleResult, RuleRecord } from '../../rule-language';
import type { StateChange } from '../commit';
import type { NoticeType } from '../notices';
import { state } from '../state';
import type { RuleTrial } from '../state';
import type { AliasRule, ExclusionRule } from '../types';
import { AUTHOR_NAME_LIMIT, keepRuleUserName, queueRuleSubmission } from './outbox';
import { upsertAliasRule, upsertExclusionRule } from './store';

type Notice = readonly [string, NoticeType];

function draftsChange(result: NaturalRuleResult): StateChange['state'] {
  return { naturalRuleDrafts: result.rules, naturalRuleErrors: result.errors };
}

/** "解析并预览": the text read into drafts; unless quiet, a notice says what was understood. */
export function parseNaturalRuleDrafts(text: string, options: { quiet?: boolean } = {}) {
  const result = parseNaturalRules(text);
  const notices: Notice[] = [];
  if (!options.quiet) {
    if (result.rules.length)
      notices.push([`已读懂 ${result.rules.length} 条规则，请核对后保存。`, 'success']);
    else notices.push([result.errors[0] ?? '请先输入一条匹配规则。', 'warning']);
  }
  const change: StateChange = { state: draftsChange(result), notices };
  return { result, change };
}

/** The author name field committed: the trimmed name kept, cut to what the service takes. */
export function ruleUserNameChange(text: string): StateChange {
  const { name, cut } = keepRuleUserName(text);
  return {
    state: { ruleUserName: name },
    notices: cut ? [[`门店 / 员工名称最多 ${AUTHOR_NAME_LIMIT} 个字，已截为「${name}」。`, 'warning']] : [],
  };
}

/**
 * "保存并提交审核": the rules work on this device at once (alias rules as alias rules, the others
 * as must-not-match rules) and the text with its rules is queued for review.
 */
export function saveNaturalRulesChange(text: string, authorName: string): StateChange {
  const { result } = parseNaturalRuleDrafts(text, { quiet: true });
  if (result.rules.length === 0) {
    return {
      state: draftsChange(result),
      notices: [[result.errors[0] ?? '没有可保存的匹配规则。', 'warning']],
    };
  }
  const author = ruleUserNameChange(authorName);
  for (const rule of result.rules) {
    if (rule.type === 'alias') upsertAliasRule(rule);
    else upsertExclusionRule(rule);
  }
  const outcome = queueRuleSubmission(text, result.rules);
  const saved: Notice = outcome.queued
    ? ['规则已在本机生效，并已进入管理员审核队列。', 'success']
    : ['规则已在本机生效。', 'success'];
  return {
    state: { ...draftsChange(result), ...author.state, ruleSyncMessage: '' },
    rematch: state.priceRows.length > 0,
    notices: [saved, ...(author.notices ?? []), ...outcome.notices],
  };
}

const TRIAL_NEEDS_NAMES = '请填写料单写法和资料库商品后再试算。';

/** The verdict of the shared, local and draft rules on one wording and one product name. */
export function ruleTrial(
  materialName: string,
  candidateName: string,
  drafts: readonly RuleRecord[],
): RuleTrial {
  const aliasRules: AliasRule[] = [
    ...state.globalAliasRules,
    ...state.aliasRules,
    ...(drafts.filter((rule) => rule.type === 'alias') as AliasRule[]),
  ];
  const exclusionRules: ExclusionRule[] = [
    ...state.globalExclusionRules,
    ...state.exclusionRules,
    ...(drafts.filter((rule) => rule.type === 'exclude') as ExclusionRule[]),
  ];
  if (exclusionRuleBlocks({ name: materialName }, { name: candidateName }, exclusionRules)) {
    return { kind: 'blocked', message: '已阻止：这两个名称不会被匹配。' };
  }
  const candidate = normalizeProductName(candidateName);
  const matched = expandAliasVariants(materialName, aliasRules, { role: 'query' }).some(
    (variant) => variant === candidate || variant.includes(candidate) || candidate.includes(variant),
  );
  return matched
    ? { kind: 'matched', message: '规则命中：这两个名称可以进入严格属性校验。' }
    : { kind: 'neutral', message: '规则未命中：系统仍按原有材质、尺寸和品类严格校验。' };
}

/** "试算": the rule text's drafts tried with the rules in force on the two names. */
export function testNaturalRulesChange(
  text: string,
  materialName: string,
  candidateName: string,
): StateChange {
  const material = materialName.trim();
  const candidate = candidateName.trim();
  if (!material || !candidate) return { notices: [[TRIAL_NEEDS_NAMES, 'warning']] };
  const { result } = parseNaturalRuleDrafts(text, { quiet: true });
  return {
    state: { ...draftsChange(result), naturalRuleTrial: ruleTrial(material, candidate, result.rules) },
  };
}
