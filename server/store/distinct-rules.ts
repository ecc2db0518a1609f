import { ruleKey, type RuleRecord } from '../../src/rule-language/index';

/** A submission's rules keyed by rule identity, first occurrence kept, in their order. */
export function distinctRules(rules: RuleRecord[]): Map<string, RuleRecord> {
  const byKey = new Map<string, RuleRecord>();
  for (const rule of rules) {
    const key = ruleKey(rule);
    if (!byKey.has(key)) byKey.set(key, rule);
  }
  return byKey;
}
