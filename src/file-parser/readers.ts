// The heavy document readers (SheetJS for workbooks, pdf.js for PDF) are not part of the page's
// start-up script: each is its own classic script under ./readers/, added to the page the first
// time a file needs it. Classic scripts (not modules) keep this working when the page is opened
// from a file address, where browsers refuse module scripts and workers.
import type * as SpreadsheetModule from '@e965/xlsx';
import type * as PdfModule from 'pdfjs-dist';

export type SpreadsheetReader = typeof SpreadsheetModule;
export type PdfReader = typeof PdfModule;
export type ReaderName = 'spreadsheet' | 'pdf';

/** The readers a document needs, each loaded when first asked for. */
export interface DocumentReaders {
  spreadsheet(): Promise<SpreadsheetReader>;
  pdf(): Promise<PdfReader>;
}

export const READER_MISSING_MESSAGES: Record<ReaderName, string> = {
  spreadsheet: '表格解析组件未加载，请刷新页面后重试。',
  pdf: 'PDF 解析组件未加载，请刷新页面后重试。',
};

/** The reader files beside the page, as the build writes them. */
export const READER_FILES = {
  spreadsheet: 'readers/xlsx.js',
  pdf: 'readers/pdf.js',
  pdfWorker: 'readers/pdf.worker.js',
} as const;

type LoadingListener = (loading: ReadonlySet<ReaderName>) => void;

const listeners = new Set<LoadingListener>();
const loading = new Set<ReaderName>();
const pending = new Map<ReaderName, Promise<unknown>>();

function announce(): void {
  const snapshot = new Set(loading);
  for (const listener of listeners) listener(snapshot);
}

/** Calls `listener` with the readers being fetched whenever that set changes; returns the unsubscribe. */
export function onReaderLoading(listener: LoadingListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function readerAddress(file: string): string {
  return new URL(`./${file}`, document.baseURI).href;
}

function addClassicScript(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = readerAddress(file);
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`${file} failed to load`));
    };
    document.head.append(script);
  });
}

function globalReader<T>(name: string): T | undefined {
  return (globalThis as Record<string, unknown>)[name] as T | undefined;
}

async function fetchPdfReader(): Promise<PdfReader> {
  await addClassicScript(READER_FILES.pdf);
  const pdf = globalReader<PdfReader>('pdfjsLib');
  if (!pdf) throw new Error('pdf reader missing');
  if (window.location.protocol === 'file:') {
    // A file page may not start workers from files; the worker's code then runs on the page.
    await addClassicScript(READER_FILES.pdfWorker);
  } else {
    pdf.GlobalWorkerOptions.workerSrc = readerAddress(READER_FILES.pdfWorker);
  }
  return pdf;
}

async function fetchSpreadsheetReader(): Promise<SpreadsheetReader> {
  await addClassicScript(READER_FILES.spreadsheet);
  const reader = globalReader<SpreadsheetReader>('XLSX');
  if (!reader) throw new Error('spreadsheet reader missing');
  return reader;
}

/**
 * Announces `name` as being fetched until `arrival` settles: for a reader that comes inside a
 * worker's script rather than as a script on the page.
 */
export function announceReaderLoading(name: ReaderName, arrival: Promise<unknown>): void {
  loading.add(name);
  announce();
  const done = () => {
    loading.delete(name);
    announce();
  };
  arrival.then(done, done);
}

function load<T>(name: ReaderName, fetchReader: () => Promise<T>): Promise<T> {
  const known = pending.get(name);
  if (known) return known as Promise<T>;
  loading.add(name);
  announce();
  const promise = fetchReader().then(
    (reader) => {
      loading.delete(name);
      announce();
      return reader;
    },
    () => {
      // Forget the failure so that the next file tries again (the network may be back).
      pending.delete(name);
      loading.delete(name);
      announce();
      throw new Error(READER_MISSING_MESSAGES[name]);
    },
  );
  pending.set(name, promise);
  return promise;
}

/** SheetJS, loaded on first use; fails with the Chinese "not loaded" message. */
export function loadSpreadsheetReader(): Promise<SpreadsheetReader> {
  return load('spreadsheet', fetchSpreadsheetReader);
}

/** pdf.js with its worker, loaded on first use; fails with the Chinese "not loaded" message. */
export function loadPdfReader(): Promise<PdfReader> {
  return load('pdf', fetchPdfReader);
}

/** The readers of the page: both loaded on first use. */
export const pageReaders: DocumentReaders = {
  spreadsheet: loadSpreadsheetReader,
  pdf: loadPdfReader,
};
