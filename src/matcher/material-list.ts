// A customer's material list, one material per line: drop numbering and header lines, split
// the trailing quantity and unit off, keep the rest as the name, then convert the unit.
import { isNoteText } from './note-lines';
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
// Quantities written in words (「十个」, 「一百个」, 「两百米」) when no digits count the line.
const CHINESE_DIGITS: Readonly<Record<string, number>> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};
const CHINESE_MULTIPLIERS: Readonly<Record<string, number>> = { 十: 10, 百: 100, 千: 1000 };
const CHINESE_NUMERAL = '[零〇一二两三四五六七八九十百千]';
const WORDED_QUANTITY = new RegExp(
  String.raw`(?<!${CHINESE_NUMERAL})(${CHINESE_NUMERAL}+)\s*(${UNIT})\s*$`,
  'i',
);
// A sentence mark closing the line (「10个。」) belongs to no cell.
const TRAILING_SENTENCE_MARKS = /(?:[。!;、]|(?<!\d)\.)+$/;
const NAME_NOISE_WORDS = /(?:数量|用量|工程量|单位|单价|金额|合计)[:：]?/g;
const TRAILING_UNIT_WORD = new RegExp(String.raw`\s${UNIT}\s*$`, 'i');

// A dot followed by a digit is a decimal point (「1.2寸 球阀」, 「1.5寸」), never a list number.
const ARABIC_INDEX = /^\s*\d{1,3}(?:[、)]|[.．](?!\d))\s*/;
const CHINESE_INDEX = /^\s*[一二三四五六七八九十]+(?:[、)]|[.．](?!\d))\s*/;
// The other marks customers number or bullet their lines with: 「(1)」 「（一）」 「[2]」 「【3】」,
// circled and bracketed numerals (①, ⑴, ⒈, ❶, ➀, ㉑), Roman numerals with their mark
// (「Ⅱ、」), and bullets (「•」 「●」 「-」 「*」 「√」).
const BRACKETED_INDEX =
  /^\s*(?:\(\s*(?:\d{1,3}|[一二三四五六七八九十]+|[A-Za-z])\s*\)|\[\s*\d{1,3}\s*\]|【\s*\d{1,3}\s*】|〔\s*\d{1,3}\s*〕)[、.．:：]?\s*/;
const CIRCLED_INDEX = /^\s*[\u2460-\u249b\u24ea-\u24ff\u2776-\u2793\u3251-\u325f\u32b1-\u32bf][、.．)]?\s*/;
const ROMAN_INDEX = /^\s*[\u2160-\u216b\u2170-\u217b](?:[、.．)]|\s)\s*/;
const BULLET_MARK = /^\s*(?:[•·●○◎■□◆◇▪▫►▶▷☆★※√✓✔→]|[-*](?=\s*\S)(?![\d.]))\s*/;
const LIST_MARKS = [ARABIC_INDEX, CHINESE_INDEX, BRACKETED_INDEX, CIRCLED_INDEX, ROMAN_INDEX, BULLET_MARK];
// Two marks can stand together (「1、一、」, 「• (1)」); a third is already part of the name.
const MAX_MARKS = 2;
// A bare number before the name (「1 PPR三通」, the serial column of a copied table) is a serial
// only when the lines count up with it; a lone 「20 弯头」 may be a size and stays.
const BARE_SERIAL = /^(\d{1,3})\s+(?!(?:寸|分|mm|cm|米|m\b|x|\*|\/))(?=\S)/i;
const MIN_SERIAL_LINES = 2;

interface ParseOptions {
  unitRules?: unknown;
}

function collapseWhitespace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

// A count of a thousand or more written with its separator where the quantity stands (「生料带
// 1,200卷」): taking the comma for a cell separator read 200卷. Only a single leading digit is
// read so, since 「PPR弯头 20,100个」 is the 20 size, 100 of them.
const GROUPED_QUANTITY = new RegExp(
  String.raw`(^|[\s:])([1-9]),(\d{3}(?:\.\d+)?)(?=\s*${UNIT}?\s*[。!;、.]*\s*$)`,
  'i',
);

/** Folds a line and turns the separators that lists use between cells (「|」, commas) into spaces. */
export function cleanLine(line: unknown): string {
  return collapseWhitespace(
    toHalfWidth(line)
      .replace(GROUPED_QUANTITY, '$1$2$3')
      .replace(/[|，,]/g, ' '),
  )
    .replace(TRAILING_SENTENCE_MARKS, '')
    .trim();
}

/**
 * Removes the list marks a line starts with: 「1、」 「2.」 「3)」 「二、」 「(1)」 「①」 「•」 and the
 * like, up to two of them (「1、一、」).
 */
export function stripIndex(line: unknown): string {
  let text = textOf(line);
  for (let removed = 0; removed < MAX_MARKS; removed += 1) {
    const mark = LIST_MARKS.map((pattern) => pattern.exec(text)).find((match) => match && match[0] !== '');
    if (!mark) break;
    text = text.slice(mark[0].length);
  }
  return text.trim();
}

/**
 * The lines without the bare serial numbers they start with, when those count up (each is the
 * one before plus one, or starts again at 1) over at least two lines; otherwise the lines as given.
 */
export function stripSerialNumbers(lines: readonly string[]): string[] {
  const serials = lines.map((line) => BARE_SERIAL.exec(line));
  const numbers = serials.flatMap((match) => (match ? [Number(match[1])] : []));
  if (numbers.length < MIN_SERIAL_LINES) return [...lines];
  const counting = numbers.every((number, at) => at === 0 || number === 1 || number === numbers[at - 1] + 1);
  if (!counting) return [...lines];
  return lines.map((line, at) => {
    const match = serials[at];
    return match ? line.slice(match[0].length) : line;
  });
}

/** A column header line of a list: three or more of the eight header words. */
export function isHeaderLine(line: unknown): boolean {
  const header = normalizeHeader(line);
  return HEADER_WORDS.filter((word) => header.includes(word)).length >= MIN_HEADER_WORDS;
}

/** 「十」 10, 「一百零五」 105, 「两千」 2000; null for a run that is no number (「一二」). */
export function chineseNumberValue(text: string): number | null {
  let total = 0;
  let digit: number | null = null;
  for (const character of text) {
    const multiplier = CHINESE_MULTIPLIERS[character];
    if (multiplier !== undefined) {
      total += (digit ?? 1) * multiplier;
      digit = null;
    } else if (CHINESE_DIGITS[character] !== undefined) {
      if (digit !== null && digit !== 0) return null;
      digit = CHINESE_DIGITS[character];
    } else return null;
  }
  return total + (digit ?? 0);
}

// A count of spares after the count (「30个 备用2个」, 「10只(含备用2只)」): the spares are no count
// of their own. Included ones (含, 其中) leave the count as it is; others may or may not be in it.
const SPARES = new RegExp(
  String.raw`\s*\(?\s*(含|其中)?\s*(?:备用|另备|另加|多备|预留)\s*${NUMBER}\s*(?:${UNIT})?\s*\)?$`,
  'i',
);
// Counts added up before the last one (「10+5个」, 「10个+5个」).
const ADDED_COUNTS = new RegExp(String.raw`(?:^|\s)((?:${NUMBER}\s*(?:${UNIT})?\s*\+\s*)+)$`, 'i');
const ADDED_TERM = new RegExp(String.raw`(${NUMBER})\s*(${UNIT})?\s*\+`, 'gi');

type SplitLine = { rest: string; quantity: number | ''; unit: string };

function withSpares(text: string): SplitLine {
  const spares = SPARES.exec(text);
  if (!spares || spares.index === 0) return withAddedCounts(text);
  const counted = withAddedCounts(text.slice(0, spares.index).trim());
  if (counted.quantity === '' || spares[1]) return counted;
  // 30 and 2 spare: 30 or 32, which the assistant settles.
  return { ...counted, quantity: '' };
}

function withAddedCounts(text: string): SplitLine {
  const split = splitQuantity(text);
  const added = split.quantity === '' || split.unit === '' ? null : ADDED_COUNTS.exec(split.rest);
  if (!added) return split;
  const terms = [...added[1].matchAll(ADDED_TERM)];
  const rest = split.rest.slice(0, added.index).trim();
  // 「10根+2个」 counts two things: which one the line means is the assistant's to say.
  if (terms.some((term) => term[2] !== undefined && term[2].toLowerCase() !== split.unit.toLowerCase()))
    return { rest, quantity: '', unit: '' };
  const total = terms.reduce((sum, term) => sum + Number(term[1]) * 10_000, Number(split.quantity) * 10_000);
  return {
    rest,
    quantity: Math.round(total) / 10_000,
    unit: split.unit,
  };
}

function splitQuantity(text: string): SplitLine {
  const match = KEYWORD_QUANTITY.exec(text) ?? PLAIN_QUANTITY.exec(text);
  if (!match) {
    const worded = WORDED_QUANTITY.exec(text);
    const value = worded ? chineseNumberValue(worded[1]) : null;
    if (!worded || value === null || value <= 0) return { rest: text, quantity: '', unit: '' };
    return { rest: text.slice(0, worded.index).trim(), quantity: value, unit: worded[2] };
  }
  const quantity = Number(match[1]);
  return {
    rest: text.slice(0, match.index).trim(),
    quantity: Number.isFinite(quantity) && quantity > 0 ? quantity : '',
    unit: match[2] ?? '',
  };
}

/**
 * Whether a line is a note rather than a material: a heading, a note to the shop, a contact,
 * address, date or signature line (「请尽快送货，谢谢。」, 「电话：138 0013 8000」).
 */
export function isNoteLine(line: unknown): boolean {
  const text = stripIndex(cleanLine(line));
  return isNoteText(text, KEYWORD_QUANTITY.test(text) || PLAIN_QUANTITY.test(text));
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
// A count of pieces written before a length that ends the line (「5根*4米」, 「10根 每根4米」): the
// length is each piece's, never the quantity, so the line counts the pieces and keeps the length
// in its name as 「4米*5根」 does.
const PIECES_BEFORE_LENGTH = /(?<![\d.*x])(\d+)\s*(根|支|条)\s*(?:[*x]|每根|每支|每条)?\s*$/i;
const METRE_UNITS = new Set(['米', 'm']);

function piecesOfLength(split: SplitLine): SplitLine {
  const pieces = PIECES_BEFORE_LENGTH.exec(split.rest);
  if (!pieces || split.quantity === '' || !METRE_UNITS.has(split.unit.toLowerCase())) return split;
  const count = Number(pieces[1]);
  if (!(count > 0)) return split;
  return {
    rest: `${split.rest.slice(0, pieces.index).trim()} ${split.quantity}米`,
    quantity: count,
    unit: pieces[2],
  };
}

export function parseMaterialLine(line: unknown, index: number, options?: ParseOptions | null): MaterialItem {
  const { rest, quantity, unit } = piecesOfLength(withSpares(stripIndex(cleanLine(line))));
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

/** One line of a list as read: a material, or a note shown to the assistant and never quoted. */
export type MaterialTextLine = { kind: 'item'; item: MaterialItem } | { kind: 'note'; text: string };

/**
 * The lines of a text in order, materials and notes; header lines and materials without a usable
 * name are left out. A note takes a position, so the ids of the materials after it leave a gap.
 */
export function readMaterialText(text: unknown, options?: ParseOptions | null): MaterialTextLine[] {
  const written = textOf(text)
    .split(/\r?\n/)
    .map((line) => ({ line: cleanLine(line), as: collapseWhitespace(line) }))
    .filter(({ line }) => line !== '' && !isHeaderLine(line));
  const lines = stripSerialNumbers(written.map(({ line }) => line));
  return lines.flatMap((line, position): MaterialTextLine[] => {
    // A note is kept as written, commas and all, for the assistant to read or copy.
    if (isNoteLine(line)) return [{ kind: 'note', text: stripIndex(written[position].as) }];
    const item = parseMaterialLine(line, position, options);
    return hasUsableName(item) ? [{ kind: 'item', item }] : [];
  });
}

/** Every material line of a text; notes, header lines and lines without a usable name are left out. */
export function parseMaterialText(text: unknown, options?: ParseOptions | null): MaterialItem[] {
  return readMaterialText(text, options).flatMap((line) => (line.kind === 'item' ? [line.item] : []));
}
