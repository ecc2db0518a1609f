// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../state';
import { readStoredText, safeReadStorage, STORAGE_KEYS } from '../storage';
import { mountPage } from '../test-support';
import { ensureRuleUserIdentity, loadRuleSubmissionOutbox, queueRuleSubmission } from './outbox';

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
