// The product editor at shop scale, in Chromium on the built page and the real service: a
// 5,000-row price table is installed, then cells are edited one after another. Each edit is
// timed from its change event to the end of its commit (re-pricing, the suggestion list, the
// editor table and the quality strip drawn again); the goal is under 100 ms. Baseline: a plain
// search of the editor, which draws the same table without changing a row.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/chromium';
import { startChildService } from '../server/testing/child-service';

const ROWS = 5_000;
const EDITS = 15;
const GOAL_MS = 100;
const root = resolve(import.meta.dirname, '..');

function priceFile(dir: string): string {
  const lines = ['产品名称,规格型号,单位,单价'];
  for (let row = 0; row < ROWS; row += 1) {
    lines.push(`青禾PPR热熔弯头 款${row},${20 + (row % 8) * 5},个,${(1 + (row % 400) / 7).toFixed(2)}`);
  }
  const file = join(dir, 'supplier.csv');
  writeFileSync(file, lines.join('\n'));
  return file;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export default async function productEditorBench(): Promise<void> {
  if (!existsSync(join(root, 'dist/index.html'))) execSync('npx vite build --logLevel warn', { cwd: root });
  const dir = mkdtempSync(join(tmpdir(), 'editor-bench-'));
  const service = await startChildService({ DATA_DIR: join(dir, 'data'), LOG_LEVEL: 'warn' });
  const browser = await chromium.launch(chromiumLaunchOptions(['--disable-gpu']));
  try {
    const page = await browser.newPage({ locale: 'zh-CN' });
    await page.goto(`${service.url}/?page=training`);
    await page
      .locator('#statusText')
      .filter({ hasText: /^已加载/ })
      .waitFor();
    await page.locator('#priceFile').setInputFiles(priceFile(dir));
    await page
      .locator('#statusText')
      .filter({ hasText: `共 ${ROWS} 个产品` })
      .waitFor({ timeout: 60_000 });
    const timings = await page.evaluate((edits) => {
      const edit: number[] = [];
      const search: number[] = [];
      for (let round = 0; round < edits; round += 1) {
        const field = round % 2 === 0 ? 'basePrice' : 'name';
        // No named helper here: the bench runner names functions, which the page does not know.
        const input = document.querySelector<HTMLInputElement>(
          `[data-editor-field="${field}"][data-index="${round}"]`,
        )!;
        input.value = field === 'basePrice' ? String(2 + round) : `青禾PPR热熔弯头 改${round}`;
        const start = performance.now();
        input.dispatchEvent(new Event('change', { bubbles: true }));
        edit.push(performance.now() - start);
      }
      const box = document.querySelector<HTMLInputElement>('#productSearch')!;
      for (let round = 0; round < edits; round += 1) {
        box.value = round % 2 === 0 ? `款${round}` : '';
        const searchStart = performance.now();
        box.dispatchEvent(new Event('input'));
        search.push(performance.now() - searchStart);
      }
      return { edit, search, status: document.getElementById('statusText')?.textContent ?? '' };
    }, EDITS);
    const editMs = median(timings.edit);
    console.log(`rows: ${ROWS}, edits: ${EDITS} (base price and name alternately)`);
    console.log(
      `edit to drawn page, median: ${editMs.toFixed(1)} ms, max: ${Math.max(...timings.edit).toFixed(1)} ms (goal < ${GOAL_MS} ms)`,
    );
    console.log(`baseline, a search drawing the same table, median: ${median(timings.search).toFixed(1)} ms`);
    console.log(`last status: ${timings.status}`);
    console.log(editMs < GOAL_MS ? 'goal met' : 'GOAL MISSED');
  } finally {
    await browser.close();
    service.process.kill('SIGTERM');
    await service.exited;
    rmSync(dir, { recursive: true, force: true });
  }
}
