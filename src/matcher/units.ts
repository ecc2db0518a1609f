// Quantity conversion from the list's unit into the price list's unit (pipes counted in 根,
// priced per 米): recorded rules first, then three inferences for pipes.
import { divideTo, multiplyTo, roundTo } from './numbers';
import {
  normalizeProductName,
  normalizeUnit,
  parseNumber,
  textOf,
  toHalfWidth,
  foldedLowerCase,
} from './text';
import type { MaterialItem, NormalizedUnitRule, Product } from './types';

const PIECE_UNIT = '根';
// Units that count whole pieces of a length good (a pipe, a hose, a strip).
const LENGTH_PIECE_UNITS = new Set(['根', '支', '条']);
const METRE_UNITS = new Set(['米', 'm']);
const DEFAULT_METRE_UNIT = '米';
const STANDARD_PIPE_LENGTH = 4;
const MIN_PAIRED_FACTOR = 2;
const MAX_PAIRED_FACTOR = 12;
const MAX_PAIRED_DIFFERENCE = 0.06;
// Price ratios carry binary noise (59.4 / 10 lands a hair beyond 0.06 from 6, 79.4 / 10 inside);
// differences are compared at this precision so equal decimal differences compare equal.
const DIFFERENCE_PLACES = 9;

// A millimetre size such as 「4mm」 is a wall or width, never a pipe length, and a decimal such
// as 「0.6米」 (a hose) is no 6 metre piece.
const LENGTH_IN_NAME = /(?:^|[^\d.])([46])\s*(?:米|m(?!m))(?!\d)/;
const STATED_METRES = /\d\s*(?:米|m(?![a-z]))/;
const PIPE_WORD = '管';
const FITTING_WORDS = [
  '管件',
  '管箍',
  '管卡',
  '管帽',
  '堵头',
  '检查口',
  '清扫口',
  '弯头',
  '三通',
  '四通',
  '直接',
  '变径',
  '大小头',
];

// The length of one piece as a product states it: 「(6米/根)」, 「4m/支」, 「每根6米」, 「6米一根」, a
// unit 「根(6米)」.
const NUMBER = String.raw`(\d+(?:\.\d+)?)`;
const METRE = String.raw`\s*(?:米|m(?![a-z]))`;
const PIECE = '(?:根|支|条)';
const PIECE_LENGTHS = [
  new RegExp(String.raw`(?<![\d.])${NUMBER}${METRE}\s*(?:\/|每|一)\s*${PIECE}`),
  new RegExp(String.raw`每${PIECE}\s*${NUMBER}${METRE}`),
  new RegExp(String.raw`${PIECE}\s*[(]\s*${NUMBER}${METRE}\s*[)]`),
  // 「(6米)」 in a name, 「110*3.2*6m」 ending a spec.
  new RegExp(String.raw`[(]\s*${NUMBER}${METRE}\s*[)]`),
  new RegExp(String.raw`\d[x*]\s*${NUMBER}${METRE}(?![\d.x*])`),
  // 「长6米」, 「长度：5.8m」 in a name or the notes.
  new RegExp(String.raw`长(?:度)?\s*[:：]?\s*${NUMBER}${METRE}`),
];
// 「110*3.2*6000」: a pipe's outer diameter, wall and length, the length in millimetres.
const MILLIMETRE_LENGTH = /\d[x*]\d+(?:\.\d+)?[x*](\d{4,5})(?:\s*mm)?(?![\d.x*])/;
const MAX_PIECE_LENGTH = 12;

// Units that name the same amount: one piece is one piece whichever word counts it.
const SAME_AMOUNT_UNITS: readonly (readonly string[])[] = [
  ['米', 'm', '公尺'],
  ['个', '只', '件', '根', '支', '条', 'pcs', 'pc'],
  ['卷', '盘'],
  ['kg', '公斤', '千克'],
  ['平方米', '平方', '㎡'],
];

type Fields = Record<string, unknown>;

function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null ? (value as Fields) : {};
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value).trim();
    if (text) return text;
  }
  return '';
}

function normalizeUnitRule(value: unknown): NormalizedUnitRule | null {
  const rule = fieldsOf(value);
  const keyword = firstText(rule.keyword, rule.productKeyword);
  const productId = firstText(rule.productId);
  const productName = firstText(rule.productName);
  const fromUnit = firstText(rule.fromUnit, rule.from);
  const toUnit = firstText(rule.toUnit, rule.to);
  const factor = parseNumber(rule.factor);
  if (!fromUnit || !toUnit || !(factor > 0)) return null;
  return {
    keyword,
    productId,
    productName,
    fromUnit,
    toUnit,
    normalizedKeyword: normalizeProductName(keyword),
    normalizedProductName: normalizeProductName(productName),
    normalizedFromUnit: normalizeUnit(fromUnit),
    factor,
  };
}

/** The usable unit rules in their comparison form; rules without both units or a positive factor drop out. */
export function normalizeUnitRules(unitRules: unknown): NormalizedUnitRule[] {
  if (!Array.isArray(unitRules)) return [];
  return unitRules.map(normalizeUnitRule).filter((rule): rule is NormalizedUnitRule => rule !== null);
}

function inferredRule(fromUnit: string, toUnit: string, factor: number): NormalizedUnitRule {
  return {
    keyword: '',
    productId: '',
    productName: '',
    fromUnit,
    toUnit,
    normalizedKeyword: '',
    normalizedProductName: '',
    normalizedFromUnit: normalizeUnit(fromUnit),
    factor,
  };
}

function isBoundToProduct(rule: NormalizedUnitRule): boolean {
  return rule.productId !== '' || rule.productName !== '';
}

function longestFirst(rules: NormalizedUnitRule[], length: (rule: NormalizedUnitRule) => number) {
  return [...rules].sort((left, right) => length(right) - length(left));
}

function productBoundRule(rules: NormalizedUnitRule[], product: unknown): NormalizedUnitRule | undefined {
  if (typeof product !== 'object' || product === null) return undefined;
  const { id, name } = fieldsOf(product);
  const productId = textOf(id).trim();
  const productName = normalizeProductName(name);
  const bound = rules.filter(
    (rule) =>
      isBoundToProduct(rule) &&
      ((rule.productId !== '' && rule.productId === productId) ||
        (rule.normalizedProductName !== '' && rule.normalizedProductName === productName)),
  );
  return longestFirst(bound, (rule) => rule.normalizedProductName.length)[0];
}

function generalRule(rules: NormalizedUnitRule[], itemName: unknown): NormalizedUnitRule | undefined {
  const name = normalizeProductName(itemName);
  const general = rules.filter(
    (rule) =>
      !isBoundToProduct(rule) && (rule.normalizedKeyword === '' || name.includes(rule.normalizedKeyword)),
  );
  return longestFirst(general, (rule) => rule.normalizedKeyword.length)[0];
}

/** A 根 line whose name states a 4 or 6 metre length (「4米」, 「6m」) converts to 米 by that length. */
export function inferLengthRuleFromName(name: unknown, unit: unknown): NormalizedUnitRule | null {
  if (normalizeUnit(unit) !== PIECE_UNIT) return null;
  const match = LENGTH_IN_NAME.exec(foldedLowerCase(name));
  if (!match) return null;
  return inferredRule(textOf(unit), DEFAULT_METRE_UNIT, Number(match[1]));
}

/** The length of one piece that a product's name, spec, variant or unit states, else null. */
export function statedPieceLength(product: unknown): number | null {
  const { name, baseName, spec, variant, unit, pieceLength } = fieldsOf(product);
  if (typeof pieceLength === 'number' && pieceLength > 0 && pieceLength <= MAX_PIECE_LENGTH)
    return pieceLength;
  const text = foldedLowerCase(
    [name, baseName, spec, variant, unit]
      .map(textOf)
      .filter((part) => part !== '')
      // Kept apart, so a spec's wall and the unit after it (「20x2.3」, 「米」) never read as
      // a 2.3 m piece.
      .join(' | '),
  )
    .replace(/（/g, '(')
    .replace(/）/g, ')');
  for (const form of PIECE_LENGTHS) {
    const match = form.exec(text);
    if (!match) continue;
    const length = Number(match[1]);
    if (length > 0 && length <= MAX_PIECE_LENGTH) return length;
  }
  const millimetres = MILLIMETRE_LENGTH.exec(text);
  const length = millimetres ? Number(millimetres[1]) / 1000 : 0;
  return length >= 1 && length <= MAX_PIECE_LENGTH ? length : null;
}

/**
 * The line's name without the piece length that converts its count (「PVC排水管 110 4米」 counted
 * in 根 reads 「PVC排水管 110」): that length is how long a piece is, not a size of the product.
 */
export function withoutPieceLength(name: string, unit: unknown): string {
  if (!LENGTH_PIECE_UNITS.has(normalizeUnit(unit))) return name;
  const folded = foldedLowerCase(name);
  const match = LENGTH_IN_NAME.exec(folded);
  if (!match) return name;
  const start = match.index + match[0].indexOf(match[1]);
  const end = match.index + match[0].length;
  return `${folded.slice(0, start)} ${folded.slice(end)}`.trim();
}

/** The length of one piece that a line's name states (「4米」, 「6m」), else null. */
export function lineLengthFromName(name: unknown): number | null {
  const match = LENGTH_IN_NAME.exec(foldedLowerCase(name));
  return match ? Number(match[1]) : null;
}

/**
 * A line counted in pieces against a product priced per metre converts by the product's own
 * piece length; a line in metres against a product priced per piece divides by it.
 */
export function inferLengthRuleFromProduct(unit: unknown, product: unknown): NormalizedUnitRule | null {
  if (typeof product !== 'object' || product === null) return null;
  const length = statedPieceLength(product);
  if (length === null) return null;
  const lineUnit = normalizeUnit(unit);
  const productUnit = normalizeUnit(productSaleUnit(product));
  if (LENGTH_PIECE_UNITS.has(lineUnit) && METRE_UNITS.has(productUnit)) {
    return inferredRule(textOf(unit), metreUnitOf(product), length);
  }
  if (METRE_UNITS.has(lineUnit) && LENGTH_PIECE_UNITS.has(productUnit)) {
    return { ...inferredRule(textOf(unit), productSaleUnit(product), 1), divisor: length };
  }
  return null;
}

/**
 * The piece length of a product sold per 根 that states none, from the same product priced per
 * 米 among the price rows (the price ratio, as the paired inference reads it), else null.
 */
export function pairedPieceLength(
  product: unknown,
  priceRows: readonly unknown[] | null | undefined,
): number | null {
  const fields = fieldsOf(product);
  if (!LENGTH_PIECE_UNITS.has(normalizeUnit(fields.unit)) || !Array.isArray(priceRows)) return null;
  const piecePrice = parseNumber(fields.price);
  if (!(piecePrice > 0)) return null;
  for (const row of priceRows) {
    const metre = fieldsOf(row);
    if (!METRE_UNITS.has(normalizeUnit(metre.unit)) || !sameProductForUnitConversion(product, row)) continue;
    const ratio = piecePrice / parseNumber(metre.price);
    const factor = Math.floor(ratio + 0.5);
    const difference = roundTo(Math.abs(ratio - factor), DIFFERENCE_PLACES);
    if (factor >= MIN_PAIRED_FACTOR && factor <= MAX_PAIRED_FACTOR && difference <= MAX_PAIRED_DIFFERENCE)
      return factor;
  }
  return null;
}

/** Whether a product is sold by the piece (根, 支, 条). */
export function soldByThePiece(product: unknown): boolean {
  return LENGTH_PIECE_UNITS.has(normalizeUnit(productSaleUnit(product)));
}

/**
 * The unit a product is sold in: its own, else 「根」 when its name states the length of one piece
 * (「PVC排水管(4米/根)」 in a list without a unit column is sold per piece, not per metre).
 */
export function productSaleUnit(product: unknown): string {
  const unit = textOf(fieldsOf(product).unit).trim();
  if (unit !== '') return unit;
  return statedPieceLength(product) === null ? '' : PIECE_UNIT;
}

// What a list may count a product in when the product states no unit: pieces or metres, the
// units such a list is priced in. A box, pack or roll holds an amount nobody wrote down.
const UNITLESS_PRODUCT_UNITS = new Set([...METRE_UNITS, ...SAME_AMOUNT_UNITS[1]]);

/** A line counted in `unit` may be priced against a product that states no unit. */
export function countsWithoutProductUnit(unit: unknown): boolean {
  const lineUnit = normalizeUnit(unit);
  return lineUnit === '' || UNITLESS_PRODUCT_UNITS.has(lineUnit);
}

/** A unit that counts whole pieces (个, 只, 件, 根, 支, 条, pcs). */
export function countsPieces(unit: unknown): boolean {
  return SAME_AMOUNT_UNITS[1].includes(normalizeUnit(unit));
}

/** The two units name the same amount (「个」 and 「只」, 「米」 and 「m」); an empty unit agrees with any. */
export function unitsNameSameAmount(left: unknown, right: unknown): boolean {
  const a = normalizeUnit(left);
  const b = normalizeUnit(right);
  if (a === '' || b === '' || a === b) return true;
  return SAME_AMOUNT_UNITS.some((group) => group.includes(a) && group.includes(b));
}

function sourceOf(product: Fields): unknown {
  return firstText(product.sourceId, product.sourceName, product.source);
}

function equalOrEitherEmpty(left: string, right: string): boolean {
  return left === right || left === '' || right === '';
}

/** Two price rows describe the same product (same name; spec, brand and source agree where both have one). */
export function sameProductForUnitConversion(left: unknown, right: unknown): boolean {
  const a = fieldsOf(left);
  const b = fieldsOf(right);
  const name = normalizeProductName(a.name);
  return (
    name !== '' &&
    name === normalizeProductName(b.name) &&
    equalOrEitherEmpty(normalizeProductName(a.spec), normalizeProductName(b.spec)) &&
    equalOrEitherEmpty(normalizeProductName(a.brand), normalizeProductName(b.brand)) &&
    equalOrEitherEmpty(normalizeProductName(sourceOf(a)), normalizeProductName(sourceOf(b)))
  );
}

function isPieceLineOnMetreProduct(itemUnit: unknown, product: unknown): boolean {
  return (
    normalizeUnit(itemUnit) === PIECE_UNIT &&
    typeof product === 'object' &&
    product !== null &&
    METRE_UNITS.has(normalizeUnit(fieldsOf(product).unit))
  );
}

function metreUnitOf(product: unknown): string {
  return textOf(fieldsOf(product).unit).trim() || DEFAULT_METRE_UNIT;
}

/**
 * When the same product is also priced per 根, the ratio of the two prices is the pipe length:
 * a whole number from 2 to 12, within 0.06 of the ratio.
 */
export function inferLengthRuleFromPairedPrice(
  itemUnit: unknown,
  product: Product | null | undefined,
  priceRows: readonly Product[] | null | undefined,
): NormalizedUnitRule | null {
  if (!isPieceLineOnMetreProduct(itemUnit, product) || !Array.isArray(priceRows)) return null;
  const metrePrice = parseNumber(fieldsOf(product).price);
  if (!(metrePrice > 0)) return null;
  const pairs = priceRows
    .filter(
      (row) => normalizeUnit(fieldsOf(row).unit) === PIECE_UNIT && sameProductForUnitConversion(product, row),
    )
    .map((row) => {
      const ratio = parseNumber(fieldsOf(row).price) / metrePrice;
      const factor = Math.floor(ratio + 0.5);
      return { factor, difference: roundTo(Math.abs(ratio - factor), DIFFERENCE_PLACES) };
    })
    .filter(
      ({ factor, difference }) =>
        factor >= MIN_PAIRED_FACTOR && factor <= MAX_PAIRED_FACTOR && difference <= MAX_PAIRED_DIFFERENCE,
    )
    .sort((left, right) => left.difference - right.difference);
  if (pairs.length === 0) return null;
  return inferredRule(textOf(itemUnit), metreUnitOf(product), pairs[0].factor);
}

// 「件」 counts pieces as often as packs, so only a table that names it makes it a pack.
const PACK_WORDS = new Set(['箱', '包', '袋', '盒', '扎', '捆']);

// Steel pipe is sold in 6 m pieces and more; the 4 m of a plastic pipe would be a wrong guess.
const OTHER_LENGTH_PIPES = /不锈钢|镀锌|钢管|焊管|钢塑/;

/** The text names a pipe, not a fitting: how a pipe's price may be for a metre or a piece. */
export function namesPipe(text: unknown): boolean {
  const folded = toHalfWidth(text).replace(/\s+/g, '');
  return folded.includes(PIPE_WORD) && !FITTING_WORDS.some((word) => folded.includes(word));
}

/**
 * A product priced per pack (箱, 卷) with its pack size converts a line counted in what the pack
 * holds (个, 米) by dividing; a product priced per piece converts a line counted in packs by
 * multiplying. 1箱 = 100个 works both ways.
 */
export function inferPackRule(unit: unknown, product: unknown): NormalizedUnitRule | null {
  const { packSize, packUnit, packName, unit: saleUnit } = fieldsOf(product);
  if (typeof packSize !== 'number' || !(packSize > 0)) return null;
  const lineUnit = normalizeUnit(unit);
  const pack = normalizeUnit(packName);
  const inner = textOf(packUnit) || '个';
  const sale = normalizeUnit(saleUnit);
  // A pack the table does not name (「包装数」) is what the list calls a pack: a box, bag or carton.
  // A pack named 「件」 holding 个 makes 件 a carton here, so 个 is what it holds, not another word for it.
  const isPack = (value: string) =>
    value !== '' &&
    (pack === ''
      ? PACK_WORDS.has(value)
      : value === pack || (unitsNameSameAmount(value, pack) && !unitsNameSameAmount(value, inner)));
  const isInner = (value: string) => value !== '' && !isPack(value) && unitsNameSameAmount(value, inner);
  if (isPack(sale) && isInner(lineUnit)) {
    return { ...inferredRule(textOf(unit), textOf(saleUnit), 1), divisor: packSize };
  }
  if (isInner(sale) && isPack(lineUnit)) return inferredRule(textOf(unit), textOf(saleUnit), packSize);
  return null;
}

/** A pipe (not a fitting) counted in 根 and priced per metre is taken at the standard 4 metres a piece. */
export function inferStandardPipeLengthRule(
  itemName: unknown,
  itemUnit: unknown,
  product: Product | null | undefined,
): NormalizedUnitRule | null {
  if (!isPieceLineOnMetreProduct(itemUnit, product)) return null;
  // A line that states how long its pieces are (「0.6米」, 「3米」) is never taken at 4 metres.
  if (STATED_METRES.test(foldedLowerCase(itemName))) return null;
  const { name, baseName, category } = fieldsOf(product);
  const text = toHalfWidth(
    [itemName, name, baseName, category]
      .map(textOf)
      .filter((part) => part !== '')
      .join(' '),
  ).replace(/\s+/g, '');
  if (!namesPipe(text) || OTHER_LENGTH_PIPES.test(text)) return null;
  return inferredRule(textOf(itemUnit), metreUnitOf(product), STANDARD_PIPE_LENGTH);
}

// A length read from the line converts to 米 at parsing, and with a product only when it is sold
// by the metre: a product sold per 根 takes the count as it is.
function metreOrNoProduct(product: unknown): boolean {
  return (
    typeof product !== 'object' || product === null || METRE_UNITS.has(normalizeUnit(fieldsOf(product).unit))
  );
}

/** The rule that converts a line's unit: bound to the product, general by keyword, then the inferences. */
export function findUnitRule(
  itemName: unknown,
  unit: unknown,
  unitRules: unknown,
  product?: Product | null,
  priceRows?: readonly Product[] | null,
): NormalizedUnitRule | null {
  const normalizedUnit = normalizeUnit(unit);
  if (!normalizedUnit) return null;
  const rules = normalizeUnitRules(unitRules).filter((rule) => rule.normalizedFromUnit === normalizedUnit);
  return (
    productBoundRule(rules, product) ??
    generalRule(rules, itemName) ??
    inferPackRule(unit, product) ??
    inferLengthRuleFromProduct(unit, product) ??
    (metreOrNoProduct(product) ? inferLengthRuleFromName(itemName, unit) : null) ??
    inferLengthRuleFromPairedPrice(unit, product, priceRows) ??
    inferStandardPipeLengthRule(itemName, unit, product)
  );
}

/**
 * Converts a line's quantity into the rule's unit. It always starts again from the quantity and
 * unit as the list wrote them, so converting twice never compounds, and a line no rule applies
 * to keeps what it has.
 */
export function applyUnitConversion<T extends MaterialItem>(
  item: T,
  unitRules?: unknown,
  product?: Product | null,
  priceRows?: readonly Product[] | null,
): T {
  if (typeof item !== 'object' || item === null) return item;
  const sourceUnit = textOf(item.originalUnit) || textOf(item.unit);
  // Items from older stores may lack the field; only an absent field falls back to `quantity`.
  const fields = item as unknown as Fields;
  const sourceQuantity = 'originalQuantity' in fields ? fields.originalQuantity : fields.quantity;
  if (typeof sourceQuantity !== 'number' || !Number.isFinite(sourceQuantity) || sourceQuantity <= 0)
    return item;
  const rule = findUnitRule(item.name, sourceUnit, unitRules, product, priceRows);
  if (!rule) {
    // A product sold in the unit the list counts in takes the count as written, undoing a
    // conversion made at parsing (10 根 stay 10 根 for a pipe priced per 根).
    const productUnit =
      typeof product === 'object' && product !== null ? normalizeUnit(productSaleUnit(product)) : '';
    if (productUnit !== '' && item.conversionNote && unitsNameSameAmount(sourceUnit, productUnit)) {
      return { ...item, quantity: sourceQuantity, unit: sourceUnit, conversionNote: '' };
    }
    return item;
  }
  const converted = rule.divisor
    ? (divideTo(sourceQuantity, rule.divisor, 4) ?? sourceQuantity)
    : multiplyTo([sourceQuantity, rule.factor], 4);
  const step = rule.divisor ? `÷ ${rule.divisor}` : `× ${rule.factor}`;
  return {
    ...item,
    originalQuantity: sourceQuantity,
    originalUnit: sourceUnit,
    quantity: converted,
    unit: rule.toUnit,
    conversionNote: `${sourceQuantity}${sourceUnit} ${step} = ${converted}${rule.toUnit}`,
  };
}
