// Clients that open a request and never finish it must not hold connections or memory for long.
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';

/** The headers must arrive within this time. */
const HEADERS_TIMEOUT_MS = 20_000;
/** Open connections; more are closed as they arrive. */
export const MAX_CONNECTIONS = 256;
// How often Node looks for requests past their time; a limit is kept to within this much.
const CHECK_INTERVAL_MS = 1_000;

/** The Fastify options that carry the time limit of a whole request and of its headers. */
export function clientTimeLimits(settings: Pick<Settings, 'requestTimeoutMs'>) {
  return {
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, settings.requestTimeoutMs),
      connectionsCheckingInterval: CHECK_INTERVAL_MS,
    },
  };
}

/**
 * The body's idle limit and the connection limit. The idle limit is the socket's own time-out,
 * set while a body arrives and cleared once it is in: a recognition may then take minutes
 * without a byte on the wire. A request answered before its body is in (refused by a limit)
 * closes its connection: otherwise Node would go on reading and dropping the rest of the body,
 * holding the connection for as long as the client keeps sending, or pretends to.
 */
export function limitSlowClients(app: FastifyInstance, { bodyIdleMs }: Pick<Settings, 'bodyIdleMs'>): void {
  app.server.maxConnections = MAX_CONNECTIONS;
  app.addHook('onRequest', async (request) => {
    const { raw } = request;
    const hasBody =
      raw.headers['content-length'] !== undefined || raw.headers['transfer-encoding'] !== undefined;
    if (raw.complete || !hasBody) return;
    raw.socket.setTimeout(bodyIdleMs);
    raw.once('end', () => raw.socket?.setTimeout(0));
  });
  app.addHook('onSend', async (request, reply) => {
    if (!request.raw.complete) reply.header('Connection', 'close');
  });
}
