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
}

export interface Submission extends NewSubmission {
  submittedAt: string;
  status: SubmissionStatus;
  reviewedBy: string;
  reviewedAt: string;
  reviewNote: string;
}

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

/** At most this many submissions come back from one listing. */
export const SUBMISSION_LIST_LIMIT = 1000;

/**
 * The service's storage. Every method is one transaction, so several service instances may
 * share one database.
 */
export interface RuleStore {
  /** Stores a submission unless one with its id exists; says whether it was new. */
  addSubmission(submission: NewSubmission): Promise<boolean>;
  /** Pending ones oldest first (the work queue), reviewed ones newest review first. */
  listSubmissions(status: SubmissionStatus): Promise<Submission[]>;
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
