/*
 * Checks turnRaster against sharp's own rotation, byte for byte, on a small generated raster for
 * each of the three turns.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { turnRaster } from './raster';

describe('turnRaster', () => {
  it.each([90, 180, 270] as const)(
    'turns by %i° clockwise exactly as the image library does',
    async (turn) => {
      const width = 5;
      const height = 3;
      // The 45 bytes are all distinct, because 7 and 251 share no factor, so a misplaced pixel or
      // swapped channel shows. Unequal sides expose width and height mixed up.
      const data = Uint8Array.from({ length: width * height * 3 }, (_, index) => (index * 7) % 251);
      const expected = await sharp(data, { raw: { width, height, channels: 3 } })
        .rotate(turn)
        .raw()
        .toBuffer({ resolveWithObject: true });
      const turned = turnRaster({ data, width, height }, turn);
      expect({ width: turned.width, height: turned.height }).toEqual({
        width: expected.info.width,
        height: expected.info.height,
      });
      expect(Buffer.from(turned.data).equals(expected.data)).toBe(true);
    },
  );
});
