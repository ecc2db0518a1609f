// Helpers for the service tests: a real listening service on a throwaway database.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildApp, type AppOptions } from '../app';
import type { Settings } from '../settings';

/**
 * testSettings sets this as the review token, so a test that passes it as `token` sends the
 * matching pass phrase.
 */
export const TEST_PASS_PHRASE = 'test-review-pass-phrase';

export type BackendName = 'sqlite' | 'postgres';

/** A fresh empty database for one suite; `drop` removes it. */
export interface TestDatabase {
  dataDir: string;
  databaseUrl: string;
  drop(): Promise<void>;
}

export async function createTestDatabase(backend: BackendName): Promise<TestDatabase> {
  // mkdtemp adds random characters, so suites running side by side get separate directories. The
  // PostgreSQL backend gets one too.
  const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-service-'));
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  if (backend === 'sqlite') return { dataDir, databaseUrl: '', drop: async () => removeDir() };

  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) {
    throw new Error(
      'PostgreSQL 测试需要 TEST_DATABASE_URL。请用 `bash scripts/with-postgres.sh npx vitest run server` 运行' +
        '（它会临时启动一个数据库），或运行 npm test。',
    );
  }
  // Six random bytes give twelve hex digits. The name holds only lower-case letters, digits and
  // underscores, so it can stand unquoted in the SQL, where a database name cannot be a parameter.
  const name = `lanzhou_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Only the path changes; user, password, host and options stay those of the server's address.
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    dataDir,
    databaseUrl: url.toString(),
    // Connects to the server's original database, since PostgreSQL will not drop the one a session
    // is using. FORCE ends connections still open, and IF EXISTS lets a second drop pass.
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
      removeDir();
    },
  };
}

export function testSettings(
  database: Pick<TestDatabase, 'dataDir' | 'databaseUrl'>,
  changes: Partial<Settings> = {},
): Settings {
  // Port 0 lets the system choose a free port, and the rate limits are high enough to stay out of
  // a test's way. `changes` is spread last and only one level deep, so an override of `sync` or
  // `ocr` must be complete.
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir: database.dataDir,
    databaseUrl: database.databaseUrl,
    reviewToken: TEST_PASS_PHRASE,
    distDir: join(database.dataDir, 'no-pages-here'),
    submissionsPerMinute: 10_000,
    pendingRoom: { total: 256 * 1024 * 1024, perSender: 64 * 1024 * 1024 },
    recognitionsPerMinute: 10_000,
    sync: { newShops: true, shopsPerHour: 10_000, requestsPerMinute: 10_000, shopBytes: 512 * 1024 * 1024 },
    requestTimeoutMs: 120_000,
    bodyIdleMs: 20_000,
    trustProxy: false,
    logLevel: 'silent',
    ocr: { provider: '', apiBase: '', apiKey: '', model: '' },
    ...changes,
  };
}

export interface RunningService {
  url: string;
  /** A JSON request; `token` adds the review pass phrase. */
  call(
    path: string,
    init?: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> },
    // Answers are read loosely: each test checks the fields it cares about.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
  ): Promise<{ status: number; body: any; headers: Headers }>;
  close(): Promise<void>;
}

/**
 * The address comes from `listen`, because the real port is known only once the service is
 * listening.
 */
export async function startService(settings: Settings, options: AppOptions = {}): Promise<RunningService> {
  const app = await buildApp(settings, options);
  const address = await app.listen({ host: settings.host, port: settings.port });
  return {
    url: address,
    // A string body is sent as it is, so a test can send broken JSON; other values are serialised.
    // The caller's headers come last and can override the content type and the token.
    async call(path, { method, body, token, headers = {} } = {}) {
      const response = await fetch(address + path, {
        method: method ?? (body === undefined ? 'GET' : 'POST'),
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          ...headers,
        },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      // Read as text first because a response body can be consumed only once, and a failed
      // `json()` would leave nothing to fall back on.
      const text = await response.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // pages and other non-JSON answers stay text
      }
      return { status: response.status, body: parsed, headers: response.headers };
    },
    close: () => app.close(),
  };
}
