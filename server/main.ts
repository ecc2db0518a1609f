import { buildApp } from './app';
import { StartupError, readSettings } from './settings';

// Requests still running after this long are cut off so a stop never hangs.
const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const app = await buildApp(settings);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`收到 ${signal}，正在停止服务…`);
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
    // close() stops accepting, lets the requests in flight finish, then closes the database.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  app.log.info(`岚舟服务已启动：http://${shownHost}:${port}/`);
  if (!settings.reviewToken) app.log.warn('未设置 REVIEW_TOKEN：规则审核后台不可用。');
}

main().catch((error: unknown) => {
  if (error instanceof StartupError) {
    console.error(error.message);
  } else if (isAddressInUse(error)) {
    console.error('端口已被占用：可能报价工具已经在运行，或请用 PORT 设置换一个端口。');
  } else {
    console.error('服务启动失败：', error instanceof Error ? error.message : error);
  }
  process.exit(1);
});

function isAddressInUse(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'EADDRINUSE';
}
