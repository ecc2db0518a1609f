// The quote's output buttons: the preview, the PDF, the phone pictures, the workbook, the CSV,
// the plain text and the price table template. Every quote export saves the settings and the
// quote to history once its file is made.
import { html, render } from 'lit-html';
import { createExportRows } from '../../matcher';
import { loadSpreadsheetReader } from '../../file-parser';
import { askYesNo } from '../dialogs';
import { elements } from '../elements';
import { isPending } from '../match-state';
import { setStatus, showNotice } from '../notices';
import { currentQuoteMeta, currentQuoteTotals, saveQuoteSettings } from '../quotes/form';
import { formalQuoteRows } from '../quotes/formal-rows';
import { todayStamp } from '../quotes/formats';
import { saveQuoteHistory } from '../quotes/history-panel';
import type { QuoteSaveKind } from '../quotes/history';
import { state } from '../state';
import { BYTE_ORDER_MARK, csvText, PRICE_TEMPLATE_ROWS } from './csv';
import { downloadBlob, downloadBytes, safeDownloadStem } from './downloads';
import { createPdfFromJpeg } from './pdf';
import { quotePlainText } from './plain-text';
import { customerQuoteExportRows, quoteShareRows } from './share-rows';
import {
  buildPagePlan,
  buildQuoteCanvas,
  canvasBlob,
  NO_QUOTE_ITEMS,
  renderQuoteImagePage,
} from './surfaces';
import { buildQuoteWorkbook, XLSX_TYPE } from './workbook';

const NO_RESULTS = '暂无结果可下载。';
const CSV_TYPE = 'text/csv;charset=utf-8';

function messageOf(error: unknown, fallback: string): string {
  return (error instanceof Error && error.message) || fallback;
}

function quoteStem(): string {
  const meta = currentQuoteMeta();
  return safeDownloadStem(meta.quoteHeaderTitle || meta.quoteNumber);
}

/**
 * Before a file for the customer: a quote with lines still unpriced asks once whether to go on
 * ("取消" goes back). Going back changes nothing, the quote's status included.
 */
async function customerFileMayGo(): Promise<boolean> {
  const unpriced = state.items.filter(isPending).length;
  if (unpriced === 0) return true;
  const goOn = await askYesNo(
    '还有未计价的行',
    `还有 ${unpriced} 行未计价，客户文件里这些行显示为“待确认”，不计入合计。仍要生成吗？`,
    '继续生成',
  );
  if (!goOn) setStatus(`已返回，还有 ${unpriced} 行未计价，请先确认产品或填写单价。`);
  return goOn;
}

function afterExport(kind: QuoteSaveKind): void {
  saveQuoteSettings(true);
  saveQuoteHistory(kind);
}

/** "下载 PDF": the formal sheet as JPEG (90 %) on one PDF page. */
export async function downloadQuotePdf(): Promise<void> {
  if (!(await customerFileMayGo())) return;
  try {
    const meta = currentQuoteMeta();
    const sheet = await buildQuoteCanvas(meta, quoteShareRows(state.items), currentQuoteTotals());
    const jpeg = await canvasBlob(sheet.canvas, 'image/jpeg', 0.9);
    const stem = safeDownloadStem(meta.quoteHeaderTitle || `水暖建材报价单_${todayStamp()}`);
    downloadBytes(`${stem}.pdf`, createPdfFromJpeg(jpeg, sheet.width, sheet.height), 'application/pdf');
    afterExport('PDF');
  } catch (error) {
    setStatus(messageOf(error, '报价单 PDF 生成失败。'));
  }
}

/** "9:16 图片": one PNG per phone page, handed over one after another. */
export async function downloadQuoteImage(): Promise<void> {
  if (!(await customerFileMayGo())) return;
  try {
    const plan = await buildPagePlan(currentQuoteMeta(), quoteShareRows(state.items), currentQuoteTotals());
    const stem = safeDownloadStem(plan.meta.quoteHeaderTitle || plan.meta.quoteNumber);
    const count = plan.pages.length;
    const two = (value: number) => String(value).padStart(2, '0');
    for (let index = 0; index < count; index += 1) {
      const png = await canvasBlob(renderQuoteImagePage(plan, index), 'image/png');
      const name = count === 1 ? `${stem}.png` : `${stem}_${two(index + 1)}-${two(count)}.png`;
      downloadBytes(name, png, 'image/png');
    }
    afterExport('图片');
    showNotice(
      count > 1
        ? `已生成 ${count} 张 9:16 手机报价图，请允许浏览器下载多个文件。`
        : '已生成 9:16 手机报价图。',
      'success',
    );
  } catch (error) {
    const message = messageOf(error, '报价单图片生成失败。');
    setStatus(message);
    showNotice(message, 'error');
  }
}

/** "客户 Excel": the customer workbook (no match details). */
export async function downloadXlsx(): Promise<void> {
  if (state.items.length === 0) {
    setStatus(NO_RESULTS);
    return;
  }
  if (!(await customerFileMayGo())) return;
  let XLSX;
  try {
    XLSX = await loadSpreadsheetReader();
  } catch {
    setStatus('Excel 组件未加载，请刷新页面后重试。');
    return;
  }
  const meta = currentQuoteMeta();
  const totals = currentQuoteTotals();
  const rows = formalQuoteRows(meta, customerQuoteExportRows(quoteShareRows(state.items)), totals);
  downloadBytes(`${quoteStem()}.xlsx`, buildQuoteWorkbook(XLSX, rows, meta), XLSX_TYPE);
  afterExport('Excel');
  showNotice('客户版 Excel 报价单已生成，内部识别信息不会出现在文件中。', 'success');
}

/** "下载 CSV": the formal rows with every internal column of the result table. */
export function downloadCsv(): void {
  if (state.items.length === 0) {
    setStatus(NO_RESULTS);
    return;
  }
  const rows = formalQuoteRows(currentQuoteMeta(), createExportRows(state.items), currentQuoteTotals());
  downloadBlob(`水暖建材报价结果_${todayStamp()}.csv`, BYTE_ORDER_MARK + csvText(rows), CSV_TYPE);
  afterExport('CSV');
}

/** "纯文本": the quote as text for a chat. */
export async function downloadQuoteText(): Promise<void> {
  if (!(await customerFileMayGo())) return;
  try {
    if (state.items.length === 0) throw new Error(NO_QUOTE_ITEMS);
    const text = quotePlainText(currentQuoteMeta(), quoteShareRows(state.items), currentQuoteTotals());
    downloadBlob(`${quoteStem()}.txt`, BYTE_ORDER_MARK + text, 'text/plain;charset=utf-8');
    afterExport('纯文本');
    showNotice('纯文本报价单已生成，可直接转发给客户。', 'success');
  } catch (error) {
    const message = messageOf(error, '纯文本报价单生成失败。');
    setStatus(message);
    showNotice(message, 'error');
  }
}

/** "价格表模板": a blank price table to fill in and import. */
export function downloadTemplate(): void {
  downloadBlob('产品价格表模板.csv', BYTE_ORDER_MARK + csvText(PRICE_TEMPLATE_ROWS), CSV_TYPE);
}

function isPreviewOpen(): boolean {
  return elements.quotePreviewDialog.open;
}

/** "预览": the formal sheet in the preview dialog. */
export async function openQuotePreview(): Promise<void> {
  saveQuoteSettings(true);
  let sheet;
  try {
    sheet = await buildQuoteCanvas(currentQuoteMeta(), quoteShareRows(state.items), currentQuoteTotals());
  } catch (error) {
    const message = messageOf(error, '报价单预览生成失败。');
    setStatus(message);
    showNotice(message, 'warning');
    return;
  }
  sheet.canvas.setAttribute('role', 'img');
  sheet.canvas.setAttribute('aria-label', '正式报价单预览');
  sheet.canvas.className = 'preview-image';
  render(html`${sheet.canvas}`, elements.quotePreviewBody);
  document.body.classList.add('is-preview-open');
  if (!isPreviewOpen()) elements.quotePreviewDialog.showModal();
  elements.closePreviewBtn.focus();
}

export function closeQuotePreview(): void {
  if (!isPreviewOpen()) return;
  elements.quotePreviewDialog.close();
}

function afterPreviewClosed(): void {
  render(html``, elements.quotePreviewBody);
  document.body.classList.remove('is-preview-open');
  elements.previewQuoteBtn.focus();
}

export function wireOutput(): void {
  elements.previewQuoteBtn.addEventListener('click', () => void openQuotePreview());
  elements.downloadPdfBtn.addEventListener('click', () => void downloadQuotePdf());
  elements.previewDownloadPdfBtn.addEventListener('click', () => void downloadQuotePdf());
  elements.downloadImageBtn.addEventListener('click', () => void downloadQuoteImage());
  elements.downloadXlsxBtn.addEventListener('click', () => void downloadXlsx());
  elements.downloadCsvBtn.addEventListener('click', downloadCsv);
  elements.downloadTextBtn.addEventListener('click', () => void downloadQuoteText());
  elements.downloadTemplateBtn.addEventListener('click', downloadTemplate);
  elements.closePreviewBtn.addEventListener('click', closeQuotePreview);
  elements.previewBackBtn.addEventListener('click', closeQuotePreview);
  const dialog = elements.quotePreviewDialog;
  // A press on the dimmed area lands on the dialog element itself, outside its content.
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog) closeQuotePreview();
  });
  // Escape closes the dialog the browser's own way; the page keeps its state either way.
  dialog.addEventListener('close', afterPreviewClosed);
}
