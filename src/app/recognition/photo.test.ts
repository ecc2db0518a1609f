/*
 * Checks the arithmetic behind a prepared photo, where the crop, the 1800-pixel limit and the turn
 * are worked out without a canvas, and the naming of the JPEG.
 */
import { describe, expect, it } from 'vitest';
import { photoGeometry, photoImageName } from './photo';

const noCrop = { top: 0, right: 0, bottom: 0, left: 0 };

describe('photoGeometry', () => {
  // In the first row the longer side of 4000 gives the scale 1800 / 4000 = 0.45, so 3000 becomes
  // 1350; a quarter turn only swaps the two. A crop of 60 counts as 45, so x is 450 and 550 pixels
  // remain.
  it.each([
    ['a 4000 × 3000 photo', [4000, 3000, 0, noCrop], { surfaceWidth: 1800, surfaceHeight: 1350, x: 0, y: 0 }],
    ['the same turned right once', [4000, 3000, 90, noCrop], { surfaceWidth: 1350, surfaceHeight: 1800 }],
    ['turned left from 0', [4000, 3000, -90, noCrop], { rotation: 270, surfaceWidth: 1350 }],
    [
      'crop 5,5,5,5 on 1000 × 800',
      [1000, 800, 0, { top: 5, right: 5, bottom: 5, left: 5 }],
      { x: 50, y: 40, width: 900, height: 720, surfaceWidth: 900, surfaceHeight: 720 },
    ],
    [
      'a crop of 60 counts as 45',
      [1000, 800, 0, { top: 0, right: 0, bottom: 0, left: 60 }],
      { x: 450, width: 550 },
    ],
    [
      'a crop that is no number counts as 0',
      [1000, 800, 0, { top: Number.NaN, right: 0, bottom: 0, left: 0 }],
      { y: 0, height: 800 },
    ],
    [
      'a small photo is not enlarged',
      [640, 480, 180, noCrop],
      { surfaceWidth: 640, surfaceHeight: 480, rotation: 180 },
    ],
  ] as const)('%s', (_label, [width, height, rotation, crop], expected) => {
    expect(photoGeometry(width, height, rotation, crop)).toMatchObject(expected);
  });
});

describe('photoImageName', () => {
  it.each([
    ['IMG_0012.HEIC', 'IMG_0012.jpg'],
    ['料单.v2.png', '料单.v2.jpg'],
    ['料单照片', '料单照片'],
  ])('%s', (name, expected) => {
    expect(photoImageName(name)).toBe(expected);
  });
});
