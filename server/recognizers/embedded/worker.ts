// A recognition worker thread: the networks run synchronously, so each worker owns its own sessions
// (opened on its first page) and the service's event loop stays free.
import { parentPort, workerData } from 'node:worker_threads';
import { loadModels, type OcrModels } from './models';
import { readPage } from './read-page';

export interface PageJob {
  id: number;
  bytes: Uint8Array;
}

export type PageAnswer =
  { id: number; lines: Awaited<ReturnType<typeof readPage>> } | { id: number; error: string };

const { threads } = workerData as { threads: number };
let models: Promise<OcrModels> | undefined;

parentPort?.on('message', async ({ id, bytes }: PageJob) => {
  try {
    models ??= loadModels(threads);
    const lines = await readPage(await models, bytes);
    parentPort?.postMessage({ id, lines } satisfies PageAnswer);
  } catch (error) {
    parentPort?.postMessage({
      id,
      error: error instanceof Error ? error.message : String(error),
    } satisfies PageAnswer);
  }
});
