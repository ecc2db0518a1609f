// @vitest-environment happy-dom
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OfficeDocument } from '../../file-parser';
import type { OfficeReply } from './office-messages';
import { officeReaderFor } from './office-reader';

/** A worker that answers only when the test makes it, and says what it was sent and whether it was stopped. */
class HeldWorker {
  /**
   * The reader creates its worker internally, so this static is the test's way to get hold of the
   * instance.
   */
  static last: HeldWorker | null = null;
  onmessage: ((event: MessageEvent<OfficeReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  sent: OfficeDocument[] = [];
  terminated = false;
  constructor() {
    HeldWorker.last = this;
  }
  postMessage(document: OfficeDocument): void {
    this.sent.push(document);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Calls the handler synchronously, so a test can check what was sent or stopped on the very next
   * line.
   */
  reply(data: OfficeReply): void {
    this.onmessage?.({ data } as MessageEvent<OfficeReply>);
  }
  fail(): void {
    this.onerror?.(new Event('error'));
  }
}

// Without the reset, `started` would find the previous test's worker and return at once.
beforeEach(() => {
  HeldWorker.last = null;
  vi.stubGlobal('Worker', HeldWorker);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * A real zipped document with one paragraph, since the page fallback test truly parses it. It is
 * built anew on each call, so no test shares its bytes with another.
 */
const letter = (): OfficeDocument => ({
  kind: 'word',
  name: '清单.docx',
  type: '',
  bytes: zipSync({
    'word/document.xml': strToU8(
      '<w:document xmlns:w="w"><w:body><w:p><w:r><w:t>PPR弯头 20 5个</w:t></w:r></w:p></w:body></w:document>',
    ),
  }).buffer as ArrayBuffer,
});

/**
 * Waits until the reader has created its worker, which happens only after an asynchronous start.
 * The empty catch keeps a rejection that comes before the test's own `expect` from being reported
 * as unhandled; the test still sees it, because `reading` itself is unchanged.
 */
async function started(reading: Promise<unknown>): Promise<HeldWorker> {
  reading.catch(() => undefined);
  await vi.waitFor(() => expect(HeldWorker.last).not.toBeNull());
  return HeldWorker.last!;
}

describe('reading an office file in its worker', () => {
  it('sends the file once the worker is ready, gives its rows and ends the worker', async () => {
    const reading = officeReaderFor(new AbortController().signal)(letter());
    const worker = await started(reading);
    // The bytes must stay on the page until the worker reports ready, or the page could not read
    // the file itself when the script fails to load.
    expect(worker.sent).toEqual([]);
    worker.reply({ type: 'ready' });
    expect(worker.sent.map((document) => document.name)).toEqual(['清单.docx']);
    worker.reply({ type: 'items', items: [] });
    await expect(reading).resolves.toEqual([]);
    expect(worker.terminated).toBe(true);
  });

  // Both cases happen after `ready`. By then the bytes have been handed over, so the reading must
  // reject instead of falling back to the page.
  it.each<[string, (worker: HeldWorker) => void, string]>([
    [
      'the file cannot be read',
      (worker) => worker.reply({ type: 'failed', message: '清单.docx 内容过大或已损坏，无法读取。' }),
      '清单.docx 内容过大或已损坏，无法读取。',
    ],
    ['the worker dies while reading', (worker) => worker.fail(), '清单.docx 内容过大或已损坏，无法读取。'],
  ])('ends with the message naming the file when %s', async (_case, happen, message) => {
    const reading = officeReaderFor(new AbortController().signal)(letter());
    const worker = await started(reading);
    worker.reply({ type: 'ready' });
    happen(worker);
    await expect(reading).rejects.toThrow(message);
    expect(worker.terminated).toBe(true);
  });

  // The error comes before `ready`, so the reader still holds the bytes and resolves with rows
  // parsed on the page.
  it('reads the file on the page when the worker script does not load', async () => {
    const reading = officeReaderFor(new AbortController().signal)(letter());
    (await started(reading)).fail();
    expect((await reading).map((item) => [item.name, item.quantity, item.unit])).toEqual([
      ['PPR弯头 20', 5, '个'],
    ]);
  });

  // Abort listeners run inside `abort()`, so the worker must already be stopped on the next line,
  // before the rejection is awaited.
  it("ends the worker when the run is cancelled, and the reading ends as the run's cancel", async () => {
    const controller = new AbortController();
    const reading = officeReaderFor(controller.signal)(letter());
    const worker = await started(reading);
    worker.reply({ type: 'ready' });
    controller.abort();
    expect(worker.terminated).toBe(true);
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
  });
});
