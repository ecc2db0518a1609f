/*
 * Checks how lines of a list are matched to price rows, priced, explained and counted. Most tests
 * build lines and product rows with small helpers, run them through matchItems and compare only
 * the fields that matter to the case. applyProduct and recalculateItem are also called directly,
 * with scores or prices set by hand. The cache tests edit rows or rules in place between two calls
 * and demand the answer that fresh copies give, since a remembered reading must not outlive the
 * text it came from. The last groups go below matchItems and check which rows the automatic and
 * the review rankings offer, in which order and with which text score.
 */
import { describe, expect, it } from 'vitest';
import { fixtureRows } from './fixtures';
import { applyProduct, matchItems, matchStateLabel, recalculateItem, summarize } from './matching';
import { mergeSimilarItems } from './merge';
import { getReviewSuggestions, getSuggestions } from './ranking';
import { getCatalogBrowseSuggestions, getManualSelectionSuggestions } from './tiers';
import { itemRow, productRow } from './test-rows';
import type {
  AliasRule,
  ExclusionRule,
  MatchedItem,
  MatcherOptions,
  Product,
  SelectionPreferences,
  SuggestionEntry,
  UnitRule,
} from './types';

/**
 * Builds a list line with quantity 10 unless the caller names one, so an expected amount is ten
 * times the unit price in most tests.
 */
function line(name: string, fields: Partial<MatchedItem> & Record<string, unknown> = {}): MatchedItem {
  // The test is for the key, not for its value: a quantity given as '' stays empty, where a
  // fallback with || would turn it into 10 and the tests of a missing quantity would pass a
  // complete line.
  const quantity = 'quantity' in fields ? fields.quantity : 10;
  // The caller's fields are spread last, so they win over the defaults, originalQuantity included.
  return itemRow(name, { quantity, originalQuantity: quantity, ...fields });
}

/**
 * Runs a list of one line through matchItems and returns its only result; without options the
 * matcher works with no rules and no preferences.
 */
function matchOne(item: MatchedItem, rows: readonly Product[], options: MatcherOptions = {}): MatchedItem {
  return matchItems([item], rows, options)[0];
}

describe('matchItems', () => {
  it('confirms the one exact product and prices it with the row percent', () => {
    // The line gives no angle, yet the expected fingerprint ends in 90, because an elbow without
    // an angle counts as a 90 degree one. The amount is 3.5 × 10 = 35, and suggestedProductId is
    // empty once a product is confirmed.
    const rows = [productRow('PPR弯头 20', { id: 'e', price: 3.5, brand: '青禾', sourceName: '内置' })];
    expect(matchOne(line('PPR弯头 20'), rows)).toMatchObject({
      matchState: 'confirmed',
      status: 'ok',
      matchedProductId: 'e',
      matchedName: 'PPR弯头 20',
      matchedBrand: '青禾',
      matchedSource: '内置',
      suggestedProductId: '',
      baseUnitPrice: 3.5,
      unitPrice: 3.5,
      amount: 35,
      score: 1,
      matchFingerprint: 'ppr||elbow|20||90',
      matchReason: '材质、用途、品类和尺寸完全一致。',
    });
    // The percent belongs to the line, not to the product: 3.5 plus 10 percent is 3.85, and ten of
    // them cost 38.5.
    expect(matchOne(line('PPR弯头 20', { rowAdjustmentPercent: 10 }), rows)).toMatchObject({
      unitPrice: 3.85,
      amount: 38.5,
    });
  });

  it('keeps an exact product of a line without quantity as a suggestion that waits for the quantity', () => {
    // The product is exact, but without a quantity it may only be suggested. The price fields stay
    // '' rather than 0, so nobody reads the line as free, and the reason puts the missing quantity
    // before the explanation of the match.
    const result = matchOne(line('PPR弯头 20', { quantity: '' }), [productRow('PPR弯头 20', { id: 'e' })]);
    expect(result).toMatchObject({
      matchState: 'needs_info',
      status: 'miss',
      matchedName: '',
      suggestedProductId: 'e',
      baseUnitPrice: '',
      unitPrice: '',
      amount: '',
      missingFeatures: ['数量'],
      matchReason: '数量待确认，填写数量后才能计算金额。；材质、用途、品类和尺寸完全一致。',
    });
  });

  it('leaves two exact products of different brands open unless one of their brands is preferred', () => {
    // Both rows fit the line equally well and differ in brand and price, so the matcher must not
    // choose between them for the user.
    const rows = [
      productRow('PPR弯头 20', { id: 'a', brand: '青禾', price: 1.2 }),
      productRow('PPR弯头 20', { id: 'b', brand: '远山', price: 1.5 }),
    ];
    const open = matchOne(line('PPR弯头 20'), rows);
    // The score of an open choice is held at 0.99, just under the 1 of a confirmed product.
    expect(open).toMatchObject({ matchState: 'suggested', suggestedProductId: 'a', score: 0.99 });
    // The preferred brand decides for 'b', although 'a' is listed first and is cheaper.
    const options = { selectionPreferences: { enabled: true, brand: '远山' } };
    expect(matchOne(line('PPR弯头 20'), rows, options)).toMatchObject({
      matchState: 'confirmed',
      matchedProductId: 'b',
    });
    // A preferred brand that neither row carries settles nothing, and the economy grade does not
    // confirm the cheaper row by itself either.
    const elsewhere = { selectionPreferences: { enabled: true, brand: '沐川', grade: 'economy' } };
    expect(matchOne(line('PPR弯头 20'), rows, elsewhere)).toMatchObject({
      matchState: 'suggested',
      score: 0.99,
    });
    // Two rows of one product (same name, brand and price) are no choice at all.
    const twins = [productRow('PPR弯头 20', { id: 'x' }), productRow('PPR弯头 20', { id: 'y' })];
    expect(matchOne(line('PPR弯头 20'), twins).matchState).toBe('confirmed');
  });

  it('caps the suggestion of a line that lacks a size and marks it low-confidence', () => {
    // The names differ only by a space, yet the missing size keeps the score at 0.69: closeness of
    // the text cannot make up for a size the line does not state.
    const result = matchOne(line('PVC 弯头'), [...fixtureRows, productRow('PVC弯头', { id: 'plain' })]);
    expect(result).toMatchObject({
      matchState: 'needs_info',
      suggestedProductId: 'plain',
      score: 0.69,
      suggestionTier: 'low-confidence',
      missingFeatures: ['尺寸'],
    });
  });

  it('falls back to the review pass and caps its scores below 1', () => {
    // The line allows two clip sizes and the row has one of them. The automatic pass offers
    // nothing for such a line, as the test of candidates by size shows, so this suggestion can
    // come only from the review pass.
    const result = matchOne(line('PVC管卡 20/25'), [productRow('PVC管卡 20', { id: 'clip' })]);
    expect(result).toMatchObject({
      matchState: 'suggested',
      suggestedProductId: 'clip',
      suggestionTier: 'review',
    });
    // Only the upper bound is fixed, since a score of 1 would look like an exact match.
    expect(result.score).toBeLessThan(1);
  });

  it.each([
    [
      line('PVC弯头 110'),
      [productRow('铜球阀', { id: 'v' })],
      'not_found',
      '未找到可以自动采用的商品，请从全资料库候选中人工选择。',
    ],
    [line('PVC弯头'), [productRow('铜球阀', { id: 'v' })], 'needs_info', '还缺少尺寸，补充后才能匹配。'],
    [line('PVC弯头 110'), [], 'not_found', '未加载价格表，无法匹配价格。'],
  ])('explains a line without candidate (%#)', (item, rows, state, reason) => {
    // The three cases keep apart what the user can do next: choose by hand when the line is
    // complete, add the size when it is missing, or load a price table when there are no rows at
    // all. A missing size is reported even if the only row is a valve.
    expect(matchOne(item, rows)).toMatchObject({ matchState: state, matchReason: reason, score: 0 });
  });

  it('converts a pipe counted in 根 into the 米 of its exact product before pricing', () => {
    // No unit rule is passed, so the 4 metres per piece come from the matcher itself. Ten pieces
    // become 40 metres, and 40 × 10 = 400; pricing before the conversion would give 100.
    const item = line('PVC排水管 110', { unit: '根', originalUnit: '根', quantity: 10 });
    const result = matchOne(item, [productRow('PVC排水管 110', { id: 'pipe', unit: '米', price: 10 })]);
    expect(result).toMatchObject({
      matchState: 'confirmed',
      quantity: 40,
      unit: '米',
      conversionNote: '10根 × 4 = 40米',
      amount: 400,
      matchReason: '核心属性完全一致，已按计量换算后的数量计价。',
    });
  });

  // The product shares the line's fingerprint, yet its name contradicts what the line asks for.
  it.each([
    ['PPR 丝接弯头 20', 'PPR弯头 20'],
    ['铜闸阀 6寸', '铜件 闸阀 6分'],
  ])('never prices 「%s」 as 「%s」, with or without a preferred brand', (name, productName) => {
    // In the second pair both names carry the number 6, but 6寸 is six inches and 6分 is three
    // quarters of an inch.
    const rows = [productRow(productName, { id: 'near', brand: '青禾', price: 3 })];
    // The preferred brand is the brand of the wrong product, so the preference pulls towards it
    // and still must not confirm it.
    const preferred = { selectionPreferences: { enabled: true, brand: '青禾' } };
    for (const options of [{}, preferred]) {
      const result = matchOne(line(name), rows, options);
      // The state is left open, since a suggestion or no match would both do; what counts is that
      // no product id and no price reach the line.
      expect(result.matchState).not.toBe('confirmed');
      expect(result).toMatchObject({ matchedProductId: '', unitPrice: '', amount: '' });
      expect(result.score).toBeLessThan(1);
    }
  });
});

describe('applyProduct', () => {
  it('explains manual and learned confirmations', () => {
    // The line 「弯头」 names neither material nor size, so the match could not be confirmed by its
    // features; the user's choice alone confirms it, at 2 × 10 = 20.
    const product = productRow('PVC弯头 110', { id: 'p', price: 2 });
    const manual = applyProduct(line('弯头'), product, 1, { hasPriceRows: true, manualConfirmed: true });
    expect(manual).toMatchObject({
      matchState: 'confirmed',
      amount: 20,
      matchReason: '已由用户人工选择并确认。',
    });
    // Both flags are set here, and the learned one must decide the reason, so that the user can
    // tell a remembered choice from one made just now.
    const learned = applyProduct(line('弯头'), product, 1, { manualConfirmed: true, learnedConfirmed: true });
    expect(learned.matchReason).toBe('已按用户以前的人工选择自动匹配。');
  });

  it.each([
    ['PVC弯头 110', 'PVC弯头 75', 0.8, '疑似规格不一致：料单规格 110，相近产品为 PVC弯头 75。'],
    ['PVC弯头', 'PVC弯头 A型', 0.8, '名称接近但未100%，请确认规格、单位或价格表名称：PVC弯头 A型。'],
    ['PVC弯头', '弯头 PVC款', 0.85, '推荐候选“弯头 PVC款”，确认前不会带入价格。'],
    ['PVC弯头', '弯头 PVC款', 0.84, '找到相近候选“弯头 PVC款”，请核对后采用。'],
  ])('explains a suggestion of 「%s」 as 「%s」 at %s', (name, productName, score, reason) => {
    // The last two cases use the same names and differ only in the score, which pins the change of
    // wording between 0.84 and 0.85. The first two share the score 0.8 and get reasons of their
    // own: one for a differing size, one for a product name that continues the line's name. The
    // empty missingFeatures says that nothing is lacking, although three of the lines state no
    // size.
    const result = applyProduct(line(name), productRow(productName), score, {
      hasPriceRows: true,
      missingFeatures: [],
    });
    expect(result).toMatchObject({
      matchState: 'suggested',
      matchReason: reason,
      suggestedCandidateCount: 1,
    });
  });
});

describe('recalculateItem', () => {
  it('clears every price field of a line without a matched product but keeps its state', () => {
    // Prices left over from an earlier match, on a line that no longer has a matched product. If
    // they stayed, the line would show an amount that belongs to no product.
    const stale = {
      ...line('PVC弯头'),
      matchState: 'suggested' as const,
      baseUnitPrice: 3,
      unitPrice: 3,
      amount: 30,
    };
    expect(recalculateItem(stale)).toMatchObject({
      matchState: 'suggested',
      matchedProductId: '',
      baseUnitPrice: '',
      unitPrice: '',
      amount: '',
    });
  });

  it('reprices from the base price after a percent edit', () => {
    // A matched name together with a base price is what makes this line count as priced. With 15
    // percent the unit price is 11.5, and four pieces cost 46. Starting from the base price keeps
    // repeated percent edits from adding up.
    const priced = {
      ...line('PVC弯头', { quantity: 4 }),
      matchedName: 'PVC弯头',
      baseUnitPrice: 10,
      unitPrice: 10,
    };
    expect(recalculateItem({ ...priced, rowAdjustmentPercent: 15 })).toMatchObject({
      unitPrice: 11.5,
      amount: 46,
    });
    // Without a base price the unit price 8 is taken as the base, so the line keeps its price: 8 ×
    // 4 = 32.
    expect(recalculateItem({ ...priced, baseUnitPrice: '', unitPrice: 8 })).toMatchObject({
      baseUnitPrice: 8,
      amount: 32,
    });
  });
});

describe('summarize and matchStateLabel', () => {
  it('counts an empty list as zeros', () => {
    // toEqual compares the whole object, so a further counter in the summary has to be added here
    // too.
    expect(summarize([])).toEqual({
      itemCount: 0,
      matchedCount: 0,
      reviewCount: 0,
      suggestedCount: 0,
      needsInfoCount: 0,
      notFoundCount: 0,
      total: 0,
    });
  });

  it('counts matched lines by state and adds their amounts', () => {
    // One line for each of three outcomes: priced, lacking its quantity, and without a product, as
    // the only row is a PPR elbow.
    const items = matchItems(
      [line('PPR弯头 20', { quantity: 3 }), line('PPR弯头 20', { quantity: '' }), line('PVC弯头 110')],
      [productRow('PPR弯头 20', { price: 1.1 })],
      {},
    );
    // reviewCount gathers the lines that still need the user, here one needs_info and one
    // not_found. The total must be rounded, because 1.1 × 3 gives 3.3000000000000003 in floating
    // point.
    expect(summarize(items)).toEqual({
      itemCount: 3,
      matchedCount: 1,
      reviewCount: 2,
      suggestedCount: 0,
      needsInfoCount: 1,
      notFoundCount: 1,
      total: 3.3,
    });
  });

  it.each([
    [{ status: 'ok' }, '已确认'],
    [{ status: 'miss' }, '资料库没有'],
    [{ status: 'miss', matchState: 'needs_info' }, '信息待补充'],
    [{ status: 'miss', matchState: 'suggested' }, '有建议待选择'],
    [{ status: 'miss', matchState: 'unknown' }, '资料库没有'],
    [{ status: 'miss', matchState: 'constructor' }, '资料库没有'],
  ])('labels %o as %s', (fields, label) => {
    // A line without a known matchState is labelled by its status. The state 'constructor' is
    // tried because a plain object used as label table inherits a property of that name and would
    // return a function instead of a label.
    expect(matchStateLabel({ ...line('x'), ...fields } as MatchedItem)).toBe(label);
  });
});

/**
 * Freezes a value and everything it holds, in place, and returns the same value. Modules run in
 * strict mode, so a later write to it throws at the spot of the write instead of passing
 * unnoticed.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    // The value is frozen before its children are visited, so an object that refers back to itself
    // ends the recursion at the isFrozen test.
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

describe('purity and caches', () => {
  // These lines are shared by several tests below, so a test that freezes or changes data has to
  // work on a copy.
  const items = [
    line('PVC弯头 110'),
    line('PPR弯头 20', { quantity: 2 }),
    line('管卡 20/25'),
    line('PVC 弯头'),
  ];
  // One rule of each kind and a preference, so that the code paths for aliases, exclusions, units
  // and brands all get options to read.
  const options: MatcherOptions = {
    aliasRules: [{ term: '古', targets: ['管箍'] }],
    exclusionRules: [{ term: '三通', target: '四通' }],
    unitRules: [{ productId: '', productName: '', keyword: '', fromUnit: '根', factor: 4, toUnit: '米' }],
    selectionPreferences: { enabled: true, brand: '', grade: 'economy' },
  };

  it('never changes the lines, rows or options it is given', () => {
    // Copies are frozen, since freezing fixtureRows itself would break the tests that edit rows in
    // place.
    const frozenItems = deepFreeze(structuredClone(items));
    const frozenRows = deepFreeze(structuredClone([...fixtureRows]));
    const frozenOptions = deepFreeze(structuredClone(options));
    const matched = matchItems(frozenItems, frozenRows, frozenOptions);
    // Merging and the two manual lists run on the same frozen data, so a write in any of them
    // fails this test as well.
    mergeSimilarItems(matched);
    getManualSelectionSuggestions(frozenItems[0], frozenRows, 0, frozenOptions);
    getCatalogBrowseSuggestions(frozenItems[0], frozenRows, 0, frozenOptions);
    expect(frozenItems).toEqual(items);
    expect(frozenRows).toEqual(fixtureRows);
  });

  it('gives the same result on every run, also after a row was edited in place', () => {
    const rows = structuredClone([...fixtureRows]);
    const first = matchItems(items, rows, options);
    // The second run has the same row objects and may be answered from a cache; it must not differ
    // from the first.
    expect(matchItems(items, rows, options)).toEqual(first);
    rows[0].name = 'PVC排水弯头 75';
    rows[0].baseName = 'PVC排水弯头 75';
    // Only the unit group tells this row from the line now.
    const pprElbow = rows.find((row) => row.id === 'ppr-elbow-20') as Product;
    // An elbow sold by the metre does not fit a line that counts pieces, so the second line goes
    // from confirmed to not_found although no name changed.
    pprElbow.unit = '米';
    // The copy is taken after the edits: it has the new texts but new object identities, so
    // nothing remembered for the old row objects can answer for it.
    const fresh = structuredClone(rows);
    const edited = matchItems(items, rows, options);
    expect(edited).toEqual(matchItems(items, fresh, options));
    // Without these two checks the comparison above would also hold for edits that have no effect
    // on the result.
    expect(edited[0].matchedProductId).not.toBe(first[0].matchedProductId);
    expect([first[1].matchState, edited[1].matchState]).toEqual(['confirmed', 'not_found']);
  });

  // Each edit is made in place on the rows and option records of the first call; the second
  // call must answer as a call with fresh copies does, and differently from the first.
  interface Settings {
    /**
     * All four settings are required here, unlike in MatcherOptions, so an edit can push to a list
     * or assign to a record without testing whether it exists.
     */
    aliasRules: AliasRule[];
    exclusionRules: ExclusionRule[];
    unitRules: UnitRule[];
    selectionPreferences: SelectionPreferences;
  }
  // Each entry makes one change and its return value is ignored. The entries that use rows[8]
  // depend on the order of fixtureRows: that row must be one whose change shows in the result, or
  // the last expectation of the test fails.
  const edits: ReadonlyArray<readonly [string, (rows: Product[], options: Settings) => void]> = [
    ['a price', (rows) => Object.assign(rows[8], { price: 2.4 })],
    ['a name', (rows) => Object.assign(rows[8], { name: 'PPR三通 20', baseName: 'PPR三通 20' })],
    ['a variant', (rows) => Object.assign(rows[8], { variant: '内丝' })],
    ['a unit', (rows) => Object.assign(rows[8], { unit: '米' })],
    ['a row added', (rows) => rows.push(productRow('PPR弯头 20', { id: 'twin', price: 1.5 }))],
    ['a row removed', (rows) => rows.splice(8, 1)],
    ['a must-not-match rule', (_, options) => options.exclusionRules.push({ term: '弯头', target: '弯头' })],
    ['an alias target', (_, options) => Object.assign(options.aliasRules[0], { targets: ['PVC排水管 110'] })],
    [
      'a unit rule',
      (_, options) =>
        options.unitRules.push({
          productId: '',
          productName: '',
          keyword: 'PPR弯头',
          fromUnit: '箱',
          factor: 10,
          toUnit: '个',
        }),
    ],
    ['the preferred brand', (_, options) => Object.assign(options.selectionPreferences, { brand: '青禾' })],
  ];

  it.each(edits)('sees %s changed in place between two calls', (_, edit) => {
    const rows = structuredClone([...fixtureRows]);
    // The list holds a line for each sort of edit: 「PVC 110」 names no kind and leans on the alias
    // rule, and the line in 箱 reacts to the new unit rule, which counts its 10 箱 as 100 个.
    const list = [
      line('PPR弯头 20'),
      line('PVC 110'),
      line('PPR弯头 20', { unit: '箱', originalUnit: '箱' }),
      line('弯头 110'),
    ];
    const settings: Settings = {
      aliasRules: [{ term: 'PVC 110', targets: ['PVC三通 110'] }],
      exclusionRules: [],
      unitRules: [],
      selectionPreferences: { enabled: true, brand: '', grade: 'standard' },
    };
    const before = matchItems(list, rows, settings);
    // The repeated call before the edit gives every cache the chance to be filled and used, so a
    // stale entry would show afterwards.
    expect(matchItems(list, rows, settings)).toEqual(before);
    edit(rows, settings);
    const after = matchItems(list, rows, settings);
    // Rows and settings are both copied, because an edit may have touched either of them.
    expect(after).toEqual(matchItems(list, structuredClone(rows), structuredClone(settings)));
    // Proves that the edit matters to this list; an edit without effect would let a stale answer
    // pass.
    expect(after).not.toEqual(before);
  });

  it('answers rows of equal texts alike, and an edit to one of them leaves the others as they were', () => {
    const list = [line('PPR弯头 20'), line('PPR三通 20')];
    const settings: MatcherOptions = { aliasRules: [{ term: '古', targets: ['弯头'] }] };
    // Two calls give rows with the same names and brands but other ids and prices, as if one
    // product stood in two tables.
    const twin = (id: string, price: number) => [
      productRow('PPR弯头 20', { id, price, brand: '青禾' }),
      productRow('PPR三通 20', { id: `${id}-tee`, price }),
    ];
    const first = twin('a', 2);
    const second = twin('b', 3);
    // The second set is matched first, so the readings of its texts may already be kept when the
    // first set is asked for. Only the states are compared, as ids and prices differ by design.
    const before = matchItems(list, second, settings);
    expect(matchItems(list, first, settings).map((item) => item.matchState)).toEqual(
      before.map((item) => item.matchState),
    );
    // The edited row becomes a reducing elbow 25x20, which is no exact product for 「PPR弯头 20」 any
    // more. Its twin in the other set still has the old text and must stay confirmed.
    Object.assign(first[0], { name: 'PPR异径弯头 25x20', baseName: 'PPR异径弯头 25x20' });
    const edited = matchItems(list, first, settings);
    expect(edited).toEqual(matchItems(list, structuredClone(first), settings));
    expect(edited[0].matchState).not.toBe('confirmed');
    expect(matchItems(list, second, settings)).toEqual(before);
    // The ids show that shared readings do not mix up the records: each line gets the row of the
    // set it was matched against.
    expect(before.map((item) => [item.matchState, item.matchedProductId])).toEqual([
      ['confirmed', 'b'],
      ['confirmed', 'b-tee'],
    ]);
  });

  it('matches every line of a list as it would match alone', () => {
    const rows = [productRow('给水管 40', { id: 'supply' }), ...fixtureRows];
    // The first line falls through to the material-size tier without any material.
    const list = [line('水龙头 20'), line('给水管 dn40'), ...items];
    // Each line is matched in a call of its own and then compared with the run of the whole list,
    // so nothing worked out for one line may leak into the next.
    const alone = list.map((item) => matchItems([item], rows, options)[0]);
    expect(matchItems(list, rows, options)).toEqual(alone);
    // A fixed answer for one line, so that the comparison does not rest on empty results alone;
    // 「dn40」 of the line has to meet the plain 「40」 of the row.
    expect(alone[1].suggestedProductId).toBe('supply');
  });
});

describe('rows of one product in several tables', () => {
  // Rows that are one product to the fingerprint and the semantic text, each differing from the
  // others in a field that still tells them apart: each keeps its own readings and text score.
  const twins = (name: string, fields: ReadonlyArray<Partial<Product>>) =>
    fields.map((field, index) =>
      productRow(name, { id: `t${index}`, sourceName: `供应商${index}`, price: 3 + index, ...field }),
    );
  // Each case gives a title, the line, the rows and the expected ids with their text scores, in
  // ranking order. Rows with equal scores keep their row order: t0 and t2 both have 0.9 and follow
  // t1, whose search text also holds 「白色」. Where only the source names a material, the PVC source
  // makes t2 a candidate at 0.86, while the PPR source and the one without a material drop out.
  const cases: ReadonlyArray<readonly [string, string, Product[], ReadonlyArray<[string, number]>]> = [
    [
      'at other prices and sources',
      'PVC排水弯头 110',
      twins('PVC排水弯头 110', [{}, {}, {}]),
      [
        ['t0', 1],
        ['t1', 1],
        ['t2', 1],
      ],
    ],
    [
      'with search texts that score apart',
      'PVC排水弯头 110 白色',
      twins('PVC排水弯头 110', [{}, { searchName: 'PVC排水弯头 110 白色' }, { searchName: '白色 管件' }]),
      [
        ['t1', 1],
        ['t0', 0.9],
        ['t2', 0.9],
      ],
    ],
    [
      'with the material named only by the source',
      'PVC排水弯头 110',
      twins('排水弯头 110', [{ sourceName: '综合' }, { sourceName: 'PPR管件' }, { sourceName: 'PVC管件' }]),
      [['t2', 0.86]],
    ],
    [
      'in other units',
      'PVC排水弯头 110',
      twins('PVC排水弯头 110', [{ unit: '米' }, { unit: '个' }]),
      [['t1', 1]],
    ],
    [
      'beside rows of other sizes',
      'PVC排水弯头 110',
      [
        productRow('PVC排水弯头 75', { id: 'other-size' }),
        productRow('PVC排水异径弯头 110x75', { id: 'reduced' }),
        ...twins('PVC排水弯头 110', [{}, {}]),
      ],
      [
        ['t0', 1],
        ['t1', 1],
      ],
    ],
  ];
  const settings: MatcherOptions = { aliasRules: [{ term: '古', targets: ['弯头'] }] };

  it.each(cases)('ranks rows %s each by its own texts', (_, name, rows, expected) => {
    const item = line(name);
    const ranked = (entries: readonly SuggestionEntry[]) =>
      entries.map((entry) => [String(entry.product.id), entry.textScore]);
    expect(ranked(getSuggestions(item, rows, 40, settings))).toEqual(expected);
    // The review ranking must agree with the automatic one, as these lines state everything the
    // automatic pass needs.
    expect(ranked(getReviewSuggestions(item, rows, 40, settings))).toEqual(expected);
    // The same rows again as new records, in another order, are read the same way.
    const again = structuredClone(rows).reverse();
    // Rows with equal scores may come out in another order once the input is reversed, so both
    // sides are sorted and only the pairs of id and score are compared.
    expect(ranked(getSuggestions(item, again, 40, settings)).sort()).toEqual([...expected].sort());
  });
});

describe('candidates by size', () => {
  // Sizes and kinds overlap on purpose: 25 is a clip and a duct width, 110 is a pipe, an elbow and
  // one end of a reducing elbow, so a candidate found by its number alone would show up in the
  // wrong list.
  const rows = [
    productRow('PVC管卡 20', { id: 'clip-20' }),
    productRow('PVC管卡 25', { id: 'clip-25' }),
    productRow('PVC管卡 32', { id: 'clip-32' }),
    productRow('PVC线槽 25x15', { id: 'duct-25' }),
    productRow('PVC线槽 40x20', { id: 'duct-40' }),
    productRow('PVC排水管 110', { id: 'pipe-110', unit: '米' }),
    productRow('PVC排水管 110 4米', { id: 'pipe-110-4', unit: '根' }),
    productRow('PVC排水管 75', { id: 'pipe-75', unit: '米' }),
    productRow('PVC排水弯头 110', { id: 'elbow-110' }),
    productRow('PVC排水异径弯头 110x75', { id: 'elbow-110x75' }),
  ];
  // Each list takes only the sizes its tests allow: either of two clip sizes, a duct by its
  // colloquial width, a pipe whatever piece length the line counts in, no size for a line without one.
  it.each([
    ['PVC管卡 20/25', '个', [], ['clip-20', 'clip-25']],
    ['PVC线槽 2半', '个', [], ['duct-25', 'duct-40']],
    ['PVC排水管 110 4米', '根', ['pipe-110-4', 'pipe-110'], ['pipe-110-4']],
    ['PVC排水管 110', '根', ['pipe-110', 'pipe-110-4'], ['pipe-110', 'pipe-110-4']],
    ['PVC弯头', '个', [], ['elbow-110', 'elbow-110x75']],
  ])('%s (%s): automatic %j, review %j', (name, unit, automatic, review) => {
    // The unit is set in both fields because it takes part in the choice: for pipes counted in 根 a
    // piece length in the line moves the 4米 row to the front, and without one the plain row leads.
    const item = line(name, { unit, originalUnit: unit });
    const ids = (entries: readonly SuggestionEntry[]) => entries.map((entry) => entry.product.id);
    // The order is checked along with the ids. A line that leaves its size open gets no automatic
    // candidate and is offered its rows only by the review ranking below.
    expect(ids(getSuggestions(item, rows, 40))).toEqual(automatic);
    expect(ids(getReviewSuggestions(item, rows, 40))).toEqual(review);
  });
});
