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
// A full request (8 images) per worker may wait; more would outlast the page's time limit.
const WAITING_PER_WORKER = 8;

/** Workers that together use about half the processors. */
export function defaultWorkerCount(cores = availableParallelism()): number {
  return Math.max(1, Math.floor(cores / 2 / THREADS_PER_WORKER));
}

export function createEmbeddedRecognizer(workers = defaultWorkerCount()): Recognizer {
  const pool = new PagePool({
    workers,
    threadsPerWorker: THREADS_PER_WORKER,
    maxWaiting: workers * WAITING_PER_WORKER,
  });
  return {
    // One request running on each worker and one ready behind them; the pages of a request queue.
    maxRequests: workers + 1,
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
