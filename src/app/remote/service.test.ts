// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_REMOTE_SERVICE_ORIGIN,
  exchangeWithTimeout,
  fetchSharedRules,
  postRecognition,
  postRuleSubmission,
  recognitionAddress,
  remoteServiceOrigin,
  ruleServiceAddress,
  WEB_RECOGNITION_TIMEOUT_MS,
  WEB_RULE_REQUEST_TIMEOUT_MS,
} from './service';

/**
 * The two kinds of page location the address functions tell apart. A file page reports the text
 * 'null' as its origin, which cannot serve as a base for `new URL`, so rule requests from it need
 * the service origin instead.
 */
const webPage = { protocol: 'https:', origin: 'https://shop.example' };
const filePage = { protocol: 'file:', origin: 'null' };

// The host is looked up on `window` at each request, so one left behind would send later
// recognitions through it instead of the stubbed `fetch`.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete window.AndroidOcr;
});

describe('addresses', () => {
  // Holds only while `VITE_REMOTE_SERVICE_ORIGIN` is unset, because a build-time value replaces
  // this default.
  it('defaults the service origin to the local launcher', () => {
    expect(DEFAULT_REMOTE_SERVICE_ORIGIN).toBe('http://127.0.0.1:5174');
  });

  it.each([
    ['', DEFAULT_REMOTE_SERVICE_ORIGIN],
    ['   ', DEFAULT_REMOTE_SERVICE_ORIGIN],
    ['not an address', DEFAULT_REMOTE_SERVICE_ORIGIN],
    ['https://ocr.example:8443/api/ocr?x=1', 'https://ocr.example:8443'],
    [' http://10.0.0.5:5174/api/ocr ', 'http://10.0.0.5:5174'],
  ])('takes the service origin from the configured address %j', (configured, origin) => {
    expect(remoteServiceOrigin(configured)).toBe(origin);
  });

  // A page served over HTTP(S) asks its own site even when another service is configured. Only the
  // file page uses the configured address, and only its origin: the `/x` is dropped before the
  // rule path is joined on.
  it.each([
    ['a web page, nothing configured', webPage, '', 'https://shop.example/api/global-match-rules'],
    [
      'a web page, another service configured',
      webPage,
      'https://ocr.example/api/ocr',
      'https://shop.example/api/global-match-rules',
    ],
    ['a file page, nothing configured', filePage, '', 'http://127.0.0.1:5174/api/global-match-rules'],
    [
      'a file page, a service configured',
      filePage,
      'https://ocr.example/x',
      'https://ocr.example/api/global-match-rules',
    ],
  ])('sends rule requests from %s', (_case, location, configured, expected) => {
    expect(ruleServiceAddress('/api/global-match-rules', configured, location)).toBe(expected);
  });

  // The rows follow the order of the checks in `recognitionAddress`. The second passes a web page
  // together with a host, which shows that the host is looked at before the page's location; the
  // last result stays a relative path for the browser to resolve.
  it.each([
    [
      'the configured address first',
      ' https://ocr.example/api/ocr ',
      filePage,
      false,
      'https://ocr.example/api/ocr',
    ],
    ['the default service inside the app', '', webPage, true, 'http://127.0.0.1:5174/api/ocr'],
    ['the local launcher from a file page', '', filePage, false, 'http://127.0.0.1:5174/api/ocr'],
    ["the page's own site otherwise", '', webPage, false, '/api/ocr'],
  ])('recognises at %s', (_case, configured, location, inApp, expected) => {
    // An object counts as the host only if `recognizeImages` is a function, so an empty one would
    // not do here.
    if (inApp) window.AndroidOcr = { recognizeImages: () => undefined };
    expect(recognitionAddress(configured, location)).toBe(expected);
  });
});

/** A fetch that answers only when told to, and rejects with the signal's reason when aborted. */
function pendingFetch() {
  // The signal kept here is the one `exchangeWithTimeout` makes for itself, not the caller's, so a
  // test can see whether a caller's cancel still reaches the request.
  const calls: Array<{ signal: AbortSignal; answer: (response: Response) => void }> = [];
  const fetchStub = vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const signal = init.signal as AbortSignal;
        // A signal that has already fired sends no further `abort` event, so the listener below
        // would miss a cancel made before the start.
        if (signal.aborted) reject(signal.reason);
        signal.addEventListener('abort', () => reject(signal.reason));
        calls.push({ signal, answer: resolve });
      }),
  );
  vi.stubGlobal('fetch', fetchStub);
  return calls;
}

describe('exchangeWithTimeout', () => {
  // With a fake clock the limits pass on command, and `getTimerCount` shows whether a request left
  // its timer behind.
  beforeEach(() => vi.useFakeTimers());

  // The reader hands the response back unread, so these cases cover waiting for the answer and not
  // for its body.
  const fetchWithTimeout = (url: string, options: RequestInit, timeoutMs: number) =>
    exchangeWithTimeout(url, options, timeoutMs, async (response) => response);

  it('answers and then releases its timer and its link to the caller', async () => {
    const calls = pendingFetch();
    const caller = new AbortController();
    const removed = vi.spyOn(caller.signal, 'removeEventListener');
    const request = fetchWithTimeout('/api/ocr', { signal: caller.signal }, 1000);
    // The entry exists already: `exchangeWithTimeout` runs up to its `fetch` call before it first
    // yields.
    calls[0].answer(new Response('{}'));
    await expect(request).resolves.toBeInstanceOf(Response);
    expect(vi.getTimerCount()).toBe(0);
    expect(removed).toHaveBeenCalledWith('abort', expect.any(Function));
    caller.abort();
    // The caller cancels after the answer came; the link was removed in `finally`, so the
    // request's own signal stays untouched.
    expect(calls[0].signal.aborted).toBe(false);
  });

  it('gives up when the time limit passes, with a time-out error', async () => {
    pendingFetch();
    const request = fetchWithTimeout('/api/ocr', {}, 1000);
    // The expectation is attached before the clock moves, so the rejection finds a handler
    // waiting.
    const outcome = expect(request).rejects.toMatchObject({
      name: 'TimeoutError',
      message: expect.stringContaining('超时'),
    });
    vi.advanceTimersByTime(1000);
    await outcome;
    expect(vi.getTimerCount()).toBe(0);
  });

  // An early cancel aborts the inner controller directly, without a listener; a later one arrives
  // through the listener. Either way the caller must get back the very same reason object, hence
  // `toBe`, and the timer, which is set even after an early cancel, must be cleared.
  it.each([
    ['while waiting', false],
    ['before it starts', true],
  ])("follows the caller's cancel %s and releases the timer", async (_case, early) => {
    pendingFetch();
    const caller = new AbortController();
    const reason = new DOMException('用户已中止识别', 'AbortError');
    if (early) caller.abort(reason);
    const request = fetchWithTimeout('/api/ocr', { signal: caller.signal }, 1000);
    if (!early) caller.abort(reason);
    await expect(request).rejects.toBe(reason);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('releases the timer when the request itself fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(fetchWithTimeout('/api/ocr', {}, 1000)).rejects.toThrow('Failed to fetch');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('service answers', () => {
  // The HTML body fails to parse and is read as an empty record, so the fallback text is used.
  // Neither status is 503, so no second request follows.
  it.each([
    ['an error record', 500, '{"error":"模型不可用"}', '模型不可用'],
    ['a body that is not JSON', 502, '<html>bad gateway</html>', '图片识别失败。'],
  ])('fails recognition with %s', async (_case, status, body, message) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status })),
    );
    await expect(postRecognition('/api/ocr', [], null)).rejects.toThrow(message);
  });

  // Each answer is a status with its Retry-After value, followed by the expected number of
  // requests; a text outcome is an error message, an object is the answer. With '3' the page
  // pauses 3000 ms and asks again. A missing header reads as 0, so the first refusal is final. In
  // the last case the second 503 comes from the repeat, which has no retry of its own.
  it.each([
    ['once after the seconds a busy service names', [[503, '3'], [200]], 2, 3000, { items: [] }],
    ['not at all without a time to come back', [[503, null]], 1, 0, '识别服务繁忙'],
    [
      'only once',
      [
        [503, '1'],
        [503, '1'],
      ],
      2,
      1000,
      '识别服务繁忙',
    ],
  ])('asks again %s', async (_case, answers, calls, waitedMs, outcome) => {
    vi.useFakeTimers();
    try {
      // Works on a copy, because `shift` would empty the array in the table.
      const queue = [...answers] as Array<[number, string | null]>;
      const fetchStub = vi.fn(async () => {
        const [status, retryAfter] = queue.shift() ?? [500, null];
        const headers: Record<string, string> = retryAfter ? { 'Retry-After': retryAfter } : {};
        const body = status === 200 ? '{"items":[]}' : '{"error":"识别服务繁忙，请稍后重新尝试。"}';
        return new Response(body, { status, headers });
      });
      vi.stubGlobal('fetch', fetchStub);
      const started = Date.now();
      // Both outcomes become plain values, so a rejection while the clock is advancing does not go
      // unhandled.
      const answer = postRecognition('/api/ocr', [], null).then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      );
      // The pause timer is only set once the first answer has been read, so the clock must move in
      // the async way, which lets promises run between timers. Five seconds exceed the longest
      // pause here, three.
      await vi.advanceTimersByTimeAsync(5_000);
      const settled = await answer;
      if (typeof outcome === 'string') expect(settled).toEqual({ error: expect.stringContaining(outcome) });
      else expect(settled).toEqual({ value: outcome });
      expect(fetchStub).toHaveBeenCalledTimes(calls);
      expect(Date.now() - started).toBeGreaterThanOrEqual(waitedMs);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops waiting for a busy service when the run is cancelled', async () => {
    vi.useFakeTimers();
    try {
      const fetchStub = vi.fn(
        async () =>
          new Response('{"error":"识别服务繁忙，请稍后重新尝试。"}', {
            status: 503,
            headers: { 'Retry-After': '30' },
          }),
      );
      vi.stubGlobal('fetch', fetchStub);
      const run = new AbortController();
      const answer = postRecognition('/api/ocr', [], null, run.signal).catch((error: unknown) => error);
      // One second in, the first 503 has been read and the 30-second pause is running, so the
      // cancel lands inside the pause. It must clear that timer and pass its reason on, with no
      // second request.
      await vi.advanceTimersByTimeAsync(1_000);
      run.abort(new Error('已取消'));
      await expect(answer).resolves.toEqual(new Error('已取消'));
      expect(fetchStub).toHaveBeenCalledTimes(1);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  // For a successful status a body that does not parse is no error here, unlike for the shared
  // rules below.
  it('reads a recognition body that is not JSON as an empty record', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('ok', { status: 200 })),
    );
    await expect(postRecognition('/api/ocr', [], null)).resolves.toEqual({});
  });

  it('posts the images and preferences as JSON', async () => {
    const fetchStub = vi.fn(
      async (_url: string, _init: RequestInit) => new Response('{"items":[{"name":"弯头"}]}'),
    );
    vi.stubGlobal('fetch', fetchStub);
    await expect(postRecognition('/api/ocr', [{ name: 'a.jpg' }], null)).resolves.toEqual({
      items: [{ name: '弯头' }],
    });
    const [url, init] = fetchStub.mock.calls[0];
    expect(url).toBe('/api/ocr');
    expect(init.method).toBe('POST');
    // `Headers` looks names up without regard to case, so the check does not depend on how the
    // code spells them.
    expect(new Headers(init.headers).get('Content-Type')).toBe('application/json');
    expect(JSON.parse(String(init.body))).toEqual({
      images: [{ name: 'a.jpg' }],
      recognitionPreferences: null,
    });
  });

  // The 503 carries a valid rule list and is still refused, since the status is checked before the
  // body. Text that is not JSON must fail too: read as an empty record, it would pass for an empty
  // list of rules.
  it.each([
    ['a failing status', 503, '{"rules":[]}'],
    ['a body that is not JSON', 200, 'not json'],
  ])('treats a shared-rule answer with %s as a failure', async (_case, status, body) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status })),
    );
    await expect(fetchSharedRules('')).rejects.toThrow('全局规则同步失败');
  });

  it('fetches the shared rules bypassing caches', async () => {
    const fetchStub = vi.fn(
      async (_url: string, _init: RequestInit) => new Response('{"rules":[{"id":"r1"}]}'),
    );
    vi.stubGlobal('fetch', fetchStub);
    await expect(fetchSharedRules('')).resolves.toEqual([{ id: 'r1' }]);
    expect(fetchStub.mock.calls[0][1].cache).toBe('no-store');
  });
});

describe('requests to a service that goes silent', () => {
  beforeEach(() => vi.useFakeTimers());

  /** A service that takes the request and then says nothing, or sends the head and stalls the body. */
  const silentService = (stallBody: boolean) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(() =>
        stallBody
          ? Promise.resolve(new Response(new ReadableStream({ start: () => undefined }), { status: 200 }))
          : new Promise<Response>(() => {}),
      ),
    );

  // The requests are functions so that each starts inside its test, after the clock is faked and
  // `fetch` is stubbed. The limits are 35000 ms for rules and submissions and 210000 ms for
  // recognition, and they cover reading the body as well as waiting for the answer.
  it.each([
    ['the shared rules, no answer', () => fetchSharedRules(''), false, WEB_RULE_REQUEST_TIMEOUT_MS],
    [
      'the shared rules, a body that never ends',
      () => fetchSharedRules(''),
      true,
      WEB_RULE_REQUEST_TIMEOUT_MS,
    ],
    [
      'a submission, no answer',
      () => postRuleSubmission('', { id: 'a' }),
      false,
      WEB_RULE_REQUEST_TIMEOUT_MS,
    ],
    [
      'a recognition, no answer',
      () => postRecognition('/api/ocr', [], null),
      false,
      WEB_RECOGNITION_TIMEOUT_MS,
    ],
    [
      'a recognition, a body that never ends',
      () => postRecognition('/api/ocr', [], null),
      true,
      WEB_RECOGNITION_TIMEOUT_MS,
    ],
  ])('give up at the time limit: %s', async (_case, request, stallBody, limit) => {
    silentService(stallBody);
    let settled = false;
    const outcome = request().finally(() => (settled = true));
    const failed = expect(outcome).rejects.toMatchObject({ name: 'TimeoutError' });
    // Stops one millisecond short, at 34999 for the rules, to show that the request is still open;
    // the next millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(vi.getTimerCount()).toBe(0);
  });

  // The stalled stream is not tied to the request's signal, so reading it would never end by
  // itself. The cancel gets through because `exchangeWithTimeout` races the reading against its
  // own signal, and `postRecognition` passes the error on without a retry, since it is not a
  // `RecognitionRefusedError`.
  it('ends a recognition whose body stalls when the run is cancelled', async () => {
    silentService(true);
    const run = new AbortController();
    const outcome = postRecognition('/api/ocr', [], null, run.signal);
    const cancelled = expect(outcome).rejects.toMatchObject({ name: 'AbortError' });
    await vi.advanceTimersByTimeAsync(1000);
    run.abort(new DOMException('已取消', 'AbortError'));
    await cancelled;
    expect(vi.getTimerCount()).toBe(0);
  });
});
