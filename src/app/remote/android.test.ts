// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  androidOcrCallbacks,
  androidSaveFile,
  dispatchAndroidOcrResult,
  hasAndroidRuleBridge,
  installAndroidBridge,
  requestAndroidMatchRules,
  requestAndroidRecognition,
} from './android';

/** A stand-in for the app's native object that records every request it receives. */
function fakeHost(withRules = true) {
  // Both arrays are returned by reference and fill as requests arrive, so a test may take them
  // before it sends anything.
  const recognitions: Array<[string, string]> = [];
  const ruleRequests: Array<[string, string, string, string]> = [];
  // Without rules the key is left out altogether, which hasAndroidRuleBridge reads as false
  // through its typeof check, while recognition stays available.
  window.AndroidOcr = {
    recognizeImages: (id, json) => void recognitions.push([id, json]),
    ...(withRules
      ? {
          requestMatchRules: (id: string, ...rest: [string, string, string]) =>
            void ruleRequests.push([id, ...rest]),
        }
      : {}),
  };
  return { recognitions, ruleRequests };
}

beforeEach(() => {
  // The fake clock has to be in place before a request starts, so that the time limit set in
  // awaitHostAnswer runs on it and getTimerCount can see it.
  vi.useFakeTimers();
  installAndroidBridge();
});
// The map of pending requests belongs to the module and outlives a test, so an entry left by one
// test would upset the size checks of the next.
afterEach(() => {
  vi.useRealTimers();
  androidOcrCallbacks.clear();
  delete window.AndroidOcr;
  delete window.AndroidDownload;
});

describe('detection', () => {
  it('uses the rule bridge only when the host offers it, and saving on its own', () => {
    fakeHost(false);
    expect(hasAndroidRuleBridge()).toBe(false);
    fakeHost(true);
    expect(hasAndroidRuleBridge()).toBe(true);
    // The recognition object is present at this point, yet saving is still unavailable:
    // androidSaveFile looks only at AndroidDownload.
    expect(androidSaveFile()).toBeNull();
    window.AndroidDownload = { saveFile: () => '{"ok":true}' };
    expect(androidSaveFile()?.('a.pdf', 'application/pdf', '')).toBe('{"ok":true}');
  });
});

describe('recognition through the host', () => {
  it('sends the request and resolves with the answer given to its id', async () => {
    const { recognitions } = fakeHost();
    const request = requestAndroidRecognition('http://127.0.0.1:5174/api/ocr', [{ name: 'a.jpg' }], null);
    // The host is called while the promise is being constructed, so the request is already
    // recorded here without an await.
    const [id, json] = recognitions[0];
    // The last part is up to eight base-36 digits of a random number; it keeps ids apart when two
    // requests start in the same millisecond.
    expect(id).toMatch(/^ocr_\d+_[0-9a-z]+$/);
    expect(JSON.parse(json)).toEqual({
      endpoint: 'http://127.0.0.1:5174/api/ocr',
      images: [{ name: 'a.jpg' }],
      recognitionPreferences: null,
    });
    // The answer goes through the window property, as the host would send it, so this also covers
    // installAndroidBridge. If the property were absent, the request would never settle.
    window.dispatchAndroidOcrResult?.(id, true, '{"items":[{"name":"弯头"}]}');
    await expect(request).resolves.toEqual({ items: [{ name: '弯头' }] });
    expect(androidOcrCallbacks.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The ok flag alone chooses between resolving and rejecting. A payload that cannot be parsed
  // therefore still resolves when ok is true, as a record with an error text that the caller has
  // to look at.
  it.each([
    ['an empty payload', true, '', {}],
    ['a payload that is not JSON', true, '{oops', { error: '手机端识别返回数据格式不正确。' }],
  ])('reads %s', async (_case, ok, payload, expected) => {
    const { recognitions } = fakeHost();
    const request = requestAndroidRecognition('/api/ocr', [], null);
    dispatchAndroidOcrResult(recognitions[0][0], ok, payload);
    await expect(request).resolves.toEqual(expected);
  });

  // An empty payload is read as an empty record, which has no error text, so the generic message
  // takes its place.
  it.each([
    ['with the host error', '{"error":"网络不可用"}', '网络不可用'],
    ['with the generic message', '', '手机端图片识别失败。'],
  ])('fails a refused request %s', async (_case, payload, message) => {
    const { recognitions } = fakeHost();
    const request = requestAndroidRecognition('/api/ocr', [], null);
    dispatchAndroidOcrResult(recognitions[0][0], false, payload);
    await expect(request).rejects.toThrow(message);
  });

  it('fails an empty address before the host is called', async () => {
    const { recognitions } = fakeHost();
    await expect(requestAndroidRecognition('  ', [], null)).rejects.toThrow('识别服务地址为空');
    // Blank text is trimmed and refused before an id is made, so neither a host call nor a pending
    // entry is left behind.
    expect([recognitions.length, androidOcrCallbacks.size]).toEqual([0, 0]);
  });

  it('ignores ids never issued and answers given twice', async () => {
    const { recognitions } = fakeHost();
    const request = requestAndroidRecognition('/api/ocr', [], null);
    expect(() => dispatchAndroidOcrResult('ocr_0_unknown', true, '{}')).not.toThrow();
    const id = recognitions[0][0];
    dispatchAndroidOcrResult(id, true, '{"text":"弯头 5个"}');
    // The first answer has already removed the entry, so this refusal finds nothing pending and
    // returns before its payload is read.
    dispatchAndroidOcrResult(id, false, '{"error":"late"}');
    await expect(request).resolves.toEqual({ text: '弯头 5个' });
  });

  it('times out after 180 s and then ignores the late answer', async () => {
    const { recognitions } = fakeHost();
    const request = requestAndroidRecognition('/api/ocr', [], null);
    const outcome = expect(request).rejects.toThrow('图片识别超时，请检查网络后重试。');
    // One millisecond short of the limit the entry is still pending; the next one reaches 180000,
    // where the timer removes the entry and rejects.
    vi.advanceTimersByTime(179999);
    expect(androidOcrCallbacks.size).toBe(1);
    vi.advanceTimersByTime(1);
    await outcome;
    expect(androidOcrCallbacks.size).toBe(0);
    expect(() => dispatchAndroidOcrResult(recognitions[0][0], true, '{}')).not.toThrow();
  });

  it('fails at once with the cancel reason when the run is cancelled', async () => {
    fakeHost();
    const controller = new AbortController();
    const reason = new DOMException('用户已中止识别', 'AbortError');
    const request = requestAndroidRecognition('/api/ocr', [], null, controller.signal);
    controller.abort(reason);
    // The check is for the same object, not an equal one: the signal's reason is passed on
    // unwrapped, so callers can recognise their own cancel.
    await expect(request).rejects.toBe(reason);
    expect(androidOcrCallbacks.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('rule requests through the host', () => {
  // The dispatch reports ok as true in each case, yet the result follows the status inside the
  // payload: 201 lies within 200 to 299 and succeeds, while a missing status becomes 500 and
  // fails.
  it.each([
    [
      'a success status',
      { status: 200, body: { rules: [{ id: 'r1' }] } },
      { ok: true, status: 200, body: { rules: [{ id: 'r1' }] } },
    ],
    ['a missing status', { body: { rules: [] } }, { ok: false, status: 500, body: { rules: [] } }],
    ['a body that is not a record', { status: 201, body: 'x' }, { ok: true, status: 201, body: {} }],
  ])('reads %s', async (_case, payload, expected) => {
    const { ruleRequests } = fakeHost();
    const request = requestAndroidMatchRules('https://shop.example/api/global-match-rules', 'GET');
    // Although the function is async, it runs synchronously up to its first await, and the host is
    // called before that. A GET carries an empty string as its body.
    const [id, endpoint, method, body] = ruleRequests[0];
    expect([id.startsWith('rule_'), endpoint, method, body]).toEqual([
      true,
      'https://shop.example/api/global-match-rules',
      'GET',
      '',
    ]);
    dispatchAndroidOcrResult(id, true, JSON.stringify(payload));
    await expect(request).resolves.toEqual(expected);
  });

  it('sends a POST body as JSON text and times out after 35 s', async () => {
    const { ruleRequests } = fakeHost();
    const request = requestAndroidMatchRules('https://shop.example/api/user-match-rules', 'POST', {
      rules: [1],
    });
    expect(ruleRequests[0][3]).toBe('{"rules":[1]}');
    const outcome = expect(request).rejects.toThrow('规则同步超时。');
    // Rule requests pass no cancel signal, so with a silent host this timer is what ends the wait.
    vi.advanceTimersByTime(35000);
    await outcome;
  });
});
