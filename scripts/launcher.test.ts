// The Windows launcher cannot run here; these checks read it the way cmd.exe will, for the
// mistakes that break a batch file silently.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const projectRoot = resolve(import.meta.dirname, '..');
const LAUNCHER = '启动报价工具.cmd';
const text = readFileSync(join(projectRoot, LAUNCHER), 'utf8');
const lines = text.split('\r\n');

describe('the Windows launcher', () => {
  it('has CRLF line ends in the work tree and LF in the repository', () => {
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
    expect(chcp).toBeGreaterThan(-1);
    expect(chcp).toBeLessThan(firstEcho);
  });

  it('names only files that exist, and every label it jumps to', () => {
    const paths = [...text.matchAll(/\b(?:scripts|server)\\[\w.-]+/g)].map((match) => match[0]);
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
      depth += (line.match(/\($/) ? 1 : 0) - (/^\s*\)/.test(line) ? 1 : 0);
    }
    expect(depth).toBe(0);
  });

  it('tells a second start, which finds the tool serving (exit code 3), from a failure', () => {
    const start = lines.findIndex((line) => line.startsWith('node --import tsx server\\main.ts'));
    expect(lines.slice(start + 1, start + 4).filter((line) => line.startsWith('if '))).toEqual([
      'if errorlevel 3 if not errorlevel 4 goto running',
      'if errorlevel 1 goto failed',
    ]);
  });

  it('tells a shop without Node.js what to install', () => {
    expect(text).toContain(
      'echo 没有找到 Node.js：请先从 Node.js 官网安装 24 或 22 的长期支持版（LTS），再双击本文件。',
    );
  });
});
