import { describe, expect, it } from 'vitest';
import type { TextBox } from './detect';
import { groupLines } from './layout';

const DEGREE = Math.PI / 180;

/** A box of a line of 40 px type starting at `left` along a line through (left, top), slanted by `slant`°. */
function box(name: string, left: number, top: number, width: number, slant = 0) {
  const angle = slant * DEGREE;
  const box: TextBox = {
    cx: left + (width / 2) * Math.cos(angle),
    cy: top + (width / 2) * Math.sin(angle),
    width,
    height: 40,
    angle,
    skew: 0,
    score: 0.9,
  };
  return { name, box };
}

describe('groupLines', () => {
  // A hand writing 5° downhill: the quantity at the far end stands a line's half height lower than the
  // name's centre, and the next line starts just below it. Each line is followed along its own slant.
  it('follows a slanted line to its far end without taking in the line below', () => {
    const rows = groupLines([
      box('PPR给水管 DN20', 100, 200, 420, 5),
      box('16根', 560, 200 + 460 * Math.tan(5 * DEGREE), 80),
      box('PPR弯头 25', 100, 262, 300, 5),
      box('20个', 430, 262 + 330 * Math.tan(5 * DEGREE), 80),
    ]);
    expect(rows.map((line) => line.map((item) => item.name))).toEqual([
      ['PPR给水管 DN20', '16根'],
      ['PPR弯头 25', '20个'],
    ]);
  });

  it('keeps boxes of a straight page in rows by their heights, left to right', () => {
    const rows = groupLines([box('5个', 400, 102, 60), box('弯头', 100, 100, 80), box('三通', 100, 160, 80)]);
    expect(rows.map((line) => line.map((item) => item.name))).toEqual([['弯头', '5个'], ['三通']]);
  });
});
