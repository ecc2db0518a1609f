// The service under a photo flood and under slow clients.
//
// 1. Flood: 30 clients keep sending maximal photo requests (eight 4 MB JPEGs, about 45 MB of JSON)
//    to the real service process for 15 s while 10 connections read the shared rules. The rule
//    reads must stay under 200 ms.
// 2. Slow clients: 110 photo requests and 140 rule submissions send most of a large body and then
//    stop. Memory is measured in this process (the service built in-process, so the figures are
//    its own) before, while they hang, and after the service has cut them off.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { Worker } from 'node:worker_threads';
import { runInNewContext } from 'node:vm';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { buildApp } from '../server/app';
import { MAX_IMAGE_BYTES, MAX_IMAGES } from '../server/recognizers/images';
import { OCR_BODY_LIMIT } from '../server/routes/ocr-body';
import { readSettings } from '../server/settings';
import { startChildService } from '../server/testing/child-service';

const FLOOD_SECONDS = 15;
const FLOOD_CLIENTS = 30;
const RULE_READ_LIMIT_MS = 200;
const SLOW_PHOTO_CLIENTS = 110;
const SLOW_SUBMISSION_CLIENTS = 140;
const SLOW_CLIENT_ADDRESSES = 50;

/** A JPEG of noise just under the largest size a request may carry. */
async function largestJpeg(): Promise<Buffer> {
  for (let side = 2000; ; side -= 20) {
    const noise = Buffer.alloc(side * side * 3);
    for (let index = 0; index < noise.length; index += 1) noise[index] = (index * 2654435761) >>> 24;
    const jpeg = await sharp(noise, { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 100 })
      .toBuffer();
    if (jpeg.length <= MAX_IMAGE_BYTES) return jpeg;
  }
}

// Plain JavaScript, run by a worker thread: each client sends the body again as soon as it is answered.
const FLOOD_CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, body, clients, seconds } = workerData;
const statuses = new Map();
const count = (key) => statuses.set(key, (statuses.get(key) ?? 0) + 1);
const until = Date.now() + seconds * 1000;
async function client() {
  while (Date.now() < until) {
    try {
      const answer = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      await answer.arrayBuffer();
      count(String(answer.status));
    } catch {
      // The service closed the connection before taking the whole body: refused unread.
      count('closed before the body was read');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}
Promise.all(Array.from({ length: clients }, client)).then(() => parentPort.postMessage(statuses));
`;

async function flood(): Promise<void> {
  const jpeg = await largestJpeg();
  const dataUrl = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
  const images = Array.from({ length: MAX_IMAGES }, (_, index) => ({ name: `p${index}.jpg`, dataUrl }));
  const body = Buffer.from(JSON.stringify({ images, recognitionPreferences: null }));
  const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-flood-'));
  // Thirty shops at once: the per-address limits are lifted so that every request reaches the
  // service (loopback stands for a proxy with the shops behind it).
  const service = await startChildService({
    DATA_DIR: dataDir,
    RECOGNITIONS_PER_MINUTE: '1000000000',
    TRUST_PROXY: '127.0.0.1',
  });
  try {
    // The photo clients run on a thread of their own, so their uploads never delay the reads' clock.
    const photoClients = new Worker(FLOOD_CLIENT, {
      eval: true,
      workerData: { url: `${service.url}/api/ocr`, body, clients: FLOOD_CLIENTS, seconds: FLOOD_SECONDS },
    });
    const floodDone = new Promise<Map<string, number>>((resolve, reject) => {
      photoClients.once('message', resolve);
      photoClients.once('error', reject);
    });
    const [reads, statuses] = await Promise.all([
      autocannon({
        url: `${service.url}/api/global-match-rules`,
        connections: 10,
        duration: FLOOD_SECONDS,
      }),
      floodDone,
    ]);
    console.log(
      `photo requests (${(body.length / 2 ** 20).toFixed(1)} MB each): ` +
        [...statuses].map(([status, times]) => `${status} × ${times}`).join(', '),
    );
    console.log(
      `rule reads meanwhile: ${Math.round(reads.requests.average)} req/s, p50 ${reads.latency.p50} ms, ` +
        `p99 ${reads.latency.p99} ms, max ${reads.latency.max} ms, failures ${reads.errors + reads.timeouts + reads.non2xx}`,
    );
    if (reads.latency.max >= RULE_READ_LIMIT_MS || reads.errors + reads.non2xx > 0) {
      throw new Error(`flood benchmark failed: a rule read took ${reads.latency.max} ms or failed`);
    }
  } finally {
    service.process.kill('SIGTERM');
    await service.exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Opens a request, sends `piece` of a body announced as `length` and waits; resolves with the
 * service's answer (its status line, or "cut off") when the service closes the connection.
 */
function stallingClient(
  url: string,
  localAddress: string,
  path: string,
  length: number,
  piece: Buffer,
): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket: Socket = connect({ port: Number(port), host: hostname, localAddress });
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(`${path} ${answer.split('\r\n')[0].slice(9) || 'cut off'}`));
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`,
    );
    socket.write(piece);
  });
}

function memory(): string {
  const { rss, heapUsed, external, arrayBuffers } = process.memoryUsage();
  const mb = (bytes: number) => `${Math.round(bytes / 2 ** 20)} MB`;
  return `rss ${mb(rss)}, heap ${mb(heapUsed)}, buffers ${mb(external + arrayBuffers)}`;
}

/** The slow clients; the pieces they send are dropped once written, so the figures are the service's. */
function startStallingClients(url: string): Promise<string>[] {
  const photoPiece = Buffer.from(`{"images":[{"dataUrl":"data:image/jpeg;base64,${'A'.repeat(40 * 2 ** 20)}`);
  const submissionPiece = Buffer.from(`{"id":"slow","userId":"d","plainText":"${'管'.repeat(1_300_000)}`);
  // Spread over loopback addresses, as slow clients are many devices, each within its connection limit.
  const from = (index: number) => `127.0.0.${2 + (index % SLOW_CLIENT_ADDRESSES)}`;
  return [
    ...Array.from({ length: SLOW_PHOTO_CLIENTS }, (_, index) =>
      stallingClient(url, from(index), '/api/ocr', OCR_BODY_LIMIT - 1, photoPiece),
    ),
    ...Array.from({ length: SLOW_SUBMISSION_CLIENTS }, (_, index) =>
      stallingClient(url, from(index), '/api/user-match-rules', 4 * 2 ** 20, submissionPiece),
    ),
  ];
}

async function slowClients(): Promise<void> {
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  const settle = async () => {
    collect();
    await new Promise((resolveWait) => setTimeout(resolveWait, 200));
    collect();
  };
  const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-slow-'));
  const app = await buildApp({ ...readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }), port: 0 });
  try {
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    await settle();
    console.log(`before: ${memory()}`);
    // Two rounds: the second shows the first left nothing behind that grows.
    for (const round of [1, 2]) {
      const started = Date.now();
      const clients = startStallingClients(url);
      await new Promise((resolveWait) => setTimeout(resolveWait, 5000));
      console.log(`round ${round}, ${clients.length} slow clients hanging (5 s in): ${memory()}`);
      const outcomes = await Promise.all(clients);
      const tally = new Map<string, number>();
      for (const outcome of outcomes) tally.set(outcome, (tally.get(outcome) ?? 0) + 1);
      console.log(`  ${[...tally].map(([outcome, times]) => `${outcome} × ${times}`).join(', ')}`);
      console.log(`  all closed by the service after ${((Date.now() - started) / 1000).toFixed(1)} s`);
      await new Promise((resolveWait) => setTimeout(resolveWait, 5000));
      await settle();
      console.log(`  5 s after the last one went: ${memory()}`);
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function serviceAbuseBenchmark(): Promise<void> {
  // Slow clients first: the flood's own buffers would otherwise sit in this process's figures.
  await slowClients();
  await flood();
}
