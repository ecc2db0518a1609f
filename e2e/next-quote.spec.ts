// A day at the counter: quotes priced from one list, files for the customer only after a
// question about open lines, a clean next quote, history deletes and openings that can be taken
// back, and a quote that survives a reload straight after an edit.
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { figure, noticeCovers, serveFixtureCatalog, statusLine, storedRecord } from './support';

/**
 * Paths are built from this module's directory, so the fixtures are found whatever directory the
 * runner is started from.
 */
const fixture = (name: string) => resolve(import.meta.dirname, 'fixtures', name);
/**
 * The index counts from 0, while the labels and detail ids on the page count from 1: `row(page,
 * 2)` holds the button 第 3 行详情 and opens `#details-M3`.
 */
const row = (page: Page, index: number) => page.locator(`tr.result-row[data-index="${index}"]`);
const quoteInfo = (page: Page) => page.getByRole('region', { name: '报价信息' });
/**
 * The questions are an element of the page rather than a native browser dialog, so tests read it
 * and click its buttons like other content and need no `dialog` event handler.
 */
const dialog = (page: Page) => page.locator('#pageDialog');

/**
 * Uses `tap`, which Playwright refuses without touch support, so callers must run under a context
 * with `hasTouch`, as the phone group sets up.
 */
async function openFromDrawer(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '打开功能菜单' }).tap();
  await page.locator('#mobileNavList').getByRole('button', { name: label, exact: true }).tap();
  // The drawer may stay in the document after it slides away, so the wait is for it to leave the
  // viewport. Until then it could lie over whatever the next step taps.
  await expect(page.locator('#mobileNavDrawer')).not.toBeInViewport();
}

async function openQuotePage(page: Page): Promise<void> {
  // The fixture catalog has to be in place before `goto`, because the page loads its price lists
  // while opening.
  await serveFixtureCatalog(page);
  await page.goto('/');
  // Waiting for this text keeps a test from parsing a list before there are prices to match. The 7
  // is the size of the fixture catalog, so adding or removing a product there changes this line
  // and its copies in the phone tests.
  await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
}

/**
 * Replaces the whole list and waits until the page reports as many lines as the text has. The
 * expected count comes from splitting on newlines, so 'a\nb\nc' expects 3, and a trailing newline
 * would raise the expectation by one.
 */
async function parse(page: Page, list: string): Promise<void> {
  await page.getByLabel('每行一种材料').fill(list);
  await page.getByRole('button', { name: '解析并匹配' }).click();
  await expect(figure(page, '识别行数')).toHaveText(String(list.split('\n').length));
}

/** Types in the line's picker and chooses the product with that id, as the assistant would. */
async function choose(page: Page, index: number, keyword: string, productId: string): Promise<void> {
  const picker = row(page, index).getByRole('combobox');
  await picker.fill(keyword);
  const options = row(page, index).getByRole('option');
  // `evaluateAll` below does not wait for elements, so the first option must be showing before the
  // ids are read. Otherwise an empty list could be taken.
  await expect(options.first()).toBeVisible();
  const ids = await options.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-value')));
  // The position found here is used again by `nth` on a locator that is looked up afresh at the
  // click, so the options must keep their order in between. A missing product gives -1, and the
  // assertion then fails with the ids that were offered.
  const target = ids.indexOf(productId);
  expect(target, ids.join(',')).toBeGreaterThanOrEqual(0);
  await options.nth(target).click();
  await expect(row(page, index).locator('.result-badge')).toHaveText('已确认');
}

/** Saves the supplier's list (it sells PVC排水管 110 at ¥20 and PVC弯头 110 at ¥6.50) as a library and returns to the quote. */
async function useSupplierLibrary(page: Page): Promise<void> {
  // The trip goes out and back through the page's own links, and ends once the quote page names
  // the library as its price source. Callers can parse or rematch straight afterwards.
  await page.getByRole('link', { name: '资料库/训练' }).click();
  await page.getByLabel('选择一个或多个 Excel / CSV 价格表').setInputFiles(fixture('prices-yuanshan.csv'));
  // As the assistant does, the file is saved once it has been read.
  await expect(statusLine(page)).toContainText('已读取 1 个价格表');
  await page.getByLabel('资料库名称').fill('远山供货');
  await page.getByRole('button', { name: '保存到资料库' }).click();
  await expect(statusLine(page)).toContainText('已保存资料库「远山供货」');
  await page.getByRole('link', { name: '返回料单识别' }).click();
  await expect(page.locator('#catalogMeta')).toContainText('用户资料库：远山供货');
}

/**
 * Shared by the two hooks below. It is emptied before each test, so an error from one test is not
 * charged to the next, and the listener is attached before the test first navigates, which catches
 * errors during loading too.
 */
let pageErrors: string[] = [];
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
});
// An uncaught exception in the page fails the test even when every visible check passed. Comparing
// with an empty array prints the messages in the failure.
test.afterEach(() => expect(pageErrors).toEqual([]));

test('a quote re-priced from a supplier list after earlier choices against the catalog', async ({ page }) => {
  await openQuotePage(page);
  await parse(page, '排水管110 4米\n110弯头 3个\nPPR弯头 dn20 5个');
  // Earlier in the day the assistant confirmed the catalog's suggestions for these lines.
  for (const index of [0, 1, 2]) await row(page, index).getByRole('button', { name: '确认建议' }).click();
  await expect(page.locator('.result-badge')).toHaveText(['已确认', '已确认', '已确认']);
  // The delete test shows 2 metres of this pipe at ¥24.00, so ¥12.00 a metre: 4 metres make
  // ¥48.00, and the two elbow lines share the other ¥19.50.
  await expect(figure(page, '合计金额')).toHaveText('¥67.50');

  // A supplier's library becomes the price source; it sells the pipe and the elbow, not the PPR elbow.
  await useSupplierLibrary(page);
  // The parsed lines must survive the visit to the library page, since 重新匹配 works on them and the
  // list is not entered again.
  await expect(figure(page, '识别行数')).toHaveText('3');
  await page.getByRole('button', { name: '重新匹配' }).click();

  // The library's prices replace the catalog's although both lines were confirmed earlier: 4 × ¥20
  // = ¥80.00 here and 3 × ¥6.50 = ¥19.50 on the next line.
  await expect(row(page, 0).locator('.col-amount')).toHaveText('¥80.00');
  await expect(row(page, 1).locator('.col-amount')).toHaveText('¥19.50');
  // A line the library cannot price shows a blank amount, not ¥0.00, and loses its confirmation.
  // Keeping either would let an old catalog price pass as the supplier's.
  await expect(row(page, 2).locator('.col-amount')).toHaveText('');
  await expect(row(page, 2).locator('.result-badge')).not.toHaveText('已确认');
  await row(page, 2).getByRole('button', { name: '第 3 行详情' }).click();
  await expect(page.locator('#details-M3')).toContainText(
    '以前选定的“PPR弯头 20”不在当前价格表中，请重新确认。',
  );
  await page.screenshot({ path: test.info().outputPath('repriced.png'), fullPage: true });
  // ¥80.00 + ¥19.50; the unpriced third line adds nothing.
  await expect(figure(page, '合计金额')).toHaveText('¥99.50');

  // Before the choice the picker says which candidates the library does not price.
  await row(page, 2).getByRole('combobox').fill('弯头');
  // Options are found by product id, because several products in this list can match 弯头 by text.
  const option = (id: string) => row(page, 2).locator(`[role="option"][data-value="${id}"]`);
  await expect(option('P00003').locator('.is-other-source')).toHaveText('非当前价格表');
  // The library's product is picked out by its price, as its id is not known to the test. The
  // count of 1 also makes sure there is a real option behind the check that it carries no mark.
  const libraryElbow = row(page, 2).getByRole('option').filter({ hasText: '¥6.50/个' });
  await expect(libraryElbow).toHaveCount(1);
  await expect(libraryElbow.locator('.is-other-source')).toHaveCount(0);
  await row(page, 2).screenshot({ path: test.info().outputPath('picker-other-source.png') });
  // Closes the list without choosing, so `choose` below starts from a line that is still
  // unconfirmed.
  await row(page, 2).getByRole('combobox').press('Escape');

  // Chosen again from the catalog by hand, the line says where its price comes from, and so does the quote.
  await choose(page, 2, 'PPR弯头 20', 'P00003');
  const otherSource = row(page, 2).locator('.is-other-source');
  await expect(otherSource).toHaveText('非当前价格表');
  await expect(otherSource).toHaveAttribute('title', '价格来自：青禾PPR给水');
  await row(page, 2).screenshot({ path: test.info().outputPath('other-source.png') });
  await expect(row(page, 0).locator('.is-other-source')).toHaveCount(0);
  await page.getByRole('button', { name: '保存报价进度' }).click();
  // The test saves once, so the first history record is this quote.
  const [saved] = (await storedRecord(page, 'vorlane_history_v1')) as Array<{ priceLabel: string }>;
  // The label names the library first and then the other source. The `$` right after 青禾PPR给水 means
  // no further source may follow, and `.*` leaves room for whatever the page puts after the
  // library's name.
  expect(saved.priceLabel).toMatch(/^用户资料库：远山供货.*；另含：青禾PPR给水$/);
});

test.describe('on a phone', () => {
  // `hasTouch` is what makes `tap` usable in this group, and the narrow viewport brings up the
  // result cards and the drawer in place of the table rows used elsewhere.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a quote opened from the history over a change not saved can be taken back', async ({ page }) => {
    await serveFixtureCatalog(page);
    await page.goto('/#review');
    await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
    await page.getByLabel('每行一种材料').fill('PVC排水管 110 2米\nPVC弯头 110 3个');
    await page.getByRole('button', { name: '解析并匹配' }).tap();
    await page.getByRole('button', { name: '查看匹配与报价结果' }).tap();
    // Both lines are priced: the text file leaves without a question and saves the quote.
    await page.getByRole('button', { name: '纯文本', exact: true }).tap();
    // Waits for the entry before editing, so the history holds quantity 3 and the 7 typed below is
    // the part not saved.
    await expect(page.locator('#historyList .history-entry')).toHaveCount(1);
    // A locator is resolved anew at each use, so this one follows the card through the whole test:
    // 7 after the edit, 3 once the saved quote is opened, 7 again after 撤销.
    const quantity = page.locator('.result-card[data-index="1"]').locator('[data-field="quantity"]');
    await quantity.fill('7');
    await quantity.blur();

    await openFromDrawer(page, '报价历史');
    await page.locator('#historyList').getByRole('button', { name: '打开' }).tap();
    await expect(page).toHaveURL(/#results$/);
    await expect(quantity).toHaveValue('3');
    const undo = page.locator('#toastContainer').getByRole('button', { name: '撤销' });
    await expect(undo).toBeVisible();
    // Full opacity means the fade-in is over, so the screenshot shows the finished notice.
    await expect(page.locator('#toastContainer .toast')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: test.info().outputPath('phone-opened-over-work.png') });
    await undo.tap();
    await expect(quantity).toHaveValue('7');
    await expect(statusLine(page)).toHaveText('已撤销，料单恢复到操作之前。');
  });

  test('a line chosen from the catalog while a library prices the quote says so on its card', async ({
    page,
  }) => {
    await serveFixtureCatalog(page);
    await page.goto('/?page=training#library');
    await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
    await page.getByLabel('选择一个或多个 Excel / CSV 价格表').setInputFiles(fixture('prices-yuanshan.csv'));
    await page.getByLabel('资料库名称').fill('远山供货');
    await page.getByRole('button', { name: '保存到资料库' }).tap();
    await expect(statusLine(page)).toContainText('已保存资料库「远山供货」');
    // The query string differs from the training address, so this is a full page load and not just
    // a change of hash. The library can be in use afterwards only because it was stored.
    await page.goto('/#review');
    await expect(page.locator('#catalogMeta')).toContainText('用户资料库：远山供货');
    await page.getByLabel('每行一种材料').fill('PVC排水管 110 2米\nPPR弯头 dn20 5个');
    await page.getByRole('button', { name: '解析并匹配' }).tap();
    await page.getByRole('button', { name: '查看匹配与报价结果' }).tap();
    const card = (index: number) => page.locator(`.result-card[data-index="${index}"]`);
    // The library has no PPR elbow: the assistant takes the catalog's from the sheet.
    await card(1).locator('[data-action="choose"]').first().tap();
    const sheet = page.locator('#mobileCandidateSheet');
    // Before the choice, the sheet says which candidates the library does not price.
    await sheet.getByRole('searchbox').fill('弯头');
    // Cards are told apart by price: ¥6.50 is the elbow in the supplier's list, and ¥4.50 belongs
    // to a catalog elbow.
    const candidate = (price: string) => sheet.locator('.candidate-card').filter({ hasText: price });
    await expect(candidate('¥6.50').locator('.candidate-other-source')).toHaveCount(0);
    await expect(candidate('¥4.50').locator('.candidate-other-source')).toHaveText('非当前价格表');
    // The pause serves the screenshot; the checks around it retry by themselves and do not depend
    // on it.
    await page.waitForTimeout(1000);
    await page.screenshot({ path: test.info().outputPath('sheet-other-source.png') });
    await sheet.getByRole('searchbox').fill('PPR弯头 20');
    await expect(sheet.locator('.candidate-card').first().locator('.candidate-other-source')).toHaveText(
      '非当前价格表',
    );
    await sheet.locator('.candidate-card').first().getByRole('button', { name: '确认并下一项' }).tap();
    await expect(sheet).toBeHidden();
    await expect(card(1).locator('.result-badge')).toHaveText('已确认');
    await expect(card(1).locator('.is-other-source')).toHaveText('非当前价格表');
    // The mark belongs to the line and not to the whole quote: the pipe on card 0 is priced by the
    // library and must stay unmarked.
    await expect(card(0).locator('.is-other-source')).toHaveCount(0);
    await card(1).screenshot({ path: test.info().outputPath('other-source-card.png') });
  });
});

test('清空 after a quote with a customer starts a clean one on the same library', async ({ page }) => {
  await openQuotePage(page);
  await useSupplierLibrary(page);
  await parse(page, 'PVC排水管 110 2米');
  const info = quoteInfo(page);
  await info.getByLabel('商行 / 公司名称').fill('城东水暖');
  await info.getByLabel('客户名称', { exact: true }).fill('王先生');
  await info.getByLabel('客户电话').fill('13800000000');
  await info.getByLabel('税率（%）').fill('13');
  await info.getByLabel('运费（元）').fill('50');
  await info.getByLabel('整单优惠（元）').fill('5');
  await info.getByLabel('整单优惠（元）').blur();
  // The discount comes off before tax, and freight is added untaxed: 2 × ¥20 = 40, less 5 is 35,
  // with 13% tax 39.55, plus 50 gives 89.55. Taxing the freight as well would give 96.05.
  await expect(figure(page, '合计金额')).toHaveText('¥89.55');

  await page.getByRole('button', { name: '清空', exact: true }).click();
  await expect(figure(page, '合计金额')).toHaveText('¥0.00');
  await expect(info.getByLabel('客户名称', { exact: true })).toHaveValue('');
  await expect(info.getByLabel('客户电话')).toHaveValue('');
  await expect(info.getByLabel('运费（元）')).toHaveValue('0');
  // The shop's own name and the price library outlive 清空, while the customer's details and the
  // freight go back to their empty values.
  await expect(info.getByLabel('商行 / 公司名称')).toHaveValue('城东水暖');
  await expect(page.locator('#catalogMeta')).toContainText('用户资料库：远山供货');

  // The next list is priced from the library, with nothing of the last customer on it.
  await parse(page, 'PVC弯头 110 2个');
  // 2 × ¥6.50 with nothing added. This also covers the fields not read back above: a tax rate left
  // at 13 would show ¥14.69, and a discount left at 5 would show ¥8.00.
  await expect(figure(page, '合计金额')).toHaveText('¥13.00');
  // The reload checks what was stored, not just what is on screen: the old customer must not
  // return, and the library must still be chosen.
  await page.reload();
  await expect(page.locator('#catalogMeta')).toContainText('用户资料库：远山供货');
  await expect(info.getByLabel('客户名称', { exact: true })).toHaveValue('');
});

test('the notice after 清空 leaves the controls for the next list in sight wherever they stand', async ({
  page,
}) => {
  const parseButton = page.getByRole('button', { name: '解析并匹配' });
  const controls = [parseButton, page.locator('#ocrBtn'), page.locator('#cameraCaptureBtn')];
  // Each size goes through opening, parsing and 清空 again, so the notice is a fresh one laid out
  // for that window.
  for (const [width, height] of [
    [1440, 800],
    [1280, 720],
    [1024, 768],
  ]) {
    await page.setViewportSize({ width, height });
    await openQuotePage(page);
    await parse(page, 'PVC排水管 110 2米');
    await page.getByRole('button', { name: '清空', exact: true }).click();
    await expect(page.locator('#toastContainer .toast')).toContainText('已清空料单和客户信息');
    // The page scrolled so that 解析并匹配 stands where the notice first appears, then further.
    for (const fromBottom of [10, 40, 90, 200]) {
      // Scrolls by the gap between the button's bottom edge and the wanted height. In an 800px
      // window with 90 from the foot, a bottom edge at 400 gives 400 − 710 = −310, which moves the
      // button down to 710. The browser stops at the ends of the page, so the position may fall
      // short.
      await page.evaluate((fromBottom) => {
        const button = document.getElementById('parseBtn')!;
        const { bottom } = button.getBoundingClientRect();
        window.scrollBy(0, bottom - (window.innerHeight - fromBottom));
      }, fromBottom);
      for (const control of controls) {
        // Polled because the notice may need a moment to move after the scroll; one reading could
        // catch it on its way.
        await expect
          .poll(() => noticeCovers(page, control), `${width}×${height}, ${fromBottom}px from the foot`)
          .toBe(false);
      }
    }
    // Typing in the list: the notice stays off the text box in use.
    await page.getByLabel('每行一种材料').focus();
    await expect.poll(() => noticeCovers(page, page.getByLabel('每行一种材料'))).toBe(false);
    // The notice must still be there with its 撤销, so the checks above cannot have passed because
    // it was gone.
    await expect(page.locator('#toastContainer').getByRole('button', { name: '撤销' })).toBeVisible();
  }
});

test('the notice after opening a quote by mistake leaves every history button in sight', async ({ page }) => {
  const history = page.locator('#historyList .history-entry');
  const customerName = quoteInfo(page).getByLabel('客户名称', { exact: true });
  await page.setViewportSize({ width: 1024, height: 768 });
  await openQuotePage(page);
  for (const [customer, list] of [
    ['李四', 'PVC排水管 110 2米\nPVC弯头 110 3个\nPPR弯头 dn20 5个\n110弯头 2个'],
    ['王先生', 'PVC排水管 110 5米'],
    ['赵工', 'PVC弯头 110 4个'],
  ]) {
    // There is no 清空 between the quotes: parsing a new list and saving under another customer must
    // add an entry, not overwrite the one before. The count of 3 below depends on it.
    await parse(page, list);
    await customerName.fill(customer);
    await page.getByRole('button', { name: '保存报价进度' }).click();
  }
  await expect(history).toHaveCount(3);
  // A change not saved, then the oldest entry opened by mistake: its longer list moves the history
  // down under the notice, which offers 撤销.
  await row(page, 0).locator('[data-field="quantity"]').fill('9');
  await row(page, 0).locator('[data-field="quantity"]').press('Tab');
  // The second size needs no new edit, because 撤销 at the end of the first round brings the unsaved
  // 9 back and the next opening again has work to replace.
  for (const [width, height] of [
    [1024, 768],
    [1280, 720],
  ]) {
    await page.setViewportSize({ width, height });
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    // The newest entry stands first, so the last one is the four-line quote saved at the start.
    await history.last().getByRole('button', { name: '打开' }).click();
    await expect(page.locator('#toastContainer').getByRole('button', { name: '撤销' })).toBeVisible();
    // Covers the buttons of all three entries, since the notice could lie over any of them once
    // the list has moved.
    const buttons = page.locator('#historyList button');
    for (let index = 0; index < (await buttons.count()); index += 1) {
      await expect
        .poll(() => noticeCovers(page, buttons.nth(index)), `${width}×${height}, button ${index}`)
        .toBe(false);
    }
    await page.screenshot({ path: test.info().outputPath(`opened-by-mistake-${width}.png`) });
    await page.locator('#toastContainer').getByRole('button', { name: '撤销' }).click();
    // Waiting for the 9 confirms that the work is restored before the next round opens the old
    // quote over it.
    await expect(row(page, 0).locator('[data-field="quantity"]')).toHaveValue('9');
  }
});

test('a customer file of a quote with unpriced lines asks once; going back changes nothing', async ({
  page,
}) => {
  await openQuotePage(page);
  // The pipe gets a price and the two valves do not, which is where the 2 in the question comes
  // from.
  await parse(page, 'PVC排水管 110 2米\n不锈钢角阀 3个\n铜球阀 4分 1个');
  const downloads: string[] = [];
  // Listening starts before the first button is pressed, so a file produced in spite of 取消 would
  // be counted as well.
  page.on('download', (download) => downloads.push(download.suggestedFilename()));

  await page.getByRole('button', { name: '下载 PDF', exact: true }).first().click();
  await expect(dialog(page)).toContainText('还有 2 行未计价，');
  await page.screenshot({ path: test.info().outputPath('unpriced-question.png') });
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(statusLine(page)).toHaveText('已返回，还有 2 行未计价，请先确认产品或填写单价。');
  // Going back must leave no trace: the quote is still a draft and nothing has entered the
  // history.
  await expect(page.locator('#quoteStatusSelect')).toHaveValue('draft');
  await expect(page.locator('#historyList')).toHaveText('暂无报价历史');

  await page.getByRole('button', { name: '纯文本', exact: true }).click();
  await dialog(page).getByRole('button', { name: '继续生成' }).click();
  // One download in all, the text file. The PDF given up earlier would have made it two.
  await expect.poll(() => downloads).toHaveLength(1);
  await expect(dialog(page)).toBeHidden();
  // Producing the customer's file moves the quote from draft to quoted, the step that 取消 had held
  // back.
  await expect(page.locator('#quoteStatusSelect')).toHaveValue('quoted');
  // The internal CSV is not the customer's: it leaves without a question.
  await page.getByRole('button', { name: '下载 CSV', exact: true }).click();
  // Had the CSV opened the question, the count would stay at 1 and this wait would time out.
  await expect.poll(() => downloads).toHaveLength(2);
  await expect(dialog(page)).toBeHidden();
});

test('deleting a won quote from the history asks first and can be taken back', async ({ page }) => {
  await openQuotePage(page);
  await parse(page, 'PVC排水管 110 2米');
  await quoteInfo(page).getByLabel('客户名称', { exact: true }).fill('王先生');
  await page.getByRole('button', { name: '保存报价进度' }).click();
  await page.locator('#historyList').getByRole('button', { name: '成交' }).click();
  const entry = page.locator('#historyList .history-entry');
  await expect(entry.locator('.status-pill')).toHaveText('已成交');

  await entry.getByRole('button', { name: '删除' }).click();
  // The question repeats customer, total and status so that the right entry can be recognised. The
  // total is 2 metres at ¥12.00.
  await expect(dialog(page)).toContainText('删除这条报价历史（王先生 · ¥24.00 · 已成交）？');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(entry).toHaveCount(1);

  await entry.getByRole('button', { name: '删除' }).click();
  await dialog(page).getByRole('button', { name: '删除' }).click();
  await expect(entry).toHaveCount(0);
  await page.locator('#toastContainer').getByRole('button', { name: '撤销' }).click();
  await expect(entry).toHaveCount(1);
  // The entry must come back with its won status, not as a newly saved quote.
  await expect(entry.locator('.status-pill')).toHaveText('已成交');
  // Reading the history after a reload shows that 撤销 restored the stored record and not just the
  // list on screen.
  await page.reload();
  await expect(page.locator('#historyList .history-entry')).toHaveCount(1);
});

test('opening or reusing a saved quote over work not saved can be taken back', async ({ page }) => {
  await openQuotePage(page);
  const info = quoteInfo(page);
  const customerName = info.getByLabel('客户名称', { exact: true });
  const history = page.locator('#historyList .history-entry');
  const undo = page.locator('#toastContainer').getByRole('button', { name: '撤销' });
  // Fills the field and then leaves it with Tab, so the edit is finished before the next step, as
  // when typing by hand.
  const quantity = async (index: number, value: string) => {
    await row(page, index).locator('[data-field="quantity"]').fill(value);
    await row(page, index).locator('[data-field="quantity"]').press('Tab');
  };
  const list = '排水管110 4米\n110弯头 3个\nPPR弯头 dn20 5个';
  // Two saved quotes: 李四's three lines, then 王先生's pipe, the one on the page.
  await parse(page, list);
  await customerName.fill('李四');
  await page.getByRole('button', { name: '保存报价进度' }).click();
  // 清空 ends the first quote, so the list parsed next becomes a separate entry.
  await page.getByRole('button', { name: '清空', exact: true }).click();
  await parse(page, 'PVC排水管 110 5米');
  await customerName.fill('王先生');
  await page.getByRole('button', { name: '保存报价进度' }).click();
  await expect(history).toHaveCount(2);

  // 王先生's quote is all in the history: opening 李四's loses nothing and offers nothing to take back.
  await history.filter({ hasText: '李四' }).getByRole('button', { name: '打开' }).click();
  await expect(statusLine(page)).toContainText('的报价历史，可继续调整或重新下载。');
  await expect(figure(page, '识别行数')).toHaveText('3');
  // 清空 also puts up a notice with 撤销, so this waits for that one to be gone as well as checking
  // that opening adds none.
  await expect(undo).toHaveCount(0);

  // 李四's quote gets a pick and a new quantity, then 王先生's is opened by mistake.
  await row(page, 2).getByRole('button', { name: '确认建议' }).click();
  await quantity(1, '8');
  // The total is read from the page instead of written out, and serves twice: to check what 撤销
  // restores and to find the updated amount in the history entry.
  const worked = await figure(page, '合计金额').textContent();
  await history.filter({ hasText: '王先生' }).getByRole('button', { name: '打开' }).click();
  await expect(figure(page, '识别行数')).toHaveText('1');
  await expect(customerName).toHaveValue('王先生');
  await expect(statusLine(page)).toContainText('的报价历史，可继续调整或重新下载。');
  await expect(page.locator('#toastContainer .toast')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: test.info().outputPath('opened-over-work.png') });
  await undo.click();
  await expect(statusLine(page)).toHaveText('已撤销，料单恢复到操作之前。');
  // 撤销 must restore the quote as a whole: lines, confirmed pick, edited quantity, total, customer
  // and the raw text in the list box. The checks that follow take these one by one.
  await expect(figure(page, '识别行数')).toHaveText('3');
  await expect(row(page, 2).locator('.result-badge')).toHaveText('已确认');
  await expect(row(page, 1).locator('[data-field="quantity"]')).toHaveValue('8');
  await expect(figure(page, '合计金额')).toHaveText(worked!);
  await expect(customerName).toHaveValue('李四');
  await expect(page.getByLabel('每行一种材料')).toHaveValue(list);
  // Still 李四's entry: saving updates it instead of adding a third.
  await page.getByRole('button', { name: '保存报价进度' }).click();
  await expect(history).toHaveCount(2);
  await expect(history.filter({ hasText: '李四' })).toContainText(`李四 · ${worked}`);

  // Reusing the list from the customer hint over a change not saved: 撤销 brings the change back.
  await quantity(1, '9');
  await page.locator('#customerHistoryHint').getByRole('button', { name: '复用料单' }).click();
  await expect(statusLine(page)).toContainText('的料单内容，并按当前价格库重新匹配。');
  // 复用料单 reads the list text again, where this line says 3个. So the quantity becomes 3, neither
  // the 8 that was saved nor the unsaved 9.
  await expect(row(page, 1).locator('[data-field="quantity"]')).toHaveValue('3');
  await undo.click();
  await expect(row(page, 1).locator('[data-field="quantity"]')).toHaveValue('9');
  await expect(row(page, 2).locator('.result-badge')).toHaveText('已确认');
  await page.getByRole('button', { name: '保存报价进度' }).click();
  // Undoing the reuse also keeps the tie to the saved entry, so this save updates it and the count
  // stays at 2.
  await expect(history).toHaveCount(2);
});

test('a reload straight after an edit keeps the quantity and the remark', async ({ page }) => {
  await openQuotePage(page);
  await parse(page, 'PVC排水管 110 2米\nPVC弯头 110 3个');
  // The waits spread the reload over the first 200 ms after the edit, so that one falls before,
  // during or after any delayed saving. Each round writes new values: step 3 waits 90 ms with
  // quantity 13 and remark 第4次修改, so a value left from the round before cannot pass.
  for (const [step, wait] of [0, 20, 50, 90, 130, 170, 200].entries()) {
    const quantity = String(10 + step);
    const remark = `第${step + 1}次修改`;
    await quoteInfo(page).getByLabel('备注').fill(remark);
    // The quantity is typed after the remark and is the newest change when the page reloads. Both
    // must survive, so saving one may not drop the other.
    const field = row(page, 1).locator('[data-field="quantity"]');
    await field.fill(quantity);
    // Every other time the caret is still in the field when the page reloads.
    if (step % 2 === 0) await field.press('Tab');
    if (wait) await page.waitForTimeout(wait);
    // By this point the edit must be stored already or be stored as the page goes away, since
    // nothing presses 保存报价进度 in this test.
    await page.reload();
    await expect(row(page, 1).locator('[data-field="quantity"]')).toHaveValue(quantity);
    await expect(quoteInfo(page).getByLabel('备注')).toHaveValue(remark);
  }
});
