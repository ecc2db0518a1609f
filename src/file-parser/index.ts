// The material file parser's published operations; everything else in this folder stays internal.
// The engine is always given by the caller.
export { detectUnifiedMaterial } from './unified-material';
export { extensionOf, kindOf } from './kinds';
export { parseRows, parseText } from './rows';
export { parseFile, readOfficeDocument } from './parse-file';
export { checkArchiveInflation, ContentTooLargeError, fitSheetsToCells } from './limits';
export { withExactNumbers } from './number-cells';
export { pdfTextLines } from './pdf-layout';
export { FileParseError, MAX_FILE_MEGABYTES, checkFileSize, tooLargeMessage } from './messages';
export { decodeText, readFileText } from './text-decoding';
export {
  announceReaderLoading,
  loadPdfReader,
  loadSpreadsheetReader,
  onReaderLoading,
  pageReaders,
  READER_MISSING_MESSAGES,
} from './readers';
export type { DocumentReaders, PdfReader, ReaderName, SpreadsheetReader } from './readers';
export type { OfficeDocument, OfficeReader, ParserPlatform } from './parse-file';
export type { DrawingSurface, SurfaceFactory } from './pdf';
export type {
  FileEntry,
  FileKind,
  FileLike,
  FileParseResult,
  ParserEngine,
  RecognitionImage,
  RecognitionItem,
} from './types';
