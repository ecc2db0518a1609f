// A chosen photo prepared for recognition: decoded upright by its EXIF orientation (phones store
// a sideways photo as sideways pixels plus a tag), cut by the assistant's crop, turned by their
// rotation, at most 1800 pixels on its longer side, and encoded as JPEG.
import { checkFileSize, type RecognitionImage } from '../../file-parser';
import type { MaterialFileEntry } from '../types';

const MAX_SIDE = 1800;
const PHOTO_QUALITY = 0.84;
const MAX_CROP = 45;

export interface PhotoGeometry {
  /** The kept region of the upright image. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** The region's drawn size, before turning. */
  drawWidth: number;
  drawHeight: number;
  /** The surface, with width and height swapped for a quarter turn. */
  surfaceWidth: number;
  surfaceHeight: number;
  rotation: number;
}

export function clampCrop(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? Math.min(MAX_CROP, Math.max(0, number)) : 0;
}

export function normalizeRotation(value: unknown): number {
  const number = Math.round(Number(value)) || 0;
  return ((number % 360) + 360) % 360;
}

/** Where the kept region lies and how large it is drawn, for an upright image of W × H. */
export function photoGeometry(
  naturalWidth: number,
  naturalHeight: number,
  rotation: number,
  crop: MaterialFileEntry['crop'],
): PhotoGeometry {
  const top = clampCrop(crop.top);
  const right = clampCrop(crop.right);
  const bottom = clampCrop(crop.bottom);
  const left = clampCrop(crop.left);
  const width = Math.max(1, Math.round(naturalWidth * (1 - (left + right) / 100)));
  const height = Math.max(1, Math.round(naturalHeight * (1 - (top + bottom) / 100)));
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  const drawWidth = Math.max(1, Math.round(width * scale));
  const drawHeight = Math.max(1, Math.round(height * scale));
  const turn = normalizeRotation(rotation);
  const quarter = turn === 90 || turn === 270;
  return {
    x: Math.round((naturalWidth * left) / 100),
    y: Math.round((naturalHeight * top) / 100),
    width,
    height,
    drawWidth,
    drawHeight,
    surfaceWidth: quarter ? drawHeight : drawWidth,
    surfaceHeight: quarter ? drawWidth : drawHeight,
    rotation: turn,
  };
}

/** The image name: the last extension replaced by ".jpg", the name kept when it has none. */
export function photoImageName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot <= 0 ? fileName : `${fileName.slice(0, dot)}.jpg`;
}

class PhotoError extends Error {
  override name = 'PhotoError';
}

async function uprightImage(file: Blob): Promise<ImageBitmap> {
  // The photo's own EXIF orientation is applied while decoding, before the assistant's rotation.
  return createImageBitmap(file, { imageOrientation: 'from-image' });
}

/** The recognition image of an image entry; fails with a message for the assistant. */
export async function processImageForOcr(entry: MaterialFileEntry): Promise<RecognitionImage> {
  const { file } = entry;
  if (entry.kind !== 'image') throw new PhotoError(`${file.name} 不是图片文件。`);
  checkFileSize(file);
  let bitmap: ImageBitmap;
  try {
    bitmap = await uprightImage(file);
  } catch (error) {
    const unreadable = error instanceof DOMException && error.name === 'NotReadableError';
    throw new PhotoError(unreadable ? `读取图片失败：${file.name}` : '图片加载失败，请换一张清晰图片。');
  }
  try {
    const geometry = photoGeometry(bitmap.width, bitmap.height, entry.rotation, entry.crop);
    const canvas = document.createElement('canvas');
    canvas.width = geometry.surfaceWidth;
    canvas.height = geometry.surfaceHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new PhotoError('图片加载失败，请换一张清晰图片。');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.translate(canvas.width / 2, canvas.height / 2);
    context.rotate((geometry.rotation * Math.PI) / 180);
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      bitmap,
      geometry.x,
      geometry.y,
      geometry.width,
      geometry.height,
      -geometry.drawWidth / 2,
      -geometry.drawHeight / 2,
      geometry.drawWidth,
      geometry.drawHeight,
    );
    return {
      name: photoImageName(file.name),
      sourceFile: file.name,
      sourceLocation: '图片',
      type: 'image/jpeg',
      dataUrl: canvas.toDataURL('image/jpeg', PHOTO_QUALITY),
    };
  } finally {
    bitmap.close();
  }
}
