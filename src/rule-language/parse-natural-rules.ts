/*
 * Turns free text into rules, statement by statement: the context is read first, the opening
 * clause is stripped with its help, and the remaining body goes to the parsers. Repeats are merged
 * by ruleKey while the rules are collected.
 */
import { contextFromStatement } from './context-from-statement';
import { parseAlias } from './parse-alias';
import { parseExclusion } from './parse-exclusion';
import { ruleKey } from './rule-key';
import { splitStatements } from './split-statements';
import { stripLeadingContextClause } from './strip-leading-context-clause';
import type { NaturalRuleResult, RuleRecord } from './types';

function rulesOfStatement(statement: string): RuleRecord[] {
  const context = contextFromStatement(statement);
  const body = stripLeadingContextClause(statement, context);
  const exclusions = parseExclusion(body, context);
  // Exclusions go first because 三通不能算作弯头 also fits an alias form through 算作 and would then read as
  // 三通不能 equals 弯头.
  const drafts = exclusions.length > 0 ? exclusions : parseAlias(body, context);
  return drafts.map((draft) => ({ ...draft, originalText: statement }));
}

/** Reads a rule text; a rule written twice stays in its first place and takes the later wording. */
export function parseNaturalRules(text: unknown): NaturalRuleResult {
  const statements = splitStatements(text);
  const rules: RuleRecord[] = [];
  const placeOfKey = new Map<string, number>();
  const errors: string[] = [];
  for (const statement of statements) {
    const found = rulesOfStatement(statement);
    if (found.length === 0) errors.push(`暂时没读懂：“${statement}”`);
    for (const rule of found) {
      const key = ruleKey(rule);
      const place = placeOfKey.get(key);
      if (place === undefined) {
        placeOfKey.set(key, rules.length);
        rules.push(rule);
      } else {
        // Overwriting in place keeps the stored indexes valid, since entries are never removed or
        // moved.
        rules[place] = rule;
      }
    }
  }
  return { rules, errors, statementCount: statements.length };
}
