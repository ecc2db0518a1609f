// A wrong automatic price is the worst result: each table here is a line the rules once let
// through at a wrong price, and the product it must (or must not) be confirmed with.
import { describe, expect, it } from 'vitest';
import { buildProductFingerprint } from './fingerprint';
import { rememberedChoiceCheck } from './learned-reuse';
import { matchItems } from './matching';
import { mergeSimilarItems } from './merge';
import { parseMaterialLine } from './material-list';
import { productRow } from './test-rows';
import type { MatchCorrection, MatcherOptions, Product } from './types';

/**
 * Ids follow position, so the first row is R1, the second R2, and tests name the expected row by
 * that id. Prices default to 10, 11, 12 and so on, which keeps rows of one table at different
 * prices. The given fields are spread last and win over both defaults.
 */
function rowsOf(...rows: Array<[name: string, fields?: Partial<Product>]>): Product[] {
  return rows.map(([name, fields = {}], index) =>
    productRow(name, { id: `R${index + 1}`, price: 10 + index, ...fields }),
  );
}

/**
 * Runs one line of text through the parser and the matcher. With a single item passed in, element
 * 0 of the result is that line's outcome.
 */
function matched(text: string, rows: readonly Product[], options: MatcherOptions = {}) {
  return matchItems([parseMaterialLine(text, 0)], rows, options)[0];
}

describe('units and piece lengths', () => {
  // These three rows differ in what can be converted. The first is priced per piece and states no
  // piece length, the second states 4 metres a piece in its name, and the third is priced per
  // metre and states 6.
  const perPiece = rowsOf(['PVC排水管 110', { unit: '根', price: 38 }]);
  const perPieceWithLength = rowsOf(['PVC排水管 110 (4米/根)', { unit: '根', price: 38 }]);
  const perMetreSixMetres = rowsOf(['PVC排水管 110 (6米/根)', { unit: '米', price: 9.5 }]);

  // Quantity, unit and amount are expected after conversion to the row's unit: 40米 ÷ 4 = 10根, and
  // 10 × 38 = 380; the other way, 10根 × 6 = 60米, and 60 × 9.5 = 570. An empty note means nothing
  // was converted, so 只 against a row sold by 个 stays 只 at 10 × 0.62 = 6.2. Reading the wall 2.3
  // as a length would give 23米 instead of 40米.
  it.each([
    ['PVC排水管 110 40米', perPieceWithLength, 10, '根', 380, '40米 ÷ 4 = 10根'],
    ['PVC排水管 110 10根', perMetreSixMetres, 60, '米', 570, '10根 × 6 = 60米'],
    ['PPR弯头 20 10只', rowsOf(['PPR弯头 20', { price: 0.62 }]), 10, '只', 6.2, ''],
    ['PPR冷水管 20x2.3 2.5米', rowsOf(['PPR冷水管 20x2.3', { unit: '米', price: 3 }]), 2.5, '米', 7.5, ''],
    // The wall ending the row's spec stands beside its unit 米, and is no 2.3 m piece.
    [
      'PPR冷水管 20*2.3 10根',
      rowsOf(['PPR冷水管', { spec: '20x2.3', unit: '米', price: 3 }]),
      40,
      '米',
      120,
      '10根 × 4 = 40米',
    ],
    [
      'PPR冷水管 20*2.0 5根*4米',
      rowsOf(['PPR冷水管 20x2.0', { unit: '米', price: 3 }]),
      20,
      '米',
      60,
      '5根 × 4 = 20米',
    ],
  ])('%s is priced through the product’s own unit', (text, rows, quantity, unit, amount, note) => {
    expect(matched(text, rows)).toMatchObject({
      matchState: 'confirmed',
      quantity,
      unit,
      amount,
      conversionNote: note,
    });
  });

  // Each line finds its product but not a chargeable count. A box or a coil has no stated content,
  // 110 without a piece length cannot turn metres into pieces, and 42米 ÷ 4 = 10.5 is no whole
  // number of pieces. Metres may be fractional, as 2.5米 in the table before shows; pieces may not.
  it.each([
    ['PVC排水管 110 40米', perPiece, '料单单位“米”与商品单位“根”不同'],
    [
      'PE给水管 32*2.4 1卷',
      rowsOf(['PE给水管 32x2.4', { unit: '米', price: 3.75 }]),
      '料单单位“卷”与商品单位“米”不同',
    ],
    ['PPR弯头 20 2箱', rowsOf(['PPR弯头 20', { price: 0.62 }]), '料单单位“箱”与商品单位“个”不同'],
    ['PVC排水管 110 42米', perPieceWithLength, '不是整根'],
    // A part of a piece is a misread (0.5 for 5) or a slip, never a count to price.
    ['PPR弯头 20 0.5个', rowsOf(['PPR弯头 20', { price: 0.62 }]), '不是整个'],
    ['PVC排水管 110 2.5根', perPiece, '不是整根'],
  ])('%s waits for the assistant', (text, rows, reason) => {
    const item = matched(text, rows);
    expect(item.matchState).toBe('suggested');
    expect(item.suggestedProductId).toBe('R1');
    // The price must be the empty string, not 0 and not the suggested row's price, so an
    // unconfirmed line carries nothing that could be added up.
    expect(item.unitPrice).toBe('');
    expect(item.matchReason).toContain(reason);
  });
});

describe('products whose table states no unit', () => {
  // The empty unit has to be passed explicitly, because a row built without one counts as 个, as
  // the 箱 case above shows in its reason.
  const unitless = (name: string, price: number) => rowsOf([name, { unit: '', price }]);

  // With no unit on the row, a piece length in the name makes it a price per piece: 80米 ÷ 4 = 20根,
  // and 20 × 20 = 400. In 「4米 6根」 the 4米 agrees with that length and 6 is the count, giving 120.
  // Without a stated length the line's own 个, 件 or 米 is taken, so 10米 costs 10 × 11 = 110.
  it.each([
    ['PVC排水管 50 80米', unitless('PVC排水管(4米/根) 50', 20), 20, '根', 400, '80米 ÷ 4 = 20根'],
    ['PVC排水管 50 4米 6根', unitless('PVC排水管(4米/根) 50', 20), 6, '根', 120, ''],
    ['PPR弯头 25 16个', unitless('PPR弯头 25', 1.25), 16, '个', 20, ''],
    ['PPR弯头 25 16件', unitless('PPR弯头 25', 1.25), 16, '件', 20, ''],
    ['PVC排水管 110 10米', unitless('PVC排水管 110', 11), 10, '米', 110, ''],
  ])('%s is priced through the unit the product states', (text, rows, quantity, unit, amount, note) => {
    expect(matched(text, rows)).toMatchObject({
      matchState: 'confirmed',
      quantity,
      unit,
      amount,
      conversionNote: note,
    });
  });

  // A coil, a bag or a box says nothing about how much one price covers, so these units are not
  // adopted from the line as 个 or 米 are. The last case has a piece length but fails on the
  // division: 20米 ÷ 6 is no whole number.
  it.each([
    ['PVC排水管 160 14卷', unitless('PVC排水管 160', 16), '没有写明单位'],
    ['PPR弯头 25 18包', unitless('PPR弯头 25', 1.25), '没有写明单位'],
    ['PPR三通 75 12箱', unitless('PPR三通 75', 6), '没有写明单位'],
    ['PVC排水管 50 20米', unitless('PVC排水管(6米/根) 50', 30), '不是整根'],
  ])('%s waits for the assistant', (text, rows, reason) => {
    const item = matched(text, rows);
    expect(item.matchState).toBe('suggested');
    expect(item.unitPrice).toBe('');
    expect(item.matchReason).toContain(reason);
  });
});

describe('sizes written in words', () => {
  // Neighbouring sizes stand side by side at prices 10 to 15, so a size read wrongly lands on a
  // real row with another price instead of failing to match.
  const valves = rowsOf(
    ['铜内丝球阀 1寸'],
    ['铜内丝球阀 1.2寸'],
    ['铜内丝球阀 1.5寸'],
    ['铜内丝球阀 2寸'],
    ['铜内丝球阀 2.5寸'],
    ['铜内丝球阀 3寸'],
  );
  // 半 after a size adds a half, so 一寸半 is 1.5 and 2寸半 is 2.5, while a digit after 寸 is a decimal,
  // so 一寸二 is 1.2. A bare 一寸 must stay 1. The last two lines put the size ahead of the name, once
  // with no space after it.
  it.each([
    ['铜内丝球阀 一寸半 2个', '铜内丝球阀 1.5寸'],
    ['铜内丝球阀 1寸半 2个', '铜内丝球阀 1.5寸'],
    ['铜内丝球阀 一寸二 2个', '铜内丝球阀 1.2寸'],
    ['铜内丝球阀 2寸半 2个', '铜内丝球阀 2.5寸'],
    ['铜内丝球阀 三寸 2个', '铜内丝球阀 3寸'],
    ['铜内丝球阀 一寸 2个', '铜内丝球阀 1寸'],
    ['1.2寸 铜内丝球阀 2个', '铜内丝球阀 1.2寸'],
    ['1.5寸铜内丝球阀 2个', '铜内丝球阀 1.5寸'],
  ])('%s is %s', (text, name) => {
    // The name is checked along with the state, since a line confirmed with the wrong size would
    // pass a check of the state alone.
    expect(matched(text, valves)).toMatchObject({ matchState: 'confirmed', matchedName: name });
  });

  it('reads 「45#」 as 45 degrees', () => {
    // The plain 110 elbow is offered as well, so dropping the mark and losing the angle would
    // leave the wrong row as a fit.
    const rows = rowsOf(['PVC排水弯头 110'], ['PVC排水45°弯头 110']);
    expect(matched('PVC弯头 110 45# 5个', rows).matchedName).toBe('PVC排水45°弯头 110');
  });

  // A DN number and a bare number measure different things: rows further down pair DN15 with 20
  // and DN20 with 25. Equal digits are therefore enough to suggest the row but not to price it, in
  // either letter case and on either side of the name.
  it.each([['PPR弯头 DN20 10个'], ['dn20 ppr弯头 10个']])(
    '%s names a nominal size and never confirms a bare size',
    (text) => {
      const item = matched(text, rowsOf(['PPR弯头 20']));
      expect(item).toMatchObject({ matchState: 'suggested', suggestedProductId: 'R1' });
      expect(item.matchReason).toContain('DN 公称尺寸');
    },
  );

  it.each([
    ['三通ppr dn32 14个', 'PPR三通 32'],
    ['PVC-U dn110 弯头 3个', 'PVC排水弯头 110'],
  ])('reads DN after a word written without a space: %s', (text, name) => {
    const item = matched(text, rowsOf([name]));
    expect(item).toMatchObject({ matchState: 'suggested', suggestedProductId: 'R1' });
    expect(item.matchReason).toContain('DN 公称尺寸');
  });

  // Here both sides state DN, so equal numbers mean equal sizes and nothing is left to ask.
  it('confirms a DN line against a product that states DN', () => {
    expect(matched('铜闸阀 DN20 2个', rowsOf(['铜闸阀 DN20'])).matchState).toBe('confirmed');
  });
});

describe('words the vocabulary does not know', () => {
  // The last column is the text the reason must contain. It can be just the part of a term the row
  // leaves unexplained: 浮球阀 against 球阀 leaves 浮, and 丝堵 leaves 丝.
  it.each([
    ['PPR丝堵 20 5个', 'PPR管帽 20', '丝'],
    ['花洒 2个', '水龙头', '花洒'],
    ['浮球阀 6分 2个', '球阀 6分', '浮'],
    ['燃气软管 4分 50cm 2根', '编织软管 4分 50cm', '燃气'],
    ['PE-RT地暖管 20 100米', 'PE管 20', '地暖'],
    ['PVC消音管 110 3根', 'PVC排水管 110', '消音'],
    ['洗衣机地漏 2个', '防臭地漏', '洗衣机'],
    ['PVC平面四通 110 2个', 'PVC立体四通 110', '平面'],
    ['联塑PPR弯头 20 10个', 'PPR弯头 20', '联塑'],
  ])('%s waits with %s suggested (%s)', (text, name, word) => {
    // The row takes its unit from the line, so a unit mismatch cannot be what holds the line and
    // the unexplained word has to be the cause.
    const rows = rowsOf([name, { unit: text.includes('米') ? '米' : text.includes('根') ? '根' : '个' }]);
    const item = matched(text, rows);
    expect(item).toMatchObject({ matchState: 'suggested', suggestedProductId: 'R1', unitPrice: '' });
    expect(item.matchReason).toContain(word);
  });

  // Both directions are needed: the first check keeps the drain row from being priced, and the
  // second shows the line is still recognised when a conduit row exists.
  it('reads 电工套管 as conduit, never as a drain coupler', () => {
    expect(matched('PVC电工套管直接 20 10个', rowsOf(['PVC排水直接 20'])).matchState).not.toBe('confirmed');
    const conduit = rowsOf(['PVC线管 直接 20', { category: 'PVC线管' }]);
    expect(matched('PVC电工套管直接 20 10个', conduit).matchState).toBe('confirmed');
  });

  it('holds a line that names another brand of the price rows', () => {
    // The first row fits the line but carries another brand, and the second carries the named
    // brand on a different product. That second row is what puts 联塑 among the brands of the price
    // rows, so the reason speaks of a brand and not of an unknown word.
    const rows = rowsOf(['PPR弯头 20', { brand: '远山' }], ['PPR三通 20', { brand: '联塑' }]);
    const item = matched('联塑PPR弯头 20 10个', rows);
    expect(item.matchState).toBe('suggested');
    expect(item.matchReason).toContain('料单写明品牌“联塑”');
  });

  // The counterpart of the cases above: the same kinds of words do not block a line once the row
  // says them too, or once they are known wordings such as 束节 for 管箍 or 「32变25」 for 32x25.
  it.each([
    ['PPR弯头 20 10个', 'PPR弯头 20'],
    ['PVC-U 110弯头 4个', 'PVC排水弯头 110'],
    ['ppr 32变25异径三通 2个', 'PPR异径三通 32x25'],
    ['远山PPR弯头 20 10个', 'PPR弯头 20'],
    ['洗衣机地漏 2个', '洗衣机地漏'],
    ['PVC束节 110 2个', 'PVC管箍 110'],
  ])('still confirms %s as %s', (text, name) => {
    // Every row has a brand here, yet just one line names it. A line silent about the brand is not
    // held for that.
    const rows = rowsOf([name, { brand: '远山' }]);
    expect(matched(text, rows).matchState).toBe('confirmed');
  });

  it('takes the terms of alias rules as said', () => {
    const rows = rowsOf(['PVC直接 110']);
    // The rule maps 束接 to 直接 for this call through the options, and the row uses the target word,
    // not the term.
    const options = { aliasRules: [{ term: '束接', targets: ['直接'] }] };
    expect(matched('PVC束接 110 4个', rows, options).matchState).toBe('confirmed');
  });
});

describe('a preferred brand', () => {
  // Two choices are set up: three sizes within 青禾, and the size 2寸 in two brands at prices 12 and
  // 13.
  const rows = rowsOf(
    ['铜内丝球阀 1.2寸', { brand: '青禾' }],
    ['铜内丝球阀 1.5寸', { brand: '青禾' }],
    ['铜内丝球阀 2寸', { brand: '青禾' }],
    ['铜内丝球阀 2寸', { brand: '远山' }],
  );
  const preferred = { selectionPreferences: { enabled: true, brand: '青禾', grade: 'standard' } };

  it('never chooses between sizes of that brand', () => {
    // The line gives no size. Preferring 青禾 still leaves three rows at different prices, so the
    // preference must not settle it.
    const item = matched('铜内丝球阀 10个', rows, preferred);
    expect(item.matchState).not.toBe('confirmed');
    expect(item.unitPrice).toBe('');
  });

  it('still chooses between brands', () => {
    // With the size given, the two 2寸 rows differ in brand alone, which is the question a
    // preference may answer.
    expect(matched('铜内丝球阀 2寸 10个', rows, preferred)).toMatchObject({
      matchState: 'confirmed',
      matchedBrand: '青禾',
    });
  });
});

// Lines with exactly one right product that once waited for a click.
describe('lines the line itself settles', () => {
  // One pipe is listed twice, per metre at 11 and per piece at 44. Neither name states a length,
  // but 44 ÷ 11 = 4 gives 4 metres a piece, the length the mismatch test below expects in its
  // reason.
  const drainPipes = rowsOf(
    ['PVC排水管 110', { unit: '米', price: 11 }],
    ['PVC排水管 110', { unit: '根', price: 44 }],
  );

  // The line's unit picks the row: 30米 × 11 = 330 and 5根 × 44 = 220. 「4米 10根」 counts pieces, so it
  // takes the piece row at 10 × 44 = 440; with the metre row alone it becomes 4 × 10 = 40米, again
  // 440.
  it.each([
    ['PVC排水管 110 30米', drainPipes, '米', 30, 330],
    ['PVC排水管 110 5根', drainPipes, '根', 5, 220],
    ['PVC排水管 110 4米 10根', drainPipes, '根', 10, 440],
    ['PVC排水管 110 4米 10根', rowsOf(['PVC排水管 110', { unit: '米', price: 11 }]), '米', 40, 440],
  ])('%s is priced in the unit it counts in', (text, rows, unit, quantity, amount) => {
    expect(matched(text, rows)).toMatchObject({ matchState: 'confirmed', unit, quantity, amount });
  });

  it('holds a piece length that differs from the paired rows', () => {
    // 6 metres contradicts the 4 derived from the two prices. Charging 44 for each piece would
    // price a shorter pipe than the one asked for.
    const item = matched('PVC排水管 110 6米 10根', drainPipes);
    expect(item.matchState).toBe('suggested');
    expect(item.matchReason).toContain('料单写每根6米，商品为每根4米');
  });

  // Each body size comes with two threads, so the thread has to be read correctly to find a single
  // row.
  const threaded = rowsOf(
    ['PPR内丝弯头 20x1/2'],
    ['PPR内丝弯头 20x3/4'],
    ['PPR外丝直接 32x1'],
    ['PPR外丝直接 32x3/4'],
  );
  // Threads are converted to inches: 4分 is 1/2, 6分 is 3/4 and 1寸 is 1. In the third line the
  // thread stands ahead of the name, and 20 must still be read as the pipe size.
  it.each([
    ['PPR内丝弯头 20*4分 10个', 'PPR内丝弯头 20x1/2'],
    ['PPR内丝弯头 20×6分 10个', 'PPR内丝弯头 20x3/4'],
    ['PPR 4分内丝弯头 20 10个', 'PPR内丝弯头 20x1/2'],
    ['PPR外丝直接 32*1寸 2个', 'PPR外丝直接 32x1'],
  ])('reads the shop’s thread size in %s', (text, name) => {
    expect(matched(text, threaded)).toMatchObject({ matchState: 'confirmed', matchedName: name });
  });

  it.each([
    ['PVC S弯 50 3个', 'PVC排水S型存水弯 50'],
    ['PVC P弯 50 3个', 'PVC排水P型存水弯 50'],
  ])('reads %s as a trap', (text, name) => {
    // The plain elbow of the same size comes first, as the row a line would get if the letter
    // before 弯 were ignored.
    const rows = rowsOf(['PVC排水弯头 50'], ['PVC排水S型存水弯 50'], ['PVC排水P型存水弯 50']);
    expect(matched(text, rows)).toMatchObject({ matchState: 'confirmed', matchedName: name });
  });

  // The metal in the line is already its material, so the missing PPR or PVC is no open question.
  // In the last case 304 alone is enough to meet 304不锈钢.
  it.each([
    ['铜内丝弯头 4分 10个', '铜内丝弯头 4分', '铜件'],
    ['不锈钢内丝直接 6分 5个', '不锈钢内丝直接 6分', '304不锈钢'],
    ['304外丝弯头 4分 5个', '304不锈钢外丝弯头 4分', '304不锈钢'],
  ])('asks no plastic material of %s', (text, name, category) => {
    expect(matched(text, rowsOf([name, { category }])).matchState).toBe('confirmed');
  });

  it('takes the one product that says every word of the line', () => {
    const taps = rowsOf(['洗衣机水龙头 4分'], ['快开水龙头 4分'], ['入墙水龙头 4分']);
    expect(matched('洗衣机水龙头 4分 2个', taps)).toMatchObject({
      matchState: 'confirmed',
      matchedName: '洗衣机水龙头 4分',
    });
    // Without the distinguishing word the three taps fit equally well, and none may be chosen.
    expect(matched('水龙头 4分 2个', taps).matchState).not.toBe('confirmed');
  });

  it('reads a junction box as a conduit product', () => {
    const rows = rowsOf(['PVC线管 接线盒 100x100', { category: 'PVC线管' }]);
    expect(matched('PVC接线盒 100x100 10个', rows).matchState).toBe('confirmed');
  });
});

describe('rows that state a DN size beside the outer diameter', () => {
  // The number 20 appears in both rows, as the outer diameter of R1 and as the DN size of R2, so
  // reading the wrong one of the two picks the wrong valve.
  const rows = rowsOf(['PPR球阀 DN15(20)'], ['PPR球阀 DN20(25)']);

  // An empty expectation means no confirmation at all. A bare or de number is compared with the
  // number in brackets. The DN lines stay open even where a row states the same DN, unlike the
  // copper valve above.
  it.each([
    ['PPR球阀 20 2个', 'R1'],
    ['PPR球阀 DN20 2个', ''],
    ['PPR球阀 de25 2个', 'R2'],
    ['PPR球阀 dn15 2个', ''],
  ])('%s is confirmed only against the row of its outer diameter: %j', (text, meant) => {
    const item = matched(text, rows);
    // Folds every unconfirmed state into the empty string, so one comparison covers both the right
    // row and no row.
    expect(item.matchState === 'confirmed' ? item.matchedProductId : '').toBe(meant);
  });

  it('waits when the line’s DN differs from the row’s', () => {
    const item = matched('PPR球阀 DN20 2个', rowsOf(['PPR球阀 DN15(20)']));
    expect(item).toMatchObject({ matchState: 'suggested', unitPrice: '' });
    expect(item.matchReason).toContain('DN20');
  });

  it('confirms an outer diameter against the row that states it beside its DN', () => {
    expect(matched('PPR球阀 20 2个', rowsOf(['PPR球阀 DN15(20)']))).toMatchObject({
      matchState: 'confirmed',
      matchedProductId: 'R1',
    });
  });

  it.each([['PPR球阀 DN15 20'], ['PPR球阀 20(DN15)'], ['PPR球阀 Φ20 DN15']])(
    'reads the DN and the outer diameter of 「%s」 apart',
    (name) => {
      // The two lines probe the two numbers separately: the reason must quote DN15 as the row's
      // nominal size, and the bare 20 must confirm as its outer diameter, whatever the order or
      // marks in the name.
      expect(matched('PPR球阀 DN20 2个', rowsOf([name])).matchReason).toContain('商品为 DN15，');
      expect(matched('PPR球阀 20 2个', rowsOf([name])).matchState).toBe('confirmed');
    },
  );

  it('never reads a row that states only DN as that outer diameter', () => {
    const item = matched('PPR球阀 20 2个', rowsOf(['PPR球阀 DN20']));
    expect(item.matchState).not.toBe('confirmed');
    expect(item.matchReason).toContain('DN 公称尺寸');
  });
});

describe('fitting names the kinds fold together', () => {
  // The paired names are close enough to be folded into one kind, yet they are separate fittings.
  // The first four pairs share their size as well, so the wording is all that keeps them apart.
  it.each([
    ['PVC给水补芯 32x25 5个', 'PVC给水大小头 32x25'],
    ['PVC给水增接口 32x25 5个', 'PVC给水补芯 32x25'],
    ['PVC排水偏心大小头 110x75 2个', 'PVC排水大小头 110x75'],
    ['PVC排水大小头 110x75 2个', 'PVC排水偏心大小头 110x75'],
    ['PVC接线盒 86 10个', 'PVC线管 底盒 86'],
    ['PVC灯头盒 10个', 'PVC线管 接线盒'],
    ['PVC线管 底盒 86 10个', 'PVC线管 灯头盒 86'],
  ])('%s never becomes %s', (text, name) => {
    const item = matched(text, rowsOf([name, { category: name.includes('线管') ? 'PVC线管' : '' }]));
    expect(item.matchState).not.toBe('confirmed');
    expect(item.unitPrice).toBe('');
  });

  // The names of a reducing coupling are one product, whichever the list and the row use.
  it.each([
    ['PVC异径直接 110*50 2个', 'PVC排水 大小头 110x50'],
    ['PVC变径直接 110x50 2个', 'PVC排水 大小头 110x50'],
    ['PVC异径管箍 110x50 2个', 'PVC排水 大小头 110x50'],
    ['PPR大小头 25*20 5个', 'PPR 异径直接 25x20'],
    ['PPR异径套 25x20 5个', 'PPR 异径直接 25x20'],
    ['PPR异径古 25x20 5个', 'PPR 异径直接 25x20'],
    ['PE给水大小头 50x32 3个', 'PE给水 异径直接 50x32'],
  ])('%s is confirmed as 「%s」', (text, name) => {
    // The right row is R1. The other two copy its name with the fitting replaced, so 「PVC排水 大小头
    // 110x50」 is joined by a 补芯 and a 直接 of the same size at other prices.
    const rows = rowsOf(
      [name],
      [name.replace(/大小头|异径直接/, '补芯')],
      [name.replace(/大小头|异径直接/, '直接')],
    );
    expect(matched(text, rows)).toMatchObject({ matchState: 'confirmed', matchedProductId: 'R1' });
  });

  // A price typed by hand for one of these fittings is kept under a key the others share.
  it.each([
    ['PVC补芯 50x40 2个', 'PVC大小头 50x40 3个', true],
    ['PVC给水大小头 32x25 2个', 'PVC给水增接口 32x25 3个', true],
    ['PVC排水大小头 110x75 2个', 'PVC排水偏心大小头 110x75 3个', true],
    ['PVC给水补芯 32x25 2个', 'PVC给水异径直接 32x25 3个', true],
    ['PVC大小头 110x50 2个', 'PVC异径直接 110*50 3个', false],
  ])('a hand price remembered for %s is for %s another product: %s', (remembered, text, other) => {
    const earlier = parseMaterialLine(remembered, 0);
    // The correction keeps the wording beside the fingerprint key. Where two fittings share a key,
    // the key alone would let the hand price pass from one to the other.
    const correction = {
      itemName: earlier.name,
      itemUnit: '个',
      fingerprint: buildProductFingerprint(earlier).key,
      memoryType: 'manual-price' as const,
      manualUnitPrice: 3.3,
    };
    const check = rememberedChoiceCheck(parseMaterialLine(text, 0), correction, null, []);
    // The reason stays empty in both outcomes; a remembered price that belongs to something else
    // is reported through otherProduct, not as a doubt about the line.
    expect(check).toEqual({ reason: '', otherProduct: other });
  });

  it('takes a customer’s 异径直接 as the row’s 大小头 when the kinds agree', () => {
    expect(matched('PVC排水大小头 110x75 2个', rowsOf(['PVC排水大小头 110x75'])).matchState).toBe(
      'confirmed',
    );
    expect(matched('PVC接线盒 86 10个', rowsOf(['PVC线管 接线盒 86'])).matchState).toBe('confirmed');
  });
});

describe('a variant only the file name states', () => {
  // The file name goes into the search text as well as the source, as the place where the variant
  // word can be found. The product name itself does not contain it.
  const fromFile = (name: string, sourceName: string, unit: string) =>
    rowsOf([name, { unit, sourceName, searchName: `${sourceName} ${name}` }]);

  it.each([
    ['PPR热水管 20*2.3 10米', 'PPR管 20x2.3', '沐川 PPR冷热水管价格表.xlsx / 管材', '热水'],
    ['PPR冷水管 20*2.3 10米', 'PPR管 20x2.3', '冷水管报价', '冷水'],
    ['PVC暗装线盒 86 10个', 'PVC线盒 86', '暗装线盒价格.csv', '暗装'],
  ])('%s waits against 「%s」 from 「%s」', (text, name, sourceName, word) => {
    const item = matched(text, fromFile(name, sourceName, text.includes('米') ? '米' : '个'));
    expect(item).toMatchObject({ matchState: 'suggested', unitPrice: '' });
    expect(item.matchReason).toContain(word);
  });

  it('never takes the variant from a file name the search name kept from an earlier stage', () => {
    // The source name no longer mentions the variant, but the search name still carries the old
    // file name. The line asking for hot water pipe must wait, while the line without a variant is
    // priced.
    const saved = rowsOf([
      'PPR管 20x2.3',
      { unit: '米', sourceName: '我的资料库', searchName: '沐川冷热水管价格表.xlsx / 管材 PPR管 20x2.3' },
    ]);
    expect(matched('PPR热水管 20*2.3 10米', saved).matchState).toBe('suggested');
    expect(matched('PPR管 20*2.3 10米', saved).matchState).toBe('confirmed');
  });

  it('still takes the brand from the file name', () => {
    const rows = rowsOf(['PPR管 20x2.3', { unit: '米', brand: '沐川', sourceName: '沐川价格表' }]);
    expect(matched('沐川PPR管 20*2.3 10米', rows).matchState).toBe('confirmed');
  });
});

describe('a pipe size written in another unit than millimetres', () => {
  // The digits agree but the measure does not: 20公分 is 200 mm, and inches or 分 are other units
  // again. A row of 20 mm must not be priced for any of them.
  it.each([
    ['PPR弯头 20公分 10个', 'PPR弯头 20'],
    ['PPR弯头 20cm 10个', 'PPR弯头 20'],
    ['PPR弯头 20分 10个', 'PPR弯头 20'],
    ['PPR弯头 25英寸 10个', 'PPR弯头 25'],
    ['PVC排水弯头 110寸 2个', 'PVC排水弯头 110'],
    // An inch mark or a gauge number vanishes from the folded name, which then equals the row's.
    ['PPR弯头 20" 10个', 'PPR弯头 20'],
    ['PPR弯头 20” 10个', 'PPR弯头 20'],
    ['PPR弯头 20# 10个', 'PPR弯头 20'],
    ['PPR弯头 20＃ 10个', 'PPR弯头 20'],
    ['PPR弯头 20号 10个', 'PPR弯头 20'],
    ['PPR弯头 20吋 10个', 'PPR弯头 20'],
    ['PVC排水弯头 90号 10个', 'PVC排水弯头 90'],
    ['PPR弯头 20英分 10个', 'PPR弯头 20'],
    // Half an inch, and 4½ eighths, are sizes no reader takes: read without them the line took the
    // row of the one size there is, 1 inch or 4分.
    ['铜球阀 半寸 2个', '铜球阀 1'],
    ['铜球阀 4分半 2个', '铜球阀 4分'],
    ['PPR弯头 20英吋 10个', 'PPR弯头 20'],
    ["PPR弯头 20'' 10个", 'PPR弯头 20'],
    ['PVC排水管 110# 6米', 'PVC排水管 110'],
    ['PE管 32 # 10米', 'PE管 32'],
    // The same holds the other way: a row sized by gauge or in inches is no line's bare mm size.
    ['PPR弯头 20 10个', 'PPR弯头 20#'],
    ['PPR弯头 20 10个', 'PPR弯头 20号'],
    ['PPR弯头 20 10个', 'PPR弯头 20"'],
    ['PPR弯头 20 10个', 'PPR弯头 20公分'],
  ])('%s is not the bare size of 「%s」', (text, name) => {
    const line = matched(text, rowsOf([name, { unit: text.includes('米') ? '米' : '个' }]));
    expect(line.matchState).not.toBe('confirmed');
    expect(line.amount).toBe('');
  });

  // Marks that leave the size in millimetres, such as mm, DE and Φ, still meet the bare number. A
  // gauge or inch size is confirmed when the row carries the same mark.
  it.each([
    ['PPR弯头 20mm 10个', 'PPR弯头 20'],
    ['PPR弯头 DE20 10个', 'PPR弯头 20'],
    ['PPR弯头 Φ20 10个', 'PPR弯头 20'],
    ['PPR弯头 20# 10个', 'PPR弯头 20#'],
    ['铜内丝弯头 1/2" 10个', '铜内丝弯头 1/2"'],
    ['铜内丝弯头 4分 10个', '铜内丝弯头 4分'],
    // 「45#」 is the elbow's angle, as 「45°」 is.
    ['PVC弯头 110 45# 6个', 'PVC 45°弯头 110'],
    ['编织软管 4分 50cm 2根', '编织软管 4分 50cm'],
  ])('%s is still 「%s」', (text, name) => {
    expect(matched(text, rowsOf([name, { unit: text.includes('根') ? '根' : '个' }])).matchState).toBe(
      'confirmed',
    );
  });
});

describe('a grade only the row states', () => {
  // There is one row to choose from, and that is still no reason to price it: the row names a
  // grade the customer did not ask for, so it is suggested with the grade in the reason.
  it.each([
    ['PVC线管 20 10米', 'PVC线管 20 重型', '米', '重型'],
    ['PVC线管 25 10米', 'PVC线管 25 轻型', '米', '轻型'],
    ['PVC排水管 110 8米', 'PVC排水管 110 加厚', '米', '加厚'],
    ['PPR弯头 25 10个', 'PPR弯头 加厚 25', '个', '加厚'],
  ])('%s waits against the only row 「%s」', (text, name, unit, word) => {
    const item = matched(text, rowsOf([name, { unit }]));
    expect(item).toMatchObject({ matchState: 'suggested', suggestedProductId: 'R1', unitPrice: '' });
    expect(item.matchReason).toContain(word);
  });

  // The first two lines say the grade themselves. In the other two the row's extra word, 明装 or 冷水,
  // is no grade and does not hold the line.
  it.each([
    ['PVC线管 20 重型 10米', 'PVC线管 20 重型', '米'],
    ['PPR弯头 25 加厚 10个', 'PPR弯头 加厚 25', '个'],
    ['淋浴混水阀 1个', '淋浴混水阀 明装', '个'],
    ['PPR管 20*2.3 10米', 'PPR冷水管 20x2.3', '米'],
  ])('%s is priced when it says the grade or the row’s word is no grade', (text, name, unit) => {
    expect(matched(text, rowsOf([name, { unit }])).matchState).toBe('confirmed');
  });
});

describe('a decimal length in the line', () => {
  it('is the length of the hose, never a 6 metre piece', () => {
    // 0.6米 and 60cm are the same length, and 10根 is the count. Losing the decimal point would turn
    // the hose into 6 metre pieces and convert the quantity.
    const item = matched('编织软管 4分 0.6米 10根', rowsOf(['编织软管 4分 60cm', { unit: '根' }]));
    expect(item).toMatchObject({ quantity: 10, unit: '根' });
    expect(item.conversionNote).toBe('');
  });
});

describe('customer wordings of catalog words', () => {
  // The first name in each list is the right row and the others are near misses. 135° is the same
  // elbow as 45° measured from the other side, 180 − 135 = 45.
  it.each([
    ['PPR直通 25 10个', ['PPR直接 25', 'PPR三通 25']],
    ['PVC闷头 110 5个', ['PVC排水堵头 110', 'PVC排水弯头 110']],
    ['PVC给水单向阀 50 1个', ['PVC给水止回阀 50', 'PVC给水球阀 50']],
    ['PVC 135°弯头 110 4个', ['PVC排水45°弯头 110', 'PVC排水弯头 110']],
    ['洗衣机龙头 4分 2个', ['洗衣机水龙头 4分', '快开水龙头 4分']],
    ['PPR弯头 25 一百个', ['PPR弯头 25', 'PPR三通 25']],
    ['PPR弯头 25 10个。', ['PPR弯头 25', 'PPR三通 25']],
  ])('%s is confirmed as %j', (text, [name, ...others]) => {
    // The annotated return type makes each element the one-item tuple that rowsOf takes, not a
    // string array of open length.
    const rows = rowsOf([name], ...others.map((other): [string] => [other]));
    expect(matched(text, rows)).toMatchObject({ matchState: 'confirmed', matchedName: name });
  });
});

describe('a quantity the reader doubts', () => {
  const elbow = rowsOf(['PPR弯头 20', { price: 0.62 }]);
  const pipe = rowsOf(['PPR冷水管 20x2.3', { unit: '米', price: 3 }]);
  // Sets the doubt on a line that otherwise parses normally, so the flag is the sole difference
  // from the plain line.
  const doubted = (text: string) => ({ ...parseMaterialLine(text, 0), quantityUnsure: true });

  it.each([
    ['PPR弯头 20 110个', elbow],
    // Converted to metres, the doubted count of pieces is still no amount to charge.
    ['PPR冷水管 20*2.3 12根', pipe],
  ])('%s waits with the product suggested, without an amount', (text, rows) => {
    const [line] = matchItems([doubted(text)], rows, {});
    expect(line).toMatchObject({
      matchState: 'suggested',
      amount: '',
      unitPrice: '',
      suggestedProductId: 'R1',
    });
    expect(line.matchReason).toContain('核对数量');
    // The same text without the flag is confirmed, which shows that the doubt alone held it back.
    expect(matchItems([parseMaterialLine(text, 0)], rows, {})[0].matchState).toBe('confirmed');
  });

  it.each([
    ['a product', { memoryType: 'product' as const, confirmedProductId: 'R1' }, elbow[0]],
    ['a hand price', { memoryType: 'manual-price' as const, manualUnitPrice: 0.7 }, null],
  ])('keeps %s remembered for the same wording from pricing it', (_case, fields, product) => {
    const item = doubted('PPR弯头 20 110个');
    const correction = { itemName: item.name, itemUnit: '个', fingerprint: '', ...fields };
    // The fingerprint is taken by matching the line's own text against no rows, so the remembered
    // choice belongs to exactly this wording and cannot be turned down as another product's.
    const check = (line: typeof item) =>
      rememberedChoiceCheck(
        line,
        { ...correction, fingerprint: matched(line.sourceLine, []).matchFingerprint },
        product,
        elbow,
      );
    expect(check(item).reason).toContain('核对数量');
    expect(check({ ...item, quantityUnsure: false }).reason).toBe('');
  });

  it('stays doubted when merged into a like line', () => {
    // One of the two lines is doubted. The sum 10 + 4 = 14 contains the doubted 4, so the whole
    // merged quantity stays doubted and gets no amount.
    const lines = matchItems([parseMaterialLine('PPR弯头 25 10个', 0), doubted('PPR弯头 25 4个')], elbow, {});
    const [merged] = mergeSimilarItems(lines);
    expect(merged).toMatchObject({ quantity: 14, quantityUnsure: true, amount: '' });
  });
});

// A fingerprint keeps no 「立体」 or 「防臭」: a choice remembered for that wording is no answer for
// the plainer product's line, which the price list sells in a row of its own.
describe('a choice remembered for a more specific wording', () => {
  const rows = rowsOf(['PVC排水 立体四通 75', { price: 5.6 }], ['PVC排水 四通 75', { price: 4.8 }]);
  // Builds the remembered choice from the line's name and fingerprint key, as the caller's fields
  // add either a product or a hand price.
  const rememberedFor = (text: string, fields: Partial<MatchCorrection>) => {
    const line = parseMaterialLine(text, 0);
    return { itemName: line.name, itemUnit: '个', fingerprint: buildProductFingerprint(line).key, ...fields };
  };

  it.each([
    ['a product', { memoryType: 'product' as const, confirmedProductId: 'R1' }, rows[0]],
    ['a hand price', { memoryType: 'manual-price' as const, manualUnitPrice: 5.6 }, null],
  ])(
    'is %s the plainer line does not take, while other wording of the same words does',
    (_case, fields, product) => {
      const correction = rememberedFor('PVC排水 立体四通 75 2个', fields);
      const check = (text: string) =>
        rememberedChoiceCheck(parseMaterialLine(text, 0), correction, product, rows);
      // Dropping 立体 makes it another product, which would otherwise be charged 5.6 instead of 4.8.
      // Dropping 排水 while keeping 立体 leaves the choice valid.
      expect(check('PVC排水 四通 75 3个')).toEqual({ reason: '', otherProduct: true });
      expect(check('PVC 立体四通 75 3个')).toEqual({ reason: '', otherProduct: false });
    },
  );
});

// Folding drops 「#」 and 「"」: the numbers of 「PPR弯头 20#」 read as those of 「PPR弯头 20」.
describe('a hand price remembered for a size in millimetres', () => {
  const remembered = parseMaterialLine('PPR弯头 20 10个', 0);
  const correction = {
    itemName: remembered.name,
    itemUnit: '个',
    fingerprint: buildProductFingerprint(remembered).key,
    memoryType: 'manual-price' as const,
    manualUnitPrice: 0.7,
  };

  // A mark after the number changes the size even though the digits agree. The last line differs
  // in letter case and spacing alone and keeps the remembered price.
  it.each([
    ['PPR弯头 20# 3个', true],
    ['PPR弯头 20" 3个', true],
    ['PPR弯头 20号 3个', true],
    ['PPR弯头 20吋 3个', true],
    ['ppr 弯头20 3个', false],
  ])('is for 「%s」 another size: %s', (text, other) => {
    expect(rememberedChoiceCheck(parseMaterialLine(text, 0), correction, null, [])).toEqual({
      reason: '',
      otherProduct: other,
    });
  });
});
