/*
 * Exercises the matcher's text features through the single './features' module, from token readers
 * to size parsing, product texts and set helpers. The specification tables build on one another:
 * spellings are first brought to one form, then sizes and thread connections are read from free
 * text, and finally two whole texts are compared. Product texts decide which fields the material
 * reader gets to see. The last block feeds odd and huge values to the same functions, where
 * returning without an exception is what counts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  arraysEqual,
  canonicalSpec,
  criticalDetails,
  detailsCompatible,
  detailTokens,
  fractionalSpecs,
  hasAnyTerm,
  isSubset,
  kindGroups,
  knownSizes,
  materialTokens,
  productMaterialTokens,
  productSemanticText,
  productText,
  setIntersects,
  sortedTokens,
  specHasComponent,
  specMatches,
  specsCompatible,
  threadConnectionSpecs,
  unitGroup,
  unitsCompatible,
  usageTokens,
} from './features';

const sorted = (tokens: Iterable<string>) => [...tokens].sort();

// Between 「pp」 and 「r」 at most one space or hyphen is accepted, so 「PP R」 is ppr and two spaces
// give nothing. 「HDPE」, 「PE-RT」 and 「pert」 all end up as the one token pe.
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

// Several kinds may stand side by side, as faucet and valve do for 「混水阀」; a generic kind is
// removed only where an override pairs it with a specific one. Pipe and glue are fallbacks, tried
// only while no kind has been found.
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
    ['', []],
  ])('%j has kinds %j', (text, expected) => {
    expect(sorted(kindGroups(text))).toEqual(expected);
  });
});

// Matching is by substring, so one word can raise several tokens or miss an expected one. 「内外丝」
// contains 「外丝」 but not 「内丝」, which gives male and mixed thread without female. An elbow gets 90
// only when no angle is named, and 「存水弯」 is not an 「弯头」, so it gets none.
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

  it('keeps only critical details, sorted', () => {
    expect(criticalDetails('PPR内丝弯头 国标 等径 热熔')).toEqual(['90', 'female-thread']);
    expect(criticalDetails('立体四通')).toEqual([]);
  });
});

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

  // 「双」 has no group, and an unknown group agrees with every other, so 「套」 against 「双」 passes. 「个」
  // and 「米」 both have groups, and these differ.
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

describe('specifications', () => {
  // A slash may separate dimensions or write a fraction: 「110/75」 becomes 「110x75」 while 「1/2」
  // stays as it is. In 「110/75/50」 only the first slash turns into an x.
  it.each([
    ['110/75', '110x75'],
    ['1/2', '1/2'],
    ['20 * 25', '20x25'],
    ['20×25', '20x25'],
    ['20变25', '20x25'],
    ['20 变 25', '20x25'],
    ['DN110X50', 'dn110x50'],
    ['1.25/50', '1.25x50'],
    ['110/75/50', '110x75/50'],
  ])('canonicalSpec(%j) is %j', (spec, expected) => {
    expect(canonicalSpec(spec)).toBe(expected);
  });

  // A single number has to equal the product's first dimension: 110 fits 「110x50」 but not
  // 「50x110」. Whole numbers are compared, not string prefixes, so 11 does not fit 110. Two empty
  // specs are no match.
  it.each([
    ['110', '110x50', true],
    ['110', '50x110', false],
    ['110', '110/50', true],
    ['110', '110', true],
    ['110x50', '110x50', true],
    ['110x50', '110x50x2', false],
    ['', '', false],
    ['11', '110x50', false],
  ])('specMatches(%j, %j) is %s', (query, product, expected) => {
    expect(specMatches(query, product)).toBe(expected);
  });

  // Here the position is free, but the query must be a single dimension: 「110x50」 is refused even
  // against itself.
  it.each([
    ['110', '50x110', true],
    ['110', '50/110', true],
    ['110', '50x75', false],
    ['110x50', '110x50', false],
    ['110', '', false],
  ])('specHasComponent(%j, %j) is %s', (query, product, expected) => {
    expect(specHasComponent(query, product)).toBe(expected);
  });

  it.each([
    ['内丝弯头 20x1/2', ['1/2']],
    ['三通 110 / 50', ['110/50']],
    ['３／４ 与 1.5/2', ['3/4', '1.5/2']],
    ['110x50', []],
  ])('fractionalSpecs(%j) is %j', (text, expected) => {
    expect(fractionalSpecs(text)).toEqual(expected);
  });

  // Sizes keep their order and duplicates, so 「110x110」 gives two entries. Numbers are reduced to
  // plain form, 「20.0」 to 20 and 「032」 to 32. The angle in 「90度」 and the parts of 「1/2」 yield no
  // size.
  it.each([
    ['dn110x50', ['110', '50']],
    ['110x110', ['110', '110']],
    ['20x1/2', ['20']],
    ['dn15', []],
    ['90度弯头 dn50', ['50']],
    ['20.0 与 032', ['20', '32']],
    ['三通 110/50', ['110', '50']],
    ['0 与 00', []],
  ])('knownSizes(%j) is %j', (text, expected) => {
    expect(knownSizes(text)).toEqual(expected);
  });

  // A threaded text with one size implies its thread: 20 gives 1/2, 25 gives 3/4, 32 gives 1, and
  // 40 gives none. A written fraction takes precedence. After a cross the number names the thread
  // itself, so the 20 in 「25x20」 means 3/4, not the 1/2 that a lone 20 implies. 「21寸」 must not be
  // read as 「1寸」, and without a thread word 「弯头 20」 gives nothing.
  it.each([
    ['内丝弯头 20', ['1/2']],
    ['外丝直接 25', ['3/4']],
    ['外丝直接 32', ['1']],
    ['内丝弯头 40', []],
    ['内丝弯头 20x1/2', ['1/2']],
    ['内丝直接 20x15', ['15']],
    ['内丝直接 25x20', ['3/4']],
    // The thread piece is looked for after the first piece, not after the main size.
    ['内丝直接 10x15x20', ['15']],
    ['外丝 4分', ['1/2']],
    ['外丝 四分', ['1/2']],
    ['内丝 6 分', ['3/4']],
    ['内丝 1寸', ['1']],
    ['内丝 一 寸', ['1']],
    ['内丝 21寸', []],
    ['弯头 20', []],
    ['三通 110/50', ['110/50']],
    ['内外丝直接', []],
  ])('threadConnectionSpecs(%j) is %j', (text, expected) => {
    expect(threadConnectionSpecs(text)).toEqual(expected);
  });

  // The comparison is not symmetric in what may be left out: a query without a size accepts
  // 「110x50」, but 「直接 20」 refuses a product that states none. Implied threads count too, so 「内丝弯头
  // 20」 accepts 「20x1/2」 and refuses 「20x3/4」. The order of dimensions matters, as 「20x15」 against
  // 「15x20」 shows.
  it.each([
    ['三通 110', '三通 110x50', {}, false],
    ['三通 110/50', '三通 110x50', {}, false],
    ['三通', '三通 110x50', {}, true],
    ['直接 20', '直接', {}, false],
    ['三通 110x50', '三通 110x50', {}, true],
    ['弯头 110', 'PVC弯头 110', {}, true],
    ['内丝弯头 20', '内丝弯头 20x1/2', {}, true],
    ['内丝弯头 20', '内丝弯头 20x3/4', {}, false],
    ['直接 20x15', '直接 15x20', {}, false],
    // One query number may stand for any dimension of a reducer only when asked.
    ['变径 2.5', '变径 1x2.5', {}, false],
    ['变径 2.5', '变径 1x2.5', { allowAnyComponentForReduced: true }, true],
    // Six inches are not six eighths of an inch, though both read as the spec number 「6」; nor
    // are 60 millimetres 60 centimetres.
    ['铜闸阀 6寸', '铜件 闸阀 6分', {}, false],
    ['铜闸阀 1.5寸', '铜件 闸阀 1.5寸', {}, true],
    ['闸阀 6', '闸阀 6分', {}, true],
    ['软管 4分 60mm', '软管 4分 60cm', {}, false],
    ['生料带 10m', '生料带 10米', {}, true],
  ])('specsCompatible(%j, %j, %j) is %s', (query, product, options, expected) => {
    expect(specsCompatible(query, product, options)).toBe(expected);
  });
});

describe('product texts', () => {
  const elbow = {
    name: 'PVC弯头 110',
    baseName: 'PVC弯头',
    spec: '110',
    variant: '白色',
    category: '管件',
    brand: '青禾',
    sourceName: '青禾价格表',
    source: 'upload',
    searchName: 'pvc排水弯头',
  };

  it('joins the searchable fields in order', () => {
    // The size appears twice because both name and spec carry it; baseName and variant do not
    // enter this text.
    expect(productText(elbow)).toBe('PVC弯头 110 110 管件 青禾 青禾价格表 upload pvc排水弯头');
    expect(productText({ name: '弯头', brand: '' })).toBe('弯头');
  });

  // Brand, source and search fields stay out of the semantic text. With an empty baseName the name
  // steps in, and its 110 is still given only once. A spec of 「-」 counts as no spec.
  it.each([
    [elbow, 'PVC弯头 110 白色 管件'],
    [{ ...elbow, baseName: '', name: ' PVC弯头 110 ' }, 'PVC弯头 110 白色 管件'],
    [{ baseName: 'PPR弯头', spec: ' 20 ' }, 'PPR弯头 20'],
    [{ baseName: '弯头', spec: '-' }, '弯头'],
    [{ spec: '20' }, '20'],
    [null, ''],
  ])('productSemanticText(%j) is %j', (product, expected) => {
    expect(productSemanticText(product)).toBe(expected);
  });

  it('takes the material from source or search text only when the semantic text has none', () => {
    expect(sorted(productMaterialTokens({ name: '弯头', searchName: 'PVC排水' }))).toEqual(['pvc']);
    expect(sorted(productMaterialTokens({ name: 'PPR弯头', searchName: 'PVC排水' }))).toEqual(['ppr']);
    expect(sorted(productMaterialTokens({ name: '弯头', brand: '青禾' }))).toEqual([]);
  });
});

describe('set helpers', () => {
  it('compares token sets given as sets or lists', () => {
    expect(hasAnyTerm('PVC 弯头', ['三通', '弯 头'])).toBe(true);
    expect(hasAnyTerm('PVC弯头', ['三通'])).toBe(false);
    // Every string includes the empty string, so terms that are blank after normalization have to
    // be skipped or they would match any text.
    expect(hasAnyTerm('PVC弯头', ['', ' '])).toBe(false);
    expect(setIntersects(new Set(['a', 'b']), ['b'])).toBe(true);
    expect(setIntersects(['a'], [])).toBe(false);
    expect(isSubset([], ['a'])).toBe(true);
    expect(isSubset(new Set(['a', 'c']), new Set(['a', 'b']))).toBe(false);
    expect(arraysEqual(['110', '50'], ['110', '50'])).toBe(true);
    expect(arraysEqual(['50', '110'], ['110', '50'])).toBe(false);
    expect(arraysEqual()).toBe(true);
    // The expected order is by character code: digits, then capitals, then small letters. A
    // locale-aware sort would put 「Z」 last.
    expect(sortedTokens(new Set(['supply', 'drain', 'Z', '90', '45']))).toEqual([
      '45',
      '90',
      'Z',
      'drain',
      'supply',
    ]);
  });
});

describe('robustness', () => {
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
  // usageTokens is wrapped so that its drain default is switched on; called bare, it would leave
  // that branch untried.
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

  it('never throws on odd values', () => {
    fc.assert(
      fc.property(oddValue, oddValue, (a, b) => {
        // Results are discarded, so only an exception fails the property. The fixed seed replays
        // the same 300 pairs on each run.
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

  it('reads megabyte texts', () => {
    const texts = ['1'.repeat(1 << 20), `内丝${'1/'.repeat(1 << 19)}`, `pvc${' '.repeat(1 << 20)}管`];
    for (const text of texts) {
      expect(() => textFeatures.forEach((feature) => feature(text))).not.toThrow();
      expect(specsCompatible(text, text)).toBeTypeOf('boolean');
    }
  });
});
