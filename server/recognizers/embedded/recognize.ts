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

function decodeFrames(
  probabilities: Float32Array,
  offset: number,
  frames: number,
  classes: number,
  stride: number,
  characters: string[],
): ReadCharacter[] {
  const read: ReadCharacter[] = [];
  let previous = 0;
  for (let frame = 0; frame < frames; frame += 1) {
    const base = offset + frame * classes;
    let best = 0;
    let bestProbability = probabilities[base];
    for (let c = 1; c < classes; c += 1) {
      if (probabilities[base + c] > bestProbability) {
        best = c;
        bestProbability = probabilities[base + c];
      }
    }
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

/** The characters of every strip, in the strips' order. */
export async function readStrips(
  session: InferenceSession,
  strips: Strip[],
  characters: string[],
): Promise<ReadCharacter[][]> {
  const order = strips.map((_, index) => index).sort((a, b) => strips[a].width - strips[b].width);
  const results: ReadCharacter[][] = new Array(strips.length);
  for (let start = 0; start < order.length; start += BATCH_SIZE) {
    const indices = order.slice(start, start + BATCH_SIZE);
    const batch = indices.map((index) => strips[index]);
    const width = Math.max(MIN_INPUT_WIDTH, ...batch.map((strip) => strip.width));
    const output = await session.run({ [session.inputNames[0]]: batchInput(batch, width) });
    const tensor = output[session.outputNames[0]];
    const [, frames, classes] = tensor.dims as number[];
    const stride = width / frames;
    indices.forEach((index, item) => {
      const used = Math.min(frames, Math.ceil(strips[index].width / stride));
      const data = tensor.data as Float32Array;
      results[index] = decodeFrames(data, item * frames * classes, used, classes, stride, characters);
    });
  }
  return results;
}
