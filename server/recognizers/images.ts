// The images of a request: data URLs decoded and checked by their bytes, whatever they claim to be.
import { RecognitionError } from './errors';
import type { PreparedImage } from './types';

export const MAX_IMAGES = 8;
export const MAX_IMAGE_BYTES = 4 * 1024 * 1024;

export interface RecognitionImageInput {
  name?: string;
  sourceFile?: string;
  sourceLocation?: string;
  type?: string;
  dataUrl: string;
}

const DATA_URL = /^data:([\w.+-]+\/[\w.+-]+)?(?:;[\w.+-]+=[\w.+-]+)*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function sniffMediaType(bytes: Buffer): PreparedImage['mediaType'] | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((byte, index) => bytes[index] === byte)) return 'image/png';
  return null;
}

/** How messages name an image: its file, else its place in the request. */
export function imageLabel(image: { name?: string; sourceFile?: string }, index: number): string {
  return image.sourceFile || image.name || `第 ${index} 张图片`;
}

export function prepareImage(image: RecognitionImageInput, index: number): PreparedImage {
  const label = imageLabel(image, index);
  const header = DATA_URL.exec(image.dataUrl);
  const payload = header ? image.dataUrl.slice(header[0].length).replace(/\s+/g, '') : '';
  if (!header || !BASE64.test(payload)) {
    throw new RecognitionError(400, `${label}：图片数据格式不正确，请重新选择图片。`);
  }
  // Base64 carries 3 bytes in 4 characters; reject before decoding what cannot fit.
  if ((payload.length * 3) / 4 - 2 > MAX_IMAGE_BYTES) {
    throw new RecognitionError(413, `${label}：图片超过 4 MB，请压缩后重试。`);
  }
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > MAX_IMAGE_BYTES)
    throw new RecognitionError(413, `${label}：图片超过 4 MB，请压缩后重试。`);
  const mediaType = sniffMediaType(bytes);
  if (!mediaType) throw new RecognitionError(400, `${label}：只能识别 JPEG 或 PNG 图片。`);
  return {
    index,
    name: image.name ?? '',
    sourceFile: image.sourceFile ?? '',
    sourceLocation: image.sourceLocation ?? '',
    mediaType,
    bytes,
  };
}
