/*
 * Keeps rule submissions and the shared rules published from them in PostgreSQL. Opening the store
 * first brings the schema up to date, then hands out an object whose methods all work on one
 * connection pool. A submission enters as pending and takes room in `pending_room`; its review
 * gives that room back and, on approval, turns its rules into rows of `global_rules`. Adding and
 * reviewing run inside `inTransaction`, so status, room and published rules change together or not
 * at all, while the listings and the on/off switch are single statements sent straight to the
 * pool.
 */
import pg from 'pg';
import type { RuleRecord } from '../../src/rule-language/index';
import { distinctRules } from './distinct-rules';
import { digestSubmission, parseCursor } from './rule-digest';
import type {
  AddOutcome,
  GlobalRuleEntry,
  Review,
  ReviewOutcome,
  RuleStore,
  RuleSummary,
  SubmissionCounts,
  SubmissionStatus,
  SubmissionSummary,
} from './types';

// Rules are kept as `json`, not `jsonb`, so records come back with their fields in the order sent.
// Large rules are stored out of line (TOAST), so a listing that does not name them never reads them.
export const MIGRATIONS: ((client: pg.PoolClient) => Promise<unknown>)[] = [
  (client) =>
    client.query(`CREATE TABLE rule_submissions (
     seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     id text NOT NULL UNIQUE,
     signature text NOT NULL,
     user_id text NOT NULL,
     user_name text NOT NULL,
     plain_text text NOT NULL,
     rules json NOT NULL,
     created_at text NOT NULL,
     submitted_at timestamptz NOT NULL DEFAULT now(),
     status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
     reviewed_by text NOT NULL DEFAULT '',
     reviewed_at timestamptz,
     review_note text NOT NULL DEFAULT ''
   );
   CREATE INDEX rule_submissions_by_status ON rule_submissions (status, reviewed_at);
   CREATE TABLE global_rules (
     seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     id text NOT NULL UNIQUE,
     rule_key text NOT NULL UNIQUE,
     rule json NOT NULL,
     active boolean NOT NULL,
     published_at timestamptz NOT NULL,
     updated_at timestamptz NOT NULL,
     submission_id text NOT NULL REFERENCES rule_submissions (id)
   );`),
  async (client) => {
    // `review_seq` stays null until a review, so it can be unique while many submissions wait.
    // Past reviews are numbered in the order they happened, and the sequence goes on from there:
    // with three reviewed rows they get 1 to 3 and the next review gets 4; with none, the first
    // review gets 1.
    await client.query(`ALTER TABLE rule_submissions
       ADD COLUMN sender text NOT NULL DEFAULT '',
       ADD COLUMN content_bytes bigint NOT NULL DEFAULT 0,
       ADD COLUMN rule_count integer NOT NULL DEFAULT 0,
       ADD COLUMN rule_summaries json NOT NULL DEFAULT '[]',
       ADD COLUMN review_seq bigint UNIQUE;
     CREATE SEQUENCE rule_review_seq;
     UPDATE rule_submissions SET review_seq = ordered.position
       FROM (SELECT seq, row_number() OVER (ORDER BY reviewed_at, seq) AS position
             FROM rule_submissions WHERE status <> 'pending') AS ordered
       WHERE rule_submissions.seq = ordered.seq;
     SELECT setval('rule_review_seq', coalesce((SELECT max(review_seq) FROM rule_submissions), 0) + 1, false);
     DROP INDEX rule_submissions_by_status;
     CREATE INDEX rule_submissions_queue ON rule_submissions (status, seq);
     -- The room pending submissions take, kept as running sums so that taking it costs the same
     -- however many are waiting; '' is every sender together.
     CREATE TABLE pending_room (sender text PRIMARY KEY, bytes bigint NOT NULL);`);
    // The digest is worked out by the same function new submissions go through, so old and new
    // rows are measured alike. This must come before the sum into `pending_room` below, which
    // would otherwise add up the column's default of 0.
    const { rows } = await client.query<{
      seq: string;
      rules: RuleRecord[];
      plain_text: string;
      signature: string;
    }>('SELECT seq, rules, plain_text, signature FROM rule_submissions');
    for (const row of rows) {
      const digest = digestSubmission({
        rules: row.rules,
        plainText: row.plain_text,
        signature: row.signature,
      });
      // The summaries are turned into JSON text by hand because pg would send a JavaScript array
      // as a PostgreSQL array, which a `json` column does not accept.
      await client.query(
        'UPDATE rule_submissions SET content_bytes = $1, rule_count = $2, rule_summaries = $3 WHERE seq = $4',
        [digest.contentBytes, digest.ruleCount, JSON.stringify(digest.ruleSummaries), row.seq],
      );
    }
    // Submissions stored before carry no sender; they count only towards the total.
    await client.query(`INSERT INTO pending_room (sender, bytes)
       SELECT '', coalesce(sum(content_bytes), 0) FROM rule_submissions WHERE status = 'pending'`);
  },
];

// Arbitrary fixed numbers naming the advisory locks: schema changes, publishing, taking pending room.
const MIGRATION_LOCK = 7_402_311;
const PUBLISH_LOCK = 7_402_312;
/**
 * Held by `addSubmission` only. A review gives room back without it, so a sum read under this lock
 * can shrink before it is used but never grow: the limits may briefly be too strict, never
 * overrun.
 */
const SUBMISSION_LOCK = 7_402_313;

/**
 * Leaves out `rules` and `signature`, which only `getSubmission` asks for. A column added here
 * also belongs in `SummaryRow` and `summaryFromRow`.
 */
const SUMMARY_COLUMNS = `seq, review_seq, id, user_id, user_name, plain_text, created_at, submitted_at,
  status, reviewed_by, reviewed_at, review_note, rule_count, rule_summaries`;

interface SummaryRow {
  // bigint columns arrive as text
  seq: string;
  /**
   * Null while the submission is pending; otherwise its place in the order of reviews, used as the
   * listing cursor.
   */
  review_seq: string | null;
  id: string;
  user_id: string;
  user_name: string;
  plain_text: string;
  created_at: string;
  submitted_at: Date;
  status: SubmissionStatus;
  reviewed_by: string;
  reviewed_at: Date | null;
  review_note: string;
  rule_count: number;
  rule_summaries: RuleSummary[];
}

interface GlobalRuleRow {
  id: string;
  active: boolean;
  updated_at: Date;
  published_at: Date;
  rule: RuleRecord;
}

/** Runs `work` on one connection of `pool` inside a transaction, rolled back when it throws. */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  // Connecting stays outside the `try`: if it fails there is no connection to roll back or
  // release.
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // `work` has to send its queries through the client it is given; a query on the pool would run
    // on another connection, outside this transaction.
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    // A rollback that fails as well, say on a lost connection, is ignored so that the caller gets
    // the error that started it.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

export async function openPostgresStore(
  connectionString: string,
  onIdleError: (error: Error) => void,
): Promise<RuleStore> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // A dropped idle connection must not bring the service down; the next query reconnects.
  pool.on('error', onIdleError);

  const transaction = <T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> =>
    inTransaction(pool, work);

  try {
    // All outstanding steps share one transaction. PostgreSQL rolls back schema changes too, so a
    // failing step leaves the database as it was before this start.
    await transaction(async (client) => {
      // Several instances may start at once against one database.
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY)');
      const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
      const applied = new Set(rows.map((row) => row.version));
      // A step's version is its position plus one, so new steps go at the end and existing ones
      // keep their place. With version 1 recorded, index 0 is skipped, index 1 runs and version 2
      // is recorded.
      for (const [index, step] of MIGRATIONS.entries()) {
        if (applied.has(index + 1)) continue;
        await step(client);
        await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [index + 1]);
      }
    });
  } catch (error) {
    // The caller never receives a store to close in this case, so the pool is ended here.
    await pool.end();
    throw error;
  }

  // The total first, then the sender: every transaction locks the two rows in the same order.
  const takeRoom = async (client: pg.PoolClient, sender: string, bytes: number): Promise<void> => {
    // The empty sender shares its key with the total, so it is counted once instead of twice. For
    // a sender `a` and 500 bytes, both the '' row and the `a` row grow by 500; negative bytes give
    // room back.
    for (const key of sender === '' ? [''] : ['', sender]) {
      await client.query(
        `INSERT INTO pending_room (sender, bytes) VALUES ($1, $2)
         ON CONFLICT (sender) DO UPDATE SET bytes = pending_room.bytes + excluded.bytes`,
        [key, bytes],
      );
    }
    // A sender's row goes once nothing of theirs is waiting, so the table does not keep a row for
    // each address ever seen. The total's row stays.
    if (sender !== '' && bytes < 0) {
      await client.query(`DELETE FROM pending_room WHERE sender = $1 AND bytes <= 0`, [sender]);
    }
  };

  const publish = async (
    client: pg.PoolClient,
    submissionId: string,
    rules: RuleRecord[],
  ): Promise<number> => {
    // One publisher at a time: two approvals sharing rules would otherwise lock them in opposite orders.
    await client.query('SELECT pg_advisory_xact_lock($1)', [PUBLISH_LOCK]);
    let published = 0;
    for (const [key, rule] of distinctRules(rules)) {
      // A rule already active fails the `WHERE`, so no row is returned and it adds nothing to the
      // count. One new, one switched-off and one active rule therefore count as 2. A re-activated
      // entry keeps its id, rule text, publishing time and first submission.
      const { rowCount } = await client.query(
        `INSERT INTO global_rules (id, rule_key, rule, active, published_at, updated_at, submission_id)
         VALUES ($1, $2, $3, true, now(), now(), $4)
         ON CONFLICT (rule_key) DO UPDATE SET active = true, updated_at = now() WHERE NOT global_rules.active
         RETURNING id`,
        [crypto.randomUUID(), key, JSON.stringify(rule), submissionId],
      );
      published += rowCount ?? 0;
    }
    return published;
  };

  return {
    async addSubmission(submission, room) {
      return transaction(async (client): Promise<AddOutcome> => {
        // One sender at a time counts and takes the room, also across instances.
        await client.query('SELECT pg_advisory_xact_lock($1)', [SUBMISSION_LOCK]);
        // Checked before the room, so a submission sent again is reported as existing even when
        // the room is full, and takes no room twice.
        const existing = await client.query('SELECT 1 FROM rule_submissions WHERE id = $1', [submission.id]);
        if (existing.rowCount) return { kind: 'exists' };
        const digest = digestSubmission(submission);
        const { rows } = await client.query<{ sender: string; bytes: string }>(
          `SELECT sender, bytes FROM pending_room WHERE sender IN ('', $1)`,
          [submission.sender],
        );
        const taken = (sender: string) => Number(rows.find((row) => row.sender === sender)?.bytes ?? 0);
        // Filling the room exactly is allowed: with a limit of 1000 and 900 taken, 100 more bytes
        // fit and 101 do not. Both refusals come before the first write, so they leave nothing
        // behind.
        if (taken(submission.sender) + digest.contentBytes > room.perSender) return { kind: 'sender-full' };
        if (taken('') + digest.contentBytes > room.total) return { kind: 'store-full' };
        await takeRoom(client, submission.sender, digest.contentBytes);
        // Status and submission time come from the column defaults, which is what makes the new
        // row pending.
        await client.query(
          `INSERT INTO rule_submissions (id, signature, user_id, user_name, plain_text, rules, created_at,
             sender, content_bytes, rule_count, rule_summaries)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
          [
            submission.id,
            submission.signature,
            submission.userId,
            submission.userName,
            submission.plainText,
            digest.rulesJson,
            submission.createdAt,
            submission.sender,
            digest.contentBytes,
            digest.ruleCount,
            JSON.stringify(digest.ruleSummaries),
          ],
        );
        return { kind: 'created' };
      });
    },
    // The cursor is a `seq` for pending submissions and a `review_seq` for reviewed ones, so it
    // only makes sense with the status it was handed out for.
    async listSubmissions(status, cursor, limit) {
      const after = parseCursor(cursor);
      // One row more than asked says whether another page follows.
      const { rows } =
        status === 'pending'
          ? await pool.query<SummaryRow>(
              `SELECT ${SUMMARY_COLUMNS} FROM rule_submissions
               WHERE status = 'pending' AND seq > $1 ORDER BY seq LIMIT $2`,
              [after ?? 0, limit + 1],
            )
          : await pool.query<SummaryRow>(
              `SELECT ${SUMMARY_COLUMNS} FROM rule_submissions
               WHERE status = $1 AND review_seq < $2 ORDER BY review_seq DESC LIMIT $3`,
              [status, after ?? Number.MAX_SAFE_INTEGER, limit + 1],
            );
      const shown = rows.slice(0, limit);
      const last = shown.at(-1);
      // The cursor names the last row shown, since the queries above exclude the cursor's own row.
      // With a limit of 20 and 21 rows found, it comes from the 20th and the 21st opens the next
      // page; with exactly 20 found it is null.
      const nextCursor =
        rows.length > limit && last ? String(status === 'pending' ? last.seq : last.review_seq) : null;
      return { submissions: shown.map(summaryFromRow), nextCursor };
    },
    async getSubmission(id) {
      const { rows } = await pool.query<SummaryRow & { signature: string; rules: RuleRecord[] }>(
        `SELECT ${SUMMARY_COLUMNS}, signature, rules FROM rule_submissions WHERE id = $1`,
        [id],
      );
      const row = rows[0];
      return row ? { ...summaryFromRow(row), signature: row.signature, rules: row.rules } : null;
    },
    async countSubmissions() {
      const { rows } = await pool.query<{ status: SubmissionStatus | 'global'; count: number }>(
        `SELECT status, count(*)::integer AS count FROM rule_submissions GROUP BY status
         UNION ALL SELECT 'global', count(*)::integer FROM global_rules WHERE active`,
      );
      // A status without submissions yields no row in the grouped query, so each count starts at
      // zero.
      const counts: SubmissionCounts = { pending: 0, approved: 0, rejected: 0, global: 0 };
      for (const { status, count } of rows) counts[status] = count;
      return counts;
    },
    async reviewSubmission(id: string, { action, note, adminName }: Review) {
      return transaction(async (client): Promise<ReviewOutcome> => {
        // The status check and change are one statement, so two instances cannot both claim it.
        const claimed = await client.query<{ rules: RuleRecord[]; sender: string; content_bytes: string }>(
          `UPDATE rule_submissions SET status = $1, reviewed_by = $2, reviewed_at = now(), review_note = $3,
             review_seq = nextval('rule_review_seq')
           WHERE id = $4 AND status = 'pending' RETURNING rules, sender, content_bytes`,
          [action === 'approve' ? 'approved' : 'rejected', adminName, note, id],
        );
        // No row changed means either an unknown id or a review that came first; the second query
        // tells them apart.
        if (claimed.rowCount === 0) {
          const existing = await client.query<{ status: SubmissionStatus }>(
            'SELECT status FROM rule_submissions WHERE id = $1',
            [id],
          );
          return existing.rows[0]
            ? { kind: 'already-reviewed', status: existing.rows[0].status }
            : { kind: 'not-found' };
        }
        const { rules, sender, content_bytes: bytes } = claimed.rows[0];
        // Approved or rejected, the submission stops waiting, so its room is returned using the
        // stored byte count, the same figure that was added. If publishing then fails, the
        // rollback restores both the room and the pending status.
        await takeRoom(client, sender, -Number(bytes));
        const publishedCount = action === 'approve' ? await publish(client, id, rules) : 0;
        return { kind: 'reviewed', publishedCount };
      });
    },
    // Ordered by `seq`, which re-activation does not change, so an entry switched back on keeps
    // its old place.
    async listGlobalRules() {
      const { rows } = await pool.query<GlobalRuleRow>(
        'SELECT id, active, updated_at, published_at, rule FROM global_rules ORDER BY seq DESC',
      );
      return rows.map((row): GlobalRuleEntry => ({
        id: row.id,
        active: row.active,
        updatedAt: row.updated_at.toISOString(),
        publishedAt: row.published_at.toISOString(),
        rule: row.rule,
      }));
    },
    async activeRules() {
      const { rows } = await pool.query<{ rule: RuleRecord }>(
        'SELECT rule FROM global_rules WHERE active ORDER BY seq',
      );
      return rows.map((row) => row.rule);
    },
    async setGlobalRuleActive(id: string, active: boolean) {
      const { rowCount } = await pool.query(
        'UPDATE global_rules SET active = $1, updated_at = now() WHERE id = $2',
        [active, id],
      );
      // True whenever the entry exists, even if it already had the requested state; `updated_at`
      // moves in that case too.
      return rowCount === 1;
    },
    async close() {
      await pool.end();
    },
  };
}

/**
 * Turns pg's `Date` values into ISO text and a missing review time into an empty string.
 */
function summaryFromRow(row: SummaryRow): SubmissionSummary {
  return {
    id: row.id,
    userId: row.user_id,
    userName: row.user_name,
    plainText: row.plain_text,
    createdAt: row.created_at,
    submittedAt: row.submitted_at.toISOString(),
    status: row.status,
    reviewedBy: row.reviewed_by,
    reviewedAt: row.reviewed_at ? row.reviewed_at.toISOString() : '',
    reviewNote: row.review_note,
    ruleCount: row.rule_count,
    ruleSummaries: row.rule_summaries,
  };
}
