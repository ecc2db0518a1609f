import { contextLists, hasContext } from './context';
import type { RuleRecord } from './types';

/** Identity of a rule: equal keys mean the same rule, whatever sentence it came from. */
export function ruleKey(rule: RuleRecord): string {
  const targets = rule.type === 'alias' ? rule.targets : rule.target;
  // Written in a fixed key order so a stored context keys the same as a freshly read one.
  const context = hasContext(rule.context) ? contextLists(rule.context) : null;
  return JSON.stringify([rule.type, rule.term, targets, context]);
}
