// A shop's burst of photos on the embedded recogniser, through the real route: twenty phones send
// one 12-megapixel photo each at the same moment. Counted: answers and refusals, the time until
// the last answer against the time the workers need for twenty pages one after another divided by
// their number (the floor), the memory of the service with every process it started (its
// recognition workers) before, at its peak and after the burst, and the first request after start
// against a warm one. The burst's extra workers stop 10 s after it, and the ready ones that grew
// with its pages are replaced by fresh ones.
import { performance } from 'node:perf_hooks';
import Fastify from 'fastify';
import sharp from 'sharp';
import { createEmbeddedRecognizer, defaultWorkerCount } from '../server/recognizers/embedded/index';
import { FIXTURES, fixtureDataUrl } from '../server/recognizers/fixtures/expected';
import { ocrRoutes } from '../server/routes/ocr';
import { treeResidentBytes } from '../server/testing/process-tree';

const PHONES = 20;
const MB = 1024 * 1024;

async function phonePhoto(): Promise<string> {
  const page = Buffer.from(fixtureDataUrl(FIXTURES[0].file).split(',')[1], 'base64');
  const photo = await sharp(page).resize(4000, 3000, { fit: 'fill' }).jpeg({ quality: 85 }).toBuffer();
  return `data:image/jpeg;base64,${photo.toString('base64')}`;
}

const rss = () => treeResidentBytes() / MB;
const ownRss = () => process.memoryUsage().rss / MB;

export default async function ocrBurstBench(): Promise<void> {
  const dataUrl = await phonePhoto();
  // The body as a phone sends it, written once: the memory counted is the service's, reading the
  // twenty bodies, not a client's writing each of them again.
  const payload = Buffer.from(
    JSON.stringify({
      images: [
        { name: 'photo.jpg', sourceFile: 'photo.jpg', sourceLocation: '图片', type: 'image/jpeg', dataUrl },
      ],
    }),
  );
  const recognizer = createEmbeddedRecognizer();
  // As the service does at start-up; the first photo then comes a few seconds later.
  recognizer.warm?.();
  await new Promise((resolve) => setTimeout(resolve, 3_000));
  const app = Fastify();
  await app.register(ocrRoutes, { recognizer });
  const send = async () => {
    const started = performance.now();
    const answer = await app.inject({
      method: 'POST',
      url: '/api/ocr',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    return {
      status: answer.statusCode,
      ms: performance.now() - started,
      retryAfter: answer.headers['retry-after'],
    };
  };
  try {
    const startedAt = rss();
    const first = await send();
    const warm = [await send(), await send()].map((answer) => answer.ms).sort((a, b) => a - b)[0];
    const before = rss();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rss())), 50);
    const burstStart = performance.now();
    const answers = await Promise.all(Array.from({ length: PHONES }, send));
    const burstMs = performance.now() - burstStart;
    clearInterval(sampler);
    await new Promise((resolve) => setTimeout(resolve, 15_000));
    const after = rss();
    const afterOwn = ownRss();

    const statuses = new Map<number, number>();
    for (const { status } of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
    const workers = defaultWorkerCount();
    const floor = (PHONES * warm) / workers;
    console.log(
      `workers ${workers}; one photo of 4000 × 3000 px, ${(dataUrl.length / MB).toFixed(1)} MB as sent`,
    );
    console.log(
      `  first request after start ${first.ms.toFixed(0)} ms, warm ${warm.toFixed(0)} ms  ×${(first.ms / warm).toFixed(2)}`,
    );
    console.log(
      `  ${PHONES} at once: ${[...statuses].map(([status, count]) => `${status} × ${count}`).join(', ')}; last answer after ${burstMs.toFixed(0)} ms, floor ${floor.toFixed(0)} ms  ×${(burstMs / floor).toFixed(2)}`,
    );
    const refused = answers.find((answer) => answer.status === 503);
    if (refused) console.log(`  a refusal says: come back after ${refused.retryAfter ?? '(no time)'} s`);
    console.log(
      `  memory: at start ${startedAt.toFixed(0)} MB, before the burst ${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, 15 s after ${after.toFixed(0)} MB (the service's own process ${afterOwn.toFixed(0)} MB)`,
    );
  } finally {
    await app.close();
    await recognizer.close();
  }
}
