// PDF files through pdf.js: each page's text lines rebuilt from its positioned text runs; a page
// with too little text (a scan) is rendered to a JPEG for recognition instead.
import { FILE_MESSAGES, FileParseError } from './messages';
import type { PdfReader } from './readers';
import { parseText, type RowOptions } from './rows';
import { cleanCell } from './unified-material';
import type { FileLike, RecognitionImage, RecognitionItem } from './types';

type PdfPage = import('pdfjs-dist').PDFPageProxy;

const SAME_LINE_DISTANCE = 3;
/**
 * A page with fewer non-blank characters than this is treated as a scan, so a lone page number or
 * stamp does not pass for a material list.
 */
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
 * Both fields are optional and unknown because pdf.js mixes marked-content items, which have no
 * text, in with the text runs.
 */
interface TextRun {
  str?: unknown;
  transform?: unknown;
}

/** The page's lines, top first, each from the runs within 3 units of its first run's height. */
export function pdfTextLines(textContent: { items: readonly unknown[] }): string[] {
  const buckets: { y: number; runs: { x: number; text: string }[] }[] = [];
  for (const item of textContent.items) {
    const run = item as TextRun;
    const text = cleanCell(run.str);
    if (text === '') continue;
    const transform = Array.isArray(run.transform) ? run.transform : [];
    // The transform ends with the x and y offsets. A missing or non-numeric value becomes 0, which
    // puts the run at the origin instead of spreading NaN into the comparisons.
    const x = Number(transform[transform.length - 2] ?? 0) || 0;
    const y = Number(transform[transform.length - 1] ?? 0) || 0;
    // The distance is measured to the line's first run, not its latest, so lines cannot creep
    // together: with runs at 700, 702.5 and 704, the second joins the first, but the third is 4
    // away from 700 and starts a new line.
    const bucket = buckets.find((candidate) => Math.abs(candidate.y - y) <= SAME_LINE_DISTANCE);
    if (bucket) bucket.runs.push({ x, text });
    else buckets.push({ y, runs: [{ x, text }] });
  }
  // PDF heights grow upwards, so the largest y is the top line.
  return buckets
    .sort((a, b) => b.y - a.y)
    .map((bucket) =>
      bucket.runs
        .sort((a, b) => a.x - b.x)
        .map((run) => run.text)
        .join(' ')
        .trim(),
    )
    .filter((line) => line !== '');
}

/**
 * The extension is dropped in any letter case: page 2 of 清单.PDF becomes 清单_第2页.jpg.
 */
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
  // A canvas has whole pixels, so the size is rounded up to keep the page's right and bottom
  // edges.
  const surface = surfaceOf(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const context = surface.getContext('2d');
  if (!context) throw new FileParseError(FILE_MESSAGES.brokenPdf(file));
  // JPEG has no transparency, so areas the page does not paint would turn black without a white
  // ground.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, surface.width, surface.height);
  // The drawing must be finished before toDataURL runs, or the image would hold a partly drawn
  // page.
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

function nonBlankCharacters(lines: readonly string[]): number {
  return lines.join('').replace(/\s+/g, '').length;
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
): Promise<{ items: RecognitionItem[]; images: RecognitionImage[] }> {
  const { task, document } = await openDocument(reader, file, bytes);
  const items: RecognitionItem[] = [];
  const images: RecognitionImage[] = [];
  try {
    // pdf.js numbers pages from 1. They are handled one after another, so rows and images stay in
    // page order.
    for (let pageNumber = 1; pageNumber <= document.numPages; pageNumber += 1) {
      const page = await document.getPage(pageNumber);
      const lines = pdfTextLines(await page.getTextContent());
      const rows =
        nonBlankCharacters(lines) >= MIN_TEXT_CHARACTERS
          ? parseText(lines.join('\n'), { ...options, location: `第 ${pageNumber} 页` })
          : [];
      // This also catches pages with enough characters of which parseText made no row: they are
      // rendered too, so each page gives either rows or one image.
      if (rows.length > 0) items.push(...rows);
      else images.push(await renderPdfPage(page, file, pageNumber, surfaceOf));
      // Frees the page's resources before the next one, so a long document does not hold them all
      // at once.
      page.cleanup();
    }
  } catch (error) {
    if (error instanceof FileParseError) throw error;
    throw new FileParseError(FILE_MESSAGES.brokenPdf(file));
  } finally {
    // Runs on success and on failure alike, so the document is released even when a page in the
    // middle fails; the rows gathered until then are not returned.
    await task.destroy();
  }
  return { items, images };
}
