// Matching speed: a 200-line material list against the built-in catalog (about 4,500 rows),
// cold (fresh rows) and warm (the same rows again; the median of several runs, with the fastest,
// since one run on a busy machine says little), beside a plain fuzzy search over product
// names as the baseline. Without a built catalog the rows are generated from the vocabularies.
// Then how the cost grows with the rows: the same list against 8 times the rows (the catalog as
// eight suppliers' tables, and a generated catalog 8 times as long), the first match against
// newly installed rows beside a warm one, and the memory the engine keeps per row. The machine
// is shared, so these are printed as ratios measured side by side in one run.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Fuse from 'fuse.js';
import { matchItems, parseMaterialText } from '../src/matcher/index';
import type { MatcherOptions, Product } from '../src/matcher/index';

const CATALOG_PATH = join(import.meta.dirname, '..', 'web', 'data', 'price-catalog.json');
const LINE_COUNT = 200;
/**
 * Limits the baseline's hits only; matchItems gets no such limit here.
 */
const CANDIDATES_PER_LINE = 12;
const WARM_RUNS = 5;

// A fixed-seed generator, so every run measures the same list.
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The state stays below 2^32, so the product reaches at most about 7.1e15, under the 2^53
    // (about 9.0e15) to which doubles are exact. A multiplier above 2^21 could round and spoil the
    // sequence. Seed 7 first gives 1,025,555,898.
    state = (state * 1664525 + 1013904223) >>> 0;
    // The result lies in [0, 1), so multiplying by a list's length and rounding down never passes
    // its end. The first draw of seed 7 is about 0.2388, which picks entry 1 of the eight sources.
    return state / 2 ** 32;
  };
}

/**
 * Each entry holds id, name, category, priority and brand, in the order in which add takes them
 * apart.
 */
const SOURCES = [
  ['qinghe-pvc', '青禾PVC排水管件', 'PVC', 5, '青禾'],
  ['yuanshan-ppr', '远山PPR给水', 'PPR', 10, '远山'],
  ['baita-pe', '白塔PE管', 'PE', 15, '白塔'],
  ['jinchuan-valve', '金川阀门', '阀门', 20, '金川'],
  ['yunfan-conduit', '云帆电工管', 'PVC', 35, '云帆'],
  ['qinghe-ppr', '青禾PPR', 'PPR', 0, '青禾'],
  ['songmu-pvc', '松木PVC给水', 'PVC', 40, '松木'],
  ['mixed', '综合五金', '五金', 40, ''],
] as const;

const FITTINGS = [
  '弯头',
  '45度弯头',
  '三通',
  '异径三通',
  '直接',
  '异径直接',
  '管帽',
  '大小头',
  '管卡',
  '内丝弯头',
  '外丝直接',
  '内丝三通',
  '存水弯',
  '检查口',
  '伸缩节',
  '法兰',
  '活接',
  '球阀',
];
const SIZES = ['20', '25', '32', '40', '50', '63', '75', '90', '110', '160'];
const THREADS = ['1/2', '3/4', '1'];
const VARIANTS = ['', '', '', '加厚', '国标', '带口'];

export function generatedCatalog(count = 4454): Product[] {
  const random = seededRandom(7);
  const products: Product[] = [];
  const add = (
    source: (typeof SOURCES)[number],
    baseName: string,
    spec: string,
    variant: string,
    unit: string,
  ) => {
    const [sourceId, sourceName, category, priority, brand] = source;
    const name = [category, baseName, spec, variant].filter(Boolean).join(' ');
    products.push({
      id: `P${String(products.length + 1).padStart(5, '0')}`,
      code: '',
      name,
      baseName,
      spec,
      variant,
      unit,
      price: Math.round(random() * 20000) / 100,
      sourceId,
      sourceName,
      brand,
      category,
      priority,
      normalized: '',
      raw: [],
      searchName: [category, brand, sourceName, sourceName, name, baseName, spec, variant]
        .filter(Boolean)
        .join(' '),
    } as Product);
  };
  while (products.length < count) {
    const source = SOURCES[Math.floor(random() * SOURCES.length)];
    const material = source[2] === '阀门' || source[2] === '五金' ? '' : source[2];
    const usage = ['排水', '给水', ''][Math.floor(random() * 3)];
    const size = SIZES[Math.floor(random() * SIZES.length)];
    const roll = random();
    if (roll < 0.2) {
      add(source, `${material}${usage}管`, size, VARIANTS[Math.floor(random() * 3)], '米');
      continue;
    }
    const fitting = FITTINGS[Math.floor(random() * FITTINGS.length)];
    const threaded = fitting.includes('丝');
    const reduced = fitting.startsWith('异径') || fitting === '大小头';
    const second = SIZES[Math.floor(random() * SIZES.indexOf(size) + 0)] ?? '20';
    const spec = threaded
      ? `${size}x${THREADS[Math.floor(random() * THREADS.length)]}`
      : reduced
        ? `${size}x${second}`
        : size;
    add(
      source,
      `${material}${usage}${fitting}`,
      spec,
      VARIANTS[Math.floor(random() * VARIANTS.length)],
      '个',
    );
  }
  return products;
}

// The page gives every row a search text before matching; the bench does the same.
function withSearchName(product: Product): Product {
  // The source name is listed twice, as in the generated rows, so both catalogs give it the same
  // weight in the search text.
  const parts = [product.category, product.brand, product.sourceName, product.sourceName, product.code];
  parts.push(product.name, product.baseName, product.spec, product.variant ?? '');
  return { ...product, searchName: parts.filter(Boolean).join(' ') };
}

/** The built-in catalog's rows as the page gives them to the engine, or none when it is not built. */
export function builtInCatalog(): Product[] {
  if (!existsSync(CATALOG_PATH)) return [];
  const catalog = JSON.parse(readFileSync(CATALOG_PATH, 'utf8')) as { products?: Product[] };
  return Array.isArray(catalog.products) ? catalog.products.map(withSearchName) : [];
}

function catalogs(): { rows: Product[]; origin: string }[] {
  const generated = { rows: generatedCatalog(), origin: 'generated from the feature vocabularies' };
  const rows = builtInCatalog();
  // An empty catalog is dropped here, so measure has rows from which to draw its material list.
  if (rows.length === 0) return [generated];
  const builtIn = { rows, origin: 'web/data/price-catalog.json' };
  // Until the built-in catalog reaches its full size, the generated one shows the figures at scale.
  return rows.length >= 4000 ? [builtIn] : [builtIn, generated];
}

// How customers write lines: the catalog's own words, other spacing and case, a dn prefix, a
// missing material or size, a colloquial alias, a clip naming two sizes.
export function materialListText(rows: readonly Product[]): string {
  // The seed is fixed, so the same rows in the same order give the same list in every script that
  // calls this.
  const random = seededRandom(11);
  const lines: string[] = [];
  while (lines.length < LINE_COUNT) {
    const product = rows[Math.floor(random() * rows.length)];
    const base = product.baseName || product.name;
    const spec = product.spec ?? '';
    const quantity = 1 + Math.floor(random() * 40);
    const unit = product.unit === '米' ? (random() < 0.5 ? '根' : '米') : '个';
    // The eight ways of writing take turns, which gives 25 lines of each among the 200.
    const style = lines.length % 8;
    // For PPR给水弯头 with spec 25x1/2, style 1 writes ppr 给水弯头 dn25x1/2 and style 4 writes
    // PPR给水弯头25*1/2. Style 5 turns 直接 into 古, which the alias rule in BENCH_OPTIONS leads back to
    // 直接 or 管箍. Style 6 ignores the product's name and keeps only its spec, beside a random second
    // size.
    const name =
      style === 0
        ? `${base} ${spec}`
        : style === 1
          ? `${base.toLowerCase().replace(/(pvc|ppr|pe)/i, '$1 ')} dn${spec}`
          : style === 2
            ? `${base.replace(/^(PVC|PPR|PE)/, '')} ${spec}`
            : style === 3
              ? base
              : style === 4
                ? `${base}${spec.replace('x', '*')}`
                : style === 5
                  ? `${base.replace('直接', '古')} ${spec}`
                  : style === 6
                    ? `管卡 ${spec}/${SIZES[Math.floor(random() * SIZES.length)]}`
                    : `${product.name}`;
    lines.push(`${lines.length + 1}、${name} ${quantity}${unit}`);
  }
  return lines.join('\n');
}

function time<T>(run: () => T): { result: T; ms: number } {
  const start = performance.now();
  const result = run();
  return { result, ms: performance.now() - start };
}

/** The rules and preferences the list is matched under. */
export const BENCH_OPTIONS: MatcherOptions = {
  aliasRules: [
    { term: '古', targets: ['直接', '管箍'] },
    { term: '4分', targets: ['20'] },
  ],
  exclusionRules: [{ term: '三通', target: '四通' }],
  unitRules: [],
  selectionPreferences: { enabled: true, brand: '', grade: 'standard' },
};

function measure(rows: readonly Product[], origin: string): void {
  const options = BENCH_OPTIONS;
  const items = parseMaterialText(materialListText(rows));
  // Copied rows are new objects, so nothing the engine may have kept for earlier ones can help the
  // first pass. The warm runs must then use these same copies.
  const engineRows = structuredClone(rows);

  const cold = time(() => matchItems(items, engineRows, options));
  const warmRuns = Array.from({ length: WARM_RUNS }, () =>
    time(() => matchItems(items, engineRows, options)),
  );
  const warmTimes = warmRuns.map((run) => run.ms).sort((left, right) => left - right);
  // With five sorted times, index 2 is the median. Sorting touches only the mapped list of times,
  // so warmRuns[0] is still the first warm run.
  const warm = { result: warmRuns[0].result, ms: warmTimes[Math.floor(WARM_RUNS / 2)] };
  const confirmed = warm.result.filter((item) => item.matchState === 'confirmed').length;

  // Building the index counts as part of the cold baseline; the warm figure below searches the
  // index already built.
  const fuseCold = time(() => {
    const fuse = new Fuse(structuredClone(rows), { keys: ['name'], includeScore: true });
    return { fuse, hits: items.map((item) => fuse.search(item.name, { limit: CANDIDATES_PER_LINE })) };
  });
  const fuse = fuseCold.result.fuse;
  const fuseWarm = time(() => items.map((item) => fuse.search(item.name, { limit: CANDIDATES_PER_LINE })));

  const format = (ms: number) => `${ms.toFixed(1)} ms`;
  const perLine = (ms: number) => format(ms / items.length);
  console.log(`catalog: ${rows.length} rows (${origin}); material list: ${items.length} lines`);
  console.log(
    `  engine  cold ${format(cold.ms)}  warm ${format(warm.ms)}  per line (warm) ${perLine(warm.ms)}` +
      `  (warm: median of ${WARM_RUNS} runs, fastest ${format(warmTimes[0])})`,
  );
  console.log(
    `  fuse.js cold ${format(fuseCold.ms)}  warm ${format(fuseWarm.ms)}  per line (warm) ${perLine(fuseWarm.ms)}`,
  );
  console.log(
    `  ratio engine ÷ baseline: cold ${(cold.ms / fuseCold.ms).toFixed(2)}  warm ${(warm.ms / fuseWarm.ms).toFixed(2)}`,
  );
  console.log(`  confirmed automatically: ${confirmed} of ${items.length}`);
}

const SCALE = 8;
const SCALE_RUNS = 3;
const WARM_GROWTH_GOAL = 2;
const COLD_GOAL = 2;
const KEPT_BYTES_GOAL = 2048;

/** The rows as `copies` suppliers' tables of the same products, each at its own prices. */
function asSuppliers(rows: readonly Product[], copies: number): Product[] {
  const tables: Product[] = [];
  for (let copy = 0; copy < copies; copy += 1) {
    for (const row of rows) {
      if (copy === 0) {
        tables.push(structuredClone(row));
        continue;
      }
      const sourceName = `${row.sourceName ?? ''}供应商${copy + 1}`;
      tables.push({
        ...structuredClone(row),
        id: `${String(row.id)}-${copy + 1}`,
        sourceId: `${String(row.sourceId ?? '')}-${copy + 1}`,
        sourceName,
        price: Math.round(Number(row.price || 0) * (100 + 3 * copy)) / 100,
        searchName: `${row.searchName ?? ''} ${sourceName}`,
      });
    }
  }
  return tables;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((left, right) => left - right);
  return sorted[Math.floor(sorted.length / 2)];
}

function collectGarbage(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function heapAfterGc(gc: () => void): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/**
 * The heap once every reading that no row holds any more is gone: a reading held weakly is let
 * go only after the turn of the event loop that last read it, and its index entry is dropped in
 * a turn after the collection, so one turn left some of them in one figure and not the other.
 */
async function settledHeap(gc: () => void): Promise<number> {
  for (let turn = 0; turn < 3; turn += 1) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return heapAfterGc(gc);
}

let batch = 0;

/** The rows with a search text the engine has never read, as a library it sees the first time. */
function unseenTexts(rows: readonly Product[]): Product[] {
  batch += 1;
  return rows.map((row) => ({ ...structuredClone(row), searchName: `${row.searchName ?? ''} 批${batch}` }));
}

/**
 * Medians for one row set: cold against fresh copies of the rows (an installation, a customer's
 * prices), cold against texts never read before (the first match), and warm.
 */
function coldAndWarm(items: ReturnType<typeof parseMaterialText>, rows: readonly Product[]) {
  const cold: number[] = [];
  const unseen: number[] = [];
  let engineRows: Product[] = [];
  for (let run = 0; run < SCALE_RUNS; run += 1) {
    const fresh = unseenTexts(rows);
    unseen.push(time(() => matchItems(items, fresh, BENCH_OPTIONS)).ms);
    engineRows = structuredClone(rows) as Product[];
    cold.push(time(() => matchItems(items, engineRows, BENCH_OPTIONS)).ms);
  }
  const warm = Array.from(
    { length: WARM_RUNS },
    () => time(() => matchItems(items, engineRows, BENCH_OPTIONS)).ms,
  );
  return { cold: median(cold), unseen: median(unseen), warm: median(warm) };
}

/**
 * Bytes the engine keeps per row once a cold match is over: the heap with the readings minus the
 * heap without them. The texts are new, so no reading of an earlier run is shared, and both
 * figures are taken once the readings that no row holds any more are collected.
 */
async function keptBytesPerRow(
  items: ReturnType<typeof parseMaterialText>,
  rows: readonly Product[],
): Promise<number> {
  const gc = collectGarbage();
  // The earlier runs' readings go first: their index entries, dropped a turn after them, would
  // otherwise be let go while this match runs and offset what it keeps.
  await settledHeap(gc);
  const engineRows = unseenTexts(rows);
  const before = await settledHeap(gc);
  matchItems(items, engineRows, BENCH_OPTIONS);
  const after = await settledHeap(gc);
  // Keep the rows alive until the second reading, so only the engine's own memory is counted.
  if (engineRows.length === 0) console.log('no rows');
  return (after - before) / engineRows.length;
}

function rowBytes(rows: readonly Product[]): number {
  const gc = collectGarbage();
  const before = heapAfterGc(gc);
  const copy = structuredClone(rows) as Product[];
  const after = heapAfterGc(gc);
  return (after - before) / Math.max(1, copy.length);
}

function verdict(met: boolean): string {
  return met ? 'goal met' : 'GOAL MISSED';
}

async function measureScale(
  name: string,
  single: readonly Product[],
  scaled: readonly Product[],
): Promise<void> {
  const items = parseMaterialText(materialListText(single));
  // One untimed pass, so the first figure is not the compiler's warm-up.
  matchItems(items, structuredClone(single) as Product[], BENCH_OPTIONS);
  const one = coldAndWarm(items, single);
  const many = coldAndWarm(items, scaled);
  const kept = await keptBytesPerRow(items, scaled);
  const own = rowBytes(scaled);
  const growth = many.warm / one.warm;
  const coldRatio = one.cold / one.warm;
  const coldRatioScaled = many.cold / many.warm;
  const format = (ms: number) => `${ms.toFixed(0)} ms`;
  console.log(`scale: ${name}, ${single.length} and ${scaled.length} rows, ${items.length} lines`);
  console.log(
    `  rows ×1  cold ${format(one.cold)}  unseen ${format(one.unseen)}  warm ${format(one.warm)}` +
      `   rows ×${SCALE}  cold ${format(many.cold)}  unseen ${format(many.unseen)}  warm ${format(many.warm)}` +
      `  (medians of ${SCALE_RUNS} cold and ${WARM_RUNS} warm runs)`,
  );
  console.log(
    `  warm ×${SCALE} ÷ warm ×1: ${growth.toFixed(2)} (goal ≤ ${WARM_GROWTH_GOAL}, ${verdict(growth <= WARM_GROWTH_GOAL)})`,
  );
  console.log(
    `  cold ÷ warm: ×1 ${coldRatio.toFixed(2)}, ×${SCALE} ${coldRatioScaled.toFixed(2)} (goal ≤ ${COLD_GOAL}, ${verdict(Math.max(coldRatio, coldRatioScaled) <= COLD_GOAL)})`,
  );
  const unseen = one.unseen / one.warm;
  const unseenScaled = many.unseen / many.warm;
  console.log(
    `  first match of unseen texts ÷ warm: ×1 ${unseen.toFixed(2)}, ×${SCALE} ${unseenScaled.toFixed(2)} (goal ≤ ${COLD_GOAL}, ${verdict(Math.max(unseen, unseenScaled) <= COLD_GOAL)})`,
  );
  console.log(
    `  kept by the engine per row: ${kept.toFixed(0)} bytes (goal ≤ ${KEPT_BYTES_GOAL}, ${verdict(kept <= KEPT_BYTES_GOAL)}); the rows themselves ${own.toFixed(0)} bytes`,
  );
}

export default async function matchingBench(): Promise<void> {
  for (const { rows, origin } of catalogs()) measure(rows, origin);
  const builtIn = builtInCatalog();
  if (builtIn.length > 0)
    await measureScale('the built-in catalog as suppliers', builtIn, asSuppliers(builtIn, SCALE));
  await measureScale('generated', generatedCatalog(), generatedCatalog(4454 * SCALE));
}
