import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { RuleRecord } from '../../src/rule-language/index';
import { distinctRules } from './distinct-rules';
import {
  SUBMISSION_LIST_LIMIT,
  type GlobalRuleEntry,
  type NewSubmission,
  type Review,
  type ReviewOutcome,
  type RuleStore,
  type Submission,
  type SubmissionCounts,
  type SubmissionStatus,
} from './types';

/** Schema steps in order; a database remembers how many it has applied in `user_version`. */
const MIGRATIONS = [
  `CREATE TABLE rule_submissions (
     seq INTEGER PRIMARY KEY,
     id TEXT NOT NULL UNIQUE,
     signature TEXT NOT NULL,
     user_id TEXT NOT NULL,
     user_name TEXT NOT NULL,
     plain_text TEXT NOT NULL,
     rules TEXT NOT NULL,
     created_at TEXT NOT NULL,
     submitted_at TEXT NOT NULL,
     status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
     reviewed_by TEXT NOT NULL DEFAULT '',
     reviewed_at TEXT NOT NULL DEFAULT '',
     review_note TEXT NOT NULL DEFAULT ''
   );
   CREATE INDEX rule_submissions_by_status ON rule_submissions (status, reviewed_at);
   CREATE TABLE global_rules (
     seq INTEGER PRIMARY KEY,
     id TEXT NOT NULL UNIQUE,
     rule_key TEXT NOT NULL UNIQUE,
     rule TEXT NOT NULL,
     active INTEGER NOT NULL,
     published_at TEXT NOT NULL,
     updated_at TEXT NOT NULL,
     submission_id TEXT NOT NULL REFERENCES rule_submissions (id)
   );`,
];

export const SQLITE_FILE_NAME = 'service.sqlite';

interface SubmissionRow {
  id: string;
  signature: string;
  user_id: string;
  user_name: string;
  plain_text: string;
  rules: string;
  created_at: string;
  submitted_at: string;
  status: SubmissionStatus;
  reviewed_by: string;
  reviewed_at: string;
  review_note: string;
}

interface GlobalRuleRow {
  id: string;
  active: number;
  updated_at: string;
  published_at: string;
  rule: string;
}

export function openSqliteStore(dataDir: string): RuleStore {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, SQLITE_FILE_NAME));
  db.pragma('journal_mode = WAL');
  // An acknowledged submission must survive a power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);

  const insertSubmission = db.prepare(
    `INSERT INTO rule_submissions (id, signature, user_id, user_name, plain_text, rules, created_at, submitted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
  );
  const pendingSubmissions = db.prepare<[number], SubmissionRow>(
    `SELECT * FROM rule_submissions WHERE status = 'pending' ORDER BY seq LIMIT ?`,
  );
  const reviewedSubmissions = db.prepare<[string, number], SubmissionRow>(
    `SELECT * FROM rule_submissions WHERE status = ? ORDER BY reviewed_at DESC, seq DESC LIMIT ?`,
  );
  const statusCounts = db.prepare<[], { status: SubmissionStatus; count: number }>(
    `SELECT status, count(*) AS count FROM rule_submissions GROUP BY status`,
  );
  const activeCount = db.prepare<[], { count: number }>(
    `SELECT count(*) AS count FROM global_rules WHERE active = 1`,
  );
  const claimPending = db.prepare<[string, string, string, string, string], { rules: string }>(
    `UPDATE rule_submissions SET status = ?, reviewed_by = ?, reviewed_at = ?, review_note = ?
     WHERE id = ? AND status = 'pending' RETURNING rules`,
  );
  const submissionStatus = db.prepare<[string], { status: SubmissionStatus }>(
    `SELECT status FROM rule_submissions WHERE id = ?`,
  );
  const globalRuleByKey = db.prepare<[string], { active: number }>(
    `SELECT active FROM global_rules WHERE rule_key = ?`,
  );
  const insertGlobalRule = db.prepare(
    `INSERT INTO global_rules (id, rule_key, rule, active, published_at, updated_at, submission_id)
     VALUES (?, ?, ?, 1, ?, ?, ?)`,
  );
  const reactivateGlobalRule = db.prepare(
    `UPDATE global_rules SET active = 1, updated_at = ? WHERE rule_key = ?`,
  );
  const globalRules = db.prepare<[], GlobalRuleRow>(
    `SELECT id, active, updated_at, published_at, rule FROM global_rules ORDER BY seq DESC`,
  );
  const activeRules = db.prepare<[], { rule: string }>(
    `SELECT rule FROM global_rules WHERE active = 1 ORDER BY seq`,
  );
  const setActive = db.prepare(`UPDATE global_rules SET active = ?, updated_at = ? WHERE id = ?`);

  const publish = (submissionId: string, rules: RuleRecord[], now: string): number => {
    let published = 0;
    for (const [key, rule] of distinctRules(rules)) {
      const existing = globalRuleByKey.get(key);
      if (!existing) {
        insertGlobalRule.run(crypto.randomUUID(), key, JSON.stringify(rule), now, now, submissionId);
        published += 1;
      } else if (!existing.active) {
        reactivateGlobalRule.run(now, key);
        published += 1;
      }
    }
    return published;
  };

  const review = db.transaction((id: string, { action, note, adminName }: Review): ReviewOutcome => {
    const now = new Date().toISOString();
    const status = action === 'approve' ? 'approved' : 'rejected';
    const claimed = claimPending.get(status, adminName, now, note, id);
    if (!claimed) {
      const existing = submissionStatus.get(id);
      return existing ? { kind: 'already-reviewed', status: existing.status } : { kind: 'not-found' };
    }
    const publishedCount = action === 'approve' ? publish(id, JSON.parse(claimed.rules), now) : 0;
    return { kind: 'reviewed', publishedCount };
  });

  return {
    async addSubmission(submission: NewSubmission) {
      const result = insertSubmission.run(
        submission.id,
        submission.signature,
        submission.userId,
        submission.userName,
        submission.plainText,
        JSON.stringify(submission.rules),
        submission.createdAt,
        new Date().toISOString(),
      );
      return result.changes === 1;
    },
    async listSubmissions(status: SubmissionStatus) {
      const rows =
        status === 'pending'
          ? pendingSubmissions.all(SUBMISSION_LIST_LIMIT)
          : reviewedSubmissions.all(status, SUBMISSION_LIST_LIMIT);
      return rows.map(submissionFromRow);
    },
    async countSubmissions() {
      const counts: SubmissionCounts = { pending: 0, approved: 0, rejected: 0, global: 0 };
      for (const { status, count } of statusCounts.all()) counts[status] = count;
      counts.global = activeCount.get()?.count ?? 0;
      return counts;
    },
    async reviewSubmission(id: string, details: Review) {
      // IMMEDIATE takes the write lock up front, so a second process cannot claim the same submission.
      return review.immediate(id, details);
    },
    async listGlobalRules() {
      return globalRules.all().map((row): GlobalRuleEntry => ({
        id: row.id,
        active: row.active === 1,
        updatedAt: row.updated_at,
        publishedAt: row.published_at,
        rule: JSON.parse(row.rule),
      }));
    },
    async activeRules() {
      return activeRules.all().map((row) => JSON.parse(row.rule) as RuleRecord);
    },
    async setGlobalRuleActive(id: string, active: boolean) {
      return setActive.run(active ? 1 : 0, new Date().toISOString(), id).changes === 1;
    },
    async close() {
      db.close();
    },
  };
}

function migrate(db: Database.Database): void {
  db.transaction(() => {
    const applied = db.pragma('user_version', { simple: true }) as number;
    for (const [index, sql] of MIGRATIONS.entries()) {
      if (index < applied) continue;
      db.exec(sql);
    }
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

function submissionFromRow(row: SubmissionRow): Submission {
  return {
    id: row.id,
    signature: row.signature,
    userId: row.user_id,
    userName: row.user_name,
    plainText: row.plain_text,
    rules: JSON.parse(row.rules),
    createdAt: row.created_at,
    submittedAt: row.submitted_at,
    status: row.status,
    reviewedBy: row.reviewed_by,
    reviewedAt: row.reviewed_at,
    reviewNote: row.review_note,
  };
}
