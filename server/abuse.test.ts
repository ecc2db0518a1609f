// Careless and hostile clients against a real listening service: slow and endless bodies, photo
// floods, addresses Fastify cannot route, pass phrases in the address.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { redactedUrl } from './redact';
import { SECURITY_HEADERS } from './security-headers';
import { startChildService } from './testing/child-service';
import {
  TEST_PASS_PHRASE,
  createTestDatabase,
  startService,
  testSettings,
  type RunningService,
  type TestDatabase,
} from './testing/service';

/**
 * One database serves the whole file, so rows written by one test are still there for the next;
 * what differs between tests is the service started on top of it.
 */
let database: TestDatabase;
beforeAll(async () => {
  database = await createTestDatabase('sqlite');
});
afterAll(() => database.drop());

/**
 * Filled by serviceWith and emptied after each test, so a failing test still has its services
 * closed and none outlives the test that started it.
 */
let services: RunningService[] = [];
afterEach(async () => {
  await Promise.all(services.map((service) => service.close()));
  services = [];
});
/**
 * Each call starts a fresh service with its own settings. Callers need not close it, because
 * registering it in the shared list hands that to afterEach.
 */
async function serviceWith(changes: Parameters<typeof testSettings>[1]) {
  const service = await startService(testSettings(database, changes));
  services.push(service);
  return service;
}

/** What a raw client saw: the first answer's bytes (if any) and how long until the socket closed. */
interface RawOutcome {
  /**
   * Stays an empty string when the service closes the socket without sending anything.
   */
  answer: string;
  /**
   * Counted from just before the connection is opened, so connecting is included.
   */
  closedAfterMs: number;
}

/** Sends the head of a request and then `body` piece by piece; resolves when the service hangs up. */
function rawRequest(
  url: string,
  head: string,
  pieces: { data: string; afterMs: number }[] = [],
): Promise<RawOutcome> {
  // The promise settles only on the socket's close event and has no time limit of its own: a
  // service that kept the connection open would leave the test hanging until the runner's timeout.
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const started = Date.now();
    const socket: Socket = connect(Number(port), hostname);
    let answer = '';
    const timers: NodeJS.Timeout[] = [];
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    // A reset while pieces are still being written is expected here. Without a listener Node would
    // throw the error event as an uncaught exception; the close event that follows still resolves
    // the promise.
    socket.on('error', () => undefined);
    // Pieces still scheduled are cancelled, so no timer keeps running after the outcome is known.
    socket.on('close', () => {
      timers.forEach(clearTimeout);
      resolve({ answer, closedAfterMs: Date.now() - started });
    });
    socket.write(head);
    // Each delay counts from the sending of the head, not from the previous piece: 0, 400 and 800
    // send three pieces 400 ms apart.
    for (const { data, afterMs } of pieces) {
      timers.push(setTimeout(() => socket.writable && socket.write(data), afterMs));
    }
  });
}

/**
 * The length is only what the head announces. Tests announce more than they send to leave the
 * service waiting for the rest. It must be defined above the it.each tables, which call it while
 * the file is being loaded.
 */
const postHead = (path: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow clients', () => {
  it('gives up a body that stops and one that trickles', async () => {
    const service = await serviceWith({ bodyIdleMs: 1000, requestTimeoutMs: 3000 });
    const stopped = rawRequest(service.url, postHead('/api/user-match-rules', 1000), [
      { data: '{"id":', afterMs: 0 },
    ]);
    // A byte every 400 ms never looks idle; only the limit on the whole request ends it.
    const trickle = Array.from({ length: 30 }, (_, index) => ({ data: ' ', afterMs: 400 * index }));
    // The last of the 30 bytes would go out at 400 * 29 = 11,600 ms, and 30 bytes never complete
    // the announced 1000, so the service has to end this request itself.
    const trickling = rawRequest(service.url, postHead('/api/user-match-rules', 1000), trickle);
    const [stop, drip] = await Promise.all([stopped, trickling]);
    // Just under the 3000 ms whole-request limit, so a pass shows that the 1000 ms idle limit
    // ended the stopped body. The trickling one must outlast that same mark.
    expect(stop.closedAfterMs).toBeLessThan(2900);
    expect(drip.closedAfterMs).toBeGreaterThan(2900);
    expect(drip.closedAfterMs).toBeLessThan(6000);
  });

  it('closes the connection of a request refused before its body is in', async () => {
    const service = await serviceWith({ submissionsPerMinute: 1 });
    // Uses up the single submission allowed per minute, so the raw request that follows is refused
    // by the limit whatever its body holds.
    await service.call('/api/user-match-rules', { body: {} });
    // Announces 3 MiB but sends about 300 KB, as each of the 100,000 characters takes three bytes
    // in UTF-8. The body therefore stays unfinished.
    const refused = await rawRequest(service.url, postHead('/api/user-match-rules', 3 * 1024 * 1024), [
      { data: `{"id":"x","plainText":"${'管'.repeat(100_000)}`, afterMs: 0 },
    ]);
    expect(refused.answer).toMatch(/^HTTP\/1\.1 429 /);
    // Not kept open to read and drop the rest for as long as the client keeps sending.
    expect(refused.closedAfterMs).toBeLessThan(1500);
  });

  it('lets a recognition take longer than the idle limit once its body is in', async () => {
    // The model's 1500 ms is three times the 500 ms idle limit set below, so an idle timer still
    // running after the body arrived would cut this request off.
    const upstream = await slowUpstream(1500);
    try {
      const service = await serviceWith({
        bodyIdleMs: 500,
        ocr: { provider: 'openai', apiBase: upstream.url, apiKey: '', model: 'm' },
      });
      const answer = await service.call('/api/ocr', { body: { images: [image()] } });
      expect(answer.status).toBe(200);
      expect(answer.body.items).toEqual([]);
    } finally {
      await upstream.close();
    }
  });
});

describe('connections', () => {
  /** A client from `localAddress` that sends one kept-alive request and then idles on its connection. */
  function keptAlive(url: string, localAddress: string) {
    const { hostname, port } = new URL(url);
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    let answer = '';
    // Resolves at the blank line that ends the headers, or on close with whatever has arrived, so
    // a connection turned away without a word gives an empty string rather than a wait without
    // end.
    const answered = new Promise<string>((resolve) => {
      socket.on('data', (chunk) => {
        answer += chunk.toString('utf8');
        if (answer.includes('\r\n\r\n')) resolve(answer);
      });
      socket.on('close', () => resolve(answer));
    });
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.on('error', () => undefined);
    socket.on('connect', () =>
      socket.write('GET /api/global-match-rules HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
    );
    return { socket, answered, closed };
  }

  it.each([
    ['one address holds 300', Array.from({ length: 300 }, () => '127.0.0.1')],
    [
      'nine addresses hold 32 each',
      Array.from({ length: 9 * 32 }, (_, index) => `127.0.0.${2 + Math.floor(index / 32)}`),
    ],
  ])(
    'keeps room for another address when %s idle connections',
    async (_case, addresses) => {
      const service = await serviceWith({});
      const hoard = addresses.map((address) => keptAlive(service.url, address));
      try {
        const hoardAnswers = await Promise.all(hoard.map((client) => client.answered));
        // Some were let in and answered; the rest were turned away, not left waiting.
        expect(hoardAnswers.filter((answer) => answer.startsWith('HTTP/1.1 200 ')).length).toBeGreaterThan(0);
        const other = keptAlive(service.url, '127.0.0.30');
        expect(await other.answered).toMatch(/^HTTP\/1\.1 200 /);
        other.socket.destroy();
        // The idle kept-alive connections are closed by the service within seconds, not a minute.
        await Promise.all(hoard.map((client) => client.closed));
      } finally {
        // Also reached when an expectation fails; destroying a socket that is already closed does
        // nothing.
        hoard.forEach((client) => client.socket.destroy());
      }
    },
    20_000,
  );
});

describe('photo floods', () => {
  it('refuses a request beyond what the recogniser can take before reading its body', async () => {
    const upstream = await slowUpstream('hold');
    try {
      const service = await serviceWith({
        ocr: { provider: 'openai', apiBase: upstream.url, apiKey: '', model: 'm' },
      });
      // The hosted recogniser takes four at once; these four wait on the model.
      const held = Array.from({ length: 4 }, () => service.call('/api/ocr', { body: { images: [image()] } }));
      // All four must have reached the model before the fifth is sent; otherwise the fifth could
      // take a place that one of them had not yet claimed.
      await upstream.waitFor(4);
      // A fifth announces 40 MB and sends a first piece: it is answered at once, the rest never read.
      const fifth = await rawRequest(service.url, postHead('/api/ocr', 40 * 1024 * 1024), [
        { data: `{"images":[{"dataUrl":"data:image/jpeg;base64,${'A'.repeat(60_000)}`, afterMs: 0 },
      ]);
      expect(fifth.answer).toMatch(/^HTTP\/1\.1 503 /);
      expect(fifth.answer).toContain('识别服务繁忙，请稍后重新尝试。');
      expect(fifth.closedAfterMs).toBeLessThan(1500);
      // Has to come before the held calls are awaited, since their answers depend on it.
      upstream.release();
      expect((await Promise.all(held)).map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
      // Their places are free again.
      expect((await service.call('/api/ocr', { body: { images: [image()] } })).status).toBe(200);
    } finally {
      await upstream.close();
    }
  });

  it('limits recognition requests per address', async () => {
    const service = await serviceWith({ recognitionsPerMinute: 2 });
    const statuses = [];
    // Sent one after another so the order of the statuses is certain. An empty image list is
    // refused with 400 yet still counts towards the limit of two, which makes the third 429.
    for (let index = 0; index < 3; index += 1) {
      statuses.push((await service.call('/api/ocr', { body: { images: [] } })).status);
    }
    expect(statuses).toEqual([400, 400, 429]);
    expect((await service.call('/api/ocr', { body: { images: [] } })).body).toEqual({
      error: '请求太频繁，请稍后再试。',
    });
  });
});

describe('addresses and pass phrases', () => {
  it.each([
    [
      'a bad percent-encoding',
      '/api/admin/rule-submissions/%E0%A4%A/review?token=s3cret',
      400,
      '请求地址的编码不正确。',
    ],
    [
      'an over-long id',
      `/api/admin/rule-submissions/${'x'.repeat(150)}/review`,
      414,
      '请求地址中的编号太长。',
    ],
    ['a bad encoding on a page address', '/%zz?token=s3cret', 400, '请求地址的编码不正确。'],
  ])('answers %s in Chinese without echoing the address', async (_case, path, status, error) => {
    const service = await serviceWith({});
    // The right pass phrase goes along, so the expected 400 or 414 cannot be mistaken for a
    // refusal over a missing one.
    const answer = await service.call(path, { body: { action: 'approve' }, token: TEST_PASS_PHRASE });
    expect(answer).toMatchObject({ status, body: { error } });
    // The pattern covers the token in the address, a run of the 150 x's from the over-long id, and
    // any percent sign left from a bad encoding.
    expect(JSON.stringify(answer.body)).not.toMatch(/s3cret|xxxx|%/);
  });

  it('does not count requests without a pass phrase as wrong guesses', async () => {
    const service = await serviceWith({});
    // Any web page can send these (no header needs its permission); they must not lock the reviewer out.
    for (let index = 0; index < 15; index += 1) {
      expect((await service.call('/api/admin/global-rules')).status).toBe(401);
    }
    expect((await service.call('/api/admin/global-rules', { token: TEST_PASS_PHRASE })).status).toBe(200);
  });

  // A start of the service process, which takes seconds on a busy machine.
  it('hides secret-looking query values in the log', { timeout: 60_000 }, async () => {
    // The parameter name is compared in decoded form but printed as it was written: %74oken counts
    // as token and keeps its spelling. A name without a value has nothing to hide and stays
    // unchanged.
    expect(
      [
        '/api/ocr',
        '/a?token=abc&status=pending',
        '/a?status=pending&access_token=abc&apiKey=k&pass=p',
        '/a?%74oken=abc',
        '/a?token',
      ].map(redactedUrl),
    ).toEqual([
      '/api/ocr',
      '/a?token=[已隐藏]&status=pending',
      '/a?status=pending&access_token=[已隐藏]&apiKey=[已隐藏]&pass=[已隐藏]',
      '/a?%74oken=[已隐藏]',
      '/a?token',
    ]);

    const service = await startChildService({ DATA_DIR: database.dataDir, LOG_LEVEL: 'info' });
    try {
      await fetch(`${service.url}/api/global-match-rules?token=pass-phrase-in-address&status=pending`);
      // The request's log line is written once the answer has gone out.
      await expect.poll(() => service.output(), { timeout: 10_000 }).toContain('status=pending');
      // Checked only after status=pending has shown up, which proves the request's line was
      // written; before that, the absence of the phrase would prove nothing.
      expect(service.output()).not.toContain('pass-phrase-in-address');
    } finally {
      service.process.kill('SIGTERM');
      // Waits for the process to be gone, so it no longer uses the data directory when afterAll
      // drops the database.
      await service.exited;
    }
  });
});

describe('answers made before any route', () => {
  // Extra headers are inserted as they stand, so each must bring its own line end. Connection:
  // close makes the service hang up after answering, which rawRequest waits for.
  const get = (target: string, headers = '') =>
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Connection: close\r\n\r\n`;

  // The last column is what the log entry must hold. Method and address are expected as '-' for
  // input that is not HTTP and for the body that times out.
  it.each<[string, string, number, string, { method: string; url: string }]>([
    [
      'an address Fastify cannot decode',
      get('/%zz?token=s3cret'),
      400,
      '请求地址的编码不正确。',
      { method: 'GET', url: '/%zz?token=[已隐藏]' },
    ],
    [
      'an over-long id',
      `${postHead(`/api/admin/rule-submissions/${'x'.repeat(150)}/review`, 2)}{}`,
      414,
      '请求地址中的编号太长。',
      { method: 'POST', url: `/api/admin/rule-submissions/${'x'.repeat(150)}/review` },
    ],
    [
      'a malformed header line',
      get('/api/global-match-rules?token=s3cret', 'Not a header\r\n'),
      400,
      '请求无效。',
      { method: 'GET', url: '/api/global-match-rules?token=[已隐藏]' },
    ],
    [
      'headers beyond the size limit',
      get('/', `X-Big: ${'a'.repeat(20_000)}\r\n`),
      431,
      '请求头太大。',
      {
        method: 'GET',
        url: '/',
      },
    ],
    [
      'a request without Host',
      'GET /api/global-match-rules?token=s3cret HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
      '请求缺少 Host 头。',
      { method: 'GET', url: '/api/global-match-rules?token=[已隐藏]' },
    ],
    ['a request that is not HTTP', 'hello\r\n\r\n', 400, '请求无效。', { method: '-', url: '-' }],
    [
      'a body not in within the time limit',
      postHead('/api/user-match-rules', 100),
      408,
      '请求超时：内容没有及时传完，请检查网络后重试。',
      { method: '-', url: '-' },
    ],
  ])(
    'answers %s with the security headers, the Chinese error and a log line',
    async (_case, request, status, error, logged) => {
      const lines: string[] = [];
      // Built directly instead of through serviceWith so the log lines can be captured, which is
      // why this test closes it itself. With idling allowed for 20,000 ms, the 1000 ms
      // whole-request limit is what ends the unfinished body.
      const app = await buildApp(
        testSettings(database, { logLevel: 'info', requestTimeoutMs: 1000, bodyIdleMs: 20_000 }),
        { logStream: { write: (line) => lines.push(line) } },
      );
      try {
        const url = await app.listen({ host: '127.0.0.1', port: 0 });
        const { answer } = await rawRequest(url, request);
        const [head, body] = answer.split('\r\n\r\n');
        const [statusLine, ...headerLines] = head.split('\r\n');
        // Names are lowercased because HTTP header names ignore case. The value starts two
        // characters after the colon's position, past the colon and one space.
        const headers = new Map(
          headerLines.map((line) => [
            line.slice(0, line.indexOf(':')).toLowerCase(),
            line.slice(line.indexOf(':') + 2),
          ]),
        );
        expect(statusLine).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
        expect(JSON.parse(body)).toEqual({ error });
        // Guards the loop below, which would pass without checking anything if the table were
        // empty.
        expect(Object.keys(SECURITY_HEADERS).length).toBeGreaterThan(5);
        for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
          expect(headers.get(name.toLowerCase()), name).toBe(value);
        }
        const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
        expect(entries).toContainEqual(
          expect.objectContaining({ msg: 'request', statusCode: status, ...logged }),
        );
        // Searches the raw lines, so the phrase is caught in any field of any entry, not only in
        // the address.
        expect(lines.join('')).not.toContain('s3cret');
      } finally {
        await app.close();
      }
    },
  );
});

/**
 * Defined below the tests that use it, which works because they call it only when they run, after
 * the file has loaded. Calling it in an it.each table above would throw.
 */
const image = () => ({
  name: 'a.jpg',
  sourceFile: 'a.jpg',
  dataUrl: `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]).toString('base64')}`,
});

interface Upstream {
  url: string;
  /** Resolves once this many requests are waiting. */
  waitFor(count: number): Promise<void>;
  /** Answers every waiting request and those to come. */
  release(): void;
  close(): Promise<void>;
}

/** A chat-completions endpoint that answers after `delay` ms, or only when released ('hold'). */
async function slowUpstream(delay: number | 'hold'): Promise<Upstream> {
  // Holds responses only while unreleased in 'hold' mode; with a numeric delay nothing is ever
  // queued here.
  const waiting: ServerResponse[] = [];
  let released = delay !== 'hold';
  // The model's reply is JSON text inside a JSON string, with an empty item list, so a recognition
  // succeeds and finds nothing.
  const answer = (response: ServerResponse) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ choices: [{ message: { content: '{"items":[]}' } }] }));
  };
  const server: Server = createServer((request: IncomingMessage, response) => {
    // The body is discarded but must be consumed, or the end event would never fire and no answer
    // would be sent.
    request.resume();
    request.on('end', () => {
      if (released) setTimeout(() => answer(response), typeof delay === 'number' ? delay : 0);
      else waiting.push(response);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    async waitFor(count) {
      // Counts the requests waiting now, not all that ever came. After release nothing queues any
      // more, so waiting for one or more would never finish.
      while (waiting.length < count) await new Promise((resolveWait) => setTimeout(resolveWait, 20));
    },
    release() {
      released = true;
      // Taking the responses out of the list as they are answered keeps a second release from
      // answering them again.
      waiting.splice(0).forEach(answer);
    },
    close() {
      // server.close calls back only when every connection has ended, so requests still held after
      // a failed test would otherwise block the clean-up.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
