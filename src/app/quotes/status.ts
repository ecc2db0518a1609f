// The quote statuses, in the order of the status selector.

export type QuoteStatus = 'draft' | 'quoted' | 'confirmed' | 'won' | 'void';

export const QUOTE_STATUS_LABELS: Record<QuoteStatus, string> = {
  draft: '草稿',
  quoted: '已报价',
  confirmed: '客户已确认',
  won: '已成交',
  void: '已作废',
};

/** The look of each status's pill in the history lists. */
export const QUOTE_STATUS_TONES: Record<QuoteStatus, string> = {
  draft: 'muted',
  quoted: 'primary',
  confirmed: 'warning',
  won: 'success',
  void: 'danger',
};

export function isQuoteStatus(value: unknown): value is QuoteStatus {
  return typeof value === 'string' && Object.hasOwn(QUOTE_STATUS_LABELS, value);
}

/** The label of a status; "草稿" for any other value. */
export function quoteStatusLabel(value: unknown): string {
  return isQuoteStatus(value) ? QUOTE_STATUS_LABELS[value] : QUOTE_STATUS_LABELS.draft;
}
