// The shop data's two databases behind one small runner, so the sync logic is written once. Every
// statement is parameterised; `?` marks a value and becomes `$n` for PostgreSQL.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { inTransaction } from '../store/postgres';

export type SqlValue = string | number | null;

export interface SqlRunner {
  all<T>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /** The number of rows changed. */
  run(sql: string, params?: SqlValue[]): Promise<number>;
}

export interface SyncDatabase {
  /** One transaction holding the write lock from its start (SQLite) or its first row lock (PostgreSQL). */
  transaction<T>(work: (sql: SqlRunner) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

// Text columns for times (ISO 8601, UTC) and integers for flags read the same on both databases.
const schema = (IDENTITY: string): string[] => [
  `CREATE TABLE IF NOT EXISTS sync_shops (
     id text PRIMARY KEY,
     created_at text NOT NULL,
     seq bigint NOT NULL DEFAULT 0,
     total_bytes bigint NOT NULL DEFAULT 0
   )`,
  `CREATE TABLE IF NOT EXISTS sync_devices (
     id text PRIMARY KEY,
     shop_id text NOT NULL REFERENCES sync_shops (id),
     name text NOT NULL,
     key_hash text NOT NULL UNIQUE,
     created_at text NOT NULL,
     last_sync_at text NOT NULL DEFAULT '',
     removed_at text NOT NULL DEFAULT ''
   )`,
  `CREATE INDEX IF NOT EXISTS sync_devices_by_shop ON sync_devices (shop_id)`,
  `CREATE TABLE IF NOT EXISTS sync_pair_codes (
     code_hash text PRIMARY KEY,
     shop_id text NOT NULL REFERENCES sync_shops (id),
     expires_at text NOT NULL,
     tries_left integer NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS sync_records (
     shop_id text NOT NULL REFERENCES sync_shops (id),
     id text NOT NULL,
     seq bigint NOT NULL,
     updated_at text NOT NULL,
     device_id text NOT NULL,
     deleted integer NOT NULL,
     body text NOT NULL,
     PRIMARY KEY (shop_id, id)
   )`,
  `CREATE INDEX IF NOT EXISTS sync_records_since ON sync_records (shop_id, seq)`,
  // Versions that gave way, in the order they were kept; `bytes` counts against the shop's room.
  `CREATE TABLE IF NOT EXISTS sync_record_versions (
     version_id ${IDENTITY},
     shop_id text NOT NULL REFERENCES sync_shops (id),
     id text NOT NULL,
     seq bigint NOT NULL,
     updated_at text NOT NULL,
     device_id text NOT NULL,
     deleted integer NOT NULL,
     body text NOT NULL,
     kept_at text NOT NULL,
     reason text NOT NULL,
     bytes bigint NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS sync_versions_by_record ON sync_record_versions (shop_id, id, version_id)`,
  `CREATE INDEX IF NOT EXISTS sync_versions_by_shop ON sync_record_versions (shop_id, version_id)`,
  `CREATE TABLE IF NOT EXISTS sync_version_room (
     shop_id text PRIMARY KEY REFERENCES sync_shops (id),
     bytes bigint NOT NULL
   )`,
];

export const SYNC_SQLITE_FILE_NAME = 'shop-data.sqlite';

export function openSqliteSyncDatabase(dataDir: string): SyncDatabase {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, SYNC_SQLITE_FILE_NAME));
  db.pragma('journal_mode = WAL');
  // An acknowledged change must survive a power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.transaction(() => {
    for (const statement of schema('INTEGER PRIMARY KEY')) db.exec(statement);
  }).immediate();

  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const runner: SqlRunner = {
    async all<T>(sql: string, params: SqlValue[] = []) {
      return prepared(sql).all(...params) as T[];
    },
    async run(sql: string, params: SqlValue[] = []) {
      return prepared(sql).run(...params).changes;
    },
  };
  // The work awaits between statements, so transactions on this one connection take turns.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    transaction<T>(work: (sql: SqlRunner) => Promise<T>): Promise<T> {
      const turn = queue.then(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(runner);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      });
      queue = turn.catch(() => undefined);
      return turn;
    },
    async close() {
      await queue;
      db.close();
    },
  };
}

// A fixed number naming the advisory lock of the schema step, so instances starting together wait.
const SCHEMA_LOCK = 7_402_390;

const numbered = (sql: string): string => {
  let index = 0;
  return sql.replace(/\?/g, () => `$${(index += 1)}`);
};

export async function openPostgresSyncDatabase(
  connectionString: string,
  onIdleError: (error: Error) => void,
): Promise<SyncDatabase> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  pool.on('error', onIdleError);
  const transaction = <T>(work: (sql: SqlRunner) => Promise<T>): Promise<T> =>
    inTransaction(pool, (client) =>
      work({
        async all<R>(sql: string, params: SqlValue[] = []) {
          return (await client.query(numbered(sql), params)).rows as R[];
        },
        async run(sql: string, params: SqlValue[] = []) {
          return (await client.query(numbered(sql), params)).rowCount ?? 0;
        },
      }),
    );
  try {
    await transaction(async (sql) => {
      await sql.all('SELECT pg_advisory_xact_lock(?)', [SCHEMA_LOCK]);
      for (const statement of schema('bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY'))
        await sql.run(statement);
    });
  } catch (error) {
    await pool.end();
    throw error;
  }
  return { transaction, close: () => pool.end() };
}
