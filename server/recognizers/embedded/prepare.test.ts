/*
 * Checks preparePage on synthetic pages small enough to reason about by hand. Each test paints
 * flat rectangles on paper, sometimes multiplies a shading pattern over them, then samples a few
 * pixels of the result and the flags in done. All four preparation steps run in every test, so a
 * page made for one step also passes through the others.
 */
import { describe, expect, it } from 'vitest';
import { preparePage } from './prepare';
import type { Raster } from './raster';

const WIDTH = 400;
const HEIGHT = 300;
const PAPER: [number, number, number] = [240, 238, 230];

/** A page of paper with rectangles painted on it: [left, top, right, bottom, colour]. */
function page(marks: [number, number, number, number, [number, number, number]][] = []): Raster {
  // The byte array truncates fractions, so the shading loops below that multiply in place still
  // leave whole values from 0 to 255.
  const data = new Uint8Array(WIDTH * HEIGHT * 3);
  for (let pixel = 0; pixel < WIDTH * HEIGHT; pixel += 1) data.set(PAPER, pixel * 3);
  // Both edges are inclusive, and a later mark paints over an earlier one, so writing that crosses
  // a stamp must be listed after it.
  for (const [left, top, right, bottom, colour] of marks) {
    for (let y = top; y <= bottom; y += 1)
      for (let x = left; x <= right; x += 1) data.set(colour, (y * WIDTH + x) * 3);
  }
  return { data, width: WIDTH, height: HEIGHT };
}

const pixel = (raster: Raster, x: number, y: number) =>
  Array.from(raster.data.slice((y * WIDTH + x) * 3, (y * WIDTH + x) * 3 + 3));
const grey = (raster: Raster, x: number, y: number) =>
  pixel(raster, x, y).reduce((sum, value) => sum + value, 0) / 3;

const INK: [number, number, number] = [30, 30, 30];
/**
 * Blue enough to pass for ruling (158 - 28 = 130), but its luminance of about 63 is under the 120
 * that ruling needs; RULING has about 173.
 */
const BLUE_INK: [number, number, number] = [28, 63, 158];
const STAMP_RED: [number, number, number] = [212, 43, 43];
const RULING: [number, number, number] = [143, 179, 217];

describe('preparePage', () => {
  it('hands a clean page back untouched', () => {
    const clean = page([
      [20, 20, 60, 50, INK],
      [100, 20, 140, 50, BLUE_INK],
    ]);
    expect(preparePage(clean)).toEqual({
      raster: clean,
      done: { stamp: false, ruling: false, lighting: false, screen: false },
    });
  });

  it('fades a red stamp to paper but keeps the writing across it', () => {
    // The stroke's red of 25 is below the stamp minimum of 110, and it is too dark to count as
    // fringe, so it survives beside faded pixels.
    const stamped = page([
      [100, 100, 300, 110, STAMP_RED],
      [100, 100, 110, 200, STAMP_RED],
      // A stroke written over the stamp, dark where the inks multiply.
      [150, 90, 156, 130, [25, 8, 8]],
    ]);
    const { raster, done } = preparePage(stamped);
    expect(done.stamp).toBe(true);
    expect(grey(raster, 200, 105)).toBeGreaterThan(225);
    expect(grey(raster, 105, 150)).toBeGreaterThan(225);
    expect(grey(raster, 153, 105)).toBeLessThan(40);
  });

  it('takes a notebook ruling out and leaves blue writing on it', () => {
    // At this width a run must reach 48 pixels to count as ruling: the 16-pixel mark falls short,
    // while x = 300 lies in a run of over 350.
    const ruled = page([
      [0, 80, WIDTH - 1, 81, RULING],
      [0, 160, WIDTH - 1, 161, RULING],
      // Writing in blue ink sitting on the first line, and a short light-blue mark that is no ruling.
      [40, 60, 46, 85, BLUE_INK],
      [200, 220, 215, 222, RULING],
    ]);
    const { raster, done } = preparePage(ruled);
    expect(done.ruling).toBe(true);
    expect(grey(raster, 300, 80)).toBeGreaterThan(230);
    expect(grey(raster, 300, 161)).toBeGreaterThan(230);
    expect(pixel(raster, 43, 70)).toEqual(BLUE_INK);
    expect(pixel(raster, 208, 221)).toEqual(RULING);
  });

  it('brings a page lit from one side to an even paper level, writing still darker than paper', () => {
    const dim = page([[150, 100, 160, 200, INK]]);
    for (let y = 0; y < HEIGHT; y += 1) {
      for (let x = 0; x < WIDTH; x += 1) {
        // Light rises from 0.35 to nearly 0.75, so the two paper samples start about 85 grey
        // levels apart.
        const light = 0.35 + (0.4 * x) / WIDTH;
        for (let c = 0; c < 3; c += 1) dim.data[(y * WIDTH + x) * 3 + c] *= light;
      }
    }
    const { raster, done } = preparePage(dim);
    expect(done.lighting).toBe(true);
    expect(Math.abs(grey(raster, 20, 50) - grey(raster, 380, 50))).toBeLessThan(15);
    expect(grey(raster, 20, 50)).toBeGreaterThan(200);
    expect(grey(raster, 155, 150)).toBeLessThan(100);
  });

  /** A page under stripes of the given period, as a screen photographed shows them. */
  const striped = (period: number) => {
    const screen = page([[150, 100, 160, 200, INK]]);
    for (let y = 0; y < HEIGHT; y += 1) {
      // Shade moves between 0.88 and 1.
      const shade = 1 - (0.12 * (1 + Math.sin((2 * Math.PI * y) / period))) / 2;
      for (let x = 0; x < WIDTH; x += 1) {
        for (let c = 0; c < 3; c += 1) screen.data[(y * WIDTH + x) * 3 + c] *= shade;
      }
    }
    return screen;
  };
  const swing = (raster: Raster) => {
    const column = Array.from({ length: 40 }, (_, y) => grey(raster, 300, 50 + y));
    return Math.max(...column) - Math.min(...column);
  };

  it('smooths the fine stripes of a photographed screen', () => {
    // The strongest negative lag is 3, so six rows are averaged, close to one full stripe.
    const screen = striped(6.5);
    const { raster, done } = preparePage(screen);
    expect(done.screen).toBe(true);
    expect(swing(raster)).toBeLessThan(swing(screen) / 2);
  });

  // Averaging over a long period would blur the writing more than the bands hinder it.
  it('leaves bands as wide as the writing alone', () => {
    // Half of 15 is far above the largest half period smoothed, 4.
    expect(preparePage(striped(15)).done.screen).toBe(false);
  });
});
