/*
 * Fixes the exact JSON text of rule keys, because two rules count as the same when these strings
 * are equal. The table covers both rule types and contexts that are absent, empty or incomplete. A
 * further case compares two keys directly to show that the sentence and the key order of a stored
 * context have no effect.
 */
import { describe, expect, it } from 'vitest';
import { ruleKey } from './rule-key';
import type { RuleContext, RuleRecord } from './types';

describe('ruleKey', () => {
  // The third slot is an array for an alias and a plain string for an exclusion, and the fourth is
  // null when no context limits the rule.
  it.each<[string, RuleRecord, string]>([
    [
      'alias with context',
      {
        type: 'alias',
        term: '古',
        targets: ['管箍'],
        context: { materials: ['pvc'], usage: ['drain'], sizes: [] },
        originalText: '在 PVC 排水里，古就是管箍',
      },
      '["alias","古",["管箍"],{"materials":["pvc"],"usage":["drain"],"sizes":[]}]',
    ],
    [
      'exclusion without context',
      { type: 'exclude', term: '管卡', target: '管箍', originalText: '不要把管卡匹配成管箍' },
      '["exclude","管卡","管箍",null]',
    ],
    [
      'a context with only empty lists counts as none',
      {
        type: 'exclude',
        term: '管卡',
        target: '管箍',
        context: { materials: [], usage: [], sizes: [] },
        originalText: 'x',
      },
      '["exclude","管卡","管箍",null]',
    ],
    [
      'a stored context missing a list keys as if the list were empty',
      {
        type: 'exclude',
        term: '管卡',
        target: '管箍',
        context: { sizes: ['110'] } as RuleContext,
        originalText: 'x',
      },
      '["exclude","管卡","管箍",{"materials":[],"usage":[],"sizes":["110"]}]',
    ],
  ])('%s', (_name, rule, key) => {
    expect(ruleKey(rule)).toBe(key);
  });

  it('ignores the sentence and the key order of the stored context', () => {
    // JSON.parse keeps the order sizes, usage, materials, so stringifying this context as it
    // stands would give a different text from the typed rule below.
    const stored = JSON.parse(
      '{"type":"alias","term":"古","targets":["管箍"],"context":{"sizes":["110"],"usage":[],"materials":["pvc"]},"originalText":"a"}',
    );
    const typed: RuleRecord = {
      type: 'alias',
      term: '古',
      targets: ['管箍'],
      context: { materials: ['pvc'], usage: [], sizes: ['110'] },
      originalText: 'b',
    };
    expect(ruleKey(stored)).toBe(ruleKey(typed));
  });
});
