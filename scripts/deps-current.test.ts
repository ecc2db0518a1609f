/*
 * Checks the lock file comparison on a small made-up lock file, with no packages read from disk.
 * Each row supplies the installed versions by short name, and the expected text is the first
 * difference in lock file order, or '' for none. The link entry has no version in any row, so
 * those '' results also show that links are skipped.
 */
import { describe, expect, it } from 'vitest';
import { installDifference, type LockFile } from './deps-current.mjs';

const lock: LockFile = {
  packages: {
    '': { version: '0.1.0' },
    'node_modules/fastify': { version: '5.12.10' },
    'node_modules/fastify/node_modules/cookie': { version: '1.1.1' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.27.0', optional: true },
    'node_modules/workspace-link': { link: true },
  },
};

describe('whether node_modules is the install the lock file asks for', () => {
  it.each([
    ['every package at its version', { fastify: '5.12.10', cookie: '1.1.1' }, ''],
    [
      'an optional package of another system is missing',
      { fastify: '5.12.10', cookie: '1.1.1', 'darwin-arm64': undefined },
      '',
    ],
    ['a nested package is missing', { fastify: '5.12.10' }, '缺少 node_modules/fastify/node_modules/cookie'],
    [
      'a package is at another version',
      { fastify: '5.12.9', cookie: '1.1.1' },
      'node_modules/fastify 是 5.12.9，应为 5.12.10',
    ],
    ['nothing is installed', {}, '缺少 node_modules/fastify'],
  ])('%s', (_case, installed: Record<string, string | undefined>, difference) => {
    // Looks up by the last path segment: 'node_modules/fastify/node_modules/cookie' gives
    // 'cookie'.
    const versionAt = (path: string) => installed[path.split('/').pop() ?? ''];
    expect(installDifference(lock, versionAt)).toBe(difference);
  });

  it('asks for an install when the lock file cannot be read', () => {
    expect(installDifference(undefined, () => '1.0.0')).toBe('package-lock.json 不可读');
  });
});
