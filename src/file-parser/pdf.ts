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

/** A drawing surface pdf.js can render into and that encodes itself as JPEG. */
export interface DrawingSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
  toDataURL(type: string, quality?: number): string;
}

export type SurfaceFactory = (width: number, height: number) => DrawingSurface;

export const pageSurface: SurfaceFactory = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

function pageImageName(fileName: string, pageNumber: number): string {
  return `${fileName.replace(/\.pdf$/i, '')}_第${pageNumber}页.jpg`;
}

async function renderPdfPage(
  page: PdfPage,
  file: FileLike,
  pageNumber: number,
  surfaceOf: SurfaceFactory,
): Promise<RecognitionImage> {
  const viewport = page.getViewport({ scale: RENDER_SCALE });
  const surface = surfaceOf(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const context = surface.getContext('2d');
  if (!context) throw new FileParseError(FILE_MESSAGES.brokenPdf(file));
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, surface.width, surface.height);
  await page.render({
    canvas: surface as HTMLCanvasElement,
    canvasContext: context,
    viewport,
    background: '#ffffff',
  }).promise;
  return {
    name: pageImageName(file.name, pageNumber),
    sourceFile: file.name,
    sourceLocation: `第 ${pageNumber} 页`,
    type: 'image/jpeg',
    dataUrl: surface.toDataURL('image/jpeg', PAGE_IMAGE_QUALITY),
  };
}

function nonBlankCharacters(lines: ReturnType<typeof pdfLines>): number {
  return lines.reduce(
    (count, line) => count + line.reduce((sum, run) => sum + run.text.replace(/\s+/g, '').length, 0),
    0,
  );
}

async function openDocument(reader: PdfReader, file: FileLike, bytes: ArrayBuffer) {
  const task = reader.getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    verbosity: reader.VerbosityLevel.ERRORS,
  });
  try {
    return { task, document: await task.promise };
  } catch (error) {
    await task.destroy();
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
): Promise<{ items: RecognitionItem[]; images: RecognitionImage[] }> {
  const { task, document } = await openDocument(reader, file, bytes);
  const items: RecognitionItem[] = [];
  const images: RecognitionImage[] = [];
  // A table that runs over the page end is read on the next page by the columns of its header.
  let table: PdfTable | null = null;
  try {
    for (let pageNumber = 1; pageNumber <= document.numPages; pageNumber += 1) {
      const page = await document.getPage(pageNumber);
      const lines = pdfLines(await page.getTextContent());
      let rows: RecognitionItem[] = [];
      if (nonBlankCharacters(lines) >= MIN_TEXT_CHARACTERS) {
        const read = pdfPageRows(lines, table, options.matcher.parseNumber);
        table = read.table;
        rows = parseRows(read.rows, { ...options, location: `第 ${pageNumber} 页` });
      } else table = null;
      if (rows.length > 0) items.push(...rows);
      else images.push(await renderPdfPage(page, file, pageNumber, surfaceOf));
      page.cleanup();
    }
  } catch (error) {
    if (error instanceof FileParseError) throw error;
    throw new FileParseError(FILE_MESSAGES.brokenPdf(file));
  } finally {
    await task.destroy();
  }
  return { items, images };
}
