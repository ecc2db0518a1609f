// The product editor as the assistant uses it: a product added for a line without one, and an
// edit kept by saving the edited set as a library.
import { expect, test, type Page } from '@playwright/test';
import { figure, serveFixtureCatalog, statusLine, storedRecord } from './support';

/**
 * Rows are found by their `data-index` attribute, counted from 0 in the order the lines were
 * pasted, not by where they stand in the table. A locator therefore keeps meaning the same line
 * after its badge or product changes.
 */
const row = (page: Page, index: number) => page.locator(`tr.result-row[data-index="${index}"]`);

/**
 * Shared by the two hooks and emptied before each test, so one test's errors can't fail the next.
 */
let pageErrors: string[] = [];

// The listener and the fixture catalog are set up before any test calls `goto`, so errors thrown
// during the very first load are collected too.
test.beforeEach(async ({ page }) => {
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await serveFixtureCatalog(page);
});

// An uncaught exception in the page fails a test even when all its own expectations held, and the
// comparison with an empty list prints the messages.
test.afterEach(() => expect(pageErrors).toEqual([]));

test('a product added by hand for an unmatched line confirms the line on return', async ({ page }) => {
  await page.goto('/');
  await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
  await page.locator('#materialText').fill('PVC 排水存水弯 50 2个\nPPR给水管 20 3米');
  await page.getByRole('button', { name: '解析并匹配' }).click();
  await expect(row(page, 0).locator('.result-badge')).toHaveText('未找到');

  const picker = row(page, 0).getByRole('combobox');
  await picker.click();
  await row(page, 0).getByRole('button', { name: '以上都不是，手动新增商品' }).click();
  const form = page.locator('#manualProductForm');
  await expect(form).toBeVisible();
  await expect(page.getByRole('heading', { name: '产品资料库维护' })).toBeVisible();
  await expect(page.getByLabel('商品品名', { exact: true })).toHaveValue('PVC 排水存水弯 50');
  await expect(page.getByLabel('分类', { exact: true })).toHaveValue('PVC排水');
  await expect(page.getByLabel('商品品名', { exact: true })).toBeFocused();
  await page.screenshot({ path: 'test-results/product-editor-form.png', fullPage: true });

  // A negative price is refused with a message and the form keeps its other fields, so only the
  // price is typed again before the second save.
  await page.getByLabel('单价', { exact: true }).fill('-1');
  await page.getByRole('button', { name: '保存商品' }).click();
  await expect(statusLine(page)).toHaveText('请完整填写商品品名、单位和有效单价。');
  await page.getByLabel('单价', { exact: true }).fill('6.5');
  await page.getByRole('button', { name: '保存商品' }).click();

  await expect(statusLine(page)).toHaveText(/^商品“PVC 排水存水弯 50.*”已自动保存到手工商品资料库。$/);
  await expect(form).toBeHidden();
  await expect(row(page, 0)).toBeVisible();
  await expect(row(page, 0).locator('.result-badge')).toHaveText('已确认');
  await expect(row(page, 0).getByRole('combobox')).toHaveValue(/^PVC 排水存水弯 50/);
  // The line asks for 2 and the price just entered is 6.5, so the amount is 2 × 6.5 = 13.00.
  await expect(row(page, 0).locator('.col-amount')).toHaveText('¥13.00');
  // `toMatchObject` on an array also checks its length: exactly one product may be stored, while
  // that record may have more fields than the three named.
  const stored = (await storedRecord(page, 'vorlane_manual_products_v1')) as Array<Record<string, unknown>>;
  expect(stored).toMatchObject([{ name: 'PVC 排水存水弯 50', price: 6.5, category: 'PVC排水' }]);

  // The manual product joins the rows after a reload, so the same wording matches it again.
  await page.reload();
  // The 7 fixture products and the stored one make 8.
  await expect(statusLine(page)).toHaveText(/共 8 个产品/);
  await expect(figure(page, '已读取产品')).toHaveText('8');
});

test('an edit saved as a library survives a reload', async ({ page }) => {
  await page.goto('/?page=training');
  await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
  await expect(page.locator('#productEditorMeta')).toHaveText(
    '当前价格库 7 个产品，其中手工商品 0 个；显示 7 个。修改后会立即用于匹配和报价。',
  );
  await expect(page.locator('#catalogQualityMeta')).toContainText('已记录 0 次改选纠错');
  await page.getByLabel('搜索产品名称、规格、来源').fill('PVC三通');
  await expect(page.locator('#productEditorBody tr')).toHaveCount(1);
  const price = page.getByLabel('PVC三通 110的基础单价');
  await price.fill('7.25');
  // Tab leaves the field as a user would, and the status line is checked only once the focus has
  // moved on.
  await price.press('Tab');
  await expect(statusLine(page)).toHaveText('已更新产品资料：PVC三通 110。');
  // The search is emptied so that saving starts from the whole list; the message after it counts 7
  // products, not the one row that was filtered.
  await page.getByLabel('搜索产品名称、规格、来源').fill('');
  await page.screenshot({ path: 'test-results/product-editor.png', fullPage: true });

  await page.getByRole('button', { name: '保存为资料库' }).click();
  const dialog = page.locator('#pageDialog');
  await dialog.getByRole('textbox').fill('维护后价格');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(statusLine(page)).toHaveText('已保存维护后的资料库「维护后价格」，共 7 个产品。');

  await page.reload();
  // The status now names the saved library instead of the built-in tables, which shows where the
  // 7.25 checked below comes from.
  await expect(statusLine(page)).toHaveText('已恢复训练资料库「维护后价格」，共 7 个产品。');
  await page.getByLabel('搜索产品名称、规格、来源').fill('PVC三通');
  await expect(page.getByLabel('PVC三通 110的基础单价')).toHaveValue('7.25');
});

test.describe('on a phone', () => {
  // `tap()` throws in a context without `hasTouch`, so these options have to cover the whole
  // group.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the candidate sheet adds a product by hand and comes back to the confirmed line', async ({
    page,
  }) => {
    await page.goto('/#review');
    await expect(page.locator('body')).toHaveClass(/is-mobile-app/);
    await expect(statusLine(page)).toContainText('共 7 个产品');
    await page.locator('#materialText').fill('不锈钢角阀 3个');
    await page.getByRole('button', { name: '解析并匹配' }).tap();
    await page.getByRole('button', { name: '查看匹配与报价结果' }).tap();
    await page.getByRole('button', { name: '选择正确产品' }).tap();
    const sheet = page.locator('#mobileCandidateSheet');
    await sheet.getByRole('button', { name: '手动新增商品', exact: true }).tap();
    await expect(sheet).toBeHidden();
    await expect(page.locator('#pageTitle')).toHaveText('产品资料库');
    await expect(page.getByLabel('商品品名', { exact: true })).toHaveValue('不锈钢角阀');
    await page.getByLabel('单价', { exact: true }).fill('12');
    await page.getByRole('button', { name: '保存商品' }).tap();
    await expect(page.locator('#pageTitle')).toHaveText('报价结果');
    await expect(page.locator('.result-card.is-confirmed')).toHaveCount(1);
    // 3 pieces at the 12 entered in the form make 36.00.
    await expect(
      page.locator('.summary-figure', { hasText: '合计金额' }).locator('.summary-value'),
    ).toHaveText('¥36.00');
  });
});
