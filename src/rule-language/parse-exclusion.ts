/*
 * Reads a sentence body as a ban on matching: the first exclusion form that fits yields two raw
 * slots, readRuleSides splits and cleans them, and each pair becomes a draft.
 */
import { contextField } from './context';
import { matchFirstForm } from './match-sentence-form';
import { readRuleSides } from './rule-sides';
import { EXCLUSION_FORMS } from './sentence-forms';
import type { ExclusionRuleDraft, RuleContext } from './types';

/** Must-not-match rules of a body: one for every term and target pair. */
export function parseExclusion(body: string, context: RuleContext): ExclusionRuleDraft[] {
  const match = matchFirstForm(EXCLUSION_FORMS, body);
  if (!match) return [];
  const { terms, targets } = readRuleSides(match, context);
  // One empty side means no pairs: in 不要把产品匹配成管箍 the term cleans to nothing, so the result is an
  // empty list.
  return terms.flatMap((term) =>
    targets.map((target): ExclusionRuleDraft => ({
      type: 'exclude',
      term,
      target,
      ...contextField(context),
    })),
  );
}
