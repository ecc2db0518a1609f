import { expect, test, type Page } from '@playwright/test';
import { storedRecord } from './support';

// A small catalog whose products cover every state a line can end in.
const CATALOG = {
  sources: [
    {
      id: 'shop',
      name: '门店价目',
      category: '管件',
      priority: 10,
      fileName: 'shop.xlsx',
      brand: '',
      brands: [],
    },
  ],
  products: [
    ['R1', 'PPR给水管', '20', '米', 3.5, '青禾'],
    ['R2', 'PPR给水管', '25', '米', 5.2, '青禾'],
    ['R3', 'PPR弯头', '20', '个', 1.2, '青禾'],
    ['R4', 'PPR弯头', '20', '个', 1.5, '白石'],
    ['R5', 'PVC排水管', '110', '米', 12, '远山'],
    ['R6', 'PVC弯头', '110', '个', 4.5, '远山'],
    ['R7', 'PVC三通', '110', '个', 6, '远山'],
    ['R8', 'PPR管箍', '20', '个', 0.8, '青禾'],
    ['R9', 'PVC存水弯', '50', '个', 3.2, '远山'],
  ].map(([id, name, spec, unit, price, brand]) => ({
    id,
    code: '',
    name: `${name} ${spec}`,
    baseName: name,
    spec,
    unit,
    price,
    brand,
    category: '管件',
    sourceId: 'shop',
    sourceName: '门店价目',
  })),
};

const LIST = [
  'PPR给水管 20 10米',
  'PPR弯头 20 5个',
  'PVC弯头 110 4个',
  'PPR古 20 6个',
  '不锈钢角阀 3个',
  'PVC三通 110',
  'PVC反水弯 50 2个',
].join('\n');

async function openWithCatalog(page: Page) {
  await page.route('**/data/price-catalog.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(CATALOG) }),
  );
  await page.goto('/');
  await expect(page.locator('#statusText')).toContainText('共 9 个产品');
}

async function pasteList(page: Page) {
  await page.locator('#materialText').fill(LIST);
  await page.getByRole('button', { name: '解析并匹配' }).click();
  await expect(page.locator('tr.result-row')).toHaveCount(7);
}

const row = (page: Page, index: number) => page.locator(`tr.result-row[data-index="${index}"]`);
const figure = (page: Page, label: string) =>
  page.locator('.summary-figure', { hasText: label }).locator('.summary-value');
const notices = (page: Page) => page.locator('#toastContainer .toast-message');
const storedCorrections = async (page: Page) =>
  ((await storedRecord(page, 'vorlane_match_corrections_v1')) ?? []) as unknown[];

async function typeHandPrice(page: Page, index: number, price: string) {
  const field = row(page, index).locator('[data-field="unitPrice"]');
  await field.fill(price);
  await field.press('Enter');
}

async function chooseFromSearch(page: Page, index: number, keyword: string, productId: string) {
  await row(page, index).getByRole('searchbox').fill(keyword);
  await row(page, index).getByRole('combobox').selectOption(productId);
}

let pageErrors: string[] = [];

test.beforeEach(async ({ page }) => {
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await openWithCatalog(page);
  await pasteList(page);
});

test.afterEach(() => expect(pageErrors).toEqual([]));

test('a pasted list shows its lines with badges, open lines first, and the summary', async ({ page }) => {
  const order = await page
    .locator('tr.result-row')
    .evaluateAll((rows) => rows.map((tr) => tr.getAttribute('data-index')));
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
  await expect(row(page, 0).locator('.product-note')).toContainText(
    '建议产品：PPR给水管 20 ｜ 品牌：青禾 ｜ 相似度 89%（需人工确认，未计价）',
  );
  await expect(row(page, 2).locator('.col-amount')).toHaveText('¥18.00');
  await expect(row(page, 0).locator('[data-field="rowAdjustmentPercent"]')).toBeDisabled();
  await expect(figure(page, '识别行数')).toHaveText('7');
  await expect(figure(page, '已匹配')).toHaveText('2');
  await expect(figure(page, '需确认')).toHaveText('5');
  await expect(figure(page, '合计金额')).toHaveText('¥22.80');
  await expect(page.locator('#reviewSummaryText')).toHaveText(
    '5 行待确认，请在下方料单表直接改选或采用并记住。',
  );
  await page.screenshot({ path: test.info().outputPath('parsed.png'), fullPage: true });

  await page.getByRole('button', { name: '仅看待确认' }).click();
  await expect(page.locator('tr.result-row')).toHaveCount(5);
  await expect(page.locator('#reviewFilterBtn')).toHaveText('显示全部料单');
  await page.locator('#reviewFilterBtn').click();
  await expect(page.locator('tr.result-row')).toHaveCount(7);
});

test('a product chosen from a search in the picker is confirmed, priced and added to the total', async ({
  page,
}) => {
  const picker = row(page, 1).getByRole('combobox', { name: '料单表：为PPR弯头 20选择正确产品' });
  await picker.focus();
  await expect(picker.locator('option').first()).toHaveText(/^从资料库选择正确产品（\d+ 个候选）$/);
  await row(page, 1).getByRole('searchbox', { name: '搜索全部资料库，为PPR弯头 20选择产品' }).fill('ppr 20');
  await expect(picker.locator('option').first()).toHaveText('搜索“ppr 20”找到 4 个产品');
  await expect(row(page, 1).locator('.picker-count')).toHaveText('4 个结果');
  await page.screenshot({ path: test.info().outputPath('search.png'), fullPage: true });
  await picker.selectOption('R4');
  await expect(row(page, 1).locator('.result-badge')).toHaveText('已确认');
  await expect(row(page, 1).locator('.col-amount')).toHaveText('¥7.50');
  await expect(row(page, 1).locator('.product-note')).toHaveText('已确认，可下拉更换');
  await expect(figure(page, '合计金额')).toHaveText('¥30.30');

  await row(page, 0).getByRole('button', { name: '确认建议' }).click();
  await expect(page.locator('#statusText')).toHaveText(
    '已确认并永久记住“PPR给水管 20”，以后同类料单将直接匹配。',
  );
  await expect(row(page, 0).locator('.col-amount')).toHaveText('¥35.00');
  await expect(figure(page, '合计金额')).toHaveText('¥65.30');
  expect(await storedCorrections(page)).toHaveLength(2);
});

test('a hand price typed with Enter prices the line at once and keeps the caret in its field', async ({
  page,
}) => {
  await typeHandPrice(page, 4, '12.5');
  await expect(notices(page)).toContainText(['已按 ¥12.50 计算，并永久记住这条料单的手工价格。']);
  await expect(row(page, 4).locator('.result-badge')).toHaveText('已确认');
  await expect(row(page, 4).locator('.col-amount')).toHaveText('¥37.50');
  await expect(row(page, 4).locator('.product-note')).toHaveText('手工价格已记住，也可下拉改选商品');
  await expect(row(page, 4).locator('[data-field="unitPrice"]')).toBeFocused();
  await expect(figure(page, '合计金额')).toHaveText('¥60.30');

  await typeHandPrice(page, 4, '0');
  await expect(row(page, 4).locator('.result-badge')).toHaveText('未找到');
  await expect(row(page, 4).locator('.col-amount')).toHaveText('');
});

test('three ticked lines are adjusted by −5 % together', async ({ page }) => {
  await typeHandPrice(page, 4, '12.5');
  for (const index of [2, 3, 4]) await row(page, index).getByRole('checkbox').check();
  await expect(page.locator('#quoteSelectionText')).toHaveText('已选择 3 个商品');
  await expect(page.locator('#selectAllRows')).toHaveJSProperty('indeterminate', true);
  await page.getByLabel('所选商品调价百分比').fill('-5');
  await page.getByRole('button', { name: '应用到所选商品' }).click();
  await expect(page.locator('#statusText')).toHaveText('已将 3 个商品下调 5%。');
  await expect(row(page, 2).locator('.col-amount')).toHaveText('¥17.10');
  await expect(row(page, 3).locator('.col-amount')).toHaveText('¥4.56');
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
  expect(await storedCorrections(page)).toEqual([]);
  await expect(row(page, 5).locator('.result-badge')).toHaveText('信息不全');
  const quantity = row(page, 5).getByRole('spinbutton', { name: '数量' });
  await expect(quantity).toBeFocused();
  await quantity.fill('2');
  await quantity.blur();
  await expect(row(page, 5).locator('.result-badge')).toHaveText('已确认');
  await expect(row(page, 5).locator('.col-amount')).toHaveText('¥12.00');
});

test('after an edit, Tab goes on to the next field and a press on a row button is not lost', async ({
  page,
}) => {
  const quantity = row(page, 2).getByRole('spinbutton', { name: '数量' });
  await quantity.fill('6');
  await quantity.press('Tab');
  await expect(row(page, 2).getByRole('searchbox')).toBeFocused();
  await expect(row(page, 2).locator('.col-amount')).toHaveText('¥27.00');

  await row(page, 1).getByRole('spinbutton', { name: '数量' }).fill('6');
  // Held as long as a person holds a press, well past the moment the focus arrives.
  await row(page, 1).getByRole('button', { name: '确认建议' }).click({ delay: 150 });
  await expect(page.locator('#statusText')).toHaveText(
    '已确认并永久记住“PPR弯头 20”，以后同类料单将直接匹配。',
  );
  await expect(row(page, 1).locator('.col-amount')).toHaveText('¥7.20');
});

test('a product named in the prompt is learned with the wording', async ({ page }) => {
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('请输入价格表里的正确产品名称，或先在本行“匹配产品”里选择。');
    void dialog.accept('PVC存水弯 50');
  });
  await row(page, 6).getByRole('button', { name: '选择正确产品并记住' }).click();
  await expect(page.locator('#statusText')).toHaveText('已记住叫法：反 = 存，以后同类叫法会自动学习。');
  await expect(row(page, 6).locator('.col-amount')).toHaveText('¥6.40');
  const stored = (await storedRecord(page, 'vorlane_alias_rules_v1')) ?? [];
  expect(stored).toEqual([
    { term: '反', targets: ['存'], context: { materials: ['pvc'], usage: ['drain'], sizes: [] } },
  ]);
});

test('after a reload the same list gets the remembered choices with their explanation', async ({ page }) => {
  await chooseFromSearch(page, 1, 'ppr 20', 'R4');
  await typeHandPrice(page, 4, '12.5');
  await page.reload();
  await expect(page.locator('#statusText')).toContainText('共 9 个产品');
  await pasteList(page);
  await expect(row(page, 1).locator('.result-badge')).toHaveText('已确认');
  await expect(row(page, 1).locator('.col-status')).toContainText('已按用户以前的人工选择自动匹配。');
  await expect(row(page, 1).locator('.col-amount')).toHaveText('¥7.50');
  await expect(row(page, 4).locator('.col-status')).toContainText('已按用户以前手工填写的成交单价自动计价。');
  await expect(row(page, 4).locator('.col-amount')).toHaveText('¥37.50');
  await expect(figure(page, '合计金额')).toHaveText('¥67.80');
  await page.screenshot({ path: test.info().outputPath('remembered.png'), fullPage: true });
});
