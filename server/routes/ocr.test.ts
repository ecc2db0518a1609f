/*
 * Drives the photo recognition route end to end with a fake recogniser, checking what reaches the
 * recogniser and what the client gets back. Most tests build a fresh Fastify app, inject a POST
 * and compare status and body, so the body checks and the error mapping run for real. The
 * abandoned-request test listens on a real port instead, because it needs a connection that can be
 * cut. Apps collect in a shared list and are closed together after the last test. The final test
 * runs the body reader in a process of its own to see whether that process ends.
 */
import { request as httpRequest } from 'node:http';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { RecognitionError } from '../recognizers/errors';
import type { PreparedImage, RecognitionPreferences, Recognizer } from '../recognizers/types';
import { OCR_BODY_LIMIT, ocrRoutes } from './ocr';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00]);
const PDF = Buffer.from('%PDF-1.7\n');
const dataUrl = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`;
/**
 * Overrides are spread last, so a test can replace the data URL built from the bytes. The declared
 * type stays image/jpeg whatever bytes are passed, unless a test overrides it.
 */
const image = (bytes: Buffer = JPEG, extra: object = {}) => ({
  name: 'a.jpg',
  sourceFile: 'a.jpg',
  sourceLocation: '图片',
  type: 'image/jpeg',
  dataUrl: dataUrl(bytes),
  ...extra,
});

interface Call {
  images: PreparedImage[];
  preferences: RecognitionPreferences | null;
}

/**
 * Each call is recorded before the answer runs, so it shows up even when the answer throws or
 * never settles. The cast lets tests return rows without the source fields.
 */
function fakeRecognizer(
  answer: (call: Call, signal: AbortSignal) => Promise<unknown>,
): Recognizer & { calls: Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    maxRequests: 4,
    async recognize(images, preferences, signal) {
      calls.push({ images, preferences });
      return (await answer({ images, preferences }, signal)) as never;
    },
    close: async () => {},
  };
}

/**
 * An undefined time limit falls through to the route's own default of 200 seconds.
 */
async function appWith(recognizer: Recognizer, timeoutMs?: number) {
  const app = Fastify();
  await app.register(ocrRoutes, { recognizer, timeoutMs });
  return app;
}

const apps: Awaited<ReturnType<typeof appWith>>[] = [];
afterAll(() => Promise.all(apps.map((app) => app.close())));

async function post(recognizer: Recognizer, payload: unknown, timeoutMs?: number) {
  const app = await appWith(recognizer, timeoutMs);
  apps.push(app);
  const response = await app.inject({ method: 'POST', url: '/api/ocr', payload: payload as object });
  return { status: response.statusCode, body: response.json() as { error?: string; items?: unknown[] } };
}

const row = {
  name: '弯头',
  quantity: 5,
  unit: '个',
  rawLine: '弯头 5个',
  confidence: 0.9,
  uncertainReason: '',
};

describe('POST /api/ocr', () => {
  // The second image holds PNG bytes but still declares image/jpeg in both its type and its data
  // URL. Expecting image/png therefore pins down that the media type follows the content, not the
  // declaration.
  it('hands the checked images, numbered from 1, and the enabled preferences to the recogniser', async () => {
    const recognizer = fakeRecognizer(async () => ({ items: [row], text: '' }));
    const preferences = {
      enabled: true,
      brand: '青禾',
      grade: 'premium',
      rules: ['整张料单尽量使用同一品牌'],
      notes: '',
    };
    const { status, body } = await post(recognizer, {
      images: [image(), image(PNG, { name: 'b.png', sourceFile: 'b.png' })],
      recognitionPreferences: preferences,
    });
    expect(status).toBe(200);
    expect(body).toEqual({ items: [row], text: '' });
    const [call] = recognizer.calls;
    expect(call.images.map((prepared) => [prepared.index, prepared.mediaType, prepared.sourceFile])).toEqual([
      [1, 'image/jpeg', 'a.jpg'],
      [2, 'image/png', 'b.png'],
    ]);
    expect(call.images[1].bytes.equals(PNG)).toBe(true);
    expect(call.preferences).toEqual(preferences);
  });

  // The undefined case vanishes when the payload is serialised, so it tests an absent key. The
  // disabled record passes the field checks like an enabled one and is turned into null only
  // afterwards.
  it.each([[null], [{ enabled: false, brand: '青禾', grade: 'economy', rules: [], notes: '' }], [undefined]])(
    'passes no preferences when they are %j',
    async (recognitionPreferences) => {
      const recognizer = fakeRecognizer(async () => ({ items: [], text: '弯头 5个' }));
      const { status, body } = await post(recognizer, { images: [image()], recognitionPreferences });
      expect(status).toBe(200);
      expect(body).toEqual({ items: [], text: '弯头 5个' });
      expect(recognizer.calls[0].preferences).toBeNull();
    },
  );

  // The oversized image is 8 bytes past 4 MiB. Its Base64 is 8 characters longer than that of a
  // full-size image, plus a 23-character prefix, which fits the 256 spare characters of the data
  // URL limit. It so passes the shape check and gets the 413 naming the file, not the general 400.
  it.each([
    ['no images', { images: [] }, 400, '没有收到要识别的图片。'],
    [
      'nine images',
      { images: Array.from({ length: 9 }, () => image()) },
      400,
      '一次最多识别 8 张图片，请分批识别。',
    ],
    ['a PDF named .jpg', { images: [image(PDF)] }, 400, 'a.jpg：只能识别 JPEG 或 PNG 图片。'],
    [
      'text that is no data URL',
      { images: [image(JPEG, { dataUrl: 'http://example.test/a.jpg' })] },
      400,
      'a.jpg：图片数据格式不正确，请重新选择图片。',
    ],
    [
      'broken Base64',
      { images: [image(JPEG, { dataUrl: 'data:image/jpeg;base64,@@@' })] },
      400,
      'a.jpg：图片数据格式不正确，请重新选择图片。',
    ],
    [
      'an image over 4 MB',
      { images: [image(Buffer.concat([JPEG, Buffer.alloc(4 * 1024 * 1024)]))] },
      413,
      'a.jpg：图片超过 4 MB，请压缩后重试。',
    ],
    ['a missing image list', { recognitionPreferences: null }, 400, '识别请求格式不正确，请刷新页面后重试。'],
    [
      'preferences of the wrong shape',
      { images: [image()], recognitionPreferences: { enabled: 'yes', rules: 'x' } },
      400,
      '识别请求格式不正确，请刷新页面后重试。',
    ],
  ])('refuses %s', async (_case, payload, status, error) => {
    const recognizer = fakeRecognizer(async () => ({ items: [row], text: '' }));
    const answer = await post(recognizer, payload);
    expect(answer).toEqual({ status, body: { error } });
    // An empty call list proves the refusal came before recognition; the status alone would not.
    expect(recognizer.calls).toHaveLength(0);
  });

  // The padding alone is as long as the limit, so the JSON around it tips the body over. Fastify
  // raises the 413 while receiving it and the route's error handler supplies the message; the
  // empty image list is never looked at.
  it('refuses a body over its limit with a Chinese message', async () => {
    const app = await appWith(fakeRecognizer(async () => ({ items: [], text: '' })));
    apps.push(app);
    const response = await app.inject({
      method: 'POST',
      url: '/api/ocr',
      headers: { 'content-type': 'application/json' },
      payload: `{"images":[],"padding":"${'x'.repeat(OCR_BODY_LIMIT)}"}`,
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ error: '图片总大小超过限制，请减少图片数量或压缩后重试。' });
  });

  it('answers a recogniser refusal with its status, message and the time to come back', async () => {
    const recognizer = fakeRecognizer(async () => {
      throw new RecognitionError(503, '识别服务繁忙，请稍后重新尝试。', undefined, 7);
    });
    const app = await appWith(recognizer);
    apps.push(app);
    const response = await app.inject({ method: 'POST', url: '/api/ocr', payload: { images: [image()] } });
    expect(response.statusCode).toBe(503);
    expect(response.headers['retry-after']).toBe('7');
    expect(response.json()).toEqual({ error: '识别服务繁忙，请稍后重新尝试。' });
  });

  // The thrown message contains a path, so an exact match on the body shows that none of it leaks
  // to the client.
  it('answers an unexpected failure without its details', async () => {
    const recognizer = fakeRecognizer(async () => {
      throw new Error('ENOENT /models/secret-path');
    });
    expect(await post(recognizer, { images: [image()] })).toEqual({
      status: 500,
      body: { error: '图片识别失败，请稍后重新尝试。' },
    });
  });

  // The fake resolves on abort instead of rejecting. The route still answers 504, because its own
  // abort listener rejects in the same dispatch, before the fake's late result can travel through
  // the promise chain.
  it('gives up at its time limit, aborting the recogniser', async () => {
    let aborted = false;
    const recognizer = fakeRecognizer(
      (_call, signal) =>
        new Promise((resolve) => {
          signal.addEventListener('abort', () => {
            aborted = true;
            resolve({ items: [], text: '' });
          });
        }),
    );
    expect(await post(recognizer, { images: [image()] }, 50)).toEqual({
      status: 504,
      body: { error: '识别超时，请稍后重新尝试。' },
    });
    expect(aborted).toBe(true);
  });

  it('notes a page that leaves during its recognition as one info line, not an error', async () => {
    const lines: Array<{ level: number; msg: string; err?: unknown }> = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(JSON.parse(String(chunk)));
        done();
      },
    });
    // A promise executor runs synchronously, so both callbacks are assigned before anything can
    // call them.
    let started!: () => void;
    const recognizing = new Promise<void>((resolve) => (started = resolve));
    let aborted!: () => void;
    const abandoned = new Promise<void>((resolve) => (aborted = resolve));
    const recognizer = fakeRecognizer(
      (_call, signal) =>
        new Promise(() => {
          started();
          signal.addEventListener('abort', () => aborted());
        }),
    );
    const app = Fastify({ logger: { level: 'info', stream } });
    await app.register(ocrRoutes, { recognizer });
    apps.push(app);
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const body = JSON.stringify({ images: [image()] });
    const sent = httpRequest(`${address}/api/ocr`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    // Destroying the request makes it emit an error, which would be thrown if nobody listened.
    sent.on('error', () => {});
    sent.end(body);
    // Leaving any earlier could cut the connection while the body is still being read, which is a
    // different path.
    await recognizing;
    sent.destroy();
    await abandoned;
    // The log line is written after the abort listeners have run, so it has to be polled for.
    await vi.waitFor(() => expect(lines.map((line) => line.msg)).toContain('client left during recognition'));
    // Pino numbers error as 50 and fatal as 60.
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);
  });
});

describe('the photo body reader', () => {
  // A process that has read a photo body and has nothing else to do ends by itself: a tool or
  // benchmark that reads photos must not hang after its work once the reader's thread is started.
  it('does not keep its process alive once the body is read', async () => {
    // A separate process is needed because the test runner's own process stays alive for other
    // reasons. An empty image list is enough, as even a refused body goes through the reading
    // thread.
    const { spawn } = await import('node:child_process');
    const script = [
      `import { ocrBodyReader } from ${JSON.stringify(new URL('./ocr-body.ts', import.meta.url).href)};`,
      `const reading = await ocrBodyReader.read(Buffer.from('{"images":[]}'));`,
      `console.log(reading.kind, reading.message);`,
    ].join('\n');
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A hang ends here as a SIGKILL with a null exit code, failing the last expectation before the
    // 30-second test limit.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    const [code, signal] = await new Promise<[number | null, string | null]>((resolve) =>
      child.once('exit', (exitCode, exitSignal) => resolve([exitCode, exitSignal])),
    );
    clearTimeout(timer);
    expect(output.trim()).toBe('refused 没有收到要识别的图片。');
    expect({ code, signal }).toEqual({ code: 0, signal: null });
  }, 30_000);
});
