// Starts the workbook worker for one file and relays its progress.
import { tooLargeMessage } from '../../file-parser';
import { startBuiltWorker, type StartedWorker } from '../built-worker';
import type { LayoutAnswers, ReadPriceFile } from './sheets';
import type { WorkbookReply, WorkbookRequest } from './workbook-messages';
import {
  WORKBOOK_WORKER_FILE,
  WORKBOOK_WORKER_SOURCE_FILE,
  WORKBOOK_WORKER_SOURCE_GLOBAL,
} from './workbook-messages';

export const SPREADSHEET_READER_MISSING = 'Excel 解析组件未加载，请先保存为 CSV 后再上传。';

/** A failure whose message is meant for the user as it is. */
export class PriceFileError extends Error {}

async function startWorker(): Promise<StartedWorker> {
  try {
    return await startBuiltWorker({
      file: WORKBOOK_WORKER_FILE,
      sourceFile: WORKBOOK_WORKER_SOURCE_FILE,
      sourceGlobal: WORKBOOK_WORKER_SOURCE_GLOBAL,
    });
  } catch {
    throw new PriceFileError(SPREADSHEET_READER_MISSING);
  }
}

/** How far a workbook has come, for the status line. */
export type WorkbookProgress = Extract<WorkbookReply, { type: 'opening' } | { type: 'sheet' }>;

/**
 * The price rows of one workbook, read off the page's thread; `progress` hears each step. An
 * abort stops the worker and rejects with the signal's reason; nothing is heard after it.
 */
export async function readWorkbookRows(
  file: File,
  progress: (step: WorkbookProgress) => void,
  signal: AbortSignal,
  answers: LayoutAnswers = {},
): Promise<ReadPriceFile> {
  const bytes = await file.arrayBuffer();
  signal.throwIfAborted();
  const { worker, release } = await startWorker();
  return new Promise<ReadPriceFile>((resolve, reject) => {
    const stop = () => {
      release();
      reject(signal.reason);
    };
    if (signal.aborted) {
      stop();
      return;
    }
    signal.addEventListener('abort', stop, { once: true });
    const finish = () => {
      signal.removeEventListener('abort', stop);
      release();
    };
    worker.onmessage = (event: MessageEvent<WorkbookReply>) => {
      if (signal.aborted) return;
      const reply = event.data;
      if (reply.type === 'opening' || reply.type === 'sheet') {
        progress(reply);
        return;
      }
      finish();
      if (reply.type === 'rows') resolve({ rows: reply.rows, tables: reply.tables });
      else if (reply.type === 'oversized') reject(new PriceFileError(tooLargeMessage(file.name)));
      else
        reject(
          new PriceFileError(`「${file.name}」无法按 Excel 工作簿读取，请检查文件，或另存为 CSV 后再上传。`),
        );
    };
    // Only a worker that could not start reaches here: the worker itself catches every failure.
    worker.onerror = (event) => {
      event.preventDefault();
      finish();
      reject(new PriceFileError(SPREADSHEET_READER_MISSING));
    };
    const request: WorkbookRequest = { bytes, fileName: file.name, answers };
    worker.postMessage(request, [bytes]);
  });
}
