// The built pages are the production pages whatever NODE_ENV the building shell carries: this
// test runs under the test runner's own NODE_ENV, as `npm start` does when a test starts it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const projectRoot = resolve(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'lanzhou-page-build-'));

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the page build', () => {
  it('bundles the libraries’ production builds even when NODE_ENV says otherwise', () => {
    // Through Vite's own interface in a process of its own: the command line keeps one build of
    // the project at a time, and a start running beside this test may be building the pages.
    const build = `import('vite').then((vite) => vite.build({ logLevel: 'warn', build: { outDir: ${JSON.stringify(outDir)}, emptyOutDir: true } }))`;
    const built = spawnSync(process.execPath, ['--input-type=module', '-e', build], {
      cwd: projectRoot,
      env: { ...process.env, NODE_ENV: 'test' },
      encoding: 'utf8',
      timeout: 120_000,
    });
    expect(built.status, `${built.stdout}${built.stderr}`).toBe(0);
    const scripts = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of scripts) {
      expect(readFileSync(join(outDir, 'assets', name), 'utf8'), name).not.toContain('Lit is in dev mode');
    }
  }, 120_000);
});
