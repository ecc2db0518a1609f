// The data backup as a shop uses it: export on one device, restore on another, and a restore that
// the device refuses half-way or the assistant declines changes nothing.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { figure, serveFixtureCatalog, statusLine, storedText } from './support';

/**
 * Fixture files are looked up beside this spec, so the tests find them whatever directory the
 * runner was started in.
 */
const fixture = (name: string) => resolve(import.meta.dirname, 'fixtures', name);
/**
 * The storage keys that the before-and-after snapshots cover. A key left out of this list is
 * compared by none of the tests, so a store added to the backup needs its key here too.
 */
const BACKUP_KEYS = [
  'vorlane_user_price_libraries_v1',
  'vorlane_manual_products_v1',
  'vorlane_customer_profiles_v1',
  'vorlane_customer_records_v1',
  'vorlane_active_customer_profile_v1',
  'vorlane_active_customer_record_v1',
  'vorlane_settings_v1',
  'vorlane_history_v1',
  'vorlane_alias_rules_v1',
  'vorlane_exclusion_rules_v1',
  'vorlane_rule_user_name_v1',
  'vorlane_unit_rules_v1',
  'vorlane_match_corrections_v1',
  'vorlane_recognition_preferences_v1',
  'vorlane_ocr_endpoint_v1',
];

/**
 * The catalog is served before the navigation, so that the page's first request already meets it.
 * Waiting for the status line keeps the next step from acting on a page that is still loading its
 * price tables.
 */
async function openTraining(page: Page): Promise<void> {
  await serveFixtureCatalog(page);
  await page.goto('/?page=training');
  await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
}

/** A library, a customer price and a recognition address, made as the assistant makes them. */
async function buildUpShop(page: Page): Promise<void> {
  // Each save is followed by a wait for its own status text, because the next save replaces that
  // text and a snapshot taken early would miss a store.
  await page.getByLabel('选择一个或多个 Excel / CSV 价格表').setInputFiles(fixture('prices-yuanshan.csv'));
  await page.getByLabel('资料库名称').fill('远山常用价');
  await page.getByRole('button', { name: '保存到资料库' }).click();
  await expect(statusLine(page)).toHaveText(/^已保存资料库「远山常用价」/);
  await page.locator('#customerProfileName').fill('老周');
  await page.locator('#customerProfileDiscount').fill('9折');
  await page.locator('#saveCustomerProfileBtn').click();
  await expect(statusLine(page)).toHaveText('已保存并套用客户价「老周」。');
  await page.getByLabel('管理员 OCR 服务地址（留空使用默认服务）').fill('https://ocr.example/api/ocr');
  await page.getByRole('button', { name: '保存地址' }).click();
  await expect(statusLine(page)).toHaveText('已保存管理员 OCR 服务地址。');
}

/**
 * Saves the same price file under the same library name at a chosen rate, so two calls differ in
 * prices alone. At "1" the 110 elbow stays at 6.50; at "8折" it becomes 6.50 × 0.8 = 5.20.
 */
async function saveYuanshanLibrary(page: Page, rate: string): Promise<void> {
  await page.getByLabel('选择一个或多个 Excel / CSV 价格表').setInputFiles(fixture('prices-yuanshan.csv'));
  await page.getByLabel('资料库名称').fill('远山常用价');
  await page.getByLabel('折扣率/倍率').first().fill(rate);
  await page.getByRole('button', { name: '保存到资料库' }).click();
  await expect(statusLine(page)).toHaveText(/^已保存资料库「远山常用价」/);
}

/**
 * Takes the snapshot that the tests compare. A key with nothing stored is kept as null instead of
 * being dropped, so a store that appears or disappears shows up as a difference.
 */
async function storedBackupStores(page: Page): Promise<Record<string, string | null>> {
  const stores: Record<string, string | null> = {};
  for (const key of BACKUP_KEYS) stores[key] = await storedText(page, key);
  return stores;
}

async function exportBackup(page: Page): Promise<string> {
  // The wait for the download starts together with the click. Waiting only after the click could
  // miss an event that had already fired.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '导出备份' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^水暖建材报价数据备份_\d{8}_\d{4}\.json$/);
  await expect(statusLine(page)).toHaveText('已导出数据备份。');
  // The path resolves once the download has finished. Playwright deletes the file when its browser
  // context closes, so the text is read at once and handed on as a string.
  const path = await download.path();
  return readFileSync(path, 'utf8');
}

/**
 * Hands the backup over as an in-memory file, so a test can pass edited or broken text without
 * writing it to disk. It stops as soon as the file is chosen; the caller answers the dialog or
 * checks the refusal.
 */
async function chooseBackup(page: Page, name: string, text: string): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '导入备份' }).click(),
  ]);
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

const dialog = (page: Page) => page.locator('#pageDialog');

test.describe('data backup', () => {
  test('a backup exported on one device restores every store on an empty one', async ({ page, browser }) => {
    await openTraining(page);
    await buildUpShop(page);
    const before = await storedBackupStores(page);
    const text = await exportBackup(page);
    expect(JSON.parse(text)).toMatchObject({ app: 'vorlane_tool', version: 6 });

    // A second browser context has storage of its own, which is what makes it another device. A
    // second page in the first context would share the stores and prove nothing.
    const other = await browser.newContext();
    const empty = await other.newPage();
    await openTraining(empty);
    await expect(empty.locator('#backupMeta')).toHaveText(
      '备份包含资料库、客户、客户价、术语、换算、历史和报价抬头。',
    );
    await chooseBackup(empty, '备份.json', text);
    await expect(dialog(empty)).toContainText(
      '导入备份会覆盖当前本机保存的资料库、客户、术语、换算和历史记录，是否继续？',
    );
    // The empty device uses the default service; the backup names another one.
    await expect(dialog(empty)).toContainText(
      '导入后拍摄的料单照片将发往「https://ocr.example/api/ocr」，本机现在使用默认识别服务。',
    );
    await dialog(empty).getByRole('button', { name: '导入并改用备份的识别地址' }).click();
    await expect(statusLine(empty)).toHaveText('已恢复数据备份。');
    await expect(empty.locator('#librarySelect option')).toHaveText([/远山常用价（2，1）/]);
    await expect(empty.locator('#customerProfileSelect')).toContainText('老周');

    const after = await storedBackupStores(empty);
    // A store the first device never wrote comes back as its empty form.
    const unset = [null, '[]', '{"enabled":false,"brand":"","grade":"as-listed","rules":[],"notes":""}'];
    // Null, an empty array and the untouched default object all count as "nothing stored". A store
    // that was null before and is "[]" after therefore compares as equal, while any other text
    // must match character for character.
    const content = (text: string | null | undefined) => (unset.includes(text ?? null) ? '' : text);
    const settings = 'vorlane_settings_v1';
    for (const key of BACKUP_KEYS.filter((stored) => stored !== settings))
      expect([key, content(after[key])]).toEqual([key, content(before[key])]);
    // The quote settings travel as the quote form showed them at the export.
    expect(JSON.parse(after[settings] ?? '')).toEqual(JSON.parse(text).data.quoteSettings);
    // Guards against an empty comparison: had the setup stored nothing, the loop above would pass
    // by comparing blanks with blanks.
    expect(Object.values(before).filter((text) => text !== null).length).toBeGreaterThanOrEqual(4);
    // After a reload the field can only be filled from storage, so this shows that the address was
    // saved and not merely put on screen.
    await empty.reload();
    await expect(empty.getByLabel('管理员 OCR 服务地址（留空使用默认服务）')).toHaveValue(
      'https://ocr.example/api/ocr',
    );
    // The test opened this context itself, so it also closes it.
    await other.close();
  });

  // Three failed imports run one after another against a single snapshot, so a change left by an
  // earlier one would also fail the later checks.
  test('declining, a file that is not JSON and a write refused half-way all leave the device as it was', async ({
    page,
  }) => {
    await openTraining(page);
    await buildUpShop(page);
    const before = await storedBackupStores(page);
    // The backup is a real export with its libraries, customer profiles and address emptied.
    // Restoring an unchanged export would write what is already there, and a partial write could
    // then pass unnoticed.
    const backup = JSON.parse(await exportBackup(page)) as { data: Record<string, unknown> };
    backup.data.userLibraries = [];
    backup.data.customerProfiles = [];
    backup.data.ocrEndpoint = '';
    const emptied = JSON.stringify(backup);

    await chooseBackup(page, '备份.json', emptied);
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(statusLine(page)).toHaveText('已取消导入备份，本机数据没有改动。');
    expect(await storedBackupStores(page)).toEqual(before);

    // The text breaks off inside an array, so parsing fails. No dialog is answered here: the file
    // is refused before any question about overwriting. The pattern also demands a non-empty
    // reason in the brackets.
    await chooseBackup(page, '坏文件.json', '{"userLibraries": [');
    await expect(statusLine(page)).toHaveText(/^备份导入失败：「坏文件\.json」不是有效的 JSON 文件（.+）$/);
    await expect(page.locator('#toastContainer .toast').last()).toContainText('备份导入失败：');
    expect(await storedBackupStores(page)).toEqual(before);

    // The disk refuses the restore at its third record: the database drops the whole change.
    await page.evaluate(() => {
      // The real put is kept so that the replacement can still call it. The counter is shared by
      // all object stores, so it counts writes across the whole restore.
      const put = IDBObjectStore.prototype.put;
      let puts = 0;
      // A plain function is needed here: "this" has to be the object store the page called put on,
      // which an arrow function would not receive.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        puts += 1;
        const request = put.apply(this, args);
        // The request is made first and the transaction aborted afterwards, so the page still gets
        // a normal request object and learns of the failure through the database's own events. The
        // abort undoes the earlier writes of that transaction too.
        if (puts === 3) this.transaction.abort();
        return request;
      } as typeof put;
    });
    await chooseBackup(page, '备份.json', emptied);
    await dialog(page).getByRole('button', { name: '导入并改用备份的识别地址' }).click();
    await expect(statusLine(page)).toHaveText(/^备份导入失败：本机存储拒绝写入.*没有任何改动/);
    expect(await storedBackupStores(page)).toEqual(before);
    await expect(page.locator('#librarySelect option')).toHaveText([/远山常用价（2，1）/]);
    // The reload rebuilds the page from storage and also drops the replaced put, which lived only
    // in the old document.
    await page.reload();
    await expect(page.locator('#librarySelect option')).toHaveText([/远山常用价（2，1）/]);
    expect(await storedBackupStores(page)).toEqual(before);
  });

  test('a restore prices the list from the restored rows of the library in use', async ({ page }) => {
    await openTraining(page);
    await saveYuanshanLibrary(page, '1');
    await page.getByRole('link', { name: '返回料单识别' }).click();
    await expect(statusLine(page)).toHaveText(/^已恢复训练资料库「远山常用价」/);
    await page.locator('#materialText').fill('PVC弯头 110 10个');
    await page.getByRole('button', { name: '解析并匹配' }).click();
    // Ten elbows at the library's 6.50 make 65.00.
    await expect(figure(page, '合计金额')).toHaveText('¥65.00');

    await page.getByRole('link', { name: '资料库/训练' }).click();
    await expect(statusLine(page)).toHaveText(/^已恢复训练资料库「远山常用价」/);
    const text = await exportBackup(page);
    // The same library saved again at 8折 prices the list at 5.20 an elbow.
    await saveYuanshanLibrary(page, '8折');
    await chooseBackup(page, '备份.json', text);
    // The match is exact because "导入" is also the start of the longer button names. Neither the
    // backup nor the device names a recognition address here, so the plain question appears.
    await dialog(page).getByRole('button', { name: '导入', exact: true }).click();
    await expect(statusLine(page)).toHaveText('已恢复数据备份。');
    await expect(page.locator('#librarySelect option')).toHaveText([/远山常用价（2，1）/]);

    await page.getByRole('link', { name: '返回料单识别' }).click();
    await expect(statusLine(page)).toHaveText(/^已恢复训练资料库「远山常用价」/);
    await expect(page.locator('#materialText')).toHaveValue('PVC弯头 110 10个');
    // Had the page kept the 8折 rows, the total would be 10 × 5.20 = 52.00. The list is not parsed
    // again by hand, so the figure comes from the restored library.
    await expect(figure(page, '合计金额')).toHaveText('¥65.00');
  });

  test('a backup that would send photos to another address says so, and may leave the address as it is', async ({
    page,
  }) => {
    await openTraining(page);
    const address = page.getByLabel('管理员 OCR 服务地址（留空使用默认服务）');
    await address.fill('https://ocr.shop.example/api/ocr');
    await page.getByRole('button', { name: '保存地址' }).click();
    // This backup carries just two fields, and is still accepted. The status line then goes on to
    // say what the backup did not contain, which is why the patterns below end in an open "备份中没有".
    const elsewhere = JSON.stringify({
      ruleUserName: '老王',
      ocrEndpoint: 'https://elsewhere.example/api/ocr',
    });

    await chooseBackup(page, '别处的备份.json', elsewhere);
    await expect(dialog(page)).toContainText(
      '备份中的识别服务地址与本机不同：导入后拍摄的料单照片将发往「https://elsewhere.example/api/ocr」，本机现在使用「https://ocr.shop.example/api/ocr」。',
    );
    await page.screenshot({ path: test.info().outputPath('backup-address.png') });
    await dialog(page).getByRole('button', { name: '导入，保留本机识别地址' }).click();
    await expect(statusLine(page)).toHaveText(/^已恢复数据备份。识别服务地址保持本机原样。备份中没有/);
    await expect(address).toHaveValue('https://ocr.shop.example/api/ocr');
    // Both stores are read because the choice concerns the address alone: it stays as it was,
    // while the user name from the same backup is written.
    expect(await storedText(page, 'vorlane_ocr_endpoint_v1')).toBe('https://ocr.shop.example/api/ocr');
    expect(await storedText(page, 'vorlane_rule_user_name_v1')).toBe('老王');

    // The address was kept last time, so the same file still differs from the device and the
    // three-way question comes up again.
    await chooseBackup(page, '别处的备份.json', elsewhere);
    await dialog(page).getByRole('button', { name: '导入并改用备份的识别地址' }).click();
    await expect(statusLine(page)).toHaveText(/^已恢复数据备份。备份中没有/);
    await expect(address).toHaveValue('https://elsewhere.example/api/ocr');

    // The same address again is no change: the plain question.
    await chooseBackup(page, '别处的备份.json', elsewhere);
    await expect(dialog(page)).not.toContainText('识别服务地址');
    await expect(dialog(page).getByRole('button')).toHaveText(['取消', '导入']);
  });
});
