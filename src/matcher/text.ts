// Folding and comparison forms: every comparison of names, units, header cells and rule terms
// goes through these, so fullwidth input, spacing and punctuation never decide a match.
import { adjustByPercentTo } from './numbers';

// JavaScript's \s is exactly the whitespace set this tool folds: ASCII spacing, no-break and
// typographic spaces, line and paragraph separators, the ideographic space and U+FEFF.
const WHITESPACE_RUNS = /\s+/g;

const TIMES_SIGNS = /[\u00D7\uFF0A]/g;
const FULLWIDTH_ASCII = /[\uFF01-\uFF5E]/g;
const IDEOGRAPHIC_SPACE = /\u3000/g;

const NATIONAL_STANDARD_MARKER = /[(（]\s*国标\s*[)）]/g;
const NAME_PUNCTUATION = /[，,。；;:：|\\/_\-+*'~!#$%^&=<>?{}[\]【】@"`]/g;

// A 135° elbow turns the pipe by 45°, so 135 is an angle as 45 and 90 are.
const ANGLE_BEFORE_MARK = /(?:135|45|90)(?=\s*[°º度dD#])/g;
const REDUCER_BETWEEN_DIGITS = /(\d)\s*变\s*(\d)/g;
const SPEC_RUN = /\d+(?:\.\d+)?(?:\s*[xX×*]\s*\d+(?:\.\d+)?)?(?:\s*\/\s*\d+(?:\.\d+)?)?/g;

const FIRST_NUMBER = /-?\d+(?:\.\d+)?/;
const ALIAS_TARGET_SEPARATORS = /[、,，;；|/\r\n]+/;

const MIN_ADJUSTMENT_PERCENT = -100;
const MAX_ADJUSTMENT_PERCENT = 1000;

/**
 * The text form of a value: absent gives empty text, a number its shortest decimal text.
 * Objects and other non-primitive values give empty text, so a stray record never leaks
 * "[object Object]" into a name and a hostile `toString` is never called.
 */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return '';
  }
}

/** Folds fullwidth ASCII forms to ASCII; × and ＊ become the letter x. */
export function toHalfWidth(value: unknown): string {
  return textOf(value)
    .replace(TIMES_SIGNS, 'x')
    .replace(FULLWIDTH_ASCII, (char) => String.fromCharCode(char.charCodeAt(0) - 0xfee0))
    .replace(IDEOGRAPHIC_SPACE, ' ');
}

/** The half-width, lower-case form of a text. */
export function foldedLowerCase(value: unknown): string {
  return toHalfWidth(value).toLowerCase();
}

function foldCompact(value: unknown): string {
  return toHalfWidth(value).replace(WHITESPACE_RUNS, '').toLowerCase();
}

/** Comparison form of a header cell or header keyword. */
export function normalizeHeader(value: unknown): string {
  return foldCompact(value);
}

/** Comparison form of a unit word. */
export function normalizeUnit(value: unknown): string {
  return foldCompact(value);
}

/** Comparison form of a product or item name, rule term, brand or category. */
export function normalizeProductName(value: unknown): string {
  return toHalfWidth(value)
    .toLowerCase()
    .replace(NATIONAL_STANDARD_MARKER, '')
    .replace(NAME_PUNCTUATION, '')
    .replace(WHITESPACE_RUNS, '')
    .replace(/毫米/g, 'mm')
    .replace(/公分/g, 'cm');
}

const NUMERAL_DIGITS: Readonly<Record<string, string>> = {
  一: '1',
  二: '2',
  两: '2',
  三: '3',
  四: '4',
  五: '5',
  六: '6',
  七: '7',
  八: '8',
  九: '9',
};
const NUMERAL = '[一二两三四五六七八九]';
// The lookbehinds start a match only at the head of a digit run, so a long run is read in linear time.
const INCH_AND_HALF = new RegExp(String.raw`(?<![\d.])(${NUMERAL}|\d+)\s*寸\s*半`, 'g');
const INCH_AND_TENTHS = new RegExp(
  String.raw`(?<![\d.])(${NUMERAL}|\d+)\s*寸\s*([一二三四五六七八九])(?![分\d])`,
  'g',
);
const NUMERAL_INCH_OR_EIGHTH = new RegExp(String.raw`(?<![\d.])(${NUMERAL})\s*([寸分])`, 'g');

const SIZE_WORD_UNIT = /[寸分]/;

function digitOf(numeral: string): string {
  return NUMERAL_DIGITS[numeral] ?? numeral;
}

/**
 * Sizes written in words as the shop writes them in digits: 「一寸半」 and 「1寸半」 read 「1.5寸」,
 * 「一寸二」 reads 「1.2寸」, 「2寸半」 「2.5寸」, 「三寸」 「3寸」, 「四分」 「4分」.
 */
export function sizeWordsAsDigits(value: unknown): string {
  const text = textOf(value);
  if (!SIZE_WORD_UNIT.test(text)) return text;
  return text
    .replace(INCH_AND_HALF, (_, whole: string) => `${digitOf(whole)}.5寸`)
    .replace(INCH_AND_TENTHS, (_, whole: string, tenth: string) => `${digitOf(whole)}.${digitOf(tenth)}寸`)
    .replace(NUMERAL_INCH_OR_EIGHTH, (_, numeral: string, unit: string) => `${digitOf(numeral)}${unit}`);
}

/** The dimension texts of a name in text order (「110x50」, 「20x1/2」, 「1/2」); angles are skipped. */
export function extractSpecNumbers(value: unknown): string[] {
  const text = sizeWordsAsDigits(toHalfWidth(value))
    .replace(ANGLE_BEFORE_MARK, '')
    .replace(REDUCER_BETWEEN_DIGITS, '$1x$2');
  return Array.from(text.matchAll(SPEC_RUN), ([run]) =>
    run.replace(WHITESPACE_RUNS, '').toLowerCase().replace('*', 'x').replace('×', 'x'),
  );
}

/**
 * The first number written in a value (「1,280.50元」 gives 1280.5), or 0 when there is none.
 * A run of digits too long for a double also gives 0 rather than Infinity, so it can never
 * become a price or a quantity.
 */
export function parseNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const match = FIRST_NUMBER.exec(toHalfWidth(value).replace(/,/g, ''));
  if (!match) return 0;
  const parsed = Number(match[0]);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Reads a whole value as one number: empty reads as 0, anything else besides the number fails (NaN). */
function readWholeNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'string') return Number.NaN;
  return Number(value);
}

/** A line or order percent, clamped to −100 … 1000; anything unreadable is 0. */
export function normalizeAdjustmentPercent(value: unknown): number {
  const percent = readWholeNumber(value);
  if (!Number.isFinite(percent)) return 0;
  return Math.min(MAX_ADJUSTMENT_PERCENT, Math.max(MIN_ADJUSTMENT_PERCENT, percent));
}

/** The base price moved by the percent, never negative, rounded to 4 decimals. */
export function adjustedUnitPrice(basePrice: unknown, adjustmentPercent: unknown): number {
  const read = readWholeNumber(basePrice);
  const base = Number.isFinite(read) && read > 0 ? read : 0;
  const percent = normalizeAdjustmentPercent(adjustmentPercent);
  return adjustByPercentTo(base, percent, 4);
}

/** The name a product is shown under: its name, plus its spec unless the name already holds it. */
export function productDisplayName(product: unknown): string {
  const record = typeof product === 'object' && product !== null ? (product as Record<string, unknown>) : {};
  const name = textOf(record.name).trim();
  const spec = textOf(record.spec).trim();
  if (!spec || normalizeProductName(name).includes(normalizeProductName(spec))) return name;
  return `${name} ${spec}`.trim();
}

/** Splits a text of alias targets at list separators (「直接、管箍/束节」 gives three targets). */
export function splitAliasTargets(value: unknown): string[] {
  return textOf(value)
    .split(ALIAS_TARGET_SEPARATORS)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}
