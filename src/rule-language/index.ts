export { contextLabel } from './context-label';
export { parseNaturalRules } from './parse-natural-rules';
export { ruleKey } from './rule-key';
export { ruleSummary } from './rule-summary';
export { splitStatements } from './split-statements';
export type {
  AliasRuleRecord,
  ExclusionRuleRecord,
  NaturalRuleResult,
  RuleContext,
  RuleMaterial,
  RuleRecord,
  RuleUsage,
} from './types';
