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
