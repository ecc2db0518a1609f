import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { RuleRecord } from '../../src/rule-language/index';
import { distinctRules } from './distinct-rules';
import { digestSubmission, parseCursor } from './rule-digest';
import type {
  AddOutcome,
  GlobalRuleEntry,
  NewSubmission,
  PendingRoom,
  Review,
  ReviewOutcome,
  RuleStore,
  SubmissionCounts,
  SubmissionStatus,
  SubmissionSummary,
} from './types';

/**
 * Schema steps in order; a database remembers how many it has applied in `user_version`. The second
 * moves the rules into a table of their own: SQLite reads a row's columns in order through its
 * overflow pages, so megabytes of rules in the row made every listing read them.
 */
export const MIGRATIONS: ((db: Database.Database) => void)[] = [
  (db) =>
    db.exec(`CREATE TABLE rule_submissions (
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
   );`),
  (db) => {
    // The contents are copied before their columns are dropped. Old reviews are numbered by
    // counting those up to and including each one, by time and then `seq`: rows 2 and 4 reviewed
    // at the same moment and row 3 later get 1, 2 and 3. The unique index follows once the numbers
    // are in place.
    db.exec(`CREATE TABLE rule_submission_contents (
       submission_seq INTEGER PRIMARY KEY REFERENCES rule_submissions (seq),
       signature TEXT NOT NULL,
       rules TEXT NOT NULL
     );
     INSERT INTO rule_submission_contents (submission_seq, signature, rules)
       SELECT seq, signature, rules FROM rule_submissions;
     ALTER TABLE rule_submissions DROP COLUMN signature;
     ALTER TABLE rule_submissions DROP COLUMN rules;
     ALTER TABLE rule_submissions ADD COLUMN sender TEXT NOT NULL DEFAULT '';
     ALTER TABLE rule_submissions ADD COLUMN content_bytes INTEGER NOT NULL DEFAULT 0;
     ALTER TABLE rule_submissions ADD COLUMN rule_count INTEGER NOT NULL DEFAULT 0;
     ALTER TABLE rule_submissions ADD COLUMN rule_summaries TEXT NOT NULL DEFAULT '[]';
     ALTER TABLE rule_submissions ADD COLUMN review_seq INTEGER;
     UPDATE rule_submissions SET review_seq = (
       SELECT count(*) FROM rule_submissions AS earlier
       WHERE earlier.status <> 'pending' AND (earlier.reviewed_at < rule_submissions.reviewed_at
         OR (earlier.reviewed_at = rule_submissions.reviewed_at AND earlier.seq <= rule_submissions.seq))
     ) WHERE status <> 'pending';
     DROP INDEX rule_submissions_by_status;
     CREATE INDEX rule_submissions_queue ON rule_submissions (status, seq);
     CREATE UNIQUE INDEX rule_submissions_reviews ON rule_submissions (review_seq);
     -- The room pending submissions take, kept as running sums so that taking it costs the same
     -- however many are waiting; '' is every sender together.
     CREATE TABLE pending_room (sender TEXT PRIMARY KEY, bytes INTEGER NOT NULL);`);
    // `all()` loads the rows before the loop begins, because better-sqlite3 does not let a
    // connection run other statements while it is still iterating over a query.
    const contents = db
      .prepare<[], { seq: number; signature: string; rules: string; plain_text: string }>(
        `SELECT seq, signature, rules, plain_text FROM rule_submission_contents
         JOIN rule_submissions ON seq = submission_seq`,
      )
      .all();
    const setDigest = db.prepare(
      `UPDATE rule_submissions SET content_bytes = ?, rule_count = ?, rule_summaries = ? WHERE seq = ?`,
    );
    // Old rows go through the same digest as new ones, so the sums built from `content_bytes`
    // below measure both alike.
    for (const row of contents) {
      const digest = digestSubmission({
        rules: JSON.parse(row.rules),
        plainText: row.plain_text,
        signature: row.signature,
      });
      setDigest.run(digest.contentBytes, digest.ruleCount, JSON.stringify(digest.ruleSummaries), row.seq);
    }
    // Submissions stored before carry no sender; they count only towards the total.
    db.exec(`INSERT INTO pending_room (sender, bytes)
       SELECT '', coalesce(sum(content_bytes), 0) FROM rule_submissions WHERE status = 'pending'`);
  },
];

/**
 * Joined to the data directory on opening. Changing it would start a new, empty database beside
 * the old one. In WAL mode SQLite keeps companion files next to it under the same name.
 */
export const SQLITE_FILE_NAME = 'service.sqlite';

/**
 * Has no `seq` or `review_seq`; the statements that need a cursor name them in front. `signature`
 * and `rules` live in the contents table and are joined in for a single submission.
 */
const SUMMARY_COLUMNS = `id, user_id, user_name, plain_text, created_at, submitted_at, status,
  reviewed_by, reviewed_at, review_note, rule_count, rule_summaries`;

/**
 * Rows as SQLite returns them: times are ISO text, and the summaries are JSON text that
 * `summaryFromRow` parses.
 */
interface SummaryRow {
  seq: number;
  /**
   * Null until reviewed. A reviewed row has a number, so the `review_seq < ?` condition of the
   * listing does not lose it.
   */
  review_seq: number | null;
  id: string;
  user_id: string;
  user_name: string;
  plain_text: string;
  created_at: string;
  submitted_at: string;
  status: SubmissionStatus;
  reviewed_by: string;
  /**
   * An empty string while pending, where a nullable column might be expected.
   */
  reviewed_at: string;
  review_note: string;
  rule_count: number;
  rule_summaries: string;
}

interface GlobalRuleRow {
  id: string;
  /**
   * SQLite has no boolean type, so this is 0 or 1 and is compared with 1 before it leaves the
   * store.
   */
  active: number;
  updated_at: string;
  published_at: string;
  rule: string;
}

/**
 * Creates the directory and the file when they do not exist. The work is synchronous, so a failing
 * migration throws from here instead of rejecting a promise.
 */
export function openSqliteStore(dataDir: string): RuleStore {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, SQLITE_FILE_NAME));
  // With a write-ahead log, readers in other processes can go on while one process writes.
  db.pragma('journal_mode = WAL');
  // An acknowledged submission must survive a power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another process's lock before failing with a busy error. Set
  // before migrating, since that takes the write lock too.
  db.pragma('busy_timeout = 5000');
  // Must come before the statements below: preparing one compiles it against the schema and throws
  // if a table or column is missing.
  migrate(db);

  const submissionExists = db.prepare<[string], { seq: number }>(
    `SELECT seq FROM rule_submissions WHERE id = ?`,
  );
  const roomTaken = db.prepare<[string], { bytes: number }>(
    `SELECT bytes FROM pending_room WHERE sender = ?`,
  );
  // The bare `bytes` is the stored sum and `excluded.bytes` the amount passed in, so the same
  // statement both takes room and, with a negative amount, gives it back.
  const changeRoom = db.prepare<[string, number]>(
    `INSERT INTO pending_room (sender, bytes) VALUES (?, ?)
     ON CONFLICT (sender) DO UPDATE SET bytes = bytes + excluded.bytes`,
  );
  const freeEmptyRoom = db.prepare<[string]>(`DELETE FROM pending_room WHERE sender = ? AND bytes <= 0`);
  // Changes the total and the sender's own sum together, so it must run inside the caller's
  // transaction. An empty sender shares its key with the total and is counted once. When a sender
  // with 300 bytes gets 300 back, the sum reaches 0 and the row is deleted; the total's row stays.
  const takeRoom = (sender: string, bytes: number) => {
    changeRoom.run('', bytes);
    if (sender === '') return;
    changeRoom.run(sender, bytes);
    if (bytes < 0) freeEmptyRoom.run(sender);
  };
  const insertSubmission = db.prepare(
    `INSERT INTO rule_submissions (id, user_id, user_name, plain_text, created_at, submitted_at,
       sender, content_bytes, rule_count, rule_summaries)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // `submission_seq` is the `seq` of the row in `rule_submissions`, so that row has to be inserted
  // first.
  const insertContents = db.prepare(
    `INSERT INTO rule_submission_contents (submission_seq, signature, rules) VALUES (?, ?, ?)`,
  );
  // Filters on status and walks `seq` upwards, which the `rule_submissions_queue` index serves
  // without sorting.
  const pendingPage = db.prepare<[number, number], SummaryRow>(
    `SELECT seq, review_seq, ${SUMMARY_COLUMNS} FROM rule_submissions
     WHERE status = 'pending' AND seq > ? ORDER BY seq LIMIT ?`,
  );
  const reviewedPage = db.prepare<[string, number, number], SummaryRow>(
    `SELECT seq, review_seq, ${SUMMARY_COLUMNS} FROM rule_submissions
     WHERE status = ? AND review_seq < ? ORDER BY review_seq DESC LIMIT ?`,
  );
  const oneSubmission = db.prepare<[string], SummaryRow & { signature: string; rules: string }>(
    `SELECT seq, review_seq, ${SUMMARY_COLUMNS}, signature, rules FROM rule_submissions
     JOIN rule_submission_contents ON submission_seq = seq WHERE id = ?`,
  );
  const statusCounts = db.prepare<[], { status: SubmissionStatus; count: number }>(
    `SELECT status, count(*) AS count FROM rule_submissions GROUP BY status`,
  );
  const activeCount = db.prepare<[], { count: number }>(
    `SELECT count(*) AS count FROM global_rules WHERE active = 1`,
  );
  // The status test and the change are one statement, and an id that is unknown or already
  // reviewed returns no row. The next review number is the highest so far plus one, or 1 for the
  // first review. Two reviews cannot draw the same number because the surrounding transaction
  // holds the write lock.
  const claimPending = db.prepare<
    [string, string, string, string, string],
    { seq: number; sender: string; content_bytes: number }
  >(
    `UPDATE rule_submissions SET status = ?, reviewed_by = ?, reviewed_at = ?, review_note = ?,
       review_seq = (SELECT coalesce(max(review_seq), 0) + 1 FROM rule_submissions)
     WHERE id = ? AND status = 'pending' RETURNING seq, sender, content_bytes`,
  );
  const submissionRules = db.prepare<[number], { rules: string }>(
    `SELECT rules FROM rule_submission_contents WHERE submission_seq = ?`,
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
  // Touches only the flag and `updated_at`, so the entry keeps its id, rule text, publishing time
  // and place in the listings.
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

  // Looking up and then writing is sound only under the write lock that `review` holds. For one
  // new, one inactive and one active rule it returns 2, as the active one is left as it is. The
  // caller's `now` gives the entries the same time as the review.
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

  // Must be started through `immediate`. With a deferred start, another process could write
  // between reading the sums and adding to them. An exception undoes the room taken along with the
  // rows.
  const add = db.transaction((submission: NewSubmission, room: PendingRoom): AddOutcome => {
    // Comes before the room check, so a submission that is already stored is reported as existing
    // even when there is no room left.
    if (submissionExists.get(submission.id)) return { kind: 'exists' };
    const digest = digestSubmission(submission);
    // A sender without a row has nothing pending and counts as 0. Reaching the limit exactly is
    // allowed: 900 taken plus 100 fits a limit of 1000, 101 does not.
    if ((roomTaken.get(submission.sender)?.bytes ?? 0) + digest.contentBytes > room.perSender) {
      return { kind: 'sender-full' };
    }
    if ((roomTaken.get('')?.bytes ?? 0) + digest.contentBytes > room.total) return { kind: 'store-full' };
    takeRoom(submission.sender, digest.contentBytes);
    // `seq` is an INTEGER PRIMARY KEY and thus the rowid itself, which makes `lastInsertRowid` the
    // key for the contents row.
    const { lastInsertRowid } = insertSubmission.run(
      submission.id,
      submission.userId,
      submission.userName,
      submission.plainText,
      submission.createdAt,
      new Date().toISOString(),
      submission.sender,
      digest.contentBytes,
      digest.ruleCount,
      JSON.stringify(digest.ruleSummaries),
    );
    insertContents.run(lastInsertRowid, submission.signature, digest.rulesJson);
    return { kind: 'created' };
  });

  // One `now` serves the review and the rules it publishes. A throw at any step, including while
  // parsing the rules, returns the submission to pending with its room still taken.
  const review = db.transaction((id: string, { action, note, adminName }: Review): ReviewOutcome => {
    const now = new Date().toISOString();
    const status = action === 'approve' ? 'approved' : 'rejected';
    const claimed = claimPending.get(status, adminName, now, note, id);
    // Nothing was claimed, so the status lookup decides between a submission reviewed earlier and
    // an id that does not exist.
    if (!claimed) {
      const existing = submissionStatus.get(id);
      return existing ? { kind: 'already-reviewed', status: existing.status } : { kind: 'not-found' };
    }
    // Gives back the amount recorded when the submission was stored, for rejections as well as
    // approvals, instead of measuring the contents again.
    takeRoom(claimed.sender, -claimed.content_bytes);
    const rules = JSON.parse(submissionRules.get(claimed.seq)?.rules ?? '[]');
    const publishedCount = action === 'approve' ? publish(id, rules, now) : 0;
    return { kind: 'reviewed', publishedCount };
  });

  return {
    async addSubmission(submission, room) {
      // IMMEDIATE: the room is counted and taken under one write lock, also across processes.
      return add.immediate(submission, room);
    },
    async listSubmissions(status, cursor, limit) {
      // Pending pages continue by `seq` and reviewed ones by `review_seq`, so a cursor belongs to
      // the status it came from. Without one, 0 and the largest exact integer lie outside the
      // numbers in use.
      const after = parseCursor(cursor);
      // One row more than asked says whether another page follows.
      const rows =
        status === 'pending'
          ? pendingPage.all(after ?? 0, limit + 1)
          : reviewedPage.all(status, after ?? Number.MAX_SAFE_INTEGER, limit + 1);
      const shown = rows.slice(0, limit);
      const last = shown.at(-1);
      // With a limit of 20, a 21st row proves that another page exists. The cursor still names the
      // 20th, and the next query begins just past it. Exactly 20 rows give null.
      const nextCursor =
        rows.length > limit && last ? String(status === 'pending' ? last.seq : last.review_seq) : null;
      return { submissions: shown.map(summaryFromRow), nextCursor };
    },
    async getSubmission(id) {
      const row = oneSubmission.get(id);
      return row ? { ...summaryFromRow(row), signature: row.signature, rules: JSON.parse(row.rules) } : null;
    },
    // Starts from zeros because a status without rows is absent from the grouped result. The two
    // reads are separate statements, not one snapshot across processes.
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
    // The id is unique, so `changes` is 0 or 1. Setting the state an entry already has still
    // counts as a change and renews `updated_at`.
    async setGlobalRuleActive(id: string, active: boolean) {
      return setActive.run(active ? 1 : 0, new Date().toISOString(), id).changes === 1;
    },
    async close() {
      db.close();
    },
  };
}

/**
 * Runs the outstanding steps in one immediate transaction. A second process starting at the same
 * time waits for the lock and then reads the new version.
 */
function migrate(db: Database.Database): void {
  db.transaction(() => {
    // A new file reports 0 and runs every step. At 1, index 0 is skipped and index 1 runs. Since
    // the count stands for positions in the array, new steps belong at its end.
    const applied = db.pragma('user_version', { simple: true }) as number;
    for (const [index, step] of MIGRATIONS.entries()) {
      if (index < applied) continue;
      step(db);
    }
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

/**
 * Times are stored as ISO text already and pass through unchanged; only the summaries need
 * parsing. `seq` and `review_seq` stay behind as cursor material.
 */
function summaryFromRow(row: SummaryRow): SubmissionSummary {
  return {
    id: row.id,
    userId: row.user_id,
    userName: row.user_name,
    plainText: row.plain_text,
    createdAt: row.created_at,
    submittedAt: row.submitted_at,
    status: row.status,
    reviewedBy: row.reviewed_by,
    reviewedAt: row.reviewed_at,
    reviewNote: row.review_note,
    ruleCount: row.rule_count,
    ruleSummaries: JSON.parse(row.rule_summaries),
  };
}
