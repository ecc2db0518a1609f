// What the page and the office document worker say to each other, and where the built worker lives.
import type { OfficeDocument, RecognitionItem } from '../../file-parser';

export type OfficeRequest = OfficeDocument;

export type OfficeReply =
  /** The worker's script, SheetJS inside, has arrived and runs. */
  { type: 'ready' } | { type: 'items'; items: RecognitionItem[] } | { type: 'failed'; message: string };

/** The worker as the build writes it, for served pages. */
export const OFFICE_WORKER_FILE = 'readers/office-documents.js';
/** The same worker's code as a text script, for a page on a file address (see built-worker.ts). */
export const OFFICE_WORKER_SOURCE_FILE = 'readers/office-documents-source.js';
export const OFFICE_WORKER_SOURCE_GLOBAL = 'vorlaneOfficeDocumentsWorkerSource';
