// Word (.docx) and PowerPoint (.pptx) files: ZIP archives of XML parts, read by element local
// names in any namespace (w:p and a:p alike), so the same walk reads both.
import { unzipSync } from 'fflate';
import { FILE_MESSAGES, FileParseError } from './messages';
import { parseRows, parseText, type RowOptions } from './rows';
import { detectUnifiedMaterial } from './unified-material';
import type { FileLike, RecognitionItem } from './types';

const WORD_BODY = 'word/document.xml';
/**
 * The captured digits become the slide number parsePptx sorts by. The anchors keep out neighbours
 * such as ppt/slides/_rels/slide1.xml.rels.
 */
const SLIDE_PATH = /^ppt\/slides\/slide(\d+)\.xml$/;

/**
 * The two parsers set location and page material themselves, so a caller cannot pass either.
 */
type Options = Omit<RowOptions, 'location' | 'pageMaterial'>;

/** The archive's entries that `wanted` accepts, as text; a damaged archive fails with `broken`. */
function archiveTexts(
  bytes: ArrayBuffer,
  wanted: (path: string) => boolean,
  broken: string,
): Map<string, string> {
  let entries: Record<string, Uint8Array>;
  try {
    // The filter runs before decompression, so media and other unused parts of a large archive are
    // never unpacked.
    entries = unzipSync(new Uint8Array(bytes), { filter: (entry) => wanted(entry.name) });
  } catch {
    throw new FileParseError(broken);
  }
  const decoder = new TextDecoder('utf-8');
  return new Map(Object.entries(entries).map(([path, data]) => [path, decoder.decode(data)]));
}

function parseXml(text: string): Document {
  const document = new DOMParser().parseFromString(text, 'application/xml');
  // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
  // element, so without this check broken text would be read as content.
  if (document.getElementsByTagName('parsererror').length > 0)
    throw new FileParseError(FILE_MESSAGES.brokenXml());
  return document;
}

function byLocalName(root: Document | Element, name: string): Element[] {
  return Array.from(root.getElementsByTagName('*')).filter((element) => element.localName === name);
}

/** The element's text: all its descendant "t" texts run together, trimmed. */
function elementText(element: Element): string {
  return byLocalName(element, 't')
    .map((text) => text.textContent ?? '')
    .join('')
    .trim();
}

/**
 * The walk starts at the parent and goes up to the root, so a paragraph deep inside a cell still
 * counts.
 */
function insideTable(element: Element): boolean {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (parent.localName === 'tbl') return true;
  }
  return false;
}

/**
 * An empty cell stays as an empty string, so later cells keep their column position under the
 * header.
 */
function tableRows(root: Document | Element): string[][] {
  return byLocalName(root, 'tr').map((row) => byLocalName(row, 'tc').map(elementText));
}

/**
 * Table paragraphs are left out because tableRows already reads them; otherwise each cell would
 * come back again as a free line.
 */
function bodyLines(root: Document | Element): string[] {
  return byLocalName(root, 'p')
    .filter((paragraph) => !insideTable(paragraph))
    .map(elementText)
    .filter((text) => text !== '');
}

/**
 * Unlike bodyLines this keeps table text, so material detection also sees what is written inside
 * cells.
 */
function paragraphTexts(root: Document | Element): string[] {
  return byLocalName(root, 'p')
    .map(elementText)
    .filter((text) => text !== '');
}

/**
 * Table rows come first and free lines after them, whatever their order in the document. One
 * material, detected over the whole body, applies to both.
 */
export function parseDocx(file: FileLike, bytes: ArrayBuffer, options: Options): RecognitionItem[] {
  const texts = archiveTexts(bytes, (path) => path === WORD_BODY, FILE_MESSAGES.brokenWord(file));
  const body = texts.get(WORD_BODY);
  if (body === undefined) throw new FileParseError(FILE_MESSAGES.noWordBody(file));
  const document = parseXml(body);
  const pageMaterial = detectUnifiedMaterial(paragraphTexts(document));
  const tables = byLocalName(document, 'tbl').flatMap((table, index) =>
    parseRows(tableRows(table), { ...options, location: `表格 ${index + 1}`, pageMaterial }),
  );
  const text = parseText(bodyLines(document).join('\n'), { ...options, location: '正文', pageMaterial });
  return [...tables, ...text];
}

export function parsePptx(file: FileLike, bytes: ArrayBuffer, options: Options): RecognitionItem[] {
  const texts = archiveTexts(bytes, (path) => SLIDE_PATH.test(path), FILE_MESSAGES.brokenPresentation(file));
  // Archive order is not relied on: compared as text, slide10 would come before slide2, so the
  // numbers are compared instead. An archive without slides gives an empty list.
  const slides = [...texts.entries()]
    .map(([path, xml]) => ({ number: Number(SLIDE_PATH.exec(path)?.[1]), xml }))
    .sort((a, b) => a.number - b.number);
  const items: RecognitionItem[] = [];
  for (const slide of slides) {
    const document = parseXml(slide.xml);
    // Detected anew for each slide, so a material named on slide 1 does not carry over to slide 2.
    const pageMaterial = detectUnifiedMaterial(paragraphTexts(document));
    const location = `第 ${slide.number} 页`;
    // All tables on a slide are read as one grid, so they share one location and are not numbered
    // as in parseDocx.
    const rows = tableRows(document);
    if (rows.length > 0) items.push(...parseRows(rows, { ...options, location, pageMaterial }));
    const lines = bodyLines(document);
    if (lines.length > 0) items.push(...parseText(lines.join('\n'), { ...options, location, pageMaterial }));
  }
  return items;
}
