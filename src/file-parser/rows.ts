// Rows of cells (a sheet, a Word or slide table, the lines of a text) to recognised rows: by the
// header row's columns when the rows have one, else line by line through the engine.
import { readQuantityCell } from './quantity-cells';
import { cleanCell, detectUnifiedMaterial, isMaterialMarker } from './unified-material';
import type { ParserEngine, RecognitionItem } from './types';

type ColumnType = 'name' | 'spec' | 'quantity' | 'unit';

const HEADER_WORDS: ReadonlyArray<readonly [ColumnType, readonly string[]]> = [
  [
    'name',
    ['产品名称', '商品名称', '材料名称', '物料名称', '项目名称', '品名', '名称', '材料', '产品', '商品'],
  ],
  ['spec', ['规格型号', '型号规格', '规格', '型号', '尺寸']],
  ['quantity', ['工程量', '用量', '数量', '数目']],
  ['unit', ['计量单位', '单位']],
];
const HEADER_ROWS_SCANNED = 15;
const SUMMARY_ROW = /^(?:合计|总计|小计|备注|说明|报价日期|客户|联系人)(?:\s|:|：|\||$)/;
// Of the summary rows, the totals are dropped; the others are notes the assistant may want.
const TOTAL_ROW = /^(?:合计|总计|小计)(?:\s|:|：|\||$)/;
// Totals as people space and word them (「合 计」, 「共计」, 「本页小计」, 「合计(元)」, 「Total」), read
// with the blanks taken out: a material line of them only stood in the quote for deletion.
const TOTAL_WORDS =
  /^(?:本页|以上|全部|总)?(?:合计|总计|小计|共计|累计|总共|总数)(?:[:：|(（]|$)|^(?:sub)?total(?:[:：|]|$)/i;

function isTotalRow(text: string): boolean {
  return TOTAL_ROW.test(text) || TOTAL_WORDS.test(text.replace(/\s+/g, ''));
}
const HEADER_PUNCTUATION = /[\s:：()（）【】[\]]/g;
export const HEADER_ROW_CONFIDENCE = 1;
export const FREE_LINE_CONFIDENCE = 0.92;
const QUANTITY_DOUBT = '数量待确认';
// The unit a quantity header names for its column: 「数量(根)」, 「数量（箱）」, 「数量/米」.
const HEADER_UNIT = /(?:[(（【[]\s*([^()（）【】[\]]{1,4}?)\s*[)）】\]]|[/／]\s*(\S{1,4}))\s*$/;

export interface RowOptions {
  matcher: ParserEngine;
  fileName?: string;
  location?: string;
  pageMaterial?: string;
}

/** A header cell's comparison form: lower case, without blanks and brackets or colons. */
export function normalizedHeader(value: unknown): string {
  return cleanCell(value).toLowerCase().replace(HEADER_PUNCTUATION, '');
}

const HEADER_FORMS = HEADER_WORDS.map(([type, words]) => [type, words.map(normalizedHeader)] as const);

/** The first column type one of whose words the cell holds; empty when none. */
export function headerType(value: unknown): ColumnType | '' {
  const form = normalizedHeader(value);
  if (form === '') return '';
  for (const [type, words] of HEADER_FORMS) if (words.some((word) => form.includes(word))) return type;
  return '';
}

function cellsOf(row: unknown): string[] {
  return (Array.isArray(row) ? row : [row]).map(cleanCell);
}

/** The row's non-empty cell texts joined with " | ". */
export function rowRawText(cells: readonly string[]): string {
  return cells.filter((cell) => cell !== '').join(' | ');
}

export function isSummaryRow(text: string): boolean {
  return SUMMARY_ROW.test(text);
}

/** How many column types the words of a text name: a header line names two or more. */
function headerTypesIn(text: string): number {
  const form = normalizedHeader(text);
  return HEADER_FORMS.filter(([, words]) => words.some((word) => form.includes(word))).length;
}

type HeaderColumns = Partial<Record<ColumnType, number>>;

/** The first best-scoring row among the first 15 that names a name column, with its columns. */
export function findHeader(rows: readonly string[][]): { index: number; columns: HeaderColumns } | null {
  let best: { index: number; columns: HeaderColumns; score: number } | null = null;
  rows.slice(0, HEADER_ROWS_SCANNED).forEach((cells, index) => {
    const columns: HeaderColumns = {};
    cells.forEach((cell, column) => {
      const type = headerType(cell);
      if (type && columns[type] === undefined) columns[type] = column;
    });
    // A name word alone is a title (「材料清单」), not the head of a table.
    if (columns.name === undefined || Object.keys(columns).length < 2) return;
    const score = Object.keys(columns).length + 2 + (columns.quantity === undefined ? 0 : 1);
    if (!best || score > best.score) best = { index, columns, score };
  });
  return best;
}

let rowSerial = 0;
function rowId(rowNumber: number): string {
  rowSerial += 1;
  const random = Math.random().toString(36).slice(2, 8) + rowSerial.toString(36);
  return `file_${Date.now()}_${rowNumber}_${random}`;
}

function makeRow(
  fields: {
    rowNumber: number;
    name: string;
    quantity: number | '';
    unit: string;
    rawLine: string;
    confidence: number;
  },
  options: RowOptions,
  pageMaterial: string,
): RecognitionItem {
  return {
    id: rowId(fields.rowNumber),
    name: fields.name,
    quantity: fields.quantity,
    unit: fields.unit,
    confidence: fields.confidence,
    uncertainReason: fields.quantity === '' ? QUANTITY_DOUBT : '',
    sourceFile: options.fileName ?? '',
    sourceLocation: options.location ?? '',
    rawLine: fields.rawLine,
    pageMaterial,
    materialInherited: false,
    isNote: false,
  };
}

function makeNote(
  rowNumber: number,
  text: string,
  confidence: number,
  options: RowOptions,
  pageMaterial: string,
): RecognitionItem {
  return {
    ...makeRow(
      { rowNumber, name: '', quantity: '', unit: '', rawLine: text, confidence },
      options,
      pageMaterial,
    ),
    uncertainReason: '',
    isNote: true,
  };
}

/** The unit the quantity header names, when the engine reads it as a unit word; else empty. */
function quantityHeaderUnit(matcher: ParserEngine, header: string): string {
  const match = HEADER_UNIT.exec(header);
  const word = (match?.[1] ?? match?.[2] ?? '').trim();
  if (word === '') return '';
  return matcher.parseMaterialLine(`料 1${word}`, 0).unit === word ? word : '';
}

// Columns that say which product beyond its name and size: the maker a customer wants and the
// material of a fitting named without one (「弯头」 under 材质 「PVC」). Left out of the name, a
// line for one maker's elbow was priced at another's.
const QUALIFIER_HEADERS = [
  ['品牌', '牌子', '厂家', '生产厂家', '厂商'],
  ['材质', '管材材质'],
].map((words) => words.map(normalizedHeader));
// Values that name no maker or material: any will do, or none was written.
const NO_QUALIFIER = /^(?:[/\\\-—_~]+|无|不限|任意|均可|都可以|随便|\?+)$/;
const SAME_AS_ABOVE = /^(?:同上|〃|"|''|\.{2,})$/;

// A remark that gives each piece's length (「每根6米」, 「6m/根」, 「6米一根」, 「单支长4米」): pipe
// counted in pieces is so many metres, which the name then states as a list line would. Without
// it the standard length was taken, and 5 pieces of 6 m were priced as 20 m.
const REMARK_HEADERS = ['备注', '说明', '附注'].map(normalizedHeader);
const PIECE_LENGTHS = [
  /(?:每|单|一)(?:根|支|条)\s*(?:长)?\s*(\d+(?:\.\d+)?)\s*(?:米|m)(?![a-z])/i,
  /(\d+(?:\.\d+)?)\s*(?:米|m)\s*(?:\/|一|每)\s*(?:根|支|条)/i,
];
const PIECE_UNITS = new Set(['根', '支', '条']);
// Spares a remark adds (「备用2个」, 「另加5个」), not the ones the count includes (「含备用2个」).
const SPARES_REMARK = /(?<!含|其中)(?:备用|另备|另加|多备|预留)\s*\d/;
// A length the name states already (「PVC排水管 110 6米」) is left as it is.
const LENGTH_IN_NAME = /\d\s*(?:米|m)(?![a-z\d])/i;

function remarkColumn(header: readonly string[]): number | undefined {
  const column = header.findIndex(
    (cell) => headerType(cell) === '' && REMARK_HEADERS.some((word) => normalizedHeader(cell).includes(word)),
  );
  return column < 0 ? undefined : column;
}

/** The name with the piece length a remark gives, for a row counted in pieces. */
function withPieceLength(name: string, unit: string, remark: string): string {
  if (!PIECE_UNITS.has(unit) || LENGTH_IN_NAME.test(name)) return name;
  const length = PIECE_LENGTHS.map((pattern) => pattern.exec(remark)).find(Boolean);
  return length ? `${name} ${length[1]}米` : name;
}

interface QualifierColumn {
  /** The column's value on a body row, 「同上」 standing for the value above it. */
  valueAt(rowNumber: number): string;
}

function qualifierColumns(header: readonly string[], body: readonly string[][]): QualifierColumn[] {
  return QUALIFIER_HEADERS.flatMap((words) => {
    // A column read already (「品牌型号」 is the spec) is not read twice.
    const column = header.findIndex(
      (cell) => headerType(cell) === '' && words.some((word) => normalizedHeader(cell).includes(word)),
    );
    if (column < 0) return [];
    const values: string[] = [];
    body.forEach((cells, rowNumber) => {
      const value = cells[column] ?? '';
      if (SAME_AS_ABOVE.test(value)) values.push(values[rowNumber - 1] ?? '');
      else values.push(NO_QUALIFIER.test(value) ? '' : value);
    });
    return [{ valueAt: (rowNumber: number) => values[rowNumber] ?? '' }];
  });
}

/** The name with the maker and material it does not already state put before it. */
function qualified(name: string, values: readonly string[]): string {
  const folded = name.toUpperCase();
  const missing = values.filter((value) => value !== '' && !folded.includes(value.toUpperCase()));
  return [...missing, name].join(' ');
}

// Units the engine's unit words leave out that lists still count in.
const MORE_UNITS = new Set([
  '盒',
  '袋',
  '对',
  '块',
  '张',
  '节',
  '段',
  '付',
  '双',
  '颗',
  '粒',
  '罐',
  '筒',
  '樘',
  '扇',
]);

function isUnitWord(matcher: ParserEngine, text: string): boolean {
  return MORE_UNITS.has(text) || (text !== '' && matcher.parseMaterialLine(`料 1${text}`, 0).unit === text);
}

/**
 * The column of units beside the quantity under no header of its own (「数量」 merged over the
 * count and its unit): the next column when its header cell is empty and every filled body cell
 * in it is a unit word (a remark such as 「急用」 is none).
 */
function unheadedUnitColumn(
  matcher: ParserEngine,
  rows: readonly string[][],
  header: { index: number; columns: HeaderColumns },
): number | undefined {
  const { quantity } = header.columns;
  if (quantity === undefined || (rows[header.index][quantity + 1] ?? '') !== '') return undefined;
  const filled = rows
    .slice(header.index + 1)
    .map((cells) => cells[quantity + 1] ?? '')
    .filter((value) => value !== '');
  return filled.length > 0 && filled.every((value) => isUnitWord(matcher, value)) ? quantity + 1 : undefined;
}

// The header of a column that adds up the others (「总数量」, 「合计数量」, 「数量合计」).
const TOTAL_COUNT_HEADER = /总|合计|小计|共计|汇总/;

/**
 * The count to read when the header has several count columns (一楼数量, 二楼数量, 总数量; 数量 and
 * 备用数量): the one that adds them up, when one says so; else the first, with the others to
 * check on each row.
 */
function withCountColumns(
  header: readonly string[],
  columns: HeaderColumns,
): { columns: HeaderColumns; otherCounts: number[] } {
  const counts = header.flatMap((cell, column) => (headerType(cell) === 'quantity' ? [column] : []));
  if (counts.length < 2) return { columns, otherCounts: [] };
  const total = counts.find((column) => TOTAL_COUNT_HEADER.test(header[column]));
  if (total !== undefined) return { columns: { ...columns, quantity: total }, otherCounts: [] };
  return { columns, otherCounts: counts.filter((column) => column !== columns.quantity) };
}

function headerRows(
  rows: readonly string[][],
  header: { index: number; columns: HeaderColumns },
  options: RowOptions,
  pageMaterial: string,
): RecognitionItem[] {
  const { columns, otherCounts } = withCountColumns(rows[header.index], header.columns);
  const cell = (cells: readonly string[], column: number | undefined) =>
    column === undefined ? '' : (cells[column] ?? '');
  // A row without a unit of its own counts in the unit its quantity header names.
  const columnUnit = quantityHeaderUnit(options.matcher, cell(rows[header.index], columns.quantity));
  const unitColumn = columns.unit ?? unheadedUnitColumn(options.matcher, rows, header);
  // The lines above the header are the heading and the notes before the table.
  const items: RecognitionItem[] = rows
    .slice(0, header.index)
    .map(rowRawText)
    .filter((text) => text !== '')
    .map((text, rowNumber) => makeNote(rowNumber, text, HEADER_ROW_CONFIDENCE, options, pageMaterial));
  const body = rows.slice(header.index + 1);
  const qualifiers = qualifierColumns(rows[header.index], body);
  const specColumns = rows[header.index].flatMap((text, column) =>
    headerType(text) === 'spec' ? [column] : [],
  );
  const remarks = remarkColumn(rows[header.index]);
  // Names numbered in their own cell (「1 PPR三通」) count up from row to row.
  const names = options.matcher.stripSerialNumbers(body.map((cells) => cell(cells, columns.name)));
  let nameAbove = '';
  body.forEach((cells, rowNumber) => {
    const text = rowRawText(cells);
    // A note reads as one line of text, however many cells it was written across.
    const note = () => {
      // A heading between the lines (「卫生间」) ends the name written once.
      nameAbove = '';
      items.push(
        makeNote(rowNumber, cells.filter(Boolean).join(' '), HEADER_ROW_CONFIDENCE, options, pageMaterial),
      );
    };
    if (text === '' || isTotalRow(text)) return;
    if (isSummaryRow(text)) return note();
    // 型号 beside 规格: each says part of which product it is.
    const spec = specColumns
      .map((column) => cell(cells, column))
      .filter((text, at, texts) => text !== '' && texts.indexOf(text) === at)
      .join(' ');
    // A name written once for the sizes under it (a merged cell saved without its merge, a Word
    // table's merged cell, 「同上」) is the name of each of them.
    const written = options.matcher.stripIndex(names[rowNumber]);
    const sized = spec !== '' && cell(cells, columns.quantity) !== '';
    const name = (written === '' && sized) || SAME_AS_ABOVE.test(written) ? nameAbove : written;
    const namedWithSpec = (spec !== '' && !name.includes(spec) ? `${name} ${spec}` : name).trim();
    // A note or signature written across the table, or in a column of its own.
    if (namedWithSpec === '') return note();
    // A name that is itself a header word (「材料」, 「产品」), or the header row repeated (on a
    // new printed page), whose spec cell adds a header word of its own.
    if (normalizedHeader(namedWithSpec) === normalizedHeader(name) && headerType(namedWithSpec) !== '')
      return;
    if (headerType(name) === 'name' && headerType(spec) === 'spec') return;
    const fullName = qualified(
      namedWithSpec,
      qualifiers.map((qualifier) => qualifier.valueAt(rowNumber)),
    );
    // A unit written with the count (「5盒」) is what the count counts, before the unit column.
    const counted = readQuantityCell(options.matcher, cell(cells, columns.quantity));
    // A second count in the row (a floor's, the spares' in a column or a remark) may or may not be
    // in the first.
    const quantity =
      otherCounts.some((column) => options.matcher.parseNumber(cell(cells, column)) > 0) ||
      SPARES_REMARK.test(cell(cells, remarks))
        ? ''
        : counted.quantity;
    const unit = counted.unit || cell(cells, unitColumn) || columnUnit;
    // A row with a count written, however doubtful, is a material and waits for the assistant;
    // only a row without one may be a note (「急用，请尽快送货」).
    if (cell(cells, columns.quantity) === '' && options.matcher.isNoteLine(text)) return note();
    nameAbove = name;
    items.push(
      makeRow(
        {
          rowNumber,
          name: withPieceLength(fullName, unit, cell(cells, remarks)),
          quantity,
          unit,
          rawLine: text,
          confidence: HEADER_ROW_CONFIDENCE,
        },
        options,
        pageMaterial,
      ),
    );
  });
  return items;
}

function freeLineRows(
  rows: readonly string[][],
  options: RowOptions,
  pageMaterial: string,
): RecognitionItem[] {
  const items: RecognitionItem[] = [];
  // A serial column or serial numbers before the names count up from line to line.
  const lines = options.matcher.stripSerialNumbers(rows.map((cells) => cells.filter(Boolean).join(' ')));
  const note = (rowNumber: number, text: string) =>
    items.push(makeNote(rowNumber, text, FREE_LINE_CONFIDENCE, options, pageMaterial));
  rows.forEach((cells, rowNumber) => {
    const text = rowRawText(cells);
    if (text === '' || isTotalRow(text)) return;
    // A heading that states the material gives the page material and is shown as a note.
    if (isSummaryRow(text) || isMaterialMarker(text)) return note(rowNumber, text);
    if (headerTypesIn(text) >= 2) return;
    if (options.matcher.isNoteLine(lines[rowNumber]))
      return note(rowNumber, options.matcher.stripIndex(text));
    const parsed = options.matcher.parseMaterialLine(lines[rowNumber], rowNumber);
    if (parsed.name === '' || headerType(parsed.name) !== '') return;
    items.push(
      makeRow(
        {
          rowNumber,
          name: parsed.name,
          quantity: parsed.quantity,
          unit: parsed.unit,
          rawLine: text,
          confidence: FREE_LINE_CONFIDENCE,
        },
        options,
        pageMaterial,
      ),
    );
  });
  return items;
}

/** Recognised rows of a grid: through its header row when it has one, else line by line. */
export function parseRows(rows: readonly unknown[], options: RowOptions): RecognitionItem[] {
  const grid = rows.map(cellsOf);
  const pageMaterial = (options.pageMaterial || detectUnifiedMaterial(grid.map(rowRawText))).toUpperCase();
  const header = findHeader(grid);
  if (!header) return freeLineRows(grid, options, pageMaterial);
  // A list printed in two columns to save paper: the table on the right is read after the left.
  const split = secondTableColumn(grid[header.index], header.columns);
  if (split === null) return headerRows(grid, header, options, pageMaterial);
  const left = grid.map((cells) => cells.slice(0, split));
  const right = grid.map((cells) => cells.slice(split));
  return headerRows(
    left,
    { ...header, columns: findHeader(left)?.columns ?? header.columns },
    options,
    pageMaterial,
  ).concat(parseRows(right, { ...options, pageMaterial }));
}

/**
 * Where a second table starts on the header row (a second name column after the first table's
 * quantity column), counting the columns before its name as the first table has them (序号); null
 * when the header holds one table.
 */
function secondTableColumn(header: readonly string[], columns: HeaderColumns): number | null {
  const { name, quantity } = columns;
  if (name === undefined || quantity === undefined || quantity < name) return null;
  const second = header.findIndex((cell, column) => column > quantity && headerType(cell) === 'name');
  if (second < 0 || !header.slice(second + 1).some((cell) => headerType(cell) === 'quantity')) return null;
  const start = header.findIndex((cell) => cell !== '');
  const lastOfFirst = Math.max(
    ...header.slice(0, second).flatMap((cell, column) => (headerType(cell) ? [column] : [])),
  );
  return Math.max(second - (name - start), lastOfFirst + 1);
}

/** Recognised rows of free text, one line per row: materials and notes. */
export function parseText(text: unknown, options: RowOptions): RecognitionItem[] {
  const lines = String(text ?? '')
    .split(/\r?\n/)
    .map(cleanCell)
    .filter((line) => line !== '');
  return parseRows(
    lines.map((line) => [line]),
    options,
  );
}
