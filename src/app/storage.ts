// The only module that touches the device's key-value store.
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
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

export const STORE_WRITE_REFUSED_MESSAGE =
  '数据未能保存到这台设备：浏览器拒绝写入，通常是本机存储空间已满。本页中的修改仍然有效，但刷新后会丢失；请先在“数据备份”中导出备份，再删除不用的价格资料库腾出空间后重试。';

// A store that is switched off (privacy settings, some file pages) throws on access itself.
function readRaw(key: StorageKey): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

// A full store refuses every write; one notice on screen at a time is enough to say so.
let refusalNotice: HTMLElement | null = null;

/**
 * Writes one stored text. A refusal (quota, store switched off) keeps the in-memory change
 * and tells the user how to make room, instead of stopping the operation half-way.
 */
function writeRaw(key: StorageKey, text: string): boolean {
  try {
    window.localStorage.setItem(key, text);
    return true;
  } catch {
    if (!refusalNotice?.isConnected) refusalNotice = showNotice(STORE_WRITE_REFUSED_MESSAGE, 'error');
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

/** Stores `value` as JSON text; false when the store refused it (already reported to the user). */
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
