// One chosen file to recognised rows and page images, by its kind; each failure ends with a
// message naming the file, and the caller goes on with the next file.
import { checkFileSize, FILE_MESSAGES, FileParseError } from './messages';
import { extensionOf, kindOf } from './kinds';
import { parseDocx, parsePptx } from './office';
import { pageSurface, parsePdf, type SurfaceFactory } from './pdf';
import { pageReaders, type DocumentReaders } from './readers';
import { parseText } from './rows';
import { parseSpreadsheet } from './spreadsheet';
import { decodeText } from './text-decoding';
import type { FileEntry, FileKind, FileLike, FileParseResult, ParserEngine } from './types';

/** The platform pieces a file is read with; the page's own by default. */
export interface ParserPlatform {
  readers: DocumentReaders;
  surface: SurfaceFactory;
}

/**
 * Used for whatever the caller does not supply; tests pass their own readers and surface instead
 * of the browser's.
 */
const pagePlatform: ParserPlatform = { readers: pageReaders, surface: pageSurface };

/**
 * An entry is either a bare file or a wrapper with the file and perhaps its kind. A kind given in
 * the wrapper wins over the file name; a missing or empty one is worked out by kindOf.
 */
function entryParts(entry: FileEntry): { file: FileLike; kind: FileKind } {
  if ('file' in entry && entry.file) {
    const kind = (entry.kind as FileKind | undefined) || kindOf(entry.file);
    return { file: entry.file, kind };
  }
  const file = entry as FileLike;
  return { file, kind: kindOf(file) };
}

/**
 * The size is checked first, so an oversized file is refused before its content is loaded into
 * memory.
 */
async function readBytes(file: FileLike): Promise<ArrayBuffer> {
  checkFileSize(file);
  return file.arrayBuffer();
}

export async function parseFile(
  entry: FileEntry,
  matcher: ParserEngine,
  platform: Partial<ParserPlatform> = {},
): Promise<FileParseResult> {
  const { readers, surface } = { ...pagePlatform, ...platform };
  const { file, kind } = entryParts(entry);
  const extension = extensionOf(file.name);
  const options = { matcher, fileName: file.name };
  switch (kind) {
    case 'image':
      // Returns without reading the bytes, so the size limit is not applied to images here.
      return { items: [], images: [], kind };
    case 'spreadsheet': {
      const bytes = await readBytes(file);
      // Loaded outside the try block, so a reader that fails to load keeps its own message and is
      // not reported as a damaged spreadsheet.
      const reader = await readers.spreadsheet();
      try {
        return { items: parseSpreadsheet(reader, bytes, extension, options), images: [], kind };
      } catch (error) {
        // Errors that already carry a message for the user pass unchanged; whatever else the
        // library throws becomes the broken-spreadsheet message.
        if (error instanceof FileParseError) throw error;
        throw new FileParseError(FILE_MESSAGES.brokenSpreadsheet(file));
      }
    }
    case 'word': {
      // kindOf gives both .doc and .docx the kind word, so the old format is told apart here,
      // before any bytes are read.
      if (extension === 'doc') throw new FileParseError(FILE_MESSAGES.legacyWord(file));
      return { items: parseDocx(file, await readBytes(file), options), images: [], kind };
    }
    case 'presentation': {
      if (extension === 'ppt') throw new FileParseError(FILE_MESSAGES.legacyPresentation(file));
      return { items: parsePptx(file, await readBytes(file), options), images: [], kind };
    }
    case 'pdf': {
      const bytes = await readBytes(file);
      const reader = await readers.pdf();
      // parsePdf supplies both items and images, since one PDF can mix text pages and scans.
      return { ...(await parsePdf(reader, file, bytes, options, surface)), kind };
    }
    case 'text': {
      const text = decodeText(await readBytes(file));
      return { items: parseText(text, { ...options, location: '正文' }), images: [], kind };
    }
    default:
      throw new FileParseError(FILE_MESSAGES.unsupported(file));
  }
}
