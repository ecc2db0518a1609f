/*
 * Runs recognition in real worker processes and watches them from outside, through the process
 * tree and their processor time. The first group drives the recogniser and the pool inside the
 * test process, so workers are looked up under its own pid; the second starts the whole service as
 * a child and looks under that pid. Tests that interrupt a page first warm the workers, wait until
 * their processor time settles, and send the signal only once it rises again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { ocrRoutes } from '../../routes/ocr';
import { startChildService } from '../../testing/child-service';
import { commandLine, descendants, isRunning, processorTicks } from '../../testing/process-tree';
import { FIXTURES, fixtureDataUrl } from '../fixtures/expected';
import { createEmbeddedRecognizer } from './index';
import { PagePool } from './pool';

const page = Buffer.from(fixtureDataUrl(FIXTURES[0].file).split(',')[1], 'base64');

/** The recognition workers among the processes `root` started. */
const workersOf = (root: number) =>
  descendants(root).filter((pid) => commandLine(pid).includes('recognizers/embedded/worker.ts'));

/**
 * Polls until the value satisfies `done`. The value is tested before the deadline, so a last read
 * that succeeds late still counts, and the error carries the last value seen.
 */
async function waitFor<T>(
  read: () => T,
  done: (value: T) => boolean,
  timeoutMs = 30_000,
  everyMs = 25,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (done(value)) return value;
    if (Date.now() > until) throw new Error(`still ${JSON.stringify(value)} after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

function request(bytes: Buffer) {
  return {
    images: [
      {
        name: 'photo.jpg',
        sourceFile: 'photo.jpg',
        sourceLocation: '图片',
        type: 'image/jpeg',
        dataUrl: `data:image/jpeg;base64,${bytes.toString('base64')}`,
      },
    ],
  };
}

describe('recognition worker processes', { timeout: 90_000 }, () => {
  // The death of a worker must cost exactly one answer: the page it was reading gets the error,
  // while the queued one is still answered.
  it('fail only the page of a worker killed in the middle of it, with the service message, and read the page behind it on a fresh worker', async () => {
    // One worker, so the second photo waits behind the first.
    const recognizer = createEmbeddedRecognizer(1);
    const app = Fastify();
    await app.register(ocrRoutes, { recognizer });
    const post = (bytes: Buffer) => app.inject({ method: 'POST', url: '/api/ocr', payload: request(bytes) });
    try {
      const warm = await post(page);
      expect(warm.statusCode).toBe(200);
      const [worker] = workersOf(process.pid);
      // A photo as phones take them keeps the worker busy for a while.
      const photo = await sharp(page).resize(4000, 3000, { fit: 'fill' }).jpeg({ quality: 85 }).toBuffer();
      // The runtime's threads keep spinning a moment after a page: the worker is idle once its
      // processor time stands still.
      let last = -1;
      // Each sample pairs the previous tick count with the new one, as array elements are
      // evaluated left to right. Starting from -1 the first pair cannot match, so idleness takes
      // two equal readings 250 ms apart.
      const idle = await waitFor(
        () => [last, (last = processorTicks(worker))],
        ([before, now]) => before === now,
        10_000,
        250,
      ).then(([, now]) => now);
      // Neither post is awaited here: both must be pending when the worker dies.
      const crashed = post(photo);
      const behind = post(page);
      // Killed as soon as it is seen at work on the photo: a page of a loaded machine can be done
      // within a fifth of a second of processor time.
      await waitFor(
        () => processorTicks(worker),
        (ticks) => ticks > idle + 2,
        30_000,
        5,
      );
      // SIGKILL cannot be caught, whereas the worker ignores SIGTERM and SIGINT and would read on.
      process.kill(worker, 'SIGKILL');
      expect((await crashed).json()).toEqual({ error: '图片识别失败，请稍后重新尝试。' });
      const answer = await behind;
      expect(answer.statusCode).toBe(200);
      // The same page must read the same on the new worker as it did on the one killed.
      expect(answer.json()).toEqual(warm.json());
      const now = workersOf(process.pid);
      expect(now).toHaveLength(1);
      expect(now).not.toContain(worker);
    } finally {
      await app.close();
      await recognizer.close();
    }
    // Looked up once, without polling, so close() has to resolve only after the workers are gone.
    expect(workersOf(process.pid)).toEqual([]);
  });

  it('replace a ready worker that grew with its pages once it is idle, and read on with the fresh one', async () => {
    // A limit of 0 bytes and 200 ms of idling make the replacement due after a single page, with
    // no need to grow a worker's memory first.
    const pool = new PagePool({
      workers: 1,
      threadsPerWorker: 2,
      maxWaitMs: 60_000,
      firstPageMs: 1_000,
      readyWorkers: 1,
      idleMs: 200,
      wornBytes: 0,
    });
    try {
      pool.warm();
      const lines = await pool.read(page);
      const [used] = workersOf(process.pid);
      // Waits out the changeover: a moment with no worker, with two, or with the old one still
      // running does not pass.
      const [fresh] = await waitFor(
        () => workersOf(process.pid),
        (pids) => pids.length === 1 && pids[0] !== used && !isRunning(used),
      );
      await expect(pool.read(page)).resolves.toEqual(lines);
      // The same pid after the second page shows that the fresh worker answered it.
      expect(workersOf(process.pid)).toEqual([fresh]);
    } finally {
      await pool.close();
    }
  });
});

describe('the service process', { timeout: 90_000 }, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-workers-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each([
    ['SIGTERM', { code: 0, signal: null }],
    ['SIGINT', { code: 0, signal: null }],
    // A crash: nobody stops the workers, which end as their channel to the service closes.
    ['SIGKILL', { code: null, signal: 'SIGKILL' }],
  ] as const)('leaves no process of its own behind on %s', async (signal, exit) => {
    // The signal goes to the service's pid alone here, so its workers end only through the service
    // or through their closing channel.
    const service = await startChildService({ DATA_DIR: dataDir });
    const pid = service.process.pid as number;
    try {
      // The ready workers start with the service.
      await waitFor(
        () => workersOf(pid),
        (pids) => pids.length === 2,
      );
      // Listed before the signal, because once the parent is gone its orphans can no longer be
      // found beneath it.
      const started = descendants(pid);
      service.process.kill(signal);
      expect(await service.exited).toEqual(exit);
      await waitFor(
        () => started.filter(isRunning),
        (running) => running.length === 0,
        15_000,
      );
    } finally {
      // A process ended by a signal keeps a null exitCode, so only both values being null means it
      // still runs.
      if (service.process.exitCode === null && service.process.signalCode === null)
        service.process.kill('SIGKILL');
    }
  });

  it('reads the photo in flight to its end when a Ctrl+C reaches its whole process group', async () => {
    // With a process group of its own, the service and its workers can be signalled together
    // without hitting the test runner.
    const service = await startChildService({ DATA_DIR: dataDir }, { ownGroup: true });
    const pid = service.process.pid as number;
    const post = (bytes: Buffer) =>
      fetch(`${service.url}/api/ocr`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(request(bytes)),
      });
    try {
      expect((await post(page)).status).toBe(200);
      const workers = workersOf(pid);
      // Summed over the workers, since either of them may be the one that takes the photo.
      const ticks = () => workers.reduce((sum, worker) => sum + processorTicks(worker), 0);
      let last = -1;
      const idle = await waitFor(
        () => [last, (last = ticks())],
        ([before, now]) => before === now,
        10_000,
        250,
      ).then(([, now]) => now);
      const started = descendants(pid);
      const photo = await sharp(page).resize(4000, 3000, { fit: 'fill' }).jpeg({ quality: 85 }).toBuffer();
      const answer = post(photo);
      await waitFor(ticks, (now) => now > idle + 20);
      // A negative pid addresses the whole group, so the workers receive SIGINT as well and must
      // ignore it to finish the page.
      process.kill(-pid, 'SIGINT');
      const read = await answer;
      expect(read.status).toBe(200);
      expect(((await read.json()) as { items: unknown[] }).items.length).toBeGreaterThan(10);
      expect(await service.exited).toEqual({ code: 0, signal: null });
      await waitFor(
        () => started.filter(isRunning),
        (running) => running.length === 0,
        15_000,
      );
    } finally {
      // Clean-up after a failed test also targets the group, which takes the workers down with the
      // service.
      if (service.process.exitCode === null && service.process.signalCode === null)
        process.kill(-pid, 'SIGKILL');
    }
  });
});
