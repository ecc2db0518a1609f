// Exits 0 when the built pages (dist/) are newer than every source they are built from, 1 when a
// build is due. Plain JavaScript so the Windows launcher and the shell scripts share it.
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const SOURCES = ['web', 'src', 'vite.config.ts', 'package-lock.json'];

function newestChange(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

let built;
try {
  built = statSync(join(root, 'dist', 'index.html')).mtimeMs;
} catch {
  process.exit(1);
}
const sources = Math.max(...SOURCES.map((source) => newestChange(join(root, source))));
process.exit(sources > built ? 1 : 0);
