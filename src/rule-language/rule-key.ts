import { hasContext } from './context';
import type { RuleRecord } from './types';

/** Identity of a rule: equal keys mean the same rule, whatever sentence it came from. */
export function ruleKey(rule: RuleRecord): string {
  const targets = rule.type === 'alias' ? rule.targets : rule.target;
  const context = hasContext(rule.context)
    ? { materials: rule.context.materials, usage: rule.context.usage, sizes: rule.context.sizes }
    : null;
  return JSON.stringify([rule.type, rule.term, targets, context]);
}
