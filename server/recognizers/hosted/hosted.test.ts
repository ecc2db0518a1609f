/*
 * Exercises the hosted recogniser end to end: a payload goes through the real OCR route and
 * recogniser to a local HTTP server that plays the model. A test queues a canned reply, the stub
 * records the request it receives and answers from the queue, and assertions then look at both the
 * recorded request and the route's response. The queue and the record are module-level and reset
 * before each test, so these tests rely on running one after another.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ocrRoutes } from '../../routes/ocr';
import { createRecognizer } from '../index';

const API_KEY = 'sk-test-0123456789abcdef';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00]);
const dataUrl = (bytes: Buffer, type: string) => `data:${type};base64,${bytes.toString('base64')}`;

/**
 * The parts of a recorded request that the assertions look at; content is a plain string or a list
 * of text and image parts.
 */
interface Seen {
  url: string;
  authorization: string | undefined;
  body: {
    model: string;
    messages: {
      role: string;
      content: string | { type: string; text?: string; image_url?: { url: string } }[];
    }[];
  };
}

// The stub answers each request with the next canned reply: a completion's content, a raw
// response, or silence (to run into the time limit).
type Reply = { content: string } | { status: number; raw: string } | { hang: true };

/**
 * The stub and its base address are set once in beforeAll; replies and seen are replaced before
 * each test, and the stub's handler reads the current arrays at request time.
 */
let stub: Server;
let apiBase = '';
let replies: Reply[] = [];
let seen: Seen[] = [];

/**
 * Collects the chunks before decoding, so a multi-byte character split across two chunks still
 * decodes correctly.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

beforeAll(async () => {
  stub = createServer(async (request, response) => {
    const body = JSON.parse(await readBody(request));
    seen.push({ url: request.url ?? '', authorization: request.headers.authorization, body });
    // With the queue empty the stub answers 500, so an unexpected extra request gets an error
    // instead of waiting forever.
    const reply = replies.shift() ?? { status: 500, raw: '{}' };
    // The request has already been recorded; returning without ending the response leaves the
    // connection open, which is what drives the caller into its time limit.
    if ('hang' in reply) return;
    if ('raw' in reply) {
      response.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.raw);
      return;
    }
    // Wraps the canned content in the chat completion shape, so a test can supply just the model's
    // text.
    const completion = { choices: [{ message: { role: 'assistant', content: reply.content } }] };
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(completion));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
  // The trailing slash is deliberate input: the first test expects the request path to hold no
  // doubled slash.
  apiBase = `http://127.0.0.1:${(stub.address() as AddressInfo).port}/v1/`;
});

afterAll(() => {
  // A request left hanging keeps its connection open, and close waits for open connections, so
  // they are dropped first.
  stub.closeAllConnections();
  return new Promise((resolve) => stub.close(resolve));
});

beforeEach(() => {
  replies = [];
  seen = [];
});

/**
 * Queues one reply, then builds a new recogniser and app for the call. The body is parsed as JSON,
 * so a non-JSON answer from the route would itself fail the test.
 */
async function recognise(payload: object, reply: Reply, timeoutMs?: number) {
  replies.push(reply);
  const recognizer = createRecognizer({ provider: 'openai', apiBase, apiKey: API_KEY, model: 'vision-test' });
  const app = Fastify();
  await app.register(ocrRoutes, { recognizer, timeoutMs });
  try {
    // Inject passes the request to the app in-process; only the recogniser's call to the stub uses
    // the network.
    const response = await app.inject({ method: 'POST', url: '/api/ocr', payload });
    return { status: response.statusCode, text: response.body, body: response.json() };
  } finally {
    // Runs even when the request or parsing throws, so no app stays open after a failed test.
    await app.close();
  }
}

/**
 * The second image is declared as JPEG in both its type and its data URL but carries the PNG
 * bytes, which the first test uses to check the type that is sent on.
 */
const twoImages = {
  images: [
    {
      name: 'a.jpg',
      sourceFile: 'a.jpg',
      sourceLocation: '图片',
      type: 'image/jpeg',
      dataUrl: dataUrl(JPEG, 'image/jpeg'),
    },
    {
      name: 'p2.jpg',
      sourceFile: '报价.pdf',
      sourceLocation: '第 2 页',
      type: 'image/jpeg',
      dataUrl: dataUrl(PNG, 'image/jpeg'),
    },
  ],
  recognitionPreferences: {
    enabled: true,
    brand: '青禾',
    grade: 'premium',
    rules: ['规格不清楚时保留待确认，不要猜测'],
    notes: '热水管用 S2.5',
  },
};

describe('hosted recogniser', () => {
  it('sends every image with the instruction and the preferences, and reads the rows back', async () => {
    // The second row uses the alternative forms on purpose: a quantity as text, confidence as a
    // percentage, text and reason in place of rawLine and uncertainReason, and a lower-case
    // material.
    const rows = [
      {
        name: 'PVC排水管 160',
        quantity: 8,
        unit: '根',
        rawLine: 'PVC排水管 160 8根',
        confidence: 0.93,
        sourceIndex: 1,
      },
      {
        name: '弯头',
        quantity: '20',
        unit: '个',
        text: '弯头 20个',
        confidence: 88,
        reason: '型号看不清',
        sourceIndex: 2,
        pageMaterial: 'ppr',
      },
    ];
    const { status, body } = await recognise(twoImages, { content: JSON.stringify({ items: rows }) });

    expect(status).toBe(200);
    // Both images must travel in a single request.
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request.url).toBe('/v1/chat/completions');
    expect(request.authorization).toBe(`Bearer ${API_KEY}`);
    expect(request.body.model).toBe('vision-test');
    const instruction = request.body.messages.find((message) => message.role === 'system')?.content as string;
    for (const piece of [
      'JSON',
      'sourceIndex',
      '优先品牌：青禾',
      '产品档次：高档 / 国标',
      '规格不清楚时保留待确认，不要猜测',
      '热水管用 S2.5',
    ]) {
      expect(instruction).toContain(piece);
    }
    const user = request.body.messages.find((message) => message.role === 'user')?.content;
    const urls = Array.isArray(user)
      ? user.flatMap((part) => (part.image_url ? [part.image_url.url] : []))
      : [];
    // Order matters, since rows refer to images by number. The second URL comes out as image/png
    // although it was posted as image/jpeg.
    expect(urls).toEqual([dataUrl(JPEG, 'image/jpeg'), dataUrl(PNG, 'image/png')]);

    // Image numbers start at 1, so sourceIndex 2 picks up the PDF's name and page; 88 comes back
    // as 0.88 and "20" as the number 20.
    expect(body.items).toEqual([
      {
        name: 'PVC排水管 160',
        quantity: 8,
        unit: '根',
        rawLine: 'PVC排水管 160 8根',
        confidence: 0.93,
        uncertainReason: '',
        sourceIndex: 1,
        sourceFile: 'a.jpg',
        sourceLocation: '图片',
        pageMaterial: '',
      },
      {
        name: '弯头',
        quantity: 20,
        unit: '个',
        rawLine: '弯头 20个',
        confidence: 0.88,
        uncertainReason: '型号看不清',
        sourceIndex: 2,
        sourceFile: '报价.pdf',
        sourceLocation: '第 2 页',
        pageMaterial: 'PPR',
      },
    ]);
  });

  it('leaves the preferences out when they are off', async () => {
    await recognise({ ...twoImages, recognitionPreferences: null }, { content: '{"items":[]}' });
    const instruction = seen[0].body.messages.find((message) => message.role === 'system')?.content as string;
    // Checks the label as well as the brand, so a preference heading with no value after it would
    // also fail.
    expect(instruction).not.toContain('青禾');
    expect(instruction).not.toContain('优先品牌');
  });

  // The bare list also holds a row with neither name nor raw line, which must vanish; a text-only
  // reply is a success with no rows.
  it.each([
    ['a fenced JSON block', '```json\n{"items":[{"name":"三通","quantity":3,"unit":"个"}]}\n```', ['三通']],
    ['a bare list of rows', '[{"name":"三通","quantity":3,"unit":"个"},{"name":"","rawLine":""}]', ['三通']],
    ['text instead of rows', '{"text":"三通 3个"}', []],
  ])('accepts %s', async (_case, content, names) => {
    const { status, body } = await recognise(twoImages, { content });
    expect(status).toBe(200);
    expect(body.items.map((item: { name: string }) => item.name)).toEqual(names);
  });

  it('reads an unreadable quantity and an unknown image number as empty', async () => {
    // Two images were sent, so number 9 cannot fall back to a sole image and the source fields
    // stay empty.
    const { body } = await recognise(twoImages, {
      content: '[{"name":"三通","quantity":"x","unit":"个","sourceIndex":9}]',
    });
    expect(body.items[0]).toMatchObject({ quantity: '', sourceIndex: 0, sourceFile: '', sourceLocation: '' });
  });

  // Content replies arrive inside a valid completion and fail on the model's text; raw replies
  // replace the whole response and fail earlier, on the envelope or the status. The upstream 401
  // reaches the client as 502.
  it.each<[string, Reply, number, string]>([
    [
      'prose instead of JSON',
      { content: '以下是识别结果：三通 3个' },
      502,
      '识别服务返回的结果格式不正确，请重新尝试。',
    ],
    [
      'rows that are not records',
      { content: '{"items":["三通 3个"]}' },
      502,
      '识别服务返回的结果格式不正确，请重新尝试。',
    ],
    [
      'items that are no list',
      { content: '{"items":{"name":"三通"}}' },
      502,
      '识别服务返回的结果格式不正确，请重新尝试。',
    ],
    [
      'a body that is not JSON',
      { status: 200, raw: '<html>gateway</html>' },
      502,
      '识别服务返回的结果格式不正确，请重新尝试。',
    ],
    [
      'a completion without choices',
      { status: 200, raw: '{"id":"x"}' },
      502,
      '识别服务返回的结果格式不正确，请重新尝试。',
    ],
    [
      'a refusal naming the vendor and the key',
      { status: 401, raw: `{"error":"OpenAI: invalid OCR_API_KEY ${API_KEY}"}` },
      502,
      '识别服务暂时不可用，请稍后重新尝试。',
    ],
  ])('turns %s into a clear error', async (_case, reply, status, error) => {
    const answer = await recognise(twoImages, reply);
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body: { error } });
    // Searches the raw response text, so the key would be caught in any field, not just in the
    // error message.
    expect(answer.text).not.toContain(API_KEY);
  });

  it('gives up on a model that does not answer', async () => {
    // The 200 ms limit keeps the test short; the stub never answers, so only the time limit can
    // end the call.
    const answer = await recognise(twoImages, { hang: true }, 200);
    expect(answer.status).toBe(504);
    expect(answer.body).toEqual({ error: '识别超时，请稍后重新尝试。' });
  });

  it('says so when the endpoint cannot be reached', async () => {
    // Built by hand because the recognise helper points at the running stub. The test depends on
    // nothing listening on this local port, so the connection itself fails and gives a different
    // message from a refused request.
    const recognizer = createRecognizer({
      provider: 'openai',
      apiBase: 'http://127.0.0.1:9',
      apiKey: API_KEY,
      model: 'm',
    });
    const app = Fastify();
    await app.register(ocrRoutes, { recognizer });
    const response = await app.inject({ method: 'POST', url: '/api/ocr', payload: twoImages });
    await app.close();
    expect(response.statusCode).toBe(502);
    expect(response.json()).toEqual({ error: '识别服务连接失败，请稍后重新尝试。' });
  });
});
