// Lists printed side by side: a line of the page that holds an item of each list is cut at the wide
// gap between them, and the page is read column by column, each column top to bottom.
import type { PageLine } from './read-page';

/** How a run of cells reads: an item with its quantity, a name without one, or neither. */
export type ItemShape = 'item' | 'name' | 'none';

/** A run of cells read as one row; `doubt` says why its cut (or its lack of one) is unsure. */
export interface ColumnPart {
  cells: PageLine;
  doubt: '' | 'cut' | 'fused';
}

// In box heights (a box stands about a quarter taller than its type). Words the detector boxed
// apart stand less than one apart; two lists side by side stand far apart.
const COLUMN_GAP = 2;
const SURE_GAP = 4;
// Cuts whose right-hand columns start this close belong to the same column edge.
const SAME_EDGE = 2;

interface Cut {
  line: number;
  /** Cell index where the right-hand part starts. */
  at: number;
  /** Where the right-hand part starts along the line, in pixels. */
  edge: number;
  gap: number;
  height: number;
  /** Whether the right-hand part reads as an item too, not only as a name. */
  full: boolean;
}

function gapBefore(cells: PageLine, index: number): { gap: number; height: number } {
  const height = (cells[index - 1].height + cells[index].height) / 2;
  return { gap: (cells[index].left - cells[index - 1].right) / height, height };
}

/** The places to cut one line: at each wide gap where the cells so far read as an item and the rest at least names one. */
function lineCuts(cells: PageLine, line: number, shape: (cells: PageLine) => ItemShape): Cut[] {
  const cuts: Cut[] = [];
  let start = 0;
  for (let index = 1; index < cells.length; index += 1) {
    const { gap, height } = gapBefore(cells, index);
    if (gap < COLUMN_GAP || shape(cells.slice(start, index)) !== 'item') continue;
    const rest = shape(cells.slice(index));
    if (rest === 'none') continue;
    cuts.push({ line, at: index, edge: cells[index].left, gap, height, full: rest === 'item' });
    start = index;
  }
  return cuts;
}

interface Edge {
  edge: number;
  height: number;
  lines: Set<number>;
}

/** The left edges of the page's right-hand columns, each where the leftmost of its cuts starts. */
function columnEdges(cuts: Cut[]): Edge[] {
  const edges: Edge[] = [];
  for (const cut of [...cuts].sort((a, b) => a.edge - b.edge)) {
    const near = edges.find((edge) => cut.edge - edge.edge <= SAME_EDGE * cut.height);
    if (near) near.lines.add(cut.line);
    else edges.push({ edge: cut.edge, height: cut.height, lines: new Set([cut.line]) });
  }
  return edges;
}

/** The page's lines cut into rows, in reading order. */
export function columnParts(lines: PageLine[], shape: (cells: PageLine) => ItemShape): ColumnPart[] {
  const found = lines.map((cells, line) => lineCuts(cells, line, shape));
  // Only lines with an item on both sides of the gap show where columns stand.
  const edges = columnEdges(found.flat().filter((cut) => cut.full));
  const edgeOf = (cut: Cut) => edges.find((edge) => Math.abs(cut.edge - edge.edge) <= SAME_EDGE * cut.height);
  const sure = (cut: Cut) => cut.gap >= SURE_GAP || (edgeOf(cut)?.lines.size ?? 0) >= 2;
  // An item followed far off by a name alone is cut only at a column edge other lines show: elsewhere
  // it may as well be a remark as a second list's item without its quantity, so the line stays
  // whole but is not let through as surely one item.
  const kept = found.map((cuts) => cuts.filter((cut) => cut.full || edgeOf(cut)));
  const doubts = found.map((cuts, line): ColumnPart['doubt'] => {
    if (kept[line].some((cut) => cut.full && !sure(cut))) return 'cut';
    return kept[line].length < cuts.length ? 'fused' : '';
  });
  if (edges.length === 0) return lines.map((cells, line) => ({ cells, doubt: doubts[line] }));

  // Which column a part stands in, or -1 when it reaches across a column edge (a title, a note).
  const column = (cells: PageLine) => {
    const left = cells[0].left;
    const right = cells[cells.length - 1].right;
    let index = 0;
    for (const edge of edges) {
      if (left >= edge.edge - edge.height) index += 1;
      else if (right > edge.edge) return -1;
    }
    return index;
  };

  const ordered: ColumnPart[] = [];
  let block: ColumnPart[][] = [];
  const flush = () => {
    ordered.push(...block.flat());
    block = [];
  };
  lines.forEach((cells, line) => {
    const bounds = [0, ...kept[line].map((cut) => cut.at), cells.length];
    const parts = bounds.slice(1).map((end, index) => ({
      cells: cells.slice(bounds[index], end),
      doubt: doubts[line],
    }));
    const columns = parts.map((part) => column(part.cells));
    if (columns.includes(-1)) {
      flush();
      ordered.push(...parts);
      return;
    }
    parts.forEach((part, index) => {
      block[columns[index]] ??= [];
      block[columns[index]].push(part);
    });
  });
  flush();
  return ordered;
}
