// The shop's shared stores as sync records, and records back into the stores. A list entry is one
// record named by its store and its backup merge key, so a sync and a restore of the same entries
// agree on what is the same entry; a settings record is the whole store. Nothing here touches the
// page or the store.
import { LIST_FIELDS, MERGE_KEYS, type ListField } from '../backup/backup';

export const SHARED_OBJECT_FIELDS = ['quoteSettings', 'recognitionPreferences'] as const;
export type SharedField = ListField | (typeof SHARED_OBJECT_FIELDS)[number];
/** The stores that describe the shop; every other store stays on its device. */
export const SHARED_FIELDS: readonly SharedField[] = [...LIST_FIELDS, ...SHARED_OBJECT_FIELDS];

export type SharedStores = Partial<Record<SharedField, unknown>>;

type Entry = Record<string, unknown>;

/**
 * The shop's own part of the quote settings: its header, details and money defaults. The rest of
 * the store is the quote being written on this device (its customer, number, validity), which
 * another counter must not take over.
 */
export const SHOP_QUOTE_SETTINGS = [
  'quoteHeaderTitle',
  'storeName',
  'storeContactName',
  'storePhone',
  'storeAddress',
  'shopDefaults',
] as const;

function shopPart(value: Entry): Entry {
  return Object.fromEntries(
    SHOP_QUOTE_SETTINGS.filter((name) => name in value).map((name) => [name, value[name]]),
  );
}

function sharedPart(field: (typeof SHARED_OBJECT_FIELDS)[number], value: Entry): Entry {
  return field === 'quoteSettings' ? shopPart(value) : value;
}

export interface LocalRecord {
  field: SharedField;
  data: Entry;
  /** A digest of the record's JSON, to tell whether it changed since the last sync. */
  digest: string;
}

/** A record as the service sends it. */
export interface RemoteRecord {
  id: string;
  seq: number;
  deleted: boolean;
  data?: Entry;
}

const isEntry = (value: unknown): value is Entry =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Two 32-bit FNV-1a passes with different seeds: 64 bits, plenty for one shop's records. */
export function digestText(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    a = Math.imul(a ^ code, 0x01000193);
    b = Math.imul(b ^ code, 0x5bd1e995) ^ (b >>> 15);
  }
  return (a >>> 0).toString(36).padStart(7, '0') + (b >>> 0).toString(36).padStart(7, '0');
}

const FIELD_OF_ID = new Map<string, SharedField>(SHARED_FIELDS.map((field) => [field, field]));

export function fieldOfRecord(id: string): SharedField | undefined {
  return FIELD_OF_ID.get(id.split(':', 1)[0] ?? '');
}

function entryId(field: ListField, entry: Entry): string {
  return `${field}:${digestText(MERGE_KEYS[field](entry) || JSON.stringify(entry))}`;
}

/** Every shared record of the stores, by id; of two entries with one key, the later stands. */
export function recordsOf(stores: SharedStores): Map<string, LocalRecord> {
  const records = new Map<string, LocalRecord>();
  for (const field of LIST_FIELDS) {
    const list = stores[field];
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (!isEntry(entry)) continue;
      records.set(entryId(field, entry), { field, data: entry, digest: digestText(JSON.stringify(entry)) });
    }
  }
  for (const field of SHARED_OBJECT_FIELDS) {
    const value = stores[field];
    if (!isEntry(value)) continue;
    const data = sharedPart(field, value);
    if (Object.keys(data).length > 0)
      records.set(field, { field, data, digest: digestText(JSON.stringify(data)) });
  }
  return records;
}

/**
 * The stores with the received records put in: a list entry replaces the one with its id in
 * place, a new one goes at the end, a deletion takes it out; a settings record replaces its
 * store. Only the stores that changed are returned.
 */
export function storesWith(stores: SharedStores, received: readonly RemoteRecord[]): SharedStores {
  const changed: SharedStores = {};
  const byField = new Map<SharedField, RemoteRecord[]>();
  for (const record of received) {
    const field = fieldOfRecord(record.id);
    if (!field) continue;
    byField.set(field, [...(byField.get(field) ?? []), record]);
  }
  for (const [field, records] of byField) {
    if (field === 'recognitionPreferences') {
      const last = records.at(-1);
      if (last) changed[field] = last.deleted ? {} : (last.data ?? {});
      continue;
    }
    if (field === 'quoteSettings') {
      const last = records.at(-1);
      const own = isEntry(stores.quoteSettings) ? stores.quoteSettings : {};
      const local = Object.fromEntries(
        Object.entries(own).filter(([name]) => !(SHOP_QUOTE_SETTINGS as readonly string[]).includes(name)),
      );
      if (last) changed[field] = { ...local, ...(last.deleted || !last.data ? {} : shopPart(last.data)) };
      continue;
    }
    const list = (Array.isArray(stores[field]) ? stores[field] : []).filter(isEntry);
    const entries = new Map<string, Entry | null>(list.map((entry) => [entryId(field, entry), entry]));
    for (const record of records) {
      entries.set(record.id, record.deleted || !record.data ? null : record.data);
    }
    changed[field] = [...entries.values()].filter((entry): entry is Entry => entry !== null);
  }
  return changed;
}
