// Customer records: reading the stored list, choosing the record a save replaces, and finding
// a customer's earlier quotes by id, name or phone digits.
import { normalizeProductName } from '../../matcher';
import type { CustomerRecord, QuoteRecord } from '../types';
import { generatedId } from './formats';

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** The stored list as records; entries without a name (or that are no record) are dropped. */
export function readCustomerRecords(stored: unknown, now = new Date()): CustomerRecord[] {
  if (!Array.isArray(stored)) return [];
  const records: CustomerRecord[] = [];
  for (const entry of stored as unknown[]) {
    if (!entry || typeof entry !== 'object') continue;
    const raw = entry as Record<string, unknown>;
    const name = trimmedText(raw.name);
    if (!name) continue;
    records.push({
      id: trimmedText(raw.id) || generatedId('customer_record', now.getTime()),
      name,
      phone: trimmedText(raw.phone),
      address: trimmedText(raw.address),
      priceProfileId: trimmedText(raw.priceProfileId),
      notes: trimmedText(raw.notes),
      updatedAt: trimmedText(raw.updatedAt) || now.toISOString(),
    });
  }
  return records;
}

/** The record of that name after name folding, so one customer is not entered twice. */
export function recordWithSameName(
  records: readonly CustomerRecord[],
  name: string,
): CustomerRecord | undefined {
  const wanted = normalizeProductName(name);
  return wanted ? records.find((record) => normalizeProductName(record.name) === wanted) : undefined;
}

/**
 * The list after saving `record`: it takes the place of the record it replaces (same id),
 * or goes to the front.
 */
export function withCustomerRecord(
  records: readonly CustomerRecord[],
  record: CustomerRecord,
): CustomerRecord[] {
  const position = records.findIndex((entry) => entry.id === record.id);
  if (position < 0) return [record, ...records];
  return records.map((entry, index) => (index === position ? record : entry));
}

/** "{name}", then "｜{phone}" when it has one. */
export function customerRecordOptionLabel(record: CustomerRecord): string {
  return record.phone ? `${record.name}｜${record.phone}` : record.name;
}

/** Who the current quote is for: the active record and the quote's own name and phone. */
export interface QuoteCustomerIdentity {
  id: string;
  name: string;
  phone: string;
}

function digitsOf(value: unknown): string {
  return trimmedText(value).replace(/\D+/g, '');
}

/**
 * The saved quotes of this customer, newest first: same record id, same phone digits or same
 * folded name; none when the identity is empty.
 */
export function matchingQuoteRecords(
  history: readonly QuoteRecord[],
  identity: QuoteCustomerIdentity,
  limit = 3,
): QuoteRecord[] {
  const id = identity.id.trim();
  const name = normalizeProductName(identity.name.trim());
  const phone = digitsOf(identity.phone);
  if (!id && !name && !phone) return [];
  return history
    .filter((entry) => {
      if (id && entry.customerId === id) return true;
      const entryPhone = digitsOf(entry.customerPhone);
      if (phone && entryPhone && entryPhone === phone) return true;
      return Boolean(name) && normalizeProductName(trimmedText(entry.customerName)) === name;
    })
    .slice(0, limit);
}
