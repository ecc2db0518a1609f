import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The routes the quote page calls when it is opened from a local file, served by another site or
 * run inside the Android app. The review console is served by the service itself and calls its
 * routes from the same origin, so no other route answers a foreign page: a page elsewhere can
 * neither read the console's answers nor send it pass phrases.
 */
export const CROSS_ORIGIN_ROUTES = ['/api/ocr', '/api/global-match-rules', '/api/user-match-rules'];
// The shop's data: each device signs with its own key in a header, never a cookie.
const SYNC_ROUTES = '/api/sync/';

function isCrossOriginRoute(url: string): boolean {
  const path = url.split('?', 1)[0];
  return CROSS_ORIGIN_ROUTES.includes(path) || path.startsWith(SYNC_ROUTES);
}

/**
 * No cookies are involved on those routes, so any origin may call them; the page sends only
 * `Content-Type`, never a pass phrase, and to the sync routes its own device key.
 */
export function allowCrossOriginPageRoutes(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (isCrossOriginRoute(request.url)) reply.header('Access-Control-Allow-Origin', '*');
  });

  const preflight = async (request: FastifyRequest, reply: FastifyReply) => {
    const sync = request.url.startsWith(SYNC_ROUTES);
    reply
      .header('Access-Control-Allow-Methods', sync ? 'GET, POST, DELETE, OPTIONS' : 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', sync ? 'Content-Type, Authorization' : 'Content-Type')
      .header('Access-Control-Max-Age', '600');
    // Chromium asks before a page from a file or a public site may reach the shop's own computer.
    if (request.headers['access-control-request-private-network'] === 'true') {
      reply.header('Access-Control-Allow-Private-Network', 'true');
    }
    return reply.code(204).send();
  };
  for (const path of CROSS_ORIGIN_ROUTES) app.options(path, preflight);
  app.options(`${SYNC_ROUTES}*`, preflight);
}
