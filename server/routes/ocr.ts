// POST /api/ocr: photos and scanned pages in, material rows out.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PublicError } from '../http-errors';
import { BUSY_MESSAGE, RecognitionError, TIMEOUT_MESSAGE } from '../recognizers/errors';
import { MAX_IMAGE_BYTES, MAX_IMAGES, prepareImage, type RecognitionImageInput } from '../recognizers/images';
import type { RecognitionPreferences, Recognizer } from '../recognizers/types';
import { PLAIN_LINE_PATTERN, PLAIN_TEXT_PATTERN } from '../text-formats';

export interface OcrRouteOptions {
  recognizer: Recognizer;
  /** Requests one address may send per minute (needs the rate-limit plugin); absent: no limit. */
  requestsPerMinute?: number;
  /** Kept under the page's own 210 s limit, so the page reads our message rather than its time-out. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 200_000;
const MAX_DATA_URL_LENGTH = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 256;
/** Eight images at the largest size, as Base64, with room for the rest of the record. */
export const OCR_BODY_LIMIT = MAX_IMAGES * MAX_DATA_URL_LENGTH + 1024 * 1024;

interface OcrBody {
  images: RecognitionImageInput[];
  recognitionPreferences?: RecognitionPreferences | null;
}

// Patterns rather than the service's formats: this route also runs in apps built for its own tests.
const line = (maxLength: number) => ({ type: 'string', maxLength, pattern: PLAIN_LINE_PATTERN });
const text = (maxLength: number) => ({ type: 'string', maxLength, pattern: PLAIN_TEXT_PATTERN });

const bodySchema = {
  type: 'object',
  required: ['images'],
  properties: {
    images: {
      type: 'array',
      items: {
        type: 'object',
        required: ['dataUrl'],
        properties: {
          name: line(500),
          sourceFile: line(500),
          sourceLocation: line(200),
          type: line(100),
          // Base64 may come wrapped over lines; the image check ignores white space in it.
          dataUrl: { type: 'string', maxLength: MAX_DATA_URL_LENGTH },
        },
      },
    },
    recognitionPreferences: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          properties: {
            enabled: { type: 'boolean' },
            brand: line(50),
            grade: line(40),
            rules: { type: 'array', maxItems: 8, items: line(80) },
            notes: text(500),
          },
        },
      ],
    },
  },
};

const INVALID_BODY = '识别请求格式不正确，请刷新页面后重试。';
const NO_IMAGES = '没有收到要识别的图片。';
const TOO_MANY_IMAGES = `一次最多识别 ${MAX_IMAGES} 张图片，请分批识别。`;
const BODY_TOO_LARGE = '图片总大小超过限制，请减少图片数量或压缩后重试。';
const FAILED = '图片识别失败，请稍后重新尝试。';

function activePreferences(
  preferences: RecognitionPreferences | null | undefined,
): RecognitionPreferences | null {
  if (!preferences?.enabled) return null;
  return {
    enabled: true,
    brand: preferences.brand ?? '',
    grade: preferences.grade ?? 'as-listed',
    rules: preferences.rules ?? [],
    notes: preferences.notes ?? '',
  };
}

function refusal(reply: FastifyReply, statusCode: number, error: string) {
  return reply.code(statusCode).send({ error });
}

export async function ocrRoutes(app: FastifyInstance, options: OcrRouteOptions): Promise<void> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof PublicError) return refusal(reply, error.statusCode, error.message);
    if (error.statusCode === 413) return refusal(reply, 413, BODY_TOO_LARGE);
    if (error.statusCode && error.statusCode < 500) return refusal(reply, error.statusCode, INVALID_BODY);
    request.log.error({ err: error }, 'ocr request failed');
    return refusal(reply, 500, FAILED);
  });

  // Requests between their headers and their answer. Beyond what the recogniser can take, a request
  // is refused before its body is read, so waiting bodies never pile up in memory.
  let admitted = 0;
  const admit = async (_request: FastifyRequest, reply: FastifyReply) => {
    if (admitted >= options.recognizer.maxRequests) {
      // Closing the connection after the answer means the rest of the body is never read.
      reply.header('Connection', 'close');
      return refusal(reply, 503, BUSY_MESSAGE);
    }
    admitted += 1;
    reply.raw.once('close', () => {
      admitted -= 1;
    });
  };

  app.post<{ Body: OcrBody }>(
    '/api/ocr',
    {
      bodyLimit: OCR_BODY_LIMIT,
      schema: { body: bodySchema },
      attachValidation: true,
      config: options.requestsPerMinute
        ? { rateLimit: { max: options.requestsPerMinute, timeWindow: 60_000 } }
        : {},
      onRequest: admit,
    },
    async (request: FastifyRequest<{ Body: OcrBody }>, reply) => {
      if (request.validationError) return refusal(reply, 400, INVALID_BODY);
      const { images: inputs, recognitionPreferences } = request.body;
      if (inputs.length === 0) return refusal(reply, 400, NO_IMAGES);
      if (inputs.length > MAX_IMAGES) return refusal(reply, 400, TOO_MANY_IMAGES);

      const timeout = AbortSignal.timeout(timeoutMs);
      // A page that gave up (or was closed) frees its place in the queue.
      const gone = new AbortController();
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) gone.abort();
      });
      const signal = AbortSignal.any([timeout, gone.signal]);
      try {
        const images = inputs.map((input, position) => prepareImage(input, position + 1));
        const preferences = activePreferences(recognitionPreferences);
        const answer = await withSignal(options.recognizer.recognize(images, preferences, signal), signal);
        return { items: answer.items, text: answer.text };
      } catch (error) {
        if (timeout.aborted) return refusal(reply, 504, TIMEOUT_MESSAGE);
        if (error instanceof RecognitionError) {
          if (error.logDetail) request.log.warn(error.logDetail, 'recognition refused');
          return refusal(reply, error.statusCode, error.message);
        }
        request.log.error({ err: error }, 'recognition failed');
        return refusal(reply, 500, FAILED);
      }
    },
  );
}

/** Settles with the work, or rejects as soon as the signal fires, whichever comes first. */
function withSignal<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const abandon = () => reject(signal.reason);
    signal.addEventListener('abort', abandon, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abandon));
  });
}
