// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { elements } from '../elements';
import { resetAll } from '../shell/reset';
import { state } from '../state';
import { STORAGE_KEYS } from '../storage';
import { mountPage } from '../test-support';
import type { PriceLibrary, PriceRow } from '../types';
import {
  activePriceSelection,
  applyCatalogSource,
  loadBuiltInCatalog,
  restoreActivePriceSelection,
  setCurrentPriceRows,
  wirePrices,
} from './catalog';
import { loadUserLibraries } from './library-store';
import { enrichProduct, mergeManualProducts } from './products';

/**
 * Spreads `fields` last, so a test overrides just what it checks. The defaults set no source name,
 * source id or priority, which lets a test see what enrichment fills in for them.
 */
function row(id: string, name: string, fields: Partial<PriceRow> = {}): PriceRow {
  return {
    id,
    code: '',
    name,
    baseName: name,
    spec: '',
    unit: '个',
    brand: '',
    category: '',
    price: 1,
    ...fields,
  } as PriceRow;
}

// "PVC排水" is both a category and, for one source, its id: a value selects the union.
const catalogFile = {
  generatedAt: '2026-12-01T09:30:00',
  sourceDirectory: 'fixtures',
  sources: [
    {
      id: 'qinghe-ppr',
      name: '青禾PPR给水',
      category: 'PPR给水',
      priority: 10,
      fileName: 'a.xlsx',
      brand: '青禾',
      brands: ['青禾'],
      productCount: 2,
    },
    {
      id: 'PVC排水',
      name: '远山PVC排水',
      category: '管材',
      priority: 20,
      fileName: 'b.xlsx',
      brand: '远山',
      brands: [],
      productCount: 1,
    },
    {
      id: 'yuanshan-fittings',
      name: '远山PVC管件',
      category: 'PVC排水',
      priority: 20,
      fileName: 'c.xlsx',
      brand: '远山',
      brands: [],
      productCount: 1,
    },
  ],
  products: [
    row('P00001', 'PPR给水管 20', {
      spec: '20',
      unit: '米',
      price: 3.5,
      sourceId: 'qinghe-ppr',
      sourceName: '青禾PPR给水',
      brand: '青禾',
      category: 'PPR给水',
      priority: 10,
    }),
    row('P00002', 'PPR弯头 20', {
      spec: '20',
      price: 1.2,
      sourceId: 'qinghe-ppr',
      sourceName: '青禾PPR给水',
      brand: '青禾',
      category: 'PPR给水',
      priority: 10,
    }),
    row('P00003', 'PVC排水管 110', {
      spec: '110',
      unit: '米',
      price: 12,
      sourceId: 'PVC排水',
      sourceName: '远山PVC排水',
      brand: '远山',
      category: '管材',
      priority: 20,
    }),
    row('P00004', 'PVC弯头 110', {
      spec: '110',
      price: 4.5,
      sourceId: 'yuanshan-fittings',
      sourceName: '远山PVC管件',
      brand: '远山',
      category: 'PVC排水',
      priority: 20,
    }),
  ],
};

/**
 * Takes a function instead of a finished Response because a body can be read once, and because the
 * rejecting case must create its rejected promise when fetch is called. The returned stub lets a
 * test check the path and count the requests.
 */
function serveCatalog(response: () => Promise<Response>) {
  const fetchStub = vi.fn(response);
  vi.stubGlobal('fetch', fetchStub);
  return fetchStub;
}

/**
 * The stub has to stand before the load starts. Awaiting the load also covers restoring the price
 * source, so the rows and the selector are settled when this returns.
 */
async function startWithCatalog(): Promise<void> {
  serveCatalog(async () => new Response(JSON.stringify(catalogFile)));
  await loadBuiltInCatalog();
}

function optionTexts(): string[] {
  return Array.from(elements.catalogSelect.options, (option) => option.textContent ?? '');
}

/**
 * Setting `value` from a script fires no event, so the change event that the listener from
 * `wirePrices` waits for is dispatched by hand.
 */
function choose(value: string): void {
  elements.catalogSelect.value = value;
  elements.catalogSelect.dispatchEvent(new Event('change'));
}

// The page comes first: `wirePrices` attaches its listener to the selector element that exists at
// that moment.
beforeEach(() => {
  mountPage();
  wirePrices();
});
// Puts the real `fetch` back, so one test's served answer cannot reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('enrichProduct', () => {
  // Each entry holds the title, the raw row, its index, the defaults and the expected fields.
  // Index 4 gives `U5` because positions count from one. The zero cases guard against a plain
  // truthiness test, which would turn a base price of 0 into the price of 12 and a priority of 0
  // into the default of 40. The text '5' is no number, so it does not count as a priority.
  it.each([
    ['an empty id takes its position', { name: 'x' }, 4, {}, { id: 'U5' }],
    [
      'the row source name wins',
      { sourceName: '甲', source: '乙' },
      0,
      { sourceName: '丙' },
      { sourceName: '甲', originalSourceName: '甲' },
    ],
    ['then the row source', { source: '乙' }, 0, { sourceName: '丙' }, { sourceName: '乙' }],
    [
      'then the defaults',
      {},
      0,
      { sourceName: '丙', originalSourceName: '丁' },
      { sourceName: '丙', originalSourceName: '丁' },
    ],
    [
      'the source file names the original',
      { sourceName: '甲', sourceFile: 'a.xlsx' },
      0,
      {},
      { originalSourceName: 'a.xlsx' },
    ],
    ['brand and spec are trimmed', { brand: ' 青禾 ', spec: ' 20 ' }, 0, {}, { brand: '青禾', spec: '20' }],
    ['a base price of 0 is kept', { basePrice: 0, price: 12 }, 0, {}, { basePrice: 0 }],
    ['no base price takes the price', { price: '12.5' }, 0, {}, { basePrice: 12.5 }],
    ['an unreadable price is 0', { price: 'abc' }, 0, {}, { basePrice: 0 }],
    ['a priority of 0 is kept', { priority: 0 }, 0, { priority: 40 }, { priority: 0 }],
    ['a missing priority takes the default', {}, 0, { priority: 40 }, { priority: 40 }],
    ['without a default it is 99', { priority: '5' }, 0, {}, { priority: 99 }],
  ])('%s', (_case, input, index, defaults, expected) => {
    // Compares just the fields named in the entry; whatever else enrichment adds is left open.
    expect(enrichProduct(input, index, defaults)).toMatchObject(expected);
  });

  it('gathers the search texts, keeps earlier ones and leaves its input unchanged', () => {
    const input = {
      searchName: '旧',
      code: 'A1',
      name: 'PPR给水管 20',
      baseName: 'PPR给水管',
      spec: '20',
      variant: '热水',
      brand: '青禾',
      category: 'PPR给水',
      sourceName: '青禾价目',
    };
    // A deep copy taken beforehand is what makes the later comparison meaningful: checked against
    // itself, a changed input would still be equal.
    const copy = structuredClone(input);
    const once = enrichProduct(input, 0);
    // The earlier text 旧 stays in front. The source name stands twice because this row names no
    // original source, so the original falls back to the same name.
    expect(once.searchName).toBe('旧 PPR给水 青禾 青禾价目 青禾价目 A1 PPR给水管 20 PPR给水管 20 热水');
    expect(input).toEqual(copy);
    // The row already has a source name, so the default 张三 does not replace it. The check asks
    // that the earlier text remains as a prefix.
    expect(enrichProduct(once, 0, { sourceName: '张三' }).searchName?.startsWith(once.searchName ?? '')).toBe(
      true,
    );
  });

  it('adds a row its own texts once, however often it is enriched again', () => {
    const row = {
      name: 'PPR给水管 20',
      baseName: 'PPR给水管',
      spec: '20',
      brand: '青禾',
      sourceName: '青禾价目',
    };
    // Repeated enrichment is the normal path: catalog rows are enriched when the file is read and
    // again when a source is applied. If each pass appended the texts anew, the search text would
    // keep growing.
    const once = enrichProduct(row, 0);
    const thrice = enrichProduct(enrichProduct(once, 0), 0);
    expect(thrice.searchName).toBe(once.searchName);
    // Under another source name its texts are added once more, after the earlier ones.
    const saved = enrichProduct({ ...thrice, sourceName: '', originalSourceName: '' }, 0, {
      sourceName: '库甲',
    });
    // With both source names emptied, the default 库甲 fills the two of them, which explains the
    // doubled name in the added part. The second pass under the same name then adds nothing.
    expect(enrichProduct(saved, 0, { sourceName: '库甲' }).searchName).toBe(
      `${once.searchName} 青禾 库甲 库甲 PPR给水管 20 PPR给水管 20`,
    );
  });
});

describe('loading the built-in catalog', () => {
  it('shows loading, then lists all rows, each category and each source, and opens all rows', async () => {
    expect(optionTexts()).toEqual(['正在加载内置价格库...']);
    expect(elements.catalogMeta.textContent).toBe('内置价格库未加载');
    const fetchStub = serveCatalog(async () => new Response(JSON.stringify(catalogFile)));
    await loadBuiltInCatalog();
    expect(fetchStub).toHaveBeenCalledWith('./data/price-catalog.json');
    // Categories come before sources, in the order of the file. PVC排水 shows 1 here although
    // choosing that value activates two rows, since the label does not count the row matched by
    // source id.
    expect(optionTexts()).toEqual([
      '全部内置价格表（4）',
      'PPR给水 全部（2）',
      '管材 全部（1）',
      'PVC排水 全部（1）',
      '青禾PPR给水（2）',
      '远山PVC排水（1）',
      '远山PVC管件（1）',
    ]);
    expect(elements.statusText.textContent).toBe('已加载全部内置价格表，共 4 个产品。');
    expect(elements.catalogMeta.textContent).toBe('全部内置价格表，共 4 个产品');
    // `catalogFromFile` spreads the file's record first, so keys it does not interpret, such as
    // this one, survive.
    expect(state.catalog?.generatedAt).toBe('2026-12-01T09:30:00');
    expect(state.priceRows.map((product) => product.id)).toEqual(['P00001', 'P00002', 'P00003', 'P00004']);
    expect(elements.priceOptions.querySelector('option')?.getAttribute('label')).toBe(
      '¥3.50 米 青禾｜青禾PPR给水',
    );
    // Opening all rows by default must store nothing. A stored choice of all rows would make a
    // later start skip the most recently saved library.
    expect(activePriceSelection()).toBeUndefined();
  });

  // The three failures take different ways: an answer that is not ok, a rejected fetch, and text
  // that `JSON.parse` refuses. The first and last have their own message; the rejected fetch gets
  // the general one.
  it.each([
    [
      'a missing file',
      async () => new Response('not found', { status: 404 }),
      '未找到内置价格库文件，可以上传价格表继续使用。',
    ],
    [
      'a refused request',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      '内置价格库加载失败，可以上传价格表继续使用。',
    ],
    [
      'a file that is not JSON',
      async () => new Response('{"sources": ['),
      '内置价格库文件格式不正确，可以上传价格表继续使用。',
    ],
  ])('reports %s and stays usable', async (_case, response, status) => {
    serveCatalog(response);
    // This await does not throw even when the load fails, because `loadBuiltInCatalog` catches the
    // error and turns it into a status message.
    await loadBuiltInCatalog();
    expect(optionTexts()).toEqual(['内置价格库未加载']);
    expect(elements.catalogMeta.textContent).toBe('可以上传 Excel / CSV 价格表继续使用');
    expect(elements.statusText.textContent).toBe(status);
    expect(state.priceRows).toEqual([]);

    // A price file read afterwards stands first; the built-in option still says it is not there.
    setCurrentPriceRows(
      [row('u1', 'PPR管', { spec: '20', unit: '米', price: 3.5 })],
      '当前上传价格表：价格.csv',
    );
    expect(optionTexts()).toEqual(['当前上传价格表：价格.csv', '内置价格库未加载']);
  });

  it('runs one load at a time', async () => {
    const fetchStub = serveCatalog(async () => new Response(JSON.stringify(catalogFile)));
    // The second call comes while the first is still waiting for its answer, so it receives the
    // same promise. Once that settles, the promise is dropped and a later call can load again.
    await Promise.all([loadBuiltInCatalog(), loadBuiltInCatalog()]);
    expect(fetchStub).toHaveBeenCalledTimes(1);
  });
});

describe('choosing a price source', () => {
  // Runs after the file's outer `beforeEach`, so the page is mounted and the selector wired before
  // the catalog arrives.
  beforeEach(startWithCatalog);

  it('selects the union of a source id and a category of the same value, and remembers it', () => {
    // P00003 matches by its source id and P00004 by its category. The label is the category
    // option's and says 1, while the meta line counts the installed rows and says 2.
    choose('PVC排水');
    expect(state.priceRows.map((product) => product.id)).toEqual(['P00003', 'P00004']);
    expect(state.currentPriceLabel).toBe('PVC排水 全部（1）');
    expect(elements.statusText.textContent).toBe('已切换价格库：PVC排水 全部（1）。');
    expect(elements.catalogMeta.textContent).toBe('PVC排水 全部（1），共 2 个产品');
    expect(activePriceSelection()).toEqual({ type: 'builtin', sourceId: 'PVC排水' });
  });

  it('puts manual products first; a manual product replaces the row with its id', () => {
    // The manual P00002 drops the catalog row with that id, so four catalog rows and two manual
    // ones make five, not six.
    state.manualProducts = [row('P00002', '手工弯头', { price: 2 }), row('manual_1', '手工三通')];
    expect(mergeManualProducts(state.catalog?.products ?? []).map((product) => product.name)).toEqual([
      '手工弯头',
      '手工三通',
      'PPR给水管 20',
      'PVC排水管 110',
      'PVC弯头 110',
    ]);
    // Manual products join whichever source is applied: manual_1 has no source id, yet it stands
    // among the rows of this source. Of the source's own two rows, P00001 remains.
    applyCatalogSource('qinghe-ppr', true);
    expect(state.basePriceRows.map((product) => product.id)).toEqual(['P00002', 'manual_1', 'P00001']);
  });

  it('shows an installed row set as the first option, gives its rows priority 40, and ignores choosing it', () => {
    setCurrentPriceRows(
      [row('upload_a_1', '角阀', { priority: 0 }), row('upload_a_2', '软管')],
      '当前上传价格表：a.xlsx',
    );
    expect(optionTexts()[0]).toBe('当前上传价格表：a.xlsx');
    expect(elements.catalogSelect.value).toBe('custom');
    expect(state.priceRows.map((product) => [product.priority, product.sourceName])).toEqual([
      [0, '当前上传价格表：a.xlsx'],
      [40, '当前上传价格表：a.xlsx'],
    ]);
    // Keeps the array itself for a `toBe` check, which would fail even if equal rows had been
    // built again. Custom rows cannot be rebuilt from the catalog, so the listener returns before
    // it changes anything.
    const rowsBefore = state.priceRows;
    choose('custom');
    expect(state.priceRows).toBe(rowsBefore);
    // An upload has no library id, so there is nothing a later start could reopen and no choice is
    // stored.
    expect(activePriceSelection()).toBeUndefined();

    choose('all');
    expect(optionTexts()[0]).toBe('全部内置价格表（4）');
  });

  // The profile case works out as 12 × 0.9 = 10.8, with 12 kept as the base price. Rounding to
  // four decimals turns 3.33336 into 3.3334. A rate of 0 is treated as 1, so 12 stays 12 instead
  // of becoming free.
  it.each([
    ['a base price of 0 is the working price', {}, { basePrice: 0, price: 12 }, { price: 0, basePrice: 0 }],
    ['a price is kept to four decimals', {}, { price: 3.33336 }, { price: 3.3334 }],
    [
      'an active customer profile multiplies the base price',
      { discountRate: 0.9, name: '张工' },
      { price: 12, sourceName: '远山' },
      { price: 10.8, basePrice: 12, sourceName: '远山｜张工', customerProfileName: '张工' },
    ],
    [
      'a profile rate of 0 counts as 1',
      { discountRate: 0, name: '李工' },
      { price: 12 },
      { price: 12, customerProfileName: '李工' },
    ],
  ])('installs rows at the customer’s prices: %s', (_case, profile, fields, expected) => {
    // The profile has to be active before the rows are installed, because installing is what
    // computes the customer's prices. Entries with an empty profile skip this and get the default
    // prices.
    if ('name' in profile) {
      state.customerProfiles = [{ id: 'customer_1', ...profile }];
      state.activeCustomerProfileId = 'customer_1';
    }
    const input = row('upload_a_1', '角阀', fields);
    setCurrentPriceRows([input], '当前上传价格表：a.xlsx');
    expect(state.priceRows[0]).toMatchObject(expected);
    // The base rows keep the price as given, even where the working price differs, as with 12
    // against 0 in the first entry. Changing the profile later prices from these rows, so
    // discounts do not pile up.
    expect(state.basePriceRows[0]).toMatchObject({ price: input.price });
  });

  it('clearing keeps the library in use and its stored choice', () => {
    // The library id makes this installation write a stored choice, which the last check expects
    // to outlive the clearing.
    setCurrentPriceRows([row('upload_a_1', '角阀')], '用户资料库：青禾', { libraryId: 'library_1' });
    elements.materialText.value = '弯头 5个';
    resetAll();
    expect(elements.statusText.textContent).toBe('已清空料单和客户信息，可以开始新的报价；价格库保持不变。');
    expect(elements.materialText.value).toBe('');
    expect([state.currentPriceLabel, state.priceRows.map((entry) => entry.id)]).toEqual([
      '用户资料库：青禾',
      ['upload_a_1'],
    ]);
    expect(activePriceSelection()).toEqual({ type: 'user', libraryId: 'library_1' });
  });
});

/**
 * `updatedAt` should be an ISO time in one fixed format: the latest library is found by comparing
 * these values as text.
 */
function library(id: string, name: string, updatedAt: string): PriceLibrary {
  return { id, name, discountRate: 1, productCount: 1, updatedAt, products: [row(`${id}_p`, `${name}弯头`)] };
}

describe('restoring the remembered source', () => {
  // This first load finds no libraries and stores no choice. The tests then set up libraries or
  // storage and call the restore directly, with the catalog already in place.
  beforeEach(async () => {
    serveCatalog(async () => new Response(JSON.stringify(catalogFile)));
    await loadBuiltInCatalog();
  });

  it('without a stored choice opens the most recently saved library and remembers it', () => {
    state.userLibraries = [
      library('library_a', '旧库', '2026-11-01T08:00:00.000Z'),
      library('library_b', '新库', '2026-12-01T08:00:00.000Z'),
    ];
    // As text, 2026-12 sorts after 2026-11, so 新库 wins. With nothing stored beforehand, the
    // restore also writes this library down as the choice.
    expect(restoreActivePriceSelection()).toBe('已恢复训练资料库「新库」，共 1 个产品。');
    expect(state.activeUserLibraryId).toBe('library_b');
    expect(activePriceSelection()).toEqual({ type: 'user', libraryId: 'library_b' });
  });

  // A missing source has no option label and becomes `all`. A missing library falls through to the
  // built-in branch, where no source id is stored, so `all` applies again. The last two entries
  // count as nothing stored, and with no libraries saved they end in the same place.
  it.each([
    ['a source that is gone', '{"type":"builtin","sourceId":"gone"}'],
    ['a library that is gone', '{"type":"user","libraryId":"library_x"}'],
    ['text that is not JSON', '{"type":'],
    ['a value that is not a record', '["all"]'],
  ])('falls back to all rows for %s without rewriting it', (_case, stored) => {
    window.localStorage.setItem(STORAGE_KEYS.activePriceSelection, stored);
    expect(restoreActivePriceSelection()).toBe('已加载全部内置价格表，共 4 个产品。');
    expect(elements.catalogSelect.value).toBe('all');
    // The fallback is applied with `persist: false`, so the old choice stays in storage and can
    // work again if its source or library returns.
    expect(window.localStorage.getItem(STORAGE_KEYS.activePriceSelection)).toBe(stored);
  });

  it('brings back a stored source', () => {
    window.localStorage.setItem(
      STORAGE_KEYS.activePriceSelection,
      '{"type":"builtin","sourceId":"qinghe-ppr"}',
    );
    // The count appears twice because the label is the option's text, which already carries one;
    // the second is the number of rows installed.
    expect(restoreActivePriceSelection()).toBe('已加载青禾PPR给水（2），共 2 个产品。');
    expect(elements.catalogSelect.value).toBe('qinghe-ppr');
  });
});

describe('stored libraries when the catalog arrives', () => {
  it('are repaired, the latest one is installed and shown, and the repair is reported', async () => {
    // DN20 agrees with catalog row P00002 in spec, price, category and brand, so its name can be
    // recovered. The second row already has a full name, and no catalog row has spec 63. That
    // gives one recovered and one unresolved.
    const stored = [
      {
        ...library('library_a', '鹭川常用价', '2026-12-01T08:00:00.000Z'),
        discountRate: 0.8,
        products: [
          row('upload_1_1', 'DN20', { spec: '20', price: 1.2, category: 'PPR给水', brand: '青禾' }),
          row('upload_1_2', 'PPR给水管 20', { spec: '20', price: 3.5 }),
          row('upload_1_3', 'DN63', { spec: '63', price: 9 }),
        ],
      },
    ];
    window.localStorage.setItem(STORAGE_KEYS.userLibraries, JSON.stringify(stored));
    // Libraries must be in state before the catalog loads, since the load repairs them as soon as
    // the catalog is set and then restores the price source.
    loadUserLibraries();
    await startWithCatalog();
    expect(elements.statusText.textContent).toBe(
      '已恢复训练资料库「鹭川常用价」，共 3 个产品。已从原始标准价格表自动恢复 1 个完整商品名称，仍有 1 条无法唯一确认。',
    );
    // One unresolved row is enough to make the notice a warning; with none left it would be a
    // success.
    expect(document.querySelector('#toastContainer .toast-warning')?.textContent).toContain(
      '已从原始标准价格表自动恢复 1 个完整商品名称',
    );
    // The repair runs before the restore, so the installed rows already carry the recovered name.
    // In the opposite order DN20 would still be the active name.
    expect(state.priceRows.map((product) => product.name)).toEqual(['PPR弯头 20', 'PPR给水管 20', 'DN63']);
    expect([elements.libraryName.value, elements.libraryDiscount.value]).toEqual(['鹭川常用价', '0.8']);
    expect(elements.librarySelect.value).toBe('library_a');
    const saved = JSON.parse(
      window.localStorage.getItem(STORAGE_KEYS.userLibraries) ?? '[]',
    ) as PriceLibrary[];
    // Reads storage again instead of state, to show that the repair was written back and does not
    // live just in memory.
    expect(saved[0].products[0]).toMatchObject({ name: 'PPR弯头 20', catalogRecovered: true });
    expect(saved[0].repairedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
  });
});

describe('clearing before the catalog has arrived', () => {
  // This block starts no load and sets the rows directly, so clearing has to leave them alone
  // without relying on a catalog being there.
  it('keeps the rows in use and shows the same message', () => {
    state.priceRows = [row('upload_a_1', '角阀')];
    resetAll();
    expect(state.priceRows.map((entry) => entry.id)).toEqual(['upload_a_1']);
    expect(elements.statusText.textContent).toBe('已清空料单和客户信息，可以开始新的报价；价格库保持不变。');
  });
});
