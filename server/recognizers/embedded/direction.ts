// Which strips hold text printed upside down, from the model package's text-direction network
// (two classes: upright and turned by 180°).
import { Tensor, type InferenceSession } from 'onnxruntime-node';
import { STRIP_HEIGHT, type Strip } from './crop';

// The network's input: strips squeezed (never stretched) into 192 columns, the rest left blank.
const INPUT_WIDTH = 192;
const BATCH_SIZE = 16;

function directionInput(strips: Strip[]): Tensor {
  const plane = STRIP_HEIGHT * INPUT_WIDTH;
  const input = new Float32Array(strips.length * 3 * plane);
  strips.forEach((strip, item) => {
    const width = Math.min(INPUT_WIDTH, strip.width);
    const step = strip.width / width;
    const base = item * 3 * plane;
    for (let row = 0; row < STRIP_HEIGHT; row += 1) {
      for (let column = 0; column < width; column += 1) {
        // Linear sampling along the strip; its height already matches.
        const x = Math.min(strip.width - 1, Math.max(0, (column + 0.5) * step - 0.5));
        const x0 = Math.floor(x);
        const x1 = Math.min(strip.width - 1, x0 + 1);
        const f = x - x0;
        const a = (row * strip.width + x0) * 3;
        const b = (row * strip.width + x1) * 3;
        const at = row * INPUT_WIDTH + column;
        for (let c = 0; c < 3; c += 1) {
          const value = strip.rgb[a + 2 - c] + (strip.rgb[b + 2 - c] - strip.rgb[a + 2 - c]) * f;
          // BGR order, scaled to -1..1, as in training.
          input[base + c * plane + at] = value / 127.5 - 1;
        }
      }
    }
  });
  return new Tensor('float32', input, [strips.length, 3, STRIP_HEIGHT, INPUT_WIDTH]);
}

/** For each strip, the network's probability that its text is upside down. */
export async function upsideDownProbabilities(session: InferenceSession, strips: Strip[]): Promise<number[]> {
  const probabilities: number[] = [];
  for (let start = 0; start < strips.length; start += BATCH_SIZE) {
    const batch = strips.slice(start, start + BATCH_SIZE);
    const output = await session.run({ [session.inputNames[0]]: directionInput(batch) });
    const data = output[session.outputNames[0]].data as Float32Array;
    batch.forEach((_, item) => probabilities.push(data[item * 2 + 1]));
  }
  return probabilities;
}

/** The strip turned by 180°. */
export function turnStrip(strip: Strip): Strip {
  const pixels = strip.gray.length;
  const gray = new Float32Array(pixels);
  const rgb = new Float32Array(pixels * 3);
  for (let i = 0; i < pixels; i += 1) {
    const from = pixels - 1 - i;
    gray[i] = strip.gray[from];
    for (let c = 0; c < 3; c += 1) rgb[i * 3 + c] = strip.rgb[from * 3 + c];
  }
  return { rgb, gray, width: strip.width };
}
