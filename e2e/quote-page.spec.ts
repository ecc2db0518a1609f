/*
 * Browser tests for the quote page at "/" and its training view at "/?page=training": start-up,
 * choosing a price source, parsing and matching a pasted list, and layout at desktop widths. Tests
 * that expect fixed figures such as 7 products install the fixture catalog before the first
 * navigation; the two that use the real catalog work out their expected numbers from the JSON file
 * instead. Almost every test waits for a status line text first, because that text shows the
 * catalog has been loaded or an action has finished. Playwright gives each test a fresh browser
 * context, so storage starts empty unless an init script seeds it.
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  expectNoHorizontalScroll,
  figure,
  serveFixtureCatalog,
  statusLine,
  storedSelection,
} from './support';

/**
 * Three ways a pasted line can start: an Arabic number with 、, a Chinese numeral with 、, and no
 * numbering at all. Adding or removing a line changes the counts of 3, 2 and 1 expected further
 * down.
 */
const MATERIAL_LIST = ['1、PPR给水管 20 10米', '二、PVC弯头 110 5个', '不锈钢角阀 3个'].join('\n');

test.describe('start-up', () => {
  test('a first start with an empty store opens the whole built-in catalog', async ({ page }) => {
    await serveFixtureCatalog(page);
    await page.goto('/');
    await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
    await expect(page.getByRole('heading', { name: '料单文字' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '产品价格表' })).toBeHidden();
    await expect(page.getByRole('link', { name: '资料库/训练' })).toBeVisible();
    await expect(page.getByRole('button', { name: '清空', exact: true })).toBeVisible();
    await expect(figure(page, '已读取产品')).toHaveText('7');
    await expect(figure(page, '识别行数')).toHaveText('0');
    await expect(figure(page, '合计金额')).toHaveText('¥0.00');
    await expect(page.locator('#toastContainer .toast')).toHaveCount(0);
  });

  test('a store full of broken JSON starts normally', async ({ page }) => {
    await serveFixtureCatalog(page);
    // Init scripts run before the page's own scripts on every load. The sessionStorage flag limits
    // the seeding to the first load in this tab, so values the page stores later are not
    // overwritten.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const store of [
        'user_price_libraries',
        'manual_products',
        'history',
        'settings',
        'active_price_selection',
      ]) {
        // The array and the object are never closed, so JSON.parse throws on each of the five
        // keys.
        localStorage.setItem(`vorlane_${store}_v1`, '[{"id":"broken"');
      }
    });
    const errors: string[] = [];
    // Attached before the navigation, so an exception thrown while the page starts is collected
    // too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
    expect(errors).toEqual([]);
  });

  test('a missing catalog file leaves the page usable with a clear message', async ({ page }) => {
    // Takes the place of the fixture catalog: the request gets an answer, but with status 404.
    await page.route('**/data/price-catalog.json', (route) =>
      route.fulfill({ status: 404, body: 'not found' }),
    );
    await page.goto('/?page=training');
    await expect(statusLine(page)).toHaveText('未找到内置价格库文件，可以上传价格表继续使用。');
    await expect(page.locator('#catalogSelect option')).toHaveText(['内置价格库未加载']);
    await expect(page.locator('#catalogMeta')).toHaveText('可以上传 Excel / CSV 价格表继续使用');

    await page.getByRole('link', { name: '返回料单识别' }).click();
    await page.locator('#materialText').fill(MATERIAL_LIST);
    await page.getByRole('button', { name: '解析并匹配' }).click();
    // Parsing does not depend on the catalog: all three lines are counted, none is matched, and
    // the status asks for a price file.
    await expect(statusLine(page)).toHaveText('已解析 3 行料单，请继续上传产品价格表。');
    await expect(figure(page, '识别行数')).toHaveText('3');
    await expect(figure(page, '已匹配')).toHaveText('0');
  });

  test('the built page opened straight from its folder has the built-in catalog and keeps its choice', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The expected count comes from web/data while the page comes from dist, so dist has to be
    // built from the same catalog before this test runs.
    const catalog = JSON.parse(
      readFileSync(resolve(import.meta.dirname, '../web/data/price-catalog.json'), 'utf8'),
    ) as { products: unknown[]; sources: Array<{ id: string; name: string; productCount: number }> };
    const count = catalog.products.length;
    await page.goto(
      `${pathToFileURL(resolve(import.meta.dirname, '../dist/index.html')).href}?page=training`,
    );
    await expect(statusLine(page)).toHaveText(`已加载全部内置价格表，共 ${count} 个产品。`);
    await expect(figure(page, '已读取产品')).toHaveText(String(count));

    // One particular source rather than all rows, so the message after the reload can only come
    // from the remembered choice. The catalog needs at least two sources for this.
    const source = catalog.sources[1];
    await page.locator('#catalogSelect').selectOption(source.id);
    await page.reload();
    await expect(statusLine(page)).toHaveText(
      `已加载${source.name}（${source.productCount}），共 ${source.productCount} 个产品。`,
    );

    await page.getByRole('link', { name: '返回料单识别' }).click();
    await page.locator('#materialText').fill('PPR给水管 20 10米');
    await page.getByRole('button', { name: '解析并匹配' }).click();
    await expect(figure(page, '识别行数')).toHaveText('1');
    expect(errors).toEqual([]);
  });
});

test.describe('price sources', () => {
  test('the selector lists all rows, each category and each source, and switching is remembered', async ({
    page,
  }) => {
    await serveFixtureCatalog(page);
    await page.goto('/?page=training');
    const select = page.locator('#catalogSelect');
    // An array passed to toHaveText fixes number and order of the options. The counts add up: the
    // sources hold 3 + 2 + 2 = 7 rows, and the PVC排水 category joins the two PVC sources, 2 + 2 =
    // 4.
    await expect(select.locator('option')).toHaveText([
      '全部内置价格表（7）',
      'PPR给水 全部（3）',
      'PVC排水 全部（4）',
      '青禾PPR给水（3）',
      '远山PVC排水管（2）',
      '远山PVC管件（2）',
    ]);
    await expect(page.locator('#catalogMeta')).toHaveText('全部内置价格表，共 7 个产品');

    await select.selectOption('yuanshan-pvc-fittings');
    // Waiting for the switch message matters because storedSelection below is compared once,
    // without retrying.
    await expect(statusLine(page)).toHaveText('已切换价格库：远山PVC管件（2）。');
    await expect(page.locator('#catalogMeta')).toHaveText('远山PVC管件（2），共 2 个产品');
    expect(await storedSelection(page)).toEqual({ type: 'builtin', sourceId: 'yuanshan-pvc-fittings' });

    // A category's option value is its bare name, whereas a source's option value is its id.
    await select.selectOption('PVC排水');
    await expect(page.locator('#catalogMeta')).toHaveText('PVC排水 全部（4），共 4 个产品');

    await page.reload();
    await expect(statusLine(page)).toHaveText('已加载PVC排水 全部（4），共 4 个产品。');
    await expect(select).toHaveValue('PVC排水');

    // The quote view counts 4 products as well, so one stored choice serves both views.
    await page.goto('/');
    await expect(figure(page, '已读取产品')).toHaveText('4');
  });

  test('a stored source the catalog no longer offers falls back to all rows without rewriting it', async ({
    page,
  }) => {
    await serveFixtureCatalog(page);
    await page.addInitScript(() =>
      localStorage.setItem('vorlane_active_price_selection_v1', '{"type":"builtin","sourceId":"gone"}'),
    );
    await page.goto('/?page=training');
    await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
    await expect(page.locator('#catalogSelect')).toHaveValue('all');
    // The fallback affects only what is loaded and shown; the stored id stays as it was.
    expect(await storedSelection(page)).toEqual({ type: 'builtin', sourceId: 'gone' });
  });
});

test.describe('parse and match', () => {
  test('pasting a list and pressing the parse button reports the lines and the figures', async ({ page }) => {
    await serveFixtureCatalog(page);
    await page.goto('/');
    // The catalog must be in before the button is pressed. Parsing without it gives the message
    // that asks for a price file, and no matches.
    await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
    await page.locator('#materialText').fill(MATERIAL_LIST);
    await page.getByRole('button', { name: '解析并匹配' }).click();
    await expect(statusLine(page)).toHaveText(
      '已解析 3 行料单；严格一致的商品已确认，其余候选等待人工确认且暂不计价。',
    );
    await expect(figure(page, '识别行数')).toHaveText('3');
    await expect(figure(page, '已读取产品')).toHaveText('7');
    // Two lines name a catalog product exactly and are priced; the valve is not in the catalog.
    await expect(figure(page, '已匹配')).toHaveText('2');
    await expect(figure(page, '需确认')).toHaveText('1');
    // Only the two exact matches are in this sum; the valve line waits for confirmation and adds
    // nothing.
    await expect(figure(page, '合计金额')).toHaveText('¥57.50');

    await page.getByRole('button', { name: '重新匹配' }).click();
    await expect(statusLine(page)).toHaveText(/^已重新匹配 3 行；/);

    // Role names match by substring by default, so exact keeps longer button names containing 清空
    // from matching.
    await page.getByRole('button', { name: '清空', exact: true }).click();
    await expect(statusLine(page)).toHaveText('已清空料单和客户信息，可以开始新的报价；价格库保持不变。');
    await expect(page.locator('#materialText')).toHaveValue('');
    await expect(figure(page, '识别行数')).toHaveText('0');
    await expect(figure(page, '已读取产品')).toHaveText('7');
  });

  test('a text without usable lines says so', async ({ page }) => {
    await serveFixtureCatalog(page);
    await page.goto('/');
    // A column heading, a blank line and a one-character name with a quantity: none of them counts
    // as a material line.
    await page.locator('#materialText').fill('序号 名称 规格 数量 单位\n\n管 5根');
    await page.getByRole('button', { name: '解析并匹配' }).click();
    await expect(statusLine(page)).toHaveText('没有解析到有效料单行，请检查图片识别文字或手动调整。');
    await expect(figure(page, '识别行数')).toHaveText('0');
  });
});

test.describe('page frame', () => {
  // Registers one test per view; kind goes into the test title and the screenshot names.
  for (const [kind, path] of [
    ['quote', '/'],
    ['training', '/?page=training'],
  ]) {
    test(`the ${kind} page fits 1280 down to 761 px without horizontal scrolling`, async ({
      page,
    }, testInfo) => {
      await serveFixtureCatalog(page);
      for (const width of [1280, 800, 761]) {
        await page.setViewportSize({ width, height: 900 });
        await page.goto(path);
        // Both views show this text once the catalog is loaded, so the width is measured on the
        // filled page.
        await expect(statusLine(page)).toHaveText(/共 7 个产品/);
        await expectNoHorizontalScroll(page);
        await page.screenshot({ path: testInfo.outputPath(`${kind}-${width}.png`), fullPage: true });
      }
    });
  }
});

test.describe('fields and controls at desktop widths', () => {
  test('the quote number shows whole at 1440 and 1280 px, the shop address has a whole row', async ({
    page,
  }) => {
    await serveFixtureCatalog(page);
    for (const width of [1440, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      await page.goto('/');
      const number = page.locator('#quoteNumber');
      // The shape gives 2 + 8 + 1 + 6 = 17 characters, the length the field must show uncut.
      await expect(number).toHaveValue(/^BJ\d{8}-\d{6}$/);
      // An input's scrollWidth exceeds its clientWidth when its text is longer than the visible
      // box.
      const [scrolled, shown] = await number.evaluate((field) => [field.scrollWidth, field.clientWidth]);
      expect(scrolled).toBeLessThanOrEqual(shown);
      const address = await page.locator('#storeAddress').boundingBox();
      const header = await page.locator('#quoteHeaderTitle').boundingBox();
      // The title field's width is the measure of a whole row here.
      expect(address?.width).toBe(header?.width);
    }
  });

  test('the price file is chosen with the page’s own button, reached by the keyboard too', async ({
    page,
  }) => {
    await serveFixtureCatalog(page);
    await page.goto('/?page=training');
    // The browser's own control (「Choose Files」 in the browser's language) takes no room on the page.
    expect((await page.locator('#priceFile').boundingBox())?.width).toBeLessThanOrEqual(1);
    // The wait starts before the click; started afterwards, it could miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('选择价格表文件', { exact: true }).click(),
    ]);
    expect(chooser.isMultiple()).toBe(true);
    // One Tab from the selector must land on the file input, so it has to stay focusable although
    // it is at most 1 px wide. Hiding it with display: none would break this.
    await page.locator('#catalogSelect').focus();
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('选择一个或多个 Excel / CSV 价格表')).toBeFocused();
  });
});

test.describe('the shipped catalog', () => {
  test('fills the selector from the real file and matches against it', async ({ page }) => {
    const shipped = JSON.parse(
      readFileSync(resolve(import.meta.dirname, '../web/data/price-catalog.json'), 'utf8'),
    );
    const products: Array<{ name: string; unit: string; price: number; category: string }> = shipped.products;
    // Products without a category are dropped, since the selector gets no entry for them.
    const categories = new Set(products.map((product) => product.category).filter(Boolean));
    await page.goto('/?page=training');
    await expect(statusLine(page)).toHaveText(`已加载全部内置价格表，共 ${products.length} 个产品。`);
    const options = page.locator('#catalogSelect option');
    // One entry for all rows, one per category, one per source. By the same sum the fixture
    // catalog gives 1 + 2 + 3 = 6.
    await expect(options).toHaveCount(1 + categories.size + shipped.sources.length);
    await expect(options.first()).toHaveText(`全部内置价格表（${products.length}）`);

    const [first] = products;
    await page.getByRole('link', { name: '返回料单识别' }).click();
    // The line is built from the first product's own name and unit, so the test holds whatever the
    // catalog contains.
    await page.locator('#materialText').fill(`${first.name} 10${first.unit}`);
    await page.getByRole('button', { name: '解析并匹配' }).click();
    await expect(statusLine(page)).toHaveText(/^已解析 1 行料单；/);
    await expect(figure(page, '已读取产品')).toHaveText(String(products.length));
    await expect(figure(page, '识别行数')).toHaveText('1');
  });
});
