/*
 * Drives matching rules through the real pages and service: a rule typed on one device, judged in
 * the admin console, then picked up by a second device. Further tests cover console entry, the
 * display of hostile text and locally stored exclusion rules. Pages are opened through one helper
 * that serves a four-product catalog and collects uncaught errors, which a hook checks after each
 * test. Separate browser contexts stand for separate devices, so a rule can pass between them only
 * by way of the service.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { serveCatalog, shopCatalog } from './support';

// A catalog with a PVC drainage coupling, elbow and tee; no vocabulary knows the word 猫头.
const CATALOG = shopCatalog([
  ['C1', 'PVC排水直接', '110', '个', 2.5, '远山'],
  ['C2', 'PVC排水弯头', '110', '个', 4.5, '远山'],
  ['C3', 'PVC排水三通', '110', '个', 6, '远山'],
  ['C4', 'PVC排水管', '110', '米', 12, '远山'],
]);

/**
 * Without the variable the pass phrase is empty, which the console turns down before it sends
 * anything, so enterConsole would fail at its visibility check.
 */
const TOKEN = process.env.E2E_REVIEW_TOKEN ?? '';
const RULE_TEXT = '在 PVC 排水里，猫头就是直接';
// The service keeps every submission of a test run; a name of this run's own finds this run's card.
const runTag = () => randomUUID().slice(0, 8);
/**
 * Directory for screenshots; when it is unset the tests take none and check the same things.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;

/**
 * Collects from pages in any context, so an error on the second device or in the console fails the
 * test too.
 */
let pageErrors: string[] = [];

/**
 * The error listener and the catalog route must be in place before goto, or the first load would
 * escape both. Meant for one call per page: a second would add another listener and record each
 * error twice.
 */
async function open(page: Page, path: string) {
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await serveCatalog(page, CATALOG);
  await page.goto(path);
}

/** A second device: a browser context of its own, so none of the first one's local rules. */
async function otherDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await open(page, '/');
  // The product count shows that the catalog has loaded, so the caller can start matching at once.
  await expect(page.locator('#statusText')).toContainText('共 4 个产品');
  return page;
}

async function enterConsole(page: Page) {
  await open(page, '/admin-rules.html');
  await page.getByLabel('审核口令').fill(TOKEN);
  await page.getByRole('button', { name: '进入后台' }).click();
  await expect(page.locator('#adminRulesApp')).toBeVisible();
}

/** The device comes back online: it fetches the shared rules again and sends its outbox. */
const comeBackOnline = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online')));

/** The product a result line takes, as its product field shows it. */
const lineProduct = (page: Page, index = 0) =>
  page.locator(`tr.result-row[data-index="${index}"]`).locator('[data-role="product"]');

test.beforeEach(() => {
  pageErrors = [];
});

// Fails a test whose own checks passed if one of its pages threw an uncaught error.
test.afterEach(() => expect(pageErrors).toEqual([]));

test('a rule written on one device is reviewed, reaches another device at its refresh, and can be switched off', async ({
  page,
  browser,
}) => {
  const shopName = `城东水暖 ${runTag()}`;
  // Another shop's device has a line with the unknown word: it does not take the coupling.
  const shop = await otherDevice(browser);
  await shop.locator('#materialText').fill('PVC排水 猫头 110 5个');
  await shop.getByRole('button', { name: '解析并匹配' }).click();
  // Waiting for the product field means matching has produced a line, so the negative check after
  // it judges a result and not an empty page.
  await expect(lineProduct(shop)).toBeVisible();
  await expect(lineProduct(shop)).not.toHaveValue(/PVC排水直接/);

  // This device writes the rule in plain words, previews, saves and sends it.
  await open(page, '/?page=training');
  // The exact text makes an empty start a precondition: with a shared or local rule already
  // counted, the later match could not be credited to this one.
  await expect(page.locator('#ruleSyncMeta')).toHaveText('全局 0 条 · 本机 0 条');
  await page.getByLabel('告诉系统你店里的叫法或不能怎么匹配').fill(RULE_TEXT);
  await page.getByLabel('门店 / 员工名称').fill(shopName);
  await page.getByRole('button', { name: '解析并预览' }).click();
  const draft = page.locator('#naturalRulePreview .rule-card');
  await expect(draft.locator('.rule-badge')).toHaveText('同义叫法');
  await expect(draft.locator('.rule-summary')).toHaveText('“猫头”等于“直接”｜PVC · 排水');
  // The trial runs on the draft, before saving, and compares one written line with one catalog
  // name.
  await page.getByLabel('料单写法').fill('PVC排水 猫头 110');
  await page.getByLabel('资料库商品').fill('PVC排水直接 110');
  await page.getByRole('button', { name: '试算' }).click();
  await expect(page.locator('#naturalRuleTestResult')).toHaveText(
    '规则命中：这两个名称可以进入严格属性校验。',
  );
  await page.getByRole('button', { name: '保存并提交审核' }).click();
  await expect(page.locator('#toastContainer')).toContainText('规则已在本机生效，并已进入管理员审核队列。');
  await expect(page.locator('#ruleSyncMeta')).toHaveText('规则已提交管理员审核');
  // Anchored at both ends, the pattern allows loose whitespace but no further text in the line,
  // and the locator must find a single rule.
  await expect(page.locator('#aliasList .rule-line')).toHaveText(
    /^\s*猫头 = 直接\s*适用：PVC · 排水\s*删除\s*$/,
  );
  if (SHOTS) await page.locator('.column-side').screenshot({ path: `${SHOTS}/rule-panels.png` });

  // The reviewer finds it among the pending submissions and approves it.
  const reviewer = await (await browser.newContext()).newPage();
  await enterConsole(reviewer);
  const card = reviewer.locator('.admin-card', { hasText: shopName });
  await expect(card.locator('blockquote')).toHaveText(RULE_TEXT);
  await expect(card).toContainText('“猫头”等于“直接”｜PVC · 排水');
  if (SHOTS) await reviewer.screenshot({ path: `${SHOTS}/console-pending.png`, fullPage: true });
  await card.getByLabel('审核备注').fill('门店常用叫法，已核实');
  await card.getByRole('button', { name: '通过并应用全局' }).click();
  await expect(reviewer.locator('#adminRuleMessage')).toHaveText('审核通过，已发布 1 条全局规则。');
  // Approval takes the card out of the pending list, so it has to be looked up again under the
  // approved tab.
  await expect(reviewer.locator('.admin-card', { hasText: shopName })).toHaveCount(0);
  await reviewer.getByRole('tab', { name: '已通过' }).click();
  // Checks the shape of the review time, such as 2026/3/5 09:07:02, and not its value, which
  // changes with each run.
  await expect(reviewer.locator('.admin-card', { hasText: shopName })).toContainText(
    /已应用全局\s*管理员 · \d{4}\/\d{1,2}\/\d{1,2} \d\d:\d\d:\d\d · 门店常用叫法，已核实/,
  );

  // At its next refresh the other device takes the shared rule and the line takes the coupling.
  await comeBackOnline(shop);
  // The match button is not pressed again: the refreshed rule has to rematch the line already on
  // the page.
  await expect(lineProduct(shop)).toHaveValue('PVC排水直接 110');

  // Switched off in the console, the rule leaves the devices at their next refresh.
  await reviewer.getByRole('tab', { name: '全局规则' }).click();
  // The locator is resolved anew at each use, so it follows the same card from enabled to
  // disabled.
  const shared = reviewer.locator('.admin-card', { hasText: '“猫头”等于“直接”' });
  await expect(shared).toContainText('全局已启用');
  if (SHOTS) await reviewer.screenshot({ path: `${SHOTS}/console-global.png`, fullPage: true });
  await shared.getByRole('button', { name: '停用全局规则' }).click();
  await expect(reviewer.locator('#adminRuleMessage')).toHaveText('已停用全局规则。');
  await expect(shared).toContainText('全局已停用');
  await comeBackOnline(shop);
  await expect(lineProduct(shop)).not.toHaveValue(/PVC排水直接/);
});

test('a wrong pass phrase leaves only the header, and an empty one sends nothing', async ({ page }) => {
  const requests: string[] = [];
  // Registered before the page opens, so admin requests made during loading would be counted as
  // well.
  page.on('request', (request) => {
    if (request.url().includes('/api/admin/')) requests.push(request.url());
  });
  await open(page, '/admin-rules.html');
  await page.getByRole('button', { name: '进入后台' }).click();
  await expect(page.locator('#adminRuleMessage')).toHaveText('请输入管理员审核口令。');
  // Read only after the message has appeared, when the click has been handled; an earlier look
  // could find the list empty too soon.
  expect(requests).toEqual([]);

  await page.getByLabel('审核口令').fill('not-the-pass-phrase');
  await page.getByLabel('审核口令').press('Enter');
  await expect(page.locator('#adminRuleMessage')).toHaveText('审核口令不正确。');
  await expect(page.locator('#adminRulesApp')).toBeHidden();
  await expect(page.getByRole('heading', { name: '匹配规则审核' })).toBeVisible();
  await expect(page.getByLabel('审核口令')).toHaveValue('not-the-pass-phrase');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/console-wrong.png`, fullPage: true });
});

test('texts from a submission show as text in the console, never as markup', async ({ page, request }) => {
  const markup = '<img src=x onerror=alert(1)>';
  // The run's tag sits in the device id, by which the card is found, because the name field is
  // taken up by markup.
  const device = `device-markup-${runTag()}`;
  // Posted straight to the service, so no page code can alter the markup before the console has to
  // show it.
  const sent = await request.post('/api/user-match-rules', {
    data: {
      id: `markup-${Date.now()}`,
      userId: device,
      userName: `<b>${markup}</b>`,
      plainText: `${markup}就是直接`,
      rules: [{ type: 'alias', term: markup, targets: ['直接'], originalText: `${markup}就是直接` }],
    },
  });
  expect(sent.status()).toBe(201);
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright no longer dismisses dialogs itself; an open alert
  // would block the page and hang the test.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });

  await enterConsole(page);
  const card = page.locator('.admin-card', { hasText: device });
  await expect(card.locator('blockquote')).toHaveText(`${markup}就是直接`);
  await expect(card).toContainText(`<b>${markup}</b>`);
  // The reviewer's note is shown on the card as well, so it carries the same markup through a
  // second route.
  await card.getByLabel('审核备注').fill(markup);
  await card.getByRole('button', { name: '拒绝' }).click();
  await expect(page.locator('#adminRuleMessage')).toHaveText('已拒绝这条用户规则。');
  await page.getByRole('tab', { name: '已拒绝' }).click();
  const rejected = page.locator('.admin-card', { hasText: device });
  await expect(rejected.locator('.admin-review-line')).toContainText(/已拒绝\s*管理员 · /);
  await expect(rejected.locator('.admin-review-line')).toContainText(` · ${markup}`);
  // Catches parsed markup even where the image's handler did not run and no dialog opened.
  await expect(page.locator('#adminRuleList img, #adminRuleList b')).toHaveCount(0);
  expect(dialogs).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/console-rejected.png`, fullPage: true });
});

test('stored must-not-match rules keep steering matching after a reload', async ({ page }) => {
  // Seeded before the page's own scripts run. The rule bars 弯头 from taking 弯头, the pairing the
  // first line would otherwise plainly suggest, while the tee line has no rule against it.
  await page.addInitScript(() => {
    localStorage.setItem(
      'vorlane_exclusion_rules_v1',
      JSON.stringify([
        { type: 'exclude', term: '弯头', target: '弯头', originalText: '不要把弯头匹配成弯头' },
      ]),
    );
  });
  await open(page, '/');
  await expect(page.locator('#statusText')).toContainText('共 4 个产品');
  await page.locator('#materialText').fill('PVC排水弯头 110 2个\nPVC排水三通 110 2个');
  await page.getByRole('button', { name: '解析并匹配' }).click();
  // The tee line is checked first: once it has its product, the elbow line's lack of one is a
  // result and not a delay.
  await expect(lineProduct(page, 1)).toHaveValue('PVC排水三通 110');
  await expect(lineProduct(page, 0)).not.toHaveValue(/PVC排水弯头/);
});
