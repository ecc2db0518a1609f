// The text of a PDF page as a person reads it, from its positioned text runs: runs of one height
// make a line; a narrow gap that the writer put between Latin and Chinese letters (「PPR 三通」,
// 「4 分」) joins them as the document has them; and a page that holds a table (a header row of
// name, spec, quantity and unit words) is read by its columns, the cells of each row apart.
import { findHeader } from './rows';
import { cleanCell } from './unified-material';

const SAME_LINE_DISTANCE = 3;
// Gaps in units of the font size: office programs set Latin and Chinese letters about a fifth
// of a letter apart without a space character, while a typed space is a quarter or more.
const WRITER_SPACING = 0.23;
// Runs this close belong to one cell, whichever column their left edge falls in.
const SAME_CELL_GAP = 0.45;
const HEADER_LINES_SCANNED = 15;
// A page without a header of its own continues the table above when this share of its lines
// that fill two or more of the table's columns read a quantity in its quantity column (notes
// and signatures under the table fill one).
const CONTINUATION_SHARE = 0.5;

interface TextRun {
  str?: unknown;
  transform?: unknown;
  width?: unknown;
  height?: unknown;
}

interface PlacedRun {
  x: number;
  right: number;
  size: number;
  text: string;
}

/** One line of a page: its runs from left to right. */
export type PdfLine = readonly PlacedRun[];

function finite(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** The page's lines, top first, each from the runs within 3 units of its first run's height. */
export function pdfLines(textContent: { items: readonly unknown[] }): PdfLine[] {
  const buckets: { y: number; runs: PlacedRun[] }[] = [];
  for (const item of textContent.items) {
    const run = item as TextRun;
    const text = cleanCell(run.str);
    if (text === '') continue;
    const transform = Array.isArray(run.transform) ? run.transform : [];
    const x = finite(transform[transform.length - 2]);
    const y = finite(transform[transform.length - 1]);
    const size = Math.abs(finite(run.height)) || Math.hypot(finite(transform[0]), finite(transform[1]));
    const placed = { x, right: x + Math.max(0, finite(run.width)), size, text };
    const bucket = buckets.find((candidate) => Math.abs(candidate.y - y) <= SAME_LINE_DISTANCE);
    if (bucket) bucket.runs.push(placed);
    else buckets.push({ y, runs: [placed] });
  }
  return buckets.sort((a, b) => b.y - a.y).map((bucket) => bucket.runs.sort((a, b) => a.x - b.x));
}

// Office programs space Western characters (letters, digits, signs) from Chinese ones.
const WESTERN = /[!-~]/;

/** The gap between two neighbouring runs in font sizes; unknown widths read as far apart. */
function gapOf(left: PlacedRun, right: PlacedRun): number {
  if (left.right <= left.x || left.size <= 0) return Number.POSITIVE_INFINITY;
  return (right.x - left.right) / left.size;
}

/** Neighbouring runs joined: without a space across the writer's own spacing, else with one. */
export function joinRuns(runs: readonly PlacedRun[]): string {
  let text = '';
  runs.forEach((run, index) => {
    if (index === 0) {
      text = run.text;
      return;
    }
    const previous = runs[index - 1];
    const mixed = WESTERN.test(previous.text.slice(-1)) !== WESTERN.test(run.text.charAt(0));
    const touching = gapOf(previous, run) < (mixed ? WRITER_SPACING : 0.1);
    text += touching ? run.text : ` ${run.text}`;
  });
  return text.trim();
}

/** The page's lines as text, top first. */
export function pdfTextLines(textContent: { items: readonly unknown[] }): string[] {
  return pdfLines(textContent)
    .map(joinRuns)
    .filter((line) => line !== '');
}

/** The column a table reads: where its header cell starts, and where the next one begins. */
export interface PdfTable {
  header: string[];
  /** Left edges from which a run belongs to column 1, 2, … (column 0 starts at the page edge). */
  boundaries: number[];
}

/** The line's runs grouped into cells: runs closer than half a letter stay together. */
function phrases(line: PdfLine): PlacedRun[][] {
  const groups: PlacedRun[][] = [];
  for (const run of line) {
    const last = groups[groups.length - 1];
    if (last && gapOf(last[last.length - 1], run) < SAME_CELL_GAP) last.push(run);
    else groups.push([run]);
  }
  return groups;
}

/** The table the page's header row opens, read from the geometry of that row's cells. */
function tableOf(line: PdfLine): PdfTable {
  const cells = phrases(line);
  const boundaries = cells.slice(1).map((cell, index) => {
    const previous = cells[index];
    return (previous[previous.length - 1].right + cell[0].x) / 2;
  });
  return { header: cells.map(joinRuns), boundaries };
}

/** A line as the table's row: each cell of runs in the column its left edge falls in. */
export function tableRow(line: PdfLine, table: PdfTable): string[] {
  const cells: PlacedRun[][] = table.header.map(() => []);
  for (const phrase of phrases(line)) {
    let column = 0;
    while (column < table.boundaries.length && phrase[0].x >= table.boundaries[column]) column += 1;
    cells[column].push(...phrase);
  }
  return cells.map(joinRuns);
}

/** The page read as rows of cells: by the table it opens or continues, else one cell a line. */
export function pdfPageRows(
  lines: readonly PdfLine[],
  previousTable: PdfTable | null,
  parseNumber: (value: unknown) => number,
): { rows: string[][]; table: PdfTable | null } {
  const asCells = lines.map((line) => phrases(line).map(joinRuns));
  const header = findHeader(asCells.slice(0, HEADER_LINES_SCANNED));
  if (header) {
    const table = tableOf(lines[header.index]);
    const above = lines.slice(0, header.index).map((line) => [joinRuns(line)]);
    return { rows: [...above, ...lines.slice(header.index).map((line) => tableRow(line, table))], table };
  }
  const quantityColumn = previousTable ? findHeader([previousTable.header])?.columns.quantity : undefined;
  if (previousTable && quantityColumn !== undefined && lines.length > 0) {
    const rows = lines.map((line) => tableRow(line, previousTable));
    const tableLike = rows.filter((row) => row.filter(Boolean).length >= 2);
    const reading = tableLike.filter((row) => parseNumber(row[quantityColumn]) > 0).length;
    if (reading > 0 && reading >= tableLike.length * CONTINUATION_SHARE)
      return { rows: [previousTable.header, ...rows], table: previousTable };
  }
  return { rows: lines.map((line) => [joinRuns(line)]), table: null };
}
