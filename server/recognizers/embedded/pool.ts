// A bounded pool of recognition workers with a waiting line bounded by time: a page waits its turn
// unless the pages ahead of it would keep it waiting past its limit; then it is refused at once,
// with the time after which the line is expected to have room.
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { BUSY_MESSAGE, RecognitionError } from '../errors';
import type { PageLine } from './read-page';
import { UnreadableImageError } from './unreadable';
import type { PageAnswer, PageJob, WorkerReady } from './worker';

export interface PoolOptions {
  workers: number;
  threadsPerWorker: number;
  /** The longest a page may expect to wait for a worker. */
  maxWaitMs: number;
  /** What a page is expected to take before any has been timed. */
  firstPageMs: number;
  /** Workers kept ready when nothing is read; more start under load and stop again when idle. */
  readyWorkers: number;
  /** How long a worker stays idle after its last page before it stops or is replaced. */
  idleMs: number;
  /** A ready worker whose memory grew by more than this since its start is replaced when idle. */
  wornBytes: number;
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
  child: ChildProcess;
  job: Job | null;
  idleTimer?: ReturnType<typeof setTimeout>;
  /** Whether the worker's networks are open (or failed to): it has started as it should. */
  loaded: boolean;
  /** The worker's resident memory once its networks were open, and after its latest page. */
  freshBytes: number;
  usedBytes: number;
  /** The fresh worker being started to take this one's place, and the one it replaces. */
  replacement?: Slot;
  replaces?: Slot;
  /** Takes no more pages; stops after the one it has. */
  retiring: boolean;
  exited: Promise<void>;
}

const WORKER_PATH = fileURLToPath(new URL('./worker.ts', import.meta.url));
// The worker is TypeScript; it runs through the same loader that runs the service.
const LOADER_URL = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/** Ends a worker: a process can be ended at any moment, also in the middle of a network. */
async function stopWorker(slot: Slot): Promise<void> {
  clearTimeout(slot.idleTimer);
  slot.child.kill('SIGKILL');
  await slot.exited;
}

export class PagePool {
  readonly #options: PoolOptions;
  readonly #slots: Slot[] = [];
  readonly #waiting: Job[] = [];
  #nextId = 1;
  #pageMs: number;
  #closed = false;
  #startedThisTurn = false;

  constructor(options: PoolOptions) {
    this.#options = options;
    this.#pageMs = options.firstPageMs;
  }

  /** Starts the ready workers and their networks now, so the first pages do not wait for them. */
  warm(): void {
    const ready = Math.min(this.#options.readyWorkers, this.#options.workers);
    while (!this.#closed && this.#standing() < ready && this.#spawn());
  }

  /** Workers that stay: not one on its way out, nor one starting to take its place. */
  #standing(): number {
    return this.#slots.filter((slot) => !slot.retiring && !slot.replaces).length;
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
      if (this.#closed) return reject(new Error('recognition pool closed'));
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

  /** Ends every worker; the pages still waiting or being read fail. */
  async close(): Promise<void> {
    this.#closed = true;
    const closed = new Error('recognition pool closed');
    for (const job of this.#waiting.splice(0)) this.#settle(job, () => job.reject(closed));
    const slots = this.#slots.splice(0);
    for (const { job } of slots) if (job) this.#settle(job, () => job.reject(closed));
    await Promise.all(slots.map(stopWorker));
  }

  #abandon(job: Job, reason: unknown): void {
    const waiting = this.#waiting.indexOf(job);
    if (waiting >= 0) this.#waiting.splice(waiting, 1);
    // A page already running is read to its end; its answer is dropped when it comes.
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
      const slot = this.#slots.find((candidate) => !candidate.job && !candidate.retiring) ?? this.#startOne();
      if (!slot) return;
      const job = this.#waiting.shift() as Job;
      job.startedAt = performance.now();
      clearTimeout(slot.idleTimer);
      slot.job = job;
      // A worker that ended meanwhile reports its exit, which fails the page.
      slot.child.send({ id: job.id, bytes: job.bytes } satisfies PageJob, (error) => {
        if (error) this.#fail(slot, error);
      });
    }
  }

  /**
   * Starts at most one worker a turn of the event loop for the pages waiting: starting a process
   * copies the service's memory map, which holds the service for tens of milliseconds once photo
   * bodies have made it large, and a burst starting every worker at once held every other
   * request for a third of a second. The next turn takes the next page.
   */
  #startOne(): Slot | null {
    if (this.#startedThisTurn) return null;
    const slot = this.#spawn();
    if (!slot) return null;
    this.#startedThisTurn = true;
    setImmediate(() => {
      this.#startedThisTurn = false;
      this.#pump();
    });
    return slot;
  }

  /** Starts a worker; `beyondLimit` for one that takes a ready worker's place. */
  #spawn(beyondLimit = false): Slot | null {
    if (this.#closed || (!beyondLimit && this.#slots.length >= this.#options.workers)) return null;
    const child = fork(WORKER_PATH, [String(this.#options.threadsPerWorker)], {
      execArgv: ['--import', LOADER_URL],
      // Photos go over as bytes, not as JSON arrays of numbers.
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      // One C allocator arena rather than one per thread: a worker starts smaller and keeps less
      // of each page, at the same speed (the networks' threads allocate little while they run).
      env: { MALLOC_ARENA_MAX: '1', ...process.env },
    });
    const slot: Slot = {
      child,
      job: null,
      loaded: false,
      freshBytes: 0,
      usedBytes: 0,
      retiring: false,
      exited: new Promise((resolve) => {
        child.once('exit', () => resolve());
        // A process that could not be started never exits.
        child.once('error', () => child.pid === undefined && resolve());
      }),
    };
    child.on('message', (answer: PageAnswer | WorkerReady) => {
      slot.usedBytes = answer.memoryBytes;
      if ('ready' in answer) this.#loaded(slot);
      else this.#finish(slot, answer);
    });
    child.on('error', (error) => this.#fail(slot, error));
    child.once('exit', (code, signal) =>
      this.#fail(slot, new Error(`recognition worker ended (${signal ?? `exit code ${code}`})`)),
    );
    this.#slots.push(slot);
    return slot;
  }

  #loaded(slot: Slot): void {
    slot.loaded = true;
    slot.freshBytes = slot.usedBytes;
    const old = slot.replaces;
    if (!old) return;
    slot.replaces = undefined;
    old.replacement = undefined;
    old.retiring = true;
    if (!old.job) this.#remove(old);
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
    if (slot.retiring) return this.#remove(slot);
    this.#pump();
    if (!slot.job) this.#restWhenIdle(slot);
  }

  /**
   * Once idle for a while, a burst's extra workers stop, and a ready worker that grew with the
   * pages it read is replaced by a fresh one: the memory a process took goes back to the machine
   * only when it ends. The old one takes pages until the fresh one's networks are open.
   */
  #restWhenIdle(slot: Slot): void {
    clearTimeout(slot.idleTimer);
    slot.idleTimer = setTimeout(() => {
      if (slot.job || slot.replacement || !this.#slots.includes(slot)) return;
      if (this.#standing() > this.#options.readyWorkers) return this.#remove(slot);
      if (slot.usedBytes - slot.freshBytes <= this.#options.wornBytes) return;
      const fresh = this.#spawn(true);
      if (!fresh) return;
      fresh.replaces = slot;
      slot.replacement = fresh;
    }, this.#options.idleMs);
    slot.idleTimer.unref?.();
  }

  #remove(slot: Slot): void {
    const index = this.#slots.indexOf(slot);
    if (index >= 0) this.#slots.splice(index, 1);
    void stopWorker(slot);
  }

  /** A worker ended or broke: its page fails, and a worker that had started well is replaced. */
  #fail(slot: Slot, error: unknown): void {
    const index = this.#slots.indexOf(slot);
    if (index < 0) return;
    this.#slots.splice(index, 1);
    clearTimeout(slot.idleTimer);
    if (slot.child.exitCode === null && slot.child.signalCode === null) slot.child.kill('SIGKILL');
    if (slot.replaces) slot.replaces.replacement = undefined;
    if (slot.replacement) slot.replacement.replaces = undefined;
    const job = slot.job;
    slot.job = null;
    if (job) this.#settle(job, () => job.reject(error));
    // One that never started is not started again and again; pages still start workers.
    if (slot.loaded) this.warm();
    this.#pump();
  }
}
