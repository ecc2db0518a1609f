/*
 * Checks which page address comes out for a given environment and settings file. One table of
 * cases drives a single test body, which writes a case's file text into a shared temporary
 * directory that is removed after the last case.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pageAddressFor } from './page-address';

const dir = mkdtempSync(join(tmpdir(), 'lanzhou-page-address-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the address the launchers open', () => {
  it.each<[string, string | undefined, NodeJS.ProcessEnv, string | undefined]>([
    ['the default without settings', undefined, {}, 'http://127.0.0.1:5174/'],
    ['the port set in .env', 'PORT=8080\n', {}, 'http://127.0.0.1:8080/'],
    ['the environment over .env', 'PORT=8080\n', { PORT: '9090' }, 'http://127.0.0.1:9090/'],
    ['a LAN host set in .env', 'HOST=192.168.1.23\nPORT=8080\n', {}, 'http://192.168.1.23:8080/'],
    ['this computer when listening everywhere', 'HOST=0.0.0.0\n', {}, 'http://127.0.0.1:5174/'],
    ['none for a port the service refuses', 'PORT=80a\n', {}, undefined],
    ['none for a port left to chance', 'PORT=0\n', {}, undefined],
  ])('is %s', (_case, file, env, expected) => {
    // A random name per case keeps the settings written for one from being read by another.
    const envFile = join(dir, `${Math.random().toString(36).slice(2)}.env`);
    // With no file text the path still goes in but nothing exists there, which covers a missing
    // settings file.
    if (file !== undefined) writeFileSync(envFile, file);
    expect(pageAddressFor(env, envFile)).toBe(expected);
  });
});
