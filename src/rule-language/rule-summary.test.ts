/*
 * Checks the texts shown for a context and for a whole rule by exact string, separators included.
 * An absent context and one with three empty lists must give the same label.
 */
import { describe, expect, it } from 'vitest';
import { contextLabel } from './context-label';
import { ruleSummary } from './rule-summary';
import type { RuleContext, RuleRecord } from './types';

describe('contextLabel', () => {
  it.each<[RuleContext | undefined, string]>([
    [undefined, '所有产品'],
    [{ materials: [], usage: [], sizes: [] }, '所有产品'],
    [{ materials: ['pvc', 'pe'], usage: ['conduit'], sizes: ['20'] }, 'PVC · PE · 电工 · 尺寸 20'],
    [{ materials: ['ppr'], usage: ['drain', 'supply'], sizes: [] }, 'PPR · 排水 · 给水'],
    [{ sizes: ['110'] } as RuleContext, '尺寸 110'],
  ])('%j', (context, label) => {
    expect(contextLabel(context)).toBe(label);
  });
});

describe('ruleSummary', () => {
  // An exclusion names its single target, while an alias joins all its targets with 、 inside one
  // pair of quotes. The summary takes nothing from originalText.
  it.each<[RuleRecord, string]>([
    [
      {
        type: 'exclude',
        term: '管卡',
        target: '管箍',
        context: { materials: ['ppr'], usage: [], sizes: [] },
        originalText: '',
      },
      '“管卡”不能匹配成“管箍”｜PPR',
    ],
    [
      { type: 'alias', term: '古', targets: ['管箍', '直接'], originalText: '' },
      '“古”等于“管箍、直接”｜所有产品',
    ],
  ])('%s', (rule, summary) => {
    expect(ruleSummary(rule)).toBe(summary);
  });
});
