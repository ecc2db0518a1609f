// Every answer of the matching engine over the benchmark's lists and the yardstick, one JSON
// record a line, so that a change made for speed can be shown to change no result:
//   npx tsx bench/matching-golden.ts --write /tmp/matching-golden.jsonl   (before the change)
//   npx tsx bench/matching-golden.ts --check /tmp/matching-golden.jsonl   (after it)
// Without an argument it prints the count of records and a digest of them.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import {
  buildProductFingerprint,
  getCatalogBrowseSuggestions,
  getExploratorySuggestions,
  getLowConfidenceSuggestions,
  getManualSelectionSuggestions,
  getMaterialSizeSuggestions,
  getReviewSuggestions,
  getSuggestions,
  matchItems,
  parseDelimited,
  parseMaterialLine,
  parseMaterialText,
  parsePriceTable,
  repairIncompleteCatalogProducts,
} from '../src/matcher';
import type { MaterialItem, MatcherOptions, Product, SuggestionEntry } from '../src/matcher';
import { enrichProduct } from '../src/app/prices/products';
import { CATALOG_PATH } from '../catalog/definitions';
import { YARDSTICK_LINES } from '../catalog/eval/yardstick';
import { EVAL_TABLES } from '../catalog/eval/tables';
import { BENCH_OPTIONS, builtInCatalog, generatedCatalog, materialListText } from './matching.bench';

/**
 * No rules and no preferences, so the engine's own behaviour is recorded apart from that of the
 * bench rules.
 */
const PLAIN: MatcherOptions = { aliasRules: [], exclusionRules: [], unitRules: [] };
const POOL = 40;

const records: string[] = [];

/**
 * Records are compared by position, so the order of the calls below is part of the result. JSON
 * keeps the order of keys and drops undefined fields: moving a field shows as a difference, while
 * an undefined field and a missing one look alike.
 */
function record(label: string, value: unknown): void {
  records.push(JSON.stringify([label, value]));
}

// A candidate with its product named by id; every other field as it is.
function entryRecord(entry: SuggestionEntry): unknown {
  // The id is enough to tell which product was chosen, and it keeps a full catalog row from being
  // repeated for each candidate.
  const { product, ...rest } = entry;
  return { product: product.id, ...rest };
}

/**
 * Asks each of the seven finders for up to POOL candidates. The lists keep their order, so a
 * changed ranking shows even when the scores stay the same.
 */
function candidateLists(item: MaterialItem, rows: readonly Product[], options: MatcherOptions): unknown {
  return {
    automatic: getSuggestions(item, rows, POOL, options).map(entryRecord),
    review: getReviewSuggestions(item, rows, POOL, options).map(entryRecord),
    manual: getManualSelectionSuggestions(item, rows, POOL, options).map(entryRecord),
    materialSize: getMaterialSizeSuggestions(item, rows, POOL, options).map(entryRecord),
    lowConfidence: getLowConfidenceSuggestions(item, rows, POOL, options).map(entryRecord),
    exploratory: getExploratorySuggestions(item, rows, POOL, options).map(entryRecord),
    browse: getCatalogBrowseSuggestions(item, rows, POOL, options).map(entryRecord),
  };
}

/**
 * Matches twice over the same row objects, so answers drawn from anything the engine kept from the
 * first pass must equal the first ones. A difference throws, and as the file is written only at
 * the end, a failed run leaves no golden file behind.
 */
function matchAll(label: string, items: readonly MaterialItem[], rows: Product[], options: MatcherOptions) {
  const cold = matchItems(items, rows, options);
  const warm = matchItems(items, rows, options);
  if (JSON.stringify(cold) !== JSON.stringify(warm)) throw new Error(`${label}: warm differs from cold`);
  warm.forEach((item, index) => record(`${label} ${index}`, item));
}

// (a) The benchmark's 200 lines against both catalogs, under its rules, a preferred brand and none.
const benchCatalogs: [string, Product[]][] = [
  ['built-in', builtInCatalog()],
  ['generated', generatedCatalog()],
];
for (const [name, catalog] of benchCatalogs) {
  // The engine works on its own copy, while the list below is drawn from the catalog as it came.
  const rows = structuredClone(catalog);
  const items = parseMaterialText(materialListText(catalog));
  // Takes the first brand found in catalog order; it also goes into the label.
  const brand = catalog.find((row) => row.brand)?.brand ?? '';
  const branded: MatcherOptions = {
    ...BENCH_OPTIONS,
    selectionPreferences: { enabled: true, brand, grade: 'economy' },
  };
  matchAll(`bench ${name}`, items, rows, BENCH_OPTIONS);
  matchAll(`bench ${name} brand ${brand}`, items, rows, branded);
  matchAll(`bench ${name} plain`, items, rows, PLAIN);
  // Takes every fifth line to limit the seven searches. The index in the label counts the lines
  // kept, so candidates 3 belongs to item 15.
  items
    .filter((_, index) => index % 5 === 0)
    .forEach((item, index) =>
      record(`bench ${name} candidates ${index}`, candidateLists(item, rows, BENCH_OPTIONS)),
    );
}

// (b) The yardstick's lines against the installed catalog, as `npm run eval` matches them.
const installed = (JSON.parse(readFileSync(CATALOG_PATH, 'utf8')) as { products: unknown[] }).products.map(
  (row, index) => enrichProduct(enrichProduct(enrichProduct(row, index), index), index),
);
const lines = YARDSTICK_LINES.map((line, index) => parseMaterialLine(line.text, index));
matchAll('yardstick', lines, installed, PLAIN);
matchAll('yardstick rules', lines, installed, BENCH_OPTIONS);
lines.forEach((item, index) => {
  record(`yardstick candidates ${index}`, candidateLists(item, installed, PLAIN));
  // The fingerprint is recorded beside the candidates, which helps tell a change in reading a line
  // from a change in ranking products.
  record(`yardstick fingerprint ${index}`, buildProductFingerprint(item));
});
for (const table of EVAL_TABLES) {
  // Each table's products are first completed from the installed catalog, so the records also
  // cover parsing and repair, not matching alone.
  const priceRows = repairIncompleteCatalogProducts(
    parsePriceTable(parseDelimited(table.text)),
    installed,
  ).products;
  // A brand preference applies only to tables that name a brand; the others are matched plainly.
  const options = table.brand
    ? { ...PLAIN, selectionPreferences: { enabled: true, brand: table.brand, grade: 'standard' as const } }
    : PLAIN;
  const tableLines = table.lines.map((line, index) => parseMaterialLine(line.text, index));
  matchAll(`table ${table.title}`, tableLines, priceRows, options);
}

/**
 * This exact text is both written and hashed, so the digest printed equals the SHA-256 of the file
 * on disk.
 */
const text = `${records.join('\n')}\n`;
const digest = createHash('sha256').update(text).digest('hex');
/**
 * A mode given without a path falls through to the last branch, which only prints the count and
 * digest and compares nothing.
 */
const [mode, path] = process.argv.slice(2);
if (mode === '--write' && path) {
  writeFileSync(path, text);
  console.log(`wrote ${records.length} records to ${path}, sha256 ${digest}`);
} else if (mode === '--check' && path) {
  const expected = readFileSync(path, 'utf8').split('\n');
  const actual = text.split('\n');
  // Both texts end in a line break and so split into a last empty entry. With ten records expected
  // and eight produced, that entry at index 8 meets the ninth expected record, and record 9 is
  // reported.
  const first = actual.findIndex((line, index) => line !== expected[index]);
  if (first === -1 && expected.length === actual.length) {
    console.log(`identical: ${records.length} records, sha256 ${digest}`);
  } else {
    // When each produced line agrees but the file has further ones, the first surplus line is the
    // place reported.
    const at = first === -1 ? Math.min(expected.length, actual.length) : first;
    console.log(
      `DIFFERENT at record ${at + 1}:\n  expected ${expected[at] ?? '(none)'}\n  actual   ${actual[at] ?? '(none)'}`,
    );
    // Marks the command as failed but lets it end by itself, so the message is fully printed.
    process.exitCode = 1;
  }
} else {
  console.log(`${records.length} records, sha256 ${digest}`);
}
