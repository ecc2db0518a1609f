// A bounded pool of recognition workers with a waiting line bounded by time: a page waits its turn
// unless the pages ahead of it would keep it waiting past its limit; then it is refused at once,
// with the time after which the line is expected to have room.
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { BUSY_MESSAGE, RecognitionError } from '../errors';
import type { PageLine } from './read-page';
import { UnreadableImageError } from './unreadable';
import type { PageAnswer, WorkerReady } from './worker';

export interface PoolOptions {
  workers: number;
  threadsPerWorker: number;
  /** The longest a page may expect to wait for a worker. */
  maxWaitMs: number;
  /** What a page is expected to take before any has been timed. */
  firstPageMs: number;
  /** Workers kept ready when nothing is read; more start under load and stop again when idle. */
  readyWorkers: number;
  /** How long a worker beyond the ready ones stays after its last page. */
  idleMs: number;
}

// How much the latest page counts in the running estimate of a page's time.
const PAGE_TIME_WEIGHT = 0.2;

interface Job {
  id: number;
  bytes: Uint8Array;
  resolve: (lines: PageLine[]) => void;
  reject: (error: unknown) => void;
  settled: boolean;
  release: () => void;
  startedAt: number;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  idleTimer?: ReturnType<typeof setTimeout>;
  /** Settles once the worker's networks are open (or failed): only then may it be stopped. */
  ready: Promise<void>;
}

// A worker whose networks never report stops after this at the latest.
const READY_WAIT_MS = 30_000;

/** Stops a worker once it is between native calls: stopping one inside the runtime aborts the process. */
async function stopWorker(slot: Slot): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    slot.ready,
    new Promise<void>((resolve) => (timer = setTimeout(resolve, READY_WAIT_MS))),
  ]);
  clearTimeout(timer);
  await slot.worker.terminate();
}

const WORKER_URL = new URL('./worker.ts', import.meta.url).href;
// The worker is TypeScript; it is loaded through the same loader that runs the service.
const WORKER_BOOT = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(WORKER_URL)}, ${JSON.stringify(WORKER_URL)}))`;

export class PagePool {
  readonly #options: PoolOptions;
  readonly #slots: Slot[] = [];
  readonly #waiting: Job[] = [];
  #nextId = 1;
  #pageMs: number;

  constructor(options: PoolOptions) {
    this.#options = options;
    this.#pageMs = options.firstPageMs;
  }

  /** Starts the ready workers and their networks now, so the first pages do not wait for them. */
  warm(): void {
    while (this.#slots.length < Math.min(this.#options.readyWorkers, this.#options.workers)) this.#spawn();
  }

  /** The time a page sent now is expected to wait before a worker takes it. */
  expectedWaitMs(): number {
    const { workers } = this.#options;
    const running = this.#slots.filter((slot) => slot.job).length;
    const ahead = running + this.#waiting.length;
    if (ahead < workers) return 0;
    // Each worker's current page is half done on average; the waiting pages are shared out.
    return (0.5 + Math.floor((ahead - workers) / workers)) * this.#pageMs;
  }

  /** Reads one page; refuses with a busy error when it would wait past the pool's limit. */
  read(bytes: Uint8Array, signal?: AbortSignal): Promise<PageLine[]> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason);
      const wait = this.expectedWaitMs();
      if (wait > this.#options.maxWaitMs) {
        // Room comes back as the pages beyond the limit are read.
        const retryAfterSeconds = Math.max(1, Math.ceil((wait - this.#options.maxWaitMs) / 1000));
        return reject(new RecognitionError(503, BUSY_MESSAGE, undefined, retryAfterSeconds));
      }
      const job: Job = {
        id: this.#nextId++,
        bytes,
        resolve,
        reject,
        settled: false,
        release: () => {},
        startedAt: 0,
      };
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
    for (const slot of slots) clearTimeout(slot.idleTimer);
    await Promise.all(slots.map(stopWorker));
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
      job.startedAt = performance.now();
      clearTimeout(slot.idleTimer);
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
    let ready!: () => void;
    const slot: Slot = { worker, job: null, ready: new Promise((resolve) => (ready = resolve)) };
    worker.on('message', (answer: PageAnswer | WorkerReady) => {
      if ('ready' in answer) ready();
      else this.#finish(slot, answer);
    });
    worker.on('error', (error) => this.#fail(slot, error));
    worker.on('exit', () => {
      ready();
      this.#fail(slot, new Error('recognition worker stopped'));
    });
    this.#slots.push(slot);
    return slot;
  }

  #finish(slot: Slot, answer: PageAnswer): void {
    const job = slot.job;
    slot.job = null;
    if (job) {
      const took = performance.now() - job.startedAt;
      this.#pageMs += (took - this.#pageMs) * PAGE_TIME_WEIGHT;
    }
    if (job && job.id === answer.id) {
      this.#settle(job, () =>
        'error' in answer
          ? job.reject(answer.unreadable ? new UnreadableImageError(answer.error) : new Error(answer.error))
          : job.resolve(answer.lines),
      );
    }
    this.#pump();
    if (!slot.job) this.#retireWhenIdle(slot);
  }

  /**
   * A burst's extra workers stop once idle, so the memory their networks and pages took goes back
   * to the machine; the ready ones stay for the next photo.
   */
  #retireWhenIdle(slot: Slot): void {
    clearTimeout(slot.idleTimer);
    slot.idleTimer = setTimeout(() => {
      if (slot.job || this.#slots.length <= this.#options.readyWorkers) return;
      const index = this.#slots.indexOf(slot);
      if (index < 0) return;
      this.#slots.splice(index, 1);
      void stopWorker(slot);
    }, this.#options.idleMs);
    slot.idleTimer.unref?.();
  }

  #fail(slot: Slot, error: unknown): void {
    const index = this.#slots.indexOf(slot);
    if (index < 0) return;
    this.#slots.splice(index, 1);
    clearTimeout(slot.idleTimer);
    const job = slot.job;
    if (job) this.#settle(job, () => job.reject(error));
    this.#pump();
  }
}
