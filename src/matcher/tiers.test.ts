/*
 * Checks the manual selection tiers from two sides: the yes-or-no tests on one line and one
 * product, and the ranked lists built over a catalog. Lines and products come from the shared row
 * builders, whose default units are the same, so units matter only where a test sets one. The
 * later suites guard the lists against shortcuts and remembered row data: a short list must be the
 * head of the long one, and an edited row must be read anew.
 */
import { describe, expect, it } from 'vitest';
import { fixtureRows } from './fixtures';
import {
  exploratorySelectionCompatible,
  getCatalogBrowseSuggestions,
  getExploratorySuggestions,
  getLowConfidenceSuggestions,
  getManualSelectionSuggestions,
  getMaterialSizeSuggestions,
  getRelaxedSelectionSuggestions,
  lowConfidenceSelectionCompatible,
  manualSelectionCompatible,
  materialSizeSelectionCompatible,
  relaxedSelectionCompatible,
} from './tiers';
import { itemRow, productRow } from './test-rows';
import type { Product, SuggestionEntry } from './types';

const ids = (entries: readonly SuggestionEntry[]) => entries.map((entry) => entry.product.id);

/**
 * Keys become product ids and values become names, in the order written; the other fields keep the
 * builder's defaults, so prices are equal.
 */
function rows(names: Record<string, string>): Product[] {
  return Object.entries(names).map(([id, name]) => productRow(name, { id }));
}

describe('tier tests', () => {
  const tests = {
    exact: manualSelectionCompatible,
    relaxed: relaxedSelectionCompatible,
    'material-size': materialSizeSelectionCompatible,
    'low-confidence': lowConfidenceSelectionCompatible,
    exploratory: exploratorySelectionCompatible,
  };

  // Some pairs repeat under two tiers to show where they part. 「弯头 110」 refuses a PPR product in
  // relaxed, where a line without material needs a product without one, but low-confidence leaves
  // the material open. 110 against 110x50 fails where sizes must be equal and passes in
  // exploratory, where one shared size is enough.
  it.each([
    // The 90 degrees every 「弯头」 implies is not required; an explicit angle is.
    ['exact', 'PVC弯头 110', 'PVC 45度弯头 110', true],
    ['exact', 'PVC 90度弯头 110', 'PVC 45度弯头 110', false],
    ['low-confidence', 'PVC弯头 110', 'PVC 45度弯头 110', false],
    ['exact', 'PVC弯头', 'PVC弯头', true],
    ['exact', 'PVC弯头', 'PVC弯头 110', false],
    ['relaxed', 'PVC弯头', 'PVC弯头', false],
    ['exact', '弯头 110', 'PVC弯头 110', false],
    ['relaxed', '弯头 110', '弯头 110', true],
    ['relaxed', '弯头 110', 'PPR弯头 110', false],
    ['low-confidence', '弯头 110', 'PPR弯头 110', true],
    ['low-confidence', 'PVC三通 110', 'PVC三通 110x50', false],
    ['exploratory', 'PVC三通 110', 'PVC三通 110x50', true],
    ['material-size', 'PVC弯头 110', 'PVC三通 110', true],
    ['material-size', 'PVC弯头', 'PVC弯头', false],
    ['relaxed', 'PVC弯头 110', '弯头 110', true],
    ['relaxed', 'PVC弯头 110', 'PVC给水弯头 110', false],
  ] as const)('%s: 「%s」 with 「%s」 is %s', (tier, line, product, expected) => {
    expect(tests[tier](itemRow(line), productRow(product))).toBe(expected);
  });

  // Both sides are checked to be records before a fingerprint is built, so an absent one gives
  // false.
  it('never accepts absent records', () => {
    expect(manualSelectionCompatible(null, productRow('PVC弯头'))).toBe(false);
    expect(lowConfidenceSelectionCompatible(itemRow('PVC弯头'), undefined)).toBe(false);
  });
});

describe('getManualSelectionSuggestions', () => {
  it('lists exact entries first, then relaxed ones, each product once', () => {
    // A limit of 0 does not mean an empty list; this call still returns entries, and many tests
    // below rely on that.
    const result = getManualSelectionSuggestions(itemRow('PVC弯头 110'), fixtureRows, 0, {});
    expect(result[0]).toMatchObject({ product: { id: 'pvc-elbow-110' }, score: 1, semanticExact: true });
    expect(result.map((entry) => entry.candidateTier)).toContain('exact');
    expect(ids(result)).toContain('pvc-elbow-45-110');
    // A product can pass both the exact and the relaxed test, so the relaxed part must skip ids
    // and keys already listed.
    expect(new Set(ids(result)).size).toBe(result.length);
    expect(ids(result)).not.toContain('ppr-elbow-110');
  });

  it('offers only material-free products for a line without material', () => {
    const priced = rows({ plain: '弯头 110', pvc: 'PVC弯头 110', ppr: 'PPR弯头 110', pe: 'PE弯头 110' });
    expect(ids(getManualSelectionSuggestions(itemRow('弯头 110'), priced, 0, {}))).toEqual(['plain']);
    expect(ids(getLowConfidenceSuggestions(itemRow('弯头 110'), priced, 0, {})).sort()).toEqual([
      'pe',
      'plain',
      'ppr',
      'pvc',
    ]);
  });
});

describe('score bands', () => {
  it('caps relaxed entries at 0.89 and raises weak ones to the agreement floor', () => {
    // The agreement floor reaches at most 0.42 + 4 × 0.1 = 0.82, so 0.89 here can only come from a
    // text score at or above the cap.
    const [close] = getRelaxedSelectionSuggestions(
      itemRow('PVC弯头 110'),
      [productRow('PVC弯头 110 A')],
      0,
      {},
    );
    expect(close).toMatchObject({ score: 0.89, candidateTier: 'relaxed', semanticExact: false });
    expect(close.rawTextScore).toBe(close.textScore);
    const [weak] = getRelaxedSelectionSuggestions(itemRow('弯头 110'), [productRow('管件 90°弯 110')], 0, {});
    // Kinds and sizes agree: 0.42 + 2 × 0.1.
    expect(weak.score).toBe(0.62);
  });

  it('keeps low-confidence entries between 0.18 and 0.69', () => {
    const [bare] = getLowConfidenceSuggestions(itemRow('x'), [productRow('铜球阀')], 0, {});
    expect(bare).toMatchObject({ score: 0.18, manualPriority: 0, candidateTier: 'low-confidence' });
    const [full] = getLowConfidenceSuggestions(
      itemRow('PVC弯头 110'),
      [productRow('PVC排水弯头 110')],
      0,
      {},
    );
    // 0.18 + material 0.1 + usage 0.08 + kind 0.18 + size 0.12 + one shared detail 0.025.
    expect(full.score).toBe(0.685);
    // Identical names have a text score of 1, and 0.72 × 1 exceeds the cap of 0.69.
    const [same] = getLowConfidenceSuggestions(itemRow('PVC弯头 110'), [productRow('PVC弯头 110')], 0, {});
    expect(same.score).toBe(0.69);
    expect(full.manualPriority).toBe(4 + 3 + 2 + 1 + 1);
  });

  it('caps exploratory entries at 0.39 and keeps browse entries between 0.01 and 0.29', () => {
    // Material and kind alone give 0.18 + 0.1 + 0.18 = 0.46, already over the cap. The size adds
    // nothing, since 110 and 110x50 are not equal.
    const [explored] = getExploratorySuggestions(
      itemRow('PVC三通 110'),
      [productRow('PVC三通 110x50')],
      0,
      {},
    );
    expect(explored).toMatchObject({ score: 0.39, candidateTier: 'exploratory' });
    const browse = getCatalogBrowseSuggestions(
      itemRow('PVC弯头 110'),
      [productRow('铜球阀', { unit: '米' }), productRow('PVC弯头 110')],
      0,
      {},
    );
    // A negative priority counts as 0 in the score, so a contradicted row stops at 0.01, though
    // its manualPriority keeps the negative value.
    expect(browse.map((entry) => entry.score)).toEqual([0.29, 0.01]);
  });
});

describe('getMaterialSizeSuggestions', () => {
  it('ranks 「大小头」 before other reducers before couplings for a reducing coupling line', () => {
    // All four rows pass, because this tier does not test the kind; it only ranks by it. The line
    // names 异径直接 in PVC without 给水, which is what lifts 大小头 to 5 and the other reducer to 4; a
    // shared kind gives 2.
    const priced = rows({
      coupling: 'PVC直接 110x50',
      tee: 'PVC三通 110x50',
      bushing: 'PVC补芯 110x50',
      reducer: 'PVC大小头 110x50',
    });
    const result = getMaterialSizeSuggestions(itemRow('PVC异径直接 110x50'), priced, 0, {});
    expect(result.map((entry) => [entry.product.id, entry.manualPriority])).toEqual([
      ['reducer', 5],
      ['bushing', 4],
      ['coupling', 2],
      ['tee', 0],
    ]);
  });
});

describe('must-not-match rules across tiers', () => {
  it('hide a product from every tier but catalog browsing', () => {
    const options = { exclusionRules: [{ term: '三通', target: '110x50' }] };
    const priced = rows({ branch: 'PVC三通 110x50' });
    const line = itemRow('PVC三通 110');
    expect(getExploratorySuggestions(line, priced, 0, options)).toEqual([]);
    // Without the rule the same row is found, so the empty list above is the rule's doing and not
    // the tier's own test.
    expect(getExploratorySuggestions(line, priced, 0, {})).toHaveLength(1);
    expect(ids(getCatalogBrowseSuggestions(line, priced, 0, options))).toEqual(['branch']);
  });

  it('keep spec-only rows out of every tier, browsing included', () => {
    const priced = rows({ bare: 'DN110' });
    // Browsing collects rows by its own route, so it needs its own filter for spec-only rows.
    expect(getCatalogBrowseSuggestions(itemRow('PVC弯头 110'), priced, 0, {})).toEqual([]);
  });
});

describe('tier lists cut to a length', () => {
  // Many rows with tied scores, duplicate keys and products close to the line in features or
  // only in text, so that a shorter list must be exactly the head of a longer one.
  const names = [
    'PVC排水弯头 110',
    'PVC弯头 110',
    'PVC 45度弯头 110',
    'PVC三通 110',
    'PVC三通 110x50',
    'PVC直接 110',
    'PVC排水管 110',
    'PPR弯头 110',
    'PPR弯头 20',
    'PE弯头 110',
    '弯头 110',
    '铜球阀',
    '不锈钢软管 4分',
    '线槽 25x25',
  ];
  // Names repeat every 14 rows and the other fields on shorter cycles, so some rows differ only in
  // id: rows 28 and 56 both have the first name, price 5, 远山, priority 0 and 个. Such rows share a
  // duplicate key.
  const many = Array.from({ length: 60 }, (_, index) =>
    productRow(names[index % names.length], {
      id: `row-${index}`,
      price: index % 4 === 0 ? 5 : 5 + (index % 3),
      brand: index % 5 === 0 ? '青禾' : '远山',
      priority: index % 7,
      unit: index % 9 === 0 ? '米' : '个',
    }),
  );
  const tiers = {
    exact: getManualSelectionSuggestions,
    relaxed: getRelaxedSelectionSuggestions,
    'material-size': getMaterialSizeSuggestions,
    'low-confidence': getLowConfidenceSuggestions,
    exploratory: getExploratorySuggestions,
    'catalog-browse': getCatalogBrowseSuggestions,
  };
  const preferred = { selectionPreferences: { enabled: true, brand: '青禾', grade: 'economy' } };

  it.each(
    Object.keys(tiers).flatMap((tier) =>
      ['PVC弯头 110', '弯头', 'PVC三通 110', '球阀'].flatMap((line) =>
        [1, 3, 7].map((limit) => [tier, line, limit] as const),
      ),
    ),
  )('%s for 「%s」 cut to %i is the head of the whole list', (tier, line, limit) => {
    const run = tiers[tier as keyof typeof tiers];
    for (const options of [{}, preferred]) {
      // 1000 exceeds the 60 rows, so browsing scores them all here. Limits 1, 3 and 7 first score
      // at least the 2, 6 and 14 rows strongest in features and may skip others. The manual tier
      // likewise leaves out its relaxed part once exact entries fill the list.
      const whole = run(itemRow(line), many, 1000, options);
      expect(run(itemRow(line), many, limit, options)).toEqual(whole.slice(0, limit));
    }
  });
});

describe('rows edited in place', () => {
  const line = itemRow('PVC弯头 110');
  const edits: ReadonlyArray<readonly [string, Partial<Product>]> = [
    ['name', { name: 'PVC排水弯头 110', baseName: 'PVC排水弯头 110' }],
    ['name to another kind', { name: 'PVC三通 110', baseName: 'PVC三通 110' }],
    ['unit', { unit: '米' }],
    ['price', { price: 1 }],
    ['brand', { brand: '青禾' }],
    ['search name', { searchName: 'PVC弯头 110' }],
  ];
  const tiers = [
    getManualSelectionSuggestions,
    getRelaxedSelectionSuggestions,
    getMaterialSizeSuggestions,
    getLowConfidenceSuggestions,
    getExploratorySuggestions,
    getCatalogBrowseSuggestions,
  ];

  it.each(edits)('get fresh results in every tier after a change of %s', (_, change) => {
    const priced = [
      productRow('PPR弯头 110', { id: 'edited', price: 9 }),
      productRow('PVC排水弯头 110', { id: 'kept', price: 6 }),
      productRow('PVC排水弯头 110', { id: 'twin', price: 1 }),
    ];
    const options = { selectionPreferences: { enabled: true, brand: '青禾', grade: 'standard' } };
    // These results are dropped; the calls make each tier read the rows before the edit, so that
    // anything remembered from them would be out of date.
    for (const tier of tiers) tier(line, priced, 0, options);
    Object.assign(priced[0], change);
    // The copies are taken after the edit and are new objects, so nothing kept per row object can
    // apply to them.
    const fresh = priced.map((product) => ({ ...product }));
    for (const tier of tiers) {
      expect(tier(line, priced, 0, options)).toEqual(tier(line, fresh, 0, options));
    }
  });

  it('see a row renamed between two calls over the same list', () => {
    const priced = [productRow('铜球阀', { id: 'renamed' }), productRow('PVC排水弯头 110', { id: 'elbow' })];
    expect(ids(getManualSelectionSuggestions(line, priced, 0, {}))).toEqual(['elbow']);
    // The array and its row objects stay the same between the calls, so neither can stand for
    // unchanged contents.
    priced[0].name = 'PVC弯头 110';
    priced[0].baseName = 'PVC弯头 110';
    const exact = getManualSelectionSuggestions(line, priced, 0, {});
    expect(ids(exact)).toEqual(['renamed', 'elbow']);
    expect(exact[0]).toMatchObject({ score: 1, textScore: 1 });
  });
});

describe('getCatalogBrowseSuggestions', () => {
  it('puts a row weaker in features but closer in text first, however short the list', () => {
    // Apart from the ids, only the colour differs between these rows, and it keeps their duplicate
    // keys apart.
    const priced = ['灰色', '白色', '黑色'].map((colour, index) =>
      productRow(`联塑 PVC-U 排水 管件 弯头 φ110 国标 加厚型 ${colour}`, { id: `long-${index}` }),
    );
    priced.push(productRow('PVC弯头 110', { id: 'close', unit: '米' }));
    const whole = getCatalogBrowseSuggestions(itemRow('PVC弯头 110'), priced, 0, {});
    // 214 is 100 for a perfect text score plus material 34, usage 18, kind 30, equal sizes 28 and
    // one shared detail 4. The unit adds nothing, as 米 differs from the line's 个.
    expect(whole.map((entry) => [entry.product.id, entry.manualPriority])).toEqual([
      ['close', 214],
      ['long-1', 152.48],
      ['long-2', 152.48],
      ['long-0', 152.48],
    ]);
    // With a limit of 1, the rows strongest in features are scored first and their best reaches
    // 152.48. The close row could reach 114 + 100 + 1 = 215, so it is still scored, and it wins.
    expect(getCatalogBrowseSuggestions(itemRow('PVC弯头 110'), priced, 1, {})).toEqual(whole.slice(0, 1));
  });
});
