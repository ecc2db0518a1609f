// The workbook worker: reads a price workbook off the page's thread, so a sheet of tens of
// thousands of rows never stops the page from answering, and reports how far it has come.
import { ContentTooLargeError } from '../../file-parser';
import { priceTablesFromWorksheets } from './sheets';
import { worksheetGrids } from './workbook-grids';
import type { WorkbookReply, WorkbookRequest } from './workbook-messages';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkbookRequest>) => void) | null;
  postMessage(message: WorkbookReply): void;
};

scope.onmessage = (event) => {
  const { bytes, fileName, answers } = event.data;
  try {
    scope.postMessage({ type: 'opening' });
    const sheets = worksheetGrids(bytes);
    const { rows, tables } = priceTablesFromWorksheets(
      sheets,
      fileName,
      (sheet, count, rowCount) => scope.postMessage({ type: 'sheet', sheet, sheets: count, rows: rowCount }),
      answers,
    );
    scope.postMessage({ type: 'rows', rows, tables });
  } catch (error) {
    // A runaway string, array or stack is a file too large to read as well.
    const oversized = error instanceof ContentTooLargeError || error instanceof RangeError;
    scope.postMessage({ type: oversized ? 'oversized' : 'unreadable' });
  }
};
