// A newcomer's first install: a fresh copy of the project, installed the way `npm start` and
// `npm test` install it, must print no npm warnings, download no binary, and count as current.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const projectRoot = resolve(import.meta.dirname, '..');
const copy = mkdtempSync(join(tmpdir(), 'lanzhou-clean-install-'));
// Compiling the SQLite module takes a minute or two; the packages come from npm's cache.
const INSTALL_TIMEOUT_MS = 5 * 60_000;

// The outer npm run's own variables (its prefix above all) must not reach the copy's npm.
const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name)));

function sh(command: string, cwd = copy, extra: Record<string, string> = {}) {
  const result = spawnSync('bash', ['-c', command], {
    cwd,
    env: { ...env, ...extra },
    encoding: 'utf8',
    timeout: INSTALL_TIMEOUT_MS,
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

// Removing a whole node_modules takes longer than a hook's default allowance on a busy machine.
afterAll(() => rmSync(copy, { recursive: true, force: true }), INSTALL_TIMEOUT_MS);

const NPM_WARNING = /npm (warn|WARN)|EBADENGINE|deprecated/;

describe('a clean install', () => {
  it(
    'prints no npm warnings, downloads no binary, and is not repeated by the next start',
    () => {
      // The project as it stands, tracked and new files alike, without anything built or installed.
      const files = sh('git ls-files -z --cached --others --exclude-standard', projectRoot).output;
      mkdirSync(copy, { recursive: true });
      const packed = spawnSync('tar', ['-c', '--null', '-T', '-', '-f', '-'], {
        cwd: projectRoot,
        input: files,
        maxBuffer: 1 << 30,
      });
      spawnSync('tar', ['-x', '-f', '-'], { cwd: copy, input: packed.stdout });
      expect(existsSync(join(copy, 'node_modules'))).toBe(false);

      const install = sh('bash scripts/ensure-deps.sh');
      expect(install.status, install.output).toBe(0);
      expect(install.output).not.toMatch(NPM_WARNING);
      expect(sh('node scripts/deps-current.mjs --why').output).toBe('');

      // The recogniser runtime's optional GPU download stays skipped; its CPU build ships in the package.
      const runtime = join(copy, 'node_modules/onnxruntime-node/bin/napi-v6', process.platform, process.arch);
      expect(existsSync(runtime)).toBe(true);
      expect(existsSync(join(runtime, 'libonnxruntime_providers_cuda.so'))).toBe(false);
      // A machine that can compile builds the SQLite module itself instead of fetching one.
      if (sh('bash scripts/can-compile.sh').status === 0) {
        expect(existsSync(join(copy, 'node_modules/better-sqlite3/build/Release/obj.target'))).toBe(true);
      }

      // The next start finds the install current; a wrong setting stops it before it listens.
      const start = sh('npm start', copy, { PORT: 'none' });
      expect(start.status).toBe(1);
      expect(start.output).not.toContain('正在安装');
      expect(start.output).toContain('设置 PORT 不正确');
      expect(start.output).not.toMatch(NPM_WARNING);

      // That start built the pages; a changed source makes them due again.
      expect(sh('node scripts/pages-current.mjs').status).toBe(0);
      expect(sh('sleep 0.01 && touch web/index.html && node scripts/pages-current.mjs').status).toBe(1);
    },
    INSTALL_TIMEOUT_MS * 2,
  );
});
