// The backup file: its record, the reading of any file that claims to be one (older, newer, bare
// or damaged), and the merge of several files into one data record. Nothing here touches the
// page or the store.
import { normalizeProductName, normalizeUnitRules } from '../../matcher';
import { normalizeRecognitionPreferences } from '../recognition/preferences';
import { STORAGE_KEYS } from '../storage';
import type { StorageKey } from '../storage';
import type { RecognitionPreferences } from '../types';

export const BACKUP_APP = 'vorlane_tool';
export const BACKUP_VERSION = 6;

type Entry = Record<string, unknown>;

export const LIST_FIELDS = [
  'userLibraries',
  'manualProducts',
  'customerProfiles',
  'customerRecords',
  'quoteHistory',
  'aliasRules',
  'exclusionRules',
  'unitRules',
  'matchCorrections',
] as const;
export const TEXT_FIELDS = [
  'activeCustomerProfileId',
  'activeCustomerRecordId',
  'ruleUserName',
  'ocrEndpoint',
] as const;

export type ListField = (typeof LIST_FIELDS)[number];
export type TextField = (typeof TEXT_FIELDS)[number];

export interface BackupData {
  userLibraries: Entry[];
  manualProducts: Entry[];
  customerProfiles: Entry[];
  customerRecords: Entry[];
  activeCustomerProfileId: string;
  activeCustomerRecordId: string;
  quoteSettings: Entry;
  quoteHistory: Entry[];
  aliasRules: Entry[];
  exclusionRules: Entry[];
  ruleUserName: string;
  unitRules: Entry[];
  matchCorrections: Entry[];
  recognitionPreferences: RecognitionPreferences;
  ocrEndpoint: string;
}

export type BackupField = keyof BackupData;

/** The data record's fields in the order they are written. */
export const BACKUP_FIELDS: readonly BackupField[] = [
  'userLibraries',
  'manualProducts',
  'customerProfiles',
  'customerRecords',
  'activeCustomerProfileId',
  'activeCustomerRecordId',
  'quoteSettings',
  'quoteHistory',
  'aliasRules',
  'exclusionRules',
  'ruleUserName',
  'unitRules',
  'matchCorrections',
  'recognitionPreferences',
  'ocrEndpoint',
];

/** What each field is called when the page tells the assistant about it. */
export const BACKUP_FIELD_LABELS: Record<BackupField, string> = {
  userLibraries: '价格资料库',
  manualProducts: '手工产品',
  customerProfiles: '客户价',
  customerRecords: '客户记录',
  activeCustomerProfileId: '当前客户价',
  activeCustomerRecordId: '当前客户',
  quoteSettings: '报价抬头',
  quoteHistory: '历史报价',
  aliasRules: '术语规则',
  exclusionRules: '禁配规则',
  ruleUserName: '规则提交人',
  unitRules: '换算规则',
  matchCorrections: '学习记录',
  recognitionPreferences: '识别要求',
  ocrEndpoint: '识别服务地址',
};

/** The store each field is restored into; the field names are the stores' own names. */
export function backupStoreKey(field: BackupField): StorageKey {
  return STORAGE_KEYS[field];
}

export interface BackupPayload {
  app: typeof BACKUP_APP;
  version: typeof BACKUP_VERSION;
  exportedAt: string;
  data: BackupData;
}

export function emptyBackupData(): BackupData {
  return {
    userLibraries: [],
    manualProducts: [],
    customerProfiles: [],
    customerRecords: [],
    activeCustomerProfileId: '',
    activeCustomerRecordId: '',
    quoteSettings: {},
    quoteHistory: [],
    aliasRules: [],
    exclusionRules: [],
    ruleUserName: '',
    unitRules: [],
    matchCorrections: [],
    recognitionPreferences: normalizeRecognitionPreferences({}),
    ocrEndpoint: '',
  };
}

export function backupPayloadOf(data: BackupData, now = new Date()): BackupPayload {
  const ordered = Object.fromEntries(
    BACKUP_FIELDS.map((field) => [field, data[field]]),
  ) as unknown as BackupData;
  return { app: BACKUP_APP, version: BACKUP_VERSION, exportedAt: now.toISOString(), data: ordered };
}

function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One file read. `present` holds the fields the file carried in a readable form: only those are
 * restored. A field the file lacks or holds in a form this page cannot read (an older or newer
 * version, a damaged file) is in `skipped`, and the device keeps its own data for it.
 */
export interface ReadBackup {
  data: BackupData;
  present: Set<BackupField>;
  skipped: BackupField[];
  /** List entries that were not records, by field. */
  droppedEntries: Partial<Record<ListField, number>>;
  /** Fields of the data record this page does not know (a newer version's), left unread. */
  unknownFields: string[];
}

export class BackupFormatError extends Error {}

/** `normalizeBackupPayload`: the data record of a parsed file, every known field forced into shape. */
export function normalizeBackupPayload(payload: unknown): ReadBackup {
  if (!isEntry(payload)) throw new BackupFormatError('文件格式不正确');
  const source = isEntry(payload.data) ? payload.data : payload;
  const data = emptyBackupData();
  const present = new Set<BackupField>();
  const droppedEntries: ReadBackup['droppedEntries'] = {};
  for (const field of LIST_FIELDS) {
    const value = source[field];
    if (!Array.isArray(value)) continue;
    const entries = value.filter(isEntry);
    if (entries.length < value.length) droppedEntries[field] = value.length - entries.length;
    data[field] = entries;
    present.add(field);
  }
  for (const field of TEXT_FIELDS) {
    const value = source[field];
    if (typeof value !== 'string') continue;
    data[field] = value;
    present.add(field);
  }
  if (isEntry(source.quoteSettings)) {
    data.quoteSettings = { ...source.quoteSettings };
    present.add('quoteSettings');
  }
  if (isEntry(source.recognitionPreferences)) {
    data.recognitionPreferences = normalizeRecognitionPreferences(source.recognitionPreferences);
    present.add('recognitionPreferences');
  }
  const known = new Set<string>(BACKUP_FIELDS);
  const wrapper = source === payload ? new Set(['app', 'version', 'exportedAt']) : new Set<string>();
  const unknownFields = Object.keys(source).filter((field) => !known.has(field) && !wrapper.has(field));
  if (present.size === 0) throw new BackupFormatError('文件中没有可恢复的数据');
  return {
    data,
    present,
    skipped: BACKUP_FIELDS.filter((field) => !present.has(field)),
    droppedEntries,
    unknownFields,
  };
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function normalized(value: unknown): string {
  return normalizeProductName(text(value));
}

function joined(parts: readonly string[]): string {
  return parts.filter((part) => part !== '').join('|');
}

/**
 * `mergeUniqueEntries`: the existing entries, then the incoming ones; each key once, at the place
 * of its first occurrence, with the value of its last. An entry without a key is kept as its own.
 */
export function mergeUniqueEntries(
  existing: readonly unknown[],
  incoming: readonly unknown[],
  keyFn: (entry: Entry) => string,
): Entry[] {
  const merged: Entry[] = [];
  const places = new Map<string, number>();
  [...existing, ...incoming].forEach((entry, position) => {
    if (!isEntry(entry)) return;
    const key = keyFn(entry) || `entry_${position}_${JSON.stringify(entry).slice(0, 80)}`;
    const place = places.get(key);
    if (place === undefined) {
      places.set(key, merged.length);
      merged.push(entry);
    } else {
      merged[place] = entry;
    }
  });
  return merged;
}

function unitOf(rule: Entry, side: 'fromUnit' | 'toUnit'): string {
  const [clean] = normalizeUnitRules([rule]);
  if (clean) return side === 'fromUnit' ? clean.normalizedFromUnit : clean.toUnit;
  return side === 'fromUnit'
    ? normalized(rule.fromUnit) || normalized(rule.from)
    : text(rule.toUnit) || text(rule.to);
}

/** The merge key of each list: its id where it has one, else what names the entry. */
export const MERGE_KEYS: Record<ListField, (entry: Entry) => string> = {
  userLibraries: (entry) => text(entry.id) || normalized(entry.name),
  manualProducts: (entry) => text(entry.id) || `${normalized(entry.name)}|${normalized(entry.spec)}`,
  customerProfiles: (entry) => text(entry.id) || normalized(entry.name),
  customerRecords: (entry) => text(entry.id) || joined([normalized(entry.name), text(entry.phone)]),
  quoteHistory: (entry) =>
    text(entry.id) || joined([text(entry.createdAt), normalized(entry.customerName), text(entry.total)]),
  aliasRules: (entry) =>
    `${normalized(entry.term) || normalized(entry.from) || normalized(entry.alias)}|${JSON.stringify(entry.context ?? {})}`,
  exclusionRules: (entry) =>
    `${normalized(entry.term)}|${normalized(entry.target)}|${JSON.stringify(entry.context ?? {})}`,
  unitRules: (entry) =>
    joined([
      text(entry.productId),
      normalized(entry.productName),
      normalized(entry.keyword) || normalized(entry.productKeyword),
      unitOf(entry, 'fromUnit'),
      unitOf(entry, 'toUnit'),
    ]),
  matchCorrections: (entry) =>
    text(entry.id) || joined([text(entry.createdAt), text(entry.itemName), text(entry.confirmedProductId)]),
};

/** `mergeBackupDataList`: the files' data folded together in the order they were chosen. */
export function mergeBackupDataList(dataList: readonly BackupData[]): BackupData {
  return dataList.reduce((merged, data) => {
    const next = { ...merged };
    for (const field of LIST_FIELDS)
      next[field] = mergeUniqueEntries(merged[field], data[field], MERGE_KEYS[field]);
    for (const field of TEXT_FIELDS) next[field] = data[field] || merged[field];
    next.quoteSettings = { ...merged.quoteSettings, ...data.quoteSettings };
    next.recognitionPreferences = data.recognitionPreferences.enabled
      ? data.recognitionPreferences
      : merged.recognitionPreferences;
    return next;
  }, emptyBackupData());
}

/** Several files read as one: a field counts as carried when any file carried it. */
export function mergeReadBackups(files: readonly ReadBackup[]): ReadBackup {
  if (files.length === 1 && files[0]) return files[0];
  const present = new Set(files.flatMap((file) => [...file.present]));
  const droppedEntries: ReadBackup['droppedEntries'] = {};
  for (const file of files) {
    for (const [field, count] of Object.entries(file.droppedEntries) as Array<[ListField, number]>) {
      droppedEntries[field] = (droppedEntries[field] ?? 0) + count;
    }
  }
  return {
    data: mergeBackupDataList(files.map((file) => file.data)),
    present,
    skipped: BACKUP_FIELDS.filter((field) => !present.has(field)),
    droppedEntries,
    unknownFields: [...new Set(files.flatMap((file) => file.unknownFields))],
  };
}

/** The texts to store for the carried fields, in the stores' own encodings. */
export function backupStoreRecords(read: ReadBackup): Array<readonly [StorageKey, string]> {
  return BACKUP_FIELDS.filter((field) => read.present.has(field)).map((field) => {
    const value = read.data[field];
    return [backupStoreKey(field), typeof value === 'string' ? value : JSON.stringify(value)] as const;
  });
}

/** What the restore leaves as it was and why, in one sentence; empty when it restores everything. */
export function skippedSummary(read: ReadBackup): string {
  const parts: string[] = [];
  if (read.skipped.length) {
    parts.push(
      `备份中没有或无法读取：${read.skipped.map((field) => BACKUP_FIELD_LABELS[field]).join('、')}，这些内容保留本机现有数据`,
    );
  }
  const dropped = (Object.entries(read.droppedEntries) as Array<[ListField, number]>).map(
    ([field, count]) => `${BACKUP_FIELD_LABELS[field]} ${count} 条`,
  );
  if (dropped.length) parts.push(`已跳过无法读取的条目：${dropped.join('、')}`);
  if (read.unknownFields.length) parts.push(`已跳过本版本不认识的内容：${read.unknownFields.join('、')}`);
  return parts.length ? `${parts.join('；')}。` : '';
}
