// Texts that come back from the recognition service or the host are shown to the assistant: the
// names of the model vendors behind the service are scrubbed out first, and the common failures
// get a plain message.
import { RecognitionRefusedError } from '../remote/service';

/** The model vendors' brand words and one vendor's company name, as the service may echo them. */
const VENDOR_BRAND_WORDS = ['OPENAI', 'QWEN', 'DEEPSEEK', 'GEMINI', 'DOUBAO'];
const VENDOR_COMPANY_NAME = '阿里云';

const BRANDS = VENDOR_BRAND_WORDS.join('|');
const CONFIGURATION_NAME = new RegExp(String.raw`\b(?:${BRANDS})_[A-Z0-9_]+\b`, 'g');
const BRAND_WORD = new RegExp(String.raw`\b(?:${BRANDS})[A-Za-z0-9_.-]*\b`, 'gi');

export const CANCELLED_MESSAGE = '用户已中止识别';

/** The error a cancelled run ends with; it is never shown. */
export function cancellationError(): Error {
  const error = new Error(CANCELLED_MESSAGE);
  error.name = 'AbortError';
  return error;
}

export function isCancellation(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError' && error.message === CANCELLED_MESSAGE;
}

export function sanitizeModelBranding(message: unknown): string {
  if (message === undefined || message === null) return '';
  return String(message)
    .replace(CONFIGURATION_NAME, '服务端识别配置')
    .replace(BRAND_WORD, '识别服务')
    .split(VENDOR_COMPANY_NAME)
    .join('识别服务');
}

const FRIENDLY_MESSAGES: ReadonlyArray<readonly [readonly string[], string]> = [
  [['abort', 'timeout', 'timed out', '超时'], '识别时间较长，请稍后重新尝试。'],
  [
    ['fetch failed', 'failed to fetch', 'networkerror', 'load failed', 'network', '连接失败'],
    '识别服务暂时无法连接，请检查网络后重新尝试。',
  ],
  [['json', 'parse', 'format', '格式', '解析'], '识别结果未能完整读取，请重新拍摄或换一张更清晰的图片。'],
];

/**
 * The message to show for a failed recognition. The service's refusal of a request (4xx) says in
 * its own words what was wrong with it, often naming the file, and is shown as it is; the plain
 * messages are for what failed on the way or inside the service's recognition.
 */
export function friendlyOcrErrorMessage(error: unknown): string {
  const raw = error instanceof Error ? error.message : error;
  const message = sanitizeModelBranding(raw).trim();
  if (error instanceof RecognitionRefusedError && error.status < 500 && message) return message;
  const lower = message.toLowerCase();
  for (const [pieces, friendly] of FRIENDLY_MESSAGES) {
    if (pieces.some((piece) => lower.includes(piece))) return friendly;
  }
  return message || '没有读到清晰的料单内容，请重新拍摄或更换文件。';
}
