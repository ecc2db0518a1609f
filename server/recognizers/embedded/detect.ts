// Text boxes from the detection network: its probability map is thresholded, split into connected
// regions, and each region becomes a box turned by the page's own skew, or by its line's own slant
// where a hand wrote it clearly askew of the page, and grown back to the ink's full extent (the
// network marks a shrunk core of each text line).
import { Tensor, type InferenceSession } from 'onnxruntime-node';
import { resizeRaster, type Raster } from './raster';

/** A text box in the coordinates of the decoded image; `width` runs along the text. */
export interface TextBox {
  cx: number;
  cy: number;
  width: number;
  height: number;
  /** Slant of the box's own line in radians, clockwise positive (image y points down). */
  angle: number;
  /** The page's skew, by which boxes are placed into the page's lines. */
  skew: number;
  score: number;
}

export interface DetectionTuning {
  /** Longest side the page is scaled to before detection. */
  limitSide: number;
  /** Map probability above which a pixel counts as text. */
  pixelThreshold: number;
  /** Mean probability a region needs to count as a box. */
  boxThreshold: number;
  /** How far a region's core is grown back (area × ratio ÷ perimeter on every side). */
  unclipRatio: number;
}

export const DETECTION_TUNING: DetectionTuning = {
  limitSide: 1280,
  pixelThreshold: 0.3,
  boxThreshold: 0.5,
  unclipRatio: 1.6,
};

const MEAN = [0.485, 0.456, 0.406];
const STD = [0.229, 0.224, 0.225];
const MIN_SIDE = 3;
const MAX_SKEW = (15 * Math.PI) / 180;
// A line is cut along its own slant when it is long (pixels of its core), clearly elongated, and
// clearly askew of the page: a box at the page's skew would take in the neighbouring lines' ink
// above and below its ends. Within this the page's skew is kept, so straight pages read as before.
const MIN_OWN_SLANT = (1.5 * Math.PI) / 180;
const MAX_OWN_SLANT = (10 * Math.PI) / 180;
const MIN_LINE_PIXELS = 150;
const MIN_LINE_ELONGATION = 25;

interface Region {
  pixels: number;
  probability: number;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  sumX: number;
  sumY: number;
  sumXX: number;
  sumYY: number;
  sumXY: number;
}

function multipleOf32(value: number): number {
  return Math.max(32, Math.round(value / 32) * 32);
}

// The network was trained on BGR images normalised with the ImageNet mean and deviation.
function detectionInput(raster: Raster): Tensor {
  const plane = raster.width * raster.height;
  const input = new Float32Array(plane * 3);
  for (let i = 0; i < plane; i += 1) {
    for (let c = 0; c < 3; c += 1) {
      input[c * plane + i] = (raster.data[i * 3 + 2 - c] / 255 - MEAN[c]) / STD[c];
    }
  }
  return new Tensor('float32', input, [1, 3, raster.height, raster.width]);
}

function newRegion(x: number, y: number): Region {
  return {
    pixels: 0,
    probability: 0,
    minX: x,
    minY: y,
    maxX: x,
    maxY: y,
    sumX: 0,
    sumY: 0,
    sumXX: 0,
    sumYY: 0,
    sumXY: 0,
  };
}

function addPixel(region: Region, x: number, y: number, probability: number): void {
  region.pixels += 1;
  region.probability += probability;
  region.minX = Math.min(region.minX, x);
  region.maxX = Math.max(region.maxX, x);
  region.minY = Math.min(region.minY, y);
  region.maxY = Math.max(region.maxY, y);
  region.sumX += x;
  region.sumY += y;
  region.sumXX += x * x;
  region.sumYY += y * y;
  region.sumXY += x * y;
}

/** Labels the 4-connected regions of the thresholded map; `labels` holds region number + 1. */
function labelRegions(map: Float32Array, width: number, height: number, threshold: number) {
  const labels = new Int32Array(width * height);
  const stack = new Int32Array(width * height);
  const regions: Region[] = [];
  for (let start = 0; start < map.length; start += 1) {
    if (labels[start] !== 0 || map[start] <= threshold) continue;
    const region = newRegion(start % width, Math.floor(start / width));
    regions.push(region);
    const label = regions.length;
    let top = 0;
    stack[top++] = start;
    labels[start] = label;
    while (top > 0) {
      const index = stack[--top];
      const x = index % width;
      const y = (index - x) / width;
      addPixel(region, x, y, map[index]);
      const neighbours = [
        x > 0 ? index - 1 : -1,
        x < width - 1 ? index + 1 : -1,
        index - width,
        index + width,
      ];
      for (const next of neighbours) {
        if (next < 0 || next >= map.length || labels[next] !== 0 || map[next] <= threshold) continue;
        labels[next] = label;
        stack[top++] = next;
      }
    }
  }
  return { labels, regions };
}

function regionAngle(region: Region): { angle: number; elongation: number } {
  const n = region.pixels;
  const mx = region.sumX / n;
  const my = region.sumY / n;
  const xx = region.sumXX / n - mx * mx;
  const yy = region.sumYY / n - my * my;
  const xy = region.sumXY / n - mx * my;
  const spread = Math.sqrt((xx - yy) ** 2 + 4 * xy * xy);
  const major = (xx + yy + spread) / 2;
  const minor = Math.max((xx + yy - spread) / 2, 1e-6);
  return { angle: 0.5 * Math.atan2(2 * xy, xx - yy), elongation: major / minor };
}

/** The clearly elongated regions (text lines) with their direction, clockwise from the page's rows. */
function textLines(regions: Region[]) {
  return regions
    .filter((region) => region.pixels >= 40)
    .map((region) => ({ ...regionAngle(region), weight: region.pixels }))
    .filter((line) => line.elongation >= 9);
}

/** The page skew: the pixel-weighted median direction of the lines that run nearly along the rows. */
function pageSkew(lines: ReturnType<typeof textLines>): number {
  const along = lines.filter((line) => Math.abs(line.angle) <= MAX_SKEW).sort((a, b) => a.angle - b.angle);
  const total = along.reduce((sum, line) => sum + line.weight, 0);
  let seen = 0;
  for (const line of along) {
    seen += line.weight;
    if (seen >= total / 2) return line.angle;
  }
  return 0;
}

function regionBox(region: Region, label: number, labels: Int32Array, width: number, angle: number) {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  let minU = Infinity;
  let maxU = -Infinity;
  let minV = Infinity;
  let maxV = -Infinity;
  for (let y = region.minY; y <= region.maxY; y += 1) {
    for (let x = region.minX; x <= region.maxX; x += 1) {
      if (labels[y * width + x] !== label) continue;
      const u = x * cos + y * sin;
      const v = -x * sin + y * cos;
      minU = Math.min(minU, u - 0.5);
      maxU = Math.max(maxU, u + 0.5);
      minV = Math.min(minV, v - 0.5);
      maxV = Math.max(maxV, v + 0.5);
    }
  }
  const u = (minU + maxU) / 2;
  const v = (minV + maxV) / 2;
  return { cx: u * cos - v * sin, cy: u * sin + v * cos, width: maxU - minU, height: maxV - minV };
}

/** The boxes of a page, and whether more of its lines run down the page than across it. */
export interface Detection {
  boxes: TextBox[];
  runsDown: boolean;
}

export async function detectTextBoxes(
  session: InferenceSession,
  page: Raster,
  tuning: DetectionTuning = DETECTION_TUNING,
): Promise<Detection> {
  const scale = Math.min(1, tuning.limitSide / Math.max(page.width, page.height));
  const scaled = await resizeRaster(
    page,
    multipleOf32(page.width * scale),
    multipleOf32(page.height * scale),
  );
  const output = await session.run({ [session.inputNames[0]]: detectionInput(scaled) });
  const map = output[session.outputNames[0]].data as Float32Array;
  const { labels, regions } = labelRegions(map, scaled.width, scaled.height, tuning.pixelThreshold);
  const lines = textLines(regions);
  const angle = pageSkew(lines);
  const down = lines.filter((line) => Math.abs(line.angle) >= Math.PI / 4).length;
  const scaleX = page.width / scaled.width;
  const scaleY = page.height / scaled.height;
  const boxes: TextBox[] = [];
  regions.forEach((region, index) => {
    const score = region.probability / region.pixels;
    if (score < tuning.boxThreshold) return;
    const own = region.pixels >= MIN_LINE_PIXELS ? regionAngle(region) : null;
    const slant = own ? own.angle - angle : 0;
    const lineAngle =
      own &&
      own.elongation >= MIN_LINE_ELONGATION &&
      Math.abs(slant) >= MIN_OWN_SLANT &&
      Math.abs(slant) <= MAX_OWN_SLANT
        ? own.angle
        : angle;
    const core = regionBox(region, index + 1, labels, scaled.width, lineAngle);
    if (Math.min(core.width, core.height) < MIN_SIDE) return;
    const grow = (core.width * core.height * tuning.unclipRatio) / (2 * (core.width + core.height));
    boxes.push({
      cx: core.cx * scaleX,
      cy: core.cy * scaleY,
      width: (core.width + 2 * grow) * scaleX,
      height: (core.height + 2 * grow) * scaleY,
      angle: lineAngle,
      skew: angle,
      score,
    });
  });
  return { boxes, runsDown: down > lines.length - down };
}
