/*
 * Runs a real service against SQLite and PostgreSQL and checks, over its HTTP routes, how
 * submitted rules are listed, limited, validated, reviewed and published. A test gets its service
 * from serviceOn, which creates the database on first use, then submits as a shop and reads or
 * reviews with the pass phrase. The database and the running services are module state, cleared
 * after each test. The last test instead fills a database at its first schema version before any
 * service opens it.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import type { RuleRecord } from '../src/rule-language/index';
import { MIGRATIONS as POSTGRES_MIGRATIONS } from './store/postgres';
import { MIGRATIONS as SQLITE_MIGRATIONS, SQLITE_FILE_NAME } from './store/sqlite';
import {
  TEST_PASS_PHRASE,
  createTestDatabase,
  startService,
  testSettings,
  type BackendName,
  type RunningService,
  type TestDatabase,
} from './testing/service';

const rule = (term: string): RuleRecord => ({
  type: 'alias',
  term,
  targets: ['管箍'],
  originalText: `${term}就是管箍`,
});

/**
 * The default rule is built from the id, so submissions with different ids carry different terms.
 * Passing undefined for the rules keeps that default, and changes are spread last so a test can
 * override any field, even with an invalid value.
 */
const submission = (id: string, rules: RuleRecord[] = [rule(`古${id}`)], changes: object = {}) => ({
  id,
  userId: 'device-1',
  userName: '城东水暖',
  plainText: rules.map((item) => item.originalText).join('；'),
  rules,
  ...changes,
});

let database: TestDatabase | undefined;
let services: RunningService[] = [];
// Services are closed before the database they use is dropped. Both variables are then reset, so
// the next test creates a database of its own.
afterEach(async () => {
  await Promise.all(services.map((service) => service.close()));
  services = [];
  await database?.drop();
  database = undefined;
});

async function serviceOn(backend: BackendName, changes: Parameters<typeof testSettings>[1] = {}) {
  // A database already set is kept: a test may prepare one first, as the migration test does, and
  // this service then opens it.
  database ??= await createTestDatabase(backend);
  const service = await startService(testSettings(database, changes));
  services.push(service);
  return service;
}

const admin = (service: RunningService, path: string, body?: unknown) =>
  service.call(path, { body, token: TEST_PASS_PHRASE });

describe.each<BackendName>(['sqlite', 'postgres'])('the review listing on %s', (backend) => {
  it('pages through each status with a cursor, oldest pending and newest review first', async () => {
    const service = await serviceOn(backend);
    // Each submission is awaited before the next is sent, so the arrival order is a to e, which
    // the pending pages below rely on.
    const ids = ['a', 'b', 'c', 'd', 'e'];
    for (const id of ids)
      expect((await service.call('/api/user-match-rules', { body: submission(id) })).status).toBe(201);

    // Follows nextCursor until it is null and collects the ids page by page. The first request has
    // no cursor, hence the loop that tests at its end.
    const pages = async (status: string) => {
      const seen: string[][] = [];
      let cursor: string | null = null;
      do {
        const query: string = `status=${status}&limit=2${cursor ? `&cursor=${cursor}` : ''}`;
        const answer = await admin(service, `/api/admin/rule-submissions?${query}`);
        expect(answer.status).toBe(200);
        seen.push(answer.body.submissions.map((entry: { id: string }) => entry.id));
        cursor = answer.body.nextCursor;
      } while (cursor !== null);
      return seen;
    };
    // Five submissions at two a page give pages of 2, 2 and 1.
    expect(await pages('pending')).toEqual([['a', 'b'], ['c', 'd'], ['e']]);

    // Reviewed in an order unlike the submission order, so the rejected list shows which one it
    // follows: d, a, e reviewed gives e, a, d listed.
    for (const id of ['d', 'a', 'e']) {
      await admin(service, `/api/admin/rule-submissions/${id}/review`, { action: 'reject' });
    }
    expect(await pages('rejected')).toEqual([['e', 'a'], ['d']]);
    // Two remaining submissions fill a page of two exactly, and one page is expected: a full last
    // page must already answer a null cursor, not lead to an empty page.
    expect(await pages('pending')).toEqual([['b', 'c']]);
    const first = await admin(service, '/api/admin/rule-submissions?status=pending');
    // The counts cover other statuses than the one listed: 2 still pending and 3 rejected make up
    // the five submitted.
    expect(first.body).toMatchObject({ nextCursor: null, counts: { pending: 2, rejected: 3 } });
  });

  it('keeps a card short however long its rules are, and gives the rules whole on their own', async () => {
    const service = await serviceOn(backend);
    // 30 rules of 50 targets, each target 191 or 192 characters long, come to 287,700 characters
    // of targets, far more than a card may show.
    const long = Array.from({ length: 30 }, (_, index) => ({
      ...rule(`长${index}`),
      targets: Array.from({ length: 50 }, (_, target) => `${'管'.repeat(190)}${target}`),
    }));
    await service.call('/api/user-match-rules', { body: submission('long', long) });
    const [card] = (await admin(service, '/api/admin/rule-submissions?status=pending')).body.submissions;
    expect(card.ruleCount).toBe(30);
    expect(card.ruleSummaries).toHaveLength(10);
    // Spreading the string counts code points, not UTF-16 units. The limit of 201 includes the
    // closing ellipsis that the next check expects.
    for (const { summary } of card.ruleSummaries) expect([...summary].length).toBeLessThanOrEqual(201);
    expect(card.ruleSummaries[0].summary).toMatch(/^“长0”等于“管管.*…$/);
    const whole = await admin(service, '/api/admin/rule-submissions/long');
    expect(whole.body.submission.rules).toEqual(long);
    expect(await admin(service, '/api/admin/rule-submissions/none')).toMatchObject({
      status: 404,
      body: { error: '找不到这条规则提交，可能已被删除。' },
    });
  });

  it('refuses what would take a sender, or all senders, past the room pending submissions may take', async () => {
    // The room is measured in bytes of rules. An id such as a1 is one character longer than x and
    // occurs twice in its rule, so its JSON is 2 bytes longer than this sample; the added 40 more
    // than covers that.
    const one = Buffer.byteLength(JSON.stringify(submission('x').rules)) + 40;
    const service = await serviceOn(backend, {
      trustProxy: '127.0.0.1',
      pendingRoom: { total: 5 * one, perSender: 2 * one },
    });
    const from = (address: string, id: string) =>
      service.call('/api/user-match-rules', {
        body: submission(id),
        headers: { 'x-forwarded-for': address },
      });
    expect((await from('10.0.0.1', 'a1')).status).toBe(201);
    expect((await from('10.0.0.1', 'a2')).status).toBe(201);
    // The third submission passes the sender's room of two, though only two of the total five are
    // taken; hence 429, not 503.
    expect(await from('10.0.0.1', 'a3')).toMatchObject({
      status: 429,
      body: { error: '本网络提交的规则中等待审核的已经太多，请等管理员审核后再提交。' },
    });
    // A device that lost the answer may send a stored one again, full or not.
    expect((await from('10.0.0.1', 'a2')).status).toBe(200);
    // These three bring the pending total to 2 + 2 + 1 = 5. The fourth address has nothing
    // pending, so its refusal below can only come from the total.
    expect((await from('10.0.0.2', 'b1')).status).toBe(201);
    expect((await from('10.0.0.2', 'b2')).status).toBe(201);
    expect((await from('10.0.0.3', 'c1')).status).toBe(201);
    expect(await from('10.0.0.4', 'd1')).toMatchObject({
      status: 503,
      body: { error: '等待审核的规则已经太多，请等管理员审核后再提交。' },
    });
    // Reviewing gives the room back.
    await admin(service, '/api/admin/rule-submissions/a1/review', { action: 'reject' });
    // Rejecting a1 leaves its sender with one pending and the service with four, so a3, refused
    // earlier, now fits both limits.
    expect((await from('10.0.0.1', 'a3')).status).toBe(201);
  });

  it.each([
    ['a NUL in the author id', { userId: 'u\u0000' }, 'body.userId 含有不允许的控制字符'],
    ['a bell in the author name', { userName: '店\u0007' }, 'body.userName 含有不允许的控制字符'],
    ['an escape in the rule text', { plainText: '古就是管箍\u001b' }, 'body.plainText 含有不允许的控制字符'],
    ['a NUL in a term', { rules: [rule('古\u0000')] }, 'body.rules.0.term 含有不允许的控制字符'],
    [
      'a NUL in an original text',
      { rules: [{ ...rule('古'), originalText: '古\u0000' }] },
      'body.rules.0.originalText 含有不允许的控制字符',
    ],
    ['a tab in a target', { rules: [{ ...rule('古'), targets: ['管\t箍'] }] }, 'body.rules.0.targets.0'],
    ['a NUL in the signature', { signature: '["古",\u0000]' }, 'body.signature 含有不允许的控制字符'],
  ])('refuses a submission with %s', async (_case, changes, message) => {
    // The undefined in the call below keeps the default rule, so the changes of the case are the
    // only thing wrong with the submission. The pending count of 0 then shows that nothing was
    // stored before the refusal.
    const service = await serviceOn(backend);
    const answer = await service.call('/api/user-match-rules', {
      body: submission('ctl', undefined, changes),
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(message);
    expect((await admin(service, '/api/admin/rule-submissions?status=pending')).body.counts.pending).toBe(0);
  });

  it('takes line breaks in texts written over several lines, and refuses control characters in a review', async () => {
    const service = await serviceOn(backend);
    // The inner line break has to survive as it is, while the tab at the end is gone from the
    // stored text checked below.
    const lines = { plainText: '古就是管箍\r\n土接就是直接\t' };
    expect(
      (await service.call('/api/user-match-rules', { body: submission('lines', undefined, lines) })).status,
    ).toBe(201);
    const review = '/api/admin/rule-submissions/lines/review';
    expect(await admin(service, review, { action: 'reject', adminName: '王\u0000' })).toMatchObject({
      status: 400,
      body: { error: '请求数据不正确：body.adminName 含有不允许的控制字符' },
    });
    // This review succeeds only if the refused one before it left the submission pending; a
    // submission already reviewed would answer 409.
    expect((await admin(service, review, { action: 'reject', note: '第一行\n第二行' })).status).toBe(200);
    const [card] = (await admin(service, '/api/admin/rule-submissions?status=rejected')).body.submissions;
    expect(card).toMatchObject({ plainText: '古就是管箍\r\n土接就是直接', reviewNote: '第一行\n第二行' });
  });

  it('keeps the submissions stored before the rules moved out of the listing', async () => {
    const rules = [rule('旧'), { ...rule('旧2'), targets: ['直接'] }];
    // Set here so that serviceOn opens this database, with its old row, instead of creating an
    // empty one.
    database = await createTestDatabase(backend);
    // In the column order of both INSERT statements below; the SQLite one adds submitted_at as a
    // literal.
    const values = [
      'old-1',
      '["旧"]',
      'device-0',
      '老门店',
      '旧就是管箍',
      JSON.stringify(rules),
      '2026-11-01T00:00:00.000Z',
    ];
    // Only the first migration is run and recorded as version 1, which leaves any later one to the
    // start of the service.
    if (backend === 'sqlite') {
      const db = new Database(join(database.dataDir, SQLITE_FILE_NAME));
      SQLITE_MIGRATIONS[0](db);
      db.pragma('user_version = 1');
      db.prepare(
        `INSERT INTO rule_submissions (id, signature, user_id, user_name, plain_text, rules, created_at, submitted_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, '2026-11-01T00:00:01.000Z')`,
      ).run(...values);
      db.close();
    } else {
      const client = new pg.Pool({ connectionString: database.databaseUrl, max: 1 });
      const connection = await client.connect();
      // PostgreSQL keeps the version in a table, made by hand here because no service has started
      // yet.
      await connection.query('CREATE TABLE schema_migrations (version integer PRIMARY KEY)');
      await POSTGRES_MIGRATIONS[0](connection);
      await connection.query('INSERT INTO schema_migrations (version) VALUES (1)');
      await connection.query(
        `INSERT INTO rule_submissions (id, signature, user_id, user_name, plain_text, rules, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        values,
      );
      // Released first, because ending the pool waits for connections still in use.
      connection.release();
      await client.end();
    }
    const service = await serviceOn(backend);
    const [card] = (await admin(service, '/api/admin/rule-submissions?status=pending')).body.submissions;
    expect(card).toMatchObject({ id: 'old-1', userName: '老门店', ruleCount: 2 });
    expect(card.ruleSummaries).toEqual([
      { type: 'alias', summary: '“旧”等于“管箍”｜所有产品' },
      { type: 'alias', summary: '“旧2”等于“直接”｜所有产品' },
    ]);
    expect((await admin(service, '/api/admin/rule-submissions/old-1')).body.submission).toMatchObject({
      rules,
      signature: '["旧"]',
    });
    expect(
      (await admin(service, '/api/admin/rule-submissions/old-1/review', { action: 'approve' })).body,
    ).toEqual({
      publishedCount: 2,
    });
    // Approval publishes both old rules, unchanged and in their stored order.
    expect((await service.call('/api/global-match-rules')).body.rules).toEqual(rules);
  });
});
