/*
 * Checks which start-up lines reach the log at different levels. The in-process cases collect a
 * Fastify logger's JSON lines in an array and compare their messages in order. The last case
 * starts the service as a child process with a quiet log, makes one request and reads the output
 * back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { PageAddresses } from './addresses';
import { announceStart } from './start-notices';
import { startChildService } from './testing/child-service';

const ADDRESS_LINE = '岚舟报价工具已启动，在浏览器中打开：http://127.0.0.1:5174/';
const LAN_LINE = '店里其他电脑打开：http://192.168.1.23:5174/';
const STOP_HINT = '按 Ctrl+C 停止服务。';
const NO_TOKEN = '未设置 REVIEW_TOKEN：规则审核后台不可用。';
const onLan: PageAddresses = {
  local: 'http://127.0.0.1:5174/',
  lan: ['http://192.168.1.23:5174/'],
  listensOnLan: true,
};

/** The messages a start prints at `logLevel`, with an ordinary log line written after them. */
function startMessages(logLevel: string, onTerminal: boolean): string[] {
  const lines: string[] = [];
  const app = Fastify({ logger: { level: logLevel, stream: { write: (line: string) => lines.push(line) } } });
  announceStart(app.log, { logLevel, pages: onLan, reviewToken: '', onTerminal });
  // Goes through the app's own logger, so it shows that announceStart's info-level child logger
  // leaves the parent's level unchanged.
  app.log.info('an ordinary log line');
  return lines.map((line) => (JSON.parse(line) as { msg: string }).msg);
}

describe('the start-up lines', () => {
  // NO_TOKEN is a warning on the app's own log, so error hides it while the notices from the child
  // logger stay.
  it.each([
    ['info', [ADDRESS_LINE, LAN_LINE, NO_TOKEN, STOP_HINT, 'an ordinary log line']],
    ['warn', [ADDRESS_LINE, LAN_LINE, NO_TOKEN, STOP_HINT]],
    ['error', [ADDRESS_LINE, LAN_LINE, STOP_HINT]],
    ['silent', []],
  ])('at LOG_LEVEL=%s say where to open the page and how to stop', (level, expected) => {
    expect(startMessages(level, true)).toEqual(expected);
  });

  it('leave out the Ctrl+C hint when no one watches a terminal', () => {
    expect(startMessages('warn', false)).toEqual([ADDRESS_LINE, LAN_LINE, NO_TOKEN]);
  });

  it('show the address of a service started with a quiet log, and nothing of its requests', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-quiet-'));
    const service = await startChildService({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' });
    try {
      await fetch(`${service.url}/api/global-match-rules`);
      // Gives a request line time to arrive from the other process; without the wait, the absence
      // check below could pass too early.
      await new Promise((resolveWait) => setTimeout(resolveWait, 300));
      // Keeps only the JSON log entries, since JSON.parse would throw on plain text.
      const entries = service
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as { msg: string; address?: string });
      expect(entries).toContainEqual(
        expect.objectContaining({
          address: `${service.url}/`,
          msg: `岚舟报价工具已启动，在浏览器中打开：${service.url}/`,
        }),
      );
      expect(entries.map((entry) => entry.msg)).not.toContain('request');
    } finally {
      service.process.kill('SIGTERM');
      // The folder is deleted only after the process has ended, because the service keeps its data
      // there.
      await service.exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000); // a start of the service process takes seconds on a busy machine
});
