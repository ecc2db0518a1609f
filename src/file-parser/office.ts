// Word (.docx) and PowerPoint (.pptx) files: ZIP archives of XML parts, read by element local
// names in any namespace (w:p and a:p alike), so the same walk reads both. The archive's inflated
// size is checked before anything is unpacked.
import { unzipSync } from 'fflate';
import { checkArchiveInflation } from './limits';
import { FILE_MESSAGES, FileParseError } from './messages';
import { parseRows, parseText, type RowOptions } from './rows';
import { detectUnifiedMaterial } from './unified-material';
import type { FileLike, RecognitionItem } from './types';
import { descendants, readXml, textContent, XmlSyntaxError, type XmlElement } from './xml';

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
  checkArchiveInflation(bytes);
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(new Uint8Array(bytes), { filter: (entry) => wanted(entry.name) });
  } catch {
    throw new FileParseError(broken);
  }
  const decoder = new TextDecoder('utf-8');
  return new Map(Object.entries(entries).map(([path, data]) => [path, decoder.decode(data)]));
}

// A tab and a line break inside a paragraph separate what they stand between: a list aligned with
// tabs (「PPR弯头⇥20⇥10个」) read 「PPR弯头2010个」, and lines broken with Shift+Enter ran into one.
const MARKS: Readonly<Record<string, string>> = { tab: ' ', br: '\n', cr: '\n' };
// Marks put in for merged table cells, named so no document uses them.
const SPANNED = 'lanzhouSpannedColumn';
const CONTINUED = 'lanzhouContinuedCell';
const MAX_SPAN = 64;
// One mark a merged cell, its span in its name, so a hostile span costs no more than any other.
const SPANS = Array.from({ length: MAX_SPAN - 1 }, (_, index) => `${SPANNED}${index + 2}`);
const KEPT = new Set(['p', 't', 'tbl', 'tr', 'tc', CONTINUED, ...SPANS, ...Object.keys(MARKS)]);

/**
 * The part with its merged cells marked: Word keeps a cell merged across columns as one cell with
 * its span, and one merged down as empty cells that continue it (PowerPoint marks such a cell
 * itself). Read as they stand, a row whose name and spec share a cell put its unit price in the
 * quantity column, and a unit merged down over several rows was missing below the first.
 */
function markMergedCells(xml: string): string {
  return xml
    .replace(/<(?:[\w.-]+:)?gridSpan\b[^>]*?\bval="(\d+)"[^>]*?\/>/g, (_, span: string) => {
      const columns = Math.min(Number(span), MAX_SPAN);
      return columns > 1 ? `<${SPANNED}${columns}/>` : '';
    })
    .replace(/<(?:[\w.-]+:)?vMerge\b([^>]*?)\/>/g, (_, attributes: string) =>
      /\bval="restart"/.test(attributes) ? '' : `<${CONTINUED}/>`,
    )
    .replace(/<((?:[\w.-]+:)?tc)\b([^>]*?)\bvMerge="(?:1|true)"([^>]*)>/g, `<$1$2$3><${CONTINUED}/>`);
}
const TEXT_IN = new Set(['t']);

function parseXml(text: string): XmlElement {
  try {
    return readXml(markMergedCells(text), KEPT, TEXT_IN);
  } catch (error) {
    if (error instanceof XmlSyntaxError) throw new FileParseError(FILE_MESSAGES.brokenXml());
    throw error;
  }
}

/** The element's text: all its descendant "t" texts run together, trimmed. */
function elementText(element: XmlElement): string {
  return textContent(element, MARKS).trim();
}

function insideTable(element: XmlElement): boolean {
  for (let parent = element.parent; parent; parent = parent.parent) {
    if (parent.localName === 'tbl') return true;
  }
  return false;
}

/** How many columns a cell covers: its span mark's number, else 1. */
function cellSpan(cell: XmlElement): number {
  const stack = [...cell.children];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (typeof node === 'string') continue;
    if (node.localName.startsWith(SPANNED)) return Number(node.localName.slice(SPANNED.length));
    for (const child of node.children) stack.push(child);
  }
  return 1;
}

/** The table's rows of cell texts, a merged cell's text in every column and row it covers. */
function tableRows(root: XmlElement): string[][] {
  const grid: string[][] = [];
  for (const row of descendants(root, 'tr')) {
    const above = grid[grid.length - 1] ?? [];
    const cells: string[] = [];
    for (const cell of descendants(row, 'tc')) {
      const continued = descendants(cell, CONTINUED).length > 0;
      const columns = cellSpan(cell);
      const text = continued ? (above[cells.length] ?? '') : elementText(cell);
      cells.push(text, ...new Array<string>(columns - 1).fill(''));
    }
    grid.push(cells);
  }
  return grid;
}

function bodyLines(root: XmlElement): string[] {
  return descendants(root, 'p')
    .filter((paragraph) => !insideTable(paragraph))
    .map(elementText)
    .filter((text) => text !== '');
}

function paragraphTexts(root: XmlElement): string[] {
  return descendants(root, 'p')
    .map(elementText)
    .filter((text) => text !== '');
}

export function parseDocx(file: FileLike, bytes: ArrayBuffer, options: Options): RecognitionItem[] {
  const texts = archiveTexts(bytes, (path) => path === WORD_BODY, FILE_MESSAGES.brokenWord(file));
  const body = texts.get(WORD_BODY);
  if (body === undefined) throw new FileParseError(FILE_MESSAGES.noWordBody(file));
  const document = parseXml(body);
  const pageMaterial = detectUnifiedMaterial(paragraphTexts(document));
  const tables = descendants(document, 'tbl').flatMap((table, index) =>
    parseRows(tableRows(table), { ...options, location: `表格 ${index + 1}`, pageMaterial }),
  );
  const text = parseText(bodyLines(document).join('\n'), { ...options, location: '正文', pageMaterial });
  return tables.concat(text);
}

export function parsePptx(file: FileLike, bytes: ArrayBuffer, options: Options): RecognitionItem[] {
  const texts = archiveTexts(bytes, (path) => SLIDE_PATH.test(path), FILE_MESSAGES.brokenPresentation(file));
  const slides = [...texts.entries()]
    .map(([path, xml]) => ({ number: Number(SLIDE_PATH.exec(path)?.[1]), xml }))
    .sort((a, b) => a.number - b.number);
  let items: RecognitionItem[] = [];
  for (const slide of slides) {
    const document = parseXml(slide.xml);
    const pageMaterial = detectUnifiedMaterial(paragraphTexts(document));
    const location = `第 ${slide.number} 页`;
    const rows = tableRows(document);
    if (rows.length > 0) items = items.concat(parseRows(rows, { ...options, location, pageMaterial }));
    const lines = bodyLines(document);
    if (lines.length > 0)
      items = items.concat(parseText(lines.join('\n'), { ...options, location, pageMaterial }));
  }
  return items;
}
