// The text of a PDF page as a person reads it, from its positioned text runs: runs of one height
// make a line; a narrow gap that the writer put between Latin and Chinese letters (「PPR 三通」,
// 「4 分」) joins them as the document has them; and a page that holds a table (a header row of
// name, spec, quantity and unit words) is read by its columns, the cells of each row apart.
import { findHeader, headerType } from './rows';
import { cleanCell } from './unified-material';

const SAME_LINE_DISTANCE = 3;
// Gaps in units of the font size: office programs set Latin and Chinese letters about a fifth
// of a letter apart without a space character, while a typed space is a quarter or more.
const WRITER_SPACING = 0.23;
// Runs this close belong to one cell, whichever column their left edge falls in.
const SAME_CELL_GAP = 0.45;
const HEADER_LINES_SCANNED = 15;
// A page without a header of its own continues the table above when this share of its lines
// that fill three or more of the table's columns read a quantity in its quantity column (notes
// and signatures under the table fill one or two).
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

/** One line of a page: its height on the page and its runs from left to right. */
export interface PdfLine {
  y: number;
  runs: readonly PlacedRun[];
}

function finite(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

// Letter widths in font sizes, to place the words of a run the reader joined with spaces.
const WESTERN_WIDTH = 0.55;
const SPACE_WIDTH = 0.3;

/**
 * A run that holds spaces as its words, each placed by its share of the run's width: pdf.js
 * joins the texts of neighbouring cells into one run when they stand a space apart.
 */
function splitWords(run: PlacedRun): PlacedRun[] {
  const words = run.text.split(' ');
  if (words.length === 1 || run.right <= run.x) return [run];
  const weight = (text: string) =>
    Array.from(text).reduce((sum, char) => sum + (/[!-~]/.test(char) ? WESTERN_WIDTH : 1), 0);
  const total = words.reduce((sum, word) => sum + weight(word), 0) + SPACE_WIDTH * (words.length - 1);
  const unit = (run.right - run.x) / total;
  let at = run.x;
  return words.map((word) => {
    const placed = { x: at, right: at + weight(word) * unit, size: run.size, text: word };
    at = placed.right + SPACE_WIDTH * unit;
    return placed;
  });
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
    const placed = splitWords({ x, right: x + Math.max(0, finite(run.width)), size, text });
    const bucket = buckets.find((candidate) => Math.abs(candidate.y - y) <= SAME_LINE_DISTANCE);
    if (bucket) bucket.runs.push(...placed);
    else buckets.push({ y, runs: placed });
  }
  return buckets
    .sort((a, b) => b.y - a.y)
    .map((bucket) => ({ y: bucket.y, runs: bucket.runs.sort((a, b) => a.x - b.x) }));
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
    .map((line) => joinRuns(line.runs))
    .filter((line) => line !== '');
}

/** The column a table reads: where its header cell starts, and where the next one begins. */
export interface PdfTable {
  header: string[];
  /** Left edges from which a run belongs to column 1, 2, … (column 0 starts at the page edge). */
  boundaries: number[];
  /** Where each header cell's text starts. */
  starts: number[];
}

/** The line's runs grouped into cells: runs closer than half a letter stay together. */
function phrases(line: PdfLine): PlacedRun[][] {
  const groups: PlacedRun[][] = [];
  for (const run of line.runs) {
    const last = groups[groups.length - 1];
    if (last && gapOf(last[last.length - 1], run) < SAME_CELL_GAP) last.push(run);
    else groups.push([run]);
  }
  return groups;
}

/**
 * A header line's cells: its phrases, and within one the words of another column type (a narrow
 * table sets 「数量 单位」 a space apart, which the reader gives as one run).
 */
function headerCells(line: PdfLine): PlacedRun[][] {
  return phrases(line).flatMap((phrase) => {
    const cells: PlacedRun[][] = [];
    for (const run of phrase) {
      const last = cells[cells.length - 1];
      const type = headerType(run.text);
      const apart = last && gapOf(last[last.length - 1], run) >= WRITER_SPACING;
      if (last && !(apart && type !== '' && type !== headerType(joinRuns(last)))) last.push(run);
      else cells.push([run]);
    }
    return cells;
  });
}

/** The table the page's header row opens, read from the geometry of that row's cells. */
function tableOf(line: PdfLine): PdfTable {
  const cells = headerCells(line);
  const boundaries = cells.slice(1).map((cell, index) => {
    const previous = cells[index];
    return (previous[previous.length - 1].right + cell[0].x) / 2;
  });
  return { header: cells.map(joinRuns), boundaries, starts: cells.map((cell) => cell[0].x) };
}

/** A line as the table's row: each cell of runs in the column its left edge falls in. */
export function tableRow(line: PdfLine, table: PdfTable): string[] {
  const cells: PlacedRun[][] = table.header.map(() => []);
  const columnAt = (x: number) => {
    let column = 0;
    while (column < table.boundaries.length && x >= table.boundaries[column]) column += 1;
    return column;
  };
  let current = -1;
  line.runs.forEach((run, index) => {
    const gap = index === 0 ? Number.POSITIVE_INFINITY : gapOf(line.runs[index - 1], run);
    const column = columnAt(run.x);
    // A run past a column edge starts that column's cell when it stands apart from the text
    // before it, or starts where the column's header starts (cells a single space apart); a
    // long name running over the edge stays in its own cell.
    const opens =
      current < 0 ||
      (column > current &&
        gap >= WRITER_SPACING &&
        (gap >= SAME_CELL_GAP || run.x >= table.starts[column] - run.size * WRITER_SPACING));
    if (opens) current = column;
    cells[current].push(run);
  });
  return cells.map(joinRuns);
}

// A name too long for its cell wraps onto a second line of the cell, above or below the line
// that holds the row's other cells; it sits closer to its own row than a row's height.
const WRAPPED_LINE_DISTANCE = 1.4;

function joinWrapped(first: string, second: string): string {
  if (first === '' || second === '') return first || second;
  const western = WESTERN.test(first.slice(-1)) && WESTERN.test(second.charAt(0));
  return western ? `${first} ${second}` : first + second;
}

/**
 * The table's rows with the wrapped parts of names and specs put back into the row they belong
 * to: a line that fills only the name and spec columns, within 1.4 lines of a row that
 * fills others, goes to the nearer such row.
 */
function withWrappedCells(lines: readonly PdfLine[], rows: string[][], table: PdfTable): string[][] {
  const columns: { name?: number; spec?: number } = findHeader([table.header])?.columns ?? {};
  const textColumns = new Set([columns.name, columns.spec]);
  const filled = (row: string[]) => row.flatMap((cell, column) => (cell === '' ? [] : [column]));
  const fragment = (row: string[]) =>
    filled(row).length > 0 && filled(row).every((column) => textColumns.has(column));
  const full = (row: string[]) =>
    filled(row).some((column) => !textColumns.has(column)) && filled(row).length >= 2;
  const size = (line: PdfLine) => line.runs[0]?.size || 12;
  const targets = rows.map((row, index) => {
    if (!fragment(row)) return -1;
    const reach = size(lines[index]) * WRAPPED_LINE_DISTANCE;
    const near = (step: number) => {
      for (let at = index + step; at >= 0 && at < rows.length; at += step) {
        if (Math.abs(lines[at].y - lines[index].y) > reach * Math.abs(at - index)) return -1;
        if (full(rows[at])) return at;
        if (!fragment(rows[at])) return -1;
      }
      return -1;
    };
    const distance = (at: number) =>
      at < 0 ? Number.POSITIVE_INFINITY : Math.abs(lines[at].y - lines[index].y);
    const [above, below] = [near(-1), near(1)];
    return distance(above) <= distance(below) ? above : below;
  });
  const merged = rows.map((row) => [...row]);
  const putBack = (index: number) => {
    const target = targets[index];
    rows[index].forEach((cell, column) => {
      if (cell === '') return;
      merged[target][column] =
        target < index
          ? joinWrapped(merged[target][column], cell)
          : joinWrapped(cell, merged[target][column]);
    });
  };
  // Lines below a row are added in reading order; lines above it, nearest first.
  rows.forEach((_, index) => {
    if (targets[index] >= 0 && targets[index] < index) putBack(index);
  });
  for (let index = rows.length - 1; index >= 0; index -= 1) if (targets[index] > index) putBack(index);
  const gone = new Set(targets.flatMap((target, index) => (target >= 0 ? [index] : [])));
  return merged.filter((_, index) => !gone.has(index));
}

/** The page read as rows of cells: by the table it opens or continues, else one cell a line. */
export function pdfPageRows(
  lines: readonly PdfLine[],
  previousTable: PdfTable | null,
  parseNumber: (value: unknown) => number,
): { rows: string[][]; table: PdfTable | null } {
  const asCells = lines.map((line) => headerCells(line).map(joinRuns));
  const header = findHeader(asCells.slice(0, HEADER_LINES_SCANNED));
  if (header) {
    const table = tableOf(lines[header.index]);
    const above = lines.slice(0, header.index).map((line) => [joinRuns(line.runs)]);
    const body = lines.slice(header.index + 1);
    const rows = withWrappedCells(
      body,
      body.map((line) => tableRow(line, table)),
      table,
    );
    return { rows: [...above, table.header, ...rows], table };
  }
  const quantityColumn = previousTable ? findHeader([previousTable.header])?.columns.quantity : undefined;
  if (previousTable && quantityColumn !== undefined && lines.length > 0) {
    const rows = withWrappedCells(
      lines,
      lines.map((line) => tableRow(line, previousTable)),
      previousTable,
    );
    const tableLike = rows.filter((row) => row.filter(Boolean).length >= Math.min(3, row.length));
    const reading = tableLike.filter((row) => parseNumber(row[quantityColumn]) > 0).length;
    if (reading > 0 && reading >= tableLike.length * CONTINUATION_SHARE)
      return { rows: [previousTable.header, ...rows], table: previousTable };
  }
  return { rows: inReadingOrder(lines).map((text) => [text]), table: null };
}

// A list set in two columns to fit one page: the columns stand several letters apart, and the
// text on each side is a line of its own, a name ending with its count. Joined, the two lines
// read as one material with the right-hand count.
const COLUMN_GAP = 3;
const ENDS_WITH_COUNT = /\p{Script=Han}.*\d\s*[\p{Script=Han}a-z㎡]{1,3}$/iu;

/** The first run of the line's right-hand column, or -1 when the line is one text. */
function columnStart(line: PdfLine): number {
  for (let at = 1; at < line.runs.length; at += 1) {
    if (gapOf(line.runs[at - 1], line.runs[at]) < COLUMN_GAP) continue;
    const [left, right] = [joinRuns(line.runs.slice(0, at)), joinRuns(line.runs.slice(at))];
    if (ENDS_WITH_COUNT.test(left) && ENDS_WITH_COUNT.test(right)) return at;
  }
  return -1;
}

/**
 * The page's lines as a person reads them: a list in two columns gives its left column top to
 * bottom, then its right; the lines above the first line of both stay first.
 */
function inReadingOrder(lines: readonly PdfLine[]): string[] {
  const starts = lines.map(columnStart);
  const edges = starts.flatMap((at, index) => (at < 0 ? [] : [lines[index].runs[at]]));
  const size = edges[0]?.size || 12;
  const edge = Math.min(...edges.map((run) => run.x));
  if (edges.length === 0 || Math.max(...edges.map((run) => run.x)) - edge > 2 * size)
    return lines.map((line) => joinRuns(line.runs));
  const first = starts.findIndex((at) => at >= 0);
  const [left, right]: string[][] = [[], []];
  lines.slice(first).forEach((line, index) => {
    const at = starts[first + index];
    if (at >= 0) {
      left.push(joinRuns(line.runs.slice(0, at)));
      right.push(joinRuns(line.runs.slice(at)));
    } else (line.runs[0].x >= edge - size ? right : left).push(joinRuns(line.runs));
  });
  return [...lines.slice(0, first).map((line) => joinRuns(line.runs)), ...left, ...right];
}
