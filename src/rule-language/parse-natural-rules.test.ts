/*
 * Exercises the whole path from rule text to records. A table compares summaries and errors,
 * separate cases check full records, the merging of repeats and the independence of contexts, and
 * a property test feeds in random word mixes and odd values. The table reads its results through
 * ruleSummary, so a change to the summary wording fails these rows as well.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseNaturalRules } from './parse-natural-rules';
import { ruleSummary } from './rule-summary';

/**
 * Three statements that between them cover material with usage, material alone and size alone, as
 * well as both rule types. The full-record case below reuses them.
 */
const PLACEHOLDER = '在 PVC 排水里，古就是管箍；PPR 里不要把管卡匹配成管箍；仅限尺寸 110，土接就是直接';

/**
 * Shrinks a result to summary lines and errors. originalText and statementCount are left out, so
 * the cases after the table check those.
 */
function read(text: string) {
  const result = parseNaturalRules(text);
  return { summaries: result.rules.map(ruleSummary), errors: result.errors };
}

describe('parseNaturalRules', () => {
  // Rows without a third element expect no errors, through the default in the callback. In
  // 规格1100古就是管箍 the number sets no context, yet stripContext still removes the size phrase, so the
  // term is 古. In 古说的就是管箍就是直接 the first 就是 is refused as the end of 说的就是, and the second one
  // becomes the link.
  it.each<[string, string[], string[]?]>([
    [
      PLACEHOLDER,
      ['“古”等于“管箍”｜PVC · 排水', '“管卡”不能匹配成“管箍”｜PPR', '“土接”等于“直接”｜尺寸 110'],
    ],
    ['三通和四通不能匹配成弯头', ['“三通”不能匹配成“弯头”｜所有产品', '“四通”不能匹配成“弯头”｜所有产品']],
    ['把古统一叫作管箍或直接', ['“古”等于“管箍、直接”｜所有产品']],
    ['PVC古就是PVC管箍', ['“古”等于“PVC管箍”｜PVC']],
    ['古就是', [], ['暂时没读懂：“古就是”']],
    // sentence forms and their connectors
    ['别把管卡认成管箍', ['“管卡”不能匹配成“管箍”｜所有产品']],
    ['禁止将管卡算作管箍', ['“管卡”不能匹配成“管箍”｜所有产品']],
    ['管卡不可以当作管箍', ['“管卡”不能匹配成“管箍”｜所有产品']],
    ['三通算作弯头', ['“三通”等于“弯头”｜所有产品']],
    ['古 ＝ 管箍', ['“古”等于“管箍”｜所有产品']],
    ['古说的就是管箍', ['“古”等于“管箍”｜所有产品']],
    ['古指的就是管箍', ['“古”等于“管箍”｜所有产品']],
    ['古其实是管箍', ['“古”等于“管箍”｜所有产品']],
    ['古 就是 管箍', ['“古”等于“管箍”｜所有产品']],
    // the shortest term wins; the first form that fits decides, even when it reads nothing
    ['古就是管箍就是直接', ['“古”等于“管箍就是直接”｜所有产品']],
    ['古说的就是管箍就是直接', ['“古说的就是管箍”等于“直接”｜所有产品']],
    ['不要把产品匹配成管箍', [], ['暂时没读懂：“不要把产品匹配成管箍”']],
    ['不要把产品匹配成管箍不能匹配成弯头', [], ['暂时没读懂：“不要把产品匹配成管箍不能匹配成弯头”']],
    // several terms and targets
    [
      '三通、四通不能匹配成弯头或直接',
      [
        '“三通”不能匹配成“弯头”｜所有产品',
        '“三通”不能匹配成“直接”｜所有产品',
        '“四通”不能匹配成“弯头”｜所有产品',
        '“四通”不能匹配成“直接”｜所有产品',
      ],
    ],
    ['三通、四通这几个都算作弯头', ['“三通”等于“弯头”｜所有产品', '“四通”等于“弯头”｜所有产品']],
    ['弯头和45弯不能匹配成三通', ['“弯头和45弯”不能匹配成“三通”｜所有产品']],
    ['古当作“管箍”来算', ['“古”等于“管箍”｜所有产品']],
    ['客户说古就是管箍这个商品', ['“古”等于“管箍”｜所有产品']],
    ['本店把古统一叫作管箍', ['“古”等于“管箍”｜所有产品']],
    // context clauses
    ['PVC 110里古就是管箍', ['“古”等于“管箍”｜PVC']],
    ['规格1100古就是管箍', ['“古”等于“管箍”｜所有产品']],
    ['只用于 dn110，古就是管箍', ['“古”等于“管箍”｜尺寸 110']],
    ['在PP-R给水里古就是管箍', ['“古”等于“管箍”｜PPR · 给水']],
    ['对于 hdpe 线管中，古等于管箍', ['“古”等于“管箍”｜PE · 电工']],
    ['PP R古就是PP R管箍', ['“古”等于“PP R管箍”｜PPR']],
    ['PVC排水古就是管箍', ['“古”等于“管箍”｜PVC · 排水']],
    // mended: a term starting with 内/中/里 keeps it, HDPE and 穿线管 leave no remains in the term
    ['内丝弯头就是PPR内丝弯头', ['“内丝弯头”等于“PPR内丝弯头”｜PPR']],
    ['HDPE古就是HDPE管箍', ['“古”等于“HDPE管箍”｜PE']],
    ['穿线管弯头就是电工弯头', ['“弯头”等于“电工弯头”｜电工']],
    // statements
    ['', []],
    [
      '，古就是管箍，\r\n\r\n土接就是直接。三通算作弯头;古就是；哈哈',
      ['“古”等于“管箍”｜所有产品', '“土接”等于“直接”｜所有产品', '“三通”等于“弯头”｜所有产品'],
      ['暂时没读懂：“古就是”', '暂时没读懂：“哈哈”'],
    ],
  ])('%s', (text, summaries, errors = []) => {
    expect(read(text)).toEqual({ summaries, errors });
  });

  it('gives whole records: the statement as original text, a context only when one is stated', () => {
    expect(parseNaturalRules(PLACEHOLDER)).toEqual({
      rules: [
        {
          type: 'alias',
          term: '古',
          targets: ['管箍'],
          context: { materials: ['pvc'], usage: ['drain'], sizes: [] },
          originalText: '在 PVC 排水里，古就是管箍',
        },
        {
          type: 'exclude',
          term: '管卡',
          target: '管箍',
          context: { materials: ['ppr'], usage: [], sizes: [] },
          originalText: 'PPR 里不要把管卡匹配成管箍',
        },
        {
          type: 'alias',
          term: '土接',
          targets: ['直接'],
          context: { materials: [], usage: [], sizes: ['110'] },
          originalText: '仅限尺寸 110，土接就是直接',
        },
      ],
      errors: [],
      statementCount: 3,
    });
    // toEqual treats an undefined property like an absent one, so the absence needs its own check:
    // contextField has to leave the key out, not set it to undefined.
    expect(parseNaturalRules('三通和四通不能匹配成弯头').rules[0]).not.toHaveProperty('context');
  });

  // Four statements leave three rules. 古 = 管箍 has the same key as the first statement and replaces
  // it at index 0, while the PVC wording carries a context in its key and so stays a rule of its
  // own.
  it('keeps a repeated rule once, in its first place, with the later wording', () => {
    const result = parseNaturalRules('古就是管箍；土接就是直接；古 = 管箍；在PVC里古就是管箍');
    expect(result.statementCount).toBe(4);
    expect(result.rules.map((rule) => [rule.term, rule.originalText])).toEqual([
      ['古', '古 = 管箍'],
      ['土接', '土接就是直接'],
      ['古', '在PVC里古就是管箍'],
    ]);
  });

  // Both rules stem from one statement and thus from one context object. Without the copy in
  // contextField, a change to the context of one rule would show up in the other.
  it('gives every rule its own context record', () => {
    const [first, second] = parseNaturalRules('在PVC里三通和四通不能匹配成弯头').rules;
    expect(first.context).toEqual(second.context);
    expect(first.context).not.toBe(second.context);
  });

  it('never throws and only gives rules with a term and targets', () => {
    // These fragments are words and signs that the forms, context patterns and splitters react to,
    // so random joins reach the parsing branches far more readily than arbitrary characters would.
    const ruleWords = fc.constantFrom(
      ...[
        '在',
        'PVC',
        'pp-r',
        'HDPE',
        '排水',
        '线管',
        '规格',
        '110',
        'dn',
        '里',
        '，',
        ',',
        '；',
        '\n',
        ' ',
        '　',
      ],
      ...[
        '不要',
        '把',
        '匹配成',
        '不能',
        '就是',
        '说的就是',
        '统一',
        '=',
        '＝',
        '、',
        '和',
        '或',
        '产品',
        '“',
        '”',
      ],
      ...['古', '管箍', '三通', '这几个', '都', '按', '处理', '的'],
    );
    // With ruleWords as the unit, maxLength counts fragments, not characters. The constants add
    // values that textForm reads as empty, and 110, which it turns into text.
    const text = fc.oneof(
      fc.string({ unit: ruleWords, maxLength: 24 }),
      fc.string({ unit: 'binary', maxLength: 60 }),
      fc.constantFrom(null, undefined, 0, false, 110),
    );
    // The fixed seed draws the same 1000 inputs on each run, so a failure can be repeated.
    fc.assert(
      fc.property(text, (input) => {
        const result = parseNaturalRules(input);
        for (const rule of result.rules) {
          // Trimming first also rejects a term made of blanks alone, which a plain comparison
          // would let through.
          expect(rule.term.trim()).not.toBe('');
          const targets = rule.type === 'alias' ? rule.targets : [rule.target];
          expect(targets.length).toBeGreaterThan(0);
          for (const target of targets) expect(target.trim()).not.toBe('');
        }
        // Repeated rules collapse into one, so only the error count is bounded by the statements.
        expect(result.errors.length).toBeLessThanOrEqual(result.statementCount);
        // A statement gives either an error or at least one rule, and merging repeats cannot empty
        // a list that has an entry, so one statement is enough to put the sum above zero.
        if (result.statementCount > 0) expect(result.rules.length + result.errors.length).toBeGreaterThan(0);
      }),
      { seed: 20261223, numRuns: 1000 },
    );
  });
});
