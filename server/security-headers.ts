import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * What the built pages need and nothing more: their scripts and styles come from the service
 * itself (no inline script); pictures, previews and fonts may also be data or blob addresses the
 * page makes; workers run from the service or a blob. The page calls a recognition address the
 * shop may set to any site, so requests may go to any web address. Style attributes stay allowed:
 * they carry no script, and a renderer may set sizes and positions through them.
 */
const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  'connect-src': ["'self'", 'http:', 'https:', 'data:', 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  // Neither page is meant to be framed; framing the console would let another site dress it up.
  'frame-ancestors': ["'none'"],
};

/** The headers helmet's middleware sets with these options; none depends on the request. */
function helmetHeaders(): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The service is reached over plain HTTP on the shop's own computer; whether a site is HTTPS-only
    // is for the proxy in front of it to say.
    strictTransportSecurity: false,
  })({} as IncomingMessage, collector as unknown as ServerResponse, () => undefined);
  return Object.freeze(headers);
}

/**
 * The security headers of every answer: the routes', and those Fastify or the HTTP parser make
 * themselves for a request no route sees (`http-errors.ts`).
 */
export const SECURITY_HEADERS = helmetHeaders();

export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
  });
}
