// One page image to its text lines: detect boxes, read each strip, restore spaces, group into lines.
// A page that reads badly as it stands (photographed sideways or upside down without an orientation
// tag) is read again turned, and the clearly better reading is kept.
import { cropStrip, STRIP_HEIGHT, type Strip } from './crop';
import { DETECTION_TUNING, detectTextBoxes, type DetectionTuning, type TextBox } from './detect';
import { turnStrip, upsideDownProbabilities } from './direction';
import { characterGaps } from './gaps';
import { PREPARE_STEPS, preparePage, type PrepareStep } from './prepare';
import { along, groupLines } from './layout';
import type { OcrModels } from './models';
import { decodeRaster, turnRaster, type Raster } from './raster';
import { readStrips, type ReadCharacter, type ReadStrip } from './recognize';
import { spaceCharacters, type SpacedText } from './spacing';
import { UnreadableImageError } from './unreadable';

/** A reading of a cell's text and the mean probability of its characters. */
export interface Reading {
  text: string;
  confidence: number;
}

/** One read box: its text with restored spaces; a short cell may also read as a unit word. */
export interface ReadCell extends SpacedText {
  confidence: number;
  asUnit?: Reading;
  /** Where the box starts and ends along its line, and its height, in pixels of the page as read. */
  left: number;
  right: number;
  height: number;
}

/** A line of the page, its cells left to right. */
export type PageLine = ReadCell[];

export interface ReadOptions {
  tuning: DetectionTuning;
  /** Whether strips and pages that read badly are tried turned; off only to measure what that costs. */
  turning: boolean;
  /** The preparation steps the page goes through; fewer only to measure what each one brings. */
  preparation?: readonly PrepareStep[];
}

const QUARTER_TURNS = [90, 180, 270] as const;
// A strip that reads at least this well is upright; only worse ones are shown to the direction network.
const WELL_READ = 0.9;
// Shorter strips (a lone digit or unit) look alike both ways up: 「6」 turned is 「9」.
const MIN_DIRECTION_WIDTH = 3 * STRIP_HEIGHT;
const UPSIDE_DOWN = 0.9;
// A page with fewer confident lines than this is also tried turned.
const MIN_CONFIDENT_LINES = 3;
const CONFIDENT_LINE = 0.75;
// A turned reading replaces the page as it stands only when it reads clearly more text.
const CLEARLY_MORE = 1.5;
const MIN_MORE_CHARACTERS = 6;

/** The lines of one reading, with what it says about the page's orientation. */
interface PageReading {
  lines: PageLine[];
  /** Characters read upright, each counted by its probability. */
  uprightText: number;
  /** The same for the strips that read better turned by 180°. */
  turnedText: number;
  /** Whether more of the detected lines run down the page than across it. */
  runsDown: boolean;
}

export async function readPage(
  models: OcrModels,
  bytes: Uint8Array,
  { tuning, turning, preparation = PREPARE_STEPS }: ReadOptions = { tuning: DETECTION_TUNING, turning: true },
): Promise<PageLine[]> {
  const decoded = await decodeRaster(bytes).catch((error: unknown) => {
    throw new UnreadableImageError(error instanceof Error ? error.message : String(error));
  });
  const { raster: page } = preparePage(decoded, preparation);
  const asItStands = await readRaster(models, page, tuning, turning);
  if (!turning || !readsBadly(asItStands)) return asItStands.lines;
  let best = asItStands;
  for (const turn of QUARTER_TURNS) {
    const turned = await readRaster(models, turnRaster(page, turn), tuning, turning);
    if (turned.uprightText > best.uprightText) best = turned;
  }
  const clearlyBetter =
    best.uprightText >= asItStands.uprightText * CLEARLY_MORE &&
    best.uprightText >= asItStands.uprightText + MIN_MORE_CHARACTERS;
  return clearlyBetter ? best.lines : asItStands.lines;
}

function readsBadly(reading: PageReading): boolean {
  const confidentLines = reading.lines.filter(
    (line) =>
      line.reduce((sum, cell) => sum + cell.confidence, 0) / line.length >= CONFIDENT_LINE &&
      line.reduce((sum, cell) => sum + cell.text.replace(/\s/g, '').length, 0) >= 2,
  ).length;
  return (
    confidentLines < MIN_CONFIDENT_LINES || reading.turnedText >= reading.uprightText || reading.runsDown
  );
}

async function readRaster(
  models: OcrModels,
  page: Raster,
  tuning: DetectionTuning,
  turning: boolean,
): Promise<PageReading> {
  const { boxes, runsDown } = await detectTextBoxes(models.detection, page, tuning);
  const strips = boxes.map((box) => cropStrip(page, box));
  const readings = await readStrips(models.recognition, strips, models.characters);
  const turned = turning ? await readUpsideDownAgain(models, strips, readings) : new Set<number>();
  const cells: (ReadCell & { box: TextBox })[] = [];
  let uprightText = 0;
  let turnedText = 0;
  boxes.forEach((box, index) => {
    const { characters, asUnit } = readings[index];
    const spaced = spaceCharacters(characters, characterGaps(strips[index], characters));
    if (spaced.text.trim() === '') return;
    const read = characters.reduce((sum, character) => sum + character.probability, 0);
    if (turned.has(index)) turnedText += read;
    else uprightText += read;
    const centre = along(box);
    const cell: ReadCell & { box: TextBox } = {
      ...spaced,
      confidence: meanProbability(characters),
      left: centre - box.width / 2,
      right: centre + box.width / 2,
      height: box.height,
      box,
    };
    const unitText = asUnit?.map((character) => character.text).join('') ?? '';
    if (asUnit && unitText !== '' && unitText !== spaced.text)
      cell.asUnit = { text: unitText, confidence: meanProbability(asUnit) };
    cells.push(cell);
  });
  return {
    lines: groupLines(cells).map((line) => line.map(({ box: _box, ...cell }) => cell)),
    uprightText,
    turnedText,
    runsDown,
  };
}

/**
 * Shows the long strips that read badly to the direction network; those it finds upside down are
 * read again turned, and the turned reading is kept when it reads better. Changes `strips` and
 * `readings` in place and answers the indices it turned.
 */
async function readUpsideDownAgain(
  models: OcrModels,
  strips: Strip[],
  readings: ReadStrip[],
): Promise<Set<number>> {
  const doubtful = strips
    .map((strip, index) => index)
    .filter(
      (index) =>
        strips[index].width >= MIN_DIRECTION_WIDTH && meanProbability(readings[index].characters) < WELL_READ,
    );
  const turned = new Set<number>();
  if (doubtful.length === 0) return turned;
  const upsideDown = await upsideDownProbabilities(
    models.direction,
    doubtful.map((index) => strips[index]),
  );
  const candidates = doubtful.filter((_, position) => upsideDown[position] >= UPSIDE_DOWN);
  if (candidates.length === 0) return turned;
  const turnedStrips = candidates.map((index) => turnStrip(strips[index]));
  const again = await readStrips(models.recognition, turnedStrips, models.characters);
  candidates.forEach((index, position) => {
    const before = meanProbability(readings[index].characters);
    if (again[position].characters.length === 0 || meanProbability(again[position].characters) <= before)
      return;
    strips[index] = turnedStrips[position];
    readings[index] = again[position];
    turned.add(index);
  });
  return turned;
}

function meanProbability(characters: ReadCharacter[]): number {
  return (
    characters.reduce((sum, character) => sum + character.probability, 0) / Math.max(1, characters.length)
  );
}
