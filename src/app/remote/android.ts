// The Android app's native part: recognition, rule requests and file saving on the page's behalf.

interface AndroidOcrBridge {
  recognizeImages?: (requestId: string, json: string) => unknown;
  requestMatchRules?: (requestId: string, endpoint: string, method: string, body: string) => unknown;
}

interface AndroidDownloadBridge {
  saveFile?: (fileName: string, contentType: string, base64Content: string) => string;
}

declare global {
  interface Window {
    AndroidOcr?: AndroidOcrBridge;
    AndroidDownload?: AndroidDownloadBridge;
    dispatchAndroidOcrResult?: typeof dispatchAndroidOcrResult;
  }
}

export type HostPayload = Record<string, unknown>;

export const ANDROID_RECOGNITION_TIMEOUT_MS = 180000;
export const ANDROID_RULE_REQUEST_TIMEOUT_MS = 35000;

const UNREADABLE_PAYLOAD = '手机端识别返回数据格式不正确。';
const HOST_FAILURE = '手机端图片识别失败。';
const RECOGNITION_TIMEOUT = '图片识别超时，请检查网络后重试。';
const RULE_REQUEST_TIMEOUT = '规则同步超时。';
const NO_RECOGNITION_ADDRESS = '识别服务地址为空，请先设置 OCR 服务地址。';

interface PendingHostRequest {
  resolve: (payload: HostPayload) => void;
  reject: (error: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** Requests the host has not answered yet, by request id. */
export const androidOcrCallbacks = new Map<string, PendingHostRequest>();

/** The host's recognition object, when the page runs inside the app. */
export function androidOcrHost():
  (AndroidOcrBridge & Required<Pick<AndroidOcrBridge, 'recognizeImages'>>) | null {
  const host = typeof window === 'undefined' ? undefined : window.AndroidOcr;
  return host && typeof host.recognizeImages === 'function'
    ? (host as AndroidOcrBridge & Required<Pick<AndroidOcrBridge, 'recognizeImages'>>)
    : null;
}

/** Rule requests go through the host only when it offers them. */
export function hasAndroidRuleBridge(): boolean {
  return typeof androidOcrHost()?.requestMatchRules === 'function';
}

/** The host's save function, independent of the recognition object. */
export function androidSaveFile(): AndroidDownloadBridge['saveFile'] | null {
  const host = typeof window === 'undefined' ? undefined : window.AndroidDownload;
  return host && typeof host.saveFile === 'function' ? host.saveFile.bind(host) : null;
}

export function androidRequestId(prefix: 'ocr' | 'rule'): string {
  return `${prefix}_${Date.now()}_${Math.random().toString(36).slice(2, 10)}`;
}

function readPayload(payloadJson: unknown): HostPayload {
  if (payloadJson === undefined || payloadJson === null || payloadJson === '') return {};
  try {
    const parsed: unknown = typeof payloadJson === 'string' ? JSON.parse(payloadJson) : payloadJson;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as HostPayload) : {};
  } catch {
    return { error: UNREADABLE_PAYLOAD };
  }
}

/** The host's answer to one request; ids not pending (never issued, timed out, cancelled) are ignored. */
export function dispatchAndroidOcrResult(requestId: string, ok: unknown, payloadJson: unknown): void {
  const pending = androidOcrCallbacks.get(String(requestId));
  if (!pending) return;
  androidOcrCallbacks.delete(String(requestId));
  clearTimeout(pending.timer);
  const payload = readPayload(payloadJson);
  if (ok === true || ok === 'true') {
    pending.resolve(payload);
    return;
  }
  const message = typeof payload.error === 'string' && payload.error.trim() ? payload.error : HOST_FAILURE;
  pending.reject(new Error(message));
}

/** Makes the answer callback reachable by the host. */
export function installAndroidBridge(): void {
  window.dispatchAndroidOcrResult = dispatchAndroidOcrResult;
}

function awaitHostAnswer(
  requestId: string,
  timeoutMs: number,
  timeoutMessage: string,
  send: () => void,
  signal?: AbortSignal,
): Promise<HostPayload> {
  return new Promise<HostPayload>((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      if (!androidOcrCallbacks.delete(requestId)) return;
      clearTimeout(timer);
      reject(signal?.reason);
    };
    const timer = setTimeout(() => {
      androidOcrCallbacks.delete(requestId);
      signal?.removeEventListener('abort', onAbort);
      reject(new Error(timeoutMessage));
    }, timeoutMs);
    androidOcrCallbacks.set(requestId, {
      resolve: (payload) => {
        signal?.removeEventListener('abort', onAbort);
        resolve(payload);
      },
      reject: (error) => {
        signal?.removeEventListener('abort', onAbort);
        reject(error);
      },
      timer,
    });
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      send();
    } catch (error) {
      androidOcrCallbacks.delete(requestId);
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      reject(error);
    }
  });
}

/**
 * One recognition request through the host. A cancel fails it at once with the caller's
 * reason; a late answer is then ignored.
 */
export function requestAndroidRecognition(
  endpoint: string,
  images: unknown[],
  recognitionPreferences: unknown,
  signal?: AbortSignal,
): Promise<HostPayload> {
  const host = androidOcrHost();
  if (!host) return Promise.reject(new Error(HOST_FAILURE));
  // The host has nowhere to send it; fail here rather than wait out its time limit.
  if (!endpoint.trim()) return Promise.reject(new Error(NO_RECOGNITION_ADDRESS));
  const requestId = androidRequestId('ocr');
  const json = JSON.stringify({ endpoint, images, recognitionPreferences: recognitionPreferences ?? null });
  return awaitHostAnswer(
    requestId,
    ANDROID_RECOGNITION_TIMEOUT_MS,
    RECOGNITION_TIMEOUT,
    () => host.recognizeImages(requestId, json),
    signal,
  );
}

export interface HostRuleAnswer {
  ok: boolean;
  status: number;
  body: Record<string, unknown>;
}

/** One rule request through the host; the answer's status decides success (missing counts as 500). */
export async function requestAndroidMatchRules(
  endpoint: string,
  method: 'GET' | 'POST',
  body?: unknown,
): Promise<HostRuleAnswer> {
  const host = androidOcrHost();
  if (!host || typeof host.requestMatchRules !== 'function') throw new Error(HOST_FAILURE);
  const requestMatchRules = host.requestMatchRules.bind(host);
  const requestId = androidRequestId('rule');
  const text = method === 'GET' ? '' : JSON.stringify(body ?? {});
  const payload = await awaitHostAnswer(
    requestId,
    ANDROID_RULE_REQUEST_TIMEOUT_MS,
    RULE_REQUEST_TIMEOUT,
    () => requestMatchRules(requestId, endpoint, method, text),
  );
  const status = typeof payload.status === 'number' && Number.isFinite(payload.status) ? payload.status : 500;
  const answerBody =
    payload.body && typeof payload.body === 'object' && !Array.isArray(payload.body)
      ? (payload.body as Record<string, unknown>)
      : {};
  return { ok: status >= 200 && status <= 299, status, body: answerBody };
}
