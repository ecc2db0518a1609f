/*
 * Checks how readSettings merges its sources: the environment object first, then the .env file,
 * then built-in defaults. Each call passes both arguments, which keeps the real process
 * environment and the project's own .env out of the results. The cases share one temporary folder,
 * removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from './settings';

const dir = mkdtempSync(join(tmpdir(), 'lanzhou-settings-'));
const envFile = join(dir, '.env');
/**
 * Never created, so the existsSync check fails and the file contributes nothing.
 */
const missingFile = join(dir, 'none.env');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('readSettings', () => {
  it('falls back to the local defaults, with no pass phrase built in', () => {
    expect(readSettings({}, missingFile)).toMatchObject({
      host: '127.0.0.1',
      port: 5174,
      dataDir: resolve('data-local'),
      databaseUrl: '',
      reviewToken: '',
      trustProxy: false,
      ocr: { provider: '', apiBase: '', apiKey: '', model: '' },
    });
  });

  it('reads the .env file and lets the environment win over it', () => {
    writeFileSync(
      envFile,
      '# shop computer\nPORT=6001\nREVIEW_TOKEN="from file"\nOCR_API_KEY=key-1\nOCR_MODEL=m\n',
    );
    // PORT is in both sources and 6002 wins; DATABASE_URL loses its outer spaces.
    const settings = readSettings({ PORT: '6002', DATABASE_URL: ' postgres://db/quotes ' }, envFile);
    expect(settings).toMatchObject({
      port: 6002,
      reviewToken: 'from file',
      databaseUrl: 'postgres://db/quotes',
      ocr: { apiKey: 'key-1', model: 'm' },
    });
  });

  // 70000 is a whole number but exceeds the maximum of 65535; -1 is below the default minimum of
  // 0.
  it.each([
    [{ PORT: 'abc' }, '设置 PORT 不正确'],
    [{ PORT: '70000' }, '设置 PORT 不正确'],
    [{ SUBMISSIONS_PER_MINUTE: '-1' }, '设置 SUBMISSIONS_PER_MINUTE 不正确'],
    [{ LOG_LEVEL: 'loud' }, '设置 LOG_LEVEL 不正确'],
  ])('refuses %o with a message that names the setting', (env, message) => {
    expect(() => readSettings(env, missingFile)).toThrow(message);
  });
});
