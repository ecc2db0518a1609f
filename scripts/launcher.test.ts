// The Windows launcher cannot run here; these checks read it the way cmd.exe will, for the
// mistakes that break a batch file silently. The Linux and macOS launcher runs, in a copy of the
// project whose installer and service are stand-ins.
import { execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const projectRoot = resolve(import.meta.dirname, '..');
const LAUNCHER = '启动报价工具.cmd';
const text = readFileSync(join(projectRoot, LAUNCHER), 'utf8');
/**
 * Splitting on CRLF leaves no carriage return on a line, so the checks below can compare whole
 * lines exactly.
 */
const lines = text.split('\r\n');

describe('the Windows launcher', () => {
  it('has CRLF line ends in the work tree and LF in the repository', () => {
    // With each CRLF pair removed, a carriage return or line feed that remains stood alone.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const eol = execFileSync('git', ['ls-files', '--eol', '--', LAUNCHER], {
      cwd: projectRoot,
      encoding: 'utf8',
    });
    expect(eol).toMatch(/^i\/lf\s+w\/crlf/);
  });

  it('switches the console to UTF-8 before it prints any Chinese text', () => {
    const chcp = lines.findIndex((line) => line.startsWith('chcp 65001'));
    const firstEcho = lines.findIndex((line) => /^\s*echo /.test(line));
    // A missing chcp line gives -1, which would pass the comparison below by itself.
    expect(chcp).toBeGreaterThan(-1);
    expect(chcp).toBeLessThan(firstEcho);
  });

  it('names only files that exist, and every label it jumps to', () => {
    const paths = [...text.matchAll(/\b(?:scripts|server)\\[\w.-]+/g)].map((match) => match[0]);
    // Without this, a pattern that matched nothing would let the loop below pass unnoticed.
    expect(paths.length).toBeGreaterThan(3);
    for (const path of paths)
      expect(existsSync(join(projectRoot, path.replace(/\\/g, '/'))), path).toBe(true);
    for (const [, label] of text.matchAll(/goto (\w+)/g)) expect(lines).toContain(`:${label}`);
  });

  it('calls npm and npx (batch files on Windows, which would not return without call)', () => {
    const uses = lines.filter((line) => /^\s*(?:call\s+)?(?:npm|npx)\s/.test(line));
    expect(uses.length).toBeGreaterThan(0);
    for (const line of uses) expect(line.trim()).toMatch(/^call /);
  });

  it('keeps ASCII parentheses out of messages inside a block, where they would end it', () => {
    let depth = 0;
    for (const line of lines) {
      if (depth > 0 && /^\s*echo /.test(line)) expect(line, line).not.toMatch(/[()]/);
      // Depth changes after the line is checked, so a block's opening line still counts as outside
      // it. A line such as ') else (' adds one and takes one, which leaves the depth as it was.
      depth += (line.match(/\($/) ? 1 : 0) - (/^\s*\)/.test(line) ? 1 : 0);
    }
    expect(depth).toBe(0);
  });

  it('tells a second start, which finds the tool serving (exit code 3), from a failure', () => {
    const start = lines.findIndex((line) => line.startsWith('node --import tsx server\\main.ts'));
    // In a batch file 'if errorlevel N' holds for N and above. Code 3 therefore has to be picked
    // out first, as at least 3 but not 4; in the other order 'if errorlevel 1' would send it to
    // failed.
    expect(lines.slice(start + 1, start + 4).filter((line) => line.startsWith('if '))).toEqual([
      'if errorlevel 3 if not errorlevel 4 goto running',
      'if errorlevel 1 goto failed',
    ]);
  });

  it('opens the address the service settings give, .env included, and sets no port itself', () => {
    expect(text).not.toMatch(/%PORT%|set PORT=|127\.0\.0\.1/i);
    expect(lines).toContain(
      'for /f "usebackq delims=" %%a in (`node --import tsx server\\page-address.ts`) do set "PAGE_URL=%%a"',
    );
    // Apart from the lines that set it, each line using PAGE_URL must begin by testing that it is
    // defined, so an address that could not be read opens nothing.
    expect(lines.filter((line) => line.includes('PAGE_URL') && !line.includes('set "PAGE_URL='))).toEqual(
      lines.filter((line) => line.startsWith('if defined PAGE_URL ')),
    );
  });

  it('tells a shop without Node.js what to install', () => {
    expect(text).toContain(
      'echo 没有找到 Node.js：请先从 Node.js 官网安装 24 或 22 的长期支持版（LTS），再双击本文件。',
    );
  });
});

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject()));
    });
  });
}

describe('./start.sh', () => {
  it('opens the browser on the port set in .env once the service answers there', async () => {
    const copy = mkdtempSync(join(tmpdir(), 'lanzhou-launcher-'));
    const port = await freePort();
    const opened = join(copy, 'opened.txt');
    try {
      cpSync(join(projectRoot, 'start.sh'), join(copy, 'start.sh'));
      cpSync(join(projectRoot, 'server'), join(copy, 'server'), {
        recursive: true,
        filter: (path) => !path.endsWith('.test.ts'),
      });
      // A link is enough for the launcher's Node processes to find their packages, and removing
      // the copy later removes the link, not the packages.
      symlinkSync(join(projectRoot, 'node_modules'), join(copy, 'node_modules'));
      writeFileSync(join(copy, '.env'), `PORT=${port}\n`);
      mkdirSync(join(copy, 'scripts'));
      writeFileSync(join(copy, 'scripts', 'ensure-deps.sh'), 'exit 0\n');
      // The service's stand-in answers on the port the test chose, after a moment.
      const service = `setTimeout(() => require('node:http').createServer((q, s) => s.end('ok')).listen(${port}, '127.0.0.1'), 1500)`;
      // The script holds only single quotes and no dollar sign, so it passes through the shell's
      // double quotes unchanged. The 1.5 second delay means the service is not yet answering when
      // it is started.
      writeFileSync(join(copy, 'scripts', 'start.sh'), `exec node -e "${service}"\n`);
      mkdirSync(join(copy, 'bin'));
      // Stands in for the desktop's opener and writes the address it was given to a file the test
      // can read.
      writeFileSync(join(copy, 'bin', 'xdg-open'), `#!/bin/sh\nprintf '%s' "$1" > '${opened}'\n`);
      chmodSync(join(copy, 'bin', 'xdg-open'), 0o755);

      const env: NodeJS.ProcessEnv = { ...process.env, PATH: `${join(copy, 'bin')}:${process.env.PATH}` };
      // Values inherited from the shell running the tests could hide what .env sets.
      delete env.PORT;
      delete env.HOST;
      // Detached gives the launcher a process group of its own, which the cleanup below needs.
      const launcher = spawn('bash', ['start.sh'], { cwd: copy, env, stdio: 'ignore', detached: true });
      try {
        // Reading the settings and each look for the service start a Node process: seconds on a
        // busy machine. The wait lasts as long as the test may.
        const deadline = Date.now() + 25_000;
        while (Date.now() < deadline && !existsSync(opened)) {
          await new Promise((resolveWait) => setTimeout(resolveWait, 100));
        }
        expect(existsSync(opened) && readFileSync(opened, 'utf8')).toBe(`http://127.0.0.1:${port}/`);
      } finally {
        // A negative id signals the whole group, so the service started by the launcher ends with
        // it.
        if (launcher.pid) process.kill(-launcher.pid, 'SIGKILL');
      }
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  }, 30_000);
});
