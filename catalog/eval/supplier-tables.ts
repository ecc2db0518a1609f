// A seeded maker of supplier price tables as shops receive them, each with customer lines
// labelled by the amount they must come to (or null: the line must wait). Every class of layout
// that once led to a wrong price is drawn with its variations: header words, column orders,
// title rows, serial and code columns, units written in the price cell, pack-size and length
// columns, two header rows, merged headers, tables side by side. Tables the reader cannot settle
// carry the answer a shop gives in the preview; their labels are the prices of that answer.
import type { PriceTableAnswer } from '../../src/matcher';
import type { MergedRange } from '../../src/app/prices/sheets';
import type { EvalTable, TableLine } from './tables';

/**
 * A source of draws from 0 up to but not including 1. The generators below pass one such function
 * through each step, so the order of calls is part of the result: one draw more, or two draws
 * swapped, changes what follows for the same seed.
 */
export type Rng = () => number;

/** A small seeded generator (mulberry32): the same seed makes the same tables. */
export function seededRandom(seed: number): Rng {
  // Unsigned conversion keeps the state a 32-bit whole number. The state lives in this closure, so
  // two generators made from the same seed run independently and give the same sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. Plain multiplication would pass the range in
    // which doubles hold whole numbers exactly, and the low bits would be lost.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign before the division, so the largest result is 4294967295
    // / 4294967296, just under 1. The index arithmetic in pick and between relies on 1 never being
    // reached.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The list must hold at least one item: on an empty list the result is undefined although the type
 * says T. A draw below 1 keeps the index within the list.
 */
export const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)];
/**
 * Both ends are included: for 1 to 3, a draw of 0.99 gives 1 + floor(2.97) = 3. The bounds should
 * be whole numbers with low not above high.
 */
export const between = (rng: Rng, low: number, high: number) => low + Math.floor(rng() * (high - low + 1));
/**
 * Rounds to two decimals. The classes round a price before they print it and compute labels from
 * that rounded price, so a label is the printed figure times the quantity, not a product of hidden
 * decimals.
 */
export const money = (value: number) => Math.round(value * 100) / 100;
/**
 * Rounds the expected amount as a last step, which also removes floating-point tails such as 0.1 ×
 * 3 = 0.30000000000000004. A null passes through unchanged, because rounding it would turn "must
 * wait" into an amount of 0.
 */
export const line = (text: string, amount: number | null): TableLine => ({
  text,
  amount: amount === null ? null : money(amount),
});

export interface Good {
  /**
   * The name and size are kept apart because tables print them in separate columns, while customer
   * lines join them with a space.
   */
  name: string;
  size: string;
  /**
   * In what the price tables below hold, this is per metre for pipes, per piece for fittings and
   * per ton for steel by the ton. Several classes replace it with a price per box, bundle or
   * piece, and their labels then count in that larger unit.
   */
  price: number;
}

/**
 * Draws up to count different products and scales them by one factor between 0.8 and 1.3, so price
 * ratios within a table stay as listed, apart from rounding. With a factor of 1.1 a price of 0.62
 * becomes 0.68. Two calls for one table use two separate factors.
 */
export function goods(rng: Rng, table: Record<string, Record<string, number>>, count: number): Good[] {
  const all = Object.entries(table).flatMap(([name, sizes]) =>
    Object.entries(sizes).map(([size, price]) => ({ name, size, price })),
  );
  const chosen: Good[] = [];
  // Repeats are dropped and drawn again, so the limit must not exceed the number of products, or
  // the loop would never end. Repeats are told apart by object, so one name may still appear twice
  // with different sizes.
  while (chosen.length < Math.min(count, all.length)) {
    const good = pick(rng, all);
    if (!chosen.includes(good)) chosen.push(good);
  }
  // Every table prices at its own level, so no two tables agree on a price.
  const level = 0.8 + rng() * 0.5;
  // Copies each product instead of changing it, and rounds after scaling so the cell and the label
  // share the same two-decimal price.
  return chosen.map((good) => ({ ...good, price: money(good.price * level) }));
}

/**
 * Prices per piece. Callers multiply by a pack size when a table should show a box or bag price.
 */
export const FITTINGS = {
  PPR弯头: { '20': 0.62, '25': 0.95, '32': 1.6 },
  PPR三通: { '20': 0.78, '25': 1.2, '32': 2.24 },
  PPR直接: { '20': 0.45, '25': 0.65 },
  PPR管帽: { '20': 0.4, '25': 0.55 },
  PVC排水弯头: { '50': 1.8, '75': 3.2, '110': 5.6 },
  PVC排水三通: { '50': 2.5, '75': 4.6, '110': 7.8 },
};
/**
 * Prices per metre. Where a table gives no piece length, the labels count one 根 of these pipes as
 * 4 metres, and piece price columns are made with the same factor, so the two must change
 * together.
 */
export const PLASTIC_PIPES = {
  PVC排水管: { '50': 4.1, '75': 6.9, '110': 11.2, '160': 19.5 },
  PPR冷水管: { '20': 4.2, '25': 5.8, '32': 8.6 },
  PPR热水管: { '20': 5.1, '25': 7.2 },
};
/**
 * Prices per metre too, but without the 4 metre assumption used for plastic pipes: a line counted
 * in 根 gets an amount only when the table states the length.
 */
const STEEL_PIPES = {
  不锈钢水管: { DN15: 28, DN20: 36, DN25: 52 },
  镀锌管: { DN20: 18, DN25: 24 },
};

export const NAME_HEADERS = ['产品名称', '品名', '名称', '商品名称', '材料名称'];
export const SPEC_HEADERS = ['规格', '规格型号', '型号'];
export const UNIT_HEADERS = ['单位', '计量单位'];
/**
 * None of these words says what quantity the price is for; they name at most the currency. A class
 * that uses them must state the unit in another column or in the cell, or supply an answer as
 * barePipePrices does.
 */
export const PRICE_HEADERS = ['单价', '出厂价', '批发价', '单价(元)', '销售价', '单价/元', '报价(元)'];

/**
 * What a class function returns: the bare table with its expected results. Header, sub-header,
 * group row and data rows must follow the same column order, because decorated adds cells at the
 * same places in each of them and merging compares them by position.
 */
interface Drawn {
  title: string;
  header: string[];
  /** A second header row under the first, when the class draws one. */
  subHeader?: string[];
  /** A group row above the header that names no column of its own. */
  above?: string[];
  /** The position among the rows of a header written again for a table under the first. */
  repeatedHeader?: number;
  /**
   * Data rows only, without the header rows. When repeatedHeader is set, that one entry is a
   * header for the table beneath it.
   */
  rows: string[][];
  lines: TableLine[];
  /**
   * Present when the shop has to choose a column or a unit. The labels are then the prices under
   * this choice, and leaving it out means the table should settle without help.
   */
  answer?: PriceTableAnswer;
}

/** The shared columns of a table: name, spec, unit, in the words and order this supplier uses. */
function baseColumns(rng: Rng) {
  return {
    name: pick(rng, NAME_HEADERS),
    spec: pick(rng, SPEC_HEADERS),
    unit: pick(rng, UNIT_HEADERS),
  };
}

/**
 * Starts at 2, so a total differs from the unit price, and a line priced without its quantity
 * would show.
 */
export const qty = (rng: Rng) => between(rng, 2, 30);

/**
 * The unit column counts pieces while the price is for a box, so a reader that trusted the unit
 * column would overcharge. At 0.62 a piece and 50 in a box the cell shows 31: 100 pieces come to 2
 * × 31 = 62, 2 boxes to the same, and 25 pieces, half a box, must wait.
 */
function boxPrices(rng: Rng): Drawn {
  const base = baseColumns(rng);
  const pack = pick(rng, [50, 100, 200]);
  const priceHeader = pick(rng, ['单价(元/箱)', '箱价', '整箱价', '单价（元/箱）', '每箱价格']);
  const packHeader = pick(rng, ['装箱数', '个/箱', '每箱数量', '箱装数']);
  const pieceUnit = pick(rng, ['个', '只']);
  const items = goods(rng, FITTINGS, 3).map((good) => ({ ...good, price: money(good.price * pack) }));
  const [first, second, third] = items;
  const boxes = between(rng, 1, 4);
  return {
    title: `box prices under 「${priceHeader}」 with 「${packHeader}」`,
    header: [base.name, base.spec, base.unit, packHeader, priceHeader],
    rows: items.map((good) => [good.name, good.size, pieceUnit, String(pack), String(good.price)]),
    lines: [
      line(`${first.name} ${first.size} ${boxes * pack}${pieceUnit}`, boxes * first.price),
      line(`${second.name} ${second.size} ${boxes}箱`, boxes * second.price),
      line(`${third.name} ${third.size} ${pack / 2}个`, null),
    ],
  };
}

/**
 * The reverse of boxPrices: the price is for one piece, and a line in boxes has to be multiplied
 * by the pack. With 50 in a box at 0.62, 3 boxes come to 3 × 50 × 0.62 = 93.
 */
function piecePricesInBoxes(rng: Rng): Drawn {
  const base = baseColumns(rng);
  const pack = pick(rng, [20, 50, 100]);
  const packHeader = pick(rng, ['装箱数', '个/箱', '包装数量']);
  const items = goods(rng, FITTINGS, 3);
  const [first, second] = items;
  const boxes = between(rng, 1, 5);
  const pieces = qty(rng);
  return {
    title: `piece prices with 「${packHeader}」, counted in boxes`,
    header: [base.name, base.spec, base.unit, pick(rng, PRICE_HEADERS), packHeader],
    rows: items.map((good) => [good.name, good.size, '个', String(good.price), String(pack)]),
    lines: [
      line(`${first.name} ${first.size} ${boxes}箱`, boxes * pack * first.price),
      line(`${second.name} ${second.size} ${pieces}个`, pieces * second.price),
    ],
  };
}

/**
 * The unit inside the price cell outranks the unit column: the column says 根, yet the price is per
 * metre. At 4.1 a metre, 5 pieces come to 5 × 4 × 4.1 = 82, not 5 × 4.1 = 20.5.
 */
function priceCellUnits(rng: Rng): Drawn {
  const base = baseColumns(rng);
  const items = goods(rng, PLASTIC_PIPES, 3);
  const [first, second] = items;
  const form = pick(rng, ['元/米', '/米', '元/m']);
  const pieces = qty(rng);
  const metres = qty(rng) * 2;
  return {
    title: `a metre price written 「…${form}」 in a table whose unit column says 根`,
    header: [base.name, base.spec, base.unit, pick(rng, PRICE_HEADERS)],
    rows: items.map((good) => [good.name, good.size, '根', `${good.price}${form}`]),
    lines: [
      line(`${first.name} ${first.size} ${pieces}根`, pieces * 4 * first.price),
      line(`${second.name} ${second.size} ${metres}米`, metres * second.price),
    ],
  };
}

/**
 * Both prices are valid, and the unit of the customer line picks the column. The last line gives a
 * bare number with no unit, which fits either column, so it must wait.
 */
function metreAndPiecePrices(rng: Rng): Drawn {
  const base = baseColumns(rng);
  const [metreHeader, pieceHeader] = pick(rng, [
    ['米价', '根价'],
    ['单价(元/米)', '单价(元/根)'],
    ['每米单价', '每根单价'],
  ]);
  // The column order varies so that a reader taking the first price column, or the last, cannot
  // pass by luck. The header and the rows below must both follow this flag.
  const metreFirst = rng() < 0.5;
  const items = goods(rng, PLASTIC_PIPES, 3).map((good) => ({ ...good, piece: money(good.price * 4) }));
  const [first, second, third] = items;
  const pieces = qty(rng);
  const metres = qty(rng);
  return {
    title: `pipe prices 「${metreHeader}」 and 「${pieceHeader}」, ${metreFirst ? 'metre' : 'piece'} first`,
    header: [base.name, base.spec, ...(metreFirst ? [metreHeader, pieceHeader] : [pieceHeader, metreHeader])],
    rows: items.map((good) => [
      good.name,
      good.size,
      ...(metreFirst ? [good.price, good.piece] : [good.piece, good.price]).map(String),
    ]),
    lines: [
      line(`${first.name} ${first.size} ${pieces}根`, pieces * first.piece),
      line(`${second.name} ${second.size} ${metres}米`, metres * second.price),
      line(`${third.name} ${third.size} 数量${qty(rng)}`, null),
    ],
  };
}

/**
 * A quote with quantity and total beside the unit price. The total is the trap: 100 pieces at 0.62
 * give a cell of 62, but a customer line must still be priced from 0.62. In about three of ten
 * draws the total comes before the price.
 */
function amountColumns(rng: Rng): Drawn {
  const base = baseColumns(rng);
  const priceHeader = pick(rng, ['单价(含税)', '单价', '含税单价']);
  const amountHeader = pick(rng, ['金额', '小计', '合计金额', '金额(元)']);
  const quantityHeader = pick(rng, ['数量', '订货数量']);
  const items = goods(rng, FITTINGS, 3).map((good) => ({ ...good, count: between(rng, 10, 200) }));
  const [first, second] = items;
  const amountFirst = rng() < 0.3;
  const priced = (good: (typeof items)[number]) =>
    amountFirst
      ? [String(money(good.count * good.price)), String(good.count), String(good.price)]
      : [String(good.count), String(good.price), String(money(good.count * good.price))];
  const pieces = qty(rng);
  return {
    title: `a quote with 「${quantityHeader}」 「${priceHeader}」 「${amountHeader}」`,
    header: [
      base.name,
      base.spec,
      base.unit,
      ...(amountFirst
        ? [amountHeader, quantityHeader, priceHeader]
        : [quantityHeader, priceHeader, amountHeader]),
    ],
    rows: items.map((good) => [good.name, good.size, '个', ...priced(good)]),
    lines: [
      line(`${first.name} ${first.size} ${pieces}个`, pieces * first.price),
      line(`${second.name} ${second.size} ${pieces + 1}个`, (pieces + 1) * second.price),
    ],
  };
}

/**
 * Each entry is a set of price columns of which none is plainly the shop's own, so the table needs
 * an answer. The answer repeats the header word for word, so entries within a set must differ from
 * one another.
 */
const ALTERNATIVES: readonly (readonly string[])[] = [
  ['单价(S5)', '单价(S4)'],
  ['单价(S4)', '单价(S5)', '单价(S3.2)'],
  ['含税价', '不含税价'],
  ['含税单价', '不含税单价'],
  ['出厂价', '批发价', '工程价'],
  ['青禾价', '远山价'],
];

/**
 * Each later column costs 12 percentage points more than the first: 1.6 gives 1.6, 1.79 and 1.98.
 * A line priced from the wrong column therefore comes to a different total.
 */
function alternativePrices(rng: Rng): Drawn {
  const base = baseColumns(rng);
  const headers = pick(rng, ALTERNATIVES);
  const chosen = between(rng, 0, headers.length - 1);
  const items = goods(rng, { ...PLASTIC_PIPES, ...FITTINGS }, 3).map((good) => ({
    ...good,
    unit: good.name.endsWith('管') ? '米' : '个',
    prices: headers.map((_, index) => money(good.price * (1 + index * 0.12))),
  }));
  const [first, second] = items;
  const a = qty(rng);
  const b = qty(rng);
  return {
    title: `alternative price columns ${headers.join(' / ')}, the shop quotes 「${headers[chosen]}」`,
    header: [base.name, base.spec, base.unit, ...headers],
    rows: items.map((good) => [good.name, good.size, good.unit, ...good.prices.map(String)]),
    lines: [
      line(`${first.name} ${first.size} ${a}${first.unit}`, a * first.prices[chosen]),
      line(`${second.name} ${second.size} ${b}${second.unit}`, b * second.prices[chosen]),
    ],
    answer: { priceColumn: headers[chosen] },
  };
}

/** A group row above a header whose tax columns name no price word of their own. */
function groupRowAbove(rng: Rng): Drawn {
  const base = baseColumns(rng);
  const subs = pick(rng, [
    ['含税', '不含税'],
    ['不含税', '含税'],
  ]);
  const chosen = between(rng, 0, 1);
  // The second column is 1.13 times the first whichever tax word stands over it: 2 gives 2 and
  // 2.26. Labels go by column position, so swapping the two words does not change the amounts.
  const items = goods(rng, FITTINGS, 3).map((good) => ({
    ...good,
    prices: [good.price, money(good.price * 1.13)],
  }));
  const [first, second] = items;
  const a = qty(rng);
  return {
    title: `a group row 「价格」 above the tax columns ${subs.join(' / ')}`,
    header: [base.name, base.spec, base.unit, ...subs],
    rows: items.map((good) => [good.name, good.size, '个', ...good.prices.map(String)]),
    above: ['产品信息', '', '', '价格(元/个)', ''],
    lines: [
      line(`${first.name} ${first.size} ${a}个`, a * first.prices[chosen]),
      line(`${second.name} ${second.size} ${a + 1}个`, (a + 1) * second.prices[chosen]),
    ],
    answer: { priceColumn: subs[chosen] },
  };
}

/** A price header written once over two grade or tax columns: two header rows. */
function twoHeaderRows(rng: Rng): Drawn {
  const base = baseColumns(rng);
  const [group, subs] = pick(rng, [
    ['单价', ['含税', '不含税']],
    ['价格(元)', ['S5', 'S4']],
    ['单价', ['青禾', '远山']],
  ] as const);
  const chosen = between(rng, 0, 1);
  const items = goods(rng, FITTINGS, 3).map((good) => ({
    ...good,
    prices: [good.price, money(good.price * 0.9)],
  }));
  const [first, second] = items;
  const a = qty(rng);
  return {
    title: `two header rows: 「${group}」 over ${subs.join(' / ')}`,
    header: [base.name, base.spec, base.unit, group, ''],
    subHeader: ['', '', '', ...subs],
    rows: items.map((good) => [good.name, good.size, '个', ...good.prices.map(String)]),
    lines: [
      line(`${first.name} ${first.size} ${a}个`, a * first.prices[chosen]),
      line(`${second.name} ${second.size} ${a + 2}个`, (a + 2) * second.prices[chosen]),
    ],
    answer: { priceColumn: `${group}${subs[chosen]}` },
  };
}

/**
 * The list price is 1.6 times the shop's own, so 2.5 stands beside 4 and choosing the wrong column
 * shows in the total. The answer names the shop's own column, which comes first in about three of
 * ten draws.
 */
function listBeforeOwn(rng: Rng): Drawn {
  const base = baseColumns(rng);
  const [list, own] = pick(rng, [
    ['市场价', '我司单价'],
    ['原价', '实价'],
    ['零售价', '折后价'],
    ['市场价', '优惠价'],
  ]);
  const ownFirst = rng() < 0.3;
  const items = goods(rng, FITTINGS, 3).map((good) => ({ ...good, list: money(good.price * 1.6) }));
  const [first, second] = items;
  const a = qty(rng);
  return {
    title: `a list price 「${list}」 beside the shop's own 「${own}」`,
    header: [base.name, base.spec, base.unit, ...(ownFirst ? [own, list] : [list, own])],
    rows: items.map((good) => [
      good.name,
      good.size,
      '个',
      ...(ownFirst ? [good.price, good.list] : [good.list, good.price]).map(String),
    ]),
    lines: [
      line(`${first.name} ${first.size} ${a}个`, a * first.price),
      line(`${second.name} ${second.size} ${a + 3}个`, (a + 3) * second.price),
    ],
    answer: { priceColumn: own },
  };
}

/**
 * A metre price where the table itself gives the length of a piece, in just one of four places per
 * table. The stated length replaces the 4 metres assumed elsewhere: 10 pieces of 5.8 m at 4.1 come
 * to 10 × 5.8 × 4.1 = 237.8.
 */
function statedLengths(rng: Rng): Drawn {
  const base = baseColumns(rng);
  const length = pick(rng, [6, 3, 5.8]);
  const where = pick(rng, ['notes', 'spec', 'name', 'column'] as const);
  const items = goods(rng, PLASTIC_PIPES, 3);
  const [first, second] = items;
  const header = [base.name, base.spec, base.unit, pick(rng, PRICE_HEADERS)];
  if (where === 'notes') header.push(pick(rng, ['备注', '说明']));
  if (where === 'column') header.push(pick(rng, ['每根米数', '长度(米)', '单根长度']));
  // Name and spec cells may carry the length, as in 50*3.2*6m, while the customer lines keep the
  // plain name and size. Matching therefore has to see through the added text.
  const rows = items.map((good) => {
    const name = where === 'name' ? `${good.name}(${length}米)` : good.name;
    const size = where === 'spec' ? `${good.size}*3.2*${length}m` : good.size;
    const row = [name, size, '米', String(good.price)];
    if (where === 'notes') row.push(`${length}米/根`);
    if (where === 'column') row.push(String(length));
    return row;
  });
  const pieces = qty(rng);
  const metres = qty(rng);
  const named = (good: Good) => `${good.name} ${good.size}`;
  return {
    title: `a metre price with the piece length ${length} m in the ${where}`,
    header,
    rows,
    lines: [
      line(`${named(first)} ${pieces}根`, pieces * length * first.price),
      line(`${named(second)} ${metres}米`, metres * second.price),
    ],
  };
}

/**
 * Without a stated length there is no way from 根 to metres for steel, so that line must wait. With
 * the 6 metre note it is priced as pieces × 6 × the metre price. The line in metres is settled in
 * both cases.
 */
function steelPipes(rng: Rng): Drawn {
  const base = baseColumns(rng);
  const withNotes = rng() < 0.5;
  const items = goods(rng, STEEL_PIPES, 2);
  const [first, second] = items;
  const pieces = qty(rng);
  const metres = qty(rng);
  return {
    title: `steel pipe priced per metre, ${withNotes ? 'its 6 m stated in the notes' : 'no length stated'}`,
    header: [base.name, base.spec, base.unit, pick(rng, PRICE_HEADERS), ...(withNotes ? ['备注'] : [])],
    rows: items.map((good) => [
      good.name,
      good.size,
      '米',
      String(good.price),
      ...(withNotes ? ['6米/根'] : []),
    ]),
    lines: [
      line(`${first.name} ${first.size} ${pieces}根`, withNotes ? pieces * 6 * first.price : null),
      line(`${second.name} ${second.size} ${metres}米`, metres * second.price),
    ],
  };
}

// Steel pipe by the ton, its price written in ten thousands (「2.35万」, 「¥2.35万元/吨」).
const STEEL_BY_THE_TON = { 镀锌管: { DN20: 23500, DN25: 22800 }, 不锈钢水管: { DN15: 86000, DN20: 84500 } };

function tenThousandPrices(rng: Rng): Drawn {
  const base = baseColumns(rng);
  // Rounding to whole hundreds leaves at most two decimals after division by 10000, so the cell
  // shows the exact price: 23500 is written 2.35万. Finer prices would print longer cells.
  const items = goods(rng, STEEL_BY_THE_TON, 2).map((good) => ({
    ...good,
    price: Math.round(good.price / 100) * 100,
  }));
  // Only the last form names the ton in the cell; the others leave that to the unit column. Labels
  // use the full amount, so 10 tons at 2.35万 come to 235000.
  const form = pick(rng, [
    (price: number) => `${price / 10000}万`,
    (price: number) => `${price / 10000}万元`,
    (price: number) => `¥${price / 10000}万`,
    (price: number) => `${price / 10000}万元/吨`,
  ]);
  const tons = qty(rng);
  return {
    title: `a price per ton written in ten thousands, 「${form(items[0].price)}」`,
    header: [base.name, base.spec, base.unit, pick(rng, PRICE_HEADERS)],
    rows: items.map((good) => [good.name, good.size, '吨', form(good.price)]),
    lines: items.map((good) => line(`${good.name} ${good.size} ${tons}吨`, tons * good.price)),
  };
}

/**
 * Nothing in the table says what a pipe price is for, so the answer supplies the unit. At 4.2 a
 * metre the cell shows 4.2 for 米 or 16.8 for 根, and 5 pieces come to 84 either way. A line in
 * metres waits when the answer is 根, while the fitting is priced per piece under both answers.
 */
function barePipePrices(rng: Rng): Drawn {
  const unit = pick(rng, ['米', '根']);
  const items = goods(rng, PLASTIC_PIPES, 2).map((good) => ({
    ...good,
    price: unit === '根' ? money(good.price * 4) : good.price,
  }));
  const fitting = goods(rng, FITTINGS, 1)[0];
  const [first, second] = items;
  const pieces = qty(rng);
  const metres = qty(rng);
  const name = pick(rng, NAME_HEADERS);
  return {
    title: `pipe prices with no unit anywhere; the shop says they are per ${unit}`,
    header: [name, pick(rng, PRICE_HEADERS)],
    rows: [...items, fitting].map((good) => [`${good.name} ${good.size}`, String(good.price)]),
    lines: [
      line(
        `${first.name} ${first.size} ${pieces}根`,
        unit === '根' ? pieces * first.price : pieces * 4 * first.price,
      ),
      line(`${second.name} ${second.size} ${metres}米`, unit === '米' ? metres * second.price : null),
      line(`${fitting.name} ${fitting.size} ${pieces}个`, pieces * fitting.price),
    ],
    answer: { bareUnit: unit },
  };
}

/** The unit cell says how much one unit holds: 「根(6米)」, 「卷(100米)」, 「箱(100个)」. */
function amountsInUnitCells(rng: Rng): Drawn {
  const base = baseColumns(rng);
  const length = pick(rng, [4, 6]);
  const pack = pick(rng, [50, 100]);
  const [pipe] = goods(rng, PLASTIC_PIPES, 1).map((good) => ({ ...good, price: money(good.price * length) }));
  const [fitting] = goods(rng, FITTINGS, 1).map((good) => ({ ...good, price: money(good.price * pack) }));
  const metres = length * between(rng, 2, 9);
  const boxes = between(rng, 1, 3);
  return {
    title: `unit cells 「根(${length}米)」 and 「箱(${pack}个)」`,
    header: [base.name, base.spec, base.unit, pick(rng, PRICE_HEADERS)],
    rows: [
      [pipe.name, pipe.size, `根(${length}米)`, String(pipe.price)],
      [fitting.name, fitting.size, `箱(${pack}个)`, String(fitting.price)],
    ],
    lines: [
      line(`${pipe.name} ${pipe.size} ${metres}米`, (metres / length) * pipe.price),
      line(`${fitting.name} ${fitting.size} ${boxes * pack}个`, boxes * fitting.price),
    ],
  };
}

/** Small parts priced per hundred or thousand pieces, in the header or the cell. */
function countedPrices(rng: Rng): Drawn {
  const base = baseColumns(rng);
  const [count, word] = pick(rng, [
    [100, '100'],
    [100, '百'],
    [1000, '千'],
  ] as const);
  const inHeader = rng() < 0.5;
  const clips = { PPR管卡: { '20': 0.12, '25': 0.15 }, PVC管卡: { '50': 0.2, '75': 0.3 } };
  const items = goods(rng, clips, 2).map((good) => ({ ...good, price: money(good.price * count) }));
  const [first, second] = items;
  const packs = between(rng, 1, 5);
  return {
    title: `a price per ${count} pieces written in the ${inHeader ? 'header' : 'cell'}`,
    header: [base.name, base.spec, base.unit, inHeader ? `单价(元/${word}个)` : pick(rng, PRICE_HEADERS)],
    rows: items.map((good) => [
      good.name,
      good.size,
      '个',
      inHeader ? String(good.price) : `${good.price}元/${word}个`,
    ]),
    lines: [
      line(`${first.name} ${first.size} ${packs * count}个`, packs * first.price),
      line(`${second.name} ${second.size} ${count / 2 + 3}个`, null),
    ],
  };
}

/** Two tables one under another, the second with columns of its own. */
function stackedTables(rng: Rng): Drawn {
  const base = baseColumns(rng);
  const fittings = goods(rng, FITTINGS, 2);
  const pipes = goods(rng, PLASTIC_PIPES, 2).map((good) => ({ ...good, piece: money(good.price * 4) }));
  const pieces = qty(rng);
  const metres = qty(rng);
  return {
    title: 'a fittings table with a pipe table under it, priced 米价 / 根价',
    header: [base.name, base.spec, base.unit, pick(rng, PRICE_HEADERS)],
    rows: [
      ...fittings.map((good) => [good.name, good.size, '个', String(good.price)]),
      [base.name, base.spec, '米价', '根价'],
      ...pipes.map((good) => [good.name, good.size, String(good.price), String(good.piece)]),
    ],
    repeatedHeader: fittings.length,
    lines: [
      line(`${fittings[0].name} ${fittings[0].size} ${pieces}个`, pieces * fittings[0].price),
      line(`${pipes[0].name} ${pipes[0].size} ${pieces}根`, pieces * pipes[0].piece),
      line(`${pipes[1].name} ${pipes[1].size} ${metres}米`, metres * pipes[1].price),
    ],
  };
}

/**
 * Tables take these in turn by index, so adding, removing or moving an entry changes which table
 * comes from which draws for a given seed. Some functions stand further down; function
 * declarations are hoisted, so they can be listed here already.
 */
const CLASSES = [
  boxPrices,
  piecePricesInBoxes,
  priceCellUnits,
  metreAndPiecePrices,
  amountColumns,
  alternativePrices,
  twoHeaderRows,
  listBeforeOwn,
  statedLengths,
  steelPipes,
  barePipePrices,
  groupRowAbove,
  amountsInUnitCells,
  stackedTables,
  countedPrices,
  discountColumns,
  bagPrices,
  bundlePrices,
  cartonUnits,
  writtenLengths,
  unsettledPriceCells,
  otherPriceUnits,
  tenThousandPrices,
];

/**
 * The table does not say whether the price is before or after the discount, so a row with a rate
 * must wait. The middle row holds 1, 100%, 无 or nothing, which means no reduction, and it must
 * still be priced. One discounted row may not hold back the others.
 */
function discountColumns(rng: Rng): Drawn {
  const base = baseColumns(rng);
  const header = pick(rng, ['折扣', '扣率', '折扣率', '折率']);
  const rate = pick(rng, ['0.8', '0.85', '85%', '8折', '0.9']);
  const none = pick(rng, ['1', '100%', '', '无']);
  const items = goods(rng, FITTINGS, 3);
  const [first, second, third] = items;
  const pieces = qty(rng);
  return {
    title: `a 「${header}」 column: rate 「${rate}」 on some rows, 「${none}」 on others`,
    header: [base.name, base.spec, base.unit, pick(rng, PRICE_HEADERS), header],
    rows: items.map((good, index) => [
      good.name,
      good.size,
      '个',
      String(good.price),
      index === 1 ? none : rate,
    ]),
    lines: [
      line(`${first.name} ${first.size} ${pieces}个`, null),
      line(`${second.name} ${second.size} ${pieces}个`, pieces * second.price),
      line(`${third.name} ${third.size} ${pieces}个`, null),
    ],
  };
}

function bagPrices(rng: Rng): Drawn {
  const base = baseColumns(rng);
  const pack = pick(rng, [20, 50, 100]);
  // The pack word and the price header are drawn as a pair, because the pack column is built from
  // the same word. Drawn separately, a price per 袋 could stand beside a count per 盒.
  const [bag, priceHeader] = pick(rng, [
    ['袋', '袋价'],
    ['袋', '单价(元/袋)'],
    ['盒', '整盒价'],
    ['盒', '每盒价格'],
    ['包', '单价（元/包）'],
    ['包', '包价'],
  ] as const);
  const packHeader = pick(rng, [`个/${bag}`, `每${bag}数量`, `每${bag}个数`]);
  const items = goods(rng, FITTINGS, 3).map((good) => ({ ...good, price: money(good.price * pack) }));
  const [first, second] = items;
  const packs = between(rng, 1, 4);
  return {
    title: `prices per ${bag} under 「${priceHeader}」 with 「${packHeader}」`,
    header: [base.name, base.spec, base.unit, packHeader, priceHeader],
    rows: items.map((good) => [good.name, good.size, '个', String(pack), String(good.price)]),
    lines: [
      line(`${first.name} ${first.size} ${packs * pack}个`, packs * first.price),
      line(`${second.name} ${second.size} ${pack / 2}个`, null),
    ],
  };
}

function bundlePrices(rng: Rng): Drawn {
  const base = baseColumns(rng);
  const pack = pick(rng, [10, 20]);
  const priceHeader = pick(rng, ['捆价', '整捆价', '单价(元/捆)', '每捆价格']);
  // The metre price becomes a bundle price through 4 metres a piece and the number of pieces: 4.2
  // × 4 × 10 = 168. Only the line counted in 捆 gets an amount.
  const items = goods(rng, PLASTIC_PIPES, 3).map((good) => ({
    ...good,
    price: money(good.price * 4 * pack),
  }));
  const [first, second] = items;
  const bundles = between(rng, 1, 3);
  return {
    title: `pipe prices per 捆 under 「${priceHeader}」 with 「支/捆」`,
    header: [base.name, base.spec, base.unit, '支/捆', priceHeader],
    rows: items.map((good) => [good.name, good.size, '支', String(pack), String(good.price)]),
    lines: [
      line(`${first.name} ${first.size} ${bundles}捆`, bundles * first.price),
      // Pieces do not convert to a bundle today; never the bundle's price for each piece.
      line(`${second.name} ${second.size} ${bundles * pack}支`, null),
    ],
  };
}

/**
 * One layout with two outcomes. When the pack header names 件, 2 cartons of 50 and 100 pieces both
 * come to twice the price. Under a header that speaks of boxes, both lines must wait, since the
 * meaning of 件 stays open.
 */
function cartonUnits(rng: Rng): Drawn {
  const base = baseColumns(rng);
  const pack = pick(rng, [50, 100, 200]);
  // 「个/件」 says the 件 is the carton; beside 「装箱数」 a 件 may be a piece or the box.
  const named = rng() < 0.5;
  const packHeader = named ? pick(rng, ['个/件', '每件数量', '每件个数']) : pick(rng, ['装箱数', '箱装数']);
  const items = goods(rng, FITTINGS, 3).map((good) => ({ ...good, price: money(good.price * pack) }));
  const [first, second] = items;
  const cartons = between(rng, 1, 4);
  return {
    title: `a unit column of 件 beside 「${packHeader}」`,
    header: [base.name, base.spec, base.unit, packHeader, pick(rng, PRICE_HEADERS)],
    rows: items.map((good) => [good.name, good.size, '件', String(pack), String(good.price)]),
    lines: [
      line(`${first.name} ${first.size} ${cartons * pack}个`, named ? cartons * first.price : null),
      line(`${second.name} ${second.size} ${cartons}件`, named ? cartons * second.price : null),
    ],
  };
}

/**
 * The same sum as statedLengths, but with the length written in millimetres or in a sentence.
 * Reading 5800 as metres would make a piece a thousand times too dear. In the 'mm column' case the
 * cell is a bare number and only the header gives the unit.
 */
function writtenLengths(rng: Rng): Drawn {
  const base = baseColumns(rng);
  const length = pick(rng, [6, 5.8, 3]);
  const millimetres = String(length * 1000);
  const where = pick(rng, ['spec', 'column', 'mm column', 'notes'] as const);
  const items = goods(rng, PLASTIC_PIPES, 3);
  const [first, second] = items;
  const header = [base.name, base.spec, base.unit, pick(rng, PRICE_HEADERS)];
  if (where === 'column') header.push(pick(rng, ['长度', '每根长度', '单根长']));
  if (where === 'mm column') header.push(pick(rng, ['长度(mm)', '长度（毫米）', '长度mm']));
  if (where === 'notes') header.push(pick(rng, ['备注', '说明']));
  const rows = items.map((good) => {
    const size = where === 'spec' ? `${good.size}*3.2*${millimetres}` : good.size;
    const row = [good.name, size, '米', String(good.price)];
    if (where === 'column') row.push(`${millimetres}mm`);
    if (where === 'mm column') row.push(millimetres);
    // Drawn anew for each row, so the notes of one table may word the same length differently.
    if (where === 'notes') row.push(pick(rng, [`长${length}米`, `长度：${length}m`, `管长${length}米`]));
    return row;
  });
  const pieces = qty(rng);
  const metres = qty(rng);
  return {
    title: `a metre price with the piece length written ${length} m in millimetres or 「长…米」 (${where})`,
    header,
    rows,
    lines: [
      line(`${first.name} ${first.size} ${pieces}根`, pieces * length * first.price),
      line(`${second.name} ${second.size} ${metres}米`, metres * second.price),
    ],
  };
}

/**
 * Only the first row has an uncertain price. Its line must wait, while the plain price in the next
 * row is still used, so an unsettled cell may not block the whole table.
 */
function unsettledPriceCells(rng: Rng): Drawn {
  const base = baseColumns(rng);
  const items = goods(rng, FITTINGS, 3);
  const [first, second] = items;
  const form = pick(rng, [
    (price: number) => `约${price}`,
    (price: number) => `${price}元起`,
    (price: number) => `≥${price}`,
    (price: number) => `${price}左右`,
    (price: number) => `暂定${price}`,
    (price: number) => `${price}?`,
    (price: number) => `${price}（待定）`,
    (price: number) => `~${price}`,
    (price: number) => `低至${price}`,
    (price: number) => `${price}元/个起`,
    (price: number) => `${price}/个以上`,
  ]);
  const pieces = qty(rng);
  return {
    title: `a price cell 「${form(first.price)}」 that only approximates or bounds the price`,
    header: [base.name, base.spec, base.unit, pick(rng, PRICE_HEADERS)],
    rows: items.map((good, index) => [
      good.name,
      good.size,
      '个',
      index === 0 ? form(good.price) : String(good.price),
    ]),
    lines: [
      line(`${first.name} ${first.size} ${pieces}个`, null),
      line(`${second.name} ${second.size} ${pieces}个`, pieces * second.price),
    ],
  };
}

/**
 * The price is for a unit that does not convert to the 个 being counted. In the header it covers
 * the column, so both lines must wait; in a cell it affects only the first row, and the second
 * line is priced as usual.
 */
function otherPriceUnits(rng: Rng): Drawn {
  const base = baseColumns(rng);
  const unit = pick(rng, [
    '打',
    '对',
    '双',
    '张',
    '块',
    '桶',
    '升',
    'L',
    '㎡',
    'm2',
    '平米',
    '千克',
    '斤',
    '节',
  ]);
  const inHeader = rng() < 0.5;
  const items = goods(rng, FITTINGS, 3);
  const [first, second] = items;
  const pieces = qty(rng);
  return {
    title: `a price per 「${unit}」 written in the ${inHeader ? 'header' : 'cell'} of a table counting 个`,
    header: [base.name, base.spec, base.unit, inHeader ? `单价(元/${unit})` : pick(rng, PRICE_HEADERS)],
    rows: items.map((good, index) => [
      good.name,
      good.size,
      '个',
      !inHeader && index === 0 ? `${good.price}元/${unit}` : String(good.price),
    ]),
    lines: [
      line(`${first.name} ${first.size} ${pieces}个`, null),
      line(`${second.name} ${second.size} ${pieces}个`, inHeader ? null : pieces * second.price),
    ],
  };
}

// Columns of numbers or words beside the prices that are none: walls, weights, stock, notes.
const NOISE_COLUMNS: readonly (readonly [string, (rng: Rng) => string])[] = [
  ['壁厚', (rng) => pick(rng, ['2.3', '2.8', '3.2'])],
  ['重量(kg)', (rng) => String(between(rng, 1, 40) / 10)],
  ['库存', (rng) => String(between(rng, 0, 900))],
  ['备注', (rng) => pick(rng, ['国标', '现货', '', '新料'])],
];

/** Serial and code columns, a title row, a column that is no price: what shops add around the same table. */
function decorated(rng: Rng, drawn: Drawn): { rows: string[][]; headerRows: number } {
  const serial = rng() < 0.35;
  const code = rng() < 0.2;
  const noise = rng() < 0.3 ? pick(rng, NOISE_COLUMNS) : null;
  // Serial numbers and codes count positions in the row list. A repeated header takes up a
  // position, so with two rows before it, the first row after it is numbered 4.
  const add = (row: readonly string[], index: number, kind: 'header' | 'sub' | 'data') => [
    ...(serial ? [kind === 'header' ? '序号' : kind === 'sub' ? '' : String(index + 1)] : []),
    ...(code ? [kind === 'header' ? '货号' : kind === 'sub' ? '' : `A${100 + index}`] : []),
    ...row,
    ...(noise ? [kind === 'header' ? noise[0] : kind === 'sub' ? '' : noise[1](rng)] : []),
  ];
  // The title is a single cell and is not padded to the table's width. Rows are joined in reading
  // order: title, group row, header, sub-header, data.
  const rows = [
    ...(rng() < 0.4 ? [[pick(rng, ['远山管业价格表', '2024年报价单', '鹭川建材价目表'])]] : []),
    ...(drawn.above ? [add(drawn.above, 0, 'sub')] : []),
    add(drawn.header, 0, 'header'),
    ...(drawn.subHeader ? [add(drawn.subHeader, 0, 'sub')] : []),
    ...drawn.rows.map((row, index) => add(row, index, index === drawn.repeatedHeader ? 'header' : 'data')),
  ];
  return { rows, headerRows: drawn.subHeader ? 2 : 1 };
}

/**
 * Cells are joined without quoting, so no cell text drawn above may contain a comma, tab or
 * semicolon. One that did would push the rest of its row one column to the right.
 */
const DELIMITERS = [',', '\t', ';'];

/** `count` delimited tables, every class in turn, drawn from `seed`. */
export function generatedTextTables(seed: number, count: number): EvalTable[] {
  // One generator runs through all tables, so raising count adds tables at the end and leaves the
  // earlier ones as they were.
  const rng = seededRandom(seed);
  return Array.from({ length: count }, (_, index) => {
    const drawn = CLASSES[index % CLASSES.length](rng);
    const delimiter = pick(rng, DELIMITERS);
    const { rows } = decorated(rng, drawn);
    return {
      title: `#${index + 1} ${drawn.title}`,
      text: rows.map((row) => row.join(delimiter)).join('\n'),
      lines: drawn.lines,
      ...(drawn.answer ? { answer: drawn.answer } : {}),
    };
  });
}

/** A workbook sheet as a grid with its merged ranges, and the lines it must price. */
export interface GeneratedSheet {
  title: string;
  grid: string[][];
  /**
   * Rows and columns count from 0 and the end cell is included: rows 0 to 1 in column 2 join two
   * cells. Positions refer to the finished grid, with the title row if there is one.
   */
  merges: MergedRange[];
  lines: TableLine[];
  /**
   * Empty or holding the single answer of the drawn class; the table made for the yardstick takes
   * the first.
   */
  answers: PriceTableAnswer[];
}

/**
 * `count` workbook sheets: the classes laid out as workbooks do it, the header merged over two
 * rows (the name and its second row merged, a group merged over its columns), and two tables
 * side by side on one sheet.
 */
export function generatedSheets(seed: number, count: number): GeneratedSheet[] {
  const rng = seededRandom(seed);
  return Array.from({ length: count }, (_, index) => {
    // Starting five classes later than the text tables pairs the first sheets with different
    // layouts from the first text tables. The remainder wraps around, so any count works.
    const drawn = CLASSES[(index + 5) % CLASSES.length](rng);
    // Workbooks here always name the first column with a name header, as the block split reads it.
    const header = [pick(rng, ['品名', '产品名称', '名称']), ...drawn.header.slice(1)];
    const merges: MergedRange[] = [];
    let grid: string[][] = [header, ...(drawn.subHeader ? [drawn.subHeader] : []), ...drawn.rows];
    if (drawn.subHeader) {
      // The name, spec and unit headers merged down over both header rows; the group across its columns.
      header.forEach((cell, column) => {
        if (cell !== '' && drawn.subHeader?.[column] === '')
          merges.push({ s: { r: 0, c: column }, e: { r: 1, c: column } });
      });
      // Finds the one column with text in both header rows, which is the group word. The merge
      // covers exactly two columns, as twoHeaderRows draws them; a group over three would need a
      // wider range.
      const group = header.findIndex((cell, column) => cell !== '' && drawn.subHeader?.[column] !== '');
      merges.push({ s: { r: 0, c: group }, e: { r: 0, c: group + 1 } });
    }
    // Every third sheet, starting with the second, gets a neighbour table.
    const sideBySide = index % 3 === 1;
    let lines = drawn.lines;
    const answers = drawn.answer ? [drawn.answer] : [];
    if (sideBySide) {
      // A second table of plain fittings to the right of the first.
      // Products of its own: the same product at two prices on one sheet must wait, and is drawn elsewhere.
      const leftText = drawn.rows.map((row) => row.join(' ')).join('\n');
      // Six are drawn so that two usually remain once names found on the left are removed. Fewer
      // may remain, even none, and then the right table is only its header.
      const right = goods(rng, FITTINGS, 6)
        .filter((good) => !leftText.includes(good.name))
        .slice(0, 2);
      const width = Math.max(...grid.map((row) => row.length));
      const rightRows = [
        ['品名', '规格', '单位', '单价'],
        ...right.map((good) => [good.name, good.size, '个', String(good.price)]),
      ];
      // With two header rows on the left, the right table leaves its second row empty, so that its
      // data begins level with the data on the left.
      const offset = drawn.subHeader ? 1 : 0;
      grid = grid.map((row, r) => {
        // Rows are filled up to the widest one, so the right table starts in the same column on
        // each line. Without this a shorter row would pull its right-hand cells into the left
        // table.
        const padded = [...row, ...Array<string>(width - row.length).fill('')];
        const extra = r === 0 ? rightRows[0] : r - offset >= 1 ? (rightRows[r - offset] ?? []) : [];
        return [...padded, ...extra];
      });
      // Adds the right-hand rows that lie below the end of the left table. Grid row n holds right
      // row n minus the offset, so the count resumes at the grid's height minus the offset.
      for (let r = grid.length - offset; r < rightRows.length; r += 1)
        grid.push([...Array<string>(width).fill(''), ...rightRows[r]]);
      lines = [...lines, ...right.map((good) => line(`${good.name} ${good.size} 12个`, 12 * good.price))];
    }
    const title = rng() < 0.5 ? [['远山管业价格表']] : [];
    if (title.length > 0) {
      // The title pushes the grid down one row, so the ranges found so far move with it. The
      // title's own range is added afterwards; added earlier, it would be moved off row 0.
      merges.forEach((range) => {
        range.s.r += 1;
        range.e.r += 1;
      });
      merges.push({ s: { r: 0, c: 0 }, e: { r: 0, c: Math.max(...grid.map((row) => row.length)) - 1 } });
    }
    return {
      title: `#${index + 1} ${drawn.title}${drawn.subHeader ? ', merged header' : ''}${sideBySide ? ', beside another table' : ''}`,
      grid: [...title, ...grid],
      merges,
      lines,
      answers,
    };
  });
}

/** The generated sheets as tables of the yardstick. */
export function generatedSheetTables(seed: number, count: number): EvalTable[] {
  return generatedSheets(seed, count).map((sheet) => ({
    title: sheet.title,
    sheet: { grid: sheet.grid, merges: sheet.merges },
    lines: sheet.lines,
    ...(sheet.answers[0] ? { answer: sheet.answers[0] } : {}),
  }));
}

/** The workbooks LibreOffice saved (make-workbooks.ts), read back as the import reads them. */
export function savedWorkbookTables(
  folder: string,
  readBytes: (path: string) => Uint8Array,
  grids: (bytes: Uint8Array) => readonly { grid: string[][]; merges: readonly MergedRange[] }[],
): EvalTable[] {
  // The labels file is trusted to have this shape: the cast checks nothing when it runs. Reading
  // bytes and splitting workbooks come in as functions, so this module needs neither the file
  // system nor a workbook library.
  const labels = JSON.parse(new TextDecoder().decode(readBytes(`${folder}/labels.json`))) as {
    file: string;
    title: string;
    lines: TableLine[];
    answer: PriceTableAnswer | null;
  }[];
  return labels.map((label) => {
    // Takes only the first sheet. A workbook that yields no sheets would fail at the next access
    // to its grid.
    const [sheet] = grids(readBytes(`${folder}/${label.file}`));
    return {
      title: `${label.file}: ${label.title}`,
      sheet: { grid: sheet.grid, merges: sheet.merges },
      lines: label.lines,
      ...(label.answer ? { answer: label.answer } : {}),
    };
  });
}

/** A catalog product as the size-only tables take it: its name, size, unit and price. */
export interface CatalogGood {
  name: string;
  spec: string;
  unit: string;
  price: number;
}

/** Catalog products no other product shares size, unit and price with, so one size-only row stands for one. */
function distinctGoods(catalog: readonly CatalogGood[], unit: string, nameWord: RegExp): CatalogGood[] {
  // Counted over the full catalog before the filters for unit and name. A product with the same
  // size, unit and price therefore rules out another even when its name would not pass the
  // pattern, since a row without names could mean either. Sizes must look like 20 or 20x2.8; DN20
  // is left out.
  const key = (good: CatalogGood) => `${good.spec}|${good.unit}|${good.price}`;
  const counts = new Map<string, number>();
  for (const good of catalog) counts.set(key(good), (counts.get(key(good)) ?? 0) + 1);
  return catalog.filter(
    (good) =>
      good.unit === unit &&
      nameWord.test(good.name) &&
      /^\d+(?:x\d+(?:\.\d+)?)?$/.test(good.spec) &&
      counts.get(key(good)) === 1,
  );
}

/**
 * Tables that give only the size on each row (no name column), priced as the built-in catalog
 * prices them, so each row stands for its catalog product; the row says what its price is for: a
 * metre of a pipe in pieces of its own length, a piece of a pipe of its own length, a piece
 * sold in boxes of its own count, a box (which no product sold per piece may take), or nothing.
 */
export function generatedSizeOnlyTables(
  seed: number,
  count: number,
  catalog: readonly CatalogGood[],
): EvalTable[] {
  // Each of the three lists must contain at least one product. With an empty list pick gives
  // undefined, and the first class that reads its size would throw.
  const rng = seededRandom(seed);
  const metrePipes = distinctGoods(catalog, '米', /管材|给水管|排水管/);
  const piecePipes = distinctGoods(catalog, '根', /管材|给水管|排水管/);
  const fittings = distinctGoods(catalog, '个', /弯头|三通|直接|管帽/);
  const specHeader = () => pick(rng, ['规格', '规格型号', '型号', '尺寸']);
  const priceHeader = () => pick(rng, ['单价', '单价(元)', '出厂价', '批发价']);
  const classes: ((index: number) => EvalTable)[] = [
    (index) => {
      // The row prints no name, so size, unit and price have to lead back to the product, and the
      // price must stay exactly the catalog's. The length comes from the row: 10 pieces of 6
      // metres come to 60 times the metre price.
      const good = pick(rng, metrePipes);
      const length = pick(rng, [6, 5.8, 3]);
      const cell = pick(rng, [`${length}米`, `${length}m`, `${length * 1000}mm`]);
      const [pieces, metres] = [qty(rng), qty(rng)];
      return {
        title: `#${index + 1} size-only metre price of 「${good.name}」 in ${cell} pieces`,
        text: [
          [specHeader(), '单位', pick(rng, ['长度', '每根长度', '单根长']), priceHeader()],
          [good.spec, '米', cell, String(good.price)],
        ]
          .map((row) => row.join(','))
          .join('\n'),
        lines: [
          line(`${good.name} ${pieces}根`, pieces * length * good.price),
          line(`${good.name} ${metres}米`, metres * good.price),
        ],
      };
    },
    (index) => {
      // Here the price is for a piece, so metres are divided by the row's own length. With 3 metre
      // pieces, a line of 12米 comes to 4 times the price. The metres are drawn as a whole number
      // of pieces.
      const good = pick(rng, piecePipes);
      const length = pick(rng, [6, 3]);
      const [pieces, lengths] = [qty(rng), qty(rng)];
      return {
        title: `#${index + 1} size-only piece price of 「${good.name}」 in ${length} m pieces`,
        text: [
          [specHeader(), '单位', '长度', priceHeader()],
          [good.spec, '根', `${length}米`, String(good.price)],
        ]
          .map((row) => row.join(','))
          .join('\n'),
        lines: [
          line(`${good.name} ${pieces}根`, pieces * good.price),
          line(`${good.name} ${lengths * length}米`, lengths * good.price),
        ],
      };
    },
    (index) => {
      // The price stays per piece and the pack only converts boxes: 2 boxes of 50 come to 100
      // times the price.
      const good = pick(rng, fittings);
      const pack = pick(rng, [20, 50, 100, 200]);
      const [boxes, pieces] = [between(rng, 1, 5), qty(rng)];
      return {
        title: `#${index + 1} size-only piece price of 「${good.name}」 in boxes of ${pack}`,
        text: [
          [specHeader(), '单位', pick(rng, ['装箱数', '个/箱', '每箱数量']), priceHeader()],
          [good.spec, '个', String(pack), String(good.price)],
        ]
          .map((row) => row.join(','))
          .join('\n'),
        lines: [
          line(`${good.name} ${boxes}箱`, boxes * pack * good.price),
          line(`${good.name} ${pieces}个`, pieces * good.price),
        ],
      };
    },
    (index) => {
      // The figure equals a piece price, but the header says it is for a box. Matching on the
      // number alone would pick the product, so both lines are labelled to wait, the one in boxes
      // as well as the one in pieces.
      const good = pick(rng, fittings);
      const pack = pick(rng, [20, 50, 100]);
      const header = pick(rng, ['箱价', '单价(元/箱)', '整箱价']);
      return {
        title: `#${index + 1} size-only box price under 「${header}」 equal to the piece price of 「${good.name}」`,
        text: [
          [specHeader(), '单位', '装箱数', header],
          [good.spec, '个', String(pack), String(good.price)],
        ]
          .map((row) => row.join(','))
          .join('\n'),
        lines: [line(`${good.name} ${between(rng, 1, 5)}箱`, null), line(`${good.name} ${qty(rng)}个`, null)],
      };
    },
    (index) => {
      // With no unit column, only size and price point to the product; the line is still expected
      // to be priced per piece, the unit the catalog gives for it.
      const good = pick(rng, fittings);
      const pieces = qty(rng);
      return {
        title: `#${index + 1} size-only price of 「${good.name}」 without a unit`,
        text: [
          [specHeader(), priceHeader()],
          [good.spec, String(good.price)],
        ]
          .map((row) => row.join(','))
          .join('\n'),
        lines: [line(`${good.name} ${pieces}个`, pieces * good.price)],
      };
    },
  ];
  // The five kinds take turns, and the index reaches them only for the title. As draws are shared,
  // each table depends on the ones made before it.
  return Array.from({ length: count }, (_, index) => classes[index % classes.length](index));
}
