// Starts the service as a real child process, the way `npm start` does.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const projectRoot = resolve(import.meta.dirname, '../..');
const START_TIMEOUT_MS = 30_000;
const START_LINE = '岚舟报价工具已启动';

export interface ChildService {
  url: string;
  process: ChildProcess;
  /** Everything the service printed so far. */
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** The address in the service's start line, once it has printed one. */
function startAddress(output: string): string | undefined {
  for (const line of output.split('\n')) {
    if (!line.startsWith('{')) continue;
    try {
      const entry = JSON.parse(line) as { msg?: unknown; address?: unknown };
      if (
        typeof entry.msg === 'string' &&
        entry.msg.startsWith(START_LINE) &&
        typeof entry.address === 'string'
      )
        return entry.address.replace(/\/$/, '');
    } catch {
      // a line still being written
    }
  }
  return undefined;
}

/**
 * Starts the service and waits until it says where it listens; it is killed if it does not in
 * time. The service takes a port of the system's choosing (PORT=0): a port picked here and
 * handed over could be taken by another test's server before the child binds it, and that
 * server would then answer in the child's place.
 */
export async function startChildService(
  env: Record<string, string>,
  /** `ownGroup`: the service leads a process group of its own, as in a terminal, for signals to the group. */
  { ownGroup = false } = {},
): Promise<ChildService> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    detached: ownGroup,
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let heard: () => void = () => undefined;
  const onOutput = (chunk: Buffer) => {
    output += chunk.toString();
    heard();
  };
  child.stdout.on('data', onOutput);
  child.stderr.on('data', onOutput);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolveExit) =>
    child.once('exit', (code, signal) => resolveExit({ code, signal })),
  );

  const url = await new Promise<string | undefined>((resolveUrl) => {
    const timer = setTimeout(() => resolveUrl(undefined), START_TIMEOUT_MS);
    const done = (found: string | undefined) => {
      clearTimeout(timer);
      resolveUrl(found);
    };
    heard = () => {
      const address = startAddress(output);
      if (address) done(address);
    };
    void exited.then(() => done(startAddress(output)));
  });
  heard = () => undefined;
  if (url && child.exitCode === null && child.signalCode === null) {
    return { url, process: child, output: () => output, exited };
  }
  child.kill('SIGKILL');
  throw new Error(`the service did not start:\n${output}`);
}
