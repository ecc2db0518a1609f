/*
 * Pins down how alias and must-not-match rules are read, limited by context and applied to names.
 * The later groups pass raw rules, because expansion and blocking normalize their rule lists
 * themselves, so a change in normalization can fail tests in several groups. Most expectations are
 * in normalized form: lower case, half width, spaces removed. The tests share constant rules that
 * no case changes and can run in any order. A closing property test feeds arbitrary values through
 * the same functions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  aliasContextMatches,
  exclusionRuleBlocks,
  expandAliasVariants,
  normalizeAliasRules,
  normalizeExclusionRules,
  normalizeRuleContext,
} from './rules';
import { itemRow, productRow } from './test-rows';

const couplerAlias = { term: '古', targets: ['管箍', '直接'] };
/**
 * The context holds only if the line's name shows both pvc and drain; the empty size list adds no
 * condition.
 */
const pvcDrainAlias = {
  term: '弯头',
  targets: ['弯'],
  context: { materials: ['pvc'], usage: ['drain'], sizes: [] },
};

describe('normalizeAliasRules', () => {
  // A single text is split at separators, so 「1/2」 becomes the two targets 1 and 2, while targets
  // given as a list are taken entry by entry. Fields such as type and originalText are not carried
  // into the result.
  it('accepts the alternative field names and single-text targets', () => {
    expect(
      normalizeAliasRules([
        { type: 'alias', term: ' 古 ', targets: ['管箍', '直接'], originalText: '古就是管箍、直接' },
        { from: '束节', target: '直接、管箍/套管' },
        { alias: 'Ｄ Ｎ', to: 'dn' },
        { term: '四分', targets: '1/2' },
      ]),
    ).toEqual([
      { term: '古', targets: ['管箍', '直接'], normalizedTerm: '古', normalizedTargets: ['管箍', '直接'] },
      {
        term: '束节',
        targets: ['直接', '管箍', '套管'],
        normalizedTerm: '束节',
        normalizedTargets: ['直接', '管箍', '套管'],
      },
      { term: 'Ｄ Ｎ', targets: ['dn'], normalizedTerm: 'dn', normalizedTargets: ['dn'] },
      { term: '四分', targets: ['1', '2'], normalizedTerm: '四分', normalizedTargets: ['1', '2'] },
    ]);
  });

  // A lone hyphen or blank normalizes to empty text, so a rule made of these has nothing to search
  // for or to write and is dropped whole.
  it.each([
    ['no list', 'x'],
    ['an empty term', [{ term: ' - ', targets: ['管箍'] }]],
    ['only empty targets', [{ term: '古', targets: ['-', ' ', null] }]],
    ['no targets', [{ term: '古' }]],
    ['a rule that is not a record', [null, 7, '古']],
  ])('drops %s', (_case, rules) => {
    expect(normalizeAliasRules(rules)).toEqual([]);
  });

  // The two target lists can differ in length, so an index into one must not be used on the other.
  it('keeps the targets as given but drops empty comparison forms', () => {
    expect(normalizeAliasRules([{ term: '古', targets: ['管箍', '-'] }])).toEqual([
      { term: '古', targets: ['管箍', '-'], normalizedTerm: '古', normalizedTargets: ['管箍'] },
    ]);
  });
});

describe('normalizeRuleContext', () => {
  // Sizes are compared as text: the number 110 and the text 110 merge into one, and 110 sorts
  // before 20. A field that is not a list counts as empty, and a context left with three empty
  // lists becomes undefined, which limits nothing.
  it.each([
    [
      { materials: ['PVC', 'pvc', ' '], usage: ['', 'drain', 'DRAIN'], sizes: [110, ' 20 ', '110'] },
      {
        materials: ['pvc'],
        usage: ['drain'],
        sizes: ['110', '20'],
      },
    ],
    [{ materials: [], usage: [], sizes: [] }, undefined],
    [{ materials: 'pvc' }, undefined],
    ['pvc', undefined],
    [null, undefined],
  ])('normalizes %j to %j', (context, expected) => {
    expect(normalizeRuleContext(context)).toEqual(expected);
  });

  // One filled list is enough to keep the context; the missing ones are then present as empty
  // lists.
  it('carries the normalized context on a rule', () => {
    const [rule] = normalizeExclusionRules([{ from: '三通', to: '四通', context: { materials: ['PPR'] } }]);
    expect(rule).toEqual({
      term: '三通',
      target: '四通',
      normalizedTerm: '三通',
      normalizedTarget: '四通',
      context: { materials: ['ppr'], usage: [], sizes: [] },
    });
  });
});

describe('aliasContextMatches', () => {
  // The first name states no usage yet counts as drain, while 给水 in the second rules drain out.
  // Every list given must be met, so the right material with the wrong size still fails.
  it.each([
    ['PVC 110 弯头', { materials: ['pvc'], usage: ['drain'] }, true],
    ['PVC给水弯头', { materials: ['pvc'], usage: ['drain'] }, false],
    ['PVC排水管 110', { sizes: ['110'] }, true],
    ['PVC排水管 75', { sizes: ['110'] }, false],
    ['PPR管 20', { materials: ['pvc'] }, false],
    ['任何名称', undefined, true],
    ['任何名称', { materials: [], usage: [], sizes: [] }, true],
  ])('「%s」 against %j: %s', (name, context, expected) => {
    expect(aliasContextMatches(name, context)).toBe(expected);
  });
});

describe('expandAliasVariants', () => {
  // Rule order matters: with a→b then b→c, the readings grow from a to a, b and then a, b, c.
  // Reversed, b→c finds no b in the only reading, a, and does not run again. One rewrite replaces
  // all occurrences of the term, so 古古 yields no half-rewritten reading. A rule with a context is
  // skipped unless the role is query, even when the name fits.
  it.each([
    ['PVC古 110', [couplerAlias], 'query', ['pvc古110', 'pvc管箍110', 'pvc直接110']],
    ['PVC古 110', [], 'query', ['pvc古110']],
    ['PVC古 110', 'x', 'query', ['pvc古110']],
    ['', [couplerAlias], 'query', []],
    [' - ', [couplerAlias], 'query', []],
    // A later rule reads what earlier rules made, never the other way round.
    [
      'a',
      [
        { term: 'a', targets: ['b'] },
        { term: 'b', targets: ['c'] },
      ],
      'query',
      ['a', 'b', 'c'],
    ],
    [
      'a',
      [
        { term: 'b', targets: ['c'] },
        { term: 'a', targets: ['b'] },
      ],
      'query',
      ['a', 'b'],
    ],
    ['古古', [{ term: '古', targets: ['管箍'] }], 'query', ['古古', '管箍管箍']],
    ['PVC 110 弯头', [pvcDrainAlias], 'query', ['pvc110弯头', 'pvc110弯']],
    ['PVC给水弯头', [pvcDrainAlias], 'query', ['pvc给水弯头']],
    ['PVC 110 弯头', [pvcDrainAlias], 'product', ['pvc110弯头']],
    ['PVC 110 弯头', [pvcDrainAlias], undefined, ['pvc110弯头']],
  ])('「%s」 with %j as %s reads %j', (name, rules, role, expected) => {
    expect(expandAliasVariants(name, rules, { role: role as 'query' | 'product' | undefined })).toEqual(
      expected,
    );
  });

  // Each rule leaves a reading alone or writes 1 or 2 for its letter, so the count goes 1, 3, 9,
  // 27, and the fourth rule's 81 are cut to 32. Older readings stay ahead of new ones, so the
  // fifth and sixth rules' additions all fall past the cut.
  it('keeps at most 32 readings after each rule, the wording itself first', () => {
    const rules = ['a', 'b', 'c', 'd', 'e', 'f'].map((letter) => ({ term: letter, targets: ['1', '2'] }));
    const variants = expandAliasVariants('abcdef', rules, { role: 'query' });
    expect(variants).toHaveLength(32);
    expect(variants[0]).toBe('abcdef');
    expect(new Set(variants).size).toBe(32);
    // The sixth rule only ever saw the first 32 readings left by the fifth.
    expect(variants).not.toContain('11111f');
  });
});

describe('exclusionRuleBlocks', () => {
  const teeNotCross = [{ term: '三通', target: '四通' }];
  // The context is tested against the line's name, not the product's text.
  const pprOnly = [{ term: '三通', target: '四通', context: { materials: ['ppr'] } }];

  // The term is looked for in the line and the target in the product. Rules with an empty term
  // must be dropped first, since every text contains the empty text and such a rule would block
  // any line.
  it.each([
    ['PVC三通 110', productRow('PVC四通 110'), teeNotCross, true],
    ['PVC三通 110', productRow('PVC三通 110'), teeNotCross, false],
    ['PVC三通 110', productRow('PVC四通 110'), pprOnly, false],
    ['PPR三通 20', productRow('PPR四通 20'), pprOnly, true],
    ['PVC三通 110', productRow('PVC 110', { baseName: '', spec: '四通' }), teeNotCross, true],
    ['PVC三通 110', productRow('PVC 110', { category: '四通' }), teeNotCross, true],
    ['PVC三通 110', productRow('PVC 110', { variant: '四通' }), teeNotCross, true],
    // Only what the product is counts, not who sells it.
    ['PVC三通 110', productRow('PVC 110', { brand: '四通', sourceName: '四通价格表' }), teeNotCross, false],
    [' - ', productRow('PVC四通 110'), teeNotCross, false],
    ['PVC三通 110', productRow('', { baseName: '' }), teeNotCross, false],
    ['PVC三通 110', productRow('PVC四通 110'), [{ term: '', target: '四通' }], false],
    ['PVC三通 110', productRow('PVC四通 110'), 'x', false],
  ])('「%s」 against %j with %j is blocked: %s', (name, product, rules, expected) => {
    expect(exclusionRuleBlocks(itemRow(name), product, rules)).toBe(expected);
  });
});

describe('robustness', () => {
  it('never throws on odd names, records and rule lists', () => {
    // Wholly arbitrary values tend to be dropped early; records with the real field names carry
    // odd values further into the code.
    const oddRule = fc.oneof(
      fc.anything(),
      fc.record({
        term: fc.anything(),
        targets: fc.anything(),
        target: fc.anything(),
        context: fc.anything(),
      }),
    );
    // The callback returns nothing, so a run fails only by throwing. The fixed seed repeats the
    // same inputs each time.
    fc.assert(
      fc.property(
        fc.anything(),
        fc.anything(),
        fc.array(oddRule, { maxLength: 4 }),
        (name, product, rules) => {
          expandAliasVariants(name, rules, { role: 'query' });
          exclusionRuleBlocks({ name }, product, rules);
          normalizeAliasRules(rules);
          normalizeExclusionRules(rules);
          // The arbitrary product value serves here as a context.
          aliasContextMatches(name, product);
        },
      ),
      { seed: 20261223, numRuns: 300 },
    );
  });
});
