// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../state';
import { safeReadStorage, STORAGE_KEYS } from '../storage';
import { mountPage } from '../test-support';
import { matcherOptions } from '../prices/lookups';
import {
  deleteAliasRule,
  deleteExclusionRule,
  loadAliasRules,
  loadExclusionRules,
  loadUnitRules,
  upsertAliasRule,
  upsertExclusionRule,
  upsertUnitRule,
} from './store';

/**
 * Checks how the device's own rules are cleaned, recognised as the same, ordered, stored, deleted
 * and loaded again. The tests call the store functions directly, then compare `state` with the
 * expected list and often with the stored copy, since a change has to reach both. What counts as
 * the same rule differs by kind: term and context for aliases, the rule key for must-not-match
 * rules, and units plus product or keyword for unit rules.
 */
const pvc = { materials: ['pvc'], usage: [], sizes: [] };

// The exact list comparisons below count on each test starting with empty rules.
beforeEach(() => mountPage());

describe('upsertAliasRule', () => {
  it('merges the targets of the same term into the rule in its place, and stores the list', () => {
    upsertAliasRule({ term: '古', targets: ['管箍', '直接'] });
    upsertAliasRule({ term: '土接', targets: ['直接'] });
    // The padded term and the targets given as one text are cleaned before comparing, so this
    // finds the first rule. 直接 is dropped as a repeat and 管件 is appended.
    upsertAliasRule({ term: ' 古 ', targets: '直接，管件' });
    expect(state.aliasRules).toEqual([
      { term: '土接', targets: ['直接'] },
      { term: '古', targets: ['管箍', '直接', '管件'] },
    ]);
    expect(safeReadStorage(STORAGE_KEYS.aliasRules, null)).toEqual(state.aliasRules);
  });

  it('keeps the same term with another context as a separate rule', () => {
    upsertAliasRule({ term: '古', targets: ['管箍'] });
    // The context is part of the alias key, so the same term limited to PVC does not merge with
    // the unrestricted one.
    upsertAliasRule({ term: '古', targets: ['管箍'], context: pvc });
    expect(state.aliasRules).toHaveLength(2);
  });

  it('collapses a target written twice', () => {
    // The text splits into two targets that normalize alike, and the first written form stays.
    expect(upsertAliasRule({ term: '古', targets: '管箍，管箍 ' })?.targets).toEqual(['管箍']);
  });

  it.each([
    ['no term', { term: ' ', targets: ['管箍'] }],
    ['no target', { term: '古', targets: [' '] }],
    ['not a record', '古就是管箍'],
  ])('drops a rule with %s', (_case, rule) => {
    // Null tells the caller that nothing was stored; the list must stay untouched as well.
    expect(upsertAliasRule(rule)).toBeNull();
    expect(state.aliasRules).toEqual([]);
  });
});

describe('upsertExclusionRule', () => {
  const guanka = {
    type: 'exclude',
    term: '管卡',
    target: '管箍',
    originalText: 'PPR 里不要把管卡匹配成管箍',
  };

  it('replaces the same rule (same key) in its place and keeps a rule of another context apart', () => {
    upsertExclusionRule({ ...guanka, context: { materials: ['ppr'], usage: [], sizes: [] } });
    upsertExclusionRule({ type: 'exclude', term: '三通', target: '弯头' });
    // The lists missing from this context are filled in as empty, so it has the same key as the
    // first rule and replaces it, taking over the new original text.
    upsertExclusionRule({ ...guanka, originalText: '不要把管卡匹配成管箍', context: { materials: ['ppr'] } });
    // Without a context the key is different, so this one is inserted at the front.
    upsertExclusionRule(guanka);
    expect(
      state.exclusionRules.map((rule) => [rule.term, rule.context?.materials, rule.originalText]),
    ).toEqual([
      ['管卡', undefined, 'PPR 里不要把管卡匹配成管箍'],
      ['三通', undefined, ''],
      ['管卡', ['ppr'], '不要把管卡匹配成管箍'],
    ]);
    expect(safeReadStorage(STORAGE_KEYS.exclusionRules, null)).toEqual(state.exclusionRules);
  });

  // The second blank is a full-width space, which must count as empty too. An array is an object
  // in JavaScript but is not accepted as a record.
  it.each([
    ['a blank target', { term: '管卡', target: ' ' }],
    ['a target that folds to nothing', { term: '管卡', target: '　' }],
    ['not a record', ['管卡']],
  ])('drops a rule with %s', (_case, rule) => {
    expect(upsertExclusionRule(rule)).toBeNull();
    expect(state.exclusionRules).toEqual([]);
  });
});

describe('deleting', () => {
  it('removes the rule at its position and stores the list', () => {
    // Each rule goes to the front, so the list reads 一, 二, 三 and position 1 is 二.
    for (const term of ['三', '二', '一']) upsertAliasRule({ term, targets: ['直接'] });
    expect(deleteAliasRule(1)?.term).toBe('二');
    expect(state.aliasRules.map((rule) => rule.term)).toEqual(['一', '三']);
    expect(safeReadStorage(STORAGE_KEYS.aliasRules, null)).toEqual(state.aliasRules);
    // A position outside the list removes nothing and returns undefined.
    expect(deleteAliasRule(5)).toBeUndefined();
    expect(deleteExclusionRule(0)).toBeUndefined();
  });
});

describe('upsertUnitRule', () => {
  const general = { fromUnit: '根', factor: 4, toUnit: '米' };

  it('keeps a keyword rule apart from a general one and replaces the general one in place', () => {
    upsertUnitRule(general);
    upsertUnitRule({ ...general, keyword: 'PVC排水管' });
    // This rule has no keyword, so it passes over the keyword rule at the front and replaces the
    // general one at position 1. The factor given as text is stored as the number 6.
    upsertUnitRule({ ...general, factor: '6' });
    expect(state.unitRules.map((rule) => [rule.keyword, rule.factor])).toEqual([
      ['PVC排水管', 4],
      ['', 6],
    ]);
  });

  it('replaces the rule bound to the same product, found by id or by name', () => {
    upsertUnitRule({ ...general, productId: 'P1', productName: 'PVC管 110' });
    upsertUnitRule({ ...general, productId: 'P1', productName: 'PVC管 110', factor: 3.8 });
    // No product id here: the rule is found by name, because pvc管110 and PVC管 110 normalize to the
    // same form.
    upsertUnitRule({ ...general, productName: 'pvc管110', factor: 4.2 });
    expect(state.unitRules).toHaveLength(1);
    expect(state.unitRules[0].factor).toBe(4.2);
  });

  // Both units and a factor above 0 are required; a factor that cannot be read as a number is
  // refused like 0.
  it.each([
    ['no from-unit', { ...general, fromUnit: ' ' }],
    ['no to-unit', { ...general, toUnit: '' }],
    ['a factor of 0', { ...general, factor: 0 }],
    ['a factor that is no number', { ...general, factor: '约' }],
  ])('refuses a rule with %s', (_case, rule) => {
    expect(upsertUnitRule(rule)).toBeNull();
    expect(state.unitRules).toEqual([]);
  });
});

describe('loading', () => {
  it('cleans the stored rules and drops the unusable ones', () => {
    // The first record uses the older single `target` field, which is split into a list. The
    // record without a term and the bare number are dropped without affecting the good one.
    window.localStorage.setItem(
      STORAGE_KEYS.aliasRules,
      JSON.stringify([{ term: '古', target: '管箍、直接' }, { term: '', targets: ['x'] }, 7]),
    );
    // `from` and `to` are accepted in place of the longer names, and the negative factor drops the
    // second record. Product and keyword fields that are absent load as empty strings.
    window.localStorage.setItem(
      STORAGE_KEYS.unitRules,
      JSON.stringify([
        { from: '根', to: '米', factor: '4' },
        { fromUnit: '根', toUnit: '米', factor: -1 },
      ]),
    );
    loadAliasRules();
    loadUnitRules();
    expect(state.aliasRules).toEqual([{ term: '古', targets: ['管箍', '直接'] }]);
    expect(state.unitRules).toEqual([
      { productId: '', productName: '', keyword: '', fromUnit: '根', factor: 4, toUnit: '米' },
    ]);
  });

  it('loads the stored must-not-match rules, so matching keeps obeying them after a reload', () => {
    window.localStorage.setItem(
      STORAGE_KEYS.exclusionRules,
      JSON.stringify([
        { type: 'exclude', term: '管卡', target: '管箍', context: { materials: ['ppr'] } },
        { type: 'exclude', term: '管卡', target: '  ' },
      ]),
    );
    loadExclusionRules();
    expect(state.exclusionRules).toEqual([
      {
        type: 'exclude',
        term: '管卡',
        target: '管箍',
        originalText: '',
        context: { materials: ['ppr'], usage: [], sizes: [] },
      },
    ]);
    // Checks the list handed to matching as well as the state, since a rule that was loaded but
    // not passed on would have no effect.
    expect(matcherOptions().exclusionRules).toEqual(state.exclusionRules);
  });

  it('reads broken JSON as empty lists', () => {
    // The text breaks off in the middle of a record, so parsing fails; loading has to fall back to
    // an empty list and not throw.
    window.localStorage.setItem(STORAGE_KEYS.aliasRules, '[{"term":');
    loadAliasRules();
    expect(state.aliasRules).toEqual([]);
  });
});
