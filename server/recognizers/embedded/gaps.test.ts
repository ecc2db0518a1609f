import { describe, expect, it } from 'vitest';
import { STRIP_HEIGHT, type Strip } from './crop';
import { characterGaps } from './gaps';
import type { ReadCharacter } from './recognize';

const WIDTH = 100;

/** A white strip with the given grey rectangles: [first column, last column, first row, last row, grey]. */
function strip(marks: [number, number, number, number, number][]): Strip {
  const gray = new Float32Array(WIDTH * STRIP_HEIGHT).fill(250);
  for (const [left, right, top, bottom, value] of marks) {
    for (let row = top; row <= bottom; row += 1)
      gray.fill(value, row * WIDTH + left, row * WIDTH + right + 1);
  }
  return { gray, rgb: new Float32Array(WIDTH * STRIP_HEIGHT * 3), width: WIDTH };
}

const read = (text: string, column: number): ReadCharacter => ({
  text,
  start: column,
  end: column,
  probability: 0.99,
});

describe('characterGaps', () => {
  it('counts a faint one-row stroke as ink, and a lone speck as paper', () => {
    // 「管」 as a bar at columns 10-14; 「卡」 as a bar at 45-48 with a faint thin stroke from 30 to 60.
    const bars: [number, number, number, number, number][] = [
      [10, 14, 10, 38, 60],
      [45, 48, 10, 38, 60],
    ];
    const characters = [read('管', 12), read('卡', 46)];
    const [bare] = characterGaps(strip([...bars, [20, 20, 15, 15, 60]]), characters);
    const [stroked] = characterGaps(
      strip([...bars, [30, 60, 24, 24, 190], [20, 20, 15, 15, 60]]),
      characters,
    );
    // Text height 29 rows: the blank runs 30 columns without the stroke and 16 with it (a stroke's own
    // end column is taken for paper); the speck breaks neither.
    expect(bare).toBeCloseTo(30 / 29, 5);
    expect(stroked).toBeCloseTo(16 / 29, 5);
  });
});
