// A recognition worker thread: the networks run synchronously, so each worker owns its own sessions
// (opened as it starts) and the service's event loop stays free.
import { parentPort, workerData } from 'node:worker_threads';
import { loadModels, type OcrModels } from './models';
import { readPage, type PageLine } from './read-page';
import { UnreadableImageError } from './unreadable';

export interface PageJob {
  id: number;
  bytes: Uint8Array;
}

export type PageAnswer =
  { id: number; lines: PageLine[] } | { id: number; error: string; unreadable: boolean };

/** Sent once, when the worker's networks are open or failed to open. */
export interface WorkerReady {
  ready: true;
}

const { threads } = workerData as { threads: number };
let models: Promise<OcrModels> | undefined;

// A failed start is tried again with the next page rather than failing every page after it.
function openModels(): Promise<OcrModels> {
  models ??= loadModels(threads).catch((error: unknown) => {
    models = undefined;
    throw error;
  });
  return models;
}

// The networks open as the worker starts, so the first page does not wait for them; the pool
// hears when they are open (or failed), as a worker is stopped only between native calls.
openModels().then(
  () => parentPort?.postMessage({ ready: true }),
  () => parentPort?.postMessage({ ready: true }),
);

parentPort?.on('message', async ({ id, bytes }: PageJob) => {
  try {
    const lines = await readPage(await openModels(), bytes);
    parentPort?.postMessage({ id, lines } satisfies PageAnswer);
  } catch (error) {
    parentPort?.postMessage({
      id,
      error: error instanceof Error ? error.message : String(error),
      unreadable: error instanceof UnreadableImageError,
    } satisfies PageAnswer);
  }
});
