// The lines read from one page become material rows: lists side by side are cut apart and read
// column by column, titles, headers, totals and material markers are left out, each remaining line
// is read by the engine's line parser, and doubts are written down.
import { detectUnifiedMaterial, isMaterialMarker } from '../../../src/file-parser/unified-material';
import { parseMaterialLine } from '../../../src/matcher/index';
import type { PreparedImage, RecognizedRow } from '../types';
import { columnParts, type ColumnPart, type ItemShape } from './columns';
import type { PageLine } from './read-page';

const LOW_CONFIDENCE = 0.75;
// Cells without digits read with less than this are specks and smudges, not text.
const NOISE_CONFIDENCE = 0.3;
// Below the review's own warning level, so a line whose numbers may have run together is flagged.
const FUSED_CONFIDENCE_FACTOR = 0.7;

const HEADER_WORDS = ['序号', '名称', '品名', '材料', '产品', '数量', '单位', '规格'];
const SUMMARY_LINE = /^(?:合计|总计|小计|备注|说明|报价日期|客户|联系人)(?:[\s:：|]|$)/;
const TITLE_LINE = /(?:清单|料单|明细|报价单)$/;
const SERIAL_CELL = /^\d{1,3}$/;
const NAMED = /[A-Za-z\u2e80-\u9fff]/;
// The last run of digits, where the line parser takes the quantity from.
const TRAILING_NUMBER = /\d[\d.]*(?=\D*$)/;

export const FUSED_REASON = '规格和数量可能连在一起，请核对数量';
export const MISSING_QUANTITY_REASON = '数量待确认';
export const UNCLEAR_REASON = '文字不清晰';
export const UNCLEAR_UNIT_REASON = '单位识别不清，请核对单位';
export const COLUMN_CUT_REASON = '按左右两栏分成了两行，请核对';
export const SIDE_BY_SIDE_REASON = '这一行可能是左右并排的两项，请核对';
// Below this a unit read again from a lone cell is reported as a doubt.
const CLEAR_UNIT = 0.5;

interface Line {
  cells: PageLine;
  text: string;
  doubtful: number[];
  confidence: number;
}

/** A line without specks read as characters and without a table's leading serial-number cell. */
function keptCells(line: PageLine): PageLine {
  // Faint digits still count, and the last cell may be a faint unit (read again below if need be).
  const cells = line.filter(
    (cell, index) => cell.confidence >= NOISE_CONFIDENCE || /\d/.test(cell.text) || index === line.length - 1,
  );
  return cells.length >= 3 && SERIAL_CELL.test(cells[0].text) ? cells.slice(1) : cells;
}

/** Joins the cells with spaces, so a table's columns stay apart. */
function joinCells(kept: PageLine): Line {
  let text = '';
  const doubtful: number[] = [];
  kept.forEach((cell) => {
    if (text !== '') text += ' ';
    doubtful.push(...cell.doubtful.map((position) => position + text.length));
    text += cell.text;
  });
  const confidence = kept.reduce((sum, cell) => sum + cell.confidence, 0) / Math.max(1, kept.length);
  return { cells: kept, text: text.trim(), doubtful, confidence };
}

/** The line with its last cell read as a unit word, when that gives the quantity a unit. */
function withUnitCell(line: Line): { line: Line; item: ReturnType<typeof parseMaterialLine> } | null {
  const last = line.cells[line.cells.length - 1];
  // A number is never read again as a unit: that would turn a size into the quantity.
  if (line.cells.length < 2 || !last.asUnit || /\d/.test(last.text)) return null;
  const unitCell = { ...last, text: last.asUnit.text, doubtful: [], confidence: last.asUnit.confidence };
  const reread = joinCells([...line.cells.slice(0, -1), unitCell]);
  const item = parseMaterialLine(reread.text, 0);
  return item.unit !== '' && item.quantity !== '' ? { line: reread, item } : null;
}

function isHeader(text: string): boolean {
  return HEADER_WORDS.filter((word) => text.includes(word)).length >= 3;
}

function isSkipped(text: string): boolean {
  return (
    text === '' ||
    isHeader(text) ||
    SUMMARY_LINE.test(text) ||
    isMaterialMarker(text) ||
    (!/\d/.test(text) && TITLE_LINE.test(text))
  );
}

/** True when a doubtful gap between two digits lies inside the last number (a size may be glued to it). */
function quantityMayBeFused(line: Line): boolean {
  const match = TRAILING_NUMBER.exec(line.text);
  if (!match) return false;
  const end = match.index + match[0].length;
  return line.doubtful.some((position) => position > match.index && position < end);
}

/** The line as the engine reads it, its last cell read again as a unit when that gives the quantity one. */
function readItem(read: Line) {
  const parsed = parseMaterialLine(read.text, 0);
  const unitRead = parsed.unit === '' ? withUnitCell(read) : null;
  return { ...(unitRead ?? { line: read, item: parsed }), unitRead: unitRead !== null };
}

function itemShape(cells: PageLine): ItemShape {
  const { item } = readItem(joinCells(keptCells(cells)));
  if (!NAMED.test(item.name)) return 'none';
  return item.quantity === '' ? 'name' : 'item';
}

function lineRow(
  read: Line,
  doubt: ColumnPart['doubt'],
  image: PreparedImage,
  pageMaterial: string,
): RecognizedRow | null {
  const { line, item, unitRead } = readItem(read);
  if (!NAMED.test(item.name)) return null;
  const reasons: string[] = [];
  if (doubt === 'cut') reasons.push(COLUMN_CUT_REASON);
  if (doubt === 'fused') reasons.push(SIDE_BY_SIDE_REASON);
  let confidence = line.confidence;
  if (unitRead && line.cells[line.cells.length - 1].confidence < CLEAR_UNIT) {
    reasons.push(UNCLEAR_UNIT_REASON);
  }
  if (quantityMayBeFused(line)) {
    reasons.push(FUSED_REASON);
    confidence *= FUSED_CONFIDENCE_FACTOR;
  }
  if (item.quantity === '') reasons.push(MISSING_QUANTITY_REASON);
  if (line.confidence < LOW_CONFIDENCE) reasons.push(UNCLEAR_REASON);
  return {
    name: item.name,
    quantity: item.quantity,
    unit: item.unit,
    rawLine: line.text,
    confidence: Math.round(confidence * 1000) / 1000,
    uncertainReason: reasons.join('；'),
    sourceIndex: image.index,
    sourceFile: image.sourceFile || image.name,
    sourceLocation: image.sourceLocation || '图片',
    pageMaterial,
  };
}

export function pageRows(lines: PageLine[], image: PreparedImage): RecognizedRow[] {
  const parts = columnParts(lines, itemShape).map(({ cells, doubt }) => ({
    line: joinCells(keptCells(cells)),
    doubt,
  }));
  const pageMaterial = detectUnifiedMaterial(parts.map(({ line }) => line.text));
  return parts
    .filter(({ line }) => !isSkipped(line.text))
    .map(({ line, doubt }) => lineRow(line, doubt, image, pageMaterial))
    .filter((row): row is RecognizedRow => row !== null);
}
