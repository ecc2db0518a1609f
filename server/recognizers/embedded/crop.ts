// Cuts a (possibly skewed) text box out of the page as an upright strip of the recognition height.
import type { Raster } from './raster';
import type { TextBox } from './detect';

export const STRIP_HEIGHT = 48;
const MAX_STRIP_WIDTH = 2400;

/** An upright strip of `STRIP_HEIGHT` rows: RGB samples for the network, grey (0 black, 255 white) for the gaps. */
export interface Strip {
  rgb: Float32Array;
  gray: Float32Array;
  width: number;
}

export function stripWidth(box: TextBox): number {
  return Math.max(8, Math.min(MAX_STRIP_WIDTH, Math.round((STRIP_HEIGHT * box.width) / box.height)));
}

/** Bilinear resampling of the box into a strip; points outside the page take its nearest edge pixel. */
export function cropStrip(page: Raster, box: TextBox): Strip {
  const width = stripWidth(box);
  const gray = new Float32Array(width * STRIP_HEIGHT);
  const rgb = new Float32Array(width * STRIP_HEIGHT * 3);
  const cos = Math.cos(box.angle);
  const sin = Math.sin(box.angle);
  const { data } = page;
  const maxX = page.width - 1;
  const maxY = page.height - 1;
  for (let row = 0; row < STRIP_HEIGHT; row += 1) {
    const v = ((row + 0.5) / STRIP_HEIGHT - 0.5) * box.height;
    for (let column = 0; column < width; column += 1) {
      const u = ((column + 0.5) / width - 0.5) * box.width;
      const x = Math.min(Math.max(box.cx + u * cos - v * sin - 0.5, 0), maxX);
      const y = Math.min(Math.max(box.cy + u * sin + v * cos - 0.5, 0), maxY);
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      const fx = x - x0;
      const fy = y - y0;
      const a = (y0 * page.width + x0) * 3;
      const b = (y0 * page.width + Math.min(x0 + 1, maxX)) * 3;
      const c = (Math.min(y0 + 1, maxY) * page.width + x0) * 3;
      const d = (Math.min(y0 + 1, maxY) * page.width + Math.min(x0 + 1, maxX)) * 3;
      const index = row * width + column;
      let sum = 0;
      for (let channel = 0; channel < 3; channel += 1) {
        const top = data[a + channel] + (data[b + channel] - data[a + channel]) * fx;
        const bottom = data[c + channel] + (data[d + channel] - data[c + channel]) * fx;
        const value = top + (bottom - top) * fy;
        rgb[index * 3 + channel] = value;
        sum += value;
      }
      gray[index] = sum / 3;
    }
  }
  return { rgb, gray, width };
}
