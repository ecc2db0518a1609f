// The quote history: at most 100 saved quotes, most recently saved first. A quote being worked
// on is attached to its entry, so a later save replaces that entry instead of adding one.
import { summarize } from '../../matcher';
import type { MaterialItem, QuoteMeta, QuoteRecord, RecognitionPreferences } from '../types';
import { formatDateTime, generatedId } from './formats';
import type { QuoteStatus } from './status';
import type { QuoteTotals } from './totals';

export const QUOTE_HISTORY_LIMIT = 100;

/** What kind of save last wrote an entry. */
export type QuoteSaveKind = '进度' | '图片' | '纯文本' | 'PDF' | 'CSV' | 'Excel';

/** Everything one save of the current quote takes. */
export interface QuoteSnapshot {
  kind: QuoteSaveKind;
  meta: QuoteMeta;
  totals: QuoteTotals;
  items: readonly MaterialItem[];
  materialText: string;
  recognitionPreferences: RecognitionPreferences;
}

function copyItems(items: readonly MaterialItem[]): MaterialItem[] {
  return structuredClone(items as MaterialItem[]);
}

/** The entry one save makes; the attached entry, when given, keeps its id and first save time. */
export function buildQuoteRecord(snapshot: QuoteSnapshot, attached?: QuoteRecord): QuoteRecord {
  const { meta, totals, items } = snapshot;
  const summary = summarize(items);
  return {
    id: attached?.id ?? generatedId('quote', Date.parse(meta.createdAt) || Date.now()),
    kind: snapshot.kind,
    createdAt: attached?.createdAt ?? meta.createdAt,
    updatedAt: meta.createdAt,
    status: meta.status || 'draft',
    customerName: meta.customerName || '未填写客户',
    customerPhone: meta.customerPhone,
    customerAddress: meta.customerAddress,
    customerId: meta.customerId,
    total: totals.total,
    subtotal: totals.subtotal,
    tax: totals.tax,
    shipping: totals.shipping,
    discount: totals.discount,
    orderAdjustmentPercent: totals.orderAdjustmentPercent,
    orderAdjustment: totals.orderAdjustment,
    itemCount: summary.itemCount,
    matchedCount: summary.matchedCount,
    reviewCount: summary.reviewCount,
    priceLabel: meta.priceLabel,
    customerProfileName: meta.customerProfileName,
    quoteMeta: { ...meta },
    materialText: snapshot.materialText,
    recognitionPreferences: structuredClone(snapshot.recognitionPreferences),
    items: copyItems(items),
  };
}

/**
 * The history after a save: the attached entry leaves its place, the new one goes to the
 * front, and only past the limit the oldest entries drop off.
 */
export function withSavedQuote(history: readonly QuoteRecord[], entry: QuoteRecord): QuoteRecord[] {
  return [entry, ...history.filter((existing) => existing.id !== entry.id)].slice(0, QUOTE_HISTORY_LIMIT);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value);
}

/** The stored history; entries without an id or without an item list are dropped. */
export function readQuoteHistory(stored: unknown): QuoteRecord[] {
  if (!Array.isArray(stored)) return [];
  const entries: QuoteRecord[] = [];
  for (const entry of stored as unknown[]) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || !entry.id || !Array.isArray(entry.items))
      continue;
    const createdAt = typeof entry.createdAt === 'string' ? entry.createdAt : '';
    entries.push({
      ...(entry as unknown as QuoteRecord),
      items: (entry.items as unknown[]).filter(isRecord) as unknown as MaterialItem[],
      status: typeof entry.status === 'string' && entry.status ? entry.status : 'draft',
      updatedAt: typeof entry.updatedAt === 'string' && entry.updatedAt ? entry.updatedAt : createdAt,
      createdAt,
    });
  }
  return entries.slice(0, QUOTE_HISTORY_LIMIT);
}

/** The text a search looks in: customer, phone, address, price labels, date and plain total. */
function searchableText(entry: QuoteRecord): string {
  return [
    entry.customerName,
    entry.customerPhone,
    entry.customerAddress,
    entry.priceLabel,
    entry.customerProfileName,
    formatDateTime(entry.createdAt),
    String(Number(entry.total) || 0),
  ]
    .map((part) => (part === undefined || part === null ? '' : String(part)))
    .join(' ')
    .toLowerCase();
}

/** The entries a search shows: all for an empty keyword, else those whose text holds it. */
export function searchQuoteHistory(history: readonly QuoteRecord[], search: string): QuoteRecord[] {
  const keyword = search.trim().toLowerCase();
  if (!keyword) return [...history];
  return history.filter((entry) => searchableText(entry).includes(keyword));
}

/** The history with one entry's status changed in its place; unknown ids change nothing. */
export function withQuoteStatus(
  history: readonly QuoteRecord[],
  id: string,
  status: QuoteStatus,
  now = new Date(),
): QuoteRecord[] {
  return history.map((entry) =>
    entry.id === id ? { ...entry, status, updatedAt: now.toISOString() } : entry,
  );
}
