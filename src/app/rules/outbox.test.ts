// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../state';
import { readStoredText, safeReadStorage, STORAGE_KEYS } from '../storage';
import { mountPage } from '../test-support';
import {
  ensureRuleUserIdentity,
  flushRuleSubmissionOutbox,
  loadRuleSubmissionOutbox,
  queueRuleSubmission,
} from './outbox';

const gu = { type: 'alias', term: '古', targets: ['管箍'], originalText: '古就是管箍' };
const tujie = { type: 'alias', term: '土接', targets: ['直接'], originalText: '土接就是直接' };

beforeEach(() => {
  mountPage();
  ensureRuleUserIdentity();
});

describe('queueRuleSubmission', () => {
  it('queues a rule text once, and again when it carries one more rule', () => {
    queueRuleSubmission('古就是管箍', [gu]);
    queueRuleSubmission(' 古就是管箍 ', [gu]);
    queueRuleSubmission('古就是管箍', [gu, tujie]);
    expect(state.ruleSubmissionOutbox).toHaveLength(2);
    expect(safeReadStorage(STORAGE_KEYS.ruleSubmissionOutbox, [])).toEqual(state.ruleSubmissionOutbox);
    expect(state.ruleSubmissionOutbox[0]).toMatchObject({
      userId: state.ruleUserId,
      userName: '未命名用户',
      plainText: '古就是管箍',
      rules: [gu],
    });
    expect(state.ruleSubmissionOutbox[0].createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it.each([
    ['a blank text', '  ', [gu]],
    ['no shareable rule', '1根=4米', [{ type: 'unit', fromUnit: '根' }, null]],
  ])('queues nothing for %s', (_case, text, rules) => {
    queueRuleSubmission(text, rules);
    expect(state.ruleSubmissionOutbox).toEqual([]);
  });
});

describe('the outbox store and the author', () => {
  it('loads the first 100 stored submissions', () => {
    const stored = Array.from({ length: 150 }, (_, i) => ({ id: `rule-${i}` }));
    window.localStorage.setItem(STORAGE_KEYS.ruleSubmissionOutbox, JSON.stringify(stored));
    loadRuleSubmissionOutbox();
    expect(state.ruleSubmissionOutbox).toEqual(stored.slice(0, 100));
  });

  it.each([
    ['entries that are not records', '[null, 5, "x", [1], {"id":"rule-a"}]', [{ id: 'rule-a' }]],
    ['a value that is not a list', '{"id":"rule-a"}', []],
    ['broken JSON', '[{"id":', []],
  ])('loads only usable submissions from %s', (_case, stored, expected) => {
    window.localStorage.setItem(STORAGE_KEYS.ruleSubmissionOutbox, stored);
    loadRuleSubmissionOutbox();
    expect(state.ruleSubmissionOutbox).toEqual(expected);
  });

  it('keeps the device author id once made', () => {
    const first = state.ruleUserId;
    ensureRuleUserIdentity();
    expect(first).not.toBe('');
    expect(state.ruleUserId).toBe(first);
    expect(readStoredText(STORAGE_KEYS.ruleUserId)).toBe(first);
  });
});

describe('flushRuleSubmissionOutbox', () => {
  const entry = (id: string) => ({ id, signature: id, userId: 'u', plainText: `${id}就是管箍`, rules: [gu] });

  /** The service's answers in turn; a status of 0 is a request that never reached it. */
  function serviceAnswers(...answers: Array<[number, object?]>) {
    const sent: unknown[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        sent.push(JSON.parse(String(init.body)));
        const [status, body = {}] = answers.shift() ?? [0];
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
    const sent = serviceAnswers([201], [400, { error: refusal }], [201]);
    await flushRuleSubmissionOutbox();

    expect(sent).toEqual([entry('a'), entry('b'), entry('c')]);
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
    expect(later).toEqual([]);
  });

  it.each([
    ['the service is unreachable', 0],
    ['the service fails', 500],
    ['the review queue is full', 503],
    ['too many requests or the sender room is full', 429],
    ['the request took too long', 408],
  ])('keeps the rest in order for later when %s', async (_case, status) => {
    state.ruleSubmissionOutbox = [entry('a'), entry('b'), entry('c')];
    const sent = serviceAnswers([201], [status, { error: '稍后再试' }], [201]);
    await flushRuleSubmissionOutbox();
    expect(sent).toHaveLength(2);
    expect(state.ruleSubmissionOutbox).toEqual([entry('b'), entry('c')]);
    expect(noticeTexts()).toEqual([]);
  });

  it('sends a newly queued submission at once', async () => {
    const sent = serviceAnswers([201]);
    queueRuleSubmission('古就是管箍', [gu]);
    await vi.waitFor(() => expect(state.ruleSubmissionOutbox).toEqual([]));
    expect(sent).toMatchObject([{ plainText: '古就是管箍', rules: [gu] }]);
  });
});
