// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PriceRow } from '../types';
import type { WorkbookReply } from './workbook-messages';
import { readWorkbookRows, type WorkbookProgress } from './workbook-reader';

/** A worker that answers only when the test makes it, and says whether it was stopped. */
class HeldWorker {
  /**
   * The reader creates the worker out of the test's reach, so the constructor leaves the instance
   * here; null means none was started.
   */
  static last: HeldWorker | null = null;
  onmessage: ((event: MessageEvent<WorkbookReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  /**
   * The reader sets its handlers before it posts the request, so once this is true a reply will be
   * heard.
   */
  requested = false;
  terminated = false;
  constructor() {
    HeldWorker.last = this;
  }
  postMessage(): void {
    this.requested = true;
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Runs the handler synchronously, so its effects on progress and termination can be checked on
   * the next line; without a handler the reply is lost.
   */
  reply(data: WorkbookReply): void {
    this.onmessage?.({ data } as MessageEvent<WorkbookReply>);
  }
}

beforeEach(() => {
  // A worker left from an earlier test would satisfy the wait for a request at once, and would
  // break the check that none was started.
  HeldWorker.last = null;
  vi.stubGlobal('Worker', HeldWorker);
});
afterEach(() => vi.unstubAllGlobals());

const workbook = () => new File([new Uint8Array([1, 2, 3])], '大表.xlsx');

describe('reading a workbook in its worker', () => {
  it('relays the progress, gives the rows and stops the worker', async () => {
    const heard: WorkbookProgress[] = [];
    const reading = readWorkbookRows(workbook(), (step) => heard.push(step), new AbortController().signal);
    // The reader first awaits the file's bytes and the worker's start, so the worker does not
    // exist yet when the call returns.
    await vi.waitFor(() => expect(HeldWorker.last?.requested).toBe(true));
    const worker = HeldWorker.last!;
    worker.reply({ type: 'sheet', sheet: 1, sheets: 2, rows: 40 });
    worker.reply({ type: 'rows', rows: [{ name: '弯头', price: 1 } as PriceRow], tables: [] });
    await expect(reading).resolves.toEqual({ rows: [{ name: '弯头', price: 1 }], tables: [] });
    // The rows reply settles the promise and is not passed on as progress.
    expect(heard).toEqual([{ type: 'sheet', sheet: 1, sheets: 2, rows: 40 }]);
    expect(worker.terminated).toBe(true);
  });

  it('stops the worker on an abort and hears nothing it still says', async () => {
    const heard: WorkbookProgress[] = [];
    const controller = new AbortController();
    const reading = readWorkbookRows(workbook(), (step) => heard.push(step), controller.signal);
    await vi.waitFor(() => expect(HeldWorker.last?.requested).toBe(true));
    const worker = HeldWorker.last!;
    // Abort listeners run inside this call, so the worker is already stopped on the next line,
    // with nothing awaited.
    controller.abort();
    expect(worker.terminated).toBe(true);
    // The handler is still attached after the abort; its check of the signal is what drops these
    // two replies.
    worker.reply({ type: 'sheet', sheet: 1, sheets: 1, rows: 20_000 });
    worker.reply({ type: 'rows', rows: [], tables: [] });
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    expect(heard).toEqual([]);
  });

  it('starts no worker when aborted before the file was read', async () => {
    const controller = new AbortController();
    const reading = readWorkbookRows(workbook(), () => {}, controller.signal);
    // Aborts while the file's bytes are still pending, so the reader throws right after that wait
    // and never gets to starting a worker.
    controller.abort();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    expect(HeldWorker.last).toBeNull();
  });

  it.each<[WorkbookReply, string]>([
    [{ type: 'oversized' }, '大表.xlsx 内容过大或已损坏，无法读取。'],
    [{ type: 'unreadable' }, '「大表.xlsx」无法按 Excel 工作簿读取，请检查文件，或另存为 CSV 后再上传。'],
  ])('turns the worker answering %o into the message naming the file', async (answer, message) => {
    const reading = readWorkbookRows(workbook(), () => {}, new AbortController().signal);
    await vi.waitFor(() => expect(HeldWorker.last?.requested).toBe(true));
    HeldWorker.last!.reply(answer);
    await expect(reading).rejects.toThrow(message);
    // A failure reply must release the worker just as a successful one does.
    expect(HeldWorker.last!.terminated).toBe(true);
  });
});
