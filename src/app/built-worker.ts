// Starts one of the workers the build writes under readers/. Served pages start it from its
// script; a page on a file address may start a worker only from a blob address, so there the
// worker's code is loaded as a text script (text-script.ts) and started from a blob.
import { loadTextScript } from './text-script';

export interface BuiltWorker {
  /** The worker's script beside the page. */
  file: string;
  /** The same code as a text script, and the global it leaves the text in. */
  sourceFile: string;
  sourceGlobal: string;
}

export interface StartedWorker {
  worker: Worker;
  /** Ends the worker and frees what starting it took. */
  release(): void;
}

/** The worker started; rejects when this page cannot start it. */
export async function startBuiltWorker({
  file,
  sourceFile,
  sourceGlobal,
}: BuiltWorker): Promise<StartedWorker> {
  if (typeof Worker === 'undefined') throw new Error('workers are not available');
  if (window.location.protocol !== 'file:') {
    const worker = new Worker(`./${file}`);
    return { worker, release: () => worker.terminate() };
  }
  const code = await loadTextScript(`./${sourceFile}`, sourceGlobal);
  const address = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
  const worker = new Worker(address);
  return {
    worker,
    release: () => {
      worker.terminate();
      URL.revokeObjectURL(address);
    },
  };
}
