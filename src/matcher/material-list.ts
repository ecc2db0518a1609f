// A customer's material list, one material per line: drop numbering and header lines, split
// the trailing quantity and unit off, keep the rest as the name, then convert the unit.
import { normalizeHeader, normalizeProductName, textOf, toHalfWidth } from './text';
import type { MaterialItem } from './types';
import { applyUnitConversion } from './units';

const UNIT_WORDS = [
  '个',
  '只',
  '件',
  '根',
  '捆',
  '米',
  'm',
  'M',
  '套',
  '箱',
  '卷',
  '片',
  '包',
  '台',
  '把',
  '副',
  '瓶',
  '桶',
  '公斤',
  'kg',
  'KG',
  '吨',
  '方',
  '平方米',
  '平方',
  '㎡',
  '支',
  '组',
  '孔',
  '位',
  '条',
  '盘',
];
const HEADER_WORDS = ['序号', '名称', '品名', '材料', '产品', '数量', '单位', '规格'];
const MIN_HEADER_WORDS = 3;
const MIN_NAME_LENGTH = 2;

const UNIT = `(?:${UNIT_WORDS.join('|')})`;
const NUMBER = String.raw`\d+(?:\.\d+)?`;
// Only ASCII case is ignored: without the u flag, case folding never maps a non-ASCII letter onto ASCII.
const KEYWORD_QUANTITY = new RegExp(
  String.raw`(?:数量|用量|工程量|合计)\s*[:：]?\s*(${NUMBER})\s*(${UNIT})?\s*$`,
  'i',
);
// A match can never start inside a digit run (starting one digit earlier would match too), so the
// look-behind changes no result; it keeps a long run of digits from being retried at every digit.
const PLAIN_QUANTITY = new RegExp(String.raw`(?<!\d)(${NUMBER})\s*(${UNIT})\s*$`, 'i');
const NAME_NOISE_WORDS = /(?:数量|用量|工程量|单位|单价|金额|合计)[:：]?/g;
const TRAILING_UNIT_WORD = new RegExp(String.raw`\s${UNIT}\s*$`, 'i');

// A dot followed by a digit is a decimal point (「1.2寸 球阀」, 「1.5寸」), never a list number.
const ARABIC_INDEX = /^\s*\d{1,3}(?:[、)]|[.．](?!\d))\s*/;
const CHINESE_INDEX = /^\s*[一二三四五六七八九十]+(?:[、)]|[.．](?!\d))\s*/;

interface ParseOptions {
  unitRules?: unknown;
}

function collapseWhitespace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Folds a line and turns the separators that lists use between cells (「|」, commas) into spaces. */
export function cleanLine(line: unknown): string {
  return collapseWhitespace(toHalfWidth(line).replace(/[|，,]/g, ' '));
}

/** Removes leading list numbering: 「1、」, 「2.」, 「3)」, then 「二、」 (both when both stand there). */
export function stripIndex(line: unknown): string {
  return textOf(line).replace(ARABIC_INDEX, '').replace(CHINESE_INDEX, '').trim();
}

/** A column header line of a list: three or more of the eight header words. */
export function isHeaderLine(line: unknown): boolean {
  const header = normalizeHeader(line);
  return HEADER_WORDS.filter((word) => header.includes(word)).length >= MIN_HEADER_WORDS;
}

function splitQuantity(text: string): { rest: string; quantity: number | ''; unit: string } {
  const match = KEYWORD_QUANTITY.exec(text) ?? PLAIN_QUANTITY.exec(text);
  if (!match) return { rest: text, quantity: '', unit: '' };
  const quantity = Number(match[1]);
  return {
    rest: text.slice(0, match.index).trim(),
    quantity: Number.isFinite(quantity) && quantity > 0 ? quantity : '',
    unit: match[2] ?? '',
  };
}

function cleanName(text: string): string {
  return collapseWhitespace(text.replace(NAME_NOISE_WORDS, ' ').replace(TRAILING_UNIT_WORD, ''));
}

function unitRulesOf(options: unknown): unknown {
  return typeof options === 'object' && options !== null ? (options as ParseOptions).unitRules : undefined;
}

/** A line with every field empty (numbers as empty text), unmatched, with `fields` on top. */
export function blankMaterialItem(fields: Partial<MaterialItem> = {}): MaterialItem {
  return {
    id: '',
    sourceLine: '',
    name: '',
    quantity: '',
    unit: '',
    originalQuantity: '',
    originalUnit: '',
    conversionNote: '',
    matchedProductId: '',
    matchedName: '',
    unitPrice: '',
    amount: '',
    score: 0,
    status: 'miss',
    ...fields,
  };
}

/** One material line as a `MaterialItem` (never absent; the name may be empty). */
export function parseMaterialLine(line: unknown, index: number, options?: ParseOptions | null): MaterialItem {
  const { rest, quantity, unit } = splitQuantity(stripIndex(cleanLine(line)));
  const item = blankMaterialItem({
    id: `M${index + 1}`,
    sourceLine: textOf(line),
    name: cleanName(rest),
    quantity,
    unit,
    originalQuantity: quantity,
    originalUnit: unit,
    unitPrice: 0,
  });
  return applyUnitConversion(item, unitRulesOf(options));
}

function hasUsableName(item: MaterialItem): boolean {
  // Counting characters of a short prefix is enough to tell "at least two", however long the name.
  const prefix = normalizeProductName(item.name).slice(0, 2 * MIN_NAME_LENGTH);
  return item.name !== '' && Array.from(prefix).length >= MIN_NAME_LENGTH;
}

/** Every material line of a text; header lines and lines without a usable name are left out. */
export function parseMaterialText(text: unknown, options?: ParseOptions | null): MaterialItem[] {
  return textOf(text)
    .split(/\r?\n/)
    .map(cleanLine)
    .filter((line) => line !== '' && !isHeaderLine(line))
    .map((line, position) => parseMaterialLine(line, position, options))
    .filter(hasUsableName);
}
