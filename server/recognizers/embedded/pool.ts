// A bounded pool of recognition workers with a bounded waiting line: pages beyond both are refused
// at once rather than left to pile up past the page's own time limit.
import { Worker } from 'node:worker_threads';
import { BUSY_MESSAGE, RecognitionError } from '../errors';
import type { PageLine } from './read-page';
import { UnreadableImageError } from './unreadable';
import type { PageAnswer } from './worker';

export interface PoolOptions {
  workers: number;
  threadsPerWorker: number;
  /** Pages that may wait for a free worker. */
  maxWaiting: number;
}

interface Job {
  id: number;
  bytes: Uint8Array;
  resolve: (lines: PageLine[]) => void;
  reject: (error: unknown) => void;
  settled: boolean;
  release: () => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

const WORKER_URL = new URL('./worker.ts', import.meta.url).href;
// The worker is TypeScript; it is loaded through the same loader that runs the service.
const WORKER_BOOT = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(WORKER_URL)}, ${JSON.stringify(WORKER_URL)}))`;

export class PagePool {
  readonly #options: PoolOptions;
  readonly #slots: Slot[] = [];
  readonly #waiting: Job[] = [];
  #nextId = 1;

  constructor(options: PoolOptions) {
    this.#options = options;
  }

  /** Reads one page; refuses with a busy error when every worker is taken and the line is full. */
  read(bytes: Uint8Array, signal?: AbortSignal): Promise<PageLine[]> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason);
      const idle = this.#slots.some((slot) => !slot.job) || this.#slots.length < this.#options.workers;
      if (!idle && this.#waiting.length >= this.#options.maxWaiting) {
        return reject(new RecognitionError(503, BUSY_MESSAGE));
      }
      const job: Job = { id: this.#nextId++, bytes, resolve, reject, settled: false, release: () => {} };
      if (signal) {
        const abandon = () => this.#abandon(job, signal.reason);
        signal.addEventListener('abort', abandon, { once: true });
        job.release = () => signal.removeEventListener('abort', abandon);
      }
      this.#waiting.push(job);
      this.#pump();
    });
  }

  async close(): Promise<void> {
    const slots = this.#slots.splice(0);
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  #abandon(job: Job, reason: unknown): void {
    const waiting = this.#waiting.indexOf(job);
    if (waiting >= 0) this.#waiting.splice(waiting, 1);
    // A page already running cannot be stopped mid-network; its answer is dropped when it comes.
    this.#settle(job, () => job.reject(reason));
  }

  #settle(job: Job, finish: () => void): void {
    if (job.settled) return;
    job.settled = true;
    job.release();
    finish();
  }

  #pump(): void {
    while (this.#waiting.length > 0) {
      const slot = this.#slots.find((candidate) => !candidate.job) ?? this.#spawn();
      if (!slot) return;
      const job = this.#waiting.shift() as Job;
      slot.job = job;
      slot.worker.postMessage({ id: job.id, bytes: job.bytes });
    }
  }

  #spawn(): Slot | null {
    if (this.#slots.length >= this.#options.workers) return null;
    const worker = new Worker(WORKER_BOOT, {
      eval: true,
      workerData: { threads: this.#options.threadsPerWorker },
    });
    const slot: Slot = { worker, job: null };
    worker.on('message', (answer: PageAnswer) => this.#finish(slot, answer));
    worker.on('error', (error) => this.#fail(slot, error));
    worker.on('exit', () => this.#fail(slot, new Error('recognition worker stopped')));
    this.#slots.push(slot);
    return slot;
  }

  #finish(slot: Slot, answer: PageAnswer): void {
    const job = slot.job;
    slot.job = null;
    if (job && job.id === answer.id) {
      this.#settle(job, () =>
        'error' in answer
          ? job.reject(answer.unreadable ? new UnreadableImageError(answer.error) : new Error(answer.error))
          : job.resolve(answer.lines),
      );
    }
    this.#pump();
  }

  #fail(slot: Slot, error: unknown): void {
    const index = this.#slots.indexOf(slot);
    if (index < 0) return;
    this.#slots.splice(index, 1);
    const job = slot.job;
    if (job) this.#settle(job, () => job.reject(error));
    this.#pump();
  }
}
