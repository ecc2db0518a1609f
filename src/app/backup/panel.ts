// The "数据备份" panel: export every store to one file, and restore one or several files after
// asking. A restore writes all its stores as one change (all or none), then reloads each store
// into the page, prices the active rows from what it restored and matches the current list again
// through the one commit place.
import { commit } from '../commit';
import type { StateChange } from '../commit';
import { askChoice } from '../dialogs';
import { elements } from '../elements';
import { loadMatchCorrections } from '../learning/corrections';
import type { NoticeType } from '../notices';
import { setStatus } from '../notices';
import { downloadBlob } from '../output/downloads';
import { todayStamp } from '../quotes/formats';
import { loadCustomerProfiles } from '../prices/customer-panel';
import { catalogSourceState, customRowsChange, rememberActivePriceSelection } from '../prices/catalog';
import { repairMessage } from '../prices/libraries';
import { stopPriceImport } from '../prices/price-import';
import {
  loadUserLibraries,
  repairLegacyUserLibrariesFromCatalog,
  showLibraryInFields,
} from '../prices/library-store';
import { loadManualProducts, withRestoredManualProducts } from '../editor/panel';
import { applyCustomerPricing } from '../prices/products';
import { currentQuoteMeta, loadQuoteSettings } from '../quotes/form';
import { loadQuoteHistory } from '../quotes/history-panel';
import { quoteSettingsOf } from '../quotes/meta';
import { loadCustomerRecords } from '../quotes/records';
import { configuredOcrEndpoint, loadOcrEndpoint } from '../recognition/endpoint';
import { loadRecognitionPreferences } from '../recognition/preferences-panel';
import { loadAliasRules, loadExclusionRules, loadUnitRules } from '../rules/store';
import { state } from '../state';
import { readStoredText, replaceStoredRecords, safeReadStorage, STORAGE_KEYS } from '../storage';
import {
  backupPayloadOf,
  backupStoreKey,
  backupStoreRecords,
  emptyBackupData,
  LIST_FIELDS,
  mergeReadBackups,
  normalizeBackupPayload,
  skippedSummary,
  TEXT_FIELDS,
} from './backup';
import type { BackupData, BackupField, BackupPayload, ReadBackup } from './backup';

/** Fired once a restore is in the stores, before the page reads them back. */
export const STORES_RESTORED_EVENT = 'vorlane-stores-restored';

export const BACKUP_META_TEXT = '备份包含资料库、客户、客户价、术语、换算、历史和报价抬头。';
const OVERWRITTEN = '资料库、客户、术语、换算和历史记录';
// Where the stores came from decides how the page says the library in use is gone.
const LIBRARY_GONE_BECAUSE = {
  restore: '备份中没有当前使用的资料库',
  sync: '另一台设备删除了当前使用的资料库',
} as const;
export type StoresSource = keyof typeof LIBRARY_GONE_BECAUSE;
const activeLibraryGone = (source: StoresSource) =>
  `${LIBRARY_GONE_BECAUSE[source]}，已改用全部内置价格表报价。`;
const activeLibraryGoneNoCatalog = (source: StoresSource) =>
  `${LIBRARY_GONE_BECAUSE[source]}，内置价格表尚未加载，报价暂按原资料库的价格，请重新选择价格来源。`;

function storedList(field: (typeof LIST_FIELDS)[number]): Array<Record<string, unknown>> {
  const stored = safeReadStorage(backupStoreKey(field), []);
  return (Array.isArray(stored) ? stored : []).filter(
    (entry): entry is Record<string, unknown> =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

/** `buildBackupPayload`: every store as saved, the quote settings as the form shows them now. */
export function buildBackupPayload(now = new Date()): BackupPayload {
  const data: BackupData = emptyBackupData();
  for (const field of LIST_FIELDS) data[field] = storedList(field);
  for (const field of TEXT_FIELDS) data[field] = readStoredText(backupStoreKey(field));
  data.ocrEndpoint = configuredOcrEndpoint();
  data.quoteSettings = { ...quoteSettingsOf(currentQuoteMeta(now)) };
  data.recognitionPreferences = state.recognitionPreferences;
  return backupPayloadOf(data, now);
}

/** `exportBackup`: the backup saved as one JSON file. */
export function exportBackup(): void {
  const text = JSON.stringify(buildBackupPayload(), null, 2);
  // Set first, so that a phone save that fails replaces it with its own message.
  setStatus('已导出数据备份。');
  downloadBlob(`水暖建材报价数据备份_${todayStamp()}.json`, text, 'application/json;charset=utf-8');
}

/** `openBackupFilePicker`: the chooser emptied and opened. */
export function openBackupFilePicker(): void {
  elements.backupFile.value = '';
  elements.backupFile.click();
}

class ImportFailure extends Error {}

function messageOf(error: unknown): string {
  return (error instanceof Error ? error.message : '') || '文件格式不正确';
}

async function readBackupFile(file: File): Promise<ReadBackup> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await file.text());
  } catch (error) {
    throw new ImportFailure(`「${file.name}」不是有效的 JSON 文件（${messageOf(error)}）`);
  }
  try {
    return normalizeBackupPayload(parsed);
  } catch (error) {
    throw new ImportFailure(`「${file.name}」${messageOf(error)}`);
  }
}

/** The recognition address the restore would set, when it differs from the one in use. */
function changedOcrEndpoint(read: ReadBackup): string | null {
  if (!read.present.has('ocrEndpoint')) return null;
  const restored = read.data.ocrEndpoint.trim();
  return restored === configuredOcrEndpoint() ? null : restored;
}

const endpointName = (address: string) => (address ? `「${address}」` : '默认识别服务');

function confirmationText(count: number, read: ReadBackup, changedEndpoint: string | null): string {
  const question =
    count > 1
      ? `将合并导入 ${count} 个备份文件，并覆盖当前本机保存的${OVERWRITTEN}，是否继续？`
      : `导入备份会覆盖当前本机保存的${OVERWRITTEN}，是否继续？`;
  // Photos of customers' lists go where this address says: a backup from elsewhere must not
  // send them to another server unnoticed.
  const endpoint =
    changedEndpoint === null
      ? ''
      : `备份中的识别服务地址与本机不同：导入后拍摄的料单照片将发往${endpointName(changedEndpoint)}，本机现在使用${endpointName(configuredOcrEndpoint())}。`;
  return [question, endpoint, skippedSummary(read)].filter(Boolean).join(' ');
}

const KEEP_ENDPOINT = 'keep';
const KEPT_ENDPOINT_NOTE = '识别服务地址保持本机原样。';

/** The read without its recognition address, which then stays as the device has it. */
function withoutOcrEndpoint(read: ReadBackup): ReadBackup {
  const present = new Set(read.present);
  present.delete('ocrEndpoint');
  return { ...read, present };
}

/**
 * The active rows after the restored stores are read: a restored library that is the active one
 * is installed again from its restored rows; an active library the restore removed gives way to
 * all built-in rows, as its deletion does; any other set trades its manual rows for the restored
 * ones. Every case is priced for the restored customer.
 */
function restoredPriceRows(present: ReadonlySet<BackupField>, source: StoresSource): StateChange {
  const activeId = present.has('userLibraries') ? state.activeUserLibraryId : '';
  const library = activeId ? state.userLibraries.find((entry) => entry.id === activeId) : undefined;
  if (library) {
    showLibraryInFields(library);
    return customRowsChange(library.products, `用户资料库：${library.name}`, library.id);
  }
  if (activeId) rememberActivePriceSelection({ type: 'builtin', sourceId: 'all' });
  if (activeId && state.catalog) {
    return {
      state: catalogSourceState(state.catalog, 'all'),
      notices: [[activeLibraryGone(source), 'warning']],
    };
  }
  const notices: StateChange['notices'] = activeId ? [[activeLibraryGoneNoCatalog(source), 'warning']] : [];
  // The active rows trade their old manual products for the restored ones.
  const baseRows = state.basePriceRows.length ? withRestoredManualProducts(state.basePriceRows) : [];
  return {
    state: {
      ...(activeId ? { activeUserLibraryId: '' } : {}),
      basePriceRows: baseRows,
      priceRows: applyCustomerPricing(baseRows, state.activeCustomerProfileId, state.customerProfiles),
    },
    notices,
  };
}

/**
 * Every restored store read back into the page, in start-up order, as one change to draw; a sync
 * that brought records from another device reads them back the same way.
 */
export function reloadRestoredStores(
  present: ReadonlySet<BackupField>,
  status: string,
  notices: Array<readonly [string, NoticeType]>,
  source: StoresSource = 'restore',
): StateChange {
  loadUserLibraries();
  loadManualProducts();
  loadCustomerProfiles();
  loadCustomerRecords();
  loadAliasRules();
  loadExclusionRules();
  loadUnitRules();
  loadMatchCorrections();
  loadRecognitionPreferences();
  loadQuoteSettings();
  loadQuoteHistory();
  // A kept address stays in the field as typed, saved or not.
  if (present.has('ocrEndpoint')) loadOcrEndpoint();
  if (present.has('ruleUserName')) state.ruleUserName = readStoredText(STORAGE_KEYS.ruleUserName);
  // Restored rows that lost their full names are repaired as at start-up, before they are priced.
  const repair = present.has('userLibraries')
    ? repairLegacyUserLibrariesFromCatalog()
    : { repairedCount: 0, unresolvedCount: 0 };
  const repaired = repairMessage(repair.repairedCount, repair.unresolvedCount);
  const rows = restoredPriceRows(present, source);
  return {
    state: rows.state,
    rematch: true,
    status: `${status}${repaired}`,
    notices: [
      ...notices,
      ...(rows.notices ?? []),
      ...(repaired ? ([[repaired, repair.unresolvedCount > 0 ? 'warning' : 'success']] as const) : []),
    ],
  };
}

/**
 * `applyBackupData`: the carried stores written as one change, then reloaded into the page.
 * When the store refuses any of them, none is changed and the refusal is thrown.
 */
export async function applyBackupData(read: ReadBackup, successMessage: string): Promise<void> {
  try {
    await replaceStoredRecords(backupStoreRecords(read));
  } catch (error) {
    throw new ImportFailure(
      `本机存储拒绝写入（${messageOf(error)}），本机数据保持导入前的样子，没有任何改动。请腾出存储空间后重试。`,
    );
  }
  document.dispatchEvent(new Event(STORES_RESTORED_EVENT));
  // The page prices from what was restored: a price file still being read no longer installs.
  stopPriceImport();
  const skipped = skippedSummary(read);
  const notices: Array<readonly [string, NoticeType]> = [[successMessage, 'success']];
  if (skipped) notices.push([skipped, 'warning']);
  commit(
    reloadRestoredStores(read.present, skipped ? `${successMessage}${skipped}` : successMessage, notices),
  );
}

/** `handleBackupFile`: the chosen files read, merged, confirmed and restored. */
export async function handleBackupFile(): Promise<void> {
  const files = [...(elements.backupFile.files ?? [])];
  if (files.length === 0) return;
  try {
    const reads: ReadBackup[] = [];
    for (const file of files) reads.push(await readBackupFile(file));
    const read = mergeReadBackups(reads);
    const changedEndpoint = changedOcrEndpoint(read);
    const answer = await askChoice(
      '导入备份',
      confirmationText(files.length, read, changedEndpoint),
      changedEndpoint === null ? [] : [{ value: KEEP_ENDPOINT, label: '导入，保留本机识别地址' }],
      { value: 'all', label: changedEndpoint === null ? '导入' : '导入并改用备份的识别地址' },
    );
    if (answer === null) {
      setStatus('已取消导入备份，本机数据没有改动。');
      return;
    }
    const restored = files.length > 1 ? `已合并导入 ${files.length} 个备份文件。` : '已恢复数据备份。';
    if (answer === KEEP_ENDPOINT)
      await applyBackupData(withoutOcrEndpoint(read), `${restored}${KEPT_ENDPOINT_NOTE}`);
    else await applyBackupData(read, restored);
  } catch (error) {
    const message = `备份导入失败：${messageOf(error)}`;
    commit({ status: message, notices: [[message, 'error']] });
  } finally {
    elements.backupFile.value = '';
  }
}

export function wireBackup(): void {
  elements.backupMeta.textContent = BACKUP_META_TEXT;
  elements.exportBackupBtn.addEventListener('click', exportBackup);
  elements.importBackupBtn.addEventListener('click', openBackupFilePicker);
  elements.backupFile.addEventListener('change', () => void handleBackupFile());
}
