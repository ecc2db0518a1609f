// Material files and photos as an assistant brings them: chosen in the file chooser, read or
// recognised, reviewed in the table and matched against the built-in catalog.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { hostileOfficeFiles } from '../scripts/hostile-office-files';
import { blankPdf } from '../src/file-parser/fixtures/blank-pdf';
import { figure, statusLine } from './support';

/**
 * Resolved from this directory, so the tests find the fixtures whatever folder they are started
 * from.
 */
const FIXTURES = resolve(import.meta.dirname, '../src/file-parser/fixtures');
const WORKBOOK = resolve(FIXTURES, 'material-workbook.xlsx');
/**
 * The tests that answer the recognition request themselves use the second photo, since there the
 * picture's content plays no part in the result.
 */
const PHOTOS = [resolve(FIXTURES, 'printed-list-photo.jpg'), resolve(FIXTURES, 'printed-list-photo-2.jpg')];
// A hand-written list on ruled paper, as a chat app passes it on; one size and quantity run together.
const SHOTS = process.env.E2E_SCREENSHOTS;
const RULED_LIST = resolve(import.meta.dirname, '../server/recognizers/fixtures/phone/pen-ming-ruled.jpg');

/**
 * Rows kept as notes have no name input, so this counts material lines only: a workbook with 12
 * rows, 3 of them notes, gives 9.
 */
function reviewNames(page: Page) {
  return page.locator('#ocrReviewBody input[data-field="name"]');
}

/** Each result line's name and quantity as the table shows them. */
function resultLines(page: Page): Promise<string[][]> {
  // Typed values live in the inputs' value property, not in the row's text, so they are read
  // there, all in one evaluation. This reads once and does not wait; callers poll it when the
  // table may still be changing.
  return page
    .locator('#resultBody tr.result-row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        ['name', 'quantity'].map(
          (field) => (row.querySelector(`input[data-field="${field}"]`) as HTMLInputElement).value,
        ),
      ),
    );
}

/**
 * Warnings and successes carry other classes, so a count of zero here says nothing about them.
 */
function errorNotices(page: Page) {
  return page.locator('#toastContainer .toast-error');
}

/**
 * Uses the catalog the server delivers instead of the fixture one, so the product count is left
 * out of the comparison.
 */
async function openPage(page: Page): Promise<void> {
  await page.goto('/');
  await expect(statusLine(page)).toContainText('已加载全部内置价格表');
}

test('a workbook chosen in the file chooser fills the review table and the matched list', async ({
  page,
}) => {
  await openPage(page);
  // Hold the spreadsheet reader back a moment, as a slow line would, to see the page say so.
  await page.route('**/readers/office-documents.js', async (route) => {
    // The request is delayed, not changed: after 600 ms it goes on to the server, long enough for
    // the loading message to be seen.
    await new Promise((done) => setTimeout(done, 600));
    await route.continue();
  });
  await page.locator('#materialImages').setInputFiles(WORKBOOK);
  await expect(page.locator('#readerStatus')).toHaveText('正在加载表格读取组件，首次使用需要几秒钟…');
  // 12 rows less 3 notes.
  await expect(reviewNames(page)).toHaveCount(9);
  await expect(page.locator('#readerStatus')).toBeHidden();
  await expect(reviewNames(page).first()).toHaveValue('PPR给水管 20');
  await expect(page.locator('#ocrReviewMeta')).toHaveText(
    '共 12 行识别结果，3 行为备注，不计价；2 行需要重点确认。修改后会自动重新生成合并料单。',
  );
  await expect(page.locator('#resultBody tr.result-row')).toHaveCount(9);
  await expect(figure(page, '识别行数')).toHaveText('9');
  // Each line is name, quantity and unit with spaces between; the size 20 belongs to the name, and
  // 10 米 is the amount. Only the first two lines are compared.
  await expect(page.locator('#materialText')).toHaveValue(/^PPR给水管 20 10 米\nPPR给水管 25 6 米\n/);
  await expect(page.locator('#toastContainer .toast-success')).toContainText(
    '已读取 1 个文件并生成 9 行料单。',
  );
  await expect(page.locator('.material-preview-card')).toContainText('Excel / CSV · 已读取');
  await expect(page.locator('#ocrBtnLabel')).toHaveText('重新选择文件并生成料单');
});

test('editing a quantity in the review table matches the list again', async ({ page }) => {
  await openPage(page);
  await page.locator('#materialImages').setInputFiles(WORKBOOK);
  await expect(reviewNames(page)).toHaveCount(9);
  // The sheet's heading is the first row, a note.
  const valve = page.locator('#ocrReviewBody tr').nth(5);
  // Index 5 is the sixth row: the heading note takes index 0, so this is the fifth row after it.
  await expect(valve.locator('.review-hint')).toContainText('数量待确认');
  await valve.locator('input[data-field="quantity"]').fill('3');
  // Tab leaves the field, which completes the edit as it would for a person.
  await valve.locator('input[data-field="quantity"]').press('Tab');
  await expect(valve.locator('.review-hint')).not.toContainText('数量待确认');
  await expect(page.locator('#materialText')).toHaveValue(/PPR截止阀 25 3 个/);
  // Polled because resultLines reads only once, and searched for anywhere because the table does
  // not keep the list's order.
  await expect.poll(() => resultLines(page)).toContainEqual(['PPR截止阀 25', '3']);
  await expect(statusLine(page)).toContainText('已自动校对并生成料单：识别 9 行');
});

test('two photos go to the embedded recogniser and come back as reviewed, matched rows', async ({ page }) => {
  // No route answers /api/ocr here, so the photos go through real recognition. That needs more
  // than the default limit: up to 90 s for the result, 120 s for the whole test.
  test.setTimeout(120_000);
  await openPage(page);
  await page.locator('#materialImages').setInputFiles(PHOTOS);
  await expect(page.locator('.material-preview-card img')).toHaveCount(2);
  await expect(page.locator('#toastContainer .toast-success')).toContainText('已读取 2 个文件', {
    timeout: 90_000,
  });
  // evaluateAll does not wait for rows, so it has to come after the success notice.
  const names = await reviewNames(page).evaluateAll((inputs) =>
    inputs.map((input) => (input as HTMLInputElement).value),
  );
  // The first photo is stored sideways with EXIF orientation 6; read upright, its lines come out.
  expect(names).toEqual(expect.arrayContaining(['PPR给水管 20', 'PPR三通 25', 'PPR截止阀 25', '生料带']));
  await expect(page.locator('#ocrReviewBody .review-source').first()).toHaveText(
    'printed-list-photo.jpg / 图片',
  );
  // The number of recognised lines is not fixed in advance; what must hold is one result row for
  // each reviewed name.
  await expect(page.locator('#resultBody tr.result-row')).toHaveCount(names.length);
  expect(Number(await figure(page, '已匹配').textContent())).toBeGreaterThan(0);
  await expect(errorNotices(page)).toHaveCount(0);
});

test('a photo whose size and quantity ran together shows the row to check until its quantity is typed', async ({
  page,
}) => {
  // Real recognition again, hence the long limit.
  test.setTimeout(120_000);
  await openPage(page);
  await page.locator('#materialImages').setInputFiles(RULED_LIST);
  await expect(page.locator('#toastContainer .toast-success')).toContainText('已读取 1 个文件', {
    timeout: 90_000,
  });
  // 「存水弯 75 5个」 written with too little space reads as 存水弯755个: split after the size the
  // name lacked, and marked.
  const fused = page
    .locator('#ocrReviewBody tr.is-warning')
    .filter({ hasText: '规格和数量连在一起' })
    .first();
  // The locator above finds the row by its warning, which disappears during the test. The row id
  // keeps pointing at the same row once the mark is gone.
  const id = await fused.getAttribute('data-row-id');
  const split = page.locator(`#ocrReviewBody tr[data-row-id="${id}"]`);
  await expect(split.locator('input[data-field="name"]')).toHaveValue('存水弯 75');
  await expect(split.locator('input[data-field="quantity"]')).toHaveValue('5');
  await expect(split.locator('.review-hint')).toContainText('数量待确认');
  if (SHOTS) await page.locator('#ocrReviewBody').screenshot({ path: `${SHOTS}/review-fused-quantity.png` });
  // Another row's quantity edited, the mark stays; this row's quantity typed in, it goes.
  const other = page.locator('#ocrReviewBody tr:not(.is-warning) input[data-field="quantity"]').first();
  // An edit elsewhere rebuilds the list, and that must not count as confirming the doubtful row.
  await other.fill('12');
  await other.press('Tab');
  await expect(split.locator('.review-hint')).toContainText('数量待确认');
  await split.locator('input[data-field="quantity"]').fill('6');
  await split.locator('input[data-field="quantity"]').press('Tab');
  await expect(split.locator('.review-hint')).not.toContainText('数量待确认');
  // The typed 6 replaces the split-off 5, while the size 75 stays part of the name.
  await expect(page.locator('#materialText')).toHaveValue(/存水弯 75 6 个/);
});

test('a recognised quantity the reader doubts is not priced until the assistant types it', async ({
  page,
}) => {
  await openPage(page);
  // The first item is a size 20 and a quantity 3 read as 203, sent with a reason for doubt. The
  // second has no reason and shows what an ordinary row looks like beside it.
  await page.route('**/api/ocr', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        items: [
          {
            name: 'PPR弯头 20',
            quantity: 203,
            unit: '个',
            uncertainReason: '数量待确认：规格和数量可能连在一起',
          },
          { name: 'PPR三通 20', quantity: 4, unit: '个' },
        ],
      }),
    }),
  );
  await page.locator('#materialImages').setInputFiles(PHOTOS[1]);
  await expect(page.locator('#toastContainer .toast-success')).toContainText('已读取 1 个文件');
  const rows = page.locator('#resultBody tr.result-row');
  await expect(rows).toHaveCount(2);
  // A locator is evaluated anew at each use, so this one follows the hint: one row now, none after
  // the correction.
  const doubted = rows.filter({ hasText: '识别出的数量待确认' });
  await expect(doubted).toHaveCount(1);
  await expect(doubted.locator('input[data-field="quantity"]')).toHaveValue('203');
  // The doubtful number stays visible for checking, but the amount is left blank until it is
  // confirmed.
  await expect(doubted.locator('.col-amount')).toHaveText('');
  await expect(rows.filter({ hasNotText: '识别出的数量待确认' }).locator('.col-amount')).toHaveText(/¥/);
  if (SHOTS) await page.locator('#resultBody').screenshot({ path: `${SHOTS}/results-doubted-quantity.png` });
  const quantity = page.locator('#ocrReviewBody tr.is-warning input[data-field="quantity"]');
  await quantity.fill('3');
  await quantity.press('Tab');
  await expect(doubted).toHaveCount(0);
  // Two patterns mean exactly two rows, each with an amount.
  await expect(rows.locator('.col-amount')).toHaveText([/¥/, /¥/]);
});

test('clearing the files halfway through a run cancels it silently and applies nothing', async ({ page }) => {
  await openPage(page);
  // Filled in by the route handler below. Until the test calls it the request stays open, which
  // keeps the run going for as long as needed.
  let answer: (() => Promise<void>) | null = null;
  await page.route('**/api/ocr', (route) => {
    answer = () =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ items: [{ name: 'PPR弯头 20', quantity: 5, unit: '个' }] }),
      });
  });
  await page.locator('#materialImages').setInputFiles(PHOTOS[1]);
  await expect(statusLine(page)).toHaveText('正在识别扫描页和图片中的料单文字...');
  // While a run is active the delete button also cancels it, and its label says so.
  await expect(page.locator('#clearMaterialFilesLabel')).toHaveText('中止识别并删除文件');
  await page.locator('#clearMaterialFilesBtn').click();
  await expect(statusLine(page)).toHaveText('已中止识别并删除上传文件，可以重新拍照或选择新文件。');
  // The status can change before the request reaches the handler; calling answer before that would
  // be a call on null.
  await expect.poll(() => answer !== null).toBe(true);
  // The page may have dropped the request already, in which case fulfilling it can fail. That
  // failure is of no interest here.
  await answer!().catch(() => {});
  // Something that must not appear cannot be waited for, so a late answer gets 300 ms to show an
  // effect before the checks.
  await page.waitForTimeout(300);
  await expect(reviewNames(page)).toHaveCount(0);
  await expect(page.locator('#resultBody tr.result-row')).toHaveCount(0);
  await expect(figure(page, '识别行数')).toHaveText('0');
  await expect(errorNotices(page)).toHaveCount(0);
  await expect(page.locator('#ocrBtnLabel')).toHaveText('选择文件并生成料单');
  await expect(page.locator('.material-preview-empty')).toHaveText('等待上传料单');
});

test('an unreachable recognition service ends the run with the friendly message', async ({ page }) => {
  await openPage(page);
  // The connection itself fails, so the page gets no HTTP status or body and has to supply the
  // wording.
  await page.route('**/api/ocr', (route) => route.abort('connectionrefused'));
  await page.locator('#materialImages').setInputFiles(PHOTOS[1]);
  const message = '识别服务暂时无法连接，请检查网络后重新尝试。';
  // The same sentence is expected in three places: beside the button, in the status line after a
  // prefix, and in an error notice.
  await expect(page.locator('#ocrFeedback')).toHaveText(message);
  await expect(statusLine(page)).toHaveText(`识别未完成：${message}`);
  await expect(errorNotices(page)).toContainText(message);
  await expect(page.locator('#ocrBtnLabel')).toHaveText('重新读取当前文件');
  // The photo stays on the page after the failure, so the button can read it again without
  // choosing it anew.
  await expect(page.locator('.material-preview-card')).toHaveCount(1);
});

test('files that cannot be read are named, and what could be read still arrives', async ({ page }) => {
  await openPage(page);
  // The workbook has no MIME type, so it has to be recognised without one.
  await page.locator('#materialImages').setInputFiles([
    { name: 'material-workbook.xlsx', mimeType: '', buffer: readFileSync(WORKBOOK) },
    { name: '旧清单.doc', mimeType: 'application/msword', buffer: Buffer.from('old') },
  ]);
  // The failing second file does not hold back the nine lines of the first.
  await expect(reviewNames(page)).toHaveCount(9);
  await expect(page.locator('#toastContainer .toast-warning')).toContainText(
    '料单已生成，但有 1 个文件未能读取：旧清单.doc 是旧版 Word 格式，请另存为 .docx 后上传。',
  );
  await expect(page.locator('.material-preview-card.is-error')).toContainText('Word · 读取失败');
});

test('nine photos go out as two requests of 8 and 1, each row tied to the photo it came from', async ({
  page,
}) => {
  await openPage(page);
  // One entry per request, holding its file names in order. The length at the time of the answer
  // also numbers the request, so the rows are called 21 in the first and 22 in the second.
  const batches: string[][] = [];
  await page.route('**/api/ocr', async (route) => {
    const { images } = route.request().postDataJSON() as { images: { sourceFile: string; type: string }[] };
    batches.push(images.map((image) => image.sourceFile));
    // One row for the third photo of the batch, one without a photo number (the first).
    const items = [
      {
        name: `PPR弯头 ${20 + batches.length}`,
        quantity: 2,
        unit: '个',
        sourceIndex: Math.min(3, images.length),
      },
      { name: `PPR三通 ${20 + batches.length}`, quantity: 1, unit: '个' },
    ];
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ items }) });
  });
  const photo = readFileSync(PHOTOS[1]);
  // Nine files with identical bytes and different names: only the name tells which photo a row
  // came from.
  const files = Array.from({ length: 9 }, (_, index) => ({
    name: `照片${index + 1}.jpg`,
    mimeType: 'image/jpeg',
    buffer: photo,
  }));
  await page.locator('#materialImages').setInputFiles(files);
  await expect(page.locator('#toastContainer .toast-success')).toContainText('已读取 9 个文件');
  expect(batches.map((batch) => batch.length)).toEqual([8, 1]);
  // sourceIndex counts from 1 within its own request. The first request has 8 photos, so min(3, 8)
  // = 3 is 照片3, and the row without an index goes to 照片1. The second holds only 照片9: min(3, 1) =
  // 1, and both rows are tied to it.
  expect(await page.locator('#ocrReviewBody .review-source').allTextContents()).toEqual([
    '照片3.jpg / 图片',
    '照片1.jpg / 图片',
    '照片9.jpg / 图片',
    '照片9.jpg / 图片',
  ]);
});

test('the page opened from its folder reads a workbook and a PDF with the readers beside it', async ({
  page,
}) => {
  await page.goto(pathToFileURL(resolve(import.meta.dirname, '../dist/index.html')).href);
  await page.locator('#materialImages').setInputFiles([WORKBOOK, resolve(FIXTURES, 'two-page-list.pdf')]);
  await expect(page.locator('#toastContainer .toast-success')).toContainText('已读取 2 个文件并生成');
  // Nine lines from the workbook, which leaves five for the PDF.
  await expect(reviewNames(page)).toHaveCount(14);
  // Rows follow the order in which the files were chosen, so the last one is from the PDF's second
  // page.
  await expect(page.locator('#ocrReviewBody .review-source').last()).toHaveText(
    'two-page-list.pdf / 第 2 页',
  );
});

test('a PDF under a long file name shows the page of each row whole in 来源 at desktop widths', async ({
  page,
}) => {
  await openPage(page);
  const name = '城南工地二期水电安装材料采购清单-2027年1月-第三次修改版.pdf';
  await page.locator('#materialImages').setInputFiles({
    name,
    mimeType: 'application/pdf',
    buffer: readFileSync(resolve(FIXTURES, 'two-page-list.pdf')),
  });
  await expect(page.locator('#toastContainer .toast-success')).toContainText('已读取 1 个文件');
  const sources = page.locator('#ocrReviewBody .review-source');
  await expect(sources.last()).toHaveText(`${name} / 第 2 页`);
  // The title carries the full text even where the cell has to shorten the file name.
  await expect(sources.last()).toHaveAttribute('title', `${name} / 第 2 页`);
  // The window is resized without a reload, so the same rows are measured at each width.
  for (const width of [1440, 1280, 1024]) {
    await page.setViewportSize({ width, height: 900 });
    // The page part stands inside its cell, uncut; only the file name gives way.
    const cutPages = await sources.evaluateAll((cells) =>
      cells.flatMap((cell) => {
        const place = cell.querySelector<HTMLElement>('.review-source-place');
        // A cell without the page element is reported and not passed over; otherwise losing that
        // element would let the check succeed.
        if (!place) return ['(no page)'];
        const box = place.getBoundingClientRect();
        // Half a pixel of tolerance for fractional layout positions.
        const inside = box.right <= cell.getBoundingClientRect().right + 0.5;
        // An empty array adds nothing to the result, so a failure lists exactly the page labels
        // that were cut. The scrollWidth part catches a label that lies within the cell but is
        // clipped by its own box.
        return inside && place.scrollWidth <= place.clientWidth ? [] : [place.textContent ?? ''];
      }),
    );
    // The width is passed as the message, so a failure tells which pass of the loop it came from.
    expect(cutPages, `${width} px`).toEqual([]);
  }
  await page.locator('.ocr-review').screenshot({ path: test.info().outputPath('review-source-1024.png') });
});

test('a scanned PDF page is rendered and recognised like a photo', async ({ page }) => {
  // The page is drawn and then really recognised, with no route answering for the service.
  test.setTimeout(90_000);
  await openPage(page);
  await page.locator('#materialImages').setInputFiles(resolve(FIXTURES, '扫描料单.pdf'));
  await expect(page.locator('#toastContainer .toast-success')).toContainText('已读取 1 个文件', {
    timeout: 60_000,
  });
  const names = await reviewNames(page).evaluateAll((inputs) =>
    inputs.map((input) => (input as HTMLInputElement).value),
  );
  // Recognition may yield further lines; only these two have to be among them.
  expect(names).toEqual(expect.arrayContaining(['PPR给水管 20', '铜球阀 DN20']));
  await expect(page.locator('#ocrReviewBody .review-source').first()).toHaveText('扫描料单.pdf / 第 1 页');
});

test('turning a photo during a run cancels it; the main button then reads the turned photo again', async ({
  page,
}) => {
  await openPage(page);
  // Only the number of entries is used, not the times.
  const requests: number[] = [];
  await page.route('**/api/ocr', (route) => {
    requests.push(Date.now());
    // The first request is left open so that the run is still active when the photo is turned. The
    // second, sent by the button, gets the answer.
    if (requests.length === 2) {
      void route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ items: [{ name: 'PPR直接 25', quantity: 10, unit: '个' }] }),
      });
    }
  });
  await page.locator('#materialImages').setInputFiles(PHOTOS[1]);
  // Turning the photo before the request has gone out would leave no run to cancel.
  await expect.poll(() => requests.length).toBe(1);
  await page.getByRole('button', { name: '右转' }).click();
  await expect(statusLine(page)).toHaveText('当前共有 1 张料单图片。');
  await expect(page.locator('.material-preview-card .meta-line')).toHaveText('原图 · 90°');
  // Turning does not start a new run by itself; the label offers one and the click below starts
  // it.
  await expect(page.locator('#ocrBtnLabel')).toHaveText('重新读取当前文件');
  await page.locator('#ocrBtn').click();
  await expect(reviewNames(page)).toHaveCount(1);
  await expect(reviewNames(page)).toHaveValue('PPR直接 25');
  await expect(errorNotices(page)).toHaveCount(0);
});

test('a computer without a usable camera says so and leaves the file chooser open to use', async ({
  page,
}) => {
  await openPage(page);
  await page.evaluate(() => {
    // Replaced on the loaded page before the button is pressed. NotFoundError is the name browsers
    // use when no camera is found.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('no camera', 'NotFoundError'));
  });
  await page.getByRole('button', { name: '拍照并生成料单' }).click();
  await expect(statusLine(page)).toHaveText('无法打开相机，请检查相机权限，或改用图片上传。');
  await expect(page.locator('#toastContainer .toast-warning')).toContainText(
    '相机未能打开，可继续使用“选择文件并生成料单”。',
  );
  await expect(page.locator('#cameraModal')).toBeHidden();
  // The camera's failure must not block the other way in.
  await expect(page.locator('#ocrBtn')).toBeEnabled();
});

test('a photo taken with the in-page camera is named by the minute and recognised', async ({ page }) => {
  await openPage(page);
  // Collects the file names across requests, so the length check below also shows that the photo
  // was sent just once.
  const sent: string[] = [];
  await page.route('**/api/ocr', async (route) => {
    const { images } = route.request().postDataJSON() as { images: { sourceFile: string }[] };
    sent.push(...images.map((image) => image.sourceFile));
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ items: [{ name: 'PPR弯头 20', quantity: 6, unit: '个' }] }),
    });
  });
  // A camera of its own: a canvas stream showing a printed line.
  await page.evaluate(() => {
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const context = canvas.getContext('2d')!;
      // Paints the white background anew each time, so the text is not drawn over itself.
      const draw = () => {
        context.fillStyle = '#fff';
        context.fillRect(0, 0, 640, 480);
        context.fillStyle = '#000';
        context.font = '40px sans-serif';
        context.fillText('PPR弯头 20 6个', 60, 240);
      };
      draw();
      // A canvas stream delivers frames when the canvas is painted. Drawing once could leave the
      // video without a picture, so it is redrawn every 100 ms, matching the 10 frames per second
      // asked for.
      setInterval(draw, 100);
      return canvas.captureStream(10);
    };
  });
  await page.getByRole('button', { name: '拍照并生成料单' }).click();
  await expect(page.getByRole('dialog', { name: '拍摄料单' })).toBeVisible();
  await expect(statusLine(page)).toHaveText('相机已打开，请让料单完整、清晰地出现在画面中。');
  await page.getByRole('button', { name: '使用照片' }).click();
  await expect(page.getByRole('dialog', { name: '拍摄料单' })).toBeHidden();
  await expect(reviewNames(page)).toHaveValue('PPR弯头 20');
  expect(sent).toHaveLength(1);
  // Twelve digits hold a date and time down to the minute, without seconds.
  expect(sent[0]).toMatch(/^料单拍照_\d{12}\.jpg$/);
});

test('files chosen during a run replace the list and the older run ends without a trace', async ({
  page,
}) => {
  await openPage(page);
  // Holds the photo's answer back until the workbook has replaced it.
  let answer: (() => Promise<void>) | null = null;
  await page.route('**/api/ocr', (route) => {
    answer = () =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ items: [{ name: '不该出现的弯头', quantity: 1, unit: '个' }] }),
      });
  });
  await page.locator('#materialImages').setInputFiles(PHOTOS[1]);
  // The older run must have reached the service before the new files are chosen; otherwise there
  // would be no late answer to test.
  await expect.poll(() => answer !== null).toBe(true);
  await page.locator('#materialImages').setInputFiles(WORKBOOK);
  await expect(reviewNames(page)).toHaveCount(9);
  // Delivered after the replacement. A failure is ignored because the page may have given up the
  // request already.
  await answer!().catch(() => {});
  await page.waitForTimeout(300);
  await expect(reviewNames(page)).toHaveCount(9);
  // One card shows that the new choice replaces the photo and is not added to it.
  await expect(page.locator('.material-preview-card')).toHaveCount(1);
  await expect(page.locator('#ocrReviewBody')).not.toContainText('不该出现的弯头');
  await expect(errorNotices(page)).toHaveCount(0);
});

test('the preferences are typed as a person types, stored on every keystroke and kept over a reload', async ({
  page,
}) => {
  await openPage(page);
  await page.getByLabel('启用识别与选品要求').check();
  // Key by key and with a space inside: a field that trimmed its stored value on each keystroke
  // would lose that space, which fill, setting the text at once, would not reveal.
  await page.getByLabel('优先品牌').pressSequentially('骏朗 管业');
  await page.getByLabel('产品档次').selectOption('premium');
  await page.getByLabel('整单同品牌').check();
  await page.getByLabel('其他注意事项').pressSequentially('热水管用 S3.2 系列');
  await expect(page.getByLabel('优先品牌')).toHaveValue('骏朗 管业');
  await expect(page.getByLabel('其他注意事项')).toHaveValue('热水管用 S3.2 系列');
  // The one common requirement counted is the checked 整单同品牌; brand, grade and remark have parts of
  // their own.
  const summary = '已启用｜品牌：骏朗 管业；档次：高档 / 国标；1 条常用要求；备注：热水管用 S3.2 系列';
  await expect(page.locator('#recognitionPreferenceSummary')).toHaveText(summary);
  // No save button was pressed, so whatever returns was stored while typing.
  await page.reload();
  await expect(page.locator('#recognitionPreferenceSummary')).toHaveText(summary);
  await expect(page.getByLabel('整单同品牌')).toBeChecked();
});

test('a bad file chosen after a good one is refused by name and the list on the page stays', async ({
  page,
}) => {
  await openPage(page);
  await page.locator('#materialImages').setInputFiles(WORKBOOK);
  await expect(reviewNames(page)).toHaveCount(9);
  // Kept for comparison, since each refused file must leave this text exactly as it is.
  const text = await page.locator('#materialText').inputValue();
  // Three grounds for refusal: a file of zero bytes, an unsupported format and a PDF that needs a
  // password. Each message names its file.
  for (const [file, message] of [
    [{ name: '空清单.xlsx', mimeType: '', buffer: Buffer.alloc(0) }, '空清单.xlsx 是空文件，请重新选择。'],
    [
      { name: '清单.zip', mimeType: 'application/zip', buffer: Buffer.from('PK') },
      '清单.zip 的格式暂不支持。',
    ],
    [
      {
        name: '加密.pdf',
        mimeType: 'application/pdf',
        buffer: readFileSync(resolve(FIXTURES, 'locked-list.pdf')),
      },
      '加密.pdf 设有打开密码，请取消密码后另存再上传。',
    ],
  ] as const) {
    await page.locator('#materialImages').setInputFiles(file);
    await expect(page.locator('#ocrFeedback')).toContainText(message);
    // Elsewhere a new choice replaces the list; a file that gives nothing must not, so all nine
    // lines remain after each round.
    await expect(reviewNames(page)).toHaveCount(9);
    await expect(page.locator('#resultBody tr.result-row')).toHaveCount(9);
    await expect(page.locator('#materialText')).toHaveValue(text);
  }
});

test('a list saved as a PDF shows its heading, notes and signature as notes that are never priced', async ({
  page,
}) => {
  await openPage(page);
  await page.locator('#materialImages').setInputFiles(resolve(FIXTURES, 'customer-list.pdf'));
  await expect(reviewNames(page)).toHaveCount(6);
  const notes = page.locator('#ocrReviewBody tr.is-note');
  // The notes stand in the table in the document's order, which the indexes used further down rely
  // on.
  await expect(notes.locator('.review-note-text')).toHaveText([
    '幸福里小区 3栋 水电材料清单',
    '请尽快送货，谢谢。',
    '联系人：王师傅 138 0013 8000',
    '客户签字：__________ 日期：2027年1月4日',
  ]);
  await expect(notes.first().locator('.review-hint')).toHaveText('备注 · 不计价');
  // Six material lines and four notes make the ten rows.
  await expect(page.locator('#ocrReviewMeta')).toContainText('共 10 行识别结果，4 行为备注，不计价；');
  // The results table orders lines by what they wait for; the six lines are all there is.
  await expect
    .poll(async () => (await resultLines(page)).sort())
    .toEqual(
      [
        ['PPR三通 20', '14'],
        ['PPR给水管 DN25', '40'],
        ['PPR内丝弯头 20x1/2', '6'],
        ['铜球阀 4分', '3'],
        ['PVC排水管 110', '8'],
        ['生料带', '5'],
      ].sort(),
    );
  // None of the notes may leak into the text that is parsed for materials.
  await expect(page.locator('#materialText')).not.toHaveValue(/谢谢|王师傅|签字/);

  // The assistant carries one note into the quote's remark; nothing else reaches it.
  const request = notes.nth(1);
  await expect(page.locator('#quoteRemark')).toHaveValue('');
  await request.getByRole('button', { name: '写入备注' }).click();
  await expect(page.locator('#quoteRemark')).toHaveValue('请尽快送货，谢谢。');
  // Once written, the button is disabled, so the same note cannot be added to the remark twice.
  await expect(request.getByRole('button', { name: '写入备注' })).toBeDisabled();
  await expect(request.locator('.review-hint')).toHaveText('备注 · 不计价 · 已写入报价备注');
  await page.locator('.ocr-review').screenshot({ path: test.info().outputPath('notes-in-review.png') });

  // A note the assistant means as a line becomes one.
  await notes.nth(2).getByRole('button', { name: '改为料单行' }).click();
  // The row moves from one kind to the other: notes go from 4 to 3 and lines from 6 to 7.
  await expect(page.locator('#ocrReviewBody tr.is-note')).toHaveCount(3);
  await expect(reviewNames(page)).toHaveCount(7);
});

test('office files that claim or inflate to far more than they hold are read in a worker, each by name, and the list stays', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openPage(page);
  await page.locator('#materialImages').setInputFiles(WORKBOOK);
  await expect(reviewNames(page)).toHaveCount(9);
  const text = await page.locator('#materialText').inputValue();
  // The names depend on the order in which hostileOfficeFiles returns its entries.
  const [claim, inflating, word] = hostileOfficeFiles().map((file) => ({
    name: file.name,
    mimeType: '',
    buffer: Buffer.from(file.bytes),
  }));

  const workers: string[] = [];
  // Attached after the first workbook has been read, so a worker started for that one is not
  // counted.
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.locator('#materialImages').setInputFiles([inflating, word]);
  // Both refusals come in one text joined by ；, each with its own file name, so the first failure
  // does not stop the second file from being tried.
  await expect(page.locator('#ocrFeedback')).toHaveText(
    '超长文字.xlsx 内容过大或已损坏，无法读取。；超长文档.docx 内容过大或已损坏，无法读取。',
    { timeout: 20_000 },
  );
  // One worker for each of the two files.
  expect(workers.filter((url) => url.endsWith('/readers/office-documents.js'))).toHaveLength(2);
  await expect(reviewNames(page)).toHaveCount(9);
  await expect(page.locator('#materialText')).toHaveValue(text);
  // The page answers: the assistant can go on typing.
  await page.locator('#materialText').press('End');
  // Typed key by key, which works only while the page's own thread is free.
  await page.locator('#materialText').pressSequentially('\nPPR弯头 20 5个');
  await expect(page.locator('#materialText')).toHaveValue(`${text}\nPPR弯头 20 5个`);

  // The workbook claiming the whole sheet is read from the cells it holds.
  await page.locator('#materialImages').setInputFiles(claim);
  // This file can be read, so its two lines replace the nine that survived the refusals.
  await expect(reviewNames(page)).toHaveCount(2);
  expect(
    await reviewNames(page).evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value)),
  ).toEqual(['PPR给水管 20', 'PVC排水管 110']);
});

test('a long scanned PDF sends at most 20 pages, says which, and a page too large to draw is named', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openPage(page);
  const sent: string[] = [];
  await page.route('**/api/ocr', async (route) => {
    const { images } = route.request().postDataJSON() as { images: { sourceLocation: string }[] };
    // Pushed before the answer is built: sent.length grows with each request, so every answer
    // carries a different name.
    sent.push(...images.map((image) => image.sourceLocation));
    const items = [{ name: `PPR弯头 ${20 + sent.length}`, quantity: 1, unit: '个' }];
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ items }) });
  });
  // Width and height of an A4 page in PDF points.
  const a4 = [595, 842] as const;
  // 1 + 1 + 28 = 30 pages, with the oversized one in second place.
  const sizes = [a4, [14_400, 14_400] as const, ...Array.from({ length: 28 }, () => a4)];
  await page
    .locator('#materialImages')
    .setInputFiles({ name: '长扫描.pdf', mimeType: 'application/pdf', buffer: blankPdf(sizes) });
  // Of 30 pages one cannot be drawn, which leaves 29 to recognise. The limit of 20 is filled by
  // page 1 and the 19 pages from 3 to 21, so the page that failed does not use up a place.
  await expect(page.locator('#toastContainer .toast-warning')).toContainText(
    '长扫描.pdf 第 2 页的页面太大，无法转换成图片识别，请把这一页另存为图片后上传。长扫描.pdf 需要识别的 29 页中只识别了第 1、3–21 页。',
    { timeout: 30_000 },
  );
  // Index 0 to 18 plus 3 gives pages 3 to 21, in order, after page 1.
  expect(sent).toEqual(['第 1 页', ...Array.from({ length: 19 }, (_, index) => `第 ${index + 3} 页`)]);
  await page.screenshot({ path: test.info().outputPath('long-pdf.png') });
});

test("the service's refusal of a page is shown in its own words, naming the file", async ({ page }) => {
  await openPage(page);
  // Unlike an unreachable service, this one answers with status 400 and a JSON error text, which
  // must be shown unchanged in place of the general connection message.
  await page.route('**/api/ocr', (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ error: '扫描料单.pdf：图片数据格式不正确，请重新选择图片。' }),
    }),
  );
  await page.locator('#materialImages').setInputFiles(resolve(FIXTURES, '扫描料单.pdf'));
  await expect(page.locator('#ocrFeedback')).toHaveText('扫描料单.pdf：图片数据格式不正确，请重新选择图片。');
});
