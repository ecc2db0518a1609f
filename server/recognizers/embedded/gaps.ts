// The blank space between neighbouring characters of a strip, in ems (the height of a Chinese character).
// The recogniser drops most printed spaces; the width of the ink-free run between two characters'
// frame positions tells a word gap from the ordinary spacing of the glyphs.
import { STRIP_HEIGHT, type Strip } from './crop';
import type { ReadCharacter } from './recognize';

const MIN_CONTRAST = 40;
// Digits and Latin letters stand about this share of a Chinese character's height.
const LATIN_HEIGHT_SHARE = 0.72;
const CHINESE = /[\u2e80-\u9fff\uf900-\ufaff]/;

function percentile(values: Float32Array, share: number): number {
  const sorted = Float32Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** Which columns hold ink, and the height of the inked rows (the text height). */
function inkProfile(strip: Strip): { ink: Uint8Array; textHeight: number } | null {
  const paper = percentile(strip.gray, 0.85);
  const darkest = percentile(strip.gray, 0.02);
  if (paper - darkest < MIN_CONTRAST) return null;
  const threshold = (paper + darkest) / 2;
  const rowInk = new Array<number>(STRIP_HEIGHT).fill(0);
  for (let row = 0; row < STRIP_HEIGHT; row += 1) {
    for (let column = 0; column < strip.width; column += 1) {
      if (strip.gray[row * strip.width + column] < threshold) rowInk[row] += 1;
    }
  }
  const minRowInk = Math.max(2, strip.width * 0.02);
  const inked = rowInk.map((count, row) => (count >= minRowInk ? row : -1)).filter((row) => row >= 0);
  if (inked.length === 0) return null;
  const top = inked[0];
  const bottom = inked[inked.length - 1];
  // Thin horizontal strokes (serif 「三」, 「卡」) are fainter: one row, lighter than the ink threshold,
  // but running on through their neighbours, which a speck does not.
  const faint = (paper + threshold) / 2;
  const below = (row: number, column: number, level: number) =>
    column >= 0 && column < strip.width && strip.gray[row * strip.width + column] < level;
  const ink = new Uint8Array(strip.width);
  for (let column = 0; column < strip.width; column += 1) {
    let count = 0;
    let stroke = false;
    for (let row = top; row <= bottom; row += 1) {
      if (below(row, column, threshold)) count += 1;
      stroke ||= below(row, column - 1, faint) && below(row, column, faint) && below(row, column + 1, faint);
    }
    // A lone dark pixel is noise, not a stroke.
    ink[column] = count >= 2 || stroke ? 1 : 0;
  }
  return { ink, textHeight: Math.max(8, bottom - top + 1) };
}

function longestBlankRun(ink: Uint8Array, from: number, to: number): number {
  let longest = 0;
  let run = 0;
  for (let column = Math.max(0, Math.ceil(from)); column < Math.min(ink.length, to); column += 1) {
    run = ink[column] ? 0 : run + 1;
    longest = Math.max(longest, run);
  }
  return longest;
}

/** For each pair of neighbouring characters, the widest blank between them in ems; empty when unreadable. */
export function characterGaps(strip: Strip, characters: ReadCharacter[]): number[] {
  const profile = inkProfile(strip);
  if (!profile) return [];
  const hasChinese = characters.some((character) => CHINESE.test(character.text));
  const em = hasChinese ? profile.textHeight : profile.textHeight / LATIN_HEIGHT_SHARE;
  const centres = characters.map((character) => (character.start + character.end) / 2);
  return centres.slice(1).map((centre, index) => longestBlankRun(profile.ink, centres[index], centre) / em);
}
