// The embedded recogniser on the photo fixtures (1800 px long side): time per image and the share
// of lines read fully right. On the photos as phones send them it counts the lines read right and
// the wrong rows marked for checking or left silent, with each step of the page's preparation alone,
// with none and with all. It times upright pages read as they stand against the same pages with
// the checks for sideways and upside-down pages, to see what those checks cost. On the table
// fixtures it also counts the lone unit cells that come out as units, with the detector's tuning
// and with the usual settings of these networks, before and after short cells are read again as units.
import sharp from 'sharp';
import { parseMaterialLine } from '../src/matcher/index';
import { createEmbeddedRecognizer } from '../server/recognizers/embedded/index';
import { DETECTION_TUNING, type DetectionTuning } from '../server/recognizers/embedded/detect';
import { loadModels } from '../server/recognizers/embedded/models';
import { pageRows } from '../server/recognizers/embedded/page-rows';
import { readPage } from '../server/recognizers/embedded/read-page';
import {
  fixtureDataUrl,
  FIXTURES,
  isMarked,
  missedRows,
  PHONE_FIXTURES,
  phoneFixtureBytes,
  wrongRows,
} from '../server/recognizers/fixtures/expected';
import { PREPARE_STEPS, type PrepareStep } from '../server/recognizers/embedded/prepare';
import { FIXTURE_PAGES } from '../server/recognizers/fixtures/pages';
import { prepareImage } from '../server/recognizers/images';

const ROUNDS = 3;
/**
 * Compared with DETECTION_TUNING in `unitCells`; the other measurements don't use it.
 */
const USUAL_TUNING: DetectionTuning = {
  limitSide: 960,
  pixelThreshold: 0.3,
  boxThreshold: 0.6,
  unclipRatio: 1.5,
};

/**
 * An empty list gives 0 rather than NaN, since the divisor is at least 1.
 */
function mean(values: number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);
}

/**
 * A page counts as upright when its `turn` is missing or zero, and so does a file that
 * FIXTURE_PAGES doesn't list.
 */
const isUpright = (file: string) => !FIXTURE_PAGES.find((page) => page.file === file)?.turn;

/**
 * Sorts a copy, so the caller's list keeps its order. Three values give the middle one; an even
 * count gives the upper of the two middle ones.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Goes through the recogniser's public `recognize`, unlike the measurements below, which call
 * `readPage` and `pageRows` directly.
 */
async function timeAndAccuracy(): Promise<void> {
  const recognizer = createEmbeddedRecognizer(1);
  // The call needs a signal, but nothing aborts this one.
  const signal = new AbortController().signal;
  let right = 0;
  let total = 0;
  const uprightTimes: number[] = [];
  const turnedTimes: number[] = [];
  try {
    const images = FIXTURES.map((fixture, index) =>
      prepareImage({ sourceFile: fixture.file, dataUrl: fixtureDataUrl(fixture.file) }, index + 1),
    );
    // One untimed recognition first, so start-up work doesn't count against the first fixture.
    await recognizer.recognize([images[0]], null, signal);
    for (const [index, fixture] of FIXTURES.entries()) {
      const rounds: number[] = [];
      // Overwritten in each round, so accuracy comes from the last round while the time is the
      // median of all three.
      let missed = fixture.rows;
      for (let round = 0; round < ROUNDS; round += 1) {
        const started = performance.now();
        const answer = await recognizer.recognize([images[index]], null, signal);
        rounds.push(performance.now() - started);
        missed = missedRows(fixture.rows, answer.items);
      }
      (isUpright(fixture.file) ? uprightTimes : turnedTimes).push(median(rounds));
      // A fixture of 12 rows with 1 missed adds 11 to `right` and 12 to `total`, so long lists
      // weigh more than short ones in the final share.
      right += fixture.rows.length - missed.length;
      total += fixture.rows.length;
      console.log(
        `${fixture.file}: ${median(rounds).toFixed(0)} ms, ${fixture.rows.length - missed.length}/${fixture.rows.length} lines right`,
      );
      for (const row of missed) console.log(`  missed: ${row.name} ${row.quantity} ${row.unit}`);
    }
  } finally {
    await recognizer.close();
  }
  console.log(`time per upright image: ${mean(uprightTimes).toFixed(0)} ms (one worker, 2 threads)`);
  console.log(`time per turned image: ${mean(turnedTimes).toFixed(0)} ms`);
  console.log(`line accuracy: ${((right / total) * 100).toFixed(1)} % (${right}/${total})`);
}

/**
 * Lets the matcher's own line parser decide what a unit is: 米 is parsed as 1米 and passes if the
 * unit comes back as exactly 米. Empty text is ruled out first, because a bare 1 parsed with an
 * empty unit would otherwise match.
 */
const isUnitWord = (text: string) => text !== '' && parseMaterialLine(`1${text}`, 0).unit === text;

/**
 * Counts units at two stages for each tuning: straight from the detected cells, then in the
 * finished rows. The gap between the two shows what the second reading of lone cells adds.
 */
async function unitCells(): Promise<void> {
  const models = await loadModels(2);
  const tables = FIXTURE_PAGES.filter((page) => page.columns);
  // Both shares are taken of the lines that carry an expected row, so headings and other text
  // don't enlarge the denominator.
  const rows = tables.reduce((sum, page) => sum + page.lines.filter((line) => line.expected).length, 0);
  for (const [label, tuning] of [
    ['tuned', DETECTION_TUNING],
    ['usual', USUAL_TUNING],
  ] as const) {
    let readDirectly = 0;
    let withUnit = 0;
    for (const page of tables) {
      const image = prepareImage({ sourceFile: page.file, dataUrl: fixtureDataUrl(page.file) }, 1);
      const lines = await readPage(models, image.bytes, { tuning, turning: true });
      // Only the last cell of a line with four or more cells is tested. A line detected with three
      // cells therefore counts as not read, though it stays in the denominator.
      readDirectly += lines.filter(
        (line) => line.length >= 4 && isUnitWord(line[line.length - 1].text),
      ).length;
      withUnit += pageRows(lines, image).filter((row) => row.unit !== '').length;
    }
    console.log(
      `table unit cells (${label} detector): ${readDirectly}/${rows} read as a unit, ${withUnit}/${rows} rows with their unit after reading lone cells again`,
    );
  }
}

// Copies of the fixtures as a worse camera would give them, to see how far the tuning carries.
const DEGRADED: [string, (image: sharp.Sharp) => sharp.Sharp][] = [
  ['1200 px', (image) => image.resize(1200, 1200, { fit: 'inside' })],
  ['900 px', (image) => image.resize(900, 900, { fit: 'inside' })],
  ['turned 4°', (image) => image.rotate(4, { background: '#ffffff' }).resize(1800, 1800, { fit: 'inside' })],
  ['low contrast', (image) => image.linear(0.6, 60)],
  ['blurred', (image) => image.blur(1.5)],
];

/**
 * Degrades the prepared image rather than the raw fixture, then reads it with the default options
 * of `readPage`.
 */
async function degradedAccuracy(): Promise<void> {
  const models = await loadModels(2);
  for (const [label, degrade] of DEGRADED) {
    let right = 0;
    let total = 0;
    for (const fixture of FIXTURES) {
      const original = prepareImage({ sourceFile: fixture.file, dataUrl: fixtureDataUrl(fixture.file) }, 1);
      // Each variant is also compressed again as JPEG at quality 80, so its figure includes that
      // loss.
      const bytes = await degrade(sharp(original.bytes)).jpeg({ quality: 80 }).toBuffer();
      // `pageRows` must get the same degraded bytes the lines were read from; with the original
      // ones, positions found on a resized or rotated copy would no longer fit the picture.
      const rows = pageRows(await readPage(models, bytes), { ...original, bytes });
      right += fixture.rows.length - missedRows(fixture.rows, rows).length;
      total += fixture.rows.length;
    }
    console.log(`line accuracy, ${label}: ${((right / total) * 100).toFixed(1)} % (${right}/${total})`);
  }
}

// Both readings in turns, image by image, so the machine's drift weighs on both alike.
async function turningCost(): Promise<void> {
  // One set of models serves both readings, so they differ only in the `turning` option.
  const models = await loadModels(2);
  const pages = FIXTURES.filter((fixture) => isUpright(fixture.file)).map(
    (fixture) => prepareImage({ sourceFile: fixture.file, dataUrl: fixtureDataUrl(fixture.file) }, 1).bytes,
  );
  const asItStands: number[] = [];
  const withTurning: number[] = [];
  // An untimed read, so the first plain reading doesn't carry the warm-up cost.
  await readPage(models, pages[0]);
  for (const bytes of pages) {
    const plain: number[] = [];
    const checked: number[] = [];
    // Six rounds in all: 0, 2 and 4 read the page as it stands, 1, 3 and 5 with the checks, which
    // leaves three times for each median.
    for (let round = 0; round < 2 * ROUNDS; round += 1) {
      const turning = round % 2 === 1;
      const started = performance.now();
      await readPage(models, bytes, { tuning: DETECTION_TUNING, turning });
      (turning ? checked : plain).push(performance.now() - started);
    }
    asItStands.push(median(plain));
    withTurning.push(median(checked));
  }
  const before = mean(asItStands);
  // The printed percentage is the extra time relative to the plain reading: 200 ms against 230 ms
  // gives 15.0 %.
  const after = mean(withTurning);
  console.log(
    `time per upright image: ${before.toFixed(0)} ms read as it stands, ${after.toFixed(0)} ms with the orientation checks (${(((after - before) / before) * 100).toFixed(1)} %, ${pages.length} images, in-process, 2 threads)`,
  );
}

async function phonePhotos(): Promise<void> {
  const models = await loadModels(2);
  // Each step runs alone between the two extremes, so its own effect can be told from that of the
  // full set.
  const variants: [string, readonly PrepareStep[]][] = [
    ['no preparation', []],
    ...PREPARE_STEPS.map((step): [string, PrepareStep[]] => [`${step} only`, [step]]),
    ['all steps', PREPARE_STEPS],
  ];
  for (const [label, preparation] of variants) {
    let right = 0;
    let total = 0;
    let marked = 0;
    let silent = 0;
    // A set, so a photo with several silent rows is named once in the report.
    const silentFiles = new Set<string>();
    for (const fixture of PHONE_FIXTURES) {
      // `readPage` gets the photo's bytes as they come, because the preparation being compared is
      // chosen through its own option.
      const bytes = phoneFixtureBytes(fixture.file);
      const image = prepareImage(
        { sourceFile: fixture.file, dataUrl: `data:image/jpeg;base64,${bytes.toString('base64')}` },
        1,
      );
      const rows = pageRows(
        await readPage(models, bytes, { tuning: DETECTION_TUNING, turning: true, preparation }),
        image,
      );
      right += fixture.rows.length - missedRows(fixture.rows, rows).length;
      total += fixture.rows.length;
      // Wrong rows are counted separately from missed lines. A marked one asks the user to check
      // it; a silent one would pass unnoticed, so its file is remembered.
      for (const row of wrongRows(fixture.rows, rows)) {
        if (isMarked(row)) marked += 1;
        else {
          silent += 1;
          silentFiles.add(fixture.file);
        }
      }
    }
    console.log(
      `phone photos, ${label}: ${right}/${total} lines right (${((right / total) * 100).toFixed(1)} %), wrong rows ${marked} marked, ${silent} silent${silent ? ` (${[...silentFiles].join(', ')})` : ''}`,
    );
  }
}

/**
 * The measurements run strictly one after another; side by side they would compete for the
 * processor and spoil the times.
 */
export default async function run(): Promise<void> {
  await timeAndAccuracy();
  await phonePhotos();
  await turningCost();
  await unitCells();
  await degradedAccuracy();
}
