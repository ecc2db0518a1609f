// Runs the recognition network over strips and decodes its CTC output ourselves, keeping for every
// character the frames it was read at: the spacing of those frames is what reveals lost spaces.
import { Tensor, type InferenceSession } from 'onnxruntime-node';
import { STRIP_HEIGHT, type Strip } from './crop';

/** One decoded character; `start`..`end` are strip columns (centre of its first and last frame). */
export interface ReadCharacter {
  text: string;
  start: number;
  end: number;
  probability: number;
}

const BATCH_SIZE = 8;
// Strips in a batch are padded to the widest; short table cells need no padding to the training
// width (320), which read the same on the fixtures at a third of the cost.
const MIN_INPUT_WIDTH = 64;

function batchInput(strips: Strip[], width: number): Tensor {
  const plane = STRIP_HEIGHT * width;
  const input = new Float32Array(strips.length * 3 * plane);
  strips.forEach((strip, item) => {
    const base = item * 3 * plane;
    for (let row = 0; row < STRIP_HEIGHT; row += 1) {
      for (let column = 0; column < strip.width; column += 1) {
        const pixel = (row * strip.width + column) * 3;
        const at = row * width + column;
        // BGR order, scaled to -1..1, as in training.
        for (let c = 0; c < 3; c += 1) input[base + c * plane + at] = strip.rgb[pixel + 2 - c] / 127.5 - 1;
      }
    }
  });
  return new Tensor('float32', input, [strips.length, 3, STRIP_HEIGHT, width]);
}

interface Frames {
  probabilities: Float32Array;
  offset: number;
  count: number;
  classes: number;
  stride: number;
}

/** Greedy CTC decoding over the given classes (all when absent); class 0, the blank, always counts. */
function decodeFrames(frames: Frames, characters: string[], candidates?: number[]): ReadCharacter[] {
  const { probabilities, classes, stride } = frames;
  const read: ReadCharacter[] = [];
  let previous = 0;
  for (let frame = 0; frame < frames.count; frame += 1) {
    const base = frames.offset + frame * classes;
    let best = 0;
    let bestProbability = probabilities[base];
    const consider = (c: number) => {
      if (probabilities[base + c] > bestProbability) {
        best = c;
        bestProbability = probabilities[base + c];
      }
    };
    if (candidates) candidates.forEach(consider);
    else for (let c = 1; c < classes; c += 1) consider(c);
    const column = (frame + 0.5) * stride;
    if (best !== 0 && best === previous) {
      const last = read[read.length - 1];
      last.end = column;
      last.probability = Math.max(last.probability, bestProbability);
    } else if (best !== 0) {
      read.push({ text: characters[best] ?? '', start: column, end: column, probability: bestProbability });
    }
    previous = best;
  }
  return read;
}

/** What one strip reads as; a short strip also as the best reading made only of unit characters. */
export interface ReadStrip {
  characters: ReadCharacter[];
  asUnit: ReadCharacter[] | null;
}

// A lone unit cell (「个」 in a table's unit column) has no neighbours to lend it context and is
// often read as a look-alike sign (「↑」, 「T」); its second reading keeps to these characters.
const UNIT_CHARACTERS = '个只件根捆米mM套箱卷片包台把副瓶桶公斤kgKG吨方平㎡支组孔位条盘';
const SHORT_CELL_CHARACTERS = 2;
const SHORT_CELL_WIDTH = 3 * STRIP_HEIGHT;

function unitClasses(characters: string[]): number[] {
  return Array.from(UNIT_CHARACTERS)
    .map((character) => characters.indexOf(character))
    .filter((index) => index > 0);
}

/** The cell read with unit characters only; when the blank still wins everywhere, the likeliest single unit character. */
function unitReading(frames: Frames, characters: string[], units: number[]): ReadCharacter[] {
  const read = decodeFrames(frames, characters, units);
  if (read.length > 0) return read;
  let best: ReadCharacter = { text: '', start: 0, end: 0, probability: 0 };
  for (let frame = 0; frame < frames.count; frame += 1) {
    const base = frames.offset + frame * frames.classes;
    for (const unit of units) {
      const probability = frames.probabilities[base + unit];
      if (probability <= best.probability) continue;
      const column = (frame + 0.5) * frames.stride;
      best = { text: characters[unit], start: column, end: column, probability };
    }
  }
  return best.text ? [best] : [];
}

/** The readings of every strip, in the strips' order. */
export async function readStrips(
  session: InferenceSession,
  strips: Strip[],
  characters: string[],
): Promise<ReadStrip[]> {
  const units = unitClasses(characters);
  const order = strips.map((_, index) => index).sort((a, b) => strips[a].width - strips[b].width);
  const results: ReadStrip[] = new Array(strips.length);
  for (let start = 0; start < order.length; start += BATCH_SIZE) {
    const indices = order.slice(start, start + BATCH_SIZE);
    const batch = indices.map((index) => strips[index]);
    const width = Math.max(MIN_INPUT_WIDTH, ...batch.map((strip) => strip.width));
    const output = await session.run({ [session.inputNames[0]]: batchInput(batch, width) });
    const tensor = output[session.outputNames[0]];
    const [, count, classes] = tensor.dims as number[];
    const stride = width / count;
    indices.forEach((index, item) => {
      const frames: Frames = {
        probabilities: tensor.data as Float32Array,
        offset: item * count * classes,
        count: Math.min(count, Math.ceil(strips[index].width / stride)),
        classes,
        stride,
      };
      const read = decodeFrames(frames, characters);
      const short = read.length <= SHORT_CELL_CHARACTERS && strips[index].width <= SHORT_CELL_WIDTH;
      results[index] = { characters: read, asUnit: short ? unitReading(frames, characters, units) : null };
    });
  }
  return results;
}
