import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>岚舟报价工具</title></head>
<body><h1>岚舟报价工具</h1>
<p>页面还没有构建。请在项目目录运行 <code>npm start</code>（会先自动构建页面），或先运行 <code>npx vite build</code> 再启动服务。</p>
</body></html>`;

/** The built pages from `dist/`, and the answer for addresses that lead nowhere. */
export async function pageRoutes(app: FastifyInstance, { distDir }: { distDir: string }) {
  const built = existsSync(join(distDir, 'index.html'));

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send({ error: '没有这个接口。' });
    if (!built) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    return reply.code(404).send({ error: '没有这个页面。' });
  });

  if (!built) return;
  await app.register(fastifyStatic, {
    root: distDir,
    cacheControl: false,
    setHeaders(reply, path) {
      // Built script and style names carry their content hash; pages and the catalog must be re-checked.
      const hashedAsset = path.startsWith(join(distDir, 'assets'));
      reply.header('Cache-Control', hashedAsset ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
