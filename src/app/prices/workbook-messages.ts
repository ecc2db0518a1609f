// What the page and the workbook worker say to each other, and where the built worker lives.
import type { LayoutAnswers } from './sheets';
import type { PriceRow, PriceTableSummary } from '../types';

export interface WorkbookRequest {
  bytes: ArrayBuffer;
  fileName: string;
  answers: LayoutAnswers;
}

export type WorkbookReply =
  | { type: 'opening' }
  | { type: 'sheet'; sheet: number; sheets: number; rows: number }
  | { type: 'rows'; rows: PriceRow[]; tables: PriceTableSummary[] }
  /** The workbook holds, or unpacks to, more than the page reads. */
  | { type: 'oversized' }
  | { type: 'unreadable' };

/** The worker as the build writes it, for served pages. */
export const WORKBOOK_WORKER_FILE = 'readers/price-workbook.js';
/**
 * The same worker's code as a text script (text-script.ts): a page on a file address may start a
 * worker only from a blob address, and can load the code only this way.
 */
export const WORKBOOK_WORKER_SOURCE_FILE = 'readers/price-workbook-source.js';
export const WORKBOOK_WORKER_SOURCE_GLOBAL = 'vorlanePriceWorkbookWorkerSource';
