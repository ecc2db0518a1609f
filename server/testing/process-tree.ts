// A process and everything it started, read from /proc (Linux): the service's memory is its own
// and its recognition workers', which run as processes of their own.
import { readFileSync, readdirSync } from 'node:fs';

const PAGE_BYTES = 4096;

function read(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined; // the process ended while it was being read
  }
}

/** The process's parent, from /proc/<pid>/stat (its name, in brackets, may hold spaces). */
function parentOf(pid: number): number | undefined {
  const stat = read(`/proc/${pid}/stat`);
  if (!stat) return undefined;
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[1]);
}

/** The living processes whose parent, parent's parent, … is `pid`. */
export function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const parent = parentOf(Number(name));
    if (parent === undefined) continue;
    children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const found: number[] = [];
  const next = [pid];
  while (next.length > 0) {
    for (const child of children.get(next.pop() as number) ?? []) {
      found.push(child);
      next.push(child);
    }
  }
  return found;
}

/** The processor time the process has used so far, in clock ticks. */
export function processorTicks(pid: number): number {
  const stat = read(`/proc/${pid}/stat`);
  if (!stat) return 0;
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

/** The command line the process was started with, its arguments joined by spaces. */
export function commandLine(pid: number): string {
  return (read(`/proc/${pid}/cmdline`) ?? '').split('\0').join(' ');
}

/** Whether the process still runs (a zombie, ended but not yet reaped, does not). */
export function isRunning(pid: number): boolean {
  const stat = read(`/proc/${pid}/stat`);
  if (!stat) return false;
  const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
  return state !== 'Z' && state !== 'X';
}

/** Resident memory of one process, in bytes. */
function residentBytes(pid: number): number {
  const statm = read(`/proc/${pid}/statm`);
  return statm ? Number(statm.split(' ')[1]) * PAGE_BYTES : 0;
}

/** Resident memory of the process and all it started, in bytes. */
export function treeResidentBytes(pid = process.pid): number {
  return [pid, ...descendants(pid)].reduce((sum, each) => sum + residentBytes(each), 0);
}
