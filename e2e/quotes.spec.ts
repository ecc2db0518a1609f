/*
 * Checks what outlasts a single page load: the quote draft, the saved history, customer records
 * and customer prices. A typical test enters a list or a record, saves or reloads, and then looks
 * for the same data on the page or in localStorage. Customers and price profiles are entered in
 * the training view and used on the quote page, so those tests move between the two within one
 * browser context. The amounts rest on the fixture catalog, where the shared list totals ¥57.50.
 */
import { expect, test } from '@playwright/test';
import { figure, serveFixtureCatalog, statusLine, storedRecord } from './support';

/**
 * Folder for the optional screenshot; with the variable unset none is written there.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;
/**
 * The third line starts with an equals sign as a spreadsheet formula would. It must count as a
 * line and come back from history and reuse as the same text.
 */
const MATERIAL_LIST = ['PPR给水管 20 10米', 'PVC弯头 110 5个', '=1+1 3个'].join('\n');

/**
 * Labels such as 客户名称 are used in the customer record form too, so lookups are narrowed to the
 * quote header region.
 */
function quoteInfo(page: import('@playwright/test').Page) {
  return page.getByRole('region', { name: '报价信息' });
}

/**
 * Leaves the page with a finished parse. The catalog is installed before the navigation and
 * awaited before the button is pressed; the last wait keeps callers from acting on a half-filled
 * page. Init scripts have to be added before calling this.
 */
async function openWithList(page: import('@playwright/test').Page) {
  await serveFixtureCatalog(page);
  await page.goto('/');
  await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
  await page.getByLabel('每行一种材料').fill(MATERIAL_LIST);
  await page.getByRole('button', { name: '解析并匹配' }).click();
  await expect(figure(page, '识别行数')).toHaveText('3');
}

test.describe('quote header, progress and history', () => {
  test('a filled header and its list survive a reload and come back from the history', async ({ page }) => {
    await openWithList(page);
    await page.getByLabel('商行 / 公司名称').fill('城东水暖');
    await quoteInfo(page).getByLabel('客户名称', { exact: true }).fill('李四');
    await page.getByLabel('运费（元）').fill('15');
    await page.getByLabel('运费（元）').blur();
    // ¥57.50 for the goods plus ¥15 freight.
    await expect(figure(page, '合计金额')).toHaveText('¥72.50');
    await page.getByRole('button', { name: '保存报价进度' }).click();
    await expect(statusLine(page)).toHaveText('已保存报价进度，当前状态：草稿。');
    await expect(page.locator('#historyList')).toContainText('李四 · ¥72.50');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/quote-page.png`, fullPage: true });

    await page.reload();
    await expect(figure(page, '识别行数')).toHaveText('3');
    await expect(page.getByLabel('商行 / 公司名称')).toHaveValue('城东水暖');
    // The sum still includes the 15 of freight, so the header amounts are restored along with the
    // lines.
    await expect(figure(page, '合计金额')).toHaveText('¥72.50');

    // Clearing empties the current quote only; the saved entry must still be there to open.
    await page.getByRole('button', { name: '清空', exact: true }).click();
    await expect(figure(page, '识别行数')).toHaveText('0');
    await page.locator('#historyList').getByRole('button', { name: '打开' }).click();
    await expect(statusLine(page)).toContainText('的报价历史，可继续调整或重新下载。');
    await expect(figure(page, '识别行数')).toHaveText('3');
    await expect(page.getByLabel('每行一种材料')).toHaveValue(MATERIAL_LIST);

    await page.locator('#quoteStatusSelect').selectOption('won');
    // The time depends on when the test runs, so only its presence is checked.
    await expect(page.getByLabel('最终确认时间')).not.toHaveValue('');
    // The new status reaches the history without another press of the save button. The locator
    // must match exactly one element, so a second entry with its own status mark would fail here.
    await expect(page.locator('#historyList .status-pill')).toHaveText('已成交');
    await expect(page.locator('#historyList')).toContainText('李四 · ¥72.50');
  });

  test('a restored draft is announced in a new tab, not on every page switch of the same tab', async ({
    page,
  }) => {
    await openWithList(page);
    // Takes the tab as an argument because the notice is looked up in two pages.
    const restored = (tab: typeof page) => tab.locator('.toast', { hasText: '已恢复上次未完成的报价' });
    await page.getByRole('link', { name: '资料库/训练' }).click();
    await page.getByRole('link', { name: '返回料单识别' }).click();
    await expect(figure(page, '识别行数')).toHaveText('3');
    await page.reload();
    // Waiting for the restored lines first gives the zero count below its meaning; checked
    // earlier, it could pass before the draft was back.
    await expect(figure(page, '识别行数')).toHaveText('3');
    await expect(restored(page)).toHaveCount(0);

    // A page in the same context shares localStorage, which holds the draft, but has a
    // sessionStorage of its own. The fixture catalog is set up per page, so this one needs it too.
    const later = await page.context().newPage();
    await serveFixtureCatalog(later);
    await later.goto('/');
    await expect(restored(later)).toContainText('已恢复上次未完成的报价（3 行料单）');
    await expect(figure(later, '识别行数')).toHaveText('3');
  });

  test('the hundred and first save drops only the oldest entry', async ({ page }) => {
    await serveFixtureCatalog(page);
    await page.addInitScript(() => {
      // Init scripts run on every load; without the flag a reload in this tab would put the 100
      // seeded entries back over newer ones.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      // Newest first: entry 0 is dated minute 100, which Date carries over to 01:40, and entry 99
      // minute 1, so 00:01. quote_99 is therefore both the last and the oldest.
      const entries = Array.from({ length: 100 }, (_, n) => ({
        id: `quote_${n}`,
        customerName: `客户${n}`,
        total: n,
        createdAt: new Date(2026, 0, 1, 0, 100 - n).toISOString(),
        items: [],
      }));
      localStorage.setItem('vorlane_history_v1', JSON.stringify(entries));
    });
    await openWithList(page);
    await quoteInfo(page).getByLabel('客户名称', { exact: true }).fill('新客户');
    await page.getByRole('button', { name: '保存报价进度' }).click();
    const history = (await storedRecord(page, 'vorlane_history_v1')) as Array<{ id: string }>;
    expect(history).toHaveLength(100);
    // Seeded ids such as quote_0 have no second underscore, so this pattern accepts only the newly
    // saved entry.
    expect(history[0].id).toMatch(/^quote_\d+_/);
    expect(history.map((entry) => entry.id)).not.toContain('quote_99');
    // The new entry takes index 0 and moves the others down by one: quote_98 goes from index 98 to
    // 99, and quote_99 falls off the end.
    expect(history[99].id).toBe('quote_98');
  });
});

test.describe('customer records', () => {
  test('a saved customer fills the quote, finds its quotes again and reuses a list', async ({ page }) => {
    await serveFixtureCatalog(page);
    await page.goto('/?page=training');
    const records = page.getByRole('region', { name: '客户档案' });
    // The trailing space is deliberate: the message below shows the name without it, and the
    // second save uses the trimmed form.
    await records.getByLabel('客户名称').fill('城东工地 ');
    await records.getByLabel('客户电话').fill('138-0013-8000');
    await records.getByLabel('客户备注').fill('月结，送货到二号门');
    await records.getByRole('button', { name: '保存客户' }).click();
    await expect(statusLine(page)).toHaveText('已保存客户档案：城东工地。');
    await expect(records.getByText('已保存 1 个客户档案')).toBeVisible();
    // The same name again, with "新建客户档案" chosen, updates the record instead of adding one.
    await records.getByLabel('客户', { exact: true }).selectOption({ label: '新建客户档案' });
    await records.getByLabel('客户名称').fill('城东工地');
    await records.getByLabel('客户电话').fill('138-0013-8000');
    await records.getByLabel('客户备注').fill('月结，送货到二号门');
    await records.getByRole('button', { name: '保存客户' }).click();
    await expect(records.getByText('已保存 1 个客户档案')).toBeVisible();

    await page.goto('/');
    await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
    const customer = page.getByRole('region', { name: '客户与价格' });
    // The customer just saved arrives on the quote page already chosen.
    await expect(customer.getByLabel('客户档案')).toHaveValue(/^customer_record_/);
    // Deselecting first makes the next selection a real change, so the record is applied anew.
    await customer.getByLabel('客户档案').selectOption({ label: '不选择客户' });
    await customer.getByLabel('客户档案').selectOption({ label: '城东工地｜138-0013-8000' });
    await expect(statusLine(page)).toHaveText('已套用客户档案：城东工地。');
    await expect(quoteInfo(page).getByLabel('客户名称', { exact: true })).toHaveValue('城东工地');
    await expect(quoteInfo(page).getByLabel('备注')).toHaveValue('月结，送货到二号门');
    await expect(page.locator('#currentCustomerMeta')).toHaveText(
      '当前客户：城东工地｜138-0013-8000｜客户价：默认价格',
    );
    await expect(page.locator('#customerHistoryHint')).toHaveText('暂无客户历史报价');

    await page.getByLabel('每行一种材料').fill(MATERIAL_LIST);
    await page.getByRole('button', { name: '解析并匹配' }).click();
    await page.getByRole('button', { name: '保存报价进度' }).click();
    const hint = page.locator('#customerHistoryHint');
    // The saved quote now appears as this customer's history, with its status and its three lines.
    await expect(hint).toContainText('草稿 · 3 行');
    // 清空 starts the next quote without this customer; choosing the customer again offers the list.
    await page.getByRole('button', { name: '清空', exact: true }).click();
    await expect(figure(page, '识别行数')).toHaveText('0');
    await expect(quoteInfo(page).getByLabel('客户名称', { exact: true })).toHaveValue('');
    await customer.getByLabel('客户档案').selectOption({ label: '城东工地｜138-0013-8000' });
    await hint.getByRole('button', { name: '复用料单' }).click();
    // The message opens with a part that varies, so only its fixed ending is compared.
    await expect(statusLine(page)).toContainText('的料单内容，并按当前价格库重新匹配。');
    await expect(figure(page, '识别行数')).toHaveText('3');
    await expect(page.getByLabel('每行一种材料')).toHaveValue(MATERIAL_LIST);
  });
});

test('choosing a customer whose record names a price profile re-prices the quote', async ({ page }) => {
  await serveFixtureCatalog(page);
  await page.goto('/?page=training');
  await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
  const prices = page.getByRole('region', { name: '客户价格' });
  await prices.getByLabel('名称').fill('工程客户价');
  await prices.getByLabel('折扣率/倍率').fill('0.8');
  await prices.getByRole('button', { name: '保存客户价' }).click();
  await expect(statusLine(page)).toHaveText('已保存并套用客户价「工程客户价」。');
  const records = page.getByRole('region', { name: '客户档案' });
  await records.getByLabel('客户名称').fill('城南工地');
  // Index 0 is the default entry, so index 1 is the first saved price profile.
  await records.getByLabel('默认客户价').selectOption({ index: 1 });
  await records.getByRole('button', { name: '保存客户' }).click();
  await expect(statusLine(page)).toHaveText('已保存客户档案：城南工地。');

  await page.goto('/');
  await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
  const customer = page.getByRole('region', { name: '客户与价格' });
  // Saving the profile also applied it, and the saved customer arrives selected. Both are reset so
  // that the first total is the undiscounted one.
  await customer.getByLabel('客户档案').selectOption({ label: '不选择客户' });
  await customer.getByLabel('客户价类型').selectOption({ label: '默认价格' });
  await page.getByLabel('每行一种材料').fill(MATERIAL_LIST);
  await page.getByRole('button', { name: '解析并匹配' }).click();
  await expect(figure(page, '合计金额')).toHaveText('¥57.50');

  await customer.getByLabel('客户档案').selectOption({ label: '城南工地' });
  await expect(statusLine(page)).toHaveText('已套用客户档案：城南工地。');
  // 57.50 × 0.8 = 46.00. The parse button is not pressed again, so choosing the customer alone
  // re-prices the lines.
  await expect(figure(page, '合计金额')).toHaveText('¥46.00');
  await expect(page.locator('#currentCustomerMeta')).toContainText('当前客户：城南工地｜客户价：工程客户价');
});

test('the quote page shows a customer with a phone whole at 1440 px, and a longer one in its title', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await serveFixtureCatalog(page);
  await page.goto('/?page=training');
  const records = page.getByRole('region', { name: '客户档案' });
  // The short name is saved last on purpose: the latest saved customer is the one selected when
  // the quote page opens.
  for (const [name, phone] of [
    ['滨江花园三期十二号楼精装修项目部', '0571-8888-6666'],
    ['城南工地', '138-0000-1234'],
  ]) {
    // Without this, the second pass could change the first customer instead of adding another.
    await records.getByLabel('客户', { exact: true }).selectOption({ label: '新建客户档案' });
    await records.getByLabel('客户名称').fill(name);
    await records.getByLabel('客户电话').fill(phone);
    await records.getByRole('button', { name: '保存客户' }).click();
    await expect(statusLine(page)).toHaveText(`已保存客户档案：${name}。`);
  }

  await page.goto('/');
  await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
  const selector = page.getByRole('region', { name: '客户与价格' }).getByLabel('客户档案');
  await expect(selector.locator('option:checked')).toHaveText('城南工地｜138-0000-1234');
  // The chosen label's width in the control's font against the room beside the drop-down arrow.
  const room = () =>
    selector.evaluate((select: HTMLSelectElement) => {
      const style = getComputedStyle(select);
      const context = document.createElement('canvas').getContext('2d')!;
      // A canvas measures in its own default font until this is set, which would give a wrong
      // width.
      context.font = style.font;
      const text = context.measureText(select.selectedOptions[0]?.textContent ?? '').width;
      // clientWidth includes the padding, so both sides are taken off to get the space for text.
      const inside = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // 20 px are kept for the arrow. With 180 px inside the padding, a label of up to 160 px
      // gives zero or more and passes.
      return inside - 20 - text;
    });
  expect(await room()).toBeGreaterThanOrEqual(0);
  await expect(selector).toHaveAttribute('title', '城南工地｜138-0000-1234');
  await page
    .getByRole('region', { name: '客户与价格' })
    .screenshot({ path: test.info().outputPath('customer.png') });

  // The long label is not held to the width check; its full text has to be in the title instead.
  await selector.selectOption({ label: '滨江花园三期十二号楼精装修项目部｜0571-8888-6666' });
  await expect(statusLine(page)).toHaveText('已套用客户档案：滨江花园三期十二号楼精装修项目部。');
  await expect(selector).toHaveAttribute('title', '滨江花园三期十二号楼精装修项目部｜0571-8888-6666');
  await expect(page.locator('#currentCustomerMeta')).toHaveText(
    '当前客户：滨江花园三期十二号楼精装修项目部｜0571-8888-6666｜客户价：默认价格',
  );
  await selector.selectOption({ label: '不选择客户' });
  await expect(selector).toHaveAttribute('title', '');
});
