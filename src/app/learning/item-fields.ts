// The fields of a result line that learning and the results table add to a matched line.
import { recalculateItem } from '../../matcher';
import type { MatchedItem } from '../../matcher';
import { formatUnitPrice } from '../money';

export type ResultItem = MatchedItem & {
  manualPrice?: boolean;
  rememberedMatchId?: string;
  /** The unit price the assistant typed for the line's product; it lasts while that product does. */
  typedUnitPrice?: number | '';
};

/**
 * The line `after` a new match of `before`, with the price the assistant typed on `before`: kept
 * while the line stays confirmed with the same product, else dropped with a word on the line.
 */
export function carryTypedPrice(before: ResultItem, after: ResultItem): ResultItem {
  const typed = before.typedUnitPrice;
  if (typeof typed !== 'number') return after;
  const sameProduct =
    after.status === 'ok' &&
    Boolean(after.matchedProductId) &&
    after.matchedProductId === before.matchedProductId;
  if (sameProduct) return recalculateItem({ ...after, baseUnitPrice: typed, typedUnitPrice: typed });
  const dropped = `手填单价 ${formatUnitPrice(typed)} 已取消：本行匹配的商品已改变。`;
  return {
    ...after,
    typedUnitPrice: '',
    matchReason: [after.matchReason, dropped].filter(Boolean).join('；'),
  };
}

/** A line has a quantity when it holds a positive number (empty text means none was read). */
export function hasQuantity(item: ResultItem): boolean {
  return typeof item.quantity === 'number' && Number.isFinite(item.quantity) && item.quantity > 0;
}
