/*
 * Starts the service on a test database and checks what its routes answer: status codes, headers,
 * stored data and the Chinese error texts. The first suite runs once for each storage backend and
 * the others use SQLite. Within a suite the tests run in order on a shared database, so what one
 * stores is still there for the next; they therefore filter by their own terms, compare counts
 * before and after, or depend on running early. A test that needs other settings starts a second
 * service on that database and closes it in a finally block.
 */
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT_LIMIT } from './routes/rule-schema';
import { SQLITE_FILE_NAME } from './store/sqlite';
import { parseNaturalRules, type ExclusionRuleRecord, type RuleRecord } from '../src/rule-language/index';
import {
  TEST_PASS_PHRASE,
  createTestDatabase,
  startService,
  testSettings,
  type BackendName,
  type RunningService,
  type TestDatabase,
} from './testing/service';

/**
 * The counter keeps ids apart when several are made in the same millisecond. A repeated id would
 * be taken for a device sending again, answered 200, and its rules would not be stored.
 */
let serial = 0;
const newId = () => `rule-test-${Date.now()}-${(serial += 1)}`;

/**
 * The fixtures are written just as the service gives them back, because the shared list is
 * compared with toEqual. Here the empty sizes list stays, since the context as a whole is not
 * empty.
 */
const aliasRule: RuleRecord = {
  type: 'alias',
  term: '古',
  targets: ['管箍'],
  context: { materials: ['pvc'], usage: ['drain'], sizes: [] },
  originalText: '在 PVC 排水里，古就是管箍',
};
/**
 * An exclusion has a single target where an alias has a list of targets. It is the only exclusion
 * in the first test's submission, which lets that test find its entry by type alone.
 */
const exclusionRule: RuleRecord = {
  type: 'exclude',
  term: '管卡',
  target: '管箍',
  context: { materials: ['ppr'], usage: [], sizes: [] },
  originalText: 'PPR 里不要把管卡匹配成管箍',
};
/**
 * Limited by size only, so its summary is checked with a size part and no material or usage part.
 */
const sizedAliasRule: RuleRecord = {
  type: 'alias',
  term: '土接',
  targets: ['直接'],
  context: { materials: [], usage: [], sizes: ['110'] },
  originalText: '仅限尺寸 110，土接就是直接',
};

/**
 * Each call makes a new id, so a resend has to pass the same object again. The changes are spread
 * last and replace any field: a test whose rules repeat a long text passes its own plainText,
 * because joining every originalText would go past the text limit.
 */
function submission(rules: RuleRecord[], changes: Record<string, unknown> = {}) {
  return {
    id: newId(),
    signature: JSON.stringify(['text', rules.map((rule) => rule.term)]),
    userId: 'device-1',
    userName: '城东水暖',
    plainText: rules.map((rule) => rule.originalText).join('；'),
    rules,
    createdAt: '2026-12-01T08:00:00.000Z',
    ...changes,
  };
}

// The two runs repeat the same cases on separate databases. The first test expects exact totals,
// such as three global rules, and so must meet an empty database; the later ones mostly use terms
// of their own.
describe.each<BackendName>(['sqlite', 'postgres'])('service on %s', (backend) => {
  let database: TestDatabase;
  let service: RunningService;

  beforeAll(async () => {
    database = await createTestDatabase(backend);
    service = await startService(testSettings(database));
  });
  afterAll(async () => {
    // If beforeAll failed part-way, one or both variables are still unset; the optional calls keep
    // that first error from being followed by a second one here. The service closes before the
    // database it uses is dropped.
    await service?.close();
    await database?.drop();
  });

  // Passing a body is what makes the call a POST; without one the same helper reads. The body is
  // therefore optional here and required in submit.
  const admin = (path: string, body?: unknown) => service.call(path, { body, token: TEST_PASS_PHRASE });
  const submit = (body: unknown) => service.call('/api/user-match-rules', { body });
  // Returns the whole answer, the listed submissions and the counts, and asks again at each call,
  // so a test can hold an earlier answer and compare it with a later one.
  const pending = async () => (await admin('/api/admin/rule-submissions?status=pending')).body;

  it('takes a submission through review to every device and switches it off again', async () => {
    const sent = submission([aliasRule, exclusionRule, sizedAliasRule]);
    // Fields the service does not know are dropped, on the submission and on its rules.
    const withExtras = { ...sent, secret: 'x', rules: sent.rules.map((rule) => ({ ...rule, extra: 1 })) };
    expect((await submit(withExtras)).status).toBe(201);

    // Read before the review, because the pending count after it is checked as this count minus
    // one.
    const queue = await pending();
    const listed = queue.submissions.find((entry: { id: string }) => entry.id === sent.id);
    const card = {
      id: sent.id,
      userId: 'device-1',
      userName: '城东水暖',
      plainText: sent.plainText,
      createdAt: sent.createdAt,
      status: 'pending',
      reviewedBy: '',
      ruleCount: 3,
      ruleSummaries: [
        { type: 'alias', summary: '“古”等于“管箍”｜PVC · 排水' },
        { type: 'exclude', summary: '“管卡”不能匹配成“管箍”｜PPR' },
        { type: 'alias', summary: '“土接”等于“直接”｜尺寸 110' },
      ],
    };
    // The listing carries the cards' summaries; the rules themselves come with the submission alone.
    expect(listed).toMatchObject(card);
    expect(listed).not.toHaveProperty('rules');
    // toMatchObject would let additional fields on the rules pass, so this comparison shows only
    // that the known fields came through. That the rules' unknown field is gone is settled by the
    // toEqual on the shared list further down.
    const whole = (await admin(`/api/admin/rule-submissions/${encodeURIComponent(sent.id)}`)).body;
    expect(whole.submission).toMatchObject({ ...card, rules: sent.rules, signature: sent.signature });
    expect(whole.submission).not.toHaveProperty('secret');
    // submittedAt is separate from the fixed createdAt the device sends. The test has no value to
    // compare it with, so it asks only for a readable time.
    expect(Number.isNaN(Date.parse(whole.submission.submittedAt))).toBe(false);

    const review = await admin(`/api/admin/rule-submissions/${encodeURIComponent(sent.id)}/review`, {
      action: 'approve',
      note: '  核对过门店叫法  ',
      adminName: '王审核',
    });
    expect(review).toMatchObject({ status: 200, body: { publishedCount: 3 } });

    const approved = await admin('/api/admin/rule-submissions?status=approved');
    // Taking the first entry works because this is the only approved submission so far. The note
    // was sent with spaces around it and is expected back without them.
    expect(approved.body.submissions[0]).toMatchObject({
      id: sent.id,
      status: 'approved',
      reviewedBy: '王审核',
      reviewNote: '核对过门店叫法',
    });
    // The global count covers the rules that are switched on: it is 3 here and falls to 2 once the
    // exclusion is switched off below.
    expect(approved.body.counts).toMatchObject({ pending: queue.counts.pending - 1, global: 3 });

    const shared = await service.call('/api/global-match-rules');
    expect(shared.headers.get('cache-control')).toBe('no-store');
    // A strict comparison of content and order: the rules come out as they were submitted, and the
    // additional field sent with each one would make this fail.
    expect(shared.body.rules).toEqual(sent.rules);

    const entries = (await admin('/api/admin/global-rules')).body.rules;
    expect(entries).toHaveLength(3);
    const exclusionEntry = entries.find((entry: { rule: RuleRecord }) => entry.rule.type === 'exclude');
    expect(exclusionEntry).toMatchObject({ active: true, rule: exclusionRule });

    const off = await admin(`/api/admin/global-rules/${exclusionEntry.id}/toggle`, { active: false });
    expect(off.status).toBe(200);
    // The two rules left keep their order. After the exclusion is switched on again the list must
    // equal the submitted one, so the rule returns to its place in the middle and does not move to
    // the end.
    expect((await service.call('/api/global-match-rules')).body.rules).toEqual([aliasRule, sizedAliasRule]);
    expect((await pending()).counts.global).toBe(2);

    await admin(`/api/admin/global-rules/${exclusionEntry.id}/toggle`, { active: true });
    expect((await service.call('/api/global-match-rules')).body.rules).toEqual(sent.rules);
  });

  it('re-activates a rule that is already published instead of publishing it twice', async () => {
    // The rule has no context, so this case turns on type, term and target alone. The term is used
    // by no other test, which lets entryOf pick its entries out of a list that still holds the
    // earlier rules.
    const term = `弯头${backend}`;
    const rule: ExclusionRuleRecord = {
      type: 'exclude',
      term,
      target: '三通',
      originalText: `${term}不能匹配成三通`,
    };
    const first = submission([rule]);
    await submit(first);
    await admin(`/api/admin/rule-submissions/${first.id}/review`, { action: 'approve' });
    const entryOf = async () =>
      (
        (await admin('/api/admin/global-rules')).body.rules as { id: string; rule: ExclusionRuleRecord }[]
      ).filter((entry) => entry.rule.term === term);
    // The id is kept to prove later that the same entry was switched on again, not replaced by a
    // new one.
    const [entry] = await entryOf();
    await admin(`/api/admin/global-rules/${entry.id}/toggle`, { active: false });

    // Same rule in other words, plus one repeat inside the submission and one new rule.
    const newRule: ExclusionRuleRecord = { ...rule, target: '四通' };
    // Three rules give a count of 2: the reworded first one switches the stored entry back on, the
    // second repeats it and adds nothing, and the third is new. The wording in originalText is no
    // part of what makes two rules the same.
    const second = submission([{ ...rule, originalText: `不要把${term}匹配成三通` }, rule, newRule]);
    await submit(second);
    const review = await admin(`/api/admin/rule-submissions/${second.id}/review`, { action: 'approve' });
    expect(review.body).toEqual({ publishedCount: 2 });

    const entries = await entryOf();
    expect(entries.map((item) => item.rule.target).sort()).toEqual(['三通', '四通']);
    expect(entries.find((item) => item.id === entry.id)).toMatchObject({ active: true });

    // The rule is now both stored and active, so approving it again changes nothing and the count
    // is 0, though the review itself succeeds.
    const third = submission([rule]);
    await submit(third);
    expect(
      (await admin(`/api/admin/rule-submissions/${third.id}/review`, { action: 'approve' })).body,
    ).toEqual({
      publishedCount: 0,
    });
  });

  it('publishes a rule with an empty context as the same rule without one', async () => {
    const term = `空范围${backend}`;
    const rule: RuleRecord = { type: 'alias', term, targets: ['管箍'], originalText: `${term}就是管箍` };
    // Four spellings of one unrestricted rule: an empty context object, three empty lists, null,
    // and no context at all. They must become one entry, hence the count of 1, and that entry must
    // carry no context, since toEqual would not accept an empty object in its place.
    const sent = submission([
      { ...rule, context: {} },
      { ...rule, context: { materials: [], usage: [], sizes: [] } },
      { ...rule, context: null },
      rule,
    ] as RuleRecord[]);
    expect((await submit(sent)).status).toBe(201);
    const review = await admin(`/api/admin/rule-submissions/${sent.id}/review`, { action: 'approve' });
    expect(review.body).toEqual({ publishedCount: 1 });
    const shared = (await service.call('/api/global-match-rules')).body.rules as RuleRecord[];
    expect(shared.filter((item) => item.term === term)).toEqual([rule]);
  });

  it('rejects without publishing and refuses a second review', async () => {
    const sent = submission([{ ...sizedAliasRule, term: `拒绝${backend}` }]);
    await submit(sent);
    const path = `/api/admin/rule-submissions/${sent.id}/review`;
    expect((await admin(path, { action: 'reject', note: '说法不通用' })).body).toEqual({ publishedCount: 0 });
    const rejected = (await admin('/api/admin/rule-submissions?status=rejected')).body.submissions;
    expect(rejected[0]).toMatchObject({ id: sent.id, status: 'rejected', reviewNote: '说法不通用' });
    const shared = (await service.call('/api/global-match-rules')).body.rules as RuleRecord[];
    expect(shared.some((rule) => rule.term === `拒绝${backend}`)).toBe(false);

    // The second review asks for the opposite action and is still refused. The first decision
    // stands, and the message names it.
    expect(await admin(path, { action: 'approve' })).toMatchObject({
      status: 409,
      body: { error: '这条规则提交已经审核过（已拒绝），不能再次审核。' },
    });
  });

  it('keeps one submission when a device sends the same one again, also at the same moment', async () => {
    const sent = submission([{ ...aliasRule, term: `重发${backend}` }]);
    // Earlier tests may have left submissions waiting, so the check at the end is on the
    // difference and not on a total.
    const before = (await pending()).counts.pending;
    expect((await submit(sent)).status).toBe(201);
    expect((await submit(sent)).status).toBe(200);
    const racing = submission([{ ...aliasRule, term: `并发${backend}` }]);
    // All five requests carry one id and are sent without waiting for each other. Exactly one may
    // create the submission; the other four must get the ordinary 200 of a resend, not an error
    // from the database. Which one wins is open, so the statuses are sorted before comparing.
    const statuses = (await Promise.all([1, 2, 3, 4, 5].map(() => submit(racing)))).map(
      (answer) => answer.status,
    );
    expect(statuses.sort()).toEqual([200, 200, 200, 200, 201]);
    // Seven requests were sent for two ids, so the queue grows by two.
    expect((await pending()).counts.pending).toBe(before + 2);
  });

  it('answers unknown ids with a clear error', async () => {
    // Both bodies are valid, so the 404 comes from looking up the id and not from the check of the
    // request.
    expect(await admin('/api/admin/rule-submissions/nope/review', { action: 'approve' })).toMatchObject({
      status: 404,
      body: { error: '找不到这条规则提交，可能已被删除。' },
    });
    expect(await admin('/api/admin/global-rules/nope/toggle', { active: true })).toMatchObject({
      status: 404,
      body: { error: '找不到这条全局规则。' },
    });
  });

  it('stays correct when two instances on one database review at the same moment', async () => {
    // A second instance with the same database settings. Nothing held in the memory of one
    // instance can settle this race; the outcome has to be right in the database they share.
    const other = await startService(testSettings(database));
    try {
      const sameRule: RuleRecord = { ...aliasRule, term: `双实例${backend}` };
      const contested = submission([sameRule]);
      const overlapping = submission([sameRule, { ...sameRule, targets: ['直接'] }]);
      await submit(contested);
      await submit(overlapping);
      const reviewBy = (target: RunningService, id: string) =>
        target.call(`/api/admin/rule-submissions/${id}/review`, {
          body: { action: 'approve' },
          token: TEST_PASS_PHRASE,
        });
      const answers = await Promise.all([
        reviewBy(service, contested.id),
        reviewBy(other, contested.id),
        reviewBy(other, overlapping.id),
      ]);
      // The contested submission is approved by one instance and refused with 409 by the other,
      // whichever comes first. The overlapping one is a different submission and succeeds in
      // either case.
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 409]);
      // The 409 answer has no publishedCount and adds 0. The shared rule counts only for the
      // approval that publishes it first, so the two successes give 1 + 1 or 0 + 2, and the sum is
      // 2 in both orders.
      const published = answers.reduce((sum, answer) => sum + (answer.body.publishedCount ?? 0), 0);
      expect(published).toBe(2);
      const entries = (await admin('/api/admin/global-rules')).body.rules as { rule: RuleRecord }[];
      // Two entries and not three: the shared rule once, and the rule with the other target, which
      // differs only in its targets and is a rule of its own.
      expect(entries.filter((entry) => entry.rule.term === sameRule.term)).toHaveLength(2);
    } finally {
      await other.close();
    }
  });
});

describe('refusals', () => {
  let database: TestDatabase;
  let service: RunningService;

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    service = await startService(testSettings(database));
  });
  afterAll(async () => {
    await service?.close();
    await database?.drop();
  });

  // One object, and so one id, serves all the variants below. That works because none of them is
  // ever stored; had one been accepted, the next would look like a resend.
  const valid = submission([aliasRule]);
  const longText = '管'.repeat(2001);

  // Nearly every row spoils one field of a valid submission, and the limits are tried one step
  // over: 501 rules for 500, 2001 characters for 2000, 81 for 80. A field set to undefined is left
  // out by JSON.stringify and so arrives as missing. The blank term is a full-width space, which
  // must count as blank too. The number for userId must be refused, although Fastify's validator
  // by default turns numbers into strings.
  it.each([
    ['a body that is not JSON', '{"id": ', 400, '请求内容不是有效的 JSON。'],
    ['a missing field', { ...valid, rules: undefined }, 400, '请求数据不正确：缺少字段 body.rules'],
    ['more than 500 rules', { ...valid, rules: Array(501).fill(aliasRule) }, 400, 'body.rules 最多 500 项'],
    ['no rule at all', { ...valid, rules: [] }, 400, 'body.rules 至少要有 1 项'],
    [
      'a text over 2,000 characters',
      { ...valid, plainText: longText },
      400,
      'body.plainText 超过 2000 个字符',
    ],
    ['a blank text', { ...valid, plainText: '   ' }, 400, 'body.plainText 的格式不对'],
    [
      'a name over 80 characters',
      { ...valid, userName: '店'.repeat(81) },
      400,
      'body.userName 超过 80 个字符',
    ],
    ['a rule of another kind', { ...valid, rules: [{ type: 'unit', term: '米' }] }, 400, 'body.rules.0'],
    ['an alias without targets', { ...valid, rules: [{ type: 'alias', term: '古' }] }, 400, 'targets'],
    [
      'a blank target',
      { ...valid, rules: [{ ...aliasRule, targets: ['管箍', ' '] }] },
      400,
      'body.rules.0.targets.1 的格式不对',
    ],
    [
      'a blank term',
      { ...valid, rules: [{ ...exclusionRule, term: '　' }] },
      400,
      'body.rules.0.term 的格式不对',
    ],
    ['an empty target', { ...valid, rules: [{ ...exclusionRule, target: '' }] }, 400, 'body.rules.0.target'],
    ['a number where text belongs', { ...valid, userId: 42 }, 400, 'body.userId 的类型不对'],
    ['an id that is not a plain token', { ...valid, id: '../x' }, 400, 'body.id 的格式不对'],
    [
      'a queuing time that is not a time',
      { ...valid, createdAt: 'yesterday' },
      400,
      'body.createdAt 的格式不对',
    ],
    ['an empty queuing time', { ...valid, createdAt: '' }, 400, 'body.createdAt 的格式不对'],
  ])('refuses a submission with %s', async (_case, body, status, message) => {
    const answer = await service.call('/api/user-match-rules', { body });
    expect(answer.status).toBe(status);
    // Some rows give only a part of the message, such as the field's path, so the check is for
    // containing it.
    expect(answer.body.error).toContain(message);
  });

  it('refuses a submission that is too large or not JSON', async () => {
    // Five MiB is over the route's limit of 4 MiB. The signature also breaks its own length limit,
    // but the body is refused for its size before the schema is applied, hence 413 and not 400.
    const huge = { ...valid, signature: 'x'.repeat(5 * 1024 * 1024) };
    expect(await service.call('/api/user-match-rules', { body: huge })).toMatchObject({
      status: 413,
      body: { error: '提交的内容太大，请减少内容后重试。' },
    });
    // The text is valid JSON; only the content type is wrong. The refusal must therefore come from
    // the declared type.
    const asText = await service.call('/api/user-match-rules', {
      method: 'POST',
      body: JSON.stringify(valid),
      headers: { 'content-type': 'text/plain' },
    });
    expect(asText.status).toBe(415);
    expect(asText.body.error).toContain('JSON');
    // Nothing refused up to here has reached the queue. This holds only while the tests that store
    // submissions in this database come later.
    expect(
      (await service.call('/api/admin/rule-submissions?status=pending', { token: TEST_PASS_PHRASE })).body
        .counts.pending,
    ).toBe(0);
  });

  it('takes the largest submissions a device makes from a 2,000-character rule text', async () => {
    // Short sentences up to the text limit, sent as the rule panel reads them…
    const sentences: string[] = [];
    // A sentence with its separator takes at most 9 characters here, so stopping at 1,980 or just
    // above stays under 2,000. The loop ends with 233 sentences and 1,986 characters. The running
    // number gives each sentence a term of its own, so none repeats another.
    while (sentences.join('；').length < TEXT_LIMIT - 20) sentences.push(`古${sentences.length}就是管箍`);
    const text = sentences.join('；');
    const { rules } = parseNaturalRules(text);
    expect(rules.length).toBeGreaterThan(200);
    const fromPanel = submission(rules, { plainText: text });
    expect((await service.call('/api/user-match-rules', { body: fromPanel })).status).toBe(201);
    // …and as the term editor sends them, every rule carrying the whole text.
    const fromEditor = submission(
      rules.map((rule) => ({ ...rule, originalText: text })),
      { plainText: text },
    );
    // The text is about 4.8 kB in UTF-8, so with one rule for each sentence the copies alone come
    // to about 1.1 MB. That is more than Fastify's default body limit of 1 MiB, and the request
    // passes only because the route sets a higher one.
    expect((await service.call('/api/user-match-rules', { body: fromEditor })).status).toBe(201);
    const stored = await service.call(`/api/admin/rule-submissions/${fromEditor.id}`, {
      token: TEST_PASS_PHRASE,
    });
    // Counts the rules as they were stored, to show that a large submission is kept whole and not
    // cut short.
    expect(stored.body.submission.rules).toHaveLength(rules.length);
    expect(stored.body.submission.ruleCount).toBe(rules.length);
  });

  // The id x does not exist, yet the answer is 400 and not 404: the body is checked before
  // anything is looked up. The text 'true' must be refused as the wrong type, where Fastify's
  // default validator would turn it into a boolean.
  it.each([
    ['an unknown action', '/api/admin/rule-submissions/x/review', { action: 'maybe' }, 'body.action'],
    [
      'a reviewer name over 80 characters',
      '/api/admin/rule-submissions/x/review',
      { action: 'reject', adminName: 'a'.repeat(81) },
      'body.adminName 超过 80 个字符',
    ],
    [
      'a switch that is text',
      '/api/admin/global-rules/x/toggle',
      { active: 'true' },
      'body.active 的类型不对',
    ],
  ])('refuses a review request with %s', async (_case, path, body, message) => {
    const answer = await service.call(path, { body, token: TEST_PASS_PHRASE });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(message);
  });

  it('refuses an unknown submission status', async () => {
    const answer = await service.call('/api/admin/rule-submissions?status=deleted', {
      token: TEST_PASS_PHRASE,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain('querystring.status');
  });

  // The longer phrase begins with the right one, so a comparison of only the first characters
  // would let it in. The three cases make nine refused calls to one shared service; an eleventh
  // wrong phrase is answered 429 in a later test, so further cases here may run into that limit.
  it.each([
    ['no pass phrase', undefined],
    ['a wrong pass phrase', 'guess'],
    ['a longer wrong pass phrase', `${TEST_PASS_PHRASE}x`],
  ])('refuses the console with %s', async (_case, token) => {
    for (const path of ['/api/admin/rule-submissions?status=pending', '/api/admin/global-rules']) {
      expect(await service.call(path, { token })).toMatchObject({
        status: 401,
        body: { error: '审核口令不正确。' },
      });
    }
    // The id is unknown, but the answer is 401 and not 404, so the caller learns nothing about
    // which ids exist.
    const review = await service.call('/api/admin/rule-submissions/x/review', {
      body: { action: 'approve' },
      token,
    });
    expect(review.status).toBe(401);
  });

  it('answers 503 on every console route when no pass phrase is configured', async () => {
    // Only this service runs without a pass phrase. Whatever token is sent, each of the four
    // routes must report the missing setting and not a wrong phrase.
    const unconfigured = await startService(testSettings(database, { reviewToken: '' }));
    try {
      for (const [path, body] of [
        ['/api/admin/rule-submissions?status=pending', undefined],
        ['/api/admin/global-rules', undefined],
        ['/api/admin/rule-submissions/x/review', { action: 'approve' }],
        ['/api/admin/global-rules/x/toggle', { active: true }],
      ] as const) {
        expect(await unconfigured.call(path, { body, token: 'anything' })).toMatchObject({
          status: 503,
          body: { error: '审核口令未配置，请联系管理员。' },
        });
      }
    } finally {
      await unconfigured.close();
    }
  });

  it('slows down repeated wrong pass phrases from one address, not correct ones', async () => {
    // A service of its own, because the test leaves its address blocked and the shared one must
    // stay usable.
    const guarded = await startService(testSettings(database));
    try {
      const list = (token: string) => guarded.call('/api/admin/global-rules', { token });
      // Fifteen correct calls are more than the ten wrong ones allowed below, which shows that
      // correct calls do not use up the allowance. Ten wrong ones still get 401 and the eleventh
      // gets 429.
      for (let index = 0; index < 15; index += 1) expect((await list(TEST_PASS_PHRASE)).status).toBe(200);
      for (let index = 0; index < 10; index += 1) expect((await list('guess')).status).toBe(401);
      const blocked = await list('guess');
      expect(blocked.status).toBe(429);
      expect(blocked.body.error).toMatch(/^审核口令错误次数过多，请 \d+ 分钟后再试。$/);
      // Once blocked, even the right pass phrase waits: a guess that happens to be right learns nothing.
      expect((await list(TEST_PASS_PHRASE)).status).toBe(429);
    } finally {
      await guarded.close();
    }
  });

  it('limits submissions per address', async () => {
    const limited = await startService(testSettings(database, { submissionsPerMinute: 3 }));
    try {
      const statuses = [];
      // Each call sends a new id, so the three accepted ones are all 201. The fourth falls in the
      // same one-minute window and goes over the limit of 3.
      for (let index = 0; index < 4; index += 1) {
        statuses.push(
          (await limited.call('/api/user-match-rules', { body: submission([aliasRule]) })).status,
        );
      }
      expect(statuses).toEqual([201, 201, 201, 429]);
      const refused = await limited.call('/api/user-match-rules', { body: submission([aliasRule]) });
      // A sender with too many rules waiting is also answered 429; the text shows that it was the
      // rate limit that refused this call.
      expect(refused.body.error).toBe('请求太频繁，请稍后再试。');
    } finally {
      await limited.close();
    }
  });
});

describe('internal failures', () => {
  it('answer a plain Chinese message without the database error or a stack trace', async () => {
    // The test destroys a table, so it uses a database that no other test shares.
    const database = await createTestDatabase('sqlite');
    const service = await startService(testSettings(database));
    try {
      // A second connection to the file the running service has open. Dropping the table behind
      // its back makes the next read fail inside the database, an error no request could cause by
      // its content.
      const db = new Database(join(database.dataDir, SQLITE_FILE_NAME));
      db.exec('DROP TABLE global_rules');
      db.close();
      const answer = await service.call('/api/global-match-rules');
      expect(answer).toMatchObject({ status: 500, body: { error: '服务器内部出错，请稍后重试。' } });
      // SQLite's own message would name the missing table, and a stack trace has lines with "at ";
      // neither may appear anywhere in the answer.
      expect(JSON.stringify(answer.body)).not.toMatch(/global_rules|table|at /);
    } finally {
      await service.close();
      await database.drop();
    }
  });
});

describe('pages and cross-origin calls', () => {
  // Only the database is shared. Each test starts its own service, because the folder of built
  // pages is a setting, and the tests that build pages use separate folders.
  let database: TestDatabase;

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
  });
  afterAll(async () => {
    await database?.drop();
  });

  it('serves the built pages with the caching each needs', async () => {
    const distDir = join(database.dataDir, 'dist');
    mkdirSync(join(distDir, 'data'), { recursive: true });
    mkdirSync(join(distDir, 'assets'), { recursive: true });
    writeFileSync(join(distDir, 'index.html'), '<h1>岚舟</h1>');
    writeFileSync(join(distDir, 'admin-rules.html'), '<h1>匹配规则审核</h1>');
    writeFileSync(join(distDir, 'data', 'price-catalog.json'), '{"products":[]}');
    writeFileSync(join(distDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    const service = await startService(testSettings(database, { distDir }));
    try {
      // The script has a hash in its name, so a changed script gets a new address and the old one
      // may be cached for a year (31,536,000 seconds). The pages and the catalog keep their names
      // and use no-cache: a browser may store them but must ask before using them again.
      const cases = [
        ['/', 'no-cache', '岚舟'],
        ['/admin-rules.html', 'no-cache', '匹配规则审核'],
        ['/data/price-catalog.json', 'no-cache', { products: [] }],
        ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', 'console.log(1)'],
      ] as const;
      for (const [path, cacheControl, body] of cases) {
        const answer = await service.call(path);
        expect(answer.status, path).toBe(200);
        expect(answer.headers.get('cache-control'), path).toBe(cacheControl);
        if (typeof body === 'string') expect(answer.body, path).toContain(body);
        else expect(answer.body, path).toEqual(body);
      }
      // An unknown address under /api gets a JSON error and not one of the pages, although pages
      // are being served.
      expect(await service.call('/api/nothing')).toMatchObject({
        status: 404,
        body: { error: '没有这个接口。' },
      });
      expect((await service.call('/../settings.ts')).status).toBe(404);
    } finally {
      await service.close();
    }
  });

  it('compresses the catalog and the pages for a client that takes it, and sends them whole to one that does not', async () => {
    const distDir = join(database.dataDir, 'dist-compressed');
    mkdirSync(join(distDir, 'data'), { recursive: true });
    // Two thousand nearly equal products make a text that compresses far below the fifth of its
    // length asked for below.
    const catalog = JSON.stringify({
      products: Array.from({ length: 2000 }, (_, n) => ({
        id: `P${n}`,
        name: `PPR给水管 ${20 + (n % 8)}`,
        price: n / 10,
      })),
    });
    writeFileSync(join(distDir, 'index.html'), `<h1>岚舟</h1>${'<p>报价</p>'.repeat(500)}`);
    writeFileSync(join(distDir, 'data', 'price-catalog.json'), catalog);
    const service = await startService(testSettings(database, { distDir }));
    // Node's plain HTTP client returns the bytes as sent, whereas fetch would unpack them and hide
    // whether they were compressed. An empty encoding sends no accept-encoding header at all.
    const raw = (path: string, encoding: string) =>
      new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((done, fail) => {
        httpGet(
          `${service.url}${path}`,
          { headers: encoding ? { 'accept-encoding': encoding } : {} },
          (answer) => {
            const chunks: Buffer[] = [];
            answer.on('data', (chunk: Buffer) => chunks.push(chunk));
            answer.on('end', () => done({ headers: answer.headers, body: Buffer.concat(chunks) }));
          },
        ).on('error', fail);
      });
    try {
      // Each row holds the header to send, a label for failure messages, the encoding expected and
      // the function that unpacks it. A client that takes both gets Brotli; the last row expects
      // no encoding header and uses the body unchanged.
      const cases: Array<[string, string, string | undefined, (body: Buffer) => Buffer]> = [
        ['br, gzip', 'br', 'br', brotliDecompressSync],
        ['gzip', 'gzip', 'gzip', gunzipSync],
        ['', 'none', undefined, (body) => body],
      ];
      for (const [accepted, name, encoding, decode] of cases) {
        const answer = await raw('/data/price-catalog.json', accepted);
        expect(answer.headers['content-encoding'], name).toBe(encoding);
        expect(decode(answer.body).toString('utf8'), name).toBe(catalog);
        if (encoding) expect(answer.body.length, name).toBeLessThan(catalog.length / 5);
        const page = await raw('/', accepted);
        expect(page.headers['content-encoding'], name).toBe(encoding);
        expect(decode(page.body).toString('utf8'), name).toContain('岚舟');
      }
    } finally {
      await service.close();
    }
  });

  it('explains that the pages are not built instead of failing', async () => {
    // No folder of pages is given here. The page answers 503 with an HTML explanation, while the
    // API on the same service must go on working.
    const service = await startService(testSettings(database));
    try {
      const page = await service.call('/');
      expect(page.status).toBe(503);
      expect(page.headers.get('content-type')).toContain('text/html');
      expect(page.body).toContain('页面还没有构建');
      expect((await service.call('/api/global-match-rules')).status).toBe(200);
    } finally {
      await service.close();
    }
  });

  it('lets a page from a local file or another site call only the routes the page uses', async () => {
    const service = await startService(testSettings(database));
    // Builds the question a browser asks before a cross-origin POST. The origin "null" is what a
    // page opened from a local file sends, and the private-network header is the browser asking
    // whether a page may call a computer on the local network.
    const preflight = (path: string, headers: string) =>
      fetch(`${service.url}${path}`, {
        method: 'OPTIONS',
        headers: {
          origin: 'null',
          'access-control-request-method': 'POST',
          'access-control-request-headers': headers,
          'access-control-request-private-network': 'true',
        },
      });
    try {
      for (const path of ['/api/ocr', '/api/global-match-rules', '/api/user-match-rules']) {
        const answer = await preflight(path, 'content-type');
        expect(answer.status, path).toBe(204);
        expect(answer.headers.get('access-control-allow-origin'), path).toBe('*');
        expect(answer.headers.get('access-control-allow-headers'), path).toBe('Content-Type');
        expect(answer.headers.get('access-control-allow-private-network'), path).toBe('true');
      }
      // The sync routes take the device's own key in a header.
      const sync = await preflight('/api/sync/changes', 'authorization');
      expect(sync.headers.get('access-control-allow-origin')).toBe('*');
      expect(sync.headers.get('access-control-allow-headers')).toBe('Content-Type, Authorization');
      const shared = await service.call('/api/global-match-rules', { headers: { origin: 'null' } });
      expect(shared.headers.get('access-control-allow-origin')).toBe('*');

      // The console's routes answer no foreign page: it cannot read them, nor send a pass phrase.
      for (const path of ['/api/admin/global-rules', '/api/admin/rule-submissions/x/review']) {
        // The service need not refuse the preflight by its status: without these headers the
        // browser does not send the real request.
        const answer = await preflight(path, 'authorization, content-type');
        expect(answer.headers.get('access-control-allow-origin'), path).toBeNull();
        expect(answer.headers.get('access-control-allow-headers'), path).toBeNull();
        expect(answer.headers.get('access-control-allow-private-network'), path).toBeNull();
      }
      const listing = await service.call('/api/admin/global-rules', {
        token: TEST_PASS_PHRASE,
        headers: { origin: 'https://shop.example' },
      });
      // Even with the right pass phrase the request is answered, because cross-origin rules are
      // enforced by the browser. The missing header is what keeps the calling page from reading
      // the answer.
      expect(listing.status).toBe(200);
      expect(listing.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await service.close();
    }
  });

  it('sends the security headers with pages and answers', async () => {
    const distDir = join(database.dataDir, 'dist-headers');
    mkdirSync(distDir, { recursive: true });
    writeFileSync(join(distDir, 'index.html'), '<h1>岚舟</h1>');
    writeFileSync(join(distDir, 'admin-rules.html'), '<h1>匹配规则审核</h1>');
    const service = await startService(testSettings(database, { distDir }));
    try {
      // Covers both pages, a working route and an address without a route, since the headers must
      // also be on answers that no route makes.
      for (const path of ['/', '/admin-rules.html', '/api/global-match-rules', '/api/nothing']) {
        const { headers } = await service.call(path);
        const policy = headers.get('content-security-policy') ?? '';
        expect(policy, path).toContain("script-src 'self'");
        expect(policy, path).toContain("script-src-attr 'none'");
        expect(policy, path).toContain("frame-ancestors 'none'");
        expect(policy, path).toContain("object-src 'none'");
        expect(policy, path).not.toContain('unsafe-eval');
        // Helmet's default policy includes this directive, which would make browsers ask for the
        // page's own files over HTTPS while the service itself speaks plain HTTP. The policy
        // therefore has to be built without helmet's defaults.
        expect(policy, path).not.toContain('upgrade-insecure-requests');
        expect(headers.get('x-content-type-options'), path).toBe('nosniff');
        expect(headers.get('x-frame-options'), path).toBe('DENY');
        expect(headers.get('referrer-policy'), path).toBe('no-referrer');
      }
    } finally {
      await service.close();
    }
  });
});
