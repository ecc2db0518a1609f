// PDF files through pdf.js: each page's text lines rebuilt from its positioned text runs; a page
// with too little text (a scan) is rendered to a JPEG for recognition instead.
import { FILE_MESSAGES, FileParseError } from './messages';
import type { PdfReader } from './readers';
import { pdfLines, pdfPageRows, type PdfTable } from './pdf-layout';
import { parseRows, type RowOptions } from './rows';
import type { FileLike, RecognitionImage, RecognitionItem } from './types';

type PdfPage = import('pdfjs-dist').PDFPageProxy;

const MIN_TEXT_CHARACTERS = 12;
const RENDER_SCALE = 2;
const PAGE_IMAGE_QUALITY = 0.88;
/** Pages of one file read at all; a customer's list is never longer. */
export const MAX_PDF_PAGES = 300;
/** Scanned pages of one file sent to recognition: each takes seconds there. */
export const MAX_RECOGNIZED_PAGES = 20;
// A page larger than this at twice its size is drawn smaller, down to half its size; phones refuse
// larger drawing surfaces, and the service larger images.
const MAX_PAGE_PIXELS = 8 * 1024 * 1024;
const MAX_PAGE_SIDE = 8192;
const MIN_RENDER_SCALE = 0.5;

/** A drawing surface pdf.js can render into and that encodes itself as JPEG. */
export interface DrawingSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
  toDataURL(type: string, quality?: number): string;
}

export type SurfaceFactory = (width: number, height: number) => DrawingSurface;

/**
 * Touches the document only when called, so importing this module needs no browser.
 */
export const pageSurface: SurfaceFactory = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/**
 * The extension is dropped in any letter case: page 2 of 清单.PDF becomes 清单_第2页.jpg.
 */
function pageImageName(fileName: string, pageNumber: number): string {
  return `${fileName.replace(/\.pdf$/i, '')}_第${pageNumber}页.jpg`;
}

/** The scale a page is drawn at: twice its size, less for a large page; null when too large to draw. */
function renderScale(page: PdfPage): number | null {
  const { width, height } = page.getViewport({ scale: 1 });
  // A little under the limits, so the surface's size rounded up stays within them.
  const scale = Math.min(
    RENDER_SCALE,
    Math.sqrt(MAX_PAGE_PIXELS / (width * height)) * 0.999,
    (MAX_PAGE_SIDE / Math.max(width, height)) * 0.999,
  );
  return Number.isFinite(scale) && scale >= MIN_RENDER_SCALE ? scale : null;
}

async function renderPdfPage(
  page: PdfPage,
  file: FileLike,
  pageNumber: number,
  surfaceOf: SurfaceFactory,
): Promise<RecognitionImage> {
  const scale = renderScale(page);
  if (scale === null) throw new FileParseError(FILE_MESSAGES.pdfPageTooLarge(file, pageNumber));
  const viewport = page.getViewport({ scale });
  const surface = surfaceOf(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const context = surface.getContext('2d');
  if (!context) throw new FileParseError(FILE_MESSAGES.pdfPageTooLarge(file, pageNumber));
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, surface.width, surface.height);
  await page.render({
    canvas: surface as HTMLCanvasElement,
    canvasContext: context,
    viewport,
    background: '#ffffff',
  }).promise;
  const dataUrl = surface.toDataURL('image/jpeg', PAGE_IMAGE_QUALITY);
  // A surface the browser could not make gives an empty picture; it is not worth sending.
  if (!dataUrl.startsWith('data:image/jpeg;base64,') || dataUrl.length < 64) {
    throw new FileParseError(FILE_MESSAGES.pdfPageTooLarge(file, pageNumber));
  }
  return {
    name: pageImageName(file.name, pageNumber),
    sourceFile: file.name,
    sourceLocation: `第 ${pageNumber} 页`,
    type: 'image/jpeg',
    dataUrl,
  };
}

/** 「1–20、25」: page numbers in order, runs joined. */
function pageList(pages: readonly number[]): string {
  const runs: string[] = [];
  for (let index = 0; index < pages.length;) {
    let end = index;
    while (end + 1 < pages.length && pages[end + 1] === pages[end] + 1) end += 1;
    runs.push(end > index ? `${pages[index]}–${pages[end]}` : String(pages[index]));
    index = end + 1;
  }
  return runs.join('、');
}

/** What of the file was left unread, in one sentence naming the file; empty when all was read. */
function unreadPagesWarning(
  file: FileLike,
  pageCount: number,
  scanned: number,
  recognized: number[],
): string {
  const parts: string[] = [];
  if (pageCount > MAX_PDF_PAGES) parts.push(`共 ${pageCount} 页，只读取了前 ${MAX_PDF_PAGES} 页`);
  if (scanned > recognized.length) {
    parts.push(`需要识别的 ${scanned} 页中只识别了第 ${pageList(recognized)} 页`);
  }
  return parts.length ? `${file.name} ${parts.join('；')}。` : '';
}

function nonBlankCharacters(lines: ReturnType<typeof pdfLines>): number {
  return lines.reduce(
    (count, line) => count + line.runs.reduce((sum, run) => sum + run.text.replace(/\s+/g, '').length, 0),
    0,
  );
}

/**
 * Hands back the loading task along with the document, because parsePdf needs the task to release
 * everything at the end.
 */
async function openDocument(reader: PdfReader, file: FileLike, bytes: ArrayBuffer) {
  const task = reader.getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    verbosity: reader.VerbosityLevel.ERRORS,
  });
  try {
    return { task, document: await task.promise };
  } catch (error) {
    // parsePdf has not reached its own try block when opening fails, so the task has to be
    // released here.
    await task.destroy();
    // pdf.js reports a missing password by this error name; any other failure counts as a broken
    // file.
    const locked = (error as { name?: string } | null)?.name === 'PasswordException';
    throw new FileParseError(locked ? FILE_MESSAGES.lockedPdf(file) : FILE_MESSAGES.brokenPdf(file));
  }
}

export async function parsePdf(
  reader: PdfReader,
  file: FileLike,
  bytes: ArrayBuffer,
  options: Omit<RowOptions, 'location' | 'pageMaterial'>,
  surfaceOf: SurfaceFactory,
): Promise<{ items: RecognitionItem[]; images: RecognitionImage[]; warnings: string[] }> {
  const { task, document } = await openDocument(reader, file, bytes);
  let items: RecognitionItem[] = [];
  const images: RecognitionImage[] = [];
  const warnings: string[] = [];
  const recognized: number[] = [];
  let scanned = 0;
  // A table that runs over the page end is read on the next page by the columns of its header.
  let table: PdfTable | null = null;
  try {
    const lastPage = Math.min(document.numPages, MAX_PDF_PAGES);
    for (let pageNumber = 1; pageNumber <= lastPage; pageNumber += 1) {
      const page = await document.getPage(pageNumber);
      const lines = pdfLines(await page.getTextContent());
      let rows: RecognitionItem[] = [];
      if (nonBlankCharacters(lines) >= MIN_TEXT_CHARACTERS) {
        const read = pdfPageRows(lines, table, options.matcher.parseNumber);
        table = read.table;
        rows = parseRows(read.rows, { ...options, location: `第 ${pageNumber} 页` });
      } else table = null;
      if (rows.length > 0) items = items.concat(rows);
      else {
        scanned += 1;
        if (recognized.length < MAX_RECOGNIZED_PAGES) {
          try {
            images.push(await renderPdfPage(page, file, pageNumber, surfaceOf));
            recognized.push(pageNumber);
          } catch (error) {
            // A page too large to draw is left out by name; the file's other pages still count.
            if (!(error instanceof FileParseError)) throw error;
            scanned -= 1;
            warnings.push(error.message);
          }
        }
      }
      page.cleanup();
    }
  } catch (error) {
    if (error instanceof FileParseError) throw error;
    throw new FileParseError(FILE_MESSAGES.brokenPdf(file));
  } finally {
    await task.destroy();
  }
  const unread = unreadPagesWarning(file, document.numPages, scanned, recognized);
  return { items, images, warnings: unread ? [...warnings, unread] : warnings };
}
