import { ruleSummary, type RuleRecord } from '../../src/rule-language/index';
import { LISTED_RULE_SUMMARIES, type NewSubmission, type RuleSummary } from './types';

// A summary of an alias with many long targets can run to thousands of characters; a card needs a line.
const SUMMARY_LENGTH = 200;

function shortSummary(rule: RuleRecord): RuleSummary {
  const summary = ruleSummary(rule);
  const shown = [...summary];
  return {
    type: rule.type,
    summary: shown.length > SUMMARY_LENGTH ? `${shown.slice(0, SUMMARY_LENGTH).join('')}…` : summary,
  };
}

/** What the listing keeps beside a submission, worked out once when it is stored. */
export interface SubmissionDigest {
  rulesJson: string;
  ruleCount: number;
  ruleSummaries: RuleSummary[];
  /** The bytes the submission's texts and rules take, as counted against the pending room. */
  contentBytes: number;
}

export function digestSubmission(
  submission: Pick<NewSubmission, 'rules' | 'plainText' | 'signature'>,
): SubmissionDigest {
  const rulesJson = JSON.stringify(submission.rules);
  return {
    rulesJson,
    ruleCount: submission.rules.length,
    ruleSummaries: submission.rules.slice(0, LISTED_RULE_SUMMARIES).map(shortSummary),
    contentBytes:
      Buffer.byteLength(rulesJson) +
      Buffer.byteLength(submission.plainText) +
      Buffer.byteLength(submission.signature),
  };
}

/** A listing cursor as the routes pass it on: a position in the listing's order. */
export function parseCursor(cursor: string | null): number | null {
  return cursor === null ? null : Number(cursor);
}
