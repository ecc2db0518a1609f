// Runs every benchmark in this folder, one after another, in one process:
// `npm run bench` for all of them, `npm run bench -- matching` for the files whose name holds "matching".
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';

const filter = process.argv[2] ?? '';
const dir = import.meta.dirname;
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

for (const name of files) {
  console.log(`\n== ${name.replace(/\.bench\.ts$/, '')} ==`);
  const module = await import(pathToFileURL(join(dir, name)).href);
  if (typeof module.default === 'function') await module.default();
}
