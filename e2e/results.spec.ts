/*
 * Drives a quoting page in a real browser against a nine-product catalog: a material list is
 * pasted, its lines are matched and priced, and the tests check badges, amounts, totals, focus and
 * stored records. Before each test a hook serves the catalog, loads the page and pastes the same
 * seven lines, so a test begins with results already on screen. Small locator helpers address rows
 * by their zero-based index, and the tests combine them with typing, choosing and clicking.
 * Expected totals follow from the catalog prices and the list quantities, so changing either
 * constant changes figures throughout. A second group mostly replaces that list with a longer one
 * to check keyboard work, layout, undo and accessibility.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { serveCatalog, shopCatalog, storedRecord } from './support';

/**
 * An ES module has no built-in require, so one is created here; its resolve method later finds the
 * axe-core script on disk.
 */
const require = createRequire(import.meta.url);

// A small catalog whose products cover every state a line can end in.
const CATALOG = shopCatalog([
  ['R1', 'PPR给水管', '20', '米', 3.5, '青禾'],
  ['R2', 'PPR给水管', '25', '米', 5.2, '青禾'],
  ['R3', 'PPR弯头', '20', '个', 1.2, '青禾'],
  ['R4', 'PPR弯头', '20', '个', 1.5, '白石'],
  ['R5', 'PVC排水管', '110', '米', 12, '远山'],
  ['R6', 'PVC弯头', '110', '个', 4.5, '远山'],
  ['R7', 'PVC三通', '110', '个', 6, '远山'],
  ['R8', 'PPR管箍', '20', '个', 0.8, '青禾'],
  ['R9', 'PVC存水弯', '50', '个', 3.2, '远山'],
]);

const LIST = [
  'PPR给水管 20 10米',
  'PPR弯头 20 5个',
  'PVC弯头 110 4个',
  'PPR古 20 6个',
  '不锈钢角阀 3个',
  'PVC三通 110',
  'PVC反水弯 50 2个',
].join('\n');

/**
 * Waiting for the product count matters: a list parsed before the catalog has arrived would have
 * nothing to match against. The 9 must follow the length of CATALOG.
 */
async function openWithCatalog(page: Page) {
  await serveCatalog(page, CATALOG);
  await page.goto('/');
  await expect(page.locator('#statusText')).toContainText('共 9 个产品');
}

/**
 * The row count doubles as the signal that parsing has finished, and it ties this helper to LIST.
 * Tests that paste other text wait for their own count.
 */
async function pasteList(page: Page) {
  await page.locator('#materialText').fill(LIST);
  await page.getByRole('button', { name: '解析并匹配' }).click();
  await expect(page.locator('tr.result-row')).toHaveCount(7);
}

/**
 * Rows are found by data-index, the position in the pasted list, and not by their place in the
 * table, because open lines are shown before confirmed ones. Index 2, for example, is the sixth
 * row on screen after the first parse.
 */
const row = (page: Page, index: number) => page.locator(`tr.result-row[data-index="${index}"]`);
const figure = (page: Page, label: string) =>
  page.locator('.summary-figure', { hasText: label }).locator('.summary-value');
const notices = (page: Page) => page.locator('#toastContainer .toast-message');
/**
 * A record that was never written counts as an empty list, so a test can compare with [] whether
 * nothing was stored yet or an undo emptied the record.
 */
const storedCorrections = async (page: Page) =>
  ((await storedRecord(page, 'vorlane_match_corrections_v1')) ?? []) as unknown[];

/**
 * Enter commits the price without moving the focus away, which is what lets a test check
 * afterwards that the caret stayed in the field.
 */
async function typeHandPrice(page: Page, index: number, price: string) {
  const field = row(page, index).locator('[data-field="unitPrice"]');
  await field.fill(price);
  await field.press('Enter');
}

/** Types in the line's picker, moves with ArrowDown to the product's option and presses Enter. */
async function chooseFromSearch(page: Page, index: number, keyword: string, productId: string) {
  const picker = row(page, index).getByRole('combobox');
  await picker.fill(keyword);
  // Reading the options with evaluateAll does not wait for them, hence the visibility check first;
  // without it the ids could be read from a list still empty.
  const options = row(page, index).getByRole('option');
  await expect(options.first()).toBeVisible();
  const ids = await options.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-value')));
  // indexOf gives −1 for a missing product. Without the check below, the loop would then press
  // nothing and nth(-1) would mean the last option.
  const target = ids.indexOf(productId);
  expect(target).toBeGreaterThanOrEqual(0);
  // Typing is expected to leave the first option active, so the number of presses equals the
  // target's index: a product at index 2 takes two. The aria-selected check proves the position
  // before Enter commits it.
  for (let step = 0; step < target; step += 1) await picker.press('ArrowDown');
  await expect(options.nth(target)).toHaveAttribute('aria-selected', 'true');
  await picker.press('Enter');
}

/**
 * Details ids count from 1 while rows count from 0, so index 4 belongs to #details-M5. The button
 * name in openDetails shifts in the same way.
 */
const details = (page: Page, index: number) => page.locator(`#details-M${index + 1}`);

async function openDetails(page: Page, index: number) {
  await row(page, index)
    .getByRole('button', { name: `第 ${index + 1} 行详情` })
    .click();
  await expect(details(page, index)).toBeVisible();
}

/**
 * Shared by the two hooks. It is replaced before each test, so errors from one test cannot fail
 * the next.
 */
let pageErrors: string[] = [];

test.beforeEach(async ({ page }) => {
  pageErrors = [];
  // Registered before the page is opened, so exceptions thrown while it loads are collected as
  // well.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await openWithCatalog(page);
  await pasteList(page);
});

// An uncaught exception in the page fails the test even when all its own expectations passed. Text
// written to the console does not count.
test.afterEach(() => expect(pageErrors).toEqual([]));

test('a pasted list shows its lines with badges, open lines first, and the summary', async ({ page }) => {
  const order = await page
    .locator('tr.result-row')
    .evaluateAll((rows) => rows.map((tr) => tr.getAttribute('data-index')));
  // Open lines come first and confirmed ones last, each group in list order. The index column
  // below still shows the original position plus one, so the numbers read 1, 2, 5, 6, 7, 3, 4.
  expect(order).toEqual(['0', '1', '4', '5', '6', '2', '3']);
  await expect(page.locator('tr.result-row .col-index')).toHaveText(['1', '2', '5', '6', '7', '3', '4']);
  await expect(page.locator('tr.result-row .result-badge')).toHaveText([
    '有建议·待确认',
    '有建议·待确认',
    '未找到',
    '信息不全',
    '未找到',
    '已确认',
    '已确认',
  ]);
  // A suggestion is shown with its product, brand and similarity, yet adds nothing to the total
  // until someone confirms it.
  await expect(row(page, 0).locator('.picker-facts')).toHaveText(
    '建议：PPR给水管 20 ｜ 品牌：青禾 ｜ 相似度 89%',
  );
  await expect(row(page, 2).locator('.col-amount')).toHaveText('¥18.00');
  // Only a confirmed row has a percent to set, in the row itself.
  await expect(row(page, 0).locator('[data-field="rowAdjustmentPercent"]')).toHaveCount(0);
  await expect(row(page, 2).getByRole('spinbutton', { name: '第 3 行调价百分比' })).toBeEnabled();
  await expect(figure(page, '识别行数')).toHaveText('7');
  await expect(figure(page, '已匹配')).toHaveText('2');
  await expect(figure(page, '需确认')).toHaveText('5');
  // Two confirmed lines make up the total: 4 × 4.50 = 18.00 and 6 × 0.80 = 4.80. The suggestions
  // at index 0 and 1 are left out, although their products have prices.
  await expect(figure(page, '合计金额')).toHaveText('¥22.80');
  await expect(page.locator('#reviewSummaryText')).toHaveText(
    '5 行待确认，请在下方料单表直接改选或采用并记住。',
  );
  await page.screenshot({ path: test.info().outputPath('parsed.png'), fullPage: true });

  await page.getByRole('button', { name: '仅看待确认' }).click();
  await expect(page.locator('tr.result-row')).toHaveCount(5);
  await expect(page.locator('#reviewFilterBtn')).toHaveText('显示全部料单');
  // Found by id this time, because the button's text has changed and its former name no longer
  // matches.
  await page.locator('#reviewFilterBtn').click();
  await expect(page.locator('tr.result-row')).toHaveCount(7);
});

test('a product chosen from a search in the picker is confirmed, priced and added to the total', async ({
  page,
}) => {
  const picker = row(page, 1).getByRole('combobox', { name: '搜索全部资料库，为PPR弯头 20选择产品' });
  await picker.focus();
  await picker.press('ArrowDown');
  // The number of candidates is left open here, while the typed search that follows must find
  // exactly four: R1, R3, R4 and R8 are the PPR products of size 20.
  await expect(row(page, 1).locator('.picker-head')).toHaveText(/^从资料库选择正确产品（\d+ 个候选）$/);
  await picker.fill('ppr 20');
  await expect(row(page, 1).locator('.picker-head')).toHaveText('搜索“ppr 20”找到 4 个产品');
  await expect(row(page, 1).getByRole('option').first()).toContainText('¥');
  await page.screenshot({ path: test.info().outputPath('search.png'), fullPage: true });
  // Closes the list so that the helper begins its own search from a closed picker.
  await picker.press('Escape');
  await chooseFromSearch(page, 1, 'ppr 20', 'R4');
  await expect(row(page, 1).locator('.result-badge')).toHaveText('已确认');
  await expect(row(page, 1).locator('.col-amount')).toHaveText('¥7.50');
  // R3 and R4 share name, size and unit and differ in brand and price, so the amount reveals which
  // was taken: 5 × 1.50 = 7.50 for R4, against 6.00 for R3. The total goes from 22.80 to 30.30.
  await expect(figure(page, '合计金额')).toHaveText('¥30.30');

  await row(page, 0).getByRole('button', { name: '确认建议' }).click();
  await expect(page.locator('#statusText')).toHaveText(
    '已确认并永久记住“PPR给水管 20”，以后同类料单将直接匹配。',
  );
  await expect(row(page, 0).locator('.col-amount')).toHaveText('¥35.00');
  // One record comes from the choice in the picker and one from the confirmed suggestion; both
  // ways of settling a line are remembered.
  expect(await storedCorrections(page)).toHaveLength(2);
});

test('a hand price typed with Enter prices the line at once and keeps the caret in its field', async ({
  page,
}) => {
  await typeHandPrice(page, 4, '12.5');
  // With an array, toContainText accepts further notices on the page, as long as one of them
  // contains this text.
  await expect(notices(page)).toContainText(['已按 ¥12.50 计算，并永久记住这条料单的手工价格。']);
  await expect(row(page, 4).locator('.result-badge')).toHaveText('已确认');
  await expect(row(page, 4).locator('.col-amount')).toHaveText('¥37.50');
  await expect(row(page, 4).locator('.picker-facts')).toHaveText('手工价格已记住，也可在此选择商品');
  await expect(row(page, 4).locator('[data-field="unitPrice"]')).toBeFocused();
  // The line has no product but counts with its hand price: 3 × 12.50 = 37.50, added to 22.80.
  await expect(figure(page, '合计金额')).toHaveText('¥60.30');

  // Zero withdraws the hand price instead of pricing the line at nothing: the badge returns to not
  // found and the amount is blank, not ¥0.00.
  await typeHandPrice(page, 4, '0');
  await expect(row(page, 4).locator('.result-badge')).toHaveText('未找到');
  await expect(row(page, 4).locator('.col-amount')).toHaveText('');
});

test('three ticked lines are adjusted by −5 % together', async ({ page }) => {
  await typeHandPrice(page, 4, '12.5');
  for (const index of [2, 3, 4]) await row(page, index).getByRole('checkbox').check();
  await expect(page.locator('#quoteSelectionText')).toHaveText('已选择 3 个商品');
  // Three of seven rows are ticked, so the select-all box must show the in-between state, neither
  // on nor off.
  await expect(page.locator('#selectAllRows')).toHaveJSProperty('indeterminate', true);
  await page.getByLabel('所选商品调价百分比').fill('-5');
  await page.getByRole('button', { name: '应用到所选商品' }).click();
  await expect(page.locator('#statusText')).toHaveText('已将 3 个商品下调 5%。');
  await expect(row(page, 2).locator('.col-price .cell-facts')).toHaveText('基础 ¥4.50');
  await expect(row(page, 2).locator('.col-amount')).toHaveText('¥17.10');
  await expect(row(page, 3).locator('.col-amount')).toHaveText('¥4.56');
  // 37.50 × 0.95 = 35.625, shown as 35.63. With 17.10 and 4.56 the total is 57.29, which agrees
  // with the sum of the amounts a customer reads in the rows.
  await expect(row(page, 4).locator('.col-amount')).toHaveText('¥35.63');
  await expect(row(page, 2).locator('[data-field="rowAdjustmentPercent"]')).toHaveValue('-5');
  await expect(figure(page, '合计金额')).toHaveText('¥57.29');
  await page.screenshot({ path: test.info().outputPath('batch.png'), fullPage: true });
  await page.getByRole('button', { name: '取消选择' }).click();
  await expect(page.locator('#quoteSelectionText')).toHaveText('尚未选择商品');
});

test('confirming a line without quantity warns and remembers nothing until the quantity is there', async ({
  page,
}) => {
  await row(page, 5).getByRole('button', { name: '确认建议' }).click();
  await expect(notices(page)).toContainText(['请先填写正确数量，再确认产品并计价。']);
  // The refusal must come before anything is stored, otherwise an unpriced line would already
  // steer later matching.
  expect(await storedCorrections(page)).toEqual([]);
  await expect(row(page, 5).locator('.result-badge')).toHaveText('信息不全');
  const quantity = row(page, 5).getByRole('spinbutton', { name: '数量' });
  await expect(quantity).toBeFocused();
  await quantity.fill('2');
  await quantity.blur();
  // No second click on confirm is made: leaving the quantity field is enough to finish the line,
  // and 2 × 6 = 12.00 appears. Blur is used here so that the change is committed without Enter or
  // Tab.
  await expect(row(page, 5).locator('.result-badge')).toHaveText('已确认');
  await expect(row(page, 5).locator('.col-amount')).toHaveText('¥12.00');
});

test('after an edit, Tab goes on to the next field and a press on a row button is not lost', async ({
  page,
}) => {
  const quantity = row(page, 2).getByRole('spinbutton', { name: '数量' });
  await quantity.fill('6');
  await quantity.press('Tab');
  // Leaving the field commits the quantity and updates the row, and the focus still has to arrive
  // in the picker. The new amount is 6 × 4.50 = 27.00.
  await expect(row(page, 2).getByRole('combobox')).toBeFocused();
  await expect(row(page, 2).locator('.col-amount')).toHaveText('¥27.00');

  // The quantity is still uncommitted when the button is pressed. The press takes the focus from
  // the field and so triggers the commit; if the button were replaced before the release, no click
  // would follow.
  await row(page, 1).getByRole('spinbutton', { name: '数量' }).fill('6');
  // Held as long as a person holds a press, well past the moment the focus arrives.
  await row(page, 1).getByRole('button', { name: '确认建议' }).click({ delay: 150 });
  await expect(page.locator('#statusText')).toHaveText(
    '已确认并永久记住“PPR弯头 20”，以后同类料单将直接匹配。',
  );
  // Proves that both actions took effect: 6 × 1.20 = 7.20, whereas the old quantity of 5 would
  // give 6.00.
  await expect(row(page, 1).locator('.col-amount')).toHaveText('¥7.20');
});

test('a product named in the page dialog is learned with the wording', async ({ page }) => {
  await openDetails(page, 6);
  await details(page, 6).getByRole('button', { name: '选择正确产品并记住' }).click();
  const dialog = page.getByRole('dialog', { name: '选择正确产品并记住' });
  await expect(dialog).toBeVisible();
  const answer = dialog.getByRole('textbox', {
    name: '请输入价格表里的正确产品名称，或先在本行“匹配产品”里选择。',
  });
  await expect(answer).toBeFocused();
  await answer.fill('PVC存水弯 50');
  await answer.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(page.locator('#statusText')).toHaveText('已记住叫法：反 = 存，以后同类叫法会自动学习。');
  // The line is priced straight from R9 once the wording is learned: 2 × 3.20 = 6.40.
  await expect(row(page, 6).locator('.col-amount')).toHaveText('¥6.40');
  const stored = (await storedRecord(page, 'vorlane_alias_rules_v1')) ?? [];
  // The stored rule holds the differing character rather than the whole name, together with the
  // material and usage it was learned for. The sizes stay empty even though the line says 50.
  expect(stored).toEqual([
    { term: '反', targets: ['存'], context: { materials: ['pvc'], usage: ['drain'], sizes: [] } },
  ]);
});

test('after a reload the same list gets the remembered choices with their explanation', async ({ page }) => {
  // Two kinds of memory are prepared, a chosen product and a typed price, since each comes back
  // with its own explanation in the details.
  await chooseFromSearch(page, 1, 'ppr 20', 'R4');
  await typeHandPrice(page, 4, '12.5');
  await page.reload();
  await expect(page.locator('#statusText')).toContainText('共 9 个产品');
  // The list is pasted again after the reload, so what is tested is the stored choices and not
  // whether results survive on the page.
  await pasteList(page);
  await expect(row(page, 1).locator('.result-badge')).toHaveText('已确认');
  await openDetails(page, 1);
  await expect(details(page, 1)).toContainText('已按用户以前的人工选择自动匹配。');
  await expect(row(page, 1).locator('.col-amount')).toHaveText('¥7.50');
  await openDetails(page, 4);
  await expect(details(page, 4)).toContainText('已按用户以前手工填写的成交单价自动计价。');
  await expect(row(page, 4).locator('.col-amount')).toHaveText('¥37.50');
  // 22.80 from the two lines matched at once, 7.50 from the remembered product and 37.50 from the
  // remembered price.
  await expect(figure(page, '合计金额')).toHaveText('¥67.80');
  await page.screenshot({ path: test.info().outputPath('remembered.png'), fullPage: true });
});

// A day's work at the table: keyboard only, undo, figures that reconcile, accessibility.
test.describe('the table as a tool for a day', () => {
  // The outer hook has already put seven rows on screen, so the ten-row count is a dependable sign
  // that this list has replaced them. Two of its wordings name no catalog product exactly and need
  // a different search text.
  const TEN_LINES = [
    'PPR给水管 20 10米',
    'PPR给水管 25 8米',
    'PPR弯头 20 5个',
    'PPR管 20 6米',
    'PVC排水管 110 4米',
    'PVC弯头 110 4个',
    'PVC三通 110 2个',
    'PPR管箍 20 9个',
    'PVC存水弯 50 2个',
    'PVC管 110 3米',
  ].join('\n');

  // What the assistant types to find the product of a line written loosely.
  const SEARCH_FOR: Record<string, string> = { 'PPR管 20': 'PPR给水管 20', 'PVC管 110': 'PVC排水管 110' };

  const pendingRows = (page: Page) => page.locator('tr.result-row:not(.is-confirmed)');
  // Returns plain values because a DOM element cannot leave the page. Missing attributes become
  // empty strings, and the focus is read afresh on each call, since a confirmation may redraw the
  // row that held it.
  const focused = (page: Page) =>
    page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      return {
        inTable: Boolean(element?.closest('#resultBody')),
        role: element?.getAttribute('role') ?? '',
        action: element?.dataset.action ?? '',
        field: element?.dataset.field ?? '',
        index: element?.dataset.index ?? '',
        name: element?.closest('tr')?.querySelector<HTMLInputElement>('[data-field="name"]')?.value ?? '',
      };
    });

  test('a 10-line list is confirmed with Tab, typing and Enter; arrows never choose', async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 1000 });
    const text = page.locator('#materialText');
    await text.fill(TEN_LINES);
    await text.press('Control+Enter');
    await expect(page.locator('tr.result-row')).toHaveCount(10);
    const open = await pendingRows(page).count();
    expect(open).toBeGreaterThan(2);
    // Tab is pressed until the focus enters the table body. The limit of 80 turns a focus that
    // never gets there into a failed expectation instead of an endless loop.
    for (let step = 0; step < 80 && !(await focused(page)).inTable; step += 1)
      await page.keyboard.press('Tab');
    expect((await focused(page)).inTable).toBe(true);

    // The arrows move inside a picker and never confirm or remember anything.
    for (let step = 0; step < 30 && (await focused(page)).role !== 'combobox'; step += 1) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Escape');
    // The same number of open lines as before, and an empty record, show that moving through
    // options and leaving with Escape had no effect.
    await expect(pendingRows(page)).toHaveCount(open);
    expect(await storedCorrections(page)).toEqual([]);

    let presses = 0;
    while ((await pendingRows(page).count()) > 0 && presses < 120) {
      const at = await focused(page);
      // The focus can also stand in a confirmed row, where Enter or typing is not wanted; there
      // the loop just tabs on. An element without data-index matches no row and is treated the
      // same way.
      const pending = (await pendingRows(page).locator(`[data-index="${at.index}"]`).count()) > 0;
      if (pending && at.action === 'confirm-suggestion') {
        await page.keyboard.press('Enter');
      } else if (pending && at.role === 'combobox') {
        await page.keyboard.type(SEARCH_FOR[at.name] ?? at.name);
        // Waits until the search has an active option, because Enter pressed sooner would have
        // nothing to choose.
        await expect(page.locator('.picker-option[aria-selected="true"]')).toHaveCount(1);
        await page.keyboard.press('Enter');
      } else {
        await page.keyboard.press('Tab');
      }
      // Counts passes through the loop, not keystrokes: a whole search with its Enter is one. The
      // cap of 120 ends a stuck run, and the stricter limit of 40 at the end checks the effort.
      presses += 1;
      // After a confirmation the focus is with the next open line, never back at the top.
      expect((await focused(page)).inTable || (await pendingRows(page).count()) === 0).toBe(true);
    }
    await expect(pendingRows(page)).toHaveCount(0);
    await expect(page.locator('#reviewSummaryText')).toHaveText('全部料单已确认。');
    expect((await focused(page)).inTable).toBe(true);
    expect(presses).toBeLessThan(40);
  });

  test('the main path of a row is four Tab stops and ten rows stand in view at 1440 × 1000', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1440, height: 1000 });
    // The first list was parsed at 1280 px, where the columns stack and the page went down to the
    // table; the assistant starts this one from the top.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.locator('#materialText').fill(TEN_LINES);
    await page.getByRole('button', { name: '解析并匹配' }).click();
    await expect(page.locator('tr.result-row')).toHaveCount(10);
    // The parse scrolled the results into view; at least ten rows stand in it whole.
    const wholeRowsInView = () =>
      page.locator('tr.result-row').evaluateAll(
        (rows) =>
          rows.filter((tr) => {
            const box = tr.getBoundingClientRect();
            return box.top >= 0 && box.bottom <= window.innerHeight;
          }).length,
      );
    // Polled because the scroll after parsing may still be under way when the rows first appear.
    await expect.poll(wholeRowsInView).toBeGreaterThanOrEqual(10);
    const first = page.locator('tr.result-row').first();
    // Quantity is the first of the four stops, so three Tabs must reach the other three. The first
    // row is an open one, which is why it has a confirm button to end on.
    await first.getByRole('spinbutton', { name: '数量' }).focus();
    const stops = [];
    for (let step = 0; step < 3; step += 1) {
      await page.keyboard.press('Tab');
      const at = await focused(page);
      // Role is taken before field and field before action, so an element carrying several of them
      // is reported under one fixed name.
      stops.push(at.role || at.field || at.action);
    }
    expect(stops).toEqual(['combobox', 'unitPrice', 'confirm-suggestion']);
    // A row's buttons stay in their own cell, clear of the status badge beside them.
    const overlaps = () =>
      page.locator('tr.result-row').evaluateAll((rows) =>
        rows.flatMap((tr) => {
          const cell = tr.querySelector('.col-actions')!.getBoundingClientRect();
          const badge = tr.querySelector('.result-badge')?.getBoundingClientRect();
          const first = tr.querySelector('.col-actions button')?.getBoundingClientRect();
          if (!first) return [];
          // Flags a row when its first button starts left of its own cell or the badge reaches
          // past the button's left edge. Half a pixel is allowed for fractional layout at the cell
          // edge. The row's status text is returned so that a failure names the row.
          const out = first.left < cell.left - 0.5 || (badge !== undefined && badge.right > first.left);
          return out ? [tr.querySelector('.col-status')!.textContent!.trim()] : [];
        }),
      );
    expect(await overlaps()).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('table-1440.png') });
    await page.setViewportSize({ width: 1024, height: 768 });
    await first.scrollIntoViewIfNeeded();
    expect(await overlaps()).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('table-1024.png') });
  });

  test('a notice with 撤销 at 1440 px stands beside the table, clear of its prices, amounts and states', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.locator('#materialText').fill(TEN_LINES);
    await page.getByRole('button', { name: '解析并匹配' }).click();
    await expect(page.locator('tr.result-row')).toHaveCount(10);
    for (let step = 0; step < 2; step += 1) {
      // A confirmed row drops out of pendingRows, so first() meets a different line on the second
      // pass.
      await pendingRows(page).getByRole('button', { name: '确认建议' }).first().click();
    }
    // One notice at a time: the newest, whose 撤销 takes back the last confirmation.
    await expect(page.locator('#toastContainer .toast')).toHaveCount(1);
    await expect(page.locator('#toastContainer .toast-action')).toHaveText('撤销');
    // Measured relative to the viewport, as getBoundingClientRect is inside the page, so the two
    // boxes can be compared directly.
    const notice = (await page.locator('#toastContainer .toast').boundingBox())!;
    const covered = await page.locator('tr.result-row').evaluateAll(
      (rows, box) =>
        rows.flatMap((tr) =>
          ['.col-price', '.col-amount', '.col-status'].filter((cell) => {
            const r = tr.querySelector(cell)!.getBoundingClientRect();
            // Two boxes overlap when each starts before the other ends, both across and down. The
            // strict comparison lets them touch edge to edge.
            return (
              r.left < box.x + box.width && box.x < r.right && r.top < box.y + box.height && box.y < r.bottom
            );
          }),
        ),
      notice,
    );
    expect(covered).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('notice-1440.png') });
  });

  test('why a line waits reads whole under its state at 1440, 1280 and 1024 px', async ({ page }) => {
    await page.locator('#materialText').fill(TEN_LINES);
    await page.getByRole('button', { name: '解析并匹配' }).click();
    await expect(page.locator('tr.result-row')).toHaveCount(10);
    const notes = page.locator('.col-status .cell-note, .col-quantity .cell-note');
    // Without at least one visible note, the checks below would pass on an empty set.
    await expect(notes.first()).toBeVisible();
    for (const width of [1440, 1280, 1024]) {
      await page.setViewportSize({ width, height: 900 });
      // Content larger than its box means clipped text; one pixel is allowed for rounding. The
      // note's text is collected, so a failure shows which reason was cut.
      const cut = await notes.evaluateAll((nodes) =>
        nodes
          .filter(
            (node) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1,
          )
          .map((node) => node.textContent),
      );
      expect(cut, `${width} px`).toEqual([]);
    }
    await page.locator('.results-table').screenshot({ path: test.info().outputPath('notes-1024.png') });
  });

  test('line numbers 100 and on stay on one line in their column at 1440 and 1024 px', async ({ page }) => {
    // Numbering the sections makes all 120 lines different and gives the index column numbers of
    // one, two and three digits.
    const lines = Array.from({ length: 120 }, (_, i) => `PPR给水管 20 第${i + 1}段 ${i + 1}米`);
    await page.locator('#materialText').fill(lines.join('\n'));
    await page.getByRole('button', { name: '解析并匹配' }).click();
    await expect(page.locator('tr.result-row')).toHaveCount(120);
    // The numbers that break onto a second line or run out of their cell, and the header's fit.
    const misfits = () =>
      page.locator('.results-table').evaluate((table) => {
        // A range measures the text itself. The cell's own box would not do, since it is as tall
        // as the row whatever the number inside takes up.
        const textBox = (cell: Element) => {
          const range = document.createRange();
          range.selectNodeContents(cell);
          return range.getBoundingClientRect();
        };
        const contentRight = (cell: Element) =>
          cell.getBoundingClientRect().right - parseFloat(getComputedStyle(cell).paddingRight);
        const header = table.querySelector('th.col-index')!;
        const cells = [...table.querySelectorAll('td.col-index')];
        // The height of the number 1, which cannot wrap, serves as the measure of a single line.
        // It is looked up by text because row order does not have to follow the numbering.
        const oneLine = textBox(cells.find((cell) => cell.textContent?.trim() === '1')!).height;
        return [header, ...cells]
          .filter((cell) => {
            const box = textBox(cell);
            // Text may not pass the inner edge of its cell, and a number may not be taller than
            // one line. The header is exempt from the height rule, so its label may wrap.
            return box.right > contentRight(cell) + 0.5 || (cell !== header && box.height > oneLine + 0.5);
          })
          .map((cell) => cell.textContent?.trim());
      });
    // DejaVu Sans stands for the fonts of shops' computers whose digits are wider than ours.
    for (const font of ['', 'DejaVu Sans']) {
      // An added style stays for the rest of the test, so the page's own fonts have to be measured
      // first.
      if (font) await page.addStyleTag({ content: `:root { --font-sans: '${font}', sans-serif; }` });
      for (const width of [1440, 1024]) {
        await page.setViewportSize({ width, height: 900 });
        expect(await misfits(), `${font || 'page fonts'} at ${width} px`).toEqual([]);
      }
    }
    await row(page, 99).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('line-numbers-1024.png') });
  });

  test('a typed price stays through 重新匹配 and the unit price shows the decimals it has', async ({
    page,
  }) => {
    const price = row(page, 2).locator('[data-field="unitPrice"]');
    await price.fill('9.9');
    await price.press('Enter');
    await expect(row(page, 2).locator('.col-amount')).toHaveText('¥39.60');
    await page.getByRole('button', { name: '重新匹配' }).click();
    await expect(row(page, 2).locator('.col-amount')).toHaveText('¥39.60');
    await expect(price).toHaveValue('9.9');
    await expect(figure(page, '合计金额')).toHaveText('¥44.40');

    const quantity = row(page, 3).getByRole('spinbutton', { name: '数量' });
    await quantity.fill('15');
    await quantity.press('Tab');
    await row(page, 3).getByRole('checkbox').check();
    await page.getByLabel('所选商品调价百分比').fill('-5');
    await page.getByRole('button', { name: '应用到所选商品' }).click();
    // 0.8 × 0.95 = 0.76 a piece; 0.76 × 15 = 11.40, and the row shows both so a customer can check.
    await expect(row(page, 3).locator('[data-field="unitPrice"]')).toHaveValue('0.76');
    await expect(row(page, 3).locator('.col-amount')).toHaveText('¥11.40');
  });

  test('confirming, choosing, a batch adjustment and 清空 each offer 撤销, which puts back what was there', async ({
    page,
  }) => {
    // A function, so each use looks up the newest notice at that moment; the undo button belongs
    // to whichever action came last.
    const undo = () => page.locator('#toastContainer .toast-action').last();
    const total = figure(page, '合计金额');

    await row(page, 0).getByRole('button', { name: '确认建议' }).click();
    // 10 × 3.50 = 35.00 joins the 22.80. Undo has to reverse the total, the badge and the stored
    // choice alike, or the line would be matched by a choice the user took back.
    await expect(total).toHaveText('¥57.80');
    await undo().click();
    await expect(total).toHaveText('¥22.80');
    await expect(row(page, 0).locator('.result-badge')).toHaveText('有建议·待确认');
    expect(await storedCorrections(page)).toEqual([]);

    await chooseFromSearch(page, 1, 'ppr 20', 'R4');
    await expect(total).toHaveText('¥30.30');
    await undo().click();
    await expect(total).toHaveText('¥22.80');
    expect(await storedCorrections(page)).toEqual([]);

    await row(page, 2).getByRole('checkbox').check();
    await page.getByLabel('所选商品调价百分比').fill('10');
    await page.getByRole('button', { name: '应用到所选商品' }).click();
    // 18.00 raised by 10 % gives 19.80, and undo returns to the amount before the batch.
    await expect(row(page, 2).locator('.col-amount')).toHaveText('¥19.80');
    await undo().click();
    await expect(row(page, 2).locator('.col-amount')).toHaveText('¥18.00');

    await page.locator('#resetBtn').click();
    await expect(page.locator('tr.result-row')).toHaveCount(0);
    await expect(page.locator('#materialText')).toHaveValue('');
    await undo().click();
    await expect(page.locator('tr.result-row')).toHaveCount(7);
    // Clearing empties the text as well as the rows, so undo must bring back both, with the
    // earlier total.
    await expect(page.locator('#materialText')).toHaveValue(LIST);
    await expect(total).toHaveText('¥22.80');
  });

  test('the page with results, an open picker, open details and a dialog passes axe (WCAG 2 A and AA)', async ({
    page,
  }) => {
    const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
    const violations = async () => {
      // Evaluating the source defines axe as a global in the page. It happens on every call, so
      // the check does not depend on an earlier one having run.
      await page.evaluate(axeSource);
      return page.evaluate(async () => {
        const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResult> } }).axe;
        const result = await axe.run(document, {
          runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        });
        // Each finding becomes one string of rule id and element selectors, so a failed comparison
        // with [] prints what is wrong and where.
        return result.violations.map(
          (v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`,
        );
      });
    };
    expect(await violations()).toEqual([]);
    await openDetails(page, 0);
    const picker = row(page, 1).getByRole('combobox');
    await picker.fill('ppr');
    // The list has to be open before the scan, or its options would not be examined. Escape then
    // closes it ahead of the dialog check.
    await expect(row(page, 1).getByRole('listbox')).toBeVisible();
    expect(await violations()).toEqual([]);
    await picker.press('Escape');
    await openDetails(page, 2);
    await details(page, 2).getByRole('button', { name: '商品换算' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await violations()).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('unit-dialog.png') });
  });
});

/**
 * Describes just the parts of the axe result that are read above; target holds the selectors of an
 * element.
 */
interface AxeResult {
  violations: Array<{ id: string; nodes: Array<{ target: string[] }> }>;
}
