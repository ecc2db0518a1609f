import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { redactedUrl } from './redact';

/** What the log keeps of one answered request. */
export interface AnsweredRequest {
  method: string;
  url: string;
  statusCode: number;
  /** Time to answer; unknown for a request the HTTP parser refused. */
  ms?: number;
}

/**
 * The one line per request. The pino serialiser never prints headers, so pass phrases stay out,
 * and secret-looking query values are hidden.
 */
export function logRequest(log: FastifyBaseLogger, { method, url, statusCode, ms }: AnsweredRequest): void {
  log.info(
    { method, url: redactedUrl(url), statusCode, ...(ms === undefined ? {} : { ms: Math.round(ms) }) },
    'request',
  );
}

/** Logs every request a route, or the page for unknown addresses, answers. */
export function logEveryRequest(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    logRequest(request.log, {
      method: request.method,
      url: request.url,
      statusCode: reply.statusCode,
      ms: reply.elapsedTime,
    });
  });
}
