// One page image to its text lines: detect boxes, read each strip, restore spaces, group into lines.
import { cropStrip } from './crop';
import { DETECTION_TUNING, detectTextBoxes, type DetectionTuning, type TextBox } from './detect';
import { characterGaps } from './gaps';
import { groupLines } from './layout';
import type { OcrModels } from './models';
import { decodeRaster } from './raster';
import { readStrips } from './recognize';
import { spaceCharacters, type SpacedText } from './spacing';

/** One read box: its text with restored spaces and the mean probability of its characters. */
export interface ReadCell extends SpacedText {
  confidence: number;
}

/** A line of the page, its cells left to right. */
export type PageLine = ReadCell[];

export async function readPage(
  models: OcrModels,
  bytes: Uint8Array,
  tuning: DetectionTuning = DETECTION_TUNING,
): Promise<PageLine[]> {
  const page = await decodeRaster(bytes);
  const boxes = await detectTextBoxes(models.detection, page, tuning);
  const strips = boxes.map((box) => cropStrip(page, box));
  const characters = await readStrips(models.recognition, strips, models.characters);
  const cells: (ReadCell & { box: TextBox })[] = [];
  boxes.forEach((box, index) => {
    const read = characters[index];
    const spaced = spaceCharacters(read, characterGaps(strips[index], read));
    if (spaced.text.trim() === '') return;
    const confidence = read.reduce((sum, character) => sum + character.probability, 0) / read.length;
    cells.push({ ...spaced, confidence, box });
  });
  return groupLines(cells).map((line) =>
    line.map(({ text, doubtful, confidence }) => ({ text, doubtful, confidence })),
  );
}
