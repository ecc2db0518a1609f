// The material file parser's published operations; everything else in this folder stays internal.
export { detectUnifiedMaterial } from './unified-material';
export { decodeText, readFileText } from './text-decoding';
export {
  loadPdfReader,
  loadSpreadsheetReader,
  onReaderLoading,
  pageReaders,
  READER_MISSING_MESSAGES,
} from './readers';
export type { DocumentReaders, PdfReader, ReaderName, SpreadsheetReader } from './readers';
