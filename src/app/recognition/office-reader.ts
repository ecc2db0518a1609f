// Reads a material workbook, Word or PowerPoint file in the office document worker, one worker
// per file, ended as soon as it answers or the run is cancelled. Where no worker can start, the
// file is read on the page (its size is bounded there too).
import {
  announceReaderLoading,
  FileParseError,
  pageReaders,
  readOfficeDocument,
  tooLargeMessage,
  type OfficeDocument,
  type OfficeReader,
  type RecognitionItem,
} from '../../file-parser';
import { PARSER_ENGINE } from './parser-engine';
import { startBuiltWorker, type StartedWorker } from '../built-worker';
import { cancellationError } from './errors';
import type { OfficeReply, OfficeRequest } from './office-messages';
import {
  OFFICE_WORKER_FILE,
  OFFICE_WORKER_SOURCE_FILE,
  OFFICE_WORKER_SOURCE_GLOBAL,
} from './office-messages';

function startWorker(): Promise<StartedWorker> {
  return startBuiltWorker({
    file: OFFICE_WORKER_FILE,
    sourceFile: OFFICE_WORKER_SOURCE_FILE,
    sourceGlobal: OFFICE_WORKER_SOURCE_GLOBAL,
  });
}

/** The reader of a run: `signal` is the run's cancel, which ends the worker. */
export function officeReaderFor(signal: AbortSignal): OfficeReader {
  return async (document: OfficeDocument): Promise<RecognitionItem[]> => {
    signal.throwIfAborted();
    let started: StartedWorker;
    try {
      started = await startWorker();
    } catch {
      return readOfficeDocument(document, PARSER_ENGINE, pageReaders);
    }
    const { worker, release } = started;
    let arrived: () => void = () => undefined;
    // Its script is a large download the first time: the header says the reader is loading.
    if (document.kind === 'spreadsheet') {
      announceReaderLoading('spreadsheet', new Promise<void>((resolve) => (arrived = resolve)));
    }
    return new Promise<RecognitionItem[]>((resolve, reject) => {
      let ready = false;
      const stop = () => {
        arrived();
        release();
        reject(cancellationError());
      };
      if (signal.aborted) {
        stop();
        return;
      }
      signal.addEventListener('abort', stop, { once: true });
      const finish = () => {
        arrived();
        signal.removeEventListener('abort', stop);
        release();
      };
      worker.onmessage = (event: MessageEvent<OfficeReply>) => {
        const reply = event.data;
        if (reply.type === 'ready') {
          // The bytes go over only now, so a worker whose script never came leaves them here.
          ready = true;
          arrived();
          const request: OfficeRequest = document;
          worker.postMessage(request, [document.bytes]);
          return;
        }
        finish();
        if (reply.type === 'items') resolve(reply.items);
        else reject(new FileParseError(reply.message));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        finish();
        // Its script did not load: the file is read on the page, as where no worker can start.
        if (!ready) resolve(readOfficeDocument(document, PARSER_ENGINE, pageReaders));
        // The worker catches every failure of its own; this is one it could not: out of memory.
        else reject(new FileParseError(tooLargeMessage(document.name)));
      };
    });
  };
}
