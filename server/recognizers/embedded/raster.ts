// Decoded pixels shared by the detection and recognition steps.
import sharp from 'sharp';

/** Packed RGB pixels, row by row. */
export interface Raster {
  data: Uint8Array;
  width: number;
  height: number;
}

// A 4 MB PNG can unpack to hundreds of megapixels; pages never need that many.
export const MAX_INPUT_PIXELS = 40_000_000;
// Enough for the smallest print on a phone photo; detection itself works on a smaller copy.
const MAX_SIDE = 3000;

/** Decodes a JPEG or PNG, honouring its orientation tag and dropping transparency onto white. */
export async function decodeRaster(bytes: Uint8Array): Promise<Raster> {
  const { data, info } = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

export async function resizeRaster(raster: Raster, width: number, height: number): Promise<Raster> {
  const { data, info } = await sharp(raster.data, {
    raw: { width: raster.width, height: raster.height, channels: 3 },
  })
    .resize(width, height, { fit: 'fill' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The raster turned clockwise by a quarter turn, a half turn or three quarters. */
export function turnRaster(raster: Raster, turn: 90 | 180 | 270): Raster {
  const { width, height, data } = raster;
  const turnedWidth = turn === 180 ? width : height;
  const turnedHeight = turn === 180 ? height : width;
  const turned = new Uint8Array(data.length);
  for (let y = 0; y < turnedHeight; y += 1) {
    for (let x = 0; x < turnedWidth; x += 1) {
      // The source pixel that lands at (x, y).
      const from =
        turn === 90
          ? (height - 1 - x) * width + y
          : turn === 180
            ? (height - 1 - y) * width + (width - 1 - x)
            : x * width + (width - 1 - y);
      const to = (y * turnedWidth + x) * 3;
      turned[to] = data[from * 3];
      turned[to + 1] = data[from * 3 + 1];
      turned[to + 2] = data[from * 3 + 2];
    }
  }
  return { data: turned, width: turnedWidth, height: turnedHeight };
}
