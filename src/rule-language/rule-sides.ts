import { cleanRulePart } from './clean-rule-part';
import { emptyContext } from './context';
import type { FormMatch } from './match-sentence-form';
import { splitSubjects } from './split-subjects';
import { splitTargets } from './split-targets';
import { stripContext } from './strip-context';
import type { RuleContext } from './types';

export interface RuleSides {
  terms: string[];
  targets: string[];
}

/** The terms and targets a matched sentence names; only the term side drops the context words. */
export function readRuleSides(match: FormMatch, context: RuleContext): RuleSides {
  const terms = splitSubjects(stripContext(match.term, context)).map(cleanRulePart);
  const targets = splitTargets(stripContext(match.target, emptyContext())).map(cleanRulePart);
  return { terms: terms.filter((term) => term !== ''), targets: targets.filter((target) => target !== '') };
}
