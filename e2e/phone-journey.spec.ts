// The path a shop assistant walks on a phone with one thumb: two photos recognised, the rows
// checked on the review screen, every line confirmed on the result cards and in the candidate
// sheet, and the 9:16 picture downloaded; at 360, 390 and 412 pixels with touch.
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { phoneViolations, serveCatalog, shopCatalog } from './support';

const FIXTURES = resolve(import.meta.dirname, '../src/file-parser/fixtures');
const PHOTOS = [resolve(FIXTURES, 'printed-list-photo.jpg'), resolve(FIXTURES, 'printed-list-photo-2.jpg')];
const SHOTS = resolve(import.meta.dirname, '../test-results/phone-journey');

const CATALOG = shopCatalog([
  ['R1', 'PPR给水管', '20', '米', 3.5, '青禾'],
  ['R2', 'PPR给水管', '25', '米', 5.2, '青禾'],
  ['R3', 'PPR弯头', '20', '个', 1.2, '青禾'],
  ['R4', 'PVC直接', '110', '个', 3, '远山'],
  ['R5', 'PVC排水管', '110', '米', 12, '远山'],
  ['R6', 'PVC弯头', '110', '个', 4.5, '远山'],
  ['R7', 'PVC三通', '110', '个', 6, '远山'],
  ['R8', '马桶进水阀', '', '个', 25, '青禾'],
  ['R9', '生料带', '', '卷', 2, '青禾'],
]);

// What the recognition service reads from the two photos, tied to them by `sourceIndex`.
const RECOGNISED = [
  { name: 'PPR给水管 20', quantity: 10, unit: '米', confidence: 0.96, sourceIndex: 1 },
  { name: 'PVC直接头 110', quantity: 6, unit: '个', confidence: 0.9, sourceIndex: 1 },
  { name: 'PPR弯头 20', quantity: 5, unit: '个', confidence: 0.93, sourceIndex: 1 },
  { name: 'PVC排水管 110', quantity: '', unit: '米', confidence: 0.6, sourceIndex: 2 },
  { name: '马桶吸盘', quantity: 1, unit: '个', confidence: 0.88, sourceIndex: 2 },
  { name: '生料带', quantity: 10, unit: '卷', confidence: 0.95, sourceIndex: 2 },
];

const title = (page: Page) => page.locator('#pageTitle');
const notices = (page: Page) => page.locator('#toastContainer .toast');
/** The card among `cards` whose name field holds `name` (a field's value is no attribute to select by). */
async function cardNamed(cards: Locator, name: string): Promise<Locator> {
  const names = await cards.evaluateAll((all) =>
    all.map((each) => each.querySelector<HTMLInputElement>('input[data-field="name"]')?.value),
  );
  expect(names).toContain(name);
  return cards.nth(names.indexOf(name));
}
const card = (page: Page, name: string) => cardNamed(page.locator('.result-card'), name);

/** Width, height of a PNG, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The stage label's figure and the track's fill, as the home screen shows them. */
async function progressShown(page: Page): Promise<[string, string]> {
  const label = (await page.locator('.ocr-stage').innerText()).replace(/\s/g, '');
  const fill = await page
    .locator('.recognition-track span')
    .evaluate((span) => (span as HTMLElement).style.width);
  return [/(\d+)%/.exec(label)?.[1] ?? '', fill.replace('%', '')];
}

/** Whether two boxes overlap. */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The visible buttons of the candidate sheet that the notice on screen covers. */
async function sheetButtonsUnderNotice(page: Page): Promise<string[]> {
  const notice = await notices(page).last().boundingBox();
  if (!notice) return [];
  const covered: string[] = [];
  for (const button of await page.locator('#mobileCandidateSheet button:visible').all()) {
    const box = await button.boundingBox();
    if (box && box.height > 0 && box.y < 844 && overlaps(notice, box)) covered.push(await button.innerText());
  }
  return covered;
}

for (const width of [360, 390, 412]) {
  test.describe(`${width} px`, () => {
    test.use({ viewport: { width, height: 844 }, hasTouch: true, isMobile: true });

    test('from two photos to a downloaded 9:16 picture', async ({ page }) => {
      test.setTimeout(90_000);
      mkdirSync(SHOTS, { recursive: true });
      const shot = (step: string) => page.screenshot({ path: resolve(SHOTS, `${width}-${step}.png`) });
      let release: () => void = () => {};
      const held = new Promise<void>((done) => (release = done));
      const batches: number[] = [];
      await page.route('**/api/ocr', async (route) => {
        batches.push((route.request().postDataJSON() as { images: unknown[] }).images.length);
        await held;
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ items: RECOGNISED }),
        });
      });
      await serveCatalog(page, CATALOG);
      await page.goto('/');
      await expect(page.locator('#statusText')).toContainText('共 9 个产品');
      await shot('01-home');

      // The run: the main button says what happens, and the bar and its label show one figure.
      await page.locator('#materialImages').setInputFiles(PHOTOS);
      await expect(page.locator('#ocrBtnLabel')).toHaveText('正在识别并生成料单...');
      await expect(page.locator('#ocrBtn')).toBeDisabled();
      await expect.poll(() => progressShown(page)).toEqual(['35', '35']);
      await shot('02-running');
      release();

      // Done, the review screen opens by itself.
      await expect(title(page)).toHaveText('识别校对');
      await expect(page).toHaveURL(/#review$/);
      expect(batches).toEqual([2]);
      const reviewCards = page.locator('.review-card');
      await expect(reviewCards).toHaveCount(6);
      await expect(page.locator('.ocr-review-table')).toBeHidden();
      // Every name reads whole on its card.
      for (const input of await reviewCards.locator('input[data-field="name"]').all()) {
        expect(await input.evaluate((field) => field.scrollWidth <= field.clientWidth)).toBe(true);
      }
      const drain = await cardNamed(reviewCards, 'PVC排水管 110');
      await expect(drain.locator('.review-card-hint')).toContainText('数量待确认');
      expect(await phoneViolations(page)).toEqual([]);
      await shot('03-review');

      // Back on the home screen the next step is the main button; the bar is full at 100 %.
      await page.goBack();
      await expect(title(page)).toHaveText('料单识别');
      const next = page.getByRole('button', { name: '校对识别结果（6 行）' });
      await expect(next).toHaveClass(/button-primary/);
      await expect(page.locator('#ocrBtn')).not.toHaveClass(/button-primary/);
      expect(await progressShown(page)).toEqual(['100', '100']);
      await shot('04-home-after');
      await next.tap();
      await expect(title(page)).toHaveText('识别校对');

      // A quantity typed on a card clears its doubt; 重新生成合并料单 opens the results.
      await drain.locator('input[data-field="quantity"]').fill('4');
      await drain.locator('input[data-field="quantity"]').blur();
      await expect(drain.locator('.review-card-hint')).not.toContainText('数量待确认');
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await shot('05-review-bottom');
      await page.getByRole('button', { name: '重新生成合并料单' }).tap();
      await expect(title(page)).toHaveText('报价结果');
      await expect(page).toHaveURL(/#results$/);
      await expect(page.locator('.result-card')).toHaveCount(4);
      await shot('06-results');

      // A weak suggestion is shown, but confirming it takes the sheet.
      const weak = await card(page, '马桶吸盘');
      await expect(weak).toContainText('马桶进水阀');
      await expect(weak.locator('[data-action="confirm-suggestion"]')).toHaveCount(0);
      await weak.scrollIntoViewIfNeeded();
      expect(await phoneViolations(page)).toEqual([]);
      await shot('07-weak-card');

      // Confirmations leave one notice at a time, the newest with its 撤销.
      await (await card(page, 'PPR给水管 20')).locator('[data-action="confirm-suggestion"]').tap();
      await expect(notices(page)).toHaveCount(1);
      await expect(notices(page).getByRole('button', { name: '撤销' })).toBeVisible();
      await (await card(page, 'PVC排水管 110')).locator('[data-action="confirm-suggestion"]').tap();
      await expect(notices(page)).toHaveCount(1);
      await expect(notices(page)).toContainText('PVC排水管 110');
      await expect(notices(page)).toHaveClass(/is-visible/);
      await shot('08-notice');

      // The sheet: the next line opens at the top of its list; back and Escape close it.
      const sheet = page.locator('#mobileCandidateSheet');
      const list = sheet.locator('#mobileCandidateList');
      await (await card(page, 'PVC直接头 110')).locator('[data-action="choose"]').first().tap();
      await expect(sheet).toBeVisible();
      await expect(sheet.locator('h2')).toContainText('选择正确产品');
      await page.waitForTimeout(300);
      await shot('09-sheet');
      await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
      await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
      const heading = await sheet.locator('h2').innerText();
      await sheet
        .locator('.candidate-card', { hasText: 'PVC直接 110' })
        .getByRole('button', { name: '确认并下一项' })
        .tap();
      await expect(sheet.locator('h2')).not.toHaveText(heading);
      await expect(sheet.locator('#mobileCandidateContext')).toContainText('马桶吸盘');
      expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
      await expect(notices(page)).toHaveCount(1);
      await expect(notices(page)).toHaveClass(/is-visible/);
      expect(await sheetButtonsUnderNotice(page)).toEqual([]);
      await shot('10-sheet-next');
      await page.goBack();
      await expect(sheet).toBeHidden();
      await expect(title(page)).toHaveText('报价结果');
      await expect(page).toHaveURL(/#results$/);
      // Only the weak line is left open.
      await expect(page.locator('.result-card')).toHaveCount(1);
      const last = page.locator('.result-card [data-action="choose"]').first();
      await last.tap();
      await expect(sheet).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      // The focus is back on the card the sheet was open for.
      await expect(page.locator('.result-card [data-role="product"]').first()).toBeFocused();
      // Closed without the back button, the sheet leaves no entry behind: back goes to the review.
      await page.goBack();
      await expect(title(page)).toHaveText('识别校对');
      await page.goForward();
      await expect(title(page)).toHaveText('报价结果');

      // The weak suggestion, confirmed in the sheet, finishes the list.
      await last.tap();
      const suggested = sheet.locator('.candidate-card', { hasText: '系统建议' });
      await expect(suggested).toContainText('马桶进水阀');
      await suggested.getByRole('button', { name: '确认并下一项' }).tap();
      await expect(sheet).toBeHidden();
      await expect(notices(page)).toContainText('全部商品已确认并完成计价。');
      await expect(page.locator('.result-card.is-confirmed')).toHaveCount(6);
      await expect(notices(page)).toHaveClass(/is-visible/);
      await shot('11-all-confirmed');

      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: '9:16 图片' }).tap(),
      ]);
      const path = resolve(SHOTS, `${width}-quote.png`);
      await download.saveAs(path);
      expect(pngSize(readFileSync(path))).toEqual({ width: 1080, height: 1920 });
      await shot('12-downloaded');
    });
  });
}
