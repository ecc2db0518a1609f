/*
 * Compares readable log lines and start-up page addresses with exact expected values, without
 * starting the service. Log entries and network interfaces are built by hand and passed in, so the
 * results do not depend on the machine's adapters. The shared `time` is made from local date parts
 * and `clock` reads local hours back, so 09:05:07 holds whatever the time zone.
 */
import { describe, expect, it } from 'vitest';
import { pageAddresses } from './addresses';
import { logStreamFor, readableLine, readableLogStream, type LogEntry } from './console-log';

// 2026-12-24 09:05:07.250 on the machine's clock.
const time = new Date(2026, 11, 24, 9, 5, 7, 250).getTime();

describe('the readable console', () => {
  // Level 30 has no label, while 40 and 50 put theirs after the clock. Without `ms` the line ends
  // at the status code.
  it.each<[string, LogEntry, string]>([
    [
      'a request',
      {
        level: 30,
        time,
        msg: 'request',
        method: 'GET',
        url: '/api/global-match-rules',
        statusCode: 200,
        ms: 4,
      },
      '09:05:07  GET /api/global-match-rules  200  4 毫秒',
    ],
    [
      'a refused request',
      { level: 30, time, msg: 'request', method: 'POST', url: '/api/ocr', statusCode: 413, ms: 12 },
      '09:05:07  POST /api/ocr  413  12 毫秒',
    ],
    [
      'a request the HTTP parser refused, its time unknown',
      { level: 30, time, msg: 'request', method: '-', url: '-', statusCode: 400 },
      '09:05:07  - -  400',
    ],
    ['a start-up line', { level: 30, time, msg: '按 Ctrl+C 停止服务。' }, '09:05:07  按 Ctrl+C 停止服务。'],
    [
      'a warning',
      { level: 40, time, msg: '未设置 REVIEW_TOKEN：规则审核后台不可用。' },
      '09:05:07  警告  未设置 REVIEW_TOKEN：规则审核后台不可用。',
    ],
    [
      'a failure, worded for the shop, with its cause',
      { level: 50, time, msg: 'database connection lost', err: { message: 'Connection terminated' } },
      '09:05:07  错误  与数据库的连接中断：Connection terminated',
    ],
  ])('writes %s as one short line', (_case, entry, line) => {
    expect(readableLine(entry)).toBe(line);
  });

  // Three writes give two outputs: the notice is dropped, and text that fails to parse passes
  // through unchanged, keeping its own line end.
  it('turns each JSON line into a readable line and leaves out the listening notice', () => {
    const written: string[] = [];
    const stream = readableLogStream({ write: (text: string) => written.push(text) });
    stream.write(`${JSON.stringify({ level: 30, time, msg: 'Server listening at http://0.0.0.0:5174' })}\n`);
    stream.write(`${JSON.stringify({ level: 30, time, msg: '岚舟报价工具已启动' })}\n`);
    stream.write('not json\n');
    expect(written).toEqual(['09:05:07  岚舟报价工具已启动\n', 'not json\n']);
  });

  // With `undefined`, `buildApp` sets no `stream`, which leaves the logger on its JSON output.
  it('is used on a terminal only; elsewhere the log stays JSON lines', () => {
    expect(logStreamFor({ isTTY: true, write: () => true } as unknown as NodeJS.WriteStream)).toBeDefined();
    expect(
      logStreamFor({ isTTY: false, write: () => true } as unknown as NodeJS.WriteStream),
    ).toBeUndefined();
  });
});

describe('the addresses printed at start-up', () => {
  // `lo` is dropped as internal and `fe80::1` as IPv6, which leaves one address each from `eth0`
  // and `wlan0`, in key order.
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { address: '192.168.1.23', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
    ],
    wlan0: [{ address: '10.0.0.7', family: 'IPv4', internal: false }],
  } as unknown as Parameters<typeof pageAddresses>[2];

  // A specific LAN host keeps `lan` empty although `listensOnLan` is true, because `local` already
  // holds that address. IPv6 hosts need brackets to keep their colons apart from the port.
  it.each([
    ['127.0.0.1', { local: 'http://127.0.0.1:5174/', lan: [], listensOnLan: false }],
    [
      '0.0.0.0',
      {
        local: 'http://127.0.0.1:5174/',
        lan: ['http://192.168.1.23:5174/', 'http://10.0.0.7:5174/'],
        listensOnLan: true,
      },
    ],
    ['::1', { local: 'http://[::1]:5174/', lan: [], listensOnLan: false }],
    ['192.168.1.23', { local: 'http://192.168.1.23:5174/', lan: [], listensOnLan: true }],
  ])('HOST=%s', (host, expected) => {
    expect(pageAddresses(host, 5174, interfaces)).toEqual(expected);
  });
});
