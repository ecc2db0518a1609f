// Whatever reaches the parsers (pasted text, spreadsheet cells, stored records), they answer
// without throwing and leave their arguments as they were.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseMaterialLine, parseMaterialText } from './material-list';
import {
  extractBrandFromHeader,
  inferBrandFromPriceRows,
  parseDelimited,
  parsePriceTable,
} from './price-table';
import {
  extractSpecNumbers,
  normalizeHeader,
  normalizeProductName,
  normalizeUnit,
  parseNumber,
  toHalfWidth,
} from './text';
import { normalizeUnitRules } from './units';

/**
 * The fixed seed draws the same cases on every run, so a failure can be repeated.
 */
const RUNS = { seed: 20261223, numRuns: 300 };

// Pieces that steer the parsers into their branches: quotes, separators, breaks, units, keywords.
const TOKENS = [
  '"',
  '""',
  ',',
  ';',
  '\t',
  '\n',
  '\r',
  '\r\n',
  '\u0000',
  '\u001f',
  '\u3000',
  '\uFEFF',
  ' ',
  '1',
  '20',
  '.',
  '4米',
  '根',
  'KG',
  '数量：',
  '（国标）',
  '×',
  '＊',
  '品牌：',
  '青禾',
  '管业',
  '有限公司',
  'PPR',
  '价格表',
  '名称',
  '单价',
  '规格',
  '\uD800',
  '𠀀',
];

/**
 * Joined pieces form sequences such as 「数量：」, 「20」, 「根」 or a quote before a line break, which
 * random characters would rarely produce.
 */
const tokenText = fc.array(fc.constantFrom(...TOKENS), { maxLength: 40 }).map((parts) => parts.join(''));
const text = fc.oneof(tokenText, fc.string({ unit: 'binary', maxLength: 60 }));
/**
 * Objects without a prototype have no toString, so a plain String() call on them throws. Sparse
 * arrays have holes, which callbacks of map or filter skip.
 */
const anything = fc.anything({
  withSparseArray: true,
  withNullPrototype: true,
  withBoxedValues: true,
  withMap: true,
  withSet: true,
  withBigInt: true,
  withDate: true,
  withTypedArray: true,
});
const cell = fc.oneof(text, anything);
/**
 * The last choice puts a bare cell where a row is expected, so the parsers also meet rows that are
 * not lists.
 */
const row = fc.oneof(fc.array(cell, { maxLength: 8 }), fc.sparseArray(cell, { maxLength: 8 }), cell);
const rows = fc.oneof(
  fc.array(row, { maxLength: 15 }),
  fc.sparseArray(row, { maxLength: 15, noTrailingHole: false }),
  anything,
);
const value = fc.oneof(text, anything);

/**
 * fc.clone yields two equal but separate values from one draw: the first goes through the parser,
 * the second stays untouched for comparison. toStrictEqual also tells a hole from an undefined
 * entry, which toEqual would let pass.
 */
function leavesInputUnchanged(arbitrary: fc.Arbitrary<unknown>, run: (input: unknown) => unknown) {
  fc.assert(
    fc.property(fc.clone(arbitrary, 2), ([input, copy]) => {
      run(input);
      expect(input).toStrictEqual(copy);
    }),
    RUNS,
  );
}

describe('parsers on arbitrary input', () => {
  it.each([
    ['toHalfWidth', toHalfWidth],
    ['normalizeHeader', normalizeHeader],
    ['normalizeUnit', normalizeUnit],
    ['normalizeProductName', normalizeProductName],
    ['extractBrandFromHeader', extractBrandFromHeader],
  ])('%s always gives text', (_name, fold) => {
    fc.assert(
      fc.property(value, (input) => {
        expect(typeof fold(input)).toBe('string');
      }),
      RUNS,
    );
  });

  it('parseNumber always gives a finite number', () => {
    fc.assert(
      fc.property(value, (input) => {
        expect(Number.isFinite(parseNumber(input))).toBe(true);
      }),
      RUNS,
    );
  });

  it('extractSpecNumbers always gives a list of texts', () => {
    fc.assert(
      fc.property(value, (input) => {
        for (const spec of extractSpecNumbers(input)) expect(typeof spec).toBe('string');
      }),
      RUNS,
    );
  });

  it('parseMaterialText gives items with a name and a positive or empty quantity', () => {
    // The rules are drawn as table-like lists and as arbitrary values, because the line parser
    // hands unitRules to the unit conversion without looking inside.
    const options = fc.oneof(anything, fc.record({ unitRules: fc.oneof(rows, anything) }));
    fc.assert(
      fc.property(value, options, (input, parseOptions) => {
        for (const item of parseMaterialText(input, parseOptions as never)) {
          // length counts UTF-16 units, so it is at least the number of characters that the name
          // filter asks for.
          expect(normalizeProductName(item.name).length).toBeGreaterThanOrEqual(2);
          // This looks at the quantity after unit conversion. The line parser turns 0 into empty
          // text, and the random rules must not bring back a zero or negative number.
          expect(item.quantity === '' || item.quantity > 0).toBe(true);
        }
      }),
      RUNS,
    );
  });

  it('parsePriceTable gives only named products with a positive price', () => {
    fc.assert(
      fc.property(rows, (input) => {
        for (const product of parsePriceTable(input)) {
          expect(product.name).not.toBe('');
          expect(product.price).toBeGreaterThan(0);
          expect(product.raw.every((raw) => typeof raw === 'string')).toBe(true);
        }
      }),
      RUNS,
    );
  });

  it('parseDelimited gives rows of texts, none of them blank', () => {
    fc.assert(
      fc.property(value, (input) => {
        for (const row of parseDelimited(input)) {
          expect(row.some((cellText) => typeof cellText === 'string' && cellText.trim() !== '')).toBe(true);
        }
      }),
      RUNS,
    );
  });

  it('inferBrandFromPriceRows gives a brand of at most 20 characters', () => {
    fc.assert(
      fc.property(rows, value, (input, fallback) => {
        // Array.from counts code points, so 「𠀀」 is one character here although its length is 2.
        expect(Array.from(inferBrandFromPriceRows(input, fallback)).length).toBeLessThanOrEqual(20);
      }),
      RUNS,
    );
  });

  // Where a parser takes a second argument, the same value is passed for both, so a write through
  // either one shows up in the comparison.
  it.each([
    ['parseMaterialText', (input: unknown) => parseMaterialText(input, { unitRules: input })],
    ['parseMaterialLine', (input: unknown) => parseMaterialLine(input, 0, { unitRules: input })],
    ['parsePriceTable', parsePriceTable],
    ['parseDelimited', parseDelimited],
    ['inferBrandFromPriceRows', (input: unknown) => inferBrandFromPriceRows(input, input)],
    ['normalizeUnitRules', normalizeUnitRules],
  ])('%s leaves its input unchanged', (_name, run) => {
    leavesInputUnchanged(fc.oneof(rows, value), run);
  });
});

describe('parseDelimited reads back what a spreadsheet program writes', () => {
  // Cells without tabs, semicolons or line breaks, so the first line decides for the comma.
  const cellText = fc.string({ maxLength: 12 }).map((raw) => raw.replace(/[\t;\r\n]/g, ''));
  // At least two cells per row put a comma into every line, so there is a delimiter to detect.
  const table = fc.array(fc.array(cellText, { minLength: 2, maxLength: 5 }), { minLength: 1, maxLength: 6 });

  it('quoted cells keep their commas and doubled quotes', () => {
    fc.assert(
      fc.property(table, (cells) => {
        // A quote inside a cell is doubled and the cell is wrapped in quotes: a"b becomes "a""b".
        const csv = cells
          .map((row) => row.map((cellValue) => `"${cellValue.replace(/"/g, '""')}"`).join(','))
          .join('\r\n');
        // The parser drops rows whose cells are all blank, so a row such as ['', ' '] has to leave
        // the expected table as well.
        const expected = cells.filter((row) => row.some((cellValue) => cellValue.trim() !== ''));
        expect(parseDelimited(csv)).toEqual(expected);
      }),
      RUNS,
    );
  });
});

// Each case is seconds of work on an idle machine, several times that on a busy one.
describe('parsers on megabyte input', { timeout: 60_000 }, () => {
  // 1 << 20 is 1,048,576. The longer patterns divide it by their length to stay near that size,
  // and repeat cuts off a fractional count, as with MEGABYTE / 5.
  const MEGABYTE = 1 << 20;
  // These are long runs that tempt a pattern to start over at every position. Work growing with
  // the square of the length would mean about 10^12 steps and overrun the timeout.
  it.each([
    ['one long number', '1'.repeat(MEGABYTE)],
    ['a long number with a unit', `弯头 ${'1'.repeat(MEGABYTE)}根`],
    ['dotted digits', '1.'.repeat(MEGABYTE / 2)],
    ['quotes only', '"'.repeat(MEGABYTE)],
    ['an unbalanced quote', `a,"${'b,'.repeat(MEGABYTE / 2)}`],
    ['brand decoration', `${'-'.repeat(MEGABYTE)}x`],
    ['repeated keywords', '数量品牌：'.repeat(MEGABYTE / 5)],
    ['spaces before a word', `${' '.repeat(MEGABYTE)}a`],
    ['control characters', '\u0000\u0001\r'.repeat(MEGABYTE / 3)],
  ])('%s', (_label, huge) => {
    expect(Array.isArray(parseMaterialText(huge))).toBe(true);
    expect(Array.isArray(parseDelimited(huge))).toBe(true);
    // The huge text stands in both cells of the first row and again next to a readable price, so
    // header search and name handling both meet it.
    expect(
      Array.isArray(
        parsePriceTable([
          [huge, huge],
          [huge, '3'],
        ]),
      ),
    ).toBe(true);
    expect(typeof inferBrandFromPriceRows([[huge]], huge)).toBe('string');
    expect(Array.isArray(extractSpecNumbers(huge))).toBe(true);
    expect(typeof normalizeProductName(huge)).toBe('string');
  });
});
