// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { blankMaterialItem } from '../../matcher';
import { elements } from '../elements';
import { catalogFromFile } from '../prices/catalog';
import { state } from '../state';
import { mountPage } from '../test-support';
import type { MaterialItem, PriceRow } from '../types';
import { hasWeakSuggestion, matchStateOf, nextPendingIndex, pendingItemIndexes } from '../match-state';
import {
  expandedCatalogCandidateRows,
  findCompatibleProduct,
  findProductById,
  manualCandidatePriceRows,
  matcherOptions,
  matchingPriceRows,
  pricedFromOtherSource,
  quotePriceLabel,
} from '../prices/lookups';
import { applyManualPriceToItem, confirmedWithProduct, recordMatchCorrection } from '../learning/corrections';
import { matchSingleItemWithLearning, parseAndMatch, rematch, toggleReviewFilter } from './flow';

/**
 * Builds a price row from an id, a name and the fields a test cares about. The overrides are
 * spread last, so they win over the defaults: unit 个, price 1, and a base name equal to the full
 * name. A test whose name includes a size must pass `baseName` and `spec` itself if it needs them
 * apart.
 */
function row(id: string, name: string, fields: Partial<PriceRow> = {}): PriceRow {
  return {
    id,
    code: '',
    name,
    baseName: name,
    spec: '',
    unit: '个',
    brand: '',
    category: '',
    price: 1,
    ...fields,
  } as PriceRow;
}

/**
 * The expected amounts and ids below are worked out from these rows, so changing a price, unit or
 * size here changes them too. The order counts as well: one test picks products by their position
 * in this array. Two rows share size 110 but differ in price and unit, which lets a bare size be
 * traced to one of them.
 */
const catalogProducts = [
  row('P00001', 'PPR给水管 20', {
    baseName: 'PPR给水管',
    spec: '20',
    unit: '米',
    price: 3.5,
    brand: '青禾',
    category: 'PPR给水',
    sourceName: '青禾PPR给水',
  }),
  row('P00002', 'PVC排水管 110', {
    baseName: 'PVC排水管',
    spec: '110',
    unit: '米',
    price: 12,
    brand: '远山',
    category: 'PVC排水',
    sourceName: '远山PVC排水管',
  }),
  row('P00003', 'PVC弯头 110', {
    baseName: 'PVC弯头',
    spec: '110',
    price: 4.5,
    brand: '远山',
    category: 'PVC排水',
    sourceName: '远山PVC管件',
  }),
];

/**
 * Fills the catalog without making any row active; a test that also needs prices to match against
 * calls `activate` as well.
 */
function loadCatalog(): void {
  state.catalog = catalogFromFile({ sources: [], products: catalogProducts });
}

/**
 * Both lists receive the very same array. Each call with a new array therefore counts as a
 * replaced price list, which the test on repeated expansion depends on.
 */
function activate(rows: PriceRow[]): void {
  state.basePriceRows = rows;
  state.priceRows = rows;
}

/**
 * Reads one number from the summary strip by the label beside it. A label that is not there gives
 * undefined, so the expectation fails with a plain mismatch and not with an exception inside the
 * helper.
 */
function figure(label: string): string | undefined {
  const figures = Array.from(elements.summaryStrip.querySelectorAll('.summary-figure'));
  return (
    figures.find((node) => node.textContent?.includes(label))?.querySelector('.summary-value')?.textContent ??
    undefined
  );
}

/** The count a line ends with, as the list parser reads it: 「3根」. */
function parsedCount(text: string): Partial<MaterialItem> {
  // The non-digits must run to the end of the text, so an earlier size is not taken for the count:
  // “PVC排水管 110 3根” gives 3 and 根, because 110 is followed by another digit further on. The name
  // then keeps “PVC排水管 110”. A text without a closing count would give NaN as quantity.
  const [, quantity, unit] = /(\d+)(\D+)$/.exec(text) ?? [];
  return {
    name: text.replace(/\s*\d+\D+$/, ''),
    quantity: Number(quantity),
    unit,
    originalQuantity: Number(quantity),
    originalUnit: unit,
  };
}

/**
 * A blank line with the given fields on top. Lines built here share the id M1 unless a test passes
 * another, so tests with several lines tell them apart by position.
 */
function item(fields: Partial<MaterialItem> & Record<string, unknown>): MaterialItem {
  return blankMaterialItem({ id: 'M1', unitPrice: 0, ...fields });
}

// Runs before the tests of each group, ahead of a group's own `beforeEach`. Tests do not undo what
// they put into the shared state, and some, such as the one without a catalog, count on starting
// from an empty one.
beforeEach(mountPage);

describe('parse and match', () => {
  it('reports a text without usable lines', () => {
    // A column heading, an empty line and a one-character name: none of the three may become a
    // line of the list, although the last one does end in a count.
    elements.materialText.value = '序号 名称 规格 数量 单位\n\n管 5根';
    parseAndMatch();
    expect(state.items).toEqual([]);
    expect(elements.statusText.textContent).toBe('没有解析到有效料单行，请检查图片识别文字或手动调整。');
    expect(figure('识别行数')).toBe('0');
  });

  it('leaves headings, notes and contact lines out of the list and says so', () => {
    // Only the second of the four lines is goods. The others hold digits too, a building number
    // and a phone number, which must not be read as quantities; the status counts them as the 3
    // lines left out.
    elements.materialText.value =
      '幸福里小区 3栋 水电材料清单\nPPR给水管 20 10米\n请尽快送货，谢谢。\n联系人：王师傅 138 0013 8000';
    parseAndMatch();
    expect(state.items.map((line) => line.name)).toEqual(['PPR给水管 20']);
    expect(elements.statusText.textContent).toBe(
      '已解析 1 行料单，请继续上传产品价格表。另有 3 行标题、备注或联系信息，未列入料单。',
    );
  });

  it('asks for a price table when no rows are active, leaving every line unmatched', () => {
    elements.materialText.value = 'PPR给水管 20 10米\nPVC弯头 110 5个';
    // A tick left over from an earlier list. Ticks are stored as positions, so one that survived
    // the parse would point at an unrelated line of the new list; the size check at the end proves
    // it is dropped.
    state.selectedQuoteRows.add(4);
    parseAndMatch();
    expect(elements.statusText.textContent).toBe('已解析 2 行料单，请继续上传产品价格表。');
    expect(state.items.map((line) => [line.name, line.status, line.matchedName])).toEqual([
      ['PPR给水管 20', 'miss', ''],
      ['PVC弯头 110', 'miss', ''],
    ]);
    expect(state.selectedQuoteRows.size).toBe(0);
    expect(figure('识别行数')).toBe('2');
  });

  it('matches against the active rows and reports the parsed count and the figures', () => {
    loadCatalog();
    activate(state.catalog?.products ?? []);
    // The first two lines carry list numbers in two styles, and the third names goods the catalog
    // does not have, so the figures cover both matched and open lines.
    elements.materialText.value = '1、PPR给水管 20 10米\n二、PVC弯头 110 5个\n不锈钢角阀 3个';
    parseAndMatch();
    expect(elements.statusText.textContent).toBe(
      '已解析 3 行料单；严格一致的商品已确认，其余候选等待人工确认且暂不计价。',
    );
    expect(state.items).toHaveLength(3);
    expect(figure('已读取产品')).toBe('3');
    expect(figure('识别行数')).toBe('3');
    // The expected figures are computed from the items, so this checks that the strip agrees with
    // the state, not how many lines match. The two counts use different tests: a matched name for
    // 已匹配, a status other than ok for 需确认.
    const confirmed = state.items.filter((line) => line.status === 'ok');
    expect(figure('已匹配')).toBe(String(state.items.filter((line) => line.matchedName).length));
    expect(figure('需确认')).toBe(String(state.items.length - confirmed.length));
    expect(state.showReviewOnly).toBe(false);
  });

  it('matches again keeping the edited lines, and parses the text first when there are none', () => {
    elements.materialText.value = '弯头 5个\n三通 2个';
    rematch();
    expect(state.items.map((line) => line.name)).toEqual(['弯头', '三通']);
    expect(elements.statusText.textContent).toBe(
      '已重新匹配 2 行；只有严格一致的商品会自动确认，其他候选不会提前计价。',
    );
    // The text box now says something else than the list. With lines present the text is ignored,
    // so the edited name and the quantity 7 must survive; reading the text again would throw the
    // user's edits away.
    state.items = [{ ...state.items[0], name: 'PVC弯头 110', quantity: 7 }];
    elements.materialText.value = '别的 1个';
    rematch();
    expect(state.items.map((line) => [line.name, line.quantity])).toEqual([['PVC弯头 110', 7]]);
  });
});

describe('remembered choices and the active price list', () => {
  // The same goods as the catalog's 110 pipe, but with another id, name and size notation. A
  // remembered choice can therefore not be carried over to this list by comparing ids.
  const supplierPipe = row('S1', 'PVC-U排水管', {
    spec: 'dn110',
    unit: '米',
    price: 10.8,
    sourceName: '供应商A（0.9）',
  });
  const supplierElbow = row('S2', 'PVC弯头 110', { price: 4.05, sourceName: '供应商A（0.9）' });

  it('prices each remembered line from the active list, and leaves one it does not sell waiting', () => {
    loadCatalog();
    activate(state.catalog?.products ?? []);
    elements.materialText.value = 'PVC排水管 110 4米\nPPR给水管 20 10米\nPVC弯头 110 3个';
    parseAndMatch();
    // Remembers a catalog product for each line: the indexes 1, 0, 2 give the 110 pipe, the 20
    // pipe and the elbow, in the order of the text above.
    state.items.forEach((line, index) => recordMatchCorrection(line, catalogProducts[[1, 0, 2][index]]));

    // From here the catalog products are no longer the active prices. The remembered lines must
    // move to the supplier's rows: 4 × 10.8 = 43.2 and 3 × 4.05 = 12.15. The supplier has no 20
    // pipe, so that line loses its product and amount and does not keep the catalog price.
    activate([supplierPipe, supplierElbow]);
    rematch();
    expect(
      state.items.map((line) => [line.name, matchStateOf(line), line.matchedProductId, line.amount]),
    ).toEqual([
      ['PVC排水管 110', 'confirmed', 'S1', 43.2],
      ['PPR给水管 20', 'not_found', '', ''],
      ['PVC弯头 110', 'confirmed', 'S2', 12.15],
    ]);
    expect(state.items[1]).toMatchObject({
      matchReason: expect.stringContaining('以前选定的“PPR给水管 20”不在当前价格表中，请重新确认。'),
    });
  });

  it('names the other lists that lines are priced from, hand prices aside', () => {
    loadCatalog();
    activate([supplierPipe, supplierElbow]);
    state.currentPriceLabel = '用户资料库：供应商A';
    // Confirmed with a catalog product while the supplier's two rows are active, so its price
    // comes from elsewhere. It is passed twice to the label below, where its source must still be
    // named once.
    const fromCatalog = confirmedWithProduct(
      item({ name: 'PPR给水管 20', quantity: 2 }),
      catalogProducts[0],
      false,
    );
    const fromList = confirmedWithProduct(item({ name: 'PVC弯头 110', quantity: 2 }), supplierElbow, false);
    const byHand = applyManualPriceToItem(item({ name: '铜球阀', quantity: 1 }), 30) as MaterialItem;
    expect([fromCatalog, fromList, byHand].map(pricedFromOtherSource)).toEqual([true, false, false]);
    expect(quotePriceLabel([fromList, byHand])).toBe('用户资料库：供应商A');
    expect(quotePriceLabel([fromCatalog, fromList, fromCatalog])).toBe(
      '用户资料库：供应商A；另含：青禾PPR给水',
    );
  });

  it('names the price a line was confirmed at when the active list now prices its product otherwise', () => {
    // A quote saved at a customer's price and opened while the list price is active, then a line added.
    loadCatalog();
    activate([supplierPipe, supplierElbow]);
    state.currentPriceLabel = '用户资料库：供应商A';
    // Same id as the active elbow but a different price, 4.05 × 0.9 = 3.645. Comparing ids alone
    // would call this the active price; the price has to be compared too.
    const customerElbow = { ...supplierElbow, price: 3.645, sourceName: '供应商A（0.9）｜工程客户' };
    const saved = confirmedWithProduct(item({ name: 'PVC弯头 110', quantity: 2 }), customerElbow, false);
    const added = confirmedWithProduct(
      item({ name: 'PVC-U排水管 dn110', quantity: 3, unit: '米' }),
      supplierPipe,
      false,
    );
    // A unit price typed by hand also differs from the list's 4.05, yet it belongs to no other
    // list. `typedUnitPrice` equal to the unit price marks it, so the line is not reported as
    // priced elsewhere.
    const typed = { ...saved, baseUnitPrice: 3, unitPrice: 3, amount: 6, typedUnitPrice: 3 };
    expect([saved, added, typed].map(pricedFromOtherSource)).toEqual([true, false, false]);
    expect(quotePriceLabel([saved, added])).toBe('用户资料库：供应商A；另含：供应商A（0.9）｜工程客户');
  });

  it('does not confirm its own match over a remembered product the list does not sell', () => {
    loadCatalog();
    activate([supplierElbow]);
    const line = item({ name: 'PVC弯头 110', quantity: 2, unit: '个' });
    // The remembered product is a 45-degree elbow the active list does not sell. The list's plain
    // elbow has exactly the line's name and would otherwise be confirmed, so the line must stop at
    // a suggestion without an amount and say why.
    recordMatchCorrection(line, row('X1', 'PVC弯头 110 45度', { brand: '远山' }));
    const matched = matchSingleItemWithLearning(line);
    expect(matched).toMatchObject({
      matchState: 'suggested',
      suggestedProductId: 'S2',
      amount: '',
      matchReason: expect.stringMatching(/^以前选定的“PVC弯头 110 45度”不在当前价格表中/),
    });
  });
});

describe('matcher options', () => {
  it('puts shared rules before the shop’s own and passes preferences only when switched on', () => {
    state.globalAliasRules = [{ term: '古', targets: ['管箍'] }];
    state.aliasRules = [{ term: '土接', targets: ['直接'] }];
    state.globalExclusionRules = [{ term: '管卡', target: '管箍' }];
    state.exclusionRules = [{ term: '弯头', target: '三通' }];
    // A brand is set although the preferences are off, so the first check shows that the switch
    // alone holds them back. Turning it on later keeps the same brand.
    state.recognitionPreferences = { enabled: false, brand: '青禾', grade: 'premium', rules: [], notes: '' };
    const off = matcherOptions();
    expect(off.aliasRules.map((rule) => rule.term)).toEqual(['古', '土接']);
    expect(off.exclusionRules.map((rule) => rule.term)).toEqual(['管卡', '弯头']);
    expect(off.selectionPreferences).toBeUndefined();
    state.recognitionPreferences = { ...state.recognitionPreferences, enabled: true };
    expect(matcherOptions().selectionPreferences?.brand).toBe('青禾');
  });
});

describe('matching one line again', () => {
  // A line already confirmed at 2 × 3.5 = 7. The cases change its name and leave the old product
  // fields in place, so the result shows whether matching clears or replaces them; for the 110
  // pipe that is 2 × 12 = 24.
  const confirmedLine = item({
    name: 'PPR给水管 20',
    quantity: 2,
    unit: '米',
    matchedProductId: 'P00001',
    matchedName: 'PPR给水管 20',
    unitPrice: 3.5,
    baseUnitPrice: 3.5,
    amount: 7,
    status: 'ok',
    score: 1,
  });

  it.each([
    ['renamed with no active rows loses its old product', [], '不锈钢角阀', ['', 'miss', '']],
    [
      'renamed with rows takes the product the new name names',
      catalogProducts,
      'PVC排水管 110',
      ['PVC排水管 110', 'ok', 24],
    ],
  ])('%s', (_case, rows, name, expected) => {
    const line = matchSingleItemWithLearning({ ...confirmedLine, name }, rows);
    expect([line.matchedName, line.status, line.amount]).toEqual(expected);
  });
});

describe('rows named only by their size', () => {
  // Both rows state the same size and price in different notations, so both lead to the catalog's
  // 110 pipe. The result must hold that product once, under the id built from the first row,
  // `expanded_r1_P00002`. The elbow of the same size costs 4.5 and is not offered at 12.
  const sizeOnly = [
    row('r1', 'DN110', { unit: '', price: 12, sourceName: '张三价目' }),
    row('r2', 'De110', { unit: '', price: 12 }),
  ];
  const complete = row('r3', 'PVC三通 110', { spec: '110', price: 6 });

  it('are replaced by the catalog products at their price, each once', () => {
    loadCatalog();
    state.currentPriceLabel = '当前上传价格表：a.xlsx';
    const rows = expandedCatalogCandidateRows([...sizeOnly, complete]);
    expect(rows.map((product) => [product.id, product.name, product.price, product.sourceName])).toEqual([
      ['r3', 'PVC三通 110', 6, undefined],
      ['expanded_r1_P00002', 'PVC排水管 110', 12, '张三价目'],
    ]);
    expect(rows[1]).toMatchObject({
      catalogRecoveredCandidate: true,
      basePrice: 12,
      originalPrice: 12,
      discountRate: 1,
    });
  });

  // Each case lists only the fields it is about. A base price of 0 is a stated value and must not
  // be replaced by the price of 12, and a rate given as text must come out as a number: 0.8 × 12 =
  // 9.6. A row without a source takes the label of the active price list.
  it.each([
    [
      'a rate written as text',
      { discountRate: '0.8', price: 9.6, basePrice: 12 },
      { price: 9.6, basePrice: 12, originalPrice: 12, discountRate: 0.8 },
    ],
    [
      'a base price of 0',
      { basePrice: 0, originalPrice: 12, priority: 5 },
      { price: 12, basePrice: 0, originalPrice: 12, discountRate: 1, priority: 5 },
    ],
    [
      'no source of its own',
      { originalSourceName: '旧表' },
      { sourceName: '当前上传价格表：a.xlsx', originalSourceName: '旧表', priority: 99 },
    ],
    [
      'a source of its own',
      { sourceName: '张三价目' },
      { sourceName: '张三价目', originalSourceName: '张三价目' },
    ],
    // A row from a table whose reading is not settled stays a guess in every product it stands for.
    ['a reading not settled', { readingUnsure: true }, { readingUnsure: true }],
  ])('carry the price fields of the row: %s', (_case, fields, expected) => {
    loadCatalog();
    state.currentPriceLabel = '当前上传价格表：a.xlsx';
    const [expanded] = expandedCatalogCandidateRows([
      row('r1', 'DN110', { unit: '', price: 12, ...(fields as Partial<PriceRow>) }),
    ]);
    expect(expanded).toMatchObject({ id: 'expanded_r1_P00002', ...expected });
  });

  // The catalog product names the goods; the amount the price is for is the row's: a 6 m piece
  // taken at the catalog's standard 4 m charged 3根 as 12米 instead of 18米.
  it.each([
    [
      'a piece length',
      row('r1', '110', { unit: '米', price: 12, pieceLength: 6 }),
      'PVC排水管 110 3根',
      { status: 'ok', quantity: 18, unit: '米', amount: 216 },
    ],
    [
      'a pack size',
      row('r1', '110', { unit: '个', price: 4.5, packSize: 20, packUnit: '个', packName: '箱' }),
      'PVC弯头 110 2箱',
      { status: 'ok', quantity: 40, unit: '个', amount: 180 },
    ],
    [
      'no unit, taking the unit the catalog prices at that price',
      row('r1', '110', { unit: '', price: 4.5 }),
      'PVC弯头 110 3个',
      { status: 'ok', quantity: 3, unit: '个', amount: 13.5 },
    ],
  ])('price the amount the row states: %s', (_case, sizeOnly, name, expected) => {
    loadCatalog();
    const rows = expandedCatalogCandidateRows([sizeOnly]);
    // The line starts in the unit of its text and must end in the unit of the price: 2箱 of 20
    // become 40个, and 40 × 4.5 = 180. In the case without a unit, the price 4.5 leads to the elbow
    // and its 个, giving 3 × 4.5 = 13.5.
    const line = matchSingleItemWithLearning(item({ name, sourceLine: name, ...parsedCount(name) }), rows);
    expect(line).toMatchObject(expected);
  });

  // A bare size names no goods, and without a catalog there is nothing to turn it into, so such
  // rows must not be offered as products. The complete row passes through.
  it('are dropped when no catalog is loaded', () => {
    expect(expandedCatalogCandidateRows([...sizeOnly, complete]).map((product) => product.id)).toEqual([
      'r3',
    ]);
  });

  it('are expanded once per replaced list, not per call', () => {
    loadCatalog();
    activate([...sizeOnly, complete]);
    const first = matchingPriceRows();
    expect(matchingPriceRows()).toBe(first);
    // A copy with equal content is enough to expand again, because the result is tied to the array
    // and not to what it holds. Code that changes prices should therefore hand over a new array.
    activate([...state.priceRows]);
    expect(matchingPriceRows()).not.toBe(first);
  });
});

describe('lookups', () => {
  beforeEach(() => {
    loadCatalog();
    // The second row is a bare size that expands to the catalog's 20 pipe, so its own id `u2` is
    // no longer offered. The first has the same name as that pipe but another id; duplicates are
    // judged by id, so both stay in the choices.
    activate([
      row('u1', 'PPR给水管 20', { spec: '20', price: 3.2 }),
      row('u2', '20', { unit: '', price: 3.5 }),
    ]);
  });

  it('offer the matching rows and then every catalog product, once per id', () => {
    expect(manualCandidatePriceRows().map((product) => product.id)).toEqual([
      'u1',
      'expanded_u2_P00001',
      'P00001',
      'P00002',
      'P00003',
    ]);
    expect(findProductById('P00003')?.name).toBe('PVC弯头 110');
  });

  it('offer the catalog products at the active customer’s prices', () => {
    // The elbow is not among the active rows, so it comes from the catalog, and the customer's
    // rate must apply there too: 4.5 × 0.9 = 4.05, with the undiscounted 4.5 kept as the base
    // price.
    state.customerProfiles = [{ id: 'customer_1', name: '张工', discountRate: 0.9 }];
    state.activeCustomerProfileId = 'customer_1';
    expect(findProductById('P00003')).toMatchObject({
      price: 4.05,
      basePrice: 4.5,
      customerProfileName: '张工',
    });
  });

  // The name is passed before the id, and either may be empty. The folded case writes the letters
  // full-width and in lower case and must still find the elbow.
  it.each([
    ['by id', '', 'P00002', 'P00002'],
    ['by name, folded', 'ｐｖｃ弯头 110', '', 'P00003'],
    ['not a size-only name', '', 'u2', undefined],
    ['nothing', '不存在', 'nope', undefined],
  ])('find a compatible product %s', (_case, name, id, expected) => {
    expect(findCompatibleProduct(item({}), name, id)?.id).toBe(expected);
  });
});

describe('pending lines', () => {
  // A stored `matchState` wins over the status, as the first case shows. The others carry none, so
  // the state is derived: an empty list of missing features means not found, a filled one means
  // more information is needed.
  it.each([
    [{ matchState: 'suggested', status: 'ok' }, 'suggested'],
    [{ status: 'ok' }, 'confirmed'],
    [{ suggestedName: 'PVC弯头 110' }, 'suggested'],
    [{ suggestedProductId: 'P00003' }, 'suggested'],
    [{ missingFeatures: ['尺寸'] }, 'needs_info'],
    [{ missingFeatures: [] }, 'not_found'],
  ])('reads the state of %j as %s', (fields, expected) => {
    expect(matchStateOf(item(fields))).toBe(expected);
  });

  // The bar is exclusive: 0.5 is still firm, 0.42 is weak. A low score alone is not enough; the
  // line must also have a suggestion and be unconfirmed. The confirm button relies on this: a weak
  // suggestion opens the picker and is not confirmed at once.
  it.each([
    ['a firm suggestion', { suggestedProductId: 'P1', score: 0.89 }, false],
    ['one just at the bar', { suggestedProductId: 'P1', score: 0.5 }, false],
    ['one below the bar', { suggestedProductId: 'P1', score: 0.42 }, true],
    [
      'a line without quantity, else exact',
      { suggestedProductId: 'P1', score: 1, missingFeatures: ['数量'] },
      false,
    ],
    ['no suggestion at all', { score: 0.2 }, false],
    [
      'a confirmed line',
      { status: 'ok', matchedProductId: 'P1', suggestedProductId: 'P1', score: 0.3 },
      false,
    ],
  ])('calls %s weak: %s', (_case, fields, weak) => {
    expect(hasWeakSuggestion(item(fields))).toBe(weak);
  });

  it('continues after the current line, wraps to the first, and gives −1 when all are confirmed', () => {
    // Positions 1 and 3 are pending. Starting at −1 searches from the top and gives 1, from 1 the
    // next is 3, and from 3 the search wraps back to 1. After a product choice this decides which
    // row gets the focus; −1 keeps it on the current row.
    state.items = [item({ status: 'ok' }), item({}), item({ status: 'ok' }), item({ suggestedName: 'x' })];
    expect(pendingItemIndexes()).toEqual([1, 3]);
    expect([nextPendingIndex(-1), nextPendingIndex(1), nextPendingIndex(3)]).toEqual([1, 3, 1]);
    state.items = [item({ status: 'ok' })];
    expect(nextPendingIndex(0)).toBe(-1);
  });

  it('flips the review filter only while there are lines', () => {
    // With no lines the press must change nothing, so the filter cannot be left on for a list that
    // arrives later.
    toggleReviewFilter();
    expect(state.showReviewOnly).toBe(false);
    state.items = [item({})];
    toggleReviewFilter();
    expect(state.showReviewOnly).toBe(true);
  });
});
