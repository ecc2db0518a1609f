// The quote files as customers receive them, checked with the programs they open them in.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { expect, test, type Download, type Page } from '@playwright/test';
import { figure, serveFixtureCatalog, statusLine, storedRecord } from './support';

/**
 * Two lines that find a price and one that doesn't. The last looks like a spreadsheet formula, so
 * the files can be checked for keeping it as text; being unpriced, it also makes the customer
 * files ask before they are generated.
 */
const MATERIAL_LIST = ['PPR给水管 20 10米', 'PVC弯头 110 5个', '=1+1 3个'].join('\n');
/**
 * Made once when the module loads and shared by all helpers. Downloads are stored here under their
 * own names, so a second file of the same name replaces the first.
 */
const folder = mkdtempSync(join(tmpdir(), 'lanzhou-quote-files-'));
// A folder to keep the pictures in for a person to look at, when one is named.
const SHOTS = process.env.E2E_SCREENSHOTS;
// `recursive` also lets the call succeed when the folder already exists.
if (SHOTS) mkdirSync(SHOTS, { recursive: true });

// Called inside the hook, `setTimeout` extends the hook's own limit, here to 20 minutes for
// preparing the tools. The script's path is built from this module's folder, so the working
// directory doesn't matter, and a non-zero exit throws and stops the tests.
test.beforeAll(() => {
  test.setTimeout(20 * 60_000);
  execFileSync('bash', [resolve(import.meta.dirname, '../scripts/ensure-file-tools.sh')], {
    stdio: 'inherit',
  });
});

/**
 * Brings the page to a known quote: 10 × 3.50 + 5 × 4.50 = 57.50, plus 13 % tax of 7.475 rounded
 * to 7.48, gives 64.98. The third line has no price and adds nothing. Waiting for that total at
 * the end means callers export only after the tax has been counted in. The title matters to
 * callers as well, because the downloads are named after it.
 */
async function openQuote(page: Page, title = '城东报价'): Promise<void> {
  await serveFixtureCatalog(page);
  await page.goto('/');
  await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
  await page.getByLabel('每行一种材料').fill(MATERIAL_LIST);
  await page.getByRole('button', { name: '解析并匹配' }).click();
  await expect(figure(page, '识别行数')).toHaveText('3');
  const info = page.getByRole('region', { name: '报价信息' });
  await info.getByLabel('清单表头').fill(title);
  await info.getByLabel('商行 / 公司名称').fill('城东水暖');
  await info.getByLabel('客户名称', { exact: true }).fill('李四');
  await info.getByLabel('税率（%）').fill('13');
  await expect(figure(page, '合计金额')).toHaveText('¥64.98');
}

/**
 * `saveAs` waits until the download has finished, so the bytes are read only from a complete file.
 */
async function saved(download: Download): Promise<{ name: string; path: string; bytes: Buffer }> {
  const path = join(folder, download.suggestedFilename());
  await download.saveAs(path);
  return { name: download.suggestedFilename(), path, bytes: readFileSync(path) };
}

/** Answers "继续生成" when the page asks about unpriced lines before a customer file. */
async function goOnDespiteUnpricedLines(page: Page): Promise<void> {
  // The click waits for the dialog, so a caller that expects the question fails if the page
  // doesn't ask it.
  await page
    .getByRole('dialog', { name: '还有未计价的行' })
    .getByRole('button', { name: '继续生成' })
    .click();
}

/** The file a button makes; `unpriced` when the quote still has lines without a price. */
async function downloadFrom(
  page: Page,
  button: string,
  unpriced = false,
): Promise<{ name: string; path: string; bytes: Buffer }> {
  // The wait starts before the click and is awaited only at the end; started afterwards, it could
  // miss a quick download. With `unpriced` left false nobody answers the question about unpriced
  // lines, so if the page asks it, no file arrives and the test times out.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: button, exact: true }).first().click();
  if (unpriced) await goOnDespiteUnpricedLines(page);
  return saved(await downloading);
}

/** Width, height and decoded pixel rows of an 8-bit RGBA or RGB PNG. */
function decodePng(bytes: Buffer): { width: number; height: number } {
  // The eight bytes every PNG starts with. The chunks follow directly, which is why the walk below
  // begins at offset 8.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Colour type 6 is RGBA; any other type is counted as three channels, so a greyscale or
      // palette picture would fail the length check at the end.
      channels = body[9] === 6 ? 4 : 3;
      expect(body[8]).toBe(8);
    }
    // The IDAT chunks together hold one zlib stream, so they are collected and joined before
    // inflating; a single piece can't be inflated alone.
    if (type === 'IDAT') data.push(body);
    // A chunk is 4 bytes of length, 4 of type, the body and 4 of checksum. The 13-byte IHDR at
    // offset 8 therefore leads to 8 + 12 + 13 = 33.
    offset += 12 + length;
  }
  // Each pixel row is preceded by one filter byte. A 1080 × 1920 RGBA picture must inflate to 1920
  // × (1 + 4320) = 8,296,320 bytes, so a truncated picture fails here even if its header is right.
  expect(inflateSync(Buffer.concat(data)).length).toBe(height * (1 + width * channels));
  return { width, height };
}

/** The cells of a file as LibreOffice reads them, written back out as UTF-8 CSV. */
function officeCells(path: string, filter = ''): string[][] {
  // Every call gets a new folder for both the output and the LibreOffice profile. No running
  // instance or earlier settings take part, and the only CSV found in it afterwards is this
  // conversion's.
  const out = mkdtempSync(join(folder, 'office-'));
  const args = ['--headless', '--norestore', `-env:UserInstallation=file://${out}/profile`];
  // Without a filter LibreOffice recognises the format itself, as for the workbook; the CSV test
  // passes one to fix how its text is read.
  if (filter) args.push(`--infilter=${filter}`);
  execFileSync(
    'soffice',
    [...args, '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76', '--outdir', out, path],
    {
      stdio: 'pipe',
      timeout: 120_000,
    },
  );
  const csv = readdirSync(out).find((name) => name.endsWith('.csv'));
  return parseCsv(readFileSync(join(out, csv!), 'utf8'));
}

/** The file printed to PDF by LibreOffice, as a customer's print would lay it out. */
function officePdf(path: string): string {
  // A folder and profile of its own again, so the one PDF in it is the file just printed.
  const out = mkdtempSync(join(folder, 'print-'));
  execFileSync(
    'soffice',
    [
      '--headless',
      '--norestore',
      `-env:UserInstallation=file://${out}/profile`,
      '--convert-to',
      'pdf',
      '--outdir',
      out,
      path,
    ],
    { stdio: 'pipe', timeout: 120_000 },
  );
  return join(
    out,
    readdirSync(out).find((name) => name.endsWith('.pdf'))!,
  );
}

/**
 * Reads the text one character at a time, with `quoted` deciding whether commas and line breaks
 * separate cells or belong to one. A leading byte order mark is dropped. For example `"a""b",,`
 * followed by a line break gives the cells `a"b`, empty and empty, which the trimming at the end
 * shortens to `[['a"b']]`.
 */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const source = text.replace(/^\ufeff/, '');
  for (let index = 0; index < source.length; index += 1) {
    const character = source[index];
    if (quoted) {
      // The doubled quote has to be tested before the single one; otherwise the first of the pair
      // would close the cell.
      if (character === '"' && source[index + 1] === '"') {
        cell += '"';
        index += 1;
      } else if (character === '"') quoted = false;
      else cell += character;
    } else if (character === '"') quoted = true;
    else if (character === ',') {
      row.push(cell);
      cell = '';
    } else if (character === '\n' || character === '\r') {
      // CR and LF together end one row. Without skipping the LF, every CRLF would add an empty
      // row.
      if (character === '\r' && source[index + 1] === '\n') index += 1;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += character;
  }
  // Keeps a last row that has no line break after it; text ending in a line break leaves nothing
  // here and gains no extra row.
  if (cell || row.length) rows.push([...row, cell]);
  // Empty cells at a row's end are cut off, because a spreadsheet pads short rows to the width of
  // the widest. Empty cells between filled ones stay, and a blank line becomes an empty array.
  return rows.map((cells) => {
    let end = cells.length;
    while (end > 0 && cells[end - 1] === '') end -= 1;
    return cells.slice(0, end);
  });
}

test.describe('quote files', () => {
  test('the PDF passes qpdf, renders at the sheet proportions and carries the JPEG unchanged', async ({
    page,
  }) => {
    await openQuote(page);
    const pdf = await downloadFrom(page, '下载 PDF', true);
    expect(pdf.name).toBe('城东报价.pdf');
    expect(pdf.bytes.subarray(0, 9).toString('latin1')).toBe('%PDF-1.4\n');
    expect(pdf.bytes.subarray(-5).toString('latin1')).toBe('%%EOF');
    // `execFileSync` throws on a non-zero exit, so a failed check needs no expectation of its own.
    execFileSync('qpdf', ['--check', pdf.path]);
    const images = execFileSync('pdfimages', ['-list', pdf.path], { encoding: 'utf8' });
    // The listing has two heading lines, so index 2 is the first picture. The skipped columns are
    // page, number and type before the width, and colour, components and bits before the encoding.
    const [, , , width, height, , , , enc] = images.trim().split('\n')[2].trim().split(/\s+/);
    expect(Number(width)).toBe(1400);
    expect(enc).toBe('jpeg');
    execFileSync('pdftoppm', ['-png', '-r', '72', '-singlefile', pdf.path, join(folder, 'sheet')]);
    const rendered = decodePng(readFileSync(join(folder, 'sheet.png')));
    // The page is as wide as A4 and at least as high, and grows when the picture is longer: 2800
    // pixels of height would give 595.28 × 2800 / 1400 = 1190.56 points. At 72 dpi one rendered
    // pixel is one point, so the tolerance only covers rounding.
    const pageHeight = Math.max(841.89, (595.28 * Number(height)) / 1400);
    expect(Math.abs(rendered.width - 595.28)).toBeLessThan(1.5);
    expect(Math.abs(rendered.height - pageHeight)).toBeLessThan(1.5);
    if (SHOTS)
      execFileSync('pdftoppm', ['-png', '-r', '150', '-singlefile', pdf.path, join(SHOTS, 'sheet-pdf')]);
    await expect(statusLine(page)).not.toContainText('失败');
    // Making the PDF also records the quote in the history and moves its status to `quoted`.
    await expect(page.locator('#historyList')).toContainText('李四 · ¥64.98');
    await expect(page.locator('#quoteStatusSelect')).toHaveValue('quoted');
  });

  test('the phone pictures, the text and the preview', async ({ page }) => {
    await openQuote(page);
    const png = await downloadFrom(page, '9:16 图片', true);
    expect(png.name).toBe('城东报价.png');
    expect(decodePng(png.bytes)).toEqual({ width: 1080, height: 1920 });
    if (SHOTS) copyFileSync(png.path, join(SHOTS, 'phone-page.png'));
    await expect(page.locator('.toast').last()).toContainText('已生成 9:16 手机报价图。');

    const text = await downloadFrom(page, '纯文本', true);
    expect(text.name).toBe('城东报价.txt');
    expect(text.bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // The byte order mark is three bytes in the file but a single character once decoded, hence
    // `slice(1)`.
    const lines = text.bytes.toString('utf8').slice(1).split('\r\n');
    expect(lines[0]).toBe('城东报价');
    expect(lines).toContain('3. 待确认｜=1+1');
    expect(lines).toContain('合计：¥64.98');
    expect(lines).toContain('大写：陆拾肆元玖角捌分');

    await page.getByRole('button', { name: '预览' }).click();
    const dialog = page.getByRole('dialog', { name: '报价单预览' });
    await expect(dialog.getByRole('img', { name: '正式报价单预览' })).toBeVisible();
    // The focus moves into the dialog when it opens and must return to the button that opened it
    // after Escape, so a keyboard user keeps their place.
    await expect(dialog.getByRole('button', { name: '关闭预览' })).toBeFocused();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'preview.png') });
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: '预览' })).toBeFocused();
  });

  test('LibreOffice reads the workbook and the CSV cell for cell, with 「=1+1」 as text', async ({
    page,
  }) => {
    // Each conversion starts LibreOffice afresh; a first start on a new machine takes a while.
    test.setTimeout(180_000);
    await openQuote(page);
    const xlsx = await downloadFrom(page, '客户 Excel', true);
    expect(xlsx.name).toBe('城东报价.xlsx');
    const cells = officeCells(xlsx.path);
    expect(cells[0]).toEqual(['城东报价']);
    // The title and other rows stand above the table, so its header is searched for; the four rows
    // from there are the header and the three lines.
    const header = cells.findIndex((row) => row[0] === '序号');
    expect(cells.slice(header, header + 4)).toEqual([
      ['序号', '商品名称', '数量', '单位', '成交单价', '金额', '备注'],
      // The match reasons stay out of the customer's file: the notes of these lines are empty.
      ['1', expect.stringContaining('PPR给水管 20'), '10', '米', '¥3.50', '¥35.00'],
      ['2', expect.stringContaining('PVC弯头 110'), '5', '个', '¥4.50', '¥22.50'],
      ['3', '待确认｜=1+1', '3', '个', '', '', '待确认后报价'],
    ]);
    // The final total is never the first cell of a row: it shares the freight row, as the next
    // expectation shows.
    expect(cells.find((row) => row[0] === '最终合计')).toBeUndefined();
    expect(cells.find((row) => row[0] === '运费')).toEqual(['运费', '¥0.00', '最终合计', '¥64.98']);
    expect(cells.find((row) => row[0] === '大写金额')).toEqual(['大写金额', '陆拾肆元玖角捌分']);
    // Printed, the quote is one A4 page upright with all seven columns on it.
    const printed = officePdf(xlsx.path);
    const info = execFileSync('pdfinfo', [printed], { encoding: 'utf8' });
    expect(info).toMatch(/^Pages:\s+1$/m);
    expect(info).toMatch(/^Page size:\s+595(\.\d+)? x 84[12](\.\d+)? pts \(A4\)/m);
    expect(execFileSync('pdftotext', [printed, '-'], { encoding: 'utf8' })).toContain('备注');

    // The CSV export doesn't ask about unpriced lines, so `unpriced` stays false although the
    // third line is still pending.
    const csv = await downloadFrom(page, '下载 CSV');
    expect(csv.name).toMatch(/^水暖建材报价结果_\d{8}_\d{4}\.csv$/);
    expect(csv.bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const written = parseCsv(csv.bytes.toString('utf8'));
    const read = officeCells(csv.path, 'CSV:44,34,76,1,,0,false,false');
    // Both sides went through `parseCsv`, so padding at the end of rows can't make them differ;
    // any other change LibreOffice made to a cell would.
    expect(read).toEqual(written);
    // The material name reaches LibreOffice as the text it is, never as the formula's result.
    const pendingRow = read.find((row) => row[0] === '3');
    // The CSV puts an apostrophe before the equals sign, which keeps the cell from being
    // evaluated, and LibreOffice shows it as part of the text.
    expect(pendingRow?.[1]).toBe("'=1+1");
  });

  test('awkward prices, conversions and order settings give the same figures on the page and in the workbook', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await serveFixtureCatalog(page);
    await page.goto('/');
    await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
    // Prices as suppliers write them: a thousands separator, a currency sign, a unit after the
    // amount, full-width digits, a box of six.
    const prices = [
      '产品名称,规格型号,单位,单价',
      'PPR管卡,20,个,0.35',
      '生料带,20米,卷,¥2.50',
      '联塑排水管,110,米,12.50元/米',
      '角阀,4分,箱(6个),"1,240.00"',
      '球阀,DN20,个,３８.５',
    ].join('\n');
    await page
      .getByLabel('选择一个或多个 Excel / CSV 价格表')
      .setInputFiles({ name: '供应商.csv', mimeType: 'text/csv', buffer: Buffer.from(prices) });
    await expect(statusLine(page)).toHaveText(
      '已读取 1 个价格表，共 5 个产品，并按 1 应用价格。可保存到资料库。',
    );
    await page
      .getByLabel('每行一种材料')
      .fill(
        [
          'PPR管卡 20 333个',
          '生料带 20米 3卷',
          '联塑排水管 110 5根',
          '联塑排水管 110 12.5米',
          '角阀 4分 12个',
          '球阀 DN20 2个',
        ].join('\n'),
      );
    await page.getByRole('button', { name: '解析并匹配' }).click();
    // Six lines were pasted but five are left: the two for 联塑排水管 110 are merged into one, with
    // their quantities converted to metres.
    await expect(figure(page, '识别行数')).toHaveText('5');
    await page.getByRole('spinbutton', { name: '第 1 行调价百分比' }).fill('-7.5');
    await page.getByRole('spinbutton', { name: '第 1 行调价百分比' }).blur();
    const info = page.getByRole('region', { name: '报价信息' });
    await info.getByLabel('清单表头').fill('零头报价');
    await page.getByLabel('税率（%）').fill('13');
    await page.getByLabel('运费（元）').fill('35.5');
    await page.getByLabel('整单优惠（元）').fill('0.5');
    await page.getByLabel('整单调价（%）').fill('-2.5');
    await page.getByLabel('整单调价（%）').blur();
    // 0.35 × 92.5 % = 0.3238 × 333 = 107.83; 5根 = 20米 and 12.5米 make 32.5米; 12个 = 2箱.
    const amounts = page.locator('#resultBody td.col-amount');
    await expect(amounts).toHaveText(['¥107.83', '¥7.50', '¥406.25', '¥2480.00', '¥77.00']);
    // The amounts add up to 3078.58. The −2.5 % adjustment is −76.96, leaving 3001.62; the 0.50
    // discount leaves 3001.12; 13 % tax on that is 390.15; with 35.50 freight the total is
    // 3426.77. Each step is rounded to cents, and the freight comes after the tax. The workbook
    // must show the same intermediate figures further down.
    await expect(figure(page, '合计金额')).toHaveText('¥3426.77');

    await page.getByRole('button', { name: '预览' }).click();
    await expect(page.getByRole('img', { name: '正式报价单预览' })).toBeVisible();
    if (SHOTS) {
      await page
        .getByRole('img', { name: '正式报价单预览' })
        .screenshot({ path: join(SHOTS, 'awkward-preview.png') });
    }
    await page.keyboard.press('Escape');

    // Every line has a price here, so no question comes up before the file is made.
    const xlsx = await downloadFrom(page, '客户 Excel');
    const cells = officeCells(xlsx.path);
    const header = cells.findIndex((row) => row[0] === '序号');
    // Cells 2 to 5 are quantity, unit, price and amount. The price 0.3238 keeps four decimals,
    // because 333 × 0.32 would give 106.56 instead of 107.83.
    expect(cells.slice(header + 1, header + 6).map((row) => row.slice(2, 6))).toEqual([
      ['333', '个', '¥0.3238', '¥107.83'],
      ['3', '卷', '¥2.50', '¥7.50'],
      ['32.5', '米', '¥12.50', '¥406.25'],
      ['2', '箱', '¥1240.00', '¥2480.00'],
      ['2', '个', '¥38.50', '¥77.00'],
    ]);
    expect(cells.find((row) => row[0] === '商品小计')?.[1]).toBe('¥3078.58');
    expect(cells.find((row) => row[0] === '整单调价')?.slice(3, 6)).toEqual([
      '-¥76.96',
      '调价后小计',
      '¥3001.62',
    ]);
    expect(cells.find((row) => row[0] === '整单优惠')).toEqual([
      '整单优惠',
      '¥0.50',
      '税率',
      '13%',
      '税额',
      '¥390.15',
    ]);
    expect(cells.find((row) => row[0] === '运费')).toEqual(['运费', '¥35.50', '最终合计', '¥3426.77']);
  });

  test('a list of sixteen short lines leaves as two numbered phone pages, in order', async ({ page }) => {
    await serveFixtureCatalog(page);
    await page.goto('/');
    await expect(statusLine(page)).toHaveText('已加载全部内置价格表，共 7 个产品。');
    const lines = Array.from({ length: 16 }, (_, n) => `辅材${n + 1}号 ${n + 1}个`);
    await page.getByLabel('每行一种材料').fill(lines.join('\n'));
    await page.getByRole('button', { name: '解析并匹配' }).click();
    await expect(figure(page, '识别行数')).toHaveText('16');
    await page.getByRole('region', { name: '报价信息' }).getByLabel('清单表头').fill('报价单A');
    const downloads: Download[] = [];
    // One click makes two downloads, and `waitForEvent` would return only one, so a listener
    // collects them; it has to be in place before the click.
    page.on('download', (download) => downloads.push(download));
    await page.getByRole('button', { name: '9:16 图片' }).click();
    await goOnDespiteUnpricedLines(page);
    await expect(page.locator('.toast').last()).toContainText(
      '已生成 2 张 9:16 手机报价图，请允许浏览器下载多个文件。',
    );
    // The message can appear before both download events have arrived, so their number is polled
    // before saving.
    await expect.poll(() => downloads.length).toBe(2);
    // `Promise.all` keeps the order in which the downloads began, whichever is saved first, so the
    // names below also prove the order of the pages.
    const files = await Promise.all(downloads.map(saved));
    expect(files.map((file) => file.name)).toEqual(['报价单A_01-02.png', '报价单A_02-02.png']);
    for (const file of files) expect(decodePng(file.bytes)).toEqual({ width: 1080, height: 1920 });
    if (SHOTS) {
      copyFileSync(files[0].path, join(SHOTS, 'phone-page-1of2.png'));
      copyFileSync(files[1].path, join(SHOTS, 'phone-page-2of2.png'));
    }
  });

  test('an export after a progress save updates that entry; another customer makes a new one', async ({
    page,
  }) => {
    await openQuote(page);
    await page.getByRole('button', { name: '保存报价进度' }).click();
    await expect(statusLine(page)).toHaveText('已保存报价进度，当前状态：草稿。');
    type Entry = { id: string; kind: string; status: string; createdAt: string; updatedAt: string };
    const history = async () => (await storedRecord(page, 'vorlane_history_v1')) as Entry[];
    // Entries are listed newest first, so the first one is the progress just saved.
    const [progress] = await history();
    expect(progress).toMatchObject({ kind: '进度', status: 'draft' });

    await downloadFrom(page, '下载 PDF', true);
    await expect(page.locator('#quoteStatusSelect')).toHaveValue('quoted');
    // The stored record is polled because the download can arrive before the history has been
    // written.
    await expect.poll(async () => (await history())[0].kind).toBe('PDF');
    const [exported, ...others] = await history();
    expect(others).toHaveLength(0);
    // The same `id` and `createdAt` show that the entry was updated in place, while its kind and
    // status moved on.
    expect(exported).toMatchObject({ id: progress.id, status: 'quoted', createdAt: progress.createdAt });
    // The times are compared as strings, which is right only as long as their format sorts in
    // order of time.
    expect(exported.updatedAt > progress.updatedAt).toBe(true);

    // A different customer name is the only change made before this export, and it is enough to
    // start a new entry instead of updating the old one.
    await page.getByRole('region', { name: '报价信息' }).getByLabel('客户名称', { exact: true }).fill('王五');
    await downloadFrom(page, '下载 CSV');
    await expect.poll(async () => (await history()).length).toBe(2);
    // The new CSV entry stands in front and the earlier one keeps its `id` behind it.
    const [second, first] = await history();
    expect(second).toMatchObject({ kind: 'CSV' });
    expect(first.id).toBe(progress.id);
    await expect(page.locator('#historyList .history-entry')).toHaveCount(2);
  });

  test('the price table template opens as text cells', async ({ page }) => {
    await page.goto('/?page=training');
    const template = await downloadFrom(page, '价格表模板');
    expect(template.name).toBe('产品价格表模板.csv');
    expect(template.bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // The first four columns are the same ones the supplier's table in the test of awkward prices
    // is written with, so a change to these headings concerns the import as well.
    expect(template.bytes.toString('utf8').slice(1).split('\r\n')[0]).toBe(
      '产品名称,规格型号,单位,单价,备注',
    );
  });
});
