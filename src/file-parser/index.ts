// The material file parser's published operations; everything else in this folder stays internal.
// The engine is always given by the caller.
export { detectUnifiedMaterial } from './unified-material';
export { extensionOf, kindOf } from './kinds';
export { parseRows, parseText } from './rows';
export { parseFile } from './parse-file';
export { pdfTextLines } from './pdf-layout';
export { FileParseError, MAX_FILE_MEGABYTES, checkFileSize } from './messages';
export { decodeText, readFileText } from './text-decoding';
export {
  loadPdfReader,
  loadSpreadsheetReader,
  onReaderLoading,
  pageReaders,
  READER_MISSING_MESSAGES,
} from './readers';
export type { DocumentReaders, PdfReader, ReaderName, SpreadsheetReader } from './readers';
export type { ParserPlatform } from './parse-file';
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
