// The only module that touches the device's key-value store.
//
// The records live in IndexedDB, which holds far more than the browser's synchronous store (about
// 5 MB per site, a few supplier lists). The page still reads and writes synchronously: every key
// is read into memory once before start-up (`openDeviceStore`), reads come from memory, and each
// write changes memory at once and is written through to IndexedDB. Where IndexedDB is missing or
// cannot be opened, the synchronous store serves as before.
//
// Data an older version left in the synchronous store is moved over once: copied into IndexedDB
// in one transaction, and removed from the synchronous store only after that transaction is
// confirmed on disk. A copy still found there is therefore never older than the IndexedDB one
// (writes go only to IndexedDB once it is open, and a confirmed write removes any copy left
// behind), so an interrupted move simply runs again at the next start.
import { showNotice } from './notices';

export const STORAGE_KEYS = {
  userLibraries: 'vorlane_user_price_libraries_v1',
  manualProducts: 'vorlane_manual_products_v1',
  customerProfiles: 'vorlane_customer_profiles_v1',
  customerRecords: 'vorlane_customer_records_v1',
  activeCustomerRecordId: 'vorlane_active_customer_record_v1',
  activeCustomerProfileId: 'vorlane_active_customer_profile_v1',
  quoteSettings: 'vorlane_settings_v1',
  quoteHistory: 'vorlane_history_v1',
  aliasRules: 'vorlane_alias_rules_v1',
  exclusionRules: 'vorlane_exclusion_rules_v1',
  globalMatchRules: 'vorlane_global_match_rules_v1',
  ruleSubmissionOutbox: 'vorlane_rule_submission_outbox_v1',
  ruleUserId: 'vorlane_rule_user_id_v1',
  ruleUserName: 'vorlane_rule_user_name_v1',
  unitRules: 'vorlane_unit_rules_v1',
  recognitionPreferences: 'vorlane_recognition_preferences_v1',
  ocrEndpoint: 'vorlane_ocr_endpoint_v1',
  activePriceSelection: 'vorlane_active_price_selection_v1',
  matchCorrections: 'vorlane_match_corrections_v1',
  currentQuoteDraft: 'vorlane_current_quote_draft_v1',
  syncDevice: 'vorlane_sync_device_v1',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

const ALL_KEYS: readonly StorageKey[] = Object.values(STORAGE_KEYS);

/** The IndexedDB database and object store; values are the same texts the keys always held. */
export const DEVICE_DATABASE = 'vorlane_device_store';
export const DEVICE_OBJECT_STORE = 'records';

export const STORE_WRITE_REFUSED_MESSAGE =
  '数据未能保存到这台设备：浏览器拒绝写入，通常是本机存储空间已满。本页中的修改仍然有效，但刷新后会丢失；请先在“数据备份”中导出备份，再删除不用的价格资料库腾出空间后重试。';

// Set once IndexedDB is open and read; until then (and for good where it is missing) the
// synchronous store serves reads and writes directly.
let database: IDBDatabase | null = null;
const memory = new Map<StorageKey, string>();
// Keys whose older copy is still in the synchronous store because its move did not complete.
const leftBehind = new Set<StorageKey>();

function syncStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

// A store that is switched off (privacy settings, some file pages) throws on access itself.
function readSync(key: StorageKey): string | null {
  try {
    return syncStore()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function removeSync(key: StorageKey, expected: string): void {
  try {
    const store = syncStore();
    if (store && store.getItem(key) === expected) store.removeItem(key);
  } catch {
    // the copy stays; it equals the moved record and is moved again at the next start
  }
}

// A full store refuses every write; one notice on screen at a time is enough to say so.
let refusalNotice: HTMLElement | null = null;

function reportRefusal(): void {
  if (!refusalNotice?.isConnected) refusalNotice = showNotice(STORE_WRITE_REFUSED_MESSAGE, 'error');
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = (event) => event.preventDefault();
  });
}

function indexedDbFactory(): IDBFactory | null {
  try {
    return typeof window.indexedDB === 'object' && window.indexedDB ? window.indexedDB : null;
  } catch {
    return null;
  }
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DEVICE_DATABASE, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(DEVICE_OBJECT_STORE)) {
      request.result.createObjectStore(DEVICE_OBJECT_STORE);
    }
  };
  return requestResult(request);
}

async function readAllRecords(db: IDBDatabase): Promise<Map<StorageKey, string>> {
  const transaction = db.transaction(DEVICE_OBJECT_STORE, 'readonly');
  const store = transaction.objectStore(DEVICE_OBJECT_STORE);
  const [keys, values] = await Promise.all([
    requestResult(store.getAllKeys()),
    requestResult(store.getAll()),
  ]);
  const records = new Map<StorageKey, string>();
  keys.forEach((key, index) => {
    const value = values[index];
    if (ALL_KEYS.includes(key as StorageKey) && typeof value === 'string')
      records.set(key as StorageKey, value);
  });
  return records;
}

/** Moves the synchronous store's copies over; each is removed only once the move is on disk. */
async function moveOlderCopies(db: IDBDatabase, copies: Map<StorageKey, string>): Promise<void> {
  for (const key of copies.keys()) leftBehind.add(key);
  const transaction = db.transaction(DEVICE_OBJECT_STORE, 'readwrite', { durability: 'strict' });
  const store = transaction.objectStore(DEVICE_OBJECT_STORE);
  for (const [key, text] of copies) store.put(text, key);
  await transactionDone(transaction);
  for (const [key, text] of copies) {
    removeSync(key, text);
    leftBehind.delete(key);
  }
}

/**
 * Reads every stored record into memory from IndexedDB, moving over what the synchronous store
 * still holds. Runs once before the stores are loaded; where IndexedDB is missing or cannot be
 * opened the page keeps using the synchronous store.
 */
export async function openDeviceStore(): Promise<void> {
  if (database) return;
  const factory = indexedDbFactory();
  if (!factory) return;
  let db: IDBDatabase;
  let records: Map<StorageKey, string>;
  try {
    db = await openDatabase(factory);
    records = await readAllRecords(db);
  } catch {
    return;
  }
  const copies = new Map<StorageKey, string>();
  for (const key of ALL_KEYS) {
    const text = readSync(key);
    if (text !== null) copies.set(key, text);
  }
  for (const [key, text] of copies) records.set(key, text);
  memory.clear();
  for (const [key, text] of records) memory.set(key, text);
  database = db;
  // Another tab opening a newer version asks this one to let go; later writes then report.
  db.onversionchange = () => db.close();
  if (copies.size) {
    try {
      await moveOlderCopies(db, copies);
    } catch {
      // The copies stay where they are and are served from memory; the next start tries again.
    }
  }
}

function writeThrough(db: IDBDatabase, key: StorageKey, text: string): void {
  let transaction: IDBTransaction;
  try {
    transaction = db.transaction(DEVICE_OBJECT_STORE, 'readwrite');
    transaction.objectStore(DEVICE_OBJECT_STORE).put(text, key);
    transaction.commit?.();
  } catch {
    reportRefusal();
    return;
  }
  transactionDone(transaction).then(
    () => {
      if (leftBehind.delete(key)) removeSync(key, readSync(key) ?? '');
    },
    () => reportRefusal(),
  );
}

type WriteListener = (key: StorageKey, text: string) => void;
const writeListeners: WriteListener[] = [];

/** Called after each record the page writes (not for a read or a failed replace). */
export function onStoredWrite(listener: WriteListener): void {
  writeListeners.push(listener);
}

function tellWritten(key: StorageKey, text: string): void {
  for (const listener of writeListeners) listener(key, text);
}

function readRaw(key: StorageKey): string | null {
  return database ? (memory.get(key) ?? null) : readSync(key);
}

/**
 * Writes one stored text. A refusal (quota, store switched off) keeps the in-memory change and
 * tells the user how to make room, instead of stopping the operation half-way. With IndexedDB
 * the refusal arrives after the operation has finished and is reported then, the same way.
 */
function writeRaw(key: StorageKey, text: string): boolean {
  if (database) {
    memory.set(key, text);
    writeThrough(database, key, text);
    tellWritten(key, text);
    return true;
  }
  try {
    const store = syncStore();
    if (!store) throw new Error('no store');
    store.setItem(key, text);
    tellWritten(key, text);
    return true;
  } catch {
    reportRefusal();
    return false;
  }
}

/** The JSON record stored under `key`; `fallback` when nothing, empty text or broken JSON is stored. */
export function safeReadStorage(key: StorageKey, fallback: unknown): unknown {
  const text = readRaw(key);
  if (text === null || text === '') return fallback;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

/**
 * Stores `value` as JSON text; false when the store refused it at once (already reported to the
 * user). A refusal that IndexedDB reports later is shown the same way.
 */
export function safeWriteStorage(key: StorageKey, value: unknown): boolean {
  return writeRaw(key, JSON.stringify(value));
}

/** A plain-text key; missing reads as empty text. */
export function readStoredText(key: StorageKey): string {
  return readRaw(key) ?? '';
}

/** Stores a plain-text key as it is (no JSON quoting). */
export function writeStoredText(key: StorageKey, text: string): boolean {
  return writeRaw(key, text);
}

function restoreSync(store: Storage, key: StorageKey, text: string | null): void {
  try {
    if (text === null) store.removeItem(key);
    else store.setItem(key, text);
  } catch {
    // putting back an earlier text never needs more room than the text it replaces had
  }
}

/**
 * Replaces several records as one change: either every record takes its new text, or none does
 * and the promise rejects with the store's own error. In IndexedDB the records go in one
 * transaction, which the database applies whole or not at all; memory changes only once it is
 * on disk. In the synchronous store each record's earlier text is kept, and when a write is
 * refused every record written before it is put back.
 */
export async function replaceStoredRecords(
  records: ReadonlyArray<readonly [StorageKey, string]>,
): Promise<void> {
  if (database) {
    const db = database;
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(DEVICE_OBJECT_STORE, 'readwrite', { durability: 'strict' });
    } catch (error) {
      throw error instanceof Error ? error : new Error(String(error));
    }
    const done = transactionDone(transaction);
    try {
      const store = transaction.objectStore(DEVICE_OBJECT_STORE);
      for (const [key, text] of records) store.put(text, key);
      transaction.commit?.();
    } catch (error) {
      try {
        transaction.abort();
      } catch {
        // already finished by the failure itself
      }
      await done.catch(() => undefined);
      throw error instanceof Error ? error : new Error(String(error));
    }
    await done;
    for (const [key, text] of records) {
      memory.set(key, text);
      if (leftBehind.delete(key)) removeSync(key, readSync(key) ?? '');
      tellWritten(key, text);
    }
    return;
  }
  const store = syncStore();
  if (!store) throw new Error('本机存储不可用');
  const written: Array<readonly [StorageKey, string | null]> = [];
  try {
    for (const [key, text] of records) {
      const before = store.getItem(key);
      store.setItem(key, text);
      written.push([key, before]);
    }
  } catch (error) {
    for (const [key, before] of written.reverse()) restoreSync(store, key, before);
    throw error instanceof Error ? error : new Error(String(error));
  }
  for (const [key, text] of records) tellWritten(key, text);
}

// What this browser tab already did, kept while the tab lives (reloads and page switches
// included) and forgotten with it; a tab without the store simply does it again.
const TAB_SESSION_PREFIX = 'vorlane_tab_';

export function tabSessionHas(name: string): boolean {
  try {
    return window.sessionStorage.getItem(TAB_SESSION_PREFIX + name) === '1';
  } catch {
    return false;
  }
}

export function markTabSession(name: string): void {
  try {
    window.sessionStorage.setItem(TAB_SESSION_PREFIX + name, '1');
  } catch {
    // Without the tab's store the next page of this tab shows the notice once more.
  }
}
