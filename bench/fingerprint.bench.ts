// Parses a generated 20,000-row price table (as delimited text and as rows) and fingerprints
// every product twice: cold, then from the per-record cache. The cached pass is the one every
// suggestion pass after the first pays, so it must stay far below the cold one.
import { parseDelimited, parsePriceTable } from '../src/matcher';
import { buildProductFingerprint } from '../src/matcher/fingerprint';

const ROW_COUNT = 20_000;
const MATERIALS = ['PVC', 'PPR', 'PE', 'PVC排水', 'PPR给水'];
const KINDS = [
  '弯头',
  '三通',
  '直接',
  '内丝弯头',
  '外丝直接',
  '45°弯头',
  '异径三通',
  '球阀',
  '管材',
  '管卡',
  '胶水',
];
const SIZES = ['20', '25', '32', '40', '50', '63', '75', '90', '110', '160', '110x50', '20x1/2', '25x3/4'];
const BRANDS = ['青禾', '远山', '白鹭'];
const UNITS = ['个', '只', '米', '根', '瓶'];

function priceTableRows(): string[][] {
  const rows = [['产品名称', '规格型号', '单位', '品牌', '单价']];
  for (let index = 0; index < ROW_COUNT; index += 1) {
    // Materials and units both have five entries, so PVC is always sold by 个. Name, size and brand
    // together repeat after 2,145 rows, but the price runs through 997 steps from 1.00 to 100.60,
    // so no two of the 20,000 rows are equal.
    rows.push([
      `${MATERIALS[index % MATERIALS.length]}${KINDS[index % KINDS.length]}`,
      SIZES[index % SIZES.length],
      UNITS[index % UNITS.length],
      BRANDS[index % BRANDS.length],
      (1 + (index % 997) / 10).toFixed(2),
    ]);
  }
  return rows;
}

/**
 * Joins without quoting, which holds only while no cell contains a comma or a line break.
 */
function delimitedText(rows: readonly string[][]): string {
  return rows.map((row) => row.join(',')).join('\n');
}

/**
 * For synchronous work only: a promise would be timed up to its creation, not its end.
 */
function timed<T>(run: () => T): [T, number] {
  const start = performance.now();
  const result = run();
  return [result, performance.now() - start];
}

export default async function benchFingerprints(): Promise<void> {
  const rows = priceTableRows();
  const text = delimitedText(rows);

  // This figure includes splitting the text, while the next starts from ready rows; the gap
  // between them is roughly the cost of parseDelimited.
  const [fromText, textMs] = timed(() => parsePriceTable(parseDelimited(text)));
  const [fromRows, rowsMs] = timed(() => parsePriceTable(rows));
  console.log(`parse delimited text: ${fromText.length} products in ${textMs.toFixed(1)} ms`);
  console.log(`parse rows:           ${fromRows.length} products in ${rowsMs.toFixed(1)} ms`);

  // Both passes must go over the same fromRows objects, because the cache belongs to the record;
  // newly parsed products would make the second pass cold again.
  const fingerprintAll = () => fromRows.map((product) => buildProductFingerprint(product, { product: true }));
  const [cold, coldMs] = timed(fingerprintAll);
  const [cached, cachedMs] = timed(fingerprintAll);
  // Compares by identity, not content: a rebuilt fingerprint with equal fields would still count
  // as not reused.
  const reused = cached.every((fingerprint, index) => fingerprint === cold[index]);

  console.log(`fingerprints, cold:   ${cold.length} in ${coldMs.toFixed(1)} ms`);
  console.log(`fingerprints, cached: ${cached.length} in ${cachedMs.toFixed(1)} ms (all reused: ${reused})`);
  console.log(`cached/cold ratio:    ${(cachedMs / coldMs).toFixed(4)}`);
}
