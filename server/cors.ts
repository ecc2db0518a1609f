import type { FastifyInstance } from 'fastify';

/**
 * The page may be opened from a local file or served by another site and still call the API.
 * No cookies are involved (the console sends its pass phrase as a header), so any origin may.
 */
export function allowCrossOriginApi(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('Access-Control-Allow-Origin', '*');
  });

  app.options('/api/*', async (request, reply) => {
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
      .header('Access-Control-Max-Age', '600');
    // Chromium asks before a page from a file or a public site may reach the shop's own computer.
    if (request.headers['access-control-request-private-network'] === 'true') {
      reply.header('Access-Control-Allow-Private-Network', 'true');
    }
    return reply.code(204).send();
  });
}
