// The shop's own prices as a person works with them: price files, libraries, customer prices.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { utils, write } from '@e965/xlsx';
import { expect, test, type Page } from '@playwright/test';
import { farCornerCells, inflatingSharedString, wholeSheetClaim } from '../scripts/hostile-office-files';
import { figure, serveFixtureCatalog, statusLine, storedRecord } from './support';

/**
 * Paths start from this file's own folder, so the fixtures are found whatever directory the run
 * was started in.
 */
const fixture = (name: string) => resolve(import.meta.dirname, 'fixtures', name);
/**
 * Matches all the notices on screen, so a text check needs either a single one there or `last()`.
 */
const notices = (page: Page) => page.locator('#toastContainer .toast');

/**
 * The catalog has to be in place before the page is opened, because the page loads its prices on
 * the way up. Waiting for the 7 products means that load is over, so its status line cannot
 * overwrite the one a later upload writes.
 */
async function openTraining(page: Page): Promise<void> {
  await serveFixtureCatalog(page);
  await page.goto('/?page=training');
  await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
}

/**
 * Hands over all the names in one go: the page sees one choice of several files, where two calls
 * would be two uploads, the second replacing the first in the field.
 */
async function upload(page: Page, ...names: string[]): Promise<void> {
  await page.getByLabel('选择一个或多个 Excel / CSV 价格表').setInputFiles(names.map(fixture));
}

/** On the quote page, once its prices are in, parses one material line and gives the amount shown. */
async function amountOf(page: Page, line: string) {
  // Needs a library saved beforehand, since the next wait is for the line about a restored one.
  // The pattern is left open at its end so that it fits whatever name and count that library has.
  await page.getByRole('link', { name: '返回料单识别' }).click();
  await expect(statusLine(page)).toHaveText(/^已恢复训练资料库/);
  await page.locator('#materialText').fill(line);
  await page.getByRole('button', { name: '解析并匹配' }).click();
  // Gives back a locator, not a text, so the caller's `toHaveText` keeps retrying until the amount
  // has been worked out.
  return figure(page, '合计金额');
}

/** A workbook of 20,000 price rows on one sheet, written to a fresh folder as large.xlsx. */
function largeWorkbook(): string {
  // The title and the header come on top of the 20,000 products, which makes the 20002 rows that
  // the progress line reports.
  const rows: unknown[][] = [['鹭川管业价格表'], ['产品名称', '规格型号', '单位', '单价']];
  // The index in each name keeps the rows distinct, so the count read back can be exactly 20000.
  // Sizes cycle through 20 to 24 and prices from 1 to 10.6: row 96 costs 1 + 96 / 10 = 10.6, and
  // row 97 is back at 1.
  for (let i = 0; i < 20_000; i += 1)
    rows.push([`PPR弯头 款${i}`, String(20 + (i % 5)), '个', 1 + (i % 97) / 10]);
  const book = utils.book_new();
  utils.book_append_sheet(book, utils.aoa_to_sheet(rows), '管件');
  // A new folder for each call lets tests running side by side write their own copy, while the
  // file name stays fixed because the status line checks look for it.
  const file = join(mkdtempSync(join(tmpdir(), 'prices-')), 'large.xlsx');
  writeFileSync(file, write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
  return file;
}

// Playwright gives each test a fresh browser context, so a library saved in one test is not there
// in the next, and each test saves what it needs.
test.describe('price files and libraries', () => {
  test('two files merge into one upload, save as a library at 8折 and come back after a reload', async ({
    page,
  }) => {
    await openTraining(page);
    // A workbook and a CSV together: 3 products from the first and 2 from the second make the 5
    // expected below.
    await upload(page, 'prices-luchuan.xlsx', 'prices-yuanshan.csv');
    await expect(statusLine(page)).toHaveText(
      '已读取 2 个价格表，共 5 个产品，并按 1 应用价格。可保存到资料库。',
    );
    await expect(page.locator('#catalogMeta')).toHaveText(
      '当前上传价格表：prices-luchuan.xlsx、prices-yuanshan.csv（共 2 个文件），共 5 个产品',
    );
    await expect(page.locator('#catalogSelect option').first()).toHaveText(
      '当前上传价格表：prices-luchuan.xlsx、prices-yuanshan.csv（共 2 个文件）',
    );
    // A check of text on a locator that matches several elements fails, so the newest notice is
    // picked out.
    await expect(notices(page).last()).toContainText('价格表上传成功：2 个文件，5 个产品。');
    // Merged files get a made-up name ending in eight and four digits, matched by shape since the
    // digits differ between runs. A single file lends its own name instead, as the next tests
    // show.
    await expect(page.getByLabel('资料库名称')).toHaveValue(/^多表合并资料库_\d{8}_\d{4}$/);

    await page.getByLabel('资料库名称').fill('鹭川常用价');
    // Two fields carry this label: the first is the library's rate, the second the customer
    // profile's.
    await page.getByLabel('折扣率/倍率').first().fill('8折');
    // `fill` alone raises only an input event; leaving the field with Tab raises the change event
    // as well, as it would for a person typing.
    await page.getByLabel('折扣率/倍率').first().press('Tab');
    await expect(statusLine(page)).toHaveText('已按 0.8 重新应用当前上传价格表。');
    await page.getByRole('button', { name: '保存到资料库' }).click();
    await expect(statusLine(page)).toHaveText('已保存资料库「鹭川常用价」，共 5 个产品。');
    // The brackets hold the number of products and the rate, here 5 and 0.8.
    await expect(page.locator('#librarySelect option')).toHaveText(['鹭川常用价（5，0.8）']);
    // The port is left open because it is not the same everywhere.
    await expect(page.locator('#libraryMeta')).toHaveText(
      /^当前网址 http:\/\/127\.0\.0\.1:\d+ 已保存 1 个用户价格资料库$/,
    );
    // Looks behind the screen at the saved record, to see that the list price is kept beside the
    // discounted one.
    const stored = (await storedRecord(page, 'vorlane_user_price_libraries_v1')) as Array<{
      products: Array<{ name: string; price: number; originalPrice: number; discountRate: number }>;
    }>;
    // The first product costs 10 on the list, and 10 × 0.8 = 8. `toMatchObject` lets the product
    // carry other fields too.
    expect(stored[0].products[0]).toMatchObject({ price: 8, originalPrice: 10, discountRate: 0.8 });

    // The chosen files are gone after a reload, so whatever shows from here on came out of
    // storage.
    await page.reload();
    await expect(statusLine(page)).toHaveText('已恢复训练资料库「鹭川常用价」，共 5 个产品。');
    await expect(page.getByLabel('资料库名称')).toHaveValue('鹭川常用价');
    // What was typed as 8折 comes back as the plain number.
    await expect(page.getByLabel('折扣率/倍率').first()).toHaveValue('0.8');
    // 10 elbows at the list price of 10, less 20 %.
    await expect(await amountOf(page, 'PPR弯头 25 10个')).toHaveText('¥80.00');
  });

  test('a customer profile re-prices every line at once and the default prices return', async ({ page }) => {
    await openTraining(page);
    await upload(page, 'prices-luchuan.xlsx');
    await expect(statusLine(page)).toHaveText(/^已读取 1 个价格表/);
    // No Tab this time: clicking the save button takes the focus out of the field. The ¥80.00
    // further down shows that the 0.8 reached the library.
    await page.getByLabel('折扣率/倍率').first().fill('8折');
    await page.getByRole('button', { name: '保存到资料库' }).click();
    // With no name typed, the library is called after the file, without its extension.
    await expect(statusLine(page)).toHaveText('已保存资料库「prices-luchuan」，共 3 个产品。');

    // `exact` is needed because labels match on a part of their text, and 资料库名称 contains 名称 too.
    await page.getByLabel('名称', { exact: true }).fill('工程客户价');
    await page.getByLabel('折扣率/倍率').nth(1).fill('0.9');
    await page.getByRole('button', { name: '保存客户价' }).click();
    // Saving a profile also puts it to use; no separate choice in the selector is made here.
    await expect(statusLine(page)).toHaveText('已保存并套用客户价「工程客户价」。');
    await expect(page.locator('#customerProfileMeta')).toHaveText('当前客户价：工程客户价（0.9）');
    await expect(page.locator('#customerProfileSelect option')).toHaveText(['默认价格', '工程客户价（0.9）']);

    // 10 × 10 × 0.8 × 0.9; the profile survives the trip to the quote page, where the quote's
    // own selector shows it and takes the line back to the library price at once.
    await expect(await amountOf(page, 'PPR弯头 25 10个')).toHaveText('¥72.00');
    const quoteSelector = page.locator('#quoteCustomerProfileSelect');
    // The option's value is a generated id, of which only the prefix can be known here. That is
    // why the profiles are chosen by label below.
    await expect(quoteSelector).toHaveValue(/^customer_/);
    await quoteSelector.selectOption({ label: '默认价格' });
    // The line is not parsed again between these steps, so the total has to follow the selector by
    // itself: 10 × 8 = 80, and 72 once the 0.9 is back.
    await expect(figure(page, '合计金额')).toHaveText('¥80.00');
    await quoteSelector.selectOption({ label: '工程客户价（0.9）' });
    await expect(figure(page, '合计金额')).toHaveText('¥72.00');
    await page.getByRole('link', { name: '资料库/训练' }).click();
    // Waits until the library is back before touching the profile selector, as this line would
    // otherwise race with the one about the default prices.
    await expect(statusLine(page)).toHaveText('已恢复训练资料库「prices-luchuan」，共 3 个产品。');
    await page.locator('#customerProfileSelect').selectOption({ label: '默认价格' });
    await expect(statusLine(page)).toHaveText('已恢复默认价格。');
    await expect(page.locator('#customerProfileMeta')).toHaveText('当前使用默认价格');
    // Only the customer's 0.9 is gone. The library's own 0.8 stays, so the total is 80 and not
    // 100.
    await expect(await amountOf(page, 'PPR弯头 25 10个')).toHaveText('¥80.00');
  });

  test('rows that are only a size are counted and saving them is refused', async ({ page }) => {
    await openTraining(page);
    await upload(page, 'prices-sizes-only.csv');
    // The upload itself goes through and counts both rows; the refusal comes only at saving.
    await expect(statusLine(page)).toHaveText(
      '已读取 1 个价格表，共 2 个产品，并按 1 应用价格。另有 2 条只有规格，补全前不会允许保存。',
    );
    await expect(page.locator('#toastContainer .toast-warning')).toHaveCount(1);
    await page.getByRole('button', { name: '保存到资料库' }).click();
    const refusal =
      '检测到 2 个商品只有规格、没有完整品名。为防止资料库损坏，本次没有保存；请补全品名或重新上传原始价格表。';
    await expect(statusLine(page)).toHaveText(refusal);
    // The same sentence must also be announced as an alert. Filtering by its text keeps other
    // alerts on the page out of the count.
    await expect(page.getByRole('alert').filter({ hasText: refusal })).toHaveCount(1);
    await expect(page.locator('#librarySelect option')).toHaveText(['暂无用户价格资料库']);
    // An empty selector could still hide a written record, so storage is checked as well.
    expect(await storedRecord(page, 'vorlane_user_price_libraries_v1')).toBeNull();
  });

  test('a CSV saved by a Chinese Excel (GBK) shows its Chinese names', async ({ page }) => {
    await openTraining(page);
    await upload(page, 'prices-gbk.csv');
    await expect(statusLine(page)).toHaveText(/^已读取 1 个价格表，共 2 个产品/);
    await expect(page.locator('#priceOptions option')).toHaveCount(2);
    // The count of two would hold even with garbled text. Only the exact names show that the bytes
    // were decoded as GBK.
    await expect(page.locator('#priceOptions option').first()).toHaveAttribute('value', '不锈钢角阀 4分');
    await expect(page.locator('#priceOptions option').nth(1)).toHaveAttribute('value', '铜球阀 6分');
  });

  test('deleting the active library asks first and returns to all built-in rows', async ({ page }) => {
    await openTraining(page);
    await upload(page, 'prices-yuanshan.csv');
    await expect(statusLine(page)).toHaveText(/^已读取 1 个价格表/);
    await page.getByRole('button', { name: '保存到资料库' }).click();
    // Saved with the rate untouched, so the brackets read 2 products at 1.
    await expect(page.locator('#librarySelect option')).toHaveText(['prices-yuanshan（2，1）']);
    // The handler has to be there before the click: Playwright dismisses a dialog nobody listens
    // for, and the library would then stay.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('删除资料库「prices-yuanshan」？');
      void dialog.accept();
    });
    await page.getByRole('button', { name: '删除' }).first().click();
    await expect(statusLine(page)).toHaveText('已删除资料库「prices-yuanshan」。');
    await expect(page.locator('#catalogMeta')).toHaveText('全部内置价格表，共 7 个产品');
    await expect(page.locator('#librarySelect option')).toHaveText(['暂无用户价格资料库']);
    // The remembered choice must move off the deleted library too, or the next load would go
    // looking for it.
    expect(await storedRecord(page, 'vorlane_active_price_selection_v1')).toEqual({
      type: 'builtin',
      sourceId: 'all',
    });
  });
});

test.describe('workbooks', () => {
  const sourceFile = resolve(import.meta.dirname, '../catalog/sources/Muchuan PPR 2024.xlsx');
  // Read while the tests are being collected, so the catalog file has to exist before any test of
  // this file can run.
  const shipped = JSON.parse(
    readFileSync(resolve(import.meta.dirname, '../web/data/price-catalog.json'), 'utf8'),
  ) as {
    sources: Array<{ id: string; fileName: string }>;
    products: Array<{ sourceId: string }>;
  };

  test('a file the built-in catalog was made from is taken from the catalog', async ({ page }) => {
    const source = shipped.sources.find((entry) => entry.fileName === 'Muchuan PPR 2024.xlsx');
    // Counted from the shipped catalog instead of written down, so that the expected number
    // follows the catalog when it changes.
    const count = shipped.products.filter((product) => product.sourceId === source?.id).length;
    // Opened without `openTraining`, whose fixture catalog would take the place of the shipped one
    // this test depends on.
    await page.goto('/?page=training');
    await expect(statusLine(page)).toHaveText(/^已加载全部内置价格表/);
    await page.getByLabel('选择一个或多个 Excel / CSV 价格表').setInputFiles(sourceFile);
    await expect(statusLine(page)).toHaveText(
      `已读取 1 个价格表，共 ${count} 个产品，并按 1 应用价格。其中 1 个标准价目表已按完整商品目录读取。可保存到资料库。`,
    );
  });

  test('the same workbook without that catalog is read sheet by sheet in the worker', async ({ page }) => {
    await openTraining(page);
    await page.getByLabel('选择一个或多个 Excel / CSV 价格表').setInputFiles(sourceFile);
    // Anchored at both ends: the sentence about a standard price list, expected in the test
    // before, would make this fail.
    await expect(statusLine(page)).toHaveText(
      /^已读取 1 个价格表，共 \d+ 个产品，并按 1 应用价格。可保存到资料库。$/,
    );
    // If the line held no number this becomes NaN, and the comparison below fails.
    const count = Number(/共 (\d+) 个产品/.exec((await statusLine(page).textContent()) ?? '')?.[1]);
    expect(count).toBeGreaterThan(100);
  });

  test('a workbook of 20,000 rows is read with its progress on the status line', async ({ page }) => {
    const file = largeWorkbook();
    await openTraining(page);
    // Progress lines replace one another quickly, and a retrying check could miss them. The
    // observer is set up before the upload and keeps its list on `window`, where the later
    // `evaluate` can reach it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { statusSeen: string[] }).statusSeen = seen;
      const line = document.getElementById('statusText')!;
      // `childList` notices a text node being replaced, `characterData` with `subtree` one being
      // edited in place, so either way of writing the line is recorded.
      new MutationObserver(() => seen.push(line.textContent ?? '')).observe(line, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await page.getByLabel('选择一个或多个 Excel / CSV 价格表').setInputFiles(file);
    await expect(statusLine(page)).toHaveText(
      '已读取 1 个价格表，共 20000 个产品，并按 1 应用价格。可保存到资料库。',
      {
        timeout: 20_000,
      },
    );
    const seen = await page.evaluate(() => (window as unknown as { statusSeen: string[] }).statusSeen);
    // Asks only that both lines were seen; other lines may stand between them.
    expect(seen).toEqual(
      expect.arrayContaining([
        '正在读取价格表「large.xlsx」：正在打开工作簿...',
        '正在读取价格表「large.xlsx」：第 1/1 个工作表（20002 行）...',
      ]),
    );
  });

  test('a workbook claiming the whole sheet finishes, and ones too large to read are refused by name', async ({
    page,
  }) => {
    const chosen = (file: { name: string; bytes: Uint8Array }) => ({
      name: file.name,
      mimeType: '',
      buffer: Buffer.from(file.bytes),
    });
    await openTraining(page);
    const chooser = page.getByLabel('选择一个或多个 Excel / CSV 价格表');
    // A good file goes first, so there are rows that the bad ones could spoil.
    await chooser.setInputFiles(fixture('prices-yuanshan.csv'));
    await expect(statusLine(page)).toHaveText(/^已读取 1 个价格表，共 2 个产品/);
    // Taken as plain text, a snapshot to compare with after the failures; a locator would only
    // show the later value.
    const products = await figure(page, '已读取产品').textContent();
    // Its two lines carry no price: it is read to the end and says so.
    await chooser.setInputFiles(chosen(wholeSheetClaim()));
    await expect(statusLine(page)).toHaveText('所选文件里没有读取到有效产品，请检查价格表表头和单价列。');
    for (const file of [inflatingSharedString(), farCornerCells()]) {
      await chooser.setInputFiles(chosen(file));
      await expect(statusLine(page)).toHaveText(`${file.name} 内容过大或已损坏，无法读取。`, {
        timeout: 20_000,
      });
    }
    // The rows read before still price.
    await expect(figure(page, '已读取产品')).toHaveText(products ?? '');
  });

  /** Starts reading the large workbook in its worker; `closed` settles once that worker has closed. */
  async function startLargeWorkbookRead(page: Page): Promise<{ closed: Promise<unknown> }> {
    // Listening starts before the file is chosen and is awaited after it, as the worker could
    // otherwise start unnoticed.
    const workerStarted = page.waitForEvent('worker');
    await page.getByLabel('选择一个或多个 Excel / CSV 价格表').setInputFiles(largeWorkbook());
    const workbookWorker = await workerStarted;
    // Returns only once the reading is under way, so that what the caller does next really falls
    // in the middle of it.
    await expect(statusLine(page)).toHaveText(/^正在读取价格表「large\.xlsx」/);
    // Wrapped, so the caller gets the wait itself rather than waiting for the close here.
    return { closed: workbookWorker.waitForEvent('close') };
  }

  /** Waits for the workbook's worker to close, then as long as a read not dropped would need to install. */
  async function workbookDropped(page: Page, workbook: { closed: Promise<unknown> }): Promise<void> {
    // The wait was begun before the caller made its second choice, so a quick close is not missed.
    await workbook.closed;
    await page.evaluate(() => new Promise((done) => setTimeout(done, 1_500)));
  }

  test('a CSV picked while a large workbook is still read wins, and the workbook is dropped', async ({
    page,
  }) => {
    await openTraining(page);
    const workbook = await startLargeWorkbookRead(page);
    await upload(page, 'prices-yuanshan.csv');
    await expect(statusLine(page)).toHaveText(
      '已读取 1 个价格表，共 2 个产品，并按 1 应用价格。可保存到资料库。',
    );
    await workbookDropped(page, workbook);
    // The same line a second time: the first check shows the CSV arrived, this one that the
    // workbook did not replace it afterwards.
    await expect(statusLine(page)).toHaveText(
      '已读取 1 个价格表，共 2 个产品，并按 1 应用价格。可保存到资料库。',
    );
    await expect(page.locator('#catalogMeta')).toHaveText('当前上传价格表：prices-yuanshan.csv，共 2 个产品');
    await expect(page.getByLabel('资料库名称')).toHaveValue('prices-yuanshan');
    // A dropped read must stay silent, so the CSV's own notice is the only one.
    await expect(notices(page)).toHaveCount(1);
    await expect(notices(page)).toContainText('价格表上传成功：1 个文件，2 个产品。');
  });

  test('a built-in source chosen while a large workbook is still read stays, and the workbook is dropped', async ({
    page,
  }) => {
    await openTraining(page);
    const workbook = await startLargeWorkbookRead(page);
    await page.getByLabel('当前价格来源').selectOption({ label: '青禾PPR给水（3）' });
    await expect(statusLine(page)).toHaveText('已切换价格库：青禾PPR给水（3）。');
    await workbookDropped(page, workbook);
    await expect(statusLine(page)).toHaveText('已切换价格库：青禾PPR给水（3）。');
    await expect(page.locator('#catalogMeta')).toHaveText('青禾PPR给水（3），共 3 个产品');
    // Choosing a built-in source suggests no library name, so a name here would have come from the
    // workbook.
    await expect(page.getByLabel('资料库名称')).toHaveValue('');
    await expect(notices(page)).toHaveCount(0);
  });

  test('a page opened from its folder reads workbooks too', async ({ page }) => {
    // Opened from the built page on disk, which therefore has to exist. `pathToFileURL` takes care
    // of characters in the path that an address must escape.
    await page.goto(
      `${pathToFileURL(resolve(import.meta.dirname, '../dist/index.html')).href}?page=training`,
    );
    await expect(statusLine(page)).toHaveText(/^已加载全部内置价格表/);
    // Storage belongs to the address a page was opened from, so libraries saved over http do not
    // show up here.
    await expect(page.locator('#libraryMeta')).toHaveText(
      '当前网址 file:// 暂无用户价格资料库；线上网址、本地网址和安卓 APP 的资料分别保存。',
    );
    // Goes through the reading of an .xlsx with no server to fetch anything from.
    await upload(page, 'prices-luchuan.xlsx');
    await expect(statusLine(page)).toHaveText(
      '已读取 1 个价格表，共 3 个产品，并按 1 应用价格。可保存到资料库。',
    );
  });
});
