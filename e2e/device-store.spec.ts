// What the page keeps on the device: IndexedDB, the move from the synchronous store, refusals.
import { expect, test, type Page } from '@playwright/test';
import { serveFixtureCatalog, statusLine, storedSelection, storedText } from './support';

const SELECTION_KEY = 'vorlane_active_price_selection_v1';
/**
 * The exact text the page stores for this selection. The tests compare it as a string, so the
 * order of its fields matters too.
 */
const FITTINGS = '{"type":"builtin","sourceId":"yuanshan-pvc-fittings"}';
const RESTORED_FITTINGS = '已加载远山PVC管件（2），共 2 个产品。';

/** What an older version of the page left in the synchronous store, written before the first load only. */
async function leaveOlderCopy(page: Page): Promise<void> {
  // An init script runs ahead of the page's own code on every load, reloads included. The
  // sessionStorage flag survives a reload of the tab and limits the seeding to the first one;
  // otherwise the old copy would reappear after it had been moved. The key and text are passed as
  // an argument because the function runs in the browser and cannot see this module's constants.
  await page.addInitScript(
    ([key, text]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(key, text);
    },
    [SELECTION_KEY, FITTINGS],
  );
}

/**
 * Makes every IndexedDB write of the first load fail before it commits, as when the tab is
 * closed or the disk refuses: the writes are queued, then the transaction is aborted.
 */
async function abortWritesOnFirstLoad(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The flag lets the writes of the next load through, so a test can show recovery after a
    // reload. Without a reload, the patch stays in force for the whole life of the page.
    if (sessionStorage.getItem('writes-aborted')) return;
    sessionStorage.setItem('writes-aborted', '1');
    const open = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof open>) {
      const transaction = open.apply(this, args);
      // Read transactions pass untouched, so the page can still open its database and start.
      if (args[1] === 'readwrite') {
        // An explicit commit would move the transaction past the point where it can be aborted,
        // and abort() would then throw.
        transaction.commit = () => undefined;
        // The microtask runs once the calling code has finished its current synchronous stretch,
        // so the writes it makes there are already queued when the abort discards them.
        queueMicrotask(() => transaction.abort());
      }
      return transaction;
    } as typeof open;
  });
}

const syncCopy = (page: Page) => page.evaluate((key) => localStorage.getItem(key), SELECTION_KEY);

test.describe('the device store', () => {
  test('data left in the synchronous store moves to IndexedDB once and is removed there', async ({
    page,
  }) => {
    await serveFixtureCatalog(page);
    await leaveOlderCopy(page);
    await page.goto('/?page=training');
    await expect(statusLine(page)).toHaveText(RESTORED_FITTINGS);
    // Polled because the old copy may go a little after the status line appears.
    await expect.poll(() => syncCopy(page)).toBeNull();
    expect(await storedText(page, SELECTION_KEY)).toBe(FITTINGS);

    // A change made after the move has to survive a reload from IndexedDB alone; the last check
    // shows that nothing was written back to the synchronous store.
    await page.locator('#catalogSelect').selectOption('qinghe-ppr');
    await page.reload();
    await expect(statusLine(page)).toHaveText('已加载青禾PPR给水（3），共 3 个产品。');
    expect(await syncCopy(page)).toBeNull();
  });

  test('a move interrupted before it is written keeps the data, and the next start finishes it', async ({
    page,
  }) => {
    await serveFixtureCatalog(page);
    await leaveOlderCopy(page);
    await abortWritesOnFirstLoad(page);
    await page.goto('/?page=training');
    await expect(statusLine(page)).toHaveText(RESTORED_FITTINGS);
    // The old copy may be deleted only after the new one is committed. Here the commit never
    // happens, so this copy is the only one left and has to be intact.
    expect(await syncCopy(page)).toBe(FITTINGS);

    await page.reload();
    await expect(statusLine(page)).toHaveText(RESTORED_FITTINGS);
    await expect.poll(() => syncCopy(page)).toBeNull();
    expect(await storedSelection(page)).toEqual({ type: 'builtin', sourceId: 'yuanshan-pvc-fittings' });
  });

  test('a write IndexedDB refuses keeps the change and says how to make room', async ({ page }) => {
    await serveFixtureCatalog(page);
    await abortWritesOnFirstLoad(page);
    await page.goto('/?page=training');
    await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
    // No reload has happened since the patch, so the write behind this selection is aborted as
    // well.
    await page.locator('#catalogSelect').selectOption('qinghe-ppr');
    const notice = page.getByRole('alert').filter({ hasText: '数据未能保存到这台设备' });
    // Exactly one notice, although more than one write may have been refused by now. The checks
    // after it show that the switch itself still holds on the page.
    await expect(notice).toHaveCount(1);
    await expect(notice).toContainText('操作失败');
    await expect(notice).toContainText('导出备份');
    await expect(statusLine(page)).toHaveText('已切换价格库：青禾PPR给水（3）。');
    await expect(page.locator('#catalogMeta')).toHaveText('青禾PPR给水（3），共 3 个产品');
  });

  test.describe('without IndexedDB', () => {
    test.beforeEach(async ({ page }) => {
      // window.indexedDB is a read-only accessor, so a plain assignment would not replace it;
      // defineProperty does. Being in beforeEach, it is registered before a test's first
      // navigation and applies to reloads too.
      await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
    });

    test('the synchronous store keeps the data across a reload', async ({ page }) => {
      await serveFixtureCatalog(page);
      await page.goto('/?page=training');
      await page.locator('#catalogSelect').selectOption('yuanshan-pvc-fittings');
      expect(await syncCopy(page)).toBe(FITTINGS);
      await page.reload();
      await expect(statusLine(page)).toHaveText(RESTORED_FITTINGS);
    });

    test('a write the synchronous store refuses keeps the change and says how to make room', async ({
      page,
    }) => {
      await serveFixtureCatalog(page);
      await page.addInitScript(() => {
        // localStorage finds setItem on the Storage prototype, so patching it there makes every
        // write of the page throw the error a full store gives.
        Storage.prototype.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      });
      await page.goto('/?page=training');
      await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
      await page.locator('#catalogSelect').selectOption('qinghe-ppr');
      await expect(page.getByRole('alert').filter({ hasText: '数据未能保存到这台设备' })).toHaveCount(1);
      await expect(page.locator('#catalogMeta')).toHaveText('青禾PPR给水（3），共 3 个产品');
    });
  });
});
