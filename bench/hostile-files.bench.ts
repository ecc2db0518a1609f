// The page's thread while it reads office files that claim or inflate to far more than they hold
// (scripts/hostile-office-files.ts), in Chromium on the built page served by the real service:
// for each file, the time until the run has answered and the longest pause of the page's thread
// meanwhile, against an ordinary 200-row material workbook read the same way as the baseline (its
// pause is mostly the matching and drawing of its lines once they arrive, which the others lack).
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { utils, write } from '@e965/xlsx';
import { chromium, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/chromium';
import { hostileOfficeFiles } from '../scripts/hostile-office-files';
import { startChildService } from '../server/testing/child-service';

const ROWS = 200;
const root = resolve(import.meta.dirname, '..');

function ordinaryWorkbook(): { name: string; shape: string; bytes: Uint8Array } {
  const rows: unknown[][] = [['材料名称', '规格型号', '数量', '单位']];
  for (let index = 0; index < ROWS; index += 1)
    rows.push(['PPR给水管', String(20 + (index % 5) * 5), 10, '米']);
  const book = utils.book_new();
  utils.book_append_sheet(book, utils.aoa_to_sheet(rows), '料单');
  const bytes = new Uint8Array(
    write(book, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer,
  );
  return { name: '常规料单.xlsx', shape: `an ordinary ${ROWS}-row workbook (baseline)`, bytes };
}

/** Reads `file` as a material file; the time until the run has answered and the longest pause of the page's thread. */
async function readOnPage(
  page: Page,
  file: { name: string; bytes: Uint8Array },
): Promise<{ answeredMs: number; longestPauseMs: number }> {
  await page.evaluate(() => {
    const probe = { last: performance.now(), longest: 0 };
    (window as unknown as { probe: typeof probe }).probe = probe;
    setInterval(() => {
      const now = performance.now();
      probe.longest = Math.max(probe.longest, now - probe.last);
      probe.last = now;
    }, 10);
  });
  const started = Date.now();
  await page
    .locator('#materialImages')
    .setInputFiles({ name: file.name, mimeType: '', buffer: Buffer.from(file.bytes) });
  await page
    .locator('#ocrFeedback, #toastContainer .toast-success')
    .filter({ hasText: /内容过大或已损坏|已读取 1 个文件/ })
    .first()
    .waitFor({ timeout: 120_000 });
  const answeredMs = Date.now() - started;
  const longestPauseMs = await page.evaluate(
    () => (window as unknown as { probe: { longest: number } }).probe.longest,
  );
  return { answeredMs, longestPauseMs };
}

export default async function run(): Promise<void> {
  if (!existsSync(join(root, 'dist/index.html'))) execSync('npx vite build --logLevel warn', { cwd: root });
  const dir = mkdtempSync(join(tmpdir(), 'hostile-files-bench-'));
  const service = await startChildService({ DATA_DIR: dir, LOG_LEVEL: 'warn' });
  const browser = await chromium.launch(chromiumLaunchOptions(['--disable-gpu']));
  try {
    for (const file of [ordinaryWorkbook(), ...hostileOfficeFiles()]) {
      const page = await browser.newPage({ locale: 'zh-CN', serviceWorkers: 'block' });
      await page.goto(service.url);
      await page
        .locator('#statusText')
        .filter({ hasText: /^已加载/ })
        .waitFor();
      const { answeredMs, longestPauseMs } = await readOnPage(page, file);
      console.log(
        `${file.shape} (${(file.bytes.length / 1024).toFixed(0)} KB): answered in ${answeredMs} ms; longest pause of the page's thread ${longestPauseMs.toFixed(0)} ms`,
      );
      await page.close();
    }
  } finally {
    await browser.close();
    service.process.kill('SIGTERM');
    await service.exited;
    rmSync(dir, { recursive: true, force: true });
  }
}
