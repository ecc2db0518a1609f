// POST /api/ocr: photos and scanned pages in, material rows out.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PublicError } from '../http-errors';
import { BUSY_MESSAGE, RecognitionError, TIMEOUT_MESSAGE } from '../recognizers/errors';
import type { Recognizer } from '../recognizers/types';
import { INVALID_BODY, OCR_BODY_LIMIT, ocrBodyReader } from './ocr-body';

export { OCR_BODY_LIMIT } from './ocr-body';

export interface OcrRouteOptions {
  recognizer: Recognizer;
  /** Requests one address may send per minute (needs the rate-limit plugin); absent: no limit. */
  requestsPerMinute?: number;
  /** Kept under the page's own 210 s limit, so the page reads our message rather than its time-out. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 200_000;

const BODY_TOO_LARGE = '图片总大小超过限制，请减少图片数量或压缩后重试。';
const FAILED = '图片识别失败，请稍后重新尝试。';

function refusal(reply: FastifyReply, statusCode: number, error: string, retryAfterSeconds?: number) {
  if (retryAfterSeconds) reply.header('Retry-After', String(retryAfterSeconds));
  return reply.code(statusCode).send({ error });
}

export async function ocrRoutes(app: FastifyInstance, options: OcrRouteOptions): Promise<void> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  // The body is read on its own thread (see ocr-body.ts), so it arrives here as bytes.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );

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
    // Answered before the body is read, so the connection closes and the rest is never read.
    if (admitted >= options.recognizer.maxRequests) {
      return refusal(reply, 503, BUSY_MESSAGE, options.recognizer.busyRetryAfterSeconds?.());
    }
    admitted += 1;
    reply.raw.once('close', () => {
      admitted -= 1;
    });
  };

  app.post<{ Body: Buffer }>(
    '/api/ocr',
    {
      bodyLimit: OCR_BODY_LIMIT,
      config: options.requestsPerMinute
        ? { rateLimit: { max: options.requestsPerMinute, timeWindow: 60_000 } }
        : {},
      onRequest: admit,
    },
    async (request: FastifyRequest<{ Body: Buffer }>, reply) => {
      const reading = await ocrBodyReader.read(request.body);
      if (reading.kind === 'refused') return refusal(reply, reading.statusCode, reading.message);

      const timeout = AbortSignal.timeout(timeoutMs);
      // A page that gave up (or was closed) frees its place in the queue.
      const gone = new AbortController();
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) gone.abort();
      });
      const signal = AbortSignal.any([timeout, gone.signal]);
      try {
        const answer = await withSignal(
          options.recognizer.recognize(reading.images, reading.preferences, signal),
          signal,
        );
        return { items: answer.items, text: answer.text };
      } catch (error) {
        if (timeout.aborted) return refusal(reply, 504, TIMEOUT_MESSAGE);
        // The page gave up or was closed: an ordinary event, and nobody is left to answer.
        if (gone.signal.aborted) {
          request.log.info('client left during recognition');
          return reply;
        }
        if (error instanceof RecognitionError) {
          if (error.logDetail) request.log.warn(error.logDetail, 'recognition refused');
          return refusal(reply, error.statusCode, error.message, error.retryAfterSeconds);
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
