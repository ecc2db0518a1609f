// The remote recognition and rule service: where requests go and how they are sent.
import {
  ANDROID_RULE_REQUEST_TIMEOUT_MS,
  androidOcrHost,
  hasAndroidRuleBridge,
  requestAndroidMatchRules,
  requestAndroidRecognition,
} from './android';

/** The service origin used when none is configured; a deployment sets it at build time. */
export const DEFAULT_REMOTE_SERVICE_ORIGIN: string =
  import.meta.env?.VITE_REMOTE_SERVICE_ORIGIN || 'http://127.0.0.1:5174';

export const WEB_RECOGNITION_TIMEOUT_MS = 210000;
/**
 * Rule requests from a web page give up when the host's do: a service that takes the connection
 * and never answers must not hold the sync line and the outbox's sending for good.
 */
export const WEB_RULE_REQUEST_TIMEOUT_MS = ANDROID_RULE_REQUEST_TIMEOUT_MS;

const LOCAL_LAUNCHER_RECOGNITION_ADDRESS = 'http://127.0.0.1:5174/api/ocr';
const RECOGNITION_PATH = '/api/ocr';
export const SHARED_RULES_PATH = '/api/global-match-rules';
export const RULE_SUBMISSIONS_PATH = '/api/user-match-rules';

const RECOGNITION_FAILED = '图片识别失败。';
const SHARED_RULES_FAILED = '全局规则同步失败';
const SUBMISSION_FAILED = '规则审核服务暂不可用';
const REQUEST_TIMED_OUT = '请求超时（timeout）';

type PageLocation = Pick<Location, 'protocol' | 'origin'>;

function isWebPage(location: PageLocation): boolean {
  return location.protocol === 'http:' || location.protocol === 'https:';
}

/** The page was opened straight from a local folder. */
export function isFilePage(location: PageLocation = window.location): boolean {
  return location.protocol === 'file:';
}

/** The origin of the configured recognition address when it parses, else the default origin. */
export function remoteServiceOrigin(configuredAddress: string): string {
  const address = configuredAddress.trim();
  if (address) {
    try {
      const { origin } = new URL(address);
      if (origin && origin !== 'null') return origin;
    } catch {
      // not an address; fall back to the default
    }
  }
  return DEFAULT_REMOTE_SERVICE_ORIGIN;
}

/** A rule path on the page's own site when served over HTTP(S), else under the service origin. */
export function ruleServiceAddress(
  path: string,
  configuredAddress: string,
  location: PageLocation = window.location,
): string {
  const origin = isWebPage(location) ? location.origin : remoteServiceOrigin(configuredAddress);
  return new URL(path, origin).href;
}

/**
 * The recognition address: the configured one; inside the app the default service; from a
 * local file the launcher on this computer; otherwise the page's own site.
 */
export function recognitionAddress(
  configuredAddress: string,
  location: PageLocation = window.location,
): string {
  const address = configuredAddress.trim();
  if (address) return address;
  if (androidOcrHost()) return `${DEFAULT_REMOTE_SERVICE_ORIGIN}${RECOGNITION_PATH}`;
  if (isFilePage(location)) return LOCAL_LAUNCHER_RECOGNITION_ADDRESS;
  return RECOGNITION_PATH;
}

/**
 * A web request and the reading of its answer by `read`, cancelled when `timeoutMs` passes or the
 * caller's signal fires, whichever comes first. The timer and the link to the caller's signal are
 * released however it ends.
 */
export async function exchangeWithTimeout<T>(
  url: string,
  options: RequestInit,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const callerSignal = options.signal ?? undefined;
  const followCaller = () => controller.abort(callerSignal?.reason);
  if (callerSignal?.aborted) followCaller();
  else callerSignal?.addEventListener('abort', followCaller, { once: true });
  const timer = setTimeout(
    () => controller.abort(new DOMException(REQUEST_TIMED_OUT, 'TimeoutError')),
    timeoutMs,
  );
  // An answer whose body stalls ends with the cancel too, whether or not the body follows it.
  const cancelled = new Promise<never>((_resolve, reject) => {
    const { signal } = controller;
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
  try {
    return await Promise.race([fetch(url, { ...options, signal: controller.signal }).then(read), cancelled]);
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', followCaller);
  }
}

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The body read as a JSON record; a body that is not JSON counts as an empty record. */
async function readJsonRecord(response: Response): Promise<Record<string, unknown>> {
  try {
    return asRecord(JSON.parse(await response.text()));
  } catch {
    return {};
  }
}

function errorText(body: Record<string, unknown>, fallback: string): string {
  return typeof body.error === 'string' && body.error.trim() ? body.error : fallback;
}

/** The recognition service answered with a failure status; the message is its `error`, or ours. */
export class RecognitionRefusedError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** For a busy service (503): the seconds after which it expects to take the request. */
    readonly retryAfterSeconds = 0,
  ) {
    super(message);
  }
}

// A busy service names when to come back; the page waits that long once, up to this.
const LONGEST_BUSY_WAIT_SECONDS = 60;

/** The seconds of a Retry-After header given in seconds; 0 when absent or not a small number. */
function retryAfterSeconds(response: Response): number {
  const seconds = Number(response.headers.get('Retry-After'));
  return Number.isInteger(seconds) && seconds > 0 && seconds <= LONGEST_BUSY_WAIT_SECONDS ? seconds : 0;
}

/** Waits `ms`, or rejects with the signal's reason as soon as it fires. */
function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const cancel = () => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', cancel);
      resolve();
    }, ms);
    signal?.addEventListener('abort', cancel, { once: true });
  });
}

async function sendRecognition(
  address: string,
  body: string,
  signal: AbortSignal | undefined,
): Promise<Record<string, unknown>> {
  // The time limit and the caller's cancel cover the answer's body too: a service that sends its
  // head and then stalls must not leave the run waiting for good.
  return exchangeWithTimeout(
    address,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, signal },
    WEB_RECOGNITION_TIMEOUT_MS,
    async (response) => {
      const answer = await readJsonRecord(response);
      if (response.ok) return answer;
      const wait = response.status === 503 ? retryAfterSeconds(response) : 0;
      throw new RecognitionRefusedError(response.status, errorText(answer, RECOGNITION_FAILED), wait);
    },
  );
}

/**
 * One recognition request (through the host inside the app); the answer record holds `items` or
 * `text`. A service that is busy and says when to come back is asked once more after that time.
 */
export async function postRecognition(
  address: string,
  images: unknown[],
  recognitionPreferences: unknown,
  signal?: AbortSignal,
): Promise<Record<string, unknown>> {
  if (androidOcrHost()) return requestAndroidRecognition(address, images, recognitionPreferences, signal);
  const body = JSON.stringify({ images, recognitionPreferences: recognitionPreferences ?? null });
  try {
    return await sendRecognition(address, body, signal);
  } catch (error) {
    if (!(error instanceof RecognitionRefusedError) || !error.retryAfterSeconds) throw error;
    await pause(error.retryAfterSeconds * 1000, signal);
    return sendRecognition(address, body, signal);
  }
}

/** The shared rule records; an answer that fails or is not JSON is a failure. */
export async function fetchSharedRules(configuredAddress: string): Promise<unknown[]> {
  const address = ruleServiceAddress(SHARED_RULES_PATH, configuredAddress);
  if (hasAndroidRuleBridge()) {
    const answer = await requestAndroidMatchRules(address, 'GET');
    if (!answer.ok) throw new Error(SHARED_RULES_FAILED);
    return Array.isArray(answer.body.rules) ? answer.body.rules : [];
  }
  const body = await exchangeWithTimeout(
    address,
    { cache: 'no-store' },
    WEB_RULE_REQUEST_TIMEOUT_MS,
    async (response) => {
      if (!response.ok) throw new Error(SHARED_RULES_FAILED);
      try {
        return asRecord(JSON.parse(await response.text()));
      } catch {
        throw new Error(SHARED_RULES_FAILED);
      }
    },
  );
  return Array.isArray(body.rules) ? body.rules : [];
}

/** The service refused a submission for good; its message is the service's reason. */
export class SubmissionRefusedError extends Error {}

// The review service's own refusals of a submission's content: its schema (400), its size (413)
// and what it cannot take (422), each with its `{ error }` reason.
const REFUSED_FOR_GOOD = new Set([400, 413, 422]);

/**
 * Only the service's own refusal, with its reason in the body, says the submission can never be
 * taken. Any other answer (a wrong address, a proxy or a redeploy answering 404 or 403, a page
 * from a Wi-Fi login, a busy service) may pass, so the submission stays in order and is sent again.
 */
function submissionFailure(status: number, body: Record<string, unknown>): Error {
  if (REFUSED_FOR_GOOD.has(status) && typeof body.error === 'string' && body.error.trim()) {
    return new SubmissionRefusedError(body.error);
  }
  return new Error(SUBMISSION_FAILED);
}

/** Sends one outbox submission for review; a refusal for good is a `SubmissionRefusedError`. */
export async function postRuleSubmission(configuredAddress: string, submission: unknown): Promise<void> {
  const address = ruleServiceAddress(RULE_SUBMISSIONS_PATH, configuredAddress);
  if (hasAndroidRuleBridge()) {
    const answer = await requestAndroidMatchRules(address, 'POST', submission);
    if (!answer.ok) throw submissionFailure(answer.status, answer.body);
    return;
  }
  await exchangeWithTimeout(
    address,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(submission),
    },
    WEB_RULE_REQUEST_TIMEOUT_MS,
    async (response) => {
      if (!response.ok) throw submissionFailure(response.status, await readJsonRecord(response));
    },
  );
}
