/*
 * Pins how product and customer texts are turned into feature tokens, and how those tokens and
 * units decide whether two entries fit together. Most blocks are tables: a row gives the input and
 * the expected outcome, and one shared assertion runs for it. Token sets go through a sorting
 * helper first, so those tables check content and not order. The closing block feeds random values
 * and very long strings to the same readers and to the size functions, where only throwing, a
 * non-boolean verdict or running out of time fails.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  criticalDetails,
  detailsCompatible,
  detailTokens,
  fittingNamesDisagree,
  kindGroups,
  materialTokens,
  productMaterialTokens,
  unitGroup,
  unitsCompatible,
  usageTokens,
} from './feature-readers';
import { hasAnyTerm, productSemanticText, productText } from './fields';
import {
  canonicalSpec,
  fractionalSpecs,
  knownSizes,
  specHasComponent,
  specMatches,
  specsCompatible,
  threadConnectionSpecs,
} from './sizes';

/**
 * Default sort compares code units, so digits come before letters: '90' precedes 'male-thread'.
 * Expected arrays in the tables must be written in that order or the comparison fails.
 */
const sorted = (tokens: Iterable<string>) => [...tokens].sort();

// One separator between PP and R is accepted, a space or a hyphen, but two spaces give no
// material. Full-width letters read like plain ones, and a number or undefined yields an empty
// result instead of an error.
describe('materialTokens', () => {
  it.each([
    ['PVC排水管', ['pvc']],
    ['ppr给水管', ['ppr']],
    ['PP R 管', ['ppr']],
    ['PP-R管', ['ppr']],
    ['pp  r', []],
    ['PE管 32', ['pe']],
    ['HDPE 110', ['pe']],
    ['PE-RT地暖管', ['pe']],
    ['pert 20', ['pe']],
    ['pe', ['pe']],
    // "pe" inside a word does not count, but before an ideograph or a digit it does.
    ['pipe', []],
    ['type管', ['pe']],
    ['ope20', ['pe']],
    ['open', []],
    ['ＰＶＣ ＰＰＲ', ['ppr', 'pvc']],
    [12, []],
    [undefined, []],
  ])('%j names %j', (text, expected) => {
    expect(sorted(materialTokens(text))).toEqual(expected);
  });
});

// The PVC default is only a fallback: PVC弯头 becomes drain, while PVC给水弯头 stays supply, PVC线管 stays
// conduit and PPR弯头 stays empty. 给排水 gives drain alone because 给水 does not occur in it as adjacent
// characters.
describe('usageTokens', () => {
  it.each([
    ['PVC排水管', {}, ['drain']],
    ['PPR给水管', {}, ['supply']],
    ['PVC线管', { defaultPvcToDrain: true }, ['conduit']],
    ['PVC弯头', {}, []],
    ['PVC弯头', { defaultPvcToDrain: true }, ['drain']],
    ['PVC给水弯头', { defaultPvcToDrain: true }, ['supply']],
    ['PPR弯头', { defaultPvcToDrain: true }, []],
    ['电工管 c槽', {}, ['conduit']],
    ['给排水', {}, ['drain']],
    ['给水 排水', {}, ['drain', 'supply']],
  ])('%j with %j uses %j', (text, options, expected) => {
    expect(sorted(usageTokens(text, options))).toEqual(expected);
  });
});

// A text can have several kinds, as 混水阀 does, but a specific name can also suppress a general one:
// 活接直接 is only a union. For pipes the distance between material and 管 matters: 排水立 in between
// still reads as a pipe, seven characters do not.
describe('kindGroups', () => {
  it.each([
    ['存水弯', ['trap']],
    ['混水阀', ['faucet', 'valve']],
    ['PVC管材', ['pipe']],
    ['PPR管20', ['pipe']],
    ['PVC管件', []],
    ['PVC管件管材', ['pipe']],
    ['胶', ['glue']],
    ['胶粘', []],
    ['PVC胶水', ['glue']],
    ['PVC排水弯头 110', ['elbow']],
    ['PPR三通', ['tee']],
    ['检查口堵头', ['cleanout']],
    ['过桥弯', ['bridge']],
    ['热水器接头直接', ['heater-adapter']],
    ['活接直接', ['union']],
    ['线盒直接', ['box']],
    ['PE 给水 接头 管', ['pipe']],
    ['pvc排水立管', ['pipe']],
    ['pvc一二三四五六七管', []],
    ['Pipe', ['pipe']],
    ['铜球阀', ['valve']],
    ['C型槽', ['duct']],
    ['PPR直通', ['coupler']],
    ['PVC闷头', ['cap']],
    ['洗衣机龙头', ['faucet']],
    ['', []],
  ])('%j has kinds %j', (text, expected) => {
    expect(sorted(kindGroups(text))).toEqual(expected);
  });
});

// An elbow with no angle counts as 90, so 弯头 alone yields '90' while 45°弯头 yields only '45'. The
// degree sign, the similar ordinal sign º and the letter D are all accepted after the number. 存水弯
// gets no angle.
describe('detailTokens', () => {
  it.each([
    ['内外丝弯头', ['90', 'male-thread', 'mixed-thread']],
    ['钢芯', ['steel-body', 'steel-core']],
    ['钢球', ['steel-ball', 'steel-body']],
    ['abs球', ['abs-ball', 'plastic-body']],
    // 「钢球」 stands inside 「不锈钢球阀」; only the steel body gives way to stainless.
    ['不锈钢球阀', ['ball-valve', 'stainless-body', 'steel-ball']],
    ['弯头', ['90']],
    ['45°弯头', ['45']],
    ['45º弯头', ['45']],
    ['45D弯头', ['45']],
    ['90度弯头 dn50', ['90']],
    ['存水弯', ['trap']],
    ['P型存水弯', ['p-trap', 'trap']],
    ['三通(国标)', ['national-standard']],
    ['三通（ 国标 ）', ['national-standard']],
    ['国标三通', ['national-standard']],
    ['胶', ['large-bottle']],
    ['大胶', ['large-bottle']],
    ['胶大', ['large-bottle']],
    ['胶小', ['small-bottle']],
    ['瓶大', ['large-bottle']],
    ['小胶瓶', ['small-bottle']],
    ['大瓶胶', ['large-bottle']],
    ['PVC胶水', []],
    ['PVC胶', []],
    ['不带口地漏', ['without-port']],
    ['带口地漏', ['with-port']],
    ['Y型三通', ['y-tee']],
    ['异径直接', ['reduced']],
    ['电熔直接', ['electric-fusion']],
    ['左胶粘', ['glued', 'left-side']],
    [null, []],
  ])('%j has details %j', (text, expected) => {
    expect(sorted(detailTokens(text))).toEqual(expected);
  });

  // 「小胶」 counts as a small bottle: a lone 「胶」 after 「小」 names the bottle size just as
  // after 「大」 or at the start of the text.
  it('reads 「小胶」 as a small bottle', () => {
    expect(sorted(detailTokens('小胶'))).toEqual(['small-bottle']);
    expect(sorted(detailTokens('PVC小胶'))).toEqual(['small-bottle']);
  });

  // These results are compared without the sorting helper, so the order returned by
  // criticalDetails is itself under test. The '90' comes from 弯头 having no stated angle.
  it('keeps only critical details, sorted', () => {
    expect(criticalDetails('PPR内丝弯头 国标 等径 热熔')).toEqual(['90', 'female-thread']);
    expect(criticalDetails('立体四通')).toEqual([]);
  });
});

// 135° is the angle between the two arms, which equals a bend of 180 - 135 = 45. In 1135° the
// digits 135 belong to a longer number, so they are not read as an angle and the elbow falls back
// to 90.
describe('customer words for details', () => {
  it.each([
    ['PVC单向阀 50', ['check-valve']],
    ['PVC 135°弯头 110', ['45']],
    ['PVC135度弯头', ['45']],
    ['弯头 1135°', ['90']],
  ])('%j has the critical details %j', (text, expected) => {
    expect(criticalDetails(text)).toEqual(expected);
  });

  it('never reads a 135° angle as a size', () => {
    expect(knownSizes('PVC 135°弯头 110')).toEqual(['110']);
  });
});

// The eccentric reducer is listed in both argument orders because the answer must not depend on
// which side is the query. 异径 and 大小头 count as the same fitting, so swapping one for the other is
// no disagreement.
describe('fittingNamesDisagree', () => {
  it.each([
    ['PVC补芯 32x25', 'PVC大小头 32x25', true],
    ['PVC增接口 32x25', 'PVC补芯 32x25', true],
    ['偏心大小头 110x75', '大小头 110x75', true],
    ['大小头 110x75', '偏心大小头 110x75', true],
    ['接线盒 86', '底盒 86型', true],
    ['灯头盒', '接线盒', true],
    ['线盒 86', '底盒 86', true],
    ['PPR异径直接 25x20', 'PPR大小头 25x20', false],
    ['偏心异径 110x75', '偏心大小头 110x75', false],
    ['PVC弯头 110', 'PVC排水弯头 110', false],
  ])('%j against %j: %s', (left, right, expected) => {
    expect(fittingNamesDisagree(left, right)).toBe(expected);
  });
});

// Details conflict only within a group: 90 against 45 fails, while copper and steel against steel
// passes because one token is shared. A detail missing from the product passes unless
// requireQueryDetails is set. That option works one way: an extra 45 on the product is still
// accepted.
describe('detailsCompatible', () => {
  it.each([
    [['male-thread', 'mixed-thread', '90'], ['male-thread'], {}, true],
    [['90'], [], {}, true],
    [['90'], [], { requireQueryDetails: true }, false],
    [['90'], ['45'], {}, false],
    [[], ['45'], { requireQueryDetails: true }, true],
    [['female-thread'], ['male-thread'], {}, false],
    [['copper-body', 'steel-body'], ['steel-body'], {}, true],
    // Tokens outside every group never decide.
    [['trap', 'three-dimensional'], ['expansion'], { requireQueryDetails: true }, true],
  ])('%j against %j (%j) is %s', (query, product, options, expected) => {
    expect(detailsCompatible(new Set(query), product, options)).toBe(expected);
  });
});

// Units are trimmed, and case and full-width forms are ignored. An unknown unit such as 双 gets the
// empty group.
describe('units', () => {
  it.each([
    ['根', 'length'],
    [' 米 ', 'length'],
    ['M', 'length'],
    ['ＫＧ', 'weight'],
    ['㎡', 'area'],
    ['瓶', 'count'],
    ['吨', 'weight'],
    ['双', ''],
    ['', ''],
    [undefined, ''],
  ])('%j is in group %j', (unit, group) => {
    expect(unitGroup(unit)).toBe(group);
  });

  // An empty group never blocks a match, so 套 against 双 passes, while 个 against 米 fails because
  // both groups are known and differ.
  it.each([
    ['根', '米', true],
    ['个', '米', false],
    ['套', '双', true],
    ['', '米', true],
  ])('%j and %j compatible: %s', (itemUnit, productUnit, expected) => {
    expect(unitsCompatible({ unit: itemUnit }, { unit: productUnit })).toBe(expected);
  });

  it('treats records without a unit as compatible', () => {
    expect(unitsCompatible(null, { unit: '米' })).toBe(true);
  });
});

// The name wins: PPR in it hides the PVC in searchName, which counts only when the name has no
// material.
describe('productMaterialTokens', () => {
  it('takes the material from source or search text only when the semantic text has none', () => {
    expect(sorted(productMaterialTokens({ name: '弯头', searchName: 'PVC排水' }))).toEqual(['pvc']);
    expect(sorted(productMaterialTokens({ name: 'PPR弯头', searchName: 'PVC排水' }))).toEqual(['ppr']);
    expect(sorted(productMaterialTokens({ name: '弯头', brand: '青禾' }))).toEqual([]);
  });
});

describe('robustness', () => {
  // The stringMatching entry draws from characters the readers look for, so random texts reach
  // their patterns far more often than plain strings would.
  const oddValue = fc.oneof(
    fc.string(),
    fc.string({ unit: 'grapheme' }),
    fc.stringMatching(/^[0-9x/*×变.\s分寸内丝弯头胶大小瓶pvcer-]*$/),
    fc.double(),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.constant(undefined),
    fc.object(),
    fc.array(fc.string()),
  );
  // usageTokens is wrapped so that its PVC fallback is exercised as well; the other readers are
  // called with the value alone.
  const textFeatures = [
    materialTokens,
    (value: unknown) => usageTokens(value, { defaultPvcToDrain: true }),
    kindGroups,
    detailTokens,
    criticalDetails,
    unitGroup,
    canonicalSpec,
    fractionalSpecs,
    knownSizes,
    threadConnectionSpecs,
    productText,
    productSemanticText,
    productMaterialTokens,
  ];

  // The two values are drawn independently, so the pairwise functions also meet mixed types, such
  // as null against an object. The fixed seed repeats the same 300 cases on each run.
  it('never throws on odd values', () => {
    fc.assert(
      fc.property(oddValue, oddValue, (a, b) => {
        for (const feature of textFeatures) feature(a);
        specsCompatible(a, b, { allowAnyComponentForReduced: true });
        specMatches(a, b);
        specHasComponent(a, b);
        unitsCompatible(a, b);
        hasAnyTerm(a, [b]);
      }),
      { seed: 20261223, numRuns: 300 },
    );
  });

  // Seconds of work even on an idle machine; a busy one takes several times longer.
  it('reads megabyte texts', { timeout: 60_000 }, () => {
    // Each text has about 1,048,576 characters of repetition: one digit run, alternating digits
    // and slashes, and a huge gap between pvc and 管. A pattern that backtracks quadratically would
    // need around 10^12 steps here and hit the timeout.
    const texts = ['1'.repeat(1 << 20), `内丝${'1/'.repeat(1 << 19)}`, `pvc${' '.repeat(1 << 20)}管`];
    for (const text of texts) {
      expect(() => textFeatures.forEach((feature) => feature(text))).not.toThrow();
      expect(specsCompatible(text, text)).toBeTypeOf('boolean');
    }
  });
});
