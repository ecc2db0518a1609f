export { ruleKey } from './rule-key';
export type {
  AliasRuleRecord,
  ExclusionRuleRecord,
  NaturalRuleResult,
  RuleContext,
  RuleMaterial,
  RuleRecord,
  RuleUsage,
} from './types';
