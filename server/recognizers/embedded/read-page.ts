// One page image to its text lines: detect boxes, read each strip, restore spaces, group into lines.
import { cropStrip } from './crop';
import { DETECTION_TUNING, detectTextBoxes, type DetectionTuning, type TextBox } from './detect';
import { characterGaps } from './gaps';
import { groupLines } from './layout';
import type { OcrModels } from './models';
import { decodeRaster } from './raster';
import { readStrips, type ReadCharacter } from './recognize';
import { spaceCharacters, type SpacedText } from './spacing';

/** A reading of a cell's text and the mean probability of its characters. */
export interface Reading {
  text: string;
  confidence: number;
}

/** One read box: its text with restored spaces; a short cell may also read as a unit word. */
export interface ReadCell extends SpacedText {
  confidence: number;
  asUnit?: Reading;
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
  const readings = await readStrips(models.recognition, strips, models.characters);
  const cells: (ReadCell & { box: TextBox })[] = [];
  boxes.forEach((box, index) => {
    const { characters, asUnit } = readings[index];
    const spaced = spaceCharacters(characters, characterGaps(strips[index], characters));
    if (spaced.text.trim() === '') return;
    const cell: ReadCell & { box: TextBox } = { ...spaced, confidence: meanProbability(characters), box };
    const unitText = asUnit?.map((character) => character.text).join('') ?? '';
    if (asUnit && unitText !== '' && unitText !== spaced.text)
      cell.asUnit = { text: unitText, confidence: meanProbability(asUnit) };
    cells.push(cell);
  });
  return groupLines(cells).map((line) => line.map(({ box: _box, ...cell }) => cell));
}

function meanProbability(characters: ReadCharacter[]): number {
  return (
    characters.reduce((sum, character) => sum + character.probability, 0) / Math.max(1, characters.length)
  );
}
