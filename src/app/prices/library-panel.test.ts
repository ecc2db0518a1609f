// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { elements } from '../elements';
import { state } from '../state';
import { mountPage } from '../test-support';
import type { PriceRow } from '../types';
import { handlePriceUpload } from './library-panel';
import { readPriceFile } from './price-files';
import { PriceFileError, type WorkbookProgress } from './workbook-reader';

vi.mock('./price-files', async (original) => ({
  ...(await original<typeof import('./price-files')>()),
  readPriceFile: vi.fn(),
}));

/** One file's read, finished when the test says so, the way a slow workbook finishes late. */
interface PendingRead {
  progress: (step: WorkbookProgress) => void;
  signal: AbortSignal;
  finish(rows: PriceRow[]): void;
  fail(error: Error): void;
}

const reads = new Map<string, PendingRead>();

beforeEach(() => {
  mountPage();
  reads.clear();
  vi.mocked(readPriceFile).mockImplementation(
    (file, progress, signal) =>
      new Promise((finish, fail) => reads.set(file.name, { progress, signal, finish, fail })),
  );
});

const priceFile = (name: string) => new File(['-'], name);
const row = (name: string, price: number) => ({ name, spec: '', unit: '个', price }) as PriceRow;
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));
const noticeTexts = () =>
  [...document.querySelectorAll('#toastContainer .toast')].map((toast) => toast.textContent ?? '');

describe('a price file picked while an earlier pick is still being read', () => {
  it.each([
    ['finishes', (read: PendingRead) => read.finish([row('旧价格表弯头', 1), row('旧价格表三通', 2)])],
    ['fails', (read: PendingRead) => read.fail(new PriceFileError('「旧.xlsx」无法按 Excel 工作簿读取。'))],
  ])('wins when the earlier read %s after it', async (_, endEarlier) => {
    const earlier = handlePriceUpload([priceFile('旧.xlsx')]);
    await vi.waitFor(() => expect(reads.has('旧.xlsx')).toBe(true));
    reads.get('旧.xlsx')!.progress({ type: 'opening' });
    expect(elements.statusText.textContent).toBe('正在读取价格表「旧.xlsx」：正在打开工作簿...');

    const later = handlePriceUpload([priceFile('新.csv')]);
    await vi.waitFor(() => expect(reads.has('新.csv')).toBe(true));
    // The earlier read is told to stop, and what it still says is no longer shown.
    expect(reads.get('旧.xlsx')!.signal.aborted).toBe(true);
    expect(reads.get('新.csv')!.signal.aborted).toBe(false);
    reads.get('新.csv')!.finish([row('新价格表球阀', 30)]);
    await later;

    endEarlier(reads.get('旧.xlsx')!);
    await earlier;
    await settled();
    expect(state.basePriceRows.map((entry) => entry.name)).toEqual(['新价格表球阀']);
    expect(state.pendingPriceUpload).toMatchObject({ fileName: '新.csv', fileNames: ['新.csv'] });
    expect(elements.libraryName.value).toBe('新');
    expect(elements.statusText.textContent).toBe(
      '已读取 1 个价格表，共 1 个产品，并按 1 应用价格。可保存到资料库。',
    );
    expect(noticeTexts()).toEqual([expect.stringContaining('价格表上传成功：1 个文件，1 个产品。')]);
  });

  it('is dropped itself once a still newer pick has started', async () => {
    const first = handlePriceUpload([priceFile('甲.csv')]);
    await vi.waitFor(() => expect(reads.has('甲.csv')).toBe(true));
    const second = handlePriceUpload([priceFile('乙.csv'), priceFile('丙.csv')]);
    await vi.waitFor(() => expect(reads.has('乙.csv')).toBe(true));
    const third = handlePriceUpload([priceFile('丁.csv')]);
    await vi.waitFor(() => expect(reads.has('丁.csv')).toBe(true));

    // The second pick's first file comes in while the third is read: its second file is never asked for.
    reads.get('乙.csv')!.finish([row('乙弯头', 3)]);
    reads.get('丁.csv')!.finish([row('丁直接', 4)]);
    reads.get('甲.csv')!.finish([row('甲三通', 5)]);
    await Promise.all([first, second, third]);
    await settled();
    expect(reads.has('丙.csv')).toBe(false);
    expect(state.basePriceRows.map((entry) => entry.name)).toEqual(['丁直接']);
    expect(state.pendingPriceUpload?.fileNames).toEqual(['丁.csv']);
  });

  it('still imports alone once the earlier pick has finished', async () => {
    const first = handlePriceUpload([priceFile('甲.csv')]);
    await vi.waitFor(() => expect(reads.has('甲.csv')).toBe(true));
    reads.get('甲.csv')!.finish([row('甲三通', 5)]);
    await first;
    const second = handlePriceUpload([priceFile('乙.csv')]);
    await vi.waitFor(() => expect(reads.has('乙.csv')).toBe(true));
    reads.get('乙.csv')!.finish([row('乙弯头', 3)]);
    await second;
    expect(state.basePriceRows.map((entry) => entry.name)).toEqual(['乙弯头']);
    expect(noticeTexts()).toHaveLength(2);
  });
});
