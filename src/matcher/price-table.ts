// A shop's price list as rows of cells: find the header row, decide which column holds what,
// and turn each data row into a `Product`. Also reads delimited text and a brand from titles.
import {
  columnOf,
  combinedHeaders,
  countedUnit,
  headerForm,
  isSecondHeaderRow,
  namesNoUnit,
  type TableColumn,
} from './column-roles';
import {
  normalizeHeader,
  normalizeProductName,
  normalizeUnit,
  parseNumber,
  textOf,
  toHalfWidth,
} from './text';
import { fieldOf } from './fields';
import { multiplyTo } from './numbers';
import type { Product } from './types';
import { statedPieceLength } from './units';

const NAME_KEYWORDS = ['产品名称', '商品名称', '材料名称', '物料名称', '名称', '品名', '货品名称', '货品'];
const SPEC_KEYWORDS = ['规格型号', '型号规格', '规格', '型号', '尺寸', '口径', '管径', '外径', '公称直径'];
// Columns that number or identify rows; their numbers are never a price.
const SERIAL_KEYWORDS = ['序号', '编号', '行号', '项次', 'no', 'no.', '#'];
const UNIT_KEYWORDS = ['单位', '计量单位'];
const PRICE_KEYWORDS = [
  '单价',
  '基础单价',
  '价格',
  '原价',
  '售价',
  '零售价',
  '批发价',
  '含税价',
  '不含税价',
  '销售价',
  '出厂价',
  '厂价',
  '工程价',
  '市场价',
  '报价',
  '优惠价',
  '会员价',
  '结算价',
  '采购价',
  '进货价',
  '成交价',
  '促销价',
  '团购价',
  '代理价',
  '经销价',
  '折后价',
  '实价',
  '现价',
];
const CODE_KEYWORDS = ['编码', '货号', 'sku', 'SKU', '产品编码', '商品编码'];
const BRAND_KEYWORDS = ['品牌', '品牌名称', '厂牌', '厂家', '生产厂家'];
const CATEGORY_KEYWORDS = ['分类', '品类', '类别', '产品分类', '商品分类'];

const HEADER_SEARCH_ROWS = 10;
const PRICE_SAMPLE_ROWS = 20;
const MAX_PRICE_CELL_LENGTH = 16;

type Cells = readonly unknown[];

const NAME_HEADERS = NAME_KEYWORDS.map(normalizeHeader);
const SPEC_HEADERS = SPEC_KEYWORDS.map(normalizeHeader);
const UNIT_HEADERS = UNIT_KEYWORDS.map(normalizeHeader);
const PRICE_HEADERS = PRICE_KEYWORDS.map(normalizeHeader);
const CODE_HEADERS = CODE_KEYWORDS.map(normalizeHeader);
const BRAND_HEADERS = BRAND_KEYWORDS.map(normalizeHeader);
const CATEGORY_HEADERS = CATEGORY_KEYWORDS.map(normalizeHeader);
const SERIAL_HEADERS = SERIAL_KEYWORDS.map(normalizeHeader);

function cellsOf(row: unknown): Cells {
  return Array.isArray(row) ? row : [row];
}

// Brands and price cells are short; looking at a bounded prefix keeps a huge cell cheap.
function hasMoreCharactersThan(text: string, limit: number): boolean {
  return Array.from(text.slice(0, 2 * limit + 2)).length > limit;
}

// Header cells are folded once and compared with keywords folded once.
function carriesRole(header: string, roleHeaders: readonly string[]): boolean {
  return roleHeaders.some((keyword) => header.includes(keyword));
}

/** The cell carries the role of one of the keywords: its folded form contains one. */
export function hasHeader(cell: unknown, keywords: readonly string[]): boolean {
  return carriesRole(normalizeHeader(cell), keywords.map(normalizeHeader));
}

function headerScore(header: string): number {
  if (carriesRole(header, NAME_HEADERS) || carriesRole(header, PRICE_HEADERS)) return 2;
  if (carriesRole(header, SPEC_HEADERS) || carriesRole(header, UNIT_HEADERS)) return 1;
  return 0;
}

/**
 * The header row among the first ten: the first with the best header score, else row 0. A title
 * (a row of one text, such as 「青禾管业价格表」, merged or not) is the header only when no row of
 * several texts carries a role.
 */
export function findHeaderIndex(rows: readonly unknown[]): number {
  let bestIndex = 0;
  let bestRank = [0, 0];
  rows.slice(0, HEADER_SEARCH_ROWS).forEach((row, index) => {
    const cells = cellsOf(row);
    const score = cells.reduce<number>((sum, cell) => sum + headerScore(headerForm(cell)), 0);
    // A title merged across the sheet fills many cells with one text.
    const texts = new Set(cells.map((cell) => textOf(cell).trim()).filter((text) => text !== ''));
    const rank = [score > 0 && texts.size > 1 ? 1 : 0, score];
    if (rank[0] > bestRank[0] || (rank[0] === bestRank[0] && rank[1] > bestRank[1])) {
      bestIndex = index;
      bestRank = rank;
    }
  });
  return bestIndex;
}

function findRoleColumn(headers: readonly string[], roleHeaders: readonly string[]): number {
  const exact = headers.findIndex((header) => roleHeaders.includes(header));
  if (exact !== -1) return exact;
  return headers.findIndex((header) => carriesRole(header, roleHeaders));
}

/** The column whose header equals a keyword, else the first that contains one, else −1. */
export function findColumn(headerRow: Cells, keywords: readonly string[]): number {
  return findRoleColumn(headerRow.map(normalizeHeader), keywords.map(normalizeHeader));
}

// A price cell holds one amount and nothing else but a currency sign, 「元」 or a unit after a
// slash: 「12.5」, 「￥12.5」, 「12.5元/米」. A name or spec with a number in it (「PPR弯头 25」,
// 「25*2.3」) is no price.
const PRICE_CELL = /^[¥￥$]?\d+(?:\.\d+)?元?(?:\/[\u4e00-\u9fa5a-z]{1,2})?$/i;

function looksLikePrice(cell: unknown): boolean {
  const text = textOf(cell);
  if (hasMoreCharactersThan(text, MAX_PRICE_CELL_LENGTH)) return false;
  return PRICE_CELL.test(toHalfWidth(text).replace(/[\s,]/g, '')) && parseNumber(text) > 0;
}

const MIN_SERIAL_RUN = 3;

// 1, 2, 3 … down the rows: a serial number, whatever the header says.
function isSerialRun(values: readonly number[]): boolean {
  return (
    values.length >= MIN_SERIAL_RUN &&
    values.every((value, index) => index === 0 || value === values[index - 1] + 1)
  );
}

// The column's numbers are sizes the rows' names or specs already state (「PVC排水管 110」 | 110).
function repeatsNamedSizes(
  sample: readonly Cells[],
  column: number,
  skipColumns: ReadonlySet<number>,
): boolean {
  const priced = sample.filter((row) => looksLikePrice(row[column]));
  if (priced.length === 0) return false;
  const repeated = priced.filter((row) => {
    const value = String(parseNumber(textOf(row[column])));
    const others = row.filter((_, index) => index !== column && skipColumns.has(index)).map(textOf);
    return others.some((text) =>
      Array.from(text.matchAll(/\d+(?:\.\d+)?/g), ([number]) => number).includes(value),
    );
  });
  return repeated.length * 2 > priced.length;
}

const NEVER_PRICE_ROLES = new Set(['amount', 'pack', 'length', 'quantity', 'serial', 'notes', 'measure']);

/** Most of the column's sampled cells look like prices, not as a serial run or the names' sizes. */
function isPricedColumn(sample: readonly Cells[], column: number, nameColumns: ReadonlySet<number>): boolean {
  const priced = sample.filter((row) => looksLikePrice(row[column]));
  if (priced.length * 2 <= sample.length || priced.length === 0) return false;
  if (isSerialRun(priced.map((row) => parseNumber(textOf(row[column]))))) return false;
  return !repeatsNamedSizes(sample, column, nameColumns.size > 0 ? nameColumns : new Set([0]));
}

/**
 * Without a price header, the price column is the leftmost one holding the most short positive
 * numbers in the 20 rows from `startIndex`; −1 for a table without cells. A column whose header
 * names another role or a serial number, whose numbers run 1, 2, 3 …, or that repeats the sizes
 * of the names is never the price. `headerRow` is the header the rows stand under, when known.
 */
export function inferPriceColumn(
  rows: readonly unknown[],
  startIndex: number,
  headerRow?: Cells,
  columns: readonly TableColumn[] = [],
): number {
  const width = rows.reduce<number>((widest, row) => Math.max(widest, cellsOf(row).length), 0);
  const sample = rows.slice(startIndex, startIndex + PRICE_SAMPLE_ROWS).map(cellsOf);
  const headers = (headerRow ?? []).map(headerForm);
  const roles = [NAME_HEADERS, SPEC_HEADERS, UNIT_HEADERS, CODE_HEADERS, BRAND_HEADERS, CATEGORY_HEADERS];
  const named = new Set<number>();
  headers.forEach((header, column) => {
    if (header !== '' && roles.some((role) => carriesRole(header, role))) named.add(column);
  });
  // Amounts, pack sizes, lengths and quantities are numbers too, and never the price.
  for (const column of columns) if (NEVER_PRICE_ROLES.has(column.role)) named.add(column.index);
  const nameColumns = new Set(
    [...named].filter((column) => roles.slice(0, 2).some((role) => carriesRole(headers[column], role))),
  );
  if (nameColumns.size === 0) nameColumns.add(0);
  let bestColumn = -1;
  let bestCount = -1;
  for (let column = 0; column < width; column += 1) {
    const header = headers[column] ?? '';
    const excluded =
      named.has(column) ||
      SERIAL_HEADERS.includes(header) ||
      isSerialRun(
        sample.filter((row) => looksLikePrice(row[column])).map((row) => parseNumber(textOf(row[column]))),
      ) ||
      (!nameColumns.has(column) && repeatsNamedSizes(sample, column, nameColumns));
    const count = excluded ? 0 : sample.filter((row) => looksLikePrice(row[column])).length;
    if (count > bestCount) {
      bestColumn = column;
      bestCount = count;
    }
  }
  return bestCount > 0 || headerRow === undefined ? bestColumn : -1;
}

function trimmedCells(row: unknown): string[] {
  return Array.from(cellsOf(row), (cell) => textOf(cell).trim());
}

function cellAt(row: readonly string[], column: number): string {
  return column >= 0 && column < row.length ? row[column] : '';
}

/** What the shop answered for a table it was asked about: the column to quote, the unit of a bare price. */
export interface PriceTableAnswer {
  /** The header text of the price column to quote, as the reading shows it. */
  priceColumn?: string;
  /** The unit a pipe price is for when the table states none (「米」 or 「根」). */
  bareUnit?: string;
  /** The header of the unit column a price is for, where two columns name units (包装单位, 最小单位). */
  unitColumn?: string;
}

/** What the reader could not settle alone; the preview asks it. */
export type PriceTableQuestion =
  | { kind: 'price-column'; columns: { index: number; header: string }[] }
  | { kind: 'bare-unit'; units: string[] }
  /** A discount column whose rates no answer settles: applied to the price or already in it. */
  | { kind: 'discount'; header: string }
  /** Rows holding more cells than the header names: a comma in a number or a name moved their cells. */
  | { kind: 'misaligned'; rows: number }
  /** Two columns name units that differ on a row (包装单位 箱, 最小单位 个) and the price names none. */
  | { kind: 'unit-column'; columns: { index: number; header: string }[] };

/** A question the shop can answer in the preview; the others leave their rows suggestions. */
export function isAnswerable(question: PriceTableQuestion): boolean {
  return question.kind === 'price-column' || question.kind === 'bare-unit' || question.kind === 'unit-column';
}

/** How a table was read: its header, every column's role, the price columns quoted, and what is unsure. */
export interface PriceTableReading {
  headerIndex: number;
  /** 2 when a second header row qualifies the first (「单价」 over 「含税」 「不含税」). */
  headerRows: number;
  /** The table's header texts, by which a supplier's next file of the same layout is known. */
  layout: string;
  columns: TableColumn[];
  priceColumns: number[];
  /** The price columns and every row's unit are settled; an uncertain table's rows only suggest. */
  certain: boolean;
  questions: PriceTableQuestion[];
  rowCount: number;
  droppedRows: string[][];
  droppedCount: number;
}

const BARE_UNITS = ['米', '根'];
// A rate column beside the price (折扣 0.8, 扣率 85%): whether the price is before or after it
// is the supplier's convention, so a row with a rate other than none is never priced on a guess.
const DISCOUNT_HEADER = /折扣|扣率|折率|折后率/;
const AFTER_DISCOUNT = /折后|折扣价|实价|净价|结算价/;
const NO_DISCOUNT = /^(?:|1|1\.0+|100%|10折|十折|无|不打折|—|-|\/)$/;

function hasDiscount(cell: string): boolean {
  return !NO_DISCOUNT.test(toHalfWidth(cell).replace(/\s+/g, ''));
}
const DROPPED_SHOWN = 5;
// A unit after the amount in a price cell: 「12.6元/米」, 「9.5/根」.
const CELL_UNIT = /\/\s*((?:\d{1,5}|百|千|万)?\s*(?:[\u4e00-\u9fa5]{1,2}|m|kg))\s*$/i;
// Any other word after the amount's slash (「7.2元/L」, 「30/㎡」) names its unit too.
const CELL_OTHER_UNIT = /\d\s*元?\s*\/\s*([^\d\s/.,]{1,3}[23²³]?)\s*$/;
// A pipe sold by length: its price may be for a metre or a piece, and a bare price does not say which.
const PIPE_NAME = /管/;
const NOT_A_PIPE =
  /管件|管箍|管卡|管帽|管堵|堵头|检查口|清扫口|弯头|三通|四通|直接|变径|大小头|接头|阀|胶|卡|箍/;
// Numbers are bounded and start only where a run of digits does, so a long cell is read in one pass.
const CELL_PIECE_LENGTH = /(?<![\d.])(\d{1,3}(?:\.\d{1,3})?)\s*(?:米|m(?![a-z]))/i;
const MAX_STATED_LENGTH = 12;

function lengthIn(cell: string): number | null {
  const match = CELL_PIECE_LENGTH.exec(toHalfWidth(cell));
  const length = match ? Number(match[1]) : Number.NaN;
  return length > 0 && length <= MAX_STATED_LENGTH ? length : null;
}

// A length column may count millimetres (「6000」, 「5800mm」): no piece of pipe is a thousand metres.
function columnLength(cell: string): number | null {
  const text = toHalfWidth(cell).trim();
  const millimetres = /^(\d{4,5})\s*(?:mm|毫米)?$/i.exec(text);
  return lengthIn(millimetres ? `${Number(millimetres[1]) / 1000}米` : `${text}米`);
}

function isPipeName(name: string): boolean {
  const text = toHalfWidth(name).replace(/\s+/g, '');
  return PIPE_NAME.test(text) && !NOT_A_PIPE.test(text);
}

/**
 * A pipe row that says neither its unit nor a piece length: its price may be a metre's or a
 * piece's, and only the shop can say which. Reading a table marks such a row unsure; a row stored
 * before readings were marked is recognised by this too.
 */
export function pipePriceUnitUnsettled(product: unknown): boolean {
  return (
    fieldOf(product, 'unit').trim() === '' &&
    statedPieceLength(product) === null &&
    isPipeName(fieldOf(product, 'name'))
  );
}

/** The layout key of a header: its texts folded, joined with 「|」, trailing blanks left out. */
export function layoutOf(headers: readonly string[]): string {
  const folded = headers.map(normalizeHeader);
  while (folded.length > 0 && folded[folded.length - 1] === '') folded.pop();
  return folded.join('|');
}

// Price columns that price the same thing in different units (米价 and 根价, 单价 and 箱价) are
// read together, one product each; columns of one unit are alternatives the shop must choose from.
function unitKey(column: TableColumn): string {
  return column.unit === '' ? '' : normalizeUnit(column.unit);
}

/**
 * The name a price column is asked and answered by: its header, with its place when another
 * column to choose from has the same header (「单价」 twice), so an answer never picks the wrong one.
 */
function choiceLabel(column: TableColumn, candidates: readonly TableColumn[]): string {
  const header = normalizeHeader(column.header);
  const twin = candidates.some(
    (other) => other.index !== column.index && normalizeHeader(other.header) === header,
  );
  return twin ? `${column.header}（第${column.index + 1}列）` : column.header;
}

function priceChoice(
  candidates: readonly TableColumn[],
  answer: PriceTableAnswer | undefined,
  unplacedAmong: boolean,
): { columns: TableColumn[]; certain: boolean } {
  if (candidates.length <= 1) return { columns: [...candidates], certain: true };
  // A column of prices nobody can place is never read as another unit's price, and a list price
  // beside any other price is the shop's to choose.
  const units = new Set(candidates.map(unitKey));
  const listed = candidates.some((column) => column.listPrice);
  if (units.size === candidates.length && !unplacedAmong && !listed)
    return { columns: [...candidates], certain: true };
  const chosen = answer?.priceColumn
    ? candidates.find(
        (column) => normalizeHeader(choiceLabel(column, candidates)) === normalizeHeader(answer.priceColumn),
      )
    : undefined;
  if (chosen) return { columns: [chosen], certain: true };
  // Unanswered, the rows carry the shop's own price where one is marked, else the first; they only suggest.
  return { columns: [candidates.find((column) => !column.listPrice) ?? candidates[0]], certain: false };
}

interface RowUnits {
  unit: string;
  packSize?: number;
  packUnit?: string;
  packName?: string;
}

function rowUnits(
  row: readonly string[],
  priceColumn: TableColumn,
  unitCell: string,
  packColumn: TableColumn | undefined,
  unitPack: RowUnits | undefined,
): RowUnits {
  const priceCell = toHalfWidth(cellAt(row, priceColumn.index));
  const otherUnit = CELL_OTHER_UNIT.exec(priceCell)?.[1] ?? '';
  const cellUnit = (
    CELL_UNIT.exec(priceCell)?.[1] ?? (otherUnit !== '' && !namesNoUnit(otherUnit) ? otherUnit : '')
  ).replace(/\s+/g, '');
  const unit = cellUnit || priceColumn.unit || unitCell;
  // A price for a count (元/100个) is the price of a pack of that many.
  const counted = countedUnit(unit);
  if (counted) return { unit, packSize: counted.count, packUnit: counted.unit, packName: unit };
  if (!packColumn) return unitPack ? { ...unitPack, unit } : { unit };
  const packCell = toHalfWidth(cellAt(row, packColumn.index));
  const packSize = parseNumber(packCell);
  if (!(packSize > 0)) return { unit };
  const written = /\d\s*([\u4e00-\u9fa5a-z]{1,2})\s*\/\s*([\u4e00-\u9fa5]{1,2})/i.exec(packCell);
  const packName = written?.[2] ?? packColumn.unit;
  const inner =
    written?.[1] ||
    packColumn.innerUnit ||
    (unitCell !== '' && normalizeUnit(unitCell) !== normalizeUnit(packName) ? unitCell : '');
  return { unit, packSize, packUnit: inner, packName };
}

// A price cell holds one amount: a range (「12-15」), two prices (「12/14」) or a rate (「8折」, 「85%」)
// is no price of this row, and the row is dropped rather than priced at its first number.
const NOT_ONE_AMOUNT = /折|%|\d\s*(?:-|~|～|至|\/|、)\s*\d/;
// Nor is an amount the cell only approximates or bounds (「约12」, 「12元起」, 「≥12」, 「12左右」,
// 「暂定12」, 「12?」): the price is not settled, and a guessed price is worse than none.
const NOT_SETTLED_AMOUNT =
  /约|左右|起|以上|以下|暂定|参考|待定|待确认|待询|低至|最低|最高|[≥≤><?？~～]|\d\s*[+-]\s*$/;

// An amount in ten thousands (「1.2万」, 「1.25万元」) is that many times 10,000 yuan.
const TEN_THOUSANDS = /\d\s*万(?:元)?\s*$/;

function singleAmount(cell: string): number {
  const folded = toHalfWidth(cell).replace(/(\d),(?=\d{3})/g, '$1');
  // Read before the unit is cut off: 「12.5元/米起」 bounds the price as 「12.5元起」 does.
  if (NOT_SETTLED_AMOUNT.test(folded)) return 0;
  // The unit after the amount (「元/100个」) names what the price is for, not a second amount.
  const text = folded.replace(/\/\s*(?:\d{1,5}|百|千|万)?\s*[\u4e00-\u9fa5a-z]{1,2}\s*$/i, '');
  if (NOT_ONE_AMOUNT.test(text) || (text.match(/\d+(?:\.\d+)?/g) ?? []).length > 1) return 0;
  const amount = parseNumber(text);
  return TEN_THOUSANDS.test(text) ? multiplyTo([amount, 10000], 4) : amount;
}

// The material a heading or a name states; 「pert」 and 「pp-r」 before the 「pe」 and 「pp」 in them.
const NAMED_MATERIAL = /pe-?rt|pp-?r|pvc|hdpe|pe|pb|不锈钢|镀锌|铜|铸铁/i;
// Any material a row's own name states, the heading's or another (铝塑管, PE-X, 钢, 尼龙): such a row keeps its name.
const ROW_MATERIAL = new RegExp(
  String.raw`${NAMED_MATERIAL.source}|铝塑|pe-?x|pap|abs|钢|铁|铝|尼龙|橡胶|陶瓷`,
  'i',
);
const HEADING_MATERIAL = new RegExp(
  String.raw`(${NAMED_MATERIAL.source})(?:-?u)?\s*(给水|排水|线管|电工|穿线|冷水|热水)?`,
  'i',
);

/** A short title alone on its row: no sentence, no note, no amount. */
function isSectionHeading(text: string): boolean {
  // A long cell is no heading; it is not folded at all.
  if (text.length > 40) return false;
  const folded = toHalfWidth(text).trim();
  return (
    folded.length <= 20 &&
    !/[,，。;；!！?？]/.test(folded) &&
    !/^(?:注|备注|说明|以上|以下|如|联系|电话|地址)/.test(folded) &&
    !looksLikePrice(folded) &&
    !isSumCell(folded)
  );
}

function materialOfHeading(text: string): string {
  const match = HEADING_MATERIAL.exec(toHalfWidth(text));
  return match ? `${match[1].toUpperCase()}${match[2] ?? ''}` : '';
}

type AttributeKind = 'wall' | 'pressure' | 'grade' | 'material';

// Columns that tell two products of one name and size apart: the wall, the pressure, the series
// or grade, the colour or type, the material. Left out, a line would take either product's price.
function attributeKind(column: TableColumn): AttributeKind | null {
  if (column.role !== 'measure' && column.role !== 'other') return null;
  const header = normalizeHeader(column.header);
  if (/壁厚|厚度/.test(header)) return 'wall';
  if (/压力|^pn$/.test(header)) return 'pressure';
  if (/级别|等级|系列|颜色|色别|类型|型别|管型|^s$/.test(header)) return 'grade';
  if (/材质/.test(header)) return 'material';
  return null;
}

const BARE_SIZE = /^(?:dn|de|φ)?\d+(?:\.\d+)?$/i;
const BARE_NUMBER = /^\d+(?:\.\d+)?$/;

/** The name and spec with what the attribute columns say: 「20」 and 壁厚 2.8 give 「20*2.8」, 级别 S4 「20 S4」. */
function describedRow(
  name: string,
  spec: string,
  attributes: readonly { kind: AttributeKind; header: string; cell: string }[],
): { name: string; spec: string } {
  let described = { name, spec };
  for (const { kind, header, cell } of attributes) {
    const value = toHalfWidth(cell).trim();
    if (value === '' || /^[-—/无]$/.test(value)) continue;
    const written = `${described.name} ${described.spec}`;
    if (kind === 'material') {
      if (!ROW_MATERIAL.test(toHalfWidth(described.name)))
        described = { ...described, name: `${value}${described.name}` };
      continue;
    }
    if (kind === 'wall') {
      // A wall belongs to a pipe's size; on anything else it is a measure and says nothing new.
      if (isPipeName(described.name) && BARE_SIZE.test(described.spec) && BARE_NUMBER.test(value))
        described = { ...described, spec: `${described.spec}*${value}` };
      continue;
    }
    const stated =
      kind === 'pressure' && BARE_NUMBER.test(value) && /mpa/i.test(header) ? `${value}MPa` : value;
    if (!normalizeHeader(written).includes(normalizeHeader(stated)))
      described = { ...described, spec: [described.spec, stated].filter((part) => part !== '').join(' ') };
  }
  return described;
}

// A price cell or header that says its unit (「0.62元/个」, 「单价(元/箱)」) settles which unit it is for.
function pricedUnitNamed(cell: string, column: TableColumn): boolean {
  return column.unit !== '' || CELL_UNIT.test(toHalfWidth(cell)) || CELL_OTHER_UNIT.test(toHalfWidth(cell));
}

function unitsDiffer(cell: string, unit: string): boolean {
  const other = normalizeUnit(unitCellParts(cell).unit);
  return other !== '' && !/\d/.test(other) && normalizeUnit(unit) !== '' && other !== normalizeUnit(unit);
}

// A header that is a size: 「20」, 「DN15」, 「de110」, 「110mm」, 「1/2"」, 「4分」, 「20*2.3」; a year
// (「2024」) is none.
const SIZE_HEADER =
  /^(?:(?:dn|de|φ)\s*\d{1,4}|\d{1,3}(?:\.\d+)?\s*(?:mm)?|\d(?:\/\d)?\s*(?:"|寸|分)|\d{1,4}\s*[x×*]\s*\d{1,4}(?:\.\d+)?)$/i;

// A total written in any column (「小计」, 「合 计：」, 「总计(元)」) sums the rows above; it is no
// product, and a name written above it is not its name.
const SUM_CELL = /^(?:本页)?(?:小计|合计|总计|总价|合计金额|总金额)(?:\((?:元|rmb)\))?:?$/i;

function isSumCell(cell: string): boolean {
  // Every total word holds 计, 价 or 额; other cells are not folded.
  return cell.length <= 16 && /[计价额]/.test(cell) && SUM_CELL.test(toHalfWidth(cell).replace(/\s+/g, ''));
}

const PIECE_WORDS = new Set(['根', '支', '条']);
// A pack size written in the name or the notes: 「100个/箱」, 「每箱100个」.
const PACK_IN_TEXT = [
  /(?<![\d.])(\d{1,5})\s*(个|只|支|根|套|米)\s*\/\s*(箱|包|袋|盒|捆|卷|件)/,
  /每(箱|包|袋|盒|捆|卷|件)\s*(\d{1,5})\s*(个|只|支|根|套|米)/,
];

function packInText(texts: readonly string[]): RowUnits | undefined {
  for (const text of texts) {
    const folded = toHalfWidth(text);
    const written = PACK_IN_TEXT[0].exec(folded);
    if (written)
      return { unit: '', packSize: Number(written[1]), packUnit: written[2], packName: written[3] };
    const each = PACK_IN_TEXT[1].exec(folded);
    if (each) return { unit: '', packSize: Number(each[2]), packUnit: each[3], packName: each[1] };
  }
  return undefined;
}
// A unit cell that also says how much one unit holds: 「根(4米)」, 「卷(100米)」, 「箱(100个)」, 「6米/根」.
const UNIT_WITH_AMOUNT = /^([\u4e00-\u9fa5]{1,2})\s*\(\s*(\d+(?:\.\d+)?)\s*([\u4e00-\u9fa5]{1,2}|m)\s*\)$/i;
const LENGTH_PER_PIECE = /^(\d+(?:\.\d+)?)\s*(?:米|m)\s*\/\s*(根|支|条)$/i;

// A size followed by the unit it is sold in: 「20*2.3/米」, 「DN20/个」; 「20x1/2」 is a thread size.
// 「50个/箱」 is a pack size, never the unit.
const SPEC_UNIT = /(?<=[\da-z)])\s*\/\s*(米|m|根|支|条|个|只|套)\s*$/i;
// 「元/米」 in a unit cell is the price's unit written with its currency.
const CURRENCY_BEFORE_UNIT = /^(?:元|￥|¥|rmb)\s*\/\s*/i;

function unitCellParts(cell: string): { unit: string; pieceLength?: number; pack?: RowUnits } {
  const written = toHalfWidth(cell).trim();
  const priced = CURRENCY_BEFORE_UNIT.test(written);
  const unitText = priced ? written.replace(CURRENCY_BEFORE_UNIT, '') : cell;
  const text = (priced ? unitText : written).replace(/（/g, '(').replace(/）/g, ')');
  const perPiece = LENGTH_PER_PIECE.exec(text);
  if (perPiece) return { unit: perPiece[2], pieceLength: lengthIn(`${perPiece[1]}米`) ?? undefined };
  const match = UNIT_WITH_AMOUNT.exec(text);
  if (!match) return { unit: unitText };
  const [, unit, amount, inner] = match;
  const count = Number(amount);
  const metres = inner === '米' || inner.toLowerCase() === 'm';
  if (PIECE_WORDS.has(unit) && metres) return { unit, pieceLength: lengthIn(`${amount}米`) ?? undefined };
  return { unit, pack: { unit, packSize: count, packUnit: metres ? '米' : inner, packName: unit } };
}

/**
 * Reads a table: the header (one row or two), each column's role, the price column or columns
 * and every row's price unit, pack size and piece length. `answer` settles what the table does
 * not: without it an uncertain table's rows are marked `readingUnsure`.
 */
export function readPriceTable(
  rows: unknown,
  answer?: PriceTableAnswer,
): { products: Product[]; reading: PriceTableReading } {
  const empty: PriceTableReading = {
    headerIndex: 0,
    headerRows: 0,
    layout: '',
    columns: [],
    priceColumns: [],
    certain: true,
    questions: [],
    rowCount: 0,
    droppedRows: [],
    droppedCount: 0,
  };
  if (!Array.isArray(rows)) return { products: [], reading: empty };
  const table = Array.from(rows, trimmedCells).filter((row) => row.some((cell) => cell !== ''));
  if (table.length === 0) return { products: [], reading: empty };
  const headerIndex = findHeaderIndex(table);
  // A title chosen because no row names its columns (「…价格表」 above 「产品,厂价」) names no column:
  // the 「价格」 in it is no price header.
  const titleOnly =
    new Set(table[headerIndex].filter((cell) => cell !== '')).size <= 1 &&
    table.some((row) => row.filter((cell) => cell !== '').length > 1);
  const below = table[headerIndex + 1];
  const headerRows = titleOnly ? 1 : isSecondHeaderRow(table[headerIndex], below) ? 2 : 1;
  const headerRow = titleOnly
    ? []
    : combinedHeaders(table[headerIndex], headerRows === 2 ? below : undefined);
  const dataStart = headerIndex + headerRows;
  const headers = headerRow.map(headerForm);
  const columns = headerRow.map((cell, index) => columnOf(index, cell));
  const nameColumn = Math.max(0, findRoleColumn(headers, NAME_HEADERS));
  const specColumn = findRoleColumn(headers, SPEC_HEADERS);
  // Two unit columns and no plain 「单位」 (包装单位 箱 beside 最小单位 个, 销售单位 beside 基本单位):
  // which unit a bare price is for is the shop's to say.
  const unitColumns = UNIT_HEADERS.some((keyword) => headers.includes(keyword))
    ? []
    : headers.flatMap((header, index) =>
        carriesRole(header, UNIT_HEADERS) && ['unit', 'pack'].includes(columns[index]?.role ?? '')
          ? [index]
          : [],
      );
  const answeredUnit =
    answer?.unitColumn === undefined
      ? -1
      : (unitColumns.find((index) => headers[index] === normalizeHeader(answer.unitColumn)) ?? -1);
  const unitColumn = answeredUnit >= 0 ? answeredUnit : findRoleColumn(headers, UNIT_HEADERS);
  const otherUnitColumns =
    unitColumns.length > 1 && answeredUnit < 0 ? unitColumns.filter((index) => index !== unitColumn) : [];
  const codeColumn = findRoleColumn(headers, CODE_HEADERS);
  const brandColumn = findRoleColumn(headers, BRAND_HEADERS);
  const categoryColumn = findRoleColumn(headers, CATEGORY_HEADERS);
  const reserved = new Set([nameColumn, specColumn, unitColumn, codeColumn, brandColumn, categoryColumn]);
  const named = columns.filter((column) => !reserved.has(column.index));
  const sample = table.slice(dataStart, dataStart + PRICE_SAMPLE_ROWS);
  // A column of prices under a header that names nothing (「进货」, 「A」) could be the price too.
  const unplaced = named.filter(
    (column) =>
      column.role === 'other' &&
      isPricedColumn(sample, column.index, new Set([nameColumn, specColumn].filter((c) => c >= 0))),
  );
  const headed = named.filter((column) => column.role === 'price');
  const unplacedPrices = unplaced.map((column) => ({ ...column, role: 'price' as const }));
  let alternatives: TableColumn[] = [...headed, ...unplacedPrices];
  // Without a price header and with at most one column of prices, the price column is inferred
  // from the numbers, as the rows below show them.
  if (headed.length === 0 && unplaced.length <= 1) {
    const index = inferPriceColumn(table, dataStart, titleOnly ? undefined : headerRow, columns);
    alternatives = index >= 0 ? [columns[index] ?? columnOf(index, '')] : [];
  }
  // Several 单位 columns, each before its price (单位 单价 单位 单价): a price is for the unit written
  // before it, and prices of different units are read together.
  const plainUnitColumns = headers.flatMap((header, index) => (UNIT_HEADERS.includes(header) ? [index] : []));
  const pairedUnit = new Map<number, number>();
  if (plainUnitColumns.length > 1) {
    for (const column of alternatives) {
      const before = plainUnitColumns.filter((index) => index < column.index);
      if (before.length > 0) pairedUnit.set(column.index, before[before.length - 1]);
    }
    const firstRow = table[dataStart] ?? [];
    alternatives = alternatives.map((column) =>
      column.unit === '' && pairedUnit.has(column.index)
        ? { ...column, unit: unitCellParts(cellAt(firstRow, pairedUnit.get(column.index) ?? -1)).unit }
        : column,
    );
  }
  // A price matrix: sizes across the header (「20」 「25」 「32」, 「DN15」 「DN20」), one product per
  // row and size. Or 规格 and 单价 written again for each size (规格 单价 规格 单价): each price
  // is for the size beside it.
  const sizeColumns = new Map<number, string>();
  if (
    alternatives.length > 1 &&
    alternatives.every((column) => SIZE_HEADER.test(toHalfWidth(column.header).trim()))
  )
    for (const column of alternatives) sizeColumns.set(column.index, toHalfWidth(column.header).trim());
  const specColumns = headers.flatMap((header, index) => (SPEC_HEADERS.includes(header) ? [index] : []));
  const pairedSpec = new Map<number, number>();
  if (specColumns.length > 1 && specColumn === specColumns[0]) {
    for (const column of alternatives) {
      const before = specColumns.filter((index) => index < column.index);
      if (before.length > 0) pairedSpec.set(column.index, before[before.length - 1]);
    }
  }
  const pairsApart =
    pairedSpec.size === alternatives.length && new Set(pairedSpec.values()).size === alternatives.length;
  const choice =
    sizeColumns.size > 0 || (alternatives.length > 1 && pairsApart)
      ? { columns: alternatives, certain: true }
      : priceChoice(
          alternatives,
          answer,
          alternatives.some((column) => unplaced.some((other) => other.index === column.index)),
        );
  const packColumn = columns.find(
    // A 包装单位 column names the pack's unit, not its count.
    (column) =>
      column.role === 'pack' &&
      !reserved.has(column.index) &&
      !carriesRole(headers[column.index], UNIT_HEADERS),
  );
  const lengthColumn = columns.find((column) => column.role === 'length' && !reserved.has(column.index));
  const notesColumns = columns.filter((column) => column.role === 'notes' && !reserved.has(column.index));
  const attributes = columns.flatMap((column) => {
    const kind = attributeKind(column);
    return kind && !reserved.has(column.index) ? [{ index: column.index, kind, header: column.header }] : [];
  });
  // A quoted price that says it is after the discount (折后价, 实价) already holds the rate.
  const discountColumn = choice.columns.every((column) => AFTER_DISCOUNT.test(normalizeHeader(column.header)))
    ? undefined
    : columns.find(
        (column) =>
          column.role === 'measure' &&
          DISCOUNT_HEADER.test(normalizeHeader(column.header)) &&
          !reserved.has(column.index),
      );
  let discountedRows = 0;
  let misalignedRows = 0;
  let twoUnitRows = 0;
  const bareUnit = answer?.bareUnit && BARE_UNITS.includes(answer.bareUnit) ? answer.bareUnit : '';
  let bareRows = 0;
  const droppedRows: string[][] = [];
  let droppedCount = 0;
  let nameAbove = '';
  let sectionMaterial = '';
  const products: Product[] = [];

  table.slice(dataStart).forEach((row, position) => {
    // A section title merged across the row (「二、PVC排水管 110系列」) fills every cell with one
    // text; its number is no price.
    const filled = row.filter((cell) => cell !== '');
    const sectionTitle = filled.length > 1 && filled.every((cell) => cell === filled[0]);
    const sumRow = row.some(isSumCell);
    // A title alone on its row (「一、PPR管件」) names the material of the rows under it that name none.
    if (filled.every((cell) => cell === filled[0]) && isSectionHeading(filled[0])) {
      sectionMaterial = materialOfHeading(filled[0]);
    }
    const ownName = cellAt(row, nameColumn);
    // A name written once above its size rows stands for each of them, as a merged cell would.
    const writtenName =
      ownName === '' && specColumn !== nameColumn && cellAt(row, specColumn) !== '' ? nameAbove : ownName;
    if (ownName !== '') nameAbove = ownName;
    const baseName =
      sectionMaterial !== '' && writtenName !== '' && !ROW_MATERIAL.test(toHalfWidth(writtenName))
        ? `${sectionMaterial}${writtenName}`
        : writtenName;
    // A header such as 「名称规格」 names both roles; its cell is the name and is not repeated.
    const specCell = specColumn === nameColumn ? '' : cellAt(row, specColumn);
    // A unit the spec ends in (「20*2.3/米」, 「DN20/个」) is the row's unit when no unit cell says one.
    const specUnit = cellAt(row, unitColumn) === '' ? SPEC_UNIT.exec(toHalfWidth(specCell)) : null;
    const writtenSpec = specUnit ? specCell.slice(0, specUnit.index).trim() : specCell;
    const described = describedRow(
      baseName,
      writtenSpec,
      attributes.map((attribute) => ({ ...attribute, cell: cellAt(row, attribute.index) })),
    );
    const rowSpec = described.spec;
    const rowName = [described.name, rowSpec].filter((part) => part !== '').join(' ');
    const unitParts = unitCellParts(specUnit ? specUnit[1] : cellAt(row, unitColumn));
    const unitCell = unitParts.unit;
    const stated =
      unitParts.pieceLength ??
      (lengthColumn ? columnLength(cellAt(row, lengthColumn.index)) : null) ??
      notesColumns.map((column) => statedPieceLength({ name: cellAt(row, column.index) })).find(Boolean) ??
      null;
    let kept = 0;
    choice.columns.forEach((priceColumn, k) => {
      const price = singleAmount(cellAt(row, priceColumn.index));
      if (rowName === '' || sectionTitle || sumRow || !(price > 0)) return;
      const pairedSpecCell = pairsApart ? cellAt(row, pairedSpec.get(priceColumn.index) ?? -1) : undefined;
      // A pair whose size is left blank prices nothing.
      if (pairedSpecCell === '') return;
      const columnSize = sizeColumns.get(priceColumn.index);
      const spec =
        pairedSpecCell ??
        (columnSize ? [rowSpec, columnSize].filter((part) => part !== '').join(' ') : rowSpec);
      const name = [described.name, spec].filter((part) => part !== '').join(' ');
      const paired = pairedUnit.get(priceColumn.index);
      const units = rowUnits(
        row,
        // The unit a paired column names on this row, not the first row's.
        paired === undefined
          ? priceColumn
          : { ...priceColumn, unit: columnOf(priceColumn.index, headerRow[priceColumn.index]).unit },
        paired === undefined ? unitCell : unitCellParts(cellAt(row, paired)).unit,
        packColumn,
        unitParts.pack ?? packInText([name, ...notesColumns.map((column) => cellAt(row, column.index))]),
      );
      let unit = units.unit;
      const pieceLength = stated ?? statedPieceLength({ name, spec });
      let unsure = !choice.certain;
      // A cell past the header's last column means the row's cells do not stand under their headers
      // (「1,240.00」 written without quotes reads as 1 and 240.00).
      if (!titleOnly && row.some((cell, index) => index >= headerRow.length && cell !== '')) {
        unsure = true;
        if (k === 0) misalignedRows += 1;
      }
      if (discountColumn && hasDiscount(cellAt(row, discountColumn.index))) {
        unsure = true;
        discountedRows += 1;
      }
      // The price names no unit, and the row's unit columns name different ones.
      if (
        !pricedUnitNamed(cellAt(row, priceColumn.index), priceColumn) &&
        otherUnitColumns.some((index) => unitsDiffer(cellAt(row, index), unitCell))
      ) {
        unsure = true;
        if (k === 0) twoUnitRows += 1;
      }
      // 「件」 beside a box's count is the shipping carton in many tables, a piece in others: the
      // price may be the box's, so neither a piece nor a box is priced from it.
      if (normalizeUnit(unit) === '件' && (units.packSize ?? 0) > 1 && units.packName !== '件') unsure = true;
      if (unit === '' && pieceLength === null && isPipeName(name)) {
        if (bareUnit) unit = bareUnit;
        else {
          unsure = true;
          bareRows += 1;
        }
      }
      kept += 1;
      products.push({
        id: k === 0 ? `P${position + 1}` : `P${position + 1}.${k + 1}`,
        code: cellAt(row, codeColumn),
        name,
        baseName: described.name,
        spec,
        unit,
        brand: cellAt(row, brandColumn),
        category: cellAt(row, categoryColumn),
        price,
        normalized: normalizeProductName(name),
        raw: row,
        ...(units.packSize
          ? { packSize: units.packSize, packUnit: units.packUnit, packName: units.packName }
          : {}),
        ...(pieceLength !== null ? { pieceLength } : {}),
        ...(unsure ? { readingUnsure: true } : {}),
      });
    });
    if (kept === 0) {
      droppedCount += 1;
      if (droppedRows.length < DROPPED_SHOWN) droppedRows.push(row);
    }
  });

  const questions: PriceTableQuestion[] = [];
  if (!choice.certain) {
    questions.push({
      kind: 'price-column',
      columns: alternatives.map((column) => ({
        index: column.index,
        header: choiceLabel(column, alternatives),
      })),
    });
  }
  if (bareRows > 0) questions.push({ kind: 'bare-unit', units: [...BARE_UNITS] });
  if (discountColumn && discountedRows > 0)
    questions.push({ kind: 'discount', header: discountColumn.header });
  if (misalignedRows > 0) questions.push({ kind: 'misaligned', rows: misalignedRows });
  if (twoUnitRows > 0)
    questions.push({
      kind: 'unit-column',
      columns: unitColumns.map((index) => ({ index, header: headerRow[index] })),
    });
  const quoted = new Set(choice.columns.map((column) => column.index));
  return {
    products,
    reading: {
      headerIndex,
      headerRows,
      layout: layoutOf(headerRow),
      columns: columns.map((column) =>
        quoted.has(column.index) && column.role !== 'price' ? { ...column, role: 'price' } : column,
      ),
      priceColumns: choice.columns.map((column) => column.index),
      certain: questions.length === 0,
      questions,
      rowCount: table.length - dataStart,
      droppedRows,
      droppedCount,
    },
  };
}

/**
 * Tables side by side under a name header the supplier wrote more than once (「名称规格」, 「物料名称」,
 * 「产品名」): the header row and the column each table starts at; no starts when no name header repeats.
 */
export function repeatedNameColumns(rows: readonly unknown[]): { header: number; starts: number[] } {
  const table = Array.from(rows, trimmedCells);
  const header = findHeaderIndex(table);
  const byText = new Map<string, number[]>();
  (table[header] ?? []).forEach((cell, column) => {
    if (columnOf(column, cell).role !== 'name') return;
    const text = headerForm(cell);
    byText.set(text, [...(byText.get(text) ?? []), column]);
  });
  const starts = [...byText.values()].reduce<number[]>(
    (best, columns) => (columns.length > best.length ? columns : best),
    [],
  );
  return { header, starts: starts.length > 1 ? starts : [] };
}

/** Every priced row of a table as a `Product`; rows without a name or a positive price are left out. */
export function parsePriceTable(rows: unknown): Product[] {
  return splitStackedTables(rows).flatMap((table) => readPriceTable(table).products);
}

// A header written again lower down (a second table, or the header a printout repeats) names
// its columns anew: two header words or more, a name or price among them, and no price in it.
function isRepeatedHeader(row: readonly string[], serialColumns: ReadonlySet<number>): boolean {
  const headers = row.map(headerForm);
  const scores = headers.map(headerScore);
  const named = scores.filter((score) => score > 0).length;
  const total = scores.reduce((sum, score) => sum + score, 0);
  // A serial number may run on through the header it repeats.
  const priced = row.some((cell, column) => !serialColumns.has(column) && looksLikePrice(cell));
  return named >= 2 && total >= 3 && scores.includes(2) && !priced;
}

/**
 * Tables written one under another: each later row that reads as a header starts a table of its
 * own, so the rows under it are read by their own columns, never by the columns above.
 */
export function splitStackedTables(rows: unknown): string[][][] {
  if (!Array.isArray(rows)) return [];
  const table = Array.from(rows, trimmedCells).filter((row) => row.some((cell) => cell !== ''));
  const tables: string[][][] = [];
  let start = 0;
  const headerIndex = findHeaderIndex(table);
  const serialColumns = new Set(
    (table[headerIndex] ?? []).flatMap((cell, column) =>
      SERIAL_HEADERS.includes(normalizeHeader(cell)) ? [column] : [],
    ),
  );
  // The header and a second header row under it belong to the table they head.
  for (let index = headerIndex + 2; index < table.length; index += 1) {
    if (!isRepeatedHeader(table[index], serialColumns)) continue;
    tables.push(table.slice(start, index));
    start = index;
    index += 1;
  }
  tables.push(table.slice(start));
  return tables.filter((part) => part.length > 0);
}

const DELIMITERS = ['\t', ',', ';'];

const DELIMITER_SAMPLE_LINES = 10;

function lineDelimiter(line: string): string | null {
  let best: string | null = null;
  let bestPieces = 1;
  for (const delimiter of DELIMITERS) {
    const pieces = line.split(delimiter).length;
    if (pieces > bestPieces) {
      best = delimiter;
      bestPieces = pieces;
    }
  }
  return best;
}

// Each of the first non-empty lines that holds a delimiter votes for the one that splits it into
// the most pieces; the most votes win, a tie goes to the earlier of tab, comma, semicolon. A title
// line above the header holds none, so it cannot make a comma file one column.
function pickDelimiter(text: string): string {
  const lines = text
    .split(/\r\n|\r|\n/)
    .filter((line) => line.trim() !== '')
    .slice(0, DELIMITER_SAMPLE_LINES);
  const votes = new Map<string, number>();
  for (const line of lines) {
    const delimiter = lineDelimiter(line);
    if (delimiter) votes.set(delimiter, (votes.get(delimiter) ?? 0) + 1);
  }
  let best = DELIMITERS[0];
  let bestVotes = 0;
  for (const delimiter of DELIMITERS) {
    const count = votes.get(delimiter) ?? 0;
    if (count > bestVotes) {
      best = delimiter;
      bestVotes = count;
    }
  }
  return best;
}

/**
 * Reads tab-, comma- or semicolon-separated text into rows. Quoted cells may hold the
 * delimiter, line breaks and doubled quotes; an unbalanced quote simply runs to the end.
 */
export function parseDelimited(text: unknown): string[][] {
  const source = textOf(text).replace(/^\uFEFF/, '');
  const delimiter = pickDelimiter(source);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let index = 0; index < source.length; index += 1) {
    const char = source[index];
    if (char === '"') {
      if (quoted && source[index + 1] === '"') {
        cell += '"';
        index += 1;
      } else {
        quoted = !quoted;
      }
    } else if (quoted) {
      cell += char;
    } else if (char === delimiter) {
      row.push(cell);
      cell = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && source[index + 1] === '\n') index += 1;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else {
      cell += char;
    }
  }
  row.push(cell);
  rows.push(row);
  return rows.filter((cells) => cells.some((value) => value.trim() !== ''));
}

const BRAND_EDGE_CHARACTERS = new Set('·•★☆【】[]()（）《》<>_-');
const COMPANY_SUFFIXES = ['股份有限公司', '有限责任公司', '有限公司', '股份公司'];
const MAX_BRAND_LENGTH = 20;
const GENERIC_MATERIAL_WORD = /^(?:ppr|pvc|pe|pert|hdpe)(?:给水|排水|线管|管件|管材|水管)*$/i;
const GENERIC_WORDS = new Set([
  '管材',
  '管件',
  '水管',
  '给水',
  '排水',
  '价格',
  '报价',
  '价目',
  '订货',
  '产品',
  '厂家',
  '全新料',
]);

function isBrandEdge(char: string): boolean {
  return /\s/.test(char) || BRAND_EDGE_CHARACTERS.has(char);
}

// Scanned by hand: an end-anchored regex would retry a long run of these characters at every position.
function stripBrandEdges(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isBrandEdge(text[start])) start += 1;
  while (end > start && isBrandEdge(text[end - 1])) end -= 1;
  return text.slice(start, end);
}

/** A brand as written in a title, or empty text when it is no brand: decoration, a company suffix, a generic word. */
export function cleanBrandCandidate(value: unknown): string {
  const stripped = stripBrandEdges(textOf(value));
  const suffix = COMPANY_SUFFIXES.find((candidate) => stripped.endsWith(candidate));
  const brand = (suffix ? stripped.slice(0, -suffix.length) : stripped).trim();
  if (brand === '' || hasMoreCharactersThan(brand, MAX_BRAND_LENGTH)) return '';
  if (GENERIC_MATERIAL_WORD.test(brand) || GENERIC_WORDS.has(brand)) return '';
  return brand;
}

const BRAND_CHARACTER = String.raw`[A-Za-z0-9\u4e00-\u9fa5·_-]`;
const BRAND_FORMS = [
  new RegExp(String.raw`(?:品牌|牌子|商标)[:：]?(${BRAND_CHARACTER}{2,20})`),
  new RegExp(String.raw`^(${BRAND_CHARACTER}{2,12}?)(?:建材|塑胶|塑业|管业|科技|实业|集团)`),
  new RegExp(String.raw`^(${BRAND_CHARACTER}{2,12}?)(?:ppr|pp-r|pvc|pe|pert|hdpe)`, 'i'),
  new RegExp(String.raw`^(${BRAND_CHARACTER}{2,10}?)(?:报价单|价格表|价目表|订货单)`),
];

/**
 * The brand a title names: 「品牌：青禾」, 「青禾管业有限公司」, 「青禾PPR价格表」 all give 「青禾」.
 * The first form that matches decides, even when its candidate is then rejected.
 */
export function extractBrandFromHeader(value: unknown): string {
  const title = toHalfWidth(value).replace(/\s+/g, '');
  if (title === '') return '';
  for (const form of BRAND_FORMS) {
    const match = form.exec(title);
    if (match) return cleanBrandCandidate(match[1]);
  }
  return '';
}

const MAX_TITLE_ROWS = 12;

/** The brand named in the title rows above a sheet's header, else in the fallback title (a file name). */
export function inferBrandFromPriceRows(rows: unknown, fallbackText?: unknown): string {
  const table = Array.isArray(rows) ? Array.from(rows, cellsOf) : [];
  const headerIndex = findHeaderIndex(table);
  const titleRows = table.slice(0, Math.min(table.length, Math.max(1, headerIndex), MAX_TITLE_ROWS));
  const seen = new Set<string>();
  for (const row of titleRows) {
    for (const cell of row) {
      const text = textOf(cell).trim();
      if (text === '' || seen.has(text)) continue;
      seen.add(text);
      const brand = extractBrandFromHeader(text);
      if (brand) return brand;
    }
  }
  return extractBrandFromHeader(fallbackText);
}
