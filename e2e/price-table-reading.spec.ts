// A supplier's table the reader cannot settle alone is asked about once; the answer holds for the
// next file of the same layout, also after a reload, and an unanswered table only suggests.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { utils, write, type Range } from '@e965/xlsx';
import { expect, test, type Page } from '@playwright/test';
import { figure, noticeCovers, serveFixtureCatalog, statusLine } from './support';

/**
 * One folder takes the workbooks of all tests here, so each needs a file name of its own; a
 * repeated name would overwrite the earlier file.
 */
const folder = mkdtempSync(join(tmpdir(), 'table-reading-'));

/** A workbook of one sheet with a title row above the header, written as `name`. */
function workbook(name: string, rows: unknown[][], merges: Range[] = []): string {
  // Row 0 of the sheet is the title, so the first of `rows` lands in row 1. A merge given as row 0
  // to 1 is therefore written as row 1 to 2.
  const book = utils.book_new();
  const sheet = utils.aoa_to_sheet([['远山管业价格表'], ...rows]);
  // Ranges are given from the header row; the title row above moves them down one.
  sheet['!merges'] = merges.map(({ s, e }) => ({ s: { r: s.r + 1, c: s.c }, e: { r: e.r + 1, c: e.c } }));
  // This sheet name comes back in the questions and the preview, which call a table by file name
  // and sheet.
  utils.book_append_sheet(book, sheet, '管材');
  const file = join(folder, name);
  writeFileSync(file, write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
  return file;
}

/**
 * Shared by the next two workbooks, because an answer is remembered for a layout: the same headers
 * with other products and prices must not be asked about again.
 */
const GRADES = ['产品名称', '规格', '单位', '单价(S5)', '单价(S4)'];
const first = workbook('远山一月.xlsx', [GRADES, ['PPR冷水管', '20', '米', 4.2, 5.1]]);
const second = workbook('远山二月.xlsx', [GRADES, ['PPR热水管', '25', '米', 6.8, 7.9]]);
/**
 * Other headers than `GRADES`, with a market price and the shop's own price, so it is a layout of
 * its own.
 */
const listAndOwn = workbook('鹭川.xlsx', [
  ['产品名称', '规格', '单位', '市场价', '我司单价'],
  ['PPR弯头', '20', '个', 1.2, 0.62],
]);

/** A picture of the page for a person to look at, when E2E_SCREENSHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  // This `folder` hides the one above: pictures go where the variable says, and without it nothing
  // is taken.
  const folder = process.env.E2E_SCREENSHOTS;
  if (folder) await page.screenshot({ path: join(folder, name) });
}

/**
 * A closed dialog matches nothing here, which `toBeHidden` accepts as hidden.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: '确认价格表读法' });
const preview = (page: Page) => page.locator('#priceTablePreview');

async function openTraining(page: Page): Promise<void> {
  await serveFixtureCatalog(page);
  await page.goto('/?page=training');
  // The built-in prices have to be in before a file is chosen, or their status line could land on
  // top of the upload's.
  await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
}

/**
 * Does not wait for the result, since some tables open the dialog first and others go straight to
 * the status line.
 */
async function upload(page: Page, file: string): Promise<void> {
  await page.getByLabel('选择一个或多个 Excel / CSV 价格表').setInputFiles(file);
}

/** On the quote page, parses one material line; the line's state and the total shown. */
async function priceLine(page: Page, line: string) {
  await page.getByRole('link', { name: '返回料单识别' }).click();
  await page.locator('#materialText').fill(line);
  await page.getByRole('button', { name: '解析并匹配' }).click();
  const badge = page.locator('tr.result-row[data-index="0"] .result-badge');
  // Holds until the first row exists and has a state. Both values returned are locators, so the
  // caller's checks go on retrying.
  await expect(badge).not.toHaveText('');
  return { badge, total: figure(page, '合计金额') };
}

test('two price columns are asked once; the answer holds for the next file of the layout and after a reload', async ({
  page,
}) => {
  await openTraining(page);
  await upload(page, first);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText('「远山一月.xlsx / 管材」报价用哪一列？');
  // The second price column is picked on purpose: a reader that simply took the first one would
  // give 4.2.
  await dialog(page)
    .getByRole('radio', { name: /^单价\(S4\)/ })
    .check();
  await dialog(page).getByRole('button', { name: '按此读取' }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(statusLine(page)).toHaveText(
    '已读取 1 个价格表，共 1 个产品，并按 1 应用价格。可保存到资料库。',
  );
  await expect(preview(page)).toContainText('已按确认的读法读取，可自动计价。');
  // The S4 column is the one quoted: its price 5.1 is what was read.
  await expect(preview(page).getByRole('table', { name: '读取结果' })).toContainText('PPR冷水管 205.1米');
  await shot(page, 'table-preview.png');
  await page.getByLabel('资料库名称').fill('远山管材');
  await page.getByRole('button', { name: '保存到资料库' }).click();
  await expect(statusLine(page)).toHaveText('已保存资料库「远山管材」，共 1 个产品。');

  await page.reload();
  await expect(statusLine(page)).toHaveText('已恢复训练资料库「远山管材」，共 1 个产品。');
  // A different file with the same headers, chosen after the reload, so the answer can only come
  // from what was stored.
  await upload(page, second);
  await expect(statusLine(page)).toHaveText(
    '已读取 1 个价格表，共 1 个产品，并按 1 应用价格。可保存到资料库。',
  );
  // Checked after the status line reports the file as read. Any earlier, the dialog might merely
  // not have opened yet.
  await expect(dialog(page)).toBeHidden();
  await expect(preview(page)).toContainText('已按确认的读法读取，可自动计价。');
  await page.getByRole('button', { name: '保存到资料库' }).click();
  // The name field was not touched, so this saves under the restored library's name. The count
  // stays 1: the new row takes the place of the old one.
  await expect(statusLine(page)).toHaveText('已保存资料库「远山管材」，共 1 个产品。');
  const { badge, total } = await priceLine(page, 'PPR热水管 25 10米');
  // Confirmed without anyone touching the line, which is what a settled reading allows. The S5
  // column would have given ¥68.00.
  await expect(badge).toHaveText('已确认');
  // The S4 column: 10 m at 7.9.
  await expect(total).toHaveText('¥79.00');
});

test('a table left unanswered gives only suggestions, and the panel says so', async ({ page }) => {
  await openTraining(page);
  await upload(page, listAndOwn);
  await expect(dialog(page)).toBeVisible();
  await shot(page, 'table-question.png');
  await dialog(page).getByRole('button', { name: '暂不确认' }).click();
  await expect(dialog(page)).toBeHidden();
  // Leaving the question open does not block the upload or the saving; it adds the warning at the
  // end.
  await expect(statusLine(page)).toHaveText(
    '已读取 1 个价格表，共 1 个产品，并按 1 应用价格。可保存到资料库。有价格表的读法未确认，其中的商品只作建议、不会自动计价。',
  );
  await expect(preview(page)).toContainText('此表的商品只作建议，不会自动计价。');
  // The panel names the two columns it could not choose between.
  await expect(preview(page)).toContainText('市场价、我司单价');
  await shot(page, 'table-unanswered.png');
  // Saved, its rows stay guesses in the library and after the reload the quote page makes.
  await page.getByRole('button', { name: '保存到资料库' }).click();
  await expect(statusLine(page)).toHaveText('已保存资料库「鹭川」，共 1 个产品。');
  await expect(preview(page)).toContainText('此表的商品只作建议，不会自动计价。');
  const { badge, total } = await priceLine(page, 'PPR弯头 20 10个');
  await expect(badge).toHaveText('有建议·待确认');
  // Ten pieces would be 12 at the one price and 6.2 at the other. Neither may be shown as a total,
  // and a mere suggestion adds nothing.
  await expect(total).toHaveText('¥0.00');
});

test('a table with a discount column asks nothing it cannot settle, and its discounted rows only suggest', async ({
  page,
}) => {
  // A price of 1 beside a discount of 0.8 can mean 1 or 0.8 a piece, and the table does not say
  // which.
  const discounted = workbook('青禾折扣.xlsx', [
    ['产品名称', '规格', '单位', '单价', '折扣'],
    ['PPR三通', '25', '个', 1, 0.8],
  ]);
  await openTraining(page);
  await upload(page, discounted);
  await expect(statusLine(page)).toContainText('有价格表的读法未确认，其中的商品只作建议、不会自动计价。');
  // Comes after the status line, when a dialog would already have been opened.
  await expect(dialog(page)).toBeHidden();
  await expect(preview(page)).toContainText('表中有折扣列（折扣），单价是否已按它打折无法确定');
  // Nor does the panel offer to settle it: no answer about columns could tell whether the discount
  // is already in the price.
  await expect(preview(page).getByRole('button', { name: '确认读法' })).toHaveCount(0);
  await shot(page, 'table-discount.png');
  const { badge, total } = await priceLine(page, 'PPR三通 25 10个');
  // Only rules out a confirmed line; the total of zero below is what counts.
  await expect(badge).not.toHaveText('已确认');
  await expect(total).toHaveText('¥0.00');
});

test('a price header merged over quantity tiers asks which tier to quote, and the answer prices the line', async ({
  page,
}) => {
  // The header takes two rows. The first three columns are each merged downwards over both, and 单价
  // is merged across the two tier columns, so its second cell is empty.
  const tiers = workbook(
    '青禾阶梯价.xlsx',
    [
      ['产品名称', '规格', '单位', '单价', ''],
      ['', '', '', '1-99个', '100个以上'],
      ['PPR三通', '25', '个', 1.3, 1.2],
    ],
    [...[0, 1, 2].map((c) => ({ s: { r: 0, c }, e: { r: 1, c } })), { s: { r: 0, c: 3 }, e: { r: 0, c: 4 } }],
  );
  await openTraining(page);
  await upload(page, tiers);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText('「青禾阶梯价.xlsx / 管材」报价用哪一列？');
  // One choice for each tier; the merged header above them is not a choice of its own.
  await expect(dialog(page).getByRole('radio')).toHaveCount(2);
  await shot(page, 'table-tiers.png');
  // A choice is named by the merged header followed by its tier, hence 单价100个以上.
  await dialog(page)
    .getByRole('radio', { name: /^单价100个以上/ })
    .check();
  await dialog(page).getByRole('button', { name: '按此读取' }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(preview(page)).toContainText('已按确认的读法读取，可自动计价。');
  await shot(page, 'table-tiers-answered.png');
  await page.getByRole('button', { name: '保存到资料库' }).click();
  await expect(statusLine(page)).toHaveText('已保存资料库「青禾阶梯价」，共 1 个产品。');
  const { badge, total } = await priceLine(page, 'PPR三通 25 200个');
  await expect(badge).toHaveText('已确认');
  // 200 × 1.2 = 240; the other tier's 1.3 would give 260.
  await expect(total).toHaveText('¥240.00');
});

test('two unit columns ask which unit a bare price is for, and the answer prices a box line', async ({
  page,
}) => {
  // One price and two units: 1.2 could be for a box or for a piece, and a box holds 100 pieces.
  const units = workbook('鹭川导出.xlsx', [
    ['产品名称', '规格', '包装单位', '最小单位', '装箱数', '单价'],
    ['PPR三通', '25', '箱', '个', 100, 1.2],
  ]);
  await openTraining(page);
  await upload(page, units);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText('「鹭川导出.xlsx / 管材」的单价按哪一列的单位计？');
  await shot(page, 'table-units.png');
  // Answers that 1.2 is the price of one piece.
  await dialog(page)
    .getByRole('radio', { name: /^最小单位/ })
    .check();
  await dialog(page).getByRole('button', { name: '按此读取' }).click();
  await expect(preview(page)).toContainText('已按确认的读法读取，可自动计价。');
  await page.getByRole('button', { name: '保存到资料库' }).click();
  await expect(statusLine(page)).toHaveText('已保存资料库「鹭川导出」，共 1 个产品。');
  const { badge, total } = await priceLine(page, 'PPR三通 25 2箱');
  await expect(badge).toHaveText('已确认');
  // 2 boxes are 200 pieces, and 200 × 1.2 = 240. Taken as the price of a box, it would come to
  // 2.40.
  await expect(total).toHaveText('¥240.00');
});

test('two tables side by side that each ask are told apart in the questions and the preview', async ({
  page,
}) => {
  // The headers repeat from the sixth column on, so one sheet row holds a product of each table.
  const across = workbook('并排两价.xlsx', [
    ['序号', '名称规格', '单位', '市场价', '我司单价', '序号', '名称规格', '单位', '市场价', '我司单价'],
    [1, 'PPR管帽 20', '个', 0.5, 0.35, 1, 'PVC管卡 50', '个', 0.6, 0.4],
  ]);
  await openTraining(page);
  await upload(page, across);
  // Given a list, `toHaveText` checks the number of questions and their order as well as the
  // texts.
  await expect(dialog(page).locator('legend')).toHaveText([
    '「并排两价.xlsx / 管材（第 1 个表）」报价用哪一列？',
    '「并排两价.xlsx / 管材（第 2 个表）」报价用哪一列？',
  ]);
  await shot(page, 'table-across-questions.png');
  // Both questions offer the same column names, so each radio button is looked up inside its own
  // group.
  for (const group of await dialog(page).locator('fieldset').all()) {
    await group.getByRole('radio', { name: /^我司单价/ }).check();
  }
  await dialog(page).getByRole('button', { name: '按此读取' }).click();
  await expect(preview(page).locator('.table-preview-title')).toHaveText([
    '并排两价.xlsx / 管材（第 1 个表）',
    '并排两价.xlsx / 管材（第 2 个表）',
  ]);
  // The cells' texts run together: the size 50 is followed directly by 0.4, the second table's
  // 我司单价. The market price would have ended in 0.6.
  await expect(preview(page).getByRole('table', { name: '读取结果' }).nth(1)).toContainText('PVC管卡 500.4');
});

test('the notice after an upload leaves the library name and its save button in sight', async ({ page }) => {
  // Here the sizes are the column headers, and each product has a price under each size.
  const matrix = workbook('青禾矩阵.xlsx', [
    ['品名', '20', '25', '32'],
    ['PPR截止阀', 18.5, 24, 35],
    ['PPR球阀', 15, 19.5, 28],
  ]);
  // Locators look the element up at each use, so this pair stays good across the page loads in the
  // loop.
  const controls = [page.getByLabel('资料库名称'), page.getByRole('button', { name: '保存到资料库' })];
  for (const [width, height] of [
    [1280, 900],
    [1024, 768],
    [390, 844],
  ]) {
    // Set before the page is opened, so that it is laid out at this size from the start. Each
    // round loads the page anew and gets a notice of its own.
    await page.setViewportSize({ width, height });
    await openTraining(page);
    await upload(page, matrix);
    await expect(page.locator('#toastContainer .toast')).toContainText('价格表上传成功');
    // The name is typed next, where the page scrolled to: the notice stays off both.
    await controls[0].scrollIntoViewIfNeeded();
    for (const control of controls) {
      // Polled, because the notice may still be moving when the first look is taken. The size is
      // passed along so that a failure says which round it was.
      await expect.poll(() => noticeCovers(page, control), `${width}×${height}`).toBe(false);
    }
    await shot(page, `upload-notice-${width}.png`);
  }
});
