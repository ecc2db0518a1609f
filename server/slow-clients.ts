// Clients that open a request and never finish it must not hold connections or memory for long.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { PublicError } from './http-errors';
import type { Settings } from './settings';

/** The headers must arrive within this time. */
const HEADERS_TIMEOUT_MS = 20_000;
/** Open connections; more are closed as they arrive. */
export const MAX_CONNECTIONS = 256;
/**
 * Open connections from one address: a browser opens six to a site, so one address holding more
 * than this is hoarding, and the rest of the room stays for everyone else.
 */
export const MAX_CONNECTIONS_PER_ADDRESS = 32;
/**
 * Once this many connections are open, an address already holding a browser's share of them
 * (`CROWDED_SHARE`) gets no more, so the rest of the room stays for addresses that hold few.
 */
const CROWDED_CONNECTIONS = 192;
const CROWDED_SHARE = 6;
/** A kept-alive connection with no request in flight is closed after this long. */
const KEEP_ALIVE_IDLE_MS = 4_000;
// How often Node looks for requests past their time; a limit is kept to within this much.
const CHECK_INTERVAL_MS = 1_000;

/** The Fastify options that carry the time limit of a whole request and of its headers. */
export function clientTimeLimits(settings: Pick<Settings, 'requestTimeoutMs'>) {
  return {
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: KEEP_ALIVE_IDLE_MS,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, settings.requestTimeoutMs),
      connectionsCheckingInterval: CHECK_INTERVAL_MS,
      // A request without Host is refused by a hook, so it gets the answer every refusal gets.
      requireHostHeader: false,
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
export function limitSlowClients(
  app: FastifyInstance,
  { bodyIdleMs, trustProxy }: Pick<Settings, 'bodyIdleMs' | 'trustProxy'>,
): void {
  app.server.maxConnections = MAX_CONNECTIONS;
  // Behind a proxy every connection comes from the proxy; limiting each client is then its job.
  if (!trustProxy) limitConnectionsPerAddress(app.server);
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

function limitConnectionsPerAddress(server: Server): void {
  const open = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    const crowded = total >= CROWDED_CONNECTIONS && count >= CROWDED_SHARE;
    if (count >= MAX_CONNECTIONS_PER_ADDRESS || crowded) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    total += 1;
    socket.once('close', () => {
      total -= 1;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** Refuses an HTTP/1.1 request without a Host header, as the HTTP parser would, but in our words. */
export function requireHostHeader(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion !== '1.1' || request.headers.host !== undefined) return;
    reply.header('Connection', 'close');
    throw new PublicError(400, '请求缺少 Host 头。');
  });
}
