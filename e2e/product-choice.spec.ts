// Choosing a product for a waiting line against the built-in catalog, at the two widths the
// shop's screens have: the list's order, weak suggestions, the list in view, the texts, the keys.
import { expect, test, type Page } from '@playwright/test';

const row = (page: Page, index: number) => page.locator(`tr.result-row[data-index="${index}"]`);

async function pasteList(page: Page, lines: readonly string[]) {
  await page.goto('/');
  await expect(page.locator('#statusText')).toContainText('个产品');
  await page.locator('#materialText').fill(lines.join('\n'));
  await page.getByRole('button', { name: '解析并匹配' }).click();
  await expect(page.locator('tr.result-row')).toHaveCount(lines.length);
}

/** The options of a row's open list, by their first line. */
const optionNames = (page: Page, index: number) =>
  row(page, index).locator('.picker-option:not(.is-clear) .picker-option-name').allTextContents();

let pageErrors: string[] = [];
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
});
test.afterEach(() => expect(pageErrors).toEqual([]));

for (const [width, height] of [
  [1440, 900],
  [1024, 768],
] as const) {
  test.describe(`at ${width} px`, () => {
    test.beforeEach(({ page }) => page.setViewportSize({ width, height }));

    test("a drain pipe line's list starts with every drain pipe of its size, whatever their maker", async ({
      page,
    }) => {
      await pasteList(page, ['PVC排水管 110 4米']);
      await row(page, 0).getByRole('combobox').click();
      await expect(row(page, 0).getByRole('listbox')).toBeVisible();
      const names = await optionNames(page, 0);
      expect(names.slice(0, 12).every((name) => name.startsWith('PVC排水 管材 110x'))).toBe(true);
      expect(names.slice(0, 8)).toContain('PVC排水 管材 110x3.2');
      await page.screenshot({ path: test.info().outputPath(`drain-pipe-list-${width}.png`) });
    });

    test('a weak suggestion is confirmed from the list, a strong one with its button', async ({ page }) => {
      await pasteList(page, ['马桶盖 2个', 'PVC排水管 110 4米']);
      const weak = row(page, 0).locator('.row-actions button').first();
      await expect(weak).toHaveText(/仅\d+%，选择/);
      expect(Number((await weak.textContent())!.match(/\d+/)![0])).toBeLessThan(50);
      await expect(row(page, 0).getByRole('button', { name: '确认建议' })).toHaveCount(0);
      await expect(row(page, 1).getByRole('button', { name: '确认建议' })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`weak-suggestion-${width}.png`) });

      await weak.click();
      const picker = row(page, 0).getByRole('combobox');
      await expect(picker).toBeFocused();
      const highlighted = row(page, 0).locator('.picker-option[aria-selected="true"] .picker-option-name');
      await expect(highlighted).toHaveText('卫浴五金 马桶进水阀');
      await expect(row(page, 0).locator('.result-badge')).toHaveText('有建议·待确认');
      await page.screenshot({ path: test.info().outputPath(`weak-suggestion-list-${width}.png`) });
      await picker.press('Enter');
      await expect(row(page, 0).locator('.result-badge')).toHaveText('已确认');
    });

    test('a list opened near the window edge stands whole in the window; ↓ and Enter after one hit choose it', async ({
      page,
    }) => {
      // Lines the catalog has nothing for wait in list order, so the last one is the last row.
      const lines = Array.from({ length: 16 }, (_, i) => `样品材料${i + 1} 2个`);
      await pasteList(page, [...lines, '马桶盖 2个']);
      const last = page.locator('tr.result-row').last();
      const picker = last.getByRole('combobox');
      // The line's row stands at the bottom of the window, where its list has no room below it.
      await picker.evaluate((input) => input.scrollIntoView({ block: 'end' }));
      await picker.click();
      const popup = last.locator('.picker-popup');
      await expect(popup).toBeVisible();
      await expect
        .poll(() => popup.evaluate((node) => node.getBoundingClientRect().bottom <= window.innerHeight + 1))
        .toBe(true);
      await expect.poll(() => picker.evaluate((node) => node.getBoundingClientRect().top >= 0)).toBe(true);
      await page.screenshot({ path: test.info().outputPath(`list-in-view-${width}.png`) });

      await picker.fill('马桶进水阀');
      await expect(last.locator('.picker-head')).toHaveText('搜索“马桶进水阀”找到 1 个产品');
      await picker.press('ArrowDown');
      await picker.press('Enter');
      await expect(last.locator('.result-badge')).toHaveText('已确认');
      await expect(page.locator('#manualProductForm')).toBeHidden();
      // Adding a product by hand is a button of its own under the list.
      await picker.click();
      await expect(last.getByRole('button', { name: '以上都不是，手动新增商品' })).toBeVisible();
      await expect(last.getByRole('option', { name: '以上都不是，手动新增商品' })).toHaveCount(0);
    });

    test('the picker, its list and the table say what they hold in their own words', async ({ page }) => {
      await pasteList(page, ['PPR弯头 20 5个', '马桶盖 2个']);
      await expect(page.locator('.results-table thead th')).toHaveText([
        '',
        '序号',
        '料单名称',
        '数量 / 换算',
        '匹配商品',
        '价格 / 调价',
        '金额',
        '状态 / 说明',
        '操作',
      ]);
      const picker = row(page, 1).getByRole('combobox', { name: '搜索全部资料库，为马桶盖选择产品' });
      await expect(picker).toHaveAttribute('placeholder', '输入品名、规格、品牌、来源或价格，搜索全部资料库');
      await picker.click();
      await expect(row(page, 1).getByRole('listbox', { name: '料单表：为马桶盖选择正确产品' })).toBeVisible();
      await expect(row(page, 1).locator('.picker-head')).toHaveText('从资料库选择正确产品（80 个候选）');
      await expect(row(page, 1).locator('.picker-count')).toHaveText('80 个候选');
      // Each option holds the whole record, category and source too, on hover.
      await expect(row(page, 1).getByRole('option').first()).toHaveAttribute(
        'title',
        /品名：.+ ｜ 规格：.+ ｜ 品类：.+ ｜ 品牌：.+ ｜ 单价：¥[\d.]+\/.+ ｜ 来源：.+ ｜ \d+%$/,
      );
      await picker.press('Escape');

      const confirmed = row(page, 0).getByRole('combobox');
      await confirmed.fill('ppr弯头');
      await expect(row(page, 0).locator('.picker-current')).toHaveText(/当前已选 ｜ 品名：PPR 弯头 20 ｜ /);
      await expect(row(page, 0).locator('.picker-count')).toHaveText(/^\d+ 个结果$/);
      await page.screenshot({ path: test.info().outputPath(`picker-texts-${width}.png`) });
    });

    test('the keyboard reaches a confirmed row’s 调价% from its price; a cut suggestion shows whole on hover and focus', async ({
      page,
    }) => {
      await pasteList(page, ['PPR弯头 20 5个', '马桶盖 2个']);
      const price = row(page, 0).locator('[data-field="unitPrice"]');
      await price.focus();
      await page.keyboard.press('Tab');
      const percent = row(page, 0).getByRole('spinbutton', { name: '第 1 行调价百分比' });
      await expect(percent).toBeFocused();
      const base = Number(await price.inputValue());
      await page.keyboard.type('10');
      await page.keyboard.press('Tab');
      await expect(price).toHaveValue(String(Math.round(base * 1.1 * 10000) / 10000));

      const facts = row(page, 1).locator('.picker-facts');
      const whole = (await facts.textContent())!;
      expect(whole).toMatch(/^建议：.+ ｜ 相似度 \d+%$/);
      // The line is cut in the row, but its title shows it whole on hover…
      expect(await facts.evaluate((node) => node.scrollWidth > node.clientWidth)).toBe(true);
      await expect(facts).toHaveAttribute('title', whole);
      // …and with the focus in the picker it is laid out whole over the row below.
      await row(page, 1).getByRole('combobox').focus();
      const shown = await facts.evaluate((node) => {
        const after = getComputedStyle(node, '::after');
        return { content: after.content, position: after.position };
      });
      expect(shown).toEqual({ content: JSON.stringify(whole), position: 'absolute' });
      await page.screenshot({ path: test.info().outputPath(`suggestion-whole-${width}.png`) });
    });
  });
}

// The results table keeps the 匹配商品 column wide enough for a product's name at every desktop
// width: where the side column would squeeze it, the columns stack as on a narrow window.
test('a chosen product’s name stands whole in its row at 1440, 1366, 1280 and 1024 px', async ({ page }) => {
  await pasteList(page, ['PPR给水管 20 10米', 'PVC弯头 110 5个']);
  await row(page, 0).getByRole('button', { name: '确认建议' }).click();
  await expect(row(page, 0).locator('.result-badge')).toHaveText('已确认');
  for (const width of [1440, 1366, 1280, 1024]) {
    await page.setViewportSize({ width, height: 900 });
    for (const index of [0, 1]) {
      const field = row(page, index).getByRole('combobox');
      await expect(field).toHaveValue(/\S/);
      const cut = await field.evaluate((input) => input.scrollWidth > input.clientWidth);
      expect(cut, `${width} px, row ${index + 1}: ${await field.inputValue()}`).toBe(false);
    }
    await page.screenshot({ path: test.info().outputPath(`chosen-names-${width}.png`) });
  }
});
