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

// Measured across the page's own skew, so a slightly turned photo keeps its rows apart; a line
// cut along its own slant is still placed by the page's.
function across(box: TextBox): number {
  return -box.cx * Math.sin(box.skew) + box.cy * Math.cos(box.skew);
}

/** Position along the page's lines, across its skew. */
export function along(box: TextBox): number {
  return box.cx * Math.cos(box.skew) + box.cy * Math.sin(box.skew);
}

function overlapShare(a: Span, b: Span): number {
  const top = Math.max(a.centre - a.height / 2, b.centre - b.height / 2);
  const bottom = Math.min(a.centre + a.height / 2, b.centre + b.height / 2);
  return Math.max(0, bottom - top) / Math.min(a.height, b.height);
}

/** How far a box's own line climbs or falls per pixel along the page's lines. */
function slope(box: TextBox): number {
  return Math.tan(box.angle - box.skew);
}

export function groupLines<T extends Placed>(items: T[]): T[][] {
  // A line also knows where along the page its boxes stand and how it slants, so a box further
  // along a slanted line is looked for where that line has climbed or fallen to.
  const lines: { span: Span; along: number; slope: number; items: T[] }[] = [];
  const ordered = [...items].sort((a, b) => across(a.box) - across(b.box));
  for (const item of ordered) {
    const span = { centre: across(item.box), height: item.box.height };
    const position = along(item.box);
    const line = lines.find((candidate) => {
      const lift = (candidate.slope || slope(item.box)) * (position - candidate.along);
      return overlapShare({ ...candidate.span, centre: candidate.span.centre + lift }, span) >= MIN_OVERLAP;
    });
    if (!line) {
      lines.push({ span, along: position, slope: slope(item.box), items: [item] });
      continue;
    }
    // The line's centre is kept at the place along it where its boxes stand on average.
    line.items.push(item);
    const count = line.items.length;
    line.slope ||= slope(item.box);
    const shift = (position - line.along) / count;
    line.along += shift;
    const moved = line.span.centre + line.slope * shift;
    const projected = span.centre - line.slope * (position - line.along);
    line.span = {
      centre: moved + (projected - moved) / count,
      height: line.span.height + (span.height - line.span.height) / count,
    };
  }
  return lines.map((line) => line.items.sort((a, b) => along(a.box) - along(b.box)));
}
