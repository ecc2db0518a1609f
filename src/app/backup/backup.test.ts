// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMaterialText } from '../../matcher';
import { commit } from '../commit';
import { loadMatchCorrections } from '../learning/corrections';
import { catalogFromFile, setCurrentPriceRows } from '../prices/catalog';
import { loadCustomerProfiles } from '../prices/customer-panel';
import { loadUserLibraries } from '../prices/library-store';
import { loadQuoteSettings, saveQuoteSettings } from '../quotes/form';
import { loadQuoteHistory } from '../quotes/history-panel';
import { loadCustomerRecords } from '../quotes/records';
import { loadOcrEndpoint } from '../recognition/endpoint';
import { loadRecognitionPreferences } from '../recognition/preferences-panel';
import { matchAndMergeItems } from '../results/flow';
import { ensureRuleUserIdentity } from '../rules/outbox';
import { loadAliasRules, loadExclusionRules, loadUnitRules } from '../rules/store';
import { elements } from '../elements';
import { state } from '../state';
import { STORAGE_KEYS } from '../storage';
import { answerDialog, mountPage } from '../test-support';
import {
  BACKUP_FIELDS,
  backupStoreKey,
  emptyBackupData,
  mergeBackupDataList,
  mergeUniqueEntries,
  normalizeBackupPayload,
} from './backup';
import type { BackupData } from './backup';
import { buildBackupPayload, handleBackupFile } from './panel';

/**
 * Each library holds one product whose id derives from the library id, so `library('library_1',
 * …)` yields `library_1_p1`. The stored correction and `renamedRow` below name that id, so
 * changing the pattern breaks their link. The discount rate of 1 leaves the customer rate as the
 * one factor in the expected prices.
 */
const library = (id: string, name: string, price: number) => ({
  id,
  name,
  discountRate: 1,
  productCount: 1,
  updatedAt: '2026-12-01T08:00:00.000Z',
  products: [{ id: `${id}_p1`, name: 'PVC直接', spec: 'dn50', unit: '个', price }],
});

// One device's worth of every store the backup carries, in the stores' own forms.
const DEVICE_STORES: Record<string, string> = {
  [STORAGE_KEYS.userLibraries]: JSON.stringify([library('library_1', '青禾管业', 3.5)]),
  [STORAGE_KEYS.manualProducts]: JSON.stringify([
    { id: 'manual_1', name: '检修口', spec: '300', unit: '个', price: 18 },
  ]),
  [STORAGE_KEYS.customerProfiles]: JSON.stringify([{ id: 'customer_1', name: '老周', discountRate: 0.9 }]),
  [STORAGE_KEYS.customerRecords]: JSON.stringify([
    { id: 'customer_record_1', name: '周师傅', phone: '13800000000', priceProfileId: 'customer_1' },
  ]),
  [STORAGE_KEYS.activeCustomerProfileId]: 'customer_1',
  [STORAGE_KEYS.activeCustomerRecordId]: 'customer_record_1',
  [STORAGE_KEYS.quoteHistory]: JSON.stringify([
    { id: 'quote_1', createdAt: '2026-12-02T09:00:00.000Z', customerName: '周师傅', total: 35, items: [] },
  ]),
  [STORAGE_KEYS.aliasRules]: JSON.stringify([{ term: '直接', targets: ['直通'] }]),
  [STORAGE_KEYS.exclusionRules]: JSON.stringify([{ term: '直接', target: '异径直接' }]),
  [STORAGE_KEYS.ruleUserName]: '青禾水暖',
  [STORAGE_KEYS.unitRules]: JSON.stringify([
    { productId: '', productName: '', keyword: 'PVC管', fromUnit: '米', factor: 0.25, toUnit: '根' },
  ]),
  [STORAGE_KEYS.matchCorrections]: JSON.stringify([
    {
      id: 'c1',
      itemName: 'PVC直接 50',
      confirmedProductId: 'library_1_p1',
      memoryType: 'product',
      memoryKey: 'k1',
    },
  ]),
  [STORAGE_KEYS.recognitionPreferences]: JSON.stringify({
    enabled: true,
    brand: '青禾',
    grade: 'as-listed',
    rules: [],
    notes: '',
  }),
  [STORAGE_KEYS.ocrEndpoint]: 'https://ocr.example/api/ocr',
};

/**
 * Brings the page's state in line with texts written straight into localStorage. The price cases
 * below rely on it, because they take the active library from `state.userLibraries[0]` and not
 * from the store.
 */
function loadEveryStore(): void {
  loadUserLibraries();
  loadCustomerProfiles();
  loadCustomerRecords();
  ensureRuleUserIdentity();
  loadAliasRules();
  loadExclusionRules();
  loadUnitRules();
  loadMatchCorrections();
  loadRecognitionPreferences();
  loadQuoteSettings();
  loadQuoteHistory();
  loadOcrEndpoint();
}

/**
 * Keeps the raw stored strings, with null for a store that does not exist. Comparing two of these
 * snapshots is therefore stricter than comparing parsed values: a changed key order or a missing
 * store also counts as a difference.
 */
function storedTexts(): Record<string, string | null> {
  return Object.fromEntries(
    BACKUP_FIELDS.map((field) => [backupStoreKey(field), window.localStorage.getItem(backupStoreKey(field))]),
  );
}

/** Chooses the files in the backup chooser and lets the import read them up to its question. */
async function chooseFiles(texts: string[]): Promise<{ done: Promise<void> }> {
  // The names count from 1, so the second text becomes 备份2.json, the name the refusal messages
  // below are matched against.
  const files = texts.map(
    (text, index) => new File([text], `备份${index + 1}.json`, { type: 'application/json' }),
  );
  // A script cannot freely fill a file input's `files`, so an own property hides the built-in one.
  // It has to be configurable, because a test that chooses files twice defines it again on the
  // same element.
  Object.defineProperty(elements.backupFile, 'files', { value: files, configurable: true });
  // Not awaited here: the import stays pending until its question is answered, and the caller can
  // answer only after this function has returned.
  const running = handleBackupFile();
  // `waitFor` repeats the callback until it stops throwing. Reading ends in one of two ways, a
  // dialog with a submit button or a status text containing 失败; without the second check, a
  // refused file would wait until the timeout.
  await vi.waitFor(() => {
    if (
      !document.querySelector('#pageDialog button[type="submit"]') &&
      !/失败/.test(elements.statusText.textContent ?? '')
    )
      throw new Error('still reading');
  });
  // The promise is wrapped in an object because an async function that returned it bare would
  // adopt it. `await chooseFiles(…)` would then wait for the whole import, including the answer
  // that has not been given yet.
  return { done: running };
}

/**
 * Fills the device and returns the baseline the later comparisons use. The order matters: raw
 * texts, then loading, then the quote settings, which `DEVICE_STORES` does not contain. The
 * snapshot comes last so that anything a loader or the save writes belongs to the baseline and
 * does not show up later as a change made by the import.
 */
function seedDevice(): Record<string, string | null> {
  for (const [key, text] of Object.entries(DEVICE_STORES)) window.localStorage.setItem(key, text);
  loadEveryStore();
  saveQuoteSettings(true);
  return storedTexts();
}

describe('export and restore', () => {
  beforeEach(mountPage);
  // Removes the `setItem` spy even when the test that installed it fails before its own cleanup,
  // so that later tests do not inherit it.
  afterEach(() => vi.restoreAllMocks());

  it('restores every store on an empty device to the content it had, store by store', async () => {
    const before = seedDevice();
    const file = JSON.stringify(buildBackupPayload(), null, 2);
    expect(JSON.parse(file)).toMatchObject({ app: 'vorlane_tool', version: 6 });
    // Array equality also checks the order, so this pins the field order of `BACKUP_FIELDS` in the
    // written file and not just the set of names.
    expect(Object.keys(JSON.parse(file).data)).toEqual([...BACKUP_FIELDS]);

    // Mounting again plays the part of the empty device. The check after it proves that the stores
    // are really gone, so the equality at the end cannot come from leftovers.
    mountPage();
    expect(Object.values(storedTexts()).every((text) => text === null)).toBe(true);
    const running = await chooseFiles([file]);
    // An empty list confirms the question; null, as in the next test, declines it.
    answerDialog([]);
    await running.done;

    const after = storedTexts();
    // The field name is paired with its text so that a failing comparison says which store
    // differs.
    for (const field of BACKUP_FIELDS)
      expect([field, after[backupStoreKey(field)]]).toEqual([field, before[backupStoreKey(field)]]);
    // An exact match, without the sentence about skipped content: the file carries all fields, so
    // `skippedSummary` has nothing to report and returns an empty string.
    expect(elements.statusText.textContent).toBe('已恢复数据备份。');
    // …and the page works with them at once
    expect(state.userLibraries.map((entry) => entry.name)).toEqual(['青禾管业']);
    expect(state.activeCustomerProfileId).toBe('customer_1');
    expect(state.recognitionPreferences.enabled).toBe(true);
    expect(elements.ocrEndpoint.value).toBe('https://ocr.example/api/ocr');
    expect(state.ruleUserName).toBe('青禾水暖');
    expect(state.exclusionRules.map((rule) => rule.target)).toEqual(['异径直接']);
  });

  it('changes nothing when the assistant declines, and asks again for the same file', async () => {
    const before = seedDevice();
    // A bare record without the `app` and `data` wrapper. It is readable, so the question is
    // reached and the refusal to write comes from the answer alone.
    const file = JSON.stringify({ userLibraries: [library('library_9', '别家', 9)] });
    const running = await chooseFiles([file]);
    expect(document.querySelector('#pageDialog')?.textContent).toContain(
      '导入备份会覆盖当前本机保存的资料库、客户、术语、换算和历史记录，是否继续？',
    );
    answerDialog(null);
    await running.done;
    expect(storedTexts()).toEqual(before);
    // Browsers fire no change event when the same file is picked again while the input still holds
    // it, so the input has to be emptied after a declined import too.
    expect(elements.backupFile.value).toBe('');
    const again = await chooseFiles([file]);
    expect(document.querySelector('#pageDialog button[type="submit"]')).not.toBeNull();
    answerDialog(null);
    await again.done;
  });

  // The three texts fail at successive stages: parsing, then the record check, which an array does
  // not pass, then the check that at least one known field was carried. The first pattern leaves
  // the parser's own wording open because it differs between engines.
  it.each([
    [
      'text that is not JSON',
      '{"userLibraries": [',
      /^备份导入失败：「备份2\.json」不是有效的 JSON 文件（.+）$/,
    ],
    ['JSON that is not a record', '[1, 2]', /^备份导入失败：「备份2\.json」文件格式不正确$/],
    [
      'a record with nothing to restore',
      '{"app":"other"}',
      /^备份导入失败：「备份2\.json」文件中没有可恢复的数据$/,
    ],
  ])('refuses %s and touches no store', async (_case, text, message) => {
    const before = seedDevice();
    // The first file is valid and the second is not, so this also shows that one bad file stops
    // the whole import. No dialog is answered, because the refusal comes before the question and
    // `done` settles by itself.
    await (
      await chooseFiles([JSON.stringify({ ruleUserName: '甲' }), text])
    ).done;
    expect(elements.statusText.textContent).toMatch(message);
    expect(document.querySelector('.toast-error, [role="alert"]')?.textContent).toContain('备份导入失败：');
    expect(storedTexts()).toEqual(before);
  });

  it('leaves every store as before when the third write is refused', async () => {
    const before = seedDevice();
    const file = JSON.stringify(buildBackupPayload());
    // Another device's backup: every store differs from this device's.
    const other = JSON.parse(file) as { data: BackupData };
    // These fields are made to differ from the device so that a write left behind after the
    // failure would show up in the stored texts. With identical content, a half-finished restore
    // would look like an untouched one.
    other.data.userLibraries = [library('library_2', '别家', 7)];
    other.data.customerProfiles = [];
    other.data.customerRecords = [];
    other.data.ruleUserName = '别家';
    const running = await chooseFiles([JSON.stringify(other)]);
    // Holds the real method so that the mock can pass writes on without calling itself.
    const setItem = Storage.prototype.setItem;
    let writes = 0;
    vi.spyOn(window.localStorage, 'setItem').mockImplementation(function (this: Storage, key, value) {
      writes += 1;
      // Just the third call throws. Later calls go through, which lets the import put the previous
      // texts back.
      if (writes === 3) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(window.localStorage, key, value);
    });
    answerDialog([]);
    await running.done;
    vi.restoreAllMocks();
    // More calls than the refused one prove that writing went on after the failure, which is the
    // way back to the old content. The next check shows that this content is complete.
    expect(writes).toBeGreaterThan(3);
    expect(storedTexts()).toEqual(before);
    expect(elements.statusText.textContent).toMatch(/^备份导入失败：本机存储拒绝写入.*没有任何改动/);
    // The state in memory has to stay as before too, not just the stored texts.
    expect(state.userLibraries.map((entry) => entry.name)).toEqual(['青禾管业']);
  });

  // Reading, checking and storing 20 MB takes seconds, several times that on a busy machine.
  it('restores a 20 MB backup', { timeout: 60_000 }, async () => {
    // The size comes mostly from the notes: 100 quotes × 800 lines × 210 characters is 16.8
    // million. Ids, names and JSON punctuation add about 50 characters a line, some 4 million
    // more, which passes the 20 million checked below. Shortening a name or note can drop it under
    // that limit.
    const quotes = Array.from({ length: 100 }, (_, index) => ({
      id: `quote_${index}`,
      createdAt: '2026-12-02T09:00:00.000Z',
      customerName: `客户${index}`,
      total: index,
      items: Array.from({ length: 800 }, (_, line) => ({
        id: `M${line}`,
        name: `PVC直接 dn50 第${line}行`,
        note: 'x'.repeat(210),
      })),
    }));
    const file = JSON.stringify({ app: 'vorlane_tool', version: 6, data: { quoteHistory: quotes } });
    expect(file.length).toBeGreaterThan(20_000_000);
    const running = await chooseFiles([file]);
    answerDialog([]);
    await running.done;
    expect(state.quoteHistory).toHaveLength(100);
    expect(window.localStorage.getItem(STORAGE_KEYS.quoteHistory)?.length).toBeGreaterThan(20_000_000);
  });
});

describe('the prices after a restore', () => {
  beforeEach(() => {
    mountPage();
    seedDevice();
    // The catalog row costs 2, unlike the library's 3.5, so a price shows which source it came
    // from. The catalog and the active rows have to be set before the list is matched, because the
    // items get their prices during matching.
    commit({
      state: {
        catalog: catalogFromFile({
          products: [{ id: 'B1', name: 'PVC直接', spec: 'dn50', unit: '个', price: 2 }],
        }),
      },
    });
    // The shop quotes from its library 青禾管业 for the customer 老周 (90%).
    const active = state.userLibraries[0];
    setCurrentPriceRows(active.products, `用户资料库：${active.name}`, { libraryId: active.id });
    commit({ state: { items: matchAndMergeItems(parseMaterialText('PVC直接 dn50 10个')) } });
  });

  // Reads the state anew on each call, so the same helper serves before and after a restore. With
  // no item it yields undefined values, and the comparison fails with a readable difference
  // instead of a type error.
  const quoted = () => [state.items[0]?.unitPrice, state.items[0]?.amount];

  async function restore(data: Record<string, unknown>): Promise<void> {
    const running = await chooseFiles([JSON.stringify({ app: 'vorlane_tool', version: 6, data })]);
    answerDialog([]);
    await running.done;
  }

  // The name has shrunk to the spec. Spec, unit and price still equal those of catalog row B1,
  // from which the full name can be recovered, while the id is that of the library's row.
  const renamedRow = { id: 'library_1_p1', name: 'dn50', spec: 'dn50', unit: '个', price: 2 };

  // Unit price is row price × customer rate, and the amount is that × 10: 5 × 0.9 = 4.5 and 45; 2
  // × 0.9 = 1.8 and 18; 3.5 × 0.8 = 2.8 and 28. Without the active library, the catalog price
  // gives 2 × 0.9 = 1.8 again. The second and fourth cases share their numbers, so the label and
  // the notices tell them apart.
  it.each([
    [
      'the active library with new prices, under a new name',
      { userLibraries: [library('library_1', '青禾管业新价', 5)] },
      [4.5, 45],
      '用户资料库：青禾管业新价',
      [],
    ],
    [
      'the active library with a row that lost its full name',
      { userLibraries: [{ ...library('library_1', '青禾管业', 2), products: [renamedRow] }] },
      [1.8, 18],
      '用户资料库：青禾管业',
      ['已从原始标准价格表自动恢复 1 个完整商品名称。'],
    ],
    [
      'the active customer at another rate',
      { customerProfiles: [{ id: 'customer_1', name: '老周', discountRate: 0.8 }] },
      [2.8, 28],
      '用户资料库：青禾管业',
      [],
    ],
    [
      'libraries without the active one',
      { userLibraries: [library('library_2', '别家', 7)] },
      [1.8, 18],
      '全部内置价格表',
      ['备份中没有当前使用的资料库，已改用全部内置价格表报价。'],
    ],
  ])('prices the list from %s at once', async (_case, data, prices, label, told) => {
    // The starting point, 3.5 × 0.9 = 3.15 and 31.5 for ten, shows that the new figures result
    // from the restore.
    expect(quoted()).toEqual([3.15, 31.5]);
    await restore(data);
    expect(quoted()).toEqual(prices);
    expect(state.currentPriceLabel).toBe(label);
    // Each file in the table carries a single field, so the notice about kept data appears in each
    // case and the extra notices start at the same position.
    const notices = Array.from(document.querySelectorAll('.toast-message'), (node) => node.textContent);
    // After the success and what the partial file left as it was.
    expect(notices.slice(2)).toEqual(told);
  });

  it('keeps the active rows as they are when the file carries no libraries', async () => {
    await restore({ ruleUserName: '别家' });
    expect(quoted()).toEqual([3.15, 31.5]);
    expect(state.activeUserLibraryId).toBe('library_1');
  });
});

describe('files from other versions and damaged files', () => {
  beforeEach(mountPage);

  it('restores what it can read, keeps the device data of the rest and says what it skipped', async () => {
    const before = seedDevice();
    // Each entry takes a different way out of `normalizeBackupPayload`. Two of the three libraries
    // are not records and are dropped and counted; the customer prices are a text instead of a
    // list and the user name is a number, so both fields are skipped; `priceBooks` is reported as
    // unknown.
    const file = JSON.stringify({
      app: 'vorlane_tool',
      version: 7,
      data: {
        userLibraries: [library('library_2', '别家', 7), 'broken', 12],
        customerProfiles: '老周',
        ruleUserName: 42,
        priceBooks: [{}],
      },
    });
    const running = await chooseFiles([file]);
    const question = document.querySelector('#pageDialog')?.textContent ?? '';
    // The assistant learns what will be missing before agreeing. The labels follow
    // `BACKUP_FIELDS`, so the first skipped ones are manual products, customer prices and customer
    // records; the libraries are absent because one entry was readable.
    expect(question).toContain('备份中没有或无法读取：手工产品、客户价、客户记录');
    answerDialog([]);
    await running.done;
    const after = storedTexts();
    expect(JSON.parse(after[STORAGE_KEYS.userLibraries] ?? '')).toEqual([library('library_2', '别家', 7)]);
    for (const field of BACKUP_FIELDS.filter((entry) => entry !== 'userLibraries'))
      expect([field, after[backupStoreKey(field)]]).toEqual([field, before[backupStoreKey(field)]]);
    const status = elements.statusText.textContent ?? '';
    expect(status).toMatch(
      /^已恢复数据备份。备份中没有或无法读取：.*客户价.*规则提交人.*学习记录.*，这些内容保留本机现有数据/,
    );
    expect(status).toContain('已跳过无法读取的条目：价格资料库 2 条');
    expect(status).toContain('已跳过本版本不认识的内容：priceBooks');
  });

  it('reads a bare data record as well as a wrapped one', () => {
    const bare = normalizeBackupPayload({ matchCorrections: [{ id: 'c1' }] });
    const wrapped = normalizeBackupPayload({
      app: 'vorlane_tool',
      version: 6,
      data: { matchCorrections: [{ id: 'c1' }] },
    });
    expect(bare.data).toEqual(wrapped.data);
    expect([...bare.present]).toEqual(['matchCorrections']);
    expect(bare.unknownFields).toEqual([]);
  });
});

describe('merging several files', () => {
  // Starts from the empty record so that a case states just the fields it is about; the others
  // merge as empty lists and texts.
  const data = (fields: Partial<BackupData>): BackupData => ({ ...emptyBackupData(), ...fields });
  const preferences = (enabled: boolean, brand: string) => ({
    enabled,
    brand,
    grade: 'as-listed' as const,
    rules: [],
    notes: '',
  });

  it('keeps each id once, in the place of its first file, with the content of its last', () => {
    const merged = mergeBackupDataList([
      data({ userLibraries: [library('library_1', '一', 1), library('library_2', '二', 2)] }),
      data({ userLibraries: [library('library_3', '三', 3), library('library_1', '一改', 5)] }),
    ]);
    // Traced: library_1 takes place 0, library_2 place 1 and library_3 place 2. The second
    // library_1 finds place 0 taken and replaces the entry there, so its new name stands first.
    expect(merged.userLibraries.map((entry) => entry.name)).toEqual(['一改', '二', '三']);
  });

  // A count of 1 means both entries produced the same merge key, 2 that the keys differ. A missing
  // context counts as an empty one, so the alias rule limited to pvc stays apart from the
  // unlimited one. The unit rules meet although one uses `fromUnit` and `toUnit` and the other
  // `from` and `to`.
  it.each([
    [
      'libraries without id, by normalised name',
      'userLibraries',
      [{ name: 'ＰＶＣ 管' }],
      [{ name: 'pvc管', rate: 2 }],
      1,
    ],
    [
      'manual products by name and spec',
      'manualProducts',
      [{ name: '弯头', spec: 'dn50' }],
      [{ name: '弯头', spec: 'dn75' }],
      2,
    ],
    [
      'customer records by name and phone',
      'customerRecords',
      [{ name: '周', phone: '1' }],
      [{ name: '周', phone: '1', note: '新' }],
      1,
    ],
    [
      'quotes by time, customer and total',
      'quoteHistory',
      [{ createdAt: 't', customerName: '周', total: 3 }],
      [{ createdAt: 't', customerName: '周', total: 4 }],
      2,
    ],
    [
      'alias rules by term and context',
      'aliasRules',
      [{ term: '直接', targets: ['a'] }],
      [{ term: '直接', targets: ['b'] }],
      1,
    ],
    [
      'alias rules in other contexts apart',
      'aliasRules',
      [{ term: '直接', context: { materials: ['pvc'] } }],
      [{ term: '直接' }],
      2,
    ],
    [
      'must-not-match rules by term and target',
      'exclusionRules',
      [{ term: '直接', target: '异径' }],
      [{ term: '直接', target: '三通' }],
      2,
    ],
    [
      'unit rules by keyword and units',
      'unitRules',
      [{ keyword: 'PVC管', fromUnit: '米', toUnit: '根', factor: 0.25 }],
      [{ keyword: 'pvc管', from: '米', to: '根', factor: 0.5 }],
      1,
    ],
    [
      'corrections by id',
      'matchCorrections',
      [{ id: 'c1', itemName: 'a' }],
      [{ id: 'c1', itemName: 'b' }],
      1,
    ],
  ] as const)('merges %s', (_case, field, first, second, count) => {
    const merged = mergeBackupDataList([data({ [field]: first }), data({ [field]: second })]);
    expect(merged[field]).toHaveLength(count);
    // Where the two met, the later file's entry replaces the earlier one whole; their fields are
    // not combined.
    if (count === 1) expect(merged[field][0]).toEqual(second[0]);
  });

  it('keeps entries without a key apart and skips entries that are not records', () => {
    // The empty key makes `mergeUniqueEntries` build one from the position across both lists. The
    // equal records sit at positions 0 and 2, so their keys differ and both stay, while the text
    // and the null are passed over.
    expect(mergeUniqueEntries([{ a: 1 }, 'x'], [{ a: 1 }, null], () => '')).toEqual([{ a: 1 }, { a: 1 }]);
  });

  it('takes the later non-empty texts, the later settings field by field and the later enabled preferences', () => {
    const merged = mergeBackupDataList([
      data({
        ruleUserName: '甲',
        ocrEndpoint: 'https://a.example/api/ocr',
        quoteSettings: { storeName: '甲店', storePhone: '1' },
        recognitionPreferences: preferences(true, '甲'),
      }),
      data({
        ruleUserName: '',
        ocrEndpoint: 'https://b.example/api/ocr',
        quoteSettings: { storePhone: '2' },
        recognitionPreferences: preferences(false, '乙'),
      }),
    ]);
    // The second file's name is empty, and an empty text does not replace an earlier one.
    expect(merged.ruleUserName).toBe('甲');
    expect(merged.ocrEndpoint).toBe('https://b.example/api/ocr');
    expect(merged.quoteSettings).toEqual({ storeName: '甲店', storePhone: '2' });
    // The later preferences are switched off, so the earlier enabled ones stay as a whole, brand
    // included.
    expect(merged.recognitionPreferences.brand).toBe('甲');
  });

  describe('on the page', () => {
    beforeEach(mountPage);

    it('asks about the count, merges the files and says how many', async () => {
      const running = await chooseFiles([
        JSON.stringify({ userLibraries: [library('library_1', '一', 1)], ruleUserName: '甲' }),
        JSON.stringify({ userLibraries: [library('library_1', '一改', 2), library('library_2', '二', 2)] }),
      ]);
      expect(document.querySelector('#pageDialog')?.textContent).toContain(
        '将合并导入 2 个备份文件，并覆盖当前本机保存的资料库、客户、术语、换算和历史记录，是否继续？',
      );
      answerDialog([]);
      await running.done;
      expect(state.userLibraries.map((entry) => entry.name)).toEqual(['一改', '二']);
      // Just the first file carries the name. A field carried by one of several files counts as
      // present in the merge, so it is stored.
      expect(window.localStorage.getItem(STORAGE_KEYS.ruleUserName)).toBe('甲');
      // The pattern is open at the end because neither file carries the remaining fields, and the
      // sentence about kept data follows.
      expect(elements.statusText.textContent).toMatch(/^已合并导入 2 个备份文件。/);
    });
  });
});
