// Capacity of the device store in Chromium, on the built page served by the real service: ten
// price libraries of 5,000 rows are saved through the page, the page is reloaded, and the time
// until it is ready (the remembered library installed) is taken. The baseline is the same run on
// the browser's synchronous store (the page without IndexedDB), which holds about 5 MB per site.
// Also timed: the longest pause of the page's thread while it reads a 20,000-row workbook.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { utils, write } from '@e965/xlsx';
import { chromium, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/chromium';
import { startChildService } from '../server/testing/child-service';

/**
 * The page must report exactly this row count after each import, and the reload message is built
 * from the library count, so the generated files and the waits below change together with these
 * figures.
 */
const LIBRARIES = 10;
const ROWS = 5_000;
const WORKBOOK_ROWS = 20_000;
const READY_GOAL_MS = 1_000;
const root = resolve(import.meta.dirname, '..');

/**
 * Names carry both the library and the row number, so no two rows in the ten files share one.
 * Sizes cycle through 20 to 55 and prices through 400 values: row 3 gets size 35 and price 1 + 3/7
 * = 1.43, row 399 gets 1 + 57 = 58.00.
 */
function priceFile(dir: string, library: number): string {
  const lines = ['产品名称,规格型号,单位,单价'];
  for (let row = 0; row < ROWS; row += 1) {
    lines.push(
      `青禾PPR热熔弯头 款${library}-${row},${20 + (row % 8) * 5},个,${(1 + (row % 400) / 7).toFixed(2)}`,
    );
  }
  const file = join(dir, `supplier-${library}.csv`);
  writeFileSync(file, lines.join('\n'));
  return file;
}

function largeWorkbook(dir: string): string {
  // A title row stands above the column headings, so the data starts on the third row. Neither of
  // the two counts as a product in the total that workbookPause waits for.
  const rows: unknown[][] = [['鹭川管业价格表'], ['产品名称', '规格型号', '单位', '单价']];
  for (let i = 0; i < WORKBOOK_ROWS; i += 1)
    rows.push([`PPR弯头 款${i}`, String(20 + (i % 5)), '个', 1 + (i % 97) / 10]);
  const book = utils.book_new();
  utils.book_append_sheet(book, utils.aoa_to_sheet(rows), '管件');
  const file = join(dir, 'large.xlsx');
  writeFileSync(file, write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
  return file;
}

const status = (page: Page) => page.locator('#statusText');

/** Records, from the next load on, the time since navigation start when the status line first shows `prefix`. */
async function watchStatus(page: Page, prefix: string): Promise<void> {
  // Init scripts run in each new document before the page's own scripts, so this has to be
  // registered before the reload. The callback runs in the browser and cannot see variables here,
  // which is why the prefix travels as an argument.
  await page.addInitScript((wanted) => {
    const marks: Record<string, number> = {};
    (window as unknown as { statusMarks: Record<string, number> }).statusMarks = marks;
    new MutationObserver(() => {
      const text = document.getElementById('statusText')?.textContent ?? '';
      // The first sighting is kept and later changes to the line leave it alone. performance.now()
      // counts from the start of the navigation, so the mark needs no start time subtracted.
      if (text.startsWith(wanted) && marks[wanted] === undefined) marks[wanted] = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, prefix);
}

interface Run {
  saveMs: number[];
  /**
   * Holds the length of the stored text in UTF-16 units, which the report prints as characters; a
   * Chinese character counts as one.
   */
  storedBytes: number;
  librariesAfterReload: number;
  /**
   * NaN when the restored message did not appear before the value was read.
   */
  readyMs: number;
}

/**
 * Each call launches its own browser with a new context, so nothing saved in the IndexedDB run is
 * there for the baseline. Within one call the context lives on through the reload, which is what
 * lets the saved libraries be found again.
 */
async function runCapacity(url: string, files: string[], withIndexedDb: boolean): Promise<Run> {
  const browser = await chromium.launch(chromiumLaunchOptions(['--disable-gpu']));
  try {
    const context = await browser.newContext({ locale: 'zh-CN' });
    const page = await context.newPage();
    if (!withIndexedDb) {
      // The property is put on window before the page's scripts run, and again after the reload,
      // so both loads see the browser as having no IndexedDB.
      await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
    }
    await page.goto(`${url}/?page=training`);
    await status(page)
      .filter({ hasText: /^已加载/ })
      .waitFor();
    const saveMs: number[] = [];
    // The libraries are saved strictly one after another, and the last one saved is the one
    // expected back after the reload. Only the click until the saved message is timed; the import
    // before it is not.
    for (const [index, file] of files.entries()) {
      await page.locator('#priceFile').setInputFiles(file);
      await status(page)
        .filter({ hasText: `共 ${ROWS} 个产品，并按 1 应用价格` })
        .waitFor({ timeout: 60_000 });
      await page.locator('#libraryName').fill(`供应商${index + 1}`);
      const started = Date.now();
      await page.getByRole('button', { name: '保存到资料库' }).click();
      // The closing bracket belongs to the match: without it 供应商1 would also be found inside
      // 供应商10.
      await status(page)
        .filter({ hasText: `已保存资料库「供应商${index + 1}」` })
        .waitFor();
      saveMs.push(Date.now() - started);
    }
    // Reads the stored text straight from the browser, from whichever store this run used. A
    // missing record counts as 0.
    const storedBytes = await page.evaluate(async (indexed) => {
      const key = 'vorlane_user_price_libraries_v1';
      if (!indexed) return (localStorage.getItem(key) ?? '').length;
      const db = await new Promise<IDBDatabase>((done) => {
        const request = indexedDB.open('vorlane_device_store');
        request.onsuccess = () => done(request.result);
      });
      const text = await new Promise<unknown>((done) => {
        const read = db.transaction('records').objectStore('records').get(key);
        read.onsuccess = () => done(read.result);
      });
      db.close();
      return typeof text === 'string' ? text.length : 0;
    }, withIndexedDb);

    const restored = `已恢复训练资料库「供应商${LIBRARIES}」`;
    await watchStatus(page, restored);
    await page.reload();
    // Either message ends the wait, so a run that could not restore the remembered library still
    // finishes and can be reported.
    await status(page)
      .filter({ hasText: /^已(恢复|加载)/ })
      .waitFor();
    const readyMs = await page.evaluate(
      (wanted) => (window as unknown as { statusMarks: Record<string, number> }).statusMarks[wanted] ?? NaN,
      restored,
    );
    const librariesAfterReload = await page.locator('#librarySelect option[value^="library_"]').count();
    await context.close();
    return { saveMs, storedBytes, librariesAfterReload, readyMs };
  } finally {
    await browser.close();
  }
}

async function workbookPause(url: string, file: string): Promise<{ readMs: number; longestPauseMs: number }> {
  const browser = await chromium.launch(chromiumLaunchOptions(['--disable-gpu']));
  try {
    const page = await browser.newPage({ locale: 'zh-CN' });
    await page.goto(`${url}/?page=training`);
    await status(page)
      .filter({ hasText: /^已加载/ })
      .waitFor();
    // A timer due every 10 ms cannot fire while the thread is busy, so the widest gap between two
    // ticks shows the longest pause: ticks at 100 and 350 ms give 250. An idle page still shows
    // about 10 ms. The probe starts after the page has loaded, which keeps start-up work out of
    // the figure.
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
    await page.locator('#priceFile').setInputFiles(file);
    await status(page)
      .filter({ hasText: `共 ${WORKBOOK_ROWS} 个产品` })
      .waitFor({ timeout: 60_000 });
    const readMs = Date.now() - started;
    const longestPauseMs = await page.evaluate(
      () => (window as unknown as { probe: { longest: number } }).probe.longest,
    );
    return { readMs, longestPauseMs };
  } finally {
    await browser.close();
  }
}

export default async function run(): Promise<void> {
  // A build already in dist is measured as it stands, so changes to the page need a fresh build
  // before they show here.
  if (!existsSync(join(root, 'dist/index.html'))) execSync('npx vite build --logLevel warn', { cwd: root });
  const dir = mkdtempSync(join(tmpdir(), 'price-libraries-bench-'));
  const service = await startChildService({ DATA_DIR: join(dir, 'data'), LOG_LEVEL: 'warn' });
  try {
    const files = Array.from({ length: LIBRARIES }, (_, index) => priceFile(dir, index + 1));
    const indexed = await runCapacity(service.url, files, true);
    const synchronous = await runCapacity(service.url, files, false);
    const workbook = await workbookPause(service.url, largeWorkbook(dir));
    // Sorts a copy, so the caller's array keeps its order. With ten values it takes index 5, the
    // upper of the two middle ones.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log(`${LIBRARIES} libraries of ${ROWS} rows`);
    console.log(
      `  IndexedDB:        stored ${(indexed.storedBytes / 1e6).toFixed(1)} M characters; ${indexed.librariesAfterReload}/${LIBRARIES} libraries after reload; ready ${indexed.readyMs.toFixed(0)} ms after reload (goal < ${READY_GOAL_MS} ms); save median ${median(indexed.saveMs)} ms`,
    );
    console.log(
      `  synchronous store: stored ${(synchronous.storedBytes / 1e6).toFixed(1)} M characters; ${synchronous.librariesAfterReload}/${LIBRARIES} libraries after reload (baseline)`,
    );
    // The divisor is at least 1, so a baseline that kept nothing still gives a finite ratio: 10
    // against 0 prints 10.0x.
    console.log(
      `  ratio: ${(indexed.librariesAfterReload / Math.max(1, synchronous.librariesAfterReload)).toFixed(1)}x the libraries kept`,
    );
    console.log(
      `${WORKBOOK_ROWS}-row workbook: read in ${workbook.readMs} ms; longest pause of the page's thread ${workbook.longestPauseMs.toFixed(0)} ms`,
    );
    // Written as a negated comparison because NaN < 1000 is false, so a restore that was not seen
    // counts as a miss. A miss is only printed and the run goes on.
    if (indexed.librariesAfterReload !== LIBRARIES || !(indexed.readyMs < READY_GOAL_MS)) {
      console.log('  GOAL MISSED');
    }
  } finally {
    // The service keeps its data inside dir, so its exit is awaited before the folder is removed.
    service.process.kill('SIGTERM');
    await service.exited;
    rmSync(dir, { recursive: true, force: true });
  }
}
