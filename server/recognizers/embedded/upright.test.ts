// A phone photo posted as the camera stored it (sideways pixels with an EXIF orientation tag) is
// decoded upright: the page prepares its own photos upright, other clients may post them raw.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { decodeRaster } from './raster';

const PHOTO = resolve(import.meta.dirname, '../../../src/file-parser/fixtures/printed-list-photo.jpg');

it('decodes a photo tagged with EXIF orientation 6 upright', async () => {
  const bytes = readFileSync(PHOTO);
  const stored = await sharp(bytes).metadata();
  expect([stored.width, stored.height, stored.orientation]).toEqual([1200, 1600, 6]);
  const raster = await decodeRaster(bytes);
  expect([raster.width, raster.height]).toEqual([1600, 1200]);
});
