// Groups read boxes into the lines of the page: boxes whose heights overlap by half belong together,
// and a line's boxes (a table's cells, or words the detector split) are ordered left to right.
import type { TextBox } from './detect';

export interface Placed {
  box: TextBox;
}

const MIN_OVERLAP = 0.5;

interface Span {
  centre: number;
  height: number;
}

// Measured across the page's own skew, so a slightly turned photo keeps its rows apart.
function across(box: TextBox): number {
  return -box.cx * Math.sin(box.angle) + box.cy * Math.cos(box.angle);
}

/** Position along the page's lines, across its skew. */
export function along(box: TextBox): number {
  return box.cx * Math.cos(box.angle) + box.cy * Math.sin(box.angle);
}

function overlapShare(a: Span, b: Span): number {
  const top = Math.max(a.centre - a.height / 2, b.centre - b.height / 2);
  const bottom = Math.min(a.centre + a.height / 2, b.centre + b.height / 2);
  return Math.max(0, bottom - top) / Math.min(a.height, b.height);
}

export function groupLines<T extends Placed>(items: T[]): T[][] {
  const lines: { span: Span; items: T[] }[] = [];
  const ordered = [...items].sort((a, b) => across(a.box) - across(b.box));
  for (const item of ordered) {
    const span = { centre: across(item.box), height: item.box.height };
    const line = lines.find((candidate) => overlapShare(candidate.span, span) >= MIN_OVERLAP);
    if (!line) {
      lines.push({ span, items: [item] });
      continue;
    }
    line.items.push(item);
    const count = line.items.length;
    line.span = {
      centre: line.span.centre + (span.centre - line.span.centre) / count,
      height: line.span.height + (span.height - line.span.height) / count,
    };
  }
  return lines.map((line) => line.items.sort((a, b) => along(a.box) - along(b.box)));
}
