import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The machine's own Chromium: the CHROMIUM_PATH setting, else the first one on PATH. */
export function chromiumExecutable(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error(
    '找不到 Chromium 浏览器：请安装（Debian: apt-get install chromium fonts-noto-cjk），或用 CHROMIUM_PATH 指定它的路径。',
  );
}

/**
 * The environment Chromium runs in. Chromium turns file names into bytes with the locale's
 * character set, so under the C locale (a bare CI shell, cron) a Chinese file name cannot be
 * uploaded and every download is called "download"; such a shell gets the UTF-8 C locale.
 */
export function chromiumEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const locale = env.LC_ALL || env.LC_CTYPE || env.LANG || '';
  return /utf-?8/i.test(locale) ? { ...env } : { ...env, LC_ALL: 'C.UTF-8' };
}

/**
 * How the tests and benchmarks start Chromium: the machine's own browser, in a UTF-8 locale,
 * sandboxed unless running as root (where Chromium refuses to start with its sandbox).
 */
export function chromiumLaunchOptions(args: string[] = []) {
  return {
    executablePath: chromiumExecutable(),
    chromiumSandbox: process.getuid?.() !== 0,
    env: chromiumEnvironment(),
    args,
  };
}
