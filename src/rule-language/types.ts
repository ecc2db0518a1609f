// Rule records as the rule text, the device store and the shared rule service all hold them.

export type RuleMaterial = 'pvc' | 'ppr' | 'pe';
export type RuleUsage = 'drain' | 'supply' | 'conduit';

/** Limits a rule to material lines that show this material, usage and size. */
export interface RuleContext {
  materials: RuleMaterial[];
  usage: RuleUsage[];
  sizes: string[];
}

/** A word customers write (`term`) that may also be read as any of `targets`. */
export interface AliasRuleRecord {
  type: 'alias';
  term: string;
  targets: string[];
  context?: RuleContext;
  originalText: string;
}

/** A line containing `term` must never be matched with a product containing `target`. */
export interface ExclusionRuleRecord {
  type: 'exclude';
  term: string;
  target: string;
  context?: RuleContext;
  originalText: string;
}

export type RuleRecord = AliasRuleRecord | ExclusionRuleRecord;

/** A rule read from a sentence body, before it is tied to the statement it came from. */
export type AliasRuleDraft = Omit<AliasRuleRecord, 'originalText'>;
export type ExclusionRuleDraft = Omit<ExclusionRuleRecord, 'originalText'>;

export interface NaturalRuleResult {
  rules: RuleRecord[];
  errors: string[];
  statementCount: number;
}
