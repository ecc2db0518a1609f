import type { RuleRecord } from '../../src/rule-language/index';

export type SubmissionStatus = 'pending' | 'approved' | 'rejected';

/** A submission as a device sends it, after validation. */
export interface NewSubmission {
  id: string;
  signature: string;
  userId: string;
  userName: string;
  plainText: string;
  rules: RuleRecord[];
  createdAt: string;
  /** The address it came from; the pending room each sender may take is counted by it. */
  sender: string;
}

/** One rule as a review card lists it: its kind and its one-line summary. */
export interface RuleSummary {
  type: RuleRecord['type'];
  summary: string;
}

/** A submission as the review listing shows it: everything but the full rules. */
export interface SubmissionSummary {
  id: string;
  userId: string;
  userName: string;
  plainText: string;
  createdAt: string;
  submittedAt: string;
  status: SubmissionStatus;
  reviewedBy: string;
  reviewedAt: string;
  reviewNote: string;
  ruleCount: number;
  /** The first rules' summaries, at most `LISTED_RULE_SUMMARIES` of them. */
  ruleSummaries: RuleSummary[];
}

/** One submission whole, as fetched on its own. */
export interface Submission extends SubmissionSummary {
  signature: string;
  rules: RuleRecord[];
}

/** One page of a listing; `nextCursor` asks for the page after it, null on the last one. */
export interface SubmissionPage {
  submissions: SubmissionSummary[];
  nextCursor: string | null;
}

/** The room unreviewed submissions may take, in bytes of their text and rules. */
export interface PendingRoom {
  total: number;
  perSender: number;
}

export type AddOutcome =
  { kind: 'created' } | { kind: 'exists' } | { kind: 'sender-full' } | { kind: 'store-full' };

export interface SubmissionCounts {
  pending: number;
  approved: number;
  rejected: number;
  /** Active shared rules. */
  global: number;
}

/** One published shared rule. */
export interface GlobalRuleEntry {
  id: string;
  active: boolean;
  updatedAt: string;
  publishedAt: string;
  rule: RuleRecord;
}

export interface Review {
  action: 'approve' | 'reject';
  note: string;
  adminName: string;
}

export type ReviewOutcome =
  | { kind: 'reviewed'; publishedCount: number }
  | { kind: 'not-found' }
  | { kind: 'already-reviewed'; status: SubmissionStatus };

/** Summaries each listed submission carries; the rest are in the submission fetched on its own. */
export const LISTED_RULE_SUMMARIES = 10;

/**
 * The service's storage. Every method is one transaction, so several service instances may
 * share one database.
 */
export interface RuleStore {
  /**
   * Stores a submission unless one with its id exists, or unless it would take its sender or all
   * senders together past the room pending submissions may take.
   */
  addSubmission(submission: NewSubmission, room: PendingRoom): Promise<AddOutcome>;
  /**
   * One page of submissions after `cursor` (null: from the start): pending ones oldest first (the
   * work queue), reviewed ones newest review first.
   */
  listSubmissions(status: SubmissionStatus, cursor: string | null, limit: number): Promise<SubmissionPage>;
  getSubmission(id: string): Promise<Submission | null>;
  countSubmissions(): Promise<SubmissionCounts>;
  /**
   * Sets a pending submission's review; approving publishes each of its rules as a shared
   * entry, or re-activates the entry that already holds the same rule.
   */
  reviewSubmission(id: string, review: Review): Promise<ReviewOutcome>;
  /** Newest published first. */
  listGlobalRules(): Promise<GlobalRuleEntry[]>;
  /** The active shared rules in publishing order. */
  activeRules(): Promise<RuleRecord[]>;
  /** Switches a shared entry on or off; false when there is no such entry. */
  setGlobalRuleActive(id: string, active: boolean): Promise<boolean>;
  close(): Promise<void>;
}
