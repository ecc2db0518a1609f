// Prepares a decoded photo for reading: what a phone adds to a list that is not its writing is taken
// out first. A red stamp and the blue ruling of a notebook are lightened to paper, so their arcs and
// lines are neither read as characters nor close the gaps between them; a page lit unevenly (a dim
// room, a shadow across it) is brought to an even paper level region by region; the fine pattern of a
// photographed screen is smoothed. Each step changes only the pixels it is for, and a clean page
// passes through untouched, so it reads as before.
import type { Raster } from './raster';

/** Which steps changed the page, for the benchmark. */
export interface Preparation {
  stamp: boolean;
  ruling: boolean;
  lighting: boolean;
  screen: boolean;
}

export type PrepareStep = keyof Preparation;
export const PREPARE_STEPS: PrepareStep[] = ['stamp', 'ruling', 'lighting', 'screen'];

// A stamp's red stands clear of green and blue, down to the pink of its blurred edges; writing over
// it (dark, multiplied) does not, nor does paper or the colour noise of a JPEG.
const RED_MARGIN = 14;
const MIN_STAMP_RED = 110;
const STAMP_FRINGE = 2;
// Fringe pixels lighter than this are the JPEG's smear of the stamp; darker ones are writing.
const MIN_FRINGE_LIGHT = 120;
// Ruling is a light, clearly blue line; blue ink is dark, so it stays.
const BLUE_MARGIN = 28;
const MIN_RULING_LIGHT = 120;
// A ruled line runs on across the page: runs shorter than this share of its width are ink edges.
const RULING_RUN_SHARE = 0.12;
// The paper level is measured on blocks of this many pixels; a page whose paper is this dim, or
// differs between its blocks by this factor, is lit unevenly.
const BLOCK = 48;
const DIM_PAPER = 170;
const UNEVEN_PAPER = 1.35;
const TARGET_PAPER = 235;
// A screen's pattern: paper runs of this many pixels are compared with themselves up to this many
// pixels on; a pattern swinging back this strongly is a screen's.
const SCREEN_SEGMENT = 48;
const SCREEN_LAGS = 8;
const MIN_SCREEN_PAPER = 110;
const SCREEN_SWING = 0.3;
// Averaged over a longer period the writing would blur away; coarser bands are left to the reader.
const MAX_SCREEN_HALF_PERIOD = 4;

function luminance(data: Uint8Array, at: number): number {
  return (data[at] * 299 + data[at + 1] * 587 + data[at + 2] * 114) / 1000;
}

/** The paper's own colour level: a high percentile of the page's luminance. */
function paperLevel(data: Uint8Array): number {
  const histogram = new Uint32Array(256);
  let count = 0;
  for (let at = 0; at < data.length; at += 3 * 7) {
    histogram[Math.round(luminance(data, at))] += 1;
    count += 1;
  }
  let seen = 0;
  for (let value = 0; value < 256; value += 1) {
    seen += histogram[value];
    if (seen >= count * 0.9) return value;
  }
  return 255;
}

/**
 * Red stamp pixels, and the light fringe the JPEG leaves around them, set to the paper's level: the
 * ring and its words fade away; dark writing across the stamp stays.
 */
function fadeStamp(raster: Raster, data: Uint8Array): boolean {
  const { width, height } = raster;
  const red = new Uint8Array(width * height);
  let count = 0;
  for (let pixel = 0; pixel < width * height; pixel += 1) {
    const at = pixel * 3;
    if (data[at] < MIN_STAMP_RED || data[at] - Math.max(data[at + 1], data[at + 2]) < RED_MARGIN) continue;
    red[pixel] = 1;
    count += 1;
  }
  // A few reddish pixels are JPEG fringes or a red pen's tick, not a stamp.
  if (count <= (width * height) / 2000) return false;
  const paper = paperLevel(data);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const pixel = y * width + x;
      let near = red[pixel] === 1;
      for (let dy = -STAMP_FRINGE; dy <= STAMP_FRINGE && !near; dy += 1) {
        const row = y + dy;
        if (row < 0 || row >= height) continue;
        for (let dx = -STAMP_FRINGE; dx <= STAMP_FRINGE && !near; dx += 1) {
          const column = x + dx;
          near = column >= 0 && column < width && red[row * width + column] === 1;
        }
      }
      if (!near || (red[pixel] === 0 && luminance(data, pixel * 3) < MIN_FRINGE_LIGHT)) continue;
      data.fill(paper, pixel * 3, pixel * 3 + 3);
    }
  }
  return true;
}

/** Light blue pixels in long runs along the rows (a notebook's ruling) replaced by the paper beside them. */
function fadeRuling(raster: Raster, data: Uint8Array): boolean {
  const { width, height } = raster;
  const bluish = new Uint8Array(width * height);
  for (let pixel = 0; pixel < width * height; pixel += 1) {
    const at = pixel * 3;
    const blue = data[at + 2];
    if (blue - data[at] >= BLUE_MARGIN && luminance(data, at) >= MIN_RULING_LIGHT) bluish[pixel] = 1;
  }
  const minRun = Math.max(40, Math.round(width * RULING_RUN_SHARE));
  let changed = false;
  for (let y = 1; y < height - 1; y += 1) {
    let start = -1;
    for (let x = 0; x <= width; x += 1) {
      // A slanted line steps from row to row: a neighbour above or below keeps the run going.
      const on =
        x < width &&
        (bluish[y * width + x] === 1 ||
          bluish[(y - 1) * width + x] === 1 ||
          bluish[(y + 1) * width + x] === 1);
      if (on && start < 0) start = x;
      if (on || start < 0) continue;
      if (x - start >= minRun) {
        changed = true;
        for (let run = start; run < x; run += 1) {
          const pixel = y * width + run;
          if (bluish[pixel] === 0) continue;
          bluish[pixel] = 2;
        }
      }
      start = -1;
    }
  }
  if (!changed) return false;
  // Each ruling pixel takes the lighter of the pixels a few rows above and below it.
  for (let pixel = 0; pixel < width * height; pixel += 1) {
    if (bluish[pixel] !== 2) continue;
    const above = pixel - 4 * width >= 0 ? pixel - 4 * width : pixel;
    const below = pixel + 4 * width < width * height ? pixel + 4 * width : pixel;
    const from = luminance(data, above * 3) >= luminance(data, below * 3) ? above : below;
    data.copyWithin(pixel * 3, from * 3, from * 3 + 3);
  }
  return true;
}

/** The paper level of each block: a high percentile of its luminance, so writing does not pull it down. */
function paperLevels(
  raster: Raster,
  data: Uint8Array,
): { levels: Float32Array; columns: number; rows: number } {
  const columns = Math.ceil(raster.width / BLOCK);
  const rows = Math.ceil(raster.height / BLOCK);
  const levels = new Float32Array(columns * rows);
  const histogram = new Uint32Array(256);
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      histogram.fill(0);
      let count = 0;
      for (let y = row * BLOCK; y < Math.min(raster.height, (row + 1) * BLOCK); y += 2) {
        for (let x = column * BLOCK; x < Math.min(raster.width, (column + 1) * BLOCK); x += 2) {
          histogram[Math.round(luminance(data, (y * raster.width + x) * 3))] += 1;
          count += 1;
        }
      }
      let seen = 0;
      let level = 255;
      for (let value = 0; value < 256; value += 1) {
        seen += histogram[value];
        if (seen >= count * 0.9) {
          level = value;
          break;
        }
      }
      levels[row * columns + column] = Math.max(8, level);
    }
  }
  return { levels, columns, rows };
}

/** A dim or unevenly lit page divided by its own paper level, smoothly between blocks. */
function evenLighting(raster: Raster, data: Uint8Array): boolean {
  const { levels, columns, rows } = paperLevels(raster, data);
  const sorted = Float32Array.from(levels).sort();
  const bright = sorted[Math.floor(sorted.length * 0.9)];
  const dim = sorted[Math.floor(sorted.length * 0.1)];
  if (bright >= DIM_PAPER && bright / dim < UNEVEN_PAPER) return false;
  const level = (x: number, y: number) => {
    const u = Math.min(columns - 1, Math.max(0, x / BLOCK - 0.5));
    const v = Math.min(rows - 1, Math.max(0, y / BLOCK - 0.5));
    const c0 = Math.floor(u);
    const r0 = Math.floor(v);
    const c1 = Math.min(columns - 1, c0 + 1);
    const r1 = Math.min(rows - 1, r0 + 1);
    const fu = u - c0;
    const fv = v - r0;
    const top = levels[r0 * columns + c0] * (1 - fu) + levels[r0 * columns + c1] * fu;
    const bottom = levels[r1 * columns + c0] * (1 - fu) + levels[r1 * columns + c1] * fu;
    return top * (1 - fv) + bottom * fv;
  };
  for (let y = 0; y < raster.height; y += 1) {
    for (let x = 0; x < raster.width; x += 1) {
      const gain = TARGET_PAPER / level(x, y);
      const at = (y * raster.width + x) * 3;
      for (let c = 0; c < 3; c += 1) data[at + c] = Math.min(255, Math.round(data[at + c] * gain));
    }
  }
  return true;
}

/**
 * How strongly the paper repeats itself down the page a few pixels on: the autocorrelation of its
 * brightness at the most negative lag. A screen's pattern swings from light to dark every few
 * pixels (strongly negative at half its period); sensor noise and paper grain do not repeat.
 */
export function screenPattern(raster: Raster, data: Uint8Array): { swing: number; halfPeriod: number } {
  const { width, height } = raster;
  const products = new Float64Array(SCREEN_LAGS + 1);
  const segment = new Float64Array(SCREEN_SEGMENT);
  for (let x = 7; x < width - 7; x += 13) {
    for (let top = 0; top + SCREEN_SEGMENT <= height; top += SCREEN_SEGMENT) {
      let sum = 0;
      let paper = true;
      for (let i = 0; i < SCREEN_SEGMENT && paper; i += 1) {
        segment[i] = luminance(data, ((top + i) * width + x) * 3);
        paper = segment[i] >= MIN_SCREEN_PAPER;
        sum += segment[i];
      }
      if (!paper) continue;
      const mean = sum / SCREEN_SEGMENT;
      for (let i = 0; i < SCREEN_SEGMENT; i += 1) segment[i] -= mean;
      for (let lag = 0; lag <= SCREEN_LAGS; lag += 1) {
        for (let i = 0; i + lag < SCREEN_SEGMENT; i += 1) products[lag] += segment[i] * segment[i + lag];
      }
    }
  }
  let lowest = 0;
  let halfPeriod = 0;
  for (let lag = 2; lag <= SCREEN_LAGS && products[0] > 0; lag += 1) {
    if (products[lag] / products[0] >= lowest) continue;
    lowest = products[lag] / products[0];
    halfPeriod = lag;
  }
  return { swing: -lowest, halfPeriod };
}

/**
 * The page averaged down its columns over one period of the screen's pattern, which cancels the
 * stripes and blurs the writing only by that much.
 */
function smoothScreen(raster: Raster, data: Uint8Array): boolean {
  const { swing, halfPeriod } = screenPattern(raster, data);
  if (swing < SCREEN_SWING || halfPeriod > MAX_SCREEN_HALF_PERIOD) return false;
  const { width, height } = raster;
  const period = 2 * halfPeriod;
  const before = Math.floor((period - 1) / 2);
  const source = Uint8Array.from(data);
  // Running sums down each column, all columns of a row at once, so the page is read row by row.
  const sums = new Float64Array(width * 3);
  let count = 0;
  let first = 0;
  let last = -1;
  for (let y = 0; y < height; y += 1) {
    const top = Math.max(0, y - before);
    const bottom = Math.min(height - 1, y - before + period - 1);
    for (; last < bottom; last += 1) {
      const base = (last + 1) * width * 3;
      for (let i = 0; i < width * 3; i += 1) sums[i] += source[base + i];
      count += 1;
    }
    for (; first < top; first += 1) {
      const base = first * width * 3;
      for (let i = 0; i < width * 3; i += 1) sums[i] -= source[base + i];
      count -= 1;
    }
    const row = y * width * 3;
    for (let i = 0; i < width * 3; i += 1) data[row + i] = Math.round(sums[i] / count);
  }
  return true;
}

/** The page with what is not writing taken out; the same raster when nothing needed doing. */
export function preparePage(
  raster: Raster,
  steps: readonly PrepareStep[] = PREPARE_STEPS,
): { raster: Raster; done: Preparation } {
  const data = Uint8Array.from(raster.data);
  const done: Preparation = { stamp: false, ruling: false, lighting: false, screen: false };
  if (steps.includes('screen')) done.screen = smoothScreen(raster, data);
  if (steps.includes('lighting')) done.lighting = evenLighting(raster, data);
  if (steps.includes('stamp')) done.stamp = fadeStamp(raster, data);
  if (steps.includes('ruling')) done.ruling = fadeRuling(raster, data);
  const changed = Object.values(done).some(Boolean);
  return { raster: changed ? { ...raster, data } : raster, done };
}
