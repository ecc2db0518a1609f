// While a document reader is fetched on first use (a few seconds on a slow line), the header
// says so; otherwise a chosen workbook or PDF would seem to do nothing.
import { html, nothing, render } from 'lit-html';
import { onReaderLoading, type ReaderName } from '../../file-parser';
import { elements } from '../elements';

const READER_LABELS: Record<ReaderName, string> = {
  spreadsheet: '表格读取组件',
  pdf: 'PDF 读取组件',
};

/** The indicator's text for the readers being fetched; empty when none is. */
export function readerLoadingText(loading: ReadonlySet<ReaderName>): string {
  const names = (Object.keys(READER_LABELS) as ReaderName[]).filter((name) => loading.has(name));
  if (names.length === 0) return '';
  return `正在加载${names.map((name) => READER_LABELS[name]).join('和')}，首次使用需要几秒钟…`;
}

function renderReaderStatus(loading: ReadonlySet<ReaderName>): void {
  const text = readerLoadingText(loading);
  elements.readerStatus.hidden = text === '';
  render(
    text ? html`<span class="reader-status-spinner" aria-hidden="true"></span>${text}` : nothing,
    elements.readerStatus,
  );
}

export function wireReaderStatus(): void {
  onReaderLoading(renderReaderStatus);
}
