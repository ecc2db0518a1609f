// Runs every benchmark in this folder, one after another, each in a process of its own so that
// none inherits another's globals, caches or memory:
// `npm run bench` for all of them, `npm run bench -- matching` for the files whose name holds "matching".
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const filter = process.argv[2] ?? '';
const dir = import.meta.dirname;
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

const failed: string[] = [];
for (const name of files) {
  const label = name.replace(/\.bench\.ts$/, '');
  console.log(`\n== ${label} ==`);
  // A file of its own rather than `-e`: the benchmarks' threads inherit the process's options.
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, 'run-one.ts'), join(dir, name)], {
    stdio: 'inherit',
  });
  if (run.status !== 0) failed.push(`${label} (${run.signal ?? `exit code ${run.status}`})`);
}
if (failed.length > 0) {
  console.log(`\nfailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
