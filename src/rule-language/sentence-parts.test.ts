/*
 * Tests the small text steps under the parser one at a time, each with a table of inputs and exact
 * outputs: folding, cutting into statements, removing the opening clause and the context words,
 * splitting both sides and cleaning a name. Several rows depend on the order of replacements
 * within a step, so moving one regular expression can change results here.
 */
import { describe, expect, it } from 'vitest';
import { cleanRulePart } from './clean-rule-part';
import { emptyContext } from './context';
import { normalizeText } from './normalize-text';
import { splitStatements } from './split-statements';
import { splitSubjects } from './split-subjects';
import { splitTargets } from './split-targets';
import { stripContext } from './strip-context';
import { stripLeadingContextClause } from './strip-leading-context-clause';
import type { RuleContext } from './types';

const none = emptyContext();
/**
 * Fills the lists a row does not name with empty ones, so the row states just the limits it needs.
 */
const context = (partial: Partial<RuleContext>): RuleContext => ({ ...emptyContext(), ...partial });

describe('normalizeText', () => {
  // The last row covers three foldings at once: fullwidth letters and signs become ASCII, the
  // ideographic space becomes a plain one, and runs of whitespace shrink to a single space.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    [false, ''],
    [110, '110'],
    ['  ＰＶＣ\u3000管，＝  古\n', 'PVC 管,= 古'],
  ])('%s', (value, folded) => {
    expect(normalizeText(value)).toBe(folded);
  });
});

describe('splitStatements', () => {
  // Of the fullwidth signs this step folds just ＝. The cut takes a whole run of separators, so
  // \r\n\n or 。。； leaves no blank statement behind.
  it.each<[string, string[]]>([
    ['', []],
    [
      '古就是管箍；土接就是直接;三通算作弯头。四通\r\n\n五通',
      ['古就是管箍', '土接就是直接', '三通算作弯头', '四通', '五通'],
    ],
    ['，, 古\t\t就是管箍 ，', ['古 就是管箍']],
    ['古＝管箍。。；', ['古=管箍']],
  ])('%s', (text, statements) => {
    expect(splitStatements(text)).toEqual(statements);
  });
});

describe('stripLeadingContextClause', () => {
  // PVC古就是PVC管箍 comes back whole at this step; its first PVC is dropped later, when stripContext
  // works on the term. Rows that keep their opening also show that the fullwidth comma is folded
  // to the ASCII one.
  it.each<[string, RuleContext, string]>([
    ['在 PVC 排水里，古就是管箍', context({ materials: ['pvc'], usage: ['drain'] }), '古就是管箍'],
    ['仅限尺寸 110，土接就是直接', context({ sizes: ['110'] }), '土接就是直接'],
    ['PPR 里不要把管卡匹配成管箍', context({ materials: ['ppr'] }), '不要把管卡匹配成管箍'],
    ['在pp-r给水中,古就是管箍', context({ materials: ['ppr'], usage: ['supply'] }), '古就是管箍'],
    ['只在 HDPE 规格为DN110 系列内 古就是管箍', context({ materials: ['pe'], sizes: ['110'] }), '古就是管箍'],
    ['PVC 110里古就是管箍', context({ materials: ['pvc'] }), '古就是管箍'],
    ['PVC古就是PVC管箍', context({ materials: ['pvc'] }), 'PVC古就是PVC管箍'],
    // the clause before the comma needs a context and a clause word of its own
    ['PVC管件，古就是管箍', context({ materials: ['pvc'] }), 'PVC管件,古就是管箍'],
    ['在店里，古就是PVC管箍', context({ materials: ['pvc'] }), '在店里,古就是PVC管箍'],
    // without a context nothing is an opening phrase
    ['在里面古就是管箍', none, '在里面古就是管箍'],
    ['在产品里古就是PVC管箍', context({ materials: ['pvc'] }), '古就是PVC管箍'],
    ['内丝弯头就是PPR内丝弯头', context({ materials: ['ppr'] }), '内丝弯头就是PPR内丝弯头'],
    ['里，古就是PVC管箍', context({ materials: ['pvc'] }), '古就是PVC管箍'],
  ])('%s', (statement, statementContext, body) => {
    expect(stripLeadingContextClause(statement, statementContext)).toBe(body);
  });
});

describe('stripContext', () => {
  // Each context word becomes a space and just the ends are trimmed, which is why PP-R古、pp r直接
  // keeps a blank after 、. The same row shows that both spellings count as ppr.
  it.each<[string, RuleContext, string]>([
    ['PVC古', context({ materials: ['pvc'] }), '古'],
    ['pvc古', context({ usage: ['drain'] }), 'pvc古'],
    ['PP-R古、pp r直接', context({ materials: ['ppr'] }), '古、 直接'],
    ['HDPE古', context({ materials: ['pe'] }), '古'],
    ['排水古', context({ usage: ['drain'] }), '古'],
    ['排水古', context({ usage: ['supply'] }), '排水古'],
    ['穿线管弯头和线槽', context({ usage: ['conduit'] }), '弯头和'],
    ['客户说 古', none, '古'],
    ['在PVC排水里', context({ materials: ['pvc'], usage: ['drain'] }), ''],
    ['古产品里', none, '古'],
    ['把古里', none, '古'],
    ['将古都', none, '古'],
    ['古统一', none, '古'],
    ['规格为 dn110 古', none, '古'],
    ['尺寸1100古', none, '古'],
    ['PVC管箍', none, 'PVC管箍'],
    ['，、古 ，', none, '古'],
  ])('%s', (part, partContext, stripped) => {
    expect(stripContext(part, partContext)).toBe(stripped);
  });
});

describe('splitSubjects', () => {
  // 三通和 stays whole because the cut needs a character other than a digit after 和, and the end of
  // the text offers none. In the last row markers come off each piece separately, and the second 古
  // then drops out as a repeat.
  it.each<[string, string[]]>([
    ['三通和四通', ['三通', '四通']],
    ['三通、四通，弯头,直接', ['三通', '四通', '弯头', '直接']],
    ['三通与45弯头', ['三通与45弯头']],
    ['三通及四通这些', ['三通', '四通']],
    ['三通以及四通', ['三通', '四通']],
    ['三通和', ['三通和']],
    ['把古、将土接都、古统一', ['古', '土接']],
  ])('%s', (part, terms) => {
    expect(splitSubjects(part)).toEqual(terms);
  });
});

describe('splitTargets', () => {
  // Just one leading character is removed, so 为为管箍 keeps its second 为. 或者 and 或是 are tried before
  // the single 或; otherwise 者 or 是 would stay on the next name.
  it.each<[string, string[]]>([
    ['管箍或者直接或是三通或四通', ['管箍', '直接', '三通', '四通']],
    ['按管箍处理', ['管箍']],
    ['成管箍、为直接来算，按三通计算', ['管箍', '直接', '三通']],
    ['管箍这种商品', ['管箍']],
    ['管箍或管箍', ['管箍']],
    ['为为管箍', ['为管箍']],
  ])('%s', (part, targets) => {
    expect(splitTargets(part)).toEqual(targets);
  });
});

describe('cleanRulePart', () => {
  // ＂古＂ loses its quotes because normalizeText first folds them to the ASCII sign. Mixed quotes go
  // as one run at either end.
  it.each<[string, string]>([
    ['“古”', '古'],
    ['\'‘古’"', '古'],
    ['＂古＂', '古'],
    ['商品 管箍', '管箍'],
    ['产品', ''],
    ['名称“管箍”', '“管箍'],
  ])('%s', (piece, cleaned) => {
    expect(cleanRulePart(piece)).toBe(cleaned);
  });
});
