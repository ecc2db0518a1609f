// A shop's price list as rows of cells: find the header row, decide which column holds what,
// and turn each data row into a `Product`. Also reads delimited text and a brand from titles.
import { normalizeHeader, normalizeProductName, parseNumber, textOf, toHalfWidth } from './text';
import type { Product } from './types';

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
  '金额',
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
    const score = cells.reduce<number>((sum, cell) => sum + headerScore(normalizeHeader(cell)), 0);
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

/**
 * Without a price header, the price column is the leftmost one holding the most short positive
 * numbers in the 20 rows from `startIndex`; −1 for a table without cells. A column whose header
 * names another role or a serial number, whose numbers run 1, 2, 3 …, or that repeats the sizes
 * of the names is never the price. `headerRow` is the header the rows stand under, when known.
 */
export function inferPriceColumn(rows: readonly unknown[], startIndex: number, headerRow?: Cells): number {
  const width = rows.reduce<number>((widest, row) => Math.max(widest, cellsOf(row).length), 0);
  const sample = rows.slice(startIndex, startIndex + PRICE_SAMPLE_ROWS).map(cellsOf);
  const headers = (headerRow ?? []).map(normalizeHeader);
  const roles = [NAME_HEADERS, SPEC_HEADERS, UNIT_HEADERS, CODE_HEADERS, BRAND_HEADERS, CATEGORY_HEADERS];
  const named = new Set<number>();
  headers.forEach((header, column) => {
    if (header !== '' && roles.some((role) => carriesRole(header, role))) named.add(column);
  });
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

const HEADER_UNIT = /\/\s*([\u4e00-\u9fa5a-z]{1,2})\s*[)\]]?$/;
const UNIT_WORDS = new Set([
  '米',
  'm',
  '根',
  '支',
  '条',
  '个',
  '只',
  '件',
  '套',
  '卷',
  '盘',
  '箱',
  '包',
  '盒',
  '袋',
  '瓶',
  '桶',
  '组',
  '副',
  '把',
  '台',
  '片',
  'kg',
  '公斤',
  '吨',
  '平方',
]);

/** The unit a price header names after a slash: 「单价(元/米)」 gives 「米」; else empty text. */
function unitInHeader(cell: unknown): string {
  const header = toHalfWidth(cell).trim().toLowerCase().replace(/（/g, '(').replace(/）/g, ')');
  const match = HEADER_UNIT.exec(header);
  return match && UNIT_WORDS.has(match[1]) ? match[1] : '';
}

function trimmedCells(row: unknown): string[] {
  return Array.from(cellsOf(row), (cell) => textOf(cell).trim());
}

function cellAt(row: readonly string[], column: number): string {
  return column >= 0 && column < row.length ? row[column] : '';
}

/** Every priced row of a table as a `Product`; rows without a name or a positive price are left out. */
export function parsePriceTable(rows: unknown): Product[] {
  if (!Array.isArray(rows)) return [];
  const table = Array.from(rows, trimmedCells).filter((row) => row.some((cell) => cell !== ''));
  if (table.length === 0) return [];
  const headerIndex = findHeaderIndex(table);
  // A title chosen because no row names its columns (「…价格表」 above 「产品,厂价」) names no column:
  // the 「价格」 in it is no price header.
  const titleOnly =
    new Set(table[headerIndex].filter((cell) => cell !== '')).size <= 1 &&
    table.some((row) => row.filter((cell) => cell !== '').length > 1);
  const headerRow = titleOnly ? [] : table[headerIndex];
  const headers = headerRow.map(normalizeHeader);
  const nameColumn = Math.max(0, findRoleColumn(headers, NAME_HEADERS));
  const specColumn = findRoleColumn(headers, SPEC_HEADERS);
  const unitColumn = findRoleColumn(headers, UNIT_HEADERS);
  const codeColumn = findRoleColumn(headers, CODE_HEADERS);
  const brandColumn = findRoleColumn(headers, BRAND_HEADERS);
  const categoryColumn = findRoleColumn(headers, CATEGORY_HEADERS);
  const keywordPriceColumn = findRoleColumn(headers, PRICE_HEADERS);
  const priceColumn =
    keywordPriceColumn === -1 ? inferPriceColumn(table, headerIndex + 1, headerRow) : keywordPriceColumn;
  // A unit written only in the price header (「单价(元/米)」) is the unit of every row.
  const headerUnit = priceColumn === -1 ? '' : unitInHeader(cellAt(headerRow, priceColumn));
  let nameAbove = '';

  return table
    .slice(headerIndex + 1)
    .map((row, position): Product => {
      const ownName = cellAt(row, nameColumn);
      // A name written once above its size rows stands for each of them, as a merged cell would.
      const baseName =
        ownName === '' && specColumn !== nameColumn && cellAt(row, specColumn) !== '' ? nameAbove : ownName;
      if (ownName !== '') nameAbove = ownName;
      // A header such as 「名称规格」 names both roles; its cell is the name and is not repeated.
      const spec = specColumn === nameColumn ? '' : cellAt(row, specColumn);
      const name = [baseName, spec].filter((part) => part !== '').join(' ');
      return {
        id: `P${position + 1}`,
        code: cellAt(row, codeColumn),
        name,
        baseName,
        spec,
        unit: cellAt(row, unitColumn) || headerUnit,
        brand: cellAt(row, brandColumn),
        category: cellAt(row, categoryColumn),
        price: priceColumn === -1 ? 0 : parseNumber(cellAt(row, priceColumn)),
        normalized: normalizeProductName(name),
        raw: row,
      };
    })
    .filter((product) => product.name !== '' && product.price > 0);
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
