import { contextField } from './context';
import { matchFirstForm } from './match-sentence-form';
import { readRuleSides } from './rule-sides';
import { ALIAS_FORMS } from './sentence-forms';
import type { AliasRuleDraft, RuleContext } from './types';

/** Alias rules of a body: one per term, each with the whole target list. */
export function parseAlias(body: string, context: RuleContext): AliasRuleDraft[] {
  const match = matchFirstForm(ALIAS_FORMS, body);
  if (!match) return [];
  const { terms, targets } = readRuleSides(match, context);
  if (targets.length === 0) return [];
  return terms.map((term): AliasRuleDraft => ({
    type: 'alias',
    term,
    targets: [...targets],
    ...contextField(context),
  }));
}
