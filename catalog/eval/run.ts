// `npm run eval`: runs the engine and a plain fuzzy matcher over the labelled lines against the
// built-in catalog and prints how often each is right. Exits with 1 when the engine confirms a
// wrong product. That every label fits the catalog is checked by the tests beside the lines.
import { readFileSync } from 'node:fs';
import Fuse from 'fuse.js';
import {
  buildProductFingerprint,
  ensureCandidateBrandCoverage,
  getCatalogBrowseSuggestions,
  getExploratorySuggestions,
  getLowConfidenceSuggestions,
  getManualSelectionSuggestions,
  getMaterialSizeSuggestions,
  getReviewSuggestions,
  manualCandidatePool,
  matchItems,
  parseMaterialLine,
} from '../../src/matcher';
import type { MaterialItem, Product } from '../../src/matcher';
import { enrichProduct } from '../../src/app/prices/products';
import { worksheetGrids } from '../../src/app/prices/workbook-grids';
import {
  generatedSheetTables,
  generatedSizeOnlyTables,
  generatedTextTables,
  savedWorkbookTables,
} from './supplier-tables';
import { generatedShopLayouts } from './shop-layouts';
import { judgeTables, type TableFigures } from './table-judge';
import { CATALOG_PATH } from '../definitions';
import { YARDSTICK_GROUPS as EVAL_GROUPS, YARDSTICK_LINES as EVAL_LINES, YARDSTICK_SETS } from './yardstick';
import { EVAL_TABLES, type EvalTable } from './tables';
import { GENERATION_SEED, generatedCases } from './generated';
import { judgeCases } from './judge-cases';
import { generatedMaterialFiles, MATERIAL_FILE_SEED } from './material-files';
import { candidateRanks, figuresOf } from './score';
import type { Figures, JudgedProduct, LineAnswer } from './score';

/**
 * The folder is resolved against this module's own URL, so it is found whatever directory the
 * command starts in.
 */
const WORKBOOKS = new URL('workbooks', import.meta.url).pathname;
const OPTIONS = { aliasRules: [], exclusionRules: [], unitRules: [] };
/**
 * Asked of every tier although only five ids are kept, because entries that repeat an earlier tier
 * or fail the size filter fall away afterwards.
 */
const POOL = 160;
/** The length of the list a row's picker offers. */
const PICKER_LIST = 80;

// The page enriches each row when the catalog loads, when the rows are installed and again
// for customer pricing; the accumulated search names take part in text scores.
function installedRows(): Product[] {
  const file = JSON.parse(readFileSync(CATALOG_PATH, 'utf8')) as { products: unknown[] };
  return file.products.map((row, index) =>
    enrichProduct(enrichProduct(enrichProduct(row, index), index), index),
  );
}

/** The candidates an assistant reviews: the review pass, then the manual tiers in list order. */
function engineCandidates(item: MaterialItem, rows: Product[]): string[] {
  // Once the line's kind is recognised, a size suggestion must carry a positive manualPriority,
  // and a missing one counts as 0 and is dropped. With no kind recognised, every size suggestion
  // stays in.
  const hasKind = buildProductFingerprint(item).kinds.length > 0;
  const lists = [
    getReviewSuggestions(item, rows, POOL, OPTIONS),
    getManualSelectionSuggestions(item, rows, POOL, OPTIONS),
    getMaterialSizeSuggestions(item, rows, POOL, OPTIONS).filter(
      (entry) => !hasKind || (entry.manualPriority ?? 0) > 0,
    ),
    getLowConfidenceSuggestions(item, rows, POOL, OPTIONS),
    getExploratorySuggestions(item, rows, POOL, OPTIONS),
    getCatalogBrowseSuggestions(item, rows, POOL, OPTIONS),
  ];
  // Collects the first five distinct ids in tier order, so a product that several tiers offer
  // keeps its earliest place: tiers A, B and then B, C give A, B, C. The order of the lists above
  // therefore decides the result, and fewer than five ids come back when the tiers run out.
  const ids: string[] = [];
  for (const entry of lists.flat()) {
    if (!ids.includes(entry.product.id)) ids.push(entry.product.id);
    if (ids.length === 5) break;
  }
  return ids;
}

/**
 * An empty whole gives a dash instead of NaN. Both forms are six characters wide, which keeps the
 * columns aligned: 1 of 3 prints as " 33.3%" and 3 of 3 as "100.0%".
 */
function percent(part: number, whole: number): string {
  return whole === 0 ? '   -  ' : `${((100 * part) / whole).toFixed(1).padStart(5)}%`;
}

/**
 * Precision and recall share one numerator and differ in what they divide by: the lines that were
 * confirmed, or the lines labelled confirmable. One right among 4 confirmed and 10 confirmable
 * lines gives 25.0% and 10.0%.
 */
function report(title: string, figures: Figures): void {
  console.log(title);
  console.log(
    `  auto-confirm precision  ${percent(figures.confirmedRight, figures.confirmed)}  (${figures.confirmedRight}/${figures.confirmed} confirmed lines right)`,
  );
  console.log(
    `  auto-confirm recall     ${percent(figures.confirmedRight, figures.confirmable)}  (${figures.confirmedRight}/${figures.confirmable} confirmable lines)`,
  );
  console.log(
    `  top-5 recall, the rest  ${percent(figures.restFoundInTop5, figures.rest)}  (${figures.restFoundInTop5}/${figures.rest} lines not confirmed rightly)`,
  );
  console.log(
    `  top-5 recall, all       ${percent(figures.meantFoundInTop5, figures.meant)}  (${figures.meantFoundInTop5}/${figures.meant} lines that mean a product)`,
  );
}

const rows = installedRows();
/**
 * Answers carry only product ids, so scoring looks up here the key, name and unit that a label is
 * compared with.
 */
const judged = new Map<string, JudgedProduct>(
  rows.map((row) => [
    row.id,
    { id: row.id, name: row.name, unit: row.unit, key: buildProductFingerprint(row, { product: true }).key },
  ]),
);
/**
 * From here on the labels, items, units and match results are parallel arrays joined by index.
 * Filtering or sorting one of them alone would pair lines with the wrong results.
 */
const items = EVAL_LINES.map((line, index) => parseMaterialLine(line.text, index));
/**
 * An empty originalUnit falls back to the parsed unit as well, not only a missing one.
 */
const lineUnits = items.map((item) => item.originalUnit || item.unit);

const matched = matchItems(items, rows, OPTIONS);
/**
 * Only the state 'confirmed' counts as an answer. A product id the engine attaches in any other
 * state is replaced by the empty string, which stands for "left open". Candidates are gathered for
 * confirmed lines too.
 */
const engineAnswers: LineAnswer[] = EVAL_LINES.map((line, index) => ({
  line,
  lineUnit: lineUnits[index],
  confirmedId: matched[index].matchState === 'confirmed' ? matched[index].matchedProductId : '',
  candidateIds: engineCandidates(items[index], rows),
}));

// The baseline takes its first hit as the answer for every line, as a plain search box would.
const fuse = new Fuse(rows, { keys: ['name'], ignoreLocation: true });
/**
 * The search uses the parsed item name, not the raw line text, so both contenders start from the
 * same parsing. A line without hits gets an empty confirmedId and counts as unconfirmed.
 */
const baselineAnswers: LineAnswer[] = EVAL_LINES.map((line, index) => {
  const hits = fuse.search(items[index].name, { limit: 5 }).map((hit) => hit.item.id);
  return { line, lineUnit: lineUnits[index], confirmedId: hits[0] ?? '', candidateIds: hits };
});

const engine = figuresOf(engineAnswers, judged);
const baseline = figuresOf(baselineAnswers, judged);
const confirmable = EVAL_LINES.filter((line) => line.confirmable).length;
console.log(`${EVAL_LINES.length} lines (${confirmable} confirmable) against ${rows.length} catalog rows\n`);
report('engine (matchItems; review pass and manual tiers for the candidates)', engine);
report('\nbaseline (Fuse.js over product names, top-1 taken as confirmed)', baseline);

// Each set names some groups, and its figures come from the answers already computed, so the
// engine does not run again.
for (const [set, groups] of YARDSTICK_SETS) {
  const lines = EVAL_GROUPS.filter(([group]) => groups.includes(group)).flatMap(
    ([, groupLines]) => groupLines,
  );
  // Lines are found by object identity, so the groups must hold the very objects listed in
  // EVAL_LINES; an equal copy would drop out of the figures unnoticed.
  const figures = figuresOf(
    engineAnswers.filter((answer) => lines.includes(answer.line)),
    judged,
  );
  report(`\nengine on the ${set} (${lines.length} lines)`, figures);
}

// The list a waiting line's picker offers, as the page builds it: every tier, the line's own
// material, usage and kind first with a few places per brand among them.
const waiting = EVAL_LINES.flatMap((line, index) =>
  line.key !== '' && matched[index].matchState !== 'confirmed'
    ? [
        {
          line,
          lineUnit: lineUnits[index],
          candidateIds: ensureCandidateBrandCoverage(
            manualCandidatePool(items[index], rows, PICKER_LIST, OPTIONS),
            PICKER_LIST,
            undefined,
            items[index],
          ).map((entry) => entry.product.id),
        },
      ]
    : [],
);
/**
 * Only lines that mean a product and were not confirmed get here, so a wrongly confirmed line is
 * absent from the picker figures.
 */
const ranks = candidateRanks(waiting, judged);
/**
 * A list without any right product has rank Infinity, which fails every limit yet stays in the
 * denominator as a miss. The counts are cumulative: a product in first place is also within the
 * first five.
 */
const rankedWithin = (places: number) => ranks.filter(({ rank }) => rank <= places).length;
console.log(
  `\nthe picker's list for the ${waiting.length} lines that wait (first ${PICKER_LIST} candidates)`,
);
console.log(
  `  right product first      ${percent(rankedWithin(1), waiting.length)}  (${rankedWithin(1)}/${waiting.length})`,
);
console.log(
  `  right product in first 5 ${percent(rankedWithin(5), waiting.length)}  (${rankedWithin(5)}/${waiting.length})`,
);
const unbroken = ranks.filter(({ unbroken }) => unbroken).length;
console.log(
  `  right products unbroken  ${percent(unbroken, waiting.length)}  (${unbroken}/${waiting.length} lines whose right products all stand before any other)`,
);
// Infinity also exceeds 5, so lines whose list lacks the right product are printed along with
// those that rank it too low.
for (const { line, rank } of ranks.filter(({ rank }) => rank > 5)) {
  console.log(`    ${line.text}  (right product at ${Number.isFinite(rank) ? rank : 'no place'})`);
}

/**
 * The headings also set the column widths: each cell is right-aligned to its heading's length plus
 * two, so a value under 'lines' takes seven characters. A row must give its cells in this order
 * and have no more of them than there are headings.
 */
const GROUP_COLUMNS = ['lines', 'confirmable', 'confirmed right', 'wrong', 'top-5 rest'];
const groupRow = (first: string, cells: (string | number)[]) =>
  first.padEnd(14) +
  cells.map((cell, index) => String(cell).padStart(GROUP_COLUMNS[index].length + 2)).join('');
console.log(`\n${groupRow('engine by group', GROUP_COLUMNS)}`);
for (const [group, lines] of EVAL_GROUPS) {
  const figures = figuresOf(
    engineAnswers.filter((answer) => lines.includes(answer.line)),
    judged,
  );
  const cells = [
    lines.length,
    figures.confirmable,
    figures.confirmedRight,
    figures.wrongConfirmations.length,
    `${figures.restFoundInTop5}/${figures.rest}`,
  ];
  console.log(groupRow(`  ${group}`, cells));
}

// The label's reason explains why a line should have waited; where it is empty, the key that was
// meant is printed instead.
if (engine.wrongConfirmations.length > 0) {
  console.log('\nwrong automatic confirmations:');
  for (const { line, product } of engine.wrongConfirmations) {
    console.log(
      `  ${line.text}  ->  ${product.name} [${product.key}]  (${line.reason || `meant ${line.key}`})`,
    );
  }
}
if (engine.missed.length > 0) {
  console.log('\nlines whose meant product is neither confirmed nor among the first five candidates:');
  for (const line of engine.missed)
    console.log(`  ${line.text}  (meant ${line.key} ${line.words.join(' ')})`);
}
/**
 * Filtering and formatting happen in one flatMap because the index must still point into matched;
 * after a separate filter it would no longer fit.
 */
const unconfirmed = engineAnswers.flatMap((answer, index) =>
  answer.line.confirmable && answer.confirmedId === ''
    ? [`${answer.line.text}  [${matched[index].matchState}] ${matched[index].matchReason}`]
    : [],
);
if (unconfirmed.length > 0) {
  console.log('\nconfirmable lines the engine left for the assistant:');
  for (const text of unconfirmed) console.log(`  ${text}`);
}
// Supplier tables, judged as table-judge.ts says, against the catalog's rows for the repair.
function reportTables(title: string, tables: readonly EvalTable[]): TableFigures[] {
  const asked = tables.filter((table) => table.answer !== undefined).length;
  // The order matters: index 0 is labelled as the unanswered run below, and runs[1] is read as the
  // answered one.
  const runs = [judgeTables(tables, false, rows), judgeTables(tables, true, rows)];
  console.log(`\n${title}: ${tables.length} tables (${asked} asked in the preview)`);
  runs.forEach((figures, index) => {
    console.log(
      `  ${index === 0 ? 'as read, nothing answered' : 'with the preview answered'} (${figures.lines} lines)`,
    );
    console.log(
      `    wrong automatic prices  ${figures.wrong.length}   auto-price recall ${percent(figures.right, figures.priceable)}  (${figures.right}/${figures.priceable} lines with a sure price)`,
    );
  });
  // The same wrong price can turn up in both runs, so the Set prints it once while the counts
  // above stay separate per run.
  const wrong = [...new Set(runs.flatMap((figures) => figures.wrong))];
  if (wrong.length > 0) console.log(`\n  wrong automatic prices:\n${wrong.join('\n')}`);
  if (runs[1].waiting.length > 0)
    console.log(
      `\n  lines with a sure price left for the assistant (answered):\n${runs[1].waiting.join('\n')}`,
    );
  // Both runs go back to the caller, so a wrong price in either one fails the command.
  return runs;
}

/**
 * The reports are printed while this array is being built, so the order of the entries is the
 * order of the output.
 */
const tableRuns = [
  ...reportTables('supplier tables', EVAL_TABLES),
  ...reportTables('generated supplier tables (text)', generatedTextTables(30, 330)),
  ...reportTables(
    'generated supplier workbooks (merged headers, tables side by side)',
    generatedSheetTables(31, 110),
  ),
  ...reportTables(
    'generated shop layouts (grades and tiers under one header, section titles, English headers, chat text)',
    generatedShopLayouts(32, 280),
  ),
  ...reportTables(
    'generated tables of size-only rows at catalog prices',
    generatedSizeOnlyTables(32, 60, rows),
  ),
  ...reportTables(
    'supplier workbooks saved by LibreOffice',
    savedWorkbookTables(WORKBOOKS, (path) => readFileSync(path), worksheetGrids),
  ),
];

// Setting exitCode instead of calling process.exit lets the generated cases below still run and
// print. Low recall, missed lines and the baseline's mistakes do not affect it.
process.exitCode =
  engine.wrongConfirmations.length > 0 || tableRuns.some((figures) => figures.wrong.length > 0) ? 1 : 0;

// Generated cases: price files with the documents, file names and remembered choices each needs.
const caseSets = judgeCases(
  [...generatedCases(GENERATION_SEED), ...generatedMaterialFiles(MATERIAL_FILE_SEED, 200)],
  rows,
);
console.log(`\ngenerated cases (seed ${GENERATION_SEED})`);
for (const [set, figures] of caseSets) {
  console.log(
    `  ${set.padEnd(36)} ${String(figures.cases).padStart(3)} cases ${String(figures.lines).padStart(4)} lines   wrong automatic prices ${figures.wrong.length}   auto-price recall ${percent(figures.right, figures.priceable)}  (${figures.right}/${figures.priceable})`,
  );
}
/**
 * The wrong prices of all sets are pooled, for the list printed here and for the exit code at the
 * end.
 */
const caseWrong = [...caseSets.values()].flatMap((figures) => figures.wrong);
if (caseWrong.length > 0)
  console.log(`\n  wrong automatic prices in the generated cases:\n${caseWrong.join('\n')}`);
// The list is printed only on request; through npm the flag has to follow a separator, as in `npm
// run eval -- --waiting`.
if (process.argv.includes('--waiting')) {
  const caseWaiting = [...caseSets.values()].flatMap((figures) => figures.waiting);
  console.log(`\n  generated lines with a sure price left for the assistant:\n${caseWaiting.join('\n')}`);
}
// This can only raise the code to 1. Assigning 0 in the other case would wipe out a failure found
// earlier by the engine or table runs.
if (caseWrong.length > 0) process.exitCode = 1;
