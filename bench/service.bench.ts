// Load on the real service over loopback: 100 connections sending rule submissions while 100
// read the shared rules, for 20 seconds. Afterwards every acknowledged submission must be in
// the database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Result } from 'autocannon';
import Database from 'better-sqlite3';
import { SQLITE_FILE_NAME } from '../server/store/sqlite';
import { startChildService } from '../server/testing/child-service';

const DURATION_SECONDS = 20;
const CONNECTIONS = 100;
const PASS_PHRASE = 'bench-pass-phrase';
const SHARED_RULE_SUBMISSIONS = 20;

/**
 * The index makes the term, and with it the signature, plain text and both rules, differ per
 * submission: 7 gives 俗称7 throughout. The signature is itself JSON text, so it is encoded twice.
 * Uniqueness rests on the id the caller passes, because the shared rules and the load both use the
 * terms 俗称1 to 俗称19.
 */
function submissionBody(id: string, index: number): string {
  const term = `俗称${index}`;
  return JSON.stringify({
    id,
    signature: JSON.stringify([`${term}就是管箍`, [term]]),
    userId: 'bench-device',
    userName: '压测门店',
    plainText: `在 PVC 排水里，${term}就是管箍；PPR 里不要把${term}匹配成管卡`,
    rules: [
      {
        type: 'alias',
        term,
        targets: ['管箍'],
        context: { materials: ['pvc'], usage: ['drain'], sizes: [] },
        originalText: `在 PVC 排水里，${term}就是管箍`,
      },
      {
        type: 'exclude',
        term,
        target: '管卡',
        context: { materials: ['ppr'], usage: [], sizes: [] },
        originalText: `PPR 里不要把${term}匹配成管卡`,
      },
    ],
    createdAt: new Date().toISOString(),
  });
}

async function publishSharedRules(url: string): Promise<void> {
  const post = (path: string, body: string, token?: string) =>
    fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body,
    });
  // One request at a time, because a submission has to be in the service before its review can
  // name its id.
  for (let index = 0; index < SHARED_RULE_SUBMISSIONS; index += 1) {
    const id = `bench-shared-${index}`;
    await post('/api/user-match-rules', submissionBody(id, index));
    await post(
      `/api/admin/rule-submissions/${id}/review`,
      JSON.stringify({ action: 'approve' }),
      PASS_PHRASE,
    );
  }
}

function describe(name: string, result: Result): string {
  const failures = result.errors + result.timeouts + result.non2xx;
  return (
    `${name}: ${Math.round(result.requests.average)} req/s, latency p50 ${result.latency.p50} ms, ` +
    `p99 ${result.latency.p99} ms, max ${result.latency.max} ms, failures ${failures}`
  );
}

export default async function serviceBenchmark(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-bench-'));
  const service = await startChildService({
    DATA_DIR: dataDir,
    REVIEW_TOKEN: PASS_PHRASE,
    SUBMISSIONS_PER_MINUTE: '100000000',
    // One address stands for every device here, so the pending room is not what is measured, nor
    // the connections one address may hold (loopback stands for a proxy with the devices behind it).
    PENDING_SUBMISSIONS_MB: '1000000',
    PENDING_SUBMISSIONS_PER_SENDER_MB: '1000000',
    TRUST_PROXY: '127.0.0.1',
  });
  try {
    await publishSharedRules(service.url);
    const acknowledged: string[] = [];
    let serial = 0;

    const [submissions, reads] = await Promise.all([
      autocannon({
        url: service.url,
        connections: CONNECTIONS,
        duration: DURATION_SECONDS,
        requests: [
          {
            method: 'POST',
            path: '/api/user-match-rules',
            headers: { 'content-type': 'application/json' },
            setupRequest: (request) => {
              serial += 1;
              return { ...request, body: submissionBody(`bench-${serial}`, serial) };
            },
            onResponse: (status, body) => {
              if (status === 201) acknowledged.push((JSON.parse(body) as { id: string }).id);
            },
          },
        ],
      }),
      autocannon({
        url: `${service.url}/api/global-match-rules`,
        connections: CONNECTIONS,
        duration: DURATION_SECONDS,
      }),
    ]);

    service.process.kill('SIGTERM');
    await service.exited;

    const db = new Database(join(dataDir, SQLITE_FILE_NAME), { readonly: true });
    const stored = new Set(
      db
        .prepare<[], { id: string }>('SELECT id FROM rule_submissions')
        .all()
        .map((row) => row.id),
    );
    db.close();
    const missing = acknowledged.filter((id) => !stored.has(id));

    console.log(describe('submit  POST /api/user-match-rules', submissions));
    console.log(describe('read    GET  /api/global-match-rules', reads));
    console.log(
      `acknowledged submissions ${acknowledged.length}, found in the database ${acknowledged.length - missing.length}, missing ${missing.length}`,
    );
    const failures = [submissions, reads].reduce(
      (sum, result) => sum + result.errors + result.timeouts + result.non2xx,
      0,
    );
    if (failures > 0 || missing.length > 0) {
      throw new Error(
        `service benchmark failed: ${failures} failed requests, ${missing.length} lost submissions`,
      );
    }
  } finally {
    if (service.process.exitCode === null) service.process.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}
