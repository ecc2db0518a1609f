// The embedded recogniser: the model package's networks on this machine's processors.
import { availableParallelism } from 'node:os';
import { RecognitionError } from '../errors';
import { imageLabel } from '../images';
import type { Recognizer } from '../types';
import { checkImageSize } from './image-size';
import { pageRows } from './page-rows';
import { PagePool } from './pool';
import { UnreadableImageError } from './unreadable';

const THREADS_PER_WORKER = 2;
// A photo of a list takes about a second on one worker; the estimate follows the real times.
const FIRST_PAGE_MS = 1_000;
// Well inside the route's limit, so a page that waited still has its time to be read.
const MAX_WAIT_MS = 120_000;
// Requests whose images are held while they wait; the line itself is bounded by time.
const REQUESTS_PER_WORKER = 8;
// Ready for the next photo at any time; a burst starts the others, which stop 10 s after it.
const READY_WORKERS = 2;
const IDLE_WORKER_MS = 10_000;
// A ready worker that grew by more than this with the pages it read is replaced once idle, so the
// service comes back to its size at start.
const WORN_WORKER_BYTES = 64 * 1024 * 1024;

/** Workers that together use every processor, two threads each. */
export function defaultWorkerCount(cores = availableParallelism()): number {
  return Math.max(1, Math.floor(cores / THREADS_PER_WORKER));
}

export function createEmbeddedRecognizer(workers = defaultWorkerCount()): Recognizer {
  const pool = new PagePool({
    workers,
    threadsPerWorker: THREADS_PER_WORKER,
    maxWaitMs: MAX_WAIT_MS,
    firstPageMs: FIRST_PAGE_MS,
    readyWorkers: Math.min(READY_WORKERS, workers),
    idleMs: IDLE_WORKER_MS,
    wornBytes: WORN_WORKER_BYTES,
  });
  return {
    maxRequests: Math.max(16, workers * REQUESTS_PER_WORKER),
    warm: () => pool.warm(),
    busyRetryAfterSeconds: () => Math.max(1, Math.ceil(pool.expectedWaitMs() / 1000)),
    async recognize(images, _preferences, signal) {
      await Promise.all(images.map(checkImageSize));
      const pages = await Promise.all(
        images.map((image) =>
          pool.read(image.bytes, signal).catch((error: unknown) => {
            if (!(error instanceof UnreadableImageError)) throw error;
            const label = imageLabel(image, image.index);
            throw new RecognitionError(400, `${label}：图片已损坏或不完整，无法读取，请重新选择图片。`);
          }),
        ),
      );
      return { items: pages.flatMap((lines, index) => pageRows(lines, images[index])), text: '' };
    },
    close: () => pool.close(),
  };
}
