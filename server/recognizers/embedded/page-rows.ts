// The lines read from one page become material rows: lists side by side are cut apart and read
// column by column, titles, headers, totals and material markers are left out, each remaining line
// is read by the engine's line parser, and doubts are written down.
import { detectUnifiedMaterial, isMaterialMarker } from '../../../src/file-parser/unified-material';
import { parseMaterialLine } from '../../../src/matcher/index';
import type { PreparedImage, RecognizedRow } from '../types';
import { columnParts, type ColumnPart, type ItemShape } from './columns';
import { FUSED_REASON, QUANTITY_DOUBT, shapeLine, SPLIT_REASON } from './line-shape';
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
// A quantity this many times the list's usual one, and in the hundreds, is more likely two numbers
// read as one (or a stray digit) than an order: hundreds of elbows on a list of tens.
const ABSURD_FACTOR = 15;
const ABSURD_QUANTITY = 100;

export { FUSED_REASON, SPLIT_REASON };
export const MISSING_QUANTITY_REASON = QUANTITY_DOUBT;
export const ABSURD_QUANTITY_REASON = `${QUANTITY_DOUBT}：数量远大于这张料单的其他行`;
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
  faint: number[];
  confidence: number;
}

/** A line without specks read as characters and without a table's leading serial-number cell. */
function keptCells(line: PageLine): PageLine {
  // Faint digits still count, and the last cell may be a faint unit (read again below if need be).
  const cells = line.filter(
    (cell, index) => cell.confidence >= NOISE_CONFIDENCE || /\d/.test(cell.text) || index === line.length - 1,
  );
  const kept = cells.length >= 3 && SERIAL_CELL.test(cells[0].text) ? cells.slice(1) : cells;
  return withoutRepeatedOverlap(kept);
}

/**
 * Two boxes the detector cut from one line may overlap by a character, which then reads in both
 * (「PVC直接」 and 「接110」): the next cell's first characters are dropped when they lie inside the
 * overlap and repeat the previous cell's last ones.
 */
function withoutRepeatedOverlap(cells: PageLine): PageLine {
  return cells.map((cell, index) => {
    const previous = cells[index - 1];
    if (!previous || cell.left >= previous.right) return cell;
    const characters = Array.from(cell.text);
    const pitch = (cell.right - cell.left) / Math.max(1, characters.length);
    const inside = Math.min(characters.length - 1, Math.round((previous.right - cell.left) / pitch));
    for (let count = inside; count >= 1; count -= 1) {
      const repeated = characters.slice(0, count).join('');
      if (!previous.text.endsWith(repeated) || repeated.trim() !== repeated) continue;
      const cut = repeated.length;
      const shift = (positions: number[] | undefined) =>
        positions?.filter((position) => position >= cut).map((position) => position - cut);
      return {
        ...cell,
        text: cell.text.slice(cut).trimStart(),
        doubtful: shift(cell.doubtful) ?? [],
        faint: shift(cell.faint),
        left: cell.left + count * pitch,
      };
    }
    return cell;
  });
}

/** Joins the cells with spaces, so a table's columns stay apart. */
function joinCells(kept: PageLine): Line {
  let text = '';
  const doubtful: number[] = [];
  const faint: number[] = [];
  kept.forEach((cell) => {
    if (text !== '') text += ' ';
    doubtful.push(...cell.doubtful.map((position) => position + text.length));
    faint.push(...(cell.faint ?? []).map((position) => position + text.length));
    text += cell.text;
  });
  const confidence = kept.reduce((sum, cell) => sum + cell.confidence, 0) / Math.max(1, kept.length);
  return { cells: kept, text: text.trim(), doubtful, faint, confidence };
}

/** The line with its last cell read as a unit word, when that gives the quantity a unit. */
function withUnitCell(line: Line): { line: Line; item: ReturnType<typeof parseMaterialLine> } | null {
  const last = line.cells[line.cells.length - 1];
  // A number is never read again as a unit: that would turn a size into the quantity.
  if (line.cells.length < 2 || !last.asUnit || /\d/.test(last.text)) return null;
  const unitCell = {
    ...last,
    text: last.asUnit.text,
    doubtful: [],
    faint: [],
    confidence: last.asUnit.confidence,
  };
  const reread = joinCells([...line.cells.slice(0, -1), unitCell]);
  const item = parseMaterialLine(shapeLine(reread).text, 0);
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

/**
 * The line put into its material shape and read by the engine, its last cell read again as a unit
 * when that gives the quantity one; `reasons` are the doubts the shaping raised about its numbers.
 */
function readItem(read: Line) {
  const shaped = shapeLine(read);
  const parsed = parseMaterialLine(shaped.text, 0);
  const unitRead = parsed.unit === '' ? withUnitCell(read) : null;
  const line = unitRead?.line ?? read;
  return {
    line,
    item: unitRead?.item ?? parsed,
    unitRead: unitRead !== null,
    reasons: unitRead ? shapeLine(line).reasons : shaped.reasons,
    readQuantity: Number(TRAILING_NUMBER.exec(unitRead ? shapeLine(line).text : shaped.text)?.[0] ?? ''),
  };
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
  usualQuantity: number,
): RecognizedRow | null {
  const { line, item, unitRead, reasons: shapeReasons, readQuantity } = readItem(read);
  if (!NAMED.test(item.name)) return null;
  const reasons: string[] = [];
  if (doubt === 'cut') reasons.push(COLUMN_CUT_REASON);
  if (doubt === 'fused') reasons.push(SIDE_BY_SIDE_REASON);
  let confidence = line.confidence;
  if (unitRead && line.cells[line.cells.length - 1].confidence < CLEAR_UNIT) {
    reasons.push(UNCLEAR_UNIT_REASON);
  }
  reasons.push(...shapeReasons);
  if (shapeReasons.includes(FUSED_REASON) || shapeReasons.includes(SPLIT_REASON))
    confidence *= FUSED_CONFIDENCE_FACTOR;
  if (item.quantity === '') reasons.push(MISSING_QUANTITY_REASON);
  else if (readQuantity >= ABSURD_QUANTITY && readQuantity >= ABSURD_FACTOR * usualQuantity)
    reasons.push(ABSURD_QUANTITY_REASON);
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

/** The middle value (the lower of the two middle ones); Infinity for none, so nothing stands out. */
function median(values: number[]): number {
  if (values.length === 0) return Number.POSITIVE_INFINITY;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

export function pageRows(lines: PageLine[], image: PreparedImage): RecognizedRow[] {
  const parts = columnParts(lines, itemShape).map(({ cells, doubt }) => ({
    line: joinCells(keptCells(cells)),
    doubt,
  }));
  const pageMaterial = detectUnifiedMaterial(parts.map(({ line }) => line.text));
  const items = parts.filter(({ line }) => !isSkipped(line.text));
  const usualQuantity = median(
    items.map(({ line }) => readItem(line).readQuantity).filter((value) => value > 0),
  );
  return items
    .map(({ line, doubt }) => lineRow(line, doubt, image, pageMaterial, usualQuantity))
    .filter((row): row is RecognizedRow => row !== null);
}
