// A recognition worker process: the networks run synchronously, so each worker owns its own
// sessions (opened as it starts) and the service's event loop stays free. A process rather than a
// thread, because the memory a burst of photos took is given back to the machine only when the
// process that took it ends.
import { loadModels, type OcrModels } from './models';
import { readPage, type PageLine } from './read-page';
import { UnreadableImageError } from './unreadable';

export interface PageJob {
  id: number;
  bytes: Uint8Array;
}

/** `memoryBytes`: the worker's resident memory after the page, which tells the pool when to replace it. */
export type PageAnswer =
  | { id: number; lines: PageLine[]; memoryBytes: number }
  | { id: number; error: string; unreadable: boolean; memoryBytes: number };

/** Sent once, when the worker's networks are open or failed to open. */
export interface WorkerReady {
  ready: true;
  memoryBytes: number;
}

const threads = Number(process.argv[2]) || 1;
let models: Promise<OcrModels> | undefined;

const send = (message: PageAnswer | WorkerReady) => {
  // The service may be gone already; then there is nobody to tell.
  if (process.connected) process.send?.(message);
};

// Without the service there is nobody to read for: a worker never outlives it, also when it
// crashed or was killed, as its end closes this channel.
process.on('disconnect', () => process.exit(0));
// A Ctrl+C or a stop signal to the whole group reaches the workers too; the service stops them
// itself once the pages in flight are read, so they must not end before it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => undefined);

// A failed start is tried again with the next page rather than failing every page after it.
function openModels(): Promise<OcrModels> {
  models ??= loadModels(threads).catch((error: unknown) => {
    models = undefined;
    throw error;
  });
  return models;
}

// The networks open as the worker starts, so the first page does not wait for them.
openModels().then(
  () => send({ ready: true, memoryBytes: process.memoryUsage.rss() }),
  () => send({ ready: true, memoryBytes: process.memoryUsage.rss() }),
);

process.on('message', async ({ id, bytes }: PageJob) => {
  try {
    const lines = await readPage(await openModels(), bytes);
    send({ id, lines, memoryBytes: process.memoryUsage.rss() });
  } catch (error) {
    send({
      id,
      error: error instanceof Error ? error.message : String(error),
      unreadable: error instanceof UnreadableImageError,
      memoryBytes: process.memoryUsage.rss(),
    });
  }
});
