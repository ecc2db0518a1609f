// `npm start` as a shop runs it: a real npm process, its output read as a person or a log
// collector would, stopped by a signal to the npm process or by Ctrl+C on its terminal.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installProblem } from './deps-current.mjs';

const projectRoot = resolve(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-start-'));
const START_TIMEOUT_MS = 60_000;

interface Started {
  process: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

const running: ChildProcess[] = [];

/** Whether nothing listens on the port any more (a new listener gets it). */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolveFree) => {
    const probe = createServer()
      .once('error', () => resolveFree(false))
      .listen(port, '127.0.0.1', () => probe.close(() => resolveFree(true)));
  });
}

/**
 * Runs `npm start` with the service's settings; `script` gives it a terminal when asked. Port 0
 * lets the service take a free port itself: a port picked here could be taken by another test's
 * server before the service binds it, and that server would answer in its place.
 */
function run(port: number, terminal: boolean): Started {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    LOG_LEVEL: 'info',
  };
  delete env.REVIEW_TOKEN;
  // `script` hands its command to $SHELL (often dash, which stays the terminal's foreground process
  // and dies of the Ctrl+C itself); `exec` leaves npm as the program on the terminal, as when a
  // person types `npm start` at their own shell.
  const child = terminal
    ? spawn('script', ['-qfec', 'exec npm start', '/dev/null'], { cwd: projectRoot, env })
    : // Its own process group, so a failed check can still end what npm started.
      spawn('npm', ['start'], { cwd: projectRoot, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  running.push(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolveExit) => child.once('exit', (code) => resolveExit(code)));
  return { process: child, output: () => output, exited };
}

async function waitUntilServing(port: number, started: Started): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline && started.process.exitCode === null) {
    const ready = await fetch(`http://127.0.0.1:${port}/api/global-match-rules`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (ready) return;
    await new Promise((resolveWait) => setTimeout(resolveWait, 200));
  }
  throw new Error(`npm start did not serve:\n${started.output()}`);
}

/** Waits until the output shows `pattern`; gives up when the start has ended or taken too long. */
async function waitForOutput(started: Started, pattern: RegExp): Promise<RegExpMatchArray> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    const found = pattern.exec(started.output());
    if (found) return found;
    if (Date.now() > deadline || started.process.exitCode !== null) {
      throw new Error(`npm start never printed ${pattern}:\n${started.output()}`);
    }
    await new Promise((resolveWait) => setTimeout(resolveWait, 100));
  }
}

/** The port the started service says it listens on. */
async function announcedPort(started: Started): Promise<number> {
  const [, port] = await waitForOutput(
    started,
    /岚舟报价工具已启动，在浏览器中打开：http:\/\/127\.0\.0\.1:(\d+)\//,
  );
  return Number(port);
}

beforeAll(() => {
  // npm start installs when node_modules is not current; that must not happen under running tests.
  expect(installProblem(projectRoot), 'run npm test (it installs first)').toBe('');
});

afterAll(async () => {
  for (const child of running)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start', () => {
  it(
    'writes JSON lines when its output is not a terminal, refuses a second start on the taken port, and frees the port when the npm process is stopped',
    async () => {
      const first = run(0, false);
      const port = await announcedPort(first);
      await waitUntilServing(port, first);
      await waitForOutput(first, /"msg":"request"/);

      const entries = first
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(entries).toContainEqual(
        expect.objectContaining({
          level: 30,
          address: `http://127.0.0.1:${port}/`,
          msg: `岚舟报价工具已启动，在浏览器中打开：http://127.0.0.1:${port}/`,
        }),
      );
      expect(entries).toContainEqual(
        expect.objectContaining({
          msg: 'request',
          method: 'GET',
          url: '/api/global-match-rules',
          statusCode: 200,
        }),
      );

      const second = run(port, false);
      expect(await second.exited).toBe(3);
      expect(second.output()).toContain(
        `报价工具已经在运行，不用再启动：请在浏览器中打开 http://127.0.0.1:${port}/`,
      );
      expect(second.output()).not.toMatch(/^\s+at /m);

      first.process.kill('SIGTERM');
      await first.exited;
      expect(await portIsFree(port)).toBe(true);
      expect(first.output()).toContain('收到 SIGTERM，正在停止服务');
    },
    START_TIMEOUT_MS * 2,
  );

  it(
    'writes short readable lines on a terminal and stops on Ctrl+C',
    async () => {
      const started = run(0, true);
      const port = await announcedPort(started);
      await waitUntilServing(port, started);
      await waitForOutput(started, /毫秒/);

      const time = String.raw`\d\d:\d\d:\d\d`;
      expect(started.output()).toMatch(
        new RegExp(`^${time}  岚舟报价工具已启动，在浏览器中打开：http://127\\.0\\.0\\.1:${port}/\\r?$`, 'm'),
      );
      expect(started.output()).toMatch(new RegExp(`^${time}  警告  未设置 REVIEW_TOKEN`, 'm'));
      expect(started.output()).toMatch(
        new RegExp(`^${time}  GET /api/global-match-rules  200  \\d+ 毫秒`, 'm'),
      );
      expect(started.output()).not.toContain('{"level"');

      started.process.stdin?.write('\x03');
      expect(await started.exited).toBe(0);
      expect(await portIsFree(port)).toBe(true);
    },
    START_TIMEOUT_MS * 2,
  );
});
