// Two devices of one shop on one service: each a browser context with its own store.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { serveFixtureCatalog, statusLine } from './support';

const SHOTS = process.env.E2E_SCREENSHOTS;
const fixture = (name: string) => resolve(import.meta.dirname, 'fixtures', name);

interface Device {
  context: BrowserContext;
  page: Page;
}

async function openDevice(browser: Browser, path = '/?page=training'): Promise<Device> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await serveFixtureCatalog(page);
  await page.goto(path);
  await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
  return { context, page };
}

const syncPanel = (page: Page) => page.getByRole('region', { name: '多设备同步' });
const syncStatus = (page: Page) => page.locator('#syncStatus');

async function syncAndWait(page: Page, devices: number): Promise<void> {
  await page.locator('#syncNowBtn').click();
  await expect(syncStatus(page)).toHaveText(`已同步 · ${devices} 台设备 · 刚刚`);
}

/** A makes the shop and shows a code; B types it in. Both are then in sync. */
async function pairTwo(browser: Browser): Promise<[Device, Device]> {
  const a = await openDevice(browser);
  const b = await openDevice(browser);
  await a.page.locator('#syncAddDeviceBtn').click();
  const code = (await a.page.locator('#syncPairCode').textContent())?.replace(/\s/g, '') ?? '';
  await expect(a.page.locator('#syncPairCode')).toHaveText(/^\d{4} \d{4}$/);
  await expect(a.page.locator('#syncPairQr')).toHaveAttribute('src', /^data:image\/svg\+xml/);
  // The service here listens on this computer only: the page says a phone cannot open the QR code.
  await expect(a.page.locator('#syncPairQrNote')).toBeVisible();
  // It says what the assistant can do, not which server setting to change.
  await expect(a.page.locator('#syncPairQrNote')).not.toContainText('HOST');
  // One sentence as written: no line break of the source shows as a space inside it.
  expect((await a.page.locator('#syncPairQrNote').textContent())?.trim()).not.toMatch(/\S\s+\S/);
  await b.page
    .locator('#syncPairInput')
    .fill(code || ((await a.page.locator('#syncPairCode').textContent()) ?? ''));
  await b.page.locator('#syncPairBtn').click();
  await expect(syncStatus(b.page)).toHaveText('已同步 · 2 台设备 · 刚刚');
  await syncAndWait(a.page, 2);
  return [a, b];
}

async function saveCustomer(page: Page, name: string, note: string, existing = false): Promise<void> {
  const records = page.getByRole('region', { name: '客户档案' });
  await records.getByLabel('客户', { exact: true }).selectOption({ label: existing ? name : '新建客户档案' });
  await records.getByLabel('客户名称').fill(name);
  await records.getByLabel('客户备注').fill(note);
  await records.getByRole('button', { name: '保存客户' }).click();
  await expect(statusLine(page)).toHaveText(`已保存客户档案：${name}。`);
}

async function customerNote(page: Page, name: string): Promise<string> {
  const records = page.getByRole('region', { name: '客户档案' });
  await records.getByLabel('客户', { exact: true }).selectOption({ label: name });
  return records.getByLabel('客户备注').inputValue();
}

test.describe('one shop on several devices', () => {
  test('pairs by code; a library, a quote and a deletion travel; a removed device is refused', async ({
    browser,
  }) => {
    const [a, b] = await pairTwo(browser);
    await expect(syncPanel(a.page).locator('#syncDeviceList li')).toHaveCount(2);
    if (SHOTS) await syncPanel(a.page).screenshot({ path: `${SHOTS}/sync-panel-desktop.png` });

    // A library saved on A is on B after one sync.
    await a.page
      .getByLabel('选择一个或多个 Excel / CSV 价格表')
      .setInputFiles(fixture('prices-yuanshan.csv'));
    await a.page.getByLabel('资料库名称').fill('远山常用价');
    await a.page.getByRole('button', { name: '保存到资料库' }).click();
    await expect(statusLine(a.page)).toHaveText(/^已保存资料库「远山常用价」/);
    await syncAndWait(a.page, 2);
    await syncAndWait(b.page, 2);
    await expect(b.page.locator('#librarySelect option')).toHaveText([/远山常用价（2，1）/]);

    // A quote saved on B is in A's history.
    await b.page.goto('/');
    await b.page.getByLabel('每行一种材料').fill('PPR给水管 20 10米');
    await b.page.getByRole('button', { name: '解析并匹配' }).click();
    await b.page
      .getByRole('region', { name: '报价信息' })
      .getByLabel('客户名称', { exact: true })
      .fill('李四');
    await b.page.getByRole('button', { name: '保存报价进度' }).click();
    await expect(statusLine(b.page)).toHaveText('已保存报价进度，当前状态：草稿。');
    // The panel is on the training page; the page syncs wherever it is, on start among others.
    await b.page.goto('/?page=training');
    await expect(syncStatus(b.page)).toHaveText('已同步 · 2 台设备 · 刚刚');
    await a.page.goto('/');
    await expect(a.page.locator('#historyList')).toContainText('李四');

    // A deletion travels; B was pricing from that library and says why it no longer is.
    await b.page.locator('#librarySelect').selectOption({ index: 0 });
    await b.page.getByRole('button', { name: '导入资料库' }).click();
    await a.page.goto('/?page=training');
    a.page.once('dialog', (dialog) => void dialog.accept());
    await a.page.getByRole('button', { name: '删除' }).first().click();
    await expect(statusLine(a.page)).toHaveText('已删除资料库「远山常用价」。');
    await syncAndWait(a.page, 2);
    await syncAndWait(b.page, 2);
    await expect(b.page.locator('#librarySelect option')).toHaveText(['暂无用户价格资料库']);
    await expect(
      b.page.getByText('另一台设备删除了当前使用的资料库，已改用全部内置价格表报价。'),
    ).toBeVisible();

    // A removes B: B's key stops working at once.
    const other = syncPanel(a.page).locator('#syncDeviceList li').filter({ hasNotText: '本机' });
    await other.getByRole('button', { name: '移除' }).click();
    await a.page.getByRole('dialog').getByRole('button', { name: '移除' }).click();
    await expect(syncPanel(a.page).locator('#syncDeviceList li')).toHaveCount(1);
    await b.page.locator('#syncNowBtn').click();
    await expect(syncStatus(b.page)).toHaveText('同步失败：这台设备的同步密钥无效或已被移除，请重新配对');
    await a.context.close();
    await b.context.close();
  });

  test('edits made offline on both come together; on one record the later wins and the page says so', async ({
    browser,
  }) => {
    const [a, b] = await pairTwo(browser);
    await saveCustomer(a.page, '城东工地', '月结');
    await syncAndWait(a.page, 2);
    await syncAndWait(b.page, 2);
    expect(await customerNote(b.page, '城东工地')).toBe('月结');

    await a.context.setOffline(true);
    await b.context.setOffline(true);
    await expect(syncStatus(a.page)).toHaveText('离线，恢复联网后同步');
    // Different records on each, and the same record on both: B's edit of it is the later one.
    await saveCustomer(a.page, '城南工地', '现结');
    await saveCustomer(b.page, '城北工地', '周结');
    await saveCustomer(a.page, '城东工地', '月结，A 改', true);
    await a.page.waitForTimeout(50);
    await saveCustomer(b.page, '城东工地', '月结，B 改', true);
    // A's later edit of another customer does not make its earlier edit of 城东工地 the later one.
    await a.page.waitForTimeout(50);
    await saveCustomer(a.page, '城西工地', '预付');

    await b.context.setOffline(false);
    await syncAndWait(b.page, 2);
    await a.context.setOffline(false);
    await syncAndWait(a.page, 2);
    const notice = a.page.getByText(
      /另一台设备同时修改了同一条记录（客户记录，1 条）：已采用另一台设备较晚的修改/,
    );
    await expect(notice).toHaveCount(1);
    await syncAndWait(b.page, 2);
    for (const device of [a, b]) {
      expect(await customerNote(device.page, '城南工地')).toBe('现结');
      expect(await customerNote(device.page, '城北工地')).toBe('周结');
      expect(await customerNote(device.page, '城西工地')).toBe('预付');
      expect(await customerNote(device.page, '城东工地')).toBe('月结，B 改');
    }
    // Said once: another round brings no second notice.
    await syncAndWait(a.page, 2);
    await expect(notice).toHaveCount(1);
    await a.context.close();
    await b.context.close();
  });

  test('a restore on a paired device adds to the shop and deletes nothing the file lacks', async ({
    browser,
  }) => {
    const [a, b] = await pairTwo(browser);
    await saveCustomer(b.page, '城北工地', '周结');
    await syncAndWait(b.page, 2);
    await syncAndWait(a.page, 2);
    const file = join(mkdtempSync(join(tmpdir(), 'sync-restore-')), 'backup.json');
    const backup = { app: 'vorlane_tool', version: 6, exportedAt: new Date().toISOString() };
    const data = { customerRecords: [{ id: 'from-file', name: '备份里的客户', phone: '', note: '' }] };
    writeFileSync(file, JSON.stringify({ ...backup, data }));
    await a.page.locator('#backupFile').setInputFiles(file);
    await a.page.getByRole('dialog').getByRole('button', { name: '导入', exact: true }).click();
    await expect(statusLine(a.page)).toHaveText(/^已恢复数据备份/);
    await syncAndWait(a.page, 2);
    await syncAndWait(b.page, 2);
    for (const device of [a, b]) {
      const options = device.page
        .getByRole('region', { name: '客户档案' })
        .getByLabel('客户', { exact: true });
      // The file's customer joins the shop's, in whatever order each device received them.
      await expect(options).toContainText('城北工地');
      await expect(options).toContainText('备份里的客户');
    }
    await a.context.close();
    await b.context.close();
  });

  test('the panel sits under 设置 on the phone', async ({ browser }) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await serveFixtureCatalog(page);
    await page.goto('/?page=training#settings');
    const panel = syncPanel(page);
    await panel
      .getByRole('button', { name: '多设备同步' })
      .click()
      .catch(() => undefined);
    await panel.locator('#syncAddDeviceBtn').click();
    await expect(panel.locator('#syncPairCode')).toHaveText(/^\d{4} \d{4}$/);
    await expect(page.locator('#syncStatus')).toHaveText('已同步 · 1 台设备 · 刚刚');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sync-panel-phone.png`, fullPage: false });
    // The address in the QR code opens 设置 with the code filled in, and the code leaves the address.
    const phone = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await serveFixtureCatalog(phone);
    await phone.goto('/?page=training#pair=12345678');
    await expect(phone.locator('#syncPairInput')).toHaveValue('12345678');
    await expect(phone.locator('#syncStatus')).toHaveText('已填入配对码，点「配对」加入本店。');
    await expect(phone.locator('#syncPairBtn')).toBeVisible();
    expect(new URL(phone.url()).hash).toBe('#settings');
    await phone.context().close();
    await context.close();
  });
});
