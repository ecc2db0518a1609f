import pg from 'pg';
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

// Rules are kept as `json`, not `jsonb`, so records come back with their fields in the order sent.
const MIGRATIONS = [
  `CREATE TABLE rule_submissions (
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
   );`,
];

// Arbitrary fixed numbers naming the two advisory locks: schema changes and publishing.
const MIGRATION_LOCK = 7_402_311;
const PUBLISH_LOCK = 7_402_312;

interface SubmissionRow {
  id: string;
  signature: string;
  user_id: string;
  user_name: string;
  plain_text: string;
  rules: RuleRecord[];
  created_at: string;
  submitted_at: Date;
  status: SubmissionStatus;
  reviewed_by: string;
  reviewed_at: Date | null;
  review_note: string;
}

interface GlobalRuleRow {
  id: string;
  active: boolean;
  updated_at: Date;
  published_at: Date;
  rule: RuleRecord;
}

export async function openPostgresStore(
  connectionString: string,
  onIdleError: (error: Error) => void,
): Promise<RuleStore> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // A dropped idle connection must not bring the service down; the next query reconnects.
  pool.on('error', onIdleError);

  const transaction = async <T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };

  try {
    await transaction(async (client) => {
      // Several instances may start at once against one database.
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY)');
      const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
      const applied = new Set(rows.map((row) => row.version));
      for (const [index, sql] of MIGRATIONS.entries()) {
        if (applied.has(index + 1)) continue;
        await client.query(sql);
        await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [index + 1]);
      }
    });
  } catch (error) {
    await pool.end();
    throw error;
  }

  const publish = async (
    client: pg.PoolClient,
    submissionId: string,
    rules: RuleRecord[],
  ): Promise<number> => {
    // One publisher at a time: two approvals sharing rules would otherwise lock them in opposite orders.
    await client.query('SELECT pg_advisory_xact_lock($1)', [PUBLISH_LOCK]);
    let published = 0;
    for (const [key, rule] of distinctRules(rules)) {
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
    async addSubmission(submission: NewSubmission) {
      const { rowCount } = await pool.query(
        `INSERT INTO rule_submissions (id, signature, user_id, user_name, plain_text, rules, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (id) DO NOTHING`,
        [
          submission.id,
          submission.signature,
          submission.userId,
          submission.userName,
          submission.plainText,
          JSON.stringify(submission.rules),
          submission.createdAt,
        ],
      );
      return rowCount === 1;
    },
    async listSubmissions(status: SubmissionStatus) {
      const { rows } =
        status === 'pending'
          ? await pool.query<SubmissionRow>(
              `SELECT * FROM rule_submissions WHERE status = 'pending' ORDER BY seq LIMIT $1`,
              [SUBMISSION_LIST_LIMIT],
            )
          : await pool.query<SubmissionRow>(
              `SELECT * FROM rule_submissions WHERE status = $1 ORDER BY reviewed_at DESC, seq DESC LIMIT $2`,
              [status, SUBMISSION_LIST_LIMIT],
            );
      return rows.map(submissionFromRow);
    },
    async countSubmissions() {
      const { rows } = await pool.query<{ status: SubmissionStatus | 'global'; count: number }>(
        `SELECT status, count(*)::integer AS count FROM rule_submissions GROUP BY status
         UNION ALL SELECT 'global', count(*)::integer FROM global_rules WHERE active`,
      );
      const counts: SubmissionCounts = { pending: 0, approved: 0, rejected: 0, global: 0 };
      for (const { status, count } of rows) counts[status] = count;
      return counts;
    },
    async reviewSubmission(id: string, { action, note, adminName }: Review) {
      return transaction(async (client): Promise<ReviewOutcome> => {
        // The status check and change are one statement, so two instances cannot both claim it.
        const claimed = await client.query<{ rules: RuleRecord[] }>(
          `UPDATE rule_submissions SET status = $1, reviewed_by = $2, reviewed_at = now(), review_note = $3
           WHERE id = $4 AND status = 'pending' RETURNING rules`,
          [action === 'approve' ? 'approved' : 'rejected', adminName, note, id],
        );
        if (claimed.rowCount === 0) {
          const existing = await client.query<{ status: SubmissionStatus }>(
            'SELECT status FROM rule_submissions WHERE id = $1',
            [id],
          );
          return existing.rows[0]
            ? { kind: 'already-reviewed', status: existing.rows[0].status }
            : { kind: 'not-found' };
        }
        const publishedCount = action === 'approve' ? await publish(client, id, claimed.rows[0].rules) : 0;
        return { kind: 'reviewed', publishedCount };
      });
    },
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
      return rowCount === 1;
    },
    async close() {
      await pool.end();
    },
  };
}

function submissionFromRow(row: SubmissionRow): Submission {
  return {
    id: row.id,
    signature: row.signature,
    userId: row.user_id,
    userName: row.user_name,
    plainText: row.plain_text,
    rules: row.rules,
    createdAt: row.created_at,
    submittedAt: row.submitted_at.toISOString(),
    status: row.status,
    reviewedBy: row.reviewed_by,
    reviewedAt: row.reviewed_at ? row.reviewed_at.toISOString() : '',
    reviewNote: row.review_note,
  };
}
