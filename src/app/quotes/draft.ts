// The quote being worked on, kept as a draft of its own so that a reload, a closed tab or a
// crashed browser does not lose the list and its edits. "清空" empties it.
import type { MaterialItem } from '../types';
import { QUOTE_FORM_FIELDS } from './meta';
import type { QuoteFormValues } from './meta';

export interface QuoteDraft {
  materialText: string;
  items: MaterialItem[];
  form: QuoteFormValues;
  activeQuoteHistoryId: string;
  savedAt: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value);
}

/** A draft worth bringing back: one with material text or lines; anything else reads as none. */
export function readQuoteDraft(stored: unknown): QuoteDraft | null {
  if (!isRecord(stored)) return null;
  const materialText = typeof stored.materialText === 'string' ? stored.materialText : '';
  const items = Array.isArray(stored.items) ? (stored.items as unknown[]).filter(isRecord) : [];
  if (!materialText.trim() && items.length === 0) return null;
  const storedForm = isRecord(stored.form) ? stored.form : {};
  const form = {} as QuoteFormValues;
  for (const field of QUOTE_FORM_FIELDS) {
    const value = storedForm[field];
    form[field] = typeof value === 'string' ? value : '';
  }
  return {
    materialText,
    items: items as unknown as MaterialItem[],
    form,
    activeQuoteHistoryId: typeof stored.activeQuoteHistoryId === 'string' ? stored.activeQuoteHistoryId : '',
    savedAt: typeof stored.savedAt === 'string' ? stored.savedAt : '',
  };
}
