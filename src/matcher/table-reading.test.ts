// Supplier tables read from their cells to a priced line: a reading that is not certain must never
// give an automatic price, and a certain one must price the line in the unit the price is for.
import { describe, expect, it } from 'vitest';
import { matchItems } from './matching';
import { parseMaterialLine } from './material-list';
import { parseDelimited, readPriceTable, splitStackedTables, type PriceTableAnswer } from './price-table';

/**
 * Each argument is one sheet row, with commas between cells. Two commas in a row give an empty
 * cell, and an unquoted thousands comma splits an amount in two, which the misaligned cases below
 * rely on.
 */
function table(...lines: string[]): string[][] {
  return parseDelimited(lines.join('\n'));
}

/**
 * Runs the whole path: the sheet is split into its stacked tables, each part is read with the same
 * answer, and the products of all parts are pooled before one line is matched against them. A
 * number comes back only for a confirmed match; otherwise the match state does, so an expected
 * number also asserts that the line was priced without asking.
 */
function priced(rows: string[][], text: string, answer?: PriceTableAnswer) {
  const products = splitStackedTables(rows).flatMap((part) => readPriceTable(part, answer).products);
  const [item] = matchItems([parseMaterialLine(text, 0)], products, {});
  return item.matchState === 'confirmed' ? item.amount : item.matchState;
}

// The tables are built once and several cases share one, so the same rows are read under different
// lines and different answers.
describe('a table read to the price of a line', () => {
  const boxPrice = table(
    '产品名称,规格,单位,装箱数,单价(元/箱)',
    'PPR三通,25,个,100,86',
    'PPR弯头,25,个,200,124',
  );
  // The price header names no unit, so 0.86 is for the 个 of the unit column. Two boxes of 100 are
  // 200 pieces, and 200 × 0.86 = 172.
  const piecePriceBoxes = table('产品名称,规格,单位,装箱数,单价', 'PPR三通,25,个,100,0.86');
  // The unit in the price cell outranks the 根 of the unit column. Six pieces of 4 m are 24 m, and
  // 24 × 9.5 = 228.
  const priceCellUnit = table('产品名称,规格,单位,单价', 'PVC排水管,75,根,9.5元/米');
  // The unit of the line picks the column: 10 × 44 = 440 by the piece, 30 × 11 = 330 by the metre.
  // A line that names no unit could mean either, so it waits.
  const metreAndPiece = table('产品名称,规格,根价,米价', 'PVC排水管,110,44,11');
  // Unit price and amount differ by the quantity of 100, so quoting the wrong column would turn
  // 6.2 into 620.
  const amount = table('产品名称,规格,单位,数量,单价(含税),金额', 'PPR弯头,20,个,100,0.62,62');
  const grades = table('产品名称,规格,单位,单价(S5),单价(S4)', 'PPR冷水管,20,米,4.2,5.1');
  const listPrice = table('产品名称,规格,单位,市场价,我司单价', 'PPR弯头,20,个,1.2,0.62');
  // The length is needed to go from pieces to metres: 10 pieces × 6 m × 9.5 = 570. The next table
  // expects the same figure with the 6 m at the end of the spec instead.
  const lengthInNotes = table('产品名称,规格,单位,单价,备注', 'PVC排水管,110,米,9.5,6米/根');
  const lengthInSpec = table('产品名称,规格,单位,单价', 'PVC排水管,110*3.2*6m,米,9.5');
  // Both rows are priced by the metre and neither states a piece length. The plastic pipe falls
  // back on 4 m, so 3 × 4 × 4 = 48, while the stainless one has no length to convert with.
  const stainless = table('产品名称,规格,单位,单价', '不锈钢水管,DN20,米,32', 'PPR冷水管,20,米,4');
  // 375 for a coil of 100 m is 3.75 a metre, so 200 m cost 750.
  const coil = table('产品名称,规格,单位,米/卷,单价(元/卷)', 'PE给水管,32*2.4,卷,100,375');
  // The second header row is blank under the first three columns and splits 单价 in two. An answer
  // has to name a column by both texts joined, as in 「单价不含税」.
  const twoHeaderRows = table('产品名称,规格,单位,单价,', ',,,含税,不含税', 'PPR弯头,20,个,0.7,0.62');
  // The same fitting twice at two prices, once without a unit: the unit settles nothing.
  const twice = table('产品名称,单位,单价', 'PPR直接 20,,0.45', 'PPR直接 20,个,0.41');
  // With no unit named anywhere, a pipe price could be for a metre or for a piece, so only
  // `bareUnit` settles it. A fitting is sold by the piece, so its bare price is taken as it
  // stands.
  const bare = table('产品名称,规格,单价', 'PPR冷水管,20,4', 'PPR弯头,20,0.62');

  // Each case gives a title, the sheet, the line, the answer to the reader's question if there is
  // one, and the expected amount or match state. Conversions must come out whole where a price
  // covers a pack: 100个 is one box at 86, but 50个 is half a box and waits. Lengths in millimetres
  // are turned into metres first, so 5800 gives 2 × 5.8 × 10 = 116. A unit cell 「根(4米)」 at 38
  // makes 9.5 a metre, hence 380 for 40 m.
  it.each([
    ['a box price with its pack size, one box', boxPrice, 'PPR三通 25 100个', undefined, 86],
    ['a box price counted in boxes', boxPrice, 'PPR弯头 25 2箱', undefined, 248],
    ['a box price for part of a box waits', boxPrice, 'PPR三通 25 50个', undefined, 'suggested'],
    ['a piece price counted in boxes', piecePriceBoxes, 'PPR三通 25 2箱', undefined, 172],
    ['the price cell names the metre, 4 m a piece', priceCellUnit, 'PVC排水管 75 6根', undefined, 228],
    ['a piece price for a piece line', metreAndPiece, 'PVC排水管 110 10根', undefined, 440],
    ['a metre price for a metre line', metreAndPiece, 'PVC排水管 110 30米', undefined, 330],
    ['a line without unit against both', metreAndPiece, 'PVC排水管 110 数量25', undefined, 'suggested'],
    ['the unit price, not the amount', amount, 'PPR弯头 20 10个', undefined, 6.2],
    ['two grades, unanswered', grades, 'PPR冷水管 20 10米', undefined, 'suggested'],
    ['two grades, answered', grades, 'PPR冷水管 20 10米', { priceColumn: '单价(S4)' }, 51],
    ['list and own price, unanswered', listPrice, 'PPR弯头 20 10个', undefined, 'suggested'],
    ['list and own price, answered', listPrice, 'PPR弯头 20 10个', { priceColumn: '我司单价' }, 6.2],
    ['a piece length in the notes', lengthInNotes, 'PVC排水管 110 10根', undefined, 570],
    ['a piece length ending the spec', lengthInSpec, 'PVC排水管 110 10根', undefined, 570],
    ['stainless pipe has no standard length', stainless, '不锈钢水管 DN20 3根', undefined, 'suggested'],
    ['plastic pipe keeps its standard length', stainless, 'PPR冷水管 20 3根', undefined, 48],
    ['a coil price with its metres', coil, 'PE给水管 32*2.4 200米', undefined, 750],
    ['a second header row picks the tax column', twoHeaderRows, 'PPR弯头 20 10个', undefined, 'suggested'],
    ['a second header row, answered', twoHeaderRows, 'PPR弯头 20 10个', { priceColumn: '单价不含税' }, 6.2],
    ['a bare pipe price waits', bare, 'PPR冷水管 20 10米', undefined, 'suggested'],
    ['a bare pipe price, answered per metre', bare, 'PPR冷水管 20 10米', { bareUnit: '米' }, 40],
    ['a bare fitting price is per piece', bare, 'PPR弯头 20 10个', undefined, 6.2],
    ['two prices of one fitting wait', twice, 'PPR直接 20 19个', undefined, 'suggested'],
    [
      'a wall column is no price, 「/元」 no unit',
      table('产品名称,规格,壁厚,单位,单价/元', 'PE给水管,32,2.4,米,4.6'),
      'PE给水管 32 10米',
      undefined,
      46,
    ],
    [
      'a price 「每箱」',
      table('产品名称,规格,单位,每箱数量,每箱价格', 'PPR三通,25,个,100,86'),
      'PPR三通 25 200个',
      undefined,
      172,
    ],
    [
      'a pack the header does not name',
      table('品名,单位,包装数量,单价', 'PPR弯头 20,个,50,0.6'),
      'PPR弯头 20 2箱',
      undefined,
      60,
    ],
    [
      'pieces counted in 件 beside a pack the header does not name',
      table('品名,单位,包装数量,单价', 'PPR弯头 20,个,50,0.6'),
      'PPR弯头 20 10件',
      undefined,
      6,
    ],
    [
      'a price for a hundred pieces',
      table('产品名称,规格,单位,单价(元/100个)', 'PPR管卡,20,个,15'),
      'PPR管卡 20 300个',
      undefined,
      45,
    ],
    [
      'a price for a hundred pieces, for part of a hundred',
      table('产品名称,规格,单位,单价', 'PPR管卡,20,个,15元/百个'),
      'PPR管卡 20 30个',
      undefined,
      'suggested',
    ],
    [
      'a pack size in the name',
      table('产品名称,规格,单位,单价', 'PPR弯头(100个/箱),20,箱,62'),
      'PPR弯头 20 200个',
      undefined,
      124,
    ],
    [
      'a retail price beside a box price asks',
      table('产品名称,规格,单位,零售价,整箱价,装箱数', 'PPR弯头,20,个,0.9,62,100'),
      'PPR弯头 20 10个',
      undefined,
      'suggested',
    ],
    [
      'a row whose unquoted 「1,240.00」 ran into two cells',
      table('产品名称,规格,单位,单价', 'PPR弯头,20,箱,1,240.00', 'PPR三通,20,个,0.78'),
      'PPR弯头 20 2箱',
      undefined,
      'suggested',
    ],
    [
      'a row of the right width beside a misaligned one',
      table('产品名称,规格,单位,单价,备注', 'PPR弯头,20,箱,1,240.00,现货', 'PPR三通,20,个,0.78,现货'),
      'PPR三通 20 10个',
      undefined,
      7.8,
    ],
    [
      'a price range is no price',
      table('产品名称,规格,单位,单价', 'PPR弯头,20,个,0.6-0.8'),
      'PPR弯头 20 10个',
      undefined,
      'not_found',
    ],
    [
      'a unit cell holding the piece length',
      table('产品名称,规格,单位,单价', 'PVC排水管,110,根(4米),38'),
      'PVC排水管 110 40米',
      undefined,
      380,
    ],
    [
      'a unit cell holding the coil length',
      table('名称,规格,单价,单位', 'PE给水管,32*2.4,375,卷(100米)'),
      'PE给水管 32*2.4 200米',
      undefined,
      750,
    ],
    [
      'a second table under the first, read by its own header',
      table('品名,规格,单位,单价', 'PPR弯头,20,个,0.62', '品名,规格,单位,米价', 'PVC排水管,110,根,11'),
      'PVC排水管 110 10根',
      undefined,
      440,
    ],
    [
      'a rate in a discount column keeps its row from pricing',
      table('产品名称,规格,单位,单价,折扣', 'PPR弯头,20,个,1,0.8', 'PPR三通,20,个,2,1'),
      'PPR弯头 20 10个',
      undefined,
      'suggested',
    ],
    [
      'a row the discount column leaves at full price',
      table('产品名称,规格,单位,单价,扣率', 'PPR弯头,20,个,1,85%', 'PPR三通,20,个,2,100%'),
      'PPR三通 20 10个',
      undefined,
      20,
    ],
    [
      'a price after the discount, quoted by the answer, holds the rate',
      table('产品名称,规格,单位,单价,折扣,折后价', 'PPR弯头,20,个,1,0.62,0.62'),
      'PPR弯头 20 10个',
      { priceColumn: '折后价' },
      6.2,
    ],
    [
      'the price before the discount, quoted by the answer, does not',
      table('产品名称,规格,单位,单价,折扣,折后价', 'PPR弯头,20,个,1,0.62,0.62'),
      'PPR弯头 20 10个',
      { priceColumn: '单价' },
      'suggested',
    ],
    [
      'a bundle price is no piece price',
      table('产品名称,规格,单位,支/捆,捆价', 'PVC排水管,50,支,20,160'),
      'PVC排水管 50 40支',
      undefined,
      'not_found',
    ],
    [
      'a bag price for the pieces it holds',
      table('产品名称,规格,单位,个/袋,袋价', 'PPR弯头,20,个,100,62'),
      'PPR弯头 20 200个',
      undefined,
      124,
    ],
    [
      'a carton the header calls 件, counted in pieces',
      table('产品名称,规格,单位,个/件,单价', 'PPR弯头,20,件,200,124'),
      'PPR弯头 20 400个',
      undefined,
      248,
    ],
    [
      'a unit of 件 beside a box count may be the box',
      table('产品名称,规格,单位,装箱数,单价', 'PPR弯头,20,件,200,124'),
      'PPR弯头 20 10个',
      undefined,
      'suggested',
    ],
    [
      'a piece length in millimetres ending the spec',
      table('产品名称,规格,单位,单价', 'PVC排水管,110*3.2*6000,米,10'),
      'PVC排水管 110 2根',
      undefined,
      120,
    ],
    [
      'a length column counting millimetres',
      table('产品名称,规格,长度(mm),单位,单价', 'PVC排水管,110,5800,米,10'),
      'PVC排水管 110 2根',
      undefined,
      116,
    ],
    [
      'a piece length written 「长…米」 in the notes',
      table('产品名称,规格,单位,单价,备注', 'PVC排水管,110,米,10,长6米'),
      'PVC排水管 110 2根',
      undefined,
      120,
    ],
  ])('%s', (_title, rows, text, answer, expected) => {
    // The comparison is strict, so a right amount on an unconfirmed match fails, since `priced`
    // then returns the state's name.
    expect(priced(rows, text, answer)).toBe(expected);
  });

  // The unit column says 个 in each of these rows while the price names another unit. Falling back
  // on the unit column would charge 12 × 7.2 = 86.4 for a price that is, say, for a dozen.
  it.each([
    ['单价(元/打)', '7.2'],
    ['价格/对', '7.2'],
    ['单价（元/㎡）', '7.2'],
    ['单价(元/m2)', '7.2'],
    ['单价', '7.2元/L'],
    ['单价', '7.2/千克'],
  ])(
    'a price for a unit the table counts in no other way, 「%s」 「%s」, prices no piece',
    (header, cell) => {
      const rows = table(`产品名称,规格,单位,${header}`, `PPR弯头,20,个,${cell}`);
      // Either state is accepted, because what matters is that no amount comes back.
      expect(['suggested', 'not_found']).toContain(priced(rows, 'PPR弯头 20 12个'));
    },
  );

  // 万 multiplies by ten thousand, so 「2.35万元/吨」 is 23500 and two tonnes cost 47000. Dropping the
  // character would price the line ten thousand times too low.
  it.each([
    ['1.2万', 12000],
    ['¥1.25万元', 12500],
    ['2.35万元/吨', 23500],
  ])('an amount in ten thousands, 「%s」, is that many yuan', (cell, price) => {
    const rows = table('产品名称,规格,单位,单价', `镀锌管,DN20,吨,${cell}`);
    expect(priced(rows, '镀锌管 DN20 2吨')).toBe(price * 2);
  });

  // The marker may stand before the number, after it, or after the unit, and in each place it must
  // keep the number from being taken as a firm price.
  it.each([
    '约0.62',
    '0.62元起',
    '≥0.62',
    '0.62左右',
    '暂定0.62',
    '0.62?',
    '~0.62',
    '低至0.62',
    '0.62元/个起',
    '0.62/个以上',
  ])('an amount the cell only approximates or bounds, 「%s」, prices nothing', (cell) => {
    const rows = table('产品名称,规格,单位,单价', `PPR弯头,20,个,${cell}`, 'PPR三通,20,个,0.78');
    expect(priced(rows, 'PPR弯头 20 10个')).toBe('not_found');
    // The neighbouring row still prices, which shows that a doubtful cell costs only its own row
    // and not the whole table.
    expect(priced(rows, 'PPR三通 20 10个')).toBe(7.8);
  });
});

describe('readPriceTable', () => {
  // Two price columns without an answer leave the reading uncertain. The row holding only a serial
  // number and the 小计 row are both dropped, which gives the count of 2 and leaves one product.
  it('says which column it quotes and what it could not settle', () => {
    const { reading, products } = readPriceTable(
      table(
        '序号,产品名称,规格,单位,市场价,我司单价,金额',
        '1,PPR弯头,20,个,1.2,0.62,6.2',
        '2,,,,,,',
        '3,小计,,,1.2,0.62,6.2',
      ),
    );
    expect(reading.columns.map((column) => column.role)).toEqual([
      'serial',
      'name',
      'spec',
      'unit',
      'price',
      'price',
      'amount',
    ]);
    expect(reading.certain).toBe(false);
    expect(reading.questions).toEqual([
      {
        kind: 'price-column',
        columns: [
          { index: 4, header: '市场价' },
          { index: 5, header: '我司单价' },
        ],
      },
    ]);
    // Unanswered, the own price is carried, and only as a guess.
    expect(products).toMatchObject([{ price: 0.62, readingUnsure: true }]);
    // The layout is the header texts joined in column order.
    expect(reading.layout).toBe('序号|产品名称|规格|单位|市场价|我司单价|金额');
    expect(reading.droppedCount).toBe(2);
  });

  // Two doubts overlap here. Without an answer both rows are unsure, because the price column is
  // open. Once 批发价 is chosen only the row marked 8折 stays unsure, and the row with a blank
  // discount is settled.
  it('says a discount column leaves its discounted rows unsettled, answered or not', () => {
    const rows = table(
      '产品名称,规格,单位,出厂价,批发价,折扣',
      'PPR弯头,20,个,1.2,1,8折',
      'PPR三通,20,个,2.4,2,',
    );
    for (const answer of [undefined, { priceColumn: '批发价' }]) {
      const { reading, products } = readPriceTable(rows, answer);
      expect(reading.certain).toBe(false);
      expect(reading.questions).toContainEqual({ kind: 'discount', header: '折扣' });
      expect(products.map((product) => product.readingUnsure === true)).toEqual([true, answer === undefined]);
    }
  });

  // The split 「1,240.00」 gives its row five cells under four headers. The flag belongs to that row
  // alone, although the table as a whole is no longer certain.
  it('says how many rows hold more cells than the header, and no answer settles them', () => {
    const rows = table('产品名称,规格,单位,单价', 'PPR弯头,20,箱,1,240.00', 'PPR三通,20,个,0.78');
    const { reading, products } = readPriceTable(rows);
    expect(reading.certain).toBe(false);
    expect(reading.questions).toEqual([{ kind: 'misaligned', rows: 1 }]);
    expect(products.map((product) => product.readingUnsure === true)).toEqual([true, false]);
  });

  // A merged cell arrives as its text repeated in each cell it covers. Texts equal in both header
  // rows are kept once, and differing ones are joined, as in 「价格(元)青禾」. The open price column
  // still yields one product for the row, not two.
  it('reads a merged two-row header as one', () => {
    const { reading, products } = readPriceTable([
      ['产品名称', '规格', '价格(元)', '价格(元)'],
      ['产品名称', '规格', '青禾', '远山'],
      ['PPR弯头', '20', '0.62', '0.58'],
    ]);
    expect(reading.headerRows).toBe(2);
    expect(reading.questions[0]).toMatchObject({ kind: 'price-column' });
    expect(reading.layout).toBe('产品名称|规格|价格(元)青禾|价格(元)远山');
    expect(products).toHaveLength(1);
  });

  // 米价 and 根价 alone could be told apart by the unit of the line. The extra column 进货 also holds
  // amounts but names no unit, so the choice has to be asked.
  it('asks about a column of prices it cannot place, even beside prices of two units', () => {
    const { reading } = readPriceTable(table('产品名称,规格,进货,米价,根价', 'PVC排水管,110,9,11,44'));
    expect(reading.certain).toBe(false);
    expect(reading.questions[0]).toMatchObject({ kind: 'price-column' });
  });

  // The group row stays out of the header, so the question shows 「含税」 and not 「价格含税」. An index
  // counts columns from zero.
  it('asks between tax columns under a group row it does not read as the header', () => {
    const { reading } = readPriceTable([
      ['产品信息', '', '', '价格', ''],
      ['名称', '规格', '单位', '含税', '不含税'],
      ['PPR弯头', '20', '个', '0.7', '0.62'],
    ]);
    expect(reading.questions).toEqual([
      {
        kind: 'price-column',
        columns: [
          { index: 3, header: '含税' },
          { index: 4, header: '不含税' },
        ],
      },
    ]);
  });

  // Only the listed fields are compared. In the first case the unit is 箱 although the unit cell
  // says 个, because the price header 箱价 decides what is priced; the 个 then becomes the unit
  // counted inside the pack.
  it.each([
    [
      '装箱数 with the unit column',
      ['单位', '装箱数', '箱价'],
      ['个', '100', '86'],
      { unit: '箱', packSize: 100, packUnit: '个', packName: '箱' },
    ],
    [
      '支/捆',
      ['单位', '支/捆', '单价'],
      ['支', '10', '3'],
      { unit: '支', packSize: 10, packUnit: '支', packName: '捆' },
    ],
    ['a length column', ['单位', '每根米数', '根价'], ['根', '6', '57'], { unit: '根', pieceLength: 6 }],
    [
      'a pack cell that names its units',
      ['单位', '包装', '单价'],
      ['个', '50个/袋', '0.3'],
      { packSize: 50, packUnit: '个', packName: '袋' },
    ],
  ])('reads %s', (_title, header, cells, fields) => {
    const [product] = readPriceTable([
      ['产品名称', ...header],
      ['PPR弯头 20', ...cells],
    ]).products;
    expect(product).toMatchObject(fields);
    // A settled product carries no `readingUnsure` at all, rather than false, which is why other
    // tests compare the flag with true.
    expect(product.readingUnsure).toBeUndefined();
  });
});

describe('shop layouts read to the price of a line', () => {
  // The price of 12 covers the count in the header, so 300只 at a hundred each cost 3 × 12 = 36 and
  // 2000只 at a thousand each cost 24. Thirty pieces are no whole hundred and wait.
  it.each([
    ['单价(每百只)', 'PPR管卡 20 300只', 36],
    ['每百只价格', 'PPR管卡 20 200个', 24],
    ['百只价', 'PPR管卡 20 100个', 12],
    ['100只价', 'PPR管卡 20 100个', 12],
    ['单价（100个）', 'PPR管卡 20 500个', 60],
    ['价格(每100只)', 'PPR管卡 20 100只', 12],
    ['千只价', 'PPR管卡 20 2000只', 24],
    ['每百只价格', 'PPR管卡 20 30只', 'suggested'],
  ])('a price for a count named 「%s」: %s', (header, text, expected) => {
    expect(priced(table(`产品名称,规格,单位,${header}`, 'PPR管卡,20,只,12'), text)).toBe(expected);
  });
});

// The second row holds numbers, yet it names the columns. Taking 「1.6MPa」 or 「1-99个」 for a price
// would turn the header into a product row.
describe('a price header over a row of grades or quantity tiers', () => {
  it.each([
    ['PN1.6', 'PN2.0'],
    ['1.6MPa', '2.0MPa'],
    ['S2.5', 'S3.2'],
    ['1-99个', '100个以上'],
    ['<100只', '≥100只'],
    ['1~9箱', '10箱以上'],
  ])('「单价」 over 「%s」 「%s」 asks which column it quotes', (low, high) => {
    // The tier texts stand under 单价 and an empty header cell, so the second price column gets its
    // group name from the cell to its left. The answers below depend on that: 200 × 5.1 = 1020 and
    // 10 × 4.2 = 42.
    const rows = table('产品名称,规格,单位,单价,', `,,,${low},${high}`, 'PPR冷水管,20,米,4.2,5.1');
    expect(priced(rows, 'PPR冷水管 20 200米')).toBe('suggested');
    expect(priced(rows, 'PPR冷水管 20 200米', { priceColumn: `单价${high}` })).toBe(1020);
    expect(priced(rows, 'PPR冷水管 20 10米', { priceColumn: `单价${low}` })).toBe(42);
  });

  // This is the counterpart of the tiers above: 「4.2元/米」 is an amount, so the row must not be
  // joined to the header.
  it('reads a row of amounts under the header as data', () => {
    const rows = table('产品名称,规格,单位,单价', ',,,4.2元/米', 'PPR冷水管,20,米,4.2');
    expect(priced(rows, 'PPR冷水管 20 10米')).toBe(42);
  });
});

describe('a section title merged across the sheet', () => {
  // Several of these titles hold a size and a material, as a product name would. The same text in
  // every cell marks a merged title, and the one product below it keeps its own name and size.
  it.each(['二、PVC排水管 75', '四、DN15铜阀门', 'PVC排水管（110）', '第3类 PPR冷水管 20'])(
    '「%s」 names the rows below and is no product',
    (title) => {
      const { products } = readPriceTable([
        ['品名', '规格', '单位', '单价'],
        [title, title, title, title],
        ['PVC排水弯头', '75', '个', '3.2'],
      ]);
      expect(products.map((product) => [product.name, product.price])).toEqual([['PVC排水弯头 75', 3.2]]);
    },
  );
});

describe('headers in English or pinyin', () => {
  it.each([
    'name,spec,unit,price',
    'Product Name,Size,UOM,Unit Price',
    'mingcheng,guige,danwei,danjia',
    'pinming,xinghao,danwei,jiage',
    'Description,Model,Unit,PRICE(RMB)',
    'Item Name,Spec.,unit,Price (CNY)',
  ])('「%s」 names the name, spec, unit and price', (header) => {
    // Two sizes at two prices show that the size column was read as well, since 9.5 and 6.2 can
    // only come from their own rows.
    const rows = table(header, 'PPR弯头,20,个,0.62', 'PPR弯头,25,个,0.95');
    expect(priced(rows, 'PPR弯头 25 10个')).toBe(9.5);
    expect(priced(rows, 'PPR弯头 20 10个')).toBe(6.2);
  });

  // 「Item」 could head the product names, but its cells are serial numbers here and 品名 stands
  // beside it. Reading 1 and 2 as names would leave both fittings unmatched.
  it('takes no name column from an 「Item」 column of serial numbers', () => {
    const rows = table('Item,品名,规格,单价', '1,PPR弯头,20,0.62', '2,PPR弯头,25,0.95');
    expect(priced(rows, 'PPR弯头 25 10个')).toBe(9.5);
  });

  // The header contains the word for a unit but holds the price. Claimed as a unit column, it
  // would leave the table without prices.
  it('takes no unit column from 「Unit Price」', () => {
    const rows = table('Name,Size,Unit Price', 'PPR弯头,20,0.62', 'PPR弯头,25,0.95');
    expect(priced(rows, 'PPR弯头 25 10个')).toBe(9.5);
  });
});

describe('the unit written in the spec or with its currency', () => {
  // The text after the slash in the spec says what the price is for. At 4.2 a metre, 5 pieces of 4
  // m cost 20 × 4.2 = 84; at 16.8 a piece they cost 5 × 16.8 = 84, the same sum by another route.
  // In a unit cell such as 「元/米」 the currency is left aside and 米 is the unit.
  it.each([
    [
      'a spec ending in its unit',
      table('品名,规格,单价', 'PPR冷水管,20*2.3/米,4.2'),
      'PPR冷水管 20 10米',
      42,
    ],
    [
      'the same, counted in pieces of 4 m',
      table('品名,规格,单价', 'PPR冷水管,20*2.3/米,4.2'),
      'PPR冷水管 20 5根',
      84,
    ],
    [
      'a piece price in the spec',
      table('品名,规格,单价', 'PPR冷水管,20*2.3/根,16.8'),
      'PPR冷水管 20 5根',
      84,
    ],
    [
      'a unit cell 「元/米」',
      table('品名,规格,单位,单价', 'PVC排水管,110,元/米,11'),
      'PVC排水管 110 10米',
      110,
    ],
    [
      'a unit cell 「元／根」',
      table('品名,规格,单位,单价', 'PVC排水管,110,元／根,44'),
      'PVC排水管 110 3根',
      132,
    ],
  ])('%s', (_title, rows, text, expected) => {
    expect(priced(rows, text)).toBe(expected);
  });

  // 「50个/箱」 also has a unit after a slash, but the count before it makes it a pack. The unit stays
  // empty and the spec keeps its full text.
  it('reads a pack the spec ends in as a pack, not as the unit', () => {
    const [product] = readPriceTable(table('品名,规格,单价', 'PPR弯头,20 50个/箱,31')).products;
    expect(product).toMatchObject({ unit: '', spec: '20 50个/箱', packSize: 50, packName: '箱' });
  });
});

// A blank name takes the name above it, as the row of size 25 does, so a total row would become a
// product the same way unless it is recognised first. The total may stand in any of several
// columns, and 1.82 is just 0.62 + 1.2.
describe('a total row', () => {
  it.each([
    ['in the spec column', ['', '合计', '', '1.82']],
    ['in the unit column, the name filled down as a merged cell does', ['PPR弯头', '', '小计：', '1.82']],
    ['spaced out in the name column', ['合 计', '', '', '1.82']],
    ['with its currency, the name filled down', ['PPR弯头', '', '总计(元)', '1.82']],
  ])('%s is no product, nor takes the name written above it', (_title, total) => {
    const { products } = readPriceTable([
      ['品名', '规格', '单位', '单价'],
      ['PPR弯头', '20', '个', '0.62'],
      ['', '25', '个', '1.2'],
      total,
    ]);
    expect(products.map((product) => [product.name, product.price])).toEqual([
      ['PPR弯头 20', 0.62],
      ['PPR弯头 25', 1.2],
    ]);
  });
});

describe('a section heading that names the material', () => {
  // A heading lends its material to the rows below until the next heading. 弯头 under the first
  // becomes PPR, while 铜球阀 and 铝塑管 state a material of their own and keep it. 「三、其他配件」 ends the
  // PVC section, and the note that mentions PVC starts no new one, so the last 三通 is not confirmed
  // as PVC.
  const sections = table(
    '品名,规格,单位,单价',
    '一、PPR管件,,,',
    '弯头,20,个,0.62',
    '铜球阀,20,个,18',
    '铝塑管,1216,米,3.2',
    '二、PVC排水管件,,,',
    '弯头,50,个,1.8',
    '三、其他配件,,,',
    '生料带,,卷,1.5',
    '注：以上PVC管件均为国标,,,',
    '三通,50,个,2.5',
  );

  it.each([
    ['PPR弯头 20 10个', 6.2],
    ['PVC排水弯头 50 10个', 18],
    ['铜球阀 20 2个', 36],
    ['铝塑管 1216 10米', 32],
    ['PPR铜球阀 20 2个', 'suggested'],
    ['PVC排水三通 50 10个', 'suggested'],
  ])('reads the rows under it as its material: %s', (text, expected) => {
    expect(priced(sections, text)).toBe(expected);
  });
});

describe('a column that tells two products of one size apart', () => {
  // The two rows differ only in this column, so its value has to reach the product for the line to
  // choose. A line stating the second value costs 10 × 5.1 = 51; one stating neither fits both
  // rows and must not be priced by either.
  it.each([
    ['壁厚', '2.3', '2.8', 'PPR冷水管 20*2.8 10米'],
    ['级别', 'S5', 'S4', 'PPR冷水管 20 S4 10米'],
    ['压力', '1.6MPa', '2.0MPa', 'PPR冷水管 20 2.0MPa 10米'],
    ['压力(MPa)', '1.6', '2.0', 'PPR冷水管 20 2.0MPa 10米'],
    ['颜色', '白色', '灰色', 'PPR冷水管 20 灰色 10米'],
  ])(
    '「%s」 %s / %s: the line stating it takes its row, one leaving it unsaid waits',
    (header, low, high, text) => {
      const rows = table(
        `品名,规格,${header},单位,单价`,
        `PPR冷水管,20,${low},米,4.2`,
        `PPR冷水管,20,${high},米,5.1`,
      );
      expect(priced(rows, text)).toBe(51);
      expect(priced(rows, 'PPR冷水管 20 10米')).toBe('suggested');
    },
  );

  // Here the table has a single row, so the line waits because the row is marked 重型 and the line
  // does not say so, not because two rows compete.
  it('reads a 类型 of 重型 as the grade the line must state', () => {
    const rows = table('品名,规格,类型,单位,单价', 'PVC线管,20,重型,米,1.5');
    expect(priced(rows, 'PVC线管 20 10米')).toBe('suggested');
    expect(priced(rows, 'PVC线管 20 重型 10米')).toBe(15);
  });

  // The material is joined to the bare name 弯头. Size 50 exists only in PVC, so a PPR line of that
  // size finds nothing instead of borrowing the PVC price.
  it('reads a 材质 column as the material of a name that states none', () => {
    const rows = table('材质,品名,规格,单位,单价', 'PPR,弯头,20,个,0.62', 'PVC,弯头,50,个,1.8');
    expect(priced(rows, 'PPR弯头 20 10个')).toBe(6.2);
    expect(priced(rows, 'PPR弯头 50 10个')).toBe('not_found');
  });

  // A wall thickness tells pipes apart, but for a fitting it would only add a detail that lines do
  // not state, so name and spec stay at 20.
  it('leaves a fitting without a wall', () => {
    const [product] = readPriceTable(table('品名,规格,壁厚,单位,单价', 'PPR弯头,20,2.3,个,0.62')).products;
    expect(product).toMatchObject({ name: 'PPR弯头 20', spec: '20' });
  });
});

describe('two columns naming units and a price naming none', () => {
  const cases = [
    ['包装单位,最小单位,装箱数,单价', '箱,个,100,0.62'],
    ['销售单位,基本单位,装箱数,单价', '箱,个,100,0.62'],
  ] as const;

  // The answer changes the price a hundredfold. By the piece, two boxes are 200 × 0.62 = 124; by
  // the box they are 2 × 0.62 = 1.24.
  it.each(cases)('「%s」 asks which unit the price is for, and the answer settles it', (header, cells) => {
    const rows = table(`品名,规格,${header}`, `PPR弯头,20,${cells}`);
    // Relies on each header listing the larger unit first and the smaller one second.
    const [pack, piece] = header.split(',');
    expect(priced(rows, 'PPR弯头 20 2箱')).toBe('suggested');
    expect(priced(rows, 'PPR弯头 20 10个')).toBe('suggested');
    expect(priced(rows, 'PPR弯头 20 2箱', { unitColumn: piece })).toBe(124);
    expect(priced(rows, 'PPR弯头 20 2箱', { unitColumn: pack })).toBe(1.24);
  });

  // No question is needed when the price names its unit, when a plain 单位 column stands beside the
  // pack unit, or when both columns hold the same unit.
  it.each([
    [
      'a plain 单位 beside the pack unit',
      '品名,规格,包装单位,单位,装箱数,单价',
      'PPR弯头,20,箱,个,100,0.62',
      6.2,
    ],
    [
      'a price naming its unit',
      '品名,规格,包装单位,最小单位,装箱数,单价(元/个)',
      'PPR弯头,20,箱,个,100,0.62',
      6.2,
    ],
    ['both columns naming one unit', '品名,规格,包装单位,最小单位,单价', 'PPR弯头,20,个,个,0.62', 6.2],
  ])('reads %s as it stands', (_title, header, row, expected) => {
    expect(priced(table(header, row), 'PPR弯头 20 10个')).toBe(expected);
  });
});

// The header contains 价, yet its cells hold units. Chosen as the unit column it makes 0.62 a price
// per piece, so two boxes of 100 cost 124.
describe('a 计价单位 column', () => {
  it('names the unit, not a price', () => {
    const rows = table('品名,规格,包装单位,计价单位,箱规,单价', 'PPR弯头,20,箱,个,100,0.62');
    expect(priced(rows, 'PPR弯头 20 2箱', { unitColumn: '计价单位' })).toBe(124);
  });
});

describe('two price columns under one header text', () => {
  const rows = table(',,,含税,不含税', '品名,规格,单位,单价,单价', 'PPR弯头,20,个,0.7,0.62');

  // Equal header texts cannot tell the columns apart, so each gets its place added. The place in
  // the text counts from one while `index` counts from zero, so index 3 is 第4列.
  it('asks by each column’s place, and the answer quotes the column picked', () => {
    const { reading } = readPriceTable(rows);
    expect(reading.questions).toEqual([
      {
        kind: 'price-column',
        columns: [
          { index: 3, header: '单价（第4列）' },
          { index: 4, header: '单价（第5列）' },
        ],
      },
    ]);
    expect(priced(rows, 'PPR弯头 20 10个', { priceColumn: '单价（第5列）' })).toBe(6.2);
    expect(priced(rows, 'PPR弯头 20 10个', { priceColumn: '单价（第4列）' })).toBe(7);
  });

  // The bare text fits both columns, so it is treated as no answer instead of taking the first
  // match.
  it('takes no answer that could mean either column', () => {
    expect(priced(rows, 'PPR弯头 20 10个', { priceColumn: '单价' })).toBe('suggested');
  });
});

describe('a unit column before each price', () => {
  // Each price belongs to the unit cell just before it, so one row offers two prices. The pipe
  // costs 11 a metre and 44 a piece, and the unit of the line chooses between them.
  const pairs = table(
    '品名,规格,单位,单价,单位,单价',
    'PVC排水管,110,米,11,根,44',
    'PPR弯头,20,个,0.62,箱,62',
  );

  it.each([
    ['PVC排水管 110 10米', 110],
    ['PVC排水管 110 2根', 88],
    ['PPR弯头 20 10个', 6.2],
    ['PPR弯头 20 2箱', 124],
  ])('prices %s by the unit written before its price', (text, expected) => {
    expect(priced(pairs, text)).toBe(expected);
  });

  // With 米 before both prices the unit no longer decides. The answer names the sixth column, which
  // gives 10 × 10.5 = 105.
  it('asks between prices of one unit, and an answer by place reads the unit beside it', () => {
    const same = table('品名,规格,单位,单价,单位,单价', 'PVC排水管,110,米,11,米,10.5');
    expect(priced(same, 'PVC排水管 110 10米')).toBe('suggested');
    expect(priced(same, 'PVC排水管 110 10米', { priceColumn: '单价（第6列）' })).toBe(105);
  });
});

describe('a price group naming its unit over a second header row', () => {
  // The unit stands in the group text while the answer picks a sub-column. If joining the two lost
  // the unit, the 个 of the unit column would take over. Two boxes at 70 cost 140, and so do 200
  // pieces at 70 a hundred.
  it.each([
    ['价格(元/箱)', '批发,零售', 'PPR弯头 20 2箱', { priceColumn: '价格(元/箱)零售' }, 140],
    ['价格(元/百只)', '含税,不含税', 'PPR弯头 20 200个', { priceColumn: '价格(元/百只)不含税' }, 140],
    ['单价(元/米)', 'S5,S4', 'PPR弯头 20 10米', { priceColumn: '单价(元/米)S4' }, 700],
  ])('「%s」 over 「%s」 keeps the group’s unit once answered', (group, subs, text, answer, expected) => {
    const rows = table(`品名,规格,单位,${group},`, `,,,${subs}`, 'PPR弯头,20,个,62,70');
    expect(priced(rows, text, answer)).toBe(expected);
  });

  // The unit in the price header wins over the 根 in the unit cell, even though it is not the last
  // bracket of the header.
  it('reads a unit before a trailing tax note: 「价格(元/个)(含税)」', () => {
    expect(priced(table('品名,规格,单位,价格(元/个)(含税)', 'PPR弯头,20,根,0.62'), 'PPR弯头 20 10个')).toBe(
      6.2,
    );
  });
});

describe('a price matrix', () => {
  // One row stands for several products, each made of the name, a size and the price that goes
  // with it. A line of size 25 must get 0.95 and not the first price in the row.
  it.each([
    ['sizes across the header', table('品名,20,25,32', 'PPR弯头,0.62,0.95,1.6'), 'PPR弯头 25 10个', 9.5],
    ['DN sizes across the header', table('品名,DN15,DN20', '镀锌弯头,2.1,2.8'), '镀锌弯头 DN20 10个', 28],
    [
      'a 规格 beside each price',
      table('品名,规格,单价,规格,单价', 'PPR弯头,20,0.62,25,0.95'),
      'PPR弯头 25 10个',
      9.5,
    ],
    [
      'the first pair of them',
      table('品名,规格,单价,规格,单价', 'PPR弯头,20,0.62,25,0.95'),
      'PPR弯头 20 10个',
      6.2,
    ],
  ])('reads %s one product a size', (_title, rows, text, expected) => {
    expect(priced(rows, text)).toBe(expected);
  });

  // 2023 and 2024 are bare numbers in the header just as 20 and 25 are, but here a 规格 column
  // already gives the size.
  it('takes years across the header for price columns to choose from, not sizes', () => {
    const rows = table('品名,规格,2023,2024', 'PPR弯头,20,0.6,0.62');
    expect(priced(rows, 'PPR弯头 20 10个')).toBe('suggested');
    expect(priced(rows, 'PPR弯头 20 10个', { priceColumn: '2024' })).toBe(6.2);
  });

  // The second pair has a price of 0.5 but no size. It must neither become a product without a
  // size nor reuse the 20 of the first pair.
  it('prices nothing for a pair whose size is blank', () => {
    const { products } = readPriceTable(table('品名,规格,单价,规格,单价', 'PPR管帽,20,0.4,,0.5'));
    expect(products.map((product) => [product.name, product.price])).toEqual([['PPR管帽 20', 0.4]]);
  });
});

describe('rows sized by DN alone or by sizes the engine does not know', () => {
  // A fitting named without a size would fit the small and the large row alike, so it must wait
  // even where a size such as 15 is not among the standard ones. Stating the number picks the row:
  // 10 × 2.1 = 21 or 10 × 2.8 = 28.
  it.each([
    ['镀锌弯头', '15', '20', '镀锌弯头 15 10个', 21],
    ['镀锌三通', '15', '40', '镀锌三通 40 10个', 28],
  ])('%s %s / %s: a line stating no size waits', (name, small, large, text, expected) => {
    const rows = table('品名,规格,单位,单价', `${name},${small},个,2.1`, `${name},${large},个,2.8`);
    expect(priced(rows, `${name} 10个`)).toBe('suggested');
    expect(priced(rows, text)).toBe(expected);
  });

  // The same rule holds across materials when the sizes are written as DN in both the sheet and
  // the line.
  it.each(['镀锌弯头', '铜球阀', '不锈钢弯头'])(
    '%s: a line stating no size waits, one stating DN20 takes its row',
    (name) => {
      const rows = table('品名,规格,单位,单价', `${name},DN15,个,2.1`, `${name},DN20,个,2.8`);
      expect(priced(rows, `${name} 10个`)).toBe('suggested');
      expect(priced(rows, `${name} DN20 10个`)).toBe(28);
    },
  );
});
