import { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { allowCrossOriginPageRoutes } from './cors';
import { PublicError, clientErrors, frameworkErrors, installErrorHandlers } from './http-errors';
import { pageRoutes } from './pages';
import { createRecognizer } from './recognizers/index';
import { adminRoutes } from './routes/admin';
import { ocrRoutes } from './routes/ocr';
import { ruleRoutes } from './routes/rules';
import { logEveryRequest } from './request-log';
import { addSecurityHeaders } from './security-headers';
import type { Settings } from './settings';
import { clientTimeLimits, limitSlowClients, requireHostHeader } from './slow-clients';
import { openStore } from './store/index';
import { openSqliteSyncDatabase, openPostgresSyncDatabase } from './sync/database';
import { syncRoutes } from './sync/routes';
import { shopStore } from './sync/shop-store';
import { SCHEMA_OPTIONS } from './text-formats';

// Routes that take more (rule submissions, photos) set their own limit.
const DEFAULT_BODY_LIMIT = 16 * 1024;

export interface AppOptions {
  /** Where the log lines go instead of standard output as JSON (the readable console). */
  logStream?: { write(line: string): void };
  /** Start the recogniser's workers and networks now rather than at the first photo (the real service). */
  loadRecognizerNow?: boolean;
}

/** The whole service: API and built pages, on the database the settings name. */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: ['req.headers.authorization', 'headers.authorization', '*.apiKey', '*.reviewToken'] },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: settings.trustProxy,
    ajv: SCHEMA_OPTIONS,
    // Answers made before any route or hook: they carry what the hooks give every other answer.
    frameworkErrors,
    clientErrorHandler: clientErrors,
    ...clientTimeLimits(settings),
  });
  limitSlowClients(app, settings);

  logEveryRequest(app);

  // While stopping, answers close their connection so kept-alive clients do not hold the stop up.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('Connection', 'close');
  });

  installErrorHandlers(app);
  // Every body is JSON; without this parser a plain-text body gets a clear 415 instead of a type error.
  app.removeContentTypeParser('text/plain');
  allowCrossOriginPageRoutes(app);
  addSecurityHeaders(app);
  requireHostHeader(app);
  // Pages, their readers and the catalog travel over a shop's Wi-Fi to phones. Brotli at a middle
  // quality: the catalog shrinks about twenty times in a few milliseconds, where the top quality
  // would take about a second per request.
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new PublicError(429, '请求太频繁，请稍后再试。'),
  });

  const store = await openStore(settings, (error) =>
    app.log.error({ err: error }, 'database connection lost'),
  );
  app.addHook('onClose', () => store.close());

  await app.register(ruleRoutes, {
    store,
    submissionsPerMinute: settings.submissionsPerMinute,
    pendingRoom: settings.pendingRoom,
  });
  const onIdleError = (error: Error) => app.log.error({ err: error }, 'database connection lost');
  const shops = shopStore(
    settings.databaseUrl
      ? await openPostgresSyncDatabase(settings.databaseUrl, onIdleError)
      : openSqliteSyncDatabase(settings.dataDir),
  );
  app.addHook('onClose', () => shops.close());
  await app.register(syncRoutes, { store: shops, limits: settings.sync, host: settings.host });
  await app.register(adminRoutes, { store, reviewToken: settings.reviewToken });
  // The photo route sets its own body limit (eight images of up to 4 MB, as Base64).
  const recognizer = createRecognizer(settings.ocr);
  if (options.loadRecognizerNow) recognizer.warm?.();
  app.addHook('onClose', () => recognizer.close());
  await app.register(ocrRoutes, { recognizer, requestsPerMinute: settings.recognitionsPerMinute });
  await app.register(pageRoutes, { distDir: settings.distDir });
  return app;
}
