// Every figure of a quote, from the supplier's price cell to the files the customer gets and the
// saved history entry, checked on many seeded quotes against decimal arithmetic done apart
// from the page's own money helpers.
import Big from 'big.js';
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import {
  applyProduct,
  applyUnitConversion,
  createExportRows,
  mergeSimilarItems,
  parseDelimited,
  parseMaterialLine,
  readPriceTable,
} from '../../matcher';
import type { ResultItem } from '../learning/item-fields';
import { applyCustomerPricing } from '../prices/products';
import { libraryFromRows, readUserLibraries } from '../prices/libraries';
import { readRateValue } from '../prices/rates';
import { formalQuoteRows } from '../quotes/formal-rows';
import { buildQuoteRecord, readQuoteHistory } from '../quotes/history';
import { buildQuoteMeta, formValuesFromSavedQuote, formValuesFromSettings } from '../quotes/meta';
import { quoteTotals } from '../quotes/totals';
import type { PriceRow } from '../types';
import { csvText } from './csv';
import { quotePlainText } from './plain-text';
import { customerQuoteExportRows, quoteShareRows } from './share-rows';
import { buildQuoteWorkbook } from './workbook';

/**
 * 4 January 2027, 10:30 local time (months count from zero). Passing one fixed moment to the
 * library, the form and the quote's details keeps them independent of the clock.
 */
const MOMENT = new Date(2027, 0, 4, 10, 30);

/**
 * Returns a generator whose sequence depends on the seed alone, so a failure comes back on the
 * next run. `>>> 0` and `Math.imul` keep the state in 32 bits, and dividing by 2³² gives a value
 * from 0 up to but not including 1. Adding or removing a draw anywhere changes the cases that come
 * after it.
 */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
type Random = () => number;
/**
 * Takes one draw; listing a value twice makes it twice as likely.
 */
const pick = <T>(random: Random, values: readonly T[]): T => values[Math.floor(random() * values.length)];
/**
 * Both ends are included, hence the + 1.
 */
const between = (random: Random, low: number, high: number) => low + Math.floor(random() * (high - low + 1));

/** Rounding as the quote rounds: to `places`, a tie away from zero. */
const round = (value: Big, places: number) => value.round(places, Big.roundHalfUp);
/**
 * Two decimals even for whole amounts: 5 becomes ¥5.00.
 */
const money = (value: Big) => `¥${round(value, 2).toFixed(2)}`;
// A unit price keeps the decimals it has, two to four, so quantity × price gives the amount shown.
const unitPriceText = (value: Big) =>
  `¥${round(value, 4)
    .toFixed(4)
    .replace(/0{1,2}$/, '')}`;

const GAP = '\u3000';
/**
 * Shifts digits, comma and full stop to their full-width forms, which lie 0xFEE0 higher in
 * Unicode: "1,5" becomes "１，５".
 */
const FULL_WIDTH = (text: string) =>
  text.replace(/[0-9.,]/g, (char) => String.fromCharCode(char.charCodeAt(0) + 0xfee0));

/**
 * `unitCell` is what the supplier's table says, `unit` the unit the product is then priced in.
 * `pack` is the number of pieces in that unit, so 箱(6个) has unit 箱 and pack 6.
 */
interface Kind {
  name: string;
  spec: string;
  unitCell: string;
  unit: string;
  pack?: number;
  pipe?: boolean;
  /** A pipe sold by the piece of this many metres. */
  piece?: number;
}
/**
 * The specs are chosen to get in the way of reading a quantity: 生料带 20米 carries a length and
 * 20x1/2 a fraction, yet the count after them has to be the one read.
 */
const KINDS: readonly Kind[] = [
  { name: 'PPR弯头', spec: '20', unitCell: '个', unit: '个' },
  { name: 'PVC排水管', spec: '110', unitCell: '米', unit: '米', pipe: true },
  { name: 'PPR给水管', spec: '25', unitCell: '米', unit: '米', pipe: true },
  { name: '生料带', spec: '20米', unitCell: '卷', unit: '卷' },
  { name: '角阀', spec: '4分', unitCell: '箱(6个)', unit: '箱', pack: 6 },
  { name: '管卡', spec: '20', unitCell: '包(12个)', unit: '包', pack: 12 },
  { name: '球阀', spec: 'DN20', unitCell: '个', unit: '个' },
  { name: '内丝直接', spec: '20x1/2', unitCell: '只', unit: '只' },
  { name: 'PPR热水管', spec: '32', unitCell: '6米/根', unit: '根', piece: 6 },
];

/** A supplier's price and a way its cell writes it. */
function priceCell(random: Random, unit: string): { value: Big; cell: string | number } {
  // The upper bound is drawn first, so small prices come up about as often as large ones.
  const whole = between(random, 0, pick(random, [2, 30, 300, 4000]));
  const places = pick(random, [0, 1, 2, 2, 3, 4]);
  // Padding keeps leading zeros: 7 with three places is written 007, not 7.
  const fraction = places === 0 ? '' : String(between(random, 0, 10 ** places - 1)).padStart(places, '0');
  let value = new Big(fraction ? `${whole}.${fraction}` : String(whole));
  // A drawn zero is replaced, so no product in the table costs nothing.
  if (value.eq(0)) value = new Big('0.0125');
  // A Big holds its digits in `c` and its exponent in `e`, so `c.length - e - 1` is the number of
  // decimals: 12.5 has digits 1, 2, 5 and exponent 1, which gives 1. The other draw pads some
  // prices to two places, as in 12.50.
  const plain = value.toFixed(Math.max(value.c.length - value.e - 1, pick(random, [0, 2])));
  // One comma is enough because whole parts stay at 4000 or below: 4000.5 becomes 4,000.5, while
  // 300 has too few digits to match.
  const grouped = plain.replace(/^(\d+)(\d{3})(?=\.|$)/, '$1,$2');
  // The same value as text with or without grouping, currency sign, unit or full-width digits, and
  // once as a real number cell. The reader has to arrive at one price from each.
  const cell = pick<string | number>(random, [
    plain,
    grouped,
    `¥${plain}`,
    `￥${grouped}`,
    `${plain}元`,
    `${plain}元/${unit}`,
    FULL_WIDTH(grouped),
    Number(plain),
  ]);
  return { value, cell };
}

/**
 * One line of the customer's list with what is expected of it. `written` and `writtenUnit` are the
 * count as typed; a null `step` means it is already in the product's unit.
 */
interface Line {
  kind: number;
  text: string;
  written: Big;
  writtenUnit: string;
  /** How the count becomes the product's unit. */
  step: { times: Big } | { over: Big } | null;
  percent: Big;
}

/**
 * Picks a way to write the count. Pipes return from one of the first two branches; the piece and
 * pack branches are taken six times in ten, and otherwise the line uses the product's own unit.
 */
function lineFor(random: Random, kind: Kind, index: number): Omit<Line, 'percent'> {
  const name = `${kind.name} ${kind.spec}`;
  // A pipe priced by the metre but ordered by the 根 is expected to count 4 metres for each: 5根
  // becomes 20米.
  if (kind.pipe && random() < 0.5) {
    const count = between(random, 1, 40);
    return {
      kind: index,
      text: `${name} ${count}根`,
      written: new Big(count),
      writtenUnit: '根',
      step: { times: new Big(4) },
    };
  }
  if (kind.pipe) {
    // These divisors leave at most two decimals, so the text shows the count exactly.
    const metres = new Big(between(random, 1, 2000)).div(pick(random, [1, 2, 4, 10, 100]));
    return {
      kind: index,
      text: `${name} ${metres.toString()}米`,
      written: metres,
      writtenUnit: '米',
      step: null,
    };
  }
  // The reverse case: metres ordered of a pipe sold by the 6-metre piece. 45米 is expected as 7.5根,
  // not rounded up to whole pieces.
  if (kind.piece && random() < 0.6) {
    const metres = between(random, 1, 90);
    return {
      kind: index,
      text: `${name} ${metres}米`,
      written: new Big(metres),
      writtenUnit: '米',
      step: { over: new Big(kind.piece) },
    };
  }
  if (kind.pack && random() < 0.6) {
    // Up to three packs' worth, so many counts don't divide evenly: 7个 of a box of 6 is 1.1667箱.
    const count = between(random, 1, 3 * kind.pack);
    return {
      kind: index,
      text: `${name} ${count}个`,
      written: new Big(count),
      writtenUnit: '个',
      step: { over: new Big(kind.pack) },
    };
  }
  const count = between(random, 1, 120);
  return {
    kind: index,
    text: `${name} ${count}${kind.unit}`,
    written: new Big(count),
    writtenUnit: kind.unit,
    step: null,
  };
}

/**
 * The count in the product's unit, to four decimals when a conversion applies. The second argument
 * lets merged lines convert their summed count once: 1个 and 1个 of a box of 6 give 2 ÷ 6 = 0.3333,
 * whereas adding two converted lines would give 0.3334.
 */
const converted = (line: Pick<Line, 'written' | 'step'>, written = line.written): Big =>
  !line.step
    ? written
    : 'times' in line.step
      ? round(written.times(line.step.times), 4)
      : round(written.div(line.step.over), 4);

/**
 * The rate as the shop types it beside the factor it must mean; 8.8折 is 88 % of the price. The
 * factors are strings so that Big takes them exactly.
 */
const LIBRARY_RATES: readonly [string, string][] = [
  ['1', '1'],
  ['8折', '0.8'],
  ['8.8折', '0.88'],
  ['93.5%', '0.935'],
  ['0.875', '0.875'],
  ['1.15', '1.15'],
];
const CUSTOMER_RATES = ['1', '0.95', '0.9', '0.925', '1.05'];
/**
 * Repeated zeros leave a good share of the rows unadjusted, so like lines turn up often enough to
 * merge.
 */
const ROW_PERCENTS = ['0', '0', '0', '-7.5', '10', '-12.5', '3', '15'];

describe('a quote’s figures from the price cell to every output', () => {
  // Each round builds a price table, carries it through the library and the customer's rate,
  // prices a random list, and works out the same figures by hand in Big. The page's results are
  // compared at every stage before they feed the next, so the first failing check points at the
  // stage that went off.
  it('agree with decimal arithmetic on the page, in the text, CSV, workbook and history', () => {
    const random = seededRandom(2027_0105);
    // The rounds share one generator, so a quote depends on the ones before it and can't be
    // reproduced alone by its number.
    for (let quote = 0; quote < 120; quote += 1) {
      // The supplier's table as the shop uploads it.
      const kinds = KINDS.filter(() => random() < 0.7);
      // An empty draw would leave no product to order.
      if (kinds.length === 0) kinds.push(KINDS[0]);
      // `cells`, `kinds`, `prices` and `rows` run in the same order, and a line's `kind` is an
      // index into them.
      const cells = kinds.map((kind) => priceCell(random, kind.unit));
      const grid = [
        ['产品名称', '规格', '单位', '单价'],
        ...kinds.map((kind, k) => [kind.name, kind.spec, kind.unitCell, cells[k].cell]),
      ];
      const { products, reading } = readPriceTable(grid);
      // The reader must be sure of its column choice; the grid in the message shows the table that
      // failed.
      expect(reading.certain, JSON.stringify(grid)).toBe(true);
      expect(
        products.map((product) => product.price),
        JSON.stringify(grid),
      ).toEqual(cells.map((cell) => Number(cell.value.toString())));

      const [libraryText, libraryRate] = pick(random, LIBRARY_RATES);
      const customerRate = pick(random, CUSTOMER_RATES);
      // Saved as a library at the shop's rate, stored, loaded again, at the customer's rate.
      const library = libraryFromRows(
        [],
        '供应商',
        readRateValue(libraryText),
        products.map((product, k) => ({ ...product, id: `P${k}`, sourceName: '供应商价格表' }) as PriceRow),
        {},
        MOMENT,
      );
      // Going through JSON does to the library what storing it as text would, so a value that
      // doesn't survive that shows up here.
      const [loaded] = readUserLibraries(JSON.parse(JSON.stringify([library])));
      const rows = applyCustomerPricing(loaded.products, 'c', [
        { id: 'c', name: '工程客户', discountRate: Number(customerRate) },
      ]);
      // Rounded after the shop's rate and again after the customer's. The order matters: 1.2345 at
      // 0.935 is 1.1543 and at 0.95 then 1.0966, while rounding once at the end would give 1.0965.
      const prices = cells.map((cell) =>
        round(round(cell.value.times(libraryRate), 4).times(customerRate), 4),
      );
      expect(rows.map((row) => row.price)).toEqual(prices.map((price) => Number(price.toString())));

      // The customer's list, each line priced with its product as the assistant confirms it.
      const lines: Line[] = Array.from({ length: between(random, 1, 14) }, () => {
        // Products are drawn with repeats, which gives the merge below something to do.
        const k = between(random, 0, kinds.length - 1);
        return { ...lineFor(random, kinds[k], k), percent: new Big(pick(random, ROW_PERCENTS)) };
      });
      const items = lines.map((line, position) => {
        const parsed = parseMaterialLine(line.text, position);
        // The count and unit must be read as typed, before any conversion.
        expect([parsed.originalQuantity, parsed.originalUnit], line.text).toEqual([
          Number(line.written.toString()),
          line.writtenUnit,
        ]);
        const row = rows[line.kind];
        // The row's percentage is set before pricing because the unit price and amount compared
        // below include it.
        const withPercent = { ...parsed, rowAdjustmentPercent: Number(line.percent.toString()) };
        // The inner call converts the count to the product's unit first; the product is then
        // applied to the converted line.
        return applyProduct(applyUnitConversion(withPercent, [], row, rows), row, 1, {
          manualConfirmed: true,
          hasPriceRows: true,
        });
      });
      const merged = mergeSimilarItems(items) as ResultItem[];

      // The same lines by hand: like lines (one product, one unit price) become one.
      interface Expected {
        key: string;
        quantity: Big;
        written: Big;
        writtenUnit: string;
        step: Line['step'];
        unitPrice: Big;
        unit: string;
      }
      const expected: Expected[] = [];
      for (const line of lines) {
        // The percentage acts on the price already rounded to four decimals: 2.5 at −7.5 % is
        // 2.3125.
        const unitPrice = round(prices[line.kind].times(line.percent.plus(100)).div(100), 4);
        // The key uses the resulting price, not the percentage, so two adjustments that round to
        // the same price still merge.
        const key = `${line.kind}|${unitPrice.toString()}`;
        const quantity = converted(line);
        const unit = kinds[line.kind].unit;
        const earlier = expected.find((entry) => entry.key === key);
        if (!earlier) {
          expected.push({
            key,
            quantity,
            written: line.written,
            writtenUnit: line.writtenUnit,
            step: line.step,
            unitPrice,
            unit,
          });
          continue;
        }
        // The steps are separate objects on separate lines, so they are compared by content; Big
        // turns into its decimal text in JSON.
        const sameStep = JSON.stringify(earlier.step) === JSON.stringify(line.step);
        // Lines written alike add up their typed counts and convert the sum afresh, so rounding
        // happens once.
        if (earlier.writtenUnit === line.writtenUnit && sameStep) {
          earlier.written = earlier.written.plus(line.written);
          earlier.quantity = converted(earlier, earlier.written);
        } else {
          // Lines written differently can only be added in the product's unit: 12个 of a box of 6
          // and 1箱 make 3箱. The entry then counts as written in that unit, so a later line in 箱
          // joins it through the branch above.
          earlier.quantity = earlier.quantity.plus(quantity);
          earlier.written = earlier.quantity;
          earlier.writtenUnit = unit;
          earlier.step = null;
        }
      }
      // The amount comes from the quantity and price as shown, both already rounded.
      const amounts = expected.map((entry) => round(entry.quantity.times(entry.unitPrice), 2));
      const context = lines.map((line) => `${line.text} ${line.percent.toString()}%`).join(' / ');
      // The arrays are compared in order, so a merged line must also keep the place of its first
      // occurrence.
      expect(
        merged.map((item) => [item.quantity, item.unitPrice, item.amount]),
        context,
      ).toEqual(
        expected.map((entry, k) => [
          Number(entry.quantity.toString()),
          Number(entry.unitPrice.toString()),
          Number(amounts[k].toString()),
        ]),
      );

      // Matched again (重新匹配, another customer price): each merged line keeps its figures.
      const again = merged.map((item) => {
        // Pricing an already merged line again must not convert its count a second time or lose
        // what the merge added up.
        const row = rows.find((candidate) => candidate.id === item.matchedProductId);
        return applyProduct(applyUnitConversion(item, [], row, rows), row, 1, { manualConfirmed: true });
      });
      expect(
        again.map((item) => [item.quantity, item.amount]),
        context,
      ).toEqual(merged.map((item) => [item.quantity, item.amount]));

      // The order settings and the totals.
      const settings = {
        quoteTaxRate: pick(random, ['0', '0', '3', '6', '9', '13', '1.5']),
        quoteShippingFee: pick(random, ['0', '0', '20', '35.5', '12.34']),
        quoteDiscountAmount: pick(random, ['0', '0', '5', '0.5', '100', '9999']),
        quoteOrderAdjustmentPercent: pick(random, ['0', '0', '-10', '5', '-2.5', '12.5']),
      };
      // Adds the rounded line amounts, so the subtotal equals the sum of what the customer sees.
      const subtotal = round(
        amounts.reduce((sum, amount) => sum.plus(amount), new Big(0)),
        2,
      );
      const adjustment = round(subtotal.times(settings.quoteOrderAdjustmentPercent).div(100), 2);
      const adjusted = subtotal.plus(adjustment).lt(0) ? new Big(0) : subtotal.plus(adjustment);
      // A discount can't exceed what is left to pay: 9999 on a small quote brings the goods to
      // zero, and the total is then the shipping fee alone.
      const discount = new Big(settings.quoteDiscountAmount).gt(adjusted)
        ? adjusted
        : new Big(settings.quoteDiscountAmount);
      const taxable = adjusted.minus(discount);
      // Tax falls on the goods after adjustment and discount; shipping is added untaxed. 200 at
      // −10 % is 180, less 5 is 175, 13 % tax is 22.75, and 20 for shipping makes 217.75.
      const tax = round(taxable.times(settings.quoteTaxRate).div(100), 2);
      const total = round(taxable.plus(tax).plus(settings.quoteShippingFee), 2);
      const form = { ...formValuesFromSettings({}, MOMENT), ...settings, quoteStatusSelect: 'quoted' };
      const meta = buildQuoteMeta(
        form,
        { customerId: '', priceLabel: '供应商价格表', customerProfileName: '工程客户' },
        MOMENT,
      );
      // The totals start from the page's own merged amounts and the settings as form text, the way
      // they were typed.
      const totals = quoteTotals(
        merged.map((item) => item.amount),
        {
          taxRate: form.quoteTaxRate,
          shippingFee: form.quoteShippingFee,
          discountAmount: form.quoteDiscountAmount,
          orderAdjustmentPercent: form.quoteOrderAdjustmentPercent,
        },
      );
      const figures = {
        subtotal,
        orderAdjustment: adjustment,
        adjustedSubtotal: adjusted,
        discount,
        tax,
        total,
      };
      // Only the fields worked out by hand are compared; the totals may hold others.
      expect(totals, context).toMatchObject(
        Object.fromEntries(
          Object.entries(figures).map(([field, value]) => [field, Number(value.toString())]),
        ),
      );

      // The plain text the customer reads.
      const share = quoteShareRows(merged);
      // Split into lines, `toContain` asks for an entire line to be equal, so spacing and
      // separators are checked along with the figures.
      const text = quotePlainText(meta, share, totals).split('\r\n');
      expected.forEach((entry, k) => {
        expect(text, context).toContain(
          `   数量：${entry.quantity.toString()}${entry.unit}${GAP}单价：${unitPriceText(entry.unitPrice)}${GAP}金额：${money(amounts[k])}`,
        );
      });
      expect(text).toContain(`商品小计：${money(subtotal)}`);
      expect(text).toContain(`合计：${money(total)}`);
      expect(text).toContain(
        `整单优惠：${money(discount)}${GAP}税额：${money(tax)}${GAP}运费：${money(new Big(settings.quoteShippingFee))}`,
      );

      // The customer workbook, read back: numbers with their exact values and formats.
      const workbookRows = formalQuoteRows(meta, customerQuoteExportRows(share), totals);
      // `cellNF` keeps the number formats when reading back; without it `z` would not be there to
      // check.
      const book = XLSX.read(buildQuoteWorkbook(XLSX, workbookRows, meta), { type: 'array', cellNF: true });
      const sheet = book.Sheets['正式报价单'];
      // The rows above the table are not counted here; the header is found by its first cell, and
      // the items are expected right below it.
      const header = workbookRows.findIndex((row) => row[0] === '序号');
      expected.forEach((entry, k) => {
        const cell = (c: number) =>
          sheet[XLSX.utils.encode_cell({ r: header + 1 + k, c })] as XLSX.CellObject;
        expect([cell(2).v, cell(4).v, cell(5).v], context).toEqual([
          Number(entry.quantity.toString()),
          Number(entry.unitPrice.toString()),
          Number(amounts[k].toString()),
        ]);
        // Prices and amounts must be numeric cells, not text that merely looks like money.
        expect([cell(4).t, cell(5).t, cell(5).z]).toEqual(['n', 'n', '¥0.00']);
      });
      // The grand total sits in the fourth column of the row that begins with 运费.
      const totalRow = workbookRows.findIndex((row) => row[0] === '运费');
      expect(sheet[XLSX.utils.encode_cell({ r: totalRow, c: 3 })]).toMatchObject({
        v: Number(total.toString()),
        z: '¥0.00',
      });

      // The internal CSV, read back as a spreadsheet program reads it.
      const csv = parseDelimited(csvText(formalQuoteRows(meta, createExportRows(merged), totals)));
      // The internal table has more columns than the customer's, so price and amount are at 8 and
      // 9 here instead of 4 and 5.
      const csvHeader = csv.findIndex((row) => row[0] === '序号');
      expected.forEach((entry, k) => {
        const row = csv[csvHeader + 1 + k];
        expect([row[2], row[8], row[9]].map(Number), context).toEqual([
          Number(entry.quantity.toString()),
          Number(entry.unitPrice.toString()),
          Number(amounts[k].toString()),
        ]);
      });
      // If the row were absent, `Number(undefined)` is NaN and the check fails.
      expect(Number(csv.find((row) => row[0] === '运费')?.[3])).toBe(Number(total.toString()));

      // The history entry, stored, read back and opened: the same figures.
      const record = buildQuoteRecord({
        kind: 'Excel',
        meta,
        totals,
        items: merged,
        materialText: lines.map((line) => line.text).join('\n'),
        recognitionPreferences: { enabled: false, brand: '', material: '', notes: '' } as never,
      });
      // Again through JSON, so the entry compared is one rebuilt from text.
      const [stored] = readQuoteHistory(JSON.parse(JSON.stringify([record])));
      expect([stored.total, stored.subtotal, stored.tax]).toEqual([
        totals.total,
        totals.subtotal,
        totals.tax,
      ]);
      const opened = formValuesFromSavedQuote(stored, form, MOMENT);
      // Recomputed from the stored amounts and the reopened settings, and compared in full, so
      // reopening a quote may not shift a single figure.
      expect(
        quoteTotals(
          stored.items.map((item) => item.amount),
          {
            taxRate: opened.quoteTaxRate,
            shippingFee: opened.quoteShippingFee,
            discountAmount: opened.quoteDiscountAmount,
            orderAdjustmentPercent: opened.quoteOrderAdjustmentPercent,
          },
        ),
      ).toEqual(totals);
    }
  });
});
