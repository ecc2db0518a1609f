// The service's log: JSON lines for a log collector, or, when a person watches the console, one
// short readable line per entry (local time, then the request or the message).

/** One log entry as the logger writes it (a JSON object per line). */
export interface LogEntry {
  level?: number;
  time?: number;
  msg?: string;
  method?: string;
  url?: string;
  statusCode?: number;
  ms?: number;
  err?: { message?: string };
  [field: string]: unknown;
}

const LEVEL_LABELS: Record<number, string> = { 60: '严重错误', 50: '错误', 40: '警告' };

// The service's own messages that are written for its developers, as the shop reads them.
const SHOP_WORDING: Record<string, string> = {
  'request failed': '处理请求时出错',
  'database connection lost': '与数据库的连接中断',
  'shutdown failed': '停止服务时出错',
  'ocr request failed': '识别请求出错',
  'recognition failed': '识别失败',
  'recognition refused': '识别服务拒绝了请求',
};

const twoDigits = (value: number) => String(value).padStart(2, '0');

function clock(time: number | undefined): string {
  const date = new Date(time ?? Date.now());
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}

/** The readable line for one entry, without its line end. */
export function readableLine(entry: LogEntry): string {
  const label = LEVEL_LABELS[entry.level ?? 30];
  const head = label ? `${clock(entry.time)}  ${label}  ` : `${clock(entry.time)}  `;
  if (entry.msg === 'request' && entry.method && entry.url !== undefined) {
    const time = entry.ms === undefined ? '' : `  ${entry.ms} 毫秒`;
    return `${head}${entry.method} ${entry.url}  ${entry.statusCode ?? '-'}${time}`;
  }
  const message = SHOP_WORDING[entry.msg ?? ''] ?? entry.msg ?? '';
  const detail = entry.err?.message;
  return detail ? `${head}${message}：${detail}` : `${head}${message}`;
}

// Fastify announces each socket it listens on; the start-up lines after it say what to open.
const isListeningNotice = (entry: LogEntry) => entry.msg?.startsWith('Server listening at ') === true;

/** A log destination that writes each JSON line it receives as a readable line to `out`. */
export function readableLogStream(out: { write(text: string): unknown }): { write(line: string): void } {
  return {
    write(line: string) {
      let entry: LogEntry;
      try {
        entry = JSON.parse(line) as LogEntry;
      } catch {
        out.write(line);
        return;
      }
      if (!isListeningNotice(entry)) out.write(`${readableLine(entry)}\n`);
    },
  };
}

/** Readable lines when a person watches the output (a terminal), JSON lines otherwise. */
export function logStreamFor(out: NodeJS.WriteStream): { write(line: string): void } | undefined {
  return out.isTTY ? readableLogStream(out) : undefined;
}
