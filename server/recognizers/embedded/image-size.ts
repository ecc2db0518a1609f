// Reads an image's header before it is queued, so an unreadable or oversized picture is refused
// with its name instead of failing inside a worker.
import sharp from 'sharp';
import { RecognitionError } from '../errors';
import { imageLabel } from '../images';
import type { PreparedImage } from '../types';
import { MAX_INPUT_PIXELS } from './raster';

export async function checkImageSize(image: PreparedImage): Promise<void> {
  const label = imageLabel(image, image.index);
  // Only the header is read here, so sharp's own pixel limit must not turn a huge picture into
  // an unreadable one: its size is what the refusal should name.
  const pixels = await sharp(image.bytes, { limitInputPixels: false })
    .metadata()
    .then(({ width = 0, height = 0 }) => width * height)
    .catch(() => 0);
  if (pixels === 0) throw new RecognitionError(400, `${label}：图片无法读取，请重新选择图片。`);
  if (pixels > MAX_INPUT_PIXELS) throw new RecognitionError(413, `${label}：图片尺寸过大，请缩小后重试。`);
}
