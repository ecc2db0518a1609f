// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../state';
import { readStoredText, safeReadStorage, STORAGE_KEYS } from '../storage';
import { WEB_RULE_REQUEST_TIMEOUT_MS } from '../remote/service';
import { mountPage } from '../test-support';
import {
  ensureRuleUserIdentity,
  flushRuleSubmissionOutbox,
  keepRuleUserName,
  loadRuleSubmissionOutbox,
  OUTBOX_LIMIT,
  queueRuleSubmission,
  SUBMISSION_BYTES_LIMIT,
  SUBMISSION_RULES_LIMIT,
  SUBMISSION_SIGNATURE_LIMIT,
  submissionParts,
  SYNC_SENT,
  SYNC_WAITING,
} from './outbox';
import { ruleKey } from '../../rule-language';
import type { RuleRecord } from '../../rule-language';

/**
 * The two sample rules differ in term and target, so their keys differ and a submission holding
 * both is not the same as one holding the first alone.
 */
const gu = { type: 'alias', term: '古', targets: ['管箍'], originalText: '古就是管箍' };
const tujie = { type: 'alias', term: '土接', targets: ['直接'], originalText: '土接就是直接' };

// The page has to exist for the sync line and the notices, and the author id has to be made before
// a queued entry can carry it.
beforeEach(() => {
  mountPage();
  ensureRuleUserIdentity();
});

describe('queueRuleSubmission', () => {
  it('queues a rule text once, and again when it carries one more rule', () => {
    // Of these three calls two entries remain. The second differs from the first only by outer
    // spaces, which are trimmed; the third has the same text but one more rule, so it counts as
    // new.
    queueRuleSubmission('古就是管箍', [gu]);
    queueRuleSubmission(' 古就是管箍 ', [gu]);
    queueRuleSubmission('古就是管箍', [gu, tujie]);
    expect(state.ruleSubmissionOutbox).toHaveLength(2);
    // The stored copy must equal the one in memory, or a reload would lose or repeat submissions.
    expect(safeReadStorage(STORAGE_KEYS.ruleSubmissionOutbox, [])).toEqual(state.ruleSubmissionOutbox);
    expect(state.ruleSubmissionOutbox[0]).toMatchObject({
      userId: state.ruleUserId,
      userName: '未命名用户',
      plainText: '古就是管箍',
      rules: [gu],
    });
    expect(state.ruleSubmissionOutbox[0].createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('signs a submission with its text and the keys of its rules', () => {
    queueRuleSubmission(' 古就是管箍 ', [gu]);
    // The signature is JSON whose rule keys are themselves JSON strings, hence the quotes inside
    // quotes. The text is the trimmed one, and the rule's originalText is not part of the key.
    expect(JSON.parse(String(state.ruleSubmissionOutbox[0].signature))).toEqual([
      '古就是管箍',
      ['["alias","古",["管箍"],null]'],
    ]);
  });

  it('keeps the bound of 100 waiting submissions: a new rule is not queued, and the user is told', () => {
    // A fetch that never settles keeps the sending from emptying the outbox while the bound is
    // being checked.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Promise<Response>(() => {})),
    );
    state.ruleSubmissionOutbox = Array.from({ length: OUTBOX_LIMIT }, (_, i) => ({
      id: `w${i}`,
      signature: `w${i}`,
    }));
    const outcome = queueRuleSubmission('古就是管箍', [gu]);
    expect(outcome.queued).toBe(false);
    expect(outcome.notices).toEqual([
      [expect.stringContaining('待提交审核的规则已满 100 条，「古就是管箍」只在本机生效'), 'warning'],
    ]);
    expect(state.ruleSubmissionOutbox).toHaveLength(OUTBOX_LIMIT);
    // A set-aside submission no longer waits, so it leaves room.
    state.ruleSubmissionOutbox = state.ruleSubmissionOutbox.map((entry, i) =>
      i === 0 ? { ...entry, refusal: { message: '不正确', refusedAt: '' } } : entry,
    );
    // One of the 100 entries is now refused, so 99 are waiting and the new one fits. The list
    // itself grows to 101, because the bound counts waiting entries and not the length.
    expect(queueRuleSubmission('古就是管箍', [gu])).toEqual({ queued: true, notices: [] });
    expect(state.ruleSubmissionOutbox).toHaveLength(OUTBOX_LIMIT + 1);
  });

  it('queues more rules than the service takes at once in parts, in order, and says so', () => {
    // Every term is different, so each rule has its own key. 1201 rules split as 500 + 500 + 201.
    const rules = Array.from({ length: 1201 }, (_, i) => ({ ...gu, term: `古${i}` }));
    const outcome = queueRuleSubmission('古就是管箍', rules);
    expect(state.ruleSubmissionOutbox.map((entry) => (entry.rules as unknown[]).length)).toEqual([
      500, 500, 201,
    ]);
    expect(state.ruleSubmissionOutbox.flatMap((entry) => entry.rules)).toEqual(rules);
    // The parts share one text, so only their rules can tell the signatures apart. Equal
    // signatures would make later parts look like repeats.
    expect(new Set(state.ruleSubmissionOutbox.map((entry) => entry.signature)).size).toBe(3);
    expect(outcome.notices).toEqual([[expect.stringContaining('已分成 3 份提交审核'), 'warning']]);
    // The same text and rules again queue nothing more.
    queueRuleSubmission('古就是管箍', rules);
    // Splitting the same input again gives the same three signatures, each of which is already
    // queued.
    expect(state.ruleSubmissionOutbox).toHaveLength(3);
  });

  it('cuts the author name to the 80 characters the service takes', () => {
    // Trimming comes before cutting: the two spaces do not use up the limit, and 5 of the 85
    // characters are dropped.
    expect(keepRuleUserName(` ${'城'.repeat(85)} `)).toEqual({ name: '城'.repeat(80), cut: true });
    expect(readStoredText(STORAGE_KEYS.ruleUserName)).toBe('城'.repeat(80));
    queueRuleSubmission('古就是管箍', [gu]);
    expect(state.ruleSubmissionOutbox[0].userName).toBe('城'.repeat(80));
  });

  it.each([
    ['a blank text', '  ', [gu]],
    ['no shareable rule', '1根=4米', [{ type: 'unit', fromUnit: '根' }, null]],
  ])('queues nothing for %s', (_case, text, rules) => {
    // The second case has a usable text, so it is the rule list that stops it: neither a unit rule
    // nor a null can be shared for review.
    queueRuleSubmission(text, rules);
    expect(state.ruleSubmissionOutbox).toEqual([]);
  });
});

describe('the outbox store and the author', () => {
  it('loads every stored submission, even beyond the bound, so none is dropped', () => {
    // More than OUTBOX_LIMIT on purpose. The bound is applied when something is queued, and
    // loading must not cut what was stored earlier.
    const stored = Array.from({ length: 150 }, (_, i) => ({ id: `rule-${i}` }));
    window.localStorage.setItem(STORAGE_KEYS.ruleSubmissionOutbox, JSON.stringify(stored));
    loadRuleSubmissionOutbox();
    expect(state.ruleSubmissionOutbox).toEqual(stored);
  });

  it.each([
    ['entries that are not records', '[null, 5, "x", [1], {"id":"rule-a"}]', [{ id: 'rule-a' }]],
    ['a value that is not a list', '{"id":"rule-a"}', []],
    ['broken JSON', '[{"id":', []],
  ])('loads only usable submissions from %s', (_case, stored, expected) => {
    // Written directly to storage to stand for damaged data. Within a list only plain objects
    // survive, and anything that is not a readable list loads as an empty outbox without throwing.
    window.localStorage.setItem(STORAGE_KEYS.ruleSubmissionOutbox, stored);
    loadRuleSubmissionOutbox();
    expect(state.ruleSubmissionOutbox).toEqual(expected);
  });

  it('keeps the device author id once made', () => {
    const first = state.ruleUserId;
    ensureRuleUserIdentity();
    // Without this check, two empty ids would also pass the comparison below.
    expect(first).not.toBe('');
    expect(state.ruleUserId).toBe(first);
    expect(readStoredText(STORAGE_KEYS.ruleUserId)).toBe(first);
  });
});

describe('flushRuleSubmissionOutbox', () => {
  const entry = (id: string) => ({ id, signature: id, userId: 'u', plainText: `${id}就是管箍`, rules: [gu] });

  /** The service's answers in turn; a status of 0 is a request that never reached it. */
  function serviceAnswers(...answers: Array<[number, object?]>) {
    // Collects the parsed request bodies, so a test can check both what was sent and in which
    // order.
    const sent: unknown[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        sent.push(JSON.parse(String(init.body)));
        // When the answers run out, a further request fails like a lost connection. It is still
        // recorded in `sent`, so an unexpected request shows up in the checks.
        const [status, body = {}] = answers.shift() ?? [0];
        // fetch rejects with a TypeError when the network fails, while an error status still
        // resolves; the two paths are tested separately for that reason.
        if (status === 0) throw new TypeError('Failed to fetch');
        return new Response(JSON.stringify(body), { status });
      }),
    );
    return sent;
  }

  const noticeTexts = () =>
    Array.from(document.querySelectorAll('.toast-message'), (notice) => notice.textContent);

  it('sets aside a submission refused for good, tells the user and sends the ones behind it', async () => {
    const refusal = '请求数据不正确：body.userId 含有不允许的控制字符';
    state.ruleSubmissionOutbox = [entry('a'), entry('b'), entry('c')];
    // Only the middle answer is a final refusal: a 400 that gives its reason in `error`. The same
    // status without a reason counts as temporary in the table of cases further down.
    const sent = serviceAnswers([201], [400, { error: refusal }], [201]);
    await flushRuleSubmissionOutbox();

    expect(sent).toEqual([entry('a'), entry('b'), entry('c')]);
    // The accepted entries are gone, and the refused one stays with its reason, so it is neither
    // lost nor in the way of the entry behind it.
    expect(state.ruleSubmissionOutbox).toEqual([
      { ...entry('b'), refusal: { message: refusal, refusedAt: expect.any(String) } },
    ]);
    expect(safeReadStorage(STORAGE_KEYS.ruleSubmissionOutbox, [])).toEqual(state.ruleSubmissionOutbox);
    expect(noticeTexts()).toEqual([
      `规则「b就是管箍」未能提交审核，已搁置不再重发（规则在本机仍然有效）：${refusal}`,
    ]);

    // A set-aside submission is never sent again.
    const later = serviceAnswers([201]);
    await flushRuleSubmissionOutbox();
    // An answer was ready, so the empty list shows that no request was made at all.
    expect(later).toEqual([]);
  });

  it.each([
    ['the service is unreachable', 0],
    ['the service fails', 500],
    ['the review queue is full', 503],
    ['too many requests or the sender room is full', 429],
    ['the request took too long', 408],
    // Answers that are not the review service's own refusal: a wrong address, a proxy, a redeploy.
    ['the address answers 404', 404, { error: 'Not Found' }],
    ['a proxy forbids the request', 403, {}],
    ['a proxy refuses the request without a reason', 400, {}],
  ])(
    'keeps the rest in order for later when %s',
    async (_case, status, body: object = { error: '稍后再试' }) => {
      state.ruleSubmissionOutbox = [entry('a'), entry('b'), entry('c')];
      // The third answer would accept "c", but it must stay unused: two requests show that the run
      // stopped at "b" and did not skip ahead.
      const sent = serviceAnswers([201], [status, body], [201]);
      await flushRuleSubmissionOutbox();
      expect(sent).toHaveLength(2);
      expect(state.ruleSubmissionOutbox).toEqual([entry('b'), entry('c')]);
      // Temporary failures raise no notice, since the entries will be sent later without the user
      // doing anything.
      expect(noticeTexts()).toEqual([]);
    },
  );

  it('stops at a failing entry with the rest in order, and the sync line says it waits', async () => {
    state.ruleSubmissionOutbox = [entry('a'), entry('b'), entry('c')];
    serviceAnswers([201], [0]);
    await flushRuleSubmissionOutbox();
    expect(state.ruleSubmissionOutbox).toEqual([entry('b'), entry('c')]);
    expect(document.getElementById('ruleSyncMeta')?.textContent).toBe(SYNC_WAITING);

    // A new set of answers replaces the old stub. The next run starts at "b", the entry that
    // failed, and both 201 and 200 count as accepted.
    serviceAnswers([201], [200]);
    await flushRuleSubmissionOutbox();
    expect(state.ruleSubmissionOutbox).toEqual([]);
    expect(document.getElementById('ruleSyncMeta')?.textContent).toBe(SYNC_SENT);
  });

  it('ends a sending the service never answers at the time limit, so the next sending goes out', async () => {
    // The fake clock has to be in place before the sending starts, or its time limit would run on
    // the real one.
    vi.useFakeTimers();
    try {
      state.ruleSubmissionOutbox = [entry('a')];
      // This fetch never settles and ignores any abort signal, so the sending has to end through
      // its own time limit.
      vi.stubGlobal(
        'fetch',
        vi.fn(() => new Promise<Response>(() => {})),
      );
      const stalled = flushRuleSubmissionOutbox();
      // The async form also lets pending promises continue between timers, which the run needs to
      // finish after the limit fires.
      await vi.advanceTimersByTimeAsync(WEB_RULE_REQUEST_TIMEOUT_MS);
      await stalled;
      // The flag must be cleared after a timeout too; the sending further down shows that the
      // outbox is not left blocked.
      expect(state.isRuleOutboxSyncing).toBe(false);
      expect(state.ruleSubmissionOutbox).toEqual([entry('a')]);
      expect(document.getElementById('ruleSyncMeta')?.textContent).toBe(SYNC_WAITING);

      const sent = serviceAnswers([201]);
      await flushRuleSubmissionOutbox();
      expect(sent).toEqual([entry('a')]);
      expect(state.ruleSubmissionOutbox).toEqual([]);
    } finally {
      // In `finally`, so that a failed check does not leave later tests on a fake clock.
      vi.useRealTimers();
    }
  });

  it('runs one sending at a time; entries queued meanwhile go out in the same run', async () => {
    state.ruleSubmissionOutbox = [entry('a')];
    const sent = serviceAnswers([201], [201]);
    // Not awaited, so the first run is still under way when "b" is added and the second call is
    // made.
    const first = flushRuleSubmissionOutbox();
    // The list is replaced and not pushed to, so the running loop finds "b" only by reading the
    // state again.
    state.ruleSubmissionOutbox = [...state.ruleSubmissionOutbox, entry('b')];
    await flushRuleSubmissionOutbox();
    await first;
    // "a" appears once, which shows that the overlapping second call did not send it again.
    expect(sent).toEqual([entry('a'), entry('b')]);
    expect(state.ruleSubmissionOutbox).toEqual([]);
  });

  it('sends a newly queued submission at once', async () => {
    const sent = serviceAnswers([201]);
    queueRuleSubmission('古就是管箍', [gu]);
    // Queuing returns before the sending it started has finished, so the check is repeated until
    // the outbox is empty.
    await vi.waitFor(() => expect(state.ruleSubmissionOutbox).toEqual([]));
    expect(sent).toMatchObject([{ plainText: '古就是管箍', rules: [gu] }]);
  });
});

describe('submissionParts', () => {
  const alias = (term: string, originalText = `${term}就是管箍`): RuleRecord => ({
    type: 'alias',
    term,
    targets: ['管箍'],
    originalText,
  });
  // Measures the request in UTF-8 bytes, not characters: one of the Chinese characters used here
  // takes three bytes, so a string length would come out far too small.
  const body = (text: string, rules: RuleRecord[]) =>
    new TextEncoder().encode(
      JSON.stringify({
        id: 'x',
        signature: JSON.stringify([text, rules.map(ruleKey)]),
        userId: 'u',
        userName: '',
        plainText: text,
        rules,
      }),
    ).length;

  it('keeps every part within the rule count, the body size and the signature length', () => {
    const long = '长'.repeat(1990);
    // Each originalText alone is 1990 × 3 = 5970 bytes, so 900 rules carry over 5 million bytes
    // and the body size matters as well as the rule count.
    const rules = Array.from({ length: 900 }, (_, i) => alias(`古${i}`, long));
    const parts = submissionParts(long, rules);
    // Joined again, the parts must give the input exactly: no rule lost, repeated or moved.
    expect(parts.flat()).toEqual(rules);
    for (const part of parts) {
      expect(part.length).toBeLessThanOrEqual(SUBMISSION_RULES_LIMIT);
      expect(body(long, part)).toBeLessThan(SUBMISSION_BYTES_LIMIT);
    }
    expect(parts.length).toBeGreaterThan(1);
  });

  it('keeps a signature of many long terms under its limit', () => {
    // 400 rules would fit in one part by count, as 500 do above. Their terms of 191 to 193
    // characters add up to more than 76,000, so here the signature length is what is tested.
    const rules = Array.from({ length: 400 }, (_, i) => alias(`${'古'.repeat(190)}${i}`));
    const parts = submissionParts('古就是管箍', rules);
    for (const part of parts) {
      // Counted in characters of the final JSON, including the backslashes added when the keys,
      // already JSON, are quoted a second time.
      expect(JSON.stringify(['古就是管箍', part.map(ruleKey)]).length).toBeLessThan(
        SUBMISSION_SIGNATURE_LIMIT,
      );
    }
    expect(parts.flat()).toEqual(rules);
  });
});
