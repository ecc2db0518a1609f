// The phone layout at 390 × 844 with touch: screens and history, the drawer, the accordion, the
// result cards and the candidate sheet, and a screenshot of every screen at 360, 390 and 412 pixels.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { phoneViolations as violations, serveCatalog, shopCatalog } from './support';

/**
 * The totals and product counts expected below rest on these rows. The "共 6 个产品" status needs all
 * six, and the 94.60 total uses the prices 1.2, 5.2, 4.5 and 6, so a changed row means changed
 * expectations.
 */
const CATALOG = shopCatalog([
  ['R1', 'PPR给水管', '20', '米', 3.5, '青禾'],
  ['R2', 'PPR给水管', '25', '米', 5.2, '青禾'],
  ['R3', 'PPR弯头', '20', '个', 1.2, '青禾'],
  ['R5', 'PVC排水管', '110', '米', 12, '远山'],
  ['R6', 'PVC弯头', '110', '个', 4.5, '远山'],
  ['R7', 'PVC三通', '110', '个', 6, '远山'],
]);

// Applies to every test in the file. Playwright's tap needs touch to be enabled, and the tap
// positions further down are chosen for this screen size.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * The catalog is served before the navigation so that the first load uses it. Waiting for the body
 * class ensures that the phone layout is in force before a test taps anything.
 */
async function open(page: Page, address = '/') {
  await serveCatalog(page, CATALOG);
  await page.goto(address);
  await expect(page.locator('body')).toHaveClass(/is-mobile-app/);
}

const title = (page: Page) => page.locator('#pageTitle');
/**
 * Moving back or forward leaves this length alone, whereas opening a new entry can raise it. That
 * lets a test tell a step through the history from a push.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);
const notices = (page: Page) => page.locator('#toastContainer .toast-message');

/**
 * The label is matched exactly and only inside the drawer's list, since the same words can stand
 * elsewhere on the page.
 */
async function openFromDrawer(page: Page, label: string) {
  await page.getByRole('button', { name: '打开功能菜单' }).tap();
  await expect(page.locator('#mobileNavDrawer')).toBeVisible();
  await page.locator('#mobileNavList').getByRole('button', { name: label, exact: true }).tap();
  // The check is on position and not on visibility, because an element moved off the screen still
  // counts as visible to Playwright. Waiting here keeps the next tap from hitting a drawer that is
  // still sliding out.
  await expect(page.locator('#mobileNavDrawer')).not.toBeInViewport();
}

test.describe('screens and history', () => {
  test('the drawer opens screens, and the system back button walks them back without new entries', async ({
    page,
  }) => {
    await open(page);
    await expect(title(page)).toHaveText('料单识别');
    await expect(page.locator('#mobileBackBtn')).toBeHidden();
    await expect(page.locator('.brand-tagline')).toBeVisible();
    await openFromDrawer(page, '报价结果');
    await expect(title(page)).toHaveText('报价结果');
    await expect(page).toHaveURL(/#results$/);
    await expect(page.locator('#mobileNavList [aria-current="page"]')).toHaveText('报价结果');
    await expect(page.locator('#mobileBackBtn')).toBeVisible();
    await openFromDrawer(page, '客户与报价设置');
    await expect(title(page)).toHaveText('客户与报价');
    await expect(page.locator('#quoteInfoTitle')).toBeVisible();
    await expect(page.locator('#materialFilesTitle')).toBeHidden();

    // Measured with three screens open in order: first screen, results, quote. The two steps back
    // below must leave the number as it is; a screen that pushed an entry while being restored
    // would break that.
    const entries = await historyLength(page);
    await page.goBack();
    await expect(title(page)).toHaveText('报价结果');
    await page.goBack();
    await expect(title(page)).toHaveText('料单识别');
    expect(await historyLength(page)).toBe(entries);
    // One step forward lands on the results with the quote screen still ahead of it, which matters
    // for the count after the header's back button.
    await page.goForward();
    await expect(title(page)).toHaveText('报价结果');

    // Opening the current screen again adds nothing but still closes the drawer and goes to the top.
    await page.evaluate(() => window.scrollTo(0, 400));
    await openFromDrawer(page, '报价结果');
    // Polled because the scroll to the top may take several frames.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    expect(await historyLength(page)).toBe(entries);

    // The header's back button opens the first screen as a new entry.
    await page.getByRole('button', { name: '返回', exact: true }).tap();
    await expect(title(page)).toHaveText('料单识别');
    // The length stays the same although an entry was added: a push from the results drops the
    // quote entry ahead of it. First, results, quote becomes first, results, first, which is three
    // again.
    expect(await historyLength(page)).toBe(entries);
    // Going back leads to the results, which proves that the button pushed a new entry and did not
    // merely step back.
    await page.goBack();
    await expect(title(page)).toHaveText('报价结果');
  });

  test('the address picks the first screen on either page', async ({ page }) => {
    // The cases are the query alone, the hash alone, both together, where the hash wins, and an
    // unknown hash, which falls back to the first screen.
    for (const [address, expected, hash] of [
      ['/?page=training', '产品资料库', '#library'],
      ['/#terms', '匹配规则与换算', '#terms'],
      ['/?page=training#terms', '匹配规则与换算', '#terms'],
      ['/#no-such-screen', '料单识别', '#home'],
    ] as const) {
      // Each address differs from the one before it in its query, so the page loads afresh every
      // time. Two addresses that differed only in the hash would not reload it.
      await open(page, address);
      await expect(title(page)).toHaveText(expected);
      // The hash is read once without retrying, which works because the title has already been
      // waited for. An address that came without a valid hash must have received one by then.
      expect(new URL(page.url()).hash).toBe(hash);
    }
  });

  test('the backdrop and the drawer footer; a widened window leaves the phone layout and closes the drawer', async ({
    page,
  }) => {
    await open(page);
    await page.getByRole('button', { name: '打开功能菜单' }).tap();
    await expect(page.locator('#mobileAppBackdrop')).toBeVisible();
    // The body must not scroll while the drawer lies over it.
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden');
    expect(await violations(page)).toEqual([]);
    // The tap goes 20 pixels from the right edge of the 390-pixel screen, since one at the
    // backdrop's centre could land on the drawer.
    await page.locator('#mobileAppBackdrop').tap({ position: { x: 370, y: 400 } });
    await expect(page.locator('#mobileAppBackdrop')).toBeHidden();
    // The Android package is not part of this build, so no link leads to it.
    await expect(page.locator('.android-download')).toHaveCount(2);
    // The links exist in the page, so counting them is not enough; each one is checked to be
    // hidden.
    for (const link of await page.locator('.android-download').all()) await expect(link).toBeHidden();

    // 「清空当前料单」 in the drawer empties the list and returns to the first screen.
    await openFromDrawer(page, '识别校对');
    await page.locator('#materialText').fill('PPR给水管 20 10米');
    await page.getByRole('button', { name: '解析并匹配' }).tap();
    await page.getByRole('button', { name: '打开功能菜单' }).tap();
    await page.getByRole('button', { name: '清空当前料单' }).tap();
    await expect(title(page)).toHaveText('料单识别');
    await expect(notices(page).filter({ hasText: '当前料单已清空，可以重新拍照或上传文件。' })).toHaveCount(
      1,
    );
    await expect(page.locator('body')).not.toHaveClass(/is-drawer-open/);
    await expect(page.locator('#materialText')).toHaveValue('');
    // The notice stands at the foot, in reach of the thumb: the drawer's button it was pressed
    // from is gone, so it keeps nothing clear.
    await expect
      .poll(async () => {
        const box = await page.locator('#toastContainer .toast').boundingBox();
        return box ? Math.round(844 - (box.y + box.height)) : -1;
      })
      .toBeLessThan(40);

    await page.getByRole('button', { name: '识别要求' }).tap();
    await expect(page.locator('#mobilePreferenceSheet')).toBeVisible();
    await page.locator('#mobilePreferencesCloseBtn').tap();
    await expect(page.locator('#mobilePreferenceSheet')).toBeHidden();

    // The drawer is opened and left open on purpose, so that widening the window has something to
    // close.
    await page.getByRole('button', { name: '打开功能菜单' }).tap();
    await page.setViewportSize({ width: 1280, height: 900 });
    await expect(page.locator('body')).not.toHaveClass(/is-mobile-app/);
    await expect(page.locator('body')).not.toHaveClass(/is-drawer-open/);
    await expect(title(page)).toHaveText('水暖建材报价核算');
    await expect(page.locator('.results-table')).toBeVisible();
    // Narrowing again brings back the phone layout and the current screen's name in place of the
    // desktop heading. That screen is the first one, because emptying the list returned to it.
    await page.setViewportSize({ width: 700, height: 900 });
    await expect(title(page)).toHaveText('料单识别');
  });

  test('the settings-like screens fold their panels as an accordion', async ({ page }) => {
    await open(page, '/#quote');
    const customer = page.getByRole('button', { name: '展开或收起客户与价格' });
    const info = page.getByRole('button', { name: '展开或收起报价信息' });
    await expect(customer).toHaveAttribute('aria-expanded', 'true');
    await expect(info).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('#quoteCustomerRecordSelect')).toBeVisible();
    await expect(page.locator('#storeName')).toBeHidden();
    // The tap goes to the heading and not to its button, to show that the heading folds and
    // unfolds the panel as well.
    await page.locator('#quoteInfoTitle').tap();
    await expect(info).toHaveAttribute('aria-expanded', 'true');
    await expect(customer).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('#storeName')).toBeVisible();
    await expect(page.locator('#quoteCustomerRecordSelect')).toBeHidden();
    // Tapping the open panel closes it without opening another, so the rule is at most one open
    // panel, not exactly one.
    await info.tap();
    await expect(info).toHaveAttribute('aria-expanded', 'false');
    await expect(customer).toHaveAttribute('aria-expanded', 'false');

    // The settings screen: 数据备份 takes over from 识别服务, and tapped again leaves all three folded.
    await openFromDrawer(page, '设置与备份');
    // Limited to visible toggles because the other screens' panels are in the same page. The
    // locator is looked up anew at each use, so it follows a change of screen.
    const toggles = page.locator('main .mobile-section-toggle:visible');
    // Reads all the states at once, in page order, and does not retry. Callers either wait for the
    // single toggles first or poll this function.
    const expanded = () =>
      toggles.evaluateAll((all) => all.map((toggle) => toggle.getAttribute('aria-expanded')));
    const service = page.getByRole('button', { name: '展开或收起识别服务' });
    const backup = page.getByRole('button', { name: '展开或收起数据备份' });
    await expect(toggles).toHaveCount(4);
    // The sections in their order: 识别服务, 数据备份, 多设备同步, 规则审核后台.
    await expect(page.locator('#mobile-settings-section-1 #ocrEndpoint')).toHaveCount(1);
    await expect(page.locator('#mobile-settings-section-2 #exportBackupBtn')).toHaveCount(1);
    await expect(page.locator('#mobile-settings-section-3 #syncAddDeviceBtn')).toHaveCount(1);
    await expect(page.locator('#mobile-settings-section-4')).toContainText('打开管理员审核');
    await expect(service).toHaveAttribute('aria-expanded', 'true');
    await page.getByRole('heading', { name: '数据备份' }).tap();
    await expect(backup).toHaveAttribute('aria-expanded', 'true');
    await expect(service).toHaveAttribute('aria-expanded', 'false');
    expect((await expanded()).filter((value) => value === 'true')).toHaveLength(1);
    await backup.tap();
    await expect.poll(expanded).toEqual(['false', 'false', 'false', 'false']);
  });

  test('continuing from review without a list warns; typed text is parsed and matched on the way', async ({
    page,
  }) => {
    await open(page, '/#review');
    const next = page.getByRole('button', { name: '查看匹配与报价结果' });
    // With no list and no text there is nothing to match, so the tap must end in a warning both in
    // the status line and as a notice.
    await next.tap();
    await expect(page.locator('#statusText')).toHaveText('请先拍照、上传文件或填写料单文字。');
    await expect(notices(page)).toContainText('当前还没有可查看的料单内容。');
    await page.locator('#materialText').fill('PPR给水管 20 10米');
    await next.tap();
    await expect(title(page)).toHaveText('报价结果');
    await expect(page.locator('.result-card')).toHaveCount(1);

    // Text typed after the list was made is what the results show next, not the list from before.
    await page.goBack();
    await expect(title(page)).toHaveText('识别校对');
    // The first list had one line and this text has three, so the number of cards tells which of
    // the two the results show.
    await page.locator('#materialText').fill('PPR给水管 20 10米\nPVC三通 110 2个\nPPR弯头 20 3个');
    await next.tap();
    await expect(title(page)).toHaveText('报价结果');
    await expect(page.getByRole('button', { name: '显示全部料单' })).toBeVisible();
    // The results can be narrowed to the lines still open. All lines are shown first, or the count
    // would leave out those already confirmed.
    await page.getByRole('button', { name: '显示全部料单' }).tap();
    await expect(page.locator('.result-card')).toHaveCount(3);
    // Nothing typed since: the list stays as it was made.
    await page.goBack();
    // The text has not changed since the last match, so this tap has to lead to the same three
    // cards.
    await next.tap();
    await expect(page.locator('.result-card')).toHaveCount(3);

    // Scrolled to the end of the review screen, 解析并匹配 stands whole above the footer.
    await page.goBack();
    const parse = page.getByRole('button', { name: '解析并匹配' });
    // The jump is instant because a smooth scroll would still be moving when the boxes are
    // measured.
    await page.evaluate(() =>
      window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' }),
    );
    const [button, footer] = await Promise.all([
      parse.boundingBox(),
      page.locator('#mobileReviewFooter').boundingBox(),
    ]);
    // Compares the button's bottom edge with the footer's top edge. An element that is not visible
    // has no box, and reading its position then fails the test.
    expect(button!.y + button!.height).toBeLessThanOrEqual(footer!.y);
  });
});

/**
 * Each line plays a part: the first is confirmed without help, the second has no quantity, the
 * third and fifth name one product in different words, and the fourth uses a shortened name. Tests
 * address these lines by zero-based index, so their order matters.
 */
const LIST = ['PPR弯头 20 5个', 'PVC三通 110', 'PPR管 25 10米', 'pvc弯 110 2个', 'ppr水管25 3米'].join('\n');
// The product each open line is confirmed with, found through the sheet's search.
const CHOICES: Record<string, string> = { 'PVC三通 110': 'PVC三通 110', 'pvc弯 110': 'PVC弯头 110' };

test('a whole list confirmed through the candidate sheet', async ({ page }) => {
  await open(page, '/#review');
  // Waits for the catalog, because a list parsed before it has loaded would have no products to
  // match against.
  await expect(page.locator('#statusText')).toContainText('共 6 个产品');
  await page.locator('#materialText').fill(LIST);
  await page.getByRole('button', { name: '解析并匹配' }).tap();
  await page.getByRole('button', { name: '查看匹配与报价结果' }).tap();
  // Only the four open lines show until they are all confirmed.
  await expect(page.locator('.result-card')).toHaveCount(4);
  await expect(page.locator('.result-card.is-confirmed')).toHaveCount(0);
  const sheet = page.locator('#mobileCandidateSheet');
  await page.locator('.result-card').first().locator('[data-action="choose"]').first().tap();
  await expect(sheet).toBeVisible();
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).overflow)).toBe('hidden');

  const seen: string[] = [];
  // The open lines need three rounds, since one tap confirms two of them. The limit of eight ends
  // the test with a failed check, instead of an endless loop, if the sheet never closes.
  for (let step = 0; step < 8 && (await sheet.isVisible()); step += 1) {
    const heading = await sheet.locator('h2').innerText();
    // The text before the first "｜" is the line as it was typed, which is also the key into
    // CHOICES.
    const name = (await sheet.locator('#mobileCandidateContext').innerText()).split('｜')[0];
    // The heading counts from 1 while the cards' data-index counts from 0, hence the n - 1 below.
    // "第 2 项" belongs to the card with index 1.
    const n = Number(/第 (\d+) 项/.exec(heading)?.[1]);
    seen.push(name);
    if (name === 'PVC三通 110') {
      // A line without a quantity cannot be priced: the warning, and the sheet stays on the line.
      await sheet.locator('.candidate-card').first().getByRole('button', { name: '确认并下一项' }).tap();
      await expect(notices(page).last()).toHaveText('请先填写正确数量，再确认产品并计价。');
      await expect(sheet.locator('h2')).toHaveText(heading);
      const quantity = page.locator(`.result-card[data-index="${n - 1}"] [data-field="quantity"]`);
      // The refusal also moves the focus to the missing quantity, so the user can type straight
      // away.
      await expect(quantity).toBeFocused();
      await quantity.fill('2');
      // Leaving the field commits the number. The sheet must stay on this line, because filling in
      // a quantity does not confirm a product; the search below does that in the same round.
      await quantity.blur();
      await expect(sheet.locator('h2')).toHaveText(heading);
    }
    // A name without an entry in CHOICES is one of the two PPR 25 lines, which need no search
    // because the right product is already suggested.
    if (!CHOICES[name]) {
      // The two PPR 25 lines of different wording share a kind: one tap confirms both.
      const card = sheet.locator('.candidate-card', { hasText: 'PPR给水管 25' }).first();
      await expect(card.locator('.candidate-badge')).toHaveText('系统建议');
      await card.getByRole('button', { name: '同类批量确认' }).tap();
      await expect(
        notices(page).filter({ hasText: '已将 2 条同类料单确认成“PPR给水管 25”，并永久记住。' }),
      ).toHaveCount(1);
      // Skips the search, which has no text for this line. The notice waited for above shows that
      // the confirmation is done before the sheet is read again.
      continue;
    }
    await sheet.getByRole('searchbox').fill(CHOICES[name]);
    // Waits until the sheet reports the search, or the first card could still be one from before
    // it.
    await expect(sheet.locator('#mobileCandidateContext')).toContainText('全资料库找到');
    const card = sheet.locator('.candidate-card').first();
    await expect(card).toContainText(CHOICES[name]);
    await expect(card.locator('.candidate-details')).toContainText(/资料来源\s*门店价目/);
    await card.getByRole('button', { name: '确认并下一项' }).tap();
    // The sheet either moves to another line or closes after the last one, so both outcomes are
    // turned into text and compared with the old heading. Without this wait the loop could read
    // the same line twice and add it to the list again.
    await expect
      .poll(async () => ((await sheet.isVisible()) ? sheet.locator('h2').innerText() : '已关闭'))
      .not.toBe(heading);
  }
  // Three names for four open lines: the tee, the elbow, and one PPR line that stood for both.
  expect(seen).toHaveLength(3);
  await expect(sheet).toBeHidden();
  await expect(notices(page).filter({ hasText: '全部商品已确认并完成计价。' })).toHaveCount(1);
  // The filter went off: every line shows, each confirmed and priced.
  await expect(page.locator('.result-card.is-confirmed')).toHaveCount(5);
  await expect(page.locator('.summary-figure', { hasText: '需确认' }).locator('.summary-value')).toHaveText(
    '0',
  );
  // The sum of the five lines: 5 × 1.2 = 6, 2 × 6 = 12, 10 × 5.2 = 52, 2 × 4.5 = 9 and 3 × 5.2 =
  // 15.6, which makes 94.60.
  await expect(page.locator('.summary-figure', { hasText: '合计金额' }).locator('.summary-value')).toHaveText(
    '¥94.60',
  );
});

test('a 撤销 offered on one screen goes with it: another screen, back, or a later edit leaves none', async ({
  page,
}) => {
  await open(page, '/#review');
  await page.locator('#materialText').fill(LIST);
  await page.getByRole('button', { name: '解析并匹配' }).tap();
  await page.getByRole('button', { name: '查看匹配与报价结果' }).tap();
  const undo = page.locator('#toastContainer').getByRole('button', { name: '撤销' });
  const card = (index: number) => page.locator(`.result-card[data-index="${index}"]`);

  // Index 2 is "PPR管 25 10米". Index 4, the same product in other words, is left open by this
  // confirmation and serves the second half of the test.
  await card(2).getByRole('button', { name: '确认建议并处理下一项' }).tap();
  await expect(undo).toBeVisible();
  // Leaves by opening a new screen; the second case further down leaves by going back. Both ways
  // have to remove the offer.
  await openFromDrawer(page, '客户与报价设置');
  await expect(undo).toHaveCount(0);

  await page.goBack();
  await expect(title(page)).toHaveText('报价结果');
  await card(4).getByRole('button', { name: '确认建议并处理下一项' }).tap();
  await expect(undo).toBeVisible();
  await page.goBack();
  await expect(title(page)).toHaveText('识别校对');
  await expect(undo).toHaveCount(0);

  // On the same screen, a later edit makes the step no longer the last: its 撤销 goes too.
  await page.getByRole('button', { name: '查看匹配与报价结果' }).tap();
  await page.getByRole('button', { name: '显示全部料单' }).tap();
  await card(2).getByRole('checkbox').check();
  await page.getByLabel('所选商品调价百分比').fill('10');
  await page.getByRole('button', { name: '应用到所选商品' }).tap();
  await expect(undo).toBeVisible();
  // The edit is on a different line from the one whose price was adjusted. The offer still has to
  // go, since undoing covers only the latest step.
  await card(1).getByRole('spinbutton', { name: '数量', exact: true }).fill('7');
  await card(1).getByRole('spinbutton', { name: '数量', exact: true }).blur();
  await expect(undo).toHaveCount(0);
});

test('a quote opened from the history on the phone comes back on the results screen', async ({ page }) => {
  await open(page, '/#review');
  await page.locator('#materialText').fill(LIST);
  await page.getByRole('button', { name: '解析并匹配' }).tap();
  await page.getByRole('button', { name: '查看匹配与报价结果' }).tap();
  await page.getByRole('button', { name: '纯文本', exact: true }).tap();
  // The list still holds unconfirmed lines at this point, and the dialog is answered with
  // "continue".
  await page.locator('#pageDialog').getByRole('button', { name: '继续生成' }).tap();
  // Counts elements whether or not they are visible, so the new entry can be checked without
  // leaving the results screen.
  await expect(page.locator('#historyList .history-entry')).toHaveCount(1);
  await page.getByRole('button', { name: '打开功能菜单' }).tap();
  // The list is emptied first, so any card seen after the entry is opened must have come from the
  // history.
  await page.getByRole('button', { name: '清空当前料单' }).tap();
  await expect(page.locator('.result-card')).toHaveCount(0);

  await openFromDrawer(page, '报价历史');
  await page.locator('#historyList').getByRole('button', { name: '打开' }).tap();
  await expect(title(page)).toHaveText('报价结果');
  await expect(page).toHaveURL(/#results$/);
  await expect(page.locator('.result-card')).not.toHaveCount(0);
  await expect(page.locator('#statusText')).toContainText('的报价历史，可继续调整或重新下载。');
});

test('a search that finds nothing offers the catalog again', async ({ page }) => {
  await open(page, '/#review');
  await expect(page.locator('#statusText')).toContainText('共 6 个产品');
  // No row of the catalog is an angle valve, so the line stays open and its card offers to choose
  // a product instead of confirming a suggestion.
  await page.locator('#materialText').fill('不锈钢角阀 3个');
  await page.getByRole('button', { name: '解析并匹配' }).tap();
  await page.getByRole('button', { name: '查看匹配与报价结果' }).tap();
  await page.getByRole('button', { name: '选择正确产品' }).tap();
  const sheet = page.locator('#mobileCandidateSheet');
  await expect(sheet.locator('h2')).toHaveText('第 1 项：选择正确产品');
  await sheet.getByRole('searchbox').fill('找不到的东西');
  await expect(sheet).toContainText('当前搜索词没有找到商品');
  // Emptying the search has to bring cards back, so that a search without results is no dead end.
  await sheet.getByRole('button', { name: '清空搜索并查看全资料库' }).tap();
  await expect(sheet.getByRole('searchbox')).toHaveValue('');
  await expect(sheet.locator('.candidate-card')).not.toHaveCount(0);
  expect(await violations(page)).toEqual([]);
  // The list scrolls inside the sheet, not the page.
  const list = sheet.locator('#mobileCandidateList');
  expect(await list.evaluate((element) => getComputedStyle(element).overflowY)).toBe('auto');
  // The tap lands near the top of the screen, above the sheet, where the backdrop is uncovered.
  await page.locator('#mobileAppBackdrop').tap({ position: { x: 200, y: 40 } });
  await expect(sheet).toBeHidden();
});

/**
 * Each pair holds the body's data-mobile-screen value and the drawer's label. The label is not
 * always the screen's title: "客户与报价设置" opens a screen titled "客户与报价".
 */
const SCREENS: Array<[string, string]> = [
  ['home', '料单识别'],
  ['review', '识别校对'],
  ['results', '报价结果'],
  ['quote', '客户与报价设置'],
  ['library', '产品资料库'],
  ['customers', '客户管理'],
  ['terms', '匹配规则与换算'],
  ['history', '报价历史'],
  ['settings', '设置与备份'],
];

test('every screen at 360, 390 and 412 pixels: no sideways scrolling and touch targets of 44 pixels', async ({
  page,
}) => {
  // Three widths times nine screens make 27 visits, each with a full-page screenshot, which calls
  // for a longer limit.
  test.setTimeout(120_000);
  const folder = resolve(import.meta.dirname, '../test-results/phone-screens');
  // The recursive option creates missing parent folders and accepts a folder left by an earlier
  // run.
  mkdirSync(folder, { recursive: true });
  await open(page, '/#review');
  // A list is matched first, so that the review and results screens are measured with real content
  // in them.
  await page.locator('#materialText').fill(LIST);
  await page.getByRole('button', { name: '解析并匹配' }).tap();
  for (const width of [360, 390, 412]) {
    await page.setViewportSize({ width, height: 844 });
    for (const [screen, label] of SCREENS) {
      await openFromDrawer(page, label);
      // The body attribute confirms the change of screen, so the measurements below are not taken
      // from the screen before.
      await expect(page.locator('body')).toHaveAttribute('data-mobile-screen', screen);
      // A phone's layout viewport grows to fit wide content, so the page is measured against the
      // screen's own width.
      const wide = await page.evaluate((width) => document.documentElement.scrollWidth - width, width);
      // Content 412 pixels wide on a 390-pixel screen gives 22 and fails. The message names the
      // screen and width, which the loop would otherwise hide.
      expect(wide, `${screen} at ${width}px scrolls sideways`).toBeLessThanOrEqual(0);
      // Nor does any part of it: a table in a scroll box hides its right-hand columns too.
      const sideways = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('body *'))
          .filter((element) => element.offsetParent !== null && !element.matches('input, textarea'))
          .filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowX))
          .filter((element) => element.scrollWidth > element.clientWidth + 1)
          .map((element) => element.id || element.className),
      );
      // The one-pixel allowance above absorbs rounding, as both widths are whole numbers.
      // Offenders are listed by id or class, so a failure says which box to look at.
      expect(sideways, `parts of ${screen} at ${width}px scroll sideways`).toEqual([]);
      // Only the height is measured. Checkboxes and radio buttons are left out, and so is anything
      // without an offsetParent, which covers hidden elements and also those with fixed position.
      const small = await page.evaluate(() =>
        Array.from(
          document.querySelectorAll<HTMLElement>(
            'button, a.button, select, input:not([type="checkbox"]):not([type="radio"]):not(.visually-hidden)',
          ),
        )
          .filter((element) => element.offsetParent !== null && element.getClientRects().length > 0)
          .filter((element) => element.getBoundingClientRect().height < 44)
          .map((element) => element.id || element.textContent?.trim() || element.outerHTML.slice(0, 60)),
      );
      expect(small, `${screen} at ${width}px`).toEqual([]);
      await page.screenshot({ path: resolve(folder, `${screen}-${width}.png`), fullPage: true });
    }
  }
  await openFromDrawer(page, '报价结果');
  await page.locator('.result-card').first().locator('[data-action="choose"]').first().tap();
  await page.screenshot({ path: resolve(folder, 'candidate-sheet-390.png') });
});
