// Warm matching of the benchmark's list, repeated, with the fastest and the median run:
//   npx tsx bench/matching-warm.ts [generated|built-in] [runs] [engine folder]
// The engine folder (default src/matcher) lets another checkout's engine be timed on the same
// list, so that runs before and after a change can be interleaved on a busy machine.
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { parseMaterialText } from '../src/matcher/index';
import { BENCH_OPTIONS, builtInCatalog, generatedCatalog, materialListText } from './matching.bench';

const [which = 'generated', runText = '15', folder = 'src/matcher'] = process.argv.slice(2);
const runs = Math.max(1, Number(runText) || 15);
const engine = (await import(
  pathToFileURL(resolve(folder, 'index.ts')).href
)) as typeof import('../src/matcher/index');
const catalog = which === 'generated' ? generatedCatalog() : builtInCatalog();
const items = parseMaterialText(materialListText(catalog));
const rows = structuredClone(catalog);
engine.matchItems(items, rows, BENCH_OPTIONS);
const times: number[] = [];
for (let run = 0; run < runs; run += 1) {
  const start = performance.now();
  engine.matchItems(items, rows, BENCH_OPTIONS);
  times.push(performance.now() - start);
}
times.sort((left, right) => left - right);
const median = times[Math.floor(times.length / 2)];
console.log(
  `${folder} ${which}: ${runs} warm runs, min ${times[0].toFixed(1)} ms, median ${median.toFixed(1)} ms`,
);
