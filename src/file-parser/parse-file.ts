// One chosen file to recognised rows and page images, by its kind; each failure ends with a
// message naming the file, and the caller goes on with the next file.
import { ContentTooLargeError } from './limits';
import { checkFileSize, FILE_MESSAGES, FileParseError } from './messages';
import { extensionOf, kindOf } from './kinds';
import { parseDocx, parsePptx } from './office';
import { pageSurface, parsePdf, type SurfaceFactory } from './pdf';
import { pageReaders, type DocumentReaders } from './readers';
import { parseText } from './rows';
import { parseSpreadsheet } from './spreadsheet';
import { decodeText } from './text-decoding';
import type { FileEntry, FileKind, FileLike, FileParseResult, ParserEngine, RecognitionItem } from './types';

/** A workbook, Word or PowerPoint file to read, with its bytes. */
export interface OfficeDocument {
  kind: 'spreadsheet' | 'word' | 'presentation';
  name: string;
  type: string;
  bytes: ArrayBuffer;
}

/**
 * Reads an office document somewhere else, a worker on the page, so that a file which takes long
 * to read never stops the caller; fails with the file's message.
 */
export type OfficeReader = (document: OfficeDocument) => Promise<RecognitionItem[]>;

/** The platform pieces a file is read with; the page's own by default. */
export interface ParserPlatform {
  readers: DocumentReaders;
  surface: SurfaceFactory;
  /** Where office documents are read; here, on this thread, when absent. */
  office?: OfficeReader;
}

/**
 * Used for whatever the caller does not supply; tests pass their own readers and surface instead
 * of the browser's.
 */
const pagePlatform: ParserPlatform = { readers: pageReaders, surface: pageSurface };

/**
 * An office file's reading with its failures as the file's messages: a file that holds or unpacks
 * to more than a reader may take, or overflows one (a runaway string, array or stack), is
 * "too large or damaged".
 */
async function readOffice(file: FileLike, read: () => Promise<RecognitionItem[]>, broken: string) {
  try {
    return await read();
  } catch (error) {
    if (error instanceof FileParseError) throw error;
    if (error instanceof ContentTooLargeError || error instanceof RangeError) {
      throw new FileParseError(FILE_MESSAGES.oversized(file));
    }
    throw new FileParseError(broken);
  }
}

/** Reads a workbook, Word or PowerPoint file here, on this thread (what an `OfficeReader` runs). */
export async function readOfficeDocument(
  document: OfficeDocument,
  matcher: ParserEngine,
  readers: Pick<DocumentReaders, 'spreadsheet'>,
): Promise<RecognitionItem[]> {
  const file: FileLike = {
    name: document.name,
    type: document.type,
    size: document.bytes.byteLength,
    arrayBuffer: async () => document.bytes,
  };
  const options = { matcher, fileName: document.name };
  const extension = extensionOf(document.name);
  switch (document.kind) {
    case 'spreadsheet': {
      const reader = await readers.spreadsheet();
      return readOffice(
        file,
        async () => parseSpreadsheet(reader, document.bytes, extension, options),
        FILE_MESSAGES.brokenSpreadsheet(file),
      );
    }
    case 'word':
      return readOffice(
        file,
        async () => parseDocx(file, document.bytes, options),
        FILE_MESSAGES.brokenWord(file),
      );
    case 'presentation':
      return readOffice(
        file,
        async () => parsePptx(file, document.bytes, options),
        FILE_MESSAGES.brokenPresentation(file),
      );
  }
}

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
  const office = async (officeKind: OfficeDocument['kind']): Promise<FileParseResult> => {
    const document = { kind: officeKind, name: file.name, type: file.type, bytes: await readBytes(file) };
    const items = platform.office
      ? await platform.office(document)
      : await readOfficeDocument(document, matcher, readers);
    return { items, images: [], kind: officeKind };
  };
  switch (kind) {
    case 'image':
      return { items: [], images: [], kind };
    case 'spreadsheet':
      return office(kind);
    case 'word': {
      if (extension === 'doc') throw new FileParseError(FILE_MESSAGES.legacyWord(file));
      return office(kind);
    }
    case 'presentation': {
      if (extension === 'ppt') throw new FileParseError(FILE_MESSAGES.legacyPresentation(file));
      return office(kind);
    }
    case 'pdf': {
      const bytes = await readBytes(file);
      const reader = await readers.pdf();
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
