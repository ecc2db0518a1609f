// Exits 0 when node_modules holds every package package-lock.json pins, at its version, and the
// SQLite module loads under this Node, whoever installed them (`npm ci`, `npm install`, these
// scripts, a copied folder); exits 1 when an install is due (`--why` prints the reason). It reads
// the packages themselves, not npm's record of them, which `npm install --package-lock-only`
// rewrites without touching a package. Plain JavaScript: it runs before anything is installed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Why the packages under `root` differ from its lock file, or '' when they agree. `versionAt`
 * gives the version of the package installed at a lock path, or undefined when there is none.
 */
export function installDifference(lock, versionAt) {
  if (!lock?.packages) return 'package-lock.json 不可读';
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '' || entry.link) continue;
    const version = versionAt(path);
    if (version === undefined) {
      // Optional packages for other systems (other platforms' native builds) are never installed.
      if (entry.optional) continue;
      return `缺少 ${path}`;
    }
    if (version !== entry.version) return `${path} 是 ${version}，应为 ${entry.version}`;
  }
  return '';
}

/** The native SQLite module is built for one Node version: after a Node upgrade it must be rebuilt. */
function sqliteProblem(root) {
  try {
    const Database = createRequire(join(root, 'package.json'))('better-sqlite3');
    new Database(':memory:').close();
    return '';
  } catch (error) {
    return `better-sqlite3 无法加载：${String(error?.message ?? error).split('\n')[0]}`;
  }
}

export function installProblem(root) {
  const lock = readJson(join(root, 'package-lock.json'));
  const versionAt = (path) => readJson(join(root, path, 'package.json'))?.version;
  return installDifference(lock, versionAt) || sqliteProblem(root);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problem = installProblem(resolve(import.meta.dirname, '..'));
  if (problem) {
    if (process.argv.includes('--why')) console.log(problem);
    process.exit(1);
  }
}
