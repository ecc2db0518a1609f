import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './e2e/chromium';

const port = Number(process.env.E2E_PORT || 5191);

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: chromiumLaunchOptions([
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ]),
    viewport: { width: 1280, height: 900 },
    // Tests answer the catalog request themselves, which a service worker would bypass; the
    // offline test allows the worker for itself.
    serviceWorkers: 'block',
    locale: 'zh-CN',
  },
  webServer: {
    // The real service on a fresh database. The environment carries the folder and the pass
    // phrase to the test workers, which load this file again and must not make new ones.
    command: 'node --import tsx server/main.ts',
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: (process.env.E2E_DATA_DIR ||= mkdtempSync(join(tmpdir(), 'lanzhou-e2e-'))),
      REVIEW_TOKEN: (process.env.E2E_REVIEW_TOKEN ||= 'e2e-review-pass-phrase'),
      LOG_LEVEL: 'warn',
      // Every browser test that syncs makes its own shop from this one address.
      SYNC_SHOPS_PER_HOUR: '10000',
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
