import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseEnv } from 'node:util';

/** Everything the service can be told, read once at start-up. */
export interface Settings {
  host: string;
  port: number;
  /** Folder of the embedded SQLite database; unused when `databaseUrl` is set. */
  dataDir: string;
  /** PostgreSQL connection address; empty means the embedded SQLite database. */
  databaseUrl: string;
  /** The review pass phrase; empty means the admin routes are switched off. */
  reviewToken: string;
  /** Folder of the built pages. */
  distDir: string;
  /** Rule submissions one address may send per minute. */
  submissionsPerMinute: number;
  /** Bytes unreviewed submissions may take in all, and from one address. */
  pendingRoom: { total: number; perSender: number };
  /** Recognition requests one address may send per minute. */
  recognitionsPerMinute: number;
  /** The shop-data sync: whether new shops may be made here, and its limits. */
  sync: { newShops: boolean; shopsPerHour: number; requestsPerMinute: number; shopBytes: number };
  /** Time for a whole request, headers and body, to arrive. */
  requestTimeoutMs: number;
  /** Time a body may send nothing before it is given up. */
  bodyIdleMs: number;
  /** Addresses of the proxies allowed to report the client address (Fastify's `trustProxy`); false: none. */
  trustProxy: string | false;
  logLevel: string;
  ocr: {
    provider: string;
    apiBase: string;
    apiKey: string;
    model: string;
  };
}

const projectRoot = resolve(import.meta.dirname, '..');

/** The optional settings file at the project root; the environment wins over it. */
export const DEFAULT_ENV_FILE = resolve(projectRoot, '.env');

const MB = 1024 * 1024;

/** A problem the person starting the service has to fix; its message says how. */
export class StartupError extends Error {}

/** Settings from the environment plus an optional `.env` file. */
export function readSettings(env: NodeJS.ProcessEnv, envFile = DEFAULT_ENV_FILE): Settings {
  const fromFile = existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')) : {};
  const value = (name: string): string => (env[name] ?? fromFile[name] ?? '').trim();

  return {
    host: value('HOST') || '127.0.0.1',
    port: wholeNumber('PORT', value('PORT'), 5174, 65535),
    dataDir: resolve(value('DATA_DIR') || 'data-local'),
    databaseUrl: value('DATABASE_URL'),
    reviewToken: value('REVIEW_TOKEN'),
    distDir: resolve(projectRoot, 'dist'),
    submissionsPerMinute: wholeNumber('SUBMISSIONS_PER_MINUTE', value('SUBMISSIONS_PER_MINUTE'), 60, 1e9),
    pendingRoom: {
      total: MB * wholeNumber('PENDING_SUBMISSIONS_MB', value('PENDING_SUBMISSIONS_MB'), 256, 1e6),
      perSender:
        MB *
        wholeNumber('PENDING_SUBMISSIONS_PER_SENDER_MB', value('PENDING_SUBMISSIONS_PER_SENDER_MB'), 16, 1e6),
    },
    recognitionsPerMinute: wholeNumber('RECOGNITIONS_PER_MINUTE', value('RECOGNITIONS_PER_MINUTE'), 30, 1e9),
    sync: {
      newShops: onOff('SYNC_NEW_SHOPS', value('SYNC_NEW_SHOPS')),
      shopsPerHour: wholeNumber('SYNC_SHOPS_PER_HOUR', value('SYNC_SHOPS_PER_HOUR'), 5, 1e9, 1),
      requestsPerMinute: wholeNumber(
        'SYNC_REQUESTS_PER_MINUTE',
        value('SYNC_REQUESTS_PER_MINUTE'),
        120,
        1e9,
        1,
      ),
      shopBytes: MB * wholeNumber('SYNC_SHOP_MB', value('SYNC_SHOP_MB'), 512, 1e6, 1),
    },
    // A full photo request is about 45 MB: two minutes is enough on a link of 3 Mbit/s or more.
    requestTimeoutMs:
      1000 * wholeNumber('REQUEST_TIMEOUT_SECONDS', value('REQUEST_TIMEOUT_SECONDS'), 120, 3600, 1),
    bodyIdleMs: 1000 * wholeNumber('BODY_IDLE_SECONDS', value('BODY_IDLE_SECONDS'), 20, 3600, 1),
    trustProxy: value('TRUST_PROXY') || false,
    logLevel: logLevel(value('LOG_LEVEL')),
    ocr: {
      provider: value('OCR_PROVIDER'),
      apiBase: value('OCR_API_BASE'),
      apiKey: value('OCR_API_KEY'),
      model: value('OCR_MODEL'),
    },
  };
}

function wholeNumber(name: string, text: string, fallback: number, max: number, min = 0): number {
  if (text === '') return fallback;
  const number = Number(text);
  if (!Number.isInteger(number) || number < min || number > max) {
    throw new StartupError(`设置 ${name} 不正确：应为 ${min} 到 ${max} 之间的整数，现在是「${text}」。`);
  }
  return number;
}

function onOff(name: string, text: string): boolean {
  if (text === '' || text === 'on') return true;
  if (text === 'off') return false;
  throw new StartupError(`设置 ${name} 不正确：应为 on 或 off，现在是「${text}」。`);
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(text: string): string {
  if (text === '') return 'info';
  if (!LOG_LEVELS.includes(text)) {
    throw new StartupError(`设置 LOG_LEVEL 不正确：应为 ${LOG_LEVELS.join('、')} 之一，现在是「${text}」。`);
  }
  return text;
}
