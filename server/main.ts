import { pageAddresses } from './addresses';
import { buildApp } from './app';
import { logStreamFor } from './console-log';
import { StartupError, readSettings, type Settings } from './settings';
import { announceStart } from './start-notices';

// Requests still running after this long are cut off so a stop never hangs.
const SHUTDOWN_GRACE_MS = 10_000;
// How long the check of who holds a taken port may take.
const PROBE_TIMEOUT_MS = 2_000;

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const logStream = logStreamFor(process.stdout);
  const app = await buildApp(settings, { logStream, loadRecognizerNow: true });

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
  // The terminal or console window was closed (on Windows, too).
  process.on('SIGHUP', () => stop('SIGHUP'));

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  announceStart(app.log, {
    logLevel: settings.logLevel,
    pages: pageAddresses(settings.host, port),
    reviewToken: settings.reviewToken,
    onTerminal: logStream !== undefined,
  });
}

/** Whether the service answering at `url` is this tool (then the second start is simply not needed). */
async function isThisTool(url: string): Promise<boolean> {
  try {
    const answer = await fetch(new URL('api/global-match-rules', url), {
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    });
    const body = (await answer.json()) as { rules?: unknown };
    return answer.ok && Array.isArray(body.rules);
  } catch {
    return false;
  }
}

// The exit code of a start that found this tool already serving on its port; the Windows
// launcher tells it apart from a failure.
const ALREADY_RUNNING_EXIT_CODE = 3;

/** What to tell the person whose start found the port taken, and the exit code to end with. */
async function portTaken(settings: Settings): Promise<{ message: string; exitCode: number }> {
  const { local } = pageAddresses(settings.host, settings.port);
  if (await isThisTool(local)) {
    return {
      message: `报价工具已经在运行，不用再启动：请在浏览器中打开 ${local}\n要再开一个，请用 PORT 设置换一个端口。`,
      exitCode: ALREADY_RUNNING_EXIT_CODE,
    };
  }
  return {
    message: `端口 ${settings.port} 已被其他程序占用（${local}）：请关闭那个程序，或用 PORT 设置换一个端口。`,
    exitCode: 1,
  };
}

main().catch(async (error: unknown) => {
  let exitCode = 1;
  if (error instanceof StartupError) {
    console.error(error.message);
  } else if (isAddressInUse(error)) {
    const taken = await portTaken(readSettings(process.env));
    console.error(taken.message);
    exitCode = taken.exitCode;
  } else {
    console.error('服务启动失败：', error instanceof Error ? error.message : error);
  }
  process.exit(exitCode);
});

function isAddressInUse(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'EADDRINUSE';
}
