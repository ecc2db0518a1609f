// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { normalizeBackupPayload } from '../backup/backup';
import { applyBackupData } from '../backup/panel';
import { commit } from '../commit';
import { elements } from '../elements';
import { resetAll } from '../shell/reset';
import { state } from '../state';
import { STORAGE_KEYS } from '../storage';
import { mountPage } from '../test-support';
import type { ActivePriceSelection, PriceLibrary, PriceRow } from '../types';
import { catalogFromFile, loadBuiltInCatalog, rememberActivePriceSelection, wirePrices } from './catalog';
import { handlePriceUpload, loadSelectedLibrary, saveCurrentUploadToLibrary } from './library-panel';
import { saveUserLibraries } from './library-store';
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
      new Promise((finish, fail) =>
        reads.set(file.name, { progress, signal, finish: (rows) => finish({ rows, tables: [] }), fail }),
      ),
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
    // The second import's notice took the place of the first's.
    expect(noticeTexts()).toEqual([expect.stringContaining('价格表上传成功：1 个文件，1 个产品。')]);
  });
});

describe('the library name an import fills in', () => {
  const importFile = async (name: string, rows: PriceRow[]) => {
    const importing = handlePriceUpload([priceFile(name)]);
    await vi.waitFor(() => expect(reads.has(name)).toBe(true));
    reads.get(name)!.finish(rows);
    await importing;
  };
  const libraries = () => state.userLibraries.map((library) => [library.name, library.products.length]);

  it('names the next supplier file by that file, so saving it replaces no library', async () => {
    await importFile('青禾管件.xlsx', [row('PPR弯头', 1.2), row('PPR三通', 1.8)]);
    expect(elements.libraryName.value).toBe('青禾管件');
    saveCurrentUploadToLibrary();
    await importFile('远山阀门.xlsx', [row('铜球阀', 30)]);
    expect(elements.libraryName.value).toBe('远山阀门');
    saveCurrentUploadToLibrary();
    expect(libraries()).toEqual([
      ['远山阀门', 1],
      ['青禾管件', 2],
    ]);
  });

  it.each([
    [
      'typed',
      () => {
        elements.libraryName.value = '常用价';
        elements.libraryName.dispatchEvent(new Event('input'));
      },
    ],
    [
      'a library loaded',
      () => {
        commit({ state: { userLibraries: [savedLibrary([row('PPR弯头', 1)], 'library_9', '常用价')] } });
        elements.librarySelect.value = 'library_9';
        loadSelectedLibrary();
      },
    ],
  ])('keeps a name %s, so the next month file updates that library', async (_, giveName) => {
    await importFile('青禾管件.xlsx', [row('PPR弯头', 1.2)]);
    giveName();
    await importFile('青禾管件二月.xlsx', [row('PPR弯头', 1.3), row('PPR三通', 1.9)]);
    expect(elements.libraryName.value).toBe('常用价');
    saveCurrentUploadToLibrary();
    expect(libraries()).toEqual([['常用价', 2]]);
  });
});

const catalogFile = {
  sources: [
    { id: 'qinghe', name: '青禾PPR给水', category: 'PPR给水', fileName: 'qinghe.xlsx' },
    { id: 'yuanshan', name: '远山PVC排水', category: 'PVC排水', fileName: 'yuanshan.xlsx' },
  ],
  products: [
    {
      id: 'P1',
      name: 'PPR弯头 20',
      spec: '20',
      unit: '个',
      price: 1.2,
      sourceId: 'qinghe',
      category: 'PPR给水',
    },
    {
      id: 'P2',
      name: 'PVC排水管 110',
      spec: '110',
      unit: '米',
      price: 12,
      sourceId: 'yuanshan',
      category: 'PVC排水',
    },
  ],
};

const savedLibrary = (rows: PriceRow[], id = 'library_1', name = '常用价'): PriceLibrary => ({
  id,
  name,
  discountRate: 1,
  productCount: rows.length,
  updatedAt: '2026-12-20T08:00:00.000Z',
  products: rows,
});

/** Everything an import that finishes would change: the rows, the pending upload, the fields, the messages. */
const pricingOnPage = () => ({
  rows: state.basePriceRows.map((entry) => entry.name),
  label: state.currentPriceLabel,
  library: state.activeUserLibraryId,
  pending: state.pendingPriceUpload,
  libraryName: elements.libraryName.value,
  status: elements.statusText.textContent,
  notices: noticeTexts(),
  remembered: window.localStorage.getItem(STORAGE_KEYS.activePriceSelection),
});

function chooseBuiltIn(value: string): void {
  elements.catalogSelect.value = value;
  elements.catalogSelect.dispatchEvent(new Event('change'));
}

describe('a price file still being read when the assistant chooses another price source', () => {
  beforeEach(() => {
    wirePrices();
    commit({
      state: {
        catalog: catalogFromFile(catalogFile),
        userLibraries: [
          savedLibrary([row('常用价球阀', 30)]),
          savedLibrary([row('工地价弯头', 2)], 'library_2', '工地价'),
        ],
      },
    });
  });

  it.each([
    ['a built-in source', () => chooseBuiltIn('qinghe'), ['PPR弯头 20'], '青禾PPR给水'],
    [
      'another saved library loaded',
      () => {
        elements.librarySelect.value = 'library_2';
        loadSelectedLibrary();
      },
      ['工地价弯头'],
      '用户资料库：工地价',
    ],
    [
      'a backup restored',
      () =>
        applyBackupData(
          normalizeBackupPayload({ data: { userLibraries: [savedLibrary([row('恢复的直接', 6)])] } }),
          '已恢复数据备份。',
        ),
      ['恢复的直接'],
      '用户资料库：常用价',
    ],
    [
      'the page cleared, which keeps the library in use',
      () => resetAll(),
      ['常用价球阀'],
      '用户资料库：常用价',
    ],
  ])('keeps %s when the read finishes after it', async (_, choose, chosenRows, chosenLabel) => {
    // The backup restores the library in use, so every case starts from that library.
    elements.librarySelect.value = 'library_1';
    loadSelectedLibrary();
    const importing = handlePriceUpload([priceFile('旧.xlsx')]);
    await vi.waitFor(() => expect(reads.has('旧.xlsx')).toBe(true));
    reads.get('旧.xlsx')!.progress({ type: 'opening' });

    await choose();
    expect(reads.get('旧.xlsx')!.signal.aborted).toBe(true);
    const chosen = pricingOnPage();
    expect(chosen.rows).toEqual(chosenRows);
    expect(chosen.label).toContain(chosenLabel);

    reads.get('旧.xlsx')!.finish([row('旧价格表弯头', 1), row('旧价格表三通', 2)]);
    await importing;
    await settled();
    expect(pricingOnPage()).toEqual(chosen);
  });

  it('goes on when the choice is refused or changes nothing', async () => {
    commit({ state: { userLibraries: [] } });
    const importing = handlePriceUpload([priceFile('新.csv')]);
    await vi.waitFor(() => expect(reads.has('新.csv')).toBe(true));
    loadSelectedLibrary();
    expect(elements.statusText.textContent).toBe('请选择要导入的价格资料库。');
    expect(reads.get('新.csv')!.signal.aborted).toBe(false);
    reads.get('新.csv')!.finish([row('新价格表球阀', 30)]);
    await importing;
    expect(state.basePriceRows.map((entry) => entry.name)).toEqual(['新价格表球阀']);
  });
});

describe('an import waiting for the catalog that restores the remembered source', () => {
  it.each([
    ['a saved library', { type: 'user', libraryId: 'library_1' }, '用户资料库：常用价'],
    ['a built-in source', { type: 'builtin', sourceId: 'yuanshan' }, '远山PVC排水'],
  ] as Array<[string, ActivePriceSelection, string]>)(
    'still installs its rows after %s came back',
    async (_, remembered, restoredLabel) => {
      state.userLibraries = [savedLibrary([row('常用价球阀', 30)])];
      saveUserLibraries();
      rememberActivePriceSelection(remembered);
      let serve: (response: Response) => void = () => {};
      vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (serve = resolve)));
      // The start-up load is under way when the file is picked; the import waits for it.
      const startUp = loadBuiltInCatalog();
      const importing = handlePriceUpload([priceFile('新.xlsx')]);
      serve(new Response(JSON.stringify(catalogFile)));
      await startUp;
      expect(state.currentPriceLabel).toContain(restoredLabel);

      await vi.waitFor(() => expect(reads.has('新.xlsx')).toBe(true));
      expect(reads.get('新.xlsx')!.signal.aborted).toBe(false);
      reads.get('新.xlsx')!.finish([row('新价格表球阀', 30)]);
      await importing;
      expect(state.basePriceRows.map((entry) => entry.name)).toEqual(['新价格表球阀']);
      expect(state.pendingPriceUpload?.fileNames).toEqual(['新.xlsx']);
      expect(noticeTexts()).toEqual([expect.stringContaining('价格表上传成功：1 个文件，1 个产品。')]);
    },
  );
});
